// A connection of the server's own to the external broker that never gives up: mqtt's fixed retry is off,
// and each attempt after a failure waits longer (up to half a minute), so a broker that is down or refuses
// is asked again without being flooded, and one that comes back is taken at once.
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt'

/** the waits before each new attempt; the last one repeats */
export const RETRY_WAITS_MS = [1000, 2000, 5000, 10000, 30000] as const

export interface LinkEvents {
  connected(client: MqttClient): void
  /** an attempt failed or the connection dropped (null: closed without a reason) */
  failed(e: Error | null): void
}

export interface Link {
  readonly client: MqttClient
  /** tries again at once (what refused it was mended) */
  now(): void
  close(): Promise<void>
}

export function keepConnected(url: string, options: IClientOptions, on: LinkEvents, waits: readonly number[] = RETRY_WAITS_MS): Link {
  const client = mqtt.connect(url, { ...options, reconnectPeriod: 0 })
  let tries = 0
  let timer: NodeJS.Timeout | undefined
  let closing = false
  let reported = false
  client.on('connect', () => { tries = 0; reported = false; on.connected(client) })
  client.on('error', (e) => { reported = true; on.failed(e) })
  client.on('close', () => {
    if (closing || timer) return
    if (!reported) on.failed(null)
    reported = false
    timer = setTimeout(() => { timer = undefined; if (!closing) client.reconnect() }, waits[Math.min(tries++, waits.length - 1)])
  })
  return {
    client,
    now() {
      if (closing || !timer) return
      clearTimeout(timer)
      timer = undefined
      client.reconnect()
    },
    async close() {
      closing = true
      clearTimeout(timer)
      await client.endAsync(true)
    },
  }
}
