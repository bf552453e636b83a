/*
 * Checks the class locks on a fake clock, reading the shared operateLock flag, the lock source and
 * the toasts that refusals leave behind. setup() gives each run fresh state, so no gap estimate or
 * quiet time leaks from one case to another. Lock lengths are measured by advancing the clock
 * until the flag falls.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { BRANCH_LOCK_TIP, REMOTE_LOCK_TIP, WAIT_TIP, createClassLocks, type LockState } from './locks.logic'

function setup(guide = false) {
  const clock = new FakeClock()
  const state: LockState = { operateLock: false, lockSource: '' }
  const toasts: string[] = []
  const locks = createClassLocks({ state, clock, toast: (t) => toasts.push(t), isGuideGame: () => guide })
  return { clock, state, toasts, locks }
}

type Locks = ReturnType<typeof setup>['locks']

/** how long the lock just taken holds, found by letting time pass */
function heldFor(clock: FakeClock, state: LockState): number {
  // Steps of 10 ms round a length up to the next ten, so expected lengths must be multiples of 10.
  // A lock that no timer ends would keep this loop running forever.
  const start = clock.now()
  while (state.operateLock) clock.advance(10)
  return clock.now() - start
}

describe('native class locks', () => {
  it('the adaptive remote lock holds 2000, then twice the smoothed gap within 1000..4000 ms', () => {
    const { clock, state, locks } = setup()
    locks.onRemoteOperation()
    expect(state).toMatchObject({ operateLock: true, lockSource: 'remote' })
    // Still inside the first 2000 ms lock: the second message sets a new end for it instead of
    // waiting for the old one.
    clock.advance(300)
    locks.onRemoteOperation()
    // gap 300: 600 ms bounded up to 1000
    expect(heldFor(clock, state)).toBe(1000)
    // heldFor already moved the clock 1000 ms past the second message, so 2000 more make the gap
    // to the third one exactly 3000.
    clock.advance(3000 - 1000)
    locks.onRemoteOperation()
    // 0.6 × 300 + 0.4 × 3000 = 1380: 2760 ms
    expect(locks.remoteInterval).toBeCloseTo(1380)
    expect(heldFor(clock, state)).toBe(2760)
  })

  it.each([
    ['the first remote lock: 2000 ms', (l: Locks) => l.onRemoteOperation(), 'remote', 2000],
    ['a fixed remote lock: its own time', (l: Locks) => l.onRemoteOperation(400), 'remote', 400],
    ['the local lock: 400 ms', (l: Locks) => { l.tryLocalOperation() }, 'local', 400],
    ['the variation lock unreleased: 5000 ms', (l: Locks) => l.acquireBranchLock(), 'branch', 5000],
  ] as const)('%s, nothing ending it sooner', (_name, take, source, ms) => {
    const { clock, state, locks } = setup()
    take(locks)
    expect(state.lockSource).toBe(source)
    expect(heldFor(clock, state)).toBe(ms)
  })

  it('a fixed remote lock leaves the gap estimate alone; a guide game takes no lock', () => {
    const { clock, state, locks } = setup()
    locks.onRemoteOperation(400)
    expect(heldFor(clock, state)).toBe(400)
    // A fixed length skips the adaptive branch, so neither the last message time nor the smoothed
    // gap is written.
    expect(locks.remoteInterval).toBeNull()
    const guide = setup(true)
    guide.locks.onRemoteOperation()
    expect(guide.state.operateLock).toBe(false)
  })

  it('refuses own actions with the reason of the lock that holds, and takes the 400 ms local lock', () => {
    const { clock, state, toasts, locks } = setup()
    locks.onRemoteOperation(400)
    clock.advance(100)
    expect(locks.tryLocalOperation()).toBe(false)
    expect(toasts).toEqual([REMOTE_LOCK_TIP])
    // 100 + 300 reaches the end of the 400 ms remote lock, so the next action is accepted at once.
    clock.advance(300)
    expect(locks.tryLocalOperation()).toBe(true)
    expect(state).toMatchObject({ operateLock: true, lockSource: 'local' })
    // This refusal comes at 400 ms, only 300 after the toast at 100, so it stays silent but still
    // returns false.
    expect(locks.tryLocalOperation()).toBe(false)
    clock.advance(400)
    expect(state.operateLock).toBe(false)
    // the second refusal came within the quiet time: no toast, but refused while the local lock held
    expect(toasts).toEqual([REMOTE_LOCK_TIP])
  })

  it('after a refusal toast only the toast is quiet: an action with no lock holding goes through', () => {
    const { clock, toasts, locks } = setup()
    expect(locks.tryLocalOperation()).toBe(true)
    expect(locks.tryLocalOperation()).toBe(false)
    expect(toasts).toEqual([WAIT_TIP])
    // The local lock ended at 400 ms, while the quiet time from the toast at 0 runs until 3000;
    // the action must depend on the lock alone.
    clock.advance(500)
    expect(locks.tryLocalOperation()).toBe(true)
    // Now at 3500 ms the quiet time is over as well, so the refusal after this action shows a
    // second toast.
    clock.advance(3000)
    expect(locks.tryLocalOperation()).toBe(true)
    expect(locks.tryLocalOperation()).toBe(false)
    expect(toasts).toEqual([WAIT_TIP, WAIT_TIP])
  })

  it('the variation lock holds until released or 5000 ms, and its release ends the remote lock', () => {
    const { clock, state, toasts, locks } = setup()
    locks.acquireBranchLock()
    expect(state).toMatchObject({ operateLock: true, lockSource: 'branch' })
    expect(locks.tryLocalOperation()).toBe(false)
    expect(toasts).toEqual([BRANCH_LOCK_TIP])
    // The message takes the source over to 'remote' and starts a 2000 ms timer while the variation
    // lock is pending. Releasing cancels both timers, and the flag falls because no local lock is
    // held.
    locks.onRemoteOperation()
    locks.releaseBranchLock()
    expect(state.operateLock).toBe(false)
    expect(locks.remoteRunning).toBe(false)
    locks.acquireBranchLock()
    // One millisecond before the limit the lock must still hold; the next one ends it through the
    // timeout.
    clock.advance(4999)
    expect(state.operateLock).toBe(true)
    clock.advance(1)
    expect(state.operateLock).toBe(false)
  })

  it('the lock tip names the lock, else the remote tip when permitted, else the waiting text', () => {
    const { state, locks } = setup()
    // The permission matters only for the last two sources: 'branch' and 'local' name their own
    // reason whatever it is.
    const cases: [LockState['lockSource'], boolean, string][] = [
      ['branch', false, BRANCH_LOCK_TIP], ['local', true, '操作太快了，请稍候'], ['remote', true, REMOTE_LOCK_TIP], ['', false, '等待老师点名上台演示'],
    ]
    for (const [source, permitted, tip] of cases) {
      state.lockSource = source
      expect(locks.lockTip(permitted, '等待老师点名上台演示')).toBe(tip)
    }
  })
})
