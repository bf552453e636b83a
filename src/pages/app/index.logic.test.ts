/*
 * Drives the home page's logic without a view: a test builds a page over fake storage, system,
 * endpoints and clock, calls its methods as the view would, then reads flags, stored values,
 * recorded calls and opened routes. One helper builds it all anew for each call, so a test may
 * change the dependencies or the store without touching another. Time is faked and moved by hand,
 * which makes delays exact to the millisecond and also lets pending promise work finish. Two pure
 * functions, the lesson decision and the invitation times, are checked directly with a given time
 * instead of a page.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import packageJson from '../../../package.json'
import { AppStore } from '@/frame/store'
import { RouteTable } from '@/frame/routes'
import { setusto } from '@/frame/handover'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import type { ApiReply, EndpointName } from '@/frame/api'
import { createRuntime } from '@/platform/runtime'
import { FakeStorage } from '@/platform/storage/storage'
import { FakeSystem } from '@/platform/system/system'
import { createHomePage, type HomeApi, type HomeDeps, HOME_ROUTE, NIGHTLY_PRACTICE_URL, PLAYING_NOW_TEXT } from './index.logic'
import { LEFT_PANELS, type LeftKey, type CentreKey } from './index/shared/panels'
import { decideTodayCourse } from './index/today-course/todayCourse'
import { inviteTimes } from './index/invite/inviteTimes'

/**
 * The server's kxtime differs on purpose from the 'hand-time' that the signed-in setup stores, so
 * a test can tell which of the two survives a refresh. The numeric level 8 matches the LEVELS
 * entry titled '18级'.
 */
const USER = { id: 7, name: '小明', level: 8, level_str: '8级', catid: '110101201001011234', kxtime: 'server-time', qe_type: 1 }
/**
 * The level entries sit two levels down, inside the son_list of the first group. Ids 1, 8 and 9
 * serve the signed-out default, the USER level and a manual choice.
 */
const LEVELS = { code: 200, data: { data: [{ son_list: [{ id: 1, lv: 1, title: '25级' }, { id: 8, lv: 8, title: '18级' }, { id: 9, lv: 9, title: '17级' }] }] } }

/**
 * Builds one independent page with its surroundings. The handlers option replaces single fake
 * replies and is still recorded in calls, while the api option replaces the endpoint function
 * itself, so such a call bypasses the fake and its record.
 */
function setup(opts: { signedIn?: boolean, pingtai?: string, query?: Record<string, string>, handlers?: Partial<Record<keyof HomeApi, FakeReply>>, api?: Partial<HomeApi> } = {}) {
  const storage = new FakeStorage()
  const store = new AppStore(storage)
  const system = new FakeSystem()
  // A signed-in user starts with a token and a record holding just id and kxtime. Name, level and
  // ID-card number are left out, so their presence later proves that a refresh was merged in.
  if (opts.signedIn) {
    store.vuex('vuex_token', 'tok')
    store.vuex('kxtime', 'hand-time')
    store.vuex('vuex_user', { id: 7, kxtime: 'hand-time' })
  }
  if (opts.pingtai) store.vuex('vuex_pingtai', opts.pingtai)
  // the page on the stack, with the query it was opened with
  const runtime = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  // The page has to be on the runtime's stack before the dependencies are built, because pageQuery
  // and setusto both work on the entry read from the top of it.
  runtime.start('/' + HOME_ROUTE + (opts.query ? '?' + new URLSearchParams(opts.query) : ''))
  const entry = runtime.top()!
  const fake = createFakeApi({
    getUserInfo: { code: 200, data: { ...USER } },
    llevelc: LEVELS,
    // Puts the requested level into the player name, so a row reading L8 proves that the ranking
    // was asked for with level 8.
    bestc: (p) => ({ code: 200, data: { data: [{ chessinfos: { id: 1, name: `L${p.levle}` } }] } }),
    getQuestionsIndexApi: { code: 200, data: { wrong: 3, days: 5 } },
    alist: { code: 200, data: { data: [] } },
    vcate: { code: 200, data: [{ category_id: 1, category_name: '复盘' }] },
    bindlist: { code: 200, data: { data: [] } },
    cbind: { code: 200 },
    unreset: { code: 200 },
    changepwd: { code: 200 },
    qxlist: { code: 200, data: [] },
    bindqx: { code: 200 },
    getappbanner: { code: 200, data: [] },
    getclasshourrecord: { code: 200, data: { user_type: 'chess', list: [] } },
    ...opts.handlers,
  })
  // Collects the routes in the order they were opened; nothing is really navigated, so an empty
  // array means the page stayed where it was.
  const opened: string[] = []
  const deps: HomeDeps = {
    // an endpoint given as a function answers as it stands, without the fake's envelope
    api: { ...fake.api, ...opts.api },
    store, storage, system,
    clock: {
      // The wrappers look up the global timer when they are called, so they reach whichever timers
      // are installed at that moment, here the fake ones.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as number),
      now: () => Date.now(),
      monotonic: () => performance.now(),
    },
    navigateTo: async (url) => { opened.push(url) },
    // Hands out a fresh copy on each call, so changes the page makes to its query do not reach the
    // stack entry.
    pageQuery: () => ({ ...entry.options }),
    setusto: (q) => setusto(q, entry, store),
    deviceCheckin: vi.fn(),
    playBgm: vi.fn(),
    // Some tests replace this function or the update object on deps after the page exists. That
    // works just because the page reads them from deps at the time of use; copying them at
    // creation would break those tests.
    rememberedPassword: async () => '',
    toast: vi.fn(),
    update: { check_version: async () => {}, version: '' },
  }
  const page = createHomePage(deps)
  const calls = fake.calls
  const count = (name: EndpointName) => fake.callsOf(name).length
  return { page, store, storage, system, calls, opened, deps, count, fake }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 6 March 2026, 14:37 local time. The lesson dates and
  // expected texts below are built on this day.
  vi.setSystemTime(new Date(2026, 2, 6, 14, 37, 0))
})
// Real timers come back after each test, which also discards fake ones still pending, so a poll
// left running cannot fire in the next test.
afterEach(() => { vi.useRealTimers() })

/**
 * Taken from the panel table itself, so a key added there is covered by the test below without a
 * change here.
 */
const LEFT_KEYS = Object.keys(LEFT_PANELS) as LeftKey[]

