/*
 * Runs the waiting room of a board game table: it takes the guest seat, polls the table, and moves
 * the page on to the game or out of the room. Each accepted poll replaces the whole table record,
 * and the viewer's role, the action blocks, the sounds and the notices are derived from it.
 * Requests are numbered so that a late reply cannot undo a newer one, and flags for a vanished
 * table, an entered game and a closed page keep the flow from starting again. Loading has to come
 * before showing, since the first poll sends the ids taken from the query.
 */
import { markRaw } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import { PageTimers, type Clock } from '@/platform/clock/clock'
import { DialogLogic } from '@/frame/dialog'
import { hasUser, type StoreState, type UserRecord } from '@/frame/store'
import { lastTime } from '@/frame/util'
import { sameId } from '@/rules/game-record'
import { levelAdmits, type GameTable, type SeatPlayer, type TableApplicant } from '@/rules/game-table'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { AudioFacility, SoundPlayer } from '@/platform/audio/audio'
import { num } from '@/shared/numbers'

/**
 * Routes have no leading slash, the form in which the page below is compared; navigation adds the
 * slash.
 */
export const ROOM_ROUTE = 'pages/app/duizhan/indexdeng_heng'
const HALL_ROUTE = 'pages/app/duizhan/dating_heng'
const CONTEST_ROUTE = 'pages/app/monisai/detail_saishi'
const VIEW_PAGE = '/pages/app/duizhan/duizhan_view?yue_id='
const HALL_PAGE = '/pages/app/duizhan/dating_heng?is_yk=1&saitype=1&type=1&type_title=岚老师带你每晚定时练'
/**
 * Holds the end time in milliseconds, not the time left, so a page opened later can work out the
 * rest. The key names no room: a running countdown goes on in whichever room is opened next.
 */
export const COUNTDOWN_KEY = 'countdownEndTime'

const POLL_MS = 2000
const ROOMS_MS = 9000
const SECOND_SEAT_MS = 2000
const MATCH_SECONDS = 180
const TIPS_MS = 5000

export type RoomApi = Pick<Api, 'tinfo' | 'sendz' | 'tdel' | 'tlev' | 'tready' | 'tstart' | 'changetp' | 'signinm' | 'tlist'>

export interface RoomDeps {
  api: RoomApi
  clock: Clock
  store: { readonly state: Pick<StoreState, 'vuex_user' | 'vuex_pingtai'> }
  /** puts a polling interval of this page into the page timer registry */
  registerTimer(handle: unknown, url: string): void
  storage: DeviceStorage
  audio: AudioFacility
  sounds: { entered: string, start: string }
  nav: {
    redirectTo(url: string): void
    navigateTo(url: string): void
    navigateBack(): void
    /** the route of the page below this one; this page's own route when it is the only page */
    belowRoute(): string
  }
  toast(text: string): void
  muteMusic(): void
  /** fetches the web-view host page's code into the cache */
  prefetchHost(): void
}

/** A card slot of the recommended rooms: a room, or an empty slot. */
export type RoomSlot = GameTable | ''

/**
 * Flags may come as a number or as text, so 1 and '1' both count; an absent flag becomes NaN and
 * counts as not set.
 */
const isOne = (v: unknown) => Number(v) === 1

/** Who looks at the table. */
export function viewerRole(info: GameTable, userId: unknown): 'owner' | 'guest' | 'watcher' {
  if (sameId(info.uid, userId)) return 'owner'
  if (sameId(info.to_uid, userId)) return 'guest'
  return 'watcher'
}

