/*
 * Drives the contest, hall table, sign-in and payment endpoints over HTTP against one test server,
 * holding them to the demo contests and players. The server and its database are shared by the
 * whole file and never reset, so what one test changes stays for the next. The first test
 * therefore has to read the second round before the next one starts its game, and the last
 * registration test needs its player still outside the open contest. A few steps go straight to
 * the database for what the endpoints do not show or to end a game without playing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { pairingOutcome } from './contest'
import { CONTEST_PLAYERS, DEMO_CONTESTS } from '../demo/demo-shop'

let server: TestServer
/**
 * Sign-in tokens by user id, filled before the first test, so they can be read only inside tests.
 */
const token: Record<number, string> = {}
/**
 * The order of the demo players matters: the expectations below give A contest number 1 and D
 * number 4.
 */
const [A, B, C, D, E] = CONTEST_PLAYERS.map((p) => p.id)

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [A, B, C, D, E]) token[id] = issueToken(server.db, id)
})
afterAll(async () => { await server.close() })

/**
 * Values are sent as text, and a null caller sends an empty token to read as an anonymous visitor.
 * Only the reply's body comes back, so every `code` checked below is the body's own, not the HTTP
 * status.
 */
const call = (who: number | null, name: string, params: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') =>
  server.call(`/yyapi/${name}`, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: who ? token[who] : '', method })
    .then((r) => r.body)
const contest = (who: number | null, id: number) => call(who, 'gameinfon', { id }, 'GET')

describe('a contest under way', () => {
  it('shows its rounds without sign-in, with the pairings\' states and the registration of the reader', async () => {
    const anon = await contest(null, DEMO_CONTESTS.running)
    expect(anon).toMatchObject({ code: 200, data: { name: '周末模拟赛', is_baoming: 0, is_bp: 5, result: [] } })
    const [r1, r2] = anon.data.arrange_list
    // The first round ended with a black win and then a white win; the second is still open, so
    // the contest stays below stage 7 and `result` is empty.
    expect(r1.map((p: any) => p.is_over)).toEqual([1, 2])
    expect(r2[0]).toMatchObject({ is_start: 0, is_over: 0, binfo: { uid: A, bianhao: 1 }, winfo: { uid: D, bianhao: 4 }, appoint: { id: expect.any(Number) } })
    expect((await contest(A, DEMO_CONTESTS.running)).data.is_baoming).toBe(1)
    expect((await contest(E, DEMO_CONTESTS.running)).data.is_baoming).toBe(0)
    expect(await contest(null, 999)).toMatchObject({ code: 0, msg: '赛事不存在' })
  })

  it('lets only the pairing\'s players sit and start; the start makes a real game that the pairing follows', async () => {
    // Indexes count from 0: this is the second round's first board, A with black against D with
    // white.
    const pairing = (await contest(A, DEMO_CONTESTS.running)).data.arrange_list[1][0]
    const room = (await call(A, 'tinfo', { appoint_id: pairing.appoint.id })).data
    expect(room).toMatchObject({ uid: A, to_uid: D, arrange_id: pairing.id, status: 1 })

    // E plays in neither seat of this pairing, so both sitting down and starting are refused.
    expect(await call(E, 'sendz', { zid: room.id })).toMatchObject({ code: 0, msg: '房间已满' })
    expect((await call(E, 'tstart', { id: room.id, isbianpai: 'true' })).code).toBe(403)
    // the second pairing of the round starts in two hours: too early
    const later = (await contest(B, DEMO_CONTESTS.running)).data.arrange_list[1][1]
    const laterRoom = (await call(B, 'tinfo', { appoint_id: later.appoint.id })).data
    expect(await call(B, 'tstart', { id: laterRoom.id, isbianpai: 'true' })).toMatchObject({ code: 0, msg: '最早提前10分钟入场' })

    // D is the table's `to_uid`, not its `uid`: the start is open to either of the two players.
    const started = await call(D, 'tstart', { id: room.id, isbianpai: 'true' })
    expect(started.code).toBe(200)
    const game = server.db.prepare('SELECT * FROM games WHERE appoint_id = ?').get(started.data.appoint_id) as any
    expect(game).toMatchObject({ status: 1, bid: A, wid: D })
    // The pairing is read again because its state is worked out from the table and the game at
    // each read.
    const now = (await contest(null, DEMO_CONTESTS.running)).data.arrange_list[1][0]
    expect(now).toMatchObject({ is_start: 1, is_over: 0, appoint: { id: started.data.appoint_id } })

    // Status 2 with result 3 is a finished draw, which the pairing must show as 4.
    server.db.prepare('UPDATE games SET status = 2, result = 3 WHERE id = ?').run(game.id)
    expect((await contest(null, DEMO_CONTESTS.running)).data.arrange_list[1][0].is_over).toBe(4)
  })

  it('leaves a player with a pairing ahead free to open a table in the hall', async () => {
    // B still has the later pairing of round two waiting, and that table must not count as one B
    // already holds.
    const created = await call(B, 'sendz', { zid: 0, type: 1, hdid: 0 })
    expect(created).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    expect(created.msg).not.toBe('已有桌号')
    // An `arrange_id` of 0 marks a table that belongs to no pairing.
    expect((await call(B, 'tinfo', { id: created.data.id })).data).toMatchObject({ uid: B, arrange_id: 0 })
  })
})

