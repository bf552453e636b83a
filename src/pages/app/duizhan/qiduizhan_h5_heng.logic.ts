import { markRaw } from '@vue/reactivity'
import type { GameMove, GamePlayer, GameRecord } from '@/rules/game-record'
import { isRunning, sameId } from '@/rules/game-record'
import { fromServerMove, serverColor } from '@/rules/coords'
import { PlayPosition, getWeiQiColor } from '@/rules/play/position'
import type { StoneColor } from '@/rules/board'
import { hasUser, type StoreState, type UserRecord } from '@/frame/store'
import type { Api, ApiReply } from '@/frame/api'
import type { Clock } from '@/platform/clock/clock'
import { registerPageTimer } from '@/frame/pageTimers'
import { settlePlaySettings, storedPlaySetting } from '@/shared/play-settings'
import { formatTime } from '@/frame/util'
import type { DeviceStorage } from '@/platform/storage/storage'
import { HOSTED_FLAG } from '@/platform/webview/webview'
import type { AudioFacility, SoundPlayer } from '@/platform/audio/audio'
import type { PushFrame } from '@/platform/socket/socket'
import { boardGeometry, bubblePlace, snapPoint, type BoardGeometry } from './qiduizhan_h5_heng.geometry'
import type { BoardPainter, PaintSource } from './qiduizhan_h5_heng.draw'
import { GameClock, NO_SYNC_TITLE } from './qiduizhan_h5_heng.clock'
import { BoardEndings } from './qiduizhan_h5_heng.endings'
import { GameChat } from './qiduizhan_h5_heng.chat'
import { updateluozilogtext, type MoveLogRow } from './qiduizhan_h5_heng.movelog'

export const BOARD_ROUTE = 'pages/app/duizhan/qiduizhan_h5_heng'
const HOME = '/pages/app/index'

export type BoardApi = Pick<Api, 'start' | 'nappoint' | 'fallen' | 'getUserInfo' | 'capply' | 'lefttime' | 'gover' | 'retract' | 'sendmsg' | 'getmsg' | 'savesgf'>

/** What the board needs of its push socket (platform/socket `PushSocket`). */
export interface BoardSocket {
  open(): void
  identify(): void
  close(): void
  on(code: number, handler: (frame: PushFrame) => void): () => void
}

export interface BoardDeps {
  api: BoardApi
  clock: Clock
  store: { readonly state: StoreState, vuex<K extends keyof StoreState>(key: K, value: StoreState[K]): void }
  storage: DeviceStorage
  audio: AudioFacility
  sounds: { bgm: string, stone: string, capture: string, warning: string }
  createSocket(): BoardSocket
  setusto(query: Record<string, string>): void
  toast(text: string): void
  hideToast(): void
  windowSize(): { width: number, height: number }
  /** listens to window resizes; returns the function that stops listening */
  onResize(handler: () => void): () => void
  nav: {
    redirectTo(url: string): void
    navigateTo(url: string): void
    navigateBack(): void
    /** route of the top page, without the leading slash */
    topRoute(): string
    /** whether this page is the top page */
    isTop(): boolean
  }
  /** posts to the app page that embeds this web build; false when no host listens */
  postToHost(message: { action: string, url: string }): boolean
  /** the platform's own modal (the undo question stands beside the page's dialog) */
  modal(options: { title: string, content: string, cancelText: string, confirmText: string }): Promise<{ confirm: boolean }>
  /** the bye account's user id ("" when there is none) */
  byeAccount: string
  /** the text forms of the game (rules/game-sgf) */
  writers: GameWriters
}

/** The text forms of a game that the counting requests and the SGF upload carry. */
export interface GameWriters {
  statusstring_ktg(luozi: GameMove[]): string
  sgf_c(luozi: GameMove[]): string
  game_sgf(record: GameRecord, luozi: GameMove[]): string
}

const BANNER_COLOURS: Record<string, string> = { success: '#03a9f4', woring: '#f57c00', error: '#d84315' }

const num = (v: unknown): number => Number(v) || 0
/** a request that got no reply at all: the network or the server is gone (the HTTP client gives no code then) */
const unanswered = (reply: ApiReply | undefined): boolean => reply?.code === undefined
export const LINK_DOWN = '网络已断开，正在重连…'
/** how soon the board asks again while the connection is down */
const RELINK_MS = 3000

/**
 * The playing board's logic, without the view: the page's fields under their own names and its
 * events — load, show, unload, poll replies, pushes, post replies, timer ticks and taps.
 * Every timer goes through the injected clock, so a test drives the whole timeline.
 */
