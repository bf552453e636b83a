import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { ROOM_PLAYERS } from '../db/demo-play'

let server: TestServer
const token: Record<number, string> = {}
const [A, B] = ROOM_PLAYERS.map((p) => p.id)
// demo students: 1002 (5级) keeps a running game; 1003 is 1段, far from 5级; 1004 is level 1 and 1005 level 8
const RUNNING = 1002
const FAR = 1003

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [A, B, RUNNING, FAR, 1004, 1005]) token[id] = issueToken(server.db, id)
  server.db.prepare('UPDATE games SET status = 2').run()
  server.db.prepare('INSERT INTO games (status, bid, wid, uid, to_uid, addtime, appoint_id) VALUES (1, 1002, 1001, 1002, 1001, 0, 7999)').run()
})
afterAll(async () => { await server.close() })
beforeEach(() => { server.db.prepare('DELETE FROM game_tables').run() })

const call = (who: number, name: string, params: Record<string, string | number> = {}) =>
  server.call(`/yyapi/${name}`, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: token[who] })
    .then((r) => r.body)
const create = async (owner: number) => (await call(owner, 'sendz', { zid: 0, type: 1, hdid: 0 })).data.id as number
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

    const started = await call(A, 'tstart', { id, isbianpai: 'false' })
    expect(started.code).toBe(200)
    const appointId = started.data.appoint_id
    expect(appointId).toBeGreaterThan(7011)
    expect(await table(B, id)).toMatchObject({ is_start: 1, appoint_id: appointId })
    // a second start gives the same appointment, no second game
    expect((await call(A, 'tstart', { id, isbianpai: 'false' })).data.appoint_id).toBe(appointId)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM games WHERE appoint_id = ?').get(appointId)).toEqual({ n: 1 })

    const state = await server.call('/yyapi/start', { id: String(appointId) }, { method: 'GET', token: token[B] })
    expect(state.body.data.bisai_info).toMatchObject({ appoint_id: appointId, status: 1, bid: A, wid: B, total_time: 1800, type: 1 })
    const move = await server.call('/yyapi/fallen', { id: String(state.body.data.bisai_info.id), x: '3', y: '3', c: '3' }, { token: token[A] })
    expect(move.body.code).toBe(200)

    // the game is on: the table can no longer be deleted, and it is both players' current table
    expect(await call(A, 'tdel', { id })).toMatchObject({ code: 0, msg: '棋局进行中' })
    expect((await call(B, 'tinfo')).data.id).toBe(id)
    // a player in a running game can neither open nor take another table
    expect(await call(A, 'sendz', { zid: 0, type: 1 })).toMatchObject({ code: 3, data: { id: appointId } })
    server.db.prepare('UPDATE games SET status = 2 WHERE appoint_id = ?').run(appointId)
    expect((await call(B, 'tinfo')).data).toEqual({})
  })

  it('answers an empty record for a table that is gone and for a user without one', async () => {
    expect(await call(A, 'tinfo', { id: 999999, appoint_id: 0 })).toMatchObject({ code: 200, data: {} })
    expect(await call(A, 'tinfo')).toMatchObject({ code: 200, data: {} })
  })

  it('needs a signed-in user', async () => {
    expect((await server.call('/yyapi/tinfo', {}, { token: '' })).body.code).toBe(401)
  })
})

describe('seats', () => {
  it('gives the owner back the own table, and names the other table a guest still owns', async () => {
    const id = await create(A)
    expect(await call(A, 'sendz', { zid: id })).toMatchObject({ code: 200, data: { id } })
    const own = await create(B)
    expect(await call(B, 'sendz', { zid: id })).toMatchObject({ code: 200, msg: '已有桌号', data: { id: own, uid: B } })
    expect((await call(B, 'tdel', { id: own })).code).toBe(200)
    expect((await call(B, 'sendz', { zid: id })).data.to_uid).toBe(B)
  })

  it('creating while owning an open table names that table', async () => {
    const id = await create(A)
    expect(await call(A, 'sendz', { zid: 0, type: 1 })).toMatchObject({ code: 200, msg: '已有桌号', data: { id } })
  })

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

  it('admits levels 1 and 8 as neighbours, and only the same level on a same-level table', async () => {
    const id = await create(1004)
    expect((await call(1005, 'sendz', { zid: id })).code).toBe(200)
    expect((await call(1005, 'tlev', { zid: id })).code).toBe(200)
    expect((await call(1004, 'changetp', { id, tid: 1, time_type: 3 })).code).toBe(200)
    expect((await call(1005, 'sendz', { zid: id })).msg).toBe('您的级别不符合房间要求')
  })

  it('a guest leaving frees the seat and clears the ready flag; the owner leaving keeps the table', async () => {
    const id = await create(A)
    await call(B, 'sendz', { zid: id })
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
    expect((await call(A, 'tdel', { id })).code).toBe(0)
  })
})

describe('the owner settings', () => {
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
    expect((await call(B, 'changetp', { id, tid: 1, time_type: 2 })).code).toBe(0)
  })
})

describe('the list', () => {
  it('lists open tables of the practice hall, free seats first, with the owner\'s level, page by page', async () => {
    const full = await create(A)
    await call(B, 'sendz', { zid: full })
    const free = await create(1004)
    const otherHall = (await call(1005, 'sendz', { zid: 0, type: 1, hdid: 9 })).data.id
    const page1 = await call(FAR, 'tlist', { page: 1, kwd: '', hdid: 0, num: 2 })
    expect(page1.data).toMatchObject({ current_page: 1, last_page: 1, total: 2 })
    expect(page1.data.data).toMatchObject([{ id: free, ulevel: 1, level_str: '15级' }, { id: full }])
    expect((await call(FAR, 'tlist', { page: 2, hdid: 0, num: 2 })).data.data).toEqual([])
    expect((await call(FAR, 'tlist', { page: 1, hdid: 9, num: 3 })).data.data.map((t: any) => t.id)).toEqual([otherHall])
  })
})

describe('cross-level applications', () => {
  it('the owner accepts: the applicant may sit despite the level, and the answer stays until seen', async () => {
    const id = await create(A)
    expect(await call(FAR, 'aclevel', { id })).toMatchObject({ code: 200 })
    expect(await table(A, id)).toMatchObject({ apply_status: 1, apply_uid: FAR, applyinfo: { id: FAR, name: '张小红', level_str: '1段' } })
    expect((await call(1004, 'aclevel', { id })).code).toBe(0)
    // the answer is the owner's
    expect((await call(FAR, 'daclevel', { id, t: 1 })).code).toBe(403)
    expect((await call(A, 'daclevel', { id, t: 1 })).code).toBe(200)
    expect((await call(A, 'daclevel', { id, t: 2 })).msg).toBe('申请已处理')
    expect((await call(FAR, 'tlist', { page: 1, hdid: 0, num: 5 })).data.data[0]).toMatchObject({ apply_status: 2, apply_uid: FAR })
    await call(FAR, 'caclevel', { id })
    expect(await table(FAR, id)).toMatchObject({ apply_status: 0, apply_uid: 0 })
    expect((await call(FAR, 'sendz', { zid: id })).data.to_uid).toBe(FAR)
  })

  it('a refused applicant stays outside the level rule', async () => {
    const id = await create(A)
    await call(FAR, 'aclevel', { id })
    await call(A, 'daclevel', { id, t: 2 })
    expect(await table(FAR, id)).toMatchObject({ apply_status: 3 })
    expect((await call(FAR, 'sendz', { zid: id })).code).toBe(0)
  })
})
