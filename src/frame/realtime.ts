/*
 * Keeps one connection to the messaging service for the whole app and carries subscriptions,
 * messages and presence queries over it. `init` creates the client, `connect` opens the
 * connection, and only then do `subscribe`, `publish` and `hereNow` go through. A failed attempt
 * or a lost connection ends in `_scheduleReconnect`, whose growing delays lead to another
 * `connect`, while a heartbeat and a status check look for losses. The `_connected` and
 * `_connecting` flags steer this, and the subscription map lets a new connection restore its
 * channels. At start-up `installRealtime` puts the service on the app's global properties and
 * supplies the messaging credentials.
 */
import { platform } from '@/platform'
import { appEvents, type EventBus } from '@/platform/events/bus'
import type { NetworkFacility } from '@/platform/network/network'
import type { BrokerCredentials, Callbacks, PubSubClient, PubSubFactory, PubSubMessage } from '@/platform/pubsub/pubsub'
import type { HereNowResult } from '@/shared/pubsub-wire'
import { config } from './config'
import { appStore } from './appStore'
import { hasUser, type StoreState } from './store'
import { systemClock, type Clock } from '@/platform/clock/clock'

/** The service's fixed timings. */
export const REALTIME_TIMING = {
  heartbeatInterval: 45000,
  connectionCheckInterval: 10000,
  reconnectDelay: 3000,
  reconnectBackoffMultiplier: 1.5,
  maxReconnectDelay: 30000,
  /** 0: no limit */
  maxReconnectAttempts: 0,
  /** how often a second `connect` looks at the attempt it waits on */
  connectWaitPoll: 500,
  /** and how long it waits at most, so a stuck attempt cannot hold it for ever */
  connectWaitTimeout: 30000,
} as const

/** User data whose JSON text is longer than this is sent as {id} alone. */
export const USER_DATA_LIMIT = 300

export const REALTIME_ERRORS = {
  notInitialised: 'RealtimeService not initialised: call init first',
  connectionFailed: 'RealtimeService connection failed',
  connectWaitTimeout: 'RealtimeService connection attempt did not finish in time',
  serviceNotInitialised: 'RealtimeService not initialised',
  cannotSubscribe: 'cannot subscribe: not connected',
  cannotPublish: 'cannot publish: not connected',
  notConnected: 'RealtimeService not connected',
} as const

export interface LifecycleSources {
  /** the app runs as a native app: the platform's own resume and pause events */
  native?: { onResume(fn: () => void): void, onPause(fn: () => void): void }
  bus: EventBus
  network?: NetworkFacility
}

/**
 * The platform, lifecycle and defaults come as functions, so a service can be constructed at
 * module load and reads them only when a method needs them.
 */
export interface RealtimeDeps {
  pubsub: () => PubSubFactory
  timers: Clock
  lifecycle: () => LifecycleSources
  defaults: () => { appkey: string, host: string }
}

export interface InitOptions {
  appkey?: string
  host?: string
  modules?: string[]
  allowNotification?: boolean
  userId?: string
  userData?: unknown
}

export type MessageHandler = (message: PubSubMessage) => void
export type GlobalMessageHandler = (channel: string, message: PubSubMessage) => void

/**
 * What `_resubscribeAll` needs to repeat a subscription on a new connection.
 */
interface Subscription {
  onMessage?: MessageHandler
  presence: boolean
  accessToken?: string
}

export type RealtimeStatus = 'connected' | 'connecting' | 'disconnected'

const ignore = () => {}

/** The app-wide connection to the messaging service (idle unless something calls `init`). */
export class RealtimeService {
  _client: PubSubClient | null = null
  _connected = false
  /**
   * True from the start of an attempt until its success or failure; it makes a second `connect`
   * wait instead of opening another one.
   */
  _connecting = false
  /**
   * Keyed by channel, so subscribing again replaces the entry. It outlives a lost connection and
   * `disconnect`; only `unsubscribe` and `destroy` remove entries.
   */
  _subscriptions = new Map<string, Subscription>()
  _userId = ''
  _userData: unknown = undefined
  _heartbeatTimer: unknown = null
  _connectionCheckTimer: unknown = null
  _reconnectTimer: unknown = null
  /**
   * The exponent of the reconnect delay. A success, an app resume or a returning network sets it
   * back to 0, so the next wait is short again.
   */
  _reconnectAttempts = 0
  _destroyed = false
  _globalMessageHandler: GlobalMessageHandler | null = null
  /**
   * Renamed at each connection attempt from the user id and the current time. Heartbeats go out on
   * it.
   */
  _keepaliveChannel = ''

