/*
 * Calls the account routes and reads the published update manifest over HTTP, against one server
 * that lives for the whole run. The cases share its database, so they keep to different users: a
 * cancelled account or a moved session would otherwise leak into the next case. `issueToken`
 * writes sessions straight into that database, which lets a case act as a user without signing in
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

/**
 * Only the body is handed on, so the 401 checked further down is the reply's `code`, not the HTTP
 * status. An empty token makes the call an unsigned one.
 */
const get = (path: string, token: string, params: Record<string, string> = {}) => server.call(path, params, { method: 'GET', token }).then((r) => r.body)
const post = (path: string, token: string, params: Record<string, string> = {}) => server.call(path, params, { token }).then((r) => r.body)

describe('bound players', () => {
  it('lists the account\'s players, switches the session to one of them and back, and to no one else', async () => {
    const token = issueToken(server.db, 1480)
    const list = await get('/yyapi/bindlist', token, { page: '1', num: '12' })
    expect(list.data.data.map((p: { userinfo: { id: number } }) => p.userinfo.id)).toEqual([1480, 1481, 1482])
    expect(list.data.data[1].userinfo).toMatchObject({ name: '许小宁', level_str: '11级' })

    // The token text stays the same: `cbind` moves its session to 1482, and `userinfo` with that
    // token then answers for the new player.
    expect((await post('/yyapi/cbind', token, { id: '1482' })).code).toBe(200)
    expect((await get('/yyapi/userinfo', token)).data).toMatchObject({ id: 1482, name: '许小乐' })
    // the same list from the player's side; back to the account's own player
    expect((await get('/yyapi/bindlist', token)).data.data).toHaveLength(3)
    // The caller is 1482 by now; `accountOf` leads from it to 1480, so the way back is allowed.
    expect((await post('/yyapi/cbind', token, { id: '1480' })).code).toBe(200)
    expect((await get('/yyapi/userinfo', token)).data.id).toBe(1480)

    // another account's player
    const refused = await post('/yyapi/cbind', token, { id: '1002' })
    expect(refused).toMatchObject({ code: 0, msg: '只能切换到本账号绑定的棋手' })
    // The refusal returns before `moveSession`, so the session still belongs to 1480.
    expect((await get('/yyapi/userinfo', token)).data.id).toBe(1480)
    // a user of no account lists itself
    expect((await get('/yyapi/bindlist', issueToken(server.db, 1003))).data.data.map((p: { userinfo: { id: number } }) => p.userinfo.id)).toEqual([1003])
  })
})

describe('account cancellation', () => {
  it('needs a token, ends every session of the account and its players, and no sign-in works afterwards', async () => {
    expect((await get('/yyapi/unreset', '')).code).toBe(401)
    const token = issueToken(server.db, 1005)
    // A second session of the same user shows that cancelling revokes all its tokens, not just the
    // one that made the call.
    const other = issueToken(server.db, 1005)
    expect((await get('/yyapi/unreset', token)).code).toBe(200)
    expect((await get('/yyapi/userinfo', other)).code).toBe(401)
    const signIn = await server.call('/yyapi/loginn', { uname: 'xiaoli', pwd: server.settings.demoPassword })
    expect(signIn.body).toMatchObject({ code: 0, msg: '账号已注销' })
  })
})

describe('chess school', () => {
  it('searches by name with the two fixed answers, and binds the active player', async () => {
    const found = await get('/yyapi/qxlist', '', { kwd: '围棋' })
    expect(found.data).toEqual([
      { id: 1, short_title: '枰友社围棋学校' }, { id: 2, short_title: '星光少儿围棋' }, { id: 3, short_title: '弈林围棋学校' },
      { id: -1, short_title: '围棋' }, { id: -2, short_title: '无' },
    ])
    // With a blank keyword there is no name to offer under -1, so just the -2 answer closes the
    // list.
    expect((await get('/yyapi/qxlist', '', { kwd: '' })).data.at(-1)).toEqual({ id: -2, short_title: '无' })
    const token = issueToken(server.db, 1004)
    expect((await post('/yyapi/bindqx', token, { tranname: '东城棋院', qx_id: '4' }))).toMatchObject({ code: 200, msg: '绑定成功' })
    expect((await get('/yyapi/userinfo', token)).data).toMatchObject({ tranname: '东城棋院', qx_id: 4 })
    // An id of 0 skips the lookup in `schools`, which lets a player keep a school name typed by
    // hand.
    expect((await post('/yyapi/bindqx', token, { tranname: '我家门口', qx_id: '0' })).code).toBe(200)
    expect((await get('/yyapi/userinfo', token)).data).toMatchObject({ tranname: '我家门口', qx_id: 0 })
    // One refusal each for a blank name, an id without a row, and an id that turns into NaN.
    for (const bad of [{ tranname: '', qx_id: '1' }, { tranname: 'x', qx_id: '99' }, { tranname: 'x', qx_id: 'a' }]) {
      expect((await post('/yyapi/bindqx', token, bad)).code).toBe(0)
    }
    expect((await post('/yyapi/bindqx', '', { tranname: 'x', qx_id: '1' })).code).toBe(401)
  })
})

describe('update manifest', () => {
  it('publishes the app version with the package and its SHA-256', async () => {
    const res = await fetch(`${server.url}/oss/appupdate/latest.json`)
    const manifest = await res.json()
    expect(manifest.android).toMatchObject({ version: '1.4.3', url: '/oss/appupdate/pys-1.4.3.apk' })
    const pkg = Buffer.from(await (await fetch(server.url + manifest.android.url)).arrayBuffer())
    const { createHash } = await import('node:crypto')
    // The hash is taken from the downloaded bytes, so a manifest out of step with its package
    // fails here.
    expect(createHash('sha256').update(pkg).digest('hex')).toBe(manifest.android.sha256)
  })
})
