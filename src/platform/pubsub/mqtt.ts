import type { IClientOptions, MqttClient } from 'mqtt'
import type * as MqttModule from 'mqtt'
import {
  checkCreateOptions, pubSubError, NOT_CONNECTED,
  type BrokerCredentials, type Callbacks, type ConnectOptions, type ConnectionStatus, type CreateOptions,
  type PubSubClient, type PubSubError, type PubSubFactory, type PublishOptions, type SubscribeOptions,
} from './pubsub'
import type { HereNowResult } from '@/shared/pubsub-wire'
import {
  channelTopic, topicChannel, presenceTopic, presenceFilter, encodePresence, decodePresence, tallyPresence,
  normaliseBrokerUrl, unescapeTopicPart, clientIdFor, sessionClientId, brokerUsername, createPartJoiner, type PresenceStatus,
} from '@/shared/pubsub-wire'

/** Tuning of the MQTT client; tests shorten the waits. */
export interface MqttTuning {
  /** wait between the client's own reconnection attempts after a drop */
  reconnectPeriod: number
  connectTimeout: number
  /** MQTT keepalive in seconds: how soon the broker notices a silent drop */
  keepalive: number
  hereNowTimeout: number
}

export const DEFAULT_TUNING: MqttTuning = { reconnectPeriod: 3000, connectTimeout: 10000, keepalive: 30, hereNowTimeout: 10000 }

interface Channel {
  onMessage: SubscribeOptions['onMessage']
  presence: boolean
  /** a long message comes in parts (see splitMessage) */
  parts: ReturnType<typeof createPartJoiner>
}

interface Waiter { onSuccess?: () => void, onFailed?: (e: PubSubError) => void }

function later(fn: () => void): void {
  queueMicrotask(fn)
}

