/*
 * Drives the guest class viewer through fakes for the clock, the room and the request, and checks
 * which view it chooses and when a live view ends. Each test builds its own page through `viewer`,
 * opens it with link parameters, then emits room events and moves the fake clock. Promises and
 * render callbacks settle only when `flush` runs, so `open` and `advance` both end with it, while
 * events emitted directly are asserted at once. Times are counted from one fixed lesson, which
 * puts the window edges a millisecond away from the cases beyond them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from '@vue/reactivity'
import { FakeClock } from '@/platform/clock/fake'
import { FakeRtc, type FakeRtcClient } from '@/platform/rtc/fake'
import type { ApiReply } from '@/frame/http'
import { lessonTime } from '@/shared/lesson-time'
import { TEACHER_RETURN_MS, ViewClassPage, type GuestClassView } from './viewClass.logic'

const HOUR = 3600_000
const LESSON = { date: '2025-03-01', start_time: '18:00', end_time: '19:00' }
/**
 * Computed with the same `lessonTime` the page uses, so the edge cases compare like with like.
 */
const START = lessonTime(LESSON.date, LESSON.start_time)
const END = lessonTime(LESSON.date, LESSON.end_time)
const CREDS = { sdkAppId: 1400000001, userId: '9000000001', userSig: 'sig' }
/**
 * The ids are numbers here while room events carry strings, so these tests also cover the page's
 * string comparison.
 */
const PEOPLE = { teacher_id: 1040, teacher_name: '陈老师', student_id: 1041, student_name: '赵小宇' }

/**
 * Builds a page on fakes, with the clock set to `at`. Without `reply` the request succeeds with
 * `data` and its parameters land in `asked`; a given `reply` replaces that, and nothing is
 * recorded.
 */
function viewer(data: GuestClassView | null, at: number, reply?: () => Promise<ApiReply>) {
  const clock = new FakeClock(at)
  const rtc = new FakeRtc()
  const asked: unknown[] = []
  const later: Array<() => void> = []
  // wrapped as the view wraps it, so the room client is compared as the page sees it
  const page = reactive(new ViewClassPage({
    getGuestClassApi: reply ?? (async (p) => { asked.push(p); return { code: 200, msg: 'ok', data } }),
    rtc, signalling: { appkey: 'k' }, clock,
    // Render callbacks are queued, not run, so the room is created only at the next flush, as it
    // would be after a real render.
    afterRender: (fn) => { later.push(fn) },
    navigateTo: () => {},
    defaultAvatar: '/avatar.png',
  })) as ViewClassPage
  const flush = async () => {
    // One pass is not enough: the reply has to resolve before a render callback is queued, and
    // that callback starts further promises for entering the room. Five rounds of draining the
    // queue and ten microtask turns carry the chain to its end.
    for (let i = 0; i < 5; i++) {
      while (later.length) later.shift()!()
      for (let j = 0; j < 10; j++) await Promise.resolve()
    }
  }
  const open = async (query: Record<string, string> = { meet_number: '80000010', name: 'n', saleid: '7' }) => {
    page.onLoad(query)
    await flush()
    // The client is undefined when the page chose a view that needs no room.
    return rtc.client as FakeRtcClient | undefined
  }
  // Timers fire during the clock step; the flush then settles the async work they started, such as
  // playing a stream.
  const advance = async (ms: number) => { clock.advance(ms); await flush() }
  return { page, rtc, clock, asked, open, flush, advance }
}

