// The review core: one game's record loaded and followed, replayed move by move on board_rules and
// drawn on four stacked layers. Each review page is this core configured by a `ReviewVariant`
// with a screen of its own; collaborators (api, clock, store, socket listeners, audio, window)
// come in as `ReviewDeps` so the whole timeline runs under fake time in tests.
import { markRaw, reactive } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { AppStore, PageTimer } from '@/frame/store'
import type { AudioFacility, SoundPlayer } from '@/platform/audio/audio'
import type { PushHandler } from '@/platform/socket/socket'
import type { SystemInfo } from '@/platform/system/system'
import type { ToastOptions } from '@/platform/ui/ui'
import { BoardRules } from '@/rules/board-rules'
import { PlayResult } from '@/rules/board'
import { fromServerMove, serverColor } from '@/rules/coords'
import { isRunning, reviewResultText, type GameMove, type GamePlayer, type GameRecord } from '@/rules/game-record'
import { drawBoardLayer, geometry, huiqi, h_huihua, LANDSCAPE_BOARD, percentage, type BoardStyle, type Ctx2D } from './draw.logic'
import { barTarget, ceilTarget, moveLog, stepCount, type FormatTime, type Rect } from './replay.logic'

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
}

/** An id from an address or a record: its leading whole number when above 0, else 0. */
export function idFrom(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface ReviewClock {
  now(): number
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
}

export interface ReviewAssets { texture: string, stone: string, capture: string, music: string }

export interface ReviewDeps {
  api: Pick<Api, 'wbattlen' | 'cdown'>
  clock: ReviewClock
  store: Pick<AppStore, 'state' | 'vuex'>
  toast(text: string, options?: ToastOptions): void
  audio: AudioFacility
  windowInfo(): Pick<SystemInfo, 'windowWidth' | 'windowHeight'>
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
  private players: { bgm: SoundPlayer, luozibgm: SoundPlayer, tizibgm: SoundPlayer } | null = null
  private offResize: (() => void) | null = null
  private offPushes: (() => void)[] = []
  private requested = 0
  private applied = 0
  private left = false
  private portrait = false

  constructor(readonly variant: ReviewVariant, private readonly deps: ReviewDeps) {
    this.rules = markRaw(new BoardRules({
      gethcolor: () => this.gethcolor(),
      takeBackTry: () => false,
      updateluozilogtext: () => this.updateluozilogtext(),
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
    for (const key of ['timeer5', 'timeer6', 'timeer8'] as const) {
      if (s[key] != null) this.deps.clock.clearInterval(s[key])
      s[key] = null
    }
    s.yue_id = 0
    s.appoint_id = 0
    if (this.players) for (const p of Object.values(this.players)) p.destroy()
    this.players = null
    this.offResize?.()
    this.offResize = null
    for (const off of this.offPushes) off()
    this.offPushes = []
  }

  /** The view hands over its four canvas contexts once they exist. */
  attachLayers(layers: ReviewLayers): void {
    this.layers = layers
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
        this.deps.clock.setTimeout(() => this.afterFailedLoad(), 1000)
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
    if (this.variant.titleSuffix !== null) this.deps.setTitle(this.title(data, this.variant.titleSuffix))
    if (data.ktgo_xspd && data.ktgo_xspd !== 'null') {
      try { s.ownership = JSON.parse(data.ktgo_xspd) } catch { /* a broken estimate is only not shown */ }
    }
    const moves = Array.isArray(data.luozi) ? data.luozi : []
    const finished = Number(data.status) === 2
    // a reply that found try mode on keeps the try-moves: the record fields are fresh, the board stays
    const unchanged = moves.length === s.luozi.length && s.luozi.length > 0 && !this.variant.rebuildEveryLoad
    if (s.isshixia || unchanged) {
      if (finished) s.shengli = reviewResultText(data.result)
      return
    }
    s.luozi = moves.slice()
    s.move_count_all = moves.length
    this.tochangepan()
    if (isEmpty(data.looks) && isRunning(data) && s.timeer6 == null) s.timeer6 = this.startPoll()
    if (finished) s.shengli = reviewResultText(data.result)
  }

  private title(d: GameRecord, suffix: string): string {
    const date = d.addtime ? this.deps.formatTime(Number(d.addtime), 'Y-M-D') : ''
    const b = d.binfo ?? {}
    const w = d.winfo ?? {}
    return `${date} ${b.realname ?? ''}-${b.level_str ?? ''} 对阵 ${w.realname ?? ''}-${w.level_str ?? ''}${suffix}`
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
    if (!this.variant.registerTimers) return
    const store = this.deps.store
    const list: PageTimer[] = [...(store.state.vuex_invite_id ?? []), { timeer: id as PageTimer['timeer'], url: this.variant.route }]
    store.vuex('vuex_invite_id', list)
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
    s.luozi.forEach((m, i) => {
      const p = fromServerMove(m)
      const verdict = rules.stone_down2(p ? p.x : -1, p ? p.y : -1, rules.getzhuancolor(Number(m.c), true))
      if (verdict !== PlayResult.Ok && verdict !== PlayResult.OutOfRange && !broken) broken = i + 1
    })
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
        const record = s.guanzhaninfo.luozi ?? []
        s.luozi = [...s.luozi, ...record.slice(rules.move_count, rules.move_count + count)]
      }
    } else if (direction === 'jian') {
      if (s.isshixia) {
        if (rules.record_shixia_count < 1) return
        rules.record_shixia_count = Math.max(0, rules.record_shixia_count - count)
        s.luozi = this.tryLine()
      } else {
        if (rules.move_count < 1 || rules.move_count > s.move_count_all) return
        s.luozi = s.luozi.slice(0, Math.max(0, s.luozi.length - count))
      }
    }
    this.tochangepan()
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

  // ---- drawing ----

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
      })
    }
    s.move_count = r.move_count
    s.percentage = percentage(r.move_count, s.move_count_all)
    r.gettizishu()
    s.heiticount = r.heiticount
    s.baiticount = r.baiticount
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
