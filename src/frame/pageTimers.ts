import { toRaw } from '@vue/reactivity'
import type { AppStore, PageTimer } from './store'

/** Adds a polling interval of a page to the page timer registry under the page's route. */
export function registerPageTimer(store: Pick<AppStore, 'state' | 'vuex'>, handle: unknown, url: string): void {
  const list = Array.isArray(store.state.vuex_invite_id) ? store.state.vuex_invite_id : []
  store.vuex('vuex_invite_id', [...list, { timeer: handle as PageTimer['timeer'], url }])
}

/** Drops a page's own interval from the registry once the page has cleared it. */
export function unregisterPageTimer(store: Pick<AppStore, 'state' | 'vuex'>, handle: unknown): void {
  const list = Array.isArray(store.state.vuex_invite_id) ? store.state.vuex_invite_id : []
  const mine = (e: PageTimer) => isPageTimer(e, handle)
  if (list.some(mine)) store.vuex('vuex_invite_id', list.filter((e) => !mine(e)))
}

/** Whether a registry entry holds the handle (the store may hand it back wrapped). */
export function isPageTimer(entry: PageTimer, handle: unknown): boolean {
  return entry.timeer != null && toRaw(entry.timeer as object) === toRaw(handle as object)
}
