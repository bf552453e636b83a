/*
 * Drives the waiting room through fake time and fake collaborators, and checks its pure helper
 * functions directly. A harness builds one WaitingRoom for a chosen viewer; table requests are
 * answered from a single variable, so a test changes the server's table with setTable and lets the
 * next poll find it. Tests then advance the clock and read the room's fields and the recorded
 * requests, sounds and navigation. A room opened through the helper with a table id has normally
 * polled twice before any time passes, and many timings below count on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/platform/clock/clock'
import { createFakeApi, type FakeApi, type FakeReply } from '@/frame/fakeApi'
import type { EndpointName } from '@/shared/endpoints'
import { FakeAudio, type FakeSound } from '@/platform/audio/audio'
import { FakeStorage } from '@/platform/storage/storage'
import type { UserRecord } from '@/frame/store'
import type { GameTable } from '@/rules/game-table'
import { COUNTDOWN_KEY, WaitingRoom, recommendedRooms, roomBlocks, timeOption } from './indexdeng_heng.logic'

const OWNER = 1006
const GUEST = 1007
const WATCHER = 1002
/**
 * The start falls on a whole second, so T0 / 1000 is exact and T0 / 1000 + 3600 lies precisely
 * 3600 seconds ahead.
 */
const T0 = Date.UTC(2026, 0, 5, 12, 0, 0)
/**
 * Table times are in seconds, the clock gives milliseconds. The value follows the fake clock only
 * when called inside a test; rows built while tests are collected read the real time.
 */
const sec = () => Math.floor(Date.now() / 1000)

/**
 * A free table of the owner: to_uid is 0 and winfo has no id. The overrides are spread last, so
 * they win, but nested records such as binfo are replaced whole, not merged.
 */
function table(over: Partial<GameTable> = {}): GameTable {
  return {
    id: 3002, uid: OWNER, to_uid: 0, status: 0, is_ready: 0, is_start: 0, is_hide: 0, arrange_id: 0, appoint_id: 0,
    title: '3002', type: 1, level_limit: 2, total_time: 1800, addtime: sec(), hdid: 0,
    binfo: { id: OWNER, name: '赵小东', level: 11 }, winfo: { name: '' }, ...over,
  }
}
const seated = (over: Partial<GameTable> = {}) => table({ to_uid: GUEST, status: 1, winfo: { id: GUEST, name: '孙小北', bsscore: 1400 }, ...over })

interface Harness {
  room: WaitingRoom
  api: FakeApi
  storage: FakeStorage
  audio: FakeAudio
  nav: { redirects: string[], opened: string[], backs: number, below: string, hostPrefetches: number }
  toasts: string[]
  registered: Array<{ handle: unknown, url: string }>
  setTable(t: GameTable): void
}

function harness(viewer = OWNER, replies: Partial<Record<EndpointName, FakeReply>> = {}, storage = new FakeStorage()): Harness {
  // Both tinfo and sendz read this variable when the request is made. A seat request is therefore
  // answered with the polled table itself, the id matches, and the room polls at once; this is the
  // extra poll at opening.
  let current: GameTable = table()
  const api = createFakeApi({
    tinfo: () => ({ code: 200, data: current }),
    sendz: () => ({ code: 200, data: current }),
    tdel: { code: 200 }, tlev: { code: 200 }, tready: { code: 200 }, signinm: { code: 200 },
    tstart: { code: 200, data: { appoint_id: 8001 } }, changetp: { code: 200 },
    tlist: { code: 200, data: { data: [] } },
    ...replies,
  })
  const audio = new FakeAudio()
  const nav = { redirects: [] as string[], opened: [] as string[], backs: 0, below: 'pages/app/index', hostPrefetches: 0 }
  const toasts: string[] = []
  const registered: Harness['registered'] = []
  const user: UserRecord = { id: viewer, level: 11, level_str: '5级' }
  const room = new WaitingRoom({
    api: api.api,
    clock: systemClock,
    store: { state: { vuex_user: user, vuex_pingtai: '' } },
    registerTimer: (handle, url) => registered.push({ handle, url }),
    storage,
    audio,
    sounds: { entered: 'entered.mp3', start: 'start.mp3' },
    nav: {
      redirectTo: (url) => nav.redirects.push(url),
      navigateTo: (url) => nav.opened.push(url),
      navigateBack: () => { nav.backs++ },
      belowRoute: () => nav.below,
    },
    toast: (text) => toasts.push(text),
    muteMusic: () => {},
    prefetchHost: () => { nav.hostPrefetches++ },
  })
  return { room, api, storage, audio, nav, toasts, registered, setTable: (t) => { current = t } }
}

