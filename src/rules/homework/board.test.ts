/*
 * Runs the homework board from SGF text to answer string without a canvas. A case loads a short
 * SGF, then reads the window, labels and setup stones, maps taps, or places stones and compares
 * the returned placement with the stone list. List and engine are checked apart, since the
 * answering variant keeps a captured stone in the list after the engine has dropped it. Points are
 * 0-based and full-board; only the label getters count within the window.
 */
import { describe, it, expect } from 'vitest'
import { HomeworkBoard, MARGIN, answerString, isAnswerString, readAnswerString, type HomeworkStone } from './board'

/**
 * Neither step nor turn order is checked on placing, so cases may play one colour repeatedly or
 * hand out steps out of sequence.
 */
const own = (x: number, y: number, color: 'black' | 'white', step: number): HomeworkStone => ({ x, y, color, step, isInitial: false })

function board(sgf: string, size = 400): HomeworkBoard {
  const b = new HomeworkBoard()
  b.boardSize = size
  b.readProblem(sgf)
  return b
}

describe('homework board: setup, window and labels', () => {
  it('a 19-line problem shows columns 6..18 and rows 0..12; AB[pd] stands at window (9, 3), labelled Q and 16', () => {
    const b = board('(;SZ[19]AB[pd])')
    expect([b.displayOffsetX, b.displayOffsetY, b.displaySize]).toEqual([6, 0, 13])
    expect(b.stones).toEqual([{ x: 15, y: 3, color: 'black', step: 1, isInitial: true }])
    // With 25 px cells this is (275, 125): 50 + (15 − 6) · 25 across and 50 + 3 · 25 down.
    const at = b.pixelOf(15, 3)!
    expect([(at.x - MARGIN) / b.cellSize, (at.y - MARGIN) / b.cellSize]).toEqual([9, 3])
    expect([b.getCoordinateChar(9), b.getCoordinateNum(3)]).toEqual(['Q', 16])
    expect(Array.from({ length: 13 }, (_, i) => b.getCoordinateChar(i)).join('')).toBe('GHJKLMNOPQRST')
    // Column 5 is one left of the first shown column 6, so it has no pixel although it is on the
    // board.
    expect(b.pixelOf(5, 3)).toBeNull()
  })

  it('other line counts show the whole board, columns without I and rows from the line count down', () => {
    const b = board('(;SZ[13]AW[aa])')
    expect([b.displayOffsetX, b.displayOffsetY, b.displaySize]).toEqual([0, 0, 13])
    expect(Array.from({ length: 13 }, (_, i) => b.getCoordinateChar(i)).join('')).toBe('ABCDEFGHJKLMN')
    expect([b.getCoordinateNum(0), b.getCoordinateNum(12)]).toEqual([13, 1])
    expect(board('(;SZ[9])').displaySize).toBe(9)
  })

  it.each([
    ['every AB then every AW, variations included', '(;SZ[9]AB[aa][bb](;AW[cc];AB[dd]))', ['black 0,0', 'black 1,1', 'black 3,3', 'white 2,2']],
    ['a run ends at the first value that is not two lower-case letters', '(;SZ[9]AB[aa][B][cc])', ['black 0,0']],
    ['white space between values ends the run', '(;SZ[9]AB[aa] [bb])', ['black 0,0']],
    ['points beyond the board are left out', '(;SZ[9]AB[aa][kk])', ['black 0,0']],
  ])('reads setup stones: %s', (_n, sgf, stones) => {
    // The order matters here: black 3,3 from the variation comes before white 2,2, because all AB
    // runs are collected before any AW run.
    expect(board(sgf).stones.map((s) => `${s.color} ${s.x},${s.y}`)).toEqual(stones)
  })

  // The same board object must read both texts, as the kept line count lives in its gridSize
  // field.
  it('a text without SZ keeps the line count it had', () => {
    const b = board('(;SZ[9])')
    b.readProblem('(;AB[aa])')
    expect(b.gridSize).toBe(9)
  })
})

describe('homework board: taps', () => {
  // 19 lines: 13 shown, cell (400 − 100) / 12 = 25 px
  it.each([
    ['on a line', 50, 50, { x: 6, y: 0 }],
    ['just under half a cell off', 50 + 12.4, 50 + 37.4, { x: 6, y: 1 }],
    ['exactly half a cell left of the leftmost line', 50 - 12.5, 60, { x: 6, y: 0 }],
    ['more than half a cell left of the window', 50 - 13, 60, null],
    ['more than half a cell below the lowest line', 100, 350 + 13, null],
    ['exactly halfway between two lines goes to the higher', 50 + 12.5, 50, { x: 7, y: 0 }],
  ])('%s', (_n, px, py, point) => {
    expect(board('(;SZ[19])').tapToPoint(px, py)).toEqual(point)
  })
})

