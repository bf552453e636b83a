import { test, expect, type Page } from '@playwright/test'
import { openTable } from './qiduizhan.helpers'

// The own-room card of 唐小桥 (qishou11), who has an open table and no game: wherever it shows, it hides
// no board point and no control.
const SIZES = [[1100, 660], [1280, 800], [1920, 1080]] as const

async function signIn(page: Page) {
  const res = await page.request.post('/yyapi/loginn', { form: { uname: 'qishou11', pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { uid, token } = await res.json()
  await page.goto(`/#/pages/app/index?yue_id=${uid}&kxtime=11111&vuex_token=${encodeURIComponent(token)}`)
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
  // the home page takes the hand-over at its show, which may come after the page is drawn
  await page.waitForFunction((t) => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token === t, token)
}

/** What of the top page's boards and controls lies under the card. */
function covered(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const host = document.querySelector(`.page-host[data-route="${route}"]`)!
    const card = host.querySelector('[data-test="diy-room"]')!.getBoundingClientRect()
    const hits: string[] = []
    for (const el of host.querySelectorAll<HTMLElement>('button, a, canvas, [role="button"], input')) {
      if (el.closest('[data-test="diy-room"]')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (r.left < card.right && r.right > card.left && r.top < card.bottom && r.bottom > card.top) {
        hits.push(`${el.tagName} ${(el.textContent ?? '').trim().slice(0, 10)}`)
      }
    }
    return hits
  }, route)
}

for (const [width, height] of SIZES) {
  test(`the own-room card hides nothing on the home page and the review at ${width} × ${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await signIn(page)
    await openTable(page)
    await page.evaluate(() => { window.location.hash = '#/pages/app/duizhan/qipanguan_h5_heng?yue_id=5005' })
    const review = page.locator('.page-host[data-route="pages/app/duizhan/qipanguan_h5_heng"]')
    await expect(review.locator('[data-test="diy-room"]')).toContainText('等待对手落席中')
    await expect(review.locator('canvas').first()).toBeVisible()
    expect(await covered(page, 'pages/app/duizhan/qipanguan_h5_heng')).toEqual([])
    await page.evaluate(() => { window.location.hash = '#/pages/app/index' })
    const home = page.locator('.page-host[data-route="pages/app/index"]')
    await expect(home.locator('[data-test="diy-room"]')).toContainText('等待对手落席中')
    expect(await covered(page, 'pages/app/index')).toEqual([])
  })
}
