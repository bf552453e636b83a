import { markRaw } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import type { AppStore } from '@/frame/store'
import { loginUrl } from '@/frame/app.logic'
import { LOGIN_PAGE } from '@/frame/routes'

export interface AccountDeps {
  api: Pick<Api, 'unreset'>
  store: AppStore
  toast(text: string): void
  showMsg(title: string, desc: string): void
  closeMsg(): void
  /** shows or hides the sign-out and cancellation popup */
  popup(show: boolean): void
  later(fn: () => void, ms: number): void
  open(url: string): void
}

/** Sign-out and account cancellation: the agreement tick, the ID-card check, the request. */
export class AccountClosing {
  readonly d: AccountDeps
  tongyizhuxiao = false
  idCardStep: 0 | 1 | 2 = 0
  idCard = ''

  constructor(deps: AccountDeps) {
    this.d = markRaw(deps)
  }

  queren_unreset(): void {
    this.tongyizhuxiao = true
  }

  queren_unresetAccount(): void {
    if (!this.tongyizhuxiao) {
      this.d.showMsg('请先同意注销', '')
      return
    }
    this.idCardStep = 0
    this.idCard = ''
    this.d.popup(true)
  }

  /** the ID-card number must be the signed-in user's exactly */
  confirmIdCardVerification(): void {
    if (this.idCardStep === 0) {
      this.idCardStep = 1
      return
    }
    const user = this.d.store.state.vuex_user
    const catid = user && typeof user === 'object' ? user.catid : undefined
    if (this.idCard !== String(catid ?? '')) {
      this.d.showMsg('身份证号码错误', '')
      return
    }
    this.idCardStep = 2
  }

  closeIdCardPopup(): void {
    this.d.popup(false)
    this.tongyizhuxiao = false
    this.idCard = ''
    this.idCardStep = 0
  }

  loginout(): void {
    const { store } = this.d
    const url = loginUrl(store.state.vuex_pingtai)
    store.vuex('kxtime', null)
    store.vuex('vuex_token', null)
    store.vuex('vuex_user', null)
    this.d.popup(false)
    this.d.closeMsg()
    this.d.open(url)
  }

  /**
   * Account cancellation; only a cancellation the server confirmed (code 200) signs the user out on the
   * device: a refusal shows its message, a request that fails outright says so; both leave the user in.
   */
  async unresetAccount(): Promise<void> {
    let r: ApiReply | undefined
    try {
      r = await this.d.api.unreset()
    } catch {
      r = undefined
    }
    // a failed exchange comes back without the envelope: nothing was cancelled
    if (!r || typeof r.code !== 'number') {
      this.d.toast('注销失败，请重试')
      return
    }
    if (r.code !== 200) {
      this.d.showMsg(typeof r.msg === 'string' && r.msg ? r.msg : '注销失败，请重试', '')
      return
    }
    this.d.store.vuex('vuex_token', null)
    this.d.store.vuex('vuex_user', null)
    this.d.popup(false)
    this.d.showMsg('账号已注销', '')
    this.d.later(() => {
      this.d.open(LOGIN_PAGE)
      this.d.closeMsg()
    }, 1500)
  }
}
