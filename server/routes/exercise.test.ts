/*
 * Runs the exercise routes on a started test server and checks replies against database rows:
 * judging from the stored answer tree, beans, the error book, stage results and member videos. The
 * tests share one database and lean on what earlier ones stored, so they must run in file order:
 * user 1004's error book test needs the wrong answer sent before it, and user 1202's stage result
 * needs the answer sent by the listing test. Two tests also load served records into the real
 * board, which checks the record format and the board together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { ExerciseBoard } from '../../src/rules/problem/exercise-board'
import type { ProblemRecord } from '../../src/rules/problem/record'

let server: TestServer
/**
 * Keyed by user id. A test with a new user must add the id to the list in `beforeAll`, or `call`
 * sends an undefined token.
 */
const token: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [1002, 1003, 1004, 1005, 1201, 1202, 1203, 1204, 1205, 1020]) token[id] = issueToken(server.db, id)
})
afterAll(() => server.close())

const call = (name: string, params: Record<string, string>, uid: number) =>
  server.call(`/yyapi/Questions/${name}`, params, { token: token[uid] }).then(r => r.body)
const beans = (uid: number) => (server.db.prepare('SELECT zhidou FROM users WHERE id = ?').get(uid) as { zhidou: number }).zhidou
/**
 * Gives undefined without a status row, which tells an unanswered problem from one judged right
 * (1) or wrong (2).
 */
const status = (uid: number, pid: number) =>
  (server.db.prepare('SELECT finished FROM exercise_status WHERE user_id = ? AND problem_id = ?').get(uid, pid) as { finished: number } | undefined)?.finished
/**
 * Needs an existing summary row: `get` gives undefined without one, and reading `wrong` then
 * throws.
 */
const wrongCount = (uid: number) => (server.db.prepare('SELECT wrong FROM exercise_summary WHERE user_id = ?').get(uid) as { wrong: number }).wrong

describe('a problem from the server on the board', () => {
  it.each([[601, 9], [602, 13], [603, 19]])('problem %i becomes a %i-line position with answer lines, and a right attempt is judged right', async (id, n) => {
    const reply = await call('levellist_dan', { id: String(id), levelid: '1', group_id: '1' }, 1002)
    expect(reply.code).toBe(200)
    const record = reply.data[0] as ProblemRecord
    const verdicts: number[] = []
    // Delayed callbacks are queued rather than timed, so the test decides when the board goes on.
    const pending: (() => void)[] = []
    const board = new ExerciseBoard({
      toast: () => {}, message_show: () => {}, playStone: () => {}, redraw: () => {}, redrawNumbers: () => {},
      finished: s => { verdicts.push(s) }, later: fn => { pending.push(fn) }, random: () => 0.999,
    })
    board.tojiazailuozi(record)
    expect(board.pipan_size).toBe(n)
    expect(board.move_count).toBe(board.luozi.length)
    const right = board.lines.find(l => l.t === 1)!
    // play the user's moves of the right line; the board answers with its replies
    while (!verdicts.length) {
      // An even count of tried moves is the user's turn, an odd one the board's: with 0 the test
      // plays `luozi[0]`, with 1 it waits, with 2 it plays `luozi[2]`. Each pass then runs one
      // queued callback. An empty queue makes that call throw, so a board that stops without a
      // verdict fails the test instead of looping for ever.
      const k = board.record_shixia.length
      if (k % 2 === 0) board.play(right.luozi[k].x, right.luozi[k].y, true, undefined, true)
      pending.shift()!()
    }
    expect(verdicts).toEqual([1])
  })
})

