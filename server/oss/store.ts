// Object storage at /oss/<key>, files under DATA_DIR/oss. Writes need a signed-in user (kxtoken header or
// query), a key the server grants that user (grants.ts; a recorded video also the header oss-grant) and an
// extension of what the app stores (types.ts); reads are open, as the app reads objects by URL (update
// manifest, pictures), but for a lesson's room (its people, or an address with the room's read grant:
// grants.ts); each object is served by its kind (types.ts). What a user stores counts against its quota
// (quota.ts); uploads not completed within a day are removed.
//   PUT  /oss/<key>                              store the body (streamed, size-limited)
//   POST /oss/<key>?uploads                      start a multipart upload → data.uploadId
//   PUT  /oss/<key>?uploadId=…&partNumber=N      store part N (1…10000; the parts together within the limit)
//   POST /oss/<key>?uploadId=…                   complete: parts in number order (or body {parts: [{partNumber}]})
//   DELETE /oss/<key>?uploadId=…                 abort
//   GET / HEAD /oss/<key>                        read back (single byte ranges supported)
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import type { UserRow } from '../db/schema'
import { ApiError, fail, ok, type Envelope } from '../http/reply'
import { tooLarge } from '../http/body'
import type { ReadGrant, WriteGrant } from './grants'
import { objectHeaders, storableBy, STORABLE_MESSAGE } from './types'
import { asNothing, logFailure } from '../../src/shared/failures'
import { objectEntry, partEntry, type Quota } from './quota'

export const OSS_PREFIX = '/oss/'
const MAX_PARTS = 10000
/** an upload not completed within this long is removed */
export const UPLOAD_MAX_AGE_MS = 24 * 3600_000
/** the unfinished uploads are looked over every hour, and at a new upload when the last look is a minute old */
const SWEEP_TIMER_MS = 3600_000
const SWEEP_AT_MOST_MS = 60_000

interface UploadRecord { key: string, userId: number, startedAt?: number }

/** How much one request may store: the size limit, or what the user's quota has left when that is less. */
interface Bound { bytes: number, error: () => ApiError }

/** A stored key from the URL path: plain segments only, so nothing escapes the store. */
export function objectKey(urlPath: string): string | null {
  let key: string
  try { key = decodeURIComponent(urlPath.slice(OSS_PREFIX.length)) } catch { return null }
  const segments = key.split('/')
  const bad = (s: string) => s === '' || s === '.' || s === '..' || /[\\\0]/.test(s) || /^[.]/.test(s)
  if (!key || key.length > 512 || segments.some(bad)) return null
  return key
}

/** A file-system refusal of a name that another object or folder holds (a write racing the clash check). */
function nameClash(e: unknown, otherwise: unknown = e): unknown {
  const code = (e as { code?: string } | null)?.code
  return code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR' ? new ApiError(409, '对象名冲突', 409) : otherwise
}

export class ObjectStore {
  private readonly root: string
  private readonly uploads: string

  private lastSweep = 0
  private readonly sweeper: NodeJS.Timeout

  constructor(dataDir: string, private readonly maxBytes: number, private readonly mayWrite: WriteGrant, private readonly mayRead: ReadGrant,
    private readonly quota: Quota) {
    this.root = join(dataDir, 'oss')
    this.uploads = join(dataDir, 'oss-uploads')
    this.sweeper = setInterval(() => this.sweep(), SWEEP_TIMER_MS)
    this.sweeper.unref()
  }

  close(): void { clearInterval(this.sweeper) }

  url(key: string) { return OSS_PREFIX + key.split('/').map(encodeURIComponent).join('/') }

  /** Whether an object of this key is stored. */
  async has(key: string): Promise<boolean> {
    if (objectKey(this.url(key)) !== key) return false
    return stat(join(this.root, key)).then(s => s.isFile(), () => false)
  }

  /** Stores bytes that a handler received (an upload field) and returns the object's address; a user's own area counts against its quota. */
  async save(key: string, data: Buffer): Promise<string> {
    if (objectKey(this.url(key)) !== key || !storableBy({ role: 'staff' }, key)) throw new Error(`bad object key ${key}`)
    const owner = /^users\/(\d+)\//.exec(key)?.[1]
    if (owner && data.length > this.quota.room(Number(owner), objectEntry(key))) throw this.quota.full()
    const file = join(this.root, key)
    await mkdir(dirname(file), { recursive: true })
    const temp = `${file}.${randomBytes(6).toString('hex')}.part`
    await writeFile(temp, data)
    await rename(temp, file)
    if (owner) this.quota.record(objectEntry(key), Number(owner), data.length)
    return this.url(key)
  }

  /** At most `bytes` of the size limit, and what the user's quota has left. */
  private bound(userId: number, entry: string, bytes = this.maxBytes): Bound {
    const room = this.quota.room(userId, entry)
    return room < bytes ? { bytes: Math.max(0, room), error: () => this.quota.full() } : { bytes, error: () => tooLarge(this.maxBytes) }
  }