describe('panel keys', () => {
  it.each(LEFT_KEYS)('left key %s: signed out opens the sign-in page, signed in its panel', (key) => {
    for (const pingtai of ['android', 'ios']) {
      const out = setup({ pingtai })
      out.page.zuoce_select(key)
      // On iOS the sign-in route carries android=1, on Android it has no query. The three checks
      // that follow make sure that no panel, container or mask was switched on behind the route.
      expect(out.opened).toEqual([pingtai === 'ios' ? '/pages/app/login/login_app?android=1' : '/pages/app/login/login_app'])
      expect(out.page.pop_zuoce).toBe(false)
      expect(out.page.is_tan_zhizhao).toBe(false)
      expect(out.page[LEFT_PANELS[key]]).toBe(false)
    }
    const s = setup({ signedIn: true })
    s.page.zuoce_select(key)
    expect(s.opened).toEqual([])
    expect(s.page.is_zuoce_index).toBe(key)
    expect(s.page[LEFT_PANELS[key]]).toBe(true)
    expect(s.page.pop_zuoce).toBe(true)
    expect(s.page.is_tan_zhizhao).toBe(true)
    // Looks through the flags of the other keys as well, since a key wired to two panels would
    // pass the checks above.
    const others = LEFT_KEYS.filter((k) => k !== key && s.page[LEFT_PANELS[k]])
    expect(others).toEqual([])
  })

  it('the membership key on iOS shows the service message and leaves the mask off', () => {
    const s = setup({ signedIn: true, pingtai: 'ios' })
    // The mask starts switched on, so finding it off afterwards shows that this branch clears it
    // and does not merely leave it alone.
    s.page.is_tan_zhizhao = true
    s.page.zuoce_select('tan_vip')
    expect(s.page.pop_zuoce).toBe(false)
    expect(s.page.is_tan_vip).toBe(false)
    expect(s.page.is_tan_zhizhao).toBe(false)
    expect([s.page.popup_msg, s.page.msg, s.page.desc]).toEqual([true, '请联系客服开通账号', ''])
  })

  it.each([
    ['youxiuqishou', 'bestc'],
    ['tiku', 'getQuestionsIndexApi'],
  ] as const)('opening %s loads %s', async (key, endpoint) => {
    const s = setup({ signedIn: true })
    s.page.zuoce_select(key)
    // Advancing by zero moves the clock nowhere but lets promise callbacks run, which the panel
    // needs before its first request can be counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.count(endpoint)).toBe(1)
  })

  it('a panel\'s logic is made once, when first asked for, and the page holds it from then on', async () => {
    const s = setup({ signedIn: true })
    expect(s.page.vip).toBeNull()
    // Both requests start before either has finished, so this also covers the case in which the
    // second caller arrives while the first is still creating the logic.
    const [first, again] = await Promise.all([s.page.panel('vip'), s.page.panel('vip')])
    expect(first).toBe(again)
    expect(s.page.vip).toBe(first)
  })

  it('the games panel empties a kept failure record, the player form closes the switcher', async () => {
    const s = setup({ signedIn: true })
    s.storage.set('error_data', { status: 500 })
    s.page.players.isqslist = true
    s.page.zuoce_select('fupanqiju')
    // The failure record is emptied only once the panel's logic is there, so the test waits for it
    // and then gives one more promise turn to what follows.
    await s.page.panel('history')
    await Promise.resolve()
    // The storage answers an empty string for a key that holds nothing, so this is the check for
    // an emptied record.
    expect(s.storage.get('error_data')).toBe('')
    s.page.zuoce_select('addqishou')
    expect(s.page.players.isqslist).toBe(false)
  })

  it.each([
    ['tan_info', { is_tan_info: true }],
    ['tan_yueqi', { is_tan_yueqi: true, isqjing: true, is_tan_yueqi_w: false, appointments: { is_yuyue_index: 2 } }],
    ['tan_yueqi_w', { is_tan_yueqi: true, isqjing: true, is_tan_yueqi_w: true, appointments: { is_yuyue_index: 1 } }],
    ['tan_tonggao', { is_tan_tonggao: true }],
    ['tan_21tian', { is_tan_21tian: true }],
    ['tan_kefu', { is_tan_kefu: true }],
  ] as [CentreKey, Record<string, unknown>][])('centre key %s', (key, flags) => {
    const out = setup({ pingtai: 'ios' })
    out.page.tan_shezhe(key)
    expect(out.opened).toEqual(['/pages/app/login/login_app?android=1'])
    expect(out.page.pop_shezhi).toBe(false)

    const s = setup({ signedIn: true })
    // Starts from the opposite value, because tan_yueqi has to set this flag to false itself. It
    // can still be true from an earlier visit, as closing the centre panels leaves it alone.
    s.page.is_tan_yueqi_w = true
    s.page.tan_shezhe(key)
    expect(s.page).toMatchObject({ ...flags, pop_shezhi: true, is_tan_zhizhao: true })
  })

  it('the received tab loads the received list and the challenge dot counts open requests', async () => {
    const s = setup({
      signedIn: true,
      handlers: { alist: (p) => ({ code: 200, data: { data: p?.send === 2 ? [{ status: 0, is_grey: 0, game_start_time: new Date(2026, 2, 7, 9, 5).getTime() / 1000 }, { status: 0, is_grey: 1 }, { status: 2, is_grey: 0 }] : [] } }) },
    })
    s.page.tan_shezhe('tan_yueqi')
    await vi.advanceTimersByTimeAsync(0)
    // Exactly one request is allowed for the received tab, with send 2 and the statuses 0 and 2. A
    // second load on opening would show up here as an extra entry.
    expect(s.fake.callsOf('alist')).toEqual([{ page: 1, send: 2, st: '0,2' }])
    // Of the three rows just the first counts: the second has status 0 but is grey, the third has
    // status 2. The result is 1.
    expect(s.page.appointments.daichuli_length).toBe(1)
    // The row's start time is in seconds, so it has to be multiplied by 1000 before formatting;
    // month, day, hour and minute are padded to two digits.
    expect(s.page.appointments.alist_list_dai[0].startTimeto).toBe('03月07日 09:05')
  })
})

