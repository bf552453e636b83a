// Which video addresses the problem board may show, and how.

export type VideoKind = 'frame' | 'video' | ''

/** The outside video site's player pages that may be embedded, by exact host. */
export const VIDEO_FRAME_HOSTS = ['player.bilibili.com']

/**
 * How a video address may be shown: an https page of an allow-listed host in a sandboxed frame,
 * an https (or this site's own) video in the player; anything else is refused.
 */
export function videoKindOf(address: string, origin: string): VideoKind {
  let url: URL
  try {
    url = new URL(address, origin)
  } catch {
    return ''
  }
  const own = url.origin === new URL(origin).origin
  if (url.protocol !== 'https:' && !own) return ''
  if (address.includes('bilibili')) return VIDEO_FRAME_HOSTS.includes(url.hostname) && url.protocol === 'https:' ? 'frame' : ''
  return 'video'
}
