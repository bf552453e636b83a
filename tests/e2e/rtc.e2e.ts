/*
 * Two browser contexts meet in one room through the broker, and one side's page is read for what
 * the other side did. The first two tests call the bare room client on the rtc.html page; the last
 * two load class-media.html, where the class media enters with a signature it gets through getSig.
 * The harness server is started once for the file, and its address is shared by the page helpers.
 * Room events and toasts arrive asynchronously, so they are polled with expect.poll rather than
 * read once, save where an earlier wait has already settled the matter.
 */
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { startHarness } from './harness/serve'
import { enterRoom as enter, expectSeenAndHeard, roomEvents as eventsOf, roomMember } from './rtc.helpers'

// The audio/video room with real media: two browser contexts with Chromium's fake camera and microphone
// meet through the local server's broker. The class pages that hold the room come later; small harness
// pages served by Vite hold the room client, and the class media with its panel.
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'
let harness: Awaited<ReturnType<typeof startHarness>>
/**
 * Empty until beforeAll has run. The helpers read it when called, not when defined, so they may
 * only be used inside tests.
 */
let url = ''

test.beforeAll(async () => {
  harness = await startHarness()
  url = harness.url('rtc.html')
})
// The optional call covers a harness that failed to start: beforeAll then leaves the variable
// unset, and closing it would hide the first error behind a second one.
test.afterAll(async () => { await harness?.close() })

/**
 * Two requests in order: the login yields a token, and the token sent as kxtoken yields a
 * signature for that one meet number. An answer without data leaves userId and userSig undefined
 * instead of throwing, so a caller can still look at the code.
 */
async function credentials(request: APIRequestContext, uname: string, meet: string) {
  const login = await (await request.post('/yyapi/loginn', { form: { uname, pwd: PASSWORD } })).json()
  const sig = await (await request.get('/yyapi/genUserSig', { params: { meet_number: meet }, headers: { kxtoken: login.token } })).json()
  return { code: sig.code as number, userId: sig.data?.userId as string, userSig: sig.data?.userSig as string }
}

const member = (browser: Browser) => roomMember(browser, url)

test('teacher and student see each other\'s camera and hear each other; a leave reaches the other', async ({ browser, request, baseURL }) => {
  // Only the leading http is replaced, so http becomes ws and https becomes wss.
  const broker = baseURL!.replace(/^http/, 'ws') + '/mqtt'
  const t = await credentials(request, 'teacher', '80000002')
  const s = await credentials(request, 'xiaoming', '80000002')
  const teacher = await member(browser)
  const student = await member(browser)

  await enter(teacher, broker, t, 80000002)
  await teacher.evaluate(() => (window as any).room.startOwn())
  await enter(student, broker, s, 80000002)
  await student.evaluate(() => (window as any).room.startOwn())

  await expectSeenAndHeard(teacher, student, t, s)

  // The camera stops while the student is still in the room, so the teacher's event comes from the
  // stop and not from the leave below. Comparing the whole list also fails on a repeated event.
  await student.evaluate(() => (window as any).room.stopVideo())
  await expect.poll(() => eventsOf(teacher, 'remote-video-unavailable')).toEqual([{ userId: s.userId, streamType: 'main' }])
  await student.evaluate(() => (window as any).room.leave())
  await expect.poll(() => eventsOf(teacher, 'remote-user-exit')).toEqual([{ userId: s.userId }])
  await teacher.context().close()
  await student.context().close()
})

test('the same account entering elsewhere sends the first one out; credentials of another room are refused', async ({ browser, request, baseURL }) => {
  const broker = baseURL!.replace(/^http/, 'ws') + '/mqtt'
  const first = await member(browser)
  const second = await member(browser)
  await enter(first, broker, await credentials(request, 'xiaoming', '80000001'), 80000001)
  await enter(second, broker, await credentials(request, 'xiaoming', '80000001'), 80000001)
  await expect.poll(() => eventsOf(first, 'kicked-out')).toEqual([{ reason: 'kick' }])
  // Read once, after the first page has reported its kick: by then the takeover has happened, and
  // the second page must not have been sent out by it.
  expect(await eventsOf(second, 'kicked-out')).toEqual([])

  // The signature is issued for room 80000002 but used to enter 80000001. The rejection inside the
  // page comes back through evaluate, so it can be matched here by its message.
  const other = await credentials(request, 'xiaoming', '80000002')
  await expect(enter(first, broker, other, 80000001)).rejects.toThrow(/enter room failed/)
  const stranger = await credentials(request, 'xiaogang', '80000002')
  expect(stranger.code).toBe(0)
  await first.context().close()
  await second.context().close()
})

