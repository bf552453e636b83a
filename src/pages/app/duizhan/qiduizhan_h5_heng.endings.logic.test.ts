/*
 * Runs the whole board page against a fake server, socket, modal and sound to check how a game is
 * counted, undone, resigned and finished, along with its banners, chat, move log and music. A test
 * sets what the server will report, then triggers a state read, a push or a button, and looks at
 * the requests sent and the texts shown. Time is faked, so run(ms) moves the countdowns on, and
 * run(0) lets pending replies settle without letting a second pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GAME_ID, ME, OPP, loaded, moves } from './qiduizhan_h5_heng.fixture'
import { updateluozilogtext } from './qiduizhan_h5_heng.movelog'
import { PlayPosition } from '@/rules/play/position'

// The fake timers must be in place before a page is loaded, or its intervals would run on real
// time.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** n quiet moves: black on row 3, white on row 15, then rows 4 and 14. */
function quiet(n: number): Array<[number, number]> {
  // Move 0 is (0,3) and move 1 is (0,15); from move 38 on, rows 4 and 14 are used. The colours
  // never touch, so nothing is captured, and points stay distinct up to 76 moves.
  return Array.from({ length: n }, (_, i) => {
    const k = Math.floor(i / 2)
    return i % 2 === 0 ? [k % 19, k >= 19 ? 4 : 3] : [k % 19, k >= 19 ? 14 : 15]
  })
}

describe('counting', () => {
  // After 49 moves it is white's turn, so that case loads the white player: only the move count
  // can be the obstacle. After 50 black is to move, and the default user is black.
  it.each([
    ['49 moves', 49, { user: OPP }, '50手之后再试', ''],
    ['50 moves on the own turn', 50, {}, '', '结束棋局吗?'],
    ['50 moves on the opponent\'s turn', 50, { user: OPP }, '还没到您操作', ''],
    ['a watcher', 50, { user: 100 }, '还没到您操作', ''],
  ] as const)('the count button with %s', async (_n, count, options, banner, dialog) => {
    const h = await loaded(moves(quiet(count)), options)
    h.page.shuzi()
    expect(h.page.msg_title1).toBe(banner)
    expect(h.page.message).toBe(dialog)
  })

  it('applies, counts the opponent\'s thinking time down, and hears the refusal', async () => {
    const h = await loaded(moves(quiet(50)))
    h.page.shuzi()
    h.page.msgConfirm({ type: 'shuqi_shenqing' })
    await h.run(1000)
    // A player's own application is sent with t 1 and an empty source.
    expect(h.fake.callsOf('capply')[0]).toMatchObject({ id: GAME_ID, t: 1, tag: '申请数子', source: '', statusstring_ktg: '50' })
    expect(h.page.message).toBe('已申请,请等待')
    await h.run(2000)
    // Three seconds have passed since the application, so 60 has come down to 57.
    expect(h.page.message_desc).toBe('对方有57秒考虑时间')
    // Push 10032 is the refusal; it must also end the countdown, not only change the text.
    h.sockets.last!.push({ code: 10032 })
    expect(h.page.message).toBe('对方拒绝数棋')
    expect(h.page.daojishimiao).toBe(0)
  })

  it('answers the opponent\'s application with a countdown, refusing by itself after 59 s', async () => {
    const h = await loaded(moves(quiet(50)))
    // Black reads the state here, and the value 2 means that white has applied.
    h.server.over = { apply_uid_type: 2 }
    await h.page.getguanzhanlist()
    expect(h.page.message).toBe('对方申请数棋结束')
    expect(h.page.msg_cancel_text).toBe('(59)拒绝')
    // the next reads do not open it again
    await h.page.getguanzhanlist()
    // The countdown runs from 59, so after 58 s nothing has been sent; the next second sends the
    // refusal, t 10. A dialog reopened by the second read would have upset this timing.
    await h.run(58000)
    expect(h.fake.callsOf('capply')).toHaveLength(0)
    await h.run(1000)
    expect(h.fake.callsOf('capply')).toMatchObject([{ t: 10, tag: '拒绝数子' }])
    expect(h.page.msg_cancel_text).toBe('已拒绝')
    // The text "已拒绝" stays for a moment before the dialog closes and the counter returns to 60 for
    // the next application.
    await h.run(200)
    expect(h.page.message).toBe('')
    expect(h.page.timeshuzi).toBe(60)
  })

  it('agreeing counts, starts the overlay and reads the state 4 s later', async () => {
    const h = await loaded(moves(quiet(50)))
    h.server.over = { apply_uid_type: 2 }
    await h.page.getguanzhanlist()
    h.page.msgConfirm({ type: 'shuqi_tongyi' })
    await h.run(0)
    expect(h.fake.callsOf('capply')).toMatchObject([{ t: 3, tag: '同意数子' }])
    // A time3 above 1 also makes the game clocks stand still, so neither side loses time during
    // the counting.
    expect([h.page.timer3show, h.page.time3]).toEqual([true, 119])
    expect(h.page.timeshuzi).toBe(60)
    // Taken after the agreement has settled, so that the one extra `start` call can only come from
    // the delayed read.
    const reads = h.fake.callsOf('start').length
    await h.run(4000)
    expect(h.fake.callsOf('start').length).toBe(reads + 1)
  })

  it('follows an automatic answer with an automatic agreement', async () => {
    const h = await loaded(moves(quiet(50)))
    // Only the application (t 1) is answered with a source. The page must then agree by itself
    // with t 3 and pass that source on.
    h.fake.reply('capply', (p) => ({ code: 200, data: Number(p.t) === 1 ? { source: 'katago' } : null }))
    await h.page.backshuzi(1, '申请数子')
    await h.run(0)
    expect(h.fake.callsOf('capply').map(c => [c.t, c.source])).toEqual([[1, ''], [3, 'katago']])
    expect(h.page.timer3show).toBe(true)
  })

  it('starts the overlay once per counting the state reports', async () => {
    const h = await loaded(moves(quiet(50)))
    // The value 3 reports a counting under way, so the overlay starts without any answer from this
    // player.
    h.server.over = { apply_uid_type: 3 }
    await h.page.getguanzhanlist()
    expect(h.page.msg_title1).toBe('开始数子')
    await h.page.getguanzhanlist()
    await h.run(2000)
    expect(h.page.time3).toBe(119)
    await h.run(50000)
    // 50 s take 119 down to 69, one per second. A second countdown started by the repeated read
    // would have taken off twice as much.
    expect(h.page.time3).toBe(69)
    // taps do nothing while it runs
    h.tap(10, 10)
    // It is black's turn and (10,10) is empty, so the overlay alone keeps the tap from sending a
    // move.
    expect(h.fake.callsOf('fallen')).toHaveLength(0)
  })
})

