/*
 * Tests the lesson list page object and its pure card helpers against a fixed clock and scripted
 * replies. Lessons pass from raw records through lessonCard into cards, and the cards decide which
 * pictures and buttons appear. The viewer's role is worked out from the loaded list, so the tests
 * load before they check class entry or edit a text. Several cases hold replies back and answer
 * them out of order to show that late ones are ignored. Plan, summary and rating cases then follow
 * a popup from opening to a saved or refused result.
 */
import { describe, expect, it } from 'vitest'
import type { ApiParams } from '@/frame/api'
import { KclistPage, actionPictures, cardButtons, statusCodes } from './kclist.logic'
import { lessonCard, inListWindow, type ClassHourRecord, type LessonCard } from '../course/lesson.logic'
import { courseDeps } from '../course/course.fixture'

/**
 * Months count from 0, so this is 6 March at 14:30, half an hour before the default lesson starts.
 */
const NOW = new Date(2025, 2, 6, 14, 30).getTime()
/**
 * The given fields are spread last and win over the defaults, so a test names just what it varies.
 */
const rec = (o: ClassHourRecord = {}): ClassHourRecord => ({
  meet_number: 80000001, date: '2025-03-06', start_time: '15:00', end_time: '16:00', status: 0, type: 1, teacher_pys_id: 1001, ...o,
})
/**
 * Uses the list's own time window, which can turn a stored status 0 into a lesson in progress when
 * the start is near.
 */
const card = (o: ClassHourRecord = {}): LessonCard => lessonCard(rec(o), 'chess', NOW, inListWindow)

/**
 * The viewer is user 7 while the default lesson belongs to teacher 1001, so the viewer is a
 * student unless a test changes one of the two.
 */
function page(list: unknown = [rec()], extra: Parameters<typeof courseDeps>[0] = {}, userId = 7) {
  const s = courseDeps({ getclasshourrecord: { code: 200, data: { user_type: 'chess', list } }, ...extra })
  s.store.vuex('vuex_user', { id: userId })
  s.setNow(NOW)
  return { s, page: new KclistPage(s.deps) }
}

describe('filters and cards', () => {
  it('opens on today\'s lessons, sends the codes of the chosen filter and mutes the music', async () => {
    const { s, page: p } = page()
    p.onShow()
    // Gives way once between the two filter choices. The later wait on a timer lets both requests
    // finish before the calls are compared.
    await Promise.resolve()
    expect(p.selectedStatusName).toBe('今日课程')
    p.selectStatus({ label: '已上课程', key: '2,4' })
    await new Promise((r) => setTimeout(r, 0))
    // The first request comes from onShow with the filter the page opens on. The key '2,4' is
    // split into two numeric codes.
    expect(s.fake.callsOf('getclasshourrecord')).toEqual([{ status: [1] }, { status: [2, 4] }])
    expect(statusCodes('0')).toEqual([0])
    expect(s.muted()).toBe(1)
    expect(s.loading()).toBe(false)
  })

  // At 14:30 a lesson at 17:00 still waits, while the one at 15:00 can be entered. Number 10002
  // can be entered even though its lesson waits, and 100063021 offers entry on top of the replay
  // that its status 4 brings.
  it.each<[ClassHourRecord, { waiting: boolean, enter: boolean, replay: boolean }]>([
    [{ status: 0, start_time: '17:00', end_time: '18:00' }, { waiting: true, enter: false, replay: false }],
    // 30 minutes before its start: in progress
    [{ status: 0 }, { waiting: false, enter: true, replay: false }],
    [{ status: 2 }, { waiting: false, enter: false, replay: true }],
    [{ status: 3 }, { waiting: false, enter: false, replay: false }],
    [{ status: 0, start_time: '17:00', meet_number: '10002' }, { waiting: true, enter: true, replay: false }],
    [{ status: 4, meet_number: 100063021 }, { waiting: false, enter: true, replay: true }],
  ])('action pictures of %j', (r, pictures) => {
    expect(actionPictures(card(r))).toEqual(pictures)
  })

  // For a student the rating button shows on status 2 or 3 and goes away once is_pingjia is set. A
  // teacher gets the writing buttons in place of the reading ones, with no rating.
  it.each<[ClassHourRecord, 'teacher' | 'chess', string[]]>([
    [{ status: 2 }, 'chess', ['read_summary', 'read_plan', 'rate']],
    [{ status: 2, is_pingjia: true }, 'chess', ['read_summary', 'read_plan']],
    // raised to in progress by the window: no rating
    [{ status: 0 }, 'chess', ['read_summary', 'read_plan']],
    [{ status: 3 }, 'chess', ['read_summary', 'read_plan', 'rate']],
    [{ status: 2 }, 'teacher', ['write_summary', 'write_plan']],
  ])('buttons of %j for a %s', (r, role, buttons) => {
    expect(cardButtons(card(r), role)).toEqual(buttons)
  })
})

