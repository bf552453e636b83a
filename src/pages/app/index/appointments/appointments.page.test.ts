// The appointments panel through the page: the cards, the answers and the entry.
import { describe, it, expect, vi } from 'vitest'
import { homePage as setup, onHomeTime } from '../homePage.fixture'
import { otherParty, stateText } from './appointments'
// Called at module level, so its setup covers both describe blocks below.
onHomeTime()

describe('appointment cards', () => {
  // The sender is named 发 and the receiver 收, so the expected party tells which side was picked.
  // With user 7, an entry of uid 9 came from someone else and shows 发, while uid 7 is the user's
  // own invitation and shows 收.
  const e = (uid: number, status: number, is_start = 0) => ({ uid, status, is_start, send_info: { name: '发' }, receive_info: { name: '收' } })
  it.each([
    { entry: e(9, 0), tab: 2, party: '发', text: '开局 ' },
    { entry: e(7, 0), tab: 3, party: '收', text: '开局 ' },
    { entry: e(7, 1, 1), tab: 1, party: '收', text: '对战中 ' },
    { entry: e(9, 1, 0), tab: 1, party: '发', text: '' },
    { entry: e(9, 3), tab: 1, party: '发', text: '已结束 ', grey: true },
    { entry: e(9, 5), tab: 1, party: '发', text: '已失约 ', grey: true },
  ])('sent by $entry.uid, status $entry.status on tab $tab: $party, "$text"', ({ entry, tab, party, text, grey }) => {
    // The id goes in as a string while uid is a number, so the uid 7 rows also need sameId to
    // match across the two types.
    expect(otherParty(entry, '7').name).toBe(party)
    // Rows without grey expect the key to be absent, so a greyed current game would fail here.
    expect(stateText(entry, tab)).toEqual(grey ? { text, grey } : { text })
  })
})

describe('answers and entry', () => {
  it.each([
    { tp: 1, tab: 2, reply: { code: 200 }, msg: '已同意' },
    { tp: 2, tab: 2, reply: { code: 200 }, msg: '已拒绝' },
    { tp: 3, tab: 3, reply: { code: 200 }, msg: '已取消' },
    { tp: 1, tab: 2, reply: { code: 0, msg: '同意失败：这个邀请已处理' }, msg: '同意失败：这个邀请已处理' },
    { tp: 2, tab: 2, reply: { code: 0, msg: '' }, msg: '操作失败' },
  ])('deal tp $tp answering $reply.code says $msg', async ({ tp, tab, reply, msg }) => {
    const s = setup({ deal: reply })
    await s.page.appointments.doqvxiao(41, tp, tab)
    expect(s.fake.callsOf('deal')[0]).toEqual({ id: 41, tp })
    // The popup opens for success and refusal alike. In the last row the reply's msg is empty and
    // 操作失败 takes its place.
    expect([s.page.popup_msg, s.page.msg]).toEqual([true, msg])
    // Counted after the answer has settled, so only a list load started within the next 600 ms can
    // raise the number.
    const before = s.fake.callsOf('alist').length
    await vi.advanceTimersByTimeAsync(600)
    // only a success loads the tab again
    expect(s.fake.callsOf('alist').length > before).toBe(reply.code === 200)
  })

  it('a booked game opens its waiting room by the appointment', () => {
    const s = setup()
    s.page.appointments.fuyue({ id: 8123 })
    expect(s.opened).toEqual(['/pages/app/duizhan/indexdeng_heng?appoint_id=8123'])
  })
})
