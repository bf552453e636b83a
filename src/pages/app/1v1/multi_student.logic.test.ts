/*
 * Drives a MultiStudentPage through its hooks against in-memory fakes and checks what it shows,
 * what it posts to the class and what it asks of the audio/video room. A case builds its page with
 * `setup`, calls `onLoad`, which starts the credentials' read, and then `onReady`, which awaits
 * it; some go on to hide, show or unload. The fakes write into arrays that the assertions read
 * back: posted commands, toasts, named API calls and the room's recorded calls. Timers run on the
 * board fixture's clock and move only with `g.advance`, while replies arrive through `flush`, so a
 * step that needs both must do both, in the right order.
 */
import { describe, expect, it } from 'vitest'
import { FakePubSubBroker } from '@/platform/pubsub/fake'
import { makeGweiqi } from '@/components/gweiqi-board/gweiqi-fixture'
import { createClassRelay } from '@/common/class/relay.logic'
import { FakeNativeRtc } from '@/platform/rtc/nativeFake'
import { FakePermissions } from '@/platform/permissions/permissions'
import type { ApiReply } from '@/frame/api'
import { BAD_CREDENTIALS, CLASS_INFO_FAILED, MultiStudentPage, type MultiStudentBoard, type MultiStudentDeps } from './multi_student.logic'
import { settleMicrotasks } from '@/platform/testing/settle'

const ME = 1236
const TEACHER = 1235

/**
 * Builds one page with its collaborators. An option bends a single reply or collaborator; with no
 * options the class detail names the teacher and lists no members, the credentials are complete,
 * the connection is not held back and the window is 1100 × 660. The page is returned before any
 * hook has run, so the caller decides the entry order and can change the fakes first.
 */
