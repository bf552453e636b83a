import { markRaw } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import type { ProblemRecord } from '@/rules/problem/record'
import type { ToastOptions } from '@/platform/ui/ui'
import { MOBILE_RE } from '@/shared/phone'
import { logFailure } from '@/shared/failures'

export const SHARE_H5_PATH = '/#/pages/app/xiti/xt_share_h5?id='
export const APP_DOWNLOAD_PATH = '/#/pages/app/xiti/app_download'

/** The problem id of a share address; 0 without one. */
export function shareId(query: Record<string, string>): number {
  const n = Number(query.id)
  return query.id !== undefined && Number.isFinite(n) ? n : 0
}

/** The web site's shared-problem page that `xt_share` shows. */
export function shareH5Url(siteBase: string, id: number): string {
  return siteBase + SHARE_H5_PATH + id
}

export interface SharedProblemDeps {
  api: Pick<Api, 'getQuestionsDetailApi' | 'getQuestionsAddQiankeApi'>
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  setTitle(text: string): void
}

/** The shared problem `xt_share_h5`: one problem for the board without a sign-in, and the phone form over it. */
export class SharedProblemPage {
  readonly d: SharedProblemDeps
  id = 0
  index = 0
  list: ProblemRecord[] = []
  phone = ''
  /** the phone form is shown; it closes only after an accepted number */
  phoneForm = false
  /** a number is on its way: the submit waits for its answer */
  pending = false

  constructor(deps: SharedProblemDeps) {
    this.d = markRaw(deps)
  }

  onLoad(query: Record<string, string>): void {
    this.id = shareId(query)
    void this.getInfo()
  }

  onReady(): void {
    this.phoneForm = true
  }

  async getInfo(): Promise<void> {
    this.d.showLoading('加载中')
    try {
      const r = await this.d.api.getQuestionsDetailApi({ id: this.id })
      if (r?.code === 200 && r.data && typeof r.data === 'object') {
        this.list = [r.data as ProblemRecord]
        this.d.setTitle(String((r.data as ProblemRecord).q ?? ''))
      }
    } catch { /* the board stays empty */ } finally {
      this.d.hideLoading()
    }
  }

  async phone_popup_submit(): Promise<void> {
    if (this.pending) return
    if (!this.phone) {
      this.d.toast('请输入手机号')
      return
    }
    if (!MOBILE_RE.test(this.phone)) {
      this.d.toast('请输入正确的手机号')
      return
    }
    this.pending = true
    this.d.showLoading('提交中...')
    let r: ApiReply | undefined
    try {
      r = await this.d.api.getQuestionsAddQiankeApi({ mobile_number: this.phone })
    } catch {
      r = undefined
    } finally {
      this.d.hideLoading()
      this.pending = false
    }
    // a transfer without an answer comes back without the envelope
    if (!r || typeof r.code !== 'number') {
      this.d.toast('网络错误，请稍后重试')
      return
    }
    if (r.code === 200) {
      this.d.toast('提交成功', { icon: 'success' })
      this.phoneForm = false
      return
    }
    this.d.toast(typeof r.msg === 'string' && r.msg ? r.msg : '提交失败，请稍后重试')
  }
}

export interface AppDownloadDeps {
  siteBase(): string
  /** the app's download link, outside the school's servers */
  downloadUrl(): string
  copy(text: string): Promise<void>
  toast(text: string, options?: ToastOptions): void
  /** sends this browser window to an address */
  go(url: string): void
}

/** `downloadApp`: the page's own address to the clipboard (for a browser), and the window to the download. */
export function downloadApp(d: AppDownloadDeps): void {
  d.copy(d.siteBase() + APP_DOWNLOAD_PATH)
    .then(() => d.toast('链接已复制，请通过浏览器打开', { duration: 2000 }))
    .catch(logFailure('xt_share', 'copying the download link'))
  d.go(d.downloadUrl())
}
