/*
 * Covers the homework review: reading reference variations, and replaying the stored answer or a
 * tapped variation on a fake clock. `opened` loads a page from a prepared reply, and each second
 * of the clock then plays one move. The board is compared as short strings, so position, colour
 * and number are checked together.
 */
import { describe, it, expect } from 'vitest'
import { ViewworkPage } from './viewwork.logic'
import { homeworkFixture } from '../homework/homework.fixture'
import { readReferenceVariations } from '@/rules/homework/variations'
import { HomeworkBoard } from '@/rules/homework/board'

/**
 * Everything is keyed by 31, the id `opened` loads; a null `chess_sgf` means no stored answer.
 */
function detail(sgf: string, chess_sgf: string | null, answer: unknown = 1) {
  return { code: 200, data: { title: '死活题', details: { 31: { sgf, answer } }, do_record: chess_sgf === null ? {} : { 31: { chess_sgf } } } }
}

async function opened(reply: object) {
  const f = homeworkFixture({ getHomeworkDetail: reply })
  const page = new ViewworkPage(f.deps)
  await page.onLoad({ id: '31' })
  return { ...f, page }
}

/**
 * "b15,3#1" reads as black at column 15, row 3, counted from zero, move number 1. Setup stones are
 * left out.
 */
const shown = (p: ViewworkPage) => p.board.ownStones().map((s) => `${s.color[0]}${s.x},${s.y}#${s.step}`)

describe('reference variations', () => {
  const b19 = new HomeworkBoard()
  it.each([
    ['each line is the shared beginning plus its branch', '(;SZ[19]AB[pd](;B[qc](;W[rc])(;W[rd])))', ['⚫R17 ⚪S17', '⚫R17 ⚪S16']],
    ['a repeated point is described but played once', '(;SZ[19](;B[qc];W[rc];B[qc]))', ['⚫R17 ⚪S17 ⚫R17']],
    ['a line without moves gives none', '(;SZ[19]AB[aa](;C[说明])(;B[qc]))', ['⚫R17']],
    ['a text that cannot be read gives none', '(;SZ[19]B[qc', []],
  ])('%s', (_n, sgf, rows) => {
    expect(readReferenceVariations(sgf, b19).map((v) => v.description)).toEqual(rows)
  })

  it('numbers the moves by their place in the line, skipping repeats', () => {
    const [v] = readReferenceVariations('(;SZ[19](;B[qc];W[rc];B[qc];W[sc]))', b19)
    // The repeated third move is dropped but keeps its number, so the fourth is still 4.
    expect(v.parsedMoves.map((m) => [m.x, m.y, m.step])).toEqual([[16, 2, 1], [17, 2, 2], [18, 2, 4]])
  })
})

describe('review', () => {
  it('replays the stored answer one move a second with its numbers, and writes it out', async () => {
    const f = await opened(detail('(;SZ[19]AB[dd])', ';B[pd];W[qc]'))
    expect(f.fake.callsOf('getHomeworkDetail')).toEqual([{ homework_id: '31' }])
    expect([f.page.title, f.page.userAnswer]).toEqual(['死活题', '黑Q16 白R17'])
    expect(shown(f.page)).toEqual([])
    f.clock.advance(1000)
    expect(shown(f.page)).toEqual(['b15,3#1'])
    f.clock.advance(1000)
    expect(shown(f.page)).toEqual(['b15,3#1', 'w16,2#2'])
    // The timer stops on the tick that plays the last move, not one tick later.
    expect(f.clock.size).toBe(0)
  })

  it('a stored stone that cannot stand in the replay is skipped; captures leave the board', async () => {
    // Black at ba and ab takes the white corner stone. White's return to aa has no liberty and is
    // skipped, yet cc keeps number 4.
    const f = await opened(detail('(;SZ[9]AW[aa])', ';B[ba];B[ab];W[aa];W[cc]'))
    f.clock.advance(4000)
    expect(shown(f.page)).toEqual(['b1,0#1', 'b0,1#2', 'w2,2#4'])
    expect(f.page.board.stones.some((s) => s.isInitial)).toBe(false)
  })

  it('a tapped variation replays from the setup stones; a second tap switches within a second', async () => {
    const f = await opened(detail('(;SZ[19]AB[dd](;B[qc];W[rc])(;B[pd];W[qd]))', ';B[aa]'))
    f.page.playCorrectAnswer(0)
    // Only the setup stone is on the board: the tap itself plays nothing.
    expect([f.page.currentCorrectAnswerIndex, f.page.isPlaying, f.page.board.stones.length]).toEqual([0, true, 1])
    f.clock.advance(1000)
    expect(shown(f.page)).toEqual(['b16,2#1'])
    // The running timer is kept, so the new line's first move comes at the next tick.
    f.page.playCorrectAnswer(1)
    f.clock.advance(1000)
    expect(shown(f.page)).toEqual(['b15,3#1'])
    f.clock.advance(1000)
    expect(shown(f.page)).toEqual(['b15,3#1', 'w16,3#2'])
    expect([f.page.isPlaying, f.page.currentMoveIndex, f.clock.size]).toEqual([false, -1, 0])
  })

  it('closing the screen stops the replay', async () => {
    const f = await opened(detail('(;SZ[19])', ';B[pd];W[qc];B[qd]'))
    f.clock.advance(1000)
    f.page.onUnload()
    // A cleared timer is what keeps the board unchanged over the next five seconds.
    expect(f.clock.size).toBe(0)
    f.clock.advance(5000)
    expect(shown(f.page)).toEqual(['b15,3#1'])
  })

  it('no answer reads "无"; the list stays empty when the answer switch is off; a failed load says so', async () => {
    const none = await opened(detail('(;SZ[19](;B[qc]))', null, 0))
    expect([none.page.userAnswer, none.page.correctAnswers, none.clock.size]).toEqual(['无', [], 0])
    const failed = await opened({ code: 0 })
    // A failed load leaves the answer text blank; "无" is reserved for a loaded problem without an
    // answer.
    expect([failed.lastToast(), failed.page.userAnswer, failed.page.failed, none.page.failed]).toEqual(['加载题目失败', '', true, false])
  })
})
