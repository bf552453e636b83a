// Limits on guessing a sign-in (a password, an SMS code, the reset form), judged before any hashing:
// - a device with the account's known-device mark (known-device.ts) has a limit of its own and meets no other,
//   so others' failures never refuse the owner's own tablet, also after a restart;
// - any other attempt meets the failures of that account from its address (so one child's typos never refuse
//   another child of the same school) and the account's failures from everywhere (a larger allowance, so a
//   guesser at other addresses does not lock out the owner's new device at once);
// - right answers of one account are limited too: each costs a hash.
// A few attempts of one address (and one of each account or device) are judged at a time, the rest wait their
// turn in order and meet the limit when it comes, so a burst of wrong passwords stops at the limit instead of
// hashing them all, while other addresses are not held up. The counts live in memory: a restart forgets them.
import type { Db } from '../db'
import { rateLimit, type RateLimit } from '../http/rateLimit'

export interface Attempt {
  /** the account tried: `user:<id>` when the name is an account's, else the name itself */
  account: string
  address: string
  /** the device's id from a valid known-device mark of this account */
  device?: string | null
}

/** attempts judged at once per address (a classroom signs in from one) and per account or device (one, so its limit is exact) */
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

export interface GuessLimits {
  /** failures of a marked device at its account */
  device: RateLimit
  /** failures of unmarked devices at one account from one address */
  accountAtAddress: RateLimit
  /** failures of unmarked devices at one account from anywhere */
  account: RateLimit
  /** right answers of one account */
  passed: RateLimit
}

export class GuessLimit {
  private readonly lanes = new Lanes()

  constructor(private readonly limits: GuessLimits) {}

  /** Judges an attempt with `check`: the seconds to wait when a limit holds it, else whether it passed. */
  async judge(db: Db, a: Attempt, check: () => boolean | Promise<boolean>): Promise<{ wait: number } | { passed: boolean }> {
    const { device, accountAtAddress, account, passed } = this.limits
    const deviceKey = a.device ? `${a.account}|${a.device}` : ''
    const pairKey = `${a.account}|${a.address}`
    const leave = deviceKey
      ? [await this.lanes.enter(`device:${deviceKey}`, ACCOUNT_WIDTH)]
      : [await this.lanes.enter(`address:${a.address}`, ADDRESS_WIDTH), await this.lanes.enter(`account:${a.account}`, ACCOUNT_WIDTH)]
    try {
      const now = Date.now()
      const failures = deviceKey ? device.waitMs(db, deviceKey, now) : Math.max(accountAtAddress.waitMs(db, pairKey, now), account.waitMs(db, a.account, now))
      const wait = Math.max(failures, passed.waitMs(db, a.account, now))
      if (wait > 0) return { wait: Math.ceil(wait / 1000) }
      const ok = await check()
      const at = Date.now()
      if (ok) passed.count(db, a.account, at)
      else if (deviceKey) device.count(db, deviceKey, at)
      else {
        accountAtAddress.count(db, pairKey, at)
        account.count(db, a.account, at)
      }
      return { passed: ok }
    } finally {
      for (const out of leave.reverse()) out()
    }
  }
}

const MINUTE = 60_000

/**
 * The sign-ins' limits: 5 failures of a marked device in 5 minutes; 5 failures of an account from one
 * address in 5 minutes and 30 from anywhere in an hour; 30 right answers of an account in 10 minutes.
 */
export const signInGuesses = new GuessLimit({
  device: rateLimit(5, 5 * MINUTE),
  accountAtAddress: rateLimit(5, 5 * MINUTE),
  account: rateLimit(30, 60 * MINUTE),
  passed: rateLimit(30, 10 * MINUTE),
})

/**
 * Names and numbers that are nobody's, per address in 10 minutes: past 20 names a password sign-in no longer
 * hashes for them (it answers as for a wrong password, as late), past 10 numbers a phone sign-in is refused.
 */
export const unknownNames = rateLimit(20, 10 * MINUTE)
export const unknownPhones = rateLimit(10, 10 * MINUTE)

/** SMS codes: one a phone a minute and 5 an hour, 10 an address in 10 minutes. */
export const smsCodeLimits = {
  phoneMinute: rateLimit(1, MINUTE),
  phoneHour: rateLimit(5, 60 * MINUTE),
  address: rateLimit(10, 10 * MINUTE),
}

export const waitText = (seconds: number) => `请${seconds}秒后再试`
