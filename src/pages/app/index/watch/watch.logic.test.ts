// The watch list through the page.
import { describe, it, expect, vi } from 'vitest'
import { homePage as setup, onHomeTime } from '../homePage.fixture'
onHomeTime()

describe('the watch list', () => {
  it('pages the watch list, one next-page load at a time; a game opens in the review', async () => {
    let release: () => void = () => {}
    const s = setup({
      // Page 2 stays pending until `release` is called, which keeps the first `more()` in flight
      // while the second one arrives; page 1 answers at once.
      look: (p) => (Number(p.page) === 2 ? new Promise((r) => { release = () => r({ code: 200, data: { data: [{ id: 2 }] } }) }) : { code: 200, data: { data: [{ id: 1 }] } }) as never,
    })
    s.page.zuoce_select('guanzhan')
    const watch = await s.page.panel('watch')
    await vi.advanceTimersByTimeAsync(0)
    const first = watch.more()
    void watch.more()
    release()
    await first
    // The second `more()` added no request and did not advance the page number, otherwise a page 3
    // would show up here.
    expect(s.fake.callsOf('look').map((c) => c.page)).toEqual([1, 2])
    expect(watch.guanzhanlist.map((g) => g.id)).toEqual([1, 2])
    s.page.toguanzhan({ id: 2 })
    expect(s.opened).toEqual(['/pages/app/duizhan/qipanguan_h5_heng?yue_id=2'])
  })
})
