import { reactive } from '@vue/reactivity'
import { TOKEN_MESSAGE } from '@/platform/webview/webview'
import type { Timers } from '@/platform/clock/clock'

export const HOME_PAGE = '/pages/app/index'
export const GAME_PATH = '/alizi/'
// the record that hands the login token to the web game, once it has loaded
export { TOKEN_MESSAGE }
export const BACK_GUARD_MS = 800

export interface IpZhanDeps extends Pick<Timers, 'setTimeout'> {
  signedIn(): boolean
  token(): string
  /** the mascot site's base address */
  siteBase(): string
  loginUrl(): string
  navigateTo(url: string): void
  navigateBack(): Promise<void>
  reLaunch(url: string): Promise<void>
  /** ends the app where the platform allows it */
  exitApp(): void
  postToWebView(data: unknown): void
  log(text: string): void
}

/**
 * The posted record's type. The event (or its detail) holds the list of posted records, or a record
 * whose `data` is that list; a single record counts as a list of one; only the first counts, and a
 * record inside its `data` is read instead.
 */
export function postedType(event: unknown): string {
  const e = event as { detail?: unknown } | null
  const holder = (e && typeof e === 'object' && 'detail' in e && e.detail ? e.detail : e) as { data?: unknown } | unknown[] | null
  let list: unknown = holder
  if (holder && !Array.isArray(holder) && typeof holder === 'object' && Array.isArray((holder as { data?: unknown }).data)) list = (holder as { data: unknown[] }).data
  let first = Array.isArray(list) ? list[0] : list
  const inner = (first as { data?: unknown } | null)?.data
  if (inner && typeof inner === 'object' && !Array.isArray(inner)) first = inner
  const type = (first as { type?: unknown } | null)?.type
  return typeof type === 'string' ? type : ''
}

/** The mascot page: the web game, signed in, and the way back to the app. */
export class IpZhanPage {
  readonly state = reactive({ webUrl: '' })
  _backing = false
  private loaded = false

  constructor(private readonly d: IpZhanDeps) {}

  onShow(): void {
    if (!this.d.signedIn()) {
      this.d.navigateTo(this.d.loginUrl())
      return
    }
    // the token is not in the address: the same address never reloads the game
    const url = this.d.siteBase() + GAME_PATH
    if (url !== this.state.webUrl) {
      this.state.webUrl = url
      this.loaded = false
    }
    if (this.loaded) this.sendToken()
  }

  onWebViewLoad(): void {
    this.loaded = true
    this.sendToken()
  }

  private sendToken(): void {
    this.d.postToWebView({ type: TOKEN_MESSAGE, kxtoken: this.d.token() })
  }

  onMessage(event: unknown): void {
    if (postedType(event) === 'GOBACK') this.back()
  }

  back(): void {
    this.d.navigateBack().then(
      () => this.d.log('[ip_zhan] navigateBack success'),
      () => this.goHome(),
    )
  }

  goHome(): void {
    this.d.reLaunch(HOME_PAGE).catch(() => this.d.exitApp())
  }

  /** The first request of a burst runs the back step and is refused; for 800 ms the rest go through. */
  onBackPress(): boolean {
    if (this._backing) return false
    this._backing = true
    this.back()
    this.d.setTimeout(() => { this._backing = false }, BACK_GUARD_MS)
    return true
  }
}
