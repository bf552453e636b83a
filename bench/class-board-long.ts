// A 20,000-move record pasted into the class board page ("加载SGF"), in Chromium: the time to open it
// and to jump to its last move and back, each until the next frame is drawn, and the longest
// main-thread task meanwhile (a long-task observer). Beside them, the same board core in Node reading
// the text and jumping to the end, measured in this run: the page's goal is within 2× the core plus one
// redraw, and no task over 100 ms. Then the teacher page's variation model jumping to the end of the same
// line held in the page's reactive state, in Node: the board's copy of the line read plain, as the page
// does, against the same read through the state's proxies, beside the core's jump (goal: within 2× the
// core). Needs the build (npm run build); starts its own local server.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'
import { startSchoolServer } from '../server/app'
import { WeiqiBoardCore, boardDefaults } from '../src/components/weiqi-board/board-core.logic'
import { reactive, toRaw } from '@vue/reactivity'
import { createVariationModel, initialVariationState, type BranchMove, type VariationBoard } from '../src/rules/class/variations'
import { line } from './lib/sgf-texts'
import { median } from './lib/stats'

const MOVES = 20_000
const ROUNDS = 5
/** the page's own wait between closing the dialog and replaying the record */
const PAGE_WAIT_MS = 100
const LONG_TASK_MS = 100

const text = line(MOVES)

/** The core alone: reading the text and jumping to the last move, median ms of a few rounds. */
function coreFigures(): { read: number, jump: number } {
  const reads: number[] = []
  const jumps: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const board = coreBoard()
    let t = performance.now()
    board.parseSGF(text)
    reads.push(performance.now() - t)
    t = performance.now()
    board.goToEnd()
    jumps.push(performance.now() - t)
  }
  return { read: median(reads), jump: median(jumps) }
}

function coreBoard(): WeiqiBoardCore {
  return new WeiqiBoardCore({ ...boardDefaults(), mode: 'edit' }, {
    emit: () => {}, toast: () => {}, setTimeout: () => 0, requestFrame: () => 0, cancelFrame: () => {},
    layers: () => ({ bg: null, stone: null, draw: null }), measure: () => null,
  })
}

/** The teacher page's model jumping to the end of the line in a reactive state: median ms, read plain and through the proxies. */
function teacherJumpFigures(): { plain: number, proxied: number } {
  const board = coreBoard()
  board.parseSGF(text)
  const moves: BranchMove[] = board.sgfData.moves.map((m, k) => ({ x: m.x, y: m.y, player: m.player, step: k + 1, isLiveMove: true, userId: '1', timestamp: 0 }))
  const times = (raw?: <T>(v: T) => T) => {
    const state = reactive({ ...initialVariationState(), branches: [moves] })
    const model = createVariationModel(state, { board: () => board as unknown as VariationBoard, userId: () => '1', now: () => 0, raw })
    const out: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const t = performance.now()
      model.playLastMove(-1)
      out.push(performance.now() - t)
    }
    return median(out)
  }
  return { plain: times(toRaw), proxied: times() }
}

