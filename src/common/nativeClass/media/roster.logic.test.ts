/*
 * Pins the roster helpers and the weak-network counting with plain values: no timers or SDK, and
 * times are passed in as numbers. Roster entries are shared objects changed in place, so the merge
 * and timeout cases check the very objects they built earlier. The boundary cases sit one
 * millisecond apart on either side of a limit, so changing a comparison or a constant breaks them.
 * The counting cases go through a small driver that plays the caller's part.
 */
import { describe, expect, it } from 'vitest'
import { LastSeen, cleanUid, membersFromDetail, mergeRoster, newMember, onlineTimeoutPass, presenceIds, teacherVerdict } from './roster.logic'
import { countQuality, pickDownlinkQuality } from './weakNet.logic'

describe('roster', () => {
  it('cleans SDK ids', () => {
    expect([null, undefined, '', ' 10 01 ', '1,001', 1001].map(cleanUid)).toEqual(['', '', '', '1001', '1001', '1001'])
  })

  it('reads the member list, a list or its JSON text, with the id and name fallbacks', () => {
    // An entry without any id gets one from its zero-based index, while the fallback name counts
    // from one: the empty object at index 3 becomes u3 and 学生4. An empty name falls back the same
    // way, but id 9 is kept.
    const list = [{ chess_id: 5, realname: '甲' }, { name: { id: 6, realname: '乙' } }, { id: 7, name: '丙' }, {}, { id: 9, name: '' }]
    for (const given of [list, JSON.stringify(list)]) {
      expect(membersFromDetail(given)!.map((m) => [m.id, m.name])).toEqual([['5', '甲'], ['6', '乙'], ['7', '丙'], ['u3', '学生4'], ['9', '学生5']])
    }
    // Text that fails to parse is treated as an empty list, and an empty list gives null just as a
    // missing one does.
    expect(membersFromDetail('not json')).toBeNull()
    expect(membersFromDetail([])).toBeNull()
    expect(membersFromDetail(undefined)).toBeNull()
  })

  it('merges: the new order, known entries keep their fields and take a new name, old entries it lacks follow', () => {
    const known = newMember('6', '旧名', { online: true, available: true, bound: true })
    const merged = mergeRoster([newMember('1001', '老师'), known], [newMember('5', '甲'), newMember('6', '乙')])
    expect(merged.map((m) => m.id)).toEqual(['5', '6', '1001'])
    // Identity matters here: the merge returns the old object with its new name, so its online and
    // bound flags survive.
    expect(merged[1]).toBe(known)
    expect(known).toMatchObject({ name: '乙', online: true, bound: true })
  })

  it('reads the ids of a presence list, and says when a list gave none', () => {
    expect(presenceIds([{ userId: '1' }, { userid: 2 }, { uid: ' 3 ' }, { remoteUserId: '4' }, { remoteUid: '5' }, '6', 7]).ids).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(presenceIds({ userId: '9' }).ids).toEqual(['9'])
    // The shape is the JSON text of the first entry, cut to 200 characters, and is given just when
    // a non-empty list yields no id.
    expect(presenceIds([{ quality: 2 }])).toMatchObject({ ids: [], unreadable: true, shape: '{"quality":2}' })
    expect(presenceIds([])).toMatchObject({ ids: [], unreadable: false })
  })

  it('looks last-seen times up trimmed', () => {
    const seen = new LastSeen()
    seen.touch(' 1001', 5)
    // The id was stored with its leading space, so '1001' misses the exact lookup and is found by
    // comparing trimmed keys; an unknown id gives 0.
    expect([seen.get(' 1001'), seen.get('1001'), seen.get('1002')]).toEqual([5, 5, 0])
  })

  it('the online timeout: 60 s without a sign of life turns a member offline, a new one brings it back', () => {
    const seen = new LastSeen()
    const m = newMember('2002', '小红', { online: true, available: true, bound: true, _bindRetry: 3 })
    const me = newMember('2001', '我', { online: true })
    seen.touch('2002', 1000)
    // Last seen at 1000, so the age is 59999 ms here and still fresh; at 61000 it is exactly 60000
    // and counts as stale. Member 2001 has no last-seen time and stays online just because the
    // skip test covers it.
    onlineTimeoutPass([m, me], (id) => id === '2001', seen, 60999)
    expect(m.online).toBe(true)
    onlineTimeoutPass([m, me], (id) => id === '2001', seen, 61000)
    expect(m).toMatchObject({ online: false, available: false, bound: false, _bindRetry: 0 })
    expect(me.online).toBe(true)
    seen.touch('2002', 65000)
    // Coming back sets the online flag alone; available and bound stay false after this pass.
    onlineTimeoutPass([m], () => false, seen, 70000)
    expect(m.online).toBe(true)
  })
})

