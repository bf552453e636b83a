// The whole check: type check, lint, unit/component/server tests, build, browser tests.
// Ends with one line "N passed, N failed" summed from the runners' own JSON reports.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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

if (want('types')) run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
if (want('lint')) run('lint', 'npx', ['eslint', '.'])
if (want('unit')) {
  const out = join(tmp, 'vitest.json')
  run('unit, component and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  if (!countVitest(out)) failed += 1
}
if (want('e2e')) {
  if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
    const out = join(tmp, 'playwright.json')
    const port = await freePort()
    const dataDir = join(tmp, 'data')
    run('browser tests', 'npx', ['playwright', 'test'], { E2E_PORT: String(port), E2E_DATA_DIR: dataDir, E2E_JSON: out })
    if (!countPlaywright(out)) failed += 1
  } else failed += 1
}

rmSync(tmp, { recursive: true, force: true })
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failures.length || failed ? 1 : 0)
