// The course detail: the course in three tabs, its sign-up packages, and buying a package through the
// web payment page.
import { markRaw } from '@vue/reactivity'
import { hasUser, type UserRecord } from '@/frame/store'
import { WebPay, payclassCheck, payclassShow } from '@/components/web-pay/webPay.logic'
import type { CoursePageDeps } from '../course/course.deps'
import { ORDER_PAGE, dataOf } from '../course/course.deps'
import { coursesOf, type ShopCourse } from '../kcshop/kcshop.logic'

/** One sign-up package of `goods_classDetail`. */
export interface CoursePackage {
  goods_id?: number | string
  goods_name?: string
  xianzhi?: string
  minge?: number | string
  start_time?: string
  jiage?: number | string
}

export interface CourseDetail {
  baominginfo?: CoursePackage[]
  goods_content?: string
}

export type DetailTab = 'introduction' | 'registration' | 'details'

/**
 * The order here is the order of the steps: nextTab takes the entry after the active one.
 */
export const TABS: readonly { key: DetailTab, name: string }[] = [
  { key: 'introduction', name: '课程介绍' },
  { key: 'registration', name: '课程报名' },
  { key: 'details', name: '课程详情' },
]

const SCROLL_MS = 300

export class KcDetailPage {
  id = ''
  /**
   * detail is filled from goods_lists and list from goods_classDetail. Both start as empty
   * objects, so they can be read before either reply arrives.
   */
  detail: ShopCourse = {}
  list: CourseDetail = {}
  payitem: CoursePackage | null = null
  activeTab: DetailTab = 'introduction'
  popup_baoming = false
  readonly pay: WebPay
  readonly d: CoursePageDeps<'goods_lists' | 'goods_classDetail' | 'payclass'>

  constructor(deps: CoursePageDeps<'goods_lists' | 'goods_classDetail' | 'payclass'>) {
    // markRaw stops Vue from wrapping the collaborators in a proxy when the page object is made
    // reactive.
    this.d = markRaw(deps)
    this.pay = new WebPay(() => deps.siteBase())
  }

  get ios(): boolean {
    return this.d.store.state.vuex_pingtai === 'ios'
  }

  get user(): UserRecord | null {
    const u = this.d.store.state.vuex_user
    return hasUser(u) ? u : null
  }

  get packages(): CoursePackage[] {
    // Gives an empty array before the load and when the reply carries no array, so callers can
    // loop over it without a check.
    return Array.isArray(this.list.baominginfo) ? this.list.baominginfo : []
  }

  /** the tab after the chosen one, null on the last */
  get nextTab(): { key: DetailTab, name: string } | null {
    // On 'details' the index is 2, TABS[3] is undefined, and the result is null.
    return TABS[TABS.findIndex((t) => t.key === this.activeTab) + 1] ?? null
  }

  /**
   * Starts two independent requests without waiting, and either may finish first. Each fills its
   * own field and leaves it alone when its reply holds nothing usable.
   */
  onLoad(query: Record<string, string> = {}): void {
    this.id = query.id ?? ''
    this.activeTab = 'introduction'
    this.pay.height = this.d.windowHeight()
    void this.d.api.goods_lists({ hid: this.id }).then((r) => {
      const list = coursesOf(r)
      if (list?.[0]) this.detail = list[0]
    })
    void this.d.api.goods_classDetail({ goods_id: this.id }).then((r) => {
      const data = dataOf<CourseDetail>(r)
      if (data && typeof data === 'object') this.list = data
    })
  }

  selectTab(key: DetailTab): void {
    this.activeTab = key
  }

  /** "下一项：…" */
  nextStep(): void {
    if (!this.nextTab) return
    this.activeTab = this.nextTab.key
    this.d.scrollTop(SCROLL_MS)
  }

  /** the package's sign-up picture */
  baoming(item: CoursePackage): void {
    // The package outlives the popup: closebaoming only hides it, and payment reads payitem later
    // to know what to order.
    this.payitem = item
    this.popup_baoming = true
  }

  closebaoming(): void {
    this.popup_baoming = false
  }

  /** the sign-up popup's pay picture: a new order of the chosen package */
  async payment(): Promise<void> {
    this.popup_baoming = false
    // An empty or unset referral id becomes 0, since || replaces falsy values.
    const spid = this.d.store.state.vuex_spid || 0
    // The helper writes the outcome into this.pay, where getorder later finds the order to check.
    // The popup is already closed by now, so a refusal shows as a toast on the page itself.
    await payclassShow(this.d.api, this.pay, { goodid: this.payitem?.goods_id ?? '', sence_id: 9, spid }, this.d.toast)
  }

  closepay(): void {
    this.pay.closepay()
  }

  /** "我已支付": paid opens the order list on top */
  async getorder(): Promise<void> {
    // Navigation happens only on a true result. An unpaid order leaves the payment popup open, so
    // the check can be repeated.
    if (await payclassCheck(this.d.api, this.pay, this.d.toast)) this.d.navigateTo(ORDER_PAGE)
  }
}
