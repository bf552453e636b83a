// Direct reads of the school's web site (articles): plain GETs under its base address, without the
// sign-in headers of the API. Resolves to the answer's body; rejects when the transfer failed.
import axios from 'axios'
import { siteUrl } from './config'

export type SiteGet = (path: string, params?: Record<string, string | number>) => Promise<unknown>

export const siteGet: SiteGet = (path, params) =>
  axios.get(siteUrl(path), { params, headers: { 'content-type': 'json' } }).then((r) => r.data as unknown)
