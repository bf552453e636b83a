// The sign-in to the home page, then from "开始" in the waiting room to the playing board with its game,
// on loopback, in Chromium: where the time goes (the room's redirect, the web-view host's load delay, the
// board's page in the frame, its first state read, the board ready), five runs each on a freshly seeded
// server, the medians and the part beyond the pages' two 1000 ms waits beside its goal. Needs the build
// (npm run build); starts its own local servers.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'
import { startSchoolServer } from '../server/app'
import { median } from './lib/stats'

const UA = 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36'
const ROOM = '.page-host[data-route="pages/app/duizhan/indexdeng_heng"]'
const HOST = '.page-host[data-route="pages/app/duizhan/duizhan_view"]'
const BOARD = '.page-host[data-route="pages/app/duizhan/qiduizhan_h5_heng"]'

const RUNS = 5
/** the two waits the pages hold on purpose: before the web-view host and before the board loads */
const WAITS_MS = 2000
const BEYOND_GOAL_MS = 400

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
let server: Awaited<ReturnType<typeof startSchoolServer>>

/** Signs in and opens the home page; with `timed`, the ms from the sign-in request to the home page holding the user. */
async function signedIn(account: string, timed?: Record<string, number>): Promise<{ page: Page, token: string }> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 660 }, hasTouch: true, locale: 'zh-CN', userAgent: UA, baseURL: server.url })
  const page = await context.newPage()
  const t0 = Date.now()
  const res = await page.request.post('/yyapi/loginn', { form: { uname: account, pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { uid, token } = await res.json()
  await page.goto(`/#/pages/app/index?yue_id=${uid}&kxtime=11111&vuex_token=${encodeURIComponent(token)}`)
  await page.locator('.page-host[data-route="pages/app/index"]').waitFor()
  await page.waitForFunction(() => Boolean(JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_user?.level))
  if (timed) timed['signed in, home shown'] = Date.now() - t0
  return { page, token }
}

/** One game started by its owner; the times in ms after the tap on "开始". */
async function once(owner: string, guest: string): Promise<Record<string, number>> {
  const signIn: Record<string, number> = {}
  const a = await signedIn(owner, signIn)
  const b = await signedIn(guest)
  const table = await a.page.evaluate(async (token) => {
    const res = await fetch('/yyapi/sendz', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', kxtoken: token }, body: 'zid=0&type=1&hdid=0&is_fast=1' })
    return (await res.json()).data.id as number
  }, a.token)
  for (const p of [a.page, b.page]) await p.evaluate((id) => { window.location.hash = '#/pages/app/duizhan/indexdeng_heng?id=' + id }, table)
  await b.page.locator(`${ROOM} [data-block="3"]`).click()
  const start = a.page.locator(`${ROOM} [data-block="4"]`)
  await start.waitFor()
  const marks: Record<string, number> = {}
  let t0 = 0
  const at = (name: string) => { if (!(name in marks)) marks[name] = Date.now() - t0 }
  a.page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname
    if (path === '/yyapi/tstart') at('start answered')
    if (r.frame() !== a.page.mainFrame() && path === '/') at('frame page loaded')
    if (r.frame() !== a.page.mainFrame() && path === '/yyapi/start') at('first state read')
  })
  await start.scrollIntoViewIfNeeded()
  // the notice that the guest came in goes by itself first
  await a.page.locator(`${ROOM} .diy-msg__box`).waitFor({ state: 'hidden', timeout: 15_000 })
  // a tap where the button is (a locator's click would first wait for its pulsing to stand still)
  const box = (await start.boundingBox())!
  t0 = Date.now()
  await a.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await a.page.locator(HOST).waitFor()
  at('web-view host shown')
  const frame = a.page.frameLocator(`${HOST} iframe`)
  await frame.locator(BOARD).getByRole('status').filter({ hasText: '您执' }).waitFor({ timeout: 20_000 })
  at('board shows the game')
  await Promise.all([a.page.context().close(), b.page.context().close()])
  return { ...signIn, ...marks }
}

// a pair of the demo data free to open a table and sit at it (same level, no game running); each run on
// a freshly seeded server, so the pair is free again
const [owner, guest] = ['xiaodong', 'xiaobei']
const runs: Record<string, number>[] = []
try {
  for (let r = 0; r < RUNS; r++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'pys-bench-'))
    server = await startSchoolServer({ port: 0, dataDir, quiet: true, distDir: 'dist', reset: true })
    try {
      runs.push(await once(owner, guest))
    } finally {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
} finally {
  await browser.close()
}
console.log(`sign-in, then from the tap on "开始", ms, one column per run (${RUNS} runs, a loaded machine):`)
for (const name of Object.keys(runs[0])) console.log(`  ${name.padEnd(22)} ${runs.map((r) => String(r[name]).padStart(6)).join('')}   median ${median(runs.map((r) => r[name]))}`)
const totals = runs.map((r) => r['signed in, home shown'] + r['board shows the game'])
const beyond = median(totals) - WAITS_MS
console.log(`  sign-in + tap to board, median ${median(totals)} ms; beyond the pages' two 1000 ms waits ${beyond} ms  goal ≤ ${BEYOND_GOAL_MS} ms  ${beyond <= BEYOND_GOAL_MS ? 'met' : 'NOT met'}`)
