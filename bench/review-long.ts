// A 20,000-move record in the review: the open (the reply applied and the board replayed to its last
// move) within 1 s, and a jump to any move within 50 ms, timed in Node on the review's own core.
import { landscapeReview } from '../src/pages/app/duizhan/review/review.logic'
import { reviewFixture } from '../src/pages/app/duizhan/review/review.fixture'
import type { GameMove } from '../src/rules/game-record'
import { median, quantile } from './lib/stats'

const MOVES = 20_000
const OPEN_MS = 1000
const JUMP_MS = 50

/** A seeded stream of moves on random points, some on stones already there (they count, as passes do). */
function record(n: number): GameMove[] {
  let s = 7
  const rand = () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 4294967296 }
  return Array.from({ length: n }, (_, i) => ({ x: 1 + Math.floor(rand() * 19), y: 1 + Math.floor(rand() * 19), c: i % 2 ? 4 : 3, t: 1000 + i * 10, ut: i * 5 }))
}

const luozi = record(MOVES)
const opens: number[] = []
const jumps: number[] = []
for (let round = 0; round < 5; round++) {
  const f = reviewFixture(landscapeReview, { luozi, status: 2 })
  const t = performance.now()
  await f.core.getguanzhanlist()
  opens.push(performance.now() - t)
  if (f.core.rules.move_count !== MOVES) throw new Error(`the board shows move ${f.core.rules.move_count}, not ${MOVES}`)
  for (const target of [0, MOVES, 1, MOVES - 1, MOVES / 2, 7, MOVES / 4, MOVES]) {
    const j = performance.now()
    f.core.tochatopan(target)
    jumps.push(performance.now() - j)
    if (f.core.rules.move_count !== target) throw new Error(`a jump to ${target} showed ${f.core.rules.move_count}`)
  }
  f.core.onUnload()
}
const verdict = (ms: number, goal: number) => `${ms.toFixed(1).padStart(8)} ms  goal ≤ ${goal} ms  ${ms <= goal ? 'met' : 'NOT met'}`
console.log(`a ${MOVES}-move record in the review, 5 opens and 40 jumps (a loaded machine: the figures vary)`)
console.log(`  open, median      ${verdict(median(opens), OPEN_MS)}`)
console.log(`  jump, median      ${verdict(median(jumps), JUMP_MS)}`)
console.log(`  jump, slowest     ${verdict(quantile(jumps, 1), JUMP_MS)}`)
