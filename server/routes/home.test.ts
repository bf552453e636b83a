/*
 * Exercises the home page's reads through HTTP on one seeded server: levels, ranking,
 * appointments, exercise summary, video categories and banners. Expected ids, names and scores
 * come from the seed data, except for three players that the ranking test inserts itself. Those
 * players stay in the database afterwards, so later tests on the ranking use another level.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'

let server: TestServer
/**
 * Sign-in tokens of users 1005 and 1002, not their ids.
 */
let xiaoli: string
let xiaoming: string

beforeAll(async () => {
  server = await startTestServer()
  xiaoli = issueToken(server.db, 1005)
  xiaoming = issueToken(server.db, 1002)
})
afterAll(() => server.close())

describe('level list and ranking', () => {
  it('lists the levels in display order, signed out too', async () => {
    const { body } = await server.call('/yyapi/llevelc', {})
    const levels = body.data.data[0].son_list
    // Grades count down while lv counts up: the number in the title is 16 minus lv, so lv 1 is 15级
    // and lv 8 is 8级. At lv 16 the 段 grades begin.
    expect(levels.slice(0, 2)).toEqual([{ id: 1, lv: 1, title: '15级' }, { id: 2, lv: 2, title: '14级' }])
    expect(levels.find((l: { lv: number }) => l.lv === 16).title).toBe('1段')
  })

  it('every seeded player\'s own level text is the level list\'s title at its level', async () => {
    const levels: { lv: number, title: string }[] = (await server.call('/yyapi/llevelc', {})).body.data.data[0].son_list
    const seeded = server.db.prepare('SELECT id FROM users WHERE level > 0').all() as { id: number }[]
    // Guards against an empty seed, with which the loop below would check nobody and still pass.
    expect(seeded.length).toBeGreaterThan(50)
    // Mismatches are collected instead of asserted one by one, so a failure shows all players
    // whose text differs.
    const disagree: string[] = []
    for (const { id } of seeded) {
      const user = (await server.call('/yyapi/userinfo', {}, { method: 'GET', token: issueToken(server.db, id) })).body.data
      const picked = levels.find((l) => l.lv === user.level)?.title
      if (picked !== user.level_str) disagree.push(`${user.id} ${user.name}: ${user.level_str} / ${picked}`)
    }
    expect(disagree).toEqual([])
  })

  it('ranks one level by playing score, page by page, with the games record', async () => {
    // Two players join level 8 around the seeded 1250 of 刘小丽. The third has the highest score but
    // sits on level 9, so it would top the list if the level filter were lost.
    server.db.prepare(`INSERT INTO users (id, account, name, level, level_str, bsscore) VALUES
      (2001, 'r1', '甲', 8, '8级', 1300), (2002, 'r2', '乙', 8, '8级', 1100), (2003, 'r3', '丙', 9, '7级', 1500)`).run()
    const page1 = (await server.call('/yyapi/bestc', { num: '2', page: '1', levle: '8', type: '4' }, { method: 'GET' })).body
    expect(page1.code).toBe(200)
    expect(page1.data.data.map((e: any) => [e.chessinfos.name, e.bsscore])).toEqual([['甲', 1300], ['刘小丽', 1250]])
    expect(page1.data.data[1]).toMatchObject({ chessinfos: { id: 1005, level: 8 }, total_num: 1, win_lv: 0 })
    // Page 2 with two per page skips two rows, leaving only the 1100 player. Page 3 skips four and
    // must give an empty list, not an error.
    const page2 = (await server.call('/yyapi/bestc', { num: '2', page: '2', levle: '8' }, { method: 'GET' })).body
    expect(page2.data.data.map((e: any) => e.chessinfos.name)).toEqual(['乙'])
    const past = (await server.call('/yyapi/bestc', { num: '2', page: '3', levle: '8' }, { method: 'GET' })).body
    expect(past.data.data).toEqual([])
  })

  it('gives each student of a level, in its own record, the place the ranking lists it at; a teacher none', async () => {
    const ranking = (await server.call('/yyapi/bestc', { num: '50', page: '1', levle: '11' }, { method: 'GET' })).body.data.data
    // With a single player every order would be right, so the level must hold at least two.
    expect(ranking.length).toBeGreaterThan(1)
    for (const [i, e] of ranking.entries()) {
      const me = (await server.call('/yyapi/userinfo', {}, { method: 'GET', token: issueToken(server.db, e.chessinfos.id) })).body.data
      // The id stands on both sides only so that a failure names the player. Equal scores must be
      // ordered the same way in both places, which in the ranking means by lower id first.
      expect([e.chessinfos.id, me.mc]).toEqual([e.chessinfos.id, i + 1])
    }
    // The ranking selects students only, so a teacher has no place in it and gets 0.
    expect((await server.call('/yyapi/userinfo', {}, { method: 'GET', token: issueToken(server.db, 1001) })).body.data.mc).toBe(0)
  })

  it('counts a won game into the winning rate', async () => {
    const e = (await server.call('/yyapi/bestc', { num: '7', page: '1', levle: '11' }, { method: 'GET' })).body.data.data
    // One finished game, won, gives 1 / 1 and so 100 percent.
    expect(e.find((x: any) => x.chessinfos.id === 1002)).toMatchObject({ total_num: 1, win_lv: 100 })
  })
})

