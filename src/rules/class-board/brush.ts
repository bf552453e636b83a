import { DEFAULT_BRUSH_COLOR, DEFAULT_BRUSH_WIDTH, type BrushPath } from './records'

/** A board's drawing frame: side in pixels and the margin between its edge and the outer lines. */
export interface BoardFrame {
  size: number
  margin: number
}

/**
 * The grid ratio between two boards; a source side of 0 or less (unknown) gives 1.
 * Points scale about the margin, p' = m' + (p − m)·g'/g, so a stroke lands on the same grid
 * points on a board of any size (scaling about the corner drifts by the margin toward the edges).
 */
function grid(f: BoardFrame): number {
  return (f.size - 2 * f.margin) / 18
}

function brushScale(from: BoardFrame, to: BoardFrame): (p: { x: number, y: number }) => { x: number, y: number } {
  if (!(from.size > 0) || grid(from) <= 0) return (p) => ({ x: p.x, y: p.y })
  const k = grid(to) / grid(from)
  return (p) => ({ x: to.margin + (p.x - from.margin) * k, y: to.margin + (p.y - from.margin) * k })
}

function brushFactor(from: BoardFrame, to: BoardFrame): number {
  return from.size > 0 && grid(from) > 0 ? grid(to) / grid(from) : 1
}

/** A copy of the stroke in the target board's pixels; the copy carries no boardSize. */
export function scaleBrushPath(path: BrushPath, from: BoardFrame, to: BoardFrame): BrushPath {
  const map = brushScale(from, to)
  return {
    points: (path.points ?? []).map(map),
    color: path.color || DEFAULT_BRUSH_COLOR,
    lineWidth: (path.lineWidth || DEFAULT_BRUSH_WIDTH) * brushFactor(from, to),
    eraser: Boolean(path.eraser),
  }
}