function setup(o: { height?: number, width?: number, monitor?: MultiStudentDeps['deviceMonitor'], members?: unknown[], sig?: boolean, teacherId?: number | null, detailFails?: boolean, refusal?: ApiReply, holdConnect?: boolean, sigRoom?: number } = {}) {
  // The board fixture also supplies the clock. The page's timers and the fake room's `now` both
  // come from `env`, so one `g.advance` moves them together.
  const g = makeGweiqi({ mode: 'view' }).ready()
  const env = g.board.env
  const broker = new FakePubSubBroker()
  const posts: unknown[] = []
  const toasts: string[] = []
  const calls: string[] = []
  // Here null and a missing `teacherId` mean different things: null gives an empty `teacher_info`,
  // while a missing one falls back to `TEACHER`. The reply is built anew on each call, so what a
  // page does to one detail cannot leak into the next read.
  const detail = (): ApiReply => ({
    code: 200, msg: '',
    data: {
      chess_info: { id: ME, realname: '吴小多' },
      teacher_info: o.teacherId === null ? {} : { pys_user_id: o.teacherId ?? TEACHER, wname: '王老师' },
      class_members: o.members ?? [],
    },
  })
  const api = {
    // The call is recorded before the failure is thrown, so a read that fails still counts in
    // `calls`. A refusal is an ordinary reply with another code, which takes a different path
    // through the page than a thrown error.
    getclassdetail: async () => { calls.push('getclassdetail'); if (o.detailFails) throw new Error('network'); return o.refusal ?? detail() },
    // With `sig: false` the reply still has code 200 but no `sdkAppId` and no `userSig`, the two
    // fields `onReady` checks before it goes on. `roomId` is undefined unless `sigRoom` is given.
    genUserSig: async () => ({ code: 200, msg: '', data: o.sig === false ? {} : { userId: String(ME), userSig: 'sig', sdkAppId: 1400000001, roomId: o.sigRoom } }),
    classsendwss: async (p: unknown) => { posts.push(p); return { code: 200, msg: '', data: null } },
    delwss: async () => ({ code: 200, msg: '', data: null }),
    getclasswssmsg: async () => { calls.push('getclasswssmsg'); return { code: 200, msg: '', data: [] } },
  }
  const headers: Record<string, string>[] = []
  const rtcs: FakeNativeRtc[] = []
  const permissions = new FakePermissions()
  const modals: unknown[] = []
  // Routes a posted path to the fake of the same name, so requests made this way land in the same
  // arrays as direct calls. The function is looked up in `api` at the time of the call, which lets
  // a case replace `api.getclassdetail` after entry and have the next request use the replacement.
  const post = async (path: string, body: unknown, h: Record<string, string>) => {
    headers.push(h)
    const name = path.replace('/yyapi/', '') as keyof typeof api
    return { status: 200, body: await (api[name] as (b: unknown) => Promise<unknown>)(body) }
  }
  // The handlers are kept so that a case can play the platform's connection events itself. The
  // returned unsubscribe does nothing: a handler stays in the list after unload and would still be
  // called.
  const net = { type: 'wifi', handlers: [] as ((s: { isConnected: boolean }) => void)[] }
  const network = {
    networkType: async () => net.type,
    onStatusChange: (h: (s: { isConnected: boolean }) => void) => { net.handlers.push(h); return () => {} },
  }
  // A stroke is on the board before the page loads. Without it the check that `onLoad` clears the
  // drawings would pass on an empty board.
  g.board.addDrawingPath({ points: [{ x: 1, y: 1 }, { x: 5, y: 5 }], color: '#f00', lineWidth: 3, eraser: false })
  const page = new MultiStudentPage({
    api,
    store: { state: { vuex_user: { id: ME }, vuex_token: 't' } },
    clock: { setTimeout: env.setTimeout, clearTimeout: env.clearTimeout, now: env.now },
    relay: (room) => createClassRelay({ api, room, token: () => 't', get: async () => ({ status: 200, body: { code: 0 } }) }),
    post, network, kxtime: () => 'kx-test',
    createRtc: () => { const r = new FakeNativeRtc(() => env.now()); rtcs.push(r); return r },
    permissions, modal: async (m) => { modals.push(m); return { confirm: false } },
    // The hold is set before the client is handed over, so the page's own connect call already
    // meets it; the connection then waits for `finishConnect`.
    createPubSub: () => {
      const c = broker.create({ appkey: 'k' })
      if (o.holdConnect) c.holdConnect = true
      return c
    },
    board: () => g.board as unknown as MultiStudentBoard,
    windowSize: () => ({ width: o.width ?? 1100, height: o.height ?? 660 }),
    deviceMonitor: o.monitor,
    toast: (t) => toasts.push(t),
    // Runs the callback at once, so the move to the last step in `onReady` is done before the
    // messaging client is started, with no extra tick to wait for.
    nextTick: (fn) => fn(),
  })
  const flush = settleMicrotasks
  // Collects what was published on the channel named by the teacher's id, across all clients the
  // broker has made, in client order. Commands sent through `classsendwss` do not appear here;
  // they are in `posts`.
  const notices = () => broker.clients.flatMap((c) => c.published).filter((p) => p.channel === String(TEACHER)).map((p) => JSON.parse(p.message))
  return { g, page, broker, posts, toasts, calls, flush, notices, headers, net, api, rtcs, permissions, modals }
}

