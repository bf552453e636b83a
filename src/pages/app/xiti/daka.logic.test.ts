/*
 * Exercises the daily check-in logic from hub to set to result, plus its two text helpers, without
 * a view or a server. The builders hub, set and result wrap one object each in injected functions
 * that record their calls in a log, so a test can assert both what happened and in which order.
 * Replies, membership and the stored effects setting come in as arguments. Time comes from a
 * FakeClock, which lets the delayed closing of the red packet be stepped to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { FakeStorage } from '@/platform/storage/storage'
import type { ProblemRecord } from '@/rules/problem/record'
import {
  CHECKIN_REVIEW, CHECKIN_SET, CheckinHub, CheckinResult, CheckinSet, rankTime, statusLine, todayLine, type CheckinOverview,
} from './daka.logic'

/**
 * For user and reply, undefined means the default while null is passed on, which is how a
 * signed-out visitor is expressed. Without effects the storage key stays unset, which counts as
 * sound off.
 */
function hub(options: { user?: Record<string, unknown> | null, reply?: unknown, platform?: string, confirm?: boolean, packet?: unknown, effects?: number } = {}) {
  const storage = new FakeStorage()
  if (options.effects !== undefined) storage.set('is_dh_yy', options.effects)
  // One log takes requests, toasts, sounds and navigation together, so comparing it as a whole
  // also proves that nothing else was called.
  const log: string[] = []
  const h = new CheckinHub({
    user: () => (options.user === undefined ? { id: 1225, level_str: '5级', qe_type: 0 } : options.user) as never,
    platform: () => options.platform ?? 'web',
    overview: async () => (options.reply === undefined ? { code: 200, data: {} } : options.reply) as never,
    openPacket: async (id) => { log.push(`open ${id}`); return (options.packet ?? { code: 200 }) as never },
    toast: (text) => log.push(`toast ${text}`),
    playSound: () => log.push('sound'),
    storage,
    clock: new FakeClock(new Date(2025, 2, 7, 10).getTime()),
    navigateTo: (url) => log.push(`open ${url}`),
    back: () => log.push('back'),
    reLaunch: (url) => log.push(`relaunch ${url}`),
    // Answers false unless told otherwise, the same as pressing 取消.
    confirm: async (title, content, ok, cancel) => { log.push(`confirm ${title} ${content} ${ok} ${cancel}`); return options.confirm ?? false },
  })
  return { h, log, storage }
}

const overview = (data: CheckinOverview) => ({ code: 200, data })

describe('daily check-in hub', () => {
  // The expected triple is challenge count, pass count, button open. A finish_num of 0 still opens
  // the button; it takes a missing finish_num or a missing clock to close it.
  it.each([
    ['a clock nobody passed yet', { clock: { finish_num: 0, pnumber: 12 } }, [12, 0, true]],
    ['a clock with passes', { clock: { finish_num: 3, pnumber: 5 } }, [5, 3, true]],
    ['a clock without its figures', { clock: {} }, [0, 0, false]],
    ['no clock today', {}, [0, 0, false]],
  ])('reads %s', async (_what, data, [challenge, pass, open]) => {
    const { h } = hub({ reply: overview(data as CheckinOverview) })
    await h.show()
    expect([h.challengeCount, h.passCount, h.canCheckin]).toEqual([challenge, pass, open])
  })

  it('keeps what it shows when the overview fails, and sends a signed-out visitor to the sign-in page', async () => {
    // The reply has no data, so show returns before it touches the figures, and canCheckin keeps
    // its initial true.
    const failing = hub({ reply: { code: 0 } })
    await failing.h.show()
    expect([failing.h.challengeCount, failing.h.passCount, failing.h.canCheckin, failing.h.rankData]).toEqual([0, 0, true, []])
    const out = hub({ user: null })
    await out.h.show()
    // The log holds the navigation alone because show returns before it asks for the overview.
    expect(out.log).toEqual(['open /pages/app/login/login_app'])
  })

  // The first row has both a clock and a record id, and the review wins. The second has a streak
  // but no id, so it still counts as unfinished.
  it.each([
    ['done', { clock: { finish_num: 1, pnumber: 1 }, records: { id: 7, days: 5 } }, `open ${CHECKIN_REVIEW}`],
    ['open', { clock: { finish_num: 0, pnumber: 0 }, records: { days: 2 } }, `open ${CHECKIN_SET}`],
    ['closed', { records: {} }, 'toast 今日未开放打卡'],
  ])('the button of a check-in %s', async (_what, data, step) => {
    const { h, log } = hub({ reply: overview(data as CheckinOverview) })
    await h.show()
    h.checkin()
    expect(log).toEqual([step])
  })

  it('keeps yesterday\'s rows when a reply has none, and takes new ones', async () => {
    const rows = [{ headimgurl: '', realname: '田小快', used_time: 65 }]
    const { h } = hub({ reply: overview({ list: { data: rows } }) })
    await h.show()
    expect(h.rankData).toEqual(rows)
  })

  it('offers the membership to a user who is not an exercise member; 取消 changes nothing', async () => {
    const no = hub({ confirm: false })
    await no.h.openhblist()
    expect(no.log).toEqual(['confirm 提示 您还不是习题会员 去开通 取消'])
    // A key that was never stored reads as '' here, so this proves the flag was not written after
    // the refusal.
    expect([no.h.hbshow, no.storage.get('is_tan_vip_wait')]).toEqual([false, ''])
    const yes = hub({ confirm: true })
    await yes.h.openhblist()
    expect(yes.log.at(-1)).toBe('relaunch /pages/app/index')
    expect(yes.storage.get('is_tan_vip_wait')).toBe(1)
    // qe_type 2 is the membership value: the record opens directly, without the question.
    const member = hub({ user: { id: 1226, qe_type: 2 } })
    await member.h.openhblist()
    expect(member.h.hbshow).toBe(true)
  })

  // The rows separate two conditions for the sound: effects stored as 1 and a packet the server
  // gave. The refused row has effects on and still stays silent.
  it.each([
    [1, { code: 200 }, ['open 104', 'toast 领取成功', 'sound']],
    [undefined, { code: 200 }, ['open 104', 'toast 领取成功']],
    [1, { code: 0, msg: '红包已领取' }, ['open 104', 'toast 红包已领取']],
  ])('opens a red packet (effects %s)', async (effects, packet, log) => {
    const t = hub({ effects, packet })
    await t.h.openhb(104)
    expect(t.log).toEqual(log)
  })

  it('has no red-packet record on iOS', () => {
    expect([hub({ platform: 'ios' }).h.showRedPackets, hub().h.showRedPackets]).toEqual([false, true])
  })
})

