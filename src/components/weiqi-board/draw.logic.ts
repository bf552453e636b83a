/** Drawing primitives of the class board, on any 2D context (a browser canvas, or a recording one in tests). */
import type { Ctx2D } from '@/platform/canvas/canvas'

export const MARGIN = 30
export const LINES = 19
export const STAR_POINTS: readonly [number, number][] = [
  [3, 3], [3, 9], [3, 15], [9, 3], [9, 9], [9, 15], [15, 3], [15, 9], [15, 15],
]

export interface Geometry {
  boardSize: number
  gridSize: number
  stoneRadius: number
}

export function geometry(boardSize: number): Geometry {
  const gridSize = (boardSize - 2 * MARGIN) / (LINES - 1)
  return { boardSize, gridSize, stoneRadius: 0.45 * gridSize }
}

export function boardToCanvas(g: Geometry, x: number, y: number): { x: number, y: number } {
  return { x: MARGIN + x * g.gridSize, y: MARGIN + y * g.gridSize }
}

/** The point nearest to a pixel, or null beyond half a grid outside the outer lines. */
export function canvasToBoard(g: Geometry, px: number, py: number): { x: number, y: number } | null {
  const x = Math.round((px - MARGIN) / g.gridSize)
  const y = Math.round((py - MARGIN) / g.gridSize)
  if (!(x >= 0 && x < LINES && y >= 0 && y < LINES)) return null
  return { x, y }
}

function disc(ctx: Ctx2D, cx: number, cy: number, r: number): void {
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
}

export function drawBoardBackground(ctx: Ctx2D, g: Geometry, showCoordinates: boolean): void {
  const size = g.boardSize
  ctx.clearRect(0, 0, size, size)
  ctx.fillStyle = '#DCB35C'
  ctx.fillRect(0, 0, size, size)
  // a thin brown frame around the wood
  ctx.strokeStyle = '#8B5A2B'
  ctx.lineWidth = 1
  ctx.beginPath()
  ctx.moveTo(0.5, 0.5); ctx.lineTo(size - 0.5, 0.5); ctx.lineTo(size - 0.5, size - 0.5); ctx.lineTo(0.5, size - 0.5)
  ctx.closePath()
  ctx.stroke()
  ctx.strokeStyle = '#000000'
  ctx.lineWidth = 1
  for (let i = 0; i < LINES; i++) {
    const at = MARGIN + i * g.gridSize
    ctx.beginPath(); ctx.moveTo(MARGIN, at); ctx.lineTo(size - MARGIN, at); ctx.stroke()
    ctx.beginPath(); ctx.moveTo(at, MARGIN); ctx.lineTo(at, size - MARGIN); ctx.stroke()
  }
  ctx.fillStyle = '#000000'
  for (const [x, y] of STAR_POINTS) {
    const p = boardToCanvas(g, x, y)
    disc(ctx, p.x, p.y, 0.08 * g.gridSize)
    ctx.fill()
  }
  if (showCoordinates) drawCoordinates(ctx, g)
}

function drawCoordinates(ctx: Ctx2D, g: Geometry): void {
  const size = g.boardSize
  ctx.fillStyle = '#333'
  ctx.font = `${Math.max(10, 0.3 * g.gridSize)}px sans-serif`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  for (let i = 0; i < LINES; i++) {
    const at = MARGIN + i * g.gridSize
    const code = 65 + i
    const letter = String.fromCharCode(code >= 73 ? code + 1 : code)
    ctx.fillText(letter, at, 15)
    ctx.fillText(letter, at, size - 15)
    ctx.fillText(String(LINES - i), 15, at)
    ctx.fillText(String(LINES - i), size - 15, at)
  }
}

