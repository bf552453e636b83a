import { expect, type APIRequestContext, type Page } from '@playwright/test'

const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'

/** Signs a demo account in through the sign-in page and waits until the home page has the user's record. */
export async function signIn(page: Page, account: string): Promise<void> {
  await page.goto('/#/pages/app/login/login_app')
  const form = page.locator('.page-host[data-route="pages/app/login/login_app"]')
  await form.getByPlaceholder('请输入棋手身份证号').fill(account)
  await form.getByPlaceholder('请输入密码,默认身份证后六位').fill(PASSWORD)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '立即登录' }).click()
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
  await page.waitForFunction(() => Boolean(JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_user?.level))
}

/** Signs a demo account in by the API: its id and login token. */
export async function apiSignIn(request: APIRequestContext, uname: string): Promise<{ id: number, token: string }> {
  const body = await (await request.post('/yyapi/loginn', { form: { uname, pwd: PASSWORD } })).json()
  expect(body.code).toBe(200)
  return { id: Number(body.uid), token: body.token }
}