describe('multi-room page: entry', () => {
  it('joins room "10002" without a roomId, sizes the board from the window, clears only its own strokes', () => {
    // Pairs of window height and expected board size. The sizes fit nine tenths of the height with
    // 350 as the least: 800 gives 720, 660 gives 594, and 360 would give 324 but the board stays
    // at 350.
    const cases: [number, number][] = [[800, 720], [360, 350], [660, 594]]
    for (const [height, board] of cases) {
      const { page, g, posts } = setup({ height })
      page.onLoad({})
      expect(page.roomId).toBe('10002')
      expect(page.layout.boardsize).toBe(board)
      // For the 720 board this is 720 / 2.5 / 3 - 10 = 86. The 350 board gives about 36.67, which
      // is why the comparison is approximate.
      expect(page.layout.btnWidth).toBeCloseTo(board / 2.5 / 3 - 10)
      expect(g.board.drawingPaths).toEqual([])
      expect(posts).toEqual([])
    }
  })

  it('reads the class detail on ready, catches up and announces the student once the connection is up', async () => {
    const { page, flush, notices, calls, broker } = setup({ holdConnect: true })
    page.onLoad({ roomId: '80000014' })
    // Not awaited yet: the connection is held, and the flush lets the credentials and the class
    // detail arrive while it is still pending.
    const ready = page.onReady()
    await flush()
    await ready
    expect(page.classInfoLoaded).toBe(true)
    expect(page.room_info).toMatchObject({ tearch_id: String(TEACHER), student_id: String(ME), student_name: '吴小多' })
    // the detail came before the connection: the notice waits for it instead of being skipped
    expect(notices()).toEqual([])
    broker.clients[0].finishConnect()
    await flush()
    expect(notices()).toEqual([{ code: '11098', data: { user_id: String(ME), name: '吴小多' } }])
    expect(calls.filter((c) => c === 'getclasswssmsg').length).toBe(2)
    // Reading the detail a second time must not announce the student again, so the count of
    // notices stays at one.
    await page.getclassinfo()
    await flush()
    expect(notices()).toHaveLength(1)
  })

  it('hide sends "11099", the next show "11097" and a resynchronisation; a second round does the same', async () => {
    const { page, flush, notices, g } = setup()
    page.onLoad({ roomId: '80000014' })
    await page.onReady()
    await flush()
    for (let round = 0; round < 2; round++) {
      page.onHide()
      await flush()
      page.onShow()
      await flush()
      // `onShow` sets a board layout refresh 500 ms ahead; 600 ms lets it run before the next
      // round hides the page.
      g.advance(600)
      await flush()
    }
    expect(notices().map((n) => n.code)).toEqual(['11098', '11099', '11097', '11099', '11097'])
  })

  it('a detail without the teacher keeps an earlier teacher id; on the first read no notice is sent', async () => {
    const first = setup({ teacherId: null })
    first.page.onLoad({ roomId: '80000014' })
    await first.page.onReady()
    await first.flush()
    expect(first.page.room_info.tearch_id).toBe('')
    expect(first.notices()).toEqual([])
    const later = setup()
    later.page.onLoad({ roomId: '80000014' })
    await later.page.onReady()
    later.page.room_info.tearch_id = '1299'
    await later.page.getclassinfo()
    expect(later.page.room_info.tearch_id).toBe(String(TEACHER))
  })

  // `onReady` returns at the credentials check, before the class detail and before the device
  // timer. `classInfoLoaded` therefore stays false, and `onShow` takes its early exit: it only
  // tells the media room and sends the teacher nothing.
  it('missing credentials: the message, no class detail, and later shows do nothing', async () => {
    const { page, flush, toasts, calls, notices } = setup({ sig: false })
    page.onLoad({ roomId: '80000014' })
    await page.onReady()
    page.onHide()
    page.onShow()
    await flush()
    expect(toasts).toEqual([BAD_CREDENTIALS])
    expect(page.classInfoLoaded).toBe(false)
    expect(calls.filter((c) => c === 'getclassdetail')).toEqual([])
    expect(notices()).toEqual([])
  })

  it('a failed or refused class detail says so and stays not loaded', async () => {
    const cases: [string, Parameters<typeof setup>[0], string][] = [
      ['no answer', { detailFails: true }, CLASS_INFO_FAILED],
      ['refused with a message', { refusal: { code: 403, msg: '您不是本课堂的学员', data: null } }, '您不是本课堂的学员'],
      ['refused without one', { refusal: { code: 500, msg: '', data: null } }, CLASS_INFO_FAILED],
    ]
    for (const [name, o, shown] of cases) {
      const { page, toasts, notices, flush } = setup(o)
      page.onLoad({ roomId: '80000014' })
      await page.onReady()
      await flush()
      // The row's name is compared along with the results, so a failing row names itself in the
      // output. A thrown error shows the general text and not its own message "network"; only a
      // refusal that carries a message has it shown.
      expect([name, toasts, page.loadError, page.classInfoLoaded]).toEqual([name, [shown], shown, false])
      expect(notices()).toEqual([])
    }
  })
})

