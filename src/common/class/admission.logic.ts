/**
 * Who the signed-in user is in a lesson, as both browser class pages read it from the class detail: the
 * room's student or teacher (named), somebody else who may stay unnamed, or somebody to refuse.
 */
import type { ApiReply } from '@/frame/api'
import type { RoomInfo } from './relay.logic'

/** The class detail's people, as `getclassdetail` gives them. */
export interface ClassDetailPeople {
  chess_info?: { id?: number | string, realname?: string }
  teacher_info?: { pys_user_id?: number | string, wname?: string }
  service_teacher_ids?: (number | string)[] | null | ''
}

export type ClassRole = '' | 'student' | 'tearch'

export interface Admission {
  room_info: Required<RoomInfo>
  role: ClassRole
  /** the own name when the role names one */
  name: string
  refused: boolean
}

/** The class detail's answer read: the lesson is missing, the user is refused, or in with this admission. */
export type ClassEntry<D> = { kind: 'missing' } | { kind: 'refused' } | ({ kind: 'admitted', detail: D } & Admission)

export function classEntry<D extends ClassDetailPeople>(reply: ApiReply | undefined, userId: string, roomId: string, openRooms: readonly string[]): ClassEntry<D> {
  // 202: the server refuses a user outside the lesson
  if (reply?.code === 202) return { kind: 'refused' }
  if (reply?.code !== 200 || !reply.data) return { kind: 'missing' }
  const detail = reply.data as D
  const a = admitToClass(detail, userId, roomId, openRooms)
  return a.refused ? { kind: 'refused' } : { kind: 'admitted', detail, ...a }
}

/**
 * Ids compare by their decimal text. Somebody outside the room is refused only when the lesson lists
 * service teachers that do not include the user, outside the rooms that stay open to anybody.
 */
export function admitToClass(detail: ClassDetailPeople, userId: string, roomId: string, openRooms: readonly string[]): Admission {
  const room_info = {
    student_id: detail.chess_info?.id ?? '', student_name: detail.chess_info?.realname ?? '',
    tearch_id: detail.teacher_info?.pys_user_id ?? '', tearch_name: detail.teacher_info?.wname ?? '',
  }
  if (userId === String(room_info.student_id)) return { room_info, role: 'student', name: room_info.student_name, refused: false }
  if (userId === String(room_info.tearch_id)) return { room_info, role: 'tearch', name: room_info.tearch_name, refused: false }
  const listed = detail.service_teacher_ids
  const refused = Array.isArray(listed) && !listed.map(Number).includes(Number(userId)) && !openRooms.includes(roomId)
  return { room_info, role: '', name: '', refused }
}
