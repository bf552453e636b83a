/**
 * The audio/video room of the multi-room student page: the SDK instance and its events, the roster, the
 * verdict whether the teacher is really there, what the video box shows (own camera or teacher), the
 * binding of the teacher to the main view and of each classmate's camera to a hidden view, the screen
 * share's no-frame fallback, the weak-network policy and leaving. The page hands in its lesson, record
 * and collaborators; the screen binds `state`.
 */
import { reactive } from '@vue/reactivity'
import { PageTimers, type Clock } from '@/platform/clock/clock'
import type { NativeRtc, StreamType } from '@/platform/rtc/native'
import type { ApiReply } from '@/frame/http'
import { namedTimers } from '../timers'
import { Reactions } from './reactions.logic'
import { createRoomEntry, enterFailedText, failureHandlers, type NativeHandlers } from './nativeRoom.logic'
import { createRemoteMonitor } from './recovery.logic'
import {
  LastSeen, cleanUid, membersFromDetail, mergeRoster, namesUser, newMember, onlineTimeoutPass, presenceIds, teacherVerdict,
  type ClassMember,
} from './roster.logic'
import { WEAK_TOAST, WEAK_TOAST_EVERY_MS, WEAK_TOAST_MS, applyEncoderSet, countQuality, pickDownlinkQuality } from './weakNet.logic'

/** The page's record of the lesson (filled from the class detail). */
export interface RoomRecord {
  tearch_id?: string | number
  tearch_name?: string
  student_id?: string | number
  student_name?: string
  studentid?: string | number
  uid?: string | number
}

export interface MultiRoomMediaDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  createInstance(): NativeRtc
  genUserSig(params: { meet_number: string }): Promise<ApiReply>
  toast(text: string, duration?: number): void
  /** runs after the next render has laid the views out */
  afterLayout(fn: () => void): void
  /** the signed-in user's record (`vuex_user`) */
  user(): Record<string, unknown> | null
  feedCallStatistics(stats: unknown): void
  feedCallNetworkQuality(local: unknown, remote: unknown): void
  log(...args: unknown[]): void
  /** the enter-performance report */
  reportEnter?(): void
  refreshBoardLayout?(): void
  /** the stage moves to that member (stage calls) */
  switchMainView?(id: string, name: string): void
  /** full screen came on while the teacher is shown: the screen-share tip again */
  showFullScreenTip?(): void
  /** full screen went off, whoever switched it */
  fullScreenOff?(): void
  /** the page's stage (stage calls) owns `activeUid` and `canOperate`: the room reads and writes them there */
  stage?: { activeUid(): string, setActiveUid(uid: string): void, canOperate(): boolean, setCanOperate(on: boolean): void }
}

export const MAIN_VIEW = 'activeview'
export const FULL_VIEW = 'activeview-full'
export const stdView = (id: string) => `std-${id}`

const TEACHER_WAIT_MS = 3500
const ATTEMPT_WATCH_MS = 4000
const ONLINE_PASS_MS = 10000
const SCREEN_FIRST_MS = 2500
const SCREEN_SECOND_MS = 4000
const SCREEN_SECOND_WEAK_MS = 9000
const BIND_RETRY_MS = 200
const BIND_RETRIES = 8

const idText = (v: unknown) => {
  const t = v === null || v === undefined ? '' : String(v).trim()
  return t === '0' ? '' : t
}

