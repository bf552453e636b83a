/**
 * Drawing of the problem board on its three canvases: the board with its stones ("weiqi_pan"),
 * the move numbers of the attempt ("weiqi") and the preview and hint discs ("path"). Plain
 * functions over a 2D context and the board's geometry, so tests record what they draw.
 */
import type { BoardGeometry } from '@/rules/problem/geometry'
import type { AttemptMove } from '@/rules/problem/exercise-board'
import { starPoints } from '@/rules/problem/picture'

export type DrawCtx = Pick<CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'closePath' | 'moveTo' | 'lineTo' | 'arc' | 'arcTo' | 'fill' | 'stroke' |
  'fillRect' | 'clearRect' | 'fillText' | 'createRadialGradient' | 'drawImage' |
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline' | 'globalAlpha'> &
  Partial<Pick<CanvasRenderingContext2D, 'shadowOffsetX' | 'shadowOffsetY' | 'shadowBlur' | 'shadowColor'>>

export interface StoneStyle { key: string, name: string, black: string, white: string }

/** The seven stone styles, in the order the settings list them. */
export const STONE_STYLES: readonly StoneStyle[] = [
  { key: 'normal', name: '普通', black: '/static/app/heizi.png', white: '/static/app/baizi.png' },
  { key: 'diy', name: '狼和羊', black: '/static/app/diy1.png', white: '/static/app/diy2.png' },
  { key: 'toy', name: '汤圆', black: '/static/app/diyty1.png', white: '/static/app/diyty2.png' },
  { key: 'threeD', name: '小羊小熊', black: '/static/app/diy3d1.png', white: '/static/app/diy3d2.png' },
  { key: 'cat', name: '猫咪', black: '/static/app/diycat1.png', white: '/static/app/diycat2.png' },
  { key: 'softRound', name: '软圆双植', black: '/static/app/diyry1.png', white: '/static/app/diyry2.png' },
  { key: 'classic', name: '经典', black: '/static/images/b.png', white: '/static/images/w.png' },
]

export function styleOf(key: string): StoneStyle {
  return STONE_STYLES.find(s => s.key === key) ?? STONE_STYLES[0]
}

/** The style in force on mount: the stored one when known, else the property's, else "normal". */
export function initialStyle(stored: unknown, property: string): string {
  const known = (k: unknown) => STONE_STYLES.some(s => s.key === k)
  if (known(stored)) return stored as string
  return known(property) ? property : 'normal'
}

/** Whether the style draws the rounded board with the green border. */
export function hasGreenBorder(key: string): boolean {
  return key !== 'normal' && key !== 'classic'
}

/** The canvases' side: 0.98 of the window's smaller side, 0.7 of that on a nearly square window. */
export function boardCanvasSize(winWidth: number, winHeight: number): { width: number, height: number } {
  const s0 = 0.98 * (winWidth > winHeight ? winHeight : winWidth)
  const width = Math.abs(winHeight - winWidth) < 0.3 * s0 ? 0.7 * s0 : s0
  return { width, height: s0 }
}

/** The label of column c: capital letters from "A", "I" skipped. */
export function columnLabel(c: number): string {
  return String.fromCharCode(65 + c + (c >= 8 ? 1 : 0))
}

export { starPoints }

function roundedSquare(ctx: DrawCtx, left: number, top: number, side: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(left + r, top)
  ctx.arcTo(left + side, top, left + side, top + side, r)
  ctx.arcTo(left + side, top + side, left, top + side, r)
  ctx.arcTo(left, top + side, left, top, r)
  ctx.arcTo(left, top, left + side, top, r)
  ctx.closePath()
}

function shadow(ctx: DrawCtx, x: number, y: number, blur: number, color: string): void {
  if (!('shadowBlur' in ctx)) return
  ctx.shadowOffsetX = x
  ctx.shadowOffsetY = y
  ctx.shadowBlur = blur
  ctx.shadowColor = color
}

function noShadow(ctx: DrawCtx): void {
  shadow(ctx, 0, 0, 0, 'rgba(0,0,0,0)')
}

const GRADIENTS: Record<number, [string, string]> = {
  1: ['#8d8d8d', '#202020'],
  2: ['#FFFFFF', '#dedede'],
  3: ['#FFFFFF', '#ff9800'],
  4: ['#FFFFFF', '#b50707'],
}

