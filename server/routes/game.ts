// Online games as the playing board plays them, refereed on the server's own board and clocks: the
// state read, the reseat, moves and passes, counting, undo, endings, the clocks and the game chat.
// Every accepted change is pushed to the players it concerns.
import type { Area, Ctx } from '../http/router'
import { ApiError, fail, ok } from '../http/reply'
import { optionalInt } from '../http/params'
import { parseJson, type Db } from '../db'
import { findGame, gameRecord } from '../db/games'
import type { GameRow } from '../db/schema'
import { BLACK_WINS_AT, countFinal, countText, type Count } from '../engine/counting'
import { rateGame } from '../rating'
import { BLACK, GoBoard, PlayResult, WHITE, type StoneColor } from '../../src/rules/board'
import { fromServerMove, serverColor } from '../../src/rules/coords'
import type { GameMove, GameOperation } from '../../src/rules/game-record'

/** One move or five minutes: the time after which the opponent may end the game (steptime). */
const STEP_LIMIT = 300
const now = () => Math.floor(Date.now() / 1000)
/** The clocks' time: seconds with their fraction, so that quick moves are charged what they took. */
const clockNow = () => Date.now() / 1000

/** Extra columns: each side's time left (−1 until the first move: the full time), when the running clock started, a pending undo. */
interface PlayRow extends GameRow {
  b_left: number
  w_left: number
  clock_at: number
  retract_uid: number
}

function gameById(db: Db, id: unknown): PlayRow {
  const row = findGame(db, Number(id) || 0) as PlayRow | undefined
  if (!row) throw new ApiError(0, '对局不存在')
  return row
}

function colourOf(row: GameRow, userId: number): 0 | StoneColor {
  return row.bid === userId ? BLACK : row.wid === userId ? WHITE : 0
}

function movesOf(row: GameRow): GameMove[] {
  return parseJson<GameMove[]>(row.luozi, [])
}

const turnOf = (luozi: GameMove[]): StoneColor => (luozi.length % 2 === 0 ? BLACK : WHITE)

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

/** When the running clock started: the last change of turn, or for rows this area never wrote, the last move. */
function clockStart(row: PlayRow): number {
  return row.clock_at || Number(movesOf(row).at(-1)?.t) || row.addtime
}

/** Seconds left of each side now: the side to move's clock runs while the game does. */
export function timeLeft(row: PlayRow, at: number): { b: number, w: number } {
  const luozi = movesOf(row)
  // rows this area never wrote keep their time in the moves' used seconds
  const used = (c: number) => Number(luozi.filter(m => Number(m.c) === c).at(-1)?.ut) || 0
  let b = row.b_left < 0 ? row.total_time - used(3) : row.b_left
  let w = row.w_left < 0 ? row.total_time - used(4) : row.w_left
  if (row.status === 1 && !row.counting) {
    const since = Math.max(0, at - clockStart(row))
    if (turnOf(movesOf(row)) === BLACK) b -= since
    else w -= since
  }
  return { b: Math.max(0, b), w: Math.max(0, w) }
}

const clockText = (seconds: number) => {
  const s = Math.round(seconds)
  return `${Math.floor(s / 60)}_${s % 60}`
}

interface Ending {
  result: number
  info: string
  bnum?: number
  wnum?: number
  changeinfo?: string
  dead?: Count['dead']
  ownership?: Count['ownership']
}

/** Ends a running game with a result; the clocks stop at what they show. The players' ratings move with it. */
function finish(ctx: Ctx, row: PlayRow, by: number, end: Ending, { bye = false } = {}): void {
  const t = now()
  const at = clockNow()
  const left = timeLeft(row, at)
  const ops = parseJson<GameOperation[]>(row.ops, [])
  ops.push({ t, uid: by, info: end.info })
  const ended = ctx.db.transaction(() => {
    // a game ends once: a second ending finds it ended and rates nobody again
    const first = ctx.db.prepare(`UPDATE games SET status = 2, result = ?, counting = 0, apply_uid = 0, retract_uid = 0, b_left = ?, w_left = ?,
      clock_at = ?, bnum = ?, wnum = ?, dead_stones = ?, ktgo_xspd = ?, ops = ?, steptime = 0 WHERE id = ? AND status = 1`)
      .run(end.result, left.b, left.w, at, end.bnum ?? 0, end.wnum ?? 0, JSON.stringify(end.dead ?? []), end.ownership ? JSON.stringify(end.ownership) : 'null', JSON.stringify(ops), row.id)
    if (!first.changes) return false
    const rated = rateGame(ctx.db, row, end.result, t, { bye })
    const changeinfo = [end.changeinfo, rated?.changeinfo].filter(Boolean).join('；')
    ctx.db.prepare('UPDATE games SET changeinfo = ?, scorelog = ? WHERE id = ?').run(changeinfo, JSON.stringify(rated?.scorelog ?? []), row.id)
    return true
  })()
  if (ended) for (const uid of new Set([row.bid, row.wid])) ctx.push(uid, { code: 10028 })
}

