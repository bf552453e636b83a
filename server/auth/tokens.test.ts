/*
 * Drives sign-in tokens through a running test server, with sessions inserted directly into its
 * database and aged there instead of waiting. Every request goes through the server's own token
 * lookup, which may renew or delete the row, so the tests read used_at afterwards. Each test takes
 * a different user, because ageing touches all sessions of a user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from './tokens'

let server: TestServer
beforeAll(async () => { server = await startTestServer({ tokenIdleDays: 1 }) })
afterAll(() => server.close())

const DAY = 86400
const now = () => Math.floor(Date.now() / 1000)
/** sets a session's last use (and start) back by `seconds` */
function age(userId: number, seconds: number) {
  // Both columns move because the lookup counts from the later of the two; an old used_at alone
  // would leave the session fresh.
  server.db.prepare('UPDATE tokens SET created_at = ?, used_at = ? WHERE user_id = ?').run(now() - seconds, now() - seconds, userId)
}
const usedAt = (userId: number) => (server.db.prepare('SELECT used_at FROM tokens WHERE user_id = ?').get(userId) as { used_at: number } | undefined)?.used_at
const me = (token: string) => server.call('/yyapi/userinfo', {}, { token, method: 'GET' }).then((r) => r.body.code)

describe('sign-in tokens', () => {
  it('end after the idle period, and are forgotten', async () => {
    const token = issueToken(server.db, 1003)
    // 86405 idle seconds exceed the 86400 allowed, so the lookup deletes the row.
    age(1003, DAY + 5)
    expect(await me(token)).toBe(401)
    expect(usedAt(1003)).toBeUndefined()
  })

  it('are renewed by each use', async () => {
    const token = issueToken(server.db, 1004)
    // 86340 idle seconds are still within the day, and past the 60 after which a use is written.
    age(1004, DAY - 60)
    expect(await me(token)).toBe(200)
    expect(usedAt(1004)).toBeGreaterThanOrEqual(now() - 2)
    // a session renewed just now is not written again by the next use
    server.db.prepare('UPDATE tokens SET used_at = used_at - 10 WHERE user_id = 1004').run()
    // The row is now about 10 seconds old, under the 60 second threshold; a renewal would move it
    // forward and show here.
    const before = usedAt(1004)
    expect(await me(token)).toBe(200)
    expect(usedAt(1004)).toBe(before)
  })

  it('a password change ends every other session of the user; the changing one goes on', async () => {
    const here = issueToken(server.db, 1005)
    const elsewhere = issueToken(server.db, 1005)
    expect((await server.call('/yyapi/changepwd', { pwd: '12345' }, { token: here })).body).toMatchObject({ code: 0, msg: '密码最少6位' })
    // A refused change must leave the other sessions alone.
    expect(await me(elsewhere)).toBe(200)
    expect((await server.call('/yyapi/changepwd', { pwd: 'newpass1' }, { token: here })).body).toMatchObject({ code: 200, msg: '修改成功' })
    expect(await me(elsewhere)).toBe(401)
    expect(await me(here)).toBe(200)
    const signIn = await server.call('/yyapi/loginn', { uname: 'xiaoli', pwd: 'newpass1' })
    expect(signIn.body.code).toBe(200)
  })
})
