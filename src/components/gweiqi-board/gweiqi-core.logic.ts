/**
 * The class board of the native student pages as plain state and operations. It shares with the web
 * class board what `ClassBoardBase` holds, and keeps its own names, events and rules (one simple ko,
 * every variation of a text): its position is `GweiqiPosition` underneath; here the screen it
 * measures, its lifecycle, touches, marks and the brush's frame.
 */
import { sgfPoint, displayPoint } from '@/rules/coords'
import { onBoard, otherColor, MARK_TYPES, type BoardMark, type StoneColor } from '@/rules/class-board/records'
import type { SafeArea } from '@/platform/canvas/canvas'
import type { TouchLike } from '@/components/class-board/brush-layer.logic'
import { BOARD_CONFIG } from './gweiqi-config'
import { GweiqiPosition, copy } from './gweiqi-position.logic'

export { BOARD_CONFIG, stoneStyles } from './gweiqi-config'
export { gweiqiDefaults, type GweiqiEnv, type GweiqiKo, type GweiqiLastMove, type GweiqiProps } from './gweiqi-position.logic'

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
/**
 * The cast widens the list to plain strings, since includes would otherwise refuse a mode that is
 * not a known mark type.
 */
const isMarkMode = (m: string) => (MARK_TYPES as readonly string[]).includes(m)

export class GweiqiBoardCore extends GweiqiPosition {
  isLandscape = false
  safeArea: SafeArea = { top: 0, left: 0, right: 0, bottom: 0 }
  touchActive = false
  touchStartTime = 0
  touchStartX = 0
  touchStartY = 0
  isLongPress = false
  longPressTimer: unknown = null
  /** the board's pending timers; each leaves the set when it fires, so a long class does not pile up handles */
  private timers = new Set<unknown>()

  // ---- platform and measuring ----

  initPlatformInfo(): void {
    const info = this.env.system()
    this.isIOS = Boolean(info && /ios/i.test(info.osName))
    this.devicePixelRatio = info?.pixelRatio || 1
    this.updateScreenOrientation()
    // The safe area is read on iOS only; elsewhere it stays at zero.
    if (this.isIOS) {
      const area = this.env.canvas.safeArea()
      if (area) this.safeArea = area
    }
  }

  updateScreenOrientation(): void {
    const info = this.env.system()
    // A square window counts as portrait, because the width must be strictly larger.
    this.isLandscape = Boolean(info && info.windowWidth > info.windowHeight)
  }

  setDefaultBoardRect(): void {
    const side = this.props.boardSize + 20
    this.boardRect = { left: 0, top: this.isIOS && !this.isLandscape ? this.safeArea.top || 0 : 0, width: side, height: side }
  }

