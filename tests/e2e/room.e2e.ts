import { test, expect, type Page } from '@playwright/test'
import { board, openTable, play, pushRegistered, signedInPage } from './qiduizhan.helpers'

// The whole road of one game between the local server's 赵小东 (xiaodong) and 孙小北 (xiaobei): an empty
// table, the waiting room, the playing board inside the web-view host, a resignation, the review.
const ROOM = '.page-host[data-route="pages/app/duizhan/indexdeng_heng"]'
const HOST = '.page-host[data-route="pages/app/duizhan/duizhan_view"]'
const REVIEW = '.page-host[data-route="pages/app/duizhan/qipanguan_h5_heng"]'
const HOME = '.page-host[data-route="pages/app/index"]'

const room = (page: Page) => page.locator(ROOM)
const block = (page: Page, n: number) => room(page).locator(`[data-block="${n}"]`)
const hosted = (page: Page) => page.frameLocator(`${HOST} iframe`)

test('two players go from an empty table to a finished game and both open it in the review', async ({ browser }) => {
  test.setTimeout(150_000)
  const a = await signedInPage(browser, 'xiaodong')
  const requested: string[] = []
  a.on('request', (r) => requested.push(r.url()))
  const tableId = await openTable(a)
  await a.goto(`/#/pages/app/duizhan/indexdeng_heng?id=${tableId}`)
  await expect(room(a).locator('[data-test="room-title"]')).toHaveText(String(tableId))
  await expect(block(a, 1)).toContainText('请耐心等待对手落席')
  await expect(block(a, 1)).toContainText(/倒计时\d+秒/)

  // B opens the room and takes the free seat
  const b = await signedInPage(browser, 'xiaobei')
  await b.goto(`/#/pages/app/duizhan/indexdeng_heng?id=${tableId}`)
  await expect(block(b, 3)).toContainText('如果您准备好了 就请点击准备开始...')
  await expect(room(a).locator('[data-seat="guest"]')).toContainText('孙小北')
  await expect(block(a, 2)).toContainText('等待对方准备...')

  await block(b, 3).click()
  await expect(block(b, 5)).toContainText('请耐心等待房主确认开局...')
  await expect(block(a, 4)).toContainText('对方已准备好了 请您点击开始棋局...')

  // A starts: the room gives way to the web-view host with the new appointment
  const aRegistered = pushRegistered(a)
  await block(a, 4).click()
  await expect(a.locator(HOST)).toBeVisible()
  const appointment = Number(new URL(a.url().replace('#', '')).searchParams.get('yue_id'))
  expect(appointment).toBeGreaterThan(0)
  await expect(block(b, 6)).toContainText('已开局 请进入棋局开始对弈...')
  const bRegistered = pushRegistered(b)
  await block(b, 6).click()
  await expect(b.locator(HOST)).toBeVisible()
  expect(b.url()).toContain(`yue_id=${appointment}`)

  for (const page of [a, b]) await expect(board(hosted(page)).locator('canvas[canvas-id="path"]')).toBeVisible()
  // the host handed the token to the board by message: no address the frame loaded or requested carried it
  const token = await a.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token as string)
  expect(token).toBeTruthy()
  expect(a.frames().find((f) => f.url().includes('qiduizhan_h5_heng'))?.url()).toContain('webview=1')
  expect(requested.filter((u) => u.includes(token) || u.includes(encodeURIComponent(token)))).toEqual([])
  // both boards' sockets registered before the first move
  await Promise.all([aRegistered, bRegistered])

  // the owner plays black
  const moves: Array<[Page, number, number]> = [[a, 3, 3], [b, 15, 15], [a, 3, 15], [b, 15, 3]]
  for (const [i, [page, x, y]] of moves.entries()) {
    await play(hosted(page), x, y)
    for (const p of [a, b]) await expect(board(hosted(p)).getByText(`第${i + 1}手`)).toBeVisible({ timeout: 15_000 })
  }

  // B resigns
  await board(hosted(b)).getByRole('button', { name: '认输' }).tap()
  await expect(board(hosted(b)).getByRole('dialog')).toContainText('您确定认输吗?')
  await board(hosted(b)).getByRole('dialog').getByRole('button', { name: '确定认输' }).tap()
  for (const page of [a, b]) await expect(board(hosted(page)).getByRole('dialog')).toContainText('白子认输 黑子胜利', { timeout: 15_000 })

  // leaving the board: the host relaunches the app at the home page
  await board(hosted(a)).getByRole('dialog').getByRole('button', { name: '返回首页' }).tap()
  await expect(a.locator(HOME)).toBeVisible()
  await expect(a.locator(HOST)).toHaveCount(0)

  // both open the finished game in the review, by its game id
  const game = await (await a.request.get(`/yyapi/wbattlen?id=&appoint_id=${appointment}`)).json()
  expect(game.data).toMatchObject({ appoint_id: appointment, status: 2, result: 6 })
  expect(game.data.luozi).toHaveLength(4)
  for (const page of [a, b]) {
    await page.goto(`/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=${game.data.id}`)
    await expect(page.locator(`${REVIEW} [data-test=result]`)).toHaveText('白子认输 黑子胜利')
  }
})
