import { afterAll, describe, expect, it } from 'vitest'
import { GoBoard } from '../../src/rules/board'
import { COLUMN_LETTERS } from '../../src/rules/coords'
import { countFinal, countText, KOMI } from './counting'
import { GOLDEN, WHITE_STONE_IN_THE_EYE } from './counting.fixture'
import { leadOf, territory } from './territory'
import { doubtfulChains, ownershipMap } from './deadstones'
import { GtpClient, findProgram } from './gtp'
import { fakeEngine } from './fake-engine'
import { gtpReferee, type Referee, type Verdict } from './referee'
import { parseScore } from './analysis'
import { withoutSeki } from './seki'

/** A board from rows of text: X black, O white, anything else empty; row 0 is the top. */
function board(rows: string[]): GoBoard {
  const b = new GoBoard(19)
  rows.forEach((r, y) => [...r].forEach((ch, x) => { if (ch === 'X' || ch === 'O') b.setStone(x, y, ch === 'X' ? 1 : 2) }))
  return b
}

const GNUGO = findProgram('gnugo')

const named = (points: number[]) => points.map((p) => `${Math.floor(p / 19)},${p % 19}`).sort()

/** Black's wall on column 9, white's on column 10, with extra stones written as [x, y, colour]. */
function walls(extra: [number, number, 1 | 2][] = []): GoBoard {
  const b = new GoBoard(19)
  for (let y = 0; y < 19; y++) { b.setStone(9, y, 1); b.setStone(10, y, 2) }
  for (const [x, y, c] of extra) b.setStone(x, y, c)
  return b
}

// black lives with two eyes inside white's side, walled in by white
const LIVING_GROUP = [
  ...Array(11).fill('.........XO........'),
  '.........XO.OOOOOOO',
  '.........XO.OXXXXXX',
  '.........XO.OXXXXXX',
  '.........XO.OX.X.XX',
  '.........XO.OXXXXXX',
  '.........XO.OXXXXXX',
  '.........XO.OOOOOOO',
  '.........XO........',
]

// playouts take a while on a busy machine
describe('counting a final position', { timeout: 30_000 }, () => {
  it.each([
    { name: 'no dead stones: the two walls', b: () => walls(), bnum: 190, wnum: 171, dead: [] },
    {
      name: 'a dead white pair and a dead black stone inside the other side\'s area',
      b: () => walls([[3, 3, 2], [3, 4, 2], [15, 15, 1]]),
      bnum: 190, wnum: 171,
      dead: [{ x: 4, y: 4, c: 4 }, { x: 4, y: 5, c: 4 }, { x: 16, y: 16, c: 3 }],
    },
    { name: 'a black group with two eyes inside white\'s side lives', b: () => board(LIVING_GROUP), bnum: 220, wnum: 141, dead: [] },
  ])('$name', ({ b, bnum, wnum, dead }) => {
    const { ownership, ...count } = countFinal(b())
    expect(count).toEqual({ bnum, wnum, dead })
    expect(count.bnum + count.wnum).toBe(361)
    // the map says the same: dead stones are the other side's points
    expect(ownership.filter((v) => v > 0)).toHaveLength(bnum)
    for (const d of dead) expect(ownership[19 * (d.x - 1) + d.y - 1]).toBe(d.c === 3 ? -1 : 1)
  })

  it.for(GOLDEN)('golden position: $name', ({ rows, bnum, dead, byReading }, { skip }) => {
    skip(Boolean(byReading && !GNUGO), 'GNU Go is not installed: the playouts alone misjudge this position')
    const count = countFinal(board(rows))
    expect(count.bnum).toBe(bnum)
    expect(count.dead.map((d) => `${d.x - 1},${d.y - 1}`).sort()).toEqual([...dead].sort())
    // the map agrees: stones in seki are their own side's points, their shared liberties nobody's
    const shared = count.ownership.filter((v) => v === 0).length
    expect(count.ownership.filter((v) => v > 0).length + shared / 2).toBe(bnum)
  })

  it('the seki check keeps a dead group dead whose only eye holds an opposing stone', () => {
    const b = board(WHITE_STONE_IN_THE_EYE.rows)
    const guess = WHITE_STONE_IN_THE_EYE.dead.map((d) => { const [x, y] = d.split(',').map(Number); return 19 * x + y })
    expect(named(withoutSeki(b, guess))).toEqual([...WHITE_STONE_IN_THE_EYE.dead].sort())
  })

  it('the same position always gives the same count', () => {
    const b = walls([[3, 3, 2], [14, 5, 1], [14, 6, 1]])
    expect(countFinal(b)).toEqual(countFinal(b))
  })

  it('halves points that touch both colours', () => {
    const b = new GoBoard(19)
    for (let y = 0; y < 19; y++) { b.setStone(8, y, 1); b.setStone(10, y, 2) }
    expect(countFinal(b)).toMatchObject({ bnum: 180.5, wnum: 180.5, dead: [] })
  })

  it('names the dead stones in the result text', () => {
    expect(countText({ bnum: 190, wnum: 171, dead: [], ownership: [] })).toBe('黑 190 子，白 171 子')
    expect(countText({ bnum: 190, wnum: 171, dead: [{ x: 4, y: 4, c: 4 }, { x: 4, y: 5, c: 4 }, { x: 16, y: 16, c: 3 }], ownership: [] }))
      .toBe('黑 190 子，白 171 子，提去死子 黑 1 颗 白 2 颗')
  })
})

