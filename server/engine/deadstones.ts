// Dead stones and ownership of a position, by the Monte Carlo playouts of @sabaki/deadstones. Every call
// is seeded from the position itself, so one position always gives one answer.
import { createRequire } from 'node:module'
import type { DeadstonesWasm } from '@sabaki/deadstones/js/wasm.js'
import { BLACK, EMPTY, GoBoard, WHITE } from '../../src/rules/board'
import { chainsOf } from './chains'
import { withoutSeki } from './seki'

// required, not imported: the module's export is a promise, which import interop would wrap
const wasm = await (createRequire(import.meta.url)('@sabaki/deadstones/js/wasm.js') as Promise<DeadstonesWasm>)

/** Playouts of a dead-stone guess and of an ownership map. */
const GUESS_ITERATIONS = 150
const MAP_ITERATIONS = 200

/** The board as the library reads it: rows from the top, 1 black, −1 white. */
function rows(board: GoBoard): Int8Array {
  const n = board.size
  const data = new Int8Array(n * n)
  for (let x = 0; x < n; x++) {
    for (let y = 0; y < n; y++) {
      const v = board.get(x, y)
      data[y * n + x] = v === BLACK ? 1 : v === WHITE ? -1 : 0
    }
  }
  return data
}

/** FNV-1a of the cells: the seed of the position's playouts. */
function seedOf(data: Int8Array): number {
  let h = 0x811c9dc5
  for (const v of data) h = Math.imul(h ^ (v & 0xff), 0x01000193) >>> 0
  return h
}

/**
 * Points (x × size + y, the board's own numbering) of the stones judged dead. `finished` says the
 * borders are closed, as at a counting, where stones in seki are kept; mid-game positions guess less
 * boldly.
 */
export function deadStones(board: GoBoard, finished: boolean): number[] {
  const n = board.size
  const data = rows(board)
  const guess = Array.from(wasm.guess(data, n, finished, GUESS_ITERATIONS, seedOf(data)), (i) => board.point(i % n, Math.floor(i / n)))
  return finished ? withoutSeki(board, guess) : guess
}

/** A chain whose stones the playouts keep (or lose) at least this clearly is settled for them. */
const SETTLED = 0.9

/**
 * The chains the playouts leave in doubt: on average over their stones, neither kept nor lost in
 * almost every playout. Each as its stones.
 */
export function doubtfulChains(board: GoBoard): number[][] {
  const n = board.size
  const data = rows(board)
  const map = wasm.getProbabilityMap(data, n, MAP_ITERATIONS, seedOf(data))
  return chainsOf(board).map((c) => c.stones).filter((stones) => {
    const own = board.at(stones[0]) === BLACK ? 1 : -1
    const kept = stones.reduce((sum, p) => sum + own * map[board.yOf(p) * n + board.xOf(p)], 0) / stones.length
    return Math.abs(kept) < SETTLED
  })
}

/** A copy of the board without the listed stones. */
export function withoutStones(board: GoBoard, points: readonly number[]): GoBoard {
  const gone = new Set(points)
  const copy = new GoBoard(board.size)
  for (let p = 0; p < board.size * board.size; p++) {
    if (board.at(p) !== EMPTY && !gone.has(p)) copy.setStone(board.xOf(p), board.yOf(p), board.at(p))
  }
  return copy
}

/** A dead stone counts for the other side at least this clearly on the map. */
const DEAD_OWNERSHIP = 0.6

/**
 * Ownership of every point, index 19 × x0 + y0 (the board's numbering): 1 black … −1 white, two
 * decimals. Dead stones are taken off first and show as the other colour's points.
 */
export function ownershipMap(board: GoBoard): { ownership: number[], dead: number[] } {
  const dead = deadStones(board, false)
  const clean = withoutStones(board, dead)
  const n = board.size
  const data = rows(clean)
  const map = wasm.getProbabilityMap(data, n, MAP_ITERATIONS, seedOf(data))
  const ownership = new Array<number>(n * n)
  for (let x = 0; x < n; x++) {
    for (let y = 0; y < n; y++) {
      const v = clean.get(x, y)
      ownership[x * n + y] = v === BLACK ? 1 : v === WHITE ? -1 : Math.round(map[y * n + x] * 100) / 100
    }
  }
  for (const p of dead) {
    const killer = board.at(p) === BLACK ? -1 : 1
    ownership[p] = killer * Math.max(DEAD_OWNERSHIP, killer * ownership[p])
  }
  return { ownership, dead }
}
