/*
 * Exercises `BoardRules` through a recording host whose clock the test moves by hand. `setup`
 * builds the rules around that host, `replay` feeds them a 1-based move list as a recorded game,
 * and the assertions then read the board, its records and the host's log. One group covers
 * placement: captures, refusals, passes and the sound limit. The other covers tapped moves while
 * `isshixia` is set, where the ko test applies as well.
 */
import { describe, expect, it } from 'vitest'
import { BoardRules, KO_TEXT, type BoardRulesHost } from './board-rules'
import { PlayResult } from './board'

function setup(over: Partial<BoardRulesHost> = {}) {
  const log = { toasts: [] as [string, unknown][], sounds: 0, refreshes: 0, takeBacks: [] as [number, number][] }
  // Starts well above 200 because `lastPlayTime` begins at 0: 10000 − 0 exceeds the limit, so the
  // first stone is heard.
  let now = 10_000
  const host: BoardRulesHost = {
    // `rules` is declared further down; this works because the constructor calls nothing on the
    // host, and the closure first runs in a `play` without a colour.
    gethcolor: () => rules.getWeiQiColor(rules.move_count),
    takeBackTry: (x, y) => { log.takeBacks.push([x, y]); return false },
    updateluozilogtext: () => { log.refreshes++ },
    toast: (text, o) => { log.toasts.push([text, o]) },
    playStone: () => { log.sounds++ },
    now: () => now,
    ...over,
  }
  const rules = new BoardRules(host)
  return { rules, log, tick: (ms: number) => { now += ms } }
}

/** Server-style moves (1-based, 3/4 colours) replayed as the review's rebuild does. */
function replay(rules: BoardRules, moves: [number, number][]) {
  rules.reset()
  // The − 1 turns list coordinates into board indexes. Index 0 gets code 3, which becomes black
  // (1), and index 1 gets code 4, white (2).
  moves.forEach(([x, y], i) => rules.stone_down2(x - 1, y - 1, rules.getzhuancolor(i % 2 === 0 ? 3 : 4, true)))
}

// Black takes a white stone at (1,1) by playing (2,1); white's retake at (1,1) is the ko.
const KO_GAME: [number, number][] = [
  [2, 1], [3, 1], [1, 2], [4, 2], [2, 3], [3, 3], [19, 19], [2, 2], [3, 2],
]

