// The server's publishes, one lane per topic: a topic's messages go to the broker one at a time, the next
// once the broker has written the last to every subscriber's connection, so a reader that cannot keep up
// holds back only its own channel. What waits meanwhile is a bounded queue (./delivery-queue.ts); a lane
// past its bound is emptied and its readers are cut over: their connections are closed, and the pages
// come back and catch up from the relay's stored messages, which end on the sender's last state.
import { DeliveryQueue, type Pending } from './delivery-queue'
import type { PublishOptions } from '../http/router'

/**
 * At most this much waits per topic (besides the one being written). A room's posts are the same texts
 * for every student, so whatever the class size the waiting texts of a room stay within one lane's
 * bytes; each student's connection holds at most the one message being written to it.
 */
export const FLOW_LIMITS = { maxItems: 64, maxBytes: 2 * 1024 * 1024 }

interface Lane {
  queue: DeliveryQueue<Pending & { send(): Promise<void> }>
  busy: boolean
}

export interface ChannelFlow {
  publish(topic: string, message: string | object, options?: PublishOptions): Promise<void>
  /** topics with messages waiting or being written */
  readonly lanes: number
}

export function createFlow(
  send: (topic: string, text: string, options: PublishOptions) => Promise<void>,
  cutOver: (topic: string) => void,
  log: (...args: unknown[]) => void,
  limits = FLOW_LIMITS,
): ChannelFlow {
  const lanes = new Map<string, Lane>()

  async function pump(topic: string, lane: Lane) {
    if (lane.busy) return
    lane.busy = true
    for (let m = lane.queue.take(); m; m = lane.queue.take()) {
      try {
        await m.send()
        m.done()
      } catch (e) {
        m.done(e)
      }
    }
    lane.busy = false
    lanes.delete(topic)
  }

  return {
    publish(topic, message, { replaces, ...options } = {}) {
      const text = typeof message === 'string' ? message : JSON.stringify(message)
      let lane = lanes.get(topic)
      if (!lane) lanes.set(topic, (lane = { queue: new DeliveryQueue(limits.maxItems, limits.maxBytes), busy: false }))
      return new Promise<void>((resolve, reject) => {
        const queued = lane.queue.offer({ size: text.length, replaces, send: () => send(topic, text, options), done: (e) => (e ? reject(e) : resolve()) })
        if (!queued) {
          lane.queue.drop()
          log('[broker] readers of', topic, 'fell behind: cut over to the catch-up')
          cutOver(topic)
        }
        void pump(topic, lane)
      })
    },
    get lanes() { return lanes.size },
  }
}
