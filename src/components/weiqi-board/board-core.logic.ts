/**
 * The class board of the web class pages as plain state and operations, under the names the class
 * pages call. It keeps its position as a list of numbered stones; liberties and captures are judged
 * by the shared engine on the stones counted at the shown step. The Vue component is a thin shell.
 */
import { ListEngine } from '@/rules/class-board/list-engine'
import { sgfPoint, displayPoint } from '@/rules/coords'
import { parseBoardSgf } from '@/rules/class-board/board-sgf'
import {
  onBoard, isStoneColor, otherColor, MARK_TYPES,
  type BoardMark, type BoardStone, type BoardMoveEvent, type CaptureRecord, type CapturedStoneEntry,
  type KoPosition, type StoneColor,
} from '@/rules/class-board/records'
import {
  LINES, MARGIN, geometry, canvasToBoard, clearPoint, drawBoardBackground, drawLastMoveMarker, drawMark, drawStone, drawStoneBodies, drawStoneNumbers, boardToCanvas,
  type Geometry,
} from './draw.logic'
import type { Ctx2D, Picture } from '@/platform/canvas/canvas'
import { StonePlates, showThrough } from '@/components/class-board/stone-plates'
import { ClassBoardBase } from '@/components/class-board/board-base.logic'
import type { ClassBoardProps } from '@/components/class-board/board-props'
import type { Timers } from '@/platform/clock/clock'

export type KoStrictness = 'none' | 'simple' | 'standard' | 'strict'

export interface BoardProps extends ClassBoardProps {
  isDeleteMode: boolean
  koRuleStrictness: KoStrictness | string
}

export function boardDefaults(): BoardProps {
  return {
    sgf: '', iszhidaoqi: false, marks: [], interactive: true, isDeleteMode: true, playMode: 'alternate',
    boardSize: 650, showCoordinates: true, highlightLastMove: true, currentStep: 0, currentPlayer: 'B',
    mode: 'view', enableKoRule: true, enableCapture: true, koRuleStrictness: 'standard', drawingMode: false,
    drawingColor: '#FF0000', drawingLineWidth: 3, drawingEraserMode: false, canOperate: true,
    lockTip: '对方正在操作，请稍候',
  }
}

export interface Rect { left: number, top: number, width: number, height: number }

export interface Layers {
  bg: Ctx2D | null
  stone: Ctx2D | null
  draw: Ctx2D | null
}

/** What the board needs of its surroundings; the component passes the browser's, tests their own. */
export interface BoardEnv extends Pick<Timers, 'setTimeout'> {
  emit(event: string, payload?: unknown): void
  toast(text: string, duration?: number): void
  requestFrame(fn: () => void): unknown
  cancelFrame(handle: unknown): void
  /** the three drawing contexts, made anew on each call */
  layers(): Layers
  /** the rectangle of a layer on the page, or null when it cannot be measured */
  measure(layer: 'bg' | 'stone' | 'draw'): Rect | null
  /** a picture off the page; without it every stone is painted on each full redraw */
  createPicture?(width: number, height: number): Picture | null
}

export type QueueItem =
  | { type: 'add', data: BoardStone }
  | { type: 'remove' | 'clear-marker' | 'marker', data: { x: number, y: number } }
  | { type: 'add-mark', data: BoardMark }

/** A run of placements: the engine holds the counted position, `count` the stones on each point. */
interface Run { e: ListEngine, count: Uint16Array, offBoard: boolean, view: boolean }

export interface LastMove { x: number, y: number, coord?: string, player: StoneColor, step?: number }

/** A stone taken off at step `i` by move `m`. */
function capturedEntry(s: BoardStone, i: number, m: { x: number, y: number, player: StoneColor }): CapturedStoneEntry {
  return { x: s.x, y: s.y, color: s.color, step: s.step, capturedAtStep: i, capturedBy: m.player, capturedAt: { x: m.x, y: m.y }, wasInitial: s.step === 0 }
}

/** more queued changes than this redraw the whole layer, which costs less than painting each in turn */
const MAX_INCREMENTAL = 64

const isMarkMode = (mode: string) => (MARK_TYPES as readonly string[]).includes(mode)
const key = (m: { x: number, y: number, type: string, letter?: string | null }) => `${m.x},${m.y},${m.type},${m.letter ?? ''}`

