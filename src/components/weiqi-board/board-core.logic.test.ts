/*
 * Tests the board's rules and bookkeeping without a page: ko, captures, suicide, step navigation,
 * host placement, removal, taps and marks. A fixture supplies a board whose events and toasts are
 * collected in lists, so tests check the state and the order of reports together. Setup stones
 * carry step 0 and moves count from 1. The visible stones are those numbered up to the current
 * step, while the full list may also hold later ones. Several tests play the same moves in two
 * ways and demand equal results.
 */
import { describe, it, expect } from 'vitest'
import { makeBoard } from './board-fixture'
import type { WeiqiBoardCore } from './board-core.logic'
import { parseBoardSgf } from '@/rules/class-board/board-sgf'
import type { StoneColor } from '@/rules/class-board/records'

// black captures the white stone at dd by playing ed: a one-stone ko at dd
const KO = '(;AB[dc][cd][de]AW[ec][fd][ee][dd])'

/**
 * Parsing alone does not finish a load here: resetBoard follows to show the setup stones at step
 * 0. Events raised meanwhile stay in the list, so some tests empty it first.
 */
function loaded(sgf: string, over = {}) {
  const f = makeBoard(over)
  f.board.parseSGF(sgf)
  f.board.resetBoard()
  return f
}

const names = (events: [string, unknown][]) => events.map(([e]) => e)
/**
 * Searches the visible stones only, so a stone numbered beyond the current step is not found.
 */
const at = (b: ReturnType<typeof makeBoard>['board'], x: number, y: number) => b.currentStones.find((s) => s.x === x && s.y === y)

describe('ko modes', () => {
  it.each([
    ['none', true, true],
    ['simple', false, false],
    ['standard', false, false],
    ['strict', false, false],
  ])('%s: retake at once allowed %s, other colour there allowed %s', (mode, retake, other) => {
    // A board is loaded for each colour, because a successful first attempt would change the
    // position for the second.
    for (const [color, want] of [['W', retake], ['B', other]] as const) {
      const { board } = loaded(KO, { koRuleStrictness: mode })
      expect(board.placeStoneManually(4, 3, 'B')).not.toBeNull()
      expect(at(board, 3, 3)).toBeUndefined()
      expect(board.koPosition?.type ?? null).toBe(mode === 'none' ? null : 'single')
      // With a ko standing, the point is barred to both colours, so black may not fill it either;
      // mode none allows both.
      expect(board.placeStoneManually(3, 3, color) !== null).toBe(want)
    }
  })

  it.each(['simple', 'standard', 'strict'])('%s: the retake is allowed after a move elsewhere', (mode) => {
    const { board } = loaded(KO, { koRuleStrictness: mode })
    board.placeStoneManually(4, 3, 'B')
    // Any accepted move elsewhere lifts the ko, which is what the null below shows.
    board.placeStoneManually(10, 10, 'W')
    expect(board.koPosition).toBeNull()
    board.placeStoneManually(15, 15, 'B')
    expect(board.placeStoneManually(3, 3, 'W')).not.toBeNull()
    // The retake captures in turn: black (4, 3) had the ko point as its last liberty.
    expect(at(board, 4, 3)).toBeUndefined()
  })

  it('no ko rule at all when it is switched off', () => {
    const { board } = loaded(KO, { enableKoRule: false })
    board.placeStoneManually(4, 3, 'B')
    expect(board.koPosition).toBeNull()
    expect(board.placeStoneManually(3, 3, 'W')).not.toBeNull()
  })

  it('a one-stone capture whose retake takes two stones back is no ko', () => {
    // black ed joins fd; the pair keeps dd as its only liberty, so white's retake takes both
    const { board } = loaded('(;AB[dc][cd][de][fd]AW[ec][ee][dd][gd][fc][fe])', { koRuleStrictness: 'standard' })
    // Black captures one stone here just as in a ko; what rules the ko out is that the capturing
    // stone belongs to a pair.
    expect(board.placeStoneManually(4, 3, 'B')).not.toBeNull()
    expect(at(board, 3, 3)).toBeUndefined()
    expect(board.koPosition).toBeNull()
    expect(board.placeStoneManually(3, 3, 'W')).not.toBeNull()
    expect(at(board, 4, 3)).toBeUndefined()
    expect(at(board, 5, 3)).toBeUndefined()
  })

  it('after undoStep the ko point still refuses', () => {
    const { board } = loaded(KO)
    board.placeStoneManually(4, 3, 'B')
    board.undoStep()
    expect(board.internalStep).toBe(0)
    // Undo moves the step back to 0 but does not clear the ko point, so white is still refused at
    // (3, 3).
    expect(board.placeStoneManually(3, 3, 'W')).toBeNull()
  })

  it('strict: a repeated position is placed once as a global ko, then refused while it stands', () => {
    const { board } = makeBoard({ koRuleStrictness: 'strict' })
    expect(board.placeStoneManually(3, 3, 'B')).not.toBeNull()
    // Taking the stone off returns to the earlier position, so the next placement at the same
    // point repeats one already seen.
    board.removeStone(3, 3)
    // no ko point: no position check, so the repetition is placed and recorded
    expect(board.placeStoneManually(3, 3, 'B')).not.toBeNull()
    expect(board.koPosition).toMatchObject({ x: 3, y: 3, type: 'global' })
    board.removeStone(3, 3)
    // The global ko recorded by the second placement now bars the point, while (9, 9) is open
    // because it makes a new position.
    expect(board.placeStoneManually(3, 3, 'B')).toBeNull()
    expect(board.placeStoneManually(9, 9, 'B')).not.toBeNull()
  })
})

