/*
 * Drives the one-to-one call through a fake clock, a fake RTC client and fake permissions, and
 * checks which SDK calls come out and at which millisecond. Nothing happens by itself: a test
 * emits SDK events, advances the clock and then reads the recorded calls and the call's state.
 * Steps that wait on promises, such as the permission requests, also need settleMicrotasks after
 * the clock has moved. The first group covers entry, the teacher's streams, recovery and leaving;
 * the second covers the device switches and the permission rules per platform.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { FakeNativeRtc } from '@/platform/rtc/nativeFake'
import { STREAM_NOT_PUBLISHED } from '@/platform/rtc/native'
import { FakePermissions, IOS_CAMERA_AUTHORISED, IOS_CAMERA_DENIED, IOS_MIC_DENIED, IOS_MIC_GRANTED } from '@/platform/permissions/permissions'
import type { ModalOptions } from '@/platform/ui/ui'
import type { ApiReply } from '@/frame/http'
import { createOneToOneCall } from './oneToOneCall.logic'
import { createDevicePermissions } from './permissions.logic'
import { encoderSet } from './weakNet.logic'
import { settleMicrotasks } from '@/platform/testing/settle'

const T0 = 1_700_000_000_000
const TEACHER = '1001'
const ME = '1002'

/**
 * Runs the real permission logic over a fake platform. Dialogs are collected instead of shown, and
 * `answer` is the button pressed in each of them: true confirms, false cancels.
 */
function permissionsOf(over: Partial<FakePermissions> = {}, answer = false) {
  const fake = Object.assign(new FakePermissions(), over)
  const modals: ModalOptions[] = []
  const ops = createDevicePermissions({ permissions: fake, modal: async (o) => { modals.push(o); return { confirm: answer } }, log: () => {} })
  return { fake, modals, ops }
}

/**
 * Builds a call with its lesson set but not yet entered. By default both Android permissions are
 * granted and the credentials belong to the own user, so a test names just what differs.
 */