export class WeiqiBoardCore extends ClassBoardBase<BoardProps, BoardEnv> {
  readonly coordinateLetters = 'ABCDEFGHJKLMNOPQRST'
  lastMove: LastMove | null = null
  koPosition: KoPosition | null = null
  koHistory: { x: number, y: number, step: number, byPlayer: StoneColor, atPosition: { x: number, y: number } }[] = []
  allCapturedStones: CapturedStoneEntry[] = []
  boardHashHistory = new Set<string>()
  showStepNumbers = true
  needsBgRender = true
  needsStoneRender = true
  renderQueue: QueueItem[] = []
  isRendering = false
  renderFrame: unknown = null
  _lastRenderedStep = -1
  private wholeStoneRender = false
  previewStone: { x: number, y: number, coord: string, player: StoneColor } | null = null
  private markList: BoardMark[]
  private readonly probe = new ListEngine()
  private lastRead: string | null = null
  private ctx: Layers = { bg: null, stone: null, draw: null }
  private readonly plates = new StonePlates()

  constructor(props: BoardProps, env: BoardEnv) {
    super(props, env, { brush: { path: 'draw-path', clear: 'clear-drawings' }, onOccupied: 'replace' })
    this.markList = props.marks
    this.calculateSizes()
  }

  // ---- geometry and coordinates ----

  get geometry(): Geometry { return geometry(this.props.boardSize) }

  calculateSizes(): void {
    const g = this.geometry
    this.gridSize = g.gridSize
    this.stoneRadius = g.stoneRadius
  }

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

  // ---- position ----

  /** Renews `currentStones`, and `lastMove` from the stone numbered at the shown step. */
  updateCurrentStones(): void {
    this.currentStones = this.counted().map((s) => ({ ...s }))
    if (this.internalStep > 0) {
      let last: BoardStone | null = null
      for (const s of this.stones) if (s.step === this.internalStep) last = s
      if (last) this.lastMove = { x: last.x, y: last.y, coord: displayPoint(last.x, last.y), player: last.color, step: last.step }
    }
  }

  /** Loads the counted position into the engine. */
  private syncEngine(list: readonly BoardStone[] = this.counted()): ListEngine {
    return this.engine.load(list)
  }

  /** Position text: 361 digits, rows from the top, 0 empty, 1 black, 2 white. */
  generateBoardHash(list: readonly BoardStone[] = this.counted()): string {
    const cells = new Array<string>(361).fill('0')
    for (const s of list) cells[s.y * 19 + s.x] = s.color === 'B' ? '1' : '2'
    return cells.join('')
  }

  /** The position text after a stone of `color` at (x, y) with its captures, or null when it cannot stand. */
  private textAfter(x: number, y: number, color: StoneColor): string | null {
    // its own engine: a run of placements keeps the position in the other
    const e = this.probe.load(this.counted())
    return e.play(x, y, color) ? e.text() : null
  }

  private wouldBeSuicide(x: number, y: number, color: StoneColor): boolean {
    return this.syncEngine().isSuicide(x, y, color)
  }

  isGlobalKoForbidden(x: number, y: number, color: StoneColor): boolean {
    const text = this.textAfter(x, y, color)
    return text !== null && this.boardHashHistory.has(text)
  }

  isKoForbidden(x: number, y: number, color: StoneColor): boolean {
    const p = this.props
    const mode = p.koRuleStrictness
    if (!p.enableKoRule || mode === 'none') return false
    const ko = this.koPosition
    if (!ko) return false
    const atKo = ko.x === x && ko.y === y
    if (mode === 'simple') return atKo
    if (atKo) {
      const last = this.capturedStonesHistory[this.capturedStonesHistory.length - 1]
      if (last && last.step === this.internalStep && last.stones.length === 1 && last.stones[0].x === x && last.stones[0].y === y) return true
      if (this.internalStep - ko.step <= 1) return true
    }
    if (mode === 'strict') return this.isGlobalKoForbidden(x, y, color)
    return false
  }

  /** Places a stone under the capture, suicide and ko rules; null when refused. */
  placeStone(x: number, y: number, color: StoneColor, step: number): BoardStone | null {
    return this.place(x, y, color, step, this.startRun(true))
  }

  /** A run of placements on the position as it stands: the counted stones in the engine, the stones on each point. */
  private startRun(view: boolean): Run {
    const count = new Uint16Array(LINES * LINES)
    let offBoard = false
    for (const s of this.stones) {
      if (onBoard(s.x, s.y)) count[s.x * LINES + s.y]++
      else offBoard = true
    }
    return { e: this.syncEngine(), count, offBoard, view }
  }

