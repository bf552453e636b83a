// The home page's games side: answers to appointments, the invitation, the history with its score
// log and promotion, the watch list and the mock contests.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { AppStore } from '@/frame/store'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import { FakeStorage } from '@/platform/storage/storage'
import { FakeSystem } from '@/platform/system/system'
import { createHomePage, type HomeApi } from '../index.logic'
import { historyRow, lastPromotion, outcomeFor, resultDetail, scoreAfter, type ScoreRecord } from './history'
import { births } from './inviteTimes'
import { otherParty, stateText } from './appointments'

/**
 * The signed-in player unless a test passes another. Id 7 marks the own side in cards, history and
 * invitations; with phone and authentication both filled, the contest checks pass.
 */
const ME = { id: 7, name: '小明', level: 8, mobile_phone: '13800000007', is_authentication: 1 }

function setup(handlers: Partial<Record<keyof HomeApi, FakeReply>> = {}, user: Record<string, unknown> = ME) {
  const storage = new FakeStorage()
  const store = new AppStore(storage)
  store.vuex('vuex_token', 'tok')
  store.vuex('vuex_user', user)
  // The handlers are spread last, so a test's reply for alist or bestc replaces the empty list
  // given here.
  const fake = createFakeApi({ alist: { code: 200, data: { data: [] } }, bestc: { code: 200, data: { data: [] } }, ...handlers })
  const opened: string[] = []
  const toasts: string[] = []
  const page = createHomePage({
    api: fake.api, store, storage, system: new FakeSystem(),
    clock: {
      // The arrows look the global timers up at each call, so they reach the fake ones, and
      // advancing the fake time drives the page's delays.
      setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as number), now: () => Date.now(),
      monotonic: () => performance.now(),
    },
    navigateTo: async (url) => { opened.push(url) },
    pageQuery: () => ({}), setusto: () => {}, deviceCheckin: () => {}, playBgm: () => {},
    rememberedPassword: async () => '', toast: (t) => { toasts.push(t) },
  })
  return { page, fake, opened, toasts, storage }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 6 March 2026, 14:37 local time. The invitation tests rely on
  // it: tomorrow is 7 March, and 37 is not a multiple of five.
  vi.setSystemTime(new Date(2026, 2, 6, 14, 37, 0))
})
afterEach(() => { vi.useRealTimers() })

describe('appointment cards', () => {
  const e = (uid: number, status: number, is_start = 0) => ({ uid, status, is_start, send_info: { name: '发' }, receive_info: { name: '收' } })
  // An entry with uid 9 was sent by the other player, so the card names its sender; with uid 7 it
  // names the receiver. Status 1 has a text only once is_start is 1, and the trailing space
  // belongs to each non-empty text.
  it.each([
    { entry: e(9, 0), tab: 2, party: '发', text: '开局 ' },
    { entry: e(7, 0), tab: 3, party: '收', text: '开局 ' },
    { entry: e(7, 1, 1), tab: 1, party: '收', text: '对战中 ' },
    { entry: e(9, 1, 0), tab: 1, party: '发', text: '' },
    { entry: e(9, 3), tab: 1, party: '发', text: '已结束 ', grey: true },
    { entry: e(9, 5), tab: 1, party: '发', text: '已失约 ', grey: true },
  ])('sent by $entry.uid, status $entry.status on tab $tab: $party, "$text"', ({ entry, tab, party, text, grey }) => {
    // The own id is a string here while the entries hold numbers, so the comparison must not
    // depend on the type.
    expect(otherParty(entry, '7').name).toBe(party)
    // toEqual ignores undefined properties, so a card that is not grey may leave grey undefined,
    // but grey: false would fail.
    expect(stateText(entry, tab)).toEqual(grey ? { text, grey } : { text })
  })
})

