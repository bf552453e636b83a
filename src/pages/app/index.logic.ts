import { markRaw, reactive } from '@vue/reactivity'
import type { UserRecord } from '@/frame/store'
import { hasUser } from '@/frame/store'
import { tosetp } from '@/frame/rem'
import { loginUrl } from '@/frame/app.logic'
import { listOf } from '@/frame/util'
import { PageTimers } from '@/platform/clock/clock'
import { LOGIN_PAGE } from '@/frame/routes'
import { ReplyOrder } from './index/shared/replyOrder'
import { LEFT_PANELS, LEFT_FLAGS, CENTRE_FLAGS, CLOSED_WITH_MSG, type LeftKey, type CentreKey, type CloseGroup, type SmallPopup } from './index/shared/panels'
import { ShopLogic } from './index/shop/shop.logic'
import { BeanLogs } from './index/beans/beans.logic'
import type { VideoPanel } from './index/videos/videos.logic'
import type { VipPanel } from './index/vip/vip.logic'
import type { Day21 } from './index/day21/day21.logic'
import { AppointmentLists } from './index/appointments/appointments.logic'
import { Ranking } from './index/ranking/ranking.logic'
import type { GameHistory } from './index/history/history.logic'
import type { WatchList } from './index/watch/watch.logic'
import type { MockContests } from './index/contests/contests.logic'
import { Invitation } from './index/invite/invite.logic'
import { SettingsLogic } from './index/settings/settings.logic'
import { AccountClosing } from './index/profile/account.logic'
import { SchoolBinding } from './index/profile/school.logic'
import { BoundPlayers } from './index/profile/players.logic'
import { TodayCourseReminder } from './index/today-course/todayCourse.logic'
import { BannerPopup } from './index/banner/banner.logic'
import { config } from '@/frame/config'
import type { PlayerFormLogic } from './index/player-form/playerForm.logic'
import type { NoticesPanel } from './index/notices/notices.logic'
import { logFailure } from '@/shared/failures'
import { HOME_ROUTE, HOME_REM_TIMINGS, NIGHTLY_PRACTICE_URL, PLAYING_NOW_TEXT, REVIEW_URL, SHARE_TITLE, SHARE_IMAGE, type HomeDeps } from './index/page/homeDeps'
import { panelMakers, PanelLoader, type LazyPanel } from './index/page/panelMakers'
import { PageRem } from './index/page/pageRem'

export * from './index/page/homeDeps'
export type { LazyPanel, OpenedHome } from './index/page/panelMakers'

const DAY_MS = 86400000
const SHOW_REM_DELAYS = [0, 150, 500, 2500]

function isRecord(u: unknown): boolean {
  return u !== undefined && u !== null && u !== ''
}

