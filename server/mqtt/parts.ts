// Long messages to an external broker go in parts (src/shared/pubsub-wire.ts says why), all handed to
// the broker at once: one connection keeps them in order, and the lane waits for the last.
import { randomBytes } from 'node:crypto'
import { splitMessage } from '../../src/shared/pubsub-wire'
import type { PublishOptions } from '../http/router'

type Send = (topic: string, text: string, options: PublishOptions) => Promise<void>

export function inParts(send: Send): Send {
  // ids of this run's messages: a part left from an earlier run never joins a new one
  const run = randomBytes(3).toString('hex')
  let next = 0
  return (topic, text, options) => {
    // a retained message is one message, and only short ones are retained (presence)
    if (options.retain) return send(topic, text, options)
    const parts = splitMessage(text, `${run}${(next++).toString(36)}`)
    return parts.length === 1 ? send(topic, text, options) : Promise.all(parts.map((p) => send(topic, p, options))).then(() => undefined)
  }
}
