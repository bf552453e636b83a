/*
 * Tests the hall where players find, join and create game tables. The pure rules (who may join,
 * which badge a card gets, why creating is refused, how often one may apply) are checked with
 * tables of cases. The page itself runs against a fake API, in-memory storage and recorded
 * navigation and toasts. Many page tests follow the same path: a call makes a request, flush lets
 * the reply in, and the page's popup, dialog or list fields are read. Dialog buttons are simulated
 * by handing msg_click_type back to msgConfirm or msgCancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/platform/clock/clock'
import { AppStore, type UserRecord } from '@/frame/store'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import type { ApiReply } from '@/frame/api'
import { FakeStorage } from '@/platform/storage/storage'
import type { GameTable } from '@/rules/game-table'
import {
  APPLY_KEY, HALL_ROUTE, HallPage, applyThrottle, badgeOf, createRefusal, joinVerdict, type HallApi,
} from './dating_heng.logic'

/**
 * This user passes the checks for creating a table, and type_id 0 skips the booking check. Tests
 * override single fields to reach one refusal at a time.
 */
const USER: UserRecord = { id: 7, level: 11, level_str: '5级', mobile_phone: '13800000007', is_authentication: 1, type_id: 0 }

/**
 * The default is a free table of another owner at the user's own level, open to neighbouring
 * levels. Overrides are shallow: passing binfo replaces the whole object, so its name and
 * level_str are gone unless given again.
 */
function table(over: Partial<GameTable> = {}): GameTable {
  return { id: 1, uid: 50, to_uid: 0, status: 0, level_limit: 2, ulevel: 11, level_str: '5级', title: '3101', binfo: { name: 'A', level: 11, level_str: '5级' }, winfo: { name: '' }, ...over }
}

function setup(opts: { user?: UserRecord, replies?: Partial<Record<keyof HallApi, FakeReply>>, pingtai?: string } = {}) {
  const storage = new FakeStorage()
  const store = new AppStore(storage)
  store.vuex('vuex_user', { ...(opts.user ?? USER) })
  if (opts.pingtai) store.vuex('vuex_pingtai', opts.pingtai)
  // Replies given by a test replace the defaults, which are an empty single-page list and a plain
  // success for caclevel.
  const fake = createFakeApi({ tlist: { code: 200, data: { data: [], current_page: 1, last_page: 1 } }, caclevel: { code: 200 }, ...opts.replies })
  const opened: string[] = []
  const toasts: string[] = []
  const page = new HallPage({
    api: fake.api, store, storage,
    clock: systemClock,
    navigateTo: (url) => { opened.push(url) },
    windowSize: () => ({ width: 1100, height: 660 }),
    setTitle: vi.fn(),
    toast: (t) => { toasts.push(t) },
  })
  return { page, fake, store, storage, opened, toasts }
}

