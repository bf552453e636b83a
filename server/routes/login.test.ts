/*
 * Drives the sign-in routes over real HTTP and checks their replies, from plain sign-ins through
 * resets to the limits on guessing. The blocks up to the articles share one server, started once
 * with a fixed SMS code, except the restart block, which runs its own on a temporary directory.
 * Attempt counts, used codes and changed passwords therefore carry over from test to test, so the
 * tests keep apart by using different accounts, phones and loopback addresses. Requests go either
 * through `post` and `get`, or through a `Device`, which picks its source address and sends back
 * the cookies it was given.
 */
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSchoolServer, type SchoolServer } from '../app'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { login } from './login'
import { articles } from './articles'
import { hashPassword } from '../auth/password'

const PASSWORD = 'demo-pass'
/**
 * Every code the shared server draws is this one, so a refusal of it means that no live code is
 * stored for the phone, not that the digits differ.
 */
const CODE = '246810'
// 李小明 (1002): account xiaoming, phone 13800000002, ID-card number of the demo data
const XIAOMING = { id: 1002, account: 'xiaoming', phone: '13800000002', catid: '110101201401010018' }

/**
 * Set in `beforeAll`, so code built earlier has to read it late, as the default `base` of `Device`
 * does.
 */
let server: TestServer

beforeAll(async () => {
  // Keeps the output quiet, and also records the calls: the SMS test looks here for the line with
  // the phone and its code.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  server = await startTestServer({ areas: [login, articles], smsCode: CODE, demoPassword: PASSWORD })
  // children of their own for the limits below: kid1 … kid5 (2001 …), phones 1390000200N
  const hash = hashPassword(PASSWORD)
  // For n = 3 this gives id 2003, account kid3, phone 13900002003 and card 11010120150505003X. One
  // hash serves all five, as they share the password.
  for (let n = 1; n <= 5; n++) {
    server.db.prepare(`INSERT INTO users (id, account, mobile, catid, password_hash, role, name, realname, created_at)
      VALUES (?, ?, ?, ?, ?, 'student', ?, ?, 0)`).run(2000 + n, `kid${n}`, `1390000200${n}`, `11010120150505${String(n).padStart(3, '0')}X`, hash, `孩子${n}`, `孩子${n}`)
  }
})
afterAll(() => server.close())

/**
 * Gives back the body alone, so the codes compared below are those in the JSON envelope, not the
 * HTTP status.
 */
const post = (path: string, params: Record<string, string>, token?: string) => server.call(path, params, { token }).then((r) => r.body)
/** A device at a loopback address (distinct addresses stand for distinct networks); keeps the cookies it is given. */
class Device {
  /**
   * Keyed by cookie name. The mark's name carries the user id, so a device can hold marks of
   * several accounts side by side.
   */
  private readonly cookies = new Map<string, string>()
  /**
   * `base` is a function, read at each post, so a device can outlive a restart that moves the
   * server to another port.
   */
  constructor(readonly address: string, private readonly base = () => server.url) {}

