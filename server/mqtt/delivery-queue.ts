// One channel's messages waiting for the broker: bounded in count and bytes. A message that names what it
// replaces drops the waiting one it wholly replaces (a newer board state for an older one); nothing else
// is ever dropped: a queue past its bound is emptied and reported, and its reader catches up instead.

export interface Pending {
  /** its size, in characters */
  size: number
  /** messages with the same key replace each other (a board state, a switch); none: kept whatever comes */
  replaces?: string
  /** settles the publish that queued it */
  done(error?: unknown): void
}

export class DeliveryQueue<M extends Pending = Pending> {
  private items: M[] = []
  private bytes = 0

  constructor(readonly maxItems: number, readonly maxBytes: number) {}

  get length(): number { return this.items.length }

  /** Queues the message; false when that took the queue past its bound (it is then empty). */
  offer(m: M): boolean {
    if (m.replaces !== undefined) {
      const i = this.items.findIndex((x) => x.replaces === m.replaces)
      // the newer one goes last: messages after the replaced one came before it
      if (i >= 0) this.remove(i).done()
    }
    this.items.push(m)
    this.bytes += m.size
    return this.items.length <= this.maxItems && this.bytes <= this.maxBytes
  }

  take(): M | undefined {
    return this.items.length ? this.remove(0) : undefined
  }

  /** Empties the queue, settling every message it held. */
  drop(): void {
    for (const m of this.items.splice(0)) m.done()
    this.bytes = 0
  }

  private remove(i: number): M {
    const [m] = this.items.splice(i, 1)
    this.bytes -= m.size
    return m
  }
}
