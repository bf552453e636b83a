/*
 * Checks how the app starts in a real browser: the root font size, the orientation of the page
 * box, the opening of a deep link and the delivery of the scripts. The tests find a page by the
 * `data-route` of its `.page-host` and compare the hash with the route, so both have to agree.
 */
import { test, expect } from '@playwright/test'

test.describe('start-up', () => {
  test('the entry page lays out by the root font size', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
    // Polled, because the font size may be set only after the page host is already visible.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe('10px')
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/index')
  })

  test('the sign-in route lays out portrait, other routes landscape', async ({ page }) => {
    await page.goto('/#/pages/app/login/login_app')
    const login = page.locator('.page-host[data-route="pages/app/login/login_app"]')
    await expect(login).toBeVisible()
    const box = await login.boundingBox()
    // Portrait and landscape are told by comparing the sides of the page box, whatever the
    // viewport's size is.
    expect(box!.height).toBeGreaterThan(box!.width)
    // pages load lazily: measure once the page is there (the home page needs no sign-in, so nothing covers it)
    await page.goto('/#/pages/app/index')
    const home = page.locator('.page-host[data-route="pages/app/index"]')
    await expect(home).toBeVisible()
    const wide = await home.boundingBox()
    expect(wide!.width).toBeGreaterThan(wide!.height)
  })

  test('a deep link opens its page with its query on a one-page stack', async ({ page }) => {
    await page.goto('/#/pages/app/duizhan/downsgf?yue_id=5006')
    await expect(page.locator('.page-host')).toHaveCount(1)
    await expect(page.locator('.page-host[data-route="pages/app/duizhan/downsgf"]')).toBeVisible()
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/duizhan/downsgf?yue_id=5006')
  })

  test('the home page loads compressed, with a favicon, and no request of the load fails', async ({ page }) => {
    const failed: string[] = []
    const scripts: { url: string, encoding: string | undefined, cache: string | undefined, size: number }[] = []
    // The listener has to be in place before `goto`, or the first responses of the load would be
    // missed.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
      const h = r.headers()
      // A missing content-length becomes NaN, which is not below 1024, so an uncompressed script
      // without that header fails the size check.
      if (r.request().resourceType() === 'script') scripts.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'], size: Number(h['content-length']) })
    })
    await page.goto('/')
    await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    // The href may be relative, so it is resolved against the page's address before the request.
    expect((await page.request.get(new URL(icon!, page.url()).href)).status()).toBe(200)
    // Without any script the loop below would pass having checked nothing.
    expect(scripts.length).toBeGreaterThan(0)
    for (const s of scripts) {
      expect(s.cache, s.url).toBe('public, max-age=31536000, immutable')
      // a file of a few bytes gains nothing from compression and goes as it is
      if (s.encoding !== 'br') expect(s.size, s.url).toBeLessThan(1024)
    }
    // The loop alone would also pass if each script were tiny and uncompressed.
    expect(scripts.filter((s) => s.encoding === 'br').length).toBeGreaterThan(0)
    expect(failed).toEqual([])
  })
})
