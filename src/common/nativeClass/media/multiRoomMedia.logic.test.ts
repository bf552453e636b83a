/*
 * Drives the media room through its public steps and the fake SDK's events, then checks the calls
 * that reached the SDK and the fields of `state`. The usual path is `mediaRoom()`, `enter()`,
 * `detail()` and then SDK events, with the clock advanced by hand so that delays can be checked to
 * the millisecond. A mark taken with `since()` separates the calls under test from those of the
 * setup. The place of `detail()` matters: with the default empty room record the room learns the
 * teacher's id from it, and until then treats 1001 as a classmate.
 */
import { describe, expect, it } from 'vitest'
import { ME, TEACHER, mediaRoom } from './multiRoomMedia.fixture'
import { encoderSet, QOS_PREFERENCE, WEAK_TOAST } from './weakNet.logic'

describe('credentials and room entry', () => {
  it('enters with the credentials of the own user id, the normal encoder set and the preference, twice', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    // The room id and the app id go in as strings and must reach the SDK as numbers; the user id
    // stays a string.
    expect(sdk.calledWith('enterRoom')).toEqual([[{ roomId: 80000003, userId: ME, sdkAppId: 1400000001, userSig: 'sig' }, 'videoCall']])
    expect(sdk.calledWith('setVideoEncoderParam')).toEqual([[encoderSet(false)], [encoderSet(false)]])
    expect(encoderSet(false)).toMatchObject({ width: 640, height: 360, resMode: 'landscape', videoFps: 15, videoBitrate: 900, minVideoBitrate: 200, enableAdjustRes: false })
    expect(sdk.calledWith('setNetworkQosParam')).toEqual([[QOS_PREFERENCE], [QOS_PREFERENCE]])
    expect(r.state).toMatchObject({ videoReady: true, loadError: '' })
    // Without a class detail the roster holds just the own entry, named from `user()`.
    expect(r.state.students.map((m) => [m.id, m.name, m.online])).toEqual([[ME, '小明', true]])
  })

  // The first reply has code 200 but names user 9 instead of 2001, so success alone is not enough:
  // the user id must match. The refused request shows the server's own text before the general
  // one, hence two toasts.
  it.each([
    ['a reply for another user', { code: 200, msg: '', data: { userId: '9', userSig: 's', sdkAppId: 1 } }, ['鉴权信息无效，请重新进入']],
    ['a refused request', { code: 0, msg: '未购买课程', data: null }, ['未购买课程', '鉴权信息无效，请重新进入']],
  ])('%s leaves the page without a room', async (_, sig, toasts) => {
    const r = mediaRoom({ sig })
    await r.room.genUserSig()
    expect(await r.room.ready()).toBe(false)
    // No instance may exist here, since later steps take a non-null `mediaCloud` as the sign that
    // there is a room to work with.
    expect(r.room.mediaCloud).toBeNull()
    expect(r.toasts.map((t) => t[0])).toEqual(toasts)
    expect(r.state.loadError).toBe('鉴权信息无效，请重新进入')
  })

  it('an SDK without the quality-of-service call still gets its encoder set', async () => {
    const sdk = await mediaRoom({ withoutQos: true }).enter()
    expect(sdk.calledWith('setVideoEncoderParam')).toHaveLength(2)
  })

  // 30 s is far beyond the 3.5 s wait guard. Had the guard been armed, it would have found no
  // teacher and turned `qiehuan_status` to 1, so the 2 shows that it never ran.
  it('a failed entry keeps its error text and starts neither monitor nor guard; SDK errors are kept too', async () => {
    const r = mediaRoom()
    const sdk = await r.enter(-3301)
    expect(r.state.loadError).toBe('进入房间失败 (错误码: -3301)，请重试')
    r.clock.advance(30000)
    expect(r.state.qiehuan_status).toBe(2)
    expect(sdk.calledWith('startRemoteView')).toEqual([])
    sdk.emit('error', { errCode: 1002 })
    // The later SDK error replaces the entry error: the field holds the latest text, not a list.
    expect(r.state.loadError).toBe('音视频连接异常(code:1002)')
  })
})

