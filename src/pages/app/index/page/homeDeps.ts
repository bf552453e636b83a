import type { Api } from '@/frame/api'
import type { AppStore } from '@/frame/store'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { SystemFacility } from '@/platform/system/system'
import type { RemTimings } from '@/frame/rem'
import type { Clock } from '@/platform/clock/clock'
import type { SiteGet } from '@/frame/site'
import type { ImageUpload } from '@/frame/imageUpload'
import type { ModalOptions } from '@/platform/ui/ui'

/** The endpoints the home page frame calls. */
export type HomeApi = Pick<Api,
  'getUserInfo' | 'llevelc' | 'bestc' | 'getQuestionsIndexApi' | 'alist' | 'vcate' | 'bindlist' | 'cbind'
  | 'unreset' | 'getappbanner' | 'getclasshourrecord' | 'deal' | 'invite' | 'histroyScore' | 'qiyifen_list' | 'look' | 'gamelistn'
  | 'goods' | 'zdjlist' | 'zdlog' | 'getJindouLogApi' | 'video'
  | 'changepwd' | 'selectcity' | 'getcode' | 'bindqishou' | 'reset_phone' | 'synch'
  | 'qxlist' | 'bindqx'
  | 'getmembertype' | 'getclock' | 'pay' | 'day21info' | 'join21day' | 'qx21record'>

export interface HomeDeps {
  api: HomeApi
  store: AppStore
  storage: DeviceStorage
  system: SystemFacility
  clock: Clock
  /** opens a page over the stack */
  navigateTo(url: string): void
  /** the query of the page on top of the stack (`GetQueryString`) */
  pageQuery(): Record<string, string>
  /** the sign-in hand-over into the store, forgotten by the page's query once read */
  setusto(query: Record<string, string>): void
  /** the device report of this page's user, at most once per run */
  deviceCheckin(): void
  /** `$music.playBgm`: false plays, true silences */
  playBgm(muted: boolean): void
  /** the password remembered at the last sign-in, "" when none */
  rememberedPassword(): Promise<string>
  /** a toast without icon */
  toast(text: string): void
  /** the app update check, 300 ms after the page is ready; it knows the app's version once it ran (none in tests that leave it out) */
  update?: { check_version(): Promise<void>, readonly version: string }
  /** the web site's address, under which an order's payment page lies */
  siteBase?(): string
  /** the kit's modal: the player form's alert and the avatar notice */
  modal?(options: ModalOptions): Promise<{ confirm: boolean }>
  /** the player form's picture uploads */
  images?: ImageUpload
  /** reads of the school's web site (the notices) */
  siteGet?: SiteGet
}

export const HOME_ROUTE = 'pages/app/index'
/** the home page reads again 500 ms later only on a device whose landscape lock may lag */
export const HOME_REM_TIMINGS = (store: AppStore): RemTimings => ({
  delay: 100,
  rereadPortrait: () => store.state.vuex_pingtai === 'android' || store.state.vuex_pingtai === 'ios',
})
/** the activity whose tables the nightly practice hall lists */
export const NIGHTLY_PRACTICE_HDID = 1
export const NIGHTLY_PRACTICE_URL = '/pages/app/duizhan/dating_heng?is_yk=1&saitype=1&type=1&hdid=' + NIGHTLY_PRACTICE_HDID + '&type_title=岚老师带你每晚定时练'
export const PLAYING_NOW_TEXT = '您当前有正在对弈的比赛,请立即去对弈!'
export const REVIEW_URL = '/pages/app/duizhan/qipanguan_h5_heng?yue_id='
export const SHARE_TITLE = '我也有围棋等级证书,邀请您一同来练习与参赛！'
export const SHARE_IMAGE = '/oss/static/share/zhengshu.png'