describe('homework board: liberties and captures on the engine', () => {
  it('a setup stone outside the window still takes part: it fills a liberty and its captures count', () => {
    // black fc (5, 2) is left of the window; white at (6, 2) has liberties (7, 2), (6, 1), (6, 3) only
    const b = board('(;SZ[19]AB[fc]AW[gc])')
    expect(b.stones).toHaveLength(2)
    expect(b.pixelOf(5, 2)).toBeNull()
    expect(b.placeAnswerStone(own(7, 2, 'black', 3)).ok).toBe(true)
    expect(b.placeAnswerStone(own(6, 1, 'black', 4)).ok).toBe(true)
    const last = b.placeAnswerStone(own(6, 3, 'black', 5))
    expect(last).toEqual({ ok: true, captured: [{ x: 6, y: 2 }] })
    expect(b.stones.find((s) => s.x === 6 && s.y === 2)?.captured).toBe(true)
    // Clearing must also remove the captured mark, because the setup stone objects are shared
    // between `stones` and `initialStones`.
    b.clearOwnStones()
    expect(b.stones.map((s) => s.captured)).toEqual([undefined, undefined])
  })

  it('answering: a capture marks the stone and keeps it; a stone without liberties that captures nothing is refused', () => {
    const b = board('(;SZ[9])')
    for (const [x, y, c, s] of [[1, 0, 'black', 1], [0, 0, 'white', 2], [5, 5, 'white', 4]] as const) b.placeAnswerStone(own(x, y, c, s))
    const capture = b.placeAnswerStone(own(0, 1, 'black', 3))
    expect(capture).toEqual({ ok: true, captured: [{ x: 0, y: 0 }] })
    expect(b.stones.find((s) => s.x === 0 && s.y === 0)?.captured).toBe(true)
    // The captured white stone is still counted in the list, while the engine reports its point as
    // free.
    expect(b.stones).toHaveLength(4)
    expect(b.occupied(0, 0)).toBe(false)
    expect(b.placeAnswerStone(own(0, 0, 'white', 6))).toEqual({ ok: false, reason: 'suicide' })
    expect(b.placeAnswerStone(own(5, 5, 'black', 6))).toEqual({ ok: false, reason: 'occupied' })
  })

  it('a stone that fills its own last liberty but captures is allowed; the immediate retake of a ko is not', () => {
    // white (2, 1) in black's mouth; black (1, 1) fills its own last liberty but takes it: a ko
    const b = board('(;SZ[9]AB[ca][db][cc]AW[cb][ba][ab][bc])')
    const take = b.placeAnswerStone(own(1, 1, 'black', 1))
    expect(take).toEqual({ ok: true, captured: [{ x: 2, y: 1 }] })
    // White on (2, 1) would take just the black stone on (1, 1) and restore the position before
    // the capture.
    expect(b.placeAnswerStone(own(2, 1, 'white', 2))).toEqual({ ok: false, reason: 'ko' })
    b.placeAnswerStone(own(8, 8, 'white', 2))
    b.placeAnswerStone(own(8, 7, 'black', 3))
    // The list now holds (2, 1) twice, the marked stone and the new one; the search for taken
    // stones skips marked ones.
    expect(b.placeAnswerStone(own(2, 1, 'white', 4)).ok).toBe(true)
  })

  it('replay: captured stones leave the list, an invalid move changes nothing', () => {
    const b = board('(;SZ[9]AW[aa])')
    b.placeReplayStone(own(1, 0, 'black', 1))
    const r = b.placeReplayStone(own(0, 1, 'black', 2))
    expect(r).toEqual({ ok: true, captured: [{ x: 0, y: 0 }] })
    expect(b.stones.map((s) => `${s.x},${s.y}`)).toEqual(['1,0', '0,1'])
    expect(b.stones.every((s) => s.isUserAnswer)).toBe(true)
    expect(b.placeReplayStone(own(0, 1, 'white', 3))).toEqual({ ok: false, reason: 'occupied' })
    expect(b.placeReplayStone(own(9, 0, 'white', 3))).toEqual({ ok: false, reason: 'off' })
    b.clearOwnStones()
    // The setup stone on (0, 0) returns: the replay filtered `stones` only and left
    // `initialStones` whole.
    expect(b.stones).toEqual(b.initialStones)
  })
})

describe('answer strings', () => {
  it('are ";B[xy]" per stone in full-board letters, and read back', () => {
    const stones = [own(15, 3, 'black', 1), own(16, 2, 'white', 2), own(6, 0, 'black', 3)]
    expect(answerString(stones)).toBe(';B[pd];W[qc];B[ga]')
    // The reader skips what does not match, here "junk" and the upper-case single letter, whereas
    // isAnswerString rejects a text with anything extra. Steps are not part of the string, so only
    // point and colour are compared.
    expect(readAnswerString(';B[pd];W[qc];B[ga]junk;W[A]')).toEqual(stones.map(({ x, y, color }) => ({ x, y, color })))
    expect(isAnswerString(';B[pd];W[qc]')).toBe(true)
    for (const bad of ['', '(;B[pd])', ';B[pd]C[x]', ';B[zz]']) expect(isAnswerString(bad)).toBe(false)
  })
})
