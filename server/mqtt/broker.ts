// The publish/subscribe broker: MQTT 3.1.1 over WebSocket at /mqtt, in this process. It speaks the app's
// wire form (src/shared/pubsub-wire.ts): channel messages on `<appkey>/c/<channel>`, one retained presence
// status per connection on `<appkey>/p/<client id>`, emptied by the connection's last will.
// A connection signs in with its kxtoken as the MQTT password; the user name is free (the app sends its key).
// Its client id must name the token's user (`pys_<user id>_<random>`), and a presence status it writes
// must name that user too: client ids are readable on the presence topics, so nothing else may rest on them.
import { Aedes, type Client, type PublishPacket } from 'aedes'
import { createHash } from 'node:crypto'
import type { Duplex } from 'node:stream'
import type { EventEmitter } from 'node:events'
import type { IncomingMessage } from 'node:http'
import type { Db } from '../db'
import type { TokenLookup } from '../auth/tokens'
import type { PublishOptions } from '../http/router'
import { clientIdUser, decodePresence, isMessagePart, unescapeTopicPart } from '../../src/shared/pubsub-wire'
import { mediaIdentity } from '../media/credentials'
import { mediaPublish, mediaSubscribe, type MediaHolder } from './media-access'
import { codeText, isRelayedCode, ClassMessageCode } from '../../src/rules/class/messages'
import { MAX_CLASS_PAYLOAD, mayReadRoomChannel, teachersOfLessons } from '../room-channels'
import { watchRights } from './rights-changes'

/** A client's publish is no larger than what the relay takes. */
export const MAX_CLIENT_MESSAGE = MAX_CLASS_PAYLOAD
/** a WebSocket frame of the broker carries at most one such publish with its topic and header */
export const MAX_FRAME_BYTES = MAX_CLIENT_MESSAGE + 64 * 1024

/** `session`: the SHA-256 of the sign-in token, when it signed in with one */
interface Identity extends MediaHolder { clientId: string, session?: string }
const identities = new WeakMap<Client, Identity>()

const refused = () => Object.assign(new Error('bad user name or password'), { returnCode: 4 as const })

type Topic = { kind: 'channel', name: string } | { kind: 'presence', name: string } | null

/** `<appkey>/c/<channel>` or `<appkey>/p/<connection>`, names unescaped; anything else is no topic of ours. */
function parseTopic(topic: string): Topic {
  const parts = topic.split('/')
  if (parts.length !== 3 || !parts[0] || parts[0].startsWith('$') || parts[0].includes('+') || parts[0].includes('#')) return null
  const kind = parts[1] === 'c' ? 'channel' : parts[1] === 'p' ? 'presence' : null
  return kind ? { kind, name: parts[2] } : null
}

const wildcard = (s: string) => s.includes('+') || s.includes('#')

/**
 * A channel named by a number is a user's own channel or a lesson's room: only that user, or the
 * lesson's members, read it. Other names (keepalives, signalling) are open to every signed-in user.
 */
function mayRead(db: Db, channel: string, userId: number): boolean {
  if (!/^\d+$/.test(channel)) return true
  return Number(channel) === userId || mayReadRoomChannel(db, channel, userId)
}

/**
 * Who may publish on a numbered channel: on a lesson's room, those who may read it; on a user's own
 * channel, the user, and on a teacher's the students and service teachers of its lessons (their notices).
 * A student's channel takes nothing else: class messages reach it only through the relay.
 */
function mayPublish(db: Db, channel: string, userId: number): boolean {
  if (!/^\d+$/.test(channel)) return true
  return Number(channel) === userId || mayReadRoomChannel(db, channel, userId) || teachersOfLessons(db, userId).includes(Number(channel))
}

/** A JSON object text, or null. */
function jsonObject(text: string): Record<string, unknown> | null {
  if (!text.trimStart().startsWith('{')) return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : null
  } catch {
    return null
  }
}

/** Class codes reach the channels only through the relay, which checks who sends them. */
const carriesClassCode = (payload: Buffer | string | undefined) => isRelayedCode(jsonObject(payload?.toString() ?? '')?.code)

const NOTICE_CODES = new Set([ClassMessageCode.ClassStudentBack, ClassMessageCode.ClassStudentEntered, ClassMessageCode.ClassStudentAway].map((e) => String(e.code)))

/**
 * A student's status notice as the broker passes it on: its `user_id` (in `data`, and at the top when
 * given there) is the publisher's own, whatever it claimed; other payloads pass unchanged (null).
 */
export function stampNotice(payload: Buffer | string, userId: number): Buffer | null {
  const message = jsonObject(payload.toString())
  const code = message && codeText(message.code)
  if (!message || !code || !NOTICE_CODES.has(code)) return null
  const id = String(userId)
  const given = message.data
  const inner = typeof given === 'string' ? jsonObject(given) : given && typeof given === 'object' && !Array.isArray(given) ? given as Record<string, unknown> : null
  const data = { ...inner, user_id: id }
  const stamped = { ...message, ...('user_id' in message ? { user_id: id } : {}), data: typeof given === 'string' ? JSON.stringify(data) : data }
  return Buffer.from(JSON.stringify(stamped))
}

export function subscribeAllowed(db: Db, who: Identity, filter: string): boolean {
  const t = parseTopic(filter)
  if (!t) return false
  // presence is read with `<appkey>/p/+` (every status) or one connection's topic
  if (t.kind === 'presence') return t.name === '+' || !wildcard(t.name)
  if (wildcard(t.name)) return false
  const channel = unescapeTopicPart(t.name)
  return mediaSubscribe(who, channel) ?? mayRead(db, channel, who.userId)
}