describe('appointments', () => {
  it('needs a signed-in user', async () => {
    expect((await server.call('/yyapi/alist', { page: '1', st: '1,4,5,6' })).body.code).toBe(401)
  })

  it.each([
    ['received, open', { send: '2', st: '0,2' }, [7004]],
    ['sent, open or refused', { send: '1', st: '0,2' }, [7005]],
    ['current games', { st: '1,4,5,6' }, []],
  ])('%s', async (_name, params, ids) => {
    // The last case sends no direction, so appointments on either side are considered and its
    // empty result covers both.
    const { body } = await server.call('/yyapi/alist', { page: '1', ...params }, { token: xiaoli })
    expect(body.data.data.map((a: { id: number }) => a.id)).toEqual(ids)
  })

  it('marks a booked game that is being played, with both parties', async () => {
    const { body } = await server.call('/yyapi/alist', { page: '1', st: '1,4,5,6' }, { token: xiaoming })
    // The whole array is compared, so any further appointment would fail the test. is_start is 1
    // only when the appointment is booked and its latest game is in progress.
    expect(body.data.data).toEqual([expect.objectContaining({
      id: 7002, uid: 1004, status: 1, is_start: 1,
      send_info: expect.objectContaining({ name: '陈小刚', level_str: '15级' }),
      receive_info: expect.objectContaining({ name: '李小明' }),
    })])
  })
})

describe('summary, videos and banners', () => {
  it('the exercise summary is the signed-in user\'s', async () => {
    expect((await server.call('/yyapi/Questions/index', {}, { token: xiaoli })).body).toMatchObject({ code: 200, data: { wrong: 2, days: 1 } })
    // Without a token there is no user to look up, so the route answers 401 instead of a zero
    // summary.
    expect((await server.call('/yyapi/Questions/index', {})).body.code).toBe(401)
  })

  it('video categories and banners are public', async () => {
    expect((await server.call('/yyapi/vcate', {}, { method: 'GET' })).body.data).toEqual([
      { category_id: 1, category_name: '复盘视频' }, { category_id: 2, category_name: '学习视频' },
    ])
    // Exactly one banner is expected; its id is also in the reply but is left unchecked.
    expect((await server.call('/yyapi/getappbanner', {}, { method: 'GET' })).body.data).toEqual([
      expect.objectContaining({ url: '/static/home/banner.svg', pageurl: '/pages/app/newdetail?id=1594' }),
    ])
  })
})
