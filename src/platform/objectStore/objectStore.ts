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
    const url = objectAddress(options.endpoint, options.key)
    const body = options.body instanceof Uint8Array ? new Blob([options.body as Uint8Array<ArrayBuffer>]) : options.body
    // fetch reports no upload progress: a put that wants it goes by XMLHttpRequest where there is one
    if (options.onProgress && typeof XMLHttpRequest !== 'undefined') return putWithProgress(url, headers, body, options.onProgress)
    return fetch(url, { method: 'PUT', headers, body }).then(async (res) => ({ status: res.status, message: storeMessage(await res.text()) }))
  }
}

function putWithProgress(url: string, headers: Record<string, string>, body: Blob, onProgress: NonNullable<PutOptions['onProgress']>): Promise<PutResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const started = performance.now()
    xhr.open('PUT', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => { if (e.lengthComputable) onProgress(e.loaded, e.total, (performance.now() - started) / 1000) }
    xhr.onload = () => resolve({ status: xhr.status, message: storeMessage(xhr.responseText) })
    xhr.onerror = () => reject(new Error('网络连接失败'))
    xhr.onabort = () => reject(new Error('上传已取消'))
    xhr.send(body)
  })
}

/** The `msg` of a store reply, when it is one. */
function storeMessage(text: string): string | undefined {
  try {
    const msg = (JSON.parse(text) as { msg?: unknown }).msg
    return typeof msg === 'string' && msg ? msg : undefined
  } catch { return undefined }
}

export class FakeObjectStore implements ObjectStoreFacility {
  readonly puts: Array<{ key: string, size: number, contentType: string, endpoint: string }> = []
  /** the status the next puts answer, or an Error they reject with */
  status: number | Error = 200
  message?: string
  /** progress reports each put makes before it answers: [sent, total, seconds] */
  reports: [number, number, number][] = []
  token: () => string | null = () => null

  useCredentials(provider: () => string | null): void { this.token = provider }

  async put(options: PutOptions): Promise<PutResult> {
    const size = options.body instanceof Uint8Array ? options.body.length : options.body.size
    this.puts.push({ key: options.key, size, contentType: options.contentType, endpoint: options.endpoint })
    for (const r of this.reports) options.onProgress?.(...r)
    if (this.status instanceof Error) throw this.status
    return { status: this.status, message: this.message }
  }
}
