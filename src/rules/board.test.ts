/*
 * Checks `GoBoard` in two ways: small drawn positions with known outcomes, and long random games
 * compared with a plain reference board. `board` and `draw` convert between rows of text and
 * stones, so a position can be written, played on and compared as a picture. The drawn cases cover
 * verdicts, captures, ko, passes, undo and snapshots. The random games advance both boards
 * together, then undo one of them back to empty while comparing the hash of each position.
 */
import { describe, expect, it } from 'vitest'
import { BLACK, EMPTY, GoBoard, PASS, PlayResult, WHITE } from './board'
import { emptyState, refPass, refPlay, type RefState } from './reference-board.fixture'

/** A board from rows drawn top to bottom: X black, O white, . empty. */
function board(rows: string[], koRule: 'simple' | 'none' = 'simple'): GoBoard {
  // The size comes from the number of rows, so a drawing must be square. Stones set this way are
  // not moves: `moveCount` stays 0, and a history index refers only to what the test plays
  // afterwards.
  const b = new GoBoard(rows.length, { koRule })
  rows.forEach((row, y) => [...row].forEach((ch, x) => {
    if (ch === 'X') b.setStone(x, y, BLACK)
    if (ch === 'O') b.setStone(x, y, WHITE)
  }))
  return b
}

function draw(b: GoBoard): string[] {
  const rows: string[] = []
  for (let y = 0; y < b.size; y++) {
    let r = ''
    // The stone value is the index into the string, which relies on empty being 0, black 1 and
    // white 2.
    for (let x = 0; x < b.size; x++) r += '.XO'[b.get(x, y)]
    rows.push(r)
  }
  return rows
}

// a ko on a 5-line board: black at (2,1) takes the white stone on (1,1)
const KO_WITH_WHITE = [
  '.XO..',
  'XO.O.',
  '.XO..',
  '.....',
  '.....',
]

describe('GoBoard placement', () => {
  it.each([
    {
      name: 'captures are removed before the liberty test of the new stone',
      rows: ['OX...', '.....', '.....', '.....', '.....'],
      move: [0, 1, BLACK], result: PlayResult.Ok, captured: 1,
      after: ['.X...', 'X....', '.....', '.....', '.....'],
    },
    {
      name: 'filling the own group\'s last liberty without capture is suicide',
      rows: ['.XO..', 'XXO..', 'OO...', '.....', '.....'],
      move: [0, 0, BLACK], result: PlayResult.Suicide, captured: 0,
      after: ['.XO..', 'XXO..', 'OO...', '.....', '.....'],
    },
    {
      name: 'a lone stone among enemy stones is suicide',
      rows: ['.O...', 'O....', '.....', '.....', '.....'],
      move: [0, 0, BLACK], result: PlayResult.Suicide, captured: 0,
      after: ['.O...', 'O....', '.....', '.....', '.....'],
    },
    {
      name: 'one stone takes two separate groups',
      rows: ['XO.OX', '.XOX.', '..X..', '.....', '.....'],
      move: [2, 0, BLACK], result: PlayResult.Ok, captured: 3,
      after: ['X.X.X', '.X.X.', '..X..', '.....', '.....'],
    },
    {
      name: 'a group bordering the stone on two sides is taken once',
      rows: ['OOOX.', 'O.OX.', 'OOOX.', 'XXX..', '.....'],
      move: [1, 1, BLACK], result: PlayResult.Ok, captured: 8,
      after: ['...X.', '.X.X.', '...X.', 'XXX..', '.....'],
    },
    {
      name: 'occupied point',
      rows: ['X....', '.....', '.....', '.....', '.....'],
      move: [0, 0, WHITE], result: PlayResult.Occupied, captured: 0,
      after: ['X....', '.....', '.....', '.....', '.....'],
    },
    {
      name: 'out of range',
      rows: ['.....', '.....', '.....', '.....', '.....'],
      move: [5, 0, BLACK], result: PlayResult.OutOfRange, captured: 0,
      after: ['.....', '.....', '.....', '.....', '.....'],
    },
    {
      name: 'negative coordinate',
      rows: ['.....', '.....', '.....', '.....', '.....'],
      move: [0, -1, BLACK], result: PlayResult.OutOfRange, captured: 0,
      after: ['.....', '.....', '.....', '.....', '.....'],
    },
    {
      name: 'colour other than black or white',
      rows: ['.....', '.....', '.....', '.....', '.....'],
      move: [1, 1, 3], result: PlayResult.BadColor, captured: 0,
      after: ['.....', '.....', '.....', '.....', '.....'],
    },
  ])('$name', ({ rows, move, result, captured, after }) => {
    const b = board(rows)
    const hash = [b.hashLo, b.hashHi]
    // `check` has to run first and leave the position untouched: had it placed the stone, the
    // `play` after it would find the point occupied and give another verdict.
    expect(b.check(move[0], move[1], move[2])).toBe(result)
    expect(b.play(move[0], move[1], move[2])).toBe(result)
    expect(draw(b)).toEqual(after)
    if (result === PlayResult.Ok) {
      // Each captured stone must be counted once. In the ring case the new stone touches the same
      // white group on four sides, yet the count is 8, the number of stones in the ring.
      expect(b.capturedCount(b.historyLength - 1)).toBe(captured)
      expect(b.captures(move[2] as 1 | 2)).toBe(captured)
    } else {
      // A refused move must leave no trace: same drawing, same hash and no entry in the move
      // count.
      expect([b.hashLo, b.hashHi]).toEqual(hash)
      expect(b.moveCount).toBe(0)
    }
  })
})

