/*
 * Drives a contest screen: it loads the contest record, refreshes it by polling, and turns it into
 * rounds, standings and the user's own pairings. onLoad keeps the id, onMounted makes the first
 * requests, and onShow starts the poll, which calls getGoodsInfo. That method applies the record
 * to the page state and decides when polling ends for good. Registering creates an order, a dialog
 * answer leads on to pay, and getorder checks the payment afterwards. The pairing helpers above
 * the class are pure functions that take the time or the user id as arguments.
 */
import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { DialogLogic, type DialogAnswer } from '@/frame/dialog'
import { userRecord, type AppStore, type UserRecord } from '@/frame/store'
import { isPageTimer, registerPageTimer, unregisterPageTimer } from '@/frame/pageTimers'
import { PageTimers, type Clock } from '@/platform/clock/clock'
import { formatTime } from '@/frame/util'
import { sameId } from '@/rules/game-record'

export type ContestApi = Pick<Api, 'gameinfon' | 'chessinfos' | 'addorder' | 'pay' | 'wbattlen'>

export interface ContestDeps {
  api: ContestApi
  store: AppStore
  clock: Clock
  navigateTo(url: string): void
  navigateBack(): void
  /** the route of the page below this one, '' when it is the only page */
  routeBelow(): string
  windowSize(): { width: number, height: number }
  /** a toast without icon */
  toast(text: string): void
  /** scrolls the page to its top */
  scrollTop(): void
  random?: () => number
}

export interface ContestPlayer { uid?: number | string, name?: string, pic?: string, level_str?: string, bianhao?: number | string }

export interface ContestPairing {
  id?: number | string
  zhuohao?: number | string
  start_time?: number | string
  is_start?: number | string
  /** 0 not over; 1 black won; 2 white won; 4 draw */
  is_over?: number | string
  binfo?: ContestPlayer
  winfo?: ContestPlayer
  appoint?: { id?: number | string } | null
}

export interface ContestStanding { num?: number | string, uid?: number | string, uname?: string, pic?: string, level_str?: string, bianhao?: number | string, score?: number | string }

export interface ContestEntryOption { goods_id?: number | string, goods_name?: string, jiage?: number | string, jiebie_str?: string, number?: number | string, riqi?: string }

/**
 * The fields are optional and numbers may come as strings, because getGoodsInfo takes the reply
 * over without validating it. Code that compares such a field therefore passes it through Number
 * first.
 */
export interface ContestRecord {
  name?: string
  jiage?: number | string
  goodlist?: ContestEntryOption[]
  goods_content?: string
  is_baoming?: number | string
  is_bp?: number | string
  gpid?: number | string
  /**
   * The outer index is the round and the inner list holds that round's pairings; lunci_key indexes
   * the outer list.
   */
  arrange_list?: ContestPairing[][]
  result?: ContestStanding[]
}

export interface ContestGroup {
  chessinfos?: Array<{ name?: string, headimgurl?: string, level_str?: string, bsscore?: number | string, tranname?: string }>
}

export const CONTEST_ROUTE = 'pages/app/monisai/detail_saishi'
export const CONTEST_POLL_MS = 5000
/** a pairing opens this long before its start */
export const ENTRY_EARLY_S = 600
export const REVIEW_PAGE = '/pages/app/duizhan/qipanguan_h5_heng?yue_id='
const HOME_ROUTE = 'pages/app/index'

/**
 * Zero counts as present, as number and as text; only undefined, null, an empty string and an
 * empty array do not. Callers for whom 0 means none must test for it themselves, as getGoodsInfo
 * does with gpid.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0)

/** The state text of a pairing at `now` (epoch seconds). */
export function pairingState(p: ContestPairing, now: number): string {
  // A missing or non-numeric is_over becomes NaN and then 0, so it reads as not over.
  const over = Number(p.is_over) || 0
  if (over === 4) return '平局'
  if (over > 0) return '已结束'
  if (Number(p.is_start) === 1) return '对局中'
  // A missing start_time gives NaN, the comparison is false, and the pairing reads as not started.
  return now >= Number(p.start_time) ? '请入场' : '未开始'
}

/** A bye: no white player with a contest number. */
export function isBye(p: ContestPairing): boolean {
  return !p.winfo || !present(p.winfo.bianhao)
}

/** Whether the user plays in the pairing (a bye counts only its black player). */
export function playsIn(p: ContestPairing, uid: unknown): boolean {
  return sameId(p.binfo?.uid, uid) || (!isBye(p) && sameId(p.winfo?.uid, uid))
}

export type PairingTap =
  | { kind: 'message', msg: string }
  | { kind: 'review' }
  | { kind: 'enter', url: string }

