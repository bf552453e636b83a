/*
 * Walks through a contest's page in its three stages: under way, over, and open for registration.
 * The first test moves between rounds and enters a waiting room, the second reads the standings
 * and opens a game's review, and the third registers and pays. Payment crosses two pages: the
 * address is read out of the QR picture, opened in a second tab and paid there, and then the first
 * page asks the server again. The contest ids and expected texts rest on the demo data.
 */
import { test, expect, type Page } from '@playwright/test'
import { signIn } from './signin'
import { decodeQrImage } from './qr'

// Demo contests: 201 open for registration (5级组 at 30 yuan), 202 under way (round 2 starts five
// minutes after the server's start), 203 over. 韩小星 (saishi01) plays in all of them; 许小芸 (saishi05)
// is in none.
const contestUrl = (id: number) => `/#/pages/app/monisai/detail_saishi?id=${id}`
const contest = (page: Page) => page.locator('.page-host[data-route="pages/app/monisai/detail_saishi"]')

test('a contest under way shows its rounds, and a pairing about to start opens the waiting room in contest mode', async ({ page }) => {
  await signIn(page, 'saishi01')
  await page.goto(contestUrl(202))
  const c = contest(page)
  await expect(c.locator('[data-test=contest-name]')).toHaveText('周末模拟赛')
  await expect(c.locator('[data-test=section-games]')).toBeVisible()
  // the account to sign in with for the contest: the player's ID-card number, masked
  await expect(c.getByText(/^登录账号：/).first()).toHaveText(/^登录账号：\*+\d{4}$/)
  // A list given to toHaveText also fixes the number of elements: exactly two rounds, in this
  // order.
  await expect(c.locator('[data-round]')).toHaveText([/第1轮/, /第2轮/])
  const rows = c.locator('[data-test=pairing-row]')
  // No round has been tapped yet, so these rows show that the page opens on round 2, the one still
  // to be played.
  await expect(rows.first().locator('[data-test=pairing-state]')).toHaveText('未开始')
  await expect(rows.first()).toHaveClass(/mine/)
  // Only the signed-in player's own pairing carries the mine class.
  await expect(rows.nth(1)).not.toHaveClass(/mine/)

  await c.locator('[data-round="1"]').click()
  await expect(rows.locator('[data-test=pairing-state]')).toHaveText(['已结束', '已结束'])
  await c.locator('[data-round="2"]').click()
  // the second pairing starts in two hours: too early to enter
  await rows.nth(1).click()
  await expect(c.locator('[data-test=popup_msg]')).toContainText('最早提前10分钟入场')
  // The notice is dismissed before the next row is tapped, so that it does not stand in the way.
  await c.locator('[data-test=popup_msg]').getByRole('button', { name: '知道了' }).click()

  await rows.first().click()
  const room = page.locator('.page-host[data-route="pages/app/duizhan/indexdeng_heng"]')
  await expect(room).toBeVisible()
  // The waiting room learns from the address that it serves a contest: is_bianpai is 1 and
  // bianpai_id is the contest's id, 202. The appointment's number is left open.
  expect(await page.evaluate(() => window.location.hash)).toMatch(/^#\/pages\/app\/duizhan\/indexdeng_heng\?is_bianpai=1&appoint_id=\d+&bianpai_id=202$/)
  await expect(room.locator('[data-seat=guest]')).toContainText('秦小川')
})

test('a finished contest shows its standings', async ({ page }) => {
  // There is no sign-in in this test, so the standings and the review have to work for a visitor.
  await page.goto(contestUrl(203))
  const c = contest(page)
  // The result tab is already selected when a finished contest opens.
  await expect(c.locator('[data-round="result"]')).toHaveClass(/on/)
  const standings = c.locator('[data-test=standing-row]')
  await expect(standings).toHaveCount(3)
  await expect(standings.first()).toContainText('韩小星')
  await expect(standings.first()).toContainText('4分')
  await c.locator('[data-round="1"]').click()
  await expect(c.locator('[data-test=pairing-row]').nth(1)).toContainText('本轮轮空')
  // a finished pairing opens the review of its game, for anyone
  await c.locator('[data-test=pairing-row]').first().click()
  await expect(page.locator('.page-host[data-route="pages/app/duizhan/qipanguan_h5_heng"]')).toBeVisible()
  expect(await page.evaluate(() => window.location.hash)).toMatch(/^#\/pages\/app\/duizhan\/qipanguan_h5_heng\?yue_id=\d+$/)
})

test('registration shows the payment code; the paid check answers after the payment page was paid', async ({ page, context }) => {
  await signIn(page, 'saishi05')
  await page.goto(contestUrl(201))
  const c = contest(page)
  await expect(c.locator('[data-test=section-details]')).toBeVisible()
  await expect(c.locator('[data-test=contest-content] b')).toHaveText('比赛规则')
  await c.locator('[data-test=option-row]', { hasText: '5级组' }).locator('[data-test=register]').click()
  await expect(page.getByText('您将支付30元')).toBeVisible()
  // The exact match keeps out buttons whose names merely contain 确认, since names match by part
  // otherwise.
  await page.getByRole('button', { name: '确认', exact: true }).click()

  const pay = c.locator('[data-test=popup-pay]')
  const address = await decodeQrImage(pay.locator('[data-test=pay-qr]'))
  // The code holds a full address with a numeric order id and a pay_token of exactly 24
  // characters; the payment page is opened from this address alone.
  expect(address).toMatch(/\/#\/pages\/order\/pay\?id=\d+&pay_token=[\w-]{24}$/)

  // not paid yet: the popup stays
  await pay.getByRole('button', { name: '我已支付' }).click()
  const msg = c.locator('[data-test=popup_msg]')
  await expect(msg).toContainText('未查询到支付信息')
  await msg.getByRole('button', { name: '知道了' }).click()
  await expect(pay).toBeVisible()

  // The payment happens in a second tab, so the popup on the first page stays open and can be
  // asked again afterwards.
  const site = await context.newPage()
  await site.goto(address)
  await site.getByRole('button', { name: '确认支付' }).click()
  await expect(site.getByText('支付完成')).toBeVisible()
  await site.close()

  // The same button gives the other answer now that the order is paid, and this time the popup
  // closes.
  await pay.getByRole('button', { name: '我已支付' }).click()
  await expect(msg).toContainText('支付成功')
  await expect(pay).toBeHidden()
  await msg.getByRole('button', { name: '知道了' }).click()
  await expect(c.locator('[data-test=registered]')).toHaveText('您已报名该赛事')
})
