// The review core: one game's record loaded and followed, replayed move by move on board_rules and
// drawn on four stacked layers. Each review page is this core configured by a `ReviewVariant`
// with a screen of its own; collaborators (api, clock, store, socket listeners, audio, window)
// come in as `ReviewDeps` so the whole timeline runs under fake time in tests.
import { markRaw, reactive, toRaw } from '@vue/reactivity'
import type { Api, ApiParams, ApiReply } from '@/frame/api'
import type { AppStore } from '@/frame/store'
import { registerPageTimer } from '@/frame/pageTimers'
import { PageTimers, type Clock } from '@/platform/clock/clock'
import { idFrom } from '@/frame/util'
import type { AudioFacility, SoundPlayer } from '@/platform/audio/audio'
import type { PushHandler } from '@/platform/socket/socket'
import type { SystemInfo } from '@/platform/system/system'
import type { ToastOptions } from '@/platform/ui/ui'
import { BoardRules } from '@/rules/board-rules'
import { PlayResult } from '@/rules/board'
import { fromServerMove, serverColor } from '@/rules/coords'
import { isRunning, reviewResultText, type GameMove, type GamePlayer, type GameRecord } from '@/rules/game-record'
import { game_sgf, sgf_c, statusstring_ktg } from '@/rules/game-sgf'
import {
  analysisPoint, deadStoneMarks, drawBoardLayer, drawGhost, fenxiluozi, geometry, huiqi, h_huihua, LANDSCAPE_BOARD, makeStoneSprites, percentage, snapToPoint,
  type BoardStyle, type Ctx2D, type SpriteCanvas, type StoneSprites,
} from './draw.logic'
import { barTarget, ceilTarget, moveLog, stepCount, type FormatTime, type Rect } from './replay.logic'
import { drawTerritory, territoryCounts, type TerritoryStyle } from './territory.logic'

export interface ReviewVariant {
  /** the page's route, under which its polls are registered */
  route: string
  /** whether the polls go into the page timer registry and the load cancels every registered one */
  registerTimers: boolean
  /** board side in px for a window and the zoom factor */
  boardSide(windowWidth: number, windowHeight: number, zoom: number): number
  /** stone size, move-number type and board corners */
  board: BoardStyle
  /** the layout turns the board when the window stands upright */
  rotates: boolean
  /** the record may be asked for by its appointment id alone */
  byAppointment: boolean
  /** the page title's closing words; null: the page sets no title */
  titleSuffix: string | null
  /** every successful load rebuilds the board, also when the move list has not changed */
  rebuildEveryLoad: boolean
  /** after a first load that fails: back a page, open the home page, or stop and stay */
  afterFailedLoad: 'back' | 'home' | 'stop'
  /** the move under a tap on the progress bar: nearest on the track beside the counter, or ⌈N·d/w⌉ */
  barTarget: 'nearest' | 'ceil'
  /**
   * The page opened when the window turns upright, or null for none; `address` reads the browser
   * address's query. `redirect` replaces this page instead of stacking one over it.
   */
  portraitPage(state: ReviewState, address: (name: string) => string | null): string | null
  redirectOnPortrait: boolean
  /** a finished game is uploaded for analysis once it has this many moves */
  uploadMinMoves: number
  /** the upload: the endpoint savesgf, or the direct GET /savesgf */
  upload: 'endpoint' | 'direct'
  /** territory drawing: neutral points left clear, squares of the owner's colour, or every point with its value */
  territory: TerritoryStyle
  /** when taking a move's candidates draws the first one's variation: always, only while the analysis is shown, or never (a tapped row does) */
  firstCandidate: 'always' | 'whenShown' | 'never'
}

export const landscapeReview: ReviewVariant = {
  route: 'pages/app/duizhan/qipanguan_h5_heng',
  registerTimers: true,
  boardSide: (w, h) => (w > h ? 0.85 * h : 0.95 * w),
  board: LANDSCAPE_BOARD,
  rotates: true,
  byAppointment: false,
  titleSuffix: '【平板|电脑|APP|横屏版】',
  rebuildEveryLoad: false,
  afterFailedLoad: 'back',
  barTarget: 'nearest',
  portraitPage: (s) => '/pages/app/duizhan/qipanguan_h5_heng?yue_id=' + s.yue_id,
  redirectOnPortrait: false,
  uploadMinMoves: 100,
  upload: 'endpoint',
  territory: 'neutral',
  firstCandidate: 'always',
}

export interface ReviewAssets { texture: string, stone: string, capture: string, music: string }

