import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { listOf } from '@/frame/util'
import type { Clock } from '@/platform/clock/clock'
import type { DeviceStorage } from '@/platform/storage/storage'

export interface BannerItem { id?: number | string, url?: string, pageurl?: string }

const DAY_MS = 86400000

export interface BannerDeps {
  api: Pick<Api, 'getappbanner'>
  storage: DeviceStorage
  clock: Pick<Clock, 'now'>
  later(fn: () => void, ms: number): void
  open(url: string): void
  /** opens an address outside the app */
  openUrl(url: string): void
}

/** The banner popup, at most once a day. */
export class BannerPopup {
  readonly d: BannerDeps
  bannerList: BannerItem[] = []
  showBannerPopup = false

  constructor(deps: BannerDeps) {
    this.d = markRaw(deps)
  }

  /** at a show: the list 500 ms later, unless the popup opened within the last day */
  scheduleOnShow(): void {
    const at = this.d.storage.get<number>('bannerPopupLastShowTime')
    if (!at || this.d.clock.now() - Number(at) > DAY_MS) this.d.later(() => void this.getBannerList(), 500)
  }

  async getBannerList(): Promise<void> {
    const r = await this.d.api.getappbanner()
    const list = listOf<BannerItem>(r?.code === 200 ? r.data : null)
    if (!list.length) return
    this.bannerList = list
    this.showBannerPopupFunc()
  }

  /** the day's stamp goes with an opened popup, so a failed list is asked for again at the next show */
  showBannerPopupFunc(): void {
    if (!this.bannerList.length) return
    this.showBannerPopup = true
    this.d.storage.set('bannerPopupLastShowTime', this.d.clock.now())
  }

  closeBannerPopup(): void {
    this.showBannerPopup = false
  }

  onBannerItemClick(item: BannerItem): void {
    if (!item.pageurl) return
    this.closeBannerPopup()
    if (/^https?:\/\//.test(item.pageurl)) this.d.openUrl(item.pageurl)
    else this.d.open(item.pageurl)
  }
}