describe('placement', () => {
  it('a stone without liberties is placed when it captures and refused when it does not', () => {
    const { board } = loaded('(;AB[ba]AW[ab][bb][ca])')
    // black aa: no liberty, but it takes nothing: refused
    expect(board.placeStoneManually(0, 0, 'B')).toBeNull()
    // white aa takes black ba (its only liberty was aa)
    const { board: b2, events } = loaded('(;AB[ba]AW[ab][bb][ca])')
    expect(b2.placeStoneManually(0, 0, 'W')).not.toBeNull()
    expect(at(b2, 1, 0)).toBeUndefined()
    // Step 0 inside the stone marks it as a setup stone; the outer step is that of the capturing
    // move.
    expect(events).toContainEqual(['capture', { step: 1, stones: [{ x: 1, y: 0, color: 'B', step: 0 }], byPlayer: 'W' }])
    // The history keeps where, when and by whom the stone was taken, and that it was a setup
    // stone, so it can still be written to the SGF after leaving the board.
    expect(b2.allCapturedStones[0]).toMatchObject({ x: 1, y: 0, capturedAtStep: 1, capturedBy: 'W', capturedAt: { x: 0, y: 0 }, wasInitial: true })
  })

  it('with captures off a capturing stone stands beside its prey; a plain suicide is still refused', () => {
    const f = loaded('(;AB[ba]AW[ab][bb][ca])', { enableCapture: false })
    // The would-be capture still makes the placement legal, but the prey stays and no capture
    // event is raised.
    expect(f.board.placeStoneManually(0, 0, 'W')).not.toBeNull()
    expect(at(f.board, 1, 0)).toBeDefined()
    expect(f.events.some(([e]) => e === 'capture')).toBe(false)
    expect(loaded('(;AW[ab][ba])', { enableCapture: false }).board.placeStoneManually(0, 0, 'B')).toBeNull()
  })
})

describe('a text the host has just read', () => {
  const TEXT = '(;AB[aa][bb];W[cc];B[dd])'
  // Each change makes the board differ from what the text describes, so the answer must be no even
  // though the text is the same.
  it.each([
    ['the same text, asked once', () => {}, TEXT, true],
    ['another text', () => {}, '(;B[aa])', false],
    ['after a variation was shown in its place', (b: WeiqiBoardCore) => { b.sgfData.moves = [{ x: 5, y: 5, player: 'B' }] }, TEXT, false],
    ['after a setup stone was taken off', (b: WeiqiBoardCore) => { b.removeStone(0, 0) }, TEXT, false],
    ['after every stone was cleared', (b: WeiqiBoardCore) => { b.clearAllStones() }, TEXT, false],
  ] as const)('%s: the property need not read it again: %s', (_, change, text, want) => {
    const { board } = loaded(TEXT)
    change(board)
    expect(board.justRead(text)).toBe(want)
    // The answer is used up by the first question; a later request for the same text is read
    // again.
    expect(board.justRead(text)).toBe(false)
  })
})

