/**
 * The problem board's position and judging, under the names its component and drawing use,
 * over the one engine (board.ts).
 *
 * Fields the drawing reads: `pan` ([x][y]: 0 empty, 1 black, 2 white), `move_record`
 * ([x, y, number, colour, attempt flag]), `record_shixia` (the attempt), `hui_pan` (triangle
 * marks, 5; not drawn). `clear_record` logs each removed stone: [x, y, 1, colour, attempt flag,
 * capturing x, capturing y, `move_count` before the capturing stone].
 *
 * Judging: every attempt move is matched against the answer lines (shuffled first); a line that
 * goes on gets its reply 800 ms later, a line that ends or no match gives the verdict, reported
 * 800 ms later. Pending replies and verdicts belong to the problem they were made for: a load or a
 * reset drops them, and user taps wait while a reply is pending.
 */
import { BLACK, GoBoard, PlayResult, WHITE } from '../board'
import { boardColor, serverColor } from '../coords'
import {
  answerText, boardSizeOf, readAnswerLines, readSetupStones, readTriangleMarks,
  type AnswerLine, type MoveCode, type ProblemFields, type ProblemRecord, type SetupStone,
} from './record'
import { BoardGeometry } from './geometry'

export const REPLY_DELAY_MS = 800
export const VERDICT_DELAY_MS = 800

export type MoveRecordEntry = [x: number, y: number, number: number, colour: number, open: boolean]
export type ClearRecordEntry = [
  x: number, y: number, one: 1, colour: number, open: boolean, cx: number, cy: number, moveCount: number,
]
/** One move of the attempt: [x, y, number, colour 1|2, code 3|4]. */
export type AttemptMove = [x: number, y: number, number: number, colour: number, code: MoveCode]

/** A problem on the board: the record's copy, with the answer lines in place of its tree. */
export interface BoardProblem extends ProblemFields {
  daan: AnswerLine[]
  [field: string]: unknown
}

export interface BoxOptions {
  message: string
  message_desc?: string
  message_button?: boolean
  msg_confirm_text?: string
  msg_cancel_text?: string
}

export interface ExerciseBoardHost {
  toast(text: string): void
  /** the board's own message box */
  message_show(options: BoxOptions): void
  /** the stone sound */
  playStone(): void
  /** the whole board is to be redrawn */
  redraw(): void
  /** the move numbers are to be redrawn (the drawing defers this by 50 ms) */
  redrawNumbers(): void
  /** the verdict of the attempt, 1 right or 2 wrong, reported 800 ms after the deciding move */
  finished(status: 1 | 2): void
  /** a one-shot timer of the page */
  later(fn: () => void, ms: number): void
  /** the shuffle's random source, [0, 1) */
  random?(): number
}

function grid(n: number): number[][] {
  return Array.from({ length: n }, () => new Array<number>(n).fill(0))
}

export class ExerciseBoard {
  pipan_size = 19
  engine = new GoBoard(19)
  readonly geometry = new BoardGeometry(19)
  pan: number[][] = grid(19)
  kongpan: number[][] = grid(19)
  hui_pan: number[][] = grid(19)
  move_count = 0
  move_record: MoveRecordEntry[] = []
  clear_record: ClearRecordEntry[] = []
  /** the setup list, 1-based */
  luozi: SetupStone[] = []
  record_shixia: AttemptMove[] = []
  isshixia = true
  daanshow = false
  guanzhaninfo: BoardProblem | null = null
  /** why the loaded problem has no answer lines, or null */
  answerError: string | null = null
  /** an automatic reply is on its way; taps wait for it */
  replyPending = false
  /** bumped by every load and reset, so timers of the old problem do nothing */
  private epoch = 0

  constructor(private readonly host: ExerciseBoardHost) {}

  /** Fresh arrays and engine for the board size now set. */
  initBoardArrays(size = this.pipan_size): void {
    this.pipan_size = size
    this.engine = new GoBoard(size)
    this.geometry.n = size
    this.pan = grid(size)
    this.kongpan = grid(size)
    this.hui_pan = grid(size)
  }

  /** The answer lines of the problem on the board (empty when none is loaded). */
  get lines(): AnswerLine[] {
    return this.guanzhaninfo?.daan ?? []
  }

  getWeiQiColor(k: number): 1 | 2 {
    return k % 2 === 0 ? BLACK : WHITE
  }

  /** toBoard: code 3 gives 1 and any other 2; otherwise colour 1 gives 3 and any other 4. */
  getzhuancolor(value: number, toBoard: boolean): number {
    return toBoard ? boardColor(value) : serverColor(value)
  }

  /** The colour to move: the first answer move's side starts, then the attempt alternates; 0 when no line. */
  gethcolor(): number {
    const first = this.lines[0]?.luozi[0]
    if (!first) return 0
    return this.getWeiQiColor(this.record_shixia.length + (first.c === 3 ? 0 : 1))
  }