  /**
   * Held as fields because `destroy` must pass `bus.off` the very function that `bus.on` received;
   * a fresh arrow there would not match.
   */
  private readonly onResume = () => this.onAppResume()
  private readonly onPause = () => this.onAppPause()
  private hooksRegistered = false
  private stopNetworkWatch: (() => void) | null = null

  constructor(private readonly deps: RealtimeDeps) {}

  init(options: InitOptions = {}): void {
    const defaults = this.deps.defaults()
    // Undefined options are dropped before the spread, since an explicit `appkey: undefined` would
    // otherwise overwrite the default. An empty string is not dropped and does replace it.
    const o = { appkey: defaults.appkey, host: defaults.host, ...definedOnly(options) }
    // A second call keeps the existing client and its key, host and modules. It only updates the
    // identity, which takes effect at the next connection attempt.
    if (this._client) {
      this._userId = options.userId ?? this._userId
      this._userData = options.userData ?? this._userData
      return
    }
    try {
      this._client = this.deps.pubsub().create({
        appkey: o.appkey,
        host: o.host.trim(),
        modules: o.modules?.length ? o.modules : ['PUBSUB'],
        allowNotification: options.allowNotification !== false,
      })
      this._userId = options.userId ?? ''
      this._userData = options.userData ?? {}
    } catch (e) {
      console.warn('[realtime] client not created', e)
      // A failed creation does not throw to the caller. With the client null, `connect` rejects as
      // not initialised, and a later `init` may try again.
      this._client = null
    }
  }

  /**
   * Resolves once connected. A rejection does not end the matter, because the failure path has
   * already scheduled a retry. The options serve this attempt alone: reconnections call it without
   * arguments and so use the identity stored by `init`.
   */
  connect(options: { userId?: string, userData?: unknown } = {}): Promise<void> {
    const client = this._client
    if (!client) return Promise.reject(new Error(REALTIME_ERRORS.notInitialised))
    if (this._connected) return Promise.resolve()
    if (this._connecting) return this.waitForAttempt()

    this._connecting = true
    const userId = options.userId ?? this._userId
    let userData = options.userData ?? this._userData
    const text = userData === undefined ? undefined : JSON.stringify(userData)
    // Exactly 300 characters still go out whole; at 301 the data shrinks to its own id, or to the
    // user id if it has none. The text is undefined when there is no data, hence the first test.
    if (text !== undefined && text.length > USER_DATA_LIMIT) {
      userData = { id: (userData as { id?: unknown } | null)?.id ?? userId }
    }
    this._keepaliveChannel = `__keepalive_${userId || 'anonymous'}_${this.deps.timers.now()}`

    return new Promise<void>((resolve, reject) => {
      // Shared by the client's failure callback and by a throw from `connect`, so both clear the
      // flags and schedule the next attempt before the caller hears of it.
      const failed = (error: unknown) => {
        this._connected = false
        this._connecting = false
        this._scheduleReconnect()
        reject(error)
      }
      try {
        // An empty user id and missing data are left out altogether rather than sent as empty
        // fields.
        client.connect({
          ...(userId !== '' ? { id: userId } : {}),
          ...(userData !== undefined && userData !== null ? { data: userData } : {}),
          // The flags change first because the methods called below rely on the connected state.
          // Stored channels are requested again before the promise resolves, though their own
          // confirmations may still be pending.
          onSuccess: () => {
            this._connected = true
            this._connecting = false
            this._reconnectAttempts = 0
            this._startKeepAlive()
            this._startConnectionMonitor()
            this._resubscribeAll()
            resolve()
          },
          onFailed: failed,
        })
      } catch (e) {
        failed(e)
      }
    })
  }

  /** A second caller waits on the attempt under way, looking every 500 ms. */
  private waitForAttempt(): Promise<void> {
    const t = this.deps.timers
    return new Promise<void>((resolve, reject) => {
      const started = t.now()
      const poll = t.setInterval(() => {
        // Success is tested first: a successful attempt also clears `_connecting`, so with the two
        // tests swapped it would be reported as a failure.
        if (this._connected) { t.clearInterval(poll); resolve(); return }
        if (!this._connecting) { t.clearInterval(poll); reject(new Error(REALTIME_ERRORS.connectionFailed)); return }
        if (t.now() - started >= REALTIME_TIMING.connectWaitTimeout) {
          t.clearInterval(poll)
          reject(new Error(REALTIME_ERRORS.connectWaitTimeout))
        }
      }, REALTIME_TIMING.connectWaitPoll)
    })
  }

