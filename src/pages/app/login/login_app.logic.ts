import { reactive, markRaw } from '@vue/reactivity'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { SecureStorage } from '@/platform/secure/secure'
import type { ToastOptions } from '@/platform/ui/ui'
import type { AppStore } from '@/frame/store'
import { setusto, homeUrl, HAND_OVER_KXTIME } from '@/frame/handover'
import type { Api, ApiReply } from '@/frame/api'
import type { Timers } from '@/platform/clock/clock'

/** The endpoints this page calls. */
export type LoginApi = Pick<Api, 'loginn' | 'loginphone' | 'getcode' | 'reset' | 'ninfo'>

/** The sign-in replies carry the user id and the token beside the envelope. */
interface SignInReply extends ApiReply {
  uid?: number | string
  token?: string
}

export interface LoginDeps {
  api: LoginApi
  /** the child privacy article of the school's web site: its reply body */
  fetchChildPolicy(): Promise<unknown>
  storage: DeviceStorage
  secure: SecureStorage
  toast(title: string, options?: ToastOptions): void
  store: Pick<AppStore, 'vuex' | 'state'>
  clock: Pick<Timers, 'setInterval' | 'clearInterval'>
  navigateTo(o: { url: string }): void
}

export type LoginMode = 'password' | 'code'

export interface ResetForm {
  phone: string
  catid: string
  code: string
  pwd: string
  mobile?: string
  [field: string]: string | undefined
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_BUTTON_TEXT = '获取验证码'
const COUNTDOWN_SECONDS = 60
const USER_AGREEMENT_ID = 33
/** the remembered account: often an ID-card number, so it is kept in the protected store too */
const REMEMBERED_ACCOUNT = 'uname'
/** the protected entry the home page also reads, for its initial-password warning */
export const REMEMBERED_SECRET = 'pwd'

type RequestKind = 'login' | 'code' | 'resetCode' | 'reset'

const countdownText = (n: number) => n + 's后重新获取'

/** A value of the `ios` / `android` flag that reads as a non-zero whole number. */
function isFlagOn(v: string | undefined): boolean {
  return v !== undefined && /^\s*[+-]?\d+\s*$/.test(v) && Number(v) !== 0
}

/** The child privacy article's HTML from the web site's reply, made to wrap on a narrow screen. */
export function childPolicyHtml(body: unknown): string {
  const content = (body as { data?: { data?: { content?: unknown } } } | null)?.data?.data?.content
  return typeof content === 'string' ? content.replaceAll('text-wrap: nowrap;', 'word-wrap: break-word;') : ''
}

/** The sign-in page: fields, popups and actions; the view binds these and forwards taps. */
export class LoginApp {
  loginMode: LoginMode = 'password'
  uname = ''
  pwd = ''
  codeButtonText = CODE_BUTTON_TEXT
  codeCountdown = 0
  is_tongyi = false
  info = ''
  erinfo = ''
  xiugaiData: ResetForm = { phone: '', catid: '', code: '', pwd: '' }
  codetext = '发送'
  msg = ''
  desc = ''

  messageOpen = false
  privacyOpen = false
  childPrivacyOpen = false
  resetOpen = false

  /** requests in flight: a second tap while one is open sends nothing */
  private readonly busy = new Set<RequestKind>()
  private countdownTimer: unknown = null
  private readonly d: LoginDeps

  constructor(deps: LoginDeps) {
    this.d = markRaw(deps)
  }

  onLoad(query: Record<string, string>): void {
    if (isFlagOn(query.ios) || isFlagOn(query.android)) this.d.store.vuex('vuex_pingtai', 'ios')
  }

  async onShow(): Promise<void> {
    const account = await this.rememberedAccount()
    if (account) this.uname = account
    // the code field is a plain input: a remembered password is never put into it
    if (this.loginMode === 'password') {
      const secret = await this.d.secure.get(REMEMBERED_SECRET)
      if (secret && this.loginMode === 'password') this.pwd = secret
    }
    const res = await this.send(() => this.d.api.ninfo({ id: USER_AGREEMENT_ID }))
    if (res?.code === 200) this.info = String((res.data as { article_content?: unknown } | undefined)?.article_content ?? '')
  }

  onUnload(): void {
    this.stopCountdown()
  }

  setMode(mode: LoginMode): void {
    this.loginMode = mode
    this.uname = ''
    this.pwd = ''
  }

  toggleAgreement(): void {
    this.is_tongyi = !this.is_tongyi
    this.d.storage.set('vuex_signin', true)
  }

  openPrivacy(): void { this.privacyOpen = true }
  rejectPrivacy(): void { this.is_tongyi = false }

  openChildPrivacy(): void {
    this.childPrivacyOpen = true
    if (!this.erinfo) void this.loadChildPolicy()
  }

  rejectChildPrivacy(): void {
    this.childPrivacyOpen = false
    this.is_tongyi = false
  }

  /** "同意" of either agreement popup, and "知道了" of the message popup */
  closePopups(): void {
    this.messageOpen = false
    this.privacyOpen = false
    this.childPrivacyOpen = false
  }

  openReset(): void { this.resetOpen = true }

  cancelReset(): void {
    this.resetOpen = false
    this.privacyOpen = false
  }

  /** the close picture and "返回首页" */
  goHome(): void {
    void this.d.navigateTo({ url: homeUrl(this.d.store.state.vuex_pingtai) })
  }

