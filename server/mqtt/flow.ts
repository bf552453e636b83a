// The server's publishes, one lane per topic: a topic's messages go to the broker one at a time, the next
// once the broker has written the last to every subscriber's connection, so a reader that cannot keep up
// holds back only its own channel. What waits meanwhile is a bounded queue (./delivery-queue.ts).
// A lane past its bound is emptied and its readers cut over (their connections closed; the pages come back
// and catch up from the relay's stored messages, which end on the sender's last state), but only when its
// reader is behind the others: a message handed to the broker well after its own has gone out elsewhere.
// A broker that is slow for everyone (overloaded, or away for a while) keeps every lane waiting alike, and
// the lanes wait for it up to a hard bound instead of sending a whole class back to reconnect at once.
import { DeliveryQueue, type Pending } from './delivery-queue'
import type { PublishOptions } from '../http/router'

export interface FlowLimits {
  /** what a lane holds (besides the one being written) before a reader behind is cut over */
  maxItems: number
  maxBytes: number
  /** what a lane holds at most, whatever the cause: past it the lane is cut over all the same */
  hardItems: number
  hardBytes: number
  /** a reader is behind once a message handed to the broker this much later than its own went out elsewhere */
  behindMs: number
}

/**
 * A room's posts are the same texts for every student, so whatever the class size the waiting texts of a
 * room stay within one lane's bytes; each student's connection holds at most the one message being
 * written to it. The hard bound is some 20 s of a teacher's fastest stream.
 */
export const FLOW_LIMITS: FlowLimits = { maxItems: 64, maxBytes: 2 * 1024 * 1024, hardItems: 256, hardBytes: 8 * 1024 * 1024, behindMs: 3000 }

interface Lane {
  queue: DeliveryQueue<Pending & { send(): Promise<void> }>
  busy: boolean
  /** when the message being written was handed to the broker */
  since: number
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
  now: () => number = () => performance.now(),
): ChannelFlow {
  const lanes = new Map<string, Lane>()
  /** when the newest message the broker has written (on any lane) was handed to it */
  let newestWritten = -Infinity

  async function pump(topic: string, lane: Lane) {
    if (lane.busy) return
    lane.busy = true
    for (let m = lane.queue.take(); m; m = lane.queue.take()) {
      const since = (lane.since = now())
      try {
        await m.send()
        m.done()
      } catch (e) {
        m.done(e)
      }
      newestWritten = Math.max(newestWritten, since)
    }
    lane.busy = false
    lanes.delete(topic)
  }

  const behind = (lane: Lane) => lane.busy && newestWritten - lane.since >= limits.behindMs
  const past = (lane: Lane, items: number, bytes: number) => lane.queue.length > items || lane.queue.bytes > bytes

  return {
    publish(topic, message, { replaces, ...options } = {}) {
      const text = typeof message === 'string' ? message : JSON.stringify(message)
      let lane = lanes.get(topic)
      if (!lane) lanes.set(topic, (lane = { queue: new DeliveryQueue(), busy: false, since: 0 }))
      return new Promise<void>((resolve, reject) => {
        lane.queue.offer({ size: text.length, replaces, send: () => send(topic, text, options), done: (e) => (e ? reject(e) : resolve()) })
        const hard = past(lane, limits.hardItems, limits.hardBytes)
        if (hard || (past(lane, limits.maxItems, limits.maxBytes) && behind(lane))) {
          lane.queue.drop()
          log('[broker] readers of', topic, hard ? 'waited past the hard bound' : 'fell behind', ': cut over to the catch-up')
          cutOver(topic)
        }
        void pump(topic, lane)
      })
    },
    get lanes() { return lanes.size },
  }
}
