// Credentials of a lesson's audio/video room: random, one per request, kept only as a SHA-256 hash,
// good for one room and one user for a day. The broker takes them in place of a sign-in token and lets
// such a connection reach only its room's signalling channels. A device test room gives each of its users
// a media room of their own (`personalRoom`), so a test never shows one user's camera or sound to another.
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
  // a lesson's service teacher: receives the room, sends nothing into it
  'ALTER TABLE media_sigs ADD COLUMN watch_only INTEGER NOT NULL DEFAULT 0',
  // the media room of each user of a device test room: theirs alone, kept for their next test
  `CREATE TABLE test_media_rooms (
    meet_number TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id),
    room TEXT NOT NULL UNIQUE,
    PRIMARY KEY (meet_number, user_id)
  )`,
]

/**
 * The personal media rooms are numbered from here up: above the lessons' room numbers and within the
 * unsigned 32 bits a room number of the room service takes.
 */
export const PERSONAL_ROOMS_FROM = 3_000_000_000

/** The media room of the user in a device test room: the same one at each test, nobody else's. */
export function personalRoom(db: Db, meetNumber: string, userId: number): string {
  const known = db.prepare<[string, number], { room: string }>('SELECT room FROM test_media_rooms WHERE meet_number = ? AND user_id = ?').get(meetNumber, userId)
  if (known) return known.room
  const last = db.prepare<[], { n: number | null }>('SELECT MAX(CAST(room AS INTEGER)) AS n FROM test_media_rooms').get()?.n
  let room = Math.max(PERSONAL_ROOMS_FROM, (last ?? 0) + 1)
  // a lesson numbered up here keeps its own room
  while (db.prepare('SELECT 1 FROM lessons WHERE meet_number = ?').get(String(room))) room++
  db.prepare('INSERT INTO test_media_rooms (meet_number, user_id, room) VALUES (?, ?, ?)').run(meetNumber, userId, String(room))
  return String(room)
}

/** Credentials of the user for one media room; `watchOnly` ones receive it and send nothing. */
export function issueMediaSig(db: Db, userId: number, room: string, { watchOnly = false, now = Date.now() } = {}): string {
  const sig = randomBytes(24).toString('base64url')
  const t = Math.floor(now / 1000)
  db.prepare('DELETE FROM media_sigs WHERE expires_at < ?').run(t)
  db.prepare('INSERT INTO media_sigs (hash, user_id, meet_number, expires_at, watch_only) VALUES (?, ?, ?, ?, ?)')
    .run(digest(sig), userId, room, t + LIFETIME_S, watchOnly ? 1 : 0)
  return sig
}

export interface MediaIdentity {
  userId: number
  /** the room (a lesson's meet_number) the credentials admit to */
  room: string
  /** a guest or a service teacher: receives the room, never sends sound or picture into it */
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
  const row = db.prepare<[string, number], { user_id: number, meet_number: string, watch_only: number }>(
    'SELECT user_id, meet_number, watch_only FROM media_sigs WHERE hash = ? AND expires_at >= ?',
  ).get(digest(password.slice(PREFIX.length)), Math.floor(now / 1000))
  if (row) return row.watch_only ? { userId: row.user_id, room: row.meet_number, watchOnly: true } : { userId: row.user_id, room: row.meet_number }
  const guest = db.prepare<[string, number], { guest_id: number, meet_number: string }>(
    'SELECT guest_id, meet_number FROM guest_sigs WHERE hash = ? AND expires_at >= ?',
  ).get(digest(password.slice(PREFIX.length)), Math.floor(now / 1000))
  return guest ? { userId: guest.guest_id, room: guest.meet_number, watchOnly: true } : null
}

/** The hash an external broker's client of these credentials carries (the password "rtc.<signature>"). */
export const mediaPasswordHash = (password: string) => digest(password.slice(PREFIX.length))

/** When the credentials of this hash end (ms), or null when they are not known or ended already. */
export function mediaExpiry(db: Db, hash: string, now = Date.now()): number | null {
  const t = Math.floor(now / 1000)
  const row = db.prepare<[string, number, string, number], { expires_at: number }>(
    'SELECT expires_at FROM media_sigs WHERE hash = ? AND expires_at >= ? UNION ALL SELECT expires_at FROM guest_sigs WHERE hash = ? AND expires_at >= ?',
  ).get(hash, t, hash, t)
  return row ? row.expires_at * 1000 : null
}