export interface ReviewDeps {
  api: Pick<Api, 'wbattlen' | 'cdown' | 'savesgf' | 'fenxi_queren' | 'xspdreq' | 'xspdshow'>
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'>
  store: Pick<AppStore, 'state' | 'vuex'>
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  audio: AudioFacility
  windowInfo(): Pick<SystemInfo, 'windowWidth' | 'windowHeight'> & Partial<Pick<SystemInfo, 'pixelRatio'>>
  /** an offscreen canvas for pre-drawn pictures, or null where there is none */
  createCanvas?(width: number, height: number): SpriteCanvas | null
  onResize(handler: () => void): () => void
  /** listeners of the app's push socket (the review never opens one) */
  pushes: { on(code: number, handler: PushHandler): () => void }
  navigateBack(): void
  navigateTo(url: string): void
  /** replaces the top page */
  redirectTo(url: string): void
  /** the home page as a new page (the exit of the pages that have no page beneath) */
  openHome(): void
  /** a parameter of the browser address's query */
  addressQuery(name: string): string | null
  topRoute(): string
  setTitle(text: string): void
  /** an address outside the app (the download page) */
  openUrl(url: string): void
  /** whether a sign-in token is held */
  hasToken(): boolean
  /** the direct upload GET /savesgf, through the HTTP layer; only the variants that use it give it */
  saveSgfDirect?(params: ApiParams): Promise<ApiReply>
  /** shares a link to the review page; the outcome is not reported */
  share(link: string, title: string): void
  /** an address on the school's web site */
  siteUrl(path: string): string
  formatTime: FormatTime
  /** resolves to the loaded picture, or null when it cannot be fetched */
  loadImage(url: string): Promise<unknown | null>
  assets: ReviewAssets
  random?: () => number
}

export interface ReviewLayers { board: Ctx2D, stones: Ctx2D, marks: Ctx2D, top: Ctx2D }

export type ToolName = '' | 'jiaoti' | 'hei' | 'bai' | 'jiaocha' | 'yuanquan' | 'sanjiaoxing' | 'jinzhi' | 'zimu' | 'shuxie'

const TOOL_CODES: Partial<Record<ToolName, number>> = {
  hei: 1, bai: 2, jiaocha: 3, yuanquan: 4, sanjiaoxing: 5, jinzhi: 6, zimu: 8, shuxie: 9,
}

/** Letters of the letter mark, in order: no I and no O. */
export const MARK_LETTERS = 'ABCDEFGHJKLMNPQRSTU'

/** How often the page looks at an analysis under way. */
export const ANALYSIS_FOLLOW_MS = 5000

/** Ticks of the territory poll before it gives up. */
export const TERRITORY_TRIES = 40

export interface AnalysisCandidate { first: string, more: string[] | string, mu: number, p: unknown[] | string }
export interface AnalysisEntry { data?: { my_p_name?: string, more?: AnalysisCandidate[] } | null }
export interface FenxiInfo {
  result?: AnalysisEntry[]
  status_f?: number | string
  panqi_status?: number | string
  num_r?: number | string
  num_r_fenxi?: number | string
  /** minutes the server's queue needs until this game is analysed */
  wait_minutes?: number | string
  /** why the analysis stopped early, when it did */
  msg?: string
}

const zeros = () => Array.from({ length: 19 }, () => new Array<number>(19).fill(0))

function initialState() {
  return {
    yue_id: 0 as number | string,
    /** the appointment the game was booked under, for the pages that load by it */
    appoint_id: 0 as number | string,
    fs_num: 1 as number | string,
    guanzhaninfo: {} as Partial<GameRecord>,
    binfo: {} as GamePlayer,
    winfo: {} as GamePlayer,
    luozi: [] as GameMove[],
    move_count: 0,
    move_count_all: 0,
    shengli: '',
    is_zanting: false,
    timeer5: null as unknown,
    timeer6: null as unknown,
    timeer8: null as unknown,
    percentage: 0,
    isDragging: false,
    bluozi_text: '',
    wluozi_text: '',
    overtime: '',
    heiticount: 0,
    baiticount: 0,
    isshixia: false,
    count_d_shixia: 0,
    luozi_d_shixia: [] as GameMove[],
    h_luozi_type: '' as ToolName,
    hui_pan: zeros(),
    hui_zimu: [] as [number, number, number, string][],
    windowWidth: 0,
    windowHeight: 0,
    width: 400,
    height: 400,
    xiangge: 20,
    qizi: 8,
    xuanzhongdian: 8 / 3,
    isRotated: false,
    baseWidth: 0,
    is_zhedie: false,
    ownership: [] as number[],
    /** black's lead by the estimate that brought the map (negative: white leads); null when unknown */
    ownership_mu: null as number | null,
    fenxi_info: null as FenxiInfo | null,
    fenxi_data: [] as AnalysisCandidate[],
    fenxiselect: 0,
    isshowfenxi: false,
    fenxi_show: false,
    popup_fenxi: false,
    sgf_c: [] as string[],
    is_init: 0,
    move_show_flag: false,
    isshoushutext: '已关闭',
  }
}

export type ReviewState = ReturnType<typeof initialState>

export class ReviewCore {
  readonly state: ReviewState = reactive(initialState()) as ReviewState
  readonly rules: BoardRules
  private layers: ReviewLayers | null = null
  private texture: unknown | null = null
  private sprites: StoneSprites | null = null
  private players: { bgm: SoundPlayer, luozibgm: SoundPlayer, tizibgm: SoundPlayer } | null = null
  private offResize: (() => void) | null = null
  private offPushes: (() => void)[] = []
  private requested = 0
  private applied = 0
  private left = false
  private portrait = false
  private autoUploaded = false
  /** the next look at an analysis under way (it does nothing once the page has left) */
  private analysisTimer: unknown = null
  private territoryTicks = 0
  /** a replay of the whole record is under way */
  private replaying = false
  /** the page's one-shot timers: leaving the page cancels those still waiting */
  private readonly timers: PageTimers

