// What the teacher's class page imports onto the shared board: the question bank (`getquestions`), and
// the demo lesson of its import road with a student who has an error book, homework with an answer
// and recent games. The student's error book, homework and games are served by their own areas.
import type { Area, Ctx } from '../http/router'
import { ok } from '../http/reply'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { problemSgf } from '../../src/rules/class/sgf-imports'
import { addDemoStudents, type DemoStudent } from './hall'
import { addDemoLesson } from './class'
import { dayText, problemPicture } from './homework'
import { countParam } from '../http/params'

const BANK_PAGE_MAX = 200

interface BankRow { id: number, q: string, sz: string, daan: string, pipu_b: string, pipu_w: string, image: string | null }

/** One page of the question bank: a level's problems (every level without one) whose title holds the keyword. */
function getquestions(ctx: Ctx) {
  const num = countParam(ctx.params.num, 'num', 20, BANK_PAGE_MAX)
  const page = countParam(ctx.params.page, 'page', 1, 100000)
  const level = Number(ctx.params.levelid)
  const kwd = String(ctx.params.kwd ?? '').trim()
  const rows = ctx.db.prepare<[{ level: number | null, kwd: string, num: number, off: number }], BankRow>(`SELECT id, q, sz, daan, pipu_b, pipu_w, image
    FROM problems WHERE (@level IS NULL OR level_id = @level) AND (@kwd = '' OR instr(q, @kwd) > 0) ORDER BY id LIMIT @num OFFSET @off`)
    .all({ level: Number.isInteger(level) && level > 0 ? level : null, kwd, num, off: (page - 1) * num })
  return ok({ data: rows.map((r) => ({ id: r.id, title: r.q, image: r.image ?? '', sgf: problemSgf(r) })) })
}

/** The import road's people: a teacher of their own and a student with a book, homework and games. */
export const IMPORT_PEOPLE: readonly DemoStudent[] = [
  { id: 1250, account: 'drteacher', mobile: '13800001250', name: '严老师', level: 20, role: 'teacher' },
  { id: 1251, account: 'daoru01', mobile: '13800001251', name: '宋小棋', level: 3 },
  // the opponent of the student's games, so no other player's record changes
  { id: 1252, account: 'daoru02', mobile: '13800001252', name: '孔小弈', level: 3 },
]
export const IMPORT_LESSON = { id: 4251, meet_number: '80000251' }
export const BLACKBOARD_LESSON = { id: 4252, meet_number: '80000252' }

/** The homework problem in the class board's own form: the answer goes after its marker. */
export const IMPORT_HOMEWORK_SGF = '(;CA[gb2312]AB[pc][qb][qd]AW[qc][rb][rd]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;B[rc]))\n'
export const IMPORT_HOMEWORK_ANSWER = ';B[sc];W[rc];B[sb]'

function seed(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, IMPORT_PEOPLE)
  const [teacher, student, opponent] = IMPORT_PEOPLE
  addDemoLesson(db, { ...IMPORT_LESSON, title: '课堂 导入棋谱', teacher_id: teacher.id, students: [student.id] })
  addDemoLesson(db, { ...BLACKBOARD_LESSON, title: '课堂 黑板', teacher_id: teacher.id, students: [student.id] })
  const now = Date.now()
  // the error book: two problems answered wrong
  const wrong = db.prepare('INSERT INTO exercise_wrong (user_id, problem_id, created_at) VALUES (?, ?, ?)')
  wrong.run(student.id, 601, now - 60_000)
  wrong.run(student.id, 603, now)
  // yesterday's homework of the student's level, the first problem answered
  db.prepare('INSERT INTO homework_days (id, date, level, deadline) VALUES (?, ?, ?, ?)').run(8251, dayText(-1), student.level, dayText(6))
  const problem = db.prepare(`INSERT INTO homework_problems (id, day_id, pos, title, blackfirst, sgf, answer, question_image)
    VALUES (?, 8251, ?, ?, 1, ?, '1', ?)`)
  problem.run(82511, 1, '角上的吃子', IMPORT_HOMEWORK_SGF, problemPicture(IMPORT_HOMEWORK_SGF))
  problem.run(82512, 2, '紧气', IMPORT_HOMEWORK_SGF, problemPicture(IMPORT_HOMEWORK_SGF))
  db.prepare(`INSERT INTO homework_answers (homework_id, user_id, chess_sgf, is_correct, do_result, comment, updated_at)
    VALUES (82511, ?, ?, 0, '', '', 0)`).run(student.id, IMPORT_HOMEWORK_ANSWER)
  // two finished games: a short win with black and a loss with white
  const t = Math.floor(now / 1000)
  const game = db.prepare(`INSERT INTO games (id, status, result, type, total_time, bid, wid, uid, to_uid, addtime, ops, luozi)
    VALUES (?, 2, ?, 1, 1800, ?, ?, ?, ?, ?, '[]', ?)`)
  const moves = (list: [number, number][]) => JSON.stringify(list.map(([x, y], i) => ({ x, y, c: i % 2 ? 4 : 3, t: 0, ut: 0 })))
  game.run(5251, 6, student.id, opponent.id, student.id, opponent.id, t - 3600, moves([[16, 4], [4, 16], [16, 16], [4, 4], [0, 0]]))
  game.run(5252, 5, opponent.id, student.id, opponent.id, student.id, t - 86400, moves([[4, 4], [16, 16]]))
}

export const teacherImports: Area = {
  name: 'teacherImports',
  seed,
  routes: { getquestions },
}
