/**
 * How a native class page applies class messages: one queue for every channel, dispatch by code to the
 * board state, the locks and the brush re-read, the re-read of pushed variation states from the relay's
 * store, and the catch-up of the room's stored messages. The codes a page takes, the lock each code sets
 * and the waits are per-page options (`ReceiveOptions`); page-only effects are host callbacks.
 */
import { ClassMessageCode as C, classCodeName, decodeClassMessage, isPubSubHeartbeat, marksOf, ROOM_CHANNEL_CODES, snapshotMarks, type BranchState, type ClassCodeName, type ReceivedClassMessage } from '@/rules/class/messages'
import { otherColor } from '@/rules/class-board/records'
import { parseBoardSgf } from '@/rules/class-board/board-sgf'
import type { BoardState, NativeBoard, NativeBoardState } from './boardState.logic'
import type { BrushSync } from './brushSync.logic'
import type { ClassLocks, LockState } from './locks.logic'
import { createMessageQueue } from './queue.logic'
import { namedTimers, type CoreClock } from './timers'
import { logFailure } from '@/shared/failures'

export type RemoteLock = number | 'adaptive'

export interface ReceiveOptions {
  /** the queue's pause after a message of this code */
  pauseAfter(code: string | null): number
  /** the remote lock each code takes: a fixed ms or adaptive; codes absent take none */
  remoteLocks: Readonly<Partial<Record<ClassCodeName, RemoteLock>>>
  /** a move carrying the own user id is the own echo: dropped before the lock */
  dropOwnMoves: boolean
  /** the student's own last move is kept this long, and a move equal to it is its echo (0: not kept) */
  ownMoveEcho: number
  /** a pushed variation state is read from the store this long after the last such push (0: at once) */
  branchFetchWait: number
  /** a stored variation state of the catch-up is restored this long after the read (0: at once) */
  catchUpBranchDelay: number
  /** the page applies the board and blackboard permissions */
  permissions: boolean
  /**
   * the catch-up's stored step sync: "always" applied, "unlocked" skipped while the board is locked
   * or a stored variation state waits to be restored, "never" skipped
   */
  catchUpStepSync: 'always' | 'unlocked' | 'never'
  /** a stored guide game shows its whole variation this long after the catch-up */
  guideShow: number
}

/** the board and blackboard permissions */
export type PermissionCode = 'ClassAllowBoard' | 'ClassAllowBlackboard'

const PAUSED_AFTER = new Set<ClassCodeName | undefined>(['ClassBranchSync', 'ClassSgfLoad', 'ClassStepSync'])

export const MULTI_ROOM_RECEIVE: ReceiveOptions = {
  // 80 ms after variation states, SGF loads and step syncs
  pauseAfter: (code) => (PAUSED_AFTER.has(classCodeName(code)) ? 80 : 0),
  remoteLocks: { ClassMove: 400, ClassSgfLoad: 'adaptive', ClassMarks: 'adaptive', ClassRemoveStone: 'adaptive', ClassBranchSync: 'adaptive' },
  dropOwnMoves: true,
  ownMoveEcho: 0,
  branchFetchWait: 250,
  catchUpBranchDelay: 0,
  permissions: false,
  catchUpStepSync: 'never',
  guideShow: 1000,
}

export type NativeClassState = NativeBoardState & LockState

export interface ReceiveHost {
  state: NativeClassState
  board(): NativeBoard | null
  clock: CoreClock
  userId(): string
  /** the room's teacher id as text ('' while unknown) */
  teacherId(): string
  relay: {
    getclasswssmsg(): Promise<ReceivedClassMessage[] | null>
    readStored(code: number | string): Promise<ReceivedClassMessage | null>
  }
  boardState: BoardState
  locks: ClassLocks
  brush: BrushSync
  options: ReceiveOptions
  log?(...args: unknown[]): void
  /** ClassStageCall: the member to show on the main view ('' never comes) */
  onStageCall?(uid: string, name: string): void
  /** ClassMute: the mute roster as it came ({} when it carried none) */
  onMute?(payload: unknown): void
  /** ClassBeanReward */
  onBeanReward?(payload: unknown): void
  /** ClassAllowBoard / ClassAllowBlackboard, for pages that take them */
  onPermission?(code: PermissionCode, on: boolean): void
  /** ClassBlackboardPost, for pages that show the blackboard chat */
  onBlackboardPost?(post: BlackboardPost): void
}