export class QiduizhanBoard extends BoardEndings {
  // the game
  yue_id: number | string = 0
  guanzhaninfo: GameRecord | null = null
  luozi: GameMove[] = []
  binfo: GamePlayer = {}
  winfo: GamePlayer = {}
  truecolor: 0 | 1 | 2 = 0
  steptime = 0
  isrequest = false
  time3 = 3
  timeer6_count = 0
  tochangepan_time = 0
  shenglizi = 0
  shuzinum = ''
  pantextops: { time: string, name: string, ops: string }[] = []
  dw_param = ''
  dh_param = ''
  ios_param = false

  // the position as the view shows it
  move_count = 0
  heiticount = 0
  baiticount = 0
  move_show_flag = false
  geometry: BoardGeometry = boardGeometry(1100, 660)
  windowWidth = 1100
  windowHeight = 660

  // own moves
  isqueren = true
  x_weiqi = -1
  y_weiqi = -1
  queren_left = 0
  queren_top = 0
  queren_type: 'left' | 'right' = 'left'
  fallen_m = 0
  /** a move or pass is being posted */
  posting = false
  /** the last request got no reply: the board says so and asks again until one comes */
  linkDown = false
  /** an own move or pass posted while the connection was down: sent again, with its number, once it is back */
  private pendingMove: { x0: number, y0: number, color: StoneColor, index: number } | null = null
  private relinkWaiting = false
  private _throttleTimer = false

  // the screen
  jilv_list: MoveLogRow[] = []
  is_menu = false
  isbeijing = true
  isbeijingtext = true
  isshoushutext = false
  /** the open drawer: "showLeft" (settings), "showLeft_caozuo" (records) or "" */
  drawer = ''

  // the banner
  show_msg = false
  msg_title1 = ''
  msg_title2 = ''
  msg_bg = ''

  readonly position: PlayPosition
  readonly gameClock: GameClock
  readonly chat: GameChat
  private painter: BoardPainter | null = null
  private socket: BoardSocket | null = null
  private query: Record<string, string> = {}
  /** opened inside the app's web-view host, whose redirects carry the token */
  private inHost = false
  private timeer6: unknown = null
  private timeer7: unknown = null
  private liaotime: unknown = null
  private bannerTimer: unknown = null
  private sounds: Partial<Record<'bgm' | 'stone' | 'capture' | 'warning', SoundPlayer>> = {}
  private stopResize: (() => void) | null = null
  private pollSeq = 0
  private pollApplied = 0
  private forcedCountAt = -1
  private reloading = false
  protected unloaded = false

  constructor(deps: BoardDeps) {
    super(deps)
    this.position = markRaw(new PlayPosition())
    this.gameClock = new GameClock(this, deps.clock, deps.api, deps.byeAccount)
    this.chat = new GameChat({
      appointId: () => this.yue_id,
      blackId: () => this.guanzhaninfo?.bid,
      show_diy_msg: (t, d, ms, st) => this.show_diy_msg(t, d, ms, st),
      later: (fn, ms) => this.later(fn, ms),
    }, deps.api, deps.storage)
  }

  // what the clocks ask of the page
  running(): boolean { return Boolean(this.guanzhaninfo && isRunning(this.guanzhaninfo)) }
  gameId(): unknown { return this.guanzhaninfo?.id }
  playWarning(): void { this.sounds.warning?.play() }
  /** a one-off timer released with the page (and with its teardown) */
  later(fn: () => void, ms: number): void { this.timers.later(fn, ms) }

  // ---- timers ----

  /** `setalltimeer`: registers a polling interval of this page in the page timer registry. */
  setalltimeer(handle: unknown): void {
    registerPageTimer(this.d.store, handle, BOARD_ROUTE)
  }

  // ---- lifecycle ----

