/**
 * The board and variation state of a native class page and the operations that change it for received
 * messages and resynchronisation: a move played by someone else, marks lists, SGF loads, the board's
 * clear report, the coalesced playback of a variation up to a step, the rebuild at a step and the
 * restore from a teacher's variation state. Built on the shared variation model; per-page options say
 * how a "qingping" state and a late snapshot are taken and how the board shows a step.
 */
import { createVariationModel, percent, type BranchMove, type VariationBoard, type VariationState } from '@/rules/class/variations'
import type { BranchState } from '@/rules/class/messages'
import { onBoard, isStoneColor, type BoardMark, type BrushPath, type SgfData } from '@/rules/class-board/records'
import { namedTimers, type CoreClock } from './timers'

export const MISSING_GAME = '棋谱不存在'

/** What the core uses of a class board (the native one offers it; the web page adapts its own). */
export interface NativeBoard extends VariationBoard {
  sgfData: SgfData
  isInitialized: boolean
  batchPlaceStones(moves: unknown): void
  clearBoardWithoutInitialStones(): void
  resetBoard(): void
  /** removes every stone, the setup stones too (a board without it is cleared back to its setup stones) */
  clearAllStones?(): void
  goToEnd(): number
  parseSGF(text: string): boolean
  getCurrentSGF(): string
  copyMarks(list: BoardMark[] | null | undefined): void
  handleRemoveMark(x: number, y: number): void
  setStoneStepNumbers(value: unknown): void
  resetStoneStepNumbers(): void
  showStepNumbers: boolean
  addDrawingPath(path: BrushPath, senderSize?: number): void
  setDrawings(paths: unknown, senderSize?: number): void
  clearDrawings(): void
  readonly drawingPaths: BrushPath[]
}

/** The page fields of the board and variation state. */
export interface NativeBoardState extends VariationState {
  sgfData: string
  sgfPreview: string
  maxStep: number
  playMode: string
  marks: BoardMark[]
  iszhidaoqi: boolean
  showStepNumbers: boolean
  stoneStyleVal: string
  is_zuobiao: boolean
  qipanlushu: number
  currentPlaybackMove: BranchMove | null
  boardLoaded: boolean
  lastMove: unknown
}

export function initialBoardState(): NativeBoardState {
  return {
    branches: [], selectedBranch: 0, playbackStep: 0, progress: 100, answerMoves: [], currentBranchId: 0, nextBranchId: 1,
    isInBranchMode: false, branchHistory: [], currentStep: 0, currentPlayer: 'B',
    sgfData: '', sgfPreview: '', maxStep: 4, playMode: 'alternate', marks: [], iszhidaoqi: false, showStepNumbers: true,
    stoneStyleVal: 'normal', is_zuobiao: false, qipanlushu: 19, currentPlaybackMove: null, boardLoaded: false, lastMove: null,
  }
}

export interface BoardStateTiming {
  /** from an SGF load to taking its variations */
  sgfSettle: number
  /** from a received marks list to showing it */
  marksDelay: number
  /** the tail of a burst of playback requests (0: every request is shown at once, no tail) */
  playbackTail: number
}

export const BOARD_STATE_TIMING: BoardStateTiming = { sgfSettle: 50, marksDelay: 1000, playbackTail: 80 }

export interface BoardStateOptions {
  /**
   * "clear": a "qingping" state empties board, variations and answer stones and ends there;
   * "reset-fields": it resets the variation fields and the rest of the state is taken as usual.
   */
  qingping: 'clear' | 'reset-fields'
  /** a state shorter than the moves received live within this many ms keeps the live moves (null: never) */
  lateSnapshotWindow: number | null
  /** a state's `marks` list replaces the page's */
  takeStateMarks: boolean
  /**
   * How a step is shown: "stones" places the shown moves as one batch of answer stones; "replay" has the
   * board replay the selected variation up to the step (its answer stones are the ones the states carry).
   */
  playback: 'stones' | 'replay'
  /** a step asked for while an SGF load settles is kept and shown once it has settled */
  holdStepWhileLoading: boolean
  timing?: Partial<BoardStateTiming>
}

export const MULTI_ROOM_BOARD: BoardStateOptions = {
  qingping: 'clear', lateSnapshotWindow: 1200, takeStateMarks: true, playback: 'stones', holdStepWhileLoading: false,
}

export interface BoardStateHost {
  state: NativeBoardState
  board(): NativeBoard | null
  clock: CoreClock
  userId(): string
  toast(text: string): void
  /** the page's dialog without buttons: a missing game is told there when the page has one, else as a toast */
  showMessage?(text: string): void
  /** ends the variation lock: every restore answers it */
  releaseBranchLock(): void
  log?(...args: unknown[]): void
  options: BoardStateOptions
}

const json = (v: unknown) => JSON.stringify(v)
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

