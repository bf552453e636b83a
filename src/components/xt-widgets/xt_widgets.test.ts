// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createRuntime, runtime } from '@/platform/runtime'
import { installFakePlatform } from '@/platform'
import { RouteTable } from '@/frame/routes'
import { $api } from '@/frame/api'
import { createFakeApi } from '@/frame/fakeApi'
import { numberProblems, pagesOf } from '@/rules/problem/stages'
import XtListStar from './xt_list_star.vue'
import XtListStyle from './xt_list_style.vue'
import XtGuanQia from './xt_guan_qia.vue'
import XtTopicState from './xt_topic_state.vue'
import XtResStyle from './xt_res_style.vue'
import XtTipPopup from './xt_tip_popup.vue'
import ZhidouSign from './zhidou_sign.vue'

/**
 * The fake API reads this variable at each call, so a test can change the balance between two
 * loads.
 */
let beans = 0
// The platform is installed before the runtime is created, and the balance and API are reset, so
// nothing carries over from a test that changed them.
beforeEach(() => {
  installFakePlatform()
  createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  beans = 7
  Object.assign($api, createFakeApi({ getQuestionszhidou: () => ({ code: 200, data: beans }) }).api)
})
// Puts back the navigation methods that some tests replace with spies.
afterEach(() => vi.restoreAllMocks())

/**
 * Builds a numbered list from finished values alone: 0 is open, 1 right, 2 wrong. Ids start at 500
 * and positions at 1, so the seventh problem has id 506 and index 7.
 */
const stage = (finished: number[]) => numberProblems(finished.map((f, k) => ({ id: 500 + k, finished: f })))

describe('xt_list_star and xt_topic_state', () => {
  // The row with 7 shows the upper bound: five slots exist and no more than five light up.
  it.each([[3, 3], [0, 0], [7, 5]])('%i stars light %i slots of five', (num, lit) => {
    const w = mount(XtListStar, { props: { num } })
    expect([w.findAll('.star').length, w.findAll('.star.full').length]).toEqual([5, lit])
  })

  // The state may be a number or a numeric string. A value outside the known three gives an empty
  // look, yet the problem's number is still shown.
  it.each([[0, 'open'], [1, 'right'], ['2', 'wrong'], [5, '']])('state %s shows the %s look', (state, look) => {
    const w = mount(XtTopicState, { props: { state, num: 4 } })
    expect([w.attributes('data-state'), w.text()]).toEqual([look, expect.stringContaining('4')])
  })
})

describe('xt_list_style', () => {
  // One open level, one without stages and one locked. The locked stage has 3 stars on purpose, so
  // the tests can tell that the lock takes the place of the stars.
  const levels = [
    { id: 1, level: '入门', lock: 0, data: [{ id: 1, group_id: 1, star: 2, progress: 12, name: '吃子' }, { id: 2, group_id: 2, star: 0, progress: 0, name: '征子' }] },
    { id: 2, level: '空', lock: 0, data: [] },
    { id: 4, level: '高段', lock: 1, data: [{ id: 41, group_id: 41, star: 3, progress: 5, name: '官子' }] },
  ]
  // Reduces each tile to its top text, the word lock or the count of lit stars, and its bottom
  // text.
  const tiles = (w: ReturnType<typeof mount>) => w.findAll('[data-test=tile]').map(t =>
    [t.find('[data-test=tile-top]').text(), t.find('[data-test=lock]').exists() ? 'lock' : t.findAll('.star.full').length, t.find('[data-test=tile-bottom]').text()])

  it('levels ("jb"): position on top, stars or the lock, progress below except on a locked level; no heading without stages', () => {
    const w = mount(XtListStyle, { props: { list: levels, type: 'jb', items_t_name: 'index', items_b_name: 'progress' } })
    expect(w.findAll('[data-test=level]').map(l => l.find('h3').text())).toEqual(['入门', '高段'])
    // Positions start again in each level, so the first tile of 高段 is 1 and not 3. Its bottom text
    // is empty because the level is locked.
    expect(tiles(w)).toEqual([['1', 2, '12/20'], ['2', 0, '0/20'], ['1', 'lock', '']])
  })

  it('knowledge points ("zsd"): progress on top and the name below, on a locked heading too; every tile raises onClick', async () => {
    const w = mount(XtListStyle, { props: { list: levels, type: 'zsd', items_t_name: 'progress', items_b_name: 'name' } })
    expect(tiles(w)).toEqual([['12/20', 2, '吃子'], ['0/20', 0, '征子'], ['5/20', 'lock', '官子']])
    await w.findAll('[data-test=tile]')[2].trigger('click')
    // The third tile is the first stage of the third level. The event carries the whole level and
    // the stage's position inside it, and the empty level in between does not shift either one.
    expect(w.emitted('onClick')).toEqual([[{ item: levels[2], j: 0 }]])
  })
})

