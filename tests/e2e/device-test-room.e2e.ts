/*
 * Runs the device test rooms and a watched lesson with real browser contexts, and checks both what
 * each page shows and what it sends. device() replaces the page's RTCPeerConnection with a
 * recording subclass before the app loads; peers() later reads that record, and showingVideo()
 * lists the elements whose video has played frames. In a test room each page must show its own
 * picture and have made no peer connection. The service teacher must have exactly one connection,
 * with no track sent on it.
 */
import { test, expect, type Browser, type Page } from '@playwright/test'
import { signIn, apiSignIn } from './signin'
import { framesIn } from './native-media.helpers'
import { answerPlaybackPrompt, openClassPage } from './class.helpers'

// The course list's device test rooms (10002, 100063021) take every signed-in user alone, in a media room
// of their own; and a lesson's service teacher watches its teacher without sending anything.

/** A browser of its own with the camera and microphone allowed, each peer connection it makes kept for a look. */
async function device(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
  await page.addInitScript(() => {
    // This has to run before the page's scripts, so that connections made by the app go through
    // the class below. They remain real connections; the subclass only adds each one to the list
    // that window.peers points to.
    const Native = window.RTCPeerConnection
    const made: RTCPeerConnection[] = []
    ;(window as unknown as { peers: RTCPeerConnection[] }).peers = made
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) { super(config); made.push(this) }
    } as typeof RTCPeerConnection
  })
  await answerPlaybackPrompt(page)
  return page
}

/** the ids of the elements whose video shows frames */
const showingVideo = (page: Page) => page.evaluate(() => [...document.querySelectorAll('video')]
  .filter((v) => v.srcObject && v.getVideoPlaybackQuality().totalVideoFrames > 0)
  .map((v) => v.closest('[id]')?.id ?? ''))

/** peer connections of the page, and the tracks it sends on them */
const peers = (page: Page) => page.evaluate(() => {
  const made = (window as unknown as { peers: RTCPeerConnection[] }).peers
  // A connection can have senders without a track, for instance when it only receives, so those
  // are left out. A page sending camera and microphone would give both audio and video kinds here,
  // a mere watcher an empty list.
  return { count: made.length, sent: made.flatMap((pc) => pc.getSenders().filter((s) => s.track).map((s) => s.track!.kind)) }
})

async function testDevice(page: Page, account: string) {
  // Signs in first and then enters through the course list's own button, so the route and room
  // number come from the app and can be checked afterwards.
  await signIn(page, account)
  await page.goto('/#/pages/app/kecheng/kclist')
  await page.locator('.page-host[data-route="pages/app/kecheng/kclist"] [data-test=device-test]').click()
}

test('two students test their devices at once from the course list: each sees their own camera and nobody else', async ({ browser, request }) => {
  // The waits below can add up: up to 15 + 15 seconds on each of two pages and 3 seconds of
  // standing together make 63, before the sign-ins.
  test.setTimeout(90_000)
  const [first, second] = [await device(browser), await device(browser)]
  // The ids are turned into strings because they are compared with element ids, and they stand in
  // the same order as the pages, so ids[i] belongs to page i.
  const ids = [(await apiSignIn(request, 'xiaoming')).id, (await apiSignIn(request, 'kclist01')).id].map(String)
  // Both enter at the same time, so that they really are in room 10002 together; one after the
  // other would prove less about being kept apart.
  await Promise.all([testDevice(first, 'xiaoming'), testDevice(second, 'kclist01')])
  for (const [i, page] of [first, second].entries()) {
    await expect(page.locator('.page-host[data-route="pages/app/1v1/student"]')).toBeVisible()
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/1v1/student?roomId=10002')
    await expect(page.locator('[data-test="camera"]')).toHaveAttribute('src', '/static/app/she_kai.png', { timeout: 15000 })
    // with no teacher in the room the box shows the own camera
    await expect(page.locator('[data-test="video-box"]')).toHaveAttribute('data-shows', 'own')
    // More than 5 frames means that the camera picture is running, not just that a video element
    // exists.
    await expect.poll(() => framesIn(page, ids[i]), { timeout: 15000 }).toBeGreaterThan(5)
  }
  // a while together in the test room: still only the own picture, no peer, and no refusal on either
  await first.waitForTimeout(3000)
  for (const [i, page] of [first, second].entries()) {
    // A picture is named by the nearest element with an id around its video, and here that must be
    // the user's own id alone. A second person's video would add an entry to the list.
    expect(await showingVideo(page)).toEqual([ids[i]])
    // The own picture needs no peer connection, so a count above zero would mean that the page
    // tried to reach somebody else.
    expect((await peers(page)).count).toBe(0)
    await expect(page.locator('[data-test="teacher-view"]')).toHaveCount(0)
    for (const refusal of ['您不是本节课的成员', '您不能进入此课堂', '课堂不存在', '鉴权信息无效']) await expect(page.getByText(refusal)).toHaveCount(0)
  }
  for (const page of [first, second]) await page.context().close()
})

