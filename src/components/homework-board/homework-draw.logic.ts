/**
 * Drawing of the homework board on its one canvas `chessCanvas`: wood, lines, star points and labels
 * of the shown window, then the setup stones and the screen's own stones in step order, in the look of
 * the answering or the review screen. Every change redraws the whole canvas.
 */
import type { Ctx2D } from '@/platform/canvas/canvas'
import { MARGIN, type HomeworkBoard, type HomeworkStone } from '@/rules/homework/board'

export type HomeworkLook = 'answering' | 'review'

const STARS: Record<number, readonly [number, number][]> = {
  9: [[2, 2], [6, 2], [4, 4], [2, 6], [6, 6]],
  13: [[3, 3], [9, 3], [6, 6], [3, 9], [9, 9]],
}
/**
 * Used for any window size without its own list; points beyond a smaller window are left out when
 * drawing, so 11 lines would keep the four at 3 and 9.
 */
const STARS_OTHER: readonly [number, number][] = [[3, 3], [9, 3], [15, 3], [3, 9], [9, 9], [15, 9], [3, 15], [9, 15], [15, 15]]

function disc(ctx: Ctx2D, x: number, y: number, r: number): void {
  ctx.beginPath()
  ctx.arc(x, y, r, 0, 2 * Math.PI)
}

/** `initCanvas`: the empty board of the shown window. */
export function drawEmptyBoard(ctx: Ctx2D, b: HomeworkBoard): void {
  const S = b.boardSize
  const c = b.cellSize
  ctx.fillStyle = '#e9ba70'
  ctx.fillRect(0, 0, S, S)
  ctx.strokeStyle = '#000000'
  ctx.lineWidth = 1
  for (let k = 0; k < b.displaySize; k++) {
    const at = MARGIN + k * c
    ctx.beginPath(); ctx.moveTo(MARGIN, at); ctx.lineTo(S - MARGIN, at); ctx.stroke()
    ctx.beginPath(); ctx.moveTo(at, MARGIN); ctx.lineTo(at, S - MARGIN); ctx.stroke()
  }
  ctx.fillStyle = '#000000'
  for (const [i, j] of STARS[b.displaySize] ?? STARS_OTHER) {
    if (i >= b.displaySize || j >= b.displaySize) continue
    disc(ctx, MARGIN + i * c, MARGIN + j * c, 4)
    ctx.fill()
  }
  ctx.font = '12px sans-serif'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  for (let k = 0; k < b.displaySize; k++) {
    const at = MARGIN + k * c
    const letter = b.getCoordinateChar(k)
    const number = String(b.getCoordinateNum(k))
    // Labels sit 15 pixels outside the outer lines, so MARGIN has to leave room for them.
    ctx.fillText(letter, at, MARGIN - 15)
    ctx.fillText(letter, at, S - MARGIN + 15)
    ctx.fillText(number, MARGIN - 15, at)
    ctx.fillText(number, S - MARGIN + 15, at)
  }
}

function shaded(ctx: Ctx2D, x: number, y: number, r: number, black: boolean): void {
  // The light starts a third of the radius up and left of the centre: for r = 12, at 4 pixels each
  // way with a radius of 1.5.
  const grad = ctx.createRadialGradient(x - r / 3, y - r / 3, r / 8, x, y, r)
  grad.addColorStop(0, black ? '#8d8d8d' : '#FFFFFF')
  grad.addColorStop(1, black ? '#202020' : '#dedede')
  disc(ctx, x, y, r)
  ctx.fillStyle = grad
  ctx.fill()
}

function outline(ctx: Ctx2D, x: number, y: number, r: number, colour: string, width: number): void {
  disc(ctx, x, y, r)
  ctx.strokeStyle = colour
  ctx.lineWidth = width
  ctx.stroke()
}

function number(ctx: Ctx2D, text: string, x: number, y: number, r: number, colour: string): void {
  // The text grows with the stone: a cell of 25 gives r = 11.25 and a 13.5 pixel font.
  ctx.font = `${1.2 * r}px sans-serif`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = colour
  ctx.fillText(text, x, y)
}

function drawStone(ctx: Ctx2D, b: HomeworkBoard, s: HomeworkStone, look: HomeworkLook, setupCount: number): void {
  const at = b.pixelOf(s.x, s.y)
  // Stones outside the shown window have no pixel position and are skipped.
  if (!at) return
  const r = 0.45 * b.cellSize
  const black = s.color === 'black'
  if (s.isInitial) {
    // A captured setup stone disappears completely, unlike an own stone in the answering look,
    // which leaves its number.
    if (s.captured) return
    if (look === 'answering') shaded(ctx, at.x, at.y, r, black)
    else { disc(ctx, at.x, at.y, r); ctx.fillStyle = black ? '#000' : '#fff'; ctx.fill() }
    // White stones get a thin grey rim to stand out from the wood; the review look gives it to
    // black ones too.
    if (!black || look === 'review') outline(ctx, at.x, at.y, r, '#999', 1)
    return
  }
  if (look === 'answering') {
    // Steps count on from the setup stones, so step 2 after one setup stone is shown as 1.
    const shown = String(s.step - setupCount)
    if (s.captured) { number(ctx, shown, at.x, at.y, r, '#FF0000'); return }
    disc(ctx, at.x, at.y, r)
    ctx.fillStyle = '#409EFF'
    ctx.fill()
    if (!black) outline(ctx, at.x, at.y, r, '#999', 1)
    number(ctx, shown, at.x, at.y, r, '#FFFFFF')
    return
  }
  disc(ctx, at.x, at.y, r)
  ctx.fillStyle = black ? '#000' : '#fff'
  ctx.fill()
  outline(ctx, at.x, at.y, r, '#1E90FF', 2)
  // Here the step is printed as stored, without taking off the setup stones.
  number(ctx, String(s.step), at.x, at.y, r, black ? '#FFFFFF' : '#000000')
}

/** `drawAllStones`: the empty board, the setup stones, then the own stones in step order. */
export function drawAllStones(ctx: Ctx2D, b: HomeworkBoard, look: HomeworkLook): void {
  drawEmptyBoard(ctx, b)
  const setup = b.stones.filter((s) => s.isInitial)
  for (const s of setup) drawStone(ctx, b, s, look, b.initialStones.length)
  // Drawn after the setup and in step order, so a stone played later on a point covers what an
  // earlier one left there, such as a red number.
  for (const s of b.ownStones()) drawStone(ctx, b, s, look, b.initialStones.length)
}
