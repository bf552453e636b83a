// The account's bound players and its cancellation. An account (the user who signs in) may hold several
// players; the session acts as the active one: `cbind` moves the session to another player of the same
// account, so every endpoint (and `getUserInfo`) then serves that player. `unreset` cancels the account.
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import type { Db } from '../db'
import type { UserRow } from '../db/schema'
import { moveSession, revokeUserTokens } from '../auth/tokens'
import { addDemoStudents, type DemoStudent } from './hall'
import { SETTINGS_USERS } from './login'

/** Most players a list shows. */
const LIST_MAX = 12

/** The account a user belongs to: the one that bound it, or the user itself. */
function accountOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT account_id FROM bound_players WHERE player_id = ?').get(userId) as { account_id: number } | undefined
  return row?.account_id ?? userId
}

/** The players of the user's account, the account's own first, then in binding order. */
function playersOf(db: Db, userId: number): UserRow[] {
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

/** Players bound to the settings road's account. */
export const BOUND_PLAYERS: readonly DemoStudent[] = [
  { id: 1481, account: 'shezhi02', mobile: '13800000480', name: '许小宁', level: 5, level_str: '15级' },
  { id: 1482, account: 'shezhi03', mobile: '13800000480', name: '许小乐', level: 12, level_str: '4级' },
]

export const account: Area = {
  name: 'account',
  schema: [
    'CREATE TABLE bound_players (player_id INTEGER PRIMARY KEY REFERENCES users (id), account_id INTEGER NOT NULL REFERENCES users (id))',
    'CREATE INDEX bound_players_account ON bound_players (account_id)',
  ],
  seed(db, settings) {
    addDemoStudents(db, settings, BOUND_PLAYERS)
    const bind = db.prepare('INSERT INTO bound_players (player_id, account_id) VALUES (?, ?)')
    for (const p of BOUND_PLAYERS) bind.run(p.id, SETTINGS_USERS[0].id)
  },
  routes: { bindlist, cbind, unreset },
}
