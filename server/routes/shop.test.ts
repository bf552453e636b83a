/*
 * Plays the course shop over HTTP as two signed-in buyers and as a visitor, from the catalogue
 * through an order to its payment. One server and its database serve the whole file, so orders
 * made in one test are still there in the next. The API is called with a buyer's token, while the
 * payment page is fetched directly with the pay token that came with the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { DEMO_CONTESTS, DEMO_SHOP, SHOP_BUYERS } from '../demo/demo-shop'

let server: TestServer
const [A, B] = SHOP_BUYERS.map((p) => p.id)
const token: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [A, B]) token[id] = issueToken(server.db, id)
})
afterAll(async () => { await server.close() })

/**
 * A null buyer sends an empty token, which stands for no sign-in. Values become strings first, and
 * only the reply body is returned, so the codes checked below are those in the body and not the
 * HTTP status.
 */
const call = (who: number | null, name: string, params: Record<string, string | number> = {}) =>
  server.call(`/yyapi/${name}`, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), { token: who ? token[who] : '' })
    .then((r) => r.body)
/**
 * No sign-in token goes along here: the order id and its pay token are all the page gets. GET
 * shows the order and POST pays it.
 */
const payPage = (id: number, payToken: string, method = 'GET') => fetch(`${server.url}/pay/order/${id}?pay_token=${payToken}`, { method }).then(async (r) => ({ status: r.status, text: await r.text() }))

describe('the course shop', () => {
  it('lists courses and one course by id, with its packages and description, without a sign-in', async () => {
    const all = await call(null, 'hdlist')
    expect(all.code).toBe(200)
    // Comparing the whole id array pins the order of the courses as well as their number.
    expect(all.data.data.map((c: any) => c.id)).toEqual([DEMO_SHOP.online, DEMO_SHOP.school])
    const one = await call(null, 'hdlist', { hid: DEMO_SHOP.school })
    expect(one.data.data).toHaveLength(1)
    expect(one.data.data[0]).toMatchObject({ name: '段位冲刺集训营', training_mode: 2 })
    const detail = await call(null, 'classdetail', { goods_id: DEMO_SHOP.online })
    expect(detail.data.baominginfo.map((p: any) => p.goods_id)).toEqual([5011, 5012])
    expect(detail.data.baominginfo[0]).toMatchObject({ minge: 20, jiage: '1280' })
    expect(detail.data.goods_content).toContain('课程内容')
    expect((await call(null, 'classdetail', { goods_id: 999 })).code).toBe(0)
  })
})

describe('course orders', () => {
  it('creates an order, pays it on the payment page, and answers the paid check with 201', async () => {
    expect((await call(null, 'payclass', { goodid: 5011, sence_id: 9, spid: 0 })).code).toBe(401)
    expect(await call(A, 'payclass', { goodid: 9999, sence_id: 9, spid: 0 })).toMatchObject({ code: 0 })
    const created = await call(A, 'payclass', { goodid: 5011, sence_id: 9, spid: 0 })
    expect(created).toMatchObject({ code: 200, data: { order_id: expect.any(Number) } })
    const id = created.data.order_id
    const payToken = created.data.pay_token
    // a paid check before the payment is not 201
    expect(await call(A, 'payclass', { order_id: id, ck: 1 })).toMatchObject({ code: 0, msg: '未查询到支付信息' })
    // another user's order does not exist for them
    expect(await call(B, 'payclass', { order_id: id, ck: 1 })).toMatchObject({ code: 0, msg: '订单不存在' })
    // With ck the call asks whether the order is paid; without it, it asks to pay. Both must
    // refuse another buyer in the same words.
    expect(await call(B, 'payclass', { order_id: id, sence_id: 9, spid: 0 })).toMatchObject({ code: 0, msg: '订单不存在' })
    // an unpaid order is paid again under its own id
    expect(await call(A, 'payclass', { order_id: id, sence_id: 9, spid: 0 })).toMatchObject({ code: 200, data: { order_id: id, pay_token: payToken } })

    const [listed] = (await call(A, 'orderlist')).data
    expect(listed).toMatchObject({ id, hd_name: '少儿围棋入门班', order_t_amount: '1280', order_status: '未支付', is_class: 1, hdid: DEMO_SHOP.online })
    expect(listed.order_sn).toMatch(/^PYS\d{8}\d{6}$/)

    const page = await payPage(id, payToken)
    expect(page.text).toContain('课程报名费')
    expect(page.text).toContain('周六上午班')
    expect(page.text).toContain('1280 元')
    expect(page.text).not.toContain('林小舟')
    expect((await payPage(id, payToken, 'POST')).text).toContain('支付完成')

    // The same check answered 0 before the POST, so the payment alone turns it into 201.
    expect(await call(A, 'payclass', { order_id: id, ck: 1 })).toMatchObject({ code: 201 })
    expect(await call(A, 'payclass', { order_id: id, sence_id: 9, spid: 0 })).toMatchObject({ code: 0, msg: '订单已支付' })
    expect((await call(A, 'orderlist')).data[0].order_status).toBe('已支付')
    // This holds only while B has ordered nothing, so it must run before the next test, where B
    // enters a contest.
    expect((await call(B, 'orderlist')).data).toEqual([])
  })

  it('lists contest orders beside course orders; the payment page refuses what is no order', async () => {
    const { data: { orderid } } = await call(B, 'addorder', { spid: 0, id: 2011 })
    const list = (await call(B, 'orderlist')).data
    expect(list[0]).toMatchObject({ id: orderid, is_class: 0, hdid: DEMO_CONTESTS.open, hd_name: '枰友社春季模拟赛', order_status: '未支付' })
    // a contest order is not a course order
    expect(await call(B, 'payclass', { order_id: orderid, ck: 1 })).toMatchObject({ code: 0, msg: '订单不存在' })
    // An unknown number, a word and a number with text after it (the last decodes to "1 OR 1")
    // must all end in 404.
    for (const bad of ['999999', 'abc', '1%20OR%201']) expect((await fetch(`${server.url}/pay/order/${bad}`)).status).toBe(404)
  })
})
