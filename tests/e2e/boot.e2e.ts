import { test, expect } from '@playwright/test'

test.describe('start-up', () => {
  test('the entry page lays out by the root font size', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
    await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe('10px')
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/index')
  })

  test('the sign-in route lays out portrait, other routes landscape', async ({ page }) => {
    await page.goto('/#/pages/app/login/login_app')
    const box = await page.locator('.page-host[data-route="pages/app/login/login_app"]').boundingBox()
    expect(box).not.toBeNull()
    expect(box!.height).toBeGreaterThan(box!.width)
    await page.goto('/#/pages/app/kecheng/order')
    const wide = await page.locator('.page-host[data-route="pages/app/kecheng/order"]').boundingBox()
    expect(wide!.width).toBeGreaterThan(wide!.height)
  })

  test('a deep link opens its page with its query on a one-page stack', async ({ page }) => {
    await page.goto('/#/pages/app/duizhan/downsgf?yue_id=5006')
    await expect(page.locator('.page-host')).toHaveCount(1)
    await expect(page.locator('.page-host[data-route="pages/app/duizhan/downsgf"]')).toBeVisible()
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/duizhan/downsgf?yue_id=5006')
  })
})
