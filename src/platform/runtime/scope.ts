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

export class PageScope {
  private closers: Closer[] = []
  private done = false

  constructor(private readonly name = 'page') {
    // a page wrapped in reactive() keeps its scope as it is
    markRaw(this)
  }

  get closed(): boolean { return this.done }

  /** What to end when the page is left; added after the close, it ends at once. */
  add(what: string, close: () => unknown): void {
    const c = { what, close }
    if (this.done) this.run(c)
    else this.closers.push(c)
  }

  /** The page's one-shot timers, cancelled on close. */
  timers(clock: Pick<Timers, 'setTimeout' | 'clearTimeout'>): PageTimers {
    const t = new PageTimers(clock)
    this.add('timers', () => t.clear())
    return t
  }

  /** Named one-shot timers, cancelled on close. */
  named(clock: Pick<Timers, 'setTimeout' | 'clearTimeout'>): NamedTimers {
    const t = namedTimers(clock)
    this.add('named timers', () => t.clearAll())
    return t
  }

  /** A repeating timer, cleared on close; the handle clears it sooner. */
  every(clock: Pick<Timers, 'setInterval' | 'clearInterval'>, fn: () => void, ms: number): unknown {
    const handle = clock.setInterval(fn, ms)
    this.add('interval', () => clock.clearInterval(handle))
    return handle
  }

  /** Ends everything added, in the order it was added; a step that fails is logged and the others still run. */
  close(): void {
    if (this.done) return
    this.done = true
    const list = this.closers
    this.closers = []
    for (const c of list) this.run(c)
  }

  private run(c: Closer): void {
    const failed = logFailure(this.name, c.what)
    try {
      const r = c.close()
      if (r instanceof Promise) void r.catch(failed)
    } catch (e) {
      failed(e)
    }
  }
}
