// Mosquitto's dynamic-security plug-in, driven over its control topic: one batch of commands at a time,
// each answered in order on the response topic. Only the plug-in's admin account may use it.
import type { MqttClient } from 'mqtt'

const CONTROL = '$CONTROL/dynamic-security/v1'
const RESPONSE = `${CONTROL}/response`

export interface DynSecResponse { command: string, error?: string, data?: unknown }
export type DynSecCommand = { command: string } & Record<string, unknown>

export interface DynSec {
  run(commands: DynSecCommand[]): Promise<DynSecResponse[]>
}

export async function openDynSec(client: MqttClient, timeoutMs = 10000): Promise<DynSec> {
  const waiting: ((r: DynSecResponse[]) => void)[] = []
  client.on('message', (topic, payload) => {
    if (topic !== RESPONSE) return
    try {
      waiting.shift()?.((JSON.parse(payload.toString()) as { responses: DynSecResponse[] }).responses)
    } catch {
      waiting.shift()?.([])
    }
  })
  await client.subscribeAsync(RESPONSE, { qos: 1 })
  let last: Promise<unknown> = Promise.resolve()
  return {
    run(commands) {
      // one batch at a time, so that each answer is matched with its batch
      const next = last.then(() => new Promise<DynSecResponse[]>((resolve, reject) => {
        const answer = (r: DynSecResponse[]) => { clearTimeout(timer); resolve(r) }
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(answer), 1)
          reject(new Error('the broker did not answer its control topic'))
        }, timeoutMs)
        waiting.push(answer)
        client.publishAsync(CONTROL, JSON.stringify({ commands }), { qos: 1 }).catch(reject)
      }))
      last = next.catch(() => undefined)
      return next
    },
  }
}
