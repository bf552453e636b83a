// The 21-day practice programme: cycles of 28 days in which 21 days with an effective game (more than
// 100 moves, finished) complete the programme. The days are counted from the games themselves.
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import type { Db } from '../db'
import { intParam } from '../http/params'

/**
 * Seconds, like every time this module stores; dayStart and dateText multiply by 1000 only to
 * build a Date.
 */
const DAY = 86400
const CYCLE_DAYS = 28
const EFFECTIVE_MOVES = 100
const now = () => Math.floor(Date.now() / 1000)

/**
 * start is the local midnight of the joining day and end lies 28 × 86400 seconds later. end is
 * exclusive: running treats the cycle as over once the clock reaches it.
 */
interface CycleRow { id: number, uid: number, hdid: number, start: number, end: number }

/** local midnight (in seconds) of the day of a moment */
function dayStart(s: number): number {
  const d = new Date(s * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000)
}

function dateText(s: number): string {
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

function running(db: Db, uid: number, hdid: number): CycleRow | undefined {
  // Ended cycles stay in the table, so the test on end is what tells a current one from the past
  // ones; undefined means the user may join again.
  return db.prepare<[number, number, number], CycleRow>('SELECT * FROM day21_cycles WHERE uid = ? AND hdid = ? AND end > ? ORDER BY id DESC LIMIT 1').get(uid, hdid, now())
}

/** The local days (midnights) of the cycle on which the user finished a game of more than 100 moves. */
function practiceDays(db: Db, uid: number, c: CycleRow): Set<number> {
  // A game of exactly 100 moves does not count, one of 101 does. Its moment is overtime, or
  // addtime where overtime is not set, and two games on one day give one midnight in the set.
  const games = db.prepare<[number, number, number, number], { at: number }>(
    `SELECT CASE WHEN overtime > 0 THEN overtime ELSE addtime END AS at FROM games
     WHERE status = 2 AND (bid = ? OR wid = ?) AND json_array_length(luozi) > ${EFFECTIVE_MOVES}
       AND (CASE WHEN overtime > 0 THEN overtime ELSE addtime END) BETWEEN ? AND ?`,
  ).all(uid, uid, c.start, c.end)
  return new Set(games.map((g) => dayStart(g.at)))
}

/**
 * num counts past cycles as well as the current one, while days covers the current one alone. With
 * no running cycle, list is an empty string instead of an object.
 */
function day21info(ctx: Ctx) {
  const uid = ctx.user!.id
  const hdid = intParam(ctx.params.hdid, 'hdid')
  const num = ctx.db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM day21_cycles WHERE uid = ? AND hdid = ?').get(uid, hdid)!.n
  const c = running(ctx.db, uid, hdid)
  // One second before the exclusive end falls on the last day: a cycle begun on 1 March ends at
  // midnight of 29 March and shows 28 March.
  return ok({ num, list: c ? { days: practiceDays(ctx.db, uid, c).size, etime_str: dateText(c.end - 1) } : '' })
}

function join21day(ctx: Ctx) {
  const uid = ctx.user!.id
  const hdid = intParam(ctx.params.hdid, 'hdid')
  if (running(ctx.db, uid, hdid)) return fail(0, '您已参加本轮训练营')
  // Counting from midnight lets a game finished earlier on the joining day count as well.
  const start = dayStart(now())
  ctx.db.prepare('INSERT INTO day21_cycles (uid, hdid, start, end) VALUES (?, ?, ?, ?)').run(uid, hdid, start, start + CYCLE_DAYS * DAY)
  return ok(null, '参加成功')
}

function qx21record(ctx: Ctx) {
  const uid = ctx.user!.id
  const c = running(ctx.db, uid, intParam(ctx.params.hdid, 'hdid'))
  if (!c) return ok({ list: [], today_clock: 0 })
  const days = practiceDays(ctx.db, uid, c)
  // The extra hour keeps each step on its own date when the clocks change: after an autumn change
  // start + i * DAY is 23:00 of the day before, and dayStart would return the wrong midnight.
  const list = Array.from({ length: CYCLE_DAYS }, (_, i) => ({ is_clock: days.has(dayStart(c.start + i * DAY + 3600)) ? 1 : 0 }))
  return ok({ list, today_clock: days.has(dayStart(now())) ? 1 : 0 })
}

export const day21: Area = {
  name: 'day21',
  schema: [
    `CREATE TABLE day21_cycles (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      hdid INTEGER NOT NULL DEFAULT 0, start INTEGER NOT NULL, end INTEGER NOT NULL)`,
  ],
  routes: { day21info, join21day, qx21record },
}
