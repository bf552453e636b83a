/** The brush layer on top of the class board: local strokes, received strokes, and their redraw. */
import { scaleBrushPath, type BoardFrame } from '@/rules/class-board/brush'
import { DEFAULT_BRUSH_COLOR, DEFAULT_BRUSH_WIDTH, type BrushPath, type BrushPoint } from '@/rules/class-board/records'
import type { Ctx2D } from '@/platform/canvas/canvas'
import type { Timers } from '@/platform/clock/clock'

export interface BrushProps {
  drawingMode: boolean
  drawingColor: string
  drawingLineWidth: number
  drawingEraserMode: boolean
  canOperate: boolean
  lockTip: string
}

/** What the brush needs of its board; both class boards serve it. */
export interface BrushHost extends Pick<Timers, 'setTimeout'> {
  readonly props: BrushProps
  /** the layer's side and the margin to the outer lines, in layer pixels */
  readonly brushFrame: BoardFrame
  readonly drawContext: Ctx2D | null
  initContexts(): unknown
  emit(event: string, payload?: unknown): void
  toast(text: string): void
  /** shows what was drawn on the layer, keeping its earlier content (native canvases) */
  commitDraw?(): void
  /** a page position in layer pixels; `starting` lets the board measure its layer first */
  pagePoint(clientX: number, clientY: number, starting: boolean): BrushPoint
}

export interface BrushEvents {
  /** the event of a finished stroke */
  path: string
  /** the event of a clear, or null for none */
  clear: string | null
}

export interface KeptPath {
  points: BrushPoint[]
  color: string
  lineWidth: number
  eraser: boolean
}

export class BrushLayer {
  drawingPaths: KeptPath[] = []
  currentDrawingPath: Required<BrushPath> | null = null
  isDrawingDown = false

  constructor(private readonly host: BrushHost, private readonly events: BrushEvents) {}

  get _safeDrawColor(): string {
    return this.host.props.drawingColor || DEFAULT_BRUSH_COLOR
  }

  private get ctx(): Ctx2D | null { return this.host.drawContext }

  private ensureContext(): Ctx2D | null {
    if (!this.ctx) this.host.initContexts()
    return this.ctx
  }

  _drawStart(at: BrushPoint): void {
    const p = this.host.props
    if (!p.drawingMode) return
    if (!p.canOperate) { this.host.toast(p.lockTip); return }
    if (!this.ensureContext()) return
    this.isDrawingDown = true
    const eraser = Boolean(p.drawingEraserMode)
    this.currentDrawingPath = {
      points: [at], color: this._safeDrawColor, lineWidth: p.drawingLineWidth * (eraser ? 2 : 1), eraser, boardSize: this.host.brushFrame.size,
    }
  }

  _drawMove(at: BrushPoint): void {
    const path = this.currentDrawingPath
    if (!this.isDrawingDown || !path) return
    const ctx = this.ctx
    if (ctx) {
      const from = path.points[path.points.length - 1]
      ctx.save()
      this.strokeStyle(ctx, path)
      ctx.beginPath()
      ctx.moveTo(from.x, from.y)
      ctx.lineTo(at.x, at.y)
      ctx.stroke()
      ctx.restore()
      this.host.commitDraw?.()
    }
    path.points.push(at)
  }

  _drawEnd(): void {
    if (!this.isDrawingDown) return
    this.isDrawingDown = false
    const path = this.currentDrawingPath
    this.currentDrawingPath = null
    if (!path || !path.points.length) return
    const copy = { ...path, points: path.points.map((q) => ({ ...q })) }
    // eraser strokes are kept too, so a redraw rubs out the same ink again
    this.drawingPaths.push({ points: copy.points.map((q) => ({ ...q })), color: copy.color, lineWidth: copy.lineWidth, eraser: copy.eraser })
    this.host.emit(this.events.path, copy)
    this.render()
  }

