/*
 * Checks the review core as a user and the server would drive it, over the landscape variant and
 * faked dependencies. A typical test builds a loaded fixture, scripts the replies, shows the page,
 * steps the fake clock and then reads the state, the recorded requests, the toasts and the opened
 * pages. The order matters: a reply has to be scripted before the call or the clock step that asks
 * for it. Tests share nothing but the fake timers, which are installed before each one so that the
 * intervals started by the load are under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppStore } from '@/frame/store'
import { FakeStorage } from '@/platform/storage/storage'
import type { GameRecord } from '@/rules/game-record'
import { landscapeReview, type ReviewCore } from './review.logic'
import { ANALYSIS_FOLLOW_MS } from './review.types'
import { fixtureMoves, fixtureRecord, reviewFixture, type Fixture } from './review.fixture'

const ROUTE = 'pages/app/duizhan/qipanguan_h5_heng'

const moves = fixtureMoves
const record = fixtureRecord

type Setup = Fixture

/**
 * Leaving out the query gives yue_id 5001, so a test without an id has to pass an empty object.
 */
function setup(first: Partial<GameRecord> | null = {}, query: Record<string, string> = { yue_id: '5001' }): Setup {
  return reviewFixture(landscapeReview, first, query)
}

/**
 * Counts only the plain step back; pages opened by a URL carry a prefix and do not match.
 */
const backs = (s: Setup) => s.pages.filter((p) => p === 'back').length

const requests = (s: Setup) => s.api.callsOf('wbattlen').length

// Must come before setup, since the load starts intervals and those have to belong to the fake
// clock.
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
    // The entry pairs the interval's handle with the page's route. A finished game registers one,
    // a running game two.
    expect(s.store.state.vuex_invite_id).toEqual([{ timeer: s.core.state.timeer5, url: ROUTE }])
    // Four poll periods of 5 s pass and the single request of the load remains the only one.
    await vi.advanceTimersByTimeAsync(20000)
    expect(requests(s)).toBe(1)
  })

  it('an unknown result code leaves the result text empty', async () => {
    const s = setup({ result: 0 })
    await s.show()
    expect(s.core.state.shengli).toBe('')
  })

  // Three requests in all: the load and one from each of the two intervals. The reader had stepped
  // back from 5 to 3, and the new sixth move takes the board to 6, not to 4.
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

  // The same call pauses and resumes. Three periods pass without a request while paused; one
  // period after resuming, the board is back at move 5 although the record gained no move.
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

  // The move count stays at 5, so the core cannot rely on a new move to notice the end: the
  // changed status and result must be applied as well.
  it('a game that ends without a new move (resignation) shows its result, then is fetched no more', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(5) })
    await s.show()
    s.reply({ status: 2, result: 5, luozi: moves(5) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.core.state.shengli).toBe('黑子认输 白子胜利')
    // The count is taken after the result arrived, because both intervals may have asked within
    // that period. From here it must not grow.
    const n = requests(s)
    await vi.advanceTimersByTimeAsync(15000)
    expect(requests(s)).toBe(n)
  })

  it('a failed first load says so and goes back after 1000 ms', async () => {
    const s = setup(null)
    await s.show()
    expect(s.toasts).toEqual(['棋局尚未开始'])
    // One millisecond short of the delay nothing has happened yet, which leaves the reader time to
    // see the toast.
    await vi.advanceTimersByTimeAsync(999)
    expect(backs(s)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backs(s)).toBe(1)
  })

  // The step back acts on whatever page is on top when its timer fires, so leaving must cancel it.
  // Otherwise the page the user went to would be closed.
  it('a page left within 1000 ms of a failed load does not step back the page then on top', async () => {
    const s = setup(null)
    await s.show()
    await vi.advanceTimersByTimeAsync(500)
    s.core.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    expect([backs(s), s.pages]).toEqual([0, []])
  })

  // Unlike a failed first load, a failure after a good one leaves the board usable: no toast, no
  // step back, and move 5 stays until the next good reply brings 7.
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
    // Replies stay pending until the test resolves them by hand, which lets the second request be
    // answered before the first.
    s.api.reply('wbattlen', () => new Promise((resolve) => answers.push(resolve as (r: unknown) => void)))
    // Not awaited, as both calls would wait for answers that are given only further down.
    void s.core.getguanzhanlist()
    void s.core.getguanzhanlist()
    answers[1]({ code: 200, data: record({ status: 1, luozi: moves(8) }) })
    await vi.advanceTimersByTimeAsync(0)
    // The late answer belongs to the earlier request. Applying it would take the board from move 8
    // back to 4.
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
    // setup has already loaded once, so the foreign entry is put into the list now and the load is
    // run a second time to meet it.
    s.store.vuex('vuex_invite_id', store.state.vuex_invite_id)
    s.core.onLoad({ yue_id: '5001' })
    // Ten periods of the foreign interval; a single call of the spy would mean it survived the
    // load.
    vi.advanceTimersByTime(1000)
    expect(spy).not.toHaveBeenCalled()
    expect(s.store.state.vuex_invite_id).toHaveLength(1)
  })

  it('polls cancelled while the page was covered run again when it shows', async () => {
    const s = setup({ status: 1, result: 0, luozi: moves(5) })
    await s.show()
    // The handles are cleared behind the core's back, so it still holds them although they no
    // longer fire. Showing the page has to start new ones instead of trusting the old.
    for (const e of s.store.state.vuex_invite_id) clearInterval(e.timeer as number) // another review page loaded
    await vi.advanceTimersByTimeAsync(10000)
    expect(requests(s)).toBe(1)
    await s.show()
    const n = requests(s)
    await vi.advanceTimersByTimeAsync(5000)
    // Exactly two more requests in one period: both polls are running again and neither is
    // doubled. The count is taken after the show, so a request made by the show itself does not
    // matter.
    expect(requests(s)).toBe(n + 2)
  })
})

