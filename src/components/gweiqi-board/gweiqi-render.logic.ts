/**
 * The native class board's layers: a background painted once, a stone layer brought up to date by
 * differences against what it shows, single host stones drawn once per display frame, and the brush layer.
 */
import type { BoardMark, BoardStone } from '@/rules/class-board/records'
import type { CanvasFacility, CanvasLayer, Context2D } from '@/platform/canvas/canvas'
import type { Clock } from '@/platform/clock/clock'
import { BOARD_CONFIG, stoneStyles } from './gweiqi-config'
import { StonePlates, showThrough } from '@/components/class-board/stone-plates'
import { paintBackground } from './gweiqi-background.logic'

/**
 * An element may be null when initCanvas asks for it. Only a null `stone` leads straight to a
 * retry; `bg` and `draw` are handed to attach as they are.
 */
export interface GweiqiElements {
  container: Element | null
  background: Element | null
  bg: HTMLCanvasElement | null
  stone: HTMLCanvasElement | null
  draw: HTMLCanvasElement | null
}

/** What the layers need of the board's surroundings. */
export interface RenderEnv extends Pick<Clock, 'setTimeout' | 'clearTimeout'> {
  /** after the view has applied the pending changes */
  nextTick(fn: () => void): void
  canvas: CanvasFacility
  elements(): GweiqiElements
  log(level: 'log' | 'warn' | 'error', ...args: unknown[]): void
}

/** What the layers read of their board: the shown position, its sizes and the system it runs on. */
export interface RenderedBoard {
  readonly env: RenderEnv
  readonly props: { readonly stoneStyle: string, readonly showCoordinates: boolean, readonly highlightLastMove: boolean }
  readonly currentStones: readonly BoardStone[]
  readonly internalMarks: readonly BoardMark[]
  /**
   * Stored by record after each drawing. _isDeltaRedundant compares the stored value with this one
   * to tell whether the canvas already shows the current step.
   */
  readonly internalStep: number
  readonly lastMove: Pt | null
  readonly showStepNumbers: boolean
  readonly gridSize: number
  readonly stoneRadius: number
  readonly safeBoardSize: number
  readonly isIOS: boolean
  readonly devicePixelRatio: number
}

interface Pt { x: number, y: number }
/**
 * Values copied out of a stone, so that later changes to the board's own objects cannot alter what
 * the renderer believes is on the canvas.
 */
type Snap = { x: number, y: number, color: string, step: number }

const M = BOARD_CONFIG.MARGIN
/**
 * Colour is part of the key but step is not. A point that turns from black to white therefore
 * counts as one stone removed and one added, while a stone that only gets a new number keeps its
 * key and is caught by comparing steps.
 */
const stoneKey = (s: { x: number, y: number, color?: string, player?: string }) => `${s.x},${s.y},${s.color ?? s.player}`
/**
 * A missing letter and a null letter give the same key. record stores null for a missing one, so
 * without this such a mark would look changed in each render.
 */
const markKey = (m: BoardMark) => `${m.x},${m.y},${m.type},${m.letter ?? ''}`
const isStar = (x: number, y: number) => BOARD_CONFIG.STAR_POINTS.some(([a, b]) => a === x && b === y)

export function isFunBoardStyle(style: string): boolean {
  const s = style || 'normal'
  return s !== 'normal' && s !== 'classic'
}

/**
 * The stone layer is drawn in two ways: renderBoard compares the whole position with the last
 * snapshot, and renderDelta applies stones collected by _queueDelta. Both finish with record, and
 * the next comparison is only right if the snapshot matches what the canvas really shows. Code
 * that draws stones or marks by another route must record too, or drop the snapshot.
 */
export class GweiqiRenderer {
  bgLayer: CanvasLayer | null = null
  stoneLayer: CanvasLayer | null = null
  drawLayer: CanvasLayer | null = null
  canvasReady = false
  _bgRendered = false
  /**
   * Null means that the canvas content is unknown, which makes the next renderBoard clear the
   * layer and draw everything.
   */
  _lastRenderedSnapshot: Snap[] | null = null
  _lastRenderedStep = -1
  _lastRenderedMarksSnapshot: BoardMark[] = []
  _lastRenderedLastMove: Pt | null = null
  /**
   * Grid size at the last record. A different value forces both the background and the stones to
   * be drawn in full, because old pixel positions no longer fit.
   */
  _lastGridSizeForDiff = 0
  _deltaBatch: { added: BoardStone[], removed: Pt[], oldLastMove: Pt | null, frame: unknown } | null = null
  /**
   * While this is true renderBoard returns at once and schedules nothing, so a render skipped here
   * is not made up later by itself.
   */
  _renderDelayed = false
  stoneImages: { black: CanvasImageSource | null, white: CanvasImageSource | null } = { black: null, white: null }
  _canvasInitRetry = 0
  _lastScaledFontSize = 0
  private renderAsked = false
  private retryPending = false
  private timers = new Set<unknown>()
  private readonly plates = new StonePlates()

