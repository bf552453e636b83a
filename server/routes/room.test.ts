/*
 * Follows the tables of the practice hall through the HTTP calls: opening, sitting down, getting
 * ready, starting, leaving, deleting, settings, the list and applications across levels. One
 * server serves the whole run, and just the tables are cleared before each test, so a game left
 * running would keep its players busy in later tests. Most steps act as one user and then read the
 * table as another, and some write to the database directly to end a game or set up a state.
 * Reading has an effect of its own: a guest's read of the table keeps the seat.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { ROOM_PLAYERS } from '../demo/demo-play'
import { addDemoStudents } from '../demo/demo-people'
import { SEAT_LEFT_S } from './room'

let server: TestServer
const token: Record<number, string> = {}
const [A, B] = ROOM_PLAYERS.map((p) => p.id)
// demo students: 1002 (5级) keeps a running game; 1003 is 1段, far from 5级; 1004 is level 1 and 1005 level 8
const RUNNING = 1002
const FAR = 1003

// Every seeded game is ended first, then one running game is added for 1002, so that no other
// student here starts out busy.
beforeAll(async () => {
  server = await startTestServer()
  for (const id of [A, B, RUNNING, FAR, 1004, 1005]) token[id] = issueToken(server.db, id)
  server.db.prepare('UPDATE games SET status = 2').run()
  server.db.prepare('INSERT INTO games (status, bid, wid, uid, to_uid, addtime, appoint_id) VALUES (1, 1002, 1001, 1002, 1001, 0, 7999)').run()
})
afterAll(async () => { await server.close() })
// Users have one open table at a time, so a table left by the last test would be handed back in
// place of a new one.
beforeEach(() => { server.db.prepare('DELETE FROM game_tables').run() })

/**
 * Sends a request as the given user; numbers become strings, as form fields are. Failed replies
 * are returned like the others, for the test to check their code.
 */
const call = (who: number, name: string, params: Record<string, string | number> = {}) =>
  server.call(`/yyapi/${name}`, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: token[who] })
    .then((r) => r.body)
/**
 * A zid of 0 opens a new table, while any other zid asks for a seat at that table.
 */
const create = async (owner: number) => (await call(owner, 'sendz', { zid: 0, type: 1, hdid: 0 })).data.id as number
/**
 * Reads as a chosen user because it matters who reads: the guest's read renews the seat, the
 * owner's does not.
 */
const table = async (who: number, id: number) => (await call(who, 'tinfo', { id, appoint_id: 0 })).data

describe('the road of one table', () => {
  it('goes from an open table to a started game that the game area plays', async () => {
    const id = await create(A)
    expect(await table(A, id)).toMatchObject({ id, uid: A, to_uid: 0, status: 0, is_ready: 0, is_start: 0, title: String(id), winfo: { name: '' } })

    const seat = await call(B, 'sendz', { zid: id })
    expect(seat).toMatchObject({ code: 200, data: { id, uid: A, to_uid: B, status: 1, winfo: { id: B, name: '孙小北' } } })
    expect((await call(A, 'tstart', { id, isbianpai: 'false' }))).toMatchObject({ code: 0, msg: '等待对方准备' })
    expect((await call(B, 'tready', { zid: id })).code).toBe(200)
    // only the owner starts an ordinary table
    expect((await call(B, 'tstart', { id, isbianpai: 'false' })).code).toBe(403)

    // The road has a fixed order: the seat is taken, the guest is ready, then the owner starts.
    // The attempt before the guest was ready was refused.
    const started = await call(A, 'tstart', { id, isbianpai: 'false' })
    expect(started.code).toBe(200)
    const appointId = started.data.appoint_id
    expect(appointId).toBeGreaterThan(7011)
    expect(await table(B, id)).toMatchObject({ is_start: 1, appoint_id: appointId })
    // a second start gives the same appointment, no second game
    expect((await call(A, 'tstart', { id, isbianpai: 'false' })).data.appoint_id).toBe(appointId)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM games WHERE appoint_id = ?').get(appointId)).toEqual({ n: 1 })

    // From here the game area takes over, finding the game by its appointment. The owner has black
    // (bid), so A makes the first move, with colour 3.
    const state = await server.call('/yyapi/start', { id: String(appointId) }, { method: 'GET', token: token[B] })
    expect(state.body.data.bisai_info).toMatchObject({ appoint_id: appointId, status: 1, bid: A, wid: B, total_time: 1800, type: 1 })
    const move = await server.call('/yyapi/fallen', { id: String(state.body.data.bisai_info.id), x: '3', y: '3', c: '3' }, { token: token[A] })
    expect(move.body.code).toBe(200)

    // the game is on: the table can no longer be deleted, and it is both players' current table
    expect(await call(A, 'tdel', { id })).toMatchObject({ code: 0, msg: '棋局进行中' })
    // Without an id, tinfo answers the caller's current table, for the guest as well as for the
    // owner.
    expect((await call(B, 'tinfo')).data.id).toBe(id)
    // a player in a running game can neither open nor take another table
    expect(await call(A, 'sendz', { zid: 0, type: 1 })).toMatchObject({ code: 3, data: { id: appointId } })
    // Ending the game releases the table as B's current one, and leaves A and B free for the tests
    // that follow.
    server.db.prepare('UPDATE games SET status = 2 WHERE appoint_id = ?').run(appointId)
    expect((await call(B, 'tinfo')).data).toEqual({})
  })

  it('answers an empty record for a table that is gone and for a user without one', async () => {
    expect(await call(A, 'tinfo', { id: 999999, appoint_id: 0 })).toMatchObject({ code: 200, data: {} })
    expect(await call(A, 'tinfo')).toMatchObject({ code: 200, data: {} })
  })

  it('needs a signed-in user', async () => {
    // Calls the server directly, since the call helper would attach a user's token.
    expect((await server.call('/yyapi/tinfo', {}, { token: '' })).body.code).toBe(401)
  })
})

