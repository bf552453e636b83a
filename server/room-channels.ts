// Who may read a lesson's room channels on the broker, and how large a class message may be: the rights
// both brokers enforce (server/mqtt) and the relay's bound (server/routes/class.ts), beside the lessons'
// own rule of membership (server/lessons.ts) and under both.
import type { Db } from './db'
import { lessonByMeet } from './lessons'

/** The largest payload text the relay keeps (a board snapshot with all brush strokes stays far below). */
export const MAX_CLASS_PAYLOAD = 1024 * 1024

/**
 * Whether the user may read a room's channel: the number of a lesson the user belongs to, or a sub-room
 * of a multi-room lesson: the student's own, any of them for the lesson's teacher and service teachers.
 */
export function mayReadRoomChannel(db: Db, channel: string, userId: number): boolean {
  // a test room's channel would be shared by every user testing there
  if (lessonByMeet(db, channel)?.open_test_room) return false
  return !!db.prepare(`SELECT 1 FROM lessons l
    LEFT JOIN lesson_staff s ON s.lesson_id = l.id AND s.user_id = @u
    WHERE (l.teacher_id = @u OR s.user_id IS NOT NULL) AND (l.meet_number = @c OR EXISTS (SELECT 1 FROM lesson_members r WHERE r.lesson_id = l.id AND r.room = @c))
    UNION ALL
    SELECT 1 FROM lessons l JOIN lesson_members m ON m.lesson_id = l.id AND m.user_id = @u
    WHERE l.meet_number = @c OR m.room = @c
    LIMIT 1`).get({ c: channel, u: userId })
}

/** The rooms the user may read, as `mayReadRoomChannel` decides one by one (an external broker's rights are listed). */
export function readableRooms(db: Db, userId: number): string[] {
  return (db.prepare(`SELECT l.meet_number AS room FROM lessons l LEFT JOIN lesson_staff s ON s.lesson_id = l.id AND s.user_id = @u
      WHERE (l.teacher_id = @u OR s.user_id IS NOT NULL) AND NOT l.open_test_room
    UNION SELECT r.room FROM lessons l JOIN lesson_members r ON r.lesson_id = l.id LEFT JOIN lesson_staff s ON s.lesson_id = l.id AND s.user_id = @u
      WHERE (l.teacher_id = @u OR s.user_id IS NOT NULL) AND r.room != ''
    UNION SELECT l.meet_number FROM lessons l JOIN lesson_members m ON m.lesson_id = l.id WHERE m.user_id = @u
    UNION SELECT m.room FROM lesson_members m WHERE m.user_id = @u AND m.room != ''`).all({ u: userId }) as { room: string }[]).map((r) => r.room)
}

/** The teachers of the lessons the user is a student or a service teacher of: where its notices go. */
export function teachersOfLessons(db: Db, userId: number): number[] {
  return (db.prepare(`SELECT DISTINCT l.teacher_id AS id FROM lessons l
    WHERE l.teacher_id != @u AND (EXISTS (SELECT 1 FROM lesson_members m WHERE m.lesson_id = l.id AND m.user_id = @u)
      OR EXISTS (SELECT 1 FROM lesson_staff s WHERE s.lesson_id = l.id AND s.user_id = @u)) ORDER BY l.teacher_id`).all({ u: userId }) as { id: number }[]).map((r) => r.id)
}
