// The class pages' direct read of the API server (outside the endpoint table and its interceptors).
import axios from 'axios'
import { config } from '@/frame/config'
import type { DirectGet } from './relay.logic'

export const directGet: DirectGet = async (path, query, headers, timeoutMs) => {
  const res = await axios.get(config.apiBaseUrl + path, { params: query, headers, timeout: timeoutMs, validateStatus: () => true })
  return { status: res.status, body: res.data }
}
