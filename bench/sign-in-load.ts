// Sign-ins under load, against the local server in a process of its own (bench/lib/school-server.ts):
// 1. 50 clients, each with an account of its own, send 10 requests a second for 6 s: first only reads of
//    their own record, then with every tenth request a password sign-in instead; the reads' p99 with
//    sign-ins should stay within twice the p99 without (the hashing runs off the request thread).
// 2. A stored picture read every 50 ms for 8 s: alone, while 8 accounts sign in nonstop (their allowance of
//    right sign-ins holds them after a while), and while 8 sign-ins at a time go on nonstop over many accounts
//    (every one hashed); the reads' p99 should stay within twice the p99 alone (the hashing has threads of
//    its own, apart from the ones that read files).
// 3. 200 wrong passwords at once from one address, and how long a right sign-in from another takes meanwhile.
import { Agent, get, request } from 'node:http'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServerProcess } from './lib/school-server'
import { quantile } from './lib/stats'

const CLIENTS = 50
const PER_SECOND = 10
const SECONDS = 6
const GOAL = 2
const PASSWORD = 'bench-pass'
/** a picture of the store that comes with the repository */
const PICTURE = '/oss/app/bg_k.png'
const READ_EVERY_MS = 50
const READ_SECONDS = 8
const SIGNING = 8

const server = await startServerProcess({ DEMO_PASSWORD: PASSWORD })
const { base, dataDir } = server

interface Reply { code: number, token?: string, msg?: string }

function post(agent: Agent, path: string, params: Record<string, string>, token = '', localAddress?: string): Promise<Reply> {
  const body = new URLSearchParams(params).toString()
  return new Promise((resolve, reject) => {
    const req = request(base + path, {
      method: 'POST', agent, localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', kxtoken: token },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8').on('data', (c) => { text += c }).on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject).end(body)
  })
}

// the demo accounts: one of its own for each client of the first load, all of them for the nonstop sign-ins
const db = new Database(join(dataDir, 'school.db'), { readonly: true })
const accounts = (db.prepare('SELECT account FROM users WHERE cancelled = 0 ORDER BY id').all() as { account: string }[]).map((r) => r.account)
db.close()
if (accounts.length <= CLIENTS) throw new Error('not enough demo accounts')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const signIn = (agent: Agent, uname: string, pwd = PASSWORD, from?: string) => post(agent, '/yyapi/loginn', { uname, pwd }, '', from)

/** Every client at its pace: a read of its own record, or every `signInEvery`-th request a sign-in. Gives the times. */
async function load(signInEvery: number): Promise<{ reads: number[], signIns: number[] }> {
  const reads: number[] = []
  const signIns: number[] = []
  await Promise.all(Array.from({ length: CLIENTS }, async (_, c) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const account = accounts[c]
    const { token = '' } = await signIn(agent, account)
    // the clients' slots are spread over the first interval
    const start = performance.now() + (c * 1000) / PER_SECOND / CLIENTS
    for (let i = 0; i < PER_SECOND * SECONDS; i++) {
      await sleep(start + (i * 1000) / PER_SECOND - performance.now())
      const t0 = performance.now()
      const isSignIn = signInEvery > 0 && (i + c) % signInEvery === 0
      const r = isSignIn ? await signIn(agent, account) : await post(agent, '/yyapi/userinfo', {}, token)
      if (r.code !== 200) throw new Error(`request refused: ${r.code} ${r.msg ?? ''}`)
      ;(isSignIn ? signIns : reads).push(performance.now() - t0)
    }
    agent.destroy()
  }))
  return { reads, signIns }
}

/** Reads the picture every READ_EVERY_MS for READ_SECONDS: the time of each whole read. */
async function pictureReads(): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const times: number[] = []
  const start = performance.now()
  for (let i = 0; i < (READ_SECONDS * 1000) / READ_EVERY_MS; i++) {
    await sleep(start + i * READ_EVERY_MS - performance.now())
    const t0 = performance.now()
    await new Promise<void>((resolve, reject) => {
      get(base + PICTURE, { agent }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`picture read: ${res.statusCode}`))
        res.on('data', () => {}).on('end', resolve)
      }).on('error', reject)
    })
    times.push(performance.now() - t0)
  }
  agent.destroy()
  return times
}