const dataDir = mkdtempSync(join(tmpdir(), 'pys-bench-'))
const server = await startSchoolServer({ port: 0, dataDir, quiet: true, distDir: process.env.DIST_DIR ?? 'dist', reset: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 }, baseURL: server.url })
  await page.goto('/#/pages/app/kecheng/ketang')
  await page.locator('.progress').filter({ hasText: '9 / 9' }).waitFor()
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push(e.duration) }).observe({ type: 'longtask' })
  })
  const done = `${MOVES} / ${MOVES}`

  /** Runs `act` in the page and gives the ms until `progress` shows and a frame is drawn, and the longest task. */
  async function timed(act: () => void, progress: string): Promise<{ ms: number, longest: number }> {
    const t0 = await page.evaluate((source) => {
      (window as unknown as { longTasks: number[] }).longTasks = []
      const t = performance.now()
      new Function(source)()
      return t
    }, `(${act.toString()})()`)
    await page.waitForFunction((want) => document.querySelector('.progress')?.textContent?.trim() === want, progress, { polling: 'raf', timeout: 120_000 })
    const t1 = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now())))))
    // tasks still being reported are counted after a quiet moment
    await page.waitForTimeout(200)
    const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
    return { ms: t1 - t0, longest }
  }

  const profiler = process.env.PROFILE ? await page.context().newCDPSession(page) : null
  if (profiler) { await profiler.send('Profiler.enable'); await profiler.send('Profiler.start') }
  const opens: number[] = []
  const jumps: number[] = []
  let longest = 0
  const first = async () => {
    await page.getByRole('button', { name: '第一手', exact: true }).click()
    await page.locator('.progress').filter({ hasText: `0 / ${MOVES}` }).waitFor()
  }
  for (let r = 0; r < ROUNDS; r++) {
    // the open ends when the counter moves to the end, so it starts from elsewhere
    if (r > 0) await first()
    await page.locator('button', { hasText: '加载SGF' }).click()
    await page.locator('.sgf-input textarea').fill(text)
    const open = await timed(() => { document.querySelector<HTMLElement>('.van-dialog__confirm')!.click() }, done)
    opens.push(open.ms - PAGE_WAIT_MS)
    longest = Math.max(longest, open.longest)
    await first()
    const jump = await timed(() => { document.querySelector<HTMLElement>('button[aria-label="最后一手"]')!.click() }, done)
    jumps.push(jump.ms)
    longest = Math.max(longest, jump.longest)
  }
  if (profiler) {
    const { profile } = await profiler.send('Profiler.stop')
    const self = new Map<string, number>()
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    profile.samples!.forEach((id, i) => {
      const f = byId.get(id)!.callFrame
      const k = `${f.functionName} ${f.url.split('/').pop()}:${f.lineNumber}`
      self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas![i] ?? 0) / 1000)
    })
    for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(0).padStart(7)} ${k}`)
  }
  // one full redraw of the stone layer, as the page does it, for the goal's allowance
  const redraw = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('.board-stone-canvas')!
    const ctx = c.getContext('2d')!
    const t = performance.now()
    for (let x = 0; x < 19; x++) for (let y = 0; y < 19; y++) { ctx.beginPath(); ctx.arc(30 + x * 32.8, 30 + y * 32.8, 14, 0, 2 * Math.PI); ctx.fill() }
    return performance.now() - t
  })
  const core = coreFigures()
  const openGoal = 2 * (core.read + core.jump) + redraw
  const jumpGoal = 2 * core.jump + redraw
  const verdict = (ms: number, goal: number) => `${ms.toFixed(0).padStart(6)} ms  goal ≤ ${goal.toFixed(0)} ms  ${ms <= goal ? 'met' : 'NOT met'}`
  console.log(`a ${MOVES}-move record on the class board page, median of ${ROUNDS} rounds (a loaded machine: read the ratios)`)
  console.log(`  core in Node: read ${core.read.toFixed(1)} ms, jump to the end ${core.jump.toFixed(1)} ms; one redraw ${redraw.toFixed(1)} ms`)
  console.log(`  open (beyond the page's ${PAGE_WAIT_MS} ms wait) ${verdict(median(opens), openGoal)}  ×${(median(opens) / (core.read + core.jump)).toFixed(1)} the core`)
  console.log(`  jump to the last move              ${verdict(median(jumps), jumpGoal)}  ×${(median(jumps) / core.jump).toFixed(1)} the core`)
  const teacher = teacherJumpFigures()
  console.log(`  the teacher page's jump in Node, the line read plain ${verdict(teacher.plain, 2 * core.jump)}  (through the state's proxies ${teacher.proxied.toFixed(0)} ms)`)
  console.log(`  longest main-thread task           ${longest.toFixed(0).padStart(6)} ms  goal ≤ ${LONG_TASK_MS} ms  ${longest <= LONG_TASK_MS ? 'met' : 'NOT met'}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
