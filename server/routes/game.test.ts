/*
 * Drives the game routes over a running test server and checks three things: the reply body, the
 * stored game row and the frames pushed to users. Nearly all tests share one demo game, one server
 * and the `pushed` list, and the reset before each test is what makes them independent. Moves and
 * claims go through the HTTP helpers, while clocks, status and game type are set straight in the
 * database to reach states that would take minutes of play. The restart test is the exception,
 * with two servers of its own on one data directory.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { DEMO_GAME, GAME_PLAYERS } from '../demo/demo-play'

let server: TestServer
let black: string
let white: string
let watcher: string
/**
 * Frames in the order they were sent, with the user each went to. The senders registered in
 * `beforeAll` hold this very array, so it has to be emptied in place and never replaced.
 */
const pushed: Array<{ to: number, frame: any }> = []

beforeAll(async () => {
  server = await startTestServer()
  black = issueToken(server.db, DEMO_GAME.bid)
  white = issueToken(server.db, DEMO_GAME.wid)
  watcher = issueToken(server.db, 1002)
  // The watcher is registered too, so a frame sent to someone outside the game would show up in
  // `pushed` and fail the exact recipient lists.
  for (const uid of [DEMO_GAME.bid, DEMO_GAME.wid, 1002]) {
    server.push.register(uid, { send: (text) => pushed.push({ to: uid, frame: JSON.parse(text) }) })
  }
})
afterAll(async () => { await server.close() })
beforeEach(() => {
  // A time left of −1 means the full time less what the moves record, so an empty list gives both
  // sides their whole time. `clock_at` must not be 0, which would make the clock start from the
  // last move or the row's creation. `counting` is not reset here: a test that sets it has to
  // clear it.
  server.db.prepare(`UPDATE games SET luozi = '[]', status = 1, result = 0, apply_uid = 0, retract_uid = 0, b_left = -1, w_left = -1,
    clock_at = ?, type = 1, chi_num = 0 WHERE id = ?`).run(Math.floor(Date.now() / 1000), DEMO_GAME.id)
  pushed.length = 0
})

/**
 * Points are sent 0-based and a pass is −1, −1. Strings are accepted beside numbers so that
 * malformed coordinates can be sent as they are.
 */
const move = (token: string, x: number | string, y: number | string, c: number, id: number = DEMO_GAME.id) =>
  server.call('/yyapi/fallen', { id: String(id), x: String(x), y: String(y), c: String(c) }, { token }).then(r => r.body)
/**
 * Takes the appointment's id, not the game's. Reading is not passive: the route first ends a game
 * whose side to move has no time left, and it rewrites `steptime`.
 */
const state = (token: string, id: number | string = DEMO_GAME.appoint_id) =>
  server.call('/yyapi/start', { id: String(id) }, { method: 'GET', token }).then(r => r.body)

describe('start', () => {
  it('gives the record without its moves, the moves beside it, and the players', async () => {
    // An off-diagonal point: 3, 15 must come back as 4, 16, which also shows that x and y are not
    // swapped.
    await move(black, 3, 15, 3)
    const body = await state(watcher)
    expect(body.code).toBe(200)
    const r = body.data.bisai_info
    expect(r).toMatchObject({ id: DEMO_GAME.id, appoint_id: DEMO_GAME.appoint_id, status: 1, bid: DEMO_GAME.bid, wid: DEMO_GAME.wid, apply_uid_type: 0 })
    expect(r.luozi).toBeUndefined()
    expect(r.binfo.realname).toBe('何小林')
    expect(body.data.luozi).toMatchObject([{ x: 4, y: 16, c: 3 }])
  })

  it('answers code 1 for an unknown appointment, so the board reseats', async () => {
    expect((await state(black, 999999)).code).toBe(1)
  })

  it('needs a signed-in user', async () => {
    expect((await state('')).code).toBe(401)
  })
})