describe('the teacher verdict', () => {
  // With now at 1,000,000, evidence at 700,000 is exactly 300 s old and still counts. A leave at
  // 990,000 needs evidence later than 993,000 to be withdrawn, which resets the leave time to 0.
  const base = { teacherId: '1001', lastSeen: 0, remoteFrameAt: 0, teacherLeftAt: 0, now: 1_000_000 }
  it.each([
    ['no teacher id', { teacherId: '', lastSeen: 999_000 }, false, 0],
    ['no evidence at all', {}, false, 0],
    ['a sign of life 300 s old', { lastSeen: 700_000 }, true, 0],
    ['a sign of life just over 300 s old', { lastSeen: 699_999 }, false, 0],
    ['a first frame counts as evidence', { remoteFrameAt: 990_000 }, true, 0],
    ['a pending leave verdict, evidence 3 s after it', { lastSeen: 993_000, teacherLeftAt: 990_000 }, false, 990_000],
    ['a pending leave verdict, evidence more than 3 s after it: withdrawn', { lastSeen: 993_001, teacherLeftAt: 990_000 }, true, 0],
  ])('%s', (_, over, online, leftAt) => {
    expect(teacherVerdict({ ...base, ...over })).toEqual({ online, teacherLeftAt: leftAt })
  })
})

describe('weak-network counting', () => {
  // countQuality reports a change but never sets netWeak itself, so this driver must flip the
  // flag; otherwise 'enter' would repeat on further bad values and 'leave' could not occur.
  const run = (values: number[]) => {
    const c = { netWeak: false, netWeakHits: 0, netGoodHits: 0 }
    const steps: string[] = []
    for (const v of values) {
      const s = countQuality(c, v)
      if (s === 'enter') c.netWeak = true
      if (s === 'leave') c.netWeak = false
      steps.push(s ?? '-')
    }
    return steps.join(' ')
  }
  it('two bad in a row enter, three good in a row leave', () => {
    expect(run([4, 4])).toBe('- enter')
    expect(run([4, 2, 4])).toBe('- - -')
    // The lone 4 after two good values resets the good count, so three fresh good ones are needed
    // before leaving.
    expect(run([4, 4, 2, 2, 4, 2, 2, 2])).toBe('- enter - - - - - leave')
    expect(run([6, 5, 5, 1])).toBe('- enter - -')
  })

  it('picks the quality of the stream on screen, else the worst; unusable values are skipped', () => {
    expect(pickDownlinkQuality([{ userId: '1001', quality: 2 }, { userId: '2002', quality: 6 }], '1001')).toBe(2)
    expect(pickDownlinkQuality([{ userId: '2002', quality: 5 }, { userid: '2003', q: 1 }], '1001')).toBe(5)
    expect(pickDownlinkQuality({ uid: 1001, quality: '4' }, '1001')).toBe(4)
    expect(pickDownlinkQuality([{ userId: '1001', quality: 0 }, { userId: '1001', quality: -1 }, { userId: '1001', quality: 'x' }], '1001')).toBeNull()
    expect(pickDownlinkQuality(undefined, '1001')).toBeNull()
    // A later entry of the target replaces the earlier one, so 3 then 5 gives 5.
    expect(pickDownlinkQuality([{ userId: '1001', quality: 3 }, { userId: '1001', quality: 5 }], '1001')).toBe(5)
  })
})
