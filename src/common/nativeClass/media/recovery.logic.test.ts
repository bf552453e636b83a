/*
 * Runs the remote monitor on a fake clock and a fake SDK and compares the times, in milliseconds
 * after the start, at which it binds the teacher's view, tries the other stream or re-enters.
 * Page-level binds land in `views`, while calls the monitor makes on the SDK itself are read from
 * the fake's call list. Tests steer it by changing the shared `state` between clock advances, so
 * the order of change and advance decides which check sees the new value.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { FakeNativeRtc } from '@/platform/rtc/nativeFake'
import { createRemoteMonitor, type RemoteFlags } from './recovery.logic'

const T0 = 1_700_000_000_000

/**
 * `kind` sets the only inputs that differ between the two pages: the view for the other stream and
 * the presence of `multiRoom`. `over` is spread last, so it wins over the default flags.
 */
function setup(kind: 'multi' | 'one', over: Partial<RemoteFlags> = {}) {
  const clock = new FakeClock(T0)
  const sdk = new FakeNativeRtc(() => clock.now() - T0)
  const state: RemoteFlags = {
    isremote: false, teacherInRoom: true, remoteUserId: '1001', isscreen: false, isFullScreen: false,
    streamType: 'main', remoteCameraStatus: true, isSubStreamAvailable: false, ...over,
  }
  const views: number[] = []
  const absent: number[] = []
  // Held apart from `sdk` so that `drop` can take the instance from the monitor while the recorded
  // calls stay readable.
  let instance: FakeNativeRtc | null = sdk
  const monitor = createRemoteMonitor({
    clock, state,
    sdk: () => instance,
    roomTeacherId: () => '1001',
    // Only notes the time and makes no SDK call, so a startRemoteView found in `sdk.calls` came
    // from the monitor directly.
    startRemoteView: () => { views.push(clock.now() - T0) },
    otherStreamView: () => (kind === 'multi' ? 'activeview' : '1001'),
    run: (fn) => fn(),
    log: () => {},
    multiRoom: kind === 'multi' ? { onTeacherAbsent: () => absent.push(clock.now() - T0) } : undefined,
  })
  const direct = () => sdk.calls.filter((c) => c.method === 'startRemoteView').map((c) => [c.at, ...c.args])
  // A re-entry is recognised by its stopRemoteView calls; the Set folds several at the same
  // millisecond into one time.
  const reentries = () => [...new Set(sdk.calls.filter((c) => c.method === 'stopRemoteView').map((c) => c.at))]
  return { clock, sdk, state, views, absent, monitor, direct, reentries, drop: () => { instance = null } }
}

describe('the remote monitor, the teacher present and never a picture', () => {
  it('multi-room: burst at 2.0/2.1/2.2/2.4/4.0 s, ladder at 8/11/14/17 s, re-entry at 20 s, then nothing', () => {
    const r = setup('multi')
    r.monitor.start()
    // The last expected action is at 21 s, so the remaining 39 s show that nothing follows.
    r.clock.advance(60000)
    // page-level binding: at once, burst 2.0 and 2.2, the re-entries' restarts 1 s after them, ladder 8 and 14
    expect(r.views).toEqual([0, 2000, 2200, 3400, 8000, 14000, 21000])
    // the other stream kind straight into the main view: burst 2.1, ladder 11 and 17
    expect(r.direct()).toEqual([
      [2100, '1001', 'sub', 'activeview'], [11000, '1001', 'sub', 'activeview'], [17000, '1001', 'sub', 'activeview'],
    ])
    // re-entries at 2.4 and 20 s; the one at 4.0 s is refused by the gate
    expect(r.reentries()).toEqual([2400, 20000])
    expect(r.monitor.running).toBe(false)
  })

  it('one-to-one: steps at 3/6/9/12 s after the follow-up check, re-entry at 15 s, the other stream in the teacher\'s view', () => {
    const r = setup('one')
    r.monitor.start()
    r.clock.advance(60000)
    // Counted from 5 s, the steps at 3/6/9/12 s fall at 8/11/14/17 s and the re-entry at 20 s, the
    // same absolute times as in the multi-room test.
    const ladderStart = 5000
    expect(r.views.filter((t) => t > ladderStart)).toEqual([ladderStart + 3000, ladderStart + 9000, ladderStart + 16000])
    expect(r.direct().map((c) => c[0])).toEqual([2100, ladderStart + 6000, ladderStart + 12000])
    expect(r.direct()[0]).toEqual([2100, '1001', 'sub', '1001'])
    expect(r.reentries()).toEqual([2400, ladderStart + 15000])
  })

  it('a screen share published and not shown is shown at +400 ms of the burst instead of a re-entry', () => {
    const r = setup('multi', { isSubStreamAvailable: true })
    r.monitor.start()
    r.clock.advance(2400)
    expect(r.state).toMatchObject({ isscreen: true, isFullScreen: true, streamType: 'sub' })
    expect(r.reentries()).toEqual([])
    r.clock.advance(1600)
    // No re-entry took place at 2.4 s, so the one at 4.0 s, refused in the first test, goes
    // through here.
    expect(r.reentries()).toEqual([4000])
  })

  it('multi-room: a ladder step without the teacher stops the monitor and re-evaluates the view', () => {
    const r = setup('multi')
    r.monitor.start()
    r.clock.advance(6000)
    // Cleared after the burst has ended, so the first ladder step, at 6 + 2 = 8 s, is what notices
    // the absence.
    r.state.teacherInRoom = false
    r.clock.advance(2000)
    expect(r.absent).toEqual([8000])
    r.clock.advance(30000)
    expect(r.absent).toEqual([8000])
    expect(r.monitor.running).toBe(false)
  })

  it('no teacher at the first check: no burst and no timer', () => {
    for (const kind of ['multi', 'one'] as const) {
      const r = setup(kind, { teacherInRoom: false })
      r.monitor.start()
      r.clock.advance(30000)
      // The one-to-one monitor binds once at the start even with no teacher in the room; the
      // multi-room one does not.
      expect(r.views).toEqual(kind === 'multi' ? [] : [0])
      expect(r.direct()).toEqual([])
      expect(r.monitor.running).toBe(false)
    }
  })
})

