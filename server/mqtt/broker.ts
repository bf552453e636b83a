// The publish/subscribe broker: MQTT 3.1.1 over WebSocket at /mqtt, in this process.
// A channel is a topic of the same name. Clients sign in with username = user id and password = kxtoken.
// Presence: each client keeps a retained status at presence/<uid>/<clientId> and sets its last will there
// (an empty retained payload, which clears the status when the connection drops).
import { Aedes, type Client, type PublishPacket } from 'aedes'
import type { Duplex } from 'node:stream'
import type { IncomingMessage } from 'node:http'
import type { Db } from '../db'
import { userForToken } from '../auth/tokens'
import type { PublishOptions } from '../http/router'

export const PRESENCE_PREFIX = 'presence/'

interface Identity { userId: number }
const identities = new WeakMap<Client, Identity>()

const denied = (why: string) => Object.assign(new Error(why), { returnCode: 4 as const })

/** True when the topic is another user's own channel (a user id): only that user may read it. */
function isOthersChannel(db: Db, topic: string, userId: number): boolean {
  if (!/^\d+$/.test(topic) || Number(topic) === userId) return false
  return !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(Number(topic))
}

export function subscribeAllowed(db: Db, userId: number, topic: string): boolean {
  if (topic.startsWith('$')) return false
  if (topic.startsWith(PRESENCE_PREFIX)) return true
  if (/[+#]/.test(topic)) return false
  return !isOthersChannel(db, topic, userId)
}

export function publishAllowed(userId: number, topic: string): boolean {
  if (topic.startsWith('$') || /[+#]/.test(topic)) return false
  if (topic.startsWith(PRESENCE_PREFIX)) return topic.split('/')[1] === String(userId)
  return true
}

export interface Broker {
  handle(stream: Duplex, req: IncomingMessage): void
  publish(topic: string, message: string | object, options?: PublishOptions): Promise<void>
  close(): Promise<void>
}

export async function createBroker(db: Db): Promise<Broker> {
  const aedes = await Aedes.createBroker({
    drainTimeout: 30000,
    authenticate(client, username, password, done) {
      const user = userForToken(db, password?.toString())
      if (!user || String(user.id) !== String(username ?? '')) {
        done(denied('bad user id or token'), false)
        return
      }
      identities.set(client, { userId: user.id })
      done(null, true)
    },
    authorizeSubscribe(client, sub, done) {
      const id = identities.get(client)
      // a refused subscription is answered as failed; the connection stays
      done(null, id && subscribeAllowed(db, id.userId, sub.topic) ? sub : null)
    },
    authorizePublish(client, packet, done) {
      const id = client && identities.get(client)
      done(id && publishAllowed(id.userId, packet.topic) ? null : new Error(`publish to ${packet.topic} refused`))
    },
  })

  return {
    handle: (stream, req) => { aedes.handle(stream, req) },
    publish(topic, message, options = {}) {
      const payload = Buffer.from(typeof message === 'string' ? message : JSON.stringify(message))
      const packet = { cmd: 'publish', topic, payload, qos: options.qos ?? 1, retain: options.retain ?? false, dup: false } as PublishPacket
      return new Promise((resolve, reject) => aedes.publish(packet, (err) => (err ? reject(err) : resolve())))
    },
    close: () => new Promise((resolve) => aedes.close(() => resolve())),
  }
}
