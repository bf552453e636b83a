// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FakeStorage } from '@/platform/storage/storage'
import { FakeClipboard } from '@/platform/clipboard/clipboard'
import { createUtil, formatTime, getQueryString, lastTime, strlen, getPath, idFrom } from './util'

// 2023-11-15 06:13:20 local time, whatever the machine's zone
const AT = new Date(2023, 10, 15, 6, 13, 20).getTime() / 1000

describe('formatTime', () => {
  // Each token replaces only its first match, in the order Y, M, D, h, m, s. In "Day D" the first
  // D is the one in "Day", which gives "15ay D" and leaves the real token standing.
  it.each([
    ['Y-M-D h:m:s', '2023-11-15 06:13:20'],
    ['M月D日 h:m', '11月15日 06:13'],
    // only the first of each letter; H is no token
    ['YYYY-MM-DD HH:mm:ss', '2023YYY-11M-15D HH:13m:20s'],
    ['Day D', '15ay D'],
    ['上午 --', '上午 --'],
  ])('%s', (format, text) => {
    expect(formatTime(AT, format)).toBe(text)
  })

  it('takes numeric text and pads single digits', () => {
    // The month index 0 must come out as 01, and passing the seconds as text exercises the
    // Number() conversion.
    const early = new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000
    expect(formatTime(String(early), 'Y/M/D h:m:s')).toBe('2024/01/02 03:04:05')
  })
})

describe('lastTime', () => {
  const day = 86400
  // The unit limits are strict, so an exact limit stays in the smaller unit: 3600 reads as 60
  // minutes and 86400 as 24 hours. For day + 3661, the rest after one day is 3661, which splits
  // into 1 hour, 1 minute and 1 second. The difference is truncated before its sign is tested, so
  // 100.9 − 100 becomes 0 and gives false.
  it.each<[number, number, string | false]>([
    [61, 0, '1分1秒'],
    [3600, 0, '60分0秒'],
    [3601, 0, '1时0分1秒'],
    [day, 0, '24时0分0秒'],
    [day + 3661, 0, '1天1时1分1秒'],
    [60, 0, '60秒'],
    [1, 0, '1秒'],
    [0, 0, false],
    [99, 100, '超时'],
    [100.9, 100, false],
    [Number.NaN, 0, false],
  ])('%s − %s', (end, now, text) => {
    expect(lastTime(end, now)).toBe(text)
  })
})

describe('strlen and URLs', () => {
  // Half units add up: "ab中" is 0.5 + 0.5 + 1 = 2. The two punctuation signs fall in different
  // wide ranges, so that row covers both.
  it.each([['ab中', 2], ['abc', 1.5], ['', 0], ['，。', 2], ['ＡＢ', 2]])('strlen(%s) = %s', (text, n) => {
    expect(strlen(text)).toBe(n)
  })

  // The address is split at every "?" and each piece is cut at "#", so the query before the hash
  // is searched first. For "b" the first piece holds only a=1, and the search goes on to b=2
  // inside the hash.
  it.each<[string, string, string | null]>([
    ['id', '?id=5&yue_id=9', '5'],
    // a longer name that ends the same way is another parameter
    ['id', '?yue_id=9', null],
    ['name', '?name=%E5%BC%A0%E4%B8%89', '张三'],
    ['yue_id', 'http://x.test/#/pages/app/duizhan/downsgf?yue_id=12&fs_num=2', '12'],
    ['a', 'http://x.test/?a=1#/pages/app/index?a=2', '1'],
    ['b', 'http://x.test/?a=1#/pages/app/index?b=2', '2'],
    ['ID', '?id=5', null],
    ['x', 'x=7&y=8', '7'],
    ['x', 'http://x.test/path', null],
  ])('getQueryString(%s, %s)', (name, url, value) => {
    expect(getQueryString(name, url)).toBe(value)
  })

  it('getPath cuts at the first "?"', () => {
    expect(getPath('/a/b?c=1?d')).toBe('/a/b')
    expect(getPath('/a/b')).toBe('/a/b')
  })
})

