/**
 * How the web student page follows the teacher: the class receiving core (`@/common/nativeClass`) with
 * this page's options (`webStudentOptions`: every message 80 ms apart, the 5 s remote and 1 s local
 * locks, the own move's echo kept 1500 ms, the stored variation state restored 800 ms after the catch-up,
 * steps replayed on the web class board and held while a game loads, strokes read one at a time), the
 * web class board seen as the core's board, and the page's answers to the board's own reports.
 */
import type { BoardMark, BrushPath, StoneColor } from '@/rules/class-board/records'
import type { ReceivedClassMessage } from '@/rules/class/messages'
import type { VariationBoard } from '@/rules/class/variations'
import type { STUDENT_PLAY_MODES } from '@/rules/class/play-modes'
import { createNativeClass, initialNativeClassState, type NativeClassOptions } from '@/common/nativeClass/core.logic'
import type { NativeBoard } from '@/common/nativeClass/boardState.logic'
import type { NativeClassState } from '@/common/nativeClass/receive.logic'
import { LOCAL_LOCK_TIP, REMOTE_LOCK_TIP } from '@/common/nativeClass/locks.logic'
import type { CoreClock } from '@/common/nativeClass/timers'

/** The waits of the page, by the names it has always had. */
export interface StudentTiming {
  queueTick: number
  localLock: number
  remoteLock: number
  ownMoveEcho: number
  restoreDelay: number
  marksDelay: number
  sgfLoad: number
  guideShow: number
}

export const STUDENT_TIMING: StudentTiming = {
  queueTick: 80, localLock: 1000, remoteLock: 5000, ownMoveEcho: 1500, restoreDelay: 800, marksDelay: 1000, sgfLoad: 200, guideShow: 1000,
}

/** The web student page's option set of the receiving core, with its waits (shortened by tests). */
export function webStudentOptions(timing: Partial<StudentTiming> = {}): NativeClassOptions {
  const t = { ...STUDENT_TIMING, ...timing }
  const lock = t.remoteLock
  return {
    receive: {
      pauseAfter: () => t.queueTick,
      remoteLocks: { ClassMove: lock, ClassSgfLoad: lock, ClassMarks: lock, ClassBranchSync: lock },
      dropOwnMoves: false,
      ownMoveEcho: t.ownMoveEcho,
      branchFetchWait: 0,
      catchUpBranchDelay: t.restoreDelay,
      permissions: true,
      catchUpStepSync: 'unlocked',
      guideShow: t.guideShow,
    },
    board: {
      qingping: 'clear', lateSnapshotWindow: null, takeStateMarks: false, playback: 'replay', holdStepWhileLoading: true,
      timing: { sgfSettle: t.sgfLoad, marksDelay: t.marksDelay, playbackTail: 0 },
    },
    locks: { localLock: t.localLock, localRefusalTip: LOCAL_LOCK_TIP, toastQuiet: 0 },
    brush: { source: 'stroke' },
  }
}

export type PlayMode = (typeof STUDENT_PLAY_MODES)[number]['value']

/** The page fields the receiving and sending logic read and write (kept under their page names). */
export type StudentClassState = NativeClassState & {
  mode: 'edit' | 'view'
  is_baipan_child: boolean
  is_heiban_child: boolean
  isDrawingMode: boolean
  heiban_message_list: { user_id: string | number, content_type: number, content: string }[]
}

export function initialStudentState(): StudentClassState {
  return { ...initialNativeClassState(), mode: 'view', is_baipan_child: false, is_heiban_child: false, isDrawingMode: false, heiban_message_list: [] }
}

/** What the page uses of the web class board. */
export interface StudentBoard extends VariationBoard {
  sgfData: NativeBoard['sgfData']
  showStepNumbers: boolean
  readonly brushFrame: { size: number, margin: number }
  batchPlaceStones(moves: unknown): void
  clearAllStones(): void
  clearBoardWithoutInitialStones(): void
  resetBoard(): void
  goToEnd(): number
  /** throws on a malformed text */
  parseSGF(text: string): void
  getCurrentSGF(): string
  removeMark(x: number, y: number): boolean
  diffUpdateMarks(list: unknown): void
  setStoneStepNumbers(list: readonly { x: number, y: number, player: StoneColor }[]): void
  addDrawingPath(path: BrushPath, senderSize?: number): void
  setDrawings(paths: unknown, senderSize?: number): void
  clearDrawings(): void
  readonly drawingPaths: BrushPath[]
  readonly marks: BoardMark[]
}

type CoreBoard = NativeBoard & { brushFrame: { size: number, margin: number } }

const views = new WeakMap<StudentBoard, CoreBoard>()

