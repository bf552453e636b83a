/** The brush layer on top of the class board: local strokes, received strokes, and their redraw. */
import { scaleBrushPath } from '@/rules/class-board/brush'
import { DEFAULT_BRUSH_COLOR, DEFAULT_BRUSH_WIDTH, type BrushPath, type BrushPoint } from '@/rules/class-board/records'
import { MARGIN, type Ctx2D } from './draw.logic'
import type { BoardEnv, BoardProps, Rect } from './board-core.logic'

/** What the brush needs of its board. */
export interface BrushHost {
  readonly props: BoardProps
  readonly env: BoardEnv
  readonly drawContext: Ctx2D | null
  initContexts(): boolean
  clientToCanvas(clientX: number, clientY: number, rect: Rect): BrushPoint
}

/**
 * Points and width are in this board's own canvas pixels. An eraser's width is already doubled
 * when a local stroke starts, so a redraw uses it as it is.
 */
export interface KeptPath {
  points: BrushPoint[]
  color: string
  lineWidth: number
  eraser: boolean
}

export class BrushLayer {
  drawingPaths: KeptPath[] = []
  /**
   * Set only between `_drawStart` and `_drawEnd`; until the stroke ends it is not in
   * `drawingPaths`.
   */
  currentDrawingPath: Required<BrushPath> | null = null
  isDrawingDown = false
  _drawCanvasRect: Rect | null = null
  _canvasRect: Rect | null = null

  constructor(private readonly host: BrushHost) {}

  get _safeDrawColor(): string {
    return this.host.props.drawingColor || DEFAULT_BRUSH_COLOR
  }

  private get ctx(): Ctx2D | null { return this.host.drawContext }

  /**
   * Asks the host to set its contexts up on first use, then reads the getter again. The result can
   * still be null, and `_drawStart` then begins no stroke.
   */
  private ensureContext(): Ctx2D | null {
    if (!this.ctx) this.host.initContexts()
    return this.ctx
  }

  /** Remembers the layer rectangles used to map mouse positions. */
  measure(): void {
    this._drawCanvasRect = this.host.env.measure('draw')
    this._canvasRect = this.host.env.measure('bg')
  }

  _clientToCanvas(clientX: number, clientY: number): BrushPoint {
    // A draw rectangle that is missing or has zero width gives way to the background layer's.
    const rect = this._drawCanvasRect?.width ? this._drawCanvasRect : this._canvasRect
    // With no usable rectangle the client position passes through unmapped; the negated test also
    // catches a NaN width.
    if (!rect || !(rect.width > 0)) return { x: clientX, y: clientY }
    return this.host.clientToCanvas(clientX, clientY, rect)
  }

  _drawStart(at: BrushPoint): void {
    const p = this.host.props
    // Outside drawing mode the press is ignored silently, while a locked board tells the user why.
    if (!p.drawingMode) return
    if (!p.canOperate) { this.host.env.toast(p.lockTip); return }
    if (!this.ensureContext()) return
    this.isDrawingDown = true
    const eraser = Boolean(p.drawingEraserMode)
    // The width is fixed for the whole stroke here: a setting of 3 draws at 3 and erases at 6.
    // `boardSize` travels with the path so that a board of another size can scale it.
    this.currentDrawingPath = {
      points: [at], color: this._safeDrawColor, lineWidth: p.drawingLineWidth * (eraser ? 2 : 1), eraser, boardSize: p.boardSize,
    }
  }

  _drawMove(at: BrushPoint): void {
    const path = this.currentDrawingPath
    if (!this.isDrawingDown || !path) return
    const ctx = this.ctx
    // Only the newest segment is drawn, so a move costs the same however long the stroke is.
    // Without a context the point is still recorded.
    if (ctx) {
      const from = path.points[path.points.length - 1]
      ctx.save()
      this.strokeStyle(ctx, path)
      ctx.beginPath()
      ctx.moveTo(from.x, from.y)
      ctx.lineTo(at.x, at.y)
      ctx.stroke()
      ctx.restore()
    }
    path.points.push(at)
  }

  _drawEnd(): void {
    if (!this.isDrawingDown) return
    this.isDrawingDown = false
    const path = this.currentDrawingPath
    this.currentDrawingPath = null
    if (!path || !path.points.length) return
    // The emitted path and the kept one get separate point objects, so a listener that changes its
    // copy cannot alter later redraws.
    const copy = { ...path, points: path.points.map((q) => ({ ...q })) }
    // eraser strokes are kept too, so a redraw rubs out the same ink again
    this.drawingPaths.push({ points: copy.points.map((q) => ({ ...q })), color: copy.color, lineWidth: copy.lineWidth, eraser: copy.eraser })
    this.host.env.emit('draw-path', copy)
    // A press without movement has drawn nothing so far; this redraw gives it its dot.
    this.render()
  }