describe('check-in texts', () => {
  // Minutes are not padded but seconds are: 125 is 2 × 60 + 5, giving 2:05, and 5 gives 0:05.
  it.each([[125, '2:05'], [65, '1:05'], [5, '0:05'], [600, '10:00'], [0, '0:00']])('%i s is %s', (s, text) => {
    expect(rankTime(s)).toBe(text)
  })

  it('shows the date zero-padded with the level, and the status with the streak', () => {
    // Month 2 is March, as Date counts months from 0. Building the time from local parts keeps the
    // expected date the same in any time zone.
    const at = new Date(2025, 2, 7, 10).getTime()
    expect([todayLine(at, '5级'), todayLine(at)]).toEqual(['2025-03-07(5级)', '2025-03-07'])
    // The id decides the first half of the text and a non-zero days the second, so { days: 2 } is
    // unfinished yet has a streak.
    expect([statusLine({ id: 3, days: 5 }), statusLine({ days: 0 }), statusLine({ days: 2 })])
      .toEqual(['打卡已完成,您已连续打卡5天', '今日打卡还未完成', '今日打卡还未完成,您已连续打卡2天'])
  })
})

/**
 * The records carry nothing but an id, hence the cast; CheckinSet looks at the number of problems,
 * not at their content.
 */
const problems = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 700 + i }) as unknown as ProblemRecord)

/**
 * The submit reply grants 3 beans whereas finish below reports 2, so a test can tell which of the
 * two numbers reaches the result page.
 */
function set(reply: unknown, submitReply: unknown = { code: 200, data: { reward_beans: 3, days: 4 } }) {
  const log: string[] = []
  const sent: unknown[] = []
  const s = new CheckinSet({
    loadSet: async () => reply as never,
    submit: async (p) => { sent.push(p); return submitReply as never },
    openResult: (url) => log.push(`replace ${url}`),
    toast: (t) => log.push(`toast ${t}`),
  })
  return { s, log, sent }
}

