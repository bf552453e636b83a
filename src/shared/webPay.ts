// `WebPayPage`: the web site's payment page of an order, which the app shows as a QR code.

/** Path and query key of the payment page, after the web site's base address. */
export const WEB_PAY_PATH = '/#/pages/order/pay?id='

/** The payment page address of the order with this id. */
export function webPayUrl(siteBase: string, orderId: string | number): string {
  return siteBase + WEB_PAY_PATH + orderId
}

/** Where the local school server renders the payment page of an order: PAY_PAGE + id. */
export const PAY_PAGE = '/pay/order/'

/**
 * The local server's payment page for a web site address of the payment page ("/pages/order/pay?id=5"
 * as the hash names it), '' for any other address. The web build stands in for the school's web site,
 * whose payment page is no page of the app.
 */
export function localPayPage(address: string): string {
  const m = /^\/pages\/order\/pay\?(?:.*&)?id=(\d{1,12})(?:&|$)/.exec(address)
  return m ? PAY_PAGE + m[1] : ''
}