describe('answers and entry', () => {
  it.each([
    { tp: 1, tab: 2, reply: { code: 200 }, msg: '已同意' },
    { tp: 2, tab: 2, reply: { code: 200 }, msg: '已拒绝' },
    { tp: 3, tab: 3, reply: { code: 200 }, msg: '已取消' },
    { tp: 1, tab: 2, reply: { code: 0, msg: '同意失败：这个邀请已处理' }, msg: '同意失败：这个邀请已处理' },
    { tp: 2, tab: 2, reply: { code: 0, msg: '' }, msg: '操作失败' },
  ])('deal tp $tp answering $reply.code says $msg', async ({ tp, tab, reply, msg }) => {
    const s = setup({ deal: reply })
    await s.page.appointments.doqvxiao(41, tp, tab)
    expect(s.fake.callsOf('deal')[0]).toEqual({ id: 41, tp })
    expect([s.page.popup_msg, s.page.msg]).toEqual([true, msg])
    // Counted after the answer but before time moves, because the reload after a success runs on a
    // timer; 600 ms of fake time is enough for it.
    const before = s.fake.callsOf('alist').length
    await vi.advanceTimersByTimeAsync(600)
    // only a success loads the tab again
    expect(s.fake.callsOf('alist').length > before).toBe(reply.code === 200)
  })

  it('a booked game opens its waiting room by the appointment', () => {
    const s = setup()
    s.page.appointments.fuyue({ id: 8123 })
    expect(s.opened).toEqual(['/pages/app/duizhan/indexdeng_heng?appoint_id=8123'])
  })
})

describe('the invitation', () => {
  it('sends the chosen day, hour and minute unpadded; 0 stays 0; success closes the popup', async () => {
    const s = setup({ invite: { code: 200 } })
    s.page.onReady()
    s.page.invite.yueqi({ chessinfos: { id: 9, name: '小红' } })
    expect([s.page.popup_qvyueqi, s.page.invite.local_time.M, s.page.invite.local_time.d, s.page.invite.select_h, s.page.invite.select_m]).toEqual([true, 3, 7, 14, 37])
    s.page.invite.setday()
    expect([s.page.invite.is_select_time_day, s.page.invite.is_select_time_h]).toEqual([true, false])
    s.page.invite.sethours()
    expect([s.page.invite.is_select_time_day, s.page.invite.is_select_time_h]).toEqual([false, true])
    s.page.invite.sethours(9)
    expect(s.page.invite.is_select_time_h).toBe(false)
    s.page.invite.setminutes(5)
    await s.page.invite.submit()
    expect(s.fake.callsOf('invite')[0]).toEqual({ st: '2026-3-7 9:5:00', hdid: '', uid: 9, is_fast: 2, qj: 0, type: 0 })
    expect([s.page.popup_qvyueqi, s.page.msg, s.page.desc]).toEqual([false, '邀请已发出', '请耐心等待对方回复'])
    // Zeros must come through as 0: a check for truthiness on hour or minute would lose midnight.
    expect(births({ year: 2026, M: 12, d: 31 }, 0, 0)).toBe('2026-12-31 0:0:00')
  })

  it('a refusal keeps the popup open with its reason; the own id is refused without a request', async () => {
    const s = setup({ invite: { code: 0, msg: '只能邀约同级别的棋手' } })
    s.page.onReady()
    s.page.invite.yueqi({ chessinfos: { id: 9 } })
    await s.page.invite.submit()
    expect([s.page.popup_qvyueqi, s.page.msg]).toEqual([true, '只能邀约同级别的棋手'])
    s.page.invite.yueqi({ chessinfos: { id: 7 } })
    await s.page.invite.submit()
    expect(s.page.msg).toBe('不能约自己')
    expect(s.fake.callsOf('invite')).toHaveLength(1)
  })
})

