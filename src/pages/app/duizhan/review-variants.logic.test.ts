/*
 * Runs one shared review core under the settings of three variants and checks what those settings
 * change, from board size and bar mapping to polling, uploads and candidates. Most cases take a
 * variant from a table row, build a core on reviewFixture with game overrides and a page query,
 * await show() and then drive it by clock, resize or method calls. Results are read from the
 * core's state and from what the fixture recorded, such as requests, toasts, titles and opened
 * pages. The territory drawing cases skip the core and paint on a recording context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RouteTable } from '@/frame/routes'
import { geometry, type Ctx2D } from './review/draw.logic'
import { landscapeReview, ReviewCore } from './review/review.logic'
import type { ReviewVariant } from './review/review.types'
import { ownerSquares, territoryCounts, valuedSquares } from './review/territory.logic'
import { fixtureMoves, reviewFixture } from './review/review.fixture'
import { portraitReview } from './qipanguan_jz.variant'
import { WIDE_BOARD, wideReview } from './qipanguan_h5.variant'

// The fake clock has to be in place before a fixture is built, because timers started on the real
// clock would not answer to the advance calls.
beforeEach(() => { vi.useFakeTimers() })
// Fake timers still pending here, such as polls of a core that was not unloaded, no longer fire,
// so they cannot reach into the next case.
afterEach(() => { vi.useRealTimers() })

const VARIANTS: Record<string, ReviewVariant> = { landscape: landscapeReview, portrait: portraitReview, wide: wideReview }

describe('variant sizes', () => {
  // 561 is 0.85 × 660 and 388 is 0.97 × 400. The radius is 0.85 of half a cell for landscape and
  // portrait, and half a cell less 1.3 px for wide, which is why the rows divide the side by 40.
  it.each([
    { v: 'landscape', w: 1100, h: 660, zoom: '1', width: 561, qizi: (561 / 40) * 0.85 },
    { v: 'portrait', w: 400, h: 800, zoom: '1', width: 388, qizi: (388 / 40) * 0.85 },
    // the shorter side in either orientation
    { v: 'portrait', w: 800, h: 400, zoom: '1', width: 388, qizi: (388 / 40) * 0.85 },
    { v: 'wide', w: 1920, h: 1080, zoom: '1', width: 896, qizi: 896 / 40 - 1.3 },
    { v: 'wide', w: 1920, h: 1080, zoom: '1.3', width: 928.8, qizi: 928.8 / 40 - 1.3 },
    // the board leaves the window room for its palette and margins (8 root font sizes and 10 px)
    { v: 'wide', w: 1280, h: 720, zoom: '1', width: 720 - 8 * 720 / 66 - 10, qizi: (720 - 8 * 720 / 66 - 10) / 40 - 1.3 },
    { v: 'wide', w: 1280, h: 700, zoom: '1', width: 602, qizi: 602 / 40 - 1.3 },
    // a factor outside the zoom's range is held to it; an unreadable one is 1
    { v: 'wide', w: 1280, h: 1200, zoom: '9', width: 1280 * 0.56 * 1.3, qizi: (1280 * 0.56 * 1.3) / 40 - 1.3 },
    { v: 'wide', w: 1280, h: 1000, zoom: 'x', width: 716.8, qizi: 716.8 / 40 - 1.3 },
  ])('$v $w × $h at zoom $zoom: board $width px', ({ v, w, h, zoom, width, qizi }) => {
    // The sizes are read without show(), so they must be in the state as soon as the fixture has
    // built the core.
    const f = reviewFixture(VARIANTS[v], {}, { yue_id: '5001', fs_num: zoom }, undefined, { width: w, height: h })
    const s = f.core.state
    expect(s.width).toBeCloseTo(width, 6)
    expect(s.height).toBe(s.width)
    // 19 lines leave 18 cells between them, and a cell of margin at each edge makes 20: a side of
    // 388 px gives cells of 19.4 px.
    expect(s.xiangge).toBeCloseTo(width / 20, 6)
    expect(s.qizi).toBeCloseTo(qizi, 6)
    expect(s.xuanzhongdian).toBeCloseTo(qizi / 3, 6)
    // The upright 400 × 800 portrait row still expects false, because its settings have rotates
    // off.
    expect(s.isRotated).toBe(v === 'landscape' && h > w)
  })

  it('board styles: the wide board has square corners and smaller move numbers set 3 px low', () => {
    expect([wideReview.board.roundCorners, wideReview.board.numberFont, wideReview.board.numberDrop(10)]).toEqual([false, 0.7, 3])
    // The portrait page uses LANDSCAPE_BOARD, whose drop is half the radius, so a radius of 10
    // gives 5.
    expect([portraitReview.board.roundCorners, portraitReview.board.numberFont, portraitReview.board.numberDrop(10)]).toEqual([true, 0.85, 5])
  })
})

describe('progress bar mapping', () => {
  // a 300 px bar at x 10 with a 44 px counter at its right end (the landscape track is 256 px)
  const bar = { left: 10, width: 300 }
  // The counter starts where the track ends, 10 + 256 = 266. It matters to the landscape row: 150
  // / 256 × 200 is 117.2 and gives move 117, while the same tap on the full bar gives 150 / 300 ×
  // 200 = 100.
  const label = { left: 266, width: 44 }
  // Portrait rounds up: x 11 is 1 / 300 × 200 = 0.67 and goes to move 1, x 160.5 is 100.3 and goes
  // to move 101. The wide taps beyond either end are held to 0 and 200.
  it.each([
    { v: 'portrait', x: 10, target: 0 },
    { v: 'portrait', x: 310, target: 200 },
    { v: 'portrait', x: 11, target: 1 },
    { v: 'portrait', x: 160, target: 100 },
    { v: 'portrait', x: 160.5, target: 101 },
    { v: 'wide', x: 400, target: 200 },
    { v: 'wide', x: 0, target: 0 },
    { v: 'landscape', x: 160, target: 117 },
  ])('$v: a tap at $x goes to move $target', async ({ v, x, target }) => {
    const f = reviewFixture(VARIANTS[v], { luozi: fixtureMoves(200) })
    await f.show()
    f.core.setprogress(bar, label, x)
    expect(f.core.state.move_count).toBe(target)
  })
})

describe('loading by variant', () => {
  it('portrait by appointment alone: {id: 0, appoint_id}, then the record id is the game id and the report carries it', async () => {
    // With an appointment alone the game id is unknown until the reply brings the record's own,
    // here 5004.
    const f = reviewFixture(portraitReview, { id: 5004, status: 2 }, { appoint_id: '7104' })
    await f.show()
    expect(f.api.callsOf('wbattlen')).toEqual([{ id: 0, appoint_id: 7104 }])
    expect(f.core.state.yue_id).toBe(5004)
    // Built from the query instead of the loaded record, this id would be 0.
    expect(f.api.callsOf('cdown')).toEqual([{ type_id: 2, id: 5004 }])
    expect(f.titles).toEqual(['Y-M-D 黑- 对阵 白-【手机|小程序|微信|竖屏版】'])
  })

  it.each([
    { name: 'portrait with neither id', v: 'portrait', query: {} },
    { name: 'portrait with ids that are no numbers', v: 'portrait', query: { yue_id: '<b>', appoint_id: 'x' } },
    { name: 'wide without yue_id', v: 'wide', query: { fs_num: '1.1' } },
  ])('$name: nothing is requested and nothing polls', async ({ v, query }) => {
    const f = reviewFixture(VARIANTS[v], {}, query)
    await f.show()
    // Twenty seconds is well past the 5 s at which a loaded game's polls fire, so a poll that was
    // merely waiting would show up.
    await vi.advanceTimersByTimeAsync(20000)
    expect(f.api.calls).toEqual([])
  })

  it('ids from the address are taken as whole numbers', async () => {
    // The leading digits are kept and the rest is dropped, so 5001abc becomes 5001 and the stray
    // characters do not reach the request.
    const f = reviewFixture(portraitReview, {}, { yue_id: '5001abc', appoint_id: '7001"' })
    await f.show()
    expect(f.api.callsOf('wbattlen')).toEqual([{ id: 5001, appoint_id: 7001 }])
  })

  it.each([
    { v: 'portrait', pages: ['home'] },
    { v: 'wide', pages: [] },
  ])('$v: a failed load says so, and 1000 ms later stops every poll ($pages)', async ({ v, pages }) => {
    // Null in place of the game overrides makes the load fail.
    const f = reviewFixture(VARIANTS[v], null)
    await f.show()
    expect(f.toasts).toEqual(['棋局尚未开始'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.pages).toEqual(pages)
    expect(f.core.state.yue_id).toBe(0)
    // The count is taken after the 1000 ms have run, so a poll that survived them would raise it
    // during the next 20 s.
    const n = f.api.calls.length
    await vi.advanceTimersByTimeAsync(20000)
    expect(f.api.calls.length).toBe(n)
  })

  it.each(['portrait', 'wide'])('%s: a page left before the 1000 ms opens nothing', async (v) => {
    const f = reviewFixture(VARIANTS[v], null)
    await f.show()
    // One millisecond short of the delay, so the follow-up is still pending when the page unloads.
    // Portrait is the telling row, since wide opens no page after a failed load anyway.
    await vi.advanceTimersByTimeAsync(999)
    f.core.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.pages).toEqual([])
  })

  it.each(['portrait', 'wide'])('%s: polls are neither registered nor does the load cancel other pages\' polls', async (v) => {
    const spy = vi.fn()
    const other = setInterval(spy, 100)
    const f = reviewFixture(VARIANTS[v], { status: 1, result: 0, luozi: fixtureMoves(5) }, { yue_id: '5001' })
    // The entry stands for another page's poll. The cast is needed because Node types the result
    // of setInterval as an object, not a number.
    f.store.vuex('vuex_invite_id', [{ timeer: other as unknown as number, url: 'pages/app/index' }])
    // Loading once more, now that the list is filled, makes this load meet the foreign entry.
    f.core.onLoad({ yue_id: '5001' })
    await f.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(spy).toHaveBeenCalled()
    expect(f.store.state.vuex_invite_id).toHaveLength(1)
    expect(f.api.callsOf('wbattlen').length).toBe(3)
    clearInterval(other)
  })

  it.each([
    { v: 'wide', rebuilds: 2 },
    { v: 'landscape', rebuilds: 0 },
  ])('$v: two polls of an unchanged running game rebuild the board $rebuilds times', async ({ v, rebuilds }) => {
    const f = reviewFixture(VARIANTS[v], { status: 1, result: 0, luozi: fixtureMoves(5) })
    await f.show()
    const stone = f.audio.created.find((p) => p.src === 's')!
    // Rebuilds are counted through the stone sound, and the first load may have sounded already,
    // so plays are compared with this baseline. Each 5 s advance meets one pair of polls and
    // yields at most one sound, hence 2 for wide.
    const before = stone.plays
    // timeer5 and timeer6 fire together: one rebuild sounds per 200 ms
    await vi.advanceTimersByTimeAsync(5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stone.plays - before).toBe(rebuilds)
    expect(f.core.state.move_count).toBe(5)
  })

  it('wide: no title is set', async () => {
    const f = reviewFixture(wideReview, {})
    await f.show()
    expect(f.titles).toEqual([])
  })
})

describe('stone sound', () => {
  it.each(['portrait', 'wide'])('%s: stones within 200 ms sound once, as on the other pages', async (v) => {
    const f = reviewFixture(VARIANTS[v], { status: 1, result: 0, luozi: fixtureMoves(30) })
    await f.show()
    const stone = f.audio.created.find((p) => p.src === 's')!
    expect(stone.plays).toBe(1)
    f.core.gobackqi2('jian')
    vi.advanceTimersByTime(100)
    f.core.gobackqi2('jia')
    expect(stone.plays).toBe(1)
    vi.advanceTimersByTime(150)
    // This step comes 150 ms after a muted one and still sounds: the 200 ms run from the last
    // sound played, and a muted step does not prolong them.
    f.core.gobackqi2('jian')
    expect(stone.plays).toBe(2)
  })
})

describe('turning the window upright', () => {
  // The word in front and the query are cut off but the leading slash stays, as the table's routes
  // carry one: "redirect /pages/pk/duizhan/qipanguan_jz?yue_id=77" becomes
  // "/pages/pk/duizhan/qipanguan_jz".
  const inTable = (url: string) => RouteTable.some((r) => r.route === url.replace(/^(redirect|navigate) /, '').split('?')[0])

  it.each([
    { v: 'portrait', query: { yue_id: '5001', appoint_id: '7001' }, address: {}, url: 'redirect /pages/app/duizhan/qipanguan_h5_heng?yue_id=5001&appoint_id=7001' },
    { v: 'portrait', query: {}, address: { yue_id: '5002x', appoint_id: '7002' }, url: 'redirect /pages/app/duizhan/qipanguan_h5_heng?yue_id=5002&appoint_id=7002' },
    { v: 'wide', query: { yue_id: '5001' }, address: {}, url: 'redirect /pages/pk/duizhan/qipanguan_jz?yue_id=5001' },
    { v: 'wide', query: {}, address: { yue_id: '77' }, url: 'redirect /pages/pk/duizhan/qipanguan_jz?yue_id=77' },
  ])('$v opens $url once per turn, on a route of the table', async ({ v, query, address, url }) => {
    const f = reviewFixture(VARIANTS[v], {}, query)
    // In the portrait rows the address counts only where the state holds no id: with an empty
    // query portraitPage falls through to it, and idFrom cuts 5002x to 5002.
    Object.assign(f.address, address)
    await f.show()
    f.resize(700, 900)
    // Still upright, so this is no new turn. Going back to 1100 × 660 arms the next one, and 600 ×
    // 900 then opens the page a second time.
    f.resize(690, 900)
    expect(f.pages).toEqual([url])
    f.resize(1100, 660)
    f.resize(600, 900)
    expect(f.pages).toEqual([url, url])
    expect(f.pages.every(inTable)).toBe(true)
  })

  it('a page opened in an upright window waits for the next turn', async () => {
    // The orientation at opening counts as already seen, and 600 × 901 is upright as well, so no
    // turn takes place.
    const f = reviewFixture(wideReview, {}, { yue_id: '5001' }, undefined, { width: 600, height: 900 })
    await f.show()
    f.resize(600, 901)
    expect(f.pages).toEqual([])
  })
})

describe('territory by variant', () => {
  /** Records the squares and texts of the top layer. */
  function recorder() {
    const squares: { x: number, y: number, side: number, fill: unknown }[] = []
    const texts: { text: string, x: number, y: number, fill: unknown, font: string }[] = []
    // Just the members these drawings touch are present; a call to another context method would
    // throw and fail the case.
    const ctx = {
      fillStyle: '' as unknown, font: '', textAlign: '',
      clearRect: () => {},
      // The style is copied at the moment of the fill, because the same property is overwritten
      // for later points.
      fillRect: (x: number, y: number, side: number) => { squares.push({ x, y, side, fill: ctx.fillStyle }) },
      fillText: (text: string, x: number, y: number) => { texts.push({ text, x, y, fill: ctx.fillStyle, font: ctx.font }) },
    }
    return { ctx: ctx as unknown as Ctx2D, squares, texts }
  }
  // The factory makes a new column each time; one shared array would put a stone into all 19
  // columns at once.
  const emptyPan = () => Array.from({ length: 19 }, () => new Array<number>(19).fill(0))
  const g = geometry(400, WIDE_BOARD) // cell 20, radius 8.7

  it('one rule for the side of a point: 0 is black, in the squares and in the counts', () => {
    const map = new Array(361).fill(0)
    map[5] = -0.5
    expect(territoryCounts(map)).toEqual({ black: 360, white: 1 })
    const r = recorder()
    ownerSquares(r.ctx, g, map, emptyPan())
    // Unlike lingdiluozisuan, which leaves empty points with |v| ≤ 0.35 clear, this drawing gives
    // even a 0 its square.
    expect(r.squares).toHaveLength(361)
    expect(r.squares.filter((q) => q.fill === '#202020')).toHaveLength(360)
    expect(territoryCounts(new Array(361).fill(0.9))).toEqual({ black: 361, white: 0 })
  })

  it('owner squares: none where the owner\'s own stone stands, one over the other side\'s stone', () => {
    const map = new Array(361).fill(0.9)
    const pan = emptyPan()
    // At 0.9 everywhere black owns the whole board. Black's stone here needs no square and white's
    // on the next column gets one, so 361 − 1 = 360 remain.
    pan[0][0] = 1
    pan[1][0] = 2
    const r = recorder()
    ownerSquares(r.ctx, g, map, pan)
    expect(r.squares).toHaveLength(360)
    expect(r.squares.some((q) => q.x === Math.trunc(20 - q.side / 2) && q.y === Math.trunc(20 - q.side / 2))).toBe(false)
  })

  it('valued squares: every point, grey or dark whatever the stone, its value with two decimals in green or red', () => {
    const map = new Array(361).fill(0)
    map[0] = 0.85
    map[1] = -0.5
    const pan = emptyPan()
    pan[0][0] = 1
    const r = recorder()
    valuedSquares(r.ctx, g, map)
    expect(r.squares).toHaveLength(361)
    // 0.85 keeps its size: ⌈8.7 / 1.5 × 0.85⌉ = 5; −0.5 is raised by 0.1: ⌈8.7 / 1.5 × 0.6⌉ = 4
    expect(r.squares[0]).toEqual({ x: Math.trunc(20 - 2.5), y: Math.trunc(20 - 2.5), side: 5, fill: '#202020' })
    expect(r.squares[1]).toMatchObject({ side: 4, fill: '#dedede' })
    // The text starts 5 px right of and 10 px below the square's corner, in ⌈0.9 × 8.7⌉ = 8 px
    // type. Red goes with values from 0 up, green with those below.
    expect(r.texts[0]).toEqual({ text: '0.85', x: r.squares[0].x + 5, y: r.squares[0].y + 10, fill: 'red', font: 'bold ' + Math.ceil(0.9 * g.qizi) + 'px sans-serif' })
    expect(r.texts[1]).toMatchObject({ text: '-0.50', fill: 'green' })
    expect(r.texts[2]).toMatchObject({ text: '0.00', fill: 'red' })
  })

  it.each([
    { v: 'portrait', toast: '黑子：361 白子：0' },
    { v: 'wide', toast: '黑子：361 白子：0' },
    { v: 'landscape', toast: undefined },
  ])('$v: a map held is drawn at once, then the counts toast $toast', async ({ v, toast }) => {
    // The record already holds the 361 values as JSON text, so no xspdreq request is needed; 0.4
    // at each point counts them all for black.
    const f = reviewFixture(VARIANTS[v], { ktgo_xspd: JSON.stringify(new Array(361).fill(0.4)) })
    await f.show()
    await f.core.lingdi()
    // at(-1) is undefined on an empty list, so the landscape row demands that there is no toast at
    // all.
    expect(f.toasts.at(-1)).toBe(toast)
    expect(f.api.callsOf('xspdreq')).toEqual([])
  })
})

