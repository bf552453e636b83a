// The playing board's counting, undo and resignation machine: the applications and answers with
// their countdowns, the counting overlay, the undo question, resigning and the result dialog.
import { markRaw } from '@vue/reactivity'
import type { GameMove, GameRecord } from '@/rules/game-record'
import { resultText, resultWinner } from '@/rules/game-record'
import { getWeiQiColor, type PlayPosition } from '@/rules/play/position'
import type { ApiReply } from '@/frame/api'
import { DialogLogic } from '@/frame/dialog'
import { PageTimers } from '@/platform/clock/clock'
import type { MoveLogRow } from './qiduizhan_h5_heng.movelog'
import type { BoardApi, BoardDeps } from './qiduizhan_h5_heng.deps'
import { num } from '@/shared/numbers'

/** What the endings use of the board's collaborators. */
export type EndingsDeps = Pick<BoardDeps, 'clock' | 'modal' | 'hideToast' | 'writers'> & {
  api: Pick<BoardApi, 'capply' | 'retract' | 'gover' | 'savesgf'>
}

/** The board's endings; the board (QiduizhanBoard) gives the game state they read. */
export abstract class BoardEndings<D extends EndingsDeps = EndingsDeps> extends DialogLogic {
  daojishimiao = 0
  timeshuzi = 60
  timershuzishow = false
  ishuiqitan = false
  ishuiqitan_doshu = false
  last_shuqi_type = 0
  xxluozi = 0
  timer3show = false
  daojishitext = ''
  timeer8_count = 0
  isjieshu = false
  dou_str = ''
  isshowmsg = false

  protected readonly d: D
  /** the page's one-shot timers, cleared with the game */
  protected readonly timers: PageTimers
  private timeshuzier: unknown = null
  private timer3: unknown = null
  private thinking: unknown = null
  /** an undo request that came while the counting answer ran: asked when it ends */
  private undoWaiting = false
  private sgfSent = false

  // the game state the board keeps
  abstract guanzhaninfo: GameRecord | null
  abstract luozi: GameMove[]
  abstract truecolor: 0 | 1 | 2
  abstract time3: number
  abstract shenglizi: number
  abstract shuzinum: string
  abstract jilv_list: MoveLogRow[]
  abstract tochangepan_time: number
  abstract show_msg: boolean
  abstract msg_title2: string
  abstract readonly position: PlayPosition
  protected abstract unloaded: boolean
  abstract running(): boolean
  abstract show_diy_msg(title: string, desc?: string, ms?: number, style?: string): void
  abstract getguanzhanlist(): Promise<void>
  abstract showPan(full?: boolean): void
  abstract destory(): void

  constructor(deps: D) {
    super()
    this.d = markRaw(deps)
    this.timers = new PageTimers(deps.clock)
  }

  /** The countdowns of the endings stop (the game's teardown). */
  protected stopEndingTimers(): void {
    for (const k of ['timeshuzier', 'timer3', 'thinking'] as const) {
      if (this[k] !== null) this.d.clock.clearTimeout(this[k])
      this[k] = null
    }
  }

  // ---- counting ----

  /** `shuzi`: the count button. */
  shuzi(): void {
    if (!this.running()) return
    if (!this.myTurn()) {
      this.show_diy_msg('还没到您操作', '', 0, 'woring')
      return
    }
    if (this.position.move_count < 50) {
      this.show_diy_msg('50手之后再试', '', 0, 'woring')
      return
    }
    this.message_show({
      message: '结束棋局吗?', message_desc: '将与对手协商结束棋局并数子', message_button: true,
      msg_cancel_text: '取消', msg_confirm_text: '确认数棋', msg_click_type: 'shuqi_shenqing',
    })
  }

  /** A player's own turn on a board that is ready. */
  private myTurn(): boolean {
    return this.time3 <= 1 && this.truecolor !== 0 && getWeiQiColor(this.position.move_count) === this.truecolor
  }

