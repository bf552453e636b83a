/*
 * Checks the exercise board in two parts: the stone rules on positions drawn as diagrams, and the
 * judging of a user's attempt against SGF answer lines. Each board gets a host that logs toasts,
 * boxes, verdicts and sounds instead of showing them, and loads its problem straight away. The
 * host's delays run on a fake clock, so a case has to advance the time itself before a reply or
 * verdict can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExerciseBoard, type BoxOptions, type ExerciseBoardHost } from './exercise-board'
import { POINT_LETTERS, type ProblemRecord } from './record'

/** Rows of a diagram ("X" black, "O" white) as the setup fields of a problem. */
function setupOf(rows: string[]): Pick<ProblemRecord, 'pipu_b' | 'pipu_w'> {
  // The string index is the row y and the character index the column x. Characters other than X
  // and O add nothing, so rows may be short or empty: ['.X'] is a single black stone on (1, 0).
  let b = ''
  let w = ''
  rows.forEach((row, y) => [...row].forEach((ch, x) => {
    const p = `[${POINT_LETTERS[x]}${POINT_LETTERS[y]}]`
    if (ch === 'X') b += p
    if (ch === 'O') w += p
  }))
  return { pipu_b: b ? 'AB' + b : '', pipu_w: w ? 'AW' + w : '' }
}

/**
 * The default random value of 0.99 leaves two answer lines in their written order, as the shuffle
 * case below shows; a case that wants the other order passes 0.
 */
function make(record: Partial<ProblemRecord> = {}, random = () => 0.99) {
  const log = { toasts: [] as string[], boxes: [] as BoxOptions[], verdicts: [] as number[], sounds: 0 }
  const host: ExerciseBoardHost = {
    toast: t => { log.toasts.push(t) },
    message_show: o => { log.boxes.push(o) },
    playStone: () => { log.sounds++ },
    redraw: () => {},
    redrawNumbers: () => {},
    finished: s => { log.verdicts.push(s) },
    // The global setTimeout is looked up when this runs, so it is the faked one inside a case.
    later: (fn, ms) => { setTimeout(fn, ms) },
    random,
  }
  const board = new ExerciseBoard(host)
  // The record is spread last, so a case can replace the default one-move answer line.
  board.tojiazailuozi({ id: 1, daan: '(;B[aa]C[T])', ...record })
  return { board, log }
}