/** A running game whose side to move has no time left is lost on time, whoever asks. */
function settle(ctx: Ctx, row: PlayRow): PlayRow {
  if (row.status !== 1 || row.counting) return row
  const left = timeLeft(row, clockNow())
  const turn = turnOf(movesOf(row))
  if ((turn === BLACK ? left.b : left.w) > 0) return row
  finish(ctx, row, turn === BLACK ? row.bid : row.wid, turn === BLACK ? { result: 14, info: '黑子时间用完' } : { result: 13, info: '白子时间用完' })
  return gameById(ctx.db, row.id)
}

/** The signed-in user's running game of this id, with the user's colour; settles time first. */
function ownRunningGame(ctx: Ctx): { row: PlayRow, colour: StoneColor, me: number } {
  const me = ctx.user!.id
  const row = settle(ctx, gameById(ctx.db, ctx.params.id))
  const colour = colourOf(row, me)
  if (!colour) throw new ApiError(403, '只能操作自己的对局')
  if (row.status !== 1) throw new ApiError(0, '棋局已结束')
  return { row, colour, me }
}

const opponentOf = (row: GameRow, colour: StoneColor) => (colour === BLACK ? row.wid : row.bid)

const REFUSED: Partial<Record<PlayResult, string>> = {
  [PlayResult.Occupied]: '此处已有棋子',
  [PlayResult.Suicide]: '此处不能落子',
  [PlayResult.Ko]: '此处是劫，需隔一手才能提回',
  [PlayResult.OutOfRange]: '落子位置不对',
}

function fallen(ctx: Ctx) {
  return ctx.db.transaction(() => {
    const { row, colour, me } = ownRunningGame(ctx)
    const luozi = movesOf(row)
    const x = optionalInt(ctx.params.x, 'x') ?? null
    const y = optionalInt(ctx.params.y, 'y') ?? null
    const pass = x === -1 && y === -1
    // a board that lost the reply sends the move again with its move number: taken once, never twice
    const shou = optionalInt(ctx.params.shou, 'shou') ?? null
    if (shou !== null && x !== null && y !== null) {
      const taken = luozi[shou - 1]
      if (taken && Number(taken.c) === serverColor(colour) && Number(taken.x) === (pass ? 0 : x + 1) && Number(taken.y) === (pass ? 0 : y + 1)) {
        return ok({ luozi })
      }
      if (shou !== luozi.length + 1) return fail(0, '棋局已变化')
    }
    if (row.counting) return fail(0, '正在数子')
    if (turnOf(luozi) !== colour) return fail(0, '等待对手下棋')
    if (Number(ctx.params.c) !== serverColor(colour)) return fail(0, '棋子颜色不对')
    if (x === null || y === null) return fail(0, '落子位置不对')
    if (!pass) {
      const verdict = boardOf(luozi).check(x, y, colour)
      if (verdict !== PlayResult.Ok) return fail(0, REFUSED[verdict] ?? '此处不能落子')
    }
    const t = now()
    const at = clockNow()
    const left = timeLeft(row, at)
    const own = luozi.length >= 2 ? luozi[luozi.length - 2].ut ?? 0 : 0
    const since = Math.max(0, at - clockStart(row))
    luozi.push({ x: pass ? 0 : x + 1, y: pass ? 0 : y + 1, c: serverColor(colour), t, ut: Math.round(own + since) })
    const life = me === row.uid ? 'uidtime' : 'tuidtime'
    ctx.db.prepare(`UPDATE games SET luozi = ?, steptime = 0, b_left = ?, w_left = ?, clock_at = ?, ${life} = ? WHERE id = ?`)
      .run(JSON.stringify(luozi), left.b, left.w, at, t, row.id)
    for (const uid of new Set([row.bid, row.wid])) ctx.push(uid, { code: 10001, luozi })
    return ok({ luozi })
  })()
}

