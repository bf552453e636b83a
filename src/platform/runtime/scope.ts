/**
 * What a page holds until it is left: its timers, intervals, sockets, media and listeners register here
 * with what ends them, and the page runtime closes the scope once, after the page's unload hooks. A
 * second close does nothing, so a page left twice (its own leave button, then the runtime's unload)
 * tears nothing down twice.
 */
import { markRaw } from '@vue/reactivity'
import { namedTimers, PageTimers, type NamedTimers, type Timers } from '../clock/clock'
import { logFailure } from '@/shared/failures'

interface Closer { what: string, close: () => unknown }

/** One-shot timers of a scope: none starts once the page is left. */
export type ScopeTimers = Pick<PageTimers, 'later' | 'clear'>

export class PageScope {
  private closers: Closer[] = []
  private done = false
  private ended: Promise<void> = Promise.resolve()

  constructor(private readonly name = 'page') {
    // a page wrapped in reactive() keeps its scope as it is
    markRaw(this)
  }

  get closed(): boolean { return this.done }

  /** What to end when the page is left; added after the close, it ends at once. */
  add(what: string, close: () => unknown): void {
    const c = { what, close }
    if (this.done) void this.run(c)
    else this.closers.push(c)
  }

  /** The page's one-shot timers, cancelled on close; one asked for after it does not start. */
  timers(clock: Pick<Timers, 'setTimeout' | 'clearTimeout'>): ScopeTimers {
    const t = new PageTimers(clock)
    this.add('timers', () => t.clear())
    return markRaw({ later: (fn: () => void, ms: number) => { if (!this.done) t.later(fn, ms) }, clear: () => t.clear() })
  }

  /** Named one-shot timers, cancelled on close; one asked for after it does not start. */
  named(clock: Pick<Timers, 'setTimeout' | 'clearTimeout'>): NamedTimers {
    const t = namedTimers(clock)
    this.add('named timers', () => t.clearAll())
    return markRaw({
      ...t,
      start: (name: string, ms: number, fn: () => void) => { if (!this.done) t.start(name, ms, fn) },
      first: (name: string, ms: number, fn: () => void) => { if (!this.done) t.first(name, ms, fn) },
    })
  }

  /** A repeating timer, cleared on close; the handle clears it sooner. */
  every(clock: Pick<Timers, 'setInterval' | 'clearInterval'>, fn: () => void, ms: number): unknown {
    const handle = clock.setInterval(fn, ms)
    this.add('interval', () => clock.clearInterval(handle))
    return handle
  }

  /**
   * Ends everything added, in the order it was added (each step starts without waiting for the one before);
   * a step that fails is logged and the others still run. Resolves once every step has ended; a second
   * close starts nothing and resolves with the first.
   */
  close(): Promise<void> {
    if (this.done) return this.ended
    this.done = true
    const list = this.closers
    this.closers = []
    this.ended = Promise.all(list.map((c) => this.run(c))).then(() => undefined)
    return this.ended
  }

  private async run(c: Closer): Promise<void> {
    const failed = logFailure(this.name, c.what)
    try {
      await c.close()
    } catch (e) {
      failed(e)
    }
  }
}