describe('close_tan', () => {
  // Opens left and centre panels together, so that a test can see which side a close touches and
  // which it leaves. The contests logic is awaited because its index can only be moved to 2 once
  // the object exists.
  async function opened() {
    const s = setup({ signedIn: true })
    s.page.zuoce_select('shezhi')
    s.page.zuoce_select('zhidou')
    s.page.tan_shezhe('tan_info')
    s.page.tan_shezhe('tan_yueqi_w')
    s.page.tan_shezhe('tan_kefu')
    const contests = await s.page.panel('contests')
    contests.is_monisai_select_index = 2
    return s
  }

  it.each(['is_tan_info', 'is_tan_21tian', 'is_tan_kefu', 'is_tan_yueqi', 'is_tan_tonggao'])('%s closes all five centre panels, keeps the left ones', async (group) => {
    const s = await opened()
    s.page.close_tan(group)
    // The group name makes no difference among these five: all centre flags fall and the mask
    // goes, while the left panels and their container stay. The contest index returns from 2 to 1,
    // and a null yue_timeer means the appointment poll has stopped.
    expect(s.page).toMatchObject({
      is_tan_info: false, is_tan_kefu: false, is_tan_yueqi: false, is_tan_yueqi_w: true, pop_shezhi: false,
      is_tan_shezhi: true, is_tan_zhidou: true, pop_zuoce: true,
      is_tan_zhizhao: false, contests: { is_monisai_select_index: 1 }, appointments: { yue_timeer: null },
    })
  })

  it('is_zuoce closes every left panel, reloads the ranking and keeps the centre panels', async () => {
    const s = await opened()
    s.page.ranking.areacode = 9
    s.page.is_addqishou = true
    // Counted after the panels were opened, so the difference of one belongs to the close alone.
    const before = s.count('bestc')
    s.page.close_tan('is_zuoce')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.page).toMatchObject({ is_tan_shezhi: false, is_tan_zhidou: false, is_addqishou: false, pop_zuoce: false, pop_shezhi: true, is_tan_kefu: true, is_tan_zhizhao: false })
    expect(s.count('bestc')).toBe(before + 1)
    // The reload uses the level chosen at that moment, 9, and starts again at page 1 instead of
    // returning to the user's own level.
    expect(s.calls.at(-1)?.params).toMatchObject({ levle: 9, page: 1 })
  })

  it('any group stops both appointment polls; a hand-over to membership re-opens the exercise panel', async () => {
    const s = await opened()
    await vi.advanceTimersByTimeAsync(0)
    // With formxt set, closing the left side does not end with an empty screen: the flag is
    // cleared first, then the exercise panel opens with its container and mask. Were the flag
    // kept, each later close would open the panel again.
    s.page.formxt = true
    s.page.close_tan('is_zuoce')
    expect(s.page.appointments.yue_timeer).toBeNull()
    expect(s.page.formxt).toBe(false)
    expect(s.page).toMatchObject({ is_tan_tiku: true, pop_zuoce: true, is_tan_zhizhao: true })
    const n = s.count('alist')
    // 60000 ms would hold three full periods of an 18000 ms poll, so an unchanged count proves
    // that the timers are really stopped and not only forgotten.
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.count('alist')).toBe(n)
  })

  it('the card draw toggles and closes the left panels', async () => {
    const s = await opened()
    s.page.chouka()
    expect([s.page.isshowmsg, s.page.pop_zuoce, s.page.is_tan_shezhi, s.page.is_tan_zhizhao]).toEqual([true, false, false, false])
    s.page.chouka()
    expect(s.page.isshowmsg).toBe(false)
  })

  it('"知道了" closes the message popup with the five popups beneath it', () => {
    const s = setup({ signedIn: true })
    // Six popups are opened but five are closed with the message. The ID-card popup stays, so a
    // message raised during the cancellation steps does not throw the user out of them.
    for (const p of ['popup_mima', 'popup_qvyueqi', 'popup_qixiao', 'popup_zhidouguize', 'popup_duihuan', 'popup_idcard'] as const) s.page.openPopup(p)
    s.page.showMsg('标题', '说明')
    s.page.closemsg()
    expect(s.page).toMatchObject({ popup_msg: false, popup_mima: false, popup_qvyueqi: false, popup_qixiao: false, popup_zhidouguize: false, popup_duihuan: false, popup_idcard: true })
  })
})

