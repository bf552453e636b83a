/*
 * Runs appNav, pageNav and pageDeps against a small three-page runtime and a fake platform. Each
 * navigation test starts with /pages/a alone on the stack and a silenced console.warn, which
 * doubles as the record of refusals. Navigation calls return before the runtime has acted, so a
 * test awaits nextTask before it reads the stack or the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform'
import { createRuntime, type PageRuntime } from '@/platform/runtime'
import { appNav, pageDeps, pageNav } from './pageDeps'
import { nextTask } from '@/platform/testing/settle'

const ROUTES = ['/pages/a', '/pages/b', '/pages/c'].map((route) => ({ route, title: route, settings: '' }))

describe('page navigation', () => {
  let rt: PageRuntime
  let warn: MockInstance<typeof console.warn>
  beforeEach(() => {
    rt = createRuntime(ROUTES, { showAddress() {}, applyWindow() {} })
    rt.start('/pages/a')
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => { warn.mockRestore() })

  it('a refused navigation leaves the stack as it was, is reported once, and the next one goes through', async () => {
    appNav.navigateTo('/pages/nowhere')
    appNav.navigateBack()
    await nextTask()
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    // Only the first argument of each warning is compared; the reason follows as a second one. The
    // 1 is navigateBack's default delta.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[nav] navigateTo /pages/nowhere refused:', '[nav] navigateBack 1 refused:'])
    appNav.navigateTo('/pages/b')
    await nextTask()
    expect(rt.topRoute()).toBe('pages/b')
  })

  it('a caller with a way out gets it instead of the report', async () => {
    const refused = vi.fn()
    appNav.navigateBack(1, refused)
    appNav.redirectTo('/pages/nowhere', () => appNav.reLaunch('/pages/c'))
    await nextTask()
    // Two turns are needed: one for the redirect to be refused and start reLaunch, one for
    // reLaunch itself to finish.
    await nextTask()
    expect([refused.mock.calls.length, warn.mock.calls.length, rt.topRoute()]).toEqual([1, 0, 'pages/c'])
  })

  it('seen from a page: whether it is on top, and the route beneath it', async () => {
    appNav.navigateTo('/pages/b')
    await nextTask()
    const [a, b] = rt.getCurrentPages()
    expect([pageNav(b).isTop(), pageNav(a).isTop()]).toEqual([true, false])
    // With the stack [a, b], b sits at index 1 and gets a; a sits at index 0 and gets the
    // fallback. A null entry counts from the top page, so it also yields a.
    expect([pageNav(b).routeBelow(), pageNav(a).routeBelow('pages/c'), pageNav(null).routeBelow()]).toEqual(['pages/a', 'pages/c', 'pages/a'])
  })
})

describe('pageDeps', () => {
  let p: FakePlatform
  beforeEach(() => { p = installFakePlatform() })

  it('toasts without an icon unless asked, and reads the window from the platform', () => {
    createRuntime(ROUTES, { showAddress() {}, applyWindow() {} })
    const d = pageDeps()
    d.toast('好')
    d.setTitle('标题')
    p.system.current = { ...p.system.current, windowWidth: 1280, windowHeight: 720 }
    // The size was changed after pageDeps() ran and still shows, because windowSize asks the
    // platform on each call. The entry is null as no page setup is running.
    expect([p.ui.toasts, p.pageWindow.title, d.windowSize(), d.entry]).toEqual([['好'], '标题', { width: 1280, height: 720 }, null])
  })
})
