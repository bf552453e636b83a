import type { Clock } from './clock'

interface Pending { at: number, seq: number, fn: () => void, every: number | null }

/**
 * A clock that moves only when told: `advance(ms)` runs every timer that falls due, in time order
 * (timers set by a running timer count too), so a test reads a timeline without real waiting.
 */
export class FakeClock implements Clock {
  private time: number
  private seq = 0
  private readonly pending = new Map<number, Pending>()

  constructor(start = 0) { this.time = start }

  now(): number { return this.time }
  monotonic(): number { return this.time }

  setTimeout(fn: () => void, ms: number): unknown { return this.add(fn, ms, null) }
  setInterval(fn: () => void, ms: number): unknown { return this.add(fn, ms, Math.max(1, ms)) }
  clearTimeout(handle: unknown): void { this.pending.delete(handle as number) }
  clearInterval(handle: unknown): void { this.pending.delete(handle as number) }

  /** timers still waiting */
  get size(): number { return this.pending.size }

  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const next = this.due(end)
      if (!next) break
      const [id, p] = next
      this.time = p.at
      if (p.every === null) this.pending.delete(id)
      else p.at += p.every
      p.fn()
    }
    this.time = end
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = ++this.seq
    this.pending.set(id, { at: this.time + Math.max(0, ms), seq: id, fn, every })
    return id
  }

  private due(end: number): [number, Pending] | null {
    let best: [number, Pending] | null = null
    for (const entry of this.pending) {
      const p = entry[1]
      if (p.at > end) continue
      if (!best || p.at < best[1].at || (p.at === best[1].at && p.seq < best[1].seq)) best = entry
    }
    return best
  }
}
