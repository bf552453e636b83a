/*
 * Drives RealtimeService through connecting, retrying, heartbeats, channels and teardown against a
 * fake broker, event bus and network. The three fakes are replaced before each test, and the
 * service reaches them through the functions in its deps. The clock is faked as well, so time
 * moves only when a test advances it and delays can be checked to the millisecond. Assertions read
 * the calls and messages the fake client recorded, next to the service's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RealtimeService, REALTIME_ERRORS, REALTIME_TIMING, installRealtime, storeCredentials, type RealtimeDeps } from './realtime'
import { installFakePlatform } from '@/platform'
import { FakePubSubBroker, type FakePubSubClient } from '@/platform/pubsub/fake'
import { FakeNetwork } from '@/platform/network/network'
import { EventBus } from '@/platform/events/bus'
import { systemClock } from '@/platform/clock/clock'

let broker: FakePubSubBroker
let bus: EventBus
let network: FakeNetwork

/**
 * The deps are functions over the variables above, so a service sees the fakes of the running
 * test. Call it inside a test, after beforeEach has filled them.
 */
function makeService(): RealtimeService {
  const deps: RealtimeDeps = {
    pubsub: () => broker,
    timers: systemClock,
    lifecycle: () => ({ bus, network }),
    defaults: () => ({ appkey: 'PY-0123456789abcdef0123456789abcdef', host: '' }),
  }
  return new RealtimeService(deps)
}

/**
 * Undefined until init has made a client, so the helpers built on it work only after that. Later
 * init calls add no second client, which keeps index 0 right.
 */
const client = (): FakePubSubClient => broker.clients[0]
const connects = () => client().calls.filter((c) => c.op === 'connect')
/**
 * `from` is an index into the recorded calls; a test notes calls.length before an event to see
 * only the subscriptions that followed it.
 */
const subscribedChannels = (from = 0) => client().calls.slice(from).filter((c) => c.op === 'subscribe').map((c) => c.options.channel)

async function connected(s: RealtimeService, options?: Parameters<RealtimeService['init']>[0]): Promise<void> {
  s.init(options)
  await s.connect()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The pinned time ends up in the private channel's name, which lets a test compare that name
  // exactly.
  vi.setSystemTime(1_700_000_000_000)
  broker = new FakePubSubBroker()
  bus = new EventBus()
  network = new FakeNetwork()
})
afterEach(() => { vi.useRealTimers() })

describe('without init (as this build runs it)', () => {
  it('installs, stays idle, and its hooks start nothing', async () => {
    installFakePlatform({ pubsub: broker })
    const s = makeService()
    const app = { config: { globalProperties: {} as Record<string, unknown> } }
    installRealtime(app, s)
    expect(app.config.globalProperties.$realtime).toBe(s)

    bus.emit('app:resume')
    bus.emit('app:pause')
    network.change(true)
    // Two minutes outlast the heartbeat and status check intervals, so a timer started by one of
    // the events would have had time to show itself.
    await vi.advanceTimersByTimeAsync(120_000)

    expect(broker.clients).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(s.getStatus()).toBe('disconnected')
    // The error depends on the method: connect, subscribe and publish report missing
    // initialisation in two wordings, while hereNow reports a missing connection.
    await expect(s.connect()).rejects.toThrow(REALTIME_ERRORS.notInitialised)
    await expect(s.subscribe('7')).rejects.toThrow(REALTIME_ERRORS.serviceNotInitialised)
    await expect(s.publish('7', 'x')).rejects.toThrow(REALTIME_ERRORS.serviceNotInitialised)
    await expect(s.hereNow('7')).rejects.toThrow(REALTIME_ERRORS.notConnected)
  })

  it.each([
    ['signed in', { vuex_user: { id: 1002 }, vuex_token: 't' }, { userId: '1002', token: 't' }],
    ['no token', { vuex_user: { id: 1002 }, vuex_token: '' }, null],
    ['no user', { vuex_user: '' as const, vuex_token: 't' }, null],
  ])('messaging clients sign in as the store\'s user: %s', (_, state, creds) => {
    // Both a user and a token are required, and the numeric id 1002 comes out as the string
    // "1002".
    expect(storeCredentials(state)).toEqual(creds)
  })

  it('a failed client creation leaves it without a client', async () => {
    broker.failCreate = true
    const s = makeService()
    s.init()
    // init itself does not throw here; the failure surfaces at the next connect.
    expect(s._client).toBeNull()
    await expect(s.connect()).rejects.toThrow(REALTIME_ERRORS.notInitialised)
  })
})