  private strokeStyle(ctx: Ctx2D, path: { color?: string, lineWidth?: number, eraser?: boolean }): void {
    ctx.lineWidth = path.lineWidth || DEFAULT_BRUSH_WIDTH
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    if (path.eraser) {
      // This mode removes existing ink where the stroke covers it, so the colour only has to be
      // opaque. Callers wrap it in save and restore, or later drawing would erase as well.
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
    // A path with a single point has no line to stroke, so it becomes a filled disc as wide as the
    // line: width 4 gives radius 2.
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
    const size = this.host.props.boardSize
    ctx.clearRect(0, 0, size, size)
    // Order matters: an eraser stroke rubs out only the ink drawn before it.
    for (const p of this.drawingPaths) this._drawSinglePath(ctx, p)
  }

  private renderPending = false

  /** Received strokes are drawn once on the next turn, however many arrive in this one. */
  private renderSoon(): void {
    if (this.renderPending) return
    this.renderPending = true
    // The flag drops before drawing, so a render that throws does not block later ones.
    this.host.env.setTimeout(() => { this.renderPending = false; this.render() }, 0)
  }

  /**
   * The margin is the same number of pixels at either size, so only the grid area differs: a 600
   * pixel board has 540 of grid and a 330 pixel board 270, a ratio of one half.
   */
  private frames(source: number) {
    return { from: { size: source, margin: MARGIN }, to: { size: this.host.props.boardSize, margin: MARGIN } }
  }

  addDrawingPath(path: BrushPath | null | undefined, senderSize?: number): void {
    if (!path || !Array.isArray(path.points) || !path.points.length) return
    // The explicit sender size wins, then the size stored in the path, then this board's own,
    // which means no change of scale.
    const source = senderSize || path.boardSize || this.host.props.boardSize
    const { from, to } = this.frames(source)
    this.drawingPaths.push(scaleBrushPath(path, from, to) as KeptPath)
    this.renderSoon()
  }

  setDrawings(paths: unknown, senderSize?: number): void {
    if (!Array.isArray(paths)) return
    const { from, to } = this.frames(senderSize || this.host.props.boardSize)
    // An entry without a points array becomes a stroke with no points, which `_drawSinglePath`
    // skips.
    this.drawingPaths = paths.map((p: BrushPath) => scaleBrushPath({ ...p, points: Array.isArray(p?.points) ? p.points : [] }, from, to) as KeptPath)
    this.renderSoon()
  }

  clearDrawings(): void {
    this.drawingPaths = []
    const ctx = this.ctx
    if (ctx) ctx.clearRect(0, 0, this.host.props.boardSize, this.host.props.boardSize)
    this.host.env.emit('clear-drawings')
  }

  // ---- input of the top layer ----

  private touchPoint(e: TouchLike): BrushPoint | null {
    const t = e.touches?.[0] ?? e.changedTouches?.[0]
    if (!t) return null
    // A touch that carries its own x and y is taken as already in canvas coordinates and skips the
    // mapping.
    if (typeof t.x === 'number' && typeof t.y === 'number') return { x: t.x, y: t.y }
    return this._clientToCanvas(t.clientX, t.clientY)
  }

  handleDrawTouchStart(e: TouchLike): void {
    // Measured once per stroke; the moves that follow reuse these rectangles.
    this.measure()
    const at = this.touchPoint(e)
    if (at) this._drawStart(at)
  }

  handleDrawTouchMove(e: TouchLike): void {
    const at = this.touchPoint(e)
    if (at) this._drawMove(at)
  }

  handleDrawTouchEnd(): void { this._drawEnd() }

  handleDrawMouseDown(e: { clientX: number, clientY: number }): void {
    this.measure()
    this._drawStart(this._clientToCanvas(e.clientX, e.clientY))
  }

  handleDrawMouseMove(e: { clientX: number, clientY: number }): void {
    // Mouse moves also arrive with no button held, so they are dropped before any mapping.
    if (this.isDrawingDown) this._drawMove(this._clientToCanvas(e.clientX, e.clientY))
  }

  handleDrawMouseUp(): void { this._drawEnd() }
}

export interface TouchLike {
  touches?: ArrayLike<{ clientX: number, clientY: number, x?: number, y?: number }>
  changedTouches?: ArrayLike<{ clientX: number, clientY: number, x?: number, y?: number }>
}
