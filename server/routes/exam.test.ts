/*
 * Plays the timed challenge through the server's routes, from the list of exams to the start, the
 * answers, the submission and the ranking. All tests share one server and its database, so they
 * depend on their order: attempts left by earlier tests appear in later totals and ranks. Time
 * passes only where a test calls age, which moves the stored rows back while the clock stands
 * still. Beans are read straight from the users table, so a payment is seen where it is stored and
 * not only in a reply.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { addDemoStudents } from '../demo/demo-people'

let server: TestServer
const token: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [1211, 1212, 1201, 1202, 1002]) token[id] = issueToken(server.db, id)
})
afterAll(() => server.close())
// the clock holds still: an attempt's time is what the test moved it by, however slow the machine
beforeEach(() => { vi.useFakeTimers({ toFake: ['Date'] }) })
// Only Date is faked, so real timers still drive the server during a test. Each test starts again
// from the real time.
afterEach(() => { vi.useRealTimers() })

const call = (name: string, params: Record<string, string>, uid: number) =>
  server.call(`/yyapi/Questions/${name}`, params, { token: token[uid] }).then(r => r.body)
/**
 * A submission counts only answers filed under the exam module and the exam's own id, so group_id
 * '1' ties these answers to exam 1, the one the tests start.
 */
const answer = (uid: number, problem: number, ans: string) =>
  call('submitQuestions', { questions_id: String(problem), ans, module_id: '4', group_id: '1', iszd: '1' }, uid)
/** Moves a user's attempt and answers back in time, as if they were that much older. */
function age(uid: number, ms: number): void {
  // Start and end move by the same amount, so the attempt keeps its length, and answers already
  // given keep their place inside it. An answer given after this call is not moved and so lies
  // later in the attempt.
  server.db.prepare('UPDATE exam_attempts SET started_at = started_at - ?, ends_at = ends_at - ? WHERE user_id = ?').run(ms, ms, uid)
  server.db.prepare('UPDATE exercise_answers SET created_at = created_at - ? WHERE user_id = ?').run(ms, uid)
}

