import { test, expect, type Page } from '@playwright/test'
import { openClassPage } from './class.helpers'
import { apiSignIn } from './signin'
import { runUntil } from './xiti.helpers'

// The multi-room student's whole screen on the page clock: every control of the right column, the
// diagnostics from the version bar, the all-users popup, the video box's switch, and a raised hand that
// is lowered 30 s later.
const ROOM = '80000373'

interface Sent { code: number, data: string }

async function openScreen(page: Page, account: string) {
  const user = await apiSignIn(page.request, account)
  const sent: Sent[] = []
  page.on('request', (r) => {
    if (r.url().includes('/yyapi/classsendwss')) sent.push(r.postDataJSON() as Sent)
  })
  await page.clock.install()
  await openClassPage(page, user, '1v1/multi_student', ROOM)
  const screen = page.locator('[data-test="multi-student"]')
  await runUntil(page, () => expect(screen).toHaveAttribute('data-teacher', '牛老师', { timeout: 100 }))
  return { user, sent, screen }
}

test('the multi-room screen shows every control; raise hand sends true, then false 30 s later', async ({ page }) => {
  const { sent } = await openScreen(page, 'duojiao05')
  await runUntil(page, () => expect(page.locator('[data-test="version"]')).toContainText(`房间: ${ROOM} · v`, { timeout: 100 }))

  // no teacher in the room: the video box falls back to the own camera; "切换老师" finds no teacher and stays
  const box = page.locator('[data-test="video-box"]')
  await runUntil(page, () => expect(box).toHaveAttribute('data-shows', 'self', { timeout: 100 }))
  const own = page.locator('[data-test="own-box"]')
  await expect(own).toContainText('切换老师')
  await expect(page.locator('[data-test="own-camera"]')).toBeVisible()
  await expect(page.locator('[data-test="own-mic"]')).toBeVisible()
  await page.locator('[data-test="to-teacher"]').click()
  await page.clock.runFor(2000)
  await expect(box).toHaveAttribute('data-shows', 'self')

  // the classmates: the own entry first
  await expect(page.locator('[data-test="thumb"]').first()).toContainText('冯小屏')

  for (const control of ['camera', 'microphone', 'raise-hand', 'exit', 'tab-board', 'tab-brush']) {
    await expect(page.locator(`[data-test="${control}"]`)).toBeVisible()
  }
  await expect(page.locator('[data-test="board-tab"]')).toContainText('暂无使用摆盘权限')
  await page.locator('[data-test="tab-brush"]').click()
  await expect(page.locator('[data-test="brush-tab"]')).toContainText('暂无使用画笔权限')
  await page.locator('[data-test="tab-board"]').click()

  // the diagnostics panel from the version bar
  await page.locator('[data-test="version"]').click()
  const panel = page.getByRole('dialog', { name: '网络诊断' })
  await runUntil(page, () => expect(panel.locator('.diag-row[data-key="network"]')).toBeVisible({ timeout: 100 }))
  await expect(panel).toContainText('复制报告')
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toHaveCount(0)

  // raise hand: true at once, locked with the seconds left, false 30 s later
  const hands = () => sent.filter((m) => Number(m.code) === 11023).map((m) => JSON.parse(m.data).status)
  await page.locator('[data-test="raise-hand"]').click()
  await runUntil(page, () => expect(page.locator('[data-test="raise-countdown"]')).toHaveText(/^(30|29)$/, { timeout: 100 }))
  await expect.poll(hands).toEqual([true])
  await page.clock.runFor(29_000)
  expect(hands()).toEqual([true])
  await runUntil(page, () => expect(page.locator('[data-test="raise-countdown"]')).toHaveCount(0, { timeout: 100 }))
  await expect.poll(hands).toEqual([true, false])
  await page.screenshot({ path: 'test-results/multi-student-screen.png' })
})
