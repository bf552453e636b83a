// Runs in the bench page: full and one-move redraws of the review's stone layer and of both class
// boards, on real canvases; each function gives the milliseconds of every timed redraw.
import { geometry, huiqi, makeStoneSprites, type Ctx2D as ReviewCtx, type SpriteCanvas, type StonesInput } from '@/pages/app/duizhan/review/draw.logic'
import { makeBoard } from '@/components/weiqi-board/board-fixture'
import type { Ctx2D as BoardCtx } from '@/platform/canvas/canvas'
import { makeGweiqi } from '@/components/gweiqi-board/gweiqi-fixture'
import { sgfPoint } from '@/rules/coords'
import { BrowserCanvas } from '@/platform/canvas/canvas'
import { timings } from '../lib/stats'

const ROUNDS = 300

function canvas(side: number): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = side
  c.height = side
  document.body.appendChild(c)
  return c
}

/** 361 moves filling the board in a checkerboard of colours (captures off), the last at the centre. */
function fullBoardSgf(): string {
  const points: [number, number][] = []
  for (let x = 0; x < 19; x++) for (let y = 0; y < 19; y++) if (x !== 9 || y !== 9) points.push([x, y])
  points.push([9, 9])
  return '(;SZ[19]' + points.map(([x, y], i) => `;${i % 2 ? 'W' : 'B'}[${sgfPoint(x, y)}]`).join('') + ')'
}

/** The review's stone layer, 361 stones, a 760 px board on a 2× screen. */
export function reviewFull(pictures: boolean, numbers: boolean): number[] {
  const side = 760
  const dpr = 2
  const c = canvas(side * dpr)
  const ctx = c.getContext('2d')!
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
  const pan = Array.from({ length: 19 }, (_, x) => Array.from({ length: 19 }, (_, y) => ((x + y) % 2) + 1))
  const move_record: [number, number, number, number, boolean][] = []
  for (let x = 0; x < 19; x++) for (let y = 0; y < 19; y++) move_record.push([x, y, move_record.length + 1, pan[x][y], false])
  const input: StonesInput = { pan, move_record, move_count: 361, record_shixia: [], move_show_flag: numbers }
  const g = geometry(side)
  // the review page's own offscreen canvases
  const screen = new BrowserCanvas()
  const sprites = pictures ? makeStoneSprites(g, dpr, (w, h) => screen.createPicture(w, h) as SpriteCanvas | null) : null
  return timings(() => huiqi(ctx as unknown as ReviewCtx, g, input, sprites), ROUNDS, 20)
}

function weiqiBoard(numbers: boolean) {
  const layer = () => canvas(650).getContext('2d') as unknown as BoardCtx
  const f = makeBoard({ enableCapture: false }, { bg: layer(), stone: layer(), draw: layer() }, (w, h) => new BrowserCanvas().createPicture(w, h))
  f.board.initContexts()
  f.board.parseSGF(fullBoardSgf())
  f.board.showStepNumbers = numbers
  return f
}

/** The web class board (650 px): the whole stone layer of 361 stones. */
export function weiqiFull(numbers: boolean): number[] {
  const f = weiqiBoard(numbers)
  f.board.goToEnd()
  f.flush()
  return timings(() => f.board.renderStones(), ROUNDS, 20)
}

/** The web class board: one stone placed on a board of 360, drawn by the incremental pass. */
export function weiqiOneMove(numbers: boolean): number[] {
  const f = weiqiBoard(numbers)
  f.board.goToStep(360)
  f.flush()
  const out: number[] = []
  for (let i = 0; i < ROUNDS + 20; i++) {
    f.board.placeStoneManually(9, 9, 'B')
    const t0 = performance.now()
    f.board.render()
    const ms = performance.now() - t0
    if (i >= 20) out.push(ms)
    f.board.removeStone(9, 9)
    f.board.render()
  }
  return out
}

/** A stone picture as the board loads them: a decoded image. */
async function stonePicture(fill: string): Promise<HTMLImageElement> {
  const c = document.createElement('canvas')
  c.width = c.height = 64
  const ctx = c.getContext('2d')!
  ctx.fillStyle = fill
  ctx.beginPath(); ctx.arc(32, 32, 31, 0, 2 * Math.PI); ctx.fill()
  const img = new Image()
  img.src = c.toDataURL()
  await img.decode()
  return img
}

async function gweiqiBoard(images: boolean) {
  const f = makeGweiqi({ sgf: fullBoardSgf(), enableCapture: false }, () => canvas(f.board.safeBoardSize).getContext('2d')!)
  f.canvas.pictureFor = (w, h) => new BrowserCanvas().createPicture(w, h)
  f.ready()
  // the host hands the board the line it plays through
  f.board.sgfData.moves = f.board.sgfData.branches[0]
  f.board.setStoneStepNumbers(true)
  if (images) f.board.renderer.stoneImages = { black: await stonePicture('#222'), white: await stonePicture('#eee') }
  return f
}

/** The native class board (660 px on a 1100 px wide screen): the whole stone layer of 361 stones. */
export async function gweiqiFull(images: boolean): Promise<number[]> {
  const f = await gweiqiBoard(images)
  f.board.goToStep(361)
  f.tick()
  const r = f.board.renderer
  return timings(() => { r.dropSnapshot(); r.renderBoard() }, ROUNDS, 20)
}

/** The native class board: one step forward from 360 stones, drawn as a difference. */
export async function gweiqiOneMove(images: boolean): Promise<number[]> {
  const f = await gweiqiBoard(images)
  const out: number[] = []
  f.board.goToStep(360)
  f.tick()
  for (let i = 0; i < ROUNDS + 20; i++) {
    f.board.goToStep(361)
    const t0 = performance.now()
    f.tick()
    const ms = performance.now() - t0
    if (i >= 20) out.push(ms)
    f.board.goToStep(360)
    f.tick()
  }
  return out
}
