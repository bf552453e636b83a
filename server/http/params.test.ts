import { describe, expect, it } from 'vitest'
import { decodeForm } from './params'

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
    const p = decodeForm('__proto__[polluted]=1&a[constructor][prototype][x]=1&ok=1')
    expect(p).toEqual({ ok: '1' })
    expect(({} as any).polluted).toBeUndefined()
  })
})
