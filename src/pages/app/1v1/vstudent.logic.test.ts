/*
 * Drives the whole page object through its lifecycle calls (load, show, ready, unload, leave) on a
 * fake platform, api, clock and media room. Results are read from the api calls, the navigation
 * list, the media list and the lessons handed to the media room. Two kinds of time are kept apart:
 * settle runs pending promises, while the page's timers move only when a test advances the fake
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { AppStore } from '@/frame/store'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import type { EndpointName } from '@/frame/api'
import { FakeClock } from '@/platform/clock/fake'
import { installFakePlatform } from '@/platform/index'
import type { ClassMedia } from '@/components/class-media/classMedia.logic'
import { VStudentPage } from './vstudent.logic'

/**
 * The ids decide admission: 1236 is the student, 1235 the teacher and 1230 a service teacher, so
 * 1999 in the cases below is an outsider.
 */
const DETAIL = {
  chess_info: { id: 1236, realname: '吴小桐' },
  teacher_info: { pys_user_id: 1235, wname: '陈老师' },
  service_teacher_ids: [1230],
}

function studentPage(options: { userId?: number | null, replies?: Partial<Record<EndpointName, FakeReply>>, teardownFails?: boolean } = {}) {
  const p = installFakePlatform()
  const clock = new FakeClock(1_000_000)
  const store = new AppStore(p.storage)
  // null means signed out and leaves the store without a user, while an omitted id falls back to
  // the student, 1236.
  if (options.userId !== null) store.state.vuex_user = { id: options.userId ?? 1236 }
  store.state.vuex_token = 'tok'
  // The replies of a test are spread last and replace the defaults by endpoint, so each test names
  // only the answer it changes.
  const fake = createFakeApi({
    getclassdetail: { code: 200, data: DETAIL },
    getclasswssmsg: { code: 200, data: [] },
    getblackboardmsg: { code: 200, data: { list: [] } },
    ...options.replies,
  })
  const nav: string[] = []
  const media: string[] = []
  const lessons: unknown[] = []
  const fakeMedia = {
    setLesson: (l: unknown) => { lessons.push(l); media.push('lesson') },
    initMediaRoom: async () => { media.push('init') },
    // The call is recorded before the throw, so a failing teardown is counted like a successful
    // one.
    teardown: async () => { media.push('teardown'); if (options.teardownFails) throw new Error('gone') },
    onDialogConfirm: (type: string) => { media.push('confirm ' + type); return true },
  } as unknown as ClassMedia
  const page = new VStudentPage({
    api: fake.api, store, clock, get: async () => ({ status: 200, body: { code: 0 } }),
    createPubSub: () => p.pubsub.create({ appkey: 'k' }),
    createMedia: () => fakeMedia,
    board: () => null,
    navigateTo: (url) => nav.push('open ' + url), navigateBack: () => nav.push('back'),
    toast: () => {}, afterRender: (fn) => fn(), leavePage: (url) => nav.push('leave ' + url),
  })
  // Twenty microtask turns let chained awaits finish. No timer fires here, so a pending move to
  // another page stays pending.
  const settle = async () => { for (let i = 0; i < 20; i++) await Promise.resolve() }
  return { p, page, clock, fake, nav, media, lessons, settle }
}

