/*
 * Pins the chart's geometry and number formatting as plain values, with no canvas drawn. plotChart
 * turns the options and a size into a box, ticks and points, and the smaller helpers are checked
 * directly. Sizes such as 1000 by 600 keep the expected pixels easy to work out by hand.
 */
import { describe, expect, it } from 'vitest'
import { canvasSize, controlPoint, plotChart, tickLabel, toFixedNumber } from './lineChart.logic'

describe('the line chart geometry', () => {
  // The box is 880 − 180 = 700 px wide, so three categories lie 350 px apart, with the first and
  // last on its edges.
  it('puts three labelled categories at the left, the middle and the right of the plot box', () => {
    const plot = plotChart({ dataJSON: [{ x: ['一月', '二月', '三月'], y: [0, 1, 2] }] }, 1000, 600)
    expect(plot.box).toEqual({ top: 90, bottom: 510, left: 180, right: 880 })
    expect(plot.xTicks.map((t) => [t.x1, t.label])).toEqual([[180, '一月'], [530, '二月'], [880, '三月']])
  })

  // Canvas y grows downwards: the maximum 10 lands at 90 + 1 and zero at 510 + 1.
  it('places the top value 1 px below the top of the box and 0 1 px below the bottom', () => {
    const plot = plotChart({ yAxis: { maxNumber: 10 }, dataJSON: [{ x: ['a', 'b'], y: [10, 0] }] }, 1000, 600)
    expect(plot.series[0].points.map((p) => p.y)).toEqual([91, 511])
  })

  it('labels value ticks to one decimal and whole values without, and draws at most two series', () => {
    expect([tickLabel(0.5), tickLabel(2), tickLabel(1 / 3)]).toEqual(['0.5', '2', '0.3'])
    // A maximum of 2 split into 4 gives steps of 0.5. Three series go in and two come out; the
    // fourth argument below lowers that limit to one.
    const plot = plotChart({ yAxis: { splitNumber: 4, maxNumber: 2 }, dataJSON: [1, 2, 3].map(() => ({ x: ['a'], y: [1] })) }, 100, 100)
    expect(plot.yTicks.map((t) => t.label)).toEqual(['0.5', '1', '1.5', '2'])
    expect(plot.series).toHaveLength(2)
    expect(plotChart({ dataJSON: [{ x: ['a'], y: [1] }, { x: ['a'], y: [1] }] }, 100, 100, 1).series).toHaveLength(1)
  })

  // The two directions are not mirror images: x is 50 in both, but mirroring y = 20 within the 150
  // px height would give 130, not 70.
  it('bends a rising and a falling wave segment by their own control points; a line has none', () => {
    expect(controlPoint({ x: 0, y: 0, value: 0 }, { x: 60, y: 150, value: 0 }, 'wave')).toEqual({ x: 50, y: 20 })
    expect(controlPoint({ x: 0, y: 150, value: 0 }, { x: 60, y: 0, value: 0 }, 'wave')).toEqual({ x: 50, y: 70 })
    expect(controlPoint({ x: 0, y: 0, value: 0 }, { x: 6, y: 15, value: 0 }, 'line')).toBeNull()
  })

  it('doubles the canvas off a computer when 500 px wide or more; fixes numbers', () => {
    expect(canvasSize({ width: 600, height: 300 }, false)).toEqual({ width: 1200, height: 600 })
    expect(canvasSize({ width: 400, height: 300 }, false)).toEqual({ width: 400, height: 300 })
    expect(canvasSize({ width: 600, height: 300 }, true)).toEqual({ width: 600, height: 300 })
    // The number of decimals comes first. Numeric strings are accepted, and text that is not a
    // number gives undefined.
    expect([toFixedNumber(2, 1.005e1), toFixedNumber(1, '2.26'), toFixedNumber(2, 'x')]).toEqual([10.05, 2.3, undefined])
  })
})
