/*
 * Checks the pure half of the analysis, with no engine running: engine replies go in as text and
 * looks at a position as plain objects. Parsing comes first, then the entry built from the looks
 * before and after a move, then the scales for rating and win rate. Each look's lead belongs to
 * the side to move, so the sign turns between the two.
 */
import { describe, expect, it } from 'vitest'
import { entryOf, parseScore, parseTopMoves, ratingOf, winRate } from './analysis'

describe('reading the engine', () => {
  it.each([
    ['B+3.5', 3.5], ['W+12.5 (upper bound: 7.5, lower: 7.5)', -12.5], ['w+0.5', -0.5], ['0', 0], ['', null], ['resign', null],
  ])('score %j is black\'s lead %j', (text, lead) => {
    expect(parseScore(text)).toBe(lead)
  })

  it('top moves: pairs of point and value; passes and junk left out', () => {
    // A rejected point takes its value with it, so the pairs after PASS and Z9 stay aligned.
    expect(parseTopMoves('Q4 75.00 e17 74.05 PASS 3 Z9 1 T19 2')).toEqual([{ move: 'Q4', value: 75 }, { move: 'E17', value: 74.05 }, { move: 'T19', value: 2 }])
    expect(parseTopMoves('')).toEqual([])
  })
})

describe('an entry of the analysis', () => {
  const before = { lead: 4, moves: [{ move: 'Q16', value: 20 }, { move: 'D4', value: 18.5 }, { move: 'C3', value: 10 }] }

  it('each candidate keeps the position\'s lead less what it gives up; the win rate follows the lead', () => {
    // Q16 is listed, so its loss is 20 - 20 = 0 and the second look's lead goes unused. D4 keeps 4
    // - 1.5 = 2.5.
    const { data } = entryOf(before, { lead: -4, moves: [] }, { x: 16, y: 4, c: 3 })
    expect(data.more).toEqual([
      { first: 'Q16', more: ['Q16'], mu: 4, p: [`${winRate(4)}%`] },
      { first: 'D4', more: ['D4'], mu: 2.5, p: [`${winRate(2.5)}%`] },
      { first: 'C3', more: ['C3'], mu: -6, p: [`${winRate(-6)}%`] },
    ])
    expect(data).toMatchObject({ loss: 0, my_p_name: '卓绝' })
  })

  // Unlisted moves add the two leads: 4 + 1 = 5, 4 + 20 = 24, and 4 - 6 = -2, which is raised to
  // 0.
  it.each([
    { name: 'a listed move loses its gap in value', played: { x: 3, y: 17, c: 3 }, after: -9, loss: 10, word: '可下' },
    { name: 'another move loses what the two leads say', played: { x: 10, y: 10, c: 3 }, after: 1, loss: 5, word: '努力' },
    { name: 'a pass too', played: { x: 0, y: 0, c: 3 }, after: 20, loss: 24, word: '恶手' },
    { name: 'a move that gains on the estimate loses nothing', played: { x: 10, y: 10, c: 3 }, after: -6, loss: 0, word: '卓绝' },
  ])('$name', ({ played, after, loss, word }) => {
    expect(entryOf(before, { lead: after, moves: [] }, played).data).toMatchObject({ loss, my_p_name: word })
  })

  it('rating words by loss, best first', () => {
    // Limits are inclusive: 12 still earns the seventh word, 12.1 the last.
    expect([0, 0.5, 0.8, 2, 3, 4, 7, 12, 12.1].map(ratingOf)).toEqual(['卓绝', '卓绝', '优秀', '很棒', '不错', '努力', '一般', '可下', '恶手'])
    expect([winRate(0), winRate(8), winRate(-8)]).toEqual([50, 73, 27])
  })
})
