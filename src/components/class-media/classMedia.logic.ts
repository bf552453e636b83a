/**
 * `ClassMedia`: the audio and video of the two browser class pages (the teacher's and the web student's).
 * One room client per page; the room's people are `userList` (own entry first), `main_user` is the one
 * the video panel shows. The page hands in its dialog, toasts, timers and lesson; this module never
 * touches the page's elements itself (the room facility does).
 */
import { reactive } from '@vue/reactivity'
import type { DialogContent } from '@/frame/dialog'
import type { ApiReply } from '@/frame/http'
import type { PageTimers } from '@/platform/clock/clock'
import type {
  MediaDevice, RtcClient, RtcEvents, RtcFacility, SignallingSettings, StreamType,
} from '@/platform/rtc/rtc'
import { logFailure } from '@/shared/failures'

export type MediaVariant = 'teacher' | 'student'

export interface ClassUser {
  userId: string
  name: string
  isLocal: boolean
  role: 'student' | 'tearch'
  videoStatus: boolean
  audioStatus: boolean
  screenStatus: boolean
  streamType: 'main' | 'screen'
}

/** The lesson as the class detail fills it. */
export interface RoomInfo {
  tearch_name: string
  tearch_id: string | number
  student_name: string
  student_id: string | number
}

export interface ClassMediaDeps {
  variant: MediaVariant
  rtc: RtcFacility
  signalling: SignallingSettings
  genUserSig(params: { meet_number: string }): Promise<ApiReply>
  toast(text: string, duration?: number): void
  /** the page's shared dialog (`message_show`) */
  dialog(content: DialogContent): void
  timers: PageTimers
  now(): number
  userAgent: string
  isIOS: boolean
  /** runs after the view's next render */
  afterRender(fn: () => void): void
  /** base address of the static host of the guide videos */
  staticBaseUrl: string
  /** the lesson recording's taps on the teacher page */
  recording?: {
    enableAudioFrameRecording(): void
    checkAutoStartMeetingRecording(): void
    stopMeetingRecording(userId?: string): void
  }
}

export const QUALITY_WORDS = ['未知', '极佳', '较好', '一般', '差', '极差', '断开'] as const

export const GUIDE_TABS = [
  { key: 'chrome', label: 'Chrome', video: '/video/1/chrome.mp4' },
  { key: 'edge', label: 'Edge', video: '/video/1/edge.mp4' },
  { key: '360', label: '360浏览器', video: '/video/1/360.mp4' },
] as const

const KICK_TEXTS: Record<string, string> = { 'kick': '相同账号在其他设备登录', 'banned': '被管理员移出房间', 'room-disband': '房间已解散' }

const text = (e: unknown) => (e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? e ?? ''))
const errName = (e: unknown) => String((e as { name?: unknown } | null)?.name ?? '')

