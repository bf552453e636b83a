/*
 * Checks how the board's address is put together and how the page hosting the board in a web view
 * behaves around it. The helper `open` creates and loads a host page whose callbacks record
 * relaunches, posted messages and prefetches in variables that are reset before each test. Fake
 * timers stand in for the wait before the board loads, so tests step through it exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/platform/clock/clock'
import { DuizhanView, boardAddress, type BoardHandOver } from './duizhan_view.logic'

const SITE = 'https://school.example'
/**
 * The address cases spread this object and change one field, so a difference in the query comes
 * from that field alone.
 */
const signedIn: BoardHandOver = { yue_id: '8001', kxtime: '11111', width: 1100, height: 660, ios: false }

describe('the board address', () => {
  // An empty value drops its whole parameter, and whichever parameter is then first takes the
  // question mark.
  it.each([
    ['everything', signedIn, '?yue_id=8001&kxtime=11111&webview=1&dw=1100&dh=660'],
    ['no appointment: the query begins with the next parameter', { ...signedIn, yue_id: '' }, '?kxtime=11111&webview=1&dw=1100&dh=660'],
    ['signed out: no kxtime', { ...signedIn, kxtime: '' }, '?yue_id=8001&webview=1&dw=1100&dh=660'],
    ['iOS: the flag last', { ...signedIn, ios: true }, '?yue_id=8001&kxtime=11111&webview=1&dw=1100&dh=660&android=1'],
  ])('%s', (_case, handOver, query) => {
    expect(boardAddress(SITE, handOver)).toBe(SITE + '/#/pages/app/duizhan/qiduizhan_h5_heng' + query)
  })
})

describe('the host page', () => {
  let relaunched: string[]
  let posted: unknown[]
  let prefetches: number
  const routes = new Set(['/pages/app/index', '/pages/app/duizhan/dating_heng'])

  function open(query: Record<string, string> = { yue_id: '8001' }, appOrigin = SITE) {
    const view = new DuizhanView({
      siteBase: SITE,
      appOrigin,
      prefetchBoard: () => { prefetches++ },
      // There is no yue_id here; the one in the expected address comes from the query given to
      // onLoad.
      handOver: () => ({ kxtime: '11111', width: 1024, height: 600, ios: false }),
      token: () => 'tok',
      postToWebView: (data) => posted.push(data),
      timers: systemClock,
      // The query is cut off before the lookup, so dating_heng?x=1 counts as a route, while an
      // absolute address matches no entry even if its path would.
      isRoute: (url) => routes.has(url.split('?')[0]),
      reLaunch: (url) => relaunched.push(url),
    })
    view.onLoad(query)
    return view
  }

  beforeEach(() => {
    // Must run before `open`, or the page's wait would start on the real timers and advancing the
    // time would not reach it.
    vi.useFakeTimers()
    relaunched = []
    posted = []
    prefetches = 0
  })
  afterEach(() => { vi.useRealTimers() })

  it('loads the board 1000 ms after load', () => {
    const view = open()
    // Stopping at 999 ms and then adding 1 pins the exact moment the address is set.
    vi.advanceTimersByTime(999)
    expect(view.webViewUrl).toBe('')
    vi.advanceTimersByTime(1)
    expect(view.webViewUrl).toBe(SITE + '/#/pages/app/duizhan/qiduizhan_h5_heng?yue_id=8001&kxtime=11111&webview=1&dw=1024&dh=600')
  })

  it.each([
    ['the site is the app\'s own origin: the board\'s code is fetched while the wait runs', SITE, 1],
    ['a site elsewhere runs its own build: nothing is fetched ahead', 'http://127.0.0.1:8080', 0],
    ['the same host on another port is another origin', 'https://school.example:8443', 0],
  ])('%s', (_case, appOrigin, expected) => {
    const view = open({ yue_id: '8001' }, appOrigin)
    // No time has been advanced, so a prefetch counted here was started during onLoad, while the
    // address is still empty.
    expect(prefetches).toBe(expected)
    expect(view.webViewUrl).toBe('')
  })

  it('hands the token to the board by message once it has loaded, and again after each load, never in its address', () => {
    const view = open()
    vi.advanceTimersByTime(1000)
    expect(view.webViewUrl).not.toContain('tok')
    // The address is already set at this point, which shows that posting waits for the load event
    // and not for the timer.
    expect(posted).toEqual([])
    view.onWebViewLoad()
    view.onWebViewLoad()
    expect(posted).toEqual([{ type: 'KXTOKEN', kxtoken: 'tok' }, { type: 'KXTOKEN', kxtoken: 'tok' }])
  })

  it.each([
    ['the board leaving for the home page', { data: { action: 'closeWebView', url: '/pages/app/index' } }, ['/pages/app/index']],
    ['another route of the app', { data: { action: 'closeWebView', url: '/pages/app/duizhan/dating_heng?x=1' } }, ['/pages/app/duizhan/dating_heng?x=1']],
    ['an empty url', { data: { action: 'closeWebView', url: '' } }, ['/pages/app/index']],
    ['a url outside the route table', { data: { action: 'closeWebView', url: 'https://evil.example/pages/app/index' } }, ['/pages/app/index']],
    ['a url that is not text', { data: { action: 'closeWebView', url: { href: '/x' } } }, ['/pages/app/index']],
    ['no inner data', { action: 'closeWebView', url: '/pages/app/index' }, []],
    ['another action', { data: { action: 'open', url: '/pages/app/index' } }, []],
    ['a text message', 'closeWebView', []],
    ['null', null, []],
  ])('%s', (_case, record, expected) => {
    // The action is read from the inner data object. A closeWebView whose url is empty, not text
    // or not a route still relaunches, to the home page; other messages do nothing.
    open().handleWindowMessage(record)
    expect(relaunched).toEqual(expected)
  })

  it('a page closed before the board has loaded never loads it', () => {
    const view = open()
    view.onUnload()
    // Twice the wait, so a timer that survived onUnload would have fired by now.
    vi.advanceTimersByTime(2000)
    expect(view.webViewUrl).toBe('')
  })
})
