// The game history through the page: the rows, the score log and the promotion.
import { describe, it, expect, vi } from 'vitest'
import { homePage as setup, onHomeTime } from '../homePage.fixture'
import { historyRow, lastPromotion, outcomeFor, resultDetail, scoreAfter, type ScoreRecord } from './history'
onHomeTime()

describe('the history', () => {
  type Entry = { uid: number, oldnum: number, change_num: number | string }
  // bid plays black and wid white. The record's id is 100 above the game's, so a row that confused
  // the two would fail the checks for recordId 101 and id 1.
  const game = (id: number, bid: number, wid: number, result: number, scorelog: Entry[] = []): ScoreRecord => ({
    id: 100 + id, addtime: 1000, info: '对局', oldnum: 1400, change_num: 0,
    bisai: {
      id, result, type: 1, bnum: 185.5, wnum: 175.5, binfo: { id: bid, name: 'B' }, winfo: { id: wid, name: 'W' },
      luozi: [{ x: 16, y: 4, c: 3 }, { x: 4, y: 16, c: 4 }], scorelog: scorelog as never,
    },
  })

  it.each([
    { hisUid: 7, bid: 7, wid: 9, result: 1, outcome: 'win', opponent: 'W' },
    { hisUid: 7, bid: 9, wid: 7, result: 1, outcome: 'loss', opponent: 'B' },
    { hisUid: 7, bid: 9, wid: 7, result: 5, outcome: 'win', opponent: 'B' },
    { hisUid: 7, bid: 7, wid: 9, result: 4, outcome: 'loss', opponent: 'W' },
    { hisUid: 7, bid: 7, wid: 9, result: 3, outcome: '', opponent: 'W' },
    // another player's history judges for that player
    { hisUid: 9, bid: 7, wid: 9, result: 1, outcome: 'loss', opponent: 'B' },
  ])('player $hisUid, black $bid, result $result: $outcome against $opponent', ({ hisUid, bid, wid, result, outcome, opponent }) => {
    const row = historyRow(game(1, bid, wid, result), hisUid)
    expect(row.hasBisai).toBe(true)
    // Narrows the union type for the lines below; a row without a game has already failed the
    // expectation above.
    if (!row.hasBisai) return
    // The outcome is judged from hisUid's side: the same result 1 is a win when 7 plays black and
    // a loss when 7 plays white. Result 3 gives no outcome.
    expect(outcomeFor(row, hisUid)).toBe(outcome)
    expect(row.duishou.name).toBe(opponent)
    expect(row.recordId).toBe(101)
    expect(row.id).toBe(1)
  })

  it('the score column is the shown player\'s entry; records without a game are score rows', () => {
    // The history of player 9 must use the entry of 9: 1500 - 12.5 = 1487.5, a log type of 0 for
    // the loss, and the change shown without its sign. The entry of player 7 would have given
    // 1412.5.
    const row = historyRow(game(1, 7, 9, 1, [{ uid: 9, oldnum: 1500, change_num: '-12.5' }, { uid: 7, oldnum: 1400, change_num: 12.5 }]), 9)
    expect(row).toMatchObject({ log_type: 0, log_score: '1487.5', log_change_num: '12.5' })
    // With no score log entry for the player both columns stay empty instead of showing 0.0.
    expect(historyRow(game(1, 7, 9, 1), 7)).toMatchObject({ log_score: '', log_change_num: '' })
    // An empty list in place of a game makes a score row, and so does a game object without an id
    // on the next line.
    expect(historyRow({ id: 3, bisai: [] }, 7).hasBisai).toBe(false)
    expect(historyRow({ id: 3, bisai: { result: 1 } as never }, 7).hasBisai).toBe(false)
    expect(resultDetail({ type: 2, result: 2, chi_num: 5 })).toBe('白先吃够5子')
    expect(resultDetail({ type: 1, result: 1, bnum: 185.5, wnum: 175.5 })).toBe('黑185.5 白175.5')
    // One decimal is kept only where it is needed, number strings are added as numbers, and an
    // empty change counts as 0.
    expect([scoreAfter(1400, 12.5), scoreAfter('1400', '10'), scoreAfter(1400, '')]).toEqual(['1412.5', '1410', '1400'])
  })

  it('another player\'s history: page 1 on every opening, pages appended, a failed load keeps the rows', async () => {
    // Read by the fake at each request, so flipping it changes the replies from then on.
    let fail = false
    const s = setup({
      // Pages 1 and 2 hold one game each, whose id is the page number; later pages are empty.
      histroyScore: (p) => (fail ? { code: 0, msg: '' } : { code: 200, data: { data: Number(p.page) > 2 ? [] : [game(Number(p.page), 9, 7, 1)] } }),
      qiyifen_list: { code: 200, data: { data: [] } },
    })
    s.page.seehis(9, '小红')
    const history = await s.page.panel('history')
    await vi.advanceTimersByTimeAsync(300)
    expect(s.page.history).toStrictEqual(history)
    expect([s.page.is_tan_fupanqiju, history.ta_name, history.his_uid]).toEqual([true, '小红', 9])
    await history.more()
    // This asks for page 3, which is empty, so the rows stay at games 1 and 2.
    await history.more()
    expect(history.historylist.map((r) => r.hasBisai && r.id)).toEqual([1, 2])
    fail = true
    await history.more()
    // The failed reply has an empty msg, so the default text is shown.
    expect(s.toasts).toEqual(['获取历史记录失败'])
    expect(history.historylist).toHaveLength(2)
    fail = false
    s.page.close_tan('is_zuoce')
    s.page.seehis()
    await vi.advanceTimersByTimeAsync(300)
    // Called without a player, seehis returns to the signed-in user 7. The single row shows that
    // page 1 replaced the two rows of player 9.
    expect([history.ta_name, history.his_uid, history.historylist.length]).toEqual(['', 7, 1])
  })

  it('a promotion is announced once, the later one of the first 201 entries', async () => {
    // Entries 1 and 3 both contain 恭喜晋级, and the later one wins. Its change_num of 5 becomes the
    // message's description.
    const log = [{ id: 1, info: '恭喜晋级7级', change_num: 0 }, { id: 2, info: '对局胜利' }, { id: 3, info: '恭喜晋级6级', change_num: 5 }]
    const s = setup({ qiyifen_list: { code: 200, data: { data: log } }, histroyScore: { code: 200, data: { data: [] } } })
    const history = await s.page.panel('history')
    await history.qiyifen_list()
    expect([s.page.popup_msg, s.page.msg, s.page.desc]).toEqual([true, '恭喜晋级6级', '5'])
    s.page.closemsg()
    // The second load finds id 3 among the stored jinji_ids and leaves the closed popup closed.
    await history.qiyifen_list()
    expect(s.page.popup_msg).toBe(false)
    expect(s.storage.get('jinji_ids')).toEqual([3])
    // The 201 plain entries fill indexes 0 to 200, the whole range searched, so the promotion at
    // index 201 is not found.
    const late = [...Array.from({ length: 201 }, (_, i) => ({ id: 10 + i, info: '对局' })), { id: 999, info: '恭喜晋级' }]
    expect(lastPromotion(late)).toBeUndefined()
  })
})