describe('role and class entry', () => {
  it('is the teacher on every card once one lesson names the viewer as its teacher', async () => {
    // The id '7' is a string and the viewer's 7 a number, yet they must match. The second lesson
    // belongs to teacher 1001, and the one match still settles the role for the whole list.
    const { s, page: p } = page([rec({ teacher_pys_id: '7', is_class: 0 }), rec({ is_class: 1, meet_number: 2 })])
    await p.getCourseList()
    expect(p.role).toBe('teacher')
    // The second argument asks for a multi-room class, but a teacher goes to the live page all the
    // same. Only testMultiRoom leads this teacher to the multi-room page.
    await p.goketang(2, 1)
    await p.testDevice()
    p.testMultiRoom()
    expect(s.opened).toEqual([
      '/pages/app/kecheng/live_teacher?roomId=2',
      '/pages/app/kecheng/live_teacher?roomId=10002',
      '/pages/app/1v1/multi_student?roomId=100063021',
    ])
  })

  it('sends a student to the multi-room or the 1-to-1 page; an empty list makes the viewer a student', async () => {
    const { s, page: p } = page([])
    await p.getCourseList()
    expect(p.role).toBe('chess')
    await p.goketang(5, 1)
    // Without the second argument a student lands on the 1-to-1 page, whereas the 1 in the call
    // before picks the multi-room page.
    await p.goketang(6)
    await p.testDevice()
    expect(s.opened).toEqual(['/pages/app/1v1/multi_student?roomId=5', '/pages/app/1v1/student?roomId=6', '/pages/app/1v1/student?roomId=10002'])
  })

  it('keeps the cards and the role after a failed load; a reply a later load overtook is dropped', async () => {
    // Collects one resolver per request in call order, so answers[0] belongs to the first load
    // even when it is settled last.
    const answers: Array<(v: unknown) => void> = []
    const { s, page: p } = page()
    s.fake.reply('getclasshourrecord', () => new Promise((resolve) => answers.push(resolve as (v: unknown) => void)))
    const first = p.getCourseList()
    const second = p.getCourseList()
    answers[1]({ code: 200, data: { user_type: 'chess', list: [rec({ meet_number: 'new' })] } })
    await second
    // The older load is answered after the newer one has been shown, so its 'old' lesson must not
    // replace 'new'.
    answers[0]({ code: 200, data: { user_type: 'chess', list: [rec({ meet_number: 'old' })] } })
    await first
    expect(p.courseList.map((c) => c.meet_number)).toEqual(['new'])
    const third = p.getCourseList()
    answers[2]({ code: 500, data: null })
    await third
    expect(p.courseList.map((c) => c.meet_number)).toEqual(['new'])
    expect(p.role).toBe('chess')
    // Just the third load failed, so there is one toast; the overtaken first load adds none.
    expect(s.toasts).toEqual(['获取课程失败'])
    // The loading sign must be down at the end, although one of the three loads was dropped and
    // another failed.
    expect(s.loading()).toBe(false)
  })
})