  /** `backshuzi`: posts a counting request; `auto` is the agreement that follows an automatic answer. */
  async backshuzi(t: number, tag: string, auto = false): Promise<void> {
    const r = this.guanzhaninfo
    if (!r || this.truecolor === 0) return
    this.stopAnswerCountdown()
    this.ishuiqitan = false
    const reply = await this.d.api.capply({
      id: r.id, t, tag, rnum: this.shenglizi, bnum: this.shuzinum, trend: '',
      statusstring: this.position.statusstring(),
      statusstring_ktg: this.d.writers.statusstring_ktg(this.luozi),
      source: auto ? 'katago' : '',
    })
    if (this.unloaded) return
    if (num(reply?.code) === 200) {
      if (t === 1 && reply.data?.source === 'katago') void this.backshuzi(3, '同意数子', true)
      if (t === 3) this.dodengdaishuzi()
    } else if (t === 3 && this.xxluozi) {
      this.show_diy_msg('无效', '对方落子', 0, 'woring')
    }
    this.xxluozi = 0
    if (t === 10) this.timeshuzi = 60
    this.askWaitingUndo()
  }

  /** `getdaojishimiao`: the opponent's thinking countdown after an own application. */
  getdaojishimiao(seconds?: number): void {
    if (seconds !== undefined) {
      if (this.thinking !== null) this.d.clock.clearTimeout(this.thinking)
      this.daojishimiao = seconds
    }
    this.thinking = null
    if (this.daojishimiao <= 0) return
    const text = '对方有' + this.daojishimiao + '秒考虑时间'
    this.message_desc = this.msg_click_type === '' && this.message === '已申请,请等待' ? text : this.message_desc
    this.msg_title2 = this.show_msg ? text : this.msg_title2
    this.thinking = this.d.clock.setTimeout(() => {
      this.daojishimiao--
      this.getdaojishimiao()
    }, 1000)
  }

  protected ownApplicationRefused(): void {
    this.daojishimiao = 0
    this.message_show({
      message: '对方拒绝数棋', message_desc: '您可以连续停3手强制数子', message_button: true,
      msg_cancel_text: 'false', msg_confirm_text: '知道了', msg_click_type: '',
    })
  }

  /** The opponent applies to count: the answer dialog with its countdown. */
  protected opponentApplies(): void {
    this.timershuzishow = true
    this.message_show({
      message: '对方申请数棋结束', message_desc: '系统将开始数棋', message_button: true,
      msg_cancel_text: '(' + this.timeshuzi + ')拒绝', msg_confirm_text: '同意', msg_click_type: 'shuqi_tongyi',
    })
    this.daojishuzi()
  }

  /** `daojishuzi`: one tick of the answer countdown; at the end the application is refused. */
  daojishuzi(): void {
    this.timeshuzier = null
    if (!this.timershuzishow) return
    if (this.timeshuzi <= 1) {
      this.msg_cancel_text = '已拒绝'
      void this.backshuzi(10, '拒绝数子')
      this.timers.later(() => {
        this.timershuzishow = false
        this.msgSetParam()
      }, 200)
      return
    }
    this.timeshuzi--
    if (this.msg_click_type === 'shuqi_tongyi') this.msg_cancel_text = '(' + this.timeshuzi + ')拒绝'
    this.ishuiqitan = true
    this.timeshuzier = this.d.clock.setTimeout(() => this.daojishuzi(), 1000)
  }

  protected stopAnswerCountdown(): void {
    this.timershuzishow = false
    if (this.timeshuzier !== null) this.d.clock.clearTimeout(this.timeshuzier)
    this.timeshuzier = null
  }

  /** `doshuzi`: agrees to the opponent's application. */
  doshuzi(): void {
    this.stopAnswerCountdown()
    this.timeshuzi = 60
    void this.backshuzi(3, '同意数子')
    this.timers.later(() => { void this.getguanzhanlist() }, 4000)
  }

  /** `dodengdaishuzi`: the counting overlay, 120 s down to 1. */
  dodengdaishuzi(): void {
    if (this.timer3 !== null) this.d.clock.clearTimeout(this.timer3)
    this.time3 = 120
    this.timer3show = true
    this.daoji6()
  }

  daoji6(): void {
    this.timer3 = null
    this.daojishitext = '系统正在数棋'
    if (this.time3 <= 1) {
      this.timers.later(() => { this.timer3show = false }, 200)
      return
    }
    this.time3--
    this.timer3 = this.d.clock.setTimeout(() => this.daoji6(), 1000)
  }

  protected hideOverlay(): void {
    if (this.timer3 !== null) this.d.clock.clearTimeout(this.timer3)
    this.timer3 = null
    this.timer3show = false
  }

  // ---- undo, resignation and the result ----

