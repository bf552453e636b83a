/**
 * Reactions to field changes that run once per burst, with the final value: every entry into the room
 * (an SDK event, a timer, a page call) goes through `run`, and when the outermost one ends each watched
 * value is compared with the one seen at the end of the previous burst. A field that changed and came
 * back within the burst triggers nothing. A reaction's own changes make a further burst.
 */

interface Watch<T> {
  read(): T
  last: T
  react(now: T, before: T): void
}

const MAX_ROUNDS = 20

export class Reactions {
  private readonly watches: Array<Watch<unknown>> = []
  private depth = 0

  constructor(private readonly log: (...args: unknown[]) => void = () => {}) {}

  /** `read` gives the watched value, compared with `Object.is` (a text or number for a list) */
  watch<T>(read: () => T, react: (now: T, before: T) => void): void {
    this.watches.push({ read, last: read(), react } as Watch<unknown>)
  }

  run<T>(fn: () => T): T {
    this.depth++
    try {
      return fn()
    } finally {
      this.depth--
      if (this.depth === 0) this.flush()
    }
  }

  private flush(): void {
    this.depth++
    try {
      for (let round = 0; round < MAX_ROUNDS; round++) {
        const due: Array<[Watch<unknown>, unknown, unknown]> = []
        for (const w of this.watches) {
          const now = w.read()
          if (!Object.is(now, w.last)) { due.push([w, now, w.last]); w.last = now }
        }
        if (!due.length) return
        for (const [w, now, before] of due) {
          try { w.react(now, before) } catch (e) { this.log('[media] reaction failed', e) }
        }
      }
      this.log('[media] reactions did not settle')
    } finally {
      this.depth--
    }
  }
}
