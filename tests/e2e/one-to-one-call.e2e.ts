import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { startHarness } from './harness/serve'
import { framesIn, openMediaPage } from './native-media.helpers'
import { answerPlaybackPrompt } from './class.helpers'

// The one-to-one page's call on the room's native face, with real media: the teacher's browser class
// media and the one-to-one student meet in lesson 80000042 through the local server. The one-to-one
// page holds the call later; a harness page holds it here with the views the page lays out.
const ROOM = '80000042'
const TEACHER = '1241'
const STUDENT = '1243'
let harness: Awaited<ReturnType<typeof startHarness>>

test.beforeAll(async () => { harness = await startHarness() })
test.afterAll(async () => { await harness?.close() })

const open = (browser: Browser, request: APIRequestContext, baseURL: string, uname: string, address: string) =>
  openMediaPage(browser, request, baseURL, uname, harness.url(address), ROOM)

const callState = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).call.state)))

test('the one-to-one student and the teacher see each other; the student\'s camera and microphone come on by themselves', async ({ browser, request, baseURL }) => {
  test.setTimeout(90_000)
  const teacher = await open(browser, request, baseURL!, 'mtteacher',
    `class-media.html?variant=teacher&user=${TEACHER}&teacher=${TEACHER}&teacherName=孙老师&student=${STUDENT}&studentName=郑小星`)
  const student = await open(browser, request, baseURL!, 'duoren02', `one-to-one.html?user=${STUDENT}&teacher=${TEACHER}`)

  // the teacher's camera in the teacher's small view of the student's page
  await expect.poll(() => framesIn(student, TEACHER), { timeout: 30000 }).toBeGreaterThan(5)
  expect(await callState(student)).toMatchObject({ teacherInRoom: true, isremote: true, remoteUserId: TEACHER, qiehuan_status: 2, videoReady: true })
  // the student's microphone and camera after the permissions: the own view and the teacher's panel show the camera
  await expect.poll(async () => (await callState(student)).cameraStatus, { timeout: 15000 }).toBe(true)
  expect((await callState(student)).microphoneStatus).toBe(true)
  await expect.poll(() => framesIn(student, STUDENT), { timeout: 15000 }).toBeGreaterThan(5)
  await expect.poll(() => framesIn(teacher, `${STUDENT}_main`), { timeout: 30000 }).toBeGreaterThan(5)

  // the student's camera switch: off stops the preview and the teacher sees it go
  await student.evaluate(() => (window as any).call.toggleCamera())
  await expect.poll(() => framesIn(student, STUDENT)).toBe(0)
  await expect.poll(() => teacher.evaluate((id) => (window as any).media.state.userList.find((u: any) => u.userId === id)?.videoStatus, STUDENT), { timeout: 15000 }).toBe(false)

  await student.evaluate(() => (window as any).call.exitRoom())
  await expect.poll(() => teacher.evaluate((id) => (window as any).media.state.userList.some((u: any) => u.userId === id), STUDENT), { timeout: 15000 }).toBe(false)
  for (const page of [teacher, student]) await page.context().close()
})

/** The performance reports a page posts, with the server's answer code. */
function deviceReports(page: Page): { scene: string, code: number }[] {
  const seen: { scene: string, code: number }[] = []
  page.on('response', async (res) => {
    if (!res.url().endsWith('/yyapi/device_performance')) return
    seen.push({ scene: res.request().postDataJSON()?.scene, code: (await res.json().catch(() => ({}))).code })
  })
  return seen
}

/** A page of the app in the lesson, signed in as that account, with the camera and microphone allowed. */
async function openPage(browser: Browser, request: APIRequestContext, uname: string, route: string, init?: () => void): Promise<Page> {
  const login = await (await request.post('/yyapi/loginn', { form: { uname, pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })).json()
  const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, { id: Number(login.uid), token: login.token })
  if (init) await page.addInitScript(init)
  await answerPlaybackPrompt(page)
  await page.goto(`/#/${route}?roomId=${ROOM}`)
  return page
}

