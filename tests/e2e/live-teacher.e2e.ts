import { test, expect, type Page } from '@playwright/test'
import mqtt from 'mqtt'
import { channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { config } from '../../src/frame/config'
import { decodeClassMessage } from '../../src/rules/class/messages'
import { apiSignIn } from './signin'

// The teacher's class page against the local server: its own lesson 80000013 (teacher 李老师, student 周小宇).
const ROOM = '80000013'
const STUDENT = 1234

async function open(page: Page, user: { id: number, token: string }) {
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, user)
  await page.goto(`/#/pages/app/kecheng/live_teacher?roomId=${ROOM}`)
}

async function tapPoint(page: Page, x: number, y: number) {
  const canvas = page.locator('[data-test="teacher-board"] .board-draw-canvas')
  const box = (await canvas.boundingBox())!
  const g = (box.width - 60) / 18
  await canvas.click({ position: { x: 30 + x * g, y: 30 + y * g } })
}

test('the teacher drives the lesson: moves reach the student\'s channel, and a reload catches up marks and variations', async ({ page, request, baseURL }) => {
  const teacher = await apiSignIn(request, 'ktteacher')
  const student = await apiSignIn(request, 'ketang03')
  const listener = await mqtt.connectAsync(baseURL!.replace(/^http/, 'ws') + '/mqtt', {
    username: config.messagingKey, password: student.token, reconnectPeriod: 0, clientId: clientIdFor(String(STUDENT), 'e2e'),
  })
  const got: string[] = []
  listener.on('message', (_t, payload) => got.push(payload.toString()))
  await listener.subscribeAsync(channelTopic(config.messagingKey, String(STUDENT)), { qos: 1 })
  try {
    await open(page, teacher)
    const board = page.locator('[data-test="teacher-board"]')
    // the board takes taps 3 s after the first catch-up
    await expect(board).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
    await tapPoint(page, 3, 3)
    await tapPoint(page, 15, 15)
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
  await expect(page.locator('[data-test="popup_msg"]')).toContainText('您不能进入此课堂')
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible({ timeout: 5000 })
})

test('the teacher screen renders every control; the step counter reads "3 / 7" with the bar at 43 %', async ({ page, request }) => {
  const missing: string[] = []
  page.on('response', (r) => { if (r.status() === 404) missing.push(r.url()) })
  const teacher = await signIn(request, 'ktteacher')
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, teacher)
  await page.goto('/#/pages/app/kecheng/live_teacher?roomId=80000436')
  const board = page.locator('[data-test="teacher-board"]')
  await expect(board).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
  await expect(page.locator('[data-test="info"]')).toHaveText(/主讲老师：李老师\s*学生：周小宇/)
  await expect(page.locator('[data-test="step"]')).toHaveText('0 / 0')

  for (let i = 0; i < 7; i++) await tapPoint(page, 2 + i, 3 + (i % 2) * 4)
  await expect(page.locator('[data-test="step"]')).toHaveText('7 / 7')
  for (let i = 0; i < 4; i++) await page.locator('[data-test="prev"]').click()
  await expect(page.locator('[data-test="step"]')).toHaveText('3 / 7')
  await expect(page.locator('[data-test="progress-track"]')).toHaveAttribute('data-progress', '43')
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
  expect(broken).toEqual([])
  expect(missing).toEqual([])
  await page.screenshot({ path: 'test-results/live-teacher-screen.png' })
})
