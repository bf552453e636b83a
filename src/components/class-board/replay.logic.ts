/** The step replay both class boards run: setup stones, then moves with captures and no ko or suicide test. */
import type { ListEngine } from '@/rules/class-board/list-engine'
import { BOARD_LINES as LINES, isStoneColor, onBoard, type BoardStone, type ReplayMove } from '@/rules/class-board/records'

/**
 * A move onto a point that holds a stone: the web board's replay takes the old stone off and puts
 * the new one down ('replace'), the native board's passes over the move ('skip').
 */
export type OnOccupied = 'replace' | 'skip'

export interface Replay {
  /** the stones standing after the replay, setup stones first, in the order they went down */
  stones: BoardStone[]
  /** each stone taken off, with the number of the move that took it */
  taken: { stone: BoardStone, step: number }[]
  /** the number of the last move that went down, 0 for none */
  applied: number
  /** the stone of that move */
  last: BoardStone | null
}

/** Replays moves 1..n over `setup` (taken as the list to grow) on `engine`, without searching the list per move. */
export function replayMoves(
  engine: ListEngine, setup: BoardStone[], moves: readonly (Partial<ReplayMove> | null | undefined)[], n: number,
  opts: { capture: boolean, onOccupied: OnOccupied },
): Replay {
  const list = setup
  const e = engine.load(list)
  // the list index of the stone standing on each point
  const at = new Int32Array(LINES * LINES).fill(-1)
  list.forEach((s, k) => { if (onBoard(s.x, s.y) && at[s.x * LINES + s.y] < 0) at[s.x * LINES + s.y] = k })
  const gone = new Uint8Array(list.length + n)
  const taken: Replay['taken'] = []
  let applied = 0
  let last: BoardStone | null = null
  const takeOff = (k: number, step: number) => {
    gone[k] = 1
    taken.push({ stone: list[k], step })
  }
  for (let i = 1; i <= n; i++) {
    const m = moves[i - 1]
    if (!m || !onBoard(m.x as number, m.y as number) || !isStoneColor(m.player)) continue
    const x = m.x as number
    const y = m.y as number
    const point = x * LINES + y
    if (opts.onOccupied === 'skip') {
      if (e.has(x, y)) continue
    } else if (at[point] >= 0) {
      takeOff(at[point], i)
      e.put(x, y, null)
    }
    const stone: BoardStone = { x, y, color: m.player, step: i }
    at[point] = list.length
    list.push(stone)
    const captured = opts.capture ? e.play(x, y, m.player) : null
    if (captured) {
      for (const p of captured) {
        const k = at[p.x * LINES + p.y]
        if (k < 0) continue
        at[p.x * LINES + p.y] = -1
        takeOff(k, i)
      }
    } else {
      // without captures, or a stone without liberties that captures nothing: it stays
      e.put(x, y, m.player)
    }
    applied = i
    last = stone
  }
  // the taken stones leave the list once, in its order
  const stones = taken.length ? list.filter((_, k) => !gone[k]) : list
  return { stones, taken, applied, last }
}
