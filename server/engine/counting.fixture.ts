// Finished positions with their count as GNU Go referees them (Chinese rules, komi 7.5).

export interface GoldenPosition {
  name: string
  /** 19 rows of 19 points, row 0 the top: X black, O white, . empty */
  rows: string[]
  /** black's points of the 361, points touching both colours halved */
  bnum: number
  /** the stones taken off, as "x,y" from 0 */
  dead: string[]
  /** the playouts alone misjudge it: the count needs GNU Go's reading */
  byReading?: boolean
}

/** The rows of an SGF position given by its AB and AW stones. */
function setupRows(sgf: string): string[] {
  const rows = Array.from({ length: 19 }, () => [...'.'.repeat(19)])
  for (const [, prop, points] of sgf.matchAll(/(AB|AW)((?:\[[a-s]{2}\])+)/g)) {
    for (const [, p] of points.matchAll(/\[([a-s]{2})\]/g)) rows[p.charCodeAt(1) - 97][p.charCodeAt(0) - 97] = prop === 'AB' ? 'X' : 'O'
  }
  return rows.map((r) => r.join(''))
}

/** "G17 E16 …" as "x,y" from 0, row 0 the top. */
const vertices = (text: string) => text.split(' ').map((v) => `${'ABCDEFGHJKLMNOPQRST'.indexOf(v[0])},${19 - Number(v.slice(1))}`)

/** The final position of a GNU Go self-play game (level 1), black to play after two passes. */
const SELF_PLAY_SGF = '(;GM[1]FF[4]SZ[19]KM[7.5]RU[Chinese]PL[B]AB[ja][la][ma][na][gb][hb][jb][kb][ob][pb][ec][fc][hc][ic][pc][cd][dd][jd][kd][ld][pd][qd][be][de][me][qe][cf][lf][nf][qf][ag][bg][cg][dg][eg][ig][mg][ng][qg][dh][fh][kh][lh][ph][rh][di][ii][ji][ni][oi][pi][ri][si][ej][hj][mj][nj][qj][rj][sj][ek][fk][hk][nk][rk][dl][hl][il][dm][hm][en][fn][gn][in][jn][kn][sn][fo][ho][lo][ro][so][hp][lp][op][qp][rp][hq][iq][jq][kq][lq][mq][pq][qq][sq][gr][ir][mr][qr][rr][sr][ss]AW[lb][mb][nb][gc][jc][kc][lc][nc][oc][ed][fd][gd][hd][id][md][nd][od][ee][ge][ne][pe][bf][ff][of][pf][fg][og][pg][ah][bh][ch][eh][mh][nh][oh][ci][ei][ki][li][mi][dj][ij][jj][lj][oj][pj][ck][dk][ik][mk][ok][pk][qk][sk][cl][jl][ml][nl][rl][sl][cm][im][jm][km][pm][rm][sm][dn][ln][mn][rn][do][eo][go][mo][po][qo][cp][fp][gp][mp][np][pp][cq][dq][fq][gq][nq][oq][er][hr][jr][kr][lr][nr][or][pr][gs][hs][is][ms][ns][ps][qs][rs])'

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
  {
    // the playouts keep the white group of G17 and the pair E12/E11 (one liberty, F11): GNU Go's owl
    // reading finds both dead, and black takes them when play goes on
    name: 'dead white groups of a self-play game',
    rows: setupRows(SELF_PLAY_SGF),
    bnum: 206,
    dead: vertices('G17 E16 F16 G16 H16 J16 E15 G15 B14 F14 F13 E12 E11 P4 G2'),
    byReading: true,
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
