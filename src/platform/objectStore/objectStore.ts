import { logFailure } from '@/shared/failures'
/**
 * The object store of the school: an object is put under a key over HTTP, signed in with the login
 * token; the server decides where that user may write. Reads are by the object's public address.
 */

export interface PutOptions {
  /** the store's address; "" is the local server's /oss */
  endpoint: string
  key: string
  body: Blob | Uint8Array
  contentType: string
  /** bytes sent so far, of total, after that many seconds */
  onProgress?: (sent: number, total: number, seconds: number) => void
  /** the server's short-lived grant of this key (a lesson's recorded video) */
  grant?: string
  /** sends the body in parts of this many bytes (a multipart upload) */
  partSize?: number
}

/** The store's HTTP status (200: stored) and, when it said why it refused, its message. */
export interface PutResult { status: number, message?: string }

export interface ObjectStoreFacility {
  /** read at every put; null: nobody is signed in */
  useCredentials(provider: () => string | null): void
  /** resolves with the store's answer; rejects when the request could not be made */
  put(options: PutOptions): Promise<PutResult>
}

/** The address of a key under a base, with exactly one "/" between them and each segment escaped. */
export function objectAddress(base: string, key: string): string {
  return `${(base || '/oss').replace(/\/+$/, '')}/${key.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')}`
}

export class HttpObjectStore implements ObjectStoreFacility {
  private token: () => string | null = () => null

  useCredentials(provider: () => string | null): void { this.token = provider }

  put(options: PutOptions): Promise<PutResult> {
    const headers: Record<string, string> = { 'content-type': options.contentType }
    const token = this.token()
    if (token) headers.kxtoken = token
    if (options.grant) headers['oss-grant'] = options.grant
    const url = objectAddress(options.endpoint, options.key)
    const body = options.body instanceof Uint8Array ? new Blob([options.body as Uint8Array<ArrayBuffer>]) : options.body
    const started = performance.now()
    const progress = options.onProgress && ((sent: number) => options.onProgress!(sent, body.size, (performance.now() - started) / 1000))
    if (options.partSize && options.partSize > 0) return putInParts(url, headers, body, options.partSize, progress)
    return send('PUT', url, headers, body, progress)
  }
}

interface Answer { status: number, text: string }

/** One request; with `progress`, by XMLHttpRequest where there is one (fetch reports no upload progress). */
function request(method: string, url: string, headers: Record<string, string>, body: Blob | string | null, progress?: (sent: number) => void): Promise<Answer> {
  if (!progress || typeof XMLHttpRequest === 'undefined') {
    return fetch(url, { method, headers, body }).then(async (res) => ({ status: res.status, text: await res.text() }))
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(method, url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => { if (e.lengthComputable) progress(e.loaded) }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new Error('网络连接失败'))
    xhr.onabort = () => reject(new Error('上传已取消'))
    xhr.send(body)
  })
}

async function send(method: string, url: string, headers: Record<string, string>, body: Blob, progress?: (sent: number) => void): Promise<PutResult> {
  const a = await request(method, url, headers, body, progress)
  return { status: a.status, message: storeMessage(a.text) }
}

/** A multipart upload: start, the parts in order (progress counts what all parts sent), complete. */
async function putInParts(url: string, headers: Record<string, string>, body: Blob, partSize: number, progress?: (sent: number) => void): Promise<PutResult> {
  const join = url.includes('?') ? '&' : '?'
  const start = await request('POST', `${url}${join}uploads`, headers, null)
  const uploadId = start.status === 200 ? (JSON.parse(start.text) as { data?: { uploadId?: string } }).data?.uploadId : undefined
  if (!uploadId) return { status: start.status === 200 ? 500 : start.status, message: storeMessage(start.text) }
  const at = `${url}${join}uploadId=${encodeURIComponent(uploadId)}`
  const parts: { partNumber: number }[] = []
  for (let from = 0, n = 1; from < body.size || n === 1; from += partSize, n++) {
    const done = from
    const part = await request('PUT', `${at}&partNumber=${n}`, headers, body.slice(from, from + partSize), progress && ((sent) => progress(done + sent)))
    if (part.status !== 200) {
      void request('DELETE', at, headers, null).catch(logFailure('objectStore', 'abandoning the upload'))
      return { status: part.status, message: storeMessage(part.text) }
    }
    parts.push({ partNumber: n })
  }
  progress?.(body.size)
  return send('POST', at, { ...headers, 'content-type': 'application/json' }, new Blob([JSON.stringify({ parts })]))
}

/** The `msg` of a store reply, when it is one. */
function storeMessage(text: string): string | undefined {
  try {
    const msg = (JSON.parse(text) as { msg?: unknown }).msg
    return typeof msg === 'string' && msg ? msg : undefined
  } catch { return undefined }
}

export class FakeObjectStore implements ObjectStoreFacility {
  readonly puts: Array<{ key: string, size: number, contentType: string, endpoint: string, grant?: string, partSize?: number }> = []
  /** the status the next puts answer, or an Error they reject with */
  status: number | Error = 200
  message?: string
  /** progress reports each put makes before it answers: [sent, total, seconds] */
  reports: [number, number, number][] = []
  token: () => string | null = () => null

  useCredentials(provider: () => string | null): void { this.token = provider }

  async put(options: PutOptions): Promise<PutResult> {
    const size = options.body instanceof Uint8Array ? options.body.length : options.body.size
    this.puts.push({ key: options.key, size, contentType: options.contentType, endpoint: options.endpoint, grant: options.grant, partSize: options.partSize })
    for (const r of this.reports) options.onProgress?.(...r)
    if (this.status instanceof Error) throw this.status
    return { status: this.status, message: this.message }
  }
}
