// An external MQTT broker (Mosquitto with its dynamic-security plug-in) in place of the one in this process:
// the server publishes through it as a client of its own, and writes each user's rights into the plug-in as
// the plug-in's admin. A session signs in there with `brokerUsername` as the user name, its token as the
// password and `sessionClientId` as its client id (its client is pinned to it); its user's role lets it read
// its own channel, the rooms it may read and every presence status, and publish on presence and on the
// channels of its lessons' teachers (notices). Rooms take only the server's publishes, so no class code
// reaches a room but through the relay. Everything else is refused by the broker.
//
// The server never assumes what the broker holds: it reads the plug-in's roles and clients at every
// (re)connection and every half minute, changes a role's rights in place (a role that clients hold is never
// deleted: Mosquitto 2.0 crashes on a later command about such a client), and makes again what the broker
// lost (a restart with an empty store), retrying with back-off while the broker is away or refuses.
import type { MqttClient } from 'mqtt'
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { Broker } from './broker'
import { openDynSec, type DynSec, type DynSecCommand, type DynSecResponse } from './dynsec'
import { keepConnected, RETRY_WAITS_MS, type Link } from './link'
import { watchRights, type RightsChanges } from './rights-changes'
import { brokerUsername, channelTopic, escapeTopicPart, presenceFilter, sessionClientId } from '../../src/shared/pubsub-wire'
import { readableRooms, teachersOfLessons } from '../room-channels'
import { createMediaRights, type MediaRights } from './media-access'
import { mediaExpiry } from '../media/credentials'

const PUBLISHER = 'pys-server'
const roleOf = (userId: number) => `pys-user-${userId}`
const SESSION_NAME = /^(\d+)\.[\w-]{8}$/
const SYNC_EVERY_MS = 30_000
const UNREACHABLE = 'connection closed'

interface Acl { acltype: string, topic: string, allow: boolean }

/** The role of a user: what it may subscribe and publish at the broker. */
export function userAcls(db: Db, key: string, userId: number): Acl[] {
  const acl = (acltype: string, topic: string) => ({ acltype, topic, allow: true })
  const rooms = readableRooms(db, userId).map((r) => channelTopic(key, r))
  return [
    acl('subscribeLiteral', channelTopic(key, String(userId))),
    acl('subscribeLiteral', presenceFilter(key)),
    acl('publishClientSend', `${escapeTopicPart(key)}/p/+`),
    ...rooms.map((t) => acl('subscribeLiteral', t)),
    // the broker cannot read what is published: a student's channel and a room take only the server's, so
    // that no class message reaches them but through the relay; a teacher's takes its students' notices
    ...teachersOfLessons(db, userId).map((t) => acl('publishClientSend', channelTopic(key, String(t)))),
  ]
}

export interface ExternalBroker extends Broker {
  /** lets the session of this token sign in at the broker, with the rights its user has now */
  authorise(userId: number, token: string): Promise<void>
  /** lets these audio/video room credentials sign in at the broker, for their room's signalling */
  authoriseMedia(userId: number | string, room: string, password: string, expiresAt: number): Promise<void>
  /** a request signed in with this token: a session not yet known in this run gets its client (again) */
  seen(userId: number, token: string): void
  /** whether the server's publishes reach the broker's readers now */
  readonly available: boolean
}

const aclKey = (a: { acltype: string, topic: string }) => `${a.acltype} ${a.topic}`
const aclOfKey = (k: string) => ({ acltype: k.slice(0, k.indexOf(' ')), topic: k.slice(k.indexOf(' ') + 1) })
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A session as this run knows it: the token only once it signed in or asked something in this run. */
interface Session { userId: number, hash: string, token?: string, held: boolean }

interface Listed {
  roles?: { rolename: string, acls?: { acltype: string, topic: string }[] }[]
  clients?: { username: string, textdescription?: string }[]
}

