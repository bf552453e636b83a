// Replay arithmetic of the review pages: the move under a point of the progress bar, and the
// move-log texts of the last two shown moves.
import { LOG_LETTERS } from '@/rules/coords'
import type { GameMove } from '@/rules/game-record'

export interface Rect { left: number, width: number }

/**
 * The move under horizontal position x of the bar, or null when nothing should happen. The
 * counter label at the bar's right end is not part of the track.
 */
export function barTarget(bar: Rect | null, label: Rect | null, x: number | undefined, total: number): number | null {
  if (!bar || !(bar.width > 0) || x === undefined || !Number.isFinite(x)) return null
  const track = Math.max(0, bar.width - (label?.width ?? 0))
  if (track === 0) return null
  if (total <= 0) return 0
  const offset = Math.min(Math.max(x - bar.left, 0), track)
  return Math.min(Math.max(Math.floor((offset / track) * total + 0.5), 0), total)
}

/** The move ⌈total × d / w⌉ under a tap d px from the left of a bar w px wide (the whole bar is track). */
export function ceilTarget(bar: Rect | null, x: number | undefined, total: number): number | null {
  if (!bar || !(bar.width > 0) || x === undefined || !Number.isFinite(x)) return null
  if (total <= 0) return 0
  const d = Math.min(Math.max(x - bar.left, 0), bar.width)
  return Math.min(total, Math.ceil((total * d) / bar.width))
}

/** The step count of `gobackqi2`: n when above 0, else 1. */
export function stepCount(n?: number): number {
  return n !== undefined && n > 0 ? n : 1
}

export type FormatTime = (seconds: number, format: string) => string

/** "[mm:ss][第N手D,P][用时12秒]": time and used seconds only where the move carries them. */
export function moveLogText(moves: readonly GameMove[], index: number, formatTime: FormatTime): string {
  const m = moves[index]
  const n = index + 1
  const time = m.t === undefined ? '' : '[' + formatTime(Number(m.t), 'm:s') + ']'
  const x = Number(m.x)
  const where = x === 0 ? '停一手' : LOG_LETTERS[x - 1] + ',' + LOG_LETTERS[Number(m.y) - 1]
  let text = time + '[第' + n + '手' + where + ']'
  const before = moves[index - 2]
  if (n > 3 && m.ut !== undefined && before?.ut !== undefined) {
    text += '[用时' + Math.trunc(Number(m.ut) - Number(before.ut)) + '秒]'
  }
  return text
}

export interface MoveLog { bluozi_text: string, wluozi_text: string, overtime: string }

/** `updateluozilogtext`: the texts of black's and white's latest shown moves and the overtime. */
export function moveLog(moves: readonly GameMove[], overtime: unknown, prev: MoveLog, formatTime: FormatTime): MoveLog {
  const log = { ...prev }
  const n = moves.length
  // the move's text goes to the line of its colour (3 black)
  const put = (i: number) => {
    const text = moveLogText(moves, i, formatTime)
    if (Number(moves[i].c) === 3) log.bluozi_text = text
    else log.wluozi_text = text
  }
  if (n >= 1) put(n - 1)
  else log.bluozi_text = ''
  if (n >= 2) put(n - 2)
  else log.wluozi_text = ''
  if (overtime) log.overtime = ' ' + formatTime(Number(overtime), 'm:s')
  return log
}
