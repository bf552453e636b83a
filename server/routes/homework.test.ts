/*
 * Drives the homework routes through a started server and checks what the student, the lesson's
 * teacher, its service teacher and outsiders each get back. beforeAll starts that server, adds
 * STAFF to the lesson and fills the token table that both request helpers read. One database
 * serves the whole run, so order matters: today's problems are answered step by step, and the
 * first test reads the date of a week ago as reviewed before a later one sends a new answer to it.
 * dayStatus and problemPicture are also called directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { endpoints, type EndpointName } from '../../src/shared/endpoints'
import { REVIEW_PATHS, dayStatus, dayText } from './homework'
import { DEMO_PROBLEMS, HOMEWORK_LESSON, HOMEWORK_STUDENTS, HOMEWORK_TEACHER, problemPicture } from '../demo/demo-lessons'

let server: TestServer
const ME = HOMEWORK_STUDENTS[0].id
const OTHER = 1002
// a teacher in no lesson with the homework students, and the teacher of their lesson
const TEACHER = 1001
const MY_TEACHER = HOMEWORK_TEACHER.id
// a service teacher, made one of the homework lesson's staff below
const STAFF = 1230
/**
 * Keyed by user id and filled in beforeAll, because issuing a token needs the started server's
 * database.
 */
const token: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  // Added straight to the table: it lets STAFF read the students' homework, while the lesson's
  // teacher_id stays MY_TEACHER, so marking and listing answers remain closed to STAFF.
  server.db.prepare('INSERT INTO lesson_staff (lesson_id, user_id) VALUES (?, ?)').run(HOMEWORK_LESSON.id, STAFF)
  for (const id of [ME, OTHER, TEACHER, MY_TEACHER, STAFF]) token[id] = issueToken(server.db, id)
})
afterAll(async () => { await server.close() })

/**
 * Takes a path because the review routes are registered under `paths` and not by endpoint name.
 * Values go out as text, so do_result 2 reaches reviewAnswer as '2', which is what it compares
 * with.
 */
const office = (who: number, path: string, params: Record<string, string | number>) =>
  server.call(path, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: token[who] }).then((r) => r.body)

/**
 * With `who` null the request carries no user's token.
 */
const call = (who: number | null, name: EndpointName, params: Record<string, string | number> = {}) =>
  server.call(endpoints[name].path, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: who ? token[who] : '' })
    .then((r) => r.body)

