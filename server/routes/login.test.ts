import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { login } from './login'
import { articles } from './articles'

const PASSWORD = 'demo-pass'
const CODE = '246810'
// 李小明 (1002): account xiaoming, phone 13800000002, ID-card number of the demo data
const XIAOMING = { id: 1002, account: 'xiaoming', phone: '13800000002', catid: '110101201401010018' }

let server: TestServer

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  server = await startTestServer({ areas: [login, articles], smsCode: CODE, demoPassword: PASSWORD })
})
afterAll(() => server.close())

const post = (path: string, params: Record<string, string>, token?: string) => server.call(path, params, { token }).then((r) => r.body)
const get = (path: string, params: Record<string, string> = {}, token?: string) => server.call(path, params, { method: 'GET', token }).then((r) => r.body)

describe('password sign-in', () => {
  it.each([
    ['the account', XIAOMING.account],
    ['the ID-card number', XIAOMING.catid],
    ['the phone number', XIAOMING.phone],
  ])('by %s gives the user id and a token that signs later requests', async (_by, uname) => {
    const body = await post('/yyapi/loginn', { uname, pwd: PASSWORD })
    expect(body).toMatchObject({ code: 200, uid: XIAOMING.id, token: expect.any(String) })
    const me = await get('/yyapi/userinfo', {}, body.token)
    expect(me).toMatchObject({ code: 200, data: { id: XIAOMING.id, name: '李小明', catid: XIAOMING.catid, mobile_phone: XIAOMING.phone } })
    expect(JSON.stringify(me)).not.toMatch(/password|scrypt/)
  })

  it.each([
    [{ uname: 'xiaoming', pwd: 'wrong' }, '账号或密码错误'],
    [{ uname: 'nobody', pwd: PASSWORD }, '账号或密码错误'],
    [{ uname: '', pwd: PASSWORD }, '账号和密码不能为空'],
    [{ uname: 'xiaoming', pwd: '' }, '账号和密码不能为空'],
  ])('refuses %o: %s, without a token', async (params, msg) => {
    const body = await post('/yyapi/loginn', params)
    expect(body).toMatchObject({ code: 0, msg })
    expect(body.token).toBeUndefined()
  })
})

describe('SMS code sign-in', () => {
  it('signs in once with the code that was sent, which is then used up', async () => {
    expect(await post('/yyapi/getcode', { phone: '13800000003' })).toMatchObject({ code: 200 })
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`13800000003: ${CODE}`))
    expect(await post('/yyapi/loginphone', { account: '13800000003', verify_code: CODE })).toMatchObject({ code: 200, uid: 1003 })
    expect(await post('/yyapi/loginphone', { account: '13800000003', verify_code: CODE })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it.each([
    [{ phone: '12800000002' }, '请输入正确的手机号'],
    [{ phone: '13900000009' }, '该手机号未绑定棋手'],
  ])('getcode %o: %s', async (params, msg) => {
    expect(await post('/yyapi/getcode', params)).toMatchObject({ code: 0, msg })
  })

  it('drops a code after five wrong tries', async () => {
    await post('/yyapi/getcode', { phone: '13800000004' })
    for (let i = 0; i < 5; i++) {
      expect(await post('/yyapi/loginphone', { account: '13800000004', verify_code: '000000' })).toMatchObject({ code: 0 })
    }
    expect(await post('/yyapi/loginphone', { account: '13800000004', verify_code: CODE })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('a code never sent does not sign in', async () => {
    expect(await post('/yyapi/loginphone', { account: '13800000005', verify_code: CODE })).toMatchObject({ code: 0 })
  })
})

describe('password reset', () => {
  const form = { phone: '13800000005', catid: '110101201204040047', code: CODE, pwd: 'brand-new' }

  it('needs the phone bound to that player', async () => {
    expect(await post('/yyapi/getcode', { phone: form.phone, catid: XIAOMING.catid })).toMatchObject({ code: 0, msg: '身份证号与绑定的手机号不符' })
    expect(await post('/yyapi/reset', { ...form, catid: XIAOMING.catid, mobile: form.phone })).toMatchObject({ code: 0 })
  })

  it('sets the new password with the code and ends the old sessions', async () => {
    const old = await post('/yyapi/loginn', { uname: form.catid, pwd: PASSWORD })
    expect(await post('/yyapi/reset', { ...form, mobile: form.phone })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })

    expect(await post('/yyapi/getcode', { phone: form.phone, catid: form.catid, code: '' })).toMatchObject({ code: 200 })
    expect(await post('/yyapi/reset', { ...form, mobile: form.phone })).toMatchObject({ code: 200 })
    expect(await post('/yyapi/loginn', { uname: form.catid, pwd: PASSWORD })).toMatchObject({ code: 0 })
    expect(await post('/yyapi/loginn', { uname: form.catid, pwd: 'brand-new' })).toMatchObject({ code: 200, uid: 1005 })
    expect(await get('/yyapi/userinfo', {}, old.token)).toMatchObject({ code: 401 })
  })
})

describe('articles and signed-in reads', () => {
  it('serves the user agreement and the child privacy article', async () => {
    expect(await get('/yyapi/ninfo', { id: '33' })).toMatchObject({ code: 200, data: { article_content: expect.stringContaining('用户隐私协议') } })
    expect(await get('/yyapi/ninfo', { id: '9999' })).toMatchObject({ code: 0 })
    const page = await server.call('/api/article/wx/details/2292.html', {}, { method: 'GET' })
    expect(page.status).toBe(200)
    expect(page.body.data.data.content).toContain('儿童隐私政策')
    expect((await server.call('/api/article/wx/details/1.html', {}, { method: 'GET' })).status).toBe(404)
  })

  it('the user record needs a valid token', async () => {
    expect(await get('/yyapi/userinfo')).toMatchObject({ code: 401 })
  })
})
