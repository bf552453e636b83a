/*
 * Plays the daily check-in through its endpoints for four demo users: reading the set, answering,
 * submitting and opening red packets. Tokens are issued once the server is up, and `call` picks
 * one by user id. The tests share one database and run in order: the first expects nobody to have
 * submitted today, which stops being true once the second has run. Submissions carry the same
 * forged figures, so a result that matches the stored answers shows the request was not believed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'

// The daily check-in's demo: today's clock is 100, yesterday's 99, and so on (server/demo/demo-exercises.ts).
const STREAKER = 1225
const MEMBER = 1226
const FRESH = 1201
const BROKEN = 1202
const TODAY = 100

let server: TestServer
const token: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [STREAKER, MEMBER, FRESH, BROKEN]) token[id] = issueToken(server.db, id)
})
afterAll(() => server.close())
// a test that times an attempt holds the clock, so a slow machine adds no second
afterEach(() => { vi.useRealTimers() })

const call = (name: string, params: Record<string, string>, uid: number, method: 'GET' | 'POST' = 'POST') =>
  server.call(`/yyapi/Questions/${name}`, params, { token: token[uid], method }).then((r) => r.body)
const top = (uid: number) => call('ClockTop', {}, uid, 'GET').then((r) => r.data)
/**
 * The module and group ids tie the answer to today's set; scoring looks answers up by both, so
 * with other values it would not count.
 */
const answer = (uid: number, problem: number, ans: string) =>
  call('submitQuestions', { questions_id: String(problem), ans, module_id: '3', group_id: String(TODAY), iszd: '1' }, uid)
/** What a client would claim: everything right, fast, with many beans. */
const forged = { clock_id: String(TODAY), reward_beans: '99', correct_count: '3', wrong_count: '0', module_id: '3', used_time: '1' }
const RIGHT = { 631: 'CF', 632: 'EF', 633: 'GF' } as const

describe('the daily check-in', () => {
  it('shows today\'s figures, the live streak and yesterday\'s ranking, fastest first', async () => {
    const data = await top(STREAKER)
    // Nobody has submitted yet, so both figures are 0. The streak of 3 stands without a check-in
    // today because yesterday's passed.
    expect(data).toMatchObject({ clock: { id: TODAY, finish_num: 0, pnumber: 0 }, records: { days: 3 }, userd90: [] })
    expect(data.records.id).toBeUndefined()
    expect(data.list.data.map((r: { realname: string, used_time: number }) => [r.realname, r.used_time]))
      .toEqual([['田小快', 65], ['方小稳', 125], ['宋小卡', 200], ['罗小包', 300]])
  })

  it('passes only with every problem right, scores and times it itself, once, and grows the streak', async () => {
    // Only Date is faked, so real timers keep running for the requests while the measured time
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // No record exists until the set is first read, so there is no start time to measure from.
    expect(await call('submitClock', forged, STREAKER)).toMatchObject({ code: 0, msg: '请先开始打卡' })
    const set = (await call('dailyClock', {}, STREAKER)).data
    expect([set.data.id, set.list.map((p: { id: number }) => p.id)]).toEqual([TODAY, [631, 632, 633]])
    await answer(STREAKER, 631, RIGHT[631])
    await answer(STREAKER, 632, RIGHT[632])
    await answer(STREAKER, 633, 'GG')
    expect(await call('submitClock', forged, STREAKER)).toMatchObject({ code: 0, msg: '还有题目没有答对，重做后再提交' })
    // The failed attempt still stamps its submission time, so it counts in `pnumber` but not in
    // `finish_num`.
    expect((await top(STREAKER)).clock).toMatchObject({ finish_num: 0, pnumber: 1 })
    // Only the last answer to a problem decides its verdict, so this one overrides the wrong GG.
    await answer(STREAKER, 633, RIGHT[633])
    // Moves the start back 95000 ms instead of waiting; with the clock held, the time comes out as
    // exactly 95 seconds.
    server.db.prepare('UPDATE daily_clock_records SET started_at = started_at - 95000 WHERE user_id = ? AND clock_id = ?').run(STREAKER, TODAY)
    const done = await call('submitClock', forged, STREAKER)
    // The beans come from the stored answers, not the claimed 99, and the streak goes from 3 to 4.
    expect(done).toMatchObject({ code: 200, data: { reward_beans: 3, days: 4 } })
    expect(server.db.prepare('SELECT used_time, correct_count FROM daily_clock_records WHERE user_id = ? AND clock_id = ?').get(STREAKER, TODAY))
      .toEqual({ used_time: 95, correct_count: 3 })
    expect(await call('submitClock', forged, STREAKER)).toMatchObject({ code: 0, msg: '今日已完成打卡' })
    expect(await top(STREAKER)).toMatchObject({ clock: { finish_num: 1, pnumber: 1 }, records: { id: TODAY, days: 4 } })
  })

  it('starts a streak again after a missed day, and takes no check-in of another day', async () => {
    server.db.prepare('INSERT INTO exercise_summary (user_id, wrong, days) VALUES (?, 0, 9) ON CONFLICT (user_id) DO UPDATE SET days = 9').run(BROKEN)
    // The stored 9 reads as 0 because neither today's nor yesterday's check-in passed; passing
    // today then gives 0 + 1, not 10.
    expect((await top(BROKEN)).records).toEqual({ days: 0 })
    await call('dailyClock', {}, BROKEN)
    for (const [p, a] of Object.entries(RIGHT)) await answer(BROKEN, Number(p), a)
    expect(await call('submitClock', forged, BROKEN)).toMatchObject({ code: 200, data: { days: 1 } })
    // FRESH has no record either, but the day is checked before the record, so the reply is about
    // the closed day.
    expect(await call('submitClock', { ...forged, clock_id: String(TODAY - 1) }, FRESH)).toMatchObject({ code: 0, msg: '本期打卡已结束' })
    expect(await call('submitClock', { ...forged, clock_id: '5' }, FRESH)).toMatchObject({ code: 0, msg: '打卡不存在' })
  })

  it('keeps a member\'s 90 days of red packets and opens each passed day\'s once', async () => {
    const { userd90 } = await top(MEMBER)
    expect(userd90.list).toHaveLength(90)
    // The period began on clock 96's day, four days ago, and ends 89 days after its start: 89 - 4
    // leaves 85.
    expect(userd90.left_day).toBe(85)
    // Day 98 is over without a pass, so it is missed; today, not passed yet, still counts as
    // future.
    expect(userd90.list.slice(0, 6).map((d: { status: string, clock_id: number }) => [d.status, d.clock_id])).toEqual([
      ['checked', 96], ['unconfirmed', 97], ['missed', 98], ['unconfirmed', 99], ['future', 100], ['future', 101],
    ])
    const open = (clock: number, uid = MEMBER, type = '2') => call('setclock', { clock_id: String(clock), type }, uid)
    expect(await open(97)).toMatchObject({ code: 200, msg: '领取成功' })
    // The table's key is user and clock, so the second insert is ignored and changes no row, which
    // is read as already opened.
    expect(await open(97)).toMatchObject({ code: 0, msg: '红包已领取' })
    expect(await open(98)).toMatchObject({ code: 0, msg: '完成当天打卡后才能领取红包' })
    expect(await open(97, STREAKER)).toMatchObject({ code: 0, msg: '您还不是习题会员' })
    // Clock 99 is passed and unopened, so the type alone causes this refusal.
    expect(await open(99, MEMBER, '1')).toMatchObject({ code: 0 })
    expect((await top(MEMBER)).userd90.list[1].status).toBe('checked')
  })
})
