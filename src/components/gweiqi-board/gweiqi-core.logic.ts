/**
 * The class board of the native student pages as plain state and operations. A fork of the web
 * class board with its own names, events and rules (one simple ko, every variation of a text),
 * sharing the records, the SGF reader and writer, the engine and the brush layer.
 */
import { sgfPoint, displayPoint } from '@/rules/coords'
import { parseBranchesSgf } from '@/rules/class-board/board-sgf'
import {
  onBoard, isStoneColor, otherColor, MARK_TYPES,
  type BoardMark, type BoardStone, type ReplayMove, type StoneColor,
} from '@/rules/class-board/records'
import type { CanvasRect, SafeArea } from '@/platform/canvas/canvas'
import type { TouchLike } from '@/components/class-board/brush-layer.logic'
import { ClassBoardBase, type BaseEnv } from '@/components/class-board/board-base.logic'
import { GweiqiRenderer, type RenderEnv } from './gweiqi-render.logic'
import { BOARD_CONFIG } from './gweiqi-config'
import type { ClassBoardProps } from '@/components/class-board/board-props'
import type { Clock } from '@/platform/clock/clock'

export { BOARD_CONFIG, stoneStyles } from './gweiqi-config'

export interface GweiqiProps extends ClassBoardProps {
  stoneStyle: string
}

export function gweiqiDefaults(): GweiqiProps {
  return {
    sgf: '', iszhidaoqi: false, marks: [], interactive: true, playMode: 'alternate', boardSize: 350,
    showCoordinates: true, highlightLastMove: true, currentStep: 0, currentPlayer: 'B', mode: 'view',
    enableKoRule: true, enableCapture: true, drawingMode: false, drawingColor: '#FF0000', drawingLineWidth: 3,
    drawingEraserMode: false, canOperate: true, lockTip: '正在处理老师的数据', stoneStyle: 'normal',
  }
}

export interface GweiqiEnv extends RenderEnv, BaseEnv, Pick<Clock, 'now'> {
  /** the system's name, pixel ratio and window, or null when it cannot be read */
  system(): { osName: string, pixelRatio?: number, windowWidth: number, windowHeight: number } | null
}

export interface GweiqiLastMove { x: number, y: number, coord: string, player: StoneColor, step: number }
export interface GweiqiKo { x: number, y: number, forbiddenColor: StoneColor, step: number }

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const isMarkMode = (m: string) => (MARK_TYPES as readonly string[]).includes(m)
const copy = (s: BoardStone): BoardStone => ({ x: s.x, y: s.y, color: s.color, step: s.step })

export class GweiqiBoardCore extends ClassBoardBase<GweiqiProps, GweiqiEnv> {
  lastMove: GweiqiLastMove | null = null
  koPosition: GweiqiKo | null = null
  removedStonesBuffer: BoardStone[] = []
  /** stones taken off by captures, kept so the SGF still holds the moves and undo can put them back */
  capturedStones: BoardStone[] = []
  internalMarks: BoardMark[] = []
  private _showStepNumbers = true
  isIOS = false
  devicePixelRatio = 1
  isLandscape = false
  safeArea: SafeArea = { top: 0, left: 0, right: 0, bottom: 0 }
  boardRect: CanvasRect | null = null
  touchActive = false
  touchStartTime = 0
  touchStartX = 0
  touchStartY = 0
  isLongPress = false
  longPressTimer: unknown = null
  isInitialized = false
  readonly renderer: GweiqiRenderer
  /** the board's pending timers; each leaves the set when it fires, so a long class does not pile up handles */
  private timers = new Set<unknown>()

  constructor(props: GweiqiProps, env: GweiqiEnv) {
    super(props, env, { brush: { path: 'drawpath', clear: null }, onOccupied: 'skip' })
    this.renderer = new GweiqiRenderer(this)
  }

  // ---- size and geometry ----

  get safeBoardSize(): number {
    if (this.props.boardSize > 100) return this.props.boardSize
    const w = this.env.system()?.windowWidth ?? 0
    return w > 100 ? Math.round(0.6 * w) : 350
  }