describe('undo', () => {
  it('asks, and an agreement empties the board and rebuilds it from the server', async () => {
    const h = await loaded(moves([[3, 3], [4, 4], [5, 5]]))
    // The server keeps one of three moves. Taking back only the latest stone would leave two, so
    // the result proves a rebuild from the server's list.
    h.server.luozi = moves([[3, 3]])
    h.sockets.last!.push({ code: 10023 })
    await h.run(0)
    expect(h.modals).toEqual(['对方悔棋'])
    // An agreement is sent as t 2, a refusal as t 3.
    expect(h.fake.callsOf('retract')).toEqual([{ id: GAME_ID, t: 2 }])
    await h.run(0)
    expect(h.page.position.move_record.map(m => [m.x, m.y])).toEqual([[3, 3]])
    expect(h.page.message).toBe('')
  })

  it('waits with an undo request that comes while the counting answer runs, then asks', async () => {
    const h = await loaded(moves(quiet(50)))
    h.server.over = { apply_uid_type: 2 }
    await h.page.getguanzhanlist()
    h.sockets.last!.push({ code: 10023 })
    // The undo request must wait, as the question about counting is still open.
    expect(h.modals).toEqual([])
    // Set before the counting is refused, because that refusal is what lets the undo question
    // appear.
    h.modalAnswer.confirm = false
    h.page.msgCancel({ type: 'shuqi_tongyi' })
    await h.run(0)
    expect(h.modals).toEqual(['对方悔棋'])
    expect(h.fake.callsOf('retract')).toEqual([{ id: GAME_ID, t: 3 }])
  })

  it.each([
    [10024, '对方已同意悔棋', '#03a9f4'],
    [10025, '对方拒绝悔棋', '#f57c00'],
  ])('push %i shows %s', async (code, banner, colour) => {
    const h = await loaded(moves([[3, 3]]))
    // The server's list is emptied first, so an agreed undo has to bring the move count to 0.
    h.server.luozi = []
    h.sockets.last!.push({ code })
    await h.run(0)
    expect([h.page.msg_title1, h.page.msg_bg]).toEqual([banner, colour])
    if (code === 10024) expect(h.page.move_count).toBe(0)
  })
})