function gradientDisc(ctx: DrawCtx, g: BoardGeometry, cx: number, cy: number, r: number, colour: number): void {
  const cell = g.gridCellSize()
  const grad = ctx.createRadialGradient(cx - cell / 4.5 - 1, cy - cell / 4.5 - 1, 0, cx - cell / 4.5 - 1, cy - cell / 4.5 - 1, 7)
  const [from, to] = GRADIENTS[colour] ?? GRADIENTS[1]
  grad.addColorStop(0, from)
  grad.addColorStop(1, to)
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, 2 * Math.PI)
  ctx.fillStyle = grad
  ctx.fill()
}

export interface BoardPicture {
  pan: readonly (readonly number[])[]
  style: string
  /** the loaded stone pictures by path; a missing one is drawn as a gradient disc */
  images: ReadonlyMap<string, CanvasImageSource>
}

/** The board layer: background, border, grid, star points, coordinates, stones. */
export function renderChessBoard(ctx: DrawCtx, g: BoardGeometry, pic: BoardPicture): void {
  g.calculateBoardParams()
  const size = g.boardSize
  const cell = g.gridCellSize()
  const n = g.n
  const green = hasGreenBorder(pic.style)
  const radius = Math.min(0.5 * cell, 0.05 * size)
  ctx.clearRect(0, 0, g.width, g.height)
  if (green) {
    roundedSquare(ctx, 0, 0, size, radius)
    ctx.fillStyle = '#E7D9A6'
    ctx.fill()
    const t = Math.max(3, 0.14 * cell)
    roundedSquare(ctx, t / 2, t / 2, size - t, radius)
    ctx.strokeStyle = '#C9F0D0'
    ctx.lineWidth = 1.6 * t
    shadow(ctx, 0.8 * t, 0.8 * t, 1.4 * t, 'rgba(0,0,0,0.20)')
    ctx.stroke()
    noShadow(ctx)
    ctx.strokeStyle = '#7BC98F'
    ctx.lineWidth = t
    ctx.stroke()
    ctx.lineWidth = 1
  } else {
    ctx.fillStyle = '#e9ba70'
    ctx.fillRect(0, 0, size, size)
  }
  // grid over the visible window
  ctx.strokeStyle = green ? '#C97E1B' : '#000'
  ctx.lineWidth = 1
  const first = g.gridToCanvas(g.cropMinCol, g.cropMinRow)
  const last = g.gridToCanvas(g.cropMaxCol, g.cropMaxRow)
  ctx.beginPath()
  for (let c = g.cropMinCol; c <= g.cropMaxCol; c++) {
    const x = g.gridToCanvas(c, 0).x
    ctx.moveTo(x, first.y)
    ctx.lineTo(x, last.y)
  }
  for (let r = g.cropMinRow; r <= g.cropMaxRow; r++) {
    const y = g.gridToCanvas(0, r).y
    ctx.moveTo(first.x, y)
    ctx.lineTo(last.x, y)
  }
  ctx.stroke()
  ctx.fillStyle = '#000'
  for (const [x, y] of starPoints(n)) {
    if (!g.isVisiblePos(x, y)) continue
    const p = g.gridToCanvas(x, y)
    ctx.beginPath()
    ctx.arc(p.x, p.y, 0.1 * cell, 0, 2 * Math.PI)
    ctx.fill()
  }
  // coordinates: top and right always, bottom and left only on the whole board
  ctx.font = '12px sans-serif'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  const pad = g.margin
  // a window's margin is one of its larger cells: its labels keep clear of the edge stones
  const off = g.shouldCropBoard ? 0.75 * pad : 15
  for (let c = g.cropMinCol; c <= g.cropMaxCol; c++) {
    const x = g.gridToCanvas(c, 0).x
    ctx.fillText(columnLabel(c), x, pad - off)
    if (!g.shouldCropBoard) ctx.fillText(columnLabel(c), x, size - pad + off)
  }
  for (let r = g.cropMinRow; r <= g.cropMaxRow; r++) {
    const y = g.gridToCanvas(0, r).y
    ctx.fillText(String(n - r), size - pad + off, y)
    if (!g.shouldCropBoard) ctx.fillText(String(n - r), pad - off, y)
  }
  const style = styleOf(pic.style)
  for (let x = 0; x < n; x++) {
    for (let y = 0; y < n; y++) {
      const v = pic.pan[x]?.[y]
      if ((v === 1 || v === 2) && g.isVisiblePos(x, y)) drawStone(ctx, g, x, y, v, pic.images.get(v === 1 ? style.black : style.white))
    }
  }
}