/** The position as rows, for comparing with a diagram. */
function rowsOf(board: ExerciseBoard, height: number, width = board.pipan_size): string[] {
  // `pan` is indexed column first, so the axes are swapped here to give rows that read like the
  // diagrams.
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => '.XO'[board.pan[x][y]]).join(''))
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('exercise board rules', () => {
  it('a 9-line corner: (8, 8) has two neighbours, and a stone there is taken by two', () => {
    const { board } = make({ sz: '9', ...setupOf(['', '', '', '', '', '', '', '', '.......XO']) })
    expect(board.pipan_size).toBe(9)
    expect(board.play(8, 7, false, 1)).toBe(true)
    expect(board.pan[8][8]).toBe(0)
    // The entry names the taken point (8, 8), its colour 2 and the capturing point (8, 7), and
    // ends in 2, the stones placed before that move. Setup stones count as moves, so black's stone
    // is number 3 in the move record.
    expect(board.clear_record).toEqual([[8, 8, 1, 2, true, 8, 7, 2]])
    expect(board.move_record.at(-1)).toEqual([8, 7, 3, 1, true])
  })

  it('suicide on 13 lines is refused silently; the position and the logs stay', () => {
    const { board, log } = make({ sz: '13', ...setupOf(['.O', 'O']) })
    // Taken as JSON text so that a later change made in place to these arrays cannot alter the
    // copy.
    const before = JSON.stringify([board.pan, board.move_record, board.clear_record, board.move_count])
    expect(board.play(0, 0, true, 1)).toBe(false)
    expect(JSON.stringify([board.pan, board.move_record, board.clear_record, board.move_count])).toBe(before)
    expect(log.toasts).toEqual([])
  })

  it('a stone whose own group keeps a liberty elsewhere is legal; one that neither keeps one nor takes is not', () => {
    const { board } = make({ ...setupOf(['..O', 'O.', '.X']) })
    // The fourth argument sets the colour, so black can play several times in a row.
    board.play(1, 1, true, 1)
    board.play(1, 0, true, 1)
    // (0,0) touches only black (1,0) and white (0,1); the black group breathes at (2,1)
    expect(board.play(0, 0, true, 1)).toBe(true)
    const full = make({ ...setupOf(['.XO', 'XO', 'O']) }).board
    expect(full.play(0, 0, true, 1)).toBe(false) // joins (1,0), (0,1): no liberty left, takes nothing
    expect(full.play(0, 0, true, 2)).toBe(true) // white there takes both black stones
    expect(rowsOf(full, 3, 3)).toEqual(['O.O', '.O.', 'O..'])
  })

  it('a group touching the new stone on two sides is removed once', () => {
    // the white group (1,0),(1,1),(0,1) touches (0,0)'s two neighbours
    const { board } = make({ ...setupOf(['.OX', 'OOX', 'XX']) })
    expect(board.play(0, 0, true, 1)).toBe(true)
    // Three entries show that no stone was recorded twice, though two of the group's stones touch
    // (0, 0). Sorting keeps the check independent of the removal order.
    expect(board.clear_record.map(e => [e[0], e[1], e[3]]).sort()).toEqual([[0, 1, 2], [1, 0, 2], [1, 1, 2]])
    expect(rowsOf(board, 3, 3)).toEqual(['X.X', '..X', 'XX.'])
  })

  it('ko on 19 lines: the immediate retake gets the "禁手" box; after an exchange elsewhere it is allowed', () => {
    const { board, log } = make({ ...setupOf(['.XO', 'XO.O', '.XO']) })
    expect(board.play(2, 1, true, 1)).toBe(true) // black takes (1,1)
    expect(board.pan[1][1]).toBe(0)
    const before = JSON.stringify([board.pan, board.move_record, board.clear_record])
    expect(board.play(1, 1, true, 2)).toBe(false)
    // The ko is reported by a box with a confirm button, unlike the silent suicide refusal above.
    expect(log.boxes).toEqual([{ message: '禁手', message_desc: '下一手才能落子', message_button: true, msg_confirm_text: '知道了', msg_cancel_text: '' }])
    expect(JSON.stringify([board.pan, board.move_record, board.clear_record])).toBe(before)
    board.play(10, 10, true, 2)
    board.play(11, 10, true, 1)
    expect(board.play(1, 1, true, 2)).toBe(true)
    // White's stone on (1, 1) has now taken the black ko stone.
    expect(board.pan[2][1]).toBe(0)
  })

  it('a snapback recapture of several stones is no ko', () => {
    const { board } = make({ ...setupOf(['..X', 'OOX', 'XX']) })
    expect(board.play(0, 0, true, 1)).toBe(true) // the throw-in
    expect(board.play(1, 0, true, 2)).toBe(true) // white takes it
    expect(board.pan[0][0]).toBe(0)
    // Black plays on the very point where its stone was just taken, but captures (1, 0), (1, 1)
    // and (0, 1) together, so the position does not repeat.
    expect(board.play(0, 0, true, 1)).toBe(true) // black retakes three
    expect(rowsOf(board, 3, 3)).toEqual(['X.X', '..X', 'XX.'])
  })

  it('setup stones follow the rules: a stone placed later takes those it surrounds', () => {
    // the white stone at (0,0) is set first (black first, then white): (1,0) and (0,1) are white,
    // black (0,0) loses its last liberty when the second white stone lands
    const { board } = make({ ...setupOf(['XO', 'O']) })
    expect(rowsOf(board, 2, 2)).toEqual(['.O', 'O.'])
    // Black's stone falls to the third setup stone, white on (0, 1), with two stones placed before
    // it.
    expect(board.clear_record).toEqual([[0, 0, 1, 1, true, 0, 1, 2]])
  })

  it('out of the board and occupied points are refused with their toasts; a stone of the attempt silently', () => {
    const { board, log } = make({ ...setupOf(['.X']), daan: '(;B[cc];W[dd];B[ee]C[T])' })
    board.play(19, 0, true)
    board.play(1, 0, true)
    board.play(2, 2, true, undefined, true)
    // The reply has to land first; otherwise the second tap would be refused for the pending reply
    // and not for the occupied point.
    vi.advanceTimersByTime(800)
    board.play(2, 2, true, undefined, true)
    expect(log.toasts).toEqual(['落子位置无效', '该位置已有棋子'])
  })

  it('without an answer line there is no colour to move: taps place nothing', () => {
    const { board } = make({ daan: '' })
    // Colour 0 stands for neither side, and a tap without a given colour is then refused.
    expect(board.gethcolor()).toBe(0)
    expect(board.play(3, 3, true, undefined, true)).toBe(false)
    expect(board.move_count).toBe(0)
  })

  it('the first answer move white: the user plays white, and white again after a move and its reply', () => {
    const { board } = make({ daan: '(;W[cd];B[ef];W[gh]C[T])' })
    expect(board.gethcolor()).toBe(2)
    board.play(2, 3, true, undefined, true)
    vi.advanceTimersByTime(800)
    expect(board.pan[4][5]).toBe(1)
    expect(board.gethcolor()).toBe(2)
    // The text joins the points of the user's move and of the reply, in order and in capitals.
    expect(board.answerText()).toBe('CDEF')
  })
})

