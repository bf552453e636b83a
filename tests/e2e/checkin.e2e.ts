/*
 * Walks one student through the exercise panel, the 21-day programme and the exchange of check-in
 * days for a prize. The counts checked at the start come from the demo data, and the exchange
 * comes last because it uses up the days. The test therefore needs the student's data in its
 * initial state.
 */
import { test, expect, type Page } from '@playwright/test'
import { signIn } from './signin'

// 孔小溪 daka01 (server/demo/demo-exercises.ts): 21 check-in days, 120 problems in the error book, no 21-day cycle yet.
const home = (page: Page) => page.locator('.page-host[data-route="pages/app/index"]')

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on each load, so the banner counts as shown today and does
  // not cover the tiles.
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
})

test('the exercise panel, the 21-day programme and the check-in prize exchange', async ({ page }) => {
  await signIn(page, 'daka01')
  await home(page).locator('[data-tile=tiku]').click()
  const tiku = home(page).locator('[data-panel=tiku]')
  // The 120 problems are more than the badge spells out, so it stops at 99+.
  await expect(tiku.locator('[data-test=tiku-wrong]')).toHaveText('99+')
  await expect(tiku.locator('[data-test=tiku-days]')).toHaveText('已连续打卡21天啦！')
  // the exercise membership offer, and back to the exercise panel when it closes
  await tiku.locator('[data-test=tiku-vip]').click()
  const vip = home(page).locator('[data-panel=tan_vip]')
  await expect(vip.locator('[data-test=vip-tab-2]')).toHaveClass(/on/)
  await vip.locator('[data-test=panel-close]').click()
  await expect(tiku).toBeVisible()
  await tiku.locator('[data-test=panel-close]').click()

  await home(page).locator('[data-test=tab-4]').click()
  await home(page).locator('[data-tile="21tian"]').click()
  const d21 = home(page).locator('[data-panel=is_tan_21tian]')
  const button = d21.locator('[data-test=d21-button]')
  await expect(button).toHaveText('棋艺和礼物在等待着您')
  // One button has two roles: the first click joins the programme and turns its label into the
  // round and its end date, and the next click opens the log.
  await button.click()
  await expect(button).toHaveText(/当前参加第1轮\(截止:\d{4}-\d{2}-\d{2}\)/)
  await expect(d21.locator('[data-test=d21-badge]')).toHaveText('已打卡 0天')
  await button.click()
  const log = page.locator('[data-test=popup_log21]')
  await expect(log).toContainText('今日未打卡')
  await expect(log.locator('[data-test=d21-cell]')).toHaveCount(28)
  await log.locator('[data-test=d21-log-close]').click()
  await d21.locator('[data-test=panel-close]').click()

  await home(page).locator('[data-tile=daka]').click()
  await page.locator('[data-test=checkin-exchange]').click()
  const reward = page.locator('[data-test=reward-exchange]')
  // This prize unlocks at 25 days and the student has 21, so its column shows the condition; the
  // prize picked next is one within reach.
  await reward.locator('[data-test=reward-item-2-0]').click()
  await expect(reward.locator('[data-test=reward-col-2]')).toContainText('25天解锁')
  await reward.locator('[data-test=reward-item-1-1]').click()
  await reward.locator('[data-test=reward-confirm]').click()
  const address = page.locator('[data-test=reward-address]')
  await address.locator('[data-test=reward-name]').fill('孔妈妈')
  // The spaces around the number are deliberate: the form has to accept it all the same.
  await address.locator('[data-test=reward-phone]').fill(' 13912345678 ')
  await address.locator('[data-test=reward-addr]').fill('杭州市西湖区文三路1号')
  await address.locator('[data-test=reward-submit]').click()
  await expect(page.getByText('兑换成功！获得魔术揭秘套装，奖品将尽快寄出')).toBeVisible()
  await expect(reward).toBeHidden()
  await home(page).locator('[data-tile=daka]').click()
  // The exchange has spent the days, so the counter falls from 21 to 0.
  await expect(page.locator('[data-test=checkin-days]')).toHaveText('已打卡 0 天')
})
