import { test, expect } from '@playwright/test'

// Every sound and the site icon that the home page, the review and the board ask for are there.
test('the home page, the review and the board load their sounds and the icon without a 404', async ({ page }) => {
  const asked: string[] = []
  const missing: string[] = []
  page.on('response', (r) => {
    if (!/\.(mp3|wav|ico)(\?|$)/i.test(r.url())) return
    asked.push(new URL(r.url()).pathname)
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`)
  })
  const res = await page.request.post('/yyapi/loginn', { form: { uname: 'qishou11', pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { uid, token } = await res.json()
  await page.goto(`/#/pages/app/index?yue_id=${uid}&kxtime=11111&vuex_token=${encodeURIComponent(token)}`)
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
  // the home page takes the hand-over at its show, which may come after the page is drawn
  await page.waitForFunction((t) => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token === t, token)
  await page.evaluate(() => { window.location.hash = '#/pages/app/duizhan/qipanguan_h5_heng?yue_id=5005' })
  await expect(page.locator('.page-host[data-route="pages/app/duizhan/qipanguan_h5_heng"] canvas').first()).toBeVisible()
  await page.evaluate(() => { window.location.hash = '#/pages/app/duizhan/qiduizhan_h5_heng?yue_id=7011' })
  await expect(page.locator('.page-host[data-route="pages/app/duizhan/qiduizhan_h5_heng"] canvas').first()).toBeVisible()
  await expect.poll(() => new Set(asked).size, { timeout: 5000 }).toBeGreaterThanOrEqual(7)
  expect(missing).toEqual([])
})