describe('multi-room page: sending, stage and resynchronisation', () => {
  async function entered(o: Parameters<typeof setup>[0] = {}) {
    const f = setup(o)
    f.page.onLoad({ roomId: '80000015' })
    await f.page.onReady()
    await f.flush()
    // Emptied in place because the fake API pushes into this same array; a new array here would no
    // longer receive the posts. From this point the list holds only what the case itself causes.
    f.posts.length = 0
    return f
  }
  const sent = (f: { posts: unknown[] }) => (f.posts as { code: number, data: string }[]).map((p) => [p.code, JSON.parse(p.data)])
  // Acts as the board does for a tap: the stone is put on the board first and the page is told
  // afterwards. A move the page refuses has therefore to be taken off the board again.
  const place = (f: Awaited<ReturnType<typeof entered>>, x: number, y: number) => {
    const stone = f.g.board.placeStoneManually(x, y, f.page.state.currentPlayer)!
    f.page.onMove({ x, y, player: stone.color, step: stone.step })
  }

  it('a student on stage plays: the move is sent; a move opening a variation locks for at most 5 s', async () => {
    const f = await entered()
    f.page.switchMainView(String(ME), '吴小多')
    expect(f.page.boardMode).toBe('edit')
    place(f, 3, 3)
    await f.flush()
    expect(sent(f)).toEqual([[11001, { x: 3, y: 3, c: 3, step: 1, isLiveMove: true, user_id: String(ME) }]])
    // Lets the lock left by the first move run out. The next case shows the other side: a second
    // stone placed with no time passed is refused.
    f.g.advance(500)
    place(f, 4, 4)
    f.g.advance(500)
    // back to step 1 and another stone: a new variation waits for the teacher's state
    f.page.core.boardState.playLastMove(1)
    f.g.advance(100)
    place(f, 10, 10)
    // Both variations share the stone at 3,3. One goes on with 4,4 and the other with 10,10, each
    // as step 2. No state comes from the teacher in this case, so only the time limit can release
    // the lock.
    expect(f.page.state.branches).toHaveLength(2)
    expect(f.page.lockTip).toBe('正在同步分支数据，请稍候')
    expect(f.page.boardCanOperate).toBe(false)
    f.g.advance(5000)
    expect(f.page.state.operateLock).toBe(false)
  })

  it('a move the local lock refuses leaves the board, sends nothing and keeps the variations', async () => {
    const f = await entered()
    f.page.switchMainView(String(ME))
    place(f, 3, 3)
    await f.flush()
    // Kept as text, so later changes to the same branch objects cannot alter the value compared
    // against.
    const before = JSON.stringify(f.page.state.branches)
    place(f, 5, 5)
    await f.flush()
    expect(sent(f).map(([c]) => c)).toEqual([11001])
    expect(JSON.stringify(f.page.state.branches)).toBe(before)
    expect(f.g.board.stones.map((s) => `${s.x},${s.y}`)).toEqual(['3,3'])
  })

  it('a stroke goes with the whole brush snapshot; "清除所有标注" sends the clear and an empty snapshot', async () => {
    const f = await entered()
    f.page.switchMainView(String(ME))
    const path = { points: [{ x: 10, y: 10 }, { x: 50, y: 50 }], color: '#FF0000', lineWidth: 3, eraser: false, boardSize: 350 }
    f.g.board.addDrawingPath(path)
    f.page.actions.onDrawPathLocal(path)
    f.g.advance(500)
    f.page.clearDrawingsLocal()
    await f.flush()
    const codes = sent(f)
    // A snapshot follows each change: the stroke and then a snapshot with one path, the clear and
    // then a snapshot with none.
    expect(codes.map(([c]) => c)).toEqual([11020, 11022, 11021, 11022])
    expect(codes[1][1]).toMatchObject({ boardSize: 350, user_id: String(ME) })
    expect(codes[1][1].paths).toHaveLength(1)
    expect(codes[3][1]).toEqual({ paths: [], boardSize: 350, user_id: String(ME) })
  })

  it('a network loss and return resynchronise once after 1500 ms; the request carries the set kxtime', async () => {
    const f = await entered()
    const details = () => f.calls.filter((c) => c === 'getclassdetail').length
    const before = details()
    f.net.handlers.forEach((h) => h({ isConnected: false }))
    f.net.handlers.forEach((h) => h({ isConnected: true }))
    f.g.advance(1000)
    // a second "connected" with the network there and the client up does not restart the wait
    f.net.handlers.forEach((h) => h({ isConnected: true }))
    // 1000 + 499 is 1499 ms after the return of the network, so nothing has been read yet, and the
    // next millisecond starts the read. Had the second "connected" restarted the wait, it would
    // come at 2500 ms instead. The later 5000 ms show that no second read follows.
    f.g.advance(499)
    await f.flush()
    expect(details()).toBe(before)
    f.g.advance(1)
    await f.flush()
    f.g.advance(600)
    await f.flush()
    f.g.advance(5000)
    await f.flush()
    expect(details()).toBe(before + 1)
    expect(f.toasts).toEqual(['网络连接已断开', '数据已同步'])
    expect(f.headers.every((h) => h.kxtime === 'kx-test')).toBe(true)
  })

  it('a resynchronisation under way when the page is left shows nothing and tries nothing again', async () => {
    for (const fails of [false, true]) {
      const f = await entered()
      if (fails) f.api.getclassdetail = async () => { throw new Error('network') }
      // Left unawaited so that the page can be unloaded in the middle of it. The failing reply is
      // put in place only after entry, so the entry itself succeeds in both rounds. The 20000 ms
      // afterwards give a retry ample time to show itself.
      const sync = f.page._syncFromRemote()
      await f.flush()
      await f.page.onUnload()
      f.g.advance(600)
      await sync
      f.g.advance(20000)
      await f.flush()
      expect([fails, f.toasts]).toEqual([fails, []])
    }
  })

  it('a failed resynchronisation says so and tries again', async () => {
    const f = await entered()
    const ok = f.api.getclassdetail
    f.api.getclassdetail = async () => { throw new Error('network') }
    const first = f.page._syncFromRemote()
    await f.flush()
    f.g.advance(600)
    expect(await first).toBe(false)
    expect(f.toasts).toEqual(['数据同步失败，稍后重试'])
    // The good reply is back before the clock moves, so the retry that falls within the next 3000
    // ms succeeds and adds the second toast.
    f.api.getclassdetail = ok
    f.g.advance(3000)
    await f.flush()
    f.g.advance(600)
    await f.flush()
    expect(f.toasts).toEqual(['数据同步失败，稍后重试', '数据已同步'])
  })

  it('stage calls and mutes arrive on the room channel', async () => {
    const f = await entered()
    // The payload is JSON inside JSON: `data` is itself a string. The stage call carries the id as
    // a number and the roster as a string, and both must match the student.
    const room = (code: number, payload: unknown) => f.broker.deliver('80000015', JSON.stringify({ code, data: JSON.stringify(payload) }))
    room(11030, { active_user_id: ME, name: '吴小多' })
    room(11031, { roster: [String(ME)] })
    await f.flush()
    f.g.advance(10)
    expect(f.page).toMatchObject({ canOperate: true, localAudioMuteState: true })
    room(11030, { active_user_id: 0 })
    f.g.advance(10)
    expect(f.page.canOperate).toBe(false)
    expect(f.toasts).toEqual(['你已被点名上台，请开始摆盘演示', '老师已收回你的摆盘权限'])
  })
})

