// An external MQTT broker (Mosquitto with its dynamic-security plug-in) in place of the one in this process:
// the server publishes through it as the plug-in's admin, and writes each user's rights into the plug-in.
// A session signs in there with `brokerUsername` as the user name and its token as the password; its user's role lets it
// read its own channel, the rooms it may read and every presence status, and publish on those rooms, on the
// channels of its lessons' teachers (notices) and presence. Everything else is refused by the broker.
import mqtt from 'mqtt'
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { Broker } from './broker'
import { openDynSec, type DynSecCommand } from './dynsec'
import { brokerUsername, channelTopic, escapeTopicPart, presenceFilter } from '../../src/shared/pubsub-wire'
import { readableRooms, teachersOfLessons } from '../routes/class'
import { createMediaRights } from './media-access'
import { mediaExpiry } from '../media/credentials'

const roleOf = (userId: number) => `pys-user-${userId}`

/** The role of a user: what it may subscribe and publish at the broker. */
export function userAcls(db: Db, key: string, userId: number): { acltype: string, topic: string, allow: true }[] {
  const acl = (acltype: string, topic: string) => ({ acltype, topic, allow: true as const })
  const rooms = readableRooms(db, userId).map((r) => channelTopic(key, r))
  return [
    acl('subscribeLiteral', channelTopic(key, String(userId))),
    acl('subscribeLiteral', presenceFilter(key)),
    acl('publishClientSend', `${escapeTopicPart(key)}/p/+`),
    ...rooms.flatMap((t) => [acl('subscribeLiteral', t), acl('publishClientSend', t)]),
    // the broker cannot read what is published: a student's channel takes only the server's, so that no
    // class message reaches it but through the relay; a teacher's takes its students' notices
    ...teachersOfLessons(db, userId).map((t) => acl('publishClientSend', channelTopic(key, String(t)))),
  ]
}

export interface ExternalBroker extends Broker {
  /** lets the session of this token sign in at the broker, with the rights its user has now */
  authorise(userId: number, token: string): Promise<void>
  /** lets these audio/video room credentials sign in at the broker, for their room's signalling */
  authoriseMedia(userId: number | string, room: string, password: string, expiresAt: number): Promise<void>
}

const aclKey = (a: { acltype: string, topic: string }) => `${a.acltype} ${a.topic}`

