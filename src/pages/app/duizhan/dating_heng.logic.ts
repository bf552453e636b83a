import { markRaw } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import type { DeviceStorage } from '@/platform/storage/storage'
import { DialogLogic, type DialogAnswer } from '@/frame/dialog'
import { userRecord, type AppStore, type UserRecord } from '@/frame/store'
import { registerPageTimer, unregisterPageTimer } from '@/frame/pageTimers'
import { PageTimers, type Clock } from '@/platform/clock/clock'
import { loginUrl } from '@/frame/app.logic'
import type { GameTable } from '@/rules/game-table'
import { sameId } from '@/rules/game-record'
import { levelsNear, SAME_LEVEL_ONLY } from '@/rules/game-table'

export type HallApi = Pick<Api, 'tlist' | 'sendz' | 'vigsign' | 'aclevel' | 'caclevel'>

export interface HallDeps {
  api: HallApi
  store: AppStore
  storage: DeviceStorage
  clock: Clock
  /** opens a page over the stack */
  navigateTo(url: string): void
  /** the window's size in px */
  windowSize(): { width: number, height: number }
  setTitle(title: string): void
  /** a toast without icon */
  toast(text: string): void
  random?: () => number
}

/** A table card of the hall: the table and the hall's badge. */
export interface HallTable extends GameTable {
  /** 1 the join badge, 2 the cross-level link */
  is_join?: 1 | 2
}

/** One entry of the stored cross-level applications. */
export interface ApplyEntry { uid: number | string, time: number, table_id: number | string }

export const HALL_ROUTE = 'pages/app/duizhan/dating_heng'
export const ROOM_PAGE = '/pages/app/duizhan/indexdeng_heng?id='
export const BOARD_PAGE = '/pages/app/duizhan/qiduizhan_h5_heng?yue_id='
export const HOME_PAGE = '/pages/app/index'
export const HALL_POLL_MS = 12000
export const APPLY_SPACING_MS = 300000
export const APPLY_KEY = 'kuaji'
export const FREE_TABLE_LIMIT = 3

const empty = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/**
 * The card badge: the join badge for a table of the user's level, the cross-level link for another
 * level's same-level table; an open table shows the join badge when its owner's level is within one
 * of the user's (levels 1 and 8 counting as neighbours), as the join rule admits it.
 */
export function badgeOf(table: GameTable, userLevel: unknown): 1 | 2 {
  if (sameId(table.ulevel, userLevel)) return 1
  if (Number(table.level_limit) === SAME_LEVEL_ONLY) return 2
  return levelsNear(table.ulevel, userLevel) ? 1 : 2
}

export type JoinVerdict =
  | { kind: 'open' }
  | { kind: 'refuse', msg: string }
  | { kind: 'none' }

/** Whether a tap on a card takes the user into its waiting room. */
export function joinVerdict(table: GameTable, user: UserRecord): JoinVerdict {
  const own = sameId(table.uid, user.id) || sameId(table.to_uid, user.id)
  if (Number(table.level_limit) === SAME_LEVEL_ONLY) {
    if (Math.trunc(Number(table.binfo?.level)) !== Math.trunc(Number(user.level))) {
      return { kind: 'refuse', msg: '请您选择' + (user.level_str ?? '') + '的房间' }
    }
    if (!empty(table.to_uid) && !own) return { kind: 'none' }
  } else if (!levelsNear(table.binfo?.level, user.level)) {
    return { kind: 'refuse', msg: '请您选择相差一级的房间' }
  }
  if (Number(table.status) === 1 && !own) return { kind: 'none' }
  return { kind: 'open' }
}

/**
 * The free tables of the user's level among the loaded ones: the hall's prompt and the create check both count
 * with it, so the hall never says there is none while the create button says there are three.
 */
export function freeOfLevel(list: readonly GameTable[], user: UserRecord): number {
  return list.filter((t) => Number(t.status) === 0 && (t.binfo?.level_str ?? t.level_str) === user.level_str).length
}

/** The create checks on the user record and the loaded tables: the refusal, or null to go on. */
export function createRefusal(user: UserRecord, list: readonly GameTable[]): { msg: string, desc: string } | null {
  const phoneOk = String(user.mobile_phone ?? '').length === 11
  const unverified = user.is_authentication === 0
  if (!phoneOk && unverified) return { msg: '您还未绑定手机号和认证级别', desc: '请在枰友社小程序操作' }
  if (!phoneOk) return { msg: '您还未绑定手机号', desc: '请在枰友社小程序绑定' }
  if (unverified) return { msg: '您还未认证级别', desc: '请在枰友社小程序申请' }
  if (freeOfLevel(list, user) >= FREE_TABLE_LIMIT) return { msg: '已有3个空房间,请去选择', desc: ' ' }
  return null
}

/**
 * The throttle of cross-level applications: entries of this user for this table younger than the
 * spacing stay and hold the application back; older ones are dropped; others stay untouched.
 */
