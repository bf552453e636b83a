/**
 * The teacher page's push connection (`webSocketTask`): `init_socket` opens it anew (closing the one it
 * holds without a reopen), every open registers (`socket_send`) and then runs the page's open work (the
 * catch-up, the blackboard refresh); a lost connection opens again once, 10 s later; leaving closes it for
 * good. Class pushes reach the page decoded; frames that do not decode are dropped.
 */
import type { PushSocket, PushSocketOptions } from '@/platform/socket/push'
import type { PushFrame } from '@/platform/socket/socket'
import { decodeClassMessage, type ReceivedClassMessage } from '@/rules/class/messages'
import type { RoomInfo } from './relay.logic'

export const TEACHER_REOPEN_MS = 10000

/** What the teacher page uses of a push socket. */
export type TeacherPushLink = Pick<PushSocket, 'open' | 'reconnect' | 'identify' | 'close'>

export interface TeacherSocketDeps {
  /** makes the page's push socket (the platform's `PushSocket`; a test passes its fake facility) */
  createSocket(options: PushSocketOptions): TeacherPushLink
  url: string
  /** the id the connection registers with, read at each registration */
  uid(): string
  token(): string
  onOpen(): void
  onMessage(message: ReceivedClassMessage): void
}

/** The id the teacher page registers with: its own when it is the room's teacher, else the room's student's. */
export function registrationUid(userId: string | number, room: RoomInfo): string {
  return String(userId) === String(room.tearch_id) ? String(userId) : String(room.student_id)
}

export function createTeacherSocket(deps: TeacherSocketDeps) {
  let link: TeacherPushLink | null = null
  const onFrame = (frame: PushFrame) => {
    const m = decodeClassMessage(frame)
    if (m) deps.onMessage(m)
  }
  return {
    /** the connection the page holds, or null */
    get webSocketTask(): TeacherPushLink | null { return link },
    init_socket(): void {
      if (link) { link.reconnect(); return }
      link = deps.createSocket({
        url: deps.url, uid: deps.uid, token: deps.token, heartbeatMs: 0, reopenMs: TEACHER_REOPEN_MS,
        reopenOnClose: () => true, onOpen: deps.onOpen, onMessage: onFrame,
      })
      link.open()
    },
    /** the registration; nothing without a connection, a failed send is ignored */
    socket_send(): void {
      try { link?.identify() } catch { /* the next beat registers */ }
    },
    /** leaving the page: closed for good, no reopen follows */
    close(): void {
      link?.close()
      link = null
    },
  }
}