describe('answers', () => {
  it('the server judges the answer text itself: a forged right verdict of a wrong answer stays wrong', async () => {
    const before = beans(1004)
    // 601 must not yet be in this user's error book: the server moves the count only when a row is
    // really added, so a repeated wrong answer would break the +1 below.
    const wrongBefore = wrongCount(1004)
    // 601: black at "CE" is a wrong line's first move, not an answer
    const reply = await call('submitQuestions', { questions_id: '601', ans: 'CECD', status: '1', iszd: '0', group_id: '1', module_id: '1' }, 1004)
    expect(reply).toMatchObject({ code: 200, data: { status: 2, zhidou: 0 } })
    expect(status(1004, 601)).toBe(2)
    expect(beans(1004)).toBe(before)
    expect(wrongCount(1004)).toBe(wrongBefore + 1)
  })

  it('a first right answer wins one bean; a second right answer none', async () => {
    const before = beans(1005)
    // The claimed status is the opposite of the truth here, and the bean is still won. The second
    // call finds `rewarded` set and pays 0, so the balance rises by 1 over both.
    expect(await call('submitQuestions', { questions_id: '601', ans: 'CD', status: '2', module_id: '1' }, 1005))
      .toMatchObject({ code: 200, data: { status: 1, zhidou: 1 } })
    expect(await call('submitQuestions', { questions_id: '601', ans: 'CD', status: '1', module_id: '1' }, 1005))
      .toMatchObject({ data: { status: 1, zhidou: 0 } })
    expect(beans(1005)).toBe(before + 1)
  })

  it('a right answer in the error book takes the problem out of it', async () => {
    // 601 is in the book from the wrong answer above. With no row to delete, the server would
    // leave the count alone and the -1 would fail.
    const wrongBefore = wrongCount(1004)
    await call('wrongupdate', { questions_id: '601', ans: 'CD', status: '1', module_id: '0' }, 1004)
    expect(status(1004, 601)).toBe(1)
    expect(wrongCount(1004)).toBe(wrongBefore - 1)
  })

  it('a check-in problem is judged three times at most', async () => {
    const send = () => call('submitQuestions', { questions_id: '602', ans: 'GFFG', module_id: '3', group_id: '77' }, 1003)
    // The limit counts stored answers for the same user, problem and group in module 3: these
    // calls find 0, 1 and 2, the fourth finds 3 and is refused before judging.
    for (let i = 0; i < 3; i++) expect(await send()).toMatchObject({ code: 200 })
    expect(await send()).toMatchObject({ code: 0, msg: '重做次数已用完' })
  })

  it.each([
    ['an unknown problem', { questions_id: '999', ans: 'CD' }, '题目不存在'],
    ['no problem id', { ans: 'CD' }, '题目不存在'],
  ])('%s is refused', async (_n, params, msg) => {
    expect(await call('submitQuestions', params, 1002)).toMatchObject({ code: 0, msg })
  })

  it('an account without a phone number is told "nophone" and nothing is stored', async () => {
    server.db.prepare('UPDATE users SET mobile = \'\' WHERE id = 1003').run()
    // The phone check comes after the problem lookup, so this message needs a problem that exists.
    expect(await call('submitQuestions', { questions_id: '603', ans: 'BS', module_id: '1' }, 1003)).toMatchObject({ code: 0, msg: 'nophone' })
    expect(status(1003, 603)).toBeUndefined()
    server.db.prepare('UPDATE users SET mobile = \'13800000003\' WHERE id = 1003').run()
  })
})

describe('the hint charge', () => {
  it('costs one bean whatever figure the client sends, and is refused without a bean', async () => {
    // Starting from 2 makes the run exact: 2 to 1, 1 to 0, then a refusal. The charge is a single
    // UPDATE that also requires a balance of at least 1, which keeps it from going below zero.
    server.db.prepare('UPDATE users SET zhidou = 2 WHERE id = 1002').run()
    expect(await call('modzhidou', { number: '-50', msg: 'x' }, 1002)).toMatchObject({ code: 200, data: { zhidou: 1 } })
    expect(await call('modzhidou', { number: '10' }, 1002)).toMatchObject({ code: 200, data: { zhidou: 0 } })
    expect(await call('modzhidou', { number: '-1' }, 1002)).toMatchObject({ code: 0, msg: '智豆不足' })
    expect(beans(1002)).toBe(0)
    expect(await call('zhidou', {}, 1002)).toMatchObject({ code: 200, data: 0 })
  })

  it('needs a signed-in user', async () => {
    // Goes to `server.call` directly, because the `call` helper passes a token.
    expect((await server.call('/yyapi/Questions/modzhidou', { number: '-1' })).body).toMatchObject({ code: 401 })
  })
})

