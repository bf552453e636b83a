// The lesson calendar: a month of the user's lessons with a mark on each lesson day, the chosen day's
// lesson cards, and the way into their class pages.
import { markRaw } from '@vue/reactivity'
import type { CoursePageDeps } from '../course/course.deps'
import { goketang, inCalendarWindow, lessonCard, lessonReply, teaches, type ClassHourRecord, type LessonCard, type Role } from '../course/lesson.logic'

export interface DayMark { date: string, info: string, color: string, icon: string }

interface ClassTableDay { date?: string, record?: ClassHourRecord[] }

const pad = (n: number) => String(n).padStart(2, '0')
export const localYearMonth = (ms: number): string => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}
export const localDay = (ms: number): string => `${localYearMonth(ms)}-${pad(new Date(ms).getDate())}`

/** `getclasstable` parameters of a month YYYY-MM */
export function monthParams(yearMonth: string): { year: string, month: string } {
  const [year = '', month = ''] = yearMonth.split('-')
  return { year, month: month.padStart(2, '0') }
}

export const LIST_PAGE = '/pages/app/kecheng/kclist'
export const FIRST_DAY = new Date(2019, 2, 2)
export const LAST_DAY = new Date(2090, 4, 20)

export class CalendarPage {
  currentYearMonth = ''
  selected: DayMark[] = []
  calendarData: Record<string, LessonCard[]> = {}
  selectedDateInfo: LessonCard[] = []
  user_type = ''
  role: Role = ''
  popup_notice = false

  readonly d: CoursePageDeps<'getclasstable'>
  private seq = 0

  constructor(deps: CoursePageDeps<'getclasstable'>) {
    this.d = markRaw(deps)
  }

  onLoad(): void {
    this.currentYearMonth = localYearMonth(this.d.now())
  }

  onShow(): void {
    void this.loadMonth(this.currentYearMonth)
  }

  /** Loads a month; a reply that a later load overtook is dropped. */
  async loadMonth(yearMonth: string): Promise<void> {
    const seq = ++this.seq
    // a signed-out request never settles (the sign-in page opens instead): no mask for it
    const masked = this.d.userId() !== ''
    if (masked) this.d.showLoading('加载中')
    const r = await this.d.api.getclasstable(monthParams(yearMonth))
    if (seq !== this.seq) return
    if (masked) this.d.hideLoading()
    const reply = lessonReply<ClassTableDay>(r, 'type')
    if (!reply) {
      this.d.toast('获取课程失败')
      return
    }
    const userType = reply.side
    const now = this.d.now()
    const today = localDay(now)
    const me = this.d.userId()
    const days: Record<string, LessonCard[]> = {}
    const marks: DayMark[] = []
    for (const day of reply.list) {
      const records = Array.isArray(day?.record) ? day.record : []
      if (!records.length || !day.date) continue
      days[day.date] = records.map((rec) => {
        if (teaches(rec, me)) this.role = 'teacher'
        return lessonCard(rec, userType, now, inCalendarWindow)
      })
      marks.push({ date: day.date, info: records.length + '节课', color: day.date === today ? 'red' : '#C2A059', icon: 'flag-filled' })
    }
    this.user_type = userType
    this.selected = marks
    this.calendarData = days
    if (this.selectedDateInfo.length) return
    const first = yearMonth === localYearMonth(now) ? today : marks[0]?.date
    this.selectedDateInfo = (first && days[first]) || []
  }

  selectDate(date: string): void {
    this.selectedDateInfo = this.calendarData[date] ?? []
  }

  changeMonth(year: number, month: number): void {
    this.currentYearMonth = `${year}-${pad(month)}`
    this.selectedDateInfo = []
    void this.loadMonth(this.currentYearMonth)
  }

  /** the enter picture: the same way into class pages as the lesson list */
  enter(c: LessonCard): Promise<void> {
    return goketang(this.d, this.role, c.meet_number, c.is_class)
  }

  toList(): void {
    void this.d.navigateTo(LIST_PAGE)
  }
}
