/*
 * Runs the wide review page's logic on fake timers, with a file store, dialogs and a clipboard
 * that only record. A test builds the page through the helper below, usually awaits the fixture's
 * show to load the game, calls the handlers a button or tap would call, then reads the recorded
 * pages, toasts, dialogs and API calls. The first group covers the page's own buttons. The second
 * starts in try mode on a two-move game and checks which taps ask before the board changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RouteTable } from '@/frame/routes'
import { FakeFiles } from '@/platform/files/files'
import type { ModalOptions } from '@/platform/ui/ui'
import type { GameRecord } from '@/rules/game-record'
import { fixtureMoves, reviewFixture } from './review/review.fixture'
import { WideReview } from './qipanguan_h5.logic'
import { wideReview } from './qipanguan_h5.variant'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Nothing is loaded until a test awaits show. The answers are used up one per dialog, in order,
 * and once they run out a dialog counts as confirmed, so a test that must cancel has to list false
 * explicitly.
 */
function wide(first: Partial<GameRecord> | null = {}, query: Record<string, string> = { yue_id: '5001' }, answers: boolean[] = []) {
  const modals: ModalOptions[] = []
  const copied: string[] = []
  const files = new FakeFiles()
  const f = reviewFixture(wideReview, first, query, (deps) => new WideReview({
    ...deps,
    modal: async (o) => { modals.push(o); return { confirm: answers.shift() ?? true } },
    copy: async (text) => { copied.push(text) },
    files,
  }))
  return { ...f, modals, copied, files }
}

/**
 * Recorded addresses come in two forms, a shared link with the site prefix and a "redirect "
 * entry. Both are cut down to the bare path before the lookup, so a link to a route that does not
 * exist fails the test.
 */
