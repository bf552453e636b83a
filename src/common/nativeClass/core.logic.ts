/**
 * The native class core as one object: locks, board state, brush re-read and receiving wired together
 * for a page, with the page's options (`NativeClassOptions`; `MULTI_ROOM` is the multi-room page's).
 * The page keeps the state object (reactive or not) and forwards the board's reports.
 */
import type { ReceivedClassMessage } from '@/rules/class/messages'
import { createBoardState, initialBoardState, MULTI_ROOM_BOARD, type BoardStateOptions, type NativeBoard } from './boardState.logic'
import { createBrushSync, type BrushSyncTiming } from './brushSync.logic'
import { createClassLocks, type LockTiming } from './locks.logic'
import { createReceiver, MULTI_ROOM_RECEIVE, type NativeClassState, type ReceiveHost, type ReceiveOptions } from './receive.logic'
import type { CoreClock } from './timers'

export interface NativeClassOptions {
  board: BoardStateOptions
  receive: ReceiveOptions
  locks?: Partial<LockTiming>
  brush?: Partial<BrushSyncTiming>
}

export const MULTI_ROOM: NativeClassOptions = { board: MULTI_ROOM_BOARD, receive: MULTI_ROOM_RECEIVE }

export function initialNativeClassState(): NativeClassState {
  return { ...initialBoardState(), operateLock: false, lockSource: '' }
}

export interface NativeClassHost extends Pick<ReceiveHost, 'onStageCall' | 'onMute' | 'onBeanReward' | 'onPermission'> {
  state: NativeClassState
  board(): (NativeBoard & { brushFrame: { size: number, margin: number } }) | null
  clock: CoreClock
  userId(): string
  teacherId(): string
  relay: {
    getclasswssmsg(): Promise<ReceivedClassMessage[] | null>
    readStored(code: number | string): Promise<ReceivedClassMessage | null>
  }
  /** a toast without icon */
  toast(text: string): void
  log?(...args: unknown[]): void
  options: NativeClassOptions
}

export function createNativeClass(host: NativeClassHost) {
  const { state, clock, options } = host
  const locks = createClassLocks({ state, clock, toast: host.toast, isGuideGame: () => state.iszhidaoqi, log: host.log, timing: options.locks })
  const boardState = createBoardState({
    state, board: host.board, clock, userId: host.userId, toast: host.toast, log: host.log,
    releaseBranchLock: () => locks.releaseBranchLock(), options: options.board,
  })
  const brush = createBrushSync({ board: host.board, clock, userId: host.userId, readStored: (code) => host.relay.readStored(code), timing: options.brush })
  const receiver = createReceiver({
    state, board: host.board, clock, userId: host.userId, teacherId: host.teacherId, relay: host.relay,
    boardState, locks, brush, options: options.receive, log: host.log,
    onStageCall: host.onStageCall, onMute: host.onMute, onBeanReward: host.onBeanReward, onPermission: host.onPermission,
  })
  return {
    locks, boardState, brush, receiver,
    dispose(): void {
      receiver.dispose()
      brush.dispose()
      boardState.dispose()
      locks.dispose()
    },
  }
}

export type NativeClass = ReturnType<typeof createNativeClass>
