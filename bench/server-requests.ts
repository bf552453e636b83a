// What the local school server answers per second beside a bare Node server that sends the same bodies:
// 50 clients on kept-alive connections, each sending its next request when the last is answered, for a
// read-heavy mix of a signed-in student's API reads and for a static file of the build. Goals: the reads
// at ×0.3 of the bare server or more, the static file at ×0.5 or more. Each server runs in a process of its
// own, so the load generator never shares their thread; the two take turns in short rounds, so a load on
// the machine that comes and goes falls on both alike, and the medians of the rounds are compared.
import { fork } from 'node:child_process'
import { existsSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { startServerProcess } from './lib/school-server'
import { median } from './lib/stats'

const CLIENTS = 50
const SECONDS = 1
const ROUNDS = 5
const GOALS = { reads: 0.3, static: 0.5 }
const READS = ['/yyapi/userinfo', '/yyapi/gamelistn', '/yyapi/goods', '/yyapi/getappbanner', '/yyapi/vcate', '/yyapi/bindlist', '/yyapi/jplist', '/yyapi/qxlist', '/yyapi/video', '/yyapi/look']
const STATIC = '/favicon.ico'

interface Answer { status: number, headers: Record<string, string>, body: Buffer }

function get(agent: Agent, base: string, path: string, token: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(base + path, { agent, headers: { kxtoken: token, 'accept-encoding': 'gzip, br' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
        const headers: Record<string, string> = {}
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string' && k !== 'date' && k !== 'connection' && k !== 'keep-alive') headers[k] = v
        resolve({ status: res.statusCode!, headers, body: Buffer.concat(chunks) })
      })
    }).on('error', reject).end()
  })
}

/** Requests per second of `CLIENTS` closed-loop clients cycling through `paths`. */
async function rate(base: string, paths: readonly string[], token: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  let done = 0
  const until = performance.now() + SECONDS * 1000
  await Promise.all(Array.from({ length: CLIENTS }, async (_, c) => {
    for (let k = c; performance.now() < until; k++) {
      const a = await get(agent, base, paths[k % paths.length], token)
      if (a.status >= 400) throw new Error(`${paths[k % paths.length]} answered ${a.status}`)
      done++
    }
  }))
  agent.destroy()
  return done / SECONDS
}

/** The medians of the rounds of each server in turn. */
async function turns(paths: readonly string[], bases: readonly string[], token: string): Promise<number[]> {
  const rounds: number[][] = bases.map(() => [])
  for (let r = 0; r < ROUNDS; r++) for (const [k, base] of bases.entries()) rounds[k].push(await rate(base, paths, token))
  return rounds.map(median)
}

const school = await startServerProcess()
const figures: Record<'reads' | 'static', { school: number, bare: number } | null> = { reads: null, static: null }
try {
  const signIn = await fetch(`${school.base}/yyapi/loginn`, { method: 'POST', body: new URLSearchParams({ uname: 'xiti01', pwd: process.env.DEMO_PASSWORD ?? 'qiyou123' }) })
  const { token } = await signIn.json() as { token: string }
  const hasStatic = existsSync(`dist${STATIC}`)
  // the bodies the bare server will send: the school server's own answers
  const warm = new Agent({ keepAlive: true })
  const answers: Record<string, Answer> = {}
  for (const p of [...READS, ...(hasStatic ? [STATIC] : [])]) answers[p] = await get(warm, school.base, p, token)
  warm.destroy()
  const bare = fork('bench/lib/bare-http.ts', [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  try {
    const bareBase = await new Promise<string>((resolve) => {
      bare.once('message', (m) => resolve(String(m)))
      bare.send(Object.entries(answers).map(([p, a]) => [p, { ...a, body: a.body.toString('base64') }]))
    })
    const [reads, bareReads] = await turns(READS, [school.base, bareBase], token)
    figures.reads = { school: reads, bare: bareReads }
    if (hasStatic) {
      const [file, bareFile] = await turns([STATIC], [school.base, bareBase], token)
      figures.static = { school: file, bare: bareFile }
    }
  } finally {
    bare.kill()
  }
} finally {
  await school.stop()
}

console.log(`server requests, ${CLIENTS} clients, median of ${ROUNDS} rounds of ${SECONDS} s   req/s   bare req/s   ratio   goal`)
for (const [name, f] of Object.entries(figures) as [keyof typeof GOALS, { school: number, bare: number } | null][]) {
  if (!f) { console.log(`  ${name.padEnd(8)} (no build: run npm run build first)`); continue }
  const ratio = f.school / f.bare
  console.log(`  ${name.padEnd(8)} ${f.school.toFixed(0).padStart(45)} ${f.bare.toFixed(0).padStart(12)}   ×${ratio.toFixed(2)}   ≥ ×${GOALS[name]} ${ratio >= GOALS[name] ? 'met' : 'NOT MET'}`)
}
