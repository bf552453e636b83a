/**
 * What the one-to-one student's own board actions do: each move, mark and finished stroke passes the
 * local gate, a move is filed in the variations, and each action goes to the teacher as one class
 * message; the board's gate and lock tip, the tabs, the brush and the play-mode controls. Framework-free:
 * the page passes its fields, its board, its locks and the relay's post.
 */
import { ClassMessageCode as C } from '@/rules/class/messages'
import type { VariationModel, VariationState, MoveReport } from '@/rules/class/variations'
import type { BoardMark, BrushPath } from '@/rules/class-board/records'
import { COLOR_OPTIONS, DEFAULT_DRAW_COLOR, GUIDE_GAME_NO_SWITCH, SEND_FAILED, variationFields } from './vstudent.send.logic'
import type { PlayMode } from './vstudent.receive.logic'
import { lockTipOf } from '@/common/nativeClass/locks.logic'

export { COLOR_OPTIONS, SEND_FAILED }

export const WAIT_FOR_BOARD = '等待老师开启摆盘'

/** The page fields the student's own actions read and write. */
export interface StudentActionState extends VariationState {
  is_baipan_child: boolean
  is_heiban_child: boolean
  iszhidaoqi: boolean
  marks: BoardMark[]
  playMode: PlayMode | string
  showStepNumbers: boolean
  operateLock: boolean
  lockSource: '' | 'local' | 'remote' | 'branch'
  activeTab: 'board' | 'blackboard'
  isDrawingMode: boolean
  paintEraserMode: boolean
  selectedDrawColor: string
  selectedDrawWidth: number
}

export function initialActionFields(): Pick<StudentActionState, 'activeTab' | 'isDrawingMode' | 'paintEraserMode' | 'selectedDrawColor' | 'selectedDrawWidth'> {
  return { activeTab: 'board', isDrawingMode: false, paintEraserMode: false, selectedDrawColor: DEFAULT_DRAW_COLOR, selectedDrawWidth: 3 }
}

/**
 * The board's gate: the board permission and no lock; while drawing, the brush permission and no lock,
 * so a student allowed the brush but not the board can draw.
 */
export function canOperate(s: Pick<StudentActionState, 'is_baipan_child' | 'is_heiban_child' | 'operateLock' | 'isDrawingMode'>): boolean {
  return (s.isDrawingMode ? s.is_heiban_child : s.is_baipan_child) && !s.operateLock
}

/** The board's refusal tip: the lock's reason, or the wait for the permission the current tool needs. */
export function lockTip(s: Pick<StudentActionState, 'lockSource' | 'is_baipan_child' | 'is_heiban_child' | 'isDrawingMode'>): string {
  return lockTipOf(s, s.isDrawingMode ? s.is_heiban_child : s.is_baipan_child, WAIT_FOR_BOARD)
}

/** What the page's own actions use of the class board. */
export interface ActionBoard {
  clearDrawings(): void
  showStepNumbers: boolean
  forceRedraw(): void
  highlightMove?(index: number): void
}

export interface StudentActionDeps {
  state: StudentActionState
  board(): ActionBoard | null
  model: Pick<VariationModel, 'selected' | 'checkIfShouldCreateBranch' | 'createNewBranch' | 'isMoveAlreadyInBranch' | 'updatePlaybackPosition' | 'addMoveToCurrentBranch'>
  locks: { tryLocalOperation(): boolean, acquireBranchLock(): void }
  userId(): string
  /** posts one class message; rejects when the request fails */
  post(type: string, code: number, payload: unknown): Promise<{ code?: unknown, msg?: unknown }>
  updateSGFPreview(): void
  toast(text: string, duration?: number): void
  /** the page's notice without buttons */
  showMessage(text: string): void
  log?(...args: unknown[]): void
  /** an action the local gate refused (the board shows it already): the page may take it back */
  onRefused?(action: 'move' | 'mark' | 'stroke', detail: MoveReport | BoardMark | BrushPath): void
  /** the board rebuilt at a step of the selected variation (a move the teacher never got is taken back) */
  rebuildBoard(step: number): void
  /** when given, every stroke and every clear is followed by the board's whole stroke list (ClassBrushSet) */
  brushSnapshot?(): unknown
}

export type MoveFiling = 'new-branch' | 'same-move' | 'appended' | 'first-move'