describe('roster and teacher verdict', () => {
  // Before the class detail there is no teacher id, so `mainVideoUid()` is empty and user 1001
  // passes the filter for hidden views. The detail writes the id into the room record, which
  // changes `mainVideoUid()`; the watchers then stop the hidden binding and start the main one.
  it('a teacher in the room before the class detail is a classmate first, then leaves the hidden view for the main view', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    sdk.emit('videoAvailable', { userId: TEACHER, available: true })
    r.clock.advance(1000)
    expect(r.room.hiddenStdViews()).toEqual([{ uid: TEACHER }])
    expect(sdk.views.get(`${TEACHER}/main`)).toBe(`std-${TEACHER}`)
    expect(r.state.qiehuan_status).toBe(1)
    const mark = r.since()
    r.detail()
    r.clock.advance(2000)
    expect(r.room.hiddenStdViews()).toEqual([])
    // The hidden view's stream has to be stopped first, otherwise the same stream would keep its
    // binding to the view that has just left the list.
    expect(sdk.calls.filter((c) => c.method === 'stopRemoteView' && c.at >= mark).map((c) => c.args)).toContainEqual([TEACHER, 'main'])
    expect(sdk.views.get(`${TEACHER}/main`)).toBe('activeview')
    expect(r.state).toMatchObject({ remoteUserId: TEACHER, activeUid: TEACHER, teacherInRoom: true, qiehuan_status: 2 })
    expect(r.state.students.find((m) => m.id === TEACHER)).toMatchObject({ isTeacher: true, name: '老师', bound: false })
    // The teacher is not among `class_members`, yet the merge keeps the entry that presence had
    // created and places it after the listed members.
    expect(r.state.students.map((m) => m.id)).toEqual([ME, '2002', '2003', TEACHER])
  })

  it('teacher evidence older than 300 s: the next correction turns to the own camera; the wait guard re-evaluates 3.5 s later', async () => {
    const r = mediaRoom()
    r.state.cameraStatus = true
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    // One millisecond past the 300 s limit. Age alone changes nothing: `teacherInRoom` stays true
    // until a correction looks at the evidence.
    r.clock.advance(300_001)
    expect(r.state.teacherInRoom).toBe(true)
    const mark = r.since()
    expect(r.room.correctTeacherState('test')).toBe(false)
    expect(r.state).toMatchObject({ teacherInRoom: false, qiehuan_status: 1 })
    // The correction at 0 ms starts the own camera at 1200 and, with no own first frame, again at
    // 2700. The guard evaluates at 3500 and sets off the same pair: 3500 + 1200 = 4700 and 3500 +
    // 2700 = 6200.
    r.clock.advance(20000)
    // the own camera 1.2 s after the fall-back and once more 1.5 s later; the guard's evaluation at 3.5 s does it again
    expect(sdk.timesOf('startLocalPreview').filter((t) => t >= mark).map((t) => t - mark)).toEqual([1200, 2700, 4700, 6200])
  })

  // The 3 s keep late events of the teacher's closing streams from undoing the leave. The limit is
  // exclusive: sound at exactly 3000 ms is ignored, at 3001 ms it brings the teacher back.
  it('a leave verdict is withdrawn by teacher activity more than 3 s later, not within 3 s', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    sdk.emit('remoteUserLeft', { userId: TEACHER, reason: 0 })
    expect(r.state).toMatchObject({ teacherInRoom: false, qiehuan_status: 1, isremote: false })
    r.clock.advance(3000)
    sdk.emit('audioAvailable', { userId: TEACHER, available: true })
    expect(r.state.teacherInRoom).toBe(false)
    r.clock.advance(1)
    sdk.emit('audioAvailable', { userId: TEACHER, available: true })
    expect(r.state.teacherInRoom).toBe(true)
  })

  it('"切换老师" with a teacher judged absent by a failed attempt subscribes optimistically, and returns to the own camera after 4 s without a frame', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    r.clock.advance(1000)
    r.room.qiehuan() // to the own camera
    // The teacher's last sign of life is now 296 s old, still under 300 s, so the next switch
    // takes the teacher as present and has to fail for want of a frame.
    r.clock.advance(295_000)
    r.room.qiehuan() // to the teacher, forced: no frame within 4 s fails the attempt
    r.clock.advance(10_000)
    expect(r.state).toMatchObject({ teacherInRoom: false, qiehuan_status: 1 })
    // Zero means that no leave was reported. The absence comes from the failed attempt alone, and
    // this is what permits the optimistic attempt below.
    expect(r.room.internal._teacherLeftAt).toBe(0)

    const mark = r.since()
    r.room.qiehuan()
    r.clock.advance(1000)
    // The evidence is over 300 s old by now (296 + 10 s), so only the optimistic path can make
    // `teacherInRoom` true again.
    expect(r.state).toMatchObject({ teacherInRoom: true, qiehuan_status: 2 })
    expect(r.viewsFrom(mark)).toContainEqual([mark + 300, TEACHER, 'main', 'activeview'])
    // Together with the 1000 ms above this makes 4.5 s since the switch, enough for the 4 s
    // without a frame to run out.
    r.clock.advance(3500)
    expect(r.state).toMatchObject({ teacherInRoom: false, qiehuan_status: 1 })
  })

  // The counterpart of the optimistic case: a reported leave, or a teacher never seen at all,
  // gives no ground for a trial subscription. The status turns to 2 at once on the tap and falls
  // back within 300 ms, without the 4 s wait.
  it('with a pending leave verdict or no sign of life of the teacher, "切换老师" returns to the own camera at the first attempt', async () => {
    for (const left of [true, false]) {
      const r = mediaRoom()
      const sdk = await r.enter()
      r.detail()
      if (left) {
        sdk.emit('remoteUserEntered', { userId: TEACHER })
        sdk.emit('remoteUserLeft', { userId: TEACHER, reason: 0 })
      }
      r.clock.advance(5000)
      expect(r.state.qiehuan_status).toBe(1)
      r.room.qiehuan()
      expect(r.state.qiehuan_status).toBe(2)
      r.clock.advance(300)
      expect(r.state).toMatchObject({ qiehuan_status: 1, teacherInRoom: false })
    }
  })

  it('a classmate without a sign of life for 60 s turns offline within 10 s more and comes back at the next pass after one', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    // `show()` starts the repeating online pass; without it nobody would be timed out in this
    // test.
    r.room.show()
    sdk.emit('remoteUserEntered', { userId: '2002' })
    const entry = () => r.state.students.find((m) => m.id === '2002')!
    r.clock.advance(59_999)
    expect(entry().online).toBe(true)
    r.clock.advance(10_000)
    expect(entry().online).toBe(false)
    sdk.emit('statistics', { rtt: 20, remoteStatistics: [{ userId: '2002' }] })
    // The statistics event only renews the time last seen. The `online` flag is changed by the
    // pass, so the entry stays offline until the next one, up to 10 s later.
    expect(entry().online).toBe(false)
    r.clock.advance(10_000)
    expect(entry().online).toBe(true)
    expect(r.stats).toHaveLength(1)
  })

  // The two delays fall on either side of the retry limit. At 1000 ms attempts have run at 0, 200,
  // 400, 600, 800 and 1000, which makes 6; at 3000 ms the count would be 16 but stops at 8, the
  // last one at 1400 ms.
  it('a classmate whose camera comes before it is online: bound after up to 8 waits of 200 ms, else at the next recomputation', async () => {
    for (const enterAfter of [1000, 3000]) {
      const r = mediaRoom()
      const sdk = await r.enter()
      r.detail()
      sdk.emit('videoAvailable', { userId: '2002', available: true })
      r.clock.advance(enterAfter)
      const entry = r.state.students.find((m) => m.id === '2002')!
      // one at once, then one per 200 ms
      expect(entry._bindRetry).toBe(Math.min(8, enterAfter / 200 + 1))
      expect(sdk.views.has('2002/main')).toBe(false)
      sdk.emit('remoteUserEntered', { userId: '2002' })
      r.clock.advance(1000)
      // Exactly one subscription is expected in both cases: a retry still waiting and the
      // recomputation caused by going online must not both bind the view.
      expect(sdk.calledWith('startRemoteView').filter((a) => a[0] === '2002')).toEqual([['2002', 'main', 'std-2002']])
      expect(entry.bound).toBe(true)
      // leaving releases its view
      sdk.emit('remoteUserLeft', { userId: '2002', reason: 0 })
      expect(sdk.views.has('2002/main')).toBe(false)
      expect(entry).toMatchObject({ online: false, available: false, bound: false })
    }
  })

  it('a classmate on stage who leaves gives the stage back to the teacher', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    sdk.emit('remoteUserEntered', { userId: '2002' })
    // Puts the classmate on stage by writing the field directly, so the one recorded main view
    // call can come only from the leave.
    r.state.activeUid = '2002'
    sdk.emit('remoteUserLeft', { userId: '2002', reason: 0 })
    expect(r.mainViewCalls).toEqual([[TEACHER, '']])
  })
})

