import type { RemHost } from '@/frame/rem'
import type { HomePage } from '../../index.logic'

/** The window reading of the root font size lands in the page's own width and height. */
export class PageRem implements RemHost {
  constructor(private readonly page: HomePage) {}
  get width(): number { return this.page.width }
  set width(v: number) { this.page.width = v }
  get height(): number { return this.page.height }
  set height(v: number) { this.page.height = v }
  readWindow() { return this.page.d.system.info() }
  writeFontSize(px: number): void { this.page.d.store.vuex('fontSize_g', px) }
  setTimeout(fn: () => void, ms: number): unknown { this.page.timers.later(fn, ms); return undefined }
}
