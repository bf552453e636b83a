/*
 * Mounts the tool tabs on the real initial class state, with a page object whose methods only
 * record their calls. The cases check two directions: what the component shows for a tab and its
 * permissions, and which page method a tap calls with which argument. Since the recorders change
 * nothing, a tap leaves the state as it was, and one test can tap several controls in a row and
 * compare the whole list at the end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { initialStudentClassState } from './student.logic'
import StudentTools from './student.tools.vue'

function mountTools(tab: 'board' | 'blackboard', baipan: boolean, heiban: boolean) {
  const calls: unknown[][] = []
  const state = reactive({ ...initialStudentClassState(), activeTab: tab, is_baipan_child: baipan, is_heiban_child: heiban })
  // Each entry is the method's name followed by its arguments, so a tap on the cross mode is
  // recorded as ['setPlayMode', 'cross'].
  const record = (name: string) => (...a: unknown[]) => { calls.push([name, ...a]) }
  const page = {
    state, layout: { windowWidth: 1100, windowHeight: 660, boardsize: 594, btnWidth: 60 },
    switchTab: record('switchTab'), setPlayMode: record('setPlayMode'), toggleStepNumbers: record('toggleStepNumbers'),
    enableDrawMode: record('enableDrawMode'), selectColor: record('selectColor'), onWidthChange: record('onWidthChange'),
    clearDrawingsLocal: record('clearDrawingsLocal'),
  }
  return { w: mount(StudentTools, { props: { page: page as never, width: 240 } }), calls }
}

describe('the one-to-one tool tabs per permission', () => {
  it.each([
    ['board', true, false, ['交替', '执黑', '执白', '交叉', '圆圈', '三角形', '手数'], null],
    ['board', false, true, [], '暂无使用摆盘权限'],
    ['blackboard', false, true, ['标注', '清除所有标注'], null],
    ['blackboard', true, false, [], '暂无使用画笔权限'],
  ] as const)('tab %s with board permission %s and brush permission %s', (tab, baipan, heiban, buttons, notice) => {
    const { w } = mountTools(tab, baipan, heiban)
    // Buttons without text are dropped, so only worded ones are compared, in their order on the
    // page.
    const texts = w.findAll('.tab-body button').map((b) => b.text()).filter(Boolean)
    expect(texts).toEqual(buttons)
    // A missing notice counts as null, so the permitted cases also prove that no refusal text is
    // shown beside the tools.
    expect(w.find('.no-right').exists() ? w.find('.no-right').text() : null).toBe(notice)
  })

  it('the play modes in their order with their pictures; a tap sets the mode', async () => {
    const { w, calls } = mountTools('board', true, false)
    const modes = w.findAll('button.mode')
    expect(modes.map((m) => m.attributes('data-mode'))).toEqual(['alternate', 'always-black', 'always-white', 'cross', 'circle', 'triangle'])
    expect(modes.every((m) => m.find('img').attributes('src'))).toBe(true)
    expect(modes[0].classes()).toContain('active')
    await modes[3].trigger('click')
    await w.find('[data-test="numbers"]').trigger('click')
    // The exact match also shows that the click event is not handed on: toggleStepNumbers is
    // recorded with no argument.
    expect(calls).toEqual([['setPlayMode', 'cross'], ['toggleStepNumbers']])
  })

  it('the brush: six colours with the chosen one ringed, the width 1 to 8 as "3 px", taken when the slider is released', async () => {
    const { w, calls } = mountTools('blackboard', false, true)
    const colours = w.findAll('button.color')
    expect(colours.map((c) => c.attributes('data-color'))).toEqual(['#FF0000', '#000000', '#0000FF', '#00AA00', '#FFA500', '#FFFFFF'])
    expect(colours[0].classes()).toContain('ringed')
    expect(w.find('[data-test="width-text"]').text()).toBe('3 px')
    const slider = w.find('input[type="range"]')
    expect([slider.attributes('min'), slider.attributes('max')]).toEqual(['1', '8'])
    // setValue fires both input and change; the single onWidthChange entry below shows that just
    // one of them is answered. The value arrives as the string '8', not a number.
    await slider.setValue('8')
    await colours[2].trigger('click')
    await w.find('[data-test="tab-board"]').trigger('click')
    expect(calls).toEqual([['onWidthChange', '8'], ['selectColor', '#0000FF'], ['switchTab', 'board']])
  })
})
