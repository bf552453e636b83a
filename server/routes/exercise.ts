// Exercises as the problem board meets them: a problem's record, the answers it reports (judged here
// from the stored answer tree: the verdict a client sends is never taken), the error book, beans won
// on a first right answer, and the hint's charge of one bean.
import type { Area, Handler } from '../http/router'
import type { Db } from '../db'
import { ApiError, fail, ok } from '../http/reply'
import { judgeAnswerText } from '../../src/rules/problem/record'
import { stageStars } from '../../src/rules/problem/stages'
import { mayPlayProblemVideos } from './membership'
import { teachesStudent } from '../lessons'
import { problemSgf } from '../../src/rules/class/sgf-imports'

/** Entries of an error list page when the client names no page size. */
const WRONG_PAGE = 10
const WRONG_PAGE_MAX = 500

/**
 * Where a stage's problems and results live: a level's stage is a group of problems, a knowledge
 * point is a category of them. Column and table names are fixed here, never taken from a request.
 */
const STAGES = {
  1: { column: 'group_id', results: 'exercise_groups' },
  2: { column: 'knowledge_id', results: 'exercise_knowledge_groups' },
} as const

function stageKind(moduleId: unknown) {
  return Number(moduleId) === 2 ? STAGES[2] : STAGES[1]
}

interface StageResult { star: number, progress: number }

function stageResult(db: Db, results: string, userId: number, stageId: number): StageResult {
  return db.prepare<[number, number], StageResult>(`SELECT star, progress FROM ${results} WHERE user_id = ? AND group_id = ?`)
    .get(userId, stageId) ?? { star: 0, progress: 0 }
}

function userLevel(db: Db, userId: number): number {
  return db.prepare<[number], { level: number }>('SELECT level FROM users WHERE id = ?').get(userId)?.level ?? 0
}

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

/** A problem as the exercise endpoints send it, with the user's own status; its video address only to members. */
export function problemRecord(db: Db, row: ProblemRow, userId: number) {
  const st = db.prepare<[number, number], { finished: number }>(
    'SELECT finished FROM exercise_status WHERE user_id = ? AND problem_id = ?').get(userId, row.id)
  return {
    id: row.id, q: row.q, sz: row.sz, daan: row.daan, biaoji: row.biaoji, pipu_b: row.pipu_b, pipu_w: row.pipu_w,
    blackfirst: row.blackfirst, ai: 0, videourl: row.videourl && mayPlayProblemVideos(db, userId) ? row.videourl : '', image: row.image, finished: st?.finished ?? 0,
    // the position as the class board reads it (the teacher's class page loads it)
    sgf: problemSgf(row),
  }
}

export function problemById(db: Db, id: unknown): ProblemRow | undefined {
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return db.prepare<[number], ProblemRow>('SELECT * FROM problems WHERE id = ?').get(n)
}