describe('the judges of a count', { timeout: 30_000 }, () => {
  const selfPlay = () => board(GOLDEN.find((g) => g.name === 'dead white groups of a self-play game')!.rows)
  const stone = (v: string) => 19 * 'ABCDEFGHJKLMNOPQRST'.indexOf(v[0]) + 19 - Number(v.slice(1))
  const deadOf = (b: GoBoard, referee: Referee | null) => countFinal(b, referee).dead.map((d) => 19 * (d.x - 1) + d.y - 1)
  const G17 = stone('G17')
  const B14 = stone('B14')

  it('a referee is asked only about the chains the guess keeps without being sure; its dead verdict takes them off', () => {
    const b = selfPlay()
    const asked: number[] = []
    const chains = doubtfulChains(b)
    // the white chain of G17 is dead, everything else alive
    const referee: Referee = (_, stones) => stones.map((p): Verdict => {
      asked.push(p)
      return chains.find((c) => c.includes(p))!.includes(G17) ? 'dead' : 'alive'
    })
    const dead = deadOf(b, referee)
    const without = deadOf(b, null)
    expect(named(dead.filter((p) => !without.includes(p)))).toEqual(named('G17 E16 F16 G16 H16 J16 E15 G15'.split(' ').map(stone)))
    // the playouts keep K19's chain in nearly every playout and take B14 off: nobody asks about them
    expect(asked).not.toContain(stone('K19'))
    expect(asked).not.toContain(B14)
    expect(asked.length).toBeGreaterThan(0)
  })

  it.each([
    { name: 'no referee', referee: null },
    { name: 'a referee without an answer', referee: (() => null) as Referee },
    { name: 'an engine that does not know the command', referee: gtpReferee(fakeEngine(), 10_000) },
    { name: 'an engine that does not answer in time', referee: gtpReferee(fakeEngine('--hang-on', 'dragon_status'), 1000) },
    { name: 'a missing program', referee: gtpReferee(['/nonexistent/gnugo'], 1000) },
  ])('with $name the playouts count as they would', ({ referee }) => {
    const b = selfPlay()
    expect(deadOf(b, referee)).toEqual(deadOf(b, null))
    expect(deadOf(b, null)).not.toContain(G17)
  })
})

/** Black's side of 13 columns with lines of stones, white's of 6, and a white stone in black's side; `flip` swaps the colours. */
function clearLead(flip = false): GoBoard {
  const [mine, theirs] = flip ? [2, 1] as const : [1, 2] as const
  const b = new GoBoard(19)
  for (let y = 0; y < 19; y++) {
    b.setStone(12, y, mine)
    b.setStone(13, y, theirs)
    if (y % 2) continue
    for (let x = 0; x < 12; x++) if (x % 4 !== 3) b.setStone(x, y, mine)
    for (let x = 14; x < 19; x++) if (x !== 16) b.setStone(x, y, theirs)
  }
  b.setStone(3, 3, theirs)
  return b
}

describe('territory estimate', { timeout: 30_000 }, () => {
  it('answers 361 values, shows the dead stone as the other colour and gives the lead with its sign', () => {
    const black = territory(clearLead())
    expect(black.ownership).toHaveLength(361)
    for (const v of black.ownership) expect(Math.abs(v)).toBeLessThanOrEqual(1)
    expect(black.ownership[19 * 3 + 3]).toBeGreaterThan(0.35)
    expect(black.ownership[19 * 12 + 5]).toBe(1)
    expect(black.ownership[19 * 13 + 5]).toBe(-1)
    // 13 columns against 6: about 133 points less the komi
    expect(black.mu).toBeGreaterThan(100)
    expect(black.mu).toBeLessThan(133)
    const white = territory(clearLead(true))
    expect(white.ownership[19 * 3 + 3]).toBeLessThan(-0.35)
    expect(white.mu).toBeLessThan(-100)
  })

  it('takes the dead stones off before the map', () => {
    expect(ownershipMap(clearLead()).dead).toEqual([19 * 3 + 3])
    expect(leadOf(new Array(361).fill(0))).toBe(-7.5)
  })
})

// GNU Go as the referee of the golden table: its dead stones and its area score with the same komi
// (its final_status_list reads for seconds on a full board, many times that on a loaded machine)
describe.skipIf(!findProgram('gnugo'))('the golden positions as GNU Go counts them', { timeout: 240_000 }, () => {
  const engine = new GtpClient({ command: [findProgram('gnugo')!, '--mode', 'gtp', '--chinese-rules'], timeoutMs: 180_000, log: () => {} })
  afterAll(() => engine.close())
  const vertex = (v: string) => `${COLUMN_LETTERS.indexOf(v[0])},${19 - Number(v.slice(1))}`

  it.each([...GOLDEN, WHITE_STONE_IN_THE_EYE])('$name', async ({ rows, bnum, dead }) => {
    for (const command of ['boardsize 19', 'clear_board', `komi ${KOMI}`]) await engine.send(command)
    for (const colour of ['X', 'O']) {
      for (const [y, row] of rows.entries()) {
        for (const [x, ch] of [...row].entries()) {
          if (ch === colour) await engine.send(`play ${ch === 'X' ? 'black' : 'white'} ${COLUMN_LETTERS[x]}${19 - y}`)
        }
      }
    }
    const listed = (await engine.send('final_status_list dead')).split(/\s+/).filter(Boolean)
    expect(listed.map(vertex).sort()).toEqual([...dead].sort())
    expect(parseScore(await engine.send('final_score'))).toBe(2 * bnum - 361 - KOMI)
  })
})
