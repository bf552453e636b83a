/*
 * Runs the SGF reader on short inline texts and compares the node numbers, links and values it
 * stores. Nodes are numbered in text order, so expected indices can be counted off the semicolons.
 * Names and values are checked through plain objects, links and points mostly straight from the
 * tables.
 */
import { describe, it, expect } from 'vitest'
import { allLines, mainLine, readSgfTree, SgfError } from './sgf-tree'

describe('SGF tree tables', () => {
  it('reads a collection: each game its root, variations in order, parents before children', () => {
    const t = readSgfTree('(;GM[1];B[aa](;W[bb];B[cc])(;W[dd]))\n(;GM[1]AB[ee][ff];W[gg])')
    expect(t.roots).toEqual([0, 5])
    expect(t.size).toBe(7)
    expect(t.children(1)).toEqual([2, 4])
    // The table has more slots than the seven nodes fill, so only the first `size` entries are
    // compared.
    expect(Array.from({ length: t.size }, (_, k) => t.parent[k])).toEqual([-1, 0, 1, 2, 1, -1, 5])
    expect(t.node(5)).toEqual({ props: [{ id: 'GM', values: ['1'] }, { id: 'AB', values: ['ee', 'ff'] }], parent: -1, children: [6] })
    expect(allLines(t).map((l) => l.map((n) => n.props[0].values[0]))).toEqual([['1', 'aa', 'bb', 'cc'], ['1', 'aa', 'dd']])
  })

  it('names properties by their capitals, the same name every time, and cuts escaped values out on demand', () => {
    const t = readSgfTree('(;AddBlack[aa]AB[bb]C[a\\]b\\\\c];AW[cc]AddWhite[dd]C[x\\\ny];PB[long name with escaped \\]])')
    const ids = mainLine(t).map((n) => n.props.map((p) => p.id))
    expect(ids).toEqual([['AB', 'AB', 'C'], ['AW', 'AW', 'C'], ['PB']])
    expect(mainLine(t).map((n) => n.props.at(-1)!.values[0])).toEqual(['a]b\\c', 'xy', 'long name with escaped ]'])
  })

  it('reads points without making strings, and falls back for blanks and escapes', () => {
    const t = readSgfTree('(;B[pd]W[ qc ]B[q\\c]W[]B[tt]W[sa])')
    // `[ qc ]` is four characters long and `[q\c]` has a negative start, so both go through
    // `value` and give 16 * 64 + 2; `tt` is 19, past the last index 18, hence -1.
    expect([0, 1, 2, 3, 4, 5].map((v) => t.pointCode(v))).toEqual([15 * 64 + 3, 16 * 64 + 2, 16 * 64 + 2, -1, -1, 18 * 64])
  })

  it('grows its tables past the first guess: many empty nodes in a short text', () => {
    const n = 5000
    // 5002 characters give a first guess of 16 + 625 = 641 slots, so the node tables must grow and
    // keep their links.
    const t = readSgfTree('(' + ';'.repeat(n) + ')')
    expect(t.size).toBe(n)
    expect(t.parent[n - 1]).toBe(n - 2)
    const many = readSgfTree('(;' + 'B[a]'.repeat(n) + ')')
    expect(many.node(0).props).toHaveLength(n)
  })

  it('reports each malformed text once, with its place', () => {
    // An `at` of -1 marks a text that must be accepted, here one missing its last parenthesis.
    for (const [text, at] of [['(;B[aa]', -1], ['(;B[aa]))', 8], ['(;[aa])', 2], ['(;b[aa])', 2]] as const) {
      if (at < 0) { expect(readSgfTree(text).size).toBe(1); continue }
      let thrown: unknown = null
      try { readSgfTree(text) } catch (e) { thrown = e }
      expect(thrown).toBeInstanceOf(SgfError)
      expect((thrown as SgfError).offset).toBe(at)
    }
  })
})
