// What the home page shows of past and current games: a player's games (`histroy`), the history of
// score changes with the game behind each (`histroyScore`), the signed-in user's score log
// (`qiyifen_list`), the games that can be watched (`look`) and the mock contests (`gamelistn`).
import type { Area, Ctx } from '../http/router'
import { ok } from '../http/reply'
import type { Db } from '../db'
import type { GameRow } from '../db/schema'
import { gameRecord } from '../db/games'
import { countParam } from '../http/params'

interface LogRow { id: number, uid: number, addtime: number, info: string, oldnum: number, change_num: number, mingci: number, game_id: number }

/** A game as the lists send it, its score entries taken from the score log. */
function gameWithScores(db: Db, row: GameRow) {
  const scorelog = db.prepare<[number], { uid: number, oldnum: number, change_num: number }>(
    'SELECT uid, oldnum, change_num FROM score_log WHERE game_id = ? ORDER BY id',
  ).all(row.id)
  return { ...gameRecord(db, row, null), ...(scorelog.length ? { scorelog } : {}) }
}

const gameById = (db: Db, id: number) => db.prepare<[number], GameRow>('SELECT * FROM games WHERE id = ?').get(id)

function histroy(ctx: Ctx) {
  const uid = countParam(ctx.params.uid, 'uid', ctx.user!.id, Number.MAX_SAFE_INTEGER)
  const num = countParam(ctx.params.num, 'num', 7, 100)
  const page = countParam(ctx.params.page, 'page', 1, 100000)
  const rows = ctx.db.prepare<[number, number, number, number], GameRow>(
    'SELECT * FROM games WHERE status = 2 AND (bid = ? OR wid = ?) ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?',
  ).all(uid, uid, num, (page - 1) * num)
  return ok({ data: rows.map((r) => gameWithScores(ctx.db, r)) })
}

/**
 * A player's score history, newest first: the score log's entries, and every finished game of the
 * player that has no entry (a game that changed no score), each with its game as `bisai`.
 */
function histroyScore(ctx: Ctx) {
  const uid = countParam(ctx.params.uid, 'uid', ctx.user!.id, Number.MAX_SAFE_INTEGER)
  const num = countParam(ctx.params.num, 'num', 7, 100)
  const page = countParam(ctx.params.page, 'page', 1, 100000)
  const rows = ctx.db.prepare(`SELECT * FROM (
      SELECT id, uid, addtime, info, oldnum, change_num, mingci, game_id FROM score_log WHERE uid = @uid
      UNION ALL
      SELECT -g.id, @uid, g.addtime, '对局', u.bsscore, 0, 0, g.id FROM games g JOIN users u ON u.id = @uid
      WHERE g.status = 2 AND (g.bid = @uid OR g.wid = @uid) AND NOT EXISTS (SELECT 1 FROM score_log s WHERE s.uid = @uid AND s.game_id = g.id)
    ) ORDER BY addtime DESC, id DESC LIMIT @num OFFSET @off`).all({ uid, num, off: (page - 1) * num }) as LogRow[]
  return ok({
    data: rows.map(({ game_id, uid: _uid, ...entry }) => {
      const game = game_id ? gameById(ctx.db, game_id) : undefined
      return { ...entry, bisai: game ? gameWithScores(ctx.db, game) : [] }
    }),
  })
}

function qiyifenList(ctx: Ctx) {
  const rows = ctx.db.prepare<[number], LogRow>(
    'SELECT id, addtime, info, oldnum, change_num, mingci FROM score_log WHERE uid = ? ORDER BY addtime DESC, id DESC LIMIT 300',
  ).all(ctx.user!.id)
  return ok({ data: rows })
}

/** Games between two members, the ones being played first, newest first. */
function look(ctx: Ctx) {
  const num = countParam(ctx.params.num, 'num', 7, 100)
  const page = countParam(ctx.params.page, 'page', 1, 100000)
  const rows = ctx.db.prepare<[number, number], GameRow>(`SELECT g.* FROM games g
    WHERE EXISTS (SELECT 1 FROM users WHERE id = g.bid) AND EXISTS (SELECT 1 FROM users WHERE id = g.wid) AND g.status IN (1, 2)
    ORDER BY g.status, g.addtime DESC, g.id DESC LIMIT ? OFFSET ?`).all(num, (page - 1) * num)
  return ok({ data: rows.map((r) => gameRecord(ctx.db, r, null)) })
}

interface ContestRow { id: number, name: string, is_bp: number }

/** Mock contests: all of them, or with `uid` the signed-in user's own (those registered for). */
function gamelistn(ctx: Ctx) {
  const own = countParam(ctx.params.uid, 'uid', 0, Number.MAX_SAFE_INTEGER) > 0 && ctx.user
  const num = countParam(ctx.params.num, 'num', 15, 100)
  const contests = (own
    ? ctx.db.prepare(`SELECT c.id, c.name, c.is_bp FROM contests c WHERE EXISTS
        (SELECT 1 FROM contest_players p WHERE p.contest_id = c.id AND p.uid = ?) ORDER BY c.id DESC LIMIT ?`).all(ctx.user!.id, num)
    : ctx.db.prepare('SELECT id, name, is_bp FROM contests ORDER BY id DESC LIMIT ?').all(num)) as ContestRow[]
  const goods = ctx.db.prepare<[number], { jiebie_str: string, riqi: string }>('SELECT jiebie_str, riqi FROM contest_goods WHERE contest_id = ? ORDER BY goods_id')
  return ok({
    data: contests.map((c) => {
      const g = goods.all(c.id)
      // "每周六 14:00": the day and the hour
      const [day = '', hour = ''] = (g[0]?.riqi ?? '').split(' ')
      return {
        id: c.id, name: c.name, pic: '/static/app/pingyoushe.png', goods: g.map((x) => x.jiebie_str).filter(Boolean),
        gametime_str: day, hour, lc: c.is_bp, fangjianid: 0,
      }
    }),
  })
}

export const history: Area = {
  name: 'history',
  schema: [
    // one change of a player's game score; game_id 0 when no game caused it (a promotion, an award)
    `CREATE TABLE score_log (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      addtime INTEGER NOT NULL,
      info TEXT NOT NULL,
      oldnum REAL NOT NULL,
      change_num REAL NOT NULL,
      mingci INTEGER NOT NULL DEFAULT 0,
      game_id INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX score_log_uid ON score_log (uid, addtime)',
  ],
  routes: {
    histroy,
    histroyScore,
    qiyifen_list: qiyifenList,
    look: { auth: 'none', handle: look },
    gamelistn: { auth: 'none', handle: gamelistn },
  },
}
