/**
 * The camera and microphone permission steps both native class pages share: the request of each
 * device, the test whether a refusal is for good, and the dialog that leads to the system settings.
 */
import { IOS_CAMERA_DENIED, IOS_CAMERA_RESTRICTED, IOS_MIC_DENIED, type AndroidPermission, type PermissionFacility } from '@/platform/permissions/permissions'
import type { ModalOptions } from '@/platform/ui/ui'

export type DeviceKind = 'camera' | 'microphone'

/** denied, or restricted by the device's own rules: either way the app may not use the camera */
const iosCameraRefused = (status: number) => status === IOS_CAMERA_DENIED || status === IOS_CAMERA_RESTRICTED

const androidName = (kind: string): AndroidPermission => (kind === 'camera' ? 'android.permission.CAMERA' : 'android.permission.RECORD_AUDIO')

export function createDevicePermissions(deps: {
  permissions: PermissionFacility
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  log(...args: unknown[]): void
}) {
  const p = deps.permissions

  async function request(kind: DeviceKind): Promise<boolean> {
    const os = p.os()
    if (os === 'android') {
      const name = androidName(kind)
      if (await p.checkAndroidPermission(name)) return true
      try {
        return (await p.requestAndroidPermission(name)) === 1
      } catch (e) {
        deps.log('[permission] request failed', kind, e)
        return false
      }
    }
    if (os === 'ios') {
      // not determined (or a failed query) lets the device's own prompt ask; restricted is a refusal
      if (kind === 'camera') return !iosCameraRefused(await p.getIosCameraAuthStatus())
      return (await p.getIosMicAuthStatus()) !== IOS_MIC_DENIED
    }
    return true
  }

  async function isPermissionPermanentlyDenied(kind: string): Promise<boolean> {
    const os = p.os()
    try {
      if (os === 'android') {
        const name = androidName(kind)
        return !(await p.checkAndroidPermission(name)) && !(await p.shouldShowRequestRationale(name))
      }
      if (os === 'ios') {
        return kind === 'camera' ? iosCameraRefused(await p.getIosCameraAuthStatus()) : (await p.getIosMicAuthStatus()) === IOS_MIC_DENIED
      }
    } catch (e) {
      deps.log('[permission] query failed', kind, e)
    }
    return false
  }

  async function showPermissionSettingsGuide(kind: string): Promise<void> {
    const label = kind === 'camera' ? '摄像头' : kind === 'microphone' ? '麦克风' : kind
    const { confirm } = await deps.modal({
      title: `${label}权限已被禁止`,
      content: `需要前往系统设置手动开启${label}权限，是否前往？`,
      confirmText: '前往设置',
      cancelText: '取消',
    })
    if (confirm) p.openAppPermissionSettings()
  }

  return {
    requestCameraPermission: () => request('camera'),
    requestMicrophonePermission: () => request('microphone'),
    isPermissionPermanentlyDenied,
    showPermissionSettingsGuide,
  }
}

export type DevicePermissions = ReturnType<typeof createDevicePermissions>
