/**
 * The raise-hand button of the native student pages: a tap raises the hand and locks the button for
 * 30 s, counting down each second; when it runs out the hand is lowered. Unload cancels the countdown
 * and lowers a raised hand at once, so no timer outlives the page and the teacher sees no stale hand.
 */
import type { RaiseHandPayload } from '@/rules/class/messages'
import { namedTimers, type CoreClock } from '../timers'

export interface RaiseHandState {
  raiseHandLocked: boolean
  /** seconds left of the lock, shown on the button */
  raiseLockCountdown: number
}

export const initialRaiseHand = (): RaiseHandState => ({ raiseHandLocked: false, raiseLockCountdown: 0 })

export const RAISE_HAND_SECONDS = 30

/** The message body: the name is the user's real name, else "学生". */
export function raiseHandPayload(userId: string | number, realname: string | null | undefined, status: boolean): RaiseHandPayload {
  return { user_id: String(userId), name: realname || '学生', status }
}

export interface RaiseHandHost {
  state: RaiseHandState
  clock: Pick<CoreClock, 'setTimeout' | 'clearTimeout'>
  /** sends the raise-hand message with this status */
  send(status: boolean): void
}

export function createRaiseHand(host: RaiseHandHost) {
  const s = host.state
  const timers = namedTimers(host.clock)

  function tick(): void {
    s.raiseLockCountdown -= 1
    if (s.raiseLockCountdown > 0) {
      timers.start('countdown', 1000, tick)
      return
    }
    s.raiseHandLocked = false
    s.raiseLockCountdown = 0
    host.send(false)
  }

  return {
    toggleRaiseHand(): void {
      if (s.raiseHandLocked) return
      timers.cancel('countdown')
      s.raiseHandLocked = true
      s.raiseLockCountdown = RAISE_HAND_SECONDS
      host.send(true)
      timers.start('countdown', 1000, tick)
    },
    /** the page unloads */
    dispose(): void {
      const raised = s.raiseHandLocked
      timers.clearAll()
      s.raiseHandLocked = false
      s.raiseLockCountdown = 0
      if (raised) host.send(false)
    },
  }
}

export type RaiseHand = ReturnType<typeof createRaiseHand>
