// The whole check: type check, lint, unit/component/server tests, build, browser tests.
// Installs what is missing first, as npm start does. Ends with one line "N passed, N failed": the
// runners' own JSON reports, plus one failure for each step that failed without a test to count it.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { installIfMissing } from './install.mjs'
import { CHROMIUM_HINT, findChromium } from './chromium.mjs'

const tmp = mkdtempSync(join(tmpdir(), 'pys-test-'))
let passed = 0
let failed = 0
const failures = []

function run(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) failures.push(name)
  return r.status === 0
}

/** a step whose runner writes a report: counts it, and a failed run the report does not show counts once */
function runCounted(name, cmd, args, env, out, count) {
  const ok = run(name, cmd, args, env)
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
if (want('types') && !run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) failed += 1
if (want('lint') && !run('lint', 'npx', ['eslint', '.'])) failed += 1
if (want('unit')) {
  const out = join(tmp, 'vitest.json')
  runCounted('unit, component and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {}, out, countVitest)
}
if (want('e2e')) {
  const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
  if (!built) failed += 1
  if (!findChromium()) {
    console.log(`\n▶ browser tests\n${CHROMIUM_HINT}`)
    failures.push('browser tests (no Chromium)')
    failed += 1
  } else if (built) {
    const out = join(tmp, 'playwright.json')
    const port = await freePort()
    const dataDir = join(tmp, 'data')
    runCounted('browser tests', 'npx', ['playwright', 'test'], { E2E_PORT: String(port), E2E_DATA_DIR: dataDir, E2E_JSON: out }, out, countPlaywright)
  }
}

rmSync(tmp, { recursive: true, force: true })
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failures.length || failed ? 1 : 0)
