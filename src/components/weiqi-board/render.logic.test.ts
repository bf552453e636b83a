/*
 * Checks how the board repaints its layers, first through recorded canvas calls, then through
 * pixels read back from real canvases. In the first group a fixture board gets recording contexts,
 * a change is made, and the call log tells a full repaint from an incremental one. Changes only
 * request a frame or queue items, so most cases call flush() or render() before they look at the
 * picture. Logs are emptied between steps so that a count covers just the step under test. The
 * second group draws once and samples chosen points by colour.
 */
import { describe, it, expect } from 'vitest'
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { makeBoard, recordingContext } from './board-fixture'
import type { Ctx2D } from '@/platform/canvas/canvas'
import type { BoardMark } from '@/rules/class-board/records'

/**
 * The contexts must be handed over before initContexts() runs. The result is the fixture plus the
 * recorders of the background and stone layers, whose call lists the tests read and empty.
 */
function recorded(over = {}) {
  const layers = { bg: recordingContext(), stone: recordingContext(), draw: recordingContext() }
  const f = makeBoard(over, layers)
  f.board.initContexts()
  return { ...f, bg: layers.bg, stone: layers.stone }
}

/**
 * The third argument of clearRect is the width, and 650 is the full canvas side, so smaller local
 * clears are not counted.
 */
const fullClears = (ctx: { calls: { name: string, args: unknown[] }[] }) =>
  ctx.calls.filter((c) => c.name === 'clearRect' && c.args[2] === 650).length

