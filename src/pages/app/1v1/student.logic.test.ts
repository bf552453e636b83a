/*
 * Runs the whole one-to-one page against fakes for the clock, message broker, network, call SDK
 * and permissions, with a real board fixture behind it. A test opens the page, pushes relay
 * messages or emits SDK events, then moves the clock and settles the microtasks before reading the
 * page state, the board, the toasts or what was sent. Delays are checked just before and just
 * after they end, so the clock steps are part of each expectation. The stored rows, the server
 * reply and the recorders belong to one setup and are not shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { FakePubSubBroker } from '@/platform/pubsub/fake'
import { FakeNetwork } from '@/platform/network/network'
import { FakeNativeRtc } from '@/platform/rtc/nativeFake'
import { FakePermissions } from '@/platform/permissions/permissions'
import { createDevicePermissions } from '@/common/nativeClass/media/permissions.logic'
import type { ApiReply } from '@/frame/http'
import { makeGweiqi } from '@/components/gweiqi-board/gweiqi-fixture'
import { deliveredText } from '@/rules/class/messages'
import type { DirectGet } from '@/common/class/relay.logic'
import type { DirectPost } from './student.entry.logic'
import { StudentClass, type StudentClassBoard } from './student.logic'
import { settleMicrotasks } from '@/platform/testing/settle'

const ROOM = '80000351'
const STUDENT = '1350'
const TEACHER = '1351'
/**
 * The ids are numbers as the server sends them, while the channel and call ids above are texts.
 * The page has to bring them together.
 */
const DETAIL = { chess_info: { id: 1350, realname: '陈小一' }, teacher_info: { pys_user_id: 1351, wname: '王老师' } }
/**
 * Builds n moves along the row y = 0, with x from 0 and steps from 1, starting with B. For
 * instance line(3) is B at 0, W at 1 and B at 2.
 */
const line = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i, y: 0, player: i % 2 ? 'W' : 'B', step: i + 1, isLiveMove: true }))

