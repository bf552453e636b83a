/**
 * The homework board: a problem's line count and setup stones read from its SGF, a 19-line problem
 * shown as a 13 x 13 window onto the upper right corner, labels, taps mapped to points, and stones
 * placed on the shared engine (liberties, captures, refused suicide, simple ko). The engine holds the
 * whole board, setup stones outside the window included, so edge liberties and captures are right;
 * only the drawing is limited to the window.
 */
import { BLACK, GoBoard, PlayResult, WHITE } from '../board'
import { COLUMN_LETTERS, sgfPoint } from '../coords'

export type HomeworkColor = 'black' | 'white'

export interface HomeworkStone {
  /** board column from the left and row from the top, 0-based, full-board also inside the window */
  x: number
  y: number
  color: HomeworkColor
  /** ordering key of the screen's own stones */
  step: number
  isInitial: boolean
  /** answering screen: taken off by a capture; the stone stays in the list */
  captured?: boolean
  /** review screen: placed by a replay */
  isUserAnswer?: boolean
}

/** Distance from each canvas edge to the outermost shown line; the labels stand in it. */
export const MARGIN = 50

/** The outcome of a stone put on the engine. */
export type Placement =
  | { ok: true, captured: { x: number, y: number }[] }
  | { ok: false, reason: 'off' | 'occupied' | 'suicide' | 'ko' }

const engineColor = (c: HomeworkColor) => (c === 'black' ? BLACK : WHITE)

/** Every value of every `id` property in the text, in text order: runs of "[xy]" with two lower-case letters. */
function setupPoints(text: string, id: 'AB' | 'AW'): { x: number, y: number }[] {
  const out: { x: number, y: number }[] = []
  const prop = new RegExp(`(?<![A-Z])${id}((?:\\[[a-z]{2}\\])+)`, 'g')
  for (const m of text.matchAll(prop)) {
    for (const v of m[1].matchAll(/\[([a-z])([a-z])\]/g)) out.push({ x: v[1].charCodeAt(0) - 97, y: v[2].charCodeAt(0) - 97 })
  }
  return out
}

export class HomeworkBoard {
  /** side of the square canvas in px */
  boardSize = 400
  gridSize = 19
  displayOffsetX = 6
  displayOffsetY = 0
  displaySize = 13
  stones: HomeworkStone[] = []
  initialStones: HomeworkStone[] = []
  private engine = new GoBoard(19)

  get cellSize(): number {
    return (this.boardSize - 2 * MARGIN) / (this.displaySize - 1)
  }

  /** Reads the line count, the window and the setup stones of a problem; every other stone goes. */
  readProblem(sgf: string): void {
    const size = /SZ\[(\d+)\]/.exec(sgf)
    if (size) {
      const n = Number(size[1])
      if (n >= 2 && n <= 25) this.gridSize = n
    }
    if (this.gridSize === 19) [this.displayOffsetX, this.displayOffsetY, this.displaySize] = [6, 0, 13]
    else [this.displayOffsetX, this.displayOffsetY, this.displaySize] = [0, 0, this.gridSize]
    this.initialStones = []
    for (const [id, color] of [['AB', 'black'], ['AW', 'white']] as const) {
      for (const p of setupPoints(sgf, id)) {
        if (p.x >= this.gridSize || p.y >= this.gridSize) continue
        if (this.initialStones.some((s) => s.x === p.x && s.y === p.y)) continue
        this.initialStones.push({ ...p, color, step: this.initialStones.length + 1, isInitial: true })
      }
    }
    this.clearOwnStones()
  }

  /** Back to the setup stones alone. */
  clearOwnStones(): void {
    for (const s of this.initialStones) delete s.captured
    this.stones = [...this.initialStones]
    this.engine = new GoBoard(this.gridSize)
    for (const s of this.initialStones) this.engine.setStone(s.x, s.y, engineColor(s.color))
  }

  inWindow(x: number, y: number): boolean {
    const i = x - this.displayOffsetX
    const j = y - this.displayOffsetY
    return i >= 0 && j >= 0 && i < this.displaySize && j < this.displaySize
  }

  /** `getCoordinateChar`: the letter of window column i (no I, as on every board). */
  getCoordinateChar(i: number): string {
    return COLUMN_LETTERS[i + this.displayOffsetX] ?? ''
  }

  /** `getCoordinateNum`: the number of window row j, 1 on the bottom line of the board. */
  getCoordinateNum(j: number): number {
    return this.gridSize - (j + this.displayOffsetY)
  }

