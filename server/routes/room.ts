// Tables of the game hall and their waiting room: create, sit, get ready, start (an appointment and a
// real game row the game area plays), leave, delete, the owner's settings, the list, and cross-level
// applications with the owner's answer.
import type { Area, Ctx } from '../http/router'
import { ApiError, fail, ok } from '../http/reply'
import { intParam } from '../http/params'
import type { Db } from '../db'
import type { GameRow, UserRow } from '../db/schema'
import { levelAdmits } from '../../src/rules/game-table'
import type { GameTable, SeatPlayer } from '../../src/rules/game-table'
import { HALL_LIST, HALL_PAGE_SIZE, takeApplication } from './hall'

const now = () => Math.floor(Date.now() / 1000)

/** Tables get room numbers from here up; appointments above every demo game's. */
const FIRST_TABLE = 3001
const FIRST_APPOINTMENT = 8001
const CAPTURE_TARGET = 5
const TIME_OPTIONS: Record<number, number> = { 1: 1800, 2: 2400 }
/** a booked table may be started this long before its time, a contest table this long before */
const BOOKED_EARLY = 3600
const CONTEST_EARLY = 600
/**
 * A guest's waiting room reads its table every 2 s and sends a leave when it closes; a browser closed
 * without one reads nothing more. A free hall table's guest seat whose guest has not read the table for
 * this long is given up as a leave would (a hidden tab still reads about once a minute).
 */
export const SEAT_LEFT_S = 180

export interface TableRow {
  id: number
  uid: number
  to_uid: number
  title: string
  type: number
  chi_num: number
  level_limit: number
  total_time: number
  status: number
  is_ready: number
  is_start: number
  is_hide: number
  is_fast: number
  addtime: number
  appoint_id: number
  arrange_id: number
  apply_status: number
  apply_uid: number
  /** the applicant whose cross-level application the owner accepted: may sit despite the level rule */
  admit_uid: number
  /** when the guest last read the table or sat down (seconds) */
  guest_seen: number
  gpid: number
  gid: number
  hdid: number
}

const APPLY = { none: 0, pending: 1, accepted: 2, refused: 3 } as const

