/*
 * Pins the arithmetic of the problem board's geometry with worked numbers: the crop window, the
 * mapping between points and pixels, the first point of the direction pad and the tap position.
 * Cases build a fresh `BoardGeometry` and set its fields directly, so neither a canvas nor a board
 * engine is needed. The pixel cases depend on order, since margin and cell size are derived from
 * the canvas size and the window already set.
 */
import { describe, expect, it } from 'vitest'
import { BoardGeometry, getxy } from './geometry'
import type { AnswerLine, SetupStone } from './record'

/** Setup stones at the corners of a box, 0-based columns and rows given. */
function box(c0: number, c1: number, r0: number, r1: number): SetupStone[] {
  // Two opposite corners are enough, because only the smallest and largest coordinates count.
  // Setup stones are 1-based, hence the + 1.
  return [{ x: c0 + 1, y: r0 + 1, c: 3 }, { x: c1 + 1, y: r1 + 1, c: 4 }]
}

describe('crop window', () => {
  // A window appears only while the longer side is under 0.6 n: on 19 lines the limit is 11.4, so
  // 11 points crop and 12 do not. Columns 0 to 4 span 5, widened to 7; centring gives -1 to 5,
  // which is shifted to 0 to 6.
  it.each([
    { n: 19, box: [0, 4, 0, 3], rect: { minCol: 0, maxCol: 6, minRow: 0, maxRow: 6 } },
    { n: 19, box: [14, 18, 0, 2], rect: { minCol: 12, maxCol: 18, minRow: 0, maxRow: 6 } },
    { n: 19, box: [7, 10, 8, 9], rect: { minCol: 6, maxCol: 11, minRow: 6, maxRow: 11 } },
    { n: 19, box: [0, 11, 5, 5], rect: null },
    { n: 19, box: [0, 10, 0, 0], rect: { minCol: 0, maxCol: 12, minRow: 0, maxRow: 12 } },
    { n: 13, box: [0, 7, 0, 0], rect: null },
    { n: 13, box: [6, 12, 6, 12], rect: { minCol: 4, maxCol: 12, minRow: 4, maxRow: 12 } },
    { n: 9, box: [0, 5, 0, 0], rect: null },
    { n: 9, box: [0, 4, 0, 4], rect: { minCol: 0, maxCol: 6, minRow: 0, maxRow: 6 } },
  ])('$n lines, box $box', ({ n, box: b, rect }) => {
    const g = new BoardGeometry(n)
    g.computeCropBounds(box(b[0], b[1], b[2], b[3]), [])
    expect(g.cropRect).toEqual(rect)
  })

  it('answer moves count, points off the board do not; nothing at all gives no window', () => {
    const g = new BoardGeometry(19)
    // Setup x 0 and the answer at -1 drop out, leaving (0,0), (2,2) and (4,3): side 5, window 7.
    const lines: AnswerLine[] = [{ luozi: [{ c: 3, x: 2, y: 2 }, { c: 4, x: -1, y: -1 }, { c: 3, x: 4, y: 3 }], t: 1 }]
    g.computeCropBounds([{ x: 0, y: 5, c: 3 }, { x: 1, y: 1, c: 3 }], lines)
    expect(g.cropRect).toEqual({ minCol: 0, maxCol: 6, minRow: 0, maxRow: 6 })
    g.computeCropBounds([], [])
    expect(g.cropRect).toBeNull()
  })
})

