// Joining and leaving: the lesson's people, the device lists and the client, the credentials, the entry
// with the own camera and microphone, and the teardown that lets every device go.
import type { ApiReply } from '@/frame/http'
import { logFailure } from '@/shared/failures'
import type { MediaContext } from './classMedia.context.logic'
import type { RoomEvents } from './classMedia.events.logic'
import type { OwnMedia } from './classMedia.own.logic'
import type { RoomInfo } from './classMedia.types'
import { credentialsRoom } from '@/shared/media-wire'

/**
 * Takes a page from the class detail into the media room and out again. The lesson data fills the
 * ids and the people list, then the client is created and subscribed, and the credentials request
 * waits for `ctx.lesson` before entering the room. `ctx.client` is the shared gate: it is set on
 * initialisation and cleared on teardown, and entering does nothing without it. `ctx.watching`,
 * decided with the lesson, keeps a user without a place from sending.
 */
export function roomSession(ctx: MediaContext, own: OwnMedia, listDevices: (kind: 'camera' | 'microphone') => Promise<void>, events: RoomEvents) {
  const { deps, teacher, state, popup, question } = ctx
  const { startLocalVideo, startLocalAudio } = own

  /** The lesson's people and the own id, once the class detail is in: the own entry leads the list. */
  function setLesson(lessonInfo: { roomId: string | number, userId: string | number, room_info: RoomInfo }): void {
    ctx.roomId = String(lessonInfo.roomId)
    ctx.ownId = String(lessonInfo.userId)
    const roomInfo = ctx.roomInfo = lessonInfo.room_info
    const ownId = ctx.ownId
    // The ids may be numbers or strings, so both sides are compared as text: 1001 matches '1001'.
    // An id matching neither leaves the role null, which empties the list and makes the user a
    // watcher.
    const role = ownId === String(roomInfo.tearch_id) ? 'tearch' : ownId === String(roomInfo.student_id) ? 'student' : null
    state.userList = role
      ? [{
          userId: ownId, name: role === 'tearch' ? roomInfo.tearch_name : roomInfo.student_name, isLocal: true, role,
          videoStatus: false, audioStatus: false, screenStatus: false, streamType: 'main',
        }]
      : []
    state.main_user = state.userList[0] ?? null
    // somebody the lesson admits without a place in it (a service teacher) watches: sends nothing
    ctx.watching = !role
    // Called last, so that whoever waits for the lesson finds the ids, the list and `watching`
    // already set.
    ctx.lessonReady()
  }

  async function initMediaRoom(): Promise<void> {
    if (ctx.client) return
    // Not awaited: the device lists and the client do not wait for the check, and only the teacher
    // is told of an unfit browser.
    void deps.rtc.checkSystemRequirements().then((r) => {
      if (teacher && !r.result) question('当前浏览器不支持上课', '请安装最新的360浏览器', '确认', 'error')
    }).catch(logFailure('class-media', 'system check'))
    await listDevices('camera')
    await listDevices('microphone')
    ctx.client = deps.rtc.createClient(deps.signalling)
    // The handlers are attached before the credentials are requested, so they are in place by the
    // time the room is entered.
    events.subscribe(ctx.client)
    void genUserSig()
    if (teacher) deps.timers.later(() => deps.recording?.enableAudioFrameRecording(), 3000)
  }

  async function genUserSig(): Promise<void> {
    await ctx.lesson
    let reply: ApiReply
    try {
      reply = await deps.genUserSig({ meet_number: ctx.roomId })
    } catch {
      popup('进入房间失败', '请退出重进')
      return
    }
    // A reply without a numeric code gets the general message; a numeric code other than 200 shows
    // the server's own text.
    if (typeof reply?.code !== 'number') { popup('进入房间失败', '请退出重进'); return }
    if (reply.code !== 200) { popup(String(reply.msg ?? ''), ''); return }
    const data = (reply.data ?? {}) as { userId?: unknown, userSig?: unknown, sdkAppId?: unknown, roomId?: unknown }
    // Credentials for another user are refused before any of them is stored.
    if (String(data.userId) !== ctx.ownId) { popup('进入房间失败', '请退出重进'); return }
    state.userSig = String(data.userSig ?? '')
    // A missing or unreadable id parses to NaN and becomes 0.
    state.sdkAppId = parseInt(String(data.sdkAppId), 10) || 0
    ctx.mediaRoom = credentialsRoom(data.roomId, ctx.roomId)
    await enterRoom()
  }

  async function enterRoom(): Promise<void> {
    if (!ctx.client) return
    try {
      const options = { sdkAppId: state.sdkAppId, userId: ctx.ownId, userSig: state.userSig, roomId: ctx.mediaRoom }
      await ctx.client.enterRoom(ctx.watching ? { ...options, role: 'audience' } : options)
    } catch {
      return
    }
    if (ctx.watching) return
    // The student's camera and microphone start side by side. The teacher's microphone waits for
    // the camera attempt, and on iOS it is left to a tap on the button.
    if (!teacher) {
      void startLocalVideo(true)
      void startLocalAudio(true)
      return
    }
    await startLocalVideo(true)
    if (deps.isIOS) deps.toast('请点击底部麦克风按钮开启语音', 3000)
    else await startLocalAudio(true)
  }

  /** Leaves the room and lets every device go. */
  async function teardown(): Promise<void> {
    const c = ctx.client
    // Cleared before the stops, so a start or an entry called during the teardown finds no client
    // and returns.
    ctx.client = null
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
      // Each step is awaited in turn and its failure logged, so one failed stop does not keep the
      // student from leaving the room.
      for (const step of [() => c.stopLocalVideo(), () => c.stopLocalAudio(), () => c.exitRoom()]) await step().catch(logFailure('class-media', 'teardown step'))
      try { c.destroy() } catch { /* gone already */ }
    }
    deps.rtc.releasePageMedia()
    await new Promise<void>((resolve) => deps.timers.later(resolve, 300))
    await deps.rtc.enumerateDevices().catch(logFailure('class-media', 'device list after teardown'))
    await deps.rtc.enumerateDevices().catch(logFailure('class-media', 'device list after teardown'))
  }

  return { setLesson, initMediaRoom, genUserSig, enterRoom, teardown }
}
