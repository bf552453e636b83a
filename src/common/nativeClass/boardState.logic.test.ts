/*
 * Pins how a native board core merges live moves, playback requests, SGF loads, restored states
 * and marks into one shown position. Each case builds its own fixture, sends input through
 * `f.core`, and reads `f.state` for the fields and `f.position()` for the stones on the board.
 * Time moves only through `f.advance`, and since several inputs take effect after a delay, the
 * order of calls and waits is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { coreFixture, line } from './nativeClass.fixture'
import { MISSING_GAME } from './boardState.logic'
import { emptyClassGame } from '@/rules/game-sgf'

/**
 * Five moves shown at the last step. Overrides replace whole fields, so two calls with no
 * arguments give equal states, which the duplicate case relies on.
 */
const state = (over: Record<string, unknown> = {}) => ({ selectedBranch: 0, branches: [line(5)], answerMoves: [], progress: 100, playbackStep: 5, timestamp: 1, ...over })

describe('native board state: received moves', () => {
  it('a move on an empty page starts variation 0 at step 1, progress 100', () => {
    const f = coreFixture()
    f.core.makeMove(3, 3, 'B', 1, '1233')
    expect(f.state).toMatchObject({ selectedBranch: 0, playbackStep: 1, progress: 100 })
    expect(f.state.branches).toEqual([[expect.objectContaining({ x: 3, y: 3, player: 'B', isLiveMove: true, userId: '1233' })]])
    expect(f.position()).toEqual(['3,3,B'])
  })

  // The move returns null and adds no variation, yet step 7 is recorded: the counter follows the
  // steps received, not the stones placed.
  it('a move refused for its coordinates still raises the highest live step', () => {
    const f = coreFixture()
    expect(f.core.makeMove(19, 0, 'B', 7, '1233')).toBeNull()
    expect(f.core.liveMoveMaxStep).toBe(7)
    expect(f.state.branches).toEqual([])
  })
})

describe('native board state: playback and rebuild', () => {
  it('a burst of playback requests shows the first at once and the last 80 ms after the last', () => {
    const f = coreFixture()
    f.core.restoreBranchInfo(state({ branches: [line(9)], playbackStep: 9 }))
    // Lets the restore settle first, so that the request for step 2 counts as the start of a new
    // burst.
    f.advance(200)
    f.core.playLastMove(2)
    expect(f.state.playbackStep).toBe(2)
    f.advance(30)
    f.core.playLastMove(4)
    f.advance(30)
    f.core.playLastMove(6)
    expect(f.state.playbackStep).toBe(2)
    // Requests came at 0, 30 and 60 ms. Step 4 would be due at 110 if it had its own timer, but at
    // 139 the board still shows step 2, and at 140 it goes straight to 6.
    f.advance(79)
    expect(f.state.playbackStep).toBe(2)
    f.advance(1)
    expect(f.state.playbackStep).toBe(6)
    expect(f.position()).toHaveLength(6)
  })

  it('an empty SGF text shows "棋谱不存在" and keeps the board', () => {
    const f = coreFixture()
    f.core.makeMove(3, 3, 'B', 1, '1233')
    f.core.sgf_show('')
    expect(f.toasts).toEqual([MISSING_GAME])
    expect(f.position()).toEqual(['3,3,B'])
  })

  it('an SGF load takes the variations of the text; a state restored while loading is kept', () => {
    const f = coreFixture()
    // Swaps the closing parenthesis for two moves and a new one, so the moves land inside the game
    // tree and the load yields one variation of length 2.
    const sgf = emptyClassGame('李老师', '杨小乐').replace(/\)\s*$/, ';B[aa];W[bb])')
    f.core.sgf_show(sgf)
    f.advance(50)
    expect(f.state.branches.map((b) => b.length)).toEqual([2])
    f.core.sgf_show(sgf)
    // Restored with no time passing after the load began. The five restored moves must still stand
    // 200 ms later, so a load that finishes late may not overwrite a newer state.
    f.core.restoreBranchInfo(state())
    f.advance(200)
    expect(f.state.branches.map((b) => b.length)).toEqual([5])
    expect(f.position()).toHaveLength(5)
  })
})

