/**
 * The audio/video room of the multi-room student page: the SDK instance and its events, the roster, the
 * verdict whether the teacher is really there, what the video box shows (own camera or teacher), the
 * binding of the teacher to the main view and of each classmate's camera to a hidden view, the screen
 * share's no-frame fallback, the weak-network policy and leaving. The page hands in its lesson, record
 * and collaborators; the screen binds `state`.
 *
 * The room is built of parts that share one context (`multiRoomMedia.context.logic.ts`): who is who and
 * the roster (`.people`), the SDK's views, camera, microphone and weak network (`.views`), the teacher's
 * presence and the video box (`.teacher`), the SDK's events (`.events`); this module wires them with the
 * remote monitor, the room entry and the reactions to field changes, and gives the page its steps.
 */
import { createRoomEntry, forgetTeacherStreams } from './nativeRoom.logic'
import { createRemoteMonitor } from './recovery.logic'
import { FULL_VIEW, MAIN_VIEW, TEACHER_WAIT_MS, ONLINE_PASS_MS, type MultiRoomMediaDeps, type RoomRecord } from './multiRoomMedia.deps'
import { roomContext } from './multiRoomMedia.context.logic'
import { roomPeople } from './multiRoomMedia.people.logic'
import { roomViews } from './multiRoomMedia.views.logic'
import { roomTeacher } from './multiRoomMedia.teacher.logic'
import { roomEvents } from './multiRoomMedia.events.logic'

export function createMultiRoomMedia(deps: MultiRoomMediaDeps) {
  const ctx = roomContext(deps)
  const { log, state, lastSeen, t, reactions, run, timers, later, named, at, waitGuard, previewRetry, onlineMonitor } = ctx
  const people = roomPeople(ctx)
  const {
    teacherId, isTeacherUid, selfIds, isSelfUid, mainVideoUid, hiddenStdViews, find, roomTeacherId,
    upsertStudent, ensureSelfInStudents, initStudentsFromClassMembers, refreshStudentRoles, onlinePass,
  } = people
  const views = roomViews(ctx, people)
  const { stopBoth, startLocalPreview, startLocalAudio, stopLocalAudio, startRemoteView, ensureStudentBound, setLandscapePush, destroyInstance } = views

  const monitor = createRemoteMonitor({
    clock: deps.clock,
    state,
    sdk: () => ctx.mediaCloud,
    roomTeacherId,
    startRemoteView,
    otherStreamView: () => (state.isFullScreen ? FULL_VIEW : MAIN_VIEW),
    run,
    log: deps.log,
    multiRoom: { onTeacherAbsent: () => teacher.evaluateDefaultView('ladder: no teacher') },
  })

  const teacher = roomTeacher(ctx, people, views, monitor)
  const { correctTeacherState, switchToRemoteView, switchToLocalView, evaluateDefaultView, qiehuan } = teacher
  const handlers = roomEvents(ctx, people, views, teacher, monitor)

  const entry = createRoomEntry(state, deps, {
    refused: (text) => deps.toast(text),
    adopt: (sdk) => { ctx.mediaCloud = sdk },
    handlers,
    applyEncoder: setLandscapePush,
    log,
    run,
  })

  function handleUninstallEvents(): void {
    try { ctx.mediaCloud?.offAll() } catch (e) { log(e) }
  }

  // — reactions to field changes —

  reactions.watch(mainVideoUid, (id, before) => {
    if (before && before !== id) stopBoth(before)
    if (id) later(() => startRemoteView(), 200)
  })
  reactions.watch(() => state.isFullScreen, (on) => {
    if (!on) { views.forgetFullLayout(); deps.fullScreenOff?.() }
    if (on && state.qiehuan_status === 2) deps.showFullScreenTip?.()
    if (!ctx.mediaCloud) return
    if (on) stopBoth(mainVideoUid())
    else if (state.qiehuan_status === 2) later(() => startRemoteView(), 200)
    else if (state.cameraStatus && !t._localFrameAt) later(() => startLocalPreview(), 200)
  })
  reactions.watch(() => state.qiehuan_status, (status) => {
    if (!ctx.mediaCloud) return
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

  function afterClassDetail(detail: Record<string, unknown>): void {
    run(() => {
      ctx.classDetail = detail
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
      if (ctx.classDetail && ctx.mediaCloud) {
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
        ctx.mediaCloud?.stopLocalPreview()
        if (state.remoteUserId) stopBoth(state.remoteUserId)
        stopLocalAudio()
        ctx.mediaCloud?.exitRoom()
        state.remoteUserId = ''
        state.activeUid = ''
        forgetTeacherStreams(state)
        state.qiehuan_status = 1
        state.isFullScreen = false
        state.canOperate = false
        state.streamType = 'main'
        for (const m of state.students) { m.online = false; m.available = false }
        handleUninstallEvents()
      } catch (e) {
        log('exitRoom failed', e)
      }
    })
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
    get mediaCloud() { return ctx.mediaCloud },
    get classDetail() { return ctx.classDetail },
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
    stopLocalPreview: () => run(() => { try { ctx.mediaCloud?.stopLocalPreview() } catch (e) { log(e) } }),
    startRemoteView: (recover = false) => run(() => startRemoteView(recover)),
    mainVideoUid, hiddenStdViews, teacherId, isTeacherUid, selfIds, isSelfUid,
    upsertStudent: (id: unknown, markOnline = true) => run(() => upsertStudent(id, markOnline)),
    correctTeacherState: (reason: string) => run(() => correctTeacherState(reason)),
    evaluateDefaultView: (reason: string) => run(() => evaluateDefaultView(reason)),
    lastSeenOf: (id: string) => lastSeen.get(id),
    /** the teacher's mute: kept for the next room entry and applied to the running sound */
    setMuted: (muted: boolean) => run(() => {
      state.localAudioMuteState = muted
      try { ctx.mediaCloud?.muteLocalAudio(muted) } catch (e) { log('mute failed', e) }
      // a microphone kept off the air by the mute goes on now
      if (!muted && state.microphoneStatus) startLocalAudio()
    }),
    startLocalAudio: () => run(startLocalAudio),
    stopLocalAudio: () => run(stopLocalAudio),
  }
}

export type MultiRoomMedia = ReturnType<typeof createMultiRoomMedia>
