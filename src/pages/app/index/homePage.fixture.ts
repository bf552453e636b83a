// The home page over a fake API, signed in as 小明 (id 7), on fake time at 2026-03-06 14:37: the page-level
// tests of its panels share it.
import { afterEach, beforeEach, vi } from 'vitest'
import { AppStore } from '@/frame/store'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import { FakeStorage } from '@/platform/storage/storage'
import { FakeSystem } from '@/platform/system/system'
import { createHomePage, type HomeApi } from '../index.logic'

export const ME = { id: 7, name: '小明', level: 8, mobile_phone: '13800000007', is_authentication: 1 }

/**
 * The user replaces ME as a whole, so a test that changes one field spreads ME into its own
 * object.
 */
export function homePage(handlers: Partial<Record<keyof HomeApi, FakeReply>> = {}, user: Record<string, unknown> = ME) {
  // Store and page share this one storage, and it is returned, so a test can read what the page
  // has saved.
  const storage = new FakeStorage()
  const store = new AppStore(storage)
  store.vuex('vuex_token', 'tok')
  store.vuex('vuex_user', user)
  const fake = createFakeApi({ alist: { code: 200, data: { data: [] } }, bestc: { code: 200, data: { data: [] } }, ...handlers })
  const opened: string[] = []
  const toasts: string[] = []
  const page = createHomePage({
    api: fake.api, store, storage, system: new FakeSystem(),
    clock: {
      setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as number), now: () => Date.now(),
      monotonic: () => performance.now(),
    },
    // Opened pages and toasts are collected in call order for the test to compare; nothing is
    // navigated or shown.
    navigateTo: async (url) => { opened.push(url) },
    pageQuery: () => ({}), setusto: () => {}, deviceCheckin: () => {}, playBgm: () => {},
    rememberedPassword: async () => '', toast: (t) => { toasts.push(t) },
  })
  return { page, fake, opened, toasts, storage }
}

/** Fake time for every test of the calling file. */
export function onHomeTime(): void {
  // The hooks register on the suite being collected, so this is called at the top level of a test
  // file, not inside a test.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 6, 14, 37, 0))
  })
  afterEach(() => { vi.useRealTimers() })
}
