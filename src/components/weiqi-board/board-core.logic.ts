/**
 * The class board of the web class pages as plain state and operations, under the names the class
 * pages call. It keeps its position as a list of numbered stones; liberties and captures are judged
 * by the shared engine on the stones counted at the shown step. The Vue component is a thin shell.
 * Its concerns stack: the parts both class boards share (`ClassBoardBase`), the drawing
 * (`BoardLayers`), the position and rules (`BoardPosition`), and here the taps, the status and the
 * brush's frame.
 */
import { displayPoint } from '@/rules/coords'
import { otherColor, type CapturedStoneEntry, type StoneColor } from '@/rules/class-board/records'
import { MARGIN, canvasToBoard, clearPoint, drawMark } from './draw.logic'
import { BoardPosition } from './board-position.logic'
import { isMarkMode, type BoardEnv, type BoardProps, type Rect } from './board-env'

export { boardDefaults, type BoardEnv, type BoardProps, type KoStrictness, type LastMove, type Layers, type QueueItem, type Rect } from './board-env'

/**
 * A tap runs through handleClick, handleBoardClick and confirmPlaceStone in that order, each
 * narrowing it: page position to board point, point to deletion, mark or stone, then rule checks
 * and events. The host learns of results only through the emitted events.
 */
export class WeiqiBoardCore extends BoardPosition {
  readonly coordinateLetters = 'ABCDEFGHJKLMNOPQRST'

  constructor(props: BoardProps, env: BoardEnv) {
    super(props, env, { brush: { path: 'draw-path', clear: 'clear-drawings' }, onOccupied: 'replace' })
    // The host's own array is held here, not a copy, so adoptMarks can later tell a new list by
    // identity.
    this.markList = props.marks
    this.calculateSizes()
  }

  calculateSizes(): void {
    const g = this.geometry
    this.gridSize = g.gridSize
    this.stoneRadius = g.stoneRadius
  }

  // ---- taps ----

  private nextLetter(): string {
    // letters wrap after "Z" instead of running into "["
    const letter = String.fromCharCode(65 + (this.letterIndex % 26))
    // The count runs on past 26, so index 26 gives "A" again and a board may carry the same letter
    // twice. It goes back to 0 when the mark list is emptied.
    this.letterIndex++
    return letter
  }

  /**
   * Checks that need no geometry come first; outside edit mode a tap is dropped silently, while a
   * locked board answers with a toast. A layer that cannot be measured, or a position that maps to
   * no point, also ends the tap without effect.
   */
  handleClick(event: { clientX: number, clientY: number }): void {
    const p = this.props
    if (p.mode !== 'edit') return
    if (!p.canOperate) { this.env.toast(p.lockTip); return }
    const last = this.stones[this.stones.length - 1]
    // With iszhidaoqi set, confirmPlaceStone never passes the turn, so internalPlayer stays the
    // same after a move. This test then holds the player back until the newest stone has the other
    // colour.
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
    // With a boardSize of 650 shown 325 wide, the scale is 2, so a tap 100 from the left edge
    // lands at 200 on the layer. A zero width keeps the scale at 1 instead of dividing by zero.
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
            // clearPoint wipes everything at the point, so a stone that lay under the mark has to
            // be painted again.
            if (shown) this.drawStone(ctx, x, y, shown.color)
          }
        }
      } else {
        // The ko point is dropped before the removal is tried, so it is gone even when removeStone
        // finds nothing to remove.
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
    // An occupied point takes marks but no stone; in the stone modes the tap ends here without a
    // message.
    if (shown) {
      if (isMarkMode(p.playMode)) this.placeMarkOnStone(x, y)
      return
    }
    // confirmPlaceStone does nothing while previewStone is null, so it must be set before the
    // call.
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
    // The two fixed-colour modes ignore whose turn it is; every other stone mode uses
    // internalPlayer.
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
    // Worked out before placing, since it only picks the message if placeStone refuses. With
    // captures off it is false, and the general message is shown.
    const suicide = p.enableCapture && this.wouldBeSuicide(x, y, color)
    // Kept before placeStone so the marker queue gets the earlier move's point, not the new one.
    // On the first move it is null and no marker is cleared.
    const previous = this.lastMove
    if (!this.placeStone(x, y, color, number)) {
      this.env.toast(suicide ? '自杀点，不能在此落子' : '该位置已有内容，无法放置棋子', 2000)
      return
    }
    this.internalStep = number
    this.updateCurrentStones()
    this.env.emit('move', this.moveEvent(x, y, color))
    if (this.koPosition) this.env.emit('ko-move', { ...this.moveEvent(x, y, color), koType: this.koPosition.type })
    // The turn passes only in alternate mode. The move events above go out first, so a host hears
    // of the stone before the change of player.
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
    // Asks for the whole stone layer, so the next frame empties the queue and draws the marks
    // after the stones.
    this.requestStoneRender()
  }

  // ---- status ----

  getKoInfo() {
    const ko = this.koPosition
    if (!ko) return null
    // Counted in steps since the ko arose: a ko from step 10 has age 1 at step 11, where canMove
    // is still false, and age 2 at step 12, where it turns true.
    const age = this.internalStep - ko.step
    return {
      position: ko, coordinate: displayPoint(ko.x, ko.y), age,
      history: this.koHistory.filter((h) => h.x === ko.x && h.y === ko.y), canMove: age > 1,
    }
  }

  getCaptureStats() {
    const capturesByStep: Record<number, CapturedStoneEntry[]> = {}
    // Two stones taken at step 7 and one at step 12 give key 7 with two entries and key 12 with
    // one; steps without captures have no key.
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

  // ---- brush (the layer on top) ----

  get brushFrame() { return { size: this.props.boardSize, margin: MARGIN } }
  private drawRect: Rect | null = null

  /** Mouse and touch positions by the top layer's rectangle (the background's when it has none), measured at each stroke start. */
  pagePoint(clientX: number, clientY: number, starting: boolean): { x: number, y: number } {
    if (starting || !this.drawRect) {
      const r = this.env.measure('draw')
      // The rectangle is kept for the whole stroke, so later points share one frame of reference
      // without measuring again. If neither layer has a width, the page position is returned
      // unscaled.
      this.drawRect = r && r.width > 0 ? r : this.env.measure('bg')
    }
    const rect = this.drawRect
    return rect && rect.width > 0 ? this.clientToCanvas(clientX, clientY, rect) : { x: clientX, y: clientY }
  }
}
