// The multi-room media's answers to the SDK's events: entry and exit, first frames, members coming and
// going, their streams, statistics and network quality.
import { failureHandlers, forgetTeacherStreams, takeRoomEntry, type NativeHandlers } from './nativeRoom.logic'
import type { RemoteMonitor } from './recovery.logic'
import { cleanUid, namesUser } from './roster.logic'
import { TEACHER_WAIT_MS } from './multiRoomMedia.deps'
import type { RoomContext } from './multiRoomMedia.context.logic'
import type { RoomPeople } from './multiRoomMedia.people.logic'
import type { RoomViews } from './multiRoomMedia.views.logic'
import type { RoomTeacher } from './multiRoomMedia.teacher.logic'

/**
 * Builds the handler table and keeps no state of its own: what one event leaves for a later one
 * lives in state, t and lastSeen. mediaCloud is not destructured, because it changes after this
 * call.
 */
export function roomEvents(ctx: RoomContext, people: RoomPeople, views: RoomViews, teacher: RoomTeacher, monitor: RemoteMonitor): NativeHandlers {
  const { deps, log, state, lastSeen, t, later, at, now, waitGuard, screenTimer } = ctx
  const { teacherId, roomTeacherId, mainVideoUid, find, upsertStudent, markSelfOnline, ensureSelfInStudents, touchPresence } = people
  const { stopBoth, startLocalPreview, startLocalAudio, startRemoteView, screenNoFrameFallback, bindStudentVideo, feedNetworkQuality } = views
  const { correctTeacherState, switchToLocalView, evaluateDefaultView } = teacher

  // The failure handlers are spread first, so a handler below with the same name would replace the
  // shared one.
  const handlers: NativeHandlers = {
    ...failureHandlers(state, log),
    roomEntered: ({ result }) => {
      const entered = { state, reportEnter: deps.reportEnter, entered: () => markSelfOnline(true), startLocalPreview, startLocalAudio, monitor, log }
      // When the entry is not taken, nothing below runs: no wait guard, no own entry in the
      // student list, no delayed teacher check.
      if (!takeRoomEntry(result, entered)) return
      // Gives the teacher 3500 ms to show up before the default view is evaluated; the check below
      // already looks once after 1000 ms.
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
      // A frame without a user id, or with the own one, counts as the local camera; any other id
      // proves that member present.
      if (id && id !== state.userId) lastSeen.touch(id, now())
      else t._localFrameAt = now()
      state.remoteCameraStatus = true
      state.boardLoaded = true
      if (streamType === 'sub') {
        t._remoteSubFrameAt = now()
        screenNoFrameFallback()
        // A screen frame that arrives after the automatic fallback brings the share back. Clearing
        // the flag first makes this happen once, not on every later report.
        if (t._autoFellBack && !state.isscreen) {
          t._autoFellBack = false
          state.isscreen = true
          state.isFullScreen = true
          state.streamType = 'sub'
          startRemoteView()
        }
      }
      // The check for an empty id keeps a local frame from matching a teacher id that is still
      // empty.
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
        // Both conditions are read after the 300 ms: the instance may be gone by then, or a first
        // frame may already have set isremote.
        later(() => { if (ctx.mediaCloud && !state.isremote) startRemoteView() }, 300)
      } else {
        correctTeacherState('classmate entered')
        // Evaluates again only where the view status disagrees with the teacher's presence: absent
        // with status 2 meets this line, present with status 1 the next, and absent with 1
        // neither. So at most one evaluation is queued here.
        if (!state.teacherInRoom && state.qiehuan_status !== 1) later(() => evaluateDefaultView('classmate'), 300)
        if (state.teacherInRoom && state.qiehuan_status !== 2) later(() => evaluateDefaultView('classmate'), 300)
      }
      // The member is looked up when the timer fires, since leaving within the 300 ms clears
      // available. The active member is skipped, as the main view shows that one.
      later(() => {
        const m = find(id)
        if (m?.available && id !== state.activeUid) bindStudentVideo(id, true)
      }, 300)
    },
    remoteUserLeft: ({ userId }) => {
      const id = cleanUid(userId)
      if (!id) return
      const m = find(id)
      // The member stays in the list as offline; clearing bound and the retry count lets a return
      // start binding from the beginning.
      if (m) { m.online = false; m.available = false; m.bound = false; m._bindRetry = 0 }
      lastSeen.forget(id)
      stopBoth(id)
      // The teacher's exit ends the remote view as a whole and returns, so the stage handover
      // below applies to classmates only.
      if (id === teacherId()) {
        t._teacherLeftAt = now()
        t._remoteFrameAt = 0
        forgetTeacherStreams(state)
        state.isFullScreen = false
        monitor.clear()
        switchToLocalView()
        return
      }
      // A classmate leaving the stage hands it to the teacher when present, otherwise to the last
      // remote user, or to nobody when there is none.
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
        // Cleared before the fallback is set up, so a frame time from an earlier share cannot pass
        // for one of this share.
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
        // The share flags fall and the screen timer is cancelled before the remote view restarts,
        // so no wait from the ended share acts on the new view.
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
      // Runs for every member, before the main video check, because the small views follow their
      // streams too.
      bindStudentVideo(id, available)
      if (id !== mainVideoUid()) return
      state.remoteCameraStatus = available
      if (available) {
        state.isremote = true
        if (state.teacherInRoom) state.qiehuan_status = 2
        else switchToLocalView()
      } else if (!state.isscreen) {
        // Reached only without a share: a camera switched off during one leaves isremote set,
        // since the shared screen still arrives.
        state.isremote = false
      }
    },
    statistics: (s) => {
      deps.feedCallStatistics(s)
      // Null statistics become an empty object, so touchPresence then gets undefined instead of
      // the read throwing.
      const o = (s ?? {}) as Record<string, unknown>
      touchPresence(o.remoteArray ?? o.remoteStatistics)
    },
    networkQuality: (e) => {
      deps.feedCallNetworkQuality(e.localQuality, e.remoteQuality)
      // Presence is touched only when the remote part is a list or names a user; the quality
      // itself is fed on in either case.
      if (Array.isArray(e.remoteQuality) || namesUser(e.remoteQuality)) touchPresence(e.remoteQuality)
      feedNetworkQuality(e)
    },
  }
  return handlers
}
