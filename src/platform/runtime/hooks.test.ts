// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { createApp, defineComponent, h, type Component } from 'vue'
import RuntimeView from './RuntimeView.vue'
import { createRuntime } from './index'
import { currentPageEntry, installPageHooks, onPageShow, onPageLoad } from './hooks'
import { settleView } from '@/platform/testing/settle'

/**
 * Both tests share this array; each assertion empties it with splice(0), so the next one sees only
 * the events logged since.
 */
const log: string[] = []
const OptionsPage = defineComponent({
  onLoad(q: Record<string, string>) { log.push('options load ' + q.id) },
  onShow() { log.push('options show') },
  onReady() { log.push('options ready') },
  onHide() { log.push('options hide') },
  onUnload() { log.push('options unload') },
  render: () => h('p', 'options'),
})
const SetupPage = defineComponent({
  setup() {
    // Setup runs before the mixin's created hook, so this call claims the slot and its callback is
    // already in slot.hooks when created attaches the page.
    onPageLoad(() => log.push('setup load'))
    onPageShow(() => log.push('setup show'))
    return () => h('p', 'setup')
  },
})

// a widget inside a page: it reads the page's entry, and its own onPage* calls are no page hooks
const seen: string[] = []
const Widget = defineComponent({
  setup() {
    seen.push(currentPageEntry()?.route ?? 'none')
    // The page claimed the slot in its created hook, before its render created this widget, so
    // claim returns null and the callback is dropped.
    onPageShow(() => log.push('widget show'))
    return () => h('i')
  },
})
const PageWithWidget = defineComponent({
  setup() {
    return () => h('div', [h(Widget)])
  },
  onShow() { log.push('page show') },
})

describe('page hooks in components', () => {
  it('calls options and setup hooks of lazily loaded pages, and keeps covered pages mounted', async () => {
    const rt = createRuntime([{ route: '/pages/o', title: 'O', settings: '' }, { route: '/pages/s', title: 'S', settings: '' }],
      { showAddress: () => {}, applyWindow: () => {} })
    // Keys have no leading slash, unlike the registered routes, because resolve looks pages up by
    // the slashless form.
    const pages: Record<string, Component> = { 'pages/o': OptionsPage, 'pages/s': SetupPage }
    const el = document.createElement('div')
    const app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => pages[r] }) })
    // Must come before mount, so that pages are created with the merge strategies and the mixin in
    // place.
    installPageHooks(app)
    app.mount(el)
    rt.start('/pages/o?id=7')
    await settleView()
    await rt.navigateTo({ url: '/pages/s' })
    await settleView()
    // The covered page logs hide but no unload, and the hide comes before the new page's load.
    expect(log.splice(0)).toEqual(['options load 7', 'options show', 'options ready', 'options hide', 'setup load', 'setup show'])
    expect(el.querySelectorAll('.page-host')).toHaveLength(2)
    await rt.navigateBack()
    await settleView()
    // Going back shows the instance that stayed mounted, so load and ready don't run again;
    // SetupPage registers no hide or unload callback, so its removal logs nothing.
    expect(log.splice(0)).toEqual(['options show'])
    expect(el.querySelectorAll('.page-host')).toHaveLength(1)
    app.unmount()
  })

  it('a component inside a page sees the page\'s entry and adds no page hooks of its own', async () => {
    const rt = createRuntime([{ route: '/pages/w', title: 'W', settings: '' }], { showAddress: () => {}, applyWindow: () => {} })
    const el = document.createElement('div')
    const app = createApp({ render: () => h(RuntimeView, { resolve: () => async () => PageWithWidget }) })
    installPageHooks(app)
    app.mount(el)
    rt.start('/pages/w')
    await settleView()
    // A hook kept from the widget would add 'widget show' to the first list.
    expect([log.splice(0), seen]).toEqual([['page show'], ['pages/w']])
    expect(rt.top()?.$vm).toBeTruthy()
    app.unmount()
  })
})
