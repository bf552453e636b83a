/** The board test bench: the sample problem, modes, clears, random marks, variation playback, SGF paste and export. */
import { shallowReactive } from '@vue/reactivity'
import { parseBoardSgf } from '@/rules/class-board/board-sgf'
import { SgfError } from '@/rules/class-board/sgf-tree'
import { MARK_TYPES, type BoardMark, type BoardStone, type SgfData, type SgfMove, type StoneColor } from '@/rules/class-board/records'
import type { AnswerMove } from '@/rules/class/messages'
import { playModes } from '@/rules/class/play-modes'
import type { UiFacility } from '@/platform/ui/ui'
import type { ClipboardFacility } from '@/platform/clipboard/clipboard'
import type { Timers } from '@/platform/clock/clock'

export const SAMPLE_SGF = '(;CA[gb2312]AB[rc][qb][pc][ob][od][nd]AW[qc][qd][pe][qf][nf][me][md][nc][nb][lc]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;W[ra];B[rb];W[rd];B[sc];W[sa];B[oa];W[oc];B[pb];W[qa]C[T])(;W[ra];B[rb];W[oa];B[rd];W[re];B[sd];W[sb]C[T])(;W[ra];B[rb];W[oc];B[rd];W[re];B[sd];W[sb];B[oa];W[pb]C[T]))'

export const PLAY_MODES = playModes(['alternate', 'always-black', 'always-white', 'cross', 'circle', 'triangle', 'forbidden', 'letter', 'delete'])

/** The modes in words, for the line that says what a tap does. */
const MODE_NAMES: Record<string, string> = {
  'alternate': '交替落子', 'always-black': '只落黑子', 'always-white': '只落白子', 'cross': '叉号标记',
  'circle': '圆圈标记', 'triangle': '三角标记', 'forbidden': '禁止标记', 'letter': '字母标记',
}
/** The mark types as the toast names them */
const MARK_NAMES: Record<string, string> = { cross: '交叉', circle: '圆圈', triangle: '三角形', forbidden: '禁止', letter: '字母' }

/** What the bench uses of the board. */
export interface BenchBoard {
  sgfData: SgfData
  currentStones: BoardStone[]
  /** reads a text; throws on malformed text and then leaves the board as it was */
  parseSGF(text: string): void
  goToEnd(): number
  resetToInitialState(): void
  placeStoneManually(x: number, y: number, color: StoneColor, step?: number): BoardStone | null
  placeLine(moves: readonly { x: number, y: number, player: StoneColor }[]): boolean[]
  clearBoard(): void
  clearBoardWithoutInitialStones(): void
  exportSGF(): string
  removeStone(x: number, y: number): boolean
  setStoneStepNumbers(list: { x: number, y: number, player: StoneColor, step: number }[]): void
  placeMark(x: number, y: number, type: string, letter?: string | null): BoardMark
  forceRedraw(): void
  scheduleRender(): void
  needsStoneRender: boolean
  showStepNumbers: boolean
}

export interface BenchDeps extends Pick<Timers, 'setTimeout'> {
  board: () => BenchBoard | null
  ui: UiFacility
  clipboard: ClipboardFacility
  /** runs after the view has taken the latest state (the board's watchers included) */
  afterUpdate: (fn: () => void) => void
  random: () => number
}

