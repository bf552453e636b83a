/*
 * Runs the connection against an in-memory broker under fake timers, so drops and waits happen on
 * command. Two counts tell the cases apart: the broker's list of clients grows when a fresh client
 * is made, while the subscription count grows when a channel is joined, also by a client that came
 * back by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePubSubBroker } from '@/platform/pubsub/fake'
import { createStudentConnection } from './vstudent.connection.logic'

function setup() {
  const broker = new FakePubSubBroker()
  const messages: string[] = []
  let subscribed = 0
  const connection = createStudentConnection({
    create: () => broker.create({ appkey: 'k' }), channel: () => '1231',
    onMessage: (c) => messages.push(c), onSubscribed: () => { subscribed++ },
    // The two waits differ so that a second failed try is visible as the step from 1000 to 2000
    // ms.
    setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), backoff: [1000, 2000],
  })
  return { broker, messages, connection, subscribed: () => subscribed }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('web student messaging connection', () => {
  it('subscribes the own channel and catches up after the client comes back by itself', async () => {
    const { broker, messages, connection, subscribed } = setup()
    connection.start()
    // Advancing by 0 ms lets the pending promises of the start finish without using up any wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(subscribed()).toBe(1)
    broker.clients[0].receive('1231', 'a')
    broker.clients[0].drop('reconnecting')
    broker.clients[0].restore()
    await vi.advanceTimersByTimeAsync(0)
    expect([messages, subscribed()]).toEqual([['a'], 2])
  })

  it('a dropped connection is made afresh with growing waits until the service answers again', async () => {
    const { broker, connection, subscribed } = setup()
    connection.start()
    await vi.advanceTimersByTimeAsync(0)
    // The service must go down before the drop, or the retry after 1000 ms would succeed at once.
    broker.online = false
    broker.clients[0].drop('disconnected')
    await vi.advanceTimersByTimeAsync(1000)
    // the fresh client found the service down: the next try waits longer
    expect(broker.clients.length).toBe(2)
    // 1500 ms is past the first wait but short of the second; the 500 ms further down complete the
    // 2000.
    await vi.advanceTimersByTimeAsync(1500)
    expect(broker.clients.length).toBe(2)
    broker.online = true
    await vi.advanceTimersByTimeAsync(500)
    // Three clients but two subscriptions: the middle client never reached the channel.
    expect([broker.clients.length, subscribed()]).toEqual([3, 2])
  })

  it('stops trying once stopped', async () => {
    const { broker, connection } = setup()
    connection.start()
    await vi.advanceTimersByTimeAsync(0)
    broker.clients[0].drop('disconnected')
    await connection.stop()
    // Longer than both waits together, so a retry left pending would have made a second client.
    await vi.advanceTimersByTimeAsync(10000)
    expect(broker.clients.length).toBe(1)
  })
})