/**
 * Load comes before show, as the first poll needs the id that onLoad takes from the query.
 * Advancing by 0 ms moves no time but lets the pending replies and what awaits them run.
 */
async function opened(h: Harness, query: Record<string, string> = { id: '3002' }) {
  h.room.onLoad(query)
  h.room.onShow()
  await vi.advanceTimersByTimeAsync(0)
}

const sound = (h: Harness, src: string) => h.audio.created.find((s) => s.src === src) as FakeSound

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => { vi.useRealTimers() })

describe('the action blocks', () => {
  const started = seated({ is_ready: 1, is_start: 1 })
  const contest = seated({ arrange_id: 5 })
  // Each row gives the table, the viewer, whether the room is in contest mode, whether its start
  // time has come, and the blocks. A free seat shows block 1 even to a watcher, while blocks 2 to
  // 8 need a player. The contest row with a free seat gives [1, 8], since block 1 does not depend
  // on the mode.
  it.each([
    ['no table yet', {}, OWNER, false, false, []],
    ['open, owner', table(), OWNER, false, false, [1]],
    ['open, watcher', table(), WATCHER, false, false, [1]],
    ['seated, owner', seated(), OWNER, false, false, [2]],
    ['seated, guest', seated(), GUEST, false, false, [3]],
    ['seated, watcher', seated(), WATCHER, false, false, []],
    ['ready, owner', seated({ is_ready: 1 }), OWNER, false, false, [4]],
    ['ready, guest', seated({ is_ready: '1' }), GUEST, false, false, [5]],
    ['ready, watcher', seated({ is_ready: 1 }), WATCHER, false, false, []],
    ['started, owner', started, OWNER, false, false, [6]],
    ['started, guest', started, GUEST, false, false, [6]],
    ['started, watcher', started, WATCHER, false, false, []],
    ['contest, start time come, owner', contest, OWNER, true, true, [7]],
    ['contest, start time come, guest', contest, GUEST, true, true, [7]],
    ['contest, waiting, guest', contest, GUEST, true, false, [8]],
    ['contest, waiting, watcher', contest, WATCHER, true, false, []],
    ['contest, free seat, owner', table({ arrange_id: 5 }), OWNER, true, false, [1, 8]],
    ['contest, started, owner', seated({ arrange_id: 5, is_start: 1 }), OWNER, true, true, [6]],
  ] as const)('%s', (_case, info, viewer, bianpai, begun, blocks) => {
    expect(roomBlocks(info as GameTable, viewer, bianpai, begun)).toEqual(blocks)
  })

  it.each([
    [1800, 1], ['1800', 1], [2400, 3], [3600, 3], [0, 3], [undefined, 2], ['', 2], ['x', 2],
  ])('total_time %j gives the time option %i', (t, option) => {
    // 0 is a known time and gives 3, while '' also converts to 0 and must give 2; 'x' becomes NaN,
    // which fails the t >= 0 test.
    expect(timeOption(t)).toBe(option)
  })
})

