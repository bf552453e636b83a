import { test, expect, type Page } from '@playwright/test'
import { signIn } from './signin'

// Demo players of these roads (server/demo/demo-shop.ts): 钱小禾 zdshop01 with 3000 beans, 周小满 kapian01
// with 20 granted draws, 吴小溪 shipin01 a member who watches the members-only videos.
const home = (page: Page) => page.locator('.page-host[data-route="pages/app/index"]')

// the day's banner stays away, so that its popup does not cover the panels
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
})

/** The user record as the server has it now. */
async function serverUser(page: Page): Promise<Record<string, any>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token as string)
  const r = await page.request.get('/yyapi/userinfo', { headers: { kxtoken: token } })
  return (await r.json()).data
}

test('goods are exchanged for beans against an address, and the balance drops at the server', async ({ page }) => {
  await signIn(page, 'zdshop01')
  expect((await serverUser(page)).zhidou).toBe(3000)
  await home(page).locator('[data-test=btn-shop]').click()
  const shop = home(page).locator('[data-panel=shangcheng]')
  await expect(shop.locator('[data-test^=goods-]')).toHaveCount(6)
  await expect(shop.locator('[data-test=shop-beans]')).toHaveText('3000')

  await shop.locator('[data-test=filter-hot] [data-test=dropdown-box]').click()
  await shop.locator('[data-test=filter-hot] li', { hasText: '热销' }).click()
  await expect(shop.locator('[data-test^=goods-]')).toHaveCount(3)
  await shop.locator('[data-test=goods-8102]').click()

  const desc = page.locator('.page-host[data-route="pages/app/monisai/shopdesc"]')
  await expect(desc.locator('[data-test=shopdesc-title]')).toHaveText('少儿围棋死活题集')
  await desc.locator('[data-test=shopdesc-exchange]').click()
  const form = desc.locator('[data-test=popup_address]')
  await form.locator('[data-test=addr-name]').fill('钱妈妈')
  await form.locator('[data-test=addr-phone]').fill('1391234')
  await form.locator('[data-test=addr-ok]').click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  expect((await serverUser(page)).zhidou).toBe(3000)

  await form.locator('[data-test=addr-phone]').fill('13912345678')
  await form.locator('[data-test=addr-address]').fill('杭州市西湖区文三路1号')
  await form.locator('[data-test=addr-ok]').click()
  await expect(desc.getByText('将消耗2500智豆兑换少儿围棋死活题集')).toBeVisible()
  await desc.getByRole('button', { name: '确认兑换' }).click()
  await expect(desc.getByText('已兑换 请耐心等待发货')).toBeVisible()
  expect((await serverUser(page)).zhidou).toBe(500)

  await desc.locator('[data-test=shopdesc-back]').click()
  await expect(home(page)).toBeVisible()
  await shop.locator('[data-test=shop-records]').click()
  await expect(page.locator('[data-test=shop-record]').first()).toContainText('少儿围棋死活题集')
})

test('a card draw spins, shows the drawn card and counts one draw less', async ({ page }) => {
  await signIn(page, 'kapian01')
  await home(page).locator('[data-test=btn-card]').click()
  const panel = page.locator('[data-test=kapian]')
  const left = panel.locator('[data-test=kapian-left]')
  // the count arrives with its reply: kapian01 has draws granted
  await expect(left).toHaveText(/剩余抽卡次数：[1-9]\d*/)
  const before = Number((await left.textContent())!.replace(/\D/g, ''))
  await expect(panel.locator('[data-test=kapian-card-牛]')).toContainText('*2')

  await panel.locator('[data-test=kapian-draw]').click()
  await expect(panel.locator('[data-test=kapian-drawing]')).toBeVisible()
  // the reveal comes at about 9 s
  await expect(panel.locator('[data-test=kapian-obtained]')).toBeVisible({ timeout: 15000 })
  await expect(panel.locator('[data-test=kapian-drawn]')).toHaveAttribute('src', /\/static\/app\/kapian\/card\d+\.svg/)
  await expect(left).toHaveText('剩余抽卡次数：' + (before - 1))
  await panel.locator('[data-test=kapian-accept]').click()
  await expect(panel.locator('[data-test=kapian-drawing]')).toBeHidden()

  await panel.locator('[data-test=kapian-prizes]').click()
  await expect(panel.locator('[data-test=kapian-prize-list]')).toContainText('鼓励奖 300个智豆值')
  await panel.getByRole('button', { name: '知道了' }).click()
  await panel.locator('[data-test=kapian-close]').click()
  await expect(panel).toBeHidden()
  // one tap opens it again
  await home(page).locator('[data-test=btn-card]').click()
  await expect(panel).toBeVisible()
})

test('videos filter by category and label, a members-only file plays in the page, the logs open', async ({ page }) => {
  await signIn(page, 'shipin01')
  await home(page).locator('[data-test=tab-1]').click()
  await home(page).locator('[data-tile=xuexishipin]').click()
  const panel = home(page).locator('[data-panel=fupanshipin]')
  await expect(panel.locator('[data-test=video-item]')).toHaveCount(3)
  await expect(panel.locator('[data-test=video-cate-2]')).toHaveClass(/on/)
  await panel.locator('[data-test=video-item]', { hasText: '直三与弯三' }).getByRole('button', { name: '死活' }).click()
  await expect(panel.locator('[data-test=video-label-on]')).toContainText('死活')
  await expect(panel.locator('[data-test=video-item]')).toHaveCount(2)
  await panel.locator('[data-test=video-item]', { hasText: '倒扑与接不归' }).locator('.vp-cover').click()
  const player = panel.locator('[data-test=video-player]')
  await expect(player.locator('video')).toBeVisible()
  await player.locator('[data-test=video-player-close]').click()
  await expect(player).toBeHidden()
  await panel.locator('[data-test=video-cate-2]').click()
  await expect(panel.locator('[data-test=video-item]')).toHaveCount(2)
  await panel.locator('[data-test=panel-close]').click()

  await home(page).locator('[data-test=zhidou]').click()
  const log = home(page).locator('[data-panel=zhidou]')
  await expect(log.locator('[data-test=bean-row]')).toHaveCount(3)
  await expect(log.locator('[data-test=bean-row]').first()).toContainText('现增加 10 智豆，变化前 40 智豆')
  await log.locator('[data-test=panel-close]').click()

  await home(page).locator('[data-test=jindou]').click()
  const gold = page.locator('[data-test=popup_jindou]')
  await expect(gold.locator('[data-test=jindou-total]')).toHaveText('200')
  await expect(gold.locator('[data-test=jindou-row]')).toHaveCount(2)
  await expect(gold.locator('[data-test=jindou-row]').first()).toContainText('-50')
})