describe('init', () => {
  it('makes one client with the defaults and later only updates the user', () => {
    const s = makeService()
    s.init({ userId: '5' })
    s.init({ userData: { name: 'x' }, appkey: 'other' })
    expect(broker.clients).toHaveLength(1)
    // The appkey of the second init is ignored because the client already exists.
    expect(client().options).toEqual({ appkey: 'PY-0123456789abcdef0123456789abcdef', host: '', modules: ['PUBSUB'], allowNotification: true })
    // The second init named no userId, so "5" from the first one stays.
    expect([s._userId, s._userData]).toEqual(['5', { name: 'x' }])
  })
})

describe('reconnection', () => {
  it('waits 3000 × 1.5^n capped at 30000, with no limit, and starts again at 3000 after a success', async () => {
    const s = makeService()
    s.init({ userId: '9' })
    broker.online = false
    await expect(s.connect()).rejects.toThrow()

    // The cap takes over at n = 6: 3000 × 1.5^5 is 22781.25, while 3000 × 1.5^6 would be 34171.875
    // and becomes 30000. The remaining entries stay at 30000, which shows that attempts go on
    // after the cap.
    const expected = Array.from({ length: 14 }, (_, n) => Math.min(3000 * 1.5 ** n, 30000))
    expect(expected[6]).toBe(30000)
    for (const delay of expected) {
      const before = connects().length
      // Stopping one millisecond short proves the retry is not early; the next millisecond must
      // bring exactly one more connect.
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(connects().length).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(connects().length).toBe(before + 1)
    }

    broker.online = true
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.isConnected()).toBe(true)
    expect(s._reconnectAttempts).toBe(0)

    // a lost connection (found by the status check) starts the timeline again from 3000 ms
    client().drop()
    await vi.advanceTimersByTimeAsync(REALTIME_TIMING.connectionCheckInterval)
    expect(s.isConnected()).toBe(false)
    // The counter was reset by the success above, so the wait is 3000 × 1.5^0 = 3000 ms again.
    const before = connects().length
    await vi.advanceTimersByTimeAsync(2999)
    expect(connects().length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(connects().length).toBe(before + 1)
    expect(s.isConnected()).toBe(true)
  })

  it('the client retrying by itself also counts as down', async () => {
    const s = makeService()
    await connected(s)
    client().drop('reconnecting')
    await vi.advanceTimersByTimeAsync(REALTIME_TIMING.connectionCheckInterval)
    expect(s.isConnected()).toBe(false)
    // The service arms its own timer even though the client says it is already retrying.
    expect(s._reconnectTimer).not.toBeNull()
  })

  it('subscribes every remembered channel again after a reconnection, but not a failed one', async () => {
    const s = makeService()
    await connected(s, { userId: '12' })
    const a = vi.fn()
    const global = vi.fn()
    s.setGlobalMessageHandler(global)
    await s.subscribe('room-1', a, { presence: true, accessToken: 'tok' })
    await s.subscribe('12')
    // Fails just the next subscribe, so "never" is rejected and must not be among the remembered
    // channels.
    client().failNext('subscribe')
    await expect(s.subscribe('never')).rejects.toMatchObject({ code: 500 })
    expect(s.getSubscribedChannels()).toEqual(['room-1', '12'])

    const mark = client().calls.length
    client().drop()
    // One check interval to notice the drop, then the first retry delay of 3000 ms.
    await vi.advanceTimersByTimeAsync(REALTIME_TIMING.connectionCheckInterval + 3000)
    expect(s.isConnected()).toBe(true)
    // The private keepalive channel comes first, then the remembered ones in the order they were
    // subscribed.
    expect(subscribedChannels(mark)).toEqual([s._keepaliveChannel, 'room-1', '12'])
    const again = client().calls.slice(mark).find((c) => c.op === 'subscribe' && c.options.channel === 'room-1')!
    // The options given at the first subscribe are kept and sent again, with `presence: true` in
    // the form the client takes.
    expect(again.options.presence).toEqual({ enable: true })
    expect(again.options.accessToken).toBe('tok')

    broker.deliver('room-1', '{"code":11001}')
    broker.deliver(s._keepaliveChannel, 'ping')
    expect(a).toHaveBeenCalledTimes(1)
    expect(a.mock.calls[0][0]).toMatchObject({ channel: 'room-1', content: '{"code":11001}' })
    // room-1 reaches both its own handler and the global one, but the message on the keepalive
    // channel is held back from the global handler.
    expect(global.mock.calls.map((c) => c[0])).toEqual(['room-1'])
  })

  it('with no remembered channel subscribes nothing, yet still sends heartbeats', async () => {
    const s = makeService()
    await connected(s, { userId: '3' })
    client().drop()
    await vi.advanceTimersByTimeAsync(REALTIME_TIMING.connectionCheckInterval + 3000)
    expect(s.isConnected()).toBe(true)
    // Not even the keepalive channel is subscribed here, though the heartbeat below still
    // publishes to it.
    expect(subscribedChannels()).toEqual([])
    await vi.advanceTimersByTimeAsync(REALTIME_TIMING.heartbeatInterval)
    expect(client().published.at(-1)).toEqual({ channel: s._keepaliveChannel, message: 'ping', qos: -1 })
  })

  it('the status check finding the client back up by itself resubscribes without a new connection', async () => {
    const s = makeService()
    await connected(s)
    await s.subscribe('a')
    // Clears only the service's flag; the fake client stays connected, so the two disagree until
    // the next check.
    s._connected = false
    const mark = client().calls.length
    await vi.advanceTimersByTimeAsync(REALTIME_TIMING.connectionCheckInterval)
    expect(s.isConnected()).toBe(true)
    // The two calls are for the keepalive channel and "a"; a "connect" in this list would mean the
    // service had opened a new connection.
    expect(client().calls.slice(mark).map((c) => c.op)).toEqual(['subscribe', 'subscribe'])
  })

  it('the network coming back and the app resuming reconnect at once', async () => {
    const s = makeService()
    s.registerLifecycleHooks()
    s.init()
    broker.online = false
    await expect(s.connect()).rejects.toThrow()
    broker.online = true
    network.change(true)
    // Advancing by 0 ms lets pending promises run without reaching the 3000 ms retry that the
    // failed connect scheduled.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.isConnected()).toBe(true)

    s.disconnect()
    bus.emit('app:resume')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.isConnected()).toBe(true)
    // Resuming while connected sends a ping straight away instead of connecting again.
    bus.emit('app:resume')
    expect(client().published.at(-1)?.message).toBe('ping')
  })
})

