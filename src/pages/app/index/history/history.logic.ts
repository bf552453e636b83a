import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { listOf } from '@/frame/util'
import type { DeviceStorage } from '@/platform/storage/storage'
import { historyRow, lastPromotion, type HistoryRow, type ScoreRecord } from './history'
import { ReplyOrder } from '../shared/replyOrder'
import { NextPage, withPage } from '../shared/nextPage'

export interface GameHistoryDeps {
  api: Pick<Api, 'histroyScore' | 'qiyifen_list'>
  storage: DeviceStorage
  toast(text: string): void
  showMsg(title: string, desc: string): void
  /** the signed-in user's id, '' when none */
  userId(): number | string
}

/** The games panel: a player's game history, and the signed-in user's score log. */
export class GameHistory {
  readonly d: GameHistoryDeps
  his_uid: number | string = ''
  ta_name = ''
  page_fupan = 1
  historylist: HistoryRow[] = []
  qiyifenlist: ScoreRecord[] = []

  private readonly order = markRaw(new ReplyOrder())
  private readonly nextPage = markRaw(new NextPage())

  constructor(deps: GameHistoryDeps) {
    this.d = markRaw(deps)
  }

  /** whose games the panel shows next: a player's, or without one the signed-in user's own */
  showOf(playerId?: number | string, name?: string): void {
    const other = playerId !== undefined && playerId !== ''
    this.ta_name = other ? name ?? '' : ''
    this.his_uid = other ? playerId : this.d.userId()
    this.page_fupan = 1
  }

  /** the panel opens: page 1 and the score log */
  open(): void {
    this.page_fupan = 1
    void this.histroy()
    void this.qiyifen_list()
    // the next failed response is recorded again
    if (this.d.storage.get('error_data')) this.d.storage.set('error_data', '')
  }

  async histroy(): Promise<void> {
    if (this.his_uid === '' || this.his_uid === undefined) this.showOf()
    const page = this.page_fupan
    const uid = this.his_uid
    const ticket = this.order.next()
    const r = await this.d.api.histroyScore({ num: 7, page, uid })
    if (r?.code !== 200) {
      this.d.toast(r?.msg || '获取历史记录失败')
      return
    }
    if (!this.order.take(ticket) || String(uid) !== String(this.his_uid)) return
    const rows = listOf<ScoreRecord>(r.data?.data).map((rec) => historyRow(rec, uid))
    this.historylist = withPage(this.historylist, rows, page)
  }

  /** the next page, when the list's end is reached; one load at a time */
  more(): Promise<void> {
    return this.nextPage.run(() => {
      this.page_fupan++
      return this.histroy()
    })
  }

  /** The score log; a promotion in it is announced once. */
  async qiyifen_list(): Promise<void> {
    const r = await this.d.api.qiyifen_list({})
    if (r?.code !== 200) return
    this.qiyifenlist = listOf<ScoreRecord>(r.data?.data)
    const promotion = lastPromotion(this.qiyifenlist)
    if (!promotion) return
    const seen = listOf<number | string>(this.d.storage.get('jinji_ids'))
    if (seen.some((id) => String(id) === String(promotion.id))) return
    this.d.showMsg(String(promotion.info ?? ''), String(promotion.change_num ?? ''))
    this.d.storage.set('jinji_ids', [...seen, promotion.id])
  }
}