/** The one line a school's operator reads when the broker cannot be used, naming the setting to look at. */
function problemLine(settings: Settings, e: unknown): string {
  const text = e instanceof Error ? e.message : String(e)
  const code = (e as { code?: unknown } | null)?.code
  const where = `Mosquitto at MQTT_URL=${settings.mqttUrl}`
  if (code === 4 || code === 5 || code === 134 || code === 135 || /Not authorized|Bad user/i.test(text)) {
    return `[broker] ${where} refused the admin MQTT_ADMIN_USER=${settings.mqttAdminUser} (${text}): check MQTT_ADMIN_PASSWORD, and that Mosquitto loads its dynamic-security plug-in; trying again`
  }
  if (/did not answer its control topic/.test(text)) {
    return `[broker] ${where} answers no dynamic-security command: load its plug-in (deploy/mosquitto/mosquitto.conf); trying again`
  }
  if (/^the broker refused/.test(text)) return `[broker] ${where}: ${text}; check that MQTT_ADMIN_USER is the plug-in's admin; trying again`
  return `[broker] no answer from ${where} (${text || 'connection closed'}): start it, or fix MQTT_URL; trying again`
}

export async function createExternalBroker(db: Db, settings: Settings, log: (...a: unknown[]) => void,
  warn: (line: string) => void = console.error): Promise<ExternalBroker> {
  const key = settings.messagingKey
  const url = settings.mqttUrl
  const roles = new Map<string, Set<string>>()
  const sessions = new Map<string, Session>()
  const publisherPassword = randomBytes(18).toString('base64url')
  const publisherClientId = `pys-server-${randomBytes(4).toString('hex')}`
  let publisherMade = false
  let dynsec: DynSec | null = null
  /** whether the answers of the plug-in are read on the admin's present connection */
  let listening = false
  let synced = false
  let syncing: Promise<void> | null = null
  let retry: NodeJS.Timeout | undefined
  let failures = 0
  let closed = false
  let publisher: Link | null = null
  /** the audio/video rooms' clients, known once the broker was first read */
  let media: MediaRights | null = null

  // each distinct trouble is told once, and its end once
  let told = ''
  const report = (line: string) => { if (line !== told) warn(line); told = line }
  const recovered = () => { if (told) warn(`[broker] ${url} reached: the class channels are back`); told = '' }

  /** the plug-in's answers as they are (the audio/video rooms' rights judge their own) */
  function ask(commands: DynSecCommand[]): Promise<DynSecResponse[]> {
    if (!dynsec || !admin.client.connected) return Promise.reject(new Error(UNREACHABLE))
    return dynsec.run(commands)
  }

  async function run(commands: DynSecCommand[]): Promise<DynSecResponse[]> {
    if (!commands.length) return []
    const replies = await ask(commands)
    // deleting what is not there is no fault
    const failed = replies.filter((r) => r.error && !r.command.startsWith('delete'))
    if (failed.length) {
      // what the broker holds is not what this run thought: read it again
      synced = false
      later()
      throw new Error(`the broker refused ${failed.map((r) => `${r.command}: ${r.error}`).join(', ')}`)
    }
    return replies
  }

  /** the commands that give the role these rights, in place when the broker holds it already */
  function roleCommands(rolename: string, acls: Acl[]): DynSecCommand[] {
    const had = roles.get(rolename)
    const now = new Set(acls.map(aclKey))
    roles.set(rolename, now)
    if (!had) return [{ command: 'createRole', rolename, acls }]
    return [
      ...acls.filter((a) => !had.has(aclKey(a))).map((a) => ({ command: 'addRoleACL', rolename, ...a })),
      ...[...had].filter((k) => !now.has(k)).map((k) => ({ command: 'removeRoleACL', rolename, ...aclOfKey(k) })),
    ]
  }

  const userRole = (userId: number) => roleCommands(roleOf(userId), userAcls(db, key, userId))

  function clientCommands(username: string, s: Session, token: string): DynSecCommand[] {
    s.held = true
    return [{
      command: 'createClient', username, password: token, clientid: sessionClientId(s.userId, token),
      textdescription: s.hash, roles: [{ rolename: roleOf(s.userId) }],
    }]
  }

  function publisherCommands(held: boolean): DynSecCommand[] {
    const role = roleCommands(PUBLISHER, [{ acltype: 'publishClientSend', topic: `${escapeTopicPart(key)}/c/#`, allow: true }])
    if (held && publisherMade) return role
    const made = publisherMade
    publisherMade = true
    return [
      ...role,
      // an earlier run's publisher had another password: this run's takes its place
      ...held && !made ? [{ command: 'deleteClient', username: PUBLISHER }] : [],
      { command: 'createClient', username: PUBLISHER, password: publisherPassword, clientid: publisherClientId, roles: [{ rolename: PUBLISHER }] },
    ]
  }

  // A session's client carries its token's hash; one whose token is gone (signed out, a password change,
  // moved to another player, unused too long) is deleted, which also ends its connections.
  const live = db.prepare<[string, number, number], { ok: number }>(
    'SELECT 1 AS ok FROM tokens WHERE hash = ? AND user_id = ? AND max(used_at, created_at) >= ?')
  async function endSessions(gone: string[]) {
    if (!gone.length) return
    for (const username of gone) sessions.delete(username)
    await run(gone.map((username) => ({ command: 'deleteClient', username })))
  }
  function stale(): string[] {
    const since = Math.floor(Date.now() / 1000) - settings.tokenIdleDays * 86400
    return [...sessions].filter(([, s]) => !live.get(s.hash, s.userId, since)).map(([username]) => username)
  }

  /** reads what the broker holds and makes what it lacks: the publisher, this run's sessions and their roles */
  async function sync() {
    if (!dynsec) throw new Error(UNREACHABLE)
    if (!listening) {
      await dynsec.listen()
      listening = true
    }
    const [listedRoles, listedClients] = await run([{ command: 'listRoles', verbose: true, count: -1 }, { command: 'listClients', verbose: true, count: -1 }])
    roles.clear()
    for (const r of (listedRoles.data as Listed).roles ?? []) roles.set(r.rolename, new Set((r.acls ?? []).map(aclKey)))
    const held = new Map(((listedClients.data as Listed).clients ?? []).map((c) => [c.username, c.textdescription]))
    for (const [username, s] of sessions) s.held = held.get(username) === s.hash
    // the sessions of earlier runs, from the broker's own store
    for (const [username, hash] of held) {
      const userId = Number(SESSION_NAME.exec(username)?.[1])
      if (userId && hash && !sessions.has(username)) sessions.set(username, { userId, hash, held: true })
    }
    const commands = publisherCommands(held.has(PUBLISHER))
    // a session the broker lost is made again, with its role as its user's rights are now (the roles it
    // holds follow every change of the database already)
    const lost = [...sessions].filter(([, s]) => !s.held && s.token)
    for (const userId of new Set(lost.map(([, s]) => s.userId))) commands.push(...userRole(userId))
    for (const [username, s] of lost) commands.push(...clientCommands(username, s, s.token!))
    await run(commands)
    await endSessions(stale())
    if (media) await media.sweep()
    else media = await createMediaRights(ask, key, (hash) => mediaExpiry(db, hash))
  }

  /** one sync at a time; a failed one is tried again with back-off */
  function resync(): Promise<void> {
    if (closed) return Promise.resolve()
    syncing ??= sync().then(() => null, (e: unknown) => e).then((failure) => {
      syncing = null
      if (failure) {
        synced = false
        report(problemLine(settings, failure))
        later()
        return
      }
      synced = true
      failures = 0
      recovered()
      if (!publisher) {
        publisher = keepConnected(url, { username: PUBLISHER, password: publisherPassword, clientId: publisherClientId }, {
          connected() { log('[broker] publisher connected') },
          // refused: the broker lost the publisher (a store made afresh)
          failed(e) { if (e) { synced = false; void resync() } },
        })
      } else if (!publisher.client.connected) publisher.now()
      applyNow()
    })
    return syncing
  }
  function later() {
    if (retry || closed) return
    retry = setTimeout(() => { retry = undefined; void resync() }, RETRY_WAITS_MS[Math.min(failures++, RETRY_WAITS_MS.length - 1)])
  }

  const admin: Link = keepConnected(url, { username: settings.mqttAdminUser, password: settings.mqttAdminPassword, clientId: `pys-admin-${randomBytes(4).toString('hex')}` }, {
    connected(client: MqttClient) {
      // a broker that restarted may have lost what it held: read it again
      synced = false
      dynsec ??= openDynSec(client)
      listening = false
      void resync()
    },
    failed(e) { synced = false; report(problemLine(settings, e ?? new Error(''))) },
  })

  const sweeper = setInterval(() => { void resync() }, SYNC_EVERY_MS)
  sweeper.unref()

  const sessionsOf = (userId: number) => [...sessions].filter(([, s]) => s.userId === userId && s.held).map(([username]) => username)
  // ends a user's connections: the pages sign in again under the rights the user has now
  const kick = (usernames: string[]) => usernames.flatMap((username) => [{ command: 'disableClient', username }, { command: 'enableClient', username }])

  // noted changes wait for a broker that holds what this run knows
  const changedUsers = new Set<number>()
  const endedHashes = new Set<string>()
  async function applyChanges() {
    if (!synced || syncing || (!changedUsers.size && !endedHashes.size)) return
    const users = [...changedUsers]
    const gone = [...sessions].filter(([, s]) => endedHashes.has(s.hash)).map(([username]) => username)
    changedUsers.clear()
    endedHashes.clear()
    const commands: DynSecCommand[] = []
    for (const userId of users) {
      if (!roles.has(roleOf(userId))) continue
      const changes = userRole(userId)
      commands.push(...changes)
      // a subscription made under a right the user lost stays until its connection ends
      if (changes.some((c) => c.command === 'removeRoleACL')) commands.push(...kick(sessionsOf(userId).filter((u) => !gone.includes(u))))
    }
    await run(commands)
    await endSessions(gone)
  }
  function applyNow() { applyChanges().catch((e: unknown) => log('[broker] rights', e)) }
  const stopWatch = watchRights(db, ({ users, sessions: ended }: RightsChanges) => {
    for (const u of users) changedUsers.add(u)
    for (const s of ended) endedHashes.add(s.hash)
    applyNow()
  }, log)

  async function authorise(userId: number, token: string) {
    const username = brokerUsername(userId, token)
    const hash = sha256(token)
    const had = sessions.get(username)
    const session: Session = { userId, hash, token, held: had?.hash === hash && had.held }
    sessions.set(username, session)
    if (syncing) await syncing
    // not reachable now: the next sync makes its client
    if (!synced) return
    const commands = userRole(userId)
    if (!session.held) commands.push(...(had ? [{ command: 'deleteClient', username }] : []), ...clientCommands(username, session, token))
    await run(commands)
  }

  return {
    handle(stream) { stream.destroy() },
    publish(topic, message, options = {}) {
      if (!publisher?.client.connected) return Promise.reject(new Error(UNREACHABLE))
      const text = typeof message === 'string' ? message : JSON.stringify(message)
      return publisher.client.publishAsync(topic, text, { qos: options.qos ?? 1, retain: options.retain ?? false }).then(() => undefined)
    },
    cutOver(topic) {
      // a user channel's readers are cut over by ending their sessions' connections
      const commands = kick(sessionsOf(Number(/\/c\/(\d+)$/.exec(topic)?.[1])))
      if (commands.length) run(commands).catch((e: unknown) => log('[broker] cut over', e))
    },
    authorise,
    authoriseMedia(userId, room, password, expiresAt) {
      return media ? media.allow(userId, room, password, expiresAt) : Promise.reject(new Error(UNREACHABLE))
    },
    seen(userId, token) {
      if (sessions.get(brokerUsername(userId, token))?.token) return
      authorise(userId, token).catch((e: unknown) => log('[broker] rights of', userId, e))
    },
    get available() { return synced && !!publisher?.client.connected },
    async close() {
      closed = true
      clearInterval(sweeper)
      clearTimeout(retry)
      stopWatch()
      await publisher?.close()
      await admin.close()
    },
  }
}
