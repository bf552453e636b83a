// The teacher page's logic on fake time, a fake relay ($api), a fake push socket and the web board's model.
import { AppStore } from '@/frame/store'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import type { EndpointName } from '@/frame/api'
import { FakeClock } from '@/platform/clock/fake'
import { installFakePlatform } from '@/platform/index'
import { PushSocket } from '@/platform/socket/push'
import { WeiqiBoardCore, boardDefaults } from '@/components/weiqi-board/board-core.logic'
import { decodeClassMessage } from '@/rules/class/messages'
import { PageTimers } from '@/platform/clock/clock'
import { createClassMedia } from '@/components/class-media/classMedia.logic'
import { LiveTeacher } from './live_teacher.logic'
import type { TeacherBoard, TeacherRecording } from './live_teacher.deps'
import { TeacherRecordings } from './live_teacher.recordings.logic'

/**
 * The class detail the fake relay answers with. The teacher's id 1233 is also the default userId
 * of teacherPage, so the page belongs to this lesson's own teacher unless a test passes another
 * id; 1231 is the student's id.
 */
export const DETAIL = {
  date: '2026-12-28', start_time: '18:00', end_time: '19:00',
  chess_info: { id: 1231, realname: '杨小乐', level: 9, level_str: '7级' },
  teacher_info: { pys_user_id: 1233, wname: '李老师' },
  service_teacher_ids: [1230],
}

/**
 * One relay call as the fakes log it: a send carries its type and parsed data, a delete has null
 * data and no type. Both go into one list, so their relative order can be checked.
 */
export interface Sent { what: string, code: string, data: unknown, type?: string }

/**
 * Builds the page over fakes and returns it with handles to them. Entries in replies are spread
 * last and replace the defaults, so a test that overrides classsendwss or delwss also loses its
 * logging into sent.
 */
