// A lesson's recorded videos: the teacher registers a video put into the store under the lesson's room
// (/meet/<meet_number>/<file>), and the lesson's people list them. The rows live in lesson_videos (the
// guest view and the lesson records read them too).
import { statSync } from 'node:fs'
import { join } from 'node:path'
import type { Area } from '../http/router'
import type { Db } from '../db'
import { fail, ok, raw } from '../http/reply'
import { OSS_PREFIX, objectKey } from '../oss/store'
import { lessonByMeet, lessonRole } from '../lessons'
import { hashPassword } from '../auth/password'
import { grantedAddress, issueUploadGrant } from '../oss/grants'
import { MEET_UPLOAD_GRANT_PATH, RECORDING_EXTENSIONS } from '../../src/shared/recordings'
import { addDemoStudents } from './hall'
import { levelTitle } from '../../src/shared/levels'

/** The store key of a registration path: one file right under the lesson's room, or null. */
export function roomVideoKey(ossPath: unknown, meet: string): string | null {
  const path = typeof ossPath === 'string' ? ossPath : ''
  const key = objectKey(OSS_PREFIX + path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/'))
  if (!key) return null
  const [area, room, file, ...more] = key.split('/')
  return area === 'meet' && room === meet && file && !more.length ? key : null
}

// The local stand-in of the class-meeting site: names the channel and user it was opened with.
const MEETING_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>在线课堂</title><style>body{font:18px sans-serif;color:#555;text-align:center;padding-top:20vh}b{color:#e2722c}</style></head>
<body><h2>在线课堂 · 测试课</h2><p>课堂号 <b id="c"></b>　用户 <b id="u"></b></p><script>
var q=new URLSearchParams(location.search);document.getElementById('c').textContent=q.get('x_channel_id')||'';
document.getElementById('u').textContent=q.get('m_uid')||''</script></body></html>`

export const lessonVideos: Area = {
  name: 'lessonVideos',
  seed(db, settings) {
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
  },
  paths: {
    '/meeting/': { auth: 'none', handle: () => raw(MEETING_PAGE, 'text/html; charset=utf-8') },
    [MEET_UPLOAD_GRANT_PATH]: (ctx) => {
      // the server builds the key (the room, the time, an allowed extension) and grants only that one
      const p = ctx.params as Record<string, unknown>
      const lesson = lessonByMeet(ctx.db, p.ChannelId)
      if (!lesson) return fail(0, '课堂不存在')
      if (lessonRole(ctx.db, lesson, ctx.user!.id) !== 'teacher') return fail(0, '只有本节课的老师可以上传录播')
      const ext = String(p.ext ?? '').replace(/^\./, '').toLowerCase()
      if (!(RECORDING_EXTENSIONS as readonly string[]).includes(ext)) return fail(0, `只能上传 ${RECORDING_EXTENSIONS.join('、')} 视频`)
      let at = Date.now()
      const granted = ctx.db.prepare<[string]>('SELECT 1 FROM oss_grants WHERE object_key = ?')
      const taken = (ms: number) => {
        const key = `meet/${lesson.meet_number}/${ms}.${ext}`
        if (granted.get(key)) return true
        try { statSync(join(ctx.settings.dataDir, 'oss', key)); return true } catch { return false }
      }
      while (taken(at)) at++
      const key = `meet/${lesson.meet_number}/${at}.${ext}`
      return ok({ key, ...issueUploadGrant(ctx.db, ctx.user!.id, key) })
    },
  },
  routes: {
    upload_meet_by_oss: (ctx) => {
      const p = ctx.params as Record<string, unknown>
      const lesson = lessonByMeet(ctx.db, p.ChannelId)
      if (!lesson) return fail(0, '课堂不存在')
      if (lessonRole(ctx.db, lesson, ctx.user!.id) !== 'teacher') return fail(0, '只有本节课的老师可以上传录播')
      const key = roomVideoKey(p.oss_path, lesson.meet_number)
      if (!key) return fail(0, '视频路径不属于本节课')
      const stored = (() => { try { return statSync(join(ctx.settings.dataDir, 'oss', key)).isFile() } catch { return false } })()
      if (!stored) return fail(0, '视频文件不存在，请重新上传')
      const url = OSS_PREFIX + key.split('/').map(encodeURIComponent).join('/')
      const known = ctx.db.prepare('SELECT 1 FROM lesson_videos WHERE lesson_id = ? AND video_url = ?').get(lesson.id, url)
      if (!known) ctx.db.prepare('INSERT INTO lesson_videos (lesson_id, video_url, title, created_at) VALUES (?, ?, \'\', ?)').run(lesson.id, url, Date.now())
      return ok({ video_url: grantedAddress(url) }, '登记成功')
    },
    get_luzhi_by_ChannelId: (ctx) => {
      const lesson = lessonByMeet(ctx.db, (ctx.params as Record<string, unknown>).ChannelId)
      if (!lesson) return fail(0, '课堂不存在')
      if (!lessonRole(ctx.db, lesson, ctx.user!.id)) return fail(0, '您不是本节课的成员')
      return ok({ oss_path: lessonVideosOf(ctx.db, lesson.id).map((v) => v.video_url) })
    },
  },
}

/**
 * The lesson's replays in the order they were registered, for a reader the caller admitted: their addresses
 * carry the room's read grant, so a video element plays them.
 */
export function lessonVideosOf(db: Db, lessonId: number): { video_url: string, title: string }[] {
  return db.prepare<[number], { video_url: string, title: string }>(
    'SELECT video_url, title FROM lesson_videos WHERE lesson_id = ? ORDER BY id').all(lessonId)
    .map((v) => ({ ...v, video_url: grantedAddress(v.video_url) }))
}
