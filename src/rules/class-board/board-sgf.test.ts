/*
 * Checks the class-board SGF reader and writer against literal texts and generated positions. The
 * writer is compared character for character with the fixed-header constants, which then serve as
 * reader input, so a changed header breaks both groups. Main-line reading is tested for choice of
 * variation, value text, dropped points and malformed input, and a seeded round trip then joins
 * writer and reader. The last group reads the same kinds of text as root-to-leaf lines instead.
 * Cases share only constants and pure helpers, so they can run in any order.
 */
import { describe, it, expect } from 'vitest'
import { parseBoardSgf, parseBranchesSgf, writeBoardSgf } from './board-sgf'
import { SgfError } from './sgf-tree'
import type { BoardStone, StoneColor } from './records'

const EMPTY_SGF = '(;CA[gb2312]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1]())'
const SMALL_SGF = '(;CA[gb2312]AB[cd]AW[pp]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;B[dd];W[qd]))'
/**
 * Six black and ten white setup stones, then three variations of 9, 7 and 9 moves that open with
 * the same two points; later counts depend on these numbers.
 */
export const SAMPLE_PROBLEM = '(;CA[gb2312]AB[rc][qb][pc][ob][od][nd]AW[qc][qd][pe][qf][nf][me][md][nc][nb][lc]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;W[ra];B[rb];W[rd];B[sc];W[sa];B[oa];W[oc];B[pb];W[qa]C[T])(;W[ra];B[rb];W[oa];B[rd];W[re];B[sd];W[sb]C[T])(;W[ra];B[rb];W[oc];B[rd];W[re];B[sd];W[sb];B[oa];W[pb]C[T]))'

/**
 * Step 0 marks a setup stone; a positive step is a move number.
 */
const stone = (x: number, y: number, color: StoneColor, step: number): BoardStone => ({ x, y, color, step })
const pts = (moves: { x: number, y: number }[]) => moves.map((m) => [m.x, m.y])

describe('BoardSgf writing', () => {
  it('writes the empty board with its empty variation', () => {
    expect(writeBoardSgf([])).toBe(EMPTY_SGF)
  })

  it('writes setup stones, then moves in step order', () => {
    const stones = [stone(16, 3, 'W', 2), stone(2, 3, 'B', 0), stone(3, 3, 'B', 1), stone(15, 15, 'W', 0)]
    expect(writeBoardSgf(stones)).toBe(SMALL_SGF)
  })

  it('keeps captured setup stones and captured moves, the first stone of each step and setup point', () => {
    // Board stones are met before captured ones, so black at (5, 5) claims step 2 and both the
    // white stone there and the captured (9, 9) are dropped. The second black (0, 0) repeats a
    // setup key, while step 1 survives only through the captured white stone.
    const stones = [stone(5, 5, 'B', 2), stone(5, 5, 'W', 2), stone(0, 0, 'B', 0)]
    const captured = [stone(1, 1, 'W', 0), stone(0, 0, 'B', 0), stone(4, 4, 'W', 1), stone(9, 9, 'B', 2)]
    expect(writeBoardSgf(stones, captured)).toBe(
      '(;CA[gb2312]AB[aa]AW[bb]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;W[ee];B[ff]))')
  })
})

