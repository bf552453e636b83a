// Demo games and tables: the hall's and the waiting room's tables, the booking road's players and
// their finished game, the playing board's running games, the review pages' games (one plays itself
// while the server runs) and the home page's appointments, banner and exercise summary.
import type { Db } from '../db'
import type { Settings } from '../settings'
import { hashPassword } from '../auth/password'
import { SCHOOL } from './demo'
import { addDemoStudents, type DemoStudent } from './demo-people'
import { BLACK_WINS_AT, countFinal, countText } from '../engine/counting'
import { GoBoard, PlayResult } from '../../src/rules/board'
import { levelTitle } from '../../src/shared/levels'
import { PRACTICE_HDID, localDay } from '../routes/hall'

const now = () => Math.floor(Date.now() / 1000)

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

export function seedHall(db: Db, settings: Settings): void {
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
}

/** Two students of one level with no game of their own, for the table road in demos and browser tests. */
export const ROOM_PLAYERS: readonly DemoStudent[] = [
  { id: 1006, account: 'xiaodong', mobile: '13800000006', name: '赵小东', level: 11 },
  { id: 1007, account: 'xiaobei', mobile: '13800000007', name: '孙小北', level: 11 },
]

/** The demo room of the mascot's application card. */
export const DEMO_ROOM = 3001

export function seedRoom(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, ROOM_PLAYERS)
  const t = now()
  // 李小明's open room with 陈小刚's pending cross-level application
  db.prepare('INSERT INTO game_tables (id, uid, title, addtime, apply_status, apply_uid) VALUES (?, 1002, ?, ?, 1, 1004)')
    .run(DEMO_ROOM, String(DEMO_ROOM), t)
}

/**
 * Players of this area's demo games, each pair in one game only: pushes name no game, so a player's
 * board takes every push of that player's games (password: the demo password).
 */
export const GAME_PLAYERS = [
  { id: 1101, account: 'qishou1', name: '周小天', level: 10, bsscore: 1380 },
  { id: 1102, account: 'qishou2', name: '吴小海', level: 12, bsscore: 1490 },
  { id: 1103, account: 'qishou3', name: '郑小雨', level: 9, bsscore: 1320 },
  { id: 1104, account: 'qishou4', name: '孙小山', level: 13, bsscore: 1530 },
  { id: 1105, account: 'qishou5', name: '钱小川', level: 14, bsscore: 1580 },
  { id: 1106, account: 'qishou6', name: '冯小云', level: 15, bsscore: 1640 },
  { id: 1107, account: 'qishou7', name: '何小林', level: 16, bsscore: 1700 },
  { id: 1108, account: 'qishou8', name: '高小月', level: 17, bsscore: 1760 },
  { id: 1109, account: 'qishou9', name: '林小溪', level: 12, bsscore: 1500 },
  { id: 1110, account: 'qishou10', name: '许小舟', level: 12, bsscore: 1510 },
  // no game: the browser test of the own-room card opens a table with this player
  { id: 1111, account: 'qishou11', name: '唐小桥', level: 11, bsscore: 1450 },
]

/** A running game with no moves yet, for demos and the browser tests: 何小林 (black) against 高小月. */
export const DEMO_GAME = { id: 5011, appoint_id: 7011, bid: 1107, wid: 1108 }
/** 50 quiet moves: black along rows 4 and 5 from the top, white along rows 16 and 15 (0-based 3, 4 and 15, 14). */
export const FIFTY_MOVES: Array<[number, number]> = Array.from({ length: 50 }, (_, i) => {
  const k = Math.floor(i / 2)
  const x = k % 19
  const inner = k >= 19
  return i % 2 === 0 ? [x, inner ? 4 : 3] : [x, inner ? 14 : 15]
})

