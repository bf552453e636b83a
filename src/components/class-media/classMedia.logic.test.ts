/*
 * Drives the class media through its public methods against a fake room platform, with fake timers
 * and arrays that collect toasts and dialogs. A case typically builds its own world with setup,
 * enters the room, then emits room events or calls a method, and compares the media state, the
 * collected messages and what the fake client was asked to do. The module puts part of its work on
 * timers, so a case has to run or advance them before it looks at the outcome. No state is shared
 * between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageTimers, systemClock } from '@/platform/clock/clock'
import type { DialogContent } from '@/frame/dialog'
import type { ApiReply } from '@/frame/http'
import { FakeRtc, type FakeRtcClient } from '@/platform/rtc/fake'
import { createClassMedia } from './classMedia.logic'
import { detectBrowserForGuide } from './classMedia.guide.logic'
import type { MediaVariant, RoomInfo } from './classMedia.types'

const ROOM: RoomInfo = { tearch_name: '王老师', tearch_id: 1001, student_name: '李小明', student_id: 1002 }

/**
 * Builds one class media with its own fake platform. The overrides change the own user, the
 * credentials reply, the browser and the iOS flag; a reply given as a function lets a case watch
 * the request itself.
 */
function setup(variant: MediaVariant, over: { ownId?: string, reply?: ApiReply | (() => Promise<ApiReply>), ua?: string, ios?: boolean } = {}) {
  const rtc = new FakeRtc()
  const toasts: string[] = []
  const dialogs: DialogContent[] = []
  // The defaults match ROOM, so without an override the teacher page belongs to the lesson's
  // teacher and the student page to its student.
  const ownId = over.ownId ?? (variant === 'teacher' ? '1001' : '1002')
  // The app id is a string here on purpose of the entering case, which expects it as an integer in
  // the room call.
  const reply = over.reply ?? { code: 200, msg: 'ok', data: { userId: ownId, userSig: 'sig', sdkAppId: '1400000001' } }
  const media = createClassMedia({
    variant, rtc, signalling: { appkey: 'k' },
    genUserSig: typeof reply === 'function' ? reply : async () => reply,
    toast: (t) => toasts.push(t),
    dialog: (c) => dialogs.push(c),
    timers: new PageTimers(systemClock),
    now: () => 42,
    userAgent: over.ua ?? 'Mozilla/5.0 Chrome/156',
    isIOS: over.ios ?? false,
    // Runs the callback at once, so the permission guide is open as soon as the method that shows
    // it returns.
    afterRender: (fn) => fn(),
    staticBaseUrl: 'https://static.example',
  })
  // The lesson goes in before the room is opened, since the student page asks for no credentials
  // without it. Cases that need devices or permissions to differ must set them on rtc before
  // calling this.
  const enter = async () => {
    media.setLesson({ roomId: '80000002', userId: ownId, room_info: ROOM })
    await media.initMediaRoom()
    // Runs every pending timer and the promises between them, so the own devices have started or
    // failed when the client is handed back.
    await vi.runAllTimersAsync()
    // The client exists even when entering was refused; its room is null then.
    return rtc.client as FakeRtcClient
  }
  return { rtc, media, toasts, dialogs, enter }
}

