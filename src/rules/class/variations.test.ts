import { describe, expect, it } from 'vitest'
import { createVariationModel, initialVariationState, branchInfoKey, type VariationBoard, type VariationState } from './variations'
import type { BranchMove, BranchState } from './messages'
import type { ReplayMove, StoneColor } from '@/rules/class-board/records'

/** A board that keeps stones by step, refuses taken points and replays its move list (no captures needed here). */
function fakeBoard() {
  // One array serves the board's methods and the assertions, so it is emptied in place with
  // `length = 0`. Assigning a new array would leave `board.stones` pointing at the old one.
  const stones: { x: number, y: number, color: StoneColor, step: number }[] = []
  let step = 0
  const board: VariationBoard & { stones: typeof stones, step: () => number, redraws: number } = {
    stones,
    step: () => step,
    redraws: 0,
    sgfData: { moves: [] as ReplayMove[], branches: [] as ReplayMove[][] },
    // A taken point gives null and leaves the counter alone. Without a step, or with 0, the stone
    // gets the next number: with 4 moves shown it becomes 5.
    placeStoneManually(x, y, color, s) {
      if (stones.some((t) => t.x === x && t.y === y)) return null
      const stone = { x, y, color, step: s || step + 1 }
      stones.push(stone)
      step++
      return stone
    },
    // Rebuilds the position from the move list as it stands at the time of the call, numbering the
    // stones from 1. A step outside 0 to the list's length is ignored, so the former position
    // stays.
    goToStep(n) {
      if (n < 0 || n > board.sgfData.moves.length) return
      stones.length = 0
      board.sgfData.moves.slice(0, n).forEach((m, i) => stones.push({ x: m.x, y: m.y, color: m.player, step: i + 1 }))
      step = n
    },
    clearBoard() { stones.length = 0; step = 0 },
    removeStone(x, y) {
      const i = stones.findIndex((t) => t.x === x && t.y === y)
      if (i < 0) return false
      stones.splice(i, 1)
      // The counter drops by one whichever stone is taken away, and does not go below 0.
      step = Math.max(0, step - 1)
      return true
    },
    forceRedraw() { board.redraws++ },
  }
  return board
}

/**
 * Fills points row by row, 19 to a row, colours alternating from black. `line(10)` covers 0, 0 to
 * 9, 0, and `line(6, 40)` starts at 2, 2 because 40 is two full rows plus 2, so the two lines
 * share no point.
 */
const line = (n: number, from = 0): BranchMove[] =>
  Array.from({ length: n }, (_, i) => ({ x: (from + i) % 19, y: Math.floor((from + i) / 19), player: i % 2 ? 'W' : 'B', step: i + 1 }))

/**
 * `over` replaces whole fields of the initial state. The model works on this very `state` object,
 * so a test can read its changes, or set a field between calls, without asking the model.
 */
function setup(over: Partial<VariationState> = {}) {
  const board = fakeBoard()
  const state = { ...initialVariationState(), ...over }
  const sent: [BranchState, string][] = []
  const stored = new Map<string, string>()
  // The clock advances by one on each call, so times are repeatable and no two are equal.
  let now = 1000
  const model = createVariationModel(state, { board: () => board, userId: () => '1001', now: () => now++ })
  const io = {
    room: '80000002',
    send: async (s: BranchState, label: string) => { sent.push([s, label]) },
    // `forgotten` is declared further down, which works because this body runs only when the model
    // calls it, after `setup` has initialised the array.
    forgetStored: (code: number) => { forgotten.push(code) },
    storage: { setItem: (k: string, v: string) => { stored.set(k, v) } },
  }
  const forgotten: number[] = []
  // the board shows the selected variation at its shown step
  if (state.branches.length) model.playLastMove(state.playbackStep)
  return { board, state, model, io, sent, stored, forgotten }
}

