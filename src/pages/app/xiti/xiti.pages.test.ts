// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, type App, type Component } from 'vue'
import RuntimeView from '@/platform/runtime/RuntimeView.vue'
import { createRuntime, type PageRuntime } from '@/platform/runtime'
import { installPageHooks } from '@/platform/runtime/hooks'
import { installFakePlatform } from '@/platform'
import { RouteTable } from '@/frame/routes'
import { $api } from '@/frame/api'
import { createFakeApi, type FakeApi } from '@/frame/fakeApi'
import type { EndpointName } from '@/shared/endpoints'
import JibieGuanqia from './jibie_guanqia.vue'
import ZhishiGuanqia from './zhishi_guanqia.vue'
import Jibie from './jibie.vue'
import ErrorList from './error_list.vue'
import JibieRes from './jibie_res.vue'
import { settleView } from '@/platform/testing/settle'

let app: App | null = null
// The app is held outside the tests so that it is unmounted even when an expectation throws; the
// optional call covers a test that failed before creating one.
afterEach(() => { app?.unmount(); app = null })

/**
 * Keys carry no leading slash; the resolver in the mount helper strips one before it looks a route
 * up.
 */
const PAGES: Record<string, Component> = {
  'pages/app/xiti/jibie_guanqia': JibieGuanqia, 'pages/app/xiti/zhishi_guanqia': ZhishiGuanqia, 'pages/app/xiti/jibie': Jibie,
  'pages/app/xiti/error_list': ErrorList, 'pages/app/xiti/jibie_res': JibieRes,
}

/**
 * Mounts the runtime view on a fake platform and API, starts it at the address and returns once
 * the view has settled. The replies are keyed by endpoint name; one given by a test replaces the
 * default bean reply, because it is spread later.
 */