  constructor(readonly variant: ReviewVariant, private readonly deps: ReviewDeps) {
    this.timers = new PageTimers(deps.clock)
    this.rules = markRaw(new BoardRules({
      gethcolor: () => this.gethcolor(),
      takeBackTry: (x0, y0) => this.takeBackTry(x0, y0),
      // a replay writes the log once at its end: it names the last two moves only
      updateluozilogtext: () => { if (!this.replaying) this.updateluozilogtext() },
      toast: (text, o) => deps.toast(text, o),
      playStone: () => this.players?.luozibgm.play(),
      now: () => deps.clock.now(),
    }))
  }

  // ---- lifecycle ----

  onLoad(query: Record<string, string | undefined>): void {
    const s = this.state
    if (query.fs_num) s.fs_num = query.fs_num
    this.measure()
    // ids go into requests, links and QR codes: only their whole number is taken
    if (query.yue_id) s.yue_id = idFrom(query.yue_id)
    if (this.variant.byAppointment && query.appoint_id) s.appoint_id = idFrom(query.appoint_id)
    this.rules.reset()
    s.hui_pan = zeros()
    const { assets, audio } = this.deps
    const bgm = audio.create(assets.music)
    bgm.loop = true
    this.players = { bgm, luozibgm: audio.create(assets.stone), tizibgm: audio.create(assets.capture) }
    if (this.variant.registerTimers) {
      for (const entry of this.deps.store.state.vuex_invite_id ?? []) {
        if (entry.timeer != null) this.deps.clock.clearInterval(entry.timeer)
      }
    }
  }

  onShow(): void {
    const s = this.state
    const random = this.deps.random ?? Math.random
    s.is_init = random() + random() + random()
    if (!this.offResize) {
      this.portrait = this.isPortrait()
      this.offResize = this.deps.onResize(() => this.onWindowResize())
    }
    this.deps.loadImage(this.deps.assets.texture).then((image) => {
      if (image && !this.left) { this.texture = image; this.init() }
    }, () => {})
    if (s.yue_id || s.appoint_id) {
      this.restartPolls()
      void this.getguanzhanlist()
      // by appointment alone the game id comes with the record: the report waits for it
      if (s.yue_id) void this.cdown(2)
    }
    this.getduiluozi()
  }

  /** `destory`: what leaving the page stops and releases. */
  onUnload(): void {
    const s = this.state
    this.left = true
    this.timers.clear()
    for (const key of ['timeer5', 'timeer6', 'timeer8'] as const) {
      if (s[key] != null) this.deps.clock.clearInterval(s[key])
      s[key] = null
    }
    s.yue_id = 0
    s.appoint_id = 0
    this.deps.hideLoading()
    if (this.players) for (const p of Object.values(this.players)) p.destroy()
    this.players = null
    this.offResize?.()
    this.offResize = null
    for (const off of this.offPushes) off()
    this.offPushes = []
  }

  /** Runs `fn` once after `ms`, unless the page is left first (the views' late measurements). */
  later(fn: () => void, ms: number): void {
    this.timers.later(fn, ms)
  }

  /** The view hands over its four canvas contexts once they exist. */
  attachLayers(layers: ReviewLayers): void {
    this.layers = layers
    const create = this.deps.createCanvas
    this.sprites = create ? makeStoneSprites(this.geometry(), this.deps.windowInfo().pixelRatio || 1, (w, h) => create(w, h)) : null
    this.init()
    this.showPan()
    this.show_p_h()
  }

  // ---- loading and following ----

  async getguanzhanlist(): Promise<void> {
    const s = this.state
    if (s.isshixia || s.is_zanting) return
    if (s.guanzhaninfo.id && !isRunning(s.guanzhaninfo as GameRecord)) return
    const ticket = ++this.requested
    const params = this.variant.byAppointment ? { id: s.yue_id || 0, appoint_id: s.appoint_id || '' } : { id: s.yue_id }
    const res = await this.deps.api.wbattlen(params)
    if (this.left) return
    if (res?.code !== 200 || !res.data) {
      // only a first load that fails leaves the page; a failed poll waits for the next one
      if (!s.guanzhaninfo.id) {
        this.deps.toast('棋局尚未开始')
        this.timers.later(() => this.afterFailedLoad(), 1000)
      }
    } else if (ticket > this.applied) {
      this.applied = ticket
      if (!s.yue_id && s.appoint_id) {
        s.yue_id = idFrom((res.data as GameRecord).id)
        if (s.yue_id) void this.cdown(2)
      }
      this.applyRecord(res.data as GameRecord)
    }
    if (s.timeer5 == null) s.timeer5 = this.startPoll()
  }

