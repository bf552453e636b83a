/*
 * Mounts the real hub component in the app runtime and reads the rendered text, where the logic
 * tests check plain objects. mountHub prepares the API reply, the platform and the stored user,
 * then starts the runtime on the hub's route and returns the root element. Each test waits for the
 * view to settle before it queries by data-test attributes.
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
import { createFakeApi } from '@/frame/fakeApi'
import Hub from './dailystep.vue'
import { settleView } from '@/platform/testing/settle'

/**
 * Held at module level so that afterEach can unmount what mountHub created; a mounted hub would
 * otherwise live on into the next test.
 */
let app: App | null = null
afterEach(() => { app?.unmount(); app = null })

function mountHub(data: unknown, pingtai = '') {
  // Writes into the shared api object itself, so code that imported the same object gets the
  // prepared overview reply.
  Object.assign(appApi, createFakeApi({ get_clock_top: { code: 200, data } }).api)
  installFakePlatform()
  const store = reloadAppStore()
  store.vuex('vuex_token', 'tok')
  // The id matters: CheckinHub.show goes to the sign-in page and loads nothing when the user has
  // none.
  store.vuex('vuex_user', { id: 1225, level_str: '5级', qe_type: 0 })
  store.vuex('vuex_pingtai', pingtai)
  const rt = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  const el = document.createElement('div')
  // Routes other than the hub resolve to a paragraph holding the route's name, so they need no
  // real page component.
  app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => (r.endsWith('dailystep') ? Hub : { render: () => h('p', r) }) }) })
  installPageHooks(app)
  app.mount(el)
  rt.start('/pages/app/xiti/dailystep')
  return el
}

describe('the daily check-in hub screen', () => {
  it('without a clock or a ranking: no heading, "昨日暂无排名", zero figures and the greyed button', async () => {
    // No clock closes the check-in, and records without an id or days give the unfinished status
    // with no streak.
    const el = mountHub({ records: {}, userd90: [], list: { data: [] } })
    await settleView()
    expect(el.querySelector('[data-test=ranking]')!.textContent).toBe('昨日暂无排名')
    expect([el.querySelector('[data-test=challenge-count]')!.textContent, el.querySelector('[data-test=pass-count]')!.textContent]).toEqual(['0', '0'])
    expect(el.querySelector('[data-test=checkin]')!.className).toContain('closed')
    expect(el.querySelector('[data-test=status]')!.textContent).toBe('今日打卡还未完成')
  })

  it('a finished check-in: its streak, the review button, yesterday\'s places; no red-packet record on iOS', async () => {
    // The record's id 100 is what marks the check-in as finished; days: 5 alone would only add the
    // streak to the unfinished text.
    const el = mountHub({
      clock: { finish_num: 4, pnumber: 9 }, records: { id: 100, days: 5 }, userd90: [],
      list: { data: [{ headimgurl: '', realname: '田小快', used_time: 65 }, { headimgurl: '', realname: '方小稳', used_time: 125 }] },
    }, 'ios')
    await settleView()
    expect(el.querySelector('[data-test=status]')!.textContent).toBe('打卡已完成,您已连续打卡5天')
    expect(el.querySelector('[data-test=checkin]')!.textContent!.trim()).toBe('查看答案')
    // Whitespace is stripped so the template's layout does not matter. What remains is place,
    // name, label and time, with 65 s shown as 1:05 and 125 s as 2:05.
    expect([...el.querySelectorAll('[data-test=rank-row]')].map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['1田小快挑战用时1:05', '2方小稳挑战用时2:05'])
    expect(el.querySelector('[data-test=red-packets]')).toBeNull()
  })
})
