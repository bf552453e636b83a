/*
 * Checks the two ways a sign-in reaches a page: `setusto` writes a query into the store, and
 * `tokenFromHost` adds the token from a web-view host's message to the query. The first group uses
 * a real `AppStore` on fake storage; one case adds a page runtime to follow the page's query and
 * address once the token is dropped. The second group pushes records through a fake host and
 * advances fake timers, so the wait takes no real time.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { installFakePlatform } from '@/platform'
import { createRuntime } from '@/platform/runtime'
import { AppStore, type StoreState } from './store'
import { setusto, homeUrl, tokenFromHost, HOST_TOKEN_WAIT_MS } from './handover'
import { FakeWebViewHost } from '@/platform/webview/host'
import { systemClock } from '@/platform/clock/clock'
import { RouteTable } from './routes'

type Picked = Pick<StoreState, 'vuex_token' | 'kxtime' | 'vuex_user' | 'vuex_spid'>

describe('setusto', () => {
  let store: AppStore
  // The token, `kxtime` and user start filled, so a field that `setusto` must leave alone can be
  // told from one it has emptied.
  const before: Picked = { vuex_token: 'old', kxtime: 'k0', vuex_user: { id: 1, name: '甲', kxtime: 'k0' }, vuex_spid: '' }

  beforeEach(() => {
    store = new AppStore(installFakePlatform().storage)
    for (const [k, v] of Object.entries(before)) store.vuex(k as keyof Picked, v as never)
  })

  const pick = (): Picked => ({ vuex_token: store.state.vuex_token, kxtime: store.state.kxtime, vuex_user: store.state.vuex_user, vuex_spid: store.state.vuex_spid })

  // The last column holds just the fields that must change. The rest are expected as in `before`,
  // so a stray write fails the row too: with only a token given, `kxtime` must still be 'k0'.
  it.each([
    ['the whole hand-over', { yue_id: '7', kxtime: '11111', vuex_token: 'a+b/c=' },
      { vuex_token: 'a+b/c=', kxtime: '11111', vuex_user: { kxtime: '11111', id: '7' } }],
    ['only a token: user and kxtime stay', { vuex_token: 'tk' }, { vuex_token: 'tk' }],
    ['kxtime without yue_id: placeholder without id', { kxtime: '11111' },
      { kxtime: '11111', vuex_user: { kxtime: '11111' } }],
    ['a referral id', { spid: '42' }, { vuex_spid: '42' }],
    ['empty values change nothing', { vuex_token: '', kxtime: '', spid: '', yue_id: '9' }, {}],
    ['unrelated parameters change nothing', { android: '1', yue_id: '9' }, {}],
  ])('%s', (_name, query, changed) => {
    // The null page keeps `setusto` away from `runtime()`, which these rows do not set up.
    setusto(query, null, store)
    expect(pick()).toEqual({ ...before, ...changed })
  })

  it('forgets the token and kxtime of the page that carried them', () => {
    const shown: string[] = []
    const rt = createRuntime([...RouteTable], { showAddress: (p) => shown.push(p), applyWindow: () => {} })
    rt.start('/pages/app/index?yue_id=7&kxtime=11111&vuex_token=tk&spid=3')
    const page = rt.top()!
    setusto(page.options, page, store)

    expect(store.state.vuex_token).toBe('tk')
    expect(page.options).toEqual({ yue_id: '7', spid: '3' })
    expect(shown.at(-1)).toBe('/pages/app/index?yue_id=7&spid=3')

    // signed out later: a further show of that page must not bring the old token back
    store.vuex('vuex_token', null)
    // The options are read again here, after the first call dropped the token from them, so there
    // is nothing left to write over the null.
    setusto(page.options, page, store)
    expect(store.state.vuex_token).toBeNull()
  })

  it('the home address carries the iOS flag only on iOS', () => {
    expect(homeUrl('ios')).toBe('/pages/app/index?android=1')
    expect(homeUrl('android')).toBe('/pages/app/index')
  })
})

describe('the token from the web-view host', () => {
  beforeEach(() => { vi.useFakeTimers() })

  const hosted = { yue_id: '9', webview: '1' }

  it('a page outside the host goes on at once with its query', async () => {
    const host = new FakeWebViewHost()
    expect(await tokenFromHost({ yue_id: '9' }, host, systemClock)).toEqual({ yue_id: '9' })
  })

  it('a hosted page waits for the token record and takes only that', async () => {
    const host = new FakeWebViewHost()
    let got: unknown = null
    void tokenFromHost(hosted, host, systemClock).then((q) => { got = q })
    // Each of these lacks either the record type or a string token, so none may end the wait.
    for (const other of [{ type: 'KXTOKEN' }, { type: 'KXTOKEN', kxtoken: 5 }, { type: 'OTHER', kxtoken: 'x' }, 'KXTOKEN', null]) host.receive(other)
    // Advancing by 0 ms lets pending promise callbacks run; a wait that had wrongly ended would
    // show in `got`.
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toBeNull()
    host.receive({ type: 'KXTOKEN', kxtoken: 'tok' })
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual({ ...hosted, vuex_token: 'tok' })
    // it listens no longer
    host.receive({ type: 'KXTOKEN', kxtoken: 'later' })
    expect(got).toEqual({ ...hosted, vuex_token: 'tok' })
  })

  it('a record that came before the page asked is taken (the host posts at load, the page may come later)', async () => {
    const host = new FakeWebViewHost()
    // This record is delivered while `onMessage` is still running, before `tokenFromHost` has the
    // function that stops listening. It therefore has to stop after that call returns.
    host.receive({ type: 'KXTOKEN', kxtoken: 'early' })
    expect(await tokenFromHost(hosted, host, systemClock)).toEqual({ ...hosted, vuex_token: 'early' })
  })

  it('a host that never hands one over is waited for a while, then the page goes on without', async () => {
    const host = new FakeWebViewHost()
    let got: unknown = null
    void tokenFromHost(hosted, host, systemClock).then((q) => { got = q })
    // At 4999 ms the page still waits; the next millisecond reaches the limit of 5000 and yields
    // the query without a token.
    await vi.advanceTimersByTimeAsync(HOST_TOKEN_WAIT_MS - 1)
    expect(got).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toEqual(hosted)
  })
})