  private occupied(run: Run, x: number, y: number): boolean {
    if (onBoard(x, y)) return run.count[x * LINES + y] > 0
    return run.offBoard && Boolean(this.stoneAt(this.stones, x, y))
  }

  /**
   * One placement of a run; the engine keeps the position after it, so the next placement of the
   * run needs no reload. A run with `view` queues each change for drawing; one without leaves the
   * drawing to its end.
   */
  private place(x: number, y: number, color: StoneColor, step: number, run: Run): BoardStone | null {
    if (this.occupied(run, x, y)) return null
    if (this.isKoForbidden(x, y, color)) return null
    const e = run.e
    if (e.isSuicide(x, y, color)) return null
    const stone: BoardStone = { x, y, color, step }
    const captured: BoardStone[] = []
    if (this.props.enableCapture) {
      for (const p of e.play(x, y, color) ?? []) {
        const idx = this.stones.findIndex((s) => s.x === p.x && s.y === p.y && s.step <= this.internalStep)
        if (idx < 0) continue
        const [s] = this.stones.splice(idx, 1)
        run.count[p.x * LINES + p.y]--
        captured.push({ ...s })
        this.allCapturedStones.push({ ...s, capturedAtStep: step, capturedBy: color, capturedAt: { x, y }, wasInitial: s.step === 0 })
        if (run.view) {
          this.currentStones = this.currentStones.filter((c) => c.x !== p.x || c.y !== p.y)
          this.addToRenderQueue('remove', { x: p.x, y: p.y })
        }
      }
      if (captured.length) this.needsStoneRender = true
    } else {
      e.put(x, y, color)
    }
    this.stones.push(stone)
    if (onBoard(x, y)) run.count[x * LINES + y]++
    else run.offBoard = true
    if (run.view) this.addToRenderQueue('add', stone)
    this.updateKoStatus(x, y, color, captured, e)
    if (captured.length) {
      const record: CaptureRecord = { step, stones: captured, byPlayer: color }
      this.capturedStonesHistory.push(record)
      this.env.emit('capture', record)
    }
    return stone
  }

  /** Records or lifts the ko after a placement; `e` holds the position after it. */
  private updateKoStatus(x: number, y: number, color: StoneColor, captured: BoardStone[], e: ListEngine): void {
    const p = this.props
    if (!p.enableKoRule) { this.koPosition = null; return }
    const step = this.internalStep + 1
    if (captured.length === 1 && p.koRuleStrictness !== 'none' && e.madeKo) {
      const s = captured[0]
      this.koPosition = { x: s.x, y: s.y, step, type: 'single', capturedBy: color, threatCount: 0 }
      this.koHistory.push({ x: s.x, y: s.y, step, byPlayer: color, atPosition: { x, y } })
      return
    }
    if (p.koRuleStrictness === 'strict') {
      const text = e.text()
      if (this.boardHashHistory.has(text)) {
        this.koPosition = { x, y, step, type: 'global', repeatStep: this.internalStep, threatCount: 0 }
        return
      }
      this.boardHashHistory.add(text)
    }
    this.koPosition = null
  }

  isValidMove(x: number, y: number, color: StoneColor): boolean {
    if (this.stoneAt(this.stones, x, y)) return false
    if (this.markList.some((m) => m.x === x && m.y === y)) return false
    if (this.props.enableKoRule && this.isKoForbidden(x, y, color)) return false
    if (this.props.enableCapture && this.wouldBeSuicide(x, y, color)) return false
    return true
  }

  /** The step replay: setup stones, then moves 1..n with captures and no ko or suicide test. */
  rebuildToStep(n: number): void {
    const moves = this.sgfData.moves
    const r = this.replay(this.sgfData.initialStones.map((s) => ({ ...s })), moves, n)
    this.stones = r.stones
    this.allCapturedStones = r.taken.map((t) => capturedEntry(t.stone, t.step, moves[t.step - 1]))
    this.koHistory = []
    this.koPosition = null
    this.internalStep = n
    this.updateCurrentStones()
  }

  /** Renumbers the move stones 1..m in step order; the shown step becomes m. */
  reCalcAllStoneStep(): void {
    const moves = this.stones.filter((s) => s.step > 0).sort((a, b) => a.step - b.step)
    moves.forEach((s, i) => { s.step = i + 1 })
    this.internalStep = moves.length
  }

