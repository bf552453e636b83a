// Chains of stones on a board: the connected stones of one colour and the empty points beside them.
import { EMPTY, type GoBoard } from '../../src/rules/board'

export interface Chain { stones: number[], liberties: number[] }

export function neighbours(board: GoBoard, p: number): number[] {
  const x = board.xOf(p)
  const y = board.yOf(p)
  return [board.point(x + 1, y), board.point(x - 1, y), board.point(x, y + 1), board.point(x, y - 1)].filter((q) => q >= 0)
}

/** The stones connected to the stone at p and their liberties, both in point order. */
export function chainAt(board: GoBoard, p: number): Chain {
  const colour = board.at(p)
  const stones = [p]
  const seen = new Set(stones)
  const liberties = new Set<number>()
  for (let i = 0; i < stones.length; i++) {
    for (const q of neighbours(board, stones[i])) {
      if (board.at(q) === EMPTY) liberties.add(q)
      else if (board.at(q) === colour && !seen.has(q)) { seen.add(q); stones.push(q) }
    }
  }
  return { stones: stones.sort((a, b) => a - b), liberties: [...liberties].sort((a, b) => a - b) }
}

/** Every chain on the board, in the order of their first stones. */
export function chainsOf(board: GoBoard): Chain[] {
  const seen = new Set<number>()
  const out: Chain[] = []
  for (let p = 0; p < board.size * board.size; p++) {
    if (board.at(p) === EMPTY || seen.has(p)) continue
    const chain = chainAt(board, p)
    for (const s of chain.stones) seen.add(s)
    out.push(chain)
  }
  return out
}
