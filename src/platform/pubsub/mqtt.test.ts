// The client against the local school server's broker: real MQTT over WebSocket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSchoolServer, type SchoolServer } from '../../../server/app'
import { issueToken } from '../../../server/auth/tokens'
import { MqttPubSub, type MqttTuning } from './mqtt'
import type { BrokerCredentials, Callbacks, PubSubMessage } from './pubsub'
import type { HereNowResult } from '@/shared/pubsub-wire'
import { sharedDefaults } from '@/shared/defaults'

/**
 * The server below is started without a messaging key, so the client takes the shared default. The
 * key is part of every topic, and both sides must agree on it.
 */
const APPKEY = sharedDefaults.messagingKey
/**
 * All waits are in milliseconds except keepalive, which MQTT counts in seconds.
 */
const tuning: MqttTuning = { reconnectPeriod: 200, connectTimeout: 3000, keepalive: 5, hereNowTimeout: 3000 }

/**
 * One directory serves every start, so the student's token issued before the restart still signs
 * in afterwards.
 */
let dataDir: string
/**
 * Reassigned by the restart test; helpers read it at call time and so reach the server now
 * running.
 */
let server: SchoolServer
const clients: MqttPubSub[] = []

/**
 * Port 0 lets the system pick a free port. The restart passes the old one, because a client's
 * address is fixed when it is constructed.
 */
async function start(port = 0): Promise<SchoolServer> {
  return startSchoolServer({ port, dataDir, quiet: true, distDir: join(dataDir, 'dist') })
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pys-pubsub-'))
  server = await start()
})
afterAll(async () => {
  // Clients go before the server, or they would keep retrying against a closed port. Disconnecting
  // one that a test already disconnected simply succeeds.
  for (const c of clients) await ask((cb) => c.disconnect(cb)).catch(() => {})
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Turns the callback pair into a promise. An exception thrown by the call itself, such as for an
 * empty channel, rejects it too.
 */
function ask<T = void>(send: (cb: Required<Callbacks<T>>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => send({ onSuccess: resolve, onFailed: reject }))
}

/** a client of a sign-in of its own, as each device has */
function client(userId: number | null, token = userId ? issueToken(server.db, userId) : ''): MqttPubSub {
  const creds = (): BrokerCredentials | null => (userId ? { userId: String(userId), token } : null)
  const c = new MqttPubSub({ appkey: APPKEY, host: `${server.url.replace('http', 'ws')}/mqtt` }, creds, tuning)
  clients.push(c)
  return c
}

/**
 * The condition is awaited before the next pause, so slow presence queries never overlap; one that
 * rejects ends the wait at once.
 */
async function until(cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 25))
  }
}

const present = async (c: MqttPubSub, channel: string) =>
  (await ask<HereNowResult>((cb) => c.hereNow({ channel, ...cb }))).members.map((m) => m.id).sort()

describe('sign-in', () => {
  // Without a user, connect fails before any socket opens. The forged token does reach the broker,
  // whose refusal becomes 401 and stops the retries.
  it.each([
    ['no signed-in user', null, undefined],
    ['a forged token', 1002, 'forged'],
  ])('refuses %s with 401', async (_, userId, token) => {
    const c = client(userId, token)
    await expect(ask((cb) => c.connect(cb))).rejects.toMatchObject({ code: 401 })
    // The status changes before the waiting callbacks run, so it can be read right after the
    // rejection.
    expect(c.getConnectionStatus()).toBe('disconnected')
  })
})

