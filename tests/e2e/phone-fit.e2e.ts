import { test, expect, type Page } from '@playwright/test'
import { RouteTable } from '../../src/frame/routes'
import { apiSignIn } from './signin'
import { faults, smallControls } from './fit'

// The pages a link opens on a phone (a share poster's QR code, a shared lesson, a contest, goods, a shared
// problem, a shared game): a phone's browser keeps no landscape lock, so held upright each shows only the word
// to turn the phone; turned, the page is the landscape page it always was. The portrait pages show no word.
// 韩小禾 zuoye01 only reads.
const PHONE = { width: 390, height: 844 }
const TURNED = { width: 844, height: 390 }
const LINKED = [
  'pages/app/xiti/app_download',
  'pages/app/kecheng/viewClass?meet_number=80000010&name=share&saleid=3',
  'pages/app/monisai/detail_saishi?id=201',
  'pages/app/monisai/shopdesc?id=8101',
  'pages/app/xiti/xt_share_h5?id=601',
  'pages/app/duizhan/qipanguan_h5?yue_id=5005',
] as const
// the pages drawn upright (P) or either way (A), by their route setting
const UPRIGHT = RouteTable.filter((r) => /[PA]/.test(r.settings)).map((r) => r.route.replace(/^\//, ''))

async function open(page: Page, route: string) {
  const u = await apiSignIn(page.request, 'zuoye01')
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, u)
  await page.goto(`/#/${route}`)
  await expect(page.locator(`.page-host[data-route="${route.split('?')[0]}"]`)).toBeVisible()
}

for (const route of LINKED) {
  test(`${route.split('?')[0]} on a phone asks to be turned, and turned it is the landscape page`, async ({ page }) => {
    await page.setViewportSize(PHONE)
    await open(page, route)
    const word = page.locator('[data-test="turn-phone"]')
    await expect(word).toContainText('请把手机横过来')
    expect(await word.boundingBox()).toEqual({ x: 0, y: 0, ...PHONE })
    expect(await faults(page, '[data-test="turn-phone"]')).toEqual([])
    await page.setViewportSize(TURNED)
    await expect(word).toBeHidden()
  })
}

test('the portrait pages show no word to turn the phone', async ({ page }) => {
  await page.setViewportSize(PHONE)
  await page.goto('/#/pages/app/login/login_app')
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
  await expect(page.locator('[data-test="turn-phone"]')).toBeHidden()
  await page.goto('/#/pages/app/duizhan/qipanguan_jz?appoint_id=7105')
  await expect(page.locator('.page-host[data-route="pages/app/duizhan/qipanguan_jz"]')).toBeVisible()
  await expect(page.locator('[data-test="turn-phone"]')).toBeHidden()
})

for (const route of UPRIGHT) {
  test(`${route} held upright on a phone: every control's hit area a finger high and wide`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const small = await smallControls(context, route)
    await context.close()
    expect(small).toEqual([])
  })
}
