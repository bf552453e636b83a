// Whether the multi-room page's teacher is really there, and what the video box shows by it: the
// teacher's view or the own camera, with the guarded attempts of a switch.
import type { RemoteMonitor } from './recovery.logic'
import { teacherVerdict } from './roster.logic'
import { ATTEMPT_WATCH_MS } from './multiRoomMedia.deps'
import type { RoomContext } from './multiRoomMedia.context.logic'
import type { RoomPeople } from './multiRoomMedia.people.logic'
import type { RoomViews } from './multiRoomMedia.views.logic'

export function roomTeacher(ctx: RoomContext, people: RoomPeople, views: RoomViews, monitor: RemoteMonitor) {
  const { log, state, lastSeen, t, run, later, at, now, attemptWatch, previewRetry } = ctx
  const { teacherId, isTeacherUid, mainVideoUid, find } = people
  const { stopBoth, startLocalPreview, startRemoteView } = views

  // Asking also writes: the verdict's teacherLeftAt goes back into the shared timers, so a mere
  // check can set or clear the moment the teacher counts as gone.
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
    // stopBoth has just ended this user's views, so the bound mark would be stale and the retries
    // must count from zero again.
    if (entry) { entry.bound = false; entry._bindRetry = 0 }
    state.teacherInRoom = true
    try { monitor.start() } catch (e) { log('monitor failed', e) }
  }

  // Brings teacherInRoom in line with the verdict and returns the verdict. The work of
  // teacherOnline is done on a change, so repeated calls with an unchanged verdict stop no running
  // view.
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
      // A forced switch touches lastSeen itself just before attemptAt is set, so a sighting must
      // be more than 1000 ms later to count as a sign of the teacher. With attemptAt 10000, a
      // sighting at 10900 is ignored and one at 11001 counts; a frame needs no such margin.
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
      // Counted down before the status check, so an attempt that finds the box switched back still
      // gives up its share; otherwise unforced attempts would wait for a fall-back that no longer
      // comes.
      if (force) forcedAttempts--
      if (state.qiehuan_status !== 2) return
      if (correctTeacherState('switch')) {
        if (force) watchRemoteAttempt()
      } else {
        const tid = teacherId()
        // The verdict says offline, but a teacher seen before and not marked as left gets a trial:
        // shown as present now, and taken back by watchRemoteAttempt if no sign follows.
        if (force && tid && !t._teacherLeftAt && lastSeen.get(tid) > 0) forceTeacherOnline(tid)
        else if (!force && forcedAttempts > 0) return
        else { switchToLocalView(); return }
      }
      if (!ctx.mediaCloud || !state.remoteUserId) return
      if (first || !t._remoteFrameAt) startRemoteView()
    }
    // Two, one for each attempt scheduled below. From the own camera they run at 300 and 900 ms;
    // with the box already on the teacher but no frame yet, at 0 and 600 ms.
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
      if (state.qiehuan_status !== 1 || !state.cameraStatus || !ctx.mediaCloud) return
      t.previewTries++
      startLocalPreview()
      // At most two tries, at 1200 and 2700 ms after the switch; the second is skipped once a
      // local frame has come.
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

  return { correctTeacherState, switchToRemoteView, switchToLocalView, evaluateDefaultView, qiehuan }
}

export type RoomTeacher = ReturnType<typeof roomTeacher>
