// The demo game that plays itself, so a review following a running game has something to follow: one more
// move of its script every `demoMoveSeconds` on the server's own timer, pushed as 10027 to its players,
// until the script ends. Reads of the game change nothing.
import type { AreaEnv } from '../http/router'
import type { GameRow } from '../db/schema'
import { SELF_PLAYING_GAME, script } from './demo-play'

/** One more move of the self-playing game, pushed to its players; false once it has none left. */
function selfPlayMove(env: AreaEnv): boolean {
  const row = env.db.prepare<[number], GameRow>('SELECT * FROM games WHERE id = ?').get(SELF_PLAYING_GAME)
  if (!row || row.status !== 1) return false
  const luozi = JSON.parse(row.luozi) as { x: number, y: number, c: number, t: number, ut: number }[]
  const moves = script(row.id)
  if (luozi.length >= moves.length) return false
  const i = luozi.length
  const before = luozi[i - 2]
  luozi.push({ ...moves[i], c: i % 2 ? 4 : 3, t: Math.floor(Date.now() / 1000), ut: (before?.ut ?? 0) + env.settings.demoMoveSeconds })
  env.db.prepare('UPDATE games SET luozi = ? WHERE id = ?').run(JSON.stringify(luozi), row.id)
  env.push(row.bid, { code: 10027 })
  env.push(row.wid, { code: 10027 })
  return true
}

/** Plays the game on while the server runs; gives what stops it. */
export function playSelfPlayingGame(env: AreaEnv): () => void {
  const every = env.settings.demoMoveSeconds
  const timer = every > 0 ? setInterval(() => { if (!selfPlayMove(env)) clearInterval(timer) }, every * 1000) : undefined
  timer?.unref()
  return () => clearInterval(timer)
}
