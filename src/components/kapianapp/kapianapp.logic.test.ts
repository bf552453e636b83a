/*
 * Drives KapianLogic through opening, drawing and exchanging, with canned replies and no view
 * mounted. setup() builds a fresh logic object for each test, and fake timers let the nine-second
 * draw run without waiting. Replies settle as promises, so the tests use the async timer helpers,
 * which let pending promises run as well as timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { systemClock } from '@/platform/clock/clock'
import { reactive } from '@vue/reactivity'
import { KapianLogic, isComplete } from './kapianapp.logic'

/**
 * A function can be passed instead of a reply object, which lets a test hold the answer back.
 */
function setup(cardsReply: any = { code: 200, data: { info: { url: '/card7.svg' } } }) {
  const fake = createFakeApi({
    mysxk: { code: 200, data: { list: [{ title: '鼠', url: '/c1.svg', num: 0 }, { title: '牛', url: '/c2.svg', num: 3 }] } },
    jplist: { code: 200, data: { list: [{ id: 1, jiangpin_name: 'a', card_list: [] }, { id: 2, jiangpin_name: 'b', card_list: [{ title: '鼠', is_show: 1 }, { title: '牛', is_show: 0 }] }] } },
    sxknum: { code: 200, data: { num: 4 } },
    cards: cardsReply,
    exchange: { code: 200 },
  })
  const toasts: string[] = []
  const k = reactive(new KapianLogic({ api: fake.api, timers: systemClock, toast: (t) => toasts.push(t) })) as KapianLogic
  return { k, fake, toasts }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the card draw', () => {
  it('opens with the collection, the prizes and the draws left; a prize is complete only with every card', async () => {
    const { k } = setup()
    k.open()
    // open() starts three requests without returning their promises, so they have to be flushed
    // before the checks.
    await vi.runAllTimersAsync()
    expect(k.shengxiao_num).toBe(4)
    expect(k.myshenxiao[1].num).toBe(3)
    expect(k.duihuan.map((p) => p.is_dui)).toEqual([true, false])
    expect(isComplete({ id: 3, jiangpin_name: '', card_list: [{ title: 'x', is_show: 0 }, { title: 'y', is_show: 1 }] })).toBe(false)
  })

  // Spin step n runs 200 + 25 × (n − 1) ms after the reply. Step 241, at 6200 ms, swaps in the
  // card frame; the 360 flip steps run from 6300 to 7736 ms, and the reveal follows 1300 ms later
  // at 9036 ms. The checks sit just before and after these moments.
  it('spins, flips and reveals the drawn card at about 9.1 s, then reloads the cards and the draws left', async () => {
    const { k, fake } = setup()
    await k.cards()
    expect(k.show).toBe(true)
    expect(k.is_huode).toBe(false)
    await vi.advanceTimersByTimeAsync(6150)
    expect(k.show2).toBe(false)
    await vi.advanceTimersByTimeAsync(150)
    expect(k.show2).toBe(true)
    expect(k.morensx).toBe('')
    await vi.advanceTimersByTimeAsync(2650)
    expect(k.is_huode).toBe(false)
    expect(fake.callsOf('mysxk')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(k.is_huode).toBe(true)
    expect(k.morensx).toBe('/card7.svg')
    // 50 steps of 8, 140 of 10 and 70 of 8 degrees make 400 + 1400 + 560.
    expect(k.deg).toBe(2360)
    expect(fake.callsOf('mysxk')).toHaveLength(1)
    expect(fake.callsOf('sxknum')).toHaveLength(1)
    // Accepting must zero deg_count, or the next spin would find its 260 steps used up and stop at
    // once.
    k.shouxia(true)
    expect([k.show, k.show2, k.deg, k.deg_count]).toEqual([false, false, 0, 0])
  })

  it('sends one draw for taps while the reply is outstanding and during the spin', async () => {
    let answer: (r: any) => void = () => {}
    const { k, fake } = setup(() => new Promise((res) => { answer = res }))
    const first = k.cards()
    void k.cards()
    answer({ code: 200, data: { info: { url: '/c.svg' } } })
    await first
    // busy is false again here; it is show, set when the reply arrived, that turns this tap away.
    void k.cards()
    expect(fake.callsOf('cards')).toHaveLength(1)
  })

  it('a refused draw shows its reason with an empty second line, after a successful exchange too, and no spin', async () => {
    const { k } = setup({ code: 0, msg: '抽卡次数不足' })
    await k.exchange({ id: 1, jiangpin_name: 'a', card_list: [] })
    expect([k.msg, k.desc, k.popup_msg]).toEqual(['兑换成功', '请联系客服发放', true])
    k.popup_duihuan = true
    k.closemsg()
    expect([k.popup_msg, k.popup_duihuan]).toEqual([false, false])
    await k.cards()
    expect([k.msg, k.desc, k.show]).toEqual(['抽卡次数不足', '', false])
  })
})