const inTable = (url: string) => RouteTable.some((r) => r.route === url.replace(/^https:\/\/site\/#/, '').replace(/^redirect /, '').split('?')[0])

describe('wide review page', () => {
  // Each step is 0.05 and is clamped to 0.7 through 1.3. From 1.25 the page reloads at 1.3, while
  // at 1.3 the sum 1.35 is cut back to 1.3, so a limit still produces a redirect with the same
  // factor. A missing factor counts as 1, hence 1.05.
  it.each([
    { fs: undefined, op: 'fangda', to: 1.05 },
    { fs: '1.25', op: 'fangda', to: 1.3 },
    { fs: '1.3', op: 'fangda', to: 1.3 },
    { fs: '1', op: 'suoxiao', to: 0.95 },
    { fs: '0.75', op: 'suoxiao', to: 0.7 },
    { fs: '0.7', op: 'suoxiao', to: 0.7 },
  ] as const)('$op at $fs reloads at $to', ({ fs, op, to }) => {
    const f = wide({}, fs === undefined ? { yue_id: '5001' } : { yue_id: '5001', fs_num: fs })
    f.core[op]()
    expect(f.pages).toEqual([`redirect /pages/app/duizhan/qipanguan_h5?yue_id=5001&fs_num=${to}`])
    expect(f.pages.every(inTable)).toBe(true)
  })

  it('the confirmation switch starts off and its label agrees; the music switch plays and stops the music', async () => {
    const f = wide()
    await f.show()
    expect([f.core.page.isqueren, f.core.page.isquerentext]).toEqual([false, '已关闭'])
    f.core.queren()
    expect([f.core.page.isqueren, f.core.page.isquerentext]).toEqual([true, '已开启'])
    const music = f.audio.created.find((p) => p.src === 'm')!
    expect([music.loop, music.playing, f.core.page.isbeijingtext]).toEqual([true, false, '已关闭'])
    f.core.beijing()
    expect([music.playing, f.core.page.isbeijingtext]).toEqual([true, '已开启'])
    f.core.beijing()
    expect([music.playing, f.core.page.isbeijingtext]).toEqual([false, '已关闭'])
  })

  it('share: the QR code names the phone page, the copied address this page, both routes of the table', async () => {
    const f = wide()
    await f.show()
    f.core.tofenxiang()
    expect(f.core.page.qrtxt).toBe('https://site/#/pages/pk/duizhan/qipanguan_jz?yue_id=5001')
    expect(f.core.page.qrtxt_pc).toBe('https://site/#/pages/app/duizhan/qipanguan_h5?yue_id=5001')
    expect([f.core.page.qrtxt, f.core.page.qrtxt_pc].every(inTable)).toBe(true)
    f.core.fuzhe()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.copied).toEqual([f.core.page.qrtxt_pc])
    expect(f.toasts).toEqual([])
  })

  // The signed-in id is compared with both seats of the game, and the text '1004' must match the
  // number 1004. The guest's empty user has no id and matches neither seat.
  it.each([
    { who: 'a guest', user: '', saved: 0 },
    { who: 'a third person', user: { id: 1003 }, saved: 0 },
    { who: 'black', user: { id: 1002 }, saved: 1 },
    { who: 'white, id as text', user: { id: '1004' }, saved: 1 },
  ])('the SGF button for $who', async ({ user, saved }) => {
    const f = wide({ bid: 1002, wid: 1004, luozi: fixtureMoves(3) })
    f.store.vuex('vuex_user', user as never)
    await f.show()
    await f.core.doshuzisgf(true)
    expect(f.files.saved).toHaveLength(saved)
    // A download returns before the parent's upload branch, so even a player's saved file must
    // cause no savesgf request.
    expect(f.api.callsOf('savesgf').length).toBe(0)
    if (saved) {
      expect(f.files.saved[0]).toMatchObject({ name: '黑 vs 白棋谱.sgf', type: 'text/plain;charset=utf-8' })
      // Three fixture moves run along the first row, x 0 to 2 at y 0, which SGF writes as aa, ba
      // and ca with the colours alternating from black.
      expect(f.files.saved[0].text).toMatch(/^\(;CA\[utf8\].*PB\[黑\].*;B\[aa\];W\[ba\];B\[ca\];\)$/)
      expect(f.core.isPlayer()).toBe(true)
    } else {
      expect(f.toasts).toEqual(['只能下载自己的'])
      expect(f.core.isPlayer()).toBe(false)
    }
  })

  it('the report: refused to others, opened for a player under /word_fx/ with its use reported', async () => {
    const f = wide({ bid: 1002, wid: 1004 })
    await f.show()
    f.core.xiazaibaogao()
    expect(f.toasts).toEqual(['只能下载自己的'])
    // The user changes after the game was loaded. The player check reads the store on each call,
    // so the same page now gets past the refusal without loading again.
    f.store.vuex('vuex_user', { id: 1002 } as never)
    f.core.xiazaibaogao()
    expect(f.toasts.at(-1)).toBe('报告尚未生成')
    // The path splits into '..', '2024' and 'a b.docx'. The '..' part is dropped and the rest
    // encoded, which keeps the address under /word_fx/ and turns the space into %20.
    f.core.state.fenxi_info = { baogao: '../2024/a b.docx' } as never
    f.core.xiazaibaogao()
    expect(f.pages).toEqual(['open https://site/word_fx/2024/a%20b.docx'])
    expect(f.api.callsOf('cdown').at(-1)).toEqual({ type_id: 1, id: 5001 })
  })

  it('the exit button stops the page where it stands', async () => {
    const f = wide({ status: 1, result: 0, luozi: fixtureMoves(5) })
    await f.show()
    f.core.loginout()
    // Counted after the exit, so any request made during the next 20 seconds would come from a
    // timer that outlived the page.
    const n = f.api.calls.length
    await vi.advanceTimersByTimeAsync(20000)
    expect(f.api.calls.length).toBe(n)
    expect(f.pages).toEqual([])
    expect(f.core.state.move_count).toBe(5)
  })
})

describe('wide try stones', () => {
  async function trying(answers: boolean[] = []) {
    const f = wide({ luozi: fixtureMoves(2) }, { yue_id: '5001' }, answers)
    await f.show()
    f.core.shixia2(true)
    const c = f.core.state.xiangge
    // Grid point 0 lies one cell in from the canvas edge, so point 10 is tapped at 11 cells.
    // Advancing by 0 ms lets the dialog's promise settle before the test reads the board.
    const tap = async (x0: number, y0: number) => { f.core.mousedownHandler({ x: (x0 + 1) * c, y: (y0 + 1) * c }); await vi.advanceTimersByTimeAsync(0) }
    return { ...f, tap, tries: () => f.core.rules.record_shixia_count }
  }

  it('with the confirmation on a stone asks "确定落子" first: cancel leaves the board, confirm places it', async () => {
    const f = await trying([false, true])
    f.core.queren()
    await f.tap(10, 10)
    expect(f.modals.map((m) => m.title)).toEqual(['确定落子'])
    expect(f.tries()).toBe(0)
    await f.tap(10, 10)
    expect(f.tries()).toBe(1)
    expect(f.core.rules.pan[10][10]).toBe(1)
  })

  it('without it stones go at once; marks never ask', async () => {
    const f = await trying()
    await f.tap(10, 10)
    expect(f.tries()).toBe(1)
    // The confirmation is switched on only after the first stone, so the empty dialog list below
    // covers both a stone without it and a mark with it.
    f.core.queren()
    f.core.hui_luozi('jiaocha')
    await f.tap(5, 5)
    expect(f.modals).toEqual([])
    expect(f.core.state.hui_pan[5][5]).toBe(3)
  })

  it('taking back more than one try stone asks "确定撤销?"; the last one goes at once; a game stone cannot be taken', async () => {
    const f = await trying([false, true])
    await f.tap(10, 10)
    await f.tap(11, 10)
    await f.tap(12, 10)
    expect(f.tries()).toBe(3)
    // This stone has index 1 of 3 try stones, so taking it back removes 3 - 1 = 2 and the page
    // asks. After the confirmed second tap one stone is left, and removing it gives 1 - 0 = 1,
    // which needs no dialog.
    await f.tap(11, 10)
    expect(f.modals.map((m) => m.title)).toEqual(['确定撤销?'])
    expect(f.tries()).toBe(3)
    await f.tap(11, 10)
    expect(f.tries()).toBe(1)
    await f.tap(10, 10)
    expect(f.modals).toHaveLength(2)
    expect(f.tries()).toBe(0)
    // The first game move stands here. The point is occupied but not by a try stone, so no title
    // is chosen and the tap goes straight to the parent, which refuses it.
    await f.tap(0, 0)
    expect(f.toasts.at(-1)).toBe('当前位置不能落子')
  })
})