describe('review pushes and leaving', () => {
  // The new record is scripted before each push, because the push carries only a code and the core
  // has to fetch the game itself.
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
    // Leaving must drop the push listener and the polls together. Six poll periods and one more
    // push then cause no request, and the game id is back at 0.
    s.core.onUnload()
    const n = requests(s)
    s.pushes.dispatch({ code: 10027 })
    await vi.advanceTimersByTimeAsync(30000)
    expect(requests(s)).toBe(n)
    expect(s.core.state.yue_id).toBe(0)
  })

  // A listener added again at the second show would turn one push into two requests. Only 0 ms
  // pass, so no poll is mixed into the count.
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
  // The default record is a finished game, so no poll moves the board while a test steps through
  // it.
  async function loaded(n: number) {
    const s = setup({ luozi: moves(n) })
    await s.show()
    return s
  }

  // Steps are clamped to the range from 0 to the last move: 200 - 2 + 5 would be 203 and stops at
  // 200. A count left out or given as 0 means one step.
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
    // The list of shown moves has to shrink and grow with the counter, not stay at the full
    // record.
    expect(s.core.state.luozi).toHaveLength(expected)
  })

  // The label takes the last 44 of the bar's 300 px and leaves a 256 px track starting at 10. A
  // tap 160 px along it is 160 / 256 × 200 = move 125; x 0 lies before the track and counts as 0.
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

  // Without a label the whole width is the track. 160 / 256 × 100 is 62.5, which rounds up to 63.
  it('bar: 160 px on a 256 px track of a 100-move game is move 63; no track or no moves change nothing', async () => {
    const s = await loaded(100)
    s.core.handleTouchStart({ left: 0, width: 256 }, null, 160)
    expect(s.core.state.move_count).toBe(63)
    s.core.handleTouchMove({ left: 0, width: 256 }, null, 256)
    expect(s.core.state.move_count).toBe(100)
    s.core.handleTouchEnd()
    // After the touch has ended a move event is ignored; otherwise x 0 would empty the board.
    s.core.handleTouchMove({ left: 0, width: 256 }, null, 0)
    expect(s.core.state.move_count).toBe(100)
    // A zero-wide bar, or a label as wide as the bar, leaves no track to divide by, so the
    // position is kept.
    s.core.setprogress({ left: 0, width: 0 }, null, 10)
    s.core.setprogress({ left: 0, width: 40 }, { left: 0, width: 40 }, 10)
    expect(s.core.state.move_count).toBe(100)
    const empty = await loaded(0)
    empty.core.setprogress({ left: 0, width: 256 }, null, 100)
    expect(empty.core.state.move_count).toBe(0)
  })

  // One toast for the tap and one for the start of a drag; neither moves the board.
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
    // A move at 0,0 is a pass. Its used time is measured from the same colour's previous move:
    // white's ut of 40 less the 5 of move 2 gives 35 s. The older black entry shows no used time.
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
    // The last black stone at (2,3) fills the fourth and last liberty of the white stone. The
    // capture is credited to the side that took it, black.
    expect([s.core.state.heiticount, s.core.state.baiticount]).toEqual([1, 0])
  })

  // After three moves white is to move and is 2 here, where the record writes 4. With the circle
  // tool, 4 is the mark's own value and not a stone colour.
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
    // The top route is asked for at the time of the call, so changing it now is enough to keep the
    // second check from opening another page.
    s.top.route = 'pages/pk/duizhan/qipanguan'
    s.core.checkpingmu()
    expect(s.pages).toHaveLength(1)
  })
})

