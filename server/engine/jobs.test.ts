/*
 * Runs the analysis pool inside a real server, over HTTP, with a scripted engine as a separate
 * process. Each test starts a server on its own data directory, asks for the analysis of one
 * captured game of 120 moves, and polls the reported state until the job is where the test wants
 * it. Files the fake engine appends to count its process starts and hangs, which the HTTP state
 * does not show. Servers and directories gather in two module lists that the hook after each test
 * empties.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startSchoolServer, type SchoolServer, type StartOptions } from '../app'
import { issueToken } from '../auth/tokens'
import { CAPTURES_GAME } from '../demo/demo-play'
import { fakeEngineLine } from './fake-engine'
import { findProgram } from './gtp'

const dirs: string[] = []
const servers: SchoolServer[] = []
afterEach(async () => {
  // Real timers come back first, so that closing a server cannot wait on a frozen clock, even
  // after a test that failed half-way.
  vi.useRealTimers()
  // Servers close before the directories go, because they and their engines still use files there.
  // The splice empties the list, so the next test does not close them again.
  await Promise.all(servers.splice(0).map((s) => s.close()))
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** Lines in a file the fake engine writes to, 0 while there is none. */
const lines = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean).length : 0)

/** Waits (in real time: the engine is another process) until the file has n lines. */
async function linesReach(file: string, n: number) {
  // 1200 pauses of 50 ms allow about a minute before the wait fails.
  for (let tries = 0; lines(file) < n; tries++, await sleep(50)) if (tries > 1200) throw new Error(`${file} never reached ${n} lines`)
}

/** The server's clock only: the waits for the engine's replies pass when the test says so. */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })

const tempDir = () => { const d = mkdtempSync(join(tmpdir(), 'analysis-')); dirs.push(d); return d }

async function start(options: StartOptions & { dataDir: string }) {
  // The options come last so that a test can override any default, such as the two workers. Port 0
  // lets the system pick a free port, so two servers can run in one test.
  const server = await startSchoolServer({ port: 0, quiet: true, demoMoveSeconds: 0, analysisWorkers: 2, distDir: join(options.dataDir, 'dist'), ...options })
  servers.push(server)
  // The token is issued straight from the server's database, which spares the tests a login.
  const token = issueToken(server.db, 1001)
  const get = async (path: string, params: Record<string, string>) => {
    const res = await fetch(`${server.url}${path}?${new URLSearchParams(params)}`, { headers: { kxtoken: token } })
    return res.json()
  }
  const ask = () => get('/yyapi/fenxi_queren', { id: String(CAPTURES_GAME) })
  // Unlike ask, which returns the whole reply with its code, this unwraps data, the part that
  // holds the state.
  const info = async () => (await get('/savesgf', { yue_id: String(CAPTURES_GAME), sgf: '(;)', sgf_c: '', m: '120' })).data
  /** Polls the analysis state until `done` holds (real pauses: the engines are processes of their own). */
  const until = async (done: (i: any) => boolean, tries = 600) => {
    // 600 tries with 100 ms pauses make at least a minute, below the suite's limit of 120 seconds,
    // so a stuck job fails with the error below and not with a bare timeout.
    for (let n = 0; n < tries; n++, await sleep(100)) {
      const i = await info()
      if (done(i)) return i
    }
    throw new Error('analysis did not get there in time')
  }
  return { server, ask, info, until }
}