describe('load and show', () => {
  it('asks for the exercise summary 1000 ms after load, and a table query opens its waiting room once', async () => {
    const s = setup({ signedIn: true })
    s.page.onLoad({ table_id: '42' })
    // Stopping one millisecond short and then taking the last one pins the delay to exactly 1000
    // ms; the other delay tests use the same pattern.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.count('getQuestionsIndexApi')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.count('getQuestionsIndexApi')).toBe(1)
    expect(s.page.tiku_index).toEqual({ wrong: 3, days: 5 })
    s.page.onShow()
    // The table id given to onLoad is not acted on until the page shows, and it is used up by
    // that. Otherwise coming back from the waiting room would send the user straight into it
    // again.
    expect(s.opened).toEqual(['/pages/app/duizhan/indexdeng_heng?id=42'])
    await vi.advanceTimersByTimeAsync(1000)
    s.page.onShow()
    expect(s.opened).toHaveLength(1)
  })

  it('signed in: refreshes the record, keeps the hand-over time, reports the device, loads levels and ranking', async () => {
    const s = setup({ signedIn: true })
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The record is merged, not replaced: name comes from the server, kxtime keeps the stored
    // 'hand-time' over the server's 'server-time', and need is set to 2.
    expect(s.store.state.vuex_user).toMatchObject({ id: 7, name: '小明', kxtime: 'hand-time', need: 2 })
    expect(s.deps.deviceCheckin).toHaveBeenCalledTimes(1)
    expect(s.page.ranking.areacode).toBe(8)
    expect(s.page.ranking.areacode_text).toBe('18级')
    // The level runs from the fetched record to the ranking: level 8 becomes areacode 8, its title
    // is looked up in the level list, and the request carries it as levle.
    expect(s.calls.find((c) => c.name === 'bestc')?.params).toEqual({ num: 7, page: 1, levle: 8, type: 4 })
    expect(s.page.ranking.qishoulist[0].chessinfos?.name).toBe('L8')
  })

  it('signed out: public level list and ranking of level 1, no record refresh, no poll', async () => {
    const s = setup()
    s.page.onShow()
    // 20000 ms is longer than the 18000 ms poll period, so a poll started by mistake would have
    // been counted.
    await vi.advanceTimersByTimeAsync(20000)
    expect(s.count('getUserInfo')).toBe(0)
    expect(s.count('alist')).toBe(0)
    expect(s.page.ranking.areacode).toBe(1)
    expect(s.page.ranking.areacode_text).toBe('25级')
    expect(s.store.state.vuex_invite_id).toEqual([])
  })

  it('a failed refresh leaves the record, the level list is not reloaded', async () => {
    const s = setup({ signedIn: true, handlers: { getUserInfo: () => ({ code: 0, msg: 'x' }) } })
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.store.state.vuex_user).toEqual({ id: 7, kxtime: 'hand-time' })
    // For a signed-in user the level list waits for a successful refresh, because the level to
    // select comes from that record. The device report depends on the same success.
    expect(s.count('llevelc')).toBe(0)
    expect(s.deps.deviceCheckin).not.toHaveBeenCalled()
  })

  it('an older refresh arriving last is dropped; a refresh arriving after sign-out is dropped', async () => {
    // Keeps the resolver of each request, so the test decides in which order the replies arrive.
    // Calls are marked void since awaiting one before its reply is given would never end.
    const replies: ((r: Partial<ApiReply>) => void)[] = []
    const s = setup({ signedIn: true, handlers: { getUserInfo: () => new Promise((res) => replies.push(res)) } })
    void s.page.getUserInfo()
    void s.page.getUserInfo()
    replies[1]({ code: 200, data: { id: 7, name: 'new' } })
    await vi.advanceTimersByTimeAsync(0)
    // The first request is answered after the second. Its reply has to be thrown away, or an old
    // record would overwrite the newer one.
    replies[0]({ code: 200, data: { id: 7, name: 'old' } })
    await vi.advanceTimersByTimeAsync(0)
    expect((s.store.state.vuex_user as { name: string }).name).toBe('new')

    void s.page.getUserInfo()
    s.page.account.loginout()
    // This reply belongs to a user who has signed out in the meantime. Storing it would bring a
    // user record back without a token, so the record must remain null.
    replies[2]({ code: 200, data: { id: 7, name: 'late' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.store.state.vuex_user).toBeNull()
  })

  it('the hand-over is taken once per new token, not over the full record on every show', async () => {
    const s = setup({ query: { vuex_token: 'T2', kxtime: 'K2', yue_id: '7', spid: '55' } })
    s.page.onShow()
    // The hand-over is written before any request answers and leaves a record of two fields; the
    // id is the query's yue_id, still a string.
    expect(s.store.state.vuex_user).toEqual({ kxtime: 'K2', id: '7' })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.store.state.vuex_user).toMatchObject({ name: '小明', kxtime: 'K2' })
    s.page.onHide()
    s.page.onShow()
    // The query still holds the same token on the second show. Taking it over again would cut the
    // full record back to two fields, so an unchanged token must be ignored.
    expect(s.store.state.vuex_user).toMatchObject({ name: '小明', kxtime: 'K2' })
    expect(s.store.state.vuex_spid).toBe('55')
    expect(s.store.state.vuex_token).toBe('T2')
  })

  it('writes "ios" on iOS and never another value', () => {
    const s = setup({ pingtai: 'android' })
    s.page.onShow()
    // A system that is not iOS leaves the stored platform as it was, so a value set elsewhere
    // survives a show.
    expect(s.store.state.vuex_pingtai).toBe('android')
    s.system.current.osName = 'ios'
    s.page.onShow()
    expect(s.store.state.vuex_pingtai).toBe('ios')
  })

  it('gives the own-room reminder a new token on every show', () => {
    const s = setup()
    s.page.onShow()
    const first = s.page.is_init
    s.page.onShow()
    expect(first).not.toBe('')
    // The clock does not move between the two shows, so Date.now() is the same for both and cannot
    // be the token by itself. The value has to change, or whoever watches it would see no new
    // show.
    expect(s.page.is_init).not.toBe(first)
  })

  it('the membership wait key opens the membership panel 300 ms later, once', async () => {
    const s = setup({ signedIn: true })
    s.storage.set('is_tan_vip_wait', 1)
    s.page.onShow()
    // The key is emptied at once and not when the panel opens, so a further show within the 300 ms
    // finds nothing and cannot open it a second time.
    expect(s.storage.get('is_tan_vip_wait')).toBe('')
    await vi.advanceTimersByTimeAsync(299)
    expect(s.page.is_tan_vip).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.page.is_tan_vip).toBe(true)
  })

  it('the 18000 ms poll is registered under the home route, restarted per show and stopped on hide and unload', async () => {
    const s = setup({ signedIn: true })
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The store keeps the timer handle together with the route that owns it. The handle must be
    // the page's current one, otherwise the entry could not be used to stop the poll.
    expect(s.store.state.vuex_invite_id).toEqual([{ timeer: s.page.appointments.alist_timeer, url: HOME_ROUTE }])
    s.page.onShow()
    // The second show replaces the first poll instead of adding one. The count n is taken after
    // it, so exactly n + 1 after 18000 ms shows that a single poll is running.
    expect(s.store.state.vuex_invite_id).toHaveLength(1)
    const n = s.count('alist')
    await vi.advanceTimersByTimeAsync(18000)
    expect(s.count('alist')).toBe(n + 1)
    s.page.onHide()
    expect(s.store.state.vuex_invite_id).toEqual([])
    await vi.advanceTimersByTimeAsync(40000)
    expect(s.count('alist')).toBe(n + 1)
    s.page.onShow()
    s.page.tan_shezhe('tan_yueqi_w')
    s.page.onUnload()
    expect([s.page.appointments.alist_timeer, s.page.appointments.yue_timeer]).toEqual([null, null])
    // Unload comes right after a show, while delayed work of that show is still waiting, such as
    // the later window readings. All of it has to be cancelled, not just the two polls named
    // above.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a game in play opens the current-games panel once and tells the mascot', async () => {
    const playing = { code: 200, data: { data: [{ status: 1, is_start: 1, game_start_time: 1 }, { status: 1, is_start: 1 }, { status: 3 }] } }
    // The fake answers by the st filter, so the rows reach the current-games request and other
    // appointment lists stay empty.
    const s = setup({ signedIn: true, handlers: { alist: (p) => (p?.st === '1,4,5,6' ? playing : { code: 200, data: { data: [] } }) } })
    await s.page.appointments.alist()
    // Two of the three rows count as games in play, those with status 1 and is_start 1; the row
    // with status 3 does not. The panel opens on its current-games side.
    expect(s.page).toMatchObject({ appointments: { duiju_length: 2 }, is_tan_yueqi: true, is_tan_yueqi_w: true, isqjing: true, pop_shezhi: true, x_title_s: PLAYING_NOW_TEXT })
    // Puts the flags back by hand and repeats the same reply: a user who has moved away from the
    // list must not be pulled back by each poll.
    s.page.is_tan_yueqi_w = false
    s.page.x_title_s = ''
    await s.page.appointments.alist()
    expect([s.page.is_tan_yueqi_w, s.page.x_title_s]).toEqual([false, ''])
  })

  it.each([
    [{ code: 0, data: { data: [{ status: 1, is_start: 1 }] } }],
    [{ code: 200 }],
  ])('a current-games reply without code or data changes nothing (%o)', async (reply) => {
    const s = setup({ signedIn: true, handlers: { alist: reply } })
    // A known row is placed first, so the test can tell a list left alone from one that was
    // emptied. The first reply carries a playable row but code 0, which must not open the panel
    // either.
    s.page.appointments.alist_list = [{ id: 1 }]
    await s.page.appointments.alist()
    expect(s.page.appointments.alist_list).toEqual([{ id: 1 }])
    expect(s.page.is_tan_yueqi).toBe(false)
  })
})

