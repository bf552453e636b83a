/*
 * Runs the points shop's logic against a fake API. The filter choices are checked as plain request
 * parameters first, then one ShopLogic goes through a filtered load, a refused load and the
 * opening of a goods page.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { ShopLogic, goodsParams } from './shop.logic'

describe('the points shop filters', () => {
  // The price option runs one ahead of its index in INTEGRAL_VALUES: option 4 reads index 3, which
  // is 12000, while option 0 reads index -1 and sends no integral.
  it.each([
    [0, 0, { page: 1, num: 30 }],
    [4, 0, { integral: 12000, page: 1, num: 30 }],
    [4, 1, { is_hot: 1, integral: 12000, page: 1, num: 30 }],
    [0, 1, { is_hot: 1, page: 1, num: 30 }],
    [5, 0, { integral: 20000, page: 1, num: 30 }],
  ])('price option %i and hot option %i send %j', (price, hot, params) => {
    expect(goodsParams(price, hot)).toEqual(params)
  })

  it('keeps its choices between loads, keeps the grid on a refusal and opens the goods page', async () => {
    const fake = createFakeApi({ goods: { code: 200, data: { data: [{ id: 7, title: 'x', integral: 1, img: '' }] } } })
    const toasts: string[] = []
    const opened: string[] = []
    const shop = new ShopLogic({ api: fake.api, toast: (t) => toasts.push(t), open: (u) => opened.push(u) })
    shop.onIntegralChange(2)
    shop.onHotChange(1)
    await shop.zhidoushangcheng()
    expect(fake.callsOf('goods').at(-1)).toEqual({ is_hot: 1, integral: 5000, page: 1, num: 30 })
    fake.reply('goods', { code: 0, msg: '商城维护中' })
    // A code other than 200 takes the toast branch and leaves goods_list alone, so the row with id
    // 7 is still there to open below.
    await shop.zhidoushangcheng()
    expect(shop.goods_list).toHaveLength(1)
    expect(toasts).toContain('商城维护中')
    shop.gogoodsdetail(shop.goods_list[0])
    expect(opened).toEqual(['/pages/app/monisai/shopdesc?id=7'])
  })
})
