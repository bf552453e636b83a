// Seeded network delay for the convergence harness: what a busy machine or a slow link does to a page.
// The broker's deliveries to one connection keep their order (one socket) but each comes late by a
// random wait; HTTP requests each wait on the way out and on the way back, so two requests may pass
// each other. The same seed always gives the same waits.
import type { PubSubClient } from '../../src/platform/pubsub/pubsub'
import type { Api, ApiCall } from '../../src/frame/api'
import type { DirectGet } from '../../src/common/class/relay.logic'
import type { DirectPost } from '../../src/pages/app/1v1/student.entry.logic'
import { seeded } from './seeded'

export interface JitterOptions {
  /** the longest extra wait of one broker delivery, ms */
  broker: number
  /** the longest extra wait of one HTTP leg (there and back each), ms */
  http: number
}

export type Jitter = ReturnType<typeof createJitter>

export function createJitter(seed: number, o: JitterOptions | null) {
  const r = seeded(seed ^ 0x5a17)
  const wait = (max: number) => new Promise<void>((done) => setTimeout(done, max > 0 ? r.int(max + 1) : 0))
  const http = async <T>(call: () => Promise<T>): Promise<T> => {
    if (!o) return call()
    await wait(o.http)
    const res = await call()
    await wait(o.http)
    return res
  }

  return {
    api(api: Api): Api {
      if (!o) return api
      const out = {} as Record<string, ApiCall>
      for (const [name, call] of Object.entries(api) as [string, ApiCall][]) out[name] = (params) => http(() => call(params))
      return out as unknown as Api
    },
    get(get: DirectGet): DirectGet {
      return (path, query, headers, ms) => http(() => get(path, query, headers, ms))
    },
    post(post: DirectPost): DirectPost {
      return (path, body, headers, ms) => http(() => post(path, body, headers, ms))
    },
    /** deliveries of this client come late but in order; what is still on the way when it disconnects is lost */
    pubsub(client: PubSubClient): PubSubClient {
      if (!o) return client
      // one queue and one timer: deliveries leave in arrival order whatever the timers' own order
      const line: { due: number, fn: () => void, generation: number }[] = []
      let generation = 0
      let timer: ReturnType<typeof setTimeout> | null = null
      const drain = () => {
        timer = null
        while (line.length && line[0].due <= Date.now()) {
          const next = line.shift()!
          if (next.generation === generation) next.fn()
        }
        if (line.length) timer = setTimeout(drain, line[0].due - Date.now())
      }
      const late = (fn: () => void) => {
        const last = line.length ? line[line.length - 1].due : 0
        line.push({ due: Math.max(last, Date.now() + r.int(o.broker + 1)), fn, generation })
        if (!timer) timer = setTimeout(drain, line[0].due - Date.now())
      }
      return {
        connect: (opts) => client.connect(opts),
        disconnect: (opts) => { generation++; client.disconnect(opts) },
        getConnectionStatus: () => client.getConnectionStatus(),
        onStatusChange: (handler) => client.onStatusChange(handler),
        subscribe: (opts) => client.subscribe({ ...opts, onMessage: (m) => late(() => opts.onMessage(m)) }),
        unsubscribe: (opts) => client.unsubscribe(opts),
        publish: (opts) => client.publish(opts),
        hereNow: (opts) => client.hereNow(opts),
      }
    },
  }
}
