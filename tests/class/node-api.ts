// The endpoint table and the direct read over Node's fetch, signed in with a token: what a page's $api does.
import { endpoints, type EndpointName } from '../../src/shared/endpoints'
import { formEncode } from '../../src/frame/form'
import type { Api, ApiCall } from '../../src/frame/api'
import type { DirectGet } from '../../src/common/class/relay.logic'

export function nodeApi(baseUrl: string, token: string): Api {
  const api = {} as Record<EndpointName, ApiCall>
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const { method, path } = endpoints[name]
    api[name] = async (params = {}) => {
      const form = formEncode(params)
      const headers: Record<string, string> = { kxtoken: token, kxtime: '1' }
      if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
      const res = await fetch(baseUrl + path + (method === 'GET' && form ? `?${form}` : ''), { method, headers, body: method === 'POST' ? form : undefined })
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