// The fake timers have to be in place before a case builds its media, or its delays would run in
// real time.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('entering the room', () => {
  it('enters with the credentials as integers and starts the own camera and microphone', async () => {
    const { media, enter } = setup('student')
    const client = await enter()
    // Both "1400000001" and "80000002" went in as strings and must come out as numbers. A member
    // of the lesson enters without a role, unlike the watcher further down.
    expect(client.room).toEqual({ sdkAppId: 1400000001, userId: '1002', userSig: 'sig', roomId: 80000002 })
    expect(client.camera).toBe('cam-1')
    expect(client.microphone).toBe('mic-1')
    // The own entry is expected first in the list; later cases rely on this when they read
    // userList[0] as the own user and userList[1] as the other person.
    expect(media.state.userList[0]).toMatchObject({ userId: '1002', isLocal: true, role: 'student', videoStatus: true, audioStatus: true })
    expect(media.state.video_status && media.state.audio_status).toBe(true)
  })

  it('the web student waits for the class detail before asking for credentials', async () => {
    const ask = vi.fn(async () => ({ code: 200, msg: '', data: { userId: '1002', userSig: 's', sdkAppId: 1 } }))
    const { media, rtc } = setup('student', { reply: ask })
    await media.initMediaRoom()
    // With all timers run out and still no request, the wait is shown to depend on the lesson and
    // not on a delay.
    await vi.runAllTimersAsync()
    expect(ask).not.toHaveBeenCalled()
    // Setting the lesson is enough to resume the entry; initMediaRoom is not called a second time.
    media.setLesson({ roomId: '80000002', userId: '1002', room_info: ROOM })
    await vi.runAllTimersAsync()
    expect(ask).toHaveBeenCalledWith({ meet_number: '80000002' })
    expect(rtc.client!.room?.roomId).toBe(80000002)
  })

  // Three kinds of bad reply: a good code with somebody else's id, a refusal whose own message
  // becomes the title, and a transport error without any code. The first and last share the
  // general text.
  it.each([
    ['credentials made for another user', { code: 200, msg: 'ok', data: { userId: '9999', userSig: 's', sdkAppId: 1 } }, '进入房间失败', '请退出重进'],
    ['a refusal', { code: 0, msg: '您不是本节课的成员', data: null }, '您不是本节课的成员', ''],
    ['a failed request', { status: 0, statusText: 'Network Error' } as unknown as ApiReply, '进入房间失败', '请退出重进'],
  ])('%s: popup, and the room is not entered', async (_name, reply, msg, desc) => {
    const { media, enter } = setup('teacher', { reply })
    const client = await enter()
    expect(client.room).toBeNull()
    expect(media.state).toMatchObject({ popup_msg: true, msg, desc })
  })

  it('the teacher on iOS is told to start the microphone by hand', async () => {
    const { toasts, enter } = setup('teacher', { ios: true })
    const client = await enter()
    expect(client.camera).toBe('cam-1')
    // The camera still starts by itself on iOS; the microphone alone stays off until the user
    // clicks.
    expect(client.microphone).toBeNull()
    expect(toasts).toContain('请点击底部麦克风按钮开启语音')
  })

  it('an empty camera list warns, and the room is still entered; the later start fails by variant', async () => {
    const t = setup('teacher')
    t.rtc.cameras = []
    const tc = await t.enter()
    // Two messages come from one missing camera: this dialog from listing the devices, and the
    // popup checked below from the later attempt to start.
    expect(t.dialogs[0]).toMatchObject({ message: '摄像头设备被占用或不存在', message_desc: '请检查摄像头', msg_click_type: 'error' })
    expect(tc.room).not.toBeNull()
    expect(t.media.state).toMatchObject({ popup_msg: true, msg: '开启摄像头失败', desc: '请检查后刷新重试' })

    // The same empty list on the student page opens the permission guide where the teacher page
    // shows a popup.
    const s = setup('student')
    s.rtc.cameras = []
    await s.enter()
    expect(s.media.state).toMatchObject({ permissionGuideShow: true, permissionGuideTitle: '请按视频指引设置摄像头权限' })
  })

  it('a page user who is neither teacher nor student (a service teacher) watches: no own entry, no device, not even from the menus', async () => {
    // 1050 is neither 1001 nor 1002, so this user has no part in the lesson and is expected to
    // join as audience.
    const { media, enter } = setup('teacher', { ownId: '1050', reply: { code: 200, msg: '', data: { userId: '1050', userSig: 's', sdkAppId: 1, roomId: 80000002 } } })
    const client = await enter()
    expect(client.room).toEqual({ sdkAppId: 1, userId: '1050', userSig: 's', roomId: 80000002, role: 'audience' })
    expect(media.state.userList).toEqual([])
    // The menu goes by the lesson teacher's entry, which is absent here and reads as off, so the
    // click asks for a start, and that start must do nothing.
    media.toggleCameraFromMenu()
    media.toggleMicrophoneFromMenu()
    await media.startScreenShare()
    await vi.runAllTimersAsync()
    // The last value shows that the refused starts are also silent: no popup appears.
    expect([client.camera, client.microphone, client.screen, media.state.popup_msg]).toEqual([null, null, false, false])
  })

  it.each([
    ['the room the credentials name (a test room gives each user their own)', 3000000007, 3000000007],
    ['the lesson\'s room when they name none', undefined, 80000002],
  ])('enters %s', async (_what, given, entered) => {
    const { enter } = setup('teacher', { reply: { code: 200, msg: '', data: { userId: '1001', userSig: 's', sdkAppId: 1, roomId: given } } })
    const client = await enter()
    // 3000000007 is above 2147483647, so a conversion to a signed 32-bit number on the way would
    // fail this row.
    expect(client.room).toMatchObject({ roomId: entered })
    expect(client.camera).toBe('cam-1')
  })
})

