// A per-address allowance for public endpoints: at most `requests` in any `perMs` window, per server.
import type { Db } from '../db'

export interface RateLimit {
  /** true while the address stays under its allowance (the request is counted) */
  allowed(db: Db, address: string, now: number): boolean
}

export function rateLimit(requests: number, perMs: number): RateLimit {
  // per server (its database), request times per address
  const recentByServer = new WeakMap<Db, Map<string, number[]>>()
  return {
    allowed(db, address, now) {
      let recent = recentByServer.get(db)
      if (!recent) recentByServer.set(db, (recent = new Map()))
      const times = (recent.get(address) ?? []).filter((t) => now - t < perMs)
      if (times.length >= requests) { recent.set(address, times); return false }
      times.push(now)
      recent.set(address, times)
      if (recent.size > 10_000) recent.clear()
      return true
    },
  }
}
