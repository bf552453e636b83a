/*
 * Runs the review routes against a fresh server for each test: reading a game, a game that plays
 * itself, asking for an analysis and estimating territory. Two tests close that server and start
 * another, because they need a different move interval or faked timers; the shared variable then
 * holds the new one, which afterEach closes. Analysis and territory both work in two steps, a
 * request that queues or stores something and a later call that reads it back.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { GoBoard, PlayResult } from '../../src/rules/board'
import { CAPTURES_GAME, SELF_PLAYING_GAME } from '../demo/demo-play'
import { issueToken } from '../auth/tokens'
import { fakeEngineLine } from '../engine/fake-engine'

let server: TestServer
beforeEach(async () => { server = await startTestServer({ demoMoveSeconds: 1, analysisEngine: fakeEngineLine() }) })
afterEach(async () => { await server.close() })

const get = (params: Record<string, string>) => server.call('/yyapi/wbattlen', params, { method: 'GET' })

describe('review area', () => {
  it('wbattlen by game id, by appointment id with an empty id, and an unknown game, without sign-in', async () => {
    const byId = await get({ id: '5001' })
    expect(byId.body.code).toBe(200)
    expect(byId.body.data).toMatchObject({ id: 5001, status: 2, result: 1, binfo: { realname: '李小明' }, winfo: { realname: '张小红' } })
    expect(byId.body.data.luozi[0]).toMatchObject({ x: 16, y: 4, c: 3 })
    expect(byId.body.data).not.toHaveProperty('apply_uid')
    const byAppointment = await get({ id: '', appoint_id: '7002' })
    expect(byAppointment.body.data.id).toBe(5002)
    expect((await get({ id: '9999' })).body.code).not.toBe(200)
    // An id of 0 counts as no id, and with no appoint_id to fall back on the lookup finds no row.
    expect((await get({ id: '0' })).body.code).not.toBe(200)
    expect((await server.call('/yyapi/cdown', { type_id: '2', id: '5001' })).body.code).toBe(200)
  })

  it('the self-playing game gains one legal move per interval on its own, and pushes 10027 to its players', async () => {
    // the area's interval runs on fake time: a server started under it
    await server.close()
    // The timers must be faked before the server starts, or it would hold a real interval that
    // advanceTimersByTime cannot move. Date stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => { vi.useRealTimers() })
    server = await startTestServer({ demoMoveSeconds: 1 })
    const frames: unknown[] = []
    server.push.register(1002, { send: (t) => frames.push(JSON.parse(t)) })
    // Counts the moves in the table itself, not through a request, so a read cannot be what adds
    // one.
    const moves = () => (JSON.parse((server.db.prepare('SELECT luozi FROM games WHERE id = ?').get(SELF_PLAYING_GAME) as { luozi: string }).luozi) as unknown[]).length
    const first = moves()
    vi.advanceTimersByTime(2000)
    expect(moves()).toBe(first + 2)
    expect(frames).toContainEqual({ code: 10027 })
    const luozi = (await get({ id: String(SELF_PLAYING_GAME) })).body.data.luozi as { x: number, y: number, c: number }[]
    const b = new GoBoard(19)
    // Stored coordinates start at 1 and the board's at 0; colour 3 is black and 4 is white.
    // Replaying from an empty board makes an illegal move fail here.
    for (const m of luozi) expect(b.play(m.x - 1, m.y - 1, m.c === 3 ? 1 : 2)).toBe(PlayResult.Ok)
  })

  it('a read changes nothing: the record requests of a game that plays itself leave it as it stands', async () => {
    // the game's last seeded move is five minutes old, older than the interval: reads once played a move
    await server.close()
    // 200 s is less than the 300 s since the last seeded move, so a read that caught up would add
    // a move, yet long enough that the interval does not come round during the test.
    server = await startTestServer({ demoMoveSeconds: 200 })
    const stored = () => server.db.prepare('SELECT luozi FROM games WHERE id = ?').get(SELF_PLAYING_GAME)
    const before = stored()
    for (let i = 0; i < 3; i++) expect((await get({ id: String(SELF_PLAYING_GAME) })).body.code).toBe(200)
    expect(stored()).toEqual(before)
    // two server starts in one test: slow on a busy machine
  }, 20_000)

  it('analysis: savesgf answers the state, fenxi_queren takes a long finished game up', async () => {
    const token = issueToken(server.db, 1002)
    const upload = () => server.call('/index/savesgf', { yue_id: String(CAPTURES_GAME), sgf: '(;)', sgf_c: '', m: '120' }, { token }).then((r) => r.body)
    expect((await server.call('/index/savesgf', { yue_id: String(CAPTURES_GAME) })).body.code).toBe(401)
    expect((await upload()).data).toMatchObject({ panqi_status: 0, num_r: 120, result: [] })
    // 5001 has status 2, so it gets past the check for an unfinished game and is refused by a
    // later one.
    expect((await server.call('/yyapi/fenxi_queren', { id: '5001' }, { method: 'GET', token })).body.code).not.toBe(200)
    expect((await server.call('/yyapi/fenxi_queren', { id: String(CAPTURES_GAME) }, { method: 'GET', token })).body.code).toBe(200)
    // the engine works in the background (server/engine/jobs.test.ts follows it to the end)
    expect((await upload()).data).toMatchObject({ panqi_status: 1, num_r: 120 })
  })

  it('territory: xspdreq estimates the shown position, xspdshow hands it over; bad move lists are refused', async () => {
    const token = issueToken(server.db, 1002)
    const call = (path: string, params: Record<string, string>) => server.call(path, params, { method: 'GET', token }).then((r) => r.body)
    expect((await call('/yyapi/xspdshow', { id: '5001' })).code).not.toBe(200)
    // black's 13 columns with lines of stones against white's 6, and a lone white stone in black's side
    const stones: [string, number, number][] = [['w', 3, 3]]
    // Columns 12 and 13 are solid walls. Odd rows and columns 3, 7, 11 and 16 stay open behind
    // them, which gives the groups liberties and keeps (3, 3) free for the white stone.
    for (let y = 0; y < 19; y++) {
      stones.push(['b', 12, y], ['w', 13, y])
      if (y % 2) continue
      for (let x = 0; x < 12; x++) if (x % 4 !== 3) stones.push(['b', x, y])
      for (let x = 14; x < 19; x++) if (x !== 16) stones.push(['w', x, y])
    }
    // The list carries 18 − x0: white's (3, 3) is sent as 15, 3, and parseStatusString turns 15
    // back into 3.
    const list = JSON.stringify(stones.map(([c, x0, y0]) => [c, [18 - x0, y0]]))
    expect((await call('/yyapi/xspdreq', { id: '5001', statusstring_ktg: list, num: String(stones.length) })).code).toBe(200)
    const shown = (await call('/yyapi/xspdshow', { id: '5001' })).data
    const map = JSON.parse(shown.trend_ktg)
    expect(map).toHaveLength(361)
    // The map is indexed 19 × x + y, so this is point 231, a stone of black's wall.
    expect(map[19 * 12 + 3]).toBe(1)
    // the white stone is dead: black's point on the map
    expect(map[19 * 3 + 3]).toBeGreaterThan(0.35)
    expect(map[19 * 16 + 1]).toBeLessThan(-0.35)
    // Thirteen columns against six is 7 × 19 = 133 points, so a bound of 100 leaves room for komi
    // and undecided points.
    expect(shown.mu).toBeGreaterThan(100)
    // num: only the first stone is shown
    await call('/yyapi/xspdreq', { id: '5001', statusstring_ktg: list, num: '1' })
    // The lone white stone comes first in the list so that num 1 leaves just that stone. The new
    // estimate replaces the stored one, and point 60 goes from black's to white's.
    expect(JSON.parse((await call('/yyapi/xspdshow', { id: '5001' })).data.trend_ktg)[19 * 3 + 3]).toBe(-1)
    // In turn: text that is not JSON, a colour other than b or w, and a column of 18 − 19 = −1,
    // off the board.
    for (const bad of ['nope', '[["x",[1,1]]]', '[["b",[19,0]]]']) {
      expect((await call('/yyapi/xspdreq', { id: '5001', statusstring_ktg: bad, num: '1' })).code).not.toBe(200)
    }
  })
})