describe('the history', () => {
  type Entry = { uid: number, oldnum: number, change_num: number | string }
  // The record's id is 100 more than its game's, so an assertion can tell the two apart: game 1
  // gives recordId 101 and id 1.
  const game = (id: number, bid: number, wid: number, result: number, scorelog: Entry[] = []): ScoreRecord => ({
    id: 100 + id, addtime: 1000, info: '对局', oldnum: 1400, change_num: 0,
    bisai: {
      id, result, type: 1, bnum: 185.5, wnum: 175.5, binfo: { id: bid, name: 'B' }, winfo: { id: wid, name: 'W' },
      luozi: [{ x: 16, y: 4, c: 3 }, { x: 4, y: 16, c: 4 }], scorelog: scorelog as never,
    },
  })

  // Result 1 is a win for black, 5 a win for white, 4 a loss for black, and 3 gives an empty
  // outcome. The opponent is the side hisUid does not hold.
  it.each([
    { hisUid: 7, bid: 7, wid: 9, result: 1, outcome: 'win', opponent: 'W' },
    { hisUid: 7, bid: 9, wid: 7, result: 1, outcome: 'loss', opponent: 'B' },
    { hisUid: 7, bid: 9, wid: 7, result: 5, outcome: 'win', opponent: 'B' },
    { hisUid: 7, bid: 7, wid: 9, result: 4, outcome: 'loss', opponent: 'W' },
    { hisUid: 7, bid: 7, wid: 9, result: 3, outcome: '', opponent: 'W' },
    // another player's history judges for that player
    { hisUid: 9, bid: 7, wid: 9, result: 1, outcome: 'loss', opponent: 'B' },
  ])('player $hisUid, black $bid, result $result: $outcome against $opponent', ({ hisUid, bid, wid, result, outcome, opponent }) => {
    const row = historyRow(game(1, bid, wid, result), hisUid)
    expect(row.hasBisai).toBe(true)
    // Narrows the union for TypeScript, as the game's fields can be read only when hasBisai is
    // true; the expectation above has already failed otherwise.
    if (!row.hasBisai) return
    expect(outcomeFor(row, hisUid)).toBe(outcome)
    expect(row.duishou.name).toBe(opponent)
    expect(row.recordId).toBe(101)
    expect(row.id).toBe(1)
  })

  it('the score column is the shown player\'s entry; records without a game are score rows', () => {
    // Player 9's own entry counts: 1500 - 12.5 = 1487.5. The change is shown without its sign, and
    // log_type 0 goes with this loss of points.
    const row = historyRow(game(1, 7, 9, 1, [{ uid: 9, oldnum: 1500, change_num: '-12.5' }, { uid: 7, oldnum: 1400, change_num: 12.5 }]), 9)
    expect(row).toMatchObject({ log_type: 0, log_score: '1487.5', log_change_num: '12.5' })
    expect(historyRow(game(1, 7, 9, 1), 7)).toMatchObject({ log_score: '', log_change_num: '' })
    // An empty array in place of a game, or a game with nothing but a result, makes a score row.
    expect(historyRow({ id: 3, bisai: [] }, 7).hasBisai).toBe(false)
    expect(historyRow({ id: 3, bisai: { result: 1 } as never }, 7).hasBisai).toBe(false)
    expect(resultDetail({ type: 2, result: 2, chi_num: 5 })).toBe('白先吃够5子')
    expect(resultDetail({ type: 1, result: 1, bnum: 185.5, wnum: 175.5 })).toBe('黑185.5 白175.5')
    // Numbers may arrive as strings, so they must be added as numbers: '1400' and '10' give 1410,
    // not 140010. An empty change leaves the score as it is.
    expect([scoreAfter(1400, 12.5), scoreAfter('1400', '10'), scoreAfter(1400, '')]).toEqual(['1412.5', '1410', '1400'])
  })

  it('another player\'s history: page 1 on every opening, pages appended, a failed load keeps the rows', async () => {
    let fail = false
    const s = setup({
      // Pages 1 and 2 hold one game each, with the page number as its id, and later pages are
      // empty. The ids in the list therefore show which pages were appended.
      histroyScore: (p) => (fail ? { code: 0, msg: '' } : { code: 200, data: { data: Number(p.page) > 2 ? [] : [game(Number(p.page), 9, 7, 1)] } }),
      qiyifen_list: { code: 200, data: { data: [] } },
    })
    s.page.seehis(9, '小红')
    const history = await s.page.panel('history')
    await vi.advanceTimersByTimeAsync(300)
    expect(s.page.history).toStrictEqual(history)
    expect([s.page.is_tan_fupanqiju, history.ta_name, history.his_uid]).toEqual([true, '小红', 9])
    await history.more()
    await history.more()
    expect(history.historylist.map((r) => r.hasBisai && r.id)).toEqual([1, 2])
    fail = true
    await history.more()
    expect(s.toasts).toEqual(['获取历史记录失败'])
    expect(history.historylist).toHaveLength(2)
    fail = false
    s.page.close_tan('is_zuoce')
    // Without arguments the history is the own one again. It starts over at page 1, so it holds
    // one row instead of the two from player 9.
    s.page.seehis()
    await vi.advanceTimersByTimeAsync(300)
    expect([history.ta_name, history.his_uid, history.historylist.length]).toEqual(['', 7, 1])
  })

  it('a promotion is announced once, the later one of the first 201 entries', async () => {
    const log = [{ id: 1, info: '恭喜晋级7级', change_num: 0 }, { id: 2, info: '对局胜利' }, { id: 3, info: '恭喜晋级6级', change_num: 5 }]
    const s = setup({ qiyifen_list: { code: 200, data: { data: log } }, histroyScore: { code: 200, data: { data: [] } } })
    const history = await s.page.panel('history')
    await history.qiyifen_list()
    expect([s.page.popup_msg, s.page.msg, s.page.desc]).toEqual([true, '恭喜晋级6级', '5'])
    s.page.closemsg()
    // The same log comes back, but id 3 is now stored in jinji_ids, so nothing is announced. Entry
    // 1 was passed over for the later promotion and is not stored either.
    await history.qiyifen_list()
    expect(s.page.popup_msg).toBe(false)
    expect(s.storage.get('jinji_ids')).toEqual([3])
    // 201 plain entries put the promotion at index 201, the first place that is no longer
    // searched.
    const late = [...Array.from({ length: 201 }, (_, i) => ({ id: 10 + i, info: '对局' })), { id: 999, info: '恭喜晋级' }]
    expect(lastPromotion(late)).toBeUndefined()
  })
})