describe('seats', () => {
  it('gives the owner back the own table, and names the other table a guest still owns', async () => {
    const id = await create(A)
    expect(await call(A, 'sendz', { zid: id })).toMatchObject({ code: 200, data: { id } })
    const own = await create(B)
    // The code is 200 although B got no seat: the reply holds B's own table, so a caller must
    // compare the id with the one it asked for.
    expect(await call(B, 'sendz', { zid: id })).toMatchObject({ code: 200, msg: '已有桌号', data: { id: own, uid: B } })
    expect((await call(B, 'tdel', { id: own })).code).toBe(200)
    expect((await call(B, 'sendz', { zid: id })).data.to_uid).toBe(B)
  })

  it('creating while owning an open table names that table', async () => {
    const id = await create(A)
    expect(await call(A, 'sendz', { zid: 0, type: 1 })).toMatchObject({ code: 200, msg: '已有桌号', data: { id } })
  })

  // Each row gives the case, what happens to A's table beforehand, who then tries to sit and the
  // message expected. An empty step means the reason lies with the player, not the table.
  it.each([
    ['a full table', async (id: number) => { await call(B, 'sendz', { zid: id }) }, 1005, '房间已满'],
    ['another level under the open rule', async () => {}, FAR, '您的级别不符合房间要求'],
    ['a running game elsewhere', async () => {}, RUNNING, '已有棋局进行中'],
  ])('refuses %s', async (_case, arrange, who, msg) => {
    const id = await create(A)
    await arrange(id)
    const reply = await call(who, 'sendz', { zid: id })
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
  })

  // The levels run in a ring, so 1 and 8 adjoin although the numbers are 7 apart.
  it('admits levels 1 and 8 as neighbours, and only the same level on a same-level table', async () => {
    const id = await create(1004)
    expect((await call(1005, 'sendz', { zid: id })).code).toBe(200)
    // The guest leaves first, so that the refusal below comes from the level and not from a full
    // table.
    expect((await call(1005, 'tlev', { zid: id })).code).toBe(200)
    // tid 1 limits the table to the owner's own level, which shuts out level 8 on a level 1 table.
    expect((await call(1004, 'changetp', { id, tid: 1, time_type: 3 })).code).toBe(200)
    expect((await call(1005, 'sendz', { zid: id })).msg).toBe('您的级别不符合房间要求')
  })

  it('a guest leaving frees the seat and clears the ready flag; the owner leaving keeps the table', async () => {
    const id = await create(A)
    await call(B, 'sendz', { zid: id })
    // Ready is declared before leaving, so that is_ready 0 afterwards shows the flag was cleared
    // and not merely never set.
    await call(B, 'tready', { zid: id })
    await call(B, 'tlev', { zid: id })
    expect(await table(A, id)).toMatchObject({ to_uid: 0, status: 0, is_ready: 0 })
    await call(A, 'tlev', { zid: id })
    expect((await table(A, id)).id).toBe(id)
  })

  it('lets only the seated guest declare ready', async () => {
    const id = await create(A)
    expect((await call(B, 'tready', { zid: id })).code).toBe(0)
  })

  it('lets only the owner delete the table', async () => {
    const id = await create(A)
    expect((await call(B, 'tdel', { id })).code).toBe(403)
    expect((await call(A, 'tdel', { id })).code).toBe(200)
    expect(await table(B, id)).toEqual({})
    // A second delete gets 0, for a table that is gone, where a user who is not the owner got 403.
    expect((await call(A, 'tdel', { id })).code).toBe(0)
  })
})

