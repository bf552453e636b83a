/*
 * Checks two article pages without a view, by building each page object on injected functions and
 * calling its lifecycle methods by hand in the order load, show, mounted. For the first page,
 * setup supplies the replies and the spies; onLoad stores the query, onMounted fetches by it, and
 * the assertions read the article fields or the navigation calls. The second page is driven the
 * same way but also reports a missing article and builds share content. onLoad has to precede
 * onMounted wherever the requested id matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { NewDetailPage, wrapLines } from './newdetail.logic'
import { JiangpinDetailPage } from '../tabbar/jiangpin/newdetail.logic'

/**
 * An Error as site makes the request reject; other values become the reply. The default nests the
 * article under data.data, the level onMounted reads, and passing undefined selects that default
 * again.
 */
function setup(site: unknown = { code: 200, data: { data: { title: '通告', content: '<p style="text-wrap: nowrap;">a</p><p style="text-wrap: nowrap;">b</p>' } } }, below = 'pages/app/index', ios = false) {
  const fake = createFakeApi({ hinfo: { code: 200, data: { article_title: '活动', article_content: '<p>x</p>' } } })
  const siteGet = vi.fn(async () => {
    if (site instanceof Error) throw site
    return site
  })
  const navigateBack = vi.fn()
  const navigateTo = vi.fn()
  const page = new NewDetailPage({
    api: fake.api, siteGet, windowSize: () => ({ width: 1100, height: 660 }), routeBelow: () => below,
    navigateBack, navigateTo, ios: () => ios,
  })
  return { page, fake, siteGet, navigateBack, navigateTo }
}

describe('the article page', () => {
  it('loads the site\'s article once mounted, with every nowrap line made to wrap', async () => {
    const { page, siteGet } = setup()
    page.onLoad({ id: '3101', type: 'x', code: 'y' })
    await page.onMounted()
    expect(siteGet).toHaveBeenCalledWith('/api/article/wx/details/3101.html')
    // Both paragraphs change because wrapLines replaces each occurrence of the exact text
    // "text-wrap: nowrap;", not just the first.
    expect(page.article).toEqual({ title: '通告', content: '<p style="word-wrap: break-word;">a</p><p style="word-wrap: break-word;">b</p>' })
    expect(wrapLines(undefined)).toBe('')
  })

  it('an activity article comes from hinfo as its article_title and article_content', async () => {
    const { page, fake, siteGet } = setup()
    // is_hd is Boolean of the query value, so a non-empty string such as '1' switches the source
    // to hinfo.
    page.onLoad({ is_hd: '1', id: '7' })
    await page.onMounted()
    expect(fake.callsOf('hinfo')).toEqual([{ id: '7' }])
    expect(siteGet).not.toHaveBeenCalled()
    expect(page.article).toEqual({ title: '活动', content: '<p>x</p>' })
  })

  it.each([
    ['a failed request', new Error('offline')],
    ['an answer without an article', { code: 404, data: null }],
  ])('%s leaves the card empty', async (_, site) => {
    // The rejected request ends in onMounted's catch, while data: null stops the optional chain at
    // undefined. Neither path assigns article, so it keeps its initial empty object.
    const { page } = setup(site)
    page.onLoad({ id: '1' })
    await page.onMounted()
    expect(page.article).toEqual({})
  })

  it('sizes itself and renews the room reminder on every show', () => {
    const { page } = setup()
    page.onShow()
    // is_init starts as '' and becomes a sum of three random numbers on each show, so the check is
    // on change between shows, not on a particular value.
    const first = page.is_init
    page.onShow()
    expect([page.width, page.height, page.is_init !== first]).toEqual([1100, 660, true])
  })

  it.each([
    ['the home page below: back to it', 'pages/app/index', false, 'back', ''],
    ['another page below: a new home page', 'pages/app/xiti/ti', false, 'to', '/pages/app/index'],
    ['the only page, on iOS', '', true, 'to', '/pages/app/index?android=1'],
  ])('%s', (_, below, ios, how, url) => {
    const { page, navigateBack, navigateTo } = setup(undefined, below, ios)
    page.goback()
    // Going back is checked by call counts, to prove that no new page was opened as well. The
    // other rows check the address, where iOS adds ?android=1.
    if (how === 'back') expect([navigateBack.mock.calls.length, navigateTo.mock.calls.length]).toEqual([1, 0])
    else expect(navigateTo).toHaveBeenCalledWith(url)
  })
})

describe('the second article page', () => {
  it('shows the server\'s article and offers it for sharing; a refusal or a failed request shows it missing', async () => {
    // Only id 5 gets an article; another id gets code 0, which the page has to treat as a refusal.
    const fake = createFakeApi({ ninfo: (p) => (p.id === '5' ? { code: 200, data: { article_title: 'T', article_content: '<p>c</p>', article_cover: '/oss/c.png' } } : { code: 0 }) })
    const page = new JiangpinDetailPage({ api: fake.api, statusBarHeight: () => 24, navigateBack: () => {} })
    // The bar height is 20 before onShow and reads 24, the injected height, once the page has been
    // shown and mounted.
    expect(page.statusBar).toBe(20)
    page.onLoad({ id: '5' })
    page.onShow()
    await page.onMounted()
    expect([page.statusBar, page.article?.article_title]).toEqual([24, 'T'])
    expect(page.shareContent()).toEqual({ path: 'pages/tabbar/jiangpin/newdetail?id=5', imageUrl: '/oss/c.png', title: 'T' })
    const other = new JiangpinDetailPage({ api: fake.api, statusBarHeight: () => 0, navigateBack: () => {} })
    other.onLoad({ id: '6' })
    // missing is still false before the load, so an article that has not arrived yet is not
    // reported as absent.
    expect(other.missing).toBe(false)
    await other.onMounted()
    expect([other.article, other.missing]).toEqual([null, true])
    const offline = new JiangpinDetailPage({ api: createFakeApi({ ninfo: () => { throw new Error('offline') } }).api, statusBarHeight: () => 0, navigateBack: () => {} })
    await offline.onMounted()
    expect(offline.missing).toBe(true)
    expect(page.missing).toBe(false)
  })
})
