/*
 * Checks the review board's drawing without a real canvas: the functions get a recording context,
 * and the cases read back its list of operations. A recorded fill or stroke carries the style in
 * force at that moment, so colour, opacity and order can be asserted as well as position.
 * Positions are indexed pan[x][y], and the shared geometry G turns them into pixels. Functions
 * that draw nothing, such as analysisPoint and snapToPoint, are checked by their return values.
 */
import { describe, expect, it } from 'vitest'
import type { MoveRecordEntry } from '@/rules/board-rules'
import {
  analysisPoint, makeStoneSprites, drawBoardLayer, geometry, h_huihua, huiqi, lingdiluozisuan, moveLabels, percentage, snapToPoint, territorySquare, type Ctx2D, type StonesInput,
} from './draw.logic'

/**
 * The operation's name, then its arguments, then the styles captured with it: fillText has its
 * colour at index 4, fillRect at index 5.
 */
type Op = [string, ...unknown[]]

/** A canvas context that records every call and the styles in force at each fill. */
function recorder(): Ctx2D & { ops: Op[] } {
  const ops: Op[] = []
  const state = { fillStyle: '' as unknown, strokeStyle: '' as unknown, globalAlpha: 1, font: '', lineWidth: 1 }
  const ctx = {
    ops,
    ...state,
    textAlign: '', shadowOffsetX: 0, shadowOffsetY: 0, shadowBlur: 0, shadowColor: '',
    clearRect: (...a: number[]) => ops.push(['clearRect', ...a]),
    beginPath: () => {}, closePath: () => {},
    moveTo: (...a: number[]) => ops.push(['moveTo', ...a]),
    lineTo: (...a: number[]) => ops.push(['lineTo', ...a]),
    quadraticCurveTo: () => {},
    arc: (x: number, y: number, r: number) => ops.push(['arc', x, y, r]),
    fill: () => ops.push(['fill', ctx.fillStyle, ctx.globalAlpha]),
    stroke: () => ops.push(['stroke', ctx.strokeStyle, ctx.lineWidth]),
    fillText: (t: string, x: number, y: number) => ops.push(['fillText', t, x, y, ctx.fillStyle, ctx.font]),
    fillRect: (...a: number[]) => ops.push(['fillRect', ...a, ctx.fillStyle]),
    createRadialGradient: (...a: number[]) => {
      const g = { stops: [] as [number, string][], at: a, addColorStop: (o: number, c: string) => g.stops.push([o, c]) }
      return g
    },
    createPattern: (img: unknown) => ({ pattern: img }),
    drawImage: (img: unknown, ...a: number[]) => ops.push(['drawImage', img, ...a]),
    scale: (...a: number[]) => ops.push(['scale', ...a]),
    translate: (...a: number[]) => ops.push(['translate', ...a]),
    // These do nothing, so a style set between them stays in force here, where a real canvas would
    // bring the old one back.
    save: () => {}, restore: () => {},
  }
  return ctx as unknown as Ctx2D & { ops: Op[] }
}

const empty = () => Array.from({ length: 19 }, () => new Array<number>(19).fill(0))
const G = geometry(400) // cell 20, stone radius 8.5

function stones(over: Partial<StonesInput>): StonesInput {
  return { pan: empty(), move_record: [], move_count: 0, record_shixia: [], move_show_flag: false, ...over }
}

const texts = (ctx: { ops: Op[] }) => ctx.ops.filter((o) => o[0] === 'fillText').map((o) => o[1])

describe('board layer', () => {
  it('19 + 19 lines from one cell to width − one cell, 76 coordinate labels, nine star points', () => {
    const ctx = recorder()
    drawBoardLayer(ctx, G, 'wood')
    const strokes = ctx.ops.filter((o) => o[0] === 'stroke')
    expect(strokes).toHaveLength(38)
    // The outermost line on each of the four sides is 1 px wide, the 34 inner ones 0.6.
    expect(strokes.filter((o) => o[2] === 1)).toHaveLength(4)
    expect(strokes[0]).toEqual(['stroke', '#000000', 1])
    expect(strokes[1]).toEqual(['stroke', '#412b03', 0.6])
    const t = texts(ctx)
    // Four sides of 19 labels. Each row is written left, then right, which is why the list starts
    // with 19 twice.
    expect(t).toHaveLength(76)
    expect(t.slice(0, 2)).toEqual(['19', '19'])
    expect(t.filter((x) => x === 'I')).toEqual([])
    expect(t.at(-1)).toBe('T')
    // The middle star point has index 9 on both axes: (9 + 1) × 20 = 200.
    expect(ctx.ops.filter((o) => o[0] === 'arc').map((o) => o.slice(1, 3))).toContainEqual([200, 200])
    expect(ctx.ops.find((o) => o[0] === 'fill')?.[1]).toEqual({ pattern: 'wood' })
  })
})

