/*
 * Covers sign-in by password and by SMS code, a session the server has forgotten, a wrong password
 * and the agreement popups. Each test starts from the sign-in page, acts through its visible
 * labels, and then compares the page shown with the `lifeData` entry in localStorage, where the
 * app keeps the token and the user. The password tests share `signInByPassword`, which submits
 * without waiting for the outcome, so each caller must assert its own result.
 */
import { test, expect, type Page } from '@playwright/test'

// demo data of the local server: 李小明 (1002) and 张小红 (1003); every demo password is the default setting
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'
const XIAOMING_CATID = '110101201401010018'
const XIAOHONG_PHONE = '13800000003'
const SMS_CODE = '123456'

const LOGIN = '/#/pages/app/login/login_app'
/**
 * Several sign-in hosts can be in the document at once; the last one is taken so that the locators
 * match a single form.
 */
const loginPage = (page: Page) => page.locator('.page-host[data-route="pages/app/login/login_app"]').last()
const homePage = (page: Page) => page.locator('.page-host[data-route="pages/app/index"]')

/**
 * With nothing stored this gives an empty object, so callers read undefined fields instead of
 * failing on null.
 */
async function lifeData(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}'))
}

async function signInByPassword(page: Page, account: string, password: string) {
  const form = loginPage(page)
  await form.getByPlaceholder('请输入棋手身份证号').fill(account)
  await form.getByPlaceholder('请输入密码,默认身份证后六位').fill(password)
  // The click toggles the agreement tick, so the helper expects a form that is still unticked.
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '立即登录' }).click()
}

test.describe('sign-in', () => {
  test('by password: the home page opens signed in, with no token in the address, and it survives a reload', async ({ page }) => {
    await page.goto(LOGIN)
    // Waiting begins before the sign-in because the request goes out as the home page opens; the
    // promise is awaited further down.
    const userinfo = page.waitForRequest((r) => r.url().includes('/yyapi/userinfo'))
    await signInByPassword(page, XIAOMING_CATID, PASSWORD)

    await expect(homePage(page)).toBeVisible()
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/index')
    const life = await lifeData(page)
    expect(life.vuex_token).toBeTruthy()
    expect(life.kxtime).toBe('11111')
    expect(String(life.vuex_user.id)).toBe('1002')
    expect(life.vuex_user.kxtime).toBe('11111')
    // the next request carries the token headers, and loads the user
    const request = await userinfo
    expect(request.headers().kxtoken).toBe(life.vuex_token)
    expect(request.headers().kxtime).toBe('11111')
    await expect(homePage(page).locator('[data-test=user-name]')).toHaveText('李小明')
    // neither the remembered password nor the ID-card number is in plain storage
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    // The whole of localStorage is searched, not one key, so a readable copy under another name
    // would fail too.
    expect(plain).not.toContain(PASSWORD)
    expect(plain).not.toContain(XIAOMING_CATID)

    await page.reload()
    await expect(homePage(page).locator('[data-test=user-name]')).toHaveText('李小明')
    // The same token after the reload shows that the session was kept and not replaced by a new
    // sign-in.
    expect((await lifeData(page)).vuex_token).toBe(life.vuex_token)

    // the sign-in form is filled from the remembered account and password
    await page.goto(LOGIN)
    await expect(loginPage(page).getByPlaceholder('请输入棋手身份证号')).toHaveValue(XIAOMING_CATID)
    // Both values come back into the form although the check above did not find them in readable
    // form.
    await expect(loginPage(page).getByPlaceholder('请输入密码,默认身份证后六位')).toHaveValue(PASSWORD)
  })

  test('a sign-in the server no longer knows brings the sign-in page back', async ({ page }) => {
    await page.goto(LOGIN)
    await signInByPassword(page, XIAOMING_CATID, PASSWORD)
    await expect(homePage(page).locator('[data-test=user-name]')).toHaveText('李小明')
    // Replaces the token and keeps the stored user, so the app still looks signed in until the
    // server turns the token down.
    await page.evaluate(() => {
      const life = JSON.parse(localStorage.getItem('lifeData') || '{}')
      localStorage.setItem('lifeData', JSON.stringify({ ...life, vuex_token: 'ended-session' }))
    })
    await page.reload()
    await expect(loginPage(page)).toBeVisible()
    const life = await lifeData(page)
    // Both fields are emptied to '' and not removed, so undefined would fail here.
    expect(life.vuex_token).toBe('')
    expect(life.vuex_user).toBe('')
  })

  test('a wrong password shows the server message and keeps the form filled', async ({ page }) => {
    await page.goto(LOGIN)
    await signInByPassword(page, XIAOMING_CATID, 'not-the-password')
    const form = loginPage(page)
    await expect(form.getByRole('alertdialog')).toContainText('账号或密码错误')
    await form.getByRole('button', { name: '知道了' }).click()
    await expect(form.getByPlaceholder('请输入棋手身份证号')).toHaveValue(XIAOMING_CATID)
    await expect(form.getByPlaceholder('请输入密码,默认身份证后六位')).toHaveValue('not-the-password')
    // Accepts a token that was not stored at all as well as an emptied one.
    expect((await lifeData(page)).vuex_token ?? '').toBe('')
  })

  test('by SMS code, with the countdown, from an iOS link', async ({ page }) => {
    // The parameter `android=1` is what leads to the platform value 'ios' checked at the end, and
    // it has to survive the move to the home page's address.
    await page.goto(LOGIN + '?android=1')
    const form = loginPage(page)
    await form.getByRole('tab', { name: '验证码登录' }).click()
    await form.getByPlaceholder('请输入手机号').fill(XIAOHONG_PHONE)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByRole('alertdialog')).toContainText('验证码已发送')
    await form.getByRole('button', { name: '知道了' }).click()
    // The seconds left depend on timing, so a label such as "58s后重新获取" with any number passes.
    await expect(form.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()

    await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '立即登录' }).click()

    await expect(homePage(page)).toBeVisible()
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/app/index?android=1')
    const life = await lifeData(page)
    expect(String(life.vuex_user.id)).toBe('1003')
    expect(life.vuex_token).toBeTruthy()
    expect(life.vuex_pingtai).toBe('ios')
  })

  test('the agreement popups show the articles and the tick follows 拒绝', async ({ page }) => {
    await page.goto(LOGIN)
    const form = loginPage(page)
    // Ticked first, so that refusing the popup has a tick to take away; on an unticked box the
    // check for 'false' would prove nothing.
    await form.getByRole('checkbox').click()
    await form.getByText('《儿童隐私政策》').click()
    const child = form.getByRole('dialog', { name: '儿童隐私政策' })
    await expect(child).toContainText('儿童的账号应由家长或监护人开通')
    await child.getByRole('button', { name: '拒绝' }).click()
    await expect(child).toBeHidden()
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

    await form.getByText('《用户隐私协议》').click()
    const privacy = form.getByRole('dialog', { name: '用户隐私协议' })
    await expect(privacy).toContainText('欢迎使用枰友社')
    await privacy.getByRole('button', { name: '同意' }).click()
    await expect(privacy).toBeHidden()
  })
})