  calculateSizes(): void {
    this.gridSize = (this.safeBoardSize - 2 * BOARD_CONFIG.MARGIN) / 18
    this.stoneRadius = 0.45 * this.gridSize
    this.renderer.requestRender()
  }

  get showStepNumbers(): boolean { return this._showStepNumbers }
  set showStepNumbers(on: boolean) {
    if (this._showStepNumbers === on) return
    this._showStepNumbers = on
    this.renderer.dropSnapshot()
    this.renderer.requestRender()
  }

  setStoneStepNumbers(value: unknown): void { this.showStepNumbers = value !== false }
  resetStoneStepNumbers(): void { this.showStepNumbers = true }

  // ---- platform and measuring ----

  initPlatformInfo(): void {
    const info = this.env.system()
    this.isIOS = Boolean(info && /ios/i.test(info.osName))
    this.devicePixelRatio = info?.pixelRatio || 1
    this.updateScreenOrientation()
    if (this.isIOS) {
      const area = this.env.canvas.safeArea()
      if (area) this.safeArea = area
    }
  }

  updateScreenOrientation(): void {
    const info = this.env.system()
    this.isLandscape = Boolean(info && info.windowWidth > info.windowHeight)
  }

  setDefaultBoardRect(): void {
    const side = this.props.boardSize + 20
    this.boardRect = { left: 0, top: this.isIOS && !this.isLandscape ? this.safeArea.top || 0 : 0, width: side, height: side }
  }

  calibrateIOSCoordinate(): void {
    const r = this.boardRect
    if (!this.isIOS || !r) return
    r.left = r.left || 0
    r.top = r.top || 0
    if (!this.isLandscape) {
      r.top -= this.safeArea.top
      r.left -= this.safeArea.left
    }
  }

  updateBoardRect(): void {
    try {
      const els = this.env.elements()
      // the background box is where the layers start (the container may be larger and centre it)
      const r = this.env.canvas.measure(els.background ?? els.container)
      if (!r) { this.setDefaultBoardRect(); return }
      if (!r.width && !r.height) return
      const side = this.props.boardSize + 20
      this.boardRect = { left: r.left || 0, top: r.top || 0, width: r.width || side, height: r.height || side }
      this.calibrateIOSCoordinate()
      this._checkRenderSize()
    } catch (e) {
      this.env.log('error', '[GweiqiBoard] measure failed', e)
      this.setDefaultBoardRect()
    }
  }

  /** A board measured far smaller than asked for was laid out before its page: measure again. */
  _checkRenderSize(): void {
    try {
      const r = this.boardRect!
      const win = this.env.system()
      const fits = !win || (r.width <= win.windowWidth + 2 && r.height <= win.windowHeight + 2)
      const canvasSide = this.renderer.stoneCanvasSize()
      const matches = !canvasSide || (Math.abs(canvasSide - r.width) < 2 && Math.abs(canvasSide - r.height) < 2)
      this.env.log(fits && matches ? 'log' : 'warn', '[GweiqiBoard] measured', r.width, r.height, 'canvas', canvasSide)
      const want = this.props.boardSize
      if (want > 100 && r.width < want / 2 && r.height < want / 2) {
        this.env.nextTick(() => { this.updateBoardRect(); this.forceRedraw() })
      }
    } catch { /* a diagnostic only */ }
  }

  // ---- lifecycle ----

  private later(fn: () => void, ms: number): void {
    const t = this.env.setTimeout(() => { this.timers.delete(t); fn() }, ms)
    this.timers.add(t)
  }

  mount(): void {
    this.initPlatformInfo()
    this.renderer._renderDelayed = true
    this.env.nextTick(() => {
      this.renderer.initCanvas()
      this.initialize()
      this.later(() => {
        this.renderer._renderDelayed = false
        this.copyMarks()
        this.forceRedraw()
        this.later(() => this.updateBoardRect(), 100)
      }, 1000)
    })
    this.later(() => {
      if (!this.renderer.canvasReady) this.renderer.initCanvas()
      if (this.renderer._renderDelayed) {
        this.renderer._renderDelayed = false
        this.copyMarks()
        this.env.nextTick(() => this.forceRedraw())
      }
    }, 4000)
    this.later(() => this.updateBoardRect(), 5000)
  }

