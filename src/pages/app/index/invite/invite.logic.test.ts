// The invitation to a game through the page.
import { describe, it, expect } from 'vitest'
import { homePage as setup, onHomeTime } from '../homePage.fixture'
import { births } from './inviteTimes'
onHomeTime()

describe('the invitation', () => {
  it('sends the chosen day, hour and minute unpadded; 0 stays 0; success closes the popup', async () => {
    const s = setup({ invite: { code: 200 } })
    // onReady has to come first: yueqi sets only the player, so without it the date would still be
    // the initial zeros.
    s.page.onReady()
    s.page.invite.yueqi({ chessinfos: { id: 9, name: '小红' } })
    expect([s.page.popup_qvyueqi, s.page.invite.local_time.M, s.page.invite.local_time.d, s.page.invite.select_h, s.page.invite.select_m]).toEqual([true, 3, 7, 14, 37])
    // Without an argument a setter only toggles its list, and opening one closes the others; with
    // an argument it stores the choice and toggles too, which closes the list that was open.
    s.page.invite.setday()
    expect([s.page.invite.is_select_time_day, s.page.invite.is_select_time_h]).toEqual([true, false])
    s.page.invite.sethours()
    expect([s.page.invite.is_select_time_day, s.page.invite.is_select_time_h]).toEqual([false, true])
    s.page.invite.sethours(9)
    expect(s.page.invite.is_select_time_h).toBe(false)
    // The minute list was closed, so this stores 5 and leaves the list open; submit does not look
    // at it.
    s.page.invite.setminutes(5)
    await s.page.invite.submit()
    expect(s.fake.callsOf('invite')[0]).toEqual({ st: '2026-3-7 9:5:00', hdid: '', uid: 9, is_fast: 2, qj: 0, type: 0 })
    expect([s.page.popup_qvyueqi, s.page.msg, s.page.desc]).toEqual([false, '邀请已发出', '请耐心等待对方回复'])
    expect(births({ year: 2026, M: 12, d: 31 }, 0, 0)).toBe('2026-12-31 0:0:00')
  })

  it('a refusal keeps the popup open with its reason; the own id is refused without a request', async () => {
    const s = setup({ invite: { code: 0, msg: '只能邀约同级别的棋手' } })
    s.page.onReady()
    s.page.invite.yueqi({ chessinfos: { id: 9 } })
    await s.page.invite.submit()
    expect([s.page.popup_qvyueqi, s.page.msg]).toEqual([true, '只能邀约同级别的棋手'])
    // The same page now invites the own id. Its submit stops before the request, so the count
    // below stays at the one refused invitation.
    s.page.invite.yueqi({ chessinfos: { id: 7 } })
    await s.page.invite.submit()
    expect(s.page.msg).toBe('不能约自己')
    expect(s.fake.callsOf('invite')).toHaveLength(1)
  })
})
