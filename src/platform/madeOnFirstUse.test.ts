/*
 * Logs each maker's run in an array to show that fields are made lazily and once, then that
 * assignment replaces them.
 */
import { describe, expect, it } from 'vitest'
import { madeOnFirstUse } from './madeOnFirstUse'

describe('fields made on first use', () => {
  it('makes a field only when it is read, once, and leaves the others unmade', () => {
    const made: string[] = []
    const o = madeOnFirstUse<{ a: { n: number }, b: string }>({
      a: () => { made.push('a'); return { n: 1 } },
      b: () => { made.push('b'); return 'b' },
    })
    expect(made).toEqual([])
    const first = o.a
    expect(o.a).toBe(first)
    expect(made).toEqual(['a'])
    // Listing keys runs no getter, so `b` shows up though still unmade.
    expect(Object.keys(o)).toEqual(['a', 'b'])
  })

  it('a field can be replaced, read or not', () => {
    const o = madeOnFirstUse<{ a: number, b: number }>({ a: () => 1, b: () => 2 })
    void o.a
    o.a = 10
    // `b` is still an accessor here, so this goes through its setter; `a` is already a plain
    // value.
    o.b = 20
    expect([o.a, o.b]).toEqual([10, 20])
  })
})
