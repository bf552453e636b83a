// The home page's update check: the manifest appupdate/latest.json on the object storage, one entry per
// platform; an older app asks to update, then opens the address (iOS) or downloads, verifies and installs
// the package (Android). A package is installed only when its SHA-256 equals the manifest's.
import type { AppRuntime } from '@/platform/app/appRuntime'

export const MANIFEST_KEY = 'appupdate/latest.json'
export const MANIFEST_TIMEOUT_MS = 10000

export interface ManifestEntry {
  version: string
  url: string
  title?: string
  content?: string
  force_update?: unknown
  /** hex SHA-256 of the package (Android) */
  sha256?: string
}

/** True when version a is older than version b; missing or non-numeric parts count 0. */
export function compareVersion(a: unknown, b: unknown): boolean {
  const pa = String(a ?? '').split('.').map((p) => Number(p) || 0)
  const pb = String(b ?? '').split('.').map((p) => Number(p) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x < y
  }
  return false
}

export const platformKey = (systemName: string): 'ios' | 'android' => (/iphone|ipad|ipod|ios/i.test(systemName) ? 'ios' : 'android')

/** The platform's entry of a manifest, or null when it is missing or lacks a version or an address. */
export function manifestEntry(manifest: unknown, key: 'ios' | 'android'): ManifestEntry | null {
  const e = (manifest as Record<string, unknown> | null)?.[key] as Partial<ManifestEntry> | undefined
  if (!e || typeof e !== 'object' || typeof e.version !== 'string' || !e.version || typeof e.url !== 'string' || !e.url) return null
  return e as ManifestEntry
}

export interface UpdateDeps {
  runtime: AppRuntime
  systemName(): string
  /** the manifest's JSON, or null (failed, timed out, not 200, no body) */
  fetchManifest(): Promise<unknown>
  modal(o: { title: string, content: string, showCancel: boolean, confirmText: string, cancelText?: string }): Promise<{ confirm: boolean }>
  toast(text: string, o: { icon: 'success' | 'fail', duration: number, mask: boolean }): void
  /** the home page's message popup */
  showMsg(title: string, desc: string): void
  closeMsg(): void
  later(fn: () => void, ms: number): void
}

const MB = 1024 * 1024

export class UpdateCheck {
  version = ''
  patchUrl = ''
  private sha256 = ''

  constructor(private readonly d: UpdateDeps) {}

  async check_version(): Promise<void> {
    this.version = await this.d.runtime.version()
    if (!this.version) return
    const key = platformKey(this.d.systemName())
    let manifest: unknown
    try { manifest = await this.d.fetchManifest() } catch { return }
    const entry = manifestEntry(manifest, key)
    if (!entry || !compareVersion(this.version, entry.version)) return
    this.patchUrl = entry.url
    this.sha256 = typeof entry.sha256 === 'string' ? entry.sha256.toLowerCase() : ''
    const force = entry.force_update === true
    const answer = await this.d.modal({
      title: entry.title || '检测到新版本 ' + entry.version,
      content: entry.content || '请更新到最新版本，获得更好的体验～',
      showCancel: !force, confirmText: '立即更新', cancelText: force ? undefined : '稍后更新',
    })
    if (!answer.confirm) return
    if (key === 'ios') this.d.runtime.openInBrowser(entry.url)
    else await this.downWgt()
  }

  async downWgt(): Promise<void> {
    this.d.showMsg('正在下载更新', '请稍候...')
    let reports = 0
    let result
    try {
      result = await this.d.runtime.download(this.patchUrl, (written, percent) => {
        // every tenth report, from the first
        if (reports++ % 10 === 0) this.d.showMsg('正在更新', `已更新 ${(written / MB).toFixed(2)}MB ${Math.round(percent)}%`)
      })
    } catch {
      this.d.closeMsg()
      this.d.toast('补丁下载失败', { icon: 'fail', duration: 2000, mask: true })
      return
    }
    this.d.closeMsg()
    if (result.status !== 200) {
      await this.d.modal({ title: '下载异常', content: '补丁下载失败，服务端返回状态码：' + result.status, showCancel: false, confirmText: '确定' })
      return
    }
    try {
      // no published digest: nothing can be verified, so nothing is installed
      if (!/^[0-9a-f]{64}$/.test(this.sha256)) throw new Error('no digest')
      await this.d.runtime.install(result.file, this.sha256)
    } catch {
      await this.d.modal({ title: '更新失败', content: '软件更新失败，请关闭软件重新打开后重试', showCancel: false, confirmText: '知道了' })
      return
    }
    this.d.toast('最新版本下载完成', { icon: 'success', duration: 1500, mask: false })
    this.d.later(() => this.d.runtime.restart(), 1500)
  }
}
