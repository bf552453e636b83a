// @vitest-environment happy-dom
// The web build inside the app's web view: the channel to the embedding page.
import { afterEach, expect, it, vi } from 'vitest'

const HOST_ORIGIN = 'https://app.example'

afterEach(() => { vi.unstubAllGlobals(); vi.resetModules() })

it('a record the embedding page posts right after the load is kept until a page asks for the channel', async () => {
  const parent = { postMessage() {} }
  vi.spyOn(window, 'parent', 'get').mockReturnValue(parent as unknown as Window)
  vi.spyOn(document, 'referrer', 'get').mockReturnValue(HOST_ORIGIN + '/#/pages/app/duizhan/duizhan_view')
  const { platform } = await import('@/platform')
  // start-up reaches the platform, then the host posts the token before the board page is ready
  platform()
  window.dispatchEvent(new MessageEvent('message', { data: { type: 'KXTOKEN', kxtoken: 'tok' }, origin: HOST_ORIGIN, source: parent as unknown as Window }))
  const heard: unknown[] = []
  platform().webview.onMessage((d) => heard.push(d))
  expect(heard).toEqual([{ type: 'KXTOKEN', kxtoken: 'tok' }])
})