function start(ctx: Ctx) {
  const me = ctx.user!.id
  const found = ctx.db.prepare('SELECT * FROM games WHERE appoint_id = ? ORDER BY id DESC LIMIT 1')
    .get(Number(ctx.params.id) || 0) as PlayRow | undefined
  if (!found) return fail(1, '棋局不存在')
  const row = ctx.db.transaction(() => {
    const r = settle(ctx, found)
    if (r.status !== 1) return r
    const t = now()
    const luozi = movesOf(r)
    // steptime: the colour of the side that has not moved for five minutes
    const idle = t - clockStart(r) >= STEP_LIMIT ? turnOf(luozi) : 0
    const life = me === r.uid ? ', uidtime = @t' : me === r.to_uid ? ', tuidtime = @t' : ''
    ctx.db.prepare(`UPDATE games SET steptime = @idle${life} WHERE id = @id`).run({ idle, t, id: r.id })
    return gameById(ctx.db, r.id)
  })()
  const { luozi, ...record } = gameRecord(ctx.db, row, me)
  return ok({ bisai_info: record, luozi })
}

function nappoint(ctx: Ctx) {
  const me = ctx.user!.id
  const row = ctx.db.prepare('SELECT appoint_id FROM games WHERE status = 1 AND (bid = ? OR wid = ?) ORDER BY id DESC LIMIT 1')
    .get(me, me) as { appoint_id: number } | undefined
  return row ? ok({ id: row.appoint_id }) : fail(0, '没有进行中的棋局')
}

function lefttime(ctx: Ctx) {
  const row = settle(ctx, gameById(ctx.db, ctx.params.id))
  const left = timeLeft(row, clockNow())
  return ok({ b_left_time: clockText(left.b), w_left_time: clockText(left.w) })
}

/** The counted result of the final position (the counting endings). */
function counted(ctx: Ctx, row: PlayRow, by: number, info: string): void {
  const count = countFinal(boardOf(movesOf(row)))
  finish(ctx, row, by, { result: count.bnum >= BLACK_WINS_AT ? 1 : 2, info, ...count, changeinfo: countText(count) })
}

/** Three passes of one side among its last three moves. */
function threePasses(luozi: GameMove[]): boolean {
  const n = luozi.length
  const passes = (from: number) => [from, from - 2, from - 4].filter(i => i >= 0 && Number(luozi[i].x) === 0).length
  return passes(n - 1) === 3 || passes(n - 2) === 3
}

function capply(ctx: Ctx) {
  return ctx.db.transaction(() => {
    const { row, colour, me } = ownRunningGame(ctx)
    const opponent = opponentOf(row, colour)
    const t = Number(ctx.params.t)
    if (t === 1) {
      if (row.apply_uid) return fail(0, row.apply_uid === me ? '已申请,请等待' : '对方已申请数子')
      ctx.db.prepare('UPDATE games SET apply_uid = ? WHERE id = ?').run(me, row.id)
      return ok({ source: '' })
    }
    if (t === 3) {
      if (row.apply_uid !== opponent) return fail(0, '对方没有申请数子')
      counted(ctx, row, me, '同意数子')
      ctx.push(opponent, { code: 10031 })
      return ok(null)
    }
    if (t === 4) {
      if (!threePasses(movesOf(row))) return fail(0, '没有连停3手')
      counted(ctx, row, me, '连停3手强制数子')
      ctx.push(opponent, { code: 10031 })
      return ok(null)
    }
    if (t === 10) {
      if (row.apply_uid !== opponent) return fail(0, '对方没有申请数子')
      ctx.db.prepare('UPDATE games SET apply_uid = 0 WHERE id = ?').run(row.id)
      ctx.push(opponent, { code: 10032 })
      return ok(null)
    }
    return fail(0, '申请类型不对')
  })()
}

function retract(ctx: Ctx) {
  return ctx.db.transaction(() => {
    const { row, colour, me } = ownRunningGame(ctx)
    const opponent = opponentOf(row, colour)
    const luozi = movesOf(row)
    const t = Number(ctx.params.t)
    if (t === 1) {
      const own = serverColor(colour)
      if (!luozi.some(m => Number(m.c) === own)) return fail(0, '还没有可以悔的棋')
      if (row.retract_uid) return fail(0, '已申请悔棋')
      ctx.db.prepare('UPDATE games SET retract_uid = ? WHERE id = ?').run(me, row.id)
      ctx.push(opponent, { code: 10023 })
      return ok(null)
    }
    if (t !== 2 && t !== 3) return fail(0, '悔棋类型不对')
    if (row.retract_uid !== opponent) return fail(0, '对方没有申请悔棋')
    if (t === 3) {
      ctx.db.prepare('UPDATE games SET retract_uid = 0 WHERE id = ?').run(row.id)
      ctx.push(opponent, { code: 10025 })
      return ok(null)
    }
    // back to before the asker's last move (and the answer to it, when there was one)
    const theirs = serverColor(colourOf(row, opponent) as StoneColor)
    let cut = luozi.length
    while (cut > 0 && Number(luozi[cut - 1].c) !== theirs) cut--
    const kept = luozi.slice(0, Math.max(0, cut - 1))
    const at = clockNow()
    const left = timeLeft(row, at)
    ctx.db.prepare('UPDATE games SET luozi = ?, retract_uid = 0, b_left = ?, w_left = ?, clock_at = ? WHERE id = ?')
      .run(JSON.stringify(kept), left.b, left.w, at, row.id)
    ctx.push(opponent, { code: 10024 })
    return ok(null)
  })()
}

