// The daily check-in: one set of problems a day; a user's check-in is timed from the first read of the
// day's set and passes only when the stored answers of every problem are right, once a day; the streak
// of days, today's figures, yesterday's ranking, and the red packets of an exercise member's first 90 days.
import type { Area, Ctx } from '../http/router'
import type { Db } from '../db'
import { fail, ok } from '../http/reply'
import { problemRecord } from './exercise'

const CHECKIN_MODULE = 3
export const RANKING_ROWS = 30
export const RED_PACKET_DAYS = 90
export const DAY_MS = 86_400_000

interface ClockRow { id: number, day: string }
interface RecordRow { clock_id: number, user_id: number, started_at: number, submitted_at: number | null, passed: number }

/** A local date as "YYYY-MM-DD". */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The local day `n` days after the day of `day` ("YYYY-MM-DD"). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(new Date(y, m - 1, d + n).getTime())
}

const clockOfDay = (db: Db, day: string) => db.prepare<[string], ClockRow>('SELECT * FROM daily_clocks WHERE day = ?').get(day)
const recordOf = (db: Db, clockId: number, userId: number) =>
  db.prepare<[number, number], RecordRow>('SELECT * FROM daily_clock_records WHERE clock_id = ? AND user_id = ?').get(clockId, userId)
const passedOn = (db: Db, day: string, userId: number) => {
  const c = clockOfDay(db, day)
  return !!c && !!recordOf(db, c.id, userId)?.passed
}
const summaryDays = (db: Db, userId: number) =>
  db.prepare<[number], { days: number }>('SELECT days FROM exercise_summary WHERE user_id = ?').get(userId)?.days ?? 0
const isMember = (db: Db, userId: number) => db.prepare<[number], { qe_type: number }>('SELECT qe_type FROM users WHERE id = ?').get(userId)?.qe_type === 2

/** The streak as it stands today: it lives while today's or yesterday's check-in passed. */
function streak(db: Db, userId: number, today: string): number {
  return passedOn(db, today, userId) || passedOn(db, addDays(today, -1), userId) ? summaryDays(db, userId) : 0
}

/** The last verdict of each problem of the set, and the beans its answers won. */
function scoreOf(db: Db, clockId: number, userId: number): { total: number, right: number, wrong: number, beans: number } {
  const rows = db.prepare<[number, number, number], { status: number | null, beans: number }>(`SELECT
      (SELECT w.status FROM exercise_answers w WHERE w.user_id = ? AND w.problem_id = p.problem_id AND w.module_id = ${CHECKIN_MODULE}
        AND w.group_id = p.clock_id ORDER BY w.id DESC LIMIT 1) AS status,
      (SELECT COALESCE(SUM(w.beans), 0) FROM exercise_answers w WHERE w.user_id = ? AND w.problem_id = p.problem_id
        AND w.module_id = ${CHECKIN_MODULE} AND w.group_id = p.clock_id) AS beans
    FROM daily_clock_problems p WHERE p.clock_id = ?`).all(userId, userId, clockId)
  return {
    total: rows.length, right: rows.filter((r) => r.status === 1).length, wrong: rows.filter((r) => r.status === 2).length,
    beans: rows.reduce((n, r) => n + r.beans, 0),
  }
}

/** A member's red-packet period: it starts on the first day the member meets the check-in. */
function redPacketPeriod(db: Db, userId: number, today: string) {
  db.prepare('INSERT OR IGNORE INTO daily_clock_periods (user_id, start_day) VALUES (?, ?)').run(userId, today)
  const start = db.prepare<[number], { start_day: string }>('SELECT start_day FROM daily_clock_periods WHERE user_id = ?').get(userId)!.start_day
  const end = addDays(start, RED_PACKET_DAYS - 1)
  const opened = new Set(db.prepare<[number], { clock_id: number }>('SELECT clock_id FROM daily_clock_red_packets WHERE user_id = ?').all(userId).map((r) => r.clock_id))
  const list = Array.from({ length: RED_PACKET_DAYS }, (_, i) => {
    const day = addDays(start, i)
    const clock = clockOfDay(db, day)
    const passed = !!clock && !!recordOf(db, clock.id, userId)?.passed
    const status = passed ? (opened.has(clock!.id) ? 'checked' : 'unconfirmed') : day < today ? 'missed' : 'future'
    return { status, clock_id: clock?.id ?? 0, check_in_date: day.slice(5) }
  })
  const left = Math.max(0, Math.round((new Date(`${end}T00:00:00`).getTime() - new Date(`${today}T00:00:00`).getTime()) / DAY_MS))
  return { left_day: left, endtime: end, list }
}

function ClockTop(ctx: Ctx) {
  const me = ctx.user!.id
  const today = dayText(Date.now())
  const clock = clockOfDay(ctx.db, today)
  const own = clock ? recordOf(ctx.db, clock.id, me) : undefined
  const figures = clock
    ? ctx.db.prepare<[number], { finish_num: number, pnumber: number }>(`SELECT COALESCE(SUM(passed), 0) AS finish_num, COUNT(*) AS pnumber
      FROM daily_clock_records WHERE clock_id = ? AND submitted_at IS NOT NULL`).get(clock.id)!
    : null
  const yesterday = clockOfDay(ctx.db, addDays(today, -1))
  const rows = yesterday
    ? ctx.db.prepare<[number, number], { headimgurl: string, realname: string, used_time: number }>(`SELECT u.headimgurl,
        COALESCE(NULLIF(u.realname, ''), u.name) AS realname, r.used_time FROM daily_clock_records r JOIN users u ON u.id = r.user_id
        WHERE r.clock_id = ? AND r.passed = 1 ORDER BY r.used_time, r.submitted_at LIMIT ?`).all(yesterday.id, RANKING_ROWS)
    : []
  return ok({
    ...(clock ? { clock: { id: clock.id, ...figures } } : {}),
    records: { ...(own?.passed ? { id: clock!.id } : {}), days: streak(ctx.db, me, today) },
    userd90: isMember(ctx.db, me) ? redPacketPeriod(ctx.db, me, today) : [],
    list: { data: rows },
  })
}