export function createMultiRoomMedia(deps: MultiRoomMediaDeps) {
  const log = (...a: unknown[]) => deps.log('[media]', ...a)
  const fields = {
    sdkAppId: 0,
    userSig: '',
    userId: '',
    roomId: '',
    qiehuan_status: 2 as 1 | 2,
    teacherInRoom: false,
    remoteUserId: '',
    activeUid: '',
    canOperate: false,
    isremote: false,
    isscreen: false,
    isSubStreamAvailable: false,
    isFullScreen: false,
    streamType: 'main' as StreamType,
    remoteCameraStatus: false,
    remoteMicrophoneStatus: false,
    cameraStatus: false,
    microphoneStatus: false,
    isFrontCamera: true,
    localAudioMuteState: false,
    videoReady: false,
    boardLoaded: false,
    loadError: '',
    students: [] as ClassMember[],
    netWeak: false,
    netWeakHits: 0,
    netGoodHits: 0,
    roomInfo: {} as RoomRecord,
  }
  const stage = deps.stage
  if (stage) {
    Object.defineProperties(fields, {
      activeUid: { get: () => stage.activeUid(), set: (uid: string) => { if (uid !== stage.activeUid()) stage.setActiveUid(uid) }, enumerable: true },
      canOperate: { get: () => stage.canOperate(), set: (on: boolean) => stage.setCanOperate(on), enumerable: true },
    })
  }
  const state = reactive(fields)
  let mediaCloud: NativeRtc | null = null
  let classDetail: Record<string, unknown> | null = null
  const lastSeen = new LastSeen()
  const t = {
    _teacherLeftAt: 0,
    _remoteFrameAt: 0,
    _localFrameAt: 0,
    _remoteSubFrameAt: 0,
    _autoFellBack: false,
    _lastWeakToastAt: 0,
    attemptAt: 0,
    previewTries: 0,
  }
  let weakToastShown = false
  let fullLaidOut = false
  let fullLayoutPending = false
  let loggedUnreadable = false

  const reactions = new Reactions(log)
  const run = <T>(fn: () => T): T => reactions.run(fn)
  const timers = new PageTimers(deps.clock)
  const later = (fn: () => void, ms: number) => timers.later(() => run(fn), ms)
  // each exists at most once
  const named = namedTimers(deps.clock)
  type Named = 'waitGuard' | 'attemptWatch' | 'previewRetry' | 'onlineMonitor' | 'teacherIdRetry' | 'screenTimer'
  const slot = (name: Named) => ({ cancel: () => named.cancel(name), name })
  const waitGuard = slot('waitGuard')
  const attemptWatch = slot('attemptWatch')
  const previewRetry = slot('previewRetry')
  const onlineMonitor = slot('onlineMonitor')
  const teacherIdRetry = slot('teacherIdRetry')
  const screenTimer = slot('screenTimer')
  const at = (s: { name: Named }, fn: () => void, ms: number, ifIdle = false) => {
    if (!ifIdle || !named.pending(s.name)) named.start(s.name, ms, () => run(fn))
  }
  const now = () => deps.clock.now()

  // — who is who —

  function teacherId(): string {
    const info = classDetail?.teacher_info as Record<string, unknown> | undefined
    return idText(info?.pys_user_id) || idText(state.roomInfo.tearch_id)
  }
  const roomTeacherId = () => idText(state.roomInfo.tearch_id)

  function isTeacherUid(id: string): boolean {
    if (!id) return false
    const info = classDetail?.teacher_info as Record<string, unknown> | undefined
    return [idText(info?.pys_user_id), roomTeacherId(), state.remoteUserId].some((x) => x !== '' && x === String(id))
  }

  function selfIds(): string[] {
    const u = deps.user() ?? {}
    const r = state.roomInfo as Record<string, unknown>
    const raw = [state.userId, u.id, u.uid, u.user_id, u.userid, u.member_id, r.student_id, r.studentid, r.uid,
      ...state.students.filter((m) => m.id === state.userId).map((m) => m.id)]
    const out: string[] = []
    for (const v of raw) {
      const s = v === null || v === undefined ? '' : String(v)
      if (s && s !== '0' && s !== 'undefined' && s !== 'null' && !out.includes(s)) out.push(s)
    }
    return out
  }
  const isSelfUid = (id: string) => !!id && selfIds().includes(String(id))

  const mainVideoUid = () => roomTeacherId() || state.remoteUserId || ''
  const hiddenStdViews = () => state.students
    .filter((m) => m.online && m.available && m.id !== mainVideoUid() && !isSelfUid(m.id))
    .map((m) => ({ uid: m.id }))
  const find = (id: string) => state.students.find((m) => m.id === id)

  // — roster —

  function upsertStudent(raw: unknown, markOnline = true): ClassMember | null {
    const id = cleanUid(raw)
    if (!id) return null
    const known = find(id)
    if (known) {
      if (markOnline) known.online = true
      known.isTeacher = isTeacherUid(id)
      return known
    }
    const r = state.roomInfo
    const name = id === teacherId()
      ? (r.tearch_name || '老师')
      : id === idText(r.student_id)
        ? (r.student_name || `同学${id}`)
        : `同学${id}`
    state.students.push(newMember(id, name, { isTeacher: isTeacherUid(id), online: markOnline }))
    return find(id)!
  }

  function selfName(): string {
    const u = deps.user()
    return (u?.realname ? String(u.realname) : '') || '我'
  }

  function markSelfOnline(flag: boolean): void {
    if (!state.userId) return
    const me = find(state.userId)
    if (me) me.online = flag
    else state.students.push(newMember(state.userId, selfName(), { online: flag }))
  }

  function ensureSelfInStudents(): void {
    markSelfOnline(true)
    const me = find(state.userId)
    if (me && !me.name) me.name = selfName()
  }

  function initStudentsFromClassMembers(members: unknown): void {
    try {
      const fresh = membersFromDetail(members)
      if (fresh) state.students = mergeRoster(state.students, fresh)
    } catch (e) {
      log('roster not read', e)
    }
  }

  function refreshStudentRoles(): void {
    const tid = teacherId()
    for (const m of state.students) {
      m.isTeacher = m.id === tid
      if (m.isTeacher) m.name = state.roomInfo.tearch_name || '老师'
    }
  }

  function touchPresence(value: unknown): void {
    const { ids, unreadable, shape } = presenceIds(value)
    for (const id of ids) lastSeen.touch(id, now())
    if (unreadable && !loggedUnreadable) { loggedUnreadable = true; log('presence list without ids', shape) }
  }

  function onlinePass(): void {
    const skip = mainVideoUid()
    onlineTimeoutPass(state.students, (id) => id === state.userId || id === skip, lastSeen, now())
    at(onlineMonitor, onlinePass, ONLINE_PASS_MS)
  }

  // — SDK calls, each guarded —

  function stopBoth(id: string): void {
    if (!mediaCloud || !id) return
    for (const kind of ['main', 'sub'] as const) {
      try { mediaCloud.stopRemoteView(id, kind) } catch (e) { log('stop failed', id, kind, e) }
    }
  }

  function startLocalPreview(): void {
    try { mediaCloud?.startLocalPreview(state.isFrontCamera, state.userId) } catch (e) { log('preview failed', e) }
  }

  /** whether the microphone's sound is captured and published (muted or not) */
  let audioStarted = false

  /**
   * The microphone at speech quality. A student the teacher has muted publishes nothing: the capture
   * starts when the teacher lifts the mute. False when the start failed.
   */
  function startLocalAudio(): boolean {
    if (!mediaCloud || audioStarted || state.localAudioMuteState) return true
    try {
      mediaCloud.startLocalAudio('speech')
      audioStarted = true
      return true
    } catch (e) {
      log('audio failed', e)
      return false
    }
  }

  function stopLocalAudio(): void {
    audioStarted = false
    try { mediaCloud?.stopLocalAudio() } catch (e) { log('stop audio failed', e) }
  }

  function startRemoteViewNow(id: string, kind: StreamType, view: string): number | undefined {
    if (!mediaCloud) return undefined
    try {
      const code = mediaCloud.startRemoteView(id, kind, view)
      if (code) log('startRemoteView result', code, id, kind, view)
      mediaCloud.setRemoteRenderParams(id, kind, { fillMode: kind === 'sub' ? 'fit' : 'fill' })
      return code
    } catch (e) {
      log('startRemoteView failed', e)
      return undefined
    }
  }

  function startRemoteView(recover = false): void {
    if (!state.remoteUserId || !state.activeUid) {
      const tid = teacherId()
      if (!tid) { at(teacherIdRetry, () => startRemoteView(recover), 1000, true); return }
      state.remoteUserId = tid
      if (!state.activeUid) state.activeUid = tid
    }
    if (recover) log('startRemoteView (recover)')
    const kind: StreamType = state.isscreen ? 'sub' : 'main'
    state.streamType = kind
    screenNoFrameFallback()
    const id = () => (state.isscreen ? state.remoteUserId : mainVideoUid())
    if (!state.isFullScreen) { startRemoteViewNow(id(), kind, MAIN_VIEW); return }
    if (fullLaidOut) { startRemoteViewNow(id(), kind, FULL_VIEW); return }
    if (fullLayoutPending) return
    fullLayoutPending = true
    deps.afterLayout(() => later(() => {
      fullLayoutPending = false
      if (!state.isFullScreen) return
      fullLaidOut = true
      startRemoteViewNow(id(), state.isscreen ? 'sub' : 'main', FULL_VIEW)
    }, 200))
  }

  const monitor = createRemoteMonitor({
    clock: deps.clock,
    state,
    sdk: () => mediaCloud,
    roomTeacherId,
    startRemoteView,
    otherStreamView: () => (state.isFullScreen ? FULL_VIEW : MAIN_VIEW),
    run,
    log: deps.log,
    multiRoom: { onTeacherAbsent: () => evaluateDefaultView('ladder: no teacher') },
  })

  // — the screen share without frames —

  function screenNoFrameFallback(): void {
    screenTimer.cancel()
    if (!state.isscreen) return
    at(screenTimer, () => {
      if (!state.isscreen || t._remoteSubFrameAt) return
      try { mediaCloud?.stopRemoteView(state.remoteUserId || mainVideoUid(), 'sub') } catch (e) { log('stop sub failed', e) }
      startRemoteView()
      at(screenTimer, () => {
        if (!state.isscreen || t._remoteSubFrameAt) return
        log('screen share without frames: the camera instead')
        t._autoFellBack = true
        state.isscreen = false
        state.isFullScreen = false
        startRemoteView()
      }, state.netWeak ? SCREEN_SECOND_WEAK_MS : SCREEN_SECOND_MS)
    }, SCREEN_FIRST_MS)
  }

  // — is the teacher there? —

  function isTeacherReallyOnline(): boolean {
    const tid = teacherId()
    const v = teacherVerdict({ teacherId: tid, lastSeen: tid ? lastSeen.get(tid) : 0, remoteFrameAt: t._remoteFrameAt, teacherLeftAt: t._teacherLeftAt, now: now() })
    t._teacherLeftAt = v.teacherLeftAt
    return v.online
  }

  function teacherOnline(id: string): void {
    t._teacherLeftAt = 0
    state.remoteUserId = id
    if (!isTeacherUid(state.activeUid)) state.activeUid = id
    // a teacher first taken for a classmate leaves the classmate views
    stopBoth(id)
    const entry = find(id)
    if (entry) { entry.bound = false; entry._bindRetry = 0 }
    state.teacherInRoom = true
    try { monitor.start() } catch (e) { log('monitor failed', e) }
  }

  function correctTeacherState(reason: string): boolean {
    const online = isTeacherReallyOnline()
    if (online && !state.teacherInRoom) {
      log('teacher online:', reason)
      teacherOnline(teacherId())
      return true
    }
    if (!online && state.teacherInRoom) {
      log('teacher gone:', reason)
      if (!t._teacherLeftAt) t._teacherLeftAt = now()
      state.teacherInRoom = false
      return false
    }
    return online
  }

  function watchRemoteAttempt(): void {
    t.attemptAt = now()
    at(attemptWatch, () => {
      if (state.qiehuan_status !== 2) return
      const tid = teacherId()
      const came = t._remoteFrameAt > t.attemptAt || (tid !== '' && lastSeen.get(tid) > t.attemptAt + 1000)
      if (came) return
      log('teacher attempt failed')
      state.teacherInRoom = false
      switchToLocalView()
    }, ATTEMPT_WATCH_MS, true)
  }

  function forceTeacherOnline(id: string): void {
    teacherOnline(id)
    lastSeen.touch(id, now())
    watchRemoteAttempt()
  }

  // — what the video box shows —

  /** attempts of a forced switch still to run: the unforced ones of the same switch leave the fall-back to them */
  let forcedAttempts = 0

  function switchToRemoteView(force: boolean): void {
    previewRetry.cancel()
    const changed = state.qiehuan_status !== 2
    state.qiehuan_status = 2
    if (!changed && t._remoteFrameAt) return
    const d = changed ? 300 : 0
    const attempt = (first: boolean) => {
      if (force) forcedAttempts--
      if (state.qiehuan_status !== 2) return
      if (correctTeacherState('switch')) {
        if (force) watchRemoteAttempt()
      } else {
        const tid = teacherId()
        if (force && tid && !t._teacherLeftAt && lastSeen.get(tid) > 0) forceTeacherOnline(tid)
        else if (!force && forcedAttempts > 0) return
        else { switchToLocalView(); return }
      }
      if (!mediaCloud || !state.remoteUserId) return
      if (first || !t._remoteFrameAt) startRemoteView()
    }
    if (force) forcedAttempts += 2
    later(() => attempt(true), d)
    later(() => attempt(false), d + 600)
  }

  function switchToLocalView(): void {
    state.qiehuan_status = 1
    t.previewTries = 0
    previewRetry.cancel()
    if (t._localFrameAt) return
    const tryPreview = () => {
      if (state.qiehuan_status !== 1 || !state.cameraStatus || !mediaCloud) return
      t.previewTries++
      startLocalPreview()
      if (t.previewTries < 2) at(previewRetry, () => { if (!t._localFrameAt) tryPreview() }, 1500)
    }
    at(previewRetry, tryPreview, 1200)
  }

  function evaluateDefaultView(reason: string): void {
    correctTeacherState(reason)
    if (state.teacherInRoom && mainVideoUid() === teacherId()) switchToRemoteView(false)
    else switchToLocalView()
  }

  function qiehuan(): void {
    run(() => {
      if (state.qiehuan_status === 1) { correctTeacherState('qiehuan'); switchToRemoteView(true) } else switchToLocalView()
    })
  }

  // — classmates' cameras —

  function ensureStudentBound(id: string): void {
    const m = find(id)
    if (!mediaCloud || !m) return
    if (state.netWeak) { m._weakPaused = true; return }
    if (!m.available || m.bound || id === mainVideoUid()) return
    const listed = () => hiddenStdViews().some((v) => v.uid === id)
    if (listed()) {
      deps.afterLayout(() => later(() => {
        if (!mediaCloud || state.netWeak || !m.available || m.bound || id === mainVideoUid() || !listed()) return
        try { mediaCloud.startRemoteView(id, 'main', stdView(id)); m.bound = true } catch (e) { log('classmate view failed', id, e) }
      }, 120))
    } else if (m._bindRetry < BIND_RETRIES) {
      m._bindRetry++
      later(() => ensureStudentBound(id), BIND_RETRY_MS)
    }
  }

  function bindStudentVideo(id: string, available: boolean): void {
    const m = upsertStudent(id, false)
    if (!m) return
    m.available = available
    if (!mediaCloud) return
    const screenShown = state.isscreen && state.isSubStreamAvailable
    if (available) {
      if (!state.activeUid && id === roomTeacherId()) state.activeUid = id
      if (id === mainVideoUid()) {
        if (screenShown) return
        try { mediaCloud.startRemoteView(id, state.isscreen ? 'sub' : 'main', MAIN_VIEW) } catch (e) { log('main view failed', e) }
      } else {
        ensureStudentBound(id)
      }
    } else {
      m.bound = false
      m._bindRetry = 0
      try {
        mediaCloud.stopRemoteView(id, 'main')
        if (!(id === mainVideoUid() && screenShown)) mediaCloud.stopRemoteView(id, 'sub')
      } catch (e) { log('stop failed', e) }
    }
  }

  // — weak network —

  function enterWeakNet(): void {
    state.netWeak = true
    applyEncoderSet(mediaCloud, true, deps.log)
    if (state.isscreen) { try { mediaCloud?.stopRemoteView(state.remoteUserId, 'main') } catch (e) { log(e) } } else { try { mediaCloud?.stopRemoteView(mainVideoUid(), 'sub') } catch (e) { log(e) } }
    for (const m of state.students) {
      if (!m.bound) continue
      stopBoth(m.id)
      m.bound = false
      m._weakPaused = true
    }
    if (!weakToastShown || now() - t._lastWeakToastAt >= WEAK_TOAST_EVERY_MS) {
      weakToastShown = true
      t._lastWeakToastAt = now()
      deps.toast(WEAK_TOAST, WEAK_TOAST_MS)
    }
  }

  function exitWeakNet(): void {
    state.netWeak = false
    applyEncoderSet(mediaCloud, false, deps.log)
    startRemoteView(true)
    for (const m of state.students) {
      if (!m._weakPaused) continue
      m._weakPaused = false
      if (m.available && m.online) ensureStudentBound(m.id)
    }
  }

  function feedNetworkQuality(e: { remoteQuality: unknown }): void {
    const target = state.isscreen ? state.remoteUserId : mainVideoUid()
    const value = pickDownlinkQuality(e.remoteQuality, target)
    if (value === null) return
    const step = countQuality(state, value)
    if (step === 'enter') enterWeakNet()
    else if (step === 'leave') exitWeakNet()
  }

  // — SDK events —

  const handlers: NativeHandlers = {
    ...failureHandlers(state, log),
    roomEntered: ({ result }) => {
      if (!(result > 0)) { state.loadError = enterFailedText(result); return }
      deps.reportEnter?.()
      state.videoReady = true
      markSelfOnline(true)
      if (state.cameraStatus) startLocalPreview()
      if (state.microphoneStatus) startLocalAudio()
      monitor.start()
      at(waitGuard, () => evaluateDefaultView('wait guard'), TEACHER_WAIT_MS)
      ensureSelfInStudents()
      deps.refreshBoardLayout?.()
      later(() => {
        if (correctTeacherState('entered')) startRemoteView()
        else evaluateDefaultView('entered')
      }, 1000)
    },
    roomExited: ({ reason }) => {
      log('room exited', reason)
      markSelfOnline(false)
    },
    firstVideoFrame: ({ userId, streamType }) => {
      const id = userId === null || userId === undefined ? '' : String(userId)
      if (id && id !== state.userId) lastSeen.touch(id, now())
      else t._localFrameAt = now()
      state.remoteCameraStatus = true
      state.boardLoaded = true
      if (streamType === 'sub') {
        t._remoteSubFrameAt = now()
        screenNoFrameFallback()
        if (t._autoFellBack && !state.isscreen) {
          t._autoFellBack = false
          state.isscreen = true
          state.isFullScreen = true
          state.streamType = 'sub'
          startRemoteView()
        }
      }
      if (id && id === roomTeacherId()) {
        state.isremote = true
        state.videoReady = true
        t._remoteFrameAt = now()
      }
    },
    remoteUserEntered: ({ userId }) => {
      const id = cleanUid(userId)
      if (!id) return
      upsertStudent(id)
      lastSeen.touch(id, now())
      correctTeacherState('user entered')
      if (id === teacherId()) {
        t._teacherLeftAt = 0
        state.remoteUserId = id
        state.activeUid = id
        state.teacherInRoom = true
        state.qiehuan_status = 2
        later(() => { if (mediaCloud && !state.isremote) startRemoteView() }, 300)
      } else {
        correctTeacherState('classmate entered')
        if (!state.teacherInRoom && state.qiehuan_status !== 1) later(() => evaluateDefaultView('classmate'), 300)
        if (state.teacherInRoom && state.qiehuan_status !== 2) later(() => evaluateDefaultView('classmate'), 300)
      }
      later(() => {
        const m = find(id)
        if (m?.available && id !== state.activeUid) bindStudentVideo(id, true)
      }, 300)
    },
    remoteUserLeft: ({ userId }) => {
      const id = cleanUid(userId)
      if (!id) return
      const m = find(id)
      if (m) { m.online = false; m.available = false; m.bound = false; m._bindRetry = 0 }
      lastSeen.forget(id)
      stopBoth(id)
      if (id === teacherId()) {
        t._teacherLeftAt = now()
        state.teacherInRoom = false
        t._remoteFrameAt = 0
        state.isremote = false
        state.remoteCameraStatus = false
        state.isSubStreamAvailable = false
        state.isscreen = false
        state.isFullScreen = false
        monitor.clear()
        switchToLocalView()
        return
      }
      if (id === state.activeUid) {
        const tid = teacherId()
        if (tid && tid !== id && state.teacherInRoom) deps.switchMainView?.(tid, '')
        else state.activeUid = state.remoteUserId || ''
      }
    },
    subStreamAvailable: ({ userId, available }) => {
      state.isSubStreamAvailable = available
      if (available) {
        t._autoFellBack = false
        t._remoteSubFrameAt = 0
        state.isscreen = true
        state.remoteCameraStatus = true
        state.qiehuan_status = 2
        state.remoteUserId = cleanUid(userId)
        state.streamType = 'sub'
        state.isFullScreen = true
        startRemoteView()
        state.isremote = true
        screenNoFrameFallback()
      } else {
        state.isscreen = false
        state.isFullScreen = false
        t._remoteSubFrameAt = 0
        screenTimer.cancel()
        startRemoteView()
      }
    },
    audioAvailable: ({ userId, available }) => {
      const id = cleanUid(userId)
      lastSeen.touch(id, now())
      correctTeacherState('audio')
      if (id === state.activeUid) state.remoteMicrophoneStatus = available
    },
    videoAvailable: ({ userId, available }) => {
      const id = cleanUid(userId)
      lastSeen.touch(id, now())
      correctTeacherState('video')
      bindStudentVideo(id, available)
      if (id !== mainVideoUid()) return
      state.remoteCameraStatus = available
      if (available) {
        state.isremote = true
        if (state.teacherInRoom) state.qiehuan_status = 2
        else switchToLocalView()
      } else if (!state.isscreen) {
        state.isremote = false
      }
    },
    statistics: (s) => {
      deps.feedCallStatistics(s)
      const o = (s ?? {}) as Record<string, unknown>
      touchPresence(o.remoteArray ?? o.remoteStatistics)
    },
    networkQuality: (e) => {
      deps.feedCallNetworkQuality(e.localQuality, e.remoteQuality)
      if (Array.isArray(e.remoteQuality) || namesUser(e.remoteQuality)) touchPresence(e.remoteQuality)
      feedNetworkQuality(e)
    },
  }

  const entry = createRoomEntry(state, deps, {
    refused: (text) => deps.toast(text),
    adopt: (sdk) => { mediaCloud = sdk },
    handlers,
    applyEncoder: setLandscapePush,
    log,
    run,
  })

  function handleUninstallEvents(): void {
    try { mediaCloud?.offAll() } catch (e) { log(e) }
  }

  // — reactions to field changes —

  reactions.watch(mainVideoUid, (id, before) => {
    if (before && before !== id) stopBoth(before)
    if (id) later(() => startRemoteView(), 200)
  })
  reactions.watch(() => state.isFullScreen, (on) => {
    if (!on) { fullLaidOut = false; deps.fullScreenOff?.() }
    if (on && state.qiehuan_status === 2) deps.showFullScreenTip?.()
    if (!mediaCloud) return
    if (on) stopBoth(mainVideoUid())
    else if (state.qiehuan_status === 2) later(() => startRemoteView(), 200)
    else if (state.cameraStatus && !t._localFrameAt) later(() => startLocalPreview(), 200)
  })
  reactions.watch(() => state.qiehuan_status, (status) => {
    if (!mediaCloud) return
    if (status === 2) switchToRemoteView(false)
    else { stopBoth(mainVideoUid()); switchToLocalView() }
  })
  reactions.watch(() => state.teacherInRoom, (inRoom) => {
    if (inRoom) {
      waitGuard.cancel()
      if (mainVideoUid() === teacherId()) switchToRemoteView(false)
    } else {
      switchToLocalView()
      at(waitGuard, () => evaluateDefaultView('wait guard'), TEACHER_WAIT_MS)
    }
  })
  // the classmate views: their reaction runs at every recomputation, so it watches the inputs
  let listedBefore: string[] = []
  reactions.watch(
    () => [mainVideoUid(), selfIds().join(','), ...state.students.map((m) => `${m.id}:${+m.online}${+m.available}`)].join('|'),
    () => {
      const listed = hiddenStdViews().map((v) => v.uid)
      for (const id of listed) {
        const m = find(id)
        if (m) { m.bound = false; m._bindRetry = 0 }
        ensureStudentBound(id)
      }
      for (const id of listedBefore) {
        if (listed.includes(id)) continue
        const m = find(id)
        if (m) { m.bound = false; m._bindRetry = 0 }
        stopBoth(id)
      }
      listedBefore = listed
    },
  )

  // — the page's steps —

  function setLandscapePush(): void {
    applyEncoderSet(mediaCloud, state.netWeak, deps.log)
  }

  function afterClassDetail(detail: Record<string, unknown>): void {
    run(() => {
      classDetail = detail
      initStudentsFromClassMembers(detail.class_members)
      refreshStudentRoles()
      const tid = teacherId()
      if (tid) {
        state.roomInfo.tearch_id = tid
        state.remoteUserId = tid
        if (!state.activeUid || (state.activeUid !== tid && !state.canOperate)) state.activeUid = tid
      }
      if (correctTeacherState('class detail')) monitor.start()
      deps.refreshBoardLayout?.()
      ensureSelfInStudents()
      later(() => {
        if (correctTeacherState('class detail')) { if (state.remoteUserId && !state.isremote) startRemoteView() } else evaluateDefaultView('class detail')
      }, 500)
    })
  }

  function show(): void {
    run(() => {
      at(onlineMonitor, onlinePass, ONLINE_PASS_MS, true)
      if (classDetail && mediaCloud) {
        ensureSelfInStudents()
        if (state.qiehuan_status === 1) {
          if (state.cameraStatus && !t._localFrameAt) startLocalPreview()
        } else if (correctTeacherState('show')) {
          if (state.isSubStreamAvailable && !state.isscreen) { state.isscreen = true; state.isFullScreen = true }
          if (state.remoteUserId) startRemoteView()
        } else {
          switchToLocalView()
        }
      }
      deps.refreshBoardLayout?.()
    })
  }

  function exitRoom(): void {
    run(() => {
      try {
        monitor.clear()
        waitGuard.cancel()
        previewRetry.cancel()
        mediaCloud?.stopLocalPreview()
        if (state.remoteUserId) stopBoth(state.remoteUserId)
        stopLocalAudio()
        mediaCloud?.exitRoom()
        state.remoteUserId = ''
        state.activeUid = ''
        state.teacherInRoom = false
        state.qiehuan_status = 1
        state.isremote = false
        state.isscreen = false
        state.isFullScreen = false
        state.remoteCameraStatus = false
        state.isSubStreamAvailable = false
        state.canOperate = false
        state.streamType = 'main'
        for (const m of state.students) { m.online = false; m.available = false }
        handleUninstallEvents()
      } catch (e) {
        log('exitRoom failed', e)
      }
    })
  }

  function destroyInstance(): void {
    if (!mediaCloud) return
    try { mediaCloud.destroy() } catch (e) { log('destroy failed', e) }
    mediaCloud = null
    audioStarted = false
  }

  /** the back key: the room is left with the instance */
  function back(): void {
    run(() => { monitor.clear(); destroyInstance() })
  }

  function unload(): void {
    named.clearAll()
    monitor.dispose()
    timers.clear()
    destroyInstance()
  }

  return {
    state,
    run,
    get mediaCloud() { return mediaCloud },
    get classDetail() { return classDetail },
    recovery: monitor.fields,
    internal: t,
    setLesson(lesson: { roomId: string, userId: string, roomInfo?: RoomRecord }): void {
      state.roomId = String(lesson.roomId)
      state.userId = String(lesson.userId)
      if (lesson.roomInfo) state.roomInfo = lesson.roomInfo
    },
    genUserSig: entry.requestCredentials,
    /** the room part of the ready step; false when the page is to stop there (no credentials) */
    ready: entry.enter,
    afterClassDetail, show, exitRoom, back, unload, qiehuan,
    startLocalPreview: () => run(startLocalPreview),
    stopLocalPreview: () => run(() => { try { mediaCloud?.stopLocalPreview() } catch (e) { log(e) } }),
    startRemoteView: (recover = false) => run(() => startRemoteView(recover)),
    mainVideoUid, hiddenStdViews, teacherId, isTeacherUid, selfIds, isSelfUid,
    upsertStudent: (id: unknown, markOnline = true) => run(() => upsertStudent(id, markOnline)),
    correctTeacherState: (reason: string) => run(() => correctTeacherState(reason)),
    evaluateDefaultView: (reason: string) => run(() => evaluateDefaultView(reason)),
    lastSeenOf: (id: string) => lastSeen.get(id),
    /** the teacher's mute: kept for the next room entry and applied to the running sound */
    setMuted: (muted: boolean) => run(() => {
      state.localAudioMuteState = muted
      try { mediaCloud?.muteLocalAudio(muted) } catch (e) { log('mute failed', e) }
      // a microphone kept off the air by the mute goes on now
      if (!muted && state.microphoneStatus) startLocalAudio()
    }),
    startLocalAudio: () => run(startLocalAudio),
    stopLocalAudio: () => run(stopLocalAudio),
  }
}

export type MultiRoomMedia = ReturnType<typeof createMultiRoomMedia>
