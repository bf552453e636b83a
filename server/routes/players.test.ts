/*
 * Drives the player form, region tree, phone change and level refresh through a real test server,
 * then checks the replies and often the stored `users` rows as well. One server and one database
 * serve the whole file, so a change made by one test is still there in the next. The form test has
 * to run before the phone change: it sends `OWNER.mobile` as the stored phone, and the later test
 * replaces that number for the whole account.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { FORM_CATID, FORM_USERS } from '../demo/demo-people'

let server: TestServer
// a fixed code, so that the test can read what "the phone" got
beforeAll(async () => { server = await startTestServer({ smsCode: '246810' }) })
afterAll(() => server.close())

/**
 * An empty token makes a signed-out call. Only the reply body comes back, so every `code` checked
 * below is the one inside the body.
 */
const post = (path: string, token: string, params: Record<string, string> = {}) => server.call(path, params, { token }).then((r) => r.body)
const CODE = '246810'
const [OWNER, BOUND] = FORM_USERS
/**
 * Reads the stored row directly, so a check does not rest on what the reply claims.
 */
const userRow = (id: number) => server.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>

describe('the region tree', () => {
  it('nests the regions under the level-0 roots and needs a sign-in', async () => {
    expect((await post('/yyapi/selectcity', '')).code).toBe(401)
    const r = await post('/yyapi/selectcity', issueToken(server.db, OWNER.id))
    expect(r.data.map((e: { name: string }) => e.name)).toEqual(['北京市', '上海市', '广东省'])
    // `toMatchObject` compares array lengths, so the two empty objects pin the number of districts
    // to three without naming the last two.
    expect(r.data[0]).toMatchObject({ city_id: 110000, level: 0, c: [{ city_id: 110100, level: 1, c: [{ city_id: 110101, level: 2, c: [] }, {}, {}] }] })
  })
})

describe('the player form', () => {
  it('adds a player to the account, edits one of its players, and refuses another account\'s player or bad values', async () => {
    const token = issueToken(server.db, OWNER.id)
    // With no `chess_id` the form adds a player; the same route edits one when it is given.
    const added = await post('/yyapi/bind', token, { name: '宋小河', sex: '1', catid: '', phone: '', code: '', input_level: '3', input_level_id: '3', areacode: '310104', headimgurl: '', input_level_img: '' })
    expect(added.code).toBe(200)
    const list = await server.call('/yyapi/bindlist', {}, { method: 'GET', token }).then((r) => r.body)
    const names = list.data.data.map((p: { userinfo: { name: string } }) => p.userinfo.name)
    expect(names).toEqual(['宋小川', '宋小溪', '宋小河'])
    // The titles count down as the level number rises: level 3 reads 13级, and level 5 in the edit
    // below reads 11级.
    expect(list.data.data[2].userinfo.level_str).toBe('13级')

    // The phone sent is the one this player already has, so the edit goes through without a code
    // or a verified current phone.
    const edit = await post('/yyapi/bind', token, { chess_id: String(BOUND.id), name: '宋小溪溪', catid: '110101201606060020', phone: OWNER.mobile, input_level: '5', input_level_id: '5', areacode: '440305', headimgurl: '/oss/upload/1483/a.png' })
    expect(edit).toMatchObject({ code: 200, msg: '修改成功' })
    expect(userRow(BOUND.id)).toMatchObject({ name: '宋小溪溪', level: 5, level_str: '11级', areacode: 440305, headimgurl: '/oss/upload/1483/a.png', catid: '110101201606060020' })

    // Each case breaks one rule and keeps the name valid unless the name is the point, because the
    // name is checked first and would hide the later messages.
    for (const [params, msg] of [
      [{ chess_id: '1002', name: 'x' }, '只能修改本账号的棋手'],
      [{ name: '' }, '请填写棋手姓名'],
      [{ chess_id: String(BOUND.id), name: 'x', catid: '12345' }, '身份证号码格式不正确'],
      [{ chess_id: String(BOUND.id), name: 'x', input_level: '99' }, '请选择正确的级别'],
      [{ chess_id: String(BOUND.id), name: 'x', areacode: '999999' }, '请选择正确的区域'],
      [{ chess_id: String(BOUND.id), name: 'x', headimgurl: 'javascript:alert(1)' }, '图片地址无效'],
    ] as const) {
      expect(await post('/yyapi/bind', token, params)).toMatchObject({ code: 0, msg })
    }
    // The refused edits all carried the name 'x', so the earlier name shows that none of them
    // wrote anything.
    expect(userRow(BOUND.id).name).toBe('宋小溪溪')
    expect((await post('/yyapi/bind', '', { name: 'x' })).code).toBe(401)
  })
})