/** SIGNING clients sign in one after another until `until` settles; `accountOf(client, n)` names the n-th. */
async function signingNonstop(until: Promise<unknown>, accountOf: (client: number, n: number) => string) {
  let over = false
  void until.then(() => { over = true })
  const answered = { hashed: 0, held: 0 }
  await Promise.all(Array.from({ length: SIGNING }, async (_, c) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    for (let n = 0; !over; n++) {
      const r = await signIn(agent, accountOf(c, n))
      if (r.code === 200) answered.hashed++
      else if (r.code === 429) answered.held++
      else throw new Error(`sign-in refused: ${r.code} ${r.msg ?? ''}`)
    }
    agent.destroy()
  }))
  return answered
}

async function readsWhileSigning(accountOf: (client: number, n: number) => string) {
  const reads = pictureReads()
  const signing = await signingNonstop(reads, accountOf)
  return { reads: await reads, ...signing }
}

const f = (n: number) => n.toFixed(1).padStart(6)
const verdict = (ratio: number) => `${ratio.toFixed(2)}×   goal ≤ ${GOAL}×   ${ratio <= GOAL ? 'met' : 'NOT MET'}`
try {
  // warm the server (its modules and database pages) before either run is timed
  await load(0)
  const without = await load(0)
  const withSignIns = await load(10)
  const p99Without = quantile(without.reads, 0.99)
  const p99With = quantile(withSignIns.reads, 0.99)
  console.log(`${CLIENTS} clients, ${PER_SECOND} requests a second each for ${SECONDS} s (${CLIENTS * PER_SECOND} a second in all):`)
  console.log(`  no sign-ins:          reads p50 ${f(quantile(without.reads, 0.5))} ms  p99 ${f(p99Without)} ms`)
  console.log(`  one sign-in in ten:   reads p50 ${f(quantile(withSignIns.reads, 0.5))} ms  p99 ${f(p99With)} ms   `
    + `sign-ins p50 ${f(quantile(withSignIns.signIns, 0.5))} ms  p99 ${f(quantile(withSignIns.signIns, 0.99))} ms`)
  console.log(`  reads' p99 with sign-ins ÷ without: ${verdict(p99With / p99Without)}`)

  // the picture: alone, beside 8 accounts signing in nonstop, beside 8 sign-ins at a time over every account
  await pictureReads()
  const alone = await pictureReads()
  const eight = await readsWhileSigning((c) => accounts[CLIENTS + c])
  const many = await readsWhileSigning((c, n) => accounts[(c + n * SIGNING) % accounts.length])
  const p99Alone = quantile(alone, 0.99)
  console.log(`a stored picture read every ${READ_EVERY_MS} ms for ${READ_SECONDS} s:`)
  console.log(`  no sign-ins:                                   p50 ${f(quantile(alone, 0.5))} ms  p99 ${f(p99Alone)} ms`)
  // the first: once told to wait, each asks again at once, so its refusals come as fast as the server answers
  for (const [what, run] of [[`${SIGNING} accounts nonstop, asking again at once:`, eight], [`${SIGNING} at a time over ${accounts.length} accounts:`, many]] as const) {
    const p99 = quantile(run.reads, 0.99)
    console.log(`  ${what.padEnd(46)}p50 ${f(quantile(run.reads, 0.5))} ms  p99 ${f(p99)} ms   `
      + `(${run.hashed} signed in, ${run.held} told to wait)   p99 ÷ alone: ${verdict(p99 / p99Alone)}`)
  }

  // 200 wrong passwords at once from one address; a right sign-in from another meanwhile
  const agent = new Agent({ keepAlive: false })
  const t0 = performance.now()
  const burst = Promise.all(Array.from({ length: 200 }, (_, i) => signIn(agent, `nobody${i}`, 'wrong')))
  const good = await signIn(agent, 'xiaoming', PASSWORD, '127.0.0.2')
  const goodMs = performance.now() - t0
  const replies = await burst
  const burstMs = performance.now() - t0
  console.log(`200 wrong passwords at once: all answered in ${f(burstMs)} ms (${replies.filter((r) => r.code === 429).length} told to wait, `
    + `${replies.filter((r) => r.code === 503).length} told the server is busy); `
    + `a right sign-in from another address meanwhile: ${good.code === 200 ? 'signed in' : `refused ${good.code}`} in ${f(goodMs)} ms`)
} finally {
  await server.stop()
}
