/**
 * The hint and the answer replay read the answer lines of a problem: the hint marks the next move
 * of every line that continues the attempt, the replay plays the first right line.
 */
import type { AnswerLine, MoveCode } from './record'

export interface HintCandidate { x: number, y: number, c: MoveCode, t: 0 | 1 }

/**
 * The next moves of the lines the attempt follows, points compared only (colours not), in the
 * lines' current order. A point already offered by a right line is not offered again.
 */
export function hintCandidates(lines: readonly AnswerLine[], attempt: readonly (readonly [number, number, ...number[]])[]): HintCandidate[] {
  const n = attempt.length
  const out: HintCandidate[] = []
  for (const line of lines) {
    if (line.luozi.length <= n) continue
    if (!attempt.every((m, k) => m[0] === line.luozi[k].x && m[1] === line.luozi[k].y)) continue
    const next = line.luozi[n]
    if (out.some(c => c.x === next.x && c.y === next.y && c.t === 1)) continue
    out.push({ x: next.x, y: next.y, c: next.c, t: line.t })
  }
  return out
}

/** The line the answer replay shows: the first right line of the tree as written, else none. */
export function replayLine(lines: readonly AnswerLine[]): AnswerLine | null {
  return lines.find(l => l.t === 1 && l.luozi.length > 0) ?? null
}