describe('a guest seat left without a leave', () => {
  // the guest's waiting room reads its table every 2 s; a closed browser sends no leave and reads nothing more
  let t = 0
  // Moves the clock to an absolute second and keeps it in t, so a test can step on with at(t + n).
  const at = (seconds: number) => { t = seconds; vi.setSystemTime(t * 1000) }
  // Date alone is faked: real timers go on running, so the requests to the server can still
  // complete.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['Date'] }); at(Math.floor(Date.now() / 1000)) })
  afterEach(() => { vi.useRealTimers() })
  const NEWCOMER = { id: 1990, account: 'seat01', mobile: '13800001990', name: '钱小座', level: 11 }
  // This runs once, after the outer beforeAll has started the server, and before the clock is
  // faked for the first test.
  beforeAll(() => {
    addDemoStudents(server.db, server.settings, [NEWCOMER])
    token[NEWCOMER.id] = issueToken(server.db, NEWCOMER.id)
  })

  it('is freed once the guest has not read the table for the stated time, and the owner reads it free', async () => {
    const id = await create(A)
    await call(B, 'sendz', { zid: id })
    await call(B, 'tready', { zid: id })
    // One second short of the limit, so B's read comes just in time and starts the count again.
    at(t + SEAT_LEFT_S - 1)
    // still there: the guest reads his table, which keeps the seat another while
    expect(await table(B, id)).toMatchObject({ to_uid: B, is_ready: 1 })
    // By now 2 × SEAT_LEFT_S − 2 seconds have passed since B got ready; the seat holds because of
    // B's read in between.
    at(t + SEAT_LEFT_S - 1)
    expect(await table(A, id)).toMatchObject({ to_uid: B, status: 1 })
    // This makes SEAT_LEFT_S + 1 seconds since B last read. A read the table 2 seconds ago, which
    // does not save the seat.
    at(t + 2)
    expect(await table(A, id)).toMatchObject({ to_uid: 0, status: 0, is_ready: 0, winfo: { name: '' } })
    expect((await call(1005, 'tlist', { page: 1, hdid: 0, num: 5 })).data.data).toMatchObject([{ id, to_uid: 0, status: 0 }])
    // the seat is anyone's again, the guest's too
    expect((await call(B, 'sendz', { zid: id })).data).toMatchObject({ to_uid: B, status: 1 })
  })

  it('is freed before another guest takes it, and never on a started, booked or contest table', async () => {
    const open = await create(A)
    await call(B, 'sendz', { zid: open })
    // Three tables that must keep their guest are set beside the open one: a started table, one
    // with an appointment, and one with an arrange_id as well.
    const started = await create(1004)
    await call(1005, 'sendz', { zid: started })
    await call(1005, 'tready', { zid: started })
    expect((await call(1004, 'tstart', { id: started, isbianpai: 'false' })).code).toBe(200)
    // Ends the game so 1004 and 1005 are free in later tests; the table stays marked as started
    // and must still keep its guest.
    server.db.prepare('UPDATE games SET status = 2 WHERE bid = 1004 AND wid = 1005').run()
    const insert = server.db.prepare(`INSERT INTO game_tables (id, uid, to_uid, title, status, is_hide, addtime, appoint_id, arrange_id)
      VALUES (?, ?, ?, '', 1, 1, ?, ?, ?)`)
    // Written straight into the table with fixed ids: 3901 has an appointment and no arrange_id,
    // 3902 has both.
    insert.run(3901, RUNNING, FAR, t, 7901, 0)
    insert.run(3902, RUNNING, FAR, t, 7902, 77)
    at(t + SEAT_LEFT_S + 1)
    // Nobody has read the open table since B sat down, so the request for a seat must itself free
    // the old one before checking whether the table is full.
    expect((await call(NEWCOMER.id, 'sendz', { zid: open })).data).toMatchObject({ to_uid: NEWCOMER.id })
    for (const id of [started, 3901, 3902]) expect((await table(A, id)).to_uid).not.toBe(0)
  })
})

