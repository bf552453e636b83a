// `ClassHourRecord`, the lesson card the course pages build from it, the status table, the in-progress
// windows, the viewer's role and `goketang`, the way from a lesson into its class page.

export interface LessonVideo { video_url?: string }

/** One lesson as `getclasshourrecord` and `getclasstable` list it. */
export interface ClassHourRecord {
  meet_number?: number | string
  is_class?: number | string
  type?: number | string
  date?: string
  start_time?: string
  end_time?: string
  status?: number | string
  realname?: string
  test_chess_name?: string
  teacher_name?: string
  teacher_level?: string
  level?: string
  teacher_pys_id?: number | string
  teacher_pic?: string
  chess_headimage?: string
  teacher_status?: number | string
  chess_status?: number | string
  videos?: LessonVideo[]
  now_class_hour_which_one?: number | string
  buy_class_hour_total?: number | string
  is_pingjia?: boolean | number | string
  teaching_plan?: string
  class_summary?: string
}

export interface LessonCard {
  title: string
  meet_number: number | string
  is_class: number | string
  date: string
  start_time?: string
  end_time?: string
  status: number
  realname: string
  teacher_name?: string
  level: string
  teacher_pys_id: number | string
  teacher_pic: string
  chess_headimage: string
  teacher_status: number | string
  chess_status: number | string
  videos: LessonVideo[]
  now_class_hour_which_one?: number | string
  buy_class_hour_total?: number | string
  is_pingjia?: boolean | number | string
  teaching_plan?: string
  class_summary?: string
}

/** the viewer's side of a reply: "chess" is the student */
export const STUDENT_SIDE = 'chess'

export type Role = 'teacher' | 'chess' | ''

const STATUS: Record<number, { text: string, color: string }> = {
  0: { text: '未开始', color: '#c2a059' },
  1: { text: '进行中', color: '#37bc23' },
  2: { text: '已结束', color: '#ee3b0a' },
  3: { text: '已删除', color: '#e53935' },
  4: { text: '已扣除', color: '#eec00a' },
}
const UNKNOWN_STATUS = { text: '未知状态', color: '#ff6f61' }

export function statusBadge(status: unknown): { text: string, color: string } {
  return STATUS[Number(status)] ?? UNKNOWN_STATUS
}

/** HH:MM of a time text HH:MM or HH:MM:SS */
export function hhmm(time: string | undefined): string {
  return String(time ?? '').split(':').slice(0, 2).join(':')
}

const HOUR_MS = 3600000

/** Local time in ms of a date YYYY-MM-DD at the hour and minute of a time text; a bad part counts as 0. */
export function localMoment(date: string | undefined, time: string | undefined): number {
  const [y, m, d] = String(date ?? '').split('-').map((p) => Number.parseInt(p, 10))
  const [h, min] = String(time ?? '').split(':').map((p) => Number.parseInt(p, 10))
  const n = (v: number | undefined) => (Number.isFinite(v) ? v! : 0)
  return new Date(n(y), n(m) - 1, n(d), n(h), n(min)).getTime()
}

/** The list's window: from an hour before the start until an hour after the end (end on the same date). */
export function inListWindow(r: ClassHourRecord, now: number): boolean {
  return localMoment(r.date, r.start_time) - HOUR_MS <= now && now < localMoment(r.date, r.end_time) + HOUR_MS
}

/** The calendar's window: the hour on either side of the start. */
export function inCalendarWindow(r: ClassHourRecord, now: number): boolean {
  const start = localMoment(r.date, r.start_time)
  return start - HOUR_MS <= now && now < start + HOUR_MS
}

