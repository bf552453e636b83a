/**
 * The app runtime's package facilities for the update check: the app's own version, the system browser,
 * a package download with progress, an install that verifies the package first, a restart.
 * The web build has no package to install: it reports no version, so the check asks nothing.
 */
export interface DownloadResult {
  status: number
  /** the downloaded file, as the runtime names it */
  file: string
}

export interface AppRuntime {
  /** the app's own version ('' when there is no app around the pages) */
  version(): Promise<string>
  openInBrowser(url: string): void
  download(url: string, onProgress: (writtenBytes: number, percent: number) => void): Promise<DownloadResult>
  /** installs the file only when its SHA-256 (hex) is `sha256`; rejects otherwise, installing nothing */
  install(file: string, sha256: string): Promise<void>
  restart(): void
  /** a JSON file by GET, or null when the request failed, timed out, did not answer 200 or had no body */
  getJson(url: string, timeoutMs: number): Promise<unknown>
}

export class BrowserAppRuntime implements AppRuntime {
  async getJson(url: string, timeoutMs: number): Promise<unknown> {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-cache' })
      if (res.status !== 200) return null
      return await res.json()
    } catch {
      return null
    }
  }

  version(): Promise<string> { return Promise.resolve('') }
  openInBrowser(url: string): void { window.open(url, '_blank', 'noopener') }
  download(): Promise<DownloadResult> { return Promise.reject(new Error('the web build downloads no package')) }
  install(): Promise<void> { return Promise.reject(new Error('the web build installs no package')) }
  restart(): void { window.location.reload() }
}

/** A scriptable runtime: the packages it can download, with their bytes' digests. */
export class FakeAppRuntime implements AppRuntime {
  appVersion = ''
  readonly opened: string[] = []
  readonly installed: string[] = []
  restarts = 0
  /** url → the download's status, progress reports and the file's digest */
  readonly packages = new Map<string, { status: number, progress: [number, number][], sha256: string }>()

  version(): Promise<string> { return Promise.resolve(this.appVersion) }
  openInBrowser(url: string): void { this.opened.push(url) }

  async download(url: string, onProgress: (written: number, percent: number) => void): Promise<DownloadResult> {
    const p = this.packages.get(url)
    if (!p) throw new Error('download failed')
    for (const [written, percent] of p.progress) onProgress(written, percent)
    return { status: p.status, file: url }
  }

  async install(file: string, sha256: string): Promise<void> {
    if (this.packages.get(file)?.sha256 !== sha256) throw new Error('package digest differs')
    this.installed.push(file)
  }

  restart(): void { this.restarts++ }
  getJson(): Promise<unknown> { return Promise.resolve(null) }
}
