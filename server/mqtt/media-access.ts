// Who may use the audio/video room's signalling channels: only a connection that signed in with that
// room's credentials, reading its own channel and the room's, and sending only in its own name.
import { isMediaChannel, parseMediaChannel, signalSender } from '../../src/shared/media-wire'

export interface MediaHolder {
  userId: number
  /** set when the connection signed in with room credentials */
  mediaRoom?: string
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
  return signalSender(payload) === String(who.userId)
}
