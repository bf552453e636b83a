// A teacher's stone to the students' boards, the whole way: the teacher page's move (its variation model,
// its posts in the page's order) → the local server's relay → the broker → each student's messaging client
// → the web student page's receiving core placing the stone on its board. p50 and p99 for 50 and 200
// students, with where the time goes: the teacher's posts, the arrival at the client, the wait in the page;
// then one student page in Chromium with its CPU slowed down (a cheap tablet, a loaded machine) beside the
// waits the page keeps on purpose.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../server/test-support'
import { issueToken } from '../server/auth/tokens'
import { addDemoStudents } from '../server/demo/demo-people'
import { addDemoLesson } from '../server/demo/demo-lessons'
import { MqttPubSub } from '../src/platform/pubsub/mqtt'
import { ClassMessageCode as C } from '../src/rules/class/messages'
import { createVariationModel, initialVariationState, type VariationIo } from '../src/rules/class/variations'
import { otherColor } from '../src/rules/class-board/records'
import { createClassRelay, createTeacherSend } from '../src/common/class/relay.logic'
import { createStudentConnection } from '../src/pages/app/1v1/vstudent.connection.logic'
import { nodeApi, nodeGet } from '../tests/class/node-api'
import { headlessBoard } from '../tests/class/board'
import { headlessWebStudent } from '../tests/class/web-receiver'
import { benchPage } from './lib/browser'
import { STUDENT_TIMING } from '../src/pages/app/1v1/vstudent.receive.logic'

const KEY = 'pys-bench-page'
const TEACHER = 1233
const MOVES = Number(process.env.MOVES ?? 30)
/** a teacher's pace: one stone every this many ms, so each move's messages have drained (80 ms apart each) */
const PACE = 400
/** a quick teacher: the next stone comes before the page's queue has drained */
const QUICK_PACE = 100
const clock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>), now: () => Date.now() }

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const key = (x: number, y: number) => `${x},${y}`

interface Clocked { arrived: Map<string, number>, applied: Map<string, number> }

/** One web student page: its receiving core on a board without a screen, its own messaging client. */
async function student(server: TestServer, id: number, room: string): Promise<Clocked & { seen(keys: Iterable<string>): void, stop(): Promise<void> }> {
  const token = issueToken(server.db, id)
  const api = nodeApi(server.url, token)
  const relay = createClassRelay({ api, room: () => room, token: () => token, get: nodeGet(server.url) })
  const times: Clocked = { arrived: new Map(), applied: new Map() }
  const { board, receiver } = headlessWebStudent({ userId: () => String(id), relay: () => relay })
  // a stone counts as applied once the board shows it, by whichever way it came (the move, a restore, a snapshot)
  const seen = (keys: Iterable<string>) => {
    const now = performance.now()
    for (const k of keys) {
      if (times.applied.has(k)) continue
      const [x, y] = k.split(',').map(Number)
      if (board.stones.some((s) => s.x === x && s.y === y)) times.applied.set(k, now)
    }
  }
  const onMessage: typeof receiver.handleSocketMessage = (m) => {
    try {
      const d = JSON.parse(JSON.parse(m).data)
      if (typeof d?.x === 'number' && typeof d?.c === 'number') times.arrived.set(key(d.x, d.y), performance.now())
    } catch { /* another message */ }
    receiver.handleSocketMessage(m)
  }
  const connection = createStudentConnection({
    create: () => new MqttPubSub({ appkey: KEY, host: `${server.url.replace('http', 'ws')}/mqtt` }, () => ({ userId: String(id), token }),
      { reconnectPeriod: 500, connectTimeout: 5000, keepalive: 30, hereNowTimeout: 1000 }),
    channel: () => String(id), onMessage,
    onSubscribed: () => { receiver.onSubscribed(); void receiver.getclasswssmsg() },
    setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, backoff: [200, 400, 800],
  })
  connection.start()
  for (let i = 0; i < 500 && !connection.connected; i++) await new Promise((r) => setTimeout(r, 10))
  if (!connection.connected) throw new Error(`student ${id} did not connect`)
  return { ...times, seen, stop: async () => { await connection.stop(); receiver.dispose() } }
}

