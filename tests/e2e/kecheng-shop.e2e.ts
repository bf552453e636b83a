/*
 * Buys a course package through the shop pages and pays for it on a separate payment page, whose
 * address the popup shows as a QR code. buyFirstPackage goes from the shop to the payment popup,
 * and both tests carry on from there: one pays at once, the other puts the order off and pays from
 * the order list. The popup stays open while the payment is made elsewhere, and its confirm button
 * then asks for the result. Each test has its own buyer, so the first order card is the one just
 * made.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { signIn } from './signin'
import { decodeQrImage, payOnSite } from './qr'

// Demo shop: course 501 (少儿围棋入门班) with packages 周六上午班 (1280) and 周六下午班 (1480). The buyers
// 林小舟 (kcshop01) and 高小岩 (kcshop02) start without orders.
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="pages/app/kecheng/${route}"]`)

/** The payment page address that the popup's QR code carries. */
const decodeQr = (popup: Locator) => decodeQrImage(popup.locator('[data-test=pay-qr]'))

/**
 * Needs a signed-in page. The returned locator is lazy: whether the popup has opened shows only
 * when the caller first uses it.
 */
async function buyFirstPackage(page: Page): Promise<Locator> {
  await page.goto('/#/pages/app/kecheng/kcshop')
  const shop = host(page, 'kcshop')
  await shop.locator('[data-test=course-card]', { hasText: '少儿围棋入门班' }).click()
  const detail = host(page, 'kcdetail')
  await expect(detail.locator('[data-test=page-title]')).toHaveText('少儿围棋入门班')
  await detail.locator('[data-test=next-tab]').click()
  await expect(detail.locator('[data-tab=registration]')).toHaveClass(/on/)
  // The package is found by its name and the button searched inside it, so the afternoon package's
  // button cannot be hit by mistake.
  await detail.locator('[data-test=package]', { hasText: '周六上午班' }).locator('[data-test=sign-up]').click()
  const signUp = detail.locator('[data-test=popup-baoming]')
  await expect(signUp).toContainText('学生姓名：')
  await signUp.locator('[data-test=pay]').click()
  return detail.locator('[data-test=popup-pay]')
}

test('a course package is bought, paid on the payment page, and the order shows paid', async ({ page, baseURL }) => {
  await signIn(page, 'kcshop01')
  const pay = await buyFirstPackage(page)
  const address = await decodeQr(pay)
  expect(address).toMatch(new RegExp(`^${baseURL}/#/pages/order/pay\\?id=\\d+&pay_token=[\\w-]{24}$`))
  // the order's id alone opens no payment
  const guess = await page.context().newPage()
  // The cut works because pay_token comes last, as the match above has shown. The new page shares
  // the buyer's browser context, so being signed in does not replace the token.
  await guess.goto(address.replace(/&pay_token=.*$/, ''))
  await expect(guess.getByText('订单不存在')).toBeVisible()
  await guess.close()

  // not paid yet: a toast, the popup stays
  await pay.getByRole('button', { name: '我已支付' }).click()
  await expect(page.getByText('未查询到支付信息')).toBeVisible()
  await expect(pay).toBeVisible()

  await payOnSite(page, address)
  await pay.getByRole('button', { name: '我已支付' }).click()
  const orders = host(page, 'order')
  await expect(orders).toBeVisible()
  const card = orders.locator('[data-test=order-card]').first()
  await expect(card).toContainText('少儿围棋入门班')
  await expect(card.locator('[data-test=order-status]')).toHaveText('已支付')
  await card.locator('[data-test=order-detail]').click()
  // The detail page from the purchase may still be in the document, so last picks the one opened
  // from the order.
  await expect(host(page, 'kcdetail').last().locator('[data-test=page-title]')).toHaveText('少儿围棋入门班')
})

test('an order put off is paid again from the order list, which reloads behind the open popup', async ({ page }) => {
  await signIn(page, 'kcshop02')
  const pay = await buyFirstPackage(page)
  // The address is kept to compare with the one the order list gives later.
  const first = await decodeQr(pay)
  await pay.getByRole('button', { name: '再想想' }).click()
  await expect(pay).toBeHidden()

  await host(page, 'kcdetail').locator('[data-test=back]').click()
  await host(page, 'kcshop').locator('[data-test=to-orders]').click()
  const orders = host(page, 'order')
  const card = orders.locator('[data-test=order-card]').first()
  await expect(card.locator('[data-test=order-status]')).toHaveText('去支付')
  await card.locator('[data-test=order-status]').click()
  const again = orders.locator('[data-test=popup-pay]')
  // The same address means the same order id and token: paying later continues the first order and
  // does not create another.
  expect(await decodeQr(again)).toBe(first)

  await payOnSite(page, first)
  await again.getByRole('button', { name: '我已支付' }).click()
  await expect(card.locator('[data-test=order-status]')).toHaveText('已支付')
  // Unlike after a purchase, where confirming leads to the order list, the popup opened from the
  // list stays and has to be closed by hand.
  await expect(again).toBeVisible()
  await again.getByRole('button', { name: '再想想' }).click()
  await expect(again).toBeHidden()
  await orders.locator('[data-test=kefu]').click()
  await expect(orders.locator('[data-test=popup-kefu]')).toContainText('9:00-18:00')
})
