/*
 * Renders board pictures from problem records and counts the lines, stones and star points drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProblemPosition from './ProblemPosition.vue'

describe('a problem\'s position picture', () => {
  // The size may be a number, a text such as 13路 or absent, which gives 19; the stones may be bare
  // points, a whole SGF or absent.
  it.each([
    [{ id: 1, sz: 9, pipu_b: 'AB[cc][dc]', pipu_w: 'AW[cd]' }, 9, 2, 1, 9],
    [{ id: 2, sz: '13路', pipu_b: '(;AB[aa])', pipu_w: '' }, 13, 1, 0, 9],
    [{ id: 3, pipu_b: 'AB[pd][qc]', pipu_w: 'AW[qd]' }, 19, 2, 1, 9],
    [{ id: 4, sz: 7 }, 7, 0, 0, 0],
  ])('%o: %i lines, %i black and %i white stones, %i star points', (record, n, black, white, stars) => {
    const w = mount(ProblemPosition, { props: { record } })
    expect(w.attributes('aria-label')).toBe(`${n}路`)
    expect(w.findAll('line')).toHaveLength(2 * n)
    expect(w.findAll('[data-stone=black]')).toHaveLength(black)
    expect(w.findAll('[data-stone=white]')).toHaveLength(white)
    // Stones are circles too, so they are subtracted to leave the star points.
    expect(w.findAll('circle').length - black - white).toBe(stars)
  })

  it('puts a stone on its point, the lines one cell in from the edge', () => {
    const w = mount(ProblemPosition, { props: { record: { id: 5, sz: 9, pipu_b: 'AB[ai]' } } })
    const stone = w.get('[data-stone=black]')
    // a is column 0 and i is row 8, and the one-cell margin makes them 1 and 9.
    expect([stone.attributes('cx'), stone.attributes('cy')]).toEqual(['1', '9'])
    expect(w.attributes('viewBox')).toBe('0 0 10 10')
  })
})