/** The action blocks (1 to 8) that show for a table, in screen order. */
export function roomBlocks(info: GameTable, userId: unknown, contest: boolean, contestStarted: boolean): number[] {
  const blocks: number[] = []
  // before the first table the guest id is absent, not 0: no block
  if (info.to_uid === undefined || info.to_uid === null || info.to_uid === '') return blocks
  const role = viewerRole(info, userId)
  const player = role !== 'watcher'
  const seated = num(info.to_uid) !== 0
  const ready = isOne(info.is_ready)
  const started = isOne(info.is_start)
  // Block 1 depends on neither role nor mode, so it can stand beside a contest block: a contest
  // table with a free seat, seen by its owner before the start time, gives [1, 8].
  if (!seated) blocks.push(1)
  if (!contest && seated && !ready && role === 'owner') blocks.push(2)
  if (!contest && seated && !ready && role === 'guest') blocks.push(3)
  if (!contest && ready && !started && role === 'owner') blocks.push(4)
  if (!contest && ready && !started && role === 'guest') blocks.push(5)
  if (started && player) blocks.push(6)
  if (contest && !started && contestStarted && player) blocks.push(7)
  if (contest && !started && !contestStarted && player) blocks.push(8)
  return blocks
}

/** The time option of a table: 1 the 30-minute game, 3 the table's own time, 2 when the time is unknown. */
export function timeOption(totalTime: unknown): 1 | 2 | 3 {
  const t = Number(totalTime)
  if (t === 1800) return 1
  // Number('') and Number(null) are 0 and would pass as a known time, so they are ruled out by
  // name; text that is no number becomes NaN and fails t >= 0. A time of 0 gives 3.
  return t >= 0 && totalTime !== '' && totalTime !== null && totalTime !== undefined ? 3 : 2
}

/** The recommended rooms: free guest seats of other owners whose level admits the viewer, in three slots. */
export function recommendedRooms(list: GameTable[], user: UserRecord): RoomSlot[] {
  const rooms = list.filter((t) => !(t.winfo && t.winfo.id)
    && !sameId(t.binfo?.id, user.id)
    && levelAdmits(t.level_limit, t.ulevel, user.level))
  if (rooms.length === 0) return []
  // One room becomes [room, '', '']; a list of three or more is passed on uncut.
  return rooms.length >= 3 ? rooms : [...rooms, '' as const, '' as const].slice(0, 3)
}

/**
 * The waiting room `indexdeng_heng`: the table poll, the seat, ready and start, the owner's settings,
 * the recommended rooms, the external-match countdown and the leaving roads.
 */
export class WaitingRoom extends DialogLogic {
  /**
   * Text from the query at first, the table's own id after a poll. 0 means not yet known, and then
   * neither a seat request nor a leave is sent.
   */
  id: number | string = 0
  appoint_id: number | string = 0
  bianpai_id = ''
  yue_id: number | string = 0
  info: GameTable = {}
  left_user: SeatPlayer = {}
  right_user: SeatPlayer = {}
  bianpai = false
  bianpai_start = false
  fenzhongslectindex = 0
  kongxianlist: RoomSlot[] = []
  /**
   * Polls still to be skipped before the next look for an application.
   */
  count_kj = 3
  count_i = 0
  /**
   * Requests sent since the last reply or show; getRoom stops at two.
   */
  timer_count = 0
  isrequery = false
  isjinyin = false
  x_title_s = ''
  shenqing_user: TableApplicant | '' = {}
  countdown = MATCH_SECONDS
  countdownEndTime: number | null = null
  showExternalMatchTip = false
  textpipei = '正在等待棋手落席...'
  is_show_tips = false

  private readonly d: RoomDeps
  private pollTimer: unknown = null
  private roomsTimer: unknown = null
  private ticker: unknown = null
  private tipsTimer: unknown = null
  private readonly timers: PageTimers
  private sounds: { entered?: SoundPlayer, start?: SoundPlayer } = {}
  /**
   * Set only when the countdown has run out, so that later polls with a free seat do not start it
   * again.
   */
  private countdownDone = false
  /** the table has vanished: the page's flow stops, the last id is kept */
  private gone = false
  private entering = false
  private unloaded = false
  /**
   * Number of the last request sent and of the newest reply taken. Replies with a lower number
   * than the latter are dropped.
   */
  private pollSent = 0
  private pollApplied = 0
  private roomsSent = 0
  private roomsApplied = 0

