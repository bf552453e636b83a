/** Board geometry of the playing board: sizes from the window, taps to points, the confirm bubble's place. */

export interface BoardGeometry {
  /** side of the square board in px */
  width: number
  /** one cell: side / 20 */
  xiangge: number
  /** stone radius */
  qizi: number
  /** star point and last-move dot radius */
  xuanzhongdian: number
  /** the action bar hides behind "操作" */
  is_zhedie: boolean
}

export function boardGeometry(windowWidth: number, windowHeight: number): BoardGeometry {
  let side = 0.95 * Math.min(windowWidth, windowHeight)
  let folded = false
  if (Math.abs(windowWidth - windowHeight) < 130 || windowWidth - 60 < side) {
    side *= 0.95
    folded = true
  }
  const cell = side / 20
  const stone = cell / 2 * 0.85
  return { width: side, xiangge: cell, qizi: stone, xuanzhongdian: stone / 3, is_zhedie: folded }
}

/** Canvas position of a 0-based point. */
export function pointPx(g: BoardGeometry, x0: number, y0: number): { px: number, py: number } {
  return { px: (x0 + 1) * g.xiangge, py: (y0 + 1) * g.xiangge }
}

function snapAxis(g: BoardGeometry, v: number): number {
  for (let o = 1; o <= 19; o++) {
    if (Math.abs(o * g.xiangge - v) < g.qizi) return o - 1
  }
  return -1
}

/** The point a touch at (x, y) px selects, or null: within 10 px of the grid and a stone radius of a line. */
export function snapPoint(g: BoardGeometry, x: number, y: number): { x0: number, y0: number } | null {
  const lo = g.xiangge - 10
  const hi = g.width - g.xiangge + 10
  if (x < lo || x > hi || y < lo || y > hi) return null
  const x0 = snapAxis(g, x)
  const y0 = snapAxis(g, y)
  return x0 < 0 || y0 < 0 ? null : { x0, y0 }
}

export interface BubblePlace {
  queren_left: number
  queren_top: number
  /** "left": the bubble stands right of the point, its arrow on its left */
  queren_type: 'left' | 'right'
}

/** Where the confirm bubble stands beside the point (x0, y0). */
export function bubblePlace(g: BoardGeometry, windowWidth: number, x0: number, y0: number): BubblePlace {
  const c = 0.181 * windowWidth
  const u = 0.065 * windowWidth
  const { px, py } = pointPx(g, x0, y0)
  let top = py - u / 2
  if (top <= 0) top = 1
  if (px + c + 2 * g.qizi > g.width) return { queren_left: px - c - 2 * g.qizi, queren_top: top, queren_type: 'right' }
  return { queren_left: px + 2 * g.qizi, queren_top: top, queren_type: 'left' }
}
