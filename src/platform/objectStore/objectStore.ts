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
  /** 0 … 100 */
  onProgress?: (percent: number) => void
}

export interface ObjectStoreFacility {
  /** read at every put; null: nobody is signed in */
  useCredentials(provider: () => string | null): void
  /** resolves with the store's HTTP status (200: stored); rejects when the request could not be made */
  put(options: PutOptions): Promise<{ status: number }>
}

/** The address of a key under a base, with exactly one "/" between them and each segment escaped. */
export function objectAddress(base: string, key: string): string {
  return `${(base || '/oss').replace(/\/+$/, '')}/${key.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')}`
}

export class HttpObjectStore implements ObjectStoreFacility {
  private token: () => string | null = () => null

  useCredentials(provider: () => string | null): void { this.token = provider }

  async put(options: PutOptions): Promise<{ status: number }> {
    options.onProgress?.(0)
    const headers: Record<string, string> = { 'content-type': options.contentType }
    const token = this.token()
    if (token) headers.kxtoken = token
    const body = options.body instanceof Uint8Array ? new Blob([options.body as Uint8Array<ArrayBuffer>]) : options.body
    const res = await fetch(objectAddress(options.endpoint, options.key), { method: 'PUT', headers, body })
    if (res.ok) options.onProgress?.(100)
    return { status: res.status }
  }
}

export class FakeObjectStore implements ObjectStoreFacility {
  readonly puts: Array<{ key: string, size: number, contentType: string, endpoint: string }> = []
  /** the status the next puts answer */
  status = 200
  token: () => string | null = () => null

  useCredentials(provider: () => string | null): void { this.token = provider }

  async put(options: PutOptions): Promise<{ status: number }> {
    const size = options.body instanceof Uint8Array ? options.body.length : options.body.size
    this.puts.push({ key: options.key, size, contentType: options.contentType, endpoint: options.endpoint })
    return { status: this.status }
  }
}