function setup(o: { detail?: { code: number, msg?: string, data?: unknown }, query?: Record<string, string>, sig?: ApiReply } = {}) {
  const clock = new FakeClock(1_000_000)
  const broker = new FakePubSubBroker()
  const network = new FakeNetwork()
  // The test and the page hold the same board, so t.g.board shows directly what the page drew.
  const g = makeGweiqi({ mode: 'edit' }).ready()
  // The last message of each code, under the code as text. A newer message replaces the older one,
  // and both the single read and the catch-up answer from here.
  const stored = new Map<string, string>()
  const sent: { code: number, data: string }[] = []
  const toasts: string[] = []
  // Kept in an object that is read at each request, so a test can change the class detail after
  // the page has opened.
  const server = { detail: o.detail ?? { code: 200, msg: '', data: DETAIL } }
  // Stands in for the API. Class detail and catch-up requests are answered without being recorded,
  // so sent holds only the messages the page itself posts.
  const post: DirectPost = async (path, body) => {
    const name = path.replace('/yyapi/', '')
    if (name === 'getclassdetail') return { status: 200, body: server.detail }
    if (name === 'getclasswssmsg') return { status: 200, body: { code: 200, data: [...stored].map(([code, data]) => ({ code, data })) } }
    sent.push(body as { code: number, data: string })
    return { status: 200, body: { code: 200 } }
  }
  const get: DirectGet = async (_path, query) => {
    const data = stored.get(query.code)
    // A code without a stored row answers with HTTP 200 and a body code of 0, so the absence shows
    // in the body and not in the status.
    return { status: 200, body: data ? { code: 200, data: { code: query.code, data } } : { code: 0, msg: '暂无数据' } }
  }
  const sdks: FakeNativeRtc[] = []
  const dialogs: string[] = []
  const perms = new FakePermissions()
  perms.granted.add('android.permission.CAMERA').add('android.permission.RECORD_AUDIO')
  const floating = { enabled: 0, disabled: 0 }
  const reports: string[] = []
  const monitor = {
    setContext: () => {},
    reportEnter: async () => { reports.push('enter') },
    reportOnce: async (scene = 'manual') => { reports.push(scene) },
    feedCallStatistics: () => {},
    feedCallNetworkQuality: () => {},
  }
  const page = new StudentClass({
    api: {} as never,
    store: { state: { vuex_user: { id: 1350 }, vuex_token: 'tok' } } as never,
    clock,
    board: () => g.board as unknown as StudentClassBoard,
    get,
    post,
    pubsub: () => broker.create({ appkey: 'ab-0123456789abcdef0123456789abcdef' }),
    network,
    appVersion: async () => '1.4.3',
    windowSize: () => ({ width: 1100, height: 660 }),
    toast: (text) => toasts.push(text),
    navigateBack: () => {},
    nextTick: (fn) => fn(),
    call: {
      // Each call instance is collected. An empty list therefore proves that no call was started,
      // and sdk() returns the latest one.
      createInstance: () => { const i = new FakeNativeRtc(() => clock.now()); sdks.push(i); return i },
      genUserSig: async () => o.sig ?? { code: 200, msg: '', data: { userId: STUDENT, userSig: 'sig', sdkAppId: 1400000001 } },
      permissions: createDevicePermissions({ permissions: perms, modal: async () => ({ confirm: false }), log: () => {} }),
      dialog: (text) => dialogs.push(text),
    },
    floatingWindow: { enable: () => { floating.enabled++ }, disable: () => { floating.disabled++ } },
    deviceMonitor: monitor,
  })
  const flush = settleMicrotasks
  /** the relay stores a message and pushes it to the student's channel */
  const push = (code: number, payload: unknown, deliver = true) => {
    const text = deliveredText(code, JSON.stringify(payload))
    stored.set(String(code), text)
    if (deliver) broker.deliver(STUDENT, text)
  }
  // Collected over every client the broker has created, so notices sent before and after a
  // reconnect would appear in one list.
  const published = () => broker.clients.flatMap((c) => c.published).map((p) => [p.channel, JSON.parse(p.message).code])
  const open = async () => {
    page.onLoad(o.query ?? { roomId: ROOM })
    await flush()
    // The ready step is started, the pending promises are settled, and only then is it awaited.
    // The last flush covers work that it leaves running.
    const ready = page.onReady()
    await flush()
    await ready
    await flush()
  }
  const sdk = () => sdks.at(-1)!
  return { page, clock, broker, network, g, stored, sent, toasts, server, flush, push, published, open, sdk, sdks, dialogs, floating, reports }
}

