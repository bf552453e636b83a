/*
 * Drives the home page in a browser, first signed out, then signed in, then with an iPad user
 * agent, and checks which page or panel its controls lead to. The signed-out tests stop the page
 * clock before they navigate, wait for the tiles, and then move time by hand, so that timers fire
 * at known moments. The signed-in tests skip the sign-in page: they post the login form to the
 * server and open the home route with the returned id and token in the address. Pages are told
 * apart by the route on their host element, since a page left behind stays in the document.
 */
import { test, expect, type Page } from '@playwright/test'
import packageJson from '../../package.json' with { type: 'json' }

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
/**
 * Opening a page hides the host beneath it instead of removing it, so one route may be in the
 * document twice. Taking the last match keeps the locator down to one element; Playwright refuses
 * to click a locator that matches several.
 */
const home = (page: Page) => host(page, 'pages/app/index').last()
const login = (page: Page) => host(page, 'pages/app/login/login_app').last()
/**
 * The home page's own content is there: its host shows before the page's code has come, and the page's
 * timers start only when it comes, so a road that runs the page clock waits for this first.
 */
const homeLoaded = (page: Page) => expect(home(page).locator('[data-tile="tiku"]')).toBeVisible()

/** Page time stands still from here on; `page.clock.runFor` moves it. */
async function freezeTime(page: Page) {
  // The instant carries its own offset, so it is the same moment, 02:00 UTC, on a machine in any
  // time zone.
  const now = new Date('2026-03-06T10:00:00+08:00')
  await page.clock.install({ time: now })
  // install alone leaves the clock running; pauseAt is what stops it. It can only jump forward, so
  // the target lies a second ahead, and page time then stands at 10:00:01 until runFor moves it.
  await page.clock.pauseAt(new Date(now.getTime() + 1000))
}

/** The banner was shown today: it stays away. */
async function bannerSeenToday(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so the stamp is in place
  // before the page can look for it. That is why this has to be called before goto.
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
}

test.describe('home page, signed out', () => {
  test('shows public content; a tile that needs a user opens the sign-in page', async ({ page }) => {
    await bannerSeenToday(page)
    // page time stands still, so the one-second exercise request does not cover the screen first
    await freezeTime(page)
    await page.goto('/')
    await homeLoaded(page)
    // 600 ms stays short of the one-second exercise request. The 1000 ms run at the end of the
    // test brings the total to 1600 ms and so passes it.
    await page.clock.runFor(600)
    const strip = home(page).locator('[data-test=ranking]')
    await expect(strip.locator('[data-test=ranking-head]')).toContainText('15级')
    await expect(strip.locator('[data-test=ranking-entry]').first()).toContainText('陈小刚')
    await expect(home(page).locator('[data-test=user-name]')).toHaveText('请绑定棋手')
    await expect(home(page).locator('[data-test=chips]')).toHaveCount(0)
    // the web build has no app to read a version from: the footer shows the build's own
    await expect(home(page).locator('[data-test=version]')).toHaveText(`v${packageJson.version}`)

    await home(page).locator('[data-tile="tiku"]').click()
    await expect(login(page)).toBeVisible()
    await expect(home(page)).toBeHidden()
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/login/login_app')

    // the exercise request refused by the gate finds the sign-in page already on top
    await page.clock.runFor(1000)
    // The two hosts are the home page and one sign-in page. A refused request that stacked a
    // second sign-in page on the first would make three.
    await expect(page.locator('.page-host')).toHaveCount(2)
  })

  test('a first start reaches the sign-in page a second after load', async ({ page }) => {
    await bannerSeenToday(page)
    await freezeTime(page)
    await page.goto('/')
    await homeLoaded(page)
    // Page time has not moved since the load, so the two runs bracket the one-second mark: no
    // sign-in page at 900 ms, one at 1100 ms.
    await page.clock.runFor(900)
    await expect(login(page)).toHaveCount(0)
    await page.clock.runFor(200)
    await expect(login(page)).toBeVisible()
  })

  test('the banner pops up once a day and leads to its page', async ({ page }) => {
    // bannerSeenToday is left out here on purpose: a fresh browser context has no stamp in its
    // storage, so the banner is due.
    await freezeTime(page)
    await page.goto('/')
    // the banner's timer starts with the page: a slow start must not let the clock run past it first
    await homeLoaded(page)
    await page.clock.runFor(600)
    const banner = home(page).locator('[data-test=banner]')
    await expect(banner.locator('img')).toBeVisible()
    // A key that was never written reads as null, which Number turns into 0, so the check below
    // fails for a missing stamp too.
    const stamp = await page.evaluate(() => Number(localStorage.getItem('bannerPopupLastShowTime')))
    expect(stamp).toBeGreaterThan(0)
    await banner.locator('img').click()
    await expect(host(page, 'pages/app/newdetail')).toBeVisible()
  })
})

