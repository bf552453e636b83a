// Rows of the home page's game history and what a row shows: pure, from the server's records.
import { resultWinner, sameId, type GameRecord } from '@/rules/game-record'

/** One record of `histroyScore`: a score change with the game behind it, or an empty list. */
export interface ScoreRecord {
  id?: number | string
  addtime?: number | string
  info?: string
  oldnum?: number | string
  change_num?: number | string
  mingci?: number | string
  bisai?: Partial<GameRecord> | unknown[]
}

export type Player = NonNullable<GameRecord['binfo']> & { last_hd_title?: string }

export type HistoryRow =
  | (Partial<GameRecord> & ScoreRecord & {
    hasBisai: true
    recordId?: number | string
    duishou: Player
    log_type: 0 | 1
    log_score: string
    log_change_num: string
  })
  | (ScoreRecord & { hasBisai: false })

const oneDecimal = (v: number) => v.toFixed(1)

/**
 * A record as a row: a game row when `bisai` is a game with an id, else a score row. The opponent is
 * the other side of `his_uid`, the player whose history is shown; the score column is that player's
 * own entry of the game's score log, so another player's history reads as theirs.
 */
export function historyRow(record: ScoreRecord, hisUid: number | string): HistoryRow {
  const game = record.bisai
  if (!game || Array.isArray(game) || typeof game !== 'object' || game.id === undefined || game.id === null) return { ...record, hasBisai: false }
  const g = game as Partial<GameRecord>
  const duishou = ((sameId(g.binfo?.id, hisUid) ? g.winfo : g.binfo) ?? {}) as Player
  const entry = (g.scorelog ?? []).find((s) => sameId(s.uid, hisUid))
  const w = Number(entry?.change_num)
  const change = Number.isFinite(w) ? w : 0
  return {
    ...g,
    addtime: record.addtime, mingci: record.mingci, oldnum: record.oldnum, change_num: record.change_num, info: record.info,
    recordId: record.id,
    id: g.id,
    hasBisai: true,
    duishou,
    log_type: change < 0 ? 0 : 1,
    log_score: entry ? oneDecimal(Number(entry.oldnum) + change) : '',
    log_change_num: entry ? oneDecimal(Math.abs(change)) : '',
  } as HistoryRow
}

/** 'win', 'loss' or '' for the player `hisUid` of a game row. */
export function outcomeFor(row: Partial<GameRecord>, hisUid: number | string): 'win' | 'loss' | '' {
  const black = sameId(row.binfo?.id, hisUid)
  const white = sameId(row.winfo?.id, hisUid)
  if (!black && !white) return ''
  const won = resultWinner(row.result)
  if (won) return won === (black ? 1 : 2) ? 'win' : 'loss'
  return Number(row.result) === 4 ? 'loss' : ''
}

/** The line under a game row's result: the counted totals or the capture target. */
export function resultDetail(row: Partial<GameRecord>): string {
  const r = Number(row.result)
  if (Number(row.type) === 1 && (r === 1 || r === 2)) return `黑${row.bnum ?? ''} 白${row.wnum ?? ''}`
  if (Number(row.type) === 2 && r === 1) return `黑先吃够${row.chi_num ?? ''}子`
  if (Number(row.type) === 2 && r === 2) return `白先吃够${row.chi_num ?? ''}子`
  return ''
}

/** "原 1400 → 现 1412.5": the score after a change, one decimal with a trailing zero dropped. */
export function scoreAfter(oldnum: unknown, change: unknown): string {
  return String(Number((Number(oldnum) + Number(change || 0)).toFixed(1)))
}

/** The last promotion among the first 201 log entries, if any. */
export function lastPromotion<T extends { info?: string }>(log: readonly T[]): T | undefined {
  let found: T | undefined
  for (let i = 0; i <= 200 && i < log.length; i++) if (String(log[i].info ?? '').includes('恭喜晋级')) found = log[i]
  return found
}
