/*
 * Drives the problem board's logic through its public methods, with a fake API, an in-memory
 * storage, a stubbed view and fake timers. `host` stands in for the page: it builds the board,
 * answers its `update:index` requests and records what it emits, toasts and plays. `solve` plays
 * moves on top of that, and each test then advances the clock to the exact millisecond where a
 * load, verdict, advance or dialog is due. Since loads and verdicts run on delayed timers, a check
 * made without advancing the clock sees the earlier state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from '@vue/reactivity'
import { createFakeApi } from '@/frame/fakeApi'
import { systemClock } from '@/platform/clock/clock'
import { FakeStorage } from '@/platform/storage/storage'
import type { UserRecord } from '@/frame/store'
import type { ProblemRecord } from '@/rules/problem/record'
import { XtQiPan } from './xt_qi_pan.logic'
import { XT_QI_PAN_DEFAULTS, type BoardView, type XtQiPanDeps, type XtQiPanProps } from './xt_qi_pan.types'
import { videoKindOf } from './xt_qi_pan.video'
import { setResult } from './xt_qi_pan.scoring'

/**
 * Points are letter pairs, column then row, so `cc` is (2,2) and `ee` is (4,4). Problem 11 needs
 * two user moves, since the white `dd` between them is the board's reply. Problem 12 starts with
 * white and has one right and one wrong line.
 */
const PROBLEMS: ProblemRecord[] = [
  { id: 11, q: '黑先', sz: '9', daan: '(;B[cc];W[dd];B[ee]C[T])', pipu_b: 'AB[aa]', pipu_w: 'AW[ii]' },
  { id: 12, q: '白先', sz: '13', daan: '((;W[bb]C[T])(;W[cc]C[F]))' },
  { id: 13, q: '黑先', daan: '(;B[aa]C[T])' },
]

/** A host page: it passes the props and, when `obey`, takes the index the board asks for. */
function host(over: Partial<XtQiPanProps> = {}, options: { obey?: boolean, submitReply?: object } = {}) {
  // The default records are copied because verdicts write `finished` and `do_num` into them, and a
  // shared record would carry that into the next test. A `list` given in `over` replaces the
  // copies and is used as passed.
  const props = reactive<XtQiPanProps>({ ...XT_QI_PAN_DEFAULTS, list: PROBLEMS.map(p => ({ ...p })), ...over })
  const events: [string, unknown][] = []
  const fake = createFakeApi({
    subQuestionsApi: options.submitReply ?? { code: 200, data: {} },
    wrongupdate: { code: 200 },
    getQuestionsModzhidouApi: { code: 200, data: { zhidou: 9 } },
  })
  const storage = new FakeStorage()
  const user = { id: 1002, zhidou: 10, type_id: 1 } as UserRecord
  const log = { toasts: [] as string[], sounds: [] as string[], stones: 0, back: 0, hints: [] as unknown[] }
  // `nextTick` runs its callback at once, so a load's 100 ms delay starts at the moment of the
  // request.
  const view: BoardView = {
    simpleRender: () => {}, redrawNumbers: () => {}, clearAllHandNumbers: () => {}, mouseoutHandler: () => {},
    drawStonePreview: () => {}, drawHints: (c) => { log.hints.push(c) }, stopAllRendering: () => {}, nextTick: (fn) => fn(),
  }
  // The board is wrapped in `reactive`, as its own callbacks write through the reactive face.
  // `emit` refers to `board` before it is assigned, which works because no event is sent until the
  // constructor has returned.
  const board: XtQiPan = reactive(new XtQiPan({
    props: () => props,
    emit: ((event: string, payload: unknown) => {
      // Logged before the host decides, so a host that does not obey still shows what was asked.
      events.push([event, payload])
      if (event === 'update:index' && options.obey !== false) {
        // The old index is read before the write, because `onIndex` returns early when both values
        // are equal.
        const previous = props.index
        props.index = payload as number
        // Takes the place of a page's watcher. `wantedIndex` was set just before the event, so
        // this call matches it and goes through `initChessBoard`.
        board.onIndex(props.index, previous)
      }
    }) as XtQiPanDeps['emit'],
    api: fake.api,
    clock: systemClock,
    storage,
    user: () => user,
    setZhidou: (n) => { user.zhidou = n },
    toast: (t) => { log.toasts.push(t) },
    sounds: { effect: (k) => { log.sounds.push(k) }, stone: () => { log.stones++ } },
    music: { isPlaying: false, playBgm: () => {} },
    nav: { back: () => { log.back++ }, relaunch: () => {}, redirect: () => {} },
    share: () => {},
    speak: () => {},
    shareUrl: 'https://web.example',
    origin: 'https://app.example',
    noVideoUrl: 'https://oss.example/img/mini/novideo.mp4',
    view,
    // A constant keeps whatever the board picks by chance the same in each run.
    random: () => 0.99,
  })) as XtQiPan
  board.created()
  board.mounted()
  // The longest wait is the list's reload at 1500 ms plus its 100 ms set-up, so 1600 ms. Stopping
  // earlier would let that reload wipe a preview or a move in the middle of a test.
  vi.advanceTimersByTime(2000) // the first drawing and the list's load
  return { board, props, events, fake, storage, user, log }
}

