/*
 * Takes one member through a whole day's check-in: an old red packet, the three problems, the
 * result page with its new packet, and back to the hub. The steps change the account's state on
 * the server and build on each other, so their order matters: the streak goes from 1 to 2 only
 * once the set is submitted. Page states are awaited through runUntil, with short checks of 100 ms
 * that it can repeat. The problems come from the same API the page uses, so the test knows which
 * line to play.
 */
import { test, expect } from '@playwright/test'
import type { ProblemRecord } from '../../src/rules/problem/record'
import { boardReady, openSignedIn, playLine, runUntil } from './xiti.helpers'

// 罗小包 meiri02 (server/demo/demo-exercises.ts): an exercise member who passed yesterday's check-in (a streak of 1),
// with red packets four days back: opened, waiting, missed, waiting.
const route = (r: string) => `.page-host[data-route="pages/app/xiti/${r}"]`

test('a member opens a waiting red packet, completes the daily check-in, opens its packet, and the streak shows', async ({ page }) => {
  const token = await openSignedIn(page, 'meiri02', '/#/pages/app/xiti/dailystep')
  const hub = page.locator(route('dailystep'))
  await runUntil(page, () => expect(hub.locator('[data-test=status]')).toHaveText('今日打卡还未完成,您已连续打卡1天', { timeout: 100 }))
  await expect(hub.locator('[data-test=rank-row]').first()).toContainText('田小快')
  await expect(hub.locator('[data-test=rank-row]').first()).toContainText('挑战用时 1:05')

  // the red-packet record: the waiting packet of three days ago opens once
  await hub.locator('[data-test=red-packets]').click()
  const record = hub.locator('[data-test=red-packet-record]')
  // Today is the fifth of the 90 cells, which leaves 90 - 5 = 85 days.
  await expect(record.locator('[data-test=red-packet-period]')).toHaveText(/^85天后到期，截止\d{4}-\d{2}-\d{2}$/)
  const cells = record.locator('.hub-hb-cell')
  await expect(cells).toHaveCount(90)
  // The cells run from the oldest day on: index 0 is four days ago, index 3 is yesterday, and
  // index 4 is today, still counted as future because the check-in is not done.
  expect(await cells.evaluateAll((c) => c.slice(0, 5).map((e) => e.getAttribute('data-status'))))
    .toEqual(['checked', 'unconfirmed', 'missed', 'unconfirmed', 'future'])
  await cells.nth(1).locator('button').click()
  const opened = page.locator('.van-toast', { hasText: '领取成功' })
  await runUntil(page, () => expect(opened).toBeVisible({ timeout: 100 }))
  // the toast holds a mask until it goes
  await runUntil(page, () => expect(opened).toBeHidden({ timeout: 100 }))
  await record.locator('[data-test=red-packet-close]').click()

  await hub.locator('[data-test=checkin]').click()
  const host = route('xt_day_daka')
  const set = page.locator(host)
  // Asking for the list here relies on the server giving this account the same problems in the
  // same order as it gives the page.
  const problems = (await (await page.request.post('/yyapi/Questions/dailyClock', { headers: { kxtoken: token } })).json()).data.list as ProblemRecord[]
  await boardReady(page, set, problems[0])
  const box = set.locator('[data-test="xt-msg"]')
  for (const [k, p] of problems.entries()) {
    // The message box of the previous answer has to be gone before the next line is played on the
    // board.
    await runUntil(page, () => expect(box).toHaveCount(0, { timeout: 100 }))
    await playLine(page, host, p, true)
    await runUntil(page, () => expect(box).toContainText('答对啦！', { timeout: 100 }))
    // The counter is one ahead of the index: after the first problem k is 0 and the text becomes (
    // 2/3 ). The last problem has no successor, and the question about submitting comes instead.
    if (k < problems.length - 1) await runUntil(page, () => expect(set.locator('[data-test="count"]')).toHaveText(`( ${k + 2}/3 )`, { timeout: 100 }))
  }
  await runUntil(page, () => expect(box).toContainText('已做完全部题目，是否提交？', { timeout: 100 }))
  await set.locator('[data-test="msg-confirm"]').click()

  const result = page.locator(route('daka_res'))
  await runUntil(page, () => expect(result.locator('[data-test=res-text]')).toHaveText('恭喜您，连续打卡 2天！', { timeout: 100 }))
  await expect(result.locator('[data-test=res-beans]')).toContainText('智豆+3')
  await result.locator('[data-test=red-packet-open]').click()
  await runUntil(page, () => expect(result.locator('[data-test=red-packet]')).toHaveCount(0, { timeout: 100 }))
  // This is the same toast locator as for the first packet. It was seen hidden before, so being
  // visible now belongs to the new packet.
  await runUntil(page, () => expect(opened).toBeVisible({ timeout: 100 }))
  await runUntil(page, () => expect(opened).toBeHidden({ timeout: 100 }))

  // back on the hub: done, the streak, and the button opens the review
  await result.locator('[data-test=res-back]').click()
  await runUntil(page, () => expect(hub.locator('[data-test=status]')).toHaveText('打卡已完成,您已连续打卡2天', { timeout: 100 }))
  await expect(hub.locator('[data-test=pass-count]')).toHaveText('1')
  // The same button led to the problems before; with the check-in done it has to lead to the set
  // with its mode control.
  await hub.locator('[data-test=checkin]').click()
  await runUntil(page, () => expect(page.locator(route('xt_day_daka')).locator('[data-test="mode"]')).toBeVisible({ timeout: 100 }))
})
