// The course pages' collaborators in the browser: the page helpers (endpoints, store, navigation,
// toast, loading, window, clock) and the web site's address. Called from a page's setup.
import { runtime } from '@/platform/runtime'
import { hasUser } from '@/frame/store'
import { siteUrl } from '@/frame/config'
import { appMusic } from '@/frame/music'
import { pageDeps } from '@/frame/pageDeps'
import { HOME_PAGE, type CoursePageDeps } from './course.deps'

export function coursePageDeps(scroller: () => HTMLElement | null | undefined): CoursePageDeps {
  const d = pageDeps()
  const { store } = d
  return {
    ...d,
    // the course pages act on a refused navigation themselves
    navigateTo: (url) => runtime().navigateTo({ url }).then(() => true, () => false),
    goback: () => {
      if (d.nav.routeBelow()) d.nav.navigateBack()
      else d.nav.redirectTo(HOME_PAGE)
    },
    siteBase: () => siteUrl(''),
    windowHeight: () => d.windowInfo().windowHeight,
    userId: () => {
      const u = store.state.vuex_user
      return hasUser(u) ? u.id ?? '' : ''
    },
    now: () => d.clock.now(),
    muteMusic: () => appMusic().playBgm(true),
    scrollTop: (ms) => {
      const el = scroller()
      if (!el) return
      if (ms > 0 && typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: 'smooth' })
      else el.scrollTop = 0
    },
  }
}
