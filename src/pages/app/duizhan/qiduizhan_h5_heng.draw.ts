/*
 * Draws the wooden board once and then keeps the stones in step with the game's position. Each
 * showPan compares the position with the colours stored at the last drawing, touches the points
 * that differ, then moves the last-move dot and, if wanted, adds the missing move numbers. Those
 * steps share two records of what is on the stones canvas, so wiping that canvas must also reset
 * both. The hover stone has its own layer and can be removed without repainting any stones.
 */
import { COLUMN_LETTERS } from '@/rules/coords'
import type { MoveRecordEntry } from '@/rules/play/position'
import { pointPx, type BoardGeometry } from './qiduizhan_h5_heng.geometry'

/** The parts of a 2D context the board paints with (a recording fake stands in for it in tests). */
export type PaintContext = Pick<CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'arcTo' | 'closePath' | 'fill' | 'stroke' | 'fillRect' | 'clearRect' | 'fillText'
  | 'createRadialGradient' | 'createPattern' | 'save' | 'restore'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline' | 'globalAlpha'
  | 'shadowOffsetX' | 'shadowOffsetY' | 'shadowBlur' | 'shadowColor'>

/** What the stones layer shows: the position, the move record and whether numbers are on. */
export interface PaintSource {
  /**
   * Takes 0-based coordinates and gives 0 for an empty point and 1 for black; another value is
   * painted as a light stone.
   */
  pan(x0: number, y0: number): number
  /**
   * Runs from oldest to newest; a pass has a negative x and so no point to paint.
   */
  readonly move_record: readonly MoveRecordEntry[]
  readonly move_show_flag: boolean
}

/**
 * These count lines from 1, as line i lies at (i + 1) cells: 4 is the line of x0 = 3.
 */
const STAR_POINTS = [4, 10, 16]

/** A stone of radius `r` at (px, py), lit from `shine` (its centre and reach), from its light to its dark colour. */
function shinyStone(c: PaintContext, px: number, py: number, r: number, shine: [number, number, number], [light, dark]: [string, string]): void {
  const [sx, sy, reach] = shine
  // Past `reach` a radial gradient keeps its last colour, so a reach of 7 on a stone of radius
  // 13.3 gives a small highlight and leaves the rest dark.
  const grad = c.createRadialGradient(sx, sy, 0, sx, sy, reach)
  grad.addColorStop(0, light)
  grad.addColorStop(1, dark)
  c.fillStyle = grad
  c.beginPath()
  c.arc(px, py, r, 0, Math.PI * 2)
  c.fill()
}

/**
 * The three stacked canvases of the playing board: "weiqi_pan" (board), "weiqi" (stones, drawn by
 * difference against `_is_huizhi`) and "path" (hover shadow).
 */
export class BoardPainter {
  /** what the stones canvas shows at each point, x0 * 19 + y0 */
  private readonly _is_huizhi = new Uint8Array(361)
  /**
   * Move numbers whose text is already on the stones canvas. A number must leave this set when its
   * cell is wiped, or it would not be written again.
   */
  private readonly numbered = new Set<number>()

  constructor(
    private readonly pan: PaintContext,
    private readonly stones: PaintContext,
    private readonly path: PaintContext,
    private readonly g: BoardGeometry,
    /** the board texture; a plain wood colour without one */
    private readonly texture: CanvasImageSource | null,
  ) {}

  init(src: PaintSource): void {
    this.drawBoard()
    this.showPan(src, true)
  }

  private drawBoard(): void {
    const { pan: c, g } = this
    const side = g.width
    const cell = g.xiangge
    c.clearRect(0, 0, side, side)
    c.beginPath()
    // Starts 10 px in from the corner, so that the four arcs of radius 10 join into a closed
    // rounded square.
    c.moveTo(10, 0)
    c.arcTo(side, 0, side, side, 10)
    c.arcTo(side, side, 0, side, 10)
    c.arcTo(0, side, 0, 0, 10)
    c.arcTo(0, 0, side, 0, 10)
    c.closePath()
    // createPattern can return null, for instance for an image that has not loaded, so the plain
    // colour also covers that case.
    c.fillStyle = (this.texture && c.createPattern(this.texture, 'repeat')) || '#dcb35c'
    c.fill()
    for (let i = 0; i < 19; i++) {
      const at = (i + 1) * cell
      const outer = i === 0 || i === 18
      this.line(cell, at, side - cell, at, outer ? 1 : 0.6, outer ? (i === 0 ? '#000000' : '#070000') : '#412b03')
      this.line(at, cell, at, side - cell, outer ? 1 : 0.6, outer ? '#070000' : '#412b03')
    }
    c.fillStyle = '#000000'
    c.textAlign = 'center'
    c.textBaseline = 'middle'
    // Cuts the size to whole pixels: a side of 627 gives 11.913 and so 11px.
    c.font = `${parseInt(String(0.019 * side))}px sans-serif`
    for (let i = 0; i < 19; i++) {
      const y = (i + 1) * cell + 0.4 * g.qizi
      // Rows are labelled from 19 at the top down to 1, so y0 = 3 reads 16.
      c.fillText(String(19 - i), 0.4 * cell, y)
      c.fillText(String(19 - i), 19.5 * cell, y)
      c.fillText(COLUMN_LETTERS[i], (i + 1) * cell, 0.6 * cell)
      c.fillText(COLUMN_LETTERS[i], (i + 1) * cell, 19.6 * cell)
    }
    c.fillStyle = '#3a230c'
    for (const sx of STAR_POINTS) {
      for (const sy of STAR_POINTS) {
        c.beginPath()
        c.arc(sx * cell, sy * cell, g.xuanzhongdian, 0, Math.PI * 2)
        c.fill()
      }
    }
  }

