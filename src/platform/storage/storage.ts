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

/** In-memory storage for tests; `raw` lets a test plant a corrupt value. */
export class FakeStorage implements DeviceStorage {
  readonly data = new Map<string, string>()

  get<T = unknown>(key: string): T | '' {
    const raw = this.data.get(key)
    if (raw === undefined) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void { this.data.set(key, JSON.stringify(value ?? '')) }
  raw(key: string, text: string): void { this.data.set(key, text) }
  remove(key: string): void { this.data.delete(key) }
  clear(): void { this.data.clear() }
  keys(): string[] { return [...this.data.keys()] }
}
