/*
 * Checks the rating arithmetic alone, then that finished games apply it through the API. A game
 * ends by resignation, by count or on time, and the tests compare the users' scores, the score log
 * and the record the players read. Each game has two players of its own, so one test's rating
 * change cannot shift another's starting scores. The last test makes one player the bye account
 * and expects no change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { ratingChange } from '../rating'
import { resultWinner } from '../../src/rules/game-record'

describe('the rating rule', () => {
  // The score is 1 for a win, 0.5 for a draw and 0 for a loss, seen from `own`. The figures fit
  // the Elo formula with a factor of 32: 1380 against 1490 expects about 0.35, so a win brings 32
  // × 0.65, about 21.
  it.each([
    ['equal players, a win', 1500, 1500, 1, 16],
    ['the weaker player wins', 1380, 1490, 1, 21],
    ['the stronger player wins', 1490, 1380, 1, 11],
    ['the stronger player loses', 1490, 1380, 0, -21],
    ['far apart, the expected win', 2350, 900, 1, 0],
    ['far apart, the expected loss', 900, 2350, 0, 0],
    ['a draw between equals', 1500, 1500, 0.5, 0],
    ['a draw of the weaker', 1400, 1500, 0.5, 4],
  ] as const)('%s', (_case, own, opponent, score, change) => {
    // `toBe` tells 0 from -0, so a tiny loss rounded to negative zero would fail the far-apart
    // case.
    expect(ratingChange(own, opponent, score)).toBe(change)
  })
})

let server: TestServer
const token: Record<number, string> = {}
// the endings' demo games (server/demo/demo-play.ts), each between players of their own
const RESIGN = { id: 5014, bid: 1105, wid: 1106 }
const COUNT = { id: 5012, bid: 1101, wid: 1102 }
const TIMEOUT = { id: 5013, bid: 1103, wid: 1104 }
const BYE = { id: 5015, bid: 1109, wid: 1110 }

beforeAll(async () => {
  server = await startTestServer()
  for (const g of [RESIGN, COUNT, TIMEOUT, BYE]) for (const id of [g.bid, g.wid]) token[id] = issueToken(server.db, id)
})
afterAll(async () => { await server.close() })

const api = (path: string, who: number, params: Record<string, string | number>) =>
  server.call(path, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: token[who] }).then((r) => r.body)
const scoreOf = (uid: number) => (server.db.prepare('SELECT bsscore FROM users WHERE id = ?').get(uid) as { bsscore: number }).bsscore
/**
 * Ordered by user id. Black has the lower id in these games, so black's row comes first in the
 * expectations.
 */
const logOf = (gameId: number) => server.db.prepare('SELECT uid, info, oldnum, change_num, mingci FROM score_log WHERE game_id = ? ORDER BY uid').all(gameId)
/**
 * The start route takes an appointment id, not a game id, so that is looked up first.
 */
const recordOf = async (g: { id: number, bid: number }) => {
  const appoint = (server.db.prepare('SELECT appoint_id FROM games WHERE id = ?').get(g.id) as { appoint_id: number }).appoint_id
  return (await server.call('/yyapi/start', { id: String(appoint) }, { method: 'GET', token: token[g.bid] })).body.data.bisai_info
}

