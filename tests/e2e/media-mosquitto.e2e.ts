/*
 * Checks live media between a teacher and a student when signalling runs over a real broker. The
 * harness, the broker and the school server start once for the file, the broker before the server
 * because the server's environment carries its address and admin account. Tests sign in over HTTP
 * at that server, trade the login token for room credentials, and let browser pages connect to the
 * broker's WebSocket address. Decoded video frames are the proof that a picture arrives.
 */
import { test, expect, type Browser, type Page } from '@playwright/test'
import { startHarness } from './harness/serve'
import { startMosquitto, type Mosquitto } from '../../server/mqtt/mosquitto-support'
import { startChildServer, type ChildServer } from '../../server/mqtt/child-server'
import { openClassPage } from './class.helpers'
import { framesIn as playing } from './native-media.helpers'
import { enterRoom, expectSeenAndHeard, roomEvents as eventsOf, roomMember, type RoomCredentials } from './rtc.helpers'

// The audio/video room of a class on Debian's Mosquitto: a school server of its own whose broker is
// Mosquitto, and in two browser contexts with Chromium's fake camera and microphone the room client and the
// class media (harness pages served by Vite, told the broker's WebSocket listener), and the class pages
// themselves in a build of the app that names that listener (E2E_MOSQUITTO_DIST, built by npm test for
// the port E2E_MOSQUITTO_WS).
const APP_FOR_MOSQUITTO = process.env.E2E_MOSQUITTO_DIST
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'
let harness: Awaited<ReturnType<typeof startHarness>>
let mosquitto: Mosquitto
let server: ChildServer

test.beforeAll(async () => {
  harness = await startHarness()
  // An unset port variable becomes NaN, and NaN || undefined passes undefined, so startMosquitto
  // gets no fixed port. An app build that names a port works only when this variable carries the
  // same one.
  mosquitto = await startMosquitto({ wsPort: Number(process.env.E2E_MOSQUITTO_WS) || undefined })
  server = await startChildServer({
    MQTT_URL: mosquitto.mqttUrl, MQTT_ADMIN_USER: mosquitto.adminUser, MQTT_ADMIN_PASSWORD: mosquitto.adminPassword,
    ...(APP_FOR_MOSQUITTO ? { DIST_DIR: APP_FOR_MOSQUITTO } : {}),
  })
})
test.afterAll(async () => {
  // Shutdown runs in reverse order of start. The optional calls matter when beforeAll fails
  // halfway: whatever was never assigned is skipped and the rest still closes.
  await server?.close()
  await mosquitto?.stop()
  await harness?.close()
})

async function signIn(uname: string): Promise<{ id: number, token: string }> {
  const body = await (await fetch(`${server.url}/yyapi/loginn`, { method: 'POST', body: new URLSearchParams({ uname, pwd: PASSWORD }) })).json()
  expect(body.code).toBe(200)
  return { id: Number(body.uid), token: body.token }
}

/** Room credentials; a server just started may not have reached Mosquitto yet, and answers a failure until then. */
async function credentials(uname: string, meet: string) {
  // One login serves all retries below; only the credentials request is repeated.
  const login = await signIn(uname)
  const ask = async () => (await fetch(`${server.url}/yyapi/genUserSig?meet_number=${meet}`, { headers: { kxtoken: login.token } })).json()
  let sig = await ask()
  // The poll keeps its latest answer in sig. If the first answer has code 200, no further request
  // is made; if it fails and the next succeeds, sig holds the second answer, which the return
  // statement then reads.
  await expect.poll(async () => (sig.code === 200 ? 200 : (sig = await ask()).code), { timeout: 60_000 }).toBe(200)
  return { userId: sig.data.userId as string, userSig: sig.data.userSig as string }
}

const member = (browser: Browser) => roomMember(browser, harness.url('rtc.html'))
const enter = (page: Page, c: RoomCredentials, room: number) => enterRoom(page, mosquitto.wsUrl, c, room)

test('teacher and student see each other\'s camera and hear each other through Mosquitto', async ({ browser }) => {
  const t = await credentials('teacher', '80000002')
  const s = await credentials('xiaoming', '80000002')
  const teacher = await member(browser)
  const student = await member(browser)
  // The teacher is in the room with own media started before the student enters, so the student
  // meets a member who is already there, while the teacher sees a newcomer.
  await enter(teacher, t, 80000002)
  await teacher.evaluate(() => (window as any).room.startOwn())
  await enter(student, s, 80000002)
  await student.evaluate(() => (window as any).room.startOwn())

  await expectSeenAndHeard(teacher, student, t, s)

  await student.evaluate(() => (window as any).room.leave())
  // The whole list is compared, so a second exit event or one for another user would fail too.
  await expect.poll(() => eventsOf(teacher, 'remote-user-exit')).toEqual([{ userId: s.userId }])
  await teacher.context().close()
  await student.context().close()
})

