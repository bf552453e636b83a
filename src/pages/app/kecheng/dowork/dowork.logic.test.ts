/*
 * Drives `DoworkPage` through its public handlers, with fake endpoints, a hand-moved clock and
 * recorded toasts, dialogs and navigations. `opened` loads a list and hands back the page with the
 * fixture; taps are given as board points and turned into pixels. The tests then compare the
 * answer text, the answer string and the stones, which must agree after captures, replays and
 * moves between problems. Delayed steps happen only when a test advances the clock.
 */
import { describe, it, expect } from 'vitest'
import { DoworkPage, type HomeworkProblem } from './dowork.logic'
import { homeworkFixture } from '../homework/homework.fixture'
import { MARGIN } from '@/rules/homework/board'

/**
 * The setup holds a single white stone at column 17, row 1, counted from 0, clear of the points
 * the tests tap. Fields in `over` replace the defaults.
 */
const P19 = (id: number, over: Partial<HomeworkProblem> = {}): HomeworkProblem => ({ id, title: `题${id}`, blackfirst: 1, details: { sgf: '(;SZ[19]AW[rb])' }, chess_sgf: '', ...over })

/** the pixel of a board point on a 400 px board of 19 lines (window from column 6, 25 px cells) */
const tapAt = (x: number, y: number): [number, number] => [MARGIN + (x - 6) * 25, MARGIN + y * 25]

/**
 * Loading is awaited before the page is returned, so the first tap already finds a problem on the
 * board.
 */
async function opened(list: HomeworkProblem[], over: Parameters<typeof homeworkFixture>[0] = {}, query: Record<string, string> = { date: '2025-08-23' }) {
  const f = homeworkFixture({ get_homeworklist: { code: 200, data: list }, ...over })
  const page = new DoworkPage(f.deps)
  await page.onLoad(query)
  return { ...f, page }
}

