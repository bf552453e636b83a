// Demo lessons and their people: the class relay's and the class pages' lessons, the lesson records'
// course, the media rooms, the open lessons with replays, the recording road's lesson, the homework
// and the teacher's import road (error book, homework, games).
import { copyFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { hashPassword } from '../auth/password'
import { addDemoStudents, type DemoStudent } from './demo-people'
import { HomeworkBoard } from '../../src/rules/homework/board'
import { positionSvg } from '../../src/rules/problem/picture'
import { levelTitle } from '../../src/shared/levels'
import { dayText } from '../routes/homework'
import { localDate, localTime } from '../routes/course'

/** The people of the class demo lessons: a service teacher, a second teacher and students of their own. */
export const CLASS_PEOPLE: readonly DemoStudent[] = [
  { id: 1230, account: 'kefu01', mobile: '13800001230', name: '客服小周', level: 1, role: 'staff' },
  { id: 1231, account: 'ketang01', mobile: '13800001231', name: '杨小乐', level: 9 },
  { id: 1232, account: 'ketang02', mobile: '13800001232', name: '何小安', level: 10 },
  { id: 1233, account: 'ktteacher', mobile: '13800001233', name: '李老师', level: 20, role: 'teacher' },
  { id: 1234, account: 'ketang03', mobile: '13800001234', name: '周小宇', level: 11 },
  { id: 1235, account: 'ktteacher2', mobile: '13800001235', name: '陈老师', level: 20, role: 'teacher' },
  { id: 1236, account: 'ketang04', mobile: '13800001236', name: '吴小桐', level: 11 },
  // the multi-room student page's roads: a teacher and students of their own
  { id: 1370, account: 'mrteacher', mobile: '13800001370', name: '马老师', level: 19, role: 'teacher' },
  { id: 1371, account: 'duojiao01', mobile: '13800001371', name: '吴小多', level: 9 },
  { id: 1372, account: 'duojiao02', mobile: '13800001372', name: '郑小班', level: 10 },
  { id: 1373, account: 'duojiao03', mobile: '13800001373', name: '孙小台', level: 9 },
  { id: 1374, account: 'duojiao04', mobile: '13800001374', name: '钱小课', level: 10 },
  // the multi-room screen's road (on the page clock): a teacher and students of their own
  { id: 1375, account: 'mrteacher2', mobile: '13800001375', name: '牛老师', level: 19, role: 'teacher' },
  { id: 1376, account: 'duojiao05', mobile: '13800001376', name: '冯小屏', level: 9 },
  { id: 1377, account: 'duojiao06', mobile: '13800001377', name: '陈小幕', level: 10 },
  // the one-to-one page's roads: a teacher and a student each
  { id: 1350, account: 'yiduiyi01', mobile: '13800001350', name: '陈小一', level: 9 },
  { id: 1351, account: 'yydteacher1', mobile: '13800001351', name: '郭老师', level: 20, role: 'teacher' },
  { id: 1352, account: 'yiduiyi02', mobile: '13800001352', name: '林小二', level: 10 },
  { id: 1353, account: 'yydteacher2', mobile: '13800001353', name: '赵老师', level: 20, role: 'teacher' },
  // the class mirror's road: one teacher and a student for each student page (web, multi-room, one-to-one)
  { id: 1391, account: 'jxteacher', mobile: '13800001391', name: '许老师', level: 20, role: 'teacher' },
  { id: 1392, account: 'jingxiang01', mobile: '13800001392', name: '江小网', level: 9 },
  { id: 1393, account: 'jingxiang02', mobile: '13800001393', name: '孔小多', level: 10 },
  { id: 1394, account: 'jingxiang03', mobile: '13800001394', name: '丁小一', level: 11 },
  // the sweep of every page's controls: a teacher and a student for each student page, apart from every road
  { id: 1395, account: 'xjteacher', mobile: '13800001395', name: '严老师', level: 20, role: 'teacher' },
  { id: 1396, account: 'xunjian01', mobile: '13800001396', name: '严小网', level: 9 },
  { id: 1397, account: 'xunjian02', mobile: '13800001397', name: '严小多', level: 10 },
  { id: 1398, account: 'xunjian03', mobile: '13800001398', name: '严小一', level: 11 },
]

export interface DemoLesson {
  id: number
  meet_number: string
  title: string
  teacher_id: number
  kind?: 1 | 2
  students: readonly (number | [number, string])[]
  staff?: readonly number[]
  status?: number
  /** a device test room: every signed-in user enters it alone, with a media room of their own */
  openTestRoom?: boolean
}

/** Adds a lesson of course 301 held today, with its students (and sub-rooms) and service teachers. */
export function addDemoLesson(db: Db, l: DemoLesson): void {
  const today = localDate(new Date())
  db.prepare(`INSERT INTO lessons (id, course_id, teacher_id, title, kind, meet_number, date, start_time, end_time, status)
    VALUES (?, 301, ?, ?, ?, ?, ?, '00:00', '23:59', ?)`).run(l.id, l.teacher_id, l.title, l.kind ?? 1, l.meet_number, today, l.status ?? 1)
  for (const s of l.students) {
    const [id, room] = Array.isArray(s) ? s : [s, '']
    db.prepare('INSERT INTO lesson_members (lesson_id, user_id, room) VALUES (?, ?, ?)').run(l.id, id, room)
  }
  for (const id of l.staff ?? []) db.prepare('INSERT INTO lesson_staff (lesson_id, user_id) VALUES (?, ?)').run(l.id, id)
  if (l.openTestRoom) db.prepare('UPDATE lessons SET open_test_room = 1 WHERE id = ?').run(l.id)
}

export const CLASS_LESSONS: readonly DemoLesson[] = [
  // the device test rooms of the course list ("立即检测", "进入100063021"): every signed-in user tests alone there
  { id: 421, meet_number: '10002', title: '设备检测', teacher_id: 1001, students: [], openTestRoom: true },
  { id: 420, meet_number: '100063021', title: '多教室设备检测', teacher_id: 1001, kind: 2, students: [], openTestRoom: true },
  // the relay's own road: teacher 李老师, student 杨小乐, service teacher 客服小周
  { id: 422, meet_number: '80000011', title: '课堂消息 一对一', teacher_id: 1233, students: [1231], staff: [1230] },
  { id: 423, meet_number: '80000012', title: '课堂消息 小班', teacher_id: 1233, kind: 2, students: [[1231, '90000012'], [1232, '90000012']] },
  // the teacher page's road: teacher 李老师, student 周小宇
  { id: 424, meet_number: '80000013', title: '课堂 教师页', teacher_id: 1233, students: [1234], staff: [1230] },
  // the web student page's road: teacher 陈老师, student 吴小桐
  { id: 425, meet_number: '80000014', title: '课堂 学生页', teacher_id: 1235, students: [1236] },
  // the teacher screen's road and its recordings' road
  { id: 436, meet_number: '80000436', title: '课堂 教师页画面', teacher_id: 1233, students: [1234] },
  { id: 437, meet_number: '80000437', title: '课堂 录播上传', teacher_id: 1233, students: [1234] },
  // the class screens' fit checks, apart from the roads that drive a lesson
  { id: 438, meet_number: '80000438', title: '课堂 教师页适配', teacher_id: 1233, students: [1234] },
  { id: 439, meet_number: '80000439', title: '课堂 学生页适配', teacher_id: 1235, students: [1236] },
  // the multi-room student page: following the teacher (吴小多, 郑小班), and stage calls with mutes (孙小台, 钱小课)
  { id: 4371, meet_number: '80000371', title: '多教室 学生页', teacher_id: 1370, kind: 2, students: [[1371, '90000371'], [1372, '90000372']] },
  { id: 4372, meet_number: '80000372', title: '多教室 上台', teacher_id: 1370, kind: 2, students: [[1373, '90000373'], [1374, '90000374']] },
  { id: 4373, meet_number: '80000373', title: '多教室 画面', teacher_id: 1375, kind: 2, students: [[1376, '90000375'], [1377, '90000376']] },
  // the one-to-one student page's roads: following the teacher, and acting on the board
  { id: 4351, meet_number: '80000351', title: '一对一 跟随老师', teacher_id: 1351, students: [1350] },
  { id: 4352, meet_number: '80000352', title: '一对一 学生摆盘', teacher_id: 1353, students: [1352] },
  // the class mirror's road: a web, a multi-room (its own room) and a one-to-one student on one lesson
  { id: 4390, meet_number: '80000390', title: '课堂 三种学生页', teacher_id: 1391, kind: 2, students: [1392, [1393, '90000393'], 1394] },
  // the sweep of every page's controls: the teacher page and the three student pages
  { id: 4391, meet_number: '80000391', title: '课堂 页面巡检', teacher_id: 1395, kind: 2, students: [1396, [1397, '90000397'], 1398] },
]

export function seedClassLessons(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, CLASS_PEOPLE)
  for (const l of CLASS_LESSONS) addDemoLesson(db, l)
}