  onLoad(query: Record<string, string>): void {
    this.query = { ...query }
    this.inHost = Boolean(query.vuex_token)
    this.binfo = parsePlayer(query.touserinfo) ?? this.binfo
    this.yue_id = query.yue_id ?? 0
    // the board's yue_id is an appointment, not a user: the hand-over's placeholder gets no id from it
    const { yue_id: _appointment, ...handOver } = query
    this.d.setusto(handOver)
    void this.getUserInfo()
    const storage = this.d.storage
    this.isqueren = settlePlaySettings((key) => storage.get(key), (key, value) => storage.set(key, value)).isqueren
    const win = this.d.windowSize()
    this.windowWidth = win.width
    this.windowHeight = win.height
    if (query.dw !== undefined && query.dh !== undefined) {
      this.dw_param = query.dw
      this.dh_param = query.dh
      this.windowWidth = parseFloat(query.dw) || win.width
      this.windowHeight = parseFloat(query.dh) || win.height
    }
    this.ios_param = query.android !== undefined
    this.geometry = boardGeometry(this.windowWidth, this.windowHeight)
    this.position.reset()
    this.releaseSounds()
    const a = this.d.audio
    this.sounds = markRaw({
      bgm: a.create(this.d.sounds.bgm),
      stone: a.create(this.d.sounds.stone),
      capture: a.create(this.d.sounds.capture),
      warning: a.create(this.d.sounds.warning),
    })
    this.sounds.bgm!.loop = true
    if (this.isbeijing) this.sounds.bgm!.play()
    this.timeer6_count = 0
    for (const t of this.d.store.state.vuex_invite_id ?? []) {
      if (t.timeer) this.d.clock.clearInterval(t.timeer)
    }
    if (num(this.yue_id) !== 0) {
      void this.getguanzhanlist()
      if (this.timeer6 === null) {
        this.timeer7 = this.d.clock.setInterval(() => this.timers.later(() => { void this.gameClock.updateyongtime() }, 50), 18000)
        this.timeer6 = this.d.clock.setInterval(() => this.timers.later(() => { void this.getguanzhanlist() }, 50), 13000)
        this.setalltimeer(this.timeer7)
        this.setalltimeer(this.timeer6)
      }
    } else {
      this.goback()
      return
    }
    this.liaotime = this.d.clock.setInterval(() => this.timers.later(() => { void this.chat.getmsgm() }, 50), 15000)
    this.setalltimeer(this.liaotime)
  }

  onShow(): void {
    if (!this.stopResize) {
      this.stopResize = this.d.onResize(() => {
        const w = this.d.windowSize()
        if (w.height > 0 && w.width / w.height < 1) this.checkpingmu()
      })
    }
    this.d.hideToast()
    this.timers.later(() => this.openSocket(), 2000)
    if (!hasUser(this.d.store.state.vuex_user)) this.show_diy_msg('登录失效')
  }

  /** The view hands over its canvases once they exist; the board is drawn from then on. */
  attachPainter(painter: BoardPainter): void {
    this.painter = markRaw(painter)
    painter.init(this.paintSource())
  }

  onUnload(): void {
    this.unloaded = true
    this.destory()
    if (this.bannerTimer !== null) this.d.clock.clearTimeout(this.bannerTimer)
    this.stopResize?.()
    this.stopResize = null
    this.releaseSounds()
  }

  /** Teardown: the game's timers and the socket stop; the board stays on screen. */
  destory(): void {
    this.yue_id = 0
    this.pendingMove = null
    for (const k of ['timeer6', 'timeer7', 'liaotime'] as const) {
      if (this[k] !== null) this.d.clock.clearInterval(this[k])
      this[k] = null
    }
    this.stopEndingTimers()
    // every pending end request, countdown step and redirect goes with the game
    this.timers.clear()
    this.gameClock.stop()
    this.sounds.bgm?.destroy()
    this.sounds.stone?.destroy()
    delete this.sounds.bgm
    delete this.sounds.stone
    this.socket?.close()
  }

  private releaseSounds(): void {
    for (const s of Object.values(this.sounds)) s?.destroy()
    this.sounds = {}
  }

  // ---- the push socket ----

  private openSocket(): void {
    if (num(this.yue_id) === 0) return
    if (!this.socket) {
      const s = this.d.createSocket()
      this.socket = markRaw(s)
      s.on(10001, f => this.onMoves(f))
      s.on(10023, () => this.onUndoAsked())
      s.on(10024, () => {
        this.show_diy_msg('对方已同意悔棋', '', 0, 'success')
        this.truebackhuiqi()
        void this.getguanzhanlist()
      })
      s.on(10025, () => this.show_diy_msg('对方拒绝悔棋', '', 0, 'woring'))
      s.on(10026, () => {
        this.shenglizi = this.truecolor
        this.show_diy_msg('对方已认输', '', 6000)
        this.tojieshu()
      })
      s.on(10031, () => {
        this.show_diy_msg('开始数子')
        this.dodengdaishuzi()
      })
      s.on(10032, () => this.ownApplicationRefused())
    }
    this.socket.open()
  }

  private onMoves(frame: PushFrame): void {
    this.xxluozi = 1
    // a push during a drop means the link is back: the state read ends the drop now
    if (this.linkDown) void this.getguanzhanlist()
    const list = Array.isArray(frame.luozi) ? frame.luozi as GameMove[] : []
    if (list.length === 0) {
      this.refreshLog()
      return
    }
    this.luozi = list
    this.tochangepan_time = this.d.clock.now()
    this.tochangepan(list, true, 'wss:down')
    this.tochangepan_time = this.d.clock.now()
    this.refreshLog()
  }

  private refreshLog(): void {
    this.jilv_list = updateluozilogtext(this.jilv_list, this.position.move_record, this.luozi, Math.floor(this.d.clock.now() / 1000))
  }

  // ---- the user record and the state poll ----