describe('watch list and mock contests', () => {
  it('pages the watch list, one next-page load at a time; a game opens in the review', async () => {
    let release: () => void = () => {}
    const s = setup({
      // Page 2 stays pending until release is called, which keeps the first load open while the
      // second call arrives.
      look: (p) => (Number(p.page) === 2 ? new Promise((r) => { release = () => r({ code: 200, data: { data: [{ id: 2 }] } }) }) : { code: 200, data: { data: [{ id: 1 }] } }) as never,
    })
    s.page.zuoce_select('guanzhan')
    const watch = await s.page.panel('watch')
    await vi.advanceTimersByTimeAsync(0)
    const first = watch.more()
    // This call comes while page 2 is still loading and is dropped; otherwise look would have been
    // asked a third time.
    void watch.more()
    release()
    await first
    expect(s.fake.callsOf('look').map((c) => c.page)).toEqual([1, 2])
    expect(watch.guanzhanlist.map((g) => g.id)).toEqual([1, 2])
    s.page.toguanzhan({ id: 2 })
    expect(s.opened).toEqual(['/pages/app/duizhan/qipanguan_h5_heng?yue_id=2'])
  })

  // Each user lacks the phone, the authentication or both, and lacking both has its own message
  // rather than two in turn.
  it.each([
    { user: { ...ME, mobile_phone: '', is_authentication: 0 }, msg: '您还未绑定手机号和认证级别' },
    { user: { ...ME, mobile_phone: '138' }, msg: '您还未绑定手机号' },
    { user: { ...ME, is_authentication: 0 }, msg: '您还未认证级别' },
  ])('the contest checks: $msg', async ({ user, msg }) => {
    const s = setup({}, user)
    const contests = await s.page.panel('contests')
    contests.gomonisaidetail({ id: 201, lc: 1 })
    expect([s.page.msg, s.opened]).toEqual([msg, []])
  })

  it('a contest opens its page, or at stage 9 its table; tab 2 asks once for the own contests', async () => {
    // The reply shows who was asked for: uid 0 brings contest 1, a real uid brings contest 2.
    const s = setup({ gamelistn: (p) => ({ code: 200, data: { data: [{ id: Number(p.uid) ? 2 : 1 }] } }) })
    s.page.zuoce_select('monisai')
    const contests = await s.page.panel('contests')
    await vi.advanceTimersByTimeAsync(0)
    contests.monisai_select_index(2)
    // Choosing the tab again sends nothing: the first request below comes from opening the panel,
    // the second from the first choice.
    contests.monisai_select_index(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.callsOf('gamelistn')).toEqual([{ num: 15, uid: 0, chess_id: 0 }, { num: 15, uid: 7, chess_id: 7 }])
    expect(contests.bisai).toEqual([{ id: 2 }])
    contests.gomonisaidetail({ id: 201, lc: 1 })
    // At lc 9 the table is opened by fangjianid, 3005, and not by the contest's own id 202.
    contests.gomonisaidetail({ id: 202, lc: 9, fangjianid: 3005 })
    expect(s.opened).toEqual(['/pages/app/monisai/detail_saishi?id=201', '/pages/app/duizhan/indexdeng_heng?id=3005'])
  })
})