describe('web student page: entry and admission', () => {
  it('opens room 10003 without a room in the address, and the given room with one', async () => {
    const a = studentPage()
    a.page.onLoad({})
    const b = studentPage()
    b.page.onLoad({ roomId: '80000014' })
    await a.settle()
    await b.settle()
    expect(a.fake.callsOf('getclassdetail')).toEqual([{ meet_number: '10003' }])
    expect(b.fake.callsOf('getclassdetail')).toEqual([{ meet_number: '80000014' }])
  })

  it('sends a signed-out visitor to the sign-in page and asks for nothing', async () => {
    const t = studentPage({ userId: null })
    t.page.onLoad({ roomId: '80000014' })
    await t.settle()
    expect(t.nav).toEqual(['open /pages/app/login/login_app'])
    expect(t.fake.calls).toEqual([])
    expect(t.media).toEqual([])
  })

  // DETAIL lists service teachers, so in the last two cases the room number alone lets the
  // outsider in; the case before them is admitted because that list is absent. Only the student
  // and the teacher get a role, the others keep the empty one.
  it.each([
    ['the student', 1236, DETAIL, '80000014', 'student'],
    ['the teacher', 1235, DETAIL, '80000014', 'tearch'],
    ['a service teacher', 1230, DETAIL, '80000014', ''],
    ['an outsider where the lesson lists no service teachers', 1999, { ...DETAIL, service_teacher_ids: undefined }, '80000014', ''],
    ['an outsider in the device-check room', 1999, DETAIL, '10002', ''],
    ['an outsider in room 100063021', 1999, DETAIL, '100063021', ''],
  ])('lets %s in', async (_who, userId, detail, room, role) => {
    const t = studentPage({ userId, replies: { getclassdetail: { code: 200, data: detail } } })
    t.page.onLoad({ roomId: room })
    await t.settle()
    expect(t.page.classInfoLoaded).toBe(true)
    expect(t.page.role).toBe(role)
    // The lesson's user is the visitor, but room_info always names the student and the teacher of
    // the class detail, whoever enters.
    expect(t.lessons).toEqual([{ roomId: room, userId: String(userId), room_info: { student_id: 1236, student_name: '吴小桐', tearch_id: 1235, tearch_name: '陈老师' } }])
    // subscribed on its own channel; caught up after the class detail and again after the subscription
    const client = t.p.pubsub.clients[0]
    expect([...client.channels.keys()]).toEqual([String(userId)])
    expect(t.fake.callsOf('getclasswssmsg')).toHaveLength(2)
  })

  // The first reply is a success, so the page itself turns the outsider away by the ids; in the
  // second the server refuses with code 202. Both must end in the same popup and the same exit.
  it.each([
    ['an outsider of a lesson with service teachers', { code: 200, data: DETAIL }],
    ['a refusal of the server', { code: 202, msg: '您不能进入此课堂', data: null }],
  ])('refuses %s: the popup, then the home page 2000 ms later; no connection, no room', async (_who, reply) => {
    const t = studentPage({ userId: 1999, replies: { getclassdetail: reply } })
    t.page.onLoad({ roomId: '80000014' })
    await t.settle()
    expect([t.page.popup_msg, t.page.msg, t.page.desc]).toEqual([true, '您不能进入此课堂', '即将退出'])
    // One millisecond short of the delay nothing may have moved; the next advance of 1 reaches
    // 2000 exactly.
    t.clock.advance(1999)
    expect(t.nav).toEqual([])
    t.clock.advance(1)
    expect(t.nav).toEqual(['open /pages/app/index'])
    expect(t.p.pubsub.clients).toHaveLength(0)
    expect(t.lessons).toEqual([])
    expect(t.fake.callsOf('getclasswssmsg')).toHaveLength(0)
  })

  it('goes back 2000 ms after "课堂不存在" when the class is missing', async () => {
    const t = studentPage({ replies: { getclassdetail: { code: 0, msg: '课堂不存在', data: null } } })
    t.page.onLoad({ roomId: '1' })
    await t.settle()
    expect([t.page.msg, t.page.desc]).toEqual(['课堂不存在', '即将退出'])
    t.clock.advance(2000)
    // Unlike a refused visitor, who is sent to the home page, this one returns to the page before.
    expect(t.nav).toEqual(['back'])
    expect(t.lessons).toEqual([])
  })

  it('does nothing on a show before the class detail came', async () => {
    // Assigned when the page makes the request, so the test holds the reply back and must not call
    // answer before onLoad has run.
    let answer!: (r: FakeReply) => void
    const t = studentPage({ replies: { getclassdetail: () => new Promise((resolve) => { answer = resolve as never }) } })
    t.page.onLoad({ roomId: '80000014' })
    t.page.onShow()
    await t.settle()
    expect(t.p.pubsub.clients).toHaveLength(0)
    answer({ code: 200, data: DETAIL })
    await t.settle()
    // Exactly one client: the early show neither made one nor left a second one to follow the
    // class detail.
    expect(t.p.pubsub.clients).toHaveLength(1)
  })

  it('comes back to the channel after the client could not be made at first', async () => {
    const t = studentPage()
    t.p.pubsub.failCreate = true
    t.page.onLoad({ roomId: '80000014' })
    await t.settle()
    expect(t.p.pubsub.clients).toHaveLength(0)
    t.p.pubsub.failCreate = false
    // The retry waits on the page's own clock, so it takes this advance and not just settled
    // promises.
    t.clock.advance(1000)
    await t.settle()
    expect([...t.p.pubsub.clients[0].channels.keys()]).toEqual(['1236'])
  })
})

