// The order list: the user's course and contest orders, paying an unpaid one again, and the way back
// to the course or the contest of an order.
import { markRaw } from '@vue/reactivity'
import { WebPay, payclassCheck, payclassShow } from '@/components/web-pay/webPay.logic'
import type { CoursePageDeps } from '../course/course.deps'
import { CONTEST_PAGE, DETAIL_PAGE, dataOf } from '../course/course.deps'

/** `OrderRecord`: one order of `norderlist`. */
export interface OrderRecord {
  id?: number | string
  hd_pic?: string
  hd_name?: string
  order_sn?: string
  order_t_amount?: number | string
  order_status?: string
  is_class?: number | string
  hdid?: number | string
}

export const UNPAID = '未支付'

export const isCourseOrder = (o: OrderRecord): boolean => Number(o.is_class) === 1

export const detailCaption = (o: OrderRecord): string => (isCourseOrder(o) ? '课程详情' : '赛事详情')

/** the status button: "去支付" for an unpaid order, else the server's status text */
export const statusCaption = (o: OrderRecord): string => (o.order_status === UNPAID ? '去支付' : String(o.order_status ?? ''))

export class OrderPage {
  list: OrderRecord[] = []
  popup_kefu = false
  readonly pay: WebPay
  readonly d: CoursePageDeps<'norderlist' | 'payclass'>
  private sent = 0

  constructor(deps: CoursePageDeps<'norderlist' | 'payclass'>) {
    this.d = markRaw(deps)
    this.pay = new WebPay(() => deps.siteBase())
  }

  onLoad(): void {
    this.pay.height = this.d.windowHeight()
    void this.getlist()
  }

  /** loads the list; a reply older than a later request's is dropped */
  async getlist(): Promise<void> {
    const seq = ++this.sent
    const r = await this.d.api.norderlist({})
    if (seq !== this.sent) return
    const list = dataOf<unknown>(r)
    if (Array.isArray(list)) this.list = list as OrderRecord[]
  }

  viewDetail(o: OrderRecord): void {
    this.d.navigateTo((isCourseOrder(o) ? DETAIL_PAGE : CONTEST_PAGE) + '?id=' + (o.hdid ?? ''))
  }

  /** the status button: pays an unpaid order again (always without a referral); other statuses do nothing */
  async goToPay(o: OrderRecord): Promise<void> {
    if (o.order_status !== UNPAID) return
    await payclassShow(this.d.api, this.pay, { order_id: o.id ?? '', sence_id: 9, spid: 0 }, this.d.toast)
  }

  closepay(): void {
    this.pay.closepay()
  }

  /** "我已支付": paid reloads the list behind the still open popup */
  async getorder(): Promise<void> {
    if (await payclassCheck(this.d.api, this.pay, this.d.toast)) await this.getlist()
  }

  openkefu(): void {
    this.popup_kefu = true
  }

  closekefu(): void {
    this.popup_kefu = false
  }
}
