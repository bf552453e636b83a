// The picture upload /yyapi/upload (multipart field "img", signed in): a PNG, JPEG, GIF or WebP of at
// most UPLOAD_MAX_BYTES, judged by its bytes, kept in the uploader's area of the object store. The
// blackboard's picture posts point to such an address and to nothing else.
import { randomBytes } from 'node:crypto'
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import { UPLOAD_FIELD, UPLOAD_MAX_BYTES, UPLOAD_PATH } from '../../src/shared/uploads'

/** The picture kinds the upload keeps, by their first bytes. */
const PICTURES: [string, (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1'))],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
]

async function receive(ctx: Ctx) {
  const file = ctx.files[UPLOAD_FIELD]?.[0]
  if (!file) return fail(0, '请选择图片')
  if (file.size > UPLOAD_MAX_BYTES) return fail(413, `图片不能超过 ${UPLOAD_MAX_BYTES / 1024 / 1024} MB`)
  const kind = PICTURES.find(([, is]) => is(file.data))?.[0]
  if (!kind) return fail(0, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
  const url = await ctx.saveObject(`users/${ctx.user!.id}/uploads/${randomBytes(12).toString('hex')}.${kind}`, file.data)
  return ok({ url })
}

export const upload: Area = {
  name: 'upload',
  paths: { [UPLOAD_PATH]: receive },
}
