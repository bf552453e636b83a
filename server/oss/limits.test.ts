// The store's bounds on what one user keeps: a multipart object within MAX_UPLOAD_BYTES at every part, a
// total per user, and uploads left unfinished removed after a day (on a faked clock).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'

const KB = 1000
/**
 * Small bounds let a few uploads reach them: one object may hold 1,000,000 bytes, and a user's
 * quota has room for two objects of 900 KB plus 700 KB more.
 */
const LIMIT = 1000 * KB
const QUOTA = 2500 * KB

/**
 * One server and its store serve all the tests in order, so what a user kept in an earlier test
 * still counts against the quota in a later one.
 */
let server: TestServer
const tok: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer({ maxUploadBytes: LIMIT, uploadQuotaBytes: QUOTA, demoMoveSeconds: 0 })
  // students 1231, 1232, 1234; 1230 is staff
  for (const id of [1230, 1231, 1232, 1234]) tok[id] = issueToken(server.db, id)
})
afterAll(() => server.close())
// Runs after a failed test too, so the faked date cannot leak into the next one.
afterEach(() => { vi.useRealTimers() })

const bytes = (n: number) => Buffer.alloc(n, 7)
async function oss(who: number, path: string, init: RequestInit = {}): Promise<{ status: number, body: { code?: number, msg?: string, data?: { uploadId?: string } } | null }> {
  // `headers` comes after the spread and would replace any headers in `init`. An answer that is
  // not JSON gives a null body instead of a rejection.
  const res = await fetch(`${server.url}/oss/${path}`, { ...init, headers: { kxtoken: tok[who] } })
  return { status: res.status, body: await res.json().catch(() => null) }
}
const put = (who: number, key: string, size: number) => oss(who, key, { method: 'PUT', body: bytes(size) })
const start = async (who: number, key: string) => (await oss(who, `${key}?uploads`, { method: 'POST' })).body?.data?.uploadId ?? ''
const part = (who: number, key: string, id: string, n: number, size: number) => oss(who, `${key}?uploadId=${id}&partNumber=${n}`, { method: 'PUT', body: bytes(size) })
/** a 1 x 1 PNG's first bytes and some padding, posted to the picture upload */
async function picture(who: number) {
  const form = new FormData()
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'), bytes(200 * KB)])
  form.append('img', new Blob([new Uint8Array(png)]), 'a.png')
  // No content type is set here: fetch writes the multipart one itself, with the boundary that the
  // form needs.
  return (await fetch(`${server.url}/yyapi/upload`, { method: 'POST', body: form, headers: { kxtoken: tok[who] } })).json()
}
const complete = (who: number, key: string, id: string) => oss(who, `${key}?uploadId=${id}`, { method: 'POST' })

describe('a multipart upload', () => {
  it('is held to MAX_UPLOAD_BYTES at every part, as a single PUT is', async () => {
    expect((await put(1231, 'users/1231/one.mp4', 1200 * KB)).status).toBe(413)
    const key = 'users/1231/big.mp4'
    const id = await start(1231, key)
    expect((await part(1231, key, id, 1, 900 * KB)).status).toBe(200)
    // 900 KB are already held, so each further part would make 1800 KB. The loop shows that
    // repeated attempts do not get through either.
    for (let n = 2; n <= 5; n++) expect((await part(1231, key, id, n, 900 * KB)).status, `part ${n}`).toBe(413)
    const done = await complete(1231, key, id)
    // The refused parts left no trace: the object is completed from part 1 alone, at 900 KB.
    expect(done).toMatchObject({ status: 200, body: { data: { size: 900 * KB } } })
  })

  it('takes parts up to the bound, a part sent again counting once', async () => {
    const key = 'users/1232/parts.mp4'
    const id = await start(1232, key)
    expect((await part(1232, key, id, 1, 600 * KB)).status).toBe(200)
    // Replaces the 600 KB sent as part 1, so the upload now holds 500 KB. Were both counted, the
    // next part would make 1600 KB and be refused.
    expect((await part(1232, key, id, 1, 500 * KB)).status).toBe(200)
    expect((await part(1232, key, id, 2, 500 * KB)).status).toBe(200)
    // The upload stands at exactly 1000 KB, which is allowed; a single byte more is not.
    expect((await part(1232, key, id, 3, 1)).status).toBe(413)
    expect(await complete(1232, key, id)).toMatchObject({ status: 200, body: { data: { size: 1000 * KB } } })
  })
})