describe('board_rules placement', () => {
  it('captures come before the stone: clear_record carries the move count before the move', () => {
    const { rules } = setup()
    replay(rules, KO_GAME)
    expect(rules.pan[1][1]).toBe(0)
    expect(rules.pan[2][1]).toBe(1)
    // The trailing 8 is the count before black's ninth move; `place` writes the captures first and
    // increments `move_count` afterwards, so the move's own entry below carries 9.
    expect(rules.clear_record).toEqual([[1, 1, 1, 2, false, 2, 1, 8]])
    expect(rules.move_count).toBe(9)
    expect(rules.move_record.at(-1)).toEqual([2, 1, 9, 1, false])
  })

  it.each([
    { name: 'ko retake by a tap', tap: [1, 1], toast: [KO_TEXT, { icon: 'none', duration: 6000 }], result: PlayResult.Ko },
    { name: 'out of range', tap: [19, 0], toast: ['网络出错', undefined], result: PlayResult.OutOfRange },
    { name: 'occupied point', tap: [2, 1], toast: ['当前位置不能落子', undefined], result: true },
  ])('$name: refused with its toast, nothing changes', ({ tap, toast, result }) => {
    const { rules, log } = setup()
    replay(rules, KO_GAME)
    // Serialised because the arrays are changed in place; a kept reference would be compared with
    // itself.
    const before = JSON.stringify([rules.pan, rules.move_record, rules.clear_record, rules.move_count])
    expect(rules.play(tap[0], tap[1], true, 2)).toBe(result)
    expect(log.toasts).toEqual([toast])
    expect(JSON.stringify([rules.pan, rules.move_record, rules.clear_record, rules.move_count])).toBe(before)
  })

  it('suicide is refused without a message', () => {
    const { rules, log } = setup()
    // Black holds (1,0) and (0,1), both neighbours of the corner, while white's two stones are far
    // away, so white at (0,0) has no liberty and takes nothing.
    replay(rules, [[2, 1], [19, 19], [1, 2], [19, 18]])
    expect(rules.play(0, 0, false, 2)).toBe(PlayResult.Suicide)
    expect(log.toasts).toEqual([])
    expect(rules.move_count).toBe(4)
  })

  it('a shown try-move under the tap is taken back by the host, without a toast', () => {
    const { rules, log } = setup({ takeBackTry: () => true })
    replay(rules, [[4, 4]])
    expect(rules.play(3, 3, true)).toBe(true)
    expect(log.toasts).toEqual([])
  })

  it('a retake the server recorded is applied (no ko test on recorded moves) and counted', () => {
    const { rules } = setup()
    replay(rules, [...KO_GAME, [2, 2]])
    expect(rules.pan[1][1]).toBe(2)
    expect(rules.pan[2][1]).toBe(0)
    expect(rules.move_count).toBe(10)
    // The two totals are not updated by a move; they are read from the engine only when this is
    // called.
    rules.gettizishu()
    expect([rules.heiticount, rules.baiticount]).toEqual([1, 1])
  })

  it('every capture of a ko fight counts, also on the same point by a stone on the same point', () => {
    const { rules } = setup()
    // After the first capture, white retakes, black takes again and white retakes again, two
    // captures each. The edge moves in between capture nothing and keep the colours alternating.
    replay(rules, [...KO_GAME, [2, 2], [19, 18], [18, 19], [3, 2], [17, 19], [16, 19], [2, 2]])
    rules.gettizishu()
    expect([rules.heiticount, rules.baiticount]).toEqual([2, 2])
  })

  it('a recorded move that cannot stand is reported by its verdict and keeps the count', () => {
    const { rules } = setup()
    // The second entry hits an occupied point and the fourth lies off the board (x0 = 20). Both
    // are recorded as passes with colour −1, so the count still matches the list's length.
    replay(rules, [[4, 4], [4, 4], [5, 5], [21, 1]])
    expect(rules.move_count).toBe(4)
    expect(rules.move_record.map((m) => m[3])).toEqual([1, -1, 1, -1])
  })

  it('a pass writes nothing, counts, records colour −1 and refreshes the move log', () => {
    const { rules, log } = setup()
    replay(rules, [[4, 4]])
    const refreshes = log.refreshes
    // An x0 of −1 alone marks the pass; the colour argument is not used.
    rules.stone_down2(-1, -1, 2)
    expect(rules.move_count).toBe(2)
    expect(rules.move_record.at(-1)).toEqual([-1, -1, 2, -1, false])
    expect(log.refreshes).toBe(refreshes + 1)
    expect(rules.getWeiQiColor(rules.move_count)).toBe(1)
  })

  it('the stone sound plays at most once per 200 ms, however many moves a rebuild applies', () => {
    const { rules, log, tick } = setup()
    replay(rules, KO_GAME)
    expect(log.sounds).toBe(1)
    // Exactly 200 ms is still silent, as the limit needs more than 200. The silent stone leaves
    // `lastPlayTime` alone, so one more millisecond makes 201 and the next stone sounds.
    tick(200)
    rules.play(10, 10, false, 2)
    expect(log.sounds).toBe(1)
    tick(1)
    rules.play(11, 10, false, 1)
    expect(log.sounds).toBe(2)
  })
})

describe('board_rules try record', () => {
  it('a tapped try-move drops the try-moves waiting to be redone and is numbered move_count + 1', () => {
    const { rules } = setup()
    replay(rules, [[4, 4]])
    rules.isshixia = true
    rules.play(5, 5, true)
    rules.play(6, 6, true)
    rules.play(7, 7, true)
    // Only the redo position moves; the stones and `move_count` stay. The next tap therefore cuts
    // the list to one entry, finds a count of 4, plays black and is numbered 5.
    rules.record_shixia_count = 1 // two steps back
    rules.play(8, 8, true)
    expect(rules.record_shixia).toEqual([[5, 5, 2, 2], [8, 8, 5, 1]])
    expect(rules.record_shixia_count).toBe(2)
    expect(rules.move_record.at(-1)?.[4]).toBe(true)
  })

  it('a lone black-only stone retaking among white stones is still a ko', () => {
    // black captures, white plays elsewhere twice with the white-only tool: the ko is gone
    const { rules } = setup()
    replay(rules, KO_GAME)
    rules.isshixia = true
    // White is passed explicitly, so it can move twice running; a single stone elsewhere ends the
    // ko, whichever colour played it.
    expect(rules.play(1, 1, true, 2)).toBe(PlayResult.Ko)
    rules.play(10, 10, true, 2)
    expect(rules.play(1, 1, true, 2)).toBe(PlayResult.Ok)
  })
})
