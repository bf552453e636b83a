// The course pages' collaborators in the browser: the endpoint table, the store, the page stack, the
// UI kit's toast and the window. Called from a page's setup.
import { platform } from '@/platform'
import { runtime } from '@/platform/runtime'
import { currentPageEntry } from '@/platform/runtime/hooks'
import { $api } from '@/frame/api'
import { appStore } from '@/frame/appStore'
import { siteUrl } from '@/frame/config'
import { HOME_PAGE, type CoursePageDeps } from './course.deps'

export function coursePageDeps(scroller: () => HTMLElement | null | undefined): CoursePageDeps {
  const p = platform()
  const entry = currentPageEntry()
  return {
    api: $api,
    store: appStore(),
    navigateTo: (url) => { runtime().navigateTo({ url }).catch(() => {}) },
    goback: () => {
      const pages = runtime().getCurrentPages()
      const at = entry ? pages.indexOf(entry) : pages.length - 1
      if (at > 0) runtime().navigateBack().catch(() => {})
      else runtime().redirectTo({ url: HOME_PAGE }).catch(() => {})
    },
    toast: (text) => p.ui.toast(text, { icon: 'none' }),
    siteBase: () => siteUrl(''),
    windowHeight: () => p.system.info().windowHeight,
    scrollTop: (ms) => {
      const el = scroller()
      if (!el) return
      if (ms > 0 && typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: 'smooth' })
      else el.scrollTop = 0
    },
  }
}
