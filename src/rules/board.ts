/**
 * The one Go board engine of the app: N×N (9, 13, 19) placement, liberties, captures,
 * refused suicide, ko hooks, a move journal with undo, capture counts and a position hash.
 *
 * Every board of the app (review, playing board, problem board, class boards) sits on this
 * engine through its own small adapter that keeps its page's names and messages.
 *
 * Points: `p = x * size + y`, x the column from the left, y the row from the top, 0-based
 * (so ascending p runs x first, then y). `point(x, y)` gives −1 outside the board.
 * Colours: 0 empty, 1 black, 2 white (see coords.ts for the server's 3/4 and SGF letters).
 *
 *   const b = new GoBoard(19)
 *   b.play(3, 3, BLACK)          // → PlayResult.Ok, or why the move was refused (board unchanged);
 *                                // b.play(x, y, c, false) skips the ko test (moves the server judged)
 *   b.check(3, 4, WHITE)         // the same verdict without applying it
 *   b.pass(WHITE)                // counts as a move; clears the ko point
 *   b.capturedCount(i), b.captured(i, k)   // stones move i removed (points; their colour is the
 *                                          // opponent of b.moveColor(i))
 *   b.captures(BLACK)            // white stones black has taken, every capture counted
 *   b.undo()                     // takes back the last move or setup stone
 *   b.snapshot() / b.restore(s)  // cheap copies for callers that jump around
 *
 * Ko hooks:
 *   - `koRule: 'simple'` (default) refuses the immediate single-stone retake: after a move that
 *     captured exactly one stone with a lone stone left in atari, `koPoint` is the emptied point
 *     and a move of the other colour there that would again capture exactly one stone is refused
 *     with `Ko`.
 *     `'none'` never refuses (`koPoint` is still kept for callers that show it).
 *   - Position repetition (positional or situational superko): `hashLo`/`hashHi` are a Zobrist
 *     hash of the stones, updated per move; an adapter keeps its own history, plays, looks the
 *     new hash up and `undo()`s the move when it repeats.
 *
 * Nothing here allocates per move: the board, the flood-fill stack, the marks and the journal
 * are typed arrays that grow by doubling.
 */

export const EMPTY = 0
export const BLACK = 1
export const WHITE = 2
export type StoneColor = typeof BLACK | typeof WHITE
export type CellValue = typeof EMPTY | StoneColor

/** Journal point of a pass. */
export const PASS = -1

export const PlayResult = {
  Ok: 0,
  OutOfRange: 1,
  Occupied: 2,
  Suicide: 3,
  Ko: 4,
  BadColor: 5,
} as const
export type PlayResult = typeof PlayResult[keyof typeof PlayResult]

export type KoRule = 'simple' | 'none'

export interface BoardSnapshot {
  readonly size: number
  readonly cells: Uint8Array
  readonly moveCount: number
  readonly koPoint: number
  readonly capturesBlack: number
  readonly capturesWhite: number
  readonly hashLo: number
  readonly hashHi: number
}

export function opponent(color: StoneColor): StoneColor {
  return color === BLACK ? WHITE : BLACK
}

// Zobrist keys are shared by every board of one size; seeded so hashes are stable between runs.
const zobristBySize = new Map<number, Int32Array>()
function zobristKeys(size: number): Int32Array {
  let keys = zobristBySize.get(size)
  if (!keys) {
    keys = new Int32Array(size * size * 4)
    let s = 0x9e3779b9 ^ size
    for (let i = 0; i < keys.length; i++) {
      // xorshift32
      s ^= s << 13; s ^= s >>> 17; s ^= s << 5
      keys[i] = s
    }
    zobristBySize.set(size, keys)
  }
  return keys
}

const SETUP_FLAG = 4 // journal colour bit for setup stones (not counted as moves)

export class GoBoard {
  readonly size: number
  readonly area: number
  readonly koRule: KoRule
  private readonly cells: Uint8Array
  /** neighbours of each point, 4 slots, −1 where off the board */
  private readonly adj: Int32Array
  private readonly zobrist: Int32Array
  private readonly stack: Int32Array
  private readonly mark: Uint32Array
  private markGen = 0
  private readonly group: Int32Array
  private groupLen = 0
  private readonly takenGens = new Uint32Array(4)

  // journal: one entry per move or setup stone
  private jPoint: Int32Array
  private jColor: Uint8Array
  private jCapStart: Int32Array
  private jKo: Int32Array
  private jPrev: Uint8Array // value of the point before a setup stone
  private jLen = 0
  private caps: Int32Array
  private capsLen = 0

