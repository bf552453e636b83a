/*
 * Tests the teacher's class page from four sides: moves and marks sent to the student and restored
 * on reload, refusal of an outsider, the full set of controls, and the upload of recorded segments
 * left in IndexedDB. Tests that tap the board first wait for its edit mode, because earlier taps
 * would not count. The upload test writes its records straight into the browser's database from
 * another page of the app, then opens the class page and compares three things: the list on
 * screen, the registration requests and the records still waiting.
 */
import { test, expect, type Page } from '@playwright/test'
import mqtt from 'mqtt'
import { channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { config } from '../../src/frame/config'
import { decodeClassMessage } from '../../src/rules/class/messages'
import { apiSignIn } from './signin'
import { openClassPage, tapTeacherBoard as tapPoint } from './class.helpers'

// The teacher's class page against the local server: its own lesson 80000013 (teacher 李老师, student 周小宇).
const ROOM = '80000013'
const STUDENT = 1234

const open = (page: Page, user: { id: number, token: string }) => openClassPage(page, user, 'kecheng/live_teacher', ROOM)

test('the teacher drives the lesson: moves reach the student\'s channel, and a reload catches up marks and variations', async ({ page, request, baseURL }) => {
  const teacher = await apiSignIn(request, 'ktteacher')
  const student = await apiSignIn(request, 'ketang03')
  // Connected and subscribed before the page opens, so the first move cannot go by unheard. The
  // student's token serves as the MQTT password.
  const listener = await mqtt.connectAsync(baseURL!.replace(/^http/, 'ws') + '/mqtt', {
    username: config.messagingKey, password: student.token, reconnectPeriod: 0, clientId: clientIdFor(String(STUDENT), 'e2e'),
  })
  const got: string[] = []
  // Payloads are kept as raw text and decoded when a check looks at them.
  listener.on('message', (_t, payload) => got.push(payload.toString()))
  await listener.subscribeAsync(channelTopic(config.messagingKey, String(STUDENT)), { qos: 1 })
  try {
    await open(page, teacher)
    const board = page.locator('[data-test="teacher-board"]')
    // the board takes taps 3 s after the first catch-up
    await expect(board).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
    await tapPoint(page, 3, 3)
    await tapPoint(page, 15, 15)
    // Decodes everything received on each call, so polling picks up new moves. The filter also
    // drops payloads that decode to nothing, which makes the `m!` after it valid.
    const moves = () => got.map((t) => decodeClassMessage(t)).filter((m) => m?.code === '11001').map((m) => m!.data as { x: number, y: number, user_id: string })
    await expect.poll(() => moves().length).toBe(2)
    expect(moves()[0]).toMatchObject({ x: 3, y: 3, user_id: String(teacher.id) })
    await expect(page.locator('[data-test="step"]')).toHaveText('2 / 2')

    // back one step and another stone: a second variation
    await page.locator('[data-test="prev"]').click()
    await expect(page.locator('[data-test="step"]')).toHaveText('1 / 2')
    await tapPoint(page, 9, 9)
    await expect(page.locator('[data-test="progress-box"]')).toHaveAttribute('data-variation', '2/2')

    // a mark
    await page.locator('button[data-mode="cross"]').click()
    await tapPoint(page, 10, 3)
    await expect(board).toHaveAttribute('data-marks', '1')
    await expect.poll(() => got.some((t) => decodeClassMessage(t)?.code === '11010')).toBe(true)

    // With the page's memory gone, the selected variation, its step and the mark must all be
    // rebuilt by the catch-up.
    await page.reload()
    await expect(page.locator('[data-test="progress-box"]')).toHaveAttribute('data-variation', '2/2', { timeout: 8000 })
    await expect(page.locator('[data-test="step"]')).toHaveText('2 / 2')
    await expect(board).toHaveAttribute('data-marks', '1')
  } finally {
    await listener.endAsync()
  }
})

test('a user outside the lesson is refused and lands on the home page 2 s later', async ({ page, request }) => {
  const outsider = await apiSignIn(request, 'ketang02')
  await open(page, outsider)
  // The message is checked before the home page because it shows for about 2 s before the page
  // moves on; the 5 s limit below leaves room for that delay.
  await expect(page.locator('[data-test="popup_msg"]')).toContainText('您不能进入此课堂')
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible({ timeout: 5000 })
})

test('the teacher screen renders every control; the step counter reads "3 / 7" with the bar at 43 %', async ({ page, request }) => {
  const missing: string[] = []
  // Registered before the navigation so that files requested during the first load count as well.
  // The list is judged at the end, once the menus and popups have been opened.
  page.on('response', (r) => { if (r.status() === 404) missing.push(r.url()) })
  const teacher = await apiSignIn(request, 'ktteacher')
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, teacher)
  await page.goto('/#/pages/app/kecheng/live_teacher?roomId=80000436')
  const board = page.locator('[data-test="teacher-board"]')
  await expect(board).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
  await expect(page.locator('[data-test="info"]')).toHaveText(/主讲老师：李老师\s*学生：周小宇/)
  await expect(page.locator('[data-test="step"]')).toHaveText('0 / 0')

  // x runs from 2 to 8 while y alternates between 3 and 7: (2, 3), (3, 7), (4, 3) and so on. The
  // points are all different and no stone is surrounded, so seven taps make seven moves.
  for (let i = 0; i < 7; i++) await tapPoint(page, 2 + i, 3 + (i % 2) * 4)
  await expect(page.locator('[data-test="step"]')).toHaveText('7 / 7')
  for (let i = 0; i < 4; i++) await page.locator('[data-test="prev"]').click()
  await expect(page.locator('[data-test="step"]')).toHaveText('3 / 7')
  // Four steps back from 7 leave 3, and 3 / 7 is 42.86 %, rounded to 43.
  await expect(page.locator('[data-test="progress-track"]')).toHaveAttribute('data-progress', '43')
  // Reads the inline style, not the computed width, which would come back in pixels.
  const fill = await page.locator('[data-test="progress-fill"]').evaluate((e) => e.style.width)
  expect(fill).toBe('43%')

  // the board tools: eight play modes and 删除 with their pictures, then 手数, 试下, 清空
  const tools = page.locator('[data-test="board-tools"] button')
  await expect(tools).toHaveText(['交替·白', '执黑', '执白', '交叉', '圆圈', '三角', '字母', '清空标记', '删除', '手数', '试下', '清空'])
  await expect(page.locator('[data-tab]')).toHaveText([/摆盘\s*学生已禁止使用/, '黑板'])
  // the camera and microphone pictures come with the teacher's own entry
  await expect(page.locator('[data-test="menu-bar"] img')).toHaveCount(9)
  await page.locator('[data-test="more-menu"]').click()
  await expect(page.locator('.video-panel__menu')).toContainText('学生权限')
  await expect(page.locator('[data-more]')).toHaveText(['学生权限', '指导棋(开)', '导入棋谱', '下载棋谱', '设置'])
  // A ratio of 1 asks for the whole entry inside the viewport, so a menu cut off at an edge fails.
  for (const n of [1, 6]) await expect(page.locator(`[data-more="${n}"]`)).toBeInViewport({ ratio: 1 })
  await page.locator('[data-more="6"]').click()
  await expect(page.locator('[data-test="lists-popup"]')).toHaveAttribute('data-pane', '11')
  await page.locator('[data-test="lushu-13"]').click()
  await expect(page.locator('[data-test="lushu-13"]')).toHaveClass(/active/)
  await page.locator('[data-test="lists-close"]').click()
  await page.locator('[data-menu="4"]').first().click()
  await expect(page.locator('[data-test="lists-popup"] .label')).toHaveText(['错题本', '题库练习', '习题作业', '近期棋局'])
  await page.locator('[data-test="lists-close"]').click()

  // every picture of the screen is there
  const broken = await page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src))
  // A picture that finished loading with a natural width of 0 could not be shown. Pictures still
  // loading are not counted here.
  expect(broken).toEqual([])
  expect(missing).toEqual([])
  await page.screenshot({ path: 'test-results/live-teacher-screen.png' })
})

