import type { AppStore, PageTimer } from './store'

/** Adds a polling interval of a page to the page timer registry under the page's route. */
export function registerPageTimer(store: AppStore, handle: unknown, url: string): void {
  const list = Array.isArray(store.state.vuex_invite_id) ? store.state.vuex_invite_id : []
  store.vuex('vuex_invite_id', [...list, { timeer: handle as PageTimer['timeer'], url }])
}

/** Drops a page's own interval from the registry once the page has cleared it. */
export function unregisterPageTimer(store: AppStore, handle: unknown): void {
  const list = Array.isArray(store.state.vuex_invite_id) ? store.state.vuex_invite_id : []
  if (list.some((e) => e.timeer === handle)) store.vuex('vuex_invite_id', list.filter((e) => e.timeer !== handle))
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

/** The window's timers and clock. */
export const windowClock: PageClock = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
  now: () => Date.now(),
}
