import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { listOf } from '@/frame/util'
import { ReplyOrder } from '../shared/replyOrder'

export interface BoundPlayer { userinfo?: { id?: number | string, name?: string, headimgurl?: string, sex?: number, level_str?: string, bsscore?: number } }

export interface PlayersDeps {
  api: Pick<Api, 'bindlist' | 'cbind'>
  toast(text: string): void
  /** reads the user record again */
  refreshUser(): Promise<void>
}

/** The players bound to the account and the switcher that makes one of them the active one. */
export class BoundPlayers {
  readonly d: PlayersDeps
  isqslist = false
  myqishoulist: BoundPlayer[] = []

  private readonly order = markRaw(new ReplyOrder())

  constructor(deps: PlayersDeps) {
    this.d = markRaw(deps)
  }

  async getmyqishoulist(): Promise<void> {
    const ticket = this.order.next()
    const r = await this.d.api.bindlist({ page: 1, num: 12 })
    if (!r?.code) {
      if (r?.msg) this.d.toast(r.msg)
      return
    }
    const list = listOf<BoundPlayer>(r.data?.data)
    if (!list.length || !this.order.take(ticket)) return
    this.myqishoulist = list
  }

  toggleChessList(): void {
    void this.getmyqishoulist()
    this.isqslist = !this.isqslist
  }

  hideChessList(): void {
    this.isqslist = false
  }

  /** Makes a bound player the active one; the refreshed record then drives the whole page. */
  async qishouqihuan(entry: BoundPlayer): Promise<void> {
    this.isqslist = false
    try {
      await this.d.api.cbind({ id: entry.userinfo?.id })
    } catch { /* the refresh below shows whichever player is active */ }
    await this.d.refreshUser()
  }
}
