import { markRaw } from '@vue/reactivity'
import type { SiteGet } from '@/frame/site'
import { CurrentRequest } from '../shared/replyOrder'
import { logFailure } from '@/shared/failures'

/** One article of the web site's list. */
export interface NoticeItem { title?: string, publish_time?: string, article_id?: number | string }

/** The panel's tabs: number, label and the web site's article category. */
export const NOTICE_TABS = [
  { index: 1, label: '赛事通告', cid: 18 },
  { index: 2, label: '平台通知', cid: 8 },
  { index: 3, label: '帮助中心', cid: 13 },
] as const
export const NOTICE_LIMIT = 20
export const NOTICE_LIST_PATH = '/api/article/wx/new/list/0'

export interface NoticesDeps {
  siteGet: SiteGet
  /** opens a page over the stack */
  open(url: string): void
}

/** The notices panel of the home page: three categories of the web site's newest articles. */
export class NoticesPanel {
  readonly d: NoticesDeps
  is_tonggao_index = 1
  new_id = 18
  xinwen: NoticeItem[] = []
  private readonly requests = markRaw(new CurrentRequest())

  constructor(deps: NoticesDeps) {
    this.d = markRaw(deps)
  }

  /** every opening starts at the first tab */
  open(): void {
    this.tonggao_select(1)
  }

  tonggao_select(n: number): void {
    const tab = NOTICE_TABS.find((t) => t.index === n)
    if (!tab) return
    this.is_tonggao_index = tab.index
    this.new_id = tab.cid
    void this.load()
  }

  /** only the answer of the tab now selected applies; a failed one, or one without a list, leaves the shown one */
  load(): Promise<void> {
    const request = this.d.siteGet(NOTICE_LIST_PATH + '?cid=' + this.new_id, { limit: NOTICE_LIMIT }).catch(logFailure('notices', 'notice list'))
    return this.requests.replace(request, (body) => {
      const list = (body as { data?: { list?: unknown } } | null)?.data?.list
      if (Array.isArray(list)) this.xinwen = list as NoticeItem[]
    })
  }

  gonewdetail(item: NoticeItem): void {
    this.d.open('/pages/app/newdetail?id=' + item.article_id)
  }
}
