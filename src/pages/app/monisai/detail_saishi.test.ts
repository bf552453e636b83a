// @vitest-environment jsdom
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
import ContestView from './detail_saishi.vue'
import type { ContestRecord } from './detail_saishi.logic'
import { settleView } from '@/platform/testing/settle'

/**
 * Held outside the tests so that afterEach can unmount the view even when an expectation fails.
 */
let app: App | null = null
afterEach(() => { app?.unmount(); app = null })

/**
 * Mounts the real view inside the page runtime with a given contest record, and returns the root
 * element once the view has settled.
 */
async function mountContest(info: ContestRecord, opts: { pingtai?: string } = {}) {
  // Overwrites the methods of the shared api object, so it must happen before the mount, when the
  // page sends its first requests.
  Object.assign(appApi, createFakeApi({ gameinfon: { code: 200, data: info }, chessinfos: { code: 200, data: [] } }).api)
  installFakePlatform()
  const store = reloadAppStore()
  // User 7 is the one the highlighting test expects to find in a pairing.
  store.vuex('vuex_user', { id: 7, name: '小明' })
  if (opts.pingtai) store.vuex('vuex_pingtai', opts.pingtai)
  const rt = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  const el = document.createElement('div')
  // Only routes ending in detail_saishi get the real view; any other resolves to a paragraph with
  // its route text.
  app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => (r.endsWith('detail_saishi') ? ContestView : { render: () => h('p', r) }) }) })
  installPageHooks(app)
  app.mount(el)
  rt.start('/pages/app/monisai/detail_saishi?id=202')
  await settleView()
  return el
}

describe('the contest page', () => {
  it('shows server names as text and the details only sanitised', async () => {
    const el = await mountContest({
      name: '<img src=x onerror="window.hacked=1">赛', jiage: '30', is_bp: 1,
      goodlist: [{ goods_id: 1, goods_name: '<b>组</b>', jiage: '30' }],
      goods_content: '<p><b>规则</b></p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script><a href="javascript:alert(1)">链接</a>',
    })
    // textContent equal to the raw string shows that the markup was not parsed into elements.
    expect(el.querySelector('[data-test=contest-name]')!.textContent).toBe('<img src=x onerror="window.hacked=1">赛')
    expect(el.querySelector('[data-test=option-row] .ct-pname')!.textContent).toBe('<b>组</b>')
    const content = el.querySelector('[data-test=contest-content]')!
    expect(content.querySelector('b')!.textContent).toBe('规则')
    // Covers three carriers of script in one record: an event attribute, a script element and a
    // javascript: address.
    expect(content.innerHTML).not.toMatch(/onerror|<script|javascript:/)
  })

  it('hides the price and a paid registration on iOS, and keeps a free one', async () => {
    const paid = await mountContest({ name: 'c', jiage: '30', goodlist: [{ goods_id: 1, goods_name: 'g' }] }, { pingtai: 'ios' })
    expect([paid.querySelector('.ct-price'), paid.querySelector('[data-test=register]')]).toEqual([null, null])
    // Unmounted by hand, because the next mount replaces app and afterEach would then reach only
    // the second one.
    app!.unmount()
    const free = await mountContest({ name: 'c', jiage: '0', goodlist: [{ goods_id: 1, goods_name: 'g' }] }, { pingtai: 'ios' })
    expect(free.querySelector('[data-test=register]')).not.toBeNull()
  })

  it('shows a bye on the white side, highlighted for its black player only', async () => {
    // Leaving out winfo is what makes the pairing a bye.
    const bye = (uid: number) => ({ id: uid, zhuohao: 1, start_time: 1, is_over: 1, binfo: { uid, name: 'B', bianhao: 1 } })
    const el = await mountContest({ name: 'c', is_bp: 5, arrange_list: [[bye(7), bye(8)]] })
    const rows = [...el.querySelectorAll('[data-test=pairing-row]')]
    expect(rows.map((r) => r.querySelector('.ct-bye')?.textContent)).toEqual([' 本轮轮空 ', ' 本轮轮空 '])
    // Both rows are byes, so the difference comes from the black player alone: uid 7 is the user,
    // 8 is not.
    expect(rows.map((r) => r.classList.contains('mine'))).toEqual([true, false])
  })
})
