/**
 * The guest class viewer: a lesson watched from a share link without signing in — live through the
 * lesson's room (watch only), or afterwards through its replays. One request tells everything
 * (`getGuestClassApi`); the room gives the pictures.
 */
import { markRaw } from '@vue/reactivity'
import type { ApiReply } from '@/frame/http'
import type { Clock } from '@/platform/clock/clock'
import type { RtcClient, RtcFacility, SignallingSettings, StreamType } from '@/platform/rtc/rtc'
import { inLiveWindow, lessonTime } from '@/shared/lesson-time'
import { logFailure } from '@/shared/failures'

/**
 * 'generating' stands for a lesson that is over and has no replay to show yet; 'empty' is the
 * starting state and also the one after a failed load.
 */
export type GuestViewMode = 'live' | 'replay' | 'generating' | 'empty'

/**
 * Every field is optional because the reply is cast to this type without checking its fields;
 * readers have to supply their own fallbacks.
 */
export interface GuestClassView {
  date?: string
  start_time?: string
  end_time?: string
  sdkAppId?: string | number
  userId?: string | number
  userSig?: string
  teacher_id?: string | number
  student_id?: string | number
  teacher_name?: string
  student_name?: string
  teacher_headpic?: string
  teacher_pic?: string
  teacher_avatar?: string
  student_headimgurl?: string
  realname?: string
  chess_name?: string
  videos?: Array<{ video_url: string, title?: string }>
  class_summary?: string
}

/**
 * `userId` is always stored as a string. The two status flags turn true only after the stream has
 * started playing, not when it is announced.
 */
export interface GuestRemoteUser {
  userId: string
  name: string
  avatar: string
  videoStatus: boolean
  screenStatus: boolean
  isTeacher: boolean
}

export interface ViewClassDeps {
  getGuestClassApi(params: { meet_number: string, name: string, saleid: string }): Promise<ApiReply>
  rtc: RtcFacility
  signalling: SignallingSettings
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  /** runs after the view has shown the latest state */
  afterRender(fn: () => void): void
  navigateTo(url: string): void
  defaultAvatar: string
}

const FIRST_FRAME_MS = 10_000
/**
 * Shorter than FIRST_FRAME_MS, so where both timers run, after the live window has passed, this
 * one fires first.
 */
const WATCHDOG_MS = 8_000
/** how long a teacher who left may take to come back before the live view ends */
export const TEACHER_RETURN_MS = 60_000

/**
 * One slot per kind in `timers`: 'watch' is the watchdog, 'teacher' the delayed alive check,
 * 'first' the repeating empty-room check, 'return' the wait for a teacher who left.
 */
type TimerKind = 'watch' | 'teacher' | 'first' | 'return'

/**
 * Picks the first non-empty string, or an empty one if there is none, which lets callers add a
 * default with `||`.
 */
const present = (...v: Array<string | undefined>) => v.find((x) => typeof x === 'string' && x !== '') ?? ''

export class ViewClassPage {
  loading = true
  loadError = ''
  mode: GuestViewMode = 'empty'
  classData: GuestClassView = {}
  videos: NonNullable<GuestClassView['videos']> = []
  currentVideoIndex = 0
  currentVideoUrl = ''
  livePreparing = true
  remoteUsers: GuestRemoteUser[] = []
  teacherAvatarErr = false
  /**
   * Kept from onLoad so that a reload repeats the same request.
   */
  private query = { meet_number: '', name: '', saleid: '' }
  /**
   * The client in charge. Event handlers and code resuming after an await compare against it, so a
   * client that was replaced or destroyed can no longer change the page.
   */
  private mediaClient: RtcClient | null = null
  private timers: Partial<Record<TimerKind, unknown>> = {}
  /**
   * Set once on unload; a render callback still queued then finds it in initLive and creates no
   * client.
   */
  private gone = false

  constructor(readonly d: ViewClassDeps) {}

  get navTitle(): string {
    return this.mode === 'live' ? '📡 课堂直播' : this.mode === 'replay' ? '🎬 课程回放' : '📖 课堂观看'
  }

  get teacherAvatar(): string {
    if (this.teacherAvatarErr) return this.d.defaultAvatar
    const c = this.classData
    return present(c.teacher_headpic, c.teacher_pic, c.teacher_avatar) || this.d.defaultAvatar
  }

  get studentName(): string {
    const c = this.classData
    return present(c.realname, c.student_name, c.chess_name)
  }