/** More games of the same two players for the endings: counting after 50 moves, an undo, a resignation. */
export const DEMO_ENDINGS = [
  { id: 5012, appoint_id: 7012, bid: 1101, wid: 1102, moves: FIFTY_MOVES },
  { id: 5013, appoint_id: 7013, bid: 1103, wid: 1104, moves: FIFTY_MOVES.slice(0, 3) },
  { id: 5014, appoint_id: 7014, bid: 1105, wid: 1106, moves: [] },
  // the network drop and the server restart of the browser tests
  { id: 5015, appoint_id: 7015, bid: 1109, wid: 1110, moves: [] },
]

export function seedGames(db: Db, settings: Settings): void {
  const t = now()
  const hash = hashPassword(settings.demoPassword)
  const user = db.prepare(`INSERT INTO users (id, account, mobile, password_hash, role, name, realname, sex, level, level_str,
    type_id, qe_type, bsscore, zhidou, jindou, qx_id, tranname, is_authentication, created_at)
    VALUES (@id, @account, @mobile, @hash, 'student', @name, @name, @sex, @level, @level_str, 0, 0, @bsscore, 50, 200,
    @qx_id, @tranname, 1, @t)`)
  for (const p of GAME_PLAYERS) user.run({ ...p, level_str: levelTitle(p.level), mobile: `1380000${p.id}`, hash, sex: p.id % 2 ? 1 : 2, ...SCHOOL, t })
  const insert = db.prepare(`INSERT INTO games (id, appoint_id, status, type, total_time, bid, wid, uid, to_uid, addtime, clock_at, ops, luozi)
    VALUES (@id, @appoint_id, 1, 1, 1800, @bid, @wid, @bid, @wid, @t, @t, @ops, @luozi)`)
  for (const g of [{ ...DEMO_GAME, moves: [] }, ...DEMO_ENDINGS]) {
    const luozi = g.moves.map(([x, y], i) => ({ x: x + 1, y: y + 1, c: i % 2 ? 4 : 3, t, ut: 0 }))
    insert.run({
      id: g.id, appoint_id: g.appoint_id, bid: g.bid, wid: g.wid, t, luozi: JSON.stringify(luozi),
      ops: JSON.stringify([{ t, uid: g.bid, info: '进入对局' }, { t, uid: g.wid, info: '进入对局' }]),
    })
  }
}

/** The game that plays itself, and how many of its moves stand at the start. */
export const SELF_PLAYING_GAME = 5004
const START_MOVES = 20
const SCRIPT_MOVES = 160

/** The finished demo game of this area: long enough for the analysis, with captures on both sides. */
export const CAPTURES_GAME = 5005
/** A finished game that was counted, with dead stones taken off: the analysis road of the browser tests. */
export const COUNTED_GAME = 5008

/** A seeded line of legal moves (1-based points), so a demo game only ever holds moves the rules allow. */
export function scriptedMoves(n: number, seed: number, from = 2, span = 15): { x: number, y: number }[] {
  let s = seed
  const rand = () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 4294967296 }
  const b = new GoBoard(19)
  const out: { x: number, y: number }[] = []
  for (let tries = 0; out.length < n && tries < 100 * n; tries++) {
    const x = from + Math.floor(rand() * span)
    const y = from + Math.floor(rand() * span)
    if (b.play(x, y, b.turn()) === PlayResult.Ok) out.push({ x: x + 1, y: y + 1 })
  }
  return out
}

const scripts = new Map<number, { x: number, y: number }[]>()
export function script(game: number): { x: number, y: number }[] {
  let moves = scripts.get(game)
  if (!moves) {
    moves = game === SELF_PLAYING_GAME ? scriptedMoves(SCRIPT_MOVES, 20240601) : game === COUNTED_GAME ? scriptedMoves(110, 85, 4, 11) : scriptedMoves(120, 81, 4, 11)
    scripts.set(game, moves)
  }
  return moves
}

/** 1-based moves with alternating colours, times from `start` and used seconds per side. */
function timed(points: { x: number, y: number }[], start: number, step: number) {
  return points.map((p, i) => ({ ...p, c: i % 2 ? 4 : 3, t: start + (i + 1) * step, ut: Math.floor(i / 2 + 1) * step }))
}

