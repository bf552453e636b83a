/** The app page that embeds this web build in a web view, and the one message channel to it. */
export interface WebViewHost {
  /** posts to the embedding page; false when the page is not embedded */
  post(message: object): boolean
}

export class BrowserWebViewHost implements WebViewHost {
  post(message: object): boolean {
    if (typeof window === 'undefined' || window.parent === window) return false
    // only a host of the app's own origin receives it; the message goes under `data`, as a kit web view hands it on
    window.parent.postMessage({ data: message }, window.location.origin)
    return true
  }
}

export class FakeWebViewHost implements WebViewHost {
  embedded = false
  readonly posted: object[] = []
  post(message: object): boolean {
    if (!this.embedded) return false
    this.posted.push(message)
    return true
  }
}
