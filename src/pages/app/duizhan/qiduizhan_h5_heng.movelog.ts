import { COLUMN_LETTERS } from '@/rules/coords'
import type { GameMove } from '@/rules/game-record'
import type { MoveRecordEntry } from '@/rules/play/position'
import { formatTime } from '@/frame/util'

/** One row of the move log: number, colour, point ("停一手" for a pass), time and seconds used. */
export interface MoveLogRow {
  shou: number
  color: '黑' | '白'
  qi: string
  time: string
  use_time: number | ''
}

/**
 * `updateluozilogtext`: the rows of the last four recorded moves, each replacing the row of the same
 * move number or appended; time and used seconds from the server's list once it has the move.
 */
export function updateluozilogtext(rows: MoveLogRow[], record: readonly MoveRecordEntry[], luozi: readonly GameMove[], nowSeconds: number): MoveLogRow[] {
  const out = [...rows]
  const from = Math.max(0, record.length - 4)
  for (let i = from; i < record.length; i++) {
    const m = record[i]
    const move = luozi[i]
    const pass = m.x < 0
    const row: MoveLogRow = {
      shou: m.shou,
      color: pass ? (m.shou % 2 === 0 ? '白' : '黑') : m.color === 1 ? '黑' : '白',
      qi: pass ? '停一手' : `${COLUMN_LETTERS[m.x]},${19 - m.y}`,
      time: formatTime(move?.t ?? nowSeconds, 'h:m:s'),
      use_time: move ? Number(move.ut ?? 0) - (i >= 2 ? Number(luozi[i - 2]?.ut ?? 0) : 0) : '',
    }
    const at = out.findIndex(r => r.shou === row.shou)
    if (at >= 0) out[at] = row
    else out.push(row)
  }
  return out
}
