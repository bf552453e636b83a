// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/http'
import { HttpFailure } from '@/platform/http/http'
import { FakeStorage } from '@/platform/storage/storage'
import { PageRuntime } from '@/platform/runtime/runtime'
import { RouteTable } from './routes'
import { AppStore, type PageTimer, type UserRecord } from './store'
import { createHttp, sweepTimers, type HttpClient } from './http'

/**
 * What the transport does with a request: an object becomes a response, with status 200 unless
 * given, and 'network-down' makes it throw without any response.
 */
type Answer = { status?: number, body?: unknown } | 'network-down'

/**
 * `toasts`, `cleared` and `sent` record the client's outward effects in the order they happen. An
 * answer set with `answer` holds for every later request until it is replaced.
 */
interface Rig {
  http: HttpClient
  store: AppStore
  pages: PageRuntime
  storage: FakeStorage
  toasts: string[]
  cleared: unknown[]
  sent: HttpRequest[]
  answer(a: Answer): void
}

function rig(): Rig {
  const storage = new FakeStorage()
  const store = new AppStore(storage)
  const pages = new PageRuntime([...RouteTable], { showAddress() {}, applyWindow() {} })
  pages.start('/pages/app/index')
  const toasts: string[] = []
  const cleared: unknown[] = []
  const sent: HttpRequest[] = []
  let next: Answer = { status: 200, body: { code: 200, msg: 'ok', data: null } }
  // The request is recorded before the answer is chosen, so `sent` also counts transfers that
  // fail. An empty `sent` therefore proves that the client stopped the call itself.
  const transport: HttpTransport = async (request) => {
    sent.push(request)
    if (next === 'network-down') throw new HttpFailure('Network Error', 'ERR_NETWORK')
    return { status: next.status ?? 200, statusText: '', data: next.body }
  }
  const http = createHttp({
    store,
    topRoute: () => pages.topRoute(),
    openPage: (url) => { void pages.navigateTo({ url }) },
    toast: (t) => toasts.push(t),
    storage,
    clearInterval: (id) => cleared.push(id),
    baseURL: 'http://api.test',
    clientCode: 'abcdef',
    shareUrl: 'http://site.test',
    transport,
  })
  return { http, store, pages, storage, toasts, cleared, sent, answer: (a) => { next = a } }
}

/**
 * Tells whether a promise has been fulfilled after 20 microtask turns and a 10 ms pause. A refused
 * call stays pending for good, so awaiting it directly would hang the test.
 */
const settled = async <T>(p: Promise<T>) => {
  let done = false
  void p.then(() => { done = true })
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 10))
  return done
}

/**
 * The token opens the gate for non-public paths; the `kxtime` in the user record is the one sent
 * as a header.
 */
function signIn(r: Rig, token = 'tok-1', user: UserRecord = { kxtime: '11111', id: 7 }) {
  r.store.vuex('vuex_token', token)
  r.store.vuex('vuex_user', user)
}

describe('page timer sweep', () => {
  const a = 11
  const b = 22
  // The columns are the entries, the top route, the survivors and the cancelled intervals. An
  // entry stays when it has an interval and its url occurs in the route: 'live_teacher' is part of
  // 'pages/app/kecheng/live_teacher', while '/pages/app/index' is not part of 'pages/app/index'.
  // An entry without an interval is dropped, but nothing is cancelled for it.
  it.each<[string, PageTimer[], string, PageTimer[], unknown[]]>([
    ['keeps a fragment of the top route, drops another page', [{ timeer: a, url: 'pages/app/index' }, { timeer: b, url: 'live_teacher' }],
      'pages/app/kecheng/live_teacher', [{ timeer: b, url: 'live_teacher' }], [a]],
    ['keeps the exact route', [{ timeer: a, url: 'pages/app/index' }], 'pages/app/index', [{ timeer: a, url: 'pages/app/index' }], []],
    ['a leading slash never matches', [{ timeer: a, url: '/pages/app/index' }], 'pages/app/index', [], [a]],
    ['an entry without an interval goes, whatever its url', [{ timeer: null, url: 'pages/app/index' }, { url: '' }], 'pages/app/index', [], []],
    ['an empty url occurs in every route', [{ timeer: a, url: '' }], 'pages/app/xiti/index', [{ timeer: a, url: '' }], []],
    ['the order of survivors is kept', [{ timeer: b, url: 'index' }, { timeer: 3, url: 'xiti' }, { timeer: a, url: 'app' }], 'pages/app/index',
      [{ timeer: b, url: 'index' }, { timeer: a, url: 'app' }], [3]],
  ])('%s', (_name, entries, route, kept, cancelled) => {
    const gone: unknown[] = []
    expect(sweepTimers(entries, route, (id) => gone.push(id))).toEqual(kept)
    expect(gone).toEqual(cancelled)
  })

  it('runs before every request by the top page, refused ones too, and writes nothing when nothing goes', async () => {
    const r = rig()
    const writes: string[] = []
    const vuex = r.store.vuex.bind(r.store)
    // Replaces the method on the very store the client holds, so the client's own writes are noted
    // and still carried out.
    r.store.vuex = (k, v) => { writes.push(k); vuex(k, v) }
    await r.http.get('/yyapi/userinfo')
    expect(writes).toEqual([])
    // nor when every entry stays
    r.store.vuex('vuex_invite_id', [{ timeer: 4, url: 'index' }])
    // Forgets the test's own write, which went through the same wrapper.
    writes.length = 0
    await r.http.get('/yyapi/userinfo')
    expect(writes).toEqual([])
    expect(r.cleared).toEqual([])

    r.store.vuex('vuex_invite_id', [{ timeer: 5, url: 'pages/app/index' }, { timeer: 6, url: 'dating_heng' }])
    expect(await settled(r.http.post('/yyapi/Questions/index'))).toBe(false)
    expect(r.cleared).toEqual([6])
    // Entry 5 survives only because the sweep ran while the home page was on top. Had the sign-in
    // page been opened first, 'pages/app/index' would no longer occur in the top route and 5 would
    // be cancelled as well.
    expect(r.store.state.vuex_invite_id).toEqual([{ timeer: 5, url: 'pages/app/index' }])
  })
})

