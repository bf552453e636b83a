// Small readers of an incoming request.
import type { IncomingMessage } from 'node:http'

/** The request's URL; a target that does not parse reads as an unknown path. */
export function requestUrl(req: IncomingMessage): URL {
  try { return new URL(req.url ?? '/', 'http://local') } catch { return new URL('http://local/__bad_target__') }
}

export const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? ''
