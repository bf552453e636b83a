/*
 * Checks the booked-game routes and the play listings over HTTP against one test server, started
 * once for the whole run. `call` sends the requests, `invite` and `lists` build on it, and tokens
 * are issued straight from the database for two players of one level and a third user of another.
 * The tests share that database and run in order: each invitation test has to leave no waiting
 * invitation from `a` to the second player, since the next one would then be refused as a
 * duplicate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { parseBookedTime } from './booking'
import { BOOKING_HISTORY_GAME, BOOKING_PLAYERS } from '../demo/demo-play'

let server: TestServer
let a: string
let b: string
let other: string
beforeAll(async () => {
  server = await startTestServer()
  a = issueToken(server.db, BOOKING_PLAYERS[0].id)
  b = issueToken(server.db, BOOKING_PLAYERS[1].id)
  other = issueToken(server.db, 1002)
})
afterAll(async () => { await server.close() })

/**
 * Values go out as strings, as a form or query string carries them, so the routes have to convert
 * numbers themselves. An empty token stands for a visitor who is not signed in.
 */
const call = (path: string, token: string, params: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') =>
  server.call(path, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token, method }).then((r) => r.body)

/** "Y-M-D h:m:00" without padding, as the home page writes it, `hours` from now. */
function st(hours: number): string {
  // The text is in local time because `parseBookedTime` reads it as local time. Seconds are cut to
  // 0, so the result can lie up to a minute before the exact moment; whole hours keep the tests
  // clear of that margin.
  const t = new Date(Date.now() + hours * 3600_000)
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${t.getMinutes()}:00`
}

/**
 * The `invite` handler reads only `uid` and `st`; the other fields do not affect its answer.
 */
const invite = (token: string, uid: number, when: string) => call('/yyapi/sendnew', token, { st: when, hdid: '', uid, is_fast: 2, qj: 0, type: 0 })
/**
 * Here `st` is a list of statuses, not a time as in `invite`. Waiting (0) and refused (2)
 * invitations are read by direction, `send` 2 for received and 1 for sent, while a booked game (1)
 * shows under current for both players.
 */
const lists = async (token: string) => ({
  current: (await call('/yyapi/alist', token, { page: 1, st: '1,4,5,6' })).data.data,
  received: (await call('/yyapi/alist', token, { page: 1, send: 2, st: '0,2' })).data.data,
  sent: (await call('/yyapi/alist', token, { page: 1, send: 1, st: '0,2' })).data.data,
})

describe('invitations', () => {
  it.each([
    ['2026-3-7 9:5:00', new Date(2026, 2, 7, 9, 5, 0)],
    ['2026-12-31 0:0:00', new Date(2026, 11, 31, 0, 0, 0)],
    ['2026-2-30 9:5:00', null],
    ['2026-3-7 24:0:00', null],
    ['2026-03-07T09:05', null],
  ])('reads the booked time %j', (text, date) => {
    // The parser returns epoch seconds, hence the division by 1000. February 30 would roll over to
    // March 2 and hour 24 to midnight of the next day; both then differ from the numbers read,
    // which gives null. The form with a "T" already fails the pattern.
    expect(parseBookedTime(text)).toBe(date ? date.getTime() / 1000 : null)
  })

  // The token is wrapped in a function because this table is built while the tests are collected,
  // before `beforeAll` has set `a`. The last row is 8 days, 691200 seconds, ahead, past the limit
  // of 7 × 86400 = 604800.
  it.each([
    ['yourself', () => a, BOOKING_PLAYERS[0].id, 2, '不能约自己'],
    ['another level', () => a, 1002, 2, '只能邀约同级别的棋手'],
    ['nobody', () => a, 999999, 2, '棋手不存在'],
    ['a time gone by', () => a, BOOKING_PLAYERS[1].id, -1, '约棋时间已过，请重新选择'],
    ['beyond seven days', () => a, BOOKING_PLAYERS[1].id, 24 * 8, '只能约近7日的棋'],
  ])('refuses to invite %s', async (_n, who, uid, hours, msg) => {
    expect(await invite(who(), uid, st(hours))).toMatchObject({ code: 0, msg })
  })

  it('an invitation waits in both lists; accepted it books the table both players open; cancelled it is gone', async () => {
    const [pa, pb] = BOOKING_PLAYERS
    expect(await invite(a, pb.id, st(2))).toMatchObject({ code: 200 })
    // Another hour does not help: the duplicate check looks at the pair of players and status 0,
    // not at the time.
    expect((await invite(a, pb.id, st(3))).msg).toBe('已邀请过该棋手，请等待回复')
    const sent = (await lists(a)).sent
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ uid: pa.id, status: 0, is_grey: 0, receive_info: { name: pb.name, level_str: '5段' } })
    const id = sent[0].id
    expect((await lists(b)).received.map((e: { id: number }) => e.id)).toEqual([id])
    // only the invited may accept; a stranger learns nothing
    expect((await call('/yyapi/deal', a, { id, tp: 1 }, 'GET')).code).toBe(0)
    // A third user gets the same answer as for an id that does not exist, so the reply does not
    // reveal the appointment.
    expect(await call('/yyapi/deal', other, { id, tp: 1 }, 'GET')).toMatchObject({ code: 0, msg: '约棋不存在' })
    expect((await call('/yyapi/deal', b, { id, tp: 1 }, 'GET')).code).toBe(200)
    // Accepting set the status to 1, so the invitation is no longer pending and a late refusal
    // fails.
    expect((await call('/yyapi/deal', b, { id, tp: 2 }, 'GET')).msg).toBe('拒绝失败：这个邀请已处理')
    // Both players must see the same change: the entry leaves the waiting list, appears under
    // current, and its table opens by the appointment's id.
    for (const t of [a, b]) {
      const { current, received } = await lists(t)
      expect(current.find((e: { id: number }) => e.id === id)).toMatchObject({ status: 1, is_start: 0 })
      expect(received.find((e: { id: number }) => e.id === id)).toBeUndefined()
      const table = (await call('/yyapi/tinfo', t, { appoint_id: id }, 'GET')).data
      expect(table).toMatchObject({ appoint_id: id })
    }
    // before its game starts either player may cancel it
    expect((await call('/yyapi/deal', a, { id, tp: 3 }, 'GET')).code).toBe(200)
    // Cancelling deletes the appointment and its unstarted table, so the other player loses both;
    // the table lookup then answers with an empty object.
    expect((await lists(b)).current.find((e: { id: number }) => e.id === id)).toBeUndefined()
    expect((await call('/yyapi/tinfo', b, { appoint_id: id }, 'GET')).data).toEqual({})
  })

  it('a refused invitation shows as refused to both; the sender cancels a waiting one', async () => {
    const [, pb] = BOOKING_PLAYERS
    expect((await invite(a, pb.id, st(5))).code).toBe(200)
    const id = (await lists(a)).sent.find((e: { status: number }) => e.status === 0).id
    expect((await call('/yyapi/deal', b, { id, tp: 2 }, 'GET')).code).toBe(200)
    expect((await lists(a)).sent.find((e: { id: number }) => e.id === id)).toMatchObject({ status: 2 })
    // A refused invitation keeps its row with status 2. It is neither pending nor booked, so there
    // is nothing left to cancel.
    expect((await call('/yyapi/deal', a, { id, tp: 3 }, 'GET')).msg).toBe('取消失败：这个约棋不能取消')
    // Only status 0 blocks a new invitation, so the refused one does not stand in the way.
    expect((await invite(a, pb.id, st(6))).code).toBe(200)
    const again = (await lists(a)).sent.find((e: { status: number }) => e.status === 0).id
    // The invited player can refuse a waiting invitation but not cancel it; that is left to the
    // sender.
    expect((await call('/yyapi/deal', b, { id: again, tp: 3 }, 'GET')).code).toBe(0)
    expect((await call('/yyapi/deal', a, { id: again, tp: 3 }, 'GET')).code).toBe(200)
    // An unknown `tp` is turned down before the appointment is looked up, so it does not matter
    // that this one is already deleted.
    expect((await call('/yyapi/deal', a, { id: again, tp: 9 }, 'GET')).msg).toBe('操作失败')
  })
})

describe('history, score log, watch list, contests', () => {
  it('a player\'s score history carries each game with its score entries; a game without entries still shows', async () => {
    const rows = (await call('/yyapi/histroy_score', a, { num: 7, page: 1, uid: BOOKING_PLAYERS[0].id })).data.data
    expect(rows[0]).toMatchObject({ info: '对局胜利', oldnum: 1400, change_num: 12.5, bisai: { id: BOOKING_HISTORY_GAME, result: 1 } })
    // One game carries the entries of both players, and their changes mirror each other: +12.5 and
    // -12.5.
    expect(rows[0].bisai.scorelog).toEqual([
      { uid: BOOKING_PLAYERS[0].id, oldnum: 1400, change_num: 12.5 }, { uid: BOOKING_PLAYERS[1].id, oldnum: 1400, change_num: -12.5 },
    ])
    // 李小明: the counted game with entries, a promotion without a game, and finished games without entries
    const mine = (await call('/yyapi/histroy_score', other, { num: 20, page: 1 })).data.data
    // An entry without a game has an array as `bisai` instead of an object, so the next check sets
    // arrays aside before it reads an id.
    expect(mine.some((r: { bisai: unknown }) => Array.isArray(r.bisai))).toBe(true)
    expect(mine.filter((r: { bisai: { id?: number } }) => r.bisai && !Array.isArray(r.bisai) && r.bisai.id === 5001)).toHaveLength(1)
    // A page past the end is an empty list, not an error.
    expect((await call('/yyapi/histroy_score', other, { num: 20, page: 99 })).data.data).toEqual([])
    const games = (await call('/yyapi/histroy', a, { uid: BOOKING_PLAYERS[1].id, page: 1, num: 60 })).data.data
    expect(games.map((g: { id: number }) => g.id)).toEqual([BOOKING_HISTORY_GAME])
  })

  it('the score log is the signed-in user\'s own', async () => {
    const log = (await call('/yyapi/qiyifen_list', other, {}, 'GET')).data.data
    expect(log.map((e: { info: string }) => e.info)).toEqual(['恭喜晋级5级', '对局胜利'])
    // The log needs a signed-in user, unlike the watch list and the contest list below, which
    // answer an empty token.
    expect((await call('/yyapi/qiyifen_list', '', {}, 'GET')).code).toBe(401)
  })

  it('the watch list pages games between members, running ones first; the contest list by tab', async () => {
    const page1 = (await call('/yyapi/look', '', { num: 7, page: 1 }, 'GET')).data.data
    expect(page1).toHaveLength(7)
    expect(page1[0].status).toBe(1)
    for (const g of page1) expect(g.binfo.name).toBeTruthy()
    const all = (await call('/yyapi/gamelistn', '', { num: 15, uid: 0, chess_id: 0 }, 'GET')).data.data
    expect(all.map((c: { id: number }) => c.id)).toEqual([203, 202, 201])
    expect(all.find((c: { id: number }) => c.id === 201)).toMatchObject({ name: '枰友社春季模拟赛', goods: ['5级'], gametime_str: '每周六', hour: '14:00', lc: 1 })
    // With the user's own id as `chess_id` the list is narrowed to that user, who has no contest
    // here.
    expect((await call('/yyapi/gamelistn', other, { num: 15, uid: 1002, chess_id: 1002 }, 'GET')).data.data).toEqual([])
  })
})
