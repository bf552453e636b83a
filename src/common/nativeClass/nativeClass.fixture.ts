/** A native class core over a mounted native class board, on the board fixture's fake time. */
import { makeGweiqi, type GweiqiFixture } from '@/components/gweiqi-board/gweiqi-fixture'
import { createClassLocks, type LockState } from './locks.logic'
import { createBoardState, initialBoardState, MULTI_ROOM_BOARD, type BoardStateOptions, type NativeBoardState } from './boardState.logic'
import type { CoreClock } from './timers'

export const ME = '1231'

export function coreFixture(options: BoardStateOptions = MULTI_ROOM_BOARD) {
  const g: GweiqiFixture = makeGweiqi({ mode: 'edit' }).ready()
  const env = g.board.env
  const clock: CoreClock = { setTimeout: env.setTimeout, clearTimeout: env.clearTimeout, now: env.now }
  const state: NativeBoardState & LockState = { ...initialBoardState(), operateLock: false, lockSource: '' }
  const toasts: string[] = []
  const logs: unknown[][] = []
  const locks = createClassLocks({ state, clock, toast: (t) => toasts.push(t), isGuideGame: () => state.iszhidaoqi })
  const core = createBoardState({
    state, board: () => g.board, clock, userId: () => ME, toast: (t) => toasts.push(t),
    releaseBranchLock: () => locks.releaseBranchLock(), log: (...a) => logs.push(a), options,
  })
  // the board's clear report goes to the page, as the view wires it
  const emit = env.emit
  env.emit = (event, payload) => { emit(event, payload); if (event === 'clear') core.onClear() }
  const position = () => g.board.stones.filter((s) => s.step <= g.board.internalStep).map((s) => `${s.x},${s.y},${s.color}`).sort()
  return { g, board: g.board, clock, state, toasts, logs, locks, core, position, advance: (ms: number) => g.advance(ms) }
}

/** A variation of n moves on the diagonal, alternating colours from black. */
export function line(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({ x: from + i, y: from + i, player: (i % 2 ? 'W' : 'B') as 'B' | 'W', step: i + 1 }))
}
