/*
 * Exercises the lesson endpoints over HTTP against one server started once for these tests, with
 * the demo lessons as data. `lessons` posts a ready-encoded form to the list endpoint and insists
 * on code 200, while `call` hands back the whole reply so that refusals can be checked too. Both
 * issue the user's token from the server's own database. The tests share that database, and those
 * on texts and ratings write to it, so within them the reads of the untouched state come before
 * the saves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { LESSON_STUDENTS, LESSON_TEACHER } from '../demo/demo-lessons'

let server: TestServer

beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

/** `form` is the body as the app encodes it, lists as `status[]=2&status[]=4` */
const lessons = async (uid: number | null, form = '') => {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  // A null uid sends no token header at all, which is how the signed-out reply is reached.
  if (uid !== null) headers.kxtoken = issueToken(server.db, uid)
  const res = await fetch(server.url + '/yyapi/getclasshourrecord', { method: 'POST', headers, body: form })
  const body = await res.json()
  expect(body.code).toBe(200)
  return body.data as { user_type: string, list: Array<Record<string, any>> }
}

describe('getclasshourrecord', () => {
  it('lists a student\'s own lessons on the student side, in date order', async () => {
    const d = await lessons(1002)
    expect(d.user_type).toBe('chess')
    expect(d.list.map((l) => l.meet_number)).toEqual(['80000001', '80000002', '80000003'])
    // `is_class` is 1 because the lesson's kind is 2; the 12 is the hours of the course, not a
    // count of lessons.
    expect(d.list[2]).toMatchObject({ is_class: 1, realname: '李小明', teacher_name: expect.any(String), buy_class_hour_total: 12 })
    expect((await lessons(1004)).list.map((l) => l.meet_number)).toEqual(['80000003'])
  })

  it('lists each lesson once for its teacher, filtered by status', async () => {
    const all = await lessons(1001)
    expect(all.user_type).toBe('teacher')
    // 80000003 has both 1002 and 1004 in it, so the join on members gives the teacher a row for
    // each; `lessonsOf` keeps the first row per lesson id.
    expect(all.list.map((l) => l.meet_number)).toEqual(['80000001', '80000002', '80000003'])
    expect((await lessons(1001, 'status[]=2&status[]=4')).list.map((l) => l.status)).toEqual([2])
    expect((await lessons(1001, 'status[]=0')).list.map((l) => l.meet_number)).toEqual(['80000003'])
  })

  it('gives an empty list without a sign-in', async () => {
    expect(await lessons(null)).toEqual({ user_type: '', list: [] })
  })
})

const call = async (uid: number, name: string, params: Record<string, string | number>) => {
  const res = await server.call(`/yyapi/${name}`, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: issueToken(server.db, uid) })
  return res.body
}
/**
 * The first two demo students, so the expectations below depend on the order of that list.
 */
const [KA, KB] = LESSON_STUDENTS.map((s) => s.id)
const KT = LESSON_TEACHER.id

describe('the filters', () => {
  it('brings today\'s lessons that have not started under "in progress"', async () => {
    // Sorted by meet number, because the endpoint answers in date order, where 80000432, already
    // under way, comes before 80000431.
    const rooms = async (form: string) => (await lessons(KA, form)).list.map((l) => l.meet_number).sort()
    // 80000432 has status 1 itself, and 80000431 has status 0 but is dated today. 80000434 also
    // has status 0 and stays out, being two days ahead.
    expect(await rooms('status[]=1')).toEqual(['80000431', '80000432'])
    expect(await rooms('status[]=0')).toEqual(['80000431', '80000434'])
  })
})

describe('the lesson hour of a package', () => {
  it('counts the student\'s own lessons of the package up to this one, in date order, whoever else is in the course', async () => {
    // Comparing objects ignores key order, so the date order shows only in the counts. The prefix
    // filter keeps other demo lessons out of the map.
    const hours = async (uid: number) => Object.fromEntries((await lessons(uid)).list
      .filter((l) => l.meet_number.startsWith('800004'))
      .map((l) => [l.meet_number, `${l.now_class_hour_which_one}/${l.buy_class_hour_total}`]))
    // kclist01: 433 two days ago, 432 under way, 431 later today, 434 in two days
    expect(await hours(KA)).toEqual({ 80000433: '1/10', 80000432: '2/10', 80000431: '3/10', 80000434: '4/10' })
    // kclist02: the deducted lesson three days ago, then the shared lesson
    expect(await hours(KB)).toEqual({ 80000435: '1/10', 80000432: '2/10' })
    // the teacher reads each lesson with the count of the student it shows
    expect(await hours(KT)).toEqual({ 80000435: '1/10', 80000433: '1/10', 80000432: '2/10', 80000431: '3/10', 80000434: '4/10' })
    // a student of a crowded course counts only his own lessons
    const crowded = (await lessons(1002)).list.map((l) => l.now_class_hour_which_one)
    // The third lesson is shared with 1004, so counting member rows instead of his own lessons
    // would push its number above 3.
    expect(crowded).toEqual([1, 2, 3])
  })
})

