/*
 * Runs the launch steps of AppRoot on a fake platform and checks their effects: the stored sibling
 * token, the pages opened, the reporting client and the update dialogs. The launch helper seeds
 * storage and referrer first, then runs onLaunch and returns the fakes for inspection. The
 * validity text formatter is checked separately with a table of inputs.
 */
import { describe, it, expect, vi } from 'vitest'
import { installFakePlatform } from '@/platform'
import { AppStore, LIFE_DATA } from './store'
import { AppRoot, formatreceive } from './app.logic'
import { config } from './config'

function launch(referrer: { appId: string, extraData: Record<string, unknown> } | null, persistedToken: string, pingtai = '') {
  const p = installFakePlatform()
  // With neither value given nothing is stored, so the launch also runs without any saved record.
  if (persistedToken || pingtai) p.storage.set(LIFE_DATA, { vuex_token: persistedToken, vuex_pingtai: pingtai })
  p.launch.value = referrer
  const opened: string[] = []
  const root = new AppRoot({
    platform: p,
    store: new AppStore(p.storage),
    clock: { setTimeout: () => 0 },
    navigateTo: async (o) => { opened.push(o.url) },
    topSettings: () => '',
    setWindowGlobals: () => {},
  })
  // The hand-over finishes synchronously, so the opened pages can be checked as soon as launch
  // returns.
  root.onLaunch()
  return { p, opened }
}

describe('launch', () => {
  const sibling = config.siblingAppId
  it.each([
    { name: 'both tokens', ref: { appId: sibling, extraData: { token: 'stz' } }, persisted: 'mine', stz: 'stz', opened: [] },
    { name: 'only the referrer\'s', ref: { appId: sibling, extraData: { token: 'stz' } }, persisted: '', stz: 'stz', opened: ['/pages/app/login/login_app'] },
    { name: 'neither', ref: { appId: sibling, extraData: {} }, persisted: '', stz: '', opened: ['/pages/app/login/login_app'] },
    { name: 'another referrer', ref: { appId: 'wxother', extraData: { token: 'stz' } }, persisted: '', stz: '', opened: [] },
    { name: 'no referrer', ref: null, persisted: '', stz: '', opened: [] },
  ])('sibling hand-over with $name', ({ ref, persisted, stz, opened }) => {
    const r = launch(ref, persisted)
    // An empty result means the key was not written, since the hand-over stores only a non-empty
    // token. It stores one even when nobody is signed in here.
    expect(r.p.storage.get('stz_token')).toBe(stz)
    expect(r.opened).toEqual(opened)
  })

  it('opens the sign-in page with the iOS flag', () => {
    const r = launch({ appId: config.siblingAppId, extraData: {} }, '', 'ios')
    expect(r.opened).toEqual(['/pages/app/login/login_app?android=1'])
  })

  it('creates the reporting client with its settings and asks before applying an update', async () => {
    const r = launch(null, '')
    expect(r.p.report.created[0].options).toMatchObject({ pid: config.reportPid, spa: true, apiSpeed: true, assetSpeed: true, pagePerformance: true })
    // The order matters: the ready handler is registered only inside the check callback, once an
    // update is reported.
    r.p.update.emitCheck(true)
    r.p.update.emitReady()
    // The update is applied after the awaited dialog answer, hence the polling.
    await vi.waitFor(() => expect(r.p.update.applied).toBe(1))
    expect(r.p.ui.modals[0]).toMatchObject({ title: '更新提示', content: '发现新版本，是否重启应用?' })
    r.p.ui.answer = false
    r.p.update.emitFailed()
    await Promise.resolve()
    expect(r.p.ui.modals[1]).toMatchObject({ title: '提示', content: '检查到有新版本，但下载失败，请检查网络设置' })
    expect(r.p.update.applied).toBe(1)
  })
})

describe('formatreceive', () => {
  // The separator includes its spaces, so the hyphens within a date do not split it. Anything but
  // exactly two parts gives an empty text.
  it.each([
    ['2024-01-01 00:00:00 - 2024-12-31 23:59:59', '2024-01-01至2024-12-31有效'],
    ['', ''],
    [null, ''],
    ['2024-01-01', ''],
    ['a - b - c', ''],
  ])('%s → %s', (input, out) => { expect(formatreceive(input)).toBe(out) })
})