/** Today's set; the first read starts the user's check-in clock. */
function dailyClock(ctx: Ctx) {
  const me = ctx.user!.id
  const today = dayText(Date.now())
  const clock = clockOfDay(ctx.db, today)
  if (!clock) return fail(0, '今日未开放打卡')
  ctx.db.prepare('INSERT OR IGNORE INTO daily_clock_records (clock_id, user_id, started_at) VALUES (?, ?, ?)').run(clock.id, me, Date.now())
  const problems = ctx.db.prepare<[number], Parameters<typeof problemRecord>[1]>(
    'SELECT q.* FROM daily_clock_problems p JOIN problems q ON q.id = p.problem_id WHERE p.clock_id = ? ORDER BY p.sort').all(clock.id)
  return ok({ data: { id: clock.id }, list: problems.map((r) => problemRecord(ctx.db, r, me)), day_last: streak(ctx.db, me, today) })
}

/**
 * The check-in: today's only, once, and only when every problem's last stored answer is right. Counts,
 * beans and time are the server's (the answers stored for the set, the clock from the first read); what
 * the request reports of them is not read.
 */
function submitClock(ctx: Ctx) {
  const me = ctx.user!.id
  const today = dayText(Date.now())
  const clock = ctx.db.prepare<[number], ClockRow>('SELECT * FROM daily_clocks WHERE id = ?').get(Number(ctx.params.clock_id) || 0)
  if (!clock) return fail(0, '打卡不存在')
  if (clock.day !== today) return fail(0, '本期打卡已结束')
  const record = recordOf(ctx.db, clock.id, me)
  if (!record) return fail(0, '请先开始打卡')
  if (record.passed) return fail(0, '今日已完成打卡')
  const s = scoreOf(ctx.db, clock.id, me)
  const now = Date.now()
  return ctx.db.transaction(() => {
    const passed = s.total > 0 && s.right === s.total
    const used = Math.max(0, Math.round((now - record.started_at) / 1000))
    ctx.db.prepare(`UPDATE daily_clock_records SET submitted_at = ?, passed = ?, correct_count = ?, wrong_count = ?, used_time = ?, reward_beans = ?
      WHERE clock_id = ? AND user_id = ?`).run(now, passed ? 1 : 0, s.right, s.wrong, used, s.beans, clock.id, me)
    if (!passed) return fail(0, '还有题目没有答对，重做后再提交')
    const days = (passedOn(ctx.db, addDays(today, -1), me) ? summaryDays(ctx.db, me) : 0) + 1
    ctx.db.prepare('INSERT OR IGNORE INTO exercise_summary (user_id, wrong, days) VALUES (?, 0, 0)').run(me)
    ctx.db.prepare('UPDATE exercise_summary SET days = ? WHERE user_id = ?').run(days, me)
    return ok({ reward_beans: s.beans, days })
  })()
}

/** Opening a member's red packet of a passed check-in in the member's period, once. */
function setclock(ctx: Ctx) {
  const me = ctx.user!.id
  if (Number(ctx.params.type) !== 2) return fail(0, '参数错误')
  if (!isMember(ctx.db, me)) return fail(0, '您还不是习题会员')
  const clock = ctx.db.prepare<[number], ClockRow>('SELECT * FROM daily_clocks WHERE id = ?').get(Number(ctx.params.clock_id) || 0)
  if (!clock || !recordOf(ctx.db, clock.id, me)?.passed) return fail(0, '完成当天打卡后才能领取红包')
  const period = redPacketPeriod(ctx.db, me, dayText(Date.now()))
  if (!period.list.some((d) => d.clock_id === clock.id)) return fail(0, '红包不在领取期内')
  const made = ctx.db.prepare('INSERT OR IGNORE INTO daily_clock_red_packets (user_id, clock_id, opened_at) VALUES (?, ?, ?)').run(me, clock.id, Date.now())
  return made.changes ? ok(null, '领取成功') : fail(0, '红包已领取')
}

export const dailyClockArea: Area = {
  name: 'daily-clock',
  schema: [
    'CREATE TABLE daily_clocks (id INTEGER PRIMARY KEY, day TEXT NOT NULL UNIQUE)',
    `CREATE TABLE daily_clock_problems (
      clock_id INTEGER NOT NULL REFERENCES daily_clocks (id) ON DELETE CASCADE,
      problem_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (clock_id, problem_id)
    )`,
    // one check-in per user and day: started by the first read of the set, passed at most once
    `CREATE TABLE daily_clock_records (
      clock_id INTEGER NOT NULL REFERENCES daily_clocks (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      started_at INTEGER NOT NULL,
      submitted_at INTEGER,
      passed INTEGER NOT NULL DEFAULT 0,
      correct_count INTEGER NOT NULL DEFAULT 0,
      wrong_count INTEGER NOT NULL DEFAULT 0,
      used_time INTEGER NOT NULL DEFAULT 0,
      reward_beans INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (clock_id, user_id)
    )`,
    'CREATE TABLE daily_clock_periods (user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE, start_day TEXT NOT NULL)',
    `CREATE TABLE daily_clock_red_packets (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      clock_id INTEGER NOT NULL REFERENCES daily_clocks (id) ON DELETE CASCADE,
      opened_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, clock_id)
    )`,
  ],
  routes: { get_clock_top: ClockTop, getDailyClockApi: dailyClock, subDailyClockApi: submitClock, getOpenhb: setclock },
}
