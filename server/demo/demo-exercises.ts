// Demo exercises: the exercise roads' students, problems, levels and knowledge points, the timed
// challenges, the check-in road's player and the daily check-in's month of problems and records.
import type { Db } from '../db'
import type { Settings } from '../settings'
import { addDemoStudents, type DemoStudent } from './demo-people'
import { localText } from '../routes/exam'
import { DAY_MS, addDays, dayText } from '../routes/dailyclock'

/** A point's name in problem texts: column then row, "a".. */
function pt(x: number, y: number): string {
  return String.fromCharCode(97 + x) + String.fromCharCode(97 + y)
}

/** Students of the exercise roads, each with answers of their own. */
export const EXERCISE_STUDENTS = [
  { id: 1201, account: 'xiti01', mobile: '13800001201', name: '韩小练', level: 11, type_id: 1 },
  { id: 1202, account: 'xiti02', mobile: '13800001202', name: '杨小题', level: 11 },
  { id: 1203, account: 'xiti03', mobile: '13800001203', name: '朱小关', level: 11 },
  { id: 1204, account: 'xiti04', mobile: '13800001204', name: '许小点', level: 11 },
  { id: 1205, account: 'xiti05', mobile: '13800001205', name: '何小错', level: 11 },
]

export function seedExercises(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, EXERCISE_STUDENTS)
  db.prepare('UPDATE problems SET group_id = 1 WHERE id IN (601, 602)').run()
  db.prepare('UPDATE problems SET group_id = 3 WHERE id = 603').run()
  // stage 2 of level 1: three short problems on 9, 13 and 19 lines
  const add = db.prepare(`INSERT INTO problems (id, q, sz, daan, pipu_b, pipu_w, level_id, group_id)
    VALUES (@id, @q, @sz, @daan, @pipu_b, @pipu_w, 1, 2)`)
  add.run({ id: 611, q: '黑先，提掉白子', sz: '9', pipu_b: 'AB[dc][ed][cd]', pipu_w: 'AW[dd]', daan: '((;B[de]C[T])(;B[ee]C[F]))' })
  add.run({ id: 612, q: '白先，吃掉黑子', sz: '13', pipu_b: 'AB[gg]', pipu_w: 'AW[fg][hg][gf]', daan: '((;W[gh]C[T])(;W[hh]C[F]))' })
  add.run({ id: 613, q: '黑先，角上吃白', sz: '19', pipu_b: 'AB[ba][cb]', pipu_w: 'AW[aa][bb]', daan: '(;B[ab];W[ac];B[bc]C[T])' })
  const level = db.prepare('INSERT INTO exercise_levels (id, level, min_level) VALUES (?, ?, ?)')
  level.run(1, '入门', 0)
  level.run(2, '初级', 0)
  level.run(3, '闯关练习', 0)
  level.run(4, '高段', 20)
  // level 3: stage 31 of four one-move captures, then stage 32; level 4 is closed to 5级 students
  const capture = (id: number, group: number, levelId: number, dx: number) => db.prepare(`INSERT INTO problems
    (id, q, sz, daan, pipu_b, pipu_w, level_id, group_id) VALUES (?, '黑先，提掉白子', '9', ?, ?, ?, ?, ?)`).run(id,
    `((;B[${pt(3 + dx, 4)}]C[T])(;B[${pt(4 + dx, 4)}]C[F]))`, `AB[${pt(3 + dx, 2)}][${pt(4 + dx, 3)}][${pt(2 + dx, 3)}]`,
    `AW[${pt(3 + dx, 3)}]`, levelId, group)
  capture(621, 31, 3, 0)
  capture(622, 31, 3, 1)
  capture(623, 31, 3, 2)
  capture(624, 31, 3, 3)
  capture(625, 32, 3, 0)
  capture(626, 41, 4, 1)
  const point = db.prepare('INSERT INTO exercise_knowledge (id, heading, name, min_level, sort) VALUES (?, ?, ?, ?, ?)')
  point.run(11, '基础', '吃子', 0, 1)
  point.run(12, '基础', '征子', 0, 2)
  point.run(13, '死活', '做活', 0, 3)
  point.run(14, '高段', '官子', 20, 4)
}

/** Students of the timed-challenge road, each with attempts of their own. */
export const EXAM_STUDENTS = [
  { id: 1211, account: 'tiaozhan01', mobile: '13800001211', name: '林小战', level: 11 },
  { id: 1212, account: 'tiaozhan02', mobile: '13800001212', name: '高小豆', level: 11 },
]

