/*
 * Opens the mascot page by its hash route in two states. With a server-issued token planted in
 * localStorage, the framed game must report a signed-in user and its back control must leave only
 * the home page. With empty storage, the sign-in page must stack on top and no game frame may
 * exist.
 */
import { test, expect } from '@playwright/test'

const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'

test.describe('the mascot page', () => {
  test('shows the web game signed in without the token in any address, and "GOBACK" returns to the app', async ({ page }) => {
    // a token the server accepts: a refused one would send the home page on to the sign-in page
    const res = await page.request.post('/yyapi/loginn', { form: { uname: 'xiaoming', pwd: PASSWORD } })
    const { token } = await res.json() as { token: string }
    const requested: string[] = []
    // Listening starts before the navigation, so the addresses of the page and of the frame inside
    // it are both recorded.
    page.on('request', (r) => requested.push(r.url()))
    await page.addInitScript((t) => {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: 1002, name: '李小明' }, vuex_token: t, kxtime: '1' }))
    }, token)
    await page.goto('/#/pages/app/ip_zhan')
    const game = page.frameLocator('.page-host[data-route="pages/app/ip_zhan"] iframe')
    await expect(game.locator('#state')).toHaveText('已登录')
    // Both spellings are searched, since a token holding "+" would appear in a query as "%2B".
    expect(requested.filter((u) => u.includes(token) || u.includes(encodeURIComponent(token)))).toEqual([])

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