/** Whose error book is read: the caller's own, or a student the caller teaches. */
function bookOwner(db: Db, callerId: number, asked: unknown): number {
  if (asked === undefined || asked === '') return callerId
  const id = Number(asked)
  if (id === callerId) return id
  if (!Number.isInteger(id) || !teachesStudent(db, callerId, id)) throw new ApiError(403, '只能查看自己学员的错题')
  return id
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

/** The timed challenge's answers: their beans are paid by the attempt's submission (exam.ts), not as answered. */
export const EXAM_MODULE = 4

/**
 * One reported answer: judged from the tree, stored, the status and the error book updated, and
 * a bean for the first right answer of the problem (a timed challenge's only once its attempt is submitted:
 * a void attempt pays nothing).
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
    const deferred = moduleId === EXAM_MODULE
    let beans = 0
    ctx.db.transaction(() => {
      const before = ctx.db.prepare<[number, number], { finished: number, rewarded: number }>(
        'SELECT finished, rewarded FROM exercise_status WHERE user_id = ? AND problem_id = ?').get(user.id, problem.id)
      beans = status === 1 && !before?.rewarded ? 1 : 0
      ctx.db.prepare(`INSERT INTO exercise_answers (user_id, problem_id, status, ans, module_id, group_id, iszd, error_book, created_at, beans)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.id, problem.id, status, ans.slice(0, 800), moduleId, groupId,
        Number(ctx.params.iszd) || 0, errorBook ? 1 : 0, Date.now(), deferred ? 0 : beans)
      const paid = beans && !deferred
      ctx.db.prepare(`INSERT INTO exercise_status (user_id, problem_id, finished, rewarded) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, problem_id) DO UPDATE SET finished = excluded.finished, rewarded = MAX(rewarded, excluded.rewarded)`)
        .run(user.id, problem.id, status, paid || before?.rewarded ? 1 : 0)
      if (paid) ctx.db.prepare('UPDATE users SET zhidou = zhidou + ? WHERE id = ?').run(beans, user.id)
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
    // the level list: a heading per level, closed to users below its level
    `CREATE TABLE exercise_levels (
      id INTEGER PRIMARY KEY,
      level TEXT NOT NULL,
      min_level INTEGER NOT NULL DEFAULT 0
    )`,
    // knowledge points under their headings; a point's id is the problems' knowledge_id
    `CREATE TABLE exercise_knowledge (
      id INTEGER PRIMARY KEY,
      heading TEXT NOT NULL,
      name TEXT NOT NULL,
      min_level INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE exercise_knowledge_groups (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      group_id INTEGER NOT NULL,
      star INTEGER NOT NULL,
      progress INTEGER NOT NULL,
      PRIMARY KEY (user_id, group_id)
    )`,
    // the beans an answer won, so a set (the check-in) can count what its answers won; 0 for a timed challenge's, paid at its submission
    'ALTER TABLE exercise_answers ADD COLUMN beans INTEGER NOT NULL DEFAULT 0',
  ],
  routes: {
    getQuestionsLevellistApi: (ctx) => {
      const rows = ctx.db.prepare<[number, number], ProblemRow>('SELECT * FROM problems WHERE level_id = ? AND group_id = ? ORDER BY id')
        .all(Number(ctx.params.levelid) || 0, Number(ctx.params.group_id) || 0)
      return ok(rows.map(r => problemRecord(ctx.db, r, ctx.user!.id)))
    },

    getQuestionsLevelindexApi: (ctx) => {
      const userId = ctx.user!.id
      const mine = userLevel(ctx.db, userId)
      const levels = ctx.db.prepare<[], { id: number, level: string, min_level: number }>('SELECT * FROM exercise_levels ORDER BY id').all()
      const groups = ctx.db.prepare<[number], { group_id: number }>(
        'SELECT DISTINCT group_id FROM problems WHERE level_id = ? AND group_id > 0 ORDER BY group_id')
      return ok(levels.map(l => ({
        id: l.id, level: l.level, lock: mine < l.min_level ? 1 : 0,
        data: groups.all(l.id).map(g => ({ id: g.group_id, group_id: g.group_id, ...stageResult(ctx.db, STAGES[1].results, userId, g.group_id) })),
      })))
    },

    getQuestionsKnowledgeApi: (ctx) => {
      const userId = ctx.user!.id
      const mine = userLevel(ctx.db, userId)
      const points = ctx.db.prepare<[], { id: number, heading: string, name: string, min_level: number }>(
        'SELECT * FROM exercise_knowledge ORDER BY sort, id').all()
      const headings: { id: number, level: string, lock: number, data: object[] }[] = []
      for (const p of points) {
        let h = headings.find(x => x.level === p.heading)
        if (!h) headings.push(h = { id: headings.length + 1, level: p.heading, lock: 0, data: [] })
        if (mine < p.min_level) h.lock = 1
        h.data.push({ id: p.id, group_id: p.id, name: p.name, ...stageResult(ctx.db, STAGES[2].results, userId, p.id) })
      }
      return ok(headings)
    },

    getQuestionsKnowledgeListApi: (ctx) => {
      const rows = ctx.db.prepare<[number], ProblemRow>('SELECT * FROM problems WHERE knowledge_id = ? ORDER BY id')
        .all(Number(ctx.params.categoryId) || 0)
      return ok(rows.map(r => problemRecord(ctx.db, r, ctx.user!.id)))
    },

    // type 1, the error book: problems answered wrong and not yet put right; type 2, the error list:
    // every problem ever answered wrong
    // with `user_id` another student's, for a teacher of that student
    getQuestionsWronglistApi: (ctx) => {
      const userId = bookOwner(ctx.db, ctx.user!.id, ctx.params.user_id)
      const type = Number(ctx.params.type) === 2 ? 2 : 1
      const perPage = Math.min(WRONG_PAGE_MAX, Math.max(1, Math.floor(Number(ctx.params.per_page ?? ctx.params.num)) || WRONG_PAGE))
      const page = Math.max(1, Math.floor(Number(ctx.params.page)) || 1)
      const lists = {
        1: 'SELECT problem_id, created_at AS at FROM exercise_wrong WHERE user_id = @user',
        2: 'SELECT problem_id, MAX(created_at) AS at FROM exercise_answers WHERE user_id = @user AND status = 2 GROUP BY problem_id',
      }
      const count = (t: 1 | 2) => ctx.db.prepare<[{ user: number }], { n: number }>(`SELECT COUNT(*) AS n FROM (${lists[t]})`).get({ user: userId })!.n
      const rows = ctx.db.prepare<[{ user: number, limit: number, offset: number }], ProblemRow>(
        `SELECT p.* FROM (${lists[type]}) w JOIN problems p ON p.id = w.problem_id ORDER BY w.at DESC, p.id LIMIT @limit OFFSET @offset`)
        .all({ user: userId, limit: perPage, offset: (page - 1) * perPage })
      return ok({ data: rows.map(r => problemRecord(ctx.db, r, userId)), total: count(type), reverse_num: count(type === 1 ? 2 : 1) })
    },

    // the stage's result from the answers stored here; the client's stars and progress are not read.
    // `zhidou` is the beans the stage's problems have given this user.
    subQuestionsGroupApi: (ctx) => {
      const userId = ctx.user!.id
      const stageId = Number(ctx.params.group_id) || 0
      const kind = stageKind(ctx.params.module_id)
      const owner = ctx.db.prepare<[number], { level_id: number }>(`SELECT level_id FROM problems WHERE ${kind.column} = ? LIMIT 1`).get(stageId)
      if (!stageId || !owner) return fail(0, '关卡不存在')
      const counts = ctx.db.prepare<[number, number], { done: number, right: number, beans: number }>(`SELECT
          COUNT(s.problem_id) AS done, COALESCE(SUM(s.finished = 1), 0) AS right, COALESCE(SUM(s.rewarded), 0) AS beans
        FROM problems p JOIN exercise_status s ON s.problem_id = p.id AND s.user_id = ? WHERE p.${kind.column} = ? AND s.finished > 0`)
        .get(userId, stageId)!
      const star = stageStars(counts.right)
      ctx.db.prepare(`INSERT INTO ${kind.results} (user_id, group_id, star, progress) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, group_id) DO UPDATE SET star = MAX(star, excluded.star), progress = excluded.progress`)
        .run(userId, stageId, star, counts.done)
      const next = kind === STAGES[2]
        ? ctx.db.prepare<[number], { group_id: number | null }>(`SELECT k.id AS group_id FROM exercise_knowledge k, exercise_knowledge c
            WHERE c.id = ? AND k.heading = c.heading AND (k.sort > c.sort OR (k.sort = c.sort AND k.id > c.id)) ORDER BY k.sort, k.id LIMIT 1`)
            .get(stageId)
        : ctx.db.prepare<[number, number], { group_id: number | null }>(
            'SELECT MIN(group_id) AS group_id FROM problems WHERE level_id = ? AND group_id > ?').get(owner.level_id, stageId)
      return ok({ data: { star, progress: counts.done, zhidou: counts.beans }, nexGroupid: next?.group_id ?? 0 })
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
