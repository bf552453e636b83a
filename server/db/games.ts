// Reading a games row as the game record that the pages read (players, parsed lists, the reader's view
// of a counting request).
import type { Db } from '.'
import { parseJson } from '.'
import type { GameRow, UserRow } from './schema'
import type { GameMove, GameOperation, GamePlayer, GameRecord } from '../../src/rules/game-record'

const PLAYER_FIELDS = ['id', 'realname', 'name', 'headimgurl', 'level', 'level_str', 'bsscore', 'tranname'] as const
type PlayerFields = typeof PLAYER_FIELDS[number]

/** A player's card: only the fields it shows, not the whole user row. */
const PLAYER_BY_ID = `SELECT ${PLAYER_FIELDS.join(', ')} FROM users WHERE id = ?`

export function gamePlayer(u: Pick<UserRow, PlayerFields> | undefined, id = 0): GamePlayer {
  return u
    ? { id: u.id, realname: u.realname, name: u.name, headimgurl: u.headimgurl, level: u.level, level_str: u.level_str, bsscore: u.bsscore, tranname: u.tranname }
    : { id, realname: '', name: '', headimgurl: '', level: 0, level_str: '', bsscore: 0, tranname: '' }
}

export function findGame(db: Db, id: number | string): GameRow | undefined {
  return db.prepare<[number], GameRow>('SELECT * FROM games WHERE id = ?').get(Number(id))
}

/** The record for one reader; `withMoves` false leaves out luozi (the state endpoint sends it beside). */
export function gameRecord(db: Db, row: GameRow, readerId: number | null, withMoves = true): GameRecord {
  const player = db.prepare<[number], Pick<UserRow, PlayerFields>>(PLAYER_BY_ID)
  const { ops, luozi, scorelog, apply_uid, counting, ...fields } = row
  // 0 none, 1 the reader asked and waits, 2 the opponent asks, 3 counting under way
  const apply_uid_type = counting ? 3 : !apply_uid ? 0 : apply_uid === readerId ? 1 : 2
  return {
    ...fields,
    binfo: gamePlayer(player.get(row.bid), row.bid),
    winfo: gamePlayer(player.get(row.wid), row.wid),
    ops: parseJson<GameOperation[]>(ops, []),
    ...(withMoves ? { luozi: parseJson<GameMove[]>(luozi, []) } : {}),
    scorelog: parseJson(scorelog, []),
    apply_uid_type,
  }
}