describe('root font size', () => {
  // The base size is the smaller of width / 110 and height / 66: for 1280 x 800 that is 11.6364
  // against 12.1212. The pc rows are scaled by 0.78, so 1080 / 66 = 16.3636 gives 12.7636. Ratios
  // 0.8 and 0.9 enlarge the result by 1.35 and 1.15, ratio 0.49 does not, and width 0 gives 0.
  it.each([
    [2400, 1080, 3, 'android', 'phone', 16.3636],
    [1280, 800, 1.5, 'android', 'pad', 11.6364],
    [1920, 1080, 1, 'windows', 'pc', 12.7636],
    [2560, 1440, 0.8, 'android', 'pad', 29.4545],
    [1920, 1080, 0.9, 'windows', 'pc', 14.6782],
    [1100, 660, 1, 'android', 'pad', 10],
    [1920, 1080, 0.49, 'android', 'pad', 16.3636],
    [0, 660, 1, 'windows', 'pc', 0],
  ])('%i x %i, ratio %f, %s: %f px, 100 ms after the reading', async (w, h, ratio, os, type, px) => {
    const s = setup()
    s.system.current = { ...s.system.current, windowWidth: w, windowHeight: h, pixelRatio: ratio, osName: os, deviceType: type }
    s.page.tosetp()
    // Width and height are taken over at once; just the font size waits for the 100 ms.
    expect([s.page.width, s.page.height]).toEqual([w, h])
    await vi.advanceTimersByTimeAsync(99)
    expect(s.store.state.fontSize_g).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.store.state.fontSize_g).toBeCloseTo(px, 4)
  })

  it('every show reads at 0, 150, 500 and 2500 ms, and each resize 200 ms later through one listener', async () => {
    const s = setup()
    const reads = vi.spyOn(s.system, 'info')
    s.page.onShow()
    s.page.onShow()
    expect(s.system.resizeHandlers).toBe(1)
    // The reading at 0 ms happens inside onShow and is cleared away here. Each of the two shows
    // still has its readings at 150, 500 and 2500 ms to come, which makes 6.
    reads.mockClear()
    await vi.advanceTimersByTimeAsync(3000)
    expect(reads).toHaveBeenCalledTimes(6)
    reads.mockClear()
    s.system.resize({ windowWidth: 2200, windowHeight: 1320 })
    // 200 ms until the reading plus 100 ms until the size is stored makes 300. Both 2200 / 110 and
    // 1320 / 66 give 20.
    await vi.advanceTimersByTimeAsync(300)
    expect(reads).toHaveBeenCalledTimes(1)
    expect(s.store.state.fontSize_g).toBe(20)
    s.page.onUnload()
    expect(s.system.resizeHandlers).toBe(0)
  })

  it('a device that starts portrait re-reads every 500 ms until landscape, then settles', async () => {
    const s = setup({ pingtai: 'android' })
    s.system.current = { ...s.system.current, windowWidth: 660, windowHeight: 1100 }
    const reads = vi.spyOn(s.system, 'info')
    s.page.tosetp()
    await vi.advanceTimersByTimeAsync(1600)
    // Readings fall at 0, 500, 1000 and 1500 ms. Meanwhile the portrait size is still stored: 660
    // / 110 = 6.
    expect(reads).toHaveBeenCalledTimes(4)
    expect(s.store.state.fontSize_g).toBe(6)
    s.system.current = { ...s.system.current, windowWidth: 1100, windowHeight: 660 }
    await vi.advanceTimersByTimeAsync(2000)
    // The reading at 2000 ms is the fifth and sees landscape, so no other follows and no timer
    // remains. The size becomes 10.
    expect(reads).toHaveBeenCalledTimes(5)
    expect(s.store.state.fontSize_g).toBe(10)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a known platform a portrait window is read once', async () => {
    // No platform is stored here, unlike in the test before, and that alone turns the repeated
    // reading off, so a desktop window that is taller than wide does not keep a timer going.
    const s = setup()
    s.system.current = { ...s.system.current, windowWidth: 660, windowHeight: 1100 }
    const reads = vi.spyOn(s.system, 'info')
    s.page.tosetp()
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads).toHaveBeenCalledTimes(1)
  })
})

describe('play settings as the show reads them', () => {
  // 1 means on and 2 means off, as a number or as a string. Music is off when nothing is stored,
  // the other three are on, and for these just 2 switches off: isqueren 3 and is_two_confirm 0
  // both read as on.
  it.each([
    // nothing stored: the one reading of each key, written for every other reader
    [{}, { is_bg_yy: false, is_dh_yy: true, isqueren: true, is_two_confirm: true }, false],
    [{ is_bg_yy: 1, is_dh_yy: 2, isqueren: 1, is_two_confirm: 2 }, { is_bg_yy: true, is_dh_yy: false, isqueren: true, is_two_confirm: false }, true],
    [{ is_bg_yy: 2, is_dh_yy: 1, isqueren: 3, is_two_confirm: '2' }, { is_bg_yy: false, is_dh_yy: true, isqueren: true, is_two_confirm: false }, false],
    [{ is_two_confirm: 0, isqueren: '2' }, { is_two_confirm: true, isqueren: false }, false],
  ])('%o', (stored, shown, music) => {
    const s = setup()
    for (const [k, v] of Object.entries(stored)) s.storage.set(k, v)
    s.page.settings.readPlaySettings()
    expect(s.page.settings).toMatchObject(shown)
    expect(vi.mocked(s.deps.playBgm).mock.calls).toEqual(music ? [[false]] : [])
    // Reading also writes: a key that was missing holds 1 or 2 afterwards, so other readers need
    // no default of their own.
    const unset = (['is_bg_yy', 'is_dh_yy', 'isqueren', 'is_two_confirm'] as const).filter((k) => !(k in stored))
    for (const key of unset) expect([1, 2]).toContain(s.storage.get(key))
  })

  it.each([
    ['shezhi_bg', 'is_bg_yy', false],
    ['shezhi_dhyy', 'is_dh_yy', true],
    ['queren', 'isqueren', true],
    ['shezhi_two_confirm', 'is_two_confirm', true],
  ] as const)('%s flips %s and stores 1 and 2', (op, key, initially) => {
    const s = setup()
    s.page.settings.readPlaySettings()
    expect(s.page.settings[key]).toBe(initially)
    s.page.settings[op]()
    // The stored value follows the new state: a switch that was on stores 2, one that was off
    // stores 1. The second call must lead back to the start in both places.
    expect([s.page.settings[key], s.storage.get(key)]).toEqual([!initially, initially ? 2 : 1])
    s.page.settings[op]()
    expect([s.page.settings[key], s.storage.get(key)]).toEqual([initially, initially ? 1 : 2])
  })

  it('the music switch starts and silences the music at once; the 公众号 switch stores nothing', () => {
    const s = setup()
    s.page.settings.shezhi_bg()
    s.page.settings.shezhi_bg()
    // The argument of playBgm runs against the switch: false starts the music and true silences
    // it.
    expect(vi.mocked(s.deps.playBgm).mock.calls).toEqual([[false], [true]])
    s.page.settings.shezhi_gongzhonghao()
    expect(s.page.settings.is_gongzhonghao).toBe(true)
    expect(s.storage.get('is_gongzhonghao')).toBe('')
  })

  it.each([
    ['110101201001011234', true],
    ['other', false],
    ['', false],
  ])('remembered password %j against the ID-card number sets the warning: %s', async (pwd, flag) => {
    const s = setup({ signedIn: true })
    // The record of the signed-in setup has no ID-card number, so the comparison needs one put in
    // here.
    s.store.vuex('vuex_user', { id: 7, catid: '110101201001011234' })
    s.deps.rememberedPassword = async () => pwd
    s.page.settings.readPlaySettings()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.page.settings.initialPassword).toBe(flag)
  })

  it('the warning follows the fetched record: the stored one holds no ID-card number', async () => {
    const s = setup({ signedIn: true, handlers: { getUserInfo: { code: 200, data: { id: 7, catid: '110101201001011234' } } } })
    s.deps.rememberedPassword = async () => '110101201001011234'
    s.page.settings.readPlaySettings()
    await vi.advanceTimersByTimeAsync(0)
    // The password is already known but there is nothing to compare it with yet. The refresh has
    // to repeat the comparison, or the warning would stay off until the next show.
    expect(s.page.settings.initialPassword).toBe(false)
    await s.page.getUserInfo()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.page.settings.initialPassword).toBe(true)
  })

  it('no warning when the record has no ID-card number', async () => {
    const s = setup({ signedIn: true })
    // Password and ID-card number are both empty here. A plain comparison of empty values could
    // call them equal, so a missing number has to count as no match.
    s.deps.rememberedPassword = async () => ''
    s.page.settings.readPlaySettings()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.page.settings.initialPassword).toBe(false)
  })
})

