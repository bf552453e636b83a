// Games booked between members: an invitation of a member of the same level for a time within the
// next seven days (`invite`), and its answer (`deal`): accepted, it books the game's table in the
// waiting room under the appointment's id; refused, or cancelled by the sender (or, before its game
// starts, by either player of a booked game).
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import type { UserRow } from '../db/schema'

const DAY_S = 86400
const FIRST_TABLE = 3001

interface AppointmentRow { id: number, uid: number, to_uid: number, status: number, is_grey: number, game_start_time: number }

const now = () => Math.floor(Date.now() / 1000)

/** "2026-3-7 9:5:00" (no zero padding needed) as epoch seconds of the server's local time, or null. */
export function parseBookedTime(text: unknown): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const t = new Date(y, mo - 1, d, h, mi, s)
  // a date that does not exist (2月30日, 25:00) rolls over: refuse it
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h || t.getMinutes() !== mi) return null
  return Math.floor(t.getTime() / 1000)
}

function invite(ctx: Ctx) {
  const me = ctx.user!
  const other = ctx.db.prepare<[number], UserRow>(`SELECT * FROM users WHERE id = ? AND role = 'student'`).get(Math.trunc(Number(ctx.params.uid)) || 0)
  if (!other) return fail(0, '棋手不存在')
  if (other.id === me.id) return fail(0, '不能约自己')
  if (other.level !== me.level) return fail(0, '只能邀约同级别的棋手')
  const at = parseBookedTime(ctx.params.st)
  if (at === null) return fail(0, '约棋时间有误')
  const t = now()
  if (at < t) return fail(0, '约棋时间已过，请重新选择')
  if (at > t + 7 * DAY_S) return fail(0, '只能约近7日的棋')
  return ctx.db.transaction(() => {
    const open = ctx.db.prepare('SELECT 1 FROM appointments WHERE uid = ? AND to_uid = ? AND status = 0').get(me.id, other.id)
    if (open) return fail(0, '已邀请过该棋手，请等待回复')
    ctx.db.prepare(`INSERT INTO appointments (uid, to_uid, status, is_grey, game_start_time, title, created_at)
      VALUES (?, ?, 0, 0, ?, '同段位约棋', ?)`).run(me.id, other.id, at, t)
    return ok(null, '邀请已发出')
  })()
}

const DEAL_FAILED: Record<number, string> = { 1: '同意失败', 2: '拒绝失败', 3: '取消失败' }

function deal(ctx: Ctx) {
  const me = ctx.user!.id
  const tp = Number(ctx.params.tp)
  if (!DEAL_FAILED[tp]) return fail(0, '操作失败')
  return ctx.db.transaction(() => {
    const a = ctx.db.prepare<[number], AppointmentRow>('SELECT * FROM appointments WHERE id = ?').get(Math.trunc(Number(ctx.params.id)) || 0)
    if (!a || (a.uid !== me && a.to_uid !== me)) return fail(0, '约棋不存在')
    const pending = a.status === 0 && !a.is_grey
    if (tp === 1 || tp === 2) {
      if (a.to_uid !== me || !pending) return fail(0, `${DEAL_FAILED[tp]}：这个邀请已处理`)
      if (tp === 1 && a.game_start_time < now()) {
        ctx.db.prepare('UPDATE appointments SET status = 4 WHERE id = ?').run(a.id)
        return fail(0, '同意失败：约棋时间已过')
      }
      ctx.db.prepare('UPDATE appointments SET status = ? WHERE id = ?').run(tp === 1 ? 1 : 2, a.id)
      if (tp === 1) bookTable(ctx, a)
      return ok(null)
    }
    // cancel: the sender's pending invitation, or a booked game before it starts
    const booked = a.status === 1 && !a.is_grey && !ctx.db.prepare('SELECT 1 FROM games WHERE appoint_id = ?').get(a.id)
    if (!(pending && a.uid === me) && !booked) return fail(0, '取消失败：这个约棋不能取消')
    ctx.db.prepare('DELETE FROM game_tables WHERE appoint_id = ? AND is_start = 0').run(a.id)
    ctx.db.prepare('DELETE FROM appointments WHERE id = ?').run(a.id)
    return ok(null)
  })()
}

/**
 * The waiting-room table of a booked game: both seats taken, the inviter as its owner (black), hidden
 * from the hall, its time as `addtime`, under the appointment's id so the players open it by that id.
 */
function bookTable(ctx: Ctx, a: AppointmentRow): void {
  const { n } = ctx.db.prepare<[], { n: number | null }>('SELECT MAX(id) AS n FROM game_tables').get()!
  const id = Math.max(n ?? 0, FIRST_TABLE - 1) + 1
  ctx.db.prepare(`INSERT INTO game_tables (id, uid, to_uid, title, type, total_time, status, is_hide, addtime, appoint_id)
    VALUES (?, ?, ?, ?, 1, 1800, 1, 1, ?, ?)`).run(id, a.uid, a.to_uid, String(id), a.game_start_time, a.id)
}

export const booking: Area = {
  name: 'booking',
  routes: { invite, deal },
}
