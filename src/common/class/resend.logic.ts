/**
 * The teacher page's way back after a send the class never got (no reply from the server): the teacher is
 * told once per outage, and the page's whole current state goes out again with back-off until the server
 * takes it, so no teacher action waits for a later one to reach the class. A reply that refuses the
 * message is not an outage: it shows its own message (the send operation does that).
 *
 * A round's posts may pass the posts of actions the teacher takes meanwhile, and what the server keeps is
 * the last post of each code to land: a round waits until no other post is on its way, and a round during
 * which the state changed goes out once more, so the last round to land is the teacher's current state.
 */
import type { Clock } from '@/platform/clock/clock'
import { logFailure } from '@/shared/failures'

/** the waits between tries of sending the state again; the last one repeats */
export const RESEND_WAITS_MS = [500, 1000, 2000, 4000] as const
/** the wait of a round held back by another post on its way, or sent again after a change */
export const RESEND_SETTLE_MS = 150

export interface ResendDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** sends the page's current state; resolves to whether the server took every post */
  sendState(): Promise<boolean>
  /** tells the teacher that the class did not get what was sent */
  notify(): void
  /** whether another post of the page is on its way */
  busy(): boolean
  /** the page's shared state as one text */
  stateKey(): string
}

export interface Resend {
  /** a post got no reply */
  undelivered(): void
  /** the server answered another way (the push connection opened): try at once */
  answered(): void
  /** whether the class is behind the page */
  readonly behind: boolean
  dispose(): void
}

export function createResend(d: ResendDeps): Resend {
  let behind = false
  let tries = 0
  let timer: unknown = null
  let running = false
  // a post that failed while the state was being sent again makes that round count as failed
  let failedSince = false

  function schedule(wait: number = RESEND_WAITS_MS[Math.min(tries, RESEND_WAITS_MS.length - 1)]): void {
    if (timer !== null || running) return
    timer = d.clock.setTimeout(() => { timer = null; void run() }, wait)
  }

  async function run(): Promise<void> {
    if (!behind || running) return
    if (d.busy()) { schedule(RESEND_SETTLE_MS); return }
    running = true
    failedSince = false
    tries++
    const before = d.stateKey()
    const ok = await d.sendState().catch(logFailure('class-resend', 'sending the board state'))
    running = false
    if (!ok || failedSince) { schedule(); return }
    if (d.stateKey() !== before) { schedule(RESEND_SETTLE_MS); return }
    behind = false
    tries = 0
  }

  return {
    undelivered() {
      failedSince = true
      if (!behind) {
        behind = true
        d.notify()
      }
      schedule()
    },
    answered() {
      if (!behind || running) return
      if (timer !== null) d.clock.clearTimeout(timer)
      timer = null
      void run()
    },
    get behind() { return behind },
    dispose() {
      if (timer !== null) d.clock.clearTimeout(timer)
      timer = null
      behind = false
    },
  }
}

/** The parts of a whole state as they go out: the game first, the rest once the class has it. */
export interface WholeState {
  /** the board as a game load, which puts its setup stones and moves on every student's board */
  load(): Promise<boolean>
  /** snapshot, marks, variation state and settings, sent side by side */
  rest(): Promise<boolean>[]
}

/** Sends a whole state in its order; resolves to whether every post was taken. */
export async function sendWholeState(s: WholeState): Promise<boolean> {
  if (!await s.load()) return false
  return (await Promise.all(s.rest())).every(Boolean)
}
