/*
 * Checks the hall's routes as several users with different standing: the practice booking check,
 * the paged table list and the spacing of cross-level applications. Sign-in tokens are issued once
 * for every user, and each request picks its token by user id. The server and its database are
 * shared, so rows changed by one test stay for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { HALL_PAGE_SIZE, PRACTICE_HDID } from './hall'
import { HALL_GUESTS, HALL_OWNERS } from '../demo/demo-play'

let server: TestServer
const token: Record<number, string> = {}
const [GUEST, MEMBER] = HALL_GUESTS.map((g) => g.id)
const TEACHER = 1001
const NOT_MEMBER = 1004
const UNBOOKED_MEMBER = 1003

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [GUEST, MEMBER, TEACHER, NOT_MEMBER, UNBOOKED_MEMBER]) token[id] = issueToken(server.db, id)
})
afterAll(async () => { await server.close() })

/**
 * Parameter values are turned into strings before sending, so tests can pass plain numbers. The
 * user must be one of those given a token in beforeAll.
 */
const call = (who: number, name: string, params: Record<string, string | number> = {}) =>
  server.call(`/yyapi/${name}`, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: token[who] })
    .then((r) => r.body)

describe('vigsign', () => {
  it.each([
    ['a teacher', TEACHER, { code: 201 }],
    ['a student who is no member', NOT_MEMBER, { code: 202, msg: '您还不是会员' }],
    ['a member without a booking', UNBOOKED_MEMBER, { code: 200, data: { is_sign: 0 } }],
    ['a member booked for today', MEMBER, { code: 200, data: { is_sign: 1 } }],
  ])('answers %s', async (_who, id, reply) => {
    // The route tests role first, then membership, then the booking, so each case gets past the
    // checks before the one it is about.
    expect(await call(id, 'vigsign', { ios_send: 0 })).toMatchObject(reply)
  })
})

describe('the hall\'s list', () => {
  it('comes in pages of the hall\'s size, and only the hall\'s list does', async () => {
    const first = await call(GUEST, 'tlist', { page: 1, kwd: '', hdid: PRACTICE_HDID, num: 1 })
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2 })
    expect(first.data.data).toHaveLength(HALL_PAGE_SIZE)
    const second = await call(GUEST, 'tlist', { page: 2, kwd: '', hdid: PRACTICE_HDID, num: 1 })
    // The remainder is right only while the owners fill more than one page and at most two, which
    // last_page 2 above confirms.
    expect(second.data.data).toHaveLength(HALL_OWNERS.length - HALL_PAGE_SIZE)
    const ids = [...first.data.data, ...second.data.data].map((t: any) => t.uid)
    expect(new Set(ids)).toEqual(new Set(HALL_OWNERS.map((o) => o.id)))
    expect(second.data.data[0]).toMatchObject({ ulevel: expect.any(Number), level_str: expect.any(String), status: 0 })
    // the waiting room's suggestions ask for three
    expect((await call(GUEST, 'tlist', { page: 1, kwd: '', hdid: PRACTICE_HDID, num: 3 })).data.data).toHaveLength(3)
  })
})

describe('cross-level applications', () => {
  it('are spaced five minutes apart per table, not across tables', async () => {
    const [t1, t2] = [3101, 3102]
    expect(await call(GUEST, 'aclevel', { id: t1, ios_send: 0 })).toMatchObject({ code: 200 })
    expect(await call(GUEST, 'aclevel', { id: t1, ios_send: 0 })).toMatchObject({ code: 0, msg: '同一房间5分钟内只能申请一次' })
    // Clears the applicant from the first table, so that the last call below meets a table without
    // a pending application.
    server.db.prepare('UPDATE game_tables SET apply_status = 0, apply_uid = 0 WHERE id = ?').run(t1)
    // The spacing is stored per user and table, so the fresh entry for the first table does not
    // hold this one back.
    expect(await call(GUEST, 'aclevel', { id: t2, ios_send: 0 })).toMatchObject({ code: 200 })
    // five minutes later
    server.db.prepare('UPDATE hall_applications SET t = t - 300 WHERE uid = ? AND table_id = ?').run(GUEST, t1)
    // Moving the entry back by 300 seconds lands on the edge: only a gap below 300 is refused, so
    // exactly 300 already passes.
    expect(await call(GUEST, 'aclevel', { id: t1, ios_send: 0 })).toMatchObject({ code: 200 })
  })
})
