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
import { grantedAddress, issueUploadGrant } from '../oss/grants'
import { MEET_UPLOAD_GRANT_PATH, RECORDING_EXTENSIONS } from '../../src/shared/recordings'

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
