// Exercises as the problem board meets them: a problem's record, the answers it reports (judged here
// from the stored answer tree: the verdict a client sends is never taken), the error book, beans won
// on a first right answer, and the hint's charge of one bean.
import type { Area, Handler } from '../http/router'
import type { Db } from '../db'
import { fail, ok } from '../http/reply'
import { judgeAnswerText } from '../../src/rules/problem/record'
import { addDemoStudents } from './hall'

/** Students of the exercise roads, each with answers of their own. */
export const EXERCISE_STUDENTS = [
  { id: 1201, account: 'xiti01', mobile: '13800001201', name: '韩小练', level: 11, level_str: '5级', type_id: 1 },
  { id: 1202, account: 'xiti02', mobile: '13800001202', name: '杨小题', level: 11, level_str: '5级' },
]

/** Attempts a check-in problem may be judged. */
const CHECKIN_ATTEMPTS = 3
const HINT_PRICE = 1

interface ProblemRow {
  id: number
  q: string
  sz: string
  daan: string
  biaoji: string
  pipu_b: string
  pipu_w: string
  blackfirst: number
  videourl: string
  image: string
}

/** A problem as the exercise endpoints send it, with the user's own status. */
export function problemRecord(db: Db, row: ProblemRow, userId: number) {
  const st = db.prepare<[number, number], { finished: number }>(
    'SELECT finished FROM exercise_status WHERE user_id = ? AND problem_id = ?').get(userId, row.id)
  return {
    id: row.id, q: row.q, sz: row.sz, daan: row.daan, biaoji: row.biaoji, pipu_b: row.pipu_b, pipu_w: row.pipu_w,
    blackfirst: row.blackfirst, ai: 0, videourl: row.videourl, image: row.image, finished: st?.finished ?? 0,
  }
}

function problemById(db: Db, id: unknown): ProblemRow | undefined {
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return db.prepare<[number], ProblemRow>('SELECT * FROM problems WHERE id = ?').get(n)
}

/** The error book's count on the home page follows the book. */
function bookWrong(db: Db, userId: number, problemId: number, wrong: boolean): void {
  const change = wrong
    ? db.prepare('INSERT OR IGNORE INTO exercise_wrong (user_id, problem_id, created_at) VALUES (?, ?, ?)').run(userId, problemId, Date.now())
    : db.prepare('DELETE FROM exercise_wrong WHERE user_id = ? AND problem_id = ?').run(userId, problemId)
  if (!change.changes) return
  db.prepare('INSERT OR IGNORE INTO exercise_summary (user_id, wrong, days) VALUES (?, 0, 0)').run(userId)
  db.prepare('UPDATE exercise_summary SET wrong = MAX(0, wrong + ?) WHERE user_id = ?').run(wrong ? 1 : -1, userId)
}

/**
 * One reported answer: judged from the tree, stored, the status and the error book updated, and
 * a bean for the first right answer of the problem.
 */
