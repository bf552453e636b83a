/**
 * What the web student's own actions do: the board's reports of a move, a mark, a removal or a stroke
 * go to the relay; the play-mode, step-number and brush controls change the page. Framework-free: the
 * page passes its state, its board, the receiver (locks and board rebuild) and the relay's post.
 */
import { ClassMessageCode as C } from '@/rules/class/messages'
import type { BrushPath, StoneColor } from '@/rules/class-board/records'
import type { MoveReport, VariationState } from '@/rules/class/variations'
import type { StudentBoard, StudentClassState, StudentReceiver, PlayMode } from './vstudent.receive.logic'

export const GUIDE_GAME_NO_SWITCH = '[指导棋，禁止切换]'
export const DEFAULT_DRAW_COLOR = '#FF0000'
export const COLOR_OPTIONS = ['#FF0000', '#000000', '#0000FF', '#00AA00', '#FFA500', '#FFFFFF'] as const
export const SEND_FAILED = '发送失败，请检查网络'

/** The variation fields an own move changes, copied: what a move the class never got goes back to. */
export function variationFields(s: VariationState): Pick<VariationState, 'branches' | 'selectedBranch' | 'playbackStep' | 'progress' | 'answerMoves' | 'currentPlayer'> {
  const { branches, selectedBranch, playbackStep, progress, answerMoves, currentPlayer } = s
  return JSON.parse(JSON.stringify({ branches, selectedBranch, playbackStep, progress, answerMoves, currentPlayer })) as ReturnType<typeof variationFields>
}

export const STONE_STYLE_LIST = [
  { key: 'normal', name: '玄玉流辉' }, { key: 'diy', name: '狼烟牧歌' }, { key: 'toy', name: '珠圆玉润' }, { key: 'threeD', name: '雪岭双灵' },
  { key: 'cat', name: '灵猫衔月' }, { key: 'softRound', name: '青萝含翠' }, { key: 'classic', name: '古韵遗风' },
] as const

/** The brush and tab fields of the page. */
export interface StudentBrushState {
  activeTab: 'board' | 'blackboard'
  selectedDrawColor: string
  selectedDrawWidth: number
  enableCapture: boolean
  enableKoRule: boolean
}

export interface StudentSendHost {
  state: StudentClassState & StudentBrushState
  board(): StudentBoard | null
  receiver: StudentReceiver
  userId(): string
  post(type: string, code: number, payload: unknown): Promise<{ code?: unknown, msg?: unknown }>
  /** the page's dialog without buttons */
  showMessage(text: string): void
  toast(text: string, duration?: number): void
  defer(fn: () => void): void
}

export function initialBrushState(): StudentBrushState {
  return { activeTab: 'board', selectedDrawColor: DEFAULT_DRAW_COLOR, selectedDrawWidth: 3, enableCapture: true, enableKoRule: true }
}

export function createStudentSend(host: StudentSendHost) {
  const s = host.state
  const r = host.receiver
  const model = r.model

  /** Not awaited by the callers; a refused send shows the server's message, a failed one says so. Resolves to whether the relay took it. */
  function classsendwss(type: string, code: number, payload: unknown): Promise<boolean> {
    return host.post(type, code, payload).then((reply) => {
      if (Number(reply?.code) === 200) return true
      host.showMessage(String(reply?.msg ?? ''))
      return false
    }, () => {
      host.showMessage(SEND_FAILED)
      return false
    })
  }

  function onMove(move: MoveReport): void {
    if (r.isApplying()) return
    if (!r._tryLocalOperation()) {
      // a refused stone leaves the board: nothing on it stays unsent
      host.defer(() => {
        if (model.selected()) r.restoreBoardToStep(s.playbackStep)
        else host.board()?.clearBoard()
      })
      return
    }
    const c = move.player === 'B' ? 3 : 4
    r.rememberLocalMove({ x: move.x, y: move.y, c, step: move.step })
    const before = variationFields(s)
    if (model.checkIfShouldCreateBranch(move)) model.createNewBranch(move)
    else if (model.isMoveAlreadyInBranch(move, model.selected())) model.updatePlaybackPosition(move)
    else model.addMoveToCurrentBranch(move)
    const filed = JSON.stringify([s.branches, s.selectedBranch])
    r.updateSGFPreview()
    void classsendwss(C.ClassMove.type, C.ClassMove.code, { x: move.x, y: move.y, c, step: move.step, isLiveMove: true, user_id: host.userId() }).then((taken) => {
      // the student was told; a move the class never got leaves this board too, unless the teacher's state came since
      if (taken || JSON.stringify([s.branches, s.selectedBranch]) !== filed) return
      Object.assign(s, before)
      if (model.selected()) r.restoreBoardToStep(s.playbackStep)
      else host.board()?.clearBoard()
      r.updateSGFPreview()
    })
  }

  function markplaced(): void {
    if (r.isApplying()) return
    const board = host.board()
    if (board) s.marks = board.marks.map((m) => ({ ...m }))
    void classsendwss(C.ClassMarks.type, C.ClassMarks.code, s.marks)
  }

  function onRemoveStone(p: { x: number, y: number }): void {
    if (r.isApplying()) return
    void classsendwss(C.ClassRemoveStone.type, C.ClassRemoveStone.code, { x: p.x, y: p.y })
  }

  function onRemoveMark(p: { x: number, y: number }): void {
    if (r.isApplying()) return
    s.marks = s.marks.filter((m) => m.x !== p.x || m.y !== p.y)
    void classsendwss(C.ClassRemoveMark.type, C.ClassRemoveMark.code, { x: p.x, y: p.y })
  }

  function onDrawPathLocal(path: BrushPath): void {
    void classsendwss(C.ClassBrushStroke.type, C.ClassBrushStroke.code, {
      points: path.points, color: path.color, lineWidth: path.lineWidth, eraser: path.eraser ?? false, boardSize: path.boardSize, user_id: host.userId(),
    })
  }

  function clearDrawingsLocal(): void {
    host.board()?.clearDrawings()
    void classsendwss(C.ClassBrushClear.type, C.ClassBrushClear.code, {})
  }

  function setPlayMode(mode: PlayMode): void {
    if (s.iszhidaoqi) { host.toast(GUIDE_GAME_NO_SWITCH, 2000); return }
    s.playMode = mode
    s.enableCapture = true
    s.enableKoRule = true
  }

  function toggleStepNumbers(): void {
    s.showStepNumbers = !s.showStepNumbers
    const board = host.board()
    if (board) { board.showStepNumbers = s.showStepNumbers; board.forceRedraw() }
  }

  function switchTab(tab: 'board' | 'blackboard'): void {
    s.activeTab = tab
    if (tab === 'board') { s.isDrawingMode = false; return }
    if (s.is_heiban_child) {
      if (!s.selectedDrawColor) s.selectedDrawColor = DEFAULT_DRAW_COLOR
      s.isDrawingMode = true
    }
  }

  function selectColor(color: string): void {
    s.selectedDrawColor = color
    s.isDrawingMode = true
  }

  function onSliderWidthChange(value: unknown): void {
    const n = parseInt(String(value), 10)
    s.selectedDrawWidth = Number.isFinite(n) ? Math.min(8, Math.max(1, n)) : 3
  }

  function onPlayerChange(color: StoneColor): void { r.onPlayerChange(color) }

  return {
    classsendwss, onMove, markplaced, onRemoveStone, onRemoveMark, onDrawPathLocal, clearDrawingsLocal, setPlayMode,
    toggleStepNumbers, switchTab, selectColor, onSliderWidthChange, onPlayerChange,
  }
}