describe('a finished contest', () => {
  it('is at stage 7 with standings by points, then by contest number; byes count as wins', async () => {
    const { data } = await contest(null, DEMO_CONTESTS.over)
    expect(data.is_bp).toBe(7)
    // The bye has only a black player; its undefined `winfo` drops out of the JSON.
    expect(data.arrange_list[0][1]).toMatchObject({ is_over: 1, binfo: { uid: C } })
    expect(data.arrange_list[0][1].winfo).toBeUndefined()
    // A has two wins, 2 + 2 = 4. B and C tie on 2, and B comes first by the lower contest number.
    expect(data.result.map((s: any) => [s.num, s.uid, s.score])).toEqual([[1, A, 4], [2, B, 2], [3, C, 2]])
  })

  it('maps game results to pairing outcomes', () => {
    // Each pair is status and result. A running game gives 0 whatever its result; of the finished
    // ones, 1 and 6 go to black, 5 to white, 3 is a draw, and 4 and 0 are over without a winner.
    expect([[1, 0], [2, 1], [2, 6], [2, 5], [2, 3], [2, 4], [2, 0]].map(([status, result]) => pairingOutcome({ status, result })))
      .toEqual([0, 1, 1, 2, 4, 3, 3])
    expect(pairingOutcome(undefined)).toBe(0)
  })
})

describe('the contest players\' sign-in account', () => {
  // the contest page shows the user record's ID-card number as the account to sign in with for the contest
  it('is an ID-card number of each player\'s own that signs in as that player', async () => {
    // A set drops duplicates, so its size at the end shows whether two players share a number.
    const shown = new Set<string>()
    for (const p of CONTEST_PLAYERS) {
      const { catid } = (await call(p.id, 'userinfo', {}, 'GET')).data
      expect(catid).toMatch(/^\d{17}[\dX]$/)
      shown.add(catid)
      expect(await server.call('/yyapi/loginn', { uname: catid, pwd: server.settings.demoPassword }).then((r) => r.body)).toMatchObject({ code: 200, uid: p.id })
    }
    expect(shown.size).toBe(CONTEST_PLAYERS.length)
  })
})

describe('registration and payment', () => {
  it('registers on a free option at once and refuses a second registration', async () => {
    // The id names a registration option, not a contest. Null data instead of an order id means
    // nothing is left to pay.
    const r = await call(C, 'addorder', { spid: 0, id: 2012 }, 'GET')
    expect(r).toMatchObject({ code: 200, data: null })
    expect((await contest(C, DEMO_CONTESTS.open)).data.is_baoming).toBe(1)
    expect(await call(C, 'addorder', { spid: 0, id: 2011 }, 'GET')).toMatchObject({ code: 0, msg: '您已报名该赛事' })
    // Being registered is checked before the deadline, so this message wins even where
    // registration has closed.
    expect(await call(C, 'addorder', { spid: 0, id: 2021 }, 'GET')).toMatchObject({ code: 0, msg: '您已报名该赛事' })
    expect(await call(E, 'addorder', { spid: 0, id: 2031 }, 'GET')).toMatchObject({ code: 0, msg: '报名已截止' })
  })

  it('takes a paid option through an order, its payment page and the paid check', async () => {
    const { data: { orderid } } = await call(E, 'addorder', { spid: 0, id: 2011 }, 'GET')
    expect(orderid).toEqual(expect.any(Number))
    // With `ck` 1 the endpoint only asks whether the order is paid; code 0 means not yet.
    expect(await call(E, 'pay', { id: orderid, ck: 1 })).toMatchObject({ code: 0 })
    // someone else's order does not exist for them
    expect(await call(D, 'pay', { id: orderid, sence_id: 1, spid: 0 })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call(D, 'pay', { id: orderid, ck: 1 })).toMatchObject({ code: 0, msg: '订单不存在' })

    const { data: { code_url } } = await call(E, 'pay', { id: orderid, sence_id: 1, spid: 0 })
    // the web site's payment page of the order with its pay token, the same for every sale
    expect(code_url).toMatch(new RegExp(`^${server.url}/#/pages/order/pay\\?id=${orderid}&pay_token=[\\w-]{24}$`))
    const payPage = `${server.url}/pay/order/${orderid}?pay_token=${code_url.split('pay_token=')[1]}`
    const page = await fetch(payPage).then((r) => r.text())
    expect(page).toContain('30 元')
    expect(page).toContain('确认支付')

    // A GET only shows the page; the POST to the same address is what pays the order.
    const paid = await fetch(payPage, { method: 'POST' }).then((r) => r.text())
    expect(paid).toContain('支付完成')
    expect(await call(E, 'pay', { id: orderid, ck: 1 })).toMatchObject({ code: 201 })
    expect((await contest(E, DEMO_CONTESTS.open)).data.is_baoming).toBe(1)
    const groups = (await call(null, 'chessinfos', { id: DEMO_CONTESTS.open }, 'GET')).data
    // Groups come sorted by name, and the paid player must now be listed in the first one.
    expect(groups[0].chessinfos.map((p: any) => p.name)).toContain('许小芸')
  })
})