/** What a tap on a pairing does at `now` (epoch seconds). */
export function pairingTap(p: ContestPairing, now: number, contestId: unknown): PairingTap {
  // The order of the checks matters: the id comes first, then the time, then the result, so a
  // pairing tapped before its entry time gives the early message whatever its other fields say.
  if (!present(p.id)) return { kind: 'message', msg: '请先等待编排' }
  // With start_time 10000 the limit is 9400: at 9399 the tap gives the message, at 9400 it goes on
  // to the next checks.
  if (now < Number(p.start_time) - ENTRY_EARLY_S) return { kind: 'message', msg: '最早提前10分钟入场' }
  if ((Number(p.is_over) || 0) > 0) return { kind: 'review' }
  // Entering needs the id of an appointment; a pairing without one falls through to the last
  // message.
  if (p.appoint && present(p.appoint.id)) {
    return { kind: 'enter', url: `/pages/app/duizhan/indexdeng_heng?is_bianpai=1&appoint_id=${p.appoint.id}&bianpai_id=${contestId}` }
  }
  return { kind: 'message', msg: '编排还未同步' }
}

/** The user's pairings, last round first, each round's in order. */
export function myPairings(rounds: readonly ContestPairing[][], uid: unknown): ContestPairing[] {
  const mine: ContestPairing[] = []
  // Walks the rounds backwards but each round forwards: [[a], [b, c]] gives b, c, a when the user
  // is in all three.
  for (let i = rounds.length - 1; i >= 0; i--) {
    for (const p of rounds[i] ?? []) if (sameId(p.binfo?.uid, uid) || sameId(p.winfo?.uid, uid)) mine.push(p)
  }
  return mine
}

/** The mock contest page `detail_saishi` without its view. */
export class ContestPage extends DialogLogic {
  id: string = ''
  info: ContestRecord = {}
  goodlist: ContestGroup[] = []
  /**
   * The tab shown. It starts at 3; getGoodsInfo moves it to 2 when there are rounds or a gpid, and
   * mybianpian moves it back to 3 for a user who has not registered.
   */
  current: 1 | 2 | 3 = 3
  arrange_list: ContestPairing[][] | null = null
  /**
   * Either an index into arrange_list or 'jieguo' for the results; in the second case
   * arrange_select_item is null.
   */
  lunci_key: number | 'jieguo' = 0
  arrange_select_item: ContestPairing[] | null = null
  result: ContestStanding[] | null = null
  my_bianpian_list: ContestPairing[] | null = null
  /**
   * Goes to 1 when a pairing of the user is running, and this class does not set it back. With
   * is_first_request it makes the my-games popup open by itself once at most per page.
   */
  is_start = 0
  is_first_request = false
  now_date = 0
  orderid: string | number = ''
  now_jiage: string | number = ''
  pay_url = ''
  getlister: unknown = null
  /** the my-games popup */
  popup_bianpai = false
  popup_pay = false
  /** the account popup after a registration without payment */
  popup_zhanghao = false
  is_init: number | '' = ''
  height = 0
  width = 0

  private query: Record<string, string> = {}
  /** the poll ended for good: the contest is over, or a reply failed */
  private pollEnded = false
  /**
   * Ticket counters for getGoodsInfo: sent numbers the requests as they leave, applied holds the
   * number of the newest reply taken over.
   */
  private sent = 0
  private applied = 0
  private readonly timers: PageTimers
  readonly d: ContestDeps

  constructor(deps: ContestDeps) {
    super()
    // markRaw keeps Vue from wrapping the dependencies in a reactive proxy when the page object
    // itself is made reactive.
    this.d = markRaw(deps)
    this.timers = new PageTimers(deps.clock)
  }

  get user(): UserRecord {
    return userRecord(this.d.store.state.vuex_user)
  }

  get ios(): boolean {
    return this.d.store.state.vuex_pingtai === 'ios'
  }

  /** the register buttons show except on iOS for a paid contest */
  get canRegister(): boolean {
    // A price not yet loaded is NaN, and NaN < 1 is false, so on iOS the buttons stay hidden until
    // the record arrives. A jiage of '30' hides them, '0' shows them.
    return !this.ios || Number(this.info.jiage) < 1
  }

  // ---------- lifecycle ----------

  onLoad(query: Record<string, string> = {}): void {
    this.query = { ...query }
    this.id = query.id ?? ''
  }

  /** first drawing */
  onMounted(): void {
    // Goes through the page timers, which onUnload clears, as do the other delayed calls of this
    // class.
    this.timers.later(() => {
      void this.getGoodsInfoC()
      void this.getGoodsInfo()
    }, 0)
  }

