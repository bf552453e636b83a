/*
 * Runs the teacher's class page next to an MQTT subscriber that stands in for the student, so an
 * action is checked both on screen and in what is delivered. `inLesson` signs both accounts in,
 * subscribes before the page opens, waits for an editable board, and then hands over to the test's
 * own steps. Delivery is asynchronous, so the tests poll the growing `got` array instead of
 * reading it once. Each test has its own room, which keeps their lesson state apart.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import mqtt from 'mqtt'
import { channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { config } from '../../src/frame/config'
import { decodeClassMessage, type ReceivedClassMessage } from '../../src/rules/class/messages'
import { apiSignIn } from './signin'

// The teacher's imports, export and blackboard against the local server: teacher 严老师 (drteacher) with
// student 宋小棋 (daoru01, 1251) in lessons 80000251 (imports) and 80000252 (blackboard).
const STUDENT = 1251
/** a 1 x 1 PNG */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** What reaches the student's own channel. */
async function studentChannel(baseURL: string, token: string) {
  // Replacing just the leading "http" turns http into ws and https into wss. A reconnect period of
  // 0 stops the client from reconnecting, so a dropped connection shows up as missing messages.
  // The random suffix keeps client ids distinct, since an MQTT broker disconnects the older client
  // when an id is used twice.
  const listener = await mqtt.connectAsync(baseURL.replace(/^http/, 'ws') + '/mqtt', {
    username: config.messagingKey, password: token, reconnectPeriod: 0, clientId: clientIdFor(String(STUDENT), 'e2e' + Math.random().toString(36).slice(2, 10)),
  })
  const got: ReceivedClassMessage[] = []
  // Attached before the subscription, so a message delivered right after it is not lost. Payloads
  // that do not decode are left out.
  listener.on('message', (_t, payload) => { const m = decodeClassMessage(payload.toString()); if (m) got.push(m) })
  await listener.subscribeAsync(channelTopic(config.messagingKey, String(STUDENT)), { qos: 1 })
  // `got` is the live array and `codes` maps it afresh on each call, which is what lets a poll see
  // later arrivals.
  return { got, codes: () => got.map((m) => m.code), end: () => listener.endAsync() }
}

/** The teacher on the page of `room`, its board editable, and what reaches the student's channel; `road` runs, then the channel closes. */
async function inLesson(page: Page, request: APIRequestContext, baseURL: string, room: string,
  road: (teacher: { id: number }, channel: Awaited<ReturnType<typeof studentChannel>>) => Promise<void>) {
  const teacher = await apiSignIn(request, 'drteacher')
  const student = await apiSignIn(request, 'daoru01')
  const channel = await studentChannel(baseURL, student.token)
  try {
    // An init script runs before the page's own scripts on every load, so the sign-in is also in
    // place after the blackboard test reloads.
    await page.addInitScript((u) => {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
    }, teacher)
    await page.goto(`/#/pages/app/kecheng/live_teacher?roomId=${room}`)
    // the board takes taps 3 s after the first catch-up
    await expect(page.locator('[data-test="teacher-board"]')).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
    await road(teacher, channel)
  } finally {
    // Runs when the steps fail as well, so the connection does not outlive the test.
    await channel.end()
  }
}

test('the teacher imports a homework answer and a file from disk, and downloads the variation', async ({ page, request, baseURL }) => {
  await inLesson(page, request, baseURL!, '80000251', async (_teacher, channel) => {
    await page.locator('[data-menu="3"]').click()
    await page.locator('[data-test="homework-problem"]').first().click()
    await expect(page.locator('[data-test="lists-popup"]')).toHaveCount(0)
    // the student's answer is the loaded line: three moves after the problem's setup
    await expect(page.locator('[data-test="step"]')).toHaveText(/\/ 3$/)
    // arrayContaining accepts other messages and a different order; it asks just that these three
    // codes have arrived.
    await expect.poll(() => channel.codes()).toEqual(expect.arrayContaining(['11009', '11002', '11003']))
    const load = channel.got.find((m) => m.code === '11009')!.data as { sgf: string, biaoji: unknown }
    // AB and AW place setup stones, which are not moves. That is why six stones on the board still
    // give a step total of 3.
    expect(load.sgf).toContain('AB[pc][qb][qd]AW[qc][rb][rd]')
    expect(load.biaoji).toEqual([])

    // a file of the computer
    await page.locator('[data-test="more-menu"]').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-more="4"]').click()
    await (await chooser).setFiles({ name: 'game.sgf', mimeType: 'application/x-go-sgf', buffer: Buffer.from('(;CA[UTF-8]GN[对局]SZ[19];B[pd];W[dp];B[pp];W[dd])') })
    // The imported game replaces the homework line: its four moves turn the total from 3 into 4.
    await expect(page.locator('[data-test="step"]')).toHaveText(/\/ 4$/)

    // the selected variation as a file
    await page.locator('[data-test="more-menu"]').click()
    const download = page.waitForEvent('download')
    await page.locator('[data-more="5"]').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^branch_1_\d{13}\.sgf$/)
    const text = await new Promise<string>((resolve) => {
      void file.createReadStream().then((s) => { let t = ''; s.on('data', (c) => { t += c }); s.on('end', () => resolve(t)) })
    })
    // The export is written anew, not copied from the import: GN is gone, AP is added and CA reads
    // utf8, while the size and the four moves stay.
    expect(text).toBe('(;CA[utf8]AP[PingYouShe]SZ[19];B[pd];W[dp];B[pp];W[dd])')
  })
})

test('a blackboard post is listed once for the teacher and reaches the student as 11014', async ({ page, request, baseURL }) => {
  await inLesson(page, request, baseURL!, '80000252', async (teacher, channel) => {
    await page.locator('[data-tab="2"]').click()
    await page.locator('[data-test="chat-input"]').fill('今天讲征子 <b>不是粗体</b>')
    await page.locator('[data-test="chat-send"]').click()
    const entries = page.locator('[data-test="chat-entry"]')
    await expect(entries).toHaveCount(1)
    // toHaveText compares text content, so a `<b>` rendered as an element would lose its brackets
    // and fail here.
    await expect(entries.first()).toHaveText('严老师：今天讲征子 <b>不是粗体</b>')
    await expect(page.locator('[data-test="chat-input"]')).toHaveValue('')
    // The whole filtered list is compared, so a second delivery of the post would fail too. The
    // sender's id travels as a string.
    await expect.poll(() => channel.got.filter((m) => m.code === '11014').map((m) => m.data)).toEqual([
      { user_id: String(teacher.id), content_type: 1, content: '今天讲征子 <b>不是粗体</b>' },
    ])
    // a picture: uploaded, posted by its address and shown from the upload host
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="chat-picture-button"]').click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await expect(entries).toHaveCount(2)
    await expect(page.locator('[data-test="chat-picture"]')).toHaveAttribute('src', new RegExp(`/oss/users/${teacher.id}/uploads/[0-9a-f]+\\.png$`))
    await page.locator('[data-test="chat-picture"]').click()
    await expect(page.locator('[data-test="image-popup"]')).toBeVisible()
    // The text post is still in `got`, so the picture makes it two.
    await expect.poll(() => channel.got.filter((m) => m.code === '11014').length).toBe(2)

    // loaded again when the page comes back, each post once
    await page.reload()
    await page.locator('[data-tab="2"]').click()
    await expect(entries).toHaveCount(2, { timeout: 8000 })
  })
})
