import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { startHarness } from './harness/serve'
import { framesIn, openMediaPage } from './native-media.helpers'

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

test('on the one-to-one page itself: the student and the teacher page see each other, and the camera switches go both ways', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const open = async (uname: string, route: string) => {
    const login = await (await request.post('/yyapi/loginn', { form: { uname, pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })).json()
    const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
    await page.addInitScript((u) => {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
    }, { id: Number(login.uid), token: login.token })
    await page.goto(`/#/${route}?roomId=${ROOM}`)
    return page
  }
  const teacher = await open('mtteacher', 'pages/app/kecheng/live_teacher')
  const student = await open('duoren02', 'pages/app/1v1/student')
  await expect(student.locator('[data-test="student-board"]')).toHaveAttribute('data-loaded', 'true', { timeout: 10000 })

  // the teacher's camera in the video box of the student's page; the teacher's page shows the student's
  const box = student.locator('[data-test="video-box"]')
  await expect(box).toHaveAttribute('data-shows', 'teacher', { timeout: 15000 })
  await expect.poll(() => framesIn(student, TEACHER), { timeout: 30000 }).toBeGreaterThan(5)
  await expect(student.locator('[data-test="teacher-waiting"]')).toHaveCount(0)
  await expect(student.locator('[data-test="camera"]')).toHaveAttribute('src', '/static/app/she_kai.png', { timeout: 15000 })
  await expect(student.locator('[data-test="microphone"]')).toHaveAttribute('src', '/static/app/mai_kai.png')
  await expect.poll(() => framesIn(teacher, `${STUDENT}_main`), { timeout: 30000 }).toBeGreaterThan(5)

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
  for (const page of [teacher, student]) await page.context().close()
})
