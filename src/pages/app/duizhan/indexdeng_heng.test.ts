/*
 * Mounts the waiting room page inside the runtime, with a faked API and platform, and checks what
 * the DOM shows and which requests go out. One helper builds the whole setup for a given viewer,
 * table and set of replies. The tests wait for the view to settle before they read it, because the
 * page renders from asynchronous replies. The mounted app sits in a module variable so that the
 * hook after each test can unmount it, which allows for one mount per test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import RuntimeView from '@/platform/runtime/RuntimeView.vue'
import { createRuntime } from '@/platform/runtime'
import { installPageHooks } from '@/platform/runtime/hooks'
import { installFakePlatform } from '@/platform'
import { reloadAppStore } from '@/frame/appStore'
import { RouteTable } from '@/frame/routes'
import { $api as appApi } from '@/frame/api'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import type { GameTable } from '@/rules/game-table'
import RoomPage from './indexdeng_heng.vue'
import { settleView } from '@/platform/testing/settle'

const OWNER = 1006
const GUEST = 1007

let app: App | null = null
afterEach(() => { app?.unmount(); app = null })

/**
 * The replies are spread last, so a test can replace a default answer or add a call such as
 * tready, which has no default here.
 */
function mountRoom(viewer: number, table: GameTable, replies: Record<string, FakeReply> = {}) {
  const fake = createFakeApi({
    tinfo: { code: 200, data: table }, sendz: { code: 200, data: table }, signinm: { code: 200 }, tlev: { code: 200 },
    tlist: { code: 200, data: { data: [] } }, ...replies,
  })
  // Overwrites the methods on the shared API object in place, so code that imported the same
  // object calls the fakes. It has to happen before the page starts.
  Object.assign(appApi, fake.api)
  installFakePlatform()
  const store = reloadAppStore()
  store.vuex('vuex_token', 'tok')
  store.vuex('vuex_user', { id: viewer, level: 11, level_str: '5级' })
  const rt = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  const el = document.createElement('div')
  // Only the route under test resolves to its real component. Any other route renders a paragraph
  // holding its path, so navigating away loads no further page.
  app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => (r.endsWith('indexdeng_heng') ? RoomPage : { render: () => h('p', r) }) }) })
  installPageHooks(app)
  app.mount(el)
  // The id in the query equals base.id, and the ready request is later expected to carry the same
  // 3002 as zid.
  rt.start('/pages/app/duizhan/indexdeng_heng?id=3002')
  return { el, rt, fake }
}

/**
 * A table with both seats taken, nobody ready and the game not started. Tests spread it and change
 * single fields, so it must not be mutated.
 */
const base: GameTable = {
  id: 3002, uid: OWNER, to_uid: GUEST, status: 1, is_ready: 0, is_start: 0, arrange_id: 0, appoint_id: 0, title: '3002', type: 1,
  level_limit: 1, total_time: 1800, addtime: Math.floor(Date.now() / 1000), hdid: 0,
  binfo: { id: OWNER, name: '赵小东', level_str: '5级', bsscore: 1400 }, winfo: { id: GUEST, name: '孙小北', level_str: '5级', bsscore: 1388 },
}

describe('the waiting room screen', () => {
  it('shows both seats, the settings and the guest\'s ready block; the tap declares ready', async () => {
    const { el, fake } = mountRoom(GUEST, base, { tready: { code: 200 } })
    await settleView()
    expect(el.querySelector('[data-test="room-title"]')!.textContent).toBe('3002')
    expect(el.querySelector('[data-seat="owner"]')!.textContent).toContain('赵小东')
    // the guest's own chess score on the right card
    expect(el.querySelector('[data-seat="guest"]')!.textContent).toContain('棋艺分1388')
    expect(el.textContent).toContain('数棋后：黑子超过184.5 黑胜白负；黑子小于184.5 黑负白胜')
    // The label is in minutes: total_time 1800 / 60 = 30.
    expect(el.querySelector('.wr-option.is-on')!.textContent).toBe('30分钟场')
    expect(el.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true')
    // Comparing the full list proves that the guest sees block 3 and no other action block.
    expect([...el.querySelectorAll('[data-block]')].map((b) => b.getAttribute('data-block'))).toEqual(['3'])
    ;(el.querySelector('[data-block="3"]') as HTMLElement).click()
    await settleView()
    expect(fake.callsOf('tready')).toEqual([{ zid: 3002 }])
  })

  it('a table of 3600 s shows its own time as one label', async () => {
    const { el } = mountRoom(OWNER, { ...base, total_time: 3600 })
    await settleView()
    expect([...el.querySelectorAll('.wr-option')].map((o) => o.textContent)).toEqual(['60分钟场'])
  })

  it('the mascot widget\'s answers reach the page: closing the application card clears the applicant', async () => {
    const { el, rt } = mountRoom(OWNER, base)
    await settleView()
    const vm = rt.top()!.$vm as { shenqing_user: unknown, count_kj: number }
    // what the widget writes into its page reaches the page's logic, and the view shows it
    vm.shenqing_user = { id: 1003, name: '张小红', level_str: '1段' }
    await settleView()
    expect(el.textContent).toContain('张小红')
    // Both fields are written before the view settles, so the test covers two outside writes
    // landing in one update.
    vm.shenqing_user = ''
    vm.count_kj = 3
    await settleView()
    expect(el.textContent).not.toContain('张小红')
    expect(vm.count_kj).toBe(3)
  })
})
