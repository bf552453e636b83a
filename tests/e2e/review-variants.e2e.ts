/*
 * Drives the review pages of finished games in a browser against the app's server: the portrait
 * page under two routes, the wide page, and the page that saves a game as an SGF file. Expected
 * values such as the move count and player names come from the server's own record of the game,
 * and page contents are then compared with them. Tests that need a user first pass through the
 * home page, which stores the session in localStorage, and then move on by hash within the same
 * document. Locators are scoped to one route's page host, so a host of another route in the DOM
 * cannot satisfy them.
 */
import { test, expect, type Page } from '@playwright/test'

const PORTRAIT = '.page-host[data-route="pages/app/duizhan/qipanguan_jz"]'
const PORTRAIT_PK = '.page-host[data-route="pages/pk/duizhan/qipanguan_jz"]'
const WIDE = '.page-host[data-route="pages/app/duizhan/qipanguan_h5"]'
const DOWN = '.page-host[data-route="pages/app/duizhan/downsgf"]'

/**
 * Asks the server directly by game id, without going through the page under test, so the
 * expectations don't depend on what that page renders. The cast is not checked at run time: a
 * record lacking one of these fields shows up only where a test uses it.
 */
async function record(page: Page, id: number) {
  const res = await page.request.get(`/yyapi/wbattlen?id=${id}`)
  return (await res.json()).data as { luozi: unknown[], appoint_id: number, binfo: { realname: string }, winfo: { realname: string } }
}