describe('each user\'s total', () => {
  it('refuses what would pass the quota, counting open uploads; others, replacements and staff go on', async () => {
    // An object over its own size bound is answered with 413 as well, so the message is what tells
    // a full quota apart.
    const quotaFull = { status: 413, body: { msg: expect.stringContaining('存储空间已满') } }
    expect((await put(1234, 'users/1234/a.mp4', 900 * KB)).status).toBe(200)
    expect((await put(1234, 'users/1234/b.mp4', 900 * KB)).status).toBe(200)
    const id = await start(1234, 'users/1234/c.mp4')
    expect((await part(1234, 'users/1234/c.mp4', id, 1, 600 * KB)).status).toBe(200)
    // 900 + 900 + 600 KB make 2400, and 200 more would pass 2500. The object itself would reach
    // only 800 KB, so its own bound is not what refuses it.
    expect(await part(1234, 'users/1234/c.mp4', id, 2, 200 * KB)).toMatchObject(quotaFull)
    expect(await put(1234, 'users/1234/d.mp4', 200 * KB)).toMatchObject(quotaFull)
    // an object written again counts once
    expect((await put(1234, 'users/1234/a.mp4', 900 * KB)).status).toBe(200)
    // aborting the upload gives its room back
    expect((await oss(1234, `users/1234/c.mp4?uploadId=${id}`, { method: 'DELETE' })).status).toBe(200)
    // Fits only because the aborted 600 KB are gone: 1800 + 600 makes 2400 KB, where it would
    // otherwise be 3000.
    expect((await put(1234, 'users/1234/d.mp4', 600 * KB)).status).toBe(200)
    // This user already keeps the 1000 KB object of the earlier multipart test, so the total
    // becomes 1900 KB.
    expect((await put(1232, 'users/1232/e.mp4', 900 * KB)).status).toBe(200)
    // Three objects of 900 KB make 2700 KB, more than the quota, yet staff are not refused.
    for (const name of ['f', 'g', 'h']) expect((await put(1230, `app/${name}.mp4`, 900 * KB)).status).toBe(200)
    // a picture posted to the upload lands in the same area, within the same total
    expect((await put(1234, 'users/1234/fill.mp4', 50 * KB)).status).toBe(200)
    // With 2450 KB kept, a picture of just over 200 KB no longer fits. The other user goes from
    // 1900 to about 2100 KB and is accepted.
    expect(await picture(1234)).toMatchObject({ code: 413, msg: expect.stringContaining('存储空间已满') })
    expect(await picture(1232)).toMatchObject({ code: 200 })
  })
})

describe('an upload left unfinished', () => {
  it('is removed after a day, not before', async () => {
    // Only `Date` is faked; timers stay real, so the requests to the server still run as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const key = 'users/1231/later.mp4'
    const id = await start(1231, key)
    expect((await part(1231, key, id, 1, 100 * KB)).status).toBe(200)
    const folder = join(server.settings.dataDir, 'oss-uploads', id)
    vi.setSystemTime(Date.now() + 23 * 3600_000)
    // Another user's upload is started before each look at the folder, so the removal is expected
    // to have happened by the time that request is answered.
    await start(1232, 'users/1232/other.mp4')
    expect(existsSync(folder)).toBe(true)
    expect((await part(1231, key, id, 2, 100 * KB)).status).toBe(200)
    // Now 25 hours after the start but only two after the latest part: the age runs from the
    // start, and sending parts does not extend it.
    vi.setSystemTime(Date.now() + 2 * 3600_000)
    await start(1232, 'users/1232/other.mp4')
    expect(existsSync(folder)).toBe(false)
    // Once removed, the upload id is unknown, so both a further part and the completion get 404.
    expect((await part(1231, key, id, 3, 100 * KB)).status).toBe(404)
    expect((await complete(1231, key, id)).status).toBe(404)
  })
})
