import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { withPage } from '../shared/nextPage'
import { logFailure } from '@/shared/failures'

export interface BeanLogEntry { info: string, type: number | string, change_num: number | string, old_num: number | string, addtime: number | string }
export interface GoldBeanLogEntry {
  biz_desc?: string
  remark?: string
  change_amount?: number | string
  create_time?: number | string
  update_time?: number | string
}

/** The amount part of a bean log row and the balance after the change; another type shows neither. */
export function beanRow(e: BeanLogEntry): { detail: string, after: number | null } {
  const change = Number(e.change_num)
  const old = Number(e.old_num)
  const before = '变化前 ' + e.old_num + ' 智豆'
  if (Number(e.type) === 0) return { detail: ' 现减少 ' + e.change_num + ' 智豆，' + before, after: old - change }
  if (Number(e.type) === 1) return { detail: ' 现增加 ' + e.change_num + ' 智豆，' + before, after: old + change }
  return { detail: '', after: null }
}

export function jindouDesc(e: GoldBeanLogEntry): string {
  return e.biz_desc || e.remark || '金豆变动'
}

const two = (n: number) => String(n).padStart(2, '0')

/** A time of seconds (ten digits or fewer) or milliseconds as "Y-MM-DD hh:mm", local; "" when none. */
export function jindouTime(e: GoldBeanLogEntry): string {
  const raw = e.create_time || e.update_time
  if (raw === undefined || raw === null || raw === '') return ''
  let n = Number(raw)
  if (!Number.isFinite(n)) return ''
  if (String(n).length <= 10) n *= 1000
  const d = new Date(n)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export function jindouAmount(e: GoldBeanLogEntry): number {
  const n = Math.trunc(Number(e.change_amount))
  return Number.isFinite(n) ? n : 0
}

/** The shown amount: gains with a leading "+" in red, losses in green. */
export function jindouNumText(e: GoldBeanLogEntry): { text: string, gain: boolean } {
  const n = jindouAmount(e)
  return n >= 0 ? { text: '+' + n, gain: true } : { text: String(n), gain: false }
}

export interface BeanDeps {
  api: Pick<Api, 'zdlog' | 'getJindouLogApi'>
}

/** The bean log panel and the gold-bean log popup of the home page. */
export class BeanLogs {
  readonly d: BeanDeps
  page_zdlog = 1
  zhidoulist: BeanLogEntry[] = []
  jindou_page = 1
  jindoulist: GoldBeanLogEntry[] = []
  jindou_total: number | string = ''
  jindou_total_count = 0

  constructor(deps: BeanDeps) {
    this.d = markRaw(deps)
  }

  /** the opening load: page 1 replaces the list */
  openZdlog(): Promise<void> {
    this.page_zdlog = 1
    return this.zdlog()
  }

  /** the next page, as the list is scrolled to its end */
  moreZdlog(): Promise<void> {
    this.page_zdlog += 1
    return this.zdlog()
  }

  async zdlog(): Promise<void> {
    const page = this.page_zdlog
    const r = await this.d.api.zdlog({ num: 12, page }).catch(logFailure('beans', 'zdlog'))
    if (r?.code !== 200) return
    const entries: BeanLogEntry[] = Array.isArray(r.data?.data) ? r.data.data : []
    this.zhidoulist = withPage(this.zhidoulist, entries, page)
  }

  openJindou(): Promise<void> {
    this.jindou_page = 1
    this.jindoulist = []
    return this.jindou_list()
  }

  async jindou_list(): Promise<void> {
    const page = this.jindou_page
    const r = await this.d.api.getJindouLogApi({ page, limit: 10 }).catch(logFailure('beans', 'getJindouLogApi'))
    if (r?.code !== 200) return
    const data = r.data && typeof r.data === 'object' ? r.data : {}
    const entries: GoldBeanLogEntry[] = Array.isArray(data.list) ? data.list : []
    if (data.balance !== undefined && data.balance !== null) this.jindou_total = Math.trunc(Number(data.balance)) || 0
    this.jindou_total_count = Number(data.total) || 0
    this.jindoulist = page === 1 ? entries : [...this.jindoulist, ...entries]
  }

  jindou_loadmore(): Promise<void> | void {
    if (this.jindoulist.length >= this.jindou_total_count) return
    this.jindou_page += 1
    return this.jindou_list()
  }
}