  private applyRecord(data: GameRecord): void {
    const s = this.state
    s.guanzhaninfo = structuredClone(data)
    s.binfo = data.binfo ?? {}
    s.winfo = data.winfo ?? {}
    if (this.variant.titleSuffix !== null) this.deps.setTitle(this.matchTitle(data) + this.variant.titleSuffix)
    if (data.ktgo_xspd && data.ktgo_xspd !== 'null') {
      try { s.ownership = JSON.parse(data.ktgo_xspd) } catch { /* a broken estimate is only not shown */ }
    }
    const moves = Array.isArray(data.luozi) ? data.luozi : []
    // a reply that found try mode on keeps the try-moves: the record fields are fresh, the board stays
    const same = s.isshixia || (moves.length === s.luozi.length && s.luozi.length > 0 && !this.variant.rebuildEveryLoad)
    if (!same) {
      s.luozi = moves.slice()
      s.move_count_all = moves.length
      this.tochangepan()
      if (isEmpty(data.looks) && isRunning(data) && s.timeer6 == null) s.timeer6 = this.startPoll()
    }
    if (Number(data.status) !== 2) return
    // a game that ended without a new move (a resignation) shows its result too
    s.shengli = reviewResultText(data.result)
    // the analysis of a long finished game, once per page; a guest is not sent to sign in for it
    if (!this.autoUploaded && moves.length >= this.variant.uploadMinMoves && this.deps.hasToken()) {
      this.autoUploaded = true
      void this.doshuzisgf(false)
    }
  }

  /** "Y-M-D 黑-段位 对阵 白-段位": the window title (with the variant's closing words) and the share title. */
  private matchTitle(d: Partial<GameRecord>): string {
    const date = d.addtime ? this.deps.formatTime(Number(d.addtime), 'Y-M-D') : ''
    const b = d.binfo ?? {}
    const w = d.winfo ?? {}
    return `${date} ${b.realname ?? ''}-${b.level_str ?? ''} 对阵 ${w.realname ?? ''}-${w.level_str ?? ''}`
  }

  /** What a failed first load ends in, 1000 ms after its toast. */
  private afterFailedLoad(): void {
    const how = this.variant.afterFailedLoad
    if (how === 'back') this.deps.navigateBack()
    else if (how === 'home') this.goback()
    else this.onUnload()
  }

  /** `goback`: the page stops as on leaving, and the home page opens above it. */
  goback(): void {
    this.onUnload()
    this.deps.openHome()
  }

  private startPoll(): unknown {
    const id = this.deps.clock.setInterval(() => { void this.getguanzhanlist() }, 5000)
    this.setalltimeer(id)
    return id
  }

  /** A poll the registry sweep or another page's load cancelled runs again when the page shows. */
  private restartPolls(): void {
    const s = this.state
    for (const key of ['timeer5', 'timeer6'] as const) {
      if (s[key] == null) continue
      this.deps.clock.clearInterval(s[key])
      s[key] = this.startPoll()
    }
  }

  setalltimeer(id: unknown): void {
    if (this.variant.registerTimers) registerPageTimer(this.deps.store, id, this.variant.route)
  }

  async cdown(type: number): Promise<void> {
    await this.deps.api.cdown({ type_id: type, id: this.state.yue_id })
  }

  getduiluozi(): void {
    if (this.offPushes.length) return
    const { pushes } = this.deps
    this.offPushes.push(
      pushes.on(10027, () => { void this.getguanzhanlist() }),
      pushes.on(10028, () => {
        this.deps.toast('棋局已结束')
        void this.getguanzhanlist()
      }),
    )
  }

  zanting(): void {
    this.state.is_zanting = !this.state.is_zanting
  }

  private isPortrait(): boolean {
    const { windowWidth, windowHeight } = this.deps.windowInfo()
    return windowHeight > 0 && windowWidth / windowHeight < 1
  }

  /** A turn to upright acts once: the resizes that follow while the window stays upright do nothing. */
  private onWindowResize(): void {
    const portrait = this.isPortrait()
    if (portrait && !this.portrait) this.checkpingmu()
    this.portrait = portrait
  }

  /** Opens the page laid out for a portrait window. */
  checkpingmu(): void {
    if (this.deps.topRoute() === 'pages/pk/duizhan/qipanguan') return
    const url = this.variant.portraitPage(this.state, (name) => this.deps.addressQuery(name))
    if (!url) return
    if (this.variant.redirectOnPortrait) this.deps.redirectTo(url)
    else this.deps.navigateTo(url)
  }

  private measure(): void {
    const s = this.state
    const { windowWidth: w, windowHeight: h } = this.deps.windowInfo()
    s.windowWidth = w
    s.windowHeight = h
    const zoom = Number(s.fs_num)
    s.width = this.variant.boardSide(w, h, Number.isFinite(zoom) && zoom > 0 ? zoom : 1)
    s.height = s.width
    s.isRotated = this.variant.rotates && h > w
    const c = (0.0819 + 2 * 0.0372 + 0.258 + 2 * 0.181) * w
    s.baseWidth = h < c ? w - (c - h) : w
    s.is_zhedie = h < 600
    const g = this.geometry()
    s.xiangge = g.xiangge
    s.qizi = g.qizi
    s.xuanzhongdian = g.xuanzhongdian
  }

  // ---- rebuild and replay ----