  /** The opponent asks to take back a move: asked now, or once the counting answer is over. */
  protected onUndoAsked(): void {
    if (this.ishuiqitan || this.timershuzishow) {
      this.undoWaiting = true
      return
    }
    void this.askUndo()
  }

  private askWaitingUndo(): void {
    if (!this.undoWaiting) return
    this.undoWaiting = false
    void this.askUndo()
  }

  private async askUndo(): Promise<void> {
    const { confirm } = await this.d.modal({ title: '对方悔棋', content: '您是否同意', cancelText: '拒绝', confirmText: '同意' })
    this.d.hideToast()
    void this.backhuiqi(confirm ? 2 : 3)
  }

  /** `backhuiqi`: answers the undo request; an agreement rebuilds the position from the server. */
  async backhuiqi(t: 2 | 3): Promise<void> {
    const r = this.guanzhaninfo
    if (!r) return
    const reply = await this.d.api.retract({ id: r.id, t })
    if (this.unloaded || num(reply?.code) !== 200) return
    if (t === 2) this.truebackhuiqi()
    void this.getguanzhanlist()
  }

  /** `truebackhuiqi`: empties the position; the next state read rebuilds it. */
  truebackhuiqi(): void {
    this.position.reset()
    this.jilv_list = []
    this.tochangepan_time = 0
    this.showPan(true)
  }

  /** `renshu`: the resign button, for the players of a running game. */
  renshu(): void {
    if (!this.running() || this.truecolor === 0) return
    this.message_show({
      message: '结束棋局', message_desc: '您确定认输吗?', message_button: true,
      msg_cancel_text: '取消', msg_confirm_text: '确定认输', msg_click_type: 'renshu',
    })
  }

  /** `dorenshu`: posts an ending (loser, GameEndType, tag); at most two at a time, players only. */
  async dorenshu(loser: number, type: number, tag: string): Promise<void> {
    const r = this.guanzhaninfo
    if (!r || this.truecolor === 0 || this.timeer8_count > 1) return
    this.timeer8_count++
    let reply: ApiReply | undefined
    try {
      reply = await this.d.api.gover({ id: r.id, rnum: loser, tag, defeat: 1, type })
    } finally {
      this.timeer8_count = Math.max(0, this.timeer8_count - 1)
    }
    if (this.unloaded) return
    if (num(reply?.code) === 200) void this.getguanzhanlist()
    else this.show_diy_msg(String(reply?.msg ?? '操作失败'), '', 0, 'error')
  }

  /** `tojieshu`: the result dialog of a finished game, once. */
  tojieshu(): void {
    const r = this.guanzhaninfo
    const result = num(r?.result)
    if (!r || !result || this.isjieshu) return
    this.isjieshu = true
    const userWasPlayer = this.truecolor !== 0
    this.destory()
    const text = resultText(result)
    let title = text || '棋局已结束'
    if (num(r.type) === 2 && (result === 1 || result === 2)) title += (result === 1 ? ' 黑先吃' : ' 白先吃') + num(r.chi_num) + '子'
    const winner = resultWinner(result)
    // a watcher and an unknown code get a neutral dialog; a draw or a double loss is no win
    const type = !text || !userWasPlayer ? '' : winner !== 0 && winner === this.truecolor ? 'success' : 'fail'
    this.dou_str = r.changeinfo ? ' ' + r.changeinfo : ' '
    this.daojishimiao = 0
    this.message_show({
      message: title, message_desc: this.dou_str, message_button: true, message_type: type,
      msg_cancel_text: '返回首页', msg_confirm_text: '生肖抽卡', msg_click_type: 'jieshu',
    })
    if (this.truecolor === 1) void this.doshuzisgf()
  }

  /** `doshuzisgf`: black's device stores the finished game's SGF, once. */
  async doshuzisgf(): Promise<void> {
    const r = this.guanzhaninfo
    const w = this.d.writers
    if (!r || this.sgfSent) return
    this.sgfSent = true
    const reply = await this.d.api.savesgf({
      b_user_id: r.bid, w_user_id: r.wid, b_user: { level: r.binfo?.level ?? '' }, w_user: { level: r.winfo?.level ?? '' },
      yue_id: r.id, m: this.luozi.length, sgf: w.game_sgf(r, this.luozi), sgf_c: w.sgf_c(this.luozi),
    })
    if (num(reply?.code) !== 200) this.show_diy_msg('棋谱保存失败', String(reply?.msg ?? ''), 0, 'error')
  }
}
