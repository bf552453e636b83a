/*
 * Checks what AppStore saves under LIFE_DATA and what a second store built on the same FakeStorage
 * reads back. That second store stands for a reload, since the constructor reads the saved record
 * while vuex() writes it. The cases also cover saved data the constructor cannot use and the one
 * user field that must stay in memory.
 */
import { describe, it, expect } from 'vitest'
import { FakeStorage } from '@/platform/storage/storage'
import { AppStore, LIFE_DATA } from './store'

describe('store persistence', () => {
  it('round-trips the persisted keys through "lifeData" across a reload', () => {
    const storage = new FakeStorage()
    const a = new AppStore(storage)
    a.vuex('vuex_token', 'tok')
    a.vuex('vuex_user', { id: 5, kxtime: '11111' })
    a.vuex('vuex_pingtai', 'ios')
    a.vuex('vuex_spid', '42')
    a.vuex('kxtime', '11111')
    a.vuex('vuex_invite_id', [{ timeer: 3, url: 'pages/app/index' }])
    a.vuex('fontSize_g', 10)
    const b = new AppStore(storage)
    expect(b.state).toMatchObject({ vuex_token: 'tok', vuex_user: { id: 5, kxtime: '11111' }, vuex_pingtai: 'ios', vuex_spid: '42', kxtime: '11111' })
    // interval ids and the font size mean nothing after a reload
    expect(b.state.vuex_invite_id).toEqual([])
    expect(b.state.fontSize_g).toBe('')
  })

  it.each([
    ['missing', null],
    ['corrupt JSON', '{"vuex_token": "x'],
    ['not an object', '[1,2]'],
    ['a plain string', '"oops"'],
  ])('starts empty when "lifeData" is %s', (_, raw) => {
    const storage = new FakeStorage()
    // The null case leaves the key unwritten. The array passes a plain typeof check for an object,
    // so the constructor needs its separate Array.isArray test to reject it.
    if (raw !== null) storage.raw(LIFE_DATA, raw)
    const s = new AppStore(storage)
    expect(s.state.vuex_token).toBe('')
    expect(s.state.vuex_user).toBe('')
  })

  it('never stores the ID-card number of the user record; the page keeps it in memory', () => {
    const storage = new FakeStorage()
    const a = new AppStore(storage)
    a.vuex('vuex_user', { id: 1002, name: '李小明', catid: '110101201401010018' })
    // persist() strips the field from a copy, so the record held in state keeps it.
    expect(a.state.vuex_user).toMatchObject({ catid: '110101201401010018' })
    expect(JSON.stringify(storage.get(LIFE_DATA))).not.toContain('110101201401010018')
    expect(new AppStore(storage).state.vuex_user).toEqual({ id: 1002, name: '李小明' })
  })

  it('drops an ID-card number that an older build stored', () => {
    const storage = new FakeStorage()
    storage.raw(LIFE_DATA, JSON.stringify({ vuex_user: { id: 1002, catid: '110101201401010018' }, vuex_token: 't' }))
    const s = new AppStore(storage)
    expect(s.state.vuex_user).toEqual({ id: 1002 })
    // No vuex() call happens here: the constructor itself must rewrite the saved record once it
    // finds the field.
    expect(JSON.stringify(storage.get(LIFE_DATA))).not.toContain('110101201401010018')
    expect(s.state.vuex_token).toBe('t')
  })
})
