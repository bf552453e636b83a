/*
 * Exercises the prize exchange from column choice to the request, with a fake API and toasts
 * collected in an array. Most cases go through the same order as a user: set the days, select a
 * prize, confirm, fill in the form, submit.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { RewardExchange } from './RewardExchange.logic'

function setup(days: number, reply: any = { code: 200 }) {
  const fake = createFakeApi({ clockinexchange: reply })
  const toasts: string[] = []
  const r = new RewardExchange({ api: fake.api, toast: (t) => toasts.push(t), loading: () => {} })
  r.setDays(days)
  return { r, fake, toasts }
}

describe('the check-in prize exchange', () => {
  it('locks every column below 15 days and says why', () => {
    const { r, toasts } = setup(14)
    // The locked column only produces a toast and leaves nothing selected, which is why confirming
    // then asks for a choice first.
    r.handleSelectPrize(0, 0)
    r.confirmExchange()
    expect(toasts).toEqual(['需要打卡满15天才能兑换此列奖品哦', '请先选择要兑换的奖品'])
    expect([0, 1, 2].map((c) => r.isActive(c))).toEqual([false, false, false])
  })

  it('moves and clears the selection, drops it when the days fall, and keeps redeemed columns closed', () => {
    const { r, toasts } = setup(20)
    expect([0, 1, 2].map((c) => r.isActive(c))).toEqual([true, true, false])
    r.handleSelectPrize(0, 1)
    r.handleSelectPrize(1, 0)
    expect(r.selectedPrize).toMatchObject({ columnIndex: 1, itemIndex: 0, requiredDays: 20 })
    // Selecting the same prize a second time clears it.
    r.handleSelectPrize(1, 0)
    expect(r.selectedPrize).toBeNull()
    r.handleSelectPrize(1, 1)
    // 16 days is below the 20 that the second column requires, so the held selection must go.
    r.setDays(16)
    expect(r.selectedPrize).toBeNull()
    r.setDays(30)
    // Redeemed columns are given by their required days, not by index: 15 stands for the first
    // column.
    r.setRedeemed([15])
    r.handleSelectPrize(0, 0)
    expect(toasts).toEqual(['该奖项您已经兑换过了'])
    // A table of one column is refused and the built-in three stay.
    r.setConfig([{ awardName: 'x', requiredDays: 1, items: [] }])
    expect(r.columns).toHaveLength(3)
    expect(r.columns[0].awardName).toBe('学习助力奖')
  })

  it.each([
    ['12912345678', '请填写正确的手机号'],
    ['1391234567', '请填写正确的手机号'],
  ])('refuses the phone %s', async (phone, text) => {
    const { r, toasts, fake } = setup(25)
    r.handleSelectPrize(2, 0)
    r.confirmExchange()
    r.addressForm = { name: '沈妈妈', phone, address: '杭州' }
    expect(await r.submitAddressAndProceed()).toBeNull()
    expect(toasts).toEqual([text])
    // The check fails before any request goes out.
    expect(fake.callsOf('clockinexchange')).toHaveLength(0)
  })

  it('sends the trimmed form with the prize and its column; a refusal keeps the form', async () => {
    const { r, toasts, fake } = setup(25, { code: 0, msg: '打卡天数不足，请继续打卡' })
    r.handleSelectPrize(2, 0)
    r.confirmExchange()
    expect(r.showAddressPopup).toBe(true)
    r.addressForm = { name: ' 沈妈妈 ', phone: ' 13912345678 ', address: ' 杭州 ' }
    expect(await r.submitAddressAndProceed()).toBeNull()
    expect(fake.callsOf('clockinexchange')).toEqual([{ name: '沈妈妈', phone: '13912345678', address: '杭州', title: '水豚背包', days: '25', product_id: 177 }])
    expect(toasts).toEqual(['打卡天数不足，请继续打卡'])
    // Trimming works on a copy, so after a refusal the form still holds exactly what was typed and
    // can be sent again.
    expect(r.addressForm.name).toBe(' 沈妈妈 ')
    fake.reply('clockinexchange', { code: 200 })
    const done = await r.submitAddressAndProceed()
    expect(done).toMatchObject({ prizeName: '水豚背包', awardName: '围棋学霸奖', prizeDetail: '乌龟背包版水豚70cm', requiredDays: 25, productId: 177 })
    expect([r.selectedPrize, r.showAddressPopup]).toEqual([null, false])
  })
})
