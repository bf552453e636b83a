/**
 * The multi-room page's own devices: camera and microphone started after the entry and by their buttons
 * (with the permission steps and the settings guide), and the teacher's camera or shared screen. The
 * teacher's mute wins over the microphone: a muted student is never put on the air.
 */
import type { MultiRoomMedia } from '@/common/nativeClass/media/multiRoomMedia.logic'
import type { DevicePermissions } from '@/common/nativeClass/media/permissions.logic'
import type { CoreClock } from '@/common/nativeClass/timers'

export const MUTED_BY_TEACHER = '已被老师禁言，无法开启麦克风'
/** the camera button waits this long before the preview starts */
const PREVIEW_DELAY_MS = 500

export interface DevicesHost {
  media: Pick<MultiRoomMedia, 'state' | 'startLocalPreview' | 'stopLocalPreview' | 'startLocalAudio' | 'stopLocalAudio' | 'startRemoteView' | 'run'>
  permissions: DevicePermissions
  clock: Pick<CoreClock, 'setTimeout'>
  /** the teacher's mute: the page's state or the current roster */
  muted(): boolean
  /** a mute roster (or a command for the student) has come */
  rosterReceived(): boolean
  /** the teacher's mute applied again (state and the published sound) */
  setSelfMuted(flag: boolean): void
  /** unmutes the published sound */
  unmute(): void
  toast(text: string): void
  log(...args: unknown[]): void
}

export function createDevices(host: DevicesHost) {
  const m = host.media
  const s = m.state
  const p = host.permissions
  let started = false

  function startMicrophone(): void {
    s.microphoneStatus = true
    if (!m.startLocalAudio()) s.microphoneStatus = false
  }

  /** Once per page, a while after the room entry: the microphone, then the camera; a refusal stays quiet. */
  async function initDevices(): Promise<void> {
    if (started) return
    started = true
    try {
      if (await p.requestMicrophonePermission()) {
        if (host.muted()) host.setSelfMuted(true)
        startMicrophone()
      }
      if (await p.requestCameraPermission()) {
        s.cameraStatus = true
        m.startLocalPreview()
      }
    } catch (e) {
      host.log('设备启动失败', e)
    }
  }

  async function guideWhenDenied(kind: 'camera' | 'microphone'): Promise<void> {
    if (await p.isPermissionPermanentlyDenied(kind)) await p.showPermissionSettingsGuide(kind)
  }

  async function toggleCamera(): Promise<void> {
    if (s.cameraStatus) {
      s.cameraStatus = false
      m.stopLocalPreview()
      return
    }
    if (!(await p.requestCameraPermission())) { await guideWhenDenied('camera'); return }
    s.cameraStatus = true
    host.clock.setTimeout(() => { if (s.cameraStatus) m.startLocalPreview() }, PREVIEW_DELAY_MS)
  }

  async function toggleMicrophone(): Promise<void> {
    if (host.muted()) {
      host.setSelfMuted(true)
      host.toast(MUTED_BY_TEACHER)
      return
    }
    if (s.microphoneStatus) {
      s.microphoneStatus = false
      m.stopLocalAudio()
      return
    }
    if (!(await p.requestMicrophonePermission())) { await guideWhenDenied('microphone'); return }
    if (host.rosterReceived()) {
      try { host.unmute() } catch { /* ignored */ }
    }
    startMicrophone()
  }

  /** The teacher box's switch between the teacher's camera and the shared screen (which opens full screen). */
  function toggleCameraOrScreen(): void {
    m.run(() => {
      if (s.isscreen) {
        s.isscreen = false
        s.isFullScreen = false
      } else if (s.isSubStreamAvailable) {
        s.isscreen = true
        s.remoteCameraStatus = true
        s.isFullScreen = true
      } else {
        return
      }
      m.startRemoteView()
    })
  }

  return { initDevices, toggleCamera, toggleMicrophone, toggleCameraOrScreen }
}

export type Devices = ReturnType<typeof createDevices>
