/**
 * Points to canvas pixels and back on the problem board, and the crop window: when a problem's
 * stones and answers fill a small part of the board, only a square around them is drawn, enlarged
 * to the whole canvas, and taps outside it are ignored.
 */
import type { AnswerLine, SetupStone } from './record'

export interface CropRect { minCol: number, maxCol: number, minRow: number, maxRow: number }
export interface GridPoint { x: number, y: number }

/** Rounds halves up (towards plus infinity), as every rounding of the board does. */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5)
}

export class BoardGeometry {
  width = 0
  height = 0
  boardSize = 0
  margin = 0
  cellSize = 0
  cropRect: CropRect | null = null

  constructor(public n = 19) {}

  get shouldCropBoard(): boolean { return this.cropRect !== null }
  get cropMinCol(): number { return this.cropRect ? this.cropRect.minCol : 0 }
  get cropMaxCol(): number { return this.cropRect ? this.cropRect.maxCol : this.n - 1 }
  get cropMinRow(): number { return this.cropRect ? this.cropRect.minRow : 0 }
  get cropMaxRow(): number { return this.cropRect ? this.cropRect.maxRow : this.n - 1 }

  /**
   * The board square, its margin and the cell size, for the canvas size now set. The margin is one
   * cell of what is shown: of the whole board, or of the window (so the stones on the window's edge
   * are drawn whole, not cut by the canvas edge).
   */
  calculateBoardParams(): void {
    this.boardSize = Math.min(this.width, this.height)
    this.cellSize = (this.boardSize - 2 * this.boardSize / (this.n + 1)) / (this.n - 1)
    this.margin = this.boardSize / (this.windowSide() + 1)
  }

  /** Points along the longer side of what is shown. */
  private windowSide(): number {
    const c = this.cropRect
    return c ? Math.max(c.maxCol - c.minCol + 1, c.maxRow - c.minRow + 1) : this.n
  }

  /** Distance in pixels between two neighbouring points as drawn. */
  gridCellSize(): number {
    if (!this.cropRect) return this.cellSize
    return (this.boardSize - 2 * this.margin) / (this.windowSide() - 1)
  }

  gridToCanvas(col: number, row: number): { x: number, y: number } {
    const g = this.gridCellSize()
    return { x: this.margin + (col - this.cropMinCol) * g, y: this.margin + (row - this.cropMinRow) * g }
  }

  /** The nearest point to a pixel, halves up; null off the board or outside the window. */
  canvasToGrid(px: number, py: number): GridPoint | null {
    const g = this.gridCellSize()
    const x = this.cropMinCol + roundHalfUp((px - this.margin) / g)
    const y = this.cropMinRow + roundHalfUp((py - this.margin) / g)
    if (x < 0 || y < 0 || x >= this.n || y >= this.n || !this.isVisiblePos(x, y)) return null
    return { x, y }
  }

  isVisiblePos(col: number, row: number): boolean {
    const c = this.cropRect
    return !c || (col >= c.minCol && col <= c.maxCol && row >= c.minRow && row <= c.maxRow)
  }

  /** Every answer point with whole x and y inside the board. */
  collectAnswerCoords(lines: readonly AnswerLine[]): GridPoint[] {
    const out: GridPoint[] = []
    for (const line of lines) {
      for (const m of line.luozi) {
        if (Number.isInteger(m.x) && Number.isInteger(m.y) && this.inside(m.x, m.y)) out.push({ x: m.x, y: m.y })
      }
    }
    return out
  }

  /** Sets the crop window from the setup stones and the answer lines of the problem. */
  computeCropBounds(setup: readonly SetupStone[], lines: readonly AnswerLine[]): void {
    this.cropRect = null
    const points: GridPoint[] = []
    for (const s of setup) if (s.x > 0 && s.y > 0) points.push({ x: s.x - 1, y: s.y - 1 })
    points.push(...this.collectAnswerCoords(lines))
    const inside = points.filter(p => this.inside(p.x, p.y))
    if (!inside.length) return
    const xs = inside.map(p => p.x)
    const ys = inside.map(p => p.y)
    const minX = Math.min(...xs)
    const maxX = Math.max(...xs)
    const minY = Math.min(...ys)
    const maxY = Math.max(...ys)
    const side = Math.max(maxX - minX + 1, maxY - minY + 1)
    if (side >= 0.6 * this.n) return
    const s = side + 2
    const [minCol, maxCol] = this.windowSpan(minX, maxX, s)
    const [minRow, maxRow] = this.windowSpan(minY, maxY, s)
    this.cropRect = { minCol, maxCol, minRow, maxRow }
  }

  /** The first point of the pad: the visible empty point nearest the centre of the view. */
  findStartEmpty(pan: readonly (readonly number[])[]): GridPoint | null {
    const cx = roundHalfUp((this.cropMinCol + this.cropMaxCol) / 2)
    const cy = roundHalfUp((this.cropMinRow + this.cropMaxRow) / 2)
    let best: GridPoint | null = null
    let bestD = Infinity
    for (let y = 0; y < this.n; y++) {
      for (let x = 0; x < this.n; x++) {
        if (pan[x]?.[y] !== 0 || !this.isVisiblePos(x, y)) continue
        const d = Math.abs(x - cx) + Math.abs(y - cy)
        if (d < bestD) { best = { x, y }; bestD = d }
      }
    }
    return best
  }

  private inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.n && y < this.n
  }

  /** A span of s points centred on min..max, moved back inside the board, then clamped. */
  private windowSpan(min: number, max: number, s: number): [number, number] {
    let first = roundHalfUp((min + max) / 2 - s / 2)
    let last = first + s - 1
    if (first < 0) { last -= first; first = 0 } else if (last > this.n - 1) { first -= last - (this.n - 1); last = this.n - 1 }
    const clamp = (v: number) => Math.min(this.n - 1, Math.max(0, v))
    return [clamp(first), clamp(last)]
  }
}

/** The tap position inside the canvas of a mouse or touch event; null when it has none. */
export interface TapEvent {
  offsetX?: number
  offsetY?: number
  changedTouches?: ArrayLike<TouchLike>
  touches?: ArrayLike<TouchLike>
}
interface TouchLike { pageX?: number, pageY?: number, x?: number, y?: number }

export function getxy(e: TapEvent, canvasOffset: { left: number, top: number }): { x: number, y: number } | null {
  if (typeof e.offsetX === 'number' && typeof e.offsetY === 'number') return { x: e.offsetX, y: e.offsetY }
  const t = e.changedTouches?.[0] ?? e.touches?.[0]
  if (!t) return null
  if (typeof t.x === 'number' && typeof t.y === 'number') return { x: t.x, y: t.y }
  if (typeof t.pageX !== 'number' || typeof t.pageY !== 'number') return null
  return { x: t.pageX - canvasOffset.left, y: t.pageY - canvasOffset.top }
}
