// The class convergence harness: a scripted teacher drives seeded random class actions (moves, steps,
// marks, removals, variations, strokes, clears, permissions, file imports, step numbers, board lines) through
// the real local server and its broker under seeded network delay, drops and restores the student's
// connection at random, reloads the student's page and restarts the broker once; at the end the student's
// board, marks, variations and permissions must equal the teacher's. A student page plugs in as a
// `StudentSide`; a failing seed names itself so it can be replayed (CLASS_SEED=<seed>).
import { describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test-support'
import { issueToken } from '../../server/auth/tokens'
import { DEFAULT_TUNING, MqttPubSub } from '../../src/platform/pubsub/mqtt'
import type { PubSubClient } from '../../src/platform/pubsub/pubsub'
import { ClassMessageCode as C, type BoardSnapshot } from '../../src/rules/class/messages'
import { createVariationModel, initialVariationState, type VariationIo } from '../../src/rules/class/variations'
import { MARK_TYPES, otherColor, type BoardMark, type BrushPath } from '../../src/rules/class-board/records'
import { createClassRelay, createTeacherSend, type ClassRelay } from '../../src/common/class/relay.logic'
import { createResend, sendWholeState } from '../../src/common/class/resend.logic'
import { systemClock } from '../../src/platform/clock/clock'
import type { Api } from '../../src/frame/api'
import type { DirectGet } from '../../src/common/class/relay.logic'
import type { DirectPost } from '../../src/pages/app/1v1/student.entry.logic'
import { emptyClassGame } from '../../src/rules/game-sgf'
import { nodeApi, nodeGet, nodePost } from './node-api'
import { headlessBoard, positionOf } from './board'
import { seeded, type Seeded } from './seeded'
import { createJitter, type JitterOptions } from './jitter'
import { createOutage } from './outage'
import { FIXED_LESSONS } from './seeds'

export const ROOM = '80000011'
export const TEACHER_ID = 1233
export const STUDENT_ID = 1231
const MESSAGING_KEY = 'pys-convergence'

/** What the harness compares: the same on both sides once the class has settled. */
export interface ClassView {
  stones: string[]
  marks: string[]
  branches: string[][]
  selectedBranch: number | null
  playbackStep: number
  allowBoard: boolean
  allowBlackboard: boolean
  /** whether the board shows its step numbers; compared where the page reports it */
  stepNumbers?: boolean
}

export interface StudentContext {
  baseUrl: string
  room: string
  userId: string
  teacherId: string
  token: string
  api: Api
  /** the direct GET of one stored message and the JSON POST of the native pages, through the same network */
  get: DirectGet
  post: DirectPost
  relay: ClassRelay
  /** a new messaging client signed in as the student, with short reconnection waits */
  pubsub(): PubSubClient
}

/** A student page under test: follows the room from `start` on; `drop`/`restore` cut and give back its network. */
export interface StudentSide {
  start(ctx: StudentContext): Promise<void>
  drop(): Promise<void>
  restore(): Promise<void>
  view(): ClassView
  stop(): Promise<void>
}

export const marksView = (marks: readonly BoardMark[]) => marks.map((m) => `${m.x},${m.y},${m.type},${m.letter ?? ''}`).sort()
export const branchesView = (branches: readonly { x: number, y: number, player: string }[][]) =>
  branches.map((b) => b.map((m) => `${m.x},${m.y},${m.player}`))

const EMPTY_GAME = emptyClassGame('李老师', '杨小乐')
const LETTERS = 'abcdefghijklmnopqrs'

/** A short game as a file holds it: up to eight moves on distinct points, some with setup stones (`setup`: always). */
function randomGame(r: Seeded, setupAlways = false): string {
  const taken = new Set<string>()
  const point = () => {
    for (;;) {
      const p = LETTERS[r.int(19)] + LETTERS[r.int(19)]
      if (!taken.has(p)) { taken.add(p); return p }
    }
  }
  const setup = r.next() < 0.3 || setupAlways ? `AB[${point()}]AW[${point()}]` : ''
  const moves = Array.from({ length: r.int(9) }, (_, i) => `;${i % 2 ? 'W' : 'B'}[${point()}]`).join('')
  return `(;GM[1]FF[4]SZ[19]${setup}${moves})`
}

/** The scripted teacher: the web class board's model, the variation model and the relay's send side. */
function scriptedTeacher(api: Api, get: DirectGet, token: string, leaveOut: readonly string[] = []) {
  const state = initialVariationState()
  const marks: BoardMark[] = []
  const flags = { allowBoard: false, allowBlackboard: false, stepNumbers: true }
  let strokes: BrushPath[] = []
  let now = Date.now()
  const board = headlessBoard({
    'step-change': (k) => model.onStepChange(k),
    'player-change': (c) => model.onPlayerChange(c),
    clear: () => model.onClear(),
  })
  const model = createVariationModel(state, { board: () => board, userId: () => String(TEACHER_ID), now: () => now++ })
  const relay = createClassRelay({ api, room: () => ROOM, token: () => token, get })
  const errors: string[] = []
  /** what the teacher was told of sends the class did not get */
  const notices: string[] = []
  let sending = false
  const send = createTeacherSend({
    relay, userId: () => String(TEACHER_ID), roomInfo: () => ({ tearch_id: TEACHER_ID, student_id: STUDENT_ID }),
    setSending: (on) => { sending = on }, showMessage: (text) => errors.push(text), undelivered: () => resend.undelivered(),
  })
  const io: VariationIo = {
    room: ROOM,
    send: (s, label) => send(label, C.ClassBranchSync.code, s),
    forgetStored: (code) => relay.delwss(code),
  }
  const snapshot = (): BoardSnapshot => ({
    sgf: board.getCurrentSGF(),
    luiozi: board.stones.filter((s) => s.step > 0).sort((a, b) => a.step - b.step).map((s) => ({ x: s.x + 1, y: s.y + 1, c: s.color === 'B' ? 3 : 4 })),
    biaoji: marks.length ? JSON.stringify(marks) : [],
  })
  const sendSnapshot = () => send(C.ClassSgfSnapshot.type, C.ClassSgfSnapshot.code, snapshot())
  const sendMarks = () => Promise.all([send(C.ClassMarks.type, C.ClassMarks.code, marks), sendSnapshot()])
  // what the teacher page sends again once the server answers after an outage
  const resend = createResend({
    clock: systemClock, notify: () => notices.push('网络波动~~'), busy: () => sending,
    stateKey: () => JSON.stringify([board.getCurrentSGF(), view()]),
    sendState: () => sendWholeState({
      load: async () => {
        const taken = await send(C.ClassSgfLoad.type, C.ClassSgfLoad.code, snapshot())
        void send(C.ClassStepSync.type, C.ClassStepSync.code, { m: state.playbackStep })
        return taken
      },
      rest: () => [
        sendSnapshot(), send(C.ClassMarks.type, C.ClassMarks.code, marks), model.saveBranchInfo(null, io).then((saved) => saved !== null),
        send(C.ClassStepNumbers.type, C.ClassStepNumbers.code, { status: flags.stepNumbers }),
        send(C.ClassAllowBoard.type, String(C.ClassAllowBoard.code), { status: flags.allowBoard }),
        send(C.ClassAllowBlackboard.type, String(C.ClassAllowBlackboard.code), { status: flags.allowBlackboard }),
      ],
    }),
  })
  const view = (): ClassView => ({
    stones: positionOf(board), marks: marksView(marks), branches: branchesView(state.branches),
    selectedBranch: state.selectedBranch, playbackStep: state.playbackStep, ...flags,
  })
  const emptyPoint = (r: Seeded, taken: (x: number, y: number) => boolean) => {
    for (let i = 0; i < 50; i++) {
      const x = r.int(19)
      const y = r.int(19)
      if (!taken(x, y)) return { x, y }
    }
    return null
  }

  const actions: Record<string, (r: Seeded, arg?: string) => Promise<unknown> | undefined> = {
    async move(r) {
      const color = state.currentPlayer
      const p = emptyPoint(r, (x, y) => !board.isValidMove(x, y, color))
      const stone = p && board.placeStoneManually(p.x, p.y, color)
      if (!p || !stone) return
      const report = { x: p.x, y: p.y, player: color, step: stone.step }
      // the forgotten list must be gone before the new one is stored, or the delete may land after it
      let forgotten: unknown
      model.onMove(report, { forgetStored: (code) => { forgotten = relay.delwss(code) } })
      await forgotten
      state.currentPlayer = otherColor(color)
      await Promise.all([
        send(C.ClassMove.type, C.ClassMove.code, { x: p.x, y: p.y, c: color === 'B' ? 3 : 4, step: stone.step, isLiveMove: true, user_id: String(TEACHER_ID), branchId: state.currentBranchId }),
        sendSnapshot(),
        model.saveBranchInfo('onMove', io),
      ])
    },
    step(r) {
      const v = model.selected()
      if (!v) return undefined
      const k = r.int(v.length + 1)
      state.playbackStep = k
      model.playLastMove(k)
      return Promise.all([model.saveBranchInfo('endDrag', io), send(C.ClassStepSync.type, C.ClassStepSync.code, { m: k }), sendSnapshot()])
    },
    /** a mark of a random kind, or of the kind named */
    mark(r, kind) {
      const p = emptyPoint(r, (x, y) => marks.some((m) => m.x === x && m.y === y))
      if (!p) return undefined
      const type = MARK_TYPES.find((t) => t === kind) ?? r.pick(MARK_TYPES)
      marks.push({ x: p.x, y: p.y, type, letter: type === 'letter' ? 'A' : null })
      return sendMarks()
    },
    unmark(r) {
      if (!marks.length) return undefined
      const [m] = marks.splice(r.int(marks.length), 1)
      return Promise.all([send(C.ClassRemoveMark.type, C.ClassRemoveMark.code, { x: m.x, y: m.y }), sendSnapshot()])
    },
    async remove(r) {
      const moves = board.stones.filter((s) => s.step > 0)
      if (!moves.length) return
      const s = r.pick(moves)
      board.removeStone(s.x, s.y)
      const v = model.selected()
      if (v) {
        state.branches[state.selectedBranch!] = v.filter((m) => m.x !== s.x || m.y !== s.y)
        state.playbackStep = state.branches[state.selectedBranch!].length
      }
      await send(C.ClassRemoveStone.type, C.ClassRemoveStone.code, { x: s.x, y: s.y })
      await sendSnapshot()
      await model.saveBranchInfo('onRemoveStone', io)
    },
    async variation(r) {
      if (r.next() < 0.15) {
        await relay.delwss(C.ClassBranchSync.code)
        await model.switchToDefaultBranch(io)
        return
      }
      if (!state.branches.length) return undefined
      state.selectedBranch = r.int(state.branches.length)
      state.playbackStep = model.selected()!.length
      return model.saveBranchInfo('endDrag', io)
    },
    stroke(r) {
      if (r.next() < 0.2) {
        strokes = []
        return send(C.ClassBrushClear.type, C.ClassBrushClear.code, {})
      }
      const path: BrushPath = { points: [{ x: r.int(650), y: r.int(650) }, { x: r.int(650), y: r.int(650) }], color: '#FF0000', lineWidth: 3, eraser: false, boardSize: 650 }
      strokes.push(path)
      return send(C.ClassBrushStroke.type, C.ClassBrushStroke.code, { ...path, user_id: String(TEACHER_ID) })
    },
    permission(r) {
      const board = r.next() < 0.5
      if (board) flags.allowBoard = !flags.allowBoard
      else flags.allowBlackboard = !flags.allowBlackboard
      const e = board ? C.ClassAllowBoard : C.ClassAllowBlackboard
      // the settings messages travel with their code as text
      return send(e.type, String(e.code), { status: board ? flags.allowBoard : flags.allowBlackboard })
    },
    /** a file import: the game's setup position at step 0 with its line as the variation, as the teacher page loads it ("import setup": a game with setup stones) */
    async import(r, kind) {
      marks.length = 0
      board.clearBoardWithoutInitialStones()
      board.parseSGF(randomGame(r, kind === 'setup'))
      board.resetBoard()
      model.extractBranches()
      state.playbackStep = 0
      state.progress = 0
      model.playLastMove(0)
      const load = snapshot()
      await Promise.all([
        send(C.ClassSgfLoad.type, C.ClassSgfLoad.code, load).then(() => send(C.ClassStepSync.type, C.ClassStepSync.code, { m: 0 })),
        sendSnapshot(),
        model.saveBranchInfo(null, io),
      ])
    },
    /** 手数: the step numbers on or off */
    stepNumbers() {
      flags.stepNumbers = !flags.stepNumbers
      return send(C.ClassStepNumbers.type, C.ClassStepNumbers.code, { status: flags.stepNumbers })
    },
    /** the board lines are a setting the student pages keep apart: their boards stay at 19 lines */
    lines(r) {
      return send(C.ClassBoardLines.type, String(C.ClassBoardLines.code), { lushu: r.pick([9, 13, 19]) })
    },
    async clear() {
      board.clearAllStones()
      state.selectedBranch = 0
      state.playbackStep = 0
      state.branches = []
      state.currentPlayer = 'B'
      marks.length = 0
      model.clearAnswerMoves()
      await Promise.all([C.ClassBranchSync, C.ClassSgfLoad, C.ClassSgfSnapshot].map((e) => relay.delwss(e.code)))
      board.parseSGF(EMPTY_GAME)
      await Promise.all([send(C.ClassSgfLoad.type, C.ClassSgfLoad.code, snapshot()), sendSnapshot()])
      await model.saveBranchInfo('qingping', io)
    },
  }
  const all: [string, number][] = [['move', 40], ['step', 12], ['mark', 9], ['unmark', 5], ['remove', 5], ['variation', 8], ['stroke', 10],
    ['permission', 8], ['clear', 1], ['import', 2], ['stepNumbers', 3], ['lines', 1]]
  const weights = all.filter(([name]) => !leaveOut.includes(name))
  const total = weights.reduce((n, [, w]) => n + w, 0)

  return {
    errors,
    notices,
    /** plays one random action; resolves when its posts have been answered */
    async act(r: Seeded): Promise<string> {
      let roll = r.int(total)
      const [name] = weights.find(([, w]) => (roll -= w) < 0)!
      await actions[name](r)
      return name
    },
    /** plays the named action ("mark letter": an action with its argument) */
    async play(r: Seeded, step: string): Promise<void> {
      const [name, arg] = step.split(' ')
      await actions[name](r, arg)
    },
    /** the last save of a lesson: the stored state every student settles on */
    settle: () => Promise.all([model.saveBranchInfo('endDrag', io), sendSnapshot()]),
    /** whether the teacher still has state the class was not sent */
    get behind() { return resend.behind },
    dispose: () => resend.dispose(),
    view,
  }
}

export interface ConvergenceOptions {
  seed: number
  student: () => StudentSide
  /** number of teacher actions */
  actions?: number
  /** fields the page does not follow */
  ignore?: readonly (keyof ClassView)[]
  /** the network delay the student meets; null for none */
  jitter?: JitterOptions | null
  /** teacher actions the page does not follow yet */
  leaveOut?: readonly string[]
  /** a lesson of fixed steps in place of the random one, and no last save: the class heals by itself */
  script?: readonly ScriptStep[]
}

/**
 * One step of a fixed lesson: a teacher action by name ("mark letter": with its argument), a wait in ms,
 * or one of the class's events: "student drops", "student back", "server down", "server up".
 */
export type ScriptStep = string | number

export interface ConvergenceResult { teacher: ClassView, student: ClassView, trace: string[], /** what the teacher was told of sends the class missed */ notices: string[] }

/** what a busy machine's broker and HTTP add, by default */
export const DEFAULT_JITTER: JitterOptions = { broker: 40, http: 60 }

/** CLASS_JITTER=off replays a seed without delay, CLASS_JITTER=<broker ms>/<http ms> with another one */
function jitterOf(given: string): JitterOptions | null {
  if (given === 'off') return null
  const [broker, http] = given.split('/').map(Number)
  return Number.isFinite(broker) && Number.isFinite(http) ? { broker, http } : DEFAULT_JITTER
}

/**
 * The fields a page does not follow (a page without the permissions, say) are left out of the comparison;
 * the step numbers are compared where the page reports them.
 */
function compared(v: ClassView, ignore: readonly (keyof ClassView)[], other: ClassView) {
  return Object.fromEntries(Object.entries(v).filter(([k]) => !ignore.includes(k as keyof ClassView) && (k !== 'stepNumbers' || other.stepNumbers !== undefined)))
}
const same = (teacher: ClassView, student: ClassView, ignore: readonly (keyof ClassView)[] = []) =>
  JSON.stringify(compared(teacher, ignore, student)) === JSON.stringify(compared(student, ignore, student))

export async function runConvergence(o: ConvergenceOptions): Promise<ConvergenceResult> {
  const server: TestServer = await startTestServer({ messagingKey: MESSAGING_KEY })
  const given = process.env.CLASS_JITTER
  const jitter = createJitter(o.seed, given ? jitterOf(given) : o.jitter === undefined ? DEFAULT_JITTER : o.jitter)
  const outage = createOutage(() => server.restartBroker())
  let student = o.student()
  let teacher: ReturnType<typeof scriptedTeacher> | null = null
  const trace: string[] = []
  try {
    const teacherToken = issueToken(server.db, TEACHER_ID)
    const studentToken = issueToken(server.db, STUDENT_ID)
    const brokerUrl = `${server.url.replace('http', 'ws')}/mqtt`
    const studentApi = outage.api(jitter.api(nodeApi(server.url, studentToken)))
    const studentGet = outage.get(jitter.get(nodeGet(server.url)))
    const ctx: StudentContext = {
      baseUrl: server.url, room: ROOM, userId: String(STUDENT_ID), teacherId: String(TEACHER_ID), token: studentToken, api: studentApi,
      get: studentGet, post: outage.post(jitter.post(nodePost(server.url))),
      relay: createClassRelay({ api: studentApi, room: () => ROOM, token: () => studentToken, get: studentGet }),
      // short waits to reconnect, but the app's own wait for the broker's answer, which a loaded machine needs
      pubsub: () => jitter.pubsub(new MqttPubSub({ appkey: MESSAGING_KEY, host: brokerUrl }, () => ({ userId: String(STUDENT_ID), token: studentToken }),
        { reconnectPeriod: 150, connectTimeout: DEFAULT_TUNING.connectTimeout, keepalive: 5, hereNowTimeout: 1000 })),
    }
    await student.start(ctx)
    const t = teacher = scriptedTeacher(outage.api(nodeApi(server.url, teacherToken)), outage.get(nodeGet(server.url)), teacherToken, o.leaveOut)
    const r = seeded(o.seed)
    let online = true
    const drop = async () => { trace.push('student drops'); await student.drop(); online = false }
    const back = async () => { trace.push('student back'); await student.restore(); online = true }
    const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))
    if (o.script) {
      for (const step of o.script) {
        if (typeof step === 'number') { await pause(step); continue }
        if (step !== 'student drops' && step !== 'student back') trace.push(step)
        if (step === 'student drops') await drop()
        else if (step === 'student back') await back()
        else if (step === 'server down') await outage.stop()
        else if (step === 'server up') await outage.start()
        else { await t.play(r, step); await pause(r.int(12)) }
      }
      if (outage.down) await outage.start()
      if (!online) await back()
    } else {
      const count = o.actions ?? 120
      const restartAt = Math.floor(count / 2) + r.int(Math.max(1, Math.floor(count / 4)))
      // the page is reloaded once, in the first half, while it is online
      const reloadAt = 1 + r.int(Math.max(1, Math.floor(count / 2)))
      let reloaded = false
      for (let i = 0; i < count; i++) {
        if (i === restartAt) {
          trace.push('broker restart')
          await server.restartBroker()
        }
        if (!reloaded && i >= reloadAt && online) {
          reloaded = true
          trace.push('student reloads')
          await student.stop()
          student = o.student()
          await student.start(ctx)
        }
        if (online && r.next() < 0.06) await drop()
        else if (!online && r.next() < 0.3) await back()
        trace.push(await t.act(r))
        await pause(r.int(12))
      }
      if (!online) await back()
      await t.settle()
    }
    if (t.errors.length) throw new Error(`the relay refused the teacher: ${t.errors.join('; ')}`)
    // a fixed lesson ends without a last save (the teacher's resend after an outage has its back-off to wait),
    // and a page back from a drop resynchronises by its own network monitor: on a loaded machine that takes seconds
    const deadline = Date.now() + 15000
    while ((t.behind || !same(t.view(), student.view(), o.ignore)) && Date.now() < deadline) await pause(50)
    if (t.behind) trace.push('the teacher\'s state never reached the server')
    return { teacher: t.view(), student: student.view(), trace, notices: [...t.notices] }
  } finally {
    teacher?.dispose()
    await student.stop().catch(() => {})
    await server.close()
  }
}
/** The seeds a run plays: CLASS_SEED (comma-separated) to replay, else a fixed set. */
export function convergenceSeeds(fixed: readonly number[] = [101, 202, 303]): number[] {
  const given = process.env.CLASS_SEED
  return given ? given.split(',').map((s) => Number(s.trim())).filter(Number.isFinite) : [...fixed]
}

