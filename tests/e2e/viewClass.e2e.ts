/*
 * Opens the guest viewer by its link and checks what it shows for a running lesson, a past one,
 * one that is not open and a link with no room number. The meet_number in the address selects the
 * case, and the page used as guest never signs in. Only the live test needs a second browser
 * context, in which a teacher publishes from the harness page; the harness server is nevertheless
 * started once for the whole file.
 */
import { test, expect } from '@playwright/test'
import { startHarness } from './harness/serve'

// A guest opens share links of the guest viewer without signing in. For the live lesson its teacher
// (陈老师, teacher2) is in the room with Chromium's fake camera, held by the class media harness page
// until the teacher's class page exists.
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'
let harness: Awaited<ReturnType<typeof startHarness>>
test.beforeAll(async () => { harness = await startHarness() })
// Tolerates a harness that never started, so the start-up error stays the one reported.
test.afterAll(async () => { await harness?.close() })

test('a guest watches a running lesson from its share link and sees the teacher\'s camera', async ({ browser, page, request, baseURL }) => {
  const teacher = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
  // Registered before goto so that the class media finds it on load. The login and signature
  // requests run in the test process; the page only receives the answer.
  await teacher.exposeFunction('getSig', async (meet: string) => {
    const login = await (await request.post('/yyapi/loginn', { form: { uname: 'teacher2', pwd: PASSWORD } })).json()
    return (await request.get('/yyapi/genUserSig', { params: { meet_number: meet }, headers: { kxtoken: login.token } })).json()
  })
  // Encoded because the address travels as a query value inside the harness page's own address.
  const broker = encodeURIComponent(baseURL!.replace(/^http/, 'ws') + '/mqtt')
  await teacher.goto(harness.url(`class-media.html?variant=teacher&user=1040&room=80000010&teacher=1040&teacherName=${encodeURIComponent('陈老师')}&student=1041&broker=${broker}`))

  await page.goto('/#/pages/app/kecheng/viewClass?meet_number=80000010&name=share&saleid=3')
  const viewer = page.locator('[data-test="viewClass"]')
  await expect(viewer.locator('.vc-title')).toHaveText('📡 课堂直播')
  await expect(viewer.getByText('直播中')).toBeVisible()
  await expect(viewer.locator('.vc-info')).toContainText('陈老师')
  await expect(viewer.locator('.vc-info')).toContainText('赵小宇')
  await expect.poll(() => page.evaluate(() => {
    // An id that starts with a digit has to be escaped in a CSS selector: \31 followed by a space
    // stands for the character 1, so this matches the id 1040_main, teacher 1040's main stream. A
    // missing or hidden video counts as 0 frames and the poll goes on.
    const v = document.querySelector<HTMLVideoElement>('#\\31 040_main video')
    return v && getComputedStyle(v.parentElement!).display !== 'none' ? v.getVideoPlaybackQuality().totalVideoFrames : 0
  }), { timeout: 20000 }).toBeGreaterThan(5)
  await expect(viewer.locator('.vc-badge')).toHaveText('👩‍🏫 老师')
  await teacher.context().close()
})

test('a guest opens a past open lesson and plays its replays', async ({ page }) => {
  await page.goto('/#/pages/app/kecheng/viewClass?meet_number=80000015')
  const viewer = page.locator('[data-test="viewClass"]')
  await expect(viewer.locator('.vc-title')).toHaveText('🎬 课程回放')
  const rows = viewer.locator('[data-test="episodes"] .vc-row')
  // An array of patterns also fixes the number of rows at two. The tick is expected on the first
  // row, whose replay the player holds on opening.
  await expect(rows).toHaveText([/1\s*第一课 上半节\s*✓/, /2\s*回放 2/])
  const player = viewer.locator('video.vc-player')
  await expect(player).toHaveAttribute('src', /^\/oss\/meet\/80000015\/replay-1\.mp4\?grant=/)
  // nth counts from zero, so this is the second row, and the player must move from replay-1 to
  // replay-2.
  await rows.nth(1).click()
  await expect(player).toHaveAttribute('src', /^\/oss\/meet\/80000015\/replay-2\.mp4\?grant=/)
  // A readyState above 0 means the browser has at least loaded the file's metadata, so the address
  // with its grant really delivers a video.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
})

test('a share link of a lesson the school did not open reads as a lesson not found, and its replays do not play', async ({ page, request }) => {
  await page.goto('/#/pages/app/kecheng/viewClass?meet_number=80000001')
  const viewer = page.locator('[data-test="viewClass"]')
  await expect(viewer.getByText('课程不存在')).toBeVisible()
  await expect(viewer.locator('video')).toHaveCount(0)
  // Asks for the file directly, without a grant, so the refusal is shown to come from the server
  // and not just from a page that hides its player.
  expect((await request.get('/oss/meet/80000001/replay-1.mp4')).status()).toBe(404)
})

test('a link without a room number says so', async ({ page }) => {
  await page.goto('/#/pages/app/kecheng/viewClass')
  await expect(page.getByText('缺少房间号参数（meet_number）')).toBeVisible()
  await expect(page.getByRole('button', { name: '再试一次' })).toBeVisible()
})
