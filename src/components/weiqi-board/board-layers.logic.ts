/**
 * The web class board's drawing: the background, the stone layer (whole, or the queued changes
 * point by point), the marks and the last-move marker, one frame for whatever was asked before it.
 * The board's core extends it; the host reaches these names through the core.
 */
import { onBoard, type BoardMark } from '@/rules/class-board/records'
import {
  LINES, geometry, clearPoint, drawBoardBackground, drawLastMoveMarker, drawMark, drawStone, drawStoneBodies, drawStoneNumbers, boardToCanvas,
  type Geometry,
} from './draw.logic'
import type { Ctx2D } from '@/platform/canvas/canvas'
import { StonePlates, showThrough } from '@/components/class-board/stone-plates'
import { ClassBoardBase } from '@/components/class-board/board-base.logic'
import type { BoardEnv, BoardProps, Layers, LastMove, QueueItem } from './board-env'

/** more queued changes than this redraw the whole layer, which costs less than painting each in turn */
const MAX_INCREMENTAL = 64

const key = (m: { x: number, y: number, type: string, letter?: string | null }) => `${m.x},${m.y},${m.type},${m.letter ?? ''}`

export abstract class BoardLayers extends ClassBoardBase<BoardProps, BoardEnv> {
  lastMove: LastMove | null = null
  showStepNumbers = true
  needsBgRender = true
  needsStoneRender = true
  renderQueue: QueueItem[] = []
  isRendering = false
  renderFrame: unknown = null
  _lastRenderedStep = -1
  private wholeStoneRender = false
  /** the host's mark list, drawn as it stands */
  protected markList: BoardMark[] = []
  protected ctx: Layers = { bg: null, stone: null, draw: null }
  private readonly plates = new StonePlates()

  get geometry(): Geometry { return geometry(this.props.boardSize) }

  get marks(): BoardMark[] { return this.markList }

  /** The host gave a new list (or emptied its own). */
  adoptMarks(list: BoardMark[]): void {
    if (list !== this.markList) {
      this.markList = list
      this.needsStoneRender = true
      this.scheduleRender()
    }
    if (!list.length) this.letterIndex = 0
  }

  protected queueMarkerMove(previous: LastMove | null, x: number, y: number): void {
    if (previous) this.addToRenderQueue('clear-marker', { x: previous.x, y: previous.y })
    this.addToRenderQueue('marker', { x, y })
  }

  /** Makes the three drawing contexts; false when the background or stone one is missing. */
  initContexts(): boolean {
    this.ctx = this.env.layers()
    return Boolean(this.ctx.bg && this.ctx.stone)
  }

  get drawContext(): Ctx2D | null { return this.ctx.draw }

  protected requestStoneRender(full = false): void {
    this.needsStoneRender = true
    // the position changed as a whole: the next pass draws it anew, over whatever the queue holds
    this.wholeStoneRender = true
    if (full) this.renderQueue = []
    this.scheduleRender()
  }

  addToRenderQueue(type: QueueItem['type'], data: unknown): void {
    this.renderQueue.push({ type, data } as QueueItem)
    this.needsStoneRender = true
    this.scheduleRender()
  }

  scheduleRender(): void {
    // one frame draws everything asked for before it
    if (this.isRendering || this.renderFrame !== null) return
    this.renderFrame = this.env.requestFrame(() => this.render())
  }

  forceRedraw(): void {
    this.needsBgRender = true
    this.needsStoneRender = true
    this.scheduleRender()
  }

  cancelRender(): void {
    if (this.renderFrame !== null) this.env.cancelFrame(this.renderFrame)
    this.renderFrame = null
  }

  render(): void {
    if (!this.ctx.bg || !this.ctx.stone) {
      if (!this.initContexts()) { this.renderFrame = null; return }
    }
    this.isRendering = true
    try {
      if (this.needsBgRender) {
        drawBoardBackground(this.ctx.bg!, this.geometry, this.props.showCoordinates)
        this.needsBgRender = false
      }
      if (this.needsStoneRender) {
        if (this.wholeStoneRender || this.renderQueue.length > MAX_INCREMENTAL) this.renderAll()
        else if (this.renderQueue.length && this._lastRenderedStep >= 0) this.renderIncremental()
        else this.renderStones()
        this.needsStoneRender = false
      } else if (this.renderQueue.length > MAX_INCREMENTAL) {
        this.renderAll()
      } else if (this.renderQueue.length) {
        this.renderIncremental()
      }
    } catch {
      this.needsBgRender = true
      this.needsStoneRender = true
    } finally {
      this.isRendering = false
      this.renderFrame = null
    }
  }

  /** A long queue: the whole layer anew, which holds every queued change. */
  private renderAll(): void {
    this.renderQueue = []
    this.renderStones()
  }

  private numberAt(x: number, y: number): number | null {
    if (!this.showStepNumbers) return null
    const s = this.stoneAt(this.currentStones, x, y)
    return s && s.step > 0 ? s.step : null
  }