  removeStone(x: number, y: number): boolean {
    const idx = this.stones.findIndex((s) => s.x === x && s.y === y)
    if (idx < 0) return false
    const [s] = this.stones.splice(idx, 1)
    if (s.step === 0) {
      const init = this.sgfData.initialStones
      const k = init.findIndex((t) => t.x === x && t.y === y && t.color === s.color)
      if (k >= 0) init.splice(k, 1)
      this.lastRead = null
    }
    this.reCalcAllStoneStep()
    this.updateCurrentStones()
    this.requestStoneRender()
    return true
  }

  // ---- reading and writing SGF ----

  /** Reads a text; throws on malformed text and then leaves everything as it was. */
  parseSGF(text: string): void {
    this.sgfData = parseBoardSgf(text)
    this.lastRead = text
    this.updateCurrentStones()
  }

  /**
   * Whether `text` is the one a host has just read through `parseSGF`, asked once: the `sgf`
   * property that brings it then need not read it again (a long record costs a parse).
   */
  justRead(text: string): boolean {
    const read = text === this.lastRead
    this.lastRead = null
    return read
  }

  protected takenStones(): readonly BoardStone[] { return this.allCapturedStones }

  exportSGF(): string { return this.getCurrentSGF() }

  // ---- steps ----

  goToStep(n: number, emit = true): number | undefined {
    if (!(n >= 0 && n <= this.sgfData.moves.length)) return undefined
    this.renderQueue = []
    this.rebuildToStep(n)
    const m = n > 0 ? this.sgfData.moves[n - 1] : undefined
    this.lastMove = m ? { x: m.x, y: m.y, coord: displayPoint(m.x, m.y), player: m.player, step: n } : null
    if (emit) {
      this.env.emit('step-change', n)
      this.env.emit('player-change', this.internalPlayer)
    }
    this.requestStoneRender()
    return n
  }

  goToStart(): number { this.goToStep(0); return 0 }

  goToEnd(): number {
    const n = this.sgfData.moves.length
    this.goToStep(n)
    return n
  }

  undoStep(): void {
    if (this.internalStep > 0) this.internalStep--
  }

  togglePlayer(): StoneColor {
    const mode = this.props.playMode
    if (mode === 'alternate') this.internalPlayer = otherColor(this.internalPlayer)
    else if (mode === 'always-black') this.internalPlayer = 'B'
    else if (mode === 'always-white') this.internalPlayer = 'W'
    this.env.emit('player-change', this.internalPlayer)
    return this.internalPlayer
  }

  private queueMarkerMove(previous: LastMove | null, x: number, y: number): void {
    if (previous) this.addToRenderQueue('clear-marker', { x: previous.x, y: previous.y })
    this.addToRenderQueue('marker', { x, y })
  }

  private moveEvent(x: number, y: number, player: StoneColor): BoardMoveEvent {
    return {
      x, y, coord: displayPoint(x, y), player, step: this.internalStep, sgfCoord: sgfPoint(x, y),
      isKo: Boolean(this.koPosition), koPosition: this.koPosition,
    }
  }

  placeStoneManually(x: number, y: number, color: StoneColor, step?: number): BoardStone | null {
    const number = step || this.internalStep + 1
    const previous = this.lastMove
    const stone = this.placeStone(x, y, color, number)
    if (!stone) return null
    this.internalStep++
    this.updateCurrentStones()
    if (this._lastRenderedStep >= 0 && this.props.highlightLastMove) this.queueMarkerMove(previous, x, y)
    this.emitKoMove(x, y, color)
    return stone
  }

  private emitKoMove(x: number, y: number, color: StoneColor): void {
    if (this.koPosition) this.env.emit('ko-move', { ...this.moveEvent(x, y, color), isKo: true, koType: this.koPosition.type })
  }

  /**
   * Places a line of moves in turn, each as `placeStoneManually` would, on one engine kept in step
   * and without a search of the stone list per move, then draws the layer once: whether each was taken.
   */
  placeLine(moves: readonly { x: number, y: number, player: StoneColor }[]): boolean[] {
    const run = this.startRun(false)
    const taken = moves.map((m) => {
      if (!this.place(m.x, m.y, m.player, this.internalStep + 1, run)) return false
      this.internalStep++
      this.emitKoMove(m.x, m.y, m.player)
      return true
    })
    if (taken.includes(true)) {
      this.updateCurrentStones()
      this.requestStoneRender()
    }
    return taken
  }

