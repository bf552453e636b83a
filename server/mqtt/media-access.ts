// Who may use the audio/video room's signalling channels: only a connection that signed in with that
// room's credentials, reading its own channel and the room's, and sending only in its own name.
import { decodeSignal, isMediaChannel, memberChannel, parseMediaChannel, roomChannel } from '../../src/shared/media-wire'
import { brokerUsername, channelTopic, escapeTopicPart, sessionClientId } from '../../src/shared/pubsub-wire'
import { mediaPasswordHash } from '../media/credentials'
import type { DynSecCommand, DynSecResponse } from './dynsec'

export interface MediaHolder {
  userId: number
  /** set when the connection signed in with room credentials */
  mediaRoom?: string
  /** a guest's credentials: it announces itself as watching and never says it sends anything */
  watchOnly?: boolean
}

/** null: not a signalling channel, the usual rules apply */
export function mediaSubscribe(who: MediaHolder, channel: string): boolean | null {
  const c = parseMediaChannel(channel)
  if (!c && !isMediaChannel(channel)) return who.mediaRoom === undefined ? null : false
  if (!c || who.mediaRoom === undefined || c.room !== who.mediaRoom) return false
  return c.userId === null || c.userId === String(who.userId)
}

export function mediaPublish(who: MediaHolder, channel: string, payload: string): boolean | null {
  const c = parseMediaChannel(channel)
  if (!c && !isMediaChannel(channel)) return who.mediaRoom === undefined ? null : false
  if (!c || who.mediaRoom === undefined || c.room !== who.mediaRoom) return false
  const m = decodeSignal(payload)
  if (!m || m.from !== String(who.userId)) return false
  if (!who.watchOnly) return true
  if (m.t === 'hello' || m.t === 'here' || m.t === 'state') return m.watch === true && !m.state.audio && !m.state.video && !m.state.screen
  return true
}

/**
 * The room's signalling at an external broker (Mosquitto's dynamic-security plug-in), which reads no payload.
 * Each room has a role its members' media clients share: read and write the room's channel, and write the
 * member channel of each user given credentials for the room; each client has a role of its own besides:
 * read its own member channel and write presence (the messaging client's status and last will). A client
 * lives as long as its credentials. What the broker cannot check there: that a message's `from` is its
 * sender, and that a watch-only member only watches.
 */
export interface MediaRights {
  /** lets these credentials sign in at the broker, for their room's signalling only */
  allow(userId: number | string, room: string, password: string, expiresAt: number): Promise<void>
  /** deletes the clients whose credentials ended */
  sweep(): Promise<void>
}

type Run = (commands: DynSecCommand[]) => Promise<DynSecResponse[]>

const roomRole = (room: string) => `pys-rtc-${room}`
const ownRole = (room: string, userId: number | string) => `pys-rtc-${room}-${userId}`
const MEDIA_CLIENT = /^\d+\.rtc\./
const DESCRIPTION = 'rtc '
// a room's roles outlive their clients: created once, and found there after a restart
const ALREADY = /already exists/

export function mediaAcls(key: string, room: string, userId: number | string) {
  const acl = (acltype: string, topic: string) => ({ acltype, topic, allow: true as const })
  const shared = channelTopic(key, roomChannel(room))
  const own = channelTopic(key, memberChannel(room, userId))
  return {
    room: [acl('subscribeLiteral', shared), acl('publishClientSend', shared)],
    toMember: acl('publishClientSend', own),
    own: [acl('subscribeLiteral', own), acl('publishClientSend', `${escapeTopicPart(key)}/p/+`)],
  }
}

/** `expiry(hash)`: when the credentials of a client found in the broker's store end (ms), null when gone. */
export async function createMediaRights(run: Run, key: string, expiry: (hash: string) => number | null, now: () => number = Date.now): Promise<MediaRights> {
  const clients = new Map<string, number>()
  const checked = async (commands: DynSecCommand[], mayExist: (c: DynSecCommand) => boolean) => {
    const replies = await run(commands)
    const failed = replies.filter((r, i) => r.error && !(mayExist(commands[i]) && ALREADY.test(r.error)))
    if (failed.length) throw new Error(`the broker refused ${failed.map((r) => `${r.command}: ${r.error}`).join(', ')}`)
  }
  async function sweep() {
    const ended = [...clients].filter(([, end]) => end <= now()).map(([username]) => username)
    if (!ended.length) return
    await run(ended.map((username) => ({ command: 'deleteClient', username })))
    for (const username of ended) clients.delete(username)
  }
  // the clients of earlier runs, from the broker's own store
  const listed = (await run([{ command: 'listClients', verbose: true }]))[0]?.data as { clients?: { username: string, textdescription?: string }[] } | undefined
  for (const c of listed?.clients ?? []) {
    if (!MEDIA_CLIENT.test(c.username)) continue
    const hash = c.textdescription?.startsWith(DESCRIPTION) ? c.textdescription.slice(DESCRIPTION.length) : ''
    clients.set(c.username, (hash && expiry(hash)) || 0)
  }
  await sweep()
  return {
    async allow(userId, room, password, expiresAt) {
      const acls = mediaAcls(key, room, userId)
      const username = brokerUsername(userId, password)
      await checked([
        { command: 'createRole', rolename: roomRole(room), acls: acls.room },
        { command: 'addRoleACL', rolename: roomRole(room), ...acls.toMember },
        { command: 'createRole', rolename: ownRole(room, userId), acls: acls.own },
        { command: 'createClient', username, password, clientid: sessionClientId(userId, password), textdescription: `${DESCRIPTION}${mediaPasswordHash(password)}`, roles: [{ rolename: roomRole(room) }, { rolename: ownRole(room, userId) }] },
      ], (c) => c.command !== 'createClient')
      clients.set(username, expiresAt)
      await sweep()
    },
    sweep,
  }
}
