// Test collaborators of the course pages: a fake endpoint table, a store and recorded effects.
import { AppStore } from '@/frame/store'
import { FakeStorage } from '@/platform/storage/storage'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import type { EndpointName } from '@/shared/endpoints'
import type { CoursePageDeps } from './course.deps'

export const SITE = 'http://site.test'

export function courseDeps(replies: Partial<Record<EndpointName, FakeReply>> = {}, height = 1080) {
  const fake = createFakeApi(replies)
  const store = new AppStore(new FakeStorage())
  const opened: string[] = []
  const toasts: string[] = []
  const scrolls: number[] = []
  let backs = 0
  let navigationFails = false
  let loading = false
  // The clock stands still from the moment the fixture is built until `setNow` moves it, so time
  // windows cannot shift while a test runs.
  let now = Date.now()
  let muted = 0
  const deps: CoursePageDeps = {
    api: fake.api,
    store,
    navigateTo: async (url) => {
      // A refused navigation is not recorded, so `opened` lists just the pushes that succeeded.
      if (navigationFails) return false
      opened.push(url)
      return true
    },
    goback: () => { backs++ },
    toast: (text) => { toasts.push(text) },
    siteBase: () => SITE,
    windowHeight: () => height,
    scrollTop: (ms) => { scrolls.push(ms) },
    showLoading: () => { loading = true },
    hideLoading: () => { loading = false },
    now: () => now,
    muteMusic: () => { muted++ },
    // The store is read at each call, so a user signed in after the fixture was built is seen.
    userId: () => {
      const u = store.state.vuex_user
      return u && typeof u === 'object' ? u.id ?? '' : ''
    },
  }
  return {
    deps, fake, store, opened, toasts, scrolls,
    // The counters and flags are reassigned variables, so they are read through functions; a
    // copied value would keep its initial state.
    backs: () => backs,
    /** the loading mask is shown (the UI kit has one) */
    loading: () => loading,
    failNavigation: () => { navigationFails = true },
    setNow: (ms: number) => { now = ms },
    muted: () => muted,
  }
}