  drawStone(ctx: Ctx2D, x: number, y: number, color: string): void {
    drawStone(ctx, this.geometry, x, y, color, this.numberAt(x, y))
  }

  drawMark(ctx: Ctx2D, x: number, y: number, type: string, letter: string | null = null): void {
    drawMark(ctx, this.geometry, x, y, type, letter)
  }

  protected clearLayer(ctx: Ctx2D | null): void {
    ctx?.clearRect(0, 0, this.props.boardSize, this.props.boardSize)
  }

  renderStones(): void {
    const ctx = this.ctx.stone!
    this.wholeStoneRender = false
    this.clearLayer(ctx)
    const g = this.geometry
    const steps = new Int32Array(LINES * LINES)
    if (this.showStepNumbers) for (const s of this.currentStones) if (!steps[s.x * LINES + s.y]) steps[s.x * LINES + s.y] = s.step > 0 ? s.step : -1
    const numbers = this.stones.map((s) => {
      const n = onBoard(s.x, s.y) ? steps[s.x * LINES + s.y] : 0
      return n > 0 ? n : null
    })
    const create = this.env.createPicture
    const plates = create && this.plates.get(String(g.boardSize), g.boardSize, (w, h) => create(w, h), (pc, color) => {
      const all: { x: number, y: number, color: string }[] = []
      for (let x = 0; x < LINES; x++) for (let y = 0; y < LINES; y++) all.push({ x, y, color })
      drawStoneBodies(pc, g, all)
    })
    if (plates) {
      // a stone and its outline fit in the window, which stays clear of the next point's stone
      const half = Math.min(g.stoneRadius + 1, g.gridSize / 2)
      for (const color of ['B', 'W'] as const) {
        showThrough(ctx, plates[color], this.stones.filter((s) => (s.color === 'B') === (color === 'B')).map((s) => boardToCanvas(g, s.x, s.y)), half)
      }
    } else {
      drawStoneBodies(ctx, g, this.stones)
    }
    drawStoneNumbers(ctx, g, this.stones, numbers)
    for (const m of this.markList) this.drawMark(ctx, m.x, m.y, m.type, m.letter)
    if (this.props.highlightLastMove && this.lastMove) drawLastMoveMarker(ctx, this.geometry, this.lastMove.x, this.lastMove.y)
    this._lastRenderedStep = this.internalStep
    this.brush.render()
  }

  /** Repaints one point: clear, the shown stone, then optionally the mark. */
  private repaintPoint(ctx: Ctx2D, x: number, y: number, mark: BoardMark | null): void {
    const g = this.geometry
    clearPoint(ctx, g, x, y)
    const s = this.stoneAt(this.currentStones, x, y)
    if (s) this.drawStone(ctx, x, y, s.color)
    if (mark) this.drawMark(ctx, x, y, mark.type, mark.letter)
  }

  renderIncremental(): void {
    const ctx = this.ctx.stone!
    const g = this.geometry
    while (this.renderQueue.length) {
      const item = this.renderQueue.shift()!
      const { x, y } = item.data
      switch (item.type) {
        case 'add':
          this.drawStone(ctx, x, y, item.data.color)
          break
        case 'remove': {
          clearPoint(ctx, g, x, y)
          const mark = this.markList.find((m) => m.x === x && m.y === y)
          if (mark) this.drawMark(ctx, x, y, mark.type, mark.letter)
          break
        }
        case 'clear-marker':
          if (this.stoneAt(this.currentStones, x, y)) this.repaintPoint(ctx, x, y, null)
          break
        case 'marker':
          if (this.props.highlightLastMove) drawLastMoveMarker(ctx, g, x, y)
          break
        case 'add-mark':
          this.repaintPoint(ctx, x, y, item.data)
          break
      }
    }
    this._lastRenderedStep = this.internalStep
    this.brush.render()
  }

  /** Takes a new mark list and repaints only the points that changed (all when more than 30 did). */
  diffUpdateMarks(list: unknown): void {
    if (!Array.isArray(list)) return
    const next = new Set(list.map(key))
    const now = new Set(this.markList.map(key))
    const removed = this.markList.filter((m) => !next.has(key(m)))
    const added = (list as BoardMark[]).filter((m) => !now.has(key(m)))
    if (!removed.length && !added.length) return
    this.markList = list.map((m: BoardMark) => ({ x: m.x, y: m.y, type: m.type, letter: m.letter ?? null }))
    if (!this.markList.length) this.letterIndex = 0
    if (removed.length + added.length > 30) {
      this.needsStoneRender = true
      this.scheduleRender()
      return
    }
    const ctx = this.ctx.stone
    if (!ctx) return
    for (const m of removed) this.repaintPoint(ctx, m.x, m.y, null)
    for (const m of added) this.repaintPoint(ctx, m.x, m.y, m)
  }
}
