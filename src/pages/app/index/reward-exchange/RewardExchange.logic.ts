/*
 * Holds the state of the prize exchange and takes it from selection through the address form to
 * the request. The days reached and the redeemed list decide which columns are open, and changing
 * either one drops a selection that no longer qualifies. A confirmed selection opens the address
 * popup; submitting then checks the form, sends the exchange and hands a success record to the
 * caller. A failed attempt returns null and keeps both the selection and the form, so the user can
 * retry.
 */
import { markRaw } from '@vue/reactivity'
import { MOBILE_RE } from '@/shared/phone'
import type { Api } from '@/frame/api'
import { CHECKIN_PRIZES, type PrizeColumn, type PrizeItem } from '@/shared/checkin-prizes'

/**
 * A snapshot taken at selection time: the prize, award name and required days stay as they were
 * even if the column table is replaced later.
 */
export interface SelectedPrize { columnIndex: number, itemIndex: number, prizeData: PrizeItem, awardName: string, requiredDays: number }
export interface ShippingForm { name: string, phone: string, address: string }

export const PHONE_RE = MOBILE_RE

export interface RewardDeps {
  api: Pick<Api, 'clockinexchange'>
  toast(text: string, success?: boolean): void
  loading(show: boolean): void
}

export interface ExchangeSuccess {
  prizeName: string
  awardName: string
  prizeDetail: string
  requiredDays: number
  columnIndex: number
  itemIndex: number
  address: ShippingForm
  productId: number | string
}

/** The check-in prize exchange: three columns unlocked by check-in days, one prize chosen, sent to an address. */
export class RewardExchange {
  readonly d: RewardDeps
  currentDays = 0
  columns: PrizeColumn[] = CHECKIN_PRIZES
  /**
   * Holds the `requiredDays` of columns already exchanged, not their indexes.
   */
  redeemedDays: number[] = []
  selectedPrize: SelectedPrize | null = null
  showAddressPopup = false
  addressForm: ShippingForm = { name: '', phone: '', address: '' }
  /**
   * True while a request is in flight; it blocks a second exchange for the same prize.
   */
  exchangeSubmitting = false

  constructor(deps: RewardDeps) {
    // Keeps Vue from wrapping the injected functions and API in a reactive proxy.
    this.d = markRaw(deps)
  }

  /** a custom table is taken only with exactly three columns */
  setConfig(config: unknown): void {
    this.columns = Array.isArray(config) && config.length === 3 ? (config as PrizeColumn[]) : CHECKIN_PRIZES
  }

  setDays(days: unknown): void {
    // Anything that is not a number counts as 0 days.
    this.currentDays = Number(days) || 0
    // Runs after the days are stored, because isActive reads them: going from 20 to 16 days drops
    // a prize from a 20-day column.
    if (this.selectedPrize && !this.isActive(this.selectedPrize.columnIndex)) this.selectedPrize = null
  }

  setRedeemed(days: number[]): void {
    this.redeemedDays = days
    if (this.selectedPrize && this.isRedeemed(this.selectedPrize.columnIndex)) this.selectedPrize = null
  }

  isRedeemed(c: number): boolean {
    const col = this.columns[c]
    // An index outside the table gives false, both here and in isActive.
    return Boolean(col) && this.redeemedDays.includes(col.requiredDays)
  }

  isActive(c: number): boolean {
    const col = this.columns[c]
    // Reaching the exact number of days is enough: with 20 days the 15 and 20 columns are open and
    // the 25 column is not.
    return Boolean(col) && !this.isRedeemed(c) && this.currentDays >= col.requiredDays
  }

  get canConfirmExchange(): boolean {
    return this.selectedPrize !== null && this.isActive(this.selectedPrize.columnIndex)
  }

  isSelected(c: number, i: number): boolean {
    return this.selectedPrize?.columnIndex === c && this.selectedPrize.itemIndex === i
  }

