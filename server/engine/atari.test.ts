/*
 * Sets up small positions stone by stone and compares the chains reported as lost with the
 * expected points. The cases cover both outcomes of the reading, with ladders that work or break,
 * and the filter that skips chains not in atari. A final test checks that the reading leaves the
 * caller's board unchanged.
 */
import { describe, expect, it } from 'vitest'
import { GoBoard } from '../../src/rules/board'
import { hopelessInAtari } from './atari'

/**
 * Coordinates count from 0; colour 1 is black, 2 white.
 */
type Stone = [x: number, y: number, colour: 1 | 2]

/** A white stone at 9,9 in atari, black around it so that its way out runs down to the lower left. */
const LADDER: Stone[] = [[9, 9, 2], [9, 8, 1], [8, 9, 1], [10, 9, 1], [10, 10, 1]]

function board(stones: Stone[]): GoBoard {
  const b = new GoBoard(19)
  for (const [x, y, c] of stones) b.setStone(x, y, c)
  return b
}

/**
 * Point numbers run down a column first, so the quotient by 19 is x and the remainder y.
 */
const named = (points: number[]) => points.map((p) => `${Math.floor(p / 19)},${p % 19}`).sort()

describe('chains in atari that cannot get out', () => {
  // In the open case, extending to 9,10 gains three liberties and is out at once; the ladder's
  // extra black stone at 10,10 leaves two, so the chase goes on.
  it.each([
    { name: 'a corner stone whose extension has one liberty', stones: [[0, 0, 2], [1, 0, 1], [1, 1, 1]] as Stone[], dead: ['0,0'] },
    { name: 'a stone whose extension would have none', stones: [[0, 0, 2], [0, 1, 1], [2, 0, 1], [1, 1, 1]] as Stone[], dead: ['0,0'] },
    { name: 'a ladder that runs to the edge', stones: LADDER, dead: ['9,9'] },
    { name: 'the same ladder with a white stone on its way', stones: [...LADDER, [4, 14, 2]] as Stone[], dead: [] },
    { name: 'the same stone beside a black stone in atari, which it takes', stones: [...LADDER, [8, 8, 2], [9, 7, 2]] as Stone[], dead: [] },
    { name: 'a stone in atari with open points around its liberty', stones: [[9, 9, 2], [9, 8, 1], [8, 9, 1], [10, 9, 1]] as Stone[], dead: [] },
    { name: 'a stone on the first line runs along it to the corner', stones: [[0, 9, 2], [1, 9, 1], [0, 8, 1]] as Stone[], dead: ['0,9'] },
    { name: 'a stone of two liberties is no concern here', stones: [[0, 0, 2], [1, 1, 1]] as Stone[], dead: [] },
  ])('$name', ({ stones, dead }) => {
    expect(named(hopelessInAtari(board(stones)))).toEqual(dead)
  })

  it('leaves the board as it found it', () => {
    const b = board(LADDER)
    const before = b.snapshot()
    hopelessInAtari(b)
    expect(b.snapshot()).toEqual(before)
  })
})