  constructor(private readonly board: RenderedBoard) {}

  private get env() { return this.board.env }
  private get style() { return this.board.props.stoneStyle || 'normal' }
  private get fun() { return isFunBoardStyle(this.board.props.stoneStyle) }
  private get colors() {
    return this.fun
      ? { board: '#E7D9A6', grid: '#C97E1B', star: '#C97E1B', coords: '#8A5A1E' }
      : { board: '#DEB887', grid: '#333333', star: '#333333', coords: '#444444' }
  }

  /**
   * Stones, marks, erasing and the marker all take their pixel position from here. The shared
   * rounding is what makes an erased square lie exactly over the stone drawn earlier.
   */
  private center(x: number, y: number): Pt {
    const g = this.board.gridSize
    return { x: Math.round(M + x * g), y: Math.round(M + y * g) }
  }

  private get r(): number { return Math.round(this.board.stoneRadius) }

  /**
   * The handle is removed before `fn` runs, so the set holds just the timers still pending, which
   * are the ones teardown has to clear.
   */
  private timer(fn: () => void, ms: number): void {
    const t = this.env.setTimeout(() => { this.timers.delete(t); fn() }, ms)
    this.timers.add(t)
  }

  stoneCanvasSize(): number | null {
    return this.stoneLayer ? this.stoneLayer.width || null : null
  }

  // ---- canvases ----

  initCanvas(): void {
    const els = this.env.elements()
    const canvas = this.env.canvas
    try {
      const bg = canvas.attach(els.bg)
      // A null result leaves an earlier layer in place instead of overwriting it.
      if (bg) this.bgLayer = bg
    } catch { /* the background is tried again with the stone layer */ }
    if (!els.stone) {
      this.env.log('warn', '[GweiqiBoard] stone layer not there yet')
      this._retryInitCanvas()
      return
    }
    try {
      const stone = canvas.attach(els.stone)
      if (!stone) throw new Error('no 2D context')
      this.stoneLayer = stone
      this.canvasReady = true
      this._canvasInitRetry = 0
      // Nothing is drawn by initCanvas itself. This call asks for a render once both pictures have
      // arrived, and by then the layer is set and marked ready.
      this.loadStoneImages()
    } catch (e) {
      this.env.log('error', '[GweiqiBoard] stone layer', e)
      this._retryInitCanvas()
      return
    }
    try {
      this.drawLayer = canvas.attach(els.draw) ?? this.drawLayer
    } catch (e) {
      this.env.log('error', '[GweiqiBoard] brush layer', e)
    }
  }

  _retryInitCanvas(): void {
    if (this.canvasReady) return
    this._canvasInitRetry++
    // Eight retries, 120 ms apart, follow the first attempt: nine attempts over roughly a second.
    // A success sets the counter back to 0.
    if (this._canvasInitRetry > 8) return
    this.timer(() => { if (!this.canvasReady) this.initCanvas() }, 120)
  }

  loadStoneImages(): void {
    const entry = stoneStyles[this.style] ?? stoneStyles.normal
    // With both entries null, stones are painted as discs until the new pair is complete.
    this.stoneImages = { black: null, white: null }
    for (const side of ['black', 'white'] as const) {
      const path = entry[side]
      this.env.canvas.loadImage(path).then((img) => {
        // The style may have changed while the picture was loading. Comparing paths drops a late
        // picture of the former style, which would otherwise end up paired with one of the new
        // style.
        if ((stoneStyles[this.style] ?? stoneStyles.normal)[side] !== path) return
        this.stoneImages[side] = img
        if (this.stoneImages.black && this.stoneImages.white) {
          // The position has not changed, so a comparison would find nothing to do and leave the
          // painted discs standing. Dropping the snapshot forces the full redraw that puts the
          // pictures in.
          this.dropSnapshot()
          this.requestRender()
        }
      }, (e) => this.env.log('warn', '[棋子图片]', path, e))
    }
  }

