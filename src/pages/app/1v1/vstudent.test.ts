/*
 * Mounts the whole student page inside the page runtime, with a fake API and platform, and reads
 * the result from the DOM. Permissions arrive as they do in a class: stored messages are returned
 * by the fake getclasswssmsg and pass through the receiving queue, so tests wait for the board's
 * data-mode to turn to edit before they tap. The font size decides whether a board is drawn at
 * all. Taps are mouse events on the top canvas at computed pixel positions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, type App } from 'vue'
import RuntimeView from '@/platform/runtime/RuntimeView.vue'
import { createRuntime } from '@/platform/runtime'
import { installPageHooks } from '@/platform/runtime/hooks'
import { installFakePlatform } from '@/platform'
import { reloadAppStore } from '@/frame/appStore'
import { RouteTable } from '@/frame/routes'
import { $api as appApi } from '@/frame/api'
import { createFakeApi } from '@/frame/fakeApi'
import { boardToCanvas, geometry } from '@/components/weiqi-board/draw.logic'
import StudentPage from './vstudent.vue'
import { READY_SETTLE_MS } from './vstudent.logic'
import { settleView } from '@/platform/testing/settle'

/**
 * The chess_info id equals the signed-in user's id set in mountStudent, and its realname is the
 * name the video panel must show.
 */
const DETAIL = { chess_info: { id: 1236, realname: '吴小桐' }, teacher_info: { pys_user_id: 1235, wname: '陈老师' }, service_teacher_ids: [] }

// vi.waitFor gives up after 1 s by default: a full run on a loaded machine needs longer for the receiving queue
const LOADED = { timeout: 10_000 }

let app: App | null = null
// Unmounting after each test keeps one page's timers and listeners from running into the next
// test.
afterEach(() => { app?.unmount(); app = null })

/** The page in the runtime, with the stored messages the catch-up reads (code → payload). */
function mountStudent(options: { fontSize?: number, stored?: Record<number, unknown> } = {}) {
  // Each stored row is encoded twice: data is JSON text whose own data field is JSON text again.
  // For 11005 the row's data reads {"code":11005,"data":"{\"status\":true}"}. Object keys are
  // strings, hence the Number calls.
  const rows = Object.entries(options.stored ?? {}).map(([code, data]) => ({ meet_number: '80000014', code: Number(code), data: JSON.stringify({ code: Number(code), data: JSON.stringify(data) }) }))
  const fake = createFakeApi({
    getclassdetail: { code: 200, data: DETAIL }, getclasswssmsg: { code: 200, data: rows }, getblackboardmsg: { code: 200, data: { list: [] } },
    genUserSig: { code: 200, data: { userId: '1236', userSig: 'sig', sdkAppId: 1 } }, classsendwss: { code: 200 },
  })
  // Overwrites the methods of the shared API object in place, so it must happen before the page
  // mounts and makes its first request.
  Object.assign(appApi, fake.api)
  installFakePlatform()
  const store = reloadAppStore()
  store.vuex('vuex_token', 'tok')
  store.vuex('vuex_user', { id: 1236 })
  // Written only when given; the first test depends on its absence to see the page without a
  // board.
  if (options.fontSize) store.vuex('fontSize_g', options.fontSize)
  const rt = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  const el = document.createElement('div')
  // Only the route ending in vstudent gets the real page. Any other route renders as a paragraph
  // holding its path.
  app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => (r.endsWith('vstudent') ? StudentPage : { render: () => h('p', r) }) }) })
  installPageHooks(app)
  app.mount(el)
  rt.start('/pages/app/1v1/vstudent?roomId=80000014')
  // The element is never attached to the document, so lookups go through it, and each click waits
  // for the view to settle.
  const click = async (selector: string) => { (el.querySelector(selector) as HTMLElement).click(); await settleView() }
  return { el, fake, click }
}