const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'

/** Signs 刘小丽 (1005, 8级) in at the server and opens the home page with the sign-in hand-over. */
async function openSignedIn(page: Page) {
  const res = await page.request.post('/yyapi/loginn', { form: { uname: 'xiaoli', pwd: PASSWORD } })
  const { uid, token } = await res.json()
  // The token is percent-encoded because a raw & in it would end the parameter early. The fixed
  // kxtime is found again in the stored user by the first signed-in test.
  await page.goto(`/#/pages/app/index?yue_id=${uid}&kxtime=11111&vuex_token=${encodeURIComponent(token)}`)
  // Waiting for the name lets callers go on only after the page has taken over the signed-in user.
  await expect(home(page).locator('[data-test=user-name]')).toHaveText('刘小丽')
}

/**
 * A tile leads either to a page of its own or to a panel on the home page, and the presence of
 * route tells the two apart. close names the panel's close button where it is not the usual
 * panel-close.
 */
type Lead = { route: string } | { panel: string, close?: string }

/**
 * Each row holds the tab to select, the tile on it and where it leads. Targets may repeat:
 * fupanshipin and xuexishipin open the same panel, and kclist and kclist3 the same page.
 */
const TILES: [number, string, Lead][] = [
  [1, 'fupanqiju', { panel: 'fupanqiju' }],
  [1, 'fupanshipin', { panel: 'fupanshipin' }],
  [1, 'xuexishipin', { panel: 'fupanshipin' }],
  [1, 'guanzhan', { panel: 'guanzhan' }],
  [2, 'fangjian', { route: 'pages/app/duizhan/dating_heng' }],
  [2, 'monisai', { panel: 'monisai' }],
  [2, 'tiku', { panel: 'tiku' }],
  [2, 'kclist', { route: 'pages/app/kecheng/kclist' }],
  [2, 'dailystep', { route: 'pages/app/xiti/dailystep' }],
  [3, 'kclist3', { route: 'pages/app/kecheng/kclist' }],
  [3, 'calendar', { route: 'pages/app/kecheng/calendar' }],
  [3, 'homework', { route: 'pages/app/kecheng/homework' }],
  [3, 'kcshop', { route: 'pages/app/kecheng/kcshop' }],
  [4, '21tian', { panel: 'is_tan_21tian' }],
  [4, 'daka', { panel: 'daily', close: 'checkin-close' }],
]

