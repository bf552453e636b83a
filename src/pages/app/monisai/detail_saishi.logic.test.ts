/*
 * Tests the contest page's logic: how pairings are described and opened, the repeated contest
 * request, registration with payment, and leaving. The pairing helpers take the current time in
 * seconds as an argument and are tested as plain functions. The page tests go through `setup`,
 * which loads contest '202' for user 7 and records opened addresses, toasts and back steps in
 * arrays or mocks. Timing is checked by advancing a faked clock, and pending replies are flushed
 * the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/platform/clock/clock'
import { AppStore } from '@/frame/store'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import { FakeStorage } from '@/platform/storage/storage'
import { sweepTimers } from '@/frame/http'
import {
  CONTEST_ROUTE, ContestPage, isBye, myPairings, pairingState, pairingTap, playsIn, type ContestApi, type ContestPairing,
} from './detail_saishi.logic'

const ME = 7
/**
 * The offset is written out, so the moment is the same in whichever time zone the tests run.
 */
const T0 = Date.parse('2026-03-06T14:00:00+08:00')
/**
 * Reads the faked clock, so inside a test it follows both `T0` and the time advanced so far.
 */
const nowS = () => Math.floor(Date.now() / 1000)

/**
 * By default a game one hour ahead, not started, with the user as black and numbers on both sides.
 * `over` is merged at the top level only: passing `winfo: { uid: ME }` replaces the whole object
 * and so drops its `bianhao`.
 */
const pairing = (over: Partial<ContestPairing> = {}): ContestPairing => ({
  id: 1, zhuohao: 1, start_time: nowS() + 3600, is_start: 0, is_over: 0,
  binfo: { uid: ME, bianhao: 1 }, winfo: { uid: 8, bianhao: 2 }, appoint: { id: 9001 }, ...over,
})

/**
 * `replies` overrides the two defaults, a contest at stage 1 without rounds and an empty chess
 * list. `below` is the route that the page finds beneath it.
 */
function setup(opts: { replies?: Partial<Record<keyof ContestApi, FakeReply>>, pingtai?: string, below?: string } = {}) {
  const storage = new FakeStorage()
  const store = new AppStore(storage)
  // The user is stored before the page is built, as pairings are matched against this id.
  store.vuex('vuex_user', { id: ME, name: '小明', catid: 'C1' })
  if (opts.pingtai) store.vuex('vuex_pingtai', opts.pingtai)
  const fake = createFakeApi({ gameinfon: { code: 200, data: { is_bp: 1 } }, chessinfos: { code: 200, data: [] }, ...opts.replies })
  const opened: string[] = []
  const toasts: string[] = []
  const back = vi.fn()
  const page = new ContestPage({
    api: fake.api, store,
    clock: systemClock,
    navigateTo: (url) => { opened.push(url) },
    navigateBack: back,
    routeBelow: () => opts.below ?? '',
    windowSize: () => ({ width: 1100, height: 660 }),
    toast: (t) => { toasts.push(t) },
    scrollTop: vi.fn(),
  })
  // Loading sets the contest id that later requests and links carry; the polling itself waits for
  // `onShow`.
  page.onLoad({ id: '202' })
  return { page, fake, store, opened, toasts, back }
}

beforeEach(() => { vi.useFakeTimers({ now: T0 }) })
afterEach(() => { vi.useRealTimers() })

