import { test, expect } from '@playwright/test'
import { openSignedIn, runUntil } from './xiti.helpers'

// 吴小溪 shipin01, a member: a problem without its own video opens the player on the placeholder clip.
test('a member opens the explanation of a problem without a video and the placeholder clip plays', async ({ page }) => {
  const login = await page.request.post('/yyapi/loginn', { form: { uname: 'shipin01', pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { token } = await login.json() as { token: string }
  // an empty answer is a wrong one: the problem goes into the error book, whose board shows the video control
  const booked = await page.request.post('/yyapi/Questions/submitQuestions', { form: { questions_id: '601', ans: '', module_id: '2' }, headers: { kxtoken: token } })
  expect((await booked.json()).code).toBe(200)

  await openSignedIn(page, 'shipin01', '/#/pages/app/xiti/xt_error_ti?type=1&index=0&total=1')
  const board = page.locator('.page-host[data-route="pages/app/xiti/xt_error_ti"]')
  const control = board.locator('[data-test="video"]')
  await runUntil(page, () => expect(control).toHaveText(/暂无讲解/, { timeout: 100 }))
  await control.click()
  const video = board.locator('[data-test="video-overlay"] video')
  await expect(video).toHaveAttribute('src', /\/oss\/img\/mini\/novideo\.mp4$/)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => (v.error ? 'error' : v.readyState >= 1 ? Math.round(v.duration) : 'loading'))).toBe(3)
  await board.locator('[data-test="video-overlay"] .xt-video-close').click()
  await expect(board.locator('[data-test="video-overlay"]')).toHaveCount(0)
})