describe('taking the guest seat', () => {
  // Each row is the answer to the seat request. One poll comes from onShow; the row with the same
  // table has a second because its seat reply polls too. In the last row both requests get the
  // same answer, so the table is deleted, the seat asked for again and the table deleted once
  // more: tdel 2, with no third request.
  it.each([
    ['the same table: poll at once', { code: 200, data: seated() }, { polls: 2, dialog: '', tdel: 0 }],
    ['the owner\'s table of another user with 已有桌号', { code: 200, msg: '已有桌号', data: table({ id: 3005, uid: 1003 }) }, { polls: 1, dialog: '您已经创建过房间了', tdel: 0 }],
    ['a refusal', { code: 0, msg: '房间已满' }, { polls: 1, dialog: '房间已满', tdel: 0 }],
    ['a running game elsewhere', { code: 3, msg: '已有棋局进行中' }, { polls: 1, dialog: '', tdel: 0 }],
    ['the viewer\'s own other table: deleted, then the seat asked for again', { code: 200, msg: '已有桌号', data: table({ id: 3005, uid: GUEST }) }, { polls: 1, dialog: '', tdel: 2 }],
  ])('%s', async (_case, reply, expected) => {
    const h = harness(GUEST, { sendz: reply })
    h.room.onLoad({ id: '3002' })
    await vi.advanceTimersByTimeAsync(0)
    h.room.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.api.callsOf('tinfo')).toHaveLength(expected.polls)
    expect(h.room.message).toBe(expected.dialog)
    expect(h.api.callsOf('tdel')).toHaveLength(expected.tdel)
    if (expected.dialog === '房间已满') expect(h.room).toMatchObject({ message_desc: ' ', message_button: true, msg_click_type: 'exit' })
  })

  it('a deleted own table retries the seat once, and only on a 200 delete', async () => {
    // The second number is one above the requests expected at load: 3 stands for two requests when
    // the delete succeeds, 2 for one when it answers 0. Each answer names the own table again, so
    // only the retry flag ends the first case.
    for (const [code, seats] of [[200, 3], [0, 2]] as const) {
      const h = harness(GUEST, { sendz: { code: 200, msg: '已有桌号', data: table({ id: 3005, uid: GUEST }) }, tdel: { code } })
      h.room.onLoad({ id: '3002' })
      await vi.advanceTimersByTimeAsync(0)
      // one attempt at load (with its single retry), none later: the second attempt waits for 2000 ms
      expect(h.api.callsOf('sendz')).toHaveLength(seats - 1)
      expect(h.api.callsOf('tdel')).toEqual(code === 200 ? [{ id: 3005 }, { id: 3005 }] : [{ id: 3005 }])
      h.room.onUnload()
    }
  })

  it('the owner\'s page sends one seat request at load and none once a poll has named the owner', async () => {
    const h = harness(OWNER)
    await opened(h)
    await vi.advanceTimersByTimeAsync(2000)
    // At load no table is known, so even the owner does not count as one and asks once. After 2000
    // ms the second attempt finds the owner's uid in the table and returns early.
    expect(h.api.callsOf('sendz')).toEqual([{ zid: '3002', ios_send: 0 }])
  })

  it('a room opened by appoint_id alone asks for no seat until a poll supplies the table id', async () => {
    const h = harness(GUEST)
    await opened(h, { appoint_id: '7100' })
    expect(h.api.callsOf('sendz')).toEqual([])
    expect(h.api.callsOf('tinfo')[0]).toEqual({ appoint_id: '7100', ios_send: 0, id: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    // The first poll has replaced the id 0 by the number 3002 from the table, so the attempt at
    // 2000 ms has an id to send, as a number and not as query text.
    expect(h.api.callsOf('sendz')).toEqual([{ zid: 3002, ios_send: 0 }])
  })
})

describe('the table poll', () => {
  it('polls every 2000 ms, registered under the room\'s route, and skips while two requests are open', async () => {
    const h = harness(OWNER)
    const answers: Array<() => void> = []
    // The replies are held back, so both requests of the opening stay open: the one from onShow
    // and the one from the seat reply. The ticks at 2000, 4000 and 6000 ms find two open and send
    // nothing.
    h.api.reply('tinfo', () => new Promise((resolve) => answers.push(() => resolve({ code: 200, data: table() }))))
    await opened(h)
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.api.callsOf('tinfo')).toHaveLength(2)
    expect(h.registered.map((r) => r.url)).toEqual(['pages/app/duizhan/indexdeng_heng', 'pages/app/duizhan/indexdeng_heng'])
    // A single answer sets the count of open requests to 0, not to 1, so the tick at 8000 ms sends
    // again though answers[0] is still open.
    answers[1]()
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.api.callsOf('tinfo')).toHaveLength(3)
  })

  it('drops a late reply: an older table never overwrites a newer one', async () => {
    const h = harness(OWNER)
    const answers: Array<(t: GameTable) => void> = []
    h.api.reply('tinfo', () => new Promise((resolve) => answers.push((data) => resolve({ code: 200, data }))))
    await opened(h)
    await vi.advanceTimersByTimeAsync(2000)
    // The second request is answered first. Its number 2 becomes the newest applied, so the reply
    // to number 1 is dropped after it and the ready table stays.
    answers[1](seated({ is_ready: 1 }))
    answers[0](table())
    await vi.advanceTimersByTimeAsync(0)
    expect(h.room.info.is_ready).toBe(1)
    expect(h.room.blocks).toEqual([4])
  })

  it('a vanished room stops the flow: one leave with the last id, the dialog, and the exit keeps that id', async () => {
    const h = harness(GUEST)
    h.setTable(seated())
    await opened(h)
    // To the poll a vanished room is a record without an id under code 200. The empty record never
    // overwrites the room's own id, which is why both leaves below still carry 3002.
    h.setTable({})
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.api.callsOf('tlev')).toEqual([{ zid: 3002 }])
    expect(h.room).toMatchObject({ id: 3002, message: '房间不存在', msg_confirm_text: '退出房间', msg_click_type: 'exit', shenqing_user: {} })
    const polls = h.api.callsOf('tinfo').length
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.api.callsOf('tinfo')).toHaveLength(polls)
    h.room.msgConfirm({ type: 'exit' })
    expect(h.api.callsOf('tlev')).toEqual([{ zid: 3002 }, { zid: 3002 }])
    expect(h.api.callsOf('tdel')).toEqual([])
    expect(h.nav.opened).toHaveLength(1)
  })

  it('the owner hears of the guest once per arrival and of the departure', async () => {
    const h = harness(OWNER)
    h.setTable(seated())
    await opened(h)
    expect(h.room.message).toBe('对方进入房间')
    expect(sound(h, 'entered.mp3').plays).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    // A flag remembers that the guest is there, so the second poll of the opening and the one at
    // 2000 ms stay silent.
    expect(sound(h, 'entered.mp3').plays).toBe(1)
    h.setTable(table())
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.room.message).toBe('对方离开房间')
  })

  it('plays the start sound every third poll for the owner of a ready table, and for everyone once started', async () => {
    // The owner polls twice at opening and once at 2000, 4000 and 6000 ms, so the counter runs
    // from 0 to 4 and the sound falls on 0 and 3: two plays. The watcher's seat request at 2000 ms
    // adds one more poll, counting 0 to 5, which still gives two.
    for (const [viewer, info, plays] of [[OWNER, seated({ is_ready: 1 }), 2], [GUEST, seated({ is_ready: 1 }), 0], [WATCHER, seated({ is_start: 1 }), 2]] as const) {
      const h = harness(viewer)
      h.setTable(info)
      await opened(h)
      await vi.advanceTimersByTimeAsync(6000)
      expect(sound(h, 'start.mp3').plays).toBe(plays)
      h.room.onUnload()
    }
  })

  it('checks in once per show', async () => {
    const h = harness(OWNER)
    await opened(h)
    await vi.advanceTimersByTimeAsync(4000)
    h.room.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.api.callsOf('signinm')).toHaveLength(2)
  })

  it('in contest mode shows the time left, then the start, and never goes back', async () => {
    const h = harness(GUEST)
    // At opening 3 seconds remain. The poll at 2000 ms still counts down; the one at 4000 ms is a
    // second past the start and brings the start text and block 7.
    h.setTable(seated({ arrange_id: 9, addtime: sec() + 3 }))
    await opened(h)
    expect(h.room.textpipei).toBe('距离开始剩余：3秒')
    await vi.advanceTimersByTimeAsync(4000)
    expect(h.room.textpipei).toBe('请立即开始比赛')
    expect(h.room.blocks).toEqual([7])
    // A poll can switch contest mode on but not off, so a later table without an arrange_id leaves
    // it on.
    h.setTable(seated({ arrange_id: 0 }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.room.bianpai).toBe(true)
  })
})

