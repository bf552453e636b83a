import { markRaw } from '@vue/reactivity'
import type { GameMove, GamePlayer } from '@/rules/game-record'
import { isRunning } from '@/rules/game-record'
import { PlayPosition } from '@/rules/play/position'
import { hasUser, type UserRecord } from '@/frame/store'
import { registerPageTimer } from '@/frame/pageTimers'
import { settlePlaySettings } from '@/shared/play-settings'
import type { PushFrame } from '@/platform/socket/socket'
import { boardGeometry, type BoardGeometry } from './qiduizhan_h5_heng.geometry'
import type { BoardPainter, PaintSource } from './qiduizhan_h5_heng.draw'
import { GameClock } from './qiduizhan_h5_heng.clock'
import { GameChat } from './qiduizhan_h5_heng.chat'
import { updateluozilogtext, type MoveLogRow } from './qiduizhan_h5_heng.movelog'
import { BOARD_ROUTE, type BoardDeps, type BoardSocket } from './qiduizhan_h5_heng.deps'
import type { BoardSounds } from './qiduizhan_h5_heng.sync'
import { BoardMoves } from './qiduizhan_h5_heng.moves'
import { num } from '@/shared/numbers'

const BANNER_COLOURS: Record<string, string> = { success: '#03a9f4', woring: '#f57c00', error: '#d84315' }

/**
 * The playing board's logic, without the view: the page's fields under their own names and its
 * events — load, show, unload, poll replies, pushes, post replies, timer ticks and taps.
 * Every timer goes through the injected clock, so a test drives the whole timeline.
 * The class is built in layers by concern: the endings (counting, undo, resignation), the link with
 * the server's game (`.sync`), the own moves (`.moves`); this one holds the lifecycle, the push
 * socket, the drawing, the banner and the screen. The clocks and the chat are objects of their own.
 */
export class QiduizhanBoard extends BoardMoves {
  // the position as the view shows it
  move_count = 0
  heiticount = 0
  baiticount = 0
  move_show_flag = false
  geometry: BoardGeometry = boardGeometry(1100, 660)
  windowWidth = 1100
  windowHeight = 660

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
  protected painter: BoardPainter | null = null
  private socket: BoardSocket | null = null
  private timeer6: unknown = null
  private timeer7: unknown = null
  private liaotime: unknown = null
  private bannerTimer: unknown = null
  protected sounds: BoardSounds = {}
  private stopResize: (() => void) | null = null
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

  protected refreshLog(): void {
    this.jilv_list = updateluozilogtext(this.jilv_list, this.position.move_record, this.luozi, Math.floor(this.d.clock.now() / 1000))
  }

  // ---- the user record ----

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

  /** `chouka`: the card draw opens and closes. */
  chouka(): void { this.isshowmsg = !this.isshowmsg }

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
