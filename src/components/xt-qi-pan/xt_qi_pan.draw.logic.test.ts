/*
 * Checks the drawing functions of the problem board by the calls they make on a recording context.
 * A helper builds a real geometry, draws one board and returns the log, from which small filters
 * pick colours, texts and shapes in the order they were set. Further cases cover move numbers, the
 * preview disc, the canvas size and the choice of stone style.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext, type DrawCall } from '@/platform/canvas/recording'
import { BoardGeometry } from '@/rules/problem/geometry'
import {
  boardCanvasSize, columnLabel, drawStonePreview, drawUserMoveNumbers, initialStyle, renderChessBoard, starPoints, type DrawCtx,
} from './xt_qi_pan.draw.logic'

/**
 * Size and crop are set before calculateBoardParams(), which works out the layout from them. The
 * crop is given as first and last column, then first and last row.
 */
function geometry(n: number, side = 400, crop?: [number, number, number, number]) {
  const g = new BoardGeometry(n)
  g.width = side
  g.height = side
  if (crop) g.cropRect = { minCol: crop[0], maxCol: crop[1], minRow: crop[2], maxRow: crop[3] }
  g.calculateBoardParams()
  return g
}

/**
 * Builds a new array for each line; a shared one would put a stone on every line at once.
 */
const empty = (n: number) => Array.from({ length: n }, () => new Array<number>(n).fill(0))
/**
 * The recorder logs an assignment to a property as a call named "set:" plus the property, so
 * colours can be checked in order.
 */
const sets = (calls: DrawCall[], prop: string) => calls.filter(c => c.name === `set:${prop}`).map(c => c.args[0])
const texts = (calls: DrawCall[]) => calls.filter(c => c.name === 'fillText').map(c => [c.args[0], Math.round(c.args[1] as number), Math.round(c.args[2] as number)])

function draw(style: string, n = 19, crop?: [number, number, number, number], pan = empty(n)) {
  const ctx = recordingContext()
  const g = geometry(n, 400, crop)
  // With no pictures loaded, every stone takes the gradient path.
  renderChessBoard(ctx as unknown as DrawCtx, g, { pan, style, images: new Map() })
  return { calls: ctx.calls, g }
}

describe('board layer', () => {
  it.each(['normal', 'classic'])('%s: a square board of #e9ba70, black grid, no border', (style) => {
    const { calls } = draw(style)
    expect(calls.find(c => c.name === 'fillRect')?.args).toEqual([0, 0, 400, 400])
    expect(sets(calls, 'fillStyle')[0]).toBe('#e9ba70')
    expect(sets(calls, 'strokeStyle')).toEqual(['#000'])
    expect(calls.some(c => c.name === 'arcTo')).toBe(false)
  })

  it.each(['diy', 'toy', 'threeD', 'cat', 'softRound'])('%s: a rounded board of #E7D9A6, brown grid, green double border', (style) => {
    const { calls } = draw(style)
    expect(sets(calls, 'fillStyle')[0]).toBe('#E7D9A6')
    expect(sets(calls, 'strokeStyle')).toEqual(['#C9F0D0', '#7BC98F', '#C97E1B'])
    // Two rounded squares, the filled board and the border, with four corners each. The border
    // path is stroked twice, in two greens, without being built again.
    expect(calls.filter(c => c.name === 'arcTo')).toHaveLength(8)
  })

  it('star points: nine on 9 lines at 2, 4 and 6; none on other sizes', () => {
    expect(starPoints(9)).toEqual([[2, 2], [2, 4], [2, 6], [4, 2], [4, 4], [4, 6], [6, 2], [6, 4], [6, 6]])
    expect(starPoints(13)).toHaveLength(9)
    expect(starPoints(7)).toEqual([])
    const { calls, g } = draw('normal', 9)
    const discs = calls.filter(c => c.name === 'arc').map(c => [c.args[0], c.args[1]])
    expect(discs).toContainEqual([g.gridToCanvas(2, 6).x, g.gridToCanvas(2, 6).y])
  })

  it('labels: "J" after "H", row 1 at the bottom; a cropped board labels its top and right only', () => {
    expect([7, 8, 18].map(columnLabel)).toEqual(['H', 'J', 'T'])
    const whole = texts(draw('normal').calls)
    // Once above and once below the board.
    expect(whole.filter(t => t[0] === 'J')).toHaveLength(2)
    // Row 1 is written at both sides on the lowest line, 20 px above the canvas edge.
    expect(whole.filter(t => t[0] === '1').map(t => t[2])).toEqual([380, 380])
    const cropped = draw('normal', 19, [12, 18, 0, 6])
    const t = texts(cropped.calls)
    expect(t.filter(x => x[0] === 'N')).toHaveLength(1) // column 12, top only
    // A cropped board moves its labels 0.75 of the margin outwards: 400 - margin + 0.75 × margin
    // leaves a quarter of the margin to the edge. Row 0 carries the number 19.
    expect(t.find(x => x[0] === '19')).toEqual(['19', Math.round(400 - 0.25 * cropped.g.margin), Math.round(cropped.g.margin)])
    expect(t.some(x => x[0] === 'A' || x[0] === '1')).toBe(false)
  })

  it('a stone without its picture is a gradient disc', () => {
    const pan = empty(9)
    pan[4][4] = 1
    const { calls } = draw('normal', 9, undefined, pan)
    expect(calls.some(c => c.name === 'createRadialGradient')).toBe(true)
    expect(calls.some(c => c.name === 'drawImage')).toBe(false)
  })
})