  /**
   * Keeps the client and the stored subscriptions, so a later `connect` restores the channels.
   * Clearing the reconnect timer stops a retry already scheduled from undoing the disconnect.
   */
  disconnect(): void {
    this._stopKeepAlive()
    this._stopConnectionMonitor()
    this._clearReconnectTimer()
    try { this._client?.disconnect({}) } catch { /* going anyway */ }
    this._connected = false
    this._connecting = false
  }

  getStatus(): RealtimeStatus {
    return this._connected ? 'connected' : this._connecting ? 'connecting' : 'disconnected'
  }

  isConnected(): boolean { return this._connected }

  subscribe(channel: string, onMessage?: MessageHandler, options: { presence?: boolean, accessToken?: string } = {}): Promise<void> {
    const client = this._client
    if (!client) return Promise.reject(new Error(REALTIME_ERRORS.serviceNotInitialised))
    if (!this._connected) return Promise.reject(new Error(REALTIME_ERRORS.cannotSubscribe))
    const presence = options.presence === true
    // The channel is recorded only after the client confirms it, so a refused subscription is not
    // repeated on reconnection.
    return this.request<void>((cb) => client.subscribe({ ...this.subscribeArgs(channel, onMessage, presence, options.accessToken), ...cb }))
      .then(() => { this._subscriptions.set(channel, { onMessage, presence, accessToken: options.accessToken }) })
  }

  unsubscribe(channel: string): Promise<void> {
    const client = this._client
    if (!client) return Promise.resolve()
    // a client that throws forgets the channel all the same, and that counts as done
    return new Promise<void>((resolve, reject) => {
      try {
        client.unsubscribe({ channel, onSuccess: () => resolve(), onFailed: reject })
      } catch {
        resolve()
      }
    }).finally(() => { this._subscriptions.delete(channel) })
  }

  publish(channel: string, message: unknown, options: { qos?: number, notification?: unknown, accessToken?: string } = {}): Promise<void> {
    const client = this._client
    if (!client) return Promise.reject(new Error(REALTIME_ERRORS.serviceNotInitialised))
    if (!this._connected) return Promise.reject(new Error(REALTIME_ERRORS.cannotPublish))
    // Objects and arrays travel as JSON and other values as their string form: `{a: 1}` becomes
    // `{"a":1}`, 5 becomes `5` and null becomes `null`.
    const text = message !== null && typeof message === 'object' ? JSON.stringify(message) : String(message)
    return this.request<void>((cb) => client.publish({
      channel,
      message: text,
      ...(options.qos !== undefined ? { qos: options.qos } : {}),
      ...(options.notification !== undefined ? { notification: options.notification } : {}),
      ...(options.accessToken !== undefined ? { accessToken: options.accessToken } : {}),
      ...cb,
    }))
  }

  hereNow(channel: string, options: { limit?: number } = {}): Promise<HereNowResult> {
    const client = this._client
    if (!client || !this._connected) return Promise.reject(new Error(REALTIME_ERRORS.notConnected))
    return this.request<HereNowResult>((cb) => client.hereNow({ channel, limit: options.limit ?? 100, ...cb }))
  }

  _startKeepAlive(): void {
    this.startInterval('_heartbeatTimer', () => this._sendHeartbeat(), REALTIME_TIMING.heartbeatInterval)
  }

  _stopKeepAlive(): void { this.stopInterval('_heartbeatTimer') }

  _sendHeartbeat(): void {
    const client = this._client
    if (!client || !this._connected) return
    try {
      // A failed ping counts as a lost connection, whether it is reported by the callback or
      // thrown. If both happen, the second changes nothing, because `_handleConnectionLost`
      // returns once `_connected` is false.
      client.publish({ channel: this._keepaliveChannel, message: 'ping', qos: -1, onFailed: () => this._handleConnectionLost() })
    } catch {
      this._handleConnectionLost()
    }
  }

  _startConnectionMonitor(): void {
    this.startInterval('_connectionCheckTimer', () => this._checkConnection(), REALTIME_TIMING.connectionCheckInterval)
  }

