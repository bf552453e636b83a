/**
 * The class pages' side of the class message relay: sending one message (the teacher page's form with its
 * guard and `isSend` flag), forgetting a stored code, the catch-up read, and the direct read of one stored
 * message by its code. Framework-free: the page passes its `$api`, its room and a direct GET.
 */
import type { Api, ApiReply } from '@/frame/api'
import { logFailure } from '@/shared/failures'
import { decodeCatchUp, decodeClassMessage, encodeClassMessage, type ReceivedClassMessage } from '@/rules/class/messages'

/** The direct GET of /yyapi/wssGetByCode; resolves to the HTTP status and the parsed body, rejects on failure or time-out. */
export type DirectGet = (path: string, query: Record<string, string>, headers: Record<string, string>, timeoutMs: number) =>
Promise<{ status: number, body: unknown }>

export const WSS_GET_BY_CODE = '/yyapi/wssGetByCode'
export const WSS_GET_TIMEOUT = 15000
/** the fixed `kxtime` header of the direct read */
export const WSS_GET_KXTIME = 'kx07'

/** A stored row as `wssGetByCode` answers it; `data` is the stored message, as text or already parsed. */
export interface StoredClassRow {
  code?: number | string
  meet_number?: string
  data: unknown
}

/** The page's record of the room, as the send guard and the socket registration read it. */
export interface RoomInfo {
  tearch_id: string | number
  student_id: string | number
  tearch_name?: string
  student_name?: string
}

/** Whether the own user may send in the room: its teacher or its student (ids compared as text). */
export function maySend(userId: string | number, room: RoomInfo): boolean {
  const me = String(userId ?? '')
  return me !== '' && (me === String(room.tearch_id ?? '') || me === String(room.student_id ?? ''))
}

export interface ClassRelayDeps {
  api: Pick<Api, 'classsendwss' | 'delwss' | 'getclasswssmsg'>
  /** the room number (`meet_number`) as the page holds it */
  room(): string | number
  /** the login token for the direct read ('' when none) */
  token(): string
  /** the `kxtime` header of the direct read (a build setting; WSS_GET_KXTIME when not given) */
  kxtime?(): string
  get: DirectGet
}

export interface ClassRelay {
  /** posts one message; resolves to the reply (a failed transfer to a reply without code 200) */
  post(type: string, code: number | string, payload: unknown): Promise<ApiReply>
  delwss(code: number | string): Promise<ApiReply>
  /** the stored messages of the room in the server's order, or null when the reply's code is not 200 */
  getclasswssmsg(): Promise<ReceivedClassMessage[] | null>
  /** the stored row of one code, or null when there is none or the read failed (logged) */
  wssGetByCode(code: number | string): Promise<StoredClassRow | null>
  /** the stored message of one code, decoded, or null */
  readStored(code: number | string): Promise<ReceivedClassMessage | null>
}

const failed = (e: unknown): ApiReply => ({ code: 0, msg: e instanceof Error ? e.message : '', data: null })

const readFailed = (code: number | string, e: unknown): null => {
  logFailure('class-relay', `reading stored message ${code}`)(e)
  return null
}

export function createClassRelay(deps: ClassRelayDeps): ClassRelay {
  async function wssGetByCode(code: number | string): Promise<StoredClassRow | null> {
    try {
      const res = await deps.get(WSS_GET_BY_CODE, { code: String(code), meet_number: String(deps.room()) },
        { kxtime: deps.kxtime?.() || WSS_GET_KXTIME, kxtoken: deps.token() || '' }, WSS_GET_TIMEOUT)
      const body = res.body as Partial<ApiReply> | null
      // a code the server does not hold is an answer; a failed transfer is worth a line in the log
      if (res.status !== 200) return readFailed(code, `HTTP ${res.status}`)
      if (!body || body.code !== 200 || body.data === undefined || body.data === null) return null
      return body.data as StoredClassRow
    } catch (e) {
      return readFailed(code, e)
    }
  }

  return {
    post: (type, code, payload) => {
      const m = encodeClassMessage(deps.room(), type, code, payload)
      return deps.api.classsendwss({ meet_number: m.meet_number, type: m.type, code: m.code, data: m.data }).catch(failed)
    },
    delwss: (code) => deps.api.delwss({ meet_number: deps.room(), code }).catch(failed),
    async getclasswssmsg() {
      const reply = await deps.api.getclasswssmsg({ meet_number: deps.room() }).catch(failed)
      return reply?.code === 200 ? decodeCatchUp(reply.data) : null
    },
    wssGetByCode,
    async readStored(code) {
      const row = await wssGetByCode(code)
      return row ? decodeClassMessage(row.data) : null
    },
  }
}

export interface TeacherSendDeps {
  relay: ClassRelay
  userId(): string
  roomInfo(): RoomInfo
  /** the page's `isSend` flag, read by the catch-up: on while any post is on its way */
  setSending(on: boolean): void
  /** the shared dialog without buttons */
  showMessage(text: string): void
  /** a post that got no reply from the server (down, or no network): the class did not get it */
  undelivered?(): void
}

/** A reply that is no answer of the server: the transfer failed (no code at all, or the relay's own 0). */
export const isUndelivered = (reply: Partial<ApiReply> | null | undefined): boolean =>
  !reply || typeof reply.code !== 'number' || reply.code === 0

/** The refusal shown to a user who is neither the room's teacher nor its student. */
export const CANNOT_OPERATE = '您不能操作'

/**
 * The teacher page's `classsendwss` (type, code, payload): refused with "您不能操作" for anybody but the
 * room's teacher and student; otherwise posted with `isSend` set until the send ends; a reply whose code
 * is not 200 shows its `msg`, a post without a reply goes to `undelivered`. Resolves to whether the relay took
 * the message.
 */
export function createTeacherSend(deps: TeacherSendDeps) {
  // posts overlap: the flag stays on until the last of them has its reply
  let onTheWay = 0
  return async function classsendwss(type: string, code: number | string, payload: unknown): Promise<boolean> {
    if (!maySend(deps.userId(), deps.roomInfo())) {
      deps.showMessage(CANNOT_OPERATE)
      return false
    }
    onTheWay++
    deps.setSending(true)
    try {
      const reply = await deps.relay.post(type, code, payload)
      if (reply?.code !== 200) {
        // a failed transfer carries no message of the server's
        if (isUndelivered(reply)) deps.undelivered?.()
        else if (reply?.msg) deps.showMessage(String(reply.msg))
        return false
      }
      return true
    } finally {
      deps.setSending(--onTheWay > 0)
    }
  }
}