describe('upload by variant', () => {
  function withDirect(v: ReviewVariant, moves: number, token = true) {
    const direct: unknown[] = []
    // The builder swaps saveSgfDirect for one that keeps its params and answers with the move
    // count as num_r, by which the reply is recognised in fenxi_info afterwards.
    const f = reviewFixture(v, { luozi: fixtureMoves(moves) }, { yue_id: '5001' }, (deps) => new ReviewCore(v, {
      ...deps,
      saveSgfDirect: async (params) => { direct.push(params); return { code: 200, msg: '', data: { result: [], status_f: 0, num_r: moves } } },
    }))
    f.token.value = token
    return { ...f, direct }
  }

  // 99 and 100 lie on either side of portrait's uploadMinMoves, so the limit itself uploads.
  // Landscape sends through the savesgf endpoint instead of the direct call.
  it.each([
    { v: 'portrait', moves: 99, direct: 0 },
    { v: 'portrait', moves: 100, direct: 1 },
    { v: 'wide', moves: 30, direct: 1 },
    { v: 'wide', moves: 30, token: false, direct: 0 },
    { v: 'landscape', moves: 100, direct: 0, endpoint: 1 },
  ])('$v, a finished game of $moves moves: $direct direct uploads', async ({ v, moves, token, direct, endpoint }) => {
    // Rows without a token key pass undefined, which is taken as signed in.
    const f = withDirect(VARIANTS[v], moves, token ?? true)
    f.api.reply('savesgf', { code: 200, data: {} })
    await f.show()
    await vi.advanceTimersByTimeAsync(20000)
    expect(f.direct).toHaveLength(direct)
    expect(f.api.callsOf('savesgf')).toHaveLength(endpoint ?? 0)
    if (direct) {
      expect(f.direct[0]).toMatchObject({ yue_id: 5001, m: moves, b_user: { level: '' } })
      expect(f.core.state.fenxi_info).toMatchObject({ num_r: moves })
    }
  })
})

