/**
 * The remote monitor of the native class pages: watches the teacher's picture and, while the teacher is
 * in the room without one, climbs a ladder — a burst of re-subscriptions, a step every 3 s, a simulated
 * re-entry of the teacher (views stopped and started again; the room is never left) — and keeps watching
 * in a keep-alive mode once the picture shows. Restarts and re-entries share one 10 s gate.
 * The multi-room and the one-to-one page differ in three small ways, given as options.
 */
import { PageTimers, type Clock } from '@/platform/clock/clock'
import type { NativeRtc, StreamType } from '@/platform/rtc/native'
import { namedTimers } from '../timers'

/** The page fields the monitor reads and sets (both native pages have them by these names). */
export interface RemoteFlags {
  isremote: boolean
  teacherInRoom: boolean
  remoteUserId: string
  isscreen: boolean
  isFullScreen: boolean
  streamType: StreamType
  remoteCameraStatus: boolean
  isSubStreamAvailable: boolean
}

export interface RemoteMonitorDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  state: RemoteFlags
  sdk(): NativeRtc | null
  /** the room record's teacher id as text, "" when none */
  roomTeacherId(): string
  startRemoteView(recover: boolean): void
  /** the view the teacher's other stream is tried in */
  otherStreamView(): string
  /** every entry into the page's logic (for its reactions) */
  run<T>(fn: () => T): T
  log(...args: unknown[]): void
  /**
   * Multi-room: a new start or a clear also cancels the pending checks of earlier starts, the first
   * binding waits for the teacher, and a ladder step without the teacher stops and calls this.
   */
  multiRoom?: { onTeacherAbsent(): void }
}

export const GATE_MS = 10000
const FIRST_CHECK_MS = 2000
const FOLLOW_UP_MS = 3000
const LADDER_MS = 3000
const ALIVE_FIRST_MS = 5000
const ALIVE_MAX_MS = 30000

export const otherStream = (s: StreamType): StreamType => (s === 'sub' ? 'main' : 'sub')