export function createKetang(deps: BenchDeps) {
  // shallow: a pasted record can hold tens of thousands of moves, and nothing shown reads inside the lists
  const state = shallowReactive({
    sgfData: SAMPLE_SGF,
    playMode: 'alternate',
    playModes: PLAY_MODES,
    currentStep: 0,
    currentPlayer: 'B' as StoneColor,
    mode: 'edit',
    showCoordinates: true,
    showStepNumbers: true,
    /** the board's delete switch, on by default: taps remove and never play */
    isDeleteMode: true,
    marks: [] as BoardMark[],
    branches: [] as SgfMove[][],
    selectedBranch: 0 as number | null,
    playbackStep: 0,
    currentPlaybackMove: null as SgfMove | null,
    answerMoves: [] as AnswerMove[],
    isSGFModalVisible: false,
    sgfInputValue: '',
  })

  const selected = (): SgfMove[] | null =>
    state.selectedBranch === null ? null : state.branches[state.selectedBranch] ?? null

  function branchLabel(index: number): string {
    return `变化 ${index + 1} (${state.branches[index]?.length ?? 0}手)`
  }

  function pickerTitle(): string {
    return selected() ? branchLabel(state.selectedBranch!) : '请选择变化'
  }

  function updateCurrentPlaybackMove(): void {
    const line = selected()
    const k = state.playbackStep
    state.currentPlaybackMove = line && k > 0 && k <= line.length ? line[k - 1] : null
  }

  function extractBranches(): void {
    const board = deps.board()
    const list = board?.sgfData.branches
    if (list && list.length) {
      state.branches = list
      state.selectedBranch = 0
      updateCurrentPlaybackMove()
    } else {
      state.branches = []
      state.selectedBranch = null
    }
  }

  function updateStoneStepNumbers(): void {
    const board = deps.board()
    if (!board) return
    const shown = state.answerMoves.filter((a) => a.playbackStep <= state.playbackStep)
      .sort((a, b) => a.playbackStep - b.playbackStep)
    board.setStoneStepNumbers(shown.map((a) => ({ x: a.x, y: a.y, player: a.player, step: a.playbackStep })))
  }

  /** Puts moves from+1..to of the selected line on the board; only a stone the board took is an answer. */
  function placeAnswers(board: BenchBoard, line: readonly SgfMove[] | null, from: number, to: number): void {
    if (!line || to <= from) return
    const moves = line.slice(from, to)
    const taken = board.placeLine(moves)
    const list = state.answerMoves
    moves.forEach((m, i) => { if (taken[i]) list.push({ x: m.x, y: m.y, player: m.player, playbackStep: from + i + 1 }) })
  }

  /** Takes the answers above step v off the board, the latest first; the answers are in step order. */
  function removeAnswersAbove(board: BenchBoard, v: number): void {
    const list = state.answerMoves
    let k = list.length
    while (k > 0 && list[k - 1].playbackStep > v) {
      k--
      board.removeStone(list[k].x, list[k].y)
    }
    state.answerMoves = list.slice(0, k)
  }

  /** Moves the playback to step v: back by taking answers off, forward by placing the missing ones. */
  function moveTo(v: number): void {
    const board = deps.board()
    if (!board) return
    if (v < state.playbackStep) {
      removeAnswersAbove(board, v)
    } else {
      // every answer stands at or below the shown step, so each step above it is missing
      placeAnswers(board, selected(), state.playbackStep, v)
    }
    state.playbackStep = v
    updateCurrentPlaybackMove()
  }

  function playLastMove(): void {
    const board = deps.board()
    const line = selected()
    if (!board || !line) return
    board.resetToInitialState()
    state.playbackStep = line.length
    state.answerMoves = []
    placeAnswers(board, line, 0, line.length)
    updateCurrentPlaybackMove()
    updateStoneStepNumbers()
  }

  function playFirstMove(): void {
    state.playbackStep = 0
    state.answerMoves = []
    deps.board()?.resetToInitialState()
    updateCurrentPlaybackMove()
  }

  function playPrevMove(): void {
    const board = deps.board()
    if (!board || state.playbackStep <= 0) return
    const step = state.playbackStep
    const a = state.answerMoves.find((e) => e.playbackStep === step)
    if (a) {
      // removing the stone already lowers the board's step to the stones left
      board.removeStone(a.x, a.y)
      state.answerMoves = state.answerMoves.filter((e) => !(e.x === a.x && e.y === a.y && e.playbackStep === step))
    }
    state.playbackStep = step - 1
    updateCurrentPlaybackMove()
    updateStoneStepNumbers()
  }

  function playNextMove(): void {
    const board = deps.board()
    const line = selected()
    if (!board || !line || state.playbackStep >= line.length) return
    state.playbackStep++
    updateCurrentPlaybackMove()
    const m = state.currentPlaybackMove
    if (m && !board.currentStones.some((s) => s.x === m.x && s.y === m.y)) {
      if (board.placeStoneManually(m.x, m.y, m.player)) {
        state.answerMoves.push({ x: m.x, y: m.y, player: m.player, playbackStep: state.playbackStep })
      }
    }
  }

  function onBranchChange(index: number): void {
    state.selectedBranch = Math.trunc(Number(index))
    state.playbackStep = 0
    state.answerMoves = []
    playLastMove()
  }

  function onPlaybackSliderChanging(v: number): void {
    moveTo(v)
  }

  function onPlaybackSliderChange(v: number): void {
    moveTo(v)
    updateStoneStepNumbers()
  }

  function toggleStepNumbers(on: boolean): void {
    state.showStepNumbers = on
    const board = deps.board()
    if (!board) return
    board.showStepNumbers = on
    board.needsStoneRender = true
    board.scheduleRender()
  }

  /** The board was reset or reloaded before this runs, so its answer stones are gone already. */
  function clearAnswerMoves(): void {
    state.answerMoves = []
    deps.board()?.forceRedraw()
  }

  async function confirmClear(keepSetup: boolean): Promise<void> {
    const { confirm } = await deps.ui.modal({
      title: '确认清空',
      content: keepSetup ? '确定要清空棋盘吗？' : '确定要清空棋盘（包括初始棋子）吗？',
    })
    const board = deps.board()
    if (!confirm || !board) return
    if (keepSetup) {
      board.clearBoard()
      clearAnswerMoves()
      return
    }
    // the step reset reaches the board first: replaying step 0 after the clear would bring the setup stones back
    state.currentStep = 0
    deps.afterUpdate(() => {
      board.clearBoardWithoutInitialStones()
      clearAnswerMoves()
    })
  }

  const clearBoard = () => confirmClear(true)
  const clearBoardWithoutInitialStones = () => confirmClear(false)

  function addRandomMark(): void {
    const board = deps.board()
    if (!board) { deps.ui.toast('棋盘未加载', { icon: 'none' }); return }
    const pick = (n: number) => Math.min(n - 1, Math.floor(deps.random() * n))
    const x = pick(19)
    const y = pick(19)
    const type = MARK_TYPES[pick(MARK_TYPES.length)]
    const letter = type === 'letter' ? String.fromCharCode(65 + pick(26)) : null
    board.placeMark(x, y, type, letter)
    board.forceRedraw()
    deps.ui.toast(`已添加标记：${MARK_NAMES[type] ?? type}${letter ? ` (${letter})` : ''}`, { icon: 'success' })
  }

  async function exportSGF(): Promise<void> {
    const board = deps.board()
    if (!board) return
    const text = board.exportSGF()
    const { confirm } = await deps.ui.modal({ title: '导出SGF', content: text, showCancel: false, confirmText: '复制' })
    if (!confirm) return
    try {
      await deps.clipboard.write(text)
      deps.ui.toast('SGF已复制到剪贴板', { icon: 'success' })
    } catch {
      deps.ui.toast('复制失败，请手动复制', { icon: 'none' })
    }
  }

  function loadSGF(): void {
    state.sgfInputValue = ''
    state.isSGFModalVisible = true
  }

  function closeSGFModal(): void {
    state.isSGFModalVisible = false
  }

  function confirmSGFInput(): void {
    const text = state.sgfInputValue.trim()
    if (!text) {
      deps.ui.toast('请输入有效的SGF数据', { icon: 'none' })
      closeSGFModal()
      return
    }
    try {
      // the board reads it here, and knows the text when its property brings it
      const board = deps.board()
      if (board) board.parseSGF(text)
      else parseBoardSgf(text)
    } catch (e) {
      // the dialog stays open with the text, so it can be corrected
      deps.ui.toast(e instanceof SgfError ? e.message : 'SGF 无法读取', { icon: 'none' })
      return
    }
    state.sgfData = text
    state.currentStep = 0
    closeSGFModal()
    deps.afterUpdate(() => deps.setTimeout(() => {
      extractBranches()
      const board = deps.board()
      if (board) state.currentStep = board.goToEnd()
      clearAnswerMoves()
      // the answers' replay in a task of its own: a long record never holds the page for both at once
      deps.setTimeout(playLastMove, 0)
    }, 100))
  }

  function start(): void {
    const board = deps.board()
    if (board) state.currentStep = board.goToEnd()
    extractBranches()
    playLastMove()
  }

  // board events
  function onUpdateMarks(list: BoardMark[]): void { state.marks = list }
  function onStepChange(n: number): void { state.currentStep = n }
  function onPlayerChange(c: StoneColor): void { state.currentPlayer = c }
  function onClear(): void {
    state.currentStep = 0
    state.playbackStep = 0
    state.currentPlaybackMove = null
    clearAnswerMoves()
  }

  /** A mode button; ⌫ ("delete") turns the delete switch off and on, as the class page's does. */
  function setPlayMode(value: string): void {
    if (value === 'delete') state.isDeleteMode = !state.isDeleteMode
    else state.playMode = value
  }

  /** What a tap on the board does now, and how to change it. */
  function modeText(): string {
    const marks = (MARK_TYPES as readonly string[]).includes(state.playMode)
    if (state.isDeleteMode) return `删除模式：点按棋盘删除${marks ? '标记' : '棋子'}，不会落子。点 ⌫ 退出删除模式。`
    return `${MODE_NAMES[state.playMode] ?? state.playMode}：点按棋盘${marks ? '加标记' : '落子'}。点 ⌫ 进入删除模式。`
  }

  return {
    state, branchLabel, pickerTitle, extractBranches, updateCurrentPlaybackMove, updateStoneStepNumbers,
    playLastMove, playFirstMove, playPrevMove, playNextMove, onBranchChange, onPlaybackSliderChanging,
    onPlaybackSliderChange, toggleStepNumbers, clearAnswerMoves, clearBoard, clearBoardWithoutInitialStones,
    addRandomMark, exportSGF, loadSGF, closeSGFModal, confirmSGFInput, start, onUpdateMarks, onStepChange,
    onPlayerChange, onClear, setPlayMode, modeText,
  }
}

export type Ketang = ReturnType<typeof createKetang>
