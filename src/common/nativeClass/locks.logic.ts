/**
 * The three locks of a native class page, which share one flag (`operateLock`): the remote lock after
 * the teacher's messages (a fixed time, or adaptive: twice the smoothed gap between such messages), the
 * variation lock while the student's own new variation waits for the teacher's answer, and the short
 * local lock that paces the student's own actions.
 */
import { namedTimers, type CoreClock } from './timers'

export type LockSource = '' | 'local' | 'remote' | 'branch'

export interface LockState {
  operateLock: boolean
  lockSource: LockSource
}

export interface LockTiming {
  localLock: number
  branchLock: number
  /** after a refusal toast, further refusals stay quiet for this long */
  toastQuiet: number
  /** the adaptive remote lock: its length before a gap is known, and its bounds */
  remoteFirst: number
  remoteMin: number
  remoteMax: number
}

export const WAIT_TIP = '请稍候'
export const LOCAL_LOCK_TIP = '操作太快了，请稍候'
export const BRANCH_LOCK_TIP = '正在同步分支数据，请稍候'
export const REMOTE_LOCK_TIP = '正在处理老师的数据'
/** The lock waits, and the toast of a tap the local lock refuses. */
export interface LockOptions extends LockTiming {
  localRefusalTip: string
}

export const LOCK_TIMING: LockOptions = {
  localLock: 400, branchLock: 5000, toastQuiet: 3000, remoteFirst: 2000, remoteMin: 1000, remoteMax: 4000, localRefusalTip: WAIT_TIP,
}

/** The tip a board shows when it refuses a touch: the lock's reason, or the wait for the permission. */
export function lockTipOf(s: Pick<LockState, 'lockSource'>, permitted: boolean, waitingTip: string): string {
  if (s.lockSource === 'branch') return BRANCH_LOCK_TIP
  if (s.lockSource === 'local') return LOCAL_LOCK_TIP
  return permitted ? REMOTE_LOCK_TIP : waitingTip
}

export const BRANCH_LOCK_TIMEOUT_LOG = '[分支锁] 等待11016超时(5s)，强制解锁'

export interface LockHost {
  state: LockState
  clock: CoreClock
  /** a toast without icon */
  toast(text: string): void
  isGuideGame(): boolean
  log?(...args: unknown[]): void
  timing?: Partial<LockOptions>
}

export function createClassLocks(host: LockHost) {
  const t: LockOptions = { ...LOCK_TIMING, ...host.timing }
  const s = host.state
  const timers = namedTimers(host.clock)
  let localLock = false
  let branchPending = false
  let lastRemoteAt: number | null = null
  let remoteInterval: number | null = null
  let lastToastAt: number | null = null

  const remoteRunning = () => timers.pending('remote')

  /** The remote lock: `ms` > 0 locks that long; without it the lock adapts to the pace of the messages. */
  function onRemoteOperation(ms?: number): void {
    if (host.isGuideGame()) return
    s.lockSource = 'remote'
    s.operateLock = true
    let length: number
    if (ms && ms > 0) {
      length = ms
    } else {
      const now = host.clock.now()
      const gap = lastRemoteAt === null ? 0 : now - lastRemoteAt
      if (gap > 0) remoteInterval = remoteInterval === null ? gap : 0.6 * remoteInterval + 0.4 * gap
      lastRemoteAt = now
      length = remoteInterval === null ? t.remoteFirst : Math.min(t.remoteMax, Math.max(t.remoteMin, 2 * remoteInterval))
    }
    timers.start('remote', length, () => { s.operateLock = branchPending })
  }

  function acquireBranchLock(): void {
    if (branchPending) return
    branchPending = true
    s.lockSource = 'branch'
    s.operateLock = true
    timers.start('branch', t.branchLock, () => {
      host.log?.(BRANCH_LOCK_TIMEOUT_LOG)
      releaseBranchLock()
    })
  }

  /** Ends the variation lock, and with it the remote lock that the answer's own arrival took. */
  function releaseBranchLock(): void {
    if (!branchPending) return
    branchPending = false
    timers.cancel('branch')
    timers.cancel('remote')
    s.operateLock = localLock
  }

  /**
   * Whether the student may act now; taking the local lock when so. A refusal shows its reason, but
   * within a quiet time after the last refusal toast it shows nothing (the refusal itself still holds
   * only while a lock does).
   */
  function tryLocalOperation(): boolean {
    const refuse = (text: string) => {
      const now = host.clock.now()
      if (lastToastAt === null || now - lastToastAt >= t.toastQuiet) {
        host.toast(text)
        lastToastAt = now
      }
      return false
    }
    if (localLock) return refuse(t.localRefusalTip)
    if (branchPending) return refuse(BRANCH_LOCK_TIP)
    if (s.operateLock && remoteRunning()) return refuse(REMOTE_LOCK_TIP)
    localLock = true
    if (!remoteRunning()) s.lockSource = 'local'
    s.operateLock = true
    timers.start('local', t.localLock, () => {
      localLock = false
      if (!remoteRunning() && !branchPending) s.operateLock = false
    })
    return true
  }

  /** The tip the board shows when it refuses a touch. */
  const lockTip = (permitted: boolean, waitingTip: string): string => lockTipOf(s, permitted, waitingTip)

  return {
    onRemoteOperation, acquireBranchLock, releaseBranchLock, tryLocalOperation, lockTip,
    get remoteRunning() { return remoteRunning() },
    get branchPending() { return branchPending },
    get localLocked() { return localLock },
    /** the smoothed gap between locking messages (null until the second one) */
    get remoteInterval() { return remoteInterval },
    dispose(): void { timers.clearAll(); localLock = false; branchPending = false },
  }
}

export type ClassLocks = ReturnType<typeof createClassLocks>
