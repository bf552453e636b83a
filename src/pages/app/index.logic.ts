import { markRaw, reactive } from '@vue/reactivity'
import { settlePlaySettings, storedPlaySetting, type PlaySettingKey } from '@/shared/play-settings'
import type { Api, ApiReply } from '@/frame/api'
import type { AppStore, UserRecord } from '@/frame/store'
import { hasUser } from '@/frame/store'
import { registerPageTimer } from '@/frame/pageTimers'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { SystemFacility } from '@/platform/system/system'
import { tosetp, type RemHost, type RemTimings } from '@/frame/rem'
import { loginUrl } from '@/frame/app.logic'
import { formatTime } from '@/frame/util'
import { PageTimers, type Clock } from '@/platform/clock/clock'
import { LOGIN_PAGE } from '@/frame/routes'
import { ReplyOrder } from './index/replyOrder'
import { LEFT_PANELS, LEFT_FLAGS, CENTRE_FLAGS, CLOSED_WITH_MSG, type LeftKey, type CentreKey, type CloseGroup, type SmallPopup } from './index/panels'
import { births, inviteTimes, type DayChoice, type InviteTimes } from './index/inviteTimes'
import { historyRow, lastPromotion, type HistoryRow, type ScoreRecord } from './index/history'
import { decideTodayCourse, localDate, type TodayCourse } from './index/todayCourse'
import { goketangUrl, teaches } from './kecheng/lesson.logic'
import { ShopLogic } from './index/shop.logic'
import { BeanLogs } from './index/beans.logic'
import { VideoPanel } from './index/videos.logic'
import { VipPanel } from './index/vip.logic'
import { Day21 } from './index/day21.logic'

/** The endpoints the home page frame calls. */
export type HomeApi = Pick<Api,
  'getUserInfo' | 'llevelc' | 'bestc' | 'getQuestionsIndexApi' | 'alist' | 'vcate' | 'bindlist' | 'cbind'
  | 'unreset' | 'getappbanner' | 'getclasshourrecord' | 'deal' | 'invite' | 'histroyScore' | 'qiyifen_list' | 'look' | 'gamelistn'
  | 'goods' | 'zdjlist' | 'zdlog' | 'getJindouLogApi' | 'video'
  | 'changepwd'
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
}

