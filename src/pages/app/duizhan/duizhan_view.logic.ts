import { markRaw } from '@vue/reactivity'
import { HOSTED_FLAG, TOKEN_MESSAGE, originOf, type TokenRecord } from '@/platform/webview/webview'
import type { Timers } from '@/platform/clock/clock'

export const BOARD_PATH = '/#/pages/app/duizhan/qiduizhan_h5_heng'
export const HOME = '/pages/app/index'
const LOAD_DELAY_MS = 1000

export interface BoardHandOver {
  yue_id: string
  kxtime: string
  width: number
  height: number
  ios: boolean
}

/**
 * The web build's board address: the game, the host flag, the window size and the iOS flag. The token
 * is never in it (an address stays in the frame's history): it follows by message once the board loaded.
 */
export function boardAddress(siteBase: string, h: BoardHandOver): string {
  const q = new URLSearchParams()
  if (h.yue_id) q.set('yue_id', h.yue_id)
  if (h.kxtime) q.set('kxtime', h.kxtime)
  q.set(HOSTED_FLAG, '1')
  q.set('dw', String(h.width))
  q.set('dh', String(h.height))
  if (h.ios) q.set('android', '1')
  return siteBase + BOARD_PATH + '?' + q.toString()
}

export interface ViewDeps {
  /** the web site base URL: the board's address starts with it */
  siteBase: string
  /** the app's own origin */
  appOrigin: string
  /** fetches the board page's code into the cache; run only where the site is the app's own origin, so the same build */
  prefetchBoard(): void
  /** the sign-in placeholder and the window, read at load */
  handOver(): Omit<BoardHandOver, 'yue_id'>
  /** the login token, read when the board has loaded */
  token(): string
  /** posts to the board's frame, to the origin it was loaded from */
  postToWebView(data: TokenRecord): void
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** whether a url names a page of the route table */
  isRoute(url: string): boolean
  reLaunch(url: string): void
}

/** `duizhan_view`: hosts the web build of the playing board and relaunches the app when it is left. */
export class DuizhanView {
  webViewUrl = ''
  private readonly d: ViewDeps
  private loadTimer: unknown = null

  constructor(deps: ViewDeps) {
    this.d = markRaw(deps)
  }

  onLoad(query: Record<string, string>): void {
    const address = boardAddress(this.d.siteBase, { yue_id: query.yue_id ?? '', ...this.d.handOver() })
    // the wait stays; the board's code arrives meanwhile, so the frame finds it in the cache
    if (originOf(address, this.d.appOrigin + '/') === this.d.appOrigin) this.d.prefetchBoard()
    this.loadTimer = this.d.timers.setTimeout(() => {
      this.loadTimer = null
      // the web view, and with it the message channel, exists from now on
      this.webViewUrl = address
    }, LOAD_DELAY_MS)
  }

  /** The board loaded (again): it gets the token now, and only its own origin can read it. */
  onWebViewLoad(): void {
    const kxtoken = this.d.token()
    if (this.webViewUrl && kxtoken) this.d.postToWebView({ type: TOKEN_MESSAGE, kxtoken })
  }

  /**
   * A record the board posted (the web view hears only its own frame, from the web site's origin):
   * only {data: {action: "closeWebView", url}} is taken, and only a route of the app is relaunched.
   */
  handleWindowMessage(record: unknown): void {
    const inner = (record as { data?: unknown } | null)?.data as { action?: unknown, url?: unknown } | undefined
    if (!inner || typeof inner !== 'object' || inner.action !== 'closeWebView') return
    const url = typeof inner.url === 'string' && inner.url && this.d.isRoute(inner.url) ? inner.url : HOME
    this.d.reLaunch(url)
  }

  onUnload(): void {
    if (this.loadTimer !== null) this.d.timers.clearTimeout(this.loadTimer)
    this.loadTimer = null
  }
}
