// Who belongs to a lesson: its teacher and its students (every room of a multi-room lesson). Every area
// that serves a lesson's people asks here, so the rule lives in one place.
import type { Db } from './db'

export interface LessonRow {
  id: number
  teacher_id: number
  kind: number
  meet_number: string
}

export type LessonRole = 'teacher' | 'student'

export function lessonByMeet(db: Db, meetNumber: unknown): LessonRow | null {
  const meet = String(meetNumber ?? '').trim()
  if (!meet) return null
  return db.prepare<[string], LessonRow>('SELECT id, teacher_id, kind, meet_number FROM lessons WHERE meet_number = ?').get(meet) ?? null
}

/** The user's place in the lesson, or null when they are not in it. */
export function lessonRole(db: Db, lesson: LessonRow, userId: number): LessonRole | null {
  if (lesson.teacher_id === userId) return 'teacher'
  return db.prepare('SELECT 1 FROM lesson_members WHERE lesson_id = ? AND user_id = ?').get(lesson.id, userId) ? 'student' : null
}

/**
 * Whether the user teaches the student: the teacher or a service teacher of a lesson the student is
 * in. The teacher's class page reads its student's error book, homework and games with it.
 */
export function teachesStudent(db: Db, userId: number, studentId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM lessons l JOIN lesson_members m ON m.lesson_id = l.id AND m.user_id = @s
    WHERE l.teacher_id = @u OR EXISTS (SELECT 1 FROM lesson_staff f WHERE f.lesson_id = l.id AND f.user_id = @u) LIMIT 1`)
    .get({ u: userId, s: studentId })
}