describe('the video box', () => {
  // The second start is a single repeat for a camera that gave no first frame. The remaining 17.3
  // s would reveal a further retry or a wait guard evaluation, which would add another pair.
  it('with the camera on and no own first frame, the own camera starts at 1.2 s and once more at 2.7 s, never a third time', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    r.clock.advance(10000)
    r.state.cameraStatus = true
    const mark = r.since()
    r.room.qiehuan()
    r.clock.advance(20000)
    expect(sdk.timesOf('startLocalPreview').map((t) => t - mark)).toEqual([1200, 2700])
  })

  it('the teacher\'s camera: available shows the teacher, unavailable clears the picture flag; the screen share is shown full screen in fit mode', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    sdk.emit('videoAvailable', { userId: TEACHER, available: true })
    expect(r.state).toMatchObject({ isremote: true, remoteCameraStatus: true, qiehuan_status: 2 })
    sdk.emit('firstVideoFrame', { userId: TEACHER, streamType: 'main' })
    expect(r.state).toMatchObject({ boardLoaded: true, videoReady: true })
    sdk.emit('videoAvailable', { userId: TEACHER, available: false })
    // The camera going off clears the picture flags but is no leave verdict; the screen share that
    // follows sets `isremote` again on its own.
    expect(r.state).toMatchObject({ isremote: false, remoteCameraStatus: false })
    sdk.emit('subStreamAvailable', { userId: TEACHER, available: true })
    r.clock.advance(500)
    expect(r.state).toMatchObject({ isscreen: true, isFullScreen: true, streamType: 'sub', isremote: true })
    // Full screen uses another view id, so the share must be bound to `activeview-full` and not to
    // the main view.
    expect(sdk.views.get(`${TEACHER}/sub`)).toBe('activeview-full')
    expect(sdk.calledWith('setRemoteRenderParams')).toContainEqual([TEACHER, 'sub', { fillMode: 'fit' }])
  })
})