export function createStudentActions(deps: StudentActionDeps) {
  const s = deps.state
  const { model } = deps

  /**
   * One message to the teacher, not awaited by the actions. A request that fails is tried once more,
   * then the student is told; a refusal of the relay shows its msg. The action stays on the board.
   */
  async function classsendwss(type: string, code: number, payload: unknown): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
      let reply: { code?: unknown, msg?: unknown }
      try {
        reply = await deps.post(type, code, payload)
      } catch (e) {
        deps.log?.('[send] failed', code, e)
        continue
      }
      if (Number(reply?.code) === 200) return true
      if (reply?.msg) deps.showMessage(String(reply.msg))
      return false
    }
    deps.showMessage(SEND_FAILED)
    return false
  }

  /** Files an own move in the variations; a new variation takes the variation lock. */
  function fileMove(move: MoveReport): MoveFiling {
    const past = s.branches.length > 0 && !model.selected()
    if (past) {
      // a move with no variation shown (none selected, or past the list) gets one of its own: the others stay
      s.branches.push([])
      s.selectedBranch = s.branches.length - 1
      model.addMoveToCurrentBranch(move)
      deps.locks.acquireBranchLock()
      return 'new-branch'
    }
    if (model.checkIfShouldCreateBranch(move)) {
      model.createNewBranch(move)
      deps.locks.acquireBranchLock()
      return 'new-branch'
    }
    const v = model.selected()
    if (v && model.isMoveAlreadyInBranch(move, v)) {
      model.updatePlaybackPosition(move)
      const index = v.findIndex((m) => m.x === move.x && m.y === move.y && m.step === move.step)
      deps.board()?.highlightMove?.(index)
      return 'same-move'
    }
    const first = !v
    model.addMoveToCurrentBranch(move)
    return first ? 'first-move' : 'appended'
  }

  function onMove(move: MoveReport & { coord?: string, sgfCoord?: string }): void {
    if (!deps.locks.tryLocalOperation()) { deps.onRefused?.('move', move); return }
    if (!s.is_baipan_child) { deps.toast(WAIT_FOR_BOARD); return }
    const before = variationFields(s)
    fileMove(move)
    const filed = JSON.stringify([s.branches, s.selectedBranch])
    deps.updateSGFPreview()
    void classsendwss(C.ClassMove.type, C.ClassMove.code, {
      x: move.x, y: move.y, c: move.player === 'B' ? 3 : 4, step: move.step, isLiveMove: true, user_id: deps.userId(),
    }).then((taken) => {
      // the student was told; a move the class never got leaves this board too, unless the teacher's state came since
      if (taken || JSON.stringify([s.branches, s.selectedBranch]) !== filed) return
      Object.assign(s, before)
      deps.rebuildBoard(s.playbackStep)
      deps.updateSGFPreview()
    })
  }

  function onMarksUpdate(list: BoardMark[]): void {
    s.marks = list
  }

  function handleMarkPlaced(mark: BoardMark): void {
    if (!deps.locks.tryLocalOperation()) { deps.onRefused?.('mark', mark); return }
    void classsendwss(C.ClassMarks.type, C.ClassMarks.code, s.marks.map((m) => ({ ...m })))
  }

  function sendBrushSnapshot(): void {
    const snapshot = deps.brushSnapshot?.()
    if (snapshot) void classsendwss(C.ClassBrushSet.type, C.ClassBrushSet.code, snapshot)
  }

  function onDrawPathLocal(path: BrushPath): void {
    if (!deps.locks.tryLocalOperation()) { deps.onRefused?.('stroke', path); return }
    void classsendwss(C.ClassBrushStroke.type, C.ClassBrushStroke.code, {
      points: path.points, color: path.color, lineWidth: path.lineWidth, eraser: path.eraser ?? false, boardSize: path.boardSize, user_id: deps.userId(),
    })
    sendBrushSnapshot()
  }

  /** No gate: clearing is always allowed, also while a lock holds. */
  function clearDrawingsLocal(): void {
    deps.board()?.clearDrawings()
    void classsendwss(C.ClassBrushClear.type, C.ClassBrushClear.code, {})
    sendBrushSnapshot()
  }

  // ---- controls ----

  function enableDrawMode(): void {
    s.isDrawingMode = true
    s.paintEraserMode = false
  }

  function switchTab(tab: 'board' | 'blackboard'): void {
    s.activeTab = tab
    if (tab === 'board') s.isDrawingMode = false
    else if (s.is_heiban_child) enableDrawMode()
  }

  /** The brush permission changed: granted on the brush tab turns drawing on, withdrawn turns it off. */
  function onBrushPermission(on: boolean): void {
    if (!on) s.isDrawingMode = false
    else if (s.activeTab === 'blackboard') enableDrawMode()
  }

  function selectColor(color: string): void {
    s.selectedDrawColor = color
    enableDrawMode()
  }

  function onWidthChange(value: unknown): void {
    const n = parseInt(String((value as { detail?: { value?: unknown } })?.detail?.value ?? value), 10)
    s.selectedDrawWidth = Number.isFinite(n) ? n : 3
  }

  function setPlayMode(mode: PlayMode): void {
    if (s.iszhidaoqi) { deps.toast(GUIDE_GAME_NO_SWITCH, 2000); return }
    s.playMode = mode
  }

  /** Sets the step-number switch (flipped by the button, set by the teacher's message). */
  function setStepNumbers(on: boolean): void {
    s.showStepNumbers = on
    const b = deps.board()
    if (b) { b.showStepNumbers = on; b.forceRedraw() }
  }

  const toggleStepNumbers = () => setStepNumbers(!s.showStepNumbers)

  return {
    classsendwss, fileMove, onMove, onMarksUpdate, handleMarkPlaced, onDrawPathLocal, clearDrawingsLocal,
    enableDrawMode, switchTab, onBrushPermission, selectColor, onWidthChange, setPlayMode, setStepNumbers, toggleStepNumbers,
  }
}

export type StudentActions = ReturnType<typeof createStudentActions>