function userOf(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

function seatOf(db: Db, id: number): SeatPlayer {
  const u = id ? userOf(db, id) : undefined
  if (!u) return { name: '' }
  return {
    id: u.id, name: u.realname || u.name, headimgurl: u.headimgurl, level: u.level, level_str: u.level_str,
    bsscore: u.bsscore, tranname: u.tranname, bisai_name: '', ismowang: 0,
  }
}

/** A table as the client reads it: both seats, the applicant, and for lists the owner's level. */
function tableOf(db: Db, row: TableRow): GameTable {
  const { admit_uid: _admitted, guest_seen: _seen, ...fields } = row
  const owner = seatOf(db, row.uid)
  const applicant = row.apply_uid ? seatOf(db, row.apply_uid) : null
  return {
    ...fields,
    binfo: owner,
    winfo: seatOf(db, row.to_uid),
    applyinfo: applicant
      ? { id: applicant.id, name: applicant.name, headimgurl: applicant.headimgurl, level_str: applicant.level_str, bsscore: applicant.bsscore }
      : undefined,
    ulevel: owner.level,
    level_str: owner.level_str,
  }
}

function tableById(db: Db, id: number): TableRow | undefined {
  return id ? db.prepare('SELECT * FROM game_tables WHERE id = ?').get(id) as TableRow | undefined : undefined
}

function existingTable(db: Db, id: unknown): TableRow {
  const row = tableById(db, intParam(id, 'id'))
  if (!row) throw new ApiError(0, '房间不存在')
  return row
}

/** The user's running game, if any. */
function runningGame(db: Db, userId: number): GameRow | undefined {
  return db.prepare('SELECT * FROM games WHERE status = 1 AND (bid = ? OR wid = ?) ORDER BY id DESC LIMIT 1')
    .get(userId, userId) as GameRow | undefined
}

/** Whether the table's game has been started and is still being played. */
function gameRunning(db: Db, row: TableRow): boolean {
  if (!row.is_start || !row.appoint_id) return false
  return Boolean(db.prepare('SELECT 1 FROM games WHERE appoint_id = ? AND status = 1').get(row.appoint_id))
}

/** The user's current table: one the user owns or sits at, not started or with its game still on. */
function currentTable(db: Db, userId: number): TableRow | undefined {
  return db.prepare(`SELECT t.* FROM game_tables t
    WHERE (t.uid = @u OR t.to_uid = @u)
      AND (t.is_start = 0 OR EXISTS (SELECT 1 FROM games g WHERE g.appoint_id = t.appoint_id AND g.status = 1))
    ORDER BY t.id DESC LIMIT 1`).get({ u: userId }) as TableRow | undefined
}

/** An open table the user owns or sits at, other than `except`. */
function otherOpenTable(db: Db, userId: number, except: number): TableRow | undefined {
  // a contest pairing's table is the contest's, not one the player opened in the hall
  return db.prepare('SELECT * FROM game_tables WHERE (uid = @u OR to_uid = @u) AND is_start = 0 AND arrange_id = 0 AND id != @except ORDER BY id DESC LIMIT 1')
    .get({ u: userId, except }) as TableRow | undefined
}

function freeSeat(db: Db, id: number): void {
  db.prepare('UPDATE game_tables SET to_uid = 0, status = 0, is_ready = 0 WHERE id = ?').run(id)
}

/** The user's guest seats are in use: the waiting room has just read them. */
function guestSeen(db: Db, userId: number, t = now()): void {
  db.prepare('UPDATE game_tables SET guest_seen = ? WHERE to_uid = ? AND is_start = 0').run(t, userId)
}

/**
 * Frees the guest seats of free hall tables whose guests have gone without a leave; the owner's table
 * poll then reads the seat free. Booked and contest tables keep their named players.
 */
function freeLeftSeats(db: Db, t = now()): void {
  db.prepare(`UPDATE game_tables SET to_uid = 0, status = 0, is_ready = 0
    WHERE to_uid != 0 AND is_start = 0 AND appoint_id = 0 AND arrange_id = 0 AND guest_seen < ?`).run(t - SEAT_LEFT_S)
}

function nextId(db: Db, sql: string, floor: number): number {
  const { n } = db.prepare(sql).get() as { n: number | null }
  return Math.max(n ?? 0, floor - 1) + 1
}

// ---- handlers ----

function tinfo(ctx: Ctx) {
  const me = ctx.user!.id
  guestSeen(ctx.db, me)
  freeLeftSeats(ctx.db)
  const id = intParam(ctx.params.id, 'id')
  const appointId = intParam(ctx.params.appoint_id, 'appoint_id')
  const row = id
    ? tableById(ctx.db, id)
    : appointId
      ? ctx.db.prepare('SELECT * FROM game_tables WHERE appoint_id = ? ORDER BY id DESC LIMIT 1').get(appointId) as TableRow | undefined
      : currentTable(ctx.db, me)
  // no table: an empty record, which the pages read as "the room is gone" or "no table of yours"
  return ok(row ? tableOf(ctx.db, row) : {})
}

function createTable(ctx: Ctx, me: UserRow) {
  const game = runningGame(ctx.db, me.id)
  if (game) return fail(3, '您有正在进行的棋局', { id: game.appoint_id })
  if (String(me.mobile ?? '').length !== 11) return ok(null, 'nophone')
  const own = otherOpenTable(ctx.db, me.id, 0)
  if (own) return ok({ id: own.id }, '已有桌号')
  const id = nextId(ctx.db, 'SELECT MAX(id) AS n FROM game_tables', FIRST_TABLE)
  const type = intParam(ctx.params.type, 'type') === 1 ? 1 : 2
  ctx.db.prepare(`INSERT INTO game_tables (id, uid, title, type, chi_num, total_time, addtime, hdid, is_fast)
    VALUES (@id, @uid, @title, @type, @chi_num, 1800, @t, @hdid, @is_fast)`).run({
    id, uid: me.id, title: String(id), type, chi_num: type === 1 ? 0 : CAPTURE_TARGET, t: now(),
    hdid: intParam(ctx.params.hdid, 'hdid'), is_fast: intParam(ctx.params.is_fast, 'is_fast') || 1,
  })
  return ok({ id })
}

function takeSeat(ctx: Ctx, me: UserRow, zid: number) {
  const row = tableById(ctx.db, zid)
  if (!row) return fail(0, '房间不存在')
  if (row.uid === me.id || row.to_uid === me.id) return ok(tableOf(ctx.db, row))
  const game = runningGame(ctx.db, me.id)
  if (game) return fail(3, '已有棋局进行中', { id: game.appoint_id })
  const other = otherOpenTable(ctx.db, me.id, row.id)
  if (other && other.uid === me.id) return ok(tableOf(ctx.db, other), '已有桌号')
  if (row.is_start) return fail(0, '棋局已开始')
  if (row.to_uid) return fail(0, '房间已满')
  const owner = userOf(ctx.db, row.uid)
  if (row.admit_uid !== me.id && !levelAdmits(row.level_limit, owner?.level, me.level)) return fail(0, '您的级别不符合房间要求')
  // a guest seat elsewhere is given up for this one
  if (other) freeSeat(ctx.db, other.id)
  ctx.db.prepare('UPDATE game_tables SET to_uid = ?, status = 1, is_ready = 0, guest_seen = ? WHERE id = ?').run(me.id, now(), row.id)
  return ok(tableOf(ctx.db, tableById(ctx.db, row.id)!))
}

function sendz(ctx: Ctx) {
  const me = ctx.user!
  const zid = intParam(ctx.params.zid, 'zid')
  return ctx.db.transaction(() => {
    freeLeftSeats(ctx.db)
    return zid ? takeSeat(ctx, me, zid) : createTable(ctx, me)
  })()
}

function tdel(ctx: Ctx) {
  return ctx.db.transaction(() => {
    const row = existingTable(ctx.db, ctx.params.id)
    if (row.uid !== ctx.user!.id) throw new ApiError(403, '只有房主可以解散房间')
    if (gameRunning(ctx.db, row)) return fail(0, '棋局进行中')
    ctx.db.prepare('DELETE FROM game_tables WHERE id = ?').run(row.id)
    return ok(null, '房间已解散')
  })()
}

function tlev(ctx: Ctx) {
  return ctx.db.transaction(() => {
    const row = tableById(ctx.db, intParam(ctx.params.zid, 'zid'))
    // the owner leaving keeps the table open; a watcher holds no seat
    if (row && row.to_uid === ctx.user!.id && !row.is_start) freeSeat(ctx.db, row.id)
    return ok(null)
  })()
}

function tready(ctx: Ctx) {
  return ctx.db.transaction(() => {
    const row = existingTable(ctx.db, ctx.params.zid)
    if (row.to_uid !== ctx.user!.id) return fail(0, '您不在这个座位上')
    if (row.is_start) return fail(0, '棋局已开始')
    ctx.db.prepare('UPDATE game_tables SET is_ready = 1, guest_seen = ? WHERE id = ?').run(now(), row.id)
    return ok(null)
  })()
}

function tstart(ctx: Ctx) {
  const me = ctx.user!.id
  return ctx.db.transaction(() => {
    const row = existingTable(ctx.db, ctx.params.id)
    const contest = row.arrange_id !== 0
    if (me !== row.uid && !(contest && me === row.to_uid)) throw new ApiError(403, '只有房主可以开局')
    if (row.is_start) return ok({ appoint_id: row.appoint_id })
    if (!row.to_uid) return fail(0, '等待棋手落席')
    const t = now()
    if (contest && t < row.addtime - CONTEST_EARLY) return fail(0, '最早提前10分钟入场')
    if (!contest && !row.is_ready) return fail(0, '等待对方准备')
    if (!contest && row.is_hide && row.addtime - t > BOOKED_EARLY) return fail(0, '只能提前1小时开局')
    // a booked or arranged table plays under its own appointment; a free one gets an id no game names yet
    const booked = row.appoint_id && !ctx.db.prepare('SELECT 1 FROM games WHERE appoint_id = ?').get(row.appoint_id) ? row.appoint_id : 0
    const appointId = booked || nextId(ctx.db, `SELECT MAX(n) AS n FROM (SELECT MAX(id) AS n FROM appointments
      UNION ALL SELECT MAX(appoint_id) FROM games)`, FIRST_APPOINTMENT)
    if (!booked) {
      ctx.db.prepare(`INSERT INTO appointments (id, uid, to_uid, status, is_grey, game_start_time, title, hdid, created_at)
        VALUES (?, ?, ?, 1, 1, ?, '自由对战', ?, ?)`).run(appointId, row.uid, row.to_uid, t, row.hdid, t)
    }
    // the owner takes black
    ctx.db.prepare(`INSERT INTO games (appoint_id, status, type, chi_num, total_time, bid, wid, uid, to_uid, uidtime, tuidtime, addtime, ops)
      VALUES (@appoint_id, 1, @type, @chi_num, @total_time, @uid, @to_uid, @uid, @to_uid, @t, @t, @t, @ops)`).run({
      appoint_id: appointId, type: row.type === 1 ? 1 : 2, chi_num: row.chi_num, total_time: row.total_time,
      uid: row.uid, to_uid: row.to_uid, t,
      ops: JSON.stringify([{ t, uid: row.uid, info: '进入对局' }, { t, uid: row.to_uid, info: '进入对局' }]),
    })
    ctx.db.prepare('UPDATE game_tables SET is_start = 1, appoint_id = ? WHERE id = ?').run(appointId, row.id)
    return ok({ appoint_id: appointId }, '开局成功')
  })()
}

function changetp(ctx: Ctx) {
  return ctx.db.transaction(() => {
    const row = tableById(ctx.db, intParam(ctx.params.id, 'id'))
    if (!row) return fail(0, '房间不存在')
    if (row.uid !== ctx.user!.id) return fail(0, '只有房主可以设置')
    if (row.is_start) return fail(0, '棋局已开始')
    const limit = intParam(ctx.params.tid, 'tid')
    if (limit !== 1 && limit !== 2) return fail(0, '级别限制不对')
    const time = TIME_OPTIONS[intParam(ctx.params.time_type, 'time_type')] ?? row.total_time
    ctx.db.prepare('UPDATE game_tables SET level_limit = ?, total_time = ? WHERE id = ?').run(limit, time, row.id)
    return ok(null, '设置成功')
  })()
}

function tlist(ctx: Ctx) {
  // the hall's list (num 1) comes in pages of its own size
  const num = intParam(ctx.params.num, 'num') === HALL_LIST ? HALL_PAGE_SIZE : Math.min(Math.max(intParam(ctx.params.num, 'num') || 10, 1), 50)
  const page = Math.max(intParam(ctx.params.page, 'page'), 1)
  const kwd = String(ctx.params.kwd ?? '').trim()
  freeLeftSeats(ctx.db)
  const where = 'is_start = 0 AND is_hide = 0 AND hdid = @hdid AND (@kwd = \'\' OR instr(title, @kwd) > 0)'
  const args = { hdid: intParam(ctx.params.hdid, 'hdid'), kwd }
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM game_tables WHERE ${where}`).get(args) as { total: number }
  const rows = ctx.db.prepare(`SELECT * FROM game_tables WHERE ${where} ORDER BY status ASC, id DESC LIMIT @num OFFSET @offset`)
    .all({ ...args, num, offset: (page - 1) * num }) as TableRow[]
  return ok({ data: rows.map((r) => tableOf(ctx.db, r)), current_page: page, last_page: Math.max(1, Math.ceil(total / num)), total })
}

function aclevel(ctx: Ctx) {
  const me = ctx.user!.id
  return ctx.db.transaction(() => {
    const row = existingTable(ctx.db, ctx.params.id)
    if (row.uid === me) return fail(0, '不能申请自己的房间')
    if (row.is_start || row.to_uid) return fail(0, '房间已满')
    if (row.apply_status === APPLY.pending && row.apply_uid !== me) return fail(0, '已有棋手在申请,请稍后再试')
    // the hall's spacing of applications, kept by the server as well as by the app
    if (!takeApplication(ctx.db, me, row.id)) return fail(0, '同一房间5分钟内只能申请一次')
    ctx.db.prepare('UPDATE game_tables SET apply_uid = ?, apply_status = ?, admit_uid = 0 WHERE id = ?').run(me, APPLY.pending, row.id)
    return ok(null, '申请已发送,请等待房主同意')
  })()
}

/** The owner's answer to the pending application of a table (`daclevel` of the mascot area). */
export function answerApplication(db: Db, tableId: number, ownerId: number, accept: boolean) {
  return db.transaction(() => {
    const row = existingTable(db, tableId)
    if (row.uid !== ownerId) throw new ApiError(403, '只有房主可以处理申请')
    if (row.apply_status !== APPLY.pending) return fail(0, '申请已处理')
    db.prepare('UPDATE game_tables SET apply_status = ?, admit_uid = ? WHERE id = ?')
      .run(accept ? APPLY.accepted : APPLY.refused, accept ? row.apply_uid : 0, row.id)
    return ok(null, accept ? '已同意对方的越级申请' : '已拒绝对方的越级申请')
  })()
}

/** The applicant has seen the answer: the list stops carrying it; an accepted seat stays admitted. */
function caclevel(ctx: Ctx) {
  const row = tableById(ctx.db, intParam(ctx.params.id, 'id'))
  if (row && row.apply_uid === ctx.user!.id && row.apply_status !== APPLY.pending) {
    ctx.db.prepare('UPDATE game_tables SET apply_status = 0, apply_uid = 0 WHERE id = ?').run(row.id)
  }
  return ok(null)
}

export const room: Area = {
  name: 'room',
  schema: [
    `CREATE TABLE game_tables (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL,
      to_uid INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL DEFAULT 1,
      chi_num INTEGER NOT NULL DEFAULT 0,
      level_limit INTEGER NOT NULL DEFAULT 2,
      total_time INTEGER NOT NULL DEFAULT 1800,
      status INTEGER NOT NULL DEFAULT 0,
      is_ready INTEGER NOT NULL DEFAULT 0,
      is_start INTEGER NOT NULL DEFAULT 0,
      is_hide INTEGER NOT NULL DEFAULT 0,
      is_fast INTEGER NOT NULL DEFAULT 1,
      addtime INTEGER NOT NULL,
      appoint_id INTEGER NOT NULL DEFAULT 0,
      arrange_id INTEGER NOT NULL DEFAULT 0,
      apply_status INTEGER NOT NULL DEFAULT 0,
      apply_uid INTEGER NOT NULL DEFAULT 0,
      admit_uid INTEGER NOT NULL DEFAULT 0,
      gpid INTEGER NOT NULL DEFAULT 0,
      gid INTEGER NOT NULL DEFAULT 0,
      hdid INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX game_tables_players ON game_tables (uid, to_uid)',
    'ALTER TABLE game_tables ADD COLUMN guest_seen INTEGER NOT NULL DEFAULT 0',
  ],
  routes: { tinfo, sendz, tdel, tlev, tready, tstart, changetp, signinm: () => ok(null, '签到成功'), tlist, aclevel, caclevel },
}
