import { request } from 'node:http'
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
/** A form post from another loopback address, as from another device. */
function postFrom(address: string, path: string, params: Record<string, string>): Promise<any> {
  const body = new URLSearchParams(params).toString()
  return new Promise((resolve, reject) => {
    const req = request(server.url + path, { method: 'POST', localAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = ''
      res.setEncoding('utf8').on('data', (c) => { text += c }).on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject).end(body)
  })
}
const waitOf = (msg: string) => Number(/请(\d+)秒后再试/.exec(msg)?.[1])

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
    // signed in here before: the account's guessing limit does not hold this address
    expect(await post('/yyapi/loginn', { uname: 'xiaogang', pwd: PASSWORD })).toMatchObject({ code: 200 })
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

describe('guessing limits', () => {
  // 王老师 (1001): its owner signs in from .3; someone else guesses from .2
  const OWNED = { uname: 'teacher', pwd: PASSWORD }
  const signIn = (address: string, params: Record<string, string>) => postFrom(address, '/yyapi/loginn', params)

  it('after five wrong passwords an account waits, its owner\'s known address does not, and the guesser\'s other sign-ins go on', async () => {
    expect(await signIn('127.0.0.3', OWNED)).toMatchObject({ code: 200 })
    for (let i = 0; i < 5; i++) expect(await signIn('127.0.0.2', { ...OWNED, pwd: `guess${i}` })).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // even the right password waits now, from the guesser's address and from one the account has never used
    for (const address of ['127.0.0.2', '127.0.0.4']) {
      const held = await signIn(address, OWNED)
      expect(held).toMatchObject({ code: 429, msg: expect.stringMatching(/^尝试次数太多了，请\d+秒后再试$/) })
      expect(waitOf(held.msg)).toBeGreaterThan(290)
      expect(waitOf(held.msg)).toBeLessThanOrEqual(300)
      expect(held.token).toBeUndefined()
    }
    expect(await signIn('127.0.0.3', OWNED)).toMatchObject({ code: 200 })
    expect(await signIn('127.0.0.2', { uname: XIAOMING.account, pwd: PASSWORD })).toMatchObject({ code: 200 })
  })

  it('an address that fails twenty times waits, whatever account it names; other addresses do not', async () => {
    for (let i = 0; i < 20; i++) expect(await signIn('127.0.0.5', { uname: `nobody${i}`, pwd: 'x' })).toMatchObject({ code: 0 })
    expect(await signIn('127.0.0.5', { uname: XIAOMING.account, pwd: PASSWORD })).toMatchObject({ code: 429 })
    expect(await signIn('127.0.0.6', { uname: XIAOMING.account, pwd: PASSWORD })).toMatchObject({ code: 200 })
  })

  it('a burst of wrong passwords at once stops at the limit: the rest wait without being judged', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn('127.0.0.7', { uname: 'nobody-burst', pwd: `burst${i}` })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(25)
  })

  it('wrong SMS codes count against the account as wrong passwords do', async () => {
    // 许小安 (1480), guessed without any code sent
    for (let i = 0; i < 5; i++) await postFrom('127.0.0.8', '/yyapi/loginphone', { account: '13800000480', verify_code: String(100000 + i) })
    expect(await postFrom('127.0.0.9', '/yyapi/loginphone', { account: '13800000480', verify_code: CODE })).toMatchObject({ code: 429 })
  })

  it('sends one SMS code a phone a minute and ten an address in ten minutes, then says how long to wait', async () => {
    expect(await postFrom('127.0.0.10', '/yyapi/getcode', { phone: XIAOMING.phone })).toMatchObject({ code: 200 })
    const again = await postFrom('127.0.0.10', '/yyapi/getcode', { phone: XIAOMING.phone })
    expect(again).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码发送太频繁，请\d+秒后再试$/) })
    expect(waitOf(again.msg)).toBeGreaterThan(50)
    // numbers that are nobody's count against the address too
    for (let i = 2; i < 10; i++) expect(await postFrom('127.0.0.10', '/yyapi/getcode', { phone: `1390000000${i}` })).toMatchObject({ code: 0 })
    expect(await postFrom('127.0.0.10', '/yyapi/getcode', { phone: '13800000001' })).toMatchObject({ code: 429 })
    expect(await postFrom('127.0.0.11', '/yyapi/getcode', { phone: '13800000001' })).toMatchObject({ code: 200 })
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