describe('a local stone', () => {
  // The rows show 0, 10 or 4 moves, all even counts, so black is next in each. The last two rows
  // differ only in the point: 10, 10 is new to the variation, while 4, 0 is already its 5th move
  // and must not add anything.
  it.each([
    {
      name: 'on an empty list starts variation 0 with one move',
      over: {}, move: { x: 3, y: 3 },
      expected: { outcome: 'extended', branches: 1, selected: 0, length: 1, playbackStep: 1, progress: 100, nextBranchId: 1 },
    },
    {
      name: 'after a 10-move variation shown at its end extends it',
      over: { branches: [line(10)], playbackStep: 10 }, move: { x: 10, y: 10 },
      expected: { outcome: 'extended', branches: 1, selected: 0, length: 11, playbackStep: 11, progress: 100, nextBranchId: 1 },
    },
    {
      name: 'on a new point at step 4 of 10 starts a new variation with copies of the first 4 moves',
      over: { branches: [line(10)], playbackStep: 4 }, move: { x: 10, y: 10 },
      expected: { outcome: 'new-branch', branches: 2, selected: 1, length: 5, playbackStep: 5, progress: 100, nextBranchId: 2 },
    },
    {
      name: 'on the variation\'s own 5th move at step 4 only moves the shown step',
      over: { branches: [line(10)], playbackStep: 4 }, move: { x: 4, y: 0 },
      expected: { outcome: 'same-move', branches: 1, selected: 0, length: 10, playbackStep: 5, progress: 100, nextBranchId: 1 },
    },
  ])('$name', ({ over, move, expected }) => {
    const { board, state, model, io, forgotten } = setup(over as Partial<VariationState>)
    // The stone must be on the board before `onMove` hears of it, and its step comes from the
    // board: 5 when 4 moves are shown. The point is free in every row, so the result is not null.
    const placed = board.placeStoneManually(move.x, move.y, state.currentPlayer)!
    const outcome = model.onMove({ x: move.x, y: move.y, player: 'B', step: placed.step }, io)
    const v = model.selected()!
    expect({
      outcome, branches: state.branches.length, selected: state.selectedBranch, length: v.length,
      playbackStep: state.playbackStep, progress: state.progress, nextBranchId: state.nextBranchId,
    }).toEqual(expected)
    if (outcome === 'new-branch') {
      // The new variation repeats the first four moves with their steps, and the copies carry the
      // new variation's id as well as the added move does.
      expect(v.slice(0, 4).map((m) => [m.x, m.y, m.step])).toEqual(line(4).map((m) => [m.x, m.y, m.step]))
      expect(v.every((m) => m.branchId === 1)).toBe(true)
      expect(state.answerMoves).toEqual([{ x: 10, y: 10, player: 'B', playbackStep: 5, isLiveMove: true }])
      expect(forgotten).toEqual([11016])
      // The variation it was split from must keep all ten moves, including those after the shown
      // step.
      expect(state.branches[0]).toHaveLength(10)
    } else {
      expect(forgotten).toEqual([])
    }
  })

  it('on a point the variation holds at another step starts a new variation', () => {
    const { state, model } = setup({ branches: [line(10)], playbackStep: 10 })
    // Point 2, 0 is the line's third move, so the same point at step 11 is no replay of it. The
    // second check tells this case apart from a point the variation does not hold at all.
    expect(model.checkIfShouldCreateBranch({ x: 2, y: 0, player: 'B', step: 11 })).toBe(true)
    expect(model.isMoveInBranchSequence({ x: 2, y: 0, player: 'B', step: 11 }, state.branches[0])).toEqual({ isInBranchSequence: false, hasSameCoordDiffStep: true })
  })
})

describe('a received stone', () => {
  it('on an occupied point changes nothing', () => {
    const { state, model } = setup({ branches: [line(10)], playbackStep: 10 })
    // The whole state is compared as text, so a refused stone may not leave even a counter
    // changed. The three calls cover a taken point, a column just past the last one, 18, and an
    // unknown colour.
    const before = JSON.stringify(state)
    expect(model.makeMove(0, 0, 'B', 11, '1002')).toBeNull()
    expect(model.makeMove(19, 0, 'B', 11, '1002')).toBeNull()
    expect(model.makeMove(5, 5, 'X', 11, '1002')).toBeNull()
    expect(JSON.stringify(state)).toBe(before)
  })

  it('at the end of the shown variation extends it, tagged with its sender and no variation id', () => {
    const { state, model } = setup({ branches: [line(10)], playbackStep: 10 })
    // The sender's step 30 is not kept: the move becomes number 11 because ten are already in the
    // variation.
    expect(model.makeMove(10, 10, 'W', 30, '1002')).toBe('extended')
    expect(model.selected()!.at(-1)).toMatchObject({ x: 10, y: 10, player: 'W', step: 11, isLiveMove: true, userId: '1002' })
    expect(model.selected()!.at(-1)).not.toHaveProperty('branchId')
    expect(state.playbackStep).toBe(11)
  })

  it('while the board shows step 4 of 10 goes where the board shows it, in a new variation', () => {
    const { board, state, model } = setup({ branches: [line(10)], playbackStep: 4 })
    // The sender's step 11 would fit the end of the ten moves, but the board shows four, so the
    // stone becomes the 5th move of a new variation. Unlike the answer of a local stone, this one
    // also carries `step`.
    expect(model.makeMove(10, 10, 'B', 11, '1002')).toBe('new-branch')
    expect(state.selectedBranch).toBe(1)
    expect(model.selected()!.map((m) => m.step)).toEqual([1, 2, 3, 4, 5])
    expect(state.answerMoves).toEqual([{ x: 10, y: 10, player: 'B', playbackStep: 5, isLiveMove: true, step: 5 }])
    expect(board.stones).toHaveLength(5)
  })

  it('on an empty list starts variation 0, the answer carrying its step', () => {
    const { state, model } = setup()
    expect(model.makeMove(3, 3, 'B', 1, '1002')).toBe('extended')
    expect(state.branches).toHaveLength(1)
    expect(state.answerMoves[0]).toMatchObject({ step: 1, playbackStep: 1 })
  })
})