function gover(ctx: Ctx) {
  return ctx.db.transaction(() => {
    const me = ctx.user!.id
    const row = settle(ctx, gameById(ctx.db, ctx.params.id))
    const colour = colourOf(row, me)
    if (!colour) throw new ApiError(403, '只能操作自己的对局')
    // a second report of an ending already reached (both clocks' devices, a repeated tap)
    if (row.status !== 1) return ok(null, '棋局已结束')
    const loser = Number(ctx.params.rnum)
    if (loser !== BLACK && loser !== WHITE) return fail(0, '认输方不对')
    const type = Number(ctx.params.type)
    const luozi = movesOf(row)
    if (type === 1) {
      const byeAccount = ctx.settings.byeAccount
      const bye = byeAccount !== 0 && (loser === BLACK ? row.bid : row.wid) === byeAccount
      if (loser !== colour && !bye) return fail(0, '只能自己认输')
      finish(ctx, row, me, { result: loser === BLACK ? 5 : 6, info: bye ? '轮空认输' : '认输' }, { bye })
      ctx.push(opponentOf(row, colour), { code: 10026 })
      return ok(null)
    }
    if (type === 3) {
      if (loser === colour || turnOf(luozi) !== loser || now() - clockStart(row) < STEP_LIMIT) {
        return fail(0, '对方还在思考时间内')
      }
      finish(ctx, row, me, { result: loser === BLACK ? 10 : 9, info: loser === BLACK ? '黑子落子超时' : '白子落子超时' })
      return ok(null)
    }
    if (type === 5) return fail(0, '时间未到')
    if (type === 6) {
      const board = boardOf(luozi)
      const winner: StoneColor = loser === BLACK ? WHITE : BLACK
      if (Number(row.type) !== 2 || board.captures(winner) < row.chi_num) return fail(0, '还没有吃够子')
      finish(ctx, row, me, { result: winner === BLACK ? 1 : 2, info: winner === BLACK ? `黑子先吃子${row.chi_num}个` : `白子先吃子${row.chi_num}个` })
      return ok(null)
    }
    return fail(0, '结束类型不对')
  })()
}

function appointmentGame(db: Db, appointId: unknown): PlayRow | undefined {
  return db.prepare('SELECT * FROM games WHERE appoint_id = ? ORDER BY id DESC LIMIT 1').get(Number(appointId) || 0) as PlayRow | undefined
}

function sendmsg(ctx: Ctx) {
  const row = appointmentGame(ctx.db, ctx.params.id)
  if (!row) return fail(0, '对局不存在')
  if (!colourOf(row, ctx.user!.id)) throw new ApiError(403, '只有对局双方可以发言')
  const msg = String(ctx.params.msg ?? '').trim()
  if (!msg) return fail(0, '不能发送空消息')
  if (msg.length > 200) return fail(0, '消息太长')
  ctx.db.prepare('INSERT INTO game_chat (appoint_id, uid, msg, t) VALUES (?, ?, ?, ?)').run(row.appoint_id, ctx.user!.id, msg, now())
  return ok(null)
}

function getmsg(ctx: Ctx) {
  const rows = ctx.db.prepare('SELECT uid, msg FROM game_chat WHERE appoint_id = ? ORDER BY id').all(Number(ctx.params.id) || 0)
  return ok(rows)
}

export const game: Area = {
  name: 'game',
  schema: [
    'ALTER TABLE games ADD COLUMN b_left INTEGER NOT NULL DEFAULT -1',
    'ALTER TABLE games ADD COLUMN w_left INTEGER NOT NULL DEFAULT -1',
    'ALTER TABLE games ADD COLUMN clock_at INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE games ADD COLUMN retract_uid INTEGER NOT NULL DEFAULT 0',
    // the stones a count took off, as {x, y, c} like the moves
    'ALTER TABLE games ADD COLUMN dead_stones TEXT NOT NULL DEFAULT \'[]\'',
    'CREATE TABLE game_chat (id INTEGER PRIMARY KEY, appoint_id INTEGER NOT NULL, uid INTEGER NOT NULL, msg TEXT NOT NULL, t INTEGER NOT NULL)',
    'CREATE INDEX game_chat_appoint ON game_chat (appoint_id)',
  ],
  routes: { start, nappoint, fallen, lefttime, capply, retract, gover, sendmsg, getmsg },
}