  /** A new style: its pictures, its colours, and everything drawn again. */
  changeStyle(): void {
    this.loadStoneImages()
    this._bgRendered = false
    this.env.nextTick(() => {
      this.dropSnapshot()
      // No real grid size is -1, so renderBoard fails its equality test and redraws in full.
      this._lastGridSizeForDiff = -1
      this.renderBoard()
    })
  }

  teardown(): void {
    // Timers and the queued frame are cancelled before the layers are let go. A renderDelta called
    // afterwards returns at once, since canvasReady is false.
    for (const t of this.timers) this.env.clearTimeout(t)
    this.timers.clear()
    this._cancelDeltaBatch()
    this._bgRendered = false
    this.bgLayer = null
    this.stoneLayer = null
    this.canvasReady = false
    this.stoneImages = { black: null, white: null }
  }

  dropSnapshot(): void { this._lastRenderedSnapshot = null }

  /** Renders the stone layer after the view has settled; several asks in one turn give one render. */
  requestRender(): void {
    if (this.renderAsked) return
    this.renderAsked = true
    // The flag is cleared before rendering, so a request made during the render schedules another
    // one instead of being lost.
    this.env.nextTick(() => { this.renderAsked = false; this.renderBoard() })
  }

  // ---- background ----

  renderBackgroundOnce(): void {
    const layer = this.bgLayer
    if (!layer) return
    const b = this.board
    paintBackground(layer.ctx, {
      size: b.safeBoardSize, grid: b.gridSize, fun: this.fun, colors: this.colors, showCoordinates: b.props.showCoordinates,
      coordinateScale: b.isIOS ? Math.max(1.5, b.devicePixelRatio) : 1,
    })
    layer.commit(false)
    this._bgRendered = true
  }

  // ---- stone layer ----

  safeSetFont(ctx: Context2D, size: number): void {
    const f = this.board.isIOS ? Math.max(1.5, this.board.devicePixelRatio) : 0.7
    const n = Math.round(size * f)
    if (n === this._lastScaledFontSize) return
    try {
      ctx.font = `${n}px Arial`
    } catch {
      try { ctx.font = `${n}px sans-serif` } catch { /* the canvas keeps its font */ }
    }
    this._lastScaledFontSize = n
  }

  private numberFont(ctx: Context2D): void {
    this.safeSetFont(ctx, Math.round(1.2 * this.board.stoneRadius))
  }

  /**
   * Uses whatever font is in force, so numberFont has to be called first.
   */
  private drawStepNumber(ctx: Context2D, s: BoardStone): void {
    const p = this.center(s.x, s.y)
    ctx.fillStyle = s.color === 'B' ? '#FFFFFF' : '#000000'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(String(s.step), p.x, p.y + 1)
  }

  private shadow(ctx: Context2D, p: Pt): void {
    ctx.fillStyle = 'rgba(0,0,0,0.15)'
    ctx.beginPath(); ctx.arc(p.x + 1, p.y + 2, this.r, 0, Math.PI * 2); ctx.fill()
  }

  /**
   * Gives null until both pictures are there, even if the wanted one has loaded, so that pictured
   * and painted stones are not mixed on one board. Any colour other than 'B' counts as white.
   */
  private image(s: { color?: string }): CanvasImageSource | null {
    const both = this.stoneImages.black && this.stoneImages.white
    return both ? (s.color === 'B' ? this.stoneImages.black : this.stoneImages.white) : null
  }

  /** One path of a disc of radius r around each centre, shifted by (dx, dy). */
  private discs(ctx: Context2D, centres: readonly Pt[], r: number, dx = 0, dy = 0): void {
    ctx.beginPath()
    for (const p of centres) {
      // Moving to the circle's starting point first begins a new subpath; without it, arc would
      // join each disc to the previous one with a straight line.
      ctx.moveTo(p.x + dx + r, p.y + dy)
      ctx.arc(p.x + dx, p.y + dy, r, 0, Math.PI * 2)
    }
  }

