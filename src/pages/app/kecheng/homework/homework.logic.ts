// The homework list (by date, with a status per date) and the results of one date (the teacher's
// verdict and comment per problem). The list is read each time it shows (back from answering a date,
// it says what the server says); the results are read when their screen opens.
import { markRaw } from '@vue/reactivity'
import { DOWORK_PAGE, VIEWWORK_PAGE, WORKDETAIL_PAGE, same, type HomeworkDeps } from './homework.deps'

/** `HomeworkDay`: one item of `apphomeworklist`. */
export interface HomeworkDay { date?: string, status?: number | string }

/** `HomeworkResult`: one item of `apphomeworkrecord`. */
export interface HomeworkResult {
  id?: number | string
  title?: string
  comment?: string
  question_image?: string
  is_correct?: number | string
  do_result?: number | string
  chess_sgf?: string
}

export const EMPTY_TEXT = '暂时没有ToT'

const TAGS: Record<string, { text: string, style: string }> = {
  1: { text: '未完成', style: 'new' },
  2: { text: '待批改', style: 'pending' },
  3: { text: '已批改', style: 'completed' },
  4: { text: '已超期', style: 'overdue' },
}

/** The tag of a date: text and style by its status; anything unknown reads as "待批改". */
export function dayTag(day: HomeworkDay): { text: string, style: string } {
  return TAGS[String(day.status ?? '').trim()] ?? TAGS[2]
}

/** "2025-08-23" → "2025.08.23作业". */
export function dayTitle(day: HomeworkDay): string {
  return String(day.date ?? '').replace(/-/g, '.') + '作业'
}

/** `getStatusText`: "未做题", "待批改", "做对了", "做错了" or no tag. */
export function getStatusText(r: HomeworkResult): string {
  if (!r.chess_sgf) return '未做题'
  if (same(r.is_correct ?? '0', 0)) return '待批改'
  if (same(r.do_result, 1)) return '做对了'
  if (same(r.do_result, 2)) return '做错了'
  return ''
}

/** A result with the defaults the results screen fills in. */
export function withDefaults(r: HomeworkResult): HomeworkResult {
  return {
    ...r,
    title: r.title || `死活题-${r.id ?? ''}`,
    comment: r.comment ?? '',
    question_image: r.question_image ?? '',
    is_correct: r.is_correct ?? '0',
    do_result: r.do_result ?? '',
  }
}

async function listOf(call: () => Promise<{ code?: unknown, data?: unknown } | undefined>): Promise<unknown[] | null> {
  try {
    const r = await call()
    return r?.code === 200 && Array.isArray(r.data) ? r.data : null
  } catch {
    return null
  }
}

export const LOAD_FAILED = '加载失败，请稍后重试'

export class HomeworkListPage {
  list: HomeworkDay[] = []
  loaded = false
  /** set when the list could not be read: the page says so instead of showing an empty list */
  error = ''
  private readonly d: HomeworkDeps
  /** the read now current: a reply of an earlier one is dropped */
  private reading = 0

  constructor(deps: HomeworkDeps) {
    this.d = markRaw(deps)
  }

  async onShow(): Promise<void> {
    const mine = ++this.reading
    const list = await listOf(() => this.d.api.apphomeworklist({}))
    if (mine !== this.reading) return
    this.loaded = true
    this.error = list ? '' : LOAD_FAILED
    if (list) this.list = list as HomeworkDay[]
  }

  /** `handleAction`: an open date is answered, any other shows its results. */
  handleAction(day: HomeworkDay): void {
    const page = same(String(day.status ?? '').trim(), 1) ? DOWORK_PAGE : WORKDETAIL_PAGE
    this.d.navigateTo(`${page}?date=${encodeURIComponent(String(day.date ?? ''))}`)
  }

  goback(): void { this.d.goback() }
}

export class WorkDetailPage {
  list: HomeworkResult[] = []
  loaded = false
  error = ''
  private readonly d: HomeworkDeps

  constructor(deps: HomeworkDeps) {
    this.d = markRaw(deps)
  }

  async onLoad(query: Record<string, string | undefined>): Promise<void> {
    const me = this.d.user()
    const list = await listOf(() => this.d.api.apphomeworkrecord({ date: query.date ?? '', chess_id: me?.id ?? '' }))
    this.loaded = true
    if (list) this.list = (list as HomeworkResult[]).map(withDefaults)
    else this.error = LOAD_FAILED
  }

  /** `viewAnswer`: the review screen of a problem. */
  viewAnswer(r: HomeworkResult): void {
    this.d.navigateTo(`${VIEWWORK_PAGE}?id=${encodeURIComponent(String(r.id ?? ''))}`)
  }

  goback(): void { this.d.goback() }
}