describe('room events', () => {
  it('lists the lesson\'s people as they enter, and only them; the teacher id wins when both match', async () => {
    const { media, toasts, enter } = setup('teacher')
    const client = await enter()
    client.emit('remote-user-enter', { userId: '1002' })
    // 1077 belongs to nobody in the lesson and must leave neither an entry nor a toast.
    client.emit('remote-user-enter', { userId: '1077' })
    expect(media.state.userList.map((u) => [u.userId, u.role, u.name])).toEqual([['1001', 'tearch', '王老师'], ['1002', 'student', '李小明']])
    expect(toasts).toEqual(['用户 李小明 已进入'])

    const same = setup('student')
    // The enter helper would put ROOM back, so this part sets its own lesson, in which 1001 is
    // teacher and student at once, and takes the steps by hand.
    same.media.setLesson({ roomId: '1', userId: '1002', room_info: { ...ROOM, student_id: 1001 } })
    await same.media.initMediaRoom()
    await vi.runAllTimersAsync()
    same.rtc.client!.emit('remote-user-enter', { userId: '1001' })
    expect(same.media.state.userList.at(-1)).toMatchObject({ role: 'tearch', name: '王老师' })
  })

  it('a second entry of a listed person renews their entry; a leave removes it, and the web student says so', async () => {
    const { media, toasts, enter } = setup('student')
    const client = await enter()
    client.emit('remote-user-enter', { userId: '1001' })
    // The flag is raised by hand so that its return to false shows the second entry really renewed
    // the first.
    media.state.userList[1].videoStatus = true
    client.emit('remote-user-enter', { userId: '1001' })
    expect(media.state.userList).toHaveLength(2)
    expect(media.state.userList[1]).toMatchObject({ userId: '1001', videoStatus: false })
    // The name in the toast has to be read before the entry is removed; this leave covers both the
    // list and the text.
    client.emit('remote-user-exit', { userId: '1001' })
    expect(media.state.userList.map((u) => u.userId)).toEqual(['1002'])
    expect(toasts.at(-1)).toBe('用户 王老师 已离开房间')
  })

  it('a remote video that becomes available is shown a second later; a screen in the screen element as "sub"', async () => {
    const { media, dialogs, enter } = setup('student')
    const client = await enter()
    client.emit('remote-user-enter', { userId: '1001' })
    client.emit('remote-video-available', { userId: '1001', streamType: 'sub' })
    // One millisecond short of the delay nothing may play yet; the next step of 1 ms completes the
    // 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(client.playing.size).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The stream is called "sub" towards the client but "screen" in the user's entry, and it plays
    // in the element named by the user id plus "_screen".
    expect(client.playing.get('1001/sub')).toMatchObject({ view: '1001_screen', option: { fillMode: 'contain' } })
    expect(media.state.main_user).toMatchObject({ userId: '1001', screenStatus: true, streamType: 'screen' })
    // The offer of full screen follows within another 1500 ms, and it is a dialog the user can
    // cancel.
    await vi.advanceTimersByTimeAsync(1500)
    expect(dialogs.at(-1)).toMatchObject({ message: '即将开启全屏', msg_click_type: 'quanping', msg_cancel_text: '取消' })
  })

  it('a remote video of someone not listed says a service teacher came, and the shown user stays', async () => {
    const { media, toasts, enter } = setup('teacher')
    const client = await enter()
    // No enter event came for 1077, so the list does not know this id; the request ends in a toast
    // before the client is asked for any stream.
    await media.startRemoteVideo('1077', 'main')
    expect(toasts).toContain('教务老师已进入')
    expect(media.state.main_user?.userId).toBe('1001')
    expect(client.calledWith('startRemoteVideo')).toEqual([])
  })

  it.each([
    ['Permission denied', '远端用户摄像头被占用'],
    ['stream not published', '远端用户摄像头未开启'],
    ['boom', 'boom'],
  ])('a remote video failing with "%s" says "%s"', async (error, desc) => {
    const { media, enter } = setup('teacher')
    const client = await enter()
    client.emit('remote-user-enter', { userId: '1002' })
    // Failures are keyed by the client's method name. The error's text decides the description:
    // known words are translated, and "boom" is passed on as it is.
    client.failures.set('startRemoteVideo', new Error(error))
    await media.startRemoteVideo('1002', 'main')
    expect(media.state).toMatchObject({ popup_msg: true, msg: '开启摄像头失败', desc })
  })

  it('an "already" failure says nothing', async () => {
    const { media, enter } = setup('teacher')
    const client = await enter()
    client.emit('remote-user-enter', { userId: '1002' })
    // A stream that already plays is no problem for the user, so this error is swallowed.
    client.failures.set('startRemoteVideo', new Error('video already playing'))
    await media.startRemoteVideo('1002', 'main')
    expect(media.state.popup_msg).toBe(false)
  })

  // 3 is the last silent value and 4 the first that warns. The rows put the bad value on different
  // sides, since the worse of the two counts; the student page has one fixed text without the
  // quality word.
  it.each([
    ['teacher', 3, 3, null],
    ['teacher', 4, 1, '当前网络差，可能影响通话质量'],
    ['teacher', 2, 6, '当前网络断开，可能影响通话质量'],
    ['student', 1, 4, '网络不佳'],
  ] as const)('network quality on the %s page, up %i down %i', async (variant, up, down, toast) => {
    const { toasts, enter } = setup(variant)
    const client = await enter()
    // Counts the toasts from entering, so that only those caused by the quality event are
    // compared.
    const before = toasts.length
    client.emit('network-quality', { uplinkNetworkQuality: up, downlinkNetworkQuality: down })
    expect(toasts.slice(before)).toEqual(toast ? [toast] : [])
  })

  it.each([
    ['kick', '相同账号在其他设备登录'],
    ['banned', '被管理员移出房间'],
    ['room-disband', '房间已解散'],
    ['other', ''],
  ])('kicked out for "%s": a dialog whose confirm goes back', async (reason, desc) => {
    const { media, dialogs, enter } = setup('student')
    const client = await enter()
    client.emit('kicked-out', { reason })
    expect(dialogs.at(-1)).toMatchObject({ message: '已离开房间', message_desc: desc, msg_confirm_text: '确定', msg_click_type: 'kicked' })
    const back = vi.fn()
    // True tells the page that the media has handled this dialog type; going back is left to the
    // page's own callback, called once.
    expect(media.onDialogConfirm('kicked', back)).toBe(true)
    expect(back).toHaveBeenCalledOnce()
  })

  it('play and publish states set the entry\'s flags and kind', async () => {
    const { media, enter } = setup('teacher')
    const client = await enter()
    client.emit('remote-user-enter', { userId: '1002' })
    // Reads the entry anew each time, as the list may be replaced by a new array.
    const remote = () => media.state.userList[1]
    // The steps build on each other. After the share stops, videoStatus is still true, and only
    // the stop of the main stream in the last step clears it.
    const steps: Array<[Parameters<FakeRtcClient['emit']>[1], Partial<typeof media.state.userList[0]>]> = [
      [{ userId: '1002', mediaType: 'main', state: 'PLAYING' }, { videoStatus: true, streamType: 'main' }],
      [{ userId: '1002', mediaType: 'sub', state: 'PLAYING' }, { videoStatus: true, streamType: 'screen' }],
      [{ userId: '1002', mediaType: 'sub', state: 'STOPPED' }, { streamType: 'main' }],
      [{ userId: '1002', mediaType: 'main', state: 'STOPPED' }, { videoStatus: false }],
    ]
    for (const [event, expected] of steps) {
      client.emit('remote-video-play-state-changed', event as never)
      expect(remote()).toMatchObject(expected)
    }
    client.emit('local-publish-state-changed', { mediaType: 'screen', state: 'started' })
    // The camera starts while the screen is already shared, so its flag rises but the stream type
    // stays "screen".
    client.emit('local-publish-state-changed', { mediaType: 'video', state: 'started' })
    expect(media.state.userList[0]).toMatchObject({ screenStatus: true, streamType: 'screen', videoStatus: true })
    client.emit('local-publish-state-changed', { mediaType: 'audio', state: 'stopped' })
    expect(media.state.userList[0].audioStatus).toBe(false)
  })

  it('the teacher is told when the camera in use is unplugged, and switches to a plugged one', async () => {
    const { dialogs, enter } = setup('teacher')
    const client = await enter()
    // The running camera is cam-1, so the loss of cam-9 must stay unmentioned.
    client.emit('device-changed', { action: 'remove', type: 'camera', device: { deviceId: 'cam-9', label: '' } })
    expect(dialogs.some((d) => d.message === '摄像头被拔出')).toBe(false)
    client.emit('device-changed', { action: 'remove', type: 'camera', device: { deviceId: 'cam-1', label: '' } })
    expect(dialogs.at(-1)).toMatchObject({ message: '摄像头被拔出', message_button: false })
    client.emit('device-changed', { action: 'add', type: 'microphone', device: { deviceId: 'mic-2', label: '' } })
    // The switch is not awaited by the event handler, so its promise has to settle before the
    // microphone is checked.
    await vi.runAllTimersAsync()
    expect(client.microphone).toBe('mic-2')
  })
})