describe('getclasstable', () => {
  it('lists every day of the month with the viewer\'s lessons of that day', async () => {
    // The demo dates move with today, so the month to ask for is read from the lesson itself.
    const lesson = server.db.prepare('SELECT date FROM lessons WHERE meet_number = \'80000433\'').get() as { date: string }
    const [year, month] = lesson.date.split('-')
    const r = await call(KA, 'getclasstable', { year, month })
    expect(r.code).toBe(200)
    expect(r.data.type).toBe('chess')
    // Months count from 0 in the constructor, so day 0 here is the last day of the month asked
    // for: 2025 and 02 give 28.
    expect(r.data.list).toHaveLength(new Date(Number(year), Number(month), 0).getDate())
    const day = r.data.list.find((d: any) => d.date === lesson.date)
    expect(day.record.map((l: any) => l.meet_number)).toContain('80000433')
    expect((await call(KT, 'getclasstable', { year, month })).data.type).toBe('teacher')
    // Both values go straight into the date prefix the rows are matched on, so an unpadded month
    // is refused: 2025-3 would match no stored 2025-03 date.
    for (const bad of [{ year: '25', month: '03' }, { year: '2025', month: '3' }, { year: '2025', month: '13' }]) {
      expect((await call(KA, 'getclasstable', bad)).code).toBe(0)
    }
  })
})

describe('lesson texts and ratings', () => {
  it('lists the plan and the summary the teacher saved with the lesson', async () => {
    // A request without a text reads. The summary is still empty here, so this has to come before
    // the teacher's save.
    expect(await call(KA, 'save_meet_content', { meet_number: '80000433' })).toMatchObject({ code: 200, data: { teaching_plan: '星位定式与三三。', class_summary: '' } })
    expect(await call(KT, 'save_meet_content', { meet_number: '80000433', class_summary: '  布局速度要快' })).toMatchObject({ code: 200 })
    expect((await call(KA, 'save_meet_content', { meet_number: '80000433' })).data.class_summary).toBe('  布局速度要快')
    // A student of the lesson may read the texts but not send one; KB, who is not in this lesson,
    // may not even read.
    expect((await call(KA, 'save_meet_content', { meet_number: '80000433', teaching_plan: 'x' })).code).toBe(0)
    expect((await call(KB, 'save_meet_content', { meet_number: '80000433' })).code).toBe(0)
    expect((await call(KT, 'save_meet_content', { meet_number: '99999999' })).code).toBe(0)
    // The lesson list gets the texts through its own join, so this sees the save by a second path.
    // The plan is unchanged by a request that carried only a summary.
    const listed = (await lessons(KA, 'status[]=2')).list.find((l) => l.meet_number === '80000433')
    expect(listed).toMatchObject({ class_summary: '  布局速度要快', teaching_plan: '星位定式与三三。' })
  })

  it('takes a rating from a student of the lesson with scores 1 to 5 and lists the lesson rated', async () => {
    const stars = { star_zongti: 5, star_neirong: 4, star_taidu: 3, star_zhunshi: 2 }
    // `extra` is spread last, so a case can spoil one score or the teacher id and leave the rest
    // valid.
    const rate = (uid: number, extra: Record<string, number | string> = {}) =>
      call(uid, 'set_class_pingjia', { teacher_id: KT, meet_number: '80000435', ...stars, ...extra })
    expect((await rate(KA)).code).toBe(0)
    expect((await rate(KB, { star_taidu: 0 })).code).toBe(0)
    expect((await rate(KB, { star_taidu: 6 })).code).toBe(0)
    expect((await rate(KB, { teacher_id: 1001 })).code).toBe(0)
    // The flag asks whether a rating row exists for this student and lesson, so false shows that
    // the refused attempts stored nothing.
    expect((await lessons(KB, 'status[]=4')).list[0].is_pingjia).toBe(false)
    expect((await rate(KB)).code).toBe(200)
    expect((await lessons(KB, 'status[]=4')).list[0].is_pingjia).toBe(true)
  })
})
