import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { DialogContent } from '@/frame/dialog'
import type { Clock } from '@/platform/clock/clock'

/** What the clocks need of the board page. */
export interface ClockHost {
  /** the board's readiness counter: the clocks run only while it is at most 1 */
  readonly time3: number
  /** the counting overlay is up (silences the own "时间到" banner) */
  readonly timer3show: boolean
  /** 1 black, 2 white, 0 a watcher */
  readonly truecolor: number
  running(): boolean
  gameId(): unknown
  show_diy_msg(title: string, desc?: string, ms?: number, style?: string): void
  message_show(content: DialogContent): void
  dorenshu(loser: 1 | 2, type: number, tag: string): void
  setalltimeer(handle: unknown): void
  /** a one-off timer that the page releases with itself */
  later(fn: () => void, ms: number): void
  playWarning(): void
  /** the server's clocks answered */
  synced(): void
}

const WARN_MINUTES = [5, 3, 2, 1]
/** the dialog of 40 s without an answer from the server's clocks */
export const NO_SYNC_TITLE = '您的设备或网络出现波动啦'
const two = (n: number) => (n < 10 ? '0' : '') + n
/** how often the shown time is repainted; the time itself is always derived */
const PAINT_MS = 250
/** a synchronisation is asked this long after the last answer */
const SYNC_AFTER_MS = 6000

/**
 * Both game clocks. The shown time is derived: the server's time left at the last synchronisation
 * (`lefttime`) minus what the side to move has used since, on the monotonic clock, so a fast run of
 * moves loses nothing between synchronisations. The repaint tick only redraws, warns at 5, 3, 2 and
 * 1 minutes and at 0:00 sends one end request (from a player's device only; the server decides by its
 * own clock). The clocks stand still while the board is not ready or is being counted.
 */
export class GameClock {
  heiminute = 30
  heisecond = 0
  heisecondtext = '00'
  baiminute = 30
  baisecond = 0
  baisecondtext = '00'
  /** the side whose clock runs: 1 black, 2 white, 0 none yet */
  turn: 0 | 1 | 2 = 0
  myrequest_time = 0
  timeer7_count = 0
  deng_time = 0
  /** ms left of each side at `since` (monotonic ms) */
  private left: Record<1 | 2, number> = { 1: 1800000, 2: 1800000 }
  private since = 0
  private paused = false
  private syncedAt = 0
  private tick: unknown = null
  private timeUpSent = false
  private stopped = false

  constructor(
    private readonly host: ClockHost,
    private readonly clock: Clock,
    private readonly api: Pick<Api, 'lefttime'>,
    private readonly byeAccount: string,
  ) {
    markRaw(clock)
    markRaw(api)
  }

  /** The clock text of a side: minutes, ":" and two-digit seconds. */
  text(side: 1 | 2): string {
    return side === 1 ? `${this.heiminute}:${this.heisecondtext}` : `${this.baiminute}:${this.baisecondtext}`
  }

  /** The ms a side has left now. */
  remaining(side: 1 | 2): number {
    const used = side === this.turn && !this.paused ? this.clock.monotonic() - this.since : 0
    return Math.max(0, this.left[side] - used)
  }

  /** The first state of the game: both clocks at the main time, a sync, black's clock running. */
  start(totalSeconds: number): void {
    const total = Math.max(0, Math.floor(Number(totalSeconds) || 0))
    this.left = { 1: total * 1000, 2: total * 1000 }
    this.since = this.clock.monotonic()
    this.turn = 1
    this.paint()
    void this.updateyongtime()
    this.ensureTick()
  }

  /** `setqitime`: the clock of the side to move runs (black after an even number of moves). */
  setqitime(moveCount: number): void {
    const side = moveCount % 2 === 0 ? 1 : 2
    if (side !== this.turn) {
      this.fold()
      this.turn = side
    }
    this.ensureTick()
  }

  /** Books the running side's time used so far, so its clock goes on from now. */
  private fold(): void {
    const now = this.clock.monotonic()
    if (this.turn !== 0 && !this.paused) this.left[this.turn] = Math.max(0, this.left[this.turn] - (now - this.since))
    this.since = now
  }

  private ensureTick(): void {
    if (this.stopped || this.tick !== null) return
    this.tick = this.clock.setInterval(() => this.heitimeup(), PAINT_MS)
    this.host.setalltimeer(this.tick)
  }

  /** `heitimeup`: one repaint of both clocks, with the warnings and the time-out they reach. */
  heitimeup(): void {
    const h = this.host
    const hold = h.time3 > 1 || !h.running()
    if (hold !== this.paused) {
      this.fold()
      this.paused = hold
    }
    if (hold) return
    const side = this.turn
    const before = side === 0 ? 0 : side === 1 ? this.heiminute * 60 + this.heisecond : this.baiminute * 60 + this.baisecond
    this.paint()
    if (side === 0) return
    const after = side === 1 ? this.heiminute * 60 + this.heisecond : this.baiminute * 60 + this.baisecond
    for (const m of WARN_MINUTES) {
      if (before >= m * 60 && after < m * 60) {
        h.show_diy_msg('时间即将用完', `您还剩余${m}分钟`, 0, 'woring')
        h.playWarning()
      }
    }
    if (this.remaining(side) <= 0) this.timeUp(side)
    if (this.clock.monotonic() - this.syncedAt >= SYNC_AFTER_MS) void this.updateyongtime()
  }

