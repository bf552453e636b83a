/** Device key-value storage, as the app kit offers it: values survive a reload; a missing key reads as "". */
export interface DeviceStorage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/** Browser storage: JSON values in localStorage; an unreadable value reads as missing. */
export class BrowserStorage implements DeviceStorage {
  constructor(private readonly area: Storage = window.localStorage) {}

  get<T = unknown>(key: string): T | '' {
    const raw = this.area.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    try {
      this.area.setItem(key, JSON.stringify(value ?? ''))
    } catch (e) {
      console.warn('[storage] write failed', key, e)
    }
  }

  remove(key: string): void { this.area.removeItem(key) }
  clear(): void { this.area.clear() }
  keys(): string[] { return Object.keys(this.area) }
}

/** A Storage area in memory, for tests. */
class MemoryArea implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'> {
  constructor(readonly data: Map<string, string>) {}
  getItem(key: string): string | null { return this.data.get(key) ?? null }
  setItem(key: string, value: string): void { this.data.set(key, value) }
  removeItem(key: string): void { this.data.delete(key) }
  clear(): void { this.data.clear() }
}

/** In-memory storage for tests; `raw` lets a test plant a corrupt value. */
export class FakeStorage extends BrowserStorage {
  readonly data: Map<string, string>

  constructor() {
    const data = new Map<string, string>()
    super(new MemoryArea(data) as unknown as Storage)
    this.data = data
  }

  raw(key: string, text: string): void { this.data.set(key, text) }
  override keys(): string[] { return [...this.data.keys()] }
}