describe('a finished game moves both ratings', () => {
  it('a resignation: both scores, both log rows with the rank after the change, the result text and the lists', async () => {
    // 钱小川 1580 against 冯小云 1640: white resigns, the weaker black wins 19
    expect(await api('/yyapi/gover', RESIGN.wid, { id: RESIGN.id, rnum: 2, type: 1 })).toMatchObject({ code: 200 })
    expect([scoreOf(RESIGN.bid), scoreOf(RESIGN.wid)]).toEqual([1599, 1621])
    // Rank among students of the same level: one more than the number ahead, with ties going to
    // the lower id. It is computed after the game, so the logged rank must already reflect the new
    // scores.
    const rank = (uid: number) => (server.db.prepare(`SELECT COUNT(*) + 1 AS n FROM users u, users me WHERE me.id = ? AND u.role = 'student'
      AND u.level = me.level AND (u.bsscore > me.bsscore OR (u.bsscore = me.bsscore AND u.id < me.id))`).get(uid) as { n: number }).n
    expect(logOf(RESIGN.id)).toEqual([
      { uid: RESIGN.bid, info: '对局胜利', oldnum: 1580, change_num: 19, mingci: rank(RESIGN.bid) },
      { uid: RESIGN.wid, info: '对局失利', oldnum: 1640, change_num: -19, mingci: rank(RESIGN.wid) },
    ])
    const record = await recordOf(RESIGN)
    expect(record).toMatchObject({ status: 2, result: 6, changeinfo: '黑方棋艺分+19，白方棋艺分-19' })
    expect(record.scorelog).toEqual([{ uid: RESIGN.bid, oldnum: 1580, change_num: 19 }, { uid: RESIGN.wid, oldnum: 1640, change_num: -19 }])
    expect(record.binfo.bsscore).toBe(1599)
    const own = (await server.call('/yyapi/qiyifen_list', {}, { method: 'GET', token: token[RESIGN.bid] })).body.data.data
    expect(own[0]).toMatchObject({ info: '对局胜利', oldnum: 1580, change_num: 19 })
    // a second report of the ended game rates nothing again
    expect(await api('/yyapi/gover', RESIGN.bid, { id: RESIGN.id, rnum: 1, type: 1 })).toMatchObject({ code: 200 })
    expect(logOf(RESIGN.id)).toHaveLength(2)
    expect(scoreOf(RESIGN.bid)).toBe(1599)
  })

  it('a count: the count text, then the scores, the winner gaining what the loser gives', async () => {
    expect((await api('/yyapi/capply', COUNT.bid, { id: COUNT.id, t: 1 })).code).toBe(200)
    expect((await api('/yyapi/capply', COUNT.wid, { id: COUNT.id, t: 3 })).code).toBe(200)
    const record = await recordOf(COUNT)
    // The winner is read from the record rather than fixed here. A black win gives 1401 and 1469,
    // a white win 1369 and 1501.
    const blackWon = resultWinner(record.result) === 1
    // 周小天 1380 against 吴小海 1490
    const [b, w] = blackWon ? [21, -21] : [-11, 11]
    expect(record.changeinfo).toMatch(new RegExp(`^黑 [\\d.]+ 子，白 [\\d.]+ 子；黑方棋艺分${b > 0 ? '\\+' : '-'}${Math.abs(b)}，白方棋艺分${w > 0 ? '\\+' : '-'}${Math.abs(w)}$`))
    expect([scoreOf(COUNT.bid), scoreOf(COUNT.wid)]).toEqual([1380 + b, 1490 + w])
  })

  it('a time loss found by a read outside the players\' requests is rated once', async () => {
    // `clock_at` is in seconds, and 4000 back is enough for the next read to find the time run
    // out. Reading twice shows that the loss is rated once: a second rating would add log rows.
    server.db.prepare('UPDATE games SET clock_at = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 4000, TIMEOUT.id)
    for (let i = 0; i < 2; i++) await api('/yyapi/lefttime', TIMEOUT.bid, { id: TIMEOUT.id })
    // three moves stand: white (孙小山 1530) was to move and lost on time against 郑小雨 1320
    expect((logOf(TIMEOUT.id) as { change_num: number }[]).map((r) => r.change_num)).toEqual([25, -25])
    expect([scoreOf(TIMEOUT.bid), scoreOf(TIMEOUT.wid)]).toEqual([1345, 1505])
  })

  it('a bye\'s resignation rates nobody', async () => {
    // The setting belongs to the shared server, so `finally` puts it back to 0 whatever the
    // outcome.
    server.settings.byeAccount = BYE.wid
    try {
      expect(await api('/yyapi/gover', BYE.bid, { id: BYE.id, rnum: 2, type: 1 })).toMatchObject({ code: 200 })
    } finally {
      server.settings.byeAccount = 0
    }
    expect(logOf(BYE.id)).toEqual([])
    expect([scoreOf(BYE.bid), scoreOf(BYE.wid)]).toEqual([1500, 1510])
    expect((await recordOf(BYE)).changeinfo).toBe('')
  })
})
