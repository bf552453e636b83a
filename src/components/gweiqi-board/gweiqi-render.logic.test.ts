/*
 * Checks when the stone layer is redrawn in full and when only the difference is drawn, first from
 * recorded drawing calls, then from pixels of a real canvas. The first group renders a position,
 * empties the recorded call list and renders again, so the list holds just the second render. A
 * clear as wide as the board counts as full. Replays and removals reach the layer through queued
 * ticks and hand-placed stones through a frame, so tests run those before they look.
 */
import { describe, it, expect } from 'vitest'
import { makeGweiqi } from './gweiqi-fixture'
import type { DrawCall } from '@/platform/canvas/recording'
import type { BoardStone } from '@/rules/class-board/records'

function board() {
  const f = makeGweiqi().ready()
  const calls = () => (f.board.renderer.stoneLayer!.ctx as unknown as { calls: DrawCall[] }).calls
  // The side is taken once, 350 by default, so fulls() counts only clears of that width even after
  // the board is resized.
  const S = f.board.safeBoardSize
  const fulls = () => calls().filter((c) => c.name === 'clearRect' && c.args[2] === S).length
  // Fills the board row by row from the corner in alternating colours: index 20 becomes a black
  // stone at (1, 1). Points stay distinct up to 361 stones.
  const stones = (n: number, step = 0): BoardStone[] => Array.from({ length: n }, (_, i) => ({ x: i % 19, y: Math.floor(i / 19), color: i % 2 ? 'W' : 'B', step }))
  /** shows `before`, then renders `after` and tells whether that render was full */
  const fullAfter = (before: BoardStone[], after: BoardStone[]) => {
    f.board.currentStones = before
    f.board.renderer.renderBoard()
    // Empties the recorded array in place, so what the first render drew can't be counted for the
    // second.
    calls().length = 0
    f.board.currentStones = after
    f.board.renderer.renderBoard()
    return fulls() > 0
  }
  return { f, calls, fulls, stones, fullAfter }
}

describe('stone layer renders', () => {
  it('the first render is full', () => {
    const f = makeGweiqi()
    f.board.mount()
    f.advance(1200)
    const calls = (f.board.renderer.stoneLayer!.ctx as unknown as { calls: DrawCall[] }).calls
    expect(calls.filter((c) => c.name === 'clearRect').length).toBeGreaterThan(0)
    expect(f.board.renderer._lastRenderedSnapshot).toEqual([])
  })

  // The rows pin two separate limits at their edges. 101 changes on 300 stones are about a third
  // of the board, so the count alone forces a full render; 7 on 10 are few, so there it is the
  // share. On an empty board there is no share to take, and only the count decides.
  it.each([
    ['101 changes on 300 stones', 300, 101, true],
    ['100 changes on 200 stones', 200, 100, false],
    ['7 changes on 10 stones', 10, 7, true],
    ['6 changes on 10 stones', 10, 6, false],
    ['100 stones on an empty board', 0, -100, false],
    ['101 stones on an empty board', 0, -101, true],
  ])('%s: full %s', (_n, shown, changes, full) => {
    const b = board()
    const before = b.stones(shown)
    // positive: remove that many; negative: add that many to nothing
    const after = changes >= 0 ? before.slice(changes) : b.stones(-changes)
    expect(b.fullAfter(before, after)).toBe(full)
  })

  it('a stone that only changed its number is erased and drawn again', () => {
    const b = board()
    // slice(1) drops the stone at (0, 0), which leaves ten stones in all, the other nine on row 0
    // and clear of (3, 3).
    const before: BoardStone[] = [{ x: 3, y: 3, color: 'B', step: 1 }, ...b.stones(10, 0).slice(1)]
    const after = before.map((s, i) => (i === 0 ? { ...s, step: 4 } : s))
    expect(b.fullAfter(before, after)).toBe(false)
    expect(b.calls().filter((c) => c.name === 'fillText').map((c) => c.args[0])).toContain('4')
  })

  it('a grid size change redraws in full and repaints the background', () => {
    const b = board()
    b.f.board.currentStones = b.stones(5)
    b.f.board.renderer.renderBoard()
    const bg = (b.f.board.renderer.bgLayer!.ctx as unknown as { calls: DrawCall[] }).calls
    bg.length = 0
    b.calls().length = 0
    // The prop is changed directly, so calculateSizes() has to be called by hand; the render it
    // requests runs with the tick.
    b.f.props.boardSize = 500
    b.f.board.calculateSizes()
    b.f.tick()
    expect(b.fulls()).toBe(0) // the new size clears at its own side
    expect(b.calls().some((c) => c.name === 'clearRect' && c.args[2] === 500)).toBe(true)
    expect(bg.some((c) => c.name === 'fillRect' && c.args[2] === 500)).toBe(true)
  })

  it('host stones of one frame are drawn together with one commit; a stone a render drew meanwhile is not drawn twice', () => {
    const b = board()
    const { f } = b
    f.tick()
    b.calls().length = 0
    f.canvas.commits.length = 0
    f.board.placeStoneManually(3, 3, 'B')
    f.board.placeStoneManually(4, 4, 'W')
    f.board.placeStoneManually(5, 5, 'B')
    // All three wait in one batch because no frame has run yet and none of them captures; a
    // capture would cancel the batch and request an ordinary render.
    expect(f.board.renderer._deltaBatch!.added).toHaveLength(3)
    f.canvas.runFrames()
    expect(f.canvas.commits).toEqual([true])
    expect(f.board.renderer._lastRenderedSnapshot).toHaveLength(3)

    f.board.placeStoneManually(6, 6, 'W')
    // This render already draws the stone at (6, 6), as placing it had put it in currentStones.
    // The commits are cleared afterwards, so the list shows what the still pending frame adds:
    // nothing.
    f.board.renderer.renderBoard()
    f.canvas.commits.length = 0
    f.canvas.runFrames()
    expect(f.canvas.commits).toEqual([])
  })

  it('a replay one step ahead draws only its difference', () => {
    const b = board()
    const { f } = b
    f.board.sgfData.moves = [{ x: 3, y: 3, player: 'B' }, { x: 4, y: 4, player: 'W' }]
    f.board.goToStep(1)
    // goToStep swaps the stones inside a queued tick, so without this the second call would
    // compare with the position before step 1. Then 2 is the last rendered step plus one with a
    // single stone added, which selects the delta path.
    f.tick()
    b.calls().length = 0
    f.board.goToStep(2)
    f.tick()
    expect(b.fulls()).toBe(0)
    expect(f.board.renderer._lastRenderedStep).toBe(2)
    expect(f.board.renderer._lastRenderedSnapshot!.map((s) => s.step)).toEqual([1, 2])
  })

  it('a mark removed from an empty star point gets its grid and star back', () => {
    const b = board()
    const { f } = b
    f.board.internalMarks = [{ x: 3, y: 3, type: 'circle', letter: null }]
    f.board.renderer.renderBoard()
    b.calls().length = 0
    f.board.internalMarks = []
    f.board.renderer.renderBoard()
    const names = b.calls().map((c) => c.name)
    expect(names).toContain('fillRect')
    // The filter picks out the star dot by its radius: at side 350, 0.08 of a grid step is under
    // 2, so the minimum of 3 applies. One such arc means the star was redrawn exactly once.
    expect(b.calls().filter((c) => c.name === 'arc' && c.args[2] === Math.round(Math.max(3, 0.08 * f.board.gridSize)))).toHaveLength(1)
  })

  it('nothing is drawn while the first render is held back', () => {
    const f = makeGweiqi({ sgf: '(;AB[aa])' })
    f.board.mount()
    // 10 ms is too short for the first render to be released, unlike the 1200 ms that ready() lets
    // pass. The step stays at -1, which the placing and replay code reads as nothing rendered yet.
    f.advance(10)
    f.board.renderer.renderBoard()
    expect(f.board.renderer._lastRenderedStep).toBe(-1)
  })
})

