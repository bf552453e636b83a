/**
 * A class page's messaging connection: connect, subscribe the own channel (and, for pages that have
 * one, the room's channel), and after every loss of the connection come back (the client's own
 * reconnection, else a fresh connect with growing waits), subscribe every channel again and catch up,
 * so the student never silently stops following. The own channel's subscription starts the catch-up.
 */
import type { PubSubClient, PubSubMessage } from '@/platform/pubsub/pubsub'

export interface ExtraChannel {
  name(): string
  onMessage(content: string): void
}

export interface ClassConnectionDeps {
  create(): PubSubClient
  /** the own channel (the user id); '' subscribes nothing */
  channel(): string
  onMessage(content: string): void
  /** every successful subscription of the own channel: the page resets its step sync and catches up */
  onSubscribed(): void
  /** the room's channel, subscribed after the own one on every connection */
  roomChannel?: ExtraChannel
  /** every successful connection */
  onConnected?(): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** waits between fresh connects after failures */
  backoff?: readonly number[]
  log?(...args: unknown[]): void
}

export const CONNECT_BACKOFF = [1000, 2000, 4000, 8000, 15000, 30000]

export function createClassConnection(deps: ClassConnectionDeps) {
  const waits = deps.backoff ?? CONNECT_BACKOFF
  const log = (...a: unknown[]) => deps.log?.(...a)
  let client: PubSubClient | null = null
  let stopStatus: (() => void) | null = null
  let failures = 0
  let retryTimer: unknown = null
  let wanted = false

  function retry(): void {
    if (!wanted || retryTimer !== null) return
    const wait = waits[Math.min(failures, waits.length - 1)]
    failures++
    retryTimer = deps.setTimeout(() => { retryTimer = null; drop(); open() }, wait)
  }

  function subscribeRoom(c: PubSubClient): void {
    const room = deps.roomChannel
    const channel = room?.name()
    if (!room || !channel) return
    c.subscribe({
      channel,
      onMessage: (m: PubSubMessage) => { if (client === c) room.onMessage(m.content) },
      // the own channel carries the class; a refused room channel is only logged
      onFailed: (e) => log('房间频道订阅失败', e),
    })
  }

  function subscribe(c: PubSubClient): void {
    const channel = deps.channel()
    if (!channel) { log('没有用户 id，不订阅'); return }
    c.subscribe({
      channel,
      onMessage: (m: PubSubMessage) => { if (client === c) deps.onMessage(m.content) },
      onSuccess: () => {
        if (client !== c) return
        failures = 0
        deps.onSubscribed()
        subscribeRoom(c)
      },
      onFailed: (e) => { log('频道订阅失败', e); retry() },
    })
  }

  function open(): void {
    if (!wanted || client) return
    let c: PubSubClient
    try { c = deps.create() } catch (e) { log('消息客户端创建失败', e); retry(); return }
    client = c
    let lost = false
    stopStatus = c.onStatusChange((status) => {
      if (client !== c) return
      if (status === 'reconnecting' || status === 'disconnected') lost = true
      if (status === 'disconnected') retry()
      if (status === 'connected' && lost) { lost = false; deps.onConnected?.(); subscribe(c) }
    })
    try {
      c.connect({
        onSuccess: () => { if (client !== c) return; deps.onConnected?.(); subscribe(c) },
        onFailed: (e) => { log('消息连接失败', e); retry() },
        onProgress: (n) => log('消息重连', n),
      })
    } catch (e) {
      log('消息连接失败', e)
      retry()
    }
  }

  function drop(): Promise<void> {
    const c = client
    client = null
    stopStatus?.()
    stopStatus = null
    return new Promise((resolve) => {
      if (!c) { resolve(); return }
      try { c.disconnect({ onSuccess: () => resolve(), onFailed: () => resolve() }) } catch { resolve() }
    })
  }

  return {
    start(): void { wanted = true; open() },
    async stop(): Promise<void> {
      wanted = false
      if (retryTimer !== null) deps.clearTimeout(retryTimer)
      retryTimer = null
      await drop()
    },
    /** a fresh client now (the resynchronisation's answer to a connection it finds down) */
    async renew(): Promise<void> {
      if (retryTimer !== null) deps.clearTimeout(retryTimer)
      retryTimer = null
      await drop()
      wanted = true
      open()
    },
    /** publishes a text on a channel; resolves to whether the broker took it */
    publish(channel: string, message: string): Promise<boolean> {
      const c = client
      if (!c || c.getConnectionStatus() !== 'connected') return Promise.resolve(false)
      return new Promise((resolve) => {
        try {
          c.publish({ channel, message, onSuccess: () => resolve(true), onFailed: (e) => { log('发布失败', e); resolve(false) } })
        } catch (e) {
          log('发布失败', e)
          resolve(false)
        }
      })
    },
    get connected() { return client?.getConnectionStatus() === 'connected' },
    get started() { return client !== null },
    /** the client in use (null while none) */
    get client() { return client },
  }
}

export type ClassConnection = ReturnType<typeof createClassConnection>
