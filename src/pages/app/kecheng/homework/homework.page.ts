// The homework pages' collaborators in the browser: the endpoint table, the signed-in user, the page
// stack, the UI kit's toasts and dialog, and the system clock. Called from a page's setup.
import { hasUser } from '@/frame/store'
import { pageDeps } from '@/frame/pageDeps'
import { coursePageDeps } from '../course/course.page'
import type { HomeworkDeps } from './homework.deps'

export function homeworkPageDeps(): HomeworkDeps {
  const d = pageDeps()
  const course = coursePageDeps(() => null)
  return {
    ...d,
    user: () => {
      const u = d.store.state.vuex_user
      return hasUser(u) ? u : null
    },
    navigateTo: course.navigateTo,
    redirectTo: d.nav.redirectTo,
    goback: course.goback,
    navigateBack: () => d.nav.navigateBack(),
    timers: d.clock,
  }
}