describe('try mode and marks', () => {
  // Only loads the game; each case enters try mode itself, so the case that stays outside it can
  // use the same start.
  async function trying(n = 4) {
    const s = setup({ luozi: moves(n) })
    await s.show()
    return s
  }
  // canvas position of a point on the default 561 px board (0.85 × 660)
  const at = (core: ReviewCore, x: number, y: number) => ({ x: (x + 1) * core.state.xiangge, y: (y + 1) * core.state.xiangge })
  // Gives all stones played on the board including try-moves, the try-moves on the board, and the
  // try-moves remembered. The third exceeds the second while taken-back moves wait to be played
  // again.
  const shown = (core: ReviewCore) => [core.rules.move_count, core.rules.record_shixia_count, core.rules.record_shixia.length]

  it.each([
    {
      name: 'three try-moves, two steps back, a new tap forgets both waiting moves',
      // From 7, 3, 3 two steps back give 5, 1, 3. The new tap cuts off the two waiting moves and
      // gives 6, 2, 2, so the last forward step finds nothing to play.
      run: (c: ReviewCore) => {
        c.shixia2(true)
        for (const p of [[10, 10], [11, 11], [12, 12]]) c.mousedownHandler(at(c, p[0], p[1]))
        c.gobackqi2('jian'); c.gobackqi2('jian')
        c.mousedownHandler(at(c, 15, 15))
        c.gobackqi2('jia')
      },
      expected: [6, 2, 2],
    },
    {
      name: 'a tap on the second try-move takes it back with the third; forward brings both again, one per step',
      // The tap on the second try-move leaves 5, 1, 3 with two waiting. A forward count of 5 still
      // brings back just one, giving 6, 2, 3.
      run: (c: ReviewCore) => {
        c.shixia2(true)
        for (const p of [[10, 10], [11, 11], [12, 12]]) c.mousedownHandler(at(c, p[0], p[1]))
        c.mousedownHandler(at(c, 11, 11))
        c.gobackqi2('jia', 5)
      },
      expected: [6, 2, 3],
    },
    {
      name: 'a tap on a game stone keeps every try-move',
      // Point 0,0 counted from zero is the first game move, at 1,1 in the record. It belongs to
      // the game, so the tap neither removes it nor disturbs the try-move.
      run: (c: ReviewCore) => {
        c.shixia2(true)
        c.mousedownHandler(at(c, 10, 10))
        c.mousedownHandler(at(c, 0, 0))
      },
      expected: [5, 1, 1],
    },
    {
      name: 'a tap between lines or outside the board does nothing',
      // The first tap is halfway between two lines both ways, the second close to the corner,
      // before the first line. Neither is near enough to a point to be taken as one.
      run: (c: ReviewCore) => {
        c.shixia2(true)
        c.mousedownHandler({ x: 1.5 * c.state.xiangge, y: 1.5 * c.state.xiangge })
        c.mousedownHandler({ x: 2, y: 2 })
      },
      expected: [4, 0, 0],
    },
    {
      name: 'a tap outside try mode changes nothing',
      run: (c: ReviewCore) => { c.mousedownHandler(at(c, 10, 10)) },
      expected: [4, 0, 0],
    },
  ])('$name', async ({ run, expected }) => {
    const s = await trying()
    run(s.core)
    expect(shown(s.core)).toEqual(expected)
  })

  it('leaving try mode restores the game position exactly and wipes marks; switching twice changes nothing', async () => {
    const s = await trying(6)
    s.core.gobackqi2('jian', 2)
    // Kept as text, so that later changes to the board array cannot change what is compared.
    const before = JSON.stringify(s.core.rules.pan)
    s.core.shixia2(true)
    // Entering again must not save the position a second time or reset anything, and the same
    // holds for leaving twice below.
    s.core.shixia2(true)
    expect(s.core.state.h_luozi_type).toBe('jiaoti')
    s.core.mousedownHandler(at(s.core, 9, 9))
    // With a mark tool chosen, the next tap draws a circle instead of playing a stone, so the move
    // count stays at 5.
    s.core.hui_luozi('yuanquan')
    s.core.mousedownHandler(at(s.core, 3, 3))
    expect(s.core.state.hui_pan[3][3]).toBe(4)
    // Five moves shown, one of them tried, against the six of the game.
    expect(s.core.state.percentage).toBeCloseTo(500 / 6)
    s.core.shixia2(false)
    s.core.shixia2(false)
    expect(JSON.stringify(s.core.rules.pan)).toBe(before)
    expect([s.core.state.move_count, s.core.state.hui_pan[3][3], s.core.state.h_luozi_type, s.core.rules.record_shixia]).toEqual([4, 0, '', []])
  })

  // Tapping a lettered point removes its letter. The next letter follows the last one still
  // listed, so a freed B in the middle is not reused: A, C, D is followed by E.
  it('letters: A, B, C, D; D again after removing D; E after removing B; A after U; never I or O', async () => {
    const s = await trying()
    s.core.hui_luozi('zimu')
    const put = (x: number) => s.core.hui_play(x, 10)
    for (let x = 0; x < 4; x++) put(x)
    expect(s.core.state.hui_zimu.map((z) => z[3])).toEqual(['A', 'B', 'C', 'D'])
    put(3); put(3)
    expect(s.core.state.hui_zimu.at(-1)?.[3]).toBe('D')
    put(1); put(1)
    expect(s.core.state.hui_zimu.at(-1)?.[3]).toBe('E')
    for (let x = 4; x < 19; x++) put(x)
    const letters = s.core.state.hui_zimu.map((z) => z[3])
    expect(letters).not.toContain('I')
    expect(letters).not.toContain('O')
    expect(letters.slice(-3)).toEqual(['T', 'U', 'A'])
  })

  // Any mark on the point is taken off first, even by another tool; a second tap would be needed
  // for the cross. Try mode is on at the end although shixia2 is not called here.
  it('a cross tapped on a circle removes it and puts nothing; 清屏 leaves try mode on with the tool kept', async () => {
    const s = await trying()
    s.core.hui_luozi('yuanquan')
    s.core.hui_play(5, 5)
    s.core.hui_luozi('jiaocha')
    s.core.hui_play(5, 5)
    expect(s.core.state.hui_pan[5][5]).toBe(0)
    s.core.hui_play(6, 6)
    s.core.hui_clear()
    expect([s.core.state.isshixia, s.core.state.h_luozi_type, s.core.state.hui_pan[6][6]]).toEqual([true, 'jiaocha', 0])
    // Choosing the tool in hand once more lets go of it, so after this clearing the tool is the
    // alternating stones and not the cross.
    s.core.hui_luozi('jiaocha')
    s.core.hui_clear()
    expect(s.core.state.h_luozi_type).toBe('jiaoti')
    // Points run from 0 to 18, so 19 is off the board and is answered with a toast. It is the only
    // toast of the whole sequence.
    s.core.hui_play(19, 0)
    expect(s.toasts).toEqual(['网络出错'])
  })
})

