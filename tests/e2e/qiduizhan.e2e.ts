import { test, expect, type Browser, type Page, type WebSocketRoute } from '@playwright/test'

// Two demo players on the local server's empty running game (appointment 7011): 刘小丽 plays black, 张小红 white.
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'
const BOARD = '/#/pages/app/duizhan/qiduizhan_h5_heng?yue_id=7011'
const board = (page: Page) => page.locator('.page-host[data-route="pages/app/duizhan/qiduizhan_h5_heng"]')

async function player(browser: Browser, account: string, onSocket?: (ws: WebSocketRoute) => void): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1100, height: 660 }, hasTouch: true, locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  })
  const page = await context.newPage()
  if (onSocket) await page.routeWebSocket(/\/wss$/, ws => { ws.connectToServer(); onSocket(ws) })
  await page.goto('/#/pages/app/login/login_app')
  const form = page.locator('.page-host[data-route="pages/app/login/login_app"]')
  await form.getByPlaceholder('请输入棋手身份证号').fill(account)
  await form.getByPlaceholder('请输入密码,默认身份证后六位').fill(PASSWORD)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '立即登录' }).click()
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
  await page.goto(BOARD)
  await expect(board(page).locator('canvas[canvas-id="path"]')).toBeVisible()
  return page
}

/** Taps the point (x0, y0) of the board, then its confirm bubble. */
async function play(page: Page, x0: number, y0: number): Promise<void> {
  const path = board(page).locator('canvas[canvas-id="path"]')
  const box = (await path.boundingBox())!
  const cell = box.width / 20
  await path.tap({ position: { x: (x0 + 1) * cell, y: (y0 + 1) * cell } })
  await board(page).getByRole('button', { name: '确认落子' }).tap()
}

/** What the stones canvas shows at a point: "b", "w" or "" (sampled off the last-move dot). */
function stoneAt(page: Page, x0: number, y0: number): Promise<string> {
  return board(page).locator('canvas[canvas-id="weiqi"]').evaluate((c: HTMLCanvasElement, [x0, y0]) => {
    const cell = c.width / 20
    const px = c.getContext('2d')!.getImageData(Math.round((x0 + 1) * cell + cell * 0.25), Math.round((y0 + 1) * cell), 1, 1).data
    if (px[3] < 128) return ''
    return px[0] + px[1] + px[2] < 300 ? 'b' : 'w'
  }, [x0, y0])
}

const both = (a: Page, b: Page, x0: number, y0: number) => Promise.all([stoneAt(a, x0, y0), stoneAt(b, x0, y0)])

test('two players play moves, a capture and a pass; a lost socket reconnects and catches up', async ({ browser }) => {
  test.setTimeout(120_000)
  const whiteSockets: WebSocketRoute[] = []
  const black = await player(browser, 'xiaoli')
  const white = await player(browser, 'xiaohong', ws => whiteSockets.push(ws))
  await expect(board(black).getByRole('status')).toContainText('您执黑子')
  // the socket opens 2000 ms after the page shows
  await expect.poll(() => whiteSockets.length).toBe(1)

  // black plays B19; white sees it by the push, long before the next poll
  await play(black, 1, 0)
  await expect.poll(() => both(black, white, 1, 0), { timeout: 3000 }).toEqual(['b', 'b'])
  await expect(board(white).getByText('第1手')).toBeVisible()

  // white answers in the corner; black takes it
  await play(white, 0, 0)
  await expect.poll(() => both(black, white, 0, 0), { timeout: 3000 }).toEqual(['w', 'w'])
  await play(black, 0, 1)
  await expect.poll(() => both(black, white, 0, 0), { timeout: 3000 }).toEqual(['', ''])
  await expect(board(white).locator('[data-side="black"]')).toContainText('提1')

  // refused moves leave both boards as they are: an occupied point, then a tap out of turn
  const path = board(white).locator('canvas[canvas-id="path"]')
  const cell = (await path.boundingBox())!.width / 20
  await path.tap({ position: { x: 2 * cell, y: 1 * cell } })
  await expect(board(white).getByRole('button', { name: '确认落子' })).toBeVisible()
  await board(white).getByRole('button', { name: '确认落子' }).tap()
  await play(white, 10, 10)
  await expect.poll(() => both(black, white, 10, 10), { timeout: 3000 }).toEqual(['w', 'w'])
  await path.tap({ position: { x: 12 * cell, y: 12 * cell } })
  await expect(board(white).getByRole('status')).toContainText('当前对手落子中')
  expect(await both(black, white, 11, 11)).toEqual(['', ''])
  expect(await both(black, white, 1, 0)).toEqual(['b', 'b'])

  // black passes
  await board(black).getByRole('button', { name: '停一手' }).tap()
  await expect(board(black).getByRole('status')).toContainText('您停了一手')
  await expect(board(white).getByText('第5手')).toBeVisible()

  // the server drops white's socket: black's next move misses white, which reconnects 10 s later
  const lost = whiteSockets[0]
  await lost.close()
  await play(white, 16, 16)
  await expect.poll(() => stoneAt(black, 16, 16), { timeout: 3000 }).toBe('w')
  await play(black, 15, 3)
  await expect.poll(() => stoneAt(black, 15, 3), { timeout: 3000 }).toBe('b')
  expect(await stoneAt(white, 15, 3)).toBe('')
  await expect.poll(() => whiteSockets.length, { timeout: 15_000 }).toBe(2)
  // the state poll brings the missed move within 13 s
  await expect.poll(() => stoneAt(white, 15, 3), { timeout: 15_000 }).toBe('b')
  // and the new socket carries the next move at once
  await play(white, 2, 16)
  await expect.poll(() => stoneAt(black, 2, 16), { timeout: 3000 }).toBe('w')
  await play(black, 16, 2)
  await expect.poll(() => stoneAt(white, 16, 2), { timeout: 3000 }).toBe('b')
  await expect(board(white).getByText('第9手')).toBeVisible()
})