describe('stages', () => {
  it('lists a stage in order, with the user\'s own answers', async () => {
    await call('submitQuestions', { questions_id: '611', ans: 'DE', module_id: '1', group_id: '2' }, 1202)
    const reply = await call('levellist', { levelid: '1', group_id: '2' }, 1202)
    expect(reply.data.map((r: ProblemRecord) => [r.id, r.sz, r.finished])).toEqual([[611, '9', 1], [612, '13', 0], [613, '19', 0]])
    // The same stage for another user: `finished` comes from the caller's own status row, and is 0
    // without one.
    expect((await call('levellist', { levelid: '1', group_id: '2' }, 1201)).data[0].finished).toBe(0)
  })

  it('the stage result comes from the stored answers: forged stars and progress change nothing', async () => {
    const reply = await call('submitgroup', { group_id: '2', progress: '3', star: '5', module_id: '1' }, 1202)
    // One right answer of three gives progress 1 and no star. Stage 2 is the last of its level, so
    // the search for a higher group finds null and the reply says 0; stage 1 below leads on to 2.
    expect(reply).toEqual({ code: 200, msg: 'ok', data: { data: { star: 0, progress: 1, zhidou: 1 }, nexGroupid: 0 } })
    expect(await call('submitgroup', { group_id: '1', progress: '2', star: '5' }, 1202)).toMatchObject({ data: { data: { star: 0, progress: 0 }, nexGroupid: 2 } })
    expect(await call('submitgroup', { group_id: '99' }, 1202)).toMatchObject({ code: 0 })
  })

  it('a star for every four right answers of the stage, whatever the client claims', async () => {
    // Each call submits the stage again and so recounts it: three right answers give 0 stars, the
    // fourth gives 1, with 5 claimed both times.
    const stars = async () => (await call('submitgroup', { group_id: '31', progress: '4', star: '5', module_id: '1' }, 1205)).data.data.star
    for (const [id, ans] of [['621', 'DE'], ['622', 'EE'], ['623', 'FE']]) await call('submitQuestions', { questions_id: id, ans, module_id: '1', group_id: '31' }, 1205)
    expect(await stars()).toBe(0)
    await call('submitQuestions', { questions_id: '624', ans: 'GE', module_id: '1', group_id: '31' }, 1205)
    expect(await stars()).toBe(1)
  })

  it.each([611, 612, 613])('the demo problem %i has a right line the board can play', async (id) => {
    const record = (await call('levellist_dan', { id: String(id) }, 1201)).data[0] as ProblemRecord
    const board = new ExerciseBoard({
      toast: () => {}, message_show: () => {}, playStone: () => {}, redraw: () => {}, redrawNumbers: () => {},
      // Callbacks run at once here, unlike the queue in the first test, so the loop has just the
      // user's moves, those at even indexes, to make.
      finished: () => {}, later: fn => fn(),
    })
    board.tojiazailuozi(record)
    const right = board.lines.find(l => l.t === 1)!
    for (const m of right.luozi.filter((_, k) => k % 2 === 0)) expect(board.play(m.x, m.y, true, undefined, true)).toBe(true)
    expect(board.isshixia).toBe(false)
  })
})