describe('xt_guan_qia', () => {
  // Twenty open problems in pages of five make four pages, so pages 1 and 4 are the two ends and
  // page 2 has neighbours on both sides.
  const map = pagesOf(stage(Array(20).fill(0)), 5)
  const arrows = (w: ReturnType<typeof mount>) => [w.find('[data-test=prev-page]').exists(), w.find('[data-test=next-page]').exists()]

  // Each pair reads previous, then next. An empty list shows neither arrow, even though step is
  // already 1.
  it.each([
    ['page 1', 1, map, [false, true]],
    ['page 4', 4, map, [true, false]],
    ['page 2', 2, map, [true, true]],
    ['before the list has loaded', 1, [], [false, false]],
  ])('arrows on %s', (_, step, list, shown) => {
    expect(arrows(mount(XtGuanQia, { props: { step, list } }))).toEqual(shown)
  })

  it('shows the stops of its page, raises the page change and a stop\'s record, and never changes its page itself', async () => {
    const w = mount(XtGuanQia, { props: { step: 2, list: map } })
    expect(w.findAll('[data-test=stop]').map(s => s.text())).toEqual(['6', '7', '8', '9', '10'])
    await w.find('[data-test=next-page]').trigger('click')
    await w.find('[data-test=prev-page]').trigger('click')
    // The test does not feed the event back into step, so both clicks start from page 2 and raise
    // 3 and 1. Had the component moved by itself, the second value would be 2.
    expect(w.emitted('update:step')).toEqual([[3], [1]])
    expect(w.findAll('[data-test=stop]')[0].text()).toBe('6')
    await w.findAll('[data-test=stop]')[1].trigger('click')
    // The second stop of page 2 is the seventh problem overall, and the event hands over its
    // record.
    expect(w.emitted('btnClick')![0][0]).toMatchObject({ id: 506, index: 7 })
  })

  // Modules 1 and 2 each redirect to a list page of their own, while module 0 goes one page back
  // in the history.
  it.each([[1, 'redirectTo', { url: '/pages/app/xiti/jibie' }], [2, 'redirectTo', { url: '/pages/app/xiti/zhishi' }], [0, 'navigateBack', { delta: 1 }]] as const)(
    'module %i: the back button %s %o', async (module_id, how, to) => {
      // The spy must be set on the runtime created in beforeEach before the click; its resolved
      // value stands in for the real navigation.
      const spy = vi.spyOn(runtime(), how).mockResolvedValue(undefined as never)
      await mount(XtGuanQia, { props: { module_id, list: map } }).find('[data-test=back]').trigger('click')
      expect(spy.mock.calls[0]).toEqual([to])
    })

  it('labels the road\'s start on its first page and its end on its last, and stars each stop answered right', () => {
    // Seven problems in pages of five leave two on the second page, so the road starts on one page
    // and ends on the other.
    const short = pagesOf(stage([1, 2, 0, 1, 0, 0, 0]), 5)
    const first = mount(XtGuanQia, { props: { step: 1, list: short } })
    expect([first.find('[data-test=start-label]').exists(), first.find('[data-test=end-label]').exists()]).toEqual([true, false])
    // Only finished value 1 earns a star; the second stop was answered wrong and gets a cross in
    // its text instead.
    expect(first.findAll('[data-test=stop]').map((s) => s.find('[data-test=stop-star]').exists())).toEqual([true, false, false, true, false])
    expect(first.findAll('[data-test=stop]').map((s) => s.text())).toEqual(['1✓', '2✗', '3', '4✓', '5'])
    const last = mount(XtGuanQia, { props: { step: 2, list: short } })
    expect([last.find('[data-test=start-label]').exists(), last.find('[data-test=end-label]').attributes('style')]).toEqual([false, expect.stringContaining('left: 30%')])
  })

  it('the bean badge reloads whenever the list is replaced', async () => {
    const w = mount(XtGuanQia, { props: { list: [] } })
    // The number arrives through a promise, so the badge can be checked only after pending
    // callbacks have run.
    await flushPromises()
    expect(w.find('[data-test=zhidou]').text()).toBe('7')
    beans = 8
    // Real time passes before the list is replaced, so a reload that depends on a changed clock
    // value would see a new one.
    await new Promise(r => setTimeout(r, 2))
    await w.setProps({ list: map })
    await flushPromises()
    expect(w.find('[data-test=zhidou]').text()).toBe('8')
  })
})

