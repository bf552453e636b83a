import { test, expect, type Page } from '@playwright/test'
import { faults } from './fit'

// The portrait review in windows of a tablet either way round and of a desktop: the board 0.97 of the
// window's shorter side, the column drawn in 750 units across the window's width, and each of its parts
// whole and without faults once the column is scrolled to it.
const ROUTE = 'pages/app/duizhan/qipanguan_jz'
const COLUMN = `.page-host[data-route="${ROUTE}"] .portrait`

/** Each part of the column brought into the window in turn, with the faults found in it. */
async function partFaults(page: Page): Promise<string[]> {
  const parts = await page.locator(`${COLUMN} > *`).count()
  const out: string[] = []
  for (let i = 1; i <= parts; i++) {
    const part = `${COLUMN} > :nth-child(${i})`
    const shown = await page.locator(part).evaluate((el) => {
      el.scrollIntoView({ block: 'center' })
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 ? el.className || el.tagName : null
    })
    if (shown) out.push(...(await faults(page, part)).map((f) => `${shown}: ${f}`))
  }
  return out
}

for (const [width, height] of [[1100, 660], [1280, 800], [660, 1100]] as const) {
  test(`the portrait review at ${width} × ${height}: its board, its units, and each part whole when scrolled to`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await page.goto(`/#/${ROUTE}?yue_id=5005`)
    const column = page.locator(COLUMN)
    await expect(column.locator('[data-test=counter]')).toHaveText(/\d+\/\d+/)
    const box = async (selector: string) => (await column.locator(selector).first().boundingBox())!
    expect(Math.abs((await box('canvas')).width - 0.97 * Math.min(width, height))).toBeLessThan(1.5)
    // 97% of the window wide, 240 units high
    expect(Math.abs((await box('.tools')).width - 0.97 * width)).toBeLessThan(1.5)
    expect(Math.abs((await box('.banner')).height - 240 * width / 750)).toBeLessThan(1.5)
    expect(await partFaults(page)).toEqual([])
    await page.screenshot({ path: test.info().outputPath('end.png') })
  })
}