/** The lesson records' browser road: a teacher and two students with lessons around the server's start. */
export const LESSON_TEACHER = { id: 1493, account: 'kcteacher', mobile: '13800000493', name: '赵老师', level: 20 } as const
export const LESSON_STUDENTS: readonly DemoStudent[] = [
  { id: 1494, account: 'kclist01', mobile: '13800000494', name: '吴小溪', level: 5 },
  { id: 1495, account: 'kclist02', mobile: '13800000495', name: '郭小山', level: 5 },
]
export const DEMO_LESSON_COURSE = 303

/** date, start and end of a lesson of `minutes` starting `offsetMin` from now; an end past midnight stops at 23:59 */
function slot(now: number, offsetMin: number, minutes = 60) {
  const start = new Date(now + offsetMin * 60000)
  const end = new Date(start.getTime() + minutes * 60000)
  return { date: localDate(start), start_time: localTime(start), end_time: localDate(end) === localDate(start) ? localTime(end) : '23:59' }
}

/** `slot(now, offsetMin)` while that start is still today; later than the day it starts in today's last minute */
function laterToday(now: number, offsetMin: number) {
  const s = slot(now, offsetMin)
  const today = localDate(new Date(now))
  return s.date === today ? s : { date: today, start_time: '23:59', end_time: '23:59' }
}

