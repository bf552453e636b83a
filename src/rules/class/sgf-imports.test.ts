/*
 * Runs literal SGF texts, point lists and byte arrays through the class page's converters and
 * compares the exact result, so a changed header or property order fails a case. Spliced, exported
 * and problem texts also go through `parseBoardSgf`, which proves that the board's own reader
 * accepts them. Two ways of counting points meet here: `sgf_zhuan_luozi` counts from 1, while the
 * board's moves and stones count from 0, so the letters pd are 16, 4 in the first and 15, 3 in the
 * second. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parseBoardSgf, writeBoardSgf } from '@/rules/class-board/board-sgf'
import {
  branchFileName, branchSgf, decodeSgfBytes, get_qipan_zuobiao_by_rowcol, problemSgf, sgf_zhuan_luozi, spliceHomeworkAnswer, withOpponent,
} from './sgf-imports'

describe('luiozi', () => {
  // A value counts as a move when it is exactly two lowercase letters, so an empty value and ab1
  // drop out while tt stays as 20, 20; the size of the board is not consulted. Malformed text
  // makes the reader throw, and that gives an empty list instead of the moves read so far.
  it.each([
    ['a board SGF: every move, the last one (before ")") included', '(;CA[gb2312]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;B[pd];W[dd];B[qp]))',
      [{ x: 16, y: 4, c: 3 }, { x: 4, y: 4, c: 4 }, { x: 17, y: 16, c: 3 }]],
    ['setup stones are not moves', '(;AB[pd][dd]AW[qq];W[cc])', [{ x: 3, y: 3, c: 4 }]],
    ['a pass and a value that is not two letters are left out', '(;B[];W[tt];B[ab1];W[AB])', [{ x: 20, y: 20, c: 4 }]],
    ['variations in text order', '(;B[aa](;W[bb])(;W[cc]))', [{ x: 1, y: 1, c: 3 }, { x: 2, y: 2, c: 4 }, { x: 3, y: 3, c: 4 }]],
    ['an empty or malformed text', '(;B[aa]]', []],
    ['nothing', '', []],
  ])('%s', (_name, text, expected) => {
    expect(sgf_zhuan_luozi(text)).toEqual(expected)
  })

  it('reads what the class board writes', () => {
    // The board's points go in 0-based and come back 1-based: 15, 3 is written as pd and read as
    // 16, 4. The stone with step 0 must not come back as a move.
    const sgf = writeBoardSgf([{ x: 15, y: 3, color: 'B', step: 1 }, { x: 3, y: 15, color: 'W', step: 2 }, { x: 2, y: 2, color: 'B', step: 0 }])
    expect(sgf_zhuan_luozi(sgf)).toEqual([{ x: 16, y: 4, c: 3 }, { x: 4, y: 16, c: 4 }])
  })

  it('converts numbers and letters both ways', () => {
    // The first value lands in `row` in both directions, so 16 and 4 give p and d, and these give
    // 16 and 4 again. 21 is the last number with a letter.
    expect(get_qipan_zuobiao_by_rowcol(16, 4)).toEqual({ row: 'p', col: 'd' })
    expect(get_qipan_zuobiao_by_rowcol('p', 'd', 'xy')).toEqual({ row: 16, col: 4 })
    expect(get_qipan_zuobiao_by_rowcol(21, 1)).toEqual({ row: 'u', col: 'a' })
  })
})

describe('the homework splice', () => {
  // The text ends in two brackets, one for the variation after the marker and one for the whole
  // tree. The splice cuts everything after the marker, so it has to put both back around the
  // answer.
  const problem = '(;CA[gb2312]AB[pc][qb]AW[qc]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;B[rc]))'
  const spliced = '(;CA[gb2312]AB[pc][qb]AW[qc]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;B[sc];W[rc]))'
  it.each([
    ['the answer replaces what follows the marker', problem, ';B[sc];W[rc]', spliced],
    ['a trailing line break does not lose the answer', problem + '\r\n', ';B[sc];W[rc]', spliced],
    ['without an answer the text stays', problem, '', problem],
    ['without the marker the text stays', '(;SZ[19];B[aa])', ';B[bb]', '(;SZ[19];B[aa])'],
    ['a text that does not end with ")" stays', '(;MULTIGOGM[1](;B[aa])x', ';B[bb]', '(;MULTIGOGM[1](;B[aa])x'],
  ])('%s', (_name, text, answer, expected) => {
    expect(spliceHomeworkAnswer(text, answer)).toBe(expected)
  })

  it('the board then shows the answer as its line, after the setup', () => {
    // The line break after the problem is there on purpose: untrimmed, the text would not end with
    // ")" and the answer would be dropped. The three setup stones pc, qb and qc stand before the
    // marker and so survive the cut; sc then reads as 18, 2.
    const data = parseBoardSgf(spliceHomeworkAnswer(problem + '\n', ';B[sc];W[rc]'))
    expect(data.moves.map((m) => [m.player, m.x, m.y])).toEqual([['B', 18, 2], ['W', 17, 2]])
    expect(data.initialStones).toHaveLength(3)
  })
})

describe('branch_sgf', () => {
  // Setup stones are grouped by colour, black before white, whatever their order in the list.
  // Without a move the result is empty even if setup stones are given.
  it.each([
    ['moves only', [{ x: 15, y: 3, player: 'B' }, { x: 3, y: 15, player: 'W' }], [], '(;CA[utf8]AP[PingYouShe]SZ[19];B[pd];W[dp])'],
    ['with the setup stones it starts from', [{ x: 18, y: 2, player: 'B' }],
      [{ x: 15, y: 2, color: 'B' }, { x: 16, y: 1, color: 'B' }, { x: 16, y: 2, color: 'W' }],
      '(;CA[utf8]AP[PingYouShe]SZ[19]AB[pc][qb]AW[qc];B[sc])'],
    ['no move: nothing to export', [], [{ x: 1, y: 1, color: 'B' }], ''],
  ] as const)('%s', (_name, moves, setup, expected) => {
    expect(branchSgf(moves, setup)).toBe(expected)
  })

  // Guards the agreement between writer and reader: both use 0-based points with the column first,
  // so the numbers must come back unchanged.
  it('reads back as the same position and line', () => {
    const text = branchSgf([{ x: 18, y: 2, player: 'B' }, { x: 17, y: 2, player: 'W' }], [{ x: 15, y: 2, color: 'B' }, { x: 16, y: 2, color: 'W' }])
    const data = parseBoardSgf(text)
    expect(data.initialStones.map((s) => [s.color, s.x, s.y])).toEqual([['B', 15, 2], ['W', 16, 2]])
    expect(data.moves.map((m) => [m.player, m.x, m.y])).toEqual([['B', 18, 2], ['W', 17, 2]])
  })

  it('is named after the variation from 1 and the time', () => {
    expect(branchFileName(0, 1766900000123)).toBe('branch_1_1766900000123.sgf')
  })
})

describe('a problem as the board reads it', () => {
  // In the first row cd gives 2, 3, and the second answer variation stays in the text without
  // adding to the board's line. In the second row the surplus bracket makes the trial read throw,
  // so the position is returned without the answer.
  it.each([
    ['setup and first answer', { sz: '9', pipu_b: 'AB[bc][cb]', pipu_w: 'AW[cc]', daan: '((;B[cd]C[T])(;B[ce];W[cd]C[F]))' },
      '(;GM[1]FF[4]SZ[9]AB[bc][cb]AW[cc]((;B[cd]C[T])(;B[ce];W[cd]C[F])))', [['B', 2, 3]]],
    ['an answer that does not read is left out', { sz: '19', pipu_b: 'AB[aa]', pipu_w: '', daan: '((;B[cd])))' }, '(;GM[1]FF[4]SZ[19]AB[aa])', []],
    ['no stones: no SGF', { sz: '19', pipu_b: '', pipu_w: '' }, '', null],
  ] as const)('%s', (_name, p, expected, moves) => {
    const text = problemSgf(p)
    expect(text).toBe(expected)
    // A null in the row marks a problem without stones, whose empty text is not handed to the
    // board's reader.
    if (moves) expect(parseBoardSgf(text).moves.map((m) => [m.player, m.x, m.y])).toEqual(moves)
  })
})

describe('decoding a chosen file', () => {
  const gb = (s: string) => {
    // "黑先" in GB 2312
    return s === '黑先' ? [0xba, 0xda, 0xcf, 0xc8] : [...s].map((c) => c.charCodeAt(0))
  }
  // Strings are encoded as UTF-8 and number arrays pass through raw. `TextEncoder` writes nothing
  // but UTF-8, which is why the GB bytes have to be spelled out by `gb`.
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)))

  // The last row has no CA property, so strict UTF-8 is tried first. It fails at 0xba, which
  // cannot start a UTF-8 character, and the GB decoder takes over.
  it.each([
    ['UTF-8', bytes('(;CA[UTF-8]GN[黑先];B[aa])'), '(;CA[UTF-8]GN[黑先];B[aa])'],
    ['UTF-8 with a byte order mark', bytes([0xef, 0xbb, 0xbf], '(;GN[黑先])'), '(;GN[黑先])'],
    ['GB 2312 saying so', bytes('(;CA[gb2312]GN[', gb('黑先'), '])'), '(;CA[gb2312]GN[黑先])'],
    ['GBK without saying so (not valid UTF-8)', bytes('(;GN[', gb('黑先'), '])'), '(;GN[黑先])'],
  ])('%s', (_name, data, expected) => {
    expect(decodeSgfBytes(data)).toBe(expected)
  })
})

describe('the opponent of a listed game', () => {
  it.each([
    ['the student played black', '7', { name: 'w' }],
    ['the student played white', '8', { name: 'b' }],
  ])('%s', (_name, student, opponent) => {
    // The ids in the record are numbers and the student's id is a string, so the match depends on
    // converting before comparing. The other fields, here `result`, must be carried over.
    expect(withOpponent({ binfo: { id: 7, name: 'b' }, winfo: { id: 8, name: 'w' }, result: 1 }, student)).toMatchObject({ duishou: opponent, result: 1 })
  })

  it('a missing player is an empty record', () => {
    expect(withOpponent({ binfo: { id: 7 } }, '7').duishou).toEqual({})
  })
})
