// Who belongs to a lesson: its teacher and its students (every room of a multi-room lesson). Every area
// that serves a lesson's people asks here, so the rule lives in one place. Two flags of the lesson's row open
// it wider: `open_to_guests` (its share link gives guests watch credentials and its replays) and
// `open_test_room` (a device test room: every signed-in user tests in a room of their own, see `testRoomRole`).
import type { Db } from './db'

export interface LessonRow {
  id: number
  teacher_id: number
  kind: number
  meet_number: string
  open_to_guests: number
  open_test_room: number
}

export type LessonRole = 'teacher' | 'student'

export function lessonByMeet(db: Db, meetNumber: unknown): LessonRow | null {
  const meet = String(meetNumber ?? '').trim()
  if (!meet) return null
  return db.prepare<[string], LessonRow>(`SELECT id, teacher_id, kind, meet_number, open_to_guests, open_test_room
    FROM lessons WHERE meet_number = ?`).get(meet) ?? null
}

/**
 * The user's place in a device test room: its teacher for a teacher, its student for anyone else. Each
 * user is alone there (their own media room, board and blackboard), so nobody meets a stranger's child.
 */
export function testRoomRole(db: Db, userId: number): LessonRole {
  return db.prepare('SELECT 1 FROM users WHERE id = ? AND role = \'teacher\'').get(userId) ? 'teacher' : 'student'
}

/**
 * The room under which the lesson's class messages and blackboard are kept for this user: the lesson's
 * number, or in a device test room a copy of the user's own.
 */
export function relayRoom(lesson: LessonRow, userId: number): string {
  return lesson.open_test_room ? `${lesson.meet_number}~${userId}` : lesson.meet_number
}

/** The user's place in the lesson, or null when they are not in it (a test room's teachers teach it). */
export function lessonRole(db: Db, lesson: LessonRow, userId: number): LessonRole | null {
  if (lesson.teacher_id === userId) return 'teacher'
  if (db.prepare('SELECT 1 FROM lesson_members WHERE lesson_id = ? AND user_id = ?').get(lesson.id, userId)) return 'student'
  if (lesson.open_test_room && testRoomRole(db, userId) === 'teacher') return 'teacher'
  return null
}

/**
 * Whether the user teaches the student: the teacher or a service teacher of a lesson the student is
 * in. The teacher's class page reads its student's error book, homework and games with it; with
 * `staff` false only the lesson's teacher counts (reviewing the student's homework).
 */
export function teachesStudent(db: Db, userId: number, studentId: number, { staff = true } = {}): boolean {
  return !!db.prepare(`SELECT 1 FROM lessons l JOIN lesson_members m ON m.lesson_id = l.id AND m.user_id = @s
    WHERE l.teacher_id = @u OR (@staff AND EXISTS (SELECT 1 FROM lesson_staff f WHERE f.lesson_id = l.id AND f.user_id = @u)) LIMIT 1`)
    .get({ u: userId, s: studentId, staff: staff ? 1 : 0 })
}
