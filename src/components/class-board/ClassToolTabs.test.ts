/*
 * Mounts the tab panel with a board tab and a pen tab, then checks what it draws, which events it
 * emits and which body is visible. A shared helper merges a test's own props over common defaults,
 * so a test states just what differs. Presses are checked as emitted events, and the switch of
 * bodies by setting the active prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ClassToolTabs from './ClassToolTabs.vue'
import { boardToolIcon } from './tools/boardToolIcons'

const TABS = [{ key: 'board', label: '摆盘', note: '学生已允许使用' }, { key: 'pen', label: '画笔', test: 'tab-pen' }]
const MODES = [{ value: 'alternate', name: '交替' }, { value: 'cross', name: '交叉' }]

function panel(props: Record<string, unknown> = {}) {
  // Attached to the document because `isVisible` gives reliable answers only for elements that are
  // really in the page.
  return mount(ClassToolTabs, {
    props: { tabs: TABS, active: 'board', modes: MODES, playMode: 'cross', ...props },
    attachTo: document.body,
    slots: { 'modes-after': () => h('i', { class: 'extra' }), pen: () => h('p', { class: 'pen-body' }, 'pen') },
  })
}

describe('the class screens\' tool panel', () => {
  it('draws the first tab\'s play modes with their pictures, the active one ringed, the note under the active tab only', () => {
    const w = panel()
    expect(w.findAll('[data-mode]').map((b) => [b.text(), b.find('img').attributes('src'), b.classes('active')]))
      .toEqual([['交替', boardToolIcon('alternate'), false], ['交叉', boardToolIcon('cross'), true]])
    expect(w.find('.modes .extra').exists()).toBe(true)
    expect(w.findAll('.tab').map((t) => t.text())).toEqual(['摆盘学生已允许使用', '画笔'])
    expect(w.find('.pen-body').isVisible()).toBe(false)
  })

  it('reports a tab or a mode pressed; shows the other tab\'s slot when it is active', async () => {
    const w = panel()
    await w.find('[data-test="tab-pen"]').trigger('click')
    await w.find('[data-mode="alternate"]').trigger('click')
    // Each inner array holds the arguments of one emit, so this also proves the press was reported
    // exactly once.
    expect(w.emitted('tab')).toEqual([['pen']])
    expect(w.emitted('mode')).toEqual([['alternate']])
    await w.setProps({ active: 'pen' })
    expect(w.find('.pen-body').isVisible()).toBe(true)
    // The hidden body must still be in the DOM: `isVisible` on an element that was not found
    // throws.
    expect(w.find('[data-test="board-tools"]').isVisible()).toBe(false)
  })

  it('a notice stands in for every body', () => {
    const w = panel({ notice: '暂无使用摆盘权限' })
    expect(w.find('.notice').text()).toBe('暂无使用摆盘权限')
    expect(w.find('[data-test="board-tools"]').isVisible()).toBe(false)
  })
})