describe('steps and host placement', () => {
  // A repeatable generator, so a failing seed can be run again. The seed must not be 0, as shifts
  // and xors would keep it at 0 for good. Results lie from 0 up to but excluding 1.
  function rng(seed: number) {
    let s = seed
    return () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 0x100000000 }
  }

  it('replaying to any step equals playing the moves one by one', () => {
    let captures = 0
    for (let seed = 1; seed <= 5; seed++) {
      const r = rng(seed)
      // With the ko rule off, immediate retakes are accepted too, which makes more captures for
      // the replay to reproduce.
      const live = makeBoard({ enableKoRule: false }).board
      // Entry k is the position after k accepted moves, so the empty board goes in first as entry
      // 0.
      const hashes = [live.generateBoardHash()]
      const moves: { x: number, y: number, player: StoneColor }[] = []
      let color: StoneColor = 'B'
      // a crowded corner makes many captures
      for (let tries = 0; moves.length < 300 && tries < 5000; tries++) {
        const x = Math.floor(r() * 6)
        const y = Math.floor(r() * 6)
        // A refused point is skipped without changing colour, so the recorded line keeps strict
        // alternation.
        if (!live.placeStoneManually(x, y, color)) continue
        moves.push({ x, y, player: color })
        hashes.push(live.generateBoardHash())
        color = color === 'B' ? 'W' : 'B'
      }
      captures += live.allCapturedStones.length
      const replay = makeBoard().board
      // The moves are given as data and not placed, so every position below comes from navigation
      // alone.
      replay.sgfData.moves = moves
      // The jumps go backwards and forwards on one board, so stones or captures left from an
      // earlier step would show up in the hash. Steps beyond the line's length are dropped.
      for (const k of [moves.length, 0, 37, 1, 80, 151, moves.length - 1].filter((k) => k <= moves.length)) {
        replay.goToStep(k, false)
        expect(replay.generateBoardHash(), `seed ${seed} step ${k}`).toBe(hashes[k])
      }
    }
    // Guards the test itself: without a good number of captures, equal hashes would say little
    // about replay.
    expect(captures).toBeGreaterThan(20)
  })

  it.each(['standard', 'strict', 'simple'])('a line placed at once ends as placing its moves one by one (%s ko)', (mode) => {
    let refused = 0
    for (let seed = 1; seed <= 4; seed++) {
      const r = rng(seed)
      // a crowded corner over setup stones: captures, kos and refused moves, some onto points taken
      const line = Array.from({ length: 400 }, (_, i) => ({ x: Math.floor(r() * 5), y: Math.floor(r() * 5), player: (i % 2 ? 'W' : 'B') as StoneColor }))
      const one = loaded(KO, { koRuleStrictness: mode })
      const all = loaded(KO, { koRuleStrictness: mode })
      // Drops the events of loading, so the comparison covers those of the line only.
      one.events.splice(0)
      all.events.splice(0)
      const each = line.map((m) => one.board.placeStoneManually(m.x, m.y, m.player) !== null)
      // The batch call answers with one flag per move, in order, telling whether it was accepted.
      expect(all.board.placeLine(line)).toEqual(each)
      // Events must match in content and order, so a listener cannot tell which way the line was
      // placed.
      expect(all.events, `seed ${seed} events`).toEqual(one.events)
      refused += each.filter((t) => !t).length
      for (const key of ['stones', 'currentStones', 'internalStep', 'lastMove', 'koPosition', 'koHistory', 'allCapturedStones', 'capturedStonesHistory'] as const) {
        expect(all.board[key], `seed ${seed} ${key}`).toEqual(one.board[key])
      }
    }
    // Ensures that refusals were really met: over 100 of the 1600 moves tried.
    expect(refused).toBeGreaterThan(100)
  })

  it('a replayed move onto an occupied point replaces the stone and enters it as captured', () => {
    const { board } = makeBoard()
    board.sgfData.moves = [{ x: 3, y: 3, player: 'B' }, { x: 3, y: 3, player: 'W' }]
    // Replay does not refuse an occupied point as manual placement does; the later move wins.
    board.goToStep(2)
    expect(board.stones).toEqual([{ x: 3, y: 3, color: 'W', step: 2 }])
    // The replaced black stone counts as taken by white at step 2, so it is not lost from the
    // record.
    expect(board.allCapturedStones[0]).toMatchObject({ color: 'B', capturedAtStep: 2, capturedBy: 'W' })
  })

  it('goToStep emits step-change then player-change; out of range does nothing', () => {
    const f = makeBoard()
    // With no moves the end is step 0, and both events are still raised.
    expect(f.board.goToEnd()).toBe(0)
    expect(f.events).toEqual([['step-change', 0], ['player-change', 'B']])
    f.events.length = 0
    // Step 1 lies past the empty move list: nothing is returned, moved or reported.
    expect(f.board.goToStep(1)).toBeUndefined()
    expect(f.events).toEqual([])
  })

  it('a new SGF shows the setup stones at step 0 until the host navigates', () => {
    const { board } = loaded('(;AB[aa]AW[bb];B[cc];W[dd])')
    expect(board.internalStep).toBe(0)
    expect(board.lastMove).toBeNull()
    expect(board.currentStones.map((s) => s.step)).toEqual([0, 0])
    board.goToEnd()
    // Column 3 is D, and rows are numbered from the bottom, so row 3 from the top is 19 - 3 = 16.
    expect(board.lastMove).toMatchObject({ x: 3, y: 3, player: 'W', step: 2, coord: 'D16' })
  })

  it('a host stone numbered above the next step raises the step by one and stays uncounted', () => {
    const f = loaded('(;B[aa];W[bb];B[cc])')
    f.board.goToStep(2)
    f.events.length = 0
    // The step is 2, so the next would be 3; the given 5 lies above it. The board advances to 3,
    // and the stone stays in the full list but out of the visible ones until step 5.
    f.board.placeStoneManually(9, 9, 'B', 5)
    expect(f.board.internalStep).toBe(3)
    expect(f.board.stones.some((s) => s.step === 5)).toBe(true)
    expect(at(f.board, 9, 9)).toBeUndefined()
    // it blocks its point all the same
    expect(f.board.placeStoneManually(9, 9, 'W')).toBeNull()
    expect(f.events).toEqual([])
  })

  it('a host ko capture emits ko-move, never move', () => {
    const f = loaded(KO)
    f.board.placeStoneManually(4, 3, 'B')
    // A host that counts moves by the move event will miss this one: on this path the ko report
    // takes its place, whereas a tap raises both.
    expect(names(f.events)).toEqual(['capture', 'ko-move'])
    expect(f.events[1][1]).toMatchObject({ x: 4, y: 3, step: 1, sgfCoord: 'ed', isKo: true, koType: 'single' })
  })

  it('batch placement numbers by the given steps but shows the count of entries', () => {
    const { board } = loaded('(;AB[aa])')
    // Entries come unsorted, and the colour may be called player or color. The one whose x is no
    // number is skipped.
    board.batchPlaceStones([{ x: 5, y: 5, player: 'W', step: 6 }, { x: 4, y: 4, player: 'B', step: 5 }, { x: 6, y: 6, color: 'B', step: 7 }, { x: 'no', y: 1, player: 'B' }])
    expect(board.stones.map((s) => [s.x, s.step])).toEqual([[0, 0], [4, 5], [5, 6], [6, 7]])
    // Three entries were accepted, so the step is 3, although the stones are numbered 5 to 7.
    expect(board.internalStep).toBe(3)
    // Since 5, 6 and 7 all exceed step 3, only the setup stone at step 0 is visible.
    expect(board.currentStones).toHaveLength(1)
    board.batchPlaceStones('not a list')
    expect(board.stones).toHaveLength(4)
  })

  it('resets: clearBoard brings setup stones back, the other clears as the host expects', () => {
    const f = loaded('(;AB[aa][bb];B[cc];W[dd])')
    f.board.goToEnd()
    // Empties the board but keeps the setup list, so navigating to step 1 shows two setup stones
    // and one move again.
    f.board.clearBoardWithoutInitialStones()
    expect(f.board.stones).toEqual([])
    f.board.goToStep(1)
    expect(f.board.stones).toHaveLength(3)
    // This one also forgets the setup stones but not the moves, which is why going to the end
    // afterwards shows steps 1 and 2 alone.
    f.board.clearAllStones()
    expect(names(f.events).slice(-2)).toEqual(['clear-all', 'update:marks'])
    f.board.goToEnd()
    expect(f.board.stones.map((s) => s.step)).toEqual([1, 2])
  })

  it('removing a stone renumbers the moves; a removed setup stone stays gone', () => {
    const { board } = loaded('(;AB[aa];B[cc];W[dd];B[ee])')
    board.goToEnd()
    // The stone at step 2 goes, so the one at step 3 becomes 2 and the current step drops from 3
    // to 2, leaving no gap in the numbering.
    expect(board.removeStone(3, 3)).toBe(true)
    expect(board.stones.map((s) => [s.x, s.step])).toEqual([[0, 0], [2, 1], [4, 2]])
    expect(board.internalStep).toBe(2)
    board.removeStone(0, 0)
    // clearBoard puts setup stones back from its own list, so removal must reach that list too or
    // the stone would return.
    board.clearBoard()
    expect(board.stones).toEqual([])
    expect(board.removeStone(0, 0)).toBe(false)
  })

  it('setStoneStepNumbers numbers the listed stones 1..n; the rest become setup stones', () => {
    const { board } = loaded('(;B[aa];W[bb];B[cc])')
    board.goToEnd()
    // The number is the place in the list, even when no stone stands there: (9, 9) uses up 2, so
    // (0, 0) becomes 3. The unlisted stone at (1, 1) falls to 0.
    board.setStoneStepNumbers([{ x: 2, y: 2, player: 'B' }, { x: 9, y: 9, player: 'W' }, { x: 0, y: 0, player: 'B' }])
    expect(board.stones.map((s) => [s.x, s.step])).toEqual([[0, 3], [1, 0], [2, 1]])
    board.setStoneStepNumbers([])
    expect(board.stones.every((s) => s.step === 0)).toBe(true)
    // With every stone at step 0, the SGF lists them all as setup and the move part is empty.
    expect(board.getCurrentSGF()).toBe('(;CA[gb2312]AB[aa][cc]AW[bb]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1]())')
  })

  it('togglePlayer follows the play mode and always reports', () => {
    const f = makeBoard({ playMode: 'circle' })
    // In a mark mode the colour does not change, but the event is raised all the same.
    expect(f.board.togglePlayer()).toBe('B')
    f.props.playMode = 'alternate'
    expect(f.board.togglePlayer()).toBe('W')
    expect(f.events).toEqual([['player-change', 'B'], ['player-change', 'W']])
  })

  it('writes captured moves and captured setup stones into its SGF', () => {
    const { board } = loaded('(;AB[ba]AW[ab][bb][ca])')
    board.placeStoneManually(0, 0, 'W')
    // The black setup stone ba is off the board by now, yet it is written; without it the replayed
    // move would have nothing to capture.
    expect(board.getCurrentSGF()).toBe('(;CA[gb2312]AB[ba]AW[ab][bb][ca]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;W[aa]))')
    expect(parseBoardSgf(board.exportSGF()).initialStones).toHaveLength(4)
  })
})

