/**
 * The teacher page's way back after a send the class never got (no reply from the server): the teacher is
 * told once per outage, and the page's whole current state goes out again with back-off until the server
 * takes it, so no teacher action waits for a later one to reach the class. A reply that refuses the
 * message is not an outage: it shows its own message (the send operation does that).
 */
import type { Clock } from '@/platform/clock/clock'
import { logFailure } from '@/shared/failures'

/** the waits between tries of sending the state again; the last one repeats */
export const RESEND_WAITS_MS = [500, 1000, 2000, 4000] as const

export interface ResendDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** sends the page's current state; resolves to whether the server took every post */
  sendState(): Promise<boolean>
  /** tells the teacher that the class did not get what was sent */
  notify(): void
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

  function schedule(wait = RESEND_WAITS_MS[Math.min(tries, RESEND_WAITS_MS.length - 1)]): void {
    if (timer !== null || running) return
    timer = d.clock.setTimeout(() => { timer = null; void run() }, wait)
  }

  async function run(): Promise<void> {
    if (!behind || running) return
    running = true
    failedSince = false
    tries++
    const ok = await d.sendState().catch(logFailure('class-resend', 'sending the board state'))
    running = false
    if (ok && !failedSince) {
      behind = false
      tries = 0
    } else {
      schedule()
    }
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
