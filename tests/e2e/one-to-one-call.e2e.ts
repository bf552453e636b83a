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
