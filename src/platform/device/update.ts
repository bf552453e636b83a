/** The platform's update manager: tells when a new version is ready or failed to download. */
export interface UpdateManager {
  onCheckForUpdate(cb: (r: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  applyUpdate(): void
}

/** The web build updates by reloading the site; it never reports an update of its own. */
export class BrowserUpdateManager implements UpdateManager {
  onCheckForUpdate(): void {}
  onUpdateReady(): void {}
  onUpdateFailed(): void {}
  applyUpdate(): void { window.location.reload() }
}

export class FakeUpdateManager implements UpdateManager {
  private check: ((r: { hasUpdate: boolean }) => void) | null = null
  private ready: (() => void) | null = null
  private failed: (() => void) | null = null
  applied = 0

  onCheckForUpdate(cb: (r: { hasUpdate: boolean }) => void): void { this.check = cb }
  onUpdateReady(cb: () => void): void { this.ready = cb }
  onUpdateFailed(cb: () => void): void { this.failed = cb }
  applyUpdate(): void { this.applied++ }

  emitCheck(hasUpdate: boolean): void { this.check?.({ hasUpdate }) }
  emitReady(): void { this.ready?.() }
  emitFailed(): void { this.failed?.() }
}
