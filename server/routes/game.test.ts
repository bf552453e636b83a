import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { DEMO_GAME } from './game'

let server: TestServer
let black: string
let white: string
let watcher: string
const pushed: Array<{ to: number, frame: any }> = []

beforeAll(async () => {
  server = await startTestServer()
  black = issueToken(server.db, DEMO_GAME.bid)
  white = issueToken(server.db, DEMO_GAME.wid)
  watcher = issueToken(server.db, 1002)
  for (const uid of [DEMO_GAME.bid, DEMO_GAME.wid, 1002]) {
    server.push.register(uid, { send: (text) => pushed.push({ to: uid, frame: JSON.parse(text) }) })
  }
})
afterAll(async () => { await server.close() })
beforeEach(() => {
  server.db.prepare('UPDATE games SET luozi = \'[]\', status = 1 WHERE id = ?').run(DEMO_GAME.id)
  pushed.length = 0
})

const move = (token: string, x: number | string, y: number | string, c: number, id: number = DEMO_GAME.id) =>
  server.call('/yyapi/fallen', { id: String(id), x: String(x), y: String(y), c: String(c) }, { token }).then(r => r.body)
const state = (token: string, id: number | string = DEMO_GAME.appoint_id) =>
  server.call('/yyapi/start', { id: String(id) }, { method: 'GET', token }).then(r => r.body)

describe('start', () => {
  it('gives the record without its moves, the moves beside it, and the players', async () => {
    await move(black, 3, 15, 3)
    const body = await state(watcher)
    expect(body.code).toBe(200)
    const r = body.data.bisai_info
    expect(r).toMatchObject({ id: DEMO_GAME.id, appoint_id: DEMO_GAME.appoint_id, status: 1, bid: 1005, wid: 1003, apply_uid_type: 0 })
    expect(r.luozi).toBeUndefined()
    expect(r.binfo.realname).toBe('刘小丽')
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
    expect((await move(white, -1, -1, 4)).code).toBe(200)
    const luozi = (await state(black)).data.luozi
    expect(luozi).toMatchObject([{ x: 4, y: 4, c: 3 }, { x: 0, y: 0, c: 4 }])
    expect(luozi[1].ut).toBeGreaterThanOrEqual(0)
    expect(pushed.map(p => p.to).sort()).toEqual([1003, 1003, 1005, 1005])
    expect(pushed.at(-1)!.frame).toEqual({ code: 10001, luozi })
  })

  it('removes captured stones on its own board: the captured point can be played again', async () => {
    // black (1,0) and (0,1) take white (0,0); the emptied point takes a stone again
    for (const [tok, x, y, c] of [[black, 1, 0, 3], [white, 0, 0, 4], [black, 0, 1, 3], [white, 5, 5, 4]] as const) {
      expect((await move(tok, x, y, c)).code).toBe(200)
    }
    expect((await move(black, 0, 0, 3)).code).toBe(200)
  })

  it.each([
    ['the opponent\'s turn', () => move(white, 3, 3, 4), 0, '等待对手下棋'],
    ['the wrong colour', () => move(black, 3, 3, 4), 0, '棋子颜色不对'],
    ['a point off the board', () => move(black, 19, 3, 3), 0, '落子位置不对'],
    ['a fraction', () => move(black, '3.5', 3, 3), 0, '落子位置不对'],
    ['an empty point text', () => move(black, '', 3, 3), 0, '落子位置不对'],
    ['another user\'s game', () => move(watcher, 3, 3, 3), 403, '只能在自己的对局中落子'],
    ['an unknown game', () => move(black, 3, 3, 3, 424242), 0, '对局不存在'],
  ] as const)('refuses %s and records nothing', async (_n, send, code, msg) => {
    const body = await send()
    expect([body.code, body.msg]).toEqual([code, msg])
    expect((await state(black)).data.luozi).toEqual([])
    expect(pushed).toEqual([])
  })

  it.each([
    ['an occupied point', [[3, 3]], [3, 3], '此处已有棋子'],
    ['a suicide', [[0, 1], [5, 5], [1, 0]], [0, 0], '此处不能落子'],
  ] as const)('refuses %s by the rules', async (_n, before, [x, y], msg) => {
    let i = 0
    for (const [bx, by] of before) {
      await move(i % 2 ? white : black, bx, by, i % 2 ? 4 : 3)
      i++
    }
    // the side to move plays
    const body = await move(i % 2 ? white : black, x, y, i % 2 ? 4 : 3)
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('refuses every move once the game has ended', async () => {
    server.db.prepare('UPDATE games SET status = 2 WHERE id = ?').run(DEMO_GAME.id)
    expect(await move(black, 3, 3, 3)).toMatchObject({ code: 0, msg: '棋局已结束' })
  })
})

describe('nappoint', () => {
  it('names the appointment of the user\'s running game', async () => {
    const body = await server.call('/yyapi/nappoint', {}, { method: 'GET', token: black }).then(r => r.body)
    expect(body).toMatchObject({ code: 200, data: { id: DEMO_GAME.appoint_id } })
    const none = await server.call('/yyapi/nappoint', {}, { method: 'GET', token: issueToken(server.db, 1001) }).then(r => r.body)
    expect(none.code).toBe(0)
  })
})
