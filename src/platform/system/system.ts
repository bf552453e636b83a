import { logFailure } from '@/shared/failures'
/** What the pages read of the device and its window. */
export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** lower case: "ios", "android", "windows", "macos", "linux" */
  osName: string
  /** "phone", "pad" or "pc" */
  deviceType: string
  /** "web" in the browser build */
  uniPlatform: string
}

export interface SystemFacility {
  info(): SystemInfo
  onResize(handler: () => void): () => void
  /** full screen and the orientation lock: best effort, never throws */
  setFullScreen(on: boolean): void
  lockOrientation(orientation: 'landscape-primary' | 'portrait-primary'): void
  /** keep the screen on while a page asks for it */
  keepScreenOn(on: boolean): void
  /** opens a web address in the system browser (a new tab of the web build) */
  openUrl(url: string): void
}

export function detectOs(userAgent: string): string {
  const ua = userAgent.toLowerCase()
  if (/iphone|ipad|ipod/.test(ua)) return 'ios'
  if (ua.includes('android')) return 'android'
  if (ua.includes('windows')) return 'windows'
  if (ua.includes('mac os')) return 'macos'
  return 'linux'
}

/** "pad" or "phone" for a mobile system by its shorter side in px, "pc" otherwise. */
export function deviceTypeOf(osName: string, shortSide: number): string {
  if (osName !== 'ios' && osName !== 'android') return 'pc'
  return shortSide >= 600 ? 'pad' : 'phone'
}

export class BrowserSystem implements SystemFacility {
  private wakeLock: { release(): Promise<void> } | null = null

  info(): SystemInfo {
    const osName = detectOs(navigator.userAgent)
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      osName,
      deviceType: deviceTypeOf(osName, Math.min(window.innerWidth, window.innerHeight)),
      uniPlatform: 'web',
    }
  }

  onResize(handler: () => void): () => void {
    window.addEventListener('resize', handler)
    return () => window.removeEventListener('resize', handler)
  }

  setFullScreen(on: boolean): void {
    // Browsers allow full screen only from a user gesture; outside one the request is refused quietly.
    try {
      if (on && !document.fullscreenElement && navigator.userActivation?.isActive) {
        void document.documentElement.requestFullscreen?.().catch(logFailure('system', 'full screen'))
      }
    } catch { /* not allowed here */ }
  }

  lockOrientation(orientation: 'landscape-primary' | 'portrait-primary'): void {
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      void o?.lock?.(orientation)?.catch(logFailure('system', 'orientation lock'))
    } catch { /* the layout follows the window */ }
  }

  keepScreenOn(on: boolean): void {
    const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }
    if (on && !this.wakeLock && nav.wakeLock) {
      nav.wakeLock.request('screen').then((l) => { this.wakeLock = l }).catch(logFailure('system', 'wake lock'))
    } else if (!on && this.wakeLock) {
      void this.wakeLock.release().catch(logFailure('system', 'wake lock release'))
      this.wakeLock = null
    }
  }

  openUrl(url: string): void {
    // only web addresses leave the app; the new tab gets no handle back on it
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
  }
}

/** A scriptable device for tests. */
export class FakeSystem implements SystemFacility {
  current: SystemInfo = { windowWidth: 1100, windowHeight: 660, pixelRatio: 1, osName: 'android', deviceType: 'pad', uniPlatform: 'web' }
  private handlers = new Set<() => void>()
  fullScreen = false
  orientation = ''
  screenOn = false

  info(): SystemInfo { return { ...this.current } }
  onResize(handler: () => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  resize(change: Partial<SystemInfo>): void {
    Object.assign(this.current, change)
    for (const h of [...this.handlers]) h()
  }

  get resizeHandlers(): number { return this.handlers.size }
  setFullScreen(on: boolean): void { this.fullScreen = on }
  lockOrientation(orientation: string): void { this.orientation = orientation }
  keepScreenOn(on: boolean): void { this.screenOn = on }
  readonly opened: string[] = []
  openUrl(url: string): void { this.opened.push(url) }
}