describe('fallen', () => {
  it('records moves 1-based with the used time, passes as x 0, and pushes the whole list to both players', async () => {
    expect((await move(black, 3, 3, 3)).code).toBe(200)
    // The pass is stored as 0, 0, which no real move can have because stored points start at 1.
    expect((await move(white, -1, -1, 4)).code).toBe(200)
    const luozi = (await state(black)).data.luozi
    expect(luozi).toMatchObject([{ x: 4, y: 4, c: 3 }, { x: 0, y: 0, c: 4 }])
    expect(luozi[1].ut).toBeGreaterThanOrEqual(0)
    // Two accepted moves to two players make four frames. `sort()` compares as text, so the
    // expected order relies on black's id sorting before white's.
    expect(pushed.map(p => p.to).sort()).toEqual([DEMO_GAME.bid, DEMO_GAME.bid, DEMO_GAME.wid, DEMO_GAME.wid])
    expect(pushed.at(-1)!.frame).toEqual({ code: 10001, luozi })
  })

  it('removes captured stones on its own board: the captured point can be played again', async () => {
    // black (1,0) and (0,1) take white (0,0); the emptied point takes a stone again
    for (const [tok, x, y, c] of [[black, 1, 0, 3], [white, 0, 0, 4], [black, 0, 1, 3], [white, 5, 5, 4]] as const) {
      expect((await move(tok, x, y, c)).code).toBe(200)
    }
    // The server rebuilds its board from the stored moves, and the list still holds white's move
    // at 0, 0. This succeeds only if replaying it removes the captured stone.
    expect((await move(black, 0, 0, 3)).code).toBe(200)
  })

  it.each([
    ['the opponent\'s turn', () => move(white, 3, 3, 4), 0, '等待对手下棋'],
    ['the wrong colour', () => move(black, 3, 3, 4), 0, '棋子颜色不对'],
    ['a point off the board', () => move(black, 19, 3, 3), 0, '落子位置不对'],
    ['a fraction', () => move(black, '3.5', 3, 3), 400, '参数错误：x'],
    ['an empty point text', () => move(black, '', 3, 3), 0, '落子位置不对'],
    ['another user\'s game', () => move(watcher, 3, 3, 3), 403, '只能操作自己的对局'],
    ['an unknown game', () => move(black, 3, 3, 3, 424242), 0, '对局不存在'],
  ] as const)('refuses %s and records nothing', async (_n, send, code, msg) => {
    // The table holds functions because it is built before `beforeAll` has issued the tokens;
    // calling `send` here reads them once they exist.
    const body = await send()
    expect([body.code, body.msg]).toEqual([code, msg])
    expect((await state(black)).data.luozi).toEqual([])
    expect(pushed).toEqual([])
  })

  it.each([
    ['an occupied point', [[3, 3]], [3, 3], '此处已有棋子'],
    ['a suicide', [[0, 1], [5, 5], [1, 0]], [0, 0], '此处不能落子'],
  ] as const)('refuses %s by the rules', async (_n, before, [x, y], msg) => {
    // Counts the moves played: even means black is next, odd white. After one stone white tries
    // the occupied 3, 3; after three, white tries the corner 0, 0 between black's stones at 0, 1
    // and 1, 0.
    let i = 0
    for (const [bx, by] of before) {
      await move(i % 2 ? white : black, bx, by, i % 2 ? 4 : 3)
      i++
    }
    // the side to move plays
    const body = await move(i % 2 ? white : black, x, y, i % 2 ? 4 : 3)
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('takes a move sent again with its move number once, and refuses one the game has moved past', async () => {
    // Like `move`, but with the move's 1-based number in `shou`, which lets the server tell a
    // repeat from a new move.
    const numbered = (token: string, x: number, y: number, c: number, shou: number) =>
      server.call('/yyapi/fallen', { id: String(DEMO_GAME.id), x: String(x), y: String(y), c: String(c), shou: String(shou) }, { token }).then(r => r.body)
    expect((await numbered(black, 3, 3, 3, 1)).code).toBe(200)
    // the reply was lost: the board sends move 1 again, before and after white's answer
    expect((await numbered(black, 3, 3, 3, 1)).code).toBe(200)
    expect((await numbered(white, 15, 15, 4, 2)).code).toBe(200)
    // It is black's turn again and 3, 3 is occupied, so the rules would refuse this as a new move.
    // It is accepted because number, colour and point match the stored move 1, which is compared
    // before turn and board are looked at.
    expect((await numbered(black, 3, 3, 3, 1)).code).toBe(200)
    expect((await state(black)).data.luozi).toMatchObject([{ x: 4, y: 4, c: 3 }, { x: 16, y: 16, c: 4 }])
    // Four accepted requests but two recorded moves: a repeat returns before anything is written
    // or pushed.
    expect(pushed.filter(p => p.to === DEMO_GAME.bid)).toHaveLength(2)
    // a move 3 of black that another device already played elsewhere, and a number ahead of the game
    expect((await numbered(black, 9, 9, 3, 3)).code).toBe(200)
    // Move 3 is stored at another point, so this is no repeat, and the next free number is 4. The
    // same rule refuses white's 6 below.
    expect(await numbered(black, 10, 10, 3, 3)).toMatchObject({ code: 0, msg: '棋局已变化' })
    expect(await numbered(white, 10, 10, 4, 6)).toMatchObject({ code: 0, msg: '棋局已变化' })
    expect((await state(black)).data.luozi).toHaveLength(3)
  })

  it('refuses every move once the game has ended', async () => {
    server.db.prepare('UPDATE games SET status = 2 WHERE id = ?').run(DEMO_GAME.id)
    expect(await move(black, 3, 3, 3)).toMatchObject({ code: 0, msg: '棋局已结束' })
  })
})

describe('a server restart', () => {
  it('keeps the game and the sign-in: a move sent again after the restart is taken once', async () => {
    // Both servers use this directory one after the other, so whatever the second knows of the
    // first has come through the files in it.
    const dir = mkdtempSync(join(tmpdir(), 'pys-restart-'))
    const send = (s: TestServer, token: string) =>
      s.call('/yyapi/fallen', { id: '5015', x: '3', y: '3', c: '3', shou: '1' }, { token }).then(r => r.body)
    const first = await startTestServer({ dataDir: dir })
    const token = issueToken(first.db, 1109)
    expect((await send(first, token)).code).toBe(200)
    await first.close()
    const second = await startTestServer({ dataDir: dir })
    try {
      // The token was issued by the first server and is not renewed, so acceptance here also shows
      // that the sign-in outlived it.
      expect((await send(second, token)).code).toBe(200)
      const state = await second.call('/yyapi/start', { id: '7015' }, { method: 'GET', token })
      expect(state.body.data.luozi).toMatchObject([{ x: 4, y: 4, c: 3 }])
    } finally {
      // The server is closed before its data directory is deleted.
      await second.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000) // two server starts: more than the default 5 s on a loaded machine
})

describe('nappoint', () => {
  it('seeds its players, who sign in with the demo password', async () => {
    const body = await server.call('/yyapi/loginn', { uname: GAME_PLAYERS[0].account, pwd: 'qiyou123' }).then(r => r.body)
    expect(body.code).toBe(200)
  })

  it('names the appointment of the user\'s running game', async () => {
    const body = await server.call('/yyapi/nappoint', {}, { method: 'GET', token: black }).then(r => r.body)
    expect(body).toMatchObject({ code: 200, data: { id: DEMO_GAME.appoint_id } })
    // A signed-in user with no running game gets code 0, not an error status.
    const none = await server.call('/yyapi/nappoint', {}, { method: 'GET', token: issueToken(server.db, 1001) }).then(r => r.body)
    expect(none.code).toBe(0)
  })
})

const api = (path: string, token: string, params: Record<string, string | number>) =>
  server.call(path, Object.fromEntries(Object.entries({ id: DEMO_GAME.id, ...params }).map(([k, v]) => [k, String(v)])), { token }).then(r => r.body)
/**
 * Reads through the start route, so time is settled and `steptime` refreshed before the record
 * comes back.
 */
const record = async () => (await state(black)).data.bisai_info
/**
 * `sql` is spliced into the statement as written; its placeholders are filled from `args` in
 * order, and the game's id fills the last one.
 */
const setGame = (sql: string, ...args: unknown[]) => server.db.prepare(`UPDATE games SET ${sql} WHERE id = ?`).run(...args, DEMO_GAME.id)

describe('clocks', () => {
  it('runs the side to move\'s clock and answers minutes_seconds', async () => {
    setGame('clock_at = ?', Date.now() / 1000 - 65)
    // 1800 − 65 = 1735 seconds, which is 28 minutes 55. Seconds are not padded, hence `30_0`. The
    // reply rounds to the nearest second, so the few milliseconds the request takes do not show.
    expect((await api('/yyapi/lefttime', black, {})).data).toEqual({ b_left_time: '28_55', w_left_time: '30_0' })
    await move(black, 3, 3, 3)
    const after = (await api('/yyapi/lefttime', white, {})).data
    expect(after.b_left_time).toBe('28_55')
    expect(after.w_left_time).toBe('30_0')
  })

  it('holds both clocks while the players count', async () => {
    const now = Math.floor(Date.now() / 1000)
    // Only `Date` is faked. The server runs in this process and reads the same clock, while real
    // timers keep working for the requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(now * 1000)
      setGame('clock_at = ?', now)
      const before = (await api('/yyapi/lefttime', black, {})).data
      // The clock start moves back 65 seconds, which would cost black 65 seconds in a running
      // game. With `counting` set nothing is subtracted, so the reply must equal the earlier one.
      setGame('clock_at = ?, counting = 1', now - 65)
      expect((await api('/yyapi/lefttime', black, {})).data).toEqual(before)
    } finally {
      setGame('counting = 0')
      vi.useRealTimers()
    }
  })

  it('charges quick moves what they took, not a whole second for each one that crosses one', async () => {
    // twenty moves in ten seconds: black answers in 0.3 s across each whole second, white takes 0.7 s
    const start = Math.floor(Date.now() / 1000) + 1
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(start * 1000)
      setGame('clock_at = ?', start)
      for (let i = 0; i < 20; i++) {
        // Black moves at 0.2, 1.2, 2.2 and so on, white at 0.9, 1.9, 2.9. The final read happens
        // at the instant of the last move, so nothing more is running: 1800 − 2.9 rounds to 1797,
        // or 29_57, and 1800 − 7 gives 29_53.
        vi.setSystemTime((start + Math.floor(i / 2) + (i % 2 ? 0.9 : 0.2)) * 1000)
        // Black fills one edge of the board and white the opposite one, so no move is ever
        // occupied or captures anything.
        expect(await move(i % 2 ? white : black, Math.floor(i / 2), i % 2 ? 18 : 0, i % 2 ? 4 : 3)).toMatchObject({ code: 200 })
      }
      // black has used 0.2 + 9 × 0.3 = 2.9 s, white 7 s
      expect((await api('/yyapi/lefttime', black, {})).data).toEqual({ b_left_time: '29_57', w_left_time: '29_53' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('reads a game it never wrote from its moves: used seconds and the last move\'s time', async () => {
    const t = Math.floor(Date.now() / 1000)
    // `ut` is a side's running total, so only its last move counts. White has 1800 − 90 = 1710
    // seconds left, or 28_30.
    const luozi = [{ x: 4, y: 4, c: 3, t: t - 100, ut: 60 }, { x: 5, y: 5, c: 4, t: t - 10, ut: 90 }]
    setGame('clock_at = 0, luozi = ?', JSON.stringify(luozi))
    const left = (await api('/yyapi/lefttime', black, {})).data
    // black has used 60 s and thinks since the last move, 10 s ago
    expect(left.w_left_time).toBe('28_30')
    // 1800 − 60 − 10 = 1730 is 28_50. `t` was cut to a whole second, so up to a second more may
    // have passed, which allows 28_49.
    expect(['28_50', '28_49']).toContain(left.b_left_time)
  })

  it('decides a time-out by its own clock, whoever asks', async () => {
    setGame('clock_at = ?', Math.floor(Date.now() / 1000) - 1801)
    // The overdue clock is settled before the claim is read, so the game has already ended when
    // the route looks at its status and it answers success without using `rnum` or `type`.
    expect(await api('/yyapi/gover', white, { rnum: 1, type: 5, tag: '黑子时间用完', defeat: 1 })).toMatchObject({ code: 200 })
    expect(await record()).toMatchObject({ status: 2, result: 14 })
  })

  it('refuses a time-out claim while the clock still runs', async () => {
    // A time-out claim that finds the game still running is refused in every case, since a clock
    // at zero would have ended the game first.
    expect(await api('/yyapi/gover', white, { rnum: 1, type: 5, tag: '黑子时间用完', defeat: 1 })).toMatchObject({ code: 0, msg: '时间未到' })
    expect((await record()).status).toBe(1)
  })

  it('names the idle side after five minutes, and lets the other end the game', async () => {
    expect(await api('/yyapi/gover', white, { rnum: 1, type: 3, defeat: 1 })).toMatchObject({ code: 0 })
    setGame('clock_at = ?', Math.floor(Date.now() / 1000) - 301)
    expect((await record()).steptime).toBe(1)
    // Black cannot turn the delay against white: the side named in `rnum` must be the one to move,
    // and that is black.
    expect(await api('/yyapi/gover', black, { rnum: 2, type: 3, defeat: 1 })).toMatchObject({ code: 0 })
    expect(await api('/yyapi/gover', white, { rnum: 1, type: 3, defeat: 1 })).toMatchObject({ code: 200 })
    expect(await record()).toMatchObject({ status: 2, result: 10 })
  })
})

describe('endings', () => {
  it.each([
    ['black resigns', () => black, 1, 5],
    ['white resigns', () => white, 2, 6],
  ])('%s: the result, and the resignation pushed to the opponent', async (_n, who, rnum, result) => {
    expect(await api('/yyapi/gover', who(), { rnum, type: 1, tag: '主动认输', defeat: 1 })).toMatchObject({ code: 200 })
    expect(await record()).toMatchObject({ status: 2, result })
    // Filtered by code because ending a game also sends both players a 10028 frame.
    expect(pushed.filter(p => p.frame.code === 10026).map(p => p.to)).toEqual([rnum === 1 ? DEMO_GAME.wid : DEMO_GAME.bid])
    // a repeated report of the ended game changes nothing
    expect(await api('/yyapi/gover', who(), { rnum: 3 - rnum, type: 1, defeat: 1 })).toMatchObject({ code: 200 })
    // The repeat named the other side as loser (3 − 1 = 2). An ended game answers success before
    // `rnum` is read, so the first result stands.
    expect((await record()).result).toBe(result)
  })

  it.each([
    ['resign for the opponent', () => black, '/yyapi/gover', { rnum: 2, type: 1 }, 0],
    ['end a game as a watcher', () => watcher, '/yyapi/gover', { rnum: 2, type: 1 }, 403],
    ['count as a watcher', () => watcher, '/yyapi/capply', { t: 1 }, 403],
    ['answer an undo as a watcher', () => watcher, '/yyapi/retract', { t: 2 }, 403],
    ['agree to a count nobody asked for', () => white, '/yyapi/capply', { t: 3 }, 0],
    ['force a count without three passes', () => black, '/yyapi/capply', { t: 4 }, 0],
    ['claim captures in a counting game', () => black, '/yyapi/gover', { rnum: 2, type: 6 }, 0],
  ] as const)('refuses to %s', async (_n, who, path, params, code) => {
    // For the capture claim the reset leaves `chi_num` at 0, a target that zero captures would
    // meet, so the game's type is what refuses it.
    expect((await api(path, who(), params)).code).toBe(code)
    expect((await record()).status).toBe(1)
  })

  it('counts after an application and its agreement, by area, black winning from 184.5', async () => {
    expect(await api('/yyapi/capply', black, { t: 1, tag: '申请数子' })).toMatchObject({ code: 200 })
    // The same pending application reads 1 for the one who applied and 2 for the one who has to
    // answer.
    expect((await state(black)).data.bisai_info.apply_uid_type).toBe(1)
    expect((await state(white)).data.bisai_info.apply_uid_type).toBe(2)
    expect(await api('/yyapi/capply', white, { t: 3, tag: '同意数子' })).toMatchObject({ code: 200 })
    // Half of 361 points is 180.5 for each side, short of the 184.5 black needs, so the result is
    // 2, a win for white.
    const r = await record()
    // an empty board: every point is shared
    expect(r).toMatchObject({ status: 2, result: 2, bnum: 180.5, wnum: 180.5 })
    expect(pushed.some(p => p.to === DEMO_GAME.bid && p.frame.code === 10031)).toBe(true)
  })

  it('pushes a refused application to the applicant', async () => {
    await api('/yyapi/capply', white, { t: 1 })
    expect(await api('/yyapi/capply', black, { t: 10, tag: '拒绝数子' })).toMatchObject({ code: 200 })
    expect(pushed.filter(p => p.frame.code === 10032).map(p => p.to)).toEqual([DEMO_GAME.wid])
    expect((await state(white)).data.bisai_info.apply_uid_type).toBe(0)
  })

  it('forces the count after three passes of one side', async () => {
    // Black's passes are moves 1, 3 and 5. Three passes are counted along one side's own moves, so
    // white's stones in between do not break the run.
    for (const [tok, x, y, c] of [[black, -1, -1, 3], [white, 3, 3, 4], [black, -1, -1, 3], [white, 4, 4, 4], [black, -1, -1, 3]] as const) {
      expect((await move(tok, x, y, c)).code).toBe(200)
    }
    expect(await api('/yyapi/capply', white, { t: 4, tag: '连停3手强制数子' })).toMatchObject({ code: 200 })
    expect(await record()).toMatchObject({ status: 2, result: 2 })
  })

  it('takes back the asker\'s last move when the opponent agrees, and tells the asker', async () => {
    await move(black, 3, 3, 3)
    await move(white, 4, 4, 4)
    await move(black, 5, 5, 3)
    expect(await api('/yyapi/retract', white, { t: 1 })).toMatchObject({ code: 200 })
    expect(pushed.filter(p => p.frame.code === 10023).map(p => p.to)).toEqual([DEMO_GAME.bid])
    expect(await api('/yyapi/retract', black, { t: 2 })).toMatchObject({ code: 200 })
    // White's last move is the second of three, so the cut removes it and black's answer to it.
    // One move stays, and it is white's turn again.
    expect((await state(black)).data.luozi).toMatchObject([{ x: 4, y: 4 }])
    expect(pushed.filter(p => p.frame.code === 10024).map(p => p.to)).toEqual([DEMO_GAME.wid])
    // nothing pending any more
    expect((await api('/yyapi/retract', black, { t: 2 })).code).toBe(0)
  })

  it('ends a capture game when the target is reached', async () => {
    setGame('type = 2, chi_num = 1')
    // Each move is awaited in turn, because the server refuses a move out of turn. Black's last
    // stone captures the one in the corner, meeting the target of 1.
    for (const [tok, x, y, c] of [[black, 1, 0, 3], [white, 0, 0, 4], [black, 0, 1, 3]] as const) await move(tok, x, y, c)
    // `rnum` names the loser, so black claims the win by sending 2.
    expect(await api('/yyapi/gover', black, { rnum: 2, type: 6, defeat: 1 })).toMatchObject({ code: 200 })
    expect(await record()).toMatchObject({ status: 2, result: 1 })
  })
})

describe('chat', () => {
  it('keeps the players\' messages in order for the appointment; watchers only read', async () => {
    // Chat belongs to the appointment, so this `id` has to override the game id that `api` fills
    // in by default.
    const appoint = { id: DEMO_GAME.appoint_id }
    expect(await api('/yyapi/sendmsg', black, { ...appoint, type: 1, msg: '你还在吗?' })).toMatchObject({ code: 200 })
    expect(await api('/yyapi/sendmsg', white, { ...appoint, type: 1, msg: '我在' })).toMatchObject({ code: 200 })
    expect((await api('/yyapi/sendmsg', watcher, { ...appoint, type: 1, msg: 'x' })).code).toBe(403)
    expect((await api('/yyapi/sendmsg', black, { ...appoint, type: 1, msg: '  ' })).code).toBe(0)
    const read = await server.call('/yyapi/getmsg', { id: String(DEMO_GAME.appoint_id) }, { method: 'GET', token: watcher }).then(r => r.body)
    // The reset does not clear the chat, so only the last two messages are compared. They also
    // show that neither refused message was stored.
    expect(read.data.slice(-2)).toEqual([{ uid: DEMO_GAME.bid, msg: '你还在吗?' }, { uid: DEMO_GAME.wid, msg: '我在' }])
  })
})
