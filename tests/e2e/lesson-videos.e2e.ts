/*
 * Walks two browser scenarios over the course pages. The first takes one lesson card from having
 * no replay, through an upload slowed on purpose, to playing and downloading the stored video, so
 * its steps lean on each other and need a lesson that begins without replays. The second opens two
 * further pages without a sign-in step and checks their fixed content. Both reach a page through
 * `host`, which narrows locators to the container carrying that route.
 */
import { readFileSync } from 'node:fs'
import { test, expect, type Page } from '@playwright/test'
import { signIn } from './signin'

// 林老师 (lxteacher) teaches lesson 80000470, finished yesterday without replays.
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="pages/app/${route}"]`)
/**
 * Resolved from this module's own address, not the working directory, and read while the module
 * loads, so a missing video fails before a test starts.
 */
const VIDEO = readFileSync(new URL('../../server/demo-media/replay-1.mp4', import.meta.url))

test('a teacher uploads a recorded video, watches its progress, then plays and downloads the replay', async ({ page }) => {
  await signIn(page, 'lxteacher')
  await page.goto('/#/pages/app/kecheng/kclist')
  const list = host(page, 'kecheng/kclist')
  await list.locator('[data-filter="2,4"]').click()
  const card = list.locator('[data-test=lesson-card][data-room="80000470"]')
  await expect(card.locator('[data-test=lesson-status]')).toHaveText('已结束')
  await expect(card.locator('[data-test=replays]')).toHaveCount(0)
  await card.locator('[data-test=replay]').click()
  await expect(page.getByText('暂无视频')).toBeVisible()

  // a slow uplink, so that the progress shows on the button while the file goes up
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Set before the file is chosen, or the upload could finish before the progress text is seen.
  // The uplink gets 4096 bytes per second; -1 leaves downloads unthrottled.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 4 * 1024 })
  const button = card.locator('[data-test=upload-video]')
  await expect(button).toHaveText('上传录播视频')
  // The wait starts before the click, because a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles({ name: 'class.final.mp4', mimeType: 'video/mp4', buffer: VIDEO })
  // A matching text is "(进度：12.50 %  速度：4.00 kb/s) 上传录播视频"; the two spaces after the percent sign
  // are required.
  await expect(button).toContainText(/\(进度：\d+\.\d{2} % {2}速度：\d+\.\d{2} (kb|m)\/s\) 上传录播视频/)
  await expect(button).toBeDisabled()
  await expect(page.getByText('文件上传成功')).toBeVisible({ timeout: 20_000 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await expect(button).toHaveText('上传录播视频')

  // the reloaded card lists the replay; the viewer plays it from the store
  await card.locator('[data-test=replays]').click()
  const viewer = page.locator('[data-test=replay-viewer]')
  await expect(viewer.locator('[data-test=replay-position]')).toHaveText('1 / 1')
  await expect(viewer.locator('[data-test=replay-prev]')).toBeDisabled()
  await expect(viewer.locator('[data-test=replay-next]')).toBeDisabled()
  const player = viewer.locator('[data-test=replay-player]')
  // the address carries the room's read grant: the video element plays it without the sign-in token
  await expect(player).toHaveAttribute('src', /^\/oss\/meet\/80000470\/\d{13}\.mp4\?grant=[\w.-]+$/)
  // readyState 1 means the metadata is loaded, so the address really yielded a video. It is polled
  // because loading goes on after the `src` is set.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)

  const download = page.waitForEvent('download')
  await viewer.locator('[data-test=replay-download]').click()
  expect((await download).suggestedFilename()).toMatch(/^\d{13}\.mp4$/)
  await expect(page.getByText(/下载完成：_downloads\/\d{13}\.mp4/)).toBeVisible()
  await viewer.locator('[data-test=replay-close]').click()
  await expect(viewer).toBeHidden()
})

test('the leftover course pages: the meeting page\'s test lesson and the record list\'s card', async ({ page }) => {
  await page.goto('/#/pages/app/kecheng/play?x_channel_id=1')
  const frame = host(page, 'kecheng/play').frameLocator('iframe')
  await expect(frame.locator('#c')).toHaveText('10002')
  await expect(frame.locator('#u')).toHaveText('1001')

  await page.goto('/#/pages/app/kecheng/recordList')
  const list = host(page, 'kecheng/recordList')
  await expect(list.locator('[data-test=record-card]')).toContainText('业余5段')
  await expect(list.locator('[data-test=record-card]')).toContainText('时间：2025-06-09 09:50')
  await list.locator('[data-test=replay]').click()
  // Tapping replay here must leave the list on screen; the back button is what leads to the index
  // page.
  await expect(list).toBeVisible()
  await list.locator('[data-test=back]').click()
  await expect(host(page, 'index')).toBeVisible()
})