describe('stone layer', () => {
  it('a record without moves: the layer is cleared, nothing drawn', () => {
    const ctx = recorder()
    huiqi(ctx, G, stones({}))
    expect(ctx.ops).toEqual([['clearRect', 0, 0, 400, 400]])
    // Without moves the result is 0 instead of 0 / 0, which would be NaN.
    expect(percentage(0, 0)).toBe(0)
  })

  it('stones at their points, an opaque red dot on the last move, no dot after a pass', () => {
    const pan = empty()
    // Column 3 and row 15 lie at (3 + 1) × 20 = 80 and (15 + 1) × 20 = 320.
    pan[3][15] = 1
    const rec: MoveRecordEntry[] = [[3, 15, 1, 1, false]]
    const ctx = recorder()
    huiqi(ctx, G, stones({ pan, move_record: rec, move_count: 1 }))
    // the stone is painted at the origin and moved to its point
    expect(ctx.ops.filter((o) => o[0] === 'arc')).toEqual([['arc', 0, 0, 8.5], ['arc', 80, 320, G.xuanzhongdian]])
    expect(ctx.ops.filter((o) => o[0] === 'translate')).toEqual([['translate', 80, 320], ['translate', -80, -320]])
    expect(ctx.ops.at(-1)).toEqual(['fill', 'red', 1])
    const afterPass = recorder()
    // The colour −1 marks a pass, so the one arc left is the stone's.
    huiqi(afterPass, G, stones({ pan, move_record: [...rec, [-1, -1, 2, -1, false]], move_count: 2 }))
    expect(afterPass.ops.filter((o) => o[0] === 'arc')).toHaveLength(1)
  })

  it('a point played again after a capture shows only its latest number, in the colour of the stone there', () => {
    const pan = empty()
    pan[0][0] = 2
    // Numbers follow the place in the record: the pass uses up 3, and the replay at 0,0 overwrites
    // 1 with 4. Labels come out in point order, index 0 before 5 × 19 + 5 = 100, and with numbers
    // on the dot fades to 0.5.
    const rec: MoveRecordEntry[] = [[0, 0, 1, 1, false], [5, 5, 2, 2, false], [-1, -1, 3, -1, false], [0, 0, 4, 2, false]]
    pan[5][5] = 2
    const ctx = recorder()
    huiqi(ctx, G, stones({ pan, move_record: rec, move_count: 4, move_show_flag: true }))
    const labels = ctx.ops.filter((o) => o[0] === 'fillText')
    expect(labels.map((o) => [o[1], o[4]])).toEqual([['4', '#000000'], ['2', '#000000']])
    expect(ctx.ops.at(-1)).toEqual(['fill', 'red', 0.5])
  })

  it.each([
    { flag: false, expected: new Map([[1 * 19 + 1, '1'], [2 * 19 + 2, '2']]) },
    { flag: true, expected: new Map([[0, '1'], [1 * 19 + 1, '1'], [2 * 19 + 2, '2']]) },
  ])('try-moves count from 1; game stones numbered only with numbers on ($flag)', ({ flag, expected }) => {
    const pan = empty()
    pan[0][0] = 1; pan[1][1] = 2; pan[2][2] = 1
    // The first try entry's number, 2, is the origin, so moves 2 and 3 are labelled 2 − 2 + 1 = 1
    // and 3 − 2 + 1 = 2. Move 1 lies before it and needs the flag.
    const rec: MoveRecordEntry[] = [[0, 0, 1, 1, false], [1, 1, 2, 2, true], [2, 2, 3, 1, true]]
    expect(moveLabels(stones({ pan, move_record: rec, move_count: 3, record_shixia: [[1, 1, 2, 2], [2, 2, 3, 1]], move_show_flag: flag }))).toEqual(expected)
  })

  it('progress counts shown try-moves: 30 on top of 80 of 100 moves is 110', () => {
    // The result is not capped at 100.
    expect(percentage(110, 100)).toBe(110)
  })
})