describe('territory', () => {
  it('refused while the game runs or in try mode; a stored map draws without a request', async () => {
    const running = setup({ status: 1, result: 0 })
    await running.show()
    await running.core.lingdi()
    expect(running.toasts).toEqual(['棋局还未结束'])
    // One value for each of the 19 × 19 points, stored as JSON text in the record.
    const s = setup({ ktgo_xspd: JSON.stringify(new Array(361).fill(0.5)) })
    await s.show()
    await s.core.lingdi()
    expect(s.api.callsOf('xspdreq')).toEqual([])
    // Entering try mode drops the drawn map, since it describes the game position and not the
    // tried one.
    s.core.shixia2(true)
    expect(s.core.state.ownership).toEqual([])
    await s.core.lingdi()
    expect(s.toasts).toEqual(['请先关闭试下'])
  })

  it('the poll delivers the map, stops, and hides the wait indicator on every ending', async () => {
    const s = setup({ luozi: moves(3) })
    await s.show()
    // A good reply without a map means the work is still going on, which is what starts the 3 s
    // poll.
    s.api.reply('xspdreq', { code: 200, data: {} })
    let ready = false
    s.api.reply('xspdshow', () => (ready ? { code: 200, data: { trend_ktg: JSON.stringify(new Array(361).fill(-0.8)), mu: -296.3 } } : { code: 0 }))
    await s.core.lingdi()
    // The position goes out as JSON text of colour and point. The first number is 19 less x and
    // the second is y less 1, so the move at 1,1 becomes 18,0.
    expect(s.api.callsOf('xspdreq')[0]).toMatchObject({ id: 5001, num: 3, statusstring_ktg: '[["b",[18,0]],["w",[17,0]],["b",[16,0]]]' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.core.state.ownership).toEqual([])
    ready = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.core.state.ownership).toHaveLength(361)
    expect(s.core.state.timeer8).toBeNull()
    // Hiding more often than showing is accepted; one hide too few would leave the indicator on
    // the screen.
    expect(s.loading.hidden).toBeGreaterThanOrEqual(s.loading.shown)
    // black's lead by the sign of mu
    expect(s.toasts.at(-1)).toBe('黑落后 296.3')
    // Three further periods without a request show that the interval is really stopped: one empty
    // look and one with the map.
    await vi.advanceTimersByTimeAsync(9000)
    expect(s.api.callsOf('xspdshow')).toHaveLength(2)
  })

  // A mu of 0 is an even game and says so, while an empty mu means no figure and gives no toast.
  // Number('') is 0 too, so the two must be told apart before converting.
  it.each([
    { mu: 12.5, text: '黑领先 12.5' },
    { mu: 0, text: '均势' },
    { mu: '', text: undefined },
  ])('an immediate map with mu $mu shows $text', async ({ mu, text }) => {
    const s = setup({ luozi: moves(3) })
    await s.show()
    s.api.reply('xspdreq', { code: 200, data: { trend_ktg: JSON.stringify(new Array(361).fill(0.5)), mu } })
    await s.core.lingdi()
    expect(s.core.state.ownership).toHaveLength(361)
    expect(s.toasts.at(-1)).toBe(text)
  })

  it('a poll that never delivers gives up with a message after a bounded wait', async () => {
    const s = setup()
    await s.show()
    s.api.reply('xspdreq', { code: 200, data: {} })
    s.api.reply('xspdshow', { code: 0 })
    await s.core.lingdi()
    // Sixty periods, three minutes, are an upper bound. The test does not fix after how many looks
    // the core gives up.
    await vi.advanceTimersByTimeAsync(3000 * 60)
    expect(s.core.state.timeer8).toBeNull()
    expect(s.toasts.at(-1)).toBe('形势判断暂时无法完成，请稍后再试')
    expect(s.loading.hidden).toBeGreaterThanOrEqual(s.loading.shown)
  })
})

