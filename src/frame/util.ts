/**
 * `$util`: date and countdown texts, expiring storage values, a display length, clipboard copy,
 * two URL functions and the storage wipe. The pure functions are exported for logic modules too.
 */
import type { DeviceStorage } from '@/platform/storage/storage'
import type { ClipboardFacility } from '@/platform/clipboard/clipboard'

const two = (n: number) => (n < 10 ? '0' : '') + n

/**
 * Local date and time of `seconds` in `format`: the first Y, M, D, h, m and s (in that order, each
 * in the text the step before left) become year, month, day, hour, minute and second.
 */
export function formatTime(seconds: number | string, format: string): string {
  const d = new Date(Number(seconds) * 1000)
  const tokens: Array<[string, string]> = [
    ['Y', String(d.getFullYear())], ['M', two(d.getMonth() + 1)], ['D', two(d.getDate())],
    ['h', two(d.getHours())], ['m', two(d.getMinutes())], ['s', two(d.getSeconds())],
  ]
  let text = String(format)
  for (const [token, value] of tokens) text = text.replace(token, () => value)
  return text
}

/** Time left until `end` (both in seconds): "1天1时1分1秒" … "5秒", "超时" when past, false at zero or for a non-number. */
export function lastTime(end: number | string, now: number | string): string | false {
  const left = Math.trunc(Number(end) - Number(now))
  if (Number.isNaN(left) || left === 0) return false
  if (left < 0) return '超时'
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left % 86400) / 3600)
  const minutes = Math.floor((left % 3600) / 60)
  const secs = left % 60
  if (left > 86400) return `${days}天${hours}时${minutes}分${secs}秒`
  if (left > 3600) return `${Math.floor(left / 3600)}时${minutes}分${secs}秒`
  if (left > 60) return `${Math.floor(left / 60)}分${secs}秒`
  return `${left}秒`
}

/** Display length: a CJK character or full-width sign counts 1, every other code unit 0.5. */
export function strlen(text: string): number {
  let n = 0
  const s = String(text ?? '')
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    const wide = (c >= 0x4e00 && c <= 0x9fa5) || (c >= 0x3000 && c <= 0x303f) || (c >= 0xff00 && c <= 0xff60)
    n += wide ? 1 : 0.5
  }
  return n
}

/** The address before the first "?". */
export function getPath(url: string): string {
  const s = String(url ?? '')
  const q = s.indexOf('?')
  return q < 0 ? s : s.slice(0, q)
}

/**
 * The decoded value of the parameter `name` (exactly that name) in the query of `url`, or null.
 * The query may stand before the hash and inside it ("/#/pages/x?yue_id=3"); the first one wins.
 * A text without "?" is read as a query itself.
 */
export function getQueryString(name: string, url: string): string | null {
  const s = String(url ?? '')
  const parts = s.includes('?') ? s.split('?').slice(1) : [s]
  for (const part of parts) {
    const value = new URLSearchParams(part.split('#')[0]).get(name)
    if (value !== null) return value
  }
  return null
}

/** Expiring storage record, as `setDb` writes it. */
interface DbRecord { value: unknown, time: number, db_time: number }

export interface UtilDeps {
  storage(): DeviceStorage
  clipboard(): ClipboardFacility
  now(): number
  /** the browser's current address */
  location(): string
}

export interface CopyRequest {
  content: unknown
  success?(message: string): void
  error?(message: string): void
}

export function createUtil(deps: UtilDeps) {
  return {
    formatTime,
    lastTime,
    strlen,
    getPath,
    getQueryString: (name: string, url: string = deps.location()) => getQueryString(name, url),

    /** Stores `value` under `key` for `seconds` (default two hours). */
    setDb(key: string, value: unknown, seconds = 7200): void {
      const record: DbRecord = { value, time: deps.now(), db_time: seconds }
      deps.storage().set(key, record)
    },

    /** The value stored by `setDb`, or "" when missing, expired (the key is deleted) or unreadable. */
    getDb(key: string): unknown {
      try {
        const storage = deps.storage()
        const record = storage.get<DbRecord>(key)
        if (!record || typeof record !== 'object' || typeof record.time !== 'number') return ''
        if ((deps.now() - record.time) / 1000 >= Number(record.db_time)) {
          storage.remove(key)
          return ''
        }
        return record.value
      } catch {
        return ''
      }
    },

    uniCopy({ content, success, error }: CopyRequest): void {
      const text = typeof content === 'string' ? content : JSON.stringify(content) ?? String(content)
      deps.clipboard().write(text).then(() => success?.('复制成功~'), () => error?.('复制失败~'))
    },

    /** Deletes every key of the app's device storage. */
    clearAllLocalData(): void {
      try { deps.storage().clear() } catch { /* nothing left to keep */ }
    },

    isWeiXinBrowser: (): boolean => false,
  }
}

export type Util = ReturnType<typeof createUtil>

/** An id from an address or a record: its leading whole number when above 0, else 0. */
export function idFrom(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A reply's list field as a list: anything else is an empty one. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}
