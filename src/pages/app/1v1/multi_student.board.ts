/**
 * The multi-room student's own board actions: the one-to-one page's actions with the stage as both board
 * permissions, the board's gate and lock tip, the take-back of an action the local gate refused, the
 * room's brush snapshot, and the raised hand.
 */
import { markRaw } from '@vue/reactivity'
import { ClassMessageCode as C } from '@/rules/class/messages'
import type { BoardMark, BrushPath } from '@/rules/class-board/records'
import type { MoveReport } from '@/rules/class/variations'
import { createRaiseHand, raiseHandPayload, type RaiseHand } from '@/common/nativeClass/screen/raiseHand.logic'
import { createStudentActions, type StudentActions } from './student.send.logic'
import { WAIT_FOR_STAGE, type MultiStudentDeps } from './multi_student.deps'
import { MultiStudentSync } from './multi_student.sync'

export abstract class MultiStudentBoardActions extends MultiStudentSync {
  // ---- raise hand ----
  raiseHandLocked = false
  raiseLockCountdown = 0

  readonly actions: StudentActions
  readonly raiseHand: RaiseHand

  constructor(deps: MultiStudentDeps) {
    super(deps)
    // `this` is the reactive page the base returned
    this.actions = markRaw(createStudentActions({
      state: this.state,
      board: () => deps.board(),
      model: this.core.boardState.model,
      locks: this.core.locks,
      userId: () => this.userId,
      post: (type, code, payload) => this.classsendwss(type, code, payload),
      updateSGFPreview: () => this.core.boardState.updateSGFPreview(),
      rebuildBoard: (step) => this.core.boardState.restoreBoardToStep(step),
      toast: (text, duration) => deps.toast(text, duration),
      // the native pages show every message as a toast
      showMessage: (text) => deps.toast(text),
      log: deps.log,
      onRefused: (action, detail) => this.takeBack(action, detail),
      brushSnapshot: () => this.brushSnapshot(),
    }))
    this.raiseHand = markRaw(createRaiseHand({
      state: this,
      clock: deps.clock,
      send: (status) => {
        const name = (this.userinfo?.realname as string | undefined) ?? ''
        void this.classsendwss(C.ClassRaiseHand.type, C.ClassRaiseHand.code, raiseHandPayload(this.userId, name, status)).catch((e) => this.log('举手发送失败', e))
      },
    }))
  }

  // ---- the board's permission and lock tip ----

  get boardCanOperate(): boolean { return this.canOperate && !this.state.operateLock }
  get boardMode(): 'edit' | 'view' { return this.canOperate ? 'edit' : 'view' }
  get lockTip(): string { return this.core.locks.lockTip(this.canOperate, WAIT_FOR_STAGE) }

  /** The brush width from the slider: a value that is not a whole number above 0 gives 3. */
  onWidthChange(value: unknown): void {
    const n = parseInt(String(value), 10)
    this.state.selectedDrawWidth = Number.isFinite(n) && n > 0 ? n : 3
  }

  toggleRaiseHand(): void { this.raiseHand.toggleRaiseHand() }

  /** The board's whole stroke list as the room's brush snapshot. */
  brushSnapshot() {
    const b = this.d.board()
    return { paths: b ? b.drawingPaths.map((p) => ({ ...p })) : [], boardSize: b?.safeBoardSize ?? 350, user_id: this.userId }
  }

  /** An action the local gate refused leaves the board: nothing stays there unsent. */
  takeBack(action: 'move' | 'mark' | 'stroke', detail: MoveReport | BoardMark | BrushPath): void {
    const b = this.d.board()
    if (!b) return
    if (action === 'move') {
      if (this.core.boardState.selected()) this.core.boardState._doPlayLastMove(this.state.playbackStep)
      else { const m = detail as MoveReport; b.removeStone(m.x, m.y) }
      b.forceRedraw()
    } else if (action === 'mark') {
      const m = detail as BoardMark
      b.removeMark(m.x, m.y)
      this.state.marks = this.state.marks.filter((k) => k.x !== m.x || k.y !== m.y)
      b.forceRedraw()
    } else {
      const paths = b.drawingPaths
      const i = paths.lastIndexOf(detail as BrushPath)
      b.setDrawings(i >= 0 ? paths.filter((_, k) => k !== i) : paths.slice(0, -1), b.safeBoardSize)
    }
  }

  onMove(move: MoveReport): void {
    this.state.lastMove = move
    this.state.maxStep = move.step
    this.actions.onMove(move)
  }

  onUndo(e: { step: number }): void {
    if (!this.core.locks.tryLocalOperation()) return
    this.state.currentStep = e.step
    this.core.boardState.clearAnswerMoves()
  }

  /** The button "清除所有标注": this board's strokes go, and the room's with them. */
  clearDrawingsLocal(): void { this.actions.clearDrawingsLocal() }
}
