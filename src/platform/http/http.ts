/**
 * The app's one HTTP transport, over the browser's `fetch`: every status comes back as a response (the
 * caller decides what a 404 means), and only a transfer without a response rejects, with an `HttpFailure`
 * whose code says why ("ECONNABORTED" on a time-out, "ERR_NETWORK" when nothing answered).
 */

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** the whole address; `params` are added to its query */
  url: string
  /** query fields: a value's text, null and undefined left out */
  params?: Record<string, string | number | boolean | null | undefined>
  headers?: Record<string, string>
  /** a string or a FormData goes as it is; any other value as JSON */
  body?: unknown
  /** 0 or none: no time limit */
  timeoutMs?: number
  /** "json" (the default): the body parsed where it is JSON, its text where it is not; "text": always the text */
  responseType?: 'json' | 'text'
}

export interface HttpResponse {
  status: number
  statusText: string
  data: unknown
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

export type HttpFailureCode = 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_BAD_RESPONSE'

export class HttpFailure extends Error {
  constructor(message: string, readonly code: HttpFailureCode, readonly response?: HttpResponse) {
    super(message)
    this.name = 'HttpFailure'
  }
}

const ACCEPT = 'application/json, text/plain, */*'

/** The address with the query fields after it. */
export function withQuery(url: string, params: HttpRequest['params']): string {
  const pairs: Array<[string, string]> = []
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) pairs.push([key, String(value)])
  }
  if (pairs.length === 0) return url
  const cut = url.indexOf('#')
  const base = cut < 0 ? url : url.slice(0, cut)
  return base + (base.includes('?') ? '&' : '?') + new URLSearchParams(pairs).toString()
}

function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined
  if (typeof body === 'string' || body instanceof FormData || body instanceof Blob || body instanceof URLSearchParams) return body
  if (!headers.has('content-type')) headers.set('content-type', 'application/json')
  return JSON.stringify(body)
}

function decode(text: string, type: HttpRequest['responseType']): unknown {
  if (type === 'text' || text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export const fetchTransport: HttpTransport = async (request) => {
  const headers = new Headers({ accept: ACCEPT, ...request.headers })
  const body = request.method === 'GET' ? undefined : encodeBody(request.body, headers)
  // a header naming a type with nothing to type goes, as it would not be sent by a form either
  if (body === undefined) headers.delete('content-type')
  const abort = new AbortController()
  let timedOut = false
  const timer = request.timeoutMs ? setTimeout(() => { timedOut = true; abort.abort() }, request.timeoutMs) : null
  try {
    const res = await fetch(withQuery(request.url, request.params), { method: request.method, headers, body, signal: abort.signal })
    const text = await res.text()
    return { status: res.status, statusText: res.statusText, data: decode(text, request.responseType) }
  } catch (e) {
    if (timedOut) throw new HttpFailure(`timeout of ${request.timeoutMs}ms exceeded`, 'ECONNABORTED')
    throw Object.assign(new HttpFailure('Network Error', 'ERR_NETWORK'), { cause: e })
  } finally {
    if (timer !== null) clearTimeout(timer)
  }
}

/** The body of a 2xx response; any other status rejects, the response kept on the failure. */
export function successBody(response: HttpResponse): unknown {
  if (response.status >= 200 && response.status < 300) return response.data
  throw new HttpFailure(`Request failed with status code ${response.status}`, 'ERR_BAD_RESPONSE', response)
}

/** A request that takes only a 2xx answer, as the web site's reads and the uploads do. */
export async function requestBody(request: HttpRequest, transport: HttpTransport = fetchTransport): Promise<unknown> {
  return successBody(await transport(request))
}
