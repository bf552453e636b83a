/*
 * Drives the object store over HTTP against one running test server, and checks the path-to-key
 * rule by calling it directly. Two users' tokens are issued once the server is up, and the
 * requests go through a small helper that signs them. The server, its files and its database serve
 * every case here, so what one case stores or changes is still there for the next, and the cases
 * keep to different keys. The upload cases carry state within themselves: an upload id from the
 * first request must go with each later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { objectKey } from './store'
import { SHIPPED_OBJECTS } from './shipped'

let server: TestServer
let token: string
let other: string

beforeAll(async () => {
  // A limit this low lets a 5000-byte body exceed it, while the short text bodies stay well
  // within.
  server = await startTestServer({ maxUploadBytes: 4096 })
  token = issueToken(server.db, 1001)
  other = issueToken(server.db, 1002)
})
afterAll(() => server.close())

/**
 * The fallback uses ??, so an empty string stays an empty token, which is how the signed-out case
 * gets its 401. Headers given by the caller are spread last and merge with the token instead of
 * replacing it.
 */
const oss = (key: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${server.url}/oss/${key}`, { ...init, headers: { kxtoken: init.token ?? token, ...init.headers } })

describe('object keys', () => {
  // Decoding comes before the split on slashes, so an encoded slash counts as a real one:
  // meet/..%2F..%2Fschool.db becomes four segments, two of them "..", and is refused. %E0%A4%A is
  // a cut-off escape on which decodeURIComponent throws, which also gives null.
  it.each([
    ['meet/80000001/files/part-1.webm', 'meet/80000001/files/part-1.webm'],
    ['meet/%E5%BD%95%E5%83%8F.mp4', 'meet/录像.mp4'],
    ['../etc/passwd', null],
    ['meet/%2e%2e/%2e%2e/school.db', null],
    ['meet/..%2F..%2Fschool.db', null],
    ['a//b', null],
    ['meet/.hidden', null],
    ['a%5Cb', null],
    ['a%00b', null],
    ['%E0%A4%A', null],
    ['', null],
  ])('%s → %s', (path, key) => {
    // objectKey cuts off the prefix by its length without comparing it, so the prefix must be put
    // in front here.
    expect(objectKey('/oss/' + path)).toBe(key)
  })
})

describe('object store', () => {
  it('answers the sounds and pictures that come with the repository, to anyone, by their type', async () => {
    for (const key of Object.keys(SHIPPED_OBJECTS)) {
      // A bare fetch, not the helper, so that no token is sent. The key passed to expect names the
      // object when one of the loop fails.
      const res = await fetch(`${server.url}/oss/${key}`)
      expect(res.status, key).toBe(200)
      expect(res.headers.get('content-type'), key).toBe(key.endsWith('.png') ? 'image/png' : key.endsWith('.mp4') ? 'video/mp4' : 'audio/mpeg')
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(500)
    }
  })

  it('stores a PUT body and gives it back, whole and by range', async () => {
    const put = await oss('meet/80000001/files/a.sgf', { method: 'PUT', body: 'hello, board' })
    expect(await put.json()).toMatchObject({ code: 200, data: { key: 'meet/80000001/files/a.sgf', size: 12, url: '/oss/meet/80000001/files/a.sgf' } })
    const get = await oss('meet/80000001/files/a.sgf')
    expect(get.headers.get('content-type')).toBe('application/x-go-sgf')
    expect(await get.text()).toBe('hello, board')
    // "hello, " takes bytes 0 to 6, so an open range from 7 covers bytes 7 to 11 of the 12 and
    // gives "board".
    const part = await oss('meet/80000001/files/a.sgf', { headers: { range: 'bytes=7-' } })
    expect(part.status).toBe(206)
    expect(await part.text()).toBe('board')
    // A start at or past the size has no byte to give, hence 416 and not an empty 206.
    expect((await oss('meet/80000001/files/a.sgf', { headers: { range: 'bytes=50-' } })).status).toBe(416)
  })

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has issued any. The statuses also show the order of the checks: a.txt has an
  // extension the store does not take, yet answers 403 and not 415, as the grant is looked at
  // first.
  it.each([
    ['without a token', 'meet/x.bin', () => '', 401],
    ['to the update manifest', 'appupdate/latest.json', () => token, 403],
    ['outside the store', 'meet/..%2F..%2Fschool.db', () => token, 400],
    ['into another user\'s area', 'users/1001/avatar.png', () => other, 403],
    ['into a lesson\'s room by one who does not teach it', 'meet/80000001/files/a.txt', () => other, 403],
    ['into no granted area', 'static/h5/luozi.mp3', () => other, 403],
    ['onto the bare area of a user', 'users/1002', () => other, 403],
  ])('refuses a write %s', async (_name, key, tok, status) => {
    const res = await oss(key, { method: 'PUT', body: 'x', token: tok() })
    expect(res.status).toBe(status)
    expect((await res.json()).code).toBe(status)
  })

  it('lets a user write its own area and a teacher its lesson\'s room, and nobody overwrite them', async () => {
    expect((await oss('users/1002/avatar.png', { method: 'PUT', body: 'mine', token: other })).status).toBe(200)
    expect((await oss('users/1002/avatar.png', { method: 'PUT', body: 'yours', token })).status).toBe(403)
    expect(await (await fetch(`${server.url}/oss/users/1002/avatar.png`)).text()).toBe('mine')
    // Starting a multipart upload passes the same grant check as a plain PUT, so no upload id is
    // handed out for a key the user may not write.
    const multipart = await oss('users/1002/big.webm?uploads', { method: 'POST', token })
    expect(multipart.status).toBe(403)
  })

  it.each([
    ['below an existing object', 'users/1002/note.sgf/inner.sgf', 409, /note\.sgf 已是一个对象/],
    ['onto a folder', 'users/1002/folder.png', 409, /下已有对象/],
  ])('answers a PUT %s with a clear refusal', async (_name, key, status, msg) => {
    // Both objects are stored again for each row. This is allowed, since an object may be replaced
    // by its owner, and it leaves note.sgf a file and folder.png a directory, the two clashes the
    // rows run into.
    await oss('users/1002/note.sgf', { method: 'PUT', body: 'a', token: other })
    await oss('users/1002/folder.png/inside.png', { method: 'PUT', body: 'b', token: other })
    const res = await oss(key, { method: 'PUT', body: 'x', token: other })
    expect(res.status).toBe(status)
    expect((await res.json()).msg).toMatch(msg)
  })

  it('answers a missing object with 404', async () => {
    expect((await fetch(`${server.url}/oss/meet/none.bin`)).status).toBe(404)
  })

  it('refuses an upload over the limit and keeps nothing of it', async () => {
    const big = new Uint8Array(5000)
    // A byte array is sent with its content-length, so this one is refused on the declared size,
    // before a file is opened.
    expect((await oss('meet/80000001/files/big.webm', { method: 'PUT', body: big })).status).toBe(413)
    // A stream has no declared length, so the limit is met only while counting the chunks, with a
    // temporary file already open. Fetch requires duplex: 'half' for a stream body.
    const streamed = await oss('meet/80000001/files/big2.webm', { method: 'PUT', body: new Blob([big]).stream(), duplex: 'half' } as RequestInit)
    expect(streamed.status).toBe(413)
    expect((await oss('meet/80000001/files/big2.webm')).status).toBe(404)
    // The folder itself is read because a leftover temporary file, named big2.webm.<hex>.part,
    // would not show in a GET of the key.
    const meet = join(server.settings.dataDir, 'oss', 'meet', '80000001', 'files')
    expect(existsSync(meet) ? readdirSync(meet).filter((f) => f.startsWith('big')) : []).toEqual([])
  })

  it('assembles a multipart upload from parts sent out of order', async () => {
    const key = 'meet/80000001/files/lesson.webm'
    const init = await (await oss(`${key}?uploads`, { method: 'POST' })).json()
    const uploadId = init.data.uploadId as string
    expect((await (await oss(`${key}?uploadId=${uploadId}&partNumber=2`, { method: 'PUT', body: 'second;' })).json()).data).toMatchObject({ partNumber: 2, size: 7 })
    await oss(`${key}?uploadId=${uploadId}&partNumber=1`, { method: 'PUT', body: 'first;' })
    // the upload belongs to whoever started it: a user who may not write the key is refused, and even staff,
    // who may, find no upload of theirs
    expect((await oss(`${key}?uploadId=${uploadId}&partNumber=3`, { method: 'PUT', body: 'intruder', token: other })).status).toBe(403)
    // The role stays changed in the shared database for the cases that follow.
    server.db.prepare('UPDATE users SET role = \'staff\' WHERE id = 1003').run()
    expect((await oss(`${key}?uploadId=${uploadId}&partNumber=3`, { method: 'PUT', body: 'intruder', token: issueToken(server.db, 1003) })).status).toBe(404)
    expect((await oss(`${key}?uploadId=${uploadId}&partNumber=0`, { method: 'PUT', body: 'x' })).status).toBe(400)
    const done = await oss(`${key}?uploadId=${uploadId}`, { method: 'POST', body: JSON.stringify({ parts: [{ partNumber: 1 }, { partNumber: 2 }] }) })
    // The size is the sum of the parts: 6 bytes of "first;" and 7 of "second;".
    expect(await done.json()).toMatchObject({ code: 200, data: { key, size: 13 } })
    expect(await (await oss(key)).text()).toBe('first;second;')
    // a completed upload is gone
    expect((await oss(`${key}?uploadId=${uploadId}&partNumber=1`, { method: 'PUT', body: 'x' })).status).toBe(404)
  })

  it('refuses to complete with a part that was never sent', async () => {
    const key = 'meet/80000001/files/gap.webm'
    const { data } = await (await oss(`${key}?uploads`, { method: 'POST' })).json()
    await oss(`${key}?uploadId=${data.uploadId}&partNumber=1`, { method: 'PUT', body: 'a' })
    // Only part 1 is stored, so the list is refused before anything is written under the key, and
    // the read below finds no object.
    const res = await oss(`${key}?uploadId=${data.uploadId}`, { method: 'POST', body: JSON.stringify({ parts: [{ partNumber: 1 }, { partNumber: 2 }] }) })
    expect(res.status).toBe(400)
    expect((await oss(key)).status).toBe(404)
  })
})
