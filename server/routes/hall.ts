// The game hall's own part of the tables: its booking check for the practice hall (`vigsign`), the
// paged list size, the spacing of cross-level applications, and the hall's demo tables.
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import { hashPassword } from '../auth/password'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { levelTitle } from '../../src/shared/levels'

/** `tlist` with num 1 is the hall's list, paged by this many tables. */
export const HALL_LIST = 1
export const HALL_PAGE_SIZE = 6
/** one application per user and table in this many seconds */
export const APPLY_SPACING_S = 300
/** the practice hall of the nightly training, where the hall's demo tables stand */
export const PRACTICE_HDID = 1

/** Demo users of a given level, students unless a role is given; every one signs in with the demo password. */
export interface DemoStudent { id: number, account: string, mobile: string, name: string, level: number, type_id?: number, role?: 'student' | 'teacher' | 'staff' }

export function addDemoStudents(db: Db, settings: Settings, students: readonly DemoStudent[]): void {
  const hash = hashPassword(settings.demoPassword)
  const t = Math.floor(Date.now() / 1000)
  const insert = db.prepare(`INSERT INTO users (id, account, mobile, password_hash, role, name, realname, sex, level, level_str,
    type_id, bsscore, zhidou, jindou, qx_id, tranname, is_authentication, created_at)
    VALUES (@id, @account, @mobile, @hash, @role, @name, @name, 1, @level, @level_str, @type_id, 1400, 50, 200, 1, '枰友社围棋学校', 1, @t)`)
  for (const s of students) insert.run({ type_id: 0, role: 'student', ...s, level_str: levelTitle(s.level), hash, t })
}

/** Owners of the practice hall's demo tables: five of 5级, the neighbours 4级 and 6级, and a 1段 same-level table. */
export const HALL_OWNERS: readonly (DemoStudent & { level_limit: number })[] = [
  { id: 1020, account: 'hall01', mobile: '13800000020', name: '钱一鸣', level: 11, level_limit: 2 },
  { id: 1021, account: 'hall02', mobile: '13800000021', name: '周二宝', level: 11, level_limit: 2 },
  { id: 1022, account: 'hall03', mobile: '13800000022', name: '吴三木', level: 11, level_limit: 1 },
  { id: 1023, account: 'hall04', mobile: '13800000023', name: '郑四海', level: 11, level_limit: 2 },
  { id: 1024, account: 'hall05', mobile: '13800000024', name: '冯五月', level: 11, level_limit: 2 },
  { id: 1025, account: 'hall06', mobile: '13800000025', name: '陈六一', level: 12, level_limit: 2 },
  { id: 1026, account: 'hall07', mobile: '13800000026', name: '褚七星', level: 10, level_limit: 2 },
  { id: 1027, account: 'hall08', mobile: '13800000027', name: '卫八方', level: 16, level_limit: 1 },
]
/** A 5级 student with no table and no game, who joins the hall's tables; 1029 is a practice member. */
export const HALL_GUESTS: readonly DemoStudent[] = [
  { id: 1028, account: 'hall09', mobile: '13800000028', name: '蒋九思', level: 11 },
  { id: 1029, account: 'hall10', mobile: '13800000029', name: '沈十全', level: 11, type_id: 2 },
]
const FIRST_HALL_TABLE = 3101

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
  seed(db, settings) {
    addDemoStudents(db, settings, [...HALL_OWNERS, ...HALL_GUESTS])
    const t = now()
    const table = db.prepare(`INSERT INTO game_tables (id, uid, title, level_limit, addtime, hdid)
      VALUES (@id, @uid, @title, @level_limit, @t, @hdid)`)
    HALL_OWNERS.forEach((o, i) => {
      const id = FIRST_HALL_TABLE + i
      table.run({ id, uid: o.id, title: String(id), level_limit: o.level_limit, t, hdid: PRACTICE_HDID })
    })
    // the practice member has booked today's practice
    db.prepare('INSERT INTO practice_signs (uid, day) VALUES (?, ?)').run(1029, localDay(t))
  },
  routes: { vigsign },
}