describe('levels, knowledge points and the error book', () => {
  it('lists levels with their stages, stars and progress, and closes the levels above the user', async () => {
    await call('submitQuestions', { questions_id: '621', ans: 'DE', module_id: '1', group_id: '31' }, 1203)
    await call('submitgroup', { group_id: '31', progress: '1', star: '0', module_id: '1' }, 1203)
    const levels = (await call('levelindex', {}, 1203)).data
    expect(levels.map((l: { id: number, lock: number, data: { group_id: number }[] }) => [l.id, l.lock, l.data.map(g => g.group_id)]))
      .toEqual([[1, 0, [1, 2]], [2, 0, [3]], [3, 0, [31, 32]], [4, 1, [41]]])
    expect(levels[2].data[0]).toEqual({ id: 31, group_id: 31, star: 0, progress: 1 })
    // This user has not submitted stage 32, so there is no result row and the reply falls back to
    // zeros.
    expect(levels[2].data[1]).toEqual({ id: 32, group_id: 32, star: 0, progress: 0 })
  })

  it('a knowledge point is fetched and submitted by its category id; its result and next point are its own', async () => {
    const heads = (await call('knowledge', {}, 1204)).data
    // One point above the user's level closes its whole heading, though its points are still
    // listed.
    expect(heads.map((h: { level: string, lock: number, data: { group_id: number, name: string }[] }) =>
      [h.level, h.lock, h.data.map(p => [p.group_id, p.name])]))
      .toEqual([['基础', 0, [[11, '吃子'], [12, '征子']]], ['死活', 0, [[13, '做活']]], ['高段', 1, [[14, '官子']]]])
    expect((await call('knowledgelist', { categoryId: '11' }, 1204)).data.map((r: ProblemRecord) => r.id)).toEqual([601])
    await call('submitQuestions', { questions_id: '601', ans: 'CD', module_id: '2', group_id: '11' }, 1204)
    expect(await call('submitgroup', { group_id: '11', progress: '1', star: '3', module_id: '2' }, 1204))
      .toMatchObject({ code: 200, data: { data: { star: 0, progress: 1, zhidou: 1 }, nexGroupid: 12 } })
    // The next point is looked for under the same heading: 11 leads to 12, but 13 stands alone
    // under its own and gives 0.
    expect((await call('submitgroup', { group_id: '13', progress: '0', star: '1', module_id: '2' }, 1204)).data.nexGroupid).toBe(0)
    // the level stage of the same number is untouched
    expect((await call('knowledge', {}, 1204)).data[0].data[0]).toMatchObject({ star: 0, progress: 1 })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM exercise_groups WHERE user_id = 1204').get()).toEqual({ n: 0 })
  })

  it('pages the error book and the error list; each counts the other; a right answer in the book leaves the list', async () => {
    const ids = [601, 602, 603, 611, 612, 613, 621, 622, 623, 624, 625, 626]
    // Earlier tests left this user right answers on some of these. A later wrong one still puts
    // the problem in the book, so the total is the full 12.
    for (const id of ids) await call('submitQuestions', { questions_id: String(id), ans: 'AA', module_id: '1', group_id: '1' }, 1205)
    const page = (p: number, type: number, extra: Record<string, string> = {}) =>
      call('wronglist', { page: String(p), type: String(type), ...extra }, 1205).then(r => r.data)
    const p1 = await page(1, 1)
    expect([p1.data.length, p1.total, p1.reverse_num]).toEqual([10, 12, 12])
    expect(p1.data[0]).toMatchObject({ q: expect.any(String), image: '', finished: 2 })
    expect([(await page(2, 1)).data.length, (await page(3, 1)).data.length]).toEqual([2, 0])
    const all = await page(1, 1, { per_page: '12' })
    // Compared as sets because the order follows answer time, and answers sent this quickly may
    // share a millisecond.
    expect(new Set(all.data.map((r: ProblemRecord) => r.id))).toEqual(new Set(ids))
    await call('wrongupdate', { questions_id: '601', ans: 'CD', module_id: '0', group_id: '0' }, 1205)
    // The book loses 601 and drops to 11. The list is built from stored wrong answers, which a
    // right one does not delete, so it stays at 12; `reverse_num` is the other list's total.
    expect([(await page(1, 1)).total, (await page(1, 2)).total, (await page(1, 2)).reverse_num]).toEqual([11, 12, 11])
    expect((await call('wronglist', { page: '1', type: '1' }, 1020)).data).toEqual({ data: [], total: 0, reverse_num: 0 })
  })
})

describe('a problem with its own video', () => {
  it('sends the video address only to members, who may play it', async () => {
    // Other tests read this row too, so `finally` clears the address even when an expectation
    // fails.
    server.db.prepare('UPDATE problems SET videourl = ? WHERE id = 601').run('/oss/img/mini/601.mp4')
    try {
      const videourl = async (uid: number) => (await call('levellist_dan', { id: '601', levelid: '1', group_id: '1' }, uid)).data[0].videourl
      expect(await videourl(1002)).toBe('/oss/img/mini/601.mp4')
      expect(await videourl(1004)).toBe('')
    } finally {
      server.db.prepare('UPDATE problems SET videourl = \'\' WHERE id = 601').run()
    }
  })
})
