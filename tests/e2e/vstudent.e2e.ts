import { test, expect, type Browser, type Locator, type Page, type WebSocketRoute } from '@playwright/test'
import { apiSignIn } from './signin'
import { openClassPage } from './class.helpers'

// The web student page following the teacher's class page through the local server: lesson 80000014
// (teacher 陈老师, student 吴小桐), with the student's messaging connection dropped for a while.
const ROOM = '80000014'

async function open(browser: Browser, user: { id: number, token: string }, route: string, sockets?: (ws: WebSocketRoute) => void): Promise<Page> {
  const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
  if (sockets) await page.routeWebSocket(/\/mqtt$/, sockets)
  await openClassPage(page, user, route, ROOM)
  return page
}

const canvasOf = (board: Locator) => board.locator('.board-stone-canvas')

/** The colour of the stone at a point as drawn ('b', 'w' or ''), read beside its centre (away from the step number). */
function stoneAt(board: Locator, x: number, y: number): Promise<string> {
  return canvasOf(board).evaluate((c: HTMLCanvasElement, [x, y]) => {
    const g = (c.width - 60) / 18
    const px = c.getContext('2d')!.getImageData(Math.round(30 + x * g + 0.3 * g), Math.round(30 + y * g), 1, 1).data
    if (px[3] < 128) return ''
    return px[0] + px[1] + px[2] < 300 ? 'b' : 'w'
  }, [x, y])
}

async function tapPoint(board: Locator, x: number, y: number) {
  const canvas = board.locator('.board-draw-canvas')
  const box = (await canvas.boundingBox())!
  const g = (box.width - 60) / 18
  await canvas.click({ position: { x: 30 + x * g, y: 30 + y * g } })
}

test('a web student follows the teacher, plays when allowed, and catches up after its connection drops', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const teacher = await apiSignIn(request, 'ktteacher2')
  const student = await apiSignIn(request, 'ketang04')
  const sockets: WebSocketRoute[] = []
  let blocked = false
  const t = await open(browser, teacher, 'kecheng/live_teacher')
  const tb = t.locator('[data-test="teacher-board"]')
  await expect(tb).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
  const s = await open(browser, student, '1v1/vstudent', (ws) => {
    if (blocked) { void ws.close(); return }
    ws.connectToServer()
    sockets.push(ws)
  })
  const sb = s.locator('[data-test="student-board"]')
  await expect(sb).toBeVisible()
  // named by the class detail: the panel shows the own entry
  await expect(s.locator('.video-panel__name')).toHaveText('吴小桐')
  await expect(s.getByText('暂无使用摆盘权限')).toBeVisible()
  await expect.poll(() => sockets.length).toBeGreaterThan(0)

  await tapPoint(tb, 3, 3)
  await tapPoint(tb, 15, 15)
  await expect.poll(() => stoneAt(sb, 3, 3)).toBe('b')
  await expect.poll(() => stoneAt(sb, 15, 15)).toBe('w')

  // the teacher allows the board: the student's tools appear and its stone reaches the teacher
  await t.locator('[data-test="more-menu"]').click()
  await t.locator('[data-more="1"]').click()
  await t.locator('[data-test="is_baipan_child-on"]').click()
  await t.locator('[data-test="lists-close"]').click()
  await expect(s.locator('[data-test="board-tools"]')).toBeVisible()
  await expect(sb).toHaveAttribute('data-mode', 'edit')
  await expect(sb).toHaveAttribute('data-locked', 'false', { timeout: 8000 })
  await tapPoint(sb, 9, 9)
  await expect(t.locator('[data-test="step"]')).toHaveText('3 / 3')
  await expect.poll(() => stoneAt(tb, 9, 9)).toBe('b')
  expect(await stoneAt(sb, 9, 9)).toBe('b')

  // the student's messaging drops and stays away while the teacher goes on
  blocked = true
  await Promise.all(sockets.splice(0).map((ws) => ws.close().catch(() => {})))
  await tapPoint(tb, 4, 15)
  await t.locator('button[data-mode="cross"]').click()
  await tapPoint(tb, 10, 3)
  await expect(tb).toHaveAttribute('data-marks', '1')
  await expect(t.locator('[data-test="step"]')).toHaveText('4 / 4')
  const played = await stoneAt(tb, 4, 15)
  expect(played).not.toBe('')
  expect(await stoneAt(sb, 4, 15)).toBe('')
  blocked = false

  // back: the student's board ends equal to the teacher's, the mark included
  await expect.poll(() => stoneAt(sb, 4, 15), { timeout: 40_000 }).toBe(played)
  await expect(sb).toHaveAttribute('data-marks', '1', { timeout: 10_000 })
  for (const [x, y] of [[3, 3], [15, 15], [9, 9], [4, 15], [10, 10]]) expect(await stoneAt(sb, x, y)).toBe(await stoneAt(tb, x, y))

  // the exit leaves for the start page without a question
  await s.locator('[data-test="exit"]').click()
  await expect(s).toHaveURL(/\/(#\/pages\/app\/index)?$/)
})

test('a user outside the lesson is refused on the student page and lands on the home page', async ({ browser, request }) => {
  const outsider = await apiSignIn(request, 'ketang02')
  const page = await open(browser, outsider, '1v1/vstudent')
  await expect(page.locator('[data-test="popup_msg"]')).toContainText('您不能进入此课堂')
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible({ timeout: 5000 })
})
