/*
 * Drives the teacher page's push connection end to end over a fake platform: fake timers stand in
 * for waiting, and each test plays the server by accepting, failing or dropping the last link
 * made. What the page would see is collected in two lists, one for opens and one for decoded
 * messages. The number of links made so far is how the tests tell a reopen from none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/index'
import { PushSocket } from '@/platform/socket/push'
import { createTeacherSocket, registrationUid } from './teacherSocket.logic'
import type { ReceivedClassMessage } from '@/rules/class/messages'

let p: FakePlatform
beforeEach(() => { vi.useFakeTimers(); p = installFakePlatform() })
afterEach(() => { vi.useRealTimers() })

/**
 * Each open records how many links existed at that moment, so `[1]` means one open, on the first
 * link.
 */
function teacher() {
  const got: ReceivedClassMessage[] = []
  const opened: number[] = []
  const s = createTeacherSocket({
    createSocket: (o) => new PushSocket(o), url: 'ws://host/wss', uid: () => '1233', token: () => 'tok',
    onOpen: () => opened.push(p.socket.links.length), onMessage: (m) => got.push(m),
  })
  return { s, got, opened }
}

describe('the teacher page\'s push connection', () => {
  it('registers on every open, then runs the open work; a heartbeat is the page\'s own', () => {
    const { s, opened } = teacher()
    s.init_socket()
    p.socket.last!.accept()
    expect(p.socket.last!.frames()).toEqual([{ code: 10000, uid: '1233', token: 'tok' }])
    expect(opened).toEqual([1])
    // Two minutes pass without a second frame because the socket is made with `heartbeatMs: 0`;
    // the second frame comes from the page's own `socket_send`.
    vi.advanceTimersByTime(120000)
    expect(p.socket.last!.sent).toHaveLength(1)
    s.socket_send()
    expect(p.socket.last!.sent).toHaveLength(2)
  })

  it('opens anew on init_socket, and the close of the old connection reopens nothing', () => {
    const { s } = teacher()
    s.init_socket()
    p.socket.last!.accept()
    s.init_socket()
    expect(p.socket.links).toHaveLength(2)
    expect(p.socket.links[0].closed).toBe(true)
    vi.advanceTimersByTime(20000)
    expect(p.socket.links).toHaveLength(2)
  })

  it('reopens once, 10 s after an error followed by a close; leaving closes it for good', () => {
    const { s } = teacher()
    s.init_socket()
    p.socket.last!.accept()
    p.socket.last!.fail()
    // One millisecond short of `TEACHER_REOPEN_MS` there is still one link, and the next
    // millisecond makes the second.
    vi.advanceTimersByTime(9999)
    expect(p.socket.links).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.socket.links).toHaveLength(2)
    s.close()
    p.socket.last!.drop()
    vi.advanceTimersByTime(60000)
    expect(p.socket.links).toHaveLength(2)
    expect(s.webSocketTask).toBeNull()
  })

  it('hands on class pushes decoded, drops a malformed one and takes the next', () => {
    const { s, got } = teacher()
    s.init_socket()
    const link = p.socket.last!
    link.accept()
    // The text lacks its closing brace, so it does not decode; the valid push behind it must still
    // arrive.
    link.push({ code: 11001, data: '{"x":3' })
    link.push({ code: '11005', data: '{"status":true}' })
    expect(got).toEqual([{ code: '11005', data: { status: true } }])
  })

  it('registers a watcher under the room\'s student', () => {
    const room = { tearch_id: 1233, student_id: 1231 }
    expect(registrationUid('1233', room)).toBe('1233')
    expect(registrationUid('1230', room)).toBe('1231')
  })
})