describe('connect', () => {
  it.each([
    ['300 characters are sent whole', 300, undefined],
    ['301 characters are sent as {id} with the user id', 301, undefined],
    ['301 characters with their own id keep that id', 301, 'own'],
  ])('user data: %s', async (_, length, ownId) => {
    const base = ownId ? { id: ownId, pad: '' } : { pad: '' }
    // Pads the JSON to the exact length. {"pad":""} has 10 characters, so 300 needs 290 x's; with
    // the id "own" the frame has 21, so 301 needs 280.
    const data = { ...base, pad: 'x'.repeat(length - JSON.stringify(base).length) }
    expect(JSON.stringify(data)).toHaveLength(length)
    const s = makeService()
    await connected(s, { userId: '42', userData: data })
    const sent = connects()[0].options
    expect(sent.id).toBe('42')
    // The limit is inclusive: 300 goes out whole, 301 shrinks to an id. An id inside the data wins
    // there, while the connection's own id remains "42".
    expect(sent.data).toEqual(length > 300 ? { id: ownId ?? '42' } : data)
  })

  it('leaves out an empty user id and names the private channel after the user or "anonymous"', async () => {
    const s = makeService()
    await connected(s)
    // Checks that the key is absent, which a comparison with undefined would not tell apart from a
    // key set to undefined.
    expect('id' in connects()[0].options).toBe(false)
    expect(connects()[0].options.data).toEqual({})
    expect(s._keepaliveChannel).toBe('__keepalive_anonymous_1700000000000')
    s.disconnect()
    // connect takes user options too, and the channel name is built anew for the new user.
    await s.connect({ userId: '8' })
    expect(s._keepaliveChannel).toMatch(/^__keepalive_8_\d+$/)
  })

  it('a second connect waits on the first and ends within 500 ms of its outcome', async () => {
    const s = makeService()
    s.init()
    // Keeps the connect pending until finishConnect, so the second call finds an attempt under
    // way.
    client().holdConnect = true
    const first = s.connect()
    const second = s.connect()
    // Stays empty while the second call is pending, so the check below can tell waiting from
    // success and failure.
    let outcome = ''
    second.then(() => { outcome = 'ok' }, () => { outcome = 'failed' })
    await vi.advanceTimersByTimeAsync(1700)
    client().finishConnect(true)
    await first
    // This is 2199 ms after the calls and 499 ms after the outcome, by which time the second call
    // must have resolved.
    await vi.advanceTimersByTimeAsync(499)
    expect(outcome).toBe('ok')
    expect(connects()).toHaveLength(1)
  })

  it('a second connect fails when the first fails, and gives up on a stuck attempt', async () => {
    const s = makeService()
    s.init()
    client().holdConnect = true
    const first = s.connect().catch((e) => e)
    // The expectation is attached before the failure happens; otherwise the rejection could go
    // unhandled while the timers advance.
    const second = expect(s.connect()).rejects.toThrow(REALTIME_ERRORS.connectionFailed)
    client().finishConnect(false)
    await first
    await vi.advanceTimersByTimeAsync(500)
    await second

    client().holdConnect = true
    // The failed attempt left a retry scheduled; dropping it leaves the held connect below as the
    // only attempt during the wait.
    s._clearReconnectTimer()
    void s.connect()
    const waiting = s.connect()
    const result = expect(waiting).rejects.toThrow(REALTIME_ERRORS.connectWaitTimeout)
    await vi.advanceTimersByTimeAsync(REALTIME_TIMING.connectWaitTimeout)
    await result
  })

  it('a client that throws fails the attempt and schedules a reconnection', async () => {
    const s = makeService()
    s.init()
    // In "throw" mode the client call itself throws, and connect has to turn that into a rejection
    // and still plan a retry.
    client().failNext('connect', 'throw')
    await expect(s.connect()).rejects.toThrow('connect threw')
    expect(s.getStatus()).toBe('disconnected')
    expect(s._reconnectAttempts).toBe(1)
  })
})

