// The review core's territory estimate and game analysis: the estimate's request and poll, the
// candidates of the shown position, the SGF upload that starts and follows the analysis, the share.
import { game_sgf, sgf_c, statusstring_ktg } from '@/rules/game-sgf'
import type { GameRecord } from '@/rules/game-record'
import { analysisPoint, fenxiluozi } from './draw.logic'
import { drawTerritory, territoryCounts } from './territory.logic'
import { ReviewTries } from './review.tries.logic'
import { ANALYSIS_FOLLOW_MS, TERRITORY_TRIES, type AnalysisCandidate, type FenxiInfo } from './review.types'

/** The analysis panel's status lines and its request: the button, the sign-in hint, or none. */
export interface AnalysisPanel { lines: string[], request: 'ask' | 'signIn' | null }

export abstract class ReviewAnalysis extends ReviewTries {
  /** the next look at an analysis under way (it does nothing once the page has left) */
  private analysisTimer: unknown = null

  private territoryTicks = 0

  async lingdi(): Promise<void> {
    const s = this.state
    if (s.ownership.length) {
      this.lingdiluozisuan()
      return
    }
    if (Number(s.guanzhaninfo.status) !== 2) {
      this.deps.toast('棋局还未结束', { icon: 'none', duration: 6000 })
      return
    }
    if (s.isshixia) {
      this.deps.toast('请先关闭试下', { icon: 'none', duration: 6000 })
      return
    }
    this.deps.showLoading('请稍等')
    const res = await this.deps.api.xspdreq({
      id: s.yue_id, statusstring_ktg: statusstring_ktg(s.guanzhaninfo.luozi ?? []), num: this.rules.move_count, statusstring: '', trend: '',
    })
    if (this.left) return
    if (res?.code !== 200) {
      this.deps.hideLoading()
      if (res?.msg) this.deps.toast(String(res.msg), { icon: 'none' })
      return
    }
    if (s.timeer8 != null) return
    const trend = (res.data as { trend_ktg?: unknown } | null)?.trend_ktg
    if (trend) {
      this.deps.hideLoading()
      this.takeOwnership(trend, (res.data as { mu?: unknown }).mu)
      return
    }
    this.territoryTicks = 0
    s.timeer8 = this.deps.clock.setInterval(() => { void this.getkatagoxingshi() }, 3000)
    this.setalltimeer(s.timeer8)
  }

  async getkatagoxingshi(): Promise<void> {
    const s = this.state
    if (s.timeer8 == null) {
      this.deps.hideLoading()
      return
    }
    // the estimate may never come: give up after a bounded wait instead of spinning for ever
    if (++this.territoryTicks > TERRITORY_TRIES) {
      this.stopTerritoryPoll()
      this.deps.toast('形势判断暂时无法完成，请稍后再试', { icon: 'none' })
      return
    }
    this.deps.hideLoading()
    this.deps.showLoading('请稍等')
    const res = await this.deps.api.xspdshow({ id: s.yue_id })
    if (this.left || s.timeer8 == null) return
    if (res?.code === 200) {
      this.stopTerritoryPoll()
      const data = res.data as { trend_ktg?: unknown, mu?: unknown } | null
      this.takeOwnership(data?.trend_ktg, data?.mu)
    }
  }

  private stopTerritoryPoll(): void {
    const s = this.state
    if (s.timeer8 != null) this.deps.clock.clearInterval(s.timeer8)
    s.timeer8 = null
    this.deps.hideLoading()
  }

  private takeOwnership(trend: unknown, mu: unknown): void {
    let map: unknown = trend
    if (typeof trend === 'string') {
      try { map = JSON.parse(trend) } catch { map = null }
    }
    if (!Array.isArray(map)) return
    this.state.ownership = map.map(Number)
    this.state.ownership_mu = mu == null || mu === '' || !Number.isFinite(Number(mu)) ? null : Number(mu)
    this.lingdiluozisuan()
  }

  lingdiluozisuan(): void {
    const style = this.variant.territory
    if (this.layers) drawTerritory(style, this.layers.top, this.geometry(), this.state.ownership, this.rules.pan)
    const parts: string[] = []
    if (style !== 'neutral') {
      const { black, white } = territoryCounts(this.state.ownership)
      parts.push('黑子：' + black + ' 白子：' + white)
    }
    const lead = this.territoryLeadText()
    if (lead) parts.push(lead)
    if (parts.length) this.deps.toast(parts.join(' '), { icon: 'none', duration: 8000 })
  }

  /** "黑领先 3.5", "黑落后 2" or "均势" by the estimate's lead; empty when the map came without one. */
  territoryLeadText(): string {
    const mu = this.state.ownership_mu
    if (mu == null) return ''
    return mu === 0 ? '均势' : '黑' + this.leadText(mu)
  }

  /** Selects the candidates of the shown position from the analysis, if it covers it. */
  fenxi(force: boolean): void {
    const s = this.state
    const info = s.fenxi_info
    const result = info?.result
    if (!info || !Array.isArray(result)) return
    if (!force && !(result.length && s.isshowfenxi)) return
    const entry = result[this.rules.move_count]
    if (!entry?.data) return
    s.fenxi_data = Array.isArray(entry.data.more) ? entry.data.more : []
    s.fenxiselect = 0
    const when = this.variant.firstCandidate
    const draw = when === 'always' || (when === 'whenShown' && s.isshowfenxi)
    if (!s.isshixia && s.fenxi_data[0] && draw) this.tofenxixia(s.fenxi_data[0], 0, true)
    else if (when !== 'always' && !s.isshowfenxi) this.mouseoutHandler()
  }