  private strokeStyle(ctx: Ctx2D, path: { color?: string, lineWidth?: number, eraser?: boolean }): void {
    ctx.lineWidth = path.lineWidth || DEFAULT_BRUSH_WIDTH
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    if (path.eraser) {
      ctx.globalCompositeOperation = 'destination-out'
      ctx.strokeStyle = '#000000'
      ctx.fillStyle = '#000000'
    } else {
      ctx.globalCompositeOperation = 'source-over'
      ctx.strokeStyle = path.color || DEFAULT_BRUSH_COLOR
      ctx.fillStyle = path.color || DEFAULT_BRUSH_COLOR
    }
  }

  _drawSinglePath(ctx: Ctx2D, path: KeptPath): void {
    const pts = path.points
    if (!pts.length) return
    ctx.save()
    this.strokeStyle(ctx, path)
    ctx.beginPath()
    if (pts.length === 1) {
      ctx.arc(pts[0].x, pts[0].y, (path.lineWidth || DEFAULT_BRUSH_WIDTH) / 2, 0, Math.PI * 2)
      ctx.fill()
    } else {
      ctx.moveTo(pts[0].x, pts[0].y)
      for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y)
      ctx.stroke()
    }
    ctx.restore()
  }

  /** `_renderDrawCanvas`: the whole layer from the kept strokes. */
  render(): void {
    const ctx = this.ctx
    if (!ctx) return
    const size = this.host.brushFrame.size
    ctx.clearRect(0, 0, size, size)
    for (const p of this.drawingPaths) this._drawSinglePath(ctx, p)
    this.host.commitDraw?.()
  }

  private renderPending = false

  /** Received strokes are drawn once on the next turn, however many arrive in this one. */
  private renderSoon(): void {
    if (this.renderPending) return
    this.renderPending = true
    this.host.setTimeout(() => { this.renderPending = false; this.render() }, 0)
  }

  /** Received strokes come from a board like this one (same margin) of the given side. */
  private frames(source: number) {
    const to = this.host.brushFrame
    return { from: { size: source, margin: to.margin }, to }
  }

  addDrawingPath(path: BrushPath | null | undefined, senderSize?: number): void {
    if (!path || !Array.isArray(path.points) || !path.points.length) return
    const source = senderSize || path.boardSize || this.host.brushFrame.size
    const { from, to } = this.frames(source)
    this.drawingPaths.push(scaleBrushPath(path, from, to) as KeptPath)
    this.renderSoon()
  }

  setDrawings(paths: unknown, senderSize?: number): void {
    if (!Array.isArray(paths)) return
    const { from, to } = this.frames(senderSize || this.host.brushFrame.size)
    this.drawingPaths = paths.map((p: BrushPath) => scaleBrushPath({ ...p, points: Array.isArray(p?.points) ? p.points : [] }, from, to) as KeptPath)
    this.renderSoon()
  }

  clearDrawings(): void {
    this.drawingPaths = []
    const ctx = this.ctx
    const size = this.host.brushFrame.size
    if (ctx) { ctx.clearRect(0, 0, size, size); this.host.commitDraw?.() }
    if (this.events.clear) this.host.emit(this.events.clear)
  }

  // ---- input of the top layer ----

  private touchPoint(e: TouchLike, starting: boolean): BrushPoint | null {
    const t = e.touches?.[0] ?? e.changedTouches?.[0]
    if (!t) return null
    return this.host.pagePoint(t.clientX, t.clientY, starting)
  }

  handleDrawTouchStart(e: TouchLike): void {
    const at = this.touchPoint(e, true)
    if (at) this._drawStart(at)
  }

  handleDrawTouchMove(e: TouchLike): void {
    const at = this.touchPoint(e, false)
    if (at) this._drawMove(at)
  }

  handleDrawTouchEnd(): void { this._drawEnd() }

  handleDrawMouseDown(e: { clientX: number, clientY: number }): void {
    this._drawStart(this.host.pagePoint(e.clientX, e.clientY, true))
  }

  handleDrawMouseMove(e: { clientX: number, clientY: number }): void {
    if (this.isDrawingDown) this._drawMove(this.host.pagePoint(e.clientX, e.clientY, false))
  }

  handleDrawMouseUp(): void { this._drawEnd() }
}

export interface TouchLike {
  touches?: ArrayLike<{ clientX: number, clientY: number }>
  changedTouches?: ArrayLike<{ clientX: number, clientY: number }>
}
