import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'

// The one-to-one student page against the teacher's class page through the local server, each road with
// a lesson and people of its own: 80000351 (王老师, 陈小一) and 80000352 (赵老师, 林小二).
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'

async function signIn(request: APIRequestContext, uname: string): Promise<{ id: number, token: string }> {
  const body = await (await request.post('/yyapi/loginn', { form: { uname, pwd: PASSWORD } })).json()
  expect(body.code).toBe(200)
  return { id: Number(body.uid), token: body.token }
}

async function openAs(browser: Browser, user: { id: number, token: string }, route: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 660 } })
  const page = await context.newPage()
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, user)
  await page.goto(`/#/${route}`)
  return page
}

/** The teacher switches student permissions on in the permissions pane of the more menu. */
async function allow(teacher: Page, ...keys: ('is_baipan_child' | 'is_heiban_child')[]) {
  await teacher.locator('[data-test="more-menu"]').click()
  await teacher.locator('[data-more="1"]').click()
  for (const key of keys) await teacher.locator(`[data-test="${key}-on"]`).click()
  await teacher.locator('[data-test="lists-close"]').click()
}

/** The teacher's web class board: a click at an intersection. */
async function teacherTap(page: Page, x: number, y: number) {
  const canvas = page.locator('[data-test="teacher-board"] .board-draw-canvas')
  const box = (await canvas.boundingBox())!
  const g = (box.width - 60) / 18
  await canvas.click({ position: { x: 30 + x * g, y: 30 + y * g } })
}

/** The student's native class board: a click at an intersection, as a person does. */
async function studentTap(page: Page, x: number, y: number) {
  const box = (await page.locator('[data-test="student-board"] .weiqi-board-background').boundingBox())!
  const g = (box.width - 40) / 18
  await page.mouse.click(box.x + 20 + x * g, box.y + 20 + y * g)
}

/** The colour drawn at a point of the student's board, or null. */
function studentStone(page: Page, x: number, y: number) {
  return page.evaluate(([x, y]) => {
    const c = document.querySelector<HTMLCanvasElement>('[data-test="student-board"] .board-canvas')!
    const g = (c.width - 40) / 18
    const px = Math.round(20 + x * g + 0.45 * g * 0.6)
    const py = Math.round(20 + y * g)
    const [r, , , a] = c.getContext('2d')!.getImageData(px, py, 1, 1).data
    return a < 200 ? null : r < 100 ? 'B' : r > 200 ? 'W' : null
  }, [x, y] as const)
}

test('a one-to-one student follows the teacher page through the local server, also across a network drop', async ({ browser, request }) => {
  const teacher = await openAs(browser, await signIn(request, 'yydteacher1'), 'pages/app/kecheng/live_teacher?roomId=80000351')
  const tBoard = teacher.locator('[data-test="teacher-board"]')
  await expect(tBoard).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
  const student = await openAs(browser, await signIn(request, 'yiduiyi01'), 'pages/app/1v1/student?roomId=80000351')
  const sBoard = student.locator('[data-test="student-board"]')
  await expect(sBoard).toHaveAttribute('data-loaded', 'true', { timeout: 8000 })
  await expect(student.locator('[data-test="version"]')).toContainText('房间: 80000351')

  await teacherTap(teacher, 3, 3)
  await teacherTap(teacher, 15, 15)
  await expect(sBoard).toHaveAttribute('data-step', '2')
  await expect.poll(() => studentStone(student, 3, 3)).toBe('B')
  await expect.poll(() => studentStone(student, 15, 15)).toBe('W')

  // the teacher lets the student play: the tools show
  await allow(teacher, 'is_baipan_child')
  await expect(sBoard).toHaveAttribute('data-mode', 'edit')
  await expect(student.locator('button[data-mode="cross"]')).toBeVisible()

  // the student loses the network while the teacher plays on, and catches up when it is back
  await student.context().setOffline(true)
  await teacherTap(teacher, 9, 9)
  await expect(teacher.locator('[data-test="step"]')).toHaveText('3 / 3')
  // the resynchronisation 1500 ms after the return ends with its toast, which shows for 1500 ms
  const synced = student.locator('.van-toast__text', { hasText: '数据已同步' }).waitFor({ state: 'visible', timeout: 10000 })
  await student.context().setOffline(false)
  await expect(sBoard).toHaveAttribute('data-step', '3', { timeout: 10000 })
  await expect.poll(() => studentStone(student, 9, 9)).toBe('B')
  await synced

  await teacher.context().close()
  await student.context().close()
})

test('a permitted one-to-one student plays, marks and draws, and the teacher page takes each action once', async ({ browser, request }) => {
  const teacherUser = await signIn(request, 'yydteacher2')
  const teacher = await openAs(browser, teacherUser, 'pages/app/kecheng/live_teacher?roomId=80000352')
  const tBoard = teacher.locator('[data-test="teacher-board"]')
  await expect(tBoard).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
  const student = await openAs(browser, await signIn(request, 'yiduiyi02'), 'pages/app/1v1/student?roomId=80000352')
  const sBoard = student.locator('[data-test="student-board"]')
  await expect(sBoard).toHaveAttribute('data-loaded', 'true', { timeout: 8000 })

  // without the permission a tap is refused by the board
  await studentTap(student, 4, 4)
  await expect(student.getByText('暂无落子权限，请等待老师授权')).toBeVisible()
  await allow(teacher, 'is_baipan_child', 'is_heiban_child')
  await expect(sBoard).toHaveAttribute('data-mode', 'edit')

  // a stone: once on the teacher's board
  await studentTap(student, 4, 4)
  await expect(teacher.locator('[data-test="step"]')).toHaveText('1 / 1')
  await expect(sBoard).toHaveAttribute('data-step', '1')

  // a mark, once the lock of the teacher's answer has run out
  await student.locator('button[data-mode="cross"]').click()
  await expect(sBoard).toHaveAttribute('data-locked', 'false', { timeout: 6000 })
  await studentTap(student, 10, 10)
  await expect(tBoard).toHaveAttribute('data-marks', '1')
  await expect(sBoard).toHaveAttribute('data-marks', '1')

  // a stroke on the brush tab reaches the relay once
  await student.locator('[data-test="tab-brush"]').click()
  await expect(student.locator('[data-test="draw"]')).toHaveClass(/active/)
  await expect(sBoard).toHaveAttribute('data-locked', 'false', { timeout: 6000 })
  const box = (await student.locator('[data-test="student-board"] .weiqi-board-background').boundingBox())!
  await student.mouse.move(box.x + 100, box.y + 100)
  await student.mouse.down()
  await student.mouse.move(box.x + 160, box.y + 140, { steps: 5 })
  await student.mouse.move(box.x + 220, box.y + 120, { steps: 5 })
  await student.mouse.up()
  await expect.poll(async () => {
    const res = await request.get('/yyapi/wssGetByCode', { params: { code: '11020', meet_number: '80000352' }, headers: { kxtoken: teacherUser.token, kxtime: 'kx07' } })
    const body = await res.json()
    return body.code === 200 ? JSON.parse(JSON.parse(body.data.data).data).user_id : null
  }, { timeout: 8000 }).toBe('1352')

  // the teacher's board holds the one stone and the one mark
  await expect(teacher.locator('[data-test="step"]')).toHaveText('1 / 1')
  await expect(tBoard).toHaveAttribute('data-marks', '1')
  await teacher.context().close()
  await student.context().close()
})
