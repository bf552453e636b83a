import { runtime, type PageEntry, type PageQuery } from '@/platform/runtime'
import { appStore } from './appStore'
import type { AppStore } from './store'
import { ENTRY_PAGE } from './routes'

/** The `kxtime` that a sign-in hands over; the home page keeps it in the full user record. */
export const HAND_OVER_KXTIME = '11111'

/** Hand-over parameters that must not stay in the address bar or in history once read. */
const SECRET_PARAMS = ['vuex_token', 'kxtime'] as const

/** The sign-in hand-over as a query carries it (links from the sibling apps still use it). */
export interface SignInHandOver {
  yue_id?: string
  kxtime?: string
  vuex_token?: string
  spid?: string
}

/**
 * Reads a sign-in hand-over into the store: the token, `kxtime` with the placeholder user record
 * {kxtime, id}, and a referral id. Absent or empty parameters change nothing. Values are taken as
 * the page received them (decoded once, never again).
 *
 * When `page` is given (the page whose query this is), the token and `kxtime` are then dropped from
 * its query and its address, so they neither stay in history nor come back on a later show.
 */
export function setusto(query: SignInHandOver | PageQuery, page?: PageEntry | null, store: Pick<AppStore, 'vuex'> = appStore()): void {
  const q = query as SignInHandOver
  if (q.vuex_token) store.vuex('vuex_token', q.vuex_token)
  if (q.kxtime) {
    store.vuex('kxtime', q.kxtime)
    store.vuex('vuex_user', q.yue_id !== undefined ? { kxtime: q.kxtime, id: q.yue_id } : { kxtime: q.kxtime })
  }
  if (q.spid) store.vuex('vuex_spid', q.spid)
  if (page && (q.vuex_token || q.kxtime)) runtime().forgetQuery(page, SECRET_PARAMS)
}

/** The home page's address, with the iOS flag that the pages pass along. */
export function homeUrl(pingtai: string): string {
  return ENTRY_PAGE + (pingtai === 'ios' ? '?android=1' : '')
}
