// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import RuntimeView from '@/platform/runtime/RuntimeView.vue'
import { createRuntime } from '@/platform/runtime'
import { installPageHooks } from '@/platform/runtime/hooks'
import { installFakePlatform } from '@/platform'
import { reloadAppStore } from '@/frame/appStore'
import { RouteTable } from '@/frame/routes'
import { $api as appApi } from '@/frame/api'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import LoginPage from './login_app.vue'
import { settleView } from '@/platform/testing/settle'

/**
 * Mounts the real page inside the page runtime, with scripted replies and a recorded address bar.
 * The login route resolves to the page itself, and other routes to a paragraph holding their name,
 * so navigation can be followed without loading those pages.
 */
function mountLogin(replies: Record<string, FakeReply>) {
  const fake = createFakeApi(replies)
  // The view uses the shared `$api` object, so its methods are overwritten in place, before
  // mounting, or the first requests would miss the scripted replies.
  Object.assign(appApi, fake.api)
  installFakePlatform()
  const store = reloadAppStore()
  const addresses: string[] = []
  const rt = createRuntime([...RouteTable], { showAddress: (p) => addresses.push(p), applyWindow: () => {} })
  const el = document.createElement('div')
  const app = createApp({ render: () => h(RuntimeView, { resolve: (r: string) => async () => (r.endsWith('login_app') ? LoginPage : { render: () => h('p', r) }) }) })
  installPageHooks(app)
  app.mount(el)
  rt.start('/pages/app/login/login_app')
  return { el, rt, store, addresses, app, fake }
}

/**
 * Setting `value` from code fires no event, so the input event that the binding listens for is
 * sent by hand.
 */
const typeInto = async (input: Element | null, value: string) => {
  const i = input as HTMLInputElement
  i.value = value
  i.dispatchEvent(new Event('input'))
  await nextTick()
}

const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click()
  await settleView()
}

/**
 * Matches the entire text exactly and returns the first hit in document order, or undefined.
 */
const byText = (root: Element, text: string) => [...root.querySelectorAll('button, a, span')].find((e) => e.textContent === text)

describe('sign-in page', () => {
  it('shows the agreement sanitised and signs in through the store', async () => {
    const { el, rt, store, addresses, app, fake } = mountLogin({
      ninfo: { code: 200, data: { article_content: '<p>条款</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>' } },
      loginn: { code: 200, msg: '登录成功', uid: 5, token: 'tok' },
    })
    // The agreement is requested when the page shows, so its reply has to land before the popup is
    // opened.
    await settleView()

    await click(byText(el, '《用户隐私协议》'))
    const article = el.querySelector('.article-text')!
    expect(article.innerHTML).toContain('<p>条款</p>')
    // The markup is searched for the handler and the tag, since the article is inserted as HTML
    // from a server reply.
    expect(article.innerHTML).not.toMatch(/onerror|script/)
    // The search is limited to the article popup, so that the same words elsewhere on the page
    // can't be hit.
    await click(byText(el.querySelector('.article')!, '同意'))
    expect(el.querySelector('.article-text')).toBeNull()

    await typeInto(el.querySelector('input[placeholder="请输入棋手身份证号"]'), '110101200001011234')
    await typeInto(el.querySelector('input[type="password"]'), '011234')
    // Without the tick, `login` would stop at the agreement message and send nothing.
    await click(el.querySelector('.tick'))
    await click(byText(el, '立即登录'))

    expect(fake.callsOf('loginn')).toEqual([{ uname: '110101200001011234', pwd: '011234' }])
    expect(rt.topRoute()).toBe('pages/app/index')
    // The bare path shows that the token stays out of the address.
    expect(addresses.at(-1)).toBe('/pages/app/index')
    expect(store.state.vuex_token).toBe('tok')
    app.unmount()
  })

  it('code mode shows the phone and code fields with the code button', async () => {
    const { el, app } = mountLogin({ ninfo: { code: 500 } })
    await settleView()
    await click(byText(el, '验证码登录'))
    expect(el.querySelector('input[placeholder="请输入手机号"]')).not.toBeNull()
    // This field is plain text, so its content is readable on screen.
    expect((el.querySelector('input[placeholder="请输入验证码"]') as HTMLInputElement).type).toBe('text')
    expect(byText(el, '获取验证码')).toBeDefined()
    // Switching the mode emptied the phone, so the tap ends at the phone check.
    await click(byText(el, '获取验证码'))
    expect(el.querySelector('.message-title')?.textContent).toBe('请输入手机号')
    app.unmount()
  })
})