describe('BoardSgf reading', () => {
  it('reads the empty form and the example back', () => {
    const empty = parseBoardSgf(EMPTY_SGF)
    expect(empty.moves).toEqual([])
    expect(empty.initialStones).toEqual([])
    expect(empty.properties).toMatchObject({ CA: 'gb2312', AP: 'MultiGo:4.4.4', SZ: '19', MULTIGOGM: '1' })
    const small = parseBoardSgf(SMALL_SGF)
    expect(small.initialStones).toEqual([stone(2, 3, 'B', 0), stone(15, 15, 'W', 0)])
    expect(small.moves).toEqual([{ player: 'B', x: 3, y: 3, step: 1 }, { player: 'W', x: 16, y: 3, step: 2 }])
    expect(small.branches).toEqual([small.moves])
    // The main line and its single branch hold equal entries in separate arrays, so adding to one
    // list leaves the other's length alone.
    expect(small.branches[0]).not.toBe(small.moves)
  })

  it('keeps the first of three variations of the sample problem', () => {
    const d = parseBoardSgf(SAMPLE_PROBLEM)
    expect(d.initialStones.filter((s) => s.color === 'B')).toHaveLength(6)
    expect(d.initialStones.filter((s) => s.color === 'W')).toHaveLength(10)
    expect(pts(d.moves)).toEqual([[17, 0], [17, 1], [17, 3], [18, 2], [18, 0], [14, 0], [14, 2], [15, 1], [16, 0]])
    expect(d.branches).toHaveLength(1)
    expect(d.properties.C).toBe('T')
  })

  it('follows the first variation at every fork, not the siblings nested in it', () => {
    // After aa the first child is bb, which leads to cc; dd is a sibling one level down and ee a
    // sibling of the whole aa line, so neither may appear.
    const d = parseBoardSgf('(;GN[x](;B[aa](;W[bb];B[cc])(;W[dd]))(;B[ee]))')
    expect(pts(d.moves)).toEqual([[0, 0], [1, 1], [2, 2]])
  })

  // Backslashes are doubled by the TypeScript literal. An escaped break vanishes from the value,
  // with CR LF counting as one break, so in the last case only the second line feed remains.
  it.each([
    ['parentheses in a comment', '(;C[a (b) c)](;B[aa])(;B[bb]))', 'a (b) c)', [[0, 0]]],
    ['an escaped bracket', '(;C[x\\]y](;B[aa]))', 'x]y', [[0, 0]]],
    ['blanks and line breaks', '(;C[a b\nc] ;B[aa]\n;W[ bb ])', 'a b\nc', [[0, 0], [1, 1]]],
    ['an escaped line break', '(;C[ab\\\ncd];B[aa])', 'abcd', [[0, 0]]],
    ['an escaped Windows line break', '(;C[ab\\\r\ncd];B[aa])', 'abcd', [[0, 0]]],
    ['an escaped Windows line break, the plain one after it kept', '(;C[ab\\\r\n\ncd];B[aa])', 'ab\ncd', [[0, 0]]],
  ])('keeps the text of values: %s', (_name, text, comment, moves) => {
    const d = parseBoardSgf(text)
    expect(d.properties.C).toBe(comment)
    expect(pts(d.moves)).toEqual(moves)
  })

  it('skips passes and bad points and numbers the moves without gaps', () => {
    // Coordinates run from a = 0 to s = 18, so ss is kept while tt, zz, capitals and three letters
    // are dropped. A step is taken only when a point is stored, which makes cc step 1 although
    // four moves precede it.
    const d = parseBoardSgf('(;AB[aa][bb][AA][tt]AW[ss][zz];B[];W[tt];B[DD];W[abc];B[cc];W[dd])')
    expect(d.initialStones).toEqual([stone(0, 0, 'B', 0), stone(1, 1, 'B', 0), stone(18, 18, 'W', 0)])
    expect(d.moves).toEqual([{ player: 'B', x: 2, y: 2, step: 1 }, { player: 'W', x: 3, y: 3, step: 2 }])
  })

  it('keeps a property with several values as a list and lets a later node replace an earlier', () => {
    const d = parseBoardSgf('(;LB[aa:A][bb:B]C[first];B[aa]C[second])')
    expect(d.properties.LB).toEqual(['aa:A', 'bb:B'])
    expect(d.properties.C).toBe('second')
  })

  it('reads a text cut before its last parentheses, and a bare node sequence', () => {
    const cut = SMALL_SGF.slice(0, -1)
    expect(parseBoardSgf(cut)).toEqual(parseBoardSgf(SMALL_SGF))
    expect(pts(parseBoardSgf(';B[aa];W[bb]').moves)).toEqual([[0, 0], [1, 1]])
  })

  it('reads nothing from an empty text or an empty tree', () => {
    // Blank text is trimmed and not wrapped in parentheses. The result has no branches at all,
    // rather than one empty branch.
    for (const t of ['', '   ', '()']) {
      expect(parseBoardSgf(t)).toEqual({ moves: [], properties: {}, initialStones: [], branches: [] })
    }
  })

  it.each([
    ['an unclosed value', '(;B[aa];C[open)'],
    ['a stray closing parenthesis', '(;B[aa]))'],
    ['a property without value', '(;B;W[bb])'],
    ['a stray character', '(;B[aa]#)'],
    ['a value outside a node', '([aa])'],
  ])('refuses %s with a clear error', (_name, text) => {
    expect(() => parseBoardSgf(text)).toThrow(SgfError)
  })

  it('reads a 10,000-move line and 100,000-deep nesting without overflowing the stack', () => {
    // Points repeat after 361 moves, so this also relies on the reader not testing occupancy.
    const line = '(;' + Array.from({ length: 10_000 }, (_, i) => `${i % 2 ? 'W' : 'B'}[${'abcdefghijklmnopqrs'[i % 19]}${'abcdefghijklmnopqrs'[Math.floor(i / 19) % 19]}]`).join(';') + ')'
    expect(parseBoardSgf(line).moves).toHaveLength(10_000)
    const deep = '('.repeat(100_000) + ';B[aa]' + ')'.repeat(100_000)
    expect(parseBoardSgf(deep).moves).toHaveLength(1)
    const nested = '(;B[aa]'.repeat(100_000) + ')'.repeat(100_000)
    expect(parseBoardSgf(nested).moves).toHaveLength(100_000)
  })
})