describe('web student page: ready, unload and leave', () => {
  it('takes the blackboard list at ready, and shows a refusal in the dialog', async () => {
    const list = [{ user_id: 1235, content_type: 1, content: '今天讲定式' }]
    const ok = studentPage({ replies: { getblackboardmsg: { code: 200, data: { list } } } })
    ok.page.onLoad({ roomId: '80000014' })
    // Called right after the load, while the class detail is still unanswered: the list request
    // needs only the room number.
    ok.page.onReady()
    await ok.settle()
    expect(ok.fake.callsOf('getblackboardmsg')).toEqual([{ meet_number: '80000014', page: 1, num: 100 }])
    expect(ok.page.s.heiban_message_list).toEqual(list)

    const refused = studentPage({ replies: { getblackboardmsg: { code: 0, msg: '暂无权限', data: null } } })
    refused.page.onLoad({ roomId: '80000014' })
    refused.page.onReady()
    await refused.settle()
    // The server's msg goes to the dialog without buttons, unlike the refused entry, which uses
    // the popup fields.
    expect([refused.page.message, refused.page.message_button]).toEqual(['暂无权限', false])
  })

  it('on unload lets the connection, the timers and the room go', async () => {
    // An outsider is used because the refusal leaves a 2000 ms timer running, which gives the
    // unload something to cancel.
    const t = studentPage({ userId: 1999 })
    t.page.onLoad({ roomId: '80000014' })
    await t.settle()
    t.page.onUnload()
    await t.settle()
    // the pending move to the home page is cancelled
    t.clock.advance(5000)
    expect(t.nav).toEqual([])
    // The teardown runs even though this visitor was refused and no lesson was ever set.
    expect(t.media).toContain('teardown')

    // The second page is an admitted student, since only such a page has a client whose
    // disconnection can be checked.
    const s = studentPage()
    s.page.onLoad({ roomId: '80000014' })
    await s.settle()
    s.page.onUnload()
    await s.settle()
    expect(s.p.pubsub.clients[0].status).toBe('disconnected')
    expect(s.page._pubSubConnected).toBe(false)
  })

  it.each([false, true])('leaves for "/" after the room\'s teardown (teardown fails: %s)', async (teardownFails) => {
    const t = studentPage({ teardownFails })
    t.page.onLoad({ roomId: '80000014' })
    await t.settle()
    // This await must resolve in both cases: a rejected teardown may not keep the student in the
    // room.
    await t.page.onLeave()
    // the page's unload after the leave tears nothing down again
    t.page.onUnload()
    await t.settle()
    expect(t.media.filter((m) => m === 'teardown')).toHaveLength(1)
    expect(t.nav).toEqual(['leave /'])
    expect(t.p.pubsub.clients[0].status).toBe('disconnected')
  })

  // No load comes first, so the dialog works without a class. The type must be read before the
  // confirm empties the fields, and the media still receives 'quanping'.
  it('answers the dialog through the media, then empties it', () => {
    const t = studentPage()
    t.page.message_show({ message: '即将开启全屏', message_button: true, msg_click_type: 'quanping', msg_confirm_text: '确认' })
    t.page.msgConfirm({ type: t.page.msg_click_type })
    expect(t.media).toEqual(['confirm quanping'])
    expect([t.page.message, t.page.msg_confirm_text, t.page.msg_click_type]).toEqual(['', '', ''])
  })
})