  /** The name of a board point: column letter and row number ("Q16"). */
  pointName(x: number, y: number): string {
    return (COLUMN_LETTERS[x] ?? '') + String(this.gridSize - y)
  }

  /** The pixel of a board point on the canvas, or null outside the window. */
  pixelOf(x: number, y: number): { x: number, y: number } | null {
    if (!this.inWindow(x, y)) return null
    return { x: MARGIN + (x - this.displayOffsetX) * this.cellSize, y: MARGIN + (y - this.displayOffsetY) * this.cellSize }
  }

  /** A tap relative to the canvas's top left corner: the nearest shown point, or null outside the window. */
  tapToPoint(px: number, py: number): { x: number, y: number } | null {
    // Math.round sends a value exactly halfway to the higher number
    const i = Math.round((px - MARGIN) / this.cellSize) || 0
    const j = Math.round((py - MARGIN) / this.cellSize) || 0
    if (i < 0 || j < 0 || i >= this.displaySize || j >= this.displaySize) return null
    return { x: i + this.displayOffsetX, y: j + this.displayOffsetY }
  }

  /** Whether the engine holds a stone on the point (a captured stone no longer counts). */
  occupied(x: number, y: number): boolean {
    return this.engine.get(x, y) !== 0
  }

  /** Puts a stone on the engine: captures taken off, a stone without liberties or a ko retake refused. */
  place(x: number, y: number, color: HomeworkColor): Placement {
    const before = this.engine.historyLength
    const result = this.engine.play(x, y, engineColor(color))
    if (result !== PlayResult.Ok) {
      const reason = result === PlayResult.Occupied ? 'occupied' : result === PlayResult.Ko ? 'ko' : result === PlayResult.Suicide ? 'suicide' : 'off'
      return { ok: false, reason }
    }
    const captured: { x: number, y: number }[] = []
    const i = before
    for (let k = 0; k < this.engine.capturedCount(i); k++) {
      const p = this.engine.captured(i, k)
      captured.push({ x: this.engine.xOf(p), y: this.engine.yOf(p) })
    }
    return { ok: true, captured }
  }

  /**
   * Answering variant: places an own stone; captured stones are marked and stay in the list.
   * Returns the placement; on success the stone has joined `stones`.
   */
  placeAnswerStone(stone: HomeworkStone): Placement {
    const placed = this.place(stone.x, stone.y, stone.color)
    if (!placed.ok) return placed
    for (const p of placed.captured) {
      const taken = this.stones.find((s) => s.x === p.x && s.y === p.y && s.color !== stone.color && !s.captured)
      if (taken) taken.captured = true
    }
    this.stones.push(stone)
    return placed
  }

  /** Replay variant: places a replayed stone; captured stones leave the list. */
  placeReplayStone(stone: HomeworkStone): Placement {
    const placed = this.place(stone.x, stone.y, stone.color)
    if (!placed.ok) return placed
    const gone = new Set(placed.captured.map((p) => `${p.x},${p.y}`))
    this.stones = this.stones.filter((s) => !gone.has(`${s.x},${s.y}`))
    this.stones.push({ ...stone, isUserAnswer: true })
    return placed
  }

  /** The screen's own stones (not setup stones), in step order. */
  ownStones(): HomeworkStone[] {
    return this.stones.filter((s) => !s.isInitial).sort((a, b) => a.step - b.step)
  }
}

/** `HomeworkAnswer`: ";B[xy]" or ";W[xy]" per stone, in the order given. */
export function answerString(stones: readonly Pick<HomeworkStone, 'x' | 'y' | 'color'>[]): string {
  return stones.map((s) => `;${s.color === 'black' ? 'B' : 'W'}[${sgfPoint(s.x, s.y)}]`).join('')
}

/** The moves of an answer string, in text order. */
export function readAnswerString(text: unknown): { x: number, y: number, color: HomeworkColor }[] {
  const out: { x: number, y: number, color: HomeworkColor }[] = []
  for (const m of String(text ?? '').matchAll(/;([BW])\[([a-z])([a-z])\]/g)) {
    out.push({ x: m[2].charCodeAt(0) - 97, y: m[3].charCodeAt(0) - 97, color: m[1] === 'B' ? 'black' : 'white' })
  }
  return out
}

/** Whether a text is an answer string and nothing else (what the server stores). */
export function isAnswerString(text: string): boolean {
  return /^(;[BW]\[[a-s]{2}\])+$/.test(text)
}