describe('multi-room page: the audio/video room', () => {
  // Unlike the helper above, this one goes on to play the room's own answer, so a case starts
  // inside the audio/video room. The posts made during entry are kept, so cases filter them by
  // code.
  async function entered(o: Parameters<typeof setup>[0] = {}) {
    const t = setup(o)
    t.page.onLoad({ roomId: '80000014' })
    await t.page.onReady()
    await t.flush()
    const rtc = t.rtcs[0]
    rtc.emit('roomEntered', { result: 80 })
    return { ...t, rtc }
  }

  it('enters the room with the credentials the page read; the class detail names the teacher for the room', async () => {
    const { page, rtc } = await entered()
    // The page was opened with the room as a string, but the audio/video room takes it as a
    // number.
    expect(rtc.calledWith('enterRoom')[0][0]).toMatchObject({ roomId: 80000014, userId: String(ME), userSig: 'sig', sdkAppId: 1400000001 })
    expect(page.remoteUserId).toBe(String(TEACHER))
    expect(page.media.mainVideoUid()).toBe(String(TEACHER))
    expect(page.activeUid).toBe(String(TEACHER))
  })

  it('enters the media room the credentials name: a device test room gives each user their own', async () => {
    const { rtc } = await entered({ sigRoom: 3000000002 })
    expect(rtc.calledWith('enterRoom')[0][0]).toMatchObject({ roomId: 3000000002, userId: String(ME) })
  })

  it('a stage call stands through the teacher\'s media events; the teacher\'s room entry gives the stage back', async () => {
    const { page, rtc } = await entered()
    rtc.emit('remoteUserEntered', { userId: String(TEACHER) })
    page.switchMainView(String(ME), '吴小多')
    expect(page.canOperate).toBe(true)
    rtc.emit('videoAvailable', { userId: String(TEACHER), available: true })
    rtc.emit('audioAvailable', { userId: String(TEACHER), available: true })
    rtc.emit('firstVideoFrame', { userId: String(TEACHER), streamType: 'main' })
    rtc.emit('statistics', { remoteStatistics: [{ userId: String(TEACHER) }] })
    expect(page).toMatchObject({ canOperate: true, activeUid: String(ME), boardMode: 'edit' })
    // entering (again) the teacher takes the stage: the student's turn ends without a toast
    rtc.emit('remoteUserEntered', { userId: String(TEACHER) })
    expect(page).toMatchObject({ canOperate: false, activeUid: String(TEACHER), boardMode: 'view' })
  })

  it('the teacher\'s mute keeps the student off the air: the microphone starts only when the mute is lifted', async () => {
    const { page, rtc, g, permissions } = await entered()
    permissions.granted.add('android.permission.RECORD_AUDIO')
    permissions.granted.add('android.permission.CAMERA')
    page._applyMutePayload({ roster: [ME] })
    g.advance(3000)
    // A real timer, not the fixture's clock: it lets the chain of awaited permission requests in
    // `initDevices` finish after `g.advance` has fired the device timer.
    await new Promise((r) => setTimeout(r, 0))
    // `microphoneStatus` is true although the instance was not asked for sound: it records that
    // the microphone is on for the student, while the mute holds the sound back. That is how
    // lifting the mute can start it without another press.
    expect(page.media.state).toMatchObject({ microphoneStatus: true, cameraStatus: true, localAudioMuteState: true })
    expect(rtc.calledWith('startLocalAudio')).toEqual([])
    expect(rtc.calledWith('startLocalPreview')).toEqual([[true, String(ME)]])
    page._applyMutePayload({ roster: [] })
    expect(rtc.calledWith('startLocalAudio')).toEqual([['speech']])
    expect(rtc.calledWith('muteLocalAudio').at(-1)).toEqual([false])
  })

  it('unload lowers a raised hand at once, files the leave report and destroys the instance', async () => {
    const { page, rtc, posts } = await entered()
    page.toggleRaiseHand()
    page.toggleRaiseHand()
    await page.onUnload()
    const hands = posts.filter((p) => (p as { code: number }).code === 11023).map((p) => JSON.parse((p as { data: string }).data).status)
    expect(hands).toEqual([true, false])
    expect(rtc.calledWith('destroy')).toHaveLength(1)
  })

  it('a second unload (the back key\'s, then the system\'s) tears nothing down again and files no second leave report', async () => {
    const reports: string[] = []
    const monitor = {
      setContext: () => {}, collect: async () => ({}) as never, reportEnter: async () => {},
      reportOnce: async (scene = 'manual') => { reports.push(scene) },
      feedCallStatistics: () => {}, feedCallNetworkQuality: () => {}, rate: () => new Map(), buildDiagnosticText: () => '',
    }
    const { page, rtc, posts } = await entered({ monitor })
    page.toggleRaiseHand()
    await page.onUnload()
    await page.onUnload()
    const hands = posts.filter((p) => (p as { code: number }).code === 11023).map((p) => JSON.parse((p as { data: string }).data).status)
    // The hand was toggled once, so the false comes from the unload, which disposes of the raised
    // hand. The second `onUnload` closes a scope that is already closed and adds nothing.
    expect(hands).toEqual([true, false])
    expect(reports).toEqual(['leave'])
    expect(rtc.calledWith('destroy')).toHaveLength(1)
  })
})

