// One channel's messages waiting for the broker. A message that names what it replaces drops the waiting
// one it wholly replaces (a newer board state for an older one); nothing else is ever dropped but all at
// once: a queue its owner finds too long is emptied, and its reader catches up instead.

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
  private size = 0

  get length(): number { return this.items.length }

  /** the characters waiting */
  get bytes(): number { return this.size }

  offer(m: M): void {
    if (m.replaces !== undefined) {
      const i = this.items.findIndex((x) => x.replaces === m.replaces)
      // the newer one goes last: messages after the replaced one came before it
      if (i >= 0) this.remove(i).done()
    }
    this.items.push(m)
    this.size += m.size
  }

  take(): M | undefined {
    return this.items.length ? this.remove(0) : undefined
  }

  /** Empties the queue, settling every message it held. */
  drop(): void {
    for (const m of this.items.splice(0)) m.done()
    this.size = 0
  }

  private remove(i: number): M {
    const [m] = this.items.splice(i, 1)
    this.size -= m.size
    return m
  }
}
