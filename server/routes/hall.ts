// The game hall's own part of the tables: its booking check for the practice hall (`vigsign`), the
// paged list size and the spacing of cross-level applications.
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import type { Db } from '../db'

/** `tlist` with num 1 is the hall's list, paged by this many tables. */
export const HALL_LIST = 1
export const HALL_PAGE_SIZE = 6
/** one application per user and table in this many seconds */
export const APPLY_SPACING_S = 300
/** the practice hall of the nightly training, where the hall's demo tables stand */
export const PRACTICE_HDID = 1

/** The local day "YYYY-MM-DD" of epoch seconds. */
export function localDay(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const now = () => Math.floor(Date.now() / 1000)

/**
 * Whether the user may apply to the table now; a granted application is recorded. The app holds a
 * repeated application back by itself, but a client's word is no limit.
 */
export function takeApplication(db: Db, uid: number, tableId: number, t = now()): boolean {
  const last = db.prepare('SELECT t FROM hall_applications WHERE uid = ? AND table_id = ?').get(uid, tableId) as { t: number } | undefined
  if (last && t - last.t < APPLY_SPACING_S) return false
  db.prepare('INSERT INTO hall_applications (uid, table_id, t) VALUES (?, ?, ?) ON CONFLICT (uid, table_id) DO UPDATE SET t = excluded.t')
    .run(uid, tableId, t)
  return true
}

/** The booking check of the practice hall: 202 not a member, 201 a teacher's account, else today's booking. */
function vigsign(ctx: Ctx) {
  const me = ctx.user!
  if (me.role !== 'student') return fail(201, '老师账号不能参加练习')
  if (!me.type_id) return fail(202, '您还不是会员')
  const booked = ctx.db.prepare('SELECT 1 FROM practice_signs WHERE uid = ? AND day = ?').get(me.id, localDay(now()))
  return ok({ is_sign: booked ? 1 : 0 })
}

export const hall: Area = {
  name: 'hall',
  schema: [
    'CREATE TABLE practice_signs (uid INTEGER NOT NULL, day TEXT NOT NULL, PRIMARY KEY (uid, day))',
    // a deleted table takes its applications along: its id may come back for a new table
    `CREATE TABLE hall_applications (uid INTEGER NOT NULL, table_id INTEGER NOT NULL REFERENCES game_tables (id) ON DELETE CASCADE,
      t INTEGER NOT NULL, PRIMARY KEY (uid, table_id))`,
  ],
  routes: { vigsign },
}
