import { heardByCaller } from '@/shared/failures'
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

/**
 * The requests of one list where only the request now current may change it. `replace` starts a request
 * that makes every earlier one stale (a new filter, tab or search text); `follow` starts one that continues
 * the current list (its next page) and applies only after the request before it has, so pages land in
 * page order however their replies arrive. `apply` runs only for a reply still current when its turn
 * comes; a request that fails applies nothing and holds up none after it.
 */
export class CurrentRequest {
  private round = 0
  private last: Promise<unknown> = Promise.resolve()

  replace<R>(request: Promise<R>, apply: (reply: R) => void): Promise<void> {
    this.round += 1
    this.last = Promise.resolve()
    return this.follow(request, apply)
  }

  follow<R>(request: Promise<R>, apply: (reply: R) => void): Promise<void> {
    const round = this.round
    const before = this.last
    const done = request.then(async (reply) => {
      await before
      if (round === this.round) apply(reply)
    })
    this.last = done.catch(heardByCaller)
    return done
  }
}