  _stopConnectionMonitor(): void { this.stopInterval('_connectionCheckTimer') }

  private startInterval(field: '_heartbeatTimer' | '_connectionCheckTimer', fn: () => void, ms: number): void {
    // Each successful `connect` starts the timers anew; stopping the old one first keeps a
    // reconnection from leaving two running.
    this.stopInterval(field)
    this[field] = this.deps.timers.setInterval(fn, ms)
  }

  private stopInterval(field: '_heartbeatTimer' | '_connectionCheckTimer'): void {
    if (this[field] !== null) this.deps.timers.clearInterval(this[field])
    this[field] = null
  }

  _checkConnection(): void {
    if (this._destroyed) return
    try {
      if (!this._client) {
        if (this._connected) this._handleConnectionLost()
        return
      }
      const status = this._client.getConnectionStatus()
      // the client retrying on its own is down as far as the service is concerned
      const down = status === 'disconnected' || status === 'reconnecting'
      // Compares the client's view with the service's flag and acts only where they differ. If the
      // client has recovered by itself, the service adopts that and restores its channels; a retry
      // still pending then finds `_connected` true and resolves at once.
      if (down && this._connected) {
        this._handleConnectionLost()
      } else if (status === 'connected' && !this._connected) {
        this._connected = true
        this._reconnectAttempts = 0
        this._resubscribeAll()
      }
    } catch { /* the next check looks again */ }
  }

  /**
   * The guard on `_connected` lets several signs of one loss schedule a single retry. The
   * heartbeat and check intervals keep running, which is how `_checkConnection` can notice a
   * recovery.
   */
  _handleConnectionLost(): void {
    if (this._destroyed || !this._connected) return
    this._connected = false
    this._scheduleReconnect()
  }

  _scheduleReconnect(): void {
    if (this._destroyed) return
    this._clearReconnectTimer()
    const { reconnectDelay, reconnectBackoffMultiplier, maxReconnectDelay, maxReconnectAttempts } = REALTIME_TIMING
    if (maxReconnectAttempts > 0 && this._reconnectAttempts >= maxReconnectAttempts) return
    // With 3000 ms and a factor of 1.5, the waits run 3000, 4500, 6750, 10125, 15187.5 and
    // 22781.25 ms; the seventh would be about 34172 and is capped at 30000.
    const delay = Math.min(reconnectDelay * reconnectBackoffMultiplier ** this._reconnectAttempts, maxReconnectDelay)
    this._reconnectAttempts++
    this._reconnectTimer = this.deps.timers.setTimeout(() => {
      this._reconnectTimer = null
      this._doReconnect()
    }, delay)
  }

  _doReconnect(): void {
    if (this._destroyed) return
    // The rejection can be ignored because a failed attempt schedules its own successor.
    this.connect().catch(ignore)
  }

  _clearReconnectTimer(): void {
    if (this._reconnectTimer !== null) this.deps.timers.clearTimeout(this._reconnectTimer)
    this._reconnectTimer = null
  }

  _resubscribeAll(): void {
    const client = this._client
    if (!client || this._subscriptions.size === 0) return
    const again = (channel: string, onMessage: MessageHandler | undefined, presence: boolean, accessToken?: string) => {
      try { client.subscribe(this.subscribeArgs(channel, onMessage, presence, accessToken)) } catch { /* next reconnection */ }
    }
    // The private channel is joined along with the stored ones, and not at all when nothing is
    // stored.
    again(this._keepaliveChannel, ignore, false)
    for (const [channel, s] of this._subscriptions) again(channel, s.onMessage, s.presence, s.accessToken)
  }

  setGlobalMessageHandler(handler: GlobalMessageHandler | null): void {
    this._globalMessageHandler = handler
  }

  onAppResume(): void {
    // A resume while disconnected tries at once instead of sitting out the current delay. While
    // connected it sends a ping, so a connection that died during the pause shows up before the
    // next heartbeat is due.
    if (!this._connected && !this._connecting && !this._destroyed) {
      this._reconnectAttempts = 0
      this.connect().catch(ignore)
    } else if (this._connected) {
      this._sendHeartbeat()
    }
  }

  onAppPause(): void {}

