// Game review: the game record by game id or by appointment id, the page-shown count, the territory
// estimate and the move analysis. (The demo game that plays itself, for following a running game, is the
// demo data's: server/demo/self-playing.ts.)
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import type { GameRow, UserRow } from '../db/schema'
import type { Db } from '../db'
import { BLACK, GoBoard, PlayResult, WHITE, type StoneColor } from '../../src/rules/board'
import { game_sgf, sgf_c } from '../../src/rules/game-sgf'
import type { GameMove } from '../../src/rules/game-record'
import { territory } from '../engine/territory'
import { AnalysisPool, analysisSchema } from '../engine/jobs'

function player(db: Db, id: number) {
  const u = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
  if (!u) return {}
  return { id: u.id, realname: u.realname, name: u.name, level: u.level, level_str: u.level_str, headimgurl: u.headimgurl, bsscore: u.bsscore, tranname: u.tranname, ismowang: 0 }
}

/** A games row as the game server sends it: JSON columns parsed, both players attached. */
export function gameRecord(db: Db, row: GameRow) {
  const parse = (text: string) => { try { return JSON.parse(text) } catch { return [] } }
  const { apply_uid: _pending, ...fields } = row
  return {
    ...fields,
    ops: parse(row.ops),
    luozi: parse(row.luozi),
    scorelog: parse(row.scorelog),
    // the stones a count took off (game area)
    dead_stones: parse((row as GameRow & { dead_stones?: string }).dead_stones ?? '[]'),
    binfo: player(db, row.bid),
    winfo: player(db, row.wid),
  }
}

interface Move { x0: number, y0: number, color: StoneColor }

/** The position after a territory request's moves; a move that cannot stand counts as a pass. */
function boardAfter(moves: readonly (Move | null)[]): GoBoard {
  const b = new GoBoard(19)
  for (const m of moves) {
    if (!m) b.pass()
    else if (b.play(m.x0, m.y0, m.color, false) !== PlayResult.Ok) b.pass(m.color)
  }
  return b
}

/** The move list of a territory request ([["b",[18 − x0, y0]], ["w","pass"], …]), or null when malformed. */
export function parseStatusString(text: unknown): (Move | null)[] | null {
  let list: unknown
  try { list = JSON.parse(String(text)) } catch { return null }
  if (!Array.isArray(list) || list.length > 1000) return null
  const out: (Move | null)[] = []
  for (const e of list) {
    if (!Array.isArray(e) || (e[0] !== 'b' && e[0] !== 'w')) return null
    const color = e[0] === 'b' ? BLACK : WHITE
    if (e[1] === 'pass') { out.push(null); continue }
    const [a, y0] = Array.isArray(e[1]) ? e[1].map(Number) : []
    const x0 = 18 - a
    if (!Number.isInteger(x0) || !Number.isInteger(y0) || x0 < 0 || x0 > 18 || y0 < 0 || y0 > 18) return null
    out.push({ x0, y0, color })
  }
  return out
}

interface AnalysisRow { game_id: number, trend: string, trend_mu: number }

const analysisOf = (db: Db, id: number) => db.prepare<[number], AnalysisRow>('SELECT * FROM review_analysis WHERE game_id = ?').get(id)

function ensureAnalysisRow(db: Db, id: number): void {
  db.prepare('INSERT OR IGNORE INTO review_analysis (game_id) VALUES (?)').run(id)
}

/** The analysis pool of each server (by its database): the engine processes and their queue. */
const pools = new WeakMap<Db, AnalysisPool>()

const moveCount = (row: GameRow) => (JSON.parse(row.luozi) as unknown[]).length

/**
 * The analysis state of a game from its job: status_f 0 waiting (with the minutes the queue needs),
 * 2 running, 1 ended; the entries of the positions analysed so far; msg says why a job stopped early.
 * A stopped job is no longer taken up (panqi_status 0), so the pages offer the request again: it goes
 * on from the entries kept.
 */
function fenxiInfo(db: Db, row: GameRow) {
  const pool = pools.get(db)
  const job = pool?.job(row.id)
  const result: unknown[] = job ? JSON.parse(job.result) : []
  const status_f = !job || job.status === 'queued' ? 0 : job.status === 'running' ? 2 : 1
  return {
    result, status_f, panqi_status: job && job.status !== 'failed' ? 1 : 0, num_r: moveCount(row), num_r_fenxi: result.length,
    wait_minutes: pool?.waitMinutes(row.id) ?? 0, msg: job?.message ?? '',
  }
}

