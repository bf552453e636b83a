/*
 * Tests GameClock without a page: a host object records banners, dialogs and end requests, a fake
 * API answers the time requests, and fake timers move time forward. A test usually sets the
 * clocks, names the side to move through the move count, advances time and then reads the clock
 * texts or the recorded lists. The real systemClock is used, so timers must be faked before a
 * clock is built. Colour 1 is black, 2 is white and 0 is a watcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { systemClock } from '@/platform/clock/clock'
import { GameClock, type ClockHost } from './qiduizhan_h5_heng.clock'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * A function passed as lefttime is used as it is, so its answer can change from call to call; a
 * plain object is wrapped and repeated.
 */
function setup(truecolor = 1, lefttime: any = { code: 200, data: { b_left_time: '', w_left_time: '' } }) {
  const banners: string[] = []
  const ends: Array<[number, number, string]> = []
  const dialogs: string[] = []
  const host: ClockHost = {
    time3: 0, timer3show: false, truecolor,
    running: () => true,
    gameId: () => 55,
    // A banner with a description is stored as "title/description", and the sound goes into the
    // same list as ♪, so tests filter the list before comparing.
    show_diy_msg: (t, d) => banners.push(d ? `${t}/${d}` : t),
    message_show: (c) => dialogs.push(String(c.message)),
    dorenshu: (loser, type, tag) => ends.push([loser, type, tag]),
    setalltimeer: () => {},
    // Runs on the faked setTimeout, so the host's delays also pass only when a test advances time.
    later: (fn, ms) => setTimeout(fn, ms),
    playWarning: () => banners.push('♪'),
    synced: () => {},
  }
  const fake = createFakeApi({ lefttime: typeof lefttime === 'function' ? lefttime : () => lefttime })
  const clock = new GameClock(host, systemClock, fake.api, '2001')
  return { clock, host, banners, ends, dialogs, fake }
}

