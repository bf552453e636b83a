// The territory judgement of a position: the ownership map and black's lead by it.
import type { GoBoard } from '../../src/rules/board'
import { KOMI } from './counting'
import { ownershipMap } from './deadstones'

/**
 * Black's lead in points (negative: white leads): the expected area difference, the sum of the
 * ownership values, less the komi; one decimal.
 */
export function leadOf(ownership: readonly number[]): number {
  const diff = ownership.reduce((sum, v) => sum + v, 0)
  return Math.round((diff - KOMI) * 10) / 10
}

export function territory(board: GoBoard): { ownership: number[], mu: number } {
  const { ownership } = ownershipMap(board)
  return { ownership, mu: leadOf(ownership) }
}
