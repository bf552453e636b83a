/**
 * Every coordinate and colour form of the app, converted in one place.
 *
 * - board: x column from the left, y row from the top, 0-based (what boards and the class wire use)
 * - server game moves: 1-based x, y; x 0 is a pass (posted moves are 0-based with −1, −1 for a pass)
 * - SGF: two lower-case letters, column first ("" or "tt" for a pass on 19 lines)
 * - display: columns "ABCDEFGHJKLMNOPQRST" (no I), rows counted from the bottom ("D16")
 * - colours: board 1 black / 2 white; server moves 3 black / 4 white; class boards "B" / "W"
 */
import { BLACK, WHITE, type StoneColor } from './board'

/** Column letters of the board's edge and of displayed points (no I). */
export const COLUMN_LETTERS = 'ABCDEFGHJKLMNOPQRST'
/** Letters of the review move log, used for the column and the row alike (index x0 or y0). */
export const LOG_LETTERS = 'ABCDEFGHJKLMNOPQRSTU'
const SGF_LETTERS = 'abcdefghijklmnopqrstuvwxyz'

export interface BoardPoint { x: number, y: number }

/** A server move's point on the board, or null for a pass (x 0). */
export function fromServerMove(move: { x: number | string, y: number | string }): BoardPoint | null {
  const x = Number(move.x)
  if (x === 0) return null
  return { x: x - 1, y: Number(move.y) - 1 }
}

/** A board point as the server lists it (1-based); null (a pass) gives {x: 0, y: 0}. */
export function toServerMove(p: BoardPoint | null): BoardPoint {
  return p ? { x: p.x + 1, y: p.y + 1 } : { x: 0, y: 0 }
}

/** Server colour code (3 black, anything else white) to the board's 1 or 2. */
export function boardColor(code: number | string): StoneColor {
  return Number(code) === 3 ? BLACK : WHITE
}

/** Board colour (1 black, anything else white) to the server's 3 or 4. */
export function serverColor(color: number): 3 | 4 {
  return color === BLACK ? 3 : 4
}

export function letterColor(color: number): 'B' | 'W' {
  return color === BLACK ? 'B' : 'W'
}

/** SGF point of a board point: "dd" for (3, 3). */
export function sgfPoint(x: number, y: number): string {
  return SGF_LETTERS[x] + SGF_LETTERS[y]
}

/** Board point of an SGF point; null for a pass ("", or "tt" on boards of 19 lines or fewer). */
export function parseSgfPoint(text: string, size = 19): BoardPoint | null {
  if (text.length !== 2) return null
  const x = SGF_LETTERS.indexOf(text[0])
  const y = SGF_LETTERS.indexOf(text[1])
  if (x < 0 || y < 0 || x >= size || y >= size) return null
  return { x, y }
}

/** Displayed name of a point: column letter and row from the bottom, "D16" for (3, 3) on 19 lines. */
export function displayPoint(x: number, y: number, size = 19): string {
  return COLUMN_LETTERS[x] + String(size - y)
}
