import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { listOf } from '@/frame/util'
import { ReplyOrder } from '../shared/replyOrder'
import { NextPage, withPage } from '../shared/nextPage'

export interface LevelEntry { id: number | string, lv: number | string, title: string }
export interface RankingEntry {
  chessinfos?: { id?: number | string, name?: string, headimgurl?: string, sex?: number, level?: number }
  bsscore?: number | string
  total_num?: number
  win_lv?: number | string
  last_hd_title?: string
}

export interface RankingDeps {
  api: Pick<Api, 'llevelc' | 'bestc'>
  toast(text: string): void
  /** the signed-in user's level, or nothing when signed out */
  userLevel(): number | string | undefined
}

/** The level list and the ranking of the selected level, shown in the strip and its panel. */
export class Ranking {
  readonly d: RankingDeps
  areacode: number | string | undefined = undefined
  areacode_text: string | undefined = undefined
  levellist: LevelEntry[] = []
  dataTree: { text: string, value: number | string }[] = []
  qishoulist: RankingEntry[] = []
  page_youxiu = 1

  private readonly order = markRaw({ level: new ReplyOrder(), ranking: new ReplyOrder() })
  private readonly nextPage = markRaw(new NextPage())

  constructor(deps: RankingDeps) {
    this.d = markRaw(deps)
  }

  setAreacode(level: number | string | undefined): void {
    this.areacode = level
    if (level === undefined || level === null || level === '') return
    // a level number may come as text
    const entry = this.levellist.find((l) => l.lv == level)
    if (entry) this.areacode_text = entry.title
  }

  async getqishoulevel(): Promise<void> {
    const ticket = this.order.level.next()
    const r = await this.d.api.llevelc({})
    if (r?.code !== 200 || !this.order.level.take(ticket)) return
    this.levellist = listOf<LevelEntry>(r.data?.data?.[0]?.son_list)
    this.dataTree = this.levellist.map((l) => ({ text: l.title, value: l.lv }))
    if (this.areacode === undefined || this.areacode === '') this.setAreacode(this.d.userLevel() || 1)
    else this.setAreacode(this.areacode)
    await this.getqishoulist()
  }

  /** Page 1 of the ranking of the selected level (or of the level given); `next` the page after the last one asked for. */
  async getqishoulist(level?: number | string, next = false): Promise<void> {
    if (level !== undefined) this.setAreacode(level)
    if (!next) this.page_youxiu = 1
    const page = this.page_youxiu
    const ticket = this.order.ranking.next()
    const r = await this.d.api.bestc({ num: 7, page, levle: this.areacode || 1, type: 4 })
    if (r?.code !== 200) {
      if (r?.msg) this.d.toast(r.msg)
      return
    }
    if (!this.order.ranking.take(ticket)) return
    const rows = listOf<RankingEntry>(r.data?.data)
    this.qishoulist = withPage(this.qishoulist, rows, page)
  }

  /** the next page, when the list's end is reached; one load at a time */
  more(): Promise<void> {
    return this.nextPage.run(() => {
      this.page_youxiu++
      return this.getqishoulist(undefined, true)
    })
  }
}