/** The teacher page's move: the board, the variation model, then its posts as the page starts them. */
function teacher(server: TestServer, room: string) {
  const token = issueToken(server.db, TEACHER)
  const api = nodeApi(server.url, token)
  const relay = createClassRelay({ api, room: () => room, token: () => token, get: nodeGet(server.url) })
  const send = createTeacherSend({
    relay, userId: () => String(TEACHER), roomInfo: () => ({ tearch_id: TEACHER, student_id: 0 }), setSending: () => {}, showMessage: () => {},
  })
  const state = initialVariationState()
  const board = headlessBoard({ 'step-change': (k) => model.onStepChange(k), clear: () => model.onClear() })
  const model = createVariationModel(state, { board: () => board, userId: () => String(TEACHER), now: () => Date.now() })
  const io: VariationIo = { room, send: (s, label) => send(label, C.ClassBranchSync.code, s), forgetStored: (code) => relay.delwss(code) }
  return async (x: number, y: number) => {
    const color = state.currentPlayer
    const stone = board.placeStoneManually(x, y, color)!
    let forgotten: unknown
    model.onMove({ x, y, player: color, step: stone.step }, { forgetStored: (code) => { forgotten = relay.delwss(code) } })
    await forgotten
    state.currentPlayer = otherColor(color)
    await Promise.all([
      send(C.ClassMove.type, C.ClassMove.code, { x, y, c: color === 'B' ? 3 : 4, step: stone.step, isLiveMove: true, user_id: String(TEACHER), branchId: state.currentBranchId }),
      // the snapshot's step sync (-1) follows its reply
      send(C.ClassSgfSnapshot.type, C.ClassSgfSnapshot.code, { sgf: board.getCurrentSGF(), luiozi: [], biaoji: [] })
        .then(() => { void send(C.ClassStepSync.type, C.ClassStepSync.code, { m: -1 }) }),
      model.saveBranchInfo('onMove', io),
    ])
  }
}

async function run(server: TestServer, students: number, lessonId: number, pace = PACE): Promise<void> {
  const room = String(82000000 + lessonId)
  const ids = Array.from({ length: students }, (_, i) => 40000 + lessonId * 1000 + i)
  addDemoStudents(server.db, server.settings, ids.map((id) => ({ id, account: `page${id}`, mobile: `138${id}`, name: `学生${id}`, level: 1, level_str: '15级' })))
  addDemoLesson(server.db, { id: lessonId, meet_number: room, title: `page path ${students}`, teacher_id: TEACHER, kind: 2, students: ids })
  const pages = await Promise.all(ids.map((id) => student(server, id, room)))
  const move = teacher(server, room)
  const started = new Map<string, number>()
  const posted: number[] = []
  // every page's board is looked at each millisecond for the stones it does not show yet
  const watch = setInterval(() => { for (const p of pages) p.seen(started.keys()) }, 1)
  for (let i = 0; i < MOVES; i++) {
    const x = i % 19
    const y = 2 * Math.floor(i / 19) + 3
    const t0 = performance.now()
    started.set(key(x, y), t0)
    await move(x, y)
    posted.push(performance.now() - t0)
    await new Promise((r) => setTimeout(r, pace))
  }
  await new Promise((r) => setTimeout(r, 1000))
  clearInterval(watch)
  const arrived: number[] = []
  const applied: number[] = []
  const waited: number[] = []
  let lost = 0
  let unapplied = 0
  for (const p of pages) {
    for (const [k, t0] of started) {
      const a = p.arrived.get(k)
      const s = p.applied.get(k)
      if (a === undefined) { lost++; continue }
      if (s === undefined) { unapplied++; continue }
      arrived.push(a - t0)
      applied.push(s - t0)
      waited.push(s - a)
    }
  }
  await Promise.all(pages.map((p) => p.stop()))
  const f = (list: number[], q: number) => percentile([...list].sort((a, b) => a - b), q).toFixed(1).padStart(6)
  console.log(`${String(students).padStart(4)} students, a stone every ${pace} ms: applied p50 ${f(applied, 50)} ms  p99 ${f(applied, 99)} ms`
    + ` | arrival p50 ${f(arrived, 50)} p99 ${f(arrived, 99)} | in the page p50 ${f(waited, 50)} p99 ${f(waited, 99)}`
    + ` | teacher's posts p50 ${f(posted, 50)} p99 ${f(posted, 99)}`
    + `${lost ? ` | ${lost} never arrived` : ''}${unapplied ? ` | ${unapplied} arrived, not applied` : ''}`)
}

/** wall-clock ms, comparable with the page's in the browser's process */
const wall = () => performance.timeOrigin + performance.now()

