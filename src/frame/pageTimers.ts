import { toRaw } from '@vue/reactivity'
import type { AppStore, PageTimer } from './store'

/** Adds a polling interval of a page to the page timer registry under the page's route. */
export function registerPageTimer(store: AppStore, handle: unknown, url: string): void {
  const list = Array.isArray(store.state.vuex_invite_id) ? store.state.vuex_invite_id : []
  store.vuex('vuex_invite_id', [...list, { timeer: handle as PageTimer['timeer'], url }])
}

/** Drops a page's own interval from the registry once the page has cleared it. */
export function unregisterPageTimer(store: AppStore, handle: unknown): void {
  const list = Array.isArray(store.state.vuex_invite_id) ? store.state.vuex_invite_id : []
  const mine = (e: PageTimer) => isPageTimer(e, handle)
  if (list.some(mine)) store.vuex('vuex_invite_id', list.filter((e) => !mine(e)))
}

/** The timers and the clock a page logic runs on (the window's in the app, fake ones in tests). */
export interface PageClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  /** milliseconds since the epoch */
  now(): number
}

/** The global timers and clock, looked up at each call (so that fake timers of tests take them over). */
export const globalClock: PageClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

/** Whether a registry entry holds the handle (the store may hand it back wrapped). */
export function isPageTimer(entry: PageTimer, handle: unknown): boolean {
  return entry.timeer != null && toRaw(entry.timeer as object) === toRaw(handle as object)
}
