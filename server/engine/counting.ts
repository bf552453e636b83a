// The count of a finished game: the stones judged dead are taken off, then the area is counted
// (stones and surrounded points, points touching both colours halved). Black wins at 184.5.
import { BLACK, EMPTY, WHITE, type GoBoard } from '../../src/rules/board'
import { hopelessInAtari } from './atari'
import { deadStones, doubtfulChains, withoutStones } from './deadstones'
import { gnuGoReferee, type Referee } from './referee'

/** Black's share of the 361 points that wins. */
export const BLACK_WINS_AT = 184.5
/** The same rule as a komi: black wins when B − W = 2 × bnum − 361 is 8 or more. */
export const KOMI = 7.5

/**
 * Who owns every point by the area rule, index x × size + y: 1 black, −1 white, 0 an empty point
 * touching both colours (counted half to each side).
 */
export function areaOwners(board: GoBoard): Int8Array {
  const size = board.size
  const owners = new Int8Array(size * size)
  const seen = new Uint8Array(size * size)
  for (let p = 0; p < size * size; p++) {
    const v = board.at(p)
    if (v !== EMPTY) { owners[p] = v === BLACK ? 1 : -1; continue }
    if (seen[p]) continue
    // one empty region and the colours around it
    const region = [p]
    seen[p] = 1
    let borders = 0
    for (let i = 0; i < region.length; i++) {
      const x = board.xOf(region[i])
      const y = board.yOf(region[i])
      for (const [nx, ny] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]]) {
        const r = board.point(nx, ny)
        if (r < 0) continue
        const c = board.at(r)
        if (c === EMPTY) { if (!seen[r]) { seen[r] = 1; region.push(r) } } else borders |= c
      }
    }
    const owner = borders === BLACK ? 1 : borders === WHITE ? -1 : 0
    for (const q of region) owners[q] = owner
  }
  return owners
}

/** Chinese area totals of an ownership: shared points halved. */
function totals(owners: Int8Array): { bnum: number, wnum: number } {
  let diff = 0
  for (const o of owners) diff += o
  return { bnum: (owners.length + diff) / 2, wnum: (owners.length - diff) / 2 }
}

/** A stone taken off at the count: 1-based point as the game record writes moves, c 3 black, 4 white. */
export interface DeadStone { x: number, y: number, c: 3 | 4 }

export interface Count {
  bnum: number
  wnum: number
  dead: DeadStone[]
  /** the count as a territory map (index 19 × x0 + y0): dead stones show as the other colour's points */
  ownership: number[]
}

/**
 * The stones dead at a count: the playouts' guess less the stones in seki; the chains the referee
 * (GNU Go's reading, when it is installed) finds dead among those the guess keeps without being
 * sure; and every chain in atari that cannot get out. The referee only adds: on a position with room
 * left to play it finds life that a finished game does not have.
 */
export function deadAtCount(board: GoBoard, referee: Referee | null): number[] {
  const dead = new Set(deadStones(board, true))
  const doubtful = referee ? doubtfulChains(board).filter((stones) => !dead.has(stones[0])) : []
  const verdicts = doubtful.length ? referee!(board, doubtful.map((stones) => stones[0])) : null
  verdicts?.forEach((verdict, i) => {
    if (verdict === 'dead') for (const p of doubtful[i]) dead.add(p)
  })
  for (const p of hopelessInAtari(board)) dead.add(p)
  return [...dead]
}

/** The count of a final position: dead stones off, then the area. */
export function countFinal(board: GoBoard, referee: Referee | null = gnuGoReferee()): Count {
  const points = deadAtCount(board, referee)
  const dead = points
    .map((p): DeadStone => ({ x: board.xOf(p) + 1, y: board.yOf(p) + 1, c: board.at(p) === BLACK ? 3 : 4 }))
    .sort((a, b) => a.x - b.x || a.y - b.y)
  const owners = areaOwners(withoutStones(board, points))
  return { ...totals(owners), dead, ownership: Array.from(owners) }
}

/** The result text of a count: both totals and the dead stones taken off. */
export function countText(count: Count): string {
  const black = count.dead.filter((d) => d.c === 3).length
  const white = count.dead.length - black
  const off = count.dead.length ? `，提去死子 黑 ${black} 颗 白 ${white} 颗` : ''
  return `黑 ${count.bnum} 子，白 ${count.wnum} 子${off}`
}
