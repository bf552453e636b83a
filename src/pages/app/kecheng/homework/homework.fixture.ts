/** Homework pages with fakes: a scriptable api, a signed-in user, fake time, recorded navigation and toasts. */
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import { FakeClock } from '@/platform/clock/fake'
import type { ModalOptions, ToastOptions } from '@/platform/ui/ui'
import type { EndpointName } from '@/shared/endpoints'
import type { HomeworkDeps, HomeworkUser } from './homework.deps'

/**
 * Pass null to act as signed out. Leaving user out gives user 1002, since a default parameter
 * applies only to undefined.
 */
export function homeworkFixture(replies: Partial<Record<EndpointName, FakeReply>> = {}, user: HomeworkUser | null = { id: 1002, level: 5 }) {
  const fake = createFakeApi(replies)
  const clock = new FakeClock()
  const opened: string[] = []
  const toasts: [string, ToastOptions | undefined][] = []
  const modals: ModalOptions[] = []
  const deps: HomeworkDeps = {
    api: fake.api,
    user: () => user,
    navigateTo: (url) => { opened.push(url) },
    // All navigation lands in one array in call order. The redirect: prefix and the bare words
    // goback and back keep the other moves apart from a plain navigateTo url.
    redirectTo: (url) => { opened.push(`redirect:${url}`) },
    goback: () => { opened.push('goback') },
    navigateBack: () => { opened.push('back') },
    toast: (text, options) => { toasts.push([text, options]) },
    // The dialog answers with confirm at once, so the code under test takes the confirmed branch.
    modal: async (options) => { modals.push(options); return { confirm: true } },
    timers: clock,
  }
  // lastToast reads the array when it is called, and gives undefined before the first toast.
  return { deps, fake, clock, opened, toasts, modals, lastToast: () => toasts.at(-1)?.[0] }
}
