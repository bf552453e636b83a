/*
 * Runs the password hashers against real scrypt and the real hashing pool. It covers the stored
 * format, unreadable stored values, the pool's bounded queue, and its independence from Node's own
 * thread pool. The cases share one pool, so a job left running in one would slow the next.
 */
import { describe, expect, it } from 'vitest'
import { scrypt } from 'node:crypto'
import { hashPassword, hashPasswordOffThread, verifyPassword } from './password'
import { HashBusy, hashPool } from './hash-pool'

// a hash stored before hashing moved off the request thread (same scheme and cost), of "qiyou123"
const STORED_EARLIER = 'scrypt$cHlzLWZpeGVkLXNhbHQxNg$OEtQY6SQ_siSzXifuQ_ULb1sXRJLP0xjrACnm4LR0lY'

describe('password hashes', () => {
  it('reads the hashes stored earlier, and the ones both hashers write now', async () => {
    for (const stored of [STORED_EARLIER, hashPassword('qiyou123'), await hashPasswordOffThread('qiyou123')]) {
      expect([await verifyPassword('qiyou123', stored), await verifyPassword('qiyou124', stored)]).toEqual([true, false])
    }
  })

  // null and '' fail on the scheme, 'scrypt$$' on its empty salt. The last value has scheme, salt
  // and hash, but its hash decodes to 5 bytes, not 32; timingSafeEqual would throw on unequal
  // lengths.
  it.each([null, '', 'plain', 'scrypt$$', 'bcrypt$abc$def', 'scrypt$cHlz$c2hvcnQ'])('refuses a stored value it cannot read: %j', async (stored) => {
    expect(await verifyPassword('qiyou123', stored)).toBe(false)
  })

  it('hashes on a pool of its own whose queue is bounded: past it a hash is refused at once, the others are done', async () => {
    const salt = Buffer.from('pys-fixed-salt16')
    const outcomes = await Promise.all(Array.from({ length: 70 }, () =>
      hashPool.scrypt('qiyou123', salt, 32).then((key) => key.toString('base64url'), (e: unknown) => (e instanceof HashBusy ? 'busy' : String(e)))))
    // All 70 are submitted in one turn, so 66 are admitted, running or queued.
    expect(outcomes.filter((o) => o === 'busy')).toHaveLength(4)
    // An unexpected error becomes its own string and would show as an extra member.
    expect(new Set(outcomes.filter((o) => o !== 'busy'))).toEqual(new Set(['OEtQY6SQ_siSzXifuQ_ULb1sXRJLP0xjrACnm4LR0lY']))
    expect(await verifyPassword('qiyou123', STORED_EARLIER)).toBe(true)
  })

  it('checks a password while Node\'s own thread pool, which reads the files, is taken by long work', async () => {
    const done: string[] = []
    // four long jobs on the four threads of Node's pool
    const longJobs = Array.from({ length: 4 }, () => new Promise<void>((resolve, reject) => {
      scrypt('x', 'salt', 32, { N: 16384, r: 8, p: 24 }, (e) => { done.push('long'); if (e) reject(e); else resolve() })
    }))
    // Queued after the long jobs, so on Node's pool it would have to wait for a free thread.
    const check = verifyPassword('qiyou123', STORED_EARLIER).then((ok) => { done.push('check'); return ok })
    expect(await check).toBe(true)
    await Promise.all(longJobs)
    expect(done[0]).toBe('check')
  })
})
