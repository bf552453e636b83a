// Who is who in the multi-room media: the teacher's and the own ids, the main and hidden views'
// members, and the roster (members from the class detail, presence, the online pass).
import {
  cleanUid, membersFromDetail, mergeRoster, newMember, onlineTimeoutPass, presenceIds, type ClassMember,
} from './roster.logic'
import { idText, ONLINE_PASS_MS } from './multiRoomMedia.deps'
import type { RoomContext } from './multiRoomMedia.context.logic'

/**
 * Gives the other parts one shared answer to who a user id is. The functions read the context at
 * call time, so they follow a new class detail or room record without being rebuilt.
 */
export function roomPeople(ctx: RoomContext) {
  const { deps, log, state, lastSeen, at, now, onlineMonitor } = ctx
  let loggedUnreadable = false

  // The class detail wins over the room record, which serves until the detail has arrived.
  function teacherId(): string {
    const info = ctx.classDetail?.teacher_info as Record<string, unknown> | undefined
    return idText(info?.pys_user_id) || idText(state.roomInfo.tearch_id)
  }
  const roomTeacherId = () => idText(state.roomInfo.tearch_id)

  // Wider than `teacherId()`: a match with any one of three sources is enough, as they may be
  // filled at different times. Empty sources are skipped.
  function isTeacherUid(id: string): boolean {
    if (!id) return false
    const info = ctx.classDetail?.teacher_info as Record<string, unknown> | undefined
    return [idText(info?.pys_user_id), roomTeacherId(), state.remoteUserId].some((x) => x !== '' && x === String(id))
  }

  function selfIds(): string[] {
    const u = deps.user() ?? {}
    const r = state.roomInfo as Record<string, unknown>
    const raw = [state.userId, u.id, u.uid, u.user_id, u.userid, u.member_id, r.student_id, r.studentid, r.uid,
      ...state.students.filter((m) => m.id === state.userId).map((m) => m.id)]
    // Ids become strings without duplicates, in order of first appearance. 0 and the texts
    // "undefined" and "null" are dropped, or users without an id could be taken for oneself.
    const out: string[] = []
    for (const v of raw) {
      const s = v === null || v === undefined ? '' : String(v)
      if (s && s !== '0' && s !== 'undefined' && s !== 'null' && !out.includes(s)) out.push(s)
    }
    return out
  }
  const isSelfUid = (id: string) => !!id && selfIds().includes(String(id))

  // Does not look at the class detail, so the main view moves only once `tearch_id` or
  // `remoteUserId` is written.
  const mainVideoUid = () => roomTeacherId() || state.remoteUserId || ''
  const hiddenStdViews = () => state.students
    .filter((m) => m.online && m.available && m.id !== mainVideoUid() && !isSelfUid(m.id))
    .map((m) => ({ uid: m.id }))
  const find = (id: string) => state.students.find((m) => m.id === id)

  // — roster —

  function upsertStudent(raw: unknown, markOnline = true): ClassMember | null {
    const id = cleanUid(raw)
    if (!id) return null
    const known = find(id)
    // `markOnline` false leaves a known member's presence as it is; it never sets anyone offline.
    if (known) {
      if (markOnline) known.online = true
      known.isTeacher = isTeacherUid(id)
      return known
    }
    const r = state.roomInfo
    const name = id === teacherId()
      ? (r.tearch_name || '老师')
      : id === idText(r.student_id)
        ? (r.student_name || `同学${id}`)
        : `同学${id}`
    state.students.push(newMember(id, name, { isTeacher: isTeacherUid(id), online: markOnline }))
    // Looked up again so that the caller gets the entry as read through `state`.
    return find(id)!
  }

  function selfName(): string {
    const u = deps.user()
    return (u?.realname ? String(u.realname) : '') || '我'
  }

  function markSelfOnline(flag: boolean): void {
    if (!state.userId) return
    const me = find(state.userId)
    if (me) me.online = flag
    else state.students.push(newMember(state.userId, selfName(), { online: flag }))
  }

  function ensureSelfInStudents(): void {
    markSelfOnline(true)
    const me = find(state.userId)
    if (me && !me.name) me.name = selfName()
  }

  function initStudentsFromClassMembers(members: unknown): void {
    try {
      const fresh = membersFromDetail(members)
      // An unreadable list, or one that throws, leaves the old roster in place.
      if (fresh) state.students = mergeRoster(state.students, fresh)
    } catch (e) {
      log('roster not read', e)
    }
  }

  // Compares with `teacherId()` alone, so an entry marked through an older id loses the role here,
  // though it keeps its name.
  function refreshStudentRoles(): void {
    const tid = teacherId()
    for (const m of state.students) {
      m.isTeacher = m.id === tid
      if (m.isTeacher) m.name = state.roomInfo.tearch_name || '老师'
    }
  }

  function touchPresence(value: unknown): void {
    const { ids, unreadable, shape } = presenceIds(value)
    for (const id of ids) lastSeen.touch(id, now())
    // Logged once per room, since presence events repeat.
    if (unreadable && !loggedUnreadable) { loggedUnreadable = true; log('presence list without ids', shape) }
  }

  function onlinePass(): void {
    const skip = mainVideoUid()
    // The own entry and the main view's user are exempt from the timeout; the teacher's presence
    // is judged separately.
    onlineTimeoutPass(state.students, (id) => id === state.userId || id === skip, lastSeen, now())
    // Each pass arms the next one, so the chain runs until its timer is cancelled.
    at(onlineMonitor, onlinePass, ONLINE_PASS_MS)
  }

  return {
    teacherId, roomTeacherId, isTeacherUid, selfIds, isSelfUid, mainVideoUid, hiddenStdViews, find,
    upsertStudent, markSelfOnline, ensureSelfInStudents, initStudentsFromClassMembers, refreshStudentRoles,
    touchPresence, onlinePass,
  }
}

export type RoomPeople = ReturnType<typeof roomPeople>