// — the class media with its panel, as the two browser class pages hold it —

async function classPage(browser: Browser, baseURL: string, request: APIRequestContext, who: { variant: string, uname: string, user: string }, sigOf = who.uname, init?: () => void) {
  const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
  // Must come before goto, because an init script only runs in documents loaded after it was
  // added.
  if (init) await page.addInitScript(init)
  // Runs in the test process, where the request context and password are, and hands the page the
  // server's whole answer. With sigOf set to another account, the signature belongs to that
  // account while the address still names who.user.
  await page.exposeFunction('getSig', async (meet: string) => {
    const login = await (await request.post('/yyapi/loginn', { form: { uname: sigOf, pwd: PASSWORD } })).json()
    return (await request.get('/yyapi/genUserSig', { params: { meet_number: meet }, headers: { kxtoken: login.token } })).json()
  })
  const broker = baseURL.replace(/^http/, 'ws') + '/mqtt'
  // This local harness is an address string and shadows the server object of the same name. The
  // class page comes from the same server as rtc.html.
  const harness = url.replace('rtc.html', 'class-media.html')
  await page.goto(`${harness}?variant=${who.variant}&user=${who.user}&room=80000002&broker=${encodeURIComponent(broker)}`)
  return page
}

/**
 * Counts decoded frames of the video inside the element with that id. A missing video or a parent
 * with display none counts as 0, so a stream that plays unseen does not pass.
 */
const framesIn = (page: Page, id: string) => page.evaluate((i) => {
  const v = document.getElementById(i)?.querySelector('video')
  return v && getComputedStyle(v.parentElement!).display !== 'none' ? v.getVideoPlaybackQuality().totalVideoFrames : 0
}, id)

test('the class media of teacher and student: each panel shows the other\'s camera; entry and leave are said', async ({ browser, request, baseURL }) => {
  const teacher = await classPage(browser, baseURL!, request, { variant: 'teacher', uname: 'teacher', user: '1001' })
  const student = await classPage(browser, baseURL!, request, { variant: 'student', uname: 'xiaoming', user: '1002' })
  await expect.poll(() => teacher.evaluate(() => (window as any).toasts), { timeout: 15000 }).toContain('用户 李小明 已进入')
  await expect.poll(() => student.evaluate(() => (window as any).toasts), { timeout: 15000 }).toContain('用户 王老师 已进入')
  // The element id is the other member's user id plus the stream type: user 1002 gives 1002_main.
  // More than five frames shows a moving picture, not just an attached element.
  await expect.poll(() => framesIn(teacher, '1002_main'), { timeout: 20000 }).toBeGreaterThan(5)
  await expect.poll(() => framesIn(student, '1001_main'), { timeout: 20000 }).toBeGreaterThan(5)
  await expect(teacher.locator('.video-panel__name')).toHaveText('李小明')

  // Only the teacher's media is torn down; the student's page stays open to receive the leave.
  await teacher.evaluate(() => (window as any).media.teardown())
  await expect.poll(() => student.evaluate(() => (window as any).toasts)).toContain('用户 王老师 已离开房间')
  await teacher.context().close()
  await student.context().close()
})

test('credentials of another user say "进入房间失败"; a refused camera opens the permission guide', async ({ browser, request, baseURL }) => {
  const wrong = await classPage(browser, baseURL!, request, { variant: 'student', uname: 'xiaoming', user: '1002' }, 'teacher')
  await expect(wrong.getByRole('dialog')).toContainText('进入房间失败')
  await expect(wrong.getByRole('dialog')).toContainText('请退出重进')

  // The signing account is passed although it equals the default, because init comes after it in
  // the parameter list.
  const refused = await classPage(browser, baseURL!, request, { variant: 'student', uname: 'xiaoming', user: '1002' }, 'xiaoming', () => {
    // the user answers the browser's camera prompt with "block"
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    // Only requests that include video are refused, with the error name browsers use for a denied
    // permission; a request for sound alone still reaches the fake microphone. The real function
    // is bound above because it throws when called detached from mediaDevices.
    navigator.mediaDevices.getUserMedia = (c) => (c?.video ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : real(c))
  })
  await expect(refused.getByText('请按视频指引设置摄像头权限')).toBeVisible({ timeout: 15000 })
  await expect(refused.locator('.video-panel__guide-video')).toHaveAttribute('src', '/video/1/chrome.mp4')
  await wrong.context().close()
  await refused.context().close()
})
