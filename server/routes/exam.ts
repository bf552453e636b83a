// The timed challenge: exams with a start and end, one attempt per user and exam, timed and scored
// here from the attempt's own start and the answers stored before its end; the ranking of an exam.
// An attempt counts from its submission: one left unsubmitted (void) is in no taker count, no ranking
// and pays no bean, though it still uses up the user's one attempt.
import type { Area } from '../http/router'
import type { Db } from '../db'
import { fail, ok } from '../http/reply'
import { EXAM_MODULE, problemRecord } from './exercise'
/**
 * Upper bound for the page size a client may ask for in the ranking.
 */
const RANK_PAGE_MAX = 100

interface ExamRow { id: number, name: string, limit_time: number, level_str: string, min_level: number, start_time: string, end_time: string }
/**
 * started_at, ends_at and submitted_at are in ms, used_time in seconds. submitted_at stays null
 * until the submission, and the three result fields hold their default 0 until then.
 */
interface AttemptRow { id: number, exam_id: number, user_id: number, started_at: number, ends_at: number, submitted_at: number | null, correct_count: number, used_time: number, reward_beans: number }

/** A stored local date-time "YYYY-MM-DD HH:mm:ss" as ms. */
function timeOf(text: string): number {
  // With the T and no zone the text is read as the server's local time, so the exam window follows
  // the server's time zone.
  return new Date(text.replace(' ', 'T')).getTime()
}

/**
 * Writes ms in the form timeOf reads. Milliseconds are dropped, so a time taken there and back can
 * come out up to 999 ms earlier.
 */