describe('the screen share without frames', () => {
  // Both rows rebind at 2.5 s. The wait after that is 4 s normally (2500 + 4000 = 6500) and 9 s on
  // a weak network (2500 + 9000 = 11500), as frames may just be slow there.
  it.each([[false, 6500], [true, 11500]])('weak %s: rebound at 2.5 s, the camera at %d ms; a later frame brings it back full screen', async (weak, cameraAt) => {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    r.clock.advance(30000)
    // Set directly, so the longer wait is tested without quality reports and the other effects of
    // a weak phase start from a plain field.
    r.state.netWeak = weak
    const mark = r.since()
    sdk.emit('subStreamAvailable', { userId: TEACHER, available: true })
    r.clock.advance(2499)
    // full screen moves the binding: the main view's streams stop at once
    expect(sdk.calls.filter((c) => c.method === 'stopRemoteView' && c.at > mark && c.args[1] === 'sub')).toEqual([])
    r.clock.advance(1)
    expect(sdk.calls.filter((c) => c.method === 'stopRemoteView' && c.at > mark).map((c) => [c.at - mark, ...c.args])).toEqual([[2500, TEACHER, 'sub']])
    // 2500 ms have passed, so this stops at `cameraAt` - 1, where the share must still be on; the
    // next millisecond ends it.
    r.clock.advance(cameraAt - 2501)
    expect(r.state.isscreen).toBe(true)
    r.clock.advance(1)
    expect(r.state).toMatchObject({ isscreen: false, isFullScreen: false })
    r.clock.advance(1000)
    expect(sdk.views.get(`${TEACHER}/main`)).toBe('activeview')
    // A frame proves that the share works after all, so the fallback to the camera is not final.
    sdk.emit('firstVideoFrame', { userId: TEACHER, streamType: 'sub' })
    expect(r.state).toMatchObject({ isscreen: true, isFullScreen: true, streamType: 'sub' })
  })
})

