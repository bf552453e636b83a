import { test, expect, type Page, type WebSocketRoute } from '@playwright/test'
import { bannersSeen, board, play, player, stoneAt } from './qiduizhan.helpers'

// The local server's game 7015 of 林小溪 (black) and 许小舟: a 45 s network drop on white's side, a
// server that is gone for a while on both sides and a run of quick moves, played through without a reload.
const GAME = 7015
const GAME_ID = 5015
const LINK_DOWN = '网络已断开，正在重连…'

/** A mark on the window that a reload would lose. */
const mark = (page: Page) => page.evaluate(() => { (window as unknown as { unreloaded: boolean }).unreloaded = true })
const unreloaded = (page: Page) => page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded === true)

const seconds = (text: string, sep: string) => {
  const [m, s] = text.split(sep).map(Number)
  return m * 60 + s
}

/** How far each clock on the board is from the server's, in seconds. */
async function clockGap(page: Page): Promise<number> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token as string)
  const res = await page.request.get(`/yyapi/lefttime?id=${GAME_ID}`, { headers: { kxtoken: token } })
  const { b_left_time, w_left_time } = (await res.json()).data
  const shown = await board(page).locator('.qdz-clock').allTextContents()
  return Math.max(Math.abs(seconds(shown[0], ':') - seconds(b_left_time, '_')), Math.abs(seconds(shown[1], ':') - seconds(w_left_time, '_')))
}

const moveCount = async (page: Page) => {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token as string)
  const res = await page.request.get(`/yyapi/start?id=${GAME}`, { headers: { kxtoken: token } })
  return ((await res.json()).data.luozi as unknown[]).length
}

test('two players play through a 45 s network drop, a server restart and twenty quick moves, without a reload, a lost move or a clock off the server\'s', async ({ browser }) => {
  test.setTimeout(180_000)
  const sockets: WebSocketRoute[] = []
  const black = await player(browser, 'qishou9', GAME, ws => sockets.push(ws))
  const white = await player(browser, 'qishou10', GAME, ws => sockets.push(ws))
  await expect.poll(() => bannersSeen(black)).toContain('您执黑子')
  await Promise.all([mark(black), mark(white)])
  // both push sockets are open (2000 ms after the page shows)
  await expect.poll(() => sockets.length).toBe(2)
  await play(black, 3, 3)
  await expect.poll(() => stoneAt(white, 3, 3), { timeout: 5000 }).toBe('b')

  // white's network goes for 45 s; white moves in it
  await white.context().setOffline(true)
  await play(white, 15, 15)
  await expect(board(white).getByRole('status')).toContainText(LINK_DOWN)
  await white.waitForTimeout(45_000)
  await expect(board(white).getByRole('status')).toContainText(LINK_DOWN)
  expect(await stoneAt(black, 15, 15)).toBe('')
  await white.context().setOffline(false)
  // the move goes once, both boards have it, and no dialog is left
  await expect.poll(() => stoneAt(black, 15, 15), { timeout: 20_000 }).toBe('w')
  await expect.poll(() => stoneAt(white, 15, 15), { timeout: 5000 }).toBe('w')
  await expect(board(white).getByRole('button', { name: '重新连接' })).toHaveCount(0)
  expect(await moveCount(black)).toBe(2)

  // the server goes away for both: no request is answered and the push sockets close
  const gone = (route: { abort: (e: string) => Promise<void> }) => route.abort('connectionrefused')
  await Promise.all([black.route('**/yyapi/**', gone), white.route('**/yyapi/**', gone)])
  await Promise.all(sockets.map(ws => ws.close().catch(() => {})))
  await play(black, 3, 15)
  await expect(board(black).getByRole('status')).toContainText(LINK_DOWN)
  await black.waitForTimeout(10_000)
  await Promise.all([black.unroute('**/yyapi/**', gone), white.unroute('**/yyapi/**', gone)])
  await expect.poll(() => stoneAt(white, 3, 15), { timeout: 20_000 }).toBe('b')
  expect(await stoneAt(black, 3, 15)).toBe('b')
  expect(await moveCount(black)).toBe(3)

  // play goes on, on clocks that agree with the server's
  await play(white, 9, 9)
  await expect.poll(() => stoneAt(black, 9, 9), { timeout: 5000 }).toBe('w')
  for (const page of [black, white]) await expect.poll(() => clockGap(page), { timeout: 10_000 }).toBeLessThanOrEqual(1)

  // twenty quick moves, each played as soon as the board has the one before: both boards keep the
  // server's clocks between their synchronisations (every 6 s), not only after one
  for (let i = 0; i < 20; i++) {
    const [mover, other] = i % 2 ? [white, black] : [black, white]
    const [x, y] = [Math.floor(i / 2), i % 2 ? 1 : 17]
    await play(mover, x, y)
    await expect.poll(() => stoneAt(other, x, y), { timeout: 5000 }).toBe(i % 2 ? 'w' : 'b')
  }
  for (const page of [black, white]) await expect.poll(() => clockGap(page), { timeout: 1500 }).toBeLessThanOrEqual(1)
  expect([await unreloaded(black), await unreloaded(white)]).toEqual([true, true])
})