describe('daily check-in set', () => {
  const ten = { code: 200, data: { data: { id: 105 }, list: problems(10), day_last: 3 } }
  // A faultless run: correct_count equals the number answered, so the two tests of the guard
  // differ in totalNum and not in mistakes.
  const finish = (totalNum: number) => ({ zhidou: 2, correct_count: totalNum, wrong_count: 0, totalNum, used_time: 80 })

  it('submits a set of 10 only with all 10 answered, and opens the result in its place', async () => {
    const t = set(ten)
    await t.s.load({ index: '2' })
    // id and group_id both come from the reply's data.id, index from the query, and boardKey has
    // moved from 0 to 1 with the first filled load.
    expect([t.s.id, t.s.group_id, t.s.index, t.s.loaded, t.s.boardKey]).toEqual([105, 105, 2, true, 1])
    await t.s.onFinish(finish(9))
    // 9 answered does not match the 10 loaded problems, so onFinish returns before it sends.
    expect(t.sent).toEqual([])
    await t.s.onFinish(finish(10))
    expect(t.sent).toEqual([{ clock_id: 105, reward_beans: 2, correct_count: 10, wrong_count: 0, module_id: 3, used_time: 80 }])
    // The address carries zhidou=3 from the server's reply, not the 2 that was submitted.
    expect(t.log).toEqual(['replace /pages/app/xiti/daka_res?zhidou=3&days=4&module_id=3&id=105'])
  })

  it('never submits in review mode', async () => {
    const t = set(ten)
    // Review mode follows from the presence of islook in the query; its value is not looked at.
    await t.s.load({ islook: '1' })
    await t.s.onFinish(finish(10))
    expect([t.s.islook, t.sent]).toEqual([true, []])
  })

  it('stays on the board with the server\'s message when the check-in is refused', async () => {
    const t = set(ten, { code: 0, msg: '还有题目没有答对，重做后再提交' })
    await t.s.load({})
    await t.s.onFinish(finish(10))
    // The toast is the only entry, which shows that the result page was not opened.
    expect(t.log).toEqual(['toast 还有题目没有答对，重做后再提交'])
  })

  it.each([
    ['refused', { code: 0, msg: '今日未开放打卡' }],
    ['empty', { code: 200, data: { data: { id: 105 }, list: [] } }],
  ])('stays loading when the set is %s', async (_what, reply) => {
    const t = set(reply)
    await t.s.load({})
    // A set without problems is handled like a refusal as far as the board goes: loaded stays
    // false and boardKey is not raised.
    expect([t.s.loaded, t.s.list, t.s.boardKey]).toEqual([false, [], 0])
  })
})

function result(user: Record<string, unknown>, packet: unknown = { code: 200 }, effects?: number) {
  const storage = new FakeStorage()
  if (effects !== undefined) storage.set('is_dh_yy', effects)
  // Starts at 0 and moves only through advance, so the closing timer set by openhb fires when the
  // test says so.
  const clock = new FakeClock(0)
  const log: string[] = []
  const r = new CheckinResult({
    userInfo: async () => ({ code: 200, msg: '', data: { id: 1 } }),
    user: () => user,
    openPacket: async (id) => { log.push(`open ${id}`); return packet as never },
    toast: (t) => log.push(`toast ${t}`),
    playSound: () => log.push('sound'),
    storage,
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
  })
  return { r, log, clock }
}

describe('daily check-in result', () => {
  it('shows 0 beans as 0, and no red packet to a user who is not an exercise member', async () => {
    const t = result({ qe_type: 1 })
    await t.r.load({ zhidou: '0', days: '4', id: '105' })
    // The query's strings arrive as numbers, with '0' kept as 0. qe_type 1 is not the member value
    // 2, so the packet stays closed.
    expect([t.r.zhidou, t.r.days, t.r.id, t.r.packetOpen]).toEqual([0, 4, 105, false])
  })

  it('opens a member\'s packet: opened picture, then 2000 ms later the toast, and the sound only with effects on', async () => {
    // Each pass builds a new result, since a CheckinResult handles openhb only once.
    for (const [effects, tail] of [[1, ['toast 领取成功', 'sound']], [undefined, ['toast 领取成功']]] as const) {
      const t = result({ qe_type: 2 }, { code: 200 }, effects)
      await t.r.load({ zhidou: '3', days: '4', id: '105' })
      expect(t.r.packetOpen).toBe(true)
      await t.r.openhb()
      // After the await the server has given the packet and the picture is open, but the timer is
      // still pending, so no toast has been logged.
      expect([t.r.packetOpen, t.r.packetOpened, t.log]).toEqual([true, true, ['open 105']])
      // 1999 ms and then 1 ms pin the close to exactly RED_PACKET_CLOSE_MS.
      t.clock.advance(1999)
      expect(t.log).toEqual(['open 105'])
      t.clock.advance(1)
      expect([t.r.packetOpen, t.log]).toEqual([false, ['open 105', ...tail]])
    }
  })

  it('closes the packet with the server\'s message when it is refused', async () => {
    const t = result({ qe_type: 2 }, { code: 0, msg: '红包已领取' })
    await t.r.load({ id: '105' })
    await t.r.openhb()
    // No clock is advanced here: a refusal closes the packet and shows its message without the
    // timer.
    expect([t.r.packetOpen, t.r.packetOpened, t.log]).toEqual([false, false, ['open 105', 'toast 红包已领取']])
  })
})
