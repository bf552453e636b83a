// The timed challenge's page logic: the list's cards and start checks, the attempt's clock and its
// submission (at the board's finish or at time-up), and the ranking's time text.
import type { Clock } from '@/platform/clock/clock'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { ProblemRecord } from '@/rules/problem/record'
import { PagedList } from './xiti.logic'

export const CHALLENGE_SET = '/pages/app/xiti/xt_ti'
export const CHALLENGE_RESULT = '/pages/app/xiti/ti_res'
export const CHALLENGE_RANKING = '/pages/app/xiti/ti_ranking_list'
export const RULES_TIP = '挑战一旦开始不能暂停和离开，否则成绩作废并不可再次挑战。'
export const BACK_TEXT = '如果中途退出，成绩作废且不可再次参加~'
/** Wait between the time-up popup and the submission. */
export const TIMEUP_SUBMIT_MS = 5000

export interface ExamEntry {
  id: number
  name: string
  challenge: number
  limit_time: number
  level_str: string
  question_count: number
  lock: unknown
  userData: unknown
  start_time: string
  end_time: string
  limit_time_str?: number
}

/** The cards: exams with problems, each with its minutes as shown. */
export function examCards(list: readonly ExamEntry[]): ExamEntry[] {
  return list.filter(e => Number(e.question_count) > 0).map(e => ({ ...e, limit_time_str: e.limit_time }))
}

function hasTaken(userData: unknown): boolean {
  if (Array.isArray(userData)) return userData.length > 0
  return userData != null && typeof userData === 'object' ? Object.keys(userData).length > 0 : Boolean(userData)
}

/** The card's button: the lock first, then start until the user has taken part, then the ranking. */
export function examButton(e: ExamEntry): 'lock' | 'start' | 'ranking' {
  if (e.lock) return 'lock'
  return hasTaken(e.userData) ? 'ranking' : 'start'
}

/** A local date-time text as ms. */
export function localTime(text: string): number {
  return new Date(String(text).trim().replace(' ', 'T')).getTime()
}

export interface Message { msg: string, desc: string }

/** The device-time checks before the rules: a start exactly at either bound passes. */
export function startCheck(e: ExamEntry, now: number): Message | null {
  if (localTime(e.start_time) > now) return { msg: '挑战时间未到', desc: `开始时间：${e.start_time}` }
  if (localTime(e.end_time) < now) return { msg: '挑战已结束', desc: `结束时间：${e.end_time}` }
  return null
}

export const lockMessage = (e: ExamEntry): Message => ({ msg: '您现在的级别还不能参加~', desc: `${e.level_str} 才能挑战` })