test('the class media of teacher and student on Mosquitto: each panel shows the other\'s camera', async ({ browser }) => {
  const classPage = async (variant: string, uname: string, user: string) => {
    const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
    // getSig runs in the test process and must be exposed before the navigation, so that the
    // page's scripts find it on window. The application id is added here to the user id and
    // signature.
    await page.exposeFunction('getSig', async (meet: string) => {
      const c = await credentials(uname, meet)
      return { code: 200, data: { ...c, sdkAppId: 1400000001 } }
    })
    await page.goto(`${harness.url('class-media.html')}?variant=${variant}&user=${user}&room=80000002&broker=${encodeURIComponent(mosquitto.wsUrl)}`)
    return page
  }
  // Returns 0 when the element or its video is absent, or when the video's parent is hidden by
  // display: none. The imported counter, named playing here, tests for an attached stream instead
  // of visibility. The total is cumulative, so passing five frames shows that decoding went on
  // beyond a first picture.
  const framesIn = (page: Page, id: string) => page.evaluate((i) => {
    const v = document.getElementById(i)?.querySelector('video')
    return v && getComputedStyle(v.parentElement!).display !== 'none' ? v.getVideoPlaybackQuality().totalVideoFrames : 0
  }, id)
  const teacher = await classPage('teacher', 'teacher', '1001')
  const student = await classPage('student', 'xiaoming', '1002')
  await expect.poll(() => teacher.evaluate(() => (window as any).toasts), { timeout: 15000 }).toContain('用户 李小明 已进入')
  await expect.poll(() => framesIn(teacher, '1002_main'), { timeout: 20000 }).toBeGreaterThan(5)
  await expect.poll(() => framesIn(student, '1001_main'), { timeout: 20000 }).toBeGreaterThan(5)
  await teacher.context().close()
  await student.context().close()
})

test('the teacher page and a multi-room student meet in the lesson\'s room through Mosquitto and see each other', async ({ browser }, info) => {
  info.skip(!APP_FOR_MOSQUITTO, 'needs the app built with VITE_MESSAGING_URL at this Mosquitto, as npm test builds it')
  // Several waits below may take up to 30 seconds each, so the test gets a longer limit of its
  // own.
  test.setTimeout(90_000)
  const room = '80000371' // teacher 马老师 (mrteacher), students 吴小多 (duojiao01) and 郑小班
  const teacher = await signIn('mrteacher')
  const student = await signIn('duojiao01')
  // Separate contexts keep separate storage, so the two sign-ins cannot overwrite each other.
  const contexts = await Promise.all([0, 1].map(() => browser.newContext({ viewport: { width: 1100, height: 660 }, hasTouch: true })))
  try {
    const [tp, sp] = await Promise.all(contexts.map((c) => c.newPage()))
    // The last argument points the page at this file's own server. The teacher's board must reach
    // edit mode before the student's page opens.
    await openClassPage(tp, teacher, 'kecheng/live_teacher', room, server.url)
    await expect(tp.locator('[data-test="teacher-board"]')).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
    await openClassPage(sp, student, '1v1/multi_student', room, server.url)
    await expect(sp.locator('[data-test="multi-student"]')).toHaveAttribute('data-connected', 'true', { timeout: 15000 })
    await expect(sp.locator('[data-test="video-box"]')).toHaveAttribute('data-teacher-in-room', 'true', { timeout: 20000 })
    // the teacher's camera in the student's video box, the student's in the teacher's panel
    await expect.poll(() => playing(sp, 'activeview'), { timeout: 30000 }).toBeGreaterThan(5)
    // The panel's element id is built from the student's user id, so id 1002 would give
    // "1002_main".
    await expect.poll(() => playing(tp, `${student.id}_main`), { timeout: 30000 }).toBeGreaterThan(5)
  } finally {
    // Contexts close even when an expectation fails, which ends both pages' connections before
    // afterAll stops the broker.
    for (const c of contexts) await c.close()
  }
})