describe('resignation and the result', () => {
  it('resigns after the question, with the own colour as loser', async () => {
    const h = await loaded(moves([[3, 3]]), { user: OPP })
    h.page.renshu()
    expect(h.page.message).toBe('结束棋局')
    h.page.msgConfirm({ type: 'renshu' })
    await h.run(0)
    // White resigns, so rnum carries 2; the tag tells this ending from a time-out.
    expect(h.fake.callsOf('gover')).toEqual([{ id: GAME_ID, rnum: 2, tag: '主动认输', defeat: 1, type: 1 }])
  })

  it('offers a watcher no ending', async () => {
    const h = await loaded([], { user: 100 })
    h.page.renshu()
    // Calls the ending directly as well, since hiding the question would not stop other callers
    // such as the clock.
    void h.page.dorenshu(1, 1, '主动认输')
    expect(h.page.message).toBe('')
    expect(h.fake.callsOf('gover')).toHaveLength(0)
  })

  it('shows the server\'s message when an ending is refused', async () => {
    const h = await loaded()
    // A code other than 200 leaves the game open, and the reply's own msg becomes the banner.
    h.fake.reply('gover', { code: 0, msg: '时间未到' })
    await h.page.dorenshu(1, 5, '黑子时间用完')
    expect([h.page.msg_title1, h.page.msg_bg]).toEqual(['时间未到', '#d84315'])
  })

  // Each row holds the result code, the title and the winner: 1 black, 2 white, 0 nobody.
  const RESULTS: Array<[number, string, 0 | 1 | 2]> = [
    [1, '黑子胜利', 1], [2, '白子胜利', 2], [3, '双方和棋', 0], [4, '双方弃局 黑白皆负', 0],
    [5, '黑子认输 白子胜利', 2], [6, '白子认输 黑子胜利', 1], [7, '黑子弃局 白子胜利', 2], [8, '白子弃局 黑子胜利', 1],
    [9, '落子超时 黑子胜利', 1], [10, '落子超时 白子胜利', 2], [11, '离线超时 黑子胜利', 1], [12, '离线超时 白子胜利', 2],
    [13, '白子超时 黑子胜利', 1], [14, '黑子超时 白子胜利', 2],
  ]
  // Each code is seen by black, white and a watcher, which makes 42 cases. For codes 3 and 4
  // nobody wins, so both players expect 'fail'; a watcher gets no type.
  it.each(RESULTS.flatMap(([code, title, winner]) => [
    [code, 'black', ME, title, winner === 1 ? 'success' : 'fail'],
    [code, 'white', OPP, title, winner === 2 ? 'success' : 'fail'],
    [code, 'a watcher', 100, title, ''],
  ]))('result %i seen by %s', async (code, _who, user, title, type) => {
    const h = await loaded([], { user: user as number })
    h.server.over = { status: 2, result: code as number }
    await h.page.getguanzhanlist()
    expect([h.page.message, h.page.message_type]).toEqual([title, type])
    expect([h.page.msg_cancel_text, h.page.msg_confirm_text, h.page.msg_click_type]).toEqual(['返回首页', '生肖抽卡', 'jieshu'])
  })

  it.each([
    ['a capture game won by black', { type: 2, chi_num: 5, result: 1 }, '黑子胜利 黑先吃5子', ''],
    ['a counted game with its counts', { result: 1, changeinfo: '黑 185.5 子' }, '黑子胜利', ' 黑 185.5 子'],
    ['an unknown code', { result: 99 }, '棋局已结束', ' '],
  ])('the result of %s', async (_n, over, title, desc) => {
    const h = await loaded()
    h.server.over = { status: 2, ...over }
    await h.page.getguanzhanlist()
    expect(h.page.message).toBe(title)
    // An empty expected text skips this check, while a single space is compared: the description
    // is a space followed by the counts, if there are any.
    if (desc) expect(h.page.message_desc).toBe(desc)
    if (title === '棋局已结束') expect(h.page.message_type).toBe('')
  })

  it('tears the game down, shows the result once and stores the SGF once from black\'s device', async () => {
    const black = await loaded(moves([[3, 3]]))
    black.server.over = { status: 2, result: 1 }
    // Two reads and a direct call all reach the ending, yet the game record may be uploaded once
    // only.
    await black.page.getguanzhanlist()
    await black.page.getguanzhanlist()
    black.page.tojieshu()
    await black.run(0)
    expect(black.fake.callsOf('savesgf')).toEqual([expect.objectContaining({ yue_id: GAME_ID, m: 1, sgf: '(;SZ[19]1)', sgf_c: 'c1', b_user_id: ME })])
    expect(black.sockets.live()).toHaveLength(0)
    const calls = black.fake.calls.length
    // A running clock would ask for a synchronisation about every 6 s, so a full minute without
    // new calls shows that the timers are gone.
    await black.run(60000)
    expect(black.fake.calls.length).toBe(calls)

    const white = await loaded(moves([[3, 3]]), { user: OPP })
    white.server.over = { status: 2, result: 1 }
    await white.page.getguanzhanlist()
    expect(white.fake.callsOf('savesgf')).toHaveLength(0)
  })

  it('shows the opponent\'s resignation at once; the dialog follows the result', async () => {
    const h = await loaded()
    h.sockets.last!.push({ code: 10026 })
    // The push gives just the banner and shenglizi; the dialog needs the result code, which comes
    // with the next state read.
    expect([h.page.msg_title1, h.page.shenglizi]).toEqual(['对方已认输', 1])
    expect(h.page.message).toBe('')
    h.server.over = { status: 2, result: 6 }
    await h.page.getguanzhanlist()
    expect(h.page.message).toBe('白子认输 黑子胜利')
  })
})