  registerLifecycleHooks(): void {
    // Without this guard a repeated call would add the handlers again, and each resume would run
    // them more than once.
    if (this.hooksRegistered) return
    this.hooksRegistered = true
    const sources = this.deps.lifecycle()
    sources.native?.onResume(this.onResume)
    sources.native?.onPause(this.onPause)
    sources.bus.on('app:resume', this.onResume)
    sources.bus.on('app:pause', this.onPause)
    this.stopNetworkWatch = sources.network?.onStatusChange(({ isConnected }) => {
      if (isConnected && !this._connected && !this._destroyed) {
        this._reconnectAttempts = 0
        this.connect().catch(ignore)
      }
    }) ?? null
  }

  getSubscribedChannels(): string[] {
    return [...this._subscriptions.keys()]
  }

  destroy(): void {
    // Set before anything else, so that a failure arriving during the teardown cannot schedule a
    // reconnection.
    this._destroyed = true
    this._stopKeepAlive()
    this._stopConnectionMonitor()
    this._clearReconnectTimer()
    // Has to run while `_client` is still set, since `unsubscribe` does nothing without one.
    for (const channel of [...this._subscriptions.keys()]) this.unsubscribe(channel).catch(ignore)
    this._subscriptions.clear()
    if (this._client && this._connected) {
      try { this._client.disconnect({}) } catch { /* going anyway */ }
    }
    this._client = null
    this._connected = false
    this._connecting = false
    this._globalMessageHandler = null
    // The bus must be the one given to `registerLifecycleHooks`, or these calls find no handler to
    // remove. The native hooks stay registered; `onAppResume` does nothing for them once the
    // service is destroyed.
    const bus = this.deps.lifecycle().bus
    bus.off('app:resume', this.onResume)
    bus.off('app:pause', this.onPause)
    this.stopNetworkWatch?.()
    this.stopNetworkWatch = null
  }

  /** Messages of the private channel never reach a handler; others go to the channel's, then the global one. */
  private subscribeArgs(channel: string, onMessage: MessageHandler | undefined, presence: boolean, accessToken?: string) {
    return {
      channel,
      ...(presence ? { presence: { enable: true } } : {}),
      ...(accessToken !== undefined ? { accessToken } : {}),
      onMessage: (message: PubSubMessage) => {
        if (channel === this._keepaliveChannel) return
        // Handler errors are logged here and do not reach the client. The global handler is looked
        // up per message, so setting it later also affects channels already subscribed.
        try {
          onMessage?.(message)
          this._globalMessageHandler?.(channel, message)
        } catch (e) { console.error('[realtime] message handler failed', e) }
      },
    }
  }

  /** One client request as a promise; a throw fails it. */
  private request<T>(send: (cb: Required<Callbacks<T>>) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Turns a synchronous throw and the failure callback into the same rejection, so callers
      // handle one kind of error.
      try {
        send({ onSuccess: resolve, onFailed: reject })
      } catch (e) {
        reject(e)
      }
    })
  }
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}

export function browserRealtimeDeps(): RealtimeDeps {
  return {
    pubsub: () => platform().pubsub,
    timers: systemClock,
    // the web build is not a native app: no platform resume or pause events
    lifecycle: () => ({ bus: appEvents, network: platform().network }),
    defaults: () => ({ appkey: config.messagingKey, host: config.messagingUrl }),
  }
}

/** The one instance of the app. */
export const realtimeService = new RealtimeService(browserRealtimeDeps())

/** Who every messaging client of the app signs in as: the store's user and login token. */
export function storeCredentials(state: Pick<StoreState, 'vuex_user' | 'vuex_token'>): BrokerCredentials | null {
  const user = state.vuex_user
  // Without a user or a token there is nothing to sign in with, and the answer is null. A numeric
  // id such as 42 is passed on as the string `42`.
  if (!hasUser(user) || !state.vuex_token) return null
  return { userId: String(user.id), token: state.vuex_token }
}

/**
 * Start-up: every component gets `$realtime` and the hooks are registered (no connection is made);
 * the messaging clients of every page sign in to the broker as the signed-in user.
 */
export function installRealtime(app: { config: { globalProperties: Record<string, any> } }, service: RealtimeService = realtimeService): void {
  app.config.globalProperties.$realtime = service
  service.registerLifecycleHooks()
  const store = appStore()
  // Given as a function so that the store is read whenever credentials are asked for; a login or
  // logout after start-up is picked up without installing again.
  platform().pubsub.useCredentials(() => storeCredentials(store.state))
}
