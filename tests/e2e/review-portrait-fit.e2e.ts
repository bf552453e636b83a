import { test, expect, type Page } from '@playwright/test'
import { laidOut } from './fit'

// The portrait review's column in windows of a tablet and a phone: everything down to the icon bar in
// the window as it opens, and the banner under it reached by scrolling the column.
const ROUTE = 'pages/app/duizhan/qipanguan_jz'
const COLUMN = `.page-host[data-route="${ROUTE}"] .portrait`

/** The column's pictures, canvases and controls (or those of `part`) that lie partly outside the window. */
function outside(page: Page, part = ''): Promise<string[]> {
  return page.evaluate(([column, part]) => {
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(`${column} ${part} :is(canvas, button, img, [role="button"])`)) {
      if (el.closest('.panel, .van-popup')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
        out.push(`${el.tagName} ${el.getAttribute('alt') ?? (el.textContent ?? '').trim().slice(0, 8)} ${Math.round(r.top)}–${Math.round(r.bottom)}`)
      }
    }
    return out
  }, [COLUMN, part])
}

for (const [width, height] of [[1100, 660], [660, 1100]] as const) {
  test(`the portrait review's column fits ${width} × ${height} and scrolls to its banner`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await page.goto(`/#/${ROUTE}?yue_id=5005`)
    const column = page.locator(COLUMN)
    await expect(column.locator('[data-test=counter]')).toHaveText(/\d+\/\d+/)
    await laidOut(page)
    // as it opens: all but the banner in the window
    expect(await outside(page, '> :not(.banner)')).toEqual([])
    await page.screenshot({ path: test.info().outputPath('top.png') })
    // a finger's scroll over the tools brings the banner up, whole
    const tools = (await column.locator('.tools').boundingBox())!
    await page.mouse.move(tools.x + tools.width / 2, tools.y + tools.height / 2)
    await page.mouse.wheel(0, 1000)
    await expect.poll(() => outside(page, '.banner')).toEqual([])
    await page.screenshot({ path: test.info().outputPath('scrolled.png') })
  })
}