  post(path: string, params: Record<string, string>): Promise<any> {
    const body = new URLSearchParams(params).toString()
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    return new Promise((resolve, reject) => {
      const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) }
      // `localAddress` binds the socket, and that is the address the server counts against. It
      // needs a system that accepts any 127.x.x.x address as local, as Linux does.
      const req = request(this.base() + path, { method: 'POST', localAddress: this.address, headers }, (res) => {
        for (const c of res.headers['set-cookie'] ?? []) {
          const [pair] = c.split(';')
          // Cuts at the first `=`, so a value may contain more of them. The attributes after `;`
          // are dropped: the device sends its cookies on every path and they never expire.
          this.cookies.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1))
        }
        let text = ''
        // Decoding as a stream keeps a Chinese character whole when its bytes arrive in two
        // chunks.
        res.setEncoding('utf8').on('data', (c) => { text += c }).on('end', () => resolve(JSON.parse(text)))
      })
      req.on('error', reject).end(body)
    })
  }

  /** the cookies it holds, for a forger to copy */
  held(): Map<string, string> { return this.cookies }
}
/** A form post from a device that carries no cookie. */
const postFrom = (address: string, path: string, params: Record<string, string>) => new Device(address).post(path, params)
/**
 * 请295秒后再试 gives 295. A message without a wait gives NaN, which fails every greater-than check
 * made on it.
 */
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
    // Searches the whole serialized reply, so a hash would be found under any field name or depth.
    expect(JSON.stringify(me)).not.toMatch(/password|scrypt/)
  })

  it.each([
    [{ uname: 'xiaoming', pwd: 'wrong' }, '账号或密码错误'],
    [{ uname: 'nobody', pwd: PASSWORD }, '账号或密码错误'],
    [{ uname: '', pwd: PASSWORD }, '账号和密码不能为空'],
    [{ uname: 'xiaoming', pwd: '' }, '账号和密码不能为空'],
  ])('refuses %o: %s, without a token', async (params, msg) => {
    // A wrong password and an unknown name must read the same, or the reply would tell which
    // accounts exist. The two empty forms are refused before the guessing limits and count against
    // nobody.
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
    // The first sign-in deleted the stored row, so the same digits now find nothing to match.
    expect(await post('/yyapi/loginphone', { account: '13800000003', verify_code: CODE })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it.each([
    [{ phone: '12800000002' }, '请输入正确的手机号'],
    [{ phone: '13900000009' }, '该手机号未绑定棋手'],
  ])('getcode %o: %s', async (params, msg) => {
    // The first number fails the format check before anything is counted; the second is well
    // formed, counts against the address and then turns out to be nobody's.
    expect(await post('/yyapi/getcode', params)).toMatchObject({ code: 0, msg })
  })

  it('a code never sent does not sign in', async () => {
    // This phone belongs to a player, but no row is stored for it yet. The test has to run before
    // the reset tests below, which send a code there.
    expect(await post('/yyapi/loginphone', { account: '13800000005', verify_code: CODE })).toMatchObject({ code: 0 })
  })
})

describe('password reset', () => {
  const form = { phone: '13800000005', catid: '110101201204040047', code: CODE, pwd: 'brand-new' }

  it('needs the phone bound to that player, and tells another ID-card number only to whoever holds the phone\'s code', async () => {
    // 陈小刚's phone, with 李小明's ID-card number: the code goes to the phone as for any reset form
    const other = { phone: '13800000004', catid: XIAOMING.catid, code: CODE, pwd: 'brand-new', mobile: '13800000004' }
    expect(await post('/yyapi/getcode', other)).toMatchObject({ code: 200 })
    // Both the code and the card are wrong here, and the reply speaks of the code alone.
    expect(await post('/yyapi/reset', { ...other, code: '000000' })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    // A right code with the wrong card counts as a wrong try but does not use the code up.
    expect(await post('/yyapi/reset', other)).toMatchObject({ code: 0, msg: '身份证号与绑定的手机号不符' })
    expect(await post('/yyapi/loginn', { uname: 'xiaogang', pwd: PASSWORD })).toMatchObject({ code: 200 })
  })

  it('sets the new password with the code and ends the old sessions', async () => {
    // Signed in before the reset, to have a token that the reset must end.
    const old = await post('/yyapi/loginn', { uname: form.catid, pwd: PASSWORD })
    // Refused because no code has been sent yet, though the digits are the ones that will be
    // drawn.
    expect(await post('/yyapi/reset', { ...form, mobile: form.phone })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })

    expect(await post('/yyapi/getcode', { phone: form.phone, catid: form.catid, code: '' })).toMatchObject({ code: 200 })
    expect(await post('/yyapi/reset', { ...form, mobile: form.phone })).toMatchObject({ code: 200 })
    expect(await post('/yyapi/loginn', { uname: form.catid, pwd: PASSWORD })).toMatchObject({ code: 0 })
    expect(await post('/yyapi/loginn', { uname: form.catid, pwd: 'brand-new' })).toMatchObject({ code: 200, uid: 1005 })
    // The reset revokes the tokens in the same transaction that stores the new hash.
    expect(await get('/yyapi/userinfo', {}, old.token)).toMatchObject({ code: 401 })
  })
})

describe('guessing limits', () => {
  // Given an address, each call makes a fresh device and forgets its cookie afterwards, so it
  // counts as unmarked. Pass a `Device` to keep the mark between calls.
  const signIn = (from: Device | string, uname: string, pwd = PASSWORD) =>
    (typeof from === 'string' ? new Device(from) : from).post('/yyapi/loginn', { uname, pwd })
  const held = expect.objectContaining({ code: 429, msg: expect.stringMatching(/^尝试次数太多了，请\d+秒后再试$/) })
  // Expects every guess to be judged and found wrong, so `n` must stay within what the limit still
  // allows: five for an unmarked device at one address.
  const wrongs = async (from: string, uname: string, n: number) => {
    for (let i = 0; i < n; i++) expect(await signIn(from, uname, `guess${i}`)).toMatchObject({ code: 0, msg: '账号或密码错误' })
  }

  it('a school behind one address: a classmate\'s typos and made-up names refuse no other child, the guessed account waits there', async () => {
    const school = '127.0.0.20'
    const xiaomingsTablet = new Device(school)
    expect(await signIn(xiaomingsTablet, 'xiaoming')).toMatchObject({ code: 200 })
    expect(await signIn(school, 'xiaohong')).toMatchObject({ code: 200 })
    for (let i = 0; i < 25; i++) expect(await signIn(school, `nobody${i}`, 'x')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    await wrongs(school, 'xiaoming', 5)
    // every other child signs in from a device of its own, xiaoming from his tablet too
    expect(await signIn(school, 'xiaohong')).toMatchObject({ code: 200 })
    expect(await signIn(school, 'xiaogang')).toMatchObject({ code: 200 })
    // The tablet got its mark from the sign-in at the start, so the five wrong guesses made at
    // this address without a mark do not hold it.
    expect(await signIn(xiaomingsTablet, 'xiaoming')).toMatchObject({ code: 200 })
    // the guessed account waits at this address, from a device it does not know, even with the right password
    const wait = await signIn(school, 'xiaoming')
    expect(wait).toEqual(held)
    // The wait is to be close to five minutes; the ten seconds of slack cover the time the
    // requests themselves take.
    expect(waitOf(wait.msg)).toBeGreaterThan(290)
    expect(waitOf(wait.msg)).toBeLessThanOrEqual(300)
    expect(wait.token).toBeUndefined()
    // a made-up name past the address's allowance answers as a wrong password, and waits as a guessed account does
    await wrongs(school, 'nobody-again', 5)
    expect(await signIn(school, 'nobody-again')).toEqual(held)
  })

  it('the owner signs in from a new device after a guesser\'s failures, and from a marked device after failures everywhere', async () => {
    await wrongs('127.0.0.11', 'teacher', 5)
    expect(await signIn('127.0.0.11', 'teacher')).toEqual(held)
    const phone = new Device('127.0.0.12')
    expect(await signIn(phone, 'teacher')).toMatchObject({ code: 200 })
    // guessers at many addresses spend the account's allowance: a new device waits, the marked one does not, anywhere
    for (let a = 13; a < 18; a++) await wrongs(`127.0.0.${a}`, 'teacher', 5)
    // Five wrong passwords at .11 and 25 at .13 to .17 make 30, none of them from .19, so this
    // refusal comes from the account's total and not from the address.
    expect(await signIn('127.0.0.19', 'teacher')).toEqual(held)
    expect(await signIn(phone, 'teacher')).toMatchObject({ code: 200 })
    // a forged mark, and another account's mark, are no mark
    const [[name, value]] = [...phone.held()]
    const forged = new Device('127.0.0.19')
    // Changes the last two characters, and picks BB when they already are AA, so the forged value
    // differs from the real one in every case.
    forged.held().set(name, value.slice(0, -2) + (value.endsWith('AA') ? 'BB' : 'AA'))
    expect(await signIn(forged, 'teacher')).toEqual(held)
    const other = new Device('127.0.0.19')
    expect(await signIn(other, 'kid4')).toMatchObject({ code: 200 })
    // Puts kid4's mark under the cookie name of the teacher's. The device holds a single cookie at
    // this point, so the first value is kid4's.
    other.held().set(name, [...other.held().values()][0])
    expect(await signIn(other, 'teacher')).toEqual(held)
    // the marked device has an allowance of its own: guessing on it stops too
    for (let i = 0; i < 5; i++) expect(await signIn(phone, 'teacher', `typo${i}`)).toMatchObject({ code: 0 })
    expect(await signIn(phone, 'teacher')).toEqual(held)
  })

  it('the mark is an HttpOnly, SameSite cookie of the account, kept across sign-ins of the device', async () => {
    const tablet = new Device('127.0.0.21')
    // Makes its own request because `Device` throws the cookie's attributes away, and these are
    // what is checked here.
    const cookieOf = () => new Promise<string>((resolve, reject) => {
      const req = request(server.url + '/yyapi/loginn', { method: 'POST', localAddress: tablet.address, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        (res) => { res.resume(); resolve(String(res.headers['set-cookie'])) })
      req.on('error', reject).end(new URLSearchParams({ uname: 'kid1', pwd: PASSWORD }).toString())
    })
    expect(await cookieOf()).toMatch(/^pys_device_2001=[\w-]+\.[\w-]+; Max-Age=\d+; Path=\/yyapi\/; HttpOnly; SameSite=Strict$/)
    await signIn(tablet, 'kid1')
    const first = tablet.held().get('pys_device_2001')
    await signIn(tablet, 'kid1')
    // The raw request above left nothing on the tablet, so `first` comes from its own first
    // sign-in. The second sends that mark back and must receive the same value, not a new one.
    expect(tablet.held().get('pys_device_2001')).toBe(first)
  })

  it('a burst of wrong passwords at once stops at the limit: the rest wait without being judged', async () => {
    // All 30 are under way together while passwords are hashed. If an attempt were counted only
    // once its result was known, far more than five could be judged.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn('127.0.0.7', 'nobody-burst', `burst${i}`)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(25)
  })

  it('right passwords of one account are limited too; other accounts go on', async () => {
    const tablet = new Device('127.0.0.22')
    for (let i = 0; i < 30; i++) expect(await signIn(tablet, 'kid2')).toMatchObject({ code: 200 })
    // The 31st right password is held, while kid3 on the same tablet is not: the count belongs to
    // the account, not to the device or address.
    expect(await signIn(tablet, 'kid2')).toEqual(held)
    expect(await signIn(tablet, 'kid3')).toMatchObject({ code: 200 })
  })

  it('sends one SMS code a phone a minute and ten an address in ten minutes, then says how long to wait', async () => {
    expect(await postFrom('127.0.0.10', '/yyapi/getcode', { phone: XIAOMING.phone })).toMatchObject({ code: 200 })
    const again = await postFrom('127.0.0.10', '/yyapi/getcode', { phone: XIAOMING.phone })
    expect(again).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码发送太频繁，请\d+秒后再试$/) })
    expect(waitOf(again.msg)).toBeGreaterThan(50)
    // numbers that are nobody's count against the address too
    for (let i = 2; i < 10; i++) expect(await postFrom('127.0.0.10', '/yyapi/getcode', { phone: `1390000000${i}` })).toMatchObject({ code: 0 })
    // Two requests for xiaoming's phone, the refused one included, and eight for unregistered
    // numbers make ten. This eleventh is refused for its address; the next line shows the phone
    // itself is free.
    expect(await postFrom('127.0.0.10', '/yyapi/getcode', { phone: '13800000001' })).toMatchObject({ code: 429 })
    expect(await postFrom('127.0.0.11', '/yyapi/getcode', { phone: '13800000001' })).toMatchObject({ code: 200 })
  })
})