/** One answer of the school search; ids -1 (a school not found) and -2 (no school) are the fixed answers. */
export interface SchoolEntry {
  id: number
  short_title: string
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
export const WAITING_ROOM_URL = '/pages/app/duizhan/indexdeng_heng'
const DEAL_DONE: Record<number, string> = { 1: '已同意', 2: '已拒绝', 3: '已取消' }
export const SHARE_TITLE = '我也有围棋等级证书,邀请您一同来练习与参赛！'
export const SHARE_IMAGE = '/oss/static/share/zhengshu.png'

const DAY_MS = 86400000
const SHOW_REM_DELAYS = [0, 150, 500, 2500]

export interface LevelEntry { id: number | string, lv: number | string, title: string }
export interface RankingEntry {
  chessinfos?: { id?: number | string, name?: string, headimgurl?: string, sex?: number, level?: number }
  bsscore?: number | string
  total_num?: number
  win_lv?: number | string
  last_hd_title?: string
}
export interface BoundPlayer { userinfo?: { id?: number | string, name?: string, headimgurl?: string, sex?: number, level_str?: string, bsscore?: number } }
export interface BannerItem { id?: number | string, url?: string, pageurl?: string }

function isRecord(u: unknown): boolean {
  return u !== undefined && u !== null && u !== ''
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** The window reading of the root font size lands in the page's own width and height. */
class PageRem implements RemHost {
  constructor(private readonly page: HomePage) {}
  get width(): number { return this.page.width }
  set width(v: number) { this.page.width = v }
  get height(): number { return this.page.height }
  set height(v: number) { this.page.height = v }
  readWindow() { return this.page.d.system.info() }
  writeFontSize(px: number): void { this.page.d.store.vuex('fontSize_g', px) }
  setTimeout(fn: () => void, ms: number): unknown { this.page.timers.later(fn, ms); return undefined }
}

/**
 * The home page `pages/app/index` without its view: the page fields, the load, show and ready steps,
 * the two panel hosts with their keys, the message popup, the timers and the routes that leave the page.
 */
export class HomePage {
  readonly d: HomeDeps

  // main screen and panel hosts
  is_table_index = 2
  is_zuoce_index: LeftKey | '' = ''
  pop_zuoce = false
  pop_shezhi = false
  is_tan_youxiuqishou = false
  is_tan_shezhi = false
  is_tan_fupanshipin = false
  is_tan_fupanqiju = false
  is_tan_guanzhan = false
  is_tan_shangcheng = false
  is_addqishou = false
  is_tan_vip = false
  is_tan_tiku = false
  is_tan_monisai = false
  is_tan_zhidou = false
  is_tan_info = false
  is_tan_yueqi = false
  is_tan_yueqi_w = false
  is_tan_tonggao = false
  is_tan_21tian = false
  is_tan_kefu = false
  is_tan_zhizhao = false
  isqjing = false
  /** the category the video panel was opened with */
  video_category: number | string = ''

  // message popup and the small popups
  msg = ''
  desc = ''
  popup_msg = false
  popup_mima = false
  popup_qvyueqi = false
  popup_qixiao = false
  popup_zhidouguize = false
  popup_duihuan = false
  popup_idcard = false
  pop_modify_phone = false
  popup_jindou = false
  popup_qiyifen = false
  popup_pay = false
  popup_zhifu_kefu = false
  openvip = false
  popup_openhb = false
  popup_log21 = false

  // window and root font size
  height = 800
  width = 0
  version: string | number = 0

  // levels and ranking
  areacode: number | string | undefined = undefined
  areacode_text: string | undefined = undefined
  levellist: LevelEntry[] = []
  dataTree: { text: string, value: number | string }[] = []
  qishoulist: RankingEntry[] = []
  page_youxiu = 1

  initialPassword = false
  tiku_index: { wrong?: number, days?: number } = {}
  lastVipPopupTime: number | null = null
  is_init: number | '' = ''
  x_title_s = ''
  formxt = false
  is_monisai_select_index = 1
  table_id = 0

  // appointments
  alist_timeer: unknown = null
  yue_timeer: unknown = null
  alist_list: Record<string, any>[] = []
  alist_list_dai: Record<string, any>[] = []
  alist_list_yi: Record<string, any>[] = []
  duiju_length = 0
  daichuli_length = 0
  is_yuyue_index = 1

  // play settings as shown, and the settings panel
  is_bg_yy = false
  is_dh_yy = true
  isqueren = false
  is_two_confirm = true
  is_gongzhonghao = false
  is_shezhi_index: 1 | 2 | 3 = 1
  /** the password typed in the password popup */
  pwd = ''

  // reminders
  showTodayCourse = false
  todayFirstCourse: TodayCourse | undefined = undefined
  bannerList: BannerItem[] = []
  showBannerPopup = false
  showDailyPopup = false
  rewardPopupVisible = false
  isshowmsg = false

  // profile popup and account cancellation
  is_info_index: 1 | 2 = 1
  tongyizhuxiao = false
  idCardStep: 0 | 1 | 2 = 0
  idCard = ''

  // school binding
  tranname_t = ''
  qx_id = 0
  qixiao_name_list: SchoolEntry[] = []

  // player switcher
  isqslist = false
  myqishoulist: BoundPlayer[] = []

  // invitation choices, prepared when ready
  local_time: InviteTimes['local_time'] = { year: 0, M: 0, d: 0, day: [], h: [], m: [] }
  select_day = ''
  select_h = 0
  select_m = 0
  baseFormData = { uid: 0 as number | string, births: '' }
  /** the name of the invited player, shown in the popup */
  yueqi_name = ''
  is_select_time_day = false
  is_select_time_h = false
  is_select_time_m = false

  // game history and score log
  his_uid: number | string = ''
  ta_name = ''
  page_fupan = 1
  historylist: HistoryRow[] = []
  qiyifenlist: ScoreRecord[] = []

  // watch list and mock contests
  guanzhanlist: Record<string, any>[] = []
  page_guanzhan = 1
  bisai: Record<string, any>[] = []

  video_fenlei: { category_id: number | string, category_name: string }[] = []

  private readonly order = markRaw({
    user: new ReplyOrder(), level: new ReplyOrder(), ranking: new ReplyOrder(), alist: new ReplyOrder(),
    alistdai: new ReplyOrder(), alistyi: new ReplyOrder(), players: new ReplyOrder(),
    history: new ReplyOrder(), guanzhan: new ReplyOrder(), bisai: new ReplyOrder(),
  })

  /** the lists whose next page is being loaded: one at a time each */
  private readonly moreLoading = markRaw(new Set<string>())

  /** the page's one-shot timers; unload cancels them */
  readonly timers: PageTimers
  private stopResize: (() => void) | null = null

  // panels with state of their own; their views load them as they open
  readonly shop: ShopLogic
  readonly beans: BeanLogs
  readonly videos: VideoPanel
  readonly vip: VipPanel
  readonly day21: Day21

  constructor(deps: HomeDeps) {
    this.d = markRaw(deps)
    this.timers = new PageTimers(deps.clock)
    const open = (url: string) => this.open(url)
    this.shop = new ShopLogic({ api: deps.api, toast: deps.toast, open })
    this.beans = new BeanLogs({ api: deps.api })
    this.videos = new VideoPanel({ api: deps.api, toast: deps.toast, open, user: () => this.user })
    this.vip = new VipPanel({ api: deps.api, siteBase: () => deps.siteBase?.() ?? '', spid: () => String(deps.store.state.vuex_spid ?? '') })
    this.day21 = new Day21({ api: deps.api, later: (fn, ms) => this.timers.later(fn, ms) })
  }

  get user(): UserRecord | null {
    const u = this.d.store.state.vuex_user
    return u && typeof u === 'object' ? u : null
  }

  private get ios(): boolean {
    return this.d.store.state.vuex_pingtai === 'ios'
  }

  // ---------- lifecycle ----------

  onLoad(query: Record<string, string> = {}): void {
    const q = Object.keys(query).length ? query : this.d.pageQuery()
    if (q.table_id !== undefined) this.table_id = Number(q.table_id) || 0
    this.timers.later(() => void this.getQuestionsIndex(), 1000)
  }

  onShow(): void {
    const { store, storage, system } = this.d
    // only iOS is ever written: it hides the membership sales
    if (this.readSystem()?.osName === 'ios') store.vuex('vuex_pingtai', 'ios')
    const vip = storage.get<number>('lastVipPopupTime')
    this.lastVipPopupTime = typeof vip === 'number' ? vip : null
    this.readPlaySettings()
    // a new value makes the own-room reminder start again
    this.is_init = Math.random() + Math.random() + Math.random()
    this.takeHandOver()
    // the root font size: one resize listener per page, and four readings per show
    if (!this.stopResize) this.stopResize = system.onResize(() => this.timers.later(() => this.tosetp(), 200))
    for (const ms of SHOW_REM_DELAYS) {
      if (ms === 0) this.tosetp()
      else this.timers.later(() => this.tosetp(), ms)
    }
    const info = this.readSystem()
    if (info) {
      this.height = info.windowHeight
      this.width = info.windowWidth
    }
    if (hasUser(store.state.vuex_user)) {
      void this.getUserInfo()
      void this.checkTodayCourse()
      void this.alist()
      this.startCurrentGamesPoll()
    } else {
      void this.getqishoulevel()
    }
    // the banner, at most once a day
    const bannerAt = storage.get<number>('bannerPopupLastShowTime')
    if (!bannerAt || this.d.clock.now() - Number(bannerAt) > DAY_MS) this.timers.later(() => void this.getBannerList(), 500)
    // a table handed over in the query opens its waiting room once
    if (this.table_id > 0) {
      this.open('/pages/app/duizhan/indexdeng_heng?id=' + this.table_id)
      this.timers.later(() => { this.table_id = 0 }, 1000)
    }
    // the exercise pages asked for the membership panel before they relaunched this page
    if (storage.get('is_tan_vip_wait')) {
      storage.remove('is_tan_vip_wait')
      this.timers.later(() => this.zuoce_select('tan_vip'), 300)
    }
  }

  onReady(): void {
    const t = inviteTimes(this.d.clock.now())
    this.local_time = t.local_time
    this.select_day = t.select_day
    this.select_h = t.select_h
    this.select_m = t.select_m
    const update = this.d.update
    if (update) {
      this.timers.later(() => {
        void update.check_version().then(() => { if (update.version) this.version = update.version })
      }, 300)
    }
  }

  /** a covered home page polls nothing: returning to it starts the poll again */
  onHide(): void {
    this.destory()
  }

  onUnload(): void {
    this.destory()
    this.timers.clear()
    this.stopResize?.()
    this.stopResize = null
  }

  private readSystem() {
    try {
      return this.d.system.info()
    } catch {
      return null
    }
  }

  /** the root font size, with the home page's timings */
  tosetp(): void {
    tosetp(new PageRem(this), HOME_REM_TIMINGS(this.d.store))
  }

  /** the sign-in hand-over; it drops the token from the page's query, so a later show does not write it again */
  private takeHandOver(): void {
    this.d.setusto(this.d.pageQuery())
  }

  /** The four play switches as stored (one reader, one default per key), and the initial-password warning. */
  readPlaySettings(): void {
    const { storage } = this.d
    const set = settlePlaySettings((key) => storage.get(key), (key, value) => storage.set(key, value))
    this.is_dh_yy = set.is_dh_yy
    this.is_bg_yy = set.is_bg_yy
    if (set.is_bg_yy) {
      storage.set('is_bg_yy', 1)
      this.d.playBgm(false)
    }
    void this.readInitialPassword()
    this.isqueren = set.isqueren
    this.is_two_confirm = set.is_two_confirm
  }

  // ---------- settings panel ----------

  shezhi_select(tab: 1 | 2 | 3): void {
    this.is_shezhi_index = tab
  }

  private flip(key: PlaySettingKey): boolean {
    const on = !this[key]
    this[key] = on
    this.d.storage.set(key, storedPlaySetting(on))
    return on
  }

  shezhi_bg(): void {
    this.d.playBgm(!this.flip('is_bg_yy'))
  }

  shezhi_dhyy(): void { this.flip('is_dh_yy') }
  queren(): void { this.flip('isqueren') }
  shezhi_two_confirm(): void { this.flip('is_two_confirm') }
  /** governs nothing yet: neither stored nor sent */
  shezhi_gongzhonghao(): void { this.is_gongzhonghao = !this.is_gongzhonghao }

  /** an agreement article, without a sign-in */
  goviptongzhi(articleId: number): void {
    this.open('/pages/app/newdetail?id=' + articleId)
  }

  // ---------- password change ----------

  mima(): void {
    this.pwd = ''
    this.popup_mima = true
  }

  closePasswordPopup(): void {
    this.popup_mima = false
    this.pwd = ''
  }

  async domima(): Promise<void> {
    if (this.pwd.length < 6) {
      this.showMsg('密码最少6位', '')
      return
    }
    let r: ApiReply | undefined
    try {
      r = await this.d.api.changepwd({ pwd: this.pwd })
    } catch {
      r = undefined
    }
    if (r?.code === 200) {
      this.closePasswordPopup()
      this.showMsg('修改成功', '')
      return
    }
    this.showMsg(typeof r?.msg === 'string' && r.msg ? r.msg : '修改失败，请重试', '')
  }

  private async readInitialPassword(): Promise<void> {
    let pwd = ''
    try {
      pwd = await this.d.rememberedPassword()
    } catch {
      pwd = ''
    }
    const catid = this.user?.catid
    this.initialPassword = Boolean(pwd) && Boolean(catid) && pwd === String(catid)
  }

  // ---------- user record, levels, ranking ----------

  async getUserInfo(): Promise<void> {
    const ticket = this.order.user.next()
    const token = this.d.store.state.vuex_token
    const r = await this.d.api.getUserInfo()
    if (r?.code !== 200) return
    // a reply that comes after a sign-out, or after a newer refresh, must not bring an old record back
    if (this.d.store.state.vuex_token !== token || !this.order.user.take(ticket)) return
    const next: UserRecord = r.data && typeof r.data === 'object' ? { ...r.data } : {}
    if (next.id) next.need = 2
    next.kxtime = this.user?.kxtime
    this.d.store.vuex('vuex_user', next)
    // the stored record holds no ID-card number: the warning is decided once the fetched one is in
    void this.readInitialPassword()
    this.d.deviceCheckin()
    void this.getqishoulevel()
  }

  setAreacode(level: number | string | undefined): void {
    this.areacode = level
    if (level === undefined || level === null || level === '') return
    // a level number may come as text
    const entry = this.levellist.find((l) => l.lv == level)
    if (entry) this.areacode_text = entry.title
  }

  async getqishoulevel(): Promise<void> {
    const ticket = this.order.level.next()
    const r = await this.d.api.llevelc({})
    if (r?.code !== 200 || !this.order.level.take(ticket)) return
    this.levellist = listOf<LevelEntry>(r.data?.data?.[0]?.son_list)
    this.dataTree = this.levellist.map((l) => ({ text: l.title, value: l.lv }))
    if (this.areacode === undefined || this.areacode === '') {
      this.setAreacode(hasUser(this.d.store.state.vuex_user) && this.user?.level ? this.user.level : 1)
    } else {
      this.setAreacode(this.areacode)
    }
    await this.getqishoulist()
  }

  /** Page 1 of the ranking of the selected level (or of the level given); `next` the page after the last one asked for. */
  async getqishoulist(level?: number | string, next = false): Promise<void> {
    if (level !== undefined) this.setAreacode(level)
    if (!next) this.page_youxiu = 1
    const page = this.page_youxiu
    const ticket = this.order.ranking.next()
    const r = await this.d.api.bestc({ num: 7, page, levle: this.areacode || 1, type: 4 })
    if (r?.code !== 200) {
      if (r?.msg) this.d.toast(r.msg)
      return
    }
    if (!this.order.ranking.take(ticket)) return
    const rows = listOf<RankingEntry>(r.data?.data)
    if (page === 1) this.qishoulist = rows
    else if (rows.length) this.qishoulist = [...this.qishoulist, ...rows]
  }

  /** The next page of a panel's list, when its end is reached; one load at a time per list. */
  async setpage(list: 'youxiuqishou' | 'fupanqiju' | 'guanzhan'): Promise<void> {
    if (this.moreLoading.has(list)) return
    this.moreLoading.add(list)
    try {
      if (list === 'youxiuqishou') {
        this.page_youxiu++
        await this.getqishoulist(undefined, true)
      } else if (list === 'fupanqiju') {
        this.page_fupan++
        await this.histroy()
      } else {
        this.page_guanzhan++
        await this.getguanzhanlist()
      }
    } finally {
      this.moreLoading.delete(list)
    }
  }

  async getQuestionsIndex(): Promise<void> {
    const r = await this.d.api.getQuestionsIndexApi()
    if (r?.code === 200) this.tiku_index = r.data ?? {}
  }

  async vcate(): Promise<void> {
    const r = await this.d.api.vcate({})
    if (r?.code === 200) this.video_fenlei = listOf(r.data)
  }

  // ---------- appointments: the lists the frame polls ----------

  private async loadAppointments(which: 'alist' | 'alistdai' | 'alistyi'): Promise<Record<string, any>[] | null> {
    const params = which === 'alist'
      ? { page: 1, st: '1,4,5,6' }
      : { page: 1, send: which === 'alistdai' ? 2 : 1, st: '0,2' }
    const ticket = this.order[which].next()
    const r = await this.d.api.alist(params)
    if (!r || !r.code || !r.data || !this.order[which].take(ticket)) return null
    const list = listOf<Record<string, any>>(r.data.data)
    for (const e of list) e.startTimeto = formatTime(Number(e.game_start_time), 'M月D日 h:m')
    return list
  }

  /** Current games; a game in play opens the current-games panel by itself. */
  async alist(): Promise<void> {
    const list = await this.loadAppointments('alist')
    if (!list) return
    this.alist_list = list
    this.duiju_length = list.filter((e) => Number(e.status) === 1 && Number(e.is_start) === 1).length
    if (this.duiju_length > 0 && !this.is_tan_yueqi) {
      this.tan_shezhe('tan_yueqi_w')
      this.isqjing = true
      this.x_title_s = PLAYING_NOW_TEXT
    }
  }

  async alistdai(): Promise<void> {
    const list = await this.loadAppointments('alistdai')
    if (!list) return
    this.alist_list_dai = list
    this.daichuli_length = list.filter((e) => Number(e.status) === 0 && Number(e.is_grey) === 0).length
  }

  async alistyi(): Promise<void> {
    const list = await this.loadAppointments('alistyi')
    if (list) this.alist_list_yi = list
  }

  yuyue_select(tab: number): void {
    this.is_yuyue_index = tab
    if (tab === 1) {
      if (!this.yue_timeer) this.yue_timeer = this.d.clock.setInterval(() => void this.alist(), 20000)
      void this.alist()
      void this.alistdai()
    } else {
      this.destory()
    }
    if (tab === 2) void this.alistdai()
    if (tab === 3) void this.alistyi()
  }

  /** The 18000 ms current-games poll, started anew and registered under the home route. */
  private startCurrentGamesPoll(): void {
    this.stopCurrentGamesPoll()
    const handle = this.d.clock.setInterval(() => void this.alist(), 18000)
    this.alist_timeer = handle
    registerPageTimer(this.d.store, handle, HOME_ROUTE)
  }

  private stopCurrentGamesPoll(): void {
    if (!this.alist_timeer) return
    const handle = this.alist_timeer
    this.d.clock.clearInterval(handle)
    this.alist_timeer = null
    const registry = this.d.store.state.vuex_invite_id
    if (registry.some((e) => e.timeer === handle)) {
      this.d.store.vuex('vuex_invite_id', registry.filter((e) => e.timeer !== handle))
    }
  }

  /** stops both appointment polls, so that they can start again */
  destory(): void {
    this.stopCurrentGamesPoll()
    if (this.yue_timeer) this.d.clock.clearInterval(this.yue_timeer)
    this.yue_timeer = null
  }

  // ---------- panels ----------

  private goLogin(): void {
    this.open(loginUrl(this.d.store.state.vuex_pingtai))
  }

  /** Opens one panel of the left popup. */
  zuoce_select(key: LeftKey, category?: number | string): void {
    if (!isRecord(this.d.store.state.vuex_user)) {
      this.goLogin()
      return
    }
    this.is_zuoce_index = key
    if (key === 'tan_vip' && this.ios) {
      this.showMsg('请联系客服开通账号', '')
      this.is_tan_zhizhao = false
      return
    }
    this.pop_zuoce = true
    this[LEFT_PANELS[key]] = true
    this.startLeftLoad(key, category)
    if (key === 'tiku' && Number(this.user?.qe_type) !== 2) this.openvipPrompt()
    this.is_tan_zhizhao = true
  }

  /** What each left panel loads as it opens; the panels' own lists plug in here. */
  private startLeftLoad(key: LeftKey, category?: number | string): void {
    switch (key) {
      case 'youxiuqishou': void this.getqishoulist(this.areacode); break
      case 'fupanshipin': this.video_category = category ?? ''; break
      case 'fupanqiju':
        this.page_fupan = 1
        void this.histroy()
        void this.qiyifen_list()
        // the next failed response is recorded again
        if (this.d.storage.get('error_data')) this.d.storage.set('error_data', '')
        break
      case 'guanzhan':
        this.page_guanzhan = 1
        void this.getguanzhanlist()
        break
      case 'monisai': void this.getbisai(1); break
      case 'addqishou': this.isqslist = false; break
      case 'tiku': void this.getQuestionsIndex(); break
      default: break
    }
  }

  /** The exercise-membership advert: its once-a-day stamp. */
  private openvipPrompt(): void {
    const now = this.d.clock.now()
    const last = Number(this.d.storage.get('lastVipPopupTime')) || 0
    if (!last || now - last > DAY_MS) {
      this.d.storage.set('lastVipPopupTime', now)
      this.lastVipPopupTime = now
    } else {
      this.openvip = false
    }
  }

  /** Opens one panel of the centre popup. */
  tan_shezhe(key: CentreKey): void {
    if (!isRecord(this.d.store.state.vuex_user)) {
      this.goLogin()
      return
    }
    switch (key) {
      case 'tan_yueqi':
        this.yuyue_select(2)
        this.is_tan_yueqi = true
        this.isqjing = true
        this.is_tan_yueqi_w = false
        break
      case 'tan_yueqi_w':
        this.yuyue_select(1)
        this.is_tan_yueqi = true
        this.isqjing = true
        this.is_tan_yueqi_w = true
        break
      case 'tan_info': this.is_tan_info = true; this.is_info_index = 1; break
      case 'tan_tonggao': this.is_tan_tonggao = true; break
      case 'tan_21tian': this.is_tan_21tian = true; break
      case 'tan_kefu': this.is_tan_kefu = true; break
    }
    this.pop_shezhi = true
    this.is_tan_zhizhao = true
  }

  /** Closes one host's group of panels and tidies up after it. */
  close_tan(group: CloseGroup): void {
    if ((CENTRE_FLAGS as readonly string[]).includes(group)) {
      for (const f of CENTRE_FLAGS) this[f] = false
      this.pop_shezhi = false
    } else if (group === 'is_zuoce') {
      for (const f of LEFT_FLAGS) this[f] = false
      this.pop_zuoce = false
      void this.getqishoulist(this.areacode)
      this.resetForm()
    }
    this.is_tan_zhizhao = false
    this.is_monisai_select_index = 1
    this.destory()
    if (this.formxt) {
      this.zuoce_select('tiku')
      this.formxt = false
    }
  }

  /** empties the player form; the form's own fields join here */
  resetForm(): void {
    this.is_addqishou = false
  }

  // ---------- message popup ----------

  showMsg(title: string, desc = ''): void {
    this.msg = title
    this.desc = desc
    this.popup_msg = true
  }

  closemsg(): void {
    this.popup_msg = false
    for (const p of CLOSED_WITH_MSG) this[p] = false
    // the password popup's input empties whenever it closes
    this.pwd = ''
  }

  openPopup(name: SmallPopup): void {
    this[name] = true
  }

  closePopup(name: SmallPopup): void {
    this[name] = false
  }

  // ---------- main screen ----------

  table_select(n: number): void {
    this.is_table_index = n
    if (n === 1) void this.vcate()
  }

  private open(url: string): void {
    this.d.navigateTo(url)
  }

  go(route: string): void {
    this.open(route)
  }

  gofangjian(): void {
    this.open(NIGHTLY_PRACTICE_URL)
  }

  /** A player's games, or without a player the signed-in user's own. */
  seehis(playerId?: number | string, name?: string): void {
    if (playerId !== undefined && playerId !== '') {
      this.page_fupan = 1
      this.close_tan('is_zuoce')
      this.ta_name = name ?? ''
      this.his_uid = playerId
    } else {
      this.ta_name = ''
      this.his_uid = this.user?.id ?? ''
      this.page_fupan = 1
    }
    this.timers.later(() => this.zuoce_select('fupanqiju'), 300)
  }

  // ---------- appointments: answers and entry ----------

  async doqvxiao(id: number | string, tp: number, tab: number): Promise<void> {
    const r = await this.d.api.deal({ id, tp })
    if (r?.code === 200) {
      this.timers.later(() => this.yuyue_select(tab), 600)
      this.showMsg(DEAL_DONE[tp] ?? '', '')
    } else {
      // says what failed, not "取消失败" for every answer
      this.showMsg(r?.msg || '操作失败', '')
    }
  }

  fuyue(entry: { id?: number | string }): void {
    this.open(WAITING_ROOM_URL + '?appoint_id=' + entry.id)
  }

  // ---------- invitation popup ----------

  yueqi(player: RankingEntry): void {
    this.baseFormData.uid = player.chessinfos?.id ?? 0
    this.yueqi_name = player.chessinfos?.name ?? ''
    this.popup_qvyueqi = true
  }

  private toggleTimeList(which: 'day' | 'h' | 'm'): void {
    const open = { day: this.is_select_time_day, h: this.is_select_time_h, m: this.is_select_time_m }[which]
    this.is_select_time_day = which === 'day' && !open
    this.is_select_time_h = which === 'h' && !open
    this.is_select_time_m = which === 'm' && !open
  }

  setday(choice?: DayChoice): void {
    if (choice) {
      this.select_day = choice.text
      this.local_time = { ...this.local_time, year: choice.year, M: choice.M, d: choice.d }
    }
    this.toggleTimeList('day')
  }

  sethours(hour?: number): void {
    if (hour !== undefined) this.select_h = hour
    this.toggleTimeList('h')
  }

  setminutes(minute?: number): void {
    if (minute !== undefined) this.select_m = minute
    this.toggleTimeList('m')
  }

  async submit(): Promise<void> {
    if (String(this.baseFormData.uid) === String(this.user?.id)) {
      this.showMsg('不能约自己', '')
      return
    }
    this.baseFormData.births = births(this.local_time, this.select_h, this.select_m)
    const r = await this.d.api.invite({ st: this.baseFormData.births, hdid: '', uid: this.baseFormData.uid, is_fast: 2, qj: 0, type: 0 })
    if (r?.code === 200) {
      this.popup_qvyueqi = false
      this.showMsg('邀请已发出', '请耐心等待对方回复')
    } else {
      this.showMsg(r?.msg ?? '', '')
    }
  }

  // ---------- game history and score log ----------

  async histroy(): Promise<void> {
    if (this.his_uid === '' || this.his_uid === undefined) {
      this.his_uid = this.user?.id ?? ''
      this.ta_name = ''
      this.page_fupan = 1
    }
    const page = this.page_fupan
    const uid = this.his_uid
    const ticket = this.order.history.next()
    const r = await this.d.api.histroyScore({ num: 7, page, uid })
    if (r?.code !== 200) {
      this.d.toast(r?.msg || '获取历史记录失败')
      return
    }
    if (!this.order.history.take(ticket) || String(uid) !== String(this.his_uid)) return
    const rows = listOf<ScoreRecord>(r.data?.data).map((rec) => historyRow(rec, uid))
    if (page === 1) this.historylist = rows
    else if (rows.length) this.historylist = [...this.historylist, ...rows]
  }

  /** The score log; a promotion in it is announced once. */
  async qiyifen_list(): Promise<void> {
    const r = await this.d.api.qiyifen_list({})
    if (r?.code !== 200) return
    this.qiyifenlist = listOf<ScoreRecord>(r.data?.data)
    const promotion = lastPromotion(this.qiyifenlist)
    if (!promotion) return
    const seen = listOf<number | string>(this.d.storage.get('jinji_ids'))
    if (seen.some((id) => String(id) === String(promotion.id))) return
    this.showMsg(String(promotion.info ?? ''), String(promotion.change_num ?? ''))
    this.d.storage.set('jinji_ids', [...seen, promotion.id])
  }

  toqiyifen(): void {
    this.popup_qiyifen = true
  }

  toguanzhan(game: { id?: number | string }): void {
    this.open(REVIEW_URL + game.id)
  }

  // ---------- watch list and mock contests ----------

  async getguanzhanlist(): Promise<void> {
    const page = this.page_guanzhan
    const ticket = this.order.guanzhan.next()
    const r = await this.d.api.look({ num: 7, page })
    if (r?.code !== 200 || !this.order.guanzhan.take(ticket)) return
    const rows = listOf<Record<string, any>>(r.data?.data)
    if (page === 1) this.guanzhanlist = rows
    else if (rows.length) this.guanzhanlist = [...this.guanzhanlist, ...rows]
  }

  async getbisai(tab: number): Promise<void> {
    const me = tab === 2 ? (this.user?.id ?? 0) : 0
    const ticket = this.order.bisai.next()
    const r = await this.d.api.gamelistn({ num: 15, uid: me, chess_id: me })
    if (r?.code === 200 && this.order.bisai.take(ticket)) this.bisai = listOf(r.data?.data)
  }

  monisai_select_index(tab: number): void {
    if (tab !== this.is_monisai_select_index) void this.getbisai(tab)
    this.is_monisai_select_index = tab
  }

  gomonisaidetail(entry: { id?: number | string, lc?: number | string, fangjianid?: number | string }): void {
    const phone = String(this.user?.mobile_phone ?? '').length === 11
    const certified = Number(this.user?.is_authentication) !== 0
    if (!phone && !certified) return this.showMsg('您还未绑定手机号和认证级别', '请在枰友社小程序操作')
    if (!phone) return this.showMsg('您还未绑定手机号', '请在枰友社小程序绑定')
    if (!certified) return this.showMsg('您还未认证级别', '请在枰友社小程序申请')
    this.open(Number(entry.lc) === 9 ? WAITING_ROOM_URL + '?id=' + entry.fangjianid : '/pages/app/monisai/detail_saishi?id=' + entry.id)
  }

  chouka(): void {
    this.isshowmsg = !this.isshowmsg
    this.close_tan('is_zuoce')
  }

  async getmyqishoulist(): Promise<void> {
    const ticket = this.order.players.next()
    const r = await this.d.api.bindlist({ page: 1, num: 12 })
    if (!r?.code) {
      if (r?.msg) this.d.toast(r.msg)
      return
    }
    const list = listOf<BoundPlayer>(r.data?.data)
    if (!list.length || !this.order.players.take(ticket)) return
    this.myqishoulist = list
  }

  // ---------- profile ----------

  info_select(tab: 1 | 2): void {
    this.is_info_index = tab
    if (tab === 2) void this.getmyqishoulist()
  }

  /** the ID-card number is changed in the parent-side mini program */
  gojiazhang(): void {
    this.showMsg('请在家长端修改', '请打开微信小程序：枰友社')
  }

  queren_unreset(): void {
    this.tongyizhuxiao = true
  }

  queren_unresetAccount(): void {
    if (!this.tongyizhuxiao) {
      this.showMsg('请先同意注销', '')
      return
    }
    this.idCardStep = 0
    this.idCard = ''
    this.popup_idcard = true
  }

  confirmIdCardVerification(): void {
    if (this.idCardStep === 0) {
      this.idCardStep = 1
      return
    }
    if (this.idCard !== String(this.user?.catid ?? '')) {
      this.showMsg('身份证号码错误', '')
      return
    }
    this.idCardStep = 2
  }

  closeIdCardPopup(): void {
    this.popup_idcard = false
    this.tongyizhuxiao = false
    this.idCard = ''
    this.idCardStep = 0
  }

  // ---------- school binding ----------

  qixiao(): void {
    this.qixiao_name_list = []
    this.popup_qixiao = true
  }

  /** one search per change of the input; replies are not ordered, the last to arrive decides */
  async onKeyInput_qixiao(text: string): Promise<void> {
    this.tranname_t = text
    let r: ApiReply | undefined
    try {
      r = await this.d.api.qxlist({ kwd: text })
    } catch {
      return
    }
    if (!r?.code) {
      this.showMsg(typeof r?.msg === 'string' ? r.msg : '', '')
      return
    }
    if (Array.isArray(r.data)) this.qixiao_name_list = r.data as SchoolEntry[]
  }

  selectqixiao(entry: SchoolEntry): void {
    this.qixiao_name_list = []
    this.tranname_t = String(entry.short_title ?? '')
    this.qx_id = Number(entry.id) || 0
  }

  async doqixiao(): Promise<void> {
    let r: ApiReply | undefined
    try {
      r = await this.d.api.bindqx({ tranname: this.tranname_t, qx_id: this.qx_id })
    } catch {
      this.showMsg('网络波动~~', '')
      return
    }
    this.showMsg(typeof r?.msg === 'string' ? r.msg : '', '')
    if (r?.code === 200) await this.getUserInfo()
  }

  toggleChessList(): void {
    void this.getmyqishoulist()
    this.isqslist = !this.isqslist
  }

  hideChessList(): void {
    this.isqslist = false
  }

  /** Makes a bound player the active one; the refreshed record then drives the whole page. */
  async qishouqihuan(entry: BoundPlayer): Promise<void> {
    this.isqslist = false
    try {
      await this.d.api.cbind({ id: entry.userinfo?.id })
    } catch { /* the refresh below shows whichever player is active */ }
    await this.getUserInfo()
  }

  goJindouLog(): void {
    if (!isRecord(this.d.store.state.vuex_user)) {
      this.goLogin()
      return
    }
    this.popup_jindou = true
    void this.beans.openJindou()
  }

  /** the shop's exchange records: the popup opens at once, the records fill in */
  toduihuan(): void {
    this.popup_duihuan = true
    void this.shop.loadRecords()
  }

  /** membership: the order of the chosen card and its payment page */
  async vipPay(): Promise<void> {
    const refusal = await this.vip.pay()
    if (refusal !== null) this.showMsg('支付失败', refusal)
  }

  /** "我已支付" of a membership: paid, the record is read again and the red packet or the service popup opens */
  async vipPaidCheck(): Promise<void> {
    const outcome = await this.vip.getorder()
    if (!outcome) {
      this.showMsg('未查询到支付信息', '如您已支付,请联系客服')
      return
    }
    this.showMsg('支付成功', '')
    void this.getUserInfo()
    if (outcome === 'redpacket') this.popup_openhb = true
    else this.popup_zhifu_kefu = true
  }

  /** the exercise panel hands over to the exercise membership, and comes back when the drawer closes */
  openxt(): void {
    this.openvip = false
    this.timers.later(() => { this.is_tan_tiku = false }, 200)
    this.timers.later(() => {
      this.zuoce_select('tan_vip')
      this.formxt = true
    }, 500)
  }

  goXiti(route: string): void {
    this.close_tan('is_zuoce')
    if (!isRecord(this.d.store.state.vuex_user)) {
      this.open(LOGIN_PAGE)
      return
    }
    this.open(route)
  }

  /** the 21-day cycle button: the daily log, or the refusal of a join */
  async press21day(): Promise<void> {
    const outcome = await this.day21.join21day()
    if (!outcome) return
    if ('log' in outcome) this.popup_log21 = true
    else this.showMsg(outcome.refusal, '')
  }

  /** the check-in days popup leads to the prize exchange */
  onDailyExchange(): void {
    this.showDailyPopup = false
    this.rewardPopupVisible = true
  }

  /** an exchange spends the check-in days: both popups show 0 until the summary is read again */
  exchangeSuccess(): void {
    this.tiku_index = { ...this.tiku_index, days: 0 }
  }

  playvideo(url: string, isVip: unknown): void {
    const refusal = this.videos.playvideo(url, isVip)
    if (refusal) this.showMsg(refusal, '')
  }

  gonewdetail(article: { article_id?: number | string }): void {
    this.open('/pages/app/newdetail?id=' + article.article_id)
  }

  /** what a messaging app's share menu offers */
  shareContent(): { title: string, imageUrl: string, path: string } {
    const seconds = Math.floor(this.d.clock.now() / 1000)
    return {
      title: SHARE_TITLE,
      imageUrl: SHARE_IMAGE,
      path: `pages/tabbar/mine/mine?kuaisu_uid=${this.user?.id ?? ''}&kuaisu_time=${seconds}`,
    }
  }

  // ---------- sign-out ----------

  loginout(): void {
    const url = loginUrl(this.d.store.state.vuex_pingtai)
    const { store } = this.d
    store.vuex('kxtime', null)
    store.vuex('vuex_token', null)
    store.vuex('vuex_user', null)
    this.popup_idcard = false
    this.popup_msg = false
    this.open(url)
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
      this.showMsg(typeof r.msg === 'string' && r.msg ? r.msg : '注销失败，请重试', '')
      return
    }
    this.d.store.vuex('vuex_token', null)
    this.d.store.vuex('vuex_user', null)
    this.popup_idcard = false
    this.showMsg('账号已注销', '')
    this.timers.later(() => {
      this.open(LOGIN_PAGE)
      this.popup_msg = false
    }, 1500)
  }

  // ---------- today's lesson and the banner ----------

  async checkTodayCourse(): Promise<void> {
    try {
      const r = await this.d.api.getclasshourrecord({})
      if (r?.code !== 200) return
      const now = this.d.clock.now()
      const decision = decideTodayCourse(r.data, now, this.d.storage.get('todayCoursePopupLastShown'))
      if (!decision) return
      if (decision.rememberToday) this.d.storage.set('todayCoursePopupLastShown', localDate(now))
      this.todayFirstCourse = decision.course
      this.showTodayCourse = true
    } catch { /* the reminder stays hidden */ }
  }

  closeTodayCourse(): void {
    this.showTodayCourse = false
  }

  goToTodayCourse(): void {
    const c = this.todayFirstCourse
    if (!c || !c.meet_number) {
      this.d.toast('课程信息错误')
      return
    }
    this.showTodayCourse = false
    this.open(goketangUrl(teaches(c, this.user?.id) ? 'teacher' : 'chess', c.meet_number, c.is_class))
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
    if (/^https?:\/\//.test(item.pageurl)) this.d.system.openUrl(item.pageurl)
    else this.open(item.pageurl)
  }
}

/** A reactive home page: the view binds its fields and calls its methods. */
export function createHomePage(deps: HomeDeps): HomePage {
  return reactive(new HomePage(deps)) as HomePage
}