describe('one-to-one page: entry and lifecycle', () => {
  it('opens room 10002 without a query and clears the strokes with "{}" before the class detail', async () => {
    const t = setup({ query: {} })
    t.page.onLoad({})
    expect(t.page.roomId).toBe('10002')
    await t.flush()
    // Only the load step has run at this point, so the clear does not wait for the board to be
    // ready.
    expect(t.sent[0]).toMatchObject({ meet_number: '10002', code: 11021, type: '清除画笔', data: '{}' })
  })

  it('reads the class detail, then tells the teacher once that the student has entered', async () => {
    const t = setup()
    await t.open()
    expect(t.page.classInfoLoaded).toBe(true)
    expect(t.page.room_info).toEqual({ student_id: 1350, student_name: '陈小一', tearch_id: TEACHER, tearch_name: '王老师' })
    expect(t.published()).toEqual([[TEACHER, '11098']])
    // A show that follows no hide must repeat neither the entered notice nor send a notice of
    // coming back.
    t.page.onShow()
    await t.flush()
    expect(t.published()).toEqual([[TEACHER, '11098']])
  })

  it('a hide and a show send "11099" and "11097" and resynchronise once', async () => {
    const t = setup()
    await t.open()
    t.page.onHide()
    t.page.onShow()
    // The second show has no hide before it, so it must add neither another "11097" nor another
    // synchronised toast.
    t.page.onShow()
    await t.flush()
    t.clock.advance(600)
    await t.flush()
    expect(t.published().map(([, c]) => c)).toEqual(['11098', '11099', '11097'])
    expect(t.toasts.filter((x) => x === '数据已同步')).toHaveLength(1)
  })

  it('a refused class detail is shown, and loaded again on the next show', async () => {
    const t = setup({ detail: { code: 500, msg: '' } })
    await t.open()
    expect(t.page.classInfoLoaded).toBe(false)
    expect(t.toasts).toContain('获取课堂信息失败，请检查网络后重试')
    // Without a class detail there is no teacher id and so no channel. The entered notice waits
    // and goes out once the detail has loaded below.
    expect(t.published()).toEqual([])
    t.server.detail = { code: 200, msg: '', data: DETAIL }
    t.page.onShow()
    await t.flush()
    expect(t.page.classInfoLoaded).toBe(true)
    expect(t.published()).toEqual([[TEACHER, '11098']])
  })

  it('leaves cleanly: no client, no network listener, no timers of its own', async () => {
    const t = setup()
    await t.open()
    t.page.onUnload()
    await t.flush()
    expect(t.page.connected).toBe(false)
    expect(t.network.listeners).toBe(0)
    // The message is delivered after the unload. The state staying false shows that the page no
    // longer listens.
    t.push(11005, { status: true })
    await t.flush()
    expect(t.page.state.is_baipan_child).toBe(false)
  })

  it('a second unload (the back key\'s, then the system\'s) tears nothing down again and files no second leave report', async () => {
    const t = setup()
    await t.open()
    // Taken before the unload so that the calls on this same instance can be counted afterwards.
    const sdk = t.sdk()
    t.page.onUnload()
    t.page.onUnload()
    await t.flush()
    expect(t.reports).toEqual(['leave'])
    expect(t.floating.disabled).toBe(1)
    expect(sdk.calledWith('destroy')).toHaveLength(1)
  })
})