export function drawStone(ctx: DrawCtx, g: BoardGeometry, x: number, y: number, colour: number, image?: CanvasImageSource): void {
  const cell = g.gridCellSize()
  const r = cell / 2 - 1.3
  const p = g.gridToCanvas(x, y)
  shadow(ctx, 0.2 * r, 0.28 * r, 0.5 * r, 'rgba(0,0,0,0.5)')
  try {
    if (!image) throw new Error('no picture')
    ctx.drawImage(image, p.x - r, p.y - r, 2 * r, 2 * r)
  } catch {
    gradientDisc(ctx, g, p.x, p.y, r, colour)
  }
  noShadow(ctx)
}

/**
 * The move numbers of the attempt: the last move on a point counts, and a number is written only
 * where a stone of that move's colour stands.
 */
export function drawUserMoveNumbers(ctx: DrawCtx, g: BoardGeometry, pan: readonly (readonly number[])[], attempt: readonly AttemptMove[]): void {
  ctx.clearRect(0, 0, g.width, g.height)
  if (!attempt.length) return
  const cell = g.gridCellSize()
  const font = Math.ceil(0.7 * cell)
  ctx.font = `bold ${font}px sans-serif`
  ctx.textAlign = 'center'
  const last = new Map<string, { n: number, colour: number, x: number, y: number }>()
  attempt.forEach((m, i) => last.set(`${m[0]},${m[1]}`, { n: i + 1, colour: m[3], x: m[0], y: m[1] }))
  for (const m of last.values()) {
    if (!g.isVisiblePos(m.x, m.y) || pan[m.x]?.[m.y] !== m.colour) continue
    const p = g.gridToCanvas(m.x, m.y)
    ctx.fillStyle = m.colour === 1 ? '#FFFFFF' : '#000000'
    ctx.fillText(String(m.n), p.x, p.y + font / 3)
  }
}

/** The preview: a translucent disc (white for black to move) and a crosshair over the window. */
export function drawStonePreview(ctx: DrawCtx, g: BoardGeometry, x: number, y: number, toMove: number): void {
  const cell = g.gridCellSize()
  ctx.clearRect(0, 0, g.boardSize, g.boardSize)
  const p = g.gridToCanvas(x, y)
  ctx.globalAlpha = 0.4
  ctx.beginPath()
  ctx.arc(p.x, p.y, 0.45 * cell, 0, 2 * Math.PI)
  ctx.fillStyle = toMove === 1 ? '#FFFFFF' : '#000000'
  ctx.fill()
  const first = g.gridToCanvas(g.cropMinCol, g.cropMinRow)
  const last = g.gridToCanvas(g.cropMaxCol, g.cropMaxRow)
  ctx.globalAlpha = 0.85
  ctx.strokeStyle = '#FFFFFF'
  ctx.lineWidth = Math.max(3, 0.12 * cell)
  ctx.beginPath()
  ctx.moveTo(p.x, first.y)
  ctx.lineTo(p.x, last.y)
  ctx.moveTo(first.x, p.y)
  ctx.lineTo(last.x, p.y)
  ctx.stroke()
  ctx.globalAlpha = 1
  ctx.lineWidth = 1
}

const HINT_SHADOW: Record<number, string | null> = { 1: null, 2: 'rgba(0,0,0,0.51)', 3: '#2196f3', 4: '#686868' }

/** One hint disc at a 1-based point: colour 3 for a right line, 4 for a wrong one. */
export function fenxiluozi(ctx: DrawCtx, g: BoardGeometry, x1: number, y1: number, colour: number): void {
  const cell = g.gridCellSize()
  const r = cell / 2 - 1.3
  const p = g.gridToCanvas(x1 - 1, y1 - 1)
  const sh = HINT_SHADOW[colour]
  if (sh) shadow(ctx, 0.8, 0.8, 7, sh)
  gradientDisc(ctx, g, p.x, p.y, r, colour)
  noShadow(ctx)
}
