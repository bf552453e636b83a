// The local server's own judgement of a position, simple but honest: an influence estimate of
// ownership, and move candidates ranked by what they capture and the territory they claim. The app
// does not judge their quality; it only shows them.
import { BLACK, EMPTY, GoBoard, PlayResult, WHITE, opponent, type StoneColor } from '../../src/rules/board'
import { COLUMN_LETTERS } from '../../src/rules/coords'

export interface Move { x0: number, y0: number, color: StoneColor }

const RADIUS = 4
const weight = (d2: number) => (d2 <= RADIUS * RADIUS ? Math.exp(-d2 / 4) : 0)

export function boardAfter(moves: readonly (Move | null)[]): GoBoard {
  const b = new GoBoard(19)
  for (const m of moves) {
    if (!m) b.pass()
    else if (b.play(m.x0, m.y0, m.color, false) !== PlayResult.Ok) b.pass(m.color)
  }
  return b
}

/** Summed influence of the stones on every point (black positive), 19 × x + y. */
function influenceField(b: GoBoard): Float64Array {
  const f = new Float64Array(361)
  for (let sx = 0; sx < 19; sx++) for (let sy = 0; sy < 19; sy++) {
    const v = b.get(sx, sy)
    if (v === EMPTY) continue
    const sign = v === BLACK ? 1 : -1
    for (let x = Math.max(0, sx - RADIUS); x <= Math.min(18, sx + RADIUS); x++) {
      for (let y = Math.max(0, sy - RADIUS); y <= Math.min(18, sy + RADIUS); y++) f[19 * x + y] += sign * weight((sx - x) ** 2 + (sy - y) ** 2)
    }
  }
  return f
}

/** Black's lead in points by the influence, with captures and a komi of 7.5. */
function lead(b: GoBoard): number {
  const f = influenceField(b)
  let score = 0
  for (let i = 0; i < 361; i++) {
    const v = b.get(Math.floor(i / 19), i % 19)
    const o = v !== EMPTY ? (v === BLACK ? 1 : -1) : Math.tanh(f[i])
    score += o > 0.35 ? 1 : o < -0.35 ? -1 : 0
  }
  return score + b.captures(BLACK) - b.captures(WHITE) - 7.5
}

export const notation = (x0: number, y0: number) => COLUMN_LETTERS[x0] + String(19 - y0)

/** A move's worth for the side to move: captures, the influence it adds nearby, less for self-atari. */
function worth(b: GoBoard, f: Float64Array, x: number, y: number, color: StoneColor): number | null {
  const before = b.captures(color)
  if (b.play(x, y, color) !== PlayResult.Ok) return null
  const taken = b.captures(color) - before
  let libs = 0
  for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) if (b.point(x + dx, y + dy) >= 0 && b.get(x + dx, y + dy) === EMPTY) libs++
  b.undo()
  const sign = color === BLACK ? 1 : -1
  let gain = 0
  for (let qx = Math.max(0, x - 2); qx <= Math.min(18, x + 2); qx++) {
    for (let qy = Math.max(0, y - 2); qy <= Math.min(18, y + 2); qy++) {
      if (b.get(qx, qy) !== EMPTY) continue
      const i = 19 * qx + qy
      gain += (Math.tanh(f[i] + sign * weight((qx - x) ** 2 + (qy - y) ** 2)) - Math.tanh(f[i])) * sign
    }
  }
  return taken * 4 + gain + (libs <= 1 && taken === 0 ? -3 : 0)
}

/** The best few moves for the side to move, best first, with their worth. */
export function bestMoves(b: GoBoard, color: StoneColor, count: number): { x: number, y: number, w: number }[] {
  const f = influenceField(b)
  const found: { x: number, y: number, w: number }[] = []
  for (let x = 0; x < 19; x++) for (let y = 0; y < 19; y++) {
    if (b.get(x, y) !== EMPTY) continue
    const w = worth(b, f, x, y, color)
    if (w !== null) found.push({ x, y, w })
  }
  return found.sort((a, c) => c.w - a.w).slice(0, count)
}

export const RATINGS = ['卓绝', '优秀', '很棒', '不错', '努力', '一般', '可下', '恶手']

/** Candidates for the position after `moves`, each with the answer it expects, its lead and a win rate. */
export function candidates(moves: readonly (Move | null)[], n = 3) {
  const b = boardAfter(moves)
  const color: StoneColor = moves.length % 2 === 0 ? BLACK : WHITE
  return bestMoves(b, color, n).map((m) => {
    const line = [notation(m.x, m.y)]
    b.play(m.x, m.y, color)
    const answer = bestMoves(b, opponent(color), 1)[0]
    if (answer) { line.push(notation(answer.x, answer.y)); b.play(answer.x, answer.y, opponent(color)) } else b.pass(opponent(color))
    const mu = Math.round(lead(b) * (color === BLACK ? 1 : -1) * 10) / 10
    b.undo()
    b.undo()
    const rate = Math.round(100 / (1 + Math.exp(-mu / 8)))
    return { first: line[0], more: line, mu, p: [rate + '%'] }
  })
}

/** The rating word of the move played from a position, by what it gives up against the best move. */
export function rating(moves: readonly (Move | null)[], played: Move | null): string {
  if (!played) return RATINGS[5]
  const b = boardAfter(moves)
  const best = bestMoves(b, played.color, 1)[0]
  const mine = worth(b, influenceField(b), played.x0, played.y0, played.color)
  if (!best || mine === null) return RATINGS[5]
  const loss = best.w - mine
  const i = [0.05, 0.2, 0.4, 0.7, 1, 1.5, 2.5].findIndex((s) => loss <= s)
  return RATINGS[i < 0 ? 7 : i]
}