  /**
   * One stone. attempt: a user move, an automatic reply or the answer replay (false for setup
   * stones); colour: 1 or 2, or omitted for the colour to move; reply: answer the move with the
   * line's next move. True when the stone was placed.
   */
  play(x: number, y: number, attempt: boolean, colour?: number, reply = false): boolean {
    const n = this.pipan_size
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) {
      this.host.toast('落子位置无效')
      return false
    }
    if (attempt && reply && this.replyPending) return false
    if (this.pan[x][y] !== 0) {
      if (!this.record_shixia.some(m => m[0] === x && m[1] === y)) this.host.toast('该位置已有棋子')
      return false
    }
    const c = colour ?? this.gethcolor()
    if (c !== BLACK && c !== WHITE) return false
    const before = this.move_count
    const verdict = this.engine.play(x, y, c)
    if (verdict === PlayResult.Ko) {
      this.host.message_show({ message: '禁手', message_desc: '下一手才能落子', message_button: true, msg_confirm_text: '知道了', msg_cancel_text: '' })
      return false
    }
    if (verdict !== PlayResult.Ok) return false // suicide: refused without a word
    const i = this.engine.historyLength - 1
    const taken = this.engine.capturedCount(i)
    for (let k = 0; k < taken; k++) {
      const p = this.engine.captured(i, k)
      const px = this.engine.xOf(p)
      const py = this.engine.yOf(p)
      this.clear_record.push([px, py, 1, this.pan[px][py], this.isshixia, x, y, before])
      this.pan[px][py] = 0
    }
    if (taken) this.host.redrawNumbers()
    this.host.playStone()
    const judged = this.isshixia && attempt
    if (judged) this.record_shixia.push([x, y, this.move_count + 1, c, serverColor(c)])
    this.stone_down(x, y, c)
    this.host.redrawNumbers()
    if (this.daanshow) {
      this.host.redraw()
      return true
    }
    if (judged) this.judge(reply)
    return true
  }

  /** Mirrors a placed stone: `pan`, the count and the move log (the engine has placed it). */
  private stone_down(x: number, y: number, colour: number): void {
    this.pan[x][y] = colour
    this.move_count++
    this.move_record.push([x, y, this.move_count, colour, this.isshixia])
  }

  /** One setup stone, through the rules. */
  stone_down2(x: number, y: number, colour: number): void {
    this.play(x, y, false, colour)
  }

  /** Rebuilds the position from the empty board and the setup list. */
  tochangepan(): void {
    this.engine.reset()
    this.move_count = 0
    this.move_record = []
    this.clear_record = []
    this.pan = this.kongpan.map(col => col.slice())
    for (const s of this.luozi) this.stone_down2(s.x - 1, s.y - 1, this.getzhuancolor(s.c, true))
    this.host.redraw()
  }

  /**
   * Loads a problem with an empty, open attempt: its answer lines, setup stones, marks and crop
   * window, then the position. Drops whatever the previous problem still had pending.
   */
  tojiazailuozi(record: ProblemRecord): void {
    this.newAttempt(true)
    const size = boardSizeOf(record.sz)
    if (size !== this.pipan_size || this.pan.length !== size) this.initBoardArrays(size)
    const marks = readTriangleMarks(record.biaoji)
    const { lines, error } = readAnswerLines(record.daan)
    this.answerError = error
    this.guanzhaninfo = { ...record, daan: lines }
    this.luozi = readSetupStones(record)
    this.geometry.computeCropBounds(this.luozi, lines)
    this.tochangepan()
    this.hui_pan = this.kongpan.map(col => col.slice())
    for (const m of marks) {
      if (this.hui_pan[m.x]?.[m.y] === undefined) continue
      this.hui_pan[m.x][m.y] = this.hui_pan[m.x][m.y] === 5 ? 0 : 5
    }
    this.host.redraw()
  }

  /** Clears the problem: attempt, record, setup, lines and marks; the position is rebuilt empty. */
  shixia2(open: boolean): void {
    this.newAttempt(open)
    this.guanzhaninfo = null
    this.answerError = null
    this.luozi = []
    this.hui_pan = this.kongpan.map(col => col.slice())
    this.geometry.cropRect = null
    this.tochangepan()
  }

  /** An empty attempt; what the previous one still had pending is dropped. */
  private newAttempt(open: boolean): void {
    this.epoch++
    this.replyPending = false
    this.record_shixia = []
    this.isshixia = open
  }

  /** The answer text of the attempt ("CDDD"). */
  answerText(): string {
    return answerText(this.record_shixia)
  }

  private judge(reply: boolean): void {
    const lines = this.lines
    this.shuffle(lines)
    const attempt = this.record_shixia
    const line = lines.find(l => l.luozi.length > 0 && attempt.length > 0 && attempt.length <= l.luozi.length
      && attempt.every((m, k) => m[0] === l.luozi[k].x && m[1] === l.luozi[k].y && m[4] === l.luozi[k].c))
    if (!line) return this.verdict(0)
    if (line.luozi.length === attempt.length) return this.verdict(line.t)
    if (!reply) return
    const next = line.luozi[attempt.length]
    const epoch = this.epoch
    this.replyPending = true
    this.host.later(() => {
      if (epoch !== this.epoch) return
      this.replyPending = false
      this.play(next.x, next.y, true, this.getzhuancolor(next.c, true), false)
      this.host.redraw()
    }, REPLY_DELAY_MS)
  }

  private verdict(t: 0 | 1): void {
    this.isshixia = false
    const epoch = this.epoch
    this.host.later(() => {
      if (epoch === this.epoch) this.host.finished(t === 1 ? 1 : 2)
    }, VERDICT_DELAY_MS)
  }

  /** Fisher–Yates in place: the stored order stays shuffled. */
  private shuffle(lines: AnswerLine[]): void {
    const random = this.host.random ?? Math.random
    for (let i = lines.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      const t = lines[i]
      lines[i] = lines[j]
      lines[j] = t
    }
  }
}