export interface BlackboardPost { user_id: string | number, content_type: number, content: string }

/** The student's own move as it went out: c is 3 for black, 4 for white. */
export interface LocalMove { x: number, y: number, c: 3 | 4, step: number }

type Payload = Record<string, any>

const colorOf = (c: unknown) => (Number(c) === 3 ? 'B' as const : 'W' as const)

/** The codes whose pushes change the variations and stones, those that change the marks and those that set all of them. */
const BOARD_CODES: ClassCodeName[] = ['ClassMove', 'ClassStepSync', 'ClassGuideGame', 'ClassSgfLoad', 'ClassRemoveStone', 'ClassBranchSync']
const MARK_CODES: ClassCodeName[] = ['ClassGuideGame', 'ClassSgfLoad', 'ClassMarks', 'ClassRemoveMark']
const MARK_LIST_CODES: ClassCodeName[] = ['ClassGuideGame', 'ClassSgfLoad', 'ClassMarks']
/** the pushes that put another game on the board */
const LOAD_CODES: ClassCodeName[] = ['ClassGuideGame', 'ClassSgfLoad']

/**
 * A catch-up that changed the marks reads the stored snapshot again this long after: the teacher posts a mark
 * change and its snapshot at once, so the catch-up may have read the snapshot from before the change.
 */
export const CATCH_UP_MARKS_CONFIRM = 500