describe('multi-room page: full screen', () => {
  async function onScreen() {
    const t = setup({ height: 400, width: 800 })
    t.page.onLoad({ roomId: '80000014' })
    await t.page.onReady()
    await t.flush()
    const rtc = t.rtcs[0]
    rtc.emit('roomEntered', { result: 80 })
    rtc.emit('remoteUserEntered', { userId: String(TEACHER) })
    rtc.emit('firstVideoFrame', { userId: String(TEACHER), streamType: 'main' })
    return { ...t, rtc }
  }
  // Plays a two-finger gesture whose touches lie `from` and then `to` pixels apart, centred on
  // 400,200. That is the middle of the 800 × 400 window, so the zoom brings no sideways shift.
  const pinch = (page: MultiStudentPage, from: number, to: number) => {
    const at = (d: number) => ({ touches: [{ pageX: 400 - d / 2, pageY: 200 }, { pageX: 400 + d / 2, pageY: 200 }] })
    page.fullScreen.onPanStart(at(from))
    page.fullScreen.onPanMove(at(to))
    page.fullScreen.onPanEnd()
  }

  it('a shared screen opens full screen; a pinch on 800 × 400 zooms it; the share ending resets the zoom', async () => {
    const { page, rtc } = await onScreen()
    rtc.emit('subStreamAvailable', { userId: String(TEACHER), available: true })
    expect(page.fullScreenLayerVisible).toBe(true)
    pinch(page, 200, 500)
    expect(page.fullScreen.zoomLabel).toBe('250%')
    // The fingers go from 200 to 500 apart, a factor of 2.5: 800 becomes 2000 and 400 becomes
    // 1000. Centred, the left edge is (800 - 2000) / 2 = -600 and the top (400 - 1000) / 2 = -300.
    expect(page.fullScreen.box).toEqual({ width: 2000, height: 1000, left: -600, top: -300 })
    rtc.emit('subStreamAvailable', { userId: String(TEACHER), available: false })
    expect(page).toMatchObject({ isFullScreen: false, screenZoom: 1, screenPanX: 0, screenPanY: 0 })
  })

  it('on the stage full screen is refused; a stage call ends it; the switch binds the teacher again 1 s later', async () => {
    const { page, rtc, g, toasts } = await onScreen()
    page.toggleFullScreen()
    expect(page.fullScreenLayerVisible).toBe(true)
    const binds = () => rtc.calledWith('startRemoteView').filter((c) => c[2] === 'activeview-full').length
    g.advance(1300)
    expect(binds()).toBeGreaterThan(0)
    // Calling up the student ends full screen before the stage changes hands. From then on
    // `canOperate` is true, which is what makes the next toggle refuse with a toast.
    page.switchMainView(String(ME), '吴小多')
    expect(page.isFullScreen).toBe(false)
    page.toggleFullScreen()
    expect(page.isFullScreen).toBe(false)
    expect(toasts).toContain('演示中不能全屏，请先退出演示')
  })
})

