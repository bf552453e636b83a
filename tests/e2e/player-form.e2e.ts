import { test, expect, type Locator } from '@playwright/test'
import { signIn } from './signin'

const HOME = '.page-host[data-route="pages/app/index"]'
const SMS_CODE = '123456'
// a small PNG: the server stores pictures by what their bytes are
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function closeMsg(home: Locator, text: string) {
  const msg = home.locator('[data-test="popup_msg"]')
  await expect(msg).toContainText(text)
  await msg.getByRole('button', { name: '知道了' }).click()
}

// the account of this road alone (宋小川 with 宋小溪): its phone, names and players change
test('player form: the phone change in two steps, an edit of a bound player with avatar, region and level, and a new player', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
  await signIn(page, 'qishou01')
  const home = page.locator(HOME)
  await home.getByRole('button', { name: '宋小川' }).click()
  const profile = home.locator('[data-test="profile-panel"]')
  await expect(profile.locator('[data-test="tab-info"]')).toContainText('宋小川')

  // the phone change: a code to the current phone, then the new phone with its own code
  await profile.locator('[data-test="phone-change"]').click()
  const phone = page.locator('[data-test="pop_modify_phone"]')
  await expect(phone.locator('[data-test="phone-current"]')).toHaveText('13800000483')
  await phone.locator('[data-test="phone-getcode"]').click()
  await expect(phone.locator('[data-test="phone-getcode"]')).toContainText('s后重新获取')
  await phone.locator('[data-test="phone-code"]').fill(SMS_CODE)
  await phone.locator('[data-test="phone-next"]').click()
  await expect(phone.locator('[data-test="phone-new"]')).toBeVisible()
  await expect(phone.locator('[data-test="phone-getcode"]')).toHaveText('获取验证码')
  await phone.locator('[data-test="phone-new"]').fill('13900000483')
  await phone.locator('[data-test="phone-getcode"]').click()
  await expect(phone.locator('[data-test="phone-getcode"]')).toContainText('s后重新获取')
  await phone.locator('[data-test="phone-code"]').fill(SMS_CODE)
  await phone.locator('[data-test="phone-submit"]').click()
  await closeMsg(home, '修改成功')
  await expect(phone).toBeHidden()
  await expect(profile.locator('[data-test="phone-change"]')).toContainText('13900000483')

  // the bound player becomes the active one, and is edited
  await profile.locator('[data-tab="2"]').click()
  await profile.locator('[data-player="1484"]').click()
  await expect(profile.locator('.card.current')).toContainText('宋小溪')
  await profile.locator('[data-tab="1"]').click()
  await expect(profile.locator('[data-test="tab-info"]')).toContainText('宋小溪')
  await profile.locator('[data-test="edit-self"]').click()
  const form = home.locator('[data-test="player-form"]')
  await expect(form.locator('[data-test="form-name"]')).toHaveValue('宋小溪')
  await expect(form.locator('[data-test="form-level"]')).toContainText('14级')
  await expect(form.locator('[data-test="form-cert"]')).toHaveCount(0)

  // the avatar: the notice, the picture, the upload
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="form-avatar"]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '继续' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('[data-test="form-avatar"]')).toHaveAttribute('src', /\/oss\/users\/1484\/uploads\//)

  await form.locator('[data-test="form-name"]').fill('宋小溪溪')
  await form.locator('[data-test="form-region"]').click()
  const cascader = page.locator('.van-cascader')
  await cascader.getByText('广东省').click()
  await cascader.getByText('深圳市').click()
  await cascader.getByText('南山区').click()
  await expect(form.locator('[data-test="form-region"]')).toContainText('广东省 深圳市 南山区')
  await form.locator('[data-test="form-level"]').click()
  const picker = page.locator('.van-picker')
  await picker.locator('.van-picker-column__item', { hasText: /^11级$/ }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-test="form-level"]')).toContainText('11级')
  await form.locator('[data-test="form-submit"]').click()
  await closeMsg(home, '修改成功')
  await expect(form).toBeHidden()
  await expect(profile.locator('[data-test="tab-info"]')).toContainText('宋小溪溪')
  await expect(profile.locator('[data-test="level"]')).toHaveText('11级')

  // a new player from the add card: an empty form with the certificate row
  await profile.locator('[data-tab="2"]').click()
  await profile.locator('[data-test="add-card"]').click()
  await expect(form.locator('[data-test="form-name"]')).toHaveValue('')
  await expect(form.locator('[data-test="form-level"]')).toContainText('请选择级别')
  await expect(form.locator('[data-test="form-cert"]')).toBeVisible()
  await form.locator('[data-test="form-submit"]').click()
  await expect(page.locator('.van-dialog')).toContainText('请填写完整信息')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await form.locator('[data-test="form-name"]').fill('宋小河')
  await form.locator('[data-test="form-submit"]').click()
  await closeMsg(home, '修改成功')
  await profile.locator('[data-tab="1"]').click()
  await profile.locator('[data-tab="2"]').click()
  await expect(profile.locator('[data-test="tab-players"] .card[data-player]')).toHaveText([/宋小川/, /宋小溪溪/, /宋小河/])
})