export function publishAllowed(db: Db, who: Identity, topic: string, payload: Buffer | string = ''): boolean {
  const t = parseTopic(topic)
  if (!t || wildcard(t.name)) return false
  if (t.kind === 'channel') {
    const channel = unescapeTopicPart(t.name)
    // a message in parts would pass every check here piece by piece: only an external broker carries them
    if (isMessagePart(payload.toString())) return false
    return mediaPublish(who, channel, payload.toString()) ?? (!carriesClassCode(payload) && mayPublish(db, channel, who.userId))
  }
  // a connection writes only its own status, and the end markers of its own presence queries
  const name = unescapeTopicPart(t.name)
  if (name.startsWith(`~q${who.clientId}~`)) return true
  if (name !== who.clientId) return false
  // its status is empty (gone) or names the connection's own user
  const text = payload.toString()
  return text === '' || decodePresence(text)?.id === String(who.userId)
}

/** A client id of the user's own form, so that no one can connect as another user's connection. */
export const clientIdAllowed = (clientId: string, userId: number) => clientIdUser(clientId) === String(userId)

export interface Broker {
  handle(stream: Duplex, req: IncomingMessage): void
  /** publishes a text (objects as JSON) on a raw topic */
  publish(topic: string, message: string | object, options?: PublishOptions): Promise<void>
  /** closes the connections reading the topic that fell behind (all its readers when none is backed up) */
  cutOver(topic: string): void
  /** whether publishes reach the readers now */
  readonly available: boolean
  close(): Promise<void>
}

/** A broker callback that throws (a database fault, say) refuses the one connection or packet. */
function guarded<A extends unknown[]>(log: Log, what: string, refuse: (...a: A) => void, fn: (...a: A) => void) {
  return (...a: A) => {
    try {
      fn(...a)
    } catch (e) {
      log(`[broker] ${what} failed`, e)
      refuse(...a)
    }
  }
}

type Log = (...args: unknown[]) => void

/** `log` takes one connection's faults; the broker's own go to the error output. */
export async function createBroker(db: Db, userOf: TokenLookup, log: Log = console.error): Promise<Broker> {
  const aedes = await Aedes.createBroker({
    drainTimeout: 30000,
    // no global queue of publishes: with one, a slow client held every other client's messages back, and
    // a backlog that met a wave of departures ran the queue's release down the stack until it overflowed
    concurrency: 0,
    authenticate: guarded(log, 'sign-in', (_c, _u, _p, done) => done(refused(), false), (client, _username, password, done) => {
      const user = userOf(password?.toString())
      // room credentials of the audio/video room sign in too, for their room's signalling only
      const media = user ? null : mediaIdentity(db, password?.toString())
      const userId = user?.id ?? media?.userId
      if (userId === undefined) { done(refused(), false); return }
      // CONNACK 2: identifier rejected
      if (!clientIdAllowed(client.id, userId)) { done(Object.assign(new Error('client id not of this user'), { returnCode: 2 as const }), false); return }
      const session = media ? undefined : createHash('sha256').update(password!.toString()).digest('hex')
      identities.set(client, media ? { userId, mediaRoom: media.room, watchOnly: media.watchOnly, clientId: client.id } : { userId, clientId: client.id, session })
      done(null, true)
    }),
    authorizeSubscribe: guarded(log, 'subscription check', (_c, _s, done) => done(null, null), (client, sub, done) => {
      const who = identities.get(client)
      // a refused subscription is answered as failed; the connection stays
      done(null, who && subscribeAllowed(db, who, sub.topic) ? sub : null)
    }),
    authorizePublish: guarded(log, 'publish check', (_c, packet, done) => done(new Error(`publish to ${packet.topic} refused`)), (client, packet, done) => {
      const who = client && identities.get(client)
      if (!who || packet.payload.length > MAX_CLIENT_MESSAGE || !publishAllowed(db, who, packet.topic, packet.payload)) { done(new Error(`publish to ${packet.topic} refused`)); return }
      if (parseTopic(packet.topic)?.kind === 'channel') packet.payload = stampNotice(packet.payload, who.userId) ?? packet.payload
      done(null)
    }),
  })
  // a fault of one connection ends that connection; the broker's own faults are logged, never thrown
  const events: EventEmitter = aedes as unknown as EventEmitter
  events.on('error', (e: unknown) => console.error('[broker]', e))
  aedes.on('connectionError', (_client, e) => log('[broker] connection', e.message))
  const live = new Set<Client>()
  aedes.on('client', (c) => live.add(c))
  aedes.on('clientDisconnect', (c) => live.delete(c))
  // a session that ended (signed out, a password change, …) loses its connections at once
  const stopWatch = watchRights(db, ({ sessions }) => {
    const ended = new Set(sessions.map((s) => s.hash))
    for (const c of live) if (ended.has(identities.get(c)?.session ?? '')) c.close()
  }, log)

  return {
    handle: (stream, req) => { aedes.handle(stream, req) },
    publish(topic, message, options = {}) {
      const payload = Buffer.from(typeof message === 'string' ? message : JSON.stringify(message))
      const packet = { cmd: 'publish', topic, payload, qos: options.qos ?? 1, retain: options.retain ?? false, dup: false } as PublishPacket
      return new Promise((resolve, reject) => aedes.publish(packet, (err) => (err ? reject(err) : resolve())))
    },
    cutOver(topic) {
      const readers = [...live].filter((c) => topic in (c as unknown as { subscriptions: object }).subscriptions)
      const behind = readers.filter((c) => c.conn.writableNeedDrain)
      for (const c of behind.length ? behind : readers) c.close()
    },
    available: true,
    close: () => { stopWatch(); return new Promise((resolve) => aedes.close(() => resolve())) },
  }
}