  initialize(): void {
    if (this.isInitialized) return
    this.calculateSizes()
    if (this.props.sgf) this.parseSGF(this.props.sgf)
    this.isInitialized = true
    if (this.renderer.canvasReady) this.resetBoard()
  }

  destroy(): void {
    this.cancelLongPress()
    for (const t of this.timers) this.env.clearTimeout(t)
    this.timers.clear()
    this.renderer.teardown()
    this.resetBoard()
    this.isInitialized = false
  }

  copyMarks(list: BoardMark[] | null | undefined = this.props.marks): void {
    this.internalMarks = (list ?? []).map((m) => ({ x: m.x, y: m.y, type: m.type, letter: m.letter ?? null }))
  }

  forceRedraw(): void {
    this.updateCurrentStones()
    this.renderer.requestRender()
  }

  reinitCanvas(): void {
    try {
      this.renderer.initCanvas()
    } catch (e) {
      this.env.log('error', '[GweiqiBoard] canvas', e)
    }
    this.renderer._renderDelayed = false
    this.later(() => { this.renderer._renderDelayed = false; this.forceRedraw() }, 120)
  }

  // ---- position ----

  updateCurrentStones(): void {
    const shown = this.counted()
    this.currentStones = shown.map(copy)
    let last: BoardStone | null = null
    if (this.internalStep > 0) for (const s of shown) if (s.step > 0 && (!last || s.step > last.step)) last = s
    this.lastMove = last ? this.moveRecord(last.x, last.y, last.color, last.step) : null
    this.renderer.requestRender()
  }

  private moveRecord(x: number, y: number, player: StoneColor, step: number): GweiqiLastMove {
    return { x, y, coord: displayPoint(x, y), player, step }
  }

  isKoForbidden(x: number, y: number, color: StoneColor): boolean {
    const ko = this.koPosition
    return Boolean(this.props.enableKoRule && ko && ko.x === x && ko.y === y && ko.forbiddenColor === color)
  }

  /** The captures of a stone at (x, y) on the visible position; null when it would have no liberty and take nothing. */
  private capturesOf(x: number, y: number, color: StoneColor) {
    return this.engine.load(this.counted()).capturesOf(x, y, color)
  }

  /**
   * Places a stone with captures and the simple ko rule; null when refused. `skipSuicideTest` lets a
   * replay keep a stone without liberties, as replays do.
   */
  placeStone(x: number, y: number, color: StoneColor, step: number, skipSuicideTest = false): BoardStone | null {
    if (this.stones.some((s) => s.x === x && s.y === y)) return null
    if (this.isKoForbidden(x, y, color)) return null
    const e = this.engine.load(this.counted())
    let points = e.play(x, y, color)
    if (!points) {
      if (!skipSuicideTest) return null
      points = []
    }
    const stone: BoardStone = { x, y, color, step }
    this.stones.push(stone)
    const captured: BoardStone[] = []
    if (this.props.enableCapture) {
      for (const p of points) {
        const i = this.stones.findIndex((s) => s.x === p.x && s.y === p.y && s.color !== color)
        if (i >= 0) captured.push(this.stones.splice(i, 1)[0])
      }
    }
    this.koPosition = null
    // the engine's simple ko: one stone taken by a lone stone left in atari, so a snapback recapture stays legal
    if (captured.length === 1 && this.props.enableKoRule && e.madeKo) {
      const s = captured[0]
      this.koPosition = { x: s.x, y: s.y, forbiddenColor: s.color, step: this.internalStep + 1 }
    }
    this.removedStonesBuffer = captured.map(copy)
    if (captured.length) {
      this.capturedStones.push(...captured.map(copy))
      this.capturedStonesHistory.push({ step, stones: captured.map(copy), byPlayer: color })
    }
    return stone
  }

  hasLibertiesAfterPlacement(x: number, y: number, color: StoneColor): boolean {
    return !this.engine.load(this.counted()).isSuicide(x, y, color)
  }

  getCapturedStonesAfterPlacement(x: number, y: number, color: StoneColor): BoardStone[] {
    const points = this.capturesOf(x, y, color) ?? []
    return points.map((p) => this.stones.find((s) => s.x === p.x && s.y === p.y)!).filter(Boolean)
  }

