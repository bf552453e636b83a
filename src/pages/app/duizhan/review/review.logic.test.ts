import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppStore } from '@/frame/store'
import { FakeStorage } from '@/platform/storage/storage'
import type { GameRecord } from '@/rules/game-record'
import { landscapeReview } from './review.logic'
import { fixtureMoves, fixtureRecord, reviewFixture, type Fixture } from './review.fixture'

const ROUTE = 'pages/app/duizhan/qipanguan_h5_heng'

const moves = fixtureMoves
const record = fixtureRecord

type Setup = Fixture

function setup(first: Partial<GameRecord> | null = {}, query: Record<string, string> = { yue_id: '5001' }): Setup {
  return reviewFixture(landscapeReview, first, query)
}

const backs = (s: Setup) => s.pages.filter((p) => p === 'back').length

const requests = (s: Setup) => s.api.callsOf('wbattlen').length

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('review loading', () => {
  it('a finished game: final position, result, one registered poll that requests nothing more', async () => {
    const s = setup({ result: 13, luozi: moves(12) })
    await s.show()
    expect(s.api.callsOf('wbattlen')).toEqual([{ id: 5001 }])
    expect(s.api.callsOf('cdown')).toEqual([{ type_id: 2, id: 5001 }])
    expect([s.core.state.move_count, s.core.state.move_count_all]).toEqual([12, 12])
    expect(s.core.state.shengli).toBe('超时判负 黑子胜利')
    expect(s.store.state.vuex_invite_id).toEqual([{ timeer: s.core.state.timeer5, url: ROUTE }])
    await vi.advanceTimersByTimeAsync(20000)
    expect(requests(s)).toBe(1)
  })

  it('an unknown result code leaves the result text empty', async () => {
    const s = setup({ result: 0 })
    await s.show()
    expect(s.core.state.shengli).toBe('')
  })

  it('a running game is polled twice per 5 s and jumps to the new last move', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(5) })
    await s.show()
    expect(s.store.state.vuex_invite_id).toHaveLength(2)
    s.core.gobackqi2('jian', 2)
    expect(s.core.state.move_count).toBe(3)
    s.reply({ status: 1, result: 0, luozi: moves(6) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(requests(s)).toBe(3)
    expect(s.core.state.move_count).toBe(6)
  })

  it('paused, the polls request nothing and the stepped-back position stays', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(5) })
    await s.show()
    s.core.zanting()
    s.core.gobackqi2('jian')
    await vi.advanceTimersByTimeAsync(15000)
    expect(requests(s)).toBe(1)
    expect(s.core.state.move_count).toBe(4)
    s.core.zanting()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.core.state.move_count).toBe(5)
  })

  it('a game that ends without a new move (resignation) shows its result, then is fetched no more', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(5) })
    await s.show()
    s.reply({ status: 2, result: 5, luozi: moves(5) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.core.state.shengli).toBe('黑子认输 白子胜利')
    const n = requests(s)
    await vi.advanceTimersByTimeAsync(15000)
    expect(requests(s)).toBe(n)
  })

  it('a failed first load says so and goes back after 1000 ms', async () => {
    const s = setup(null)
    await s.show()
    expect(s.toasts).toEqual(['棋局尚未开始'])
    await vi.advanceTimersByTimeAsync(999)
    expect(backs(s)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backs(s)).toBe(1)
  })

  it('a failed poll of a followed game is ignored; the next poll applies', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(5) })
    await s.show()
    s.reply(null)
    await vi.advanceTimersByTimeAsync(5000)
    expect([s.toasts, backs(s), s.core.state.move_count]).toEqual([[], 0, 5])
    s.reply({ status: 1, result: 0, luozi: moves(7) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.core.state.move_count).toBe(7)
  })

  it('a reply older than the last one applied is dropped', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(3) })
    await s.show()
    const answers: ((r: unknown) => void)[] = []
    s.api.reply('wbattlen', () => new Promise((resolve) => answers.push(resolve as (r: unknown) => void)))
    void s.core.getguanzhanlist()
    void s.core.getguanzhanlist()
    answers[1]({ code: 200, data: record({ status: 1, luozi: moves(8) }) })
    await vi.advanceTimersByTimeAsync(0)
    answers[0]({ code: 200, data: record({ status: 1, luozi: moves(4) }) })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.core.state.move_count).toBe(8)
  })

  it('no yue_id: nothing is requested', async () => {
    const s = setup({}, {})
    await s.show()
    expect(s.api.calls).toEqual([])
  })

  it('the load cancels every registered interval, whatever page registered it', () => {
    const spy = vi.fn()
    const other = setInterval(spy, 100)
    const store = new AppStore(new FakeStorage())
    store.vuex('vuex_invite_id', [{ timeer: other, url: 'pages/app/index' }])
    const s = setup()
    s.store.vuex('vuex_invite_id', store.state.vuex_invite_id)
    s.core.onLoad({ yue_id: '5001' })
    vi.advanceTimersByTime(1000)
    expect(spy).not.toHaveBeenCalled()
    expect(s.store.state.vuex_invite_id).toHaveLength(1)
  })

  it('polls cancelled while the page was covered run again when it shows', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(5) })
    await s.show()
    for (const e of s.store.state.vuex_invite_id) clearInterval(e.timeer as number) // another review page loaded
    await vi.advanceTimersByTimeAsync(10000)
    expect(requests(s)).toBe(1)
    await s.show()
    const n = requests(s)
    await vi.advanceTimersByTimeAsync(5000)
    expect(requests(s)).toBe(n + 2)
  })
})

