// Lesson records: the signed-in user's lessons of a course package, as the home page's today-course
// reminder and the course pages read them (by filter and by month). A student sees the lessons they sit
// in, a teacher those they teach; its students rate a lesson. The lesson's plan and summary are kept by
// the lesson texts area (lesson-texts.ts) and listed here with the lesson.
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import type { Db } from '../db'
import type { UserRow } from '../db/schema'
import { lessonByMeet, lessonRole } from '../lessons'
import { lessonVideosOf } from './lesson-videos'

interface LessonRow {
  id: number
  kind: number
  meet_number: string
  date: string
  start_time: string
  end_time: string
  status: number
  teaching_plan: string
  class_summary: string
  course_hours: number
  which_one: number
  teacher_id: number
  teacher_name: string
  teacher_level: string
  teacher_pic: string
  student_id: number
  student_name: string
  student_level: string
  student_pic: string
}

const LESSONS = `
  SELECT l.id, l.kind, l.meet_number, l.date, l.start_time, l.end_time, l.status,
    COALESCE(x.teaching_plan, '') AS teaching_plan, COALESCE(x.class_summary, '') AS class_summary,
    c.hours AS course_hours,
    -- which of this student's lessons of the package this one is, in the lists' date order
    (SELECT COUNT(*) FROM lessons e JOIN lesson_members em ON em.lesson_id = e.id AND em.user_id = m.user_id
      WHERE e.course_id = l.course_id AND (e.date, e.start_time, e.id) <= (l.date, l.start_time, l.id)) AS which_one,
    t.id AS teacher_id, t.realname AS teacher_name, t.level_str AS teacher_level, t.headimgurl AS teacher_pic,
    s.id AS student_id, s.realname AS student_name, s.level_str AS student_level, s.headimgurl AS student_pic
  FROM lessons l
  JOIN courses c ON c.id = l.course_id
  JOIN users t ON t.id = l.teacher_id
  JOIN lesson_members m ON m.lesson_id = l.id
  JOIN users s ON s.id = m.user_id
  LEFT JOIN lesson_texts x ON x.lesson_id = l.id`

function statusFilter(value: unknown): number[] | null {
  const list = (Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value]).map(Number).filter(Number.isInteger)
  return list.length ? list : null
}

const isTeacher = (me: UserRow) => me.role === 'teacher'

/** The user's lessons, each once (a multi-room lesson is one lesson for its teacher), in date order. */
function lessonsOf(db: Db, me: UserRow, where = '', args: unknown[] = []): LessonRow[] {
  const rows = db.prepare(`${LESSONS} WHERE ${isTeacher(me) ? 'l.teacher_id' : 'm.user_id'} = ? ${where}
    ORDER BY l.date, l.start_time, l.id`).all(me.id, ...args) as LessonRow[]
  const seen = new Set<number>()
  return rows.filter((r) => !seen.has(r.id) && Boolean(seen.add(r.id)))
}

/** `ClassHourRecord` of a lesson as the viewer sees it; rated when the viewer (a teacher: anyone) rated it. */
function recordOf(db: Db, me: UserRow, r: LessonRow) {
  const rated = isTeacher(me)
    ? db.prepare('SELECT 1 FROM lesson_ratings WHERE lesson_id = ?').get(r.id)
    : db.prepare('SELECT 1 FROM lesson_ratings WHERE lesson_id = ? AND user_id = ?').get(r.id, me.id)
  return {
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
    videos: lessonVideosOf(db, r.id),
    now_class_hour_which_one: r.which_one,
    buy_class_hour_total: r.course_hours,
    is_pingjia: Boolean(rated),
    teaching_plan: r.teaching_plan,
    class_summary: r.class_summary,
  }
}

const userType = (me: UserRow) => (isTeacher(me) ? 'teacher' : 'chess')

const pad = (n: number) => String(n).padStart(2, '0')
export const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const localTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** Status codes asked for; "in progress" (1) also brings today's lessons that have not started yet. */
function wantedBy(codes: number[] | null, today: string): (r: LessonRow) => boolean {
  return (r) => !codes || codes.includes(r.status) || (codes.includes(1) && r.status === 0 && r.date === today)
}

function getclasshourrecord(ctx: Ctx) {
  const me = ctx.user
  if (!me) return ok({ user_type: '', list: [] })
  const wanted = wantedBy(statusFilter((ctx.params as Record<string, unknown>).status), localDate(new Date()))
  const list = lessonsOf(ctx.db, me).filter(wanted).map((r) => recordOf(ctx.db, me, r))
  return ok({ user_type: userType(me), list })
}

/** One entry per day of the month, with that day's lessons. */
function getclasstable(ctx: Ctx) {
  const me = ctx.user!
  const year = String(ctx.params.year ?? '')
  const month = String(ctx.params.month ?? '')
  if (!/^\d{4}$/.test(year) || !/^(0[1-9]|1[0-2])$/.test(month)) return fail(0, '年月有误')
  const rows = lessonsOf(ctx.db, me, 'AND l.date LIKE ?', [`${year}-${month}-%`])
  const days = new Date(Number(year), Number(month), 0).getDate()
  const list = Array.from({ length: days }, (_, i) => {
    const date = `${year}-${month}-${String(i + 1).padStart(2, '0')}`
    return { date, record: rows.filter((r) => r.date === date).map((r) => recordOf(ctx.db, me, r)) }
  })
  return ok({ type: userType(me), list })
}

const STARS = ['star_zongti', 'star_neirong', 'star_taidu', 'star_zhunshi'] as const

/** A student's rating of a lesson they sat in: four whole scores 1 to 5; a second rating replaces the first. */
function setClassPingjia(ctx: Ctx) {
  const me = ctx.user!
  const lesson = lessonByMeet(ctx.db, ctx.params.meet_number)
  if (!lesson || lessonRole(ctx.db, lesson, me.id) !== 'student') return fail(0, '课程不存在')
  if (Number(ctx.params.teacher_id) !== lesson.teacher_id) return fail(0, '老师信息错误')
  const stars = STARS.map((k) => Number(ctx.params[k]))
  if (!stars.every((s) => Number.isInteger(s) && s >= 1 && s <= 5)) return fail(0, '评分应为1到5星')
  ctx.db.prepare(`INSERT OR REPLACE INTO lesson_ratings (lesson_id, user_id, teacher_id, star_zongti, star_neirong, star_taidu, star_zhunshi, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(lesson.id, me.id, lesson.teacher_id, ...stars, Math.floor(Date.now() / 1000))
  return ok(null, '评价成功')
}

export const course: Area = {
  name: 'course',
  schema: [
    `CREATE TABLE lesson_ratings (lesson_id INTEGER NOT NULL REFERENCES lessons (id) ON DELETE CASCADE, user_id INTEGER NOT NULL REFERENCES users (id),
      teacher_id INTEGER NOT NULL, star_zongti INTEGER NOT NULL, star_neirong INTEGER NOT NULL, star_taidu INTEGER NOT NULL,
      star_zhunshi INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (lesson_id, user_id))`,
  ],
  routes: {
    // a public path: without a sign-in the list is empty
    getclasshourrecord: { auth: 'none', handle: getclasshourrecord },
    getclasstable,
    set_class_pingjia: setClassPingjia,
  },
}
