import { test, expect } from '@playwright/test'

test.describe('the mascot page', () => {
  test('shows the web game signed in without the token in any address, and "GOBACK" returns to the app', async ({ page }) => {
    const requested: string[] = []
    page.on('request', (r) => requested.push(r.url()))
    await page.addInitScript(() => {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: 1002, name: '李小明' }, vuex_token: 'tok-e2e-secret', kxtime: '1' }))
    })
    await page.goto('/#/pages/app/ip_zhan')
    const game = page.frameLocator('.page-host[data-route="pages/app/ip_zhan"] iframe')
    await expect(game.locator('#state')).toHaveText('已登录')
    expect(requested.filter((u) => u.includes('tok-e2e-secret'))).toEqual([])

    // the only page: going back relaunches the home page
    await game.locator('#goback').click()
    await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
    await expect(page.locator('.page-host')).toHaveCount(1)
  })

  test('without a user record it opens the sign-in page over itself', async ({ page }) => {
    await page.goto('/#/pages/app/ip_zhan')
    await expect(page.locator('.page-host[data-route="pages/app/login/login_app"]')).toBeVisible()
    await expect(page.locator('.page-host')).toHaveCount(2)
    await expect(page.locator('.page-host[data-route="pages/app/ip_zhan"] iframe')).toHaveCount(0)
  })
})