/** The web class board as the core's board: the few operations it names otherwise are mapped, the rest passed on. */
export function coreBoardOf(b: StudentBoard): CoreBoard {
  let view = views.get(b)
  if (view) return view
  view = {
    get sgfData() { return b.sgfData },
    set sgfData(v) { b.sgfData = v },
    get showStepNumbers() { return b.showStepNumbers },
    set showStepNumbers(on) { b.showStepNumbers = on },
    get brushFrame() { return b.brushFrame },
    get drawingPaths() { return b.drawingPaths },
    isInitialized: true,
    placeStoneManually: (x, y, color, step) => b.placeStoneManually(x, y, color, step),
    goToStep: (n) => b.goToStep(n),
    clearBoard: () => b.clearBoard(),
    removeStone: (x, y) => b.removeStone(x, y),
    forceRedraw: () => b.forceRedraw(),
    batchPlaceStones: (moves) => b.batchPlaceStones(moves),
    clearAllStones: () => b.clearAllStones(),
    clearBoardWithoutInitialStones: () => b.clearBoardWithoutInitialStones(),
    resetBoard: () => b.resetBoard(),
    goToEnd: () => b.goToEnd(),
    parseSGF(text) {
      try { b.parseSGF(text); return true } catch { return false }
    },
    getCurrentSGF: () => b.getCurrentSGF(),
    copyMarks: (list) => b.diffUpdateMarks(list ?? []),
    handleRemoveMark: (x, y) => { b.removeMark(x, y) },
    setStoneStepNumbers: (list) => { if (Array.isArray(list)) b.setStoneStepNumbers(list) },
    // the web board's numbers follow its stones' steps: nothing to reset
    resetStoneStepNumbers: () => {},
    addDrawingPath: (path, senderSize) => b.addDrawingPath(path, senderSize),
    setDrawings: (paths, senderSize) => b.setDrawings(paths, senderSize),
    clearDrawings: () => b.clearDrawings(),
  }
  views.set(b, view)
  return view
}

export interface StudentReceiveHost {
  state: StudentClassState
  board(): StudentBoard | null
  clock: CoreClock
  userId(): string
  /** the room's teacher id as text ('' while unknown) */
  teacherId?(): string
  relay: {
    getclasswssmsg(): Promise<ReceivedClassMessage[] | null>
    readStored(code: number | string): Promise<ReceivedClassMessage | null>
  }
  toast(text: string): void
  /** the page's dialog without buttons */
  showMessage(text: string): void
  log?(...args: unknown[]): void
  options?: NativeClassOptions
}

export function createStudentReceiver(host: StudentReceiveHost) {
  const s = host.state
  const core = createNativeClass({
    state: s,
    board: () => { const b = host.board(); return b ? coreBoardOf(b) : null },
    clock: host.clock,
    userId: host.userId,
    teacherId: () => host.teacherId?.() ?? '',
    relay: { getclasswssmsg: () => host.relay.getclasswssmsg(), readStored: (code) => host.relay.readStored(code) },
    toast: host.toast,
    showMessage: host.showMessage,
    log: host.log,
    options: host.options ?? webStudentOptions(),
    onPermission(code, on) {
      if (code === 'ClassAllowBoard') {
        s.is_baipan_child = on
        s.mode = on ? 'edit' : 'view'
        return
      }
      s.is_heiban_child = on
      // a revoked brush also ends drawing
      if (!on) s.isDrawingMode = false
    },
    onBlackboardPost: (post) => { s.heiban_message_list.push(post) },
  })
  const b = core.boardState

  // ---- the board's own reports; while the core changes the board they are part of that change ----
  function onStepChange(step: number): void {
    if (!b.isApplying() && step < s.currentStep) b.clearAnswerMoves()
    s.currentStep = step
  }
  function onPlayerChange(color: StoneColor): void { s.currentPlayer = color }
  function onClear(): void {
    if (!b.isApplying()) { b.onClear(); return }
    s.currentStep = 0
    b.updateSGFPreview()
  }

  return {
    core,
    model: b.model,
    handleSocketMessage: core.receiver.handleSocketMessage,
    getclasswssmsg: () => core.receiver.getclasswssmsg(),
    onSubscribed: core.receiver.onSubscribed,
    rememberLocalMove: core.receiver.rememberLocalMove,
    _tryLocalOperation: core.locks.tryLocalOperation,
    /** the tip the board shows while it refuses a tap */
    lockTip: () => core.locks.lockTip(true, REMOTE_LOCK_TIP),
    playLastMove: b.playLastMove,
    restoreBoardToStep: b.restoreBoardToStep,
    updateSGFPreview: b.updateSGFPreview,
    isApplying: b.isApplying,
    onStepChange, onPlayerChange, onClear,
    dispose: core.dispose,
    get localLocked() { return core.locks.localLocked },
  }
}

export type StudentReceiver = ReturnType<typeof createStudentReceiver>
