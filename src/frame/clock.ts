import type { SocketTimers } from '@/platform/socket/push'

/** The time and the timers that a page's logic runs on; tests install fake timers under it. */
export interface Clock extends SocketTimers {
  now(): number
}

/** The device clock and the global timers, looked up at each call (so fake timers take effect). */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
}
