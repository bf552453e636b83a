/*
 * Exercises the secret storage against an in-memory vault, handed in through an async opener, so a
 * test can inspect or change the stored records directly. Sharing one vault between instances
 * plays a new run or a second tab. Reads that cannot be honoured are expected to give an empty
 * string, not an error.
 */
import { describe, it, expect } from 'vitest'
import { BrowserSecureStorage, type VaultStore } from './secure'

/** An in-memory stand-in for the IndexedDB records. */
function memoryVault(): VaultStore & { records: Map<string, unknown> } {
  const records = new Map<string, unknown>()
  return {
    records,
    get: async (id) => records.get(id),
    put: async (id, v) => { records.set(id, v) },
    // Stores only when the id is free and says whether it did, so of two callers adding the same
    // id the first one wins.
    add: async (id, v) => (records.has(id) ? false : (records.set(id, v), true)),
    delete: async (id) => { records.delete(id) },
  }
}

const bytes = (v: unknown) => new Uint8Array((v as { data: ArrayBuffer }).data)

describe('BrowserSecureStorage', () => {
  it('keeps a secret sealed under a key that cannot be exported, and reads it back', async () => {
    const vault = memoryVault()
    const secure = new BrowserSecureStorage(async () => vault)
    await secure.set('pwd', '123456')

    const sealed = vault.records.get('entry:pwd')
    // The decoder replaces invalid bytes instead of throwing, so arbitrary sealed bytes can be
    // searched as text.
    expect(new TextDecoder().decode(bytes(sealed))).not.toContain('123456')
    const key = vault.records.get('key') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()

    // a new run opens the same vault
    expect(await new BrowserSecureStorage(async () => vault).get('pwd')).toBe('123456')
    await secure.remove('pwd')
    expect(await secure.get('pwd')).toBe('')
  })

  it('reads nothing from an altered, moved or foreign record', async () => {
    const vault = memoryVault()
    const secure = new BrowserSecureStorage(async () => vault)
    await secure.set('pwd', 'secret')

    const sealed = vault.records.get('entry:pwd') as { iv: Uint8Array, data: ArrayBuffer }
    // The record is unaltered and only sits under another name, so this shows that a record is
    // bound to its own entry.
    vault.records.set('entry:other', sealed)
    expect(await secure.get('other')).toBe('')

    // The copy keeps the original buffer intact; one changed bit is enough for the read to give
    // nothing.
    const flipped = bytes(sealed).slice()
    flipped[0] ^= 1
    vault.records.set('entry:pwd', { iv: sealed.iv, data: flipped.buffer })
    expect(await secure.get('pwd')).toBe('')

    vault.records.set('entry:pwd', 'plain text')
    expect(await secure.get('pwd')).toBe('')
  })

  it('uses the key another tab stored first', async () => {
    const vault = memoryVault()
    const first = new BrowserSecureStorage(async () => vault)
    await first.set('pwd', 'a')
    // the second tab looked before the first had stored its key
    let raced = false
    // Only the first look for the key finds nothing; later ones see the stored key. Reading "a"
    // then works only if the second instance ends up with the first one's key.
    vault.get = async (id) => (id === 'key' && !raced ? (raced = true, undefined) : vault.records.get(id))
    expect(await new BrowserSecureStorage(async () => vault).get('pwd')).toBe('a')
  })

  it('without a vault keeps secrets for the run only', async () => {
    const secure = new BrowserSecureStorage(async () => { throw new Error('IndexedDB refused') })
    await secure.set('pwd', 'x')
    expect(await secure.get('pwd')).toBe('x')
    // Here the vault opens but null is passed as the second argument; the secret must still be
    // readable from the same instance.
    const noCrypto = new BrowserSecureStorage(async () => memoryVault(), null)
    await noCrypto.set('pwd', 'y')
    expect(await noCrypto.get('pwd')).toBe('y')
  })
})
