/** The lesson that the today-course reminder shows. */
export interface TodayCourse {
  realname: string
  teacher_name: string
  level: string
  meet_number: string | number
  date: string
  start_time: string
  end_time: string
  is_class: number
  /** the lesson's teacher: a teacher enters the teacher's class page */
  teacher_pys_id: string | number
}

const TWO_HOURS = 7200000

const pad = (n: number) => String(n).padStart(2, '0')

/** The device's local date as YYYY-MM-DD. */
export function localDate(ms: number): string {
  const t = new Date(ms)
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
}

/** A local moment from a date and "HH:MM[:SS]"; an empty time is 00:00, an unreadable part 0. */
function moment(date: string, time: string): number {
  const [y, mo, d] = date.split('-').map((p) => Number(p) || 0)
  const [h, mi] = (time || '00:00').split(':').map((p) => Number(p) || 0)
  return new Date(y, mo - 1, d, h || 0, mi || 0).getTime()
}

/** Hours and minutes of a time text ("15:00:00" → "15:00"); empty stays empty. */
export function hoursMinutes(time: string | undefined): string {
  if (!time) return ''
  return time.split(':').slice(0, 2).join(':')
}

export interface TodayCourseDecision {
  course: TodayCourse
  /** the early reminder is shown: remember today so that it comes once */
  rememberToday: boolean
}

/**
 * Whether to remind of today's lesson: the first of today's not-started or running lessons, once a day
 * while more than two hours ahead, on every show within two hours of its start and while it runs.
 */
export function decideTodayCourse(data: unknown, now: number, lastShown: unknown): TodayCourseDecision | null {
  const d = data as { list?: unknown, user_type?: unknown } | null
  if (!d || !Array.isArray(d.list)) return null
  const today = localDate(now)
  // the first lesson whose end is still ahead: one that is over but still marked as not started must not hide a later one
  const first = (d.list as Record<string, any>[]).find((r) => r && r.date === today && (Number(r.status) === 0 || Number(r.status) === 1)
    && moment(today, String(r.end_time ?? '')) > now)
  if (!first) return null
  const start = moment(today, String(first.start_time ?? ''))
  const end = moment(today, String(first.end_time ?? ''))
  if (now >= end) return null
  let rememberToday = false
  if (now < start - TWO_HOURS) {
    if (lastShown === today) return null
    rememberToday = true
  }
  return {
    rememberToday,
    course: {
      realname: String(first.realname || first.test_chess_name || ''),
      teacher_name: String(first.teacher_name ?? ''),
      level: String((d.user_type === 'chess' ? first.teacher_level : first.level) ?? ''),
      meet_number: first.meet_number ?? '',
      date: String(first.date ?? ''),
      start_time: String(first.start_time ?? ''),
      end_time: String(first.end_time ?? ''),
      is_class: Number(first.is_class) || 0,
      teacher_pys_id: first.teacher_pys_id ?? '',
    },
  }
}
