// Direct reads of the school's web site (articles): plain GETs under its base address, without the
// sign-in headers of the API. Resolves to the answer's body; rejects when the transfer failed or the
// site answered with a status other than 2xx.
import { requestBody } from '@/platform/http/http'
import { siteUrl } from './config'

export type SiteGet = (path: string, params?: Record<string, string | number>) => Promise<unknown>

export const siteGet: SiteGet = (path, params) => requestBody({ method: 'GET', url: siteUrl(path), params })
