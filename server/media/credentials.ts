// Credentials of a lesson's audio/video room: random, one per request, kept only as a SHA-256 hash,
// good for one room and one user for a day. The broker takes them in place of a sign-in token and lets
// such a connection reach only its room's signalling channels.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'

const LIFETIME_S = 24 * 3600
const GUEST_LIFETIME_S = 4 * 3600
const PREFIX = 'rtc.'
const digest = (sig: string) => createHash('sha256').update(sig).digest('hex')

export const mediaSchema = [
  `CREATE TABLE media_sigs (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    meet_number TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  // a guest watching from a share link: an id of its own, no account, watch-only
  `CREATE TABLE guest_sigs (
    hash TEXT PRIMARY KEY,
    guest_id INTEGER NOT NULL,
    meet_number TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
]

export function issueMediaSig(db: Db, userId: number, meetNumber: string, now = Date.now()): string {
  const sig = randomBytes(24).toString('base64url')
  const t = Math.floor(now / 1000)
  db.prepare('DELETE FROM media_sigs WHERE expires_at < ?').run(t)
  db.prepare('INSERT INTO media_sigs (hash, user_id, meet_number, expires_at) VALUES (?, ?, ?, ?)').run(digest(sig), userId, meetNumber, t + LIFETIME_S)
  return sig
}

export interface MediaIdentity {
  userId: number
  /** the room (a lesson's meet_number) the credentials admit to */
  room: string
  /** a guest: receives the room, never sends sound or picture into it */
  watchOnly?: boolean
}

/** Watch-only credentials of a guest for one room, valid a few hours, under a fresh guest id. */
export function issueGuestSig(db: Db, meetNumber: string, now = Date.now()): { userId: string, userSig: string } {
  const sig = randomBytes(24).toString('base64url')
  const t = Math.floor(now / 1000)
  // guest ids live above every account id
  const guestId = 9_000_000_000 + randomBytes(4).readUInt32BE(0) % 1_000_000_000
  db.prepare('DELETE FROM guest_sigs WHERE expires_at < ?').run(t)
  db.prepare('INSERT INTO guest_sigs (hash, guest_id, meet_number, expires_at) VALUES (?, ?, ?, ?)').run(digest(sig), guestId, meetNumber, t + GUEST_LIFETIME_S)
  return { userId: String(guestId), userSig: sig }
}

/** The room and user of a broker password of the form "rtc.<signature>", or null. */
export function mediaIdentity(db: Db, password: string | undefined, now = Date.now()): MediaIdentity | null {
  if (!password?.startsWith(PREFIX)) return null
  const row = db.prepare<[string, number], { user_id: number, meet_number: string }>(
    'SELECT user_id, meet_number FROM media_sigs WHERE hash = ? AND expires_at >= ?',
  ).get(digest(password.slice(PREFIX.length)), Math.floor(now / 1000))
  if (row) return { userId: row.user_id, room: row.meet_number }
  const guest = db.prepare<[string, number], { guest_id: number, meet_number: string }>(
    'SELECT guest_id, meet_number FROM guest_sigs WHERE hash = ? AND expires_at >= ?',
  ).get(digest(password.slice(PREFIX.length)), Math.floor(now / 1000))
  return guest ? { userId: guest.guest_id, room: guest.meet_number, watchOnly: true } : null
}
