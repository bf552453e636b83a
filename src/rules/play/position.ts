import { BLACK, GoBoard, PlayResult, WHITE, opponent, type CellValue, type StoneColor } from '../board'

/** One recorded move of the playing board: 0-based point, 1-based number, colour (−1 a pass), server list index. */
export interface MoveRecordEntry {
  x: number
  y: number
  shou: number
  color: StoneColor | -1
  index: number
}

/** One captured stone: its point and colour, the capturing move's point, the move count before that move. */
export interface ClearRecordEntry {
  x: number
  y: number
  color: StoneColor
  byX: number
  byY: number
  count: number
}

/** Why a tap cannot be played; "ko" is the board's "禁手". */
export type TapVerdict = 'ok' | 'out' | 'occupied' | 'suicide' | 'ko'

export const SIZE = 19

/** The side to move after n moves: black on an even count. */
export function getWeiQiColor(n: number): StoneColor {
  return n % 2 === 0 ? BLACK : WHITE
}

/**
 * The playing board's position on the shared engine. The colour always follows the move count;
 * moves from the server's list are judged without ko; a tap is judged on its own, with the board's
 * simple ko: a lone stone that would retake, as its only capture, the stone that the previous move
 * captured on this very point.
 */
export class PlayPosition {
  private readonly board = new GoBoard(SIZE, { koRule: 'none' })
  move_record: MoveRecordEntry[] = []
  clear_record: ClearRecordEntry[] = []

  get move_count(): number { return this.board.moveCount }
  /** white stones taken by black */
  get heiticount(): number { return this.board.captures(BLACK) }
  /** black stones taken by white */
  get baiticount(): number { return this.board.captures(WHITE) }

  /** 0 empty, 1 black, 2 white; 0 outside the board */
  pan(x0: number, y0: number): CellValue { return this.board.get(x0, y0) }

  /** The cells, indexed x0 * 19 + y0. */
  copyCells(out: Uint8Array): void { this.board.copyCells(out) }

  /** Whether the side to move may play a tap here; nothing changes. */
  judgeTap(x0: number, y0: number): TapVerdict {
    const color = getWeiQiColor(this.move_count)
    const verdict = this.board.check(x0, y0, color)
    if (verdict === PlayResult.OutOfRange) return 'out'
    if (verdict === PlayResult.Occupied) return 'occupied'
    if (verdict !== PlayResult.Ok) return 'suicide'
    return this.isKo(x0, y0, color) ? 'ko' : 'ok'
  }

  private isKo(x0: number, y0: number, color: StoneColor): boolean {
    const opp = opponent(color)
    for (const [dx, dy] of NEIGHBOURS) {
      const nx = x0 + dx
      const ny = y0 + dy
      if (nx < 0 || ny < 0 || nx >= SIZE || ny >= SIZE) continue
      if (this.board.get(nx, ny) !== opp) return false
    }
    const retook = this.clear_record.some(r => r.x === x0 && r.y === y0 && r.count + 1 === this.move_count)
    if (!retook) return false
    this.board.play(x0, y0, color)
    const captured = this.board.capturedCount(this.board.historyLength - 1)
    this.board.undo()
    return captured === 1
  }

  /** Whether the list entry at `index` on this point is recorded already. */
  has(x0: number, y0: number, index: number): boolean {
    return this.move_record.some(m => m.x === x0 && m.y === y0 && m.index === index)
  }

  /**
   * Records a stone of the side to move with its captures (no ko test: the server has taken it);
   * false when the rules refuse it or the entry is recorded already.
   */
  stone_down(x0: number, y0: number, index: number): boolean {
    if (this.has(x0, y0, index)) return false
    const color = getWeiQiColor(this.move_count)
    const before = this.move_count
    if (this.board.play(x0, y0, color) !== PlayResult.Ok) return false
    const i = this.board.historyLength - 1
    for (let k = 0; k < this.board.capturedCount(i); k++) {
      const p = this.board.captured(i, k)
      this.clear_record.push({ x: this.board.xOf(p), y: this.board.yOf(p), color: opponent(color), byX: x0, byY: y0, count: before })
    }
    this.move_record.push({ x: x0, y: y0, shou: this.move_count, color, index })
    return true
  }

  /** Records a pass; false when the entry is recorded already. */
  pass(index: number): boolean {
    if (this.has(-1, -1, index)) return false
    this.board.pass(getWeiQiColor(this.move_count))
    this.move_record.push({ x: -1, y: -1, shou: this.move_count, color: -1, index })
    return true
  }

  /** Back to the empty board (an accepted undo, a reload). */
  reset(): void {
    this.board.reset()
    this.move_record = []
    this.clear_record = []
  }

  /** The board as 361 digits, column by column from the left, each column top to bottom. */
  statusstring(): string {
    const cells = new Uint8Array(SIZE * SIZE)
    this.board.copyCells(cells)
    return cells.join('')
  }
}

const NEIGHBOURS = [[1, 0], [-1, 0], [0, 1], [0, -1]] as const
