// Limits on guessing a sign-in: failed attempts (a wrong password or SMS code) count against the
// account and against the address they come from; past either limit an attempt is refused with the
// seconds to wait, before any hashing. A few attempts of one address (and of one account) are judged
// at a time, the rest wait their turn in order and meet the limit when it comes, so a burst of wrong
// passwords stops at the limit instead of hashing them all, while other addresses are not held up.
// An address that has signed in to the account before is not held by the account's limit: others'
// failures never lock its owner out.
import type { Db } from '../db'
import { rateLimit, type RateLimit } from '../http/rateLimit'

export interface Attempt {
  /** the account tried: the user's id when the name is known, else the name itself */
  account: string
  address: string
}

/** addresses remembered per account */
const KNOWN_MAX = 20
/** attempts judged at once per address (a classroom signs in from one) and per account (one, so its limit is exact) */
const ADDRESS_WIDTH = 4
const ACCOUNT_WIDTH = 1

/** At most `width` holders per key at once; the others wait in order. */
class Lanes {
  private readonly lanes = new Map<string, { active: number, queue: (() => void)[] }>()

  async enter(key: string, width: number): Promise<() => void> {
    let lane = this.lanes.get(key)
    if (!lane) this.lanes.set(key, (lane = { active: 0, queue: [] }))
    const l = lane
    if (l.active >= width) await new Promise<void>((resolve) => l.queue.push(resolve))
    else l.active++
    return () => {
      const next = l.queue.shift()
      if (next) next()
      else if (--l.active === 0) this.lanes.delete(key)
    }
  }
}

export class GuessLimit {
  private readonly known = new WeakMap<Db, Map<string, string[]>>()
  private readonly lanes = new Lanes()

  constructor(private readonly byAccount: RateLimit, private readonly byAddress: RateLimit) {}

  /** Judges an attempt with `check`: the seconds to wait when a limit holds it, else whether it passed. */
  async judge(db: Db, a: Attempt, check: () => boolean | Promise<boolean>): Promise<{ wait: number } | { passed: boolean }> {
    const leaveAddress = await this.lanes.enter(`address:${a.address}`, ADDRESS_WIDTH)
    const leaveAccount = await this.lanes.enter(`account:${a.account}`, ACCOUNT_WIDTH)
    try {
      const now = Date.now()
      const wait = Math.max(this.byAddress.waitMs(db, a.address, now), this.isKnown(db, a) ? 0 : this.byAccount.waitMs(db, a.account, now))
      if (wait > 0) return { wait: Math.ceil(wait / 1000) }
      const passed = await check()
      if (passed) this.remember(db, a)
      else {
        this.byAddress.count(db, a.address, Date.now())
        this.byAccount.count(db, a.account, Date.now())
      }
      return { passed }
    } finally {
      leaveAccount()
      leaveAddress()
    }
  }

  private remember(db: Db, a: Attempt): void {
    let known = this.known.get(db)
    if (!known) this.known.set(db, (known = new Map()))
    const list = (known.get(a.account) ?? []).filter((x) => x !== a.address)
    known.set(a.account, [a.address, ...list].slice(0, KNOWN_MAX))
  }

  private isKnown(db: Db, a: Attempt): boolean {
    return this.known.get(db)?.get(a.account)?.includes(a.address) ?? false
  }
}

/** The sign-ins' limit: 5 failures an account in 5 minutes, 20 an address in 10 minutes. */
export const signInGuesses = new GuessLimit(rateLimit(5, 5 * 60_000), rateLimit(20, 10 * 60_000))

/** SMS codes: one a phone a minute and 5 an hour, 10 an address in 10 minutes. */
export const smsCodeLimits = {
  phoneMinute: rateLimit(1, 60_000),
  phoneHour: rateLimit(5, 60 * 60_000),
  address: rateLimit(10, 10 * 60_000),
}

export const waitText = (seconds: number) => `请${seconds}秒后再试`
