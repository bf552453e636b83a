/*
 * Checks the pure lesson rules: status badges, the two in-progress windows, the card built from a
 * record, and the address and toast of the way into a class. No page or store is involved: records
 * come from one helper with defaults, and the current time is passed in as a number. The windows
 * are tested both directly and through `lessonCard`, which takes the window as an argument.
 */
import { describe, expect, it } from 'vitest'
import { goketang, goketangUrl, hhmm, inCalendarWindow, inListWindow, lessonCard, otherParty, statusBadge, timeLine, type ClassHourRecord } from './lesson.logic'

/**
 * Months count from 0, so 2 is March, the month of the default lesson. The time is local, as in
 * `localMoment`, which keeps the cases independent of the machine's time zone.
 */
const at = (h: number, m: number, day = 6) => new Date(2025, 2, day, h, m).getTime()
const lesson = (o: ClassHourRecord = {}): ClassHourRecord => ({ date: '2025-03-06', start_time: '15:00', end_time: '16:00', status: 0, ...o })

describe('status badges', () => {
  it.each([
    [0, '未开始', '#c2a059'],
    [1, '进行中', '#37bc23'],
    [2, '已结束', '#ee3b0a'],
    [3, '已删除', '#e53935'],
    [4, '已扣除', '#eec00a'],
    ['2', '已结束', '#ee3b0a'],
    [7, '未知状态', '#ff6f61'],
    [undefined, '未知状态', '#ff6f61'],
  ])('status %j reads %s in %s', (status, text, color) => {
    expect(statusBadge(status)).toEqual({ text, color })
  })
})

describe('in-progress windows (lesson 15:00 to 16:00)', () => {
  it.each([
    ['61 minutes before the start', at(13, 59), false, false],
    ['60 minutes before the start', at(14, 0), true, true],
    ['59 minutes before the start', at(14, 1), true, true],
    ['59 minutes after the start', at(15, 59), true, true],
    ['60 minutes after the start', at(16, 0), true, false],
    ['59 minutes after the end', at(16, 59), true, false],
    ['60 minutes after the end', at(17, 0), false, false],
  ])('%s: list %s, calendar %s', (_, now, list, calendar) => {
    // The lower bound is inclusive and the upper one exclusive: the list runs from 14:00 up to but
    // not including 17:00, the calendar from 14:00 up to but not including 16:00.
    expect(inListWindow(lesson(), now)).toBe(list)
    expect(inCalendarWindow(lesson(), now)).toBe(calendar)
    expect(lessonCard(lesson(), 'chess', now, inListWindow).status).toBe(list ? 1 : 0)
  })

  it('takes the end on the lesson\'s own date and reads missing parts as 0', () => {
    // starts two hours after it ends: never inside
    const odd = lesson({ start_time: '20:00', end_time: '18:00' })
    // The window would open at 19:00, an hour before the start, and close at 19:00, an hour after
    // the end. The closing bound is excluded, so even 19:00 itself is outside.
    for (const h of [18, 19, 20, 21]) expect(inListWindow(odd, at(h, 0))).toBe(false)
    // An empty start counts as 00:00, so the window runs from 23:00 the day before until 01:00,
    // and 00:30 is inside.
    expect(inCalendarWindow(lesson({ start_time: '' }), at(0, 30))).toBe(true)
    // Unreadable parts also give 00:00, and 01:00 is the excluded end.
    expect(inCalendarWindow(lesson({ start_time: 'x:y' }), at(1, 0))).toBe(false)
  })

  it('raises only lessons served as not started', () => {
    // 15:00 is inside the window, so only the served status keeps these cards from turning to 1.
    expect(lessonCard(lesson({ status: 2 }), 'chess', at(15, 0), inListWindow).status).toBe(2)
    expect(lessonCard(lesson({ status: 3 }), 'chess', at(15, 0), inListWindow).status).toBe(3)
  })
})

describe('lesson cards', () => {
  it('shows the other party and the level by the viewer\'s side', () => {
    // The empty `realname` has to fall through to `test_chess_name`; an empty text is not a
    // missing one, so the card cannot use `??` there.
    const r = lesson({
      type: 2, realname: '', test_chess_name: '试听生', teacher_name: '赵老师', teacher_level: '5段', level: '',
      teacher_pic: 't.png', chess_headimage: '', teacher_status: 1, start_time: '09:30:00', end_time: '10:30:00',
    })
    const forTeacher = lessonCard(r, 'teacher', 0, inListWindow)
    expect(forTeacher).toMatchObject({ title: '试听课', realname: '试听生', level: '', meet_number: '', is_class: 0, videos: [] })
    expect(otherParty(forTeacher, 'teacher')).toEqual({ pic: '', name: '试听生', online: false })
    const forStudent = lessonCard({ ...r, type: 1 }, 'chess', 0, inListWindow)
    expect(forStudent).toMatchObject({ title: '正价课', level: '5段' })
    expect(otherParty(forStudent, 'chess')).toEqual({ pic: 't.png', name: '赵老师', online: true })
    expect(timeLine(forStudent)).toBe('时间：2025-03-06 09:30 ~ 10:30')
    expect(hhmm(undefined)).toBe('')
  })
})

describe('goketang', () => {
  it.each([
    ['teacher', 1, '/pages/app/kecheng/live_teacher?roomId=88'],
    ['teacher', 0, '/pages/app/kecheng/live_teacher?roomId=88'],
    ['chess', 1, '/pages/app/1v1/multi_student?roomId=88'],
    ['chess', '1', '/pages/app/1v1/multi_student?roomId=88'],
    ['chess', 0, '/pages/app/1v1/student?roomId=88'],
    ['', undefined, '/pages/app/1v1/student?roomId=88'],
  ] as const)('role %j, is_class %j opens %s', (role, isClass, url) => {
    expect(goketangUrl(role, 88, isClass)).toBe(url)
  })

  it('toasts a failed way into the 1-to-1 page only', async () => {
    const toasts: string[] = []
    // Navigation fails in each call here, so the role and `is_class` alone decide whether a toast
    // appears.
    const d = { navigateTo: async () => false, toast: (t: string) => { toasts.push(t) } }
    await goketang(d, 'chess', 88, 1)
    await goketang(d, 'teacher', 88)
    expect(toasts).toEqual([])
    await goketang(d, 'chess', 88)
    expect(toasts).toEqual(['跳转失败'])
  })
})