export function seedLessonRecords(db: Db, settings: Settings): void {
  const t = LESSON_TEACHER
  db.prepare(`INSERT INTO users (id, account, mobile, password_hash, role, name, realname, sex, level, level_str, type_id, bsscore, created_at)
    VALUES (?, ?, ?, ?, 'teacher', ?, ?, 1, ?, ?, 1, 2200, ?)`)
    .run(t.id, t.account, t.mobile, hashPassword(settings.demoPassword), t.name, t.name, t.level, levelTitle(t.level), Math.floor(Date.now() / 1000))
  addDemoStudents(db, settings, LESSON_STUDENTS)
  db.prepare(`INSERT INTO courses (id, title, intro, price, teacher_id, hours) VALUES (?, '围棋提高·冬季班', '布局与中盘', '1680.00', ?, 10)`)
    .run(DEMO_LESSON_COURSE, t.id)
  const now = Date.now()
  const day = 24 * 60
  const lesson = db.prepare(`INSERT INTO lessons (id, course_id, teacher_id, title, kind, meet_number, date, start_time, end_time, status)
    VALUES (@id, ${DEMO_LESSON_COURSE}, ${t.id}, @title, @kind, @meet_number, @date, @start_time, @end_time, @status)`)
  const member = db.prepare('INSERT INTO lesson_members (lesson_id, user_id, room) VALUES (?, ?, ?)')
  const [a, b] = LESSON_STUDENTS.map((s) => s.id)
  // planned, but within the hour before its start: the list shows it in progress (today's, even near midnight)
  lesson.run({ id: 431, title: '第一课 布局要点', kind: 1, meet_number: '80000431', ...laterToday(now, 30), status: 0 })
  member.run(431, a, '')
  // under way now, in two rooms
  lesson.run({ id: 432, title: '小班课 厚势与实地', kind: 2, meet_number: '80000432', ...slot(now, -10), status: 1 })
  member.run(432, a, '90000432')
  member.run(432, b, '90000433')
  lesson.run({ id: 433, title: '第二课 定式选择', kind: 1, meet_number: '80000433', ...slot(now, -2 * day), status: 2 })
  member.run(433, a, '')
  db.prepare('INSERT INTO lesson_texts (lesson_id, teaching_plan) VALUES (433, \'星位定式与三三。\')').run()
  lesson.run({ id: 434, title: '第三课 打入与侵消', kind: 1, meet_number: '80000434', ...slot(now, 2 * day), status: 0 })
  member.run(434, a, '')
  lesson.run({ id: 435, title: '第四课 官子', kind: 1, meet_number: '80000435', ...slot(now, -3 * day), status: 4 })
  member.run(435, b, '')
}

/** The native class media's roads: teacher 孙老师, two students of one sub-room, a one-to-one lesson of the second. */
export const MEDIA_PEOPLE: readonly DemoStudent[] = [
  { id: 1241, account: 'mtteacher', mobile: '13800001241', name: '孙老师', level: 20, role: 'teacher' },
  { id: 1242, account: 'duoren01', mobile: '13800001242', name: '吴小雨', level: 9 },
  { id: 1243, account: 'duoren02', mobile: '13800001243', name: '郑小星', level: 10 },
]