describe('answering', () => {
  it('taps alternate colours from the side to play, capture and number; the submit posts the answer string', async () => {
    // black setup around (16, 2): white steps in and black's third stone takes it
    const f = await opened([P19(11, { details: { sgf: '(;SZ[19]AB[pc][qb][qd])' } })])
    // No level is in the query, so the level and the id both come from the signed-in user.
    expect(f.fake.callsOf('get_homeworklist')).toEqual([{ level: 5, chess_id: 1002, date: '2025-08-23' }])
    expect([f.page.counter, f.page.titleLine]).toEqual(['(1/1)', '黑先-题11'])
    for (const [x, y] of [[15, 3], [16, 2], [17, 2]]) f.page.handleCanvasClick(...tapAt(x, y))
    // columns without I, as on every board of the app
    expect(f.page.userAnswer).toBe('黑Q16 白R17(提) 黑S17')
    expect(f.page.answerData.sgf).toBe(';B[pd];W[qc];B[rc]')
    // Three setup stones take the first three numbers, so the answer starts at 4. The captured
    // white stone keeps its 5.
    expect(f.page.board.ownStones().map((s) => s.step)).toEqual([4, 5, 6])
    f.fake.reply('submit_homework', { code: 200 })
    await f.page.handleSubmit()
    expect(f.fake.callsOf('submit_homework')).toEqual([{ homework_id: 11, answer: ';B[pd];W[qc];B[rc]', sgf: ';B[pd];W[qc];B[rc]' }])
    expect(f.toasts.at(-1)).toEqual(['提交成功', { icon: 'success' }])
    f.clock.advance(1500)
    expect(f.modals).toEqual([{ title: '恭喜', content: '所有作业题目已完成！', showCancel: false, confirmText: '确定' }])
    // The page goes back only after the dialog's promise settles, so pending microtasks must run
    // before the navigation can be seen.
    await Promise.resolve()
    expect(f.opened).toEqual(['back'])
  })

  it('a capture keeps the taken stone in the text with "(提)" and in the string', async () => {
    const f = await opened([P19(12, { details: { sgf: '(;SZ[19])' } })])
    // black (15, 3), white (16, 2) is then surrounded: black (17, 2), (16, 1), (16, 3) with white tenuki between
    for (const [x, y] of [[15, 2], [16, 2], [17, 2], [10, 10], [16, 1], [11, 11], [16, 3]]) f.page.handleCanvasClick(...tapAt(x, y))
    // Black's seventh stone takes the white one, but the mark stands at the second entry, where
    // that stone was played. The text follows playing order, not the position left on the board.
    expect(f.page.userAnswer).toBe('黑Q17 白R17(提) 黑S17 白L9 黑R18 白M8 黑R16')
    expect(f.page.answerData.sgf).toBe(';B[pc];W[qc];B[rc];W[kk];B[qb];W[ll];B[qd]')
    // The point is free again although its stone is still listed in the answer, which is why the
    // next tap there is refused as suicide and not as occupied.
    expect(f.page.board.occupied(16, 2)).toBe(false)
    f.page.handleCanvasClick(...tapAt(16, 2))
    expect(f.page.userAnswer.split(' ')).toHaveLength(7) // white into the mouth: no liberties, captures nothing
    expect(f.lastToast()).toBe('禁入点，不能落子')
    f.page.handleCanvasClick(...tapAt(15, 2))
    expect(f.lastToast()).toBe('该位置已有棋子')
  })

  it('"1" as text means black first; other values white; the window\'s corner is ga and G19', async () => {
    const f = await opened([P19(13, { blackfirst: '1' }), P19(14, { blackfirst: 2 })])
    f.page.handleCanvasClick(...tapAt(6, 0))
    expect([f.page.titleLine, f.page.userAnswer, f.page.answerData.sgf]).toEqual(['黑先-题13', '黑G19', ';B[ga]'])
    // Marking the problem done by hand stands in for a submit; `handleNext` would otherwise refuse
    // to leave it.
    f.page.completedWorks.push(13)
    f.page.handleNext()
    f.page.handleCanvasClick(...tapAt(6, 0))
    expect([f.page.titleLine, f.page.answerData.sgf]).toEqual(['白先-题14', ';W[ga]'])
  })

  it('a stored answer is replayed with its captures and numbered from 1', async () => {
    const f = await opened([P19(15, { details: { sgf: '(;SZ[19])' }, chess_sgf: ';B[pc];W[qc];B[rc];W[kk];B[qb];W[ll];B[qd]' })])
    // A stored answer is enough for the problem to count as done on loading.
    expect(f.page.completedWorks).toEqual([15])
    expect(f.page.userAnswer).toBe('黑Q17 白R17(提) 黑S17 白L9 黑R18 白M8 黑R16')
    // This setup has no stones, so the numbering starts at 1.
    expect(f.page.board.ownStones().map((s) => s.step)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('a submit that is not stored leaves the problem open and says why', async () => {
    const f = await opened([P19(16), P19(17)], { submit_homework: { code: 0, msg: '作业已截止' } })
    f.page.handleCanvasClick(...tapAt(15, 3))
    await f.page.handleSubmit()
    expect(f.lastToast()).toBe('作业已截止')
    expect(f.page.completedWorks).toEqual([])
    f.page.handleNext()
    // The refused submit did not add the problem to the done list, so moving on is still blocked.
    expect(f.lastToast()).toBe('请先完成当前题目')
    // A thrown request carries no message, so the general text appears in place of the server's.
    f.fake.reply('submit_homework', async () => { throw new Error('offline') })
    await f.page.handleSubmit()
    expect(f.lastToast()).toBe('提交失败')
    expect(f.modals).toEqual([])
  })

  it('a stored submit moves on after 1500 ms; leaving drops the answer but the problem stays done', async () => {
    const f = await opened([P19(18), P19(19)], { submit_homework: { code: 200 } })
    // Without a stone the answer string is empty, and the submit stops before any request.
    await f.page.handleSubmit()
    expect(f.lastToast()).toBe('请先作答')
    f.page.handleCanvasClick(...tapAt(15, 3))
    await f.page.handleSubmit()
    // One millisecond before the delay ends the first problem is still shown.
    f.clock.advance(1499)
    expect(f.page.currentIndex).toBe(0)
    f.clock.advance(1)
    expect(f.page.currentIndex).toBe(1)
    f.page.handlePrev()
    // Leaving emptied the stored string, so nothing is replayed on the way back.
    expect([f.page.currentIndex, f.page.userAnswer, f.page.board.ownStones().length]).toEqual([0, '', 0])
    // Moving on works without a new answer because the id is still in the done list.
    f.page.handleNext()
    expect(f.page.currentIndex).toBe(1)
  })

  it('preview mode plays but never submits; signed out goes to sign-in; a failed list says so', async () => {
    // A query with both `levelId` and `date` is what turns preview on.
    const p = await opened([P19(20)], { submit_homework: { code: 200 } }, { levelId: '3', date: '2025-08-23' })
    // The level from the query goes ahead of the user's own, and stays text.
    expect(p.fake.callsOf('get_homeworklist')[0].level).toBe('3')
    p.page.handleCanvasClick(...tapAt(15, 3))
    await p.page.handleSubmit()
    expect(p.lastToast()).toBe('预览模式，禁止提交')
    expect(p.fake.callsOf('submit_homework')).toEqual([])
    p.page.handleClearAll()
    // The one remaining stone belongs to the setup, which clearing leaves in place.
    expect([p.toasts.at(-1), p.page.userAnswer, p.page.board.stones.length]).toEqual([['棋盘已清空', { icon: 'success' }], '', 1])

    const out = homeworkFixture({}, null)
    const page = new DoworkPage(out.deps)
    await page.onLoad({ date: '2025-08-23' })
    expect(out.lastToast()).toBe('请先登录')
    out.clock.advance(1500)
    expect(out.opened).toEqual(['redirect:/pages/app/login/login_app'])
    // The sign-in check comes before the list request, so no endpoint was called.
    expect(out.fake.calls).toEqual([])

    const bad = await opened([], { get_homeworklist: { code: 500 } })
    // With no list the current problem is an empty object: the index still shows as 1, the title
    // is blank, and a missing `blackfirst` reads as white first.
    expect([bad.page.counter, bad.page.titleLine, bad.page.loadError]).toEqual(['(1/0)', '白先-', '作业题目加载失败，请返回重试'])
    bad.page.handleCanvasClick(...tapAt(15, 3))
    expect(bad.page.board.ownStones()).toEqual([])
  })
})