describe('own devices', () => {
  it.each([
    ['teacher', 'busy', { msg: '开启摄像头失败', desc: '摄像头被占用' }],
    ['teacher', 'denied', { msg: '开启摄像头失败', desc: '摄像头被占用' }],
  ] as const)('the %s page with a %s camera', async (variant, permission, popup) => {
    const { rtc, media, enter } = setup(variant)
    // Set before entering, because the own camera is started as part of entering. Busy and denied
    // end in the same words on the teacher page.
    rtc.permission.camera = permission
    await enter()
    expect(media.state).toMatchObject({ popup_msg: true, ...popup })
    expect(media.state.video_status).toBe(false)
  })

  it('the web student with a refused camera probes twice and opens the guide for the detected browser', async () => {
    const { rtc, media, enter } = setup('student', { ua: 'Mozilla/5.0 Chrome/156 Edg/156' })
    rtc.permission.camera = 'denied'
    const client = await enter()
    // The second probe is the retry after the first refusal. When both fail, the client is not
    // asked to start the camera at all.
    expect(rtc.probes.camera).toBe(2)
    expect(client.calledWith('startLocalVideo')).toEqual([])
    expect(media.state).toMatchObject({
      permissionGuideShow: true, permissionGuideActiveTab: 'edge', permissionGuideDetectedBrowser: 'edge',
      permissionGuideTitle: '请按视频指引设置摄像头权限', permissionGuideCurrentVideoUrl: 'https://static.example/video/1/edge.mp4',
    })
    // Entering has already run the timers out and emptied the preload list, so the guide is opened
    // once more to see the three videos and then their removal after 5000 ms.
    media.showBrowserPermissionGuide('microphone')
    expect(media.state.permissionGuideTitle).toBe('请按视频指引设置麦克风权限')
    expect(media.state.permissionGuidePreload).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(media.state.permissionGuidePreload).toEqual([])
    media.switchPermissionGuideTab('360')
    expect(media.state.permissionGuideCurrentVideoUrl).toBe('https://static.example/video/1/360.mp4')
  })

  it('starting a running camera says nothing; the panel icons act only while the own user is shown', async () => {
    const { media, enter } = setup('teacher')
    const client = await enter()
    await media.startLocalVideo(true)
    expect(media.state.popup_msg).toBe(false)
    client.emit('remote-user-enter', { userId: '1002' })
    // Puts the student in the panel, so the shown user is no longer the own one and the panel's
    // icon must leave cam-1 running.
    media.state.main_user = media.state.userList[1]
    media.togglePanelCamera()
    await vi.runAllTimersAsync()
    expect(client.camera).toBe('cam-1')
    // the teacher's menu still switches the own camera
    media.toggleCameraFromMenu()
    await vi.runAllTimersAsync()
    // The menu follows the teacher's own entry whoever is shown; that entry says the camera is on,
    // so the click stops it.
    expect(client.camera).toBeNull()
  })

  it('a screen-share quality change applies to the next share', async () => {
    const { media, enter } = setup('teacher')
    const client = await enter()
    await media.startScreenShare(true)
    // Called while a share is running: the first request keeps 720p, and the new profile appears
    // only in the second one after a stop and a start.
    media.updateScreenShare('1080p')
    expect(client.calledWith('startScreenShare')[0]).toMatchObject({ option: { profile: '720p', width: 960, height: 540, frameRate: 15, bitrate: 850 } })
    await media.stopScreenShare()
    await media.startScreenShare(true)
    expect(client.calledWith('startScreenShare')[1]).toMatchObject({ option: { profile: '1080p' } })
  })
})