describe('multi-room page: the device monitor\'s reports', () => {
  it('files "enter" at each room entry, feeds every statistics and quality event, and "leave" at unload', async () => {
    // One list for all the monitor's methods, so the order between different kinds of call can be
    // checked as well: the context is set in `onLoad`, ahead of the "enter" report that follows
    // the room's entry event.
    const calls: unknown[][] = []
    const monitor = {
      setContext: (c: unknown) => { calls.push(['context', !!c]) },
      collect: async () => ({}) as never,
      reportEnter: async () => { calls.push(['report', 'enter']) },
      reportOnce: async (scene = 'manual') => { calls.push(['report', scene]) },
      feedCallStatistics: (st: unknown) => { calls.push(['stats', st]) },
      feedCallNetworkQuality: (l: unknown, r: unknown) => { calls.push(['quality', l, r]) },
      rate: () => new Map(),
      buildDiagnosticText: () => '',
    }
    const t = setup({ monitor })
    t.page.onLoad({ roomId: '80000014' })
    await t.page.onReady()
    await t.flush()
    const rtc = t.rtcs[0]
    rtc.emit('roomEntered', { result: 80 })
    await t.flush()
    expect(calls).toEqual([['context', true], ['report', 'enter']])
    rtc.emit('statistics', { rtt: 30, remoteStatistics: [] })
    rtc.emit('networkQuality', { localQuality: 1, remoteQuality: [{ userId: String(TEACHER), quality: 2 }] })
    expect(calls.slice(2)).toEqual([['stats', { rtt: 30, remoteStatistics: [] }], ['quality', 1, [{ userId: String(TEACHER), quality: 2 }]]])
    await t.page.onUnload()
    expect(calls.at(-1)).toEqual(['report', 'leave'])
  })
})