describe('stone pictures', () => {
  it('each colour is drawn once, at the screen\'s pixel ratio; a redraw copies one picture per stone', () => {
    const made: ReturnType<typeof recorder>[] = []
    const sprites = makeStoneSprites(G, 2, (w, h) => {
      const ctx = recorder()
      // The requested size is logged ahead of the drawing. A picture is ⌈2 × (8.5 + 20)⌉ = 57 px
      // square, so the canvas is 114 px at ratio 2.
      ctx.ops.push(['size', w, h])
      made.push(ctx)
      return { image: `sprite${made.length}`, ctx }
    })!
    expect(made).toHaveLength(2)
    expect(made[0].ops.slice(0, 2)).toEqual([['size', 2 * sprites.size, 2 * sprites.size], ['scale', 2, 2]])
    expect(made[0].ops.find((o) => o[0] === 'arc')).toEqual(['arc', 0, 0, G.qizi])
    expect(made[0].ops.find((o) => o[0] === 'translate')).toEqual(['translate', sprites.size / 2, sprites.size / 2])
    const pan = empty()
    pan[0][0] = 1
    pan[18][18] = 2
    const ctx = recorder()
    huiqi(ctx, G, stones({ pan }), sprites)
    const half = sprites.size / 2
    expect(ctx.ops.filter((o) => o[0] === 'drawImage')).toEqual([
      ['drawImage', 'sprite1', 20 - half, 20 - half, sprites.size, sprites.size],
      ['drawImage', 'sprite2', 380 - half, 380 - half, sprites.size, sprites.size],
    ])
    // No arc means no stone was painted afresh; the empty record also rules out a last-move dot.
    expect(ctx.ops.filter((o) => o[0] === 'arc')).toEqual([])
    // Where no canvas can be made the result is null, and given null huiqi paints the stones
    // itself.
    expect(makeStoneSprites(G, 2, () => null)).toBeNull()
  })
})

describe('marks layer', () => {
  it('each mark draws a white under-figure then the orange one; letters come from the letter list', () => {
    const hui = empty()
    hui[0][0] = 4
    hui[1][1] = 8
    hui[2][2] = 6
    const ctx = recorder()
    h_huihua(ctx, G, hui, [[1, 1, 8, 'B']])
    const fills = ctx.ops.filter((o) => o[0] === 'fill').map((o) => o[1])
    // Codes 4 and 6 give two fills each; the letter of code 8 goes through fillText and adds none.
    expect(fills).toEqual(['#ffffff', '#FF9800', '#ffffff', '#FF9800'])
    expect(texts(ctx)).toEqual(['B', 'B'])
    // Code 6 gets a single white bar after both of its discs.
    expect(ctx.ops.filter((o) => o[0] === 'stroke').at(-1)).toEqual(['stroke', '#ffffff', 0.21 * G.qizi])
  })
})

describe('top layer', () => {
  it('territory: neutral empty points stay clear, stones always get a square, small values are raised', () => {
    const pan = empty()
    pan[1][0] = 1
    pan[2][0] = 2
    // Values are indexed 19 × x + y. The 0.35 limit is inclusive, so the empty point is skipped,
    // while the white stone at −0.35 still gets its square.
    const own = new Array(361).fill(0)
    own[0] = 0.35 // empty, neutral
    own[19 * 1] = 0 // black stone with 0: a dark square
    own[19 * 2] = -0.35 // white stone: a white square
    own[19 * 3] = -0.9 // empty, white's
    const ctx = recorder()
    lingdiluozisuan(ctx, G, own, pan)
    const squares = ctx.ops.filter((o) => o[0] === 'fillRect')
    const left = (x0: number, v: number) => Math.trunc((x0 + 1) * 20 - territorySquare(G, v) / 2)
    expect(squares.map((o) => [o[1], o[5]])).toEqual([[left(1, 0), '#202020'], [left(2, -0.35), '#ffffff'], [left(3, -0.9), '#ffffff']])
    // A 0 is raised to 0.2: 8.5 / 1.5 × 0.2 = 1.13, rounded up to 2 px.
    expect(squares[0][3]).toBe(Math.ceil((G.qizi / 1.5) * 0.2))
    // 0.5 gains 0.1 and 0.65 gains 0.05, while 0.3 lies between the raised ranges and keeps its
    // size.
    expect([territorySquare(G, 0.5), territorySquare(G, 0.65), territorySquare(G, 0.3)]).toEqual([
      Math.ceil((G.qizi / 1.5) * 0.6), Math.ceil((G.qizi / 1.5) * 0.7), Math.ceil((G.qizi / 1.5) * 0.3),
    ])
  })

  // The notation has no I, so later letters move down one: Q is the 17th letter but column 16.
  // Rows count from the top, 20 − 16 = 4. Z lies outside the 19 columns and "pass" does not fit
  // the pattern, so both give null.
  it.each([
    ['Q16', { c: 16, w: 4 }], ['R14', { c: 17, w: 6 }], ['A1', { c: 1, w: 19 }], ['T19', { c: 19, w: 1 }],
    ['H8', { c: 8, w: 12 }], ['J10', { c: 9, w: 10 }], ['pass', null], ['Z3', null],
  ])('analysis notation %s', (move, point) => {
    expect(analysisPoint(move)).toEqual(point)
  })

  it('taps snap to the line within a stone radius, or to nothing between lines', () => {
    expect(snapToPoint(G, 20 + 8, 380 - 8)).toEqual({ x: 0, y: 18 })
    expect(snapToPoint(G, 30, 40)).toBeNull()
    expect(snapToPoint(G, 5, 40)).toBeNull()
  })
})
