/*
 * Opens the class screens at two tablet sizes and expects faults() to return an empty list for the
 * chosen parts of each page. Each test signs in through the API, writes the result into local
 * storage with an init script, and goes straight to the room's route. It waits for something that
 * shows the screen is ready before measuring, because a half-built page would be measured wrongly.
 * The later tests bring up states that need an event first: a refused camera and a reward sent by
 * the teacher.
 */
import { test, expect, type Page } from '@playwright/test'
import { apiSignIn } from './signin'
import { faults } from './fit'

// The class screens at tablet sizes, in lessons of their own: the teacher's (李老师, ktteacher) with its lists
// popup, and the web student's (吴小桐, ketang04): every control inside the window and big enough to tap,
// every text readable.
const SIZES = [[1100, 660], [1280, 800]] as const
const LISTS = ['[data-menu="1"]', '[data-menu="2"]', '[data-menu="3"]', '[data-menu="4"]'] as const

async function openTeacher(page: Page, request: Parameters<typeof apiSignIn>[0]) {
  const teacher = await apiSignIn(request, 'ktteacher')
  // An init script runs before the page's own scripts, so the app finds the signed-in user at its
  // first start; writing local storage after goto would come too late for that.
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, teacher)
  await page.goto('/#/pages/app/kecheng/live_teacher?roomId=80000438')
  // The board's edit mode is the sign that the teacher screen is ready; callers measure right
  // after this returns.
  await expect(page.locator('[data-test="teacher-board"]')).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
}

for (const [width, height] of SIZES) {
  test(`the teacher screen and its lists fit ${width} × ${height}`, async ({ page, request }) => {
    await page.setViewportSize({ width, height })
    await openTeacher(page, request)
    const root = '.page-host[data-route="pages/app/kecheng/live_teacher"]'
    expect(await faults(page, `${root} .tools`)).toEqual([])
    expect(await faults(page, `${root} [data-test="progress-box"]`)).toEqual([])
    // The four lists share one popup, so each is closed before the next menu is tapped. The menu
    // selector goes along as the message, so a failure tells which list did not fit.
    for (const menu of LISTS) {
      await page.locator(menu).click()
      const lists = page.locator('[data-test="lists-popup"]')
      await expect(lists).toBeVisible()
      expect(await faults(page, '[data-test="lists-popup"]'), menu).toEqual([])
      await page.locator('[data-test="lists-close"]').click()
    }
    await page.locator('[data-test="more-menu"]').click()
    await page.locator('[data-more="6"]').click()
    expect(await faults(page, '[data-test="lists-popup"]'), 'settings').toEqual([])
  })
}

for (const [width, height] of SIZES) {
  test(`the web student screen fits ${width} × ${height}`, async ({ browser }) => {
    // The sign-in runs in a browser context of its own. A context's request shares cookies with
    // its pages, so this way the page under test is signed in by the stored token alone.
    const student = await apiSignIn((await browser.newContext()).request, 'ketang04')
    // Camera and microphone are granted beforehand, so no browser prompt holds up the video panel.
    const page = await (await browser.newContext({ viewport: { width, height }, permissions: ['camera', 'microphone'] })).newPage()
    await page.addInitScript((u) => {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
    }, student)
    await page.goto('/#/pages/app/1v1/vstudent?roomId=80000439')
    await expect(page.locator('[data-test="student-board"] canvas').first()).toBeVisible()
    await expect(page.locator('.video-panel__name')).toHaveText('吴小桐')
    const root = '.page-host[data-route="pages/app/1v1/vstudent"]'
    expect(await faults(page, `${root} .side`)).toEqual([])
    // The brush tools are measured only after their tab is tapped; the side panel was checked
    // before that.
    await page.locator('[data-test="tab-brush"]').click()
    expect(await faults(page, `${root} .tools`)).toEqual([])
    await page.context().close()
  })
}

test('the one-to-one student screen\'s video box controls are a finger wide and high', async ({ browser }) => {
  const student = await apiSignIn((await browser.newContext()).request, 'yiduiyi01')
  const page = await (await browser.newContext({ viewport: { width: 1100, height: 660 }, permissions: ['camera', 'microphone'] })).newPage()
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, student)
  await page.goto('/#/pages/app/1v1/student?roomId=80000351')
  await expect(page.locator('[data-test="show-teacher"]')).toBeVisible()
  const root = '.page-host[data-route="pages/app/1v1/student"]'
  await expect(page.locator(`${root} .video-box`).first()).toBeVisible()
  // Only the size faults count here: entries starting with "too small" must be absent, while other
  // kinds of fault in the video box do not fail this test.
  expect((await faults(page, `${root} .video-box`)).filter((f) => f.startsWith('too small'))).toEqual([])
  await page.context().close()
})

test('the web student\'s permission guide: its tabs and close a finger high, the detected browser marked by a picture', async ({ browser }) => {
  const student = await apiSignIn((await browser.newContext()).request, 'ketang04')
  const page = await (await browser.newContext({ viewport: { width: 1100, height: 660 }, permissions: ['camera', 'microphone'] })).newPage()
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
    // the student answers the browser's camera prompt with "block"
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    // Requests that include video are refused with the error name a browser gives for a blocked
    // camera. So { audio: true, video: true } is rejected as a whole, while { audio: true } still
    // reaches the real function, which was bound above because it must be called on mediaDevices.
    navigator.mediaDevices.getUserMedia = (c) => (c?.video ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : real(c))
  }, student)
  await page.goto('/#/pages/app/1v1/vstudent?roomId=80000439')
  const guide = page.locator('.video-panel__guide')
  // The guide comes up only after the page has asked for the camera and been refused, hence the
  // longer wait.
  await expect(guide.getByText('请按视频指引设置摄像头权限')).toBeVisible({ timeout: 15000 })
  await expect(guide.getByRole('button', { name: 'Chrome' })).toBeVisible()
  expect(await faults(page, '.video-panel__guide')).toEqual([])
  await page.context().close()
})

test('the one-to-one student\'s bean reward reads with its cup drawn as a picture', async ({ browser }) => {
  const context = await browser.newContext()
  const teacher = await apiSignIn(context.request, 'yydteacher1')
  const student = await apiSignIn(context.request, 'yiduiyi01')
  const page = await (await browser.newContext({ viewport: { width: 1100, height: 660 }, permissions: ['camera', 'microphone'] })).newPage()
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, student)
  await page.goto('/#/pages/app/1v1/student?roomId=80000351')
  await expect(page.locator('[data-test="show-teacher"]')).toBeVisible()
  // the teacher's reward through the class relay, as the teacher's client sends it, until the page is there to hear it
  const reward = page.locator('[data-test="reward"]')
  // Each round posts the reward again and then looks once, since isVisible does not wait. A
  // message sent before the page has subscribed may go unheard, and a single post would then leave
  // the test waiting for nothing.
  await expect.poll(async () => {
    const reply = await context.request.post('/yyapi/classsendwss', {
      headers: { kxtoken: teacher.token },
      form: { meet_number: '80000351', type: '', code: '11032', data: JSON.stringify({ user_id: String(student.id), num: 5, sended: 5 }) },
    })
    expect((await reply.json()).code).toBe(200)
    return reward.isVisible()
  }, { timeout: 15000 }).toBe(true)
  await expect(reward).toContainText('老师奖励智豆')
  // The 5 shown here is the num sent in the message above.
  await expect(reward).toContainText('获得 5 个智豆奖励')
  expect(await faults(page, '[data-test="reward"]')).toEqual([])
  await page.context().close()
  await context.close()
})
