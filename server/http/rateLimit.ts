// A per-key allowance: at most `requests` in any `perMs` window, per server. Public endpoints key it by
// address; the sign-ins count failed attempts by account and by address with it.
import type { Db } from '../db'

export interface RateLimit {
  /** true while the key stays under its allowance (the request is counted) */
  allowed(db: Db, key: string, now: number): boolean
  /** milliseconds until the key has room for one more, 0 when it has now */
  waitMs(db: Db, key: string, now: number): number
  /** counts one request of the key at `now` */
  count(db: Db, key: string, now: number): void
}

/** keys kept per server: past it, the keys whose requests are all over go first, then the oldest */
const MAX_KEYS = 10_000

export function rateLimit(requests: number, perMs: number): RateLimit {
  // per server (its database), request times per key
  const recentByServer = new WeakMap<Db, Map<string, number[]>>()
  const recentOf = (db: Db) => {
    let recent = recentByServer.get(db)
    if (!recent) recentByServer.set(db, (recent = new Map()))
    return recent
  }
  const timesOf = (db: Db, key: string, now: number) => (recentOf(db).get(key) ?? []).filter((t) => now - t < perMs)
  const limit: RateLimit = {
    allowed(db, key, now) {
      if (limit.waitMs(db, key, now) > 0) return false
      limit.count(db, key, now)
      return true
    },
    waitMs(db, key, now) {
      const times = timesOf(db, key, now)
      return times.length < requests ? 0 : times[times.length - requests] + perMs - now
    },
    count(db, key, now) {
      const recent = recentOf(db)
      const times = timesOf(db, key, now)
      times.push(now)
      // re-inserted, so the map keeps its keys in order of their last request
      recent.delete(key)
      recent.set(key, times)
      if (recent.size <= MAX_KEYS) return
      for (const [k, ts] of recent) if (!ts.some((t) => now - t < perMs)) recent.delete(k)
      for (const k of recent.keys()) {
        if (recent.size <= MAX_KEYS) break
        recent.delete(k)
      }
    },
  }
  return limit
}
