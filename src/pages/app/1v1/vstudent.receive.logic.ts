/**
 * How the web student page follows the teacher: one queue of pushed class messages applied at least a
 * tick apart, dispatch by code, step sync with its seq and held steps, the local and remote locks, the
 * student's variation restore, the catch-up of the room's stored messages, and re-reading by code.
 * Framework-free: the page passes its state object, its board, a clock and the relay.
 */
import { decodeClassMessage, isPubSubHeartbeat, marksOf, type BranchState, type ReceivedClassMessage } from '@/rules/class/messages'
import { createVariationModel, type VariationBoard, type VariationState } from '@/rules/class/variations'
import { onBoard, type BoardMark, type BrushPath, type StoneColor } from '@/rules/class-board/records'

export const LOCAL_LOCK_TIP = '操作太快了，请稍候'
export const REMOTE_LOCK_TIP = '正在处理老师的数据'
export const MISSING_GAME = '棋谱不存在'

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

export type PlayMode = 'alternate' | 'always-black' | 'always-white' | 'cross' | 'circle' | 'triangle'

/** The page fields this logic reads and writes (kept under their page names). */
export interface StudentClassState extends VariationState {
  mode: 'edit' | 'view'
  playMode: PlayMode | string
  marks: BoardMark[]
  sgfData: string
  sgfPreview: string
  showStepNumbers: boolean
  iszhidaoqi: boolean
  stoneStyleVal: string
  is_baipan_child: boolean
  is_heiban_child: boolean
  is_zuobiao: boolean
  qipanlushu: number
  isDrawingMode: boolean
  heiban_message_list: { user_id: string | number, content_type: number, content: string }[]
  operateLock: boolean
  lockSource: '' | 'local' | 'remote'
}

export function initialStudentState(): StudentClassState {
  return {
    branches: [], selectedBranch: 0, playbackStep: 0, progress: 100, answerMoves: [], currentBranchId: 0, nextBranchId: 1,
    isInBranchMode: false, branchHistory: [], currentStep: 0, currentPlayer: 'B',
    mode: 'view', playMode: 'alternate', marks: [], sgfData: '', sgfPreview: '', showStepNumbers: true, iszhidaoqi: false,
    stoneStyleVal: 'normal', is_baipan_child: false, is_heiban_child: false, is_zuobiao: false, qipanlushu: 19,
    isDrawingMode: false, heiban_message_list: [], operateLock: false, lockSource: '',
  }
}

/** What the student page uses of the web class board. */
export interface StudentBoard extends VariationBoard {
  sgfData: VariationBoard['sgfData'] & { initialStones?: unknown[] }
  clearAllStones(): void
  clearBoardWithoutInitialStones(): void
  goToEnd(): number
  parseSGF(text: string): void
  getCurrentSGF(): string
  removeMark(x: number, y: number): boolean
  diffUpdateMarks(list: unknown): void
  addDrawingPath(path: BrushPath, senderSize?: number): void
  setDrawings(paths: unknown, senderSize?: number): void
  clearDrawings(): void
  readonly drawingPaths: BrushPath[]
  readonly marks: BoardMark[]
}

export interface StudentClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
}

export interface StudentReceiveHost {
  state: StudentClassState
  board(): StudentBoard | null
  clock: StudentClock
  userId(): string
  relay: {
    getclasswssmsg(): Promise<ReceivedClassMessage[] | null>
    readStored(code: number | string): Promise<ReceivedClassMessage | null>
  }
  toast(text: string): void
  /** the page's dialog without buttons */
  showMessage(text: string): void
  timing?: Partial<StudentTiming>
}

export interface LocalMove { x: number, y: number, c: 3 | 4, step: number }

type Payload = Record<string, any>

const percent = (step: number, length: number) => Math.ceil((step / length) * 100)
const json = (v: unknown) => JSON.stringify(v)
const colorOf = (c: unknown): StoneColor => (Number(c) === 3 ? 'B' : 'W')

/** The codes whose pushes change the board and the variations, and those that change the marks. */
const BOARD_CODES = ['11001', '11003', '11004', '11009', '11011', '11016']
const MARK_CODES = ['11009', '11010', '11012', '11004']

