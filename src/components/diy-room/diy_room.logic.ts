import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { Clock } from '@/platform/clock/clock'
import { hasUser, type UserRecord } from '@/frame/store'
import { sameId } from '@/rules/game-record'
import type { GameTable } from '@/rules/game-table'
import type { AudioFacility, SoundPlayer } from '@/platform/audio/audio'

export const ROOM_PAGE = '/pages/app/duizhan/indexdeng_heng'

const POLL_MS = 8000
const TICK_MS = 1000
const HIDE_MS = 6000
/** a table may start this far after the device clock and still be counted */
const AHEAD_MS = 60000
const BASE_M = 19
const BASE_S = 59

export interface ReminderDeps {
  api: Pick<Api, 'tinfo' | 'tdel'>
  clock: Clock
  user(): UserRecord | '' | null
  /** puts the poll interval into the page timer registry under the route of the page on top */
  registerPoll(handle: unknown): void
  audio: AudioFacility
  sounds: { entered: string, ready: string }
  navigateTo(url: string): void
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/**
 * `diy_room`: the bar that counts down the user's own open table from other pages, with the
 * owner's prompts when a guest sits or is ready, and the owner's delete when the count runs out.
 */
export class RoomReminder {
  room_info: GameTable | null = null
  room_id: number | string | null = null
  room_show = false
  is_hide = false
  room_time_m = BASE_M
  room_time_s = BASE_S
  room_time_text = '进入房间'
  room_msg = '进入房间'
  room_desc = ''
  /** the owner's prompt is open */
  room_prompt = false
  room_bianpai = false

  private readonly d: ReminderDeps
  private pollTimer: unknown = null
  private tickTimer: unknown = null
  private hideTimer: unknown = null
  private sounds: { entered?: SoundPlayer, ready?: SoundPlayer } = {}
  /** bumped by every start and stop: replies of an earlier run are dropped */
  private run = 0
  private sent = 0
  private applied = 0
  /** tables this instance has deleted */
  private readonly deleted = markRaw(new Set<number>())

  constructor(deps: ReminderDeps) {
    this.d = markRaw(deps)
  }

  private owns(table: GameTable | null): boolean {
    const user = this.d.user()
    return Boolean(table && hasUser(user) && sameId(table.uid, user.id))
  }

  /** Start (`init`): at creation and on every truthy change of `is_init`. */
  init(): void {
    this.stopTimers()
    this.run++
    if (!hasUser(this.d.user())) {
      this.room_show = false
      return
    }
    void this.getRoom()
    this.pollTimer = this.d.clock.setInterval(() => { void this.getRoom() }, POLL_MS)
    this.d.registerPoll(this.pollTimer)
    this.releaseSounds()
    this.sounds = markRaw({ entered: this.d.audio.create(this.d.sounds.entered), ready: this.d.audio.create(this.d.sounds.ready) })
  }

  async getRoom(): Promise<void> {
    const run = this.run
    const seq = ++this.sent
    const res = await this.d.api.tinfo({})
    // a reply of a stopped run, or one older than a reply already applied, changes nothing
    if (run !== this.run || seq < this.applied) return
    this.applied = seq
    if (res?.code !== 200) return
    const table = (res.data ?? {}) as GameTable
    this.room_info = table
    if (!table.id) return this.stop()
    if (Number(table.arrange_id)) {
      this.room_bianpai = true
      return this.stop()
    }
    const now = this.d.clock.now()
    if (Number(table.addtime) * 1000 - AHEAD_MS > now) return this.stop()
    this.room_id = table.id
    this.prompt(table)
    // a table up to a minute ahead counts from its start, never above it
    const elapsed = Math.max(0, Math.trunc(now / 1000 - Number(table.addtime)))
    this.room_time_m = BASE_M - Math.floor(elapsed / 60)
    this.room_time_s = BASE_S - (elapsed % 60)
    this.clearTick()
    this.setroomtime()
    // a table older than the count ends on this first tick
    if (run === this.run) this.tickTimer = this.d.clock.setInterval(() => this.setroomtime(), TICK_MS)
  }

  private prompt(table: GameTable): void {
    const seated = Number(table.status) === 1 && !this.room_bianpai && this.owns(table)
    if (!seated) {
      this.room_prompt = false
      return
    }
    if (!this.room_show) return
    if (Number(table.is_ready) === 1) {
      this.room_msg = '棋手已准备'
      this.room_desc = '请立即进入房间,开始对局'
      this.room_prompt = true
      if (Number(table.is_start) !== 1) this.replay(this.sounds.ready)
    } else {
      this.room_msg = '棋手已进入房间'
      this.room_desc = '请准备进入房间'
      this.room_prompt = true
      this.replay(this.sounds.entered)
    }
  }

  private replay(sound: SoundPlayer | undefined): void {
    sound?.stop()
    sound?.play()
  }

  /** The tick (`setroomtime`). */
  setroomtime(): void {
    if (this.room_time_s <= 0) {
      this.room_time_s = BASE_S
      if (this.room_time_m < 1) return this.dodestroy()
      this.room_time_m--
    } else {
      this.room_time_s--
    }
    if (this.room_time_m < 0) return this.dodestroy()
    this.room_time_text = two(this.room_time_m) + ':' + two(this.room_time_s)
    if (!this.is_hide) this.room_show = true
  }

  /** The countdown's end: stop, hide, and the owner's delete of a table nobody has sat down at. */
  dodestroy(): void {
    this.stop()
    const table = this.room_info
    const id = Number(this.room_id)
    if (!table?.id || !this.owns(table) || !id || this.deleted.has(id)) return
    // a seated guest or a started game keeps the table
    if (Number(table.status) === 1 || Number(table.to_uid) || Number(table.is_start) === 1) return
    this.deleted.add(id)
    void this.d.api.tdel({ id: this.room_id as number | string })
  }

  /** Stops the widget without a delete. */
  stop(): void {
    this.stopTimers()
    this.run++
    this.room_show = false
    this.room_prompt = false
  }

  /** The tap on the bar's bottom edge (`setshow`): hidden for 6 s, then back while the count runs. */
  setshow(): void {
    this.room_show = false
    this.is_hide = true
    if (this.hideTimer !== null) this.d.clock.clearTimeout(this.hideTimer)
    this.hideTimer = this.d.clock.setTimeout(() => {
      this.hideTimer = null
      this.is_hide = false
      if (this.tickTimer !== null) this.room_show = true
    }, HIDE_MS)
  }

  /** Opens the waiting room of the table (`goroomg`). */
  goroomg(): void {
    const id = this.room_info?.id
    if (id) this.d.navigateTo(`${ROOM_PAGE}?id=${encodeURIComponent(String(id))}`)
  }

  /** The embedding page is covered: nothing runs until it shows (and restarts the widget) again. */
  onPageHide(): void {
    this.stop()
  }

  /** The widget leaves its page. */
  destroy(): void {
    this.stop()
    if (this.hideTimer !== null) this.d.clock.clearTimeout(this.hideTimer)
    this.hideTimer = null
    this.releaseSounds()
  }

  private clearTick(): void {
    if (this.tickTimer !== null) this.d.clock.clearInterval(this.tickTimer)
    this.tickTimer = null
  }

  private stopTimers(): void {
    if (this.pollTimer !== null) this.d.clock.clearInterval(this.pollTimer)
    this.pollTimer = null
    this.clearTick()
  }

  private releaseSounds(): void {
    this.sounds.entered?.destroy()
    this.sounds.ready?.destroy()
    this.sounds = {}
  }
}
