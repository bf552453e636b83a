/*
 * Takes one class connection through its life on a fake broker and fake timers: connect,
 * subscribe, lose the connection, return on a new client, publish, stop. The callbacks only fill
 * arrays and raise counters, so a single comparison shows which channel received what and how
 * often each hook ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePubSubBroker } from '@/platform/pubsub/fake'
import { createClassConnection } from './connection.logic'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('class connection with a room channel', () => {
  it('subscribes the room channel after the own one, and again on a fresh client after a drop', async () => {
    const broker = new FakePubSubBroker()
    const own: string[] = []
    const room: string[] = []
    let catchUps = 0
    let connects = 0
    const connection = createClassConnection({
      create: () => broker.create({ appkey: 'k' }), channel: () => '1231', onMessage: (c) => own.push(c),
      onSubscribed: () => { catchUps++ }, onConnected: () => { connects++ },
      roomChannel: { name: () => '80000011', onMessage: (c) => room.push(c) },
      setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), backoff: [1000],
    })
    connection.start()
    // The room channel is subscribed from the own channel's onSuccess, so both subscriptions must
    // have gone through before the first deliver.
    await vi.advanceTimersByTimeAsync(0)
    broker.deliver('80000011', 'r1')
    broker.deliver('1231', 'u1')
    broker.clients[0].drop('disconnected')
    // The drop made retry() arm a timer of waits[0] = 1000 ms; when it fires, the old client is
    // dropped and open() creates clients[1].
    await vi.advanceTimersByTimeAsync(1000)
    expect(broker.clients).toHaveLength(2)
    broker.deliver('80000011', 'r2')
    expect({ own, room, catchUps, connects }).toEqual({ own: ['u1'], room: ['r1', 'r2'], catchUps: 2, connects: 2 })
    expect(await connection.publish('1233', 'hello')).toBe(true)
    expect(broker.clients[1].published).toEqual([expect.objectContaining({ channel: '1233', message: 'hello' })])
    await connection.stop()
    expect(await connection.publish('1233', 'x')).toBe(false)
  })
})
