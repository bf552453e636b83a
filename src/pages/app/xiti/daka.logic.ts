/**
 * The daily check-in pages without their views: the hub `dailystep` (yesterday's ranking, today's figures,
 * the own status and streak, the red-packet record), the set `xt_day_daka` on the problem board in module 3,
 * and the result `daka_res` with the member's red packet.
 */
import type { ApiReply } from '@/frame/api'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { Clock } from '@/platform/clock/clock'
import type { ProblemRecord } from '@/rules/problem/record'
import { withQuery } from './xiti.logic'
import { logFailure } from '@/shared/failures'
import { num } from '@/shared/numbers'

export const CHECKIN_HUB = '/pages/app/xiti/dailystep'
export const CHECKIN_SET = '/pages/app/xiti/xt_day_daka'
export const CHECKIN_RESULT = '/pages/app/xiti/daka_res'
/**
 * CheckinSet.load tests only whether islook is present, so adding the parameter is what switches
 * the set to review.
 */
export const CHECKIN_REVIEW = `${CHECKIN_SET}?islook=1`
export const LOGIN_PAGE = '/pages/app/login/login_app'
export const HOME_PAGE = '/pages/app/index'
/**
 * Sent with the submission and repeated in the result address, so both must use this one value.
 */
export const CHECKIN_MODULE = 3
export const SET_BACK_TEXT = '只差一点啦，坚持一下，打卡马上成功！'
export const RED_PACKET_SOUND = '/img/mini/hongbao.mp3'
/**
 * How long the opened picture stays before CheckinResult closes it and shows the toast.
 */
export const RED_PACKET_CLOSE_MS = 2000

/**
 * An HTML string, one paragraph per rule with a <br> between them, so it has to be rendered as
 * markup and not as text.
 */
export const CHECKIN_RULES = [
  '1、挑战者需成功通过所有关卡，视为挑战成功。只有首次挑战成功的挑战者，方可获得对应奖励。重复挑战成功不再给予奖励。',
  '2、每日 24 时，系统将自动更新挑战内容，并开启对上一期参与挑战人员成绩的统计核算，评选出上一期的状元郎。',
  '3、在每期挑战中，以最短时间成功通过所有关卡的挑战者，将荣获本期 “状元郎” 称号。',
].map((p) => `<p>${p}</p>`).join('<br>')

export type RedPacketStatus = 'checked' | 'unconfirmed' | 'missed' | 'future'
export interface RedPacketDay { status: RedPacketStatus, clock_id: number, check_in_date: string }
export interface RankRow { headimgurl: string, realname: string, used_time: number }
/**
 * Each part may be absent, and show handles them one by one. userd90 can also be an empty array
 * instead of an object.
 */
export interface CheckinOverview {
  clock?: { finish_num?: number | '', pnumber?: number | '' }
  records?: { id?: number, days?: number }
  userd90?: { left_day?: number, endtime?: string, list?: RedPacketDay[] } | []
  list?: { data?: RankRow[] }
}

