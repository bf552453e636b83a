/**
 * The native class board's position: the shown step and its stones under the simple ko rule, the
 * step replay, undo and resets, every variation of a text read in, its size and its layers
 * (`GweiqiRenderer`). The core on top adds the screen, the lifecycle, touches, marks and the brush.
 */
import { displayPoint } from '@/rules/coords'
import { parseBranchesSgf } from '@/rules/class-board/board-sgf'
import { onBoard, isStoneColor, type BoardMark, type BoardStone, type ReplayMove, type StoneColor } from '@/rules/class-board/records'
import type { CanvasRect } from '@/platform/canvas/canvas'
import { ClassBoardBase, type BaseEnv, type PlacementRun } from '@/components/class-board/board-base.logic'
import type { ClassBoardProps } from '@/components/class-board/board-props'
import type { Clock } from '@/platform/clock/clock'
import { GweiqiRenderer, type RenderEnv } from './gweiqi-render.logic'
import { BOARD_CONFIG } from './gweiqi-config'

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

export const copy = (s: BoardStone): BoardStone => ({ x: s.x, y: s.y, color: s.color, step: s.step })

export abstract class GweiqiPosition extends ClassBoardBase<GweiqiProps, GweiqiEnv> {
  lastMove: GweiqiLastMove | null = null
  koPosition: GweiqiKo | null = null
  removedStonesBuffer: BoardStone[] = []
  /** stones taken off by captures, kept so the SGF still holds the moves and undo can put them back */
  capturedStones: BoardStone[] = []
  internalMarks: BoardMark[] = []
  private _showStepNumbers = true
  isIOS = false
  devicePixelRatio = 1
  boardRect: CanvasRect | null = null
  isInitialized = false
  readonly renderer: GweiqiRenderer

  constructor(props: GweiqiProps, env: GweiqiEnv) {
    super(props, env, { brush: { path: 'drawpath', clear: null }, onOccupied: 'skip' })
    this.renderer = new GweiqiRenderer(this)
  }

  /** Measures where the board stands on the page (the core does, on each system). */
  abstract updateBoardRect(): void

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
  protected capturesOf(x: number, y: number, color: StoneColor) {
    return this.engine.load(this.counted()).capturesOf(x, y, color)
  }

  /**
   * Places a stone with captures and the simple ko rule; null when refused. `skipSuicideTest` lets a
   * replay keep a stone without liberties, as replays do.
   */
  placeStone(x: number, y: number, color: StoneColor, step: number, skipSuicideTest = false): BoardStone | null {
    // a taken point is refused before the engine loads
    if (this.stoneAt(this.stones, x, y)) return null
    return this.place(x, y, color, step, skipSuicideTest, this.startRun())
  }

  /** One placement of a run; the run's engine keeps the position after it. */
  private place(x: number, y: number, color: StoneColor, step: number, skipSuicideTest: boolean, run: PlacementRun): BoardStone | null {
    if (this.occupied(run, x, y)) return null
    if (this.isKoForbidden(x, y, color)) return null
    const e = run.e
    const capture = this.props.enableCapture
    // without captures the engine only judges the stone, and takes it down as it stands
    const judged = capture ? e.play(x, y, color) : e.capturesOf(x, y, color)
    if (!judged && !skipSuicideTest) return null
    // the engine holds what the list holds: a kept stone without liberties, or one put down without captures
    if (!capture || !judged) e.put(x, y, color)
    const points = judged ?? []
    const stone: BoardStone = { x, y, color, step }
    this.stones.push(stone)
    this.counts(run, x, y, 1)
    const captured: BoardStone[] = []
    if (capture) {
      for (const p of points) {
        const i = this.stones.findIndex((s) => s.x === p.x && s.y === p.y && s.color !== color)
        if (i < 0) continue
        captured.push(this.stones.splice(i, 1)[0])
        this.counts(run, p.x, p.y, -1)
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
    // one run for the line: a long answer line places without reloading the engine per move
    const run = this.startRun()
    moves.forEach((m: Partial<ReplayMove> | null, i: number) => {
      if (m && onBoard(m.x as number, m.y as number) && isStoneColor(m.player)) this.place(m.x!, m.y!, m.player, i + 1, true, run)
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

  /** Points a move of the shown line out: the last-move marker goes to the stone of move index + 1. */
  highlightMove(index: number): void {
    const s = this.currentStones.find((t) => t.step === Number(index) + 1)
    if (!s) return
    this.lastMove = this.moveRecord(s.x, s.y, s.color, s.step)
    this.renderer.requestRender()
  }
}