export function localText(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * A missing or non-numeric id becomes 0 and ends in the same "not found" reply as an unknown one.
 */
const examById = (db: Db, id: unknown) => db.prepare<[number], ExamRow>('SELECT * FROM exams WHERE id = ?').get(Number(id) || 0)
/**
 * The table's UNIQUE pair guarantees at most one row, so no order is needed.
 */
const attemptOf = (db: Db, examId: number, userId: number) =>
  db.prepare<[number, number], AttemptRow>('SELECT * FROM exam_attempts WHERE exam_id = ? AND user_id = ?').get(examId, userId)
const levelOf = (db: Db, userId: number) => db.prepare<[number], { level: number }>('SELECT level FROM users WHERE id = ?').get(userId)?.level ?? 0

/** The rank of a submitted attempt: more right answers first, then less time, then the earlier. */
function rankOf(db: Db, a: AttemptRow): number {
  // Counts the attempts strictly better than this one and adds 1, so the attempt never counts
  // itself and full ties share a rank. With 2 right in 60 s, against one with 3 right and one with
  // 2 right in 50 s, the rank is 3.
  return db.prepare<[number, number, number, number, number, number], { n: number }>(`SELECT COUNT(*) AS n FROM exam_attempts
    WHERE exam_id = ? AND submitted_at IS NOT NULL AND (correct_count > ? OR (correct_count = ? AND (used_time < ? OR (used_time = ? AND submitted_at < ?))))`)
    .get(a.exam_id, a.correct_count, a.correct_count, a.used_time, a.used_time, a.submitted_at ?? 0)!.n + 1
}

export const exam: Area = {
  name: 'exam',
  schema: [
    `CREATE TABLE exams (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      limit_time INTEGER NOT NULL,
      level_str TEXT NOT NULL DEFAULT '',
      min_level INTEGER NOT NULL DEFAULT 0,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL
    )`,
    `CREATE TABLE exam_problems (
      exam_id INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
      problem_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (exam_id, problem_id)
    )`,
    // one attempt per user and exam; its end is fixed when it starts
    `CREATE TABLE exam_attempts (
      id INTEGER PRIMARY KEY,
      exam_id INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      started_at INTEGER NOT NULL,
      ends_at INTEGER NOT NULL,
      submitted_at INTEGER,
      correct_count INTEGER NOT NULL DEFAULT 0,
      used_time INTEGER NOT NULL DEFAULT 0,
      reward_beans INTEGER NOT NULL DEFAULT 0,
      UNIQUE (exam_id, user_id)
    )`,
  ],
  routes: {
    getQuestionsExamsApi: (ctx) => {
      // The reply covers all exams, open or not; the start and end times are passed on and lock
      // reflects the level alone. An attempt still open shows submitted 0 with zero results.
      const userId = ctx.user!.id
      const mine = levelOf(ctx.db, userId)
      const rows = ctx.db.prepare<[], ExamRow & { question_count: number, challenge: number }>(`SELECT e.*,
          (SELECT COUNT(*) FROM exam_problems p WHERE p.exam_id = e.id) AS question_count,
          (SELECT COUNT(*) FROM exam_attempts a WHERE a.exam_id = e.id AND a.submitted_at IS NOT NULL) AS challenge
        FROM exams e ORDER BY e.id`).all()
      return ok(rows.map(e => {
        const a = attemptOf(ctx.db, e.id, userId)
        return {
          id: e.id, name: e.name, challenge: e.challenge, limit_time: e.limit_time, level_str: e.level_str,
          question_count: e.question_count, lock: mine < e.min_level, start_time: e.start_time, end_time: e.end_time,
          userData: a ? { id: a.id, correct_count: a.correct_count, used_time: a.used_time, submitted: a.submitted_at ? 1 : 0 } : [],
          cost: 0, reward: 0,
        }
      }))
    },

    // the window and the single attempt are the server's: the device's clock only decides what a page shows
    subQuestionsStarExamsApi: (ctx) => {
      const userId = ctx.user!.id
      const e = examById(ctx.db, ctx.params.exam_id)
      if (!e) return fail(0, '挑战不存在')
      // The refusals come before the insert, so a start that is too early, too late or below the
      // level does not use up the single attempt.
      if (levelOf(ctx.db, userId) < e.min_level) return fail(0, '您现在的级别还不能参加~')
      const now = Date.now()
      if (now < timeOf(e.start_time)) return fail(0, '挑战时间未到')
      if (now > timeOf(e.end_time)) return fail(0, '挑战已结束')
      // The UNIQUE pair decides: a second start inserts nothing and changes is 0, so no earlier
      // lookup is needed. limit_time is in minutes, and the end depends on it alone: a limit of 30
      // gives ends_at = now + 1,800,000 ms, even when the exam's window closes sooner.
      const made = ctx.db.prepare('INSERT OR IGNORE INTO exam_attempts (exam_id, user_id, started_at, ends_at) VALUES (?, ?, ?, ?)')
        .run(e.id, userId, now, now + e.limit_time * 60_000)
      if (!made.changes) return fail(0, '您已参加过该挑战，不可再次挑战')
      return ok({ id: Number(made.lastInsertRowid) })
    },

    getQuestionsExamsListApi: (ctx) => {
      const e = examById(ctx.db, ctx.params.id)
      if (!e) return fail(0, '挑战不存在')
      // Any attempt opens the list, submitted or not, so the problems can still be read
      // afterwards.
      if (!attemptOf(ctx.db, e.id, ctx.user!.id)) return fail(0, '请先开始挑战')
      const rows = ctx.db.prepare<[number], Parameters<typeof problemRecord>[1]>(
        'SELECT p.* FROM exam_problems x JOIN problems p ON p.id = x.problem_id WHERE x.exam_id = ? ORDER BY x.sort').all(e.id)
      return ok(rows.map(r => problemRecord(ctx.db, r, ctx.user!.id)))
    },

    // counts and time from the attempt's own start and the answers stored before its end; what the
    // client reports of them is not read
    subQuestionsExamsApi: (ctx) => {
      const userId = ctx.user!.id
      // Asking for the id together with the user makes someone else's attempt look the same as one
      // that does not exist.
      const a = ctx.db.prepare<[number, number], AttemptRow>('SELECT * FROM exam_attempts WHERE id = ? AND user_id = ?').get(Number(ctx.params.id) || 0, userId)
      if (!a) return fail(0, '挑战记录不存在')
      // The first submission is final: later calls stop here, before anything is scored or paid
      // again.
      if (a.submitted_at) return fail(0, '成绩已提交')
      const now = Date.now()
      // the problems answered right by the attempt's last answer before its end
      const right = ctx.db.prepare<[{ user: number, exam: number, from: number, to: number }], { problem_id: number, rewarded: number }>(`SELECT x.problem_id,
          COALESCE((SELECT s.rewarded FROM exercise_status s WHERE s.user_id = @user AND s.problem_id = x.problem_id), 0) AS rewarded
        FROM exam_problems x WHERE x.exam_id = @exam AND (SELECT status FROM exercise_answers w WHERE w.user_id = @user
          AND w.problem_id = x.problem_id AND w.module_id = ${EXAM_MODULE} AND w.group_id = x.exam_id
          AND w.created_at BETWEEN @from AND @to ORDER BY w.id DESC LIMIT 1) = 1`)
        .all({ user: userId, exam: a.exam_id, from: a.started_at, to: a.ends_at })
      // a problem's first right answer anywhere wins its one bean, paid here for the attempt's
      const won = right.filter((r) => !r.rewarded).map((r) => r.problem_id)
      // The time ends at ends_at however late the submission comes: for a 30-minute attempt,
      // submitting after 40 minutes gives 1800, after 60.4 seconds 60.
      const used = Math.min(Math.round((Math.min(now, a.ends_at) - a.started_at) / 1000), Math.round((a.ends_at - a.started_at) / 1000))
      // Score, rewarded marks and beans are stored together or not at all. A failure halfway could
      // otherwise leave the attempt submitted with its beans unpaid, and the check above would
      // refuse another try.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE exam_attempts SET submitted_at = ?, correct_count = ?, used_time = ?, reward_beans = ? WHERE id = ?')
          .run(now, right.length, used, won.length, a.id)
        // An existing row keeps its finished value and only gains the rewarded mark, which takes
        // the problem out of won in a later exam.
        const reward = ctx.db.prepare(`INSERT INTO exercise_status (user_id, problem_id, finished, rewarded) VALUES (?, ?, 1, 1)
          ON CONFLICT (user_id, problem_id) DO UPDATE SET rewarded = 1`)
        for (const p of won) reward.run(userId, p)
        // One bean for each newly won problem: with three right and one of them rewarded earlier,
        // correct_count is 3 and two beans are added.
        if (won.length) ctx.db.prepare('UPDATE users SET zhidou = zhidou + ? WHERE id = ?').run(won.length, userId)
      })()
      // rankOf needs the stored results; the row read at the top still has no submission time and
      // a count of 0.
      const done = ctx.db.prepare<[number], AttemptRow>('SELECT * FROM exam_attempts WHERE id = ?').get(a.id)!
      return ok({ data: { reward_beans: done.reward_beans, correct_count: done.correct_count, used_time: done.used_time }, rank: rankOf(ctx.db, done) })
    },

    getQuestionsExamsTopApi: (ctx) => {
      const e = examById(ctx.db, ctx.params.exams_id)
      if (!e) return fail(0, '挑战不存在')
      // Missing, non-numeric or zero sizes become 20, a negative one becomes 1, and 500 is cut to
      // 100.
      const num = Math.min(RANK_PAGE_MAX, Math.max(1, Math.floor(Number(ctx.params.num)) || 20))
      // Pages start at 1, so page 3 of 20 skips 40 rows; a page past the end gives an empty list
      // with the full total.
      const page = Math.max(1, Math.floor(Number(ctx.params.page)) || 1)
      // The same three keys in the same directions as in rankOf; changing one without the other
      // would make topnumber disagree with the place in the list.
      const order = 'a.correct_count DESC, a.used_time ASC, a.submitted_at ASC'
      const rows = ctx.db.prepare<[number, number, number], { id: number, headimgurl: string, realname: string, exam_count_cost: number, reward_beans: number, used_time: number }>(
        `SELECT a.id, u.headimgurl, COALESCE(NULLIF(u.realname, ''), u.name) AS realname, a.correct_count AS exam_count_cost, a.reward_beans, a.used_time
        FROM exam_attempts a JOIN users u ON u.id = a.user_id WHERE a.exam_id = ? AND a.submitted_at IS NOT NULL ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(e.id, num, (page - 1) * num)
      const total = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM exam_attempts WHERE exam_id = ? AND submitted_at IS NOT NULL').get(e.id)!.n
      const own = attemptOf(ctx.db, e.id, ctx.user!.id)
      const me = ctx.db.prepare<[number], { headimgurl: string, realname: string }>(
        'SELECT headimgurl, COALESCE(NULLIF(realname, \'\'), name) AS realname FROM users WHERE id = ?').get(ctx.user!.id)!
      // An open attempt gives null, just like none at all. The own record does not depend on the
      // page asked for.
      const records = own?.submitted_at
        ? { id: own.id, ...me, exam_count_cost: own.correct_count, reward_beans: own.reward_beans, used_time: own.used_time, topnumber: rankOf(ctx.db, own) }
        : null
      return ok({ exams: { id: e.id, name: e.name }, records, list: { data: rows, total } })
    },
  },
}
