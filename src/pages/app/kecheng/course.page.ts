// The course pages' collaborators in the browser: the endpoint table, the store, the page stack, the
// UI kit's toast and the window. Called from a page's setup.
import { getCurrentInstance } from 'vue'
import { platform } from '@/platform'
import { systemClock } from '@/platform/clock/clock'
import { runtime } from '@/platform/runtime'
import { currentPageEntry } from '@/platform/runtime/hooks'
import { $api } from '@/frame/api'
import { appStore } from '@/frame/appStore'
import { hasUser } from '@/frame/store'
import { siteUrl } from '@/frame/config'
import { HOME_PAGE, type CoursePageDeps } from './course.deps'

export function coursePageDeps(scroller: () => HTMLElement | null | undefined): CoursePageDeps {
  // `getCurrentInstance` gives the component only while its setup runs, so the music helper is
  // picked up here and kept for `muteMusic`, which may be called much later.
  const music = getCurrentInstance()?.appContext.config.globalProperties.$music
  const p = platform()
  const entry = currentPageEntry()
  const store = appStore()
  return {
    api: $api,
    store,
    // A rejected navigation becomes false, so the caller tests a result and needs no catch.
    navigateTo: (url) => runtime().navigateTo({ url }).then(() => true, () => false),
    goback: () => {
      const pages = runtime().getCurrentPages()
      // This page's own place in the stack, or the top place when no entry was found. In a stack
      // of two, the upper page gets 1 and goes back; a lone page gets 0, and an entry no longer in
      // the stack gets -1, and both are sent to the home page.
      const at = entry ? pages.indexOf(entry) : pages.length - 1
      if (at > 0) runtime().navigateBack().catch(() => {})
      else runtime().redirectTo({ url: HOME_PAGE }).catch(() => {})
    },
    toast: (text) => p.ui.toast(text, { icon: 'none' }),
    siteBase: () => siteUrl(''),
    windowHeight: () => p.system.info().windowHeight,
    showLoading: (title) => p.ui.showLoading(title),
    hideLoading: () => p.ui.hideLoading(),
    userId: () => {
      const u = store.state.vuex_user
      return hasUser(u) ? u.id ?? '' : ''
    },
    now: () => systemClock.now(),
    muteMusic: () => music?.playBgm(true),
    scrollTop: (ms) => {
      const el = scroller()
      if (!el) return
      // The size of a positive `ms` is not used: the browser sets the pace of a smooth scroll.
      if (ms > 0 && typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: 'smooth' })
      else el.scrollTop = 0
    },
  }
}