  batchPlaceStones(list: unknown): void {
    if (!Array.isArray(list)) return
    this.capturedStonesHistory = []
    this.allCapturedStones = []
    this.boardHashHistory = new Set()
    this.koPosition = null
    this.lastMove = null
    this.internalStep = 0
    this.renderQueue = []
    this.stones = this.sgfData.initialStones.map((s) => ({ ...s }))
    this.clearLayer(this.ctx.stone)
    const taken = list
      .map((m: any) => ({ x: m?.x, y: m?.y, color: m?.player ?? m?.color, step: Number(m?.step) || 0 }))
      .filter((m) => Number.isFinite(m.x) && Number.isFinite(m.y) && m.color)
      .sort((a, b) => a.step - b.step)
    for (const m of taken) {
      this.internalStep = m.step || this.internalStep + 1
      if (onBoard(m.x, m.y) && isStoneColor(m.color)) this.placeStone(m.x, m.y, m.color, this.internalStep)
    }
    this.internalStep = taken.length
    const last = taken[taken.length - 1]
    if (this.props.highlightLastMove && last) this.lastMove = { x: last.x, y: last.y, player: last.color }
    this.updateCurrentStones()
    this.renderQueue = []
    this.requestStoneRender(true)
  }

  // ---- resets ----

  private resetRuleState(): void {
    this.koPosition = null
    this.koHistory = []
    this.capturedStonesHistory = []
    this.allCapturedStones = []
    this.boardHashHistory = new Set()
  }

  private resetTo(stones: BoardStone[]): void {
    this.stones = stones
    this.resetRuleState()
    this.internalStep = 0
    this.lastMove = null
    this.previewStone = null
    this.updateCurrentStones()
  }

  resetBoard(): void {
    this.resetTo(this.sgfData.initialStones.map((s) => ({ ...s })))
  }

  clearBoard(): void {
    this.resetBoard()
    this.requestStoneRender()
    this.env.emit('clear')
  }

  resetToInitialState(): void {
    this.resetTo(this.stones.filter((s) => s.step === 0))
    this.internalPlayer = this.props.currentPlayer
    this.requestStoneRender()
  }

  clearBoardWithoutInitialStones(): void {
    this.resetTo([])
    this.internalPlayer = this.props.currentPlayer
    this.requestStoneRender()
    this.env.emit('clear')
  }

  clearAllStones(): void {
    this.sgfData.initialStones = []
    this.lastRead = null
    this.resetTo([])
    this.requestStoneRender()
    this.env.emit('clear-all')
    this.env.emit('update:marks', [])
  }

  // ---- host operations on marks and numbers ----

  placeMark(x: number, y: number, type: string, letter: string | null = null): BoardMark {
    const list = this.markList
    for (let i = list.length - 1; i >= 0; i--) if (list[i].x === x && list[i].y === y) list.splice(i, 1)
    const mark: BoardMark = { x, y, type, letter }
    list.push(mark)
    this.addToRenderQueue('add-mark', mark)
    return mark
  }

  removeMark(x: number, y: number): boolean {
    const list = this.markList
    const idx = list.findIndex((m) => m.x === x && m.y === y)
    if (idx < 0) return false
    list.splice(idx, 1)
    if (!list.length) this.letterIndex = 0
    this.requestStoneRender()
    return true
  }

  handleRemoveStone(x: number, y: number, force = false): void {
    if (this.props.isDeleteMode || force) {
      if (isMarkMode(this.props.playMode)) {
        if (this.removeMark(x, y)) this.env.emit('remove-mark', { x, y })
      } else if (this.removeStone(x, y)) {
        this.env.emit('remove-stone', { x, y })
      }
    }
    this.updateCurrentStones()
  }

  setStoneStepNumbers(list: readonly { x: number, y: number, player: StoneColor }[]): void {
    for (const s of this.stones) if (s.step > 0) s.step = 0
    // the stones of each point in list order, so a long list numbers without searching the stones
    const on = new Map<number, BoardStone[]>()
    for (const s of this.stones) {
      const k = s.x * 64 + s.y
      const here = on.get(k)
      if (here) here.push(s)
      else on.set(k, [s])
    }
    list.forEach((entry, i) => {
      const s = on.get(entry.x * 64 + entry.y)?.find((t) => t.x === entry.x && t.y === entry.y && t.color === entry.player && t.step === 0)
      if (s) s.step = i + 1
    })
    this.updateCurrentStones()
    this.requestStoneRender()
  }