describe('a pairing', () => {
  // The first two rows mark the boundary: at the start second itself entry is offered, one second
  // before it is not. `is_over` decides over `is_start`, may arrive as a string, and only 4 reads
  // as a draw.
  it.each([
    [{ is_over: 0, is_start: 0, start_time: 100 }, 100, '请入场'],
    [{ is_over: 0, is_start: 0, start_time: 101 }, 100, '未开始'],
    [{ is_over: 0, is_start: 1 }, 100, '对局中'],
    [{ is_over: 1, is_start: 1 }, 100, '已结束'],
    [{ is_over: '2' }, 100, '已结束'],
    [{ is_over: 3 }, 100, '已结束'],
    [{ is_over: 4 }, 100, '平局'],
  ])('%o at %i shows %s', (over, now, text) => {
    expect(pairingState(pairing(over as Partial<ContestPairing>), now)).toBe(text)
  })

  // With the time at 1000, a start at 1601 is 601 s away and refused, while 1600 is exactly ten
  // minutes away and allowed. The row without an id keeps the default start far in the future and
  // still gets the id message, so that check comes before the time check.
  it.each([
    ['601 s before its start', { start_time: 1601 }, { kind: 'message', msg: '最早提前10分钟入场' }],
    ['600 s before its start', { start_time: 1600 }, { kind: 'enter', url: '/pages/app/duizhan/indexdeng_heng?is_bianpai=1&appoint_id=9001&bianpai_id=202' }],
    ['without an id', { id: '' }, { kind: 'message', msg: '请先等待编排' }],
    ['with an id but no appointment', { start_time: 1000, appoint: null }, { kind: 'message', msg: '编排还未同步' }],
    ['finished', { start_time: 500, is_over: 2 }, { kind: 'review' }],
  ])('tapped %s', (_name, over, tap) => {
    // The third argument is the contest id, which ends up as `bianpai_id` in the entry address.
    expect(pairingTap(pairing(over as Partial<ContestPairing>), 1000, '202')).toEqual(tap)
  })

  it('is a bye without a white contest number, highlighted only for its black player', () => {
    const bye = pairing({ winfo: { uid: ME } })
    expect(isBye(bye)).toBe(true)
    // A white side that is absent altogether counts the same as one without a number.
    expect(isBye(pairing({ winfo: undefined }))).toBe(true)
    // The user is named as white here, but without a number it is a bye, so only the black side
    // counts.
    expect(playsIn(pairing({ binfo: { uid: 9 }, winfo: { uid: ME } }), ME)).toBe(false)
    // The uid is the string '7' while `ME` is a number: ids have to match across the two types.
    expect(playsIn(pairing({ binfo: { uid: 9 }, winfo: { uid: '7', bianhao: 3 } }), ME)).toBe(true)
    expect(playsIn(bye, ME)).toBe(true)
  })

  it('of the user are listed from the last round to the first', () => {
    // Pairings 2 and 4 are between other players and must drop out; in 3 the user plays white, in
    // 1 and 5 black.
    const rounds = [
      [pairing({ id: 1 }), pairing({ id: 2, binfo: { uid: 5 }, winfo: { uid: 6, bianhao: 3 } })],
      [pairing({ id: 3, binfo: { uid: 5 }, winfo: { uid: ME, bianhao: 1 } })],
      [pairing({ id: 4, binfo: { uid: 6 }, winfo: { uid: 5, bianhao: 3 } }), pairing({ id: 5 })],
    ]
    expect(myPairings(rounds, ME).map((p) => p.id)).toEqual([5, 3, 1])
  })
})