  /** The stones' bodies, pictures or painted discs (the latter as one path per colour: stones never overlap). */
  private paintBodies(ctx: Context2D, stones: readonly { color?: string }[], centres: readonly Pt[]): void {
    const r = this.r
    if (this.stoneImages.black && this.stoneImages.white) {
      // The two arrays run in parallel: centre i belongs to stone i. With r = 10 and a centre at
      // (50, 50), the picture fills the 20 pixel square that starts at (40, 40).
      stones.forEach((s, i) => ctx.drawImage(this.image(s)!, centres[i].x - r, centres[i].y - r, 2 * r, 2 * r))
      return
    }
    for (const color of ['B', 'W'] as const) {
      const mine = centres.filter((_, i) => (color === 'B') === (stones[i].color === 'B'))
      if (!mine.length) continue
      this.discs(ctx, mine, r)
      ctx.fillStyle = color === 'B' ? '#222222' : '#FFFFFF'
      ctx.fill()
      ctx.lineWidth = 1
      ctx.strokeStyle = color === 'B' ? '#222222' : '#BBBBBB'
      ctx.stroke()
    }
  }

  /** A stone of each colour on every point, for the full redraw to copy from; null when no picture can be made. */
  private stonePlates() {
    const layer = this.stoneLayer
    if (!layer) return null
    const side = layer.width
    const pictures = Boolean(this.stoneImages.black && this.stoneImages.white)
    // The key lists what the look of the plates depends on here, for example `400|20|9|painted`.
    // Once both pictures are in, the last part becomes the style name, which tells pictured plates
    // from painted ones.
    const key = `${side}|${this.board.gridSize}|${this.r}|${pictures ? this.style : 'painted'}`
    return this.plates.get(key, side, (w, h) => this.env.canvas.createPicture(w, h), (ctx, color) => {
      const all: { color: string }[] = []
      const centres: Pt[] = []
      // All 361 points are filled, so one plate per colour serves any position and drawStones only
      // has to choose which points show through.
      for (let x = 0; x < 19; x++) for (let y = 0; y < 19; y++) { all.push({ color }); centres.push(this.center(x, y)) }
      this.paintBodies(ctx, all, centres)
    })
  }

  /** Every stone in a few calls: the shadows as one path, the bodies copied from the plates. */
  drawStones(ctx: Context2D): void {
    const stones = this.board.currentStones
    if (!stones.length) return
    const r = this.r
    const centres = stones.map((s) => this.center(s.x, s.y))
    ctx.fillStyle = 'rgba(0,0,0,0.15)'
    // Filled before any body, so no shadow falls on a neighbouring stone. Being a single path,
    // shadows that overlap are not darkened twice.
    this.discs(ctx, centres, r, 1, 2)
    ctx.fill()
    const plates = this.stonePlates()
    if (plates) {
      // a picture fills its square; a painted stone's outline reaches half a pixel beyond its radius
      const half = this.stoneImages.black && this.stoneImages.white ? r : Math.min(r + 1, Math.floor(this.board.gridSize / 2))
      // For painted stones `half` is kept within the point's own cell: r = 10 on a grid of 21
      // gives min(11, 10) = 10, so the copied area does not reach into the next point.
      for (const color of ['B', 'W'] as const) {
        showThrough(ctx, plates[color], centres.filter((_, i) => (color === 'B') === (stones[i].color === 'B')), half)
      }
    } else {
      this.paintBodies(ctx, stones, centres)
    }
    if (this.board.showStepNumbers) {
      this.numberFont(ctx)
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      // Going through the stones once per colour sets the fill twice in total instead of once per
      // number. Stones with step 0 or less stay without a number.
      for (const color of ['B', 'W'] as const) {
        ctx.fillStyle = color === 'B' ? '#FFFFFF' : '#000000'
        stones.forEach((s, i) => {
          if (s.step > 0 && (color === 'B') === (s.color === 'B')) ctx.fillText(String(s.step), centres[i].x, centres[i].y + 1)
        })
      }
    }
  }

