/*
 * Pins down how form text and single request fields become values: the shapes `decodeForm` builds
 * from bracket keys, the bounds past which it throws, and the whole-number readers built on
 * `optionalInt`. Tables drive most cases, each row giving a name, an input and the expected
 * outcome. The cases at the edge of a bound are built from `DECODE_LIMITS`, so they move along
 * when a limit changes.
 */
import { describe, expect, it } from 'vitest'
import { DECODE_LIMITS, countParam, decodeForm, intParam, optionalInt } from './params'
import { ApiError } from './reply'

describe('form decoding', () => {
  it.each([
    ['plain fields stay text', 'id=5&name=%E5%B0%8F%E6%98%8E', { id: '5', name: '小明' }],
    ['bracket keys make objects', 'info[x]=3&info[y]=4', { info: { x: '3', y: '4' } }],
    ['empty brackets make a list in order', 'ids[]=1&ids[]=2&ids[]=3', { ids: ['1', '2', '3'] }],
    ['indexed objects make a list of objects', 'luozi[0][x]=1&luozi[0][y]=2&luozi[1][x]=3&luozi[1][y]=4', { luozi: [{ x: '1', y: '2' }, { x: '3', y: '4' }] }],
    ['nested lists under objects', 'a[b][]=1&a[b][]=2', { a: { b: ['1', '2'] } }],
    ['indices out of order land at their index', 'a[1]=x&a[0]=y', { a: ['y', 'x'] }],
    ['indices with a gap stay an object', 'a[0]=x&a[2]=y', { a: { 0: 'x', 2: 'y' } }],
    ['a malformed key stays whole', 'a[b=1&c]d=2&[e]=3', { 'a[b': '1', 'c]d': '2', '[e]': '3' }],
    ['the last of repeated plain keys wins', 'k=1&k=2', { k: '2' }],
    ['empty text gives nothing', '', {}],
  ])('%s', (_name, text, want) => {
    expect(decodeForm(text)).toEqual(want)
  })

  it('drops keys that would reach the prototype', () => {
    // The check covers every segment before anything is stored, so a bad segment deep in the
    // second key leaves no empty `a` behind.
    const p = decodeForm('__proto__[polluted]=1&a[constructor][prototype][x]=1&ok=1')
    expect(p).toEqual({ ok: '1' })
    expect(({} as any).polluted).toBeUndefined()
  })
})

describe('form decoding under hostile input', () => {
  // how long decoding takes as the body grows is measured in bench/form-decoding.bench.ts
  it('decodes a list of appends up to the pair bound', () => {
    const p = decodeForm(Array.from({ length: DECODE_LIMITS.pairs }, () => 'a[]=1').join('&'))
    expect(p.a).toHaveLength(DECODE_LIMITS.pairs)
  })

  it('appends after explicit indices take the next free index', () => {
    expect(decodeForm('a[0]=x&a[1]=y&a[]=z')).toEqual({ a: ['x', 'y', 'z'] })
    // `y` takes the free index 0; the search for `z` then starts at 1, finds it taken by `x` and
    // settles on 2.
    expect(decodeForm('a[1]=x&a[]=y&a[]=z')).toEqual({ a: ['y', 'x', 'z'] })
  })

  it.each([
    ['too many pairs', Array.from({ length: DECODE_LIMITS.pairs + 1 }, (_, i) => `k${i}=1`).join('&'), /参数过多/],
    ['50,000 appends', Array.from({ length: 50000 }, () => 'a[]=1').join('&'), /参数过多/],
    ['a key nested past the depth bound', 'a' + '[x]'.repeat(DECODE_LIMITS.depth) + '=1', /层级过深/],
    ['a key 10,000 brackets deep', 'a' + '[x]'.repeat(10000) + '=1', /层级过深/],
  ])('refuses %s with a 400', (_name, text, msg) => {
    // Caught by hand so one error can be checked for both class and fields; if nothing is thrown,
    // this stays undefined and the class check fails.
    let thrown: unknown
    try { decodeForm(text) } catch (e) { thrown = e }
    expect(thrown).toBeInstanceOf(ApiError)
    expect(thrown).toMatchObject({ status: 400, code: 400, message: expect.stringMatching(msg) })
  })

  it('keeps a key at the depth bound', () => {
    // The leading `a` counts as a segment: with a depth of 12, 11 brackets make 12 segments and
    // pass, while the refused row's 12 brackets make 13.
    const key = 'a' + '[x]'.repeat(DECODE_LIMITS.depth - 1)
    expect(JSON.stringify(decodeForm(key + '=1'))).toContain('"1"')
  })
})

describe('whole-number fields', () => {
  // Hands back the error itself; a reader that accepts the value gives undefined, which fails the
  // match.
  const refused = (f: () => unknown) => {
    try { f() } catch (e) { return e }
    return undefined
  }

  it.each([
    ['a number', 3, 3],
    ['its text', '3', 3],
    ['text around spaces', ' 12 ', 12],
    ['zero', '0', 0],
    ['a negative', '-1', -1],
    ['missing', undefined, undefined],
    ['empty', '', undefined],
  ])('reads %s', (_name, v, want) => {
    expect(optionalInt(v, 'id')).toBe(want)
  })

  // Text of only spaces is not the empty string, so it counts as malformed, not missing.
  // 9007199254740993 rounds to 2^53 as a number, one past the largest safe integer.
  it.each([
    ['a fraction', '3.5'],
    ['words', 'x'],
    ['only spaces', '  '],
    ['a list', ['1', '2']],
    ['an object', { a: '1' }],
    ['past the safe range', '9007199254740993'],
    ['infinity', 'Infinity'],
  ])('refuses %s with a 400 naming the field, whichever reader asks', (_name, v) => {
    // A default or fallback stands in for a missing field, never for a malformed one.
    for (const read of [() => optionalInt(v, 'goods_id'), () => intParam(v, 'goods_id'), () => countParam(v, 'goods_id', 1, 10)]) {
      expect(refused(read)).toMatchObject({ status: 400, code: 400, message: '参数错误：goods_id' })
    }
  })

  it('gives the caller\'s value for a missing field', () => {
    expect(intParam(undefined, 'ck')).toBe(0)
    expect(intParam('', 'chess_id', 77)).toBe(77)
    expect(intParam('5', 'chess_id', 77)).toBe(5)
  })

  // Too small a count gives the fallback (-3 → 7), too large a one is cut to the maximum (500 →
  // 100).
  it.each([
    ['missing', undefined, 7],
    ['zero', '0', 7],
    ['negative', '-3', 7],
    ['within the bound', '20', 20],
    ['past the bound', '500', 100],
  ])('takes a count that is %s as the page lists expect', (_name, v, want) => {
    expect(countParam(v, 'num', 7, 100)).toBe(want)
  })
})
