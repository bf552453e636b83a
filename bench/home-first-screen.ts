// What the signed-in home page's first screen costs: every chunk of the build with its bytes (raw and
// gzip), then the requests and script bytes of the page's first second in Chromium, beside the goals
// (≤ 120 KB gzip of script and style, in ≤ 15 requests of script and style), and the part of it asked for before the
// home page's content was in the page (the first screen itself). Needs the build (npm run build); starts its own
// local server.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'
import { startSchoolServer } from '../server/app'

const GOAL_KB = 120
const GOAL_REQUESTS = 15
const FIRST_MS = 1000
const UA = 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36'

const assets = join('dist', 'assets')
const gz = new Map<string, { raw: number, gzip: number }>()
for (const f of readdirSync(assets).filter((n) => /\.(js|css)$/.test(n))) {
  const body = readFileSync(join(assets, f))
  gz.set(f, { raw: statSync(join(assets, f)).size, gzip: gzipSync(body).length })
}
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7)

const dataDir = mkdtempSync(join(tmpdir(), 'pys-bench-'))
const server = await startSchoolServer({ port: 0, dataDir, quiet: true, distDir: 'dist', reset: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  const context = await browser.newContext({ viewport: { width: 1100, height: 660 }, hasTouch: true, locale: 'zh-CN', userAgent: UA, baseURL: server.url })
  const page = await context.newPage()
  const res = await page.request.post('/yyapi/loginn', { form: { uname: 'xiaoming', pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { uid, token } = await res.json()
  const seen: { path: string, at: number }[] = []
  let t0 = 0
  page.on('request', (r) => { if (t0) seen.push({ path: new URL(r.url()).pathname, at: Date.now() - t0 }) })
  // the moment the home page's content is first in the document, on the page's own clock
  await page.addInitScript(() => {
    const w = window as unknown as { homeAt?: number }
    const seenHome = new MutationObserver(() => {
      if (document.querySelector('[data-test="home"]')) { w.homeAt = performance.now(); seenHome.disconnect() }
    })
    seenHome.observe(document, { childList: true, subtree: true })
  })
  t0 = Date.now()
  await page.goto(`/#/pages/app/index?yue_id=${uid}&kxtime=11111&vuex_token=${encodeURIComponent(token)}`)
  await page.locator('.page-host[data-route="pages/app/index"]').waitFor()
  await page.waitForTimeout(Math.max(0, FIRST_MS - (Date.now() - t0)))
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  const first = seen.filter((s) => s.at <= FIRST_MS)
  const firstChunks = new Set(first.map((s) => s.path.split('/').pop()!).filter((n) => gz.has(n)))

  console.log('chunks of the build, KB raw / gzip (* = fetched in the first second of the signed-in home page):')
  const rows = [...gz.entries()].sort((a, b) => b[1].gzip - a[1].gzip)
  for (const [name, s] of rows) console.log(`  ${firstChunks.has(name) ? '*' : ' '} ${kb(s.raw)} ${kb(s.gzip)}  ${name}`)
  const firstGzip = [...firstChunks].reduce((n, c) => n + gz.get(c)!.gzip, 0)
  const allGzip = rows.reduce((n, [, s]) => n + s.gzip, 0)
  console.log(`build: ${rows.length} script and style chunks, ${kb(allGzip).trim()} KB gzip`)
  const api = first.filter((s) => s.path.startsWith('/yyapi/')).length
  console.log(`first second: ${first.length} requests in all (${api} to the API, ${first.length - api - firstChunks.size} pictures, sounds and pages)`)
  console.log(`first second's script and style chunks: ${firstChunks.size} requests (goal ≤ ${GOAL_REQUESTS}${firstChunks.size <= GOAL_REQUESTS ? '' : ', MISSED'})`)
  console.log(`first second's script and style: ${kb(firstGzip).trim()} KB gzip (goal ≤ ${GOAL_KB} KB${firstGzip / 1024 <= GOAL_KB ? '' : ', MISSED'})`)
  console.log(`first contentful paint: ${Math.round(fcp)} ms`)
  // what the first screen itself waits for: the chunks asked for before its content was in the page (the
  // popups are asked for after its first frame), read from the page's own resource timings
  const before = await page.evaluate(() => {
    const at = (window as unknown as { homeAt?: number }).homeAt ?? Infinity
    return performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => new URL(e.name).pathname.split('/').pop()!)
  })
  const needed = new Set(before.filter((n) => gz.has(n)))
  const neededGzip = [...needed].reduce((n, c) => n + gz.get(c)!.gzip, 0)
  console.log(`asked for before the first screen was in the page: ${needed.size} script and style requests, ${kb(neededGzip).trim()} KB gzip (goal ≤ ${GOAL_KB} KB${neededGzip / 1024 <= GOAL_KB ? '' : ', MISSED'})`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
