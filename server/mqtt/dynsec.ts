// Mosquitto's dynamic-security plug-in, driven over its control topic: one message of commands at a time,
// answered in order on the response topic. The plug-in writes its whole store after every message, so the
// commands asked for while one message is on its way go together in the next. Only the plug-in's admin
// account may use it.
import type { MqttClient } from 'mqtt'

const CONTROL = '$CONTROL/dynamic-security/v1'
const RESPONSE = `${CONTROL}/response`

export interface DynSecResponse { command: string, error?: string, data?: unknown }
export type DynSecCommand = { command: string } & Record<string, unknown>

export interface DynSec {
  /** runs the commands (with others' in one message) and gives their answers in their order */
  run(commands: DynSecCommand[]): Promise<DynSecResponse[]>
  /** reads the answers on this connection: once per connection, before the first command on it */
  listen(): Promise<void>
}

interface Asked { commands: DynSecCommand[], resolve(r: DynSecResponse[]): void, reject(e: unknown): void }

export function openDynSec(client: MqttClient, timeoutMs = 10000): DynSec {
  let waiting: Asked[] = []
  let inFlight: { asked: Asked[], timer: NodeJS.Timeout } | null = null

  function send() {
    if (inFlight || waiting.length === 0) return
    const asked = waiting
    waiting = []
    const timer = setTimeout(() => settle(null), timeoutMs)
    inFlight = { asked, timer }
    client.publishAsync(CONTROL, JSON.stringify({ commands: asked.flatMap((a) => a.commands) }), { qos: 1 }).catch((e: unknown) => settle(null, e))
  }

  /** hands each asker its share of the answers (or the failure), then sends what waits */
  function settle(responses: DynSecResponse[] | null, error?: unknown) {
    if (!inFlight) return
    clearTimeout(inFlight.timer)
    const { asked } = inFlight
    inFlight = null
    let at = 0
    for (const a of asked) {
      if (responses) a.resolve(responses.slice(at, (at += a.commands.length)))
      else a.reject(error ?? new Error('the broker did not answer its control topic'))
    }
    send()
  }

  client.on('message', (topic, payload) => {
    if (topic !== RESPONSE) return
    let responses: DynSecResponse[] = []
    try { responses = (JSON.parse(payload.toString()) as { responses: DynSecResponse[] }).responses } catch { /* answered as nothing */ }
    settle(responses)
  })
  return {
    async listen() {
      const granted = await client.subscribeAsync(RESPONSE, { qos: 1 })
      if (granted[0]?.qos === 128) throw new Error('the broker refused its control topic\'s answers')
    },
    run(commands) {
      return new Promise((resolve, reject) => {
        waiting.push({ commands, resolve, reject })
        send()
      })
    },
  }
}