describe('one-to-one page: the call', () => {
  it('enters the lesson\'s room in the ready step, then the teacher named by the class detail is shown when present', async () => {
    const t = setup()
    await t.open()
    const sdk = t.sdk()
    // The room number reaches the SDK as a number although the query carried it as text.
    expect(sdk.calledWith('enterRoom')).toEqual([[{ roomId: 80000351, userId: STUDENT, sdkAppId: 1400000001, userSig: 'sig' }, 'videoCall']])
    expect(t.floating.enabled).toBe(1)
    sdk.emit('roomEntered', { result: 90 })
    await t.flush()
    expect(t.reports).toEqual(['enter'])
    // a member who is not the lesson's teacher changes nothing; the teacher's entry shows the teacher 800 ms later
    sdk.emit('remoteUserEntered', { userId: '4242' })
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    sdk.emit('videoAvailable', { userId: TEACHER, available: true })
    t.clock.advance(800)
    expect(t.page.call.state).toMatchObject({ teacherInRoom: true, remoteUserId: TEACHER, qiehuan_status: 2, isremote: true })
    // The fake keys its views by user and stream and stores the id of the view element. The
    // teacher's main stream is bound to an element that bears the teacher's id.
    expect(sdk.views.get(`${TEACHER}/main`)).toBe(TEACHER)
    // microphone and camera 3 s after the start, into the own small view
    t.clock.advance(2200)
    await t.flush()
    expect(t.page.call.state).toMatchObject({ microphoneStatus: true, cameraStatus: true })
    expect(sdk.preview).toBe(STUDENT)
  })

  it('without room credentials the page stays without call, floating window and class detail', async () => {
    const t = setup({ sig: { code: 0, msg: '您不是本节课的成员', data: null } })
    await t.open()
    expect(t.dialogs).toEqual(['您不是本节课的成员'])
    expect(t.toasts).toContain('鉴权信息无效，请重新进入')
    expect(t.sdks).toHaveLength(0)
    expect(t.floating.enabled).toBe(0)
    // The server would have answered with a valid detail, so the false value shows that it was
    // never taken over.
    expect(t.page.classInfoLoaded).toBe(false)
    // the exit control still goes back
    let back = 0
    // Replacing the function on the built page works because it is looked up when the exit control
    // is used, not when the page is made.
    t.page.d.navigateBack = () => { back++ }
    t.page.exitRoom()
    expect(back).toBe(1)
  })

  it('the exit control leaves the room and goes back; the unload disables the floating window, reports "leave" and destroys the room', async () => {
    const t = setup()
    let back = 0
    t.page.d.navigateBack = () => { back++ }
    await t.open()
    const sdk = t.sdk()
    t.page.exitRoom()
    expect(sdk.calledWith('exitRoom')).toHaveLength(1)
    expect(back).toBe(1)
    t.page.onUnload()
    expect(t.floating.disabled).toBe(1)
    // No "enter" is expected here because the SDK never emitted roomEntered in this test.
    expect(t.reports).toEqual(['leave'])
    expect(sdk.destroyed).toBe(true)
    // the 3 s device start of the call does not run on a page that has gone
    t.clock.advance(5000)
    await t.flush()
    expect(sdk.calledWith('startLocalAudio')).toEqual([])
  })

  it('the teacher\'s shared screen fills the window; full screen comes only once a picture was seen, and the close button resets the zoom', async () => {
    const t = setup()
    await t.open()
    const sdk = t.sdk()
    sdk.emit('roomEntered', { result: 90 })
    const s = t.page.call.state
    // before any frame the full-screen button does not enter, but still binds the views 1000 ms later
    s.qiehuan_status = 2
    // At this point no picture has been seen, so the flag must stay false. The share that becomes
    // available below opens the full screen by itself.
    t.page.fullScreen.toggleFullScreen()
    expect(s.isFullScreen).toBe(false)
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    sdk.emit('subStreamAvailable', { userId: TEACHER, available: true })
    expect(s).toMatchObject({ isFullScreen: true, isscreen: true, showScreenShareTip: true })
    expect(sdk.views.get(`${TEACHER}/sub`)).toBe('bigremote')
    // Two fingers 100 px apart move to 200 px apart, and 200 / 100 gives the zoom of 2.
    t.page.fullScreen.onPanStart({ touches: [{ pageX: 100, pageY: 100 }, { pageX: 200, pageY: 100 }] })
    t.page.fullScreen.onPanMove({ touches: [{ pageX: 50, pageY: 100 }, { pageX: 250, pageY: 100 }] })
    expect(s.screenZoom).toBe(2)
    t.page.fullScreen.toggleFullScreen()
    expect(s).toMatchObject({ isFullScreen: false, screenZoom: 1, screenPanX: 0 })
    // The view is bound again only after a delay. Until the clock has moved, the shared stream
    // cannot be expected back in the teacher's small view.
    t.clock.advance(1000)
    expect(sdk.views.get(`${TEACHER}/sub`)).toBe(TEACHER)
  })
})

describe('one-to-one page: the own camera full screen', () => {
  it('a return from the background while a share is not shown fills the window with the own camera; the close button puts it back', async () => {
    const t = setup()
    await t.open()
    const sdk = t.sdk()
    sdk.emit('roomEntered', { result: 90 })
    // The own camera starts 3000 ms after the start of the call. Without this wait there would be
    // no preview to move.
    t.clock.advance(3000)
    await t.flush()
    expect(sdk.preview).toBe(STUDENT)
    const s = t.page.call.state
    // Set by hand to reach the case of a share that exists but is not the picture shown, without
    // emitting the SDK events for it.
    s.isSubStreamAvailable = true
    s.qiehuan_status = 1
    t.page.onHide()
    t.page.onShow()
    expect(s).toMatchObject({ isFullScreen: true, isscreen: true })
    expect(sdk.preview).toBe('biglocal')
    t.page.fullScreen.toggleFullScreen()
    t.clock.advance(1000)
    expect(sdk.preview).toBe(STUDENT)
    // Counted over the whole test, by which time the preview has gone from the small view to the
    // full window and back.
    expect(sdk.calledWith('stopLocalPreview')).toHaveLength(2)
  })
})

