import { test, expect, type Page } from '@playwright/test'
import { signIn } from './signin'

// The practice hall of the demo data: eight open tables of demo owners (six a page); 蒋九思 (hall09) is 5级
// with no table of his own, so he joins them.
const HALL = '/#/pages/app/duizhan/dating_heng?is_yk=1&saitype=1&type=1&hdid=1&type_title=岚老师带你每晚定时练'
const hall = (page: Page) => page.locator('.page-host[data-route="pages/app/duizhan/dating_heng"]')
const room = (page: Page) => page.locator('.page-host[data-route="pages/app/duizhan/indexdeng_heng"]')

test('the hall lists its tables page by page, and a join opens the waiting room', async ({ page }) => {
  await signIn(page, 'hall09')
  await page.goto(HALL)
  const cards = hall(page).locator('.hall-card')
  await expect(cards).toHaveCount(6)
  await expect(page).toHaveTitle('岚老师带你每晚定时练')
  // the 1段 table of the same-level rule offers a cross-level application instead of the join badge
  await hall(page).locator('[data-test=hall-list]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(cards).toHaveCount(8)
  await expect(hall(page).locator('[data-table="3108"] [data-test=cross-link]')).toHaveText('申请跨级对弈')
  await expect(hall(page).locator('[data-table="3106"] [data-test=join-badge]')).toBeVisible()

  await hall(page).locator('[data-table="3101"] [data-test=table-free]').click()
  await expect(room(page)).toBeVisible()
  expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/duizhan/indexdeng_heng?id=3101')
  await expect(room(page).locator('[data-test=room-title]')).toHaveText('3101')
  await expect(room(page).locator('[data-seat=guest]')).toContainText('蒋九思')
})

test('a cross-level application goes to the owner once, and a second one within five minutes is held back', async ({ page }) => {
  await signIn(page, 'hall10')
  await page.goto(HALL)
  await hall(page).locator('[data-test=hall-list]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  const link = hall(page).locator('[data-table="3108"] [data-test=cross-link]')
  const popup = hall(page).locator('[data-test=popup_msg]')
  for (const answer of ['申请已发送,请等待房主同意', '请勿频繁申请']) {
    await link.click()
    await expect(page.getByText('确认跨级别对弈?')).toBeVisible()
    await page.getByRole('button', { name: '确认申请' }).click()
    await expect(popup).toContainText(answer)
    await popup.getByRole('button', { name: '知道了' }).click()
    await expect(popup).toBeHidden()
  }
})
