import { globalTimers, type SocketTimers } from '@/platform/socket/push'

/** The time and the timers that a page's logic runs on; tests install fake timers under it. */
export interface Clock extends SocketTimers {
  now(): number
}

/** The device clock and the global timers, looked up at each call (so fake timers take effect). */
export const systemClock: Clock = { ...globalTimers, now: () => Date.now() }
