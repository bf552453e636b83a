/*
 * Decides whether to remind the user of a lesson today and leads into its classroom.
 * checkTodayCourse loads the lesson records, leaves the choice to decideTodayCourse and keeps the
 * chosen lesson, which goToTodayCourse reads later. Closing only hides the reminder; the lesson
 * stays stored.
 */
import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { Clock } from '@/platform/clock/clock'
import type { DeviceStorage } from '@/platform/storage/storage'
import { goketangUrl, teaches } from '../../kecheng/course/lesson.logic'
import { decideTodayCourse, localDate, type TodayCourse } from './todayCourse'

export interface TodayCourseDeps {
  api: Pick<Api, 'getclasshourrecord'>
  storage: DeviceStorage
  clock: Pick<Clock, 'now'>
  toast(text: string): void
  open(url: string): void
  /** the signed-in user's id */
  userId(): unknown
}

/** The reminder of today's first lesson and the way into its classroom. */
export class TodayCourseReminder {
  readonly d: TodayCourseDeps
  showTodayCourse = false
  todayFirstCourse: TodayCourse | undefined = undefined

  constructor(deps: TodayCourseDeps) {
    // markRaw keeps Vue from wrapping the dependencies in a proxy when the reminder itself is made
    // reactive.
    this.d = markRaw(deps)
  }

  async checkTodayCourse(): Promise<void> {
    try {
      const r = await this.d.api.getclasshourrecord({})
      if (r?.code !== 200) return
      const now = this.d.clock.now()
      const decision = decideTodayCourse(r.data, now, this.d.storage.get('todayCoursePopupLastShown'))
      if (!decision) return
      // For a 15:00 lesson, a reminder shown at 10:00 stores the date, so a check at 11:00 decides
      // null; from 13:00 on the stored date no longer counts.
      if (decision.rememberToday) this.d.storage.set('todayCoursePopupLastShown', localDate(now))
      this.todayFirstCourse = decision.course
      this.showTodayCourse = true
    } catch { /* the reminder stays hidden */ }
  }

  closeTodayCourse(): void {
    this.showTodayCourse = false
  }

  goToTodayCourse(): void {
    const c = this.todayFirstCourse
    // decideTodayCourse turns a missing meet_number into an empty string, which also ends here,
    // with the reminder still shown.
    if (!c || !c.meet_number) {
      this.d.toast('课程信息错误')
      return
    }
    this.showTodayCourse = false
    this.d.open(goketangUrl(teaches(c, this.d.userId()) ? 'teacher' : 'chess', c.meet_number, c.is_class))
  }
}
