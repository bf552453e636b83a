// The audio/video room of a lesson: credentials only for the lesson's members (its teacher and its students).
import type { Area } from '../http/router'
import { fail, ok } from '../http/reply'
import { issueMediaSig, mediaSchema } from '../media/credentials'
import { lessonByMeet, lessonRole } from '../lessons'

/** the application id of the room service the clients are told; the local rooms need no other */
export const SDK_APP_ID = 1400000001

export const media: Area = {
  name: 'media',
  schema: mediaSchema,
  routes: {
    genUserSig: (ctx) => {
      const user = ctx.user!
      const lesson = lessonByMeet(ctx.db, (ctx.params as Record<string, unknown>).meet_number)
      if (!lesson) return fail(0, '课堂不存在')
      if (!lessonRole(ctx.db, lesson, user.id)) return fail(0, '您不是本节课的成员')
      return ok({ userId: String(user.id), userSig: issueMediaSig(ctx.db, user.id, lesson.meet_number), sdkAppId: SDK_APP_ID })
    },
  },
}
