// The shared ground of the multi-room media's parts: the fields the screen binds, the SDK instance and
// class detail once they exist, the teacher and frame times, and the timers (one-shot and named).
import { reactive } from '@vue/reactivity'
import { PageTimers } from '@/platform/clock/clock'
import type { NativeRtc, StreamType } from '@/platform/rtc/native'
import { namedTimers } from '../timers'
import { Reactions } from './reactions.logic'
import { LastSeen, type ClassMember } from './roster.logic'
import type { MultiRoomMediaDeps, RoomRecord } from './multiRoomMedia.deps'

/**
 * Builds the one context object that the media parts share. They write the same state and the same
 * t, so a change made by one part is seen by the others without being passed on.
 */
export function roomContext(deps: MultiRoomMediaDeps) {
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
    // The accessors replace the two plain fields before reactive() wraps the object, so the stage
    // stays the single owner of both values and the room keeps no copy that could drift. Setting
    // activeUid to the value it already has does not reach the stage.
    Object.defineProperties(fields, {
      activeUid: { get: () => stage.activeUid(), set: (uid: string) => { if (uid !== stage.activeUid()) stage.setActiveUid(uid) }, enumerable: true },
      canOperate: { get: () => stage.canOperate(), set: (on: boolean) => stage.setCanOperate(on), enumerable: true },
    })
  }
  const state = reactive(fields)
  const lastSeen = new LastSeen()
  // Kept outside the reactive state, so stamping a frame time triggers no rendering. In the time
  // fields 0 means that nothing has been recorded.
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
  const reactions = new Reactions(log)
  const run = <T>(fn: () => T): T => reactions.run(fn)
  const timers = new PageTimers(deps.clock)
  // Callbacks go through run, as those of the named timers do, so delayed work enters the
  // reactions the same way whichever kind of timer started it.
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
  // With ifIdle a pending timer keeps its deadline and the new call is ignored; without it the
  // timer is started anew. A 3500 ms wait asked for again after 1000 ms thus ends at 3500 with
  // ifIdle and at 4500 without.
  const at = (s: { name: Named }, fn: () => void, ms: number, ifIdle = false) => {
    if (!ifIdle || !named.pending(s.name)) named.start(s.name, ms, () => run(fn))
  }
  const now = () => deps.clock.now()

  // mediaCloud and classDetail are assigned later on this object, so read them as ctx.mediaCloud
  // at the time of use; a destructured copy would stay null.
  return {
    deps, log, state, lastSeen, t, reactions, run, timers, later, named, at, now,
    waitGuard, attemptWatch, previewRetry, onlineMonitor, teacherIdRetry, screenTimer,
    /** the SDK instance, once the room entry adopted it; null again after destroy */
    mediaCloud: null as NativeRtc | null,
    /** the class detail, once the page has read it */
    classDetail: null as Record<string, unknown> | null,
  }
}

export type RoomContext = ReturnType<typeof roomContext>
