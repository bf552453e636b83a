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
}

const WARN_MINUTES = [5, 3, 2, 1]
const two = (n: number) => (n < 10 ? '0' : '') + n

/**
 * Both game clocks: the side to move counts down once a second between synchronisations with the
 * server's `lefttime`, warns at 5, 3, 2 and 1 minutes, and at 0:00 sends one end request (from a
 * player's device only; the server decides by its own clock). Switching sides never takes a second.
 */
export class GameClock {
  heiminute = 30
  heisecond = 0
  heisecondtext = '00'
  baiminute = 30
  baisecond = 0
  baisecondtext = '00'
  starthei = false
  startbai = false
  tuxintiaotime = 0
  myrequest_time = 0
  timeer7_count = 0
  deng_time = 0
  private timeclhei: unknown = null
  private timeclbai: unknown = null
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

  /** The first state of the game: both clocks at the main time, a sync, black's clock running. */
  start(totalSeconds: number): void {
    const total = Math.max(0, Math.floor(Number(totalSeconds) || 0))
    this.heiminute = this.baiminute = Math.floor(total / 60)
    this.heisecond = this.baisecond = total % 60
    this.refreshTexts()
    void this.updateyongtime()
    this.starthei = true
    this.startbai = false
    this.ensureInterval()
  }

  /** `setqitime`: the clock of the side to move runs (black after an even number of moves). */
  setqitime(moveCount: number): void {
    this.starthei = moveCount % 2 === 0
    this.startbai = !this.starthei
    this.ensureInterval()
  }

  private ensureInterval(): void {
    if (this.stopped) return
    const [mine, other] = this.starthei ? ['timeclhei', 'timeclbai'] as const : ['timeclbai', 'timeclhei'] as const
    if (this[other] !== null) {
      this.clock.clearInterval(this[other])
      this[other] = null
    }
    if (this[mine] === null) {
      this[mine] = this.clock.setInterval(() => this.heitimeup(), 1000)
      this.host.setalltimeer(this[mine])
    }
  }

  /** `heitimeup`: one second off the running clock. */
  heitimeup(): void {
    const h = this.host
    if (h.time3 > 1 || !h.running()) return
    if (this.starthei) this.step(1)
    else if (this.startbai) this.step(2)
    this.refreshTexts()
    if (this.tuxintiaotime === 6) void this.updateyongtime()
  }

  private step(side: 1 | 2): void {
    const min = side === 1 ? 'heiminute' : 'baiminute'
    const sec = side === 1 ? 'heisecond' : 'baisecond'
    if (this[sec] <= 0) {
      if (WARN_MINUTES.includes(this[min])) {
        this.host.show_diy_msg('时间即将用完', `您还剩余${this[min]}分钟`, 0, 'woring')
        this.host.playWarning()
      }
      if (this[min] <= 0) {
        this[min] = 0
        this[sec] = 0
        this.timeUp(side)
        return
      }
      this[min]--
      this[sec] = 60
    }
    this[sec]--
    this.tuxintiaotime++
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
    if (c === 1) return this.heiminute === 0 && this.heisecond <= 0
    if (c === 2) return this.baiminute === 0 && this.baisecond <= 0
    return false
  }

  private refreshTexts(): void {
    this.heisecondtext = two(this.heisecond)
    this.baisecondtext = two(this.baisecond)
  }

  /** `updateyongtime`: one synchronisation with the server's clocks. */
  async updateyongtime(): Promise<void> {
    const h = this.host
    if (this.stopped) return
    if (this.myrequest_time) {
      const since = this.clock.now() - this.myrequest_time
      if (since >= 40000) {
        h.message_show({
          message: '您的设备或网络出现波动啦', message_desc: '请重新连接或更换设备', message_button: true,
          msg_cancel_text: 'false', msg_confirm_text: '重新连接', msg_click_type: 'shuaxin',
        })
      } else if (since <= 4000) {
        return
      }
    }
    if (this.timeer7_count > 1 || !h.running()) return
    this.timeer7_count++
    try {
      const reply = await this.api.lefttime({ id: h.gameId() })
      if (Number(reply?.code) === 200 && !this.stopped) this.setyongtime(reply.data?.b_left_time, reply.data?.w_left_time)
    } finally {
      this.timeer7_count = Math.max(0, this.timeer7_count - 1)
    }
  }

  /** `setyongtime`: the server's "minutes_seconds" of black and white; a missing text keeps that clock. */
  setyongtime(black: unknown, white: unknown): void {
    const read = (t: unknown): [number, number] | null => {
      if (typeof t !== 'string' || t === '') return null
      const [m, s] = t.split('_').map(v => Math.max(0, Math.floor(Number(v) || 0)))
      return [m, s ?? 0]
    }
    const b = read(black)
    const w = read(white)
    if (b) [this.heiminute, this.heisecond] = b
    if (w) [this.baiminute, this.baisecond] = w
    if ((b && (b[0] > 0 || b[1] > 0)) || (w && (w[0] > 0 || w[1] > 0))) this.timeUpSent = false
    this.myrequest_time = this.clock.now()
    this.tuxintiaotime = 0
    this.refreshTexts()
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
    for (const k of ['timeclhei', 'timeclbai'] as const) {
      if (this[k] !== null) this.clock.clearInterval(this[k])
      this[k] = null
    }
  }
}