describe('the cross-level application', () => {
  const pending = (over: Partial<GameTable> = {}) => table({ apply_status: 1, apply_uid: 1003, applyinfo: { id: 1003, name: '张小红' }, ...over })

  it('goes to the owner\'s mascot every fourth poll, and comes back after the card is closed', async () => {
    const h = harness(OWNER)
    h.setTable(pending())
    // the first poll, and the one the owner's own seat reply asks for
    await opened(h)
    // The counter starts at 3 and each poll lowers it: 2 and 1 at opening, 0 at 2000 ms. The poll
    // at 4000 ms is the fourth, finds 0 and checks the application.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.room.shenqing_user).toEqual({})
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.room.shenqing_user).toEqual({ id: 1003, name: '张小红' })
    // the widget closes the card
    h.room.shenqing_user = ''
    // Three polls are skipped again; the fourth shows the same applicant, because a closed card no
    // longer holds an id to compare with.
    h.room.count_kj = 3
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.room.shenqing_user).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.room.shenqing_user).toEqual({ id: 1003, name: '张小红' })
  })

  // The 20000 ms cover several checks, so the card stays empty because of the role or the type of
  // the status, not because the counter has yet to run down. The text "1" fails since this status
  // is compared strictly, unlike the ready and start flags.
  it.each([
    ['a guest', GUEST, pending()],
    ['a watcher', WATCHER, pending()],
    ['the owner, for a status of the text "1"', OWNER, pending({ apply_status: '1' })],
  ])('is not shown to %s', async (_case, viewer, info) => {
    const h = harness(viewer)
    h.setTable(info)
    await opened(h)
    await vi.advanceTimersByTimeAsync(20000)
    expect(h.room.shenqing_user).toEqual({})
  })
})

