// What changes a broker connection's rights, noticed wherever it is written (a route, a test, the school's
// own tools on the database file): triggers note the users whose lessons changed and the sessions that
// ended (signed out, a password change, moved to another player, unused too long), and the broker reads
// the notes every second.
import type { Db } from '../db'

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS broker_rights_changed (user_id INTEGER PRIMARY KEY)',
  'CREATE TABLE IF NOT EXISTS broker_sessions_ended (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL)',
  ...(['NEW', 'OLD'] as const).flatMap((row) => {
    const on = row === 'NEW' ? 'INSERT' : 'DELETE'
    // a member's lessons change its rights; the lesson's teachers' too (a sub-room is theirs to read)
    const lesson = `INSERT OR IGNORE INTO broker_rights_changed SELECT ${row}.user_id
      UNION SELECT teacher_id FROM lessons WHERE id = ${row}.lesson_id
      UNION SELECT user_id FROM lesson_staff WHERE lesson_id = ${row}.lesson_id;`
    return [
      `CREATE TRIGGER IF NOT EXISTS broker_member_${on.toLowerCase()} AFTER ${on} ON lesson_members BEGIN ${lesson} END`,
      `CREATE TRIGGER IF NOT EXISTS broker_staff_${on.toLowerCase()} AFTER ${on} ON lesson_staff BEGIN ${lesson} END`,
    ]
  }),
  `CREATE TRIGGER IF NOT EXISTS broker_member_update AFTER UPDATE ON lesson_members BEGIN
    INSERT OR IGNORE INTO broker_rights_changed SELECT OLD.user_id UNION SELECT NEW.user_id
      UNION SELECT teacher_id FROM lessons WHERE id IN (OLD.lesson_id, NEW.lesson_id); END`,
  `CREATE TRIGGER IF NOT EXISTS broker_lesson_update AFTER UPDATE OF teacher_id, meet_number ON lessons BEGIN
    INSERT OR IGNORE INTO broker_rights_changed SELECT OLD.teacher_id UNION SELECT NEW.teacher_id
      UNION SELECT user_id FROM lesson_members WHERE lesson_id = NEW.id
      UNION SELECT user_id FROM lesson_staff WHERE lesson_id = NEW.id; END`,
  `CREATE TRIGGER IF NOT EXISTS broker_token_delete AFTER DELETE ON tokens BEGIN
    INSERT OR IGNORE INTO broker_sessions_ended (hash, user_id) VALUES (OLD.hash, OLD.user_id); END`,
  `CREATE TRIGGER IF NOT EXISTS broker_token_move AFTER UPDATE OF user_id ON tokens WHEN OLD.user_id != NEW.user_id BEGIN
    INSERT OR IGNORE INTO broker_sessions_ended (hash, user_id) VALUES (OLD.hash, OLD.user_id); END`,
]

export interface RightsChanges {
  /** users whose rights changed since the last call */
  users: number[]
  /** sessions (SHA-256 of the token, hex) that ended since the last call */
  sessions: { hash: string, userId: number }[]
}

export const WATCH_EVERY_MS = 1000

/** Reads (and clears) the notes every second and hands them on; the returned function stops. */
export function watchRights(db: Db, changed: (c: RightsChanges) => void, log: (...a: unknown[]) => void): () => void {
  // a server of fewer areas (tests) has fewer tables: what is not there changes nothing
  const tables = new Set(db.prepare<[], { name: string }>('SELECT name FROM sqlite_master WHERE type = \'table\'').all().map((t) => t.name))
  const needs = (s: string) => ['lesson_members', 'lesson_staff', 'lessons', 'tokens'].every((t) => !new RegExp(`\\b${t}\\b`).test(s) || tables.has(t))
  for (const s of SCHEMA) if (needs(s)) db.exec(s)
  const readUsers = db.prepare<[], { user_id: number }>('DELETE FROM broker_rights_changed RETURNING user_id')
  const readSessions = db.prepare<[], { hash: string, user_id: number }>('DELETE FROM broker_sessions_ended RETURNING hash, user_id')
  // a read first: a second with nothing noted takes no write lock
  const noted = db.prepare<[], { n: number }>('SELECT EXISTS (SELECT 1 FROM broker_rights_changed) + EXISTS (SELECT 1 FROM broker_sessions_ended) AS n')
  const timer = setInterval(() => {
    try {
      if (!noted.get()!.n) return
      const users = readUsers.all().map((r) => r.user_id)
      const sessions = readSessions.all().map((r) => ({ hash: r.hash, userId: r.user_id }))
      if (users.length || sessions.length) changed({ users, sessions })
    } catch (e) {
      log('[broker] rights changes', e)
    }
  }, WATCH_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