/**
 * The home page `pages/app/index` without its view: the load, show and ready steps, the two panel hosts
 * with their keys, the message popup and the small popups, the user record, and the routes that leave
 * the page. Each panel's own state and requests live in its module under `index/`.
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
  video_fenlei: { category_id: number | string, category_name: string }[] = []
  /** the profile popup's tab */
  is_info_index: 1 | 2 = 1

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
  showDailyPopup = false
  rewardPopupVisible = false
  isshowmsg = false

  // window and root font size
  height = 800
  width = 0
  /** the build's own version until an update check reads the installed app's */
  version: string | number = config.appVersion

  tiku_index: { wrong?: number, days?: number } = {}
  lastVipPopupTime: number | null = null
  is_init: number | '' = ''
  x_title_s = ''
  formxt = false
  table_id = 0

  private readonly userOrder = markRaw(new ReplyOrder())

  /** the page's one-shot timers; unload cancels them */
  readonly timers: PageTimers
  private stopResize: (() => void) | null = null

  // the panels' own state; their views load them as they open
  readonly appointments: AppointmentLists
  readonly ranking: Ranking
  readonly invite: Invitation
  readonly settings: SettingsLogic
  readonly account: AccountClosing
  readonly school: SchoolBinding
  readonly players: BoundPlayers
  readonly course: TodayCourseReminder
  readonly banner: BannerPopup
  readonly shop: ShopLogic
  readonly beans: BeanLogs
  // null until their panel first opens (`panel()`)
  history: GameHistory | null = null
  watch: WatchList | null = null
  contests: MockContests | null = null
  videos: VideoPanel | null = null
  vip: VipPanel | null = null
  day21: Day21 | null = null
  playerForm: PlayerFormLogic | null = null
  notices: NoticesPanel | null = null
  private readonly panels: PanelLoader

  constructor(deps: HomeDeps) {
    this.d = markRaw(deps)
    this.timers = new PageTimers(deps.clock)
    // the panels change the page through its reactive self, so the view sees the change
    const page = (): HomePage => reactive(this) as unknown as HomePage
    const { api, store, storage, clock, toast } = deps
    const open = (url: string) => page().open(url)
    const later = (fn: () => void, ms: number) => { page().timers.later(fn, ms) }
    const showMsg = (title: string, desc: string) => page().showMsg(title, desc)
    const refreshUser = () => page().getUserInfo()
    const userId = () => page().user?.id ?? ''
    this.appointments = new AppointmentLists({
      api, store, clock, route: HOME_ROUTE, later, showMsg, open, playing: () => page().playing(),
    })
    this.ranking = new Ranking({ api, toast, userLevel: () => (hasUser(store.state.vuex_user) ? page().user?.level : undefined) })
    this.invite = new Invitation({ api, userId: () => page().user?.id, showMsg, popup: (show) => { page().popup_qvyueqi = show } })
    this.settings = new SettingsLogic({
      api, storage, playBgm: (muted) => deps.playBgm(muted), rememberedPassword: () => deps.rememberedPassword(),
      userCatid: () => page().user?.catid, showMsg, popup: (show) => { page().popup_mima = show },
    })
    this.account = new AccountClosing({
      api, store, toast, showMsg, later, open,
      closeMsg: () => { page().popup_msg = false },
      popup: (show) => { page().popup_idcard = show },
    })
    this.school = new SchoolBinding({ api, showMsg, refreshUser, popup: () => { page().popup_qixiao = true } })
    this.players = new BoundPlayers({ api, toast, refreshUser })
    this.course = new TodayCourseReminder({ api, storage, clock, toast, open, userId: () => page().user?.id })
    this.banner = new BannerPopup({ api, storage, clock, later, open, openUrl: (url) => deps.system.openUrl(url) })
    this.shop = new ShopLogic({ api, toast, open })
    this.beans = new BeanLogs({ api })
    this.panels = markRaw(new PanelLoader(panelMakers(deps, page, { open, later, showMsg, refreshUser, userId })))
  }

  /** A panel's logic: fetched and made once, on the first call; the page's field holds it from then on. */
  panel<K extends LazyPanel>(key: K): Promise<NonNullable<HomePage[K]>> {
    return this.panels.load(key, reactive(this) as unknown as HomePage)
  }

  /** Runs `fn` on a panel's logic once it is there; a fetch that fails is logged, the panel stays closed to it. */
  private withPanel<K extends LazyPanel>(key: K, fn: (logic: NonNullable<HomePage[K]>) => unknown): void {
    this.panel(key).then(fn).catch(logFailure('home', `${key} panel`))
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
    this.settings.readPlaySettings()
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
      void this.course.checkTodayCourse()
      void this.appointments.alist()
      this.appointments.startCurrentGamesPoll()
    } else {
      void this.ranking.getqishoulevel()
    }
    this.banner.scheduleOnShow()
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
    this.invite.prepare(this.d.clock.now())
    const update = this.d.update
    if (update) {
      this.timers.later(() => {
        void update.check_version().then(() => { if (update.version) this.version = update.version })
      }, 300)
    }
  }

  /** a covered home page polls nothing: returning to it starts the poll again */
  onHide(): void {
    this.appointments.destory()
  }

  onUnload(): void {
    this.appointments.destory()
    this.timers.clear()
    this.playerForm?.dispose()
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

  // ---------- the user record ----------

  async getUserInfo(): Promise<void> {
    const ticket = this.userOrder.next()
    const token = this.d.store.state.vuex_token
    const r = await this.d.api.getUserInfo()
    if (r?.code !== 200) return
    // a reply that comes after a sign-out, or after a newer refresh, must not bring an old record back
    if (this.d.store.state.vuex_token !== token || !this.userOrder.take(ticket)) return
    const next: UserRecord = r.data && typeof r.data === 'object' ? { ...r.data } : {}
    if (next.id) next.need = 2
    next.kxtime = this.user?.kxtime
    this.d.store.vuex('vuex_user', next)
    // the stored record holds no ID-card number: the warning is decided once the fetched one is in
    void this.settings.readInitialPassword()
    this.d.deviceCheckin()
    void this.ranking.getqishoulevel()
  }

  async getQuestionsIndex(): Promise<void> {
    const r = await this.d.api.getQuestionsIndexApi()
    if (r?.code === 200) this.tiku_index = r.data ?? {}
  }

  async vcate(): Promise<void> {
    const r = await this.d.api.vcate({})
    if (r?.code === 200) this.video_fenlei = listOf(r.data)
  }

  /** a current game is in play: the current-games panel opens by itself and the mascot says so */
  private playing(): void {
    if (this.is_tan_yueqi) return
    this.tan_shezhe('tan_yueqi_w')
    this.isqjing = true
    this.x_title_s = PLAYING_NOW_TEXT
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

  /** What each left panel loads as it opens. */
  private startLeftLoad(key: LeftKey, category?: number | string): void {
    switch (key) {
      case 'youxiuqishou': void this.ranking.getqishoulist(this.ranking.areacode); break
      case 'fupanshipin': this.video_category = category ?? ''; break
      case 'fupanqiju': this.withPanel('history', (h) => h.open()); break
      case 'guanzhan': this.withPanel('watch', (w) => w.open()); break
      case 'monisai': this.withPanel('contests', (c) => c.getbisai(1)); break
      case 'addqishou':
        this.players.isqslist = false
        this.withPanel('playerForm', (f) => f.getcity())
        break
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
      case 'tan_yueqi_w': {
        // the appointments popup, on its second tab or, as the "w" key, on its first
        const first = key === 'tan_yueqi_w'
        this.appointments.yuyue_select(first ? 1 : 2)
        this.is_tan_yueqi = true
        this.isqjing = true
        this.is_tan_yueqi_w = first
        break
      }
      case 'tan_info': this.is_tan_info = true; this.is_info_index = 1; break
      case 'tan_tonggao':
        this.is_tan_tonggao = true
        this.withPanel('notices', (n) => n.open())
        break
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
      void this.ranking.getqishoulist(this.ranking.areacode)
      this.resetForm()
    }
    this.is_tan_zhizhao = false
    if (this.contests) this.contests.is_monisai_select_index = 1
    this.appointments.destory()
    if (this.formxt) {
      this.zuoce_select('tiku')
      this.formxt = false
    }
  }

  /** empties the player form */
  resetForm(): void {
    this.is_addqishou = false
    this.playerForm?.resetForm()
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
    this.settings.pwd = ''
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
    if (playerId !== undefined && playerId !== '') this.close_tan('is_zuoce')
    this.withPanel('history', (h) => h.showOf(playerId, name))
    this.timers.later(() => this.zuoce_select('fupanqiju'), 300)
  }

  toqiyifen(): void {
    this.popup_qiyifen = true
  }

  /** a game of the history or the watch list, in the review */
  toguanzhan(game: { id?: number | string }): void {
    this.open(REVIEW_URL + game.id)
  }

  chouka(): void {
    this.isshowmsg = !this.isshowmsg
    this.close_tan('is_zuoce')
  }

  // ---------- profile ----------

  info_select(tab: 1 | 2): void {
    this.is_info_index = tab
    if (tab === 2) void this.players.getmyqishoulist()
  }

  /** the ID-card number is changed in the parent-side mini program */
  gojiazhang(): void {
    this.showMsg('请在家长端修改', '请打开微信小程序：枰友社')
  }

  /** an agreement article, without a sign-in */
  goviptongzhi(articleId: number): void {
    this.open('/pages/app/newdetail?id=' + articleId)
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
    const refusal = await (await this.panel('vip')).pay()
    if (refusal !== null) this.showMsg('支付失败', refusal)
  }

  /** "我已支付" of a membership: paid, the record is read again and the red packet or the service popup opens */
  async vipPaidCheck(): Promise<void> {
    const outcome = await (await this.panel('vip')).getorder()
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
    const outcome = await (await this.panel('day21')).join21day()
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
    const refusal = this.videos?.playvideo(url, isVip)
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
}

/** A reactive home page: the view binds its fields and calls its methods. */
export function createHomePage(deps: HomeDeps): HomePage {
  return reactive(new HomePage(deps)) as HomePage
}
