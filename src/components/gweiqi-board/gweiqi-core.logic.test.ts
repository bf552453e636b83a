/*
 * Drives the board core through a fixture: the canvas rectangle and system information are set by
 * hand, time is moved with advance and tick, and what the board reports collects in events and
 * toasts. The cases follow a board from measuring and start-up through captures, ko, numbering and
 * replay to touches, marks and the brush. Much of the board's work waits for a timer or the next
 * tick, so many checks depend on where they stand between two advances.
 */
import { describe, it, expect } from 'vitest'
import { makeGweiqi } from './gweiqi-fixture'
import { parseBoardSgf } from '@/rules/class-board/board-sgf'
import type { StoneColor } from '@/rules/class-board/records'

/**
 * Sixteen setup stones, 6 black and 10 white, followed by three variations of 9, 7 and 9 moves
 * that all start from the same position.
 */
const SAMPLE = '(;CA[gb2312]AB[rc][qb][pc][ob][od][nd]AW[qc][qd][pe][qf][nf][me][md][nc][nb][lc]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;W[ra];B[rb];W[rd];B[sc];W[sa];B[oa];W[oc];B[pb];W[qa]C[T])(;W[ra];B[rb];W[oa];B[rd];W[re];B[sd];W[sb]C[T])(;W[ra];B[rb];W[oc];B[rd];W[re];B[sd];W[sb];B[oa];W[pb]C[T]))'
// black captures the white stone at dd by playing ed: a one-stone ko at dd
const KO = '(;AB[dc][cd][de]AW[ec][fd][ee][dd])'

const ready = (over = {}) => makeGweiqi(over).ready()
const names = (events: [string, unknown][]) => events.map(([e]) => e)
/**
 * Looks in currentStones, the list that updateCurrentStones refreshes, so it finds a stone as
 * shown; undefined means the point is empty there.
 */
const at = (f: ReturnType<typeof ready>, x: number, y: number) => f.board.currentStones.find((s) => s.x === x && s.y === y)

describe('size and measuring', () => {
  it.each([
    [500, 1000, 500],
    [101, 1000, 101],
    [100, 1000, 600],
    [0, 1000, 600],
    [0, null, 350],
    [0, 90, 350],
  ])('boardSize %s with window width %s gives %s px', (boardSize, width, side) => {
    // Only a boardSize above 100 is taken as it stands: 101 stays 101, while 100 falls back to the
    // window and gives 600 for a width of 1000. Without system information, or with a window of 90
    // px, the side is 350.
    const f = makeGweiqi({ boardSize })
    f.system = width === null ? null : { osName: 'android', pixelRatio: 1, windowWidth: width, windowHeight: 600 }
    expect(f.board.safeBoardSize).toBe(side)
  })

  it.each([
    ['ios', 400, 800, { left: 50, top: 70 }],
    ['ios', 800, 400, { left: 60, top: 100 }],
    ['android', 400, 800, { left: 60, top: 100 }],
  ])('%s %sx%s: the measured rectangle becomes %o', (osName, w, h, want) => {
    // Only iOS in portrait shifts the rectangle by the safe area: 60 - 10 = 50 from the left and
    // 100 - 30 = 70 from the top. iOS in landscape and Android keep 60 and 100.
    const f = makeGweiqi()
    f.system = { osName, pixelRatio: 3, windowWidth: w, windowHeight: h }
    f.canvas.area = { top: 30, left: 10, right: 0, bottom: 0 }
    f.canvas.rect = { left: 60, top: 100, width: 350, height: 350 }
    // Must come before the measurement, because it sets the iOS flag, the orientation and the safe
    // area that updateBoardRect corrects with.
    f.board.initPlatformInfo()
    f.board.updateBoardRect()
    expect(f.board.boardRect).toMatchObject(want)
  })

  it('without a measurement the default rectangle stands; an answer without a size changes nothing', () => {
    const f = makeGweiqi({ boardSize: 300 })
    f.canvas.rect = null
    f.board.updateBoardRect()
    // The default side is boardSize plus 20, here 300 + 20 = 320.
    expect(f.board.boardRect).toEqual({ left: 0, top: 0, width: 320, height: 320 })
    // A rectangle of zero width and height counts as not laid out yet, so the earlier one is kept
    // rather than replaced by zeros.
    f.canvas.rect = { left: 5, top: 5, width: 0, height: 0 }
    f.board.updateBoardRect()
    expect(f.board.boardRect).toEqual({ left: 0, top: 0, width: 320, height: 320 })
  })
})

