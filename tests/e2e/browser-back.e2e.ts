import { test, expect, type Page } from '@playwright/test'
import { signIn } from './signin'

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="pages/app/${route}"]`)
const hash = (page: Page) => page.evaluate(() => window.location.hash)

test('the browser\'s back button steps back through the pages opened, a reload keeps the page, and on the home page it leaves the app', async ({ page }) => {
  // the day's banner has been seen: nothing covers the tiles
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
  await signIn(page, 'kcshop01')
  const home = host(page, 'index')
  await home.locator('[data-test="tab-3"]').click()
  await home.locator('[data-tile="kcshop"]').click()
  await host(page, 'kecheng/kcshop').locator('[data-test=course-card]', { hasText: '少儿围棋入门班' }).click()
  const detail = host(page, 'kecheng/kcdetail')
  await expect(detail.locator('[data-test=page-title]')).toHaveText('少儿围棋入门班')

  await page.reload()
  await expect(detail.locator('[data-test=page-title]')).toHaveText('少儿围棋入门班')

  await page.goBack()
  await expect(host(page, 'kecheng/kcshop')).toBeVisible()
  await expect(detail).toHaveCount(0)
  expect(await hash(page)).toBe('#/pages/app/kecheng/kcshop')

  await page.goBack()
  await expect(home).toBeVisible()
  await expect(home.locator('[data-test=user-name]')).toHaveText('林小舟')
  expect(await hash(page)).toBe('#/pages/app/index')

  // forward opens the page again, and back returns from it
  await page.goForward()
  await expect(host(page, 'kecheng/kcshop')).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()

  // the home page is the quit page: its back key leaves the app, here for the tab's blank page
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
