// Demo data of a fresh database: students of different levels, a teacher, a course with one-to-one and
// multi-room lessons, finished and running games, and Go problems with answer trees.
import type { Db } from '../db'
import { hashPassword } from '../auth/password'
import { levelTitle } from '../../src/shared/levels'
import { localDate } from '../routes/course'

/**
 * The object is spread into the user insert, so its field names double as the statement's named
 * parameters; renaming one means renaming its `@` placeholder too.
 */
export interface DemoAccount {
  id: number
  account: string
  mobile: string
  role: 'student' | 'teacher'
  name: string
  level: number
  type_id: number
  bsscore: number
}

/**
 * Games, lessons and the course below refer to these ids as plain numbers. The bsscore of 1002 and
 * 1003 must also agree with the scorelog of game 5001: 1450 + 10 = 1460 and 1730 - 10 = 1720.
 */
export const demoAccounts: readonly DemoAccount[] = [
  { id: 1001, account: 'teacher', mobile: '13800000001', role: 'teacher', name: '王老师', level: 22, type_id: 1, bsscore: 2350 },
  { id: 1002, account: 'xiaoming', mobile: '13800000002', role: 'student', name: '李小明', level: 11, type_id: 1, bsscore: 1460 },
  { id: 1003, account: 'xiaohong', mobile: '13800000003', role: 'student', name: '张小红', level: 16, type_id: 2, bsscore: 1720 },
  { id: 1004, account: 'xiaogang', mobile: '13800000004', role: 'student', name: '陈小刚', level: 1, type_id: 0, bsscore: 900 },
  { id: 1005, account: 'xiaoli', mobile: '13800000005', role: 'student', name: '刘小丽', level: 8, type_id: 0, bsscore: 1250 },
]

export const SCHOOL = { qx_id: 1, tranname: '枰友社围棋学校' }

/** Two-letter SGF points, black first, into the server's 1-based move list with times. */
export function movesFrom(points: string, start: number, secondsPerMove = 20): { x: number, y: number, c: number, t: number, ut: number }[] {
  // Seconds used so far, black at index 0 and white at 1.
  const used = [0, 0]
  return points.split(/\s+/).filter(Boolean).map((p, i) => {
    const side = i % 2
    // The added 0 to 12 seconds vary the pace yet repeat identically on each run.
    used[side] += secondsPerMove + ((i * 7) % 13)
    // Character code 97 is "a", so "pd" becomes x 16, y 4. The sum of both clocks is the elapsed
    // time, which keeps t rising from move to move, while ut counts the mover's side alone.
    return { x: p.charCodeAt(0) - 96, y: p.charCodeAt(1) - 96, c: side ? 4 : 3, t: start + used[0] + used[1], ut: used[side] }
  })
}

/**
 * The space before the closing quote keeps "rb" and "id" apart; without it they would be read as
 * one word and a move would be lost.
 */
const FINISHED_GAME = 'pd dd pp dp fc cf jd qf qh qc pc qd pe rf rg re nq cn fq dr jp cj fd gc gd hc he nc qb pb rb '
  + 'id ic jc ib kd ej ci dj ch qk ok ql pl rk jj mp lq kq lp ko mo in jn ho im go'
/**
 * Sixteen moves take 406 seconds, so a game started 600 seconds ago has its last move 194 seconds
 * in the past. A longer script needs an earlier addtime, or its times run into the future.
 */
const RUNNING_GAME = 'dc pq cp qd eq od qo cf nq fd oc pk dj hq kc ip'
const CAPTURE_GAME = 'pd dp pp dd qf nc pc'

/**
 * The tables must exist beforehand. Users go in first, then the games, course, lessons and members
 * that name them by id.
 */