  /** Points a move of the shown line out: the last-move marker goes to the stone numbered index + 1. */
  highlightMove(index: number): void {
    const s = this.stones.find((t) => t.step === Number(index) + 1)
    if (!s || !this.props.highlightLastMove) return
    const previous = this.lastMove
    this.lastMove = { x: s.x, y: s.y, coord: displayPoint(s.x, s.y), player: s.color, step: s.step }
    this.queueMarkerMove(previous, s.x, s.y)
  }

  // ---- taps ----

  private nextLetter(): string {
    // letters wrap after "Z" instead of running into "["
    const letter = String.fromCharCode(65 + (this.letterIndex % 26))
    this.letterIndex++
    return letter
  }

  handleClick(event: { clientX: number, clientY: number }): void {
    const p = this.props
    if (p.mode !== 'edit') return
    if (!p.canOperate) { this.env.toast(p.lockTip); return }
    const last = this.stones[this.stones.length - 1]
    if (p.iszhidaoqi && last && last.color === this.internalPlayer) {
      this.env.toast('[指导棋]等待对手落子')
      return
    }
    const rect = this.env.measure('stone')
    if (!rect) return
    const pt = this.clientToCanvas(event.clientX, event.clientY, rect)
    const at = canvasToBoard(this.geometry, pt.x, pt.y)
    if (at) this.handleBoardClick(at.x, at.y)
  }

  /** A page position in layer pixels (the layer may be drawn scaled by the page). */
  clientToCanvas(clientX: number, clientY: number, rect: Rect): { x: number, y: number } {
    const size = this.props.boardSize
    const sx = rect.width > 0 ? size / rect.width : 1
    const sy = rect.height > 0 ? size / rect.height : 1
    return { x: (clientX - rect.left) * sx, y: (clientY - rect.top) * sy }
  }

  canvasToBoard(px: number, py: number): { x: number, y: number } | null {
    return canvasToBoard(this.geometry, px, py)
  }

  handleBoardClick(x: number, y: number): void {
    const p = this.props
    if (p.mode !== 'edit') return
    const shown = this.stoneAt(this.currentStones, x, y)
    if (p.isDeleteMode) {
      if (isMarkMode(p.playMode)) {
        if (this.removeMark(x, y)) {
          this.env.emit('remove-mark', { x, y })
          const ctx = this.ctx.stone
          if (ctx) {
            clearPoint(ctx, this.geometry, x, y)
            if (shown) this.drawStone(ctx, x, y, shown.color)
          }
        }
      } else {
        this.koPosition = null
        if (this.removeStone(x, y)) {
          this.env.setTimeout(() => this.env.toast('删除棋子会导致劫争重新计算'), 500)
          this.env.emit('remove-stone', { x, y })
          const mark = this.markList.find((m) => m.x === x && m.y === y)
          if (mark && this.ctx.stone) drawMark(this.ctx.stone, this.geometry, x, y, mark.type, mark.letter)
        }
      }
      this.updateCurrentStones()
      return
    }
    if (shown) {
      if (isMarkMode(p.playMode)) this.placeMarkOnStone(x, y)
      return
    }
    this.previewStone = { x, y, coord: displayPoint(x, y), player: this.internalPlayer }
    this.confirmPlaceStone(x, y)
  }