  /** "立即登录" */
  async login(): Promise<void> {
    const byCode = this.loginMode === 'code'
    const uname = this.uname
    const pwd = this.pwd
    if (!uname) return this.showMessage(byCode ? '手机号不能为空' : '身份证号不能为空')
    if (!pwd) return this.showMessage(byCode ? '验证码不能为空' : '密码不能为空')
    if (!this.is_tongyi) return this.showMessage('请先同意用户隐私协议')

    const res = await this.once('login', () => byCode
      ? this.d.api.loginphone({ account: uname, verify_code: pwd })
      : this.d.api.loginn({ uname, pwd }))
    if (res === undefined) return
    if (res?.code === 200) {
      const { uid, token } = res as SignInReply
      await this.remember(uname, byCode ? '' : pwd)
      // the token goes through the store, not the address bar
      setusto({ yue_id: uid === undefined ? undefined : String(uid), kxtime: HAND_OVER_KXTIME, vuex_token: token ?? '' }, null, this.d.store)
      void this.d.navigateTo({ url: homeUrl(this.d.store.state.vuex_pingtai) })
    }
    this.showMessage(res?.msg ?? '')
  }

  /** the SMS code button of code mode */
  async getCode(): Promise<void> {
    if (this.codeCountdown > 0) return
    const phone = this.uname
    if (!phone) return this.showMessage('请输入手机号')
    if (!PHONE_PATTERN.test(phone)) return this.showMessage('请输入正确的手机号')

    const res = await this.once('code', () => this.d.api.getcode({ phone }))
    if (res === undefined) return
    if (res === null) return this.showMessage('发送验证码失败')
    if (res.code === 200) {
      this.startCountdown()
      this.showMessage('验证码已发送')
    } else {
      this.showMessage(res.msg ?? '')
    }
  }

  /** "发送" of the reset popup */
  async sendResetCode(): Promise<void> {
    const f = this.xiugaiData
    if (!f.phone) return this.showMessage('手机号不能为空')
    if (!f.catid) return this.showMessage('身份证号不能为空')
    // the new password belongs to `reset` alone
    const { pwd: _pwd, ...form } = f
    const res = await this.once('resetCode', () => this.d.api.getcode({ ...form }))
    if (res === undefined) return
    if (res?.code === 200) {
      this.d.toast('发送成功')
      this.codetext = '已发送'
    }
    if (res?.msg) this.d.toast(res.msg, { icon: 'none', duration: 5000 })
  }

  /** "修改" of the reset popup */
  async submitReset(): Promise<void> {
    const f = this.xiugaiData
    if (!f.code || !f.pwd) return this.showMessage('验证码和密码不能为空')
    f.mobile = f.phone
    const form = { ...f }
    const res = await this.once('reset', () => this.d.api.reset(form))
    if (res === undefined) return
    if (res?.code === 200) this.resetOpen = false
    this.showMessage(res?.msg ?? '')
  }

  private showMessage(text: string): void {
    this.msg = text
    this.desc = ''
    this.messageOpen = true
  }

  /** Remembers the account, and the password of a password sign-in (an SMS code is not worth keeping). */
  private async remember(account: string, password: string): Promise<void> {
    await this.d.secure.set(REMEMBERED_ACCOUNT, account)
    if (password) await this.d.secure.set(REMEMBERED_SECRET, password)
    else await this.d.secure.remove(REMEMBERED_SECRET)
  }

  /** The remembered account; one an earlier version left in plain storage moves to the protected store. */
  private async rememberedAccount(): Promise<string> {
    const plain = this.d.storage.get(REMEMBERED_ACCOUNT)
    if (plain) {
      await this.d.secure.set(REMEMBERED_ACCOUNT, String(plain))
      this.d.storage.remove(REMEMBERED_ACCOUNT)
    }
    return this.d.secure.get(REMEMBERED_ACCOUNT)
  }

  private async loadChildPolicy(): Promise<void> {
    try {
      const html = childPolicyHtml(await this.d.fetchChildPolicy())
      if (html) this.erinfo = html
    } catch {
      // the popup stays empty; the next opening fetches again
    }
  }

  private startCountdown(): void {
    this.stopCountdown()
    this.codeCountdown = COUNTDOWN_SECONDS
    this.codeButtonText = countdownText(this.codeCountdown)
    this.countdownTimer = this.d.clock.setInterval(() => {
      this.codeCountdown -= 1
      if (this.codeCountdown > 0) {
        this.codeButtonText = countdownText(this.codeCountdown)
      } else {
        this.codeButtonText = CODE_BUTTON_TEXT
        this.stopCountdown()
      }
    }, 1000)
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) this.d.clock.clearInterval(this.countdownTimer)
    this.countdownTimer = null
  }

  /** A request that a second tap does not repeat while it is open: undefined when skipped, null when it threw. */
  private async once(kind: RequestKind, call: () => Promise<ApiReply>): Promise<ApiReply | null | undefined> {
    if (this.busy.has(kind)) return undefined
    this.busy.add(kind)
    try {
      return await this.send(call)
    } finally {
      this.busy.delete(kind)
    }
  }

  private async send(call: () => Promise<ApiReply>): Promise<ApiReply | null> {
    try {
      return (await call()) ?? null
    } catch (e) {
      console.warn('[login] request failed', e)
      return null
    }
  }
}

/** The page's reactive state over its collaborators. */
export function createLoginApp(deps: LoginDeps): LoginApp {
  return reactive(new LoginApp(deps)) as LoginApp
}
