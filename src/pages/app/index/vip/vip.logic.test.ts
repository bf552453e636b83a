/*
 * Checks the numeral helper and drives the membership panel against a fake API. Each panel test
 * builds its own panel through `setup`, then walks it in page order: opening loads the card types
 * and selects a tab's default card, and that choice decides the benefits, the clock state and the
 * price line. Paying comes after the choice, and the paid check relies on the order that `pay`
 * created.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { VipPanel, numberToChinese } from './vip.logic'

describe('numberToChinese', () => {
  it.each([[1, '一'], [10, '十'], [11, '十一'], [12, '十二'], [19, '十九'], [20, '二十'], [21, '二十一'], [99, '九十九'], [100, '100']])('%i is %s', (n, text) => {
    expect(numberToChinese(n)).toBe(text)
  })
})

function setup(types: unknown = { mcard: [{ id: 2832, qy: [{ title: 'a', cont: 'b' }] }, { id: 3444, qy: [] }], qecard: [{ id: 8495, qy: [{ title: 'q', cont: 'c' }] }] }, getmembertypeCode = 200) {
  const fake = createFakeApi({
    getmembertype: { code: getmembertypeCode, data: types },
    getclock: { code: 200, data: { need_back: 1, clock_id: 77 } },
    // One endpoint serves two requests: with a `goodid` it creates order 9, while the paid check
    // sends `id` and `ck` and so gets code 0, not paid yet.
    pay: (p) => (p.goodid ? { code: 200, data: { order_id: 9 } } : { code: 0, msg: '未查询到支付信息' }),
  })
  const vip = new VipPanel({ api: fake.api, siteBase: () => 'http://site', spid: () => '' })
  return { vip, fake }
}

describe('the membership panel', () => {
  it('lands on the tab\'s default card with its benefits; the card types are taken only on code 200', async () => {
    const { vip } = setup()
    await vip.open(0)
    expect([vip.currentIndex, vip.vip_index, vip.qylist]).toEqual([0, 2832, [{ title: 'a', cont: 'b' }]])
    // The fixture has no card 3188, so the lookup finds nothing and the benefits of 2832 stay.
    await vip.select_vip(3188)
    expect(vip.qylist).toEqual([{ title: 'a', cont: 'b' }])
    const refused = setup({ mcard: [{ id: 2832, qy: [{ title: 'x', cont: 'y' }] }] }, 500)
    await refused.vip.open(0)
    expect(refused.vip.types).toEqual({})
    expect(refused.vip.qylist).toEqual([])
  })

  it('asks getclock on every choice of the exercise card and follows its need_back', async () => {
    const { vip, fake } = setup()
    await vip.open(2)
    await vip.select_vip(8495)
    // Opening tab 2 selects 8495 itself, so the explicit choice is the second call.
    expect(fake.callsOf('getclock')).toHaveLength(2)
    expect([vip.isdaka, vip.clock_id]).toEqual([true, 77])
    fake.reply('getclock', { code: 200, data: { need_back: 0 } })
    await vip.select_vip(8495)
    expect(vip.isdaka).toBe(false)
    await vip.select_vip(2832)
    expect(fake.callsOf('getclock')).toHaveLength(3)
  })

  it('creates the order for the chosen card, shows its page, and leads to the red packet or the service popup once paid', async () => {
    const { vip, fake } = setup()
    await vip.open(2)
    expect(await vip.pay()).toBeNull()
    expect(fake.callsOf('pay')[0]).toEqual({ goodid: 8495, sence_id: 9, spid: 0 })
    expect([vip.webPay.popup_pay, vip.webPay.pay_url]).toEqual([true, 'http://site/#/pages/order/pay?id=9'])
    expect(await vip.getorder()).toBeNull()
    expect(vip.webPay.popup_pay).toBe(true)
    // Code 201 is what `getorder` takes as paid; any other code returns null and leaves the popup
    // open.
    fake.reply('pay', { code: 201 })
    expect(await vip.getorder()).toBe('redpacket')
    expect(fake.callsOf('pay').at(-1)).toEqual({ id: 9, ck: 1 })
    expect(vip.webPay.popup_pay).toBe(false)
    await vip.changeTab(0)
    // Tab 0 selects 2832, which resets `isdaka`, so the same paid reply now leads to the service
    // popup.
    expect(await vip.getorder()).toBe('service')
    expect(vip.priceLine).toBe('月度卡 49.90元')
    await vip.changeTab(1)
    expect(vip.priceLine).toBe('')
  })
})
