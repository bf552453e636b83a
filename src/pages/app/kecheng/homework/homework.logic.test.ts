/*
 * Checks the date list and the per-date results page without a browser, by driving the page
 * objects against a scripted api and reading back the recorded navigation. The pure helpers for
 * tags, titles, verdict texts and defaults are compared directly with literal values. Loads are
 * awaited through onShow or onLoad before the fields are read, and replies can be swapped between
 * two loads to act out a change on the server.
 */
import { describe, it, expect } from 'vitest'
import { HomeworkListPage, WorkDetailPage, dayTag, dayTitle, getStatusText, withDefaults, EMPTY_TEXT, LOAD_FAILED } from './homework.logic'
import { homeworkFixture } from './homework.fixture'

describe('homework list', () => {
  // A number and its string form must act alike, hence 1 and '1'. Status 9 has no tag of its own
  // and falls back to the one of status 2. Only status 1 leads to the answering page.
  it.each([
    [1, '未完成', 'new', '/pages/app/kecheng/dowork?date=2025-08-23'],
    ['1', '未完成', 'new', '/pages/app/kecheng/dowork?date=2025-08-23'],
    [2, '待批改', 'pending', '/pages/app/kecheng/workdetail?date=2025-08-23'],
    ['3', '已批改', 'completed', '/pages/app/kecheng/workdetail?date=2025-08-23'],
    [4, '已超期', 'overdue', '/pages/app/kecheng/workdetail?date=2025-08-23'],
    [9, '待批改', 'pending', '/pages/app/kecheng/workdetail?date=2025-08-23'],
  ])('status %s: tag %s (%s), opens %s', async (status, text, style, url) => {
    const day = { date: '2025-08-23', status }
    expect(dayTag(day)).toEqual({ text, style })
    expect(dayTitle(day)).toBe('2025.08.23作业')
    const f = homeworkFixture({ apphomeworklist: { code: 200, data: [day] } })
    const page = new HomeworkListPage(f.deps)
    await page.onShow()
    page.handleAction(page.list[0])
    expect(f.opened).toEqual([url])
  })

  it('reads the list again each time it shows, so a date answered meanwhile says what the server says; an older reply never wins', async () => {
    const day = (status: number) => ({ code: 200, data: [{ date: '2025-08-23', status }] })
    const f = homeworkFixture({ apphomeworklist: day(1) })
    const page = new HomeworkListPage(f.deps)
    await page.onShow()
    expect(dayTag(page.list[0]).text).toBe('未完成')
    // back from the answering screen: the server now waits for the review
    f.fake.reply('apphomeworklist', day(2))
    await page.onShow()
    expect(dayTag(page.list[0]).text).toBe('待批改')
    // a slow reply of an earlier show lands after the reply of the later one
    let release!: () => void
    // This reply stays pending until release is called, which lets the test decide when the slow
    // read lands. It is the third read of this page and the next one is the fourth, so on release
    // the third finds the counter at 4 and its status 1 is dropped.
    f.fake.reply('apphomeworklist', () => new Promise((r) => { release = () => r(day(1)) }))
    const slow = page.onShow()
    f.fake.reply('apphomeworklist', day(3))
    await page.onShow()
    release()
    await slow
    expect(dayTag(page.list[0]).text).toBe('已批改')
    // a failed reread keeps the list on screen and says so
    f.fake.reply('apphomeworklist', { code: 500 })
    await page.onShow()
    // The one entry left is the status 3 date from the last good read, because a failed read sets
    // error without touching list.
    expect([page.list.length, page.error]).toEqual([1, LOAD_FAILED])
  })

  it('a failed list says so instead of showing an empty one', async () => {
    const f = homeworkFixture({ apphomeworklist: { code: 500 } })
    const page = new HomeworkListPage(f.deps)
    await page.onShow()
    // loaded turns true after a failure as well, so it means that a read has finished, not that it
    // succeeded.
    expect([page.list, page.error, page.loaded]).toEqual([[], LOAD_FAILED, true])
    expect(EMPTY_TEXT).toBe('暂时没有ToT')
  })
})

describe('homework results', () => {
  // Without chess_sgf the verdict fields are not consulted, so the first row reads as unanswered
  // although it is marked right. In the last row the review is done, but an empty do_result equals
  // neither 1 nor 2, which leaves the text empty.
  it.each([
    ['no answer, even when reviewed', { is_correct: '1', do_result: 1 }, '未做题'],
    ['answered, not reviewed', { chess_sgf: ';B[aa]' }, '待批改'],
    ['right', { chess_sgf: ';B[aa]', is_correct: 1, do_result: '1' }, '做对了'],
    ['wrong', { chess_sgf: ';B[aa]', is_correct: '1', do_result: 2 }, '做错了'],
    ['reviewed without a result', { chess_sgf: ';B[aa]', is_correct: '1', do_result: '' }, ''],
  ])('%s: "%s"', (_n, r, text) => {
    expect(getStatusText(withDefaults(r))).toBe(text)
  })

  it('fills the defaults, asks for the user\'s results of the date and opens the review of a problem', async () => {
    // chess_sgf is the one field left without a default, since its absence is what marks a problem
    // as unanswered.
    expect(withDefaults({ id: 305 })).toEqual({ id: 305, title: '死活题-305', comment: '', question_image: '', is_correct: '0', do_result: '' })
    const f = homeworkFixture({ apphomeworkrecord: { code: 200, data: [{ id: 305 }] } })
    const page = new WorkDetailPage(f.deps)
    await page.onLoad({ date: '2025-08-23' })
    // chess_id is the id of the fixture's default user, not something taken from the query.
    expect(f.fake.callsOf('apphomeworkrecord')).toEqual([{ date: '2025-08-23', chess_id: 1002 }])
    page.viewAnswer(page.list[0])
    expect(f.opened).toEqual(['/pages/app/kecheng/viewwork?id=305'])
    // Anything but code 200 with an array counts as a failed read, so code 0 ends in the error
    // text.
    const bad = homeworkFixture({ apphomeworkrecord: { code: 0 } })
    const failed = new WorkDetailPage(bad.deps)
    await failed.onLoad({ date: 'x' })
    expect(failed.error).toBe(LOAD_FAILED)
  })
})
