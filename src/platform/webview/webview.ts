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
