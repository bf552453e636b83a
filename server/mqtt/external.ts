// An external MQTT broker (Mosquitto with its dynamic-security plug-in) in place of the one in this process:
// the server publishes through it as the plug-in's admin, and writes each user's rights into the plug-in.
// A session signs in there with `brokerUsername` as the user name and its token as the password; its user's role lets it
// read its own channel, the rooms it may read and every presence status, and publish on those rooms, on the
// channels of its lessons' teachers (notices) and presence. Everything else is refused by the broker.
import mqtt from 'mqtt'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { Broker } from './broker'
import { openDynSec, type DynSecCommand } from './dynsec'
import { brokerUsername, channelTopic, escapeTopicPart, presenceFilter } from '../../src/shared/pubsub-wire'
import { readableRooms, teachersOfLessons } from '../routes/class'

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
    commands.push({ command: 'deleteClient', username }, { command: 'createClient', username, password: token, roles: [{ rolename }] })
    await run(commands)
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
    async close() {
      await publisher.endAsync()
      await admin.endAsync()
    },
  }
}