describe('one-to-one page: receiving', () => {
  it('applies three messages arriving together at 0, 80 and 160 ms, and a fourth 500 ms later at once', async () => {
    const t = setup()
    await t.open()
    t.push(11005, { status: true })
    t.push(11006, { status: true })
    t.push(11013, { status: false })
    const s = t.page.state
    // Only the first message has been applied. It also switches the board to 'edit', while the
    // other two still wait for their turn 80 ms apart.
    expect([s.is_baipan_child, s.mode, s.is_heiban_child, s.showStepNumbers]).toEqual([true, 'edit', false, true])
    t.clock.advance(79)
    expect(s.is_heiban_child).toBe(false)
    t.clock.advance(1)
    expect([s.is_heiban_child, s.showStepNumbers]).toEqual([true, true])
    t.clock.advance(80)
    expect(s.showStepNumbers).toBe(false)
    expect(t.g.board.showStepNumbers).toBe(false)
    // The pause is longer than the 80 ms spacing, so the next message has nothing to wait for and
    // its effect is checked without moving the clock.
    t.clock.advance(500)
    t.push(11005, { status: false })
    expect([s.is_baipan_child, s.mode]).toEqual([false, 'view'])
  })

  it('reads a pushed variation state from the store, then follows the step sync by its seq', async () => {
    const t = setup()
    await t.open()
    // There is no variation yet, so step 2 cannot be shown and the playback step stays 0.
    t.push(11003, { m: 2 })
    t.clock.advance(80)
    expect(t.page.state.playbackStep).toBe(0)
    t.push(11016, { selectedBranch: 0, playbackStep: 7, branches: [line(7)], answerMoves: [], progress: 100, timestamp: 1 })
    await t.flush()
    t.clock.advance(200)
    // the step held while no variation existed is shown once one is restored: the state's own step wins here
    expect(t.page.state.playbackStep).toBe(7)
    t.push(11003, { m: 3, seq: 7 })
    t.clock.advance(200)
    // The progress is the rounded percentage of the line: 3 of 7 steps is 42.86, shown as 43.
    expect([t.page.state.playbackStep, t.page.state.progress]).toEqual([3, 43])
    // Its seq of 5 is lower than the 7 already taken, so the message is out of date and its step
    // is ignored.
    t.push(11003, { m: 5, seq: 5 })
    t.clock.advance(200)
    expect(t.page.state.playbackStep).toBe(3)
    // A negative step is not a position in the line, so the board stays at step 3.
    t.push(11003, { m: -1 })
    t.clock.advance(200)
    expect(t.page.state.playbackStep).toBe(3)
  })

  it('catches up from the stored rows: a stale step row is skipped alone, a short snapshot keeps the board but gives its marks', async () => {
    const t = setup()
    await t.open()
    t.push(11016, { selectedBranch: 0, playbackStep: 5, branches: [line(5)], answerMoves: [], progress: 100, timestamp: 1 })
    await t.flush()
    t.clock.advance(200)
    // Leaves the board at step 2 with seq 9 as the newest, which is what makes the stored row with
    // seq 3 below stale.
    t.push(11003, { m: 2, seq: 9 })
    t.clock.advance(200)
    const marks = [{ x: 3, y: 3, type: 'cross', letter: null }]
    // The snapshot has 3 moves against the 5 of the variation on the board. Its marks travel as
    // JSON text inside the payload.
    t.push(11002, { sgf: '(;SZ[19];B[aa];W[ba];B[ca])', luiozi: [], biaoji: JSON.stringify(marks) }, false)
    // A key that is set again keeps its place in a Map. The catch-up therefore lists 11016, 11003,
    // 11002, 11005, 11006 and last 11004, with the stale row ahead of the rows that must still be
    // applied.
    t.push(11003, { m: 4, seq: 3 }, false)
    t.push(11005, { status: true }, false)
    t.push(11006, { status: true }, false)
    // a row that does not read is passed over
    t.stored.set('11004', '{not json')
    await t.page.getclassinfo()
    await t.flush()
    const s = t.page.state
    // the stale step row did not move the board; the rows after it were taken
    expect(s.playbackStep).toBe(2)
    expect([s.is_baipan_child, s.is_heiban_child]).toEqual([true, true])
    t.clock.advance(1000)
    // the stored state is shown again; the snapshot, shorter than the shown variation, was not loaded
    expect(s.sgfData).toBe('')
    // All five stones of the stored variation are back, although the step sync had put the board
    // at step 2. Three stones would mean that the snapshot had been loaded.
    expect(t.g.board.stones.map((st) => st.x)).toEqual([0, 1, 2, 3, 4])
    expect(s.marks).toEqual(marks)
  })

  it.each([
    [{ user_id: '1352', num: 5 }, null],
    [{ user_id: 1350, num: 5, sended: 0 }, '获得 5 个智豆奖励'],
    [{ num: 5, sended: 12 }, '获得 5 个智豆奖励，本节课累计 12 个'],
    [{ user_id: '1350', num: 0 }, '获得 0 个智豆奖励'],
  ])('a bean reward %j shows %s', async (reward, content) => {
    const t = setup()
    await t.open()
    t.push(11032, reward)
    // The popup is read without moving the clock, so the first message after opening has to take
    // effect at once. A reward for another student leaves the popup null.
    expect(t.page.zhidouRewardTip?.content ?? null).toBe(content)
    if (content) {
      expect(t.page.zhidouRewardTip?.title).toBe('🏆 老师奖励智豆')
      t.page.closeRewardTip()
      expect(t.page.zhidouRewardTip).toBeNull()
    }
  })

  it('a stroke clear within 450 ms of a stroke cancels the stroke\'s read', async () => {
    const t = setup()
    await t.open()
    t.push(11020, { points: [{ x: 10, y: 10 }, { x: 40, y: 40 }], color: '#FF0000', lineWidth: 3, boardSize: 594, user_id: TEACHER })
    // Lets the 80 ms spacing pass, so the clear is handled straight away and still falls inside
    // the 450 ms before the stroke is read.
    t.clock.advance(80)
    t.push(11021, {})
    // The stroke is still in the store, so a read that had not been cancelled would find it in
    // this time and draw it.
    t.clock.advance(3000)
    await t.flush()
    expect(t.g.board.drawingPaths).toEqual([])
  })
})

