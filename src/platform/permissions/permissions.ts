/**
 * Camera and microphone permissions of the phone systems, as the native class pages ask for them: the
 * Android permission check, request, request rationale and the app's settings page; the iOS camera
 * authorisation and record permission. In a browser the same questions go to the browser's own
 * permission state and device request.
 */

export type AndroidPermission = 'android.permission.CAMERA' | 'android.permission.RECORD_AUDIO'

/** iOS camera authorisation: 3 authorised, 2 denied, 1 restricted, 0 not determined; -1 a failed query */
export const IOS_CAMERA_AUTHORISED = 3
export const IOS_CAMERA_DENIED = 2
export const IOS_CAMERA_RESTRICTED = 1
/** iOS record permission as a number of its four-character code: "grnt" and "deny" */
export const IOS_MIC_GRANTED = 1735552628
export const IOS_MIC_DENIED = 1684369017

export interface PermissionFacility {
  /** "android", "ios" or another system name */
  os(): string
  /** true when the app holds it; false otherwise and on any failure */
  checkAndroidPermission(name: AndroidPermission): Promise<boolean>
  /** the system's request: 1 granted, 0 refused, -1 refused for good */
  requestAndroidPermission(name: AndroidPermission): Promise<number>
  /** whether the system would still explain and ask again */
  shouldShowRequestRationale(name: AndroidPermission): Promise<boolean>
  getIosCameraAuthStatus(): Promise<number>
  getIosMicAuthStatus(): Promise<number>
  openAppPermissionSettings(): void
}

const browserName = (name: AndroidPermission) => (name === 'android.permission.CAMERA' ? 'camera' : 'microphone')

/** The browser's face of the same questions: its permission state and a short device request. */
export class BrowserPermissions implements PermissionFacility {
  /** `probe`: asks the browser for one kind of device and lets it go at once (the room facility's) */
  constructor(private readonly osName: () => string, private readonly probe: (kind: 'camera' | 'microphone') => Promise<boolean>) {}

  os(): string { return this.osName() }

  private async state(kind: 'camera' | 'microphone'): Promise<PermissionState | null> {
    try {
      return (await navigator.permissions.query({ name: kind as PermissionName })).state
    } catch {
      return null
    }
  }

  async checkAndroidPermission(name: AndroidPermission): Promise<boolean> {
    return (await this.state(browserName(name))) === 'granted'
  }

  async requestAndroidPermission(name: AndroidPermission): Promise<number> {
    const kind = browserName(name)
    if (await this.probe(kind)) return 1
    return (await this.state(kind)) === 'denied' ? -1 : 0
  }

  async shouldShowRequestRationale(name: AndroidPermission): Promise<boolean> {
    return (await this.state(browserName(name))) !== 'denied'
  }

  private async iosLike(kind: 'camera' | 'microphone', yes: number, no: number): Promise<number> {
    const s = await this.state(kind)
    return s === 'granted' ? yes : s === 'denied' ? no : s === null ? -1 : 0
  }

  getIosCameraAuthStatus(): Promise<number> { return this.iosLike('camera', IOS_CAMERA_AUTHORISED, IOS_CAMERA_DENIED) }
  getIosMicAuthStatus(): Promise<number> { return this.iosLike('microphone', IOS_MIC_GRANTED, IOS_MIC_DENIED) }

  openAppPermissionSettings(): void {
    // a browser has no settings page to open: its own site settings hold the switch
  }
}

/** Scriptable answers for tests. */
export class FakePermissions implements PermissionFacility {
  osName = 'android'
  readonly granted = new Set<AndroidPermission>()
  /** what the next requests answer, by permission; 0 when not set */
  readonly answers = new Map<AndroidPermission, number>()
  readonly rationale = new Map<AndroidPermission, boolean>()
  iosCamera = 0
  iosMic = 0
  failing = false
  readonly requests: AndroidPermission[] = []
  settingsOpened = 0

  os(): string { return this.osName }

  async checkAndroidPermission(name: AndroidPermission): Promise<boolean> {
    return !this.failing && this.granted.has(name)
  }

  async requestAndroidPermission(name: AndroidPermission): Promise<number> {
    this.requests.push(name)
    const a = this.answers.get(name) ?? 0
    if (a === 1) this.granted.add(name)
    return a
  }

  async shouldShowRequestRationale(name: AndroidPermission): Promise<boolean> {
    if (this.failing) throw new Error('permission query failed')
    return this.rationale.get(name) ?? true
  }

  async getIosCameraAuthStatus(): Promise<number> { return this.failing ? -1 : this.iosCamera }
  async getIosMicAuthStatus(): Promise<number> { return this.failing ? -1 : this.iosMic }
  openAppPermissionSettings(): void { this.settingsOpened++ }
}
