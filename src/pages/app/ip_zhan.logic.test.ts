/*
 * Exercises the web game page with recorded effects in place of the platform: navigation goes to
 * `log`, messages for the web view to `posted`. The cases follow a message from its raw shape
 * through `postedType` to the back step, and the token from page show to web view load. Timers are
 * faked around each test, because the back key guard depends on elapsed time and the promise
 * callbacks are flushed by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IpZhanPage, postedType, HOME_PAGE } from './ip_zhan.logic'
import { fromWebView, originOf } from '@/platform/webview/webview'

/**
 * `pages` stands for the page stack depth: each successful back step lowers it, and at 1
 * `navigateBack` rejects, which sends the page to its home fallback.
 */
function setup(o: { signedIn?: boolean, pages?: number } = {}) {
  let pages = o.pages ?? 2
  const log: string[] = []
  const posted: unknown[] = []
  const page = new IpZhanPage({
    signedIn: () => o.signedIn ?? true,
    token: () => 'tok-1',
    siteBase: () => 'https://ip.example',
    loginUrl: () => '/pages/app/login/login_app',
    navigateTo: async (url) => { log.push('open ' + url) },
    navigateBack: async () => {
      if (pages <= 1) throw new Error('only page')
      pages--
      log.push('back')
    },
    reLaunch: async (url) => { log.push('relaunch ' + url) },
    exitApp: () => log.push('exit'),
    postToWebView: (data) => posted.push(data),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: (text) => log.push(text),
  })
  return { page, log, posted }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('web game messages', () => {
  // Each row is a name, the event and the expected type. In the fourth, `detail.data` is the list,
  // its first record has no type of its own, and the object in that record's `data` is read
  // instead. A bare string has no `type` field, so it gives an empty string.
  it.each([
    ['a posted record', { type: 'GOBACK' }, 'GOBACK'],
    ['wrapped in data', { data: { type: 'GOBACK' } }, 'GOBACK'],
    ['the kit\'s event with a list', { detail: { data: [{ type: 'GOBACK' }, { type: 'X' }] } }, 'GOBACK'],
    ['a list whose first record wraps it', { detail: { data: [{ data: { type: 'GOBACK' } }] } }, 'GOBACK'],
    ['only the first counts', { detail: { data: [{ type: 'X' }, { type: 'GOBACK' }] } }, 'X'],
    ['nothing useful', 'GOBACK', ''],
    ['null', null, ''],
  ])('%s', (_, event, type) => {
    expect(postedType(event)).toBe(type)
  })

  it('"GOBACK" goes back one page; other messages are ignored', async () => {
    const { page, log } = setup()
    page.onMessage({ type: 'SCORE' })
    page.onMessage({ data: { type: 'GOBACK' } })
    // The success line is logged in a promise callback, so pending callbacks must run before the
    // log is compared.
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['back', '[ip_zhan] navigateBack success'])
  })

  it('as the only page it relaunches the home page', async () => {
    const { page, log } = setup({ pages: 1 })
    page.onMessage({ type: 'GOBACK' })
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual([`relaunch ${HOME_PAGE}`])
  })
})

describe('showing the game', () => {
  it('loads the game without the token in its address and hands the token over after the load', () => {
    const { page, posted } = setup()
    page.onShow()
    expect(page.state.webUrl).toBe('https://ip.example/alizi/')
    expect(page.state.webUrl).not.toContain('tok-1')
    expect(posted).toEqual([])
    page.onWebViewLoad()
    expect(posted).toEqual([{ type: 'KXTOKEN', kxtoken: 'tok-1' }])
    // Showing the page again keeps the same address, so the game is not reloaded; as it has
    // already loaded, the token is posted a second time at once.
    page.onShow()
    expect(page.state.webUrl).toBe('https://ip.example/alizi/')
    expect(posted).toHaveLength(2)
  })

  it('without a user opens the sign-in page and loads nothing', () => {
    const { page, log } = setup({ signedIn: false })
    page.onShow()
    expect(page.state.webUrl).toBe('')
    expect(log).toEqual(['open /pages/app/login/login_app'])
  })
})

describe('back key guard', () => {
  it('the first press runs the back step and is refused; a second within 800 ms goes to the platform', async () => {
    // Three pages leave room for two successful back steps, 3 to 2 to 1, without reaching the
    // relaunch fallback.
    const { page, log } = setup({ pages: 3 })
    expect(page.onBackPress()).toBe(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(page.onBackPress()).toBe(false)
    // This completes 800 ms since the first press; the guard resets, and the next press runs the
    // back step again.
    await vi.advanceTimersByTimeAsync(1)
    expect(page.onBackPress()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(log.filter((l) => l === 'back')).toHaveLength(2)
  })
})

describe('web view messages', () => {
  // The window is matched by identity, so the separate `{}` in the last row counts as another
  // window although it looks equal.
  const frame = {}
  it.each([
    ['its own page', frame, 'https://ip.example', true],
    ['another origin', frame, 'https://evil.example', false],
    ['another window', {}, 'https://ip.example', false],
  ])('%s is heard: %s', (_, source, origin, heard) => {
    expect(fromWebView({ source, origin }, frame, originOf('https://ip.example/alizi/', 'http://app.local/'))).toBe(heard)
  })

  it('a relative address is the app\'s own origin', () => {
    expect(originOf('/alizi/', 'http://127.0.0.1:8080/#/pages/app/ip_zhan')).toBe('http://127.0.0.1:8080')
  })
})
