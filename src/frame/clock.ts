import { markRaw } from '@vue/reactivity'
import { globalTimers, type SocketTimers } from '@/platform/socket/push'

/** The time and the timers that a page's logic runs on; tests install fake timers under it. */
export interface Clock extends SocketTimers {
  now(): number
}

/** The device clock and the global timers, looked up at each call (so fake timers take effect). */
export const systemClock: Clock = { ...globalTimers, now: () => Date.now() }

/** A page's one-shot timers: each runs once, and `clear` (on unload) cancels those still waiting. */
export class PageTimers {
  private readonly pending = new Set<unknown>()

  constructor(private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
    // a page wrapped in reactive() keeps its timer handles as they are
    markRaw(this)
  }

  later(fn: () => void, ms: number): void {
    const handle: unknown = this.clock.setTimeout(() => {
      this.pending.delete(handle)
      fn()
    }, ms)
    this.pending.add(handle)
  }

  clear(): void {
    for (const handle of this.pending) this.clock.clearTimeout(handle)
    this.pending.clear()
  }
}