  /** Shows what each side has left, in whole seconds rounded up (0:00 only when none is left). */
  private paint(): void {
    const b = Math.ceil(this.remaining(1) / 1000)
    const w = Math.ceil(this.remaining(2) / 1000)
    this.heiminute = Math.floor(b / 60)
    this.heisecond = b % 60
    this.baiminute = Math.floor(w / 60)
    this.baisecond = w % 60
    this.heisecondtext = two(this.heisecond)
    this.baisecondtext = two(this.baisecond)
  }

  private timeUp(side: 1 | 2): void {
    const h = this.host
    if (this.timeUpSent) return
    this.timeUpSent = true
    if (h.truecolor === side) {
      if (!h.timer3show) h.show_diy_msg('时间到')
    } else {
      h.show_diy_msg('对方时间到')
    }
    // a watcher's device never ends a game
    if (h.truecolor === 0) return
    h.later(() => h.dorenshu(side, 5, side === 1 ? '黑子时间用完' : '白子时间用完'), 5000)
  }

  /** Whether the user's own clock stands at 0:00. */
  ownTimeUp(): boolean {
    const c = this.host.truecolor
    return (c === 1 || c === 2) && this.remaining(c) <= 0
  }

  /** `updateyongtime`: one synchronisation with the server's clocks. */
  async updateyongtime(): Promise<void> {
    const h = this.host
    if (this.stopped) return
    if (this.myrequest_time) {
      const since = this.clock.now() - this.myrequest_time
      if (since >= 40000) {
        h.message_show({
          message: NO_SYNC_TITLE, message_desc: '请重新连接或更换设备', message_button: true,
          msg_cancel_text: 'false', msg_confirm_text: '重新连接', msg_click_type: 'shuaxin',
        })
      } else if (since <= 4000) {
        return
      }
    }
    await this.ask()
  }

  /**
   * The server answered again after a drop: its clocks are asked at once, since the local ones ran
   * for whichever side was to move here while the game may have gone on.
   */
  async resync(): Promise<void> {
    if (!this.stopped) await this.ask()
  }

  private async ask(): Promise<void> {
    const h = this.host
    if (this.timeer7_count > 1 || !h.running()) return
    this.timeer7_count++
    // the next tick does not ask again while this question is out
    this.syncedAt = this.clock.monotonic()
    try {
      const reply = await this.api.lefttime({ id: h.gameId() })
      if (Number(reply?.code) === 200 && !this.stopped) this.setyongtime(reply.data?.b_left_time, reply.data?.w_left_time)
    } finally {
      this.timeer7_count = Math.max(0, this.timeer7_count - 1)
    }
  }

  /** `setyongtime`: the server's "minutes_seconds" of black and white; a missing text keeps that clock. */
  setyongtime(black: unknown, white: unknown): void {
    const read = (t: unknown): number | null => {
      if (typeof t !== 'string' || t === '') return null
      const [m, s] = t.split('_').map(v => Math.max(0, Math.floor(Number(v) || 0)))
      return (m * 60 + (s ?? 0)) * 1000
    }
    const b = read(black)
    const w = read(white)
    this.fold()
    if (b !== null) this.left[1] = b
    if (w !== null) this.left[2] = w
    if ((b ?? 0) > 0 || (w ?? 0) > 0) this.timeUpSent = false
    this.myrequest_time = this.clock.now()
    this.syncedAt = this.clock.monotonic()
    this.paint()
    this.host.synced()
  }

  /** `checkonlineta`: the five-minute rule, after each state read of a running game. */
  checkonlineta(steptime: number): void {
    const h = this.host
    if (!h.running() || (steptime !== 1 && steptime !== 2)) return
    if (steptime !== h.truecolor) {
      // a watcher is offered nothing: only a player may end a game
      if (h.truecolor === 0 || this.clock.now() < this.deng_time) return
      h.message_show({
        message: '对方超过5分钟未落子', message_desc: '您有权结束棋局(判对方认输)', message_button: true,
        msg_cancel_text: '再等一等', msg_confirm_text: '结束棋局', msg_click_type: 'luozi_jieshu',
      })
    } else {
      h.message_show({
        message: '您已经超过5分钟没有落子', message_desc: '对方有权选择结束棋局', message_button: true,
        msg_cancel_text: 'false', msg_confirm_text: '知道了', msg_click_type: '',
      })
    }
  }

  /** `conffenzhong`: 1 waits 300 s more, 2 ends the game for the opponent's move time-out. */
  conffenzhong(answer: 1 | 2): void {
    if (answer === 1) {
      this.deng_time = this.clock.now() + 300000
      return
    }
    const loser = this.host.truecolor === 1 ? 2 : 1
    this.host.dorenshu(loser, 3, loser === 1 ? '黑子落子超时' : '白子落子超时')
  }

  /** `tolunkong`: a game against the bye account is won by confirming. */
  tolunkong(bid: unknown, wid: unknown): void {
    if (!this.byeAccount || !this.host.running() || this.host.truecolor === 0) return
    if (String(bid) !== this.byeAccount && String(wid) !== this.byeAccount) return
    this.host.message_show({
      message: '您本次轮空', message_desc: '直接获胜', message_button: true,
      msg_cancel_text: 'false', msg_confirm_text: '确认', msg_click_type: 'lunkong',
    })
  }

  /** The loser's colour of a bye: the bye account's. */
  byeLoser(wid: unknown): 1 | 2 {
    return String(wid) === this.byeAccount ? 2 : 1
  }

  /** Teardown: no clock runs any more. */
  stop(): void {
    this.stopped = true
    if (this.tick !== null) this.clock.clearInterval(this.tick)
    this.tick = null
  }
}