describe('ranking', () => {
  it('a ranking refusal shows its message and keeps the rows; an older reply arriving last is dropped', async () => {
    const replies: ((r: Partial<ApiReply>) => void)[] = []
    const s = setup({ handlers: { bestc: () => new Promise((res) => replies.push(res)) } })
    void s.page.ranking.getqishoulist(3)
    void s.page.ranking.getqishoulist(4)
    replies[1]({ code: 200, data: { data: [{ chessinfos: { name: 'four' } }] } })
    await vi.advanceTimersByTimeAsync(0)
    // The reply for level 3 comes after the one for level 4 and must not replace it, or the rows
    // would not fit the selected level.
    replies[0]({ code: 200, data: { data: [{ chessinfos: { name: 'three' } }] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.page.ranking.qishoulist.map((e) => e.chessinfos?.name)).toEqual(['four'])
    void s.page.ranking.getqishoulist()
    replies[2]({ code: 500, msg: '服务繁忙' })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.deps.toast).toHaveBeenCalledWith('服务繁忙')
    expect(s.page.ranking.qishoulist).toHaveLength(1)
  })

  it('a level list refusal leaves levels and ranking alone', async () => {
    const s = setup({ handlers: { llevelc: () => ({ code: 0 }) } })
    await s.page.ranking.getqishoulevel()
    expect(s.page.ranking.levellist).toEqual([])
    // The ranking is requested after the levels are known, so a refused level list leads to no
    // ranking request at all.
    expect(s.count('bestc')).toBe(0)
  })

  it('a selected level without a list entry keeps the old title', async () => {
    const s = setup()
    await s.page.ranking.getqishoulevel()
    s.page.ranking.setAreacode(99)
    expect([s.page.ranking.areacode, s.page.ranking.areacode_text]).toEqual([99, '25级'])
    // The level is accepted as a string too: '9' finds the entry with the number 9, while 99 above
    // finds none and leaves the old title standing.
    s.page.ranking.setAreacode('9')
    expect(s.page.ranking.areacode_text).toBe('17级')
  })
})

describe('main screen operations and routes', () => {
  it('tab 1 loads the video categories every time it is selected', async () => {
    const s = setup()
    s.page.table_select(1)
    s.page.table_select(2)
    s.page.table_select(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.count('vcate')).toBe(2)
    // After two loads there is still one category, so a reply replaces the list and is not
    // appended to it.
    expect(s.page.video_fenlei).toHaveLength(1)
    expect(s.page.is_table_index).toBe(1)
  })

  it('own games open 300 ms later; signed out only the sign-in route', async () => {
    const s = setup({ signedIn: true })
    s.page.seehis()
    // A check straight after the call shows that the panel does not open at once; when signed out
    // the sign-in route is opened in its place.
    expect(s.page.is_tan_fupanqiju).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(s.page.is_tan_fupanqiju).toBe(true)
    const out = setup()
    out.page.seehis()
    await vi.advanceTimersByTimeAsync(300)
    expect(out.opened).toEqual(['/pages/app/login/login_app'])
  })

  it('routes that leave the page', () => {
    const s = setup({ signedIn: true })
    s.page.gofangjian()
    s.page.go('/pages/app/kecheng/kclist')
    s.page.gonewdetail({ article_id: 1594 })
    expect(s.opened).toEqual([NIGHTLY_PRACTICE_URL, '/pages/app/kecheng/kclist', '/pages/app/newdetail?id=1594'])
    // The number after hdid may change, so the pattern accepts any digits there but fixes the rest
    // of the route.
    expect(NIGHTLY_PRACTICE_URL).toMatch(/^\/pages\/app\/duizhan\/dating_heng\?is_yk=1&saitype=1&type=1&hdid=\d+&type_title=岚老师带你每晚定时练$/)
  })

  it('the player switcher: opens at once, fills from the reply, switching refreshes the record after the bind', async () => {
    const players = [{ userinfo: { id: 7, name: '小明' } }, { userinfo: { id: 8, name: '小红' } }]
    const order: string[] = []
    const s = setup({
      signedIn: true,
      handlers: {
        bindlist: () => ({ code: 200, data: { data: players } }),
        cbind: () => { order.push('cbind'); return { code: 200 } },
        getUserInfo: () => { order.push('getUserInfo'); return { code: 200, data: { id: 8, name: '小红' } } },
      },
    })
    s.page.players.toggleChessList()
    expect(s.page.players.isqslist).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.page.players.myqishoulist).toEqual(players)
    await s.page.players.qishouqihuan(players[1])
    // The bind has to finish before the record is fetched, because the fetch returns the player
    // bound at that time. In the other order the old player would be stored again.
    expect(order).toEqual(['cbind', 'getUserInfo'])
    expect(s.calls.find((c) => c.name === 'cbind')?.params).toEqual({ id: 8 })
    expect(s.page.players.isqslist).toBe(false)
    expect((s.store.state.vuex_user as { id: number }).id).toBe(8)
  })

  it.each([
    [{ code: 0, msg: '请先登录' }, ['请先登录']],
    [{ code: 200, data: { data: [] } }, []],
  ])('a bound-player reply %o keeps the last list', async (reply, toasts) => {
    const s = setup({ signedIn: true, handlers: { bindlist: reply } })
    // An empty list is treated like a refusal as far as the rows go, but it shows no toast; a
    // refusal shows the server's text.
    s.page.players.myqishoulist = [{ userinfo: { id: 1 } }]
    await s.page.players.getmyqishoulist()
    expect(s.page.players.myqishoulist).toEqual([{ userinfo: { id: 1 } }])
    expect(vi.mocked(s.deps.toast).mock.calls.flat()).toEqual(toasts)
  })

  it('share content names the user and the time in seconds', () => {
    const s = setup({ signedIn: true })
    expect(s.page.shareContent()).toMatchObject({
      title: '我也有围棋等级证书,邀请您一同来练习与参赛！',
      path: `pages/tabbar/mine/mine?kuaisu_uid=7&kuaisu_time=${Math.floor(Date.now() / 1000)}`,
    })
  })
})

describe('update check', () => {
  it('shows the build\'s version, the package\'s own, until a check reads none', async () => {
    const s = setup()
    expect(s.page.version).toBe(packageJson.version)
    s.page.onReady()
    // The default update object reads an empty version, and an empty one must not replace the
    // number already shown.
    await vi.advanceTimersByTimeAsync(300)
    expect(s.page.version).toBe(packageJson.version)
  })

  it('runs 300 ms after the page is ready and shows the version it read', async () => {
    const s = setup()
    const check = vi.fn(async () => {})
    s.deps.update = { check_version: check, version: '2.0.1' }
    s.page.onReady()
    await vi.advanceTimersByTimeAsync(299)
    expect(check).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(1)
    expect(s.page.version).toBe('2.0.1')
  })
})