describe('GameClock', () => {
  // The input is minutes_seconds without padding. The display pads the seconds only: 12_5 becomes
  // 12:05, while 0_59 keeps its single 0.
  it.each([
    ['12_5', '12:05'],
    ['0_59', '0:59'],
    ['45_0', '45:00'],
  ])('reads %s as %s', (text, shown) => {
    const { clock } = setup()
    clock.setyongtime(text, '')
    expect(clock.text(1)).toBe(shown)
    expect(clock.text(2)).toBe('30:00')
  })

  it('starts from the main time in whole minutes and seconds', () => {
    const { clock } = setup()
    // 1830 s = 30 * 60 + 30, so both sides start at 30:30.
    clock.start(1830)
    expect([clock.text(1), clock.text(2)]).toEqual(['30:30', '30:30'])
  })

  it('counts only on its tick, never on a switch of sides', async () => {
    const { clock } = setup()
    clock.start(1800)
    // The argument is the number of moves played: even means black is to move, odd means white.
    // The loop ends at 4, so the 3 s that follow are taken from black alone.
    for (let i = 0; i < 5; i++) clock.setqitime(i)
    expect([clock.text(1), clock.text(2)]).toEqual(['30:00', '30:00'])
    await vi.advanceTimersByTimeAsync(3000)
    // the last switch, after four moves, gave black the move
    expect([clock.text(1), clock.text(2)]).toEqual(['29:57', '30:00'])
  })

  it('keeps both clocks with the server through 20 moves played 300 ms apart', async () => {
    // the server's clocks: the side to move loses time from its last move on; it answers in whole seconds
    const server = { left: { 1: 1800000, 2: 1800000 }, turn: 1 as 1 | 2, at: Date.now() }
    // Only the side to move is charged for the time since the last move; the other side's value
    // stands still.
    const now = (side: 1 | 2) => server.left[side] - (side === server.turn ? Date.now() - server.at : 0)
    const text = (ms: number) => `${Math.floor(ms / 60000)}_${Math.floor(ms / 1000) % 60}`
    const { clock } = setup(1, () => ({ code: 200, data: { b_left_time: text(now(1)), w_left_time: text(now(2)) } }))
    clock.start(1800)
    await vi.advanceTimersByTimeAsync(0)
    for (let n = 1; n <= 20; n++) {
      await vi.advanceTimersByTimeAsync(300)
      // The mover's time must be booked before turn and at change, since now() works out the
      // charge from both.
      server.left[server.turn] = now(server.turn)
      server.turn = n % 2 === 0 ? 1 : 2
      server.at = Date.now()
      clock.setqitime(n)
    }
    // The answers drop the fraction of a second and can be up to 999 ms low, yet the clock must
    // stay within 500 ms of the exact value.
    for (const side of [1, 2] as const) expect(Math.abs(clock.remaining(side) - now(side))).toBeLessThan(500)
    // Each side makes 10 of the 20 moves at 300 ms, so each loses 3 s: 1800 - 3 = 1797 s, or
    // 29:57.
    expect([clock.text(1), clock.text(2)]).toEqual(['29:57', '29:57'])
  })

  it('counts on the monotonic clock: setting the device date changes nothing', async () => {
    const { clock } = setup()
    clock.start(1800)
    // Moves the date back one hour without running any timer; the 2 s after it must still count as
    // exactly 2 s.
    vi.setSystemTime(Date.now() - 3600000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(clock.text(1)).toBe('29:58')
  })

  it('warns at 5, 3, 2 and 1 minutes, once each, with the sound', async () => {
    const { clock, banners } = setup()
    // Black starts at 301 s, just above the first threshold. Advancing 300 s crosses 300, 180, 120
    // and 60 and leaves 1 s, so the time-up banner stays out of this test.
    clock.setyongtime('5_1', '30_0')
    clock.setqitime(0)
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000)
    expect(banners.filter(b => b.startsWith('时间即将用完'))).toEqual([
      '时间即将用完/您还剩余5分钟', '时间即将用完/您还剩余3分钟', '时间即将用完/您还剩余2分钟', '时间即将用完/您还剩余1分钟',
    ])
    expect(banners.filter(b => b === '♪')).toHaveLength(4)
  })

  // Columns: viewer, colour, expected time-up banners, expected end requests as loser, type and
  // tag. Both players' devices report black as the loser; a watcher's device sends nothing.
  it.each([
    ['the own device', 1, ['时间到'], [[1, 5, '黑子时间用完']]],
    ['the opponent\'s device', 2, ['对方时间到'], [[1, 5, '黑子时间用完']]],
    ['a watcher', 0, ['对方时间到'], []],
  ] as const)('at 0:00 on %s: one banner and at most one end request, 5 s later', async (_n, colour, shown, ends) => {
    const s = setup(colour)
    s.clock.setyongtime('0_2', '30_0')
    s.clock.setqitime(0)
    // The 2 s run out within these 3 s, but the end request is still waiting. The further 20 s go
    // well past its 5 s delay, so a repeated request or banner would show up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.clock.text(1)).toBe('0:00')
    expect(s.ends).toEqual([])
    await vi.advanceTimersByTimeAsync(20000)
    expect(s.banners.filter(b => b.includes('时间到'))).toEqual(shown)
    expect(s.ends).toEqual(ends)
    expect(s.clock.ownTimeUp()).toBe(colour === 1)
  })

  it('asks the server every sixth step, not within 4 s of an answer, and warns after 40 s without one', async () => {
    // The reply closure reads this variable on each call, so changing it later makes the following
    // answers fail.
    let code = 200
    const s = setup(1, () => ({ code, data: { b_left_time: '29_0', w_left_time: '30_0' } }))
    s.clock.start(1800)
    await vi.advanceTimersByTimeAsync(0)
    // Starting the clock already sends one request, and its answer of 29:00 replaces the local
    // 30:00.
    expect(s.fake.callsOf('lefttime')).toHaveLength(1)
    expect(s.clock.text(1)).toBe('29:00')
    void s.clock.updateyongtime()
    expect(s.fake.callsOf('lefttime')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(s.fake.callsOf('lefttime')).toHaveLength(2)
    // failed answers do not count as an answer: 40 s later the reconnect dialog shows
    code = 0
    await vi.advanceTimersByTimeAsync(41000)
    void s.clock.updateyongtime()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.dialogs).toContain('您的设备或网络出现波动啦')
  })

  it('frees its request slots when requests fail, so syncing goes on', async () => {
    const s = setup(1, () => Promise.reject(new Error('offline')))
    // The catch keeps a rejected call from ending the loop. Three recorded calls prove that no
    // failed request blocked the next one.
    for (let i = 0; i < 3; i++) await s.clock.updateyongtime().catch(() => {})
    expect(s.fake.callsOf('lefttime')).toHaveLength(3)
    expect(s.clock.timeer7_count).toBe(0)
  })

  it('offers to end an idle opponent\'s game, and a snooze keeps the dialog away for 300 s', () => {
    const s = setup(1)
    s.clock.checkonlineta(2)
    expect(s.dialogs).toEqual(['对方超过5分钟未落子'])
    s.clock.conffenzhong(1)
    // Checks both sides of the limit: at 299 s the dialog stays away, at exactly 300 s it may
    // return.
    vi.advanceTimersByTime(299000)
    s.clock.checkonlineta(2)
    expect(s.dialogs).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    s.clock.checkonlineta(2)
    expect(s.dialogs).toHaveLength(2)
    // Answer 1 snoozed the dialog above; answer 2 ends the game with the idle side, white, as
    // loser.
    s.clock.conffenzhong(2)
    expect(s.ends).toEqual([[2, 3, '白子落子超时']])
  })

  it('tells the idle player, and offers a watcher nothing', () => {
    const own = setup(2)
    own.clock.checkonlineta(2)
    expect(own.dialogs).toEqual(['您已经超过5分钟没有落子'])
    const watcher = setup(0)
    watcher.clock.checkonlineta(1)
    expect(watcher.dialogs).toEqual([])
  })

  it('offers the bye win against the bye account', () => {
    const s = setup(1)
    // The bye account was given to the clock as the string '2001' while ids arrive here as
    // numbers, so the match has to work across both types.
    s.clock.tolunkong(1005, 1003)
    expect(s.dialogs).toEqual([])
    s.clock.tolunkong(1005, 2001)
    expect(s.dialogs).toEqual(['您本次轮空'])
    expect(s.clock.byeLoser(2001)).toBe(2)
  })
})
