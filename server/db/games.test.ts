/*
 * Reads seeded demo games through findGame and gameRecord and checks the record that comes out:
 * player cards, parsed moves and the reader's view of a counting request. The second test changes
 * game 5002 in the shared database, and those changes stay until the server closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { findGame, gameRecord } from './games'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

describe('game records of the demo games', () => {
  it('reads a finished game with its players and a 1-based move list that alternates colours', () => {
    const g = gameRecord(server.db, findGame(server.db, 5001)!, 1002)
    expect(g).toMatchObject({ id: 5001, appoint_id: 7001, status: 2, result: 1, bid: 1002, wid: 1003 })
    expect(g.binfo).toMatchObject({ id: 1002, realname: '李小明', level_str: '5级' })
    expect(g.winfo?.id).toBe(1003)
    const moves = g.luozi!
    expect(moves.length).toBeGreaterThan(50)
    moves.forEach((m, i) => {
      // Index 0 is colour 3, index 1 colour 4, and so on.
      expect(m.c).toBe(i % 2 ? 4 : 3)
      expect(m.x).toBeGreaterThanOrEqual(1)
      expect(m.y).toBeLessThanOrEqual(19)
    })
    // no point is played twice (the demo lines capture nothing)
    expect(new Set(moves.map((m) => `${m.x},${m.y}`)).size).toBe(moves.length)
    // used time only grows, per side
    for (let i = 2; i < moves.length; i++) expect(moves[i].ut!).toBeGreaterThan(moves[i - 2].ut!)
  })

  it('shows a counting request from the reader side', () => {
    server.db.prepare('UPDATE games SET apply_uid = 1004 WHERE id = 5002').run()
    const row = findGame(server.db, 5002)!
    // The same row gives 1 to the user who asked and 2 to anyone else; a null reader matches no
    // user id, so it also gets 2.
    expect([1004, 1002, null].map((reader) => gameRecord(server.db, row, reader).apply_uid_type)).toEqual([1, 2, 2])
    server.db.prepare('UPDATE games SET counting = 1 WHERE id = 5002').run()
    // The row is read again since the earlier one still holds counting 0. Counting wins over the
    // pending request, even for its asker.
    expect(gameRecord(server.db, findGame(server.db, 5002)!, 1004).apply_uid_type).toBe(3)
    // Tests that the key itself is absent, which an undefined value would not satisfy.
    expect('luozi' in gameRecord(server.db, row, 1004, false)).toBe(false)
  })
})