/** Seconds as minutes and seconds, each at least two digits: 65 → 01:05, 6005 → 100:05. */
export function formatDate(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export interface FinishData { zhidou?: number, correct_count: number, totalNum?: number, used_time: number }
interface Reply { code?: unknown, msg?: string, data?: any }

export interface AttemptDeps {
  storage: Pick<DeviceStorage, 'get' | 'set'>
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>
  loadProblems(id: number): Promise<Reply | undefined>
  submit(p: { id: number, correct_count: number, used_time: number, reward_beans: number }): Promise<Reply | undefined>
  /** replaces the attempt by its result */
  openResult(url: string): void
  toast(text: string): void
}

/**
 * One attempt of an exam. The end is fixed at the first "立即开始" and kept in storage, so time away
 * from the page counts; the time-up submission is dropped when the page goes, and a page that is gone
 * never opens the result.
 */
export class ChallengeAttempt {
  id = 0
  starId = 0
  list: ProblemRecord[] = []
  list_tmp: ProblemRecord[] = []
  is_countdown = false
  xt_limit_time = 0
  xt_end_time: number | null = null
  backText = ''
  readyOpen = false
  timeupOpen = false
  private timeupTimer: unknown = null
  private submitting = false
  private gone = false

  constructor(private readonly d: AttemptDeps) {}

  async load(q: Record<string, string>): Promise<void> {
    this.id = Number(q.id) || 0
    this.starId = Number(q.starId) || 0
    this.backText = q.backtype === '1' ? BACK_TEXT : ''
    this.xt_limit_time = Number(this.d.storage.get('xt_limit_time')) || 0
    this.xt_end_time = Number(this.d.storage.get('xt_end_time')) || null
    const r = await this.d.loadProblems(this.id)
    if (r?.code !== 200 || !Array.isArray(r.data)) return
    this.list_tmp = r.data
    // an attempt opened again after its end is over: it goes in as a time-up
    if (this.xt_end_time !== null && this.remaining() <= 0) {
      this.list = this.list_tmp
      this.is_countdown = true
      this.xt_limit_time = 0
      void this.finish({ correct_count: 0, zhidou: 0, used_time: Number(this.d.storage.get('xt_limit_time')) || 0 }, true)
      return
    }
    this.readyOpen = true
  }

  /** "立即开始". */
  zhunbei(): void {
    this.list = this.list_tmp
    this.is_countdown = true
    if (this.xt_end_time === null) {
      this.xt_end_time = this.d.clock.now() + 1000 * this.xt_limit_time
      this.d.storage.set('xt_end_time', this.xt_end_time)
    }
    this.readyOpen = false
  }

  private remaining(): number {
    return Math.round(((this.xt_end_time ?? 0) - this.d.clock.now()) / 1000)
  }

  /** Every show: the board counts down from what is left of the stored end. */
  show(): void {
    const end = Number(this.d.storage.get('xt_end_time')) || null
    this.xt_end_time = end
    if (end === null) return
    this.xt_limit_time = this.remaining()
    if (this.xt_limit_time <= 0 && this.is_countdown && !this.timeupTimer) this.onTimeup({ correct_count: 0, zhidou: 0, used_time: Number(this.d.storage.get('xt_limit_time')) || 0 })
  }

  onTimeup(data: FinishData): void {
    if (this.timeupTimer || this.gone) return
    this.timeupOpen = true
    this.timeupTimer = this.d.clock.setTimeout(() => {
      this.timeupTimer = null
      void this.finish(data, true)
    }, TIMEUP_SUBMIT_MS)
  }

  onFinish(data: FinishData): Promise<void> {
    return this.finish(data, false)
  }

  private async finish(data: FinishData, timeUp: boolean): Promise<void> {
    if (!timeUp && Number(data.totalNum) !== this.list.length) return
    if (this.submitting || this.gone) return
    this.submitting = true
    try {
      const zhidou = Number(data.zhidou) || 0
      const r = await this.d.submit({ id: this.starId, correct_count: data.correct_count, used_time: data.used_time, reward_beans: zhidou })
      if (this.gone) return
      if (r?.code !== 200) {
        this.d.toast(r?.msg || '提交失败，请重试')
        return
      }
      const q = new URLSearchParams({
        id: String(this.id), group_id: String(this.id), module_id: '4', zhidou: String(Number(r.data?.data?.reward_beans) || 0),
        correct_count: String(Number(r.data?.data?.correct_count ?? data.correct_count) || 0), rank: String(Number(r.data?.rank) || 0),
      })
      this.d.openResult(`${CHALLENGE_RESULT}?${q}`)
    } finally {
      this.submitting = false
    }
  }

  /** The page goes: a pending time-up submission is dropped, a late reply opens nothing. */
  leave(): void {
    this.gone = true
    if (this.timeupTimer) this.d.clock.clearTimeout(this.timeupTimer)
    this.timeupTimer = null
  }
}

export interface ExamRankEntry {
  id: number
  headimgurl: string
  realname: string
  exam_count_cost: number
  reward_beans: number
  used_time: number
  topnumber?: number
  /** the score shown: exam_count_cost, else reward_beans */
  score?: number
  used_time_str?: string
}

const shownRow = (r: ExamRankEntry): ExamRankEntry =>
  ({ ...r, score: Number(r.exam_count_cost) || Number(r.reward_beans) || 0, used_time_str: formatDate(r.used_time) })

/** An exam's ranking: pages of 20, the podium from page 1, the user's own record from the last reply. */
export class ExamRanking {
  top: ExamRankEntry[] = []
  records: ExamRankEntry | null = null
  private readonly pages: PagedList<ExamRankEntry>

  constructor(fetch: (page: number) => Promise<Reply | undefined>) {
    this.pages = new PagedList(async (page) => {
      const r = await fetch(page)
      if (r?.code !== 200 || !r.data) return undefined
      this.records = r.data.records ? shownRow(r.data.records) : null
      const rows = (Array.isArray(r.data.list?.data) ? r.data.list.data as ExamRankEntry[] : []).map(shownRow)
      if (page === 1 && rows.length) this.top = rows.slice(0, 3)
      return { rows, total: Number(r.data.list?.total) || 0 }
    })
  }

  get list(): ExamRankEntry[] { return this.pages.list }
  get total(): number { return this.pages.total }
  reload(): Promise<void> { return this.pages.reload() }
  more(): Promise<void> { return this.pages.more() }
}
