// The endpoint table and the direct read over Node's fetch, signed in with a token: what a page's $api does.
import { endpoints, type EndpointName } from '../../src/shared/endpoints'
import { formEncode } from '../../src/frame/form'
import type { Api, ApiCall } from '../../src/frame/api'
import type { DirectGet } from '../../src/common/class/relay.logic'
import type { DirectPost } from '../../src/pages/app/1v1/student.entry.logic'

/**
 * A request whose kept-alive connection the server closed as it was reused is sent once more, as a
 * browser does; any other failure, and a second one, stands (with its cause in the message).
 */
async function once(send: () => Promise<Response>): Promise<Response> {
  try {
    return await send()
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause?.code ?? ''
    if (cause !== 'ECONNRESET' && cause !== 'UND_ERR_SOCKET') throw new Error(`${(e as Error).message} (${cause || 'no cause'})`)
    return send().catch((again: Error & { cause?: { code?: string } }) => { throw new Error(`${again.message} (${again.cause?.code ?? cause})`) })
  }
}

export function nodeApi(baseUrl: string, token: string): Api {
  const api = {} as Record<EndpointName, ApiCall>
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const { method, path } = endpoints[name]
    api[name] = async (params = {}) => {
      const form = formEncode(params)
      const headers: Record<string, string> = { kxtoken: token, kxtime: '1' }
      if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
      const res = await once(() => fetch(baseUrl + path + (method === 'GET' && form ? `?${form}` : ''), { method, headers, body: method === 'POST' ? form : undefined }))
      return res.json()
    }
  }
  return api as Api
}

export function nodeGet(baseUrl: string): DirectGet {
  return async (path, query, headers, timeoutMs) => {
    const res = await fetch(`${baseUrl}${path}?${new URLSearchParams(query)}`, { headers, signal: AbortSignal.timeout(timeoutMs) })
    return { status: res.status, body: await res.json() }
  }
}

export function nodePost(baseUrl: string): DirectPost {
  return async (path, body, headers, timeoutMs) => {
    const res = await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(timeoutMs) })
    return { status: res.status, body: await res.json() as unknown }
  }
}