// Recorded segments of lesson 80000437 wait in the browser's VideoSegmentsDB.
const CUT_OFF = 1757476800000
/**
 * Kept as a string for the address; `seedSegments` turns it into a number for the record's
 * channel_id.
 */
const RECORDS_ROOM = '80000437'

/**
 * IndexedDB belongs to an origin, so the page must already be on the app when this runs. The
 * function is serialised into the browser and cannot see the test's variables, which is why room
 * and records go in as an argument.
 */
async function seedSegments(page: Page, records: { start: number, bytes: number, fill: number }[]) {
  await page.evaluate(async ([room, list]) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('VideoSegmentsDB', 1)
      // Fires when the database does not exist yet at version 1, and creates the store in that
      // case. If the app has made it already, the records join the existing store.
      r.onupgradeneeded = () => { if (!r.result.objectStoreNames.contains('segments')) r.result.createObjectStore('segments', { keyPath: 'id', autoIncrement: true }) }
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
    const tx = db.transaction('segments', 'readwrite')
    for (const s of list) {
      // Every byte of a segment equals `fill`, so a single byte of an uploaded object tells which
      // record it came from.
      const blob = new Blob([new Uint8Array(s.bytes).fill(s.fill)], { type: 'video/webm' })
      tx.objectStore('segments').add({ blob, duration: 1000, channel_id: Number(room), recordStartTime: s.start, actualDuration: 1, timestamp: new Date(s.start).toISOString(), size: s.bytes })
    }
    // The records are sure to be stored once the transaction completes, so the caller must not go
    // on to load the class page before that.
    await new Promise((resolve) => { tx.oncomplete = resolve })
    db.close()
  }, [RECORDS_ROOM, records] as const)
}

