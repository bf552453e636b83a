// Sign-in tokens: random per session, handed to the client once, kept only as a SHA-256 hash.
// A session ends after a period without use (each use renews it), at a password change or reset.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from '../db/schema'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')
const now = () => Math.floor(Date.now() / 1000)

export const DEFAULT_IDLE_SECONDS = 30 * 86400
/** a use within this many seconds of the last renewal writes nothing */
const RENEW_EVERY = 60

/** Looks up the user of a token; what the server's parts (API, push socket, broker) share. */
export type TokenLookup = (token: string | undefined) => UserRow | null

/** Starts a session for the user and returns its token (the `kxtoken` of later requests). */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  const t = now()
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, t, t)
  return token
}

/**
 * The session's user, without the password hash (so that no reply can carry it by accident). A session
 * unused for longer than idleSeconds is over (and forgotten); any other use renews it.
 */
export function userForToken(db: Db, token: string | undefined, idleSeconds = DEFAULT_IDLE_SECONDS): UserRow | null {
  if (!token) return null
  const hash = digest(token)
  const row = db.prepare<[string], UserRow & { token_used_at: number }>(
    'SELECT u.*, max(t.used_at, t.created_at) AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND u.cancelled = 0').get(hash)
  if (!row) return null
  const t = now()
  if (t - row.token_used_at > idleSeconds) { revokeToken(db, token); return null }
  if (t - row.token_used_at >= RENEW_EVERY) db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?').run(t, hash)
  const { token_used_at: _used, password_hash: _hash, ...user } = row
  return user
}

/** The session now acts as another user (an account's switch of its active player). */
export function moveSession(db: Db, token: string, userId: number): void {
  db.prepare('UPDATE tokens SET user_id = ? WHERE hash = ?').run(userId, digest(token))
}

/** Ends one session (sign-out) or every session of a user (password reset), or all but the one in use. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(token))
}

export function revokeUserTokens(db: Db, userId: number, keep = ''): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash != ?').run(userId, keep ? digest(keep) : '')
}