export function teacherPage(options: { userId?: number, replies?: Partial<Record<EndpointName, FakeReply>>, stored?: unknown[] } = {}) {
  const p = installFakePlatform()
  const clock = new FakeClock(1_000_000)
  const store = new AppStore(p.storage)
  store.state.vuex_user = { id: options.userId ?? 1233 }
  store.state.vuex_token = 'tok'
  const sent: Sent[] = []
  const fake = createFakeApi({
    getclassdetail: { code: 200, data: DETAIL },
    getQuestionsLevelindexApi: { code: 200, data: [] },
    getblackboardmsg: { code: 200, data: { list: [] } },
    get_luzhi_by_ChannelId: { code: 200, data: { oss_path: [] } },
    upload_meet_by_oss: { code: 200 },
    genUserSig: (params) => ({ code: 200, data: { userId: String(options.userId ?? 1233), userSig: 'sig', sdkAppId: 1400000001, meet: params.meet_number } }),
    getclasswssmsg: { code: 200, data: options.stored ?? [] },
    // The data arrives as a JSON string; parsing it back lets tests compare objects, and
    // String(code) makes codes compare as text, such as '11016'.
    classsendwss: (params) => {
      sent.push({ what: 'send', code: String(params.code), type: String(params.type), data: JSON.parse(String(params.data)) })
      return { code: 200 }
    },
    delwss: (params) => { sent.push({ what: 'del', code: String(params.code), data: null }); return { code: 200 } },
    ...options.replies,
  })
  const nav: string[] = []
  const toasts: string[] = []
  // The board, media and recordings are built before the page yet call back into it, so they reach
  // it through this holder. Until page is set, board events are dropped by the ?., while the
  // recordings' callbacks would throw.
  const hold: { page?: LiveTeacher } = {}
  const board = new WeiqiBoardCore({ ...boardDefaults(), mode: 'edit' }, {
    emit: (name, payload) => {
      if (name === 'step-change') hold.page?.onStepChange(payload as number)
      else if (name === 'player-change') hold.page?.onPlayerChange(payload as 'B' | 'W')
      else if (name === 'clear') hold.page?.onClear()
    },
    toast: () => {},
    // The board's delays become microtasks, which settle() drains; advancing the fake clock has no
    // effect on them.
    setTimeout: (fn) => queueMicrotask(fn),
    requestFrame: () => 0,
    cancelFrame: () => {},
    layers: () => ({ bg: null, stone: null, draw: null }),
    measure: () => null,
  })
  const dialogs: string[] = []
  const media = createClassMedia({
    variant: 'teacher', rtc: p.rtc, signalling: { appkey: 'k' },
    genUserSig: (params) => fake.api.genUserSig(params),
    toast: (t) => toasts.push(t),
    dialog: (c) => { dialogs.push(String(c.message)); hold.page?.message_show(c) },
    timers: new PageTimers(clock), now: () => clock.now(), userAgent: 'Chrome', isIOS: false,
    afterRender: (fn) => fn(), staticBaseUrl: '',
  })
  const recording = { checks: 0, teardowns: 0 }
  const recordingFake: TeacherRecording = {
    checkAutoStartMeetingRecording: () => { recording.checks++ },
    teardown: async () => { recording.teardowns++ },
  }
  // The page's afterRender callbacks wait here until a test calls render(), which empties the list
  // before running them, so one queued during the run waits for the next call. The media's own
  // afterRender runs at once.
  const renders: (() => void)[] = []
  const recordings = new TeacherRecordings({
    db: p.videoSegments, api: fake.api, store: p.objectStore,
    grant: async (params) => ({ code: 200, msg: '', data: { key: `meet/${params.ChannelId}/${clock.now()}.${params.ext}`, grant: 'g' } }), endpoint: '', files: p.videoFiles,
    room: () => hold.page!.roomId,
    popup: (msg, desc) => Object.assign(hold.page!, { msg, desc, popup_msg: true }),
    popupText: (desc) => { hold.page!.desc = desc },
    closePopup: () => { hold.page!.popup_msg = false },
    toast: (t) => toasts.push(t), successToast: (t) => toasts.push('✓' + t),
  })
  const page = new LiveTeacher({
    api: fake.api, store, clock, storage: p.storage,
    createSocket: (o) => new PushSocket({ ...o, timers: clock }),
    socketUrl: 'ws://host/wss', get: async () => ({ status: 200, body: { code: 0 } }),
    board: () => board as unknown as TeacherBoard,
    navigateTo: (url) => nav.push('open ' + url), redirectTo: (url) => nav.push('redirect ' + url), navigateBack: () => nav.push('back'),
    toast: (t) => toasts.push(t), showLoading: () => {}, hideLoading: () => {},
    // With this track a drag to x = 350 gives (350 - 100) / 500, so 50 percent.
    windowSize: () => ({ width: 1100, height: 660 }), trackRect: () => ({ left: 100, width: 500 }),
    media, recording: recordingFake, recordings, afterRender: (fn) => { renders.push(fn) },
  })
  hold.page = page
  /** lets the fake replies and the sends they start run */
  const settle = async () => { for (let i = 0; i < 20; i++) await Promise.resolve() }
  /** the board takes its sgf property as the view binds it */
  const bindSgf = () => { if (page.sgfData) board.parseSGF(page.sgfData) }
  /** a tap that places a stone, as the board reports it */
  async function tap(x: number, y: number) {
    // Read once before placing, so the stone and the report carry the same colour even if a board
    // event changes currentPlayer in between.
    const color = page.currentPlayer
    const stone = board.placeStoneManually(x, y, color)!
    // onMove reads x, y, player and step, so the two coordinate texts can stay empty.
    await page.onMove({ x, y, player: color, step: stone.step, coord: '', sgfCoord: '' })
    await settle()
  }
  /** runs what waits for the view's next update */
  const render = () => { for (const fn of renders.splice(0)) fn() }
  return { p, page, board, clock, store, fake, sent, nav, toasts, settle, tap, bindSgf, decode: decodeClassMessage, media, recording, recordings, render, dialogs }
}
