/**
 * `board_rules`: the review page's placement routines, kept under their own names and fields,
 * over the one engine (board.ts). The page gives three operations of its own through the host:
 * the current tool's colour, the take-back of shown try-moves and the move-log refresh.
 *
 * Fields the page and its drawing read: `pan` ([x0][y0]: 0 empty, 1 black, 2 white),
 * `move_count`, `move_record` ([x0, y0, number, colour or −1 for a pass, try flag]),
 * `clear_record` ([x0, y0, 1, value, try flag, capturing x0, capturing y0, move_count before the
 * capture]), `heiticount` (white stones black took), `baiticount` (black stones white took).
 */
import { BLACK, GoBoard, PlayResult, WHITE, type StoneColor } from './board'
import { boardColor } from './coords'

export type MoveRecordEntry = [x0: number, y0: number, number: number, color: number, tryFlag: boolean]
export type ClearRecordEntry = [
  x0: number, y0: number, one: 1, value: number, tryFlag: boolean, cx: number, cy: number, moveCount: number,
]

export interface ToastOptions { icon?: 'none', duration?: number }

export interface BoardRulesHost {
  /** colour or mark code of the current tool (`gethcolor`) */
  gethcolor(): number
  /** a tap on an occupied point: true when it was a shown try-move and was taken back */
  takeBackTry(x0: number, y0: number): boolean
  /** the move-log refresh (`updateluozilogtext`) */
  updateluozilogtext(): void
  toast(text: string, options?: ToastOptions): void
  /** the stone sound, already debounced here */
  playStone(): void
  /** the clock, in milliseconds */
  now(): number
}

export const KO_TEXT = '禁手,下一手才能落子'

export class BoardRules {
  readonly size: number
  readonly engine: GoBoard
  pan: number[][]
  move_count = 0
  move_count_tmp = 0
  move_record: MoveRecordEntry[] = []
  clear_record: ClearRecordEntry[] = []
  heiticount = 0
  baiticount = 0
  isshixia = false
  record_shixia: [x0: number, y0: number, number: number, color: number][] = []
  record_shixia_count = 0
  lastPlayTime = 0

  constructor(private readonly host: BoardRulesHost, size = 19) {
    this.size = size
    this.engine = new GoBoard(size)
    this.pan = Array.from({ length: size }, () => new Array<number>(size).fill(0))
  }

  /** The empty board: start of every rebuild. */
  reset(): void {
    this.engine.reset()
    for (const col of this.pan) col.fill(0)
    this.move_count = 0
    this.move_count_tmp = 0
    this.move_record = []
    this.clear_record = []
  }

  getWeiQiColor(n: number): StoneColor {
    return n % 2 === 0 ? BLACK : WHITE
  }

  /** toBoard: 3 gives 1, anything else 2; otherwise 1 gives 3, anything else 4. */
  getzhuancolor(code: number, toBoard: boolean): number {
    if (toBoard) return boardColor(code)
    return code === BLACK ? 3 : 4
  }

  /**
   * One placement. Returns true when the point was occupied (the try record then decided), and
   * otherwise the engine's verdict for callers that need it.
   */
  play(x0: number, y0: number, fromTap: boolean, colour?: number): true | PlayResult {
    if (!this.inside(x0, y0)) {
      this.host.toast('网络出错')
      return PlayResult.OutOfRange
    }
    if (this.pan[x0][y0] !== 0) {
      if (!this.host.takeBackTry(x0, y0)) this.host.toast('当前位置不能落子')
      return true
    }
    const c = colour ?? this.host.gethcolor()
    if (c !== BLACK && c !== WHITE) return PlayResult.BadColor
    const verdict = this.place(x0, y0, c, true)
    if (verdict === PlayResult.Ko) this.host.toast(KO_TEXT, { icon: 'none', duration: 6000 })
    if (verdict !== PlayResult.Ok) return verdict
    this.playLuozibgmDebounce()
    if (this.isshixia && fromTap) {
      if (this.record_shixia_count < this.record_shixia.length) this.record_shixia.length = this.record_shixia_count
      this.record_shixia.push([x0, y0, this.move_count, c])
      this.record_shixia_count++
    }
    this.logMove()
    return PlayResult.Ok
  }

  /**
   * One move of a recorded list: a pass, or a stone placed with its captures. The server judged
   * these moves, so no ko test applies, and a move that cannot stand (occupied point, no
   * liberty) still counts, so `move_count` stays equal to the list; the verdict tells the caller.
   */
  stone_down2(x0: number, y0: number, colour: number): PlayResult {
    if (x0 === -1) {
      this.stone_down(-1, -1)
      return PlayResult.Ok
    }
    if (!this.inside(x0, y0)) {
      this.host.toast('网络出错')
      this.recordPass()
      return PlayResult.OutOfRange
    }
    const c = colour === BLACK ? BLACK : WHITE
    const verdict = this.place(x0, y0, c, false)
    if (verdict !== PlayResult.Ok) {
      this.recordPass() // keeps its place in the count, as a move without a stone
      return verdict
    }
    this.playLuozibgmDebounce()
    this.logMove()
    return PlayResult.Ok
  }

  /** A pass (x0 −1), or a stone placed under the rules without the try record. */
  stone_down(x0: number, y0: number, colour?: number): void {
    if (x0 !== -1) {
      this.play(x0, y0, false, colour ?? this.getWeiQiColor(this.move_count))
      return
    }
    this.recordPass()
    this.logMove()
  }

  /** Recounts `heiticount` and `baiticount`: every capture counts, ko fights included. */
  gettizishu(): void {
    this.heiticount = this.engine.captures(BLACK)
    this.baiticount = this.engine.captures(WHITE)
  }

  playLuozibgmDebounce(): void {
    const now = this.host.now()
    if (now - this.lastPlayTime > 200) {
      this.host.playStone()
      this.lastPlayTime = now
    }
  }

  private inside(x0: number, y0: number): boolean {
    return Number.isInteger(x0) && Number.isInteger(y0) && x0 >= 0 && y0 >= 0 && x0 < this.size && y0 < this.size
  }

  /** Engine placement mirrored into `pan` and `clear_record`. */
  private place(x0: number, y0: number, c: StoneColor, ko: boolean): PlayResult {
    const e = this.engine
    const verdict = e.play(x0, y0, c, ko)
    if (verdict !== PlayResult.Ok) return verdict
    const i = e.historyLength - 1
    const n = e.capturedCount(i)
    const removed = c === BLACK ? WHITE : BLACK
    for (let k = 0; k < n; k++) {
      const p = e.captured(i, k)
      const x = e.xOf(p)
      const y = e.yOf(p)
      this.clear_record.push([x, y, 1, removed, this.isshixia, x0, y0, this.move_count])
      this.pan[x][y] = 0
    }
    this.pan[x0][y0] = c
    this.move_count++
    this.move_record.push([x0, y0, this.move_count - this.move_count_tmp, c, this.isshixia])
    return PlayResult.Ok
  }

  private logMove(): void {
    if (!this.isshixia) this.host.updateluozilogtext()
  }

  private recordPass(): void {
    this.engine.pass()
    this.move_count++
    this.move_record.push([-1, -1, this.move_count - this.move_count_tmp, -1, this.isshixia])
  }
}
