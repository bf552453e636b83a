// Seeded network delay for the convergence harness: what a busy machine or a slow link does to a page.
// The broker's deliveries to one connection keep their order (one socket) but each comes late by a
// random wait; HTTP requests each wait on the way out and on the way back, so two requests may pass
// each other. The same seed always gives the same waits.
import type { PubSubClient } from '../../src/platform/pubsub/pubsub'
import type { Api, ApiCall } from '../../src/frame/api'
import type { DirectGet } from '../../src/common/class/relay.logic'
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
    /** deliveries of this client come late but in order; what is still on the way when it disconnects is lost */
    pubsub(client: PubSubClient): PubSubClient {
      if (!o) return client
      let due = 0
      let generation = 0
      const late = (fn: () => void) => {
        const mine = generation
        due = Math.max(due, Date.now() + r.int(o.broker + 1))
        setTimeout(() => { if (mine === generation) fn() }, due - Date.now())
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