describe('sign-in gate and headers', () => {
  let r: Rig
  beforeEach(() => { r = rig() })

  it('sends a public path without a token, with an empty kxtoken and the fixed headers', async () => {
    const reply = await r.http.get('/yyapi/userinfo', { id: 3 })
    expect(reply.code).toBe(200)
    const h = r.sent[0].headers!
    expect([h.kxtoken, h.code, h.fortodes, h.kxtime, h['Content-Type']]).toEqual(['', 'abcdef', '3', undefined, undefined])
    expect(r.sent[0].url).toBe('http://api.test/yyapi/userinfo?id=3')
    expect(r.sent[0].timeoutMs).toBe(60000)
  })

  it('refuses a non-public path without a token: nothing sent, the call never settles, one sign-in page', async () => {
    const first = r.http.post('/yyapi/Questions/index')
    const second = r.http.get('/yyapi/tinfo')
    expect(await settled(first)).toBe(false)
    // The second refusal finds the sign-in page already open and must not stack another one.
    expect(await settled(second)).toBe(false)
    expect(r.sent).toEqual([])
    expect(r.pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/app/index', 'pages/app/login/login_app'])
  })

  it('opens the sign-in page with the iOS flag', async () => {
    r.store.vuex('vuex_pingtai', 'ios')
    await settled(r.http.post('/yyapi/tlist'))
    expect(r.pages.top()?.fullPath).toBe('/pages/app/login/login_app?android=1')
  })

  it('compares paths exactly: a public path with a suffix is not public', async () => {
    // Not awaited, since a refused call never settles. The next line just gives pending work time
    // to run, so that a wrongly sent request would be recorded.
    void r.http.get('/yyapi/userinfo2')
    await settled(Promise.resolve())
    expect(r.sent).toEqual([])
  })

  it('a signed-in request carries kxtoken, kxtime, code and fortodes, and a form body', async () => {
    signIn(r)
    await r.http.post('/yyapi/tlist', { page: 1, ids: [4, 5], p: { a: 'x y' } })
    const c = r.sent[0]
    const h = c.headers!
    expect([c.method, h.kxtoken, h.kxtime, h.code, h.fortodes]).toEqual(['POST', 'tok-1', '11111', 'abcdef', '3'])
    expect(h['Content-Type']).toBe('application/x-www-form-urlencoded')
    // Brackets are percent-encoded and a space becomes a plus: `ids[]=4` is sent as `ids%5B%5D=4`,
    // and 'x y' as `x+y`.
    expect(c.body).toBe('page=1&ids%5B%5D=4&ids%5B%5D=5&p%5Ba%5D=x+y')
  })

  it('a call without parameters sends no fields, with the same headers', async () => {
    signIn(r)
    await r.http.post('/yyapi/tlist')
    expect([r.sent[0].url, r.sent[0].body, r.sent[0].headers!.kxtoken, r.sent[0].headers!.kxtime]).toEqual(['http://api.test/yyapi/tlist', '', 'tok-1', '11111'])
  })

  it('a GET sends its fields as the query, encoded the same way', async () => {
    signIn(r)
    await r.http.get('/yyapi/start', { id: 9, tags: ['a'] })
    // The fields go into the address and the body stays undefined, unlike a POST without fields,
    // whose body is an empty string.
    expect([r.sent[0].method, r.sent[0].url, r.sent[0].body]).toEqual(['GET', 'http://api.test/yyapi/start?id=9&tags%5B%5D=a', undefined])
  })
})

describe('reply handling', () => {
  let r: Rig
  beforeEach(() => { r = rig(); signIn(r) })

  // The last row shows that the code in the body can outrank the HTTP status: code 0 with status
  // 500 is an ordinary reply, with no toast and no error record.
  it.each([
    ['code 0', 200, { code: 0, msg: 'no' }],
    ['code 1', 200, { code: 1, msg: 'yes' }],
    ['code 500 with status 200', 200, { code: 500, msg: 'bad' }],
    ['code 0 even with status 500', 500, { code: 0, msg: 'no' }],
  ])('%s reaches the caller unchanged, without a toast', async (_n, status, body) => {
    r.answer({ status, body })
    expect(await r.http.post('/yyapi/tlist')).toEqual(body)
    expect(r.toasts).toEqual([])
    expect(r.storage.get('error_data')).toBe('')
  })

  it('401 signs out, opens the sign-in page, and still hands the body over', async () => {
    r.answer({ status: 200, body: { code: 401, msg: '请登录' } })
    expect(await r.http.post('/yyapi/tlist')).toEqual({ code: 401, msg: '请登录' })
    expect([r.store.state.vuex_token, r.store.state.vuex_user]).toEqual(['', ''])
    expect(r.pages.topRoute()).toBe('pages/app/login/login_app')
    // the next non-public request meets the gate
    void r.http.post('/yyapi/tlist')
    await settled(Promise.resolve())
    // Still one request, because the 401 emptied the token and the gate held the second call back.
    // The page count stays at two since the sign-in page was already open.
    expect(r.sent).toHaveLength(1)
    expect(r.pages.getCurrentPages()).toHaveLength(2)
  })

  it('403 shows the server message', async () => {
    r.answer({ status: 200, body: { code: 403, msg: '无权限' } })
    expect(await r.http.post('/yyapi/tlist')).toEqual({ code: 403, msg: '无权限' })
    expect(r.toasts).toEqual(['无权限'])
  })

  it('a failed status gives the raw response, "网络波动~~" and keeps only the first failure', async () => {
    r.answer({ status: 502, body: { code: 500, msg: 'gateway' } })
    const raw = await r.http.post('/yyapi/tlist')
    expect(raw.code).toBeUndefined()
    // The declared type is an API reply, but after a failed status the value is the transport's
    // response, hence the cast to read its `status`.
    expect((raw as unknown as HttpResponse).status).toBe(502)
    expect(r.toasts).toEqual(['网络波动~~'])
    r.answer({ status: 500, body: 'boom' })
    await r.http.post('/yyapi/tlist')
    // The second failure, 'boom', showed its toast but left the stored record alone. Only after
    // the list is emptied below does the same answer get recorded.
    expect(r.storage.get('error_data')).toEqual([{ code: 500, msg: 'gateway' }])
    // once the home page clears the list, the next failure is recorded again
    r.storage.set('error_data', '')
    await r.http.post('/yyapi/tlist')
    expect(r.storage.get('error_data')).toEqual(['boom'])
  })

  it('a transfer without a response yields a value without code and records nothing', async () => {
    r.answer('network-down')
    const raw = await r.http.get('/yyapi/start')
    expect(raw.code).toBeUndefined()
    expect(r.toasts).toEqual(['网络波动~~'])
    // There was no response body to keep, so the list is present but empty.
    expect(r.storage.get('error_data')).toEqual([])
  })

  it('overlapping calls each yield their own reply', async () => {
    const answers: Array<(v: unknown) => void> = []
    const slow = createHttp({
      store: r.store, topRoute: () => 'pages/app/index', openPage() {}, toast() {}, storage: r.storage, clearInterval() {},
      baseURL: '', clientCode: 'abcdef', shareUrl: '',
      // Each request parks its own resolver and later answers with its own body, so a mixed-up
      // reply would be visible in the data.
      transport: (request) => new Promise((resolve) => answers.push(() => resolve({ status: 200, statusText: '', data: { code: 200, msg: '', data: request.body } }))),
    })
    const first = slow.post('/yyapi/tinfo', { id: 1 })
    const second = slow.post('/yyapi/tinfo', { id: 2 })
    // Both requests must have reached the transport before `answers[1]` can be called. They are
    // then answered in reverse order, the second call first.
    await new Promise((res) => setTimeout(res, 0))
    answers[1](null)
    answers[0](null)
    expect([(await first).data, (await second).data]).toEqual(['id=1', 'id=2'])
  })
})
