/*
 * Drives the core through bursts of playback requests, where the first step shows at once and
 * later ones wait for the tail, and checks that a move or rebuild arriving in between keeps the
 * right step.
 */
import { describe, expect, it } from 'vitest'
import { coreFixture, line } from './nativeClass.fixture'

/** A core showing a variation of five moves, its playback settled. */
function showingFive() {
  const f = coreFixture()
  f.core.restoreBranchInfo({ selectedBranch: 0, branches: [line(5)], answerMoves: [], progress: 100, playbackStep: 5, timestamp: 1 })
  f.advance(200)
  return f
}

describe('native board state: the playback tail against later changes', () => {
  it('a move received while a step waits for the tail goes after that step, and the tail does not take it away', () => {
    const f = showingFive()
    f.core.playLastMove(2)
    f.core.playLastMove(3)
    // Step 2 is already shown and 3 only waits; makeMove flushes 3 first, which empties the
    // waiting step, so the timer later finds nothing to replay over the move.
    f.core.makeMove(10, 10, 'W', 4, '1233')
    f.advance(200)
    // step 3 shown, then the move: a new variation of the first 3 moves and the move
    expect(f.position()).toEqual(['0,0,B', '1,1,W', '10,10,W', '2,2,B'])
    expect(f.state.playbackStep).toBe(4)
    expect(f.state.branches[f.state.selectedBranch!].map((m) => `${m.x},${m.y}`)).toEqual(['0,0', '1,1', '2,2', '10,10'])
  })

  it('a rebuild while a step waits for the tail asks for that step, not the 0 of its own clear', () => {
    const f = showingFive()
    // Opens the burst, so the rebuild's step 4 has to wait; without this call it would show at
    // once and the 0 would never be seen.
    f.core.playLastMove(1)
    f.core.restoreBoardToStep(4)
    expect(f.state.playbackStep).toBe(0)
    expect(f.core.wantedStep).toBe(4)
    f.advance(200)
    expect(f.state.playbackStep).toBe(4)
    expect(f.position()).toHaveLength(4)
  })
})
