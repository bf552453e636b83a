/*
 * Drives the message popup component with a real dialog host made reactive. The host's call puts
 * the title and second line into its own state, the component renders them, and a button click
 * clears the host's visible flag while the text stays.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { DialogLogic } from '@/frame/dialog'
import MsgPopup from './MsgPopup.vue'

describe('MsgPopup', () => {
  it('shows the host\'s title and second line; 知道了 closes it through the host', async () => {
    class Host extends DialogLogic {
      say(msg: string, desc?: string) { this.popup(msg, desc) }
    }
    const host = reactive(new Host()) as Host
    const w = mount(MsgPopup, { props: { host }, attachTo: document.body })
    host.say('房间已满', '请更换房间再试')
    await nextTick()
    const popup = () => document.body.querySelector<HTMLElement>('[data-test=popup_msg]')
    expect(popup()?.textContent).toContain('房间已满请更换房间再试')
    popup()!.querySelector('button')!.click()
    await nextTick()
    expect([host.popup_msg, host.msg]).toEqual([false, '房间已满'])
    w.unmount()
  })
})
