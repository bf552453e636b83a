import { fetchTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '@/platform/http/http'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { AppStore, PageTimer } from './store'
import { publicPaths } from '@/shared/endpoints'
import { formEncode, type FormParams } from './form'
import { loginUrl } from './app.logic'
import { LOGIN_PAGE } from './routes'

/** The body of every reply of the API server. A failed transfer yields a value without `code`. */
export interface ApiReply<T = any> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export const REQUEST_TIMEOUT = 60000
export const NETWORK_TROUBLE = '网络波动~~'
export const ERROR_DATA = 'error_data'

/** What the HTTP layer needs of the app: the store, the page stack and the device. */
export interface HttpDeps {
  store: Pick<AppStore, 'state' | 'vuex'>
  /** the top page's route without the leading slash */
  topRoute(): string
  /** opens a page over the stack; failures are the caller's to ignore */
  openPage(url: string): void
  /** a toast without icon */
  toast(text: string): void
  /** device storage, for "error_data" */
  storage: DeviceStorage
  clearInterval(id: NonNullable<PageTimer['timeer']>): void
  baseURL: string
  /** the fixed client code header */
  clientCode: string
  /** the school's web site */
  shareUrl: string
  /** tests put a fake transport here; the app uses `fetch` */
  transport?: HttpTransport
}

export interface HttpClient {
  post(path: string, params?: FormParams): Promise<ApiReply>
  get(path: string, params?: FormParams): Promise<ApiReply>
  /** base address of the school's web site, for links and QR codes */
  readonly share_url: string
}

const PUBLIC = new Set(publicPaths)
const LOGIN_ROUTE = LOGIN_PAGE.replace(/^\/+/, '')

/**
 * The registry entries that survive a request: those with an interval whose url is the top route
 * or occurs inside it. The others have their interval cancelled.
 */
export function sweepTimers(entries: readonly PageTimer[], topRoute: string, cancel: (id: NonNullable<PageTimer['timeer']>) => void): PageTimer[] {
  const kept: PageTimer[] = []
  for (const entry of entries) {
    const alive = entry.timeer != null && typeof entry.url === 'string' && topRoute.includes(entry.url)
    if (alive) kept.push(entry)
    else if (entry.timeer != null) cancel(entry.timeer)
  }
  return kept
}

export function isPublicPath(path: string): boolean {
  return PUBLIC.has(path)
}

/** A request the gate refused: it is never sent and its call never completes. */
const never = <T>() => new Promise<T>(() => {})

/** The base address and a path, as one address (an absolute path stays as it is). */
function joinUrl(base: string, path: string): string {
  if (!base || /^[a-z][a-z\d+.-]*:\/\//i.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** The one HTTP client of the endpoint table, with the sweep, the sign-in gate, the headers and the reply handling. */
export function createHttp(deps: HttpDeps): HttpClient {
  const { store } = deps
  const transport = deps.transport ?? fetchTransport

  // Refused requests in a row open one sign-in page, not a pile of them.
  const openLogin = () => {
    if (deps.topRoute() !== LOGIN_ROUTE) deps.openPage(loginUrl(store.state.vuex_pingtai))
  }

  const sweep = () => {
    const entries = store.state.vuex_invite_id
    if (!Array.isArray(entries) || entries.length === 0) return
    const kept = sweepTimers(entries, deps.topRoute(), deps.clearInterval)
    // every request passes here: the registry is written only when an entry went
    if (kept.length !== entries.length) store.vuex('vuex_invite_id', kept)
  }

  const failed = (response: HttpResponse | null, raw: unknown) => {
    deps.toast(NETWORK_TROUBLE)
    const saved = deps.storage.get<unknown[]>(ERROR_DATA)
    const list = Array.isArray(saved) ? saved : []
    // only the first failure is kept, until the home page clears the list
    if (list.length === 0) {
      if (response) list.push(response.data ?? '')
      deps.storage.set(ERROR_DATA, list)
    }
    return raw
  }

  // What the handling returns is what the caller's call yields: the body, or the raw result of a failure.
  const handle = (response: HttpResponse): unknown => {
    const body = response.data
    const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
    if (code === 0 || code === 1) return body
    if (code === 401) {
      store.vuex('vuex_token', '')
      store.vuex('vuex_user', '')
      openLogin()
      return body
    }
    if (code === 403) {
      deps.toast(String((body as { msg?: unknown }).msg ?? ''))
      return body
    }
    if (response.status === 200) return body
    return failed(response, response)
  }

  const send = async (method: HttpRequest['method'], path: string, params: FormParams | undefined): Promise<ApiReply> => {
    sweep()
    const token = store.state.vuex_token || ''
    if (!isPublicPath(path) && !token) {
      openLogin()
      return never<ApiReply>()
    }
    const headers: Record<string, string> = { code: deps.clientCode, fortodes: '3', kxtoken: token }
    const user = store.state.vuex_user
    if (user && typeof user === 'object') headers.kxtime = String(user.kxtime ?? '')
    const fields = formEncode(params ?? {})
    let url = joinUrl(deps.baseURL, path)
    let body: string | undefined
    if (method === 'POST') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = fields
    } else if (fields) {
      url += (url.includes('?') ? '&' : '?') + fields
    }
    let response: HttpResponse
    try {
      response = await transport({ method, url, headers, body, timeoutMs: REQUEST_TIMEOUT })
    } catch (error) {
      // no response at all (network down, time-out): the caller gets a result without `code`
      return failed(null, { status: 0, data: undefined, statusText: error instanceof Error ? error.message : String(error) }) as ApiReply
    }
    return handle(response) as ApiReply
  }

  return {
    post: (path, params) => send('POST', path, params),
    get: (path, params) => send('GET', path, params),
    share_url: deps.shareUrl,
  }
}