describe('BoardSgf round trip', () => {
  // small seeded generator so a failure can be replayed
  function rng(seed: number) {
    // A zero state would stay zero under xorshift, hence the fallback to 1. The unsigned shift and
    // division by 2^32 bring results into 0 up to but excluding 1.
    let s = seed >>> 0 || 1
    return () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 0x100000000 }
  }

  it('reads back what it wrote for generated positions', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const r = rng(seed)
      // Setup stones and moves take disjoint slices of one shuffled list, so no point occurs
      // twice; at most 19 + 59 of the 361 are used.
      const free = Array.from({ length: 361 }, (_, i) => i).sort(() => r() - 0.5)
      const setupCount = Math.floor(r() * 20)
      const moveCount = Math.floor(r() * 60)
      const stones: BoardStone[] = []
      free.slice(0, setupCount).forEach((p) => stones.push(stone(p % 19, Math.floor(p / 19), r() < 0.5 ? 'B' : 'W', 0)))
      // move numbers with gaps, in shuffled order, as a board that removed stones may hold
      const steps = Array.from({ length: moveCount }, (_, i) => i * 2 + 1).sort(() => r() - 0.5)
      free.slice(setupCount, setupCount + moveCount).forEach((p, i) =>
        stones.push(stone(p % 19, Math.floor(p / 19), r() < 0.5 ? 'B' : 'W', steps[i])))
      const back = parseBoardSgf(writeBoardSgf(stones))
      const setup = stones.filter((s) => s.step === 0)
      // The text lists black setup before white, so mixed input comes back grouped by colour, with
      // the order inside each colour kept.
      const wantSetup = [...setup.filter((s) => s.color === 'B'), ...setup.filter((s) => s.color === 'W')]
      expect(back.initialStones).toEqual(wantSetup)
      // Reading renumbers without gaps: steps 1, 3, 5 return as 1, 2, 3.
      const wantMoves = stones.filter((s) => s.step > 0).sort((a, b) => a.step - b.step)
        .map((s, i) => ({ player: s.color, x: s.x, y: s.y, step: i + 1 }))
      expect(back.moves).toEqual(wantMoves)
    }
  })
})

describe('reading every variation', () => {
  it('gives each root-to-leaf line, shared moves included, and the first line\'s setup alone', () => {
    const d = parseBranchesSgf(SAMPLE_PROBLEM)
    expect(d.moves).toEqual([])
    expect(d.branches.map((b) => b.length)).toEqual([9, 7, 9])
    expect(d.initialStones).toHaveLength(16)
    // White ss is set up in the second variation, after the first leaf has ended setup collection,
    // so it must be missing; ee still counts as step 2 because numbering resumes from the fork.
    const forked = parseBranchesSgf('(;AB[aa]PB[x];B[bb](;W[cc];B[dd])(;AW[ss]W[ee]))')
    expect(forked.branches.map(pts)).toEqual([[[1, 1], [2, 2], [3, 3]], [[1, 1], [4, 4]]])
    expect(forked.initialStones).toEqual([stone(0, 0, 'B', 0)])
    expect(forked.branches[1].map((m) => m.step)).toEqual([1, 2])
  })

  it('reads lines in text order through nested forks, sharing the common moves, from the first game only', () => {
    const d = parseBranchesSgf('(;B[aa](;W[bb](;B[cc];W[dd])(;B[ee]))(;W[ff];B[gg]W[hh];B[ii])(;C[none]))(;B[ss])')
    // Only x is turned into a letter, which suffices because each point here doubles its letter.
    // The comment-only variation adds no move yet still ends a line, giving the final a.
    const letters = (line: { x: number, y: number }[]) => line.map((m) => 'abcdefghijklmnopqrs'[m.x]).join('')
    expect(d.branches.map(letters)).toEqual(['abcd', 'abe', 'afghi', 'a'])
    for (const line of d.branches) expect(line.map((m) => m.step)).toEqual(line.map((_, i) => i + 1))
    // Identity, not equality: lines share the move objects before their fork, so altering one
    // entry would show in every line holding it.
    expect(d.branches[1][1]).toBe(d.branches[0][1])
    expect(d.branches[3][0]).toBe(d.branches[0][0])
  })
})
