// Finished positions with their count as GNU Go referees them (Chinese rules, komi 7.5).

export interface GoldenPosition {
  name: string
  /** 19 rows of 19 points, row 0 the top: X black, O white, . empty */
  rows: string[]
  /** black's points of the 361, points touching both colours halved */
  bnum: number
  /** the stones taken off, as "x,y" from 0 */
  dead: string[]
}

/**
 * A finished board: black owns the columns left of 10, white the rest, each side's area filled with its
 * stones around single-point eyes (points where (x + 2y) % 5 is 0), so that nothing is left to play.
 * `shapes` writes rows from the top: X, O, and - for a point kept empty; a space leaves the filling.
 */
function finished(shapes: Record<number, string> = {}, blackColumns = 10): string[] {
  const drawn = (x: number, y: number) => x >= 0 && y >= 0 && x < 19 && y < 19 && (shapes[y]?.[x] ?? ' ') !== ' '
  const rows: string[] = []
  for (let y = 0; y < 19; y++) {
    let row = ''
    for (let x = 0; x < 19; x++) {
      const own = shapes[y]?.[x] ?? ' '
      if (own !== ' ') { row += own === '-' ? '.' : own; continue }
      const nearShape = [[0, 0], [1, 0], [-1, 0], [0, 1], [0, -1]].some(([dx, dy]) => drawn(x + dx, y + dy))
      const border = x === blackColumns - 1 || x === blackColumns
      row += (x + 2 * y) % 5 === 0 && !nearShape && !border ? '.' : x < blackColumns ? 'X' : 'O'
    }
    rows.push(row)
  }
  return rows
}

/** The shapes as far as column `x`, then spaces: for writing a shape on white's side. */
const at = (x: number, shape: string) => ' '.repeat(x) + shape

export const GOLDEN: GoldenPosition[] = [
  { name: 'no dead stones', rows: finished(), bnum: 190, dead: [] },
  {
    name: 'dead stones in both areas',
    rows: finished({ 2: '   -', 3: '  XOX', 4: '  XOX', 5: '   -', 14: at(15, '-'), 15: at(14, '-X-'), 16: at(15, '-') }),
    bnum: 190,
    dead: ['3,3', '3,4', '15,15'],
  },
  {
    // ten black stones in white's area, fenced in so that none of their empty points can be an eye
    name: 'a large dead group',
    rows: finished({ 6: at(11, 'OOOOOOO'), 7: at(11, 'O-----O'), 8: at(11, 'OXXXXXO'), 9: at(11, 'OXXXXXO'), 10: at(11, 'OOOOOOO') }),
    bnum: 190,
    dead: ['12,8', '12,9', '13,8', '13,9', '14,8', '14,9', '15,8', '15,9', '16,8', '16,9'],
  },
  {
    // three black stones and seven white ones share two liberties, neither side has an eye
    name: 'seki without eyes',
    rows: finished({ 0: '-XXX-OX', 1: 'OOOOOOX', 2: 'XXXXXXX' }),
    bnum: 182,
    dead: [],
  },
  {
    // each side has one eye and the two share one liberty
    name: 'seki with one eye each',
    rows: finished({ 15: 'XXXXXXXXX', 16: 'OOOOOOOOX', 17: 'XXX-OOOOX', 18: '-XXXO-OOX' }),
    bnum: 173.5,
    dead: [],
  },
  {
    // eighteen points between the two areas belong to nobody (an even number: the referee fills them
    // in turn from black, the count halves them)
    name: 'dame between the areas',
    rows: finished(Object.fromEntries(Array.from({ length: 19 }, (_, y) => [y, at(8, y === 18 ? 'XXO' : 'X-O')]))),
    bnum: 181,
    dead: [],
  },
]

/**
 * The middle of a black group's only eye space is white's: one eye at most, so the group is dead and
 * the white stone inside lives (the referee's verdict; the playouts alone guess it the other way round).
 */
export const WHITE_STONE_IN_THE_EYE: GoldenPosition = {
  name: 'a dead group with a white stone in its eye',
  rows: finished({ 7: at(11, 'OOOOOOO'), 8: at(11, 'O-----O'), 9: at(11, 'OXXXXXO'), 10: at(11, 'OX-O-XO'), 11: at(11, 'OXXXXXO'), 12: at(11, 'OOOOOOO') }),
  bnum: 190,
  dead: ['12,9', '12,10', '12,11', '13,9', '13,11', '14,9', '14,11', '15,9', '15,11', '16,9', '16,10', '16,11'],
}