export function applyThrottle(stored: unknown, uid: unknown, tableId: unknown, now: number): { list: ApplyEntry[], held: boolean } {
  const entries = Array.isArray(stored) ? (stored as ApplyEntry[]) : []
  let held = false
  const list: ApplyEntry[] = []
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue
    if (!sameId(e.uid, uid) || !sameId(e.table_id, tableId)) {
      list.push(e)
    } else if (now - Number(e.time) < APPLY_SPACING_MS) {
      list.push(e)
      held = true
    }
  }
  if (!held) list.push({ uid: uid as number, time: now, table_id: tableId as number })
  return { list, held }
}

/** The game hall `dating_heng` without its view. */
export class HallPage extends DialogLogic {
  // query
  is_fast: string | number = 1
  type: string | number = 0
  hdid: string | number = 0
  is_yk = 0

  list: HallTable[] = []
  page = 1
  has_more = false
  is_request = false
  ischuangjian = false
  c_k_item: HallTable | null = null
  duiyi_id: number | string = 0
  select_item_id: number | string | null = null
  zid = 0
  kwd = ''
  is_init: number | '' = ''
  height = 0
  width = 0

  /** the refresh interval, while the page is shown */
  private timer: unknown = null
  private readonly timers: PageTimers
  readonly d: HallDeps

  constructor(deps: HallDeps) {
    super()
    this.d = markRaw(deps)
    this.timers = new PageTimers(deps.clock)
  }

  private get user(): UserRecord {
    return userRecord(this.d.store.state.vuex_user)
  }

  private get ios_send(): number {
    return this.d.store.state.vuex_pingtai === 'ios' ? 1 : 0
  }

  // ---------- lifecycle ----------

  onLoad(query: Record<string, string> = {}): void {
    const take = (key: string) => (query[key] !== undefined && query[key] !== '' ? query[key] : undefined)
    this.d.setTitle(take('type_title') ?? '自由对战')
    this.is_fast = take('is_fast') ?? 1
    this.type = take('type') ?? 0
    this.hdid = take('hdid') ?? 0
    this.is_yk = Number(this.user.type_id) > 1 ? 1 : 0
  }

  onShow(): void {
    const win = this.d.windowSize()
    this.height = win.height
    this.width = win.width
    const r = this.d.random ?? Math.random
    this.is_init = r() + r() + r()
    this.firstreq()
    // one refresh interval per shown page, however often it is shown
    this.stopPoll()
    this.timer = this.d.clock.setInterval(() => this.firstreq(), HALL_POLL_MS)
    registerPageTimer(this.d.store, this.timer, HALL_ROUTE)
  }

  onHide(): void {
    this.stopPoll()
  }

  onUnload(): void {
    this.stopPoll()
    this.timers.clear()
  }

  private stopPoll(): void {
    if (this.timer === null) return
    this.d.clock.clearInterval(this.timer)
    unregisterPageTimer(this.d.store, this.timer)
    this.timer = null
  }

  // ---------- the list ----------

  firstreq(): void {
    if (this.is_request) return
    this.page = 1
    void this.roomlog()
  }

  nextdata(): void {
    if (!this.has_more || this.is_request) return
    this.page += 1
    void this.roomlog()
  }

  async roomlog(): Promise<void> {
    this.is_request = true
    const page = this.page
    let r: ApiReply | undefined
    try {
      r = await this.d.api.tlist({ page, kwd: this.kwd, hdid: this.hdid, num: 1 })
    } finally {
      this.is_request = false
    }
    if (r?.code !== 200) {
      if (r?.msg) this.d.toast(String(r.msg))
      return
    }
    const tables: HallTable[] = Array.isArray(r.data?.data) ? r.data.data : []
    const user = this.user
    if (tables.length === 0) {
      this.noFreeTablePrompt()
      if (page === 1) {
        this.list = []
        this.has_more = false
      }
      return
    }
    for (const t of tables) {
      t.is_join = badgeOf(t, user.level)
      this.answerOf(t)
    }
    this.list = page === 1 ? tables : [...this.list, ...tables]
    if (freeOfLevel(this.list, user) === 0) this.noFreeTablePrompt()
    this.has_more = Number(r.data?.last_page) > Number(r.data?.current_page)
  }

  private noFreeTablePrompt(): void {
    if (this.ischuangjian) return
    this.message_show({
      message: '暂无同级别空闲房间', message_desc: '您可以创建房间自己当房主', message_button: true,
      msg_confirm_text: '创建房间', msg_click_type: 'changjian',
    })
    this.ischuangjian = true
  }

  /** The owner's answer to the user's cross-level application, when the table carries one. */
  private answerOf(t: HallTable): void {
    if (!sameId(t.apply_uid, this.user.id)) return
    const status = Number(t.apply_status)
    if (status === 2) {
      this.c_k_item = t
      if (t.is_join === 1) {
        this.popup((t.title ?? '') + '房间已满', '请更换房间再试')
      } else {
        this.message_show({
          message: '对方同意跨级对弈', message_desc: ' ', message_button: true,
          msg_cancel_text: '取消', msg_confirm_text: '进入房间', msg_click_type: 'kuaji_jinru',
        })
      }
      void this.d.api.caclevel({ id: t.id ?? '' })
    } else if (status === 3) {
      this.c_k_item = t
      this.popup('对方拒绝跨级对弈', ' ')
      void this.d.api.caclevel({ id: t.id ?? '' })
    }
  }

