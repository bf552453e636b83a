/** The origin a web view's address loads from (relative addresses load from the app's own). */
export function originOf(src: string, base: string): string {
  try {
    return new URL(src, base).origin
  } catch {
    return ''
  }
}

/**
 * A message is the web view's only when its page's window sent it from the page's own origin:
 * another frame, a window the page opened, or a page it navigated to elsewhere is not heard.
 */
export function fromWebView(event: { source: unknown, origin: string }, frameWindow: unknown, expectedOrigin: string): boolean {
  return Boolean(frameWindow) && event.source === frameWindow && expectedOrigin !== '' && event.origin === expectedOrigin
}

/** The address flag of a page the app opens in its web view and then hands the token to by message. */
export const HOSTED_FLAG = 'webview'

/** The record with which the app hands the sign-in token to a web page it embeds, once the page has loaded. */
export const TOKEN_MESSAGE = 'KXTOKEN'

export interface TokenRecord {
  type: typeof TOKEN_MESSAGE
  kxtoken: string
}

/** The token of a hand-over record, '' when the record is something else. */
export function handedToken(record: unknown): string {
  const r = record as Partial<TokenRecord> | null
  return r && typeof r === 'object' && r.type === TOKEN_MESSAGE && typeof r.kxtoken === 'string' ? r.kxtoken : ''
}