/**
 * Gives the start times in key order. Keys are auto-incremented, so this is the order of
 * insertion, which the exact array comparisons rely on. It creates no store, so the records must
 * have been seeded first.
 */
const waiting = (page: Page) => page.evaluate(() => new Promise<number[]>((resolve) => {
  const r = indexedDB.open('VideoSegmentsDB', 1)
  r.onsuccess = () => {
    const all = r.result.transaction('segments').objectStore('segments').getAll()
    all.onsuccess = () => { resolve((all.result as { recordStartTime: number }[]).map((x) => x.recordStartTime)); r.result.close() }
  }
}))

test('waiting segments from the cut-off on go up in order with a progress bar, are registered and listed; a refused registration keeps its record', async ({ page, request }) => {
  const teacher = await apiSignIn(request, 'ktteacher')
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, teacher)
  await page.goto('/#/pages/app/index')
  // The records sit around the boundary: 1 ms before the cut-off, exactly on it, and a minute
  // after. The first must stay in the browser and the other two must go up.
  await seedSegments(page, [{ start: CUT_OFF - 1, bytes: 1000, fill: 1 }, { start: CUT_OFF, bytes: 1_500_000, fill: 2 }, { start: CUT_OFF + 60_000, bytes: 1_500_000, fill: 3 }])
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // 150 * 1024 is 153600 bytes per second, so a segment of 1,500,000 bytes takes nearly 10 s, long
  // enough to see its row in progress.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 150 * 1024 })
  const registered: string[] = []
  // Collects the paths in the order the requests leave; a request without the field adds an empty
  // string, so it still counts towards the length.
  page.on('request', (r) => { if (r.url().includes('/yyapi/upload_meet_by_oss')) registered.push(new URLSearchParams(r.postData() ?? '').get('oss_path') ?? '') })
  await page.goto(`/#/pages/app/kecheng/live_teacher?roomId=${RECORDS_ROOM}`)

  // leaving while segments wait opens the recordings list, where the row going up shows its progress
  await page.locator('[data-test="exit"]').click()
  await page.locator('.diy-msg__confirm').click()
  const list = page.locator('[data-test="recordings"]')
  await expect(list).toBeVisible()
  await expect(page.locator('[data-test="leave-popup"]')).toBeVisible()
  await expect(list.locator('[data-test="row-progress"]')).toBeVisible()
  // Matches a text such as "12.5% | 0.15M/S".
  await expect(list.locator('[data-test="local-recording"]').nth(1)).toContainText(/\d+\.\d% \| \d+\.\d{2}M\/S/)
  await expect(list).toContainText('请等待！录播视频正在上传，上传完毕之后再关闭当前页面')
  // Lifted once the progress has been seen, so that both uploads fit into the 20 s allowed next.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

  await expect(list.locator('[data-test="uploaded-recording"]')).toHaveCount(2, { timeout: 20_000 })
  await expect(list.locator('[data-test="local-recording"]')).toHaveCount(1)
  expect(await waiting(page)).toEqual([CUT_OFF - 1])
  // in order: the first registered video holds the second record's bytes
  expect(registered).toHaveLength(2)
  // the room's objects are the lesson's people's: read with the teacher's sign-in
  const read = async (path: string) => new Uint8Array(await (await request.get(`/oss${path}`, { headers: { kxtoken: teacher.token } })).body())
  const [first, second] = [await read(registered[0]), await read(registered[1])]
  // Byte 2 marks the record on the cut-off and byte 3 the later one, so this proves the order as
  // well as the full length.
  expect([first.length, first[0], second[0]]).toEqual([1_500_000, 2, 3])

  // a refused registration: the record stays for the next show
  await seedSegments(page, [{ start: CUT_OFF + 120_000, bytes: 2000, fill: 4 }])
  // The browser answers the registration itself with code 0, and the server does not hear of it.
  // The route must be in place before the reload, because opening the page starts the upload.
  await page.route('**/yyapi/upload_meet_by_oss', (route) => route.fulfill({ json: { code: 0, msg: '登记失败，请稍后再试', data: null } }))
  await page.reload()
  await expect(page.locator('[data-test="popup_msg"]')).toContainText('登记失败，请稍后再试')
  expect(await waiting(page)).toEqual([CUT_OFF - 1, CUT_OFF + 120_000])
  await page.unroute('**/yyapi/upload_meet_by_oss')
  await page.reload()
  // With the real endpoint back, the kept record goes up on the next load. The upload runs in the
  // background, hence the poll; the record from before the cut-off stays.
  await expect.poll(() => waiting(page), { timeout: 10_000 }).toEqual([CUT_OFF - 1])
})