describe('GoBoard ko', () => {
  it('refuses the immediate retake, allows it after any move in between, a pass included', () => {
    for (const between of ['pass', 'move'] as const) {
      // A fresh board for each variant, since the moves below change the ko position.
      const b = board(KO_WITH_WHITE)
      expect(b.play(2, 1, BLACK)).toBe(PlayResult.Ok) // takes (1,1)
      expect(b.koPoint).toBe(b.point(1, 1))
      expect(b.play(1, 1, WHITE)).toBe(PlayResult.Ko)
      // Asked again after the refusal, because a refused retake must not count as the move in
      // between that lifts the ko.
      expect(b.check(1, 1, WHITE)).toBe(PlayResult.Ko)
      // Both branches make two moves, white then black, so it is white's turn again at the retake.
      if (between === 'pass') { b.pass(WHITE); b.pass(BLACK) } else { b.play(4, 4, WHITE); b.play(4, 3, BLACK) }
      expect(b.play(1, 1, WHITE)).toBe(PlayResult.Ok)
      expect(b.get(2, 1)).toBe(EMPTY)
      // and now black may not retake at once either: the rule holds for both colours
      expect(b.play(2, 1, BLACK)).toBe(PlayResult.Ko)
    }
  })

  it('capture counts count every capture of a ko fight', () => {
    const b = board(KO_WITH_WHITE)
    b.play(2, 1, BLACK)
    // The pair of passes lifts the ko and returns the turn to white. The same points are then
    // taken again, so black ends with two captures and white with one, though each capture removes
    // a single stone.
    b.pass(WHITE); b.pass(BLACK)
    b.play(1, 1, WHITE)
    b.pass(BLACK); b.pass(WHITE)
    b.play(2, 1, BLACK)
    expect(b.captures(BLACK)).toBe(2)
    expect(b.captures(WHITE)).toBe(1)
  })

  it('snapback: the throw-in is taken and the taker is retaken at once', () => {
    const b = board([
      '..OX.',
      'OOOX.',
      'XXXX.',
      '.....',
      '.....',
    ])
    expect(b.play(1, 0, BLACK)).toBe(PlayResult.Ok) // throw-in in atari
    expect(b.play(0, 0, WHITE)).toBe(PlayResult.Ok) // takes it
    expect(b.get(1, 0)).toBe(EMPTY)
    // One stone was taken, but the capturing stone joined the four white stones beside it, so this
    // is no ko. Their five stones now have (1,0) as their last liberty, and black takes all of
    // them there.
    expect(b.koPoint).toBe(-1)
    expect(b.play(1, 0, BLACK)).toBe(PlayResult.Ok) // takes five white stones back at once
    expect(b.capturedCount(b.historyLength - 1)).toBe(5)
  })

  it('rule "none" allows the immediate retake but still reports the ko point', () => {
    const b = board(KO_WITH_WHITE, 'none')
    b.play(2, 1, BLACK)
    // The ko point is reported whatever the rule; the setting only decides whether a retake there
    // is refused.
    expect(b.koPoint).toBe(b.point(1, 1))
    expect(b.play(1, 1, WHITE)).toBe(PlayResult.Ok)
  })
})

