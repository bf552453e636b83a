/*
 * Mounts the problem board inside a small host component and drives it through clicks, canvas taps
 * and direct calls on its logic object. The host owns the index: the board asks for a change, the
 * host's ref takes it, and the new prop comes back down. Time is faked, so each test moves
 * loading, replies and delays forward with settle before it looks at the page. Platform, store and
 * API are set up afresh by mountHost, and the wrapper it leaves in the shared variable is
 * unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/platform'
import { reloadAppStore } from '@/frame/appStore'
import { $api as appApi } from '@/frame/api'
import { createFakeApi } from '@/frame/fakeApi'
import type { ProblemRecord } from '@/rules/problem/record'
import XtQiPan from './xt_qi_pan.vue'
import type { XtQiPan as Board } from './xt_qi_pan.logic'

/**
 * The first two problems give different board sizes and the third gives none; only the second has
 * a video address. The first one's main line is cc, dd, ee, which the answer test plays through.
 */
const PROBLEMS: ProblemRecord[] = [
  { id: 11, q: '黑先吃子', sz: '9', daan: '(;B[cc];W[dd];B[ee]C[T])', pipu_b: 'AB[aa]' },
  { id: 12, q: '白先', sz: '13', daan: '(;W[bb]C[T])', videourl: 'https://oss.example/v.mp4' },
  { id: 13, q: '黑先', daan: '(;B[aa]C[T])' },
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes before the return to real timers, so the board clears its timers on the same
  // fake clock that issued them.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/** A host page as the exercise pages are: it passes its settings and takes the index the board asks for. */
function mountHost(attrs: Record<string, unknown> = {}, stored: Record<string, unknown> = {}) {
  // Comes before the platform and the mount, so that timers started by either fall under settle's
  // control.
  vi.useFakeTimers()
  const p = installFakePlatform()
  // Stored settings must be in place before the store is reloaded and the board mounts, as both
  // may read them while starting.
  for (const [k, v] of Object.entries(stored)) p.storage.set(k, v)
  const store = reloadAppStore()
  store.vuex('vuex_token', 'tok')
  store.vuex('vuex_user', { id: 1002, zhidou: 5, type_id: 1 } as never)
  const fake = createFakeApi({ subQuestionsApi: { code: 200 }, getQuestionsModzhidouApi: { code: 200 } })
  // Overwrites the methods on the shared API object itself, so modules that already imported it
  // call the fake as well.
  Object.assign(appApi, fake.api)
  // Each record is copied because scoring writes finished and do_num into it; without the copies
  // one test's verdicts would leak into the next.
  const list = ref(PROBLEMS.map(r => ({ ...r })))
  const index = ref(0)
  const Host = defineComponent({
    setup() {
      return () => h(XtQiPan, {
        list: list.value, index: index.value, ...attrs,
        'onUpdate:index': (k: number) => { index.value = k },
      })
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  // A function, not a value, so the component is looked up at the time of each call.
  const board = () => (wrapper!.findComponent(XtQiPan).vm as unknown as { board: Board }).board
  return { wrapper, board, index, fake, p, store }
}

async function settle(ms: number) {
  // The async form also lets promise callbacks run between timers, which replies from the fake API
  // need; nextTick then brings the DOM up to date.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/** A click on the top canvas at the pixel centre of a point. */
async function tapPoint(w: VueWrapper, board: Board, x: number, y: number) {
  // The geometry is worked out first because gridToCanvas converts the point with its current
  // measures.
  board.geometry.calculateBoardParams()
  const c = board.geometry.gridToCanvas(x, y)
  const canvas = w.find('[data-test="board-input"]').element
  const e = new MouseEvent('click', { bubbles: true })
  // The MouseEvent constructor takes no offsetX or offsetY, so both are defined on the event
  // object itself, hiding the inherited getters.
  Object.defineProperty(e, 'offsetX', { value: c.x })
  Object.defineProperty(e, 'offsetY', { value: c.y })
  canvas.dispatchEvent(e)
  await nextTick()
}

/**
 * Results come in the order of this array, not of the page, so the expected lists further down
 * must keep the same order.
 */
const shown = (w: VueWrapper) => ['count', 'prev', 'next', 'redo', 'tip', 'share', 'settings', 'clock', 'video', 'mode', 'countdown', 'exit', 'pad']
  .filter(k => w.find(`[data-test="${k}"]`).exists())

describe('xt_qi_pan on its host', () => {
  it('loads the first problem and follows the host through next', async () => {
    const { wrapper: w, board, index } = mountHost()
    await settle(2000)
    expect(w.find('[data-test="count"]').text()).toBe('( 1/3 )')
    expect(w.find('[data-test="question"]').text()).toContain('黑先吃子')
    await w.find('[data-test="next"]').trigger('click')
    await settle(200)
    expect(index.value).toBe(1)
    // Size 13 belongs to the second problem, which proves that the board loaded it after the
    // host's index changed and did not merely update the counter.
    expect(board().board.pipan_size).toBe(13)
    expect(w.find('[data-test="count"]').text()).toBe('( 2/3 )')
  })

  it.each([
    { two: true, taps: 2 },
    { two: false, taps: 1 },
  ])('two-step confirmation $two: $taps tap(s) place the stone', async ({ two, taps }) => {
    const { wrapper: w, board } = mountHost({}, { is_two_confirm: two ? 1 : 2 })
    await settle(2000)
    await tapPoint(w, board(), 2, 2)
    // In two-step mode the first tap leaves the point at 0 and only sets previewPos; the second
    // tap on the same point places the stone as 1.
    expect(board().board.pan[2][2]).toBe(taps === 1 ? 1 : 0)
    if (taps === 2) {
      expect(board().previewPos).toEqual({ x: 2, y: 2 })
      await tapPoint(w, board(), 2, 2)
    }
    expect(board().board.pan[2][2]).toBe(1)
  })

  it('a right answer shows the badge, the box, and posts the answer', async () => {
    const { wrapper: w, board, fake } = mountHost({ module_id: 1, group_id: 4 }, { is_two_confirm: 2 })
    await settle(2000)
    await tapPoint(w, board(), 2, 2)
    // Gives the board time to play the reply at dd before the second stone.
    await settle(800)
    await tapPoint(w, board(), 4, 4)
    await settle(800)
    expect(w.find('[data-test="xt-msg"]').text()).toContain('答对啦！')
    expect(w.find('[data-test="badge"]').text()).toBe('答对')
    // Coordinates count from 0, so the taps at 2,2 and 4,4 are CC and EE. The DD between them is
    // the board's own reply, which makes CCDDEE.
    expect(fake.callsOf('subQuestionsApi')).toEqual([{ questions_id: 11, ans: 'CCDDEE', status: 1, iszd: 0, group_id: 4, module_id: 1 }])
  })

  it('the settings popup switches the stone style and stores it', async () => {
    const { wrapper: w, board, p } = mountHost()
    await settle(2000)
    await w.find('[data-test="settings"]').trigger('click')
    await w.find('[data-test="style-cat"]').trigger('click')
    expect(board().stoneStyleVal).toBe('cat')
    expect(p.storage.get('stone_style')).toBe('cat')
    expect(w.find('[data-test="style-cat"]').classes()).toContain('on')
    expect(w.findAll('.xt-styles button').map(b => b.text())).toEqual(['普通', '狼和羊', '汤圆', '小羊小熊', '猫咪', '软圆双植', '经典'])
  })

  // Each row pairs one host page's settings with the full list of controls, so a control that
  // appears where it should not fails the row just as a lacking one does.
  it.each([
    ['levels', { module_id: 1, group_id: 3 }, ['count', 'prev', 'next', 'redo', 'tip', 'share', 'settings', 'exit', 'pad']],
    ['check-in', { module_id: 3, group_id: 3 }, ['count', 'prev', 'next', 'redo', 'tip', 'share', 'settings', 'clock', 'exit', 'pad']],
    ['check-in review', { module_id: 3, islook: true }, ['count', 'prev', 'next', 'redo', 'share', 'settings', 'video', 'mode', 'exit', 'pad']],
    ['timed challenge', { module_id: 4, is_redo: false, is_tip: false, is_countdown: true, limit_time: 300, iszd: 1 }, ['count', 'prev', 'next', 'share', 'settings', 'countdown', 'exit', 'pad']],
    ['error book', { module_id: 0, is_error: true, iszd: 1 }, ['count', 'prev', 'next', 'redo', 'tip', 'share', 'settings', 'video', 'exit', 'pad']],
    ['shared problem', { iszd: 1, is_back: false, is_share_page: true }, ['prev', 'next', 'redo', 'tip', 'share', 'settings', 'video', 'pad']],
  ])('%s shows its controls', async (_name, attrs, controls) => {
    const { wrapper: w } = mountHost(attrs)
    await settle(2000)
    expect(shown(w)).toEqual(controls)
  })

  it('the check-in redo badge counts down and goes at 0', async () => {
    const { wrapper: w, board } = mountHost({ module_id: 3 })
    await settle(2000)
    expect(w.find('[data-test="redo-badge"]').text()).toBe('3')
    for (const left of ['2', '1', null]) {
      // 8,8 lies off the answer line, and each round spends one attempt: the badge goes from 3 to
      // 2, to 1, and then disappears.
      board().placeConfirmed(8, 8)
      await settle(800)
      const badge = w.find('[data-test="redo-badge"]')
      if (left) expect(badge.text()).toBe(left)
      else expect(badge.exists()).toBe(false)
      board().goChongzuo()
      await settle(200)
    }
    // The third redo request comes after the badge has gone and is answered with this message.
    expect(board().message).toBe('重做次数已用完')
  })

  it('on the shared-problem page next opens the app banner and asks for nothing', async () => {
    const { wrapper: w, index } = mountHost({ is_share_page: true })
    await settle(2000)
    await w.find('[data-test="next"]').trigger('click')
    await settle(100)
    expect(w.find('[data-test="app-banner"]').exists()).toBe(true)
    // The host's index would have moved to 1 had the board emitted a request.
    expect(index.value).toBe(0)
  })

  it('a box without buttons closes on a tap; one with buttons only through a button', async () => {
    const { wrapper: w, board } = mountHost()
    await settle(2000)
    // Going back from index 0 raises a box with a confirm button. The tap on the box must leave
    // the message standing; only the button removes it.
    board().nextti('prev')
    await nextTick()
    await w.find('[data-test="xt-msg"]').trigger('click')
    expect(board().message).toBe('这道题已经是第一题啦~')
    await w.find('[data-test="msg-confirm"]').trigger('click')
    expect(w.find('[data-test="xt-msg"]').exists()).toBe(false)
  })
})