describe('weak network', () => {
  // Brings the room to a class with the teacher on the main view and classmate 2002 bound to a
  // hidden view. `q` sends one report per value, with the given quality for the teacher and a
  // constant local quality of 1.
  async function inClass() {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    sdk.emit('videoAvailable', { userId: TEACHER, available: true })
    sdk.emit('remoteUserEntered', { userId: '2002' })
    sdk.emit('videoAvailable', { userId: '2002', available: true })
    r.clock.advance(1000)
    expect(sdk.views.get('2002/main')).toBe('std-2002')
    const q = (...values: number[]) => { for (const v of values) sdk.emit('networkQuality', { localQuality: 1, remoteQuality: [{ userId: TEACHER, quality: v }] }) }
    return { r, sdk, q }
  }

  it('two reports of 4 enter the weak state: the weak set, only the stream on screen, classmates paused, one toast', async () => {
    const { r, sdk, q } = await inClass()
    q(4)
    expect(r.state.netWeak).toBe(false)
    q(4)
    expect(r.state.netWeak).toBe(true)
    expect(sdk.calledWith('setVideoEncoderParam').at(-1)).toEqual([encoderSet(true)])
    expect(encoderSet(true)).toMatchObject({ videoFps: 10, videoBitrate: 700, minVideoBitrate: 300 })
    expect(sdk.calledWith('setNetworkQosParam').at(-1)).toEqual([QOS_PREFERENCE])
    // Pausing means that the subscription really ends, not just that the view is hidden;
    // `_weakPaused` remembers whom to bind again on recovery.
    expect(sdk.views.has('2002/main')).toBe(false)
    expect(r.state.students.find((m) => m.id === '2002')).toMatchObject({ bound: false, _weakPaused: true })
    expect(r.toasts).toEqual([[WEAK_TOAST, 2500]])
    expect(r.qualities).toHaveLength(2)

    // 2, 2, 4, 2, 2, 2 leave only at the last
    q(2, 2, 4, 2, 2)
    expect(r.state.netWeak).toBe(true)
    // Leaving takes three good reports in a row. The 4 in the middle resets the count, so of 2, 2,
    // 4, 2, 2, 2 only the last three count.
    q(2)
    expect(r.state.netWeak).toBe(false)
    expect(sdk.calledWith('setVideoEncoderParam').at(-1)).toEqual([encoderSet(false)])
    r.clock.advance(500)
    expect(sdk.views.get('2002/main')).toBe('std-2002')
    expect(r.state.students.find((m) => m.id === '2002')).toMatchObject({ bound: true, _weakPaused: false })

    // a second weak phase within 30 s of the toast: no toast; after that, one again
    q(5, 5)
    expect(r.state.netWeak).toBe(true)
    expect(r.toasts).toHaveLength(1)
    q(1, 1, 1)
    // With the 500 ms above, 30.5 s have passed since the first toast, so the limit on repeated
    // toasts has run out.
    r.clock.advance(30000)
    q(4, 4)
    expect(r.toasts).toHaveLength(2)
  })

  it('4, 2, 4 stay normal; a classmate who would be bound while weak is only marked', async () => {
    const { r, sdk, q } = await inClass()
    // The 2 breaks the run, so the two 4s do not add up. The single 4 that follows is then the
    // second in a row and enters the weak state.
    q(4, 2, 4)
    expect(r.state.netWeak).toBe(false)
    q(4)
    sdk.emit('remoteUserEntered', { userId: '2003' })
    sdk.emit('videoAvailable', { userId: '2003', available: true })
    r.clock.advance(1000)
    expect(sdk.views.has('2003/main')).toBe(false)
    expect(r.state.students.find((m) => m.id === '2003')).toMatchObject({ _weakPaused: true, bound: false })
  })

  // With the teacher missing from the list, the 5 of user 2002 counts and the 1 of user 2003 does
  // not soften it. Two such reports are still needed.
  it('quality lists of other users only: the worst decides', async () => {
    const { r, sdk } = await inClass()
    for (let i = 0; i < 2; i++) sdk.emit('networkQuality', { localQuality: 1, remoteQuality: [{ userId: '2002', quality: 5 }, { userId: '2003', quality: 1 }] })
    expect(r.state.netWeak).toBe(true)
  })
})

