// The class message relay and the lessons as the class pages read them. The relay keeps the last message
// of each code per room, stored before it is pushed, and pushes it to the lesson's members: the teacher's
// /wss sockets, each student's user channel and /wss sockets, the service teachers' /wss sockets (watchers), and
// for stage calls and mute commands also the room's channel; never back to the sender.
// Access is default deny: only a lesson's teacher, its service teachers and its students read it; students
// post only their own codes, the teacher everything else; the sender's id comes from the token.
// A device test room is open to every signed-in user, each in a copy of their own: what one posts is kept
// for that user alone and pushed to nobody, and its room channel carries nothing.
import type { Area, Ctx } from '../http/router'
import type { Db } from '../db'
import { ApiError, fail, ok } from '../http/reply'
import { lessonByMeet, lessonRole, relayRoom, testRoomRole, type LessonRole, type LessonRow } from '../lessons'
import { MAX_CLASS_PAYLOAD } from '../room-channels'
import {
  ClassMessageCode, codeText, deliveredText, isRelayedCode, stampSender, ROOM_CHANNEL_CODES, STUDENT_CODES,
} from '../../src/rules/class/messages'
import { isUploadedPicture } from '../../src/shared/uploads'

/** A lesson's people as the relay knows them: the lesson's own, and its service teachers (read only). */
export type ClassRole = LessonRole | 'staff'

interface LessonDetailRow extends LessonRow {
  title: string
  date: string
  start_time: string
  end_time: string
  status: number
}

interface MemberRow { id: number, realname: string, level: number, level_str: string, headimgurl: string, room: string }

function studentsOf(db: Db, lessonId: number): MemberRow[] {
  return db.prepare(`SELECT u.id, u.realname, u.level, u.level_str, u.headimgurl, m.room FROM lesson_members m
    JOIN users u ON u.id = m.user_id WHERE m.lesson_id = ? ORDER BY m.rowid`).all(lessonId) as MemberRow[]
}

function staffOf(db: Db, lessonId: number): number[] {
  return (db.prepare('SELECT user_id FROM lesson_staff WHERE lesson_id = ? ORDER BY user_id').all(lessonId) as { user_id: number }[])
    .map((r) => r.user_id)
}

export function classRole(db: Db, lesson: LessonRow, userId: number): ClassRole | null {
  if (lesson.open_test_room) return testRoomRole(db, userId)
  return lessonRole(db, lesson, userId)
    ?? (db.prepare('SELECT 1 FROM lesson_staff WHERE lesson_id = ? AND user_id = ?').get(lesson.id, userId) ? 'staff' : null)
}

/** The lesson and the caller's role in it; anyone outside the lesson is refused. */
function member(ctx: Ctx): { lesson: LessonRow, role: ClassRole } {
  const lesson = lessonByMeet(ctx.db, ctx.params.meet_number)
  const role = lesson && classRole(ctx.db, lesson, ctx.user!.id)
  if (!lesson || !role) throw new ApiError(403, '您不是本课堂的成员')
  return { lesson, role }
}

function codeParam(value: unknown): string {
  const code = codeText(value)
  if (code === null || !isRelayedCode(code)) throw new ApiError(400, '消息代码无效')
  return code
}

/** The people of a test room as its user sees them: a teacher teaches an empty one-to-one room, anyone else is its only student. */
function testRoomPeople(db: Db, lesson: LessonRow, userId: number): { teacher: TeacherRow, students: MemberRow[] } {
  const me = db.prepare(`SELECT id, realname, level, level_str, headimgurl, '' AS room FROM users WHERE id = ?`).get(userId) as MemberRow
  if (lesson.kind !== 2 && testRoomRole(db, userId) === 'teacher') return { teacher: me, students: [] }
  // nobody else is in the room: no teacher to notify or to wait for
  return { teacher: { id: '', realname: '', headimgurl: '' }, students: [me] }
}

interface TeacherRow { id: number | '', realname: string, headimgurl: string }

function lessonPeople(db: Db, lesson: LessonRow): { teacher: TeacherRow, students: MemberRow[] } {
  return {
    teacher: db.prepare('SELECT id, realname, headimgurl FROM users WHERE id = ?').get(lesson.teacher_id) as TeacherRow,
    students: studentsOf(db, lesson.id),
  }
}