describe('the contest poll', () => {
  // One pairing per round, with its id equal to the round number, so the id of a selected pairing
  // tells which round was taken.
  const rounds = (n: number) => Array.from({ length: n }, (_, i) => [pairing({ id: i + 1 })])

  it('polls every 5000 ms, 50 ms after each tick, and selects the last round of the first poll that has rounds', async () => {
    const s = setup({ replies: { gameinfon: { code: 200, data: { is_bp: 5, arrange_list: rounds(2) } } } })
    s.page.onShow()
    // The first request is due at 5000 + 50 = 5050 ms, so at 5049 nothing may have been sent.
    await vi.advanceTimersByTimeAsync(5049)
    expect(s.fake.callsOf('gameinfon')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.fake.callsOf('gameinfon')).toEqual([{ id: '202' }])
    // With two rounds the last one has index 1 and holds the pairing with id 2.
    expect([s.page.current, s.page.lunci_key, s.page.arrange_select_item?.[0].id]).toEqual([2, 1, 2])
    // the selected round's pairings stay as they were selected; a tab takes the latest poll's
    s.fake.reply('gameinfon', { code: 200, data: { is_bp: 5, arrange_list: rounds(3) } })
    s.page.onClickItem(3)
    await vi.advanceTimersByTimeAsync(5000)
    // The next poll brings a third round into `arrange_list`, yet the selected index stays 1: new
    // rounds must not pull the user away from the one being read.
    expect([s.page.current, s.page.lunci_key, s.page.arrange_list?.length]).toEqual([2, 1, 3])
    // The running poll is registered in the store under the page's route, which lets the registry
    // end it from outside.
    expect(s.store.state.vuex_invite_id.map((e) => e.url)).toEqual([CONTEST_ROUTE])
  })

  it('stops at stage 7, at the standings, and after a failed reply', async () => {
    // Each case gets its own page and store, so an ended poll can't affect the next case.
    for (const [reply, key] of [
      [{ code: 200, data: { is_bp: 7 } }, 0],
      [{ code: 200, data: { is_bp: 5, arrange_list: rounds(1), result: [{ uid: ME, num: 1 }] } }, 'jieguo'],
      [{ code: 0, msg: '赛事不存在' }, 0],
    ] as const) {
      const s = setup({ replies: { gameinfon: reply } })
      s.page.onShow()
      await vi.advanceTimersByTimeAsync(5050)
      // Long enough for four more polls, so a count of one means the interval has really ended.
      await vi.advanceTimersByTimeAsync(20000)
      expect(s.fake.callsOf('gameinfon')).toHaveLength(1)
      expect(s.page.lunci_key).toBe(key)
      expect(s.store.state.vuex_invite_id).toEqual([])
      // A contest that ended by its own reply stays ended: showing the page again must not restart
      // it. The swept poll in the next test does start again.
      s.page.onShow()
      await vi.advanceTimersByTimeAsync(20000)
      expect(s.fake.callsOf('gameinfon')).toHaveLength(1)
      if (reply.code === 0) expect(s.toasts).toEqual(['赛事不存在'])
    }
  })

  it('starts again on show once the registry\'s sweep has ended it, and never runs twice', async () => {
    const s = setup()
    s.page.onShow()
    s.page.onShow()
    // One entry after two shows: a second interval would double the requests.
    expect(s.store.state.vuex_invite_id).toHaveLength(1)
    // a request made while the waiting room is on top
    s.store.vuex('vuex_invite_id', sweepTimers(s.store.state.vuex_invite_id, 'pages/app/duizhan/indexdeng_heng', (h) => clearInterval(h as number)))
    // Sweeping for another route has cleared the interval, so four periods pass without a request.
    await vi.advanceTimersByTimeAsync(20000)
    expect(s.fake.callsOf('gameinfon')).toHaveLength(0)
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(5050)
    expect(s.fake.callsOf('gameinfon')).toHaveLength(1)
    s.page.onUnload()
    await vi.advanceTimersByTimeAsync(20000)
    expect(s.fake.callsOf('gameinfon')).toHaveLength(1)
  })

  it('drops a reply that comes after a newer one', async () => {
    // Holds the resolver of each open request, so the test can answer them in any order.
    const answers: Array<(r: object) => void> = []
    const s = setup({ replies: { gameinfon: () => new Promise((r) => answers.push(r)) } })
    const older = s.page.getGoodsInfo()
    const newer = s.page.getGoodsInfo()
    // The newer request is answered first. The older reply then carries another name and no
    // rounds, so applying it would show in both checked values.
    answers[1]({ code: 200, data: { name: 'new', is_bp: 5, arrange_list: rounds(2) } })
    await newer
    answers[0]({ code: 200, data: { name: 'old', is_bp: 5 } })
    await older
    expect([s.page.info.name, s.page.arrange_list?.length]).toEqual(['new', 2])
  })

  it('opens the my-games popup 2000 ms after the first poll that finds a game of the user in progress, once', async () => {
    const playing = { code: 200, data: { is_bp: 5, is_baoming: 1, arrange_list: [[pairing({ is_start: 1 })]] } }
    const s = setup({ replies: { gameinfon: playing } })
    // Called directly and not through `onShow`, so no interval runs and only the popup's delay is
    // being timed.
    await s.page.getGoodsInfo()
    expect(s.page.is_start).toBe(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(s.page.popup_bianpai).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.page.popup_bianpai).toBe(true)
    s.page.close_tan()
    // The game is still in progress in this second reply, yet a popup the user has closed must not
    // come back.
    await s.page.getGoodsInfo()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.page.popup_bianpai).toBe(false)
  })

  // The default contest reply was never fetched here, so nothing marks the user as registered; the
  // page then moves `current` from 2 to 3 and opens the message instead of the games popup.
  it('asks an unregistered user to register first', () => {
    const s = setup()
    s.page.current = 2
    s.page.mybianpian()
    expect([s.page.current, s.page.msg, s.page.desc, s.page.popup_bianpai]).toEqual([3, '请先报名', '', false])
  })
})

describe('reviewing a finished pairing', () => {
  it('opens the review of the pairing\'s game, or shows why not', async () => {
    // Answers by appointment id, so the same endpoint can succeed for 9001 and refuse a pairing
    // without an appointment.
    const s = setup({ replies: { wbattlen: (p) => (p.appoint_id === 9001 ? { code: 200, data: { id: 5001 } } : { code: 0, msg: '对局不存在' }) } })
    s.page.toduiju(pairing({ start_time: nowS() - 100, is_over: 1 }))
    // `toduiju` is not awaited; advancing by 0 ms lets the reply and the navigation finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.callsOf('wbattlen')[0]).toEqual({ id: '', appoint_id: 9001 })
    // The address uses the game id 5001 from the reply, not the appointment id 9001 that was sent.
    expect(s.opened).toEqual(['/pages/app/duizhan/qipanguan_h5_heng?yue_id=5001'])
    await s.page.toguanzhan(pairing({ appoint: undefined }))
    expect([s.page.msg, s.page.desc, s.opened.length]).toEqual(['对局不存在', '', 1])
  })
})

