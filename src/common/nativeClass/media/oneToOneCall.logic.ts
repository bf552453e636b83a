/**
 * The audio/video call of the one-to-one student page: credentials, the SDK instance and its events,
 * the own preview, the teacher's camera or shared screen, the switch between them, the remote monitor
 * (the shared ladder with the one-to-one timings), the camera and microphone switches with the phone's
 * permissions, and leaving. Only the lesson's teacher (`tearch_id`) can change the teacher's state.
 */
import { reactive } from '@vue/reactivity'
import { PageTimers, type Clock } from '@/platform/clock/clock'
import type { NativeRtc, StreamType } from '@/platform/rtc/native'
import type { ApiReply } from '@/frame/http'
import { namedTimers } from '../timers'
import { createRemoteMonitor } from './recovery.logic'
import { cleanUid } from './roster.logic'
import { applyEncoderSet } from './weakNet.logic'
import type { DevicePermissions } from './permissions.logic'
import { initialFullScreen } from '../screen/fullScreen.logic'
import { createRoomEntry, failureHandlers, forgetTeacherStreams, takeRoomEntry, type NativeHandlers } from './nativeRoom.logic'

export interface OneToOneCallDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  createInstance(): NativeRtc
  genUserSig(params: { meet_number: string }): Promise<ApiReply>
  toast(text: string): void
  /** the page's dialog for a refused credential request */
  dialog(text: string): void
  /** runs after the next render */
  afterRender(fn: () => void): void
  /** the page's `room_info` (its `tearch_id` comes from the class detail) */
  roomInfo(): { tearch_id?: string | number }
  permissions: DevicePermissions
  feedCallStatistics(stats: unknown): void
  feedCallNetworkQuality(local: unknown, remote: unknown): void
  log(...args: unknown[]): void
  reportEnter?(): void
  refreshBoardLayout?(): void
  /** the floating call window, enabled once the call starts */
  enableFloatingWindow?(): void
  navigateBack(): void
}

export const BIG_REMOTE = 'bigremote'
export const BIG_LOCAL = 'biglocal'
const VIDEO_LOSS_MS = 5000

