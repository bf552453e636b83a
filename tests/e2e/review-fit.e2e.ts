import { test, expect, type Page } from '@playwright/test'
import { faults } from './fit'

// The landscape and wide review variants lay out inside the window they are opened in: the board and every
// button on screen (the portrait column scrolls: its own check is review-portrait-fit).
const WIDE_SIZES = [[1100, 660], [1280, 800], [1920, 1080]] as const
const PAGES = [
  ['wide', 'pages/app/duizhan/qipanguan_h5', WIDE_SIZES],
  ['landscape', 'pages/app/duizhan/qipanguan_h5_heng', WIDE_SIZES],
] as const

/** The board canvases and the controls of the page that lie partly outside the window. */
function outside(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const host = document.querySelector(`.page-host[data-route="${route}"]`)!
    const out: string[] = []
    for (const el of host.querySelectorAll<HTMLElement>('canvas, button, [role="button"], #jindutiao')) {
      // popups and closed panels are not laid out
      if (el.closest('.van-popup, .van-overlay')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
        out.push(`${el.tagName} ${(el.textContent ?? '').trim().slice(0, 8)} ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`)
      }
    }
    return out
  }, route)
}

for (const [name, route, sizes] of PAGES) {
  for (const [width, height] of sizes) {
    test(`the ${name} review fits ${width} × ${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height })
      await page.goto(`/#/${route}?yue_id=5005`)
      const host = page.locator(`.page-host[data-route="${route}"]`)
      await expect(host.locator('canvas').first()).toBeVisible()
      await expect(host.locator('[data-test=counter]')).toHaveText(/\d+\/\d+/)
      // the wide review measures its column 400 ms after load: its information card is 10 px high until then
      if (name === 'wide') await expect.poll(() => host.locator('.info').evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(10)
      expect(await outside(page, route)).toEqual([])
    })
  }
}

// the landscape review's try row and control bar have text in the layout unit, as its cards do: a desktop
// browser's smaller root font leaves them readable
test('the landscape review\'s try row and control bar read in a desktop browser', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1100, height: 660 }, userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36' })
  const page = await context.newPage()
  const route = 'pages/app/duizhan/qipanguan_h5_heng'
  await page.goto(`/#/${route}?yue_id=5005`)
  const host = `.page-host[data-route="${route}"]`
  await expect(page.locator(`${host} [data-test=counter]`)).toHaveText(/\d+\/\d+/)
  expect([...await faults(page, `${host} .try-row`), ...await faults(page, `${host} .controls`)]).toEqual([])
  await page.screenshot({ path: test.info().outputPath('desktop.png') })
  await context.close()
})
