// The class relay as students feel it: a teacher posts moves on a schedule (every `spacing` ms, whatever
// the relay answers, as a teacher's page does) and every student (clients in processes of their own, 100 a
// process) reports when each arrived. The relay runs in the school server's own process, on its in-process
// broker and on Debian's Mosquitto, each beside a bare broker of the same kind that only publishes each
// move to N topics (the reference): aedes in a process of its own, and a plain publisher through Mosquitto.
// After a warm-up: p50/p99/max from the post to the arrival, loss (what never arrived by the time every
// student held the last move, or a minute after it), arrivals out of order, students that end on the
// teacher's last move (cut-over students after their catch-up) and how long that took, cut-overs, posts
// the relay refused or answered late, and the peak RSS of the server's process.
// BENCH_SIZES (students:spacing ms, comma-separated), BENCH_POSTS and BENCH_TARGETS (names, comma-separated)
// change the runs. Every server, broker and student process the bench starts ends with it.
import { fork, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import mqtt from 'mqtt'
import { startChildServer, type ChildServer } from '../server/mqtt/child-server'
import { startMosquitto, type Mosquitto } from '../server/mqtt/mosquitto-support'
import { openDynSec } from '../server/mqtt/dynsec'
import { addCrowd } from '../server/mqtt/crowd'
import { brokerUsername, channelTopic, clientIdFor, sessionClientId } from '../src/shared/pubsub-wire'
import { deliveredText } from '../src/rules/class/messages'
import { quantile } from './lib/stats'
import type { StudentReport, StudentsJob } from './lib/relay-students'

const KEY = 'pys-bench'
const WARM_UP = 10
const POSTS = Number(process.env.BENCH_POSTS) || 50
const SIZES = (process.env.BENCH_SIZES || '200:400,200:80,1000:400,1000:80').split(',').map((s) => s.split(':').map(Number) as [number, number])
const PER_PROCESS = 100
const SETTLE_MS = 60_000
const now = () => performance.timeOrigin + performance.now()
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

// what a run started ends when the bench ends, however it ends
const cleanups = new Set<() => Promise<void>>()
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([...cleanups].map((c) => c())).then(() => process.exit(130))
  })
}

