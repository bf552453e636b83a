import { reactive } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { Timers } from '@/platform/clock/clock'

export const MASCOT_CALL = '我好想你，快来找我玩啊'
export const MASCOT_PAGE = '/pages/app/ip_zhan'

export const MASCOT_TIMING = {
  /** the mascot's own call */
  callEvery: 50000,
  /** how long a call stays up */
  callShown: 8600,
  maxCalls: 10,
  /** polls of the waiting room before it looks for a pending application again */
  applicationRecheck: 3,
} as const

/** The applicant of a cross-level game application, or the empty text for none. */
export type Applicant = { id?: number | string, name?: string, headimgurl?: string, level_str?: string, bsscore?: number | string } | ''

export interface MascotProps {
  shenqing_user: Applicant
  table_id: number | string | undefined
}

/** The page that hosts the widget: the fields the widget empties when it closes. */
export interface MascotHost {
  setTitle(text: string): void
  /** the application was answered or dismissed: no applicant, and recheck after a few polls */
  clearApplicant(recheck: number): void
}

export interface MascotDeps {
  props: () => MascotProps
  host: () => MascotHost | null
  api: Pick<Api, 'daclevel'>
  timers: Timers
  signedIn(): boolean
  navigateTo(url: string): void
  loginUrl(): string
  toastSuccess(text: string): void
}

export function applicantId(a: Applicant | null | undefined): boolean {
  return Boolean(a && typeof a === 'object' && a.id)
}

/** The floating mascot: its bubble, its own call, the application card and the way to its page. */
export class MascotWidget {
  readonly state = reactive({ x_title_s: '', is_zhan: false, is_q: true, is_q_count: 0 })
  private callTimer: unknown = null
  private hideTimer: unknown = null

  constructor(private readonly d: MascotDeps) {}

  get showCard(): boolean { return this.state.is_zhan && applicantId(this.d.props().shenqing_user) }
  get showBubble(): boolean { return this.state.is_zhan && !applicantId(this.d.props().shenqing_user) && this.state.x_title_s !== '' }

  /** On creation: hide once, then call every 50 s. */
  start(): void {
    this.cedo()
    this.callTimer = this.d.timers.setInterval(() => this.gettiptext(), MASCOT_TIMING.callEvery)
  }

  /** The widget goes with its page. */
  stop(): void {
    if (this.callTimer !== null) this.d.timers.clearInterval(this.callTimer)
    if (this.hideTimer !== null) this.d.timers.clearTimeout(this.hideTimer)
    this.callTimer = this.hideTimer = null
  }

  zhando(): void { this.state.is_zhan = true }

  /** Hide, unless an application card is up. */
  cedo(): void {
    if (applicantId(this.d.props().shenqing_user)) return
    this.state.is_zhan = false
    this.onMsgCancel()
  }

  cedo_table(): void {
    this.state.is_zhan = false
    this.onMsgCancel()
  }

  onMsgCancel(): void {
    this.state.x_title_s = ''
    const host = this.d.host()
    host?.setTitle('')
    if (this.d.props().shenqing_user !== '') host?.clearApplicant(MASCOT_TIMING.applicationRecheck)
  }

  gettiptext(): void {
    if (!this.state.is_q || this.state.is_q_count >= MASCOT_TIMING.maxCalls) return
    this.state.is_q_count++
    this.state.x_title_s = MASCOT_CALL
    this.zhando()
    // one pending hide: a new call shows for its full time
    if (this.hideTimer !== null) this.d.timers.clearTimeout(this.hideTimer)
    this.hideTimer = this.d.timers.setTimeout(() => {
      this.hideTimer = null
      this.cedo()
    }, MASCOT_TIMING.callShown)
  }

  /** The host's text changed (to empty too): it shows, and gives one more call back. */
  onTitleChange(text: string): void {
    this.state.x_title_s = text
    this.state.is_q_count--
    this.zhando()
  }

  onApplicantChange(a: Applicant): void {
    if (a !== '' && a !== null && a !== undefined) this.zhando()
  }

  goipzhan(): void {
    this.d.navigateTo(this.d.signedIn() ? MASCOT_PAGE : this.d.loginUrl())
  }

  toiptext(): void {
    this.state.is_q_count--
    this.gettiptext()
  }

  /** The card's accept (1) or refuse (2): answer, and the card closes at once. */
  tabledo(t: 1 | 2): void {
    this.daclevel(t)
    this.cedo_table()
  }

  daclevel(t: 1 | 2): void {
    const id = this.d.props().table_id
    if (id === undefined || id === null || id === '') return
    this.d.api.daclevel({ id, t }).then((res) => {
      if (res?.code === 200 && t === 1) this.d.toastSuccess(String(res.msg ?? ''))
    }, () => {})
  }
}
