/**
 * Canvas layers of the native class board: attach a canvas to a layer element, commit what was drawn,
 * measure an element on the page, the iOS safe area, stone pictures and the next display frame; and the
 * canvases off the page that any screen draws once and copies often.
 * In the web build a layer is an HTML canvas, which shows each drawing at once.
 */
import { recordingContext } from './recording'

export interface CanvasRect { left: number, top: number, width: number, height: number }
export interface SafeArea { top: number, left: number, right: number, bottom: number }

export type Context2D = CanvasRenderingContext2D

/** The part of a 2D context that the class boards draw with. */
export type Ctx2D = Pick<CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'closePath' | 'moveTo' | 'lineTo' | 'arc' | 'fill' | 'stroke' |
  'fillRect' | 'clearRect' | 'fillText' | 'strokeText' | 'createRadialGradient' |
  'translate' | 'rect' | 'clip' | 'drawImage' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline' |
  'lineCap' | 'lineJoin' | 'globalCompositeOperation'>

export interface CanvasLayer {
  ctx: Context2D
  /** the drawing surface's own size in canvas units */
  width: number
  height: number
  /** shows what was drawn since the previous commit; `keep` leaves the earlier content in place */
  commit(keep: boolean): void
}

export interface CanvasFacility {
  attach(element: HTMLCanvasElement | null | undefined): CanvasLayer | null
  measure(element: Element | null | undefined): CanvasRect | null
  /** the safe area of the screen where the system reports one (iOS), else null */
  safeArea(): SafeArea | null
  /** a packaged picture, ready to draw; rejects when it cannot be found or read */
  loadImage(path: string): Promise<CanvasImageSource>
  nextFrame(fn: () => void): unknown
  cancelFrame(handle: unknown): void
  /** a picture off the page to draw once and copy often; null where none can be made */
  createPicture(width: number, height: number): Picture | null
}

/** A canvas off the page; `still()` gives what it shows in the form cheapest to copy from, once it is drawn. */
export interface Picture {
  image: HTMLCanvasElement
  ctx: Context2D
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

export class BrowserCanvas implements CanvasFacility {
  attach(element: HTMLCanvasElement | null | undefined): CanvasLayer | null {
    const ctx = element?.getContext?.('2d')
    if (!element || !ctx) return null
    return { ctx, get width() { return element.width }, get height() { return element.height }, commit: () => {} }
  }

  measure(element: Element | null | undefined): CanvasRect | null {
    if (!element) return null
    const r = element.getBoundingClientRect()
    // pages do not scroll: the viewport position is the page position
    return { left: r.left, top: r.top, width: r.width, height: r.height }
  }

  safeArea(): SafeArea | null {
    // the browser lays pages out inside the safe area already
    return null
  }

  loadImage(path: string): Promise<CanvasImageSource> {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve(img)
      img.onerror = () => reject(new Error(`image ${path} did not load`))
      img.src = path
    })
  }

  nextFrame(fn: () => void): unknown {
    return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16)
  }

  cancelFrame(handle: unknown): void {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle as number)
    else clearTimeout(handle as ReturnType<typeof setTimeout>)
  }

  createPicture(width: number, height: number): Picture | null {
    const image = document.createElement('canvas')
    image.width = width
    image.height = height
    const ctx = image.getContext('2d')
    return ctx ? { image, ctx, still: () => bitmapOf(image) } : null
  }
}

/** Layers that record their drawing (or draw where a test hands in contexts); frames and pictures under test control. */
export class FakeCanvas implements CanvasFacility {
  /** makes the context of each attached layer; null makes attaching fail */
  contextFor: (element: HTMLCanvasElement) => Context2D | null = () => recordingContext() as unknown as Context2D
  rect: CanvasRect | null = { left: 0, top: 0, width: 350, height: 350 }
  area: SafeArea | null = null
  /** pictures that load; any other path fails */
  images = new Set<string>()
  commits: boolean[] = []
  private frames: (() => void)[] = []

  attach(element: HTMLCanvasElement | null | undefined): CanvasLayer | null {
    if (!element) return null
    const ctx = this.contextFor(element)
    if (!ctx) return null
    const size = () => Number(element.getAttribute?.('width') ?? element.width ?? 0)
    return { ctx, get width() { return size() }, get height() { return size() }, commit: (keep) => { this.commits.push(keep) } }
  }

  measure(element: Element | null | undefined): CanvasRect | null {
    return element ? this.rect : null
  }

  safeArea(): SafeArea | null { return this.area }

  loadImage(path: string): Promise<CanvasImageSource> {
    return this.images.has(path) ? Promise.resolve({ path } as unknown as CanvasImageSource) : Promise.reject(new Error(`no picture ${path}`))
  }

  nextFrame(fn: () => void): unknown {
    this.frames.push(fn)
    return fn
  }

  cancelFrame(handle: unknown): void {
    this.frames = this.frames.filter((f) => f !== handle)
  }

  /** makes the pictures asked for; by default none can be made */
  pictureFor: (width: number, height: number) => Picture | null = () => null

  createPicture(width: number, height: number): Picture | null { return this.pictureFor(width, height) }

  /** runs the frames asked for so far */
  runFrames(): void {
    const now = this.frames
    this.frames = []
    for (const f of now) f()
  }
}
