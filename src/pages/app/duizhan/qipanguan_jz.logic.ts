// The portrait review page: the review core with the portrait settings, its two AI panels, the
// analysis request dialog and the link put on the clipboard.
import { reactive } from '@vue/reactivity'
import type { ModalOptions } from '@/platform/ui/ui'
import { ReviewCore } from './review/review.logic'
import type { ReviewDeps } from './review/review.types'
import { portraitReview } from './qipanguan_jz.variant'

export interface PortraitDeps extends ReviewDeps {
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  copy(text: string): Promise<void>
}

export class PortraitReview extends ReviewCore {
  readonly panel = reactive({
    is_wx: false,
    /** the AI trend panel is open */
    fenxi_zoushi: false,
    is_tu_index: 1 as 1 | 2 | 3,
  })

  constructor(private readonly pdeps: PortraitDeps) {
    super(portraitReview, pdeps)
  }

  override onLoad(query: Record<string, string | undefined>): void {
    super.onLoad(query)
    this.panel.is_wx = query.is_wx === '1' || query.is_wx === 'true'
  }

  /** Every call to leave try mode says so, also when it is off already and in the first half of "清屏". */
  override shixia2(on: boolean): void {
    super.shixia2(on)
    if (!on) this.pdeps.toast('试下已关')
  }

  private refuseInTryMode(): boolean {
    if (this.state.isshixia) this.pdeps.toast('请关闭试下')
    return this.state.isshixia
  }

  /** The AI guide panel; its candidates follow the shown move, a variation is drawn only for a tapped row. */
  showfenxi(): void {
    if (this.refuseInTryMode()) return
    const s = this.state
    s.isshowfenxi = !s.isshowfenxi
    if (s.isshowfenxi) this.fenxi(false)
    this.mouseoutHandler()
  }

  showzhoushi(): void {
    if (this.refuseInTryMode()) return
    const p = this.panel
    p.fenxi_zoushi = !p.fenxi_zoushi
    if (p.fenxi_zoushi) this.later(() => this.selecttui(1), 300)
  }

  selecttui(tab: 1 | 2 | 3): void {
    this.panel.is_tu_index = tab
  }

  override async com_fenxi(): Promise<void> {
    const { confirm } = await this.pdeps.modal({
      title: '即将进行AI分析',
      content: '预计' + this.analysisMinutes() + '分钟 全部完成',
      cancelText: '取消',
      confirmText: '确认开始',
    })
    if (confirm) await this.com_fenxi_queren()
  }

  /** The landscape page's address, with both ids, on the clipboard. */
  override tofenxiang(): void {
    const s = this.state
    const link = this.pdeps.siteUrl('/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=' + s.yue_id + '&appoint_id=' + s.appoint_id)
    this.pdeps.copy(link).then(
      () => this.pdeps.toast('已复制,快去粘贴分享吧', { icon: 'none', duration: 10000 }),
      () => this.pdeps.toast('复制失败', { icon: 'none' }),
    )
  }
}
