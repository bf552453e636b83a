/*
 * Mounts small widgets and checks what a user would see: inline sizes and colours, images, texts
 * and the effect of a tap. The switch, avatar and popup are mounted alone with properties or a
 * host object. The floating card needs more: a fake platform, a fake API and a runtime with two
 * stacked pages, because its answer has to reach the page it belongs to.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createApp, defineComponent, h, nextTick, reactive, type Component } from 'vue'
import DiySwich from './diy_swich.vue'
import QiUserImage from './QiUserImage.vue'
import DiyXuanfu from './diy_xuanfu.vue'
import RuntimeView from '@/platform/runtime/RuntimeView.vue'
import { createRuntime } from '@/platform/runtime'
import { installPageHooks } from '@/platform/runtime/hooks'
import { installFakePlatform } from '@/platform'
import { $api } from '@/frame/api'
import { createFakeApi } from '@/frame/fakeApi'
import { DialogLogic } from '@/frame/dialog'
import MsgPopup from './MsgPopup.vue'

describe('diy_swich', () => {
  // Sizes follow from the width: the height is 0.52 of it and a circle 0.44, so 8.6 gives 4.472
  // and 3.784. A number and a numeric string count the same.
  it.each([
    [false, 8.6, '8.6rem', '4.472rem', '3.784rem', '#dddddd', ['1', '0']],
    [true, '8.6', '8.6rem', '4.472rem', '3.784rem', '#c2a059', ['0', '1']],
    [true, 4, '4rem', '2.08rem', '1.76rem', '#c2a059', ['0', '1']],
  ])('on %s, width %j: track %s × %s, circles %s', (on, width, w, h, d, colour, opacities) => {
    const el = mount(DiySwich, { props: { s_status: on, s_width: width } }).element as HTMLElement
    expect(el.style.width).toBe(w)
    expect(parseFloat(el.style.height)).toBeCloseTo(parseFloat(h), 6)
    expect(el.style.background.toLowerCase()).toContain(colour)
    const circles = [...el.querySelectorAll<HTMLElement>('.circle')]
    // Compared with a tolerance, as the products carry floating-point noise.
    expect(circles.map((c) => parseFloat(c.style.width))).toEqual([parseFloat(d), parseFloat(d)].map((x) => expect.closeTo(x, 6)))
    expect(circles.map((c) => c.style.opacity)).toEqual(opacities)
  })

  it('a tap changes nothing by itself', async () => {
    const w = mount(DiySwich, { props: { s_status: false } })
    await w.trigger('click')
    // The look depends on s_status alone; the first circle shows for off, the second for on, and a
    // tap without a new property leaves them.
    expect(w.findAll('.circle').map((c) => (c.element as HTMLElement).style.opacity)).toEqual(['1', '0'])
  })
})

describe('QiUserImage', () => {
  const sizes = (el: Element | null) => el && [(el as HTMLElement).style.width, (el as HTMLElement).style.height, (el as HTMLElement).style.borderRadius]

  it('rem sizing: 75 gives a 7.5 rem avatar with a 1 rem radius, the frame laid exactly over it', () => {
    // With ispc set, a size is a tenth of the number in rem. Width comes as a number and height as
    // a string, and both must work.
    const w = mount(QiUserImage, { props: { src: '/a.png', width: 75, height: '75', borderRadius: 10, ispc: true, ismowang: 1 } })
    expect(sizes(w.find('.avatar').element)).toEqual(['7.5rem', '7.5rem', '1rem'])
    expect(sizes(w.find('.frame').element)).toEqual(['7.5rem', '7.5rem', '1rem'])
    expect(w.find('.avatar').attributes('src')).toBe('/a.png')
  })

  it.each([0, undefined, false])('no frame with ismowang %j; no badge without srcp', (ismowang) => {
    const w = mount(QiUserImage, { props: { ispc: true, ismowang } })
    expect(w.find('.frame').exists()).toBe(false)
    expect(w.find('.badge').exists()).toBe(false)
  })

  it('defaults: the app\'s default avatar, 130 rpx square with a 10 rpx radius, blurred middle, badge when given', () => {
    const w = mount(QiUserImage, { props: { srcp: '/b.png' } })
    // 750 rpx are the full screen width, so n rpx are n / 7.5 vw: 130 gives 17.333333vw. Number()
    // drops trailing zeros, as in the style text.
    const rpx = (n: number) => `${Number((n / 7.5).toFixed(6))}vw`
    expect(w.find('.avatar').attributes('src')).toBe('/static/h5/moren_touxiang.png')
    expect(sizes(w.find('.avatar').element)).toEqual([rpx(130), rpx(130), rpx(10)])
    expect(w.find('.blur').exists()).toBe(true)
    // The badge has half the avatar's side, 65 of 130, with the same radius.
    expect(sizes(w.find('.badge').element)).toEqual([rpx(65), rpx(65), rpx(10)])
  })
})

describe('diy_xuanfu on its page', () => {
  it('answers the application and clears the page it stands on, not the page on top', async () => {
    const ui = installFakePlatform().ui
    const fake = createFakeApi({ daclevel: { code: 200, msg: '已同意越级申请' } })
    // Overwrites the methods on the shared $api object, so components that imported it call the
    // fake. This has to come before the tap.
    Object.assign($api, fake.api)
    const applicant = { id: 1004, name: '陈小刚', headimgurl: '', level_str: '15级', bsscore: 320 }
    // Both pages carry the same fields, so a write to the wrong page would find a place there and
    // show up in the checks.
    const pageFields = () => ({ x_title_s: '', shenqing_user: '' as unknown, count_kj: 0 })
    let room: ReturnType<typeof pageFields> | null = null
    const WaitingRoom = defineComponent({
      data: pageFields,
      // Keeps the page's reactive data, through which the test sets the applicant and later reads
      // the result.
      created() { room = this.$data },
      render() { return h(DiyXuanfu, { table_id: 66, shenqing_user: this.shenqing_user as never, x_title: this.x_title_s }) },
    })
    const Other = defineComponent({ data: () => ({ ...pageFields(), x_title_s: 'mine' }), render: () => h('p', 'other') })
    const rt = createRuntime([{ route: '/pages/room', title: '', settings: '' }, { route: '/pages/other', title: '', settings: '' }],
      { showAddress: () => {}, applyWindow: () => {} })
    const pages: Record<string, Component> = { 'pages/room': WaitingRoom, 'pages/other': Other }
    const el = document.createElement('div')
    const app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => pages[r] }) })
    installPageHooks(app)
    app.mount(el)
    rt.start('/pages/room')
    // The page component is resolved asynchronously, so its data is there only after a while.
    await vi.waitFor(() => expect(room).not.toBeNull())

    room!.shenqing_user = applicant
    await nextTick()
    expect(el.querySelector('[data-test=card]')?.textContent).toContain('陈小刚')
    expect(el.querySelector('[data-test=card]')?.textContent).toContain('棋艺分320')
    await rt.navigateTo({ url: '/pages/other' })
    // Waits until the second page is really mounted on top; before that the tap would not test
    // which page is chosen.
    await vi.waitFor(() => expect(rt.stack[1].$vm).toBeTruthy())

    ;(el.querySelector('[data-test=accept]') as HTMLElement).click()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['已同意越级申请']))
    // The request carries the card's table_id as id, and t is 1 for accepting.
    expect(fake.callsOf('daclevel')).toEqual([{ id: 66, t: 1 }])
    // The answer empties the applicant on the lower page and sets its count_kj from 0 to 3.
    expect(room).toMatchObject({ shenqing_user: '', count_kj: 3 })
    expect((rt.stack[1].$vm as { x_title_s: string }).x_title_s).toBe('mine')
    app.unmount()
  })
})

describe('MsgPopup', () => {
  it('shows the host\'s title and second line; 知道了 closes it through the host', async () => {
    class Host extends DialogLogic {
      say(msg: string, desc?: string) { this.popup(msg, desc) }
    }
    // The host must be reactive, or the popup would not render again when say() changes its
    // fields.
    const host = reactive(new Host()) as Host
    const w = mount(MsgPopup, { props: { host }, attachTo: document.body })
    host.say('房间已满', '请更换房间再试')
    await nextTick()
    // Looked up anew on each call and from the body, not from the wrapper.
    const popup = () => document.body.querySelector<HTMLElement>('[data-test=popup_msg]')
    expect(popup()?.textContent).toContain('房间已满请更换房间再试')
    popup()!.querySelector('button')!.click()
    await nextTick()
    // Closing only lowers the flag; the text stays in msg.
    expect([host.popup_msg, host.msg]).toEqual([false, '房间已满'])
    w.unmount()
  })
})
