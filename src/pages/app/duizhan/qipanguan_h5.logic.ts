// The wide web review page: the review core with the wide settings, and what this page adds:
// zoom by reload, a confirmation of try stones, the QR share, the SGF file for the two players,
// the players' report, and the switches of its settings drawer.
import { reactive } from '@vue/reactivity'
import type { FileFacility } from '@/platform/files/files'
import type { ModalOptions } from '@/platform/ui/ui'
import { game_sgf } from '@/rules/game-sgf'
import { sameId, type GameRecord } from '@/rules/game-record'
import { ReviewCore } from './review/review.logic'
import type { ReviewDeps } from './review/review.types'
import { clampZoom, PHONE_ROUTE, WIDE_ROUTE, wideReview, ZOOM_STEP } from './qipanguan_h5.variant'
import { logFailure } from '@/shared/failures'

export interface WideDeps extends ReviewDeps {
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  copy(text: string): Promise<void>
  files: FileFacility
}

const onOff = (on: boolean) => (on ? '已开启' : '已关闭')

export class WideReview extends ReviewCore {
  readonly page = reactive({
    /** every try stone asks first; off at the start, as its label says */
    isqueren: false,
    isquerentext: onOff(false),
    isbeijing: false,
    isbeijingtext: onOff(false),
    qrtxt: '',
    qrtxt_pc: '',
    is_tu_index: 1 as 1 | 2 | 3,
    showShare: false,
    showDrawer: false,
    showVideo: false,
  })

  constructor(private readonly wdeps: WideDeps) {
    super(wideReview, wdeps)
  }

  /** The zoom factor as the reload writes it. */
  zoom(): number {
    return clampZoom(this.state.fs_num)
  }

  fangda(): void { this.rezoom(ZOOM_STEP) }
  suoxiao(): void { this.rezoom(-ZOOM_STEP) }

  /** A fresh page at the new factor replaces this one; at a limit it reloads with the same factor. */
  private rezoom(step: number): void {
    const f = clampZoom(this.zoom() + step)
    this.wdeps.redirectTo(WIDE_ROUTE + '?yue_id=' + this.state.yue_id + '&fs_num=' + f)
  }

  override tofenxiang(): void {
    const id = this.state.yue_id
    this.page.qrtxt = this.wdeps.siteUrl('/#' + PHONE_ROUTE + '?yue_id=' + id)
    this.page.qrtxt_pc = this.wdeps.siteUrl('/#' + WIDE_ROUTE + '?yue_id=' + id)
    this.page.showShare = true
  }

  fuzhe(): void {
    this.wdeps.copy(this.page.qrtxt_pc).catch(logFailure('qipanguan_h5', 'copying the link'))
  }

  queren(): void {
    const p = this.page
    p.isqueren = !p.isqueren
    p.isquerentext = onOff(p.isqueren)
  }

  beijing(): void {
    const p = this.page
    p.isbeijing = !p.isbeijing
    p.isbeijingtext = onOff(p.isbeijing)
    this.music(p.isbeijing)
  }

  /** Whether the signed-in user played this game. */
  isPlayer(): boolean {
    const user = this.wdeps.store.state.vuex_user
    const id = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined
    const g = this.state.guanzhaninfo
    return sameId(id, g.bid) || sameId(id, g.wid)
  }

  /** With download: the SGF file for one of the two players; without: the upload for analysis. */
  override async doshuzisgf(download: boolean, following = false): Promise<void> {
    if (!download) return super.doshuzisgf(false, following)
    if (!this.isPlayer()) {
      this.wdeps.toast('只能下载自己的', { icon: 'none', duration: 6000 })
      return
    }
    const g = this.state.guanzhaninfo
    const name = (g.binfo?.realname ?? '') + ' vs ' + (g.winfo?.realname ?? '') + '棋谱.sgf'
    this.wdeps.files.saveText(name, game_sgf(g as GameRecord), 'text/plain;charset=utf-8')
  }

  /** The analysis report of a player's game, opened in the browser, and its use reported. */
  xiazaibaogao(): void {
    if (!this.isPlayer()) {
      this.wdeps.toast('只能下载自己的', { icon: 'none', duration: 6000 })
      return
    }
    const file = (this.state.fenxi_info as { baogao?: unknown } | null)?.baogao
    if (!file) {
      this.wdeps.toast('报告尚未生成', { icon: 'none' })
      return
    }
    // the server names the file: each part of its path stays a plain name under /word_fx/
    const path = String(file).split('/').filter((p) => p && p !== '.' && p !== '..').map(encodeURIComponent).join('/')
    this.wdeps.openUrl(this.wdeps.siteUrl('/word_fx/' + path))
    void this.cdown(1)
  }

  /**
   * A stone tool's tap, asked first where this page asks: every new stone while the confirmation is
   * on, and a take-back of more than one try-move.
   */
  protected override placeTryStone(p: { x: number, y: number }): void {
    const r = this.rules
    let title = ''
    if (r.pan[p.x][p.y] !== 0) {
      const a = this.shownTryIndex(p.x, p.y)
      if (a >= 0 && r.record_shixia_count - a > 1) title = '确定撤销?'
    } else if (this.page.isqueren) {
      title = '确定落子'
    }
    if (!title) {
      super.placeTryStone(p)
      return
    }
    this.wdeps.modal({ title, content: '' }).then(({ confirm }) => {
      if (confirm && this.state.isshixia) super.placeTryStone(p)
      else this.mouseoutHandler()
    }, () => this.mouseoutHandler())
  }

  /** The exit button stops the page; it stays on screen with what it shows. */
  override loginout(): void {
    this.onUnload()
  }

  selecttui(tab: 1 | 2 | 3): void {
    this.page.is_tu_index = tab
  }

  showfenxi(): void {
    const s = this.state
    if (s.isshixia) {
      this.wdeps.toast('请关闭试下')
      return
    }
    s.isshowfenxi = !s.isshowfenxi
    this.fenxi(false)
    if (!s.isshowfenxi) this.mouseoutHandler()
  }
}