  /**
   * Draws shadow, body and number over whatever is already there. A stone being replaced has to be
   * erased first, or its translucent shadow would grow darker and the old number would show around
   * the new one. Stones that carry `player` instead of `color` are accepted.
   */
  _drawOneStoneIncremental(ctx: Context2D, stone: BoardStone | (Omit<BoardStone, 'color'> & { player?: string, color?: string })): void {
    const color = stone.color ?? (stone as { player?: string }).player
    const s = { ...stone, color } as BoardStone
    const p = this.center(s.x, s.y)
    const r = this.r
    ctx.save()
    this.shadow(ctx, p)
    const img = this.image(s)
    if (img) {
      ctx.drawImage(img, p.x - r, p.y - r, 2 * r, 2 * r)
    } else if (color === 'B') {
      ctx.beginPath(); ctx.arc(p.x, p.y, r, 0, Math.PI * 2)
      ctx.fillStyle = '#222222'; ctx.fill(); ctx.lineWidth = 1; ctx.strokeStyle = '#222222'; ctx.stroke()
      // A lighter spot towards the upper left: for r = 20 its centre lies 6 pixels left and up,
      // and its radius is 7.
      ctx.beginPath(); ctx.arc(p.x - Math.round(0.3 * r), p.y - Math.round(0.3 * r), Math.round(0.35 * r), 0, Math.PI * 2)
      ctx.fillStyle = '#666666'; ctx.fill()
    } else {
      ctx.beginPath(); ctx.arc(p.x, p.y, r, 0, Math.PI * 2)
      ctx.fillStyle = '#FFFFFF'; ctx.fill(); ctx.lineWidth = 1; ctx.strokeStyle = '#CCCCCC'; ctx.stroke()
      ctx.beginPath(); ctx.arc(p.x - Math.round(0.3 * r), p.y - Math.round(0.3 * r), Math.round(0.42 * r), 0, Math.PI * 2)
      ctx.fillStyle = '#FFFFFF'; ctx.fill()
    }
    if (s.step > 0 && this.board.showStepNumbers) {
      this.numberFont(ctx)
      this.drawStepNumber(ctx, s)
    }
    ctx.restore()
  }

  /** Paints one point back to the bare board: board colour, its grid piece, the edge and the star point. */
  _eraseCell(ctx: Context2D, x: number, y: number): void {
    const p = this.center(x, y)
    // The shadow is shifted down by 2, so it reaches r + 2 below the centre. A smaller square
    // would leave a dark rim behind.
    const e = this.r + 2
    const c = this.colors
    ctx.fillStyle = c.board
    ctx.fillRect(p.x - e, p.y - e, 2 * e, 2 * e)
    ctx.strokeStyle = c.grid
    ctx.lineWidth = 1
    ctx.beginPath(); ctx.moveTo(p.x - e, p.y); ctx.lineTo(p.x + e, p.y); ctx.stroke()
    ctx.beginPath(); ctx.moveTo(p.x, p.y - e); ctx.lineTo(p.x, p.y + e); ctx.stroke()
    // A corner passes two of the four tests below, so (0, 0) gets back both its top and its left
    // edge. The other styles have no heavier edge to restore here.
    if (!this.fun && (x === 0 || y === 0 || x === 18 || y === 18)) {
      // Same formula and rounding as center gives for 18, so the edge falls on the last grid line.
      const last = Math.round(M + 18 * this.board.gridSize)
      ctx.strokeStyle = '#222222'
      ctx.lineWidth = 2
      const edge = (x1: number, y1: number, x2: number, y2: number) => { ctx.beginPath(); ctx.moveTo(x1, y1); ctx.lineTo(x2, y2); ctx.stroke() }
      if (y === 0) edge(p.x - e, M, p.x + e, M)
      if (y === 18) edge(p.x - e, last, p.x + e, last)
      if (x === 0) edge(M, p.y - e, M, p.y + e)
      if (x === 18) edge(last, p.y - e, last, p.y + e)
    }
    if (isStar(x, y)) {
      ctx.fillStyle = c.star
      // The dot does not shrink below a radius of 3: a grid of 20 gives 1.6 and is raised to 3, a
      // grid of 50 gives 4.
      ctx.beginPath(); ctx.arc(p.x, p.y, Math.round(Math.max(3, 0.08 * this.board.gridSize)), 0, Math.PI * 2); ctx.fill()
    }
  }

  private stoneAt(x: number, y: number): BoardStone | undefined {
    return this.board.currentStones.find((s) => s.x === x && s.y === y)
  }

  /**
   * Rebuilds a point from the board's current state, bottom to top: bare cell, stone, marks. Each
   * step would cover the later ones if the order changed.
   */
  private redrawPoint(ctx: Context2D, x: number, y: number): void {
    this._eraseCell(ctx, x, y)
    const s = this.stoneAt(x, y)
    if (s) this._drawOneStoneIncremental(ctx, s)
    for (const m of this.board.internalMarks) if (m.x === x && m.y === y) this._drawSingleMark(ctx, m)
  }

