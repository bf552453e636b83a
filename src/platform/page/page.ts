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
  /** an offscreen canvas for pictures drawn once and copied often; null where there is none */
  createCanvas(width: number, height: number): StillCanvas | null
  /** the browser's user agent text */
  userAgent(): string
  /** replaces the whole document by another address, leaving nothing of the page on screen */
  replaceDocument(url: string): void
}

/** An offscreen canvas; `still()` gives what it shows in the form cheapest to copy from, once it is drawn. */
export interface StillCanvas {
  image: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
  still(): CanvasImageSource
}

/**
 * A bitmap copy of a canvas where the browser has them: copying from a bitmap costs about half of
 * copying from a canvas, which is snapshotted at every copy.
 */
function bitmapOf(image: HTMLCanvasElement): CanvasImageSource {
  if (typeof OffscreenCanvas === 'undefined') return image
  const copy = new OffscreenCanvas(image.width, image.height)
  const ctx = copy.getContext('2d')
  if (!ctx) return image
  ctx.drawImage(image, 0, 0)
  return copy.transferToImageBitmap()
}

export class BrowserPageWindow implements PageWindowFacility {
  setTitle(text: string): void { document.title = text }
  origin(): string { return window.location.origin }
  address(): string { return window.location.href }
  setRootFontSize(px: number): void { document.documentElement.style.fontSize = px + 'px' }
  openUrl(url: string): void { window.open(url, '_blank', 'noopener') }
  go(url: string): void { window.location.assign(url) }
  createCanvas(width: number, height: number): StillCanvas | null {
    const image = document.createElement('canvas')
    image.width = width
    image.height = height
    const ctx = image.getContext('2d')
    return ctx ? { image, ctx, still: () => bitmapOf(image) } : null
  }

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
  /** makes the offscreen canvases; none unless a test gives them */
  canvasFor: (width: number, height: number) => StillCanvas | null = () => null
  createCanvas(width: number, height: number): StillCanvas | null { return this.canvasFor(width, height) }
  userAgent(): string { return 'Mozilla/5.0 (Linux; Android 13) Chrome/120.0' }
  replaced: string[] = []

  replaceDocument(url: string): void { this.replaced.push(url) }
}
