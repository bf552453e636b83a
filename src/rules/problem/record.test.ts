/*
 * Checks how the texts of a problem become board data and how moves become answer text. Answer
 * trees pass through the SGF reader and a second walk over their parentheses, while stones, marks
 * and size are read straight from their fields. Answer moves and marks are expected 0-based but
 * setup stones 1-based.
 */
import { describe, expect, it } from 'vitest'
import { answerText, BAD_ANSWER_TEXT, boardSizeOf, readAnswerLines, readSetupStones, readTriangleMarks } from './record'

describe('answer lines of an answer tree', () => {
  // Sequences must each repeat their first move: in "(;B[cd](;W[ef]C[T])…)" the outer group owns
  // only the B node, which has no verdict, so nothing is read. A letter past "u" becomes -1 and
  // the line is still kept.
  it.each([
    { daan: '(;B[cd];W[ef]C[T])', lines: [{ luozi: [{ c: 3, x: 2, y: 3 }, { c: 4, x: 4, y: 5 }], t: 1 }] },
    {
      daan: '((;B[cd];W[ef]C[T])(;B[cd];W[gh]C[F]))',
      lines: [
        { luozi: [{ c: 3, x: 2, y: 3 }, { c: 4, x: 4, y: 5 }], t: 1 },
        { luozi: [{ c: 3, x: 2, y: 3 }, { c: 4, x: 6, y: 7 }], t: 0 },
      ],
    },
    { daan: '(;B[cd](;W[ef]C[T])(;W[gh]C[F]))', lines: [] },
    { daan: '(((;B[aa]C[T])))', lines: [] },
    { daan: '(;B[cd];W[ef]C[T])(;B[aa]C[F])', lines: [] },
    { daan: '(;B[aa]C[x];W[bb]C[T])', lines: [] },
    { daan: '(;B[aa];W[bb]C[T]C[x])', lines: [{ luozi: [{ c: 3, x: 0, y: 0 }, { c: 4, x: 1, y: 1 }], t: 1 }] },
    { daan: ' ( ;W[ cd ]\n ;B[ef] C[ F ] ) ', lines: [{ luozi: [{ c: 4, x: 2, y: 3 }, { c: 3, x: 4, y: 5 }], t: 0 }] },
    // a comment may hold brackets and parentheses of its own
    { daan: '((;B[aa]C[T])(;B[bb]C[a \\] (b)]))', lines: [{ luozi: [{ c: 3, x: 0, y: 0 }], t: 1 }] },
    { daan: '(;B[uu]C[T])', lines: [{ luozi: [{ c: 3, x: 20, y: 20 }], t: 1 }] },
    { daan: '(;B[zz]C[T])', lines: [{ luozi: [{ c: 3, x: -1, y: -1 }], t: 1 }] },
  ])('$daan', ({ daan, lines }) => {
    const got = readAnswerLines(daan)
    expect(got.lines).toEqual(lines)
    // One readable line is enough for a null error, even when a sibling sequence gave none.
    expect(got.error).toBe(lines.length ? null : BAD_ANSWER_TEXT)
  })

  // "(;B[aa];C[T])" would yield a right line from its moves alone; the rule of one leading move
  // per node is what refuses it.
  it.each([
    ['another property', '(;AB[aa];B[bb]C[T])'],
    ['a node without a move', '(;B[aa];C[T])'],
    ['an unclosed value', '(;B[aa]C[T)'],
    ['a stray parenthesis', '(;B[aa]C[T]))'],
    ['an empty text', ''],
    ['script in place of a tree', '{"a":1}); alert(1); ('],
    ['no text at all', undefined],
  ])('%s: no lines and a message', (_name, daan) => {
    expect(readAnswerLines(daan)).toEqual({ lines: [], error: BAD_ANSWER_TEXT })
  })
})

describe('setup stones, marks, size and the answer text', () => {
  it('AB[aa][sb] gives black at (1, 1) and (19, 2); an empty white field gives none', () => {
    expect(readSetupStones({ pipu_b: 'AB[aa][sb]', pipu_w: '' })).toEqual([{ x: 1, y: 1, c: 3 }, { x: 19, y: 2, c: 3 }])
  })

  // Breaks go before the cut at "]", so "d\nd" becomes "dd" and gives (4, 4).
  it('black first, then white; line breaks are dropped, bad points skipped, a second tag ends the list', () => {
    expect(readSetupStones({ pipu_b: 'AB[cc]\r\n[zz][d\nd]AB[ee]', pipu_w: 'AW[ab]' })).toEqual([
      { x: 3, y: 3, c: 3 }, { x: 4, y: 4, c: 3 }, { x: 1, y: 2, c: 4 },
    ])
    expect(readSetupStones({})).toEqual([])
  })

  it('triangle marks are read 0-based, in lower case', () => {
    expect(readTriangleMarks('TR{aa,Bc}')).toEqual([{ x: 0, y: 0 }, { x: 1, y: 2 }])
    expect(readTriangleMarks(undefined)).toEqual([])
  })

  it.each([['9', 9], ['13路', 13], ['', 19], ['0', 19], [undefined, 19], [19, 19]])('sz %s gives %i lines', (sz, n) => {
    expect(boardSizeOf(sz)).toBe(n)
  })

  // Only the first two numbers of a move count. Index 8 is "I" and 20 is "U" because the alphabet
  // skips no letter.
  it('the answer text names each move by two capitals, "I" and "U" included', () => {
    expect(answerText([[2, 3, 1, 1, 3], [3, 3, 2, 2, 4]])).toBe('CDDD')
    expect(answerText([[8, 20]])).toBe('IU')
  })
})
