/*
 * Shows one goods item and exchanges it for beans against a shipping address. onLoad keeps the id,
 * onReady requests the goods, and onShow fills the form from the stored address. duihuan checks
 * the form, saves it and opens a dialog; confirming that dialog sends the exchange through
 * duihuando, which reports the outcome in the same dialog.
 */
import { markRaw } from '@vue/reactivity'
import { MOBILE_RE } from '@/shared/phone'
import type { Api } from '@/frame/api'
import type { AppStore } from '@/frame/store'
import type { DeviceStorage } from '@/platform/storage/storage'
import { DialogLogic, type DialogAnswer } from '@/frame/dialog'
import { logFailure } from '@/shared/failures'

export const HOME_ROUTE = 'pages/app/index'
/** a phone number of the mainland mobile plan */
export const PHONE_RE = MOBILE_RE

export interface ShippingAddress { name: string, phone: string, address: string }
export interface GoodsInfo { img?: string, title?: string, integral?: number | string, content?: string }

export interface ShopDescDeps {
  api: Pick<Api, 'ginfo' | 'dhuan'>
  store: AppStore
  storage: DeviceStorage
  toast(text: string): void
  navigateTo(url: string): void
  navigateBack(): void
  /** the route of the page below this one, '' when none */
  routeBelow(): string
  windowHeight(): number
}

/** The goods page `monisai/shopdesc`: one goods item, and its exchange for beans against a shipping address. */
export class ShopDescPage extends DialogLogic {
  readonly d: ShopDescDeps
  id = ''
  info: GoodsInfo = {}
  /** the goods arrived: until then (and for good when the server knows no such goods) the page stays empty */
  loaded = false
  form: ShippingAddress = { name: '', phone: '', address: '' }
  popup_address = false
  height = 0
  is_init: number | '' = ''
  /**
   * True while an exchange request is under way; duihuando returns at once when it is set.
   */
  sending = false

  constructor(deps: ShopDescDeps) {
    super()
    this.d = markRaw(deps)
  }

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? ''
  }

  onReady(): void {
    void this.getGoodsInfo()
  }

  onShow(): void {
    this.is_init = Math.random() + Math.random() + Math.random()
    this.height = this.d.windowHeight()
    const stored = this.d.storage.get<Partial<ShippingAddress>>('address')
    // A stored value without a name is ignored, which leaves the form as it was.
    if (stored && typeof stored === 'object' && stored.name) {
      this.form = { name: String(stored.name), phone: String(stored.phone ?? ''), address: String(stored.address ?? '') }
    }
  }

  async getGoodsInfo(): Promise<void> {
    const r = await this.d.api.ginfo({ id: this.id }).catch(logFailure('shopdesc', 'ginfo'))
    if (r?.code === 200 && r.data && typeof r.data === 'object') {
      this.info = r.data
      this.loaded = true
    }
  }

  doaddress(): void {
    this.popup_address = true
  }

  /** The address is asked for before anything is spent: a name, a mobile number and an address. */
  duihuan(): void {
    // Works on a trimmed copy, so the visible form stays untouched until every check has passed.
    const form = { name: this.form.name.trim(), phone: this.form.phone.trim(), address: this.form.address.trim() }
    if (!form.name) return
    if (!PHONE_RE.test(form.phone)) {
      this.d.toast('请输入正确的手机号')
      return
    }
    if (!form.address) {
      this.d.toast('请输入收件地址')
      return
    }
    this.form = form
    this.popup_address = false
    // Hands storage its own copy, so later edits of the form do not alter that object.
    this.d.storage.set('address', { ...form })
    // With integral 800 and title 铅笔 the text reads 将消耗800智豆兑换铅笔. The click type is what
    // msgConfirm compares before it sends.
    this.message_show({
      message: '是否兑换',
      message_desc: '将消耗' + (this.info.integral ?? '') + '智豆兑换' + (this.info.title ?? ''),
      message_button: true,
      msg_cancel_text: '取消',
      msg_confirm_text: '确认兑换',
      msg_click_type: 'duihuan',
    })
  }

  msgConfirm({ type }: DialogAnswer): void {
    // Resets the dialog first, because duihuando later fills it with the result; type was already
    // taken from the answer.
    this.msgSetParam()
    if (type === 'duihuan') void this.duihuando()
  }

  msgCancel(_answer: DialogAnswer): void {
    this.msgSetParam()
  }

  async duihuando(): Promise<void> {
    // A second confirmation during the request would otherwise send a second exchange.
    if (this.sending) return
    this.sending = true
    // The catch handles a rejected call, so the next line still clears sending. The key adddress
    // belongs to the request as sent.
    const r = await this.d.api.dhuan({ gid: this.id, adddress: this.form.address, phone: this.form.phone, name: this.form.name }).catch(logFailure('shopdesc', 'dhuan'))
    this.sending = false
    // A refusal shows the server's msg; without a msg or a reply the network text is used.
    this.message_show({
      message: r?.code === 200 ? '已兑换 请耐心等待发货' : (r?.msg || '网络不给力，请稍后再试'),
      message_desc: ' ',
      message_button: false,
    })
  }

  goback(): void {
    // Steps back when home is directly below, otherwise opens home, with android=1 added on iOS.
    if (this.d.routeBelow() === HOME_ROUTE) this.d.navigateBack()
    else this.d.navigateTo('/' + HOME_ROUTE + (this.d.store.state.vuex_pingtai === 'ios' ? '?android=1' : ''))
  }
}
