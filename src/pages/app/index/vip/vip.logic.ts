import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { WebPay } from '@/components/web-pay/webPay.logic'
import { logFailure } from '@/shared/failures'

export interface Benefit { title: string, cont: string }
export interface MemberCard { id: number, name?: string, price?: string, qy?: Benefit[] }
export interface MemberTypes { mcard?: MemberCard[], mnscard?: MemberCard[], qecard?: MemberCard[] }

export const VIP_TABS = ['长棋卡会员', '模拟赛次卡', '习题会员'] as const
/** the cards of each tab, the tab's default first */
export const TAB_CARDS: readonly (readonly number[])[] = [[2832, 3188, 3444], [2831, 2800], [8495]]
export const EXERCISE_CARD = 8495
export const MEMBER_CARD_NAMES: Record<number, string> = { 2832: '月度卡', 3188: '季度卡', 3444: '年度卡', 2831: '模拟赛5次卡', 2800: '模拟赛10次卡', 8495: '习题会员' }
export const PRICE_LINES: Record<number, string> = { 2832: '月度卡 49.90元', 3188: '季度卡 118.00元', 3444: '年度卡 358.00元' }
/** which memberships of the user record each tab lists */
export const TAB_TYPES: readonly (readonly string[])[] = [['季卡会员', '月卡会员', '年卡会员'], ['模拟赛卡'], ['习题会员']]

const DIGITS = '零一二三四五六七八九十'

/** 1 to 99 in Chinese numerals; 100 and more stay in digits. */
export function numberToChinese(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= 100) return String(n)
  if (n <= 10) return DIGITS[n]
  if (n < 20) return '十' + DIGITS[n % 10]
  return DIGITS[Math.floor(n / 10)] + '十' + (n % 10 ? DIGITS[n % 10] : '')
}

export interface VipDeps {
  api: Pick<Api, 'getmembertype' | 'getclock' | 'pay'>
  siteBase(): string
  spid(): string
}

/** The outcome of the paid check that the home page acts on. */
export type PaidOutcome = 'redpacket' | 'service' | null

/** The membership panel: tabs, cards, benefits, the agreement tick and the QR payment. */
export class VipPanel {
  readonly d: VipDeps
  currentIndex = 0
  vip_index = 2832
  qylist: Benefit[] = []
  is_tongyi = false
  isdaka = false
  clock_id: number | string = 0
  types: MemberTypes = {}
  readonly webPay: WebPay

  constructor(deps: VipDeps) {
    this.d = markRaw(deps)
    this.webPay = new WebPay(deps.siteBase)
  }

  /** on every opening: the card types, then the road's tab */
  async open(tab: number): Promise<void> {
    const r = await this.d.api.getmembertype({}).catch(logFailure('vip', 'getmembertype'))
    // only a good reply replaces the card types
    if (r?.code === 200 && r.data && typeof r.data === 'object') this.types = r.data
    await this.changeTab(tab)
  }

  changeTab(tab: number): Promise<void> {
    this.currentIndex = tab
    return this.select_vip(TAB_CARDS[tab][0])
  }

  async select_vip(id: number): Promise<void> {
    if (id === EXERCISE_CARD) {
      const r = await this.d.api.getclock({}).catch(logFailure('vip', 'getclock'))
      const data = r?.data && typeof r.data === 'object' ? r.data : {}
      this.isdaka = Number(data.need_back) === 1
      if (this.isdaka) this.clock_id = data.clock_id
    } else {
      this.isdaka = false
    }
    this.vip_index = id
    const t = this.types
    const card = [...(t.mcard ?? []), ...(t.mnscard ?? []), ...(t.qecard ?? [])].find((c) => Number(c.id) === id)
    if (card) this.qylist = Array.isArray(card.qy) ? card.qy : []
  }

  settongyi(): void {
    this.is_tongyi = !this.is_tongyi
  }

  get priceLine(): string {
    return PRICE_LINES[this.vip_index] ?? ''
  }

  /** Creates the order and shows its payment page; a refusal comes back as its message. */
  async pay(): Promise<string | null> {
    const spid = this.d.spid()
    const r = await this.d.api.pay({ goodid: this.vip_index, sence_id: 9, spid: spid || 0 }).catch(logFailure('vip', 'pay'))
    if (this.webPay.show(r)) return null
    return String(r?.msg ?? '网络不给力，请稍后再试')
  }

  /** "我已支付": paid closes the payment popup and says what follows; else null */
  async getorder(): Promise<PaidOutcome> {
    const r = await this.d.api.pay({ id: this.webPay.orderid, ck: 1 }).catch(logFailure('vip', 'pay'))
    if (r?.code !== 201) return null
    this.webPay.closepay()
    return this.isdaka ? 'redpacket' : 'service'
  }
}