  private clearRuleState(): void {
    this.lastMove = null
    this.koPosition = null
    this.capturedStonesHistory = []
    this.removedStonesBuffer = []
    this.capturedStones = []
  }

  resetBoard(): void {
    if (!this.isInitialized) return
    this.stones = this.sgfData.initialStones.map((s) => ({ ...copy(s), step: 0 }))
    this.currentStones = []
    this.internalStep = 0
    this.clearRuleState()
    const moves = this.sgfData.moves
    if (this.props.currentStep > 0 && moves.length) {
      const n = Math.min(this.props.currentStep, moves.length)
      for (let i = 0; i < n; i++) {
        const m = moves[i]
        if (m.x >= 0 && m.y >= 0) this.placeStone(m.x, m.y, m.player, i + 1)
        this.internalStep = i + 1
      }
    }
    this.updateCurrentStones()
  }

  removeStone(x: number, y: number): boolean {
    const i = this.stones.findIndex((s) => s.x === x && s.y === y && s.step <= this.internalStep)
    if (i < 0) return false
    this.stones.splice(i, 1)
    this.updateCurrentStones()
    return true
  }

  placeStoneManually(x: number, y: number, color: StoneColor, step?: number): BoardStone | null {
    if (!this.isInitialized) return null
    const number = step || this.internalStep + 1
    const previous = this.lastMove ? { x: this.lastMove.x, y: this.lastMove.y } : null
    const stone = this.placeStone(x, y, color, number)
    if (!stone) return null
    this.internalStep = number > this.internalStep ? number : this.internalStep + 1
    this.lastMove = this.moveRecord(x, y, color, this.internalStep)
    const r = this.renderer
    if (r.canvasReady && r._lastRenderedStep >= 0 && !this.removedStonesBuffer.length && number >= r._lastRenderedStep + 1) {
      this.currentStones = this.counted().map(copy)
      this.removedStonesBuffer = []
      r._queueDelta(stone, [], previous)
    } else {
      r._cancelDeltaBatch()
      this.updateCurrentStones()
    }
    return stone
  }

  private keepSetupOnly(): void {
    this.renderer._cancelDeltaBatch()
    this.stones = this.stones.filter((s) => s.step === 0)
    this.internalStep = 0
    this.clearRuleState()
  }

  batchPlaceStones(moves: unknown): void {
    if (!this.isInitialized || !Array.isArray(moves)) return
    this.keepSetupOnly()
    moves.forEach((m: Partial<ReplayMove> | null, i: number) => {
      if (m && onBoard(m.x as number, m.y as number) && isStoneColor(m.player)) this.placeStone(m.x!, m.y!, m.player, i + 1, true)
      if (m) this.internalStep = i + 1
    })
    this.renderer._cancelDeltaBatch()
    this.updateCurrentStones()
  }

  batchPlayMoves(moves: readonly Partial<ReplayMove>[]): void {
    if (!moves.length) {
      this.keepSetupOnly()
      this.currentStones = this.stones.map(copy)
      this.renderer.renderBoard()
      return
    }
    if (!this.isInitialized) return
    const replayed = this.replay(this.stones.filter((s) => s.step === 0).map(copy), moves, moves.length)
    const next = replayed.stones
    const captured = replayed.taken.map((t) => t.stone)
    const applied = replayed.applied
    const lastStone = replayed.last
    // the last stone that went down, not an entry that was skipped
    const last = lastStone ? this.moveRecord(lastStone.x, lastStone.y, lastStone.color, moves.length) : null
    const r = this.renderer
    const shownBefore = new Set(this.currentStones.map((s) => `${s.x},${s.y}`))
    const nowKeys = new Set(next.map((s) => `${s.x},${s.y}`))
    const added = next.filter((s) => !shownBefore.has(`${s.x},${s.y}`))
    const removed = this.currentStones.filter((s) => !nowKeys.has(`${s.x},${s.y}`)).map((s) => ({ x: s.x, y: s.y }))
    const oldLast = this.lastMove ? { x: this.lastMove.x, y: this.lastMove.y } : null
    const replace = () => {
      this.stones = next
      this.internalStep = applied
      this.currentStones = next.map(copy)
      this.clearRuleState()
      this.capturedStones = captured
      this.lastMove = last
    }
    if (r._lastRenderedStep >= 0 && r.canvasReady && applied === r._lastRenderedStep + 1 && added.length <= 1 && removed.length <= 19) {
      this.env.nextTick(() => { replace(); r.renderDelta(added, removed, oldLast) })
    } else {
      r._cancelDeltaBatch()
      this.env.nextTick(() => { replace(); r.renderBoard() })
    }
  }