/** peak resident memory of a process, in MiB */
function peakRss(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

interface Students {
  /** how many students hold step `last` (or a later one) */
  holding(last: number): Promise<number>
  report(): Promise<StudentReport[]>
  stop(): void
}

async function startStudents(job: StudentsJob): Promise<Students> {
  const procs: ChildProcess[] = []
  const stop = () => { for (const p of procs) if (p.exitCode === null) p.kill() }
  for (let i = 0; i < job.students.length; i += PER_PROCESS) {
    procs.push(fork('bench/lib/relay-students.ts', [JSON.stringify({ ...job, students: job.students.slice(i, i + PER_PROCESS) })], { execArgv: ['--import', 'tsx'] }))
  }
  try {
    await Promise.all(procs.map((p) => new Promise((resolve, reject) => { p.once('message', resolve); p.once('exit', reject) })))
  } catch (e) {
    stop()
    throw e
  }
  const ask = <T>(p: ChildProcess, m: object, pick: (reply: never) => T) => new Promise<T>((resolve) => {
    p.once('message', (reply) => resolve(pick(reply as never)))
    p.send(m)
  })
  return {
    holding: async (last) => (await Promise.all(procs.map((p) => ask(p, { last }, (r: { holding: number }) => r.holding)))).reduce((a, b) => a + b, 0),
    report: async () => (await Promise.all(procs.map((p) => ask(p, { report: true }, (r: { reports: StudentReport[] }) => r.reports)))).flat(),
    stop,
  }
}

interface Prepared {
  job: StudentsJob
  /** posts one move; rejects when it was refused */
  post(payload: object): Promise<void>
  /** the process whose memory is shown: the relay's server, the bare broker (none: Mosquitto's own) */
  rssPid?: number
  done(): Promise<void>
}

interface Target {
  name: string
  prepare(students: number): Promise<Prepared>
}

const move = (seq: number) => ({ x: (seq % 19) + 1, y: Math.floor(seq / 19) % 19 + 1, c: seq % 2 ? 4 : 3, step: seq + 1, isLiveMove: true, user_id: '', seq, t: now() })

/** the relay on a school server in its own process, with its own broker or an external one */
function relay(name: string, external: boolean): Target {
  return {
    name,
    async prepare(count) {
      const mosquitto: Mosquitto | null = external ? await startMosquitto() : null
      let server: ChildServer | null = null
      const done = async () => { await server?.close(); await mosquitto?.stop() }
      cleanups.add(done)
      server = await startChildServer(mosquitto
        ? { MESSAGING_KEY: KEY, MQTT_URL: mosquitto.mqttUrl, MQTT_ADMIN_USER: mosquitto.adminUser, MQTT_ADMIN_PASSWORD: mosquitto.adminPassword }
        : { MESSAGING_KEY: KEY })
      const url = server.url
      const crowd = addCrowd(server, 9700, count)
      let students = crowd.students
      if (mosquitto) {
        // at Mosquitto a session's rights come with its sign-in
        const signIn = async (id: number) => {
          const res = await fetch(`${url}/yyapi/loginn`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ uname: `crowd${id}`, pwd: server!.settings.demoPassword }) })
          return { id, token: ((await res.json()) as { token: string }).token }
        }
        students = []
        for (let i = 0; i < crowd.students.length; i += 20) students.push(...await Promise.all(crowd.students.slice(i, i + 20).map((s) => signIn(s.id))))
      }
      return {
        job: {
          brokerUrl: mosquitto ? mosquitto.wsUrl : `${url.replace('http', 'ws')}/mqtt`, serverUrl: url, room: crowd.room,
          students: students.map((s) => ({
            id: s.id, topic: channelTopic(KEY, String(s.id)), username: brokerUsername(s.id, s.token), password: s.token,
            ...(mosquitto ? { clientId: sessionClientId(s.id, s.token), pinned: true } : { clientId: clientIdFor(String(s.id), 'b') }),
          })),
        },
        async post(payload) {
          const res = await fetch(`${url}/yyapi/classsendwss`, {
            method: 'POST', headers: { kxtoken: crowd.teacherToken, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ meet_number: crowd.room, type: '落子', code: '11001', data: JSON.stringify(payload) }),
          })
          if (((await res.json()) as { code: number }).code !== 200) throw new Error('the relay refused a post')
        },
        rssPid: server.pid,
        async done() { cleanups.delete(done); await done() },
      }
    },
  }
}

const bareAedes: Target = {
  name: 'bare aedes',
  async prepare(count) {
    const broker = fork('bench/lib/bare-broker.ts', [], { execArgv: ['--import', 'tsx'] })
    const done = async () => { broker.kill() }
    cleanups.add(done)
    const port = await new Promise<number>((resolve) => broker.once('message', (m) => resolve((m as { port: number }).port)))
    const topics = Array.from({ length: count }, (_, i) => `bench/${i}`)
    return {
      job: { brokerUrl: `ws://127.0.0.1:${port}`, students: topics.map((topic, i) => ({ id: i, topic, clientId: `bare${i}_` })) },
      async post(payload) { broker.send({ text: deliveredText(11001, JSON.stringify(payload)), topics }) },
      rssPid: broker.pid!,
      async done() { cleanups.delete(done); await done() },
    }
  },
}

