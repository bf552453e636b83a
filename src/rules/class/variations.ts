/**
 * The variation model of the class pages: the list of variations, the selected one and how many of
 * its moves the board shows, the rule that decides whether a stone extends the selected variation or
 * starts a new one, the stones put down during the lesson, and the save, restore and reset of the
 * whole state. Framework-free: the page keeps the state (reactive or not) and passes its board.
 */
import { onBoard, otherColor, isStoneColor, type ReplayMove, type StoneColor } from '@/rules/class-board/records'
import { BRANCH_SWITCH_LABEL, ClassMessageCode, type AnswerMove, type BranchMove, type BranchReason, type BranchState } from './messages'
import { logFailure } from '../../shared/failures'

export type { AnswerMove, BranchMove, BranchState } from './messages'

/** What the model uses of a class board (both class boards offer it). */
export interface VariationBoard {
  sgfData: { moves: ReplayMove[], branches: ReplayMove[][] }
  /** places a stone under the board's rules; nothing when the point is taken or the move is illegal */
  placeStoneManually(x: number, y: number, color: StoneColor, step?: number): { step: number } | null | undefined
  goToStep(n: number): unknown
  clearBoard(): void
  removeStone(x: number, y: number): boolean
  forceRedraw(): void
}

export interface VariationHost {
  board(): VariationBoard | null
  /** the own user id as text */
  userId(): string
  now(): number
  /** a guide game keeps the colour to play as the page sets it */
  isGuideGame?(): boolean
  showLoading?(): void
  hideLoading?(): void
  /** empties the page's marks (the return to the first variation) */
  clearMarks?(): void
  /** refreshes the page's SGF preview after a clear */
  refreshSgfPreview?(): void
  /**
   * The plain object behind a reactive one, where the page's state is reactive: a long line read through
   * its proxies costs a second, read plain a few milliseconds.
   */
  raw?<T>(v: T): T
}

/** What the model sends and keeps; the teacher page passes its relay and device storage. */
export interface VariationIo {
  room: string
  send(state: BranchState, label: string): Promise<unknown>
  /** forgets the room's stored variation list before a new variation is created */
  forgetStored?(code: number): unknown
  storage?: { setItem(key: string, value: string): void }
}

export interface BranchHistoryEntry {
  branchId: number
  selectedBranch: number | null
  playbackStep: number
  branches: BranchMove[][]
  answerMoves: AnswerMove[]
  progress: number
  timestamp: number
}

export interface VariationState {
  branches: BranchMove[][]
  selectedBranch: number | null
  playbackStep: number
  progress: number
  answerMoves: AnswerMove[]
  currentBranchId: number
  nextBranchId: number
  isInBranchMode: boolean
  branchHistory: BranchHistoryEntry[]
  currentStep: number
  currentPlayer: StoneColor
}

/** The teacher page's starting values. */
export function initialVariationState(): VariationState {
  return {
    branches: [], selectedBranch: 0, playbackStep: 0, progress: 100, answerMoves: [],
    currentBranchId: 0, nextBranchId: 1, isInBranchMode: false, branchHistory: [], currentStep: 0, currentPlayer: 'B',
  }
}

/** The board's move report as the model reads it. */
export interface MoveReport {
  x: number
  y: number
  player: StoneColor
  step: number
}

export type MoveOutcome = 'new-branch' | 'same-move' | 'extended'

export const branchInfoKey = (room: string | number) => 'branchInfo_' + room

/** How far a playback step is through its line, in whole percent rounded up. */
export const percent = (step: number, length: number) => Math.ceil((step / length) * 100)

