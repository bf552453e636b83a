// The multi-room media's SDK calls, each guarded: the own camera and microphone, the teacher's view
// (main or full screen, camera or screen share, with the share's no-frame fall-back), the classmates'
// hidden views, the weak-network policy and the instance's end.
import type { StreamType } from '@/platform/rtc/native'
import { WEAK_TOAST, WEAK_TOAST_EVERY_MS, WEAK_TOAST_MS, applyEncoderSet, countQuality, pickDownlinkQuality } from './weakNet.logic'
import {
  BIND_RETRIES, BIND_RETRY_MS, FULL_VIEW, MAIN_VIEW, SCREEN_FIRST_MS, SCREEN_SECOND_MS, SCREEN_SECOND_WEAK_MS, stdView,
} from './multiRoomMedia.deps'
import type { RoomContext } from './multiRoomMedia.context.logic'
import type { RoomPeople } from './multiRoomMedia.people.logic'

export function roomViews(ctx: RoomContext, people: RoomPeople) {
  const { deps, log, state, t, later, at, now, teacherIdRetry, screenTimer } = ctx
  const { teacherId, mainVideoUid, hiddenStdViews, find, upsertStudent, roomTeacherId } = people
  let weakToastShown = false
  let fullLaidOut = false
  let fullLayoutPending = false

  // Each stream has its own try, so a failed stop of the camera view does not keep the screen
  // share's view running.
  function stopBoth(id: string): void {
    if (!ctx.mediaCloud || !id) return
    for (const kind of ['main', 'sub'] as const) {
      try { ctx.mediaCloud.stopRemoteView(id, kind) } catch (e) { log('stop failed', id, kind, e) }
    }
  }

  function startLocalPreview(): void {
    try { ctx.mediaCloud?.startLocalPreview(state.isFrontCamera, state.userId) } catch (e) { log('preview failed', e) }
  }

  /** whether the microphone's sound is captured and published (muted or not) */
  let audioStarted = false

  /**
   * The microphone at speech quality. A student the teacher has muted publishes nothing: the capture
   * starts when the teacher lifts the mute. False when the start failed.
   */
  function startLocalAudio(): boolean {
    // True also when there is nothing to start: no instance, already capturing, or muted by the
    // teacher. The flag is set after the SDK call, so a start that throws can be tried again.
    if (!ctx.mediaCloud || audioStarted || state.localAudioMuteState) return true
    try {
      ctx.mediaCloud.startLocalAudio('speech')
      audioStarted = true
      return true
    } catch (e) {
      log('audio failed', e)
      return false
    }
  }

  function stopLocalAudio(): void {
    // Cleared before the SDK call, so even a failing stop leaves the microphone free to start
    // again.
    audioStarted = false
    try { ctx.mediaCloud?.stopLocalAudio() } catch (e) { log('stop audio failed', e) }
  }

  function startRemoteViewNow(id: string, kind: StreamType, view: string): number | undefined {
    if (!ctx.mediaCloud) return undefined
    try {
      const code = ctx.mediaCloud.startRemoteView(id, kind, view)
      if (code) log('startRemoteView result', code, id, kind, view)
      ctx.mediaCloud.setRemoteRenderParams(id, kind, { fillMode: kind === 'sub' ? 'fit' : 'fill' })
      return code
    } catch (e) {
      log('startRemoteView failed', e)
      return undefined
    }
  }

  function startRemoteView(recover = false): void {
    if (!state.remoteUserId || !state.activeUid) {
      const tid = teacherId()
      // With no teacher id yet the call puts itself off by a second and keeps its recover flag;
      // the ids are filled in once one is known.
      if (!tid) { at(teacherIdRetry, () => startRemoteView(recover), 1000, true); return }
      state.remoteUserId = tid
      if (!state.activeUid) state.activeUid = tid
    }
    if (recover) log('startRemoteView (recover)')
    const kind: StreamType = state.isscreen ? 'sub' : 'main'
    state.streamType = kind
    // Armed again on each start that gets this far, so the wait for a share's first frame counts
    // from the latest attempt; for the camera it just cancels the timer.
    screenNoFrameFallback()
    // A function, not a value: the full-screen branch runs after a layout and 200 ms more, and by
    // then the share or the main user may have changed.
    const id = () => (state.isscreen ? state.remoteUserId : mainVideoUid())
    if (!state.isFullScreen) { startRemoteViewNow(id(), kind, MAIN_VIEW); return }
    if (fullLaidOut) { startRemoteViewNow(id(), kind, FULL_VIEW); return }
    // One layout wait is enough: calls made meanwhile return here, and the pending callback reads
    // the state as it is when it runs.
    if (fullLayoutPending) return
    fullLayoutPending = true
    deps.afterLayout(() => later(() => {
      fullLayoutPending = false
      // Full screen may have been left during the wait. The pending mark is already cleared by
      // then, so the next full screen can lay out afresh.
      if (!state.isFullScreen) return
      fullLaidOut = true
      startRemoteViewNow(id(), state.isscreen ? 'sub' : 'main', FULL_VIEW)
    }, 200))
  }

  // — the screen share without frames —

  function screenNoFrameFallback(): void {
    screenTimer.cancel()
    if (!state.isscreen) return
    // Two stages for a share without frames: after SCREEN_FIRST_MS its view is stopped and started
    // again, and after a second wait, with its own length on a weak network, the camera is shown
    // instead. A frame or the share's end stops the sequence at either check.
    at(screenTimer, () => {
      if (!state.isscreen || t._remoteSubFrameAt) return
      try { ctx.mediaCloud?.stopRemoteView(state.remoteUserId || mainVideoUid(), 'sub') } catch (e) { log('stop sub failed', e) }
      startRemoteView()
      // Must come after startRemoteView, which passes through screenNoFrameFallback, cancels this
      // timer and arms the first stage again. Set earlier, the second stage would be cancelled and
      // the restart would repeat without reaching the camera.
      at(screenTimer, () => {
        if (!state.isscreen || t._remoteSubFrameAt) return
        log('screen share without frames: the camera instead')
        t._autoFellBack = true
        // Both flags go down before the start, so startRemoteView picks the camera stream and the
        // main view and arms no new share timer.
        state.isscreen = false
        state.isFullScreen = false
        startRemoteView()
      }, state.netWeak ? SCREEN_SECOND_WEAK_MS : SCREEN_SECOND_MS)
    }, SCREEN_FIRST_MS)
  }

  function ensureStudentBound(id: string): void {
    const m = find(id)
    if (!ctx.mediaCloud || !m) return
    // On a weak network the classmate is just marked; exitWeakNet looks for this mark and binds
    // the view then.
    if (state.netWeak) { m._weakPaused = true; return }
    if (!m.available || m.bound || id === mainVideoUid()) return
    const listed = () => hiddenStdViews().some((v) => v.uid === id)
    if (listed()) {
      deps.afterLayout(() => later(() => {
        // The layout and the 120 ms leave time for the classmate to turn the camera off, become
        // the main video or drop out of the hidden views, so the conditions are checked anew.
        if (!ctx.mediaCloud || state.netWeak || !m.available || m.bound || id === mainVideoUid() || !listed()) return
        try { ctx.mediaCloud.startRemoteView(id, 'main', stdView(id)); m.bound = true } catch (e) { log('classmate view failed', id, e) }
      }, 120))
    } else if (m._bindRetry < BIND_RETRIES) {
      // The classmate's view is not in the hidden list yet. The count limits the waiting to
      // BIND_RETRIES and goes back to zero when the camera goes off.
      m._bindRetry++
      later(() => ensureStudentBound(id), BIND_RETRY_MS)
    }
  }

  function bindStudentVideo(id: string, available: boolean): void {
    const m = upsertStudent(id, false)
    if (!m) return
    m.available = available
    if (!ctx.mediaCloud) return
    const screenShown = state.isscreen && state.isSubStreamAvailable
    if (available) {
      if (!state.activeUid && id === roomTeacherId()) state.activeUid = id
      if (id === mainVideoUid()) {
        // The main box is showing the share; starting the camera on the same view would take its
        // place.
        if (screenShown) return
        try { ctx.mediaCloud.startRemoteView(id, state.isscreen ? 'sub' : 'main', MAIN_VIEW) } catch (e) { log('main view failed', e) }
      } else {
        ensureStudentBound(id)
      }
    } else {
      m.bound = false
      m._bindRetry = 0
      try {
        ctx.mediaCloud.stopRemoteView(id, 'main')
        // When the main user's camera goes off during a shown share, the sub stream is left alone,
        // or the share would vanish with the camera.
        if (!(id === mainVideoUid() && screenShown)) ctx.mediaCloud.stopRemoteView(id, 'sub')
      } catch (e) { log('stop failed', e) }
    }
  }

  // — weak network —

  function enterWeakNet(): void {
    state.netWeak = true
    applyEncoderSet(ctx.mediaCloud, true, deps.log)
    // Keeps the stream being watched and stops the other one of the main picture: the camera
    // during a share, the share's stream otherwise.
    if (state.isscreen) { try { ctx.mediaCloud?.stopRemoteView(state.remoteUserId, 'main') } catch (e) { log(e) } } else { try { ctx.mediaCloud?.stopRemoteView(mainVideoUid(), 'sub') } catch (e) { log(e) } }
    for (const m of state.students) {
      if (!m.bound) continue
      stopBoth(m.id)
      m.bound = false
      // Remembers which views were taken away, so that leaving the weak state brings back these
      // and not classmates who had none.
      m._weakPaused = true
    }
    // The separate flag lets the first warning through whatever the stored time is; later ones
    // need WEAK_TOAST_EVERY_MS since the last.
    if (!weakToastShown || now() - t._lastWeakToastAt >= WEAK_TOAST_EVERY_MS) {
      weakToastShown = true
      t._lastWeakToastAt = now()
      deps.toast(WEAK_TOAST, WEAK_TOAST_MS)
    }
  }

  function exitWeakNet(): void {
    // Has to be down before the loop below, since ensureStudentBound would otherwise mark each
    // classmate as paused again instead of binding.
    state.netWeak = false
    applyEncoderSet(ctx.mediaCloud, false, deps.log)
    startRemoteView(true)
    for (const m of state.students) {
      if (!m._weakPaused) continue
      m._weakPaused = false
      if (m.available && m.online) ensureStudentBound(m.id)
    }
  }

  function feedNetworkQuality(e: { remoteQuality: unknown }): void {
    // Quality is judged on the user whose picture is in the main box, the sharer during a share. A
    // report without a usable value for that user leaves the counters untouched.
    const target = state.isscreen ? state.remoteUserId : mainVideoUid()
    const value = pickDownlinkQuality(e.remoteQuality, target)
    if (value === null) return
    const step = countQuality(state, value)
    if (step === 'enter') enterWeakNet()
    else if (step === 'leave') exitWeakNet()
  }

  function setLandscapePush(): void {
    applyEncoderSet(ctx.mediaCloud, state.netWeak, deps.log)
  }

  function destroyInstance(): void {
    if (!ctx.mediaCloud) return
    try { ctx.mediaCloud.destroy() } catch (e) { log('destroy failed', e) }
    // Dropped even when destroy throws; the guards on mediaCloud then turn delayed callbacks, such
    // as a pending classmate bind, into no-ops.
    ctx.mediaCloud = null
    audioStarted = false
  }

  /** full screen went off: the next one lays its view out again */
  function forgetFullLayout(): void {
    fullLaidOut = false
  }

  return {
    stopBoth, startLocalPreview, startLocalAudio, stopLocalAudio, startRemoteView, screenNoFrameFallback,
    ensureStudentBound, bindStudentVideo, feedNetworkQuality, setLandscapePush, destroyInstance, forgetFullLayout,
  }
}

export type RoomViews = ReturnType<typeof roomViews>
