/**
 * The server's record of one online game and its result codes, as `wbattlen`, `start`, the push
 * socket and the home page's lists deliver them. Ids and codes may arrive as numbers or numeric
 * text: compare them by value (`sameId`).
 */

export interface GamePlayer {
  id?: number | string
  realname?: string
  name?: string
  headimgurl?: string
  level?: number | string
  level_str?: string
  bsscore?: number | string
  tranname?: string
  /** 1 when the player wears the frame picture */
  ismowang?: number | string
  /** "在线" or "离线"; a loaded record need not carry it */
  online?: string
}

export interface GameOperation {
  t: number
  uid: number | string
  info: string
}

/** One move: 1-based x, y (x 0 is a pass), c 3 black / 4 white, t epoch seconds, ut used seconds. */
export interface GameMove {
  x: number
  y: number
  c: number
  t?: number
  ut?: number
}

export interface GameRecord {
  id: number | string
  appoint_id?: number | string
  /** 1 being played, 2 finished */
  status: number | string
  result?: number | string | null
  /** 1 counting game, 2 capture game */
  type?: number | string
  chi_num?: number | string
  total_time?: number | string
  bid?: number | string
  wid?: number | string
  binfo?: GamePlayer
  winfo?: GamePlayer
  uid?: number | string
  to_uid?: number | string
  uidtime?: number | string
  tuidtime?: number | string
  addtime?: number | string
  steptime?: number | string
  apply_uid_type?: number | string
  bnum?: number | string
  wnum?: number | string
  changeinfo?: string
  ops?: GameOperation[]
  luozi?: GameMove[]
  /** JSON text of 361 ownership values indexed 19 × x0 + y0, or "null" */
  ktgo_xspd?: string | null
  /** the stones a count took off as dead, points as in `luozi` */
  dead_stones?: GameMove[]
  looks?: unknown
  overtime?: number | string
  result_text?: string
  scorelog?: { uid: number | string, oldnum: number, change_num: number }[]
}

export const GameResultCode = {
  BlackWins: 1,
  WhiteWins: 2,
  Draw: 3,
  BothAbandoned: 4,
  BlackResigned: 5,
  WhiteResigned: 6,
  BlackAbandoned: 7,
  WhiteAbandoned: 8,
  MoveTimeoutBlackWins: 9,
  MoveTimeoutWhiteWins: 10,
  OfflineTimeoutBlackWins: 11,
  OfflineTimeoutWhiteWins: 12,
  TimeLossBlackWins: 13,
  TimeLossWhiteWins: 14,
} as const
export type GameResultCode = typeof GameResultCode[keyof typeof GameResultCode]

// Texts of the playing board; the review pages word the two time-loss codes their own way.
const BOARD_TEXTS: Record<number, string> = {
  1: '黑子胜利',
  2: '白子胜利',
  3: '双方和棋',
  4: '双方弃局 黑白皆负',
  5: '黑子认输 白子胜利',
  6: '白子认输 黑子胜利',
  7: '黑子弃局 白子胜利',
  8: '白子弃局 黑子胜利',
  9: '落子超时 黑子胜利',
  10: '落子超时 白子胜利',
  11: '离线超时 黑子胜利',
  12: '离线超时 白子胜利',
  13: '白子超时 黑子胜利',
  14: '黑子超时 白子胜利',
}
const REVIEW_TEXTS: Record<number, string> = { ...BOARD_TEXTS, 13: '超时判负 黑子胜利', 14: '超时判负 白子胜利' }

function code(result: unknown): number {
  const n = Number(result)
  return Number.isInteger(n) && n >= 1 && n <= 14 ? n : 0
}

/** The playing board's text of a result code; "" for 0, empty or unknown codes. */
export function resultText(result: unknown): string {
  return BOARD_TEXTS[code(result)] ?? ''
}

/** The review pages' text of a result code (`shengli`); "" for 0, empty or unknown codes. */
export function reviewResultText(result: unknown): string {
  return REVIEW_TEXTS[code(result)] ?? ''
}

/** 1 black won, 2 white won, 0 no winner (draw, both lost, or no result). */
export function resultWinner(result: unknown): 0 | 1 | 2 {
  const n = code(result)
  if ([1, 6, 8, 9, 11, 13].includes(n)) return 1
  if ([2, 5, 7, 10, 12, 14].includes(n)) return 2
  return 0
}

/** Ids and codes compare by numeric value: 5 and "5" are the same. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return Number(a) === Number(b)
}

export function isRunning(record: Pick<GameRecord, 'status'>): boolean {
  return Number(record.status) === 1
}