  /** Rebuilds the position from the empty board by replaying `luozi`. */
  tochangepan(): void {
    const s = this.state
    const rules = this.rules
    rules.reset()
    let broken = 0
    this.replaying = true
    try {
      // the plain list: a long record is read move by move, with no proxy in between
      toRaw(s.luozi).forEach((m, i) => {
        const p = fromServerMove(m)
        const verdict = rules.stone_down2(p ? p.x : -1, p ? p.y : -1, rules.getzhuancolor(Number(m.c), true))
        if (verdict !== PlayResult.Ok && verdict !== PlayResult.OutOfRange && !broken) broken = i + 1
      })
    } finally {
      this.replaying = false
    }
    // the record's moves all count; one that cannot stand is said, not silently dropped
    if (broken) this.deps.toast(`棋谱第${broken}手无法落子`)
    this.updateluozilogtext()
    this.showPan()
  }

  gobackqi2(direction: 'jia' | 'jian' | 'shixia', n?: number): void {
    const s = this.state
    const rules = this.rules
    let count = stepCount(n)
    if (direction === 'jia') {
      if (s.isshixia) {
        if (rules.record_shixia.length <= rules.record_shixia_count) return
        rules.record_shixia_count++
        s.luozi = this.tryLine()
      } else {
        if (rules.move_count >= s.move_count_all) return
        count = Math.min(count, s.move_count_all - rules.move_count)
        const record = toRaw(s.guanzhaninfo.luozi) ?? []
        s.luozi = [...toRaw(s.luozi), ...record.slice(rules.move_count, rules.move_count + count)]
      }
    } else if (direction === 'jian') {
      if (s.isshixia) {
        if (rules.record_shixia_count < 1) return
        rules.record_shixia_count = Math.max(0, rules.record_shixia_count - count)
        s.luozi = this.tryLine()
      } else {
        if (rules.move_count < 1 || rules.move_count > s.move_count_all) return
        s.luozi = toRaw(s.luozi).slice(0, Math.max(0, s.luozi.length - count))
      }
    }
    this.tochangepan()
    if (!s.isshixia) this.fenxi(true)
    this.mouseoutHandler()
  }

  /** The moves when try mode began followed by the shown try-moves, as {x, y, c}. */
  private tryLine(): GameMove[] {
    const r = this.rules
    const tries = r.record_shixia.slice(0, r.record_shixia_count).map(([x0, y0, , c]) => ({ x: x0 + 1, y: y0 + 1, c: serverColor(c) }))
    return [...this.state.luozi_d_shixia, ...tries]
  }

  tochatopan(target: number): void {
    const now = this.rules.move_count
    if (target > now) this.gobackqi2('jia', target - now)
    else if (target < now) this.gobackqi2('jian', now - target)
  }

  /** A tap on the bar: the bar's and the counter label's rectangles and the tap's x. */
  setprogress(bar: Rect | null, label: Rect | null, x: number | undefined): void {
    if (this.refuseBarInTryMode()) return
    this.jumpTo(bar, label, x)
  }

  handleTouchStart(bar: Rect | null, label: Rect | null, x: number | undefined): void {
    if (this.refuseBarInTryMode()) return
    this.state.isDragging = true
    this.jumpTo(bar, label, x)
  }

  handleTouchMove(bar: Rect | null, label: Rect | null, x: number | undefined): void {
    if (!this.state.isDragging || this.state.isshixia) return
    this.jumpTo(bar, label, x)
  }

  handleTouchEnd(): void {
    this.state.isDragging = false
  }

  private refuseBarInTryMode(): boolean {
    if (this.state.isshixia) this.deps.toast('试下不能拖动')
    return this.state.isshixia
  }

  private jumpTo(bar: Rect | null, label: Rect | null, x: number | undefined): void {
    const total = this.state.move_count_all
    const target = this.variant.barTarget === 'ceil' ? ceilTarget(bar, x, total) : barTarget(bar, label, x, total)
    if (target !== null) this.tochatopan(target)
  }

  updateluozilogtext(): void {
    const s = this.state
    const log = moveLog(s.luozi, s.guanzhaninfo.overtime, s, this.deps.formatTime)
    s.bluozi_text = log.bluozi_text
    s.wluozi_text = log.wluozi_text
    s.overtime = log.overtime
  }

  gethcolor(): number {
    return TOOL_CODES[this.state.h_luozi_type] ?? this.rules.getWeiQiColor(this.rules.move_count)
  }

  // ---- try-moves and marks ----

  shixia2(on: boolean): void {
    const s = this.state
    if (on === s.isshixia) return
    if (on) {
      s.isshixia = true
      this.rules.isshixia = true
      s.luozi_d_shixia = s.luozi.map((m) => ({ ...m }))
      if (!s.h_luozi_type) s.h_luozi_type = 'jiaoti'
      s.ownership = []
      this.mouseoutHandler()
      return
    }
    s.isshixia = false
    this.rules.isshixia = false
    s.luozi = s.luozi_d_shixia.map((m) => ({ ...m }))
    this.rules.record_shixia = []
    this.rules.record_shixia_count = 0
    s.luozi_d_shixia = []
    s.h_luozi_type = ''
    s.hui_pan = zeros()
    s.hui_zimu = []
    this.gobackqi2('shixia')
    this.show_p_h()
    s.ownership = []
    this.mouseoutHandler()
  }

