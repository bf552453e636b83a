/**
 * Text forms of one online game's record: `game_sgf` (the SGF the review, the playing board and the
 * teacher page write), `sgf_c` (the coordinate list sent with every upload) and `statusstring_ktg`
 * (the move list of territory and counting requests). All three cover the whole record.
 */
import { COLUMN_LETTERS, fromServerMove, sgfPoint } from './coords'
import type { GameMove, GameRecord } from './game-record'

/** SGF text value: "\" and "]" escaped. */
export function sgfText(value: unknown): string {
  return String(value ?? '').replace(/[\\\]]/g, (c) => '\\' + c)
}

const isBlack = (m: GameMove) => Number(m.c) === 3

/** The RE value of a result code; '' when the game has no result yet. */
export function sgfResult(record: Pick<GameRecord, 'result' | 'bnum' | 'wnum'>): string {
  const code = Number(record.result)
  const margin = Number(record.bnum) - Number(record.wnum)
  const counted = (side: 'B' | 'W') => {
    const m = side === 'B' ? margin : -margin
    return Number.isFinite(m) && m > 0 ? `${side}+${m}` : `${side}+`
  }
  switch (code) {
    case 1: return counted('B')
    case 2: return counted('W')
    case 3: return '0'
    case 4: return 'Void'
    case 5: return 'W+R'
    case 6: return 'B+R'
    case 7: return 'W+F'
    case 8: return 'B+F'
    case 9: case 11: case 13: return 'B+T'
    case 10: case 12: case 14: return 'W+T'
    default: return ''
  }
}

/** `game_sgf`: the fixed header with the players and the result, one B[] or W[] node per move. */
export function game_sgf(record: Pick<GameRecord, 'luozi' | 'binfo' | 'winfo' | 'result' | 'bnum' | 'wnum'>): string {
  const b = sgfText(record.binfo?.realname)
  const w = sgfText(record.winfo?.realname)
  const re = sgfResult(record)
  let text = `(;CA[utf8]AP[pingyoushe]GN[${b} vs ${w}]PW[${w}]PB[${b}]HA[0]${re ? `RE[${re}]` : ''}SZ[19]ST[0]RU[button];`
  for (const m of record.luozi ?? []) {
    const p = fromServerMove(m)
    text += (isBlack(m) ? 'B[' : 'W[') + (p ? sgfPoint(p.x, p.y) : '') + '];'
  }
  return text + ')'
}

/**
 * The empty game the teacher page loads when it clears the board: the lesson's two names in GN, no
 * players and no result (an empty game has none, so no RE), names escaped.
 */
export function emptyClassGame(teacherName: unknown, studentName: unknown): string {
  return `(;CA[utf8]AP[pingyoushe]GN[${sgfText(teacherName)} vs ${sgfText(studentName)}]PW[]PB[]HA[0]SZ[19]ST[0]RU[button];)`
}

/** `sgf_c` entries: "x0_y0_Q16" per move, "pass_pass_pass" for a pass. */
export function sgf_c(moves: readonly GameMove[]): string[] {
  return moves.map((m) => {
    const p = fromServerMove(m)
    return p ? `${p.x}_${p.y}_${COLUMN_LETTERS[p.x]}${19 - p.y}` : 'pass_pass_pass'
  })
}

/** `statusstring_ktg`: compact JSON [["b",[18 − x0, y0]], ["w","pass"], …]. */
export function statusstring_ktg(moves: readonly GameMove[]): string {
  return JSON.stringify(moves.map((m) => {
    const p = fromServerMove(m)
    return [isBlack(m) ? 'b' : 'w', p ? [18 - p.x, p.y] : 'pass']
  }))
}