  async getUserInfo(): Promise<void> {
    const reply = await this.d.api.getUserInfo()
    if (this.unloaded || num(reply?.code) !== 200) return
    const old = this.d.store.state.vuex_user
    const user: UserRecord = reply.data && typeof reply.data === 'object' ? { ...reply.data } : {}
    if (user.id) user.need = 2
    if (old && old.kxtime !== undefined) user.kxtime = old.kxtime
    this.d.store.vuex('vuex_user', user)
    if (Number(user.level) === 7) {
      const last = Number(this.d.storage.get('zbs_time')) || 0
      const now = this.d.clock.now()
      if (!last || now - last >= 7200000) this.d.storage.set('zbs_time', now)
    }
    this.isrequest = false
    // a socket registered before the record was known registers the user now
    this.socket?.identify()
    void this.getguanzhanlist()
  }

  private userId(): unknown {
    const u = this.d.store.state.vuex_user
    return u ? u.id : undefined
  }

  /** `getguanzhanlist`: reads the game state and applies it. */
  async getguanzhanlist(): Promise<void> {
    if (this.timeer6_count >= 2 || num(this.yue_id) === 0) return
    this.timeer6_count++
    const seq = ++this.pollSeq
    let reply: ApiReply | undefined
    try {
      reply = await this.d.api.start({ id: this.yue_id })
    } finally {
      this.timeer6_count = 0
    }
    // a torn-down page and an older reply than the last applied one change nothing
    if (num(this.yue_id) === 0 || seq < this.pollApplied) return
    if (unanswered(reply)) {
      this.lostLink()
      return
    }
    const code = num(reply?.code)
    if (code === 200) {
      this.pollApplied = seq
      this.applyState(reply!.data ?? {})
      this.linkBack()
    } else if (code === 1 || code === 2 || code === 5) {
      this.timers.later(() => { void this.checknewtable() }, 1200)
    } else if (code === 3 || code === 4) {
      this.show_diy_msg('等待对方同意入场')
    }
  }

  private applyState(data: { bisai_info?: GameRecord, luozi?: GameMove[] }): void {
    const r = data.bisai_info
    if (!r || !sameId(r.appoint_id, this.yue_id)) return
    const list = Array.isArray(data.luozi) ? data.luozi : []
    this.guanzhaninfo = r
    this.luozi = list
    this.binfo = r.binfo ?? {}
    this.winfo = r.winfo ?? {}
    this.steptime = num(r.steptime)
    const running = isRunning(r)
    this.countingState(num(r.apply_uid_type), running)
    if (!this.isrequest) {
      const me = this.userId()
      if (sameId(r.bid, me)) {
        this.truecolor = 1
        if (running) this.show_diy_msg('您执黑子', '黑子先行')
      } else if (sameId(r.wid, me)) {
        this.truecolor = 2
        if (running) this.show_diy_msg('您执白子')
      }
      this.gameClock.start(num(r.total_time))
      this.time3 = 0
      this.timer3show = false
      this.isrequest = true
    }
    this.tochangepan(list, false, 'start')
    this.gameClock.checkonlineta(this.steptime)
    this.pantextops = (r.ops ?? []).map(op => ({
      time: formatTime(num(op.t), 'h:m:s') + ' ',
      name: (sameId(op.uid, r.bid) ? this.binfo.realname : this.winfo.realname) ?? '',
      ops: String(op.info ?? ''),
    }))
    if (!running) {
      this.daojishimiao = 0
      this.hideOverlay()
      this.time3 = 2
      const bnum = Math.trunc(Number(r.bnum) || 0)
      if (bnum > 0) this.shenglizi = Number(r.bnum) >= 184.5 ? 1 : 2
      else if (num(r.result) === 1) this.shenglizi = 1
      else if (num(r.result) === 2) this.shenglizi = 2
      if (!this.isjieshu) this.tojieshu()
    } else {
      this.gameClock.tolunkong(r.bid, r.wid)
    }
  }

  /** The counting state of a state read (`apply_uid_type`), as this player sees it. */
  private countingState(type: number, running: boolean): void {
    if (type === 0 && this.last_shuqi_type === 1) this.ownApplicationRefused()
    if (type === 2) {
      if (!this.ishuiqitan) this.opponentApplies()
    } else {
      this.ishuiqitan = false
    }
    if (type === 3) {
      if (!running) {
        this.ishuiqitan = false
        this.ishuiqitan_doshu = false
        this.hideOverlay()
      } else if (!this.ishuiqitan_doshu) {
        this.ishuiqitan_doshu = true
        this.show_diy_msg('开始数子', '', 2000)
        this.msgSetParam()
        this.timers.later(() => this.dodengdaishuzi(), 2000)
      }
    } else {
      this.ishuiqitan_doshu = false
    }
    this.last_shuqi_type = type
  }

