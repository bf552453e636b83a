// The audio/video room of a lesson: credentials only for the lesson's people. Its teacher and students
// send and receive; its service teachers receive only (the broker holds them to it). In a device test room
// each signed-in user gets a media room of their own, which the reply's `roomId` names.
import type { Area } from '../http/router'
import { fail, ok } from '../http/reply'
import { issueMediaSig, mediaSchema, personalRoom } from '../media/credentials'
import { lessonByMeet } from '../lessons'
import { classRole } from './class'

/** the application id of the room service the clients are told; the local rooms need no other */
export const SDK_APP_ID = 1400000001

export const media: Area = {
  name: 'media',
  schema: mediaSchema,
  routes: {
    genUserSig: async (ctx) => {
      const user = ctx.user!
      const lesson = lessonByMeet(ctx.db, (ctx.params as Record<string, unknown>).meet_number)
      if (!lesson) return fail(0, '课堂不存在')
      const role = classRole(ctx.db, lesson, user.id)
      if (!role) return fail(0, '您不是本节课的成员')
      const room = lesson.open_test_room ? personalRoom(ctx.db, lesson.meet_number, user.id) : lesson.meet_number
      const userSig = issueMediaSig(ctx.db, user.id, room, { watchOnly: role === 'staff' })
      await ctx.grantMedia(user.id, room, userSig)
      return ok({ userId: String(user.id), userSig, sdkAppId: SDK_APP_ID, roomId: Number(room) })
    },
  },
}