describe('the web student screen', () => {
  it('draws no board before the root font size is known; the right column is whole, named by the class detail', async () => {
    const { el } = mountStudent()
    await settleView()
    expect(el.querySelector('[data-test="student-board"]')).toBeNull()
    expect(el.querySelector('.video-panel__name')!.textContent).toBe('吴小桐')
    expect([...el.querySelectorAll('.devices button')].map((b) => b.getAttribute('data-test'))).toEqual(['camera-menu', 'microphone-menu', 'exit'])
    expect([...el.querySelectorAll('.tabs button')].map((b) => b.textContent)).toEqual(['摆盘', '画笔'])
    expect(el.querySelector('.tab-body')!.textContent).toContain('暂无使用摆盘权限')
  })

  it('without the brush the tab shows its notice and drawing stays off', async () => {
    const { el, click } = mountStudent({ fontSize: 8 })
    await settleView()
    // Without stored permissions the board is still drawn, but in view mode.
    expect(el.querySelector('[data-test="student-board"]')!.getAttribute('data-mode')).toBe('view')
    await click('[data-test="tab-brush"]')
    expect(el.querySelector('.tab-body')!.textContent).toContain('暂无使用画笔权限')
    expect(el.querySelector('.tabs button.active')!.textContent).toBe('画笔')
  })

  it('with both permissions shows the six play modes, step numbers, and the brush at 3 px', async () => {
    // The tests below reach edit mode with 11005 alone, so 11006 is what brings the brush tools
    // here.
    const { el, click } = mountStudent({ fontSize: 8, stored: { 11005: { status: true }, 11006: { status: true } } })
    await vi.waitFor(() => expect(el.querySelector('[data-test="student-board"]')?.getAttribute('data-mode')).toBe('edit'), LOADED)
    // Seven labels: the six play modes and then the step-number button.
    expect([...el.querySelectorAll('[data-test="board-tools"] .tool span')].map((b) => b.textContent)).toEqual(['交替', '执黑', '执白', '交叉', '圆圈', '三角形', '手数'])
    await click('[data-mode="cross"]')
    expect(el.querySelector('.tool.active')!.textContent!.trim()).toBe('交叉')
    await click('[data-test="tab-brush"]')
    expect(el.querySelectorAll('.colors .color')).toHaveLength(6)
    expect(el.querySelector('[data-test="width"]')!.textContent).toBe('3 px')
    const slider = el.querySelector('.slider') as HTMLInputElement
    expect([slider.min, slider.max, slider.value]).toEqual(['1', '8', '3'])
    slider.value = '6'
    // Assigning value in code fires no event, so the input event is dispatched by hand.
    slider.dispatchEvent(new Event('input'))
    await settleView()
    expect(el.querySelector('[data-test="width"]')!.textContent).toBe('6 px')
    expect(el.querySelector('.colors .color.active')!.getAttribute('aria-label')).toBe('#FF0000')
  })

  it('with the board allowed, an own move advances the move number the board shows, as on the teacher\'s counter', async () => {
    const { el } = mountStudent({ fontSize: 8, stored: { 11005: { status: true } } })
    // the catch-up's answer goes through the receiving queue: wait for the permission it brings
    await vi.waitFor(() => expect(el.querySelector('[data-test="student-board"]')?.getAttribute('data-mode')).toBe('edit'), LOADED)
    const box = el.querySelector('[data-test="student-board"]') as HTMLElement
    const size = parseInt(box.style.width, 10)
    // The pixel position comes from the board's own geometry for its current width, so the tap
    // lands on point 3,3 at any size.
    const at = boardToCanvas(geometry(size), 3, 3)
    // the board's layers have no size in this document: page positions are layer pixels
    el.querySelector('.board-draw-canvas')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: at.x, clientY: at.y }))
    await vi.waitFor(() => expect([box.getAttribute('data-step'), box.getAttribute('data-length')]).toEqual(['1', '1']), LOADED)
  })

  it('keeps a move tapped before the page\'s ready step, which then leaves the variation as it is', async () => {
    // Installed before mounting, so the timers the page starts are fake ones from the beginning.
    vi.useFakeTimers()
    try {
      const { el } = mountStudent({ fontSize: 8, stored: { 11005: { status: true } } })
      const box = () => el.querySelector('[data-test="student-board"]') as HTMLElement | null
      let waited = 0
      // Advancing 1 ms at a time finds the earliest moment the board accepts a tap. The check
      // after the loop proves that this lies before the ready step; otherwise the test would not
      // cover the early tap.
      while (box()?.getAttribute('data-mode') !== 'edit') { await vi.advanceTimersByTimeAsync(1); waited++ }
      expect(waited).toBeLessThan(READY_SETTLE_MS)
      const at = boardToCanvas(geometry(parseInt(box()!.style.width, 10)), 3, 3)
      el.querySelector('.board-draw-canvas')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: at.x, clientY: at.y }))
      // Ten times the settle time, so the ready step has surely run before the move is checked
      // again.
      await vi.advanceTimersByTimeAsync(READY_SETTLE_MS * 10)
      expect([box()!.getAttribute('data-step'), box()!.getAttribute('data-length')]).toEqual(['1', '1'])
    } finally { vi.useRealTimers() }
  })
})
