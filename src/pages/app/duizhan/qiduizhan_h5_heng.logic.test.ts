/*
 * Drives the playing board through its page handlers and checks what comes out: requests posted,
 * stones placed, banners, dialogs and navigation. A case builds a board with `harness`, or with
 * `loaded` when it needs a running game, then feeds it server replies, socket pushes and taps
 * while stepping a faked clock. `h.server.luozi` stands for the server's truth, so assigning it
 * changes what the next state read brings, and `fake.reply` must be set before the action that
 * triggers the request. A few cases call the geometry functions directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APPOINT, GAME_ID, OPP, harness, loaded, moves, stateReply, type Harness } from './qiduizhan_h5_heng.fixture'
import { LINK_DOWN } from './qiduizhan_h5_heng.sync'
import { boardGeometry, bubblePlace, snapPoint } from './qiduizhan_h5_heng.geometry'

// Installed before a harness is built, so that the timers the board starts are the ones `run`
// advances.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('state poll', () => {
  it('polls every 13 s, 50 ms after the tick, with at most two requests in flight', async () => {
    const h = harness()
    // Replies held here keep their requests in flight until the test resolves them.
    const pending: Array<(v: any) => void> = []
    h.fake.reply('start', () => new Promise(resolve => pending.push(resolve)))
    h.page.onLoad({ yue_id: String(APPOINT) })
    await h.run(0)
    // the load's poll and the one after the user record
    expect(h.fake.callsOf('start')).toHaveLength(2)
    // Passes the polls due at 13050 and 26050 ms; both are skipped because the two load requests
    // are still unanswered.
    await h.run(13050 * 2)
    expect(h.fake.callsOf('start')).toHaveLength(2)
    pending.forEach(r => r(stateReply([])))
    // now 26100 ms: the next tick at 39000 polls at 39050
    await h.run(12949)
    // 26100 + 12949 = 39049 ms, one millisecond short of the poll.
    expect(h.fake.callsOf('start')).toHaveLength(2)
    await h.run(1)
    expect(h.fake.callsOf('start')).toHaveLength(3)
    expect(h.fake.callsOf('start')[2]).toEqual({ id: String(APPOINT) })
    // Compared as a set, so the number of entries is left open while a second, different url would
    // fail.
    expect(new Set(h.store.state.vuex_invite_id.map(t => t.url))).toEqual(new Set(['pages/app/duizhan/qiduizhan_h5_heng']))
  })

  it('ignores a reply for another appointment, even as a number', async () => {
    const h = await loaded(moves([[3, 3]]))
    expect(h.page.guanzhaninfo?.id).toBe(GAME_ID)
    // The list is longer than the local one, so it would add a move if the appointment were not
    // checked first.
    h.fake.reply('start', stateReply(moves([[3, 3], [4, 4]]), { appoint_id: 99, id: 1 }))
    await h.page.getguanzhanlist()
    expect(h.page.guanzhaninfo?.id).toBe(GAME_ID)
    expect(h.page.move_count).toBe(1)
    // The same list under the right appointment is taken. The page holds the id as the text "9"
    // from its address and the reply carries the number 9, so the comparison must not depend on
    // the type.
    h.fake.reply('start', stateReply(moves([[3, 3], [4, 4]]), { appoint_id: APPOINT }))
    await h.page.getguanzhanlist()
    expect(h.page.move_count).toBe(2)
  })

  it.each([1, 2, 5])('reseats 1200 ms after code %i, then opens the new appointment', async (code) => {
    const h = harness()
    h.fake.reply('start', { code })
    h.fake.reply('nappoint', { code: 200, data: { id: 77 } })
    h.page.onLoad({ yue_id: String(APPOINT), dw: '1000', dh: '600' })
    await h.run(1199)
    expect(h.fake.callsOf('nappoint')).toHaveLength(0)
    await h.run(1)
    // The load reads the state twice and both replies carry the code, so the exact number of
    // reseat requests is not pinned.
    expect(h.fake.callsOf('nappoint').length).toBeGreaterThan(0)
    expect(h.page.message).toBe('系统给您调整了座位')
    await h.run(4000)
    // not opened inside the web-view host: the token stays out of the address
    expect(h.nav.redirectTo).toHaveBeenCalledWith('/pages/app/duizhan/qiduizhan_h5_heng?yue_id=77&dw=1000&dh=600')
  })

  it('leaves 4000 ms after a failed reseat', async () => {
    const h = harness()
    h.fake.reply('start', { code: 1 })
    h.fake.reply('nappoint', { code: 0, msg: 'no' })
    h.nav.top = 'pages/app/duizhan/indexdeng_heng'
    h.page.onLoad({ yue_id: String(APPOINT) })
    await h.run(1200)
    expect(h.page.message).toBe('请重新进入棋局')
    // Counted from the failed reseat at 1200 ms, so the page is left 5200 ms after the load.
    await h.run(4000)
    expect(h.nav.navigateBack).toHaveBeenCalled()
  })

  // The text "0" is truthy in JavaScript, so it needs its own check beside the missing value. The
  // clock is not advanced: leaving has to happen inside onLoad, before any state read.
  it.each([['no yue_id', {}], ['yue_id 0', { yue_id: '0' }]])('leaves at once with %s', (_n, query) => {
    const h = harness()
    h.page.onLoad(query as Record<string, string>)
    expect(h.nav.navigateTo).toHaveBeenCalledWith('/pages/app/index')
    expect(h.fake.callsOf('start')).toHaveLength(0)
  })

  it('takes the colour from the first reply; a watcher gets none', async () => {
    const black = await loaded()
    // User 7 is the record's `bid`, hence colour 1; user 100 is neither `bid` nor `wid`, hence 0.
    expect(black.page.truecolor).toBe(1)
    // Zero means no counting overlay is running; a value above 1 would block the player's turn.
    expect(black.page.time3).toBe(0)
    const watcher = await loaded([], { user: 100 })
    expect(watcher.page.truecolor).toBe(0)
    expect(watcher.page.msg_title1).toBe('')
  })

  it('reloads 2500 ms after a list shorter than the local record', async () => {
    const h = await loaded(moves([[3, 3], [4, 4], [5, 5]]))
    // Three moves are recorded locally and the server now reports two. The board does not cut its
    // record back but announces the trouble and reloads the page.
    h.server.luozi = moves([[3, 3], [4, 4]])
    await h.page.getguanzhanlist()
    expect(h.page.message).toBe('您的设备或网络出现波动了~~')
    await h.run(2499)
    expect(h.nav.redirectTo).not.toHaveBeenCalled()
    await h.run(1)
    expect(h.nav.redirectTo).toHaveBeenCalledWith('/pages/app/duizhan/qiduizhan_h5_heng?yue_id=9')
  })

  it('rebuilds from the list when a recorded move is not the server\'s', async () => {
    const h = await loaded(moves([[3, 3]]))
    // The new list is longer than the local record, so its length alone would look like normal
    // progress; only comparing the first move, (3,3) against (2,2), shows the mismatch.
    h.server.luozi = moves([[2, 2], [4, 4]])
    await h.page.getguanzhanlist()
    expect(h.page.position.pan(3, 3)).toBe(0)
    expect(h.page.position.pan(2, 2)).toBe(1)
    expect(h.painter.showPan).toHaveBeenLastCalledWith(expect.anything(), true)
  })

  it.each([
    ['one side at len−1, −3, −5', [[0, 0], null, [1, 1], null, [2, 2], null], 1],
    ['the other side at len−2, −4, −6', [null, [0, 0], null, [1, 1], null, [2, 2]], 1],
    ['both sides at len−1, −2, −3', [[0, 0], [1, 1], [2, 2], null, null, null], 0],
  ] as const)('three passes of %s', async (_n, points, sent) => {
    // Each list has six moves. Passes at indexes 1, 3 and 5 are white's last three turns, and at
    // 0, 2 and 4 black's, so both force a count. Passes at 3, 4 and 5 are split, two by white and
    // one by black, so no side has three in a row.
    const h = await loaded(moves(points as unknown as Array<[number, number] | null>))
    await h.run(3000)
    // the next polls see the same list: the forced count goes out once
    await h.run(13050 * 2)
    const capply = h.fake.callsOf('capply')
    expect(capply).toHaveLength(sent)
    if (sent) {
      expect(capply[0]).toMatchObject({ id: GAME_ID, t: 4, tag: '连停3手强制数子', trend: '', source: '' })
      // One character per point: 19 × 19 = 361.
      expect(String(capply[0].statusstring)).toHaveLength(361)
    }
  })

  it.each([[1500, 0], [2500, 1]])('a poll reply %i ms after a push stamp applies %i new moves', async (ms, applied) => {
    // A push stamps the board, and state replies within a window after it are skipped, since they
    // may have been read before the pushed move. At 1500 ms the third move is still ignored, at
    // 2500 ms it is applied. Neither wait reaches the regular poll, so only the explicit read
    // below counts.
    const h = await loaded(moves([[3, 3]]))
    h.sockets.last!.push({ code: 10001, luozi: moves([[3, 3], [4, 4]]) })
    expect(h.page.move_count).toBe(2)
    h.server.luozi = moves([[3, 3], [4, 4], [5, 5]])
    await h.run(ms)
    await h.page.getguanzhanlist()
    expect(h.page.move_count).toBe(2 + applied)
  })
})

describe('pushes', () => {
  it('applies a move list once, and an empty list not at all', async () => {
    const h = await loaded(moves([[3, 3]]))
    const list = moves([[3, 3], [4, 4]])
    h.sockets.last!.push({ code: 10001, luozi: list })
    h.sockets.last!.push({ code: 10001, luozi: list })
    h.sockets.last!.push({ code: 10001, luozi: [] })
    // The pushed lists count from 1 and the record from 0, so the server's 4,4 is stored as 3,3.
    expect(h.page.position.move_record.map(m => [m.x, m.y])).toEqual([[3, 3], [4, 4]])
    expect(h.painter.showPan).toHaveBeenCalledTimes(2) // the load's and the push's
  })

  it('opens one socket per page, 2000 ms after show, whatever the number of shows', async () => {
    const h = harness()
    h.page.onLoad({ yue_id: String(APPOINT) })
    h.page.onShow()
    h.page.onShow()
    await h.run(1999)
    expect(h.sockets.links).toHaveLength(0)
    await h.run(1)
    expect(h.sockets.links).toHaveLength(1)
    h.sockets.last!.accept()
    // The first frame after the link opens tells the server which user is listening.
    expect(h.sockets.last!.frames()).toEqual([{ code: 10000, uid: 7 }])
    expect(h.resizeHandlers.size).toBe(1)
  })

  it('releases timers, sounds, the resize listener and the socket on unload', async () => {
    const h = await loaded()
    h.page.onUnload()
    expect(h.sockets.live()).toHaveLength(0)
    expect(h.audio.created.every(s => s.destroyed)).toBe(true)
    expect(h.resizeHandlers.size).toBe(0)
    // The count is taken after unload; the 60 s that follow would hold four poll ticks if the
    // timer had survived.
    const calls = h.fake.calls.length
    await h.run(60000)
    expect(h.fake.calls.length).toBe(calls)
    // The top route is still the board's, so the reopen test would answer yes; no second link may
    // appear all the same, because unload closed the socket for good.
    expect(h.sockets.links).toHaveLength(1)
  })
})

describe('own moves', () => {
  // The same window as the harness: side 627 px, cell 31.35 px, stone radius about 13.32 px.
  const g = boardGeometry(1100, 660)

  // Two limits apply. The margin runs from 21.35 to 605.65 px: 9 px outside the first line is
  // 22.35 and passes, 11 px is 20.35 and fails although it is within a radius. Then the tap must
  // be nearer than a radius to a line: 4.5 cells lies 15.675 px from both neighbours, so it
  // selects nothing.
  it.each([
    ['on a point', g.xiangge * 4, g.xiangge * 4, { x0: 3, y0: 3 }],
    ['just within a stone radius', g.xiangge * 4 + g.qizi - 0.5, g.xiangge, { x0: 3, y0: 0 }],
    ['between two lines', g.xiangge * 4.5, g.xiangge * 4, null],
    ['outside the edge within 10 px and a radius', g.xiangge - 9, g.xiangge, { x0: 0, y0: 0 }],
    ['outside the 10 px margin', g.xiangge - 11, g.xiangge, null],
    ['past the last line', g.width - g.xiangge + 5, g.xiangge * 19, { x0: 18, y0: 18 }],
  ])('snaps a tap %s', (_n, x, y, point) => {
    expect(snapPoint(g, x, y)).toEqual(point)
  })

  // The bubble needs 0.181 × 1100 = 199.1 px plus two radii, 26.65 px. From column 3 it ends at
  // about 351 px, inside 627; from column 17 it would end at about 790, so it flips and its type
  // is "right". In row 0 its top would be 31.35 − 35.75, below zero, and is set to 1.
  it('puts the bubble left of a point near the right edge', () => {
    expect(bubblePlace(g, 1100, 3, 3).queren_type).toBe('left')
    expect(bubblePlace(g, 1100, 17, 3).queren_type).toBe('right')
    expect(bubblePlace(g, 1100, 17, 0).queren_top).toBe(1)
  })

  it.each([
    ['black on its turn', {}, [], true, ''],
    ['black on white\'s turn', {}, [[3, 3]], false, '当前对手落子中'],
    ['a watcher', { user: 100 }, [], false, '当前对手落子中'],
  ] as const)('turn test: %s', async (_n, options, points, posts, banner) => {
    const h = await loaded(moves(points as unknown as Array<[number, number]>), options)
    h.tap(10, 10)
    await h.run(0)
    // A tap out of turn is stopped locally, so no request may leave the page.
    expect(h.fake.callsOf('fallen').length > 0).toBe(posts)
    expect(h.page.msg_title1).toBe(banner)
  })

  it('posts 0-based with the colour code and places the stone only when the server takes it', async () => {
    const h = await loaded()
    // Assigned only when the move is posted, so the tap has to come before the call of `answer`.
    // Holding the reply back exposes the state between post and answer.
    let answer!: (v: any) => void
    h.fake.reply('fallen', () => new Promise(r => { answer = r }))
    h.tap(3, 15)
    expect(h.fake.callsOf('fallen')).toEqual([{ id: GAME_ID, x: 3, y: 15, c: 3, shou: 1 }])
    expect(h.page.position.pan(3, 15)).toBe(0)
    // While one move awaits its answer a second tap is dropped; otherwise two moves could be
    // posted for one turn.
    h.tap(4, 15)
    expect(h.fake.callsOf('fallen')).toHaveLength(1)
    answer({ code: 200 })
    await h.run(0)
    expect(h.page.position.pan(3, 15)).toBe(1)
    expect(h.page.move_count).toBe(1)
  })

  it('asks through the bubble when confirmation is on; confirming an occupied point does nothing', async () => {
    const h = await loaded(moves([[3, 3], [4, 4]]), { confirm: true })
    // The bubble opens even over a stone; whether the point is free is checked on confirming.
    h.tap(3, 3)
    expect([h.page.x_weiqi, h.page.y_weiqi]).toEqual([3, 3])
    h.page.doqueren(1)
    await h.run(0)
    expect(h.fake.callsOf('fallen')).toHaveLength(0)
    // -1 means no point is selected, so the refused confirmation also closes the question.
    expect(h.page.x_weiqi).toBe(-1)
    h.tap(5, 5)
    // 0 cancels and 1 confirms. The cancelled point must leave nothing behind: only (6,6) is
    // posted, as move 3 after the two loaded ones.
    h.page.doqueren(0)
    h.tap(6, 6)
    h.page.doqueren(1)
    await h.run(0)
    expect(h.fake.callsOf('fallen')).toEqual([{ id: GAME_ID, x: 6, y: 6, c: 3, shou: 3 }])
  })

  it('keeps the tap\'s shadow under the confirm bubble until it is answered', async () => {
    const h = await loaded([], { confirm: true })
    h.tap(5, 5)
    expect(h.painter.hover).toHaveBeenLastCalledWith(5, 5, 1)
    // Forgets earlier calls, so only a clearing caused by the leave and move events below can fail
    // the check.
    h.painter.clearPath.mockClear()
    // a finger lifted leaves the canvas; a mouse goes over the board on its way to the bubble
    h.page.mouseoutHandler()
    h.page.throttledMousemove(200, 200)
    // Gives the throttled move handler time to run.
    await h.run(20)
    expect(h.painter.clearPath).not.toHaveBeenCalled()
    expect(h.painter.hover).toHaveBeenLastCalledWith(5, 5, 1)
    h.page.doqueren(0)
    expect(h.painter.clearPath).toHaveBeenCalled()
  })

  it('a refused capture leaves the board as it was; a taken point or the opponent\'s turn shows nothing', async () => {
    // black can take the white stone at (0,0) by playing (1,0)
    const h = await loaded(moves([[0, 1], [0, 0]]))
    h.fake.reply('fallen', { code: 0, msg: '此处已有棋子' })
    h.tap(1, 0)
    await h.run(0)
    expect(h.page.position.pan(0, 0)).toBe(2)
    expect(h.page.position.pan(1, 0)).toBe(0)
    expect(h.page.message).toBe('')
    // Both refusals have code 0 and differ only in their text: the first stays silent, this one
    // opens the reload dialog with the server's text appended to the description.
    h.fake.reply('fallen', { code: 0, msg: '不合法' })
    h.tap(1, 0)
    await h.run(0)
    expect(h.page.position.pan(0, 0)).toBe(2)
    expect(h.page.message).toBe('您的设备或网络出现波动')
    expect(h.page.message_desc).toBe('请重新连接或更换设备不合法')
    expect(h.page.msg_click_type).toBe('shuaxin')
  })

  it('a move the push brought first is not recorded twice', async () => {
    const h = await loaded()
    let answer!: (v: any) => void
    h.fake.reply('fallen', () => new Promise(r => { answer = r }))
    h.tap(3, 3)
    // The push delivers the tapped move while its own post is still unanswered. The late 200 must
    // then find the move already recorded and add nothing.
    h.sockets.last!.push({ code: 10001, luozi: moves([[3, 3]]) })
    answer({ code: 200 })
    await h.run(0)
    expect(h.page.move_count).toBe(1)
    expect(h.page.position.move_record).toHaveLength(1)
  })

  it('refuses a ko retake with "禁手" and posts nothing', async () => {
    // Black's last stone at (2,1) captures white's at (1,1) and is left with that point as its
    // only liberty. White, to move after nine moves, would retake the single stone at once and
    // repeat the position. Black's move at (10,10) only passes a turn while the shape is built.
    const h = await loaded(moves([[0, 1], [2, 0], [1, 0], [3, 1], [1, 2], [2, 2], [10, 10], [1, 1], [2, 1]]), { user: OPP })
    h.tap(1, 1)
    expect([h.page.msg_title1, h.page.msg_title2]).toEqual(['禁手', '下一手才能落子'])
    expect(h.fake.callsOf('fallen')).toHaveLength(0)
  })
})

describe('passes', () => {
  // black to move after an even number of moves; in each list black's previous two moves are passes or not
  it.each([
    ['move 3 (white)', 3, false, true],
    ['move 4 after two own passes', 4, true, false],
    ['move 150 after two own passes', 150, true, false],
    ['move 199 after two own passes (white)', 199, true, false],
    ['move 200 after two own passes', 200, true, true],
    ['move 150 without', 150, false, true],
  ])('at %s', async (_n, count, ownPasses, allowed) => {
    const points: Array<[number, number] | null> = []
    // Fills the board row by row, so no point is used twice even with 200 moves.
    for (let i = 0; i < count; i++) points.push([i % 19, Math.floor(i / 19)])
    // Colours alternate, so count − 2 and count − 4 are the last two turns of the side now to
    // move: for 199 these are indexes 197 and 195, both white's.
    if (ownPasses) { points[count - 2] = null; points[count - 4] = null }
    // An odd count leaves white to move, so the page then belongs to OPP.
    const h = await loaded(moves(points), { user: count % 2 ? OPP : undefined })
    h.page.tingyishou()
    await h.run(0)
    // The limit looks at the moves already made: with 199 a third own pass in a row is refused,
    // though it would be move 200; with 200 it is allowed.
    expect(h.fake.callsOf('fallen').length).toBe(allowed ? 1 : 0)
    if (allowed) {
      // A pass is posted as -1,-1, unlike the 0,0 that stands for it in the server's list.
      expect(h.fake.callsOf('fallen')[0]).toMatchObject({ x: -1, y: -1 })
      expect(h.page.move_count).toBe(count + 1)
      expect(h.page.msg_title1).toBe('您停了一手')
    } else {
      expect(h.page.msg_title2).toBe('小于200手不能连停三手')
    }
  })

  it('records and announces a pass only when the server takes it', async () => {
    const h = await loaded()
    h.fake.reply('fallen', { code: 0, msg: '等待对手下棋' })
    h.page.tingyishou()
    await h.run(0)
    expect(h.page.move_count).toBe(0)
    expect(h.page.msg_title1).not.toBe('您停了一手')
  })

  it('refuses a pass on the opponent\'s turn', async () => {
    const h = await loaded(moves([[3, 3]]))
    h.page.tingyishou()
    expect(h.page.msg_title1).toBe('还没到您操作')
    expect(h.page.msg_bg).toBe('#f57c00')
  })
})

describe('load', () => {
  it('reads touserinfo only when it is well formed', () => {
    const h = harness()
    h.page.onLoad({ yue_id: '9', touserinfo: '{bad' })
    // Broken JSON must not throw out of onLoad. The check runs before any reply arrives, so
    // `binfo` holds only what the address gave.
    expect(h.page.binfo).toEqual({})
    const g = harness()
    g.page.onLoad({ yue_id: '9', touserinfo: JSON.stringify({ realname: '客人' }) })
    expect(g.page.binfo.realname).toBe('客人')
  })

  it('hands the token over without taking the appointment for a user id', () => {
    const h = harness()
    h.page.onLoad({ yue_id: '9', vuex_token: 'tok', kxtime: '11111' })
    // `yue_id` is missing from the queries handed over, which is what keeps it from being read as
    // a user.
    expect(h.handOvers).toEqual([{ vuex_token: 'tok', kxtime: '11111' }])
  })

  it('a reload inside the web-view host stays hosted, and never carries the token in its address', async () => {
    const h = harness()
    h.page.onLoad({ yue_id: '9', vuex_token: 'tok', android: '1' })
    h.page.shuaxin()
    // The token is gone from the address, so webview=1 is what tells the reopened page that it is
    // hosted. The address of checkpingmu below leaves that mark out and keeps only android=1.
    expect(h.nav.redirectTo).toHaveBeenCalledWith('/pages/app/duizhan/qiduizhan_h5_heng?yue_id=9&webview=1&android=1')
    h.page.checkpingmu()
    expect(h.nav.redirectTo).toHaveBeenLastCalledWith('/pages/app/duizhan/qiduizhan_h5_heng?yue_id=9&android=1')
  })
})

describe('a network drop', () => {
  // A reply without a code stands for a request that got no answer. It must be told apart from
  // code 0, the server's refusal, because only an unanswered move is kept for sending again.
  const gone = { code: undefined }

  it('says so, keeps a move posted meanwhile and sends it again once; the dialogs go by themselves', async () => {
    const h = await loaded([], { confirm: false })
    // The reply functions read this flag at each call, so flipping it restores all three endpoints
    // together.
    let down = true
    const startReply = () => (down ? gone : stateReply(h.server.luozi))
    h.fake.reply('start', startReply)
    h.fake.reply('lefttime', () => (down ? gone : { code: 200, data: { b_left_time: '29_0', w_left_time: '30_0' } }))
    h.fake.reply('fallen', (p) => {
      if (down) return gone
      // The accepted move also enters the server's list; otherwise the next state read would be
      // shorter than the local record and trigger a reload.
      h.server.luozi = moves([[Number(p.x), Number(p.y)]])
      return { code: 200, data: { luozi: h.server.luozi } }
    })
    h.tap(3, 3)
    await h.run(0)
    expect(h.page.msg_title1).toBe(LINK_DOWN)
    expect(h.page.position.pan(3, 3)).toBe(0)
    // the move waits: no second move of this turn, and the banner stays while the drop lasts
    h.tap(4, 4)
    expect(h.fake.callsOf('fallen')).toHaveLength(1)
    await h.run(45000)
    expect(h.page.msg_title1).toBe(LINK_DOWN)
    expect(h.page.message).toBe('您的设备或网络出现波动啦')
    down = false
    await h.run(3000)
    expect(h.page.message).toBe('')
    expect(h.page.msg_title1).not.toBe(LINK_DOWN)
    expect(h.page.position.pan(3, 3)).toBe(1)
    // Both posts carry move number 1: the second is the same move sent again, not a new one.
    expect(h.fake.callsOf('fallen').map(p => p.shou)).toEqual([1, 1])
    expect(h.page.linkDown).toBe(false)
    expect(h.nav.redirectTo).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'white\'s move pushed', back: async (h: Harness) => { h.sockets.last!.push({ code: 10001, luozi: h.server.luozi }); await h.run(0) } },
    { name: 'the next state read', back: (h: Harness) => h.run(3000) },
  ])('after a long drop the board comes back whole with $name: no drop dialog or banner over it, both clocks the server\'s', async ({ back }) => {
    // black (this board) has played; white answers during the drop
    const h = await loaded(moves([[3, 3]]))
    let down = true
    h.fake.reply('start', () => (down ? gone : stateReply(h.server.luozi)))
    h.fake.reply('lefttime', () => (down ? gone : { code: 200, data: { b_left_time: '29_50', w_left_time: '29_5' } }))
    // The first unanswered read is what puts the board into its drop state.
    await h.page.getguanzhanlist()
    await h.run(45000)
    expect(h.page.message).toBe('您的设备或网络出现波动啦')
    expect(h.page.msg_title1).toBe(LINK_DOWN)
    down = false
    h.server.luozi = moves([[3, 3], [15, 15]])
    await back(h)
    expect(h.page.position.pan(15, 15)).toBe(2)
    expect(h.page.message).toBe('')
    expect(h.page.msg_title1).not.toBe(LINK_DOWN)
    // The server sends minutes and seconds joined by an underscore, so 29_5 has to be padded to
    // 29:05. Both clocks must jump from the loaded 30 minutes to these values.
    expect([h.page.gameClock.text(1), h.page.gameClock.text(2)]).toEqual(['29:50', '29:05'])
    // and the dialog does not come back with the next clock steps
    await h.run(7000)
    expect(h.page.message).toBe('')
  })

  it('on the opponent\'s turn a tap during the drop hears of the drop, not of the opponent', async () => {
    // One move is loaded, so it is white's turn and the tap would normally get the banner about
    // the opponent; the drop takes precedence.
    const h = await loaded(moves([[3, 3]]))
    h.fake.reply('start', gone)
    await h.page.getguanzhanlist()
    h.tap(10, 10)
    expect(h.page.msg_title1).toBe(LINK_DOWN)
  })

  it('a move sent again that the game has moved past is dropped, and the server\'s position shown', async () => {
    const h = await loaded([], { confirm: false })
    h.fake.reply('fallen', gone)
    h.tap(3, 3)
    await h.run(0)
    // meanwhile black played elsewhere from another device and white answered
    h.server.luozi = moves([[9, 9], [15, 15]])
    // This time the server does answer, with a refusal, so the waiting move is given up instead of
    // being tried again.
    h.fake.reply('fallen', { code: 0, msg: '棋局已变化' })
    await h.run(3000)
    await h.run(0)
    expect(h.page.msg_title1).toBe('这一手没有落下')
    expect(h.page.position.pan(3, 3)).toBe(0)
    // Colour 1 at (9,9) and 2 at (15,15) show that the list was really read after the refusal, not
    // just that the lost move was removed.
    expect([h.page.position.pan(9, 9), h.page.position.pan(15, 15)]).toEqual([1, 2])
  })
})