test('a teacher opens the device test room from the course list as its teacher and sees their own camera', async ({ browser }) => {
  const page = await device(browser)
  await testDevice(page, 'kcteacher')
  await expect(page.locator('.page-host[data-route="pages/app/kecheng/live_teacher"]')).toBeVisible()
  expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/kecheng/live_teacher?roomId=10002')
  await expect(page.locator('[data-test="teacher-board"]')).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
  await expect(page.locator('[data-test="info"]')).toContainText('赵老师')
  // On the teacher screen the picture is found under an id ending in _main, not under the bare
  // user id as on the student page.
  await expect.poll(() => framesIn(page, '1493_main'), { timeout: 15000 }).toBeGreaterThan(5)
  await expect(page.getByText('您不能进入此课堂')).toHaveCount(0)
  await page.context().close()
})

test('a teacher and a student open the multi-room test room at once: each sees their own camera and nobody else', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const accounts = ['kcteacher', 'kclist02']
  const pages = [await device(browser), await device(browser)]
  // Promise.all keeps the order of its input, so ids, accounts and pages share one index.
  const ids = await Promise.all(accounts.map(async (a) => String((await apiSignIn(request, a)).id)))
  await Promise.all(pages.map(async (page, i) => {
    await signIn(page, accounts[i])
    await page.goto('/#/pages/app/kecheng/kclist')
    await page.locator('.page-host[data-route="pages/app/kecheng/kclist"] [data-test=multi-test]').click()
  }))
  for (const [i, page] of pages.entries()) {
    await expect(page.locator('.page-host[data-route="pages/app/1v1/multi_student"]')).toBeVisible()
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/1v1/multi_student?roomId=100063021')
    await expect.poll(() => framesIn(page, ids[i]), { timeout: 30000 }).toBeGreaterThan(5)
  }
  await pages[0].waitForTimeout(3000)
  for (const [i, page] of pages.entries()) {
    // Teacher and student get the same student screen in this room, so both pictures are looked up
    // by the bare user id.
    expect(await showingVideo(page)).toEqual([ids[i]])
    expect((await peers(page)).count).toBe(0)
    for (const refusal of ['您不是本节课的成员', '课堂不存在', '获取课堂信息失败', '鉴权信息无效']) await expect(page.getByText(refusal)).toHaveCount(0)
  }
  for (const page of pages) await page.context().close()
})

test('a service teacher opens the lesson: sees the teacher\'s camera, sends nothing, and no dialog covers the board', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const teacher = await device(browser)
  await openClassPage(teacher, await apiSignIn(request, 'ktteacher'), 'kecheng/live_teacher', '80000011')
  // The teacher's camera has to be running before the service teacher comes in; otherwise there
  // would be no picture to watch.
  await expect.poll(() => framesIn(teacher, '1233_main'), { timeout: 15000 }).toBeGreaterThan(5)

  const staff = await device(browser)
  await openClassPage(staff, await apiSignIn(request, 'kefu01'), 'kecheng/live_teacher', '80000011')
  await expect(staff.locator('[data-test="teacher-board"]')).toBeVisible()
  await expect.poll(() => framesIn(staff, '1233_main'), { timeout: 30000 }).toBeGreaterThan(5)
  // One connection carries the teacher's picture in. The empty sent list shows that neither camera
  // nor microphone goes out, although this browser has permission for both.
  expect(await peers(staff)).toEqual({ count: 1, sent: [] })
  for (const refusal of ['您不是本节课的成员', '您不能进入此课堂', '进入房间失败', '开启摄像头失败']) await expect(staff.getByText(refusal)).toHaveCount(0)
  // the teacher's page lists nobody new: a watcher has no place in the lesson
  expect(await showingVideo(teacher)).toEqual(['1233_main'])
  for (const page of [teacher, staff]) await page.context().close()
})