describe('candidates by variant', () => {
  const candidate = (first: string) => ({ first, more: [first], mu: 1.5, p: [50] })
  it.each([
    { v: 'landscape', shownAfterStep: true },
    { v: 'portrait', shownAfterStep: false },
    { v: 'wide', shownAfterStep: false },
  ])('$v: a step takes the shown move\'s candidates; the analysis turns on by itself: $shownAfterStep', async ({ v, shownAfterStep }) => {
    const f = reviewFixture(VARIANTS[v], { luozi: fixtureMoves(10) })
    await f.show()
    // Entry k belongs to the position after k moves, so 10 moves need 11 entries, the first for
    // the empty board. Stepping back from 10 to 9 must pick entry 9, which is labelled Q10.
    f.core.state.fenxi_info = { result: fixtureMoves(11).map((_, k) => ({ data: { more: [candidate('Q' + (k + 1))] } })) }
    f.core.gobackqi2('jian')
    expect(f.core.state.fenxi_data[0].first).toBe('Q10')
    expect(f.core.state.isshowfenxi).toBe(shownAfterStep)
    // Choosing a candidate turns the analysis on in all three variants, even where the step left
    // it off.
    f.core.tofenxixia(f.core.state.fenxi_data[0], 0, true)
    expect(f.core.state.isshowfenxi).toBe(true)
  })
})
