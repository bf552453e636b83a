// The playing score (棋艺分, `users.bsscore`) after a finished game: Elo with K 32, whole points, what
// one player gains the other gives. Both players' log rows go into `score_log` (the history area's table).
import type { Db } from './db'
import type { GameRow, UserRow } from './db/schema'
import { resultWinner } from '../src/rules/game-record'
import { rankOf } from './routes/login'

export const RATING_K = 32

/** The change of a player of `own` against `opponent` for a score of 1 (win), 0.5 (draw) or 0 (loss). */
export function ratingChange(own: number, opponent: number, score: number): number {
  const expected = 1 / (1 + 10 ** ((opponent - own) / 400))
  // never -0: the log and the text show a plain 0
  return Math.round(RATING_K * (score - expected)) || 0
}

const DRAW = 3
const signed = (n: number) => (n < 0 ? String(n) : `+${n}`)

export interface Rated {
  changeinfo: string
  scorelog: { uid: number, oldnum: number, change_num: number }[]
}

/**
 * Rates a game just finished with `result`: both players' scores move and get a log row each. A game
 * without two accounts, without a winner (but a draw) or resigned for the bye account is not rated (null).
 * Runs inside the transaction that writes the result.
 */
export function rateGame(db: Db, game: Pick<GameRow, 'id' | 'bid' | 'wid'>, result: number, t: number, { bye = false } = {}): Rated | null {
  const winner = resultWinner(result)
  if (bye || (!winner && result !== DRAW)) return null
  const user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const black = user.get(game.bid)
  const white = user.get(game.wid)
  if (!black || !white || black.id === white.id) return null
  const blackScore = winner === 1 ? 1 : winner === 2 ? 0 : 0.5
  const change = ratingChange(black.bsscore, white.bsscore, blackScore)
  const info = (score: number) => (score === 1 ? '对局胜利' : score === 0 ? '对局失利' : '对局和棋')
  const setScore = db.prepare('UPDATE users SET bsscore = ? WHERE id = ?')
  const log = db.prepare('INSERT INTO score_log (uid, addtime, info, oldnum, change_num, mingci, game_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const sides = [{ u: black, delta: change, score: blackScore }, { u: white, delta: -change || 0, score: 1 - blackScore }]
  for (const s of sides) setScore.run(s.u.bsscore + s.delta, s.u.id)
  // ranks after both changes, as the level ranking then reads them
  for (const s of sides) log.run(s.u.id, t, info(s.score), s.u.bsscore, s.delta, rankOf(db, user.get(s.u.id)!), game.id)
  return {
    changeinfo: `黑方棋艺分${signed(change)}，白方棋艺分${signed(-change || 0)}`,
    scorelog: sides.map((s) => ({ uid: s.u.id, oldnum: s.u.bsscore, change_num: s.delta })),
  }
}
