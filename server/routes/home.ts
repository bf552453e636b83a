// The home page's own reads: the level list and the ranking strip, appointments, video categories,
// the exercise summary and the banner list.
import type { Area } from '../http/router'
import type { Db } from '../db'
import { ok } from '../http/reply'
import { LEVELS } from '../../src/shared/levels'
import { countParam } from '../http/params'

/**
 * Result codes that count as a win for the player in bid; the list below does the same for wid. A
 * code in neither list, such as 3, counts as a game played but as a win for nobody.
 */
const BLACK_WINS = [1, 6, 8, 9, 11, 13]
const WHITE_WINS = [2, 5, 7, 10, 12, 14]

/**
 * Splits a comma-separated list into numbers and drops pieces that are not integers: "1, 4,x"
 * gives [1, 4].
 */
function statuses(v: unknown): number[] {
  return String(v ?? '').split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n))
}

/**
 * Both the ranking and the appointment lookup select exactly these columns, so a new field here
 * has to be added to both queries.
 */
interface PlayerRow { id: number, name: string, headimgurl: string, sex: number, level: number, level_str: string, bsscore: number, tranname: string }

/**
 * Counts finished games only. The player's side decides which code list applies, so the same
 * result is a win for one party and not for the other. Two wins in three games give 67; with no
 * games the rate is 0, which avoids dividing by zero.
 */
function record(db: Db, uid: number): { total_num: number, win_lv: number } {
  const games = db.prepare<[number, number], { bid: number, result: number }>(
    'SELECT bid, result FROM games WHERE status = 2 AND (bid = ? OR wid = ?)',
  ).all(uid, uid)
  const won = games.filter((g) => (g.bid === uid ? BLACK_WINS : WHITE_WINS).includes(g.result)).length
  return { total_num: games.length, win_lv: games.length ? Math.round((won / games.length) * 100) : 0 }
}

/**
 * Accepts undefined because the lookup returns that when no user has the id; the party is then
 * sent with blank fields.
 */
function party(p: PlayerRow | undefined) {
  return { name: p?.name ?? '', headimgurl: p?.headimgurl ?? '', level_str: p?.level_str ?? '', tranname: p?.tranname ?? '' }
}

/**
 * Routes given as a bare function work on the signed-in user, while those with auth 'none' also
 * answer visitors and must not rely on ctx.user.
 */
export const home: Area = {
  name: 'home',
  schema: [
    // status 0 pending, 1 booked, 2 refused, 3 finished, 4-6 missed; is_grey hides the answer buttons
    `CREATE TABLE appointments (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      to_uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      status INTEGER NOT NULL DEFAULT 0,
      is_grey INTEGER NOT NULL DEFAULT 0,
      game_start_time INTEGER NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      hdid INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX appointments_uid ON appointments (uid)',
    'CREATE INDEX appointments_to_uid ON appointments (to_uid)',
    'CREATE TABLE video_categories (category_id INTEGER PRIMARY KEY, category_name TEXT NOT NULL)',
    'CREATE TABLE banners (id INTEGER PRIMARY KEY, url TEXT NOT NULL, pageurl TEXT NOT NULL DEFAULT \'\', sort INTEGER NOT NULL DEFAULT 0)',
    // the exercise summary of the home page: problems in the error book, consecutive check-in days
    `CREATE TABLE exercise_summary (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      wrong INTEGER NOT NULL DEFAULT 0,
      days INTEGER NOT NULL DEFAULT 0
    )`,
  ],
  routes: {
    llevelc: { auth: 'none', handle: () => ok({ data: [{ id: 0, title: '级别', son_list: LEVELS }] }) },

    // players of one level by playing score; `levle` is spelled so by the app
    bestc: {
      auth: 'none',
      handle: (ctx) => {
        const num = countParam(ctx.params.num, 'num', 7, 100)
        const page = countParam(ctx.params.page, 'page', 1, 100000)
        const level = countParam(ctx.params.levle, 'levle', 1, 1000)
        // The id as second sort key gives players with equal scores a fixed order; without it a
        // player could show up on two pages or on none. With num 7, page 3 skips 14 rows.
        const players = ctx.db.prepare<[number, number, number], PlayerRow>(
          `SELECT id, name, headimgurl, sex, level, level_str, bsscore, tranname FROM users
           WHERE role = 'student' AND level = ? ORDER BY bsscore DESC, id LIMIT ? OFFSET ?`,
        ).all(level, num, (page - 1) * num)
        return ok({
          data: players.map((p) => ({
            chessinfos: { id: p.id, name: p.name, headimgurl: p.headimgurl, sex: p.sex, level: p.level },
            bsscore: p.bsscore,
            ...record(ctx.db, p.id),
            last_hd_title: '',
          })),
        })
      },
    },

    // the signed-in user's appointments: `send` 2 received, 1 sent, absent both; `st` the statuses
    alist: (ctx) => {
      const me = ctx.user!.id
      const wanted = statuses(ctx.params.st)
      const send = Number(ctx.params.send)
      const side = send === 2 ? 'to_uid = @me' : send === 1 ? 'uid = @me' : '(uid = @me OR to_uid = @me)'
      // The subquery takes the status of the newest game made for the appointment, or null if
      // there is none. Statuses are not filtered here because the next steps may still change
      // them.
      const rows = ctx.db.prepare(`SELECT a.*, (SELECT status FROM games g WHERE g.appoint_id = a.id ORDER BY g.id DESC LIMIT 1) AS game_status
        FROM appointments a WHERE ${side} ORDER BY a.game_start_time DESC, a.id DESC LIMIT 50`).all({ me }) as Array<Record<string, any>>
      // Prepared once and run twice per listed appointment, for sender and receiver.
      const player = ctx.db.prepare<[number], PlayerRow>('SELECT id, name, headimgurl, sex, level, level_str, bsscore, tranname FROM users WHERE id = ?')
      // a booked game that has been played to its end is finished
      const current = rows.map((r): Record<string, any> => ({ ...r, status: r.status === 1 && r.game_status === 2 ? 3 : r.status }))
      // At this point status 1 means booked and not played to the end, so is_start only has to
      // tell a running game from one that has not begun.
      const list = current.filter((r) => !wanted.length || wanted.includes(r.status)).map((r) => ({
        id: r.id,
        uid: r.uid,
        status: r.status,
        is_start: r.status === 1 && r.game_status === 1 ? 1 : 0,
        is_grey: r.is_grey,
        game_start_time: r.game_start_time,
        title: r.title,
        send_info: party(player.get(r.uid)),
        receive_info: party(player.get(r.to_uid)),
      }))
      return ok({ data: list })
    },

    vcate: { auth: 'none', handle: (ctx) => ok(ctx.db.prepare('SELECT category_id, category_name FROM video_categories ORDER BY category_id').all()) },

    getQuestionsIndexApi: (ctx) => {
      // A user without a summary row gets zeros, so no row has to be created when an account is
      // made.
      const row = ctx.db.prepare<[number], { wrong: number, days: number }>('SELECT wrong, days FROM exercise_summary WHERE user_id = ?').get(ctx.user!.id)
      return ok({ wrong: row?.wrong ?? 0, days: row?.days ?? 0 })
    },

    getappbanner: { auth: 'none', handle: (ctx) => ok(ctx.db.prepare('SELECT id, url, pageurl FROM banners ORDER BY sort, id').all()) },
  },
}
