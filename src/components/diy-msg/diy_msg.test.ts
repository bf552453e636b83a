import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import diy_msg from './diy_msg.vue'
import { dialogMixin, type DialogAnswer, type DialogContent, type DialogHost } from '@/frame/dialog'

type Host = DialogHost & { message_show(c: DialogContent): void, msgSetParam(): void }

/** A page that embeds the dialog the standard way and records its answers. */
function hostPage(onAnswer?: (host: Host, kind: string, a: DialogAnswer) => void) {
  const answers: string[] = []
  const Page = defineComponent({
    components: { diy_msg },
    mixins: [dialogMixin],
    methods: {
      msgConfirm(this: Host, a: DialogAnswer) {
        answers.push(`confirm:${a.type}`)
        this.msgSetParam()
        onAnswer?.(this, 'confirm', a)
      },
      msgCancel(this: Host, a: DialogAnswer) {
        answers.push(`cancel:${a.type}`)
        this.msgSetParam()
        onAnswer?.(this, 'cancel', a)
      },
    },
    template: '<div><diy_msg v-bind="diyMsg" /></div>',
  })
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, vm: wrapper.vm as unknown as Host, answers }
}

const text = (w: VueWrapper, sel: string) => (w.find(sel).exists() ? w.find(sel).text() : null)
const labels = (w: VueWrapper) => [text(w, '.diy-msg__cancel'), text(w, '.diy-msg__confirm')]
const question = (o: DialogContent = {}): DialogContent => ({ message: '确认退出?', message_desc: '对局将判负', message_button: true, msg_click_type: 'exit', ...o })