  /**
   * Moves the rectangle in place by the safe area in iOS portrait. It must run once for each fresh
   * measurement, since a second run would subtract the area again; local() adds the matching
   * correction.
   */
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
      // A box without any size is not laid out yet. The previous rectangle stays, or stays null,
      // in which case withRect keeps trying.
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
      // Both sides must be under half of what was asked: for 400, a box of 150 by 150 is measured
      // again on the next tick, and again while it remains that small. The fit and match results
      // above affect only the log level.
      if (want > 100 && r.width < want / 2 && r.height < want / 2) {
        this.env.nextTick(() => { this.updateBoardRect(); this.forceRedraw() })
      }
    } catch { /* a diagnostic only */ }
  }

  // ---- lifecycle ----

  private later(fn: () => void, ms: number): void {
    // The handle is dropped before fn runs, so fn may schedule again. The environment must call
    // back later, never during setTimeout itself, because the callback reads t.
    const t = this.env.setTimeout(() => { this.timers.delete(t); fn() }, ms)
    this.timers.add(t)
  }

  /**
   * Drawing is held back until one second after the first tick, when marks are copied and the
   * board is drawn. The 4 s timer repeats whatever has not succeeded by then, and the one at 5 s
   * measures once more after the layout has had time to settle.
   */
  mount(): void {
    this.initPlatformInfo()
    this.renderer._renderDelayed = true
    this.env.nextTick(() => {
      // The canvas comes first because initialize resets the board only if the canvas is ready.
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
    // The hold timer is kept outside the timer set, so it needs its own cancellation.
    this.cancelLongPress()
    for (const t of this.timers) this.env.clearTimeout(t)
    this.timers.clear()
    this.renderer.teardown()
    this.resetBoard()
    this.isInitialized = false
  }

  /**
   * Copies each mark, so later changes here do not reach the page's objects. Leaving the argument
   * out takes the page's list, while an explicit null empties the marks.
   */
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
    // Scheduled even when initCanvas threw, so a failed return is still followed by a redraw
    // attempt.
    this.later(() => { this.renderer._renderDelayed = false; this.forceRedraw() }, 120)
  }

  // ---- input ----

  private cancelLongPress(): void {
    if (this.longPressTimer !== null) this.env.clearTimeout(this.longPressTimer)
    this.longPressTimer = null
  }

  private takesInput(): boolean {
    return this.props.interactive && this.props.mode === 'edit'
  }

  handleTouchStart(e: TouchLike & { touches?: ArrayLike<{ clientX: number, clientY: number }> }): void {
    // Returning before touchActive is set makes the matching release do nothing, so a locked board
    // shows its tip once for each touch.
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
      // Set before the removal so that the release of this touch is not taken for a tap.
      this.isLongPress = true
      this.handleLongPress(this.touchStartX, this.touchStartY)
    }, 500)
  }

  /**
   * Any move ends the hold but not the tap; handleTouchEnd judges that by the distance between
   * start and release.
   */
  handleTouchMove(): void { this.cancelLongPress() }

  handleTouchEnd(e: TouchLike): void {
    this.cancelLongPress()
    if (!this.isLongPress && this.touchActive) {
      const t = e.changedTouches?.[0]
      if (t) {
        // A release between 300 and 500 ms is neither a tap nor a hold and does nothing.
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
    // In iOS portrait the rectangle already had the safe area subtracted, so taking it off here
    // cancels that out. Measured top 100 with area 30 gives 70, and page y 120 becomes 120 - 70 -
    // 30 = 20.
    return { x: px - (r.left || 0) - (ios ? this.safeArea.left : 0), y: py - (r.top || 0) - (ios ? this.safeArea.top : 0) }
  }

  /** Runs `fn` once the board rectangle is known, measuring and trying again every 100 ms. */
  private withRect(fn: () => void): void {
    if (this.boardRect) { fn(); return }
    this.updateBoardRect()
    // Even when the measurement succeeds at once, fn runs only from this timer, 100 ms later.
    this.later(() => this.withRect(fn), 100)
  }

  handleClick(px: number, py: number): void {
    if (!this.props.canOperate) { this.env.toast(this.props.lockTip); return }
    const last = this.stones[this.stones.length - 1]
    // In this mode a last stone of the colour to move means that the opponent has not answered
    // yet. On an empty board last is undefined, so the length is tested first.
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
    // Rounds to the nearest line. With a grid of 20, lx 69 gives 2.45 and so 2, while 71 gives
    // 2.55 and so 3; lx 5 rounds to -1 and is off the board.
    const x = Math.round((lx - BOARD_CONFIG.MARGIN) / this.gridSize)
    const y = Math.round((ly - BOARD_CONFIG.MARGIN) / this.gridSize)
    return onBoard(x, y) ? { x, y } : null
  }

  /**
   * A fixed-colour mode wins over everything. Otherwise the colour is the opposite of the stone on
   * the point, or of the last shown stone, and black on an empty board.
   */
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
      // Drawn for every mark type and before placeMark can refuse, so a circle or a refused mark
      // also uses up a letter.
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
    // Asked before the suicide check, because a ko retake does capture a stone and would pass that
    // check.
    if (this.props.enableKoRule && this.isKoForbidden(x, y, color)) {
      this.env.toast('劫争规则：禁止立即提回，需走一步其他棋', 2000)
      return
    }
    // A falsy result stands for a stone that would have no liberty and take nothing. With captures
    // off, the check is skipped and placeStone is told so by its last argument.
    if (this.props.enableCapture && !this.capturesOf(x, y, color)) {
      this.env.toast('自杀点：无气且无提子，禁止落子', 2000)
      return
    }
    const step = this.internalStep + 1
    const stone = this.placeStone(x, y, color, step, !this.props.enableCapture)
    if (!stone) return
    // Raised only after the stone is down, so a refused move does not use up a number.
    this.internalStep++
    this.updateCurrentStones()
    this.env.emit('move', { x, y, coord: displayPoint(x, y), player: color, step: this.internalStep, sgfCoord: sgfPoint(x, y) })
    // Reported after the move, with copies of the stones, and then emptied so that the same
    // captures are not reported again.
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

  /**
   * Tells the page nothing; delete mode sends the events itself, and handleRemoveMark stays
   * silent.
   */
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
  /**
   * Null until the draw layer exists, so a caller has to allow for that.
   */
  get drawContext() { return this.renderer.drawLayer?.ctx ?? null }
  initContexts(): void { this.renderer.initCanvas() }
  commitDraw(): void { this.renderer.drawLayer?.commit(true) }
  /** Stroke points relative to the board's corner, on every system. */
  pagePoint(clientX: number, clientY: number, starting: boolean): { x: number, y: number } {
    // Measures at the start of each stroke and reuses the rectangle for its later points, which
    // keeps a stroke on one origin. If there is still no rectangle, the page point is passed on
    // unchanged.
    if (starting || !this.boardRect) this.updateBoardRect()
    return this.boardRect ? this.local(clientX, clientY) : { x: clientX, y: clientY }
  }
}