describe('after a restart', () => {
  it('the device marked before it still signs in, while guessers wait at its address and everywhere', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pys-restart-'))
    // Port 0 lets the system choose, so the address may change at the restart, while `dataDir`
    // stays the same and carries the accounts and counts over.
    const start = () => startSchoolServer({ port: 0, dataDir, quiet: true, areas: [login, articles], demoPassword: PASSWORD })
    let running: SchoolServer = await start()
    const at = (address: string) => new Device(address, () => running.url)
    const signIn = (d: Device, pwd = PASSWORD) => d.post('/yyapi/loginn', { uname: 'xiaoli', pwd })
    try {
      const home = at('127.0.0.30')
      expect(await signIn(home)).toMatchObject({ code: 200 })
      await running.close()
      running = await start()
      // a sibling's typos at home and a guesser's at many addresses
      for (const address of ['127.0.0.30', '127.0.0.31', '127.0.0.32', '127.0.0.33', '127.0.0.34', '127.0.0.35']) {
        // A new device for each guess keeps them all unmarked. Six addresses with five guesses
        // each make 30 failures for the account.
        for (let i = 0; i < 5; i++) expect(await signIn(at(address), `guess${i}`)).toMatchObject({ code: 0 })
      }
      // The first address has failures of its own; .36 has none, so it is held by the account's
      // total alone.
      for (const unmarked of [at('127.0.0.30'), at('127.0.0.36')]) expect(await signIn(unmarked)).toMatchObject({ code: 429 })
      expect(await signIn(home)).toMatchObject({ code: 200, uid: 1005 })
    } finally {
      // Closes whichever server is running last, and before the directory under it is removed.
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('SMS codes against a stranger', () => {
  const catidOf = (phone: string) => (server.db.prepare('SELECT catid FROM users WHERE mobile = ?').get(phone) as { catid: string }).catid
  const codeSignIn = (from: string, phone: string, code: string) => postFrom(from, '/yyapi/loginphone', { account: phone, verify_code: code })
  const reset = (from: string, phone: string, catid: string, code: string) => postFrom(from, '/yyapi/reset', { phone, catid, code, pwd: 'brand-new', mobile: phone })
  // Wrong, used-up, void and never-sent codes all get this one reply.
  const expired = { code: 0, msg: '验证码错误或已过期' }

  it('wrong codes from another address neither void nor hold the owner\'s code, through the phone sign-in or the reset', async () => {
    const owner = '127.0.0.40'
    const stranger = '127.0.0.41'
    expect(await postFrom(owner, '/yyapi/getcode', { phone: '13900002001' })).toMatchObject({ code: 200 })
    for (let i = 0; i < 5; i++) expect(await codeSignIn(stranger, '13900002001', String(100000 + i))).toMatchObject(expired)
    // The sixth attempt is held before the code is looked at, so the code stands at five wrong
    // tries, below the ten that void it, and the owner's next attempt succeeds.
    expect(await codeSignIn(stranger, '13900002001', String(100009))).toMatchObject({ code: 429 })
    expect(await codeSignIn(owner, '13900002001', CODE)).toMatchObject({ code: 200, uid: 2001 })

    const catid = catidOf('13900002005')
    expect(await postFrom(owner, '/yyapi/getcode', { phone: '13900002005', catid })).toMatchObject({ code: 200 })
    for (let i = 0; i < 5; i++) expect(await reset(stranger, '13900002005', catid, String(100000 + i))).toMatchObject(expired)
    // Even the right code is refused here, because the limit comes before the check. The code is
    // not consumed and still works for the owner.
    expect(await reset(stranger, '13900002005', catid, CODE)).toMatchObject({ code: 429 })
    expect(await reset(owner, '13900002005', catid, CODE)).toMatchObject({ code: 200 })
  })

  it('a code is void after ten wrong tries, from however many addresses', async () => {
    expect(await postFrom('127.0.0.42', '/yyapi/getcode', { phone: '13900002003' })).toMatchObject({ code: 200 })
    for (const from of ['127.0.0.43', '127.0.0.44']) {
      for (let i = 0; i < 5; i++) expect(await codeSignIn(from, '13900002003', String(200000 + i))).toMatchObject(expired)
    }
    // Twice five wrong tries reach ten, and the tenth deletes the code. The owner's address has no
    // failures, so the reply is the expired message and not a wait.
    expect(await codeSignIn('127.0.0.42', '13900002003', CODE)).toMatchObject(expired)
  })

  it('the reset tells whether the ID-card number is the player\'s only with the right code, and is limited as a sign-in is', async () => {
    const phone = '13900002004'
    const catid = catidOf(phone)
    // The player's real card comes first, then four others. With a wrong code all five must get
    // the same reply, or the form would confirm a card number.
    const guesses = [catid, '110101201401010026', '110101201401010034', '110101201401010042', '110101201401010050']
    for (const guess of guesses) expect(await reset('127.0.0.50', phone, guess, '000000')).toMatchObject(expired)
    expect(await reset('127.0.0.50', phone, catid, '000000')).toMatchObject({ code: 429 })

    expect(await postFrom('127.0.0.51', '/yyapi/getcode', { phone, catid })).toMatchObject({ code: 200 })
    expect(await reset('127.0.0.51', phone, guesses[1], CODE)).toMatchObject({ code: 0, msg: '身份证号与绑定的手机号不符' })
    // The mismatch just before cost one try but left the code in place, so the same code completes
    // the reset.
    expect(await reset('127.0.0.51', phone, catid, CODE)).toMatchObject({ code: 200 })
  })

  it('the phone sign-in limits numbers that are nobody\'s per address; registered numbers answer as before', async () => {
    for (let i = 0; i < 10; i++) expect(await codeSignIn('127.0.0.52', `1390000010${i}`, '123456')).toMatchObject({ code: 0, msg: '该手机号未绑定棋手' })
    expect(await codeSignIn('127.0.0.52', '13900000110', '123456')).toMatchObject({ code: 429 })
    // A registered number is counted under its account, so the address's spent allowance for
    // unknown numbers does not touch it. Its code was voided in an earlier test, hence the expired
    // message.
    expect(await codeSignIn('127.0.0.52', '13900002003', '123456')).toMatchObject(expired)
    expect(await codeSignIn('127.0.0.53', '13900000110', '123456')).toMatchObject({ code: 0, msg: '该手机号未绑定棋手' })
  })
})

describe('articles and signed-in reads', () => {
  it('serves the user agreement and the child privacy article', async () => {
    expect(await get('/yyapi/ninfo', { id: '33' })).toMatchObject({ code: 200, data: { article_content: expect.stringContaining('用户隐私协议') } })
    expect(await get('/yyapi/ninfo', { id: '9999' })).toMatchObject({ code: 0 })
    // Calls the server directly because the HTTP status matters here: a missing page answers 404,
    // whereas `ninfo` reports a missing article by code 0 in its envelope.
    const page = await server.call('/api/article/wx/details/2292.html', {}, { method: 'GET' })
    expect(page.status).toBe(200)
    expect(page.body.data.data.content).toContain('儿童隐私政策')
    expect((await server.call('/api/article/wx/details/1.html', {}, { method: 'GET' })).status).toBe(404)
  })

  it('the user record needs a valid token', async () => {
    expect(await get('/yyapi/userinfo')).toMatchObject({ code: 401 })
  })
})