describe('analysis and upload', () => {
  // The first move's lead varies by entry while the second candidate stays the same, so the rows
  // can be told apart by their first move.
  const candidate = (first: string, mu: number) => ({ first, more: [first, 'pass'], mu, p: ['55%'] })
  const analysed = (n: number) => ({
    result: Array.from({ length: n }, (_, k) => ({ data: { my_p_name: '不错', more: [candidate('Q16', k % 3 - 1), candidate('D4', 2)] } })),
    status_f: 1, panqi_status: 1, num_r: n, num_r_fenxi: n,
  })

  // The limit lies between 99 and 100 moves. The reply describes a completed analysis, so the 20 s
  // that follow must not bring a second upload.
  it.each([
    { n: 99, uploads: 0 },
    { n: 100, uploads: 1 },
  ])('a finished game of $n moves is uploaded on load $uploads time(s), with the whole record', async ({ n, uploads }) => {
    const s = setup({ luozi: moves(n), bid: 1002, wid: 1003, binfo: { realname: '黑', level: 11 }, winfo: { realname: '白', level: 16 } })
    s.api.reply('savesgf', { code: 200, data: analysed(n) })
    await s.show()
    await vi.advanceTimersByTimeAsync(20000)
    const posts = s.api.callsOf('savesgf')
    expect(posts).toHaveLength(uploads)
    if (uploads) {
      expect(posts[0]).toMatchObject({ b_user_id: 1002, w_user_id: 1003, b_user: { level: 11 }, w_user: { level: 16 }, yue_id: 5001, m: n })
      // The B+ comes from the default result 1, and sgf_c holds one comma-separated item per move.
      expect(String(posts[0].sgf)).toMatch(/^\(;CA\[utf8\].*RE\[B\+\].*;\)$/)
      expect(String(posts[0].sgf_c).split(',')).toHaveLength(n)
    }
  })

  // The game is long enough to be uploaded, so the missing token alone is what holds the request
  // back.
  it('a guest watching is not sent to sign in by the automatic upload', async () => {
    const s = setup({ luozi: moves(120) })
    s.token.value = false
    await s.show()
    expect(s.api.callsOf('savesgf')).toEqual([])
  })

  it('candidates of the shown position follow every step; the analysis is taken only from a 200 reply with an object', async () => {
    const s = setup({ luozi: moves(120) })
    // The reply carries full data on purpose: the code decides, and data under a code other than
    // 200 is not taken.
    s.api.reply('savesgf', { code: 0, data: analysed(120) })
    await s.show()
    expect(s.core.state.fenxi_info).toBeNull()
    s.api.reply('savesgf', { code: 200, data: analysed(120) })
    await s.core.doshuzisgf(true)
    expect(s.pages).toEqual(['open https://site/#/pages/app/duizhan/downsgf?yue_id=5001'])
    // Twenty back from 120 shows position 100, and the candidates must be those of that position
    // without another request.
    s.core.gobackqi2('jian', 20)
    expect(s.core.state.fenxi_data.map((c) => c.first)).toEqual(['Q16', 'D4'])
    // The sign becomes the word and the number is shown without it; zero gets no word.
    expect([s.core.leadText(1.5), s.core.leadText(-2), s.core.leadText(0)]).toEqual(['领先 1.5', '落后 2', '0'])
  })

  it('an analysis under way is looked at every 5 s until it ends; a picked row stays picked; leaving stops it', async () => {
    const s = setup({ luozi: moves(120) })
    // Cuts the results to the first n entries while the game keeps its 120 moves, as an analysis
    // under way would.
    const part = (n: number, status_f: number) => ({ ...analysed(120), result: analysed(120).result.slice(0, n), status_f, num_r_fenxi: n })
    s.api.reply('savesgf', { code: 200, data: part(0, 0) })
    await s.show()
    s.core.gobackqi2('jian', 20)
    expect(s.api.callsOf('savesgf')).toHaveLength(1)
    // Fifty entries do not reach position 100, so there are no candidates to show yet.
    s.api.reply('savesgf', { code: 200, data: part(50, 2) })
    await vi.advanceTimersByTimeAsync(ANALYSIS_FOLLOW_MS)
    expect(s.api.callsOf('savesgf')).toHaveLength(2)
    expect(s.core.state.fenxi_data).toEqual([])
    // the shown position (100) gains its entry: its candidates come; the user picks the second row
    s.api.reply('savesgf', { code: 200, data: part(110, 2) })
    await vi.advanceTimersByTimeAsync(ANALYSIS_FOLLOW_MS)
    expect(s.core.state.fenxi_data.map((c) => c.first)).toEqual(['Q16', 'D4'])
    s.core.tofenxixia(s.core.state.fenxi_data[1], 1, true)
    // This reply completes the analysis and refreshes the rows, but the reader's choice of the
    // second row must survive it.
    s.api.reply('savesgf', { code: 200, data: part(120, 1) })
    await vi.advanceTimersByTimeAsync(ANALYSIS_FOLLOW_MS)
    expect(s.core.state.fenxiselect).toBe(1)
    await vi.advanceTimersByTimeAsync(3 * ANALYSIS_FOLLOW_MS)
    // The load and three follow-ups; a status of 1 ends the following, so three more periods add
    // nothing.
    expect(s.api.callsOf('savesgf')).toHaveLength(4)

    const other = setup({ luozi: moves(120) })
    other.api.reply('savesgf', { code: 200, data: part(0, 0) })
    await other.show()
    // Left while the analysis is still waiting, so a follow-up is due and has to be cancelled.
    other.core.onUnload()
    await vi.advanceTimersByTimeAsync(3 * ANALYSIS_FOLLOW_MS)
    expect(other.api.callsOf('savesgf')).toHaveLength(1)
  })

  it('the analysis request: the popup, fenxi_queren, its message, an upload, the popup closes', async () => {
    const s = setup({ luozi: moves(120) })
    await s.show()
    s.core.com_fenxi()
    expect(s.core.analysisMinutes()).toBe(10)
    // A refused request keeps the popup open, so the user can try again from the same place.
    s.api.reply('fenxi_queren', { code: 0 })
    await s.core.com_fenxi_queren()
    expect(s.core.state.popup_fenxi).toBe(true)
    s.api.reply('fenxi_queren', { code: 200, data: { msg: '已开始分析' } })
    const before = s.api.callsOf('savesgf').length
    await s.core.com_fenxi_queren()
    expect(s.toasts.at(-1)).toBe('已开始分析')
    expect(s.core.state.popup_fenxi).toBe(false)
    // A granted request is followed by exactly one upload, which fetches the new state of the
    // analysis.
    expect(s.api.callsOf('savesgf')).toHaveLength(before + 1)
  })

  // the server's states as a review opened on a game of 120 moves finds them
  it.each([
    { name: 'not asked for', info: { status_f: 0, panqi_status: 0, num_r: 120 }, lines: [], request: 'ask' },
    { name: 'waiting', info: { status_f: 0, panqi_status: 1, num_r: 120 }, lines: ['即将开始分析 '], request: null },
    { name: 'running', info: { status_f: 2, panqi_status: 1, num_r: 120, num_r_fenxi: 16 }, lines: ['正在分析 已分析到第 16 手'], request: null },
    { name: 'stopped, offered again', info: { status_f: 1, panqi_status: 0, num_r: 120, num_r_fenxi: 16, msg: '分析引擎无响应' }, lines: ['分析引擎无响应'], request: 'ask' },
    { name: 'done', info: { status_f: 1, panqi_status: 1, num_r: 120, num_r_fenxi: 120 }, lines: [], request: null },
  ])('the analysis panel of a reopened review, $name', async ({ info, lines, request }) => {
    const s = setup({ luozi: moves(120) })
    // The two status fields are read together: with status_f 0, panqi_status tells not asked for
    // (0) from waiting (1); with status_f 1, it tells stopped (0) from done (1). Offering the
    // request depends on panqi_status being 0.
    s.api.reply('savesgf', { code: 200, data: { result: [], ...info } })
    await s.show()
    expect(s.core.analysisPanel()).toEqual({ lines, request })
  })

  it('a short game says so and offers nothing; a guest is offered the sign-in', async () => {
    const short = setup({ luozi: moves(99) })
    await short.show()
    expect(short.core.analysisPanel()).toEqual({ lines: ['低于100手 不进行分析'], request: null })
    const guest = setup({ luozi: moves(120) })
    guest.token.value = false
    await guest.show()
    // Set by hand because a guest's load uploads nothing and so brings no analysis state. The same
    // state offers a signed-in user the request itself.
    guest.core.state.fenxi_info = { result: [], status_f: 0, panqi_status: 0, num_r: 120 }
    expect(guest.core.analysisPanel().request).toBe('signIn')
  })

  it('a stopped analysis is asked for again from the panel and followed as it goes on', async () => {
    const s = setup({ luozi: moves(120) })
    const stopped = { ...analysed(120), result: analysed(120).result.slice(0, 16), status_f: 1, panqi_status: 0, num_r_fenxi: 16, msg: '分析引擎无响应' }
    s.api.reply('savesgf', { code: 200, data: stopped })
    await s.show()
    await vi.advanceTimersByTimeAsync(3 * ANALYSIS_FOLLOW_MS)
    // nothing to follow while it is stopped
    expect(s.api.callsOf('savesgf')).toHaveLength(1)
    expect(s.core.analysisPanel().request).toBe('ask')
    s.core.com_fenxi()
    s.api.reply('fenxi_queren', { code: 200, data: { msg: '已开始分析，请稍候查看' } })
    // Scripted before the confirmation, since confirming uploads at once and must already find the
    // analysis running again.
    s.api.reply('savesgf', { code: 200, data: { ...stopped, status_f: 2, panqi_status: 1, msg: '' } })
    await s.core.com_fenxi_queren()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.api.callsOf('fenxi_queren')).toEqual([{ id: 5001 }])
    expect(s.core.analysisPanel()).toEqual({ lines: ['正在分析 已分析到第 16 手'], request: null })
    s.api.reply('savesgf', { code: 200, data: analysed(120) })
    await vi.advanceTimersByTimeAsync(ANALYSIS_FOLLOW_MS)
    // The load, the upload after confirming, and one follow-up that finds the analysis complete.
    expect(s.api.callsOf('savesgf')).toHaveLength(3)
    expect(s.core.analysisPanel()).toEqual({ lines: [], request: null })
  })

  it('share sends the web review link with the game title', async () => {
    const s = setup({ binfo: { realname: '黑', level_str: '5级' }, winfo: { realname: '白', level_str: '1段' } })
    await s.show()
    s.core.tofenxiang()
    expect(s.shared[0][0]).toBe('https://site/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=5001')
    // Only the end of the title is checked; what stands before the players is left open.
    expect(s.shared[0][1]).toMatch(/ 黑-5级 对阵 白-1段$/)
  })
})