  constructor(deps: RoomDeps) {
    super()
    // markRaw keeps Vue from wrapping the dependencies in reactive proxies when the room itself is
    // made reactive.
    this.d = markRaw(deps)
    this.timers = new PageTimers(deps.clock)
  }

  private get user(): UserRecord {
    const u = this.d.store.state.vuex_user
    return hasUser(u) ? u : {}
  }

  private get ios_send(): 0 | 1 {
    return this.d.store.state.vuex_pingtai === 'ios' ? 1 : 0
  }

  /** the viewer owns the table received last */
  get isOwner(): boolean {
    return viewerRole(this.info, this.user.id) === 'owner'
  }

  get blocks(): number[] {
    return roomBlocks(this.info, this.user.id, this.bianpai, this.bianpai_start)
  }

  // ---- lifecycle ----

  onLoad(query: Record<string, string>): void {
    const end = Number(this.d.storage.get(COUNTDOWN_KEY))
    // A missing or unreadable end time becomes 0 or NaN and counts as no countdown.
    if (end) {
      const now = this.d.clock.now()
      if (now < end) {
        this.countdownEndTime = end
        // Rounded up, so 42500 ms left show as 43 and the display does not reach 0 before the end.
        this.countdown = Math.ceil((end - now) / 1000)
        this.startCountdown()
      } else {
        this.d.storage.remove(COUNTDOWN_KEY)
      }
    }
    if (query.id) this.id = query.id
    if (query.yue_id) this.yue_id = query.yue_id
    if (query.appoint_id) this.appoint_id = query.appoint_id
    if (query.bianpai_id) this.bianpai_id = query.bianpai_id
    void this.zhunbei()
    // The second attempt serves a page opened without a table id, which a poll may have supplied
    // by now. If a poll has named the viewer as owner, it returns without a request.
    this.timers.later(() => { void this.zhunbei() }, SECOND_SEAT_MS)
    this.sounds = markRaw({ entered: this.d.audio.create(this.d.sounds.entered), start: this.d.audio.create(this.d.sounds.start) })
  }

  onShow(): void {
    // The page can be shown repeatedly; the old interval has to go first, or two would poll side
    // by side. The reset flag lets the next accepted poll check in again.
    this.stopPoll()
    this.isrequery = false
    this.timer_count = 0
    // Showing the page again must not revive the poll of a vanished table or of a game being
    // entered.
    if (!this.gone && !this.entering) {
      void this.getRoom()
      this.pollTimer = this.d.clock.setInterval(() => { void this.getRoom() }, POLL_MS)
      this.d.registerTimer(this.pollTimer, ROOM_ROUTE)
    }
    if (this.roomsTimer !== null) this.d.clock.clearInterval(this.roomsTimer)
    this.roomsTimer = this.d.clock.setInterval(() => { void this.roomlog() }, ROOMS_MS)
    this.d.registerTimer(this.roomsTimer, ROOM_ROUTE)
  }

  onReady(): void {
    this.d.muteMusic()
  }