describe('render passes', () => {
  it('a reset followed by a few placements in one turn draws the whole layer, not the placements over the old picture', () => {
    const f = recorded()
    f.board.placeStoneManually(3, 3, 'B')
    f.board.placeStoneManually(4, 4, 'W')
    f.flush()
    // Drops the calls of the first drawing; its full clear would otherwise be counted with the one
    // expected below.
    f.stone.calls.length = 0
    f.board.resetToInitialState()
    f.board.placeStoneManually(5, 5, 'B')
    f.flush()
    expect(fullClears(f.stone)).toBe(1)
    expect(f.board.renderQueue).toEqual([])
  })

  it('a long run of placements in one turn asks for one frame, which redraws the layer once and empties the queue', () => {
    // Capture is off because the run fills the points like a chessboard: black at (0,0) would have
    // no liberty left once (1,0) and (0,1) are white, and the stone count below relies on all
    // stones staying.
    const f = recorded({ enableCapture: false })
    let frames = 0
    const ask = f.board.env.requestFrame
    // Counts the requests but still passes each callback on, so flush() has a frame to run.
    f.board.env.requestFrame = (fn) => { frames++; return ask(fn) }
    f.board.forceRedraw()
    f.flush()
    // The forced redraw above asked for a frame of its own and used up the first full pass;
    // counting starts after it.
    frames = 0
    f.stone.calls.length = 0
    // Ten rows of 19 make 190 stones, hence the lower bound of 190 arcs further down.
    for (let y = 0; y < 10; y++) for (let x = 0; x < 19; x++) f.board.placeStoneManually(x, y, (x + y) % 2 ? 'W' : 'B')
    expect(frames).toBe(1)
    f.flush()
    expect(fullClears(f.stone)).toBe(1)
    expect(f.board.renderQueue).toEqual([])
    expect(f.stone.calls.filter((c) => c.name === 'arc').length).toBeGreaterThanOrEqual(190)
    // a few more go the incremental way again
    f.stone.calls.length = 0
    // Row 12 is outside the filled rows 0 to 9, so the point is still empty.
    f.board.placeStoneManually(0, 12, 'B')
    f.flush()
    expect(fullClears(f.stone)).toBe(0)
  })

  it('the first stone pass is full even with queued items, which the next incremental pass draws', () => {
    const f = recorded()
    f.board.placeStoneManually(3, 3, 'B')
    expect(f.board.renderQueue).toHaveLength(1)
    f.board.render()
    expect(fullClears(f.stone)).toBe(1)
    // The full pass paints from the board's state and leaves the queue as it was; the item goes
    // away only with the incremental pass below, together with the one for (4,4).
    expect(f.board.renderQueue).toHaveLength(1)
    f.board.placeStoneManually(4, 4, 'W')
    f.stone.calls.length = 0
    f.board.render()
    expect(fullClears(f.stone)).toBe(0)
    expect(f.stone.calls.filter((c) => c.name === 'arc').length).toBeGreaterThan(0)
    expect(f.board.renderQueue).toEqual([])
  })

  it('placeMark then forceRedraw in one turn: background again, stones by the incremental pass', () => {
    const f = recorded()
    f.board.forceRedraw()
    // Gets the first, full stone pass out of the way, so that the absence of a full stone clear
    // below is due to the mark.
    f.flush()
    f.bg.calls.length = 0
    f.stone.calls.length = 0
    f.board.placeMark(5, 5, 'circle')
    f.board.forceRedraw()
    f.flush()
    expect(fullClears(f.bg)).toBe(1)
    expect(fullClears(f.stone)).toBe(0)
  })

  it('highlightMove moves the last-move marker to the stone of that move; an unknown move changes nothing', () => {
    const f = recorded()
    f.board.sgfData.moves = [{ x: 3, y: 3, player: 'B' }, { x: 4, y: 4, player: 'W' }]
    f.board.goToEnd()
    // Draws the final position first, so the queue checked below holds just the two items that
    // highlightMove adds.
    f.board.render()
    f.board.highlightMove(0)
    // The argument counts from 0 and step from 1: move 0 is step 1.
    expect(f.board.lastMove).toMatchObject({ x: 3, y: 3, step: 1 })
    // The old marker at column 4 is cleared before the new one at column 3 is drawn.
    expect(f.board.renderQueue.map((i) => [i.type, i.data.x])).toEqual([['clear-marker', 4], ['marker', 3]])
    // Index 7 is past the end of the two-move list.
    f.board.highlightMove(7)
    expect(f.board.lastMove).toMatchObject({ x: 3, y: 3 })
  })

  it('a drawing step that throws leaves both redraw requests set', () => {
    const f = recorded()
    ;(f.stone as any).arc = () => { throw new Error('lost context') }
    f.board.placeStoneManually(3, 3, 'B')
    f.board.render()
    // The error does not leave render(), and isRendering is false again. The background request
    // stays set as well, although the step that failed was on the stone layer.
    expect([f.board.needsBgRender, f.board.needsStoneRender, f.board.isRendering]).toEqual([true, true, false])
  })

  // The limit lies between the two rows: 30 changes are repainted one by one, 31 cause one full
  // redraw.
  it.each([[30, 0], [31, 1]])('diffUpdateMarks with %i changes does %i full redraws', (changes, full) => {
    const f = recorded()
    f.flush()
    f.stone.calls.length = 0
    // Fills rows of 19 from the top, so each mark has its own point; i = 30 lands on (11, 1).
    const list: BoardMark[] = Array.from({ length: changes }, (_, i) => ({ x: i % 19, y: Math.floor(i / 19), type: 'cross', letter: null }))
    f.board.diffUpdateMarks(list)
    expect(f.board.marks).toEqual(list)
    // The board keeps its own array, so later changes to the caller's list do not reach it.
    expect(f.board.marks).not.toBe(list)
    // Counted before the flush: up to the limit each change clears its spot at once, while above
    // it nothing is cleared until the frame.
    const local = f.stone.calls.filter((c) => c.name === 'clearRect').length
    f.flush()
    expect(fullClears(f.stone)).toBe(full)
    expect(local).toBe(full ? 0 : changes)
  })

  it('diffUpdateMarks with the same marks changes nothing; a removed mark is repainted away', () => {
    const f = recorded({ marks: [{ x: 1, y: 1, type: 'circle', letter: null }] })
    f.flush()
    const own = f.board.marks
    f.board.diffUpdateMarks([{ x: 1, y: 1, type: 'circle' }])
    // A mark without a letter equals one whose letter is null, and with no difference even the
    // array object stays the same.
    expect(f.board.marks).toBe(own)
    f.board.diffUpdateMarks([])
    expect(f.board.marks).toEqual([])
  })
})

