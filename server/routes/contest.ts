// Mock contests: registration options, orders paid on the web site's payment page (orders.ts), registered
// players by group, rounds of pairings whose tables start real games in the waiting room, and the
// standings once every pairing is over.
import type { Area, Ctx } from '../http/router'
import { ApiError, fail, ok } from '../http/reply'
import type { Db } from '../db'
import { memberPay } from './membership'
import { createOrder, ownOrder, webPayAddress, type OrderRow } from './orders'
import { intParam } from '../http/params'
import type { GameRow, UserRow } from '../db/schema'
import { resultWinner } from '../../src/rules/game-record'

/**
 * `is_bp` is the stored stage; the contest page may be shown a higher one, worked out from the
 * pairings.
 */
interface ContestRow { id: number, name: string, jiage: string, goods_content: string, is_bp: number, gpid: number }
/**
 * `goods_name` is also the group a player is registered in, and `jiage` is a price kept as text.
 */
interface GoodsRow { goods_id: number, contest_id: number, goods_name: string, jiage: string, jiebie_str: string, number: number, riqi: string }
/**
 * `bid` plays black and `wid` white. No result is kept here: it is read from the game through
 * `table_id`.
 */
interface PairingRow { id: number, contest_id: number, round: number, zhuohao: number, start_time: number, bid: number, wid: number, table_id: number }
interface TableLink { appoint_id: number, is_start: number }

/** The contest's stage once every pairing is over. */
export const STAGE_OVER = 7
/** registration is open below this stage */
const STAGE_PAIRING = 3
/**
 * A draw is worth half a win, so scores stay whole numbers.
 */
const WIN_POINTS = 2
const DRAW_POINTS = 1

/** `is_over` of a pairing from its game's result: 1 black won, 2 white won, 4 a draw, 3 over without a winner. */
export function pairingOutcome(game: Pick<GameRow, 'status' | 'result'> | undefined): number {
  // Only status 2 is a finished game. No game yet and a game still running both give 0, which the
  // callers read as not over.
  if (!game || game.status !== 2) return 0
  const winner = resultWinner(game.result)
  if (winner) return winner
  // Without a winner only result 3 is a draw. Others, such as 4 or 0, give 3, which ends the
  // pairing but brings nobody points.
  return Number(game.result) === 3 ? 4 : 3
}

/**
 * Throws for an unknown contest, so the handlers use the row without checking it.
 */
function contestById(db: Db, id: unknown): ContestRow {
  const row = db.prepare('SELECT * FROM contests WHERE id = ?').get(intParam(id, 'id')) as ContestRow | undefined
  if (!row) throw new ApiError(0, '赛事不存在')
  return row
}

