// What the video panel shows: one person (`main_user`), their camera or shared screen, switched by a tap,
// and full screen.
import type { StreamType } from '@/platform/rtc/rtc'
import { logFailure } from '@/shared/failures'
import { errorText, type MediaContext } from './classMedia.context.logic'
import type { OwnMedia } from './classMedia.own.logic'
import { mainElementId, screenElementId, type ClassUser } from './classMedia.types'

/**
 * Puts one person's camera or shared screen into the panel and keeps that person's list entry in
 * step with it. Starting a stream first makes the person `state.main_user`, which the switch, full
 * screen and visibility functions read afterwards. The entry's `streamType` says which of the two
 * videos is wanted, and its status flags say whether that video runs. The own user is handed to
 * the own media's camera start instead of being requested from the room.
 */
export function videoPanel(ctx: MediaContext, own: OwnMedia) {
  const { deps, teacher, state, isOwn, find, question } = ctx
  const { startLocalVideo } = own

  /** `kind`: the room's "main"/"sub", or a `ClassUser` kind "main"/"screen" */
  async function startRemoteVideo(userId: string, kind: StreamType | 'screen'): Promise<void> {
    const u = find(userId)
    if (!u) { deps.toast('教务老师已进入', 4000); return }
    state.main_user = u
    if (isOwn(userId)) { await startLocalVideo(true); return }
    const screen = kind === 'sub' || kind === 'screen'
    // Set before the request, so `visibleArea` already answers 'screen' while the stream is still
    // starting. A camera becomes visible only once its `videoStatus` is true.
    if (screen) { u.screenStatus = true; u.streamType = 'screen' }
    const stream: StreamType = screen ? 'sub' : 'main'
    const view = screen ? screenElementId(u.userId) : mainElementId(u.userId)
    const option = teacher
      ? { fillMode: 'contain' as const, small: false, profile: { width: 640, height: 360, frameRate: 15, bitrate: 800 } }
      : { fillMode: screen ? 'contain' as const : 'cover' as const }
    try {
      await ctx.client!.startRemoteVideo({ userId: u.userId, streamType: stream, view, option })
    } catch (e) {
      // A stream that is already running counts as started: no popup, and the flags stay.
      // 'Permission' is tested before 'not', so a text holding both gets the first message.
      const t = errorText(e)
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

  function qiehuan(u: ClassUser): void {
    void startRemoteVideo(String(u.userId), u.streamType)
  }

  function qiehuan_mian_screen(): void {
    const u = state.main_user
    if (!u) return
    // The view flips only when the other video is on; with the camera shown and `screenStatus`
    // false, the tap changes nothing.
    if (u.streamType === 'main' && u.screenStatus) u.streamType = 'screen'
    else if (u.streamType === 'screen' && u.videoStatus) u.streamType = 'main'
  }

  function getVideoInView(elementId: string): HTMLVideoElement | null {
    return deps.rtc.videoInView(elementId)
  }

  async function enterFullScreen(): Promise<void> {
    const u = state.main_user
    if (!u) return
    // The screen wins when both videos run; with neither there is no element to enlarge.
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

  return { startRemoteVideo, qiehuan, qiehuan_mian_screen, getVideoInView, enterFullScreen, visibleArea }
}

export type VideoPanel = ReturnType<typeof videoPanel>
