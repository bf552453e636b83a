// A lesson with a crowd of students, each with a sign-in token: for the broker's load tests and the relay bench.
import type { SchoolServer } from '../app'
import { issueToken } from '../auth/tokens'
import { addDemoStudents } from '../demo/demo-people'
import { addDemoLesson } from '../demo/demo-lessons'

export interface Crowd {
  room: string
  teacher: number
  teacherToken: string
  students: { id: number, token: string }[]
}

/** Adds lesson `lessonId` (a multi-room lesson of teacher 1233) with `count` fresh students. */
export function addCrowd(server: Pick<SchoolServer, 'db' | 'settings'>, lessonId: number, count: number): Crowd {
  const room = String(81000000 + lessonId)
  const ids = Array.from({ length: count }, (_, i) => 100000 + lessonId * 10000 + i)
  addDemoStudents(server.db, server.settings, ids.map((id) => ({ id, account: `crowd${id}`, mobile: `19${id}`, name: `学生${id}`, level: 1 })))
  const teacher = 1233
  addDemoLesson(server.db, { id: lessonId, meet_number: room, title: `crowd ${count}`, teacher_id: teacher, kind: 2, students: ids })
  return { room, teacher, teacherToken: issueToken(server.db, teacher), students: ids.map((id) => ({ id, token: issueToken(server.db, id) })) }
}
