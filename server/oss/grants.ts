// Where a signed-in user may write in the object store: only where the server grants it, so that no one
// overwrites another's objects. Reads are open but for a lesson's room (meet/<meet_number>/…): its members
// read it with their sign-in, and the addresses the server hands them and an open lesson's guests carry a read
// grant of the room (`grant` in the query: its expiry and a signature of the server, good for this process).
//   users/<user id>/…             the user's own area
//   meet/<meet_number>/<file>     a lesson's recorded video: only under a key the server built and granted
//                                 to that lesson's teacher a short while ago (meet_upload_grant)
//   meet/<meet_number>/<dir>/…    the lesson's other files (audio segments): its teacher
//   anything else                 staff only (the update manifest under appupdate/ among it)
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from '../db/schema'
import { lessonByMeet, lessonRole } from '../lessons'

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

/** `grant`: the read grant an address carries (query grant), if any */
export type ReadGrant = (user: UserRow | null, key: string, grant?: string) => boolean

/** How long a read grant of a room lasts at least: a replay list stays playable for a long lesson and more. */
export const READ_GRANT_MS = 12 * 3600_000
const HOUR = 3600_000

const READ_KEY = randomBytes(32)
const signature = (room: string, expires: number) => createHmac('sha256', READ_KEY).update(`${room}\n${expires}`).digest('base64url')

/**
 * A grant to read a lesson's room. Its end is rounded up to the hour, so the addresses of one list stay the same
 * when it is read again.
 */
export function roomReadGrant(room: string, now = Date.now()): string {
  const expires = Math.ceil((now + READ_GRANT_MS) / HOUR) * HOUR
  return `${expires.toString(36)}.${signature(room, expires)}`
}

function validReadGrant(room: string, grant: string, now: number): boolean {
  const [at, sig = ''] = grant.split('.')
  const expires = parseInt(at, 36)
  if (!/^[0-9a-z]{1,12}$/.test(at) || !(expires > now)) return false
  const want = Buffer.from(signature(room, expires))
  const given = Buffer.from(sig)
  return want.length === given.length && timingSafeEqual(want, given)
}

/** The address of an object of a lesson's room with a read grant of that room; any other address as it is. */
export function grantedAddress(url: string, now = Date.now()): string {
  const room = /^\/oss\/meet\/([^/?#]+)\/[^?#]/.exec(url)?.[1]
  if (!room) return url
  let meet: string
  try { meet = decodeURIComponent(room) } catch { return url }
  return `${url}${url.includes('?') ? '&' : '?'}grant=${roomReadGrant(meet, now)}`
}

export function readGrant(db: Db): ReadGrant {
  return (user, key, grant) => {
    const [area, room] = key.split('/')
    if (area !== 'meet') return true
    if (user?.role === 'staff') return true
    if (grant && validReadGrant(room, grant, Date.now())) return true
    const lesson = user ? lessonByMeet(db, room) : null
    return !!lesson && !!lessonRole(db, lesson, user!.id)
  }
}
