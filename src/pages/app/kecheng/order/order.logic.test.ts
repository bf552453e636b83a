/*
 * Runs OrderPage on the fake dependencies from courseDeps, with each test supplying its own server
 * answers, then reads back the opened routes, recorded calls and toasts. Paying goes through
 * goToPay, which fills the page's pay popup, and getorder then checks the order held there. The
 * list tests control when replies arrive and what they carry, to pin down what page.list holds
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { OrderPage, detailCaption, statusCaption, type OrderRecord } from './order.logic'
import { SITE, courseDeps } from '../course/course.fixture'

const unpaid: OrderRecord = { id: 7, hd_name: '少儿围棋入门班', order_status: '未支付', is_class: 1, hdid: 501 }
const contest: OrderRecord = { id: 8, hd_name: '春季模拟赛', order_status: '已支付', is_class: 0, hdid: 201 }

describe('order cards', () => {
  // The route follows is_class, as number or string, and carries hdid rather than the order's own
  // id: the contest record with is_class '1' opens the course page with id=201.
  it.each<[OrderRecord, string, string, string]>([
    [unpaid, '课程详情', '去支付', '/pages/app/kecheng/kcdetail?id=501'],
    [contest, '赛事详情', '已支付', '/pages/app/monisai/detail_saishi?id=201'],
    [{ ...contest, is_class: '1', order_status: '已退款' }, '课程详情', '已退款', '/pages/app/kecheng/kcdetail?id=201'],
  ])('%j', async (o, detail, status, route) => {
    expect(detailCaption(o)).toBe(detail)
    expect(statusCaption(o)).toBe(status)
    const s = courseDeps()
    new OrderPage(s.deps).viewDetail(o)
    expect(s.opened).toEqual([route])
  })
})

describe('the order list', () => {
  it('pays an unpaid order again with spid 0; a 201 check reloads the list behind the open popup', async () => {
    // Read afresh at each norderlist call, so changing it later makes the reload return a paid
    // order.
    let status = '未支付'
    const s = courseDeps({
      norderlist: () => ({ code: 200, data: [{ ...unpaid, order_status: status }, contest] }),
      // A ck parameter marks the payment check; without it the call is the payment request.
      payclass: (p) => (p.ck ? { code: 201, msg: '支付成功' } : { code: 200, data: { order_id: 7 } }),
    })
    s.store.vuex('vuex_spid', '77')
    const page = new OrderPage(s.deps)
    page.onLoad()
    // onLoad is not awaited, so a zero timeout lets the pending replies settle before the list is
    // read.
    await new Promise((r) => setTimeout(r, 0))
    expect(page.list).toHaveLength(2)
    // a status other than unpaid does nothing
    await page.goToPay(page.list[1])
    expect(s.fake.callsOf('payclass')).toEqual([])

    await page.goToPay(page.list[0])
    // The stored vuex_spid of 77 must not reach this request.
    expect(s.fake.callsOf('payclass')).toEqual([{ order_id: 7, sence_id: 9, spid: 0 }])
    expect(page.pay).toMatchObject({ popup_pay: true, pay_url: SITE + '/#/pages/order/pay?id=7' })
    status = '已支付'
    await page.getorder()
    expect(s.fake.callsOf('norderlist')).toHaveLength(2)
    expect(page.list[0].order_status).toBe('已支付')
    expect(page.pay.popup_pay).toBe(true)
  })

  it('keeps the previous list on a failed load and drops a reply a later load overtook', async () => {
    // Resolvers are kept in call order, so answers[1] belongs to the second load and can be
    // settled before the first.
    const answers: Array<(v: unknown) => void> = []
    const s = courseDeps({ norderlist: () => new Promise((resolve) => answers.push(resolve as (v: unknown) => void)) })
    const page = new OrderPage(s.deps)
    const first = page.getlist()
    const second = page.getlist()
    answers[1]({ code: 200, data: [contest] })
    await second
    answers[0]({ code: 200, data: [unpaid, contest] })
    await first
    expect(page.list).toEqual([contest])
    const third = page.getlist()
    answers[2]({ code: 500, msg: 'x' })
    await third
    expect(page.list).toEqual([contest])
  })

  it('toasts a refused payment and a not-paid check, the popup staying as it was', async () => {
    const s = courseDeps({ payclass: (p) => (p.ck ? { code: 0, msg: '未查询到支付信息' } : { code: 0, msg: '订单已支付' }) })
    const page = new OrderPage(s.deps)
    await page.goToPay(unpaid)
    expect(page.pay.popup_pay).toBe(false)
    // The refused payment left the popup closed, so it is opened directly with order 7 for
    // getorder to check.
    page.pay.show({ code: 200, msg: '', data: { order_id: 7 } })
    await page.getorder()
    expect(s.toasts).toEqual(['订单已支付', '未查询到支付信息'])
    expect(page.pay.popup_pay).toBe(true)
  })
})