/**
 * Lets settled promises run without moving the clock, so neither the 12 s poll nor the throttle
 * window comes any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// Date is faked as well, so the times stored by the apply throttle change only when a test
// advances them.
beforeEach(() => { vi.useFakeTimers({ now: new Date('2026-03-06T19:00:00+08:00') }) })
afterEach(() => { vi.useRealTimers() })

describe('joining a table', () => {
  const at = (level: number, level_str = `L${level}`): UserRecord => ({ ...USER, level, level_str })
  // A table with level_limit 2 accepts levels at most one apart, and 1 and 8 count as neighbours:
  // 8 against 1 opens, 8 against 2 does not. With level_limit 1 the levels must match, and the
  // message names the user's own level. A full table gives no verdict to outsiders but opens for
  // its owner or guest, also when the id comes as text.
  it.each([
    ['levels 1 and 8 are neighbours', table({ binfo: { level: 8 } }), at(1), { kind: 'open' }],
    ['levels 2 and 8 are not', table({ binfo: { level: 8 } }), at(2), { kind: 'refuse', msg: '请您选择相差一级的房间' }],
    ['one level apart', table({ binfo: { level: 4 } }), at(3), { kind: 'open' }],
    ['levels as text', table({ binfo: { level: '12' as unknown as number } }), at(11), { kind: 'open' }],
    ['two levels apart', table({ binfo: { level: 13 } }), at(11), { kind: 'refuse', msg: '请您选择相差一级的房间' }],
    ['a same-level table of another level', table({ level_limit: 1, binfo: { level: 12 } }), at(11, '5级'), { kind: 'refuse', msg: '请您选择5级的房间' }],
    ['a same-level table whose guest seat someone else holds', table({ level_limit: 1, to_uid: 60, status: 1 }), USER, { kind: 'none' }],
    ['a full table of two others', table({ to_uid: 60, status: 1 }), USER, { kind: 'none' }],
    ['the own full table as owner', table({ uid: 7, to_uid: 60, status: 1 }), USER, { kind: 'open' }],
    ['the own full table as guest', table({ level_limit: 1, to_uid: '7', status: 1 }), USER, { kind: 'open' }],
  ])('%s', (_name, t, user, verdict) => {
    expect(joinVerdict(t, user)).toEqual(verdict)
  })

  it('opens the waiting room at once, or after the booking check for a practice member', async () => {
    const plain = setup()
    plain.page.onLoad({})
    plain.page.toguanzhan(table({ id: 31 }))
    // Read without any await: for a user who needs no booking check the room opens within the same
    // call.
    expect(plain.opened).toEqual(['/pages/app/duizhan/indexdeng_heng?id=31'])

    const member = setup({ user: { ...USER, type_id: 2 }, replies: { vigsign: { code: 200, data: { is_sign: 1 } } } })
    member.page.onLoad({})
    member.page.toguanzhan(table({ id: 32 }))
    // Nothing may open before the booking reply is in.
    expect(member.opened).toEqual([])
    await flush()
    expect(member.fake.callsOf('vigsign')).toEqual([{ ios_send: 0 }])
    expect(member.opened).toEqual(['/pages/app/duizhan/indexdeng_heng?id=32'])
  })

  it('shows a refusal in the message popup with an empty description', () => {
    const { page, opened } = setup()
    // Level 14 against the user's 11 is three apart, so the refusal popup opens and there is no
    // navigation.
    page.toguanzhan(table({ binfo: { level: 14 } }))
    expect([page.popup_msg, page.msg, page.desc, opened]).toEqual([true, '请您选择相差一级的房间', '', []])
  })
})

describe('the card badge', () => {
  // Badge 1 goes to a table the user's level fits and 2 to one it does not. Level 12 for a user at
  // 11 is a 2 under level_limit 1 but a 1 under level_limit 2.
  it.each([
    [{ ulevel: 11 }, 1],
    [{ ulevel: '11' as unknown as number, level_limit: 1 }, 1],
    [{ ulevel: 12, level_limit: 1 }, 2],
    [{ ulevel: 12, level_limit: 2 }, 1],
    [{ ulevel: 8, level_limit: 2 }, 1],
    [{ ulevel: 13, level_limit: 2 }, 2],
  ])('%o for a 5级 (11) user is %i', (over, badge) => {
    // The row with ulevel 8 is checked for a level 1 user, which covers the 1 and 8 neighbour
    // rule; the other rows use level 11.
    const user = over.ulevel === 8 ? 1 : 11
    expect(badgeOf(table(over), user)).toBe(badge)
  })
})

describe('creating a table', () => {
  const free = (n: number, over: Partial<GameTable> = {}) => Array.from({ length: n }, (_, i) => table({ id: i + 1, ...over }))
  // When phone and certification are both missing, one combined message appears instead of the
  // first of two. Three free tables of the user's level are enough to refuse a new one.
  it.each([
    ['no phone and no certified level', { mobile_phone: '', is_authentication: 0 }, [], '您还未绑定手机号和认证级别'],
    ['a phone of 10 digits', { mobile_phone: '1380000000' }, [], '您还未绑定手机号'],
    ['a missing phone', { mobile_phone: undefined }, [], '您还未绑定手机号'],
    ['no certified level', { is_authentication: 0 }, [], '您还未认证级别'],
    ['three free tables of the level', {}, free(3), '已有3个空房间,请去选择'],
  ])('refuses with %s', (_name, over, list, msg) => {
    expect(createRefusal({ ...USER, ...over }, list)?.msg).toBe(msg)
  })

  // Only the number 0 counts as uncertified. In the last row two of the four tables count: one is
  // full, and one has an owner of another level_str, so the total stays below three.
  it.each([
    ['"0" as text is not the number 0', { is_authentication: '0' }, []],
    ['two free tables of the level', {}, free(2)],
    ['full tables and free tables of another level do not count', {}, [...free(2), table({ status: 1 }), table({ binfo: { level_str: '4级' } })]],
  ])('goes on with %s', (_name, over, list) => {
    expect(createRefusal({ ...USER, ...over }, list)).toBeNull()
  })

  it('answers each reply code of sendz', async () => {
    const replies: Partial<ApiReply>[] = []
    // Each sendz call takes the next reply from the queue, so a reply must be pushed before every
    // dosendz.
    const s = setup({ replies: { sendz: () => replies.shift()! } })
    s.page.onLoad({ hdid: '1', type: '1', is_fast: '' })

    // Code 3 means a game is already running; its id is kept for the confirm button, which leads
    // straight to that game.
    replies.push({ code: 3, data: { id: 7002 } })
    await s.page.dosendz()
    expect(s.fake.callsOf('sendz')[0]).toEqual({ hdid: '1', zid: 0, type: '1', is_yk: 0, ios_send: 0, is_fast: 1 })
    expect(s.page).toMatchObject({ message: '您已经有正在进行的棋局', msg_cancel_text: 'false', msg_confirm_text: '立即进入', msg_click_type: 'jinru' })
    s.page.msgConfirm({ type: 'jinru' })
    // pop also empties the record, which the later check for no navigation relies on.
    expect(s.opened.pop()).toBe('/pages/app/duizhan/qiduizhan_h5_heng?yue_id=7002')

    // Code 200 alone is not success: with msg nophone the page shows a notice instead of opening a
    // room.
    replies.push({ code: 200, msg: 'nophone' })
    await s.page.dosendz()
    expect([s.page.msg, s.page.desc]).toEqual(['温馨提示', '创建房间请先在家长端小程序完善手机号'])

    replies.push({ code: 202, msg: '您还不是会员' })
    await s.page.dosendz()
    expect([s.page.msg, s.page.desc]).toEqual(['您还不是会员', ' '])

    replies.push({ code: 200, data: { id: 3109 } })
    await s.page.dosendz()
    // The new room opens 500 ms after the reply. At 499 ms nothing has happened yet, and one more
    // millisecond triggers it.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.opened).toEqual(['/pages/app/duizhan/indexdeng_heng?id=3109'])
  })

  it('sends a signed-out user to the sign-in page', () => {
    const s = setup({ user: {}, pingtai: 'ios' })
    s.page.addsendz()
    expect(s.opened).toEqual(['/pages/app/login/login_app?android=1'])
    expect(s.fake.calls).toEqual([])
  })
})

describe('the booking check', () => {
  // Each outcome has its own place on the page: popup, toast or dialog. For code 202 the dialog
  // text is fixed and the server's msg is not shown.
  it.each([
    [{ code: 200, data: { is_sign: 0 } }, { popup: '您未预约' }],
    [{ code: 201, msg: '老师账号不能参加练习' }, { toast: '老师账号不能参加练习' }],
    [{ code: 202, msg: 'x' }, { dialog: '您还不是会员' }],
    [{ code: 0, msg: '系统繁忙' }, { popup: '系统繁忙' }],
  ])('stops on %o', async (reply, shown) => {
    const s = setup({ user: { ...USER, type_id: 2 }, replies: { vigsign: reply } })
    s.page.onLoad({})
    s.page.addsendz()
    await flush()
    // Whatever the reason, a failed booking check must stop the create request.
    expect(s.fake.callsOf('sendz')).toEqual([])
    if ('popup' in shown) expect(s.page.msg).toBe(shown.popup)
    if ('toast' in shown) expect(s.toasts).toEqual([shown.toast])
    if ('dialog' in shown) {
      expect(s.page).toMatchObject({ message: shown.dialog, msg_confirm_text: '回首页', msg_click_type: 'exit' })
      s.page.msgConfirm({ type: 'exit' })
      expect(s.opened).toEqual(['/pages/app/index'])
    }
  })
})

describe('the list', () => {
  const pageOf = (ids: number[], current: number, last: number) => ({ code: 200, data: { data: ids.map((id) => table({ id })), current_page: current, last_page: last } })

  it('replaces page 1, appends later pages, and drops them at the 12 s refresh', async () => {
    const s = setup({ replies: { tlist: (p) => (Number(p.page) === 1 ? pageOf([1, 2], 1, 2) : pageOf([3], 2, 2)) } })
    s.page.onLoad({ hdid: '1' })
    s.page.onShow()
    await flush()
    expect(s.fake.callsOf('tlist')[0]).toEqual({ page: 1, kwd: '', hdid: '1', num: 1 })
    expect([s.page.list.map((t) => t.id), s.page.has_more]).toEqual([[1, 2], true])
    s.page.nextdata()
    await flush()
    expect([s.page.list.map((t) => t.id), s.page.has_more]).toEqual([[1, 2, 3], false])
    s.page.nextdata()
    // The last page has been reached, so a further nextdata sends no request and the count stays
    // at two.
    expect(s.fake.callsOf('tlist')).toHaveLength(2)
    // The poll asks for page 1 again and replaces the list, so table 3 from page 2 disappears.
    await vi.advanceTimersByTimeAsync(12000)
    expect(s.page.list.map((t) => t.id)).toEqual([1, 2])
  })

  it('keeps one request open at a time', async () => {
    // The reply is held open through its resolver, which keeps the first request pending while the
    // others are tried.
    let answer: (r: object) => void = () => {}
    const s = setup({ replies: { tlist: () => new Promise((r) => { answer = r }) } })
    s.page.firstreq()
    s.page.firstreq()
    // Forced to true so that only the open request can be what holds nextdata back.
    s.page.has_more = true
    s.page.nextdata()
    expect(s.fake.callsOf('tlist')).toHaveLength(1)
    answer(pageOf([1], 1, 1))
    await flush()
    expect(s.page.is_request).toBe(false)
  })

  it('empties on an empty first page and prompts once per page instance', async () => {
    const s = setup({ replies: { tlist: pageOf([], 1, 1) } })
    s.page.list = [table()]
    await s.page.roomlog()
    expect(s.page.list).toEqual([])
    expect(s.page).toMatchObject({ message: '暂无同级别空闲房间', msg_confirm_text: '创建房间', msg_click_type: 'changjian', ischuangjian: true })
    // Cancelling clears the message, but ischuangjian stays set, so the next empty list does not
    // prompt again.
    s.page.msgCancel({ type: 'changjian' })
    await s.page.roomlog()
    expect(s.page.message).toBe('')
  })

  it('prompts when no free table of the user\'s level is listed, and badges every card', async () => {
    // The first table has the right level but is full; the second is free but of another level.
    // Neither counts, hence the prompt.
    const s = setup({ replies: { tlist: { code: 200, data: { data: [table({ status: 1 }), table({ level_str: '4级', ulevel: 12, level_limit: 1, binfo: { name: 'B', level: 12, level_str: '4级' } })], current_page: 1, last_page: 1 } } } })
    await s.page.roomlog()
    expect(s.page.message).toBe('暂无同级别空闲房间')
    expect(s.page.list.map((t) => t.is_join)).toEqual([1, 2])
  })

  it('a later page without a free table of the user\'s level does not deny the free ones listed above it', async () => {
    const s = setup({ replies: { tlist: { code: 200, data: { data: [1, 2, 3].map((id) => table({ id })), current_page: 1, last_page: 2 } } } })
    await s.page.roomlog()
    // Page 2 holds only a table of another level. The prompt has to judge the joined list, where
    // the three free tables of page 1 still stand.
    s.fake.reply('tlist', { code: 200, data: { data: [table({ id: 4, level_str: '4级', binfo: { name: 'B', level: 12, level_str: '4级' } })], current_page: 2, last_page: 2 } })
    s.page.nextdata()
    await flush()
    expect([s.page.list.length, s.page.message]).toEqual([4, ''])
    // The create check sees the same joined list, finds three free tables of the user's level and
    // refuses.
    expect(createRefusal({ ...USER, mobile_phone: '13800000000', is_authentication: 1 }, s.page.list)?.msg).toBe('已有3个空房间,请去选择')
  })

  it('shows a failed reply as a toast and keeps the list', async () => {
    const s = setup({ replies: { tlist: { code: 0, msg: '服务器忙' } } })
    s.page.list = [table()]
    await s.page.roomlog()
    expect([s.toasts, s.page.list.length]).toEqual([['服务器忙'], 1])
  })

  it('polls with one interval while shown, none while hidden or closed', async () => {
    const s = setup()
    s.page.onShow()
    // A second onShow must not start a second interval or register the page twice.
    s.page.onShow()
    await flush()
    expect(s.store.state.vuex_invite_id.map((e) => e.url)).toEqual([HALL_ROUTE])
    const calls = () => s.fake.callsOf('tlist').length
    const before = calls()
    await vi.advanceTimersByTimeAsync(12000)
    expect(calls()).toBe(before + 1)
    s.page.onHide()
    expect(s.store.state.vuex_invite_id).toEqual([])
    // Three poll periods pass while the page is hidden, and none of them sends a request.
    await vi.advanceTimersByTimeAsync(36000)
    expect(calls()).toBe(before + 1)
    s.page.onShow()
    s.page.onUnload()
    await vi.advanceTimersByTimeAsync(36000)
    // The one extra call is the immediate request made by onShow; after onUnload nothing follows.
    expect(calls()).toBe(before + 2)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('cross-level applications', () => {
  it('throttles one user and table for 300000 ms', () => {
    const t0 = 1_000_000
    const first = applyThrottle('', 7, 31, t0)
    expect(first).toEqual({ held: false, list: [{ uid: 7, time: t0, table_id: 31 }] })
    // The window is exclusive at its end: 299,999 ms after the first application is still held,
    // 300,000 ms is not. The table id matches as text or number.
    expect(applyThrottle(first.list, 7, '31', t0 + 299_999).held).toBe(true)
    expect(applyThrottle(first.list, 7, 32, t0 + 1).held).toBe(false)
    expect(applyThrottle(first.list, 8, 31, t0 + 1).held).toBe(false)
    const later = applyThrottle(first.list, 7, 31, t0 + 300_000)
    // The renewed application replaces the old record, so the same user and table do not pile up.
    expect(later).toEqual({ held: false, list: [{ uid: 7, time: t0 + 300_000, table_id: 31 }] })
    // null and a bare string are not records and are dropped, which leaves the entry of user 9 and
    // the new one.
    expect(applyThrottle([null, 'x', { uid: 9, time: 1, table_id: 1 }], 7, 31, t0).list).toHaveLength(2)
  })

  it('asks, applies, and holds a second application to the same table back', async () => {
    const s = setup({ replies: { aclevel: { code: 200, msg: '申请已发送,请等待房主同意' } } })
    s.page.kuaji(table({ id: 31 }))
    expect(s.page).toMatchObject({ message: '确认跨级别对弈?', msg_confirm_text: '确认申请', msg_click_type: 'kuaji' })
    s.page.msgConfirm({ type: 'kuaji' })
    await flush()
    expect(s.fake.callsOf('aclevel')).toEqual([{ ios_send: 0, id: 31 }])
    expect([s.page.msg, s.page.desc]).toEqual(['申请已发送,请等待房主同意', ' '])
    expect(s.storage.get(APPLY_KEY)).toHaveLength(1)

    // 299 s is still inside the window, so confirming shows the notice and sends no request.
    vi.advanceTimersByTime(299_000)
    s.page.kuaji(table({ id: 31 }))
    s.page.msgConfirm({ type: 'kuaji' })
    await flush()
    expect(s.fake.callsOf('aclevel')).toHaveLength(1)
    expect([s.page.msg, s.page.desc]).toEqual(['请勿频繁申请', '同一房间5分钟内只能申请一次'])

    s.page.kuaji(table({ id: 32 }))
    s.page.msgConfirm({ type: 'kuaji' })
    // Brings the time since the first application to 299,000 + 1,000 = 300,000 ms, so table 31 may
    // be asked again. Table 32 went through earlier because it is throttled separately.
    vi.advanceTimersByTime(1000)
    s.page.kuaji(table({ id: 31 }))
    s.page.msgConfirm({ type: 'kuaji' })
    await flush()
    expect(s.fake.callsOf('aclevel').map((p) => p.id)).toEqual([31, 32, 31])
  })

  it('shows the owner\'s answers, the last one on top, and closes each at once', async () => {
    const answered = (id: number, status: number, over: Partial<GameTable> = {}) => table({ id, title: String(id), apply_uid: 7, apply_status: status, ...over })
    const s = setup({ replies: { tlist: { code: 200, data: { data: [answered(1, 1), answered(2, 3), answered(3, 2, { ulevel: 13, level_limit: 1 })], current_page: 1, last_page: 1 } } } })
    await s.page.roomlog()
    // Only answered applications are closed on the server. Table 1 with apply_status 1 is left
    // alone, while 3 (refused) and 2 (accepted) are each reported once.
    expect(s.fake.callsOf('caclevel')).toEqual([{ id: 2 }, { id: 3 }])
    // The refusal fills the popup and the consent fills the dialog, so both answers are held at
    // the same time.
    expect([s.page.msg, s.page.message, s.page.msg_click_type]).toEqual(['对方拒绝跨级对弈', '对方同意跨级对弈', 'kuaji_jinru'])
    s.page.msgConfirm({ type: 'kuaji_jinru' })
    expect(s.opened).toEqual(['/pages/app/duizhan/indexdeng_heng?id=3'])

    // Table 4 is accepted like table 3, but keeps the default ulevel 11 and level_limit 2 instead
    // of 13 and 1. Here the popup says the room is full, with the table's title in front.
    s.fake.reply('tlist', { code: 200, data: { data: [answered(4, 2)], current_page: 1, last_page: 1 } })
    await s.page.roomlog()
    expect([s.page.msg, s.page.desc]).toEqual(['4房间已满', '请更换房间再试'])
  })
})
