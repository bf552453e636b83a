/*
 * Opens the exercise screens for reading at both tablet sizes and expects no layout fault and no
 * failed request. open() signs in through the API, fills local storage and starts recording
 * responses of status 400 and above before it navigates, so the page's first requests are covered
 * too. The last two tests look at the check-in set with its sounds, and at the level and knowledge
 * lists under a desktop browser's user agent.
 */
import { test, expect, type Page } from '@playwright/test'
import { faults, laidOut, openVisit } from './fit'

// The check-in, challenge and download screens at tablet sizes: every control inside the window and big enough to
// tap, no text too small to read, every picture and sound there. 宋小卡 meiri01 and 高小豆 tiaozhan02 only read.
const SIZES = [[1100, 660], [1280, 800]] as const
/**
 * Each row holds the test's name, the account, the route with its query, and a selector that shows
 * up once the screen has its content. The result screens take their numbers from the query.
 */
const SCREENS = [
  ['the check-in hub', 'meiri01', 'pages/app/xiti/dailystep', '[data-test=rank-row]'],
  ['the check-in result', 'meiri01', 'pages/app/xiti/daka_res?zhidou=3&days=4&module_id=3&id=105', '[data-test=res-text]'],
  ['the challenge list', 'tiaozhan02', 'pages/app/xiti/ti', '[data-test=exam]'],
  ['the challenge result', 'tiaozhan02', 'pages/app/xiti/ti_res?id=7&group_id=7&module_id=4&zhidou=2&correct_count=3&rank=4', '[data-test=res-text]'],
  ['the app download page', 'tiaozhan02', 'pages/app/xiti/app_download', '[data-test=download]'],
] as const

async function open(page: Page, account: string, route: string): Promise<string[]> {
  // The caller gets this same array, and the listener goes on filling it after open() has
  // returned, so it should be checked only after the page has settled.
  const missing: string[] = []
  page.on('response', (r) => { if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`) })
  const res = await page.request.post('/yyapi/loginn', { form: { uname: account, pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { uid, token } = await res.json()
  const user = (await (await page.request.get('/yyapi/userinfo', { headers: { kxtoken: token } })).json()).data
  await page.addInitScript(([t, u]) => {
    // The stored user is the server's userinfo with its id replaced by the uid from the sign-in,
    // since the id comes last in the spread.
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: u, vuex_token: t, kxtime: '1' }))
  }, [token, { ...user, id: uid }] as const)
  await page.goto(`/#/${route}`)
  return missing
}

for (const [name, account, route, ready] of SCREENS) {
  for (const [width, height] of SIZES) {
    test(`${name} fits ${width} × ${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height })
      const missing = await open(page, account, route)
      // The data-route attribute carries no query: pages/app/xiti/daka_res?zhidou=3&days=4 is
      // found as pages/app/xiti/daka_res.
      const path = route.split('?')[0]
      await expect(page.locator(`.page-host[data-route="${path}"] ${ready}`).first()).toBeVisible()
      expect(await faults(page, `.page-host[data-route="${path}"]`)).toEqual([])
      expect(missing).toEqual([])
      // a ranking row is one line: the avatar keeps to the row's size
      if (path.endsWith('dailystep')) {
        await laidOut(page)
        const heights = await page.locator('[data-test=rank-row]').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height))
        // The limit is a tenth of the window's height: 66 pixels at 660 and 80 at 800. The wait
        // for a ranking row above matters here, because Math.max of an empty list is -Infinity and
        // would pass.
        expect(Math.max(...heights)).toBeLessThan(0.1 * height)
      }
    })
  }
}

test('the check-in set asks for no missing sound or picture and keeps its controls in the window', async ({ page }) => {
  const missing = await open(page, 'meiri01', 'pages/app/xiti/xt_day_daka')
  const set = page.locator('.page-host[data-route="pages/app/xiti/xt_day_daka"]')
  await expect(set.locator('canvas').first()).toBeVisible()
  await expect(set.getByText('题目 ( 1/3 )')).toBeVisible()
  // At least one sound must have been requested first; without that, an empty list of failures
  // would say nothing about the sounds.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/mp3/')).length)).toBeGreaterThan(0)
  // Size faults are left out for this screen, so only the other kinds fail the test.
  expect((await faults(page, '.page-host[data-route="pages/app/xiti/xt_day_daka"]')).filter((f) => !f.startsWith('too small'))).toEqual([])
  expect(missing).toEqual([])
})

// a desktop browser's root font is 0.78 of the tablet's: the stage tiles' stars and lock stay readable
test('the level and knowledge lists\' tiles read in a desktop browser', async ({ browser }) => {
  // The user agent names a desktop browser while the window keeps the tablet size, so the
  // difference comes from the font and not from the space.
  const context = await browser.newContext({ viewport: { width: 1100, height: 660 }, userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36' })
  for (const route of ['pages/app/xiti/jibie', 'pages/app/xiti/zhishi']) {
    const page = await openVisit(context, route)
    const host = `.page-host[data-route="${route}"]`
    await expect(page.locator(`${host} [data-test=lock]`).first()).toBeVisible()
    // The route goes along as the message, because both lists are checked in one test.
    expect(await faults(page, host), route).toEqual([])
    await page.close()
  }
  await context.close()
})