/** Moves in an SGF text: its ";B[" and ";W[" nodes. */
export function sgfMoveCount(sgf: string): number {
  return (sgf.match(/;[BW]\[/g) ?? []).length
}

/** The stage call's member: its id as text, or the teacher for an empty, missing or "0" id. */
export function stageCallUid(payload: unknown, teacherId: string): string {
  const raw = (payload as Payload | null)?.active_user_id
  const id = raw === undefined || raw === null ? '' : String(raw).trim()
  return id && id !== '0' ? id : teacherId
}

export function createReceiver(host: ReceiveHost) {
  const o = host.options
  const s = host.state
  const b = host.boardState
  const log = (...a: unknown[]) => host.log?.(...a)
  const timers = namedTimers(host.clock)

  function lock(name: ClassCodeName): void {
    const l = o.remoteLocks[name]
    if (l === undefined) return
    host.locks.onRemoteOperation(l === 'adaptive' ? undefined : l)
  }

  let lastStepSyncSeq = 0
  /** a new identity, game or guide game starts the step sync afresh */
  function resetStepSync(): void {
    lastStepSyncSeq = 0
    b.forgetRemoteStep()
  }

  let lastLocalMove: LocalMove | null = null
  function rememberLocalMove(m: LocalMove): void {
    if (o.ownMoveEcho <= 0) return
    lastLocalMove = m
    timers.start('own-move', o.ownMoveEcho, () => { lastLocalMove = null })
  }
  const isOwnEcho = (d: Payload) => (o.dropOwnMoves && String(d.user_id ?? '') === host.userId())
    || (!!lastLocalMove && lastLocalMove.x === d.x && lastLocalMove.y === d.y && lastLocalMove.c === Number(d.c) && lastLocalMove.step === (Number(d.step) || 0))

  function stepNumbers(on: boolean): void {
    s.showStepNumbers = on
    const board = host.board()
    if (board) { board.showStepNumbers = on; board.forceRedraw() }
  }

  // pushes are counted as they arrive: one still waiting in the queue when a catch-up's read begins is older than it
  let received = 0
  const lastPush = new Map<ClassCodeName, number>()
  function stamp(code: string): void {
    received++
    const name = classCodeName(code)
    if (name) lastPush.set(name, received)
  }

  // re-reads of the stored variation state: only the newest read's answer is taken
  let branchTicket = 0
  let appliedBranchTicket = 0
  function takeBranch(ticket: number, state: unknown): void {
    if (ticket < appliedBranchTicket) return
    appliedBranchTicket = ticket
    b.restoreBranchInfo(state as BranchState)
  }
  function fetchBranch(): void {
    const ticket = ++branchTicket
    void host.relay.readStored(C.ClassBranchSync.code).catch(logFailure('native-class', 'reading the stored variations')).then((stored) => { if (stored?.data) takeBranch(ticket, stored.data) })
  }

  /** A step sync; false when it asks for nothing (the snapshot's -1, the step shown, an older one). */
  function stepSync(d: Payload): boolean {
    const m = Number(d.m)
    const seq = d.seq === undefined || d.seq === null ? null : Number(d.seq)
    if (seq !== null && seq <= lastStepSyncSeq) return false
    if (!Number.isFinite(m) || m === -1 || (m === s.playbackStep && !b.holdingSteps)) return false
    if (b.showRemoteStep(m) && seq !== null) lastStepSyncSeq = seq
    return true
  }

  /** A snapshot's marks (`biaoji`), against the marks the board is to show (a list still waiting counts); true when taken. */
  function takeSnapshotMarks(biaoji: unknown): boolean {
    const list = snapshotMarks(biaoji, b.wantedMarks)
    if (list) b.ypmarks(list)
    return !!list
  }

  /** the points of the mark removals pushed while a confirming re-read is on its way, one list per re-read */
  const removalsSeen = new Set<{ x: number, y: number }[]>()

  /**
   * The stored snapshot read again after a catch-up took its marks, unless a pushed whole list has set them
   * since; a removal pushed meanwhile may be newer than the stored snapshot, so its point stays away.
   */
  function confirmMarks(): void {
    const since = received
    const listed = () => MARK_LIST_CODES.some((c) => (lastPush.get(c) ?? 0) > since)
    const removed: { x: number, y: number }[] = []
    removalsSeen.add(removed)
    timers.start('marks-confirm', CATCH_UP_MARKS_CONFIRM, () => {
      if (listed()) { removalsSeen.delete(removed); return }
      void host.relay.readStored(C.ClassSgfSnapshot.code).catch(logFailure('native-class', 'reading the stored marks')).then((stored) => {
        removalsSeen.delete(removed)
        const list = stored ? marksOf(((stored.data ?? {}) as Payload).biaoji) : null
        if (list && !listed()) takeSnapshotMarks(list.filter((m) => !removed.some((p) => p.x === m.x && p.y === m.y)))
      })
    })
  }

  /** Applies one message; false when the page does nothing with it. */
  function apply(m: ReceivedClassMessage): boolean {
    const d = (m.data ?? {}) as Payload
    const name = classCodeName(m.code)
    switch (name) {
      case 'SocketIdentify': resetStepSync(); break
      case 'ClassMove': {
        if (isOwnEcho(d)) return false
        lock(name)
        const color = colorOf(d.c)
        b.makeMove(d.x, d.y, color, d.step, String(d.user_id ?? ''))
        if (s.playMode === 'alternate') s.currentPlayer = otherColor(color)
        break
      }
      case 'ClassStepSync': return stepSync(d)
      case 'ClassGuideGame': {
        s.iszhidaoqi = !!d.status
        s.currentPlayer = 'B'
        s.playMode = 'alternate'
        resetStepSync()
        const board = host.board()
        if (board) {
          board.clearBoard()
          b.clearAllMarks()
          b.clearAnswerMoves()
        }
        break
      }
      case 'ClassAllowBoard': case 'ClassAllowBlackboard':
        if (o.permissions) host.onPermission?.(name, !!d.status)
        break
      case 'ClassCoordinates': s.is_zuobiao = !!d.status; break
      case 'ClassBoardLines': s.qipanlushu = Number(d.lushu) || 19; break
      case 'ClassSgfLoad':
        lock(name)
        resetStepSync()
        b.clearAllMarks()
        b.clearAnswerMoves()
        s.currentStep = 0
        b.sgf_show(typeof d.sgf === 'string' ? d.sgf : '')
        takeSnapshotMarks(d.biaoji)
        break
      case 'ClassMarks':
        lock(name)
        if (Array.isArray(m.data)) b.ypmarks(m.data)
        break
      case 'ClassRemoveStone':
        lock(name)
        // the removal acts on the stone whatever the student's mode
        b.removeStoneAt(d.x, d.y)
        break
      case 'ClassRemoveMark':
        for (const list of removalsSeen) list.push({ x: d.x, y: d.y })
        b.removeMarkAt(d.x, d.y)
        break
      case 'ClassStepNumbers': stepNumbers(!!d.status); break
      case 'ClassBlackboardPost': host.onBlackboardPost?.({ user_id: d.user_id, content_type: d.content_type, content: d.content }); break
      case 'ClassBranchSync':
        lock(name)
        if (o.branchFetchWait > 0) timers.start('branch', o.branchFetchWait, fetchBranch)
        else fetchBranch()
        break
      case 'ClassStoneStyle':
        if (typeof d.style === 'string' && d.style) { s.stoneStyleVal = d.style; host.board()?.forceRedraw() }
        break
      case 'ClassBrushStroke': host.brush.onStroke(); break
      case 'ClassBrushClear': host.brush.onClear(); break
      case 'ClassBrushSet': host.brush.onSnapshot(m.data); break
      case 'ClassStageCall': {
        const uid = stageCallUid(m.data, host.teacherId())
        if (uid) host.onStageCall?.(uid, typeof d.name === 'string' ? d.name : '')
        break
      }
      case 'ClassMute': host.onMute?.(m.data ?? {}); break
      case 'ClassBeanReward': host.onBeanReward?.(m.data ?? {}); break
      default:
        if (m.code.startsWith('1103')) log('未处理的课堂消息', m.code)
        return false
    }
    return true
  }

  const queue = createMessageQueue({
    clock: host.clock,
    pauseAfter: o.pauseAfter,
    log,
    apply(text) {
      const m = decodeClassMessage(text)
      if (!m) { log('消息解析失败', text); return null }
      // a message the page does nothing with (a pushed snapshot, the snapshot's step -1, an own echo) holds no one up
      return b.applying(() => apply(m)) ? m.code : null
    },
  })

  /** One received content of any channel: heartbeats and empty contents are dropped unread. */
  function handleSocketMessage(content: string): void {
    if (!content || isPubSubHeartbeat(content)) return
    const m = decodeClassMessage(content)
    if (m) stamp(m.code)
    queue.push(content)
  }

  /** One content of the room's channel: only stage calls and mutes pass, into the same queue. */
  function handleRoomMessage(content: string): void {
    if (!content || isPubSubHeartbeat(content)) return
    const m = decodeClassMessage(content)
    if (m && ROOM_CHANNEL_CODES.has(m.code)) { stamp(m.code); queue.push(content) }
  }

  // ---- the catch-up ----

  /** Reads and applies the room's stored messages; false when nothing was read (`rethrow`: a failed request rejects). */
  async function getclasswssmsg(opts: { rethrow?: boolean } = {}): Promise<boolean> {
    const startedAt = received
    const ticket = ++branchTicket
    const rows = await host.relay.getclasswssmsg().catch((e: unknown) => { if (opts.rethrow) throw e; return null })
    if (!rows) return false
    // in the queue, after the pushes that came before the answer: those that came before the read are older than its rows
    queue.run(() => b.applying(() => wssmsg(rows, startedAt, ticket)))
    return true
  }

  /** the newest catch-up applied, by the ticket its read began with */
  let appliedCatchUp = 0

  /**
   * Applies the stored rows in their order; a row of a kind pushed since the read began is older than that push,
   * and the rows of a read begun before a catch-up already applied are older than that catch-up's (the page asks
   * on load and again once subscribed, and the replies may pass each other).
   */
  function wssmsg(rows: ReceivedClassMessage[], startedAt = received, ticket = ++branchTicket): void {
    if (ticket < appliedCatchUp) return
    appliedCatchUp = ticket
    const newer = (names: ClassCodeName[]) => names.some((c) => (lastPush.get(c) ?? 0) > startedAt)
    for (const m of rows) {
      const d = (m.data ?? {}) as Payload
      const name = classCodeName(m.code)
      try {
        switch (name) {
          case 'ClassSgfSnapshot': {
            const sgf = typeof d.sgf === 'string' ? d.sgf : ''
            // other setup stones mean another game: only the snapshot brings them, whatever its moves
            const otherGame = !!sgf && otherSetup(sgf)
            if (!newer(BOARD_CODES)) {
              const count = sgfMoveCount(sgf)
              const shown = b.selected()?.length ?? 0
              if (((count > 0 && count >= shown) || otherGame) && sgf !== s.sgfPreview) b.sgf_show(sgf)
            } else if (otherGame && !newer(LOAD_CODES)) {
              // the pushes since the read played on that game: its setup stones come from the snapshot, the
              // variation from the stored state read again (newer than those pushes)
              b.sgf_show(sgf)
              fetchBranch()
            }
            if (!newer(MARK_CODES) && takeSnapshotMarks(d.biaoji)) confirmMarks()
            break
          }
          case 'ClassStepSync': {
            if (o.catchUpStepSync === 'never' || newer(BOARD_CODES)) break
            // a locked board or a waiting variation state: that state's step is the one to show
            if (o.catchUpStepSync === 'unlocked' && (s.operateLock || timers.pending('catch-up-branch'))) break
            stepSync(d)
            break
          }
          case 'ClassGuideGame':
            s.iszhidaoqi = !!d.status
            if (s.iszhidaoqi) {
              timers.start('guide', o.guideShow, () => b.applying(() => {
                const v = b.selected()
                if (!v) return
                s.progress = 100
                b.playLastMove(v.length)
              }))
            }
            break
          case 'ClassAllowBoard': case 'ClassAllowBlackboard':
            if (o.permissions && !newer([name])) host.onPermission?.(name, !!d.status)
            break
          // a setting pushed since the read began is newer than its stored row
          case 'ClassCoordinates': if (!newer([name])) s.is_zuobiao = !!d.status; break
          case 'ClassBoardLines': if (!newer([name])) s.qipanlushu = Number(d.lushu) || 19; break
          case 'ClassPlayerColor': {
            const c = d.color === 'W' ? 'W' : 'B'
            s.currentPlayer = String(d.id) === host.userId() ? c : otherColor(c)
            break
          }
          case 'ClassBranchSync':
            if (newer(BOARD_CODES)) break
            if (o.catchUpBranchDelay > 0) timers.start('catch-up-branch', o.catchUpBranchDelay, () => takeBranch(ticket, m.data))
            else takeBranch(ticket, m.data)
            break
          // a late joiner shows the step numbers as the teacher last set them
          case 'ClassStepNumbers': if (!newer([name])) stepNumbers(!!d.status); break
          case 'ClassStoneStyle':
            if (!newer([name]) && typeof d.style === 'string' && d.style && d.style !== s.stoneStyleVal) { s.stoneStyleVal = d.style; host.board()?.forceRedraw() }
            break
          case 'ClassStageCall': {
            if (newer(['ClassStageCall'])) break
            const uid = stageCallUid(m.data, host.teacherId())
            if (uid) host.onStageCall?.(uid, typeof d.name === 'string' ? d.name : '')
            break
          }
          case 'ClassMute':
            if (!newer(['ClassMute'])) host.onMute?.(m.data ?? {})
            break
          default:
            if (m.code.startsWith('1103')) log('未处理的课堂消息', m.code)
        }
      } catch (e) {
        // a row the board cannot show is passed over
        log('补发消息处理失败', m.code, e)
      }
    }
  }

  /** Whether a game text's setup stones differ from the ones the board stands on (a text that does not parse: no). */
  function otherSetup(sgf: string): boolean {
    const board = host.board()
    if (!board) return false
    const key = (list: readonly { x: number, y: number, color: string }[]) => list.map((t) => `${t.x},${t.y},${t.color}`).sort().join(';')
    try {
      return key(parseBoardSgf(sgf).initialStones) !== key(board.sgfData.initialStones)
    } catch {
      return false
    }
  }

  /** A new subscription starts the step sync afresh. */
  function onSubscribed(): void { lastStepSyncSeq = 0 }

  function dispose(): void {
    timers.clearAll()
    removalsSeen.clear()
    queue.clear()
  }

  return {
    handleSocketMessage, handleRoomMessage, getclasswssmsg, wssmsg, onSubscribed, rememberLocalMove, dispose,
    get queueLength() { return queue.length },
    get lastStepSyncSeq() { return lastStepSyncSeq },
  }
}

export type Receiver = ReturnType<typeof createReceiver>
