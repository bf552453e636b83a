import { markRaw } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import type { Timers } from '@/platform/clock/clock'
import { listOf } from '@/frame/util'

export interface ZodiacCard { title: string, url: string, num?: number }
export interface PrizeCard { title: string, is_show?: unknown, color?: string, head?: string }
export interface CardSetPrize { id: number | string, jiangpin_name: string, card_list: PrizeCard[], is_dui?: boolean }
export interface CardExchangeRecord { jname: string, waybill_number?: string, addtime: string }

export type KapianApi = Pick<Api, 'mysxk' | 'jplist' | 'sxknum' | 'cards' | 'exchange' | 'sxjlist'>

export interface KapianDeps {
  api: KapianApi
  timers: Pick<Timers, 'setTimeout'>
  /** a toast without icon */
  toast(text: string): void
}

/** The wheel's turn per spin step: slow start, fast middle, slow end. */
export function stepDegrees(step: number): number {
  return step > 50 && step <= 190 ? 10 : 8
}

export const SPIN_START_MS = 200
export const SPIN_TICK_MS = 25
export const SPIN_STEPS = 260
/** the step after which the wheel gives way to the card frame */
export const FLIP_AFTER_STEP = 240
export const FLIP_DELAY_MS = 100
export const FLIP_STEPS = 360
export const FLIP_STEP_MS = 4
export const REVEAL_DELAY_MS = 1300

/** Every prize is complete when each of its cards is held; an empty combination counts as complete. */
export function isComplete(prize: CardSetPrize): boolean {
  for (const c of prize.card_list ?? []) if (!c.is_show) return false
  return true
}

/**
 * The zodiac card draw without its view: the collection, the prizes and their exchange, the records,
 * and the draw's spin, flip and reveal on the timers it is given.
 */
export class KapianLogic {
  readonly d: KapianDeps
  showmsg = false
  shengxiao_num = 0
  myshenxiao: ZodiacCard[] = []
  duihuan: CardSetPrize[] = []
  duihuanlist: CardExchangeRecord[] = []
  msg = ''
  desc = ''
  popup_msg = false
  popup_guize = false
  popup_duihuan = false
  popup_jilu = false

  show = false
  show2 = false
  deg = 0
  deg_count = 0
  morensx_re = ''
  morensx = ''
  is_huode = false
  /** the card frame's turn about its vertical axis during the flip */
  flipDeg = 0
  /** a draw or an exchange is on its way: one tap, one request */
  busy = false

  constructor(deps: KapianDeps) {
    this.d = markRaw(deps)
  }

  get ka_zhuan_jiaodu(): string {
    return 'rotate(' + this.deg + 'deg)'
  }

  open(): void {
    this.showmsg = true
    void this.mysxk()
    void this.jplist()
    void this.sxknum()
  }

  /** closes the panel; the host clears its own flags on the close event */
  setshow(): void {
    this.showmsg = false
  }

  async mysxk(): Promise<void> {
    const r = await this.call('mysxk')
    if (r?.code === 200) this.myshenxiao = listOf<ZodiacCard>(r.data?.list)
  }

  async jplist(): Promise<void> {
    const r = await this.call('jplist')
    if (r?.code !== 200) return
    const list = listOf<CardSetPrize>(r.data?.list)
    for (const p of list) p.is_dui = isComplete(p)
    this.duihuan = list
  }

  async sxknum(): Promise<void> {
    const r = await this.call('sxknum')
    if (r?.code === 200) this.shengxiao_num = Number(r.data?.num) || 0
    else if (r?.msg) this.d.toast(r.msg)
  }

  toduihuan(): void {
    this.popup_jilu = true
    void this.call('sxjlist').then((r) => {
      if (r?.code === 200) this.duihuanlist = listOf<CardExchangeRecord>(r.data)
    })
  }

  private popup(msg: string, desc: string): void {
    this.msg = msg
    this.desc = desc
    this.popup_msg = true
  }

  closemsg(): void {
    this.popup_msg = false
    this.popup_guize = false
    this.popup_duihuan = false
    this.popup_jilu = false
  }

  private async call(name: keyof KapianApi, params: Record<string, unknown> = {}): Promise<ApiReply | undefined> {
    try {
      return await this.d.api[name](params)
    } catch {
      return undefined
    }
  }

  async cards(): Promise<void> {
    if (this.busy || this.show) return
    this.morensx_re = ''
    this.morensx = ''
    this.is_huode = false
    this.busy = true
    const r = await this.call('cards')
    this.busy = false
    if (r?.code === 200) {
      this.morensx_re = String(r.data?.info?.url ?? '')
      this.shouxia()
    } else {
      this.popup(r?.msg ?? '网络不给力，请稍后再试', '')
    }
  }

  async exchange(prize: CardSetPrize): Promise<void> {
    if (this.busy) return
    this.busy = true
    const r = await this.call('exchange', { id: prize.id })
    this.busy = false
    if (r?.code === 200) this.popup('兑换成功', '请联系客服发放')
    else this.popup(r?.msg ?? '网络不给力，请稍后再试', '')
  }

  /** Without an argument the spin starts; with true (the accept button) the draw overlay goes. */
  shouxia(accept?: boolean): void {
    if (accept) {
      this.show = false
      this.show2 = false
      this.deg = 0
      this.deg_count = 0
      this.flipDeg = 0
      return
    }
    this.show = true
    this.show2 = false
    this.d.timers.setTimeout(() => this.zhuanquan(), SPIN_START_MS)
  }

  private zhuanquan(): void {
    if (this.deg_count >= SPIN_STEPS) return
    this.d.timers.setTimeout(() => this.zhuanquan(), SPIN_TICK_MS)
    this.deg_count += 1
    this.deg += stepDegrees(this.deg_count)
    if (this.deg_count > FLIP_AFTER_STEP && !this.show2) this.run()
  }

  private run(): void {
    this.show2 = true
    this.flipDeg = 0
    this.d.timers.setTimeout(() => this.flip(1), FLIP_DELAY_MS)
  }

  private flip(step: number): void {
    this.flipDeg = 4 * step
    if (step < FLIP_STEPS) {
      this.d.timers.setTimeout(() => this.flip(step + 1), FLIP_STEP_MS)
      return
    }
    this.d.timers.setTimeout(() => this.reveal(), REVEAL_DELAY_MS)
  }

  private reveal(): void {
    this.morensx = this.morensx_re
    this.is_huode = true
    void this.mysxk()
    void this.sxknum()
  }
}
