import { test, expect } from '@playwright/test'
import { faults } from './fit'

// The sign-in page is a portrait column; its message boxes dim the whole window around it, at a tablet's
// size and a phone's.
const LOGIN = '.page-host[data-route="pages/app/login/login_app"]'

for (const [width, height] of [[1100, 660], [390, 844]] as const) {
  test(`the sign-in page's message dims the whole window at ${width} × ${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await page.goto('/#/pages/app/login/login_app')
    const login = page.locator(LOGIN)
    await login.getByRole('button', { name: '立即登录' }).click()
    const message = login.getByRole('alertdialog')
    await expect(message).toHaveAccessibleName('身份证号不能为空')
    const mask = await login.locator('.message-mask').boundingBox()
    expect(mask).toEqual({ x: 0, y: 0, width, height })
    // the box itself keeps to the column
    const column = (await login.boundingBox())!
    const box = (await message.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(column.x)
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width)
    expect(await faults(page, LOGIN)).toEqual([])
  })
}