describe('password change', () => {
  it('five characters answer 密码最少6位 and send nothing; six go out; success closes the popup', async () => {
    const sent: unknown[] = []
    const s = setup({ signedIn: true, handlers: { changepwd: (p) => { sent.push(p); return { code: 200, msg: 'ok' } } } })
    s.page.settings.mima()
    s.page.settings.pwd = '12345'
    await s.page.settings.domima()
    // The length is checked before sending, so five characters cause no request and the message
    // comes from the page itself.
    expect([s.page.msg, sent]).toEqual(['密码最少6位', []])
    s.page.closemsg()
    // Closing the message takes the password popup with it and empties the field, which is why the
    // popup is opened again before the second attempt.
    expect([s.page.popup_mima, s.page.settings.pwd]).toEqual([false, ''])
    s.page.settings.mima()
    s.page.settings.pwd = 'abcdef'
    await s.page.settings.domima()
    expect(sent).toEqual([{ pwd: 'abcdef' }])
    // The server said 'ok', but the page shows its own text on success; a refusal, in the next
    // test, shows the server's.
    expect([s.page.popup_mima, s.page.popup_msg, s.page.msg, s.page.settings.pwd]).toEqual([false, true, '修改成功', ''])
  })

  it('a refusal shows the server message and keeps the popup open', async () => {
    const s = setup({ signedIn: true, handlers: { changepwd: { code: 0, msg: '请先登录' } } })
    s.page.settings.mima()
    s.page.settings.pwd = 'abcdefg'
    await s.page.settings.domima()
    // The form stays open beneath the message, so that a refused password does not count as a
    // finished change.
    expect([s.page.popup_mima, s.page.msg]).toEqual([true, '请先登录'])
  })
})

describe('school binding', () => {
  it('searches on every change, picks an answer, binds it and refreshes the record', async () => {
    const sent: unknown[] = []
    const s = setup({ signedIn: true, handlers: {
      qxlist: (p) => ({ code: 200, data: [{ id: 4, short_title: '东城棋院' }, { id: -2, short_title: '无' }].filter(() => p.kwd !== 'x') }),
      bindqx: (p) => { sent.push(p); return { code: 200, msg: '绑定成功' } },
    } })
    s.page.school.qixiao()
    await s.page.school.onKeyInput_qixiao('东城')
    expect(s.page.school.qixiao_name_list).toHaveLength(2)
    s.page.school.selectqixiao(s.page.school.qixiao_name_list[0])
    // Picking a suggestion fills in the name, remembers the id and empties the list, so the
    // suggestions disappear.
    expect([s.page.school.tranname_t, s.page.school.qx_id, s.page.school.qixiao_name_list]).toEqual(['东城棋院', 4, []])
    // typing afterwards changes the name, not the picked id
    await s.page.school.onKeyInput_qixiao('东城棋院本部')
    await s.page.school.doqixiao()
    // The request joins the name as typed last with the id picked earlier, since a new search does
    // not reset qx_id.
    expect(sent).toEqual([{ tranname: '东城棋院本部', qx_id: 4 }])
    // The form is still open under the success message; closing the message is what closes it.
    expect([s.page.msg, s.page.popup_qixiao]).toEqual(['绑定成功', true])
    expect(s.count('getUserInfo')).toBeGreaterThan(0)
  })

  it('a refused search shows its message and keeps the suggestions', async () => {
    const s = setup({ signedIn: true, handlers: { qxlist: { code: 0, msg: '搜索太频繁' } } })
    s.page.school.qixiao_name_list = [{ id: 1, short_title: '甲' }]
    await s.page.school.onKeyInput_qixiao('甲')
    expect([s.page.msg, s.page.school.qixiao_name_list]).toEqual(['搜索太频繁', [{ id: 1, short_title: '甲' }]])
  })
})

describe('account cancellation steps', () => {
  it('needs the tick, then the ID-card number exactly; a cancel needs the tick anew', () => {
    const s = setup({ signedIn: true })
    s.store.vuex('vuex_user', { id: 7, catid: '11010120100101123X' })
    s.page.account.queren_unresetAccount()
    expect([s.page.msg, s.page.popup_idcard]).toEqual(['请先同意注销', false])
    s.page.closemsg()
    s.page.account.queren_unreset()
    s.page.account.queren_unresetAccount()
    // Opening starts at step 0. The first confirmation only moves on to step 1, and the number is
    // compared there.
    expect([s.page.popup_idcard, s.page.account.idCardStep]).toEqual([true, 0])
    s.page.account.confirmIdCardVerification()
    expect(s.page.account.idCardStep).toBe(1)
    // Differs from the record just in the small x at the end. The comparison is exact, so this is
    // refused and the step stays at 1.
    s.page.account.idCard = '11010120100101123x'
    s.page.account.confirmIdCardVerification()
    expect([s.page.msg, s.page.account.idCardStep]).toEqual(['身份证号码错误', 1])
    s.page.account.idCard = '11010120100101123X'
    s.page.account.confirmIdCardVerification()
    expect(s.page.account.idCardStep).toBe(2)
    s.page.account.closeIdCardPopup()
    // Closing resets the step, the typed number and the consent together, so a later attempt
    // cannot start halfway through.
    expect([s.page.popup_idcard, s.page.account.idCardStep, s.page.account.idCard, s.page.account.tongyizhuxiao]).toEqual([false, 0, '', false])
    s.page.account.queren_unresetAccount()
    expect(s.page.msg).toBe('请先同意注销')
  })
})

