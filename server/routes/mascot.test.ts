/*
 * Exercises the owner's answer to a table application over HTTP and checks the stored status after
 * it, then fetches the game page. The tests share one database and depend on their order: the
 * refused cases need table 3001 still pending at 1, and the accepting test then settles it for
 * good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'

let server: TestServer
const token: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [1002, 1004]) token[id] = issueToken(server.db, id)
  // A second pending table, because 3001 is already settled by the time the refusing test runs.
  server.db.prepare('INSERT INTO game_tables (id, uid, addtime, apply_uid, apply_status) VALUES (3002, 1002, 0, 1005, 1)').run()
})
afterAll(() => server.close())

const answer = (params: Record<string, string>, uid?: number) =>
  server.call('/yyapi/daclevel', params, { token: uid ? token[uid] : '' }).then((r) => r.body)
const status = (room: number) => (server.db.prepare('SELECT apply_status FROM game_tables WHERE id = ?').get(room) as { apply_status: number }).apply_status

describe('daclevel', () => {
  it.each([
    ['without a token', { id: '3001', t: '1' }, undefined, 401],
    ['by the applicant, not the owner', { id: '3001', t: '1' }, 1004, 403],
    ['for a room that does not exist', { id: '9999', t: '1' }, 1002, 0],
    ['with an answer other than 1 or 2', { id: '3001', t: '3' }, 1002, 0],
    ['without a room id', { t: '1' }, 1002, 0],
  ])('refused %s (code %i), nothing changes', async (_, params, uid, code) => {
    // A missing id becomes NaN through Number(undefined), so it gets the same parameter error,
    // code 0, as t = 3.
    expect(await answer(params, uid)).toMatchObject({ code })
    expect(status(3001)).toBe(1)
  })

  it('the owner accepts once; a second answer is refused', async () => {
    expect(await answer({ id: '3001', t: '1' }, 1002)).toEqual({ code: 200, msg: '已同意对方的越级申请', data: null })
    expect(status(3001)).toBe(2)
    // The second answer is the opposite one, so a status still at 2 rather than 3 proves it wrote
    // nothing.
    expect(await answer({ id: '3001', t: '2' }, 1002)).toMatchObject({ code: 0, msg: '申请已处理' })
    expect(status(3001)).toBe(2)
  })

  it('the owner refuses', async () => {
    expect(await answer({ id: '3002', t: '2' }, 1002)).toMatchObject({ code: 200, msg: '已拒绝对方的越级申请' })
    expect(status(3002)).toBe(3)
  })
})

describe('the mascot web game', () => {
  it('is a page served without a token', async () => {
    const res = await fetch(server.url + '/alizi/')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
  })
})