describe('review pushes and leaving', () => {
  it('10027 reloads, 10028 says the game ended and reloads; after leaving neither does anything', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(5) })
    await s.show()
    s.reply({ status: 1, result: 0, luozi: moves(6) })
    s.pushes.dispatch({ code: 10027 })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.core.state.move_count).toBe(6)
    s.reply({ status: 2, result: 2, luozi: moves(7) })
    s.pushes.dispatch({ code: 10028 })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.toasts).toEqual(['棋局已结束'])
    expect(s.core.state.shengli).toBe('白子胜利')
    s.core.onUnload()
    const n = requests(s)
    s.pushes.dispatch({ code: 10027 })
    await vi.advanceTimersByTimeAsync(30000)
    expect(requests(s)).toBe(n)
    expect(s.core.state.yue_id).toBe(0)
  })

  it('a second show keeps one push listener', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(5) })
    await s.show()
    await s.show()
    const n = requests(s)
    s.pushes.dispatch({ code: 10027 })
    await vi.advanceTimersByTimeAsync(0)
    expect(requests(s)).toBe(n + 1)
  })
})

describe('replay navigation', () => {
  async function loaded(n: number) {
    const s = setup({ luozi: moves(n) })
    await s.show()
    return s
  }

  it.each([
    { name: 'back one', ops: [['jian']], expected: 199 },
    { name: 'back at move 0 does nothing', ops: [['jian', 200], ['jian']], expected: 0 },
    { name: 'forward at the end does nothing', ops: [['jia']], expected: 200 },
    { name: 'forward 5 from 198 stops at 200', ops: [['jian', 2], ['jia', 5]], expected: 200 },
    { name: 'a count of 0 steps one', ops: [['jian', 0]], expected: 199 },
  ] as const)('$name', async ({ ops, expected }) => {
    const s = await loaded(200)
    for (const [d, n] of ops) s.core.gobackqi2(d, n)
    expect(s.core.state.move_count).toBe(expected)
    expect(s.core.state.luozi).toHaveLength(expected)
  })

  it.each([
    { x: 0, expected: 0, name: 'the very left shows the empty board' },
    { x: 1000, expected: 200, name: 'beyond the track is the last move' },
    { x: 10 + 256, expected: 200, name: 'where the label begins is the last move' },
    { x: 10 + 160, expected: 125, name: 'the nearest move, a half going up' },
  ])('bar tap: $name', async ({ x, expected }) => {
    const s = await loaded(200)
    s.core.setprogress({ left: 10, width: 300 }, { left: 266, width: 44 }, x)
    expect(s.core.state.move_count).toBe(expected)
  })

  it('bar: 160 px on a 256 px track of a 100-move game is move 63; no track or no moves change nothing', async () => {
    const s = await loaded(100)
    s.core.handleTouchStart({ left: 0, width: 256 }, null, 160)
    expect(s.core.state.move_count).toBe(63)
    s.core.handleTouchMove({ left: 0, width: 256 }, null, 256)
    expect(s.core.state.move_count).toBe(100)
    s.core.handleTouchEnd()
    s.core.handleTouchMove({ left: 0, width: 256 }, null, 0)
    expect(s.core.state.move_count).toBe(100)
    s.core.setprogress({ left: 0, width: 0 }, null, 10)
    s.core.setprogress({ left: 0, width: 40 }, { left: 0, width: 40 }, 10)
    expect(s.core.state.move_count).toBe(100)
    const empty = await loaded(0)
    empty.core.setprogress({ left: 0, width: 256 }, null, 100)
    expect(empty.core.state.move_count).toBe(0)
  })

  it('in try mode the bar is refused with a toast', async () => {
    const s = await loaded(20)
    s.core.state.isshixia = true
    s.core.setprogress({ left: 0, width: 256 }, null, 10)
    s.core.handleTouchStart({ left: 0, width: 256 }, null, 10)
    expect(s.toasts).toEqual(['试下不能拖动', '试下不能拖动'])
    expect(s.core.state.move_count).toBe(20)
  })

  it('move log: the last two moves with time, number, letters and used seconds', async () => {
    const s = setup({ luozi: [{ x: 4, y: 15, c: 3, t: 65, ut: 5 }] })
    await s.show()
    expect(s.core.state.bluozi_text).toBe('[01:05][第1手D,P]')
    expect(s.core.state.wluozi_text).toBe('')
    const s4 = setup({ luozi: [...moves(3), { x: 0, y: 0, c: 4, t: 130, ut: 40 }], overtime: 75 })
    await s4.show()
    expect(s4.core.state.wluozi_text).toBe('[02:10][第4手停一手][用时35秒]')
    expect(s4.core.state.bluozi_text).toBe('[17:00][第3手C,A]')
    expect(s4.core.state.overtime).toBe(' 01:15')
  })

  it('captures are counted for the cards', async () => {
    // black takes the white stone at (2,2) (1-based)
    const s = setup({ luozi: [
      { x: 1, y: 2, c: 3 }, { x: 2, y: 2, c: 4 }, { x: 2, y: 1, c: 3 }, { x: 10, y: 10, c: 4 }, { x: 3, y: 2, c: 3 },
      { x: 11, y: 10, c: 4 }, { x: 2, y: 3, c: 3 },
    ] })
    await s.show()
    expect([s.core.state.heiticount, s.core.state.baiticount]).toEqual([1, 0])
  })

  it('the tool colour: marks and single colours by tool, otherwise the side to move', async () => {
    const s = await loaded(3)
    expect(s.core.gethcolor()).toBe(2)
    s.core.state.h_luozi_type = 'yuanquan'
    expect(s.core.gethcolor()).toBe(4)
    s.core.state.h_luozi_type = 'hei'
    expect(s.core.gethcolor()).toBe(1)
  })

  it('a portrait window reopens the page for portrait unless the phone page is on top', async () => {
    const s = await loaded(3)
    s.core.checkpingmu()
    expect(s.pages).toEqual(['navigate /pages/app/duizhan/qipanguan_h5_heng?yue_id=5001'])
    s.top.route = 'pages/pk/duizhan/qipanguan'
    s.core.checkpingmu()
    expect(s.pages).toHaveLength(1)
  })
})