async function open(url: string, replies: Partial<Record<EndpointName, unknown>>): Promise<{ el: HTMLElement, rt: PageRuntime, fake: FakeApi }> {
  const fake = createFakeApi({ getQuestionszhidou: { code: 200, data: 3 }, ...replies } as never)
  // The page code calls endpoints on this shared object, so the fakes are assigned onto it in
  // place.
  Object.assign($api, fake.api)
  installFakePlatform()
  const rt = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  const el = document.createElement('div')
  // A route outside the table renders as a paragraph with its name, so a test can navigate to an
  // exercise board and check the route and options without mounting the real board.
  app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => PAGES[r.replace(/^\//, '')] ?? { render: () => h('p', r) } }) })
  installPageHooks(app)
  app.mount(el)
  rt.start(url)
  await settleView()
  return { el, rt, fake }
}

/**
 * One problem for each finished value, with ids counting from 700, so the third problem has id
 * 702.
 */
const stage = (finished: number[]) => finished.map((f, k) => ({ id: 700 + k, q: `题${k + 1}`, finished: f }))
const top = (rt: PageRuntime) => rt.getCurrentPages().at(-1)!
/**
 * Limits queries to one page's own element, so that elements of other pages in the stack are not
 * matched.
 */
const host = (el: HTMLElement, route: string) => el.querySelector(`.page-host[data-route="${route}"]`)!

describe('exercise road pages', () => {
  it('the level map opens on the page of the first unanswered problem, and stop 12 opens the set with index 11', async () => {
    // Thirteen problems: ten with 1, one with 2, then two with 0. The first 0 is the twelfth, so
    // the map must open on its second page, which holds stops 11 to 13.
    const { el, rt, fake } = await open('/pages/app/xiti/jibie_guanqia?levelid=3&group_id=31',
      { getQuestionsLevellistApi: { code: 200, data: stage([...Array(10).fill(1), 2, 0, 0]) } })
    expect(fake.calls.find(c => c.name === 'getQuestionsLevellistApi')!.params).toEqual({ levelid: '3', group_id: '31' })
    const stops = [...host(el, 'pages/app/xiti/jibie_guanqia').querySelectorAll<HTMLElement>('[data-test=stop]')]
    expect(stops.map(s => s.textContent!.replace(/\D/g, ''))).toEqual(['11', '12', '13'])
    stops[1].click()
    await settleView()
    // The index counts from 0 over the whole stage, not within the map page: the second stop shown
    // is number 12, so it is 11.
    expect([top(rt).route, top(rt).options]).toEqual(['pages/app/xiti/xt_zuoti', { levelid: '3', group_id: '31', index: '11' }])
  })

  it('stop 3 of knowledge point 12 opens the set with categoryId 12, group_id 12 and index 2', async () => {
    const { el, rt, fake } = await open('/pages/app/xiti/zhishi_guanqia?categoryId=12', { getQuestionsKnowledgeListApi: { code: 200, data: stage([0, 0, 0, 0]) } })
    expect(fake.calls.find(c => c.name === 'getQuestionsKnowledgeListApi')!.params).toEqual({ categoryId: '12' })
    host(el, 'pages/app/xiti/zhishi_guanqia').querySelectorAll<HTMLElement>('[data-test=stop]')[2].click()
    await settleView()
    // The category id is passed twice, as the category and as the group, and the third problem's
    // id goes along with its index.
    expect([top(rt).route, top(rt).options]).toEqual(['pages/app/xiti/xt_zhishidian', { id: '702', categoryId: '12', group_id: '12', index: '2' }])
  })

  it('a locked level\'s tile opens the tip, which its confirm closes; an open level\'s tile opens its map', async () => {
    const { el, rt } = await open('/pages/app/xiti/jibie', { getQuestionsLevelindexApi: { code: 200, data: [
      { id: 3, level: '闯关', lock: 0, data: [{ id: 31, group_id: 31, star: 1, progress: 4 }] },
      { id: 4, level: '高段', lock: 1, data: [{ id: 41, group_id: 41, star: 0, progress: 0 }] },
    ] } })
    const page = host(el, 'pages/app/xiti/jibie')
    // Each level has one tile, so the second tile belongs to the locked level.
    page.querySelectorAll<HTMLElement>('[data-test=tile]')[1].click()
    await settleView()
    expect(page.querySelector('[data-test=tip-text]')!.textContent).toBe('这个题有点超出你现在的级别哦～ 等你准备好再来挑战吧！')
    page.querySelector<HTMLElement>('[data-test=tip-confirm]')!.click()
    await settleView()
    // A stack of one page shows that the locked tile opened only the tip and navigated nowhere.
    expect([page.querySelector('[data-test=tip-popup]'), rt.getCurrentPages().length]).toEqual([null, 1])
    page.querySelectorAll<HTMLElement>('[data-test=tile]')[0].click()
    await settleView()
    expect([top(rt).route, top(rt).options]).toEqual(['pages/app/xiti/jibie_guanqia', { levelid: '3', group_id: '31' }])
  })

  it('the error list shows reverse_num 0 on its tile, and its 13th entry opens the set with type 2, index 12 and the total', async () => {
    const rows = Array.from({ length: 25 }, (_, k) => ({ id: 800 + k, q: `错${k}`, image: '' }))
    const { el, rt, fake } = await open('/pages/app/xiti/error_list', {
      // Answers by the page asked for: page 1 gives rows 0 to 9, page 2 rows 10 to 19, always with
      // the full total of 25.
      getQuestionsWronglistApi: ({ page }: { page: number }) => ({ code: 200, data: { data: rows.slice((page - 1) * 10, page * 10), total: 25, reverse_num: 0 } }),
    })
    const page = host(el, 'pages/app/xiti/error_list')
    expect(page.querySelector('[data-test=qnumber]')!.textContent).toBe('0')
    const list = page.querySelector<HTMLElement>('[data-test=entries]')!
    // jsdom does no layout, so the scroll position and both heights are 0. The bottom check then
    // compares 0 with -20 and passes, and a bare scroll event is enough to load page 2.
    list.dispatchEvent(new Event('scroll'))
    await settleView()
    expect(page.querySelectorAll('[data-test=entry]')).toHaveLength(20)
    expect(fake.calls.filter(c => c.name === 'getQuestionsWronglistApi').map(c => c.params)).toEqual([{ page: 1, type: 2 }, { page: 2, type: 2 }])
    page.querySelectorAll<HTMLElement>('[data-test=entry]')[12].click()
    await settleView()
    // The thirteenth entry exists only once page 2 has been added. The total passed on is the
    // server's 25, not the 20 rows loaded so far.
    expect([top(rt).route, top(rt).options]).toEqual(['pages/app/xiti/xt_error_ti', { type: '2', index: '12', total: '25' }])
  })

  it('the level result reads its query as numbers and its next-stage button opens the next stage\'s map in its place', async () => {
    const { el, rt } = await open('/pages/app/xiti/jibie_res?type=success&module_id=1&star=1&zhidou=4&levelid=3&group_id=31&nexGroupid=32',
      { getQuestionsLevellistApi: { code: 200, data: stage([1, 1, 1, 1]) } })
    const page = host(el, 'pages/app/xiti/jibie_res')
    expect(page.querySelector('[data-test=res-beans]')!.textContent).toContain('+4')
    expect(page.querySelectorAll('[data-test=res-tile]')).toHaveLength(4)
    page.querySelector<HTMLElement>('[data-test=res-next]')!.click()
    await settleView()
    // The whole stack is compared, not just its top: a single entry proves that the map replaced
    // the result page instead of opening above it. Its group is 32, taken from the next-stage
    // value in the query, while the level stays 3.
    expect(rt.getCurrentPages().map(p => [p.route, p.options])).toEqual([['pages/app/xiti/jibie_guanqia', { levelid: '3', group_id: '32' }]])
  })
})