describe('screen', () => {
  it('a new banner cancels the timer of the one before', async () => {
    const h = await loaded()
    h.page.show_diy_msg('一', '', 3500)
    await h.run(2000)
    h.page.show_diy_msg('二', '', 3500, 'woring')
    // Now 3.6 s after the first banner, whose timer would have fired at 3.5 s and hidden the
    // second one too early.
    await h.run(1600)
    expect([h.page.show_msg, h.page.msg_title1, h.page.msg_bg]).toEqual([true, '二', '#f57c00'])
    await h.run(2000)
    expect(h.page.show_msg).toBe(false)
  })

  it('reads the chat one request at a time and shows each message once, for 5 s', async () => {
    const h = await loaded()
    let answer!: (v: any) => void
    // Each request stores its own resolver in `answer`, so the first call below settles the first
    // read and the later call settles the second.
    h.fake.reply('getmsg', () => new Promise(r => { answer = r }))
    void h.page.chat.getmsgm()
    void h.page.chat.getmsgm()
    expect(h.fake.callsOf('getmsg')).toHaveLength(1)
    answer({ code: 200, data: [{ uid: ME, msg: '你还在吗?' }, { uid: OPP, msg: '我在' }, { uid: OPP, msg: '我在思考' }] })
    await h.run(0)
    // Black's bubble shows the one message of ME; white sent two, and the later one replaces the
    // earlier.
    expect([h.page.chat.b_pantextmsg, h.page.chat.w_pantextmsg]).toEqual(['你还在吗?', '我在思考'])
    // the read asked for meanwhile follows; it shows nothing again
    expect(h.fake.callsOf('getmsg')).toHaveLength(2)
    answer({ code: 200, data: [{ uid: ME, msg: '你还在吗?' }, { uid: OPP, msg: '我在' }, { uid: OPP, msg: '我在思考' }] })
    await h.run(5000)
    expect([h.page.chat.b_pantextmsg, h.page.chat.w_pantextmsg]).toEqual(['', ''])
    // One stored entry for each of the three messages, even though the list arrived twice.
    expect(Object.keys((h.storage.get('msg_json') as any).data)).toEqual(['0', '1', '2'])
  })

  it('refuses an empty phrase and closes the list after a sent one', async () => {
    const h = await loaded()
    await h.page.chat.sendmsgm('  ')
    expect(h.page.msg_title1).toBe('不能发送空消息')
    h.page.chat.setkuaijieshow()
    await h.page.chat.sendmsgm('你还在吗?')
    // The list has a single call, so the blank phrase was stopped before any request.
    expect(h.fake.callsOf('sendmsg')).toEqual([{ id: '9', type: 1, msg: '你还在吗?' }])
    expect(h.page.chat.iskuaijie).toBe(false)
  })

  it('logs the last four moves, a pass as "停一手" in the colour of its number', () => {
    const p = new PlayPosition()
    p.stone_down(3, 3, 0)
    p.pass(1)
    // The server counts points from 1 and writes a pass as 0,0, while the position counts from 0:
    // x 4 here is the stone at 3.
    const luozi = [{ x: 4, y: 4, c: 3, t: 0, ut: 20 }, { x: 0, y: 0, c: 4, t: 0, ut: 7 }]
    const rows = updateluozilogtext([], p.move_record, luozi, 0)
    // Column 3 is D and row 3 from the top is 19 - 3 = 16. The pass is move 2, an even number, and
    // so white.
    expect(rows.map(r => [r.shou, r.color, r.qi, r.use_time])).toEqual([[1, '黑', 'D,16', 20], [2, '白', '停一手', 7]])
  })

  it('keeps the music switch and the music in step', async () => {
    const h = await loaded()
    const bgm = h.audio.created.find(s => s.src === 'bgm')!
    expect([h.page.isbeijingtext, bgm.playing]).toEqual([true, true])
    // One press must flip the switch and the sound together.
    h.page.beijing()
    expect([h.page.isbeijingtext, bgm.playing]).toEqual([false, false])
  })
})
