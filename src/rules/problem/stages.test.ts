/*
 * Checks that a stage's problems are numbered from 1 and cut into pages, and that the map opens
 * where the player still has something to answer.
 */
import { describe, expect, it } from 'vitest'
import { MAP_PAGE, RESULT_PAGE, mapStep, numberProblems, pagesOf } from './stages'

/**
 * Ids run from 100 while numbers run from 1, so mixing up the two would show in the page checks.
 */
const stage = (finished: number[]) => numberProblems(finished.map((f, k) => ({ id: 100 + k, finished: f })))

describe('stage pages', () => {
  it('numbers the problems from 1 and cuts 20 into 4 map pages of 5 and 2 result pages of 10', () => {
    const list = stage(Array(20).fill(0))
    expect(list.map(p => p.index)).toEqual(Array.from({ length: 20 }, (_, k) => k + 1))
    expect(pagesOf(list, MAP_PAGE).map(p => p.map(x => x.index))).toEqual([[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], [11, 12, 13, 14, 15], [16, 17, 18, 19, 20]])
    expect(pagesOf(list, RESULT_PAGE).map(p => p.length)).toEqual([10, 10])
    expect(pagesOf(stage([1, 2, 0]), MAP_PAGE).map(p => p.length)).toEqual([3])
    expect(pagesOf([], MAP_PAGE)).toEqual([])
  })

  // Number 11 sits at offset 10, which pages of 5 put on page 3. A missing `finished` turns into
  // NaN, fails the test for above 0 and so counts as unanswered.
  it.each([
    ['all unanswered', Array(20).fill(0), 1, 1],
    ['first unanswered is number 11', [...Array(10).fill(1), 0, ...Array(9).fill(2)], 1, 3],
    ['first unanswered is number 6, a wrong answer counts as answered', [1, 2, 1, 2, 1, 0, 0], 4, 2],
    ['a missing finished counts as unanswered', [1, 1, 1, 1, 1, 1, undefined as unknown as number], 1, 2],
    ['every problem answered keeps the first load\'s page', Array(20).fill(1), 1, 1],
    ['every problem answered keeps the page last chosen', Array(20).fill(2), 3, 3],
  ])('the map opens on the first unanswered problem\'s page: %s', (_, finished, current, step) => {
    expect(mapStep(pagesOf(stage(finished), MAP_PAGE), current)).toBe(step)
  })
})