describe('heartbeat', () => {
  it('publishes "ping" every 45 s; a failed one counts as a lost connection', async () => {
    const s = makeService()
    await connected(s, { userId: '77' })
    // shifted off the 10 s status check, which would find the fake client still up
    await vi.advanceTimersByTimeAsync(5000)
    // Restarting here puts the beats at 50 s and 95 s after connecting. Without the shift the
    // second one, made to fail below, would fall at 90 s, together with a status check.
    s._startKeepAlive()
    await vi.advanceTimersByTimeAsync(REALTIME_TIMING.heartbeatInterval - 1)
    // The heartbeat started by connecting would have fired 40 s into this wait, so an empty list
    // also shows that the restart replaced it.
    expect(client().published).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(client().published).toEqual([{ channel: s._keepaliveChannel, message: 'ping', qos: -1 }])

    client().failNext('publish')
    await vi.advanceTimersByTimeAsync(REALTIME_TIMING.heartbeatInterval)
    expect(s.isConnected()).toBe(false)
    expect(s._reconnectAttempts).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.isConnected()).toBe(true)
  })
})

describe('publish, unsubscribe and hereNow', () => {
  it('sends JSON for objects and text for the rest, passing qos 0 through', async () => {
    const s = makeService()
    await connected(s)
    await s.publish('c', { code: 1, data: 'x' })
    // The number is sent as the text "5". A qos of 0 must survive although it is falsy; left out,
    // it stays undefined.
    await s.publish('c', 5, { qos: 0 })
    expect(client().published).toEqual([
      { channel: 'c', message: '{"code":1,"data":"x"}', qos: undefined },
      { channel: 'c', message: '5', qos: 0 },
    ])
  })

  it('refuses to publish or subscribe while not connected', async () => {
    const s = makeService()
    // A client exists but is not connected, so publish and subscribe give other errors than they
    // do before init.
    s.init()
    await expect(s.publish('c', 'x')).rejects.toThrow(REALTIME_ERRORS.cannotPublish)
    await expect(s.subscribe('c')).rejects.toThrow(REALTIME_ERRORS.cannotSubscribe)
    await expect(s.hereNow('c')).rejects.toThrow(REALTIME_ERRORS.notConnected)
  })

  it('forgets a channel whether unsubscribing succeeds, fails or throws', async () => {
    const s = makeService()
    await connected(s)
    for (const c of ['a', 'b', 'c']) await s.subscribe(c)
    await s.unsubscribe('a')
    client().failNext('unsubscribe')
    await expect(s.unsubscribe('b')).rejects.toMatchObject({ code: 500 })
    client().failNext('unsubscribe', 'throw')
    // A reported failure rejects, as for "b", but a client that throws is swallowed and the call
    // resolves.
    await expect(s.unsubscribe('c')).resolves.toBeUndefined()
    expect(s.getSubscribedChannels()).toEqual([])
  })

  it('asks for 100 members unless told, and answers with the presence', async () => {
    const s = makeService()
    await connected(s, { userId: '1', userData: { name: '小明' } })
    await s.subscribe('room', undefined, { presence: true })
    const result = await s.hereNow('room')
    expect(client().calls.at(-1)?.options.limit).toBe(100)
    // Presence was enabled on subscribing, so the caller is the one member listed, with the user
    // data given to init.
    expect(result).toEqual({ channel: 'room', amount: 1, members: [{ id: '1', data: { name: '小明' } }] })
    await s.hereNow('room', { limit: 5 })
    expect(client().calls.at(-1)?.options.limit).toBe(5)
  })
})

describe('destroy', () => {
  it('stops everything, forgets the channels, and nothing starts again', async () => {
    const s = makeService()
    s.registerLifecycleHooks()
    await connected(s)
    await s.subscribe('a')
    s.destroy()
    // The channel is released before the connection closes.
    expect(client().calls.slice(-2).map((c) => c.op)).toEqual(['unsubscribe', 'disconnect'])
    expect(vi.getTimerCount()).toBe(0)
    expect(s.getSubscribedChannels()).toEqual([])
    expect(network.listeners).toBe(0)

    bus.emit('app:resume')
    network.change(true)
    // Called directly, past the hooks, to show that a destroyed service does not arm a timer even
    // then.
    s._scheduleReconnect()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(vi.getTimerCount()).toBe(0)
    // The one connect is the one made before destroy.
    expect(connects()).toHaveLength(1)
    await expect(s.connect()).rejects.toThrow(REALTIME_ERRORS.notInitialised)
  })
})
