/*
 * Checks PushSocket's registration, heartbeat, reopening, teardown and frame dispatch without a
 * network or real waiting. A test opens a socket, plays the server through the newest fake link
 * and moves the fake clock. The socket takes its facility from the platform when constructed, so
 * the fake platform must be installed first. Two tables then check frame parsing and the socket
 * address on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../index'
import { PushSocket } from './push'
import { parsePushFrame, pushSocketUrl } from './socket'

let p: FakePlatform
let onTop = true

function board(): PushSocket {
  // `onTop` is read at the moment of a close, so a test can change it after opening.
  return new PushSocket({ url: 'ws://host/wss', uid: () => 7, reopenOnClose: () => onTop })
}

beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  onTop = true
})
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

describe('PushSocket', () => {
  it('registers on open and every 45 s, losing the beats sent before the open', () => {
    const s = board()
    s.open()
    vi.advanceTimersByTime(45000)
    const link = p.socket.last!
    // The heartbeat starts with `open`, so a beat did fire at 45 s, but the link drops text until
    // it is accepted.
    expect(link.sent).toEqual([])
    link.accept()
    vi.advanceTimersByTime(45000)
    expect(link.frames()).toEqual([{ code: 10000, uid: 7 }, { code: 10000, uid: 7 }])
  })

  it('sends the token with the registration when there is one', () => {
    const s = new PushSocket({ url: 'ws://host/wss', uid: () => 7, token: () => 'tok' })
    s.open()
    p.socket.last!.accept()
    expect(p.socket.last!.frames()).toEqual([{ code: 10000, uid: 7, token: 'tok' }])
  })

  it('keeps one connection per page: a second open while one stands does nothing', () => {
    const s = board()
    s.open()
    s.open()
    p.socket.last!.accept()
    s.open()
    expect(p.socket.links).toHaveLength(1)
    vi.advanceTimersByTime(45000)
    // One registration from the accept and one beat; a second interval would have made it three.
    expect(p.socket.last!.sent).toHaveLength(2)
  })

  it('reopens once, 10 s after an error and its close', () => {
    const s = board()
    s.open()
    p.socket.last!.accept()
    // The error advances the generation before the link is closed, so the close event that follows
    // is stale and schedules no second reopen.
    p.socket.last!.fail()
    vi.advanceTimersByTime(9999)
    expect(p.socket.links).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.socket.links).toHaveLength(2)
    vi.advanceTimersByTime(60000)
    expect(p.socket.links).toHaveLength(2)
    p.socket.last!.accept()
    expect(p.socket.last!.frames()[0]).toEqual({ code: 10000, uid: 7 })
  })

  it.each([
    ['reopens when the board is on top', true, 2],
    ['stays closed when another page is on top', false, 1],
  ])('a close from the server %s', (_name, top, links) => {
    const s = board()
    s.open()
    p.socket.last!.accept()
    onTop = top
    p.socket.last!.drop()
    vi.advanceTimersByTime(10000)
    expect(p.socket.links).toHaveLength(links)
    // the next show opens a fresh one either way
    s.open()
    // On top, the reopened link still stands and `open` does nothing; otherwise the link was
    // forgotten and `open` connects anew.
    expect(p.socket.live()).toHaveLength(1)
  })

  it('teardown is final: the close it causes reopens nothing and the beat stops', () => {
    const s = board()
    s.open()
    const link = p.socket.last!
    link.accept()
    s.close()
    expect(link.closed).toBe(true)
    // Long enough for the 10 s reopen delay and two 45 s beats to have passed.
    vi.advanceTimersByTime(100000)
    s.open()
    expect(p.socket.links).toHaveLength(1)
    expect(link.sent).toHaveLength(1)
  })

  it('teardown cancels a pending reopen', () => {
    const s = board()
    s.open()
    p.socket.last!.fail()
    s.close()
    vi.advanceTimersByTime(20000)
    expect(p.socket.links).toHaveLength(1)
  })

  it('hands frames to the listeners of their code, own first, then the app-wide ones', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = board()
    const seen: string[] = []
    s.on(10001, f => seen.push('own ' + JSON.stringify(f.luozi)))
    const off = p.socket.pushes.on(10001, () => seen.push('app'))
    p.socket.pushes.on(10027, () => { throw new Error('bad handler') })
    p.socket.pushes.on(10027, () => seen.push('after throw'))
    s.open()
    const link = p.socket.last!
    link.accept()
    // A numeric string is converted, so "10001" reaches the handlers registered under 10001.
    link.push({ code: '10001', luozi: [] })
    link.push('not json')
    link.push({ code: 10027 })
    link.push({ nocode: 1 })
    off()
    link.push({ code: 10001, luozi: [1] })
    expect(seen).toEqual(['own []', 'app', 'after throw', 'own [1]'])
  })

  it('ignores the late events of a replaced connection', () => {
    const s = board()
    const got = vi.fn()
    s.on(10001, got)
    s.open()
    const first = p.socket.last!
    first.fail()
    vi.advanceTimersByTime(10000)
    // The first link holds generation 1; the loss made it 2 and the reopen 3, so its frame is
    // ignored.
    first.push({ code: 10001 })
    expect(got).not.toHaveBeenCalled()
    expect(p.socket.live()).toHaveLength(1)
  })
})

describe('frames and address', () => {
  it.each([
    ['{"code":10026}', { code: 10026 }],
    ['{"code":"10031","x":1}', { code: 10031, x: 1 }],
    ['[1]', null],
    ['null', null],
    ['{"code":"abc"}', null],
    ['{', null],
  ])('parses %s', (text, frame) => {
    expect(parsePushFrame(text)).toEqual(frame)
  })

  // An empty base resolves against the page origin; an absolute one ignores it, turns https into
  // wss and loses its own path.
  it.each([
    ['', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/wss'],
    ['https://api.example.com/base', 'http://127.0.0.1:8080', 'wss://api.example.com/wss'],
  ])('from API base %s on %s', (base, origin, url) => {
    expect(pushSocketUrl(base, origin)).toBe(url)
  })
})