export function createRemoteMonitor(deps: RemoteMonitorDeps) {
  const s = deps.state
  const multi = deps.multiRoom
  /** "monitor": the ladder's repeating step or the next keep-alive check; the checks of the latest start */
  const timers = namedTimers(deps.clock)
  type Slot = 'monitor' | 'firstCheck' | 'followUp'
  const monitor = {
    start: (fn: () => void, ms: number) => timers.start('monitor', ms, fn),
    get pending() { return timers.pending('monitor') },
  }
  /** one-shot steps that are never cancelled by a restart (each re-tests the fields when it fires) */
  const loose = new PageTimers(deps.clock)

  const fields = {
    _remoteRecoveryStep: 0,
    _didReenterRoom: false,
    _aliveRecoveryCount: 0,
    _aliveRetryInterval: ALIVE_FIRST_MS,
    _lastRemoteRestartAt: 0,
  }
  let gatePassed = false

  function later(fn: () => void, ms: number): void {
    loose.later(() => deps.run(fn), ms)
  }

  /** a check of one start: cancellable by the next start on the multi-room page only */
  function check(slot: Slot, fn: () => void, ms: number): void {
    if (multi) timers.start(slot, ms, () => deps.run(fn))
    else later(fn, ms)
  }

  function clear(): void {
    timers.cancel('monitor')
    if (multi) { timers.cancel('firstCheck'); timers.cancel('followUp') }
  }

  function stopBoth(id: string, quiet: boolean): void {
    const sdk = deps.sdk()
    for (const kind of ['main', 'sub'] as const) {
      try { sdk?.stopRemoteView(id, kind) } catch (e) { if (!quiet) deps.log('[remote] stop failed', id, kind, e) }
    }
  }

  function gate(): boolean {
    const now = deps.clock.now()
    if (gatePassed && now - fields._lastRemoteRestartAt < GATE_MS) return false
    gatePassed = true
    fields._lastRemoteRestartAt = now
    return true
  }

  function restart(): void {
    if (!deps.sdk() || !s.remoteUserId || !gate()) return
    stopBoth(s.remoteUserId, false)
    later(() => deps.startRemoteView(true), 800)
  }

  function simulateReenter(): void {
    if (!deps.sdk() || !s.remoteUserId || !gate()) return
    deps.log('[remote] simulated re-entry of the teacher')
    stopBoth(s.remoteUserId, true)
    s.isremote = false
    later(() => {
      s.streamType = s.isscreen ? 'sub' : 'main'
      deps.startRemoteView(true)
    }, 1000)
  }

  /** the teacher's other stream kind straight into the view, without the fill mode */
  function renderOther(target: string): void {
    try { deps.sdk()?.startRemoteView(target, otherStream(s.streamType), deps.otherStreamView()) } catch (e) { deps.log('[remote] other stream failed', e) }
  }

  function burst(): void {
    if (!deps.sdk() || s.isremote) return
    const tid = deps.roomTeacherId()
    if (tid) s.remoteUserId = tid
    s.streamType = s.isscreen ? 'sub' : 'main'
    deps.startRemoteView(false)
    const target = s.remoteUserId || tid
    if (!target) return
    const step = (ms: number, fn: () => void) => later(() => { if (deps.sdk() && !s.isremote) fn() }, ms)
    step(100, () => renderOther(target))
    step(200, () => deps.startRemoteView(true))
    step(400, () => {
      if (s.isSubStreamAvailable && !s.isscreen) {
        s.isscreen = true
        s.isFullScreen = true
        s.streamType = 'sub'
        deps.startRemoteView(true)
      } else {
        simulateReenter()
      }
    })
    step(2000, () => { deps.log('[remote] burst: last resort'); simulateReenter() })
  }

  function ladderStep(): void {
    monitor.start(() => deps.run(ladderStep), LADDER_MS)
    if (!deps.sdk()) { clear(); return }
    if (s.isremote) { enterAlive(); return }
    if (multi && !s.teacherInRoom) { clear(); multi.onTeacherAbsent(); return }
    fields._remoteRecoveryStep++
    const n = fields._remoteRecoveryStep
    if (n > 5) {
      deps.log('[remote] ladder: simulated re-entry')
      if (!fields._didReenterRoom) { fields._didReenterRoom = true; clear(); simulateReenter() }
    } else if (n % 2 === 0) {
      deps.startRemoteView(true)
    } else if (s.remoteUserId) {
      renderOther(s.remoteUserId)
    }
  }

  function aliveCheck(): void {
    if (!deps.sdk()) { clear(); return }
    if (!s.isremote && s.teacherInRoom && s.remoteUserId && s.remoteCameraStatus) {
      fields._aliveRecoveryCount++
      deps.log('[remote] keep-alive: no picture', fields._aliveRecoveryCount)
      restart()
      fields._aliveRetryInterval = Math.min(fields._aliveRetryInterval * 2, ALIVE_MAX_MS)
    } else {
      fields._aliveRecoveryCount = 0
      fields._aliveRetryInterval = ALIVE_FIRST_MS
    }
    monitor.start(() => deps.run(aliveCheck), fields._aliveRetryInterval)
  }

  function enterAlive(): void {
    clear()
    fields._aliveRecoveryCount = 0
    fields._aliveRetryInterval = ALIVE_FIRST_MS
    monitor.start(() => deps.run(aliveCheck), ALIVE_FIRST_MS)
  }

  function start(): void {
    if (monitor.pending && s.isremote) { deps.log('[remote] monitor runs and the picture shows'); return }
    clear()
    fields._remoteRecoveryStep = 0
    fields._didReenterRoom = false
    if (s.remoteUserId && !s.isremote && (!multi || s.teacherInRoom)) deps.startRemoteView(false)
    check('firstCheck', () => {
      if (s.isremote) { enterAlive(); return }
      if (!s.teacherInRoom) { deps.log('[remote] no teacher: monitor idle'); return }
      deps.log('[remote] no picture: burst')
      burst()
      check('followUp', () => {
        if (s.isremote) { enterAlive(); return }
        fields._remoteRecoveryStep = 1
        monitor.start(() => deps.run(ladderStep), LADDER_MS)
      }, FOLLOW_UP_MS)
    }, FIRST_CHECK_MS)
  }

  /** every timer of the monitor, at unload */
  function dispose(): void {
    timers.clearAll()
    loose.clear()
  }

  return {
    fields,
    start,
    clear,
    dispose,
    /** whether the ladder or the keep-alive mode runs */
    get running() { return monitor.pending },
  }
}

export type RemoteMonitor = ReturnType<typeof createRemoteMonitor>
