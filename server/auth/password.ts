// Password hashes: scrypt with a random salt per password, stored as "scrypt$salt$hash" (base64url),
// scrypt's default cost (N 16384, r 8, p 1). A request hashes on the hashing pool's own threads
// (`hashPasswordOffThread`, `verifyPassword`, hash-pool.ts), never on the request thread nor on the thread
// pool that reads files; only the demo data, written once at the first start before the server listens,
// hashes in line (`hashPassword`).
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { hashPool } from './hash-pool'

const KEY_LEN = 32

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`

export async function hashPasswordOffThread(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await hashPool.scrypt(password, salt, KEY_LEN))
}

/** For hashes made before the server listens: the demo seeds, run in one synchronous transaction at the first start. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_LEN))
}

export async function verifyPassword(password: string, hashed: string | null | undefined): Promise<boolean> {
  const [scheme, salt, hash] = (hashed ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64url')
  if (want.length !== KEY_LEN) return false
  return timingSafeEqual(want, await hashPool.scrypt(password, Buffer.from(salt, 'base64url'), KEY_LEN))
}