describe('the timed challenge', () => {
  it('lists exams with their problems, takers, lock and the user\'s attempt', async () => {
    // Must run before user 1212 starts exam 1, since an empty userData stands for no attempt. Only
    // exam 3 is locked by the user's level.
    const list = (await call('exams', {}, 1212)).data
    expect(list.map((e: { id: number, question_count: number, lock: boolean, userData: unknown }) => [e.id, e.question_count, e.lock, e.userData]))
      .toEqual([[1, 3, false, []], [2, 1, false, []], [3, 1, true, []]])
  })

  it('the window, the level and the single attempt are the server\'s', async () => {
    expect(await call('starExams', { exam_id: '2' }, 1212)).toMatchObject({ code: 0, msg: '挑战时间未到' })
    expect(await call('starExams', { exam_id: '3' }, 1212)).toMatchObject({ code: 0, msg: '您现在的级别还不能参加~' })
    expect(await call('starExams', { exam_id: '99' }, 1212)).toMatchObject({ code: 0 })
    // The problems stay closed until an attempt exists; the same call succeeds after the start
    // below.
    expect(await call('examslist', { id: '1' }, 1212)).toMatchObject({ code: 0 })
    const start = await call('starExams', { exam_id: '1' }, 1212)
    expect(start).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    expect(await call('starExams', { exam_id: '1' }, 1212)).toMatchObject({ code: 0, msg: '您已参加过该挑战，不可再次挑战' })
    expect((await call('examslist', { id: '1' }, 1212)).data.map((p: { id: number }) => p.id)).toEqual([611, 612, 613])
    // taken part, so no second start; counted once submitted
    expect((await call('exams', {}, 1212)).data[0]).toMatchObject({ challenge: 0, userData: { id: start.data.id, submitted: 0 } })
  })

  it('scores from stored answers before the end, times from the attempt\'s start, once; a forged count changes nothing', async () => {
    const { id } = (await call('starExams', { exam_id: '1' }, 1211)).data
    await answer(1211, 611, 'DE')
    await answer(1211, 612, 'GH')
    // Together with the next call the attempt is 40 + 1800 = 1840 seconds old, past its
    // 1800-second end, so the third answer falls outside while the first two stay at its very
    // start.
    age(1211, 40_000)
    // after the end: the answer is stored and judged but does not count for the exam
    age(1211, 30 * 60_000)
    await answer(1211, 613, 'ABACBC')
    const reply = await call('submitExams', { id: String(id), correct_count: '3', used_time: '5', reward_beans: '50' }, 1211)
    // Two answers count although the client claims three, and the time stops at the limit of 1800
    // instead of 1840. The rank is 1 because the attempt user 1212 left open is not ranked.
    expect(reply).toMatchObject({ code: 200, data: { data: { correct_count: 2, used_time: 1800 }, rank: 1 } })
    expect(await call('submitExams', { id: String(id), correct_count: '3' }, 1211)).toMatchObject({ code: 0, msg: '成绩已提交' })
    // The attempt belongs to user 1211, so for another user it is not found.
    expect(await call('submitExams', { id: String(id) }, 1212)).toMatchObject({ code: 0 })
  })

  it('ranks by right answers, then time; pages of the ranking and the own record with its place', async () => {
    const { id } = (await call('starExams', { exam_id: '1' }, 1201)).data
    await answer(1201, 611, 'DE')
    await answer(1201, 612, 'GH')
    age(1201, 60_000)
    expect((await call('submitExams', { id: String(id) }, 1201)).data).toMatchObject({ data: { correct_count: 2, used_time: 60 }, rank: 1 })
    const top = (await call('examsTop', { exams_id: '1', page: '1', num: '20' }, 1201)).data
    // The two are this attempt and the one submitted in the test before; both have two right
    // answers, so 60 seconds beat 1800.
    expect(top.list.total).toBe(2)
    expect(top.list.data.map((r: { realname: string, exam_count_cost: number, used_time: number }) => [r.realname, r.exam_count_cost, r.used_time]))
      .toEqual([['韩小练', 2, 60], ['林小战', 2, 1800]])
    expect(top.records).toMatchObject({ topnumber: 1, exam_count_cost: 2 })
    expect((await call('examsTop', { exams_id: '1', page: '2', num: '20' }, 1201)).data.list.data).toEqual([])
    // This user never started the exam and so has no record, though the ranking itself is still
    // readable.
    expect((await call('examsTop', { exams_id: '1', page: '1', num: '20' }, 1002)).data.records).toBeNull()
  })

  it('a void attempt (left at the submit question) counts nowhere and pays nothing; a submitted one pays its beans once', async () => {
    const [stayer, leaver] = [{ id: 1991, account: 'kaoshi91', mobile: '13800001991', name: '吕小交', level: 11 },
      { id: 1992, account: 'kaoshi92', mobile: '13800001992', name: '吕小离', level: 11 }]
    // Fresh users have no attempts and no beans won on these problems, which the exact bean
    // differences below rely on.
    addDemoStudents(server.db, server.settings, [stayer, leaver])
    for (const u of [stayer, leaver]) token[u.id] = issueToken(server.db, u.id)
    const beans = (uid: number) => (server.db.prepare('SELECT zhidou FROM users WHERE id = ?').get(uid) as { zhidou: number }).zhidou
    const start = { stayer: beans(stayer.id), leaver: beans(leaver.id) }
    const attempt = (await call('starExams', { exam_id: '1' }, leaver.id)).data.id
    // the answer's reply names the bean the attempt would win; nothing is paid before the submission
    expect(await answer(leaver.id, 611, 'DE')).toMatchObject({ code: 200, data: { status: 1, zhidou: 1 } })
    expect(await answer(leaver.id, 612, 'GH')).toMatchObject({ data: { status: 1 } })
    expect(beans(leaver.id)).toBe(start.leaver)
    // the leaver closes the attempt at the submit question: one rule for the list's takers, the ranking and the beans
    const taken = (await call('exams', {}, leaver.id)).data[0]
    const ranking = (await call('examsTop', { exams_id: '1', page: '1', num: '20' }, leaver.id)).data
    // The list and the ranking count separately, so comparing the two numbers shows that both
    // leave the open attempt out.
    expect(taken).toMatchObject({ challenge: ranking.list.total, userData: { id: attempt, submitted: 0 } })
    expect(ranking.list.data.map((r: { realname: string }) => r.realname)).not.toContain(leaver.name)
    expect(ranking.records).toBeNull()
    // a void attempt left the problem's first bean to be won elsewhere
    await call('submitQuestions', { questions_id: '611', ans: 'DE', module_id: '1', group_id: '1' }, leaver.id)
    // The right answer given inside the exam did not mark the problem as rewarded, so the ordinary
    // exercise still pays its one bean.
    expect(beans(leaver.id)).toBe(start.leaver + 1)

    const own = (await call('starExams', { exam_id: '1' }, stayer.id)).data.id
    await answer(stayer.id, 611, 'DE')
    await answer(stayer.id, 612, 'GH')
    expect(beans(stayer.id)).toBe(start.stayer)
    // Problems 611 and 612 are both right and not yet rewarded for this user, which makes two
    // beans.
    expect((await call('submitExams', { id: String(own) }, stayer.id)).data.data).toMatchObject({ reward_beans: 2, correct_count: 2 })
    expect(beans(stayer.id)).toBe(start.stayer + 2)
    // One more than the total read while only the leaver's attempt was open, since this one is
    // submitted.
    expect((await call('exams', {}, stayer.id)).data[0].challenge).toBe(ranking.list.total + 1)
    // the problems' first beans are won: the ordinary exercises pay no second one
    await call('submitQuestions', { questions_id: '612', ans: 'GH', module_id: '1', group_id: '1' }, stayer.id)
    expect(beans(stayer.id)).toBe(start.stayer + 2)
  })
})