export function createVariationModel(state: VariationState, host: VariationHost) {
  const plain = <T>(v: T): T => (host.raw ? host.raw(v) : v)
  /** A deep copy, read plain where it can be (it reads through reactive proxies too). */
  const copy = <T>(v: T): T => JSON.parse(JSON.stringify(plain(v))) as T
  const selected = (): BranchMove[] | null =>
    state.selectedBranch === null || state.selectedBranch === undefined ? null : state.branches[state.selectedBranch] ?? null

  function isMoveInBranchSequence(move: MoveReport | null | undefined, branch: BranchMove[] | null | undefined) {
    if (!Array.isArray(branch) || !branch.length || !move) return { isInBranchSequence: false, hasSameCoordDiffStep: false }
    let found = false
    for (let i = 0; i < branch.length; i++) {
      const m = branch[i]
      if (m.x !== move.x || m.y !== move.y) continue
      found = true
      if (m.step === move.step) return { isInBranchSequence: i === state.playbackStep, hasSameCoordDiffStep: false }
    }
    return { isInBranchSequence: false, hasSameCoordDiffStep: found }
  }

  function isMoveAlreadyInBranch(move: MoveReport, branch: BranchMove[] | null | undefined): boolean {
    return !!branch?.some((m) => m.x === move.x && m.y === move.y && m.step === move.step)
  }

  /** A new variation starts unless the move is the next one after the shown step or after the variation's end. */
  function checkIfShouldCreateBranch(move: MoveReport): boolean {
    const v = selected()
    if (!v || !v.length) return false
    const r = isMoveInBranchSequence(move, v)
    return !(!r.hasSameCoordDiffStep && (r.isInBranchSequence || move.step === v[v.length - 1].step + 1))
  }

  /** The variation move of a stone: own moves carry the variation id, received ones their sender. */
  function branchMove(move: MoveReport, from?: string, branchId = state.currentBranchId): BranchMove {
    const m: BranchMove = { x: move.x, y: move.y, player: move.player, step: move.step, isLiveMove: true, userId: from ?? host.userId(), timestamp: host.now() }
    if (from === undefined) m.branchId = branchId
    return m
  }

  function answerOf(move: MoveReport, withStep = false): AnswerMove {
    const a: AnswerMove = { x: move.x, y: move.y, player: move.player, playbackStep: state.playbackStep, isLiveMove: true }
    if (withStep) a.step = move.step
    return a
  }

  function createNewBranch(move: MoveReport, from?: string): void {
    state.branchHistory.push({
      branchId: state.currentBranchId, selectedBranch: state.selectedBranch, playbackStep: state.playbackStep,
      branches: copy(state.branches), answerMoves: copy(state.answerMoves), progress: state.progress, timestamp: host.now(),
    })
    const id = state.nextBranchId++
    state.currentBranchId = id
    state.isInBranchMode = true
    const v = selected()
    const line: BranchMove[] = v ? copy(v.slice(0, Math.min(state.playbackStep, v.length))).map((m) => ({ ...m, branchId: id })) : []
    line.push(branchMove(move, from, id))
    state.branches.push(line)
    state.selectedBranch = state.branches.length - 1
    state.playbackStep = line.length
    state.answerMoves = [answerOf(move, from !== undefined)]
    state.progress = percent(state.playbackStep, line.length)
  }

  function appendMove(move: MoveReport, from?: string): void {
    const v = selected()
    if (v) {
      v.push(branchMove(move, from))
      state.playbackStep = v.length
      state.answerMoves.push(answerOf(move))
      state.progress = percent(state.playbackStep, v.length)
    } else {
      state.branches = [[branchMove(move, from)]]
      state.selectedBranch = 0
      state.playbackStep = 1
      state.progress = 100
      state.answerMoves.push(answerOf(move, from !== undefined))
    }
  }

  const addMoveToCurrentBranch = (move: MoveReport) => appendMove(move)

  function updatePlaybackPosition(move: MoveReport): void {
    if (isMoveAlreadyInBranch(move, selected())) state.playbackStep = move.step
  }

  /** The branch rule at the shown step, for a stone already on the board. */
  function placeInModel(move: MoveReport, from: string | undefined, forgetStored?: () => void): MoveOutcome {
    if (checkIfShouldCreateBranch(move)) {
      forgetStored?.()
      createNewBranch(move, from)
      return 'new-branch'
    }
    const v = selected()
    if (v && isMoveAlreadyInBranch(move, v)) {
      state.currentPlayer = otherColor(move.player)
      updatePlaybackPosition(move)
      return 'same-move'
    }
    appendMove(move, from)
    return 'extended'
  }

  /** A local stone the board has placed and reported; a new variation first forgets the stored list. */
  function onMove(move: MoveReport, io?: Pick<VariationIo, 'forgetStored'>): MoveOutcome {
    return placeInModel(move, undefined, io?.forgetStored ? () => io.forgetStored!(ClassMessageCode.ClassBranchSync.code) : undefined)
  }

  /**
   * A received stone: placed as the board's next move and put into the model by the same rule as a
   * local stone at the step the board shows. Nothing happens when the board refuses it.
   */
  function makeMove(x: number, y: number, color: unknown, _step: number, userId: string): MoveOutcome | null {
    const board = host.board()
    if (!board || !onBoard(x, y) || !isStoneColor(color)) return null
    const stone = board.placeStoneManually(x, y, color, 0)
    if (!stone) return null
    const step = Number.isInteger(stone.step) && stone.step > 0 ? stone.step : state.playbackStep + 1
    return placeInModel({ x, y, player: color, step }, String(userId ?? ''))
  }

  function calcPreciseProgress(): number {
    const v = selected()
    if (!v || !v.length || state.playbackStep <= 0) return 0
    return percent(state.playbackStep, v.length)
  }

  function syncCurrentPlayerByStep(): void {
    if (host.isGuideGame?.()) return
    const v = selected()
    if (!v || state.playbackStep <= 0) { state.currentPlayer = 'B'; return }
    const k = Math.min(state.playbackStep, v.length)
    state.currentPlayer = k === 0 ? 'B' : otherColor(v[k - 1].player)
  }

  /** Shows step `step` of the selected variation (its end when negative); `playbackStep` stays as the caller set it. */
  function playLastMove(step = 0): void {
    const v = selected()
    if (!v) return
    const target = step >= 0 ? step : v.length
    host.showLoading?.()
    try {
      const board = host.board()
      if (board) {
        // a move is flat: one pass over the plain line copies it
        board.sgfData.moves = plain(v).map((m) => ({ ...m }))
        board.goToStep(target)
        board.forceRedraw()
      }
    } catch {
      // a board that cannot follow keeps its picture
    } finally {
      host.hideLoading?.()
    }
    syncCurrentPlayerByStep()
  }

  function clearAnswerMoves(): void {
    const board = host.board()
    for (const a of state.answerMoves) board?.removeStone(a.x, a.y)
    state.answerMoves = []
    board?.forceRedraw()
  }

  function buildBranchState(md: BranchReason | string | null = null): BranchState {
    return copy({
      selectedBranch: state.selectedBranch, playbackStep: state.playbackStep, branches: state.branches,
      answerMoves: state.answerMoves, progress: state.progress, md, timestamp: host.now(),
    })
  }

  function restoreBranchInfo(saved: Partial<BranchState> | null | undefined): void {
    if (!saved) return
    state.selectedBranch = saved.selectedBranch || 0
    state.branches = Array.isArray(saved.branches) ? saved.branches : []
    state.answerMoves = Array.isArray(saved.answerMoves) ? saved.answerMoves : []
    state.progress = saved.progress || 0
    state.playbackStep = saved.playbackStep || 0
    try {
      playLastMove(state.playbackStep)
    } catch {
      // dropped: the state stays taken
    }
  }

  /** Applies the state locally, sends it, then keeps it in device storage. Failures are dropped. */
  async function saveBranchInfo(md: BranchReason | string | null | undefined, io: VariationIo): Promise<BranchState | null> {
    try {
      const saved = buildBranchState(md ?? null)
      restoreBranchInfo(copy(saved))
      await io.send(saved, ClassMessageCode.ClassBranchSync.type)
      io.storage?.setItem(branchInfoKey(io.room), JSON.stringify(saved))
      return saved
    } catch {
      return null
    }
  }

  /**
   * Back to the first variation at step 0 on the setup stones; the reset state is sent, not stored.
   * Resolves to the reset state once the send has ended (a failed send is dropped).
   */
  async function switchToDefaultBranch(io: VariationIo): Promise<BranchState> {
    state.currentBranchId = 0
    state.isInBranchMode = false
    state.selectedBranch = 0
    state.playbackStep = 0
    state.progress = 0
    state.answerMoves = []
    const board = host.board()
    board?.clearBoard()
    host.clearMarks?.()
    board?.forceRedraw()
    const reset: BranchState = {
      selectedBranch: 0, playbackStep: 0, branches: copy(state.branches), answerMoves: [], progress: 0,
      currentBranchId: 0, isInBranchMode: false, timestamp: host.now(), action: 'switchToDefault',
    }
    await io.send(reset, BRANCH_SWITCH_LABEL).catch(logFailure('variations', 'branch reset send'))
    return reset
  }

  /** Keeps only the loaded game's moves in the selected variation; returns them. */
  function filterLiveMovesForRestore(): BranchMove[] {
    const v = selected()
    if (!v) return []
    const kept = v.filter((m) => !m.isLiveMove)
    state.branches[state.selectedBranch!] = kept
    state.playbackStep = kept.length
    state.progress = kept.length ? 100 : 0
    state.answerMoves = state.answerMoves.filter((a) => !a.isLiveMove)
    return kept
  }

  /** Takes the loaded game's main line from the board as the only variation. */
  function extractBranches(): void {
    const list = host.board()?.sgfData.branches
    if (list && list.length) {
      state.branches = copy(list) as BranchMove[][]
      state.selectedBranch = 0
    } else {
      state.branches = []
      state.selectedBranch = null
    }
  }

  function onStepChange(k: number): void {
    if (k < state.currentStep) clearAnswerMoves()
    state.currentStep = k
  }

  function onClear(): void {
    state.currentStep = 0
    host.refreshSgfPreview?.()
    state.playbackStep = 0
    clearAnswerMoves()
  }

  function onPlayerChange(color: StoneColor): void {
    state.currentPlayer = color
  }

  return {
    selected, isMoveInBranchSequence, isMoveAlreadyInBranch, checkIfShouldCreateBranch, createNewBranch,
    addMoveToCurrentBranch, updatePlaybackPosition, onMove, makeMove, calcPreciseProgress, syncCurrentPlayerByStep,
    playLastMove, clearAnswerMoves, buildBranchState, restoreBranchInfo, saveBranchInfo, switchToDefaultBranch,
    filterLiveMovesForRestore, extractBranches, onStepChange, onClear, onPlayerChange,
  }
}

export type VariationModel = ReturnType<typeof createVariationModel>