describe('GoBoard journal', () => {
  it('a pass changes nothing on the board but counts, and undo takes it back', () => {
    const b = new GoBoard(9)
    b.play(2, 2, BLACK)
    const hash = [b.hashLo, b.hashHi]
    // Without a colour the pass belongs to the side to move, here white, as `moveColor(1)`
    // confirms. The hash stays equal although the turn changes, so it does not depend on whose
    // turn it is.
    b.pass()
    expect(b.moveCount).toBe(2)
    expect(b.movePoint(1)).toBe(PASS)
    expect(b.moveColor(1)).toBe(WHITE)
    expect(b.turn()).toBe(BLACK)
    expect([b.hashLo, b.hashHi]).toEqual(hash)
    expect(b.undo()).toBe(true)
    expect(b.moveCount).toBe(1)
  })

  it('undo restores stones, captures, counts, ko point and hash; snapshots restore a position', () => {
    const b = board(KO_WITH_WHITE)
    const before = { rows: draw(b), h: [b.hashLo, b.hashHi] }
    b.play(2, 1, BLACK)
    // Taken straight after the capture, while the ko is active. The pass and the move that follow
    // would lift it, so the refused retake after `restore` shows that the ko point came back along
    // with the stones.
    const snap = b.snapshot()
    const afterCapture = draw(b)
    b.pass(WHITE)
    b.play(4, 4, BLACK)
    b.restore(snap)
    expect(draw(b)).toEqual(afterCapture)
    expect(b.koPoint).toBe(b.point(1, 1))
    expect(b.play(1, 1, WHITE)).toBe(PlayResult.Ko)
    const b2 = board(KO_WITH_WHITE)
    b2.play(2, 1, BLACK)
    b2.undo()
    expect(draw(b2)).toEqual(before.rows)
    expect([b2.hashLo, b2.hashHi]).toEqual(before.h)
    expect(b2.captures(BLACK)).toBe(0)
    expect(b2.koPoint).toBe(-1)
  })
})

// seeded so a failure can be replayed
function rng(seed: number) {
  // A 32-bit xorshift generator. Zero would stay zero forever, hence the fallback to 1. `>>> 0`
  // makes the result unsigned before the division by 2^32, so values lie from 0 up to but not
  // including 1, and `Math.floor(rand() * size)` never reaches `size`.
  let s = seed >>> 0 || 1
  return () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 4294967296 }
}

describe('GoBoard against the plain reference board', () => {
  it.each([9, 13, 19])('random games on %i lines agree at every step, and undo walks back to empty', (size) => {
    const rand = rng(size * 7919)
    for (let game = 0; game < 6; game++) {
      const b = new GoBoard(size)
      let ref: RefState = emptyState(size)
      // Entry 0 is the empty board, whose hash is [0, 0]; entry k is the hash after k steps,
      // passes included.
      const hashes: [number, number][] = [[0, 0]]
      for (let step = 0; step < 600; step++) {
        const colour = b.turn()
        if (rand() < 0.03) {
          b.pass(colour)
          ref = refPass(ref)
        } else {
          // try points until one is legal by either board; both must agree on every verdict
          let placed = false
          for (let tries = 0; tries < 40 && !placed; tries++) {
            const x = Math.floor(rand() * size)
            const y = Math.floor(rand() * size)
            // The reference gives a new state, or null when the move is illegal, so `ref` is
            // replaced only on success. `b` changes in place and must therefore refuse the same
            // moves without altering itself.
            const next = refPlay(ref, x, y, colour)
            const verdict = b.play(x, y, colour)
            // Only legality is compared, not the reason for a refusal.
            expect(verdict === PlayResult.Ok, `game ${game} step ${step} (${x},${y})`).toBe(next !== null)
            if (next) { ref = next; placed = true }
          }
          // After 40 refused points the side passes, so a crowded board cannot stall the game and
          // each step adds exactly one move to undo later.
          if (!placed) { b.pass(colour); ref = refPass(ref) }
        }
        for (let x = 0; x < size; x++) {
          for (let y = 0; y < size; y++) {
            // Compared by hand and failed only on a difference: on 19 lines this runs 361 × 600 ×
            // 6, about 1.3 million times, too many for an `expect` each.
            if (b.get(x, y) !== ref.grid[x][y]) expect.fail(`game ${game} step ${step}: (${x},${y}) differs`)
          }
        }
        expect([b.captures(BLACK), b.captures(WHITE)]).toEqual([ref.captures[1], ref.captures[2]])
        hashes.push([b.hashLo, b.hashHi])
      }
      // Walks from the last hash down to entry 1, undoing one step after each comparison. The
      // final undo leaves the empty board, which is checked below together with the counts.
      for (let i = hashes.length - 1; i > 0; i--) {
        expect([b.hashLo, b.hashHi]).toEqual(hashes[i])
        b.undo()
      }
      expect([b.hashLo, b.hashHi, b.moveCount, b.captures(BLACK)]).toEqual([0, 0, 0, 0])
    }
  })
})