  private line(x1: number, y1: number, x2: number, y2: number, width: number, color: string): void {
    const c = this.pan
    c.beginPath()
    c.moveTo(x1, y1)
    c.lineTo(x2, y2)
    c.lineWidth = width
    c.strokeStyle = color
    c.stroke()
  }

  /** Redraws the stones: in full, or only the points whose stone appeared, vanished or changed. */
  showPan(src: PaintSource, full = false): void {
    const c = this.stones
    const drawn = this._is_huizhi
    // A wiped canvas shows nothing, so both records are emptied with it; otherwise stones that had
    // not changed would be skipped and stay missing.
    if (full) {
      drawn.fill(0)
      this.numbered.clear()
      c.clearRect(0, 0, this.g.width, this.g.width)
    }
    for (let x = 0; x < 19; x++) {
      for (let y = 0; y < 19; y++) {
        const now = src.pan(x, y)
        const was = drawn[x * 19 + y]
        if (now === was) continue
        // a stone replaced by the other colour between two drawings is repainted too
        if (was !== 0) this.clearCell(x, y)
        if (now !== 0) this.paintStone(x, y, now)
        drawn[x * 19 + y] = now
      }
    }
    // Runs after the loop because it wipes and repaints a cell, and before the numbers because
    // that wipe can take a number away.
    this.lastMove(src)
    if (src.move_show_flag) this.numbers(src)
  }

  private lastMove(src: PaintSource): void {
    const rec = src.move_record
    if (rec.length === 0) return
    // Finds the newest real move before the last one, whose cell may still carry the old dot. With
    // (3,3), a pass, then (4,4), it steps over the pass and repaints (3,3).
    for (let i = rec.length - 2; i >= 0; i--) {
      const m = rec[i]
      if (m.x < 0) continue
      const v = src.pan(m.x, m.y)
      this.clearCell(m.x, m.y)
      // The stone may have been captured since; its cell then stays empty.
      if (v !== 0) this.paintStone(m.x, m.y, v)
      // The wipe took the number too, so it is forgotten here and numbers() can write it again.
      this.numbered.delete(m.shou)
      break
    }
    const last = rec[rec.length - 1]
    if (last.x < 0 || src.pan(last.x, last.y) === 0) return
    const c = this.stones
    const { px, py } = pointPx(this.g, last.x, last.y)
    c.save()
    // With numbers on, the dot is faint enough for a number in the same cell to stay readable.
    c.globalAlpha = src.move_show_flag ? 0.4 : 1
    c.fillStyle = '#ff0000'
    c.beginPath()
    c.arc(px, py, this.g.xuanzhongdian, 0, Math.PI * 2)
    c.fill()
    c.restore()
  }

  private numbers(src: PaintSource): void {
    const c = this.stones
    c.save()
    c.font = `bold ${Math.ceil(0.85 * this.g.qizi)}px sans-serif`
    c.textAlign = 'center'
    c.textBaseline = 'middle'
    for (const m of src.move_record) {
      if (m.x < 0 || this.numbered.has(m.shou)) continue
      const v = src.pan(m.x, m.y)
      // A move whose stone is gone is not marked as numbered, since nothing was written for it.
      if (v === 0) continue
      const { px, py } = pointPx(this.g, m.x, m.y)
      c.fillStyle = v === 1 ? '#ffffff' : '#000000'
      c.fillText(String(m.shou), px, py + 3)
      this.numbered.add(m.shou)
    }
    c.restore()
  }

  private clearCell(x0: number, y0: number): void {
    const { px, py } = pointPx(this.g, x0, y0)
    // The square is one full cell around the point, wider than the stone: 31.35 against a diameter
    // of 26.6 at a radius of 13.3.
    const h = this.g.xiangge / 2
    this.stones.clearRect(px - h, py - h, 2 * h, 2 * h)
  }

  private paintStone(x0: number, y0: number, color: number): void {
    const c = this.stones
    const { px, py } = pointPx(this.g, x0, y0)
    const off = this.g.xiangge / 4.5 + 1
    // Keeps the shadow settings to this stone; without the restore, the dot and the numbers drawn
    // later on this context would cast shadows too.
    c.save()
    c.shadowOffsetX = 0.8
    c.shadowOffsetY = 0.8
    c.shadowBlur = 7
    c.shadowColor = 'rgba(0,0,0,0.51)'
    shinyStone(c, px, py, this.g.qizi, [px - off, py - off, 7], color === 1 ? ['#8d8d8d', '#202020'] : ['#FFFFFF', '#dedede'])
    c.restore()
  }

  /** The translucent stone under the finger. */
  hover(x0: number, y0: number, color: number): void {
    const c = this.path
    const { px, py } = pointPx(this.g, x0, y0)
    const cell = this.g.xiangge
    // The previous hover stone goes first, so moving the finger leaves no trail of stones.
    this.clearPath()
    c.save()
    c.globalAlpha = 0.6
    if (color === 1) shinyStone(c, px, py, this.g.qizi, [px - cell / 4.5, py - cell / 4.5, 5], ['#c7c7c7', '#151515'])
    else shinyStone(c, px, py, this.g.qizi, [px - cell / 4 + 2, py - cell / 4 + 2, 11], ['#ffffff', '#dcd4d4'])
    c.restore()
  }

  clearPath(): void {
    this.path.clearRect(0, 0, this.g.width, this.g.width)
  }
}
