// The guest's view of a lesson from a share link: names, summary, replays, and — only while the lesson
// runs (from an hour before its start to an hour after its end) — watch-only credentials for its room,
// under a guest id of its own. Only lessons the school opened to guests (`open_to_guests`) are shown; any
// other reads as a lesson that does not exist. Public, so it is rate limited per address.
import { copyFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Area } from '../http/router'
import type { Db } from '../db'
import { fail, ok } from '../http/reply'
import { hashPassword } from '../auth/password'
import { issueGuestSig } from '../media/credentials'
import { SDK_APP_ID } from './media'
import { addDemoStudents } from './hall'
import { lessonByMeet } from '../lessons'
import { lessonVideosOf } from './lesson-videos'
import { rateLimit } from '../http/rateLimit'
import { inLiveWindow, lessonTime } from '../../src/shared/lesson-time'
import { levelTitle } from '../../src/shared/levels'

// a public endpoint: 20 requests a minute per address
const LIMIT = rateLimit(20, 60_000)

interface ViewRow {
  id: number
  date: string
  start_time: string
  end_time: string
  teacher_id: number
  teacher_name: string
  teacher_pic: string
}

function guestClassView(db: Db, meet: unknown, now: number) {
  const lesson = lessonByMeet(db, meet)
  if (!lesson?.open_to_guests) return fail(0, '课程不存在')
  const row = db.prepare<[number], ViewRow>(`SELECT l.id, l.date, l.start_time, l.end_time, l.teacher_id, t.name AS teacher_name,
    t.headimgurl AS teacher_pic FROM lessons l JOIN users t ON t.id = l.teacher_id WHERE l.id = ?`).get(lesson.id)!
  // the lesson's first student is the one the view names (a multi-room lesson has more)
  const student = db.prepare<[number], { id: number, name: string, headimgurl: string }>(`SELECT u.id, u.name, u.headimgurl
    FROM lesson_members m JOIN users u ON u.id = m.user_id WHERE m.lesson_id = ? ORDER BY u.id LIMIT 1`).get(lesson.id)
  const videos = lessonVideosOf(db, lesson.id)
  const texts = db.prepare<[number], { class_summary: string }>('SELECT class_summary FROM lesson_texts WHERE lesson_id = ?').get(lesson.id)
  const live = inLiveWindow(lessonTime(row.date, row.start_time), lessonTime(row.date, row.end_time), now)
  const credentials = live ? issueGuestSig(db, lesson.meet_number, now) : null
  return ok({
    date: row.date, start_time: row.start_time, end_time: row.end_time,
    sdkAppId: credentials ? SDK_APP_ID : '', userId: credentials?.userId ?? '', userSig: credentials?.userSig ?? '',
    teacher_id: row.teacher_id, teacher_name: row.teacher_name, teacher_headpic: row.teacher_pic ?? '',
    student_id: student?.id ?? '', student_name: student?.name ?? '', realname: student?.name ?? '',
    student_headimgurl: student?.headimgurl ?? '',
    videos, class_summary: texts?.class_summary ?? '',
  })
}

const DEMO_MEDIA = join(dirname(fileURLToPath(import.meta.url)), '..', 'demo-media')

export const guest: Area = {
  name: 'guest',
  schema: [
    `CREATE TABLE lesson_videos (
      id INTEGER PRIMARY KEY,
      lesson_id INTEGER NOT NULL REFERENCES lessons (id) ON DELETE CASCADE,
      video_url TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    )`,
    // the demo's open lesson, in a database made before lessons had the flag
    'UPDATE lessons SET open_to_guests = 1 WHERE meet_number = \'80000010\'',
  ],
  seed(db, settings) {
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
  },
  routes: {
    getGuestClassApi: {
      auth: 'none',
      handle: (ctx) => {
        const now = Date.now()
        if (!LIMIT.allowed(ctx.db, ctx.remoteAddress ?? '', now)) return fail(429, '请求过于频繁，请稍后再试')
        return guestClassView(ctx.db, (ctx.params as Record<string, unknown>).meet_number, now)
      },
    },
  },
}