  /**
   * `tochangepan`: brings the position to the server's move list. Unless forced, a list arriving
   * within 2200 ms of an own post or a push is left alone (it may predate them).
   */
  tochangepan(list: GameMove[], forced: boolean, _source: string): void {
    if (!forced && this.d.clock.now() - this.tochangepan_time < 2200) return
    const pos = this.position
    if (pos.move_count > list.length) {
      this.message_show({ message: '您的设备或网络出现波动了~~', message_desc: '正在重连...', message_button: false, msg_click_type: 'shuaxin2' })
      if (!this.reloading) {
        this.reloading = true
        this.timers.later(() => this.shuaxin(), 2500)
      }
      return
    }
    let full = false
    if (!this.matches(list)) {
      // the local record has left the server's: start again from the list
      pos.reset()
      full = true
    }
    let applied = false
    list.forEach((m, n) => {
      const p = fromServerMove(m)
      const x0 = p ? p.x : -1
      const y0 = p ? p.y : -1
      if (pos.has(x0, y0, n)) return
      applied = (p ? this.playListed(x0, y0, n) : pos.pass(n)) || applied
    })
    if (applied || full) this.showPan(full)
    this.threePasses(list)
  }

  /** whether every recorded move stands in the list at its place */
  private matches(list: GameMove[]): boolean {
    return this.position.move_record.every((m, i) => {
      if (m.index !== i || i >= list.length) return false
      const p = fromServerMove(list[i])
      return p ? p.x === m.x && p.y === m.y : m.x === -1
    })
  }

  private playListed(x0: number, y0: number, n: number): boolean {
    if (x0 < 0 || x0 > 18 || y0 < 0 || y0 > 18) {
      this.d.toast('设备卡顿，请重新落子或点击下刷新按钮，为了您的下棋体验请建议您更换设备')
      return false
    }
    const caps = this.position.clear_record.length
    const ok = this.position.stone_down(x0, y0, n)
    if (this.position.clear_record.length > caps) this.sounds.capture?.play()
    return ok
  }

  /** Three passes of one side among the last moves send the forced count, once per such list. */
  private threePasses(list: GameMove[]): void {
    const len = list.length
    const isPass = (i: number) => i >= 0 && i < len && Number(list[i].x) === 0
    const count = (from: number) => [from, from - 2, from - 4].filter(isPass).length
    if (count(len - 1) < 3 && count(len - 2) < 3) return
    if (this.forcedCountAt === len) return
    this.forcedCountAt = len
    this.show_diy_msg('连停3手', '系统强制数子', 5000)
    this.timers.later(() => { void this.backshuzi(4, '连停3手强制数子') }, 3000)
  }

  // ---- the connection ----

  /** A request got no reply: the board says so and asks for the state again soon. */
  private lostLink(): void {
    if (this.unloaded || num(this.yue_id) === 0) return
    this.linkDown = true
    this.show_diy_msg(LINK_DOWN, '', RELINK_MS + 1000, 'woring')
    if (this.relinkWaiting) return
    this.relinkWaiting = true
    this.timers.later(() => {
      this.relinkWaiting = false
      if (this.linkDown) void this.getguanzhanlist()
    }, RELINK_MS)
  }

  /**
   * A state read answered after a drop: the notices go, the clocks are set from the server's (they
   * ran here for one side while the game went on) and a move posted meanwhile is sent again.
   */
  private linkBack(): void {
    if (!this.linkDown) return
    this.linkDown = false
    if (this.msg_title1 === LINK_DOWN) this.close_msg()
    if (this.msg_click_type === 'shuaxin') this.msgSetParam()
    void this.gameClock.resync()
    const p = this.pendingMove
    this.pendingMove = null
    if (p) void this.toluozi(p.x0, p.y0, p.color, p.index, 'resend')
  }

  /** The server's clocks answered: their own no-answer dialog has nothing more to ask. */
  synced(): void {
    if (this.message === NO_SYNC_TITLE) this.msgSetParam()
  }

  /** `chouka`: the card draw opens and closes. */
  chouka(): void { this.isshowmsg = !this.isshowmsg }

  // ---- drawing ----

  private paintSource(): PaintSource {
    const pos = this.position
    return { pan: (x, y) => pos.pan(x, y), move_record: pos.move_record, move_show_flag: this.move_show_flag }
  }

  /** `showPan`: draws the stones, refreshes the counts; each drawing with moves sounds the stone. */
  showPan(full = false): void {
    const pos = this.position
    this.painter?.showPan(this.paintSource(), full)
    if (pos.move_record.length > 0) this.sounds.stone?.play()
    this.move_count = pos.move_count
    this.heiticount = pos.heiticount
    this.baiticount = pos.baiticount
    this.gettizishu()
    this.gameClock.setqitime(pos.move_count)
  }