  /**
   * Order of preference: the teacher, even without a picture; then anyone with a picture; then
   * whoever was listed first.
   */
  get primaryVideoUser(): GuestRemoteUser | null {
    const u = this.remoteUsers
    if (!u.length) return null
    return u.find((x) => x.isTeacher) ?? u.find((x) => x.videoStatus || x.screenStatus) ?? u[0]
  }

  onLoad(query: Record<string, string | undefined>): void {
    this.query = { meet_number: query.meet_number ?? '', name: query.name ?? '', saleid: query.saleid ?? '' }
    void this.load()
  }

  /**
   * Fetches the lesson and picks the view. Failures never reject: they end as `loadError` text,
   * and `loading` goes back to false on every path.
   */
  async load(): Promise<void> {
    if (!this.query.meet_number) {
      this.loadError = '缺少房间号参数（meet_number）'
      this.loading = false
      return
    }
    this.loading = true
    this.loadError = ''
    try {
      const reply = await this.d.getGuestClassApi({ ...this.query })
      // A 200 without an object in `data` falls to the next branch and is shown as a refusal.
      if (reply?.code === 200 && reply.data && typeof reply.data === 'object') {
        this.classData = reply.data as GuestClassView
        this.videos = this.classData.videos ?? []
        this.detectMode()
      } else if (typeof reply?.code === 'number') {
        this.loadError = reply.msg || '课程信息加载失败'
        this.mode = 'empty'
      } else {
        // A reply without a numeric code joins the failure path, so its message is searched for in
        // the same way as a thrown error's.
        throw reply
      }
    } catch (e) {
      const f = (e ?? {}) as { data?: { msg?: unknown, message?: unknown }, msg?: unknown, message?: unknown, statusText?: unknown }
      // The first usable text wins, looking in the nested `data` before the error's own fields.
      const text = [f.data?.msg, f.data?.message, f.msg, f.message].find((v) => v !== undefined && v !== null && v !== '')
      this.loadError = text !== undefined ? String(text) : '网络异常，请稍后重试'
      this.mode = 'empty'
    }
    this.loading = false
  }

  /** "再试一次" and "刷新看看": a room left open by the earlier attempt goes first */
  reload(): void {
    this.clearTimers()
    this.destroyLive()
    void this.load()
  }

  private get credentials(): boolean {
    const c = this.classData
    return !!c.sdkAppId && !!c.userId && !!c.userSig
  }

  /**
   * Zeros mean the times are unknown. detectMode and lessonOver both test `end` for zero, so keep
   * that convention.
   */
  private times(): { start: number, end: number } {
    const c = this.classData
    if (!c.date || !c.start_time || !c.end_time) return { start: 0, end: 0 }
    return { start: lessonTime(c.date, c.start_time), end: lessonTime(c.date, c.end_time) }
  }

  /**
   * The order of the checks decides. For a lesson from 18:00 to 19:00, 20:00 is still live even if
   * replays exist; a millisecond later replays win, then credentials, then 'generating'. Before
   * the window, or with unknown times and no replays, the view is 'empty'.
   */
  detectMode(): void {
    const now = this.d.clock.now()
    const { start, end } = this.times()
    if (inLiveWindow(start, end, now)) {
      this.mode = 'live'
      if (this.credentials) {
        // The room starts only after the live view has been rendered, since streams are played
        // into views named by id.
        this.livePreparing = false
        this.d.afterRender(() => { void this.initLive() })
      } else this.livePreparing = true
      return
    }
    if (this.videos.length) {
      this.mode = 'replay'
      this.playVideo(0)
      return
    }
    if (end && now > end) {
      if (this.credentials) {
        this.mode = 'live'
        this.livePreparing = true
        // The watchdog counts from the end of the entry attempt. initLive swallows a failed
        // creation or entry, so the page moves on to 'generating' in those cases too.
        this.d.afterRender(() => { void this.initLive().then(() => this.startLiveWatchdog()) })
      } else this.mode = 'generating'
      return
    }
    this.mode = 'empty'
  }