export function createStudentReceiver(host: StudentReceiveHost) {
  const t: StudentTiming = { ...STUDENT_TIMING, ...host.timing }
  const s = host.state
  const { clock } = host
  const model = createVariationModel(s, {
    board: () => host.board(),
    userId: () => host.userId(),
    now: () => clock.now(),
    isGuideGame: () => s.iszhidaoqi,
    refreshSgfPreview: () => updateSGFPreview(),
  })

  // ---- the board's reports; muted while a received message is applied ----
  let muted = 0
  function applying<T>(work: () => T): T {
    muted++
    try { return work() } finally { muted-- }
  }
  const isApplying = () => muted > 0

  function onStepChange(step: number): void {
    // while receiving, the board was rebuilt from the variation: its answer stones are part of that picture
    if (!muted && step < s.currentStep) model.clearAnswerMoves()
    s.currentStep = step
  }
  function onPlayerChange(color: StoneColor): void { s.currentPlayer = color }
  function onClear(): void {
    s.currentStep = 0
    updateSGFPreview()
    if (muted) return
    s.playbackStep = 0
    model.clearAnswerMoves()
  }

  function updateSGFPreview(): void {
    const b = host.board()
    s.sgfPreview = (b && b.getCurrentSGF()) || s.sgfData
  }

  // ---- locks ----
  let localLock = false
  let localTimer: unknown = null
  let remoteTimer: unknown = null

  function _onRemoteOperation(): void {
    if (s.iszhidaoqi) return
    s.lockSource = 'remote'
    s.operateLock = true
    if (remoteTimer !== null) clock.clearTimeout(remoteTimer)
    remoteTimer = clock.setTimeout(() => { remoteTimer = null; s.operateLock = localLock }, t.remoteLock)
  }

  function _tryLocalOperation(): boolean {
    if (localLock) { host.toast(LOCAL_LOCK_TIP); return false }
    localLock = true
    if (remoteTimer === null) s.lockSource = 'local'
    s.operateLock = true
    if (localTimer !== null) clock.clearTimeout(localTimer)
    localTimer = clock.setTimeout(() => {
      localTimer = null
      localLock = false
      if (remoteTimer === null) s.operateLock = false
    }, t.localLock)
    return true
  }

  const lockTip = () => (s.lockSource === 'local' ? LOCAL_LOCK_TIP : REMOTE_LOCK_TIP)

  // ---- own-move echo ----
  let lastLocalMove: LocalMove | null = null
  function rememberLocalMove(m: LocalMove): void {
    lastLocalMove = m
    clock.setTimeout(() => { lastLocalMove = null }, t.ownMoveEcho)
  }
  const isOwnEcho = (d: Payload) => !!lastLocalMove && lastLocalMove.x === d.x && lastLocalMove.y === d.y
    && lastLocalMove.c === Number(d.c) && lastLocalMove.step === (Number(d.step) || 0)

  // ---- steps, games, marks ----
  let lastStepSyncSeq = 0
  let pendingRemoteStep: number | null = null
  let sgfLoading = false
  let pendingPlayLastStep: number | null = null
  /** restores taken since the game load began: the load's end must not overwrite them */
  let restoresTaken = 0

  function playLastMove(step?: number): void {
    if (sgfLoading) { pendingPlayLastStep = step ?? -1; return }
    if (!model.selected()) return
    if (step !== undefined && step >= 0) s.playbackStep = step
    applying(() => model.playLastMove(step ?? -1))
  }

  function restoreBoardToStep(step: number): void {
    applying(() => host.board()?.clearBoard())
    playLastMove(step)
    const v = model.selected()
    if (v && v.length) s.progress = percent(step, v.length)
  }

  let marksTimer: unknown = null
  let pendingMarks: BoardMark[] | null = null
  function ypmarks(list: BoardMark[]): void {
    pendingMarks = list.map((m) => ({ ...m }))
    if (marksTimer !== null) clock.clearTimeout(marksTimer)
    marksTimer = clock.setTimeout(() => {
      marksTimer = null
      const next = pendingMarks ?? []
      pendingMarks = null
      setMarks(next)
    }, t.marksDelay)
  }
  function setMarks(list: BoardMark[]): void {
    s.marks = list
    host.board()?.diffUpdateMarks(list)
  }
  function clearAllMarks(): void {
    if (marksTimer !== null) clock.clearTimeout(marksTimer)
    marksTimer = null
    pendingMarks = null
    setMarks([])
  }
  function removeMarkAt(x: number, y: number): void {
    // a removal also reaches a list still waiting to be shown, or that list would bring the mark back
    if (pendingMarks) pendingMarks = pendingMarks.filter((m) => m.x !== x || m.y !== y)
    s.marks = s.marks.filter((m) => m.x !== x || m.y !== y)
    host.board()?.removeMark(x, y)
  }
  function snapshotMarks(biaoji: unknown): void {
    const list = marksOf(biaoji)
    // an empty list clears the marks: the teacher removed them all
    if (list && json(list) !== json(s.marks)) ypmarks(list)
  }

  function sgf_show(sgf: string): void {
    if (!sgf) { host.showMessage(MISSING_GAME); return }
    const board = host.board()
    applying(() => board?.clearBoardWithoutInitialStones())
    model.clearAnswerMoves()
    s.progress = 100
    s.currentStep = 0
    sgfLoading = true
    s.sgfData = sgf
    applying(() => board?.parseSGF(sgf))
    const before = restoresTaken
    clock.setTimeout(() => {
      sgfLoading = false
      const b = host.board()
      if (restoresTaken !== before) {
        // a variation state came while loading: show it on the loaded setup stones
        restoreBoardToStep(s.playbackStep)
      } else {
        model.extractBranches()
        s.currentStep = b ? applying(() => b.goToEnd()) : 0
        model.clearAnswerMoves()
      }
      updateSGFPreview()
      if (pendingPlayLastStep !== null) {
        const step = pendingPlayLastStep
        pendingPlayLastStep = null
        playLastMove(step)
      }
    }, t.sgfLoad)
  }

  // ---- variation restore ----
  /** what the last restore took; forgotten when a received message changes the board otherwise */
  let restoredKey: string | null = null
  let lastBranchVersion = -1

  function restoreBranchInfo(state: Partial<BranchState> | null | undefined): void {
    if (!state || typeof state !== 'object') return
    try {
      restoresTaken++
      const version = Number((state as Payload).version) || 0
      if (state.md === 'qingping') {
        Object.assign(s, { selectedBranch: 0, branches: [], playbackStep: 0, currentPlayer: 'B', progress: 0, answerMoves: [] })
        lastBranchVersion = version
        restoredKey = null
        applying(() => host.board()?.clearAllStones())
        clearAllMarks()
        model.clearAnswerMoves()
        return
      }
      const next = {
        selectedBranch: state.selectedBranch || 0,
        branches: Array.isArray(state.branches) ? state.branches : [],
        answerMoves: Array.isArray(state.answerMoves) ? state.answerMoves : [],
        progress: state.progress || 0,
        playbackStep: state.playbackStep ?? s.playbackStep,
      }
      // the whole state is compared: a list that changed under an equal selection and step is taken too
      const key = json([next.selectedBranch, next.branches, next.progress, next.playbackStep, version])
      if (key === restoredKey && lastBranchVersion === version && pendingRemoteStep === null) return
      lastBranchVersion = version
      Object.assign(s, next)
      restoreBoardToStep(s.playbackStep)
      // the rebuild's clear must not lose the answer stones just taken
      s.answerMoves = next.answerMoves
      restoredKey = key
      if (pendingRemoteStep !== null) {
        const held = pendingRemoteStep
        pendingRemoteStep = null
        const v = model.selected()
        if (held !== s.playbackStep && v) {
          const target = Math.max(0, Math.min(held, v.length))
          if (v.length) s.progress = percent(target, v.length)
          playLastMove(target)
          restoredKey = null
        }
      }
    } catch {
      // a state the board cannot show is dropped
    }
  }

  // re-reads of the stored variation list: only the newest read's answer is taken
  let branchTicket = 0
  let appliedBranchTicket = 0
  let restoreTimer: unknown = null
  let restoringBranch = false
  function cancelWaitingRestore(): void {
    if (restoreTimer !== null) clock.clearTimeout(restoreTimer)
    restoreTimer = null
    restoringBranch = false
  }
  function takeBranch(ticket: number, state: unknown): void {
    if (ticket < appliedBranchTicket) return
    appliedBranchTicket = ticket
    restoreBranchInfo(state as BranchState)
  }

  async function fetchWssData(code: string): Promise<ReceivedClassMessage | null> {
    return host.relay.readStored(code).catch(() => null)
  }

  // strokes re-read by code: one already on the board (an echo of an own or an earlier stroke) is not added again
  async function rereadStroke(): Promise<void> {
    const m = await fetchWssData('11020')
    const path = m?.data as (BrushPath & { user_id?: string }) | null
    const board = host.board()
    if (!path || !board || !Array.isArray(path.points)) return
    if (String(path.user_id ?? '') === host.userId()) return
    const { user_id: _sender, ...stroke } = path
    const seen = json(stroke.points)
    if (board.drawingPaths.some((p) => json(p.points) === seen)) return
    board.addDrawingPath(stroke as BrushPath, stroke.boardSize)
  }

  // ---- dispatch ----
  let pushCount = 0
  const lastPush = new Map<string, number>()
  const boardTouched = () => { restoredKey = null }

  function apply(m: ReceivedClassMessage): void {
    const d = (m.data ?? {}) as Payload
    pushCount++
    lastPush.set(m.code, pushCount)
    switch (m.code) {
      case '10000': lastStepSyncSeq = 0; pendingRemoteStep = null; break
      case '11001': {
        if (isOwnEcho(d)) return
        _onRemoteOperation()
        const color = colorOf(d.c)
        if (s.playMode === 'alternate') s.currentPlayer = color === 'B' ? 'W' : 'B'
        if (!onBoard(d.x, d.y)) return
        applying(() => model.makeMove(d.x, d.y, color, Number(d.step) || 0, String(d.user_id ?? '')))
        host.board()?.forceRedraw()
        boardTouched()
        break
      }
      case '11003': stepSync(d); break
      case '11004':
        s.iszhidaoqi = !!d.status
        s.currentPlayer = 'B'
        s.playMode = 'alternate'
        pendingRemoteStep = null
        lastStepSyncSeq = 0
        if (host.board()) {
          applying(() => host.board()!.clearBoard())
          clearAllMarks()
          model.clearAnswerMoves()
        }
        boardTouched()
        break
      case '11005': setAllowBoard(!!d.status); break
      case '11006': setAllowBlackboard(!!d.status); break
      case '11007': s.is_zuobiao = !!d.status; break
      case '11008': s.qipanlushu = Number(d.lushu) || 19; break
      case '11009':
        _onRemoteOperation()
        pendingRemoteStep = null
        lastStepSyncSeq = 0
        clearAllMarks()
        model.clearAnswerMoves()
        s.currentStep = 0
        boardTouched()
        sgf_show(typeof d.sgf === 'string' ? d.sgf : '')
        snapshotMarks(d.biaoji)
        break
      case '11010':
        _onRemoteOperation()
        if (Array.isArray(m.data)) ypmarks(m.data as BoardMark[])
        break
      case '11011':
        // the removal acts on the stone itself: the student's play mode stays and nothing is sent back
        applying(() => host.board()?.removeStone(d.x, d.y))
        host.board()?.forceRedraw()
        boardTouched()
        break
      case '11012': removeMarkAt(d.x, d.y); break
      case '11013': s.showStepNumbers = !!d.status; host.board()?.forceRedraw(); break
      case '11014': s.heiban_message_list.push({ user_id: d.user_id, content_type: d.content_type, content: d.content }); break
      case '11016': {
        _onRemoteOperation()
        cancelWaitingRestore()
        const ticket = ++branchTicket
        void fetchWssData('11016').then((stored) => { if (stored) takeBranch(ticket, stored.data) })
        break
      }
      case '11020': void rereadStroke(); break
      case '11021': host.board()?.clearDrawings(); break
      case '11022': host.board()?.setDrawings(d.paths, d.boardSize); break
    }
  }

  function stepSync(d: Payload): void {
    const m = Number(d.m)
    const seq = d.seq === undefined || d.seq === null ? null : Number(d.seq)
    if (seq !== null && seq <= lastStepSyncSeq) return
    if (!Number.isFinite(m) || m === -1 || m === s.playbackStep) return
    const v = model.selected()
    if (v) {
      if (v.length) s.progress = percent(m, v.length)
      if (seq !== null) lastStepSyncSeq = seq
      playLastMove(m)
      boardTouched()
    } else {
      pendingRemoteStep = m
    }
  }

  function setAllowBoard(on: boolean): void {
    s.is_baipan_child = on
    s.mode = on ? 'edit' : 'view'
  }
  function setAllowBlackboard(on: boolean): void {
    s.is_heiban_child = on
    // a revoked brush also ends drawing
    if (!on) s.isDrawingMode = false
  }

  // ---- the queue ----
  const queue: string[] = []
  let processing = false
  function handleSocketMessage(content: string): void {
    if (!content || isPubSubHeartbeat(content)) return
    queue.push(content)
    if (!processing) processQueue()
  }
  function processQueue(): void {
    const next = queue.shift()
    if (next === undefined) { processing = false; return }
    processing = true
    try {
      const m = decodeClassMessage(next)
      if (m) apply(m)
    } catch {
      // one message's fault skips that message only
    }
    clock.setTimeout(processQueue, t.queueTick)
  }

  // ---- the catch-up ----
  async function getclasswssmsg(): Promise<void> {
    const startedAt = pushCount
    const ticket = ++branchTicket
    const rows = await host.relay.getclasswssmsg().catch(() => null)
    if (!rows) return
    // a push applied since the read began is newer than the stored row of its kind
    const newer = (codes: string[]) => codes.some((c) => (lastPush.get(c) ?? 0) > startedAt)
    for (const m of rows) {
      const d = (m.data ?? {}) as Payload
      try {
        switch (m.code) {
          case '11002':
            if (!newer(BOARD_CODES)) {
              updateSGFPreview()
              s.selectedBranch = 0
              s.branches = []
              if (typeof d.sgf === 'string' && d.sgf !== s.sgfPreview) sgf_show(d.sgf)
              boardTouched()
            }
            if (!newer(MARK_CODES)) snapshotMarks(d.biaoji)
            break
          case '11004':
            s.iszhidaoqi = !!d.status
            if (s.iszhidaoqi) {
              clock.setTimeout(() => {
                const v = model.selected()
                if (!v) return
                s.progress = 100
                playLastMove(v.length)
              }, t.guideShow)
            }
            break
          case '11005': if (!newer(['11005'])) setAllowBoard(!!d.status); break
          case '11006': if (!newer(['11006'])) setAllowBlackboard(!!d.status); break
          case '11007': s.is_zuobiao = !!d.status; break
          case '11008': s.qipanlushu = Number(d.lushu) || 19; break
          case '11015': {
            const own = String(d.id) === host.userId()
            const c = d.color === 'W' ? 'W' : 'B'
            s.currentPlayer = own ? c : (c === 'B' ? 'W' : 'B')
            break
          }
          case '11016':
            if (newer(BOARD_CODES)) break
            cancelWaitingRestore()
            restoringBranch = true
            restoreTimer = clock.setTimeout(() => {
              restoreTimer = null
              restoringBranch = false
              takeBranch(ticket, m.data)
            }, t.restoreDelay)
            break
          case '11018':
            if (typeof d.style === 'string' && d.style && d.style !== s.stoneStyleVal) { s.stoneStyleVal = d.style; host.board()?.forceRedraw() }
            break
          case '11003': {
            // a step row while locked or restoring is skipped alone; the rows after it still apply
            if (s.operateLock || restoringBranch || newer(BOARD_CODES)) break
            const step = Number(d.m)
            const v = model.selected()
            if (step !== -1 && step !== s.playbackStep && v) {
              if (v.length) s.progress = percent(step, v.length)
              playLastMove(step)
            }
            break
          }
        }
      } catch {
        // a row the board cannot show is passed over
      }
    }
  }

  /** A new subscription starts the step sync afresh. */
  function onSubscribed(): void { lastStepSyncSeq = 0 }

  function dispose(): void {
    for (const h of [localTimer, remoteTimer, restoreTimer, marksTimer]) if (h !== null) clock.clearTimeout(h)
    localTimer = remoteTimer = restoreTimer = marksTimer = null
    queue.length = 0
  }

  return {
    model, handleSocketMessage, getclasswssmsg, fetchWssData, restoreBranchInfo, restoreBoardToStep, playLastMove,
    sgf_show, ypmarks, clearAllMarks, updateSGFPreview, _onRemoteOperation, _tryLocalOperation, lockTip,
    rememberLocalMove, onStepChange, onPlayerChange, onClear, isApplying, onSubscribed, dispose,
    /** the board's report handlers while the page answers them itself */
    get localLocked() { return localLock },
  }
}

export type StudentReceiver = ReturnType<typeof createStudentReceiver>
