import { test, expect, type Page } from '@playwright/test'

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const home = (page: Page) => host(page, 'pages/app/index').last()
const login = (page: Page) => host(page, 'pages/app/login/login_app').last()

/** Page time stands still from here on; `page.clock.runFor` moves it. */
async function freezeTime(page: Page) {
  const now = new Date('2026-03-06T10:00:00+08:00')
  await page.clock.install({ time: now })
  await page.clock.pauseAt(new Date(now.getTime() + 1000))
}

/** The banner was shown today: it stays away. */
async function bannerSeenToday(page: Page) {
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
}

test.describe('home page, signed out', () => {
  test('shows public content; a tile that needs a user opens the sign-in page', async ({ page }) => {
    await bannerSeenToday(page)
    // page time stands still, so the one-second exercise request does not cover the screen first
    await freezeTime(page)
    await page.goto('/')
    await expect(home(page)).toBeVisible()
    await page.clock.runFor(600)
    const strip = home(page).locator('[data-test=ranking]')
    await expect(strip.locator('[data-test=ranking-head]')).toContainText('15级')
    await expect(strip.locator('[data-test=ranking-entry]').first()).toContainText('陈小刚')
    await expect(home(page).locator('[data-test=user-name]')).toHaveText('请绑定棋手')
    await expect(home(page).locator('[data-test=chips]')).toHaveCount(0)
    await expect(home(page).locator('[data-test=version]')).toHaveText('v0')

    await home(page).locator('[data-tile="tiku"]').click()
    await expect(login(page)).toBeVisible()
    await expect(home(page)).toBeHidden()
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/login/login_app')

    // the exercise request refused by the gate finds the sign-in page already on top
    await page.clock.runFor(1000)
    await expect(page.locator('.page-host')).toHaveCount(2)
  })

  test('a first start reaches the sign-in page a second after load', async ({ page }) => {
    await bannerSeenToday(page)
    await freezeTime(page)
    await page.goto('/')
    await expect(home(page)).toBeVisible()
    await page.clock.runFor(900)
    await expect(login(page)).toHaveCount(0)
    await page.clock.runFor(200)
    await expect(login(page)).toBeVisible()
  })

  test('the banner pops up once a day and leads to its page', async ({ page }) => {
    await freezeTime(page)
    await page.goto('/')
    await page.clock.runFor(600)
    const banner = home(page).locator('[data-test=banner]')
    await expect(banner.locator('img')).toBeVisible()
    const stamp = await page.evaluate(() => Number(localStorage.getItem('bannerPopupLastShowTime')))
    expect(stamp).toBeGreaterThan(0)
    await banner.locator('img').click()
    await expect(host(page, 'pages/app/newdetail')).toBeVisible()
  })
})
