// The lesson transcription proxy: a recorded segment of a lesson's sound in, a transcript out, through the
// task states of the school's recognition service. No speech recogniser runs here, so a finished task's
// transcript is a stand-in that says so and gives the segment's length. It takes only audio segments of
// this server's own object store that the asking teacher's lesson holds.
import { randomBytes } from 'node:crypto'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import type { Area, Ctx } from '../http/router'
import { raw } from '../http/reply'
import { objectKey, OSS_PREFIX } from '../oss/store'
import { lessonByMeet, lessonRole } from '../lessons'
import { asNothing } from '../../src/shared/failures'

export const PROXY = '/aliyun_asr_proxy.php'
/** how long the stand-in "recognises" a segment: a hundredth of its length, half a second at least */
const workMs = (t: TaskRow) => Math.min(5000, Math.max(500, t.seconds * 10))

const json = (status: number, body: object) => raw(JSON.stringify(body), 'application/json; charset=utf-8', status)

interface TaskRow { id: string, user_id: number, bytes: number, seconds: number, created_at: number }

/** The store key of an address of this server's object store, when it is a lesson's audio segment. */
function segmentKey(address: string, host: string | undefined): string | null {
  let url: URL
  try { url = new URL(address, `http://${host ?? 'localhost'}`) } catch { return null }
  if (host && url.host !== host) return null
  if (!url.pathname.startsWith(OSS_PREFIX)) return null
  const key = objectKey(url.pathname)
  return key && /^meet\/\d+\/audio_segments\/[^/]+$/.test(key) ? key : null
}

/** Size and length of a stored WAV segment, or null when it is not one. */
async function wavLength(file: string): Promise<{ bytes: number, seconds: number } | null> {
  // a segment that cannot be opened is not one
  const fh = await open(file, 'r').catch(asNothing)
  if (!fh) return null
  try {
    const header = Buffer.alloc(44)
    const { bytesRead } = await fh.read(header, 0, 44, 0)
    const { size } = await fh.stat()
    if (bytesRead < 44 || header.toString('ascii', 0, 4) !== 'RIFF' || header.toString('ascii', 8, 12) !== 'WAVE') return null
    const byteRate = header.readUInt32LE(28)
    return { bytes: size, seconds: byteRate ? header.readUInt32LE(40) / byteRate : 0 }
  } finally {
    await fh.close()
  }
}

async function submit(ctx: Ctx) {
  const audioUrl = (ctx.params as Record<string, unknown>).audioUrl
  const key = typeof audioUrl === 'string' ? segmentKey(audioUrl, ctx.headers.host) : null
  if (!key) return json(400, { error: '音频地址无效' })
  const lesson = lessonByMeet(ctx.db, key.split('/')[1])
  if (!lesson || lessonRole(ctx.db, lesson, ctx.user!.id) !== 'teacher') return json(403, { error: '无权转写该音频' })
  const length = await wavLength(join(ctx.settings.dataDir, 'oss', key))
  if (!length) return json(400, { error: '音频不存在或不是 WAV' })
  const id = randomBytes(16).toString('hex')
  ctx.db.prepare('INSERT INTO asr_tasks (id, user_id, audio_key, bytes, seconds, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, ctx.user!.id, key, length.bytes, length.seconds, Date.now())
  return json(200, { taskId: id })
}

function task(ctx: Ctx, prefix: string): TaskRow | null {
  const id = ctx.path.slice(prefix.length)
  if (!/^[0-9a-f]{32}$/.test(id)) return null
  return ctx.db.prepare<[string], TaskRow>('SELECT id, user_id, bytes, seconds, created_at FROM asr_tasks WHERE id = ?').get(id) ?? null
}

function result(ctx: Ctx) {
  const t = task(ctx, `${PROXY}/result/`)
  if (!t || t.user_id !== ctx.user!.id) return json(404, { error: '任务不存在' })
  if (Date.now() - t.created_at < workMs(t)) return json(200, { output: { task_id: t.id, task_status: 'RUNNING' } })
  return json(200, { output: { task_id: t.id, task_status: 'SUCCEEDED', results: [{ transcription_url: `${PROXY}/transcript/${t.id}` }] } })
}

function transcript(ctx: Ctx) {
  // the address is the task's unguessable id, as a recognition service's result link is
  const t = task(ctx, `${PROXY}/transcript/`)
  if (!t || Date.now() - t.created_at < workMs(t)) return json(404, { error: '转写结果不存在' })
  const text = `【本地替身转写】一段 ${t.seconds.toFixed(1)} 秒（${t.bytes} 字节）的课堂录音。本地服务器不运行语音识别，这里只记下录音已收到。`
  return json(200, { transcripts: [{ channel_id: 0, text }] })
}

export const transcription: Area = {
  name: 'transcription',
  schema: [
    `CREATE TABLE asr_tasks (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id),
      audio_key TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      seconds REAL NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ],
  paths: {
    [`${PROXY}/submit`]: submit,
    [`${PROXY}/result/*`]: result,
    [`${PROXY}/transcript/*`]: { auth: 'none', handle: transcript },
  },
}
