/**
 * Texts and choices of the teacher's screen that are worth a table of their own: the recent-game card
 * judged from the student's side, and the lists popup's left column.
 */
import { resultWinner } from '@/rules/game-record'
import { formatTime } from '@/frame/util'

/** One game of the recent games list, as the card reads it. */
export interface RecentGame {
  id?: number | string
  result?: number | string
  binfo?: { id?: number | string }
  winfo?: { id?: number | string }
  luozi?: unknown[] | null
  addtime?: number | string
  duishou?: { headimgurl?: string, name?: string, level_str?: string, bsscore?: number | string }
}

export interface GameCardFace {
  /** "胜利", "失败", "和棋", "皆负", or '' for a result outside 1…14 (then no move count either) */
  result: '' | '胜利' | '失败' | '和棋' | '皆负'
  badge: 'win' | 'loss' | null
  moves: number | null
  /** the student's stone picture */
  stone: '/static/app/heizi.png' | '/static/app/baizi.png'
  date: string
  avatar: string
  name: string
  level: string
  score: string
}

export const DEFAULT_AVATAR = '/static/h5/moren_touxiang.png'

/** The card of one game as the student (`hisUid`) played it. */
export function gameCard(game: RecentGame, hisUid: number | string): GameCardFace {
  const black = game.binfo?.id !== undefined && String(game.binfo.id) === String(hisUid)
  const winner = resultWinner(game.result)
  const n = Number(game.result)
  let result: GameCardFace['result'] = ''
  let badge: GameCardFace['badge'] = null
  if (winner) {
    const won = (winner === 1) === black
    result = won ? '胜利' : '失败'
    badge = won ? 'win' : 'loss'
  } else if (n === 3) result = '和棋'
  else if (n === 4) result = '皆负'
  const o = game.duishou ?? {}
  return {
    result, badge,
    moves: result ? (Array.isArray(game.luozi) ? game.luozi.length : 0) : null,
    stone: black ? '/static/app/heizi.png' : '/static/app/baizi.png',
    date: game.addtime === undefined || game.addtime === '' ? '' : formatTime(game.addtime, 'Y-M-D'),
    avatar: o.headimgurl || DEFAULT_AVATAR,
    name: o.name ?? '',
    level: o.level_str ?? '',
    score: o.bsscore === undefined || o.bsscore === null || o.bsscore === '' ? '' : String(o.bsscore),
  }
}

export const LIST_MENUS = [
  { n: 1, label: '错题本' },
  { n: 2, label: '题库练习' },
  { n: 3, label: '习题作业' },
  { n: 4, label: '近期棋局' },
] as const

/** The left column of the lists popup: the four lists up to 10, only "学生权限" above. */
export function listMenuLabels(index: number): { n: number, label: string }[] {
  return index <= 10 ? [...LIST_MENUS] : [{ n: 12, label: '学生权限' }]
}
