import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { listOf } from '@/frame/util'
import { ReplyOrder } from '../shared/replyOrder'
import { NextPage, withPage } from '../shared/nextPage'

/** The watch panel: the games being played now, page by page. */
export class WatchList {
  readonly api: Pick<Api, 'look'>
  guanzhanlist: Record<string, any>[] = []
  page_guanzhan = 1

  private readonly order = markRaw(new ReplyOrder())
  private readonly nextPage = markRaw(new NextPage())

  constructor(api: Pick<Api, 'look'>) {
    this.api = markRaw(api)
  }

  open(): void {
    this.page_guanzhan = 1
    void this.getguanzhanlist()
  }

  async getguanzhanlist(): Promise<void> {
    const page = this.page_guanzhan
    const ticket = this.order.next()
    const r = await this.api.look({ num: 7, page })
    if (r?.code !== 200 || !this.order.take(ticket)) return
    const rows = listOf<Record<string, any>>(r.data?.data)
    this.guanzhanlist = withPage(this.guanzhanlist, rows, page)
  }

  /** the next page, when the list's end is reached; one load at a time */
  more(): Promise<void> {
    return this.nextPage.run(() => {
      this.page_guanzhan++
      return this.getguanzhanlist()
    })
  }
}