describe('diy_msg', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

  it('a notice closes itself 2500 ms after it comes up, with no event, keeping the labels', async () => {
    const { wrapper, vm, answers } = hostPage()
    vm.message_show({ msg_cancel_text: '再等等', msg_confirm_text: '好' })
    vm.message_show({ message: '棋谱不存在', message_desc: '请稍后', message_button: false })
    await nextTick()
    expect(text(wrapper, '.diy-msg__title')).toBe('棋谱不存在')
    expect(wrapper.find('.diy-msg__buttons').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2499)
    expect(wrapper.find('.diy-msg').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.diy-msg').exists()).toBe(false)
    expect([vm.message, vm.message_desc, vm.msg_cancel_text, vm.msg_confirm_text]).toEqual(['', '', '再等等', '好'])
    expect(answers).toEqual([])
  })

  it('confirm and cancel reach the host with its action key, each only its own', async () => {
    const { wrapper, vm, answers } = hostPage()
    vm.message_show(question({ msg_cancel_text: '再等一会', msg_confirm_text: '退出房间' }))
    await nextTick()
    expect(labels(wrapper)).toEqual(['再等一会', '退出房间'])
    await wrapper.find('.diy-msg__confirm').trigger('click')
    expect(wrapper.find('.diy-msg').exists()).toBe(false)
    vm.message_show(question({ msg_click_type: 'ready' }))
    await nextTick()
    await wrapper.find('.diy-msg__cancel').trigger('click')
    expect(answers).toEqual(['confirm:exit', 'cancel:ready'])
    expect([vm.message, vm.message_desc]).toEqual(['', ''])
  })

  it.each<[string, DialogContent, Array<string | null>]>([
    ['no labels at all', {}, ['取消', '确认']],
    ['only a confirm label, after a question with both', { msg_confirm_text: '知道了' }, ['取消', '知道了']],
    ['cancel "false": one confirm button', { msg_cancel_text: 'false', msg_confirm_text: '知道了' }, [null, '知道了']],
  ])('labels: %s', async (_n, content, shown) => {
    const { wrapper, vm } = hostPage()
    vm.message_show(question({ msg_cancel_text: '再等一会', msg_confirm_text: '退出房间' }))
    await nextTick()
    await wrapper.find('.diy-msg__confirm').trigger('click')
    vm.message_show(question(content))
    await nextTick()
    expect(labels(wrapper)).toEqual(shown)
    expect(wrapper.find('.diy-msg__buttons').classes('is-single')).toBe(shown[0] === null)
  })

  it('a question shown without an action key is not answered with the previous key', async () => {
    const { wrapper, vm, answers } = hostPage()
    vm.message_show(question({ msg_click_type: 'resign' }))
    await nextTick()
    await wrapper.find('.diy-msg__confirm').trigger('click')
    vm.message_show({ message: '网络已恢复', message_button: true })
    await nextTick()
    await wrapper.find('.diy-msg__confirm').trigger('click')
    expect(answers).toEqual(['confirm:resign', 'confirm:'])
  })

  it.each([
    ['another question', { message: '再来一局?', message_button: true, msg_click_type: 'again' }],
    ['the same title again', question({ msg_click_type: 'again' })],
  ])('a dialog opened from inside the answer handler stays open: %s', async (_n, next) => {
    const { wrapper, answers } = hostPage((host, kind) => { if (kind === 'confirm' && answers.length === 1) host.message_show(next) })
    ;(wrapper.vm as unknown as Host).message_show(question())
    await nextTick()
    await wrapper.find('.diy-msg__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(text(wrapper, '.diy-msg__title')).toBe(next.message)
    await wrapper.find('.diy-msg__confirm').trigger('click')
    expect(answers).toEqual(['confirm:exit', 'confirm:again'])
  })

  it('a notice opened from inside a handler closes itself on time', async () => {
    const { wrapper, vm } = hostPage((host) => host.message_show({ message: '已退出', message_button: false }))
    vm.message_show(question())
    await nextTick()
    await wrapper.find('.diy-msg__cancel').trigger('click')
    expect(text(wrapper, '.diy-msg__title')).toBe('已退出')
    await vi.advanceTimersByTimeAsync(2500)
    expect(wrapper.find('.diy-msg').exists()).toBe(false)
  })

  it('one close timer: new content restarts it, and a question never closes by a stale one', async () => {
    const { wrapper, vm } = hostPage()
    vm.message_show({ message: '第一条', message_button: false })
    await vi.advanceTimersByTimeAsync(2000)
    vm.message_show({ message: '第二条' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(text(wrapper, '.diy-msg__title')).toBe('第二条')
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('.diy-msg').exists()).toBe(false)

    // a notice closed by the dim layer, then a question before the old timer would have fired
    vm.message_show({ message: '提示', message_button: false })
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.find('.diy-msg__mask').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    vm.message_show(question())
    await vi.advanceTimersByTimeAsync(5000)
    expect(text(wrapper, '.diy-msg__title')).toBe('确认退出?')

    // the dim layer does nothing to a question; a notice turned into a question waits too
    await wrapper.find('.diy-msg__mask').trigger('click')
    expect(wrapper.find('.diy-msg').exists()).toBe(true)
    vm.msgSetParam()
    vm.message_show({ message: '请稍候', message_button: false })
    await vi.advanceTimersByTimeAsync(1000)
    vm.message_show({ message_button: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(text(wrapper, '.diy-msg__title')).toBe('请稍候')
  })

  it('showing the same title again schedules nothing new; emptying it by hand hides at once', async () => {
    const { wrapper, vm } = hostPage()
    vm.message_show({ message: '提示', message_button: false })
    await vi.advanceTimersByTimeAsync(2000)
    vm.message_show({ message: '提示' })
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('.diy-msg').exists()).toBe(false)
    vm.message_show({ message: '提示', message_button: true })
    await nextTick()
    vm.message = ''
    await nextTick()
    expect(wrapper.find('.diy-msg').exists()).toBe(false)
  })

  it('closing clears the fields of its own host, not of another page', async () => {
    const below = hostPage()
    const above = hostPage()
    below.vm.message_show({ message: '下层', message_button: false })
    above.vm.message_show(question({ message: '上层' }))
    await vi.advanceTimersByTimeAsync(2500)
    expect(below.vm.message).toBe('')
    expect(above.vm.message).toBe('上层')
  })

  it('the banner: "info" keeps its place without a picture, and the type survives a close', async () => {
    const { wrapper, vm } = hostPage()
    vm.message_show({ message: 'a', message_type: 'info' })
    await nextTick()
    expect(wrapper.find('.diy-msg__banner').exists()).toBe(true)
    expect(wrapper.find('.diy-msg__banner').text()).toBe('')
    await vi.advanceTimersByTimeAsync(2500)
    vm.message_show({ message: 'b', message_type: 'success' })
    await nextTick()
    expect(wrapper.find('.diy-msg__banner.is-success').text()).toBe('✓')
    await vi.advanceTimersByTimeAsync(2500)
    vm.message_show({ message: 'c' })
    await nextTick()
    expect(wrapper.find('.diy-msg__banner').classes()).toContain('is-success')
  })
})