  _eraseOldMarker(ctx: Context2D, x: number, y: number): void {
    // Written as a negation so that undefined or NaN coordinates are turned away along with
    // negative ones.
    if (!(x >= 0 && y >= 0)) return
    this._eraseLastMarker(ctx, x, y)
    this.redrawPoint(ctx, x, y)
  }

  /**
   * Brings the stone layer to the current position, either in full or by differences, then adds
   * marks and the last-move marker on top, commits and records.
   */
  renderBoard(): void {
    if (this._renderDelayed) return
    const layer = this.stoneLayer
    if (!layer || !this.canvasReady) {
      // However many calls arrive while the layer is missing, a single 200 ms timer waits. If the
      // canvas is still not ready when it fires, that attempt ends there.
      if (!this.retryPending) {
        this.retryPending = true
        this.timer(() => { this.retryPending = false; if (this.canvasReady) this.renderBoard() }, 200)
      }
      return
    }
    const b = this.board
    const ctx = layer.ctx
    // Resizing a canvas resets its font, so the remembered size cannot be relied on between
    // renders. Zero makes the next safeSetFont set it again.
    this._lastScaledFontSize = 0
    if (!this._bgRendered || b.gridSize !== this._lastGridSizeForDiff) this.renderBackgroundOnce()
    const snap = this._lastRenderedSnapshot
    // Differences need a known canvas: a snapshot, a recorded step of at least 0, and an unchanged
    // grid size.
    const byDiff = snap !== null && this._lastRenderedStep >= 0 && b.gridSize === this._lastGridSizeForDiff
    const S = b.safeBoardSize
    if (!byDiff) {
      ctx.clearRect(0, 0, S, S)
      this.drawStones(ctx)
    } else {
      const now = new Map(b.currentStones.map((s) => [stoneKey(s), s]))
      const before = new Map(snap!.map((s) => [stoneKey(s), s]))
      const removed = snap!.filter((s) => !now.has(stoneKey(s)))
      // Same point and colour but another step number; the current stone is taken, so that the new
      // number is drawn.
      const changed = snap!.filter((s) => now.has(stoneKey(s)) && now.get(stoneKey(s))!.step !== s.step).map((s) => now.get(stoneKey(s))!)
      const added = b.currentStones.filter((s) => !before.has(stoneKey(s)))
      const n = removed.length + changed.length + added.length
      // Past these limits one full redraw replaces many single ones. With 10 stones shown, 6
      // differences are still drawn singly and 7 redraw everything. An empty snapshot skips the
      // share test, so up to 100 stones can be added one by one.
      if (n > 100 || (snap!.length > 0 && n > 0.6 * snap!.length)) {
        ctx.clearRect(0, 0, S, S)
        this.drawStones(ctx)
      } else if (n > 0) {
        // Removals come before additions because a point that changed colour is in both lists;
        // erasing last would wipe out the new stone.
        for (const s of removed) this._eraseCell(ctx, s.x, s.y)
        // Set outside the save and restore of the single stones, the font survives from one to the
        // next. Set first inside a stone, it would be undone by restore while safeSetFont still
        // took it as set.
        if (b.showStepNumbers) this.numberFont(ctx)
        for (const s of added) this._drawOneStoneIncremental(ctx, s)
        for (const s of changed) { this._eraseCell(ctx, s.x, s.y); this._drawOneStoneIncremental(ctx, s) }
      }
      const marks = new Set(b.internalMarks.map(markKey))
      // A mark that has gone is wiped with its whole point, and the stone there, if any, is put
      // back. Marks that remain need nothing here, since drawMarks paints them all again.
      for (const m of this._lastRenderedMarksSnapshot) {
        if (marks.has(markKey(m))) continue
        this._eraseCell(ctx, m.x, m.y)
        const s = this.stoneAt(m.x, m.y)
        if (s) this._drawOneStoneIncremental(ctx, s)
      }
    }
    this.drawMarks(ctx)
    if (b.props.highlightLastMove) {
      const old = this._lastRenderedLastMove
      const lm = b.lastMove
      // Erasing comes before drawing the new marker, because wiping the old one paints a patch
      // that can reach beyond its own stone.
      if (old && (!lm || lm.x !== old.x || lm.y !== old.y)) this._eraseOldMarker(ctx, old.x, old.y)
      if (lm) this.drawLastMoveMarker(ctx)
    } else if (this._lastRenderedLastMove) {
      const old = this._lastRenderedLastMove
      this._eraseOldMarker(ctx, old.x, old.y)
    }
    layer.commit(true)
    this.record()
  }