describe('save, restore and reset', () => {
  it('saves, sends and stores a state that restores to the same model', async () => {
    const { state, model, io, sent, stored } = setup({ branches: [line(10), line(6, 40)], selectedBranch: 1, playbackStep: 3, progress: 50 })
    // The same object is returned, sent and stored, so the three can be compared directly. The
    // storage key is built from the room in `io`.
    const saved = await model.saveBranchInfo('endDrag', io)
    expect(sent).toEqual([[saved, '变化']])
    expect(saved).toMatchObject({ selectedBranch: 1, playbackStep: 3, progress: 50, md: 'endDrag' })
    expect(JSON.parse(stored.get(branchInfoKey('80000002'))!)).toEqual(saved)

    const other = setup()
    // The trip through JSON stands for sending or storing, and gives the second model a copy that
    // shares no objects with the first.
    other.model.restoreBranchInfo(JSON.parse(JSON.stringify(saved)))
    const pick = (s: VariationState) => ({ b: s.branches, sel: s.selectedBranch, p: s.playbackStep, pr: s.progress, a: s.answerMoves })
    expect(pick(other.state)).toEqual(pick(state))
    // Restoring must also move the board: step 3 of variation 1 shows 2, 2 to 4, 2.
    expect(other.board.stones.map((s) => [s.x, s.y])).toEqual(line(3, 40).map((m) => [m.x, m.y]))
  })

  // The state starts with a variation and a shown step, so the defaults have to overwrite old
  // values and not just fill gaps.
  it('restores a state without fields to variation 0, no variations, step 0, progress 0', () => {
    const { state, model } = setup({ branches: [line(3)], playbackStep: 3, selectedBranch: 0 })
    model.restoreBranchInfo({})
    expect(state).toMatchObject({ selectedBranch: 0, branches: [], playbackStep: 0, progress: 0, answerMoves: [] })
  })

  it('returns to the first variation at step 0 and sends the reset form', async () => {
    const { board, state, model, io, sent, stored } = setup({ branches: [line(5), line(2)], selectedBranch: 1, playbackStep: 2, currentBranchId: 3, isInBranchMode: true })
    await model.switchToDefaultBranch(io)
    expect(state).toMatchObject({ currentBranchId: 0, isInBranchMode: false, selectedBranch: 0, playbackStep: 0, progress: 0, answerMoves: [] })
    expect(board.stones).toEqual([])
    expect(sent[0][1]).toBe('分支切换')
    // The reset changes what is selected and shown but keeps both variations in the message.
    // Nothing is written to storage on this path.
    expect(sent[0][0]).toMatchObject({ action: 'switchToDefault', selectedBranch: 0, branches: [line(5), line(2)] })
    expect(stored.size).toBe(0)
  })

  it('keeps only the loaded game\'s moves for a restore', () => {
    const { state, model } = setup({ branches: [line(6)], playbackStep: 6 })
    // Both received stones extend the six loaded moves to eight and are marked as live, which is
    // what sets them apart when the list is cut back to six.
    model.makeMove(10, 10, 'B', 7, '1002')
    model.makeMove(11, 10, 'W', 8, '1002')
    expect(model.filterLiveMovesForRestore()).toHaveLength(6)
    expect(state).toMatchObject({ playbackStep: 6, progress: 100, answerMoves: [] })
  })

  it('shows a step beyond the variation without changing the board\'s position', () => {
    const { board, model } = setup({ branches: [line(5)], playbackStep: 5 })
    // Step 9 lies past the five moves, and the five stones already shown must remain.
    model.playLastMove(9)
    expect(board.stones).toHaveLength(5)
  })

  it('takes the colour to play from the shown step', () => {
    const { state, model } = setup({ branches: [line(5)], playbackStep: 2 })
    // Black moves first, so after 2 moves it is black's turn and after 3 it is white's. Progress
    // is the shown step's share of the variation: 3 of 5 is 60.
    model.syncCurrentPlayerByStep()
    expect(state.currentPlayer).toBe('B')
    state.playbackStep = 3
    model.syncCurrentPlayerByStep()
    expect(state.currentPlayer).toBe('W')
    expect(model.calcPreciseProgress()).toBe(60)
  })

  it('forgets the answer stones when the board steps back', () => {
    const { board, state, model } = setup({ branches: [line(4)], playbackStep: 4, currentStep: 4 })
    model.makeMove(10, 10, 'B', 5, '1002')
    expect(board.stones).toHaveLength(5)
    // Going from step 4 to 2 must drop the received answer from the state and its stone from the
    // board; otherwise it would stay visible in a position that comes before it.
    model.onStepChange(2)
    expect(state.answerMoves).toEqual([])
    expect(board.stones.some((s) => s.x === 10 && s.y === 10)).toBe(false)
  })
})
