import { expect, type Locator, type Page } from '@playwright/test'
import { BoardGeometry } from '../../src/rules/problem/geometry'
import { boardSizeOf, readAnswerLines, readSetupStones, type ProblemRecord } from '../../src/rules/problem/record'

const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'

/** Signs the account in by the API and opens the page with the token in the store. */
export async function openSignedIn(page: Page, account: string, url: string): Promise<string> {
  const res = await page.request.post('/yyapi/loginn', { form: { uname: account, pwd: PASSWORD } })
  const { token } = await res.json() as { token: string }
  const user = (await (await page.request.get('/yyapi/userinfo', { headers: { kxtoken: token } })).json() as { data: object }).data
  await page.addInitScript(([t, u]) => {
    if (!localStorage.getItem('lifeData')) localStorage.setItem('lifeData', JSON.stringify({ vuex_user: u, vuex_token: t, kxtime: '1' }))
  }, [token, user] as const)
  await pauseClock(page)
  await page.goto(url)
  return token
}

/** Page time stands still from here on; `page.clock.runFor` moves the board's timeline. */
export async function pauseClock(page: Page): Promise<void> {
  const now = new Date()
  await page.clock.install({ time: now })
  await page.clock.pauseAt(new Date(now.getTime() + 1000))
}

/** Maps points of a problem to pixels of the board in `host` as the board does, crop window included. */
export async function boardGeometryOf(page: Page, host: string, record: ProblemRecord) {
  const g = new BoardGeometry(boardSizeOf(record.sz))
  g.computeCropBounds(readSetupStones(record), readAnswerLines(record.daan).lines)
  const side = Number(await page.locator(`${host} #weiqi_pan`).getAttribute('width'))
  g.width = side
  g.height = side
  g.calculateBoardParams()
  return (x: number, y: number) => g.gridToCanvas(x, y)
}

/** Runs the paused page clock on in small steps until `check` holds: a server reply may come late. */
export async function runUntil(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(300)
    await check()
  }).toPass({ intervals: [50] })
}

/** Waits for the board's problem, then for its first drawing and set-up (500 ms and 1500 ms on the page clock). */
export async function boardReady(page: Page, board: Locator, record: ProblemRecord) {
  await runUntil(page, () => expect(board.locator('[data-test="question"]')).toContainText(record.q as string, { timeout: 100 }))
  await page.clock.runFor(2200)
}

/** Plays the first move of a problem's right or wrong line on the board of `host`, two taps (confirmation on). */
export async function playLine(page: Page, host: string, record: ProblemRecord, right: boolean) {
  const at = await boardGeometryOf(page, host, record)
  const line = readAnswerLines(record.daan).lines.find(l => (l.t === 1) === right)!
  const input = page.locator(`${host} #path`)
  await input.click({ position: at(line.luozi[0].x, line.luozi[0].y) })
  await page.clock.runFor(100)
  await input.click({ position: at(line.luozi[0].x, line.luozi[0].y) })
}