describe('detectMode', () => {
  // The live window includes both edges, one hour before the start and one hour after the end. One
  // millisecond past it replays win, then credentials still open the room, and with neither the
  // page reports "generating". Inside the window the mode is live even without credentials, but no
  // room is entered.
  it.each([
    ['start − 1 h, with credentials', START - HOUR, { ...LESSON, ...CREDS }, 'live', true],
    ['end + 1 h, with credentials', END + HOUR, { ...LESSON, ...CREDS }, 'live', true],
    ['end + 1 h + 1 ms, with replays', END + HOUR + 1, { ...LESSON, videos: [{ video_url: '/v1.mp4' }] }, 'replay', false],
    ['end + 1 h + 1 ms, credentials and no replays', END + HOUR + 1, { ...LESSON, ...CREDS }, 'live', true],
    ['end + 1 h + 1 ms, nothing', END + HOUR + 1, { ...LESSON }, 'generating', false],
    ['start − 1 h − 1 ms, nothing', START - HOUR - 1, { ...LESSON }, 'empty', false],
    ['inside the window without credentials', START, { ...LESSON }, 'live', false],
    ['no times, with replays', START, { videos: [{ video_url: '/v1.mp4' }] }, 'replay', false],
  ] as const)('%s: %s', async (_name, at, data, mode, entered) => {
    const { page, rtc, open } = viewer(data as GuestClassView, at)
    await open()
    expect(page.mode).toBe(mode)
    // The mode alone does not prove entry, since a live view without credentials has no client.
    expect(!!rtc.client?.room).toBe(entered)
    if (entered) expect(rtc.client!.room).toMatchObject({ roomId: 80000010, userId: '9000000001', role: 'audience' })
  })

  it('without a room number says so and sends nothing, again on retry', async () => {
    const { page, asked, open, flush } = viewer({}, START)
    await open({})
    expect(page.loadError).toBe('缺少房间号参数（meet_number）')
    page.reload()
    await flush()
    expect(page.loadError).toBe('缺少房间号参数（meet_number）')
    // Neither the first load nor the retry may send a request.
    expect(asked).toEqual([])
  })

  it.each([
    ['a refusal with a message', async () => ({ code: 429, msg: '请求过于频繁，请稍后再试', data: null }), '请求过于频繁，请稍后再试'],
    ['a refusal without one', async () => ({ code: 0, msg: '', data: null }), '课程信息加载失败'],
    ['a failed request', async () => { throw new Error('') }, '网络异常，请稍后重试'],
  ])('%s shows "%s"', async (_name, reply, text) => {
    const { page, open } = viewer(null, START, reply as () => Promise<ApiReply>)
    await open()
    expect(page).toMatchObject({ loadError: text, mode: 'empty', loading: false })
  })

  it('passes the link\'s parameters through as they are', async () => {
    const { asked, open } = viewer({ ...LESSON }, START)
    await open({ meet_number: '80000010', name: '分享', saleid: '12' })
    expect(asked).toEqual([{ meet_number: '80000010', name: '分享', saleid: '12' }])
  })
})