function userOf(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * Gives an empty text, not 0, for someone who is not registered in the contest.
 */
function bianhaoOf(db: Db, contestId: number, uid: number): number | '' {
  const r = db.prepare('SELECT bianhao FROM contest_players WHERE contest_id = ? AND uid = ?').get(contestId, uid) as { bianhao: number } | undefined
  return r?.bianhao ?? ''
}

/**
 * A uid of 0 or of no known user gives undefined, so the page gets no player rather than an empty
 * one.
 */
function playerOf(db: Db, contestId: number, uid: number) {
  const u = uid ? userOf(db, uid) : undefined
  if (!u) return undefined
  return { uid: u.id, name: u.realname || u.name, pic: u.headimgurl, level_str: u.level_str, bianhao: bianhaoOf(db, contestId, uid) }
}

/** One pairing as the contest page reads it: its players, its state from its table and game. */
function pairingOf(db: Db, p: PairingRow) {
  const base = { id: p.id, zhuohao: p.zhuohao, start_time: p.start_time, binfo: playerOf(db, p.contest_id, p.bid) }
  // a bye is won by its black player and has no game
  if (!p.wid) return { ...base, winfo: undefined, is_start: 0, is_over: 1, appoint: undefined }
  // A pairing whose table row is not found stays at not started and not over.
  const table = db.prepare('SELECT appoint_id, is_start FROM game_tables WHERE id = ?').get(p.table_id) as TableLink | undefined
  // The newest game of the appointment counts if there are several; without an appointment no game
  // is looked up.
  const game = table?.appoint_id
    ? db.prepare('SELECT status, result FROM games WHERE appoint_id = ? ORDER BY id DESC LIMIT 1').get(table.appoint_id) as GameRow | undefined
    : undefined
  return {
    ...base,
    winfo: playerOf(db, p.contest_id, p.wid),
    is_start: table?.is_start ? 1 : 0,
    is_over: pairingOutcome(game),
    appoint: table?.appoint_id ? { id: table.appoint_id } : undefined,
  }
}

type Pairing = ReturnType<typeof pairingOf>

function roundsOf(db: Db, contestId: number): Pairing[][] {
  const rows = db.prepare('SELECT * FROM contest_pairings WHERE contest_id = ? ORDER BY round, zhuohao').all(contestId) as PairingRow[]
  const rounds: Pairing[][] = []
  // Round n goes to index n - 1. If only rounds 1 and 3 exist, index 1 stays a hole, and the
  // filter below closes it so that the page gets two full lists.
  for (const r of rows) (rounds[r.round - 1] ??= []).push(pairingOf(db, r))
  return rounds.filter(Boolean)
}

/** Points per player: a win or a bye 2, a draw 1; places by points, then by contest number. */
function standingsOf(db: Db, contestId: number, rounds: Pairing[][]) {
  const players = db.prepare('SELECT uid, bianhao FROM contest_players WHERE contest_id = ?').all(contestId) as { uid: number, bianhao: number }[]
  // Every registered player starts at 0, so one who never scored still gets a place in the
  // standings.
  const score = new Map(players.map((p) => [p.uid, 0]))
  // Skips a missing player and anyone who is paired but not registered, since only registered
  // players are ranked.
  const add = (uid: number | undefined, points: number) => { if (uid && score.has(uid)) score.set(uid, score.get(uid)! + points) }
  for (const p of rounds.flat()) {
    // A bye also has `is_over` 1, so it earns its player the same 2 points: one win and one bye
    // make 4.
    if (p.is_over === 1) add(p.binfo?.uid, WIN_POINTS)
    else if (p.is_over === 2) add(p.winfo?.uid, WIN_POINTS)
    else if (p.is_over === 4) { add(p.binfo?.uid, DRAW_POINTS); add(p.winfo?.uid, DRAW_POINTS) }
  }
  // Equal points give a difference of 0, and the contest number decides. Places are plain
  // positions, so two players tied on 2 points still get places 2 and 3.
  return players
    .sort((a, b) => score.get(b.uid)! - score.get(a.uid)! || a.bianhao - b.bianhao)
    .map((p, i) => {
      const u = userOf(db, p.uid)
      return { num: i + 1, uid: p.uid, uname: u ? u.realname || u.name : '', pic: u?.headimgurl ?? '', level_str: u?.level_str ?? '', bianhao: p.bianhao, score: score.get(p.uid) }
    })
}

/**
 * An anonymous reader has no uid and is simply not registered; no query is made.
 */
function isRegistered(db: Db, contestId: number, uid: number | undefined): boolean {
  return Boolean(uid && db.prepare('SELECT 1 FROM contest_players WHERE contest_id = ? AND uid = ?').get(contestId, uid))
}

/**
 * Used both for free options and for paid orders. A repeated call changes nothing: the player
 * keeps the first number and group, and the insert does not run into the table's primary key.
 */
export function register(db: Db, contestId: number, uid: number, group: string): void {
  if (isRegistered(db, contestId, uid)) return
  // The next contest number is the highest one plus 1: after 4 comes 5, and in an empty contest
  // MAX gives null, so the first player gets 1. The table's key does not cover the number, so this
  // read and the insert must stay together.
  const { n } = db.prepare('SELECT MAX(bianhao) AS n FROM contest_players WHERE contest_id = ?').get(contestId) as { n: number | null }
  db.prepare('INSERT INTO contest_players (contest_id, uid, bianhao, grp) VALUES (?, ?, ?, ?)').run(contestId, uid, (n ?? 0) + 1, group)
}

function gameinfon(ctx: Ctx) {
  const c = contestById(ctx.db, ctx.params.id)
  const rounds = roundsOf(ctx.db, c.id)
  // The length check is needed because `every` is true for an empty list: a contest not yet paired
  // would otherwise count as finished.
  const allOver = rounds.length > 0 && rounds.every((r) => r.every((p) => p.is_over > 0))
  // The stored stage is not updated, only raised in the reply: a stored 5 is sent as 7 once all is
  // over, while one already above 7 is kept.
  const stage = allOver ? Math.max(c.is_bp, STAGE_OVER) : c.is_bp
  const goodlist = ctx.db.prepare('SELECT goods_id, goods_name, jiage, jiebie_str, number, riqi FROM contest_goods WHERE contest_id = ? ORDER BY goods_id').all(c.id)
  return ok({
    id: c.id, name: c.name, jiage: c.jiage, goods_content: c.goods_content, gpid: c.gpid || '', is_bp: stage,
    is_baoming: isRegistered(ctx.db, c.id, ctx.user?.id) ? 1 : 0,
    goodlist, arrange_list: rounds, result: stage >= STAGE_OVER ? standingsOf(ctx.db, c.id, rounds) : [],
  })
}

function chessinfos(ctx: Ctx) {
  const c = contestById(ctx.db, ctx.params.id)
  const rows = ctx.db.prepare(`SELECT p.grp, u.* FROM contest_players p JOIN users u ON u.id = p.uid
    WHERE p.contest_id = ? ORDER BY p.grp, p.bianhao`).all(c.id) as (UserRow & { grp: string })[]
  // A Map keeps its insertion order, so the query's sorting by group and contest number carries
  // over into the reply.
  const groups = new Map<string, object[]>()
  for (const u of rows) {
    const list = groups.get(u.grp) ?? []
    list.push({ name: u.realname || u.name, headimgurl: u.headimgurl, level_str: u.level_str, bsscore: u.bsscore, tranname: u.tranname })
    groups.set(u.grp, list)
  }
  return ok([...groups].map(([name, chessinfos]) => ({ name, chessinfos })))
}

function addorder(ctx: Ctx) {
  const me = ctx.user!.id
  // The checks and the registration or order they allow run as one transaction, so nothing changes
  // between them.
  return ctx.db.transaction(() => {
    const goods = ctx.db.prepare('SELECT * FROM contest_goods WHERE goods_id = ?').get(intParam(ctx.params.id, 'id')) as GoodsRow | undefined
    if (!goods) return fail(0, '报名项目不存在')
    const c = contestById(ctx.db, goods.contest_id)
    // Comes before the stage check, so a registered player of a closed contest hears of the
    // registration, not of the deadline.
    if (isRegistered(ctx.db, c.id, me)) return fail(0, '您已报名该赛事')
    if (c.is_bp >= STAGE_PAIRING) return fail(0, '报名已截止')
    // The price is text: '0' and '' become 0 and a text that is no number becomes NaN. None of
    // these is above 0, so the option is taken as free and no order is made.
    if (!(Number(goods.jiage) > 0)) {
      register(ctx.db, c.id, me, goods.goods_name)
      return ok(null, '报名成功')
    }
    // A paid option gives no place yet. The order carries the contest in `hd_id` and the group in
    // `goods_name`, which are what `contestPaid` registers the player with later.
    const orderid = createOrder(ctx.db, {
      uid: me, kind: 'contest', goods_id: goods.goods_id, goods_name: goods.goods_name, hd_id: c.id, hd_name: c.name, hd_pic: '', price: goods.jiage,
    })
    return ok({ orderid })
  })()
}

function pay(ctx: Ctx) {
  // the same endpoint sells the memberships
  const member = memberPay(ctx)
  // A reply from the membership side ends the request; only without one is the id looked up as a
  // contest order.
  if (member) return member
  // The lookup takes the user and the kind as well as the id, so another user's order gets the
  // same answer as one that does not exist.
  const order = ownOrder(ctx.db, intParam(ctx.params.id, 'id'), ctx.user!.id, 'contest')
  if (!order) return fail(0, '订单不存在')
  // This question must be answered before the next line, which refuses paid orders: here paid is
  // the awaited outcome, reported as 201.
  if (intParam(ctx.params.ck, 'ck') === 1) return order.paid ? fail(201, '支付成功') : fail(0, '未查询到支付信息')
  if (order.paid) return fail(0, '订单已支付')
  return ok({ code_url: webPayAddress(ctx, order.id) })
}

/** A paid entry registers its player in the option's group. */
export const contestPaid = (db: Db, order: OrderRow) => register(db, order.hd_id, order.uid, order.goods_name)

/**
 * The schema's steps depend on their order: the old orders are copied into `orders` before their
 * table is dropped, and `orders` itself must exist by then. The two routes with auth 'none' may
 * run without a user; `addorder` and `pay` read `ctx.user` unchecked, so they need a signed-in
 * one.
 */
export const contest: Area = {
  name: 'contest',
  schema: [
    'CREATE TABLE contests (id INTEGER PRIMARY KEY, name TEXT NOT NULL, jiage TEXT NOT NULL DEFAULT \'0\', goods_content TEXT NOT NULL DEFAULT \'\', is_bp INTEGER NOT NULL DEFAULT 1, gpid INTEGER NOT NULL DEFAULT 0)',
    `CREATE TABLE contest_goods (goods_id INTEGER PRIMARY KEY, contest_id INTEGER NOT NULL REFERENCES contests (id), goods_name TEXT NOT NULL,
      jiage TEXT NOT NULL DEFAULT '0', jiebie_str TEXT NOT NULL DEFAULT '', number INTEGER NOT NULL DEFAULT 0, riqi TEXT NOT NULL DEFAULT '')`,
    `CREATE TABLE contest_players (contest_id INTEGER NOT NULL REFERENCES contests (id), uid INTEGER NOT NULL REFERENCES users (id),
      bianhao INTEGER NOT NULL, grp TEXT NOT NULL DEFAULT '', PRIMARY KEY (contest_id, uid))`,
    // round counts from 1; wid 0 is a bye; table_id names the pairing's table of the waiting room
    `CREATE TABLE contest_pairings (id INTEGER PRIMARY KEY, contest_id INTEGER NOT NULL REFERENCES contests (id), round INTEGER NOT NULL,
      zhuohao INTEGER NOT NULL, start_time INTEGER NOT NULL, bid INTEGER NOT NULL, wid INTEGER NOT NULL DEFAULT 0, table_id INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE contest_orders (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users (id), goods_id INTEGER NOT NULL,
      contest_id INTEGER NOT NULL, price TEXT NOT NULL, paid INTEGER NOT NULL DEFAULT 0, pay_key TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL)`,
    // orders of every sale now live in the orders area's table
    `INSERT INTO orders (id, uid, kind, goods_id, goods_name, hd_id, hd_name, price, paid, order_sn, created_at)
      SELECT o.id, o.uid, 'contest', o.goods_id, COALESCE(g.goods_name, ''), o.contest_id, COALESCE(c.name, ''), o.price, o.paid, 'PYS' || o.id, o.created_at
      FROM contest_orders o LEFT JOIN contest_goods g ON g.goods_id = o.goods_id LEFT JOIN contests c ON c.id = o.contest_id`,
    'DROP TABLE contest_orders',
  ],
  routes: {
    gameinfon: { auth: 'none', handle: gameinfon },
    chessinfos: { auth: 'none', handle: chessinfos },
    addorder,
    pay,
  },
}
