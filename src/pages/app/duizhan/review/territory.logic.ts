// The territory map on the top layer in each review page's style. One rule decides a point's
// side everywhere: white below 0, black otherwise (0 included), for the squares and the counts alike.
import { lingdiluozisuan, territorySquare, type BoardGeometry, type Ctx2D } from './draw.logic'

export type TerritoryStyle = 'neutral' | 'owner' | 'valued'

const value = (ownership: readonly number[], x: number, y: number): number => {
  const v = Number(ownership[19 * x + y])
  return Number.isFinite(v) ? v : 0
}

/** 1 black or 2 white: the side a value leans to. */
export const territoryOwner = (v: number): 1 | 2 => (v < 0 ? 2 : 1)

/** Points of each side over the whole board; the two always add up to 361. */
export function territoryCounts(ownership: readonly number[]): { black: number, white: number } {
  let black = 0
  for (let x = 0; x < 19; x++) for (let y = 0; y < 19; y++) if (territoryOwner(value(ownership, x, y)) === 1) black++
  return { black, white: 361 - black }
}

function square(ctx: Ctx2D, g: BoardGeometry, x: number, y: number, side: number): { left: number, top: number } {
  const left = Math.trunc((x + 1) * g.xiangge - side / 2)
  const top = Math.trunc((y + 1) * g.xiangge - side / 2)
  ctx.fillRect(left, top, side, side)
  return { left, top }
}

/** A square of the owner's colour on every point, except where a stone of the owner stands. */
export function ownerSquares(ctx: Ctx2D, g: BoardGeometry, ownership: readonly number[], pan: readonly (readonly number[])[]): void {
  ctx.clearRect(0, 0, g.width, g.width)
  for (let x = 0; x < 19; x++) {
    for (let y = 0; y < 19; y++) {
      const v = value(ownership, x, y)
      const owner = territoryOwner(v)
      if (pan[x][y] === owner) continue
      ctx.fillStyle = owner === 2 ? '#ffffff' : '#202020'
      square(ctx, g, x, y, territorySquare(g, v))
    }
  }
}

/** Every point: a square of its side whatever stone lies there, with its value written over it. */
export function valuedSquares(ctx: Ctx2D, g: BoardGeometry, ownership: readonly number[]): void {
  ctx.clearRect(0, 0, g.width, g.width)
  ctx.font = 'bold ' + Math.ceil(0.9 * g.qizi) + 'px sans-serif'
  ctx.textAlign = 'left'
  for (let x = 0; x < 19; x++) {
    for (let y = 0; y < 19; y++) {
      const v = value(ownership, x, y)
      const white = territoryOwner(v) === 2
      ctx.fillStyle = white ? '#dedede' : '#202020'
      const { left, top } = square(ctx, g, x, y, territorySquare(g, v))
      ctx.fillStyle = white ? 'green' : 'red'
      ctx.fillText(v.toFixed(2), left + 5, top + 10)
    }
  }
}

export function drawTerritory(style: TerritoryStyle, ctx: Ctx2D, g: BoardGeometry, ownership: readonly number[], pan: readonly (readonly number[])[]): void {
  if (style === 'owner') ownerSquares(ctx, g, ownership, pan)
  else if (style === 'valued') valuedSquares(ctx, g, ownership)
  else lingdiluozisuan(ctx, g, ownership, pan)
}
