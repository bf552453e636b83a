/*
 * Tests the row texts of both bean logs as plain functions, then drives BeanLogs with a fake api
 * whose recorded calls show which pages were requested. The two logs end differently: the
 * gold-bean log stops once its length reaches the reported total, while the bean log asks again at
 * every end.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { BeanLogs, beanRow, jindouNumText, jindouTime } from './beans.logic'

describe('bean log rows', () => {
  // With 100 beans before and a change of 30, type 1 gives 130 and type 0 gives 70. Another type
  // has no text and a null balance.
  it.each([
    [1, ' 现增加 30 智豆，变化前 100 智豆', 130],
    [0, ' 现减少 30 智豆，变化前 100 智豆', 70],
    [2, '', null],
  ])('type %i', (type, detail, after) => {
    expect(beanRow({ info: '', type, change_num: 30, old_num: 100, addtime: 0 })).toEqual({ detail, after })
  })
})

describe('gold-bean rows', () => {
  // Amounts are cut toward zero, so -5.9 shows -5 and not -6. Text that is no number counts as 0,
  // which is shown as a gain.
  it.each([
    [-5.9, '-5', false],
    [12.7, '+12', true],
    ['abc', '+0', true],
    ['-3', '-3', false],
  ])('amount %s shows %s', (change_amount, text, gain) => {
    expect(jindouNumText({ change_amount })).toEqual({ text, gain })
  })

  it('reads ten digits as seconds, thirteen as milliseconds, and a hyphenated date as no time', () => {
    // Built from local date parts, as jindouTime formats in local time, so the expected text holds
    // in any time zone. Month 2 is March.
    const at = new Date(2026, 2, 5, 8, 7).getTime()
    expect(jindouTime({ create_time: at / 1000 })).toBe('2026-03-05 08:07')
    expect(jindouTime({ create_time: String(at) })).toBe('2026-03-05 08:07')
    expect(jindouTime({ update_time: at })).toBe('2026-03-05 08:07')
    expect(jindouTime({ create_time: '2026-03-05' })).toBe('')
    expect(jindouTime({})).toBe('')
  })
})

describe('the logs paging', () => {
  it('asks for gold-bean pages 1 to 3 of 23 entries, then no more; a reply without balance keeps it', async () => {
    const page = (n: number) => Array.from({ length: n }, () => ({ change_amount: 1 }))
    // Pages 1 and 2 hold 10 entries and page 3 holds 3, which makes the total of 23. Only page 1
    // carries a balance.
    const fake = createFakeApi({ getJindouLogApi: (p) => ({ code: 200, data: { total: 23, list: page(p.page === 3 ? 3 : 10), ...(p.page === 1 ? { balance: 88.8 } : {}) } }) })
    const logs = new BeanLogs({ api: fake.api })
    await logs.openJindou()
    expect(logs.jindou_total).toBe(88)
    await logs.jindou_loadmore()
    await logs.jindou_loadmore()
    // The list already holds 23 of 23 entries, so this call returns before the page number moves
    // or a request goes out.
    await logs.jindou_loadmore()
    expect(fake.callsOf('getJindouLogApi').map((p) => p.page)).toEqual([1, 2, 3])
    expect(logs.jindoulist).toHaveLength(23)
    expect(logs.jindou_total).toBe(88)
  })

  it('asks for the next bean page each time the end is reached, and reopening shows page 1 alone', async () => {
    const fake = createFakeApi({ zdlog: (p) => ({ code: 200, data: { data: Number(p.page) <= 2 ? [{ info: 'p' + p.page }] : [] } }) })
    const logs = new BeanLogs({ api: fake.api })
    await logs.openZdlog()
    await logs.moreZdlog()
    await logs.moreZdlog()
    await logs.moreZdlog()
    // moreZdlog raises the page even after an empty reply, hence the request for page 4.
    expect(fake.callsOf('zdlog').map((p) => p.page)).toEqual([1, 2, 3, 4])
    expect(logs.zhidoulist.map((e) => e.info)).toEqual(['p1', 'p2'])
    await logs.openZdlog()
    expect(logs.zhidoulist.map((e) => e.info)).toEqual(['p1'])
  })
})
