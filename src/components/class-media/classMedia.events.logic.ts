// The class media's answers to the room's events: failures, autoplay and being sent out, people coming
// and going, their streams, network quality and connection, the own publishing, devices plugged in or out.
import type { RtcClient, RtcEvents } from '@/platform/rtc/rtc'
import { logFailure } from '@/shared/failures'
import { errorText, type MediaContext } from './classMedia.context.logic'
import type { VideoPanel } from './classMedia.panel.logic'
import { QUALITY_WORDS, type ClassUser } from './classMedia.types'

/**
 * Reasons that are not listed here leave the dialog's description empty.
 */
const KICK_TEXTS: Record<string, string> = { 'kick': '相同账号在其他设备登录', 'banned': '被管理员移出房间', 'room-disband': '房间已解散' }

export function roomEvents(ctx: MediaContext, panel: VideoPanel) {
  const { deps, teacher, state, find, updateRemoteUserStatus, question, notice } = ctx
  const { startRemoteVideo } = panel

  // Attaches the handlers to the given client. They read the lesson and the user list from the
  // context when an event arrives, so a lesson set after subscribing still counts.
  function subscribe(c: RtcClient): void {
    // Ties each handler's payload type to its event name, so a wrong field fails at compile time.
    const on = <E extends keyof RtcEvents>(event: E, handler: (e: RtcEvents[E]) => void) => c.on(event, handler)
    on('error', (e) => question('音视频连接出错', errorText(e.message).includes('Permission') ? '设备被占用' : `错误码: ${e.code}, 详情: ${e.message}`, '确认', 'error'))
    on('autoplay-failed', (e) => {
      // Browsers let blocked playback start only after a user gesture, so the resume function is
      // kept until the dialog of type "autoplay" is confirmed.
      ctx.autoplayResume = e.resume
      question('播放需要授权', '请点击页面授权音视频播放', '立即授权', 'autoplay')
    })
    on('kicked-out', (e) => question('已离开房间', KICK_TEXTS[e.reason] ?? '', '确定', 'kicked'))
    on('remote-user-enter', ({ userId }) => {
      const roomInfo = ctx.roomInfo
      if (!roomInfo) return
      const id = String(userId)
      let role: ClassUser['role'] | null = null
      let name = ''
      if (id === String(roomInfo.student_id)) { role = 'student'; name = roomInfo.student_name }
      // Runs after the student check and overwrites it, so an id matching both is listed as the
      // teacher.
      if (id === String(roomInfo.tearch_id)) { role = 'tearch'; name = roomInfo.tearch_name }
      // Anyone else in the room gets no entry, no toast and no recording check.
      if (!role) return
      const entry: ClassUser = { userId: id, isLocal: false, role, name, screenStatus: false, videoStatus: false, audioStatus: false, streamType: 'main' }
      // a second "entered" without a leave (a reconnection) renews the person's entry instead of listing them twice
      const known = state.userList.find((u) => u.userId === id && !u.isLocal)
      // The entry is changed in place, so other references to it stay valid. Its flags fall back
      // to false until stream events set them again.
      if (known) Object.assign(known, entry)
      else state.userList.push(entry)
      deps.toast(`用户 ${name} 已进入`)
      if (teacher) deps.recording?.checkAutoStartMeetingRecording()
    })
    on('remote-user-exit', ({ userId }) => {
      const id = String(userId)
      if (teacher) deps.recording?.stopMeetingRecording(id)
      // Taken before the list is filtered, because the toast below still needs the name.
      const gone = state.userList.filter((u) => u.userId === id && !u.isLocal)
      state.userList = state.userList.filter((u) => !(u.userId === id && !u.isLocal))
      const roomInfo = ctx.roomInfo
      if (!teacher && gone.length && roomInfo && (id === String(roomInfo.student_id) || id === String(roomInfo.tearch_id))) {
        deps.toast(`用户 ${gone[0].name} 已离开房间`)
      }
    })
    on('remote-audio-available', ({ userId }) => updateRemoteUserStatus(String(userId), 'audioStatus', true))
    on('remote-audio-unavailable', ({ userId }) => updateRemoteUserStatus(String(userId), 'audioStatus', false))
    on('remote-video-available', ({ userId, streamType }) => {
      // The start runs a second after the event; no flag of the user is set here before that.
      deps.timers.later(() => { void startRemoteVideo(String(userId), streamType) }, 1000)
    })
    on('remote-video-unavailable', ({ userId, streamType }) => {
      // "sub" is the screen share: its end puts the entry back to the camera stream and leaves
      // videoStatus as it was.
      if (streamType === 'sub') {
        updateRemoteUserStatus(String(userId), 'screenStatus', false)
        updateRemoteUserStatus(String(userId), 'streamType', 'main')
      } else updateRemoteUserStatus(String(userId), 'videoStatus', false)
    })
    on('network-quality', (e) => {
      // A higher number means a worse network, and the worse direction decides: up 4 and down 1
      // gives 4 and a warning, while 3 and 3 stays silent.
      const worst = Math.max(e.uplinkNetworkQuality, e.downlinkNetworkQuality)
      if (worst < 4) return
      deps.toast(teacher ? `当前网络${QUALITY_WORDS[worst] ?? ''}，可能影响通话质量` : '网络不佳')
    })
    on('connection-state-changed', ({ state: s }) => {
      // The teacher page speaks up only on a lost connection and returns, so the toasts below
      // belong to the student page.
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
      // Any state other than PLAYING counts as not playing.
      const playing = s === 'PLAYING'
      if (mediaType === 'main') {
        u.videoStatus = playing
        if (playing) u.streamType = 'main'
      } else {
        // The end of a share resets only the stream type; videoStatus then waits for an event of
        // the main stream.
        if (playing) { u.videoStatus = true; u.streamType = 'screen' } else u.streamType = 'main'
      }
    })
    on('local-publish-state-changed', ({ mediaType, state: s }) => {
      const u = state.userList.find((x) => x.isLocal)
      // There is no own entry for someone who merely watches the lesson.
      if (!u) return
      const started = s === 'started'
      if (mediaType === 'screen') {
        u.screenStatus = started
        u.streamType = started ? 'screen' : 'main'
      } else if (mediaType === 'video') {
        u.videoStatus = started
        // A camera started during a running share must not take the panel away from the screen, so
        // the type stays "screen" then.
        if (started && !(u.screenStatus && u.streamType === 'screen')) u.streamType = 'main'
      } else u.audioStatus = started
    })
    if (teacher) {
      on('device-changed', ({ action, type, device }) => {
        if (action === 'add') {
          if (type === 'camera') void ctx.client?.updateLocalVideo({ option: { cameraId: device.deviceId } }).catch(logFailure('class-media', 'camera switch'))
          else void ctx.client?.updateLocalAudio({ option: { microphoneId: device.deviceId } }).catch(logFailure('class-media', 'microphone switch'))
        } else if (action === 'remove') {
          const track = type === 'camera' ? ctx.client?.getVideoTrack() : ctx.client?.getAudioTrack()
          // Only the device behind the running track matters: with cam-1 in use, unplugging cam-9
          // says nothing.
          if (track && track.getSettings().deviceId === device.deviceId) notice(type === 'camera' ? '摄像头被拔出' : '麦克风被拔出')
        }
      })
    }
  }

  return { subscribe }
}

export type RoomEvents = ReturnType<typeof roomEvents>
