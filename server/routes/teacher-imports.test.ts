/*
 * Calls the list routes behind the teacher's class page on one test server and compares the
 * replies with fixed demo records. The server and a token for each calling user are made once in
 * `beforeAll`; `call` then looks the token up by user id and hands back the reply body, so
 * `r.code` is the envelope's code and not the HTTP status. Expected ids are written in reply
 * order, so a changed sort fails as surely as a missing record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { parseBoardSgf } from '../../src/rules/class-board/board-sgf'
import { spliceHomeworkAnswer } from '../../src/rules/class/sgf-imports'
import { IMPORT_HOMEWORK_ANSWER } from '../demo/demo-lessons'

let server: TestServer
const token: Record<number, string> = {}
const TEACHER = 1250
const STUDENT = 1251

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [TEACHER, STUDENT, 1233, 1002]) token[id] = issueToken(server.db, id)
})
afterAll(() => server.close())

const call = (path: string, params: Record<string, string>, uid: number) => server.call(path, params, { token: token[uid] }).then((r) => r.body)

describe('the teacher page\'s lists of its student', () => {
  it('the error book of the student, each problem with an SGF the board reads', async () => {
    const r = await call('/yyapi/Questions/wronglist', { type: '1', user_id: String(STUDENT), page: '1', num: '120' }, TEACHER)
    expect(r.code).toBe(200)
    expect(r.data.data.map((p: { id: number }) => p.id)).toEqual([603, 601])
    // A record that parses to an empty board would be useless on the page, so at least one
    // starting stone is required.
    for (const p of r.data.data) expect(parseBoardSgf(p.sgf).initialStones.length).toBeGreaterThan(0)
    expect(r.data.data[0]).toMatchObject({ q: '黑先，做活' })
  })

  it.each([
    ['a teacher who does not teach the student', 1233],
    ['another student', 1002],
  ])('refuses the error book to %s', async (_name, uid) => {
    const r = await call('/yyapi/Questions/wronglist', { type: '1', user_id: String(STUDENT) }, uid)
    expect(r.code).toBe(403)
  })

  it('the student\'s homework days carry their problems with the student\'s answer', async () => {
    const r = await call('/yyapi/apphomeworklist', { chess_id: String(STUDENT), page: '1', num: '120' }, TEACHER)
    expect(r.code).toBe(200)
    const [first, second] = r.data[0].questions
    expect(first).toMatchObject({ title: '角上的吃子', chess_answer: IMPORT_HOMEWORK_ANSWER })
    // An unanswered problem carries an empty string, not null or a missing field.
    expect(second.chess_answer).toBe('')
    const board = parseBoardSgf(spliceHomeworkAnswer(first.details.sgf, first.chess_answer))
    // Player, x and y run together: `B18,2` is black at x 18, y 2. The order shows the answer was
    // spliced in as moves.
    expect(board.moves.map((m) => m.player + m.x + ',' + m.y)).toEqual(['B18,2', 'W17,2', 'B18,1'])
  })

  it('the student\'s recent games', async () => {
    const r = await call('/yyapi/histroy', { uid: String(STUDENT), page: '1', num: '60' }, TEACHER)
    expect(r.data.data.map((g: { id: number }) => g.id)).toEqual([5251, 5252])
    expect(r.data.data[0].binfo).toMatchObject({ id: STUDENT, name: '宋小棋' })
  })
})

describe('the question bank', () => {
  it.each([
    ['a level', { levelid: '2' }, [603]],
    ['a keyword within every level', { kwd: '征吃' }, [602]],
    ['a level and a keyword', { levelid: '1', kwd: '吃' }, [601, 602, 612, 613]],
    ['no level: every problem', {}, null],
  ])('%s', async (_name, params, ids) => {
    const r = await call('/yyapi/getquestions', { page: '1', num: '120', ...params }, TEACHER)
    expect(r.code).toBe(200)
    // The row without a level has null ids, so just a lower bound is checked there.
    if (ids) expect(r.data.data.map((p: { id: number }) => p.id)).toEqual(ids)
    else expect(r.data.data.length).toBeGreaterThan(5)
    // `toEqual` refuses extra fields, so a leaked column such as `daan` would fail here.
    for (const p of r.data.data) expect(p).toEqual({ id: expect.any(Number), title: expect.any(String), image: expect.any(String), sgf: expect.stringMatching(/^\(;/) })
  })

  it('a keyword is matched as text, not as a pattern', async () => {
    // Under SQL LIKE a `%` would match every title; `instr` looks for the character itself.
    const r = await call('/yyapi/getquestions', { kwd: '%' }, TEACHER)
    expect(r.data.data).toEqual([])
  })
})
