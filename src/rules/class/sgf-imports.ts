/**
 * What the teacher's class page writes and reads when it puts problems, homework, games and files on
 * the shared board: the snapshot's move list `luiozi`, the homework answer splice, the variation export
 * `branch_sgf`, a problem's SGF, the decoding of a chosen file and the opponent of a listed game.
 * Every SGF here is read with the one reader, `readSgfTree`.
 */
import { readSgfTree } from '@/rules/class-board/sgf-tree'
import { sgfPoint } from '@/rules/coords'
import { boardSizeOf, readSetupStones, type ProblemFields } from '@/rules/problem/record'
import type { StoneColor } from '@/rules/class-board/records'
import type { BoardSnapshot } from './messages'

/** The 21 letters of `get_qipan_zuobiao_by_rowcol`, a = 1. */
const LETTERS = 'abcdefghijklmnopqrstu'

/**
 * Between 1-based numbers and point letters: mode "ab" turns two numbers into two letters, "xy" two
 * letters into two numbers; `row` is always the first value, `col` the second. Out of range: "" or 0.
 */
export function get_qipan_zuobiao_by_rowcol(first: number | string, second: number | string, mode: 'ab' | 'xy' = 'ab'): { row: string | number, col: string | number } {
  if (mode === 'xy') return { row: LETTERS.indexOf(String(first)) + 1, col: LETTERS.indexOf(String(second)) + 1 }
  const letter = (n: number | string) => LETTERS[Number(n) - 1] ?? ''
  return { row: letter(first), col: letter(second) }
}

/** `sgf_zhuan_luozi`: every move of the text in text order, the last one included; 3 black, 4 white. */
export function sgf_zhuan_luozi(text: string): BoardSnapshot['luiozi'] {
  let tree
  try { tree = readSgfTree(String(text ?? '')) } catch { return [] }
  const out: BoardSnapshot['luiozi'] = []
  const props = tree.size ? tree.propStart[tree.size] : 0
  for (let p = 0; p < props; p++) {
    const id = tree.propId(p)
    if (id !== 'B' && id !== 'W') continue
    for (let v = tree.valueStart[p]; v < tree.valueStart[p + 1]; v++) {
      const value = tree.value(v)
      if (!/^[a-z]{2}$/.test(value)) continue
      const at = get_qipan_zuobiao_by_rowcol(value[0], value[1], 'xy')
      out.push({ x: Number(at.row), y: Number(at.col), c: id === 'B' ? 3 : 4 })
    }
  }
  return out
}

const MULTIGO_MARK = 'MULTIGOGM[1]'

/**
 * The homework import's text: the student's answer spliced in as the only variation after the first
 * "MULTIGOGM[1]", the final ")" kept. The text is trimmed first, so a trailing line break does not
 * lose the answer; without an answer, the marker or a final ")", the (trimmed) text stays.
 */
export function spliceHomeworkAnswer(text: string, answer: string | null | undefined): string {
  const t = String(text ?? '').trim()
  const a = String(answer ?? '').trim()
  const at = t.indexOf(MULTIGO_MARK)
  if (!a || at < 0 || !t.endsWith(')')) return t
  return t.slice(0, at + MULTIGO_MARK.length) + '(' + a + '))'
}

export interface ExportMove { x: number, y: number, player: StoneColor | string }
export interface ExportStone { x: number, y: number, color: StoneColor }

/**
 * `branch_sgf`: the fixed header, the setup stones of the position the variation starts from, then
 * one node per move (0-based points, column first). Empty text when there is no move.
 */
export function branchSgf(moves: readonly ExportMove[] | null | undefined, setup: readonly ExportStone[] = []): string {
  if (!moves?.length) return ''
  const points = (color: StoneColor) => setup.filter((s) => s.color === color).map((s) => `[${sgfPoint(s.x, s.y)}]`).join('')
  const black = points('B')
  const white = points('W')
  let text = '(;CA[utf8]AP[PingYouShe]SZ[19]' + (black ? 'AB' + black : '') + (white ? 'AW' + white : '')
  for (const m of moves) text += `;${m.player === 'B' ? 'B' : 'W'}[${sgfPoint(m.x, m.y)}]`
  return text + ')'
}

/** The name of the exported file: the variation's number from 1 and the time in epoch ms. */
export const branchFileName = (selectedBranch: number, nowMs: number) => `branch_${selectedBranch + 1}_${nowMs}.sgf`

/**
 * A problem as the class board reads it: its size, setup stones and, when it reads, its answer tree
 * (the first answer becomes the board's line). Empty text for a problem without stones.
 */
export function problemSgf(p: Pick<ProblemFields, 'sz' | 'pipu_b' | 'pipu_w'> & { daan?: unknown }): string {
  const stones = readSetupStones(p)
  if (!stones.length) return ''
  const list = (c: 3 | 4) => stones.filter((s) => s.c === c).map((s) => `[${sgfPoint(s.x - 1, s.y - 1)}]`).join('')
  const black = list(3)
  const white = list(4)
  const head = `(;GM[1]FF[4]SZ[${boardSizeOf(p.sz)}]` + (black ? 'AB' + black : '') + (white ? 'AW' + white : '')
  const answer = typeof p.daan === 'string' ? p.daan.trim() : ''
  if (answer.startsWith('(')) {
    const text = head + answer + ')'
    try {
      readSgfTree(text)
      return text
    } catch { /* an answer that does not read leaves the position alone */ }
  }
  return head + ')'
}

/**
 * The text of a chosen SGF file: UTF-8, or GB 18030 (which covers GB 2312 and GBK) when the file says
 * CA[gb2312]/CA[gbk]/CA[gb18030] or is not valid UTF-8.
 */
export function decodeSgfBytes(bytes: Uint8Array): string {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 4096))
  const saysGb = /CA\s*\[\s*(gb2312|gbk|gb18030|cp936)\s*\]/i.test(head)
  if (!saysGb) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '')
    } catch { /* not UTF-8: the Chinese Windows encoding is the usual other one */ }
  }
  return new TextDecoder('gb18030').decode(bytes)
}

interface Player { id?: number | string, name?: string }

/** A listed game with `duishou`, the student's opponent: white when the student played black. */
export function withOpponent<T extends { binfo?: Player | null, winfo?: Player | null }>(game: T, studentId: string): T & { duishou: Player } {
  const black = String(game.binfo?.id ?? '') === studentId
  return { ...game, duishou: (black ? game.winfo : game.binfo) ?? {} }
}
