import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { startHarness } from './harness/serve'
import { framesIn, openMediaPage } from './native-media.helpers'

// The multi-room page's media room on the room's native face, with real media: the teacher's browser
// class media (the teacher drives the lesson from outside the app) and two multi-room students meet in
// lesson 80000041 through the local server. The multi-room page holds the room later; a harness page
// holds it here with the views the page lays out.
const ROOM = '80000041'
const TEACHER = '1241'
let harness: Awaited<ReturnType<typeof startHarness>>

test.beforeAll(async () => { harness = await startHarness() })
test.afterAll(async () => { await harness?.close() })

const open = (browser: Browser, request: APIRequestContext, baseURL: string, uname: string, address: string) =>
  openMediaPage(browser, request, baseURL, uname, harness.url(address), ROOM)

const teacherPage = (b: Browser, r: APIRequestContext, base: string) =>
  open(b, r, base, 'mtteacher', `class-media.html?variant=teacher&user=${TEACHER}&teacher=${TEACHER}&teacherName=孙老师&student=1242&studentName=吴小雨`)
const members = encodeURIComponent(JSON.stringify([{ chess_id: 1242, realname: '吴小雨' }, { chess_id: 1243, realname: '郑小星' }]))
const studentPage = (b: Browser, r: APIRequestContext, base: string, uname: string, user: string) =>
  open(b, r, base, uname, `native-media.html?user=${user}&teacher=${TEACHER}&members=${members}`)

const mediaState = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).media.state)))
const recovery = (page: Page) => page.evaluate(() => ({ ...(window as any).media.recovery }))

test('multi-room students and the teacher see each other; the ladder runs while the teacher\'s camera is off and the picture comes back with it', async ({ browser, request, baseURL }) => {
  test.setTimeout(120_000)
  const teacher = await teacherPage(browser, request, baseURL!)
  const a = await studentPage(browser, request, baseURL!, 'duoren01', '1242')

  // each sees the other's camera: the teacher in the student's main box, the student in the teacher's panel
  await expect.poll(() => framesIn(a, 'activeview'), { timeout: 30000 }).toBeGreaterThan(5)
  await expect.poll(() => framesIn(teacher, '1242_main'), { timeout: 30000 }).toBeGreaterThan(5)
  await expect.poll(async () => (await mediaState(a)).qiehuan_status).toBe(2)
  expect(await mediaState(a)).toMatchObject({ teacherInRoom: true, remoteUserId: TEACHER, isremote: true, videoReady: true })
  // the own camera plays in the own box
  await expect.poll(() => framesIn(a, '1242'), { timeout: 15000 }).toBeGreaterThan(5)

  // the teacher's camera goes off: the picture goes
  await teacher.evaluate(() => (window as any).media.stopLocalVideo(true, '1241'))
  await expect.poll(async () => (await mediaState(a)).remoteCameraStatus, { timeout: 15000 }).toBe(false)
  expect((await mediaState(a)).isremote).toBe(false)
  await expect.poll(() => framesIn(a, 'activeview')).toBe(0)

  // a classmate who comes in now finds the teacher without a picture: burst, then the ladder
  const b = await studentPage(browser, request, baseURL!, 'duoren02', '1243')
  await expect.poll(async () => (await mediaState(b)).teacherInRoom, { timeout: 30000 }).toBe(true)
  await expect.poll(async () => (await recovery(b))._remoteRecoveryStep, { timeout: 30000 }).toBeGreaterThanOrEqual(2)
  expect((await mediaState(b)).isremote).toBe(false)
  // the classmate's camera is bound to its hidden view on the other student's page
  await expect.poll(() => framesIn(b, 'std-1242'), { timeout: 30000 }).toBeGreaterThan(5)
  expect(await b.evaluate(() => (window as any).media.state.students.find((m: any) => m.id === '1242'))).toMatchObject({ online: true, available: true, bound: true })

  // the camera comes back: both students show the teacher again
  await teacher.evaluate(() => (window as any).media.startLocalVideo(true, '1241'))
  for (const page of [a, b]) {
    await expect.poll(() => framesIn(page, 'activeview'), { timeout: 30000 }).toBeGreaterThan(5)
    expect(await mediaState(page)).toMatchObject({ isremote: true, remoteCameraStatus: true, qiehuan_status: 2 })
  }

  // a student who leaves is gone from the other's hidden views
  await b.evaluate(() => (window as any).media.exitRoom())
  await expect.poll(() => a.evaluate(() => (window as any).media.state.students.find((m: any) => m.id === '1243')?.online), { timeout: 15000 }).toBe(false)
  for (const page of [teacher, a, b]) await page.context().close()
})