function mismatch(name: string, run: string, replay: string, r: ConvergenceResult, ignore: readonly (keyof ClassView)[]): string | null {
  const { teacher, student: got, trace } = r
  if (same(teacher, got, ignore)) return null
  const shown = compared(teacher, ignore, got)
  const diff = (Object.keys(shown) as (keyof ClassView)[]).filter((k) => JSON.stringify(teacher[k]) !== JSON.stringify(got[k]))
  return `class convergence (${name}) failed for ${run}: ${diff.join(', ')} differ; replay with ${replay}\n`
    + `last actions: ${trace.slice(-12).join(' → ')}\n`
    + diff.map((k) => `  ${k}: teacher ${JSON.stringify(teacher[k])}\n  ${k}: student ${JSON.stringify(got[k])}`).join('\n')
}

/**
 * One test per seed for a student side, the seeds run side by side (each on its own server), then the fixed
 * lessons, each under a few seeds of its own; each failure names its seed and the command that replays it.
 */
export function describeConvergence(name: string, student: () => StudentSide,
  options: { actions?: number, seeds?: readonly number[], ignore?: readonly (keyof ClassView)[], jitter?: JitterOptions | null, leaveOut?: readonly string[] } = {}): void {
  const ignore = options.ignore ?? []
  describe.concurrent(`class convergence: ${name}`, () => {
    for (const seed of convergenceSeeds(options.seeds)) {
      it(`seed ${seed}`, async () => {
        const result = await runConvergence({ seed, student, actions: options.actions, ignore, jitter: options.jitter, leaveOut: options.leaveOut })
        const message = mismatch(name, `seed ${seed}`, `CLASS_SEED=${seed} npx vitest run tests/class`, result, ignore)
        if (message) { console.error(message); throw new Error(message) }
      }, 120000)
    }
    for (const [lesson, script] of Object.entries(FIXED_LESSONS)) {
      for (const seed of convergenceSeeds([7, 8, 9])) {
        it(`${lesson}, seed ${seed}`, async () => {
          const result = await runConvergence({ seed, student, ignore, jitter: options.jitter, script })
          const message = mismatch(name, `"${lesson}" with seed ${seed}`, `CLASS_SEED=${seed} npx vitest run tests/class -t "${lesson}"`, result, ignore)
          if (message) { console.error(message); throw new Error(message) }
          // the teacher is told once per outage that the class is behind
          expect(result.notices).toHaveLength(script.filter((step) => step === 'server down').length)
        }, 120000)
      }
    }
  })
}
