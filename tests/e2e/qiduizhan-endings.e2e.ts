import { test, expect, type Page } from '@playwright/test'
import { board, player } from './qiduizhan.helpers'

// The local server's games for the endings, each with its own two players (black first): 7012 after
// 50 moves, 7013 after three moves, 7014 empty.
const dialog = (page: Page) => board(page).getByRole('dialog')

test('black applies to count after 50 moves, white agrees, both see the same result', async ({ browser }) => {
  test.setTimeout(90_000)
  const black = await player(browser, 'qishou1', 7012)
  const white = await player(browser, 'qishou2', 7012)
  await expect(board(black).getByText('第50手')).toBeVisible()

  await board(black).getByRole('button', { name: '数子' }).tap()
  await expect(dialog(black)).toContainText('结束棋局吗?')
  await dialog(black).getByRole('button', { name: '确认数棋' }).tap()
  await expect(dialog(black)).toContainText('已申请,请等待')

  // white's next state read brings the application with its answer countdown
  await expect(dialog(white)).toContainText('对方申请数棋结束', { timeout: 15_000 })
  await expect(dialog(white).getByRole('button', { name: /^\(\d+\)拒绝$/ })).toBeVisible()
  await dialog(white).getByRole('button', { name: '同意' }).tap()

  // an empty middle is shared: 180.5 points each, so white wins by the 184.5 rule
  for (const page of [black, white]) {
    await expect(dialog(page)).toContainText('白子胜利', { timeout: 20_000 })
    await expect(dialog(page)).toContainText('黑 180.5 子，白 180.5 子')
    await expect(dialog(page).getByRole('button', { name: '返回首页' })).toBeVisible()
  }
})

test('white asks to take back a move, black agrees, both boards go back', async ({ browser }) => {
  const black = await player(browser, 'qishou3', 7013)
  const white = await player(browser, 'qishou4', 7013)
  await expect(board(white).getByText('第3手')).toBeVisible()

  // the board has no undo button: white's request goes to the server as the app sends it
  const asked = await white.evaluate(async () => {
    const { vuex_token } = JSON.parse(localStorage.getItem('lifeData') || '{}')
    const res = await fetch('/yyapi/retract', {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', kxtoken: vuex_token }, body: 'id=5013&t=1',
    })
    return (await res.json()).code
  })
  expect(asked).toBe(200)

  const modal = black.getByRole('dialog').filter({ hasText: '对方悔棋' })
  await expect(modal).toContainText('您是否同意')
  await modal.getByRole('button', { name: '同意' }).click()
  await expect(board(white).getByRole('status')).toContainText('对方已同意悔棋')
  for (const page of [black, white]) await expect(board(page).getByText('第1手')).toBeVisible()
})

test('black resigns, both boards show the result, and the finished game opens in the review', async ({ browser }) => {
  test.setTimeout(60_000)
  const black = await player(browser, 'qishou5', 7014)
  const white = await player(browser, 'qishou6', 7014, undefined, true)
  // white's state reads come every 13 s and the resignation banner stays 6 s: resigning 9 s after a read
  // brings the result dialog by the next read while the banner still stands
  await white.clock.pauseAt(Date.now() + 1000)
  const read = white.waitForRequest((r) => r.url().includes('/yyapi/start'))
  await white.clock.runFor(14_000)
  await read
  await white.clock.runFor(9000)

  const saved = black.waitForRequest(r => r.url().endsWith('/index/savesgf') && r.method() === 'POST')
  await board(black).getByRole('button', { name: '认输' }).tap()
  await expect(dialog(black)).toContainText('您确定认输吗?')
  await dialog(black).getByRole('button', { name: '确定认输' }).tap()

  const banner = board(white).getByRole('status')
  await expect(banner).toContainText('对方已认输')
  await expect(dialog(black)).toContainText('黑子认输 白子胜利')
  // black's device stores the finished game's SGF, with the result in it
  expect(decodeURIComponent((await saved).postData() ?? '')).toContain('RE[W+R]')
  await white.clock.runFor(4500)
  await expect(dialog(white)).toContainText('黑子认输 白子胜利')
  // the banner stands clear of the result's badge
  await expect(banner).toContainText('对方已认输')
  await white.screenshot({ path: test.info().outputPath('resigned-white.png') })
  const [a, b] = [(await banner.boundingBox())!, (await dialog(white).locator('.diy-msg__banner').boundingBox())!]
  expect(a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x).toBe(true)
  // the finished board offers its back button at the top, and no more endings
  await expect(board(black).getByRole('button', { name: '返回', exact: true })).toBeVisible()

  // the review takes the game id
  await white.goto('/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=5014')
  await expect(white.locator('.page-host[data-route="pages/app/duizhan/qipanguan_h5_heng"] [data-test=result]')).toHaveText('黑子认输 白子胜利')
})
