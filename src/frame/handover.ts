import { runtime, type PageEntry, type PageQuery } from '@/platform/runtime'
import { appStore } from './appStore'
import type { AppStore } from './store'
import { ENTRY_PAGE } from './routes'
import type { WebViewHost } from '@/platform/webview/host'
import { HOSTED_FLAG, handedToken } from '@/platform/webview/webview'
import type { Timers } from '@/platform/clock/clock'

/** How long a hosted page waits for its host's token before it goes on without one. */
export const HOST_TOKEN_WAIT_MS = 5000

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

/**
 * A page the app opened in its web view (the host flag in its address) gets the token by message once it
 * has loaded, never in its address: this resolves with the query plus the token the host handed over.
 * Any other page, and a hosted page whose query already names a token, goes on at once; a host that
 * never hands one over is waited for `waitMs`.
 */
export function tokenFromHost(query: PageQuery, host: Pick<WebViewHost, 'onMessage'>,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, waitMs = HOST_TOKEN_WAIT_MS): Promise<PageQuery> {
  if (query[HOSTED_FLAG] !== '1' || query.vuex_token) return Promise.resolve(query)
  return new Promise((resolve) => {
    let done = false
    const listening: { stop?: () => void } = {}
    const finish = (q: PageQuery) => {
      if (done) return
      done = true
      timers.clearTimeout(timer)
      listening.stop?.()
      resolve(q)
    }
    const timer = timers.setTimeout(() => finish(query), waitMs)
    // a record kept from before arrives during this call, before its stop is known
    listening.stop = host.onMessage((record) => {
      const token = handedToken(record)
      if (token) finish({ ...query, vuex_token: token })
    })
    if (done) listening.stop()
  })
}