describe('pixels on a real canvas', () => {
  it('draws stones, a mark on a stone and the marker at the upper right; taking a stone off restores the point', async () => {
    const { createCanvas } = await import('@napi-rs/canvas')
    // Each call of the factory makes a new 400 by 400 canvas, so contexts don't share pixels. The
    // setup stones dd and pp are the points (3, 3) and (15, 15).
    const f = makeGweiqi({ boardSize: 400, sgf: '(;AB[dd]AW[pp])' }, () => createCanvas(400, 400).getContext('2d') as unknown as CanvasRenderingContext2D).ready()
    f.board.placeStoneManually(9, 9, 'B')
    f.board.placeMark(15, 15, 'circle')
    f.board.copyMarks(f.board.internalMarks)
    f.board.forceRedraw()
    f.tick()
    f.canvas.runFrames()
    const ctx = f.board.renderer.stoneLayer!.ctx
    const g = f.board.gridSize
    const R = f.board.stoneRadius
    const px = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data)
    // With 20 as the margin, the grid step is (400 - 40) / 18 = 20 and the stone radius 9, so (9,
    // 9) is centred on pixel (200, 200).
    const c = (x: number, y: number) => ({ x: Math.round(20 + x * g), y: Math.round(20 + y * g) })
    // The alpha test matters: an unpainted pixel is all zeros and would otherwise pass as black.
    const dark = (p: number[]) => p[3] > 200 && p[0] < 80
    expect(dark(px(c(3, 3).x + R * 0.7, c(3, 3).y))).toBe(true)
    expect(px(c(15, 15).x - R * 0.85, c(15, 15).y)[0]).toBeGreaterThan(200) // the white stone's rim
    // Sampled 6 pixels right of the centre. White is high in blue as well as red, so high red with
    // low blue tells the ring from the stone.
    const ring = px(c(15, 15).x + Math.round(0.7 * Math.round(R)), c(15, 15).y)
    expect(ring[0]).toBeGreaterThan(200)
    expect(ring[2]).toBeLessThan(120) // orange on white
    const d = Math.round(0.55 * R)
    const marker = px(c(9, 9).x + d, c(9, 9).y - d)
    expect(marker.slice(0, 3)).toEqual([0xFF, 0x44, 0x44])
    f.board.removeStone(9, 9)
    f.tick()
    // Two pixels below the centre keeps the sample off the horizontal grid line, which would hide
    // the board colour.
    const bare = px(c(9, 9).x + R * 0.7, c(9, 9).y + 2)
    expect(bare.slice(0, 3)).toEqual([0xDE, 0xB8, 0x87]) // board colour where the stone stood
    expect(dark(px(c(9, 9).x, c(9, 9).y))).toBe(true) // the star point is back
  })
})
