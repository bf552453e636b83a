/*
 * Runs the portrait review page's logic on fake timers, with dialogs and clipboard writes recorded
 * in arrays. The tests load a fixture game through show, drive the handlers directly and compare
 * toasts, panel state and API calls. Much of it concerns try mode: leaving it gives a notice, and
 * while it is on the panel buttons and the progress bar refuse. The rest covers the analysis
 * request, the shared link and what unloading stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions } from '@/platform/ui/ui'
import { fixtureMoves, reviewFixture } from './review/review.fixture'
import type { GameRecord } from '@/rules/game-record'
import { PortraitReview } from './qipanguan_jz.logic'
import { portraitReview } from './qipanguan_jz.variant'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Unlike a list of answers, the single confirm value answers every dialog of the test the same
 * way.
 */
function portrait(first: Partial<GameRecord> | null = {}, query: Record<string, string> = { yue_id: '5001' }, confirm = true) {
  const modals: ModalOptions[] = []
  const copied: string[] = []
  const f = reviewFixture(portraitReview, first, query, (deps) => new PortraitReview({
    ...deps,
    modal: async (o) => { modals.push(o); return { confirm } },
    copy: async (text) => { copied.push(text) },
  }))
  return { ...f, modals, copied }
}

describe('portrait review page', () => {
  it.each([
    { is_wx: '1', on: true }, { is_wx: 'true', on: true }, { is_wx: '0', on: false }, { is_wx: undefined, on: false },
  ])('is_wx $is_wx: the analysis request offered $on', ({ is_wx, on }) => {
    // The flag is read from the address when the page is built, so no show is needed. Without a
    // value the key is left out altogether, as in an address that never had it.
    const f = portrait({}, is_wx === undefined ? { yue_id: '5001' } : { yue_id: '5001', is_wx })
    expect(f.core.panel.is_wx).toBe(on)
  })

  it('every leaving of try mode says so; "清屏" outside try mode says it too and ends in try mode with 交替', async () => {
    const f = portrait()
    await f.show()
    f.core.shixia2(false)
    expect(f.toasts).toEqual(['试下已关'])
    // Clearing passes through the leaving step first, which gives the second notice although try
    // mode was already off, and then switches try mode on with alternating stones.
    f.core.hui_clear()
    expect(f.toasts).toEqual(['试下已关', '试下已关'])
    expect([f.core.state.isshixia, f.core.state.h_luozi_type]).toEqual([true, 'jiaoti'])
  })

  it('leaving try mode after marks only: the marks go, the board stays', async () => {
    const f = portrait({ luozi: fixtureMoves(10) })
    await f.show()
    // Choosing a mark tool is enough here, with no separate call to enter try mode. The circle is
    // stored as 4 in the mark grid, apart from the game's moves, so leaving can wipe it while the
    // count stays at 10.
    f.core.hui_luozi('yuanquan')
    f.core.hui_play(3, 3)
    expect(f.core.state.hui_pan[3][3]).toBe(4)
    f.core.shixia2(false)
    expect(f.core.state.hui_pan[3][3]).toBe(0)
    expect(f.core.state.move_count).toBe(10)
    expect(f.toasts.at(-1)).toBe('试下已关')
  })

  it('in try mode the two panel buttons refuse; the trend panel selects its first tab 300 ms after opening', async () => {
    const f = portrait()
    await f.show()
    f.core.shixia2(true)
    f.core.showfenxi()
    f.core.showzhoushi()
    expect(f.toasts).toEqual(['请关闭试下', '请关闭试下'])
    expect([f.core.state.isshowfenxi, f.core.panel.fenxi_zoushi]).toEqual([false, false])
    f.core.shixia2(false)
    f.core.showzhoushi()
    // Tab 3 is picked while the opening timer is still pending. It holds at 299 ms and is
    // overwritten with tab 1 at 300 ms, so an early choice does not survive.
    f.core.selecttui(3)
    await vi.advanceTimersByTimeAsync(299)
    expect(f.core.panel.is_tu_index).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.core.panel.is_tu_index).toBe(1)
  })

  it.each([
    { confirm: true, requests: 1 },
    { confirm: false, requests: 0 },
  ])('the analysis request dialog (confirm $confirm)', async ({ confirm, requests }) => {
    const f = portrait({ luozi: fixtureMoves(130) }, { yue_id: '5001' }, confirm)
    // The reply must be registered before the request is made. In the cancelled case it stays
    // unused, since no request may go out.
    f.api.reply('fenxi_queren', { code: 200, data: { msg: '已开始' } })
    await f.show()
    await f.core.com_fenxi()
    expect(f.modals).toEqual([{ title: '即将进行AI分析', content: '预计11分钟 全部完成', cancelText: '取消', confirmText: '确认开始' }])
    expect(f.api.callsOf('fenxi_queren')).toHaveLength(requests)
    if (confirm) expect(f.api.callsOf('fenxi_queren')[0]).toEqual({ id: 5001 })
  })

  it('share: the landscape page with both ids goes to the clipboard; opened by appointment it carries the game id', async () => {
    // Only the appointment is in the address, so the 5004 in the copied link can come only from
    // the loaded record.
    const f = portrait({ id: 5004 }, { appoint_id: '7104' })
    await f.show()
    f.core.tofenxiang()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.copied).toEqual(['https://site/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=5004&appoint_id=7104'])
    expect(f.toasts).toEqual(['已复制,快去粘贴分享吧'])
  })

  it('a tap on the progress bar in try mode is refused', async () => {
    const f = portrait({ luozi: fixtureMoves(40) })
    await f.show()
    f.core.shixia2(true)
    // The tap lies a tenth of the way along a bar 100 wide, far from the last move, so an accepted
    // tap would show as a changed move count.
    f.core.setprogress({ left: 0, width: 100 }, null, 10)
    expect(f.toasts).toEqual(['试下不能拖动'])
    expect(f.core.state.move_count).toBe(40)
  })

  it('unload stops the polls and forgets both ids; a later show loads nothing', async () => {
    const f = portrait({ status: 1, result: 0, luozi: fixtureMoves(5) }, { yue_id: '5001', appoint_id: '7001' })
    await f.show()
    f.core.onUnload()
    expect([f.core.state.yue_id, f.core.state.appoint_id]).toEqual([0, 0])
    // Taken after the unload, so both the later show and 20 seconds of timers must add nothing.
    // With the ids at 0 there is no game left to ask for.
    const n = f.api.calls.length
    await f.show()
    await vi.advanceTimersByTimeAsync(20000)
    expect(f.api.calls.length).toBe(n)
  })
})