describe('the live view', () => {
  // One minute after the start by default, so the lesson is far from over and an empty room alone
  // cannot end the view.
  const live = async (at = START + 60_000) => {
    const v = viewer({ ...LESSON, ...CREDS, ...PEOPLE }, at)
    const client = (await v.open())!
    return { ...v, client }
  }

  it('shows the teacher first, names people, and plays the primary user\'s camera 800 ms after it is there', async () => {
    const { page, client, advance } = await live()
    client.emit('remote-user-enter', { userId: '1041' })
    // With no teacher and no picture yet, the first person listed is the primary one.
    expect(page.primaryVideoUser?.name).toBe('赵小宇')
    client.emit('remote-user-enter', { userId: '1040' })
    client.emit('remote-user-enter', { userId: '9000000077' })
    expect(page.remoteUsers.map((u) => [u.name, u.isTeacher])).toEqual([['赵小宇', false], ['陈老师', true], ['观众', false]])
    // The teacher takes over as primary although the student entered first.
    expect(page.primaryVideoUser?.userId).toBe('1040')
    client.emit('remote-video-available', { userId: '1040', streamType: 'main' })
    // Playing starts 800 ms after the event: nothing at 799, the camera one millisecond later.
    await advance(799)
    expect(client.playing.size).toBe(0)
    await advance(1)
    expect(client.playing.get('1040/main')).toMatchObject({ view: '1040_main', option: { fillMode: 'contain', profile: { width: 640, height: 360, frameRate: 15, bitrate: 800 } } })
    expect(page.remoteUsers[1].videoStatus).toBe(true)
  })

  // User 1099 matches neither lesson id and enters as a viewer; the role changes only once the
  // screen is playing, as no teacher is listed.
  it('a screen of an unknown person makes them the teacher and gives them the teacher\'s name', async () => {
    const { page, client, advance } = await live()
    client.emit('remote-user-enter', { userId: '1099' })
    client.emit('remote-video-available', { userId: '1099', streamType: 'sub' })
    await advance(800)
    expect(page.remoteUsers[0]).toMatchObject({ isTeacher: true, name: '陈老师', screenStatus: true })
  })

  it('goes on when the teacher turns the camera off or a student leaves', async () => {
    const { page, client, advance } = await live()
    client.emit('remote-user-enter', { userId: '1040' })
    client.emit('remote-user-enter', { userId: '1041' })
    client.emit('remote-video-available', { userId: '1040', streamType: 'main' })
    await advance(800)
    client.emit('remote-user-exit', { userId: '1041' })
    client.emit('remote-video-unavailable', { userId: '1040', streamType: 'main' })
    // The alive check runs 200 ms after the camera goes off and finds the teacher still listed, so
    // a further minute changes nothing.
    await advance(60_000)
    expect(page.mode).toBe('live')
    expect(client.room).not.toBeNull()
  })

  it('ends when the teacher has left for good, not when they come back in time', async () => {
    const { page, client, advance } = await live()
    client.emit('remote-user-enter', { userId: '1040' })
    client.emit('remote-user-exit', { userId: '1040' })
    // Coming back one millisecond before the limit must cancel the wait; otherwise the next full
    // minute would end the view.
    await advance(TEACHER_RETURN_MS - 1)
    client.emit('remote-user-enter', { userId: '1040' })
    await advance(TEACHER_RETURN_MS)
    expect(page.mode).toBe('live')
    client.emit('remote-user-exit', { userId: '1040' })
    // The clock is still well before the lesson's end, so it is the teacher's absence that ends
    // the view here, not the time.
    await advance(TEACHER_RETURN_MS)
    expect(page.mode).toBe('generating')
    expect(client.destroyed).toBe(true)
  })

  it('an empty room an hour before the start waits for the start; an empty room after the end ends', async () => {
    const early = await live(START - HOUR)
    // The empty-room check repeats every ten seconds and re-arms each time, because the lesson has
    // not ended.
    await early.advance(30 * 60_000)
    expect(early.page.mode).toBe('live')
    expect(early.client.room).not.toBeNull()

    const late = await live(END + 30 * 60_000)
    // Still inside the live window but past the end time, so the first empty-room check already
    // closes the view.
    await late.advance(10_000)
    expect(late.page.mode).toBe('generating')
  })

  it('after the lesson\'s end with credentials: 8 s without a picture is "generating"', async () => {
    const v = viewer({ ...LESSON, ...CREDS, ...PEOPLE }, END + HOUR + 1)
    const client = (await v.open())!
    // `livePreparing` starts true on this path and turns false once the room is entered.
    expect(v.page).toMatchObject({ mode: 'live', livePreparing: false })
    // The eight-second watchdog fires ahead of the ten-second empty-room check, so it decides
    // here.
    await v.advance(7999)
    expect(v.page.mode).toBe('live')
    await v.advance(1)
    expect(v.page.mode).toBe('generating')
    expect(client.destroyed).toBe(true)
  })

  it('a reload after a media error destroys the old client first', async () => {
    const { page, rtc, client, flush } = await live()
    client.emit('error', { code: 5000, message: 'ice failed' })
    expect(page.loadError).toBe('直播连接异常，请刷新重试')
    page.reload()
    await flush()
    expect(client.destroyed).toBe(true)
    // The reload makes a second client instead of reusing the broken one.
    expect(rtc.clients).toHaveLength(2)
    expect(page.loadError).toBe('')
  })

  it('leaving the page leaves the room and lets no timer run', async () => {
    const { page, client, clock } = await live()
    client.emit('remote-user-enter', { userId: '1040' })
    // Two timers are pending now: the teacher's return and the empty-room check. Both must be gone
    // after unloading.
    client.emit('remote-user-exit', { userId: '1040' })
    page.onUnload()
    expect(client.destroyed).toBe(true)
    expect(clock.size).toBe(0)
  })
})

describe('replays', () => {
  it('lists two or more, titled or numbered, and plays the chosen one', async () => {
    const { page, open } = viewer({ ...LESSON, videos: [{ video_url: '/1.mp4', title: '上半节' }, { video_url: '/2.mp4' }] }, END + 2 * HOUR)
    await open()
    expect([page.videoTitle(0), page.videoTitle(1)]).toEqual(['上半节', '回放 2'])
    expect(page.currentVideoUrl).toBe('/1.mp4')
    page.playVideo(1)
    expect(page).toMatchObject({ currentVideoIndex: 1, currentVideoUrl: '/2.mp4', navTitle: '🎬 课程回放' })
    // An index past the end clears the address instead of keeping the previous replay.
    page.playVideo(5)
    expect(page.currentVideoUrl).toBe('')
  })
})
