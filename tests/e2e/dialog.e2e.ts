import { test, expect, type Page } from '@playwright/test'
import { openTable, signedInPage } from './qiduizhan.helpers'

// The shared dialog as the waiting room shows it: a question with two answers, a question with one,
// and a notice that closes by itself. The teacher's account has no game of its own, and no other browser
// test opens a table with it.
const ROOM = '.page-host[data-route="pages/app/duizhan/indexdeng_heng"]'
const HALL = '.page-host[data-route="pages/app/duizhan/dating_heng"]'

const room = (page: Page) => page.locator(ROOM)
const dialog = (page: Page) => room(page).getByRole('dialog')

test('a question waits for its answer: the mask does not close it, cancel keeps the page, confirm runs the action', async ({ browser }) => {
  const owner = await signedInPage(browser, 'teacher')
  // page time flows as usual; runFor moves it past the notice time at once
  await owner.clock.install()
  const tableId = await openTable(owner)
  await owner.goto(`/#/pages/app/duizhan/indexdeng_heng?id=${tableId}`)
  await expect(room(owner).locator('[data-test="room-title"]')).toHaveText(String(tableId))

  await room(owner).getByRole('button', { name: '关闭房间' }).click()
  await expect(dialog(owner)).toContainText('关闭房间')
  await expect(dialog(owner)).toContainText('您将退出等待状态')
  // a question stays on screen past the notice time, and a tap beside the box does nothing
  await owner.mouse.click(20, 620)
  await owner.clock.runFor(3000)
  await expect(dialog(owner).getByRole('button')).toHaveText(['再等一会', '退出房间'])

  await dialog(owner).getByRole('button', { name: '再等一会' }).click()
  await expect(dialog(owner)).toHaveCount(0)
  await expect(room(owner).locator('[data-test="room-title"]')).toHaveText(String(tableId))

  // asked again, the same question comes back, and confirming leaves for the hall
  await room(owner).getByRole('button', { name: '关闭房间' }).click()
  await dialog(owner).getByRole('button', { name: '退出房间' }).click()
  await expect(owner.locator(HALL)).toBeVisible()
  await expect(dialog(owner)).toHaveCount(0)
  // the owner's confirmed exit deleted the table
  await owner.goto(`/#/pages/app/duizhan/indexdeng_heng?id=${tableId}`)
  await expect(dialog(owner)).toContainText('房间不存在')
  await owner.context().close()
})

test('a question with one answer has no cancel button', async ({ browser }) => {
  const page = await signedInPage(browser, 'xiaobei')
  await page.goto('/#/pages/app/duizhan/indexdeng_heng?id=987654')
  await expect(dialog(page)).toContainText('房间不存在')
  await expect(dialog(page).getByRole('button')).toHaveText(['退出房间'])
  await dialog(page).getByRole('button', { name: '退出房间' }).click()
  await expect(page.locator(HALL)).toBeVisible()
  await page.context().close()
})

test('a notice shows its banner and closes by itself', async ({ browser }) => {
  const owner = await signedInPage(browser, 'teacher')
  const tableId = await openTable(owner)
  await owner.goto(`/#/pages/app/duizhan/indexdeng_heng?id=${tableId}`)
  await expect(room(owner).locator('[data-test="room-title"]')).toHaveText(String(tableId))

  // a refused change of the game time is told in a notice
  await owner.request.post('/__test/fault', { form: { path: '/yyapi/changetp', code: '0', msg: '设置失败,请稍后再试' } })
  await room(owner).getByRole('button', { name: '40分钟场' }).click()
  await expect(dialog(owner)).toContainText('设置失败,请稍后再试')
  await expect(dialog(owner).getByRole('button')).toHaveCount(0)
  await expect(dialog(owner).locator('.diy-msg__banner')).toBeVisible()
  // gone without a tap, after a couple of seconds
  await expect(dialog(owner)).toHaveCount(0, { timeout: 5000 })

  await room(owner).getByRole('button', { name: '关闭房间' }).click()
  await dialog(owner).getByRole('button', { name: '退出房间' }).click()
  await expect(owner.locator(HALL)).toBeVisible()
  await owner.context().close()
})
