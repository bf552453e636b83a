/**
 * The web class board's position and rules: placements under the capture, suicide and ko rules
 * (one at a time, or a line on one engine), the step replay, resets, reading SGF, the host's
 * operations on marks and numbers. Its drawing is `BoardLayers` underneath; taps and status are
 * the core on top.
 */
import { ListEngine } from '@/rules/class-board/list-engine'
import { sgfPoint, displayPoint } from '@/rules/coords'
import { parseBoardSgf } from '@/rules/class-board/board-sgf'
import {
  onBoard, isStoneColor, otherColor,
  type BoardMark, type BoardStone, type BoardMoveEvent, type CaptureRecord, type CapturedStoneEntry,
  type KoPosition, type SgfData, type StoneColor,
} from '@/rules/class-board/records'
import type { PlacementRun } from '@/components/class-board/board-base.logic'
import { BoardLayers } from './board-layers.logic'
import { isMarkMode } from './board-env'

/** A run of placements: the engine holds the counted position, `count` the stones on each point. */
interface Run extends PlacementRun {
  /** each change queued for drawing; without, the run's end draws the layer once */
  view: boolean
}

/** A stone taken off at step `i` by move `m`. */
function capturedEntry(s: BoardStone, i: number, m: { x: number, y: number, player: StoneColor }): CapturedStoneEntry {
  return { x: s.x, y: s.y, color: s.color, step: s.step, capturedAtStep: i, capturedBy: m.player, capturedAt: { x: m.x, y: m.y }, wasInitial: s.step === 0 }
}

export abstract class BoardPosition extends BoardLayers {
  koPosition: KoPosition | null = null
  koHistory: { x: number, y: number, step: number, byPlayer: StoneColor, atPosition: { x: number, y: number } }[] = []
  allCapturedStones: CapturedStoneEntry[] = []
  boardHashHistory = new Set<string>()
  previewStone: { x: number, y: number, coord: string, player: StoneColor } | null = null
  private readonly probe = new ListEngine()
  /** the text last read through `parseSGF`, with the record and the lists it gave */
  private lastRead: { text: string, data: SgfData, moves: SgfData['moves'], setup: BoardStone[] } | null = null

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

  protected wouldBeSuicide(x: number, y: number, color: StoneColor): boolean {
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
    // a taken point is refused before the engine loads
    if (this.stoneAt(this.stones, x, y)) return null
    return this.place(x, y, color, step, { ...this.startRun(), view: true })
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
        this.counts(run, p.x, p.y, -1)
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
    this.counts(run, x, y, 1)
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
    this.lastRead = { text, data: this.sgfData, moves: this.sgfData.moves, setup: this.sgfData.initialStones }
    this.updateCurrentStones()
  }

  /**
   * Whether `text` is the one a host has just read through `parseSGF`, asked once: the `sgf`
   * property that brings it then need not read it again (a long record costs a parse).
   */
  justRead(text: string): boolean {
    const r = this.lastRead
    this.lastRead = null
    // a record changed since (a variation shown, setup stones edited) is read again
    return Boolean(r && r.text === text && r.data === this.sgfData && r.moves === r.data.moves && r.setup === r.data.initialStones)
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

  protected moveEvent(x: number, y: number, player: StoneColor): BoardMoveEvent {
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
    const run = { ...this.startRun(), view: false }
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
}