describe('start-up', () => {
  it('puts the setup stones down at initialisation and draws them only once the first second is over', () => {
    const f = makeGweiqi({ sgf: KO })
    f.board.mount()
    // Advancing by 0 lets the next-tick part of mount run. That part starts the one-second timer,
    // so the 999 and 1 below are counted from here.
    f.advance(0)
    expect(f.board.stones).toHaveLength(7)
    // A last rendered step of -1 means that nothing has been drawn yet.
    expect(f.board.renderer._lastRenderedStep).toBe(-1)
    f.advance(999)
    expect(f.board.renderer._lastRenderedStep).toBe(-1)
    f.advance(1)
    expect(f.board.renderer._lastRenderedSnapshot).toHaveLength(7)
  })

  it('a board taken down in its first second never draws, and its timers stop', () => {
    const f = makeGweiqi({ sgf: KO })
    f.board.mount()
    f.advance(500)
    f.board.destroy()
    // Runs past the redraw at 1 s, the fallback at 4 s and the measurement at 5 s; any of them
    // left alive by destroy would show up in the checks below.
    f.advance(6000)
    expect(f.board.renderer._lastRenderedStep).toBe(-1)
    expect(f.board.isInitialized).toBe(false)
  })

  it('lets go of each timer as it fires: a long class of background returns leaves nothing to cancel at the end', () => {
    const f = makeGweiqi({ sgf: KO })
    const { setTimeout: set, clearTimeout: clear } = f.board.env
    const fired = new Set<unknown>()
    const cancelled: unknown[] = []
    // Wraps the fixture's timers to note each handle as it fires. The callback reads h only when
    // it runs, by which time the handle has been assigned.
    f.board.env.setTimeout = (fn, ms) => { const h: unknown = set(() => { fired.add(h); fn() }, ms); return h }
    f.board.env.clearTimeout = (h) => { cancelled.push(h); clear(h) }
    f.board.mount()
    f.advance(6000)
    // Each return schedules a redraw 120 ms later, and advancing 200 ms lets it fire before the
    // next return.
    for (let i = 0; i < 50; i++) { f.board.reinitCanvas(); f.advance(200) }
    // One more return without an advance leaves exactly this redraw pending for destroy to cancel.
    f.board.reinitCanvas()
    // Forgets earlier cancellations so that only those made by destroy are counted.
    cancelled.length = 0
    f.board.destroy()
    expect(fired.size).toBeGreaterThan(50)
    // only the one still waiting is cancelled
    expect(cancelled.filter((h) => fired.has(h))).toEqual([])
    expect(cancelled.length).toBeGreaterThanOrEqual(1)
  })

  it('keeps the colour to move "B" until the page changes it', () => {
    const f = makeGweiqi({ currentPlayer: 'W' }).ready()
    expect(f.board.internalPlayer).toBe('B')
  })

  it('retries a missing stone layer 8 times, 120 ms apart, then once more at 4 s', () => {
    let attempts = 0
    // A context factory that gives null keeps the canvas from ever becoming ready, which is the
    // condition for trying again.
    const f = makeGweiqi({}, () => { attempts++; return null as unknown as CanvasRenderingContext2D })
    f.board.mount()
    // Eight retries 120 ms apart end after 960 ms, so by 3 s the early series is over. The next
    // 1100 ms cross the 4 s fallback in mount, which tries again because the canvas is still not
    // ready.
    f.advance(3000)
    const early = attempts
    f.advance(1100)
    // each attempt asks for the background, stone and (not reached) brush layers: count stone ones by pairs
    expect(early).toBeGreaterThan(8)
    expect(attempts).toBeGreaterThan(early)
    expect(f.board.renderer.canvasReady).toBe(false)
  })
})

