/**
 * The web student's messaging connection: connect, subscribe the own channel, and after every loss of
 * the connection come back (the client's own reconnection, else a fresh connect with growing waits)
 * and catch up, so the student never silently stops following.
 */
import type { PubSubClient, PubSubMessage } from '@/platform/pubsub/pubsub'

export interface StudentConnectionDeps {
  create(): PubSubClient
  channel(): string
  onMessage(content: string): void
  /** every successful subscription: the page resets its step sync and catches up */
  onSubscribed(): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** waits between fresh connects after failures */
  backoff?: readonly number[]
}

export const CONNECT_BACKOFF = [1000, 2000, 4000, 8000, 15000, 30000]

export function createStudentConnection(deps: StudentConnectionDeps) {
  const waits = deps.backoff ?? CONNECT_BACKOFF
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

  function subscribe(c: PubSubClient): void {
    const channel = deps.channel()
    if (!channel) return
    c.subscribe({
      channel,
      onMessage: (m: PubSubMessage) => { if (client === c) deps.onMessage(m.content) },
      onSuccess: () => { if (client !== c) return; failures = 0; deps.onSubscribed() },
      onFailed: () => retry(),
    })
  }

  function open(): void {
    if (!wanted || client) return
    let c: PubSubClient
    try { c = deps.create() } catch { retry(); return }
    client = c
    let lost = false
    stopStatus = c.onStatusChange((status) => {
      if (client !== c) return
      if (status === 'reconnecting' || status === 'disconnected') lost = true
      if (status === 'disconnected') retry()
      if (status === 'connected' && lost) { lost = false; subscribe(c) }
    })
    try {
      c.connect({ onSuccess: () => { if (client === c) subscribe(c) }, onFailed: () => retry() })
    } catch {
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
    get connected() { return client?.getConnectionStatus() === 'connected' },
  }
}