  hui_luozi(tool: ToolName): void {
    const s = this.state
    if (tool === s.h_luozi_type) {
      s.h_luozi_type = ''
      return
    }
    this.shixia2(true)
    s.h_luozi_type = tool
  }

  hui_clear(): void {
    const tool = this.state.h_luozi_type
    this.shixia2(false)
    this.state.h_luozi_type = tool
    this.shixia2(true)
  }

  /** Puts a mark of the current tool on a point, or takes away the mark standing there. */
  hui_play(x: number, y: number): void {
    const s = this.state
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x > 18 || y > 18) {
      this.deps.toast('网络出错')
      return
    }
    if (s.hui_pan[x][y] !== 0) {
      s.hui_pan[x][y] = 0
      s.hui_zimu = s.hui_zimu.filter((z) => z[0] !== x || z[1] !== y)
    } else {
      const code = this.gethcolor()
      if (code === 8) {
        const last = s.hui_zimu.at(-1)?.[3]
        const next = !last || last === 'U' ? 'A' : MARK_LETTERS[MARK_LETTERS.indexOf(last) + 1]
        s.hui_zimu.push([x, y, 8, next])
      }
      s.hui_pan[x][y] = code
    }
    this.show_p_h()
  }

  /** A tap on a stone: the shown try-move there is taken back with every shown try-move after it. */
  private takeBackTry(x0: number, y0: number): boolean {
    const r = this.rules
    if (!this.state.isshixia) return false
    const a = this.shownTryIndex(x0, y0)
    if (a < 0) return false
    r.record_shixia_count = a
    this.state.luozi = this.tryLine()
    this.tochangepan()
    return true
  }

  /** The index of the latest shown try-move at a point, or −1. */
  shownTryIndex(x0: number, y0: number): number {
    const r = this.rules
    let a = -1
    for (let i = 0; i < r.record_shixia_count; i++) if (r.record_shixia[i][0] === x0 && r.record_shixia[i][1] === y0) a = i
    return a
  }

  /** A tap on the top layer, at a position on the canvas. */
  mousedownHandler(pos: { x: number, y: number } | null): void {
    const s = this.state
    this.mousemoveHandler(pos)
    if (!s.isshixia) {
      this.mouseoutHandler()
      return
    }
    if (!pos) return
    const g = this.geometry()
    if (!s.isRotated) {
      const lo = g.xiangge - 10
      const hi = s.width - g.xiangge + 10
      if (pos.x < lo || pos.x > hi || pos.y < lo || pos.y > hi) return
    }
    const p = snapToPoint(g, pos.x, pos.y)
    if (!p) return
    if (['jiaocha', 'yuanquan', 'sanjiaoxing', 'jinzhi', 'zimu'].includes(s.h_luozi_type)) {
      this.hui_play(p.x, p.y)
      this.showPan()
      return
    }
    this.placeTryStone(p)
  }

  /** A stone tool's tap in try mode at a point: placed, or a shown try-move taken back. */
  protected placeTryStone(p: { x: number, y: number }): void {
    this.rules.play(p.x, p.y, true)
    this.showPan()
    this.mouseoutHandler()
  }

  /** A finger over the board: the ghost stone of the current tool at the intersection under it. */
  mousemoveHandler(pos: { x: number, y: number } | null): void {
    if (!pos || !this.layers) return
    const g = this.geometry()
    const p = snapToPoint(g, pos.x, pos.y)
    if (!p || this.rules.pan[p.x][p.y] !== 0) return
    const code = this.gethcolor()
    if (code !== 1 && code !== 2) {
      this.mouseoutHandler()
      return
    }
    drawGhost(this.layers.top, g, (p.x + 1) * g.xiangge, (p.y + 1) * g.xiangge, code)
  }

  // ---- territory ----

  async lingdi(): Promise<void> {
    const s = this.state
    if (s.ownership.length) {
      this.lingdiluozisuan()
      return
    }
    if (Number(s.guanzhaninfo.status) !== 2) {
      this.deps.toast('棋局还未结束', { icon: 'none', duration: 6000 })
      return
    }
    if (s.isshixia) {
      this.deps.toast('请先关闭试下', { icon: 'none', duration: 6000 })
      return
    }
    this.deps.showLoading('请稍等')
    const res = await this.deps.api.xspdreq({
      id: s.yue_id, statusstring_ktg: statusstring_ktg(s.guanzhaninfo.luozi ?? []), num: this.rules.move_count, statusstring: '', trend: '',
    })
    if (this.left) return
    if (res?.code !== 200) {
      this.deps.hideLoading()
      if (res?.msg) this.deps.toast(String(res.msg), { icon: 'none' })
      return
    }
    if (s.timeer8 != null) return
    const trend = (res.data as { trend_ktg?: unknown } | null)?.trend_ktg
    if (trend) {
      this.deps.hideLoading()
      this.takeOwnership(trend, (res.data as { mu?: unknown }).mu)
      return
    }
    this.territoryTicks = 0
    s.timeer8 = this.deps.clock.setInterval(() => { void this.getkatagoxingshi() }, 3000)
    this.setalltimeer(s.timeer8)
  }

  async getkatagoxingshi(): Promise<void> {
    const s = this.state
    if (s.timeer8 == null) {
      this.deps.hideLoading()
      return
    }
    // the estimate may never come: give up after a bounded wait instead of spinning for ever
    if (++this.territoryTicks > TERRITORY_TRIES) {
      this.stopTerritoryPoll()
      this.deps.toast('形势判断暂时无法完成，请稍后再试', { icon: 'none' })
      return
    }
    this.deps.hideLoading()
    this.deps.showLoading('请稍等')
    const res = await this.deps.api.xspdshow({ id: s.yue_id })
    if (this.left || s.timeer8 == null) return
    if (res?.code === 200) {
      this.stopTerritoryPoll()
      const data = res.data as { trend_ktg?: unknown, mu?: unknown } | null
      this.takeOwnership(data?.trend_ktg, data?.mu)
    }
  }

  private stopTerritoryPoll(): void {
    const s = this.state
    if (s.timeer8 != null) this.deps.clock.clearInterval(s.timeer8)
    s.timeer8 = null
    this.deps.hideLoading()
  }

  private takeOwnership(trend: unknown, mu: unknown): void {
    let map: unknown = trend
    if (typeof trend === 'string') {
      try { map = JSON.parse(trend) } catch { map = null }
    }
    if (!Array.isArray(map)) return
    this.state.ownership = map.map(Number)
    this.state.ownership_mu = mu == null || mu === '' || !Number.isFinite(Number(mu)) ? null : Number(mu)
    this.lingdiluozisuan()
  }

  lingdiluozisuan(): void {
    const style = this.variant.territory
    if (this.layers) drawTerritory(style, this.layers.top, this.geometry(), this.state.ownership, this.rules.pan)
    const parts: string[] = []
    if (style !== 'neutral') {
      const { black, white } = territoryCounts(this.state.ownership)
      parts.push('黑子：' + black + ' 白子：' + white)
    }
    const lead = this.territoryLeadText()
    if (lead) parts.push(lead)
    if (parts.length) this.deps.toast(parts.join(' '), { icon: 'none', duration: 8000 })
  }

  /** "黑领先 3.5", "黑落后 2" or "均势" by the estimate's lead; empty when the map came without one. */
  territoryLeadText(): string {
    const mu = this.state.ownership_mu
    if (mu == null) return ''
    return mu === 0 ? '均势' : '黑' + this.leadText(mu)
  }

  // ---- analysis ----

  /** Selects the candidates of the shown position from the analysis, if it covers it. */
  fenxi(force: boolean): void {
    const s = this.state
    const info = s.fenxi_info
    const result = info?.result
    if (!info || !Array.isArray(result)) return
    if (!force && !(result.length && s.isshowfenxi)) return
    const entry = result[this.rules.move_count]
    if (!entry?.data) return
    s.fenxi_data = Array.isArray(entry.data.more) ? entry.data.more : []
    s.fenxiselect = 0
    const when = this.variant.firstCandidate
    const draw = when === 'always' || (when === 'whenShown' && s.isshowfenxi)
    if (!s.isshixia && s.fenxi_data[0] && draw) this.tofenxixia(s.fenxi_data[0], 0, true)
    else if (when !== 'always' && !s.isshowfenxi) this.mouseoutHandler()
  }

  /** Draws a candidate's variation, numbered from 1, and the move actually played with its rating. */
  tofenxixia(candidate: AnalysisCandidate, index: number, draw: boolean): void {
    if (!draw) return
    const s = this.state
    s.isshowfenxi = true
    s.fenxiselect = index
    this.mouseoutHandler()
    if (!this.layers) return
    const g = this.geometry()
    const shown = this.rules.move_count
    const line = Array.isArray(candidate.more) ? candidate.more : [candidate.more]
    line.forEach((move, i) => {
      const p = analysisPoint(move)
      if (p) fenxiluozi(this.layers!.top, g, p.c, p.w, (shown + i) % 2 === 0 ? 'black' : 'white', String(i + 1))
    })
    const played = s.guanzhaninfo.luozi?.[shown]
    if (played && Number(played.x) !== 0) {
      const word = s.fenxi_info?.result?.[shown]?.data?.my_p_name ?? ''
      fenxiluozi(this.layers.top, g, Number(played.x), Number(played.y), 'played', '落', word, shown % 2 === 0 ? 'black' : 'white')
    }
  }

  /** "领先 3.5", "落后 2" or "0" for a candidate's lead. */
  leadText(mu: unknown): string {
    const v = Number(mu)
    if (!Number.isFinite(v) || v === 0) return '0'
    return (v > 0 ? '领先' : '落后') + ' ' + Math.abs(v)
  }

  // ---- upload and sharing ----

  /**
   * Uploads the whole record as SGF; the reply is the analysis state. Opens the download page first
   * when asked. While the server's analysis waits or runs, the upload is repeated every few seconds
   * (`following`), and the candidates are selected again only when the shown position gains its entry,
   * so a row the user picked stays picked.
   */
  async doshuzisgf(download: boolean, following = false): Promise<void> {
    const s = this.state
    const record = s.guanzhaninfo
    const moves = record.luozi ?? []
    s.sgf_c = sgf_c(moves)
    if (download) this.deps.openUrl(this.deps.siteUrl('/#/pages/app/duizhan/downsgf?yue_id=' + s.yue_id))
    const params = {
      b_user_id: record.bid ?? '', w_user_id: record.wid ?? '',
      b_user: { level: record.binfo?.level ?? '' }, w_user: { level: record.winfo?.level ?? '' },
      yue_id: s.yue_id, m: moves.length, sgf: game_sgf(record as GameRecord), sgf_c: s.sgf_c.join(','),
    }
    const direct = this.variant.upload === 'direct' ? this.deps.saveSgfDirect : undefined
    if (this.variant.upload === 'direct' && !direct) return
    const res = direct ? await direct(params) : await this.deps.api.savesgf(params)
    if (this.left) return
    const data = res?.data
    if (res?.code === 200 && data && typeof data === 'object' && !Array.isArray(data)) {
      const covered = Boolean(s.fenxi_info?.result?.[this.rules.move_count]?.data)
      s.fenxi_info = data as FenxiInfo
      if (!following || !covered) this.fenxi(true)
    }
    this.followAnalysis()
  }

  /** Looks at the analysis again in 5 s while the server has it waiting or running. */
  private followAnalysis(): void {
    const info = this.state.fenxi_info
    const underWay = Number(info?.panqi_status) === 1 && [0, 2].includes(Number(info?.status_f))
    if (this.left || !underWay || this.analysisTimer != null) return
    this.analysisTimer = this.deps.clock.setTimeout(() => {
      this.analysisTimer = null
      if (!this.left) void this.doshuzisgf(false, true)
    }, ANALYSIS_FOLLOW_MS)
  }

  /** Whether someone is signed in (the analysis request needs it). */
  signedIn(): boolean {
    return this.deps.hasToken()
  }

  com_fenxi(): void {
    this.state.popup_fenxi = true
  }

  async com_fenxi_queren(): Promise<void> {
    const res = await this.deps.api.fenxi_queren({ id: this.state.yue_id })
    if (res?.code !== 200) return
    const msg = (res.data as { msg?: unknown } | null)?.msg
    if (msg) this.deps.toast(String(msg))
    void this.doshuzisgf(false)
    this.state.popup_fenxi = false
  }

  /** The time the analysis takes, at 5 s a move. */
  analysisMinutes(): number {
    return Math.ceil((5 * this.state.move_count_all) / 60)
  }

  tofenxiang(): void {
    const s = this.state
    this.deps.share(this.deps.siteUrl('/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=' + s.yue_id), this.matchTitle(s.guanzhaninfo))
  }

  setfenxi_show(): void {
    this.state.fenxi_show = !this.state.fenxi_show
  }

  // ---- drawing ----

  /** The looped background music on or off. */
  music(on: boolean): void {
    const bgm = this.players?.bgm
    if (on) bgm?.play()
    else bgm?.stop()
  }

  geometry() {
    return geometry(this.state.width, this.variant.board)
  }

  /** Paints the board layer once both the canvases and the texture are there. */
  init(): void {
    if (!this.layers || !this.texture) return
    drawBoardLayer(this.layers.board, this.geometry(), this.texture)
  }

  showPan(): void {
    const s = this.state
    const r = this.rules
    if (this.layers) {
      huiqi(this.layers.stones, this.geometry(), {
        pan: r.pan, move_record: r.move_record, move_count: r.move_count,
        record_shixia: r.record_shixia, move_show_flag: s.move_show_flag,
      }, this.sprites)
      deadStoneMarks(this.layers.stones, this.geometry(), this.shownDeadStones())
    }
    s.move_count = r.move_count
    s.percentage = percentage(r.move_count, s.move_count_all)
    r.gettizishu()
    s.heiticount = r.heiticount
    s.baiticount = r.baiticount
  }

  /** At the final position of a counted game, the stones its count took off that the board shows. */
  shownDeadStones(): { x: number, y: number, c: number }[] {
    const s = this.state
    const dead = s.guanzhaninfo.dead_stones
    if (!Array.isArray(dead) || s.isshixia || this.rules.move_count !== s.move_count_all) return []
    return dead.filter((d) => this.rules.pan[Number(d.x) - 1]?.[Number(d.y) - 1] === (Number(d.c) === 3 ? 1 : 2))
  }

  show_p_h(): void {
    if (this.layers) h_huihua(this.layers.marks, this.geometry(), this.state.hui_pan, this.state.hui_zimu)
  }

  shoushu(): void {
    const s = this.state
    s.move_show_flag = !s.move_show_flag
    s.isshoushutext = s.move_show_flag ? '已开启' : '已关闭'
    this.showPan()
  }

  mouseoutHandler(): void {
    if (this.layers) this.layers.top.clearRect(0, 0, this.state.width, this.state.width)
  }

  loginout(): void {
    this.deps.navigateBack()
  }
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false
    || (Array.isArray(v) && v.length === 0)
}
