// The kinds of object the store keeps, by the key's extension: only what the app stores (pictures, audio and
// video, SGF, the update manifest and package). Pictures, audio and video are shown in place; every other
// object goes out as a download in a sandbox, so nothing stored runs as a page of the app's own origin. SVG
// is no picture here: it can carry script.
import type { UserRow } from '../db/schema'

type Kind = 'picture' | 'audio' | 'video' | 'file'

const KINDS: Readonly<Record<string, { type: string, kind: Kind }>> = {
  png: { type: 'image/png', kind: 'picture' },
  jpg: { type: 'image/jpeg', kind: 'picture' },
  jpeg: { type: 'image/jpeg', kind: 'picture' },
  gif: { type: 'image/gif', kind: 'picture' },
  webp: { type: 'image/webp', kind: 'picture' },
  mp3: { type: 'audio/mpeg', kind: 'audio' },
  wav: { type: 'audio/wav', kind: 'audio' },
  m4a: { type: 'audio/mp4', kind: 'audio' },
  aac: { type: 'audio/aac', kind: 'audio' },
  mp4: { type: 'video/mp4', kind: 'video' },
  webm: { type: 'video/webm', kind: 'video' },
  avi: { type: 'video/x-msvideo', kind: 'video' },
  flv: { type: 'video/x-flv', kind: 'video' },
  wmv: { type: 'video/x-ms-wmv', kind: 'video' },
  sgf: { type: 'application/x-go-sgf', kind: 'file' },
  json: { type: 'application/json', kind: 'file' },
  apk: { type: 'application/vnd.android.package-archive', kind: 'file' },
}

/** what only staff store: the update manifest and the package it names (appupdate/) */
const STAFF_ONLY = new Set(['json', 'apk'])

const extension = (key: string) => {
  const name = key.slice(key.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** Whether this user may store an object under this key by its extension. */
export function storableBy(user: Pick<UserRow, 'role'> | null, key: string): boolean {
  const ext = extension(key)
  return ext in KINDS && (!STAFF_ONLY.has(ext) || user?.role === 'staff')
}

export const STORABLE_MESSAGE = '不支持的文件类型：只能上传图片、音频、视频或棋谱'

/** The headers an object goes out with, by its key. */
export function objectHeaders(key: string): Record<string, string> {
  const known = KINDS[extension(key)]
  const headers: Record<string, string> = { 'x-content-type-options': 'nosniff' }
  if (known && known.kind !== 'file') return { ...headers, 'content-type': known.type }
  const name = key.slice(key.lastIndexOf('/') + 1)
  return {
    ...headers,
    'content-type': known?.type ?? 'application/octet-stream',
    'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
    'content-security-policy': 'sandbox',
  }
}
