import {
  checkCreateOptions, pubSubError, NOT_CONNECTED,
  type BrokerCredentials, type Callbacks, type ConnectOptions, type ConnectionStatus, type CreateOptions,
  type PubSubClient, type PubSubError, type PubSubFactory, type PublishOptions, type SubscribeOptions,
} from './pubsub'
import type { HereNowResult } from '@/shared/pubsub-wire'
import { tallyPresence, type PresenceStatus } from '@/shared/pubsub-wire'

type Op = 'connect' | 'subscribe' | 'unsubscribe' | 'publish' | 'hereNow' | 'disconnect'

/**
 * An in-memory messaging service for tests: clients made by one broker reach each other; a test
 * takes the service down, drops a client, holds a connection open, or makes the next request of a
 * kind fail or throw. Answers arrive on a microtask, as a network's would.
 */
export class FakePubSubBroker implements PubSubFactory {
  readonly clients: FakePubSubClient[] = []
  /** false: connections fail (and a held one stays held) */
  online = true
  /** `create` throws while set */
  failCreate = false
  credentials: () => BrokerCredentials | null = () => null

  useCredentials(provider: () => BrokerCredentials | null): void { this.credentials = provider }

  create(options: CreateOptions): FakePubSubClient {
    if (this.failCreate) throw new Error('pubsub: the service could not be reached')
    checkCreateOptions(options)
    const c = new FakePubSubClient(this, options)
    this.clients.push(c)
    return c
  }

  /** Publishes as a server would (the class message relay). */
  deliver(channel: string, content: string): void {
    for (const c of this.clients) c.receive(channel, content)
  }

  presence(channel: string, limit?: number): HereNowResult {
    const statuses = new Map<string, PresenceStatus>()
    this.clients.forEach((c, i) => {
      if (c.status !== 'connected') return
      const channels = [...c.channels].filter(([, r]) => r.presence).map(([name]) => name)
      statuses.set(String(i), { id: c.userId, data: c.userData, channels })
    })
    return tallyPresence(statuses, channel, limit)
  }
}

/** A client of the fake service; its presence names the user by the connect id. */
export class FakePubSubClient implements PubSubClient {
  status: ConnectionStatus = 'disconnected'
  readonly channels = new Map<string, { onMessage: SubscribeOptions['onMessage'], presence: boolean }>()
  /** every request, in order, with its options */
  readonly calls: Array<{ op: Op, options: any }> = []
  /** every message this client published */
  readonly published: Array<{ channel: string, message: string, qos?: number }> = []
  userId = ''
  userData: unknown = {}
  /** a connect waits for `finishConnect` while set */
  holdConnect = false
  /** a status query throws while set */
  statusThrows = false
  private held: ConnectOptions[] = []
  private failures = new Map<Op, PubSubError | 'throw'>()
  private readonly statusHandlers = new Set<(s: ConnectionStatus) => void>()

  constructor(private readonly broker: FakePubSubBroker, readonly options: CreateOptions) {}

  /** The next request of this kind fails with the error (or throws). */
  failNext(op: Op, error: PubSubError | 'throw' = pubSubError(500, `${op} failed`)): void {
    this.failures.set(op, error)
  }

  private take(op: Op, options: any): PubSubError | null {
    this.calls.push({ op, options })
    const f = this.failures.get(op)
    if (f === undefined) return null
    this.failures.delete(op)
    if (f === 'throw') throw new Error(`${op} threw`)
    return f
  }

  private answer<T>(cb: Callbacks<T>, error: PubSubError | null, result?: T): void {
    queueMicrotask(() => (error ? cb.onFailed?.(error) : cb.onSuccess?.(result as T)))
  }

  private setStatus(s: ConnectionStatus): void {
    if (s === this.status) return
    this.status = s
    for (const h of [...this.statusHandlers]) h(s)
  }

  getConnectionStatus(): ConnectionStatus {
    if (this.statusThrows) throw new Error('status query failed')
    return this.status
  }

  onStatusChange(handler: (s: ConnectionStatus) => void): () => void {
    this.statusHandlers.add(handler)
    return () => this.statusHandlers.delete(handler)
  }

  connect(options: ConnectOptions = {}): void {
    const error = this.take('connect', options)
    if (error) { this.answer(options, error); return }
    if (options.id !== undefined) this.userId = String(options.id)
    if (options.data !== undefined) this.userData = options.data
    if (this.holdConnect) { this.setStatus('connecting'); this.held.push(options); return }
    this.settleConnect(options)
  }

  /** Ends the held connections: up when the broker is online and `ok`. */
  finishConnect(ok = true): void {
    this.holdConnect = false
    for (const o of this.held.splice(0)) this.settleConnect(o, ok)
  }

  private settleConnect(options: ConnectOptions, ok = true): void {
    if (ok && this.broker.online) {
      this.setStatus('connected')
      this.answer(options, null)
    } else {
      this.setStatus('disconnected')
      this.answer(options, pubSubError(500, 'the messaging service is unreachable'))
    }
  }

  /** The connection drops; the client reports the given status afterwards. */
  drop(status: ConnectionStatus = 'disconnected'): void {
    this.setStatus(status)
  }

  /** The connection comes back by itself (the client's own retry); its subscriptions stay. */
  restore(): void {
    if (this.broker.online) this.setStatus('connected')
  }

  disconnect(options: Callbacks = {}): void {
    const error = this.take('disconnect', options)
    this.setStatus('disconnected')
    this.answer(options, error)
  }

  subscribe(options: SubscribeOptions): void {
    const error = this.take('subscribe', options)
    if (error) { this.answer(options, error); return }
    if (this.status !== 'connected') { this.answer(options, NOT_CONNECTED('subscribe')); return }
    this.channels.set(options.channel, { onMessage: options.onMessage, presence: options.presence?.enable === true })
    this.answer(options, null)
  }

  unsubscribe(options: Callbacks & { channel: string }): void {
    const error = this.take('unsubscribe', options)
    this.channels.delete(options.channel)
    this.answer(options, error)
  }

  publish(options: PublishOptions): void {
    const error = this.take('publish', options)
    if (error) { this.answer(options, error); return }
    if (this.status !== 'connected') { this.answer(options, NOT_CONNECTED('publish')); return }
    this.published.push({ channel: options.channel, message: options.message, qos: options.qos })
    this.broker.deliver(options.channel, options.message)
    this.answer(options, null)
  }

  hereNow(options: Callbacks<HereNowResult> & { channel: string, limit?: number }): void {
    const error = this.take('hereNow', options)
    if (error) { this.answer(options, error); return }
    if (this.status !== 'connected') { this.answer(options, NOT_CONNECTED('hereNow')); return }
    this.answer(options, null, this.broker.presence(options.channel, options.limit ?? 100))
  }

  /** A message reaches this client when it is connected and subscribed. */
  receive(channel: string, content: string): void {
    const record = this.status === 'connected' ? this.channels.get(channel) : undefined
    record?.onMessage({ channel, content, timestamp: Date.now() })
  }
}
