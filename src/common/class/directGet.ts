// The class pages' direct requests to the API server (outside the endpoint table and its interceptors).
import { fetchTransport } from '@/platform/http/http'
import { config } from '@/frame/config'
import type { DirectGet } from './relay.logic'

export const directGet: DirectGet = async (path, query, headers, timeoutMs) => {
  const res = await fetchTransport({ method: 'GET', url: config.apiBaseUrl + path, params: query, headers, timeoutMs })
  return { status: res.status, body: res.data }
}

/** A JSON POST; resolves to the HTTP status and the parsed body, rejects on failure or time-out. */
export const directPostJson = async (path: string, body: unknown, headers: Record<string, string>, timeoutMs: number) => {
  const res = await fetchTransport({ method: 'POST', url: config.apiBaseUrl + path, body, headers, timeoutMs })
  return { status: res.status, body: res.data }
}
