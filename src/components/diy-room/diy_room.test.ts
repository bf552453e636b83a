/*
 * Mounts the reminder bar inside a host page on the real runtime, with a fake api and platform,
 * and follows one countdown through show, cover and return. Faked intervals and a faked date move
 * together, so the polls, the ticks and the age of the table agree. Each expected time follows
 * from the age of the table at the latest reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref, type App } from 'vue'
import RuntimeView from '@/platform/runtime/RuntimeView.vue'
import { createRuntime } from '@/platform/runtime'
import { installPageHooks, onPageShow } from '@/platform/runtime/hooks'
import { installFakePlatform } from '@/platform'
import { reloadAppStore } from '@/frame/appStore'
import { RouteTable } from '@/frame/routes'
import { $api as appApi } from '@/frame/api'
import { createFakeApi } from '@/frame/fakeApi'
import DiyRoom from './diy_room.vue'
import { settleView } from '@/platform/testing/settle'

// a page that embeds the reminder and gives it a new is_init on every show, as the embedding pages do
const HostPage = defineComponent({
  setup() {
    const init = ref<number | string>('')
    onPageShow(() => { init.value = Math.random() + Math.random() + Math.random() })
    return () => h('div', [h(DiyRoom, { is_init: init.value })])
  },
})

let app: App | null = null
// Unmounting comes before the real timers return, so cleanup clears its intervals on the same fake
// clock that made them.
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

function mountHost() {
  // setTimeout stays real, so code that waits on one can settle without moving the countdown.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  const addtime = Math.floor(Date.now() / 1000) - 30
  const fake = createFakeApi({ tinfo: { code: 200, data: { id: 3002, uid: 1006, to_uid: 0, status: 0, addtime } }, tdel: { code: 200 } })
  Object.assign(appApi, fake.api)
  installFakePlatform()
  const store = reloadAppStore()
  store.vuex('vuex_token', 'tok')
  store.vuex('vuex_user', { id: 1006 })
  const rt = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  const el = document.createElement('div')
  app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => (r === 'pages/app/index' ? HostPage : { render: () => h('p', r) }) }) })
  installPageHooks(app)
  app.mount(el)
  rt.start('/pages/app/index')
  return { el, rt, fake }
}

describe('diy_room on its page', () => {
  it('shows the count, opens the waiting room on a tap, stops while the page is covered and starts again on its show', async () => {
    const { el, rt, fake } = mountHost()
    await settleView()
    // At 30 s old the table starts from 19:29, and the immediate first tick makes it 19:28.
    expect(el.querySelector('.diy-room-time')!.textContent).toBe('19:28')
    const polls = fake.callsOf('tinfo').length

    ;(el.querySelector('.diy-room-main') as HTMLElement).click()
    await settleView()
    expect(rt.topRoute()).toBe('pages/app/duizhan/indexdeng_heng')
    // At one poll per 8 s, a bar still running would have asked seven more times in this minute.
    vi.advanceTimersByTime(60000)
    expect(fake.callsOf('tinfo')).toHaveLength(polls)

    await rt.navigateBack()
    await settleView()
    expect(fake.callsOf('tinfo').length).toBeGreaterThan(polls)
    vi.advanceTimersByTime(8000)
    await settleView()
    // The table is now 98 s old: 19 - 1 minutes and 59 - 38 seconds give 18:21, and the tick run
    // on the reply shows 18:20.
    expect(el.querySelector('.diy-room-time')!.textContent).toBe('18:20')
  })
})
