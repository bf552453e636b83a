/**
 * Signalling of the audio/video room over the messaging broker. Each member of room R listens on the
 * room's channel "rtc~R" (announcements) and on its own "rtc~R~<user id>" (offers, answers, candidates
 * addressed to it). Every message names its sender in `from`; the broker refuses a message whose
 * sender is not the connection's user, and lets only holders of the room's credentials in.
 */

export const roomChannel = (room: number | string) => `rtc~${room}`
export const memberChannel = (room: number | string, userId: number | string) => `rtc~${room}~${userId}`

/** The room and the addressed user of a signalling channel, or null when the channel is not one. */
export function parseMediaChannel(channel: string): { room: string, userId: string | null } | null {
  const m = /^rtc~(\d{1,20})(?:~(\d{1,20}))?$/.exec(channel)
  return m ? { room: m[1], userId: m[2] ?? null } : null
}

export const isMediaChannel = (channel: string) => channel.startsWith('rtc~')

/**
 * The media room a `genUserSig` reply's credentials enter: the reply's `roomId` (a device test room gives
 * each user a room of their own), or the lesson's room where the reply names none.
 */
export function credentialsRoom(given: unknown, lessonRoom: string): number {
  const room = Math.trunc(Number(given))
  return Number.isFinite(room) && room > 0 ? room : Number.parseInt(lessonRoom, 10)
}

/** What a member says of its own media. */
export interface MediaState {
  audio: boolean
  video: boolean
  screen: boolean
}

/** A watching member (a guest) says `watch: true`: the others send it their media and take none from it. */
export type SignalMessage =
  | { t: 'hello', from: string, sid: string, state: MediaState, watch?: boolean }
  | { t: 'here', from: string, sid: string, to: string, state: MediaState, watch?: boolean }
  | { t: 'sdp', from: string, sid: string, to: string, description: { type: 'offer' | 'answer', sdp: string } }
  | { t: 'ice', from: string, sid: string, to: string, candidate: { candidate: string, sdpMid?: string | null, sdpMLineIndex?: number | null } }
  | { t: 'state', from: string, sid: string, state: MediaState, watch?: boolean }
  | { t: 'bye', from: string, sid: string }

const str = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length < 200

function stateOf(v: unknown): MediaState | null {
  if (!v || typeof v !== 'object') return null
  const s = v as Record<string, unknown>
  return { audio: s.audio === true, video: s.video === true, screen: s.screen === true }
}

/** A signalling message read back; anything malformed is null. */
export function decodeSignal(text: string): SignalMessage | null {
  let v: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(text)
    if (!parsed || typeof parsed !== 'object') return null
    v = parsed as Record<string, unknown>
  } catch {
    return null
  }
  if (!str(v.from) || !str(v.sid)) return null
  const from = v.from
  const sid = v.sid
  switch (v.t) {
    case 'hello':
    case 'state': {
      const state = stateOf(v.state)
      return state ? { t: v.t, from, sid, state, watch: v.watch === true } : null
    }
    case 'here': {
      const state = stateOf(v.state)
      return state && str(v.to) ? { t: 'here', from, sid, to: v.to, state, watch: v.watch === true } : null
    }
    case 'sdp': {
      const d = v.description as { type?: unknown, sdp?: unknown } | null
      if (!str(v.to) || !d || (d.type !== 'offer' && d.type !== 'answer') || typeof d.sdp !== 'string') return null
      return { t: 'sdp', from, sid, to: v.to, description: { type: d.type, sdp: d.sdp } }
    }
    case 'ice': {
      const c = v.candidate as { candidate?: unknown, sdpMid?: unknown, sdpMLineIndex?: unknown } | null
      if (!str(v.to) || !c || typeof c.candidate !== 'string') return null
      return {
        t: 'ice', from, sid, to: v.to,
        candidate: {
          candidate: c.candidate,
          sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
          sdpMLineIndex: typeof c.sdpMLineIndex === 'number' ? c.sdpMLineIndex : null,
        },
      }
    }
    case 'bye':
      return { t: 'bye', from, sid }
    default:
      return null
  }
}

/** Of two members, the one that makes the offer: the same answer on both sides, whoever arrived first. */
export function isOfferer(me: { userId: string, sid: string }, other: { userId: string, sid: string }): boolean {
  return `${me.userId}~${me.sid}` < `${other.userId}~${other.sid}`
}
