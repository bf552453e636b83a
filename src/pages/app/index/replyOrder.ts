/**
 * Keeps a list from going back in time: with two loads in flight, a reply older than the last one
 * applied is dropped instead of overwriting newer data.
 */
export class ReplyOrder {
  private issued = 0
  private applied = 0

  /** a ticket for a request about to go out */
  next(): number {
    return ++this.issued
  }

  /** whether the reply of this ticket may be applied; marks it as the last one applied */
  take(ticket: number): boolean {
    if (ticket < this.applied) return false
    this.applied = ticket
    return true
  }
}
