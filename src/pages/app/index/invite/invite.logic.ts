/*
 * Holds the state of the invitation popup and sends the invitation to the server. prepare fills
 * the choices from the current time, yueqi takes the player and opens the popup, the setters
 * change day, hour and minute, and submit joins them into one time string for the request. prepare
 * has to run before submit, or the date would be 0-0-0. The popup's visibility and the messages
 * belong to the caller and are reached through the injected functions.
 */
import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { births, inviteTimes, type DayChoice, type InviteTimes } from './inviteTimes'
import type { RankingEntry } from '../ranking/ranking.logic'

export interface InvitationDeps {
  api: Pick<Api, 'invite'>
  /** the signed-in user's id */
  userId(): number | string | undefined
  showMsg(title: string, desc: string): void
  /** shows or hides the invitation popup */
  popup(show: boolean): void
}

/** The invitation popup: a day of the coming week, an hour and a minute, then the invitation. */
export class Invitation {
  readonly d: InvitationDeps
  local_time: InviteTimes['local_time'] = { year: 0, M: 0, d: 0, day: [], h: [], m: [] }
  select_day = ''
  select_h = 0
  select_m = 0
  baseFormData = { uid: 0 as number | string, births: '' }
  /** the name of the invited player, shown in the popup */
  yueqi_name = ''
  is_select_time_day = false
  is_select_time_h = false
  is_select_time_m = false

  constructor(deps: InvitationDeps) {
    this.d = markRaw(deps)
  }

  /** the choices from now on, prepared when the page is ready */
  prepare(now: number): void {
    const t = inviteTimes(now)
    this.local_time = t.local_time
    this.select_day = t.select_day
    this.select_h = t.select_h
    this.select_m = t.select_m
  }

  yueqi(player: RankingEntry): void {
    this.baseFormData.uid = player.chessinfos?.id ?? 0
    this.yueqi_name = player.chessinfos?.name ?? ''
    this.d.popup(true)
  }

  private toggleTimeList(which: 'day' | 'h' | 'm'): void {
    // Read before the flags are rewritten: the asked list flips, while the other two close
    // whatever their state.
    const open = { day: this.is_select_time_day, h: this.is_select_time_h, m: this.is_select_time_m }[which]
    this.is_select_time_day = which === 'day' && !open
    this.is_select_time_h = which === 'h' && !open
    this.is_select_time_m = which === 'm' && !open
  }

  setday(choice?: DayChoice): void {
    if (choice) {
      this.select_day = choice.text
      this.local_time = { ...this.local_time, year: choice.year, M: choice.M, d: choice.d }
    }
    this.toggleTimeList('day')
  }

  sethours(hour?: number): void {
    // Compared with undefined because 0 is a real choice, midnight.
    if (hour !== undefined) this.select_h = hour
    this.toggleTimeList('h')
  }

  setminutes(minute?: number): void {
    if (minute !== undefined) this.select_m = minute
    this.toggleTimeList('m')
  }

  async submit(): Promise<void> {
    // Ids may be numbers or strings, so both are compared as strings: 7 and '7' are the same
    // player.
    if (String(this.baseFormData.uid) === String(this.d.userId())) {
      this.d.showMsg('不能约自己', '')
      return
    }
    this.baseFormData.births = births(this.local_time, this.select_h, this.select_m)
    const r = await this.d.api.invite({ st: this.baseFormData.births, hdid: '', uid: this.baseFormData.uid, is_fast: 2, qj: 0, type: 0 })
    if (r?.code === 200) {
      this.d.popup(false)
      this.d.showMsg('邀请已发出', '请耐心等待对方回复')
    } else {
      // The popup stays open after a refusal, so the player can change the choice and submit
      // again.
      this.d.showMsg(r?.msg ?? '', '')
    }
  }
}
