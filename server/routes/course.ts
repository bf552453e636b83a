// Lesson records: the signed-in user's lessons of a course package, as the home page's today-course
// reminder and the course pages read them. A student sees the lessons they sit in, a teacher those they teach.
import type { Area, Ctx } from '../http/router'
import { ok } from '../http/reply'

interface LessonRow {
  id: number
  kind: number
  meet_number: string
  date: string
  start_time: string
  end_time: string
  status: number
  course_hours: number
  which_one: number
  teacher_id: number
  teacher_name: string
  teacher_level: string
  teacher_pic: string
  student_name: string
  student_level: string
  student_pic: string
}

const LESSONS = `
  SELECT l.id, l.kind, l.meet_number, l.date, l.start_time, l.end_time, l.status,
    c.hours AS course_hours,
    (SELECT COUNT(*) FROM lessons e WHERE e.course_id = l.course_id AND e.id <= l.id) AS which_one,
    t.id AS teacher_id, t.realname AS teacher_name, t.level_str AS teacher_level, t.headimgurl AS teacher_pic,
    s.realname AS student_name, s.level_str AS student_level, s.headimgurl AS student_pic
  FROM lessons l
  JOIN courses c ON c.id = l.course_id
  JOIN users t ON t.id = l.teacher_id
  JOIN lesson_members m ON m.lesson_id = l.id
  JOIN users s ON s.id = m.user_id`

function statusFilter(value: unknown): number[] | null {
  const list = (Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value]).map(Number).filter(Number.isInteger)
  return list.length ? list : null
}

function getclasshourrecord(ctx: Ctx) {
  const me = ctx.user
  if (!me) return ok({ user_type: '', list: [] })
  const teacher = me.role === 'teacher'
  const rows = ctx.db.prepare(`${LESSONS} WHERE ${teacher ? 'l.teacher_id' : 'm.user_id'} = ? ORDER BY l.date, l.start_time, l.id`)
    .all(me.id) as LessonRow[]
  const wanted = statusFilter((ctx.params as Record<string, unknown>).status)
  // a multi-room lesson appears once on the teacher's side, not once per student
  const seen = new Set<number>()
  const list = rows
    .filter((r) => {
      if (wanted && !wanted.includes(r.status)) return false
      if (seen.has(r.id)) return false
      seen.add(r.id)
      return true
    })
    .map((r) => ({
      meet_number: r.meet_number,
      is_class: r.kind === 2 ? 1 : 0,
      type: 1,
      date: r.date,
      start_time: r.start_time,
      end_time: r.end_time,
      status: r.status,
      realname: r.student_name,
      test_chess_name: '',
      teacher_name: r.teacher_name,
      teacher_level: r.teacher_level,
      level: r.student_level,
      teacher_pys_id: r.teacher_id,
      teacher_pic: r.teacher_pic,
      chess_headimage: r.student_pic,
      teacher_status: 0,
      chess_status: 0,
      videos: [],
      now_class_hour_which_one: r.which_one,
      buy_class_hour_total: r.course_hours,
      is_pingjia: false,
    }))
  return ok({ user_type: teacher ? 'teacher' : 'chess', list })
}

export const course: Area = {
  name: 'course',
  routes: {
    // a public path: without a sign-in the list is empty
    getclasshourrecord: { auth: 'none', handle: getclasshourrecord },
  },
}