test('on the one-to-one page itself: the student and the teacher page see each other, and the camera switches go both ways', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const teacher = await openPage(browser, request, 'mtteacher', 'pages/app/kecheng/live_teacher')
  const student = await openPage(browser, request, 'duoren02', 'pages/app/1v1/student')
  const reports = deviceReports(student)
  await expect(student.locator('[data-test="student-board"]')).toHaveAttribute('data-loaded', 'true', { timeout: 10000 })

  // the teacher's camera in the video box of the student's page; the teacher's page shows the student's
  const box = student.locator('[data-test="video-box"]')
  await expect(box).toHaveAttribute('data-shows', 'teacher', { timeout: 15000 })
  await expect.poll(() => framesIn(student, TEACHER), { timeout: 30000 }).toBeGreaterThan(5)
  await expect(student.locator('[data-test="teacher-waiting"]')).toHaveCount(0)
  await expect(student.locator('[data-test="camera"]')).toHaveAttribute('src', '/static/app/she_kai.png', { timeout: 15000 })
  await expect(student.locator('[data-test="microphone"]')).toHaveAttribute('src', '/static/app/mai_kai.png')
  await expect.poll(() => framesIn(teacher, `${STUDENT}_main`), { timeout: 30000 }).toBeGreaterThan(5)
  // the device monitor's report of the entry, once the first call figures are in, stored by the server
  await expect.poll(() => reports.filter((r) => r.scene === 'enter' && r.code === 200).length, { timeout: 15000 }).toBe(1)

  // the network diagnosis: the call's rows, a "manual" report each time it measures
  await student.locator('[data-test="diagnose"]').click()
  const panel = student.locator('.diag-panel')
  await expect(panel.locator('[data-key="rtt"]')).toContainText('通话延迟')
  await expect(panel.locator('.diag-tip')).not.toBeEmpty()
  await panel.getByText('重新检测').click()
  await expect.poll(() => reports.filter((r) => r.scene === 'manual' && r.code === 200).length).toBe(2)
  await panel.getByText('✕').click()
  await expect(panel).toBeHidden()

  // the own camera in the box, then off from the control row: the teacher's page sees it go
  await student.locator('[data-test="show-own"]').click()
  await expect(box).toHaveAttribute('data-shows', 'own')
  await expect.poll(() => framesIn(student, STUDENT), { timeout: 15000 }).toBeGreaterThan(5)
  await student.locator('[data-test="camera"]').click()
  await expect(student.locator('[data-test="own-camera-off"]')).toContainText('摄像头已关闭')
  await expect.poll(() => framesIn(teacher, `${STUDENT}_main`), { timeout: 15000 }).toBe(0)
  await student.locator('[data-test="camera"]').click()
  await expect.poll(() => framesIn(teacher, `${STUDENT}_main`), { timeout: 15000 }).toBeGreaterThan(5)

  // the exit control leaves the room: the teacher's page loses the student
  await student.locator('[data-test="exit"]').click()
  await expect.poll(() => framesIn(teacher, `${STUDENT}_main`), { timeout: 15000 }).toBe(0)
  await expect.poll(() => reports.filter((r) => r.scene === 'leave' && r.code === 200).length).toBe(1)
  for (const page of [teacher, student]) await page.context().close()
})

/** The headless browser has no screen picker: the shared "screen" is a drawn canvas. */
function paintedScreen() {
  navigator.mediaDevices.getDisplayMedia = async () => {
    const c = document.createElement('canvas')
    c.width = 960
    c.height = 540
    const g = c.getContext('2d')!
    let n = 0
    setInterval(() => { g.fillStyle = n++ % 2 ? '#345' : '#354'; g.fillRect(0, 0, 960, 540) }, 60)
    return c.captureStream(15)
  }
}