describe('judging an attempt', () => {
  // The clock stops 1 ms short of each deadline and then steps over it, which pins both delays.
  // The attempt closes together with the last reply at 800 ms, while the verdict follows at 1600
  // ms.
  it('a line of two moves: the reply at 800 ms, the verdict right 800 ms later', () => {
    const { board, log } = make({ daan: '(;B[cd];W[ef]C[T])' })
    board.play(2, 3, true, undefined, true)
    vi.advanceTimersByTime(799)
    expect(board.pan[4][5]).toBe(0)
    vi.advanceTimersByTime(1)
    expect(board.pan[4][5]).toBe(2)
    expect(board.isshixia).toBe(false)
    vi.advanceTimersByTime(799)
    expect(log.verdicts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(log.verdicts).toEqual([1])
    expect(board.record_shixia).toEqual([[2, 3, 1, 1, 3], [4, 5, 2, 2, 4]])
  })

  it.each([
    { random: 0.99, reply: [4, 5], verdict: 1 },
    { random: 0, reply: [6, 7], verdict: 2 },
  ])('two lines: the reply comes from the line the shuffle put first ($reply)', ({ random, reply, verdict }) => {
    // Both lines open with the same move and differ in the reply and the closing mark: the line
    // ending in C[T] gives verdict 1, the one ending in C[F] verdict 2.
    const { board, log } = make({ daan: '((;B[cd];W[ef]C[T])(;B[cd];W[gh]C[F]))' }, () => random)
    expect(board.lines).toHaveLength(2)
    board.play(2, 3, true, undefined, true)
    // 1600 ms covers the reply and the verdict after it, 800 ms each.
    vi.advanceTimersByTime(1600)
    expect(board.pan[reply[0]][reply[1]]).toBe(2)
    expect(log.verdicts).toEqual([verdict])
  })

  it('a first move on no line is wrong at once; the verdict comes 800 ms later', () => {
    const { board, log } = make({ daan: '(;B[cd];W[ef]C[T])' })
    board.play(0, 0, true, undefined, true)
    // The attempt is closed before the verdict arrives, so the user cannot go on in between.
    expect(board.isshixia).toBe(false)
    vi.advanceTimersByTime(799)
    expect(log.verdicts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(log.verdicts).toEqual([2])
  })

  it('taps wait while a reply is pending', () => {
    const { board } = make({ daan: '(;B[cd];W[ef];B[gh]C[T])' })
    board.play(2, 3, true, undefined, true)
    // The return value tells that the tap was dropped, not queued: (9, 9) is still empty after it.
    expect(board.play(9, 9, true, undefined, true)).toBe(false)
    expect(board.pan[9][9]).toBe(0)
    vi.advanceTimersByTime(800)
    expect(board.play(6, 7, true, undefined, true)).toBe(true)
  })

  it.each(['load', 'reset'])('a %s drops the pending reply and verdict of the old problem', (how) => {
    const { board, log } = make({ daan: '(;B[cd];W[ef];B[gh]C[T])' })
    board.play(2, 3, true, undefined, true)
    if (how === 'load') board.tojiazailuozi({ id: 2, daan: '(;B[aa]C[T])' })
    else board.shixia2(false)
    // This is the moment the old reply on (4, 5) would have been due.
    vi.advanceTimersByTime(800)
    expect(board.pan[4][5]).toBe(0)
    // A one-move line has no reply, so what is pending on this second board is the verdict itself;
    // loading must drop that as well.
    const other = make({ daan: '(;B[cd]C[T])' })
    other.board.play(2, 3, true, undefined, true)
    other.board.tojiazailuozi({ id: 2, daan: '(;B[aa]C[T])' })
    vi.advanceTimersByTime(800)
    expect([...log.verdicts, ...other.log.verdicts]).toEqual([])
  })

  it('a problem that was answered loads again with an empty, open attempt', () => {
    const { board } = make({ daan: '(;B[cd]C[T])', finished: 1 })
    board.play(2, 3, true, undefined, true)
    // The same id is loaded again, marked as finished, while the first verdict is still pending.
    // Neither may carry the closed attempt or its stone over.
    board.tojiazailuozi({ id: 1, daan: '(;B[cd]C[T])', finished: 1 })
    expect(board.record_shixia).toEqual([])
    expect(board.isshixia).toBe(true)
    expect(board.pan[2][3]).toBe(0)
  })
})
