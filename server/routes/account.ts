// The account's bound players, its cancellation and the player's chess school. An account (the user who signs in) may hold several
// players; the session acts as the active one: `cbind` moves the session to another player of the same
// account, so every endpoint (and `getUserInfo`) then serves that player. `unreset` cancels the account.
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import type { Db } from '../db'
import type { UserRow } from '../db/schema'
import { moveSession, revokeUserTokens } from '../auth/tokens'

/** Most players a list shows. */
export const LIST_MAX = 12

/** The account a user belongs to: the one that bound it, or the user itself. */
export function accountOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT account_id FROM bound_players WHERE player_id = ?').get(userId) as { account_id: number } | undefined
  return row?.account_id ?? userId
}

/** The players of the user's account, the account's own first, then in binding order. */
export function playersOf(db: Db, userId: number): UserRow[] {
  const account = accountOf(db, userId)
  return db.prepare(`SELECT u.* FROM users u WHERE u.id = @account AND u.cancelled = 0
    UNION ALL SELECT u.* FROM bound_players b JOIN users u ON u.id = b.player_id WHERE b.account_id = @account AND u.cancelled = 0`)
    .all({ account }) as UserRow[]
}

const card = (u: UserRow) => ({ userinfo: { id: u.id, name: u.name, headimgurl: u.headimgurl, sex: u.sex, level_str: u.level_str, bsscore: u.bsscore } })

function bindlist(ctx: Ctx) {
  const num = Math.min(Math.max(Number(ctx.params.num) || LIST_MAX, 1), LIST_MAX)
  const page = Math.max(Number(ctx.params.page) || 1, 1)
  const rows = playersOf(ctx.db, ctx.user!.id).slice((page - 1) * num, page * num)
  return ok({ data: rows.map(card), current_page: page })
}

function cbind(ctx: Ctx) {
  const id = Number(ctx.params.id)
  if (!playersOf(ctx.db, ctx.user!.id).some((u) => u.id === id)) return fail(0, '只能切换到本账号绑定的棋手')
  moveSession(ctx.db, ctx.token, id)
  return ok(null, '切换成功')
}

/** Cancels the signed-in account with its players: no sign-in works for them any more. */
function unreset(ctx: Ctx) {
  const players = playersOf(ctx.db, ctx.user!.id)
  ctx.db.transaction(() => {
    for (const u of players) {
      ctx.db.prepare('UPDATE users SET cancelled = 1 WHERE id = ?').run(u.id)
      revokeUserTokens(ctx.db, u.id)
    }
  })()
  return ok(null, '账号已注销')
}

/** most schools a search lists */
const SEARCH_MAX = 10
/** the two answers the search always offers: a school it does not know, and no school at all */
const NOT_FOUND = -1
const NO_SCHOOL = -2

function qxlist(ctx: Ctx) {
  const kwd = String(ctx.params.kwd ?? '').trim().slice(0, 50)
  const rows = ctx.db.prepare('SELECT id, short_title FROM schools WHERE instr(short_title, ?) > 0 ORDER BY id LIMIT ?')
    .all(kwd, SEARCH_MAX) as { id: number, short_title: string }[]
  const answers = [...(kwd ? [{ id: NOT_FOUND, short_title: kwd }] : []), { id: NO_SCHOOL, short_title: '无' }]
  return ok([...rows, ...answers])
}

function bindqx(ctx: Ctx) {
  const name = String(ctx.params.tranname ?? '').trim()
  const id = Number(ctx.params.qx_id ?? 0)
  if (!name) return fail(0, '请输入棋校名称')
  if (name.length > 50) return fail(0, '棋校名称太长')
  if (!Number.isInteger(id)) return fail(0, '棋校不存在')
  if (id > 0 && !ctx.db.prepare('SELECT 1 FROM schools WHERE id = ?').get(id)) return fail(0, '棋校不存在')
  ctx.db.prepare('UPDATE users SET tranname = ?, qx_id = ? WHERE id = ?').run(name, id, ctx.user!.id)
  return ok(null, '绑定成功')
}

export const account: Area = {
  name: 'account',
  schema: [
    'CREATE TABLE bound_players (player_id INTEGER PRIMARY KEY REFERENCES users (id), account_id INTEGER NOT NULL REFERENCES users (id))',
    'CREATE INDEX bound_players_account ON bound_players (account_id)',
    'CREATE TABLE schools (id INTEGER PRIMARY KEY, short_title TEXT NOT NULL)',
  ],
  routes: { bindlist, cbind, unreset, qxlist: { auth: 'none', handle: qxlist }, bindqx },
}