/** a plain publisher through Mosquitto (with its plug-in, as the relay uses it): each move to N topics */
const bareMosquitto: Target = {
  name: 'bare Mosquitto',
  async prepare(count) {
    const mosquitto = await startMosquitto()
    const clients: mqtt.MqttClient[] = []
    const done = async () => { for (const c of clients) c.end(true); await mosquitto.stop() }
    cleanups.add(done)
    const admin = await mqtt.connectAsync(mosquitto.mqttUrl, { username: mosquitto.adminUser, password: mosquitto.adminPassword, clientId: 'bench-admin', reconnectPeriod: 0 })
    clients.push(admin)
    const dynsec = openDynSec(admin)
    await dynsec.listen()
    const acl = (acltype: string, topic: string) => ({ acltype, topic, allow: true })
    await dynsec.run([
      { command: 'createRole', rolename: 'bench-publisher', acls: [acl('publishClientSend', 'bench/#')] },
      { command: 'createRole', rolename: 'bench-student', acls: [acl('subscribePattern', 'bench/+')] },
      { command: 'createClient', username: 'publisher', password: 'bench', roles: [{ rolename: 'bench-publisher' }] },
      { command: 'createClient', username: 'student', password: 'bench', roles: [{ rolename: 'bench-student' }] },
    ])
    const publisher = await mqtt.connectAsync(mosquitto.mqttUrl, { username: 'publisher', password: 'bench', clientId: 'bench-publisher', reconnectPeriod: 0 })
    clients.push(publisher)
    const topics = Array.from({ length: count }, (_, i) => `bench/${i}`)
    return {
      job: { brokerUrl: mosquitto.wsUrl, students: topics.map((topic, i) => ({ id: i, topic, username: 'student', password: 'bench', clientId: `bare${i}_` })) },
      async post(payload) {
        const text = deliveredText(11001, JSON.stringify(payload))
        await Promise.all(topics.map((t) => publisher.publishAsync(t, text, { qos: 1 })))
      },
      async done() { cleanups.delete(done); await done() },
    }
  },
}

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '–').padStart(6)

async function run(target: Target, students: number, spacing: number) {
  const t = await target.prepare(students)
  let clients: Students | null = null
  try {
    clients = await startStudents(t.job)
    const total = WARM_UP + POSTS
    // the teacher's schedule: a post every `spacing` ms, whether or not the last was answered
    const answered: Promise<number>[] = []
    const start = now()
    for (let seq = 0; seq < total; seq++) {
      await pause(start + seq * spacing - now())
      const posted = now()
      answered.push(t.post(move(seq)).then(() => now() - posted, () => NaN))
    }
    const answers = await Promise.all(answered)
    // what is still on its way: until every student holds the last move, a minute at most
    const sent = now()
    while (now() - sent < SETTLE_MS && await clients.holding(total - 1) < students) await pause(250)
    await pause(500)
    const settled = now() - sent
    const reports = await clients.report()
    const measured = reports.flatMap((r) => r.latencies.filter((_, i) => r.seen[i] >= WARM_UP))
    const expected = students * POSTS
    const got = reports.reduce((n, r) => n + new Set(r.seen.filter((s) => s >= WARM_UP)).size, 0)
    const onLast = reports.filter((r) => r.last === total - 1).length
    const refused = answers.filter((a) => Number.isNaN(a)).length
    console.log(`${target.name.padEnd(17)} ${String(students).padStart(5)} students @${String(spacing).padStart(3)} ms:`
      + ` p50 ${f(quantile(measured, 0.5))} p99 ${f(quantile(measured, 0.99))} max ${f(quantile(measured, 1))} ms`
      + `  loss ${(100 * (1 - got / expected)).toFixed(2).padStart(6)} %  out of order ${reports.reduce((n, r) => n + r.outOfOrder, 0)}`
      + `  on the last move ${onLast}/${students} after ${(settled / 1000).toFixed(1)} s  cut over ${reports.reduce((n, r) => n + r.cutOvers, 0)}`
      + `  posts refused ${refused}, answered in ≤ ${f(quantile(answers.filter((a) => !Number.isNaN(a)), 1))} ms  peak RSS ${f(t.rssPid ? peakRss(t.rssPid) : NaN)} MiB`)
  } finally {
    clients?.stop()
    await t.done()
  }
}

const targets = [bareAedes, relay('relay in-process', false), bareMosquitto, relay('relay Mosquitto', true)]
const chosen = process.env.BENCH_TARGETS?.split(',')
try {
  for (const [students, spacing] of SIZES) {
    for (const target of targets) if (!chosen || chosen.includes(target.name)) await run(target, students, spacing)
  }
} finally {
  // a target that failed while it started up leaves what it started so far
  await Promise.allSettled([...cleanups].map((c) => c()))
}
