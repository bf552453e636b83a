import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { AppStore } from '@/frame/store'
import { registerPageTimer, unregisterPageTimer } from '@/frame/pageTimers'
import { formatTime, listOf } from '@/frame/util'
import type { Clock } from '@/platform/clock/clock'
import { ReplyOrder } from '../shared/replyOrder'

export const WAITING_ROOM_URL = '/pages/app/duizhan/indexdeng_heng'
const DEAL_DONE: Record<number, string> = { 1: '已同意', 2: '已拒绝', 3: '已取消' }

export interface AppointmentsDeps {
  api: Pick<Api, 'alist' | 'deal'>
  store: AppStore
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>
  /** the route the current-games poll is registered under */
  route: string
  later(fn: () => void, ms: number): void
  showMsg(title: string, desc: string): void
  open(url: string): void
  /** a current game is in play: the page opens the current-games panel */
  playing(): void
}

type AppointmentList = 'alist' | 'alistdai' | 'alistyi'

/** The appointments the home page polls: current games, received and sent invitations, their answers. */
export class AppointmentLists {
  readonly d: AppointmentsDeps
  alist_timeer: unknown = null
  yue_timeer: unknown = null
  alist_list: Record<string, any>[] = []
  alist_list_dai: Record<string, any>[] = []
  alist_list_yi: Record<string, any>[] = []
  duiju_length = 0
  daichuli_length = 0
  is_yuyue_index = 1

  private readonly order = markRaw({ alist: new ReplyOrder(), alistdai: new ReplyOrder(), alistyi: new ReplyOrder() })

  constructor(deps: AppointmentsDeps) {
    this.d = markRaw(deps)
  }

  private async load(which: AppointmentList): Promise<Record<string, any>[] | null> {
    const params = which === 'alist'
      ? { page: 1, st: '1,4,5,6' }
      : { page: 1, send: which === 'alistdai' ? 2 : 1, st: '0,2' }
    const ticket = this.order[which].next()
    const r = await this.d.api.alist(params)
    if (!r || !r.code || !r.data || !this.order[which].take(ticket)) return null
    const list = listOf<Record<string, any>>(r.data.data)
    for (const e of list) e.startTimeto = formatTime(Number(e.game_start_time), 'M月D日 h:m')
    return list
  }

  /** Current games; a game in play tells the page. */
  async alist(): Promise<void> {
    const list = await this.load('alist')
    if (!list) return
    this.alist_list = list
    this.duiju_length = list.filter((e) => Number(e.status) === 1 && Number(e.is_start) === 1).length
    if (this.duiju_length > 0) this.d.playing()
  }

  async alistdai(): Promise<void> {
    const list = await this.load('alistdai')
    if (!list) return
    this.alist_list_dai = list
    this.daichuli_length = list.filter((e) => Number(e.status) === 0 && Number(e.is_grey) === 0).length
  }

  async alistyi(): Promise<void> {
    const list = await this.load('alistyi')
    if (list) this.alist_list_yi = list
  }

  yuyue_select(tab: number): void {
    this.is_yuyue_index = tab
    if (tab === 1) {
      if (!this.yue_timeer) this.yue_timeer = this.d.clock.setInterval(() => void this.alist(), 20000)
      void this.alist()
      void this.alistdai()
    } else {
      this.destory()
    }
    if (tab === 2) void this.alistdai()
    if (tab === 3) void this.alistyi()
  }

  /** The 18000 ms current-games poll, started anew and registered under the page's route. */
  startCurrentGamesPoll(): void {
    this.stopCurrentGamesPoll()
    const handle = this.d.clock.setInterval(() => void this.alist(), 18000)
    this.alist_timeer = handle
    registerPageTimer(this.d.store, handle, this.d.route)
  }

  private stopCurrentGamesPoll(): void {
    if (!this.alist_timeer) return
    const handle = this.alist_timeer
    this.d.clock.clearInterval(handle)
    this.alist_timeer = null
    unregisterPageTimer(this.d.store, handle)
  }

  /** stops both polls, so that they can start again */
  destory(): void {
    this.stopCurrentGamesPoll()
    if (this.yue_timeer) this.d.clock.clearInterval(this.yue_timeer)
    this.yue_timeer = null
  }

  /** An answer to an invitation (agree, refuse, withdraw); the tab is read again 600 ms later. */
  async doqvxiao(id: number | string, tp: number, tab: number): Promise<void> {
    const r = await this.d.api.deal({ id, tp })
    if (r?.code === 200) {
      this.d.later(() => this.yuyue_select(tab), 600)
      this.d.showMsg(DEAL_DONE[tp] ?? '', '')
    } else {
      // says what failed, not "取消失败" for every answer
      this.d.showMsg(r?.msg || '操作失败', '')
    }
  }

  fuyue(entry: { id?: number | string }): void {
    this.d.open(WAITING_ROOM_URL + '?appoint_id=' + entry.id)
  }
}