  /** `gettizishu`: in a capture game the side that reaches the target wins. */
  private gettizishu(): void {
    const r = this.guanzhaninfo
    if (!r || num(r.type) !== 2 || !this.running()) return
    const target = num(r.chi_num)
    if (target <= 0) return
    if (this.heiticount >= target) void this.dorenshu(2, 6, '黑子先吃子' + target + '个 黑胜白负')
    else if (this.baiticount >= target) void this.dorenshu(1, 6, '白子先吃子' + target + '个 黑负白胜')
  }

  // ---- own moves ----

  /** `checkkanxia`: whether the user may act now; shows why not. */
  checkkanxia(): boolean {
    if (this.time3 > 1) return false
    // a move waiting for the connection is the one move of this turn
    if (this.pendingMove) {
      this.show_diy_msg(LINK_DOWN, '', 0, 'woring')
      return false
    }
    if (getWeiQiColor(this.position.move_count) !== this.truecolor) {
      this.show_diy_msg(this.linkDown ? LINK_DOWN : '当前对手落子中')
      return false
    }
    return true
  }

  /** A finger moving over the board: the hover shadow on an empty point. */
  mousemoveHandler(x: number, y: number): void {
    // while the bubble asks, the shadow stays on the point it asks about
    if (this.x_weiqi > -1) return
    const p = snapPoint(this.geometry, x, y)
    if (!p || this.position.pan(p.x0, p.y0) !== 0) return
    this.painter?.hover(p.x0, p.y0, getWeiQiColor(this.position.move_count))
  }

  /** `throttledMousemove`: the first move of each 16 ms is drawn when the wait ends; the rest are dropped. */
  throttledMousemove(x: number, y: number): void {
    if (this._throttleTimer) return
    this._throttleTimer = true
    this.timers.later(() => {
      this._throttleTimer = false
      this.mousemoveHandler(x, y)
    }, 16)
  }

  /** The pointer left the board (a lifted finger does too): the shadow goes unless the bubble asks. */
  mouseoutHandler(): void {
    if (this.x_weiqi < 0) this.painter?.clearPath()
  }

  /** `mousedownHandler`: a tap at (x, y) px on the board. */
  mousedownHandler(x: number, y: number): void {
    // a browser plays music only after a touch: the first one starts what the switch shows
    if (this.isbeijing && this.sounds.bgm && !this.sounds.bgm.playing) this.sounds.bgm.play()
    this.queren_left = 0
    this.x_weiqi = -1
    this.y_weiqi = -1
    this.mousemoveHandler(x, y)
    if (!this.checkkanxia()) {
      this.painter?.clearPath()
      return
    }
    const p = snapPoint(this.geometry, x, y)
    if (!p) return
    if (this.gameClock.ownTimeUp()) {
      this.show_diy_msg('时间到', '不能落子')
      return
    }
    Object.assign(this, bubblePlace(this.geometry, this.windowWidth, p.x0, p.y0))
    if (this.isqueren) {
      this.x_weiqi = p.x0
      this.y_weiqi = p.y0
    } else {
      this.play(p.x0, p.y0)
    }
  }

  /** `doqueren`: 1 plays the point in the bubble, 0 cancels it. */
  doqueren(confirm: 0 | 1): void {
    const x0 = this.x_weiqi
    const y0 = this.y_weiqi
    this.queren_left = 0
    this.x_weiqi = -1
    this.y_weiqi = -1
    if (confirm === 1 && x0 > -1) this.play(x0, y0)
    else this.painter?.clearPath()
  }

  /** `queren`: the confirm bubble on or off, kept on the device. */
  queren(): void {
    this.isqueren = !this.isqueren
    this.d.storage.set('isqueren', storedPlaySetting(this.isqueren))
  }

  /** `play` for a tap: judged without changing the position; a legal stone is posted. */
  play(x0: number, y0: number): void {
    if (this.posting) return
    const verdict = this.position.judgeTap(x0, y0)
    if (verdict === 'out') {
      this.d.toast('设备卡顿，请重新落子或点击下刷新按钮，为了您的下棋体验请建议您更换设备')
    } else if (verdict === 'ko') {
      this.show_diy_msg('禁手', '下一手才能落子')
    } else if (verdict === 'ok') {
      void this.toluozi(x0, y0, getWeiQiColor(this.position.move_count), this.position.move_count, 'playdown')
    }
  }