describe('numbers and preview', () => {
  it('a point taken and refilled by the other colour shows only the later number', () => {
    const ctx = recordingContext()
    const g = geometry(9)
    const pan = empty(9)
    // The board as it stands after the moves: white on (2,2), black on (3,3).
    pan[2][2] = 2
    pan[3][3] = 1
    // move 1 black at (2,2) was taken; move 3 white refilled it; move 2 black at (3,3) stands
    drawUserMoveNumbers(ctx as unknown as DrawCtx, g, pan, [[2, 2, 1, 1, 3], [3, 3, 2, 1, 3], [2, 2, 3, 2, 4]])
    // The number is the move's place in the list, and its colour is the fourth entry. 3 comes
    // before 2 because a Map keeps the position of a key's first entry when move 3 overwrites move
    // 1 at (2,2).
    expect(texts(ctx.calls).map(t => t[0])).toEqual(['3', '2'])
    expect(sets(ctx.calls, 'fillStyle')).toEqual(['#000000', '#FFFFFF'])
  })

  it('with black to move the preview disc is white', () => {
    const ctx = recordingContext()
    drawStonePreview(ctx as unknown as DrawCtx, geometry(9), 4, 4, 1)
    expect(sets(ctx.calls, 'fillStyle')).toEqual(['#FFFFFF'])
  })
})

describe('sizes and style', () => {
  it('a 1000 × 900 window gives a board 617.4 px wide and 882 high; a wide one 0.98 of its height', () => {
    // The smaller side gives 0.98 × 900 = 882. The sides differ by 100, less than 0.3 × 882 =
    // 264.6, so the width shrinks to 0.7 × 882 = 617.4.
    const s = boardCanvasSize(1000, 900)
    expect(s.height).toBeCloseTo(882)
    expect(s.width).toBeCloseTo(617.4)
    // Here the sides differ by 440, more than 0.3 × 646.8 = 194.04, so the canvas stays square.
    expect(boardCanvasSize(1100, 660)).toEqual({ width: 0.98 * 660, height: 0.98 * 660 })
  })

  it('a stored style that is no key is ignored for the property, else "normal"', () => {
    // The stored style wins over the property when both are known.
    expect(initialStyle('cat', 'normal')).toBe('cat')
    expect(initialStyle('wood', 'toy')).toBe('toy')
    expect(initialStyle('', 'wood')).toBe('normal')
  })
})
