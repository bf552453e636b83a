/** What pages ask of the browser window beyond the page stack: the title and other addresses. */
export interface PageWindowFacility {
  setTitle(text: string): void
  /** the address the app is served from ("http://host:port") */
  origin(): string
  /** the browser's whole current address */
  address(): string
  /** the root font size every page's rem is measured in */
  setRootFontSize(px: number): void
  /** opens an address outside the app: the system browser in the app build, a new tab on the web */
  openUrl(url: string): void
  /** sends this browser window to another address (the app leaves; a download leaves the page as it is) */
  go(url: string): void
  /** the browser's user agent text */
  userAgent(): string
  /** replaces the whole document by another address, leaving nothing of the page on screen */
  replaceDocument(url: string): void
}

export class BrowserPageWindow implements PageWindowFacility {
  setTitle(text: string): void { document.title = text }
  origin(): string { return window.location.origin }
  address(): string { return window.location.href }
  setRootFontSize(px: number): void { document.documentElement.style.fontSize = px + 'px' }
  openUrl(url: string): void { window.open(url, '_blank', 'noopener') }
  go(url: string): void { window.location.assign(url) }
  userAgent(): string { return navigator.userAgent }

  replaceDocument(url: string): void {
    try {
      window.location.replace(url)
    } finally {
      document.body.replaceChildren()
    }
  }
}

export class FakePageWindow implements PageWindowFacility {
  title = ''
  opened: string[] = []
  rootFontSize = 0
  setTitle(text: string): void { this.title = text }
  origin(): string { return 'http://127.0.0.1:8080' }
  address(): string { return this.origin() + '/' }
  setRootFontSize(px: number): void { this.rootFontSize = px }
  openUrl(url: string): void { this.opened.push(url) }
  went: string[] = []
  go(url: string): void { this.went.push(url) }
  userAgent(): string { return 'Mozilla/5.0 (Linux; Android 13) Chrome/120.0' }
  replaced: string[] = []

  replaceDocument(url: string): void { this.replaced.push(url) }
}