describe('start and entry', () => {
  it('the owner starts a ready table and the page becomes the web-view host of the game, whose code comes during the wait', async () => {
    const h = harness(OWNER)
    h.setTable(seated({ is_ready: 1 }))
    await opened(h)
    expect(h.nav.hostPrefetches).toBe(0)
    await h.room.kaishi()
    expect(h.api.callsOf('tstart')).toEqual([{ isbianpai: false, id: 3002 }])
    expect(h.room.message).toBe('正在进入棋局')
    expect(h.nav.hostPrefetches).toBe(1)
    const polls = h.api.callsOf('tinfo').length
    // The wait after an accepted start is 1000 ms: nothing at 999, the redirect at 1000. It uses
    // the appoint_id 8001 from the start's answer; the polled table still has 0.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.nav.redirects).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav.redirects).toEqual(['/pages/app/duizhan/duizhan_view?yue_id=8001'])
    expect(h.api.callsOf('tinfo')).toHaveLength(polls)
  })

  it('the guest enters a started game after 1500 ms with the table\'s appointment', async () => {
    const h = harness(GUEST)
    h.setTable(seated({ is_ready: 1, is_start: 1, appoint_id: 8002 }))
    await opened(h)
    await h.room.kaishi()
    expect(h.nav.hostPrefetches).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.nav.redirects).toEqual(['/pages/app/duizhan/duizhan_view?yue_id=8002'])
    expect(h.api.callsOf('tstart')).toEqual([])
  })

  // The rows are built while tests are collected, before the clock is faked, so their times count
  // from T0 and not from sec(). 3601 s is the first value over the limit of 3600. The contest row
  // is refused although started, since the contest check comes before the one for a started game.
  it.each([
    ['before the guest is ready', seated(), '等待对方准备'],
    ['a booked table 3601 s early', seated({ is_ready: 1, is_hide: 1, addtime: Math.floor(T0 / 1000) + 3601 }), '只能提前1小时开局'],
    ['a contest table before its time, even when started', seated({ arrange_id: 4, is_start: 1, addtime: Math.floor(T0 / 1000) + 60 }), '最早提前10分钟入场1'],
  ])('refuses %s', async (_case, info, notice) => {
    const h = harness(OWNER)
    h.setTable(info)
    await opened(h)
    await h.room.kaishi()
    expect(h.room.message).toBe(notice)
    expect(h.api.callsOf('tstart')).toEqual([])
  })

  it('starts a booked table exactly 3600 s early; a refused start shows its message as a toast', async () => {
    const h = harness(OWNER, { tstart: { code: 0, msg: '开局失败' } })
    h.setTable(seated({ is_ready: 1, is_hide: 1, addtime: Math.floor(T0 / 1000) + 3600 }))
    await opened(h)
    await h.room.kaishi()
    expect(h.api.callsOf('tstart')).toHaveLength(1)
    expect(h.toasts).toEqual(['开局失败'])
    expect(h.nav.redirects).toEqual([])
  })
})