describe('native board state: restoreBranchInfo', () => {
  it('takes a state, rebuilds the board at its step and ends the variation lock', () => {
    const f = coreFixture()
    f.locks.acquireBranchLock()
    f.core.restoreBranchInfo(state({ playbackStep: 3 }))
    f.advance(100)
    expect(f.locks.branchPending).toBe(false)
    // The state came with progress 100, but step 3 of 5 moves gives 60: the rebuild works progress
    // out from the step.
    expect(f.state).toMatchObject({ playbackStep: 3, progress: 60, boardLoaded: true })
    expect(f.position()).toEqual(['0,0,B', '1,1,W', '2,2,B'])
  })

  it('"qingping" empties board, variations and answer stones; the marks are the load\'s and the snapshot\'s to set', () => {
    const f = coreFixture()
    const marks = [{ x: 1, y: 2, type: 'cross' as const, letter: null }]
    f.core.restoreBranchInfo(state({ marks }))
    f.advance(100)
    // The five moves sent along are ignored, because `md` decides. The marks of the first state
    // stay, since this path does not touch them.
    f.core.restoreBranchInfo(state({ md: 'qingping', branches: [line(5)] }))
    expect(f.state).toMatchObject({ branches: [], selectedBranch: 0, playbackStep: 0, progress: 0, answerMoves: [], marks })
    expect(f.position()).toEqual([])
    expect(f.core.liveMoveMaxStep).toBe(0)
  })

  it('a state equal in selection, progress, step, variations and version is ignored; a new version or list is taken', () => {
    const f = coreFixture()
    f.core.restoreBranchInfo(state())
    f.advance(100)
    f.core.restoreBranchInfo(state({ answerMoves: [{ x: 1, y: 1, player: 'W', playbackStep: 2 }] }))
    // The first restore passed an empty list, so these five entries come from the moves shown.
    // They remain because the second state counts as a repeat: a differing `answerMoves` alone
    // does not make it new.
    expect(f.state.answerMoves).toHaveLength(5)
    // a new version of the same shape replaces the fields without a rebuild
    f.core.restoreBranchInfo(state({ version: 2, answerMoves: [] }))
    expect(f.core.lastBranchVersion).toBe(2)
    expect(f.state.answerMoves).toEqual([])
    expect(f.position()).toHaveLength(5)
    const other = line(5)
    // Only the fifth move's coordinates differ, with version and length unchanged, so the
    // comparison has to look inside the moves and not just at their number.
    other[4] = { ...other[4], x: 10, y: 4 }
    f.core.restoreBranchInfo(state({ version: 2, branches: [other] }))
    f.advance(100)
    expect(f.position()).toContain('10,4,B')
  })

  it('a state that changes only the step moves the board to it', () => {
    const f = coreFixture()
    f.core.restoreBranchInfo(state())
    f.advance(100)
    f.core.restoreBranchInfo(state({ playbackStep: 2, progress: 40 }))
    f.advance(100)
    expect(f.position()).toEqual(['0,0,B', '1,1,W'])
  })

  // Guards against a snapshot taken before the latest live move but arriving after it, which would
  // otherwise wipe that move off the board.
  it('a late snapshot shorter than the live moves keeps them and takes only version, selection and progress', () => {
    const f = coreFixture()
    f.core.restoreBranchInfo(state({ branches: [line(3)], playbackStep: 3 }))
    f.advance(100)
    f.core.makeMove(9, 9, 'W', 4, '1233')
    f.advance(500)
    // 500 ms after the fourth move, a three-move snapshot is held to be late: four moves stay
    // while progress 99 and version 4 are taken. At 1700 ms the same shape is accepted as a real
    // shortening. The exact end of the window between those times is not pinned here.
    f.core.restoreBranchInfo(state({ branches: [line(3)], playbackStep: 3, progress: 99, version: 4 }))
    expect(f.state.branches[0]).toHaveLength(4)
    expect(f.state).toMatchObject({ progress: 99 })
    expect(f.core.lastBranchVersion).toBe(4)
    // past the window the same state is taken
    f.advance(1200)
    f.core.restoreBranchInfo(state({ branches: [line(3)], playbackStep: 3, version: 5 }))
    expect(f.state.branches[0]).toHaveLength(3)
  })

  it('a removal by the teacher closes the late window: the shorter state is taken', () => {
    const f = coreFixture()
    f.core.restoreBranchInfo(state({ branches: [line(3)], playbackStep: 3 }))
    f.advance(100)
    f.core.makeMove(9, 9, 'W', 4, '1233')
    f.core.removeStoneAt(9, 9)
    // No time has passed since the live move, so only the removal explains why three moves are
    // accepted here and not in the case above.
    f.core.restoreBranchInfo(state({ branches: [line(3)], playbackStep: 3, version: 1 }))
    expect(f.state.branches[0]).toHaveLength(3)
  })

  // A held step is one that arrived while it could not be shown. After a change of shape it counts
  // only if it lies beyond the restored step: 12 against 10 shows 12, 8 against 10 shows 10. With
  // the shape unchanged it wins even when lower, so 4 against 10 shows 4.
  it('a held step is replayed by the next restore as the shape rule says', () => {
    const cases: [string, number, number, boolean, number][] = [
      // name, held, restored step, shape changes, shown step
      ['above the restored step, new shape', 12, 10, true, 12],
      ['below the restored step, new shape: dropped', 8, 10, true, 10],
      ['same shape: shown whatever its value', 4, 10, false, 4],
    ]
    for (const [name, held, step, reshaped, shown] of cases) {
      const f = coreFixture()
      // Prepares the shape comparison: the same 15 moves make the later restore a step change
      // only, while an emptied board makes it a new shape.
      if (!reshaped) f.core.restoreBranchInfo(state({ branches: [line(15)], playbackStep: 15 }))
      else f.core.restoreBranchInfo(state({ md: 'qingping' }))
      f.advance(100)
      // With no variation selected, the remote step is held instead of shown; the selection is put
      // back before the restore so that only the held step is under test.
      f.state.selectedBranch = null
      f.core.showRemoteStep(held)
      f.state.selectedBranch = 0
      f.core.restoreBranchInfo(state({ branches: [line(15)], playbackStep: step, progress: 67, version: 9 }))
      f.advance(100)
      expect(f.state.playbackStep, name).toBe(shown)
      // Cleared in all three cases, used or dropped, so an old step cannot return with a later
      // restore.
      expect(f.core.pendingRemoteStep, name).toBeNull()
    }
  })
})

describe('native board state: marks', () => {
  it('a marks list shows 1000 ms later; two within that time leave the later; a removal reaches a waiting list', () => {
    const f = coreFixture()
    const a = { x: 1, y: 1, type: 'cross', letter: null }
    const b = { x: 2, y: 2, type: 'circle', letter: null }
    f.core.ypmarks([a])
    f.advance(500)
    f.core.ypmarks([a, b])
    // The second list restarted the wait at 500 ms, so it is due at 1500. At 1499 nothing shows,
    // although the first list alone would have appeared at 1000.
    f.advance(999)
    expect(f.state.marks).toEqual([])
    // Removed 1 ms before the list is due; the waiting list must lose the mark too, or it would
    // come back when the list is shown.
    f.core.removeMarkAt(1, 1)
    f.advance(1)
    expect(f.state.marks).toEqual([b])
    // State and board hold marks separately, so both are checked.
    expect(f.board.internalMarks).toEqual([b])
  })
})
