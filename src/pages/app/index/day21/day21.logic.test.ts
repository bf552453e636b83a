/*
 * Tests the panel texts as plain functions, then walks one Day21 object through joining, reading
 * the new cycle, opening the log and being refused. The steps share that object and its fake api,
 * so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { Day21, cycleBadge, cycleButtonText, stagesReached } from './day21.logic'

describe('the 21-day panel texts', () => {
  // 6 and 7 days sit on either side of the first stage, and 21 days reaches all three and switches
  // the badge. An empty string means no running cycle, where the number only chooses between the
  // two other texts.
  it.each([
    [{ days: 6, etime_str: '2026-04-01' }, 3, '当前参加第3轮(截止:2026-04-01)', ['已打卡', '6天'], [false, false, false]],
    [{ days: 7, etime_str: 'x' }, 1, '当前参加第1轮(截止:x)', ['已打卡', '7天'], [true, false, false]],
    [{ days: 21, etime_str: 'x' }, 1, '当前参加第1轮(截止:x)', ['已完成', '联系客服选礼品'], [true, true, true]],
    ['', 2, '您已参加过2轮 请继续坚持！', null, [false, false, false]],
    ['', 0, '棋艺和礼物在等待着您', null, [false, false, false]],
  ] as const)('cycle %j of %i', (info, num, text, badge, stages) => {
    expect(cycleButtonText(info, num)).toBe(text)
    expect(cycleBadge(info)).toEqual(badge)
    expect(stagesReached(info)).toEqual(stages)
  })
})

describe('the cycle button', () => {
  it('joins and reads the new cycle 1200 ms later; in a cycle it opens the log; a refusal comes back', async () => {
    // Delayed calls are collected instead of timed, so the test can check the 1200 ms and then run
    // the callback itself.
    const later: Array<[() => void, number]> = []
    const fake = createFakeApi({
      day21info: { code: 200, data: { list: '', num: 0 } },
      join21day: { code: 200 },
      qx21record: { code: 200, data: { list: [{ is_clock: 1 }, { is_clock: 0 }], today_clock: 1 } },
    })
    const d = new Day21({ api: fake.api, later: (fn, ms) => later.push([fn, ms]) })
    await d.open()
    expect(await d.join21day()).toBeNull()
    expect(later.map(([, ms]) => ms)).toEqual([1200])
    // Swapped before the callback runs, so the delayed read finds the cycle that joining created.
    fake.reply('day21info', { code: 200, data: { list: { days: 0, etime_str: '2026-04-01' }, num: 1 } })
    later[0][0]()
    // A zero timeout lets the pending promise steps of day21info finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(cycleButtonText(d.daka_info, d.daka_num)).toBe('当前参加第1轮(截止:2026-04-01)')
    expect(await d.join21day()).toEqual({ log: true })
    expect([d.recordlist.length, d.isrecord]).toEqual([2, 1])
    // Without a cycle the button takes the join path again, which now meets the refusal.
    d.daka_info = ''
    fake.reply('join21day', { code: 0, msg: '您已参加本轮训练营' })
    expect(await d.join21day()).toEqual({ refusal: '您已参加本轮训练营' })
  })
})
