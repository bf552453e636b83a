// Chains in atari that cannot get out: at a count they are dead whatever the playouts say, since the
// opponent takes them. Whether a chain gets out is read as a ladder is: the owner extends on its last
// liberty or takes a neighbour in atari, the opponent ataris again on one of two liberties, until the
// chain has three liberties (out), is taken (dead), or the reading is too long (left to the other judges).
import { GoBoard, PlayResult, opponent, type StoneColor } from '../../src/rules/board'
import { chainAt, chainsOf, neighbours } from './chains'

/** Moves of both sides read at most: a ladder across the board and back. */
const READING_DEPTH = 60

const libertiesOf = (board: GoBoard, p: number) => chainAt(board, p).liberties

/** Plays a move for the reading; false when it is not legal. */
const tryMove = (board: GoBoard, q: number, colour: StoneColor) => board.play(board.xOf(q), board.yOf(q), colour, false) === PlayResult.Ok

/**
 * Whether the opponent taking the chain's last liberty takes it for good: its stone keeps two
 * liberties. One left with a single liberty is taken back at once (a ko, or the stones retaken).
 */
function captureStands(board: GoBoard, p: number): boolean {
  const [last] = libertiesOf(board, p)
  if (!tryMove(board, last, opponent(board.at(p) as StoneColor))) return false
  const stands = libertiesOf(board, last).length >= 2
  board.undo()
  return stands
}

/** Whether the owner of the chain at p, in atari and to move, gets out. */
function getsOut(board: GoBoard, p: number, depth: number): boolean {
  if (depth <= 0) return true
  const colour = board.at(p) as StoneColor
  const { stones, liberties } = chainAt(board, p)
  // taking a neighbour in atari, or extending on the last liberty
  const takes = stones.flatMap((s) => neighbours(board, s))
    .filter((q) => board.at(q) === opponent(colour))
    .map((q) => libertiesOf(board, q))
    .filter((l) => l.length === 1)
    .map((l) => l[0])
  for (const q of new Set([...takes, ...liberties])) {
    if (!tryMove(board, q, colour)) continue
    const count = libertiesOf(board, p).length
    const out = count >= 3 || (count === 2 && !taken(board, p, depth - 1))
    board.undo()
    if (out) return true
  }
  return false
}

/** Whether the opponent, to move, takes the chain at p of two liberties by ataris. */
function taken(board: GoBoard, p: number, depth: number): boolean {
  if (depth <= 0) return false
  const attacker = opponent(board.at(p) as StoneColor)
  for (const q of libertiesOf(board, p)) {
    if (!tryMove(board, q, attacker)) continue
    const caught = libertiesOf(board, p).length === 1 && captureStands(board, p) && !getsOut(board, p, depth - 1)
    board.undo()
    if (caught) return true
  }
  return false
}

/** Stones (the board's point numbers) of the chains in atari that cannot get out and whose capture stands. */
export function hopelessInAtari(board: GoBoard): number[] {
  const work = new GoBoard(board.size)
  work.restore(board.snapshot())
  return chainsOf(board)
    .filter((chain) => chain.liberties.length === 1 && captureStands(work, chain.stones[0]) && !getsOut(work, chain.stones[0], READING_DEPTH))
    .flatMap((chain) => chain.stones)
}