function getclassdetail(ctx: Ctx) {
  const found = lessonByMeet(ctx.db, ctx.params.meet_number)
  if (!found) return fail(0, '课堂不存在')
  // 202: not a member; the class pages refuse the entry with it
  if (!classRole(ctx.db, found, ctx.user!.id)) return fail(202, '您不能进入此课堂')
  const lesson = ctx.db.prepare('SELECT id, teacher_id, kind, meet_number, title, date, start_time, end_time, status FROM lessons WHERE id = ?')
    .get(found.id) as LessonDetailRow
  const { teacher, students } = found.open_test_room ? testRoomPeople(ctx.db, found, ctx.user!.id) : lessonPeople(ctx.db, lesson)
  const chess = students.find((s) => s.id === ctx.user!.id) ?? students[0]
  return ok({
    meet_number: lesson.meet_number,
    title: lesson.title,
    is_class: lesson.kind === 2 ? 1 : 0,
    date: lesson.date,
    start_time: lesson.start_time,
    end_time: lesson.end_time,
    status: lesson.status,
    chess_info: chess
      ? { id: chess.id, realname: chess.realname, level: chess.level, level_str: chess.level_str, headimgurl: chess.headimgurl }
      : { id: '', realname: '', level: '', level_str: '', headimgurl: '' },
    teacher_info: { pys_user_id: teacher.id, wname: teacher.realname, headimgurl: teacher.headimgurl },
    service_teacher_ids: found.open_test_room ? [] : staffOf(ctx.db, lesson.id),
    class_members: students.map((s) => ({ chess_id: s.id, realname: s.realname, level_str: s.level_str, headimgurl: s.headimgurl, room: s.room })),
  })
}

const C = ClassMessageCode
/** States and switches: a later one wholly replaces an earlier one still waiting. Never a move, a mark or a post. */
const STATE_CODES: ReadonlySet<string> = new Set([C.ClassSgfSnapshot, C.ClassStepSync, C.ClassGuideGame, C.ClassAllowBoard,
  C.ClassAllowBlackboard, C.ClassCoordinates, C.ClassBoardLines, C.ClassSgfLoad, C.ClassStepNumbers, C.ClassBranchSync,
  C.ClassTrialMode, C.ClassStoneStyle, C.ClassBrushSet].map((e) => String(e.code)))

/** The key under which a waiting message is replaced by a later one: per room and code (a brush set per sender too). */
function replacedByLater(room: string, code: string, sender: number): string | undefined {
  if (!STATE_CODES.has(code)) return undefined
  return code === String(C.ClassBrushSet.code) ? `${room}:${code}:${sender}` : `${room}:${code}`
}

function classsendwss(ctx: Ctx) {
  const { lesson, role } = member(ctx)
  const code = codeParam(ctx.params.code)
  if (role === 'staff') throw new ApiError(403, '您不能操作')
  if (role === 'student' && !STUDENT_CODES.has(code)) throw new ApiError(403, '学生不能发送此消息')
  const given = ctx.params.data
  const text = typeof given === 'string' ? given : given === undefined || given === '' ? '{}' : null
  if (text === null) throw new ApiError(400, '消息内容无效')
  if (text.length > MAX_CLASS_PAYLOAD) throw new ApiError(413, '消息过大')
  let payload: unknown
  try { payload = JSON.parse(text) } catch { throw new ApiError(400, '消息内容无效') }
  // not taken when it cannot reach the class: the page sends its state again once the broker is back
  if (!ctx.canPublish()) throw new ApiError(503, '消息服务暂不可用，请稍后再试', 503)
  const sender = ctx.user!.id
  const stamped = stampSender(code, payload, String(sender))
  const data = stamped === payload ? text : JSON.stringify(stamped)
  const stored = deliveredText(Number(code), data)
  // stored first: a student re-reads the stored copy as soon as the push arrives
  ctx.db.prepare(`INSERT INTO class_messages (meet_number, code, data, sender_id, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (meet_number, code) DO UPDATE SET data = excluded.data, sender_id = excluded.sender_id, updated_at = excluded.updated_at`)
    .run(relayRoom(lesson, sender), Number(code), stored, sender, Date.now())
  // a test room's user is alone in it
  if (lesson.open_test_room) return ok(null)
  const frame = { code: Number(code), data }
  const replaces = replacedByLater(lesson.meet_number, code, sender)
  const publish = (channel: string) => ctx.publish(channel, stored, { replaces }).catch((e: unknown) => ctx.log('[relay] publish failed', channel, e))
  if (lesson.teacher_id !== sender) ctx.push(lesson.teacher_id, frame)
  // admitted watchers follow the lesson on their push sockets
  for (const id of staffOf(ctx.db, lesson.id)) if (id !== sender) ctx.push(id, frame)
  for (const s of studentsOf(ctx.db, lesson.id)) {
    if (s.id === sender) continue
    publish(String(s.id))
    ctx.push(s.id, frame)
  }
  if (ROOM_CHANNEL_CODES.has(code)) publish(lesson.meet_number)
  return ok(null)
}