/** One web student page in Chromium, its CPU slowed `rate` times, and 49 more students in this process beside it. */
async function throttled(server: TestServer, rate: number, lessonId: number, pace = PACE): Promise<void> {
  const room = String(82000000 + lessonId)
  const ids = Array.from({ length: 50 }, (_, i) => 40000 + lessonId * 1000 + i)
  addDemoStudents(server.db, server.settings, ids.map((id) => ({ id, account: `page${id}`, mobile: `138${id}`, name: `学生${id}`, level: 1, level_str: '15级' })))
  addDemoLesson(server.db, { id: lessonId, meet_number: room, title: `throttled page ${rate}`, teacher_id: TEACHER, kind: 2, students: ids })
  const { browser, page } = await benchPage('bench/browser/class-student-page.ts', `${server.url}/${PAGE_FILE}`)
  try {
    page.on('console', (m) => { if (process.env.BENCH_DEBUG) console.log('[page]', m.text()) })
    page.on('pageerror', (e) => console.log('[page error]', e.message))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const [inPage, ...others] = ids
    await page.evaluate((o) => (window as unknown as { bench: { startStudent(o: unknown): Promise<void> } }).bench.startStudent(o),
      { base: server.url, key: KEY, id: inPage, token: issueToken(server.db, inPage), room })
    const pages = await Promise.all(others.map((id) => student(server, id, room)))
    const move = teacher(server, room)
    const started = new Map<string, number>()
    for (let i = 0; i < MOVES; i++) {
      const x = i % 19
      const y = 2 * Math.floor(i / 19) + 3
      started.set(key(x, y), wall())
      await move(x, y)
      await new Promise((r) => setTimeout(r, pace))
    }
    await new Promise((r) => setTimeout(r, 3000))
    const times = await page.evaluate(() => (globalThis as unknown as { pageTimes(): { arrived: [string, number][], applied: [string, number][] } }).pageTimes())
    await Promise.all(pages.map((p) => p.stop()))
    const arrivedAt = new Map(times.arrived)
    const appliedAt = new Map(times.applied)
    const applied: number[] = []
    const arrived: number[] = []
    const waited: number[] = []
    let missing = 0
    for (const [k, t0] of started) {
      const a = arrivedAt.get(k)
      const s = appliedAt.get(k)
      if (a === undefined || s === undefined) { missing++; continue }
      applied.push(s - t0)
      arrived.push(a - t0)
      waited.push(s - a)
    }
    const f = (list: number[], q: number) => (list.length ? percentile([...list].sort((a, b) => a - b), q).toFixed(1) : '-').padStart(7)
    console.log(`CPU ${rate}x slower page, a stone every ${pace} ms: teacher to student p50 ${f(applied, 50)} ms  p99 ${f(applied, 99)} ms`
      + ` | arrival p50 ${f(arrived, 50)} p99 ${f(arrived, 99)} | in the page p50 ${f(waited, 50)} p99 ${f(waited, 99)}`
      + `${missing ? ` | ${missing} of ${started.size} never shown` : ''}`)
  } finally {
    await browser.close()
  }
}

// the throttled page stands on the server's own origin: a blank page the server serves
const PAGE_FILE = 'bench-page.html'
const pageDir = mkdtempSync(join(tmpdir(), 'pys-bench-page-'))
writeFileSync(join(pageDir, PAGE_FILE), '<!doctype html><body></body>')
const server = await startTestServer({ messagingKey: KEY, distDir: pageDir })
try {
  await run(server, 50, 911)
  await run(server, 200, 912)
  await run(server, 50, 913, QUICK_PACE)
  // what the page waits on purpose: a stone brings four messages (move, snapshot, variation state, the
  // snapshot's step -1), and each one the page acts on (the move, the variation state) holds the next this long
  console.log(`the page's own waits: ${STUDENT_TIMING.queueTick} ms after each queued message it acts on (2 of a stone's 4), remote lock ${STUDENT_TIMING.remoteLock} ms,`
    + ` marks ${STUDENT_TIMING.marksDelay} ms, a game load ${STUDENT_TIMING.sgfLoad} ms`)
  for (const [rate, lesson] of [[1, 914], [4, 915], [8, 916]] as const) await throttled(server, rate, lesson)
  await throttled(server, 8, 917, QUICK_PACE)
} finally {
  await server.close()
  rmSync(pageDir, { recursive: true, force: true })
}
