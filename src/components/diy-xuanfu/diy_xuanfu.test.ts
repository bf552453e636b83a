/*
 * Runs the mascot component on a real page stack to prove that its callbacks reach the page that
 * embeds it. A second page with the same field names is put on top before the accept button is
 * pressed, so a lookup by topmost page would clear the wrong fields. The first page stays mounted
 * underneath, which is why its button can still be clicked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type Component } from 'vue'
import DiyXuanfu from './diy_xuanfu.vue'
import RuntimeView from '@/platform/runtime/RuntimeView.vue'
import { createRuntime } from '@/platform/runtime'
import { installPageHooks } from '@/platform/runtime/hooks'
import { installFakePlatform } from '@/platform'
import { $api } from '@/frame/api'
import { createFakeApi } from '@/frame/fakeApi'

describe('diy_xuanfu on its page', () => {
  it('answers the application and clears the page it stands on, not the page on top', async () => {
    const ui = installFakePlatform().ui
    const fake = createFakeApi({ daclevel: { code: 200, msg: '已同意越级申请' } })
    Object.assign($api, fake.api)
    const applicant = { id: 1004, name: '陈小刚', headimgurl: '', level_str: '15级', bsscore: 320 }
    const pageFields = () => ({ x_title_s: '', shenqing_user: '' as unknown, count_kj: 0 })
    let room: ReturnType<typeof pageFields> | null = null
    const WaitingRoom = defineComponent({
      data: pageFields,
      // Keeps the page's reactive data, so a later write from the test renders the page again and
      // hands the applicant to the widget.
      created() { room = this.$data },
      render() { return h(DiyXuanfu, { table_id: 66, shenqing_user: this.shenqing_user as never, x_title: this.x_title_s }) },
    })
    // The non-empty title is the marker: a clear sent to this page would turn it into an empty
    // text.
    const Other = defineComponent({ data: () => ({ ...pageFields(), x_title_s: 'mine' }), render: () => h('p', 'other') })
    const rt = createRuntime([{ route: '/pages/room', title: '', settings: '' }, { route: '/pages/other', title: '', settings: '' }],
      { showAddress: () => {}, applyWindow: () => {} })
    const pages: Record<string, Component> = { 'pages/room': WaitingRoom, 'pages/other': Other }
    const el = document.createElement('div')
    const app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => pages[r] }) })
    installPageHooks(app)
    app.mount(el)
    rt.start('/pages/room')
    await vi.waitFor(() => expect(room).not.toBeNull())

    room!.shenqing_user = applicant
    await nextTick()
    expect(el.querySelector('[data-test=card]')?.textContent).toContain('陈小刚')
    expect(el.querySelector('[data-test=card]')?.textContent).toContain('棋艺分320')
    await rt.navigateTo({ url: '/pages/other' })
    // The page on top must have its instance before the click, or there would be no wrong target
    // to tell apart.
    await vi.waitFor(() => expect(rt.stack[1].$vm).toBeTruthy())

    ;(el.querySelector('[data-test=accept]') as HTMLElement).click()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['已同意越级申请']))
    expect(fake.callsOf('daclevel')).toEqual([{ id: 66, t: 1 }])
    // Both values come from one clearApplicant call: the applicant is emptied and the recheck
    // count set to 3.
    expect(room).toMatchObject({ shenqing_user: '', count_kj: 3 })
    expect((rt.stack[1].$vm as { x_title_s: string }).x_title_s).toBe('mine')
    app.unmount()
  })
})
