// The sign-in to the home page, then from "开始" in the waiting room to the playing board with its game,
// on loopback, in Chromium: where the time goes (the room's redirect, the web-view host's load delay, the
// board's page in the frame, its first state read, the board ready), five runs each on a freshly seeded
// server, the medians and the part beyond the pages' two 1000 ms waits beside its goal. What shows is
// marked by the page's own clock at the first animation frame that shows it. Needs the build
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

interface Sight {
  /** an element that must show */
  selector: string
  /** text it must hold */
  text?: string
  /** the frame it is in (same origin), by its element in the page */
  frame?: string
  /** and the stored user record must be the full one (the home page read it) */
  signedIn?: boolean
}

/**
 * The page's own clock (Date.now, the same as this process's) at the first animation frame where the
 * sight holds. A locator's wait polls with growing gaps (20, 50, 100, 100, then every 500 ms), which would
 * round every mark up by as much as half a second.
 */
async function seenAt(page: Page, sight: Sight, timeout = 20_000): Promise<number> {
  const handle = await page.waitForFunction((s: Sight) => {
    const doc = s.frame ? document.querySelector<HTMLIFrameElement>(s.frame)?.contentDocument : document
    const el = doc?.querySelector(s.selector)
    if (!el || !el.checkVisibility() || (s.text && !el.textContent?.includes(s.text))) return false
    if (s.signedIn && !JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_user?.level) return false
    return Date.now()
  }, sight, { polling: 'raf', timeout })
  return (await handle.jsonValue()) as number
}

/** Signs in and opens the home page; with `timed`, the ms from the sign-in request to the home page holding the user. */
async function signedIn(account: string, timed?: Record<string, number>): Promise<{ page: Page, token: string }> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 660 }, hasTouch: true, locale: 'zh-CN', userAgent: UA, baseURL: server.url })
  const page = await context.newPage()
  const t0 = Date.now()
  const res = await page.request.post('/yyapi/loginn', { form: { uname: account, pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { uid, token } = await res.json()
  if (timed) timed['sign-in answered'] = Date.now() - t0
  await page.goto(`/#/pages/app/index?yue_id=${uid}&kxtime=11111&vuex_token=${encodeURIComponent(token)}`)
  const shown = await seenAt(page, { selector: '.page-host[data-route="pages/app/index"]', signedIn: true })
  if (timed) timed['signed in, home shown'] = shown - t0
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
  marks['web-view host shown'] = await seenAt(a.page, { selector: HOST }) - t0
  marks['board shows the game'] = await seenAt(a.page, { frame: `${HOST} iframe`, selector: `${BOARD} [role="status"]`, text: '您执' }) - t0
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
