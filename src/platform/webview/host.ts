import { fromWebView, originOf } from './webview'

/** The app page that embeds this web build in a web view, and the one message channel to it. */
export interface WebViewHost {
  /** posts to the embedding page; false when the page is not embedded */
  post(message: object): boolean
  /**
   * Records the embedding page posted to this page, only from the parent window at its origin. Records
   * that came before a handler was added (since start-up) are handed to it first. Returns what stops it.
   */
  onMessage(handler: (data: unknown) => void): () => void
}

/** how many early records are kept for handlers added later */
const KEPT = 8

/** Records received, handed to the handlers present and kept for the ones added later. */
class Inbox {
  private readonly kept: unknown[] = []
  private readonly handlers = new Set<(data: unknown) => void>()

  deliver(data: unknown): void {
    this.kept.push(data)
    if (this.kept.length > KEPT) this.kept.shift()
    for (const h of [...this.handlers]) h(data)
  }

  add(handler: (data: unknown) => void): () => void {
    for (const d of this.kept) handler(d)
    this.handlers.add(handler)
    return () => { this.handlers.delete(handler) }
  }
}

/** The embedding page's origin: the browser's record of it, else the address that loaded this page. */
function parentOrigin(): string {
  const ancestors = (window.location as Location & { ancestorOrigins?: DOMStringList }).ancestorOrigins
  if (ancestors?.length) return ancestors[0]
  return document.referrer ? originOf(document.referrer, window.location.href) : ''
}

export class BrowserWebViewHost implements WebViewHost {
  private readonly inbox = new Inbox()

  constructor() {
    // listening from start-up: the host posts once this page has loaded, before its pages may be ready
    if (typeof window === 'undefined' || window.parent === window) return
    const origin = parentOrigin()
    window.addEventListener('message', (e) => { if (fromWebView(e, window.parent, origin)) this.inbox.deliver(e.data) })
  }

  post(message: object): boolean {
    if (typeof window === 'undefined' || window.parent === window) return false
    // only a host of the app's own origin receives it; the message goes under `data`, as a kit web view hands it on
    window.parent.postMessage({ data: message }, window.location.origin)
    return true
  }

  onMessage(handler: (data: unknown) => void): () => void {
    return this.inbox.add(handler)
  }
}

export class FakeWebViewHost implements WebViewHost {
  embedded = false
  readonly posted: object[] = []
  private readonly inbox = new Inbox()

  post(message: object): boolean {
    if (!this.embedded) return false
    this.posted.push(message)
    return true
  }

  onMessage(handler: (data: unknown) => void): () => void {
    return this.inbox.add(handler)
  }

  /** a record from the embedding page (tests) */
  receive(data: unknown): void {
    this.inbox.deliver(data)
  }
}