export function createOneToOneCall(deps: OneToOneCallDeps) {
  const log = (...a: unknown[]) => deps.log('[call]', ...a)
  const state = reactive({
    sdkAppId: 0,
    userSig: '',
    roomId: '',
    userId: '',
    isFrontCamera: true,
    remoteUserId: '',
    streamType: 'main' as StreamType,
    teacherInRoom: false,
    isremote: false,
    remoteCameraStatus: false,
    remoteMicrophoneStatus: false,
    isSubStreamAvailable: false,
    isscreen: false,
    // full screen, the shared screen's zoom and pan, its tip bar
    ...initialFullScreen(),
    qiehuan_status: 1 as 1 | 2,
    cameraStatus: false,
    microphoneStatus: false,
    videoReady: false,
    boardLoaded: false,
    loadError: '',
  })
  let callClient: NativeRtc | null = null
  const timers = new PageTimers(deps.clock)
  const later = (fn: () => void, ms: number) => timers.later(fn, ms)
  const named = namedTimers(deps.clock)

  const teacherId = () => {
    const t = deps.roomInfo().tearch_id
    const s = t === null || t === undefined ? '' : String(t).trim()
    return s === '0' ? '' : s
  }
  /** the lesson's teacher: no other member of the room can take the teacher's place */
  const isTeacher = (raw: unknown) => {
    const id = cleanUid(raw)
    return id !== '' && id === teacherId()
  }

  /** the view the own camera was last started into ('' while it is off) */
  let previewView = ''
  /** The own camera into the full-screen view while it fills the window, else into the small one;
   * a running camera that changes views is stopped first (a second start would leave it where it was). */
  function previewIntoOwnView(): void {
    if (!callClient) return
    const view = state.isFullScreen && state.qiehuan_status === 1 ? BIG_LOCAL : state.userId
    if (previewView && previewView !== view) callClient.stopLocalPreview()
    callClient.startLocalPreview(state.isFrontCamera, view)
    previewView = view
  }
  function startLocalPreview(): void {
    try { previewIntoOwnView() } catch (e) { log('preview failed', e) }
  }
  /** full screen on: the tip bar of a shared screen shows again */
  function fullScreenOn(): void {
    state.isFullScreen = true
    state.showScreenShareTip = true
  }
  function stopLocalPreview(): void {
    previewView = ''
    try { callClient?.stopLocalPreview() } catch (e) { log('stop preview failed', e) }
  }
  function startLocalAudio(): void {
    callClient?.startLocalAudio('speech')
  }
  function stopLocalAudio(): void {
    try { callClient?.stopLocalAudio() } catch (e) { log('stop audio failed', e) }
  }

  function startRemoteView(recover = false): number | undefined {
    if (!state.remoteUserId) {
      const tid = teacherId()
      if (!tid) {
        if (!named.pending('retry')) named.start('retry', 1000, () => { startRemoteView(recover) })
        log('startRemoteView: no teacher yet')
        return undefined
      }
      state.remoteUserId = tid
    }
    if (recover) log('startRemoteView (recover)')
    if (!callClient) return undefined
    const kind: StreamType = state.isscreen ? 'sub' : 'main'
    state.streamType = kind
    const view = state.isFullScreen ? BIG_REMOTE : state.remoteUserId
    try {
      const code = callClient.startRemoteView(state.remoteUserId, kind, view)
      if (code !== undefined && code !== 0) log('startRemoteView result', code)
      callClient.setRemoteRenderParams(state.remoteUserId, kind, { fillMode: kind === 'sub' ? 'fit' : 'fill' })
      return code
    } catch (e) {
      log('startRemoteView failed', e)
      return undefined
    }
  }

  /**
   * The teacher's view, counted as running only when the client took it: a view of a stream not yet
   * published is refused, and a flag set anyway would keep the camera's arrival and the monitor from
   * ever starting it.
   */
  function showTeacher(): void {
    if (startRemoteView() === 0) state.isremote = true
  }

  function stopRemoteView(): void {
    const tid = state.remoteUserId || teacherId()
    if (!tid || !callClient) return
    try {
      callClient.stopRemoteView(tid, 'main')
      if (!(state.isscreen && state.isSubStreamAvailable)) callClient.stopRemoteView(tid, 'sub')
    } catch (e) { log('stopRemoteView failed', e) }
  }

  const monitor = createRemoteMonitor({
    clock: deps.clock,
    state,
    sdk: () => callClient,
    roomTeacherId: teacherId,
    startRemoteView: (recover) => { startRemoteView(recover) },
    otherStreamView: () => state.remoteUserId || teacherId(),
    run: (fn) => fn(),
    log: deps.log,
  })

  // — events —

  function teacherCamera(available: boolean, id: string): void {
    state.remoteCameraStatus = available
    if (available) {
      if (named.pending('videoLoss')) log('teacher camera back: its view keeps running')
      named.cancel('videoLoss')
      state.remoteUserId = id
      state.teacherInRoom = true
      state.qiehuan_status = 2
      if (state.isremote) { log('teacher view already running'); return }
      later(showTeacher, 500)
    } else {
      named.start('videoLoss', VIDEO_LOSS_MS, () => {
        if (state.isscreen && state.isSubStreamAvailable) return
        state.isremote = false
        stopRemoteView()
      })
    }
  }

  const handlers: NativeHandlers = {
    ...failureHandlers(state, log),
    roomEntered: ({ result }) => {
      if (!takeRoomEntry(result, { state, reportEnter: deps.reportEnter, startLocalPreview, startLocalAudio, monitor, log })) return
      deps.refreshBoardLayout?.()
      later(() => { startRemoteView() }, 1000)
    },
    roomExited: ({ reason }) => log('room left', reason),
    firstVideoFrame: ({ userId }) => {
      state.boardLoaded = true
      if (isTeacher(userId)) {
        state.remoteCameraStatus = true
        state.isremote = true
        state.videoReady = true
      }
    },
    remoteUserEntered: ({ userId }) => {
      if (!isTeacher(userId)) return
      state.remoteUserId = cleanUid(userId)
      state.teacherInRoom = true
      state.qiehuan_status = 2
      later(showTeacher, 800)
    },
    remoteUserLeft: ({ userId }) => {
      if (!isTeacher(userId)) return
      forgetTeacherStreams(state)
      stopRemoteView()
    },
    subStreamAvailable: ({ userId, available }) => {
      if (!isTeacher(userId)) return
      state.isSubStreamAvailable = available
      if (available) {
        state.isscreen = true
        state.remoteCameraStatus = true
        state.qiehuan_status = 2
        state.remoteUserId = cleanUid(userId)
        fullScreenOn()
        state.streamType = 'sub'
        showTeacher()
      } else {
        state.isscreen = false
        state.isFullScreen = false
        startRemoteView()
      }
    },
    audioAvailable: ({ userId, available }) => {
      if (isTeacher(userId)) state.remoteMicrophoneStatus = available
    },
    videoAvailable: ({ userId, available }) => {
      if (isTeacher(userId)) teacherCamera(available, cleanUid(userId))
    },
    statistics: (s) => deps.feedCallStatistics(s),
    networkQuality: (e) => deps.feedCallNetworkQuality(e.localQuality, e.remoteQuality),
  }

  const entry = createRoomEntry(state, deps, {
    refused: (text) => deps.dialog(text),
    adopt: (sdk) => { callClient = sdk },
    handlers,
    applyEncoder: setLandscapePush,
    log,
  })

  function handleUninstallEvents(): void {
    callClient?.offAll()
  }

  // — the page's steps —

  function setLandscapePush(): void {
    applyEncoderSet(callClient, false, deps.log, true)
  }

  /** The start of the call in the ready step; false when the page goes on without a call. */
  async function start(): Promise<boolean> {
    if (!await entry.enter()) return false
    deps.enableFloatingWindow?.()
    later(() => { void initDevices() }, 3000)
    return true
  }

  /** after the class detail has named the teacher */
  function afterClassDetail(): void {
    monitor.start()
    deps.refreshBoardLayout?.()
    later(() => { if (!state.isremote) startRemoteView() }, 500)
  }

  /** a resynchronisation: the watch starts again while the known teacher is not shown */
  function onResync(): void {
    if (callClient && state.remoteUserId && !state.isremote) monitor.start()
    deps.refreshBoardLayout?.()
  }

  function qiehuan(): void {
    if (state.qiehuan_status === 1) {
      state.qiehuan_status = 2
      deps.afterRender(() => {
        const present = state.teacherInRoom
        later(() => { if (present) startRemoteView() }, 1000)
      })
    } else {
      state.qiehuan_status = 1
      deps.afterRender(() => later(() => { if (state.cameraStatus) startLocalPreview() }, 1000))
    }
  }

  function toggleCameraOrScreen(): void {
    if (state.qiehuan_status === 1) {
      state.qiehuan_status = 2
      if (teacherId()) showTeacher()
      return
    }
    if (!state.isscreen) {
      if (!state.isSubStreamAvailable) return
      state.isscreen = true
      state.remoteCameraStatus = true
      fullScreenOn()
      startRemoteView()
    } else {
      state.isscreen = false
      state.isFullScreen = false
      startRemoteView()
    }
  }

  /** the app back in front */
  function show(): void {
    if (callClient) {
      if (teacherId() && state.isSubStreamAvailable && !state.isscreen) {
        state.isscreen = true
        fullScreenOn()
        startRemoteView()
      }
      // after the full screen above, so an own camera that now fills the window plays there
      if (state.cameraStatus) startLocalPreview()
    }
    deps.refreshBoardLayout?.()
  }

  function exitRoom(): void {
    try {
      monitor.clear()
      stopLocalPreview()
      const tid = state.remoteUserId || teacherId()
      if (tid && callClient) {
        try { callClient.stopRemoteView(tid, 'main'); callClient.stopRemoteView(tid, 'sub') } catch { /* the room goes anyway */ }
      }
      stopLocalAudio()
      callClient?.exitRoom()
      state.remoteUserId = ''
      state.teacherInRoom = false
      state.isremote = false
      state.remoteCameraStatus = false
      handleUninstallEvents()
    } catch (e) {
      log('exitRoom failed', e)
    }
    deps.navigateBack()
  }

  function destroyInstance(): void {
    if (!callClient) return
    try { callClient.destroy() } catch (e) { log('destroy failed', e) }
    callClient = null
    previewView = ''
  }

  function back(): void {
    monitor.clear()
    destroyInstance()
  }

  function unload(): void {
    named.clearAll()
    monitor.dispose()
    timers.clear()
    destroyInstance()
  }

  // — camera and microphone —

  async function initDevices(): Promise<void> {
    if (await deps.permissions.requestMicrophonePermission()) {
      state.microphoneStatus = true
      try { startLocalAudio() } catch (e) { log('audio failed', e); state.microphoneStatus = false }
    }
    if (await deps.permissions.requestCameraPermission()) {
      state.cameraStatus = true
      try { previewIntoOwnView() } catch (e) { log('preview failed', e); state.cameraStatus = false }
    }
  }

  async function toggleMicrophone(): Promise<void> {
    if (state.microphoneStatus) { state.microphoneStatus = false; stopLocalAudio(); return }
    if (await deps.permissions.requestMicrophonePermission()) {
      state.microphoneStatus = true
      try { startLocalAudio() } catch (e) { log('audio failed', e) }
    } else if (await deps.permissions.isPermissionPermanentlyDenied('microphone')) {
      await deps.permissions.showPermissionSettingsGuide('microphone')
    }
  }

  async function toggleCamera(): Promise<void> {
    if (state.cameraStatus) { state.cameraStatus = false; stopLocalPreview(); return }
    if (await deps.permissions.requestCameraPermission()) {
      state.cameraStatus = true
      later(startLocalPreview, 500)
    } else if (await deps.permissions.isPermissionPermanentlyDenied('camera')) {
      await deps.permissions.showPermissionSettingsGuide('camera')
    }
  }

  return {
    state,
    recovery: monitor.fields,
    get callClient() { return callClient },
    setLesson(lesson: { roomId: string, userId: string }): void {
      state.roomId = String(lesson.roomId)
      state.userId = String(lesson.userId)
    },
    genUserSig: entry.requestCredentials, start, afterClassDetail, onResync, qiehuan, toggleCameraOrScreen, show, exitRoom, back, unload,
    startLocalPreview, stopLocalPreview, startRemoteView, stopRemoteView,
    startRemoteMonitor: () => monitor.start(),
    initDevices, toggleMicrophone, toggleCamera,
  }
}

export type OneToOneCall = ReturnType<typeof createOneToOneCall>
