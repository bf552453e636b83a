// @vitest-environment node
// The fetch transport against a real HTTP server: what goes on the wire, how answers come back, how failures reject.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchTransport, HttpFailure, requestBody, withQuery, type HttpRequest } from './http'

/**
 * Runs one local HTTP server for all the tests; it records each request it has read to the end and
 * picks its answer by path. `send` empties that record, calls the transport and returns the
 * response together with the first request recorded. Because the record is shared, the tests must
 * run one after another.
 */
interface Seen { method: string, url: string, headers: IncomingMessage['headers'], body: string }

let server: Server
let base = ''
let seen: Seen[] = []
/**
 * Responses to `/hang`, held open so that the client's time limit is what ends the call.
 */
const pending = new Set<ServerResponse>()

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // Recording waits for the whole body, and the chunks are joined before decoding, so a
    // character split between two chunks stays intact.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      // The query is cut off for routing only; `seen` keeps the full address. Paths not named
      // below, such as `/a`, `/up` and `/q`, get the default JSON answer.
      const path = (req.url ?? '').split('?')[0]
      if (path === '/hang') { pending.add(res); return }
      if (path === '/text') { res.writeHead(200, { 'content-type': 'text/html' }); res.end('<p>hi</p>'); return }
      if (path === '/empty') { res.writeHead(204); res.end(); return }
      if (path === '/missing') { res.writeHead(404, { 'content-type': 'application/json' }); res.end('{"code":404,"msg":"no"}'); return }
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end('{"code":200,"data":[1,2]}')
    })
  })
  // Port 0 lets the system pick a free port, so `base` can be built only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back only after open connections have ended, so held responses are destroyed
  // first.
  for (const res of pending) res.destroy()
  await new Promise((r) => server.close(r))
})

async function send(request: Omit<HttpRequest, 'url'> & { path: string }) {
  seen = []
  const { path, ...rest } = request
  const res = await fetchTransport({ ...rest, url: base + path })
  return { res, got: seen[0] }
}

describe('fetch transport: what is sent', () => {
  // Each row holds a title, the request, the content type expected on the wire (undefined when the
  // header must be absent) and the exact body text.
  it.each<[string, Omit<HttpRequest, 'url'> & { path: string }, string | undefined, string]>([
    ['a form string as it is, with the type the caller names', { method: 'POST', path: '/a', body: 'a=1&b%5B%5D=2', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      'application/x-www-form-urlencoded', 'a=1&b%5B%5D=2'],
    ['an object as JSON', { method: 'POST', path: '/a', body: { audioUrl: 'x y', n: [1] } }, 'application/json', '{"audioUrl":"x y","n":[1]}'],
    ['a caller\'s own type kept for JSON', { method: 'POST', path: '/a', body: { a: 1 }, headers: { 'content-type': 'application/json; charset=utf-8' } },
      'application/json; charset=utf-8', '{"a":1}'],
    ['a GET without a body drops a type header', { method: 'GET', path: '/a', headers: { 'content-type': 'json' } }, undefined, ''],
    ['a POST without a body sends nothing and no type', { method: 'POST', path: '/a' }, undefined, ''],
  ])('%s', async (_name, request, type, body) => {
    const { got } = await send(request)
    expect([got.method, got.headers['content-type'], got.body]).toEqual([request.method, type, body])
  })

  it('a FormData goes as multipart with its boundary, and the caller\'s headers ride along', async () => {
    const form = new FormData()
    form.append('img', new Blob(['PNGDATA'], { type: 'image/png' }), 'a.png')
    const { got } = await send({ method: 'POST', path: '/up', body: form, headers: { kxtoken: 't-1', code: 'pysapp' } })
    // `fetch` generates the boundary, so only the start of the header can be matched.
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(got.body).toContain('name="img"; filename="a.png"')
    expect(got.body).toContain('PNGDATA')
    expect([got.headers.kxtoken, got.headers.code]).toEqual(['t-1', 'pysapp'])
  })

  it.each<[string, string, HttpRequest['params'], string]>([
    ['fields encoded, null and undefined left out', '/q', { a: 'x y&z', n: 3, t: true, gone: undefined, none: null }, '/q?a=x+y%26z&n=3&t=true'],
    ['added after a query already there', '/q?id=1', { b: '中' }, '/q?id=1&b=%E4%B8%AD'],
    ['no fields: the address unchanged', '/q', {}, '/q'],
  ])('query: %s', async (_name, path, params, expected) => {
    // The address is checked twice: as `withQuery` builds it, then as the server receives it. For
    // example, `x y&z` becomes `x+y%26z` in both.
    expect(withQuery(base + path, params)).toBe(base + expected)
    const { got } = await send({ method: 'GET', path, params })
    expect(got.url).toBe(expected)
  })
})

describe('fetch transport: answers and failures', () => {
  // The last two columns are the expected status and decoded data. The 404 row resolves like the
  // others, since the transport itself refuses no status.
  it.each<[string, Omit<HttpRequest, 'url'> & { path: string }, number, unknown]>([
    ['JSON parsed', { method: 'GET', path: '/json' }, 200, { code: 200, data: [1, 2] }],
    ['a body that is not JSON stays text', { method: 'GET', path: '/text' }, 200, '<p>hi</p>'],
    ['"text" keeps JSON as its text', { method: 'POST', path: '/json', responseType: 'text' }, 200, '{"code":200,"data":[1,2]}'],
    ['an empty body is ""', { method: 'GET', path: '/empty' }, 204, ''],
    ['a failed status still answers, with its body', { method: 'GET', path: '/missing' }, 404, { code: 404, msg: 'no' }],
  ])('%s', async (_name, request, status, data) => {
    const { res } = await send(request)
    expect([res.status, res.data]).toEqual([status, data])
  })

  it('a server that does not answer in time rejects with the time-out code', async () => {
    // `catch` turns the rejection into a value to inspect; an unexpected answer would then fail
    // the instance check.
    const failure = await fetchTransport({ method: 'GET', url: base + '/hang', timeoutMs: 50 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 50ms exceeded' })
  })

  it('nothing listening rejects as a network failure', async () => {
    // Opening and closing a server yields a port number that was just released, so the connection
    // should be refused.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    const failure = await fetchTransport({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 2000 }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ name: 'HttpFailure', code: 'ERR_NETWORK', message: 'Network Error' })
  })

  it('requestBody takes only a 2xx answer and keeps the refused response on its failure', async () => {
    expect(await requestBody({ method: 'GET', url: base + '/json' })).toEqual({ code: 200, data: [1, 2] })
    // Here the 404 rejects: the transport resolves as before, then `successBody` throws and
    // attaches the decoded response.
    const failure = await requestBody({ method: 'GET', url: base + '/missing' }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ code: 'ERR_BAD_RESPONSE', response: { status: 404, data: { code: 404, msg: 'no' } } })
  })
})
