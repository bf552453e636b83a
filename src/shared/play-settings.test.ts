/*
 * Checks that the first read of the play settings fills in unset keys without touching stored
 * ones, and that a later read agrees.
 */
import { describe, expect, it } from 'vitest'
import { settlePlaySettings, storedPlaySetting } from './play-settings'

describe('play settings on the first run', () => {
  // The stored 0 reads as on, since only the text "2" is off, and it stays 0 because only empty,
  // undefined or null counts as unset.
  it('writes the reading of every unset key and leaves stored ones as they are', () => {
    const stored = new Map<string, unknown>([['isqueren', 1], ['is_two_confirm', 0]])
    const read = settlePlaySettings((k) => stored.get(k) ?? '', (k, v) => stored.set(k, v))
    expect(read).toEqual({ is_bg_yy: false, is_dh_yy: true, isqueren: true, is_two_confirm: true })
    expect(Object.fromEntries(stored)).toEqual({ isqueren: 1, is_two_confirm: 0, is_bg_yy: 2, is_dh_yy: 1 })
    // a second reader finds the same
    expect(settlePlaySettings((k) => stored.get(k) ?? '', () => { throw new Error('nothing left to write') })).toEqual(read)
  })

  it('stores 1 for on and 2 for off', () => {
    expect([storedPlaySetting(true), storedPlaySetting(false)]).toEqual([1, 2])
  })
})
