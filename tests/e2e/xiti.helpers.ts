import { expect, type Page } from '@playwright/test'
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
  // page time stands still from here on; `page.clock.runFor` moves the board's timeline
  const now = new Date()
  await page.clock.install({ time: now })
  await page.clock.pauseAt(new Date(now.getTime() + 1000))
  await page.goto(url)
  return token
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
