// The lesson's blackboard chat: posts stored per room (`dosaveblackboardmsg`, by the lesson's teacher,
// whose page then announces them as 11014), listed for the lesson's people (`getblackboardmsg`: the
// newest page, oldest first), and the picture upload /yyapi/upload (multipart field "img") that the
// picture posts point to.
import { randomBytes } from 'node:crypto'
import type { Area, Ctx } from '../http/router'
import { ApiError, fail, ok } from '../http/reply'
import { lessonByMeet } from '../lessons'
import { classRole } from './class'
import { UPLOAD_FIELD, UPLOAD_MAX_BYTES, UPLOAD_PATH, isUploadedPicture } from '../../src/shared/uploads'

const LIST_MAX = 100

function lessonOf(ctx: Ctx) {
  const lesson = lessonByMeet(ctx.db, ctx.params.meet_number)
  const role = lesson && classRole(ctx.db, lesson, ctx.user!.id)
  if (!lesson || !role) throw new ApiError(403, '您不是本课堂的成员')
  return { lesson, role }
}

function dosaveblackboardmsg(ctx: Ctx) {
  const { lesson, role } = lessonOf(ctx)
  if (role !== 'teacher') throw new ApiError(403, '您不能操作')
  const type = Number(ctx.params.content_type)
  const content = typeof ctx.params.content === 'string' ? ctx.params.content : ''
  if (type !== 1 && type !== 2) return fail(0, '消息类型无效')
  if (content === '') return fail(0, '内容不能为空')
  // a picture post points to a picture of the upload, nowhere else
  if (type === 2 && !isUploadedPicture(content)) return fail(0, '图片地址无效')
  ctx.db.prepare('INSERT INTO blackboard_messages (meet_number, user_id, content_type, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(lesson.meet_number, ctx.user!.id, type, content, Date.now())
  return ok(null, '保存成功')
}

function getblackboardmsg(ctx: Ctx) {
  const { lesson } = lessonOf(ctx)
  const n = Math.trunc(Number(ctx.params.num))
  const num = Number.isFinite(n) && n > 0 ? Math.min(n, LIST_MAX) : LIST_MAX
  const page = Math.max(1, Math.trunc(Number(ctx.params.page)) || 1)
  // page 1 is the newest posts, each page oldest first
  const rows = ctx.db.prepare<[string, number, number], { user_id: number, content_type: number, content: string }>(`SELECT user_id, content_type, content
    FROM (SELECT * FROM blackboard_messages WHERE meet_number = ? ORDER BY id DESC LIMIT ? OFFSET ?) ORDER BY id`)
    .all(lesson.meet_number, num, (page - 1) * num)
  return ok({ list: rows })
}

/** The picture kinds the upload keeps, by their first bytes. */
const PICTURES: [string, (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1'))],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
]

async function upload(ctx: Ctx) {
  const file = ctx.files[UPLOAD_FIELD]?.[0]
  if (!file) return fail(0, '请选择图片')
  if (file.size > UPLOAD_MAX_BYTES) return fail(413, `图片不能超过 ${UPLOAD_MAX_BYTES / 1024 / 1024} MB`)
  const kind = PICTURES.find(([, is]) => is(file.data))?.[0]
  if (!kind) return fail(0, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
  const url = await ctx.saveObject(`users/${ctx.user!.id}/uploads/${randomBytes(12).toString('hex')}.${kind}`, file.data)
  return ok({ url })
}

export const blackboard: Area = {
  name: 'blackboard',
  schema: [
    `CREATE TABLE blackboard_messages (
      id INTEGER PRIMARY KEY,
      meet_number TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      content_type INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX blackboard_messages_room ON blackboard_messages (meet_number, id)',
  ],
  routes: { dosaveblackboardmsg, getblackboardmsg },
  paths: { [UPLOAD_PATH]: upload },
}
