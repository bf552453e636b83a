/*
 * Runs the lesson calendar against a scripted `getclasstable` and a fixed clock. A load turns the
 * month reply into day marks and lesson cards, then fills the shown day if none is shown yet. The
 * cases cover that path, the choice of the first day, the viewer's role, which lasts across loads,
 * and replies that arrive out of order or fail. Expected statuses depend on the clock, so the
 * fixture dates and the set time belong together.
 */
import { describe, expect, it } from 'vitest'
import type { ApiParams } from '@/frame/api'
import { CalendarPage, monthParams } from './calendar.logic'
import type { ClassHourRecord } from '../course/lesson.logic'
import { courseDeps } from '../course/course.fixture'

/**
 * The meeting number joins date and start time, such as 2025-03-0613:40, so lessons of one day
 * stay distinct in the opened addresses. Overrides are spread last and win over the defaults.
 */
const rec = (date: string, o: ClassHourRecord = {}): ClassHourRecord => ({
  meet_number: date + (o.start_time ?? '15:00'), date, start_time: '15:00', end_time: '16:00', status: 0, teacher_pys_id: 1001, ...o,
})
const month = (days: Record<string, ClassHourRecord[]>) => ({ code: 200, data: { type: 'chess', list: Object.entries(days).map(([date, record]) => ({ date, record })) } })

/** opened on 2025-03-06 at 14:30 local time */
function calendar(replies: (p: ApiParams) => unknown, now = new Date(2025, 2, 6, 14, 30).getTime()) {
  const s = courseDeps({ getclasstable: replies as never })
  s.store.vuex('vuex_user', { id: 7 })
  // The clock must be set before `onLoad`, which derives the current month from it.
  s.setNow(now)
  const page = new CalendarPage(s.deps)
  page.onLoad()
  return { s, page }
}

const MARCH = month({
  '2025-03-01': [],
  '2025-03-06': [rec('2025-03-06'), rec('2025-03-06', { start_time: '13:40', is_class: 1 })],
  '2025-03-10': [rec('2025-03-10', { status: 2 })],
})
/**
 * The teacher id is the string '7' while the viewer's id is the number 7, so the match must hold
 * across types. The empty first day shows that a day without records is not taken as the first
 * lesson day.
 */
const APRIL = month({ '2025-04-01': [], '2025-04-03': [rec('2025-04-03', { teacher_pys_id: '7' })], '2025-04-09': [rec('2025-04-09')] })
/**
 * `onShow` and `changeMonth` do not return the promise of their load, so tests wait one timer turn
 * for it to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the lesson calendar', () => {
  it('asks for March 2025 as year "2025" and month "03"; marks lesson days, today in red, and lists today\'s lessons', async () => {
    const { s, page } = calendar(() => MARCH)
    page.onShow()
    await tick()
    expect(s.fake.callsOf('getclasstable')).toEqual([{ year: '2025', month: '03' }])
    expect(monthParams('2025-3')).toEqual({ year: '2025', month: '03' })
    expect(page.selected).toEqual([
      { date: '2025-03-06', info: '2节课', color: 'red', icon: 'flag-filled' },
      { date: '2025-03-10', info: '1节课', color: '#C2A059', icon: 'flag-filled' },
    ])
    // 15:00 starts in 30 minutes; 13:40 started 50 minutes ago: both inside the calendar's window
    expect(page.selectedDateInfo.map((c) => c.status)).toEqual([1, 1])
    page.selectDate('2025-03-10')
    expect(page.selectedDateInfo.map((c) => c.status)).toEqual([2])
    page.selectDate('2025-03-11')
    expect(page.selectedDateInfo).toEqual([])
  })

  it('counts a lesson started 60 minutes ago as not started', async () => {
    // 13:30 is exactly 60 minutes before 14:30 and gets status 0, while the lesson 50 minutes old
    // in the test above gets 1.
    const { page } = calendar(() => month({ '2025-03-06': [rec('2025-03-06', { start_time: '13:30' })] }))
    await page.loadMonth('2025-03')
    expect(page.selectedDateInfo[0].status).toBe(0)
  })

  it('opened on a day without lessons lists nothing; another month lists its first lesson day; back lists today', async () => {
    // On 7 March the current month looks up today only; it does not fall back to the lesson days
    // on the 6th or 10th.
    const { page } = calendar((p) => (p.month === '04' ? APRIL : MARCH), new Date(2025, 2, 7, 9, 0).getTime())
    page.onShow()
    await tick()
    expect(page.selectedDateInfo).toEqual([])
    page.changeMonth(2025, 4)
    await tick()
    expect(page.currentYearMonth).toBe('2025-04')
    expect(page.selectedDateInfo.map((c) => c.date)).toEqual(['2025-04-03'])
    page.changeMonth(2025, 3)
    await tick()
    expect(page.selectedDateInfo).toEqual([])
  })

  it('stays the teacher once a loaded lesson names the viewer, and enters multi-room lessons like the list', async () => {
    const { s, page } = calendar((p) => (p.month === '04' ? APRIL : MARCH))
    await page.loadMonth('2025-03')
    expect(page.role).toBe('')
    await page.enter(page.selectedDateInfo[1])
    await page.loadMonth('2025-04')
    // None of the March lessons names viewer 7, yet the role set by April's load remains, since a
    // load never clears it.
    await page.loadMonth('2025-03')
    expect(page.role).toBe('teacher')
    await page.enter(page.calendarData['2025-03-06'][0])
    page.toList()
    expect(s.opened).toEqual([
      '/pages/app/1v1/multi_student?roomId=2025-03-0613:40',
      '/pages/app/kecheng/live_teacher?roomId=2025-03-0615:00',
      '/pages/app/kecheng/kclist',
    ])
  })

  it('keeps the shown day\'s cards on a reload, drops an overtaken month and keeps all on a failed one', async () => {
    // Holds one resolver per request, in request order, so the test decides when and in what order
    // replies arrive.
    const answers: Array<(v: unknown) => void> = []
    const { s, page } = calendar(() => new Promise((resolve) => answers.push(resolve)))
    const first = page.loadMonth('2025-03')
    answers[0](MARCH)
    await first
    const shown = page.selectedDateInfo
    const reload = page.loadMonth('2025-03')
    answers[1](month({ '2025-03-06': [rec('2025-03-06', { status: 2 })] }))
    await reload
    // A non-empty day is left alone by a reload, so the very same array is still shown while
    // `calendarData` already holds the new status 2.
    expect(page.selectedDateInfo).toBe(shown)
    expect(page.calendarData['2025-03-06'].map((c) => c.status)).toEqual([2])

    const april = page.loadMonth('2025-04')
    const march = page.loadMonth('2025-03')
    // The later March request is answered first; April's reply then carries an outdated sequence
    // number and is dropped, leaving the March marks.
    answers[3](MARCH)
    await march
    answers[2](APRIL)
    await april
    expect(page.selected.map((m) => m.date)).toEqual(['2025-03-06', '2025-03-10'])

    const failed = page.loadMonth('2025-05')
    answers[4]({ code: 0, msg: 'x' })
    await failed
    expect(page.selected.map((m) => m.date)).toEqual(['2025-03-06', '2025-03-10'])
    expect(s.toasts).toEqual(['获取课程失败'])
    // The mask is lifted before the reply is judged, so a failed load does not leave it up.
    expect(s.loading()).toBe(false)
  })
})