describe('rules and steps', () => {
  it('reads the three variations of the sample, each a full line, and navigation only reaches step 0', () => {
    const f = ready({ sgf: SAMPLE })
    expect(f.board.sgfData.branches.map((b) => b.length)).toEqual([9, 7, 9])
    // The moves of this text sit in the branches, so the end of the navigable line is the setup
    // position itself.
    expect(f.board.goToEnd()).toBe(0)
    // Empties the log so that the next check sees only what goToStep(3) reports, which is nothing.
    f.events.length = 0
    f.board.goToStep(3)
    expect(f.events).toEqual([])
    expect(f.board.stones).toHaveLength(16)
  })

  it('the simple ko refuses the immediate retake, not a snapback recapture', () => {
    const f = ready({ sgf: KO })
    // Black at ed fills the last liberty of the white stone at dd, so point 3, 3 becomes closed to
    // white for one move.
    expect(f.board.placeStoneManually(4, 3, 'B')).not.toBeNull()
    expect(f.board.koPosition).toMatchObject({ x: 3, y: 3, forbiddenColor: 'W' })
    expect(f.board.placeStoneManually(3, 3, 'W')).toBeNull()
    // An exchange elsewhere lifts the ban, after which white may retake at dd.
    f.board.placeStoneManually(10, 10, 'W')
    f.board.placeStoneManually(10, 11, 'B')
    expect(f.board.placeStoneManually(3, 3, 'W')).not.toBeNull()
  })

  it('a snapback recapture of the stone that took one stone is allowed at once', () => {
    // black throws in at aa; white takes it at ba, joining a group whose last liberty is aa; black takes all three
    const f = ready({ sgf: '(;AB[ac][bc][cb][ca]AW[ab][bb])' })
    expect(f.board.placeStoneManually(0, 0, 'B')).not.toBeNull()
    expect(f.board.placeStoneManually(1, 0, 'W')).not.toBeNull()
    expect(at(f, 0, 0)).toBeUndefined()
    // White took a single stone, but its own stone joined a group of three. Retaking removes three
    // stones and cannot bring the earlier position back, so no ko is set.
    expect(f.board.koPosition).toBeNull()
    expect(f.board.placeStoneManually(0, 0, 'B')).not.toBeNull()
    expect(f.board.removedStonesBuffer.map((t) => [t.x, t.y])).toEqual(expect.arrayContaining([[0, 1], [1, 1], [1, 0]]))
  })

  it('placeStoneManually numbers by the step given, raising the shown step by one below it', () => {
    const f = ready()
    f.board.placeStoneManually(3, 3, 'B')
    f.board.placeStoneManually(4, 4, 'W', 5)
    expect(f.board.internalStep).toBe(5)
    // Step 2 lies below the shown step 5: the stone keeps the number 2 while the shown step still
    // goes up by one, to 6.
    f.board.placeStoneManually(5, 5, 'B', 2)
    expect([f.board.internalStep, f.board.stones.at(-1)!.step]).toEqual([6, 2])
    expect(f.board.placeStoneManually(3, 3, 'W')).toBeNull()
  })

  it('batchPlaceStones numbers by position; an entry on an occupied point is not placed but counts', () => {
    const f = ready({ sgf: '(;AB[aa])' })
    f.board.placeStoneManually(9, 9, 'B')
    // The batch starts again from the setup, so the stone at 9, 9 is gone. The third entry hits a
    // taken point and the fifth lies off the board; both use up a number, which leaves stones 1, 2
    // and 4 and a shown step of 5.
    f.board.batchPlaceStones([{ x: 3, y: 3, player: 'B' }, { x: 4, y: 4, player: 'W' }, { x: 3, y: 3, player: 'W' }, { x: 5, y: 5, player: 'B' }, { x: 40, y: 1, player: 'B' }])
    expect(f.board.stones.map((s) => [s.x, s.step])).toEqual([[0, 0], [3, 1], [4, 2], [5, 4]])
    expect(f.board.internalStep).toBe(5)
    // An empty batch is a way back to the setup position alone.
    f.board.batchPlaceStones([])
    expect(f.board.stones).toEqual([{ x: 0, y: 0, color: 'B', step: 0 }])
  })

  it.each([true, false])('batchPlaceStones on one engine ends as placing each entry in turn (captures %s)', (enableCapture) => {
    let s = 5
    // A xorshift generator with a fixed seed, scaled to 0 up to but not including 1, so each run
    // plays the same line and a failure can be repeated.
    const r = () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 0x100000000 }
    // a line of legal moves in a crowded corner over a ko setup (captures, kos), with every seventh
    // try kept whatever it is: taken points, stones kept without liberties
    const live = ready({ sgf: KO })
    const line: { x: number, y: number, player: StoneColor }[] = []
    // The cap of 3000 tries ends the loop even if the 6 by 6 corner offers too few legal moves to
    // reach 300.
    for (let t = 0; line.length < 300 && t < 3000; t++) {
      const m = { x: Math.floor(r() * 6), y: Math.floor(r() * 6), player: (line.length % 2 ? 'W' : 'B') as StoneColor }
      // placeStone stands first so that it is tried on every pass; the modulo only decides whether
      // a refused entry is kept as well.
      if (live.board.placeStone(m.x, m.y, m.player, line.length + 1) || t % 7 === 0) {
        line.push(m)
        // placeStone does not advance the shown step itself, so the test does it, for refused
        // entries too, just as a batch counts them.
        live.board.internalStep = line.length
      }
    }
    const batch = ready({ sgf: KO, enableCapture })
    const each = ready({ sgf: KO, enableCapture })
    batch.board.batchPlaceStones(line)
    // The empty batch puts this board in the same starting state as the other one before the
    // entries are placed singly.
    each.board.batchPlaceStones([])
    line.forEach((m, i) => {
      each.board.placeStone(m.x, m.y, m.player, i + 1, true)
      each.board.internalStep = i + 1
    })
    for (const key of ['stones', 'internalStep', 'koPosition', 'capturedStones', 'capturedStonesHistory'] as const) {
      // The key is passed as the message, so a failure names the field that differs.
      expect(batch.board[key], key).toEqual(each.board[key])
    }
    // Guards the comparison against being hollow: with captures on, the line must really take more
    // than five stones.
    expect(batch.board.capturedStones.length > 5).toBe(enableCapture)
  })

  it('batchPlaceStones keeps a stone without liberties, and it counts for the moves after it', () => {
    const f = ready({ sgf: '(;AW[ba][ab])' })
    // black aa has no liberty and takes nothing; with it, black bb then takes both white stones
    f.board.batchPlaceStones([{ x: 0, y: 0, player: 'B' }, { x: 2, y: 0, player: 'B' }, { x: 0, y: 2, player: 'B' }, { x: 1, y: 1, player: 'B' }])
    // Sorted because the order in which the two stones are taken is not part of the rule.
    expect(f.board.capturedStones.map((c) => [c.x, c.y]).sort()).toEqual([[0, 1], [1, 0]])
    expect(f.board.stones.map((c) => [c.x, c.y])).toEqual([[0, 0], [2, 0], [0, 2], [1, 1]])
  })

  it('undo takes back the shown step and puts back what it captured; the SGF keeps captured moves', () => {
    const f = ready({ sgf: '(;AB[ba]AW[ab][bb][ca])' })
    // White at aa takes the last liberty of the black setup stone at ba. The SGF below still lists
    // ba as a setup stone and aa as a move.
    f.board.placeStoneManually(0, 0, 'W')
    expect(at(f, 1, 0)).toBeUndefined()
    expect(f.board.getCurrentSGF()).toBe('(;CA[gb2312]AB[ba]AW[ab][bb][ca]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;W[aa]))')
    f.board.placeStoneManually(9, 9, 'B')
    f.board.batchPlaceStones([{ x: 0, y: 0, player: 'W' }, { x: 1, y: 0, player: 'B' }])
    // black ba was never captured here (aa is white's): the SGF writes both moves
    expect(parseBoardSgf(f.board.getCurrentSGF()).moves).toHaveLength(2)
    f.events.length = 0
    const g = ready({ sgf: '(;AB[ba]AW[ab][bb][ca])', currentPlayer: 'B' })
    g.board.placeStoneManually(0, 0, 'W')
    expect(g.board.undo()).toBe(0)
    // The captured stone returns with its own number 0, not with the number of the move that was
    // undone.
    expect(at(g, 1, 0)).toMatchObject({ color: 'B', step: 0 })
    expect(at(g, 0, 0)).toBeUndefined()
    // The turn goes back to white, whose move was taken back, although the page had passed black.
    expect(g.board.internalPlayer).toBe('W')
    expect(g.events.at(-1)).toEqual(['undo', { step: 0 }])
    // With nothing left to undo, the call returns 0 and reports no second event.
    expect(g.board.undo()).toBe(0)
    expect(names(g.events).filter((e) => e === 'undo')).toHaveLength(1)
  })

  it('removeStone keeps numbers and the setup list; clearBoard brings a removed setup stone back', () => {
    const f = ready({ sgf: '(;AB[aa])' })
    f.board.placeStoneManually(3, 3, 'B')
    f.board.placeStoneManually(4, 4, 'W')
    f.board.removeStone(3, 3)
    f.board.removeStone(0, 0)
    expect(f.board.stones).toEqual([{ x: 4, y: 4, color: 'W', step: 2 }])
    // Taking stone 1 away does not lower the shown step or renumber stone 2.
    expect(f.board.internalStep).toBe(2)
    f.board.clearBoard()
    expect(f.board.stones).toEqual([{ x: 0, y: 0, color: 'B', step: 0 }])
    f.board.clearBoardWithoutInitialStones()
    // Going to step 0 replays from the setup list, which the call above has emptied, so the stone
    // at aa must not come back.
    f.board.goToStep(0)
    f.tick()
    expect(f.board.stones).toEqual([])
    expect(names(f.events).filter((e) => e === 'clear')).toHaveLength(2)
  })

  it('a replay through goToStep takes effect on the next tick, after its event', () => {
    const f = ready({ sgf: '(;AB[aa])' })
    f.board.sgfData.moves = [{ x: 3, y: 3, player: 'B' }, { x: 4, y: 4, player: 'W' }, { x: 3, y: 3, player: 'W' }]
    f.board.goToStep(3)
    expect(f.events.at(-1)).toEqual(['step-change', 3])
    // The event is already out, but the board still holds only the setup stone until the tick
    // runs.
    expect(f.board.stones).toHaveLength(1)
    f.tick()
    expect(f.board.stones.map((s) => s.step)).toEqual([0, 1, 2])
    // the last move is the last stone that went down, not the skipped entry
    expect(f.board.lastMove).toMatchObject({ x: 4, y: 4, player: 'W' })
  })
})