export function seedReviewGames(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const insert = db.prepare(`INSERT INTO games (id, appoint_id, status, result, type, total_time, bid, wid, uid, to_uid, addtime, ops, luozi)
    VALUES (@id, @appoint_id, @status, @result, 1, 1800, @bid, @wid, @bid, @wid, @start, @ops, @luozi)`)
  const game = (id: number, appoint_id: number, status: number, result: number, bid: number, wid: number, start: number, luozi: unknown[]) => {
    const ops = [{ t: start, uid: bid, info: '进入对局' }, { t: start, uid: wid, info: '进入对局' }]
    insert.run({ id, appoint_id, status, result, bid, wid, start, ops: JSON.stringify(ops), luozi: JSON.stringify(luozi) })
  }
  game(SELF_PLAYING_GAME, 7104, 1, 0, 1004, 1002, now - 900, timed(script(SELF_PLAYING_GAME).slice(0, START_MOVES), now - 900, 30))
  // white resigned after 120 moves
  game(CAPTURES_GAME, 7105, 2, 6, 1001, 1004, now - 3 * 86400, timed(script(CAPTURES_GAME), now - 3 * 86400, 25))
  // counted after 110 moves as the game area counts; no demo user played it, so no user's record changes
  const board = new GoBoard(19)
  for (const m of script(COUNTED_GAME)) board.play(m.x - 1, m.y - 1, board.turn())
  // by the playouts alone, so that the demo data are the same whether GNU Go is installed or not
  const count = countFinal(board, null)
  game(COUNTED_GAME, 7108, 2, count.bnum >= BLACK_WINS_AT ? 1 : 2, 0, 0, now - 2 * 86400, timed(script(COUNTED_GAME), now - 2 * 86400, 20))
  db.prepare('UPDATE games SET bnum = ?, wnum = ?, changeinfo = ?, dead_stones = ?, ktgo_xspd = ? WHERE id = ?')
    .run(count.bnum, count.wnum, countText(count), JSON.stringify(count.dead), JSON.stringify(count.ownership), COUNTED_GAME)
}

/** A finished game whose players have no user record, so the review pages show their stand-in names. */
export const UNNAMED_GAME = 5006
/** 120 moves, finished; no user of the demo played it, so no other area's lists see it */
export const VARIANTS_GAME = 5007

export function seedUnnamedGames(db: Db): void {
  const start = Math.floor(Date.now() / 1000) - 2 * 86400
  const luozi = [
    { x: 16, y: 4, c: 3, t: start + 10, ut: 10 }, { x: 4, y: 16, c: 4, t: start + 20, ut: 10 },
    { x: 16, y: 16, c: 3, t: start + 30, ut: 20 }, { x: 0, y: 0, c: 4, t: start + 40, ut: 20 },
  ]
  db.prepare(`INSERT INTO games (id, appoint_id, status, result, type, total_time, bid, wid, uid, to_uid, addtime, ops, luozi)
    VALUES (?, 0, 2, 5, 1, 1800, 0, 0, 0, 0, ?, '[]', ?)`).run(UNNAMED_GAME, start, JSON.stringify(luozi))
  const long = scriptedMoves(120, 4242, 3, 13).map((p, i) => ({ ...p, c: i % 2 ? 4 : 3, t: start + (i + 1) * 20, ut: Math.floor(i / 2 + 1) * 20 }))
  db.prepare(`INSERT INTO games (id, appoint_id, status, result, type, total_time, bid, wid, uid, to_uid, addtime, ops, luozi)
    VALUES (?, 0, 2, 6, 1, 1800, 0, 0, 0, 0, ?, '[]', ?)`).run(VARIANTS_GAME, start, JSON.stringify(long))
}