  private moves = 0
  private ko = -1
  private capB = 0
  private capW = 0
  private hLo = 0
  private hHi = 0

  constructor(size = 19, options: { koRule?: KoRule } = {}) {
    if (!Number.isInteger(size) || size < 2 || size > 25) throw new RangeError(`board size ${size}`)
    this.size = size
    this.area = size * size
    this.koRule = options.koRule ?? 'simple'
    this.cells = new Uint8Array(this.area)
    this.adj = new Int32Array(this.area * 4)
    for (let x = 0; x < size; x++) {
      for (let y = 0; y < size; y++) {
        const p = x * size + y
        this.adj[p * 4] = x + 1 < size ? p + size : -1
        this.adj[p * 4 + 1] = x > 0 ? p - size : -1
        this.adj[p * 4 + 2] = y + 1 < size ? p + 1 : -1
        this.adj[p * 4 + 3] = y > 0 ? p - 1 : -1
      }
    }
    this.zobrist = zobristKeys(size)
    this.stack = new Int32Array(this.area)
    this.mark = new Uint32Array(this.area)
    this.group = new Int32Array(this.area)
    const cap = 512
    this.jPoint = new Int32Array(cap)
    this.jColor = new Uint8Array(cap)
    this.jCapStart = new Int32Array(cap + 1)
    this.jKo = new Int32Array(cap)
    this.jPrev = new Uint8Array(cap)
    this.caps = new Int32Array(1024)
  }

  // ---- reading ----

  point(x: number, y: number): number {
    return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < this.size && y < this.size
      ? x * this.size + y
      : -1
  }

  xOf(p: number): number { return Math.floor(p / this.size) }
  yOf(p: number): number { return p % this.size }

  get(x: number, y: number): CellValue {
    const p = this.point(x, y)
    return p < 0 ? EMPTY : this.cells[p] as CellValue
  }

  at(p: number): CellValue { return this.cells[p] as CellValue }

  /** Moves played since the empty board, passes included, setup stones not. */
  get moveCount(): number { return this.moves }
  /** Journal entries (moves and setup stones); indexes of the move accessors below. */
  get historyLength(): number { return this.jLen }
  /** Point where the ko rule forbids the next move, or −1. */
  get koPoint(): number { return this.ko }
  get hashLo(): number { return this.hLo }
  get hashHi(): number { return this.hHi }

  /** Stones of the opponent that `color` has captured. */
  captures(color: StoneColor): number { return color === BLACK ? this.capB : this.capW }

  /** Point of journal entry i, or PASS. */
  movePoint(i: number): number { return this.jPoint[i] }
  moveColor(i: number): StoneColor { return (this.jColor[i] & 3) as StoneColor }
  isSetup(i: number): boolean { return (this.jColor[i] & SETUP_FLAG) !== 0 }
  capturedCount(i: number): number { return this.jCapStart[i + 1] - this.jCapStart[i] }
  captured(i: number, k: number): number { return this.caps[this.jCapStart[i] + k] }

  /** The colour to move by parity of the move count: black after an even number of moves. */
  turn(): StoneColor { return this.moves % 2 === 0 ? BLACK : WHITE }

  /** Copies the cells into `out` (index p), for drawing or comparison. */
  copyCells(out: Uint8Array): void { out.set(this.cells) }

  // ---- moves ----

  /** The verdict `play` would give, without changing anything. */
  check(x: number, y: number, color: number, ko = true): PlayResult {
    const p = this.point(x, y)
    if (p < 0) return PlayResult.OutOfRange
    if (color !== BLACK && color !== WHITE) return PlayResult.BadColor
    if (this.cells[p] !== EMPTY) return PlayResult.Occupied
    return this.judge(p, color, ko)
  }

  /**
   * Places a stone under the rules. `ko` false skips the ko test, for moves from a record the
   * server has already judged.
   */
  play(x: number, y: number, color: number, ko = true): PlayResult {
    const p = this.point(x, y)
    if (p < 0) return PlayResult.OutOfRange
    if (color !== BLACK && color !== WHITE) return PlayResult.BadColor
    if (this.cells[p] !== EMPTY) return PlayResult.Occupied
    // one pass: apply, then take it back in the rare refused case
    const koAt = this.koAgainst(color)
    const n = this.apply(p, color)
    if (n === 0 && !this.groupHasLiberty(p, -1)) { this.undo(); return PlayResult.Suicide }
    if (n === 1 && ko && p === koAt && this.koRule === 'simple') { this.undo(); return PlayResult.Ko }
    return PlayResult.Ok
  }