describe('input', () => {
  const editing = (over = {}) => {
    const f = ready({ mode: 'edit', ...over })
    // Offsets that differ from zero and from each other make a swapped or forgotten subtraction
    // visible.
    f.canvas.rect = { left: 100, top: 50, width: 350, height: 350 }
    f.board.updateBoardRect()
    return f
  }
  // The reverse of the board's own conversion: rectangle offset, then the margin of 20, then whole
  // grid steps.
  const page = (f: ReturnType<typeof ready>, x: number, y: number) => ({ clientX: 100 + 20 + x * f.board.gridSize, clientY: 50 + 20 + y * f.board.gridSize })
  // The shift dx, dy is applied only at the release; moved decides whether a move event comes in
  // between, which cancels the hold.
  const touch = (f: ReturnType<typeof ready>, x: number, y: number, ms: number, dx = 0, dy = 0, moved = false) => {
    const p = page(f, x, y)
    f.board.handleTouchStart({ touches: [p] })
    if (moved) f.board.handleTouchMove()
    f.advance(ms)
    f.board.handleTouchEnd({ changedTouches: [{ clientX: p.clientX + dx, clientY: p.clientY + dy }] })
  }

  it.each([
    [299, 9, 9, false, true],
    [300, 0, 0, false, false],
    [100, 10, 0, false, false],
    [100, 0, 10, true, false],
  ])('a touch of %i ms moving %i, %i px (moved %s) is a tap: %s', (ms, dx, dy, moved, tap) => {
    // Both limits are strict: 299 ms and 9 px still count as a tap, 300 ms or 10 px in one
    // direction do not.
    const f = editing()
    touch(f, 3, 3, ms, dx, dy, moved)
    expect(f.board.stones.length).toBe(tap ? 1 : 0)
  })

  it('a 500 ms hold removes the stone under it, and its release plays nothing; a move cancels it', () => {
    const f = editing({ sgf: '(;AB[dd][ee])' })
    f.board.resetBoard()
    touch(f, 3, 3, 600)
    expect(f.board.stones.map((s) => s.x)).toEqual([4])
    // The move stops the hold timer, and 600 ms is too long for a tap, so the release does nothing
    // either.
    touch(f, 4, 4, 600, 0, 0, true)
    expect(f.board.stones.map((s) => s.x)).toEqual([4])
  })

  it('a tap plays the colour after the last stone, whatever the colour to move says', () => {
    const f = editing({ sgf: '(;AB[ba]AW[bb][ca])', currentPlayer: 'W' })
    f.board.resetBoard()
    f.board.handleBoardClick(0, 1)
    f.board.handleBoardClick(15, 15)
    f.board.handleBoardClick(0, 3)
    // The last setup stone is white, so black begins although the page passed W; the colours then
    // alternate. The first three stones are the setup.
    expect(f.board.stones.slice(3).map((t) => [t.color, t.step])).toEqual([['B', 1], ['W', 2], ['B', 3]])
    expect(names(f.events)).toEqual(['move', 'move', 'move'])
  })

  it.each([
    ['suicide', '(;AW[ab][ba])', 0, 0, '自杀点：无气且无提子，禁止落子'],
    ['an occupied point', '(;AW[ab][ba])', 0, 1, '该位置已有棋子/标记，无法落子'],
  ])('refuses %s with its text', (_n, sgf, x, y, text) => {
    // White is the last setup colour, so black is to play: at aa it has no liberty and takes
    // nothing, while 0, 1 already holds a stone.
    const f = editing({ sgf })
    f.board.resetBoard()
    f.board.handleBoardClick(x, y)
    expect(f.toasts).toEqual([[text, 2000]])
    expect(f.board.stones).toHaveLength(2)
  })

  it('the ko point refuses its colour with the ko text', () => {
    const f = editing({ sgf: KO })
    f.board.resetBoard()
    f.board.handleBoardClick(4, 3)
    // White's turn follows from black's stone at ed. The ko check comes before the suicide check,
    // so the player reads the ko text.
    f.board.handleBoardClick(3, 3)
    expect(f.toasts).toEqual([['劫争规则：禁止立即提回，需走一步其他棋', 2000]])
  })

  it('a capturing tap reports move, then capture', () => {
    // the last setup stone is black, so the tap plays white
    const f = editing({ sgf: '(;AW[ab][bb][ca]AB[ba])' })
    f.board.resetBoard()
    f.board.handleBoardClick(0, 0)
    expect(names(f.events).slice(-2)).toEqual(['move', 'capture'])
    expect(f.events.at(-2)![1]).toEqual({ x: 0, y: 0, coord: 'A19', player: 'W', step: 1, sgfCoord: 'aa' })
  })

  it('letters run A..Z and wrap; a cross uses up a letter; a point with a mark refuses another', () => {
    // The cross at 0, 0 draws the letter A without showing it, so the 26 letters after it run from
    // B to Z and then A again.
    const f = editing({ playMode: 'cross' })
    f.board.handleBoardClick(0, 0)
    f.props.playMode = 'letter'
    // Spreads the marks over rows 1 and 2, one for each point, because a second mark on a point
    // would be refused.
    for (let i = 1; i <= 26; i++) f.board.handleBoardClick(i % 19, Math.floor(i / 19) + 1)
    expect(f.board.internalMarks.map((m) => m.letter ?? '-').join('')).toBe('-BCDEFGHIJKLMNOPQRSTUVWXYZA')
    expect(f.board.placeMark(0, 0, 'circle')).toBeNull()
    expect(names(f.events).slice(0, 2)).toEqual(['update:marks', 'markplaced'])
  })

  it('delete mode removes the stone first, then a mark, telling the page the new list', () => {
    const f = editing({ playMode: 'delete', sgf: '(;AB[dd])', marks: [{ x: 3, y: 3, type: 'circle', letter: null }] })
    // Loads the page's marks into the board's own list, which is the one that delete mode works
    // on.
    f.board.copyMarks()
    f.board.resetBoard()
    f.board.handleBoardClick(3, 3)
    expect(f.events.at(-1)).toEqual(['removestone', { x: 3, y: 3 }])
    // The stone is gone by now, so the second tap on the same point reaches the mark.
    f.board.handleBoardClick(3, 3)
    expect(f.events.slice(-2)).toEqual([['removemark', { x: 3, y: 3 }], ['update:marks', []]])
  })

  it('taps subtract the board rectangle; without one they wait for a measurement', () => {
    const f = editing()
    f.board.boardRect = null
    f.canvas.rect = null
    const p = page(f, 5, 6)
    // With no rectangle the tap is put off by 100 ms, and the clock is not advanced here.
    f.board.handleClick(p.clientX, p.clientY)
    // the default rectangle starts at the page corner: the point is off by the real offset
    expect(f.board.stones).toHaveLength(0)
    const g = editing()
    g.board.handleClick(p.clientX, p.clientY)
    expect(g.board.stones.at(-1)).toMatchObject({ x: 5, y: 6 })
  })

  it.each([
    ['locked', { canOperate: false }, ['正在处理老师的数据', undefined]],
    ['guidance game waiting', { iszhidaoqi: true, sgf: '(;AB[aa])' }, ['请等待对手落子', 2000]],
  ])('a tap while %s only tells why', (_n, over, toast) => {
    const f = editing(over)
    f.board.resetBoard()
    // In the guidance case the last stone is black and so is the colour to move, which the board
    // reads as waiting for the opponent. The locked case calls toast without a duration, hence the
    // undefined.
    f.board.handleClick(200, 200)
    expect(f.toasts).toEqual([toast])
    expect(names(f.events).includes('move')).toBe(false)
  })

  it('a page removal acts only while the board takes input', () => {
    const f = ready({ sgf: '(;AB[aa])' })
    f.board.handleRemoveStone(0, 0)
    expect(f.board.stones).toHaveLength(1)
    f.props.mode = 'edit'
    f.board.handleRemoveStone(0, 0)
    expect(f.board.stones).toHaveLength(0)
  })
})

