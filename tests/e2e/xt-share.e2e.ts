/*
 * Follows a visitor through a shared problem: the phone form, the solved problem, and the download
 * page behind the banner. No token is set or sent, and the page clock is paused, so the helpers
 * have to run it before toasts, boxes and the board move on.
 */
import { test, expect } from '@playwright/test'
import type { ProblemRecord } from '../../src/rules/problem/record'
import { boardReady, pauseClock, playLine, runUntil } from './xiti.helpers'

const HOST = '.page-host[data-route="pages/app/xiti/xt_share_h5"]'

// a visitor: no token at any step
test('a shared problem without a sign-in: the phone form takes a number once, the problem is solved, the banner leads to the download', async ({ page }) => {
  const record = (await (await page.request.post('/yyapi/qvzp/questionsDetail', { form: { id: '601' } })).json()).data as ProblemRecord
  // The clock must be paused before the page loads, so that the page's timers start on it; the
  // sign-in helper that otherwise does this is not used here.
  await pauseClock(page)
  await page.goto('/#/pages/app/xiti/xt_share_h5?id=601')
  const host = page.locator(HOST)
  const form = host.locator('[data-test="share-phone"]')
  await runUntil(page, () => expect(form.getByText('填写手机号')).toBeVisible({ timeout: 100 }))
  await boardReady(page, host, record)
  await expect(page).toHaveTitle(String(record.q))

  const toast = page.locator('.van-toast:visible')
  // Ten digits, one short of a full number: the form answers with a toast and stays open for the
  // second try with eleven.
  await form.locator('[data-test="share-phone-input"]').fill('1380013800')
  await form.locator('[data-test="share-phone-submit"]').click()
  await runUntil(page, () => expect(toast).toContainText('请输入正确的手机号', { timeout: 100 }))
  await form.locator('[data-test="share-phone-input"]').fill('13800138000')
  await form.locator('[data-test="share-phone-submit"]').click()
  await runUntil(page, () => expect(toast).toContainText('提交成功', { timeout: 100 }))
  await runUntil(page, () => expect(form).toBeHidden({ timeout: 100 }))
  // Posting the same number again straight to the server still gives code 200, so a repeated
  // number is not answered with an error.
  const rows = await page.request.post('/yyapi/qvzp/addQianke', { form: { mobile_number: '13800138000' } })
  expect((await rows.json()).code).toBe(200)

  // the problem, on the board in shared mode: no count, no exit
  await expect(host.locator('[data-test="count"]')).toHaveCount(0)
  await expect(host.locator('[data-test="exit"]')).toHaveCount(0)
  await playLine(page, HOST, record, true)
  const box = host.locator('[data-test="xt-msg"]')
  await runUntil(page, () => expect(box).toContainText('答对啦！', { timeout: 100 }))
  await runUntil(page, () => expect(box).toContainText('已做完全部题目，是否提交？', { timeout: 100 }))
  // This button closes the summary without submitting, which leaves the visitor on the problem's
  // page, where the next steps need to be.
  await box.getByRole('button', { name: '再看看' }).click()
  await runUntil(page, () => expect(box).toHaveCount(0, { timeout: 100 }))

  // the next problem is in the app
  await host.locator('[data-test="next"]').click()
  await host.locator('[data-test="app-banner"]').click()
  const download = page.locator('.page-host[data-route="pages/app/xiti/app_download"]')
  await runUntil(page, () => expect(download.getByText('若您未安装app，请点击“立即下载”')).toBeVisible({ timeout: 100 }))
  // Listening starts before the click so that the download event cannot slip by.
  const file = page.waitForEvent('download')
  await download.locator('[data-test="download"]').click()
  // Only the file's address is checked. The version may be any run of digits and dots, so
  // pys-1.2.apk would pass and pys-beta.apk would not.
  expect((await file).url()).toMatch(/\/oss\/appupdate\/pys-[\d.]+\.apk$/)
})
