// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createRuntime } from '@/platform/runtime'
import { RouteTable } from '@/frame/routes'
import DailyCheckinPopup from './DailyCheckinPopup.vue'

const lit = (w: ReturnType<typeof mount>) => [w.findAll('[data-test=prize]').map(p => p.classes('lit')), w.findAll('[data-test=prize-dot]').map(p => p.classes('done'))]

describe('the check-in days popup', () => {
  it.each([
    [0, [false, false, false]],
    [1, [false, false, false]],
    [15, [true, false, false]],
    [19, [true, false, false]],
    [20, [true, true, false]],
    [24, [true, true, false]],
    [25, [true, true, true]],
    [26, [true, true, true]],
  ])('%i days light the prizes reached', (days, cards) => {
    expect(lit(mount(DailyCheckinPopup, { props: { value: true, days } }))).toEqual([cards, cards])
  })

  it('shows only while value holds; a change of days shows at once', async () => {
    expect(mount(DailyCheckinPopup, { props: { days: 3 } }).find('[data-test=checkin-popup]').exists()).toBe(false)
    const w = mount(DailyCheckinPopup, { props: { value: true, days: 3 } })
    await w.setProps({ days: 21 })
    expect(w.find('[data-test=checkin-days]').text()).toBe('已打卡 21 天')
  })

  it('the mask and the close picture close it, the content does not; exchange asks the host; check-in opens the hub', async () => {
    const pages = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
    const go = vi.spyOn(pages, 'navigateTo').mockResolvedValue(undefined as never)
    const w = mount(DailyCheckinPopup, { props: { value: true, days: 3 } })
    await w.find('[data-test=checkin-content]').trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    await w.find('[data-test=checkin-popup]').trigger('click')
    await w.find('[data-test=checkin-close]').trigger('click')
    expect([w.emitted('input'), w.emitted('close')?.length]).toEqual([[[false], [false]], 2])
    await w.find('[data-test=checkin-exchange]').trigger('click')
    await w.find('[data-test=checkin-go]').trigger('click')
    expect([w.emitted('exchange'), go.mock.calls[0]]).toEqual([[[{}]], [{ url: '/pages/app/xiti/dailystep' }]])
    expect(w.emitted('input')).toHaveLength(2)
  })
})