  onShow(): void {
    const r = this.d.random ?? Math.random
    this.is_init = r() + r() + r()
    const win = this.d.windowSize()
    this.height = win.height
    this.width = win.width
    // Keeps the spid of the page address in the store, where pay reads it later.
    if (this.query.spid) this.d.store.vuex('vuex_spid', this.query.spid)
    // a poll that the registry's sweep ended while another page was on top starts again
    if (!this.pollEnded && !this.pollRunning()) this.startPoll()
  }

  onReady(): void {
    this.timers.later(() => this.d.scrollTop(), 100)
  }

  onUnload(): void {
    // Two things need stopping: the interval belongs to the clock and the registry, while the
    // delayed calls belong to the page timers.
    this.stopPoll()
    this.timers.clear()
  }

  private pollRunning(): boolean {
    const list = this.d.store.state.vuex_invite_id
    // The handle alone proves nothing, since stopPoll leaves it in place and the sweep can end the
    // interval from outside. The poll counts as running only while the shared list still has an
    // entry for the handle.
    return this.getlister !== null && Array.isArray(list) && list.some((e) => isPageTimer(e, this.getlister))
  }

  private startPoll(): void {
    // Ends an earlier interval first, so that restarting does not leave two polls running side by
    // side.
    this.stopPoll()
    // Each tick sends its request 50 ms later through the page timers, so the first polled request
    // leaves about 5050 ms after the start.
    this.getlister = this.d.clock.setInterval(() => this.timers.later(() => void this.getGoodsInfo(), 50), CONTEST_POLL_MS)
    registerPageTimer(this.d.store, this.getlister, CONTEST_ROUTE)
  }

  private stopPoll(): void {
    if (this.getlister === null) return
    this.d.clock.clearInterval(this.getlister)
    unregisterPageTimer(this.d.store, this.getlister)
  }

  private endPoll(): void {
    // The flag stops onShow from starting the poll again; stopPoll alone would last only until the
    // page is next shown.
    this.pollEnded = true
    this.stopPoll()
  }

  // ---------- popups ----------

  close_tan(): void {
    this.popup_bianpai = false
    this.popup_pay = false
    this.popup_zhanghao = false
  }

  // ---------- the contest ----------

  async getGoodsInfo(): Promise<void> {
    // Requests can overlap, from the poll, from a payment or from a registration. If 4 and 5 are
    // under way and 5 is answered first, applied is 5 and the late reply 4 is dropped.
    const ticket = ++this.sent
    // Read before the request is sent, so now_date is the time of asking and not of the reply.
    const now = Math.floor(this.d.clock.now() / 1000)
    const r = await this.d.api.gameinfon({ id: this.id })
    // a reply older than one already applied would bring back older rounds
    if (ticket < this.applied) return
    this.applied = ticket
    this.now_date = now
    // Any code other than 200 ends the poll for good, while the record loaded before stays on the
    // page.
    if (r?.code !== 200) {
      if (r?.msg) this.d.toast(String(r.msg))
      this.endPoll()
      return
    }
    const info: ContestRecord = r.data && typeof r.data === 'object' ? r.data : {}
    this.info = info
    // Entries that are not arrays are dropped here, so round indexes refer to the filtered list
    // and not to the raw reply.
    const rounds = Array.isArray(info.arrange_list) ? info.arrange_list.filter(Array.isArray) : []
    if (rounds.length > 0) {
      this.arrange_list = rounds
      this.current = 2
      // Picks the last round, index 2 of three, only when none is selected, so a poll does not
      // move the user away from a chosen round.
      if (!this.arrange_select_item || this.arrange_select_item.length === 0) this.select_item(rounds.length - 1)
    } else {
      this.arrange_list = null
      this.arrange_select_item = null
    }
    const over = Array.isArray(info.result) && info.result.length > 0
    if (over) {
      this.result = info.result!
      // Has to come after the round selection above, which would otherwise replace the results
      // with the last round.
      this.select_jieguo()
    }
    // present is needed as well as the zero test: a missing gpid is NaN, which differs from 0 and
    // would switch the tab.
    if (present(info.gpid) && Number(info.gpid) !== 0) this.current = 2
    const mine = myPairings(rounds, this.user.id)
    this.my_bianpian_list = mine
    // Both fields must hold a number: a missing is_over is NaN, not 0, so such a pairing does not
    // count as running.
    if (mine.some((p) => Number(p.is_over) === 0 && Number(p.is_start) === 1)) this.is_start = 1
    if (this.is_start && !this.is_first_request) {
      // Set before the delay starts, so the replies that follow do not schedule the popup again.
      this.is_first_request = true
      this.timers.later(() => this.mybianpian(), 2000)
    }
    // Results or an is_bp of 7 and more end the poll. A missing is_bp is NaN, fails the comparison
    // and lets it go on.
    if (Number(info.is_bp) >= 7 || over) this.endPoll()
  }