export function createBoardState(host: BoardStateHost) {
  const s = host.state
  const o = host.options
  const t: BoardStateTiming = { ...BOARD_STATE_TIMING, ...o.timing }
  const { clock } = host
  const log = (...a: unknown[]) => host.log?.(...a)
  const timers = namedTimers(clock)
  const model = createVariationModel(s, {
    board: () => host.board(),
    userId: () => host.userId(),
    now: () => clock.now(),
    isGuideGame: () => s.iszhidaoqi,
    refreshSgfPreview: () => updateSGFPreview(),
  })
  const selected = () => model.selected()

  // the board's own reports (clears, step changes) while the core changes it are part of that change
  let busy = 0
  function applying<T>(work: () => T): T {
    busy++
    try { return work() } finally { busy-- }
  }

  /** The page's step-number setting stays what the board shows: the board's step calls may turn numbers back on. */
  function keepStepNumbers(): void {
    const b = host.board()
    if (b && b.showStepNumbers !== s.showStepNumbers) b.showStepNumbers = s.showStepNumbers
  }

  let liveMoveMaxStep = 0
  let liveMoveAt = 0
  let lastBranchVersion = -1
  let pendingRemoteStep: number | null = null
  /** restores taken since an SGF load began: the load's end must not overwrite them */
  let restoresTaken = 0

  function updateSGFPreview(): void {
    const b = host.board()
    s.sgfPreview = (b && b.getCurrentSGF()) || s.sgfData
  }

  function updateCurrentPlaybackMove(): void {
    const v = selected()
    s.currentPlaybackMove = v && s.playbackStep >= 1 && s.playbackStep <= v.length ? v[s.playbackStep - 1] : null
  }

  function updateStoneStepNumbers(): void {
    const shown = s.answerMoves.filter((a) => a.playbackStep <= s.playbackStep)
      .sort((a, b) => a.playbackStep - b.playbackStep)
      .map((a) => ({ x: a.x, y: a.y, player: a.player, step: a.playbackStep }))
    host.board()?.setStoneStepNumbers(shown)
    keepStepNumbers()
  }

  function clearAnswerMoves(): void {
    const b = host.board()
    if (b) {
      for (const a of s.answerMoves) b.removeStone(a.x, a.y)
      b.resetStoneStepNumbers()
      keepStepNumbers()
    }
    s.answerMoves = []
  }

  /** The board's "clear" report (also raised by the page's own clears). */
  function onClear(): void {
    s.currentStep = 0
    s.maxStep = 0
    s.lastMove = null
    updateSGFPreview()
    s.playbackStep = 0
    s.currentPlaybackMove = null
    clearAnswerMoves()
  }

  function extractBranches(): void {
    model.extractBranches()
    if (s.branches.length) updateCurrentPlaybackMove()
  }

  // ---- received moves ----

  /** A move played by someone else; null when it could not be placed. */
  function makeMove(x: number, y: number, color: unknown, step: unknown, userId: string) {
    const board = host.board()
    if (!board) { log('棋盘未就绪'); return null }
    const n = Number(step)
    if (Number.isFinite(n) && n > liveMoveMaxStep) { liveMoveMaxStep = n; liveMoveAt = clock.now() }
    if (!onBoard(x, y) || !isStoneColor(color)) { log('无效的坐标', x, y, color); return null }
    // a step still waiting for the playback tail is shown first: the move goes after it, and the tail cannot take it away
    flushPlayback()
    const outcome = model.makeMove(x, y, color, n, userId)
    if (!outcome) { log('落子失败', x, y); return null }
    board.forceRedraw()
    return outcome
  }

  /** A stone removed by the teacher: the board loses it, and a shorter variation state is no longer late. */
  function removeStoneAt(x: number, y: number): void {
    const b = host.board()
    if (!b) return
    b.removeStone(x, y)
    b.forceRedraw()
    liveMoveAt = 0
  }

  // ---- marks ----

  let pendingMarks: BoardMark[] | null = null

  function setMarks(list: BoardMark[]): void {
    s.marks = list
    const b = host.board()
    b?.copyMarks(list)
    b?.forceRedraw()
  }

  /** A received marks list, shown a while later when it differs from the shown marks. */
  function ypmarks(list: unknown): void {
    pendingMarks = Array.isArray(list) ? copy(list as BoardMark[]) : []
    timers.start('marks', t.marksDelay, () => {
      const next = pendingMarks ?? []
      pendingMarks = null
      if (json(next) !== json(s.marks)) setMarks(next)
    })
  }

  /** A received mark removal: off the board and out of `marks`, and out of a list still waiting to be shown. */
  function removeMarkAt(x: number, y: number): void {
    const away = (m: BoardMark) => m.x !== x || m.y !== y
    if (pendingMarks) pendingMarks = pendingMarks.filter(away)
    s.marks = s.marks.filter(away)
    host.board()?.handleRemoveMark(x, y)
  }

  function clearAllMarks(): void {
    timers.cancel('marks')
    pendingMarks = null
    setMarks([])
  }

  // ---- SGF ----

  function sgf_show(text: string): void {
    if (!text) { (host.showMessage ?? host.toast)(MISSING_GAME); return }
    const board = host.board()
    applying(() => board?.clearBoardWithoutInitialStones())
    clearAnswerMoves()
    s.progress = 100
    s.currentStep = 0
    s.sgfData = text
    const parsed = !!board && applying(() => board.parseSGF(text))
    if (parsed && board.isInitialized) board.resetBoard()
    const before = restoresTaken
    timers.start('sgf', t.sgfSettle, () => applying(() => {
      const b = host.board()
      s.lastMove = null
      if (restoresTaken !== before) {
        // a variation state came while loading: show it on the loaded setup stones, at the step it asked for
        restoreBoardToStep(wantedStep())
      } else {
        if (b && parsed) {
          s.maxStep = b.sgfData.moves.length
          extractBranches()
        }
        s.currentStep = b ? b.goToEnd() : 0
        // the step the board now shows: a step sync equal to a step from before the load would be passed over
        s.playbackStep = s.currentStep
        clearAnswerMoves()
      }
      updateSGFPreview()
      if (heldStep !== null) {
        const k = heldStep
        heldStep = null
        const v = selected()
        if (v?.length) s.progress = percent(k, v.length)
        playLastMove(k)
      }
    }))
  }

  // ---- playback ----

  let playbackPending = false
  let latestStep: number | null = null
  /** a step asked for while an SGF load settles */
  let heldStep: number | null = null

  /** the step the board is to show: one held for a load or waiting for the playback tail, else the shown one */
  const wantedStep = () => heldStep ?? latestStep ?? s.playbackStep

  function flushPlayback(): void {
    if (latestStep === null) return
    const k = latestStep
    latestStep = null
    _doPlayLastMove(k)
  }

  function _doPlayLastMove(step: number): void {
    const v = selected()
    const board = host.board()
    if (!v || !board) return
    if (o.playback === 'replay') {
      // a step beyond the variation leaves the board where it is while the step is taken
      if (step >= 0) s.playbackStep = step
      applying(() => model.playLastMove(step))
      keepStepNumbers()
      updateCurrentPlaybackMove()
      return
    }
    const n = step >= 0 ? Math.min(step, v.length) : v.length
    const shown = v.slice(0, n)
    board.batchPlaceStones(shown)
    s.answerMoves = shown.map((m, i) => ({ x: m.x, y: m.y, player: m.player, playbackStep: i + 1 }))
    s.playbackStep = n
    updateStoneStepNumbers()
    updateCurrentPlaybackMove()
  }

  /** Shows the selected variation up to a step (all of it when negative): at once, and the latest asked step at the end of a burst. */
  /** a load is settling and the page keeps the steps asked for meanwhile */
  const holdingSteps = () => o.holdStepWhileLoading && timers.pending('sgf')

  function playLastMove(step: number): void {
    if (holdingSteps()) { heldStep = step; return }
    if (t.playbackTail <= 0) { _doPlayLastMove(step); return }
    if (!playbackPending) {
      playbackPending = true
      _doPlayLastMove(step)
    }
    latestStep = step
    timers.start('playback', t.playbackTail, () => applying(() => {
      playbackPending = false
      if (latestStep === null) return
      const k = latestStep
      latestStep = null
      _doPlayLastMove(k)
    }))
  }

  function restoreBoardToStep(step: number): void {
    applying(() => host.board()?.clearBoard())
    clearAnswerMoves()
    playLastMove(step)
    const v = selected()
    if (!v) { log('恢复棋盘失败:', 'no selected variation'); return }
    s.progress = v.length ? percent(step, v.length) : 0
    s.boardLoaded = true
  }

  // ---- variation states ----

  function restoreBranchInfo(state: Partial<BranchState> | null | undefined): void {
    host.releaseBranchLock()
    if (!state || typeof state !== 'object') return
    try {
      restoresTaken++
      const version = Number(state.version) || 0
      const sel = Number(state.selectedBranch) || 0
      const branches = Array.isArray(state.branches) ? state.branches : []
      const answerMoves = Array.isArray(state.answerMoves) ? state.answerMoves : []
      const progress = Number(state.progress) || 0
      const playbackStep = Number(state.playbackStep) || 0
      let cleared = false
      if (state.md === 'qingping') {
        if (o.qingping === 'clear') {
          Object.assign(s, { selectedBranch: 0, branches: [], playbackStep: 0, currentPlayer: 'B', progress: 0, answerMoves: [] })
          lastBranchVersion = version
          const b = host.board()
          applying(() => (b?.clearAllStones ? b.clearAllStones() : b?.clearBoard()))
          b?.forceRedraw()
          // the marks are left to the clear's own load and snapshot: a stored "qingping" state read again
          // (a catch-up, a resynchronisation) is older than marks placed after the clear
          clearAnswerMoves()
          liveMoveMaxStep = 0
          return
        }
        // a cleared board is a change of moves whatever the fields the page now holds: it is rebuilt
        cleared = s.branches.length > 0 || s.playbackStep !== 0 || s.answerMoves.length > 0 || liveMoveMaxStep > 0
        Object.assign(s, { selectedBranch: 0, branches: [], playbackStep: 0, currentPlayer: 'B' })
        liveMoveMaxStep = 0
      }
      const incoming = branches[sel] ?? null
      const local = selected()
      if (o.lateSnapshotWindow !== null && liveMoveMaxStep > 0 && local && local.length >= liveMoveMaxStep
        && (incoming?.length ?? 0) < liveMoveMaxStep && clock.now() - liveMoveAt < o.lateSnapshotWindow && sel === s.selectedBranch) {
        lastBranchVersion = version
        s.selectedBranch = sel
        s.progress = progress
        return
      }
      // the variations are compared too: a list that changed under an equal selection and step is taken
      const same = !cleared && sel === s.selectedBranch && progress === s.progress && playbackStep === s.playbackStep && json(branches) === json(s.branches)
      if (same && version === lastBranchVersion) return
      lastBranchVersion = version
      const shapeChanged = branches.length !== s.branches.length || sel !== s.selectedBranch || (incoming?.length ?? -1) !== (local?.length ?? -1)
      const movesChanged = cleared || shapeChanged || json(incoming) !== json(local)
      const stepChanged = playbackStep !== s.playbackStep
      Object.assign(s, { selectedBranch: sel, branches, answerMoves, progress, playbackStep })
      const held = pendingRemoteStep
      if (movesChanged) {
        restoreBoardToStep(playbackStep)
        // the rebuild's clear must not lose the answer stones just taken
        if (o.playback === 'replay') s.answerMoves = answerMoves
        if (held !== null) {
          pendingRemoteStep = null
          const v = selected()
          if (held > playbackStep && v) {
            const k = Math.max(0, Math.min(held, v.length))
            s.progress = percent(k, v.length)
            playLastMove(k)
          }
        }
      } else if (held !== null) {
        pendingRemoteStep = null
        const v = selected()
        if (v && v.length) {
          s.progress = percent(held, v.length)
          playLastMove(held)
        }
      } else if (stepChanged) {
        // only the shown step moved: the board follows it
        playLastMove(playbackStep)
      }
      if (o.takeStateMarks && Array.isArray(state.marks) && json(state.marks) !== json(s.marks)) setMarks(copy(state.marks))
    } catch (e) {
      log('恢复分支信息失败:', e)
    }
  }

  /** A new game or guide game: a step held for a variation belongs to what came before. */
  function forgetRemoteStep(): void { pendingRemoteStep = null }

  /** A step sync: shown at once with a selected variation, else held for the next restore. */
  function showRemoteStep(m: number): boolean {
    // the loading game's variation is not taken yet: the step is for it
    if (holdingSteps()) { heldStep = m; return true }
    const v = selected()
    if (!v) { pendingRemoteStep = m; return false }
    if (v.length) s.progress = percent(m, v.length)
    playLastMove(m)
    return true
  }

  function dispose(): void {
    timers.clearAll()
    pendingMarks = null
    heldStep = null
  }

  return {
    model, selected, makeMove, removeStoneAt, ypmarks, removeMarkAt, clearAllMarks, setMarks, sgf_show, onClear,
    extractBranches, clearAnswerMoves, updateSGFPreview, updateStoneStepNumbers, updateCurrentPlaybackMove,
    playLastMove, _doPlayLastMove, restoreBoardToStep, restoreBranchInfo, showRemoteStep, forgetRemoteStep, applying, dispose,
    /** a step sync now waits for the loading game, whatever step the board shows */
    get holdingSteps() { return holdingSteps() },
    /** the core is changing the board: the board's reports now belong to that change */
    isApplying: () => busy > 0,
    get pendingRemoteStep() { return pendingRemoteStep },
    /** the step the board is to show (a clear in between reads 0 from `playbackStep` until the tail shows it) */
    get wantedStep() { return wantedStep() },
    get liveMoveMaxStep() { return liveMoveMaxStep },
    /** the marks the board is to show: a list still waiting to be shown, else the shown ones */
    get wantedMarks(): BoardMark[] { return pendingMarks ?? s.marks },
    get lastBranchVersion() { return lastBranchVersion },
  }
}

export type BoardState = ReturnType<typeof createBoardState>