/** Two fingers on the page, moved apart from `from` to `to` px around the middle of the window. */
async function pinch(page: Page, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page)
  const at = (d: number) => [{ x: 550 - d / 2, y: 330 }, { x: 550 + d / 2, y: 330 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + (to - from) * i / 5) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return cdp
}

test('the one-to-one screen shows every control, and a pinch zooms the teacher\'s shared screen to 300 % with the pan kept inside its edges', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const teacher = await openPage(browser, request, 'mtteacher', 'pages/app/kecheng/live_teacher', paintedScreen)
  const student = await openPage(browser, request, 'duoren02', 'pages/app/1v1/student')
  await expect(student.locator('[data-test="student-board"]')).toHaveAttribute('data-loaded', 'true', { timeout: 10000 })
  await expect(student.locator('[data-test="video-box"]')).toHaveAttribute('data-shows', 'teacher', { timeout: 15000 })

  // every control of the screen, without permissions, then with both
  for (const c of ['show-own', 'teacher-camera', 'teacher-microphone', 'full-screen', 'camera', 'microphone', 'exit', 'tab-board', 'tab-brush', 'diagnose']) {
    await expect(student.locator(`[data-test="${c}"]`)).toBeVisible()
  }
  await expect(student.locator('[data-test="version"]')).toContainText(`房间: ${ROOM}`)
  await expect(student.locator('[data-test="no-board-right"]')).toHaveText('暂无使用摆盘权限')
  await teacher.locator('[data-test="more-menu"]').click()
  await teacher.locator('[data-more="1"]').click()
  for (const key of ['is_baipan_child', 'is_heiban_child']) await teacher.locator(`[data-test="${key}-on"]`).click()
  await teacher.locator('[data-test="lists-close"]').click()
  await expect(student.locator('button.mode')).toHaveCount(6)
  await expect(student.locator('[data-test="numbers"]')).toBeVisible()
  await student.locator('[data-test="tab-brush"]').click()
  await expect(student.locator('button.color')).toHaveCount(6)
  for (const c of ['draw', 'width', 'clear-drawings']) await expect(student.locator(`[data-test="${c}"]`)).toBeVisible()

  // the teacher shares the screen: it fills the student's window with its tip bar
  await teacher.locator('[data-test="more-menu"]').click()
  await teacher.getByText('确认开启').click()
  const layer = student.locator('[data-test="teacher-layer"]')
  await expect(layer).toBeVisible({ timeout: 15000 })
  await expect(student.locator('[data-test="share-tip"]')).toContainText('正在观看老师屏幕')
  await expect.poll(() => framesIn(student, 'bigremote'), { timeout: 20000 }).toBeGreaterThan(5)
  await expect(student.locator('[data-test="zoom"]')).toHaveCount(0)

  // two fingers from 100 to 500 px apart: 300 %, no further; the picture 3 × the window, centred
  await pinch(student, 100, 500)
  await expect(student.locator('[data-test="zoom"]')).toHaveText('300%')
  const big = student.locator('#bigremote')
  expect(await big.evaluate((e) => [e.style.width, e.style.left])).toEqual(['3300px', '-1100px'])
  // one finger twice 900 px to the right: the picture's left edge stops at the window's (a pan of 1100 px)
  const cdp = await student.context().newCDPSession(student)
  for (let drag = 0; drag < 2; drag++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y: 330 }] })
    for (let i = 1; i <= 3; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 100 + 300 * i, y: 330 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await expect.poll(() => big.evaluate((e) => e.style.left)).toBe('0px')
  await student.screenshot({ path: test.info().outputPath('shared-screen.png') })

  // the close button leaves full screen; entering again shows the picture at 100 %
  await student.locator('[data-test="layer-close"]').click()
  await expect(layer).toBeHidden()
  await student.locator('[data-test="full-screen"]').click()
  await expect(layer).toBeVisible()
  await expect(student.locator('[data-test="zoom"]')).toHaveCount(0)
  expect(await big.evaluate((e) => e.style.width)).toBe('1100px')
  for (const page of [teacher, student]) await page.context().close()
})