describe('taps', () => {
  // A tap deletes by default, so tests that play by tapping must switch that off as well as choose
  // edit mode.
  const playing = (sgf = '(;)', over = {}) => loaded(sgf, { mode: 'edit', isDeleteMode: false, ...over })

  it('a ko capture by tap reports capture, move, ko-move, player-change in that order', () => {
    const f = playing(KO)
    f.board.handleBoardClick(4, 3)
    // Hosts may rely on this order: the captured stones are known before the move arrives, and the
    // turn changes last.
    expect(names(f.events)).toEqual(['capture', 'move', 'ko-move', 'player-change'])
    expect(f.events[1][1]).toEqual({
      x: 4, y: 3, coord: 'E16', player: 'B', step: 1, sgfCoord: 'ed', isKo: true, koPosition: f.board.koPosition,
    })
    expect(f.events[3][1]).toBe('W')
    // the retake is refused with the ko message and a report
    f.events.length = 0
    f.board.handleBoardClick(3, 3)
    expect(f.toasts).toEqual([['劫争！位置 (D16) 是劫争点，需找劫材', 3000]])
    // The refused tap leaves a violation report and no move or turn change.
    expect(names(f.events)).toEqual(['ko-violation'])
  })

  it('a refused stone tells why', () => {
    const f = playing('(;AW[ab][ba])')
    f.board.handleBoardClick(0, 0)
    const g = playing('(;AW[ab][ba])', { enableCapture: false })
    g.board.handleBoardClick(0, 0)
    // The suicide wording appears only while captures are on; with them off, the same refusal gets
    // the general message.
    expect([f.toasts, g.toasts]).toEqual([[['自杀点，不能在此落子', 2000]], [['该位置已有内容，无法放置棋子', 2000]]])
  })

  it('by default a tap removes the stone, never plays; the ko point goes and a toast follows', () => {
    const f = loaded(KO, { mode: 'edit' })
    f.board.placeStoneManually(4, 3, 'B')
    // The tapped point is empty, so nothing is removed, but the tap still clears the ko point.
    f.board.handleBoardClick(9, 9)
    expect(f.board.koPosition).toBeNull()
    // Seven setup stones, less the captured one, plus the black move.
    expect(f.board.stones).toHaveLength(7)
    f.board.handleBoardClick(4, 3)
    expect(f.events.at(-1)).toEqual(['remove-stone', { x: 4, y: 3 }])
    expect(f.toasts).toEqual([])
    // The toast is put off: the list is empty right after the tap and filled only by the flush.
    f.flush()
    expect(f.toasts).toEqual([['删除棋子会导致劫争重新计算', undefined]])
  })

  it.each([
    ['view mode', { mode: 'view' }, []],
    ['locked', { canOperate: false, lockTip: '等一下' }, [['等一下', undefined]]],
  ])('ignores a tap in %s', (_n, over, toasts) => {
    const f = playing('(;)', over)
    // Pixel 30 is the margin, so this hits the corner point (0, 0) and would place a stone on an
    // open board.
    f.board.handleClick({ clientX: 30, clientY: 30 })
    expect(f.board.stones).toEqual([])
    expect(f.toasts).toEqual(toasts)
  })

  it('maps a page position to the nearest point, up to half a grid beyond the lines', () => {
    const f = playing()
    const g = f.board.gridSize
    // 3.4 and 14.6 grid steps round to 3 and 15.
    f.board.handleClick({ clientX: 30 + 3 * g + 0.4 * g, clientY: 30 + 15 * g - 0.4 * g })
    expect(f.board.stones).toEqual([{ x: 3, y: 15, color: 'B', step: 1 }])
    // At 0.6 of a grid step outside the first line the tap is beyond the half-step limit and is
    // dropped, not moved to the edge.
    f.board.handleClick({ clientX: 30 - 0.6 * g, clientY: 100 })
    expect(f.board.stones).toHaveLength(1)
  })

  it('a guidance game keeps the colour and waits for the opponent', () => {
    const f = playing('(;)', { iszhidaoqi: true })
    const tap = (x: number, y: number) => f.board.handleClick({ clientX: 30 + x * f.board.gridSize, clientY: 30 + y * f.board.gridSize })
    tap(3, 3)
    tap(4, 4)
    expect(f.board.stones).toHaveLength(1)
    expect(f.toasts).toEqual([['[指导棋]等待对手落子', undefined]])
    // The first tap raises no player-change, because the colour stays with this player while the
    // opponent's stone is awaited.
    expect(names(f.events)).toEqual(['move'])
  })

  // The delete play mode does not remove anything by itself: with the delete switch off, a tap
  // still plays black.
  it.each([
    ['always-white', 'W', 'B'],
    ['delete', 'B', 'B'],
  ])('in %s the stone is %s and the colour to move stays %s', (playMode, color, next) => {
    const f = playing('(;)', { playMode })
    f.board.handleBoardClick(3, 3)
    expect(f.board.stones[0].color).toBe(color)
    expect(f.board.internalPlayer).toBe(next)
  })

  it('after undoStep a new stone is numbered above every stone, so the SGF keeps both', () => {
    const f = playing()
    f.board.handleBoardClick(3, 3)
    // Undo lowers the step to 0 but keeps the stone numbered 1. Numbering from the step alone
    // would give the next stone 1 as well, and the two would clash in the SGF.
    f.board.undoStep()
    f.board.handleBoardClick(15, 15)
    expect(f.board.stones.map((s) => s.step)).toEqual([1, 2])
    expect(f.events.filter(([e]) => e === 'move').map(([, p]) => (p as { step: number }).step)).toEqual([1, 2])
    expect(parseBoardSgf(f.board.getCurrentSGF()).moves).toHaveLength(2)
  })
})