  goToStep(n: number, emit = true): void {
    if (!this.isInitialized || !(n >= 0 && n <= this.sgfData.moves.length)) return
    const t0 = this.env.now()
    this.batchPlayMoves(this.sgfData.moves.slice(0, n))
    this.env.log('log', '[GweiqiBoard] goToStep', n, `${this.env.now() - t0} ms`)
    if (emit) this.env.emit('step-change', n)
  }

  goToStart(): void { this.goToStep(0) }

  goToEnd(): number {
    if (!this.isInitialized) return 0
    const n = this.sgfData.moves.length
    this.goToStep(n)
    return n
  }

  undoStep(n?: number): void {
    if (typeof n === 'number' && n >= 0 && n <= this.sgfData.moves.length) this.goToStep(n)
  }

  /** Takes back the stones of the shown step, and puts back what they captured. */
  undo(): number {
    if (this.internalStep <= 0) return 0
    const step = this.internalStep
    const undone = this.stones.filter((s) => s.step === step)
    for (const s of undone) this.removeStone(s.x, s.y)
    const k = this.capturedStonesHistory.findIndex((c) => c.step === step)
    if (k >= 0) {
      const [record] = this.capturedStonesHistory.splice(k, 1)
      for (const s of record.stones) {
        if (this.stones.some((t) => t.x === s.x && t.y === s.y)) continue
        this.stones.push(copy(s))
        const j = this.capturedStones.findIndex((c) => c.x === s.x && c.y === s.y && c.step === s.step && c.color === s.color)
        if (j >= 0) this.capturedStones.splice(j, 1)
      }
    }
    this.internalStep = step - 1
    this.koPosition = null
    if (undone.length) this.internalPlayer = undone[0].color
    this.updateCurrentStones()
    this.env.emit('undo', { step: this.internalStep })
    return this.internalStep
  }

  clearBoard(): void {
    this.resetBoard()
    this.env.emit('clear')
  }

  clearBoardWithoutInitialStones(): void {
    this.stones = []
    this.currentStones = []
    this.internalStep = 0
    this.clearRuleState()
    this.internalPlayer = this.props.currentPlayer
    this.renderer.requestRender()
    this.env.emit('clear')
  }

  resetToInitialState(): void {
    if (!this.isInitialized) { this.env.log('warn', '[GweiqiBoard] reset before initialisation'); return }
    this.keepSetupOnly()
    this.currentStones = this.stones.map(copy)
    this.internalPlayer = this.props.currentPlayer
    this.renderer.requestRender()
    this.boardRect = null
    this.env.nextTick(() => this.updateBoardRect())
  }

  isValidMove(x: number, y: number, color: StoneColor): boolean {
    if (this.stones.some((s) => s.x === x && s.y === y)) return false
    if (this.props.enableKoRule && this.isKoForbidden(x, y, color)) return false
    if (this.props.enableCapture && !this.capturesOf(x, y, color)) return false
    return true
  }

  getStatus() {
    return {
      currentStep: this.internalStep, maxStep: this.sgfData.moves.length, currentPlayer: this.internalPlayer,
      lastMove: this.lastMove, stoneCount: this.currentStones.length, koPosition: this.koPosition,
      lastCapture: this.capturedStonesHistory[this.capturedStonesHistory.length - 1] ?? null,
    }
  }

  // ---- SGF ----