  /** `tingyishou`: the pass button. */
  tingyishou(): void {
    const r = this.guanzhaninfo
    if (this.time3 > 1 || !r || !isRunning(r) || this.posting) return
    if (this.pendingMove) {
      this.show_diy_msg(LINK_DOWN, '', 0, 'woring')
      return
    }
    const pos = this.position
    const n = pos.move_count
    if (getWeiQiColor(n) !== this.truecolor) {
      this.show_diy_msg('还没到您操作', '', 0, 'woring')
      return
    }
    const rec = pos.move_record
    if (n >= 4 && n < 200 && rec[n - 2]?.x === -1 && rec[n - 4]?.x === -1) {
      this.show_diy_msg('不能强制数棋', '小于200手不能连停三手', 0, 'woring')
      return
    }
    void this.toluozi(-1, -1, getWeiQiColor(n), n, 'pass')
  }

  /**
   * `toluozi`: posts a move or a pass with its move number and records it when the server takes it.
   * One post at a time; a push that brought the move first has recorded it already. A post that gets
   * no reply waits for the connection and goes again (the server takes a number once).
   */
  async toluozi(x0: number, y0: number, color: StoneColor, index: number, _source: string): Promise<void> {
    const r = this.guanzhaninfo
    if (!r || this.posting) return
    this.posting = true
    this.fallen_m = this.position.move_count
    this.tochangepan_time = this.d.clock.now()
    let reply: ApiReply | undefined
    try {
      reply = await this.d.api.fallen({ id: r.id, x: x0, y: y0, c: serverColor(color), shou: index + 1 })
    } catch {
      reply = undefined
    } finally {
      this.posting = false
    }
    if (this.unloaded) return
    if (unanswered(reply)) {
      this.pendingMove = { x0, y0, color, index }
      if (x0 >= 0) this.painter?.hover(x0, y0, color)
      this.lostLink()
      return
    }
    if (num(reply?.code) === 200) {
      this.tochangepan_time = this.d.clock.now()
      const pos = this.position
      if (pos.move_count === this.fallen_m) {
        if (x0 >= 0) this.playListed(x0, y0, index)
        else pos.pass(index)
      } else {
        this.fallen_m = pos.move_count
      }
      this.painter?.clearPath()
      this.showPan()
      if (x0 < 0) this.show_diy_msg('您停了一手')
      // a move sent again after a drop may come back with the opponent's answer
      const list = reply?.data?.luozi
      if (Array.isArray(list) && list.length > pos.move_count) this.tochangepan(list as GameMove[], true, 'fallen')
      this.refreshLog()
      this.linkBack()
      return
    }
    const msg = String(reply?.msg ?? '')
    if (msg.includes('棋局已变化')) {
      // the move sent again can no longer stand: the server's position is shown
      this.painter?.clearPath()
      this.show_diy_msg('这一手没有落下', '棋局已变化，现在是最新的棋局', 6000, 'woring')
      this.tochangepan_time = 0
      void this.getguanzhanlist()
      return
    }
    if (msg.includes('此处已有棋子') || msg.includes('等待对手下棋')) return
    void this.getguanzhanlist()
    this.message_show({
      message: '您的设备或网络出现波动',
      message_desc: '请重新连接或更换设备' + msg,
      message_button: true,
      msg_click_type: 'shuaxin',
      msg_confirm_text: '重新连接',
      msg_cancel_text: 'false',
    })
  }

  // ---- reseat, reload, leaving ----

  /** The redirect suffix: the window size given by the host and the iOS flag. */
  getRedirectParams(): Record<string, string> {
    const p: Record<string, string> = {}
    if (this.dw_param !== '' && this.dh_param !== '') {
      p.dw = this.dw_param
      p.dh = this.dh_param
    }
    if (this.ios_param) p.android = '1'
    return p
  }

  private boardUrl(yueId: unknown, withToken: boolean): string {
    const q = new URLSearchParams({ yue_id: String(yueId) })
    // inside the host the reloaded board takes the token from the host's hand-over again, never from its address
    if (withToken && this.inHost) q.set(HOSTED_FLAG, '1')
    for (const [k, v] of Object.entries(this.getRedirectParams())) q.set(k, v)
    return '/' + BOARD_ROUTE + '?' + q.toString()
  }

  /** The appointment id to reopen: this page's, or after teardown the one it was opened with. */
  private reopenId(): string | null {
    const id = num(this.yue_id) !== 0 ? this.yue_id : this.query.yue_id
    if (id !== undefined && num(id) !== 0) return String(id)
    this.message_show({ message: '网络中断', message_desc: '请重新进入棋局', message_button: false, msg_cancel_text: 'false' })
    this.timers.later(() => this.goback(), 5000)
    return null
  }

  /** Replaces this page, only while it is the top page. */
  private replaceWith(url: string): void {
    if (this.unloaded || !this.d.nav.isTop()) return
    this.d.nav.redirectTo(url)
  }

