/*
 * Calls the shop, log, card and video routes as a few demo users and compares the replies with
 * balances and counts taken before each action. The server is started once and its database is
 * shared, so beans spent and cards drawn stay that way for later tests. User 1004 stands for
 * someone with no bean entries and no right to the members-only videos.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { DEMO_GOODS, POINTS_PLAYERS } from '../demo/demo-shop'

let server: TestServer
const [SHOPPER, DRAWER, WATCHER] = POINTS_PLAYERS.map((p) => p.id)
/**
 * Filled in `beforeAll`, because a token can only be issued once the server's database exists.
 */
const token: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [SHOPPER, DRAWER, WATCHER, 1004]) token[id] = issueToken(server.db, id)
})
afterAll(async () => { await server.close() })

/**
 * Values are turned into strings, as they would arrive from a form or a query. A `who` of null
 * sends an empty token, which means signed out.
 */
const call = (who: number | null, name: string, params: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') =>
  server.call(`/yyapi/${name}`, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: who ? token[who] : '', method })
    .then((r) => r.body)
/**
 * Takes the balance from the table, so the shop checks do not depend on another route being right.
 */
const beans = (uid: number) => (server.db.prepare('SELECT zhidou FROM users WHERE id = ?').get(uid) as { zhidou: number }).zhidou

describe('the points shop', () => {
  // The filters combine: 8101, 8102 and 8104 are hot, and a price above 2000 drops 8101 from them.
  it.each([
    [{}, [8101, 8102, 8103, 8104, 8105, 8106]],
    [{ integral: 5000 }, [8103, 8104, 8105, 8106]],
    [{ integral: 12000 }, [8105, 8106]],
    [{ is_hot: 1 }, [8101, 8102, 8104]],
    [{ is_hot: 1, integral: 2000 }, [8102, 8104]],
  ])('filters %j', async (filter, ids) => {
    const r = await call(SHOPPER, 'goods', { page: 1, num: 30, ...filter }, 'GET')
    expect(r.code).toBe(200)
    expect(r.data.data.map((g: any) => g.id)).toEqual(ids)
  })

  it('shows one item, and refuses an exchange without phone or address, or beyond the balance, before spending', async () => {
    expect((await call(SHOPPER, 'ginfo', { id: DEMO_GOODS.book }, 'GET')).data).toMatchObject({ title: '少儿围棋死活题集', integral: 2500 })
    expect((await call(SHOPPER, 'ginfo', { id: 1 }, 'GET')).code).toBe(0)
    const before = beans(SHOPPER)
    const form = { gid: DEMO_GOODS.pen, name: '钱妈妈', phone: '13912345678', adddress: '杭州市西湖区文三路1号' }
    // The second phone fails twice over, with ten digits and a 2 in second place. The address of
    // one blank counts as empty after trimming.
    for (const bad of [{ name: '' }, { phone: '' }, { phone: '1291234567' }, { adddress: ' ' }]) {
      const r = await call(SHOPPER, 'dhuan', { ...form, ...bad })
      expect(r.code).toBe(0)
    }
    expect((await call(SHOPPER, 'dhuan', { ...form, gid: DEMO_GOODS.trip })).msg).toBe('智豆不足')
    // One comparison covers all five refusals above: had any of them spent beans, the balance
    // would differ.
    expect(beans(SHOPPER)).toBe(before)
    expect((await call(SHOPPER, 'dhuan', form)).code).toBe(200)
    expect(beans(SHOPPER)).toBe(before - 800)
    const records = await call(SHOPPER, 'zdjlist', {}, 'GET')
    expect(records.data[0].info).toContain('枰友社铅笔套装')
    const log = await call(SHOPPER, 'zdlog', { page: 1, num: 12 }, 'GET')
    // The newest entry comes first. A decrease is stored as type 0 with a positive amount, and
    // `old_num` is the balance before the 800 were taken.
    expect(log.data.data[0]).toMatchObject({ type: 0, change_num: 800, old_num: before })
    expect((await call(null, 'dhuan', form)).code).toBe(401)
  })
})

describe('the logs', () => {
  it('pages the bean log and answers the gold-bean balance, total and list', async () => {
    const p1 = await call(1004, 'zdlog', { page: 1, num: 12 }, 'GET')
    expect(p1.data.data).toEqual([])
    const gold = await call(SHOPPER, 'jindou_log', { page: 1, limit: 1 }, 'GET')
    // The total counts the user's whole log, so it is 2 although the page holds one entry.
    expect(gold.data).toMatchObject({ balance: 200, total: 2 })
    expect(gold.data.list).toHaveLength(1)
    // Page 3 with one entry a page skips two, which is the whole log; a page past the end is an
    // empty list and not an error.
    expect((await call(SHOPPER, 'jindou_log', { page: 3, limit: 1 }, 'GET')).data.list).toEqual([])
  })
})