describe('marks', () => {
  it('edits the host list in place, one mark a point, and reports where it went', () => {
    const marks = [{ x: 1, y: 1, type: 'circle', letter: null }]
    const f = loaded('(;AB[dd])', { mode: 'edit', isDeleteMode: false, playMode: 'cross', marks })
    f.board.handleBoardClick(1, 1)
    f.board.handleBoardClick(3, 3)
    // The old circle is replaced rather than joined by a cross, and the array checked is the
    // host's own.
    expect(marks).toEqual([{ x: 1, y: 1, type: 'cross', letter: null }, { x: 3, y: 3, type: 'cross', letter: null }])
    expect(f.events).toEqual([
      ['mark-placed', { x: 1, y: 1, type: 'cross', letter: null, onStone: false }],
      ['mark-placed', { x: 3, y: 3, type: 'cross', letter: null, onStone: true }],
    ])
  })

  it('counts letters from A, wraps after Z, and starts again when the list empties', () => {
    const marks: any[] = []
    const f = makeBoard({ mode: 'edit', isDeleteMode: false, playMode: 'letter', marks })
    // The taps fill the first row of 19 points and then 9 of the second, so no point is hit twice.
    for (let i = 0; i < 28; i++) f.board.handleBoardClick(i % 19, Math.floor(i / 19))
    // After 26 letters the count wraps, so the 27th and 28th marks are A and B again.
    expect(marks.map((m) => m.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZAB')
    expect(f.events[0]).toEqual(['mark-placed', { x: 0, y: 0, type: 'letter', letter: 'A' }])
    marks.splice(0)
    // Emptying the list from outside must be followed by this call, so the board takes over the
    // list and its letter count.
    f.board.adoptMarks(marks)
    f.board.handleBoardClick(5, 5)
    expect(marks[0].letter).toBe('A')
  })

  it('a delete tap in a mark mode removes the mark only; handleRemoveStone needs the switch or force', () => {
    const marks = [{ x: 3, y: 3, type: 'circle', letter: null }]
    const f = loaded('(;AB[dd])', { mode: 'edit', playMode: 'circle', marks })
    f.board.handleBoardClick(3, 3)
    expect(marks).toEqual([])
    // Stone and mark share the point, but in a mark mode the deletion stops at the mark.
    expect(f.board.stones).toHaveLength(1)
    expect(f.events).toEqual([['remove-mark', { x: 3, y: 3 }]])
    f.props.isDeleteMode = false
    f.props.playMode = 'alternate'
    f.board.handleRemoveStone(3, 3)
    expect(f.board.stones).toHaveLength(1)
    // The third argument overrides the delete switch, which the same call without it obeyed just
    // before.
    f.board.handleRemoveStone(3, 3, true)
    expect(f.board.stones).toHaveLength(0)
    expect(f.events.at(-1)).toEqual(['remove-stone', { x: 3, y: 3 }])
  })

  it('isValidMove refuses stones, marks, ko and suicide', () => {
    const f = loaded(KO, { marks: [{ x: 9, y: 9, type: 'cross', letter: null }] })
    f.board.placeStoneManually(4, 3, 'B')
    // In order: a marked point, an occupied point, the ko point and a free one. A mark blocks a
    // move just as a stone does.
    expect([f.board.isValidMove(9, 9, 'W'), f.board.isValidMove(4, 3, 'W'), f.board.isValidMove(3, 3, 'W'), f.board.isValidMove(10, 10, 'W')])
      .toEqual([false, false, false, true])
  })
})