  /**
   * Creates the client, enters the room as audience and starts the empty-room check. The client is
   * stored before the entry is awaited, so destroyLive can reach it during that wait.
   */
  async initLive(): Promise<void> {
    if (this.gone) return
    let client: RtcClient
    try {
      // the page is reactive; the room client stays itself, so comparing it with the newest one holds
      client = markRaw(this.d.rtc.createClient(this.d.signalling))
    } catch {
      this.livePreparing = true
      return
    }
    this.mediaClient = client
    // Handlers go on before entering, so that people already in the room are not missed.
    this.listen(client)
    // Only the leading digits count: "80000010abc" gives 80000010. No leading digits give NaN, and
    // that or zero stops before entering.
    const roomId = parseInt(/^\d+/.exec(this.query.meet_number)?.[0] ?? '', 10)
    if (!roomId) { this.livePreparing = true; return }
    const c = this.classData
    try {
      await client.enterRoom({ sdkAppId: Number(c.sdkAppId), userId: String(c.userId), userSig: String(c.userSig), roomId, role: 'audience' })
    } catch {
      // A failure of a client that has been replaced must not put its error on the newer attempt.
      if (this.mediaClient === client) this.loadError = '无法进入直播间'
      return
    }
    // The page may have been left or reloaded during the wait; the old attempt must not start
    // timers then.
    if (this.mediaClient !== client) return
    this.livePreparing = false
    this.scheduleFirstFrameCheck()
  }

  private listed(userId: string): GuestRemoteUser | undefined {
    return this.remoteUsers.find((u) => u.userId === String(userId))
  }

  private isLessonTeacher(userId: string): boolean {
    return String(userId) === String(this.classData.teacher_id ?? '')
  }

  /**
   * Subscribes the page to one client's events. `mine` is bound to that client, so late events
   * from an earlier one are ignored wherever it is tested.
   */
  private listen(client: RtcClient): void {
    const mine = () => this.mediaClient === client
    client.on('remote-user-enter', ({ userId }) => {
      // A repeated enter event must not list the same person twice.
      if (!mine() || this.listed(userId)) return
      const c = this.classData
      const id = String(userId)
      const teacher = this.isLessonTeacher(id)
      const student = id === String(c.student_id ?? '')
      this.remoteUsers.push({
        userId: id,
        name: student ? c.student_name || '学生' : teacher ? c.teacher_name || '老师' : '观众',
        avatar: (teacher ? c.teacher_headpic : student ? c.student_headimgurl : '') || this.d.defaultAvatar,
        videoStatus: false, screenStatus: false, isTeacher: teacher,
      })
      // The teacher is back in time, so the pending end of the view is called off.
      if (teacher) this.cancel('return')
    })
    client.on('remote-user-exit', ({ userId }) => {
      if (!mine()) return
      // Read before the filter below removes the entry, or the role would be lost.
      const wasTeacher = !!this.listed(userId)?.isTeacher
      this.remoteUsers = this.remoteUsers.filter((u) => u.userId !== String(userId))
      if (wasTeacher) this.awaitTeacherReturn()
      else this.checkTeacherAlive(0)
    })
    client.on('remote-video-available', ({ userId, streamType }) => {
      this.d.clock.setTimeout(() => { void this.startRemoteVideo(String(userId), streamType) }, 800)
    })
    client.on('remote-video-unavailable', ({ userId, streamType }) => {
      const u = this.listed(userId)
      if (!u || !mine()) return
      // Camera and screen are tracked apart: stopping one leaves the other's picture counted.
      if (streamType === 'sub') u.screenStatus = false
      else u.videoStatus = false
      this.checkTeacherAlive(200)
    })
    client.on('error', () => { if (mine()) this.loadError = '直播连接异常，请刷新重试' })
  }

  async startRemoteVideo(userId: string, streamType: StreamType): Promise<void> {
    const client = this.mediaClient
    if (!client) return
    // Camera and screen get separate views, such as "1040_main" and "1040_screen", so both can
    // play at once.
    const view = streamType === 'sub' ? `${userId}_screen` : `${userId}_main`
    try {
      await client.startRemoteVideo({ userId, streamType, view, option: { small: false, fillMode: 'contain', profile: { width: 640, height: 360, frameRate: 15, bitrate: 800 } } })
    } catch {
      return
    }
    const u = this.listed(userId)
    // The person may have left, or the client been replaced, while the stream was starting.
    if (!u || this.mediaClient !== client) return
    if (streamType === 'sub') {
      u.screenStatus = true
      // Someone sharing a screen is taken for the teacher only when none is listed, as when the
      // teacher joined under an unknown id.
      if (!this.remoteUsers.some((x) => x.isTeacher)) u.isTeacher = true
      if (this.classData.teacher_name) u.name = this.classData.teacher_name
    } else u.videoStatus = true
    // A picture has arrived, so the repeating empty-room check is no longer needed.
    this.clearFirstFrameCheck()
  }

