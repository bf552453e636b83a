// The analysis of one game's positions by a GTP engine: for the position before each move, the
// engine's candidates with their lead and win rate, and the played move's loss and rating word.
// Engines that list `top_moves_black`/`top_moves_white` (GNU Go) give several valued candidates;
// any other engine gives its own choice (`reg_genmove`, or `genmove` taken back with `undo`).
// The lead comes from `estimate_score`, or `final_score` where only that is offered.
import { COLUMN_LETTERS } from '../../src/rules/coords'
import { KOMI } from './counting'

export interface Engine { send(command: string): Promise<string> }

/** A record move: 1-based x, y (x 0 a pass), c 3 black, 4 white. */
export interface RecordMove { x: number, y: number, c: number }

export interface Candidate {
  /** the move in board notation */
  first: string
  /** its variation: the move itself */
  more: string[]
  /** the lead of the side to move after it, in points */
  mu: number
  /** the win rate shown, e.g. "62%" */
  p: string[]
}

export interface AnalysisEntry {
  data: {
    /** the rating word of the move played from this position */
    my_p_name: string
    more: Candidate[]
    /** points the played move gave up against the best candidate */
    loss: number
  }
}

/** The rating words, best first, and the largest loss in points each allows; beyond the last: "恶手". */
export const RATINGS = ['卓绝', '优秀', '很棒', '不错', '努力', '一般', '可下', '恶手'] as const
const RATING_LOSSES = [0.5, 1, 2, 3, 5, 8, 12]

export function ratingOf(loss: number): string {
  const i = RATING_LOSSES.findIndex((limit) => loss <= limit)
  return RATINGS[i < 0 ? RATINGS.length - 1 : i]
}

/**
 * Win rate of the side to move from its lead when the engine gives none: a logistic curve on which a
 * lead of 8 points is worth about 73 %.
 */
export function winRate(lead: number): number {
  return Math.round(100 / (1 + Math.exp(-lead / 8)))
}

/** "Q16" for a record move, "pass" for a pass. */
export function notation(m: RecordMove): string {
  return Number(m.x) === 0 ? 'pass' : COLUMN_LETTERS[m.x - 1] + String(20 - m.y)
}

const colourName = (c: number) => (Number(c) === 3 ? 'black' : 'white')

/** "Q4 75.00 E17 74.05 …" → moves and values; anything that is not a point is left out. */
export function parseTopMoves(text: string): { move: string, value: number }[] {
  const words = text.split(/\s+/).filter(Boolean)
  const out: { move: string, value: number }[] = []
  for (let i = 0; i + 1 < words.length; i += 2) {
    const value = Number(words[i + 1])
    if (/^[A-HJ-T](1[0-9]|[1-9])$/i.test(words[i]) && Number.isFinite(value)) out.push({ move: words[i].toUpperCase(), value })
  }
  return out
}

/** Black's lead from "B+3.5", "W+12.5 (upper bound: …)" or "0"; null when unreadable. */
export function parseScore(text: string): number | null {
  const m = /^\s*([BW])\+(\d+(?:\.\d+)?)/i.exec(text)
  if (m) return (m[1].toUpperCase() === 'B' ? 1 : -1) * Number(m[2])
  return /^\s*0\b/.test(text) ? 0 : null
}

const round1 = (v: number) => Math.round(v * 10) / 10

/** What an engine offers, read once from `list_commands`. */
export interface Abilities { topMoves: boolean, score: 'estimate_score' | 'final_score' | null, regGenmove: boolean }

export async function abilities(engine: Engine): Promise<Abilities> {
  const listed = new Set((await engine.send('list_commands')).split(/\s+/))
  return {
    topMoves: listed.has('top_moves_black') && listed.has('top_moves_white'),
    score: listed.has('estimate_score') ? 'estimate_score' : listed.has('final_score') ? 'final_score' : null,
    regGenmove: listed.has('reg_genmove'),
  }
}

/** A new 19-line game with the komi of the counting rule and the first moves of the record on it. */
export async function setUp(engine: Engine, moves: readonly RecordMove[]): Promise<void> {
  await engine.send('boardsize 19')
  await engine.send('clear_board')
  await engine.send(`komi ${KOMI}`)
  for (const m of moves) await engine.send(`play ${colourName(m.c)} ${notation(m)}`)
}

/** The engine's look at the position on its board, for the side `c` to move. */
export interface Look { lead: number, moves: { move: string, value: number }[] }

export async function look(engine: Engine, can: Abilities, c: number): Promise<Look> {
  const colour = colourName(c)
  const sign = Number(c) === 3 ? 1 : -1
  const score = can.score ? parseScore(await engine.send(can.score)) : null
  const lead = score === null ? 0 : sign * score
  if (can.topMoves) return { lead, moves: parseTopMoves(await engine.send(`top_moves_${colour}`)).slice(0, 5) }
  let move: string
  if (can.regGenmove) move = await engine.send(`reg_genmove ${colour}`)
  else {
    move = await engine.send(`genmove ${colour}`)
    await engine.send('undo')
  }
  move = move.trim().toUpperCase()
  return { lead, moves: /^[A-HJ-T]\d{1,2}$/.test(move) ? [{ move, value: 0 }] : [] }
}

/**
 * The entry of a position from the engine's look at it and at the position after the played move:
 * each candidate's lead is the position's lead less what it gives up against the best, and the
 * played move loses what separates the two leads (or the gap in value when it is a candidate).
 */
export function entryOf(before: Look, after: Look, played: RecordMove): AnalysisEntry {
  const best = before.moves[0]?.value ?? 0
  const more = before.moves.map(({ move, value }): Candidate => {
    const mu = round1(before.lead - (best - value))
    return { first: move, more: [move], mu, p: [`${winRate(mu)}%`] }
  })
  const listed = before.moves.find((m) => m.move === notation(played))
  const loss = Math.max(0, round1(listed ? best - listed.value : before.lead + after.lead))
  return { data: { my_p_name: ratingOf(loss), more, loss } }
}
