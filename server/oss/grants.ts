// Where a signed-in user may write in the object store: only where the server grants it, so that no one
// overwrites another's objects.
//   users/<user id>/…             the user's own area
//   meet/<meet_number>/<file>     a lesson's recorded video: only under a key the server built and granted
//                                 to that lesson's teacher a short while ago (meet_upload_grant)
//   meet/<meet_number>/<dir>/…    the lesson's other files (audio segments): its teacher
//   anything else                 staff only (the update manifest under appupdate/ among it)
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from '../db/schema'

/** `grant`: the short-lived upload grant a request carries (header oss-grant), if any */
export type WriteGrant = (user: UserRow, key: string, grant?: string) => boolean

/** How long a granted upload may take, start to completion. */
export const UPLOAD_GRANT_MS = 30 * 60_000

const digest = (grant: string) => createHash('sha256').update(grant).digest('hex')

/** A grant to write exactly `key`, for this user, for a while; only its hash is kept. */
export function issueUploadGrant(db: Db, userId: number, key: string, now = Date.now()): { grant: string, expires_at: number } {
  db.prepare('DELETE FROM oss_grants WHERE expires_at <= ?').run(now)
  const grant = randomBytes(24).toString('hex')
  const expires_at = now + UPLOAD_GRANT_MS
  db.prepare('INSERT INTO oss_grants (grant_hash, user_id, object_key, expires_at) VALUES (?, ?, ?, ?)').run(digest(grant), userId, key, expires_at)
  return { grant, expires_at }
}

export function writeGrant(db: Db): WriteGrant {
  const teaches = db.prepare<[string, number]>('SELECT 1 FROM lessons WHERE meet_number = ? AND teacher_id = ?')
  const granted = db.prepare<[string, number, string, number]>(
    'SELECT 1 FROM oss_grants WHERE grant_hash = ? AND user_id = ? AND object_key = ? AND expires_at > ?')
  return (user, key, grant) => {
    if (user.role === 'staff') return true
    const [area, owner, ...more] = key.split('/')
    const rest = more.join('/')
    if (rest === '') return false
    if (area === 'users') return owner === String(user.id)
    if (area !== 'meet' || !teaches.get(owner, user.id)) return false
    // a file right in the room is a recorded video: it needs the grant of its key
    if (!rest.includes('/')) return !!grant && !!granted.get(digest(grant), user.id, key, Date.now())
    return true
  }
}
