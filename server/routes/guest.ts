// The guest's view of a lesson from a share link: names, summary, replays, and — only while the lesson
// runs (from an hour before its start to an hour after its end) — watch-only credentials for its room,
// under a guest id of its own. Only lessons the school opened to guests (`open_to_guests`) are shown; any
// other reads as a lesson that does not exist. Public, so it is rate limited per address.
import type { Area } from '../http/router'
import type { Db } from '../db'
import { fail, ok } from '../http/reply'
import { issueGuestSig } from '../media/credentials'
import { SDK_APP_ID } from './media'
import { lessonByMeet } from '../lessons'
import { lessonVideosOf } from './lesson-videos'
import { rateLimit } from '../http/rateLimit'
import { inLiveWindow, lessonTime } from '../../src/shared/lesson-time'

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

/** The view, and the credentials it hands out for the broker to take. */
function guestClassView(db: Db, meet: unknown, now: number) {
  const lesson = lessonByMeet(db, meet)
  if (!lesson?.open_to_guests) return { reply: fail(0, '课程不存在') }
  const row = db.prepare<[number], ViewRow>(`SELECT l.id, l.date, l.start_time, l.end_time, l.teacher_id, t.name AS teacher_name,
    t.headimgurl AS teacher_pic FROM lessons l JOIN users t ON t.id = l.teacher_id WHERE l.id = ?`).get(lesson.id)!
  // the lesson's first student is the one the view names (a multi-room lesson has more)
  const student = db.prepare<[number], { id: number, name: string, headimgurl: string }>(`SELECT u.id, u.name, u.headimgurl
    FROM lesson_members m JOIN users u ON u.id = m.user_id WHERE m.lesson_id = ? ORDER BY u.id LIMIT 1`).get(lesson.id)
  const videos = lessonVideosOf(db, lesson.id)
  const texts = db.prepare<[number], { class_summary: string }>('SELECT class_summary FROM lesson_texts WHERE lesson_id = ?').get(lesson.id)
  const live = inLiveWindow(lessonTime(row.date, row.start_time), lessonTime(row.date, row.end_time), now)
  const credentials = live ? issueGuestSig(db, lesson.meet_number, now) : null
  const reply = ok({
    date: row.date, start_time: row.start_time, end_time: row.end_time,
    sdkAppId: credentials ? SDK_APP_ID : '', userId: credentials?.userId ?? '', userSig: credentials?.userSig ?? '',
    teacher_id: row.teacher_id, teacher_name: row.teacher_name, teacher_headpic: row.teacher_pic ?? '',
    student_id: student?.id ?? '', student_name: student?.name ?? '', realname: student?.name ?? '',
    student_headimgurl: student?.headimgurl ?? '',
    videos, class_summary: texts?.class_summary ?? '',
  })
  return { reply, media: credentials && { ...credentials, room: lesson.meet_number } }
}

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
  routes: {
    getGuestClassApi: {
      auth: 'none',
      handle: async (ctx) => {
        const now = Date.now()
        if (!LIMIT.allowed(ctx.db, ctx.remoteAddress ?? '', now)) return fail(429, '请求过于频繁，请稍后再试')
        const { reply, media } = guestClassView(ctx.db, (ctx.params as Record<string, unknown>).meet_number, now)
        if (media) await ctx.grantMedia(media.userId, media.room, media.userSig)
        return reply
      },
    },
  },
}
