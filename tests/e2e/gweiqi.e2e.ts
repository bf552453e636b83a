import { test, expect, type Page } from '@playwright/test'
import { startHarness } from './harness/serve'

// The native class board has no page of its own yet: a small harness page served by Vite hosts it.
let harness: Awaited<ReturnType<typeof startHarness>>
let url = ''

test.beforeAll(async () => {
  harness = await startHarness()
  url = harness.url('gweiqi.html')
})

test.afterAll(async () => { await harness?.close() })

/** The colour of the stone drawn at a point of the 400 px board, or null. */
function stoneAt(page: Page, x: number, y: number) {
  return page.evaluate(([x, y]) => {
    const c = document.querySelector<HTMLCanvasElement>('.board-canvas')!
    const g = (400 - 40) / 18
    const px = Math.round(20 + x * g) + Math.round(0.45 * g * 0.6)
    const py = Math.round(20 + y * g)
    const [r, , , a] = c.getContext('2d')!.getImageData(px, py, 1, 1).data
    return a < 200 ? null : r < 100 ? 'B' : r > 200 ? 'W' : null
  }, [x, y] as const)
}

test('the native class board shows its setup stones after its start timer, and a tap places a stone', async ({ page }) => {
  await page.goto(url)
  await expect(page.locator('.board-canvas')).toBeVisible()
  // the stones come after the board's start timer (held back for its first second)
  await expect.poll(() => stoneAt(page, 3, 3), { timeout: 5000 }).toBe('B')
  expect(await stoneAt(page, 15, 3)).toBe('W')
  expect(await stoneAt(page, 9, 9)).toBeNull()

  const box = (await page.locator('.weiqi-board-background').boundingBox())!
  const g = (400 - 40) / 18
  await page.touchscreen.tap(box.x + 20 + 9 * g, box.y + 20 + 9 * g)
  // the last setup stone is white, so the tap plays black
  await expect.poll(() => stoneAt(page, 9, 9)).toBe('B')
  const events = await page.evaluate(() => (window as unknown as { boardEvents: [string, unknown][] }).boardEvents)
  expect(events).toContainEqual(['move', { x: 9, y: 9, coord: 'K10', player: 'B', step: 1, sgfCoord: 'jj' }])
})
