/*
 * Checks that each board point converts to its server, SGF and display form and that the server
 * and SGF forms convert back, then how result codes and ids are read. The conversions are pure
 * functions, so the cases share no state and can run in any order. Literal expected values pin the
 * offsets: an error made equally in both directions would pass a round trip but fail here.
 */
import { describe, expect, it } from 'vitest'
import { boardColor, displayPoint, fromServerMove, LOG_LETTERS, parseSgfPoint, serverColor, sgfPoint, toServerMove } from './coords'
import { resultText, resultWinner, reviewResultText, sameId } from './game-record'

describe('coordinates', () => {
  it.each([
    { board: { x: 0, y: 0 }, server: { x: 1, y: 1 }, sgf: 'aa', shown: 'A19' },
    { board: { x: 3, y: 3 }, server: { x: 4, y: 4 }, sgf: 'dd', shown: 'D16' },
    { board: { x: 8, y: 10 }, server: { x: 9, y: 11 }, sgf: 'ik', shown: 'J9' }, // no I among the columns
    { board: { x: 18, y: 18 }, server: { x: 19, y: 19 }, sgf: 'ss', shown: 'T1' },
  ])('$shown: board, server, SGF and display forms', ({ board, server, sgf, shown }) => {
    // For (8, 10), the server form adds 1 to both axes, SGF takes letters 8 and 10, and the
    // display row is 19 - 10 = 9.
    expect(toServerMove(board)).toEqual(server)
    expect(fromServerMove(server)).toEqual(board)
    expect(sgfPoint(board.x, board.y)).toBe(sgf)
    expect(parseSgfPoint(sgf)).toEqual(board)
    expect(displayPoint(board.x, board.y)).toBe(shown)
  })

  it('passes: server x 0 whatever y, SGF "" and "tt" on 19 lines', () => {
    expect(fromServerMove({ x: 0, y: 7 })).toBeNull()
    expect(fromServerMove({ x: '0', y: '0' })).toBeNull()
    expect(toServerMove(null)).toEqual({ x: 0, y: 0 })
    expect(parseSgfPoint('')).toBeNull()
    expect(parseSgfPoint('tt')).toBeNull()
    // Index 9 is already off a board of 9 lines, whose last point is "ii" at (8, 8).
    expect(parseSgfPoint('jj', 9)).toBeNull()
    expect(parseSgfPoint('ii', 9)).toEqual({ x: 8, y: 8 })
  })

  it('colour codes and the move-log letters', () => {
    expect([boardColor(3), boardColor('3'), boardColor(4), boardColor(7)]).toEqual([1, 1, 2, 2])
    expect([serverColor(1), serverColor(2)]).toEqual([3, 4])
    expect(LOG_LETTERS[3] + LOG_LETTERS[14]).toBe('DP')
    // Index 19 lies one past the last column letter, T; only the log alphabet reaches it.
    expect(LOG_LETTERS[19]).toBe('U')
  })
})

describe('game results', () => {
  it('texts, winners and the review wording of the time-loss codes', () => {
    expect(resultText(5)).toBe('黑子认输 白子胜利')
    expect(resultText('13')).toBe('白子超时 黑子胜利')
    expect(reviewResultText(13)).toBe('超时判负 黑子胜利')
    expect(reviewResultText(14)).toBe('超时判负 白子胜利')
    expect(reviewResultText(1)).toBe('黑子胜利')
    // Number() turns '' and null into 0 and 'x' into NaN, so the 1 to 14 integer check has to
    // reject them all.
    for (const none of [0, '', null, undefined, 15, 'x', 2.5]) {
      expect(resultText(none)).toBe('')
      expect(reviewResultText(none)).toBe('')
    }
    expect([1, 6, 8, 9, 11, 13].map(resultWinner)).toEqual([1, 1, 1, 1, 1, 1])
    expect([2, 5, 7, 10, 12, 14].map(resultWinner)).toEqual([2, 2, 2, 2, 2, 2])
    expect([3, 4, 0].map(resultWinner)).toEqual([0, 0, 0])
  })

  it('ids compare by value', () => {
    expect(sameId(5, '5')).toBe(true)
    // Number('') is 0, so without the early empty check this pair would compare equal.
    expect(sameId('', 0)).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
  })
})