/** A stone with its gradient; `number` is written on it when given. */
export function drawStone(ctx: Ctx2D, g: Geometry, x: number, y: number, color: string, number: number | null): void {
  const { x: cx, y: cy } = boardToCanvas(g, x, y)
  const r = g.stoneRadius
  const black = color === 'B'
  disc(ctx, cx, cy, r)
  ctx.fillStyle = black ? '#333333' : '#FFFFFF'
  ctx.fill()
  try {
    const grad = ctx.createRadialGradient(cx, cy, 0, cx, cy, r)
    if (black) { grad.addColorStop(0, '#666666'); grad.addColorStop(0.7, '#333333'); grad.addColorStop(1, '#000000') } else { grad.addColorStop(0, '#FFFFFF'); grad.addColorStop(0.7, '#F0F0F0'); grad.addColorStop(1, '#E0E0E0') }
    disc(ctx, cx, cy, r)
    ctx.fillStyle = grad
    ctx.fill()
  } catch {
    // no gradients: the flat fill stands
  }
  if (!black) {
    disc(ctx, cx, cy, r)
    ctx.strokeStyle = '#CCCCCC'
    ctx.lineWidth = 1
    ctx.stroke()
  }
  if (number !== null) {
    ctx.fillStyle = black ? '#FFFFFF' : '#000000'
    ctx.font = `${Math.max(10, 0.5 * r)}px sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(String(number), cx, cy)
  }
}

/**
 * Many stones, looking as `drawStone` draws each, in a few calls: the flat discs of a colour as one
 * path, one gradient per colour moved to each stone, the white outlines as one path. Stones never
 * overlap, so the order does not show.
 */
export function drawStoneBodies(ctx: Ctx2D, g: Geometry, stones: readonly { x: number, y: number, color: string }[]): void {
  const r = g.stoneRadius
  const black = stones.filter((s) => s.color === 'B')
  const white = stones.filter((s) => s.color !== 'B')
  const path = (list: readonly { x: number, y: number }[]) => {
    ctx.beginPath()
    for (const s of list) {
      const { x: cx, y: cy } = boardToCanvas(g, s.x, s.y)
      ctx.moveTo(cx + r, cy)
      ctx.arc(cx, cy, r, 0, Math.PI * 2)
    }
  }
  for (const [list, flat] of [[black, '#333333'], [white, '#FFFFFF']] as const) {
    if (!list.length) continue
    path(list)
    ctx.fillStyle = flat
    ctx.fill()
  }
  try {
    for (const [list, isBlack] of [[black, true], [white, false]] as const) {
      if (!list.length) continue
      const grad = ctx.createRadialGradient(0, 0, 0, 0, 0, r)
      if (isBlack) { grad.addColorStop(0, '#666666'); grad.addColorStop(0.7, '#333333'); grad.addColorStop(1, '#000000') } else { grad.addColorStop(0, '#FFFFFF'); grad.addColorStop(0.7, '#F0F0F0'); grad.addColorStop(1, '#E0E0E0') }
      ctx.fillStyle = grad
      for (const s of list) {
        const { x: cx, y: cy } = boardToCanvas(g, s.x, s.y)
        ctx.translate(cx, cy)
        disc(ctx, 0, 0, r)
        ctx.fill()
        ctx.translate(-cx, -cy)
      }
    }
  } catch {
    // no gradients: the flat fill stands
  }
  if (white.length) {
    path(white)
    ctx.strokeStyle = '#CCCCCC'
    ctx.lineWidth = 1
    ctx.stroke()
  }
}

/** The numbers on stones as `drawStone` writes them: `numbers[i]` on `stones[i]`, null for none. */
export function drawStoneNumbers(ctx: Ctx2D, g: Geometry, stones: readonly { x: number, y: number, color: string }[], numbers: readonly (number | null)[]): void {
  if (!numbers.some((n) => n !== null)) return
  ctx.font = `${Math.max(10, 0.5 * g.stoneRadius)}px sans-serif`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  for (const isBlack of [true, false]) {
    ctx.fillStyle = isBlack ? '#FFFFFF' : '#000000'
    stones.forEach((s, i) => {
      const n = numbers[i]
      if (n === null || (s.color === 'B') !== isBlack) return
      const { x: cx, y: cy } = boardToCanvas(g, s.x, s.y)
      ctx.fillText(String(n), cx, cy)
    })
  }
}

export function drawLastMoveMarker(ctx: Ctx2D, g: Geometry, x: number, y: number): void {
  const { x: cx, y: cy } = boardToCanvas(g, x, y)
  disc(ctx, cx, cy + 0.3 * g.gridSize, 0.15 * g.stoneRadius)
  ctx.fillStyle = '#FF0000'
  ctx.fill()
}

/** Clears the square around a point (half-side R + 2), for local repaints. */
export function clearPoint(ctx: Ctx2D, g: Geometry, x: number, y: number): void {
  const { x: cx, y: cy } = boardToCanvas(g, x, y)
  const h = g.stoneRadius + 2
  ctx.clearRect(cx - h, cy - h, 2 * h, 2 * h)
}

const MARK = '#FF9800'

/** Fills the path in the mark colour and rings it in white, so a mark shows on either stone. */
function fillRinged(ctx: Ctx2D, ring: number): void {
  ctx.fillStyle = MARK
  ctx.fill()
  ctx.strokeStyle = '#FFFFFF'
  ctx.lineWidth = ring
  ctx.stroke()
}

export function drawMark(ctx: Ctx2D, g: Geometry, x: number, y: number, type: string, letter: string | null = null): void {
  const { x: px, y: py } = boardToCanvas(g, x, y)
  const R = g.stoneRadius
  const s = 0.7 * R
  ctx.save()
  switch (type) {
    case 'cross':
      ctx.strokeStyle = MARK
      ctx.lineWidth = 3
      ctx.beginPath()
      ctx.moveTo(px - s + 3, py - s + 3); ctx.lineTo(px + s - 3, py + s - 3)
      ctx.moveTo(px + s - 3, py - s + 3); ctx.lineTo(px - s + 3, py + s - 3)
      ctx.stroke()
      break
    case 'circle':
      disc(ctx, px, py, s)
      fillRinged(ctx, 0.2 * R)
      break
    case 'triangle': {
      const l = 0.8 * s
      ctx.beginPath()
      ctx.moveTo(px, py - l); ctx.lineTo(px - l, py + l); ctx.lineTo(px + l, py + l)
      ctx.closePath()
      fillRinged(ctx, 1.5)
      break
    }
    case 'forbidden':
      disc(ctx, px, py, s)
      fillRinged(ctx, 0.15 * R)
      ctx.beginPath()
      ctx.moveTo(px - 0.6 * s, py - 0.6 * s); ctx.lineTo(px + 0.6 * s, py + 0.6 * s)
      ctx.stroke()
      break
    case 'letter':
      ctx.font = 'bold 20px sans-serif'
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      // a white outline keeps the letter readable on black stones
      ctx.strokeStyle = '#FFFFFF'
      ctx.lineWidth = 2
      ctx.strokeText(letter ?? '', px, py)
      ctx.fillStyle = MARK
      ctx.fillText(letter ?? '', px, py)
      break
    default:
      break
  }
  ctx.restore()
}