  pass(color: StoneColor = this.turn()): void {
    this.push(PASS, color, 0)
    this.jCapStart[this.jLen] = this.capsLen
    this.ko = -1
    this.moves++
  }

  /**
   * Puts a setup stone (or empties the point with EMPTY) without captures or ko: handicap stones,
   * problem positions, class-board edits. Undoable; not counted as a move.
   */
  setStone(x: number, y: number, value: CellValue): boolean {
    const p = this.point(x, y)
    if (p < 0 || (value !== EMPTY && value !== BLACK && value !== WHITE)) return false
    const prev = this.cells[p]
    this.push(p, (value === EMPTY ? prev || BLACK : value) | SETUP_FLAG, prev)
    this.jCapStart[this.jLen] = this.capsLen
    this.write(p, value)
    return true
  }

  /** Takes back the last journal entry; false when there is none. */
  undo(): boolean {
    if (this.jLen === 0) return false
    const i = this.jLen - 1
    const p = this.jPoint[i]
    const c = this.jColor[i]
    if (c & SETUP_FLAG) {
      this.write(p, this.jPrev[i])
    } else {
      if (p !== PASS) {
        this.write(p, EMPTY)
        const opp = opponent(c as StoneColor)
        const from = this.jCapStart[i]
        const n = this.jCapStart[i + 1] - from
        for (let k = 0; k < n; k++) this.write(this.caps[from + k], opp)
        if (c === BLACK) this.capB -= n
        else this.capW -= n
        this.capsLen = from
      }
      this.moves--
    }
    this.ko = this.jKo[i]
    this.jLen = i
    return true
  }

  /** Back to the empty board. */
  reset(): void {
    this.cells.fill(0)
    this.jLen = 0
    this.capsLen = 0
    this.moves = 0
    this.ko = -1
    this.capB = 0
    this.capW = 0
    this.hLo = 0
    this.hHi = 0
  }

  snapshot(): BoardSnapshot {
    return {
      size: this.size, cells: this.cells.slice(), moveCount: this.moves, koPoint: this.ko,
      capturesBlack: this.capB, capturesWhite: this.capW, hashLo: this.hLo, hashHi: this.hHi,
    }
  }

  /** Restores a snapshot's position; the journal starts afresh from it (no undo past it). */
  restore(s: BoardSnapshot): void {
    if (s.size !== this.size) throw new RangeError('snapshot of another board size')
    this.cells.set(s.cells)
    this.jLen = 0
    this.capsLen = 0
    this.moves = s.moveCount
    this.ko = s.koPoint
    this.capB = s.capturesBlack
    this.capW = s.capturesWhite
    this.hLo = s.hashLo
    this.hHi = s.hashHi
  }

  // ---- internals ----

  /** The ko point as it binds `color`: only the side that did not just capture is held back. */
  private koAgainst(color: StoneColor): number {
    return this.ko >= 0 && this.jColor[this.jLen - 1] !== color ? this.ko : -1
  }

  /** Legality of a stone of `color` on the empty point p. */
  private judge(p: number, color: StoneColor, ko: boolean): PlayResult {
    const opp = opponent(color)
    let hasLiberty = false
    this.cells[p] = color // provisional: the fills below see the new stone
    for (let d = 0; d < 4; d++) {
      const q = this.adj[p * 4 + d]
      if (q >= 0 && this.cells[q] === EMPTY) hasLiberty = true
    }
    const captured = this.countCaptured(p, opp)
    if (!hasLiberty && captured === 0) hasLiberty = this.groupHasLiberty(p, -1)
    this.cells[p] = EMPTY
    if (captured === 0 && !hasLiberty) return PlayResult.Suicide
    if (ko && this.koRule === 'simple' && p === this.koAgainst(color) && captured === 1) return PlayResult.Ko
    return PlayResult.Ok
  }

  /** Number of distinct opponent stones that would be removed by the stone now standing on p. */
  private countCaptured(p: number, opp: number): number {
    // each fill gets its own mark generation (a fill that stops at a liberty leaves partial marks);
    // a neighbour inside an earlier fully filled group is that group again and is not counted twice
    const taken = this.takenGens
    let nTaken = 0
    let n = 0
    for (let d = 0; d < 4; d++) {
      const q = this.adj[p * 4 + d]
      if (q < 0 || this.cells[q] !== opp) continue
      let again = false
      for (let k = 0; k < nTaken; k++) if (this.mark[q] === taken[k]) again = true
      if (again) continue
      const gen = this.nextGen()
      if (!this.groupHasLiberty(q, gen)) { n += this.groupLen; taken[nTaken++] = gen }
    }
    return n
  }