  /** Reads every variation into `sgfData.branches`; a malformed text leaves everything as it was. */
  parseSGF(text: string): boolean {
    try {
      this.sgfData = parseBranchesSgf(text)
      return true
    } catch (e) {
      this.env.log('warn', '[GweiqiBoard] SGF', e)
      this.env.toast(e instanceof Error ? e.message : 'SGF 无法读取')
      return false
    }
  }

  protected takenStones(): readonly BoardStone[] { return this.capturedStones }

  // ---- input ----

  private cancelLongPress(): void {
    if (this.longPressTimer !== null) this.env.clearTimeout(this.longPressTimer)
    this.longPressTimer = null
  }

  private takesInput(): boolean {
    return this.props.interactive && this.props.mode === 'edit'
  }

  handleTouchStart(e: TouchLike & { touches?: ArrayLike<{ clientX: number, clientY: number }> }): void {
    if (!this.props.canOperate) { this.env.toast(this.props.lockTip); return }
    if (!this.takesInput()) return
    const t = e.touches?.[0]
    this.touchActive = true
    this.touchStartTime = this.env.now()
    this.touchStartX = t?.clientX ?? 0
    this.touchStartY = t?.clientY ?? 0
    this.isLongPress = false
    this.cancelLongPress()
    this.longPressTimer = this.env.setTimeout(() => {
      this.longPressTimer = null
      this.isLongPress = true
      this.handleLongPress(this.touchStartX, this.touchStartY)
    }, 500)
  }

  handleTouchMove(): void { this.cancelLongPress() }

  handleTouchEnd(e: TouchLike): void {
    this.cancelLongPress()
    if (!this.isLongPress && this.touchActive) {
      const t = e.changedTouches?.[0]
      if (t) {
        const quick = this.env.now() - this.touchStartTime < 300
        const still = Math.abs(t.clientX - this.touchStartX) < 10 && Math.abs(t.clientY - this.touchStartY) < 10
        if (quick && still) this.handleClick(t.clientX, t.clientY)
      }
    }
    this.touchActive = false
    this.isLongPress = false
  }

  /** A page point relative to the board's top-left corner, on every system. */
  private local(px: number, py: number): { x: number, y: number } {
    const r = this.boardRect!
    const ios = this.isIOS && !this.isLandscape
    return { x: px - (r.left || 0) - (ios ? this.safeArea.left : 0), y: py - (r.top || 0) - (ios ? this.safeArea.top : 0) }
  }

  /** Runs `fn` once the board rectangle is known, measuring and trying again every 100 ms. */
  private withRect(fn: () => void): void {
    if (this.boardRect) { fn(); return }
    this.updateBoardRect()
    this.later(() => this.withRect(fn), 100)
  }

  handleClick(px: number, py: number): void {
    if (!this.props.canOperate) { this.env.toast(this.props.lockTip); return }
    const last = this.stones[this.stones.length - 1]
    if (this.stones.length && this.props.iszhidaoqi && last.color === this.internalPlayer) {
      this.env.toast('请等待对手落子', 2000)
      return
    }
    this.withRect(() => {
      const p = this.local(px, py)
      const at = this.canvasToBoard(p.x, p.y)
      if (at) this.handleBoardClick(at.x, at.y)
    })
  }

  handleLongPress(px: number, py: number): void {
    if (!this.takesInput()) return
    this.withRect(() => {
      const p = this.local(px, py)
      const at = this.canvasToBoard(p.x, p.y)
      if (at) this.handleRemoveStone(at.x, at.y)
    })
  }

  handleNoPermissionClick(): void {
    this.env.toast('暂无落子权限，请等待老师授权', 2000)
  }

  canvasToBoard(lx: number, ly: number): { x: number, y: number } | null {
    if (lx < 0 || ly < 0) return null
    const x = Math.round((lx - BOARD_CONFIG.MARGIN) / this.gridSize)
    const y = Math.round((ly - BOARD_CONFIG.MARGIN) / this.gridSize)
    return onBoard(x, y) ? { x, y } : null
  }

  getNextStoneColor(x: number, y: number): StoneColor {
    const mode = this.props.playMode
    if (mode === 'always-black') return 'B'
    if (mode === 'always-white') return 'W'
    const on = this.currentStones.find((s) => s.x === x && s.y === y)
    if (on) return otherColor(on.color)
    const last = this.currentStones[this.currentStones.length - 1]
    return last?.color === 'B' ? 'W' : 'B'
  }