/** Yesterday's time: whole minutes, ":" and two-digit seconds (125 → "2:05"). */
export function rankTime(seconds: number): string {
  // Anything that is not a number counts as 0, negative times are raised to 0 and fractions are
  // cut off, so 65.9 becomes 65 and reads 1:05.
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/** The device's date as 2025-03-07, with the user's level in brackets when there is one. */
export function todayLine(ms: number, levelStr?: string): string {
  // Uses the local calendar of the device, so the same instant can give different dates in
  // different time zones. getMonth counts from 0, hence the + 1.
  const d = new Date(ms)
  const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  return levelStr ? `${date}(${levelStr})` : date
}

/**
 * Completion depends on the id and the streak on days, independently of each other. Missing
 * records give the plain unfinished text, and days of 0 adds no streak.
 */
export function statusLine(records: CheckinOverview['records']): string {
  const done = records?.id ? '打卡已完成' : '今日打卡还未完成'
  return records?.days ? `${done},您已连续打卡${records.days}天` : done
}

interface Reply { code?: unknown, msg?: string, data?: any }

/** What both pages that open red packets need: the request, the toast and the sound. */
export interface RedPacketDeps {
  /**
   * May resolve to undefined or reject; openRedPacket copes with both.
   */
  openPacket(clockId: number): Promise<Reply | undefined>
  toast(text: string, options?: { mask?: boolean, duration?: number }): void
  storage: Pick<DeviceStorage, 'get' | 'set'>
  /** plays the red packet's sound once; a playback error is the player's */
  playSound(): void
}

/** Opens one red packet: true when the server gave it. The sound plays only when effects are stored as 1. */
export async function openRedPacket(d: RedPacketDeps, clockId: number): Promise<boolean> {
  // A rejected request is logged here and does not reach the caller as an exception; without a 200
  // reply it is then treated like a refusal.
  const r = await d.openPacket(clockId).catch(logFailure('daka', 'red packet'))
  if (r?.code !== 200) {
    // Shows the refusal itself, so callers must not add a second message when they get false.
    d.toast(r?.msg || '领取失败，请重试')
    return false
  }
  return true
}

/**
 * Kept apart from openRedPacket because the moment differs: the hub calls it right after the
 * reply, the result page only after its picture has been shown for a while.
 */
export function packetOpened(d: RedPacketDeps): void {
  d.toast('领取成功', { mask: true })
  // Number lets a stored 1 or "1" switch the sound on, while an unset value does not match.
  if (Number(d.storage.get('is_dh_yy')) === 1) d.playSound()
}

/**
 * Adds the hub's own needs to the red-packet functions, so the same object can be handed on to
 * openRedPacket and packetOpened.
 */
export interface HubDeps extends RedPacketDeps {
  user(): { id?: unknown, level_str?: string, qe_type?: unknown } | null
  platform(): string
  overview(): Promise<Reply | undefined>
  clock: Pick<Clock, 'now'>
  navigateTo(url: string): void
  /** one page back; when the hub is the only page, the home page in its place */
  back(): void
  reLaunch(url: string): void
  confirm(title: string, content: string, confirmText: string, cancelText: string): Promise<boolean>
}

export class CheckinHub {
  rankData: RankRow[] = []
  records: NonNullable<CheckinOverview['records']> = {}
  userd90: { left_day?: number, endtime?: string, list?: RedPacketDay[] } = {}
  challengeCount = 0
  passCount = 0
  /**
   * True until an overview says otherwise, so after a failed first load the button still leads to
   * the set.
   */
  canCheckin = true
  hbshow = false
  rulesOpen = false
  today = ''

  constructor(private readonly d: HubDeps) {}

  get showRedPackets(): boolean { return this.d.platform() !== 'ios' }
  get status(): string { return statusLine(this.records) }
  get done(): boolean { return !!this.records.id }

  /**
   * Can be called again on each showing. The sign-in check comes first, so nothing is requested
   * without a user id, and a reply without a data object leaves the previous figures in place.
   */
  async show(): Promise<void> {
    const user = this.d.user()
    if (!user?.id) { this.d.navigateTo(LOGIN_PAGE); return }
    this.today = todayLine(this.d.clock.now(), user.level_str)
    const r = await this.d.overview().catch(logFailure('daka', 'overview'))
    const data = r?.data as CheckinOverview | undefined
    if (!data || typeof data !== 'object') return
    if (data.clock) {
      this.passCount = num(data.clock.finish_num)
      this.challengeCount = num(data.clock.pnumber)
      // Tests for presence, not size: finish_num 0 means nobody has passed yet and leaves the
      // check-in open, while undefined or null closes it.
      this.canCheckin = data.clock.finish_num !== undefined && data.clock.finish_num !== null
    } else {
      // A reply without a clock must clear the old figures, or an earlier showing's numbers and
      // open button would remain.
      this.passCount = 0
      this.challengeCount = 0
      this.canCheckin = false
    }
    this.records = data.records ?? {}
    // An array here carries no fields, so it is turned into an empty object and readers can use
    // left_day, endtime and list without a check.
    this.userd90 = Array.isArray(data.userd90) ? {} : data.userd90 ?? {}
    // Rows are replaced only when the reply brings an array. An empty array does clear the
    // ranking; a missing list keeps it.
    if (Array.isArray(data.list?.data)) this.rankData = data.list.data
  }

  checkin(): void {
    // The finished state is asked first because the clock can still be open after the user's own
    // check-in.
    if (this.done) this.d.navigateTo(CHECKIN_REVIEW)
    else if (this.canCheckin) this.d.navigateTo(CHECKIN_SET)
    else this.d.toast('今日未开放打卡', { duration: 2000 })
  }

  async openhblist(): Promise<void> {
    // Members, qe_type 2, open the record directly; others are asked first, and a refusal changes
    // nothing.
    if (num(this.d.user()?.qe_type) === 2) { this.hbshow = true; return }
    if (await this.d.confirm('提示', '您还不是习题会员', '去开通', '取消')) {
      // Stored before the relaunch, so the flag is already there when the home page starts.
      this.d.storage.set('is_tan_vip_wait', 1)
      this.d.reLaunch(HOME_PAGE)
    }
  }

  /** An unopened packet of the record; the record keeps its picture until the hub is shown again. */
  async openhb(clockId: number): Promise<void> {
    if (await openRedPacket(this.d, clockId)) packetOpened(this.d)
  }

  back(): void { this.d.back() }
}

export interface SetDeps {
  loadSet(): Promise<Reply | undefined>
  submit(p: { clock_id: number, reward_beans: number, correct_count: number, wrong_count: number, module_id: number, used_time: number }): Promise<Reply | undefined>
  /** replaces the set by its result */
  openResult(url: string): void
  toast(text: string): void
}

/**
 * zhidou may be missing and is then submitted as 0; totalNum is the number answered, which
 * onFinish compares with the size of the set.
 */
export interface SetFinish { zhidou?: number, correct_count: number, wrong_count: number, totalNum: number, used_time: number }

/**
 * Holds one day's set from load to submission. Call load first: onFinish takes the clock id and
 * the expected number of answers from it.
 */
export class CheckinSet {
  id = 0
  group_id = 0
  readonly module_id = CHECKIN_MODULE
  index = 0
  list: ProblemRecord[] = []
  islook = false
  loaded = false
  /**
   * Rises by one with each load that brings problems, so a change of value marks a newly loaded
   * set.
   */
  boardKey = 0
  /**
   * True while a submission is under way; it keeps a second finish from sending the same set
   * twice.
   */
  private submitting = false

  constructor(private readonly d: SetDeps) {}

  async load(q: Record<string, string | undefined>): Promise<void> {
    this.index = num(q.index)
    // Mere presence counts, so islook with an empty value also means review.
    this.islook = q.islook !== undefined
    const r = await this.d.loadSet()
    if (r?.code !== 200) { this.list = []; return }
    const data = (r.data ?? {}) as { data?: { id?: number }, list?: ProblemRecord[] }
    this.id = this.group_id = num(data.data?.id)
    this.list = Array.isArray(data.list) ? data.list : []
    // An empty list leaves loaded and boardKey as they were, so the page keeps its loading state.
    if (this.list.length) {
      this.loaded = true
      this.boardKey++
    }
  }

  async onFinish(d: SetFinish): Promise<void> {
    // A review, an incomplete run and a submission in progress all end here. With 10 problems
    // loaded, a totalNum of 9 sends nothing.
    if (this.islook || num(d.totalNum) !== this.list.length || this.submitting) return
    // Set before the first await; later, a second call could pass the check above while the
    // request is being sent.
    this.submitting = true
    try {
      const r = await this.d.submit({
        clock_id: this.id, reward_beans: num(d.zhidou), correct_count: num(d.correct_count), wrong_count: num(d.wrong_count),
        module_id: CHECKIN_MODULE, used_time: num(d.used_time),
      }).catch(logFailure('daka', 'submit'))
      if (r?.code !== 200) { this.d.toast(r?.msg || '提交失败，请重试'); return }
      const got = (r.data ?? {}) as { reward_beans?: number, days?: number }
      // Beans and streak come from the server's reply, not from the finish data, so the result
      // shows what was granted.
      this.d.openResult(withQuery(CHECKIN_RESULT, { zhidou: num(got.reward_beans), days: num(got.days), module_id: CHECKIN_MODULE, id: this.id }))
    } finally {
      // Also runs after the early return above, so a refused set can be submitted again once it is
      // redone.
      this.submitting = false
    }
  }
}

export interface ResultDeps extends RedPacketDeps {
  userInfo(): Promise<ApiReply | undefined>
  user(): { qe_type?: unknown } | null
  setTimeout(fn: () => void, ms: number): unknown
}

/**
 * Takes its figures from the query and offers members the packet. packetOpen says whether the
 * packet is up, packetOpened which picture it has; the two are separate because an opened packet
 * remains visible until the timer ends.
 */
export class CheckinResult {
  zhidou = 0
  days = 0
  id = 0
  userInfo: unknown = null
  packetOpen = false
  /** the packet's picture: closed, then opened */
  packetOpened = false
  /**
   * Set by the first openhb and not cleared, so repeated taps during the request or the delay send
   * nothing more.
   */
  private opening = false

  constructor(private readonly d: ResultDeps) {}

  async load(q: Record<string, string | undefined>): Promise<void> {
    this.zhidou = num(q.zhidou)
    this.days = num(q.days)
    this.id = num(q.id)
    // Awaited before the membership is read below. A failure is logged and leaves userInfo as it
    // was, but the packet is still offered to a member.
    const r = await this.d.userInfo().catch(logFailure('daka', 'user info'))
    if (r?.code === 200) this.userInfo = r.data
    if (num(this.d.user()?.qe_type) === 2) this.packetOpen = true
  }

  /** The packet stays up, opened, for 2000 ms before the toast; a refusal closes it at once. */
  async openhb(): Promise<void> {
    if (this.opening) return
    this.opening = true
    // On a refusal openRedPacket has already shown the message, so closing the packet is what
    // remains.
    if (!(await openRedPacket(this.d, this.id))) { this.packetOpen = false; return }
    this.packetOpened = true
    // The timer is injected, so the delay can be driven by a controlled clock. Closing comes
    // before the toast and the sound.
    this.d.setTimeout(() => {
      this.packetOpen = false
      packetOpened(this.d)
    }, RED_PACKET_CLOSE_MS)
  }
}