describe('homework', () => {
  it('lists a student\'s dates with their status: open today, reviewed earlier, overdue before that', async () => {
    const r = await call(ME, 'apphomeworklist')
    expect(r.code).toBe(200)
    // The order is part of the check, newest date first. The middle date is 3 because both its
    // answers are reviewed; the oldest is 4 because it is not fully answered and its deadline is
    // past.
    expect(r.data.map((d: any) => ({ date: d.date, status: d.status }))).toEqual([{ date: dayText(0), status: 1 }, { date: dayText(-7), status: 3 }, { date: dayText(-14), status: 4 }])
    // each date with its problems and the student's answers, as the teacher's class page imports them
    expect(r.data[1].questions.map((q: any) => [q.id, q.chess_answer])).toEqual([[8021, ';B[rc]'], [8022, ';B[sc];W[rc]']])
    expect(r.data[1].questions[0].details.sgf).toContain('SZ[19]')
    expect((await call(null, 'apphomeworklist')).code).not.toBe(200)
  })

  it('gives the problems of a date with the stored answers, takes a well-formed answer and shows it for review', async () => {
    const list = await call(ME, 'get_homeworklist', { level: HOMEWORK_STUDENTS[0].level, chess_id: ME, date: dayText(0) })
    expect(list.data.map((p: any) => [p.id, p.blackfirst, p.chess_sgf])).toEqual([[8011, 1, ''], [8012, 0, '']])
    expect(list.data[0].details.sgf).toContain('SZ[19]')
    // Answer and sgf are sent equal, so the check that they match cannot be what refuses these.
    // Problem 8011 takes a good answer below, so level and deadline are not the cause either: the
    // format is.
    for (const bad of ['', '(;B[rc])', ';B[rc]C[x]', ';B[zz]']) {
      expect((await call(ME, 'submit_homework', { homework_id: 8011, answer: bad, sgf: bad })).code).toBe(0)
    }
    expect((await call(ME, 'submit_homework', { homework_id: 9999, answer: ';B[rc]', sgf: ';B[rc]' })).code).toBe(0)
    expect((await call(ME, 'submit_homework', { homework_id: 8011, answer: ';B[rc]', sgf: ';B[rc]' })).code).toBe(200)
    // Sent without a level, which then falls back to the student's own.
    const again = await call(ME, 'get_homeworklist', { chess_id: ME, date: dayText(0) })
    expect(again.data[0].chess_sgf).toBe(';B[rc]')
    const detail = await call(ME, 'getHomeworkDetail', { homework_id: 8011 })
    expect(detail.data.title).toBe('角上的吃子')
    expect(detail.data.do_record).toEqual({ 8011: { chess_sgf: ';B[rc]' } })
    expect(detail.data.details[8011].answer).toBe('1')
    // one problem of two answered: still open; another student's record is not theirs to read
    expect((await call(ME, 'apphomeworklist')).data[0].status).toBe(1)
    // The record is looked up by the caller's own id, so OTHER gets an empty one although ME has
    // just answered.
    expect((await call(OTHER, 'getHomeworkDetail', { homework_id: 8011 })).data.do_record).toEqual({})
  })

  // The view box is one unit larger than the line count: 19 lines give 20, and 9 lines give 10.
  it.each([
    ['a 19-line corner', DEMO_PROBLEMS.corner, '0 0 20 20', ['16,3 black', '17,2 black', '17,4 black', '17,3 white', '18,2 white', '18,4 white']],
    ['a 9-line problem', DEMO_PROBLEMS.small, '0 0 10 10', ['3,3 black', '4,3 black', '3,4 black', '2,3 white', '2,4 white', '3,2 white', '4,2 white']],
  ])('a problem\'s picture draws its own position: %s', (_, sgf, viewBox, stones) => {
    // The picture is a percent-encoded data URL; it has to be decoded before the quoted attributes
    // can be matched.
    const svg = decodeURIComponent(problemPicture(sgf).replace(/^data:image\/svg\+xml,/, ''))
    expect(svg).toContain(`viewBox="${viewBox}"`)
    // Only circles of this radius that carry data-stone count as stones. A match with cx 16, cy 3
    // and a black stone becomes '16,3 black'.
    const drawn = [...svg.matchAll(/cx="(\d+)" cy="(\d+)" r="0.46"[^>]*data-stone="(\w+)"/g)].map((m) => `${m[1]},${m[2]} ${m[3]}`)
    // Both sides are sorted so the drawing order does not matter; the table's array is copied
    // first because sort works in place.
    expect(drawn.sort()).toEqual([...stones].sort())
  })

  it('results of a date carry the review state and the comment', async () => {
    const r = await call(ME, 'apphomeworkrecord', { date: dayText(-7), chess_id: ME })
    // is_correct tells that an answer was reviewed, not that it was right: 8022 has '1' there with
    // do_result '2', which is wrong. Both are text in this reply.
    expect(r.data).toEqual([
      { id: 8021, title: '', question_image: problemPicture(DEMO_PROBLEMS.corner), comment: '思路清楚，吃得干净。', is_correct: '1', do_result: '1', chess_sgf: ';B[rc]' },
      { id: 8022, title: '断点', question_image: problemPicture(DEMO_PROBLEMS.corner), comment: '先在要点上落子。', is_correct: '1', do_result: '2', chess_sgf: ';B[sc];W[rc]' },
    ])
    // a new answer waits for a new review
    await call(ME, 'submit_homework', { homework_id: 8022, answer: ';B[rc]', sgf: ';B[rc]' })
    // The new answer shows up here only because this date's deadline has not passed;
    // submitHomework would refuse it otherwise.
    const after = await call(ME, 'apphomeworkrecord', { date: dayText(-7), chess_id: ME })
    expect(after.data[1]).toMatchObject({ is_correct: '0', do_result: '', chess_sgf: ';B[rc]' })
    // Both problems are still answered but one is unreviewed again, so the date drops from 3 to 2.
    expect((await call(ME, 'apphomeworklist')).data[1].status).toBe(2)
  })

  // every read of a student's homework: the student, or a teacher or service teacher of a lesson the student is in
  it.each([
    ['apphomeworklist', {}],
    ['apphomeworkrecord', { date: dayText(-7) }],
    ['get_homeworklist', { date: dayText(-7) }],
  ] as const)('%s of another student: only the student and the teachers of the student\'s lessons', async (name, params) => {
    // STAFF is let in because reading counts service teachers too; TEACHER and OTHER share no
    // lesson with ME as a teacher.
    for (const [who, code] of [[ME, 200], [MY_TEACHER, 200], [STAFF, 200], [TEACHER, 403], [OTHER, 403]] as const) {
      const r = await call(who, name, { ...params, chess_id: ME })
      // `who` stands on both sides so that a failure names the caller.
      expect({ who, code: r.code }).toEqual({ who, code })
      // ME's answer to 8021 must be in the data, which shows that a teacher gets the student's
      // homework and not their own.
      if (code === 200) expect(JSON.stringify(r.data)).toContain(';B[rc]')
      else expect(r.data ?? null).toBeNull()
    }
    // an id that is nobody's is refused the same way, not told apart
    expect((await call(TEACHER, name, { ...params, chess_id: 999999 })).code).toBe(403)
  })

  // submitHomework checks level, then deadline, then format, all with code 0, so the message is
  // what tells which rule refused.
  it.each([
    ['a problem of another level\'s date', OTHER, 8011, '这道题不是你的作业'],
    ['a problem of a date past its deadline', ME, 8031, '作业已超过截止日期，不能再提交'],
  ])('refuses an answer to %s, and stores nothing', async (_n, who, id, msg) => {
    const r = await call(who, 'submit_homework', { homework_id: id, answer: ';B[cc]', sgf: ';B[cc]' })
    expect(r).toMatchObject({ code: 0, msg })
    expect(server.db.prepare('SELECT count(*) AS n FROM homework_answers WHERE homework_id = ? AND user_id = ?').get(id, who)).toEqual({ n: 0 })
  })

  it('the lesson\'s teacher lists its students\' submitted answers and marks one; the student then reads the verdict and the comment', async () => {
    // Needs to come after the test that expects today's date to be open with only 8011 answered,
    // since this completes the date.
    await call(ME, 'submit_homework', { homework_id: 8012, answer: ';W[dd]', sgf: ';W[dd]' })
    const listed = await office(MY_TEACHER, REVIEW_PATHS.answers, { meet_number: HOMEWORK_LESSON.meet_number })
    expect(listed.code).toBe(200)
    const mine = listed.data.filter((a: any) => a.user_id === ME)
    // is_correct is the number 0 here because lessonAnswers returns the database rows as they are;
    // apphomeworkrecord turns it into text.
    expect(mine.find((a: any) => a.homework_id === 8012)).toMatchObject({ name: '韩小禾', date: dayText(0), title: '做活', chess_sgf: ';W[dd]', is_correct: 0 })
    // only answers given: the other student has none
    expect(listed.data.every((a: any) => a.user_id === ME && a.chess_sgf)).toBe(true)

    // chess_sgf repeats the answer the teacher was shown; the mark is taken because it still
    // equals the stored one.
    expect(await office(MY_TEACHER, REVIEW_PATHS.review, { homework_id: 8012, user_id: ME, do_result: 2, comment: '先补断点。', chess_sgf: ';W[dd]' }))
      .toMatchObject({ code: 200 })
    const after = await call(ME, 'apphomeworkrecord', { date: dayText(0), chess_id: ME })
    expect(after.data.find((r: any) => r.id === 8012)).toMatchObject({ is_correct: '1', do_result: '2', comment: '先补断点。' })
  })

  // Each row changes one thing in a mark that would otherwise be accepted, so that change is the
  // reason for the refusal. A wrong caller gets 403; the lesson's teacher sending something
  // unusable gets 0. The comment of 201 characters is one over the limit, and 8031 has no answer
  // because the late one was refused above.
  it.each([
    ['a teacher of no lesson of the student', TEACHER, {}, 403],
    ['a service teacher of the student\'s lesson', STAFF, {}, 403],
    ['the student', ME, {}, 403],
    ['a verdict that is neither right nor wrong', MY_TEACHER, { do_result: 3 }, 0],
    ['a comment over 200 characters', MY_TEACHER, { comment: '好'.repeat(201) }, 0],
    ['a problem the student has not answered', MY_TEACHER, { homework_id: 8031 }, 0],
    ['an answer the student has since changed', MY_TEACHER, { chess_sgf: ';B[aa]' }, 0],
  ] as const)('marking refuses %s, and changes nothing', async (_n, who, change, code) => {
    // Whole rows of all the student's answers are compared, so a mark landing on another problem
    // would show as well.
    const before = server.db.prepare('SELECT * FROM homework_answers WHERE user_id = ?').all(ME)
    // `change` is spread last so that it overrides the acceptable values.
    const r = await office(who, REVIEW_PATHS.review, { homework_id: 8021, user_id: ME, do_result: 1, comment: '好', ...change })
    expect(r.code).toBe(code)
    expect(server.db.prepare('SELECT * FROM homework_answers WHERE user_id = ?').all(ME)).toEqual(before)
  })

  it('lists a lesson\'s answers only to its teacher', async () => {
    // STAFF could read this student's homework above, but this list compares the caller with the
    // lesson's teacher_id alone.
    for (const who of [TEACHER, STAFF, ME]) {
      expect((await office(who, REVIEW_PATHS.answers, { meet_number: HOMEWORK_LESSON.meet_number })).code).toBe(403)
    }
    // The lesson is looked up before its teacher is compared, so an unknown number gives 0 and not
    // 403.
    expect((await office(MY_TEACHER, REVIEW_PATHS.answers, { meet_number: '99999999' })).code).toBe(0)
    expect((await server.call(REVIEW_PATHS.answers, { meet_number: HOMEWORK_LESSON.meet_number })).body.code).toBe(401)
  })

  // Each pair is a problem id and its is_correct. The last two rows lie a day past the deadline of
  // 2025-01-08 and still give 2 and 3, since a fully answered date is judged by its reviews before
  // the deadline is looked at.
  it.each([
    ['nothing answered, before the deadline', [], '2025-01-05', 1],
    ['nothing answered, after the deadline', [], '2025-01-09', 4],
    ['all answered, one reviewed', [[1, 1], [2, 0]], '2025-01-09', 2],
    ['all answered and reviewed', [[1, 1], [2, 1]], '2025-01-09', 3],
  ] as const)('status: %s', (_n, answered, today, status) => {
    const day = { id: 1, date: '2025-01-01', level: 1, deadline: '2025-01-08' }
    const problems = [1, 2].map((id) => ({ id, day_id: 1, pos: id, title: '', blackfirst: 1, sgf: '', answer: '', question_image: '' }))
    const answers = new Map(answered.map(([id, rev]) => [id, { homework_id: id, user_id: 1, chess_sgf: ';B[aa]', is_correct: rev, do_result: '', comment: '' }]))
    // `today` is passed in, so the result does not depend on the clock; dates compare as text,
    // which works for YYYY-MM-DD.
    expect(dayStatus(day, problems, answers, today)).toBe(status)
  })
})
