// @vitest-environment node
// The HTTP layer against the local school server, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FakeStorage } from '@/platform/storage/storage'
import { FakeDeviceInfo } from '@/platform/device/info'
import { FakeNetwork } from '@/platform/network/network'
import { PageRuntime } from '@/platform/runtime/runtime'
import { startTestServer, type TestServer } from '../../server/test-support'
import { issueToken, revokeToken } from '../../server/auth/tokens'
import type { Area } from '../../server/http/router'
import { ok } from '../../server/http/reply'
import { device } from '../../server/routes/device'
import { RouteTable } from './routes'
import { AppStore } from './store'
import { createHttp } from './http'
import { installApi, type Api } from './api'
import { createDeviceCheckin } from './deviceCheckin'

// answers with what arrived: the headers the layer adds and the decoded parameters
const echo: Area = {
  name: 'echo',
  routes: {
    // Sends back what came over the wire, so the tests compare what the server received and not
    // what the client meant to send.
    getmsg: (ctx) => ok({ headers: { kxtoken: ctx.headers.kxtoken, kxtime: ctx.headers.kxtime, code: ctx.headers.code, fortodes: ctx.headers.fortodes }, params: ctx.params }),
    tlist: (ctx) => ok({ params: ctx.params, type: ctx.headers['content-type'] }),
  },
}

let server: TestServer

// One server and its database serve all the tests here, so rows written by one test are still
// there for the next.
beforeAll(async () => { server = await startTestServer({ areas: [device, echo] }) })
afterAll(() => server.close())

/**
 * Builds a separate client with its own storage, store and page stack. No transport is passed to
 * `createHttp`, so calls take its default one to the server's address.
 */
function app() {
  const storage = new FakeStorage()
  const store = new AppStore(storage)
  const pages = new PageRuntime([...RouteTable], { showAddress() {}, applyWindow() {} })
  pages.start('/pages/app/index')
  const toasts: string[] = []
  const http = createHttp({
    store, storage,
    topRoute: () => pages.topRoute(),
    openPage: (url) => { void pages.navigateTo({ url }) },
    toast: (t) => toasts.push(t),
    clearInterval: () => {},
    baseURL: server.url, clientCode: 'pysapp', shareUrl: server.url,
  })
  const api = installApi(http, {} as Api)
  return { storage, store, pages, toasts, api }
}

let a: ReturnType<typeof app>
let token: string

beforeEach(() => {
  a = app()
  // A new token for each test keeps the revocation in one test from signing out the others.
  token = issueToken(server.db, 1002)
  a.store.vuex('vuex_token', token)
  a.store.vuex('vuex_user', { kxtime: '11111', id: 1002 })
})

describe('the HTTP layer against the local server', () => {
  it('a signed-in call carries kxtoken, kxtime, code and fortodes', async () => {
    const res = await a.api.getmsg({ id: 5 })
    expect(res.code).toBe(200)
    // The `kxtime` header comes from the user record set in `beforeEach`. The number 5 arrives as
    // '5', since form fields carry text.
    expect(res.data).toEqual({ headers: { kxtoken: token, kxtime: '11111', code: 'pysapp', fortodes: '3' }, params: { id: '5' } })
  })

  it('lists and objects arrive as the server decodes them', async () => {
    // The two moves travel as `moves[0][x]=1`, `moves[0][y]=2`, `moves[1][x]=3`, `moves[1][y]=4`.
    // The index is what lets the server put each pair back together.
    const res = await a.api.tlist({ page: 2, ids: [1, 2], who: { b: 'x', w: 'y' }, moves: [{ x: 1, y: 2 }, { x: 3, y: 4 }] })
    expect(res.data).toEqual({
      type: 'application/x-www-form-urlencoded',
      params: { page: '2', ids: ['1', '2'], who: { b: 'x', w: 'y' }, moves: [{ x: '1', y: '2' }, { x: '3', y: '4' }] },
    })
  })

  it('an expired token gets 401 and leaves the app signed out, on the sign-in page', async () => {
    // Only the server drops the token. The client still holds it, so the call passes the local
    // sign-in gate and the 401 is a real reply.
    revokeToken(server.db, token)
    const res = await a.api.getmsg()
    expect(res.code).toBe(401)
    expect([a.store.state.vuex_token, a.store.state.vuex_user]).toEqual(['', ''])
    expect(a.pages.topRoute()).toBe('pages/app/login/login_app')
  })

  it('the fault switch: a failed status reaches the caller raw, with the toast and one error record', async () => {
    // Two faults are ordered, one for each call below. Both show the toast, but the second finds a
    // failure already recorded and adds none.
    await server.call('/__test/fault', { path: '/yyapi/getmsg', status: '502', code: '502', msg: 'bad gateway', times: '2' })
    const first = await a.api.getmsg()
    await a.api.getmsg()
    expect(first.code).toBeUndefined()
    expect(a.toasts).toEqual(['网络波动~~', '网络波动~~'])
    expect(a.storage.get('error_data')).toEqual([{ code: 502, msg: 'bad gateway', data: null }])
  })

  it('the fault switch: code 403 shows the server message', async () => {
    // With no failed status ordered, the caller gets the reply body with its code, and the toast
    // is the server's text instead of the fixed network message.
    await server.call('/__test/fault', { path: '/yyapi/getmsg', code: '403', msg: '没有权限' })
    expect((await a.api.getmsg()).code).toBe(403)
    expect(a.toasts).toEqual(['没有权限'])
  })

  it('the device report reaches the server once for the signed-in user', async () => {
    const { deviceCheckin } = createDeviceCheckin({ device: () => new FakeDeviceInfo(), network: () => new FakeNetwork(), appProperties: async () => ({ version: '1.4.3', versionCode: 143 }), now: () => 1 })
    const caller = { vuex_token: a.store.state.vuex_token, vuex_user: a.store.state.vuex_user, $api: a.api }
    // Counted before and after, because the shared database may already hold reports of this user.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM device_checkins WHERE user_id = 1002').get() as { n: number }).n
    await deviceCheckin(caller)
    await deviceCheckin(caller)
    // Gives a report that is still under way time to arrive; a second row written late would
    // otherwise be missed by the count.
    await new Promise((r) => setTimeout(r, 100))
    const after = (server.db.prepare('SELECT COUNT(*) AS n FROM device_checkins WHERE user_id = 1002').get() as { n: number }).n
    expect(after - before).toBe(1)
  })
})
