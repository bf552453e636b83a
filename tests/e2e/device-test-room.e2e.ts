import { test, expect } from '@playwright/test'
import { signIn } from './signin'

// The course list's device check opens the device test room 10002, which any teacher enters: here
// 赵老师 (kcteacher), who is not the room's own teacher (王老师).
test('a teacher who is not the room\'s own opens the device test room from the course list', async ({ page }) => {
  await signIn(page, 'kcteacher')
  await page.goto('/#/pages/app/kecheng/kclist')
  const list = page.locator('.page-host[data-route="pages/app/kecheng/kclist"]')
  await expect(list).toContainText('检测设备权限')
  await list.locator('[data-test=device-test]').click()
  await expect(page.locator('.page-host[data-route="pages/app/kecheng/live_teacher"]')).toBeVisible()
  expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/kecheng/live_teacher?roomId=10002')
  await expect(page.locator('[data-test="teacher-board"]')).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
  await expect(page.locator('[data-test="info"]')).toContainText('王老师')
  await expect(page.getByText('您不能进入此课堂')).toHaveCount(0)
})
