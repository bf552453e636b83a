/**
 * How channels and presence sit on plain MQTT 3.1.1, so any broker serves them and a server can
 * publish to a channel itself:
 * - a channel's messages: topic `<appkey>/c/<channel>`, payload the message text (UTF-8), not retained;
 * - presence: every connection keeps one retained status at `<appkey>/p/<client id>` (JSON
 *   {id, data, channels}: the channels it joined with presence), and its last will empties that topic,
 *   so a connection that drops without saying goodbye leaves the presence too.
 * Names are escaped so that "/", "+" and "#" in a channel cannot reach other topics.
 */
export interface PresenceMember {
  id: string
  data: unknown
}

export interface HereNowResult {
  channel: string
  /** present users (a user on two devices counts once) */
  amount: number
  members: PresenceMember[]
}

export function escapeTopicPart(name: string): string {
  return name.replace(/[%/+#\u0000]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase())
}

export function unescapeTopicPart(part: string): string {
  return part.replace(/%([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

export function channelTopic(appkey: string, channel: string): string {
  return `${escapeTopicPart(appkey)}/c/${escapeTopicPart(channel)}`
}

/** the channel of a channel topic of this app, or null */
export function topicChannel(appkey: string, topic: string): string | null {
  const prefix = `${escapeTopicPart(appkey)}/c/`
  return topic.startsWith(prefix) ? unescapeTopicPart(topic.slice(prefix.length)) : null
}

/**
 * A connection's client id names its user: `pys_<user id>_<random>`. Presence topics carry client ids
 * and anyone can read them, so a broker that refuses an id not of its user's own form stops one user
 * from connecting as another's connection and rewriting its presence.
 */
export function clientIdFor(userId: string, random: string): string {
  return `pys_${userId}_${random}`
}

/** The user id a client id names, or null when it is not of the form. */
export function clientIdUser(clientId: string): string | null {
  return /^pys_(\d+)_[0-9A-Za-z]+$/.exec(clientId)?.[1] ?? null
}

/**
 * The client id of a session's connections: fixed for its sign-in token (the token's first characters
 * as hex, no more than the user name shows), so that an external broker can pin the session's client
 * to it and nobody who reads the id on the presence topics can open a connection in its name.
 */
export function sessionClientId(userId: string | number, token: string): string {
  return clientIdFor(String(userId), Array.from(token.slice(0, 8), (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(''))
}

/**
 * The user name a connection signs in with: the user id and the token's first characters (public: 48 of
 * its 192 random bits), so that an external broker (Mosquitto) holds each session as a client of its own
 * and one device's sign-in ends no other. The school server's own broker reads the token alone.
 */
export function brokerUsername(userId: string | number, token: string): string {
  return `${userId}.${token.slice(0, 8)}`
}

export function presenceTopic(appkey: string, clientId: string): string {
  return `${escapeTopicPart(appkey)}/p/${escapeTopicPart(clientId)}`
}

/** every presence status of the app, for a presence query */
export function presenceFilter(appkey: string): string {
  return `${escapeTopicPart(appkey)}/p/+`
}

export interface PresenceStatus {
  id: string
  data: unknown
  channels: string[]
}

export function encodePresence(status: PresenceStatus): string {
  return JSON.stringify(status)
}

/** a status read back from the broker; anything malformed counts as absent */
export function decodePresence(payload: string): PresenceStatus | null {
  if (!payload) return null
  try {
    const v = JSON.parse(payload) as Partial<PresenceStatus>
    if (!v || typeof v !== 'object' || !Array.isArray(v.channels)) return null
    return { id: typeof v.id === 'string' ? v.id : '', data: v.data ?? {}, channels: v.channels.filter((c) => typeof c === 'string') }
  } catch {
    return null
  }
}

/**
 * The members present on a channel, from the statuses of all connections (keyed by connection).
 * A user connected twice counts once; anonymous connections count each.
 */
export function tallyPresence(statuses: Map<string, PresenceStatus>, channel: string, limit = 100): HereNowResult {
  const byUser = new Map<string, PresenceMember>()
  for (const [connection, s] of statuses) {
    if (!s.channels.includes(channel)) continue
    const key = s.id ? 'u:' + s.id : 'c:' + connection
    if (!byUser.has(key)) byUser.set(key, { id: s.id, data: s.data })
  }
  const all = [...byUser.values()]
  return { channel, amount: all.length, members: all.slice(0, Math.max(0, limit)) }
}

/**
 * The broker address from the setting: empty means the serving origin's /mqtt; a path is taken on
 * that origin; http(s) becomes ws(s); a bare host gets wss and /mqtt.
 */
export function normaliseBrokerUrl(host: string | undefined, origin: string): string {
  const h = (host ?? '').trim()
  const wsOrigin = origin.replace(/^http/, 'ws')
  if (!h) return wsOrigin + '/mqtt'
  if (h.startsWith('/')) return wsOrigin + h
  if (/^https?:\/\//.test(h)) return h.replace(/^http/, 'ws')
  if (/^(wss?|mqtts?|tcp):\/\//.test(h)) return h
  return 'wss://' + (h.includes('/') ? h : h + '/mqtt')
}

/**
 * A long message travels in parts, each a message of its own on the same topic, one after the other:
 * Mosquitto's WebSocket listener (2.0, over libwebsockets) writes what a socket does not take at once a few
 * kilobytes a turn of its loop, so one message of 100 KB took seconds to arrive, while many small ones go
 * out at once. A part is `\u001e<message id> <index>/<count>\n` and its share of the text, cut between
 * characters: at most PART_CHARS of them, 2 to 6 KB in UTF-8 (and a mebibyte in 512 parts, within the
 * messages Mosquitto queues for one reader).
 */
export const PART_CHARS = 2048
const PART_MARK = '\u001e'
const PART_HEAD = /^\u001e([0-9a-z]{1,16}) (\d{1,7})\/(\d{1,7})\n/

/** The text as it goes to the broker: itself when short, else its parts in order. */
export function splitMessage(text: string, id: string, max = PART_CHARS): string[] {
  if (text.length <= max && !text.startsWith(PART_MARK)) return [text]
  const pieces: string[] = []
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + max)
    // never between the halves of a character outside the basic plane
    if (end < text.length && /[\uDC00-\uDFFF]/.test(text[end]) && end - 1 > at) end--
    pieces.push(text.slice(at, end))
    at = end
  }
  return pieces.map((p, i) => `${PART_MARK}${id} ${i}/${pieces.length}\n${p}`)
}

export const isMessagePart = (text: string) => text.startsWith(PART_MARK)

/**
 * Puts one topic's parts back together: `take` gives each whole message once, in order (a text that is no
 * part at once, a part's message with its last part); a message whose parts do not come in order is dropped.
 */
export function createPartJoiner(): { take(text: string): string | null } {
  let open: { id: string, next: number, count: number, pieces: string[] } | null = null
  return {
    take(text) {
      const head = PART_HEAD.exec(text)
      // another publisher's message between the parts passes; a broken part is dropped
      if (!head) return isMessagePart(text) ? null : text
      const [, id, index, count] = head
      const i = Number(index)
      const n = Number(count)
      if (i === 0) open = { id, next: 0, count: n, pieces: [] }
      if (!open || open.id !== id || open.next !== i || open.count !== n) { open = null; return null }
      open.pieces.push(text.slice(head[0].length))
      open.next++
      if (open.next < open.count) return null
      const whole = open.pieces.join('')
      open = null
      return whole
    },
  }
}