export function seedMediaLessons(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, MEDIA_PEOPLE)
  addDemoLesson(db, { id: 441, meet_number: '80000041', title: '小班课 音视频', teacher_id: 1241, kind: 2, students: [[1242, '90000041'], [1243, '90000041']] })
  addDemoLesson(db, { id: 442, meet_number: '80000042', title: '一对一 音视频', teacher_id: 1241, students: [1243] })
}

/** A teacher of its own with a finished lesson without replays, to upload a recording to. */
export function seedRecordingLesson(db: Db, settings: Settings): void {
  // a teacher of its own with a finished lesson without replays, to upload a recording to
  db.prepare(`INSERT INTO users (id, account, mobile, password_hash, role, name, realname, sex, level, level_str, type_id, bsscore, created_at)
    VALUES (1970, 'lxteacher', '13800000970', ?, 'teacher', '林老师', '林老师', 1, 20, ?, 1, 2200, ?)`)
    .run(hashPassword(settings.demoPassword), levelTitle(20), Math.floor(Date.now() / 1000))
  addDemoStudents(db, settings, [{ id: 1971, account: 'luxiang01', mobile: '13800000971', name: '何小川', level: 2 }])
  db.prepare(`INSERT INTO courses (id, title, intro, price, teacher_id, hours) VALUES (347, '围棋基础·录播班', '死活与手筋', '980.00', 1970, 8)`).run()
  const yesterday = new Date(Date.now() - 24 * 3600_000)
  const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`
  db.prepare(`INSERT INTO lessons (id, course_id, teacher_id, title, kind, meet_number, date, start_time, end_time, status)
    VALUES (470, 347, 1970, '第一课 死活基础', 1, '80000470', ?, '10:00', '11:00', 2)`).run(day)
  db.prepare('INSERT INTO lesson_members (lesson_id, user_id, room) VALUES (470, 1971, \'\')').run()
}

const DEMO_MEDIA = join(dirname(fileURLToPath(import.meta.url)), '..', 'demo-media')

/** Replays of yesterday's lesson, and the open lessons guests watch from a share link. */
export function seedOpenLessons(db: Db, settings: Settings): void {
  // yesterday's lesson has two replays in its room's folder of the store
  const video = db.prepare('INSERT INTO lesson_videos (lesson_id, video_url, title, created_at) VALUES (?, ?, ?, ?)')
  const replays = (lessonId: number, meet: string) => {
    const folder = join(settings.dataDir, 'oss', 'meet', meet)
    mkdirSync(folder, { recursive: true })
    for (const [i, title] of [[1, '第一课 上半节'], [2, '']] as const) {
      copyFileSync(join(DEMO_MEDIA, `replay-${i}.mp4`), join(folder, `replay-${i}.mp4`))
      video.run(lessonId, `/oss/meet/${meet}/replay-${i}.mp4`, title, Date.now())
    }
  }
  replays(401, '80000001')
  // an open lesson running now, taught by a teacher of its own, for guests to watch from a share link
  db.prepare(`INSERT INTO users (id, account, mobile, password_hash, role, name, realname, sex, level, level_str, type_id, bsscore,
    zhidou, jindou, qx_id, tranname, is_authentication, created_at)
    VALUES (1040, 'teacher2', '13800000040', ?, 'teacher', '陈老师', '陈老师', 2, 21, ?, 1, 2200, 0, 0, 1, '枰友社围棋学校', 1, ?)`)
    .run(hashPassword(settings.demoPassword), levelTitle(21), Math.floor(Date.now() / 1000))
  addDemoStudents(db, settings, [{ id: 1041, account: 'gongkai01', mobile: '13800000041', name: '赵小宇', level: 9 }])
  const now = new Date()
  const hhmm = (d: Date) => d.toTimeString().slice(0, 5)
  const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const day = ymd(now)
  const start = new Date(Math.max(new Date(`${day}T00:00:00`).getTime(), now.getTime() - 30 * 60_000))
  const end = new Date(Math.min(new Date(`${day}T23:59:00`).getTime(), now.getTime() + 30 * 60_000))
  db.prepare(`INSERT INTO lessons (id, course_id, teacher_id, title, kind, meet_number, date, start_time, end_time, status, open_to_guests)
    VALUES (410, 301, 1040, '公开课 定式入门', 1, '80000010', ?, ?, ?, 1, 1)`).run(day, hhmm(start), hhmm(end))
  db.prepare('INSERT INTO lesson_members (lesson_id, user_id, room) VALUES (410, 1041, \'\')').run()
  // an open lesson of yesterday with its replays
  db.prepare(`INSERT INTO lessons (id, course_id, teacher_id, title, kind, meet_number, date, start_time, end_time, status, open_to_guests)
    VALUES (411, 301, 1040, '公开课 星位与小目', 1, '80000015', ?, '18:00', '19:00', 2, 1)`).run(ymd(new Date(now.getTime() - 24 * 3600_000)))
  db.prepare('INSERT INTO lesson_members (lesson_id, user_id, room) VALUES (411, 1041, \'\')').run()
  replays(411, '80000015')
}

/** Students of the homework road, each with dates of their own level only; zuoye02 is the review road's. */
export const HOMEWORK_STUDENTS: readonly DemoStudent[] = [
  { id: 1520, account: 'zuoye01', mobile: '13800000520', name: '韩小禾', level: 4 },
  { id: 1522, account: 'zuoye02', mobile: '13800000522', name: '韩小苗', level: 4 },
]
/** The teacher of the homework students' lesson, who reviews their answers. */
export const HOMEWORK_TEACHER: DemoStudent = { id: 1521, account: 'zyteacher', mobile: '13800000521', name: '方老师', level: 20, role: 'teacher' }
export const HOMEWORK_LESSON = { id: 4521, meet_number: '80000521' }

/**
 * Problems of the demo: a 19-line corner shown as the 13 x 13 window (white Q17 has one liberty left;
 * black takes it at S17, a wrong try lets white connect), and a 9-line problem with white to play.
 */
export const DEMO_PROBLEMS = {
  corner: '(;SZ[19]AB[pc][qb][qd]AW[qc][rb][rd](;B[rc])(;B[sc](;W[rc];B[sb])(;W[sb];B[rc])))',
  small: '(;SZ[9]AB[cc][dc][cd]AW[bc][bd][cb][db](;W[dd];B[ed];W[ce])(;W[ce]))',
}

/** A problem's picture (`question_image`): its starting position drawn from its SGF, as an address of its own. */
export function problemPicture(sgf: string): string {
  const board = new HomeworkBoard()
  board.readProblem(sgf)
  const stones = board.initialStones.map((s) => ({ x: s.x + 1, y: s.y + 1, black: s.color === 'black' }))
  return 'data:image/svg+xml,' + encodeURIComponent(positionSvg(board.gridSize, stones))
}

export function seedHomework(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, [...HOMEWORK_STUDENTS, HOMEWORK_TEACHER])
  addDemoLesson(db, { ...HOMEWORK_LESSON, title: '课堂 作业', teacher_id: HOMEWORK_TEACHER.id, students: HOMEWORK_STUDENTS.map((s) => s.id) })
  const level = HOMEWORK_STUDENTS[0].level
  const day = db.prepare('INSERT INTO homework_days (id, date, level, deadline) VALUES (?, ?, ?, ?)')
  const problem = db.prepare(`INSERT INTO homework_problems (id, day_id, pos, title, blackfirst, sgf, answer, question_image)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const answer = db.prepare(`INSERT INTO homework_answers (homework_id, user_id, chess_sgf, is_correct, do_result, comment, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, 0)`)
  const me = HOMEWORK_STUDENTS[0].id
  // today's homework, open
  day.run(801, dayText(0), level, dayText(7))
  problem.run(8011, 801, 1, '角上的吃子', 1, DEMO_PROBLEMS.corner, '1', problemPicture(DEMO_PROBLEMS.corner))
  problem.run(8012, 801, 2, '做活', 0, DEMO_PROBLEMS.small, '1', problemPicture(DEMO_PROBLEMS.small))
  // an earlier date, answered and reviewed
  day.run(802, dayText(-7), level, dayText(0))
  problem.run(8021, 802, 1, '', 1, DEMO_PROBLEMS.corner, '1', problemPicture(DEMO_PROBLEMS.corner))
  problem.run(8022, 802, 2, '断点', 1, DEMO_PROBLEMS.corner, '1', problemPicture(DEMO_PROBLEMS.corner))
  answer.run(8021, me, ';B[rc]', 1, '1', '思路清楚，吃得干净。')
  answer.run(8022, me, ';B[sc];W[rc]', 1, '2', '先在要点上落子。')
  // a date past its deadline with nothing answered
  day.run(803, dayText(-14), level, dayText(-8))
  problem.run(8031, 803, 1, '逃跑', 1, DEMO_PROBLEMS.small, '1', '')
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

export function seedTeacherImports(db: Db, settings: Settings): void {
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