export function seedExams(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, EXAM_STUDENTS)
  const now = Date.now()
  const day = 86_400_000
  const add = db.prepare('INSERT INTO exams (id, name, limit_time, level_str, min_level, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  add.run(1, '每周挑战 第一期', 30, '10级-5级', 0, localText(now - day), localText(now + 30 * day))
  add.run(2, '下周挑战', 30, '10级-5级', 0, localText(now + 7 * day), localText(now + 14 * day))
  add.run(3, '段位挑战', 20, '1段以上', 16, localText(now - day), localText(now + 30 * day))
  const q = db.prepare('INSERT INTO exam_problems (exam_id, problem_id, sort) VALUES (?, ?, ?)')
  ;[611, 612, 613].forEach((p, k) => q.run(1, p, k))
  q.run(2, 601, 0)
  q.run(3, 603, 0)
}

/** The check-in road's player: 21 days in a row, a full error book, never in the 21-day programme. */
export const CHECKIN_PLAYERS: readonly DemoStudent[] = [
  { id: 1572, account: 'daka01', mobile: '13800000572', name: '孔小溪', level: 5 },
]

export function seedCheckinPlayer(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, CHECKIN_PLAYERS)
  db.prepare('INSERT INTO exercise_summary (user_id, wrong, days) VALUES (?, 120, 21)').run(CHECKIN_PLAYERS[0].id)
}

/** The check-in's road players: a student on a streak, an exercise member with red packets, two ranked yesterday. */
export const DAILY_CLOCK_STUDENTS: readonly DemoStudent[] = [
  { id: 1225, account: 'meiri01', mobile: '13800001225', name: '宋小卡', level: 11 },
  { id: 1226, account: 'meiri02', mobile: '13800001226', name: '罗小包', level: 11 },
  { id: 1227, account: 'meiri03', mobile: '13800001227', name: '田小快', level: 11 },
  { id: 1228, account: 'meiri04', mobile: '13800001228', name: '方小稳', level: 11 },
]

export function seedDailyClock(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, DAILY_CLOCK_STUDENTS)
  const [streaker, member, fast, steady] = DAILY_CLOCK_STUDENTS.map((s) => s.id)
  db.prepare('UPDATE users SET qe_type = 2 WHERE id = ?').run(member)
  // three one-move captures of the check-in, outside every level
  const capture = db.prepare(`INSERT INTO problems (id, q, sz, daan, pipu_b, pipu_w) VALUES (?, '黑先，提掉白子', '9', ?, ?, ?)`)
  ;[0, 2, 4].forEach((dx, k) => capture.run(631 + k, `((;B[${pt(2 + dx, 5)}]C[T])(;B[${pt(2 + dx, 6)}]C[F]))`,
    `AB[${pt(2 + dx, 3)}][${pt(3 + dx, 4)}][${pt(1 + dx, 4)}]`, `AW[${pt(2 + dx, 4)}]`))
  // a check-in every day from five days ago to a month ahead
  const today = dayText(Date.now())
  const addClock = db.prepare('INSERT INTO daily_clocks (id, day) VALUES (?, ?)')
  const addProblem = db.prepare('INSERT INTO daily_clock_problems (clock_id, problem_id, sort) VALUES (?, ?, ?)')
  const clockId = (offset: number) => 100 + offset
  for (let n = -5; n <= 30; n++) {
    addClock.run(clockId(n), addDays(today, n))
    ;[631, 632, 633].forEach((p, k) => addProblem.run(clockId(n), p, k))
  }
  const at = Date.now()
  const pass = db.prepare(`INSERT INTO daily_clock_records (clock_id, user_id, started_at, submitted_at, passed, correct_count, used_time)
    VALUES (?, ?, ?, ?, 1, 3, ?)`)
  const passed = (offset: number, user: number, used: number) => pass.run(clockId(offset), user, at + offset * DAY_MS, at + offset * DAY_MS + used * 1000, used)
  // yesterday's ranking
  passed(-1, fast, 65)
  passed(-1, steady, 125)
  // the streak: three days up to yesterday
  for (const n of [-3, -2, -1]) passed(n, streaker, 200)
  db.prepare('INSERT INTO exercise_summary (user_id, wrong, days) VALUES (?, 0, 3)').run(streaker)
  // the member's red packets: opened, waiting, missed, waiting
  db.prepare('INSERT INTO daily_clock_periods (user_id, start_day) VALUES (?, ?)').run(member, addDays(today, -4))
  for (const n of [-4, -3, -1]) passed(n, member, 300)
  db.prepare('INSERT INTO daily_clock_red_packets (user_id, clock_id, opened_at) VALUES (?, ?, ?)').run(member, clockId(-4), at)
  db.prepare('INSERT INTO exercise_summary (user_id, wrong, days) VALUES (?, 0, 1)').run(member)
}
