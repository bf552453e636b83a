/*
 * Holds the user's 21-day cycle and turns it into the panel's button text, badge and stages. open
 * loads the cycle, and the button then acts on that loaded state: a running cycle leads to the
 * daily log, none leads to a join request. A successful join changes nothing locally; the cycle
 * appears once the delayed reload has answered.
 */
import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { logFailure } from '@/shared/failures'

export interface Day21Cycle { days?: number, etime_str?: string }
export interface Day21LogCell { is_clock?: unknown }

/**
 * The type guard for a running cycle: an empty string, null or undefined means there is none.
 */
const present = (c: Day21Cycle | '' | null | undefined): c is Day21Cycle => Boolean(c) && typeof c === 'object'

/** The cycle button's text. */
export function cycleButtonText(info: Day21Cycle | '', num: number): string {
  // Tested before the number because its meaning depends on it: with a cycle, 3 is the round now
  // running, without one it is the rounds taken part in so far.
  if (present(info)) return '当前参加第' + num + '轮(截止:' + (info.etime_str ?? '') + ')'
  if (num > 0) return '您已参加过' + num + '轮 请继续坚持！'
  return '棋艺和礼物在等待着您'
}

/** The badge beside the button while a cycle runs, else null. */
export function cycleBadge(info: Day21Cycle | ''): [string, string] | null {
  if (!present(info)) return null
  // Missing or non-numeric days count as 0, so a cycle just started shows 0天.
  const days = Number(info.days) || 0
  return days >= 21 ? ['已完成', '联系客服选礼品'] : ['已打卡', days + '天']
}

/** Which of the three stages (7, 14, 21 days) are reached. */
export function stagesReached(info: Day21Cycle | ''): [boolean, boolean, boolean] {
  const days = present(info) ? Number(info.days) || 0 : 0
  // The stages add up: 15 days give true, true, false.
  return [days >= 7, days >= 14, days >= 21]
}

export interface Day21Deps {
  api: Pick<Api, 'day21info' | 'join21day' | 'qx21record'>
  later(fn: () => void, ms: number): void
}

/** What the cycle button leads to: the daily log, or a refusal for the message popup. */
export type CycleOutcome = { log: true } | { refusal: string } | null

/** The 21-day programme panel and its daily log. */
export class Day21 {
  readonly d: Day21Deps
  daka_id = 0
  daka_info: Day21Cycle | '' = ''
  daka_num = 0
  recordlist: Day21LogCell[] = []
  isrecord: unknown = 0

  constructor(deps: Day21Deps) {
    this.d = markRaw(deps)
  }

  open(): Promise<void> {
    this.daka_id = 0
    return this.day21info()
  }

  async day21info(): Promise<void> {
    const r = await this.d.api.day21info({ hdid: this.daka_id }).catch(logFailure('day21', 'day21info'))
    // Any other answer keeps the cycle and number from the last good load.
    if (r?.code !== 200) return
    // Whatever is not an object becomes an empty string, so the helpers above see just two cases.
    this.daka_info = r.data?.list && typeof r.data.list === 'object' ? r.data.list : ''
    this.daka_num = Number(r.data?.num) || 0
  }

  async join21day(): Promise<CycleOutcome> {
    // Decided from the last loaded cycle, so open must have finished before the button is used.
    if (present(this.daka_info)) {
      const r = await this.d.api.qx21record({}).catch(logFailure('day21', 'qx21record'))
      if (r?.code === 200) {
        this.recordlist = Array.isArray(r.data?.list) ? r.data.list : []
        this.isrecord = r.data?.today_clock
      }
      // Returned even when the log request failed; the cells of an earlier load then stay in
      // place.
      return { log: true }
    }
    const r = await this.d.api.join21day({ hdid: this.daka_id }).catch(logFailure('day21', 'join21day'))
    if (r?.code === 200) {
      // The callback reads the cycle afresh, as the join reply itself is not used to fill it. Null
      // tells the caller there is nothing to open or announce.
      this.d.later(() => void this.day21info(), 1200)
      return null
    }
    return { refusal: String(r?.msg ?? '网络不给力，请稍后再试') }
  }
}
