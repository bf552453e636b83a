// The audio/video room of a lesson: credentials only for the lesson's members (its teacher and its students).
import type { Area } from '../http/router'
import { fail, ok } from '../http/reply'
import { issueMediaSig, mediaSchema } from '../media/credentials'

/** the application id of the room service the clients are told; the local rooms need no other */
export const SDK_APP_ID = 1400000001

export const media: Area = {
  name: 'media',
  schema: mediaSchema,
  routes: {
    genUserSig: (ctx) => {
      const meet = String((ctx.params as Record<string, unknown>).meet_number ?? '').trim()
      const user = ctx.user!
      const lesson = ctx.db.prepare<[string], { id: number, teacher_id: number }>('SELECT id, teacher_id FROM lessons WHERE meet_number = ?').get(meet)
      if (!lesson) return fail(0, '课堂不存在')
      const member = lesson.teacher_id === user.id
        || !!ctx.db.prepare('SELECT 1 FROM lesson_members WHERE lesson_id = ? AND user_id = ?').get(lesson.id, user.id)
      if (!member) return fail(0, '您不是本节课的成员')
      return ok({ userId: String(user.id), userSig: issueMediaSig(ctx.db, user.id, meet), sdkAppId: SDK_APP_ID })
    },
  },
}
