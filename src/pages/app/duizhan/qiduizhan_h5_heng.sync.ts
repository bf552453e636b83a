// The playing board's link with the server's game: the state read and what follows from it (the
// position brought to the server's list, the counting state, a reseat or a reload), a dropped
// connection and its return, and leaving the board.
import type { GameMove, GamePlayer, GameRecord } from '@/rules/game-record'
import { isRunning, sameId } from '@/rules/game-record'
import { fromServerMove } from '@/rules/coords'
import type { StoneColor } from '@/rules/board'
import type { ApiReply } from '@/frame/api'
import { formatTime } from '@/frame/util'
import { HOSTED_FLAG } from '@/platform/webview/webview'
import type { SoundPlayer } from '@/platform/audio/audio'
import { NO_SYNC_TITLE, type GameClock } from './qiduizhan_h5_heng.clock'
import { BoardEndings } from './qiduizhan_h5_heng.endings'
import { BOARD_ROUTE, unanswered, type BoardDeps } from './qiduizhan_h5_heng.deps'
import { num } from '@/shared/numbers'

const HOME = '/pages/app/index'
export const LINK_DOWN = '网络已断开，正在重连…'
/** how soon the board asks again while the connection is down */
const RELINK_MS = 3000

export type BoardSounds = Partial<Record<'bgm' | 'stone' | 'capture' | 'warning', SoundPlayer>>

/** The game state the board keeps, as the server's state reads give it. */
export abstract class BoardSync extends BoardEndings<BoardDeps> {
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

  /** the last request got no reply: the board says so and asks again until one comes */
  linkDown = false
  /** an own move or pass posted while the connection was down: sent again, with its number, once it is back */
  protected pendingMove: { x0: number, y0: number, color: StoneColor, index: number } | null = null
  protected query: Record<string, string> = {}
  /** opened inside the app's web-view host, whose redirects carry the token */
  protected inHost = false
  private relinkWaiting = false
  private pollSeq = 0
  private pollApplied = 0
  private forcedCountAt = -1
  private reloading = false

  // what the page keeps
  abstract readonly gameClock: GameClock
  abstract msg_title1: string
  protected abstract sounds: BoardSounds
  abstract close_msg(): void
  abstract toluozi(x0: number, y0: number, color: StoneColor, index: number, source: string): Promise<void>

  // ---- the state read ----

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

  protected playListed(x0: number, y0: number, n: number): boolean {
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
  protected lostLink(): void {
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
  protected linkBack(): void {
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
}
