// The audio/video room of a lesson: credentials only for the lesson's members (its teacher and its students).
import type { Area } from '../http/router'
import { fail, ok } from '../http/reply'
import { issueMediaSig, mediaSchema } from '../media/credentials'
import { lessonByMeet, lessonRole } from '../lessons'
import { addDemoStudents, type DemoStudent } from './hall'
import { addDemoLesson } from './class'

/** the application id of the room service the clients are told; the local rooms need no other */
export const SDK_APP_ID = 1400000001

/** The native class media's roads: teacher 孙老师, two students of one sub-room, a one-to-one lesson of the second. */
export const MEDIA_PEOPLE: readonly DemoStudent[] = [
  { id: 1241, account: 'mtteacher', mobile: '13800001241', name: '孙老师', level: 20, role: 'teacher' },
  { id: 1242, account: 'duoren01', mobile: '13800001242', name: '吴小雨', level: 9 },
  { id: 1243, account: 'duoren02', mobile: '13800001243', name: '郑小星', level: 10 },
]

export const media: Area = {
  name: 'media',
  schema: mediaSchema,
  seed(db, settings) {
    addDemoStudents(db, settings, MEDIA_PEOPLE)
    addDemoLesson(db, { id: 441, meet_number: '80000041', title: '小班课 音视频', teacher_id: 1241, kind: 2, students: [[1242, '90000041'], [1243, '90000041']] })
    addDemoLesson(db, { id: 442, meet_number: '80000042', title: '一对一 音视频', teacher_id: 1241, students: [1243] })
  },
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