describe('the owner\'s settings', () => {
  it('the 40-minute option sends time_type 2; then the table\'s own time shows and the level switch sends 3', async () => {
    const h = harness(OWNER)
    await opened(h)
    h.room.tofenzhongslect(1)
    expect(h.api.callsOf('changetp')).toEqual([])
    h.room.tofenzhongslect(2)
    expect(h.api.callsOf('changetp')).toEqual([{ id: 3002, tid: 2, time_type: 2 }])
    // 2400 s is not the 1800 of option 1, so the poll sets option 3, although the owner sent 2.
    // The level switch then sends this 3 as time_type along with the rule turned from 2 to 1.
    h.setTable(table({ total_time: 2400 }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.room.fenzhongslectindex).toBe(3)
    h.room.switch1Change()
    expect(h.api.callsOf('changetp')[1]).toEqual({ id: 3002, tid: 1, time_type: 3 })
  })

  it('nobody but the owner changes anything, and nobody in contest mode', async () => {
    for (const [viewer, info] of [[GUEST, seated()], [OWNER, table({ arrange_id: 3 })]] as const) {
      const h = harness(viewer)
      h.setTable(info)
      await opened(h)
      h.room.switch1Change()
      h.room.tofenzhongslect(2)
      expect(h.api.callsOf('changetp')).toEqual([])
      h.room.onUnload()
    }
  })

  it('a refused change shows its message as an info notice', async () => {
    const h = harness(OWNER, { changetp: { code: 0, msg: '棋局已开始' } })
    await opened(h)
    await h.room.tosetqiju()
    expect(h.room).toMatchObject({ message: '棋局已开始', message_type: 'info' })
  })

  it('the level tip closes 5000 ms after the tap that opened it', async () => {
    const h = harness(OWNER)
    h.room.showtips()
    // The second tap at 3000 ms is ignored while the tip is open. Had it restarted the time, the
    // tip would last until 8000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    h.room.showtips()
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.room.is_show_tips).toBe(false)
  })
})

