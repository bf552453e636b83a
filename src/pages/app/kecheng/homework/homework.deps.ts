// What the homework pages take from their host: the endpoints they call, the signed-in user,
// navigation, the UI kit's toasts and dialog, and timers.
import type { Api } from '@/frame/api'
import type { Timers } from '@/platform/clock/clock'
import type { ModalOptions, ToastOptions } from '@/platform/ui/ui'

export type HomeworkApi = Pick<Api, 'apphomeworklist' | 'apphomeworkrecord' | 'get_homeworklist' | 'submit_homework' | 'getHomeworkDetail'>

export interface HomeworkUser { id?: number | string, level?: number | string }

export interface HomeworkDeps {
  api: HomeworkApi
  /** the signed-in user's record, or null */
  user(): HomeworkUser | null
  navigateTo(url: string): void
  redirectTo(url: string): void
  /** back one page, or the home page in place of this one when it is the only page */
  goback(): void
  /** back one page */
  navigateBack(): void
  toast(text: string, options?: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  timers: Timers
}

export const DOWORK_PAGE = '/pages/app/kecheng/dowork'
export const WORKDETAIL_PAGE = '/pages/app/kecheng/workdetail'
export const VIEWWORK_PAGE = '/pages/app/kecheng/viewwork'

/** 1 and "1" alike. */
export const same = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '')
