// Online games as the playing board plays them: the state read, the reseat and the moves, refereed on
// the server's own board; every accepted move is pushed to both players' sockets.
import type { Area, Ctx } from '../http/router'
import { ApiError, fail, ok } from '../http/reply'
import { parseJson, type Db } from '../db'
import type { GameRow, UserRow } from '../db/schema'
import { GoBoard, PlayResult, type StoneColor } from '../../src/rules/board'
import { fromServerMove, serverColor } from '../../src/rules/coords'
import type { GameMove, GamePlayer, GameRecord } from '../../src/rules/game-record'

const now = () => Math.floor(Date.now() / 1000)

/** A game's player as the records carry it. */
export function playerOf(db: Db, id: number): GamePlayer {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  if (!u) return { id }
  return {
    id: u.id, realname: u.realname || u.name, name: u.name, headimgurl: u.headimgurl,
    level: u.level, level_str: u.level_str, bsscore: u.bsscore, tranname: u.tranname,
  }
}

/** A games row as the client reads it, seen by `reader` (who may have a counting request pending). */
export function gameRecordOf(db: Db, row: GameRow, reader: number | null): GameRecord {
  const { apply_uid, ...fields } = row
  return {
    ...fields,
    ops: parseJson(row.ops, []),
    luozi: parseJson<GameMove[]>(row.luozi, []),
    scorelog: parseJson(row.scorelog, []),
    binfo: playerOf(db, row.bid),
    winfo: playerOf(db, row.wid),
    apply_uid_type: apply_uid === 0 ? 0 : apply_uid === reader ? 1 : 2,
  }
}

function gameById(db: Db, id: unknown): GameRow {
  const row = db.prepare('SELECT * FROM games WHERE id = ?').get(Number(id) || 0) as GameRow | undefined
  if (!row) throw new ApiError(0, '对局不存在')
  return row
}

/** The colour the user plays in the game, 0 for a watcher. */
function colourOf(row: GameRow, userId: number): 0 | StoneColor {
  return row.bid === userId ? 1 : row.wid === userId ? 2 : 0
}

/** The server's board after the listed moves. */
function boardOf(luozi: GameMove[]): GoBoard {
  const board = new GoBoard(19)
  for (const m of luozi) {
    const p = fromServerMove(m)
    if (p) board.play(p.x, p.y, board.turn())
    else board.pass(board.turn())
  }
  return board
}

const REFUSED: Partial<Record<PlayResult, string>> = {
  [PlayResult.Occupied]: '此处已有棋子',
  [PlayResult.Suicide]: '此处不能落子',
  [PlayResult.Ko]: '此处是劫，需隔一手才能提回',
  [PlayResult.OutOfRange]: '落子位置不对',
}

/** Whole numbers only: "3" and 3 are 3, "3.5", "" and "x" are not. */
function whole(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN
  return Number.isInteger(n) ? n : null
}

function fallen(ctx: Ctx) {
  const me = ctx.user!.id
  return ctx.db.transaction(() => {
    const row = gameById(ctx.db, ctx.params.id)
    const colour = colourOf(row, me)
    if (!colour) throw new ApiError(403, '只能在自己的对局中落子')
    if (row.status !== 1) return fail(0, '棋局已结束')
    const luozi = parseJson<GameMove[]>(row.luozi, [])
    const turn: StoneColor = luozi.length % 2 === 0 ? 1 : 2
    if (turn !== colour) return fail(0, '等待对手下棋')
    if (Number(ctx.params.c) !== serverColor(colour)) return fail(0, '棋子颜色不对')
    const x = whole(ctx.params.x)
    const y = whole(ctx.params.y)
    if (x === null || y === null) return fail(0, '落子位置不对')
    const pass = x === -1 && y === -1
    if (!pass) {
      const verdict = boardOf(luozi).check(x, y, colour)
      if (verdict !== PlayResult.Ok) return fail(0, REFUSED[verdict] ?? '此处不能落子')
    }
    const t = now()
    const own = luozi.length >= 2 ? luozi[luozi.length - 2].ut ?? 0 : 0
    const since = luozi.length > 0 ? luozi[luozi.length - 1].t ?? row.addtime : row.addtime
    const move: GameMove = { x: pass ? 0 : x + 1, y: pass ? 0 : y + 1, c: serverColor(colour), t, ut: own + Math.max(0, t - since) }
    luozi.push(move)
    const life = me === row.uid ? 'uidtime' : 'tuidtime'
    ctx.db.prepare(`UPDATE games SET luozi = ?, steptime = 0, ${life} = ? WHERE id = ?`).run(JSON.stringify(luozi), t, row.id)
    for (const uid of new Set([row.bid, row.wid])) ctx.push(uid, { code: 10001, luozi })
    return ok({ luozi })
  })()
}

function start(ctx: Ctx) {
  const me = ctx.user!.id
  const row = ctx.db.prepare('SELECT * FROM games WHERE appoint_id = ? ORDER BY id DESC LIMIT 1')
    .get(Number(ctx.params.id) || 0) as GameRow | undefined
  if (!row) return fail(1, '棋局不存在')
  if (row.status === 1 && (me === row.uid || me === row.to_uid)) {
    const life = me === row.uid ? 'uidtime' : 'tuidtime'
    ctx.db.prepare(`UPDATE games SET ${life} = ? WHERE id = ?`).run(now(), row.id)
  }
  const { luozi, ...record } = gameRecordOf(ctx.db, row, me)
  return ok({ bisai_info: record, luozi })
}

function nappoint(ctx: Ctx) {
  const me = ctx.user!.id
  const row = ctx.db.prepare('SELECT appoint_id FROM games WHERE status = 1 AND (bid = ? OR wid = ?) ORDER BY id DESC LIMIT 1')
    .get(me, me) as { appoint_id: number } | undefined
  return row ? ok({ id: row.appoint_id }) : fail(0, '没有进行中的棋局')
}

/** A running game with no moves yet, for demos and the browser tests: 刘小丽 (black) against 张小红. */
export const DEMO_GAME = { id: 5011, appoint_id: 7011, bid: 1005, wid: 1003 }

export const game: Area = {
  name: 'game',
  schema: [],
  seed(db) {
    const t = now()
    db.prepare(`INSERT INTO games (id, appoint_id, status, type, total_time, bid, wid, uid, to_uid, addtime, ops)
      VALUES (@id, @appoint_id, 1, 1, 1800, @bid, @wid, @bid, @wid, @t, @ops)`).run({
      ...DEMO_GAME, t, ops: JSON.stringify([{ t, uid: DEMO_GAME.bid, info: '进入对局' }, { t, uid: DEMO_GAME.wid, info: '进入对局' }]),
    })
  },
  routes: { start, nappoint, fallen },
}
