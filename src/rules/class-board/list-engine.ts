/**
 * The shared engine seen from a class board, whose position is a list of stones: load the list,
 * ask for a verdict, play with captures, and read the position back. One engine serves every call.
 */
import { GoBoard, PlayResult, BLACK, WHITE, EMPTY } from '@/rules/board'
import type { StoneColor } from './records'

const cell = (c: StoneColor) => (c === 'B' ? BLACK : WHITE)

export interface Point { x: number, y: number }

export class ListEngine {
  private readonly e = new GoBoard(19, { koRule: 'none' })

  /** Puts the stones down as they stand, without captures; a later stone on a point wins. */
  load(stones: readonly { x: number, y: number, color: StoneColor }[]): this {
    this.e.reset()
    for (const s of stones) this.e.setStone(s.x, s.y, cell(s.color))
    return this
  }

  isSuicide(x: number, y: number, color: StoneColor): boolean {
    return this.e.check(x, y, cell(color)) === PlayResult.Suicide
  }

  /** Plays with captures; the captured points, or null when the engine refuses (occupied, suicide, off the board). */
  play(x: number, y: number, color: StoneColor): Point[] | null {
    if (this.e.play(x, y, cell(color)) !== PlayResult.Ok) return null
    const i = this.e.historyLength - 1
    const out: Point[] = []
    for (let k = 0; k < this.e.capturedCount(i); k++) {
      const p = this.e.captured(i, k)
      out.push({ x: this.e.xOf(p), y: this.e.yOf(p) })
    }
    return out
  }

  /** The captures a stone would make, leaving the position as it was; null when it cannot stand. */
  capturesOf(x: number, y: number, color: StoneColor): Point[] | null {
    const got = this.play(x, y, color)
    if (got) this.e.undo()
    return got
  }

  /** Puts or empties a point without captures. */
  put(x: number, y: number, color: StoneColor | null): void {
    this.e.setStone(x, y, color ? cell(color) : EMPTY)
  }

  has(x: number, y: number): boolean {
    return this.e.get(x, y) !== EMPTY
  }

  /** After `play`: the last move took one stone with a lone stone left in atari, a ko. */
  get madeKo(): boolean {
    return this.e.koPoint >= 0
  }

  /** 361 digits, rows from the top: 0 empty, 1 black, 2 white. */
  text(): string {
    let t = ''
    for (let y = 0; y < 19; y++) for (let x = 0; x < 19; x++) t += String(this.e.get(x, y))
    return t
  }
}