describe('the owner settings', () => {
  // Each row gives the settings sent, the reply code and the table read back. time_type 1 sets
  // 1800 s and 2 sets 2400 s. In the last row tid 5 is refused, and the valid time_type 2 beside
  // it is not stored either: the time stays 1800.
  it.each([
    [{ tid: 1, time_type: 2 }, 200, { level_limit: 1, total_time: 2400 }],
    [{ tid: 2, time_type: 1 }, 200, { level_limit: 2, total_time: 1800 }],
    // option 3 is the table's own time: kept
    [{ tid: 1, time_type: 3 }, 200, { level_limit: 1, total_time: 1800 }],
    [{ tid: 5, time_type: 2 }, 0, { level_limit: 2, total_time: 1800 }],
  ])('%o', async (settings, code, expected) => {
    const id = await create(A)
    expect((await call(A, 'changetp', { id, ...settings })).code).toBe(code)
    expect(await table(A, id)).toMatchObject(expected)
  })

  it('are the owner\'s only, with a falsy code for anyone else', async () => {
    const id = await create(A)
    // The code here is 0, unlike the 403 that tdel and tstart give to a user who is not the owner.
    expect((await call(B, 'changetp', { id, tid: 1, time_type: 2 })).code).toBe(0)
  })
})

describe('the list', () => {
  it('lists open tables of the practice hall, free seats first, with the owner\'s level, page by page', async () => {
    // The full table is opened first and the free one second, so the order checked below comes
    // from the free seat and not from the ids.
    const full = await create(A)
    await call(B, 'sendz', { zid: full })
    const free = await create(1004)
    const otherHall = (await call(1005, 'sendz', { zid: 0, type: 1, hdid: 9 })).data.id
    // FAR may not sit at A's table because of the level, yet sees it listed: the level rule
    // applies to sitting, not to the list.
    const page1 = await call(FAR, 'tlist', { page: 1, kwd: '', hdid: 0, num: 2 })
    // Two tables at two per page make one page; the table in hall 9 is not in the total.
    expect(page1.data).toMatchObject({ current_page: 1, last_page: 1, total: 2 })
    expect(page1.data.data).toMatchObject([{ id: free, ulevel: 1, level_str: '15级' }, { id: full }])
    // A page past the last one gives an empty list, not an error.
    expect((await call(FAR, 'tlist', { page: 2, hdid: 0, num: 2 })).data.data).toEqual([])
    expect((await call(FAR, 'tlist', { page: 1, hdid: 9, num: 3 })).data.data.map((t: any) => t.id)).toEqual([otherHall])
  })
})

describe('cross-level applications', () => {
  it('the owner accepts: the applicant may sit despite the level, and the answer stays until seen', async () => {
    const id = await create(A)
    expect(await call(FAR, 'aclevel', { id })).toMatchObject({ code: 200 })
    // apply_status goes from 0, no application, to 1, waiting, then to 2, accepted, or 3, refused.
    expect(await table(A, id)).toMatchObject({ apply_status: 1, apply_uid: FAR, applyinfo: { id: FAR, name: '张小红', level_str: '1段' } })
    expect((await call(1004, 'aclevel', { id })).code).toBe(0)
    // the answer is the owner's
    expect((await call(FAR, 'daclevel', { id, t: 1 })).code).toBe(403)
    expect((await call(A, 'daclevel', { id, t: 1 })).code).toBe(200)
    // An application is answered once: t 2 would refuse it, but the acceptance already given
    // stands.
    expect((await call(A, 'daclevel', { id, t: 2 })).msg).toBe('申请已处理')
    expect((await call(FAR, 'tlist', { page: 1, hdid: 0, num: 5 })).data.data[0]).toMatchObject({ apply_status: 2, apply_uid: FAR })
    // The applicant has seen the answer, which clears both apply fields and leaves the table open
    // to a new application.
    await call(FAR, 'caclevel', { id })
    expect(await table(FAR, id)).toMatchObject({ apply_status: 0, apply_uid: 0 })
    // The seat is granted although the apply fields are back to 0, so the permission must outlast
    // the application that gave it.
    expect((await call(FAR, 'sendz', { zid: id })).data.to_uid).toBe(FAR)
  })

  it('a refused applicant stays outside the level rule', async () => {
    const id = await create(A)
    await call(FAR, 'aclevel', { id })
    await call(A, 'daclevel', { id, t: 2 })
    expect(await table(FAR, id)).toMatchObject({ apply_status: 3 })
    // A refusal adds no permission, so the ordinary level rule turns the applicant away as before.
    expect((await call(FAR, 'sendz', { zid: id })).code).toBe(0)
  })
})
