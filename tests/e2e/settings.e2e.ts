import { test, expect } from '@playwright/test'
import { signIn } from './signin'

const HOME = '.page-host[data-route="pages/app/index"]'
const LOGIN = '.page-host[data-route="pages/app/login/login_app"]'

// the account of this road alone: its password changes
test('settings and profile: switches stored as 1 and 2, a password change and a sign-in with it, then a switch of the active player', async ({ page }) => {
  // the daily banner would cover the panel
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
  await signIn(page, 'shezhi01')
  const home = page.locator(HOME)
  await home.locator('[data-test="settings"]').click()
  const panel = home.locator('[data-test="settings-panel"]')
  await expect(panel.locator('[data-test="tab-account"]')).toContainText('许小安')

  // system settings: every switch is stored as 1 (on) or 2 (off)
  await panel.locator('[data-tab="2"]').click()
  // the first show wrote each switch's reading: both on
  expect(await page.evaluate(() => [localStorage.getItem('isqueren'), localStorage.getItem('is_two_confirm')])).toEqual(['1', '1'])
  await panel.locator('[data-switch="落子确认弹窗"]').click()
  await panel.locator('[data-switch="二次落子确认"]').click()
  expect(await page.evaluate(() => [localStorage.getItem('isqueren'), localStorage.getItem('is_two_confirm')])).toEqual(['2', '2'])
  await panel.locator('[data-switch="落子确认弹窗"]').click()
  expect(await page.evaluate(() => localStorage.getItem('isqueren'))).toBe('1')

  // a password too short is refused on the page; a good one is changed at the server
  await panel.locator('[data-tab="1"]').click()
  await panel.locator('[data-test="password"]').click()
  const popup = home.locator('[data-test="popup_mima"]')
  await popup.locator('[data-test="pwd"]').fill('12345')
  await popup.locator('[data-test="pwd-confirm"]').click()
  await expect(home.locator('[data-test="popup_msg"]')).toContainText('密码最少6位')
  await home.locator('[data-test="popup_msg"]').getByRole('button', { name: '知道了' }).click()
  await panel.locator('[data-test="password"]').click()
  await expect(popup.locator('[data-test="pwd"]')).toHaveValue('')
  await popup.locator('[data-test="pwd"]').fill('xinmima88')
  await popup.locator('[data-test="pwd-confirm"]').click()
  await expect(home.locator('[data-test="popup_msg"]')).toContainText('修改成功')
  await home.locator('[data-test="popup_msg"]').getByRole('button', { name: '知道了' }).click()

  // sign out, then in with the new password; the old one no longer works
  await panel.locator('[data-test="logout"]').click()
  // the sign-in page opens over the home page (the one of the first sign-in stays below, hidden)
  const form = page.locator(LOGIN).last()
  await expect(form).toBeVisible()
  await form.getByPlaceholder('请输入棋手身份证号').fill('shezhi01')
  await form.getByPlaceholder('请输入密码,默认身份证后六位').fill(process.env.DEMO_PASSWORD || 'qiyou123')
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '立即登录' }).click()
  await expect(form.getByRole('alertdialog')).toContainText('账号或密码错误')
  await form.getByRole('button', { name: '知道了' }).click()
  await form.getByPlaceholder('请输入密码,默认身份证后六位').fill('xinmima88')
  await form.getByRole('button', { name: '立即登录' }).click()
  await page.waitForFunction(() => {
    const life = JSON.parse(localStorage.getItem('lifeData') || '{}')
    return Boolean(life.vuex_token) && life.vuex_user?.name === '许小安'
  })

  // the sign-in opened a home page of its own over the first one
  const again = page.locator(HOME).last()
  // the profile lists the account's three players; a tap makes one the active player for the whole page
  const topName = again.getByRole('button', { name: '许小安' })
  await topName.click()
  const profile = again.locator('[data-test="profile-panel"]')
  await expect(profile.locator('[data-test="tab-info"]')).toContainText('许小安')
  await profile.locator('[data-tab="2"]').click()
  const cards = profile.locator('[data-test="tab-players"] .card[data-player]')
  await expect(cards).toHaveText([/许小安/, /许小宁/, /许小乐/])
  await expect(profile.locator('.card.current')).toContainText('许小安')
  await profile.locator('[data-player="1482"]').click()
  await expect(profile.locator('.card.current')).toContainText('许小乐')
  await expect(again.getByRole('button', { name: '许小乐' })).toBeVisible()
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_user?.id === 1482)
  // and back, from the top bar's switcher
  await again.locator('[data-test="pop_shezhi"] [data-test="panel-close"]').click()
  await again.getByRole('button', { name: '切换棋手' }).click()
  await again.locator('[data-test="switcher"] li', { hasText: '许小安' }).click()
  await expect(again.getByRole('button', { name: '许小安' })).toBeVisible()

  // the school: a search, a pick, the binding shown in the profile
  await topName.click()
  await profile.locator('[data-test="school-edit"]').click()
  const schools = again.locator('[data-test="popup_qixiao"]')
  await schools.locator('[data-test="school-input"]').pressSequentially('东城')
  await schools.locator('[data-test="school-list"] li', { hasText: '选择东城棋院' }).click()
  await expect(schools.locator('[data-test="school-input"]')).toHaveValue('东城棋院')
  await schools.locator('[data-test="school-confirm"]').click()
  await expect(again.locator('[data-test="popup_msg"]')).toContainText('绑定成功')
  await again.locator('[data-test="popup_msg"]').getByRole('button', { name: '知道了' }).click()
  await expect(profile.locator('[data-test="school"]')).toHaveText('东城棋院')
})