  /** `checknewtable`: the server moved the user to another appointment. */
  async checknewtable(): Promise<void> {
    const reply = await this.d.api.nappoint({})
    if (this.unloaded) return
    if (num(reply?.code) === 200) {
      const id = reply.data?.id
      this.message_show({ message: '系统给您调整了座位', message_desc: '即将去新的棋局', msg_cancel_text: 'false' })
      this.timers.later(() => this.replaceWith(this.boardUrl(id, true)), 4000)
    } else {
      this.message_show({ message: '请重新进入棋局', message_desc: ' ', msg_cancel_text: 'false' })
      this.timers.later(() => this.goback(), 4000)
    }
  }

  /** `shuaxin`: reloads the board. */
  shuaxin(): void {
    const id = this.reopenId()
    if (id !== null) this.replaceWith(this.boardUrl(id, true))
  }

  /** `checkpingmu`: the window turned portrait. */
  checkpingmu(): void {
    const id = this.reopenId()
    if (id !== null) this.replaceWith(this.boardUrl(id, false))
  }

  /** `goback`: leaves the board. */
  goback(): void {
    this.destory()
    if (this.unloaded || !this.d.nav.isTop()) return
    if (this.inHost && this.d.postToHost({ action: 'closeWebView', url: HOME })) return
    if (this.d.nav.topRoute() === BOARD_ROUTE) {
      this.d.nav.navigateTo(HOME + (this.d.store.state.vuex_pingtai === 'ios' ? '?android=1' : ''))
    } else {
      this.d.nav.navigateBack()
    }
  }

  // ---- banner and dialog ----

  /** `show_diy_msg`: the banner; "diy" keeps the previous subtitle. */
  show_diy_msg(title: string, desc?: string, ms?: number, style?: string): void {
    const duration = typeof ms === 'number' && ms > 0 ? ms : 3500
    this.msg_bg = BANNER_COLOURS[style ?? ''] ?? '#333333'
    this.show_msg = true
    this.msg_title1 = title
    if (desc !== 'diy') this.msg_title2 = desc ?? ''
    if (this.bannerTimer !== null) this.d.clock.clearTimeout(this.bannerTimer)
    this.bannerTimer = this.d.clock.setTimeout(() => { this.bannerTimer = null; this.close_msg() }, duration)
  }

  close_msg(): void {
    this.show_msg = false
    this.msg_title1 = ''
    this.msg_title2 = ''
    this.msg_bg = ''
  }

  msgConfirm(e: { type: string }): void {
    this.msgSetParam()
    const r = this.guanzhaninfo
    switch (e.type) {
      case 'shuqi_shenqing':
        void this.backshuzi(1, '申请数子')
        this.getdaojishimiao(60)
        this.timers.later(() => this.message_show({
          message: '已申请,请等待', message_desc: '对方有' + this.daojishimiao + '秒考虑时间', message_button: true,
          msg_cancel_text: 'false', msg_confirm_text: '知道了', msg_click_type: '',
        }), 1000)
        break
      case 'renshu': void this.dorenshu(this.truecolor, 1, '主动认输'); break
      case 'shuqi_tongyi': this.doshuzi(); break
      case 'luozi_jieshu': this.gameClock.conffenzhong(2); break
      case 'jieshu': this.chouka(); break
      case 'lunkong': void this.dorenshu(this.gameClock.byeLoser(r?.wid), 1, '轮空认输'); break
      case 'shuaxin': this.shuaxin(); break
    }
  }

  msgCancel(e: { type: string }): void {
    this.msgSetParam()
    if (e.type === 'shuqi_tongyi') {
      this.stopAnswerCountdown()
      void this.backshuzi(10, '拒绝数子')
    } else if (e.type === 'luozi_jieshu') {
      this.gameClock.conffenzhong(1)
    } else if (e.type === 'jieshu') {
      this.goback()
    }
  }

  // ---- the screen ----

  /** `shezhi` opens a drawer, `close_tan` closes it. */
  shezhi(name: string): void { this.drawer = name }
  close_tan(): void { this.drawer = '' }
  showmenu(): void { this.is_menu = !this.is_menu }

  /** `beijing`: the background music on or off; the switch shows what plays. */
  beijing(): void {
    this.isbeijing = !this.isbeijing
    this.isbeijingtext = this.isbeijing
    const bgm = this.sounds.bgm
    if (this.isbeijing) bgm?.play()
    else bgm?.pause()
  }

  /** `shoushu`: move numbers on the stones on or off. */
  shoushu(): void {
    this.move_show_flag = !this.move_show_flag
    this.isshoushutext = this.move_show_flag
    if (this.position.move_record.length > 0) this.showPan(true)
  }
}

/** touserinfo of the query: JSON of a player, read only when present and well formed. */
function parsePlayer(text: string | undefined): GamePlayer | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v as GamePlayer : null
  } catch {
    return null
  }
}
