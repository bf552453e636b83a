/*
 * Runs the school server over real HTTP and checks its frame: the sign-in gate, parameter and file
 * reading, the route table, fault injection, static files and the database. Most cases share one
 * server that serves only the small probe area, whose handlers echo what they were given or throw
 * on purpose. beforeAll starts it, issues a token for user 1002 and writes a tiny built app into
 * its dist folder. Cases that need other settings start a server of their own and close it in a
 * finally block. Injected faults live in the shared server, so a case must use them up or clear
 * them before the next one calls the same path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import { connect } from 'node:net'
import { dirname, join } from 'node:path'
import { startSchoolServer, type SchoolServer } from './app'
import { startTestServer, type TestServer } from './test-support'
import { Router, type Area } from './http/router'
import { ApiError, ok, raw } from './http/reply'
import { issueToken } from './auth/tokens'
import { verifyPassword } from './auth/password'
import { demoAccounts } from './demo/demo'
import { demoSeeds } from './demo/demo-seeds'
import type { Db } from './db'

// A small area standing in for the real ones: it shows what the frame hands a handler.
const probe: Area = {
  name: 'probe',
  schema: ['CREATE TABLE probe_notes (id INTEGER PRIMARY KEY, user_id INTEGER, text TEXT)'],
  routes: {
    // The last part of the key comes from the request, which lets a test try names that climb out
    // of the user's folder.
    upload_meet_by_oss: async (ctx) => ok(await ctx.saveObject(`users/1002/${ctx.params.name}`, ctx.files.img[0].data)),
    // Echoes the request as the handler sees it: the user, the parameters and the files as text.
    // It reports whether the user object has a password_hash key at all, not its value.
    tlist: (ctx) => ok({ uid: ctx.user!.id, hash: 'password_hash' in ctx.user!, params: ctx.params, files: Object.fromEntries(Object.entries(ctx.files).map(([k, f]) => [k, f.map((x) => ({ name: x.name, size: x.size, text: x.data.toString() }))])) }),
    getUserInfo: { auth: 'none', handle: (ctx) => ok(ctx.user ? { id: ctx.user.id, name: ctx.user.name } : null) },
    // A bare function as a route takes the default, which requires sign-in, so ctx.user is set by
    // the time it runs.
    mupdate: (ctx) => ok(ctx.user!.id),
    // This and the next route separate the two kinds of failure: an ApiError is an intended
    // refusal, any other throw is a server error.
    gover: () => { throw new ApiError(403, '只能操作自己的对局') },
    fallen: () => { throw new Error('boom') },
  },
  paths: {
    '/api/article/wx/*': { auth: 'none', handle: (ctx) => raw(`<h1>${ctx.path.split('/').pop()}</h1>`, 'text/html; charset=utf-8') },
  },
}

let server: TestServer
let token: string
/**
 * 400 nearly identical lines, so that compression has a large and predictable effect to measure.
 */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const f${i} = (a, b) => a + b * ${i}`).join(';\n')

beforeAll(async () => {
  // The server starts first because its settings name the folders that the files below are written
  // to.
  server = await startTestServer({ areas: [probe] })
  token = issueToken(server.db, 1002)
  const index = join(server.settings.distDir, 'index.html')
  mkdirSync(dirname(index), { recursive: true })
  writeFileSync(index, '<!doctype html><title>枰友社</title>')
  mkdirSync(join(server.settings.distDir, 'assets'))
  writeFileSync(join(server.settings.distDir, 'assets', 'index-abc123.js'), BUNDLE)
  // A file in the data folder that must not be reachable as part of the app; the path cases below
  // look for its text in the replies.
  writeFileSync(join(server.settings.dataDir, 'secret.txt'), 'outside the app')
})
afterAll(() => server.close())

describe('sign-in gate and envelope', () => {
  // The refusals travel in the envelope: HTTP stays 200 and code carries the 401. The tinfo row
  // has no handler, yet it gives 401 here and 501 with a token below, so the gate comes before the
  // lookup of a handler.
  it.each([
    ['a private endpoint without a token', '/yyapi/tlist', '', 401],
    ['a private endpoint with an unknown token', '/yyapi/tlist', 'forged', 401],
    ['a public path that changes an account, without a token', '/yyapi/mupdate', '', 401],
    ['a private endpoint no area serves yet, without a token', '/yyapi/tinfo', '', 401],
    ['a plain public read without a token', '/yyapi/userinfo', '', 200],
  ])('%s → code %i', async (_name, path, tok, code) => {
    const { status, body } = await server.call(path, {}, { token: tok })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code })
    expect(Object.keys(body)).toEqual(expect.arrayContaining(['code', 'msg', 'data']))
  })

  it('names the signed-in user from the token, never from the parameters', async () => {
    // The parameter claims user 1001 while the token belongs to 1002, and the answer must be 1002.
    const { body } = await server.call('/yyapi/tlist', { uid: '1001' }, { token })
    expect(body).toMatchObject({ code: 200, data: { uid: 1002, hash: false } })
    // The route key getUserInfo is answered at /yyapi/userinfo: keys are endpoint names that the
    // router maps to paths, and the two need not be spelled alike.
    expect((await server.call('/yyapi/userinfo', {}, { method: 'GET', token })).body.data).toEqual({ id: 1002, name: '李小明' })
  })

  it('answers unknown and not yet served paths with an error envelope', async () => {
    // A path the server does not know gives 404, while a known one without a handler in the given
    // areas gives 501.
    expect(await server.call('/yyapi/no_such_thing', {}, { token })).toEqual({ status: 404, body: expect.objectContaining({ code: 404 }) })
    expect(await server.call('/yyapi/tinfo', {}, { token })).toEqual({ status: 501, body: expect.objectContaining({ code: 501 }) })
  })

  it('turns a thrown ApiError into its code and any other throw into a 500 envelope, and keeps serving', async () => {
    // An ApiError keeps HTTP 200 and puts its 403 in the envelope; the plain Error below changes
    // the HTTP status to 500 as well.
    expect(await server.call('/yyapi/gover', {}, { token })).toEqual({ status: 200, body: { code: 403, msg: '只能操作自己的对局', data: null } })
    expect(await server.call('/yyapi/fallen', {}, { token })).toEqual({ status: 500, body: expect.objectContaining({ code: 500 }) })
    expect((await server.call('/yyapi/tlist', {}, { token })).body.code).toBe(200)
  })
})

describe('request parameters', () => {
  it('merges the query with a form body and decodes bracket keys', async () => {
    const res = await fetch(`${server.url}/yyapi/tlist?id=7&page=1`, {
      method: 'POST', headers: { kxtoken: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'page=2&luozi[0][x]=3&luozi[0][y]=4&ids[]=a&ids[]=b',
    })
    // page is sent twice, and the body's 2 wins over the query's 1. Form values stay strings,
    // luozi[0][x] and luozi[0][y] build a list holding one object, and ids[] appends in order.
    expect((await res.json()).data.params).toEqual({ id: '7', page: '2', luozi: [{ x: '3', y: '4' }], ids: ['a', 'b'] })
  })

  it('takes JSON bodies as they are', async () => {
    const res = await fetch(`${server.url}/yyapi/tlist`, {
      method: 'POST', headers: { kxtoken: token, 'content-type': 'application/json' }, body: JSON.stringify({ code: 11001, data: { x: 1 } }),
    })
    // Numbers stay numbers here, unlike the form values above.
    expect((await res.json()).data.params).toEqual({ code: 11001, data: { x: 1 } })
  })

  it('reads multipart fields and files', async () => {
    const form = new FormData()
    form.append('meet_number', '80000001')
    form.append('img', new Blob(['png bytes']), 'board.png')
    // No content-type is set by hand, because fetch has to write the multipart boundary into it.
    const res = await fetch(`${server.url}/yyapi/tlist`, { method: 'POST', headers: { kxtoken: token }, body: form })
    const { data } = await res.json()
    expect(data.params).toEqual({ meet_number: '80000001' })
    expect(data.files).toEqual({ img: [{ name: 'board.png', size: 9, text: 'png bytes' }] })
  })

  it('stores an uploaded file as an object, under a plain key only', async () => {
    const upload = (name: string) => {
      const form = new FormData()
      form.append('name', name)
      form.append('img', new Blob(['segment bytes']), 'a.webm')
      return fetch(`${server.url}/yyapi/upload_meet_by_oss`, { method: 'POST', headers: { kxtoken: token }, body: form }).then((r) => r.json())
    }
    const { data } = await upload('录像 1.webm')
    // The reply is a URL path with the name percent-encoded as UTF-8, the space as %20, so it can
    // be fetched as it stands in the next step.
    expect(data).toBe('/oss/users/1002/%E5%BD%95%E5%83%8F%201.webm')
    expect(await (await fetch(server.url + data)).text()).toBe('segment bytes')
    // The key would become users/1002/../../school.db, and the store refuses it instead of
    // resolving the dots.
    expect((await upload('../../school.db')).code).toBe(500)
  })

  // Bodies that cannot be read fail with HTTP 400 as well as code 400, unlike an ApiError from a
  // handler. A JSON list parses but has no parameter names, so it is refused too.
  it.each([
    ['broken JSON', 'application/json', '{"code": 1', 400],
    ['a JSON list', 'application/json', '[1, 2]', 400],
    ['a broken multipart body', 'multipart/form-data; boundary=xyz', '--xyz\r\nnonsense', 400],
  ])('answers %s with a clear error', async (_name, type, body, code) => {
    const res = await fetch(`${server.url}/yyapi/tlist`, { method: 'POST', headers: { kxtoken: token, 'content-type': type }, body })
    expect(res.status).toBe(code)
    expect((await res.json()).code).toBe(code)
  })

  it('refuses a body over the upload limit and keeps serving', async () => {
    const small = await startTestServer({ areas: [probe], maxUploadBytes: 1000 })
    try {
      // This server has its own database, so the shared token would be unknown to it.
      const t = issueToken(small.db, 1002)
      // 2 + 5000 = 5002 bytes, well over the limit of 1000.
      const big = 'x='.concat('a'.repeat(5000))
      const declared = await fetch(`${small.url}/yyapi/tlist`, { method: 'POST', headers: { kxtoken: t, 'content-type': 'application/x-www-form-urlencoded' }, body: big })
      expect(declared.status).toBe(413)
      expect((await declared.json()).code).toBe(413)
      // no length given up front: the limit is found while reading
      const stream = new Blob([big]).stream()
      // A stream has no known length, so fetch sends it in chunks without content-length; duplex:
      // 'half' is required for such a body.
      const chunked = await fetch(`${small.url}/yyapi/tlist`, { method: 'POST', headers: { kxtoken: t }, body: stream, duplex: 'half' } as RequestInit)
      expect(chunked.status).toBe(413)
      expect((await small.call('/yyapi/tlist', { a: '1' }, { token: t })).body.code).toBe(200)
    } finally {
      await small.close()
    }
  })
})

describe('route table', () => {
  it('refuses a route without sign-in on a path that is not public', () => {
    // The check runs in the constructor, so a wrongly opened route stops the server from starting
    // instead of waiting for a request.
    expect(() => new Router([{ name: 'x', routes: { tlist: { auth: 'none', handle: () => ok() } } }])).toThrow(/not a public path/)
  })

  it('refuses two handlers for one path', () => {
    // The two keys differ but lead to the same path, so comparing keys alone would miss the clash.
    expect(() => new Router([{ name: 'x', routes: { roomlog: () => ok(), roomlogdai: () => ok() } }])).toThrow(/served twice/)
  })

  it('serves direct paths by prefix with raw replies', async () => {
    // Sent without a token, which the route's auth 'none' allows. The star matches 12, and the
    // handler takes it from the end of ctx.path.
    const res = await fetch(`${server.url}/api/article/wx/12`)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toBe('<h1>12</h1>')
  })
})

describe('test fault switch', () => {
  it('answers the next requests of a path with the chosen status, then normally again', async () => {
    // A fault with status changes the HTTP status, and one with code only changes the envelope.
    // With times 2, the first two calls to tlist get 502 and the third reaches the handler.
    await server.call('/__test/fault', { path: '/yyapi/tlist', status: '502', times: '2' })
    await server.call('/__test/fault', { path: '/yyapi/userinfo', code: '403', msg: '账号已禁用' })
    expect((await server.call('/yyapi/tlist', {}, { token })).status).toBe(502)
    expect((await server.call('/yyapi/tlist', {}, { token })).status).toBe(502)
    expect((await server.call('/yyapi/tlist', {}, { token })).body.code).toBe(200)
    expect(await server.call('/yyapi/userinfo')).toEqual({ status: 200, body: { code: 403, msg: '账号已禁用', data: null } })
  })

  it('clears every fault, and refuses a fault without a path', async () => {
    await server.call('/__test/fault', { path: '/yyapi/tlist', code: '500' })
    await server.call('/__test/clear')
    expect((await server.call('/yyapi/tlist', {}, { token })).body.code).toBe(200)
    // Without a path there is nothing to attach the fault to, so the answer is code 400 and not
    // the 500 asked for.
    expect((await server.call('/__test/fault', { status: '500' })).body.code).toBe(400)
  })

  it('is absent without test hooks', async () => {
    const plain = await startTestServer({ testHooks: false })
    try {
      // With hooks off the control path is not served, so it gives the HTTP 404 of an unknown
      // path.
      expect((await plain.call('/__test/fault', { path: '/yyapi/tlist', status: '500' })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('static app', () => {
  it('serves index.html at /', async () => {
    const res = await fetch(`${server.url}/`)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain('枰友社')
  })

  /** a GET that keeps the body as sent (fetch would undo the compression) */
  const rawGet = (path: string, headers: Record<string, string> = {}) => new Promise<{ status: number, headers: Record<string, unknown>, body: Buffer }>((resolve, reject) => {
    request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      // Kept as buffers and joined at the end, since turning compressed bytes into text would
      // damage them.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject).end()
  })

  // In accept-encoding, q=0 means the encoding is refused, so br;q=0 must not be read as an offer
  // of brotli merely because the name appears.
  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip when brotli is not', 'gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['as it is when nothing is offered', '', undefined, (b: Buffer) => b],
  ])('sends a bundle compressed: %s', async (_name, accept, encoding, decode) => {
    const res = await rawGet('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Sent with the uncompressed reply too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding')
    // The length must count the bytes sent, not those of the file before compression.
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(decode(res.body).toString()).toBe(BUNDLE)
    if (encoding) expect(res.body.length).toBeLessThan(BUNDLE.length / 4)
  })

  it('caches hashed bundles for a year and revalidates index.html by its tag', async () => {
    // 365 × 24 × 3600 = 31536000 seconds. A long life suits these files because a changed bundle
    // gets a new hash in its name, whereas index.html keeps its name and must be asked for again.
    expect((await rawGet('/assets/index-abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await rawGet('/', { 'accept-encoding': 'br' })
    expect(page.headers['cache-control']).toBe('no-cache')
    // The tag came from a brotli reply and is sent back without offering an encoding, so it must
    // match whatever the encoding.
    const again = await rawGet('/', { 'if-none-match': String(page.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  // sent as raw request lines: a URL parser would tidy the dot segments before they reach the server
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%00index.html', '/%E0%A4%A', '/dist/../../secret.txt'])('keeps %s inside the app folder', async (path) => {
    // The list covers plain and percent-encoded dots and slashes, a NUL byte, and %E0%A4%A, whose
    // last escape is cut short and cannot be decoded. Each must end as an ordinary 404.
    const { status, body } = await new Promise<{ status: number, body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c)).on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject).end()
    })
    expect(status).toBe(404)
    expect(body).not.toContain('outside the app')
  })
})

describe('bad request targets', () => {
  // Writes the request by hand over a socket, because an HTTP client could refuse or rewrite the
  // target under test.
  const rawRequest = (lines: string[]) => new Promise<string>((resolve) => {
    const sock = connect(server.port, '127.0.0.1', () => sock.write(lines.join('\r\n') + '\r\n\r\n'))
    let text = ''
    // The blank line ends the headers, which is enough for the status line, so the socket closes
    // without waiting for a body.
    sock.on('data', (d) => { text += d; if (text.includes('\r\n\r\n')) sock.end() })
    sock.on('close', () => resolve(text))
    // Resolves with what has arrived, so a dropped connection shows up as a failed match and not
    // as a test that hangs.
    sock.on('error', () => resolve(text))
  })

  // Node hands an upgrade request to the upgrade listener instead of the request handler, so the
  // target is parsed on two separate roads and both need a row.
  it.each([
    ['a plain request', ['GET //[ HTTP/1.1', 'host: x']],
    ['a socket upgrade', ['GET //[ HTTP/1.1', 'host: x', 'connection: Upgrade', 'upgrade: websocket', 'sec-websocket-version: 13', 'sec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==']],
  ])('answers %s whose target does not parse, and keeps serving', async (_name, lines) => {
    expect(await rawRequest(lines)).toMatch(/^HTTP\/1\.1 404/)
    // An exception left uncaught while parsing would end the process, so a normal call afterwards
    // is part of the check.
    expect((await server.call('/yyapi/tlist', {}, { token })).body.code).toBe(200)
  })
})

describe('database', () => {
  it('stores demo passwords as scrypt hashes that verify against the setting', async () => {
    const rows = server.db.prepare('SELECT account, password_hash FROM users').all() as { account: string, password_hash: string }[]
    // Compares the order as well as the names, so users must come back in the order of
    // demoAccounts.
    expect(rows.map((r) => r.account)).toEqual(demoAccounts.map((a) => a.account))
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/)
      expect(await verifyPassword(server.settings.demoPassword, r.password_hash)).toBe(true)
      expect(await verifyPassword('wrong', r.password_hash)).toBe(false)
    }
  })

  it('keeps the data across restarts and starts fresh with reset', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pys-restart-'))
    // The seed inserts a row each time it runs, so a second seeding would show as a second
    // 'seeded' note.
    const seeds = [...demoSeeds, { area: probe, seed: (db: Db) => db.prepare('INSERT INTO probe_notes (user_id, text) VALUES (1002, \'seeded\')').run() }]
    // All the starts share one data folder, which is what makes them restarts; port 0 takes any
    // free port each time.
    const start = (reset: boolean) => startSchoolServer({ port: 0, dataDir, quiet: true, reset, areas: [probe], demoSeeds: seeds })
    const notes = (s: SchoolServer) => (s.db.prepare('SELECT text FROM probe_notes ORDER BY id').all() as { text: string }[]).map((r) => r.text)
    try {
      let s = await start(false)
      s.db.prepare('INSERT INTO probe_notes (user_id, text) VALUES (1003, \'kept\')').run()
      // Closed before the next start, so that two servers never hold the same database.
      await s.close()
      s = await start(false)
      // One 'seeded' beside 'kept' shows that the old data was opened and the seed was not run
      // again. After the reset below, 'kept' is gone and the seed has run afresh.
      expect(notes(s)).toEqual(['seeded', 'kept'])
      await s.close()
      s = await start(true)
      expect(notes(s)).toEqual(['seeded'])
      await s.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
