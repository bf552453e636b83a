/** What pages ask of the browser window beyond the page stack: the title and other addresses. */
export interface PageWindowFacility {
  setTitle(text: string): void
  /** opens an address outside the app: the system browser in the app build, a new tab on the web */
  openUrl(url: string): void
}

export class BrowserPageWindow implements PageWindowFacility {
  setTitle(text: string): void { document.title = text }
  openUrl(url: string): void { window.open(url, '_blank', 'noopener') }
}

export class FakePageWindow implements PageWindowFacility {
  title = ''
  opened: string[] = []
  setTitle(text: string): void { this.title = text }
  openUrl(url: string): void { this.opened.push(url) }
}