export function seedDemo(db: Db, password: string): void {
  // A single reading in Unix seconds, from which game times and lesson dates are both derived.
  const now = Math.floor(Date.now() / 1000)
  // Hashed once, so the accounts share one password and one stored hash.
  const hash = hashPassword(password)
  const user = db.prepare(`INSERT INTO users (id, account, mobile, password_hash, role, name, realname, sex, level, level_str,
    type_id, qe_type, bsscore, zhidou, jindou, qx_id, tranname, is_authentication, created_at)
    VALUES (@id, @account, @mobile, @hash, @role, @name, @name, @sex, @level, @level_str, @type_id, @qe_type, @bsscore,
    @zhidou, @jindou, @qx_id, @tranname, 1, @now)`)
  for (const a of demoAccounts) {
    // Sex follows the parity of the id: 1002 and 1004 get 1, the odd ids get 2. Only type_id 2,
    // account 1003, gives qe_type 2.
    user.run({ ...a, level_str: levelTitle(a.level), hash, sex: a.id % 2 ? 2 : 1, qe_type: a.type_id === 2 ? 2 : 0, zhidou: 50, jindou: 200, ...SCHOOL, now })
  }

  const game = db.prepare(`INSERT INTO games (id, appoint_id, status, result, type, chi_num, total_time, bid, wid, uid, to_uid,
    uidtime, tuidtime, addtime, bnum, wnum, changeinfo, ops, luozi, result_text, scorelog)
    VALUES (@id, @appoint_id, @status, @result, @type, @chi_num, 1800, @bid, @wid, @bid, @wid, @t, @t, @addtime, @bnum, @wnum,
    @changeinfo, @ops, @luozi, @result_text, @scorelog)`)
  const day = 86400
  // The figures of a counted game must agree with each other: 185.5 + 175.5 covers the 361 points,
  // and half the difference of 10 is the 5 in the result text.
  const games = [
    { id: 5001, appoint_id: 7001, status: 2, result: 1, type: 1, chi_num: 0, bid: 1002, wid: 1003, addtime: now - 2 * day,
      moves: FINISHED_GAME, bnum: 185.5, wnum: 175.5, changeinfo: '黑 185.5 子，白 175.5 子', result_text: '黑胜 5 子',
      scorelog: [{ uid: 1002, oldnum: 1450, change_num: 10 }, { uid: 1003, oldnum: 1730, change_num: -10 }] },
    { id: 5002, appoint_id: 7002, status: 1, result: 0, type: 1, chi_num: 0, bid: 1004, wid: 1002, addtime: now - 600,
      moves: RUNNING_GAME, bnum: 0, wnum: 0, changeinfo: '', result_text: '', scorelog: [] },
    { id: 5003, appoint_id: 7003, status: 2, result: 5, type: 2, chi_num: 5, bid: 1005, wid: 1004, addtime: now - day,
      moves: CAPTURE_GAME, bnum: 0, wnum: 0, changeinfo: '', result_text: '白中盘胜', scorelog: [] },
  ]
  for (const g of games) {
    const luozi = movesFrom(g.moves, g.addtime)
    // Time of the last move, or the start of the game when the move list is empty.
    const t = luozi.at(-1)?.t ?? g.addtime
    const ops = [{ t: g.addtime, uid: g.bid, info: '进入对局' }, { t: g.addtime, uid: g.wid, info: '进入对局' }]
    // Result 5 is the resignation case, and the entry is written for black, matching the white win
    // in that game's result text.
    if (g.result === 5) ops.push({ t, uid: g.bid, info: '认输' })
    // The later keys must follow the spread: they replace the scorelog array with JSON text, since
    // SQLite cannot bind an array.
    game.run({ ...g, t, ops: JSON.stringify(ops), luozi: JSON.stringify(luozi), scorelog: JSON.stringify(g.scorelog) })
  }

  db.prepare(`INSERT INTO courses (id, title, intro, price, teacher_id, hours) VALUES
    (301, '围棋启蒙·秋季班', '从吃子到死活，十二次课打好基础', '1280.00', 1001, 12)`).run()
  // the server's own calendar, as the lesson lists read it (a school east of Greenwich is a day ahead of UTC at night)
  const today = localDate(new Date(now * 1000))
  // Shifted by a day in seconds before formatting, so month and year ends need no handling here.
  const yesterday = localDate(new Date((now - day) * 1000))
  const tomorrow = localDate(new Date((now + day) * 1000))
  // Course 301 and teacher 1001 are fixed in the statement. Status goes with the date: 2 for
  // yesterday's lesson, 1 for today's, 0 for tomorrow's.
  const lesson = db.prepare(`INSERT INTO lessons (id, course_id, teacher_id, title, kind, meet_number, date, start_time, end_time, status)
    VALUES (@id, 301, 1001, @title, @kind, @meet_number, @date, @start_time, @end_time, @status)`)
  // The room is an empty string for lessons of kind 1 and a number for kind 2.
  const member = db.prepare('INSERT INTO lesson_members (lesson_id, user_id, room) VALUES (?, ?, ?)')
  lesson.run({ id: 401, title: '第一课 气与提子', kind: 1, meet_number: '80000001', date: yesterday, start_time: '18:00', end_time: '19:00', status: 2 })
  member.run(401, 1002, '')
  lesson.run({ id: 402, title: '第二课 打吃与逃跑', kind: 1, meet_number: '80000002', date: today, start_time: '18:00', end_time: '19:00', status: 1 })
  member.run(402, 1002, '')
  lesson.run({ id: 403, title: '小班课 征子与枷', kind: 2, meet_number: '80000003', date: tomorrow, start_time: '19:30', end_time: '20:30', status: 0 })
  // Four members in two rooms of two, so one lesson shows separate pairs.
  member.run(403, 1002, '90000001')
  member.run(403, 1003, '90000001')
  member.run(403, 1004, '90000002')
  member.run(403, 1005, '90000002')

  // Setup stones and answer tree are stored apart, with C[T] ending a right line and C[F] a wrong
  // one. In 601 white's cc has only cd left: B[cd] captures, while B[ce] lets white extend there.
  const problem = db.prepare(`INSERT INTO problems (id, q, sz, daan, biaoji, pipu_b, pipu_w, level_id, knowledge_id)
    VALUES (@id, @q, @sz, @daan, '', @pipu_b, @pipu_w, @level_id, @knowledge_id)`)
  // one stone in atari: only the last liberty captures
  problem.run({ id: 601, q: '黑先，吃掉白子', sz: '9', pipu_b: 'AB[bc][cb][dc]', pipu_w: 'AW[cc]',
    daan: '((;B[cd]C[T])(;B[ce];W[cd]C[F]))', level_id: 1, knowledge_id: 11 })
  // a ladder: the right atari drives white to the edge
  problem.run({ id: 602, q: '黑先，征吃白子', sz: '13', pipu_b: 'AB[ef][fe][ge]', pipu_w: 'AW[ff]',
    daan: '((;B[fg];W[gf];B[hf];W[gg];B[gh];W[hg];B[ig]C[T])(;B[gf];W[fg]C[F]))', level_id: 1, knowledge_id: 12 })
  // corner life and death on the full board
  problem.run({ id: 603, q: '黑先，做活', sz: '19', pipu_b: 'AB[ar][br][cr][dr][ds]', pipu_w: 'AW[aq][bq][cq][dq][eq][er][es]',
    daan: '((;B[bs]C[T])(;B[cs];W[bs]C[F])(;B[as];W[bs]C[F]))', level_id: 2, knowledge_id: 13 })
}