describe('recommended rooms', () => {
  const me: UserRecord = { id: 1002, level: 8 }
  // Each room gets an owner of its own, 1100 plus its id, and winfo has no id, so the seat is free
  // and foreign unless a row says otherwise.
  const room = (id: number, over: Partial<GameTable>) => table({ id, uid: 1100 + id, binfo: { id: 1100 + id }, ...over })
  it.each([
    ['the same level, same-level rule', room(1, { ulevel: 8, level_limit: 1 }), true],
    ['one level up, open rule', room(2, { ulevel: 9, level_limit: 2 }), true],
    ['two levels apart, open rule', room(3, { ulevel: 10, level_limit: 2 }), false],
    ['another level, same-level rule', room(4, { ulevel: 9, level_limit: 1 }), false],
    // the rule code itself is no level
    ['level_limit 2 but the owner far away', room(5, { ulevel: 3, level_limit: 2 }), false],
    ['the own room', table({ id: 6, binfo: { id: 1002 }, ulevel: 8 }), false],
    ['a taken guest seat', room(7, { ulevel: 8, winfo: { id: 1003, name: 'x' } }), false],
  ])('%s', (_case, t, kept) => {
    // A single kept room is padded to three slots; with none kept the list is empty, not three
    // empty slots.
    expect(recommendedRooms([t], me)).toEqual(kept ? [t, '', ''] : [])
  })

  it('levels 1 and 8 are neighbours', () => {
    const t = room(8, { ulevel: 1, level_limit: 2 })
    expect(recommendedRooms([t], me)).toEqual([t, '', ''])
  })

  it('lists every 9000 ms after a show, sets the mascot\'s bubble, and joins a listed room', async () => {
    const free = room(11, { ulevel: 11 })
    const h = harness(OWNER, { tlist: { code: 200, data: { data: [free] } } })
    await opened(h)
    expect(h.api.callsOf('tlist')).toEqual([])
    await vi.advanceTimersByTimeAsync(9000)
    expect(h.api.callsOf('tlist')).toEqual([{ page: 1, kwd: '', hdid: 0, num: 3 }])
    expect(h.room.kongxianlist).toEqual([free, '', ''])
    expect(h.room.x_title_s).toBe('有适合您的房间,您可以选择推荐房间进入哦!')
    h.room.tojoinorther(free)
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.nav.opened).toEqual(['/pages/app/duizhan/indexdeng_heng?id=11'])
  })

  it('a room gone from the list is reported as no longer valid', async () => {
    const h = harness(OWNER)
    await opened(h)
    h.room.tojoinorther(room(12, {}))
    // 2000 ms for the renewed list and 1200 ms more before the notice make 3200, so at 3199 the
    // request notice still stands.
    await vi.advanceTimersByTimeAsync(3199)
    expect(h.room.message).toBe('正在发起进房请求...')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.room).toMatchObject({ message: '房间已失效', message_desc: '选择的房间已满,请重新选择', msg_confirm_text: '知道了' })
  })
})

describe('the external-match countdown', () => {
  it('runs once per page from the first poll without a guest, kept in storage while it runs', async () => {
    const h = harness(OWNER)
    await opened(h)
    expect(h.room.showExternalMatchTip).toBe(true)
    expect(h.storage.get(COUNTDOWN_KEY)).toBe(T0 + 180000)
    await vi.advanceTimersByTimeAsync(100000)
    expect(h.room.countdown).toBe(80)
    // a guest's arrival does not stop it
    h.setTable(seated())
    // The end stored at T0 is reached after 180000 ms: the tip closes and the key is removed,
    // which the fake storage reads as ''.
    await vi.advanceTimersByTimeAsync(80000)
    expect(h.room.showExternalMatchTip).toBe(false)
    expect(h.storage.get(COUNTDOWN_KEY)).toBe('')
    h.setTable(table())
    await vi.advanceTimersByTimeAsync(10000)
    // The seat is free again, but a countdown that has run out is not started a second time on
    // this page.
    expect(h.room.showExternalMatchTip).toBe(false)
  })

  it('a page opened while a stored countdown runs continues it with the whole seconds left', async () => {
    const storage = new FakeStorage()
    storage.set(COUNTDOWN_KEY, T0 + 42500)
    const h = harness(OWNER, {}, storage)
    h.room.onLoad({ id: '3002' })
    // 42.5 s are left and are rounded up to 43. The countdown goes on at load, before any poll.
    expect(h.room).toMatchObject({ showExternalMatchTip: true, countdown: 43 })
    const old = new FakeStorage()
    old.set(COUNTDOWN_KEY, T0 - 1)
    harness(OWNER, {}, old).room.onLoad({ id: '3002' })
    expect(old.get(COUNTDOWN_KEY)).toBe('')
  })
})

