/*
 * Buys membership cards over HTTP and checks what the user record then reports. A purchase runs
 * through `pay`, which creates the order and returns its pay token, then a POST to the payment
 * page with that token, after which `userinfo` shows the result. The tests share one database, so
 * what WITHOUT holds carries over from one test to the next unless a test clears it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { MEMBER_BUYERS } from '../demo/demo-shop'
import { membershipEnd, membershipsOf } from './membership'

let server: TestServer
const [WITH_PACKET, WITHOUT] = MEMBER_BUYERS.map((p) => p.id)
const token: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [WITH_PACKET, WITHOUT]) token[id] = issueToken(server.db, id)
})
afterAll(async () => { await server.close() })

/**
 * Parameters are sent as strings, as a form would carry them; a null `who` sends an empty token.
 */
const call = (who: number | null, name: string, params: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') =>
  server.call(`/yyapi/${name}`, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: who ? token[who] : '', method })
    .then((r) => r.body)

describe('memberships', () => {
  it('lists the three kinds of cards with their benefits', async () => {
    const r = await call(WITHOUT, 'Questions/membertype')
    expect(r.data.mcard.map((c: any) => c.id)).toEqual([2832, 3188, 3444])
    expect(r.data.mnscard.map((c: any) => c.id)).toEqual([2831, 2800])
    expect(r.data.qecard[0].qy.length).toBeGreaterThan(0)
  })

  it('answers the red packet of the exercise membership only for a user who has one', async () => {
    expect((await call(WITH_PACKET, 'Questions/getclock', {}, 'GET')).data).toMatchObject({ need_back: 1 })
    expect((await call(WITHOUT, 'Questions/getclock', {}, 'GET')).data).toEqual({ need_back: 0, clock_id: 0 })
  })

  it('sells a card by an order paid on the payment page, and the user record then shows the membership', async () => {
    // No card has goods id 1, so no order is made.
    expect((await call(WITHOUT, 'pay', { goodid: 1, sence_id: 9, spid: 0 })).code).toBe(0)
    const r = await call(WITHOUT, 'pay', { goodid: 3444, sence_id: 9, spid: 0 })
    expect(r.code).toBe(200)
    const id = r.data.order_id
    expect((await call(WITHOUT, 'pay', { id, ck: 1 })).code).toBe(0)
    // Another user's order reads as missing, so the paid check must not report 201 to WITH_PACKET;
    // the exact code is left open.
    expect((await call(WITH_PACKET, 'pay', { id, ck: 1 })).code).not.toBe(201)
    const page = await fetch(`${server.url}/pay/order/${id}?pay_token=${r.data.pay_token}`, { method: 'POST' })
    expect(page.status).toBe(200)
    expect((await call(WITHOUT, 'pay', { id, ck: 1 })).code).toBe(201)
    const user = (await call(WITHOUT, 'userinfo', {}, 'GET')).data
    expect(user.type_id).toBe(8)
    // Exact equality holds only while WITHOUT has no other live membership, so this purchase has
    // to be the user's first.
    expect(user.type_arr).toEqual([{ mc_type: '年卡会员', endtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }])
    const mns = await call(WITHOUT, 'pay', { goodid: 2800, sence_id: 9, spid: 0 })
    await fetch(`${server.url}/pay/order/${mns.data.order_id}?pay_token=${mns.data.pay_token}`, { method: 'POST' })
    expect((await call(WITHOUT, 'userinfo', {}, 'GET')).data.mns_num).toBe(10)
  })

  // The type follows the rank of the cards, not the order of purchase: after 3444 gives type 8,
  // card 2832 (type 2) ranks lower and leaves 8, while 2832 followed by 3188 climbs from 2 to 6.
  // Card 8495 sets `qe_type` instead, so the type stays 0.
  it.each([
    [[2832], 2, 0],
    [[3188], 6, 1],
    [[3444], 8, 1],
    [[2831], 1, 1],
    [[3444, 2832], 8, 1],
    [[2832, 3188], 6, 1],
    [[3444, 2831], 8, 1],
    [[8495], 0, 0],
  ])('cards %j make membership type %i (members-only videos %i)', async (cards, type, video) => {
    // Both tables need resetting, since a purchase can only raise `type_id` and a leftover 8 would
    // hide the result of a smaller card.
    server.db.prepare('UPDATE users SET type_id = 0, qe_type = 0 WHERE id = ?').run(WITHOUT)
    server.db.prepare('DELETE FROM memberships WHERE uid = ?').run(WITHOUT)
    for (const goodid of cards) {
      const order = (await call(WITHOUT, 'pay', { goodid, sence_id: 9, spid: 0 })).data
      expect((await fetch(`${server.url}/pay/order/${order.order_id}?pay_token=${order.pay_token}`, { method: 'POST' })).status).toBe(200)
    }
    expect((await call(WITHOUT, 'userinfo', {}, 'GET')).data).toMatchObject({ type_id: type, is_video: video })
  })

  // Returns the user record as it reads after the payment, so that successive purchases can be
  // compared.
  const buy = async (goodid: number) => {
    const order = (await call(WITHOUT, 'pay', { goodid, sence_id: 9, spid: 0 })).data
    expect((await fetch(`${server.url}/pay/order/${order.order_id}?pay_token=${order.pay_token}`, { method: 'POST' })).status).toBe(200)
    return (await call(WITHOUT, 'userinfo', {}, 'GET')).data
  }
  // Date-only strings parse as midnight UTC, so the difference is a whole number of days.
  const daysBetween = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / 86400000)

  it('carries the end date of the membership the record shows, moved on by each card that extends it', async () => {
    server.db.prepare('UPDATE users SET type_id = 0, qe_type = 0 WHERE id = ?').run(WITHOUT)
    server.db.prepare('DELETE FROM memberships WHERE uid = ?').run(WITHOUT)
    expect((await call(WITHOUT, 'userinfo', {}, 'GET')).data.endtime_str).toBe('')
    const month = await buy(2832)
    expect(month.endtime_str).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(month.endtime_str).toBe(month.type_arr.find((m: any) => m.mc_type === '月卡会员').endtime)
    // The first card is still running, so the second adds its 31 days to that card's end instead
    // of to the current time.
    const again = await buy(2832)
    expect(daysBetween(month.endtime_str, again.endtime_str)).toBe(31)
    // a year card shows the year card's end, and a month card bought during it does not move that date
    const year = await buy(3444)
    expect(year.type_id).toBe(8)
    expect(year.endtime_str).toBe(year.type_arr.find((m: any) => m.mc_type === '年卡会员').endtime)
    // The month card does extend its own membership row, but the type stays 8 and the date shown
    // is read from the year card's row.
    expect((await buy(2832)).endtime_str).toBe(year.endtime_str)
  })

  it('seeds every demo member with the card of the type it shows', () => {
    const members = server.db.prepare<[], { id: number, type_id: number }>('SELECT id, type_id FROM users WHERE type_id > 0').all()
    expect(members.length).toBeGreaterThan(0)
    const lacking = members.filter((m) => {
      const held = membershipsOf(server.db, m.id, m.type_id)
      // A count card is stored with an end time of 0, which gives an empty end date, so type 1 is
      // judged by its remaining uses.
      return m.type_id === 1 ? held.mns_num <= 0 : !membershipEnd(server.db, m.id, m.type_id)
    })
    // Comparing the list itself, not its length, makes a failure print the members that lack a
    // card.
    expect(lacking).toEqual([])
  })
})