describe('the phone change', () => {
  // the server's clock moves on a minute between codes to one phone
  const aMinuteLater = () => vi.setSystemTime(Date.now() + 61_000)
  // Only `Date` is faked. The real timers keep running, as the calls to the server may depend on
  // them.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['Date'] }) })
  afterEach(() => { vi.useRealTimers() })

  it('binds a new phone only after the current one was verified, with the new phone\'s own code, for the whole account', async () => {
    const token = issueToken(server.db, OWNER.id)
    const NEW = '13900000483'
    const change = { chess_id: String(OWNER.id), name: OWNER.name, catid: FORM_CATID, phone: NEW, code: CODE, input_level: '4', input_level_id: '4' }
    // the code to a new phone needs the signed-in user's own ID-card number
    expect((await post('/yyapi/getcode', '', { phone: NEW, catid: FORM_CATID })).msg).toBe('该手机号未绑定棋手')
    expect((await post('/yyapi/getcode', token, { phone: NEW, catid: FORM_CATID })).code).toBe(200)
    // The code for the new phone is right here, yet the missing verification of the current phone
    // is checked first and refuses the change.
    expect(await post('/yyapi/bind', token, change)).toMatchObject({ code: 0, msg: '请先验证当前手机号' })

    expect((await post('/yyapi/getcode', token, { phone: OWNER.mobile, catid: FORM_CATID })).code).toBe(200)
    expect(await post('/yyapi/reset_phone', token, { phone: OWNER.mobile, code: '000000', catid: FORM_CATID })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    // The phone is compared before the code is looked at, so a correct code does not help with
    // another number.
    expect(await post('/yyapi/reset_phone', token, { phone: '13800000002', code: CODE, catid: FORM_CATID })).toMatchObject({ code: 0, msg: '当前手机号不符' })
    // a phone gets one code a minute
    expect((await post('/yyapi/getcode', token, { phone: OWNER.mobile, catid: FORM_CATID })).code).toBe(429)
    aMinuteLater()
    expect((await post('/yyapi/getcode', token, { phone: OWNER.mobile, catid: FORM_CATID })).code).toBe(200)
    expect((await post('/yyapi/reset_phone', token, { phone: OWNER.mobile, code: CODE, catid: FORM_CATID })).code).toBe(200)

    // another account's phone is refused; the new phone's code was used up by nothing yet
    expect(await post('/yyapi/bind', token, { ...change, phone: '13800000002' })).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' })
    // Another 61 seconds allow a second code to the new phone and stay well inside the 600 seconds
    // that the verification lasts.
    aMinuteLater()
    expect((await post('/yyapi/getcode', token, { phone: NEW, catid: FORM_CATID })).code).toBe(200)
    expect(await post('/yyapi/bind', token, change)).toMatchObject({ code: 200 })
    // Both rows carry the new number, since the change is written to each player of the account
    // and not just to the edited one.
    expect([userRow(OWNER.id).mobile, userRow(BOUND.id).mobile]).toEqual([NEW, NEW])
    // the verification is used up with the change
    expect(await post('/yyapi/bind', token, { ...change, phone: '13900000484' })).toMatchObject({ code: 0, msg: '请先验证当前手机号' })
  })
})

describe('the level refresh', () => {
  it('brings the level text in line with the level and says so', async () => {
    const token = issueToken(server.db, 1004)
    // Plants a text that cannot match the level, so the first call has something to correct and
    // the second finds nothing to do.
    server.db.prepare('UPDATE users SET level_str = ? WHERE id = 1004').run('旧')
    expect(await post('/yyapi/synch', token)).toMatchObject({ code: 200, msg: '级别已更新为15级' })
    expect(await post('/yyapi/synch', token)).toMatchObject({ code: 200, msg: '级别已是最新' })
  })
})