function answer(errorBook: boolean): Handler {
  return (ctx) => {
    const user = ctx.user!
    const problem = problemById(ctx.db, ctx.params.questions_id)
    if (!problem) return fail(0, '题目不存在')
    if (!user.mobile) return fail(0, 'nophone')
    const ans = typeof ctx.params.ans === 'string' ? ctx.params.ans : ''
    const moduleId = Number(ctx.params.module_id) || 0
    const groupId = Number(ctx.params.group_id) || 0
    if (moduleId === 3 && !errorBook) {
      const done = ctx.db.prepare<[number, number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM exercise_answers WHERE user_id = ? AND problem_id = ? AND module_id = 3 AND group_id = ?')
        .get(user.id, problem.id, groupId)!.n
      if (done >= CHECKIN_ATTEMPTS) return fail(0, '重做次数已用完')
    }
    const status = judgeAnswerText(problem.daan, ans)
    let beans = 0
    ctx.db.transaction(() => {
      ctx.db.prepare(`INSERT INTO exercise_answers (user_id, problem_id, status, ans, module_id, group_id, iszd, error_book, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.id, problem.id, status, ans.slice(0, 800), moduleId, groupId,
        Number(ctx.params.iszd) || 0, errorBook ? 1 : 0, Date.now())
      const before = ctx.db.prepare<[number, number], { finished: number, rewarded: number }>(
        'SELECT finished, rewarded FROM exercise_status WHERE user_id = ? AND problem_id = ?').get(user.id, problem.id)
      beans = status === 1 && !before?.rewarded ? 1 : 0
      ctx.db.prepare(`INSERT INTO exercise_status (user_id, problem_id, finished, rewarded) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, problem_id) DO UPDATE SET finished = excluded.finished, rewarded = MAX(rewarded, excluded.rewarded)`)
        .run(user.id, problem.id, status, beans || before?.rewarded ? 1 : 0)
      if (beans) ctx.db.prepare('UPDATE users SET zhidou = zhidou + ? WHERE id = ?').run(beans, user.id)
      if (status === 2) bookWrong(ctx.db, user.id, problem.id, true)
      else if (errorBook) bookWrong(ctx.db, user.id, problem.id, false)
    })()
    return ok({ status, zhidou: beans })
  }
}

export const exercise: Area = {
  name: 'exercise',
  schema: [
    `CREATE TABLE exercise_answers (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      problem_id INTEGER NOT NULL,
      status INTEGER NOT NULL,
      ans TEXT NOT NULL,
      module_id INTEGER NOT NULL,
      group_id INTEGER NOT NULL,
      iszd INTEGER NOT NULL,
      error_book INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX exercise_answers_user ON exercise_answers (user_id, problem_id)',
    // the user's last verdict on a problem, and whether its bean was won
    `CREATE TABLE exercise_status (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      problem_id INTEGER NOT NULL,
      finished INTEGER NOT NULL,
      rewarded INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, problem_id)
    )`,
    // the error book: problems answered wrong and not yet put right there
    `CREATE TABLE exercise_wrong (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      problem_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, problem_id)
    )`,
    // a stage of a level: the problems of one group, answered in order
    'ALTER TABLE problems ADD COLUMN group_id INTEGER NOT NULL DEFAULT 0',
    `CREATE TABLE exercise_groups (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      group_id INTEGER NOT NULL,
      star INTEGER NOT NULL,
      progress INTEGER NOT NULL,
      PRIMARY KEY (user_id, group_id)
    )`,
  ],
  seed(db, settings) {
    addDemoStudents(db, settings, EXERCISE_STUDENTS)
    db.prepare('UPDATE problems SET group_id = 1 WHERE id IN (601, 602)').run()
    db.prepare('UPDATE problems SET group_id = 3 WHERE id = 603').run()
    // stage 2 of level 1: three short problems on 9, 13 and 19 lines
    const add = db.prepare(`INSERT INTO problems (id, q, sz, daan, pipu_b, pipu_w, level_id, group_id)
      VALUES (@id, @q, @sz, @daan, @pipu_b, @pipu_w, 1, 2)`)
    add.run({ id: 611, q: '黑先，提掉白子', sz: '9', pipu_b: 'AB[dc][ed][cd]', pipu_w: 'AW[dd]', daan: '((;B[de]C[T])(;B[ee]C[F]))' })
    add.run({ id: 612, q: '白先，吃掉黑子', sz: '13', pipu_b: 'AB[gg]', pipu_w: 'AW[fg][hg][gf]', daan: '((;W[gh]C[T])(;W[hh]C[F]))' })
    add.run({ id: 613, q: '黑先，角上吃白', sz: '19', pipu_b: 'AB[ba][cb]', pipu_w: 'AW[aa][bb]', daan: '(;B[ab];W[ac];B[bc]C[T])' })
  },
  routes: {
    getQuestionsLevellistApi: (ctx) => {
      const rows = ctx.db.prepare<[number, number], ProblemRow>('SELECT * FROM problems WHERE level_id = ? AND group_id = ? ORDER BY id')
        .all(Number(ctx.params.levelid) || 0, Number(ctx.params.group_id) || 0)
      return ok(rows.map(r => problemRecord(ctx.db, r, ctx.user!.id)))
    },

    // the stage's result from the answers stored here; the client's stars and progress are not read
    subQuestionsGroupApi: (ctx) => {
      const groupId = Number(ctx.params.group_id) || 0
      const level = ctx.db.prepare<[number], { level_id: number }>('SELECT level_id FROM problems WHERE group_id = ? LIMIT 1').get(groupId)
      if (!groupId || !level) return fail(0, '关卡不存在')
      const counts = ctx.db.prepare<[number, number], { done: number, right: number }>(`SELECT
          COUNT(s.problem_id) AS done, COALESCE(SUM(s.finished = 1), 0) AS right
        FROM problems p JOIN exercise_status s ON s.problem_id = p.id AND s.user_id = ? WHERE p.group_id = ? AND s.finished > 0`)
        .get(ctx.user!.id, groupId)!
      const star = Math.min(Math.floor(counts.right / 4), 5)
      ctx.db.prepare(`INSERT INTO exercise_groups (user_id, group_id, star, progress) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, group_id) DO UPDATE SET star = MAX(star, excluded.star), progress = excluded.progress`)
        .run(ctx.user!.id, groupId, star, counts.done)
      const next = ctx.db.prepare<[number, number], { group_id: number }>(
        'SELECT MIN(group_id) AS group_id FROM problems WHERE level_id = ? AND group_id > ?').get(level.level_id, groupId)
      return ok({ data: { star, progress: counts.done }, nexGroupid: next?.group_id ?? 0 })
    },

    levellist_dan: (ctx) => {
      const row = problemById(ctx.db, ctx.params.id)
      if (!row) return fail(0, '题目不存在')
      return ok([problemRecord(ctx.db, row, ctx.user!.id)])
    },

    subQuestionsApi: answer(false),
    wrongupdate: answer(true),

    getQuestionszhidou: (ctx) => {
      const row = ctx.db.prepare<[number], { zhidou: number }>('SELECT zhidou FROM users WHERE id = ?').get(ctx.user!.id)
      return ok(row?.zhidou ?? 0)
    },

    // the hint's price is fixed here: a figure the client sends is not read
    getQuestionsModzhidouApi: (ctx) => {
      const change = ctx.db.prepare('UPDATE users SET zhidou = zhidou - ? WHERE id = ? AND zhidou >= ?').run(HINT_PRICE, ctx.user!.id, HINT_PRICE)
      if (!change.changes) return fail(0, '智豆不足')
      const row = ctx.db.prepare<[number], { zhidou: number }>('SELECT zhidou FROM users WHERE id = ?').get(ctx.user!.id)
      return ok({ zhidou: row!.zhidou })
    },
  },
}