describe('leaving', () => {
  it.each([
    ['the owner\'s back button keeps the table', OWNER, false, [], []],
    ['a guest\'s back button leaves the seat', GUEST, false, [], [{ zid: 3002 }]],
  ] as const)('%s', async (_case, viewer, close, tdel, tlev) => {
    const h = harness(viewer)
    h.setTable(seated())
    await opened(h)
    h.room.onBack(close)
    expect(h.api.callsOf('tdel')).toEqual(tdel)
    expect(h.api.callsOf('tlev')).toEqual(tlev)
    // The page below is neither the hall nor a contest, so leaving opens the hall as a new page
    // instead of going back.
    expect(h.nav.opened).toEqual(['/pages/app/duizhan/dating_heng?is_yk=1&saitype=1&type=1&type_title=岚老师带你每晚定时练'])
  })

  it('the close button asks before the start; its confirmed exit deletes the owner\'s table and goes back to the hall', async () => {
    const h = harness(OWNER)
    h.nav.below = 'pages/app/duizhan/dating_heng'
    await opened(h)
    h.room.onBack(true)
    expect(h.room).toMatchObject({ message: '关闭房间', msg_cancel_text: '再等一会', msg_confirm_text: '退出房间', msg_click_type: 'exit' })
    h.room.msgCancel()
    expect(h.api.callsOf('tdel')).toEqual([])
    h.room.onBack(true)
    h.room.msgConfirm({ type: 'exit' })
    // The owner's exit deletes the table instead of leaving it. The countdown had started with the
    // free seat, and the exit stops it and clears its key.
    expect(h.api.callsOf('tdel')).toEqual([{ id: 3002 }])
    expect(h.nav.backs).toBe(1)
    expect(h.storage.get(COUNTDOWN_KEY)).toBe('')
  })

  it('the close button leaves at once before any table, and after the start; a contest page returns to its contest', async () => {
    const h = harness(GUEST)
    h.room.onLoad({ id: '3002', bianpai_id: '77' })
    h.room.onBack(true)
    // No poll has run, so is_start is still undefined and no dialog opens.
    expect(h.room.message).toBe('')
    expect(h.nav.opened).toEqual(['/pages/app/monisai/detail_saishi?id=77'])
  })

  it('closing the page stops every timer; only a non-owner sends the leave', async () => {
    const h = harness(GUEST)
    h.setTable(seated())
    await opened(h)
    h.room.onUnload()
    expect(h.api.callsOf('tlev')).toEqual([{ zid: 3002 }])
    // The leave sent by the unload is already in this count, so the next minute must add no
    // request from the poll, the room list or the second seat attempt.
    const calls = h.api.calls.length
    await vi.advanceTimersByTimeAsync(60000)
    expect(h.api.calls.length).toBe(calls)
  })
})

it('the share card names the room and the level rule', async () => {
  const h = harness(OWNER)
  h.setTable(table({ level_limit: 1 }))
  await opened(h)
  // No time has passed since T0, so the share time is exact. level_limit 1 gives the same-level
  // text; other values give the open one.
  expect(h.room.onShareAppMessage()).toEqual({
    title: '我是5级 我在3002号房间邀请您【同级别】对弈【枰友社】',
    path: `pages/tabbar/mine/mine?kuaisu_uid=${OWNER}&table_id=3002&kuaisu_time=${Math.floor(T0 / 1000)}`,
  })
})