function delwss(ctx: Ctx) {
  const { lesson, role } = member(ctx)
  const code = codeParam(ctx.params.code)
  if (role !== 'teacher') throw new ApiError(403, '您不能操作')
  ctx.db.prepare('DELETE FROM class_messages WHERE meet_number = ? AND code = ?').run(relayRoom(lesson, ctx.user!.id), Number(code))
  return ok(null)
}

interface StoredRow { meet_number: string, code: number, data: string }

function getclasswssmsg(ctx: Ctx) {
  const { lesson } = member(ctx)
  const rows = ctx.db.prepare('SELECT ? AS meet_number, code, data FROM class_messages WHERE meet_number = ? ORDER BY code')
    .all(lesson.meet_number, relayRoom(lesson, ctx.user!.id)) as StoredRow[]
  return ok(rows)
}

function wssGetByCode(ctx: Ctx) {
  const { lesson } = member(ctx)
  const code = codeParam(ctx.params.code)
  const row = ctx.db.prepare('SELECT ? AS meet_number, code, data FROM class_messages WHERE meet_number = ? AND code = ?')
    .get(lesson.meet_number, relayRoom(lesson, ctx.user!.id), Number(code)) as StoredRow | undefined
  return row ? ok(row) : fail(0, '暂无数据')
}

export const BLACKBOARD_MAX_CONTENT = 2000

/** The room's blackboard chat, stored for the room by its teacher (texts, 1, and picture addresses, 2). */
function dosaveblackboardmsg(ctx: Ctx) {
  const { lesson, role } = member(ctx)
  if (role !== 'teacher') throw new ApiError(403, '您不能操作')
  const type = Number(ctx.params.content_type)
  if (type !== 1 && type !== 2) return fail(0, '消息类型无效')
  // only an empty text is refused: blanks are a text like any other
  const content = typeof ctx.params.content === 'string' ? ctx.params.content : ''
  if (!content) return fail(0, '内容不能为空')
  if (content.length > BLACKBOARD_MAX_CONTENT) return fail(0, '内容过长')
  // a picture is one that the upload stored, nothing from elsewhere
  if (type === 2 && !isUploadedPicture(content)) return fail(0, '图片地址无效')
  ctx.db.prepare('INSERT INTO blackboard_messages (meet_number, user_id, content_type, content, addtime) VALUES (?, ?, ?, ?, ?)')
    .run(relayRoom(lesson, ctx.user!.id), ctx.user!.id, type, content, Date.now())
  return ok(null)
}

function getblackboardmsg(ctx: Ctx) {
  const { lesson } = member(ctx)
  const num = Math.min(100, Math.max(1, Math.floor(Number(ctx.params.num)) || 100))
  const page = Math.max(1, Math.floor(Number(ctx.params.page)) || 1)
  // page 1 holds the newest posts; each page oldest first
  const list = ctx.db.prepare(`SELECT user_id, content_type, content FROM (SELECT * FROM blackboard_messages WHERE meet_number = ?
    ORDER BY id DESC LIMIT ? OFFSET ?) ORDER BY id`).all(relayRoom(lesson, ctx.user!.id), num, (page - 1) * num)
  return ok({ list })
}

export const classRelay: Area = {
  name: 'class',
  schema: [
    // one stored message per room and code: the last one posted
    `CREATE TABLE class_messages (
      meet_number TEXT NOT NULL,
      code INTEGER NOT NULL,
      data TEXT NOT NULL,
      sender_id INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (meet_number, code)
    )`,
    // service teachers admitted to a lesson besides its teacher and students
    `CREATE TABLE lesson_staff (
      lesson_id INTEGER NOT NULL REFERENCES lessons (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id),
      PRIMARY KEY (lesson_id, user_id)
    )`,
    `CREATE TABLE blackboard_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      meet_number TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      content_type INTEGER NOT NULL,
      content TEXT NOT NULL,
      addtime INTEGER NOT NULL
    )`,
    'CREATE INDEX blackboard_messages_room ON blackboard_messages (meet_number, id)',
  ],
  routes: { getclassdetail, classsendwss, delwss, getclasswssmsg, wssGetByCode, dosaveblackboardmsg, getblackboardmsg },
}
