/*
 * Exercises the course detail page object from loading to payment, with scripted endpoints and
 * recorded toasts, scrolls and navigation. Each case starts from a page whose two load requests
 * have already been answered, then calls the methods a screen would call. The purchase cases
 * follow one order through the shared pay state: choosing a package, creating the order, and
 * checking whether it is paid. A check depends on the order id left there by the purchase, so that
 * order of calls matters.
 */
import { describe, expect, it } from 'vitest'
import { KcDetailPage } from './kcdetail.logic'
import { SITE, courseDeps } from '../course/course.fixture'

const course = { id: 501, name: '少儿围棋入门班' }
const detail = { baominginfo: [{ goods_id: 5011, goods_name: '周六上午班', minge: 20, jiage: '1280' }], goods_content: '<p>x</p>' }

/**
 * The given replies are spread last, so a test replaces just the endpoints it names and keeps the
 * good defaults for the rest.
 */
async function loaded(replies: Parameters<typeof courseDeps>[0] = {}) {
  const s = courseDeps({
    goods_lists: { code: 200, data: { data: [course] } },
    goods_classDetail: { code: 200, data: detail },
    ...replies,
  })
  const page = new KcDetailPage(s.deps)
  page.onLoad({ id: '501' })
  // onLoad returns nothing to await. A zero timer fires after the pending promise callbacks, so
  // both replies have been applied by the time the page is handed back.
  await new Promise((r) => setTimeout(r, 0))
  return { s, page }
}

describe('the course detail', () => {
  it('loads the course and its packages by id, and measures the window', async () => {
    const { s, page } = await loaded()
    expect(s.fake.callsOf('goods_lists')).toEqual([{ hid: '501' }])
    expect(s.fake.callsOf('goods_classDetail')).toEqual([{ goods_id: '501' }])
    expect(page.detail).toEqual(course)
    expect(page.packages).toHaveLength(1)
    expect(page.pay.height).toBe(1080)
  })

  it('keeps its fields on failed loads and shows the packages of a reply without a course', async () => {
    // An empty course list has no first entry, so detail stays as it was, while the packages come
    // from the other request and still appear.
    const { page } = await loaded({ goods_lists: { code: 200, data: { data: [] } } })
    expect(page.detail).toEqual({})
    expect(page.packages).toHaveLength(1)
    const failed = await loaded({ goods_lists: { code: 0 }, goods_classDetail: { code: 0 } })
    expect(failed.page.detail).toEqual({})
    expect(failed.page.list).toEqual({})
  })

  it('steps through the tabs, scrolling to the top in 300 ms; the last tab has no next', async () => {
    const { s, page } = await loaded()
    expect(page.activeTab).toBe('introduction')
    expect(page.nextTab?.name).toBe('课程报名')
    page.nextStep()
    expect(page.nextTab?.name).toBe('课程详情')
    page.nextStep()
    expect(page.activeTab).toBe('details')
    expect(page.nextTab).toBeNull()
    // One scroll per step: two steps were taken, so 300 is recorded twice.
    expect(s.scrolls).toEqual([300, 300])
  })

  // An empty referral id is sent as the number 0, while a set one goes out as the string it was
  // stored as.
  it.each([
    ['set', '77', '77'],
    ['unset', '', 0],
  ])('buys a package with the referral id %s, then opens the order list on a 201 check', async (_, spid, sent) => {
    // The replies are used up in order: the first check answers 200, which here means not paid
    // yet, and the second answers 201, which means paid.
    const checks = [{ code: 200, msg: '未查询到支付信息' }, { code: 201, msg: '支付成功' }]
    const { s, page } = await loaded({
      // One endpoint serves both purposes. A request with ck asks about an existing order, and one
      // without it creates an order.
      payclass: (p) => (p.ck ? checks.shift()! : { code: 200, data: { order_id: 42 } }),
    })
    s.store.vuex('vuex_spid', spid)
    page.baoming(page.packages[0])
    expect(page.popup_baoming).toBe(true)
    await page.payment()
    expect(page.popup_baoming).toBe(false)
    expect(s.fake.callsOf('payclass')[0]).toEqual({ goodid: 5011, sence_id: 9, spid: sent })
    expect(page.pay).toMatchObject({ popup_pay: true, orderid: 42, pay_url: SITE + '/#/pages/order/pay?id=42' })
    await page.getorder()
    expect(s.opened).toEqual([])
    expect(s.toasts).toEqual(['未查询到支付信息'])
    expect(page.pay.popup_pay).toBe(true)
    await page.getorder()
    expect(s.fake.callsOf('payclass').slice(1)).toEqual([{ order_id: 42, ck: 1 }, { order_id: 42, ck: 1 }])
    expect(s.opened).toEqual(['/pages/app/kecheng/order'])
  })

  it('shows the address of the newly returned order after "再想想" and a new purchase', async () => {
    // The counter gives order 50 to the first purchase and 51 to the second, so an address kept
    // from the first order would end in 50 and fail the last check.
    let next = 50
    const { s, page } = await loaded({ payclass: () => ({ code: 200, data: { order_id: next++ } }) })
    page.baoming(page.packages[0])
    await page.payment()
    page.closepay()
    // No second baoming call is needed, because closing the payment popup leaves the chosen
    // package in place.
    await page.payment()
    expect(s.fake.callsOf('payclass')).toHaveLength(2)
    expect(page.pay.pay_url).toBe(SITE + '/#/pages/order/pay?id=51')
  })

  it('toasts a refused purchase without opening the payment popup', async () => {
    const { s, page } = await loaded({ payclass: { code: 0, msg: '名额已满' } })
    page.baoming(page.packages[0])
    await page.payment()
    expect(s.toasts).toEqual(['名额已满'])
    expect(page.pay.popup_pay).toBe(false)
  })
})
