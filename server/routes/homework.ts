// Homework: problems set by date for a level, the students' answers (`HomeworkAnswer` strings), and
// the teacher's review state and comment per answer. A date's status is worked out for each student
// from their answers: 1 open, 2 all answered and waiting for review, 3 all reviewed, 4 past its deadline.
import type { Area, Ctx } from '../http/router'
import { ApiError, fail, ok } from '../http/reply'
import { intParam } from '../http/params'
import type { Db } from '../db'
import { isAnswerString } from '../../src/rules/homework/board'
import { lessonByMeet, teachesStudent } from '../lessons'

interface DayRow { id: number, date: string, level: number, deadline: string }
interface ProblemRow { id: number, day_id: number, pos: number, title: string, blackfirst: number, sgf: string, answer: string, question_image: string }
interface AnswerRow { homework_id: number, user_id: number, chess_sgf: string, is_correct: number, do_result: string, comment: string }

/** YYYY-MM-DD of a day `offset` days from today, in the server's time zone. */
export function dayText(offset: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * The user whose homework is asked for: oneself, or a student the caller teaches (the teacher or a
 * service teacher of a lesson the student is in), as the error book is read.
 */
function subject(ctx: Ctx, chessId: unknown): { id: number, level: number } {
  const me = ctx.user!
  const id = intParam(chessId, 'chess_id', me.id)
  if (id !== me.id && !teachesStudent(ctx.db, me.id, id)) throw new ApiError(403, '只能查看自己学员的作业')
  return ctx.db.prepare('SELECT id, level FROM users WHERE id = ?').get(id) as { id: number, level: number }
}

function answersOf(db: Db, userId: number, problemIds: readonly number[]): Map<number, AnswerRow> {
  if (!problemIds.length) return new Map()
  const rows = db.prepare(`SELECT * FROM homework_answers WHERE user_id = ? AND homework_id IN (${problemIds.map(() => '?').join(',')})`)
    .all(userId, ...problemIds) as AnswerRow[]
  return new Map(rows.map((r) => [r.homework_id, r]))
}

function problemsOf(db: Db, dayId: number): ProblemRow[] {
  return db.prepare('SELECT * FROM homework_problems WHERE day_id = ? ORDER BY pos, id').all(dayId) as ProblemRow[]
}

/** The status of a date for one student. */
export function dayStatus(day: DayRow, problems: readonly ProblemRow[], answers: Map<number, AnswerRow>, today: string): 1 | 2 | 3 | 4 {
  const answered = problems.filter((p) => answers.get(p.id)?.chess_sgf)
  if (problems.length && answered.length === problems.length) return answered.every((p) => answers.get(p.id)!.is_correct !== 0) ? 3 : 2
  return day.deadline < today ? 4 : 1
}

/** A student's dates, newest first, each with its problems and the student's answers (`chess_id`: a teacher reads a student's). */
function homeworkList(ctx: Ctx) {
  const me = subject(ctx, ctx.params.chess_id)
  const today = dayText(0)
  const days = ctx.db.prepare('SELECT * FROM homework_days WHERE level = ? ORDER BY date DESC').all(me.level) as DayRow[]
  return ok(days.map((day) => {
    const problems = problemsOf(ctx.db, day.id)
    const answers = answersOf(ctx.db, me.id, problems.map((p) => p.id))
    return {
      date: day.date,
      status: dayStatus(day, problems, answers, today),
      questions: problems.map((p) => ({
        id: p.id, title: p.title, question_image: p.question_image, details: { sgf: p.sgf }, chess_answer: answers.get(p.id)?.chess_sgf ?? '',
      })),
    }
  }))
}

function dayOf(db: Db, level: number, date: unknown): DayRow | undefined {
  return db.prepare('SELECT * FROM homework_days WHERE level = ? AND date = ?').get(level, String(date ?? '')) as DayRow | undefined
}

function homeworkRecord(ctx: Ctx) {
  const who = subject(ctx, ctx.params.chess_id)
  const day = dayOf(ctx.db, who.level, ctx.params.date)
  if (!day) return ok([])
  const problems = problemsOf(ctx.db, day.id)
  const answers = answersOf(ctx.db, who.id, problems.map((p) => p.id))
  return ok(problems.map((p) => {
    const a = answers.get(p.id)
    return {
      id: p.id, title: p.title, question_image: p.question_image, comment: a?.comment ?? '',
      is_correct: String(a?.is_correct ?? 0), do_result: a?.do_result ?? '', chess_sgf: a?.chess_sgf ?? '',
    }
  }))
}

function problemList(ctx: Ctx) {
  const who = subject(ctx, ctx.params.chess_id)
  const level = intParam(ctx.params.level, 'level', who.level)
  const day = ctx.params.date === undefined || ctx.params.date === ''
    ? ctx.db.prepare('SELECT * FROM homework_days WHERE level = ? AND deadline >= ? ORDER BY date LIMIT 1').get(level, dayText(0)) as DayRow | undefined
    : dayOf(ctx.db, level, ctx.params.date)
  if (!day) return ok([])
  const problems = problemsOf(ctx.db, day.id)
  const answers = answersOf(ctx.db, who.id, problems.map((p) => p.id))
  return ok(problems.map((p) => ({
    id: p.id, title: p.title, blackfirst: p.blackfirst, details: { sgf: p.sgf }, chess_sgf: answers.get(p.id)?.chess_sgf ?? '',
  })))
}

function submitHomework(ctx: Ctx) {
  const me = ctx.user!
  const id = intParam(ctx.params.homework_id, 'homework_id')
  const answer = String(ctx.params.answer ?? '')
  const sgf = String(ctx.params.sgf ?? answer)
  const problem = ctx.db.prepare('SELECT * FROM homework_problems WHERE id = ?').get(id) as ProblemRow | undefined
  if (!problem) return fail(0, '作业题目不存在')
  const day = ctx.db.prepare('SELECT * FROM homework_days WHERE id = ?').get(problem.day_id) as DayRow
  // only the dates set for one's own level, and only until their deadline
  if (day.level !== me.level) return fail(0, '这道题不是你的作业')
  if (day.deadline < dayText(0)) return fail(0, '作业已超过截止日期，不能再提交')
  if (!isAnswerString(answer) || sgf !== answer) return fail(0, '答案格式有误')
  // a new answer waits for a new review
  ctx.db.prepare(`INSERT INTO homework_answers (homework_id, user_id, chess_sgf, is_correct, do_result, comment, updated_at) VALUES (?, ?, ?, 0, '', '', ?)
    ON CONFLICT (homework_id, user_id) DO UPDATE SET chess_sgf = excluded.chess_sgf, is_correct = 0, do_result = '', updated_at = excluded.updated_at`)
    .run(id, me.id, answer, Math.floor(Date.now() / 1000))
  return ok(null, '提交成功')
}

function homeworkDetail(ctx: Ctx) {
  const id = intParam(ctx.params.homework_id, 'homework_id')
  const problem = ctx.db.prepare('SELECT * FROM homework_problems WHERE id = ?').get(id) as ProblemRow | undefined
  if (!problem) return fail(0, '作业题目不存在')
  const a = answersOf(ctx.db, ctx.user!.id, [id]).get(id)
  return ok({
    title: problem.title,
    details: { [id]: { sgf: problem.sgf, answer: problem.answer } },
    do_record: a ? { [id]: { chess_sgf: a.chess_sgf } } : {},
  })
}

/** The school office's review of homework, outside the app: the stand-in's teacher tooling calls these. */
export const REVIEW_PATHS = { answers: '/yyapi/office/homework_answers', review: '/yyapi/office/homework_review' } as const
const COMMENT_MAX = 200

/** The submitted answers of a lesson's students, newest date first, for the lesson's teacher. */
function lessonAnswers(ctx: Ctx) {
  const lesson = lessonByMeet(ctx.db, ctx.params.meet_number)
  if (!lesson) return fail(0, '课堂不存在')
  if (lesson.teacher_id !== ctx.user!.id) throw new ApiError(403, '只有本课堂的老师可以批改作业')
  return ok(ctx.db.prepare(`SELECT a.homework_id, a.user_id, u.name, d.date, p.title, p.sgf, a.chess_sgf, a.is_correct, a.do_result, a.comment
    FROM lesson_members m JOIN users u ON u.id = m.user_id JOIN homework_answers a ON a.user_id = m.user_id AND a.chess_sgf <> ''
    JOIN homework_problems p ON p.id = a.homework_id JOIN homework_days d ON d.id = p.day_id
    WHERE m.lesson_id = ? ORDER BY d.date DESC, a.user_id, p.pos, p.id`).all(lesson.id))
}

/**
 * Marks one student's answer right (1) or wrong (2) with a comment: only a teacher of a lesson the
 * student is in. With `chess_sgf` the mark applies only while that is still the stored answer.
 */
function reviewAnswer(ctx: Ctx) {
  const homeworkId = intParam(ctx.params.homework_id, 'homework_id')
  const studentId = intParam(ctx.params.user_id, 'user_id')
  const result = String(ctx.params.do_result ?? '')
  const comment = String(ctx.params.comment ?? '').trim()
  if (!Number.isInteger(studentId) || !teachesStudent(ctx.db, ctx.user!.id, studentId, { staff: false })) {
    throw new ApiError(403, '只有学员的任课老师可以批改作业')
  }
  if (result !== '1' && result !== '2') return fail(0, '请选择做对了或做错了')
  if (comment.length > COMMENT_MAX) return fail(0, `评语最多${COMMENT_MAX}字`)
  const answer = answersOf(ctx.db, studentId, [homeworkId]).get(homeworkId)
  if (!answer?.chess_sgf) return fail(0, '学员还没有提交这道题')
  if (ctx.params.chess_sgf !== undefined && String(ctx.params.chess_sgf) !== answer.chess_sgf) return fail(0, '学员已重新提交，请重新查看')
  ctx.db.prepare('UPDATE homework_answers SET is_correct = 1, do_result = ?, comment = ? WHERE homework_id = ? AND user_id = ?')
    .run(result, comment, homeworkId, studentId)
  return ok(null, '批改成功')
}

export const homework: Area = {
  name: 'homework',
  schema: [
    'CREATE TABLE homework_days (id INTEGER PRIMARY KEY, date TEXT NOT NULL, level INTEGER NOT NULL, deadline TEXT NOT NULL, UNIQUE (level, date))',
    `CREATE TABLE homework_problems (id INTEGER PRIMARY KEY, day_id INTEGER NOT NULL REFERENCES homework_days (id), pos INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '', blackfirst INTEGER NOT NULL DEFAULT 1, sgf TEXT NOT NULL, answer TEXT NOT NULL DEFAULT '',
      question_image TEXT NOT NULL DEFAULT '')`,
    `CREATE TABLE homework_answers (homework_id INTEGER NOT NULL REFERENCES homework_problems (id), user_id INTEGER NOT NULL REFERENCES users (id),
      chess_sgf TEXT NOT NULL, is_correct INTEGER NOT NULL DEFAULT 0, do_result TEXT NOT NULL DEFAULT '', comment TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (homework_id, user_id))`,
  ],
  routes: {
    apphomeworklist: homeworkList,
    apphomeworkrecord: homeworkRecord,
    get_homeworklist: problemList,
    submit_homework: submitHomework,
    getHomeworkDetail: homeworkDetail,
  },
  paths: {
    [REVIEW_PATHS.answers]: lessonAnswers,
    [REVIEW_PATHS.review]: reviewAnswer,
  },
}