  /** Draws a candidate's variation, numbered from 1, and the move actually played with its rating. */
  tofenxixia(candidate: AnalysisCandidate, index: number, draw: boolean): void {
    if (!draw) return
    const s = this.state
    s.isshowfenxi = true
    s.fenxiselect = index
    this.mouseoutHandler()
    if (!this.layers) return
    const g = this.geometry()
    const shown = this.rules.move_count
    const line = Array.isArray(candidate.more) ? candidate.more : [candidate.more]
    line.forEach((move, i) => {
      const p = analysisPoint(move)
      if (p) fenxiluozi(this.layers!.top, g, p.c, p.w, (shown + i) % 2 === 0 ? 'black' : 'white', String(i + 1))
    })
    const played = s.guanzhaninfo.luozi?.[shown]
    if (played && Number(played.x) !== 0) {
      const word = s.fenxi_info?.result?.[shown]?.data?.my_p_name ?? ''
      fenxiluozi(this.layers.top, g, Number(played.x), Number(played.y), 'played', '落', word, shown % 2 === 0 ? 'black' : 'white')
    }
  }

  /** "领先 3.5", "落后 2" or "0" for a candidate's lead. */
  leadText(mu: unknown): string {
    const v = Number(mu)
    if (!Number.isFinite(v) || v === 0) return '0'
    return (v > 0 ? '领先' : '落后') + ' ' + Math.abs(v)
  }

  /**
   * Uploads the whole record as SGF; the reply is the analysis state. Opens the download page first
   * when asked. While the server's analysis waits or runs, the upload is repeated every few seconds
   * (`following`), and the candidates are selected again only when the shown position gains its entry,
   * so a row the user picked stays picked.
   */
  async doshuzisgf(download: boolean, following = false): Promise<void> {
    const s = this.state
    const record = s.guanzhaninfo
    const moves = record.luozi ?? []
    s.sgf_c = sgf_c(moves)
    if (download) this.deps.openUrl(this.deps.siteUrl('/#/pages/app/duizhan/downsgf?yue_id=' + s.yue_id))
    const params = {
      b_user_id: record.bid ?? '', w_user_id: record.wid ?? '',
      b_user: { level: record.binfo?.level ?? '' }, w_user: { level: record.winfo?.level ?? '' },
      yue_id: s.yue_id, m: moves.length, sgf: game_sgf(record as GameRecord), sgf_c: s.sgf_c.join(','),
    }
    const direct = this.variant.upload === 'direct' ? this.deps.saveSgfDirect : undefined
    if (this.variant.upload === 'direct' && !direct) return
    const res = direct ? await direct(params) : await this.deps.api.savesgf(params)
    if (this.left) return
    const data = res?.data
    if (res?.code === 200 && data && typeof data === 'object' && !Array.isArray(data)) {
      const covered = Boolean(s.fenxi_info?.result?.[this.rules.move_count]?.data)
      s.fenxi_info = data as FenxiInfo
      if (!following || !covered) this.fenxi(true)
    }
    this.followAnalysis()
  }

  /** Looks at the analysis again in 5 s while the server has it waiting or running. */
  private followAnalysis(): void {
    const info = this.state.fenxi_info
    const underWay = Number(info?.panqi_status) === 1 && [0, 2].includes(Number(info?.status_f))
    if (this.left || !underWay || this.analysisTimer != null) return
    this.analysisTimer = this.deps.clock.setTimeout(() => {
      this.analysisTimer = null
      if (!this.left) void this.doshuzisgf(false, true)
    }, ANALYSIS_FOLLOW_MS)
  }

  /**
   * What the analysis panel says under the candidates, in order: the short-game line, the running or
   * waiting line, why the server's analysis stopped (then it is offered again), and the request: its
   * button, or the sign-in hint for a guest.
   */
  analysisPanel(): AnalysisPanel {
    const s = this.state
    const i = s.fenxi_info
    const lines: string[] = []
    if (s.move_count_all < 100) lines.push('低于100手 不进行分析')
    if (!i) return { lines, request: null }
    const taken = Number(i.panqi_status) === 1
    if (taken && Number(i.status_f) === 2) lines.push('正在分析 已分析到第 ' + (i.num_r_fenxi ?? 0) + ' 手')
    if (taken && Number(i.status_f) === 0) lines.push('即将开始分析 ')
    if (i.msg) lines.push(String(i.msg))
    const askable = Number(i.panqi_status) === 0 && Number(i.num_r) >= 100
    return { lines, request: askable ? (this.signedIn() ? 'ask' : 'signIn') : null }
  }

  /** Whether someone is signed in (the analysis request needs it). */
  signedIn(): boolean {
    return this.deps.hasToken()
  }

  com_fenxi(): void {
    this.state.popup_fenxi = true
  }

  async com_fenxi_queren(): Promise<void> {
    const res = await this.deps.api.fenxi_queren({ id: this.state.yue_id })
    if (res?.code !== 200) return
    const msg = (res.data as { msg?: unknown } | null)?.msg
    if (msg) this.deps.toast(String(msg))
    void this.doshuzisgf(false)
    this.state.popup_fenxi = false
  }

  /** The time the analysis takes, at 5 s a move. */
  analysisMinutes(): number {
    return Math.ceil((5 * this.state.move_count_all) / 60)
  }

  tofenxiang(): void {
    const s = this.state
    this.deps.share(this.deps.siteUrl('/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=' + s.yue_id), this.matchTitle(s.guanzhaninfo))
  }

  setfenxi_show(): void {
    this.state.fenxi_show = !this.state.fenxi_show
  }
}
