/*
 * Loads the mock contest list for the chosen tab and decides where a tapped contest leads. A tab
 * change starts a request, and its reply replaces the list only when the shared reply order
 * accepts its ticket. Opening a contest sends no request: it checks the user record first, then
 * ends in either a message or a navigation.
 */
import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { UserRecord } from '@/frame/store'
import { listOf } from '@/frame/util'
import { ReplyOrder } from '../shared/replyOrder'
import { WAITING_ROOM_URL } from '../appointments/appointments.logic'

export interface MockContestsDeps {
  api: Pick<Api, 'gamelistn'>
  user(): UserRecord | null
  showMsg(title: string, desc: string): void
  open(url: string): void
}

/** The mock contest panel: all contests or the user's own, and the way into one. */
export class MockContests {
  readonly d: MockContestsDeps
  bisai: Record<string, any>[] = []
  is_monisai_select_index = 1

  private readonly order = markRaw(new ReplyOrder())

  constructor(deps: MockContestsDeps) {
    this.d = markRaw(deps)
  }

  async getbisai(tab: number): Promise<void> {
    // Tab 2 asks with the user's id, any other tab with 0. Without a signed-in user tab 2 also
    // sends 0.
    const me = tab === 2 ? (this.d.user()?.id ?? 0) : 0
    // Drawn before the await, so tickets follow the order of the requests and not of the replies.
    // A refused ticket or a code other than 200 leaves the shown list untouched.
    const ticket = this.order.next()
    const r = await this.d.api.gamelistn({ num: 15, uid: me, chess_id: me })
    if (r?.code === 200 && this.order.take(ticket)) this.bisai = listOf(r.data?.data)
  }

  monisai_select_index(tab: number): void {
    // Compared before the field is updated, as otherwise no change would be seen. Since the field
    // starts at 1, choosing tab 1 first loads nothing, and the first list needs a direct getbisai
    // call.
    if (tab !== this.is_monisai_select_index) void this.getbisai(tab)
    this.is_monisai_select_index = tab
  }

  /** a contest needs a bound phone and a certified level; a contest of kind 9 is played in a waiting room */
  gomonisaidetail(entry: { id?: number | string, lc?: number | string, fangjianid?: number | string }): void {
    const user = this.d.user()
    const phone = String(user?.mobile_phone ?? '').length === 11
    // Only a value converting to 0 counts as uncertified. A missing record gives NaN and passes,
    // but it has already failed the phone check.
    const certified = Number(user?.is_authentication) !== 0
    if (!phone && !certified) return this.d.showMsg('您还未绑定手机号和认证级别', '请在枰友社小程序操作')
    if (!phone) return this.d.showMsg('您还未绑定手机号', '请在枰友社小程序绑定')
    if (!certified) return this.d.showMsg('您还未认证级别', '请在枰友社小程序申请')
    this.d.open(Number(entry.lc) === 9 ? WAITING_ROOM_URL + '?id=' + entry.fangjianid : '/pages/app/monisai/detail_saishi?id=' + entry.id)
  }
}
