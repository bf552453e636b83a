/*
 * Checks the playing board's records, tap verdicts and digit string. Positions are built by
 * playing moves in turn, since the colour follows from the move count and cannot be passed in.
 * Recording a listed move and judging a tap are compared on the same ko, which only the tap
 * refuses.
 */
import { describe, expect, it } from 'vitest'
import { PlayPosition, getWeiQiColor } from './position'

/** Plays 0-based points in turn, black first; "pass" passes. */
function played(moves: Array<[number, number] | 'pass'>): PlayPosition {
  // The loop index doubles as the server list index, so no entry counts as a repeat; a refused
  // move throws at once instead of spoiling a later check.
  const p = new PlayPosition()
  moves.forEach((m, i) => {
    const ok = m === 'pass' ? p.pass(i) : p.stone_down(m[0], m[1], i)
    if (!ok) throw new Error(`move ${i} refused`)
  })
  return p
}

// Black stands round (1,1), white round (2,1); white (1,1) is taken by black (2,1) at move 8.
const KO: Array<[number, number]> = [[0, 1], [2, 0], [1, 0], [3, 1], [1, 2], [2, 2], [10, 10], [1, 1], [2, 1]]

describe('PlayPosition', () => {
  it('gives the side to move by the parity of the count', () => {
    expect([0, 1, 2, 199].map(getWeiQiColor)).toEqual([1, 2, 1, 2])
  })

  // White's corner stone has two neighbours, both black after move 3; `count` is 2, the moves
  // before the capturing one.
  it('captures a surrounded stone, records it and counts it for the capturer', () => {
    const p = played([[0, 1], [0, 0], [1, 0]])
    expect(p.pan(0, 0)).toBe(0)
    expect(p.clear_record).toEqual([{ x: 0, y: 0, color: 2, byX: 1, byY: 0, count: 2 }])
    expect([p.heiticount, p.baiticount]).toEqual([1, 0])
    expect(p.move_record.map(m => m.shou)).toEqual([1, 2, 3])
  })

  it.each([
    ['an occupied point', [[3, 3]], [3, 3], 'occupied'],
    ['a point off the board', [], [19, 0], 'out'],
    ['a suicide into a corner', [[0, 1], [5, 5], [1, 0]], [0, 0], 'suicide'],
    ['a corner move that captures', [[0, 1], [1, 1], [1, 0], [0, 2], [5, 5]], [0, 0], 'ok'],
    ['filling the own group\'s last liberty', [[0, 0], [0, 1], [5, 5], [1, 1], [6, 6], [2, 0]], [1, 0], 'suicide'],
  ] as const)('judges a tap on %s', (_name, moves, [x, y], verdict) => {
    const p = played(moves as unknown as Array<[number, number]>)
    const before = p.statusstring()
    expect(p.judgeTap(x, y)).toBe(verdict)
    expect(p.statusstring()).toBe(before)
  })

  it('refuses the immediate retake of a ko for a tap only, and allows it later', () => {
    const p = played(KO)
    expect(p.judgeTap(1, 1)).toBe('ko')
    // The listed move goes through although the same tap was just judged a ko.
    expect(p.stone_down(1, 1, 9)).toBe(true)
    expect(p.pan(2, 1)).toBe(0)
    // a move elsewhere each, then black may retake
    p.stone_down(15, 15, 10)
    p.stone_down(16, 16, 11)
    // The capture on (2, 1) has count 9, and 9 + 1 no longer equals the 12 moves played.
    expect(p.judgeTap(2, 1)).toBe('ok')
  })

  it('counts every capture of a ko fight', () => {
    const p = played([...KO, [1, 1], [15, 15], [16, 16], [2, 1]])
    expect([p.heiticount, p.baiticount]).toEqual([2, 1])
  })

  it('records a listed entry once and a pass as colour −1', () => {
    const p = played([[3, 3], 'pass'])
    expect(p.stone_down(3, 3, 0)).toBe(false)
    expect(p.pass(1)).toBe(false)
    // The pass takes number 2, so black is to move again.
    expect(p.move_record[1]).toEqual({ x: -1, y: -1, shou: 2, color: -1, index: 1 })
    expect(p.move_count).toBe(2)
  })

  it('writes the board column by column, top to bottom', () => {
    const p = played([[1, 0], [0, 2]])
    const s = p.statusstring()
    expect(s).toHaveLength(361)
    // Cell (1, 0) has index 1 · 19 + 0 = 19, and (0, 2) has index 2.
    expect(s[19]).toBe('1')
    expect(s[2]).toBe('2')
    p.reset()
    expect(p.statusstring()).toBe('0'.repeat(361))
    expect(p.move_record).toEqual([])
  })
})
