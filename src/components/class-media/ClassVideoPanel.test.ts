/*
 * Runs the real media logic against a fake room client and mounts the video panel on it, as
 * teacher or as student. A helper builds the media object, sets the lesson, starts the room and
 * then mounts; the tests drive the result by client events, state changes or clicks and read back
 * the DOM, the fake client and the state. Fake timers are on throughout, so pending work moves on
 * when a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PageTimers, systemClock } from '@/platform/clock/clock'
import { FakeRtc } from '@/platform/rtc/fake'
import { createClassMedia } from './classMedia.logic'
import type { MediaVariant } from './classMedia.types'
import ClassVideoPanel from './ClassVideoPanel.vue'

async function panel(variant: MediaVariant) {
  const rtc = new FakeRtc()
  // Matches the lesson below, where the teacher is 1001 and the student 1002, so one lesson serves
  // both variants and the own person follows from the id.
  const ownId = variant === 'teacher' ? '1001' : '1002'
  const media = createClassMedia({
    variant, rtc, signalling: { appkey: 'k' },
    genUserSig: async () => ({ code: 200, msg: '', data: { userId: ownId, userSig: 's', sdkAppId: 1 } }),
    toast: () => {}, dialog: () => {}, timers: new PageTimers(systemClock), now: () => 1,
    userAgent: 'Chrome', isIOS: false, afterRender: (fn) => fn(), staticBaseUrl: '',
  })
  media.setLesson({ roomId: '80000002', userId: ownId, room_info: { tearch_name: '王老师', tearch_id: 1001, student_name: '李小明', student_id: 1002 } })
  await media.initMediaRoom()
  // Needs the fake timers installed in `beforeEach`; it also lets pending promises settle, so the
  // room's start is done before the panel mounts.
  await vi.runAllTimersAsync()
  const wrapper = mount(ClassVideoPanel, { props: { media, variant } })
  // The client is read after the room's start, since the non-null assertion relies on one having
  // been created by then.
  return { rtc, media, wrapper, client: rtc.client! }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('ClassVideoPanel', () => {
  it('keeps both areas of every person in the page and shows only the shown person\'s running one', async () => {
    const { media, wrapper, client } = await panel('teacher')
    client.emit('remote-user-enter', { userId: '1002' })
    // Vue batches DOM updates, so the new person's areas are there only after a tick; it is
    // promise-based and resolves under fake timers.
    await nextTick()
    // Judges visibility by the inline `display: none`, as this wrapper is not attached to the
    // document.
    const visible = () => wrapper.findAll('.video-panel__area').filter((a) => !(a.attributes('style') ?? '').includes('display: none')).map((a) => a.attributes('id'))
    expect(wrapper.findAll('.video-panel__area').map((a) => a.attributes('id'))).toEqual(['1001_main', '1001_screen', '1002_main', '1002_screen'])
    expect(visible()).toEqual(['1001_main'])
    // Entry 0 is the own user, 1001, who is the one shown; with that camera off, no area stays
    // visible and the text takes its place.
    media.state.userList[0].videoStatus = false
    await nextTick()
    expect(visible()).toEqual([])
    expect(wrapper.find('.video-panel__off').text()).toContain('关闭了摄像头')
  })

  it('the name opens the people list; picking someone shows them', async () => {
    const { wrapper, client } = await panel('student')
    client.emit('remote-user-enter', { userId: '1001' })
    await wrapper.find('.video-panel__name').trigger('click')
    const entries = wrapper.findAll('.video-panel__list li')
    // The own person comes first, and the tick, part of the entry's text, marks who is shown.
    expect(entries.map((e) => e.text())).toEqual(['李小明✓', '王老师'])
    await entries[1].trigger('click')
    await vi.runAllTimersAsync()
    // The view name equals the id of that person's main area in the page, which ties the played
    // stream to its element.
    expect(client.playing.get('1001/main')).toMatchObject({ view: '1001_main' })
    expect(wrapper.find('.video-panel__name').text()).toBe('王老师')
    expect(wrapper.find('.video-panel__list').exists()).toBe(false)
  })

  it('the camera menu lists the cameras with a tick and switches the own camera off', async () => {
    const { media, wrapper, client } = await panel('teacher')
    media.show_menu_tan(1)
    await nextTick()
    const items = wrapper.findAll('.video-panel__menu-item')
    expect(items.map((i) => i.text())).toEqual(['Camera 1✓', '关闭摄像头'])
    // With one camera listed, item 0 is the device and item 1 the switch-off entry.
    await items[1].trigger('click')
    await vi.runAllTimersAsync()
    expect(client.camera).toBeNull()
    expect(media.state.menu_tan_index).toBe(0)
  })

  it('the media popup closes with "知道了"; the guide shows its tabs with the detected browser marked', async () => {
    const { media, wrapper } = await panel('student')
    media.state.msg = '开启摄像头失败'
    media.state.popup_msg = true
    media.showBrowserPermissionGuide('camera')
    await nextTick()
    expect(wrapper.findAll('.video-panel__guide-tabs button').map((b) => b.text())).toEqual(['Chrome📍', 'Edge', '360浏览器'])
    expect(wrapper.find('.video-panel__guide-video').attributes('src')).toBe('/video/1/chrome.mp4')
    // Found by its text because the guide, open at the same time, has buttons of its own.
    const ok = wrapper.findAll('button').find((b) => b.text() === '知道了')!
    await ok.trigger('click')
    expect(media.state.popup_msg).toBe(false)
  })
})
