/*
 * Checks that a GET of /savesgf answers as /index/savesgf does and that an upload cannot alter a
 * stored game. Each test gets its own server, and the calls pass the sign-in check before the
 * handler that both paths share. That handler writes the SGF from the games row and ignores the
 * uploaded moves and players, so the tests read the database as well as the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { CAPTURES_GAME } from '../demo/demo-play'

let server: TestServer
beforeEach(async () => { server = await startTestServer() })
afterEach(async () => { await server.close() })

describe('the direct SGF upload of the portrait and wide pages', () => {
  const upload = (params: Record<string, string>, token?: string) => server.call('/savesgf', params, { method: 'GET', token }).then((r) => r.body)

  it('a signed-in upload of a known game is answered with the analysis state, as savesgf answers', async () => {
    const token = issueToken(server.db, 1003)
    // what the upload says of the players is not taken: the game's own record stands
    const body = await upload({ yue_id: String(CAPTURES_GAME), sgf: '(;B[aa])', sgf_c: '0_0_A19', m: '1', b_user_id: '1003', 'b_user[level]': '99' }, token)
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ status_f: 0, panqi_status: 0, num_r: 120 })
    // The same game goes to the other path; equal data also shows that repeating an upload queues
    // no analysis, since panqi_status stays 0.
    const same = (await server.call('/index/savesgf', { yue_id: String(CAPTURES_GAME), sgf: '(;B[aa])', sgf_c: '' }, { token })).body
    expect(same.data).toEqual(body.data)
    // 1003 did not play the game: what it uploads is not kept; the game's own record is
    const row = server.db.prepare('SELECT sgf, sgf_c FROM review_analysis WHERE game_id = ?').get(CAPTURES_GAME) as { sgf: string, sgf_c: string }
    expect(row.sgf).not.toContain('B[aa]')
    expect(row.sgf).toMatch(/^\(;CA\[utf8\].*PB\[王老师\].*SZ\[19\]/)
    // One match per move node: 120 here and 120 entries in sgf_c agree with num_r, where the
    // uploaded one-move record would give 1.
    expect(row.sgf.match(/;[BW]\[/g)).toHaveLength(120)
    expect(row.sgf_c.split(',')).toHaveLength(120)
    const game = server.db.prepare('SELECT bid, wid FROM games WHERE id = ?').get(CAPTURES_GAME)
    expect(game).toEqual({ bid: 1001, wid: 1004 })
  })

  it.each([
    { name: 'without a sign-in', token: false, yue_id: String(CAPTURES_GAME), code: 401 },
    { name: 'for an unknown game', token: true, yue_id: '999999', code: 0 },
  ])('is refused $name', async ({ token, yue_id, code }) => {
    const body = await upload({ yue_id, sgf: '(;)' }, token ? issueToken(server.db, 1002) : undefined)
    expect(body.code).toBe(code)
  })
})