const gameById = (db: Db, id: unknown) => db.prepare<[number], GameRow>('SELECT * FROM games WHERE id = ?').get(Number(id) || 0)

/**
 * The SGF of a known game is kept for the analysis, written from the server's own record: anyone signed in
 * may review a game, so what an upload says (moves, players, levels) is not taken. The reply is the
 * game's analysis state.
 */
function saveSgf(ctx: Ctx) {
  const row = gameById(ctx.db, ctx.params.yue_id)
  if (!row) return fail(0, '棋局不存在')
  const record = gameRecord(ctx.db, row) as Parameters<typeof game_sgf>[0] & { luozi: GameMove[] }
  ensureAnalysisRow(ctx.db, row.id)
  ctx.db.prepare('UPDATE review_analysis SET sgf = ?, sgf_c = ? WHERE game_id = ?').run(game_sgf(record), sgf_c(record.luozi).join(','), row.id)
  return ok(fenxiInfo(ctx.db, row))
}

export const review: Area = {
  name: 'review',
  schema: [
    `CREATE TABLE review_analysis (
      game_id INTEGER PRIMARY KEY,
      requested INTEGER NOT NULL DEFAULT 0,
      sgf TEXT NOT NULL DEFAULT '',
      sgf_c TEXT NOT NULL DEFAULT '',
      result TEXT NOT NULL DEFAULT '',
      trend TEXT NOT NULL DEFAULT ''
    )`,
    'ALTER TABLE review_analysis ADD COLUMN trend_mu REAL NOT NULL DEFAULT 0',
    ...analysisSchema,
  ],
  // the analysis pool
  start(env) {
    const pool = new AnalysisPool(env.db, env.settings, (line) => env.log(line)).start()
    pools.set(env.db, pool)
    return () => pool.close()
  },
  routes: {
    // {id}, or an empty or 0 id with {appoint_id}: the game booked under that appointment
    wbattlen: {
      auth: 'none',
      handle: (ctx) => {
        const id = Number(ctx.params.id) || 0
        const appoint = Number(ctx.params.appoint_id) || 0
        const row = id
          ? ctx.db.prepare<[number], GameRow>('SELECT * FROM games WHERE id = ?').get(id)
          : appoint ? ctx.db.prepare<[number], GameRow>('SELECT * FROM games WHERE appoint_id = ? ORDER BY id DESC').get(appoint) : undefined
        if (!row) return fail(0, '棋局不存在')
        return ok(gameRecord(ctx.db, row))
      },
    },
    // the page-shown report of a review page; nothing is kept
    cdown: { auth: 'none', handle: () => ok(null) },
    savesgf: saveSgf,
    fenxi_queren: (ctx) => {
      const row = gameById(ctx.db, ctx.params.id)
      if (!row) return fail(0, '棋局不存在')
      if (row.status !== 2) return fail(0, '棋局还未结束')
      if (moveCount(row) < 100) return fail(0, '低于100手 不进行分析')
      const pool = pools.get(ctx.db)
      const refused = pool ? pool.enqueue(row.id, moveCount(row)) : '分析引擎未安装'
      return refused ? fail(0, refused) : ok({ msg: '已开始分析，请稍候查看' })
    },
    // the estimate is made at once and fetched by the page's poll
    xspdreq: (ctx) => {
      const row = gameById(ctx.db, ctx.params.id)
      if (!row) return fail(0, '棋局不存在')
      const moves = parseStatusString(ctx.params.statusstring_ktg)
      if (!moves) return fail(0, '形势数据有误')
      const num = Number(ctx.params.num)
      const shown = Number.isInteger(num) && num >= 0 ? moves.slice(0, num) : moves
      const { ownership, mu } = territory(boardAfter(shown))
      ensureAnalysisRow(ctx.db, row.id)
      ctx.db.prepare('UPDATE review_analysis SET trend = ?, trend_mu = ? WHERE game_id = ?').run(JSON.stringify(ownership), mu, row.id)
      return ok({})
    },
    // mu: black's lead by the estimate, negative when white leads
    xspdshow: (ctx) => {
      const a = analysisOf(ctx.db, Number(ctx.params.id) || 0)
      return a?.trend ? ok({ trend_ktg: a.trend, mu: a.trend_mu }) : fail(0, '形势判断中')
    },
  },
  // ---- the portrait and wide review pages ----
  // their upload is a direct GET of /savesgf, with the same sign-in and the same answer as savesgf
  paths: {
    '/savesgf': saveSgf,
  },
}