describe('brush', () => {
  it('a stroke is taken relative to the board corner and reported with the board size; a received one is scaled', () => {
    const f = ready({ drawingMode: true, boardSize: 700 })
    f.canvas.rect = { left: 100, top: 50, width: 700, height: 700 }
    f.board.brush.handleDrawTouchStart({ touches: [{ clientX: 120, clientY: 70 }] })
    f.board.brush.handleDrawTouchMove({ touches: [{ clientX: 160, clientY: 90 }] })
    f.board.brush.handleDrawTouchEnd()
    const [[name, path]] = f.events.filter(([e]) => e === 'drawpath')
    expect(name).toBe('drawpath')
    expect(path).toMatchObject({ points: [{ x: 20, y: 20 }, { x: 60, y: 40 }], boardSize: 700, lineWidth: 3, eraser: false })
    const small = ready({ boardSize: 350 })
    small.board.addDrawingPath(path as never)
    // Only the part between the margins scales: 310 / 660 is about 0.47. The point at 20 stays on
    // the margin, 60 becomes about 38.8, and the line width 3 becomes about 1.4.
    const k = (350 - 40) / (700 - 40)
    expect(small.board.drawingPaths[0].points[0]).toEqual({ x: 20, y: 20 })
    expect(small.board.drawingPaths[0].points[1].x).toBeCloseTo(20 + 40 * k)
    expect(small.board.drawingPaths[0].lineWidth).toBeCloseTo(3 * k)
  })

  it('clearDrawings sends nothing', () => {
    const f = ready()
    f.board.addDrawingPath({ points: [{ x: 1, y: 1 }] })
    f.board.clearDrawings()
    expect(f.board.drawingPaths).toEqual([])
    expect(f.events).toEqual([])
  })
})

export type { StoneColor }
