/*
 * Covers the payment popup from both ends: building an order's payment address and the QR sizes,
 * taking a creating call's reply into the popup state, asking whether the order is paid, and
 * turning a payment address back into the server's own page. The API is a fake that replays
 * prepared replies and records its calls. Toasts are collected in plain arrays.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { localPayPage, webPayUrl } from '@/shared/webPay'
import { WebPay, payclassCheck, payclassShow, qrSides } from './webPay.logic'

describe('WebPayPage', () => {
  it('is the site address, the payment path, the order id and its pay token', () => {
    expect(webPayUrl('http://site.test', 5)).toBe('http://site.test/#/pages/order/pay?id=5')
    // The token is escaped for the query: + would otherwise be read as a space, so it becomes %2B,
    // and / becomes %2F.
    expect(webPayUrl('http://site.test', 5, 'a-b_C+/')).toBe('http://site.test/#/pages/order/pay?id=5&pay_token=a-b_C%2B%2F')
  })

  // The square is 21% of the height and the code 18%: 1080 gives 226.8 and 194.4.
  it.each([
    [1080, 226.8, 194.4],
    [800, 168, 144],
  ])('with a window %i px high the square is %f px and the code %f px', (height, box, qr) => {
    const s = qrSides(height)
    expect(s.box).toBeCloseTo(box)
    expect(s.qr).toBeCloseTo(qr)
  })

  it('shows only an order a creating call returned with code 200; closing keeps the order', () => {
    const pay = new WebPay(() => 'http://site.test')
    expect(pay.height).toBe(800)
    // The three replies fail on different conditions: the wrong code, code 200 without data, and
    // code 200 with an empty order id.
    for (const r of [{ code: 0, msg: 'x', data: { order_id: 3 } }, { code: 200, msg: '', data: null }, { code: 200, msg: '', data: { order_id: '' } }]) {
      expect(pay.show(r)).toBe(false)
    }
    expect(pay).toMatchObject({ pay_url: '', popup_pay: false })
    expect(pay.show({ code: 200, msg: '', data: { order_id: 5, pay_token: 'tok5' } })).toBe(true)
    expect(pay).toMatchObject({ pay_url: 'http://site.test/#/pages/order/pay?id=5&pay_token=tok5', orderid: 5, popup_pay: true })
    pay.closepay()
    expect(pay).toMatchObject({ pay_url: 'http://site.test/#/pages/order/pay?id=5&pay_token=tok5', orderid: 5, popup_pay: false })
  })

  it('counts only code 201 as paid; each tap sends one check', async () => {
    // Each call takes the next code off this list, so the replies arrive as 200, 0, 201.
    const codes = [200, 0, 201]
    const fake = createFakeApi({ payclass: () => ({ code: codes.shift(), msg: '未查询到支付信息' }) })
    const pay = new WebPay(() => '')
    // Set by hand in place of a show() call, since the check reads only the order id from the
    // popup state.
    pay.orderid = 9
    const toasts: string[] = []
    // Array elements are evaluated in order and each is awaited, so a check starts only after the
    // one before it has ended.
    const results = [await payclassCheck(fake.api, pay, (t) => toasts.push(t)), await payclassCheck(fake.api, pay, (t) => toasts.push(t)), await payclassCheck(fake.api, pay, (t) => toasts.push(t))]
    expect(results).toEqual([false, false, true])
    // Two toasts for three checks: the paid answer shows no message.
    expect(toasts).toEqual(['未查询到支付信息', '未查询到支付信息'])
    expect(fake.callsOf('payclass')).toEqual(Array(3).fill({ order_id: 9, ck: 1 }))
  })

  it('toasts a failed creating call and opens nothing', async () => {
    const fake = createFakeApi({ payclass: { code: 0, msg: '课程套餐不存在' } })
    const pay = new WebPay(() => '')
    const toasts: string[] = []
    await payclassShow(fake.api, pay, { goodid: 1, sence_id: 9, spid: 0 }, (t) => toasts.push(t))
    expect(toasts).toEqual(['课程套餐不存在'])
    expect(pay.popup_pay).toBe(false)
  })

  // The first id counts and must be digits throughout, so 5x gives no page. The token keeps its
  // escaping and may stand before or after the id; other parameters are dropped.
  it.each([
    ['/pages/order/pay?id=5', '/pay/order/5'],
    ['/pages/order/pay?from=qr&id=12', '/pay/order/12'],
    ['/pages/order/pay?id=5&pay_token=a-b_C%2B', '/pay/order/5?pay_token=a-b_C%2B'],
    ['/pages/order/pay?pay_token=x&id=7', '/pay/order/7?pay_token=x'],
    ['/pages/order/pay?id=5&id=6', '/pay/order/5'],
    ['/pages/order/pay?id=5x', ''],
    ['/pages/order/pay?id=', ''],
    ['/pages/app/index', ''],
    ['', ''],
  ])('the web build hands %j to the school server\'s page %j', (address, page) => {
    expect(localPayPage(address)).toBe(page)
  })
})