  // ---------- create ----------

  addsendz(): void {
    if (!this.user.id) {
      this.d.navigateTo(loginUrl(this.d.store.state.vuex_pingtai))
      return
    }
    if (this.is_yk === 1) void this.getyuekabisai(true, 'add')
    else void this.dosendz()
  }

  async dosendz(): Promise<void> {
    const refusal = createRefusal(this.user, this.list)
    if (refusal) {
      this.popup(refusal.msg, refusal.desc)
      return
    }
    const r = await this.d.api.sendz({ hdid: this.hdid, zid: this.zid, type: this.type, is_yk: this.is_yk, ios_send: this.ios_send, is_fast: this.is_fast })
    const code = r?.code
    if (code === 3) {
      this.duiyi_id = r.data?.id ?? 0
      this.message_show({
        message: '您已经有正在进行的棋局', message_button: true,
        msg_cancel_text: 'false', msg_confirm_text: '立即进入', msg_click_type: 'jinru',
      })
    } else if (code === 200) {
      if (r.msg === 'nophone') {
        this.popup('温馨提示', '创建房间请先在家长端小程序完善手机号')
      } else {
        const id = r.data?.id
        this.timers.later(() => this.d.navigateTo(ROOM_PAGE + id), 500)
      }
    } else if (code === 0 || code === 202) {
      this.popup(String(r.msg ?? ''), ' ')
    }
  }

  /** The booking check of the practice hall; it goes on with creating or joining when it passes. */
  async getyuekabisai(show: boolean, action: 'add' | 'join'): Promise<void> {
    if (this.is_yk !== 1) return
    const r = await this.d.api.vigsign({ ios_send: this.ios_send })
    const code = r?.code
    if (code === 200) {
      if (r.data && Number(r.data.is_sign) === 0) {
        this.popup('您未预约', '您可以通过赛途站、枰友社小程序或联系群客服预约当日练习')
        return
      }
    } else if (code === 201) {
      this.d.toast(String(r.msg ?? ''))
      return
    } else if (code === 202) {
      this.message_show({
        message: '您还不是会员', message_desc: '请您回到首页购买会员', message_button: true,
        msg_confirm_text: '回首页', msg_click_type: 'exit',
      })
      return
    } else {
      if (show) this.popup(String(r?.msg ?? ''), ' ')
      return
    }
    if (action === 'add') void this.dosendz()
    else this.d.navigateTo(ROOM_PAGE + this.select_item_id)
  }

  // ---------- join ----------

  toguanzhan(table: HallTable): void {
    const verdict = joinVerdict(table, this.user)
    if (verdict.kind === 'refuse') {
      this.popup(verdict.msg, '')
      return
    }
    if (verdict.kind === 'none') return
    this.select_item_id = table.id ?? null
    if (this.is_yk === 1) void this.getyuekabisai(true, 'join')
    else this.d.navigateTo(ROOM_PAGE + table.id)
  }

  // ---------- cross-level application ----------

  kuaji(table: HallTable): void {
    this.c_k_item = table
    this.message_show({
      message: '确认跨级别对弈?', message_desc: '您将申请与对方跨级对弈', message_button: true,
      msg_confirm_text: '确认申请', msg_click_type: 'kuaji',
    })
  }

  /** The throttle of the stored applications, then the application. */
  private applyOnce(): void {
    const table = this.c_k_item
    if (!table) return
    const { list, held } = applyThrottle(this.d.storage.get(APPLY_KEY), this.user.id, table.id, this.d.clock.now())
    this.d.storage.set(APPLY_KEY, list)
    if (held) {
      this.popup('请勿频繁申请', '同一房间5分钟内只能申请一次')
      return
    }
    void this.dokuaji()
  }

  async dokuaji(): Promise<void> {
    const r = await this.d.api.aclevel({ ios_send: this.ios_send, id: this.c_k_item?.id ?? '' })
    this.popup(String(r?.msg ?? ''), ' ')
  }

  // ---------- dialog answers ----------

  msgConfirm({ type }: DialogAnswer): void {
    switch (type) {
      case 'jinru': this.d.navigateTo(BOARD_PAGE + this.duiyi_id); break
      case 'changjian': this.addsendz(); break
      case 'kuaji': this.applyOnce(); break
      case 'kuaji_jinru': if (this.c_k_item) this.d.navigateTo(ROOM_PAGE + this.c_k_item.id); break
      case 'exit': this.goback(); break
    }
    this.msgSetParam()
  }

  msgCancel(_answer: DialogAnswer): void {
    this.msgSetParam()
  }

  goback(): void {
    this.d.navigateTo(HOME_PAGE)
  }
}