/** Plays the user's moves, each confirmed by a second tap, each followed by its 800 ms (reply or verdict). */
async function solve(board: XtQiPan, moves: [number, number][]) {
  for (const [x, y] of moves) {
    // With two-step confirmation on, the first tap sets `previewPos` and the second, on the same
    // point, places the stone.
    board.tapStoneHandler({ x, y })
    board.tapStoneHandler({ x, y })
    await vi.advanceTimersByTimeAsync(800)
  }
}

// Must come before any `host()` call, since `host` itself advances the fake clock.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('problem flow', () => {
  it('loads the problem at index: its size, setup and answer lines', () => {
    const { board } = host()
    expect(board.board.pipan_size).toBe(9)
    // `AB[aa]` puts black, stored as 1, on column 0, row 0.
    expect(board.board.pan[0][0]).toBe(1)
    expect(board.board.lines).toHaveLength(1)
    expect(board.guanzhaninfo.q).toBe('黑先')
  })

  it('next on the last and previous on the first give their notices and ask for nothing', () => {
    const { board, events } = host({ index: 2 })
    board.nextti('next')
    expect([board.message, board.msg_click_type, board.msg_confirm_text]).toEqual(['已经是最后一题了', 'qq', '知道了'])
    const other = host({ index: 0 })
    other.board.nextti('prev')
    expect(other.board.message).toBe('这道题已经是第一题啦~')
    // Longer than the 50 ms switch delay, so a request scheduled by mistake would have been logged
    // by now.
    vi.advanceTimersByTime(100)
    expect([...events, ...other.events].filter(e => e[0] === 'update:index')).toEqual([])
  })

  it('the handshake: the board asks for k after 50 ms and loads it only once the host set index', () => {
    const obeying = host()
    obeying.board.nextti('next')
    vi.advanceTimersByTime(49)
    expect(obeying.events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(obeying.events).toEqual([['update:index', 1]])
    // `onIndex` has already run inside the event; these 100 ms are the load delay before the
    // record's position and colour to move are set up.
    vi.advanceTimersByTime(100)
    expect(obeying.board.board.pipan_size).toBe(13)
    expect(obeying.board.board.gethcolor()).toBe(2)
    // Without a new index from the host `onIndex` does not run, so problem 11 stays loaded
    // although the request went out.
    const deaf = host({}, { obey: false })
    deaf.board.nextti('next')
    vi.advanceTimersByTime(500)
    expect(deaf.props.index).toBe(0)
    expect(deaf.board.guanzhaninfo.id).toBe(11)
  })

  it('a box without buttons closes itself after 2500 ms; a later box restarts the count', () => {
    const { board } = host()
    board.tapStoneHandler({ x: 8, y: 0 })
    board.tapStoneHandler({ x: 8, y: 0 }) // wrong at once
    vi.advanceTimersByTime(800)
    expect([board.message, board.msg_result]).toEqual(['答错了，再想想', 'fail'])
    // Stops one millisecond short of the 2500 ms, so the next step pins the exact moment of
    // closing.
    vi.advanceTimersByTime(2499)
    expect(board.message).toBe('答错了，再想想')
    vi.advanceTimersByTime(1)
    expect(board.message).toBe('')
  })

  it('the check-in allows three judged attempts; the finished dialog\'s redo obeys the same limit', async () => {
    const { board, props } = host({ module_id: 3, group_id: 5 })
    for (let i = 0; i < 3; i++) {
      await solve(board, [[8, 1]])
      // Redone after the first two attempts and not after the third, which leaves the attempt
      // closed for the checks below.
      if (i < 2) board.goChongzuo()
      vi.advanceTimersByTime(200)
    }
    expect(props.list[0].do_num).toBe(3)
    expect(board.redoRemain).toBe(0)
    board.goChongzuo()
    expect(board.message).toBe('重做次数已用完')
    // Closes the notice first, so that the tap below is what opens the finished dialog.
    board.msgConfirm()
    board.tapStoneHandler({ x: 5, y: 5 })
    expect(board.msg_click_type).toBe('chongzuo')
    // In the finished dialog the cancel button is the redo and the confirm button is the next
    // problem, so this goes through `goChongzuo` and meets the limit again.
    board.msgCancel()
    expect(board.message).toBe('重做次数已用完')
  })

  it('other modes redo without a limit', async () => {
    // Outside mode 3 `redoRemain` is null, which is not equal to 0, so `goChongzuo` reloads every
    // time.
    const { board } = host({ module_id: 1 })
    for (let i = 0; i < 5; i++) {
      await solve(board, [[8, 1]])
      board.goChongzuo()
      vi.advanceTimersByTime(200)
      expect(board.board.isshixia).toBe(true)
    }
  })

  it('leaving an unfinished set asks backText; review mode leaves at once', () => {
    const { board, log } = host({ backText: '只差一点啦，坚持一下，打卡马上成功！' })
    board.backTip()
    expect([board.message, board.msg_cancel_text, board.msg_confirm_text, board.msg_click_type])
      .toEqual(['只差一点啦，坚持一下，打卡马上成功！', '下次再战', '继续挑战', 'back'])
    // For the type `back`, confirming just closes the box; the cancel button is the one that
    // leaves.
    board.msgConfirm()
    expect(log.back).toBe(0)
    board.backTip()
    board.msgCancel()
    expect(log.back).toBe(1)
    const look = host({ backText: 'x', islook: true })
    look.board.backTip()
    expect(look.log.back).toBe(1)
  })
})