describe('analysis jobs', { timeout: 120_000 }, () => {
  it('a queued game is analysed in the background: waiting, running with progress, then every position', async () => {
    // The delay keeps the job running long enough for a poll to catch it part-way.
    const s = await start({ dataDir: tempDir(), analysisEngine: fakeEngineLine('--delay', '5') })
    expect(await s.info()).toMatchObject({ panqi_status: 0, status_f: 0, result: [] })
    expect(await s.ask()).toMatchObject({ code: 200, data: { msg: '已开始分析，请稍候查看' } })
    const waiting = await s.info()
    expect(waiting.panqi_status).toBe(1)
    // The pool rounds up and gives at least 1 for an unfinished job: 120 positions at the initial
    // 1 second each over 2 engines make exactly one minute.
    expect(waiting.wait_minutes).toBeGreaterThanOrEqual(1)
    const running = await s.until((i) => i.status_f === 2 && i.num_r_fenxi > 0)
    // The entries and their count are written by one UPDATE, so they agree at any moment of the
    // run.
    expect(running.result).toHaveLength(running.num_r_fenxi)
    const done = await s.until((i) => i.status_f === 1)
    expect(done).toMatchObject({ num_r: 120, num_r_fenxi: 120, msg: '' })
    expect(done.result).toHaveLength(120)
    // the fake engine answers the first free points with the values 12, 9.5, 4
    const first = done.result[0].data
    expect(first.more.map((c: { first: string }) => c.first)).toEqual(['A1', 'A2', 'A3'])
    expect(first.more[0].more).toEqual(['A1'])
    expect(first.more[1].mu).toBe(first.more[0].mu - 2.5)
    expect(first.more[0].p[0]).toMatch(/^\d+%$/)
    expect(['卓绝', '优秀', '很棒', '不错', '努力', '一般', '可下', '恶手']).toContain(first.my_p_name)
    // asking again changes nothing
    expect((await s.ask()).code).toBe(200)
    // Queueing a game whose job has not failed leaves its row untouched, so a finished job stays
    // finished.
    expect((await s.info()).status_f).toBe(1)
  })

  it('one game is spread over every engine, and its entries come back in move order as one engine gives them', async () => {
    const dir = tempDir()
    const started = join(dir, 'started')
    // 120 moves need 121 looks. Three engines cut them into stretches of ceil(121 / 12) = 11
    // positions, one engine into stretches of ceil(121 / 4) = 31, so the two runs split the game
    // at different places.
    const spread = await start({ dataDir: join(dir, 'three'), analysisWorkers: 3, analysisEngine: fakeEngineLine('--started', started) })
    await spread.ask()
    const three = await spread.until((i) => i.status_f === 1)
    // Each engine takes its first stretch before any reply arrives, so all three processes start;
    // a fourth line would mean a restart.
    expect(readFileSync(started, 'utf8').trim().split('\n')).toHaveLength(3)
    const alone = await start({ dataDir: join(dir, 'one'), analysisWorkers: 1, analysisEngine: fakeEngineLine() })
    await alone.ask()
    const one = await alone.until((i) => i.status_f === 1)
    expect(three).toMatchObject({ num_r_fenxi: 120, msg: '' })
    expect(three.result).toEqual(one.result)
  })

  it('an engine that crashes mid-game is restarted and the game goes on from its last position', async () => {
    const dir = tempDir()
    const s = await start({ dataDir: dir, analysisEngine: fakeEngineLine('--crash-at', '60', join(dir, 'crashed')) })
    expect((await s.ask()).code).toBe(200)
    const done = await s.until((i) => i.status_f === 1)
    // Without this check the test would also pass if the engine had never crashed.
    expect(existsSync(join(dir, 'crashed'))).toBe(true)
    expect(done).toMatchObject({ num_r_fenxi: 120, msg: '' })
  })

  /**
   * One engine whose look at the position after move 30 goes unanswered `times` times (ANALYSIS_COMMAND_SECONDS
   * 60, the server's clock fake), asked for the game and stuck there for the first time.
   */
  async function slowAt30(times: number) {
    const dir = tempDir()
    const hung = join(dir, 'hung')
    const started = join(dir, 'started')
    const engine = fakeEngineLine('--hang-on', 'estimate_score', '--hang-at', '30', '--hung', hung, '--hang-times', String(times), '--started', started)
    const s = await start({ dataDir: dir, analysisWorkers: 1, analysisCommandSeconds: 60, analysisEngine: engine })
    // The clock is faked after the server is up but before the request, so the reply timeouts are
    // set on the fake clock.
    fakeClock()
    await s.ask()
    // Time may only be advanced once the engine is really stuck; earlier, the timeout could hit
    // another command.
    await linesReach(hung, 1)
    return { ...s, hung, started }
  }

  it('a reply slower than the wait is asked again of a fresh engine process, and the game goes on', async () => {
    const s = await slowAt30(1)
    await vi.advanceTimersByTimeAsync(60_000)
    const done = await s.until((i) => i.status_f === 1)
    expect(done).toMatchObject({ num_r_fenxi: 120, msg: '', panqi_status: 1 })
    // The first process and the one that replaced it.
    expect(lines(s.started)).toBe(2)
  })

  it('a slow position is retried with longer waits; past the last the analysis stops, keeps its entries, offers the request again and goes on from there', async () => {
    // Three hangs use up the first try and both retries, with waits of 60, 120 and 240 seconds. A
    // fourth try would be answered.
    const s = await slowAt30(3)
    await vi.advanceTimersByTimeAsync(60_000)
    // the second try waits twice as long
    await linesReach(s.hung, 2)
    await vi.advanceTimersByTimeAsync(119_000)
    // A real pause, so that a process restarted too early would have time to write its line.
    await sleep(500)
    expect(lines(s.started)).toBe(2)
    expect(await s.info()).toMatchObject({ status_f: 2, panqi_status: 1, msg: '' })
    await vi.advanceTimersByTimeAsync(1000)
    // and the third four times
    await linesReach(s.hung, 3)
    await vi.advanceTimersByTimeAsync(239_000)
    expect(await s.info()).toMatchObject({ status_f: 2, msg: '' })
    await vi.advanceTimersByTimeAsync(1000)
    // status_f is 1 for a failed job as well as a finished one; msg tells them apart.
    const stopped = await s.until((i) => i.status_f === 1)
    // the entry of move 30 needs the look after it: 29 entries stand; the request is offered again
    expect(stopped).toMatchObject({ msg: '分析引擎无响应', panqi_status: 0, num_r: 120, num_r_fenxi: 29 })
    expect(await s.ask()).toMatchObject({ code: 200 })
    expect(await s.info()).toMatchObject({ panqi_status: 1, msg: '' })
    const done = await s.until((i) => i.status_f === 1)
    expect(done).toMatchObject({ num_r_fenxi: 120, msg: '', panqi_status: 1 })
    // The new request keeps the stored entries and continues after them.
    expect(done.result.slice(0, 29)).toEqual(stopped.result)
    expect(lines(s.hung)).toBe(3)
  })

  it('a restart of the server resumes a running job from the positions it stored', async () => {
    const dir = tempDir()
    const slow = { dataDir: dir, analysisEngine: fakeEngineLine('--delay', '15') }
    const first = await start(slow)
    await first.ask()
    const partial = await first.until((i) => i.num_r_fenxi >= 10)
    await first.server.close()
    // Already closed here, so the hook must not close it a second time.
    servers.splice(servers.indexOf(first.server), 1)
    const again = await start({ ...slow, analysisEngine: fakeEngineLine() })
    const done = await again.until((i) => i.status_f === 1)
    expect(done.num_r_fenxi).toBe(120)
    expect(done.result.slice(0, 10)).toEqual(partial.result.slice(0, 10))
  })

  it.each([
    { name: 'no engine installed', options: { analysisEngine: 'no-such-engine-here --gtp' }, msg: '分析引擎未安装' },
    { name: 'no engine set', options: { analysisEngine: '' }, msg: '分析引擎未安装' },
    { name: 'a full queue', options: { analysisEngine: fakeEngineLine(), analysisMaxQueued: 0 }, msg: '分析排队已满，请稍后再试' },
  ])('refuses the request with $name', async ({ options, msg }) => {
    // With a limit of 0 even an empty queue counts as full, since 0 waiting games already reach
    // it.
    const s = await start({ dataDir: tempDir(), ...options })
    expect(await s.ask()).toMatchObject({ code: 0, msg })
    expect((await s.info()).panqi_status).toBe(0)
  })

  it.skipIf(!findProgram('gnugo'))('GNU Go analyses the positions it has time for, and the time budget ends the job', async () => {
    // The budget is checked before each look, so one in progress is still finished and stored if
    // its neighbours are there.
    const s = await start({ dataDir: tempDir(), analysisEngine: 'gnugo --mode gtp --level 1', analysisGameSeconds: 3 })
    await s.ask()
    const ended = await s.until((i) => i.status_f === 1)
    expect(ended.num_r_fenxi).toBeGreaterThan(0)
    expect(ended.num_r_fenxi).toBeLessThan(120)
    expect(ended.msg).toBe(`分析超时，已分析到第 ${ended.num_r_fenxi} 手`)
    for (const e of ended.result) {
      expect(e.data.more.length).toBeGreaterThan(0)
      // GTP column letters leave out I, hence the gap between H and J.
      for (const c of e.data.more) expect(c.first).toMatch(/^[A-HJ-T]\d{1,2}$/)
    }
  })
})