describe('leaving', () => {
  // The own streams stop before the room is left, and the handlers go last. Unlike `unload()`,
  // this step does not destroy the instance.
  it('the exit button stops everything, clears the fields and removes the handlers', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    sdk.emit('videoAvailable', { userId: TEACHER, available: true })
    r.room.exitRoom()
    expect(sdk.calls.map((c) => c.method).filter((m) => ['stopLocalPreview', 'stopLocalAudio', 'exitRoom', 'offAll'].includes(m)))
      .toEqual(['stopLocalPreview', 'stopLocalAudio', 'exitRoom', 'offAll'])
    expect(sdk.handlerCount()).toBe(0)
    expect(r.state).toMatchObject({ remoteUserId: '', activeUid: '', teacherInRoom: false, qiehuan_status: 1, isremote: false, streamType: 'main' })
    // The members stay in the roster; just their presence flags are cleared.
    expect(r.state.students.every((m) => !m.online && !m.available)).toBe(true)
  })

  it('unload destroys the instance; timers that still fire do nothing', async () => {
    const r = mediaRoom()
    const sdk = await r.enter()
    r.detail()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    r.room.unload()
    // Counted after the teardown, whose own calls are legitimate; anything above this number would
    // come from a leftover timer.
    const n = sdk.calls.length
    expect(sdk.destroyed).toBe(true)
    expect(r.room.mediaCloud).toBeNull()
    r.clock.advance(60000)
    expect(sdk.calls.length).toBe(n)
    // An empty clock shows that no repeating timer, such as the online pass or the monitor, has
    // armed itself again.
    expect(r.clock.size).toBe(0)
  })
})

describe('with the page\'s stage', () => {
  it('takes the credentials the page read, and reads and writes the stage there', async () => {
    const page = { activeUid: '', canOperate: true, moves: [] as string[] }
    const r = mediaRoom({
      stage: {
        activeUid: () => page.activeUid,
        setActiveUid: (uid) => { page.activeUid = uid; page.moves.push(uid) },
        canOperate: () => page.canOperate,
        setCanOperate: (on) => { page.canOperate = on },
      },
    })
    // The page's own credentials are handed to `ready()`, so `genUserSig()` is not called first.
    expect(await r.room.ready({ userSig: 'own', sdkAppId: '1400000001' })).toBe(true)
    expect(r.sdk().calledWith('enterRoom')[0][0]).toMatchObject({ userSig: 'own', sdkAppId: 1400000001 })
    r.sdk().emit('roomEntered', { result: 50 })
    // Written past the setter, so `moves` records only what the room itself does.
    page.activeUid = '2002'
    r.detail()
    // on stage: the class detail leaves the stage where it is
    expect(page.activeUid).toBe('2002')
    r.sdk().emit('remoteUserEntered', { userId: TEACHER })
    // The stage stayed with 2002 because `canOperate` was true. The teacher's arrival does move
    // it, and the single entry shows that the class detail had not written the stage.
    expect(page.moves).toEqual([TEACHER])
    r.room.setMuted(true)
    expect(r.sdk().calledWith('muteLocalAudio')).toEqual([[true]])
    expect(r.state.localAudioMuteState).toBe(true)
    r.room.exitRoom()
    // Leaving resets both values through the page's setters, so the page does not keep a stage
    // from a room that is gone.
    expect(page).toMatchObject({ activeUid: '', canOperate: false })
  })
})
