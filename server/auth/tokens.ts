// Sign-in tokens: random per session, handed to the client once, kept only as a SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from '../db/schema'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session for the user and returns its token (the `kxtoken` of later requests). */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(digest(token), userId, Math.floor(Date.now() / 1000))
  return token
}

/** The session's user, without the password hash (so that no reply can carry it by accident). */
export function userForToken(db: Db, token: string | undefined): UserRow | null {
  if (!token) return null
  const row = db.prepare<[string], UserRow>('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?').get(digest(token))
  if (!row) return null
  delete row.password_hash
  return row
}

/** Ends one session (sign-out) or every session of a user (password change). */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(token))
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