/** Signs a demo user in at the server and hands the token to the home page, as the sign-in page does. */
async function signIn(page: Page, account: string) {
  const res = await page.request.post('/yyapi/loginn', { form: { uname: account, pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { uid, token } = await res.json()
  // The token is encoded because it travels inside a query string, where a raw + or & would change
  // its value or cut it short.
  await page.goto(`/#/pages/app/index?yue_id=${uid}&kxtime=11111&vuex_token=${encodeURIComponent(token)}`)
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
  // the home page has fetched the user's record before the test goes on
  await page.waitForFunction((id) => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_user?.id === id, uid)
}

/**
 * Changes only the hash, so the document and its stored session stay as they are. It returns
 * before the new page is drawn: callers must wait for something on that page, as they do with the
 * counter.
 */
async function open(page: Page, address: string) {
  await page.evaluate((a) => { window.location.hash = a }, address)
}

test.describe('portrait review', () => {
  test.use({ viewport: { width: 420, height: 860 } })

  test('opened with appoint_id alone it loads the game, under both routes', async ({ page }) => {
    const game = await record(page, 5005)
    const n = game.luozi.length
    await page.goto(`/#/pages/app/duizhan/qipanguan_jz?appoint_id=${game.appoint_id}`)
    const view = page.locator(PORTRAIT)
    await expect(view.locator('[data-test=counter]')).toHaveText(`${n}/${n}`)
    await expect(view.locator('[data-test=black-name]')).toHaveText(game.binfo.realname)
    await expect(view.locator('[data-test=result]')).toHaveText('白子认输 黑子胜利')
    // the board fills 0.97 of the window's width
    const box = (await view.locator('#weiqi').boundingBox())!
    // 0.97 × 420 is 407.4, so both sides are compared as 407 and a sub-pixel difference in layout
    // doesn't matter.
    expect(Math.round(box.width)).toBe(Math.round(0.97 * 420))
    // a tap at the bar's left end goes to move 0, at its right end to the last move
    const bar = (await view.locator('#jindutiao').boundingBox())!
    await page.mouse.click(bar.x, bar.y + bar.height / 2)
    await expect(view.locator('[data-test=counter]')).toHaveText(`0/${n}`)
    // the counter's text sets the bar's width: measure it again
    const now = (await view.locator('#jindutiao').boundingBox())!
    // Half a pixel inside the right edge: a click at x + width would already fall outside the bar.
    await page.mouse.click(now.x + now.width - 0.5, now.y + now.height / 2)
    await expect(view.locator('[data-test=counter]')).toHaveText(`${n}/${n}`)

    await open(page, `#/pages/pk/duizhan/qipanguan_jz?appoint_id=${game.appoint_id}`)
    await expect(page.locator(PORTRAIT_PK).locator('[data-test=counter]')).toHaveText(`${n}/${n}`)
  })
})

test.describe('wide review', () => {
  test.use({ viewport: { width: 1280, height: 720 } })

  test('the zoom clamps at 0.7 and 1.3, reloading the page in place', async ({ page }) => {
    await page.goto('/#/pages/app/duizhan/qipanguan_h5?yue_id=5005&fs_num=1.25')
    const view = page.locator(WIDE)
    // The board's width to a tenth of a pixel, read afresh at each call so that expect.poll can
    // follow it while the page reloads.
    const side = async () => Math.round((await view.locator('#weiqi').boundingBox())!.width * 10) / 10
    await expect(view.locator('[data-test=counter]')).toHaveText(/\d+\/\d+/)
    await view.getByRole('button', { name: '放大' }).click()
    // The $ requires the zoom to end the address as exactly 1.3, so a value beyond the limit or a
    // floating point tail such as 1.3000000000000003 fails.
    await expect(page).toHaveURL(/fs_num=1\.3$/)
    // 1280 × 0.56 × 1.3 ≥ 720: the board is 0.86 of the height
    await expect.poll(side).toBe(Math.round(0.86 * 720 * 10) / 10)
    await view.getByRole('button', { name: '放大' }).click()
    await expect(page).toHaveURL(/fs_num=1\.3$/)
    await page.goto('/#/pages/app/duizhan/qipanguan_h5?yue_id=5005&fs_num=0.75')
    await view.getByRole('button', { name: '缩小' }).click()
    await expect(page).toHaveURL(/fs_num=0\.7$/)
    // 1280 × 0.56 × 0.7 is 501.76, below the window's height of 720, so here the width sets the
    // board: 501.8 after rounding.
    await expect.poll(side).toBe(Math.round(1280 * 0.56 * 0.7 * 10) / 10)
    await view.getByRole('button', { name: '缩小' }).click()
    await expect(page).toHaveURL(/fs_num=0\.7$/)
    // each zoom replaced the page: one review page on the stack
    expect(await page.locator('.page-host').count()).toBe(1)
  })

  test('the move log shows the last two moves with their time, number, point and used seconds', async ({ page }) => {
    await page.goto('/#/pages/app/duizhan/qipanguan_h5?yue_id=5005')
    const view = page.locator(WIDE)
    // A point is two letters from A to U without I; a pass has 停一手 in its place.
    const row = /^\[\d\d:\d\d\]\[第\d+手([A-HJ-U],[A-HJ-U]|停一手)\]\[用时\d+秒\]$/
    await expect(view.locator('[data-test=black-log]')).toHaveText(row)
    await expect(view.locator('[data-test=white-log]')).toHaveText(row)
    await expect(view.locator('[data-test=white-log]')).toContainText('[第120手')
    await view.getByRole('button', { name: '后退' }).click()
    // Of 120 moves the last is White's. One step back makes move 119 the latest, and it is
    // Black's.
    await expect(view.locator('[data-test=black-log]')).toContainText('[第119手')
  })

  test('a player downloads the SGF file; another user is refused', async ({ page }) => {
    const game = await record(page, 5005)
    await signIn(page, 'xiaogang')
    await open(page, '#/pages/app/duizhan/qipanguan_h5?yue_id=5005')
    const view = page.locator(WIDE)
    await expect(view.locator('[data-test=counter]')).toHaveText(/120\/120/)
    // The wait for the download starts together with the click; begun after it, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), view.getByRole('button', { name: '棋谱' }).click()])
    expect(download.suggestedFilename()).toBe(`${game.binfo.realname} vs ${game.winfo.realname}棋谱.sgf`)
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them.
    const text = await (await download.createReadStream()).toArray().then((parts) => Buffer.concat(parts).toString('utf8'))
    expect(text).toMatch(/^\(;CA\[utf8\]/)
    // One node for each move: 120 in the file, as many as the counter shows.
    expect(text.match(/;[BW]\[/g)).toHaveLength(120)
    await expect(view.getByRole('button', { name: '报告' })).toBeVisible()

    await signIn(page, 'xiaoli')
    await open(page, '#/pages/app/duizhan/qipanguan_h5?yue_id=5005')
    await expect(view.locator('[data-test=counter]')).toHaveText(/120\/120/)
    let downloads = 0
    // Attached after the first user's download, so it counts only what the second user's click
    // sets off. The count is read after the refusal message has appeared.
    page.on('download', () => { downloads++ })
    await view.getByRole('button', { name: '棋谱' }).click()
    await expect(page.getByText('只能下载自己的')).toBeVisible()
    await expect(view.getByRole('button', { name: '报告' })).toHaveCount(0)
    expect(downloads).toBe(0)
  })
})

test('downsgf saves 黑方 vs 白方 棋谱.sgf for a game without names', async ({ page }) => {
  await page.goto('/#/pages/app/duizhan/downsgf?yue_id=5006')
  const view = page.locator(DOWN)
  // toHaveText trims whitespace, so this holds when both names around the vs are empty.
  await expect(view.locator('[data-test=title]')).toHaveText('vs')
  await expect(view.locator('[data-test=black]')).toHaveText('-- (--)')
  await expect(view.locator('[data-test=date]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  const [download] = await Promise.all([page.waitForEvent('download'), view.getByRole('button', { name: '下载 SGF 棋谱' }).click()])
  expect(download.suggestedFilename()).toBe('黑方 vs 白方 棋谱.sgf')
  const text = await (await download.createReadStream()).toArray().then((parts) => Buffer.concat(parts).toString('utf8'))
  expect(text).toContain('PB[黑方]')
  // In SGF an empty point is a pass; the closing semicolon shows that another node follows it.
  expect(text).toContain(';W[];')
  await expect(page.getByText('下载成功')).toBeVisible()
})

test.describe('signed in', () => {
  test.use({ viewport: { width: 420, height: 860 } })

  test('portrait: the finished game goes up by GET /savesgf with the token; the analysis request brings candidates', async ({ page }) => {
    // Must exceed the 120 seconds allowed below for the candidates, with room for sign-in and
    // upload.
    test.setTimeout(150_000)
    // a game of its own: the analysis it asks for stays out of the other review tests
    await signIn(page, 'xiaohong')
    // The page uploads on its own once opened, so the wait has to be in place before the address
    // changes. Comparing the pathname leaves the query out of the match.
    const upload = page.waitForRequest((r) => new URL(r.url()).pathname === '/savesgf')
    await open(page, '#/pages/app/duizhan/qipanguan_jz?yue_id=5007&is_wx=1')
    const request = await upload
    expect(request.method()).toBe('GET')
    // Playwright gives header names in lower case, whatever case the page used.
    expect(request.headers().kxtoken).toBeTruthy()
    const view = page.locator(PORTRAIT)
    await expect(view.locator('[data-test=status]')).toHaveText('暂无AI分析我要分析棋局')
    await view.getByText('我要分析棋局').click()
    await expect(page.getByText('即将进行AI分析')).toBeVisible()
    await expect(page.getByText('预计10分钟 全部完成')).toBeVisible()
    await page.getByRole('button', { name: '确认开始' }).click()
    // the analysis covers the positions before each move: one step back has candidates
    await view.getByRole('button', { name: '后退' }).click()
    await view.getByRole('button', { name: 'AI指导' }).click()
    // the engine analyses in the background: the last position's candidates come with the end of the game
    await expect(view.locator('[data-test=guide-panel] .row').first()).toBeVisible({ timeout: 120_000 })
    expect(await view.locator('[data-test=guide-panel] .row').count()).toBeLessThanOrEqual(10)
  })

  test('portrait: territory squares and the count toast; the counts add up to 361', async ({ page }) => {
    await signIn(page, 'xiaoli')
    await open(page, '#/pages/app/duizhan/qipanguan_jz?yue_id=5007')
    const view = page.locator(PORTRAIT)
    await expect(view.locator('[data-test=counter]')).toHaveText('120/120')
    await view.getByRole('button', { name: '形势' }).click()
    const toast = page.getByText(/^黑子：\d+ 白子：\d+ (黑(领先|落后) [\d.]+|均势)$/)
    await expect(toast).toBeVisible({ timeout: 15_000 })
    // Takes each run of digits but keeps only the first two, the counts. A lead such as 1.5 adds a
    // 1 and a 5 after them, which are dropped.
    const [b, w] = (await toast.textContent())!.match(/\d+/g)!.map(Number)
    // 19 × 19 points: each one is counted for Black or for White, with none left neutral.
    expect(b + w).toBe(361)
  })
})
