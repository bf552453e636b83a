/*
 * Checks the switch's rendered geometry and colours for both states, and that it is driven by its
 * property alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DiySwich from './diy_swich.vue'

describe('diy_swich', () => {
  // Height is 0.52 of the width and each circle 0.44 of it: 8.6 gives 4.472 and 3.784, 4 gives
  // 2.08 and 1.76. A number and a numeric string must give the same rem size.
  it.each([
    [false, 8.6, '8.6rem', '4.472rem', '3.784rem', '#dddddd', ['1', '0']],
    [true, '8.6', '8.6rem', '4.472rem', '3.784rem', '#c2a059', ['0', '1']],
    [true, 4, '4rem', '2.08rem', '1.76rem', '#c2a059', ['0', '1']],
  ])('on %s, width %j: track %s × %s, circles %s', (on, width, w, h, d, colour, opacities) => {
    const el = mount(DiySwich, { props: { s_status: on, s_width: width } }).element as HTMLElement
    expect(el.style.width).toBe(w)
    // The sizes are products of floats, so they are compared to six decimals and not as text.
    expect(parseFloat(el.style.height)).toBeCloseTo(parseFloat(h), 6)
    expect(el.style.background.toLowerCase()).toContain(colour)
    const circles = [...el.querySelectorAll<HTMLElement>('.circle')]
    expect(circles.map((c) => parseFloat(c.style.width))).toEqual([parseFloat(d), parseFloat(d)].map((x) => expect.closeTo(x, 6)))
    expect(circles.map((c) => c.style.opacity)).toEqual(opacities)
  })

  it('a tap changes nothing by itself', async () => {
    const w = mount(DiySwich, { props: { s_status: false } })
    await w.trigger('click')
    expect(w.findAll('.circle').map((c) => (c.element as HTMLElement).style.opacity)).toEqual(['1', '0'])
  })
})