describe('points and pixels', () => {
  function sized(n: number, w: number, h: number, crop?: [number, number, number, number]) {
    const g = new BoardGeometry(n)
    if (crop) g.cropRect = { minCol: crop[0], maxCol: crop[1], minRow: crop[2], maxRow: crop[3] }
    g.width = w
    g.height = h
    // Must come last: the margin is computed from the window's side as well as the canvas size.
    g.calculateBoardParams()
    return g
  }

  it('the margin is one cell: 19 lines on 600 × 800 gives 30 px', () => {
    const g = sized(19, 600, 800)
    expect([g.boardSize, g.margin, g.cellSize]).toEqual([600, 30, 30])
    expect(g.gridToCanvas(3, 18)).toEqual({ x: 120, y: 570 })
  })

  it('a window of side 7 on 19 lines: its margin is one of its cells, boardSize / 8, so edge stones show whole', () => {
    const g = sized(19, 400, 400, [12, 18, 0, 6])
    expect(g.gridCellSize()).toBeCloseTo(400 / 8)
    expect(g.gridToCanvas(12, 0)).toEqual({ x: 50, y: 50 })
    expect(g.gridToCanvas(18, 6)).toEqual({ x: 350, y: 350 })
  })

  // Half a cell is 15 px here. Pixel 585 is 18.5 cells from the margin and rounds to 19, off the
  // board.
  it.each([
    { px: 30 + 15, py: 30, point: { x: 1, y: 0 } }, // half way goes to the higher index
    { px: 30 + 14.9, py: 30, point: { x: 0, y: 0 } },
    { px: 16, py: 30, point: { x: 0, y: 0 } }, // the inner half of the margin: the outer line
    { px: 14.9, py: 30, point: null }, // its outer half: nothing
    { px: 570, py: 584.9, point: { x: 18, y: 18 } },
    { px: 570, py: 585, point: null },
  ])('no window: ($px, $py) gives $point', ({ px, py, point }) => {
    expect(sized(19, 600, 600).canvasToGrid(px, py)).toEqual(point)
  })

  it('with a window, a tap maps into it and a tap beyond its edge gives nothing', () => {
    const g = sized(19, 400, 400, [12, 18, 0, 6])
    const p = g.gridToCanvas(15, 3)
    // Cells are 50 px, so 24 px off still rounds back, while 25 px is exactly half and moves on to
    // column 16.
    expect(g.canvasToGrid(p.x + 24, p.y - 24)).toEqual({ x: 15, y: 3 })
    expect(g.canvasToGrid(p.x + 25, p.y)).toEqual({ x: 16, y: 3 })
    expect(g.canvasToGrid(g.margin - 31, g.margin)).toBeNull() // column 11, outside the window
    expect(g.isVisiblePos(11, 3)).toBe(false)
  })
})

describe('start of the direction pad', () => {
  const empty = (n: number) => Array.from({ length: n }, () => new Array<number>(n).fill(0))

  it('the empty point nearest the view centre, ties to the lower row then the lower column', () => {
    const g = new BoardGeometry(9)
    const pan = empty(9)
    expect(g.findStartEmpty(pan)).toEqual({ x: 4, y: 4 })
    pan[4][4] = 1
    // Four neighbours tie at distance 1; the scan goes row by row and keeps the first, (4,3).
    expect(g.findStartEmpty(pan)).toEqual({ x: 4, y: 3 })
    g.cropRect = { minCol: 0, maxCol: 6, minRow: 0, maxRow: 6 }
    expect(g.findStartEmpty(pan)).toEqual({ x: 3, y: 3 })
  })

  it('a view with every point taken gives none', () => {
    const g = new BoardGeometry(9)
    g.cropRect = { minCol: 0, maxCol: 1, minRow: 0, maxRow: 1 }
    const pan = empty(9)
    pan[0][0] = pan[0][1] = pan[1][0] = pan[1][1] = 2
    expect(g.findStartEmpty(pan)).toBeNull()
  })
})

describe('tap position', () => {
  // Offsets win over touches, and a touch's own x and y over its page position, which has the
  // canvas offset subtracted: 110 - 100 = 10.
  it.each([
    { e: { offsetX: 5, offsetY: 6 }, xy: { x: 5, y: 6 } },
    { e: { changedTouches: [{ pageX: 110, pageY: 60 }] }, xy: { x: 10, y: 10 } },
    { e: { touches: [{ pageX: 110, pageY: 60, x: 3, y: 4 }] }, xy: { x: 3, y: 4 } },
    { e: {}, xy: null },
  ])('$e', ({ e, xy }) => {
    expect(getxy(e, { left: 100, top: 50 })).toEqual(xy)
  })
})
