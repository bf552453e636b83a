/*
 * Checks the homework board's drawing by the canvas calls it makes rather than by pixels. A helper
 * reads a problem, places the answer stones and draws onto a recording context; the tests filter
 * the recorded calls by name and compare colours, positions and texts. They depend on call order:
 * star points and labels come before the stones, so fixed offsets separate the two.
 */
import { describe, it, expect } from 'vitest'
import { recordingContext } from '@/platform/canvas/recording'
import { HomeworkBoard } from '@/rules/homework/board'
import { drawAllStones } from './homework-draw.logic'

function drawn(sgf: string, look: 'answering' | 'review', moves: [number, number, 'black' | 'white'][] = []) {
  const b = new HomeworkBoard()
  b.readProblem(sgf)
  // Steps continue after the setup stones: with one of those, the first answer gets step 2.
  moves.forEach(([x, y, color], i) => b.placeAnswerStone({ x, y, color, step: b.initialStones.length + i + 1, isInitial: false }))
  const ctx = recordingContext()
  drawAllStones(ctx, b, look)
  return ctx.calls
}

describe('homework board drawing', () => {
  it('the window of a 19-line problem: 13 lines each way, its star points, no-I labels, AB[pd] at window (9, 3)', () => {
    const calls = drawn('(;SZ[19]AB[pd]AB[fc])', 'answering')
    expect(calls[0]).toEqual({ name: 'set:fillStyle', args: ['#e9ba70'] })
    expect(calls.filter((c) => c.name === 'stroke')).toHaveLength(26)
    const arcs = calls.filter((c) => c.name === 'arc').map((c) => c.args.slice(0, 3))
    expect(arcs.slice(0, 5)).toEqual([[125, 125, 4], [275, 125, 4], [200, 200, 4], [125, 275, 4], [275, 275, 4]])
    // one stone only: fc lies outside the window
    expect(arcs.slice(5)).toEqual([[275, 125, 0.45 * 25]])
    const texts = calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])
    // Each line writes four labels: letter twice, then number twice.
    expect(texts.filter((_, i) => i % 4 === 0).join('')).toBe('GHJKLMNOPQRST')
    expect(texts.filter((_, i) => i % 4 === 2).slice(0, 2)).toEqual(['19', '18'])
  })

  it('answering: own stones blue with white numbers from 1, a captured one only its red number', () => {
    const calls = drawn('(;SZ[9]AW[aa])', 'answering', [[1, 0, 'black'], [5, 5, 'white'], [0, 1, 'black']])
    const fills = calls.filter((c) => c.name === 'set:fillStyle').map((c) => c.args[0])
    // Skips the labels: 9 lines with 4 each.
    const texts = calls.filter((c) => c.name === 'fillText').slice(36).map((c) => c.args[0])
    expect(texts).toEqual(['1', '2', '3'])
    expect(fills.filter((f) => f === '#409EFF')).toHaveLength(3)
    expect(fills.filter((f) => f === '#FF0000')).toHaveLength(0)
    // Black at (1, 0) and (0, 1) captures the white corner stone.
    const capture = drawn('(;SZ[9])', 'answering', [[1, 0, 'black'], [0, 0, 'white'], [0, 1, 'black']])
    expect(capture.filter((c) => c.name === 'set:fillStyle').map((c) => c.args[0])).toContain('#FF0000')
  })
})
