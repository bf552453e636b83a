// The class pages' direct requests to the API server (outside the endpoint table and its interceptors).
import axios from 'axios'
import { config } from '@/frame/config'
import type { DirectGet } from './relay.logic'

export const directGet: DirectGet = async (path, query, headers, timeoutMs) => {
  const res = await axios.get(config.apiBaseUrl + path, { params: query, headers, timeout: timeoutMs, validateStatus: () => true })
  return { status: res.status, body: res.data }
}

/** A JSON POST; resolves to the HTTP status and the parsed body, rejects on failure or time-out. */
export const directPostJson = async (path: string, body: unknown, headers: Record<string, string>, timeoutMs: number) => {
  const res = await axios.post(config.apiBaseUrl + path, body, { headers, timeout: timeoutMs, validateStatus: () => true })
  return { status: res.status, body: res.data as unknown }
}