  confirmPlaceStone(x: number, y: number): void {
    if (!this.previewStone) return
    const p = this.props
    const mode = p.playMode
    if (isMarkMode(mode)) {
      if (mode === 'letter') {
        const letter = this.nextLetter()
        this.placeMark(x, y, 'letter', letter)
        this.env.emit('mark-placed', { x, y, type: 'letter', letter })
      } else {
        this.placeMark(x, y, mode, null)
        this.env.emit('mark-placed', { x, y, type: mode, letter: null, onStone: Boolean(this.stoneAt(this.currentStones, x, y)) })
      }
      this.previewStone = null
      return
    }
    const color: StoneColor = mode === 'always-black' ? 'B' : mode === 'always-white' ? 'W' : this.internalPlayer
    if (p.enableKoRule && this.isKoForbidden(x, y, color)) {
      const ko = this.koPosition
      const message = ko?.type === 'global' ? '全局禁着点（同形再现）' : `劫争！位置 (${displayPoint(x, y)}) 是劫争点，需找劫材`
      this.env.toast(message, 3000)
      this.env.emit('ko-violation', { x, y, player: color, koPosition: ko, message })
      return
    }
    // a stone after undoStep is numbered above every stone still on the board, so no two share a number
    const highest = this.stones.reduce((m, s) => Math.max(m, s.step), this.internalStep)
    const number = highest + 1
    const suicide = p.enableCapture && this.wouldBeSuicide(x, y, color)
    const previous = this.lastMove
    if (!this.placeStone(x, y, color, number)) {
      this.env.toast(suicide ? '自杀点，不能在此落子' : '该位置已有内容，无法放置棋子', 2000)
      return
    }
    this.internalStep = number
    this.updateCurrentStones()
    this.env.emit('move', this.moveEvent(x, y, color))
    if (this.koPosition) this.env.emit('ko-move', { ...this.moveEvent(x, y, color), koType: this.koPosition.type })
    if (mode === 'alternate' && !p.iszhidaoqi) {
      this.internalPlayer = otherColor(this.internalPlayer)
      this.env.emit('player-change', this.internalPlayer)
    }
    if (p.highlightLastMove) this.queueMarkerMove(previous, x, y)
    this.previewStone = null
  }

  placeMarkOnStone(x: number, y: number): void {
    const mode = this.props.playMode
    if (!isMarkMode(mode)) return
    const letter = mode === 'letter' ? this.nextLetter() : null
    this.placeMark(x, y, mode, letter)
    this.env.emit('mark-placed', { x, y, type: mode, letter, onStone: true })
    this.requestStoneRender()
  }

  // ---- status ----

  getKoInfo() {
    const ko = this.koPosition
    if (!ko) return null
    const age = this.internalStep - ko.step
    return {
      position: ko, coordinate: displayPoint(ko.x, ko.y), age,
      history: this.koHistory.filter((h) => h.x === ko.x && h.y === ko.y), canMove: age > 1,
    }
  }

  getCaptureStats() {
    const capturesByStep: Record<number, CapturedStoneEntry[]> = {}
    for (const c of this.allCapturedStones) (capturesByStep[c.capturedAtStep] ??= []).push(c)
    return {
      blackCaptures: this.allCapturedStones.filter((c) => c.capturedBy === 'B').length,
      whiteCaptures: this.allCapturedStones.filter((c) => c.capturedBy === 'W').length,
      totalCaptures: this.allCapturedStones.length,
      capturesByStep,
    }
  }

  getStatus() {
    const stats = this.getCaptureStats()
    return {
      currentStep: this.internalStep, maxStep: this.sgfData.moves.length, currentPlayer: this.internalPlayer,
      lastMove: this.lastMove, stoneCount: this.currentStones.length, koPosition: this.koPosition,
      koInfo: this.getKoInfo(), hasKo: Boolean(this.koPosition),
      lastCapture: this.capturedStonesHistory[this.capturedStonesHistory.length - 1] ?? null,
      totalCaptures: stats.totalCaptures, blackCaptures: stats.blackCaptures, whiteCaptures: stats.whiteCaptures,
      boardHash: this.generateBoardHash(),
    }
  }

  // ---- rendering ----

  /** Makes the three drawing contexts; false when the background or stone one is missing. */
  initContexts(): boolean {
    this.ctx = this.env.layers()
    return Boolean(this.ctx.bg && this.ctx.stone)
  }

  get drawContext(): Ctx2D | null { return this.ctx.draw }

  private requestStoneRender(full = false): void {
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

  private clearLayer(ctx: Ctx2D | null): void {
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

  // ---- brush (the layer on top) ----

  get brushFrame() { return { size: this.props.boardSize, margin: MARGIN } }
  private drawRect: Rect | null = null

  /** Mouse and touch positions by the top layer's rectangle (the background's when it has none), measured at each stroke start. */
  pagePoint(clientX: number, clientY: number, starting: boolean): { x: number, y: number } {
    if (starting || !this.drawRect) {
      const r = this.env.measure('draw')
      this.drawRect = r && r.width > 0 ? r : this.env.measure('bg')
    }
    const rect = this.drawRect
    return rect && rect.width > 0 ? this.clientToCanvas(clientX, clientY, rect) : { x: clientX, y: clientY }
  }
}