/**
 * The clock is a mutable object counting milliseconds, so a test moves time by changing now.t,
 * while setDb takes its lifetime in seconds. Storage and clipboard are created once per call,
 * which lets a test inspect the same instances the util writes to.
 */
function util(now = { t: 1_000_000 }) {
  const storage = new FakeStorage()
  const clipboard = new FakeClipboard()
  return { storage, clipboard, now, u: createUtil({ storage: () => storage, clipboard: () => clipboard, now: () => now.t, location: () => 'http://x.test/#/pages/app/index?spid=4' }) }
}

describe('expiring storage values', () => {
  it('keeps a value for its lifetime and deletes it when it expires', () => {
    const { u, storage, now } = util()
    u.setDb('k', { a: 1 }, 10)
    // 9999 ms is 9.999 s, still below 10. One more millisecond reaches the limit, which already
    // counts as expired, and the read itself removes the key.
    now.t += 9999
    expect(u.getDb('k')).toEqual({ a: 1 })
    now.t += 1
    expect(u.getDb('k')).toBe('')
    expect(storage.keys()).toEqual([])
  })

  it('defaults to two hours', () => {
    const { u, now } = util()
    u.setDb('k', 'v')
    now.t += 7199_000
    expect(u.getDb('k')).toBe('v')
    now.t += 1000
    expect(u.getDb('k')).toBe('')
  })

  it('a lifetime of 0 gives "" at once and deletes the key', () => {
    const { u, storage } = util()
    u.setDb('k', 'v', 0)
    // No time has passed, yet 0 >= 0 already holds, so the first read expires the value.
    expect(u.getDb('k')).toBe('')
    expect(storage.keys()).toEqual([])
  })

  it.each([['missing', null], ['corrupt', 'not json{'], ['not a record', '"plain"']])('%s gives ""', (_n, raw) => {
    const { u, storage } = util()
    if (raw !== null) storage.raw('k', raw)
    expect(u.getDb('k')).toBe('')
  })

  it('a failing storage gives ""', () => {
    // The storage getter itself throws here, so both methods must call it inside their try block.
    const u = createUtil({ storage: () => { throw new Error('gone') }, clipboard: () => new FakeClipboard(), now: () => 0, location: () => '' })
    expect(u.getDb('k')).toBe('')
    expect(() => u.clearAllLocalData()).not.toThrow()
  })

  it('clearAllLocalData deletes every key', () => {
    const { u, storage } = util()
    storage.set('lifeData', {})
    u.setDb('k', 1)
    u.clearAllLocalData()
    expect(storage.keys()).toEqual([])
  })
})

describe('uniCopy and the rest', () => {
  it('copies text, or the text form of anything else, and reports the outcome', async () => {
    const { u, clipboard } = util()
    const said: string[] = []
    u.uniCopy({ content: { id: 3 }, success: (m) => said.push(m) })
    // uniCopy returns nothing to await; its callbacks run when the clipboard's promise settles.
    await Promise.resolve()
    expect(clipboard.text).toBe('{"id":3}')
    clipboard.fail = true
    u.uniCopy({ content: 'x', error: (m) => said.push(m) })
    // A timer turn lets pending promise callbacks finish, so both messages are in the list, in
    // order, before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(said).toEqual(['复制成功~', '复制失败~'])
  })

  it('reads the current address by default, and is never a WeChat browser', () => {
    const { u } = util()
    // The parameter sits inside the hash, and the address comes from deps.location() because no
    // url is passed.
    expect(u.getQueryString('spid')).toBe('4')
    expect(u.isWeiXinBrowser()).toBe(false)
  })
})

describe('idFrom', () => {
  // parseInt reads leading digits and ignores what follows, so trailing junk is tolerated but
  // leading junk gives NaN. NaN, zero and negative numbers all become 0, which callers can treat
  // as no id.
  it.each([
    ['5001abc', 5001], ['7001"', 7001], [12, 12], ['0', 0], ['-3', 0], ['', 0], [null, 0], [undefined, 0], ['x1', 0],
  ])('%j gives %d', (value, id) => {
    expect(idFrom(value)).toBe(id)
  })
})
