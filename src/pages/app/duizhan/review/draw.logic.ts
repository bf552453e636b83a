// Drawing of the review board's layers, over the small part of a 2D canvas context it uses, so the
// drawing is tested in Node with a recording context. The layers, bottom to top: board (texture,
// grid, coordinates, star points), stones, marks, and the top layer (ghost stone, overlays).
import { COLUMN_LETTERS } from '@/rules/coords'
import type { MoveRecordEntry } from '@/rules/board-rules'

export interface Gradient { addColorStop(offset: number, color: string): void }

/** The canvas context operations the review draws with (a subset of CanvasRenderingContext2D). */
export interface Ctx2D {
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  font: string
  textAlign: string
  globalAlpha: number
  shadowOffsetX: number
  shadowOffsetY: number
  shadowBlur: number
  shadowColor: string
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void
  arc(x: number, y: number, r: number, a0: number, a1: number): void
  fill(): void
  stroke(): void
  fillText(text: string, x: number, y: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Gradient
  createPattern(image: any, repetition: string): unknown
  drawImage(image: any, x: number, y: number, w: number, h: number): void
  scale(x: number, y: number): void
  translate(x: number, y: number): void
  save(): void
  restore(): void
}

/** What differs between the review pages' boards: stone size, move-number type, board corners. */
export interface BoardStyle {
  /** the stone radius for a cell */
  stoneRadius(xiangge: number): number
  /** move numbers: font size as a share of the radius, and the baseline's drop below the point */
  numberFont: number
  numberDrop(qizi: number): number
  /** the texture is cut with rounded corners */
  roundCorners: boolean
}

export const LANDSCAPE_BOARD: BoardStyle = {
  stoneRadius: (c) => (c / 2) * 0.85,
  numberFont: 0.85,
  numberDrop: (r) => r / 2,
  roundCorners: true,
}

export interface BoardGeometry {
  width: number
  xiangge: number
  qizi: number
  xuanzhongdian: number
  style: BoardStyle
}

/** Sizes of a board of side `width` px: the cell is width / 20, so one cell of margin holds the coordinates. */
export function geometry(width: number, style: BoardStyle = LANDSCAPE_BOARD): BoardGeometry {
  const xiangge = width / 20
  const qizi = style.stoneRadius(xiangge)
  return { width, xiangge, qizi, xuanzhongdian: qizi / 3, style }
}

const STAR_POINTS: readonly [number, number][] = [
  [3, 3], [9, 3], [15, 3], [3, 9], [9, 9], [15, 9], [3, 15], [9, 15], [15, 15],
]

function disc(ctx: Ctx2D, x: number, y: number, r: number): void {
  ctx.beginPath()
  ctx.arc(x, y, r, 0, 2 * Math.PI)
  ctx.fill()
}

function line(ctx: Ctx2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath()
  ctx.moveTo(x0, y0)
  ctx.lineTo(x1, y1)
  ctx.stroke()
}

/** The whole canvas, its corners rounded by 10 px where the style says so, filled with the texture repeated. */
export function setSkin(ctx: Ctx2D, g: BoardGeometry, texture: unknown): void {
  const w = g.width
  const r = g.style.roundCorners ? 10 : 0
  ctx.beginPath()
  ctx.moveTo(r, 0)
  ctx.lineTo(w - r, 0)
  ctx.quadraticCurveTo(w, 0, w, r)
  ctx.lineTo(w, w - r)
  ctx.quadraticCurveTo(w, w, w - r, w)
  ctx.lineTo(r, w)
  ctx.quadraticCurveTo(0, w, 0, w - r)
  ctx.lineTo(0, r)
  ctx.quadraticCurveTo(0, 0, r, 0)
  ctx.closePath()
  ctx.fillStyle = ctx.createPattern(texture, 'repeat')
  ctx.fill()
}

export function setGrid(ctx: Ctx2D, g: BoardGeometry): void {
  const { xiangge: c, width: w } = g
  for (const horizontal of [true, false]) {
    for (let k = 0; k < 19; k++) {
      const outer = k === 0 || k === 18
      ctx.lineWidth = outer ? 1 : 0.6
      ctx.strokeStyle = !outer ? '#412b03' : horizontal && k === 0 ? '#000000' : '#070000'
      const at = (k + 1) * c
      if (horizontal) line(ctx, c, at, w - c, at)
      else line(ctx, at, c, at, w - c)
    }
  }
}

/** Rows 19 to 1 down both sides, columns A to T (no I) along the top and the bottom. */
export function setBiao(ctx: Ctx2D, g: BoardGeometry): void {
  const { xiangge: c, qizi } = g
  ctx.fillStyle = '#000000'
  ctx.font = Math.ceil(0.8 * qizi) + 'px sans-serif'
  ctx.textAlign = 'center'
  for (let y = 0; y < 19; y++) {
    const base = (y + 1) * c + 0.4 * qizi
    ctx.fillText(String(19 - y), 7, base)
    ctx.fillText(String(19 - y), 19 * c + 11, base)
  }
  for (let x = 0; x < 19; x++) {
    ctx.fillText(COLUMN_LETTERS[x], (x + 1) * c, 14)
    ctx.fillText(COLUMN_LETTERS[x], (x + 1) * c, 19 * c + 14)
  }
}

export function setNinePoints(ctx: Ctx2D, g: BoardGeometry): void {
  ctx.fillStyle = '#3a230c'
  for (const [x, y] of STAR_POINTS) disc(ctx, (x + 1) * g.xiangge, (y + 1) * g.xiangge, g.xuanzhongdian)
}

/** The board layer: texture, grid, coordinates, star points. */
export function drawBoardLayer(ctx: Ctx2D, g: BoardGeometry, texture: unknown): void {
  setSkin(ctx, g, texture)
  setGrid(ctx, g)
  setBiao(ctx, g)
  setNinePoints(ctx, g)
}

export interface StonesInput {
  pan: readonly (readonly number[])[]
  move_record: readonly MoveRecordEntry[]
  move_count: number
  /** the try record's entries; the first one's number is the try origin */
  record_shixia: readonly (readonly number[])[]
  move_show_flag: boolean
}

/** The colour of a move number on a black and on a white stone. */
const NUMBER_COLOURS = [[1, '#ffffff'], [2, '#000000']] as const

/** Text of each number up to 999, made once. */
const NUMBERS: string[] = Array.from({ length: 1000 }, (_, n) => String(n))
const numberText = (n: number) => (n < 1000 ? NUMBERS[n] : String(n))

// the label tables of the last redraw, reused by the next: a redraw makes no garbage to collect
const latest = new Int32Array(361)
const labels: (string | null)[] = new Array(361).fill(null)

/**
 * Label of each point (index x * 19 + y), null where none, by the numbering rules of the stone layer.
 * The table is valid until the next call.
 */
function labelTable(input: StonesInput): readonly (string | null)[] | null {
  const { pan, move_record, record_shixia, move_show_flag } = input
  const origin = record_shixia.length > 0 ? record_shixia[0][2] : null
  if (!move_show_flag && origin === null) return null
  // the latest move on a point wins: walk the record forward and overwrite
  latest.fill(0)
  for (let i = 0; i < move_record.length; i++) {
    const m = move_record[i]
    if (m[3] !== -1 && m[0] >= 0 && m[0] < 19 && m[1] >= 0 && m[1] < 19) latest[m[0] * 19 + m[1]] = i + 1
  }
  for (let p = 0; p < 361; p++) {
    const n = latest[p]
    labels[p] = null
    if (n === 0 || pan[Math.floor(p / 19)][p % 19] === 0) continue
    if (origin !== null && n >= origin) labels[p] = numberText(n - origin + 1)
    else if (move_show_flag) labels[p] = numberText(n)
  }
  return labels
}

/** Label of each numbered point: "x,y" → text, following the numbering rules of the stone layer. */
export function moveLabels(input: StonesInput): Map<number, string> {
  const labels = new Map<number, string>()
  labelTable(input)?.forEach((text, p) => { if (text !== null) labels.set(p, text) })
  return labels
}

function stoneShadow(ctx: Ctx2D): void {
  ctx.shadowOffsetX = 5
  ctx.shadowOffsetY = 5
  ctx.shadowBlur = 12
  ctx.shadowColor = 'rgba(0,0,0,0.51)'
}

/** The gradient of a stone of colour v lit from the upper left, for a stone centred at the origin. */
function stoneGradient(ctx: Ctx2D, g: BoardGeometry, v: number): Gradient {
  const off = g.xiangge / 4.5 + 1
  const grad = ctx.createRadialGradient(-off, -off, 0, -off, -off, 7)
  grad.addColorStop(0, v === 1 ? '#8d8d8d' : '#FFFFFF')
  grad.addColorStop(1, v === 1 ? '#202020' : '#dedede')
  return grad
}

/** One stone of colour v at the origin, moved to (cx, cy) (the caller sets the shadow and the gradient). */
function paintStoneAt(ctx: Ctx2D, g: BoardGeometry, cx: number, cy: number): void {
  ctx.translate(cx, cy)
  disc(ctx, 0, 0, g.qizi)
  ctx.translate(-cx, -cy)
}

/** Pre-drawn stones with their shadow, one picture per colour, each `size` px square centred on the point. */
export interface StoneSprites { black: unknown, white: unknown, size: number }

/** Room around a sprite's stone for its shadow (offset 5, blur 12). */
const SPRITE_MARGIN = 20

/** A canvas to draw a sprite on; `still()`, where given, is the finished picture in the form cheapest to copy from. */
export interface SpriteCanvas { image: unknown, ctx: Ctx2D, still?(): unknown }

/** Draws the two stone pictures once per board size, so a redraw copies 361 pictures instead of painting. */
export function makeStoneSprites(g: BoardGeometry, ratio: number, create: (w: number, h: number) => SpriteCanvas | null): StoneSprites | null {
  const size = Math.ceil(2 * (g.qizi + SPRITE_MARGIN))
  const made: unknown[] = []
  for (const v of [1, 2]) {
    const c = create(Math.ceil(size * ratio), Math.ceil(size * ratio))
    if (!c) return null
    c.ctx.scale(ratio, ratio)
    stoneShadow(c.ctx)
    c.ctx.fillStyle = stoneGradient(c.ctx, g, v)
    paintStoneAt(c.ctx, g, size / 2, size / 2)
    made.push(c.still ? c.still() : c.image)
  }
  return { black: made[0], white: made[1], size }
}

/** `huiqi`: stones with their shadow, move numbers and the last-move dot. */
export function huiqi(ctx: Ctx2D, g: BoardGeometry, input: StonesInput, sprites: StoneSprites | null = null): void {
  const { xiangge: c, qizi, width } = g
  ctx.clearRect(0, 0, width, width)
  ctx.save()
  const { pan } = input
  if (sprites) {
    const half = sprites.size / 2
    for (let x = 0; x < 19; x++) {
      const column = pan[x]
      for (let y = 0; y < 19; y++) {
        const v = column[y]
        if (v === 1 || v === 2) ctx.drawImage(v === 1 ? sprites.black : sprites.white, (x + 1) * c - half, (y + 1) * c - half, sprites.size, sprites.size)
      }
    }
  }
  stoneShadow(ctx)
  if (!sprites) {
    // one gradient per colour, moved to each stone: making a gradient per stone cost more than the drawing
    const gradients = [null, stoneGradient(ctx, g, 1), stoneGradient(ctx, g, 2)]
    let shown = 0
    for (let x = 0; x < 19; x++) {
      const column = pan[x]
      for (let y = 0; y < 19; y++) {
        const v = column[y]
        if (v !== 1 && v !== 2) continue
        if (v !== shown) { ctx.fillStyle = gradients[v]; shown = v }
        paintStoneAt(ctx, g, (x + 1) * c, (y + 1) * c)
      }
    }
  }
  const labels = labelTable(input)
  if (labels) {
    ctx.font = 'bold ' + Math.ceil(g.style.numberFont * qizi) + 'px sans-serif'
    ctx.textAlign = 'center'
    const drop = g.style.numberDrop(qizi)
    // one colour at a time: fewer style changes
    for (const [stone, colour] of NUMBER_COLOURS) {
      ctx.fillStyle = colour
      for (let p = 0; p < 361; p++) {
        const text = labels[p]
        const x = Math.floor(p / 19)
        const y = p - 19 * x
        if (text !== null && pan[x][y] === stone) ctx.fillText(text, (x + 1) * c, (y + 1) * c + drop)
      }
    }
  }
  const last = input.move_record[input.move_count - 1]
  if (last && last[3] !== -1) {
    ctx.globalAlpha = input.move_show_flag || input.record_shixia.length > 0 ? 0.5 : 1
    ctx.fillStyle = 'red'
    disc(ctx, (last[0] + 1) * c, (last[1] + 1) * c, g.xuanzhongdian)
    ctx.globalAlpha = 1
  }
  ctx.restore()
}

/** Progress of the bar: 100 × shown moves / all moves, 0 without moves. */
export function percentage(moveCount: number, all: number): number {
  return all > 0 ? (moveCount * 100) / all : 0
}

/** `h_huihua`: every mark of `hui_pan`, a white under-figure and then the orange figure. */
export function h_huihua(ctx: Ctx2D, g: BoardGeometry, hui_pan: readonly (readonly number[])[], hui_zimu: readonly (readonly [number, number, number, string])[]): void {
  const { xiangge: c, qizi: r, width } = g
  ctx.clearRect(0, 0, width, width)
  for (let x = 0; x < 19; x++) {
    for (let y = 0; y < 19; y++) {
      const code = hui_pan[x][y]
      if (!code) continue
      const cx = (x + 1) * c
      const cy = (y + 1) * c
      for (const [color, big] of [['#ffffff', true], ['#FF9800', false]] as const) {
        ctx.fillStyle = color
        ctx.strokeStyle = color
        if (code === 3) {
          ctx.lineWidth = (big ? 0.43 : 0.31) * r
          line(ctx, cx - 0.55 * r, cy - 0.55 * r, cx + 0.55 * r, cy + 0.55 * r)
          line(ctx, cx + 0.55 * r, cy - 0.55 * r, cx - 0.55 * r, cy + 0.55 * r)
        } else if (code === 4 || code === 6) {
          disc(ctx, cx, cy, (big ? 0.73 : 0.63) * r)
        } else if (code === 5) {
          const h = (big ? 1.1 : 0.73) * r
          const base = cy + h / 2.5
          ctx.lineWidth = 0.13 * r
          ctx.beginPath()
          ctx.moveTo(cx - h / 2, base)
          ctx.lineTo(cx + h / 2, base)
          ctx.lineTo(cx, base - h)
          ctx.closePath()
          ctx.fill()
          ctx.stroke()
        } else if (code === 8) {
          const letter = hui_zimu.find((z) => z[0] === x && z[1] === y)?.[3] ?? ''
          ctx.font = 'bold ' + Math.ceil((big ? 0.7 : 0.6) * c) + 'px sans-serif'
          ctx.textAlign = 'center'
          ctx.fillStyle = big ? 'white' : '#FF9800'
          ctx.fillText(letter, cx, cy + 0.25 * c)
        }
      }
      if (code === 6) {
        ctx.strokeStyle = '#ffffff'
        ctx.lineWidth = 0.21 * r
        line(ctx, cx - 0.45 * r, cy - 0.45 * r, cx + 0.45 * r, cy + 0.45 * r)
      }
    }
  }
}

/**
 * The stones a count took off, marked on the final position: a square of the other colour in the
 * middle of each (points 1-based as the record's moves, c 3 black, 4 white).
 */
export function deadStoneMarks(ctx: Ctx2D, g: BoardGeometry, dead: readonly { x: number, y: number, c: number }[]): void {
  const side = Math.ceil(g.qizi * 0.8)
  for (const d of dead) {
    ctx.fillStyle = Number(d.c) === 3 ? '#ffffff' : '#202020'
    ctx.fillRect(Math.trunc(d.x * g.xiangge - side / 2), Math.trunc(d.y * g.xiangge - side / 2), side, side)
  }
}

/** The top layer's ghost stone of the current tool's colour at a canvas point, at opacity 0.6. */
export function drawGhost(ctx: Ctx2D, g: BoardGeometry, px: number, py: number, color: number): void {
  ctx.clearRect(0, 0, g.width, g.width)
  const c = g.xiangge
  const [d, r, from, to] = color === 1 ? [c / 4.5, 5, '#c7c7c7', '#151515'] : [c / 4 - 2, 11, '#ffffff', '#dcd4d4']
  const grad = ctx.createRadialGradient(px - d, py - d, 0, px - d, py - d, r)
  grad.addColorStop(0, from)
  grad.addColorStop(1, to)
  ctx.globalAlpha = 0.6
  ctx.fillStyle = grad
  disc(ctx, px, py, g.qizi)
  ctx.globalAlpha = 1
}

/** The intersection under a canvas point: the line within a stone's radius on both axes, or null. */
export function snapToPoint(g: BoardGeometry, px: number, py: number): { x: number, y: number } | null {
  const line = (v: number) => {
    const k = Math.round(v / g.xiangge)
    return k >= 1 && k <= 19 && Math.abs(v - k * g.xiangge) < g.qizi ? k - 1 : null
  }
  const x = line(px)
  const y = line(py)
  return x === null || y === null ? null : { x, y }
}

/** Side of a territory square for a value: small values are raised so they stay visible. */
export function territorySquare(g: BoardGeometry, v: number): number {
  let a = Math.abs(v)
  if (a <= 0.2) a += 0.2
  else if (a > 0.4 && a <= 0.6) a += 0.1
  else if (a > 0.6 && a <= 0.7) a += 0.05
  return Math.ceil((g.qizi / 1.5) * a)
}

/** `lingdiluozisuan`: a square per point leaning to a side; neutral empty points (|v| ≤ 0.35) stay clear. */
export function lingdiluozisuan(ctx: Ctx2D, g: BoardGeometry, ownership: readonly number[], pan: readonly (readonly number[])[]): void {
  ctx.clearRect(0, 0, g.width, g.width)
  for (let x = 0; x < 19; x++) {
    for (let y = 0; y < 19; y++) {
      const v = Number(ownership[19 * x + y])
      if (!Number.isFinite(v) || (Math.abs(v) <= 0.35 && pan[x][y] === 0)) continue
      const s = territorySquare(g, v)
      ctx.fillStyle = v < 0 ? '#ffffff' : '#202020'
      ctx.fillRect(Math.trunc((x + 1) * g.xiangge - s / 2), Math.trunc((y + 1) * g.xiangge - s / 2), s, s)
    }
  }
}

/** A point of the analysis notation ("Q16") as a 1-based column and row from the top; null for a pass. */
export function analysisPoint(move: string): { c: number, w: number } | null {
  const m = /^([A-Za-z])(\d{1,2})$/.exec(String(move).trim())
  if (!m) return null
  let c = 'ABCDEFGHIJKLMNOPQRSTU'.indexOf(m[1].toUpperCase()) + 1
  if (c >= 9) c -= 1
  const w = 20 - Number(m[2])
  return c >= 1 && c <= 19 && w >= 1 && w <= 19 ? { c, w } : null
}

export type AnalysisStyle = 'black' | 'white' | 'played'

const ANALYSIS_STYLES: Record<AnalysisStyle, { from: string, to: string, shadow: string | null, label: string }> = {
  black: { from: '#8d8d8d', to: '#202020', shadow: null, label: 'white' },
  white: { from: '#FFFFFF', to: '#dedede', shadow: 'rgba(0,0,0,0.51)', label: 'black' },
  played: { from: '#FFFFFF', to: '#ff9800', shadow: '#2196f3', label: 'white' },
}

/** `fenxiluozi`: an analysis stone with its label, and a rating word beside it when given. */
export function fenxiluozi(ctx: Ctx2D, g: BoardGeometry, c: number, w: number, style: AnalysisStyle, label: string, word = '', labelColor?: string): void {
  const x = Math.trunc(c * g.xiangge)
  const y = Math.trunc(w * g.xiangge)
  const st = ANALYSIS_STYLES[style]
  const r = g.qizi
  ctx.save()
  if (st.shadow) {
    ctx.shadowOffsetX = 0.8
    ctx.shadowOffsetY = 0.8
    ctx.shadowBlur = 7
    ctx.shadowColor = st.shadow
  }
  const off = g.xiangge / 4.5 + 1
  const grad = ctx.createRadialGradient(x - off, y - off, 0, x - off, y - off, 7)
  grad.addColorStop(0, st.from)
  grad.addColorStop(1, st.to)
  ctx.fillStyle = grad
  disc(ctx, x, y, r)
  ctx.restore()
  ctx.font = 'bold ' + Math.ceil(0.9 * r) + 'px sans-serif'
  ctx.textAlign = 'center'
  ctx.fillStyle = labelColor ?? st.label
  ctx.fillText(label, x, y + 5)
  if (word) {
    ctx.font = 'bold ' + Math.ceil(0.7 * r) + 'px sans-serif'
    ctx.fillStyle = 'white'
    ctx.fillText(word, x + 1.1 * r, y - 0.7 * r)
  }
}
