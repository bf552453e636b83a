// The built app, served from the dist folder. Paths are resolved inside it; nothing outside is reachable.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.map': 'application/json; charset=utf-8',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.mp4': 'video/mp4',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.txt': 'text/plain; charset=utf-8',
}

export const contentType = (file: string) => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'

/** The file for a URL path inside root, or null when the path leaves it or cannot be decoded. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try { decoded = decodeURIComponent(urlPath) } catch { return null }
  if (decoded.includes('\0')) return null
  const file = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  return file === root || file.startsWith(root + sep) ? file : null
}

/** Serves a file of the app; false when there is none (the caller answers 404). */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<boolean> {
  let file = resolveInside(root, urlPath)
  if (!file) return false
  try {
    let info = await stat(file)
    if (info.isDirectory()) { file = resolve(file, 'index.html'); info = await stat(file) }
    if (!info.isFile()) return false
    // index.html must never be cached: it names the hashed bundles of the current build
    const cache = extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600'
    res.writeHead(200, { 'content-type': contentType(file), 'content-length': info.size, 'cache-control': cache })
    if (req.method === 'HEAD') { res.end(); return true }
    createReadStream(file).on('error', () => res.destroy()).pipe(res)
    return true
  } catch {
    return false
  }
}
