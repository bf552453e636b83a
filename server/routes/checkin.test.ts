/*
 * Tests the prize exchange and the 21-day programme for one demo player over HTTP, on a server
 * started once for both. Requests go through `call`, while check-in days are read from, and a
 * finished game is written to, the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { CHECKIN_PLAYERS } from '../demo/demo-exercises'

let server: TestServer
const ME = CHECKIN_PLAYERS[0].id
let token = ''

beforeAll(async () => {
  server = await startTestServer()
  token = issueToken(server.db, ME)
})
afterAll(async () => { await server.close() })

const call = (name: string, params: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') =>
  server.call(`/yyapi/${name}`, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token, method }).then((r) => r.body)
/**
 * Reads the stored count itself, so that a failed exchange can be shown to have spent nothing. The
 * player needs a summary row, or reading `days` throws.
 */
const days = () => (server.db.prepare('SELECT days FROM exercise_summary WHERE user_id = ?').get(ME) as { days: number }).days

describe('the check-in prize exchange', () => {
  it('checks the address and the unlocked column, then books the prize and spends the days', async () => {
    const form = { name: '孔妈妈', phone: '13912345678', address: '杭州', title: '魔术揭秘套装', days: '20', product_id: 68 }
    // Each case spoils one field of a valid form, so the message shows which check answered.
    // Product 177 exists, but its column asks for more than the player's 21 days.
    for (const [bad, msg] of [[{ name: ' ' }, '请填写收件人姓名'], [{ phone: '1391234567' }, '请填写正确的手机号'], [{ address: '' }, '请填写收件地址'],
      [{ product_id: 1 }, '奖品不存在'], [{ product_id: 177 }, '打卡天数不足，请继续打卡']] as const) {
      expect((await call('clockinexchange', { ...form, ...bad })).msg).toBe(msg)
    }
    expect(days()).toBe(21)
    expect((await call('clockinexchange', form)).code).toBe(200)
    expect(days()).toBe(0)
    // The same form fails now because the first exchange left 0 days.
    expect((await call('clockinexchange', form)).code).toBe(0)
  })
})

describe('the 21-day programme', () => {
  it('joins one cycle at a time, of 28 days, and counts its days from the games', async () => {
    // Before joining, `list` is an empty string; afterwards it is an object with the days counted.
    expect((await call('day21info', { hdid: 0 }, 'GET')).data).toEqual({ num: 0, list: '' })
    expect((await call('join21day', { hdid: 0 }, 'GET')).code).toBe(200)
    expect((await call('join21day', { hdid: 0 }, 'GET')).code).toBe(0)
    const info = (await call('day21info', { hdid: 0 }, 'GET')).data
    expect(info).toMatchObject({ num: 1, list: { days: 0 } })
    // a finished game of 101 moves today counts
    const moves = JSON.stringify(Array.from({ length: 101 }, (_, i) => ({ i })))
    const t = Math.floor(Date.now() / 1000)
    // The row goes in without playing the game: status 2, start and end both now, and the player
    // on one side.
    server.db.prepare(`INSERT INTO games (bid, wid, uid, to_uid, status, addtime, overtime, luozi) VALUES (?, 1004, ?, 1004, 2, ?, ?, ?)`).run(ME, ME, t, t, moves)
    expect((await call('day21info', { hdid: 0 }, 'GET')).data.list.days).toBe(1)
    const log = (await call('day21_clockin_record', {}, 'GET')).data
    expect(log.list).toHaveLength(28)
    // The cycle began today, so its first day is today and must already be marked by the game
    // above.
    expect([log.list[0].is_clock, log.today_clock]).toEqual([1, 1])
  })
})