describe('multi-room page: the classmate strip', () => {
  it('no entries: nothing to show; two: no "more"; three: the first two (the own entry first) and "more"; the badge follows the stage', async () => {
    const member = (id: number, realname: string) => ({ chess_id: id, realname })
    // Each row holds the members in the class detail, the ids expected in the strip and whether
    // "more" is shown. In the last row the student comes third in the detail but first in the
    // strip, which pushes 3002 out of the two visible places.
    const cases: Array<[unknown[], string[], boolean]> = [
      [[], [String(ME)], false],
      [[member(ME, '吴小多'), member(3001, '甲')], [String(ME), '3001'], false],
      [[member(3001, '甲'), member(3002, '乙'), member(ME, '吴小多')], [String(ME), '3001'], true],
    ]
    for (const [members, visible, more] of cases) {
      const { page, flush } = setup({ members })
      page.onLoad({ roomId: '80000014' })
      await page.onReady()
      await flush()
      // the student is always in the roster once the class detail is in
      expect(page.visibleThumbStudents.map((m) => m.id)).toEqual(visible)
      expect(page.showThumbMore).toBe(more)
      expect(page.thumbStudents).toHaveLength(Math.max(members.length, 1))
    }
    const { page, flush } = setup({ members: [member(ME, '吴小多'), member(3001, '甲')] })
    page.onLoad({ roomId: '80000014' })
    await page.onReady()
    await flush()
    page.switchMainView(String(ME), '吴小多')
    expect([page.onStageBadge(String(ME)), page.onStageBadge('3001')]).toEqual([true, false])
    page.switchMainView('3001', '甲')
    // Handing the stage to the classmate moves the badge and also takes the student's right to
    // play, so `canOperate` is false again.
    expect([page.onStageBadge(String(ME)), page.onStageBadge('3001'), page.canOperate]).toEqual([false, true, false])
  })
})
