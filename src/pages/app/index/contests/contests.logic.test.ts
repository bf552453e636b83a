// The mock contests through the page.
import { describe, it, expect, vi } from 'vitest'
import { homePage as setup, onHomeTime, ME } from '../homePage.fixture'
onHomeTime()

describe('the mock contests', () => {
  // Each row spoils one or both conditions of the fixture user. The phone must be exactly 11
  // characters long, so '138' counts as unbound just like an empty one.
  it.each([
    { user: { ...ME, mobile_phone: '', is_authentication: 0 }, msg: '您还未绑定手机号和认证级别' },
    { user: { ...ME, mobile_phone: '138' }, msg: '您还未绑定手机号' },
    { user: { ...ME, is_authentication: 0 }, msg: '您还未认证级别' },
  ])('the contest checks: $msg', async ({ user, msg }) => {
    const s = setup({}, user)
    const contests = await s.page.panel('contests')
    contests.gomonisaidetail({ id: 201, lc: 1 })
    // The empty opened list shows that a refused check stops before navigation.
    expect([s.page.msg, s.opened]).toEqual([msg, []])
  })

  it('a contest opens its page, or at stage 9 its table; tab 2 asks once for the own contests', async () => {
    // The fake answers id 2 for a request with a user id and id 1 for one with uid 0, so the list
    // reveals which request filled it.
    const s = setup({ gamelistn: (p) => ({ code: 200, data: { data: [{ id: Number(p.uid) ? 2 : 1 }] } }) })
    s.page.zuoce_select('monisai')
    const contests = await s.page.panel('contests')
    await vi.advanceTimersByTimeAsync(0)
    contests.monisai_select_index(2)
    // The tab is already 2 here, so no further request is sent and the total stays at two.
    contests.monisai_select_index(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.callsOf('gamelistn')).toEqual([{ num: 15, uid: 0, chess_id: 0 }, { num: 15, uid: 7, chess_id: 7 }])
    expect(contests.bisai).toEqual([{ id: 2 }])
    contests.gomonisaidetail({ id: 201, lc: 1 })
    // At lc 9 the address takes fangjianid 3005, not the contest's own id 202.
    contests.gomonisaidetail({ id: 202, lc: 9, fangjianid: 3005 })
    expect(s.opened).toEqual(['/pages/app/monisai/detail_saishi?id=201', '/pages/app/duizhan/indexdeng_heng?id=3005'])
  })
})