describe('registration and payment', () => {
  it('goes from the order to the QR code to a paid check', async () => {
    // Consumed in order: the first check finds no payment, the second answers 201, the code that
    // counts as paid.
    const checks: object[] = [{ code: 0, msg: '未支付' }, { code: 201, msg: '支付成功' }]
    const s = setup({
      pingtai: 'android',
      replies: {
        addorder: { code: 200, data: { orderid: 77 } },
        // The endpoint serves two purposes: with `ck` it asks whether the order is paid, without
        // it it returns the address for the QR code.
        pay: (p) => (p.ck ? checks.shift()! : { code: 200, data: { code_url: 'http://site/pay/order/k' } }),
      },
    })
    s.store.vuex('vuex_spid', '')
    await s.page.addorder({ goods_id: 2011, jiage: '30' })
    expect(s.fake.callsOf('addorder')).toEqual([{ spid: 0, id: 2011 }])
    // Ordering does not pay at once; it opens a confirmation whose type 'pay' is what `msgConfirm`
    // acts on.
    expect(s.page).toMatchObject({ message: '确认报名', message_desc: '您将支付30元', msg_cancel_text: '取消', msg_confirm_text: '确认', msg_click_type: 'pay' })
    s.page.msgConfirm({ type: 'pay' })
    expect(s.page.message).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.callsOf('pay')[0]).toEqual({ id: 77, sence_id: 1, spid: 0 })
    expect([s.page.pay_url, s.page.popup_pay, s.page.now_jiage]).toEqual(['http://site/pay/order/k', true, '30'])

    await s.page.getorder()
    // The page shows its own wording here, not the server's, and keeps the QR popup open so that
    // the user can still pay.
    expect([s.page.msg, s.page.desc, s.page.popup_pay]).toEqual(['未查询到支付信息', '如您已支付,请联系客服', true])
    // Counted just before the successful check, so the difference of one is the reload which that
    // check causes.
    const polls = s.fake.callsOf('gameinfon').length
    await s.page.getorder()
    expect(s.fake.callsOf('pay')[2]).toEqual({ id: 77, ck: 1 })
    expect([s.page.msg, s.page.desc, s.page.popup_pay]).toEqual(['支付成功', '', false])
    expect(s.fake.callsOf('chessinfos')).toHaveLength(1)
    expect(s.fake.callsOf('gameinfon').length).toBe(polls + 1)
  })

  it('opens the account popup for a registration without payment, and shows a refusal', async () => {
    const s = setup({ replies: { addorder: { code: 200, data: null } } })
    // No order comes back in `data`, so there is nothing to pay: the account popup opens and the
    // contest is reloaded once.
    await s.page.addorder({ goods_id: 2012, jiage: '0' })
    expect([s.page.popup_zhanghao, s.fake.callsOf('gameinfon').length]).toEqual([true, 1])
    s.fake.reply('addorder', { code: 0, msg: '您已报名该赛事' })
    await s.page.addorder({ goods_id: 2012 })
    expect([s.page.msg, s.page.desc]).toEqual(['您已报名该赛事', ''])
  })

  it('sends the referral id with the payment request, and hides paid registration on iOS', async () => {
    const s = setup({ pingtai: 'ios', replies: { pay: { code: 200, data: { code_url: 'u' } } } })
    s.store.vuex('vuex_spid', '42')
    // Set directly, so payment can be tested without placing an order first.
    s.page.orderid = 5
    await s.page.pay()
    expect(s.fake.callsOf('pay')).toEqual([{ id: 5, sence_id: 1, spid: '42' }])
    s.page.info = { jiage: '30' }
    expect(s.page.canRegister).toBe(false)
    // A price above zero may still be registered on iOS: 0.5 passes where 30 does not, so the rule
    // is not a plain test for free contests.
    s.page.info = { jiage: '0.5' }
    expect(s.page.canRegister).toBe(true)
  })
})

describe('leaving', () => {
  it('goes back to the home page below, or opens it', () => {
    // With the home page directly beneath, stepping back is enough; opening it again would stack a
    // second one.
    const below = setup({ below: 'pages/app/index' })
    below.page.goback()
    expect([below.back.mock.calls.length, below.opened]).toEqual([1, []])
    // Another page lies beneath, so a step back would land in the wrong place and the home address
    // is opened instead.
    const alone = setup({ pingtai: 'ios', below: 'pages/app/duizhan/indexdeng_heng' })
    alone.page.goback()
    expect(alone.opened).toEqual(['/pages/app/index?android=1'])
  })
})
