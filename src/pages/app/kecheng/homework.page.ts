// The homework pages' collaborators in the browser: the endpoint table, the signed-in user, the page
// stack, the UI kit's toasts and dialog, and the system clock. Called from a page's setup.
import { platform } from '@/platform'
import { runtime } from '@/platform/runtime'
import { systemClock } from '@/platform/clock/clock'
import { $api } from '@/frame/api'
import { appStore } from '@/frame/appStore'
import { hasUser } from '@/frame/store'
import { coursePageDeps } from './course.page'
import type { HomeworkDeps } from './homework.deps'

export function homeworkPageDeps(): HomeworkDeps {
  const p = platform()
  const course = coursePageDeps(() => null)
  return {
    api: $api,
    user: () => {
      const u = appStore().state.vuex_user
      return hasUser(u) ? u : null
    },
    navigateTo: course.navigateTo,
    redirectTo: (url) => { runtime().redirectTo({ url }).catch(() => {}) },
    goback: course.goback,
    navigateBack: () => { runtime().navigateBack().catch(() => {}) },
    toast: (text, options) => p.ui.toast(text, { icon: 'none', ...options }),
    modal: (options) => p.ui.modal(options),
    timers: systemClock,
  }
}