  /**
   * Takes the board's present state as what the canvas shows, so it belongs after the drawing.
   * Copies are stored, not references.
   */
  private record(): void {
    const b = this.board
    this._lastRenderedStep = b.internalStep
    this._lastRenderedSnapshot = b.currentStones.map((s) => ({ x: s.x, y: s.y, color: s.color, step: s.step }))
    this._lastRenderedMarksSnapshot = b.internalMarks.map((m) => ({ x: m.x, y: m.y, type: m.type, letter: m.letter ?? null }))
    this._lastRenderedLastMove = b.lastMove ? { x: b.lastMove.x, y: b.lastMove.y } : null
    this._lastGridSizeForDiff = b.gridSize
  }

  /**
   * Draws only the given changes, yet record then stores the board's whole position. The lists
   * must therefore cover every difference since the last record, or a stone left out would not be
   * noticed by the next comparison.
   */
  renderDelta(added: BoardStone[], removed: Pt[], oldLastMove: Pt | null): void {
    const layer = this.stoneLayer
    if (!layer || !this.canvasReady) return
    const ctx = layer.ctx
    const b = this.board
    for (const p of removed) this._eraseCell(ctx, p.x, p.y)
    if (added.length) {
      if (b.showStepNumbers) this.numberFont(ctx)
      for (const s of added) this._drawOneStoneIncremental(ctx, s)
    }
    const seen = new Set<string>()
    // The recorded marker and the one named by the caller are often the same point; `seen` keeps
    // it from being repainted twice.
    for (const p of [this._lastRenderedLastMove, oldLastMove]) {
      if (!p || seen.has(`${p.x},${p.y}`)) continue
      seen.add(`${p.x},${p.y}`)
      this._eraseOldMarker(ctx, p.x, p.y)
    }
    const touched = new Set([...removed, ...added].map((p) => `${p.x},${p.y}`))
    // Erasing or drawing a stone covers the marks on its point, so those are painted again.
    for (const m of b.internalMarks) if (touched.has(`${m.x},${m.y}`)) this._drawSingleMark(ctx, m)
    if (b.props.highlightLastMove && b.lastMove) this.drawLastMoveMarker(ctx)
    layer.commit(true)
    this.record()
  }

  _queueDelta(stone: BoardStone, removed: Pt[], oldLastMove: Pt | null): void {
    if (!this._deltaBatch) {
      // The first stone of a batch asks for the frame and fixes `oldLastMove`. Later stones keep
      // that value, since the marker still on the canvas dates from before the batch.
      const frame = this.env.canvas.nextFrame(() => this._flushDelta())
      this._deltaBatch = { added: [], removed: [], oldLastMove, frame }
    }
    const batch = this._deltaBatch
    batch.added.push(stone)
    for (const p of removed) if (!batch.removed.some((q) => q.x === p.x && q.y === p.y)) batch.removed.push({ x: p.x, y: p.y })
  }

  _flushDelta(): void {
    const batch = this._deltaBatch
    // Emptied before drawing, so that a stone queued from now on opens a new batch with its own
    // frame.
    this._deltaBatch = null
    if (!batch || !batch.added.length || this._isDeltaRedundant(batch)) return
    this.renderDelta(batch.added, batch.removed, batch.oldLastMove)
  }

  /**
   * A renderBoard between queueing and the frame may already have drawn the batch. It is skipped
   * only if the recorded step is current, the added stones are in the snapshot, the removed points
   * are empty there and the marker has not moved.
   */
  _isDeltaRedundant(batch: { added: BoardStone[], removed: Pt[] }): boolean {
    const snap = this._lastRenderedSnapshot
    if (!snap || this._lastRenderedStep !== this.board.internalStep) return false
    const keys = new Set(snap.map(stoneKey))
    const points = new Set(snap.map((s) => `${s.x},${s.y}`))
    const lm = this.board.lastMove
    const old = this._lastRenderedLastMove
    const sameMarker = (!lm && !old) || (lm && old && lm.x === old.x && lm.y === old.y)
    return batch.added.every((s) => keys.has(stoneKey(s))) && !batch.removed.some((p) => points.has(`${p.x},${p.y}`)) && Boolean(sameMarker)
  }

  /**
   * The dropped stones were never recorded, so the next renderBoard still finds them as
   * differences and draws them.
   */
  _cancelDeltaBatch(): void {
    if (this._deltaBatch) this.env.canvas.cancelFrame(this._deltaBatch.frame)
    this._deltaBatch = null
  }

