/**
 * What the two class boards share, the web pages' (`WeiqiBoardCore`) and the native pages'
 * (`GweiqiBoardCore`): the position as a list of numbered stones and the shown step, coordinates,
 * the step replay, the SGF written back, and the brush layer's wiring. Each board adds what its pages
 * make different: its names and events, its ko rule, how it reads variations, how it draws.
 */
import { sgfPoint, displayPoint } from '@/rules/coords'
import { writeBoardSgf } from '@/rules/class-board/board-sgf'
import { ListEngine } from '@/rules/class-board/list-engine'
import { BOARD_LINES as LINES, emptySgfData, onBoard, type BoardStone, type ReplayMove, type BrushPath, type BrushPoint, type CaptureRecord, type SgfData, type StoneColor } from '@/rules/class-board/records'
import type { BoardFrame } from '@/rules/class-board/brush'
import type { Ctx2D } from '@/platform/canvas/canvas'
import type { Timers } from '@/platform/clock/clock'
import { BrushLayer, type BrushEvents, type BrushHost } from './brush-layer.logic'
import { replayMoves, type OnOccupied, type Replay } from './replay.logic'
import type { ClassBoardProps } from './board-props'

/** What both boards need of their surroundings. */
export interface BaseEnv extends Pick<Timers, 'setTimeout'> {
  emit(event: string, payload?: unknown): void
  toast(text: string, duration?: number): void
}

export interface BoardOptions {
  /** the brush layer's event names */
  brush: BrushEvents
  /** what a replayed move onto a taken point does */
  onOccupied: OnOccupied
}

/**
 * A run of placements on the position as it stands: the engine holds the counted stones and keeps
 * the position after each placement, `count` the stones on each point, so a long line places
 * without reloading the engine or searching the stone list per move.
 */
export interface PlacementRun { e: ListEngine, count: Uint16Array, offBoard: boolean }

export abstract class ClassBoardBase<P extends ClassBoardProps, E extends BaseEnv> implements BrushHost {
  stones: BoardStone[] = []
  currentStones: BoardStone[] = []
  internalStep = 0
  internalPlayer: StoneColor = 'B'
  sgfData: SgfData = emptySgfData()
  capturedStonesHistory: CaptureRecord[] = []
  letterIndex = 0
  gridSize = 0
  stoneRadius = 0
  readonly brush: BrushLayer
  protected readonly engine = new ListEngine()

  constructor(readonly props: P, readonly env: E, private readonly options: BoardOptions) {
    this.brush = new BrushLayer(this, options.brush)
  }

  convertToCoordinate(x: number, y: number): string { return displayPoint(x, y) }
  convertToSGFCoordinate(x: number, y: number): string { return sgfPoint(x, y) }

  /** The stones counted at the shown step. */
  protected counted(): BoardStone[] {
    return this.stones.filter((s) => s.step <= this.internalStep)
  }

  protected stoneAt(list: readonly BoardStone[], x: number, y: number): BoardStone | undefined {
    // a plain loop: a long record asks this once a move
    for (let i = 0; i < list.length; i++) if (list[i].x === x && list[i].y === y) return list[i]
    return undefined
  }

  protected startRun(): PlacementRun {
    const count = new Uint16Array(LINES * LINES)
    let offBoard = false
    for (const s of this.stones) {
      if (onBoard(s.x, s.y)) count[s.x * LINES + s.y]++
      else offBoard = true
    }
    return { e: this.engine.load(this.counted()), count, offBoard }
  }

  /** Whether any stone of the list, counted or not, stands on the point. */
  protected occupied(run: PlacementRun, x: number, y: number): boolean {
    if (onBoard(x, y)) return run.count[x * LINES + y] > 0
    return run.offBoard && Boolean(this.stoneAt(this.stones, x, y))
  }

  /** A stone went down on the point (`+1`) or left it (`-1`) during the run. */
  protected counts(run: PlacementRun, x: number, y: number, by: 1 | -1): void {
    if (onBoard(x, y)) run.count[x * LINES + y] += by
    else if (by > 0) run.offBoard = true
  }

  /** Moves 1..n of the record over `setup`, with captures, by this board's rule for taken points. */
  protected replay(setup: BoardStone[], moves: readonly (Partial<ReplayMove> | null | undefined)[], n: number): Replay {
    return replayMoves(this.engine, setup, moves, n, { capture: this.props.enableCapture, onOccupied: this.options.onOccupied })
  }

  // ---- SGF out ----

  /** The stones taken off so far: the SGF keeps them as the moves they were. */
  protected abstract takenStones(): readonly BoardStone[]

  getCurrentSGF(): string {
    return writeBoardSgf(this.stones, this.takenStones())
  }

  // ---- the brush layer on top ----

  abstract get brushFrame(): BoardFrame
  abstract get drawContext(): Ctx2D | null
  abstract initContexts(): unknown
  abstract pagePoint(clientX: number, clientY: number, starting: boolean): BrushPoint

  emit(event: string, payload?: unknown): void { this.env.emit(event, payload) }
  toast(text: string): void { this.env.toast(text) }
  setTimeout(fn: () => void, ms: number): unknown { return this.env.setTimeout(fn, ms) }

  get drawingPaths() { return this.brush.drawingPaths }
  addDrawingPath(path: BrushPath, senderSize?: number): void { this.brush.addDrawingPath(path, senderSize) }
  setDrawings(paths: unknown, senderSize?: number): void { this.brush.setDrawings(paths, senderSize) }
  clearDrawings(): void { this.brush.clearDrawings() }
}
