// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formPairs } from './form'

describe('form encoding', () => {
  // The comparison covers the order of the pairs as well as their content: `{ b: 1, a: 'x' }` must
  // give b before a. In the last row null leaves the pair `['n', '']`, while undefined leaves no
  // pair at all.
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['plain fields in order', { b: 1, a: 'x' }, [['b', '1'], ['a', 'x']]],
    ['a list of values', { ids: [3, 4] }, [['ids[]', '3'], ['ids[]', '4']]],
    ['an object', { who: { b: 'p1', w: 'p2' } }, [['who[b]', 'p1'], ['who[w]', 'p2']]],
    ['a list of objects keeps each element together', { m: [{ x: 1 }, { x: 2 }] }, [['m[0][x]', '1'], ['m[1][x]', '2']]],
    ['nesting', { a: { b: [1] } }, [['a[b][]', '1']]],
    ['null is empty, undefined is left out', { n: null, u: undefined, z: 0, f: false }, [['n', ''], ['z', '0'], ['f', 'false']]],
  ])('%s', (_n, params, pairs) => {
    expect(formPairs(params)).toEqual(pairs)
  })
})
