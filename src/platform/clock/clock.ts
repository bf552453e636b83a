import { markRaw } from '@vue/reactivity'

/** One-shot and repeating timers; a logic module takes the ones it needs (`Pick<Timers, …>`). */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** The time and the timers that a page's logic runs on; tests run it on fake time. */
export interface Clock extends Timers {
  /** the device's date in ms: for stamps and ages that outlive the page */
  now(): number
  /** ms on a clock that never jumps when the device's date is set: for counting down */
  monotonic(): number
}

/** The device clock and the global timers, looked up at each call (so fake timers of tests take them over). */
export const systemClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
  monotonic: () => performance.now(),
}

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

/**
 * Named one-shot timers: each name runs at most once at a time. `start` replaces a pending timer of the
 * name (the newest call sets when it runs); `first` keeps it (a throttle: the first call sets when it
 * runs, and what it runs reads the newest state then). `clearAll` on unload cancels what still waits.
 */
export function namedTimers(clock: Pick<Timers, 'setTimeout' | 'clearTimeout'>) {
  const handles = new Map<string, unknown>()
  const api = {
    start(name: string, ms: number, fn: () => void): void {
      api.cancel(name)
      handles.set(name, clock.setTimeout(() => { handles.delete(name); fn() }, ms))
    },
    first(name: string, ms: number, fn: () => void): void {
      if (!handles.has(name)) api.start(name, ms, fn)
    },
    cancel(name: string): void {
      const h = handles.get(name)
      if (h === undefined) return
      clock.clearTimeout(h)
      handles.delete(name)
    },
    pending: (name: string): boolean => handles.has(name),
    clearAll(): void {
      for (const h of handles.values()) clock.clearTimeout(h)
      handles.clear()
    },
  }
  return api
}

export type NamedTimers = ReturnType<typeof namedTimers>