describe('xt_res_style', () => {
  // Names the buttons found, in this fixed order, so the expected lists must follow it.
  const buttons = (w: ReturnType<typeof mount>) => ['res-next', 'res-redo', 'res-share', 'res-back'].filter(k => w.find(`[data-test=${k}]`).exists())

  // A next stage matters on both outcomes: success offers next and a fail offers redo. With
  // nexGroupid 0 a fail leaves only share and back.
  it.each([
    ['success with a next stage', { issuccess: true, nexGroupid: 3 }, ['res-next', 'res-share', 'res-back']],
    ['fail with a next stage', { isfail: true, nexGroupid: 3 }, ['res-redo', 'res-share', 'res-back']],
    ['fail without a next stage', { isfail: true, nexGroupid: 0 }, ['res-share', 'res-back']],
  ])('%s', (_, props, shown) => expect(buttons(mount(XtResStyle, { props }))).toEqual(shown))

  it('beans show only on success above 0; stars light up to `star`', () => {
    // Two conditions are tried one at a time: success with 0 beans, then 4 beans on a fail.
    // Neither shows the line.
    expect(mount(XtResStyle, { props: { issuccess: true, zhidou: 0 } }).find('[data-test=res-beans]').exists()).toBe(false)
    expect(mount(XtResStyle, { props: { isfail: true, zhidou: 4 } }).find('[data-test=res-beans]').exists()).toBe(false)
    const w = mount(XtResStyle, { props: { issuccess: true, zhidou: 4, star: 2 } })
    expect([w.find('[data-test=res-beans]').text(), w.findAll('.star.full').length]).toEqual([expect.stringContaining('+4'), 2])
  })

  it('tiles in pages of ten change only through the arrows; a wrong answer shows failed', async () => {
    // Ten right answers fill the first page; the eleventh, answered wrong, and the twelfth make up
    // the second.
    const list = pagesOf(stage([...Array(10).fill(1), 2, 1]), 10)
    const w = mount(XtResStyle, { props: { list } })
    const shown = () => w.findAll('[data-test=res-tile]').map(t => t.text() + (t.classes('wrong') ? '×' : ''))
    // The left arrow on the first page changes nothing, so ten tiles remain.
    await w.find('[data-test=res-left]').trigger('click')
    expect(shown()).toHaveLength(10)
    await w.find('[data-test=res-right]').trigger('click')
    expect(shown()).toEqual(['11×', '12'])
    // A second click to the right finds no further page; the tiles stay the same and the arrow is
    // not lit.
    await w.find('[data-test=res-right]').trigger('click')
    expect(shown()).toEqual(['11×', '12'])
    expect(w.find('[data-test=res-right]').classes('lit')).toBe(false)
    expect(mount(XtResStyle, { props: { list: [] } }).find('[data-test=res-left]').exists()).toBe(false)
  })

  // Modules 2, 3 and 4 go back two pages; module 1 and a component mounted without module_id go
  // back three.
  it.each([[2, 2], [3, 2], [4, 2], [1, 3], [undefined, 3]])('module %s goes back %i pages', async (module_id, delta) => {
    const spy = vi.spyOn(runtime(), 'navigateBack').mockResolvedValue(undefined as never)
    await mount(XtResStyle, { props: module_id === undefined ? {} : { module_id } }).find('[data-test=res-back]').trigger('click')
    expect(spy).toHaveBeenCalledWith({ delta })
  })
})

describe('xt_tip_popup and zhidou_sign', () => {
  it('shows the tip sanitised, opens and closes only by its host, and raises its buttons', async () => {
    // The content mixes plain markup with an event attribute and a script element, so the test can
    // check that the bold text stays while the other two are dropped.
    const w = mount(XtTipPopup, { props: { content: '<b>慢慢来</b><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>', cancel_url: '/c.png' } })
    expect(w.find('[data-test=tip-popup]').exists()).toBe(false)
    ;(w.vm as unknown as { tip_popup: { open(): void } }).tip_popup.open()
    await w.vm.$nextTick()
    const html = w.find('[data-test=tip-text]').html()
    expect(html).toContain('<b>慢慢来</b>')
    expect(html).not.toMatch(/onerror|<script/)
    await w.find('[data-test=tip-confirm]').trigger('click')
    await w.find('[data-test=tip-cancel]').trigger('click')
    // Each button raises its event once, and the popup is still there after both clicks, since
    // closing it is left to the host.
    expect([w.emitted('onConfirm')?.length, w.emitted('onCancel')?.length, w.find('[data-test=tip-popup]').exists()]).toEqual([1, 1, true])
    expect(mount(XtTipPopup).find('[data-test=tip-cancel]').exists()).toBe(false)
  })

  it('the badge keeps its number when the server refuses', async () => {
    const w = mount(ZhidouSign, { props: { rand_num: 1 } })
    await flushPromises()
    // Replaced only after the first load has shown 7. The changed rand_num then triggers another
    // load, whose code 0 means that its 99 must not be shown.
    Object.assign($api, createFakeApi({ getQuestionszhidou: { code: 0, data: 99 } }).api)
    await w.setProps({ rand_num: 2 })
    await flushPromises()
    expect(w.find('[data-test=zhidou]').text()).toBe('7')
  })
})