/** "edge", "360" or "chrome" from a user agent. */
export function detectBrowserForGuide(userAgent: string): 'edge' | '360' | 'chrome' {
  if (/edg\//i.test(userAgent)) return 'edge'
  if (/360|QIHU|360SE|360EE/i.test(userAgent)) return '360'
  return 'chrome'
}

export const mainElementId = (userId: string) => `${userId}_main`
export const screenElementId = (userId: string) => `${userId}_screen`

export function createClassMedia(deps: ClassMediaDeps) {
  const teacher = deps.variant === 'teacher'
  const state = reactive({
    userList: [] as ClassUser[],
    main_user: null as ClassUser | null,
    cameraList: [] as MediaDevice[],
    current_cameral: null as MediaDevice | null,
    microphoneList: [] as MediaDevice[],
    current_microphone: null as MediaDevice | null,
    video_status: false,
    audio_status: false,
    screen_status: false,
    profileScreenShare: '720p' as '720p' | '1080p',
    userSig: '',
    sdkAppId: 0,
    msg: '',
    desc: '',
    popup_msg: false,
    menu_tan_index: 0,
    // the web student's permission guide
    permissionGuideVideoTabs: GUIDE_TABS.map((t) => ({ ...t, url: deps.staticBaseUrl + t.video })),
    permissionGuideActiveTab: 'chrome',
    permissionGuideDetectedBrowser: '',
    permissionGuideTitle: '',
    permissionGuideCurrentVideoUrl: '',
    permissionGuideVideoKey: 0,
    permissionGuideShow: false,
    /** guide videos preloading in hidden elements for a few seconds */
    permissionGuidePreload: [] as string[],
  })

  let client: RtcClient | null = null
  let roomId = ''
  let ownId = ''
  let roomInfo: RoomInfo | null = null
  let lessonReady!: () => void
  const lesson = new Promise<void>((resolve) => { lessonReady = resolve })
  let autoplayResume: (() => Promise<void>) | null = null

  const isOwn = (id: string) => !!ownId && String(id) === ownId
  const find = (id: string) => state.userList.find((u) => u.userId === String(id))
  const shownIsOwn = () => !!state.main_user && isOwn(state.main_user.userId)

  function popup(msg: string, desc: string): void {
    state.msg = msg
    state.desc = desc
    state.popup_msg = true
  }

  function question(message: string, desc: string, confirm: string, type: string, cancel = 'false'): void {
    deps.dialog({ message, message_desc: desc, message_button: true, msg_confirm_text: confirm, msg_cancel_text: cancel, msg_click_type: type })
  }

  function notice(message: string, desc = ''): void {
    deps.dialog({ message, message_desc: desc, message_button: false, msg_click_type: '' })
  }

  /** The lesson's people and the own id, once the class detail is in: the own entry leads the list. */
  function setLesson(lessonInfo: { roomId: string | number, userId: string | number, room_info: RoomInfo }): void {
    roomId = String(lessonInfo.roomId)
    ownId = String(lessonInfo.userId)
    roomInfo = lessonInfo.room_info
    const role = ownId === String(roomInfo.tearch_id) ? 'tearch' : ownId === String(roomInfo.student_id) ? 'student' : null
    state.userList = role
      ? [{
          userId: ownId, name: role === 'tearch' ? roomInfo.tearch_name : roomInfo.student_name, isLocal: true, role,
          videoStatus: false, audioStatus: false, screenStatus: false, streamType: 'main',
        }]
      : []
    state.main_user = state.userList[0] ?? null
    lessonReady()
  }

  function updateRemoteUserStatus<K extends keyof ClassUser>(userId: string, field: K, value: ClassUser[K]): void {
    const u = find(userId)
    if (u) u[field] = value
  }

  // — setup —

  async function initMediaRoom(): Promise<void> {
    if (client) return
    void deps.rtc.checkSystemRequirements().then((r) => {
      if (teacher && !r.result) question('当前浏览器不支持上课', '请安装最新的360浏览器', '确认', 'error')
    }).catch(logFailure('class-media', 'system check'))
    await listDevices('camera')
    await listDevices('microphone')
    client = deps.rtc.createClient(deps.signalling)
    subscribe(client)
    void genUserSig()
    if (teacher) deps.timers.later(() => deps.recording?.enableAudioFrameRecording(), 3000)
  }

  async function listDevices(kind: 'camera' | 'microphone'): Promise<void> {
    let list: MediaDevice[]
    try {
      list = kind === 'camera' ? await deps.rtc.getCameraList() : await deps.rtc.getMicrophoneList()
    } catch {
      return
    }
    if (!list.length || !list[0].deviceId) {
      const [title, desc] = kind === 'camera' ? ['摄像头设备被占用或不存在', '请检查摄像头'] : ['麦克风设备被占用或不存在', '请检查麦克风']
      question(title, desc, '确认', 'error')
      return
    }
    if (kind === 'camera') { state.cameraList = list; state.current_cameral = list[0] } else { state.microphoneList = list; state.current_microphone = list[0] }
  }

  async function genUserSig(): Promise<void> {
    await lesson
    let reply: ApiReply
    try {
      reply = await deps.genUserSig({ meet_number: roomId })
    } catch {
      popup('进入房间失败', '请退出重进')
      return
    }
    if (typeof reply?.code !== 'number') { popup('进入房间失败', '请退出重进'); return }
    if (reply.code !== 200) { popup(String(reply.msg ?? ''), ''); return }
    const data = (reply.data ?? {}) as { userId?: unknown, userSig?: unknown, sdkAppId?: unknown }
    if (String(data.userId) !== ownId) { popup('进入房间失败', '请退出重进'); return }
    state.userSig = String(data.userSig ?? '')
    state.sdkAppId = parseInt(String(data.sdkAppId), 10) || 0
    await enterRoom()
  }

  async function enterRoom(): Promise<void> {
    if (!client) return
    try {
      await client.enterRoom({ sdkAppId: state.sdkAppId, userId: ownId, userSig: state.userSig, roomId: parseInt(roomId, 10) })
    } catch {
      return
    }
    if (!teacher) {
      void startLocalVideo(true)
      void startLocalAudio(true)
      return
    }
    await startLocalVideo(true)
    if (deps.isIOS) deps.toast('请点击底部麦克风按钮开启语音', 3000)
    else await startLocalAudio(true)
  }

  // — room events —

  function subscribe(c: RtcClient): void {
    const on = <E extends keyof RtcEvents>(event: E, handler: (e: RtcEvents[E]) => void) => c.on(event, handler)
    on('error', (e) => question('音视频连接出错', text(e.message).includes('Permission') ? '设备被占用' : `错误码: ${e.code}, 详情: ${e.message}`, '确认', 'error'))
    on('autoplay-failed', (e) => {
      autoplayResume = e.resume
      question('播放需要授权', '请点击页面授权音视频播放', '立即授权', 'autoplay')
    })
    on('kicked-out', (e) => question('已离开房间', KICK_TEXTS[e.reason] ?? '', '确定', 'kicked'))
    on('remote-user-enter', ({ userId }) => {
      if (!roomInfo) return
      const id = String(userId)
      let role: ClassUser['role'] | null = null
      let name = ''
      if (id === String(roomInfo.student_id)) { role = 'student'; name = roomInfo.student_name }
      if (id === String(roomInfo.tearch_id)) { role = 'tearch'; name = roomInfo.tearch_name }
      if (!role) return
      const entry: ClassUser = { userId: id, isLocal: false, role, name, screenStatus: false, videoStatus: false, audioStatus: false, streamType: 'main' }
      // a second "entered" without a leave (a reconnection) renews the person's entry instead of listing them twice
      const known = state.userList.find((u) => u.userId === id && !u.isLocal)
      if (known) Object.assign(known, entry)
      else state.userList.push(entry)
      deps.toast(`用户 ${name} 已进入`)
      if (teacher) deps.recording?.checkAutoStartMeetingRecording()
    })
    on('remote-user-exit', ({ userId }) => {
      const id = String(userId)
      if (teacher) deps.recording?.stopMeetingRecording(id)
      const gone = state.userList.filter((u) => u.userId === id && !u.isLocal)
      state.userList = state.userList.filter((u) => !(u.userId === id && !u.isLocal))
      if (!teacher && gone.length && roomInfo && (id === String(roomInfo.student_id) || id === String(roomInfo.tearch_id))) {
        deps.toast(`用户 ${gone[0].name} 已离开房间`)
      }
    })
    on('remote-audio-available', ({ userId }) => updateRemoteUserStatus(String(userId), 'audioStatus', true))
    on('remote-audio-unavailable', ({ userId }) => updateRemoteUserStatus(String(userId), 'audioStatus', false))
    on('remote-video-available', ({ userId, streamType }) => {
      deps.timers.later(() => { void startRemoteVideo(String(userId), streamType) }, 1000)
    })
    on('remote-video-unavailable', ({ userId, streamType }) => {
      if (streamType === 'sub') {
        updateRemoteUserStatus(String(userId), 'screenStatus', false)
        updateRemoteUserStatus(String(userId), 'streamType', 'main')
      } else updateRemoteUserStatus(String(userId), 'videoStatus', false)
    })
    on('network-quality', (e) => {
      const worst = Math.max(e.uplinkNetworkQuality, e.downlinkNetworkQuality)
      if (worst < 4) return
      deps.toast(teacher ? `当前网络${QUALITY_WORDS[worst] ?? ''}，可能影响通话质量` : '网络不佳')
    })
    on('connection-state-changed', ({ state: s }) => {
      if (teacher) { if (s === 'DISCONNECTED') notice('连接已断开'); return }
      const words: Partial<Record<typeof s, string>> = { CONNECTING: '正在进入...', CONNECTED: '已进入', DISCONNECTED: '连接已断开' }
      if (words[s]) deps.toast(words[s]!)
    })
    on('screen-share-stopped', () => {
      state.screen_status = false
      notice('屏幕分享', '屏幕分享已停止')
    })
    on('remote-video-play-state-changed', ({ userId, mediaType, state: s }) => {
      const u = find(String(userId))
      if (!u) return
      const playing = s === 'PLAYING'
      if (mediaType === 'main') {
        u.videoStatus = playing
        if (playing) u.streamType = 'main'
      } else {
        if (playing) { u.videoStatus = true; u.streamType = 'screen' } else u.streamType = 'main'
      }
    })
    on('local-publish-state-changed', ({ mediaType, state: s }) => {
      const u = state.userList.find((x) => x.isLocal)
      if (!u) return
      const started = s === 'started'
      if (mediaType === 'screen') {
        u.screenStatus = started
        u.streamType = started ? 'screen' : 'main'
      } else if (mediaType === 'video') {
        u.videoStatus = started
        if (started && !(u.screenStatus && u.streamType === 'screen')) u.streamType = 'main'
      } else u.audioStatus = started
    })
    if (teacher) {
      on('device-changed', ({ action, type, device }) => {
        if (action === 'add') {
          if (type === 'camera') void client?.updateLocalVideo({ option: { cameraId: device.deviceId } }).catch(logFailure('class-media', 'camera switch'))
          else void client?.updateLocalAudio({ option: { microphoneId: device.deviceId } }).catch(logFailure('class-media', 'microphone switch'))
        } else if (action === 'remove') {
          const track = type === 'camera' ? client?.getVideoTrack() : client?.getAudioTrack()
          if (track && track.getSettings().deviceId === device.deviceId) notice(type === 'camera' ? '摄像头被拔出' : '麦克风被拔出')
        }
      })
    }
  }

  // — remote video —

  /** `kind`: the room's "main"/"sub", or a `ClassUser` kind "main"/"screen" */
  async function startRemoteVideo(userId: string, kind: StreamType | 'screen'): Promise<void> {
    const u = find(userId)
    if (!u) { deps.toast('教务老师已进入', 4000); return }
    state.main_user = u
    if (isOwn(userId)) { await startLocalVideo(true); return }
    const screen = kind === 'sub' || kind === 'screen'
    if (screen) { u.screenStatus = true; u.streamType = 'screen' }
    const stream: StreamType = screen ? 'sub' : 'main'
    const view = screen ? screenElementId(u.userId) : mainElementId(u.userId)
    const option = teacher
      ? { fillMode: 'contain' as const, small: false, profile: { width: 640, height: 360, frameRate: 15, bitrate: 800 } }
      : { fillMode: screen ? 'contain' as const : 'cover' as const }
    try {
      await client!.startRemoteVideo({ userId: u.userId, streamType: stream, view, option })
    } catch (e) {
      const t = text(e)
      if (t.includes('already')) return
      state.desc = t.includes('Permission') ? '远端用户摄像头被占用' : t.includes('not') ? '远端用户摄像头未开启' : t
      state.msg = '开启摄像头失败'
      state.popup_msg = true
      u.videoStatus = false
      return
    }
    if (screen) {
      u.screenStatus = true
      u.streamType = 'screen'
      if (!teacher) deps.timers.later(() => question('即将开启全屏', '', '确认', 'quanping', '取消'), 1500)
    } else u.videoStatus = true
  }

  // — own camera and microphone —

  function ownEntry(): ClassUser | undefined {
    return state.userList.find((u) => u.isLocal)
  }

  /** teacher: acts for the given user id (default the shown user's) only when it is the own; student: only while showing the own */
  function actsForOwn(userId?: string): boolean {
    if (teacher) return isOwn(userId ?? state.main_user?.userId ?? '')
    return shownIsOwn()
  }

  /** the web student asks the browser itself, twice, before the room's own request */
  async function probeTwice(kind: 'camera' | 'microphone'): Promise<boolean> {
    return (await deps.rtc.probePermission(kind)) || deps.rtc.probePermission(kind)
  }

  async function startLocalVideo(publish = false, userId?: string): Promise<void> {
    if (!client || !actsForOwn(userId)) return
    if (!teacher && !(await probeTwice('camera'))) { showBrowserPermissionGuide('camera'); return }
    const camera = state.current_cameral
    const option = !teacher ? undefined : camera ? { fillMode: 'contain' as const, cameraId: camera.deviceId } : { fillMode: 'contain' as const, profile: { width: 1280, height: 720 } }
    try {
      await client.startLocalVideo({ view: mainElementId(ownId), publish, option })
    } catch (e) {
      const t = text(e)
      if (t.includes('already')) return
      if (teacher) popup('开启摄像头失败', t.includes('Permission') ? '摄像头被占用' : '请检查后刷新重试')
      else if (!(await deps.rtc.probePermission('camera'))) showBrowserPermissionGuide('camera')
      return
    }
    state.video_status = true
    const own = ownEntry()
    if (own) own.videoStatus = true
  }

  async function stopLocalVideo(publish = false, userId?: string): Promise<void> {
    if (!client || !actsForOwn(userId)) return
    await client.stopLocalVideo({ publish }).catch(logFailure('class-media', 'camera stop'))
    state.video_status = false
    const own = ownEntry()
    if (own) own.videoStatus = false
  }

  async function startLocalAudio(publish = false, userId?: string): Promise<void> {
    if (!client || !actsForOwn(userId)) return
    if (!teacher && !(await probeTwice('microphone'))) { showBrowserPermissionGuide('microphone'); return }
    client.setAudioProfile('speech')
    const mic = state.current_microphone
    try {
      await client.startLocalAudio({ publish, option: teacher && mic?.deviceId ? { microphoneId: mic.deviceId } : undefined })
    } catch (e) {
      const t = text(e)
      if (teacher) {
        if (t.includes('already')) return
        popup('开启麦克风失败', t.includes('Permission') || errName(e) === 'NotAllowedError' ? '麦克风被占用或未授权，请手动点击麦克风按钮开启' : '请检查后刷新重试')
      } else if (!(await deps.rtc.probePermission('microphone'))) showBrowserPermissionGuide('microphone')
      return
    }
    state.audio_status = true
    const own = ownEntry()
    if (own) own.audioStatus = true
  }

  async function stopLocalAudio(publish = false, userId?: string): Promise<void> {
    if (!client || !actsForOwn(userId)) return
    await client.stopLocalAudio({ publish }).catch(logFailure('class-media', 'microphone stop'))
    state.audio_status = false
    const own = ownEntry()
    if (own) own.audioStatus = false
  }

  // — screen share (teacher) —

  async function startScreenShare(publish = true): Promise<void> {
    if (!client) return
    try {
      await client.startScreenShare({
        view: screenElementId(ownId), publish,
        option: { profile: state.profileScreenShare, width: 960, height: 540, frameRate: 15, bitrate: 850 },
      })
      state.screen_status = publish
    } catch {
      // a cancelled or refused share leaves things as they were
    }
  }

  async function stopScreenShare(): Promise<void> {
    await client?.stopScreenShare().catch(logFailure('class-media', 'screen share stop'))
    state.screen_status = false
  }

  function updateScreenShare(quality: '720p' | '1080p'): void {
    if (quality !== state.profileScreenShare) state.profileScreenShare = quality
  }

  // — devices and menus —

  function select_cameraList(camera: MediaDevice): void {
    state.current_cameral = camera
    void client?.updateLocalVideo({ option: { cameraId: camera.deviceId } }).catch(logFailure('class-media', 'camera switch'))
  }

  function select_microphone(mic: MediaDevice): void {
    state.current_microphone = mic
    void client?.updateLocalAudio({ option: { microphoneId: mic.deviceId } }).catch(logFailure('class-media', 'microphone switch'))
  }

  function show_menu_tan(index: number): void {
    state.menu_tan_index = state.menu_tan_index === index ? 0 : index
  }

  /** the camera menu's last entry: on the teacher page by the lesson teacher's entry, else by the shown user */
  function cameraMenuIsOn(): boolean {
    const u = teacher ? state.userList.find((x) => roomInfo && x.userId === String(roomInfo.tearch_id)) : state.main_user
    return !!u?.videoStatus
  }

  function microphoneMenuIsOn(): boolean {
    const u = teacher ? state.userList.find((x) => roomInfo && x.userId === String(roomInfo.tearch_id)) : state.main_user
    return !!u?.audioStatus
  }

  function toggleCameraFromMenu(): void {
    const on = cameraMenuIsOn()
    void (on ? stopLocalVideo(true, teacher ? ownId : undefined) : startLocalVideo(true, teacher ? ownId : undefined))
    state.menu_tan_index = 0
  }

  function toggleMicrophoneFromMenu(): void {
    const on = microphoneMenuIsOn()
    void (on ? stopLocalAudio(true, teacher ? ownId : undefined) : startLocalAudio(true, teacher ? ownId : undefined))
    state.menu_tan_index = 0
  }

  /** the panel's camera and microphone icons act only while the own user is shown */
  function togglePanelCamera(): void {
    if (!shownIsOwn()) return
    void (state.main_user!.videoStatus ? stopLocalVideo(true) : startLocalVideo(true))
  }

  function togglePanelMicrophone(): void {
    if (!shownIsOwn()) return
    void (state.main_user!.audioStatus ? stopLocalAudio(true) : startLocalAudio(true))
  }

  // — panel switching and full screen —

  function qiehuan(u: ClassUser): void {
    void startRemoteVideo(String(u.userId), u.streamType)
  }

  function qiehuan_mian_screen(): void {
    const u = state.main_user
    if (!u) return
    if (u.streamType === 'main' && u.screenStatus) u.streamType = 'screen'
    else if (u.streamType === 'screen' && u.videoStatus) u.streamType = 'main'
  }

  function getVideoInView(elementId: string): HTMLVideoElement | null {
    return deps.rtc.videoInView(elementId)
  }

  async function enterFullScreen(): Promise<void> {
    const u = state.main_user
    if (!u) return
    const id = u.screenStatus ? screenElementId(u.userId) : u.videoStatus ? mainElementId(u.userId) : null
    if (!id) return
    const video = getVideoInView(id)
    if (!video) return
    const apple = /iPhone|iPad|iPod/i.test(deps.userAgent)
    await deps.rtc.fullScreen(video, apple).catch(logFailure('class-media', 'full screen'))
  }

  /** Which element of a person is visible in the panel. */
  function visibleArea(u: ClassUser): 'main' | 'screen' | null {
    if (state.main_user?.userId !== u.userId) return null
    if (u.streamType === 'screen' && u.screenStatus) return 'screen'
    if (u.streamType === 'main' && u.videoStatus) return 'main'
    return null
  }

  // — permission guide (web student) —

  function showBrowserPermissionGuide(kind: 'camera' | 'microphone' | string): void {
    const label = kind === 'camera' ? '摄像头' : kind === 'microphone' ? '麦克风' : kind
    const key = detectBrowserForGuide(deps.userAgent)
    state.permissionGuideDetectedBrowser = key
    state.permissionGuideActiveTab = key
    state.permissionGuideTitle = `请按视频指引设置${label}权限`
    state.permissionGuideCurrentVideoUrl = state.permissionGuideVideoTabs.find((t) => t.key === key)?.url ?? ''
    state.permissionGuideVideoKey = deps.now()
    deps.afterRender(() => {
      state.permissionGuideShow = true
      state.permissionGuidePreload = state.permissionGuideVideoTabs.map((t) => t.url)
      deps.timers.later(() => { state.permissionGuidePreload = [] }, 5000)
    })
  }

  function switchPermissionGuideTab(key: string): void {
    state.permissionGuideActiveTab = key
    state.permissionGuideCurrentVideoUrl = state.permissionGuideVideoTabs.find((t) => t.key === key)?.url ?? ''
    state.permissionGuideVideoKey++
  }

  function closePermissionGuide(): void {
    state.permissionGuideShow = false
  }

  // — the page's answers and teardown —

  /** The shared dialog's confirm for the media's click types; false when the type is not the media's. */
  function onDialogConfirm(type: string, back: () => void): boolean {
    switch (type) {
      case 'error': return true
      case 'autoplay': void autoplayResume?.().catch(logFailure('class-media', 'autoplay resume')); autoplayResume = null; return true
      case 'kicked': back(); return true
      case 'quanping': void enterFullScreen(); return true
      default: return false
    }
  }

  /** Leaves the room and lets every device go. */
  async function teardown(): Promise<void> {
    const c = client
    client = null
    if (teacher) {
      if (c) {
        for (const step of [() => c.stopLocalVideo(), () => c.stopLocalAudio(), () => c.stopScreenShare(), () => c.exitRoom()]) {
          void step().catch(logFailure('class-media', 'teardown step'))
        }
        c.destroy()
      }
      return
    }
    if (c) {
      for (const step of [() => c.stopLocalVideo(), () => c.stopLocalAudio(), () => c.exitRoom()]) await step().catch(logFailure('class-media', 'teardown step'))
      try { c.destroy() } catch { /* gone already */ }
    }
    deps.rtc.releasePageMedia()
    await new Promise<void>((resolve) => deps.timers.later(resolve, 300))
    await deps.rtc.enumerateDevices().catch(logFailure('class-media', 'device list after teardown'))
    await deps.rtc.enumerateDevices().catch(logFailure('class-media', 'device list after teardown'))
  }

  return {
    state,
    get client() { return client },
    setLesson, initMediaRoom, genUserSig, enterRoom, updateRemoteUserStatus,
    startRemoteVideo, startLocalVideo, stopLocalVideo, startLocalAudio, stopLocalAudio,
    startScreenShare, stopScreenShare, updateScreenShare,
    select_cameraList, select_microphone, show_menu_tan, cameraMenuIsOn, microphoneMenuIsOn,
    toggleCameraFromMenu, toggleMicrophoneFromMenu, togglePanelCamera, togglePanelMicrophone,
    qiehuan, qiehuan_mian_screen, getVideoInView, enterFullScreen, visibleArea,
    showBrowserPermissionGuide, detectBrowserForGuide: () => detectBrowserForGuide(deps.userAgent),
    switchPermissionGuideTab, closePermissionGuide, onDialogConfirm, teardown,
  }
}

export type ClassMedia = ReturnType<typeof createClassMedia>