  /**
   * The live view ends when the lesson is over and no picture comes, or when the teacher has left for
   * good; the teacher turning the camera off, or a student leaving, keeps it.
   */
  checkTeacherAlive(delay = 200): void {
    // A new call replaces the pending one, so a burst of events leads to a single check, timed
    // from the last.
    this.cancel('teacher')
    this.timers.teacher = this.d.clock.setTimeout(() => {
      delete this.timers.teacher
      const teacherHere = this.remoteUsers.some((u) => u.isTeacher)
      const picture = this.remoteUsers.some((u) => u.videoStatus || u.screenStatus)
      if (teacherHere || picture) return
      // Before the end time an empty room stays live, because someone may still join.
      if (this.lessonOver()) this.stopLiveForEnd()
    }, delay)
  }

  private awaitTeacherReturn(): void {
    this.cancel('return')
    this.timers.return = this.d.clock.setTimeout(() => {
      delete this.timers.return
      // Looks again by role, since another person may have become the teacher through a shared
      // screen in the meantime. Unlike the other checks it does not ask whether the lesson is
      // over.
      if (!this.remoteUsers.some((u) => u.isTeacher)) this.stopLiveForEnd()
    }, TEACHER_RETURN_MS)
  }

  private lessonOver(): boolean {
    const { end } = this.times()
    // An unknown end counts as over; otherwise an empty room would be checked forever.
    return !end || this.d.clock.now() > end
  }

  /** Ten seconds after entering: a room with nobody in it waits while the lesson has not ended. */
  scheduleFirstFrameCheck(): void {
    this.cancel('first')
    this.timers.first = this.d.clock.setTimeout(() => {
      delete this.timers.first
      const teacher = this.remoteUsers.find((u) => u.isTeacher)
      // Stops without re-arming: once a teacher is listed, their leaving is handled by
      // awaitTeacherReturn.
      if (teacher) return
      if (this.remoteUsers.some((u) => u.videoStatus || u.screenStatus)) return
      if (this.lessonOver()) this.stopLiveForEnd()
      else this.scheduleFirstFrameCheck()
    }, FIRST_FRAME_MS)
  }

  clearFirstFrameCheck(): void { this.cancel('first') }

  /**
   * Only a picture counts here: a teacher who is present without camera or screen does not keep
   * the view open.
   */
  startLiveWatchdog(): void {
    this.cancel('watch')
    this.timers.watch = this.d.clock.setTimeout(() => {
      delete this.timers.watch
      if (!this.remoteUsers.some((u) => u.videoStatus || u.screenStatus)) {
        this.destroyLive()
        this.mode = 'generating'
      }
    }, WATCHDOG_MS)
  }

  clearLiveWatchdog(): void { this.cancel('watch') }

  stopLiveForEnd(): void {
    // Several timers can lead here; outside the live view there is nothing to end, and a replay
    // must not be overwritten.
    if (this.mode !== 'live') return
    this.clearTimers()
    this.destroyLive()
    this.mode = 'generating'
  }

  destroyLive(): void {
    this.cancel('watch')
    this.cancel('first')
    const client = this.mediaClient
    // Cleared before leaving, so events the client emits on its way out no longer pass the `mine`
    // test.
    this.mediaClient = null
    if (!client) return
    // Leaving is not awaited: a failure is only logged, and the client is destroyed straight away.
    void client.exitRoom().catch(logFailure('viewClass', 'leaving the room'))
    try { client.destroy() } catch { /* gone already */ }
  }

  playVideo(index: number): void {
    this.currentVideoIndex = index
    this.currentVideoUrl = this.videos[index]?.video_url ?? ''
  }

  videoTitle(index: number): string {
    return this.videos[index]?.title || `回放 ${index + 1}`
  }

  goDownload(): void {
    this.d.navigateTo('/pages/app/xiti/app_download')
  }

  onUnload(): void {
    // Set first, so nothing still queued can open a room after the cleanup.
    this.gone = true
    this.clearTimers()
    this.destroyLive()
  }

  private cancel(kind: TimerKind): void {
    const t = this.timers[kind]
    // Compared with undefined, not tested for truth, so a handle of 0 would be cleared as well.
    if (t !== undefined) this.d.clock.clearTimeout(t)
    delete this.timers[kind]
  }

  private clearTimers(): void {
    for (const k of ['watch', 'teacher', 'first', 'return'] as const) this.cancel(k)
  }
}
