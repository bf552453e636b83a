import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { installFakePlatform } from '@/platform'
import CustomDropdown from './CustomDropdown.vue'

const Two = defineComponent({
  setup() {
    const picked = ref<number[]>([])
    return () => h('div', [
      h(CustomDropdown, { class: 'a', options: ['全部', '热销'], selected: 1, onSelect: (i: number) => picked.value.push(i) }),
      h(CustomDropdown, { class: 'b', options: ['x'], selected: 5, placeholder: '选择热门商品' }),
      h('p', { class: 'out' }, 'outside'),
      h('i', { class: 'picked' }, picked.value.join(',')),
    ])
  },
})

describe('CustomDropdown', () => {
  it('keeps one list open, sends the chosen index even when already chosen, and closes on a tap outside', async () => {
    const w = mount(Two, { attachTo: document.body })
    expect(w.find('.b [data-test=dropdown-box]').text()).toBe('选择热门商品')
    await w.find('.a [data-test=dropdown-box]').trigger('click')
    await w.find('.b [data-test=dropdown-box]').trigger('click')
    expect(w.findAll('[data-test=dropdown-list]')).toHaveLength(1)
    expect(w.find('.b [data-test=dropdown-list]').exists()).toBe(true)
    await w.find('.out').trigger('click')
    expect(w.findAll('[data-test=dropdown-list]')).toHaveLength(0)
    await w.find('.a [data-test=dropdown-box]').trigger('click')
    await w.findAll('.a li')[1].trigger('click')
    expect(w.find('.picked').text()).toBe('1')
    expect(w.findAll('[data-test=dropdown-list]')).toHaveLength(0)
    w.unmount()
  })

  it('closes on a tap outside that the platform reports, not on one inside, and stops listening when it goes', async () => {
    const fake = installFakePlatform()
    const w = mount(Two, { attachTo: document.body })
    await w.find('.a [data-test=dropdown-box]').trigger('click')
    fake.documentEvents.click(w.find('.a li').element)
    await w.vm.$nextTick()
    expect(w.find('.a [data-test=dropdown-list]').exists()).toBe(true)
    fake.documentEvents.click(w.find('.out').element)
    await w.vm.$nextTick()
    expect(w.findAll('[data-test=dropdown-list]')).toHaveLength(0)
    w.unmount()
    expect(fake.documentEvents.listening).toBe(0)
  })
})