  handleSelectPrize(c: number, i: number): void {
    const col = this.columns[c]
    if (this.isActive(c)) {
      // Choosing another prize replaces the old one, so at most one is held; choosing the held
      // prize again clears it.
      this.selectedPrize = this.isSelected(c, i) ? null : { columnIndex: c, itemIndex: i, prizeData: col.items[i], awardName: col.awardName, requiredDays: col.requiredDays }
    } else if (this.isRedeemed(c)) {
      // Tested before the days message, since a redeemed column is inactive however many days are
      // reached.
      this.d.toast('该奖项您已经兑换过了')
    } else if (col) {
      this.d.toast('需要打卡满' + col.requiredDays + '天才能兑换此列奖品哦')
    }
  }

  confirmExchange(): void {
    if (this.canConfirmExchange) this.showAddressPopup = true
    else if (this.selectedPrize && this.isRedeemed(this.selectedPrize.columnIndex)) this.d.toast('该奖项您已经兑换过了')
    else if (this.selectedPrize) this.d.toast('当前奖品所在列未解锁，请继续打卡')
    else this.d.toast('请先选择要兑换的奖品')
  }

  cancelAddress(): void {
    this.showAddressPopup = false
    this.addressForm = { name: '', phone: '', address: '' }
  }

  /** clears everything that a hidden popup must not keep */
  reset(): void {
    this.selectedPrize = null
    this.cancelAddress()
  }

  /** the checks and the exchange; the success record comes back for the host */
  async submitAddressAndProceed(): Promise<ExchangeSuccess | null> {
    if (this.exchangeSubmitting) return null
    // The trimmed copy is what gets checked and sent; the bound form is left alone so the inputs
    // do not change under the user.
    const f = { name: this.addressForm.name.trim(), phone: this.addressForm.phone.trim(), address: this.addressForm.address.trim() }
    if (!f.name) { this.d.toast('请填写收件人姓名'); return null }
    if (!PHONE_RE.test(f.phone)) { this.d.toast('请填写正确的手机号'); return null }
    if (!f.address) { this.d.toast('请填写收件地址'); return null }
    return this.performExchange(f)
  }

  private async performExchange(f: ShippingForm): Promise<ExchangeSuccess | null> {
    const sel = this.selectedPrize
    // The selection may have been cleared while the popup was open, for example by setDays, so it
    // is looked at again here.
    if (this.exchangeSubmitting || !sel) return null
    // The prize's own `id` is used only when `productId` is null or undefined; an empty
    // `productId` does not fall back and ends in the toast below.
    const productId = sel.prizeData.productId ?? sel.prizeData.id
    if (productId === undefined || productId === null || productId === '') {
      this.d.toast('商品信息缺失，请联系客服')
      return null
    }
    // Set before the first await, so a second call made while the request is pending returns null.
    this.exchangeSubmitting = true
    this.d.loading(true)
    try {
      const r = await this.d.api.clockinexchange({ ...f, title: sel.prizeData.title, days: String(sel.requiredDays), product_id: productId })
      this.d.loading(false)
      if (r?.code !== 200) {
        this.d.toast(r?.msg || '兑换失败，请稍后重试')
        return null
      }
      this.d.toast('兑换成功！获得' + sel.prizeData.title + '，奖品将尽快寄出', true)
      // Built before reset(), which clears the selection and replaces the form that the record
      // copies.
      const done: ExchangeSuccess = {
        prizeName: sel.prizeData.title, awardName: sel.awardName, prizeDetail: sel.prizeData.detail || sel.prizeData.title,
        requiredDays: sel.requiredDays, columnIndex: sel.columnIndex, itemIndex: sel.itemIndex, address: { ...this.addressForm }, productId,
      }
      this.reset()
      return done
    } catch {
      this.d.loading(false)
      this.d.toast('网络异常，请稍后重试')
      return null
    } finally {
      // Runs on success, refusal and network failure alike, so a later attempt is never locked
      // out.
      this.exchangeSubmitting = false
    }
  }
}
