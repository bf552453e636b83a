import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'

// The audio/video room with real media: two browser contexts with Chromium's fake camera and microphone
// meet through the local server's broker. The pages that hold the room come later; a small harness
// page served by Vite holds one client each.
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'
let vite: ViteDevServer
let url = ''

test.beforeAll(async () => {
  vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('../..', import.meta.url)),
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 0 },
    logLevel: 'silent',
  })
  await vite.listen()
  url = `${vite.resolvedUrls!.local[0]}tests/e2e/harness/rtc.html`
})
test.afterAll(async () => { await vite?.close() })

async function credentials(request: APIRequestContext, uname: string, meet: string) {
  const login = await (await request.post('/yyapi/loginn', { form: { uname, pwd: PASSWORD } })).json()
  const sig = await (await request.get('/yyapi/genUserSig', { params: { meet_number: meet }, headers: { kxtoken: login.token } })).json()
  return { code: sig.code as number, userId: sig.data?.userId as string, userSig: sig.data?.userSig as string }
}

async function member(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
  await page.goto(url)
  await page.waitForFunction(() => 'room' in window)
  return page
}

const enter = (page: Page, broker: string, c: { userId: string, userSig: string }, room: number) =>
  page.evaluate(([b, u, s, r]) => (window as any).room.enter(b, u, s, r), [broker, c.userId, c.userSig, room] as const)
const eventsOf = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).room.events.filter((e: [string, unknown]) => e[0] === n).map((e: [string, unknown]) => e[1]), name)

test('teacher and student see each other\'s camera and hear each other; a leave reaches the other', async ({ browser, request, baseURL }) => {
  const broker = baseURL!.replace(/^http/, 'ws') + '/mqtt'
  const t = await credentials(request, 'teacher', '80000002')
  const s = await credentials(request, 'xiaoming', '80000002')
  const teacher = await member(browser)
  const student = await member(browser)

  await enter(teacher, broker, t, 80000002)
  await teacher.evaluate(() => (window as any).room.startOwn())
  await enter(student, broker, s, 80000002)
  await student.evaluate(() => (window as any).room.startOwn())

  for (const [page, other] of [[teacher, s.userId], [student, t.userId]] as const) {
    await expect.poll(() => eventsOf(page, 'remote-user-enter'), { timeout: 15000 }).toEqual([{ userId: other }])
    await expect.poll(() => eventsOf(page, 'remote-video-available'), { timeout: 15000 }).toEqual([{ userId: other, streamType: 'main' }])
    await expect.poll(() => eventsOf(page, 'remote-audio-available')).toEqual([{ userId: other }])
    await page.evaluate((id) => (window as any).room.showRemote(id), other)
    // frames decoded, not just a stream attached
    await expect.poll(async () => (await page.evaluate(() => (window as any).room.remoteFrames())).frames, { timeout: 15000 }).toBeGreaterThan(5)
    expect((await page.evaluate(() => (window as any).room.remoteFrames())).width).toBeGreaterThan(0)
  }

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
  expect(await eventsOf(second, 'kicked-out')).toEqual([])

  const other = await credentials(request, 'xiaoming', '80000002')
  await expect(enter(first, broker, other, 80000001)).rejects.toThrow(/enter room failed/)
  const stranger = await credentials(request, 'xiaogang', '80000002')
  expect(stranger.code).toBe(0)
  await first.context().close()
  await second.context().close()
})