  getNextLetter(): string {
    if (this.letterIndex >= 26) this.letterIndex = 0
    return LETTERS[this.letterIndex++]
  }

  handleBoardClick(x: number, y: number): void {
    const mode = this.props.playMode
    if (mode === 'delete') {
      if (this.removeStone(x, y)) {
        this.env.emit('removestone', { x, y })
      } else if (this.removeMark(x, y)) {
        this.env.emit('removemark', { x, y })
        // the page's list learns of it too, so it does not put the mark back
        this.env.emit('update:marks', this.internalMarks.map((m) => ({ ...m })))
      }
      this.updateCurrentStones()
      return
    }
    if (isMarkMode(mode)) {
      const letter = this.getNextLetter()
      this.placeMark(x, y, mode, mode === 'letter' ? letter : null)
      return
    }
    const color = this.getNextStoneColor(x, y)
    if (this.stones.some((s) => s.x === x && s.y === y) || this.internalMarks.some((m) => m.x === x && m.y === y)) {
      this.env.toast('该位置已有棋子/标记，无法落子', 2000)
      this.updateCurrentStones()
      return
    }
    if (this.props.enableKoRule && this.isKoForbidden(x, y, color)) {
      this.env.toast('劫争规则：禁止立即提回，需走一步其他棋', 2000)
      return
    }
    if (this.props.enableCapture && !this.capturesOf(x, y, color)) {
      this.env.toast('自杀点：无气且无提子，禁止落子', 2000)
      return
    }
    const step = this.internalStep + 1
    const stone = this.placeStone(x, y, color, step, !this.props.enableCapture)
    if (!stone) return
    this.internalStep++
    this.updateCurrentStones()
    this.env.emit('move', { x, y, coord: displayPoint(x, y), player: color, step: this.internalStep, sgfCoord: sgfPoint(x, y) })
    if (this.removedStonesBuffer.length) {
      this.env.emit('capture', { step, stones: this.removedStonesBuffer.map(copy), byPlayer: color })
      this.removedStonesBuffer = []
    }
  }

  // ---- marks ----

  placeMark(x: number, y: number, type: string, letter: string | null = null): BoardMark | null {
    if (this.internalMarks.some((m) => m.x === x && m.y === y)) return null
    const mark: BoardMark = { x, y, type, letter }
    this.internalMarks.push(mark)
    this.env.emit('update:marks', this.internalMarks.map((m) => ({ ...m })))
    this.env.emit('markplaced', { ...mark })
    return mark
  }

  removeMark(x: number, y: number): boolean {
    const i = this.internalMarks.findIndex((m) => m.x === x && m.y === y)
    if (i < 0) return false
    this.internalMarks.splice(i, 1)
    return true
  }

  handleRemoveMark(x: number, y: number): void {
    this.removeMark(x, y)
    this.updateCurrentStones()
  }

  handleRemoveStone(x: number, y: number): void {
    if (!this.takesInput()) return
    this.removeStone(x, y)
    this.updateCurrentStones()
  }

  // ---- brush ----

  get brushFrame() { return { size: this.safeBoardSize, margin: BOARD_CONFIG.MARGIN } }
  get drawContext() { return this.renderer.drawLayer?.ctx ?? null }
  initContexts(): void { this.renderer.initCanvas() }
  commitDraw(): void { this.renderer.drawLayer?.commit(true) }
  /** Stroke points relative to the board's corner, on every system. */
  pagePoint(clientX: number, clientY: number, starting: boolean): { x: number, y: number } {
    if (starting || !this.boardRect) this.updateBoardRect()
    return this.boardRect ? this.local(clientX, clientY) : { x: clientX, y: clientY }
  }

  /** Points a move of the shown line out: the last-move marker goes to the stone of move index + 1. */
  highlightMove(index: number): void {
    const s = this.currentStones.find((t) => t.step === Number(index) + 1)
    if (!s) return
    this.lastMove = this.moveRecord(s.x, s.y, s.color, s.step)
    this.renderer.requestRender()
  }
}
