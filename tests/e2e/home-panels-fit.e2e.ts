import { test, expect, type Page } from '@playwright/test'
import { faults } from './fit'

// The home page's player form, profile and check-in days popup at tablet sizes: nothing cut off, too small
// or out of shape. 宋小溪 qishou02 and 孔小溪 daka01 only read here.
const SIZES = [[1100, 660], [1280, 800]] as const
const HOME = '.page-host[data-route="pages/app/index"]'

async function openHome(page: Page, account: string) {
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
  const res = await page.request.post('/yyapi/loginn', { form: { uname: account, pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { uid, token } = await res.json()
  await page.goto(`/#/pages/app/index?yue_id=${uid}&kxtime=11111&vuex_token=${encodeURIComponent(token)}`)
  await expect(page.locator(HOME)).toBeVisible()
  await page.waitForFunction(() => Boolean(JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_user?.level))
}

for (const [width, height] of SIZES) {
  test(`the signed-in home page's top bar and tiles fit ${width} × ${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await openHome(page, 'qishou02')
    await expect(page.locator(HOME).locator('button.name')).toHaveText('宋小溪')
    expect(await faults(page, HOME)).toEqual([])
  })

  test(`the profile and the form of a new player fit ${width} × ${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await openHome(page, 'qishou02')
    const home = page.locator(HOME)
    await home.locator('button.name').click()
    const profile = home.locator('[data-test="profile-panel"]')
    await expect(profile.locator('[data-test="school"]')).toHaveText(/\S/)
    // the level and school boxes keep to one line each, a long school name shortened
    const lines = await profile.locator('.box').evaluateAll((boxes) => boxes.map((b) => {
      const s = getComputedStyle(b)
      return Math.round((b.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)) / (1.2 * parseFloat(s.fontSize)))
    }))
    expect(lines).toEqual([1, 1])

    await profile.locator('[data-tab="2"]').click()
    await profile.locator('[data-test="add-card"]').click()
    const form = home.locator('[data-test="player-form"]')
    await expect(form.locator('[data-test="form-cert"]')).toBeVisible()
    // the panel slides in: it is measured once it has come to rest
    await expect.poll(() => faults(page, '[data-panel="addqishou"] .panel-body')).toEqual([])
  })

  test(`the check-in days popup fits ${width} × ${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await openHome(page, 'daka01')
    await page.locator(HOME).locator('[data-test=tab-4]').click()
    await page.locator(HOME).locator('[data-tile=daka]').click()
    const popup = page.locator('[data-test=checkin-content]')
    await expect(popup.locator('[data-test=prize]')).toHaveCount(3)
    await expect.poll(() => faults(page, '[data-test=checkin-content]')).toEqual([])
    // the popup's mask lies over the whole home page, the mascot in its corner too
    const uncovered = await page.locator('[data-test=checkin-popup]').evaluate((mask) => {
      const points = [0.02, 0.25, 0.5, 0.75, 0.98].flatMap((fx) => [0.02, 0.5, 0.9, 0.98].map((fy) => [fx * innerWidth, fy * innerHeight]))
      return points.filter(([x, y]) => !mask.contains(document.elementFromPoint(x, y))).map(([x, y]) => `${Math.round(x)},${Math.round(y)}`)
    })
    expect(uncovered).toEqual([])
  })

  test(`the customer-service panel fits ${width} × ${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await openHome(page, 'qishou02')
    await page.locator(HOME).locator('[data-test="btn-kefu"]').click()
    const panel = page.locator('[data-panel="is_tan_kefu"]')
    await expect(panel.getByRole('img', { name: '客服二维码' })).toBeVisible()
    await expect.poll(() => faults(page, '[data-panel="is_tan_kefu"]')).toEqual([])
  })
}
