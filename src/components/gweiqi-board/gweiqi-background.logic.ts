/** The native class board's background, painted once per size and style: wood, lines, frame, star points, coordinates. */
import type { Context2D } from '@/platform/canvas/canvas'
import { BOARD_CONFIG } from './gweiqi-config'

const COLUMNS = 'ABCDEFGHJKLMNOPQRST'
const M = BOARD_CONFIG.MARGIN

export interface BoardColors { board: string, grid: string, star: string, coords: string }

export interface BackgroundFrame {
  /** the layer's side */
  size: number
  /** the distance between lines */
  grid: number
  /** a children's style: a green frame instead of the black one */
  fun: boolean
  colors: BoardColors
  showCoordinates: boolean
  /** how much larger the coordinates are drawn (a high-density iOS screen) */
  coordinateScale: number
}

export function paintBackground(ctx: Context2D, f: BackgroundFrame): void {
  const { size: S, grid: g, colors: c } = f
  const last = Math.round(M + 18 * g)
  ctx.fillStyle = c.board
  ctx.fillRect(0, 0, S, S)
  ctx.strokeStyle = c.grid
  ctx.lineWidth = 1
  for (let i = 0; i < 19; i++) {
    const at = Math.round(M + i * g)
    ctx.beginPath(); ctx.moveTo(M, at); ctx.lineTo(last, at); ctx.stroke()
    ctx.beginPath(); ctx.moveTo(at, M); ctx.lineTo(at, last); ctx.stroke()
  }
  if (f.fun) {
    ctx.strokeStyle = '#7BC98F'
    ctx.lineWidth = Math.max(3, 0.1 * g)
    ctx.strokeRect(2, 2, S - 4, S - 4)
    ctx.strokeStyle = '#C9F0D0'
    ctx.lineWidth = Math.max(2, 0.06 * g)
    ctx.strokeRect(2, 2, S - 4, S - 4)
  } else {
    ctx.strokeStyle = '#222222'
    ctx.lineWidth = 2
    ctx.strokeRect(M, M, Math.round(18 * g), Math.round(18 * g))
  }
  ctx.fillStyle = c.star
  for (const [x, y] of BOARD_CONFIG.STAR_POINTS) {
    ctx.beginPath(); ctx.arc(Math.round(M + x * g), Math.round(M + y * g), Math.round(Math.max(3, 0.08 * g)), 0, Math.PI * 2); ctx.fill()
  }
  if (!f.showCoordinates) return
  let h = Math.max(11, 0.35 * g)
  if (f.coordinateScale !== 1) h = Math.round(h * f.coordinateScale)
  ctx.font = `${h}px Arial`
  ctx.fillStyle = c.coords
  const end = M + 18 * g
  for (let i = 0; i < 19; i++) {
    const at = Math.round(M + i * g)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'bottom'
    ctx.fillText(COLUMNS[i], at, 16)
    ctx.textBaseline = 'top'
    ctx.fillText(COLUMNS[i], at, end + 4)
    ctx.textBaseline = 'middle'
    ctx.textAlign = 'right'
    ctx.fillText(String(19 - i), 14, at)
    ctx.textAlign = 'left'
    ctx.fillText(String(19 - i), end + 6, at)
  }
}
