// Seki over a dead-stone guess: a chain the guess takes off stays on the board when its opponent
// cannot capture it, because filling the liberties they share would put the filler's own stones in
// atari. The check plays the capture out on a copy: the attacker fills the chain's liberties while
// it can do so safely, and the chain is dead once one liberty is left.
import { EMPTY, GoBoard, PlayResult, opponent, type StoneColor } from '../../src/rules/board'
import { chainAt, neighbours, type Chain } from './chains'

/**
 * A chain of at least this many stones, once captured, leaves its captor room for a living shape;
 * smaller ones are throw-ins that the captor's single eye cannot survive.
 */
const LIVING_SPACE = 4

/** Whether the stone's attacker fills one liberty of the chain without giving the defender a way out. */
function fillsSafely(board: GoBoard, q: number, attacker: StoneColor, defenderHasEye: boolean): boolean {
  if (board.play(board.xOf(q), board.yOf(q), attacker, false) !== PlayResult.Ok) return false
  const last = board.historyLength - 1
  const filler = chainAt(board, q)
  if (board.capturedCount(last) > 0 || filler.liberties.length >= 2) return true
  if (!defenderHasEye && filler.stones.length < LIVING_SPACE) return true
  board.undo()
  return false
}

/** Whether the chain at p can be captured by its opponent filling its liberties one by one. */
function capturable(board: GoBoard, p: number): boolean {
  const attacker = opponent(board.at(p) as StoneColor)
  let played = 0
  try {
    for (;;) {
      const { liberties } = chainAt(board, p)
      if (liberties.length <= 1) return true
      // an eye of the defender: a point where the attacker's stone would have no liberty
      const hasEye = liberties.some((q) => board.check(board.xOf(q), board.yOf(q), attacker, false) === PlayResult.Suicide)
      if (!liberties.some((q) => fillsSafely(board, q, attacker, hasEye))) return false
      played++
    }
  } finally {
    for (; played > 0; played--) board.undo()
  }
}

/**
 * The guessed dead stones less those in seki. A guessed chain is looked at when it shares a liberty
 * with an opposing chain the guess leaves alive; one found uncapturable lives, and so do the guessed
 * chains of its colour that share a liberty with it.
 */
export function withoutSeki(board: GoBoard, dead: readonly number[]): number[] {
  const work = new GoBoard(board.size)
  work.restore(board.snapshot())
  const guessed = new Set(dead)
  const alive = new Set<number>()
  const chains = new Map<number, Chain>()
  for (const p of [...guessed].sort((a, b) => a - b)) {
    if (chains.has(p)) continue
    const chain = chainAt(board, p)
    for (const s of chain.stones) chains.set(s, chain)
  }
  const isDead = (s: number) => guessed.has(s) && !alive.has(s)
  let changed = true
  while (changed) {
    changed = false
    for (const chain of new Set(chains.values())) {
      if (alive.has(chain.stones[0])) continue
      const colour = board.at(chain.stones[0])
      const touching = chain.liberties.flatMap((q) => neighbours(board, q)).filter((s) => board.at(s) !== EMPTY && !isDead(s))
      const friend = touching.some((s) => board.at(s) === colour && guessed.has(s))
      const partner = touching.some((s) => board.at(s) !== colour)
      if (!friend && !(partner && !capturable(work, chain.stones[0]))) continue
      for (const s of chain.stones) alive.add(s)
      changed = true
    }
  }
  return dead.filter((p) => !alive.has(p))
}