describe('sign-out and account cancellation', () => {
  it.each([['ios', '/pages/app/login/login_app?android=1'], ['android', '/pages/app/login/login_app']])('log-out on %s', (pingtai, url) => {
    const s = setup({ signedIn: true, pingtai })
    s.page.popup_idcard = true
    s.page.showMsg('x')
    s.page.account.loginout()
    // Logging out clears kxtime along with token and record, and closes open popups so they do not
    // lie over the page on return.
    expect([s.store.state.kxtime, s.store.state.vuex_token, s.store.state.vuex_user]).toEqual([null, null, null])
    expect([s.page.popup_idcard, s.page.popup_msg]).toEqual([false, false])
    expect(s.opened).toEqual([url])
  })

  it('a cancelled account signs out, says so and opens the sign-in page 1500 ms later without the iOS flag', async () => {
    const s = setup({ signedIn: true, pingtai: 'ios' })
    s.page.popup_idcard = true
    await s.page.account.unresetAccount()
    // Unlike a log-out, a cancelled account keeps kxtime in the store, and on iOS the route opened
    // later has no android=1.
    expect([s.store.state.vuex_token, s.store.state.vuex_user, s.store.state.kxtime]).toEqual([null, null, 'hand-time'])
    expect([s.page.popup_idcard, s.page.popup_msg, s.page.msg]).toEqual([false, true, '账号已注销'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.opened).toEqual(['/pages/app/login/login_app'])
    expect(s.page.popup_msg).toBe(false)
  })

  it('a cancellation the server refused leaves the user signed in and shows its message', async () => {
    const s = setup({ signedIn: true, handlers: { unreset: { code: 0, msg: '请先登录' } } })
    s.page.popup_idcard = true
    await s.page.account.unresetAccount()
    expect(s.store.state.vuex_token).toBe('tok')
    expect([s.page.popup_msg, s.page.msg, s.page.popup_idcard]).toEqual([true, '请先登录', true])
    // Waits out the 1500 ms after which a successful cancellation would open the sign-in page, so
    // that a late route would be noticed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.opened).toEqual([])
  })

  it.each([
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    ['a failed exchange without the envelope', async () => ({ status: 502 }) as unknown as ApiReply],
  ])('%s leaves the user signed in', async (_name, unreset) => {
    // Passed as an endpoint function because the second reply must arrive with neither code nor
    // msg. Success must be recognised by its code, not by the absence of an exception, or a 502
    // would sign the user out.
    const s = setup({ signedIn: true, api: { unreset } })
    s.page.popup_idcard = true
    await s.page.account.unresetAccount()
    expect(s.deps.toast).toHaveBeenCalledWith('注销失败，请重试')
    expect(s.store.state.vuex_token).toBe('tok')
    expect(s.page.popup_idcard).toBe(true)
  })
})

describe('banner and today-course reminder', () => {
  it('the day stamp is written when the popup opens, so a failed list is asked for again', async () => {
    const s = setup({ handlers: { getappbanner: () => ({ code: 500 }) } })
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.count('getappbanner')).toBe(1)
    // Stamping when the list is requested would lose the banner for the whole day after one
    // failure. Without a stamp the next show asks again.
    expect(s.storage.get('bannerPopupLastShowTime')).toBe('')
    s.fake.reply('getappbanner', { code: 200, data: [{ id: 1, url: '/b.png', pageurl: 'https://example.org/x' }] })
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.page.banner.showBannerPopup).toBe(true)
    // The stamp equals the clock after the 500 ms have passed, so it is taken when the popup opens
    // and not when the page shows.
    expect(s.storage.get('bannerPopupLastShowTime')).toBe(Date.now())
    s.page.banner.onBannerItemClick(s.page.banner.bannerList[0])
    expect(s.system.opened).toEqual(['https://example.org/x'])
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(500)
    // The third show falls on the same day as the stamp. The popup is closed as well, so the click
    // on the banner has closed it.
    expect(s.page.banner.showBannerPopup).toBe(false)
  })

  // One lesson on the fake day from 15:00 to 16:00, with single fields replaced by the argument.
  const lesson = (o: Record<string, unknown> = {}) => ({ date: '2026-03-06', start_time: '15:00', end_time: '16:00', status: 0, meet_number: 321, teacher_name: '李老师', teacher_level: '5段', level: '8级', is_class: 0, ...o })
  const at = (h: number, m: number) => new Date(2026, 2, 6, h, m).getTime()

  // The limits around 15:00-16:00: 12:30 is more than two hours ahead, so it reminds once a day
  // and asks to be remembered. From 13:00 on, exactly two hours ahead, it reminds even if shown
  // today. At 16:00 the end is reached and the lesson no longer counts.
  it.each([
    ['12:30, first of the day', at(12, 30), '', { rememberToday: true }],
    ['12:45, already shown today', at(12, 45), '2026-03-06', null],
    ['13:00, within two hours', at(13, 0), '2026-03-06', { rememberToday: false }],
    ['15:30, running', at(15, 30), '2026-03-06', { rememberToday: false }],
    ['16:00, over', at(16, 0), '', null],
  ])('lesson 15:00-16:00 at %s', (_name, now, lastShown, expected) => {
    const d = decideTodayCourse({ user_type: 'chess', list: [lesson()] }, now, lastShown)
    if (expected === null) expect(d).toBeNull()
    else expect(d).toMatchObject({ ...expected, course: { level: '5段', teacher_name: '李老师', meet_number: 321 } })
  })

  it('the first of today\'s lessons decides; other days and statuses do not count; no start time is 00:00', () => {
    // Tomorrow's lesson and the one with status 2 are passed over. The third runs from 00:00 to
    // 23:00, so at 6:00 it is under way and decides, before the 20:00 lesson is considered. For a
    // teacher the level shown is the lesson's own, not teacher_level.
    const list = [lesson({ date: '2026-03-07' }), lesson({ status: 2 }), lesson({ start_time: '', end_time: '23:00', level: 'L1' }), lesson({ start_time: '20:00', end_time: '21:00' })]
    expect(decideTodayCourse({ user_type: 'teacher', list }, at(6, 0), '2026-03-06')).toMatchObject({ rememberToday: false, course: { level: 'L1' } })
    // A list that is not an array gives no reminder instead of an error.
    expect(decideTodayCourse({ list: 'x' }, at(6, 0), '')).toBeNull()
  })

  it('a lesson already over gives way to the next one of the day that is still ahead', () => {
    const list = [lesson({ start_time: '08:00', end_time: '09:00', level: 'early' }), lesson({ level: 'later' })]
    // At 14:00 the first lesson has been over since 9:00, so the search goes on; the second starts
    // in one hour and is inside the two-hour window.
    expect(decideTodayCourse({ list }, at(14, 0), '')?.course.level).toBe('later')
  })

  it.each([
    [1, 1001, '/pages/app/1v1/multi_student?roomId=321'],
    [0, 1001, '/pages/app/1v1/student?roomId=321'],
    // the signed-in user (7) teaches it: the teacher's class page
    [1, '7', '/pages/app/kecheng/live_teacher?roomId=321'],
  ])('entering a lesson with is_class %i taught by %s', async (is_class, teacher_pys_id, url) => {
    // Starting at 14:00 the lesson is already running at the fake time of 14:37, so the reminder
    // appears. The teacher id '7' is a string while the user's id is a number, so the two must be
    // compared regardless of type.
    const list = [lesson({ is_class, start_time: '14:00', teacher_pys_id })]
    const s = setup({ signedIn: true, handlers: { getclasshourrecord: () => ({ code: 200, data: { user_type: 'chess', list } }) } })
    await s.page.course.checkTodayCourse()
    expect(s.page.course.showTodayCourse).toBe(true)
    s.page.course.goToTodayCourse()
    expect(s.opened).toEqual([url])
    expect(s.page.course.showTodayCourse).toBe(false)
  })

  it('entering without a room number says so', () => {
    const s = setup({ signedIn: true })
    // No lesson has been chosen by a check before, so there is no meet_number to build a route
    // from and the toast appears.
    s.page.course.goToTodayCourse()
    expect(s.deps.toast).toHaveBeenCalledWith('课程信息错误')
  })
})

describe('invitation choices', () => {
  it('ready at 14:37 on 6 March: tomorrow, the current hour and exact minute', () => {
    const t = inviteTimes(new Date(2026, 2, 6, 14, 37).getTime())
    // The preselected day is tomorrow, while hour and minute are the present ones. Minute 37 is
    // not among the offered steps of five, so the selection may hold a value that the list lacks.
    expect([t.local_time.M, t.local_time.d, t.select_day, t.select_h, t.select_m]).toEqual([3, 7, '3月7日', 14, 37])
    expect(t.local_time.m).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55])
    expect(t.local_time.h).toHaveLength(24)
  })

  it('on 28 December the days run into the next year', () => {
    const t = inviteTimes(new Date(2026, 11, 28, 9, 0).getTime())
    // Seven days are offered and the list begins with today, not with the preselected tomorrow.
    expect(t.local_time.day.map((d) => d.text)).toEqual(['12月28日', '12月29日', '12月30日', '12月31日', '1月1日', '1月2日', '1月3日'])
    // Each day carries its own year because the text has none: entry 5 is 2 January 2027, entry 0
    // still belongs to 2026.
    expect(t.local_time.day[5].year).toBe(2027)
    expect(t.local_time.day[0].year).toBe(2026)
  })
})
