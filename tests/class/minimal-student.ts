// The least student that follows a class, built from the class message module and the variation model
// alone: it queues what its channel brings, re-reads the stored variation list when one is pushed, catches
// up on every (re)connection (another game from the stored snapshot), and applies the student's restore
// rules. It stands in until a student page plugs its own logic into the harness.
import type { PubSubClient } from '../../src/platform/pubsub/pubsub'
import { decodeClassMessage, isPubSubHeartbeat, marksOf, type BranchState, type ReceivedClassMessage } from '../../src/rules/class/messages'
import { createVariationModel, initialVariationState } from '../../src/rules/class/variations'
import type { BoardMark, BrushPath, SgfData, StoneColor } from '../../src/rules/class-board/records'
import { branchesView, marksView, type ClassView, type StudentContext, type StudentSide } from './harness'
import { headlessBoard, positionOf } from './board'
import { parseBoardSgf } from '../../src/rules/class-board/board-sgf'

const setupOf = (game: SgfData) => game.initialStones.map((s) => `${s.x},${s.y},${s.color}`).sort().join(';')

const BRANCH_SYNC = '11016'

export function minimalStudent(): StudentSide {
  let ctx: StudentContext
  let client: PubSubClient | null = null
  let marks: BoardMark[] = []
  let strokes: BrushPath[] = []
  const flags = { allowBoard: false, allowBlackboard: false, stepNumbers: true }
  const state = initialVariationState()
  const board = headlessBoard({
    'step-change': (k) => model.onStepChange(k),
    'player-change': (c) => model.onPlayerChange(c),
    clear: () => model.onClear(),
  })
  const model = createVariationModel(state, { board: () => board, userId: () => ctx.userId, now: () => Date.now() })

  // one message at a time, in arrival order; a failing one is dropped
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (work: () => unknown) => { queue = queue.then(work).then(() => {}, () => {}) }

  function restore(s: Partial<BranchState> | null | undefined): void {
    if (!s || typeof s !== 'object') return
    if (s.md === 'qingping') {
      Object.assign(state, { selectedBranch: 0, branches: [], playbackStep: 0, currentPlayer: 'B', progress: 0, answerMoves: [] })
      // the marks follow the clear's load and snapshot, which may be older than a mark placed since
      board.clearAllStones()
      return
    }
    // back to the setup stones first: the clear also forgets the answer stones
    board.clearBoard()
    model.restoreBranchInfo(s)
  }

  async function onPush(m: ReceivedClassMessage): Promise<void> {
    const d = (m.data ?? {}) as Record<string, any>
    switch (m.code) {
      case '11001':
        if (String(d.user_id) !== ctx.userId) model.makeMove(d.x, d.y, (d.c === 3 ? 'B' : d.c === 4 ? 'W' : '') as StoneColor, d.step, String(d.user_id))
        break
      case '11005': flags.allowBoard = !!d.status; break
      case '11006': flags.allowBlackboard = !!d.status; break
      case '11013': flags.stepNumbers = !!d.status; break
      case '11009':
        board.clearBoardWithoutInitialStones()
        if (d.sgf) board.parseSGF(d.sgf)
        break
      case '11010': marks = Array.isArray(m.data) ? (m.data as BoardMark[]) : []; break
      case '11011': board.removeStone(d.x, d.y); break
      case '11012': marks = marks.filter((k) => k.x !== d.x || k.y !== d.y); break
      // the pushed copy may be older than the stored one: read the stored list
      case BRANCH_SYNC: restore((await ctx.relay.readStored(BRANCH_SYNC))?.data as BranchState); break
      case '11020': strokes.push(d as BrushPath); break
      case '11021': strokes = []; break
    }
  }

  async function catchUp(): Promise<void> {
    const rows = await ctx.relay.getclasswssmsg()
    if (!rows) return
    let branch: ReceivedClassMessage | undefined
    for (const m of rows) {
      const d = (m.data ?? {}) as Record<string, any>
      if (m.code === '11002') {
        // other setup stones mean another game, whose load this student missed while away
        if (typeof d.sgf === 'string' && d.sgf && setupOf(parseBoardSgf(d.sgf)) !== setupOf(board.sgfData)) {
          board.clearBoardWithoutInitialStones()
          board.parseSGF(d.sgf)
        }
        const list = marksOf(d.biaoji)
        if (list) marks = list
      } else if (m.code === '11005') flags.allowBoard = !!d.status
      else if (m.code === '11006') flags.allowBlackboard = !!d.status
      else if (m.code === '11013') flags.stepNumbers = !!d.status
      else if (m.code === BRANCH_SYNC) branch = m
    }
    // the variation list comes after the board's other state
    if (branch) restore(branch.data as BranchState)
  }

  async function connect(): Promise<void> {
    const c = ctx.pubsub()
    client = c
    let wasLost = false
    c.onStatusChange((s) => {
      if (s === 'reconnecting') wasLost = true
      if (s === 'connected' && wasLost) { wasLost = false; enqueue(catchUp) }
    })
    await new Promise<void>((resolve, reject) => c.connect({ onSuccess: resolve, onFailed: (e) => reject(new Error(e.content)) }))
    await new Promise<void>((resolve, reject) => c.subscribe({
      channel: ctx.userId,
      onMessage: (msg) => {
        if (!msg.content || isPubSubHeartbeat(msg.content)) return
        const m = decodeClassMessage(msg.content)
        if (m) enqueue(() => onPush(m))
      },
      onSuccess: resolve,
      onFailed: (e) => reject(new Error(e.content)),
    }))
    enqueue(catchUp)
  }

  function disconnect(): Promise<void> {
    const c = client
    client = null
    return new Promise((resolve) => { if (!c) resolve(); else c.disconnect({ onSuccess: () => resolve(), onFailed: () => resolve() }) })
  }

  return {
    async start(context) { ctx = context; await connect() },
    drop: disconnect,
    restore: connect,
    stop: disconnect,
    view: (): ClassView => ({
      stones: positionOf(board), marks: marksView(marks), branches: branchesView(state.branches),
      selectedBranch: state.selectedBranch, playbackStep: state.playbackStep, ...flags,
    }),
  }
}
