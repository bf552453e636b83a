// The exercise roads' page logic: numbering a stage's problems, the stage map's and the result's
// pages, the stage submission and its result address, and the error lists' paging.
import type { ProblemRecord } from '@/rules/problem/record'
import { num } from '@/shared/numbers'

export const LEVEL_LIST = '/pages/app/xiti/jibie'
export const LEVEL_MAP = '/pages/app/xiti/jibie_guanqia'
export const LEVEL_SET = '/pages/app/xiti/xt_zuoti'
export const LEVEL_RESULT = '/pages/app/xiti/jibie_res'
export const KNOWLEDGE_LIST = '/pages/app/xiti/zhishi'
export const KNOWLEDGE_MAP = '/pages/app/xiti/zhishi_guanqia'
export const KNOWLEDGE_SET = '/pages/app/xiti/xt_zhishidian'
export const KNOWLEDGE_RESULT = '/pages/app/xiti/zhishidian_res'
export const ERROR_BOOK = '/pages/app/xiti/error_ti'
export const ERROR_LIST = '/pages/app/xiti/error_list'
export const ERROR_SET = '/pages/app/xiti/xt_error_ti'
export const APP_DOWNLOAD = '/pages/app/xiti/app_download'

/** The tip of a tile of a locked level or heading. */
export const LOCKED_TIP = '这个题有点超出你现在的级别哦～ 等你准备好再来挑战吧！'
/** The poster's title on every exercise result page. */
export const RESULT_SHARE_TITLE = '保存图片分享给好友，一起来下围棋吧！'

/** The result page's header from its `type` query value. */
export function resultLook(type: string | undefined): { issuccess: boolean, isfail: boolean } {
  return { issuccess: type === 'success', isfail: type !== undefined && type !== '' && type !== 'success' }
}

export interface GroupSubmitReply { data?: { star?: number, progress?: number, zhidou?: number }, nexGroupid?: number }

export interface FinishRecord { star?: number, type?: string, zhidou?: number, totalNum: number }

/** What the stage submission sends: stars 1 and "fail" when the board left them out. */
export function submission(d: FinishRecord, groupId: number, moduleId: 1 | 2) {
  return { send: { group_id: groupId, progress: d.totalNum, star: d.star ?? 1, module_id: moduleId }, type: d.type ?? 'fail' }
}

/**
 * Stars and beans of the result: the server's when its reply carries them. The beans are the
 * reply's bean figure (its progress field is the count of answered problems, not beans).
 */
export function resultFigures(reply: GroupSubmitReply | undefined, d: FinishRecord): { star: number, zhidou: number } {
  const inner = reply?.data
  if (!inner) return { star: d.star ?? 1, zhidou: d.zhidou ?? 0 }
  return { star: num(inner.star), zhidou: num(inner.zhidou) }
}

export function withQuery(route: string, q: Record<string, string | number>): string {
  const s = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
  return s ? `${route}?${s}` : route
}

export interface WrongListReply { data?: ProblemRecord[], total?: number, reverse_num?: number }
type Reply<T> = { code?: unknown, data?: T } | undefined

export interface PageOf<T> { rows: T[], total: number }

/**
 * A list loaded page by page: every show starts again from page 1; the bottom asks for the next page
 * only while fewer rows are loaded than the server's total; an empty page does not advance; one load
 * at a time.
 */
export class PagedList<T> {
  list: T[] = []
  page = 1
  total = 0
  private busy = false

  constructor(private readonly fetch: (page: number) => Promise<PageOf<T> | undefined>) {}

  async reload(): Promise<void> {
    this.list = []
    this.page = 1
    await this.load()
  }

  async more(): Promise<void> {
    if (this.list.length < this.total) await this.load()
  }

  private async load(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const r = await this.fetch(this.page)
      if (!r) return
      this.total = r.total
      if (r.rows.length) {
        this.list = [...this.list, ...r.rows]
        this.page += 1
      }
    } finally {
      this.busy = false
    }
  }
}

/** One error list: its pages, and the other list's count from the last reply. */
export class WrongListPager {
  qnumber = 0
  private readonly pages: PagedList<ProblemRecord>

  constructor(type: 1 | 2, fetch: (p: { page: number, type: number }) => Promise<Reply<WrongListReply>>) {
    this.pages = new PagedList(async (page) => {
      const r = await fetch({ page, type })
      if (r?.code !== 200 || !r.data) return undefined
      this.qnumber = num(r.data.reverse_num)
      return { rows: Array.isArray(r.data.data) ? r.data.data : [], total: num(r.data.total) }
    })
  }

  get list(): ProblemRecord[] { return this.pages.list }
  get total(): number { return this.pages.total }
  get page(): number { return this.pages.page }
  reload(): Promise<void> { return this.pages.reload() }
  more(): Promise<void> { return this.pages.more() }
}