  /** Places the stone, removes what it captures and journals it; returns the number captured. */
  private apply(p: number, color: StoneColor): number {
    const opp = opponent(color)
    this.push(p, color, 0)
    this.write(p, color)
    const capStart = this.capsLen
    for (let d = 0; d < 4; d++) {
      const q = this.adj[p * 4 + d]
      if (q < 0 || this.cells[q] !== opp) continue
      if (!this.groupHasLiberty(q, -1)) {
        this.ensureCaps(this.groupLen)
        for (let k = 0; k < this.groupLen; k++) {
          const s = this.group[k]
          this.caps[this.capsLen++] = s
          this.write(s, EMPTY)
        }
      }
    }
    const n = this.capsLen - capStart
    this.jCapStart[this.jLen] = this.capsLen
    if (color === BLACK) this.capB += n
    else this.capW += n
    this.ko = -1
    if (n === 1) {
      // a lone stone left with one liberty, the point it just emptied, makes a ko
      let lone = true
      let libs = 0
      for (let d = 0; d < 4; d++) {
        const q = this.adj[p * 4 + d]
        if (q < 0) continue
        if (this.cells[q] === color) lone = false
        else if (this.cells[q] === EMPTY) libs++
      }
      if (lone && libs === 1) this.ko = this.caps[capStart]
    }
    this.moves++
    return n
  }

  /**
   * Flood fill of the group on `start`; true as soon as a liberty is found. When it returns false
   * the whole group is in `group[0..groupLen)`, marked with the generation used (gen, or a fresh
   * one when gen < 0).
   */
  private groupHasLiberty(start: number, gen: number): boolean {
    const g = gen < 0 ? this.nextGen() : gen
    const color = this.cells[start]
    const cells = this.cells
    const adj = this.adj
    const mark = this.mark
    let sp = 0
    this.groupLen = 0
    this.stack[sp++] = start
    mark[start] = g
    while (sp > 0) {
      const s = this.stack[--sp]
      this.group[this.groupLen++] = s
      const base = s * 4
      for (let d = 0; d < 4; d++) {
        const q = adj[base + d]
        if (q < 0) continue
        const v = cells[q]
        if (v === EMPTY) return true
        if (v === color && mark[q] !== g) {
          mark[q] = g
          this.stack[sp++] = q
        }
      }
    }
    return false
  }

  private nextGen(): number {
    this.markGen = (this.markGen + 1) >>> 0
    if (this.markGen === 0) { this.mark.fill(0); this.markGen = 1 }
    return this.markGen
  }

  private write(p: number, value: number): void {
    const old = this.cells[p]
    if (old === value) return
    const z = this.zobrist
    if (old !== EMPTY) { const k = (p * 2 + old - 1) * 2; this.hLo ^= z[k]; this.hHi ^= z[k + 1] }
    if (value !== EMPTY) { const k = (p * 2 + value - 1) * 2; this.hLo ^= z[k]; this.hHi ^= z[k + 1] }
    this.cells[p] = value
  }

  private push(p: number, color: number, prev: number): void {
    if (this.jLen + 1 >= this.jPoint.length) this.growJournal()
    const i = this.jLen++
    this.jPoint[i] = p
    this.jColor[i] = color
    this.jKo[i] = this.ko
    this.jPrev[i] = prev
    this.jCapStart[i] = this.capsLen
  }

  private growJournal(): void {
    const n = this.jPoint.length * 2
    const grow = <T extends Int32Array | Uint8Array>(a: T, len: number): T => {
      const b = new (a.constructor as { new(n: number): T })(len)
      b.set(a)
      return b
    }
    this.jPoint = grow(this.jPoint, n)
    this.jColor = grow(this.jColor, n)
    this.jCapStart = grow(this.jCapStart, n + 1)
    this.jKo = grow(this.jKo, n)
    this.jPrev = grow(this.jPrev, n)
  }

  private ensureCaps(extra: number): void {
    if (this.capsLen + extra <= this.caps.length) return
    const b = new Int32Array(Math.max(this.caps.length * 2, this.capsLen + extra))
    b.set(this.caps)
    this.caps = b
  }
}
