// `WebPayPage`: the web site's payment page of an order, which the app shows as a QR code.

/** Path and query key of the payment page, after the web site's base address. */
export const WEB_PAY_PATH = '/#/pages/order/pay?id='

/** The query key of the order's pay token, which the payment page asks for. */
export const PAY_TOKEN_KEY = 'pay_token'

/** The payment page address of the order with this id and its pay token (none: the id alone). */
export function webPayUrl(siteBase: string, orderId: string | number, payToken = ''): string {
  return siteBase + WEB_PAY_PATH + orderId + (payToken ? `&${PAY_TOKEN_KEY}=${encodeURIComponent(payToken)}` : '')
}

/** Where the local school server renders the payment page of an order: PAY_PAGE + id. */
export const PAY_PAGE = '/pay/order/'

/**
 * The local server's payment page for a web site address of the payment page ("/pages/order/pay?id=5&pay_token=…"
 * as the hash names it), '' for any other address. The web build stands in for the school's web site,
 * whose payment page is no page of the app.
 */
export function localPayPage(address: string): string {
  const m = /^\/pages\/order\/pay\?(.*)$/.exec(address)
  const query = new URLSearchParams(m?.[1] ?? '')
  const id = query.get('id') ?? ''
  if (!/^\d{1,12}$/.test(id)) return ''
  const token = query.get(PAY_TOKEN_KEY)
  return PAY_PAGE + id + (token ? `?${PAY_TOKEN_KEY}=${encodeURIComponent(token)}` : '')
}