describe('scoring and submission', () => {
  it('each verdict posts the answer; a right one advances after 2000 ms and wins a bean once', async () => {
    const { board, fake, props } = host({ module_id: 1, group_id: 7 })
    await solve(board, [[2, 2], [4, 4]])
    // `ans` holds the whole line in capitals, with the board's own reply: (2,2) is CC, white's
    // (3,3) is DD, (4,4) is EE.
    expect(fake.callsOf('subQuestionsApi')).toEqual([{ questions_id: 11, ans: 'CCDDEE', status: 1, iszd: 0, group_id: 7, module_id: 1 }])
    expect(board.addZhidou).toBe(1)
    expect(props.list[0].finished).toBe(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(props.index).toBe(0)
    // The last millisecond of the 2000, then 50 for the switch request and 100 for the set-up of
    // the next problem.
    await vi.advanceTimersByTimeAsync(1 + 50 + 100)
    expect(props.index).toBe(1)
    expect(board.guanzhaninfo.id).toBe(12)
  })

  it('a wrong answer posts status 2 and stays; the error book posts to wrongupdate', async () => {
    const { board, fake, props } = host()
    await solve(board, [[8, 1]])
    expect(fake.callsOf('subQuestionsApi')[0]).toMatchObject({ status: 2, ans: 'IB' })
    // Well past the 2000 ms after which a right answer would have moved on.
    await vi.advanceTimersByTimeAsync(3000)
    expect(props.index).toBe(0)
    const book = host({ is_error: true, iszd: 1 })
    await solve(book.board, [[8, 1]])
    expect(book.fake.callsOf('wrongupdate')).toHaveLength(1)
    expect(book.fake.callsOf('subQuestionsApi')).toHaveLength(0)
  })

  it('a manual switch cancels the pending advance', async () => {
    const { board, props } = host()
    await solve(board, [[2, 2], [4, 4]])
    board.nextti('next')
    await vi.advanceTimersByTimeAsync(200)
    expect(props.index).toBe(1)
    // Long enough for a surviving automatic advance to fire; `switchQuestion` has cleared it, so
    // the index stays at 1.
    await vi.advanceTimersByTimeAsync(3000)
    expect(props.index).toBe(1)
  })

  it.each([
    [{ code: 0, msg: '今日次数用完了' }, ''],
    [{ code: 0, msg: '重做次数不足' }, ''],
    [{ code: 0, msg: '题目已下架' }, '题目已下架'],
    [{ code: 200, msg: 'nophone' }, '继续做题请在家长端小程序完善手机号'],
  ])('reply %o shows "%s"', async (reply, shown) => {
    const { board } = host({}, { submitReply: reply })
    await solve(board, [[8, 1]])
    // An empty `shown` means the reply opens no box of its own, so the verdict's text is still
    // there, inside its 2500 ms.
    expect(board.message).toBe(shown || '答错了，再想想')
  })

  it('the set complete: the summary 3000 ms after the last verdict, submitted once', async () => {
    const { board, events, props } = host({ index: 2 })
    props.list[0].finished = 1
    props.list[1].finished = 2
    await solve(board, [[0, 0]])
    expect(board.allQuestionsFinished).toBe(true)
    await vi.advanceTimersByTimeAsync(2999)
    expect(board.msg_click_type).not.toBe('submit')
    await vi.advanceTimersByTimeAsync(1)
    expect([board.message, board.message_desc, board.msg_cancel_text, board.msg_confirm_text])
      .toEqual(['提示', '已做完全部题目，是否提交？', '再看看', '立即提交'])
    // Problem 1 was marked right and 2 wrong beforehand, and the move just played is right: 2
    // correct, 1 wrong. Two right answers are below the four needed for a star, hence 0 and
    // `fail`.
    expect(board.submitdata).toEqual({
      star: 0, type: 'fail', zhidou: 1, correct_count: 2, wrong_count: 1, totalNum: 3, used_time: 0, old_fin: 1, is_last: false,
    })
    board.msgConfirm()
    // The type is passed by hand, so this asks for a second submission whatever the closed box
    // left in `msg_click_type`.
    board.msgConfirm('submit')
    expect(events.filter(e => e[0] === 'onFinish')).toHaveLength(1)
  })

  it.each([
    [0, 0, 'fail'], [3, 0, 'fail'], [4, 1, 'success'], [7, 1, 'success'], [8, 2, 'success'], [19, 4, 'success'], [20, 5, 'success'], [30, 5, 'success'],
  ] as const)('a set with %i right answers earns %i stars and is a %s', (right, star, type) => {
    // The rows fit one star for each four right answers, capped at five: 19 gives 4, 20 gives 5
    // and 30 still gives 5.
    expect(setResult(right)).toEqual({ star, type })
  })

  it('answering the last problem with others open names them', async () => {
    const { board } = host({ index: 2 })
    await solve(board, [[0, 0]])
    expect(board.message).toBe('第 1、2 题还未做，请做题')
  })

  it('one check-in clock runs for the whole set, across switches', async () => {
    const { board } = host({ module_id: 3 })
    board.nextti('next')
    await vi.advanceTimersByTimeAsync(10_000)
    // The clock started with the list, so the 2 s spent in `host` count too, about 12 in all. A
    // clock restarted by the switch would stay below 11.
    expect(board.seconds).toBeGreaterThanOrEqual(11)
    expect(board.currentTime).toMatch(/^00:1\d$/)
  })

  // With 40.5 s left, 259.5 s are used and count as 260. At 7.2 s past the end the result goes on
  // beyond the limit, 307.2 giving 307.
  it.each([[40_500, 260], [-7_200, 307]])('get_rest_time with %i ms to the end of 300 s is %i', (left, used) => {
    const { board, storage } = host()
    storage.set('xt_limit_time', 300)
    storage.set('xt_end_time', Date.now() + left)
    expect(board.get_rest_time()).toBe(used)
  })
})

describe('hint and answer replay', () => {
  it('asks first, charges a bean at the server, then marks the candidates', async () => {
    const { board, fake, user, log } = host()
    board.tishi_pre()
    expect([board.message, board.msg_click_type]).toEqual(['注意哦，提示一下要消耗一个智豆~', 'tishi'])
    board.msgConfirm()
    // Advancing by zero just lets the promise of the charge settle, since `msgConfirm` does not
    // wait for `tishi`.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.callsOf('getQuestionsModzhidouApi')).toEqual([{ number: -1, msg: '提示：需要扣除一个智豆' }])
    expect(user.zhidou).toBe(9)
    expect(log.hints).toEqual([[{ x: 2, y: 2, c: 3, t: 1 }]])
  })

  it('a refused charge draws nothing and keeps the balance', async () => {
    const { board, fake, user, log } = host()
    fake.reply('getQuestionsModzhidouApi', { code: 0, msg: '智豆不足' })
    await board.tishi()
    // `tishi` returns on a code other than 200 before it touches the balance or the view, so the
    // refusal's text is the sole effect.
    expect([log.toasts, user.zhidou, log.hints]).toEqual([['智豆不足'], 10, []])
  })

  it('after the verdict the hint asks for a redo and charges nothing', async () => {
    const { board, fake } = host()
    await solve(board, [[8, 1]])
    board.tishi_pre()
    expect(board.message).toBe('请重做 才会提示哦~')
    // This box carries no `tishi` type, so confirming closes it without reaching the charge.
    board.msgConfirm()
    expect(fake.callsOf('getQuestionsModzhidouApi')).toEqual([])
  })

  it('answer mode replays the first right line, one move a second, and blocks switching meanwhile', () => {
    // The wrong line comes first on purpose: the replay has to skip `ab` and begin with `aa`,
    // which is what the check on (0,0) proves.
    const { board } = host({ list: [{ id: 21, daan: '((;B[ab]C[F])(;B[aa];W[bb]C[T]))' }, PROBLEMS[1]] })
    board.setmodel()
    vi.advanceTimersByTime(100) // the load
    expect(board.isqhtm).toBe(false)
    // The first move comes 1000 ms start delay plus one 1000 ms step after the load, so at 1999 ms
    // the point is still empty.
    vi.advanceTimersByTime(1999)
    expect(board.board.pan[0][0]).toBe(0)
    vi.advanceTimersByTime(1)
    expect(board.board.pan[0][0]).toBe(1)
    board.nextti('next')
    vi.advanceTimersByTime(1000)
    expect(board.board.pan[1][1]).toBe(2)
    board.tapStoneHandler({ x: 5, y: 5 })
    expect(board.message).toBe('查看答案时不可落子，可点右侧切换为做题模式')
    // The tick after the last move finds the line used up and ends the replay, which allows
    // switching again. The refused tap left no move in the record.
    vi.advanceTimersByTime(1000)
    expect(board.isqhtm).toBe(true)
    expect(board.board.record_shixia.map(m => m[2])).toEqual([1, 2])
  })

  it('leaving answer mode stops the replay', () => {
    const { board } = host({ list: [{ id: 21, daan: '(;B[aa];W[bb];B[cc]C[T])' }] })
    board.setmodel()
    vi.advanceTimersByTime(100 + 2000)
    board.setmodel()
    // Enough for the two remaining moves, had the interval survived; the reload also starts from
    // an empty record.
    vi.advanceTimersByTime(100 + 5000)
    expect(board.board.record_shixia).toEqual([])
    expect(board.isqhtm).toBe(true)
  })
})

describe('move input', () => {
  // 9 lines, 611-like corner: the window is columns 1..5, rows 1..5
  const corner: ProblemRecord = { id: 31, sz: '9', pipu_b: 'AB[dc][ed][cd]', pipu_w: 'AW[dd]', daan: '((;B[de]C[T])(;B[ee]C[F]))' }

  it('"确认" before any key of the pad asks for a position', () => {
    const { board, log } = host({ list: [corner] })
    board.confirmPreview()
    expect(log.toasts).toEqual(['请先用方向键选择位置'])
  })

  it('the pad starts at the empty point nearest the window centre, walks over stones, stops at the edge', () => {
    const { board } = host({ list: [corner] })
    expect(board.geometry.cropRect).toEqual({ minCol: 1, maxCol: 5, minRow: 1, maxRow: 5 })
    const walk = (keys: ('up' | 'down' | 'left' | 'right')[]) => {
      // Clearing the preview makes each walk begin again from the start point (3,4).
      board.previewPos = null
      for (const k of keys) board.movePreview(k)
      return board.previewPos
    }
    // the centre (3,3) is taken and so are (3,2), (2,3), (4,3): the start is (3,4)
    expect(walk(['up'])).toEqual({ x: 3, y: 1 }) // over (3,3) and (3,2) to the next empty, (3,1)
    // From (3,1) another step up is clamped back to row 1, so the preview stays on the same point.
    expect(walk(['up', 'up'])).toEqual({ x: 3, y: 1 }) // the window's top edge: it stays
    expect(walk(['left'])).toEqual({ x: 2, y: 4 })
    expect(walk(['right', 'right', 'right'])).toEqual({ x: 5, y: 4 })
    expect(walk(['down', 'down'])).toEqual({ x: 3, y: 5 })
  })

  it('taps and the pad share one preview; "确认" places it, also with the two-step confirmation off', () => {
    const { board, storage } = host({ list: [corner] })
    board.movePreview('left') // (2,4)
    board.tapStoneHandler({ x: 2, y: 4 }) // the preview's point: two-step on places it
    expect(board.board.pan[2][4]).toBe(1)
    // 2 stands for off. The board reads this switch in `mounted`, so it is called again to pick
    // the value up.
    storage.set('is_two_confirm', 2)
    board.mounted()
    // 800 ms for what follows the placed move, then 600 for the 500 ms drawing delay and the 100
    // ms reload, which empties (4,4) again.
    vi.advanceTimersByTime(800 + 600)
    board.movePreview('right')
    expect(board.board.pan[4][4]).toBe(0)
    board.confirmPreview()
    expect(board.board.record_shixia.length).toBeGreaterThan(0)
  })

  it('a tap on a stone clears the preview with the toast; a full window has no pad start', () => {
    const { board, log } = host({ list: [corner] })
    board.tapStoneHandler({ x: 3, y: 3 })
    expect(log.toasts).toEqual(['该位置已有棋子'])
    // The window is shrunk by hand to (3,2) and (3,3), both holding stones, so there is no empty
    // point to start from.
    board.geometry.cropRect = { minCol: 3, maxCol: 3, minRow: 2, maxRow: 3 }
    board.movePreview('up')
    expect(log.toasts.at(-1)).toBe('棋盘已满，无位置可下')
  })

  it('after the verdict a tap gives the finished dialog; in the timed challenge "知道了" only', async () => {
    const { board } = host({ list: [corner] })
    await solve(board, [[4, 4]])
    // Closes the verdict's box, so the text checked next can come from the tap alone.
    board.msgSetParam()
    board.tapStoneHandler({ x: 1, y: 1 })
    expect([board.message, board.msg_cancel_text, board.msg_confirm_text]).toEqual(['当前题目已完成，您可以进行以下操作', '重做', '下一题'])
    const timed = host({ list: [corner], module_id: 4 })
    await solve(timed.board, [[4, 4]])
    timed.board.msgSetParam()
    timed.board.tapStoneHandler({ x: 1, y: 1 })
    expect([timed.board.message, timed.board.msg_cancel_text, timed.board.msg_confirm_text]).toEqual(['当前题目已完成', '', '知道了'])
  })
})

describe('side actions', () => {
  it.each([
    ['https://player.bilibili.com/player.html?bvid=BV1', 'frame'],
    ['http://player.bilibili.com/player.html?bvid=BV1', ''],
    ['https://evil.example/bilibili/x', ''],
    ['https://www.bilibili.com.evil.example/v', ''],
    ['https://oss.example/v/1.mp4', 'video'],
    ['/oss/img/mini/novideo.mp4', 'video'],
    ['javascript:alert(1)', ''],
    ['http://cdn.example/v.mp4', ''],
  ])('video address %s shows as "%s"', (address, kind) => {
    // The site's name in the path, or at the front of a longer host, is not enough, and plain http
    // is refused even for an mp4. An address without a host is accepted together with the given
    // origin.
    expect(videoKindOf(address, 'https://app.example')).toBe(kind)
  })

  it('a member sees the video, muting the music; others get the membership question', () => {
    const { board, user } = host({ list: [{ ...PROBLEMS[0], videourl: 'https://player.bilibili.com/player.html?bvid=1' }] })
    board.openvideo()
    expect([board.is_tan_play_video, board.videoKind]).toEqual([true, 'frame'])
    board.close_playvideo()
    // `host` hands out the same user object the board reads, so the membership ends for the next
    // call at once.
    user.type_id = 0
    board.openvideo()
    expect([board.message, board.msg_cancel_text, board.msg_click_type]).toEqual(['您还不是会员，开通习题会员即可畅享所有打卡题目视频讲解', '开通会员', 'open_vip'])
  })

  it('effect sounds follow the one settings reader: unset is on, a stored 2 is off', async () => {
    const { board, log, storage } = host()
    await solve(board, [[8, 1]])
    expect(log.sounds).toContain('wrong')
    storage.set('is_dh_yy', 2)
    // Emptied in place, as the sound callback keeps pushing into this same array. The stored 2
    // works without a remount because `playmusic` reads the settings on each call.
    log.sounds.length = 0
    board.goChongzuo()
    vi.advanceTimersByTime(200)
    await solve(board, [[8, 1]])
    expect(log.sounds).toEqual([])
  })
})
