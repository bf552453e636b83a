/*
 * Checks the exam challenge from the list to the ranking: which exams are shown and may start, how
 * an attempt is timed and submitted, and how ranking pages are gathered. The attempt tests run on
 * a controlled clock and storage, with submissions, opened pages and toasts recorded in arrays. An
 * attempt is loaded, started through zhunbei, and ended by a finish, a time-up or leaving. The
 * ranking tests need just a page-loading function.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { FakeStorage } from '@/platform/storage/storage'
import { ChallengeAttempt, ExamRanking, TIMEUP_SUBMIT_MS, examButton, examCards, formatDate, startCheck, type ExamEntry } from './ti.logic'
import { nextTask } from '@/platform/testing/settle'

/**
 * The overrides are spread last, so a test names only the fields it is about. The default is
 * unlocked, has problems and has no own result.
 */
const exam = (over: Partial<ExamEntry> = {}): ExamEntry => ({
  id: 1, name: 'e', challenge: 3, limit_time: 30, level_str: '10级-5级', question_count: 10, lock: false, userData: [],
  start_time: '2026-12-28 08:00:00', end_time: '2026-12-28 20:00:00', ...over,
})
/**
 * With the T in place and no offset, Date reads the text as local time, so the window and the
 * current moment are compared on the same footing.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('the challenge list', () => {
  it('lists exams with problems only, with their minutes; the button is the lock first, then start, then the ranking', () => {
    // The exam with question_count 0 is dropped, and the limit of 30 comes out as limit_time_str.
    expect(examCards([exam({ id: 1 }), exam({ id: 2, question_count: 0 })]).map(e => [e.id, e.limit_time_str])).toEqual([[1, 30]])
    expect(examCards([exam({ question_count: 0 })])).toEqual([])
    // The first exam is locked and has a result, so it shows that the lock wins. An empty userData
    // array counts as no result and still offers the start.
    expect([exam({ lock: true, userData: { id: 4 } }), exam(), exam({ userData: { id: 4 } }), exam({ userData: [] })].map(examButton))
      .toEqual(['lock', 'start', 'ranking', 'start'])
  })

  it.each([
    ['before the start', '2026-12-28 07:59:59', { msg: '挑战时间未到', desc: '开始时间：2026-12-28 08:00:00' }],
    ['exactly at the start', '2026-12-28 08:00:00', null],
    ['exactly at the end', '2026-12-28 20:00:00', null],
    ['after the end', '2026-12-28 20:00:01', { msg: '挑战已结束', desc: '结束时间：2026-12-28 20:00:00' }],
  ])('the time window %s', (_, now, message) => expect(startCheck(exam(), at(now))).toEqual(message))

  // Minutes are padded to two digits and do not roll over into hours: 6005 is 100 × 60 + 5 and
  // reads 100:05.
  it.each([[65, '01:05'], [600, '10:00'], [6005, '100:05'], [59, '00:59'], [0, '00:00']])('%i s reads %s', (s, text) => expect(formatDate(s)).toBe(text))
})

describe('an attempt', () => {
  // The store is written before the attempt is built, so a test can give it a time limit or an end
  // time left from an earlier opening. The default reply has a rank, which no finish data
  // contains.
  function setup(store: Record<string, unknown> = { xt_limit_time: 1800 }, reply: unknown = { code: 200, data: { data: { reward_beans: 2, correct_count: 3 }, rank: 4 } }) {
    const clock = new FakeClock(at('2026-12-28 09:00:00'))
    const storage = new FakeStorage()
    for (const [k, v] of Object.entries(store)) storage.set(k, v)
    const sent: unknown[] = []
    const opened: string[] = []
    const toasts: string[] = []
    const problems = Array.from({ length: 10 }, (_, k) => ({ id: k + 1 }))
    const a = new ChallengeAttempt({
      storage, clock,
      loadProblems: async () => ({ code: 200, data: problems }),
      submit: async (p) => { sent.push(p); return reply as never },
      openResult: (u) => opened.push(u), toast: (t) => toasts.push(t),
    })
    return { a, clock, storage, sent, opened, toasts }
  }

  it('the ready popup starts the countdown from the stored limit and fixes the end once', async () => {
    const { a, clock, storage } = setup()
    await a.load({ id: '7', starId: '55', backtype: '1' })
    // Loading only opens the ready popup: the list is still empty, so no problem can be seen
    // before the countdown starts.
    expect([a.readyOpen, a.list.length, a.xt_limit_time, a.backText]).toEqual([true, 0, 1800, '如果中途退出，成绩作废且不可再次参加~'])
    a.zhunbei()
    // The end is stored as a moment, 1800 × 1000 ms from now, not as remaining seconds.
    expect([a.readyOpen, a.list.length, a.is_countdown, storage.get('xt_end_time')]).toEqual([false, 10, true, clock.now() + 1800 * 1000])
    clock.advance(100_000)
    a.show()
    // 100 s of the 1800 have passed, and show works out the 1700 left from the stored end.
    expect(a.xt_limit_time).toBe(1700)
  })

  it('time-up submits after 5000 ms with the whole limit, once, and opens the result in place of the attempt', async () => {
    const { a, clock, sent, opened } = setup()
    await a.load({ id: '7', starId: '55' })
    a.zhunbei()
    a.onTimeup({ correct_count: 3, zhidou: 2, used_time: 1800 })
    // A second time-up with a different count; the single submission below still carries the first
    // count, 3.
    a.onTimeup({ correct_count: 4, zhidou: 2, used_time: 1800 })
    expect(a.timeupOpen).toBe(true)
    // Stops 1 ms short, so the next advance proves the exact delay.
    clock.advance(TIMEUP_SUBMIT_MS - 1)
    expect(sent).toEqual([])
    clock.advance(1)
    // Moving the clock starts the submission, but its reply is handled in promise callbacks, which
    // need a turn to run.
    await nextTask()
    // The submitted id is starId 55, whereas the result address below uses the exam's id 7.
    expect(sent).toEqual([{ id: 55, correct_count: 3, used_time: 1800, reward_beans: 2 }])
    expect(opened).toEqual(['/pages/app/xiti/ti_res?id=7&group_id=7&module_id=4&zhidou=2&correct_count=3&rank=4'])
  })

  it('leaving cancels the time-up submission; a reply after leaving opens nothing', async () => {
    const { a, clock, sent } = setup()
    await a.load({ id: '7', starId: '55' })
    a.zhunbei()
    a.onTimeup({ correct_count: 3, zhidou: 0, used_time: 1800 })
    // Leaves while the timer is pending, so advancing the clock by the full delay must send
    // nothing.
    a.leave()
    clock.advance(TIMEUP_SUBMIT_MS)
    await nextTask()
    expect(sent).toEqual([])
    const late = setup()
    await late.a.load({ id: '7', starId: '55' })
    late.a.zhunbei()
    // The promise is kept and not awaited, so that leave runs before the reply is handled. The
    // submission itself has gone out; only opening the result is suppressed.
    const done = late.a.onFinish({ correct_count: 10, totalNum: 10, used_time: 300 })
    late.a.leave()
    await done
    expect([late.sent.length, late.opened]).toEqual([1, []])
  })

  it('a finish counts only with every problem answered; a refusal is told and stays', async () => {
    const { a, sent } = setup({ xt_limit_time: 1800 }, { code: 0, msg: '成绩已提交' })
    await a.load({ id: '7', starId: '55' })
    a.zhunbei()
    // 9 answered out of 10 loaded problems is not a complete attempt, so nothing is sent.
    await a.onFinish({ correct_count: 9, totalNum: 9, used_time: 100 })
    expect(sent).toEqual([])
    const t = setup({ xt_limit_time: 1800 }, { code: 0, msg: '成绩已提交' })
    await t.a.load({ id: '7', starId: '55' })
    t.a.zhunbei()
    // Here 10 are answered and 9 are right: completeness counts, not correctness, so it is
    // submitted and the refusal appears as a toast.
    await t.a.onFinish({ correct_count: 9, totalNum: 10, used_time: 100 })
    expect([t.sent.length, t.toasts, t.opened]).toEqual([1, ['成绩已提交'], []])
  })

  it('an attempt opened again after its end goes in at once as a time-up', async () => {
    // The stored end is one minute before the clock's 09:00, as if the attempt had been left and
    // opened again too late.
    const { a, sent, opened } = setup({ xt_limit_time: 1800, xt_end_time: at('2026-12-28 08:59:00') })
    await a.load({ id: '7', starId: '55' })
    // The clock is not advanced, so this submission does not wait out the time-up delay.
    await nextTask()
    // No popup appears, and the attempt is sent with 0 correct, 0 beans and the whole limit of
    // 1800 s as its time.
    expect([a.readyOpen, sent]).toEqual([false, [{ id: 55, correct_count: 0, used_time: 1800, reward_beans: 0 }]])
    expect(opened).toHaveLength(1)
  })
})

describe('an exam ranking', () => {
  it('45 rows take 3 requests; the podium is page 1\'s first three; the score falls back to the beans', async () => {
    // The first row has a cost of 0 and the rest have 5, with 7 beans throughout, so the score
    // shows which field was used.
    const rows = Array.from({ length: 45 }, (_, k) => ({ id: k + 1, headimgurl: '', realname: `u${k}`, exam_count_cost: k === 0 ? 0 : 5, reward_beans: 7, used_time: 59 }))
    const asked: number[] = []
    const r = new ExamRanking(async (page) => {
      asked.push(page)
      // Pages of 20: page 3 asks for rows 40 to 59 and gets the 5 that remain of 45.
      return { code: 200, data: { records: { ...rows[4], topnumber: 5 }, list: { data: rows.slice((page - 1) * 20, page * 20), total: 45 } } }
    })
    await r.reload()
    // Two calls fetch pages 2 and 3; the other two find all 45 rows loaded and must not ask again.
    for (let k = 0; k < 4; k++) await r.more()
    expect(asked).toEqual([1, 2, 3])
    // The first score is 7, the beans, because its cost is 0; the second is its cost of 5.
    expect([r.list.length, r.top.map(x => x.id), r.top[0].score, r.top[1].score, r.top[0].used_time_str, r.records?.topnumber]).toEqual([45, [1, 2, 3], 7, 5, '00:59', 5])
  })

  it('2 rows: both on the podium and nothing below; no own record', async () => {
    // With two rows the podium is not filled up to three, and records: null stays null.
    const r = new ExamRanking(async () => ({ code: 200, data: { records: null, list: { data: [{ id: 1 }, { id: 2 }], total: 2 } } }))
    await r.reload()
    expect([r.top.length, r.list.slice(3), r.total, r.records]).toEqual([2, [], 2, null])
  })
})