  /** Closing the page: every timer stops; a viewer who is not the owner gives the seat up. */
  onUnload(): void {
    this.unloaded = true
    this.stopPoll()
    if (this.roomsTimer !== null) this.d.clock.clearInterval(this.roomsTimer)
    this.roomsTimer = null
    // Besides the interval this removes the stored end time, so closing the page ends the
    // countdown for later pages too.
    this.stopCountdown()
    if (this.tipsTimer !== null) this.d.clock.clearTimeout(this.tipsTimer)
    this.timers.clear()
    if (!this.isOwner) this.leave()
    this.sounds.entered?.destroy()
    this.sounds.start?.destroy()
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) this.d.clock.clearInterval(this.pollTimer)
    this.pollTimer = null
  }

  private leave(): void {
    // Sent without waiting for the answer, so the caller can navigate at once.
    if (this.id) void this.d.api.tlev({ zid: this.id })
  }

  // ---- the table poll ----

  async getRoom(): Promise<void> {
    // At most two requests are open at a time. A slow server makes ticks drop out instead of
    // piling up.
    if (this.timer_count > 1) return
    this.timer_count++
    const seq = ++this.pollSent
    const res = await this.d.api.tinfo({ appoint_id: this.appoint_id, ios_send: this.ios_send, id: this.id })
    // One reply frees both places, even if the other request is still open; the sequence numbers
    // deal with its late answer.
    this.timer_count = 0
    // an older reply than one applied, or one after the flow stopped, changes nothing
    if (seq < this.pollApplied || this.gone || this.unloaded) return
    // Marked before the code is looked at, so a failed reply also outdates the older ones while
    // the shown table stays.
    this.pollApplied = seq
    if (res?.code !== 200) return
    const table = (res.data && typeof res.data === 'object' ? res.data : {}) as GameTable
    // A success without an id means the table no longer exists. Returning here keeps the last id
    // for the leave.
    if (!table.id) return this.roomGone()
    // The record must be stored before the steps below, because isOwner reads it and not the local
    // table.
    this.info = table
    if (num(table.to_uid) === 0 && !this.showExternalMatchTip && !this.countdownDone) this.startCountdown()
    this.fenzhongslectindex = timeOption(table.total_time)
    // Switched on only: a later table without an arrange_id does not end contest mode.
    if (num(table.arrange_id) !== 0) this.bianpai = true
    this.yue_id = table.appoint_id ?? 0
    this.id = table.id
    this.left_user = table.binfo ?? {}
    this.right_user = table.winfo ?? {}
    this.checkApplication(table)
    this.statusAndSounds(table)
    this.guestPresence(table)
    if (!this.isrequery) {
      this.isrequery = true
      void this.d.api.signinm({ appoint_id: this.appoint_id, gpid: table.gpid ?? '', gid: table.gid ?? '', hid: table.hdid ?? '' })
    }
  }

  private roomGone(): void {
    // Set first, so replies still under way are ignored and onShow starts no new poll.
    this.gone = true
    this.stopPoll()
    // the record names no owner: every viewer leaves the seat, with the table's last id
    this.leave()
    this.message_show({ message: '房间不存在', message_button: true, msg_cancel_text: 'false', msg_confirm_text: '退出房间', msg_click_type: 'exit' })
    this.x_title_s = ''
    this.shenqing_user = {}
  }

  /** A pending cross-level application goes to the mascot's card, for the owner, every fourth poll. */
  private checkApplication(table: GameTable): void {
    if (this.count_kj > 0) {
      this.count_kj--
      return
    }
    // A closed card is '', which has no id, so the same pending application can be shown again at
    // a later check.
    const shown = typeof this.shenqing_user === 'object' ? this.shenqing_user.id : undefined
    // The status is compared strictly, so the text '1' does not count here, unlike the flags read
    // through isOne. An applicant already on the card is not set again.
    if (this.isOwner && table.apply_status === 1 && num(table.apply_uid) !== 0 && !sameId(shown, table.apply_uid)) {
      this.x_title_s = ''
      this.shenqing_user = table.applyinfo ?? {}
    }
    this.count_kj = 3
  }

  private statusAndSounds(table: GameTable): void {
    // The counter goes up once per accepted table: polls 0, 3, 6 and so on may play the start
    // sound.
    const everyThird = this.count_i % 3 === 0
    if (isOne(table.status) && this.bianpai) {
      const now = Math.floor(this.d.clock.now() / 1000)
      const start = num(table.addtime)
      // In the very second of the start neither branch applies and the previous text stays until
      // the next poll.
      if (now < start) {
        this.textpipei = '距离开始剩余：' + lastTime(start, now)
      } else if (now > start) {
        this.bianpai_start = true
        this.textpipei = '请立即开始比赛'
      }
    } else if (isOne(table.status)) {
      if (this.isOwner && isOne(table.is_ready) && !isOne(table.is_start) && everyThird) this.replay(this.sounds.start)
    } else {
      this.textpipei = '正在等待棋手落席...'
    }
    if (isOne(table.is_start) && everyThird) this.replay(this.sounds.start)
    this.count_i++
  }

  private guestPresence(table: GameTable): void {
    if (!this.isOwner) return
    if (table.winfo?.name) {
      // The arrival is announced once, as the flag below then stays set until the guest's name is
      // gone. In contest mode or after the start it is only recorded.
      if (!this.isjinyin && !this.bianpai && !isOne(table.is_start)) {
        this.message_show({ message: '对方进入房间', message_button: false })
        this.replay(this.sounds.entered)
      }
      this.isjinyin = true
    } else {
      if (this.isjinyin) this.message_show({ message: '对方离开房间', message_button: false })
      this.isjinyin = false
    }
  }

  private replay(sound: SoundPlayer | undefined): void {
    sound?.stop()
    sound?.play()
  }

  // ---- seat, ready, start ----

  /** Taking the guest seat (`zhunbei`); a deleted table of the viewer's own retries once. */
  async zhunbei(retried = false): Promise<void> {
    // Before the first table nobody counts as owner, so the owner's page also sends the request
    // made at load.
    if (this.isOwner || !this.id || this.gone) return
    const res = await this.d.api.sendz({ zid: this.id, ios_send: this.ios_send })
    if (this.unloaded) return
    if (res?.code !== 200) {
      // A game already running elsewhere is passed over without a dialog; every other refusal
      // shows the server's text, with an exit as its confirm action.
      if (res?.msg !== '已有棋局进行中') {
        this.message_show({ message: String(res?.msg ?? ''), message_desc: ' ', message_button: true, msg_cancel_text: 'false', msg_click_type: 'exit' })
      }
      return
    }
    const data = (res.data ?? {}) as GameTable
    const me = this.user.id
    // The viewer holds no seat at the answered table. If its id also differs from this room's, the
    // dialog further down replaces this one.
    if (res.msg === '已有桌号' && !sameId(data.uid, me) && !sameId(data.to_uid, me)) {
      this.message_show({
        message: '您当前已创建过房间', message_desc: '不能进入,请先解散自己的房间', message_button: true,
        msg_confirm_text: '确认解散', msg_click_type: 'exit',
      })
    }
    if (sameId(data.id, this.id)) {
      void this.getRoom()
      return
    }
    if (!sameId(data.uid, me)) {
      this.message_show({ message: '您已经创建过房间了', message_desc: '请先解散您的房间', message_button: true, msg_cancel_text: 'false' })
      return
    }
    // What remains is another table owned by the viewer. It is deleted and the seat asked for
    // again, but with the flag set, so a server that keeps naming such a table cannot cause an
    // endless loop.
    const del = await this.d.api.tdel({ id: data.id ?? '' })
    if (del?.code === 200 && !retried && !this.unloaded) await this.zhunbei(true)
  }

  /** The guest's ready (`zhunbei2`). */
  async zhunbei2(): Promise<void> {
    const res = await this.d.api.tready({ zid: this.id })
    if (res?.code === 200) void this.getRoom()
  }

  /** Start, or enter a started game (`kaishi`). */
  async kaishi(): Promise<void> {
    const info = this.info
    const now = Math.floor(this.d.clock.now() / 1000)
    // The contest check comes before the one for a started game, so a contest table cannot be
    // entered until a poll has seen its start time pass, even if it is marked as started.
    if (this.bianpai) {
      if (!this.bianpai_start) return this.message_show({ message: '最早提前10分钟入场1', message_button: false })
    } else if (isOne(info.is_hide) && num(info.addtime) - now > 3600) {
      return this.message_show({ message: '只能提前1小时开局', message_button: false })
    }
    if (isOne(info.is_start)) {
      this.yue_id = info.appoint_id ?? 0
      return this.enter(1500)
    }
    if (!this.bianpai && !isOne(info.is_ready)) return this.message_show({ message: '等待对方准备', message_button: false })
    const res: ApiReply = await this.d.api.tstart({ isbianpai: this.bianpai, id: this.id })
    if (this.unloaded) return
    if (res?.code === 200) {
      this.yue_id = (res.data as { appoint_id?: number | string } | null)?.appoint_id ?? 0
      this.enter(1000)
    } else {
      this.d.toast(String(res?.msg ?? ''))
    }
  }

  private enter(delay: number): void {
    this.message_show({ message: '正在进入棋局', message_button: false })
    // Keeps onShow from starting the poll again during the wait.
    this.entering = true
    this.stopPoll()
    // Copied now, because a poll reply still under way can overwrite yue_id before the redirect
    // runs.
    const yue = this.yue_id
    // the host's code comes while the wait runs
    this.d.prefetchHost()
    this.timers.later(() => this.d.nav.redirectTo(VIEW_PAGE + encodeURIComponent(String(yue))), delay)
  }

  // ---- the owner's settings ----

  /** The level rule switch (`switch1Change`). */
  switch1Change(): void {
    if (this.bianpai || !this.isOwner) return
    // Changed locally first, so the switch moves at once and the request carries the new rule; the
    // next accepted poll puts the server's value in its place.
    this.info.level_limit = isOne(this.info.level_limit) ? 2 : 1
    void this.tosetqiju()
  }

  /** The time options (`tofenzhongslect`): 1 the 30-minute game, 2 the 40-minute game. */
  tofenzhongslect(option: 1 | 2): void {
    if (this.bianpai || this.fenzhongslectindex === option || !this.isOwner) return
    this.fenzhongslectindex = option
    void this.tosetqiju()
  }

  async tosetqiju(): Promise<void> {
    // Both settings are sent each time, so a change of the level rule repeats the current time
    // option, which is 3 for a table with a time of its own.
    const res = await this.d.api.changetp({ id: this.info.id ?? this.id, tid: this.info.level_limit ?? '', time_type: this.fenzhongslectindex })
    if (!res?.code) this.message_show({ message: String(res?.msg ?? ''), message_type: 'info' })
  }

  /** The level rule tip, open for 5000 ms from the tap that opened it. */
  showtips(): void {
    // A tap while the tip is open is ignored and does not extend its time.
    if (this.is_show_tips) return
    this.is_show_tips = true
    this.tipsTimer = this.d.clock.setTimeout(() => {
      this.tipsTimer = null
      this.is_show_tips = false
    }, TIPS_MS)
  }

  // ---- recommended rooms ----

  async roomlog(): Promise<void> {
    // Contest rooms recommend nothing; a list fetched before the mode was known is emptied.
    if (this.bianpai) {
      this.kongxianlist = []
      return
    }
    const seq = ++this.roomsSent
    const res = await this.d.api.tlist({ page: 1, kwd: '', hdid: this.info.hdid ?? 0, num: 3 })
    if (seq < this.roomsApplied || this.unloaded) return
    this.roomsApplied = seq
    const list = (res?.data as { data?: GameTable[] } | null)?.data
    if (!res?.code || !Array.isArray(list)) return
    this.kongxianlist = recommendedRooms(list, this.user)
    if (this.kongxianlist.length) this.x_title_s = '有适合您的房间,您可以选择推荐房间进入哦!'
  }

  /** Joining a recommended room (`tojoinorther`). */
  tojoinorther(room: GameTable): void {
    this.message_show({ message: '正在发起进房请求...', message_type: 'info' })
    // The list is asked for again now and read 2000 ms later, so a room filled in the meantime is
    // normally noticed.
    void this.roomlog()
    this.timers.later(() => {
      if (this.kongxianlist.some((r) => r && sameId(r.id, room.id))) {
        this.d.nav.navigateTo(`/${ROOM_ROUTE}?id=${encodeURIComponent(String(room.id))}`)
        return
      }
      // Counted from the end of the first wait, so the notice appears 3200 ms after the tap.
      this.timers.later(() => this.message_show({
        message: '房间已失效', message_desc: '选择的房间已满,请重新选择', message_button: true,
        msg_cancel_text: 'false', msg_confirm_text: '知道了',
      }), 1200)
    }, 2000)
  }

  // ---- the external-match countdown ----

  startCountdown(): void {
    this.showExternalMatchTip = true
    if (this.ticker !== null) this.d.clock.clearInterval(this.ticker)
    // An end time restored from storage is kept; only a fresh countdown computes one, from now
    // plus 180 s.
    if (this.countdownEndTime === null) {
      this.countdownEndTime = this.d.clock.now() + 1000 * this.countdown
      this.d.storage.set(COUNTDOWN_KEY, this.countdownEndTime)
    }
    const end = this.countdownEndTime
    this.ticker = this.d.clock.setInterval(() => {
      // The time left is worked out from the clock at each tick, so late or missed ticks do not
      // lengthen the countdown.
      const now = this.d.clock.now()
      if (now >= end) {
        this.stopCountdown()
        this.showExternalMatchTip = false
        this.countdownDone = true
      } else {
        this.countdown = Math.ceil((end - now) / 1000)
      }
    }, 1000)
  }

  private stopCountdown(): void {
    if (this.ticker !== null) this.d.clock.clearInterval(this.ticker)
    this.ticker = null
    this.d.storage.remove(COUNTDOWN_KEY)
  }

  // ---- leaving ----

  /** The back button (`onBack()`) leaves at once; the close button (`onBack(true)`) asks first before the start. */
  onBack(close = false): void {
    // is_start is undefined until the first table arrives; then, as after the start, the close
    // button leaves without asking.
    if (close && this.info.is_start !== undefined && num(this.info.is_start) === 0) {
      this.message_show({
        message: '关闭房间', message_desc: '您将退出等待状态', message_button: true,
        msg_cancel_text: '再等一会', msg_confirm_text: '退出房间', msg_click_type: 'exit',
      })
      return
    }
    this.stopPoll()
    // the owner's table stays open
    if (!this.isOwner) this.leave()
    this.doback()
  }

  /** The confirmed exit: the owner deletes the table, anyone else leaves it. */
  exit(): void {
    this.stopCountdown()
    this.stopPoll()
    // A vanished table is not deleted again, even if the last record named the viewer as its
    // owner; a leave is sent instead.
    if (this.isOwner && !this.gone) void this.d.api.tdel({ id: this.id })
    else this.leave()
    this.doback()
  }

  doback(): void {
    const below = this.d.nav.belowRoute()
    // Going back is used only when the hall or a contest page lies directly below, which avoids
    // stacking a second copy of it. Otherwise the contest named in the query is opened, or else
    // the hall.
    if (below === HALL_ROUTE || below === CONTEST_ROUTE) this.d.nav.navigateBack()
    else if (this.bianpai_id) this.d.nav.navigateTo(`/${CONTEST_ROUTE}?id=${encodeURIComponent(this.bianpai_id)}`)
    else this.d.nav.navigateTo(HALL_PAGE)
  }

  msgConfirm({ type }: { type: string }): void {
    // Confirming a notice of another type only resets the dialog; the exit runs first, then the
    // reset.
    if (type === 'exit') this.exit()
    this.msgSetParam()
  }

  msgCancel(): void {
    this.msgSetParam()
  }

  /** The share card of the page. */
  onShareAppMessage(): { title: string, path: string } {
    const u = this.user
    const rule = isOne(this.info.level_limit) ? '同级别' : '不限级别'
    return {
      title: `我是${u.level_str ?? ''} 我在${this.info.title ?? ''}号房间邀请您【${rule}】对弈【枰友社】`,
      path: `pages/tabbar/mine/mine?kuaisu_uid=${u.id ?? ''}&table_id=${this.id}&kuaisu_time=${Math.floor(this.d.clock.now() / 1000)}`,
    }
  }
}
