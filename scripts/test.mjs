// The whole check: type check, lint, unit/component/server tests, build, browser tests.
// Installs what is missing first, as npm start does. The type check, lint, unit tests and build do not
// depend on each other, so they run side by side (the unit tests' output streams; the others' output is
// shown whole when each ends), with a second build for the browser road on Mosquitto after the first; the
// browser tests run last, against the builds. Ends with one line
// "N passed, N failed in M min S s": the runners' own JSON reports, plus one failure for each step that
// failed without a test to count it.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { installIfMissing } from './install.mjs'
import { CHROMIUM_HINT, findChromium } from './chromium.mjs'

const started = Date.now()
const tmp = mkdtempSync(join(tmpdir(), 'pys-test-'))
let passed = 0
let failed = 0
const failures = []

const seconds = (ms) => `${Math.round(ms / 1000)} s`
function duration(ms) {
  const s = Math.round(ms / 1000)
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`
}

/** runs one step; `streamed` steps print as they go, the others print their output when they end */
function run(name, cmd, args, { env = {}, streamed = false } = {}) {
  const t0 = Date.now()
  if (streamed) console.log(`\n▶ ${name}`)
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: streamed ? 'inherit' : ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
    const out = []
    child.stdout?.on('data', (d) => out.push(d))
    child.stderr?.on('data', (d) => out.push(d))
    child.on('error', (e) => out.push(Buffer.from(`${e.message}\n`)))
    child.on('close', (code) => {
      const ok = code === 0
      if (!streamed) {
        console.log(`\n▶ ${name}`)
        process.stdout.write(Buffer.concat(out))
      }
      console.log(`${ok ? '✔' : '✘'} ${name} (${seconds(Date.now() - t0)})`)
      if (!ok) failures.push(name)
      resolve(ok)
    })
  })
}

/** a step whose runner writes a report: counts it, and a failed run the report does not show counts once */
async function runCounted(name, cmd, args, options, out, count) {
  const ok = await run(name, cmd, args, options)
  const before = failed
  if (!count(out)) failed += 1
  else if (!ok && failed === before) failed += 1
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => resolve(port)) })
  })
}

function countVitest(file) {
  if (!existsSync(file)) return false
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // a file that fails to load counts as a failure too
  failed += (r.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length
  return true
}

function countPlaywright(file) {
  if (!existsSync(file)) return false
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.stats.expected + (r.stats.flaky ?? 0)
  failed += r.stats.unexpected
  return true
}

const checks = process.argv.slice(2)
const want = (k) => checks.length === 0 || checks.includes(k)

if (!await installIfMissing()) {
  console.log('\nnpm ci failed: nothing else can run\n\n0 passed, 1 failed')
  process.exit(1)
}

const side = []
if (want('types')) side.push(run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']).then((ok) => { if (!ok) failed += 1 }))
if (want('lint')) side.push(run('lint', 'npx', ['eslint', '.']).then((ok) => { if (!ok) failed += 1 }))
if (want('unit')) {
  const out = join(tmp, 'vitest.json')
  side.push(runCounted('unit, component and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], { streamed: true }, out, countVitest))
}
const built = want('e2e') ? run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']) : Promise.resolve(false)
// the browser road of a class on Mosquitto takes a build of its own, naming Mosquitto's WebSocket listener;
// Vite builds a project one at a time, and the unit tests take longer than both builds
const mosquitto = { ws: await freePort(), dist: join(tmp, 'dist-mosquitto') }
const builtForMosquitto = want('e2e')
  ? built.then(() => run('build for Mosquitto', 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', mosquitto.dist, '--emptyOutDir'], { env: { VITE_MESSAGING_URL: `ws://127.0.0.1:${mosquitto.ws}` } }))
  : Promise.resolve(false)
await Promise.all([...side, built, builtForMosquitto])

if (want('e2e')) {
  if (!(await built)) failed += 1
  if (!(await builtForMosquitto)) failed += 1
  if (!findChromium()) {
    console.log(`\n▶ browser tests\n${CHROMIUM_HINT}`)
    failures.push('browser tests (no Chromium)')
    failed += 1
  } else if (await built) {
    const out = join(tmp, 'playwright.json')
    const port = await freePort()
    const dataDir = join(tmp, 'data')
    const forMosquitto = await builtForMosquitto ? { E2E_MOSQUITTO_DIST: mosquitto.dist, E2E_MOSQUITTO_WS: String(mosquitto.ws) } : {}
    await runCounted('browser tests', 'npx', ['playwright', 'test'], { env: { E2E_PORT: String(port), E2E_DATA_DIR: dataDir, E2E_JSON: out, ...forMosquitto }, streamed: true }, out, countPlaywright)
  }
}

rmSync(tmp, { recursive: true, force: true })
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed in ${duration(Date.now() - started)}`)
process.exit(failures.length || failed ? 1 : 0)