  async getGoodsInfoC(): Promise<void> {
    const r = await this.d.api.chessinfos({ id: this.id })
    // A refused or malformed reply leaves the groups as they were.
    if (r?.code === 200 && Array.isArray(r.data)) this.goodlist = r.data
  }

  /** the player groups to show: those with at least one player */
  get groups(): ContestGroup[] {
    return this.goodlist.filter((g) => Array.isArray(g?.chessinfos) && g.chessinfos.length > 0)
  }

  onClickItem(n: 1 | 2 | 3): void {
    this.current = n
  }

  select_item(n: number): void {
    this.lunci_key = n
    // An index outside the rounds, or no rounds at all, gives null instead of undefined.
    this.arrange_select_item = this.arrange_list?.[n] ?? null
  }

  select_jieguo(): void {
    this.lunci_key = 'jieguo'
    this.arrange_select_item = null
  }

  formdateto(seconds: number | string | undefined, format: string): string {
    return formatTime(Number(seconds) || 0, format)
  }

  // ---------- pairings ----------

  mybianpian(): void {
    // Reached by a tap or by the delayed call from getGoodsInfo, so it tests the record as it is
    // at that moment.
    if (Number(this.info.is_baoming) !== 1) {
      this.current = 3
      this.popup('请先报名')
      return
    }
    this.popup_bianpai = true
  }

  toduiju(p: ContestPairing): void {
    // Reads the clock at the tap instead of using now_date, which can be several seconds old.
    const tap = pairingTap(p, Math.floor(this.d.clock.now() / 1000), this.id)
    if (tap.kind === 'message') this.popup(tap.msg)
    else if (tap.kind === 'review') void this.toguanzhan(p)
    else this.d.navigateTo(tap.url)
  }

  async toguanzhan(p: ContestPairing): Promise<void> {
    // a bye has no game: the server then answers that there is none
    const r = await this.d.api.wbattlen({ id: '', appoint_id: p.appoint?.id ?? '' })
    // A code of 200 is not enough, because the review address is built from the game id; without
    // one the server's message is shown.
    if (r?.code === 200 && present(r.data?.id)) this.d.navigateTo(REVIEW_PAGE + r.data.id)
    else this.popup(String(r?.msg ?? ''))
  }

  // ---------- registration and payment ----------

  async addorder(option: ContestEntryOption): Promise<void> {
    const r = await this.d.api.addorder({ spid: 0, id: option.goods_id ?? '' })
    if (r?.code !== 200) {
      this.popup(String(r?.msg ?? ''))
      return
    }
    const orderid = r.data && typeof r.data === 'object' ? r.data.orderid : undefined
    // An order id means there is something to pay: the dialog asks first, and its 'pay' type comes
    // back in msgConfirm. Without an id the registration is already complete, so the account popup
    // opens and the record is reloaded.
    if (present(orderid)) {
      // Kept on the page because pay and getorder run later and both name the order by it.
      this.orderid = orderid
      this.now_jiage = option.jiage ?? ''
      this.message_show({
        message: '确认报名', message_desc: '您将支付' + this.now_jiage + '元', message_button: true,
        msg_cancel_text: '取消', msg_confirm_text: '确认', msg_click_type: 'pay',
      })
    } else {
      this.popup_zhanghao = true
      void this.getGoodsInfo()
    }
  }

  async pay(): Promise<void> {
    const spid = this.d.store.state.vuex_spid || 0
    const r = await this.d.api.pay({ id: this.orderid, sence_id: 1, spid })
    if (r?.code !== 200) return
    this.pay_url = String(r.data?.code_url ?? '')
    this.popup_pay = true
    void this.getGoodsInfo()
  }

  /**
   * Asks the same endpoint as pay, but with ck set. Here 201 is the paid answer; any other code
   * reports that no payment was found and leaves the payment popup open for another try.
   */
  async getorder(): Promise<void> {
    const r = await this.d.api.pay({ id: this.orderid, ck: 1 })
    if (r?.code === 201) {
      this.popup_pay = false
      this.popup('支付成功')
      void this.getGoodsInfoC()
      void this.getGoodsInfo()
    } else {
      this.popup('未查询到支付信息', '如您已支付,请联系客服')
    }
  }

  msgConfirm({ type }: DialogAnswer): void {
    // pay runs up to its request and returns, so the dialog is reset before the reply opens the
    // payment popup.
    if (type === 'pay') void this.pay()
    this.msgSetParam()
  }

  msgCancel(_answer: DialogAnswer): void {
    this.msgSetParam()
  }

  goback(): void {
    // Going back when home lies directly below avoids stacking a second home page; from anywhere
    // else home is opened anew.
    if (this.d.routeBelow() === HOME_ROUTE) this.d.navigateBack()
    else this.d.navigateTo('/' + HOME_ROUTE + (this.ios ? '?android=1' : ''))
  }
}
