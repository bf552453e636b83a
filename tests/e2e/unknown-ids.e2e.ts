import { test, expect, type Page } from '@playwright/test'
import { apiSignIn } from './signin'

// Pages opened with an id the server does not know, and the video player without a network: each says
// what went wrong where it may, never shows the empty labels of what it would have shown, and keeps a way
// back. 韩小禾 zuoye01 only reads.
async function openAs(page: Page, route: string) {
  const u = await apiSignIn(page.request, 'zuoye01')
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, u)
  await page.goto(`/#/${route}`)
  return page.locator(`.page-host[data-route="${route.split('?')[0]}"]`)
}

const CASES = [
  // an activity article's id on the page of the server's own articles
  ['pages/tabbar/jiangpin/newdetail?id=7', '没有找到这篇文章'],
  ['pages/app/kecheng/viewwork?id=987654', '加载题目失败'],
] as const

for (const [route, text] of CASES) {
  test(`${route.split('?')[0]} with an unknown id says "${text}" and goes back home`, async ({ page }) => {
    const host = await openAs(page, route)
    await expect(host.locator('[data-test="load-failed"]')).toHaveText(new RegExp(text))
    await expect(host.getByText('我的答案')).toHaveCount(0)
    await host.locator('[data-test="load-failed"]').getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
  })
}

test('the goods page of unknown goods stays empty but for its way back', async ({ page }) => {
  const reply = page.waitForResponse((r) => r.url().includes('/yyapi/ginfo'))
  const host = await openAs(page, 'pages/app/monisai/shopdesc?id=987654')
  await expect(host.locator('[data-test="shopdesc-back"]')).toBeVisible()
  expect((await (await reply).json()).code).not.toBe(200)
  await expect(host.getByText('名称')).toHaveCount(0)
  await expect(host.locator('[data-test="shopdesc-exchange"]')).toHaveCount(0)
})

test('the video player without a network says so, and plays when the network is back', async ({ page }) => {
  const host = await openAs(page, 'pages/app/player?bvid=BV1xx411c7mD&p=2')
  await expect(host.locator('[data-test="player-frame"]')).toHaveAttribute('src', /\/video\/BV1xx411c7mD\/\?p=2$/)
  await page.context().setOffline(true)
  await expect(host.locator('[data-test="load-failed"]')).toContainText('网络未连接')
  await expect(host.locator('[data-test="player-frame"]')).toHaveCount(0)
  await page.context().setOffline(false)
  await expect(host.locator('[data-test="player-frame"]')).toBeVisible()
  await host.locator('[data-test="player-back"]').click()
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
})