test.describe('home page, signed in', () => {
  // Without the stamp the banner could open over the page and take the clicks meant for tiles and
  // buttons.
  test.beforeEach(async ({ page }) => { await bannerSeenToday(page) })

  test('the top bar shows the user, the strip the user\'s level; the token leaves the address', async ({ page }) => {
    // Listening starts before the navigation, because the request may go out while openSignedIn is
    // still waiting, and a later wait would miss it. The promise is left without await here and
    // collected after the sign-in.
    const report = page.waitForRequest((r) => r.url().includes('/yyapi/device_checkin'))
    await openSignedIn(page)
    expect((await report).headers().kxtoken).toBeTruthy()
    await expect(home(page).locator('.chip')).toHaveText(['棋艺分1250', '8级'])
    await expect(home(page).locator('[data-test=zhidou]')).toHaveText('50')
    await expect(home(page).locator('[data-test=ranking-head]')).toContainText('8级')
    await expect(home(page).locator('[data-test=ranking-entry]').first()).toContainText('刘小丽')
    expect(await page.evaluate(() => window.location.hash)).not.toContain('vuex_token')
    const life = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}'))
    // toMatchObject lets the stored user carry further fields. The id is compared as a number,
    // kxtime as the string that came in through the address.
    expect(life.vuex_user).toMatchObject({ id: 1005, name: '刘小丽', kxtime: '11111' })
  })

  test('every tile opens its page or panel, and back returns to the home page as it was', async ({ page }) => {
    await openSignedIn(page)
    for (const [tab, tile, lead] of TILES) {
      await home(page).locator(`[data-test="tab-${tab}"]`).click()
      await home(page).locator(`[data-tile="${tile}"]`).click()
      if ('route' in lead) {
        await expect(host(page, lead.route)).toBeVisible()
        await expect(home(page)).toBeHidden()
        // the hall offers to create a table when it lists none of the user's level
        if (lead.route === 'pages/app/duizhan/dating_heng') await page.getByRole('dialog').filter({ hasText: '暂无同级别空闲房间' }).getByRole('button', { name: '取消' }).click()
        await host(page, lead.route).getByRole('button', { name: '返回' }).click()
        await expect(home(page)).toBeVisible()
      } else {
        const panel = home(page).locator(`[data-panel="${lead.panel}"]`)
        await expect(panel).toBeVisible()
        await panel.locator(`[data-test=${lead.close ?? 'panel-close'}]`).click()
        await expect(panel).toBeHidden()
        // The mask has to go with its panel, or it would lie over the tab that the next round
        // clicks.
        await expect(home(page).locator('[data-test=mask]')).toHaveCount(0)
      }
      // Both branches meet here. The tab picked before the tile is still selected, so the way back
      // did not reset the page.
      await expect(home(page).locator(`[data-test="tab-${tab}"]`)).toHaveClass(/selected/)
      await expect(home(page).locator('[data-test=user-name]')).toHaveText('刘小丽')
    }
  })

  test('the buttons of the top bar and the right column open their panels', async ({ page }) => {
    await openSignedIn(page)
    const buttons: [string, string][] = [
      ['avatar', 'is_tan_info'], ['notices', 'is_tan_tonggao'], ['settings', 'shezhi'], ['zhidou', 'zhidou'],
      ['btn-vip', 'tan_vip'], ['btn-shop', 'shangcheng'], ['btn-kefu', 'is_tan_kefu'], ['ranking-more', 'youxiuqishou'],
    ]
    for (const [button, panel] of buttons) {
      await home(page).locator(`[data-test="${button}"]`).click()
      await expect(home(page).locator(`[data-panel="${panel}"]`)).toBeVisible()
      await expect(home(page).locator('[data-test=mask]')).toBeVisible()
      // The panel is closed inside the loop, so that each button is tried on an uncovered page.
      await home(page).locator(`[data-panel="${panel}"] [data-test=panel-close]`).click()
      await expect(home(page).locator(`[data-panel="${panel}"]`)).toBeHidden()
    }
    // the customer-service panel: the QR picture, the hours and its two lines
    await home(page).locator('[data-test="btn-kefu"]').click()
    const kefu = home(page).locator('[data-panel="is_tan_kefu"]')
    await expect(kefu.getByRole('img', { name: '客服二维码' })).toBeVisible()
    await expect(kefu).toContainText('9:00-18:00')
    await expect(kefu).toContainText('我们期待与您的沟通！')
    await expect(kefu).toContainText('请扫码添加客服企业微信，留言您的问题，我们会尽快回复！')
    // An image element can count as visible although its file failed to load; its naturalWidth is
    // then 0.
    expect(await kefu.getByRole('img', { name: '客服二维码' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await kefu.locator('[data-test=panel-close]').click()
    await expect(kefu).toBeHidden()
    // the card draw opens over the screen
    await home(page).locator('[data-test=btn-card]').click()
    const draw = home(page).getByRole('dialog', { name: '生肖抽卡' })
    await expect(draw).toBeVisible()
    await draw.getByRole('button', { name: '关闭' }).click()
    await expect(draw).toBeHidden()

    // the received invitation shows as a dot once the appointment panel has loaded it
    await expect(home(page).locator('[data-test=challenge-dot]')).toHaveCount(0)
    await home(page).locator('[data-test=challenge]').click()
    await expect(home(page).locator('[data-panel="is_tan_yueqi"]')).toBeVisible()
    await home(page).locator('[data-panel="is_tan_yueqi"] [data-test=panel-close]').click()
    await expect(home(page).locator('[data-test=challenge-dot]')).toBeVisible()
  })
})

test.describe('home page on iOS', () => {
  // Only this group gets the user agent. The browser engine and the viewport stay as configured,
  // so the differences checked below come from this string.
  test.use({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' })

  test('no membership sale; the sign-in route carries the iOS flag', async ({ page }) => {
    await bannerSeenToday(page)
    await freezeTime(page)
    await page.goto('/')
    await expect(home(page)).toBeVisible()
    // The shop button is waited for first, so the missing VIP button is checked on a drawn page
    // and not on one that is still empty.
    await expect(home(page).locator('[data-test=btn-shop]')).toBeVisible()
    await expect(home(page).locator('[data-test=btn-vip]')).toHaveCount(0)
    // Page time is never moved in this test, so the sign-in page comes from this click and not
    // from the one-second exercise request.
    await home(page).locator('[data-test=btn-shop]').click()
    await expect(login(page)).toBeVisible()
    // The flag is android=1 on iOS too; the signed-out test above, with the default user agent,
    // expects the same route without it.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/login/login_app?android=1')
  })
})