describe('panel', () => {
  it('full screen takes the screen first, then the camera, and does nothing with neither', async () => {
    const { rtc, media, enter } = setup('teacher', { ua: 'Mozilla/5.0 (iPad)' })
    // Names the video elements the fake platform can find, one for the camera and one for the
    // screen.
    rtc.videos.add('1001_main').add('1001_screen')
    await enter()
    const own = media.state.userList[0]
    own.videoStatus = false
    await media.enterFullScreen()
    // With camera and screen both off, no request for full screen may reach the platform.
    expect(rtc.fullScreens).toEqual([])
    own.videoStatus = true
    await media.enterFullScreen()
    own.screenStatus = true
    await media.enterFullScreen()
    // The first request came with the camera alone. In the second both were on and the screen won.
    expect(rtc.fullScreens).toEqual([{ video: { id: '1001_main' }, native: true }, { video: { id: '1001_screen' }, native: true }])
  })

  it('flips between camera and screen only when both are on', async () => {
    const { media, enter } = setup('teacher')
    await enter()
    const own = media.state.userList[0]
    own.screenStatus = false
    // With no screen shared the flip must leave the type at "main", or the panel would show a
    // stream that does not exist.
    media.qiehuan_mian_screen()
    expect(own.streamType).toBe('main')
    own.screenStatus = true
    media.qiehuan_mian_screen()
    expect(own.streamType).toBe('screen')
    media.qiehuan_mian_screen()
    expect(own.streamType).toBe('main')
  })

  it.each([
    ['Mozilla/5.0 Chrome/120 Edg/120', 'edge'],
    ['Mozilla/5.0 Chrome/86 QIHU 360EE', '360'],
    ['Mozilla/5.0 Chrome/156', 'chrome'],
  ])('browser of "%s" is %s', (ua, key) => {
    // The first two agents contain "Chrome" as well, so they fail if the fallback is reached too
    // early.
    expect(detectBrowserForGuide(ua)).toBe(key)
  })
})

describe('teardown', () => {
  it('stops every device, leaves and destroys the client', async () => {
    for (const variant of ['teacher', 'student'] as const) {
      const { rtc, media, enter } = setup(variant)
      const client = await enter()
      // The promise is held and not awaited at once, since teardown may wait on timers that move
      // only when the fake clock is run on the next line.
      const done = media.teardown()
      await vi.runAllTimersAsync()
      await done
      expect(client.destroyed).toBe(true)
      expect(client.room).toBeNull()
      expect(client.camera).toBeNull()
      expect(client.microphone).toBeNull()
      expect(media.client).toBeNull()
      // Only the student page is expected to release the platform, once; on the teacher page the
      // count stays 0.
      expect(rtc.released).toBe(variant === 'student' ? 1 : 0)
    }
  })
})
