// The reply envelope {code, msg, data} of every API answer, and the error a handler throws to answer early.

export interface Envelope {
  code: number
  msg: string
  data: unknown
  /** a few replies carry fields beside data (the sign-ins add uid and token) */
  [extra: string]: unknown
}

/** A reply that is not an envelope: a web page, a file, a redirect. */
export interface RawReply {
  raw: true
  status: number
  headers: Record<string, string>
  body: string | Buffer
}

export type Reply = Envelope | RawReply

export const ok = (data: unknown = null, msg = 'ok', extra: Record<string, unknown> = {}): Envelope =>
  ({ ...extra, code: 200, msg, data })

export const fail = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data })

export const raw = (body: string | Buffer, contentType: string, status = 200, headers: Record<string, string> = {}): RawReply =>
  ({ raw: true, status, headers: { 'content-type': contentType, ...headers }, body })

export const isRaw = (r: Reply): r is RawReply => (r as RawReply).raw === true

/** Thrown by a handler (or the frame) to answer with this code; `status` is the HTTP status. */
export class ApiError extends Error {
  constructor(readonly code: number, msg: string, readonly status = 200, readonly data: unknown = null) {
    super(msg)
  }
}

export const notSignedIn = () => new ApiError(401, '请先登录')