/** Two members of the same level with no game between them yet: the invitation road of the browser tests. */
export const BOOKING_PLAYERS: readonly DemoStudent[] = [
  { id: 1301, account: 'yueqi1', mobile: '13800001301', name: '林小帆', level: 20 },
  { id: 1302, account: 'yueqi2', mobile: '13800001302', name: '叶小舟', level: 20 },
]

export function seedBookingPlayers(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, BOOKING_PLAYERS)
}

/** The finished game between the booking road's two players, counted: black won. */
export const BOOKING_HISTORY_GAME = 5021

export function seedScoreHistory(db: Db): void {
  const t = Math.floor(Date.now() / 1000)
  const [a, b] = BOOKING_PLAYERS.map((p) => p.id)
  const moves = [[16, 4], [4, 16], [16, 16], [4, 4], [0, 0], [0, 0]].map(([x, y], i) => ({ x, y, c: i % 2 ? 4 : 3, t: t - 86400 + 10 * i, ut: 10 * i }))
  db.prepare(`INSERT INTO games (id, appoint_id, status, result, type, total_time, bid, wid, uid, to_uid, addtime, bnum, wnum, changeinfo, ops, luozi)
    VALUES (?, 7121, 2, 1, 1, 1800, ?, ?, ?, ?, ?, 185.5, 175.5, '黑 185.5 子，白 175.5 子', '[]', ?)`)
    .run(BOOKING_HISTORY_GAME, a, b, a, b, t - 86400, JSON.stringify(moves))
  const log = db.prepare('INSERT INTO score_log (uid, addtime, info, oldnum, change_num, mingci, game_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
  log.run(a, t - 86400 + 100, '对局胜利', 1400, 12.5, 3, BOOKING_HISTORY_GAME)
  log.run(b, t - 86400 + 100, '对局失利', 1400, -12.5, 5, BOOKING_HISTORY_GAME)
  // the demo members' counted game 5001 and a promotion of 李小明
  log.run(1002, t - 2 * 86400, '对局胜利', 1480, 10, 2, 5001)
  log.run(1003, t - 2 * 86400, '对局失利', 1530, -10, 4, 5001)
  log.run(1002, t - 2 * 86400 + 60, '恭喜晋级5级', 1490, 0, 2, 0)
}

/** The demo members' appointments, the home page's video categories and banner, and their exercise summaries. */
export function seedHome(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const day = 86400
  const add = db.prepare(`INSERT INTO appointments (id, uid, to_uid, status, is_grey, game_start_time, title, created_at)
    VALUES (@id, @uid, @to_uid, @status, @is_grey, @at, @title, @now)`)
  const rows = [
    { id: 7001, uid: 1002, to_uid: 1003, status: 3, is_grey: 1, at: now - 2 * day, title: '同段位约棋' },
    { id: 7002, uid: 1004, to_uid: 1002, status: 1, is_grey: 1, at: now - 600, title: '同段位约棋' },
    { id: 7003, uid: 1005, to_uid: 1004, status: 3, is_grey: 1, at: now - day, title: '同段位约棋' },
    { id: 7004, uid: 1002, to_uid: 1005, status: 0, is_grey: 0, at: now + day, title: '同段位约棋' },
    { id: 7005, uid: 1005, to_uid: 1003, status: 2, is_grey: 0, at: now + day, title: '同段位约棋' },
  ]
  for (const r of rows) add.run({ ...r, now })
  db.prepare('INSERT INTO video_categories (category_id, category_name) VALUES (1, \'复盘视频\'), (2, \'学习视频\')').run()
  db.prepare('INSERT INTO banners (url, pageurl, sort) VALUES (\'/static/home/banner.svg\', \'/pages/app/newdetail?id=1594\', 1)').run()
  const summary = db.prepare('INSERT INTO exercise_summary (user_id, wrong, days) VALUES (?, ?, ?)')
  for (const [uid, wrong, days] of [[1002, 3, 5], [1003, 0, 12], [1004, 7, 0], [1005, 2, 1]]) summary.run(uid, wrong, days)
}