describe('one-to-one page: locks and resynchronisation', () => {
  it('keeps the board locked 2000 ms after teacher messages at 0, 500 and 1000 ms, and 4000 ms after one 10 s later', async () => {
    const t = setup()
    await t.open()
    // The colour follows the parity of x: 3 for even and 4 for odd, so the moves alternate along
    // the row y = 9.
    const move = (x: number) => t.push(11001, { x, y: 9, c: x % 2 ? 4 : 3, step: x + 1, isLiveMove: true, user_id: TEACHER })
    move(0)
    t.clock.advance(500)
    move(1)
    t.clock.advance(500)
    move(2)
    // The clock stands at 1999 ms after the first move. The lock is still held here and gone at
    // 2001 ms, so the moves at 500 and 1000 ms do not push its end further out.
    t.clock.advance(999)
    expect(t.page.state.operateLock).toBe(true)
    t.clock.advance(2)
    expect(t.page.state.operateLock).toBe(false)
    // The clock is 1001 ms past the third move, and the remaining 8999 ms put the fourth exactly
    // 10 s after it.
    t.clock.advance(10000 - 1001)
    move(3)
    t.clock.advance(3999)
    expect(t.page.state.operateLock).toBe(true)
    // No message has opened the board to the student in this test, so the tip speaks of waiting
    // for the teacher and not of a branch being synchronised.
    expect(t.page.lockTip).toBe('等待老师开启摆盘')
    t.clock.advance(2)
    expect(t.page.state.operateLock).toBe(false)
  })

  it('an own move that opens a variation locks the board until the teacher\'s state, at most 5000 ms', async () => {
    const t = setup()
    await t.open()
    // Puts the page into 'edit' mode. The 80 ms that follow keep the variation state from queuing
    // behind this message.
    t.push(11005, { status: true })
    t.clock.advance(80)
    t.push(11016, { selectedBranch: 0, playbackStep: 3, branches: [line(3)], answerMoves: [], progress: 100, timestamp: 1 })
    await t.flush()
    t.clock.advance(2500)
    // back at step 1 the student plays elsewhere: a new variation
    t.page.core.boardState.restoreBoardToStep(1)
    t.clock.advance(100)
    expect(t.page.state.playbackStep).toBe(1)
    t.page.onMove({ x: 9, y: 9, player: 'W', step: 2 })
    // The pushed line is kept and the student's move starts a second one beside it, since it
    // differs from step 2 of that line.
    expect(t.page.state.branches).toHaveLength(2)
    expect(t.page.lockTip).toBe('正在同步分支数据，请稍候')
    expect(t.page.canOperate).toBe(false)
    // No state arrives from the teacher, so the lock runs its full length: held at 4999 ms and
    // released by 5001 ms.
    t.clock.advance(4999)
    expect(t.page.state.operateLock).toBe(true)
    t.clock.advance(2)
    expect(t.page.state.operateLock).toBe(false)
    await t.flush()
    // Just one move is posted. The player 'W' goes out as c 4, and the sender's id is given as
    // text.
    expect(t.sent.filter((m) => m.code === 11001).map((m) => JSON.parse(m.data))).toEqual([{ x: 9, y: 9, c: 4, step: 2, isLiveMove: true, user_id: STUDENT }])
  })

  it('tells a lost network once, and resynchronises 1500 ms after its return', async () => {
    const t = setup()
    await t.open()
    t.network.change(false)
    // A repeated report of the same loss must not produce a second toast.
    t.network.change(false)
    expect(t.toasts.filter((x) => x === '网络连接已断开')).toHaveLength(1)
    t.network.change(true)
    t.clock.advance(1000)
    // The network reports its return a second time after 1000 ms. The checks below measure from
    // this report: no toast by 1499 ms, and exactly one in the end.
    t.network.change(true)
    t.clock.advance(1499)
    await t.flush()
    expect(t.toasts).not.toContain('数据已同步')
    t.clock.advance(1)
    // Clock steps and flushes alternate because a timer set after an awaited reply exists only
    // once that reply has settled. One long step would run past it.
    await t.flush()
    t.clock.advance(500)
    await t.flush()
    expect(t.toasts.filter((x) => x === '数据已同步')).toHaveLength(1)
  })

  it('a resynchronisation whose class detail fails does not say the data is synchronised', async () => {
    const t = setup()
    await t.open()
    // Changed after a successful opening, so the page already holds a teacher and a room. Only the
    // new request made by the resynchronisation fails.
    t.server.detail = { code: 500, msg: '' }
    t.network.change(false)
    t.network.change(true)
    t.clock.advance(1500)
    await t.flush()
    t.clock.advance(500)
    await t.flush()
    expect(t.toasts).not.toContain('数据已同步')
    // The failure is told to the student with its own toast, so a resynchronisation ends in one
    // message or the other and not in silence.
    expect(t.toasts).toContain('数据同步未完成，请稍后再试')
  })
})