function call(options: { sig?: ApiReply, teacher?: string, perms?: ReturnType<typeof permissionsOf> } = {}) {
  const clock = new FakeClock(T0)
  const perms = options.perms ?? permissionsOf({ granted: new Set(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']) })
  const instances: FakeNativeRtc[] = []
  const seen = { toasts: [] as string[], dialogs: [] as string[], back: 0, floating: 0 }
  const roomInfo = { tearch_id: options.teacher ?? TEACHER }
  const c = createOneToOneCall({
    clock,
    // The client stamps its calls with milliseconds since T0, the same scale as since(), so the
    // tests can compare small offsets instead of epoch times.
    createInstance: () => { const i = new FakeNativeRtc(() => clock.now() - T0); instances.push(i); return i },
    // The user id comes as a number and the app id as a string on purpose: the entry test expects
    // the id to match '1002' all the same and the app id to reach the SDK as a number.
    genUserSig: async () => options.sig ?? { code: 200, msg: '', data: { userId: Number(ME), userSig: 'sig', sdkAppId: '1400000001' } },
    toast: (t) => { seen.toasts.push(t) },
    dialog: (t) => { seen.dialogs.push(t) },
    // A render is a zero-delay timer here, so what waits for it runs when a test advances the
    // clock and not before.
    afterRender: (fn) => { clock.setTimeout(fn, 0) },
    // The same object is handed out at each call, so a test can set tearch_id later and the
    // running call sees it.
    roomInfo: () => roomInfo,
    permissions: perms.ops,
    feedCallStatistics: () => {},
    feedCallNetworkQuality: () => {},
    log: () => {},
    enableFloatingWindow: () => { seen.floating++ },
    navigateBack: () => { seen.back++ },
  })
  c.setLesson({ roomId: '80000002', userId: ME })
  const sdk = () => instances.at(-1)!
  // Goes as far as an accepted entry without moving the clock: the timers started by roomEntered
  // are still pending, and the tests' offsets count from 0. The result 80 stands for success
  // because it is positive.
  async function enter() {
    await c.genUserSig()
    await c.start()
    sdk().emit('roomEntered', { result: 80 })
    return sdk()
  }
  const since = () => clock.now() - T0
  return { clock, c, sdk, seen, perms, roomInfo, enter, since, state: c.state }
}

describe('the one-to-one call', () => {
  it('entry: the credentials of the own user, the encoder set, the teacher\'s view at +1000 ms, then microphone and camera at 3 s', async () => {
    const r = call()
    const sdk = await r.enter()
    expect(sdk.calledWith('enterRoom')).toEqual([[{ roomId: 80000002, userId: ME, sdkAppId: 1400000001, userSig: 'sig' }, 'videoCall']])
    // Twice the same set: the room entry applies it before entering and once more afterwards.
    expect(sdk.calledWith('setVideoEncoderParam')).toEqual([[encoderSet(false, true)], [encoderSet(false, true)]])
    expect(encoderSet(false, true).enableAdjustRes).toBe(true)
    expect(sdk.calledWith('setNetworkQosParam')).toEqual([])
    expect(r.seen.floating).toBe(1)
    expect(r.state.videoReady).toBe(true)
    // One millisecond short of the delay, so the pair of checks pins the start to exactly 1000 ms.
    r.clock.advance(999)
    expect(sdk.calledWith('startRemoteView')).toEqual([])
    r.clock.advance(1)
    expect(sdk.calls.filter((c) => c.method === 'startRemoteView').map((c) => [c.at, ...c.args])).toEqual([[1000, TEACHER, 'main', TEACHER]])
    expect(sdk.calledWith('setRemoteRenderParams').at(-1)).toEqual([TEACHER, 'main', { fillMode: 'fill' }])
    r.clock.advance(2000)
    // The clock is now at 3000 ms, where the devices start, but the permission answers are
    // promises that advancing the clock does not resolve.
    await settleMicrotasks()
    expect(r.state).toMatchObject({ microphoneStatus: true, cameraStatus: true })
    expect(sdk.calledWith('startLocalAudio')).toEqual([['speech']])
    expect(sdk.calledWith('startLocalPreview')).toEqual([[true, ME]])
  })

  it('enters the media room the credentials name (a device test room\'s own for each user), else the lesson\'s', async () => {
    // A room id given as a number or as digits is used; null and 0 name no room, so the lesson's
    // '80000002' is entered, as a number.
    for (const [roomId, entered] of [[3000000004, 3000000004], ['3000000005', 3000000005], [null, 80000002], [0, 80000002]] as const) {
      const r = call({ sig: { code: 200, msg: '', data: { userId: ME, userSig: 'sig', sdkAppId: 1, roomId } } })
      const sdk = await r.enter()
      expect(sdk.calledWith('enterRoom')[0][0], String(roomId)).toMatchObject({ roomId: entered })
    }
  })

  it('no credentials: the toast, no client; the exit button still clears the flags and goes back', async () => {
    // Two ways to end without credentials: a 200 reply for another user, which carries no message,
    // and a refusal with one. Both give the toast, but the refusal alone gives a dialog as well.
    for (const sig of [{ code: 200, msg: '', data: { userId: '9', userSig: 's', sdkAppId: 1 } }, { code: 0, msg: '课程未开始', data: null }]) {
      const r = call({ sig })
      await r.c.genUserSig()
      expect(await r.c.start()).toBe(false)
      expect(r.c.callClient).toBeNull()
      expect(r.seen.toasts).toEqual(['鉴权信息无效，请重新进入'])
      expect(r.seen.dialogs).toEqual(sig.code === 0 ? ['课程未开始'] : [])
      r.c.exitRoom()
      expect(r.seen.back).toBe(1)
    }
  })

  it('the teacher\'s camera off for under 5 s keeps the view; off for 5 s stops it, unless a shared screen is shown', async () => {
    const r = call()
    const sdk = await r.enter()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    // Lets the view due at 1000 ms start first, so that the count taken below is not changed by
    // it.
    r.clock.advance(2000)
    sdk.emit('videoAvailable', { userId: TEACHER, available: true })
    sdk.emit('firstVideoFrame', { userId: TEACHER, streamType: 'main' })
    expect(r.state).toMatchObject({ isremote: true, remoteCameraStatus: true, teacherInRoom: true, qiehuan_status: 2 })
    const views = () => sdk.calledWith('startRemoteView').length
    const before = views()
    sdk.emit('videoAvailable', { userId: TEACHER, available: false })
    r.clock.advance(4999)
    sdk.emit('videoAvailable', { userId: TEACHER, available: true })
    // Far beyond the 5 s of the earlier switch-off: had its timer survived the camera's return,
    // the stop would show up here.
    r.clock.advance(10000)
    expect(sdk.calledWith('stopRemoteView')).toEqual([])
    expect(views()).toBe(before)
    expect(r.state.isremote).toBe(true)

    sdk.emit('videoAvailable', { userId: TEACHER, available: false })
    r.clock.advance(5000)
    expect(r.state.isremote).toBe(false)
    expect(sdk.calledWith('stopRemoteView')).toEqual([[TEACHER, 'main'], [TEACHER, 'sub']])

    sdk.emit('subStreamAvailable', { userId: TEACHER, available: true })
    expect(r.state).toMatchObject({ isscreen: true, isFullScreen: true, streamType: 'sub' })
    expect(sdk.calledWith('startRemoteView').at(-1)).toEqual([TEACHER, 'sub', 'bigremote'])
    expect(sdk.calledWith('setRemoteRenderParams').at(-1)).toEqual([TEACHER, 'sub', { fillMode: 'fit' }])
    // Counted after the share has begun; the same 5 s without a camera must then add no stop,
    // since the teacher's picture is now the share.
    const stops = sdk.calledWith('stopRemoteView').length
    sdk.emit('videoAvailable', { userId: TEACHER, available: false })
    r.clock.advance(5000)
    expect(sdk.calledWith('stopRemoteView')).toHaveLength(stops)
    // The end of the share also leaves full screen and goes back to the camera view, although the
    // camera was last reported off.
    sdk.emit('subStreamAvailable', { userId: TEACHER, available: false })
    expect(r.state).toMatchObject({ isscreen: false, isFullScreen: false, streamType: 'main' })
    expect(sdk.calledWith('startRemoteView').at(-1)).toEqual([TEACHER, 'main', TEACHER])
  })

  it('only the lesson\'s teacher changes the teacher\'s state; any first frame loads the board', async () => {
    const r = call()
    const sdk = await r.enter()
    const other = '1077'
    // A full set of events from someone who is not the teacher. Of the whole state checked below,
    // boardLoaded alone may change, through the first frame.
    sdk.emit('remoteUserEntered', { userId: other })
    sdk.emit('videoAvailable', { userId: other, available: true })
    sdk.emit('subStreamAvailable', { userId: other, available: true })
    sdk.emit('audioAvailable', { userId: other, available: true })
    sdk.emit('firstVideoFrame', { userId: other, streamType: 'main' })
    expect(r.state).toMatchObject({ teacherInRoom: false, isremote: false, remoteCameraStatus: false, isSubStreamAvailable: false, isscreen: false, remoteMicrophoneStatus: false, remoteUserId: '', boardLoaded: true })
    // The leading space is deliberate: ids are expected to match after trimming.
    sdk.emit('audioAvailable', { userId: ` ${TEACHER}`, available: true })
    expect(r.state.remoteMicrophoneStatus).toBe(true)
  })

  it('without a teacher id the view is retried every second until the class detail names one', async () => {
    const r = call({ teacher: '' })
    const sdk = await r.enter()
    r.clock.advance(5000)
    expect(sdk.calledWith('startRemoteView')).toEqual([])
    r.roomInfo.tearch_id = TEACHER
    // The next retry falls within this second. Exactly one start is expected, so the earlier
    // fruitless retries have left no queue behind.
    r.clock.advance(1000)
    expect(sdk.calledWith('startRemoteView')).toEqual([[TEACHER, 'main', TEACHER]])
  })

  it.each([
    ['enters first, its camera comes 2.5 s later', 2500],
    ['enters with its camera 30 s late', 30000],
  ])('a teacher who %s is shown once the camera is there: a view the client refused is not a running one', async (_name, late) => {
    const r = call()
    const sdk = await r.enter()
    // the client refuses a view of a stream not yet published, as the room's client does
    let published = false
    const start = sdk.startRemoteView.bind(sdk)
    // A refused start returns the code without reaching the fake, so no view is registered. The
    // flag is read at each call, which lets the test publish the stream in the middle of the run.
    sdk.startRemoteView = (userId, kind, view) => (published ? start(userId, kind, view) : STREAM_NOT_PUBLISHED)
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    // Both delays are beyond the first start at 1000 ms, so the call has had at least one refusal
    // before the camera appears.
    r.clock.advance(late)
    expect(r.state.isremote).toBe(false)
    published = true
    sdk.emit('videoAvailable', { userId: TEACHER, available: true })
    r.clock.advance(1000)
    expect(sdk.views.get(`${TEACHER}/main`)).toBeDefined()
    sdk.emit('firstVideoFrame', { userId: TEACHER, streamType: 'main' })
    expect(r.state.isremote).toBe(true)
  })

  it('a monitor started with the teacher present and no picture: burst, the ladder at 3/6/9/12 s and the re-entry at 15 s after the follow-up check', async () => {
    const r = call()
    const sdk = await r.enter()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    sdk.emit('videoAvailable', { userId: TEACHER, available: true })
    sdk.emit('videoAvailable', { userId: TEACHER, available: false })
    // Past the 5 s delay of a camera switched off, so the teacher is still in the room but has no
    // picture, the state the monitor is meant to recover from.
    r.clock.advance(6000)
    expect(r.state.isremote).toBe(false)
    const mark = r.since()
    r.c.startRemoteMonitor()
    // Twice the time of the last expected re-entry, so a further one within these 40 s would add
    // an offset to the list and fail the test.
    r.clock.advance(40000)
    // Offsets from the monitor's start, with repeats removed, because one re-entry can stop
    // several views in the same millisecond.
    const stops = [...new Set(sdk.calls.filter((c) => c.method === 'stopRemoteView' && c.at > mark).map((c) => c.at - mark))]
    // the burst's re-entry at 2.4 s, the ladder's at 5 + 15 s
    expect(stops).toEqual([2400, 20000])
    expect(r.c.recovery._didReenterRoom).toBe(true)
  })

  it('the video box: to the teacher after the render and 1 s when the teacher is in; to the own camera likewise when it is on', async () => {
    const r = call()
    const sdk = await r.enter()
    // Moves past the device start at 3 s, so the camera is on and its first preview lies before
    // the mark.
    r.clock.advance(4000)
    await settleMicrotasks()
    r.c.qiehuan()
    const mark = r.since()
    r.clock.advance(2000)
    // Without a teacher in the room, two seconds after the switch no remote view may have been
    // started.
    expect(sdk.calls.filter((c) => c.method === 'startRemoteView' && c.at > mark)).toEqual([])
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    r.clock.advance(2000)
    r.c.qiehuan()
    expect(r.state.qiehuan_status).toBe(1)
    // Both switches happen at the same moment. The preview of the first and the teacher's view of
    // the second are each expected 1000 ms later: the second switch does not drop the first one's
    // preview.
    r.c.qiehuan()
    const at = r.since()
    r.clock.advance(1000)
    expect(sdk.timesOf('startLocalPreview').filter((t) => t > mark)).toEqual([at + 1000])
    expect(sdk.timesOf('startRemoteView').filter((t) => t >= at)).toEqual([at + 1000])
  })

  it('leaving: monitor, preview, views, audio, room and handlers', async () => {
    const r = call()
    const sdk = await r.enter()
    sdk.emit('remoteUserEntered', { userId: TEACHER })
    r.c.exitRoom()
    // The order matters here: views and audio end before the room is left, and the handlers go
    // last. View starts and encoder sets are filtered out, and slice(1) drops the enterRoom that
    // comes before. The clock has not moved since the entry, so no microphone or preview start is
    // in the list.
    expect(sdk.calls.map((c) => c.method).filter((m) => m !== 'startRemoteView' && m !== 'setRemoteRenderParams' && m !== 'setVideoEncoderParam').slice(1))
      .toEqual(['stopLocalPreview', 'stopRemoteView', 'stopRemoteView', 'stopLocalAudio', 'exitRoom', 'offAll'])
    expect(r.state).toMatchObject({ remoteUserId: '', teacherInRoom: false, isremote: false, remoteCameraStatus: false })
    expect(r.seen.back).toBe(1)
    r.c.unload()
    expect(sdk.destroyed).toBe(true)
    // No timer may outlive the page: the view due at 1 s and the device start at 3 s were still
    // pending when the room was left.
    expect(r.clock.size).toBe(0)
  })
})

describe('camera and microphone', () => {
  it('both refused at start: both stay off and no dialog; a later switch asks again', async () => {
    // Nothing is granted and no answer is prepared, which the fake treats as a refusal.
    const perms = permissionsOf()
    const r = call({ perms })
    await r.enter()
    r.clock.advance(3000)
    await settleMicrotasks()
    expect(r.state).toMatchObject({ microphoneStatus: false, cameraStatus: false })
    expect(perms.modals).toEqual([])
    // Microphone first, then camera, one request for each: a refusal at the start is not asked
    // again by itself.
    expect(perms.fake.requests).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
    perms.fake.answers.set('android.permission.CAMERA', 1)
    await r.c.toggleCamera()
    expect(r.state.cameraStatus).toBe(true)
    // After a switch the preview waits 500 ms; the two checks hold it to the exact millisecond.
    r.clock.advance(499)
    expect(r.sdk().calledWith('startLocalPreview')).toEqual([])
    r.clock.advance(1)
    expect(r.sdk().calledWith('startLocalPreview')).toEqual([[true, ME]])
    await r.c.toggleCamera()
    expect(r.state.cameraStatus).toBe(false)
    expect(r.sdk().calledWith('stopLocalPreview')).toHaveLength(1)
  })

  it('a switch refused for good opens the settings guide; refused once, nothing', async () => {
    // The second argument confirms the dialog, which is why the settings count reaches 1 below.
    const perms = permissionsOf({}, true)
    const r = call({ perms })
    await r.enter()
    await r.c.toggleMicrophone()
    expect(perms.modals).toEqual([])
    // A refusal with no rationale left to show counts as refused for good. The first refusal above
    // still had one, so it passed without a dialog.
    perms.fake.rationale.set('android.permission.RECORD_AUDIO', false)
    await r.c.toggleMicrophone()
    expect(perms.modals).toEqual([{ title: '麦克风权限已被禁止', content: '需要前往系统设置手动开启麦克风权限，是否前往？', confirmText: '前往设置', cancelText: '取消' }])
    expect(perms.fake.settingsOpened).toBe(1)
    // The permission is now given when asked, so the same switch turns the microphone on without
    // the guide.
    perms.fake.answers.set('android.permission.RECORD_AUDIO', 1)
    await r.c.toggleMicrophone()
    expect(r.state.microphoneStatus).toBe(true)
    expect(r.sdk().calledWith('startLocalAudio')).toEqual([['speech']])
    await r.c.toggleMicrophone()
    expect(r.sdk().calledWith('stopLocalAudio')).toHaveLength(1)
  })

  // What a request gives per platform, as camera then microphone. An undecided iOS state, a
  // failing iOS query and a platform without such permissions all count as allowed; on Android it
  // takes a grant, present or just given. In the refused row the microphone has no answer at all
  // and is refused like the camera's -1.
  it.each([
    ['android granted', { osName: 'android', granted: new Set(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'] as const) }, true, true],
    ['android asked and granted', { osName: 'android', answers: new Map([['android.permission.CAMERA', 1], ['android.permission.RECORD_AUDIO', 1]] as const) }, true, true],
    ['android asked and refused', { osName: 'android', answers: new Map([['android.permission.CAMERA', -1]] as const) }, false, false],
    ['ios authorised', { osName: 'ios', iosCamera: IOS_CAMERA_AUTHORISED, iosMic: IOS_MIC_GRANTED }, true, true],
    ['ios denied', { osName: 'ios', iosCamera: IOS_CAMERA_DENIED, iosMic: IOS_MIC_DENIED }, false, false],
    ['ios undecided', { osName: 'ios', iosCamera: 0, iosMic: 1970168948 }, true, true],
    ['ios query failed (-1)', { osName: 'ios', failing: true }, true, true],
    ['another platform', { osName: 'windows' }, true, true],
  ])('the permission table: %s', async (_, over, camera, microphone) => {
    // The rows differ in shape, so the table has no common type that fits; the cast lets each one
    // override just the fields it names.
    const { ops } = permissionsOf(over as Partial<FakePermissions>)
    expect([await ops.requestCameraPermission(), await ops.requestMicrophonePermission()]).toEqual([camera, microphone])
  })

  // Here doubt goes the other way: a failing query is not a refusal for good, so nobody is sent to
  // the settings because of it. In the granted row both rationales are false, yet the camera gives
  // false because it is granted, while the microphone gives true.
  it.each([
    ['android, no rationale', { osName: 'android', rationale: new Map([['android.permission.CAMERA', false], ['android.permission.RECORD_AUDIO', false]] as const) }, true, true],
    ['android, a rationale', { osName: 'android' }, false, false],
    ['android, granted', { osName: 'android', granted: new Set(['android.permission.CAMERA'] as const), rationale: new Map([['android.permission.CAMERA', false], ['android.permission.RECORD_AUDIO', false]] as const) }, false, true],
    ['android, a failing query', { osName: 'android', failing: true }, false, false],
    ['ios denied', { osName: 'ios', iosCamera: IOS_CAMERA_DENIED, iosMic: IOS_MIC_DENIED }, true, true],
    ['ios query failed', { osName: 'ios', failing: true }, false, false],
    ['another platform', { osName: 'macos' }, false, false],
  ])('refused for good: %s', async (_, over, camera, microphone) => {
    const { ops } = permissionsOf(over as Partial<FakePermissions>)
    expect([await ops.isPermissionPermanentlyDenied('camera'), await ops.isPermissionPermanentlyDenied('microphone')]).toEqual([camera, microphone])
  })
})