  // ---- marks and the last-move marker ----

  drawMarks(ctx: Context2D): void {
    for (const m of this.board.internalMarks) this._drawSingleMark(ctx, m)
  }

  _drawSingleMark(ctx: Context2D, m: BoardMark): void {
    const p = this.center(m.x, m.y)
    const r = this.r
    const h = Math.round(0.5 * r)
    // The white stroke is 6 wide and the orange one 2, which leaves a 2 pixel white rim on both
    // sides and keeps the mark readable on either stone colour.
    const twice = (path: () => void) => {
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      ctx.strokeStyle = '#FFFFFF'; ctx.lineWidth = 6; path(); ctx.stroke()
      ctx.strokeStyle = '#FF9800'; ctx.lineWidth = 2; path(); ctx.stroke()
    }
    const circle = () => { ctx.beginPath(); ctx.arc(p.x, p.y, Math.round(0.7 * r), 0, Math.PI * 2) }
    ctx.save()
    switch (m.type) {
      case 'circle':
        twice(circle)
        break
      case 'cross':
        twice(() => { ctx.beginPath(); ctx.moveTo(p.x - h, p.y - h); ctx.lineTo(p.x + h, p.y + h); ctx.moveTo(p.x + h, p.y - h); ctx.lineTo(p.x - h, p.y + h) })
        break
      case 'triangle': {
        // For r = 20 the size is 17: the tip lies 10 above the centre, the base 5 below it and 9
        // to each side, so the triangle sits balanced on the point.
        const s = Math.round(0.85 * r)
        twice(() => {
          ctx.beginPath()
          ctx.moveTo(p.x, p.y - Math.round(0.577 * s))
          ctx.lineTo(p.x - Math.round(0.5 * s), p.y + Math.round(0.289 * s))
          ctx.lineTo(p.x + Math.round(0.5 * s), p.y + Math.round(0.289 * s))
          ctx.closePath()
        })
        break
      }
      case 'forbidden':
        twice(circle)
        ctx.strokeStyle = '#FF9800'; ctx.lineWidth = 2
        ctx.beginPath(); ctx.moveTo(p.x - h, p.y - h); ctx.lineTo(p.x + h, p.y + h); ctx.stroke()
        break
      case 'letter':
        if (!m.letter) break
        this.safeSetFont(ctx, Math.round(1.2 * this.board.stoneRadius))
        ctx.textAlign = 'center'
        ctx.textBaseline = 'middle'
        // The white copy, one pixel to the right, stays visible as a thin edge beside the orange
        // letter.
        ctx.fillStyle = '#FFFFFF'; ctx.fillText(m.letter, p.x + 1, p.y)
        ctx.fillStyle = '#FF9800'; ctx.fillText(m.letter, p.x, p.y)
        break
      default:
        break
    }
    ctx.restore()
  }

  drawLastMoveMarker(ctx: Context2D): void {
    const lm = this.board.lastMove
    if (!lm) return
    const R = this.board.stoneRadius
    const p = this.center(lm.x, lm.y)
    const d = Math.round(0.55 * R)
    // At least 3 pixels, so the dot remains visible on small boards: a radius of 6 would give only
    // 2.
    const m = Math.max(3, Math.round(0.35 * R))
    ctx.fillStyle = '#FFFFFF'
    ctx.beginPath(); ctx.arc(p.x + d, p.y - d, m + 1.5, 0, Math.PI * 2); ctx.fill()
    ctx.fillStyle = '#FF4444'
    ctx.beginPath(); ctx.arc(p.x + d, p.y - d, m, 0, Math.PI * 2); ctx.fill()
  }

  _eraseLastMarker(ctx: Context2D, x: number, y: number): void {
    const R = this.board.stoneRadius
    const p = this.center(x, y)
    // For R = 20, q is 12 and o is 13, so the patch runs from 1 to 25 pixels right of and above
    // the centre. The marker with its ring spans 2.5 to 19.5 there and is fully covered. The patch
    // also cuts into the stone, which is why _eraseOldMarker redraws the point afterwards.
    const q = Math.max(5, Math.round(0.5 * R)) + 2
    const o = Math.round(0.65 * R)
    ctx.fillStyle = this.colors.board
    ctx.fillRect(p.x + o - q, p.y - o - q, 2 * q, 2 * q)
  }
}
