// The own camera, microphone and (teacher) screen share: started and stopped only for the own user, their
// failures told as each page tells them.
import { logFailure } from '@/shared/failures'
import { errorName, errorText, type MediaContext } from './classMedia.context.logic'
import type { PermissionGuide } from './classMedia.guide.logic'
import { mainElementId, screenElementId } from './classMedia.types'

export function ownMedia(ctx: MediaContext, guide: PermissionGuide) {
  const { deps, teacher, state, isOwn, shownIsOwn, ownEntry, popup } = ctx
  const { showBrowserPermissionGuide } = guide

  /** teacher: acts for the given user id (default the shown user's) only when it is the own; student: only while showing the own */
  function actsForOwn(userId?: string): boolean {
    // a watcher has nothing of its own to send
    if (ctx.watching) return false
    if (teacher) return isOwn(userId ?? state.main_user?.userId ?? '')
    return shownIsOwn()
  }

  /** the page's own switch and the own entry of the list say the same */
  function markOwn(kind: 'video' | 'audio', on: boolean): void {
    const own = ownEntry()
    if (kind === 'video') {
      state.video_status = on
      if (own) own.videoStatus = on
    } else {
      state.audio_status = on
      if (own) own.audioStatus = on
    }
  }

  /** the web student asks the browser itself, twice, before the room's own request */
  async function probeTwice(kind: 'camera' | 'microphone'): Promise<boolean> {
    return (await deps.rtc.probePermission(kind)) || deps.rtc.probePermission(kind)
  }

  async function startLocalVideo(publish = false, userId?: string): Promise<void> {
    if (!ctx.client || !actsForOwn(userId)) return
    if (!teacher && !(await probeTwice('camera'))) { showBrowserPermissionGuide('camera'); return }
    const camera = state.current_cameral
    const option = !teacher ? undefined : camera ? { fillMode: 'contain' as const, cameraId: camera.deviceId } : { fillMode: 'contain' as const, profile: { width: 1280, height: 720 } }
    try {
      await ctx.client.startLocalVideo({ view: mainElementId(ctx.ownId), publish, option })
    } catch (e) {
      const t = errorText(e)
      if (t.includes('already')) return
      if (teacher) popup('开启摄像头失败', t.includes('Permission') ? '摄像头被占用' : '请检查后刷新重试')
      else if (!(await deps.rtc.probePermission('camera'))) showBrowserPermissionGuide('camera')
      return
    }
    markOwn('video', true)
  }

  async function stopLocalVideo(publish = false, userId?: string): Promise<void> {
    if (!ctx.client || !actsForOwn(userId)) return
    await ctx.client.stopLocalVideo({ publish }).catch(logFailure('class-media', 'camera stop'))
    markOwn('video', false)
  }

  async function startLocalAudio(publish = false, userId?: string): Promise<void> {
    if (!ctx.client || !actsForOwn(userId)) return
    if (!teacher && !(await probeTwice('microphone'))) { showBrowserPermissionGuide('microphone'); return }
    ctx.client.setAudioProfile('speech')
    const mic = state.current_microphone
    try {
      await ctx.client.startLocalAudio({ publish, option: teacher && mic?.deviceId ? { microphoneId: mic.deviceId } : undefined })
    } catch (e) {
      const t = errorText(e)
      if (teacher) {
        if (t.includes('already')) return
        popup('开启麦克风失败', t.includes('Permission') || errorName(e) === 'NotAllowedError' ? '麦克风被占用或未授权，请手动点击麦克风按钮开启' : '请检查后刷新重试')
      } else if (!(await deps.rtc.probePermission('microphone'))) showBrowserPermissionGuide('microphone')
      return
    }
    markOwn('audio', true)
  }

  async function stopLocalAudio(publish = false, userId?: string): Promise<void> {
    if (!ctx.client || !actsForOwn(userId)) return
    await ctx.client.stopLocalAudio({ publish }).catch(logFailure('class-media', 'microphone stop'))
    markOwn('audio', false)
  }

  // — screen share (teacher) —

  async function startScreenShare(publish = true): Promise<void> {
    if (!ctx.client || ctx.watching) return
    try {
      await ctx.client.startScreenShare({
        view: screenElementId(ctx.ownId), publish,
        option: { profile: state.profileScreenShare, width: 960, height: 540, frameRate: 15, bitrate: 850 },
      })
      state.screen_status = publish
    } catch {
      // a cancelled or refused share leaves things as they were
    }
  }

  async function stopScreenShare(): Promise<void> {
    await ctx.client?.stopScreenShare().catch(logFailure('class-media', 'screen share stop'))
    state.screen_status = false
  }

  function updateScreenShare(quality: '720p' | '1080p'): void {
    if (quality !== state.profileScreenShare) state.profileScreenShare = quality
  }

  return { startLocalVideo, stopLocalVideo, startLocalAudio, stopLocalAudio, startScreenShare, stopScreenShare, updateScreenShare }
}

export type OwnMedia = ReturnType<typeof ownMedia>
