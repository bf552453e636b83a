/*
 * Checks the lesson list and the calendar as a student and the lesson plan editor as a teacher,
 * against demo lessons on the server. Each test signs in through the shared helper, opens its page
 * by hash route and picks a lesson by room number, so the order of the cards does not matter. The
 * rating and the saved plan change those lessons, so the tests expect data in which neither has
 * been done yet.
 */
import { test, expect, type Page } from '@playwright/test'
import { signIn } from './signin'

// Demo lessons of course 303 around the server's start, taught by 赵老师 (kcteacher): 80000431 one-to-one
// starting in 30 minutes (shown in progress), 80000432 multi-room under way, 80000433 finished two days ago
// with a plan, 80000434 in two days; 吴小溪 (kclist01) sits in all four.
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="pages/app/${route}"]`)
/**
 * The search is tied to the list page because the calendar draws lesson cards with the same test
 * id.
 */
const card = (page: Page, room: string) => host(page, 'kecheng/kclist').locator(`[data-test=lesson-card][data-room="${room}"]`)

test('a student lists today\'s lessons and enters a live lesson\'s class page', async ({ page }) => {
  await signIn(page, 'kclist01')
  await page.goto('/#/pages/app/kecheng/kclist')
  const list = host(page, 'kecheng/kclist')
  // The list opens on filter 1 without a click. The finished lesson and the one in two days are
  // reached through other filters further down.
  await expect(list.locator('[data-filter="1"]')).toHaveClass(/on/)
  await expect(card(page, '80000432').locator('[data-test=lesson-status]')).toHaveText('进行中')
  await expect(card(page, '80000431').locator('[data-test=lesson-status]')).toHaveText('进行中')
  await expect(card(page, '80000431')).toContainText('赵老师')

  await card(page, '80000432').locator('[data-test=enter]').click()
  await expect(host(page, '1v1/multi_student')).toBeVisible()
  // The kind of lesson decides the class page: the multi-room lesson opens multi_student, the
  // one-to-one lesson below opens student. In both, the room number is the whole query.
  expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/1v1/multi_student?roomId=80000432')

  // Only the hash differs from the current address, so the document is not loaded again and the
  // app's own routing brings the list back.
  await page.goto('/#/pages/app/kecheng/kclist')
  await card(page, '80000431').locator('[data-test=enter]').click()
  await expect(host(page, '1v1/student')).toBeVisible()
  expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/1v1/student?roomId=80000431')

  // the finished lesson: its plan to read, and a rating that takes it off the card
  await page.goto('/#/pages/app/kecheng/kclist')
  await host(page, 'kecheng/kclist').locator('[data-filter="2,4"]').click()
  await card(page, '80000433').locator('[data-test=read_plan]').click()
  await expect(page.locator('[data-test=text-view]')).toHaveText('星位定式与三三。')
  await page.locator('[data-test=text-cancel]').click()
  await card(page, '80000433').locator('[data-test=rate]').click()
  await page.getByRole('button', { name: '态度4星' }).click()
  await page.locator('[data-test=rating-submit]').click()
  await expect(page.getByText('已评价')).toBeVisible()
  // A rated lesson offers no second rating, so the button has to leave the card without a reload.
  await expect(card(page, '80000433').locator('[data-test=rate]')).toHaveCount(0)
})

test('a teacher saves a lesson plan and it comes back on the next opening', async ({ page }) => {
  await signIn(page, 'kcteacher')
  await page.goto('/#/pages/app/kecheng/kclist')
  await host(page, 'kecheng/kclist').locator('[data-filter="0"]').click()
  const lesson = card(page, '80000434')
  await expect(lesson.locator('[data-test=lesson-status]')).toHaveText('未开始')
  await lesson.locator('[data-test=write_plan]').click()
  const editor = page.locator('[data-test=text-editor]')
  // The hint must be a placeholder and not text in the editor, where it would be saved as part of
  // the plan.
  await expect(editor).toHaveValue('')
  await expect(editor).toHaveAttribute('placeholder', '请输入教案内容')
  await editor.fill('一、打入的时机\n二、侵消的方向')
  await page.locator('[data-test=text-save]').click()
  await expect(page.getByText('教案保存成功')).toBeVisible()
  await expect(page.locator('[data-test=popup-text]')).toBeHidden()

  // The reload drops whatever the page held in memory, so the text found afterwards was really
  // stored, line break included. The list starts afresh as well, hence the second click on the
  // filter.
  await page.reload()
  await host(page, 'kecheng/kclist').locator('[data-filter="0"]').click()
  await card(page, '80000434').locator('[data-test=write_plan]').click()
  await expect(page.locator('[data-test=text-editor]')).toHaveValue('一、打入的时机\n二、侵消的方向')
})

test('the calendar marks today\'s lessons and enters the multi-room lesson through its class page', async ({ page }) => {
  await signIn(page, 'kclist01')
  await page.goto('/#/pages/app/kecheng/calendar')
  const cal = host(page, 'kecheng/calendar')
  await expect(cal.locator('.cal-mark.is-today')).toContainText('节课')
  const today = cal.locator('[data-test=day-cards] [data-test=lesson-card]')
  await expect(today.first()).toBeVisible()
  // The room number picks the lesson among the day's cards, as the student has more than one.
  await cal.locator('[data-test=day-cards] [data-room="80000432"] [data-test=enter]').click()
  await expect(host(page, '1v1/multi_student')).toBeVisible()
})
