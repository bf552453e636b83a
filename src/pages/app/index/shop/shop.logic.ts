import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { logFailure } from '@/shared/failures'

export const INTEGRAL_OPTIONS = ['价格区间', '>2000', '>5000', '>8000', '>12000', '>20000']
export const INTEGRAL_VALUES = [2000, 5000, 8000, 12000, 20000]
export const HOT_OPTIONS = ['全部', '热销']

export interface PointsGoods { id: number | string, img: string, title: string, integral: number | string, is_hot?: unknown, is_member?: unknown }
export interface GoodsExchangeRecord { info: string, addtime: number | string }

export interface ShopDeps {
  api: Pick<Api, 'goods' | 'zdjlist'>
  toast(text: string): void
  open(url: string): void
}

/** The parameters of a goods load for the two filter choices. */
export function goodsParams(integralSelected: number, hotSelected: number): Record<string, number> {
  const p: Record<string, number> = {}
  if (hotSelected === 1) p.is_hot = 1
  const price = INTEGRAL_VALUES[integralSelected - 1]
  if (price) p.integral = price
  return { ...p, page: 1, num: 30 }
}

/** The home page's points shop panel: its two filters, the goods list and the exchange records. */
export class ShopLogic {
  readonly d: ShopDeps
  integralSelected = 0
  hotSelected = 0
  goods_list: PointsGoods[] = []
  duihuanlist: GoodsExchangeRecord[] = []

  constructor(deps: ShopDeps) {
    this.d = markRaw(deps)
  }

  async zhidoushangcheng(): Promise<void> {
    const r = await this.d.api.goods(goodsParams(this.integralSelected, this.hotSelected)).catch(logFailure('shop', 'goods'))
    if (r?.code === 200) this.goods_list = Array.isArray(r.data?.data) ? r.data.data : []
    else this.d.toast(r?.msg || '网络不给力，请稍后再试')
  }

  onIntegralChange(index: number): void {
    this.integralSelected = index
    void this.zhidoushangcheng()
  }

  onHotChange(index: number): void {
    this.hotSelected = index
    void this.zhidoushangcheng()
  }

  gogoodsdetail(item: PointsGoods): void {
    this.d.open('/pages/app/monisai/shopdesc?id=' + encodeURIComponent(String(item.id)))
  }

  /** the records; the popup opens at once and they fill in when the reply comes */
  async loadRecords(): Promise<void> {
    const r = await this.d.api.zdjlist({}).catch(logFailure('shop', 'zdjlist'))
    if (r?.code === 200) this.duihuanlist = Array.isArray(r.data) ? r.data : []
  }
}
