// The known-device mark: each sign-in gives the device a cookie for that account (HttpOnly, SameSite), the
// device's own random id signed with a key kept in the data folder, so the mark outlives a restart. A
// device that carries a valid mark of the account is judged by a limit of its own: others' failures at
// that account, or at its address, never refuse it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const KEY_FILE = 'device-key'
const KEY_BYTES = 32
/** a year: a tablet that signs in now and then stays known */
const MAX_AGE_SECONDS = 365 * 86400

const keys = new Map<string, Buffer>()

/** The data folder's signing key, made at the first sign-in of a new folder. */
function deviceKey(dataDir: string): Buffer {
  const file = join(resolve(dataDir), KEY_FILE)
  let key = keys.get(file)
  if (key) return key
  try {
    key = readFileSync(file)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
    key = randomBytes(KEY_BYTES)
    writeFileSync(file, key, { mode: 0o600 })
  }
  if (key.length !== KEY_BYTES) throw new Error(`${file} is not a device key: delete it to make a new one`)
  keys.set(file, key)
  return key
}

const cookieName = (userId: number) => `pys_device_${userId}`
const signature = (dataDir: string, userId: number, device: string) =>
  createHmac('sha256', deviceKey(dataDir)).update(`${userId}.${device}`).digest('base64url')

function cookieValue(cookieHeader: string | undefined, name: string): string | undefined {
  for (const pair of (cookieHeader ?? '').split(';')) {
    const at = pair.indexOf('=')
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim()
  }
  return undefined
}

/** The id of the device when the request carries a valid mark of this account, else null. */
export function knownDevice(dataDir: string, cookieHeader: string | undefined, userId: number): string | null {
  const [device, sig, ...more] = (cookieValue(cookieHeader, cookieName(userId)) ?? '').split('.')
  if (!device || !sig || more.length || !/^[\w-]{22}$/.test(device)) return null
  const want = Buffer.from(signature(dataDir, userId, device))
  const given = Buffer.from(sig)
  return want.length === given.length && timingSafeEqual(want, given) ? device : null
}

/** The Set-Cookie of a sign-in: the device's mark of the account, the one it carried or a new one. */
export function deviceCookie(dataDir: string, userId: number, device = randomBytes(16).toString('base64url')): string {
  const value = `${device}.${signature(dataDir, userId, device)}`
  return `${cookieName(userId)}=${value}; Max-Age=${MAX_AGE_SECONDS}; Path=/yyapi/; HttpOnly; SameSite=Strict`
}