describe('the zodiac cards', () => {
  it('draws a card that joins the collection and uses up one draw; refuses with none left', async () => {
    const left = (await call(DRAWER, 'sxknum', {}, 'GET')).data.num
    expect(left).toBeGreaterThan(0)
    // Adds up the copies and not the kinds, since a draw may repeat a card that is already held.
    const held = (await call(DRAWER, 'mysxk', {}, 'GET')).data.list.reduce((n: number, c: any) => n + c.num, 0)
    const r = await call(DRAWER, 'cards')
    expect(r.code).toBe(200)
    // The card is random, so only the shape of its picture path can be checked.
    expect(r.data.info.url).toMatch(/^\/static\/app\/kapian\/card\d+\.svg$/)
    expect((await call(DRAWER, 'sxknum', {}, 'GET')).data.num).toBe(left - 1)
    expect((await call(DRAWER, 'mysxk', {}, 'GET')).data.list.reduce((n: number, c: any) => n + c.num, 0)).toBe(held + 1)
    const none = await call(1004, 'sxknum', {}, 'GET')
    // Without an earlier row the draws left equal the finished games, so recording that many as
    // used brings the count to zero.
    server.db.prepare('INSERT INTO card_draws (uid, granted, used) VALUES (1004, 0, ?) ON CONFLICT (uid) DO UPDATE SET used = excluded.used').run(none.data.num)
    expect((await call(1004, 'cards')).code).toBe(0)
  })

  it('exchanges a complete combination once, spending one of each card', async () => {
    // the encouragement prize: 牛 兔 马 羊
    server.db.prepare('INSERT INTO user_cards (uid, card, num) VALUES (?, 7, 1) ON CONFLICT (uid, card) DO UPDATE SET num = 1').run(DRAWER)
    const prizes = (await call(DRAWER, 'jplist', {}, 'GET')).data.list
    expect(prizes.find((p: any) => p.id === 4).card_list.every((c: any) => c.is_show)).toBe(true)
    // The first prize needs all twelve cards, so it is refused, and the refusal must leave the
    // cards for the prize claimed next.
    expect((await call(DRAWER, 'exchange', { id: 1 })).code).toBe(0)
    expect((await call(DRAWER, 'exchange', { id: 4 })).code).toBe(200)
    const records = await call(DRAWER, 'exchange_record')
    expect(records.data[0]).toMatchObject({ jname: '鼓励奖 300个智豆值', waybill_number: '' })
    // Signed out, the route still answers with the full list, each count at zero, where other
    // routes would give 401.
    expect((await call(null, 'mysxk', {}, 'GET')).data.list.every((c: any) => c.num === 0)).toBe(true)
  })
})

describe('the videos', () => {
  it('filters by category and label and pages by 9', async () => {
    const all = await call(WATCHER, 'video', { num: 9, page: 1, video_cate_id: 0, video_label_id: 0 }, 'GET')
    // A category or label of 0 means no filter, so this is the whole library of six.
    expect(all.data.data).toHaveLength(6)
    const learn = await call(WATCHER, 'video', { num: 9, page: 1, video_cate_id: 2, video_label_id: 4 }, 'GET')
    expect(learn.data.data.map((v: any) => v.id)).toEqual([9104, 9106])
    expect(learn.data.data[1].label.map((l: any) => l.label_name)).toEqual(['中盘', '死活'])
    expect((await call(WATCHER, 'video', { num: 9, page: 2, video_cate_id: 0, video_label_id: 0 }, 'GET')).data.data).toEqual([])
    expect((await call(WATCHER, 'userinfo', {}, 'GET')).data.is_video).toBe(1)
  })

  it('sends the address of a members-only video only to those who may play it', async () => {
    // Maps each video id to its members-only flag and address, after checking that the user's own
    // `is_video` flag agrees with what the list is about to send.
    const urls = async (who: number) => {
      expect((await call(who, 'userinfo', {}, 'GET')).data.is_video).toBe(who === WATCHER ? 1 : 0)
      const list = (await call(who, 'video', { num: 9, page: 1, video_cate_id: 0, video_label_id: 0 }, 'GET')).data.data
      return Object.fromEntries(list.map((v: any) => [v.id, [v.is_vip, v.video_url]]))
    }
    const member = await urls(WATCHER)
    const other = await urls(1004)
    expect(member[9103]).toEqual([1, '/static/app/video/demo.mp4'])
    expect(member[9106]).toEqual([1, '/static/app/video/demo.mp4'])
    // The flag stays 1 while the address is blank, so the app can still list the video as
    // members-only.
    expect(other[9103]).toEqual([1, ''])
    expect(other[9106]).toEqual([1, ''])
    // the free ones reach everyone
    expect(other[9101]).toEqual(member[9101])
    expect(other[9102]).toEqual([0, expect.stringContaining('bilibili')])
  })
})
