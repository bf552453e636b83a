// Demo data of the portrait and wide review pages and of the SGF download page: a finished game
// whose players have no user record, so the pages show their stand-in names, and a long finished
// game of their own for the analysis and territory roads. (Their upload path, /savesgf, is served
// with savesgf in review.ts.)
import type { Area } from '../http/router'
import { scriptedMoves } from './review'

export const UNNAMED_GAME = 5006
/** 120 moves, finished; no user of the demo played it, so no other area's lists see it */
export const VARIANTS_GAME = 5007

export const reviewVariants: Area = {
  name: 'review-variants',
  seed(db) {
    const start = Math.floor(Date.now() / 1000) - 2 * 86400
    const luozi = [
      { x: 16, y: 4, c: 3, t: start + 10, ut: 10 }, { x: 4, y: 16, c: 4, t: start + 20, ut: 10 },
      { x: 16, y: 16, c: 3, t: start + 30, ut: 20 }, { x: 0, y: 0, c: 4, t: start + 40, ut: 20 },
    ]
    db.prepare(`INSERT INTO games (id, appoint_id, status, result, type, total_time, bid, wid, uid, to_uid, addtime, ops, luozi)
      VALUES (?, 0, 2, 5, 1, 1800, 0, 0, 0, 0, ?, '[]', ?)`).run(UNNAMED_GAME, start, JSON.stringify(luozi))
    const long = scriptedMoves(120, 4242, 3, 13).map((p, i) => ({ ...p, c: i % 2 ? 4 : 3, t: start + (i + 1) * 20, ut: Math.floor(i / 2 + 1) * 20 }))
    db.prepare(`INSERT INTO games (id, appoint_id, status, result, type, total_time, bid, wid, uid, to_uid, addtime, ops, luozi)
      VALUES (?, 0, 2, 6, 1, 1800, 0, 0, 0, 0, ?, '[]', ?)`).run(VARIANTS_GAME, start, JSON.stringify(long))
  },
}
