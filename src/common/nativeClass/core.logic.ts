/**
 * The class receiving core as one object: locks, board state, brush re-read and receiving wired together
 * for a student page, with the page's options (`NativeClassOptions`; `MULTI_ROOM` is the multi-room
 * page's, the one-to-one and the web student pages keep theirs beside their logic). The page keeps the
 * state object (reactive or not) and forwards the board's reports.
 */
import { createBoardState, initialBoardState, MULTI_ROOM_BOARD, type BoardStateOptions, type NativeBoard } from './boardState.logic'
import { createBrushSync, type BrushSyncOptions } from './brushSync.logic'
import { createClassLocks, type LockOptions } from './locks.logic'
import { createReceiver, MULTI_ROOM_RECEIVE, type NativeClassState, type ReceiveHost, type ReceiveOptions } from './receive.logic'

export interface NativeClassOptions {
  board: BoardStateOptions
  receive: ReceiveOptions
  locks?: Partial<LockOptions>
  brush?: Partial<BrushSyncOptions>
}

export const MULTI_ROOM: NativeClassOptions = { board: MULTI_ROOM_BOARD, receive: MULTI_ROOM_RECEIVE }

export function initialNativeClassState(): NativeClassState {
  return { ...initialBoardState(), operateLock: false, lockSource: '' }
}

export interface NativeClassHost extends Pick<ReceiveHost, 'state' | 'clock' | 'userId' | 'teacherId' | 'relay' | 'onStageCall' | 'onMute' | 'onBeanReward' | 'onPermission' | 'onBlackboardPost'> {
  board(): (NativeBoard & { brushFrame: { size: number, margin: number } }) | null
  /** a toast without icon */
  toast(text: string): void
  /** the page's dialog without buttons, where it has one */
  showMessage?(text: string): void
  log?(...args: unknown[]): void
  options: NativeClassOptions
}

export function createNativeClass(host: NativeClassHost) {
  const { state, clock, options } = host
  const locks = createClassLocks({ state, clock, toast: host.toast, isGuideGame: () => state.iszhidaoqi, log: host.log, timing: options.locks })
  const boardState = createBoardState({
    state, board: host.board, clock, userId: host.userId, toast: host.toast, showMessage: host.showMessage, log: host.log,
    releaseBranchLock: () => locks.releaseBranchLock(), options: options.board,
  })
  const brush = createBrushSync({ board: host.board, clock, userId: host.userId, readStored: (code) => host.relay.readStored(code), timing: options.brush })
  const receiver = createReceiver({
    state, board: host.board, clock, userId: host.userId, teacherId: host.teacherId, relay: host.relay,
    boardState, locks, brush, options: options.receive, log: host.log,
    onStageCall: host.onStageCall, onMute: host.onMute, onBeanReward: host.onBeanReward, onPermission: host.onPermission,
    onBlackboardPost: host.onBlackboardPost,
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
