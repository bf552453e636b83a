// Test collaborators of the course pages: a fake endpoint table, a store and recorded effects.
import { AppStore } from '@/frame/store'
import { FakeStorage } from '@/platform/storage/storage'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import type { EndpointName } from '@/shared/endpoints'
import type { CoursePageDeps } from './course.deps'

export const SITE = 'http://site.test'

/**
 * `replies` sets what the fake endpoints answer, by endpoint name, and `height` is the window
 * height the page under test reads.
 */
export function courseDeps(replies: Partial<Record<EndpointName, FakeReply>> = {}, height = 1080) {
  const fake = createFakeApi(replies)
  const store = new AppStore(new FakeStorage())
  const opened: string[] = []
  const toasts: string[] = []
  const scrolls: number[] = []
  let backs = 0
  const deps: CoursePageDeps = {
    api: fake.api,
    store,
    navigateTo: (url) => { opened.push(url) },
    goback: () => { backs++ },
    toast: (text) => { toasts.push(text) },
    siteBase: () => SITE,
    windowHeight: () => height,
    scrollTop: (ms) => { scrolls.push(ms) },
  }
  // `backs` is handed out as a function because its counter is a plain number: copied here it
  // would stay 0. The arrays are shared, so later pushes show up in them.
  return { deps, fake, store, opened, toasts, scrolls, backs: () => backs }
}