describe('keep-alive', () => {
  it('a picture at the first check: checks every 5 s; a lost picture with the camera on restarts at 10/20/30 s intervals through the gate', () => {
    const r = setup('multi')
    r.monitor.start()
    // Set after the start but before the check at 2 s, so that check finds a picture and
    // keep-alive follows instead of the burst.
    r.state.isremote = true
    r.clock.advance(2000)
    expect(r.monitor.running).toBe(true)
    r.clock.advance(15000) // checks at 7, 12, 17 s: all well
    expect(r.reentries()).toEqual([])
    r.state.isremote = false
    // This runs to 17 + 90 = 107 s, short of the check at 112 s, hence four re-entries. Each view
    // restart comes 800 ms after its re-entry.
    r.clock.advance(90000)
    // failing checks at 22, 32 (10 s), 52 (20 s), 82 (30 s), 112 s ...
    expect(r.reentries()).toEqual([22000, 32000, 52000, 82000])
    expect(r.views.filter((t) => t > 2000)).toEqual([22800, 32800, 52800, 82800])
  })

  it('the gate refuses a keep-alive restart within 10 s of a re-entry; a check with the camera off resets the interval', () => {
    const r = setup('one')
    r.monitor.start()
    r.state.isremote = true
    r.clock.advance(2000)
    r.state.isremote = false
    r.state.remoteCameraStatus = false
    r.clock.advance(20000) // checks at 7, 12, 17, 22: camera off, nothing
    expect(r.reentries()).toEqual([])
    r.state.remoteCameraStatus = true
    r.clock.advance(5000) // 27 s: restart
    expect(r.reentries()).toEqual([27000])
    // The checks with the camera off have not lengthened the wait: after this first restart it is
    // 10 s, like the first gap (22 to 32 s) in the test above.
    expect(r.monitor.fields._aliveRetryInterval).toBe(10000)
  })

  it.each([
    ['9999 ms after the last is refused', 9999, [7000]],
    ['10 s after the last goes through', 10000, [7000, 17000]],
  ])('the gate: a keep-alive restart %s', (_name, since, reentries) => {
    const r = setup('one')
    r.monitor.start()
    r.state.isremote = true
    r.clock.advance(2000)
    r.state.isremote = false
    r.clock.advance(5000) // 7 s: no picture, the camera on: a restart, the next check 10 s on
    expect(r.reentries()).toEqual([7000])
    // The field holds absolute clock time, hence T0. At the 17 s check the last restart is exactly
    // `since` old: set to 7001 ms it is refused, set to 7000 ms it passes, so the limit of 10 s is
    // inclusive.
    r.monitor.fields._lastRemoteRestartAt = T0 + 17000 - since
    r.clock.advance(10000)
    expect(r.reentries()).toEqual(reentries)
  })

  it('a restart while the picture shows and the monitor runs is ignored; without an instance the monitor stops', () => {
    const r = setup('multi')
    r.monitor.start()
    r.state.isremote = true
    r.clock.advance(2000)
    r.monitor.start()
    // Still only the bind of the first start; the second one added none.
    expect(r.views).toEqual([0])
    r.drop()
    // Reaches the keep-alive check at 7 s, which finds no instance.
    r.clock.advance(5000)
    expect(r.monitor.running).toBe(false)
  })
})