  /** Streams the request body into a file, refusing past the limit; the file appears only when complete. */
  private async receive(req: IncomingMessage, file: string, bound: Bound): Promise<number> {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > bound.bytes) { req.resume(); throw bound.error() }
    await mkdir(dirname(file), { recursive: true }).catch((e: unknown) => { req.resume(); throw nameClash(e) })
    const temp = `${file}.${randomBytes(6).toString('hex')}.part`
    let size = 0
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length
        done(size > bound.bytes ? bound.error() : null, chunk)
      },
    })
    try {
      await pipeline(req, counter, createWriteStream(temp))
      await rename(temp, file)
      return size
    } catch (e) {
      await rm(temp, { force: true })
      req.resume()
      throw e instanceof ApiError ? e : nameClash(e, new ApiError(400, '上传中断', 400))
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, user: UserRow | null): Promise<Envelope | null> {
    const key = objectKey(url.pathname)
    if (!key) { req.resume(); return fail(400, '对象名不合法') }
    const q = url.searchParams
    const method = req.method ?? 'GET'
    if (method === 'GET' || method === 'HEAD') {
      // a room's object that the reader may not see reads as missing
      if (!this.mayRead(user, key, q.get('grant') ?? undefined)) return fail(404, '对象不存在')
      return this.read(req, res, key)
    }
    if (!user) { req.resume(); return fail(401, '请先登录') }
    const grant = req.headers['oss-grant']
    if (!this.mayWrite(user, key, typeof grant === 'string' ? grant : undefined)) { req.resume(); return fail(403, '无权写入该对象') }
    if (!storableBy(user, key)) { req.resume(); return fail(415, STORABLE_MESSAGE) }
    const clash = await this.clash(key)
    if (clash) { req.resume(); return fail(409, clash) }
    const uploadId = q.get('uploadId')
    if (method === 'POST' && q.has('uploads')) { req.resume(); return this.initiate(key, user) }
    if (uploadId !== null) {
      const dir = await this.upload(uploadId, key, user)
      if (method === 'PUT') return this.part(req, dir, uploadId, user.id, q.get('partNumber'))
      if (method === 'POST') return this.complete(req, dir, uploadId, key, user.id)
      if (method === 'DELETE') { req.resume(); await this.removeUpload(uploadId); return ok(null, 'aborted') }
    }
    if (method === 'PUT') {
      const size = await this.receive(req, join(this.root, key), this.bound(user.id, objectEntry(key)))
      this.quota.record(objectEntry(key), user.id, size)
      return ok({ key, size, url: this.url(key) })
    }
    req.resume()
    return fail(405, `不支持的操作 ${method}`)
  }

  /** Why an object cannot be stored under key: a folder holds the name, or a name above it is an object. */
  private async clash(key: string): Promise<string | null> {
    const segments = key.split('/')
    for (let i = 1; i < segments.length; i++) {
      // a name that cannot be read is no object or folder in the way
      const above = await stat(join(this.root, ...segments.slice(0, i))).catch(asNothing)
      if (!above) return null
      if (!above.isDirectory()) return `对象名冲突：${segments.slice(0, i).join('/')} 已是一个对象`
    }
    const info = await stat(join(this.root, key)).catch(asNothing)
    return info?.isDirectory() ? `对象名冲突：${key} 下已有对象` : null
  }

  private async read(req: IncomingMessage, res: ServerResponse, key: string): Promise<Envelope | null> {
    const file = join(this.root, key)
    // an object the store cannot read is answered as one it does not hold
    const info = await stat(file).catch(asNothing)
    if (!info?.isFile()) return fail(404, '对象不存在')
    const headers: Record<string, string | number> = { ...objectHeaders(key), 'accept-ranges': 'bytes', 'cache-control': 'no-cache' }
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
    let start = 0
    let end = info.size - 1
    if (range && (range[1] || range[2])) {
      start = range[1] ? Number(range[1]) : Math.max(0, info.size - Number(range[2]))
      end = range[1] && range[2] ? Math.min(Number(range[2]), info.size - 1) : info.size - 1
      if (start > end || start >= info.size) {
        res.writeHead(416, { 'content-range': `bytes */${info.size}`, 'x-content-type-options': 'nosniff' }).end()
        return null
      }
      res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${info.size}`, 'content-length': end - start + 1 })
    } else {
      res.writeHead(200, { ...headers, 'content-length': info.size })
    }
    if (req.method === 'HEAD' || info.size === 0) { res.end(); return null }
    await pipeline(createReadStream(file, { start, end }), res).catch(() => res.destroy())
    return null
  }

  private async initiate(key: string, user: UserRow): Promise<Envelope> {
    if (Date.now() - this.lastSweep >= SWEEP_AT_MOST_MS) await this.sweep()
    const uploadId = randomBytes(12).toString('hex')
    const dir = join(this.uploads, uploadId)
    await mkdir(dir, { recursive: true })
    const record: UploadRecord = { key, userId: user.id, startedAt: Date.now() }
    await writeFile(join(dir, 'upload.json'), JSON.stringify(record))
    return ok({ uploadId, key })
  }

  private async removeUpload(uploadId: string): Promise<void> {
    await rm(join(this.uploads, uploadId), { recursive: true, force: true })
    this.quota.dropUpload(uploadId)
  }

  /** Removes the uploads not completed within UPLOAD_MAX_AGE_MS (by their record, or their folder's age for older ones). */
  async sweep(): Promise<void> {
    const now = Date.now()
    this.lastSweep = now
    try {
      // no folder of uploads yet: nothing to remove
      for (const id of await readdir(this.uploads).catch(asNothing) ?? []) {
        const dir = join(this.uploads, id)
        const record = await readFile(join(dir, 'upload.json'), 'utf8').then((t) => JSON.parse(t) as UploadRecord).catch(asNothing)
        const startedAt = record?.startedAt ?? (await stat(dir).catch(asNothing))?.mtimeMs ?? now
        if (now - startedAt > UPLOAD_MAX_AGE_MS) await this.removeUpload(id)
      }
    } catch (e) {
      logFailure('oss', 'removing unfinished uploads')(e)
    }
  }

  /** The folder of an upload that this user started for this key. */
  private async upload(uploadId: string, key: string, user: UserRow): Promise<string> {
    if (!/^[0-9a-f]{24}$/.test(uploadId)) throw new ApiError(404, '上传不存在', 404)
    const dir = join(this.uploads, uploadId)
    // no readable record of the upload: no such upload (an id made up, or one already finished)
    const meta = await readFile(join(dir, 'upload.json'), 'utf8').then((t) => JSON.parse(t) as UploadRecord).catch(asNothing)
    if (!meta || meta.key !== key || meta.userId !== user.id) throw new ApiError(404, '上传不存在', 404)
    return dir
  }

  /** The sizes of the upload's stored parts by number. */
  private async partSizes(dir: string): Promise<Map<number, number>> {
    const sizes = new Map<number, number>()
    for (const f of await readdir(dir)) {
      const n = /^(\d+)\.bin$/.exec(f)?.[1]
      // a part that is gone meanwhile (sent again, or the upload completed) holds no room
      const info = n ? await stat(join(dir, f)).catch(asNothing) : undefined
      if (n && info) sizes.set(Number(n), info.size)
    }
    return sizes
  }

  private async part(req: IncomingMessage, dir: string, uploadId: string, userId: number, partNumber: string | null): Promise<Envelope> {
    const n = Number(partNumber)
    if (!Number.isInteger(n) || n < 1 || n > MAX_PARTS) { req.resume(); return fail(400, '分片序号不合法') }
    // the parts together are one object: within the size limit at every part
    const others = () => this.partSizes(dir).then((sizes) => [...sizes].reduce((sum, [m, size]) => sum + (m === n ? 0 : size), 0))
    const file = join(dir, `${n}.bin`)
    const size = await this.receive(req, file, this.bound(userId, partEntry(uploadId, n), this.maxBytes - await others()))
    // parts sent at once each saw the others' room: the last to land gives way
    if (size + await others() > this.maxBytes) {
      await rm(file, { force: true })
      throw tooLarge(this.maxBytes)
    }
    this.quota.record(partEntry(uploadId, n), userId, size)
    return ok({ partNumber: n, size, etag: `${n}-${size}` })
  }

  private async complete(req: IncomingMessage, dir: string, uploadId: string, key: string, userId: number): Promise<Envelope> {
    const body = await new Promise<string>((resolve) => {
      let text = ''
      req.setEncoding('utf8').on('data', (c: string) => { if (text.length < 1e6) text += c }).on('end', () => resolve(text))
    })
    const stored = (await readdir(dir)).map((f) => /^(\d+)\.bin$/.exec(f)?.[1]).filter(Boolean).map(Number).sort((a, b) => a - b)
    let wanted = stored
    if (body.trim()) {
      let parsed: { parts?: { partNumber: unknown }[] }
      try { parsed = JSON.parse(body) } catch { return fail(400, '请求格式错误：JSON') }
      if (!Array.isArray(parsed.parts)) return fail(400, 'parts 缺失')
      wanted = parsed.parts.map((p) => Number(p.partNumber))
      if (wanted.some((n, i) => !stored.includes(n) || (i > 0 && n <= wanted[i - 1]))) return fail(400, '分片缺失或顺序不对')
    }
    if (!wanted.length) return fail(400, '没有分片')
    const file = join(this.root, key)
    await mkdir(dirname(file), { recursive: true })
    const temp = `${file}.${randomBytes(6).toString('hex')}.part`
    let size = 0
    try {
      const out = createWriteStream(temp)
      for (const n of wanted) {
        const part = join(dir, `${n}.bin`)
        size += (await stat(part)).size
        await pipeline(createReadStream(part), out, { end: false })
      }
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())))
      await rename(temp, file)
    } catch (e) {
      await rm(temp, { force: true })
      throw e
    }
    await this.removeUpload(uploadId)
    this.quota.record(objectEntry(key), userId, size)
    return ok({ key, size, url: this.url(key) })
  }
}