describe('plan and summary', () => {
  it('shows a student the server\'s text, or the card\'s when the read fails', async () => {
    const { page: p, s } = page()
    s.fake.reply('save_meet_content', { code: 200, data: { teaching_plan: '', class_summary: '总结' } })
    // The card has no summary of its own, so the text can only have come from the reply.
    await p.openText(card(), 'class_summary')
    expect([p.textTitle, p.textContent]).toEqual(['课程总结', '总结'])
    await p.getCourseList()
    await p.openText(card(), 'teaching_plan')
    expect([p.textTitle, p.textContent]).toEqual(['教案', ''])
    s.fake.reply('save_meet_content', { code: 0 })
    // Code 0 counts as a failed read, so the text already on the card is shown instead.
    await p.openText(card({ class_summary: '卡片上的' }), 'class_summary')
    expect(p.textContent).toBe('卡片上的')
  })

  it('applies a read only to the lesson it was asked for', async () => {
    const answers: Array<(v: unknown) => void> = []
    const { page: p, s } = page()
    s.fake.reply('save_meet_content', () => new Promise((resolve) => answers.push(resolve as (v: unknown) => void)))
    // Lesson 2 is opened while the read for lesson 1 is still pending. When text A arrives last it
    // belongs to a lesson no longer open, so B stays.
    const a = p.openText(card({ meet_number: 1 }), 'teaching_plan')
    const b = p.openText(card({ meet_number: 2 }), 'teaching_plan')
    answers[1]({ code: 200, data: { teaching_plan: 'B' } })
    await b
    answers[0]({ code: 200, data: { teaching_plan: 'A' } })
    await a
    expect([p.currentCourse?.meet_number, p.textContent]).toEqual([2, 'B'])
  })

  it('lets a teacher save a text as typed; blank, failed and lesson-less saves say why', async () => {
    const saved: ApiParams[] = []
    const { page: p, s } = page([rec({ teacher_pys_id: 7 })])
    s.fake.reply('save_meet_content', (q) => {
      // Reading and saving share this endpoint: a request without a teaching_plan key is a read.
      // Only saves are recorded, and the first fails with an empty message, which makes the page
      // use its own failure text.
      if (!('teaching_plan' in q)) return { code: 200, data: {} }
      saved.push(q)
      return saved.length === 1 ? { code: 0, msg: '' } : { code: 200 }
    })
    // No lesson has been opened yet, so this save ends in the first of the toasts compared below.
    await p.saveText()
    await p.getCourseList()
    await p.openText(p.courseList[0], 'teaching_plan')
    expect(p.textTitle).toBe('教案录入')
    // A text of spaces counts as blank and is refused before any request, which is why saved holds
    // two entries and not three.
    p.textContent = '   '
    await p.saveText()
    p.textContent = '  第一步'
    await p.saveText()
    // A failed save keeps the popup and the typed text, so the next call can simply try again.
    expect(p.textKind).toBe('teaching_plan')
    expect(p.textContent).toBe('  第一步')
    await p.saveText()
    // The leading spaces are sent unchanged: trimming serves to detect a blank text, not to alter
    // what is stored.
    expect(saved).toEqual([{ meet_number: 80000001, teaching_plan: '  第一步' }, { meet_number: 80000001, teaching_plan: '  第一步' }])
    expect(s.toasts).toEqual(['课程信息错误', '请输入教案内容', '保存失败', '教案保存成功'])
    expect([p.textKind, p.currentCourse, p.teachingPlanContent]).toEqual([null, null, ''])
    // One load is the explicit one above, the other the reload that follows the successful save.
    expect(s.fake.callsOf('getclasshourrecord')).toHaveLength(2)
  })
})

describe('rating', () => {
  it('sends the teacher\'s id and the four scores, keeps the scores for the next lesson and reloads the filter', async () => {
    const { page: p, s } = page([rec({ status: 2 })], { set_class_pingjia: { code: 200 } })
    p.selectStatus({ label: '已上课程', key: '2,4' })
    // The choice of filter is not awaited, so the timer lets its reply arrive before the first
    // card is read.
    await new Promise((r) => setTimeout(r, 0))
    p.openRating(p.courseList[0])
    p.setStar('star_zongti', 5)
    p.setStar('star_neirong', 4)
    p.setStar('star_taidu', 3)
    p.setStar('star_zhunshi', 2)
    // Clearing the score and setting it again must end at 2, the value of the last call.
    p.setStar('star_zhunshi', 0)
    p.setStar('star_zhunshi', 2)
    await p.submitRating()
    // teacher_id is taken from the lesson's teacher_pys_id, 1001 in the default record, and not
    // from the viewer.
    expect(s.fake.callsOf('set_class_pingjia')).toEqual([{ teacher_id: 1001, meet_number: 80000001, star_zongti: 5, star_neirong: 4, star_taidu: 3, star_zhunshi: 2 }])
    expect(s.toasts).toEqual(['已评价'])
    expect(p.popup_pingjia).toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    // The reload must repeat the chosen filter and not fall back to the one the page opens on.
    expect(s.fake.callsOf('getclasshourrecord').at(-1)).toEqual({ status: [2, 4] })
    p.openRating(card({ meet_number: 9 }))
    // Opening another lesson does not reset the stars, so the four scores carry over as the
    // starting values.
    expect([p.star_zongti, p.star_neirong, p.star_taidu, p.star_zhunshi]).toEqual([5, 4, 3, 2])
  })

  it('shows the server\'s message when it refuses a rating, and keeps the popup', async () => {
    const { page: p, s } = page([rec({ status: 2 })], { set_class_pingjia: { code: 0, msg: '课程不存在' } })
    // The card is built directly, since the rating needs just a lesson and not a loaded list.
    p.openRating(card({ status: 2 }))
    await p.submitRating()
    expect(s.toasts).toEqual(['课程不存在'])
    // The popup stays open after a refusal, so the rating can be sent again without choosing the
    // lesson anew.
    expect(p.popup_pingjia).toBe(true)
  })
})
