import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordOffThread, verifyPassword } from './password'

// a hash stored before hashing moved off the request thread (same scheme and cost), of "qiyou123"
const STORED_EARLIER = 'scrypt$cHlzLWZpeGVkLXNhbHQxNg$OEtQY6SQ_siSzXifuQ_ULb1sXRJLP0xjrACnm4LR0lY'

describe('password hashes', () => {
  it('reads the hashes stored earlier, and the ones both hashers write now', async () => {
    for (const stored of [STORED_EARLIER, hashPassword('qiyou123'), await hashPasswordOffThread('qiyou123')]) {
      expect([await verifyPassword('qiyou123', stored), await verifyPassword('qiyou124', stored)]).toEqual([true, false])
    }
  })

  it.each([null, '', 'plain', 'scrypt$$', 'bcrypt$abc$def', 'scrypt$cHlz$c2hvcnQ'])('refuses a stored value it cannot read: %j', async (stored) => {
    expect(await verifyPassword('qiyou123', stored)).toBe(false)
  })
})
