// What the course pages take from their host: the endpoints they call, the store, navigation, toasts,
// the web site's base address and the window height.
import type { Api } from '@/frame/api'
import type { AppStore } from '@/frame/store'

export interface CoursePageDeps<A extends keyof Api = keyof Api> {
  api: Pick<Api, A>
  store: AppStore
  /** pushes a page; false when the navigation failed */
  navigateTo(url: string): Promise<boolean>
  /** back one page, or the home page in place of this one when it is the only page */
  goback(): void
  /** a toast without icon */
  toast(text: string): void
  /** the web site's base address (`share_url`) */
  siteBase(): string
  windowHeight(): number
  /** scrolls the page to its top in that many ms */
  scrollTop(ms: number): void
  showLoading(title: string): void
  hideLoading(): void
  /** the signed-in user's id, '' when signed out */
  userId(): number | string
  /** the device clock, ms */
  now(): number
  /** `$music.playBgm` with mute on */
  muteMusic(): void
}

export const HOME_PAGE = '/pages/app/index'
export const SHOP_PAGE = '/pages/app/kecheng/kcshop'
export const DETAIL_PAGE = '/pages/app/kecheng/kcdetail'
export const ORDER_PAGE = '/pages/app/kecheng/order'
export const CONTEST_PAGE = '/pages/app/monisai/detail_saishi'

/** The reply's data when the code is 200, else undefined. */
export function dataOf<T>(r: { code?: unknown, data?: unknown } | undefined): T | undefined {
  return r?.code === 200 ? r.data as T : undefined
}