export async function createExternalBroker(db: Db, settings: Settings, log: (...a: unknown[]) => void): Promise<ExternalBroker> {
  const key = settings.messagingKey
  const url = settings.mqttUrl
  const admin = await mqtt.connectAsync(url, {
    username: settings.mqttAdminUser, password: settings.mqttAdminPassword, clientId: `pys-admin-${randomBytes(4).toString('hex')}`, reconnectPeriod: 1000,
  })
  admin.on('error', (e) => log('[broker] external admin', e.message))
  const dynsec = await openDynSec(admin)
  const run = async (commands: DynSecCommand[]) => {
    const replies = await dynsec.run(commands)
    // deleting what is not there yet is no fault
    const failed = replies.filter((r) => r.error && !r.command.startsWith('delete'))
    if (failed.length) throw new Error(`the broker refused ${failed.map((r) => `${r.command}: ${r.error}`).join(', ')}`)
  }

  // the server publishes as a client of its own (a change to the admin's own rights would end its connection)
  const publisherName = 'pys-server'
  const publisherPassword = randomBytes(18).toString('base64url')
  await run([
    { command: 'deleteClient', username: publisherName },
    { command: 'deleteRole', rolename: publisherName },
    { command: 'createRole', rolename: publisherName, acls: [{ acltype: 'publishClientSend', topic: `${escapeTopicPart(key)}/c/#`, allow: true }] },
    { command: 'createClient', username: publisherName, password: publisherPassword, roles: [{ rolename: publisherName }] },
  ])
  const publisher = await mqtt.connectAsync(url, { username: publisherName, password: publisherPassword, clientId: `pys-server-${randomBytes(4).toString('hex')}`, reconnectPeriod: 1000 })
  publisher.on('error', (e) => log('[broker] external', e.message))

  /** each user's rights as written into its role, and its sessions' user names */
  const roles = new Map<number, Set<string>>()
  const sessions = new Map<number, Set<string>>()

  // A session's client carries its token's hash; one whose token is gone (signed out, a password change,
  // moved to another player, unused too long) is deleted, which also ends its connections.
  const live = db.prepare<[string, number, number], { ok: number }>(
    'SELECT 1 AS ok FROM tokens WHERE hash = ? AND user_id = ? AND max(used_at, created_at) >= ?')
  const known = new Map<string, { userId: number, hash: string }>()
  async function sweep() {
    const since = Math.floor(Date.now() / 1000) - settings.tokenIdleDays * 86400
    const gone = [...known].filter(([, s]) => !live.get(s.hash, s.userId, since))
    if (!gone.length) return
    await run(gone.map(([username]) => ({ command: 'deleteClient', username })))
    for (const [username, s] of gone) { known.delete(username); sessions.get(s.userId)?.delete(username) }
  }
  // the sessions of earlier runs, from the broker's own store
  const listed = await dynsec.run([{ command: 'listClients', verbose: true }])
  for (const c of (listed[0]?.data as { clients?: { username: string, textdescription?: string }[] } | undefined)?.clients ?? []) {
    const userId = Number(/^(\d+)\.[\w-]{8}$/.exec(c.username)?.[1])
    if (userId && c.textdescription) known.set(c.username, { userId, hash: c.textdescription })
  }
  await sweep()
  const media = await createMediaRights((commands) => dynsec.run(commands), key, (hash) => mediaExpiry(db, hash))
  const sweeper = setInterval(() => {
    sweep().catch((e: unknown) => log('[broker] sessions', e))
    media.sweep().catch((e: unknown) => log('[broker] media sessions', e))
  }, 30_000)
  sweeper.unref()

  async function authorise(userId: number, token: string) {
    const rolename = roleOf(userId)
    const acls = userAcls(db, key, userId)
    const had = roles.get(userId)
    const commands: DynSecCommand[] = []
    if (!had) {
      commands.push({ command: 'deleteRole', rolename }, { command: 'createRole', rolename, acls })
    } else {
      // only what changed: rewriting the role would end every session of the user
      const now = new Set(acls.map(aclKey))
      for (const a of acls) if (!had.has(aclKey(a))) commands.push({ command: 'addRoleACL', rolename, ...a })
      for (const k of had) if (!now.has(k)) { const [acltype, topic] = k.split(' '); commands.push({ command: 'removeRoleACL', rolename, acltype, topic }) }
    }
    const username = brokerUsername(userId, token)
    const hash = createHash('sha256').update(token).digest('hex')
    commands.push({ command: 'deleteClient', username }, { command: 'createClient', username, password: token, textdescription: hash, roles: [{ rolename }] })
    await run(commands)
    known.set(username, { userId, hash })
    await sweep()
    roles.set(userId, new Set(acls.map(aclKey)))
    let own = sessions.get(userId)
    if (!own) sessions.set(userId, (own = new Set()))
    own.add(username)
  }

  return {
    handle(stream) { stream.destroy() },
    publish(topic, message, options = {}) {
      const text = typeof message === 'string' ? message : JSON.stringify(message)
      return publisher.publishAsync(topic, text, { qos: options.qos ?? 1, retain: options.retain ?? false }).then(() => undefined)
    },
    cutOver(topic) {
      // a user channel's readers are cut over by ending their sessions' connections (disabling a client does)
      const user = Number(/\/c\/(\d+)$/.exec(topic)?.[1])
      const commands = [...sessions.get(user) ?? []].flatMap((username) => [{ command: 'disableClient', username }, { command: 'enableClient', username }])
      if (commands.length) run(commands).catch((e: unknown) => log('[broker] cut over', e))
    },
    authorise,
    authoriseMedia: (userId, room, password, expiresAt) => media.allow(userId, room, password, expiresAt),
    async close() {
      clearInterval(sweeper)
      await publisher.endAsync()
      await admin.endAsync()
    },
  }
}
