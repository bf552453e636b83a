/*
 * Buys memberships from the home page's panel through to the messages after payment. A purchase
 * runs from choosing a card, through reading the payment address out of the QR image and paying at
 * it, to confirming in the popup. The two tests use different accounts, since a purchase changes
 * what the panel offers its buyer afterwards.
 */
import { test, expect, type Page } from '@playwright/test'
import { signIn } from './signin'
import { decodeQrImage, payOnSite } from './qr'

// Buyers (server/demo/demo-shop.ts): 沈小帆 huiyuan01 with a check-in red packet waiting, 何小禾 huiyuan02 without.
const home = (page: Page) => page.locator('.page-host[data-route="pages/app/index"]')

test.beforeEach(async ({ page }) => {
  // Added before signIn loads a page, so the banner already counts as shown today when the home
  // page opens and cannot cover the panel.
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
})

/**
 * Expects a signed-in page on home and a buyer whose button still offers a first purchase, not a
 * renewal. It returns with the success message closed, leaving whatever follows the payment for
 * the caller to check.
 */
async function buy(page: Page, tab: number, card: number): Promise<void> {
  await home(page).locator('[data-test=btn-vip]').click()
  const panel = home(page).locator('[data-panel=tan_vip]')
  await panel.locator(`[data-test=vip-tab-${tab}]`).click()
  await panel.locator(`[data-test=vip-card-${card}]`).click()
  await expect(panel.locator(`[data-test=vip-card-${card}]`)).toHaveClass(/on/)
  await expect(panel.locator('[data-test=vip-benefit]').first()).toContainText('权益一')
  await expect(panel.locator('[data-test=vip-buy]')).toHaveText('确认协议开通会员')
  await panel.locator('[data-test=vip-buy]').click()
  const pay = page.locator('[data-test=popup-pay]')
  // The address is taken from the picture itself, as a phone would scan it, so a wrong QR code
  // fails the purchase.
  const address = await decodeQrImage(pay.locator('[data-test=pay-qr]'))
  // Pressed before paying on purpose: the claim alone must not grant the membership. The popup has
  // to survive this refusal, as the same button is pressed again after the payment.
  await pay.getByRole('button', { name: '我已支付' }).click()
  await expect(page.locator('[data-test=popup_msg]')).toContainText('未查询到支付信息')
  await page.locator('[data-test=popup_msg]').getByRole('button', { name: '知道了' }).click()
  await payOnSite(page, address)
  await pay.getByRole('button', { name: '我已支付' }).click()
  await expect(page.locator('[data-test=popup_msg]')).toContainText('支付成功')
  await page.locator('[data-test=popup_msg]').getByRole('button', { name: '知道了' }).click()
}

test('the exercise membership bought by QR payment opens the check-in red packet', async ({ page }) => {
  await signIn(page, 'huiyuan01')
  await buy(page, 2, 8495)
  await expect(page.locator('[data-test=popup_openhb] img')).toBeVisible()
  await expect(home(page).locator('[data-panel=tan_vip] [data-test=vip-line]')).toContainText('习题会员到期时间：')
})

test('a year card bought by QR payment opens the service popup and renews afterwards', async ({ page }) => {
  await signIn(page, 'huiyuan02')
  await home(page).locator('[data-test=btn-vip]').click()
  const panel = home(page).locator('[data-panel=tan_vip]')
  // No tab is chosen first, so this card must be on the one the panel opens with. The steps are
  // written out instead of calling buy because the price is checked before paying.
  await panel.locator('[data-test=vip-card-3444]').click()
  await panel.locator('[data-test=vip-buy]').click()
  await expect(page.locator('[data-test=vip-price]')).toHaveText('年度卡 358.00元')
  const pay = page.locator('[data-test=popup-pay]')
  const address = await decodeQrImage(pay.locator('[data-test=pay-qr]'))
  await payOnSite(page, address)
  await pay.getByRole('button', { name: '我已支付' }).click()
  await expect(page.locator('[data-test=popup_msg]')).toContainText('支付成功')
  await page.locator('[data-test=popup_msg]').getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('[data-test=popup_zhifu_kefu]')).toContainText('请扫码添加客服企业微信')
  // The button now offers a renewal where a first purchase reads 确认协议开通会员, so the panel has taken
  // in the new membership without a reload by the test.
  await expect(panel.locator('[data-test=vip-buy]')).toHaveText('确认协议续费会员')
  await expect(panel.locator('[data-test=vip-line]')).toContainText('年卡会员到期时间：')
})
