// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import RuntimeView from '@/platform/runtime/RuntimeView.vue'
import { createRuntime } from '@/platform/runtime'
import { installPageHooks } from '@/platform/runtime/hooks'
import { installFakePlatform } from '@/platform'
import { reloadAppStore } from '@/frame/appStore'
import type { UserRecord } from '@/frame/store'
import { RouteTable } from '@/frame/routes'
import { $api as appApi } from '@/frame/api'
import { createFakeApi } from '@/frame/fakeApi'
import DetailView from '../kcdetail.vue'
import ShopView from '../kcshop.vue'
import { settleView } from '@/platform/testing/settle'

/**
 * Held at module level so that the cleanup after a test can reach the app that mount created.
 */
let app: App | null = null
afterEach(() => { app?.unmount(); app = null; document.body.innerHTML = '' })

/**
 * cycle and class_time are empty and training_mode is 4 to bring out the shop card's fallbacks.
 * The terms carry an onerror attribute, and the description below a script element, so the test
 * can check that neither reaches the page.
 */
const course = {
  id: 501, name: '入门班', pic: '/x.svg', cycle: '', class_time: '', training_mode: 4, teaching_latform: '线上',
  purchase_content: '<p><b>须知</b></p><img src="x" onerror="window.hacked=1">',
}
const packages = { baominginfo: [{ goods_id: 5011, goods_name: '上午班', xianzhi: '零基础', minge: 20, start_time: '3月1日', jiage: '1280' }], goods_content: '<script>window.hacked=1</script><p>内容</p>' }

/**
 * Builds the screen for a route. The endpoints, platform and store are set up before the app
 * mounts, so the views find them ready, and the route starts only once the runtime view is in
 * place. Resolves after the view has settled.
 */
async function mount(route: string, opts: { pingtai?: string, user?: UserRecord } = {}) {
  // The fake functions are copied onto the shared api object, because modules that imported it
  // hold a reference to that same object.
  Object.assign(appApi, createFakeApi({ goods_lists: { code: 200, data: { data: [course] } }, goods_classDetail: { code: 200, data: packages } }).api)
  installFakePlatform()
  // A fresh store comes first, and the user and platform are written after it, so that the values
  // land in the store this mount uses.
  const store = reloadAppStore()
  if (opts.user) store.vuex('vuex_user', opts.user)
  if (opts.pingtai) store.vuex('vuex_pingtai', opts.pingtai)
  const rt = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  const el = document.createElement('div')
  document.body.append(el)
  const views: Record<string, object> = { 'pages/app/kecheng/kcdetail': DetailView, 'pages/app/kecheng/kcshop': ShopView }
  // The leading slash is stripped to match the keys above. A route without a view renders its own
  // name in a paragraph, so navigating elsewhere does not fail.
  app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => views[r.replace(/^\//, '')] ?? { render: () => h('p', r) } }) })
  installPageHooks(app)
  app.mount(el)
  rt.start(route)
  await settleView()
  return el
}

const click = async (el: Element | null) => { (el as HTMLElement).click(); await settleView() }

describe('the course shop screen', () => {
  it('writes the time line without missing parts and an unknown training mode without its label', async () => {
    const el = await mount('/pages/app/kecheng/kcshop')
    // With both parts empty nothing but the label is left, and mode 4 likewise leaves just the
    // colon and the platform.
    expect(el.querySelector('[data-test=course-time]')!.textContent).toBe('课程时间：')
    expect(el.querySelector('[data-test=course-mode]')!.textContent).toBe('：线上')
  })
})

describe('the course detail screen', () => {
  it('lists packages with places, price and sign-up, the terms and description only sanitised', async () => {
    const el = await mount('/pages/app/kecheng/kcdetail?id=501', { user: { id: 3, name: '林小舟', mobile_phone: '13800000490' } })
    await click(el.querySelector('[data-tab=registration]'))
    const pack = el.querySelector('[data-test=package]')!
    expect(pack.querySelector('[data-test=package-places]')!.textContent).toBe('名额：20人')
    expect(pack.querySelector('[data-test=package-price]')!.textContent).toBe('¥1280')
    expect(el.querySelector('.kd-html b')!.textContent).toBe('须知')
    // This looks at the markup of the whole mounted element, while the bold text checked above
    // shows that harmless tags survive.
    expect(el.innerHTML).not.toMatch(/onerror|<script/)
    await click(pack.querySelector('[data-test=sign-up]'))
    // The popup is looked up from the document rather than el, which finds it even if it is
    // rendered outside the mount element.
    const popup = document.querySelector('[data-test=popup-baoming]')!
    expect(popup.textContent).toContain('学生姓名：林小舟')
    expect(popup.textContent).toContain('手机号：13800000490')
    // The screen is on the registration tab, so one step reaches the last tab, after which the
    // button must be gone.
    await click(el.querySelector('[data-test=next-tab]'))
    expect(el.querySelector('[data-test=tab-details]')!.textContent).toBe('内容')
    expect(el.querySelector('[data-test=next-tab]')).toBeNull()
  })

  it('on iOS lists the packages without price and sign-up; without a user the popup has no name lines', async () => {
    const el = await mount('/pages/app/kecheng/kcdetail?id=501', { pingtai: 'ios' })
    await click(el.querySelector('[data-tab=registration]'))
    const pack = el.querySelector('[data-test=package]')!
    expect(pack.textContent).toContain('要求：零基础')
    // querySelector gives null for an absent element, so both the price and the sign-up button
    // must be missing.
    expect([pack.querySelector('[data-test=package-price]'), pack.querySelector('[data-test=sign-up]')]).toEqual([null, null])
    // The next mount overwrites app, and the cleanup would then unmount just the second one, so
    // the first is taken down by hand.
    app!.unmount()
    const other = await mount('/pages/app/kecheng/kcdetail?id=501')
    await click(other.querySelector('[data-tab=registration]'))
    await click(other.querySelector('[data-test=sign-up]'))
    // No user was passed to this mount, and the store was reloaded, so the popup has no name to
    // show.
    expect(document.querySelector('[data-test=popup-baoming]')!.textContent).not.toContain('学生姓名')
  })
})