describe('pixels on a real canvas', () => {
  function drawn(setup: (b: ReturnType<typeof makeBoard>['board']) => void, over = {}) {
    const canvases = { bg: createCanvas(650, 650), stone: createCanvas(650, 650), draw: createCanvas(650, 650) }
    const ctx = (c: Canvas) => c.getContext('2d') as unknown as Ctx2D
    const f = makeBoard(over, { bg: ctx(canvases.bg), stone: ctx(canvases.stone), draw: ctx(canvases.draw) })
    f.board.initContexts()
    setup(f.board)
    f.flush()
    const g = f.board.gridSize
    const px = (layer: keyof typeof canvases, x: number, y: number) => {
      const d = canvases[layer].getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data
      return [d[0], d[1], d[2], d[3]]
    }
    const point = (x: number, y: number) => ({ x: 30 + x * g, y: 30 + y * g })
    return { f, px, point, g, r: f.board.stoneRadius, canvases }
  }

  // Every colour test asks for high alpha, because an untouched pixel is transparent black and
  // would otherwise pass as dark.
  const dark = (c: number[]) => c[3] > 200 && c[0] < 120
  const light = (c: number[]) => c[3] > 200 && c[0] > 200 && c[1] > 200
  const orange = (c: number[]) => c[3] > 200 && c[0] > 230 && c[1] > 120 && c[1] < 190 && c[2] < 60
  const red = (c: number[]) => c[3] > 200 && c[0] > 200 && c[1] < 60 && c[2] < 60

  it('shows wood and grid, stones with numbers, the last-move marker and marks', () => {
    const { px, point, g, r, canvases } = drawn((b) => {
      b.sgfData.moves = [{ x: 3, y: 3, player: 'B' }, { x: 15, y: 15, player: 'W' }]
      b.goToEnd()
      b.placeMark(9, 9, 'circle')
      b.placeMark(3, 15, 'triangle')
    })
    // The middle of the first cell, away from the lines on all sides.
    const wood = px('bg', 30 + g / 2, 30 + g / 2)
    expect(wood.slice(0, 3)).toEqual([0xDC, 0xB3, 0x5C])
    expect(dark(px('bg', 30 + 4 * g, 30 + g / 2))).toBe(true) // a grid line
    const b = point(3, 3)
    // 0.6 of the radius to the right is still on the stone but beside the number in its centre.
    expect(dark(px('stone', b.x + r * 0.6, b.y))).toBe(true)
    const w = point(15, 15)
    expect(light(px('stone', w.x + r * 0.6, w.y))).toBe(true)
    // the number: some white pixels on the black stone, some dark on the white one
    const ctx = canvases.stone.getContext('2d')
    // Counts matching pixels in a square two thirds of a radius wide around the centre, since one
    // sampled pixel could miss the thin digits. The data has four bytes per pixel, hence the step
    // of 4.
    const count = (at: { x: number, y: number }, test: (c: number[]) => boolean) => {
      const d = ctx.getImageData(Math.round(at.x - r / 3), Math.round(at.y - r / 3), Math.round(r * 2 / 3), Math.round(r * 2 / 3)).data
      let n = 0
      for (let i = 0; i < d.length; i += 4) if (test([d[i], d[i + 1], d[i + 2], d[i + 3]])) n++
      return n
    }
    expect(count(b, light)).toBeGreaterThan(3)
    expect(count(w, dark)).toBeGreaterThan(3)
    // the marker sits 0.3 grid below the last move
    expect(red(px('stone', w.x, w.y + 0.3 * g))).toBe(true)
    // The stone at (3,3) is not the last move, so the same spot on it has no marker.
    expect(red(px('stone', b.x, b.y + 0.3 * g))).toBe(false)
    expect(orange(px('stone', point(9, 9).x, point(9, 9).y))).toBe(true)
    expect(orange(px('stone', point(3, 15).x, point(3, 15).y + r * 0.3))).toBe(true)
  })

  it('hides numbers and coordinates when asked', () => {
    const { px, point, r, canvases } = drawn((b) => {
      b.showStepNumbers = false
      b.sgfData.moves = [{ x: 3, y: 3, player: 'B' }]
      b.goToEnd()
    }, { showCoordinates: false, highlightLastMove: false })
    const ctx = canvases.stone.getContext('2d')
    const p = point(3, 3)
    const d = ctx.getImageData(Math.round(p.x - r / 3), Math.round(p.y - r / 3), Math.round(r * 2 / 3), Math.round(r * 2 / 3)).data
    let whites = 0
    // Looks at red and alpha only, so red pixels of a last-move marker would count too; the marker
    // is switched off above.
    for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 3] > 200) whites++
    expect(whites).toBe(0)
    // the label "A" above the first column would be dark
    const label = px('bg', 30, 15)
    expect(label.slice(0, 3)).toEqual([0xDC, 0xB3, 0x5C])
  })
})
