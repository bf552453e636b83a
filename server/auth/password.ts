// Password hashes: scrypt with a random salt per password, stored as "scrypt$salt$hash" (base64url).
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64url')}$${scryptSync(password, salt, KEY_LEN).toString('base64url')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [scheme, salt, hash] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64url')
  const got = scryptSync(password, Buffer.from(salt, 'base64url'), want.length)
  return want.length === KEY_LEN && timingSafeEqual(want, got)
}
