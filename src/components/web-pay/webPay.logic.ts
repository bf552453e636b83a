// The payment popup's state on a screen that sells: the order's payment page address (`WebPayPage`,
// with the order's pay token), the order id as the server returned it, and the window height the QR code is measured by.
import type { Api, ApiReply } from '@/frame/api'
import type { ApiParams } from '@/frame/api'
import { webPayUrl } from '@/shared/webPay'

/** the window height until the screen has measured it */
export const UNMEASURED_HEIGHT = 800

/** Sides in px of the white square and of the QR code inside it, for window height H. */
export function qrSides(height: number): { box: number, qr: number } {
  return { box: height * 0.21, qr: height * 0.18 }
}

const present = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'

export class WebPay {
  pay_url = ''
  orderid: string | number = ''
  height = UNMEASURED_HEIGHT
  popup_pay = false

  constructor(private readonly siteBase: () => string) {}

  /**
   * Takes a creating call's reply: on code 200 with an `order_id`, shows that order's payment page and
   * returns true; any other reply opens nothing.
   */
  show(reply: ApiReply | undefined): boolean {
    const data = reply?.code === 200 && reply.data && typeof reply.data === 'object' ? reply.data as { order_id?: unknown, pay_token?: unknown } : undefined
    const id = data?.order_id
    if (!present(id)) return false
    this.orderid = id
    // the order's pay token opens its payment page
    this.pay_url = webPayUrl(this.siteBase(), id, typeof data?.pay_token === 'string' ? data.pay_token : '')
    this.popup_pay = true
    return true
  }

  /** "再想想": the order and its address stay */
  closepay(): void {
    this.popup_pay = false
  }
}

export type PayclassApi = Pick<Api, 'payclass'>

/**
 * Course orders (`payclass`): creates or re-opens an order and shows its payment page; a failed call
 * toasts the server's message.
 */
export async function payclassShow(api: PayclassApi, pay: WebPay, params: ApiParams, toast: (text: string) => void): Promise<void> {
  const r = await api.payclass(params)
  if (!pay.show(r)) toast(String(r?.msg ?? ''))
}

/** "我已支付" on a course order: one check; true when the server answers 201 (paid), else a toast of its message. */
export async function payclassCheck(api: PayclassApi, pay: WebPay, toast: (text: string) => void): Promise<boolean> {
  const r = await api.payclass({ order_id: pay.orderid, ck: 1 })
  if (r?.code === 201) return true
  toast(String(r?.msg ?? ''))
  return false
}
