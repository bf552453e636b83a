// A plain flood-fill Go board written apart from the engine, as the board bench's reference: every
// capture and suicide test floods the group afresh over reused buffers; no journal, no hash.

export class FloodFillBoard {
  readonly cells: Uint8Array
  private readonly seen: Uint32Array
  private gen = 0
  private readonly todo: number[] = []
  private readonly stones: number[] = []
  private ko = -1

  constructor(readonly size: number) {
    this.cells = new Uint8Array(size * size)
    this.seen = new Uint32Array(size * size)
  }

  reset(): void {
    this.cells.fill(0)
    this.ko = -1
  }

  pass(): void { this.ko = -1 }

  /** floods the group on p into `stones`; whether it has a liberty */
  private flood(p: number): boolean {
    const n = this.size
    const colour = this.cells[p]
    const g = ++this.gen
    this.stones.length = 0
    this.todo.length = 0
    this.todo.push(p)
    this.seen[p] = g
    let free = false
    while (this.todo.length) {
      const s = this.todo.pop()!
      this.stones.push(s)
      const x = (s / n) | 0
      const y = s % n
      for (let d = 0; d < 4; d++) {
        const q = d === 0 ? (x > 0 ? s - n : -1) : d === 1 ? (x < n - 1 ? s + n : -1) : d === 2 ? (y > 0 ? s - 1 : -1) : (y < n - 1 ? s + 1 : -1)
        if (q < 0 || this.seen[q] === g) continue
        if (this.cells[q] === 0) free = true
        else if (this.cells[q] === colour) { this.seen[q] = g; this.todo.push(q) }
      }
    }
    return free
  }

  private emptyAround(p: number): number {
    const n = this.size
    const x = (p / n) | 0
    const y = p % n
    return (x > 0 && this.cells[p - n] === 0 ? 1 : 0) + (x < n - 1 && this.cells[p + n] === 0 ? 1 : 0)
      + (y > 0 && this.cells[p - 1] === 0 ? 1 : 0) + (y < n - 1 && this.cells[p + 1] === 0 ? 1 : 0)
  }

  /** false when the move is refused (occupied, suicide, a simple ko retake) */
  play(x: number, y: number, colour: 1 | 2): boolean {
    const n = this.size
    const p = x * n + y
    if (this.cells[p] !== 0 || p === this.ko) return false
    const other = colour === 1 ? 2 : 1
    this.cells[p] = colour
    let taken = 0
    let last = -1
    const around = [x > 0 ? p - n : -1, x < n - 1 ? p + n : -1, y > 0 ? p - 1 : -1, y < n - 1 ? p + 1 : -1]
    for (const q of around) {
      if (q < 0 || this.cells[q] !== other || this.flood(q)) continue
      for (const s of this.stones) this.cells[s] = 0
      taken += this.stones.length
      last = this.stones[0]
    }
    if (!this.flood(p)) { this.cells[p] = 0; return false }
    this.ko = taken === 1 && this.stones.length === 1 && this.emptyAround(p) === 1 ? last : -1
    return true
  }
}