describe('messages', () => {
  it('a QoS 1 message reaches a subscriber, and the server publishes to a user channel', async () => {
    const student = client(1002)
    const teacher = client(1001)
    await ask((cb) => student.connect(cb))
    await ask((cb) => teacher.connect(cb))
    const got: PubSubMessage[] = []
    await ask((cb) => student.subscribe({ channel: '90000001', onMessage: (m) => got.push(m), ...cb }))
    await ask((cb) => student.subscribe({ channel: '1002', onMessage: (m) => got.push(m), ...cb }))
    // At QoS 1 this resolves on the broker's acknowledgement, before the server publishes, which
    // gives the two messages their expected order.
    await ask((cb) => teacher.publish({ channel: '90000001', message: '{"note":"hello"}', qos: 1, ...cb }))
    await server.publish('1002', { code: 11002, data: '{}' })
    await until(() => got.length === 2)
    expect(got.map((m) => [m.channel, m.content])).toEqual([['90000001', '{"note":"hello"}'], ['1002', '{"code":11002,"data":"{}"}']])
  })

  it('another user\'s channel is refused', async () => {
    const c = client(1003)
    await ask((cb) => c.connect(cb))
    // The catch turns the refusal into a value; a subscription that succeeded would leave
    // undefined and fail the match below.
    const e = await ask((cb) => c.subscribe({ channel: '1002', onMessage: () => {}, ...cb })).catch((x) => x); console.log('ERR', e)
    expect(e).toMatchObject({ code: 401 })
  })
})

describe('presence', () => {
  it('shows a second client joining and leaving, also when it drops without a goodbye', async () => {
    const watcher = client(1001)
    await ask((cb) => watcher.connect(cb))
    const room = 'room-presence'
    expect(await present(watcher, room)).toEqual([])

    const member = client(1003)
    // the connect id cannot claim someone else's presence
    await ask((cb) => member.connect({ id: '1001', data: { name: '张小红' }, ...cb }))
    // Success is reported only after the broker acknowledges the presence status, so the next
    // query needs no polling.
    await ask((cb) => member.subscribe({ channel: room, presence: { enable: true }, onMessage: () => {}, ...cb }))
    expect(await present(watcher, room)).toEqual(['1003'])
    const answer = await ask<HereNowResult>((cb) => watcher.hereNow({ channel: room, ...cb }))
    expect(answer).toEqual({ channel: room, amount: 1, members: [{ id: '1003', data: { name: '张小红' } }] })

    // A clean disconnect first publishes an empty retained status and waits for its
    // acknowledgement, so the room is empty at once.
    await ask((cb) => member.disconnect(cb))
    expect(await present(watcher, room)).toEqual([])

    const dropper = client(1002)
    await ask((cb) => dropper.connect(cb))
    await ask((cb) => dropper.subscribe({ channel: room, presence: { enable: true }, onMessage: () => {}, ...cb }))
    expect(await present(watcher, room)).toEqual(['1002'])
    // the socket dies without DISCONNECT: the broker's last will clears the status
    ;(dropper as unknown as { mqtt: { stream: { destroy(): void } } }).mqtt.stream.destroy()
    await ask((cb) => dropper.disconnect(cb))
    await until(async () => (await present(watcher, room)).length === 0)
  })
})

describe('a broker restart', () => {
  it('is survived by reconnection and resubscription', async () => {
    const student = client(1002)
    const statuses: string[] = []
    // Registered before connecting, so that the first 'connecting' is recorded.
    student.onStatusChange((s) => statuses.push(s))
    await ask((cb) => student.connect(cb))
    const got: string[] = []
    await ask((cb) => student.subscribe({ channel: '1002', presence: { enable: true }, onMessage: (m) => got.push(m.content), ...cb }))

    const port = server.port
    await server.close()
    // The drop must be noticed before the new server starts.
    await until(() => student.getConnectionStatus() === 'reconnecting')
    server = await start(port)
    await until(() => student.getConnectionStatus() === 'connected', 10000)
    // Repeated statuses are not reported: however many retries fail, 'reconnecting' appears once.
    expect(statuses).toEqual(['connecting', 'connected', 'reconnecting', 'connected'])

    // subscriptions and presence come back with the connection
    await until(async () => {
      // The status turns 'connected' before the resubscription is acknowledged, so an early
      // message may be missed. Publishing on each poll covers that, and duplicates do no harm to
      // includes.
      await server.publish('1002', 'after restart')
      return got.includes('after restart')
    })
    const watcher = client(1001)
    await ask((cb) => watcher.connect(cb))
    expect(await present(watcher, '1002')).toEqual(['1002'])
  })
})
