// Who may use the audio/video room's signalling channels: only a connection that signed in with that
// room's credentials, reading its own channel and the room's, and sending only in its own name.
import { decodeSignal, isMediaChannel, parseMediaChannel } from '../../src/shared/media-wire'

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
