/*
 * Tests version comparison as a pure function and then the whole update check with every
 * dependency faked. setup builds an UpdateCheck whose messages, toasts, modals and delayed
 * callbacks are collected in arrays, so a test awaits check_version and reads what the user would
 * have seen. Packages are registered on the fake runtime by address, and the manifest is handed in
 * as a plain object.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeAppRuntime } from '@/platform/app/appRuntime'
import { UpdateCheck, compareVersion, type UpdateDeps } from './update.logic'

describe('compareVersion', () => {
  // Parts compare as numbers, so 1.2 is older than 1.10 although the text sorts the other way. A
  // missing or non-numeric part counts as 0: 1.x.3 reads as 1.0.3, older than 1.0.4.
  it.each([
    ['1.2', '1.10', true], ['1.2.0', '1.2', false], ['2', '1.9.9', false], ['1.2', '1.2.1', true],
    ['1.4.3', '1.4.3', false], ['1.x.3', '1.0.4', true], ['', '0.0.1', true], ['1.10', '1.9', false],
  ])('%s older than %s: %s', (a, b, older) => {
    expect(compareVersion(a, b)).toBe(older)
  })
})

/**
 * 64 hex digits, the form that downWgt demands of a digest before it installs.
 */
const SHA = 'a'.repeat(64)
const PKG = 'https://oss.example/appupdate/pys-1.5.0.apk'

function setup(manifest: unknown, opts: { system?: string, confirm?: boolean, version?: string } = {}) {
  const runtime = new FakeAppRuntime()
  // The ?? lets an empty version through; only undefined falls back to 1.4.3.
  runtime.appVersion = opts.version ?? '1.4.3'
  const msgs: [string, string][] = []
  const toasts: string[] = []
  const modals: { title: string, content: string, showCancel: boolean }[] = []
  const later: (() => void)[] = []
  const deps: UpdateDeps = {
    runtime,
    systemName: () => opts.system ?? 'Android 13',
    fetchManifest: async () => manifest,
    modal: vi.fn(async (o) => { modals.push(o); return { confirm: opts.confirm ?? true } }),
    toast: (t) => toasts.push(t),
    showMsg: (t, d) => msgs.push([t, d]),
    closeMsg: () => msgs.push(['', 'closed']),
    // Delayed callbacks are held instead of timed, so a test runs them itself and needs no real
    // wait before the restart.
    later: (fn) => later.push(fn),
  }
  return { check: new UpdateCheck(deps), runtime, msgs, toasts, modals, later }
}

const android = (extra: object = {}) => ({ android: { version: '1.5.0', url: PKG, sha256: SHA, ...extra } })

describe('the update check', () => {
  it('downloads, verifies, installs and restarts on Android', async () => {
    const s = setup(android())
    // Twelve reports, each adding 1 MB and 8%. The counter lets 0 and 10 through, which gives
    // 1.00MB 8% and 11.00MB 88%.
    s.runtime.packages.set(PKG, { status: 200, sha256: SHA, progress: Array.from({ length: 12 }, (_, i) => [(i + 1) * 1048576, (i + 1) * 8]) })
    await s.check.check_version()
    expect(s.modals[0]).toMatchObject({ title: '检测到新版本 1.5.0', content: '请更新到最新版本，获得更好的体验～', showCancel: true })
    // the progress text changes on the 1st and the 11th report
    expect(s.msgs).toEqual([['正在下载更新', '请稍候...'], ['正在更新', '已更新 1.00MB 8%'], ['正在更新', '已更新 11.00MB 88%'], ['', 'closed']])
    expect(s.runtime.installed).toEqual([PKG])
    expect(s.toasts).toEqual(['最新版本下载完成'])
    s.later.forEach((fn) => fn())
    expect(s.runtime.restarts).toBe(1)
  })

  // The digest of b's has the right form, so it gets as far as the runtime's install, where it
  // meets a package of a's. A missing digest becomes an empty string and fails the pattern before
  // install is called.
  it.each([
    ['a package whose digest differs', { sha256: 'b'.repeat(64) }, SHA],
    ['a manifest without a digest', { sha256: undefined }, SHA],
  ])('refuses to install %s', async (_name, extra, packageSha) => {
    const s = setup(android(extra))
    s.runtime.packages.set(PKG, { status: 200, sha256: packageSha, progress: [] })
    await s.check.check_version()
    expect(s.runtime.installed).toEqual([])
    expect(s.modals.at(-1)).toMatchObject({ title: '更新失败', content: '软件更新失败，请关闭软件重新打开后重试' })
    expect(s.runtime.restarts).toBe(0)
  })

  it('reports a download answered with another status, and a failed download', async () => {
    const s = setup(android())
    s.runtime.packages.set(PKG, { status: 404, sha256: SHA, progress: [] })
    await s.check.check_version()
    expect(s.modals.at(-1)).toMatchObject({ title: '下载异常', content: '补丁下载失败，服务端返回状态码：404' })
    // No package is registered this time, so the download itself fails: that path ends in a toast,
    // while a 404 answer ends in a modal.
    const t = setup(android())
    await t.check.check_version()
    expect(t.toasts).toEqual(['补丁下载失败'])
  })

  it.each([
    ['the same version', android({ version: '1.4.3' }), 'Android 13'],
    ['only an iOS entry on Android', { ios: { version: '9.0', url: 'https://x' } }, 'Android 13'],
    ['an entry without an address', { android: { version: '9.0' } }, 'Android 13'],
    ['a failed request', null, 'Android 13'],
    ['no app around the pages (the web build)', android(), 'Android 13'],
  ])('asks nothing for %s', async (name, manifest, system) => {
    // An empty version ends the check before the manifest is fetched.
    const s = setup(manifest, { system, version: name.startsWith('no app') ? '' : undefined })
    await s.check.check_version()
    expect(s.modals).toEqual([])
  })

  it('opens the address on iOS; only a boolean true forces the update', async () => {
    const s = setup({ ios: { version: '1.5', url: 'https://apps.example/pys', force_update: true } }, { system: 'iPadOS 17' })
    await s.check.check_version()
    expect(s.modals[0].showCancel).toBe(false)
    expect(s.runtime.opened).toEqual(['https://apps.example/pys'])
    // The text 'true' is not the boolean, so the cancel button stays, and declining must leave the
    // address unopened.
    const t = setup({ ios: { version: '1.5', url: 'https://apps.example/pys', force_update: 'true' } }, { system: 'iOS 17', confirm: false })
    await t.check.check_version()
    expect(t.modals[0].showCancel).toBe(true)
    expect(t.runtime.opened).toEqual([])
  })
})
