/**
 * Recorded video segments that wait in the browser for their upload: the indexed database
 * `VideoSegmentsDB` (version 1, object store "segments", key path "id", auto-increment), local addresses
 * for playing a segment, and the browser's alert box the recordings list reports its database with.
 */

export const SEGMENTS_DB = 'VideoSegmentsDB'
export const SEGMENTS_STORE = 'segments'

/** One waiting segment; the page reads, uploads and deletes them, and adds none. */
export interface VideoSegmentRecord {
  id: number
  blob: Blob
  duration?: number
  /** the lesson's meet_number */
  channel_id: string | number
  /** ms since 1970 */
  recordStartTime: number
  actualDuration?: number
  timestamp?: string
  size: number
}

export interface VideoSegmentFacility {
  /** opens the database (creating the store at the upgrade); rejects with the opening's error */
  open(): Promise<void>
  readonly isOpen: boolean
  /** every record in key order */
  all(): Promise<VideoSegmentRecord[]>
  remove(id: number): Promise<void>
  /** a local address the page's player can open, and its release */
  localAddress(blob: Blob): string
  release(address: string): void
  alert(text: string): void
}

function requested<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error ?? new Error('数据库请求失败'))
  })
}

export class BrowserVideoSegments implements VideoSegmentFacility {
  private db: IDBDatabase | null = null

  get isOpen(): boolean { return this.db !== null }

  open(): Promise<void> {
    if (this.db) return Promise.resolve()
    const r = indexedDB.open(SEGMENTS_DB, 1)
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(SEGMENTS_STORE)) r.result.createObjectStore(SEGMENTS_STORE, { keyPath: 'id', autoIncrement: true })
    }
    return requested(r).then((db) => { this.db = db })
  }

  private store(mode: IDBTransactionMode): IDBObjectStore {
    if (!this.db) throw new Error('数据库未初始化')
    return this.db.transaction(SEGMENTS_STORE, mode).objectStore(SEGMENTS_STORE)
  }

  async all(): Promise<VideoSegmentRecord[]> {
    return requested(this.store('readonly').getAll()) as Promise<VideoSegmentRecord[]>
  }

  async remove(id: number): Promise<void> {
    await requested(this.store('readwrite').delete(id))
  }

  localAddress(blob: Blob): string { return URL.createObjectURL(blob) }
  release(address: string): void { if (address.startsWith('blob:')) URL.revokeObjectURL(address) }
  alert(text: string): void { window.alert(text) }
}

/** The database in memory; `failOpen` makes the opening fail, `failRemove` the next deletes. */
export class FakeVideoSegments implements VideoSegmentFacility {
  records: VideoSegmentRecord[] = []
  alerts: string[] = []
  removed: number[] = []
  failOpen: Error | null = null
  failRemove: Error | null = null
  isOpen = false

  async open(): Promise<void> {
    if (this.failOpen) throw this.failOpen
    this.isOpen = true
  }

  async all(): Promise<VideoSegmentRecord[]> {
    return [...this.records].sort((a, b) => a.id - b.id)
  }

  async remove(id: number): Promise<void> {
    if (this.failRemove) throw this.failRemove
    this.removed.push(id)
    this.records = this.records.filter((r) => r.id !== id)
  }

  localAddress(blob: Blob): string { return `blob:fake/${blob.size}` }
  release(): void {}
  alert(text: string): void { this.alerts.push(text) }
}