function randomPart(): string {
  const bytes = new Uint8Array(8)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The broker answered the subscription with the failure code (0x80), as granted or inside mqtt's error. */
function subscriptionRefused(err: unknown, granted: Array<{ qos: number }> | undefined): boolean {
  const codes = (err as { packet?: { granted?: number[] } } | null)?.packet?.granted ?? granted?.map((g) => g.qos) ?? []
  return codes.some((c) => (c & 0x80) !== 0)
}

function errorOf(e: unknown, fallback: string): PubSubError {
  const code = (e as { code?: unknown } | null)?.code
  // CONNACK refusals 4 (bad user name or password) and 5 (not authorised)
  if (code === 4 || code === 5 || code === 135) return pubSubError(401, e instanceof Error ? e.message : fallback)
  return pubSubError(500, e instanceof Error ? e.message : fallback)
}

/** The messaging client over MQTT; the `mqtt` package loads on the first connection. */
export class MqttPubSub implements PubSubClient {
  private readonly appkey: string
  private readonly url: string
  /** an external broker, at a host of its own: it takes a session's connections under the session's id only */
  private readonly pinned: boolean
  /** set at each connection attempt: the broker takes only an id of the signed-in user's own form */
  private clientId = ''
  private mqtt: MqttClient | null = null
  private status: ConnectionStatus = 'disconnected'
  private readonly statusHandlers = new Set<(s: ConnectionStatus) => void>()
  private readonly channels = new Map<string, Channel>()
  private waiters: Waiter[] = []
  /** the signed-in user the broker knows this connection by; presence names it */
  private userId = ''
  private userData: unknown = {}
  private onProgress: ConnectOptions['onProgress']
  private attempts = 0
  private lastError: PubSubError | null = null
  private presencePublished = false
  /** presence queries run one at a time: they share the one status subscription */
  private hereNowChain: Promise<void> = Promise.resolve()
  private markerSeq = 0
  private hereNowListener: ((topic: string, payload: string, retained: boolean) => void) | null = null

  constructor(options: CreateOptions, private readonly credentials: () => BrokerCredentials | null,
    private readonly tuning: MqttTuning = DEFAULT_TUNING,
    private readonly load: () => Promise<typeof MqttModule> = () => import('mqtt')) {
    checkCreateOptions(options)
    this.appkey = options.appkey
    const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://127.0.0.1'
    this.url = normaliseBrokerUrl(options.host, origin)
    this.pinned = this.url !== normaliseBrokerUrl('', origin)
  }

  getConnectionStatus(): ConnectionStatus { return this.status }

  onStatusChange(handler: (status: ConnectionStatus) => void): () => void {
    this.statusHandlers.add(handler)
    return () => this.statusHandlers.delete(handler)
  }

  connect(options: ConnectOptions = {}): void {
    const waiter = { onSuccess: options.onSuccess, onFailed: options.onFailed }
    if (this.status === 'connected') { later(() => waiter.onSuccess?.()); return }
    this.waiters.push(waiter)
    if (options.onProgress) this.onProgress = options.onProgress
    // a connection or the client's own retry is under way: this call takes its outcome
    if (this.status === 'connecting' || this.status === 'reconnecting') return
    if (options.data !== undefined) this.userData = options.data
    this.setStatus('connecting')
    this.lastError = null
    const creds = this.credentials()
    if (!creds?.userId || !creds.token) {
      this.setStatus('disconnected')
      later(() => this.settleWaiters(pubSubError(401, 'the messaging service needs a signed-in user')))
      return
    }
    this.load().then((m) => {
      if (this.status !== 'connecting' || this.mqtt) return
      this.open(m.connect, creds)
    }, (e) => {
      this.setStatus('disconnected')
      this.settleWaiters(errorOf(e, 'the messaging client could not load'))
    })
  }

  private open(connect: typeof MqttModule.connect, creds: BrokerCredentials): void {
    // the token signs in; the id in a connect call cannot claim another user's presence
    this.userId = creds.userId
    this.clientId = this.connectionId(creds.token)
    const options: IClientOptions = {
      clientId: this.clientId,
      username: brokerUsername(this.userId, creds.token),
      password: creds.token,
      protocolVersion: 4,
      clean: true,
      keepalive: this.tuning.keepalive,
      reconnectPeriod: this.tuning.reconnectPeriod,
      connectTimeout: this.tuning.connectTimeout,
      // subscriptions are restored by this client, with the presence status
      resubscribe: false,
      queueQoSZero: false,
      will: this.will(),
    }
    const client = connect(this.url, options)
    this.mqtt = client
    client.on('connect', () => this.onConnected(client))
    client.on('reconnect', () => {
      if (this.mqtt !== client) return
      // a renewed login token of the same user signs the retry in
      const now = this.credentials()
      const token = now?.userId === this.userId ? now.token : String(client.options.password)
      client.options.username = brokerUsername(this.userId, token)
      client.options.password = token
      this.clientId = this.connectionId(token)
      client.options.clientId = this.clientId
      client.options.will = this.will()
      this.attempts++
      this.setStatus('reconnecting')
      try { this.onProgress?.(this.attempts) } catch { /* a caller's log */ }
    })
    client.on('error', (e) => { if (this.mqtt === client) this.lastError = errorOf(e, 'messaging error') })
    client.on('close', () => this.onClosed(client))
    client.on('message', (topic, payload, packet) => this.onMessage(topic, payload.toString(), packet.retain))
  }

  /**
   * A fresh name per connection on the server's own broker: the old connection's last will, when the
   * broker fires it late, then empties the old status and not the one this connection writes. An external
   * broker takes the session's own id, and ends the old connection as the new one signs in.
   */
  private connectionId(token: string): string {
    return this.pinned ? sessionClientId(this.userId, token) : clientIdFor(this.userId, randomPart())
  }

  private will(): NonNullable<IClientOptions['will']> {
    return { topic: presenceTopic(this.appkey, this.clientId), payload: '', qos: 1, retain: true }
  }

  private onConnected(client: MqttClient): void {
    if (this.mqtt !== client) return
    this.attempts = 0
    this.lastError = null
    this.setStatus('connected')
    const topics = [...this.channels.keys()].map((c) => channelTopic(this.appkey, c))
    if (topics.length) client.subscribe(topics, { qos: 1 }, () => {})
    this.publishPresence()
    this.settleWaiters(null)
  }

  private onClosed(client: MqttClient): void {
    if (this.mqtt !== client) return
    const refused = this.lastError?.code === 401
    const error = this.lastError ?? pubSubError(500, 'the connection to the messaging service closed')
    if (refused || this.status === 'disconnected') {
      this.mqtt = null
      client.end(true)
      this.setStatus('disconnected')
    } else {
      // mqtt retries by itself after reconnectPeriod
      this.setStatus('reconnecting')
    }
    this.settleWaiters(error)
  }

  private settleWaiters(error: PubSubError | null): void {
    const list = this.waiters
    this.waiters = []
    for (const w of list) {
      try {
        if (error) w.onFailed?.(error)
        else w.onSuccess?.()
      } catch (e) { console.error('[pubsub] callback failed', e) }
    }
  }

  private setStatus(s: ConnectionStatus): void {
    if (s === this.status) return
    this.status = s
    for (const h of [...this.statusHandlers]) {
      try { h(s) } catch (e) { console.error('[pubsub] status handler failed', e) }
    }
  }

  private onMessage(topic: string, payload: string, retained: boolean): void {
    if (this.hereNowListener && topic.startsWith(presenceFilter(this.appkey).slice(0, -1))) {
      this.hereNowListener(topic, payload, retained)
      return
    }
    const channel = topicChannel(this.appkey, topic)
    const record = channel === null ? undefined : this.channels.get(channel)
    if (!record || channel === null) return
    const content = record.parts.take(payload)
    if (content === null) return
    try {
      record.onMessage({ channel, content, timestamp: Date.now() })
    } catch (e) { console.error('[pubsub] message handler failed', e) }
  }

  disconnect(options: Callbacks = {}): void {
    const client = this.mqtt
    const wasConnected = this.status === 'connected'
    this.mqtt = null
    this.setStatus('disconnected')
    this.settleWaiters(pubSubError(500, 'disconnected'))
    if (!client) { later(() => options.onSuccess?.()); return }
    const end = () => client.end(!wasConnected, {}, () => options.onSuccess?.())
    // leave the presence before going: a goodbye drops the last will
    if (wasConnected && this.presencePublished) {
      client.publish(presenceTopic(this.appkey, this.clientId), '', { qos: 1, retain: true }, end)
    } else end()
  }

  subscribe(options: SubscribeOptions): void {
    const { channel } = options
    if (typeof channel !== 'string' || !channel) throw new Error('pubsub: subscribe needs a channel')
    const client = this.mqtt
    if (!client || this.status !== 'connected') { later(() => options.onFailed?.(NOT_CONNECTED('subscribe'))); return }
    const before = this.channels.get(channel)
    // the handler is in place before the broker's first delivery
    this.channels.set(channel, { onMessage: options.onMessage, presence: options.presence?.enable === true, parts: before?.parts ?? createPartJoiner() })
    client.subscribe(channelTopic(this.appkey, channel), { qos: 1 }, (err, granted) => {
      const refused = subscriptionRefused(err, granted)
      if (err || refused) {
        if (this.channels.get(channel)?.onMessage === options.onMessage) {
          if (before) this.channels.set(channel, before)
          else this.channels.delete(channel)
        }
        options.onFailed?.(refused ? pubSubError(401, `subscribe to ${channel} refused`) : errorOf(err, 'subscribe failed'))
        return
      }
      // a presence subscription counts once the broker holds the status
      this.publishPresence(() => options.onSuccess?.())
    })
  }

  unsubscribe(options: Callbacks & { channel: string }): void {
    const had = this.channels.get(options.channel)
    this.channels.delete(options.channel)
    const client = this.mqtt
    if (!client || this.status !== 'connected') { later(() => options.onSuccess?.()); return }
    if (had?.presence) this.publishPresence()
    client.unsubscribe(channelTopic(this.appkey, options.channel), {}, (err) => {
      if (err) options.onFailed?.(errorOf(err, 'unsubscribe failed'))
      else options.onSuccess?.()
    })
  }

  publish(options: PublishOptions): void {
    if (typeof options.channel !== 'string' || !options.channel) throw new Error('pubsub: publish needs a channel')
    const client = this.mqtt
    if (!client || this.status !== 'connected') { later(() => options.onFailed?.(NOT_CONNECTED('publish'))); return }
    const qos = options.qos === 1 ? 1 : 0
    client.publish(channelTopic(this.appkey, options.channel), String(options.message), { qos, retain: false }, (err) => {
      if (err) options.onFailed?.(errorOf(err, 'publish failed'))
      else options.onSuccess?.()
    })
  }

  /** Reads every retained status of the app, then a marker of our own ends the burst. */
  hereNow(options: Callbacks<HereNowResult> & { channel: string, limit?: number }): void {
    const run = () => new Promise<void>((done) => {
      const client = this.mqtt
      if (!client || this.status !== 'connected') { options.onFailed?.(NOT_CONNECTED('hereNow')); done(); return }
      const statuses = new Map<string, PresenceStatus>()
      const filter = presenceFilter(this.appkey)
      const marker = `~q${this.clientId}~${++this.markerSeq}`
      const prefix = filter.slice(0, -1)
      let timer: ReturnType<typeof setTimeout> | undefined
      const finish = (error: PubSubError | null) => {
        if (timer === undefined) return
        clearTimeout(timer)
        timer = undefined
        this.hereNowListener = null
        // the next query subscribes again only after the broker has dropped this subscription
        client.unsubscribe(filter, {}, () => done())
        if (error) options.onFailed?.(error)
        else options.onSuccess?.(tallyPresence(statuses, options.channel, options.limit ?? 100))
      }
      timer = setTimeout(() => finish(pubSubError(408, 'hereNow timed out')), this.tuning.hereNowTimeout)
      this.hereNowListener = (topic, payload) => {
        const connection = unescapeTopicPart(topic.slice(prefix.length))
        if (connection === marker) { finish(null); return }
        const s = decodePresence(payload)
        if (s) statuses.set(connection, s)
        else statuses.delete(connection)
      }
      client.subscribe(filter, { qos: 1 }, (err, granted) => {
        if (subscriptionRefused(err, granted)) { finish(pubSubError(401, 'hereNow refused')); return }
        if (err) { finish(errorOf(err, 'hereNow failed')); return }
        client.publish(prefix + marker, '', { qos: 0, retain: false })
      })
    })
    this.hereNowChain = this.hereNowChain.then(run)
  }

  /** The retained status lists the channels joined with presence; none left clears it. */
  private publishPresence(then: () => void = () => {}): void {
    const client = this.mqtt
    if (!client || this.status !== 'connected') { then(); return }
    const channels = [...this.channels].filter(([, c]) => c.presence).map(([name]) => name)
    if (!channels.length && !this.presencePublished) { then(); return }
    const payload = channels.length ? encodePresence({ id: this.userId, data: this.userData, channels }) : ''
    this.presencePublished = channels.length > 0
    client.publish(presenceTopic(this.appkey, this.clientId), payload, { qos: 1, retain: true }, () => then())
  }
}

export class MqttPubSubFactory implements PubSubFactory {
  private credentials: () => BrokerCredentials | null = () => null

  constructor(private readonly tuning: MqttTuning = DEFAULT_TUNING) {}

  create(options: CreateOptions): PubSubClient {
    return new MqttPubSub(options, () => this.credentials(), this.tuning)
  }

  useCredentials(provider: () => BrokerCredentials | null): void { this.credentials = provider }
}