/** The card of a record; a lesson served as not started is shown in progress inside `window`. */
export function lessonCard(r: ClassHourRecord, userType: string, now: number, window: (r: ClassHourRecord, now: number) => boolean): LessonCard {
  const served = Number(r.status ?? 0)
  return {
    title: Number(r.type) === 1 ? '正价课' : '试听课',
    meet_number: r.meet_number ?? '',
    is_class: r.is_class ?? 0,
    date: r.date ?? '',
    start_time: r.start_time,
    end_time: r.end_time,
    status: served === 0 && window(r, now) ? 1 : served,
    realname: r.realname || r.test_chess_name || '',
    teacher_name: r.teacher_name,
    level: (userType === STUDENT_SIDE ? r.teacher_level : r.level) ?? '',
    teacher_pys_id: r.teacher_pys_id ?? '',
    teacher_pic: r.teacher_pic ?? '',
    chess_headimage: r.chess_headimage ?? '',
    teacher_status: r.teacher_status ?? 0,
    chess_status: r.chess_status ?? 0,
    videos: Array.isArray(r.videos) ? r.videos : [],
    now_class_hour_which_one: r.now_class_hour_which_one,
    buy_class_hour_total: r.buy_class_hour_total,
    is_pingjia: r.is_pingjia,
    teaching_plan: r.teaching_plan,
    class_summary: r.class_summary,
  }
}

/** Whose picture, name and online mark a card shows: the teacher's for a student viewer. */
export function otherParty(c: LessonCard, userType: string): { pic: string, name: string, online: boolean } {
  return userType === STUDENT_SIDE
    ? { pic: c.teacher_pic, name: c.teacher_name ?? '', online: Number(c.teacher_status) === 1 }
    : { pic: c.chess_headimage, name: c.realname, online: Number(c.chess_status) === 1 }
}

/** "时间：" line: the date, then start and end as HH:MM */
export const timeLine = (c: LessonCard): string => `时间：${c.date} ${hhmm(c.start_time)} ~ ${hhmm(c.end_time)}`

/** True when the record names the viewer as its teacher (a number and its text match). */
export function teaches(r: ClassHourRecord, userId: unknown): boolean {
  return userId !== undefined && userId !== null && userId !== '' && String(r.teacher_pys_id ?? '') === String(userId)
}

export const TEACHER_PAGE = '/pages/app/kecheng/live_teacher?roomId='
export const MULTI_ROOM_PAGE = '/pages/app/1v1/multi_student?roomId='
export const ONE_TO_ONE_PAGE = '/pages/app/1v1/student?roomId='

/** `goketang`: the teacher's page for a teacher, else the multi-room page for `is_class` 1, else the 1-to-1 page. */
export function goketangUrl(role: Role, room: number | string, isClass: unknown = 0): string {
  if (role === 'teacher') return TEACHER_PAGE + room
  return (Number(isClass) === 1 ? MULTI_ROOM_PAGE : ONE_TO_ONE_PAGE) + room
}

/** Opens the class page of a lesson; a failed way into the 1-to-1 page toasts "跳转失败". */
export async function goketang(
  d: { navigateTo(url: string): Promise<boolean>, toast(text: string): void },
  role: Role, room: number | string, isClass: unknown = 0,
): Promise<void> {
  const url = goketangUrl(role, room, isClass)
  const opened = await d.navigateTo(url)
  if (!opened && url.startsWith(ONE_TO_ONE_PAGE)) d.toast('跳转失败')
}

export const COURSE_NOTICE: readonly string[] = [
  '1. 请提前进入教室准备上课。',
  '2. 上课期间保持网络畅通，避免断线。',
  '3. 如需请假，请提前联系老师或班主任。',
  '4. 课程回放可在“已结束”状态中查看。',
]

/** The viewer's side and the list of a good lesson reply (code 200, a list), else null. */
export function lessonReply<T>(r: { code?: unknown, data?: unknown } | undefined, sideKey: 'user_type' | 'type'): { side: string, list: T[] } | null {
  const data = r?.code === 200 && r.data && typeof r.data === 'object' ? r.data as Record<string, unknown> : null
  if (!data || !Array.isArray(data.list)) return null
  return { side: String(data[sideKey] ?? ''), list: data.list as T[] }
}
