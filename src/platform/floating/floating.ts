/**
 * Android's floating button over other apps, shown while a class call runs in the background. Only an
 * Android build with the floating button plugin has it; a browser has none, so `available` is false and
 * the module that drives it does nothing.
 */

export interface FloatingButtonPlugin {
  configure(options: { icon: string, debug: boolean, backToApp: boolean, onTap: () => void }): void
  show(): void
  hide(): void
}

export interface FloatingFacility {
  /** true only on Android */
  available(): boolean
  /** loads the plugin; rejects when it is missing */
  loadPlugin(): Promise<FloatingButtonPlugin>
  /** whether the app may draw over other apps */
  overlayAllowed(): boolean
  /** the system screen that grants drawing over other apps */
  openOverlaySettings(): void
  /** a packaged picture's path on the device */
  devicePath(packaged: string): string
  /** the app going to the background and coming back; returns the remover */
  onAppPause(handler: () => void): () => void
  onAppResume(handler: () => void): () => void
  /** brings the app's main screen to the front */
  bringAppToFront(): void
}

export class BrowserFloating implements FloatingFacility {
  available(): boolean { return false }
  loadPlugin(): Promise<FloatingButtonPlugin> { return Promise.reject(new Error('no floating button in a browser')) }
  overlayAllowed(): boolean { return false }
  openOverlaySettings(): void {}
  devicePath(packaged: string): string { return packaged }
  onAppPause(): () => void { return () => {} }
  onAppResume(): () => void { return () => {} }
  bringAppToFront(): void {}
}

/** An Android device in a test: the plugin records what it shows; pause and resume are sent by hand. */
export class FakeFloating implements FloatingFacility {
  android = true
  allowed = false
  pluginMissing = false
  showing = false
  shows = 0
  settingsOpened = 0
  fronted = 0
  tap: (() => void) | null = null
  private readonly pauses = new Set<() => void>()
  private readonly resumes = new Set<() => void>()

  available(): boolean { return this.android }
  async loadPlugin(): Promise<FloatingButtonPlugin> {
    if (this.pluginMissing) throw new Error('plugin missing')
    return {
      configure: (o) => { this.tap = o.onTap },
      show: () => { this.showing = true; this.shows++ },
      hide: () => { this.showing = false },
    }
  }

  overlayAllowed(): boolean { return this.allowed }
  openOverlaySettings(): void { this.settingsOpened++ }
  devicePath(packaged: string): string { return `/data/app/${packaged}` }
  onAppPause(h: () => void): () => void { this.pauses.add(h); return () => this.pauses.delete(h) }
  onAppResume(h: () => void): () => void { this.resumes.add(h); return () => this.resumes.delete(h) }
  bringAppToFront(): void { this.fronted++ }
  pause(): void { for (const h of [...this.pauses]) h() }
  resume(): void { for (const h of [...this.resumes]) h() }
  get listening(): boolean { return this.pauses.size > 0 }
}
